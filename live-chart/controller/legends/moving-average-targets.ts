// The moving averages of the configured indicator list as the legends see them: what each line of the
// widget's legend is decorated with, what the row above the chart mirrors, the signatures that tell
// whether the guard must be set up again, and the texts of the row's values.
import {
  isMovingAverageStudy,
  indicatorPlotColor,
  movingAverageLegendOptions,
} from '../indicators/study-utils';
import { type ChartConfig, isOptionRecord, OPTION_KEYS, readConfig } from '../../options';
import { historicalBarValue } from '../realtime-merge';

export interface MovingAverageDecorationTarget {
  sourceIndex: number;
  entityId: string;
  color: string | undefined;
  /** NaN without one. */
  length: number;
  colorize: boolean;
  compact: boolean;
}

export interface MaLegendRowTarget {
  sourceIndex: number;
  entityId: string;
  length: number | undefined;
  color: string | undefined;
}

export type MaLegendRowLayout = 'wrap' | 'scroll';

interface MovingAverageEntry {
  sourceIndex: number;
  length: number;
  color: string | undefined;
  entityId: string;
}

function movingAverages(list: unknown, studyIds: readonly unknown[]): MovingAverageEntry[] {
  if (!Array.isArray(list)) return [];
  const entries: MovingAverageEntry[] = [];
  list.forEach((entry, sourceIndex) => {
    if (!isOptionRecord(entry) || !isMovingAverageStudy(entry.name)) return;
    const inputs = isOptionRecord(entry.inputs) ? entry.inputs : undefined;
    const raw = inputs?.length;
    const id = studyIds[sourceIndex];
    entries.push({
      sourceIndex,
      length: raw === undefined || raw === null || raw === '' ? Number.NaN : Number(raw),
      color: indicatorPlotColor(entry),
      entityId: id === undefined || id === null ? '' : String(id),
    });
  });
  return entries;
}

export function movingAverageLegendTargets(
  list: unknown,
  configs: ChartConfig,
  studyIds: readonly unknown[],
): MovingAverageDecorationTarget[] {
  const options = movingAverageLegendOptions(configs);
  if (!options.color && !options.compact) return [];
  return movingAverages(list, studyIds)
    .map((entry) => ({
      ...entry,
      colorize: options.color,
      compact: options.compact && Number.isFinite(entry.length),
    }))
    .filter((target) => target.colorize || target.compact);
}

export function maLegendRowEnabled(configs: ChartConfig): boolean {
  return readConfig(OPTION_KEYS.ma_legend_row, configs);
}

export function maLegendRowLayoutMode(configs: ChartConfig): MaLegendRowLayout {
  return readConfig(OPTION_KEYS.ma_legend_row_layout, configs);
}

export function maLegendRowConfiguredHeight(configs: ChartConfig): number {
  return readConfig(OPTION_KEYS.ma_legend_row_height, configs);
}

export function maLegendRowTargets(
  list: unknown,
  configs: ChartConfig,
  studyIds: readonly unknown[],
): MaLegendRowTarget[] {
  if (!maLegendRowEnabled(configs)) return [];
  return movingAverages(list, studyIds).map((entry) => ({
    sourceIndex: entry.sourceIndex,
    entityId: entry.entityId,
    length: Number.isFinite(entry.length) ? entry.length : undefined,
    color: entry.color,
  }));
}

export function maLegendRowActive(list: unknown, configs: ChartConfig): boolean {
  return maLegendRowTargets(list, configs, []).length > 0;
}

export function movingAverageLegendConfigSignature(list: unknown, configs: ChartConfig): string | undefined {
  const targets = movingAverageLegendTargets(list, configs, []);
  if (targets.length === 0) return undefined;
  return targets
    .map((t) => [t.sourceIndex, t.length, t.color ?? '', t.colorize ? 1 : 0, t.compact ? 1 : 0].join(':'))
    .join('|');
}

export function maLegendRowConfigSignature(list: unknown, configs: ChartConfig): string | undefined {
  const targets = maLegendRowTargets(list, configs, []);
  if (targets.length === 0) return undefined;
  const head = `${maLegendRowLayoutMode(configs)}:${maLegendRowConfiguredHeight(configs)}:`;
  return (
    head + targets.map((t) => [t.sourceIndex, t.length ?? Number.NaN, t.color ?? ''].join(':')).join('|')
  );
}

/** "MA", any blanks, the length, as a whole word, in any case. */
function lengthPattern(length: number): RegExp {
  return new RegExp(`(?:^|[^A-Za-z0-9_])MA\\s*${String(length).replace('.', '\\.')}(?![A-Za-z0-9_])`, 'i');
}

/**
 * Pairs the widget's legend lines (in document order) with targets: a line takes the target of its study id,
 * else the first remaining one whose "MA <length>" its text holds; each target serves one line at most.
 */
export function matchMovingAverageLines<T extends { entityId: string; length?: number }>(
  lines: readonly Element[],
  targets: readonly T[],
): Map<Element, T> {
  const remaining = [...targets];
  const matched = new Map<Element, T>();
  for (const line of lines) {
    const id = line.getAttribute('data-entity-id') ?? '';
    let index = id === '' ? -1 : remaining.findIndex((t) => t.entityId !== '' && t.entityId === id);
    if (index < 0) {
      const text = (line.textContent ?? '').replace(/\s+/g, ' ');
      index = remaining.findIndex(
        (t) =>
          typeof t.length === 'number' && Number.isFinite(t.length) && lengthPattern(t.length).test(text),
      );
    }
    if (index < 0) continue;
    matched.set(line, remaining[index]);
    remaining.splice(index, 1);
  }
  return matched;
}

/**
 * A number in a legend value text: digits, a point or a decimal comma, and a minus (also U+2212, the one
 * the widget writes for falls). A comma before exactly three digits groups thousands; any other is the
 * decimal separator.
 */
export function parseNumericLoose(text: unknown): number {
  let kept = String(text ?? '')
    .replace(/\u2212/g, '-')
    .replace(/[^0-9.,-]/g, '');
  if (kept.includes('.')) kept = kept.replace(/,/g, '');
  else kept = kept.replace(/,(?=\d{3}(?!\d))/g, '').replace(',', '.');
  if (kept === '' || kept === '-' || kept === '.' || !/\d/.test(kept)) return Number.NaN;
  return Number(kept);
}

/** The simple average of the last `length` closes; none without enough readable rows. */
export function movingAverageLastValueSma(rows: unknown, length: number | undefined): number | undefined {
  if (length === undefined || !Number.isInteger(length) || length <= 0 || !Array.isArray(rows))
    return undefined;
  if (rows.length < length) return undefined;
  let sum = 0;
  for (let i = rows.length - length; i < rows.length; i += 1) {
    const close = historicalBarValue(rows[i], 'close');
    if (!Number.isFinite(close)) return undefined;
    sum += close;
  }
  return sum / length;
}

export function maLegendRowHasPriceData(rows: unknown): boolean {
  return Array.isArray(rows) && rows.some((row) => Number.isFinite(historicalBarValue(row, 'close')));
}

/** Room for the widest value the stored prices give: integer digits, separators and the decimals. */
export function estimateMaValueCharBudget(rows: unknown, precision: number): number {
  let m = 0;
  if (Array.isArray(rows)) {
    for (const row of rows) {
      for (const value of [historicalBarValue(row, 'high'), historicalBarValue(row, 'close')]) {
        if (Number.isFinite(value)) m = Math.max(m, Math.abs(value));
      }
    }
  }
  const d = m >= 1 ? Math.floor(Math.log10(m)) + 1 : 1;
  return d + Math.floor((d - 1) / 3) + (precision > 0 ? precision + 1 : 0);
}
