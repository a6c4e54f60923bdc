// The bars of the page's OHLC legend: the stored rows sorted by time once per rows list and resolution, a
// map from whole seconds to bars, the nearest bar of a crosshair time, and the last bar that traded. A tick
// changes the last row in place or appends one: the lookup follows it in place instead of sorting again.
import { historicalBarValue } from '../realtime-merge';

export interface OhlcLegendBar {
  sourceIndex: number;
  timeSec: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  lookupIndex: number;
}

export interface OhlcLegendLookup {
  bars: OhlcLegendBar[];
  /** The rows list it was built from, compared by identity. */
  data: unknown;
  map: Map<number, OhlcLegendBar>;
  resolution: string;
  /** Rows it has read: a tick that appends a row makes the list longer than this. */
  sourceCount: number;
  /** Raised whenever a bar changed after the build, so that caches over all bars can follow. */
  revision: number;
}

/** A row's time in epoch milliseconds at a resolution; NaN when unreadable. */
export type RowTimeReader = (row: unknown, resolution: string) => number;

const LIST_INDEX = { open: 1, high: 2, low: 3, close: 4, volume: 5 } as const;

/** A missing value is not a number; null counts as 0. */
function rowValue(row: unknown, field: keyof typeof LIST_INDEX): number {
  let raw: unknown;
  if (Array.isArray(row)) raw = row[LIST_INDEX[field]];
  else if (typeof row === 'object' && row !== null) {
    const record = row as Record<string, unknown>;
    raw =
      field === 'close' && (record.close === undefined || record.close === null)
        ? record.last
        : record[field];
  }
  return raw === null ? 0 : historicalBarValue(row, field);
}

/** The time of a row as it came, before reading. */
function rawTimeOf(row: unknown): unknown {
  if (Array.isArray(row)) return row[0];
  return typeof row === 'object' && row !== null ? (row as Record<string, unknown>).time : undefined;
}

const rawTimes = new WeakMap<OhlcLegendBar, unknown>();

function barValues(row: unknown) {
  return {
    open: rowValue(row, 'open'),
    high: rowValue(row, 'high'),
    low: rowValue(row, 'low'),
    close: rowValue(row, 'close'),
    volume: rowValue(row, 'volume'),
  };
}

export function ohlcLegendBarFromRow(
  row: unknown,
  sourceIndex: number,
  resolution: string,
  rowTimeMs: RowTimeReader,
): OhlcLegendBar | undefined {
  const timeMs = rowTimeMs(row, resolution);
  if (!Number.isFinite(timeMs)) return undefined;
  const bar = { sourceIndex, timeSec: Math.round(timeMs / 1000), ...barValues(row), lookupIndex: -1 };
  rawTimes.set(bar, rawTimeOf(row));
  return bar;
}

export function buildOhlcLegendLookup(
  rows: unknown,
  resolution: string,
  rowTimeMs: RowTimeReader,
): OhlcLegendLookup {
  const list = Array.isArray(rows) ? rows : [];
  const bars: OhlcLegendBar[] = [];
  for (let i = 0; i < list.length; i += 1) {
    const bar = ohlcLegendBarFromRow(list[i], i, resolution, rowTimeMs);
    if (bar) bars.push(bar);
  }
  bars.sort((a, b) => a.timeSec - b.timeSec || a.sourceIndex - b.sourceIndex);
  const map = new Map<number, OhlcLegendBar>();
  bars.forEach((bar, index) => {
    bar.lookupIndex = index;
    map.set(bar.timeSec, bar);
  });
  return { bars, data: rows, map, resolution, sourceCount: list.length, revision: 0 };
}

/** The cached lookup when it was built from this rows list for this resolution; else a new one. */
export function getOhlcLegendLookup(
  cached: OhlcLegendLookup | undefined,
  rows: unknown,
  resolution: string,
  rowTimeMs: RowTimeReader,
): OhlcLegendLookup {
  const data = Array.isArray(rows) ? rows : [];
  if (cached && cached.data === data && cached.resolution === resolution) return cached;
  return buildOhlcLegendLookup(data, resolution, rowTimeMs);
}

/**
 * Follows a change of the last row, or rows appended at the end, in place. False when the change is of
 * another kind (rows before the last, a bar that moves in time order): the caller then drops the lookup.
 */
export function updateOhlcLegendLookupTail(lookup: OhlcLegendLookup, rowTimeMs: RowTimeReader): boolean {
  const rows = lookup.data;
  if (!Array.isArray(rows) || rows.length < lookup.sourceCount) return false;
  const { bars, map, resolution } = lookup;
  const lastSource = lookup.sourceCount - 1;
  if (lastSource >= 0) {
    const tail = bars[bars.length - 1];
    const row = rows[lastSource];
    // A merge keeps the row's time: reading the same time again would parse it on every tick.
    const sameTime =
      tail !== undefined && tail.sourceIndex === lastSource && rawTimeOf(row) === rawTimes.get(tail);
    const fresh = sameTime
      ? { ...barValues(row), timeSec: tail.timeSec }
      : ohlcLegendBarFromRow(row, lastSource, resolution, rowTimeMs);
    if (tail !== undefined && tail.sourceIndex === lastSource) {
      if (!fresh || fresh.timeSec !== tail.timeSec) return false;
      tail.open = fresh.open;
      tail.high = fresh.high;
      tail.low = fresh.low;
      tail.close = fresh.close;
      tail.volume = fresh.volume;
    } else if (fresh) {
      // The last row is not the newest bar (rows out of order): only a new sort places it.
      return false;
    }
  }
  for (let i = lookup.sourceCount; i < rows.length; i += 1) {
    const bar = ohlcLegendBarFromRow(rows[i], i, resolution, rowTimeMs);
    if (!bar) continue;
    const last = bars[bars.length - 1];
    if (last && bar.timeSec < last.timeSec) return false;
    bar.lookupIndex = bars.length;
    bars.push(bar);
    map.set(bar.timeSec, bar);
  }
  lookup.sourceCount = rows.length;
  lookup.revision += 1;
  return true;
}

/** The first bar not before t (else the last); the one before it when at least as close. */
export function findNearestOhlcLegendBar(
  lookup: OhlcLegendLookup,
  timeSec: number,
): OhlcLegendBar | undefined {
  const { bars } = lookup;
  if (bars.length === 0 || typeof timeSec !== 'number' || Number.isNaN(timeSec)) return undefined;
  let lo = 0;
  let hi = bars.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bars[mid].timeSec < timeSec) lo = mid + 1;
    else hi = mid;
  }
  const found = bars[lo];
  const before = lo > 0 ? bars[lo - 1] : undefined;
  if (before && Math.abs(timeSec - before.timeSec) <= Math.abs(found.timeSec - timeSec)) return before;
  return found;
}

/** The bar of a crosshair time: that second's bar, else the nearest one. */
export function ohlcLegendBarForTime(lookup: OhlcLegendLookup, time: number): OhlcLegendBar | undefined {
  const t = Math.round(time);
  return lookup.map.get(t) ?? findNearestOhlcLegendBar(lookup, t);
}

export function numbersEqual(a: unknown, b: unknown, tolerance = 1e-9): boolean {
  return (
    typeof a === 'number' &&
    typeof b === 'number' &&
    Number.isFinite(a) &&
    Number.isFinite(b) &&
    Math.abs(a - b) <= tolerance
  );
}

/** A filler bar: no volume, flat at the previous close. */
export function isOhlcLegendPlaceholderBar(bar: OhlcLegendBar, previous: OhlcLegendBar | undefined): boolean {
  if (!previous) return false;
  return (
    numbersEqual(bar.volume, 0) &&
    numbersEqual(bar.close, previous.close) &&
    numbersEqual(bar.open, bar.close) &&
    numbersEqual(bar.high, bar.close) &&
    numbersEqual(bar.low, bar.close)
  );
}

/** The newest bar that traded, with its predecessor. */
export function resolveOhlcLegendLastVisibleBar(
  lookup: OhlcLegendLookup,
): { bar: OhlcLegendBar; previousBar: OhlcLegendBar | undefined } | undefined {
  const { bars } = lookup;
  for (let i = bars.length - 1; i >= 0; i -= 1) {
    const previous = i > 0 ? bars[i - 1] : undefined;
    if (!isOhlcLegendPlaceholderBar(bars[i], previous)) return { bar: bars[i], previousBar: previous };
  }
  return undefined;
}
