// Number texts of the legend. Negative values carry the minus sign U+2212, as the price scale does, so a
// fall reads the same everywhere on the chart.

export const MINUS = '\u2212';

function signed(text: string, value: number): string {
  return value < 0 ? `${MINUS}${text}` : text;
}

function clampPrecision(precision: number): number {
  return Number.isFinite(precision) ? Math.max(0, Math.min(12, Math.round(precision))) : 2;
}

/** A price with a fixed number of decimals; "" for a value that is not a finite number. */
export function formatPrice(value: number, precision: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const digits = clampPrecision(precision);
  const text = Math.abs(value).toFixed(digits);
  // A value that rounds to zero shows no sign.
  return Number(text) === 0 ? text : signed(text, value);
}

/** "+0.12 (+1.50%)" against the base close; "−0.12 (−1.50%)" for a fall; "" without a usable base. */
export function formatChange(close: number, base: number, precision: number): string {
  if (!Number.isFinite(close) || !Number.isFinite(base) || base === 0) return '';
  const diff = close - base;
  const percent = (diff / Math.abs(base)) * 100;
  const digits = clampPrecision(precision);
  const diffText = Math.abs(diff).toFixed(digits);
  const percentText = Math.abs(percent).toFixed(2);
  const sign = (text: string, v: number) =>
    Number(text) === 0 ? text : v > 0 ? `+${text}` : `${MINUS}${text}`;
  return `${sign(diffText, diff)} (${sign(percentText, percent)}%)`;
}

const VOLUME_UNITS: Array<[number, string]> = [
  [1e3, 'K'],
  [1e6, 'M'],
  [1e9, 'B'],
  [1e12, 'T'],
];

/** "1.23K", "4.5M"; below a thousand the number itself. "" for a value that is not a finite number. */
export function formatVolume(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const magnitude = Math.abs(value);
  let unit = -1;
  while (unit + 1 < VOLUME_UNITS.length && magnitude >= VOLUME_UNITS[unit + 1][0]) unit += 1;
  if (unit < 0) return signed(trimZeros(magnitude.toFixed(magnitude % 1 === 0 ? 0 : 2)), value);
  let scaled = Math.round((magnitude / VOLUME_UNITS[unit][0]) * 100) / 100;
  // 999 999 rounds to 1000K, which reads better as the next unit.
  if (scaled >= 1000 && unit + 1 < VOLUME_UNITS.length) {
    unit += 1;
    scaled = Math.round((magnitude / VOLUME_UNITS[unit][0]) * 100) / 100;
  }
  return signed(`${trimZeros(scaled.toFixed(2))}${VOLUME_UNITS[unit][1]}`, value);
}

function trimZeros(text: string): string {
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** Decimals of a price scale: `pricescale` is 10 to the number of decimals. */
export function precisionOfPriceScale(pricescale: number): number {
  if (!(pricescale > 0) || !Number.isFinite(pricescale)) return 2;
  return Math.max(0, Math.min(12, Math.round(Math.log10(pricescale))));
}
