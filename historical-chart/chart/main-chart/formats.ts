// Number and time formatting by specifier strings.
import { formatLocale } from 'd3-format';
import { type TimeLocaleDefinition, timeFormatLocale } from 'd3-time-format';
import enUS from 'd3-time-format/locale/en-US';
import zhCN from 'd3-time-format/locale/zh-CN';
import { normalizeLocale } from '../i18n/chart-i18n';

// Prices are read by people used to a plain hyphen for negatives, not the typographic minus.
const numberLocale = formatLocale({
  decimal: '.',
  thousands: ',',
  grouping: [3],
  currency: ['$', ''],
  minus: '-',
});

export type NumberFormat = (value: number) => string;

/** Throws on a specifier that the formatter refuses. */
export function numberFormat(specifier: string): NumberFormat {
  return numberLocale.format(specifier);
}

/**
 * A number format setting that survives a bad specifier: the last good one stays in force and
 * the refusal is logged once per specifier, so one bad setter call never takes the chart down.
 */
export class NumberFormatSetting {
  private specifier: string;
  private format: NumberFormat;
  private readonly refused = new Set<string>();

  constructor(
    fallback: string,
    private readonly name: string,
  ) {
    this.specifier = fallback;
    this.format = numberFormat(fallback);
  }

  /** The specifier now in force after asking for `specifier`. */
  resolve(specifier: string | undefined): string {
    if (specifier === undefined || specifier === this.specifier) return this.specifier;
    try {
      this.format = numberFormat(specifier);
      this.specifier = specifier;
    } catch {
      if (!this.refused.has(specifier)) {
        this.refused.add(specifier);
        console.warn(`Invalid ${this.name} ignored: ${specifier}`);
      }
    }
    return this.specifier;
  }

  formatter(specifier: string | undefined): NumberFormat {
    this.resolve(specifier);
    return this.format;
  }
}

const englishTime: TimeLocaleDefinition = enUS as TimeLocaleDefinition;
// Axis labels keep Latin day-period names in every language.
const chineseTime: TimeLocaleDefinition = { ...(zhCN as TimeLocaleDefinition), periods: ['AM', 'PM'] };

export function timeLocaleFor(locale: string | undefined): TimeLocaleDefinition {
  const code = normalizeLocale(locale);
  return code === 'zh-Hans' || code === 'zh-Hant' ? chineseTime : englishTime;
}

export type TimeFormat = (date: Date) => string;

export function timeFormat(specifier: string, locale: string | undefined): TimeFormat {
  return timeFormatLocale(timeLocaleFor(locale)).format(specifier);
}
