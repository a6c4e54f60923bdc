// Study utilities shared by the indicator updates and the legends: name resolution, the moving-average
// palette and legend options, the colour memory, the custom VWAP study's override rewrite and the reading
// of an entry's pane height.
import {
  findOption,
  isOptionRecord,
  isPresent,
  OPTION_KEYS,
  type OptionRecord,
  type OptionSource,
  readOption,
  toBool,
} from '../../options';
import { CUSTOM_VWAP_STUDY_NAME } from './vwap-study';

/** Palette of moving averages without a colour of their own, by their order in the list. */
export const MA_DEFAULT_COLORS: readonly string[] = ['#3C70E5', '#FF8E5A', '#AE68F4', '#15C5EA', '#FFCE4E'];

const PLOT_COLOR_KEY = 'Plot.color';
const VWAP_PLOT_PREFIX = 'plot_0.';
const VWAP_RENAMED_PREFIX = 'VWAP.';

/** "VWAP" in any case, with blanks around it, names the page's own VWAP study. */
export function resolveStudyName(name: unknown): unknown {
  if (typeof name === 'string' && name.trim().toUpperCase() === 'VWAP') return CUSTOM_VWAP_STUDY_NAME;
  return name;
}

function lowerResolvedName(name: unknown): string {
  const resolved = resolveStudyName(name);
  return resolved === undefined || resolved === null ? '' : String(resolved).trim().toLowerCase();
}

export function isMovingAverageStudy(name: unknown): boolean {
  return lowerResolvedName(name) === 'moving average';
}

export function isVolumeStudy(name: unknown): boolean {
  return lowerResolvedName(name) === 'volume';
}

export function isCustomVwapStudy(name: unknown): boolean {
  return resolveStudyName(name) === CUSTOM_VWAP_STUDY_NAME;
}

/** The entry's own line colour: the first "Plot.color" override (any case) holding a non-blank text. */
export function indicatorPlotColor(entry: unknown): string | undefined {
  const overrides = isOptionRecord(entry) ? entry.overrides : undefined;
  if (!isOptionRecord(overrides)) return undefined;
  for (const [key, value] of Object.entries(overrides)) {
    if (key.trim().toLowerCase() !== 'plot.color') continue;
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

/**
 * The list with a palette colour filled into every moving average without one. The n-th moving average
 * always takes palette slot n (cycling after five), also when an earlier one brought its own colour; the
 * caller's entries are never changed.
 */
export function withMovingAverageDefaultColors<T>(list: T): T {
  if (!Array.isArray(list) || list.length === 0) return list;
  let n = 0;
  return list.map((entry) => {
    if (!isOptionRecord(entry) || !isMovingAverageStudy(entry.name)) return entry;
    const color = MA_DEFAULT_COLORS[n % MA_DEFAULT_COLORS.length];
    n += 1;
    if (indicatorPlotColor(entry) !== undefined) return entry;
    const own = isOptionRecord(entry.overrides) ? entry.overrides : {};
    return { ...entry, overrides: { ...own, [PLOT_COLOR_KEY]: color } };
  }) as T;
}

export interface MovingAverageLegendOptions {
  compact: boolean;
  color: boolean;
}

export function movingAverageLegendOptions(configs: OptionSource): MovingAverageLegendOptions {
  return {
    compact: readOption(OPTION_KEYS.compact_ma_legend, [['configuration', configs]]),
    color: readOption(OPTION_KEYS.color_ma_legend, [['configuration', configs]]),
  };
}

export interface MovingAverageLegendDecoration {
  color: string | undefined;
  /** NaN when the entry gives none. */
  length: number;
  colorize: boolean;
  compact: boolean;
}

export function movingAverageLegendDecoration(
  entry: unknown,
  configs: OptionSource,
): MovingAverageLegendDecoration {
  const options = movingAverageLegendOptions(configs);
  const inputs = isOptionRecord(entry) && isOptionRecord(entry.inputs) ? entry.inputs : undefined;
  const raw = inputs?.length;
  const length = raw === undefined || raw === null || raw === '' ? Number.NaN : Number(raw);
  return {
    color: indicatorPlotColor(entry),
    length,
    colorize: options.color,
    compact: options.compact && Number.isFinite(length),
  };
}

export interface MovingAverageColorSources {
  runtimeColor?: unknown;
  currentColor?: unknown;
  fallbackColor?: string | null;
}

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/**
 * The colour a moving-average line shows: a colour the widget gives now is remembered under the key and
 * wins; else the remembered one, the current one, the fallback.
 */
export function rememberMovingAverageLegendColor(
  memory: Map<string, string>,
  key: string,
  { runtimeColor, currentColor, fallbackColor }: MovingAverageColorSources,
): string | null | undefined {
  const runtime = trimmedText(runtimeColor);
  if (runtime !== '') {
    memory.set(key, runtime);
    return runtime;
  }
  const stored = memory.get(key);
  if (stored) return stored;
  const current = trimmedText(currentColor);
  if (current !== '') return current;
  return fallbackColor;
}

/** The VWAP study's overrides under the names its plot has in the widget ("plot_0.x" becomes "VWAP.x"). */
export function normalizeCustomVwapOverrides(overrides: unknown): Record<string, unknown> {
  if (!overrides || typeof overrides !== 'object') return {};
  const given = overrides as Record<string, unknown>;
  const copy: Record<string, unknown> = { ...given };
  for (const key of Object.keys(given)) {
    if (!key.startsWith(VWAP_PLOT_PREFIX)) continue;
    const renamed = VWAP_RENAMED_PREFIX + key.slice(VWAP_PLOT_PREFIX.length);
    if (!isPresent(copy[renamed])) copy[renamed] = given[key];
    delete copy[key];
  }
  return copy;
}

// ---- Pane heights ---------------------------------------------------------------------------------

/** A wanted pane height in whole pixels, or none: a number, a numeric text, or a record holding one. */
export function normalizePaneHeight(value: unknown): number | undefined {
  return OPTION_KEYS.paneHeight.read(value);
}

/** The entry's raw pane height: `paneHeight`, else `pane_height`. */
export function indicatorPaneHeightConfig(entry: unknown): unknown {
  if (!isOptionRecord(entry)) return undefined;
  return findOption(OPTION_KEYS.paneHeight, [['indicator', entry]])?.value;
}

/** The force-overlay flag as the pane logic reads it: anything but false, 0, empty text or none. */
export function isForceOverlay(entry: unknown): boolean {
  return isOptionRecord(entry) && Boolean(entry.forceOverlay);
}

/** Some entry that opens a pane of its own asks for a height. */
export function indicatorsNeedPaneHeight(list: unknown): boolean {
  if (!Array.isArray(list)) return false;
  return list.some(
    (entry) => !isForceOverlay(entry) && normalizePaneHeight(indicatorPaneHeightConfig(entry)) !== undefined,
  );
}

/** The volume precision an entry of the volume study carries; none for other studies. */
export function indicatorVolumePrecision(entry: OptionRecord): unknown {
  if (!isVolumeStudy(entry.name)) return undefined;
  return findOption(OPTION_KEYS.volume_precision, [['indicator', entry]])?.value;
}

/** Whether the entry keeps its legend line: `show_in_legend`, else `showInLegend`, else all but VWAP. */
export function indicatorShowInLegend(entry: unknown, resolvedName: unknown): boolean {
  const found = isOptionRecord(entry)
    ? findOption(OPTION_KEYS.show_in_legend, [['indicator', entry]])
    : undefined;
  if (found) return toBool(found.value);
  return resolvedName !== CUSTOM_VWAP_STUDY_NAME;
}
