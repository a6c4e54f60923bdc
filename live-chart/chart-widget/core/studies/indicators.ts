// The arithmetic of the built-in studies, one pass over the bars each. A value that cannot be computed yet
// (too few bars) is NaN, which the drawing leaves as a gap.

import type { Bar } from '../bars';

export type PriceSource = 'open' | 'high' | 'low' | 'close' | 'hl2' | 'hlc3' | 'ohlc4';

export const PRICE_SOURCES: readonly PriceSource[] = ['open', 'high', 'low', 'close', 'hl2', 'hlc3', 'ohlc4'];

export function isPriceSource(value: unknown): value is PriceSource {
  return typeof value === 'string' && (PRICE_SOURCES as readonly string[]).includes(value);
}

/** The price of one bar by source name; NaN for a name that is none. */
export function priceOf(bar: Bar, source: string): number {
  switch (source) {
    case 'open':
      return bar.open;
    case 'high':
      return bar.high;
    case 'low':
      return bar.low;
    case 'close':
      return bar.close;
    case 'hl2':
      return (bar.high + bar.low) / 2;
    case 'hlc3':
      return (bar.high + bar.low + bar.close) / 3;
    case 'ohlc4':
      return (bar.open + bar.high + bar.low + bar.close) / 4;
    default:
      return Number.NaN;
  }
}

export function sourceValues(bars: readonly Bar[], source: PriceSource): Float64Array {
  const out = new Float64Array(bars.length);
  for (let i = 0; i < bars.length; i += 1) out[i] = priceOf(bars[i], source);
  return out;
}

/** Simple moving average; a missing value inside the window makes the window's average missing. */
export function sma(values: ArrayLike<number>, length: number): Float64Array {
  const n = values.length;
  const out = new Float64Array(n).fill(Number.NaN);
  let sum = 0;
  let valid = 0;
  for (let i = 0; i < n; i += 1) {
    const v = values[i];
    if (Number.isFinite(v)) {
      sum += v;
      valid += 1;
    }
    if (i >= length) {
      const old = values[i - length];
      if (Number.isFinite(old)) {
        sum -= old;
        valid -= 1;
      }
    }
    if (i >= length - 1 && valid === length) out[i] = sum / length;
  }
  return out;
}

/**
 * Exponential moving average with weight 2 / (length + 1), seeded with the simple average of the first
 * `length` values from the first value that is not missing (so an input that starts with a gap, such as
 * a MACD line, still gets an average).
 */
export function ema(values: ArrayLike<number>, length: number): Float64Array {
  return smoothed(values, length, 2 / (length + 1));
}

/** Wilder's moving average (weight 1 / length), as the RSI uses it. */
export function rma(values: ArrayLike<number>, length: number): Float64Array {
  return smoothed(values, length, 1 / length);
}

function smoothed(values: ArrayLike<number>, length: number, alpha: number): Float64Array {
  const n = values.length;
  const out = new Float64Array(n).fill(Number.NaN);
  let start = 0;
  while (start < n && !Number.isFinite(values[start])) start += 1;
  if (start + length > n) return out;
  let sum = 0;
  for (let i = start; i < start + length; i += 1) sum += values[i];
  let previous = sum / length;
  out[start + length - 1] = previous;
  for (let i = start + length; i < n; i += 1) {
    const v = values[i];
    // A gap later on carries the average over instead of poisoning the rest of the line.
    if (Number.isFinite(v)) previous = alpha * v + (1 - alpha) * previous;
    out[i] = previous;
  }
  return out;
}

/** Relative strength index (0 to 100) over Wilder averages of the gains and losses. */
export function rsi(values: ArrayLike<number>, length: number): Float64Array {
  const n = values.length;
  const gains = new Float64Array(n).fill(Number.NaN);
  const losses = new Float64Array(n).fill(Number.NaN);
  for (let i = 1; i < n; i += 1) {
    const change = values[i] - values[i - 1];
    if (!Number.isFinite(change)) continue;
    gains[i] = Math.max(change, 0);
    losses[i] = Math.max(-change, 0);
  }
  const up = rma(gains, length);
  const down = rma(losses, length);
  const out = new Float64Array(n).fill(Number.NaN);
  for (let i = 0; i < n; i += 1) {
    if (!Number.isFinite(up[i]) || !Number.isFinite(down[i])) continue;
    out[i] = down[i] === 0 ? (up[i] === 0 ? 50 : 100) : 100 - 100 / (1 + up[i] / down[i]);
  }
  return out;
}

export interface MacdLines {
  macd: Float64Array;
  signal: Float64Array;
  histogram: Float64Array;
}

export function macd(values: ArrayLike<number>, fast: number, slow: number, signalLength: number): MacdLines {
  const fastLine = ema(values, fast);
  const slowLine = ema(values, slow);
  const n = values.length;
  const line = new Float64Array(n);
  for (let i = 0; i < n; i += 1) line[i] = fastLine[i] - slowLine[i];
  const signal = ema(line, signalLength);
  const histogram = new Float64Array(n);
  for (let i = 0; i < n; i += 1) histogram[i] = line[i] - signal[i];
  return { macd: line, signal, histogram };
}

export interface BandLines {
  basis: Float64Array;
  upper: Float64Array;
  lower: Float64Array;
}

/** Bollinger bands: the simple average and `multiplier` population standard deviations around it. */
export function bollinger(values: ArrayLike<number>, length: number, multiplier: number): BandLines {
  const n = values.length;
  const basis = sma(values, length);
  const upper = new Float64Array(n).fill(Number.NaN);
  const lower = new Float64Array(n).fill(Number.NaN);
  let sumSquares = 0;
  for (let i = 0; i < n; i += 1) {
    const v = values[i];
    sumSquares += Number.isFinite(v) ? v * v : 0;
    if (i >= length) {
      const old = values[i - length];
      sumSquares -= Number.isFinite(old) ? old * old : 0;
    }
    const mean = basis[i];
    if (!Number.isFinite(mean)) continue;
    const deviation = Math.sqrt(Math.max(0, sumSquares / length - mean * mean));
    upper[i] = mean + multiplier * deviation;
    lower[i] = mean - multiplier * deviation;
  }
  return { basis, upper, lower };
}
