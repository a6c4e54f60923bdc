// The range a fixed-range view holds: computed from the stored rows, the resolution and the configured
// trading session. Everything here is pure; the zone, the row-time parser, the session and the options
// come in as arguments.
import {
  type ChartConfig,
  findOption,
  OPTION_KEYS,
  type OptionSource,
  readOption,
  readRightOffset,
} from '../../options';
import { resolutionToSeconds } from '../realtime-merge';
import {
  addCalendarDays,
  type ChartTimeParser,
  datePartFromRow,
  insideSessionTest,
  MINUTES_PER_DAY,
  rowTimeMs,
  sessionMinuteEpochMs,
  sessionSegments,
  timeStringForSessionMinute,
  tradingDatesFromData,
  zonedParts,
  zonedTimeToUtcSec,
} from './session-helpers';

export type FixedRangeMode = 'intraday' | 'trading_days';

export interface FixedRangeTarget {
  mode: FixedRangeMode;
  fromSec: number;
  toSec: number;
  resSec: number;
  /** Bar slots across the chart width; at least 1 when present. */
  fitVisibleBars: number | undefined;
  /** Empty bar slots right of the last bar. */
  rightOffsetBars: number | undefined;
}

export interface SessionBounds {
  openSec: number;
  closeSec: number;
}

/** What the targets read besides the rows: the controller's configuration, zone and time parser. */
export interface TargetInputs {
  configs: ChartConfig;
  /** The configured trading session text. */
  session: unknown;
  zone: string;
  parseChartTimeMs: ChartTimeParser;
  /** Debug lines and warnings about input the view cannot use. */
  log(event: string, details: Record<string, unknown>): void;
  warn(message: string): void;
}

export const DEFAULT_TRADING_DAY_COUNT = 5;

// ---------------------------------------------------------------------------------------------------------
// Strict session texts: only the text before the first colon, pieces of exactly "HMM-HMM" or "HHMM-HHMM".

const STRICT_PIECE = /^(\d{3,4})-(\d{3,4})$/;

function strictMinute(time: string): number {
  const padded = time.padStart(4, '0');
  return Number(padded.slice(0, 2)) * 60 + Number(padded.slice(2));
}

/** The strict pieces of a session text, each as start and end minute; undefined when one piece is not strict. */
function strictPieces(session: string): Array<{ start: number; end: number }> | undefined {
  const pieces = session.trim().split(':')[0].split(',');
  const out: Array<{ start: number; end: number }> = [];
  for (const piece of pieces) {
    const match = STRICT_PIECE.exec(piece.trim());
    if (!match) return undefined;
    out.push({ start: strictMinute(match[1]), end: strictMinute(match[2]) });
  }
  return out;
}

/** Trading minutes of a session text, none for "24x7", no text, or a piece that is not strict or empty. */
export function sessionTradingMinutes(session: unknown): number | undefined {
  if (typeof session !== 'string') return undefined;
  const text = session.trim();
  if (text === '' || text.toLowerCase() === '24x7') return undefined;
  const pieces = strictPieces(text);
  if (!pieces) return undefined;
  let total = 0;
  for (const { start, end } of pieces) {
    let span = end - start;
    if (span < 0) span += MINUTES_PER_DAY;
    if (span === 0) return undefined;
    total += span;
  }
  return total > 0 ? total : undefined;
}

const DATE_PREFIX = /^(\d{4}-\d{2}-\d{2})/;

/**
 * Open and close of the session on the exchange date of `fromSec` (or on the date a text row time names).
 * Only the first and the last piece are read; a close not after the open runs into the next day.
 */
export function sessionBoundsSec(
  firstRow: unknown,
  fromSec: number,
  resolution: string | undefined,
  session: unknown,
  inputs: Pick<TargetInputs, 'zone' | 'parseChartTimeMs'>,
): SessionBounds | undefined {
  if (!Number.isFinite(fromSec) || typeof session !== 'string' || session === '') return undefined;
  const pieces = session.trim().split(':')[0].split(',');
  const first = STRICT_PIECE.exec(pieces[0].trim());
  const last = STRICT_PIECE.exec(pieces[pieces.length - 1].trim());
  if (!first || !last) return undefined;
  const openMinute = strictMinute(first[1]);
  let closeMinute = strictMinute(last[2]);
  if (closeMinute <= openMinute) closeMinute += MINUTES_PER_DAY;

  const writtenTime = Array.isArray(firstRow) && typeof firstRow[0] === 'string' ? firstRow[0].trim() : '';
  const written = DATE_PREFIX.exec(writtenTime);
  if (written) {
    const at = (minute: number) => {
      const text = timeStringForSessionMinute(written[1], minute);
      return text === undefined ? Number.NaN : Math.round(inputs.parseChartTimeMs(text, resolution) / 1000);
    };
    return { openSec: at(openMinute), closeSec: at(closeMinute) };
  }
  try {
    const { year, month, day } = zonedParts(fromSec * 1000, inputs.zone);
    const date = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    const at = (minute: number) => {
      const shifted = addCalendarDays(date, Math.floor(minute / MINUTES_PER_DAY));
      if (shifted === undefined) return Number.NaN;
      const [y, m, d] = shifted.split('-').map(Number);
      const ofDay = minute % MINUTES_PER_DAY;
      return zonedTimeToUtcSec(y, m, d, Math.floor(ofDay / 60), ofDay % 60, inputs.zone);
    };
    return { openSec: at(openMinute), closeSec: at(closeMinute) };
  } catch {
    return undefined;
  }
}

/** Session bounds of an exchange date given as "YYYY-MM-DD". */
export function sessionBoundsForDate(
  date: unknown,
  resolution: string | undefined,
  inputs: TargetInputs,
): SessionBounds | undefined {
  if (typeof date !== 'string') return undefined;
  const text = `${date}T00:00:00`;
  const ms = inputs.parseChartTimeMs(text, resolution);
  if (!Number.isFinite(ms)) return undefined;
  return sessionBoundsSec([text], Math.round(ms / 1000), resolution, inputs.session, inputs);
}

/** Bars one trading day is expected to show at a bar length, by the lenient session segments. */
export function expectedTradingDayVisibleBars(resSec: number, session: unknown): number | undefined {
  if (!(resSec > 0)) return undefined;
  const barMinutes = resSec / 60;
  const segments = sessionSegments(session);
  if (segments.length === 0) return Math.max(1, Math.ceil(86_400 / resSec));
  let sum = 0;
  for (const { start, end } of segments) {
    const minutes = Math.max(0, end - start);
    if (minutes === 0) continue;
    sum += Math.max(1, Math.ceil(minutes / barMinutes) - 1);
  }
  return sum > 0 ? sum : undefined;
}

/** Time of the last bar a trading day shows: one bar before the end of its last session segment. */
export function tradingDayVisibleEndSec(
  date: string,
  resolution: string | undefined,
  resSec: number,
  inputs: TargetInputs,
): number | undefined {
  const segments = sessionSegments(inputs.session);
  if (segments.length > 0) {
    const last = segments[segments.length - 1];
    const endMinute = Math.max(last.start, last.end - resSec / 60);
    const ms = sessionMinuteEpochMs(date, endMinute, resolution, inputs.parseChartTimeMs);
    if (ms !== undefined && Number.isFinite(ms)) return Math.round(ms / 1000);
  }
  const bounds = sessionBoundsForDate(date, resolution, inputs);
  if (bounds && Number.isFinite(bounds.closeSec)) {
    const open = Number.isFinite(bounds.openSec) ? bounds.openSec : bounds.closeSec - resSec;
    return Math.max(open, bounds.closeSec - resSec);
  }
  const ms = sessionMinuteEpochMs(date, MINUTES_PER_DAY - resSec / 60, resolution, inputs.parseChartTimeMs);
  return ms !== undefined && Number.isFinite(ms) ? Math.round(ms / 1000) : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Option readers

/** Empty bar slots after the last bar: a whole number of at least 0, else 0. */
export function fixedRangeExtraBars(options: OptionSource, configs: ChartConfig): number {
  const found = findOption(OPTION_KEYS.right_offset, [
    ['method', options],
    ['configuration', configs],
  ]);
  const value = found ? readRightOffset(found.value) : undefined;
  return value === undefined ? 0 : Number(value);
}

/** The trading-day count of a view: a positive number rounded half up, else 5. */
export function fixedRangeTradingDayCount(options: OptionSource, configs: ChartConfig): number {
  return readOption(OPTION_KEYS.trading_day_count, [
    ['method', options],
    ['configuration', configs],
  ]);
}

// ---------------------------------------------------------------------------------------------------------
// Targets

/** The target of a mode, or none when the rows, the resolution or the times cannot give one. */
export function resolveFixedRangeViewTarget(
  mode: unknown,
  rows: unknown,
  resolution: string | undefined,
  options: OptionSource,
  inputs: TargetInputs,
): FixedRangeTarget | undefined {
  if (!Array.isArray(rows) || rows.length < 2) return undefined;
  const resSec = resolutionToSeconds(resolution);
  if (resSec === undefined || !(resSec > 0)) return undefined;
  if (mode === 'intraday') return resolveFixedRangeIntradayTarget(rows, resolution, resSec, options, inputs);
  if (mode === 'trading_days')
    return resolveFixedRangeTradingDaysTarget(rows, resolution, resSec, options, inputs);
  return undefined;
}

export function resolveFixedRangeIntradayTarget(
  rows: readonly unknown[],
  resolution: string | undefined,
  resSec: number,
  options: OptionSource,
  inputs: TargetInputs,
): FixedRangeTarget | undefined {
  const { session, zone, parseChartTimeMs } = inputs;
  const minutes = sessionTradingMinutes(session);
  if (
    minutes === undefined &&
    typeof session === 'string' &&
    session.trim() !== '' &&
    session.trim().toLowerCase() !== '24x7'
  ) {
    inputs.warn(
      `Fixed-range view: session "${session}" is not of the form HHMM-HHMM; the rows decide the range`,
    );
  }
  let first: unknown;
  let last: unknown;
  let firstMs = Number.NaN;
  let lastMs = Number.NaN;
  let visibleCount = 0;
  if (minutes !== undefined) {
    const inside = insideSessionTest(session, zone);
    for (const row of rows) {
      const ms = rowTimeMs(row, resolution, parseChartTimeMs);
      if (!Number.isFinite(ms) || !inside(ms)) continue;
      if (visibleCount === 0) {
        first = row;
        firstMs = ms;
      }
      last = row;
      lastMs = ms;
      visibleCount += 1;
    }
  }
  if (visibleCount === 0) {
    first = rows[0];
    last = rows[rows.length - 1];
    firstMs = rowTimeMs(first, resolution, parseChartTimeMs);
    lastMs = rowTimeMs(last, resolution, parseChartTimeMs);
    visibleCount = rows.length;
  }
  if (!Number.isFinite(firstMs) || !Number.isFinite(lastMs)) {
    inputs.warn('Fixed-range view: the first or the last row has no readable time; the default view stays');
    return undefined;
  }
  const from = Math.round(firstMs / 1000);
  const lastSec = Math.round(lastMs / 1000);
  const extra = fixedRangeExtraBars(options, inputs.configs);

  let target: FixedRangeTarget;
  if (minutes !== undefined) {
    const sessionBars = Math.round((minutes * 60) / resSec);
    const reserve = Math.max(0, sessionBars - visibleCount);
    const bounds = sessionBoundsSec(first, from, resolution, session, inputs);
    // A session whose close does not come after its open (daily rows read every session time as the same
    // midnight) gives no range to hold.
    if (
      bounds &&
      Number.isFinite(bounds.openSec) &&
      Number.isFinite(bounds.closeSec) &&
      !(bounds.closeSec > bounds.openSec)
    ) {
      inputs.log('fixed-range:intraday-target-skip', {
        reason: 'session close not after open',
        resolution,
        bounds,
      });
      return undefined;
    }
    target = {
      mode: 'intraday',
      fromSec: bounds && Number.isFinite(bounds.openSec) ? bounds.openSec : from,
      toSec: (bounds && Number.isFinite(bounds.closeSec) ? bounds.closeSec : lastSec) + extra * resSec,
      resSec,
      fitVisibleBars: visibleCount + reserve + extra,
      rightOffsetBars: reserve + extra,
    };
  } else {
    target = {
      mode: 'intraday',
      fromSec: from,
      toSec: lastSec + extra * resSec,
      resSec,
      fitVisibleBars: extra > 0 ? rows.length + extra : undefined,
      rightOffsetBars: extra > 0 ? extra : undefined,
    };
  }
  if (!(target.toSec > target.fromSec)) {
    inputs.log('fixed-range:intraday-target-skip', {
      reason: 'range end not after start',
      resolution,
      target,
    });
    return undefined;
  }
  inputs.log('fixed-range:intraday-target', { resolution, sessionMinutes: minutes ?? null, target });
  return target;
}

export function resolveFixedRangeTradingDaysTarget(
  rows: readonly unknown[],
  resolution: string | undefined,
  resSec: number,
  options: OptionSource,
  inputs: TargetInputs,
): FixedRangeTarget | undefined {
  if (!Array.isArray(rows) || rows.length < 2) return undefined;
  const { session, zone, parseChartTimeMs } = inputs;
  const count = fixedRangeTradingDayCount(options, inputs.configs);
  const givenCount = findOption(OPTION_KEYS.trading_day_count, [
    ['method', options],
    ['configuration', inputs.configs],
  ]);
  const asNumber = Number(givenCount?.value);
  if (givenCount && !(Number.isInteger(asNumber) && asNumber > 0)) {
    inputs.warn(
      `Fixed-range view: trading-day count ${String(givenCount.value)} is not a whole number above 0; ${count} used`,
    );
  }
  const allDates = tradingDatesFromData(rows, resolution, parseChartTimeMs, zone);
  // The latest dates: a live chart must show the day that is trading now.
  const selectedDates = count > 0 ? allDates.slice(-count) : [];
  if (selectedDates.length === 0) {
    inputs.log('fixed-range:trading-days-target-skip', {
      reason: 'no trading dates',
      resolution,
      count,
      dataLength: rows.length,
    });
    return undefined;
  }
  const selected = new Set(selectedDates);
  const firstDate = selectedDates[0];
  const targetLastDate =
    allDates.length >= count
      ? selectedDates[selectedDates.length - 1]
      : (addCalendarDays(firstDate, count - 1) ?? selectedDates[selectedDates.length - 1]);

  let dataMin = Number.POSITIVE_INFINITY;
  let dataMax = Number.NEGATIVE_INFINITY;
  let sessionMin = Number.POSITIVE_INFINITY;
  let sessionMax = Number.NEGATIVE_INFINITY;
  let selectedDataBars = 0;
  let selectedSessionBars = 0;
  let unreadable = 0;
  const times: number[] = [];
  const insideSession = insideSessionTest(session, zone);
  for (const row of rows) {
    const ms = rowTimeMs(row, resolution, parseChartTimeMs);
    if (!Number.isFinite(ms)) {
      unreadable += 1;
      continue;
    }
    const t = Math.round(ms / 1000);
    times.push(t);
    const date = datePartFromRow(row, resolution, parseChartTimeMs, zone);
    if (date === undefined || !selected.has(date)) continue;
    const inside = insideSession(ms);
    dataMin = Math.min(dataMin, t);
    dataMax = Math.max(dataMax, t);
    selectedDataBars += 1;
    if (inside) {
      sessionMin = Math.min(sessionMin, t);
      sessionMax = Math.max(sessionMax, t);
      selectedSessionBars += 1;
    }
  }
  if (unreadable > 0)
    inputs.warn(`Fixed-range view: ${unreadable} rows without a readable time were left out`);

  const useSessionBars = selectedSessionBars > 1;
  const lower = useSessionBars ? sessionMin : dataMin;
  const upper = useSessionBars ? sessionMax : dataMax;
  const actualBars = useSessionBars ? selectedSessionBars : selectedDataBars;
  const observedPerDay = Math.ceil(actualBars / selectedDates.length);
  const expectedPerDay = expectedTradingDayVisibleBars(resSec, session) ?? 0;
  const requestedBars = Math.max(1, observedPerDay, expectedPerDay) * count;
  const fitVisibleBars = Math.max(actualBars, requestedBars);
  // The widget counts its right offset from its last bar: every bar from the first one shown to the end.
  const anchor = Number.isFinite(lower) ? lower : Number.NEGATIVE_INFINITY;
  let barsFromAnchor = 0;
  for (const t of times) if (t >= anchor) barsFromAnchor += 1;
  const rightOffsetBars = fitVisibleBars - barsFromAnchor;

  const needsEnd = fitVisibleBars > actualBars;
  let fromSec: number;
  let toSec: number;
  if (Number.isFinite(lower) && Number.isFinite(upper) && upper > lower) {
    const end = needsEnd ? tradingDayVisibleEndSec(targetLastDate, resolution, resSec, inputs) : upper;
    fromSec = lower;
    toSec = end !== undefined && Number.isFinite(end) && end > lower ? end : upper;
  } else {
    const firstBounds = sessionBoundsForDate(firstDate, resolution, inputs);
    fromSec = firstBounds?.openSec ?? Number.NaN;
    toSec = needsEnd
      ? (tradingDayVisibleEndSec(targetLastDate, resolution, resSec, inputs) ?? Number.NaN)
      : (sessionBoundsForDate(targetLastDate, resolution, inputs)?.closeSec ?? Number.NaN);
    if (!Number.isFinite(fromSec) || !Number.isFinite(toSec)) {
      if (Number.isFinite(lower)) fromSec = Number.isFinite(fromSec) ? fromSec : lower;
      if (Number.isFinite(upper)) toSec = Number.isFinite(toSec) ? toSec : upper;
      const end = needsEnd ? tradingDayVisibleEndSec(targetLastDate, resolution, resSec, inputs) : undefined;
      if (end !== undefined && Number.isFinite(end)) toSec = end;
      else if (Number.isFinite(toSec)) toSec += resSec;
    }
  }
  const details = {
    resolution,
    count,
    allTradingDates: allDates,
    tradingDates: selectedDates,
    targetLastDate,
    useSessionBars,
    actualVisibleBars: actualBars,
    requestedVisibleBars: requestedBars,
    totalVisibleBars: barsFromAnchor,
  };
  if (!Number.isFinite(fromSec) || !Number.isFinite(toSec) || !(toSec > fromSec)) {
    inputs.log('fixed-range:trading-days-target-skip', { reason: 'no range', ...details });
    return undefined;
  }
  const target: FixedRangeTarget = {
    mode: 'trading_days',
    fromSec,
    toSec,
    resSec,
    fitVisibleBars,
    rightOffsetBars,
  };
  inputs.log('fixed-range:trading-days-target', { ...details, target });
  return target;
}
