// Where a real-time tick lands: in the current bar or in the next one.
import { getNextBarTime } from '../datafeed/bar-times';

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
  /** A stored row's time in epoch milliseconds, NaN when unreadable. */
  rowTimeMs(row: unknown): number;
}

export type RowMergeOutcome = 'appended' | 'merged' | 'skipped';

/**
 * Merges a tick into the stored rows in place (the list the native side handed in is the one that grows):
 * into the last row until the tick reaches the next bar time, else as a new row.
 */
export function mergeTickIntoRows(
  rows: unknown[],
  tick: Readonly<Record<string, unknown>>,
  inputs: RowMergeInputs,
): RowMergeOutcome {
  const { tickTimeMs, resolution } = inputs;
  if (!Number.isFinite(tickTimeMs)) return 'skipped';
  const lastIndex = rows.length - 1;
  const lastRow = lastIndex >= 0 ? rows[lastIndex] : undefined;
  if (lastRow === undefined) {
    const row = buildRealtimeHistoricalRow(tick, tickTimeMs);
    if (!row) return 'skipped';
    rows.push(row);
    return 'appended';
  }
  const lastTime = inputs.rowTimeMs(lastRow);
  const nextBarTime = nextRealtimeBarTimeMs(lastTime, resolution);
  if (!Number.isFinite(lastTime) || !Number.isFinite(nextBarTime) || tickTimeMs >= nextBarTime) {
    const row = buildRealtimeHistoricalRow(tick, tickTimeMs, lastRow);
    if (!row) return 'skipped';
    rows.push(row);
    return 'appended';
  }
  if (!Array.isArray(lastRow) && !isRecordRow(lastRow)) return 'skipped';
  rows[lastIndex] = mergeRealtimeHistoricalRow(tick, lastRow as StoredRow);
  return 'merged';
}
