// Numbers and labels of the page's OHLC legend: the number locale (shared with the widget's price and
// tick-mark formatters), the price, change and volume texts, and the label texts per legend language.

export const FALLBACK_NUMBER_LOCALE = 'zh-TW';

export type OhlcLegendLocaleKey = 'en' | 'zh-TW' | 'zh';

export interface OhlcLegendLabels {
  O: string;
  H: string;
  L: string;
  C: string;
  volume: string;
  compactVolume: string;
}

const LABELS: Readonly<Record<OhlcLegendLocaleKey, OhlcLegendLabels>> = {
  en: { O: 'O', H: 'H', L: 'L', C: 'C', volume: 'Vol', compactVolume: 'V' },
  'zh-TW': { O: '開=', H: '高=', L: '低=', C: '收=', volume: '成交量', compactVolume: '量' },
  zh: { O: '开=', H: '高=', L: '低=', C: '收=', volume: '成交量', compactVolume: '量' },
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The legend language: English for "en" and "en-…", traditional labels for Taiwan, Hong Kong, Macau and
 * explicit traditional-script tags (with or without a region, as the widget titles its own values), else
 * simplified. No locale at all reads as "zh_TW".
 */
export function ohlcLegendLocaleKey(configLocale: unknown, widgetLocale: unknown): OhlcLegendLocaleKey {
  const raw = present(configLocale) ? configLocale : present(widgetLocale) ? widgetLocale : 'zh_TW';
  const tag = String(raw).replace(/_/g, '-').toLowerCase();
  if (tag === 'en' || tag.startsWith('en-')) return 'en';
  if (/^zh-(?:tw|hk|mo|hant)(?:-|$)/.test(tag)) return 'zh-TW';
  return 'zh';
}

export function ohlcLegendLocalizedText(key: OhlcLegendLocaleKey): OhlcLegendLabels {
  return LABELS[key];
}

const canonicalLocales = new Map<string, string>();

/**
 * The locale of the legend's numbers and of the widget's formatters: the configured tag with "_" read as
 * "-", in the platform's canonical form; "zh-TW" for no tag, an empty one or one the platform rejects.
 */
export function numberLocaleOf(configLocale: unknown, widgetLocale: unknown): string {
  const raw = present(configLocale) ? configLocale : widgetLocale;
  if (!present(raw) || raw === '') return FALLBACK_NUMBER_LOCALE;
  const tag = String(raw).replace(/_/g, '-');
  const known = canonicalLocales.get(tag);
  if (known) return known;
  let canonical = FALLBACK_NUMBER_LOCALE;
  try {
    const supported = Intl.NumberFormat.supportedLocalesOf([tag]);
    if (supported.length > 0) canonical = supported[0];
  } catch {
    // A malformed tag: the fallback.
  }
  canonicalLocales.set(tag, canonical);
  return canonical;
}

export interface FractionDigits {
  minimumFractionDigits?: number;
  maximumFractionDigits?: number;
}

// Formatters are costly to build and the legend formats on every crosshair move: one per locale and digits.
const formatters = new Map<string, Intl.NumberFormat>();

function formatterOf(locale: string, digits: FractionDigits): Intl.NumberFormat {
  const key = `${locale}|${digits.minimumFractionDigits ?? ''}|${digits.maximumFractionDigits ?? ''}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, { ...digits, useGrouping: false });
    formatters.set(key, formatter);
  }
  return formatter;
}

export function formatLocaleNumber(value: unknown, digits: FractionDigits, locale: string): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '--';
  try {
    return formatterOf(locale, digits).format(n);
  } catch {
    return n.toLocaleString(FALLBACK_NUMBER_LOCALE, { ...digits, useGrouping: false });
  }
}

export interface OhlcNumberFormat {
  locale: string;
  pricePrecision: number;
  volumePrecision: number;
}

export function formatOhlcLegendPrice(value: unknown, format: OhlcNumberFormat): string {
  const p = format.pricePrecision;
  return formatLocaleNumber(value, { minimumFractionDigits: p, maximumFractionDigits: p }, format.locale);
}

/** The compact price is the price: prices never shorten. */
export const formatOhlcLegendCompactPrice = formatOhlcLegendPrice;

function changeParts(close: unknown, previous: unknown): { diff: number; percent: number } | undefined {
  const c = Number(close);
  const p = Number(previous);
  if (close === null || previous === null || !Number.isFinite(c) || !Number.isFinite(p) || p === 0) {
    return undefined;
  }
  const diff = c - p;
  return { diff, percent: (diff / p) * 100 };
}

function percentText(percent: number, format: OhlcNumberFormat): string {
  const text = formatLocaleNumber(
    percent,
    { minimumFractionDigits: 2, maximumFractionDigits: 2 },
    format.locale,
  );
  return `${percent > 0 ? '+' : ''}${text}%`;
}

export function formatOhlcLegendChange(close: unknown, previous: unknown, format: OhlcNumberFormat): string {
  const parts = changeParts(close, previous);
  if (!parts) return '--';
  const sign = parts.diff > 0 ? '+' : '';
  return `${sign}${formatOhlcLegendPrice(parts.diff, format)} (${percentText(parts.percent, format)})`;
}

export function formatOhlcLegendChangeCompact(
  close: unknown,
  previous: unknown,
  format: OhlcNumberFormat,
): string {
  const parts = changeParts(close, previous);
  return parts ? percentText(parts.percent, format) : '--';
}

export function formatVolumeNumber(value: number, precision: number, locale: string): string {
  return formatLocaleNumber(value, { minimumFractionDigits: 0, maximumFractionDigits: precision }, locale);
}

const VOLUME_UNITS: ReadonlyArray<readonly [number, string]> = [
  [1_000_000_000, 'B'],
  [1_000_000, 'M'],
  [1_000, 'K'],
];

/** The unit is chosen before rounding, so 999 999 reads "1000K", not "1M". */
export function formatOhlcLegendVolume(value: unknown, format: OhlcNumberFormat): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '--';
  const v = format.volumePrecision;
  const magnitude = Math.abs(n);
  for (const [size, unit] of VOLUME_UNITS) {
    if (magnitude >= size) return `${formatVolumeNumber(n / size, v, format.locale)}${unit}`;
  }
  return formatVolumeNumber(n, v, format.locale);
}
