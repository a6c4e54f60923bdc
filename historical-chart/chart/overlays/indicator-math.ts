// The indicator calculations of the in-chart overlays and sub-charts, in one pass over the bars, with
// the option to compute only a tail: a tick changes the last bar (or adds one), and every value before
// it stays what it was. Each calculation keeps what it needs per bar to go on from any bar (a running
// average, the parabolic SAR's trend), so a tail costs the same however long the history is.
import type { ChartBar } from '../main-chart/types';

export type Write<T> = (bar: ChartBar, value: T) => void;

/** An indicator over the bars: `run(bars, from)` writes the values of bars[from..]; from 0 is a full run. */
export interface TailCalculation {
  run(bars: readonly ChartBar[], from: number): void;
}

export interface MacdValue {
  macd: number | undefined;
  signal: number | undefined;
  divergence: number | undefined;
}

export interface StochasticValue {
  K: number | undefined;
  D: number | undefined;
}

export interface BandValue {
  top: number;
  middle: number;
  bottom: number;
}

/** Index to start computing from: a tail needs the state of the bar before it. */
function startOf(from: number, length: number): number {
  return from > 0 && from <= length ? from : 0;
}

/**
 * Exponential moving average of `values` (the kit's rule: seeded with the mean of the first `period`
 * values, then weighted by 2 / (period + 1)), written into `out`, which also holds the state a tail
 * resumes from. Values before `first` are not part of the series (a MACD line starts late).
 */
function emaInto(
  values: ArrayLike<number>,
  out: number[],
  period: number,
  first: number,
  from: number,
  length: number,
): void {
  const seedAt = first + period - 1;
  const alpha = 2 / (period + 1);
  let i = Math.max(from, first);
  if (i <= seedAt) {
    for (let k = first; k < Math.min(seedAt, length); k++) out[k] = Number.NaN;
    if (seedAt >= length) {
      out.length = length;
      return;
    }
    let sum = 0;
    for (let k = first; k <= seedAt; k++) sum += values[k];
    out[seedAt] = sum / period;
    i = seedAt + 1;
  }
  for (; i < length; i++) out[i] = values[i] * alpha + (1 - alpha) * out[i - 1];
  out.length = length;
}

function closesOf(bars: readonly ChartBar[], into: number[], from: number): number[] {
  for (let i = from; i < bars.length; i++) into[i] = +(bars[i].close as number);
  into.length = bars.length;
  return into;
}

/** A number for the chart, or none for the bars before a series starts. */
const shown = (value: number): number | undefined => (Number.isNaN(value) ? undefined : value);

export function exponentialMovingAverage(period: number, write: Write<number>): TailCalculation {
  const closes: number[] = [];
  const ema: number[] = [];
  return {
    run(bars, from) {
      const start = startOf(from, bars.length);
      closesOf(bars, closes, start);
      emaInto(closes, ema, period, 0, start, bars.length);
      for (let i = Math.max(start, period - 1); i < bars.length; i++) write(bars[i], ema[i]);
    },
  };
}

/**
 * MACD: the fast EMA minus the slow EMA of the closes from the bar where both exist, its signal line
 * the EMA of the MACD values seeded with the mean of the first `signal` of them, and the divergence
 * the MACD minus the signal. Bars before a line starts carry no value for it.
 */
export function movingAverageConvergenceDivergence(
  fast: number,
  slow: number,
  signal: number,
  write: Write<MacdValue>,
): TailCalculation {
  const closes: number[] = [];
  const fastEma: number[] = [];
  const slowEma: number[] = [];
  const line: number[] = [];
  const signalLine: number[] = [];
  const lineStart = Math.max(fast, slow) - 1;
  return {
    run(bars, from) {
      const n = bars.length;
      const start = startOf(from, n);
      closesOf(bars, closes, start);
      emaInto(closes, fastEma, fast, 0, start, n);
      emaInto(closes, slowEma, slow, 0, start, n);
      for (let i = start; i < n; i++) line[i] = i >= lineStart ? fastEma[i] - slowEma[i] : Number.NaN;
      line.length = n;
      emaInto(line, signalLine, signal, lineStart, start, n);
      for (let i = start; i < n; i++) {
        const macd = shown(line[i]);
        const sig = i >= lineStart ? shown(signalLine[i]) : undefined;
        write(bars[i], {
          macd,
          signal: sig,
          divergence: macd !== undefined && sig !== undefined ? macd - sig : undefined,
        });
      }
    },
  };
}

/**
 * Wilder's relative strength index: the first averages of gains and losses are the means of the first
 * `period` changes, later ones smoothed by (previous x (period - 1) + change) / period. A window
 * without any movement reads 50.
 */
export function relativeStrengthIndex(period: number, write: Write<number>): TailCalculation {
  const closes: number[] = [];
  const gain: number[] = [];
  const loss: number[] = [];
  return {
    run(bars, from) {
      const n = bars.length;
      let start = startOf(from, n);
      if (start <= period) start = 0;
      closesOf(bars, closes, start);
      let i = start;
      if (i === 0) {
        if (n <= period) return;
        let gains = 0;
        let losses = 0;
        for (let k = 1; k <= period; k++) {
          const change = closes[k] - closes[k - 1];
          if (change > 0) gains += change;
          else losses -= change;
        }
        gain[period] = gains / period;
        loss[period] = losses / period;
        i = period + 1;
      }
      for (; i < n; i++) {
        const change = closes[i] - closes[i - 1];
        gain[i] = (gain[i - 1] * (period - 1) + Math.max(change, 0)) / period;
        loss[i] = (loss[i - 1] * (period - 1) + Math.max(-change, 0)) / period;
      }
      gain.length = n;
      loss.length = n;
      for (let k = Math.max(start, period); k < n; k++) {
        const g = gain[k];
        const l = loss[k];
        write(bars[k], l === 0 ? (g === 0 ? 50 : 100) : 100 - 100 / (1 + g / l));
      }
    },
  };
}

function meanOf(values: readonly number[], end: number, size: number): number {
  let sum = 0;
  for (let k = end - size + 1; k <= end; k++) sum += values[k];
  return sum / size;
}

/**
 * The full stochastic oscillator: the raw %K of the close within the highest high and lowest low of
 * `windowSize` bars, K its mean over `kWindowSize`, D the mean of K over `dWindowSize`. A window whose
 * high equals its low (no range to place the close in) reads 50.
 */
export function stochasticOscillator(
  windowSize: number,
  dWindowSize: number,
  kWindowSize: number,
  write: Write<StochasticValue>,
): TailCalculation {
  const raw: number[] = [];
  const k: number[] = [];
  const kStart = windowSize + kWindowSize - 2;
  const dStart = kStart + dWindowSize - 1;
  return {
    run(bars, from) {
      const n = bars.length;
      const start = startOf(from, n);
      for (let i = Math.max(start, windowSize - 1); i < n; i++) {
        let high = Number.NEGATIVE_INFINITY;
        let low = Number.POSITIVE_INFINITY;
        for (let j = i - windowSize + 1; j <= i; j++) {
          const bar = bars[j];
          if (bar.high > high) high = bar.high;
          if (bar.low < low) low = bar.low;
        }
        raw[i] = high === low ? 50 : ((bars[i].close - low) / (high - low)) * 100;
      }
      for (let i = Math.max(start, kStart); i < n; i++) k[i] = meanOf(raw, i, kWindowSize);
      raw.length = n;
      k.length = n;
      for (let i = Math.max(start, windowSize - 1); i < n; i++) {
        write(bars[i], {
          K: i >= kStart ? k[i] : undefined,
          D: i >= dStart ? meanOf(k, i, dWindowSize) : undefined,
        });
      }
    },
  };
}

/**
 * Bollinger bands: the simple mean of the last `windowSize` closes, and above and below it `multiplier`
 * standard deviations of those closes (the sample deviation, as the chart kit's bands use).
 */
export function bollingerBand(
  windowSize: number,
  multiplier: number,
  write: Write<BandValue>,
): TailCalculation {
  const closes: number[] = [];
  return {
    run(bars, from) {
      const n = bars.length;
      const start = startOf(from, n);
      closesOf(bars, closes, start);
      for (let i = Math.max(start, windowSize - 1); i < n; i++) {
        const mean = meanOf(closes, i, windowSize);
        let squares = 0;
        for (let j = i - windowSize + 1; j <= i; j++) squares += (closes[j] - mean) ** 2;
        const deviation = windowSize > 1 ? Math.sqrt(squares / (windowSize - 1)) : 0;
        write(bars[i], {
          top: mean + multiplier * deviation,
          middle: mean,
          bottom: mean - multiplier * deviation,
        });
      }
    },
  };
}

/**
 * Wilder's parabolic SAR. The first trend follows the larger of the first two bars' moves (up unless
 * the low fell further than the high rose); the stop moves toward the extreme point by the acceleration
 * factor, which grows by its step with every new extreme up to its maximum; the stop never enters the
 * last two bars' range, and a bar that crosses it reverses the trend, the old extreme point becoming the
 * new stop. The first bar has no value.
 */
export function parabolicSar(step: number, maximum: number, write: Write<number>): TailCalculation {
  // State after each bar: trend, the stop for the next bar, extreme point, acceleration factor.
  const rising: boolean[] = [];
  const stop: number[] = [];
  const extreme: number[] = [];
  const factor: number[] = [];
  return {
    run(bars, from) {
      const n = bars.length;
      if (n < 2) return;
      let i = startOf(from, n);
      if (i <= 1) {
        const up = bars[1].high - bars[0].high;
        const down = bars[0].low - bars[1].low;
        const long = !(down > 0 && down > up);
        rising[0] = long;
        stop[0] = long ? bars[0].low : bars[0].high;
        extreme[0] = long ? bars[1].high : bars[1].low;
        factor[0] = step;
        i = 1;
      }
      for (; i < n; i++) {
        const { high, low } = bars[i];
        const previous = bars[i - 1];
        let long = rising[i - 1];
        let sar = stop[i - 1];
        let ep = extreme[i - 1];
        let af = factor[i - 1];
        let value: number;
        if (long ? low <= sar : high >= sar) {
          // Reversal: the stop jumps to the extreme point of the trend that ended.
          long = !long;
          sar = long ? Math.min(ep, previous.low, low) : Math.max(ep, previous.high, high);
          value = sar;
          af = step;
          ep = long ? high : low;
        } else {
          value = sar;
          if (long ? high > ep : low < ep) {
            ep = long ? high : low;
            af = Math.min(af + step, maximum);
          }
        }
        sar += af * (ep - sar);
        sar = long ? Math.min(sar, previous.low, low) : Math.max(sar, previous.high, high);
        rising[i] = long;
        stop[i] = sar;
        extreme[i] = ep;
        factor[i] = af;
        write(bars[i], value);
      }
      rising.length = stop.length = extreme.length = factor.length = n;
    },
  };
}
