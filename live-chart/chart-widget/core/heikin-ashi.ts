import type { Bar } from './bars';

/**
 * Heikin-Ashi bars: close is the bar's average price, open the midpoint of the previous Heikin-Ashi body
 * (the first bar starts from its own open and close), high and low widened to include both.
 */
export function heikinAshi(bars: readonly Bar[]): Bar[] {
  const out: Bar[] = new Array(bars.length);
  let previous: Bar | undefined;
  for (let i = 0; i < bars.length; i += 1) {
    previous = heikinAshiNext(previous, bars[i]);
    out[i] = previous;
  }
  return out;
}

/** The Heikin-Ashi bar of `bar`, given the Heikin-Ashi bar before it (none for the first). */
export function heikinAshiNext(previousHa: Bar | undefined, bar: Bar): Bar {
  const close = (bar.open + bar.high + bar.low + bar.close) / 4;
  const open = previousHa ? (previousHa.open + previousHa.close) / 2 : (bar.open + bar.close) / 2;
  return {
    time: bar.time,
    open,
    high: Math.max(bar.high, open, close),
    low: Math.min(bar.low, open, close),
    close,
    volume: bar.volume,
  };
}
