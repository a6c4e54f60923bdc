// Bars as the drawing works with them: time in epoch seconds, every price finite, strictly ascending.

export interface Bar {
  /** Epoch seconds (the datafeed speaks milliseconds). */
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** What was wrong with one answer of the datafeed; empty when nothing was. */
export interface BarProblems {
  notRecords: number;
  nonFinite: number;
  outOfOrder: boolean;
  duplicates: number;
}

export interface SanitizedBars {
  bars: Bar[];
  problems: BarProblems;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** One datafeed bar (time in ms) as a drawing bar, or null when it cannot be drawn. */
export function toBar(input: unknown): Bar | null {
  if (!input || typeof input !== 'object') return null;
  const raw = input as Record<string, unknown>;
  const { time, open, high, low, close } = raw;
  if (!finite(time) || !finite(open) || !finite(high) || !finite(low) || !finite(close)) return null;
  const volume = finite(raw.volume) ? raw.volume : 0;
  return { time: time / 1000, open, high, low, close, volume };
}

/**
 * The drawable bars of one history answer, in time order. A datafeed may hand over anything: the bars that
 * cannot be drawn are left out, disorder is sorted, and of several bars with one time the last one given
 * wins (a later correction of the same bar).
 */
export function sanitizeBars(input: unknown): SanitizedBars {
  const problems: BarProblems = { notRecords: 0, nonFinite: 0, outOfOrder: false, duplicates: 0 };
  if (!Array.isArray(input)) {
    problems.notRecords = input == null ? 0 : 1;
    return { bars: [], problems };
  }
  const bars: Bar[] = [];
  for (const item of input) {
    if (!item || typeof item !== 'object') {
      problems.notRecords += 1;
      continue;
    }
    const bar = toBar(item);
    if (!bar) {
      problems.nonFinite += 1;
      continue;
    }
    if (bars.length > 0 && bar.time < bars[bars.length - 1].time) problems.outOfOrder = true;
    bars.push(bar);
  }
  if (problems.outOfOrder) {
    // Stable, so that among equal times the order given (and so "last wins") is kept.
    bars.sort((a, b) => a.time - b.time);
  }
  const unique: Bar[] = [];
  for (const bar of bars) {
    const last = unique[unique.length - 1];
    if (last && last.time === bar.time) {
      unique[unique.length - 1] = bar;
      problems.duplicates += 1;
    } else {
      unique.push(bar);
    }
  }
  return { bars: unique, problems };
}

export function hasProblems(problems: BarProblems): boolean {
  return problems.notRecords > 0 || problems.nonFinite > 0 || problems.outOfOrder || problems.duplicates > 0;
}

/** One readable sentence about an answer's problems, for the single console error it gets. */
export function describeProblems(problems: BarProblems): string {
  const parts: string[] = [];
  if (problems.notRecords > 0) parts.push(`${problems.notRecords} entries that are not bars`);
  if (problems.nonFinite > 0) parts.push(`${problems.nonFinite} bars with a missing or non-finite value`);
  if (problems.outOfOrder) parts.push('bars out of time order');
  if (problems.duplicates > 0) parts.push(`${problems.duplicates} bars repeating an earlier time`);
  return parts.join(', ');
}

/** Older bars joined in front of the loaded ones: only those before the first loaded bar count. */
export function prependOlder(older: readonly Bar[], current: readonly Bar[]): Bar[] {
  if (current.length === 0) return older.slice();
  const first = current[0].time;
  const keep = older.filter((bar) => bar.time < first);
  return keep.concat(current);
}

export type RealtimeOutcome = 'replaced' | 'appended' | 'older';

/** Where a real-time bar goes: the same time replaces the last bar, a later time appends. */
export function realtimeOutcome(bars: readonly Bar[], bar: Bar): RealtimeOutcome {
  const last = bars[bars.length - 1];
  if (!last || bar.time > last.time) return 'appended';
  if (bar.time === last.time) return 'replaced';
  return 'older';
}
