// Simple and weighted moving averages in one pass over the bars. The kit's own add up the whole
// window at every bar, which for the long periods over a long history costs most of the first
// draw. These keep running sums instead and give the kit's values: the same treatment of missing
// closes, and the window summed afresh in the kit's order once per window length, so rounding
// cannot drift further than one window's worth of additions.
import type { ChartBar } from '../main-chart/types';
import type { TailCalculation } from './indicator-math';

type Write = (bar: ChartBar, value: number) => void;

/** A close the kit's mean counts: present and a number once coerced. */
function counted(value: unknown): number | undefined {
  if (value == null) return undefined;
  const n = +(value as number);
  return Number.isNaN(n) ? undefined : n;
}

/**
 * Writes the mean of the last `windowSize` closes into every bar from the window's end on; a bar
 * whose window holds no counted close gets no value, like the bars before the first full window.
 */
export function writeSimpleMovingAverage(bars: readonly ChartBar[], windowSize: number, write: Write): void {
  const size = Math.floor(windowSize);
  if (!(size >= 1)) return;
  const values = bars.map((bar) => counted(bar.close));
  let sum = 0;
  let count = 0;
  for (let i = 0; i < values.length; i++) {
    const entering = values[i];
    if (entering !== undefined) {
      count += 1;
      sum += entering;
    }
    const start = i - size + 1;
    if (start > 0) {
      const leaving = values[start - 1];
      if (leaving !== undefined) {
        count -= 1;
        sum -= leaving;
      }
    }
    if (start < 0) continue;
    // An infinite close makes running sums useless (infinity minus infinity); those windows are summed whole.
    if (start % size === 0 || !Number.isFinite(sum)) {
      sum = 0;
      for (let k = start; k <= i; k++) {
        const v = values[k];
        if (v !== undefined) sum += v;
      }
    }
    if (count > 0) write(bars[i], sum / count);
  }
}

/**
 * Writes the linearly weighted mean of the last `windowSize` closes (weight 1 for the oldest up to
 * `windowSize` for the latest, over the full weight) into every bar from the window's end on. A
 * close that is not a number adds nothing, as in the kit.
 */
export function writeWeightedMovingAverage(
  bars: readonly ChartBar[],
  windowSize: number,
  write: Write,
): void {
  const size = Math.floor(windowSize);
  if (!(size >= 1)) return;
  const weight = (size * (size + 1)) / 2;
  // The kit adds each weighted close only when it is a number; anything else counts as nothing.
  const values = bars.map((bar) => {
    const n = +(bar.close as number);
    return Number.isNaN(n) ? 0 : n;
  });
  let plain = 0;
  let weighted = 0;
  for (let i = 0; i < values.length; i++) {
    const start = i - size + 1;
    const entering = values[i];
    if (start > 0) {
      const leaving = values[start - 1];
      // Every close in the window moves one weight down; the one leaving had weight 1.
      weighted += size * entering - plain;
      plain += entering - leaving;
    } else {
      weighted += (i + 1) * entering;
      plain += entering;
    }
    if (start < 0) continue;
    if (start % size === 0 || !Number.isFinite(plain) || !Number.isFinite(weighted)) {
      plain = 0;
      weighted = 0;
      for (let k = start; k <= i; k++) {
        const v = values[k];
        plain += v;
        const term = (k - start + 1) * v;
        if (term) weighted += term;
      }
    }
    write(bars[i], weighted / weight);
  }
}

/** The mean of the counted closes of the window ending at `end`, as the one-pass writer gives it. */
function windowMean(bars: readonly ChartBar[], end: number, size: number): number | undefined {
  let sum = 0;
  let count = 0;
  for (let k = end - size + 1; k <= end; k++) {
    const v = counted(bars[k].close);
    if (v !== undefined) {
      sum += v;
      count += 1;
    }
  }
  return count > 0 ? sum / count : undefined;
}

function windowWeightedMean(bars: readonly ChartBar[], end: number, size: number): number {
  let weighted = 0;
  for (let k = end - size + 1, w = 1; k <= end; k++, w++) {
    const n = +(bars[k].close as number);
    if (!Number.isNaN(n)) weighted += w * n;
  }
  return weighted / ((size * (size + 1)) / 2);
}

/** A tail (`from` above 0) sums each of its windows afresh: one window per changed bar. */
export function simpleMovingAverage(windowSize: number, write: Write): TailCalculation {
  const size = Math.floor(windowSize);
  return {
    run(bars, from) {
      if (from <= 0 || from > bars.length) {
        writeSimpleMovingAverage(bars, size, write);
        return;
      }
      for (let i = Math.max(from, size - 1); i < bars.length; i++) {
        const mean = windowMean(bars, i, size);
        if (mean !== undefined) write(bars[i], mean);
      }
    },
  };
}

export function weightedMovingAverage(windowSize: number, write: Write): TailCalculation {
  const size = Math.floor(windowSize);
  return {
    run(bars, from) {
      if (from <= 0 || from > bars.length) {
        writeWeightedMovingAverage(bars, size, write);
        return;
      }
      for (let i = Math.max(from, size - 1); i < bars.length; i++)
        write(bars[i], windowWeightedMean(bars, i, size));
    },
  };
}
