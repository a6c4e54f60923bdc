// The price chart's y domain: bar highs and lows plus every in-chart indicator value, with one
// tick step of headroom so the last price never touches the top edge.
import type { ChartBar } from './types';

/** The usual linear tick step for about `count` (five) ticks over [min, max]. */
export function tickStep(min: number, max: number, count = 5): number {
  if (max === min) return 0;
  const raw = (max - min) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const error = raw / power;
  if (error >= Math.sqrt(50)) return 10 * power;
  if (error >= Math.sqrt(10)) return 5 * power;
  if (error >= Math.sqrt(2)) return 2 * power;
  return power;
}

type ValueReader = (bar: ChartBar) => unknown;

/**
 * The smallest and largest finite value among highs, lows and indicator values. Indicators have
 * no value on their first bars (undefined or NaN); those are skipped so the domain stays finite.
 */
export function valueExtent(
  bars: readonly ChartBar[],
  readers: readonly ValueReader[],
): [number, number] | undefined {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  const take = (value: unknown): void => {
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return;
      if (value < min) min = value;
      if (value > max) max = value;
    } else if (value !== null && typeof value === 'object') {
      // A band or a channel counts with each of its fields (read in place: this runs for every bar in
      // view on every frame of a pan).
      for (const key in value) {
        const field = (value as Record<string, unknown>)[key];
        if (typeof field === 'number') take(field);
      }
    }
  };
  for (const bar of bars) {
    take(bar.high);
    take(bar.low);
    for (const read of readers) take(read(bar));
  }
  return min <= max ? [min, max] : undefined;
}

/** A domain for bars that have nothing finite to show, so the axis still draws. */
const EMPTY_DOMAIN: [number, number] = [0, 1];

export function priceDomain(bars: readonly ChartBar[], readers: readonly ValueReader[]): [number, number] {
  const extent = valueExtent(bars, readers);
  if (!extent) return [...EMPTY_DOMAIN];
  const [min, max] = extent;
  const step = tickStep(min, max);
  if (min < 0 || max < 0) {
    const pad = Math.max(0.01, 0.01 * (max - min));
    return [min, max + pad + step];
  }
  return [min, max + step];
}
