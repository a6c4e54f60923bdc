// Colour rules of candles and tooltip values.
import type { ChartBar } from './types';

export const TRANSPARENT = 'rgba(0,0,0,0)';

type Ohlc = Pick<ChartBar, 'open' | 'close' | 'pclose'>;

export interface CandleColours {
  /** Outline and wick. */
  stroke(bar: Ohlc): string;
  fill(bar: Ohlc): string;
}

/**
 * A rising candle is drawn hollow; what decides "down" is either the bar's own open or, with
 * previous-close colouring, the close before it.
 */
export function candleColours(up: string, down: string, prevCloseBased: boolean): CandleColours {
  const isDown = prevCloseBased
    ? (bar: Ohlc) => bar.pclose !== undefined && bar.pclose > bar.close
    : (bar: Ohlc) => bar.open > bar.close;
  return {
    stroke: (bar) => (isDown(bar) ? down : up),
    fill: (bar) => {
      if (bar.close > bar.open) return TRANSPARENT;
      return isDown(bar) ? down : up;
    },
  };
}

/** Reads back a formatted price, so that values that print alike compare alike. */
function formattedNumber(value: number, format: (value: number) => string): number {
  return Number.parseFloat(format(value).replace(/,/g, ''));
}

/** Colour of a price in the OHLC tooltip, against the previous close as the user reads both. */
export function priceValueColour(
  value: number,
  pclose: number | undefined,
  format: (value: number) => string,
  colours: { up: string; down: string; text: string },
): string {
  if (pclose === undefined || !Number.isFinite(pclose) || !Number.isFinite(value)) return colours.text;
  const shown = formattedNumber(value, format);
  const previous = formattedNumber(pclose, format);
  if (shown > previous) return colours.up;
  if (shown < previous) return colours.down;
  return colours.text;
}

/** "#rgb" or "#rrggbb" at the given opacity; other colour texts are returned as they are. */
export function withOpacity(colour: string, opacity: number): string {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (!match) return colour;
  let hex = match[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const r = Number.parseInt(hex.slice(0, 2), 16);
  const g = Number.parseInt(hex.slice(2, 4), 16);
  const b = Number.parseInt(hex.slice(4, 6), 16);
  return `rgba(${r},${g},${b},${opacity})`;
}

type Rgba = [number, number, number, number];

/** "#rgb", "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)" as numbers; nothing for any other text. */
function parseColour(colour: string): Rgba | undefined {
  const text = colour.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (!rgb) return undefined;
  const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map(Number);
  const a = rgb[4] === undefined ? 1 : Number(rgb[4]);
  return [r, g, b, a].every(Number.isFinite) && Math.max(r, g, b) <= 255 && a <= 1 ? [r, g, b, a] : undefined;
}

/** Relative luminance of an sRGB colour, as the usual contrast ratio defines it. */
function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of two colours, 1 (alike) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number | undefined {
  const [x, y] = [parseColour(a), parseColour(b)];
  if (!x || !y) return undefined;
  const [l1, l2] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (l1 + 0.05) / (l2 + 0.05);
}

/** Contrast a thin line needs to read against its background. */
export const LINE_CONTRAST = 3;

/**
 * The colour itself when it stands out from the background enough for a line one pixel wide; else the
 * colour mixed towards white on a dark background (black on a light one) just far enough, so it keeps
 * its hue. Colour texts of other forms are returned as they are.
 */
export function readableOn(colour: string, background: string, minContrast = LINE_CONTRAST): string {
  const c = parseColour(colour);
  const bg = parseColour(background);
  if (!c || !bg) return colour;
  const ratio = (rgb: Rgba) => {
    const [l1, l2] = [luminance(rgb), luminance(bg)].sort((p, q) => q - p);
    return (l1 + 0.05) / (l2 + 0.05);
  };
  if (ratio(c) >= minContrast) return colour;
  const target = luminance(bg) < 0.18 ? 255 : 0;
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const mixed = [0, 1, 2].map((i) => Math.round(c[i] + (target - c[i]) * t)).concat(c[3]) as Rgba;
    if (ratio(mixed) >= minContrast || step === 20) {
      const [r, g, b, a] = mixed;
      return a === 1 ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${a})`;
    }
  }
  return colour;
}
