// Number formats of the indicator axes, coordinate boxes and tooltips.
import { type NumberFormat, numberFormat as strictNumberFormat } from '../main-chart/formats';

/** Thousands separators: the volume in the volume tooltip. */
export const VOLUME_VALUE_FORMAT = ',';
/** Two significant digits with an SI prefix: the volume axes. */
export const VOLUME_AXIS_FORMAT = '.2s';
/** Four significant digits with an SI prefix: the volume coordinate boxes. */
export const VOLUME_COORDINATE_FORMAT = '.4s';
/** The coordinate boxes of RSI, MACD and the stochastic oscillator. */
export const OSCILLATOR_COORDINATE_FORMAT = '.2f';

/** Shown where a price format setting cannot be read. */
const FALLBACK_PRICE_FORMAT = '.2f';

const cache = new Map<string, NumberFormat>();

/**
 * Formats are looked up at every drawing; building a d3 formatter each time would cost more than
 * the formatting itself. A specifier the formatter refuses falls back to two decimals, so one bad
 * setting never takes the chart down.
 */
export function numberFormat(specifier: string): NumberFormat {
  let format = cache.get(specifier);
  if (!format) {
    try {
      format = strictNumberFormat(specifier);
    } catch {
      console.warn(`Invalid number format ignored: ${specifier}`);
      format = strictNumberFormat(FALLBACK_PRICE_FORMAT);
    }
    cache.set(specifier, format);
  }
  return format;
}

/**
 * People here read thousand millions as "B"; the SI prefix for 10^9 is "G". Only the first "G"
 * is replaced, the prefix being the only letter an SI format writes.
 */
export function withGAsB(format: NumberFormat): NumberFormat {
  return (value) => format(value).replace('G', 'B');
}

const gAsBCache = new Map<string, NumberFormat>();

/** `numberFormat(specifier)` with "G" shown as "B", cached like it. */
export function numberFormatGAsB(specifier: string): NumberFormat {
  let format = gAsBCache.get(specifier);
  if (!format) {
    format = withGAsB(numberFormat(specifier));
    gAsBCache.set(specifier, format);
  }
  return format;
}
