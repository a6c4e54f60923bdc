// Where a real-time tick lands: in the current bar, in a new bar at the next resolution boundary, or nowhere
// when it belongs before the last bar.
import { DEFAULT_TIMEZONE, getNextBarTime, zonedParts, zonedTimeToUtcMs } from '../datafeed/bar-times';

const RESOLUTION_LENGTH = /^(\d+)\s*([SDWM]?)$/;
const UNIT_SECONDS: Readonly<Record<string, number>> = { '': 60, S: 1, D: 86_400, W: 604_800, M: 2_592_000 };

/** Length of a resolution in seconds (months count 30 days); undefined when the text is no resolution. */
export function resolutionToSeconds(resolution: unknown): number | undefined {
  if (resolution === undefined || resolution === null) return undefined;
  const match = RESOLUTION_LENGTH.exec(String(resolution).trim().toUpperCase());
  if (!match) return undefined;
  const count = Number(match[1]);
  return count > 0 ? count * UNIT_SECONDS[match[2]] : undefined;
}

/**
 * Start of the bar after the last one: the calendar step of the resolution where it has one, else the
 * resolution's length (so "5D" and caller-supplied resolutions still open new bars); NaN when neither works.
 */
export function nextRealtimeBarTimeMs(lastBarTimeMs: number, resolution: unknown): number {
  if (!Number.isFinite(lastBarTimeMs)) return Number.NaN;
  const next = getNextBarTime(
    lastBarTimeMs,
    resolution === undefined || resolution === null ? '' : String(resolution),
  );
  if (Number.isFinite(next) && next > lastBarTimeMs) return next;
  const seconds = resolutionToSeconds(resolution);
  return seconds !== undefined && seconds > 0 ? lastBarTimeMs + seconds * 1000 : Number.NaN;
}

const DAY_MS = 86_400_000;
const DAILY = /^1?D$/;
const MINUTES = /^\d+$/;
const SECONDS = /^(\d+)S$/;
/** Periods stepped through a gap between the last bar and a tick before the tick opens a bar anyway. */
const MAX_GAP_STEPS = 10_000;

export type TickPlacement =
  | { kind: 'merge' }
  | { kind: 'open'; barTimeMs: number }
  /** The tick belongs to a bar before the last one: merging it would rewrite the newest bar. */
  | { kind: 'older' };

function zonedDay(ms: number, zone: string): number {
  const p = zonedParts(ms, zone);
  return Date.UTC(p.year, p.month - 1, p.day);
}

/**
 * The trading date of a daily bar, as midnight UTC of that date: bars stamped at midnight UTC (the form of
 * trading-date rows) carry it as written, any other stamp is read in the exchange zone.
 */
function barTradingDay(barTimeMs: number, zone: string): number {
  return barTimeMs % DAY_MS === 0 ? barTimeMs : zonedDay(barTimeMs, zone);
}

/** Daily bars compare trading dates in the exchange zone; a new bar is stamped the way the last bar is. */
function placeDailyTick(lastBarTimeMs: number, tickTimeMs: number, zone: string): TickPlacement {
  const barDay = barTradingDay(lastBarTimeMs, zone);
  const tickDay = zonedDay(tickTimeMs, zone);
  if (tickDay < barDay) return { kind: 'older' };
  if (tickDay === barDay) return { kind: 'merge' };
  if (lastBarTimeMs % DAY_MS === 0) return { kind: 'open', barTimeMs: tickDay };
  const date = new Date(tickDay);
  return {
    kind: 'open',
    barTimeMs: zonedTimeToUtcMs(
      {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: 0,
        minute: 0,
        second: 0,
        millisecond: 0,
      },
      zone,
    ),
  };
}

/**
 * Start of the intraday bar holding the instant: the wall clock in the exchange zone floored to the
 * resolution (minutes or seconds counted from local midnight). Undefined for resolutions without one.
 */
export function intradayBarStartMs(instantMs: number, resolution: string, zone: string): number | undefined {
  const text = resolution.trim().toUpperCase();
  let stepSeconds: number;
  if (MINUTES.test(text) && Number(text) > 0 && Number(text) <= 1440) stepSeconds = Number(text) * 60;
  else {
    const seconds = SECONDS.exec(text);
    if (!seconds || Number(seconds[1]) <= 0) return undefined;
    stepSeconds = Number(seconds[1]);
  }
  const p = zonedParts(instantMs, zone);
  const ofDay = p.hour * 3600 + p.minute * 60 + p.second;
  const floored = Math.floor(ofDay / stepSeconds) * stepSeconds;
  const start = zonedTimeToUtcMs(
    {
      year: p.year,
      month: p.month,
      day: p.day,
      hour: Math.floor(floored / 3600),
      minute: Math.floor((floored % 3600) / 60),
      second: floored % 60,
      millisecond: 0,
    },
    zone,
  );
  // Around a daylight-saving change the wall clock may not map back before the instant.
  return Number.isFinite(start) && start <= instantMs ? start : undefined;
}

/**
 * Where a tick lands after the last bar: merged into it until the next bar time, else a new bar at the
 * resolution boundary that holds the tick (never before the next bar time, so bars keep the grid of the
 * rows); a tick before the last bar's start is older data.
 */
export function placeTick(
  lastBarTimeMs: number,
  tickTimeMs: number,
  resolution: unknown,
  zone: string = DEFAULT_TIMEZONE,
): TickPlacement {
  const res = resolution === undefined || resolution === null ? '' : String(resolution);
  const daily = DAILY.test(res.trim().toUpperCase());
  if (!Number.isFinite(lastBarTimeMs)) {
    if (daily) return { kind: 'open', barTimeMs: zonedDay(tickTimeMs, zone) };
    return { kind: 'open', barTimeMs: intradayBarStartMs(tickTimeMs, res, zone) ?? tickTimeMs };
  }
  if (daily) return placeDailyTick(lastBarTimeMs, tickTimeMs, zone);
  if (tickTimeMs < lastBarTimeMs) return { kind: 'older' };
  const next = nextRealtimeBarTimeMs(lastBarTimeMs, res);
  if (!Number.isFinite(next)) return { kind: 'open', barTimeMs: tickTimeMs };
  if (tickTimeMs < next) return { kind: 'merge' };
  const boundary = intradayBarStartMs(tickTimeMs, res, zone);
  if (boundary !== undefined) return { kind: 'open', barTimeMs: Math.max(next, boundary) };
  // Calendar resolutions (weeks, months, several days) step on from the last bar across any gap.
  let start = next;
  for (let step = 0; step < MAX_GAP_STEPS; step += 1) {
    const following = nextRealtimeBarTimeMs(start, res);
    if (!(following <= tickTimeMs)) break;
    start = following;
  }
  return { kind: 'open', barTimeMs: start };
}

/** A stored row: a list [time, open, high, low, close, volume, amount] or a record with those keys. */
export type StoredRow = readonly unknown[] | Readonly<Record<string, unknown>>;

type BarField = 'open' | 'high' | 'low' | 'close' | 'volume' | 'amount';

const LIST_INDEX: Readonly<Record<BarField, number>> = {
  open: 1,
  high: 2,
  low: 3,
  close: 4,
  volume: 5,
  amount: 6,
};

/** A price as a number: numbers, and text that reads as one; NaN for anything else. */
function priceNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

function isRecordRow(row: unknown): row is Readonly<Record<string, unknown>> {
  return typeof row === 'object' && row !== null && !Array.isArray(row);
}

/** One value of a stored row as a number: a list by position, a record by key (`close` falls back to `last`). */
export function historicalBarValue(row: unknown, field: BarField): number {
  if (Array.isArray(row)) return priceNumber(row[LIST_INDEX[field]]);
  if (!isRecordRow(row)) return Number.NaN;
  const value = row[field];
  if (field === 'close' && (value === undefined || value === null)) return priceNumber(row.last);
  return priceNumber(value);
}

/** A tick as the stored-row merge reads it: each field from the first of its names that carries a value. */
export interface RealtimeFields {
  time: unknown;
  price: unknown;
  open: unknown;
  high: unknown;
  low: unknown;
  volume: unknown;
  amount: unknown;
}

function carried(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function firstCarried(tick: Readonly<Record<string, unknown>>, names: readonly string[]): unknown {
  for (const name of names) if (carried(tick[name])) return tick[name];
  return undefined;
}

export function readRealtimeFields(tick: Readonly<Record<string, unknown>>): RealtimeFields {
  const timeKey = ['msgTime', 'time', 'timestamp'].find(
    (name) => tick[name] !== undefined && tick[name] !== null,
  );
  return {
    time: timeKey === undefined ? undefined : tick[timeKey],
    price: firstCarried(tick, ['last', 'close', 'price']),
    open: firstCarried(tick, ['open']),
    high: firstCarried(tick, ['high']),
    low: firstCarried(tick, ['low']),
    volume: firstCarried(tick, ['volume', 'sharesTraded']),
    amount: firstCarried(tick, ['amount', 'turnover']),
  };
}

function finite(value: number): number | undefined {
  return Number.isFinite(value) ? value : undefined;
}

function extreme(pick: (...values: number[]) => number, values: Array<number | undefined>): number {
  const usable = values.filter((value): value is number => value !== undefined && Number.isFinite(value));
  return usable.length > 0 ? pick(...usable) : Number.NaN;
}

/**
 * The row a tick opens: its price as close, its open (else the close, else the previous row's close), high and
 * low widened over open and close, volume and amount as they came (0 without). None when the tick and the
 * previous row give no price at all: a row of holes is no bar.
 */
export function buildRealtimeHistoricalRow(
  tick: Readonly<Record<string, unknown>>,
  tickTimeMs: number,
  previousRow?: unknown,
): unknown[] | undefined {
  const fields = readRealtimeFields(tick);
  const close = finite(priceNumber(fields.price));
  const open =
    finite(priceNumber(fields.open)) ??
    close ??
    (previousRow === undefined ? undefined : finite(historicalBarValue(previousRow, 'close')));
  if (open === undefined) return undefined;
  const high = extreme(Math.max, [finite(priceNumber(fields.high)), open, close]);
  const low = extreme(Math.min, [finite(priceNumber(fields.low)), open, close]);
  return [
    tickTimeMs,
    open,
    high,
    low,
    close ?? open,
    fields.volume === undefined ? 0 : fields.volume,
    fields.amount === undefined ? 0 : fields.amount,
  ];
}

/**
 * The row with the tick merged in: close from the tick's price, high and low widened, the open kept (or taken
 * from the tick when the row has none); volume and amount replaced only when the tick carries them.
 */
export function mergeRealtimeHistoricalRow(
  tick: Readonly<Record<string, unknown>>,
  row: StoredRow,
): StoredRow {
  const fields = readRealtimeFields(tick);
  const close = finite(priceNumber(fields.price)) ?? historicalBarValue(row, 'close');
  const high = extreme(Math.max, [
    finite(historicalBarValue(row, 'high')),
    finite(priceNumber(fields.high)),
    finite(close),
  ]);
  const low = extreme(Math.min, [
    finite(historicalBarValue(row, 'low')),
    finite(priceNumber(fields.low)),
    finite(close),
  ]);
  const rowOpen = historicalBarValue(row, 'open');
  const open = Number.isFinite(rowOpen) ? rowOpen : (finite(priceNumber(fields.open)) ?? close);
  if (Array.isArray(row)) {
    const next = [...row];
    next[1] = open;
    next[2] = high;
    next[3] = low;
    next[4] = close;
    if (fields.volume !== undefined) next[5] = fields.volume;
    if (fields.amount !== undefined) next[6] = fields.amount;
    return next;
  }
  const next: Record<string, unknown> = { ...(row as Record<string, unknown>), open, high, low, close };
  if (fields.volume !== undefined) next.volume = fields.volume;
  if (fields.amount !== undefined) next.amount = fields.amount;
  return next;
}

export interface RowMergeInputs {
  resolution: string;
  /** The tick's time in epoch milliseconds, read in the exchange zone. */
  tickTimeMs: number;
  /** The exchange zone, where bar boundaries and trading dates lie. */
  zone?: string;
  /** A stored row's time in epoch milliseconds, NaN when unreadable. */
  rowTimeMs(row: unknown): number;
}

export type RowMergeOutcome = 'appended' | 'merged' | 'skipped' | 'older';

/** Where the tick lands in the rows: after their last row (placement), or as the first row. */
export function placeTickInRows(rows: readonly unknown[], inputs: RowMergeInputs): TickPlacement {
  const lastRow = rows.length > 0 ? rows[rows.length - 1] : undefined;
  const lastTime = lastRow === undefined ? Number.NaN : inputs.rowTimeMs(lastRow);
  return placeTick(lastTime, inputs.tickTimeMs, inputs.resolution, inputs.zone);
}

/**
 * Merges a tick into the stored rows in place: into the last row until the tick reaches the next bar time,
 * else as a new row starting at its bar boundary. A tick older than the last row changes nothing.
 */
export function mergeTickIntoRows(
  rows: unknown[],
  tick: Readonly<Record<string, unknown>>,
  inputs: RowMergeInputs,
): RowMergeOutcome {
  if (!Number.isFinite(inputs.tickTimeMs)) return 'skipped';
  const lastIndex = rows.length - 1;
  const lastRow = lastIndex >= 0 ? rows[lastIndex] : undefined;
  const placement = placeTickInRows(rows, inputs);
  if (placement.kind === 'older') return 'older';
  if (placement.kind === 'open') {
    const row = buildRealtimeHistoricalRow(tick, placement.barTimeMs, lastRow);
    if (!row) return 'skipped';
    rows.push(row);
    return 'appended';
  }
  if (!Array.isArray(lastRow) && !isRecordRow(lastRow)) return 'skipped';
  rows[lastIndex] = mergeRealtimeHistoricalRow(tick, lastRow as StoredRow);
  return 'merged';
}
