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
