/** The part of a d3 scale that the bar width needs; continuous scales also have `invert`. */
export interface BarWidthScale {
  range(): readonly number[];
  domain(): readonly unknown[];
  invert?: unknown;
}

const DEFAULT_MAX_WIDTH = 20;

/** Width of one bar or candle in px for the drawn x scale, at most `maxWidth` (20 when none or 0). */
export function plotBarWidth(
  widthRatio: number,
  maxWidth: number | undefined,
  xScale: BarWidthScale,
): number {
  const range = xScale.range();
  const span = Math.abs(range[range.length - 1] - range[0]);
  const domain = xScale.domain();
  let perStep: number;
  if (typeof xScale.invert === 'function') {
    perStep = span / Math.abs(Number(domain[domain.length - 1]) - Number(domain[0]));
  } else {
    perStep = span / domain.length;
  }
  const cap = maxWidth || DEFAULT_MAX_WIDTH;
  const width = perStep * widthRatio;
  // A domain of length 0 divides to Infinity (or NaN for an empty range); the cap is the only sane answer.
  return Number.isFinite(width) ? Math.min(width, cap) : cap;
}
