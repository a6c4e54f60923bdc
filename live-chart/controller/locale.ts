// The locale the drawing engine gets: engines format with the platform's locale data and throw on every
// paint for a tag the platform refuses, such as "zh_CN" as some native sides write it.

export const FALLBACK_LOCALE = 'en';

/** A locale tag in its standard form ("zh_CN" becomes "zh-CN"); "en" for a tag the platform cannot use. */
export function widgetLocale(value: unknown): string {
  if (typeof value !== 'string') return FALLBACK_LOCALE;
  const tag = value.trim().replace(/_/g, '-');
  if (tag === '') return FALLBACK_LOCALE;
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical && Intl.DateTimeFormat.supportedLocalesOf([canonical]).length > 0) return canonical;
  } catch {
    // Not a well-formed tag.
  }
  return FALLBACK_LOCALE;
}
