import { createInstance, type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { en } from './en';
import type { MessageId } from './messages';
import { zhHans } from './zh-hans';
import { zhHant } from './zh-hant';

export const DEFAULT_LOCALE = 'en';
export const CHART_LOCALES = ['en', 'zh-Hans', 'zh-Hant'] as const;
export type ChartLocale = (typeof CHART_LOCALES)[number];

/**
 * The one message instance of the historical chart, shared by the control panel and the main chart. The
 * catalogs are in the bundle, so it is ready as soon as the module has loaded: the first draw happens
 * synchronously and must not show ids while a catalog loads. A language outside the catalogs reads English.
 */
export const chartI18n = createInstance();

void chartI18n.use(initReactI18next).init({
  lng: DEFAULT_LOCALE,
  fallbackLng: DEFAULT_LOCALE,
  resources: {
    en: { translation: en },
    'zh-Hans': { translation: zhHans },
    'zh-Hant': { translation: zhHant },
  },
  initAsync: false,
  // The ids are English sentences: "." or ":" in them are text, not key paths or namespaces.
  keySeparator: false,
  nsSeparator: false,
  returnNull: false,
  returnEmptyString: false,
  // React escapes what it renders as text.
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

/**
 * A language code as the chart takes it: one of the catalogs' codes in their spelling (language tags are
 * case-insensitive, so "zh-hans" is "zh-Hans"), any other text as it is, or the default language.
 */
export function normalizeLocale(locale: unknown): string {
  if (typeof locale !== 'string' || locale.trim() === '') return DEFAULT_LOCALE;
  const code = locale.trim();
  return CHART_LOCALES.find((known) => known.toLowerCase() === code.toLowerCase()) ?? code;
}

/** Makes `locale` the active language; the components bound to the instance render in it. */
export function activateLocale(locale: unknown): string {
  const code = normalizeLocale(locale);
  if (chartI18n.language !== code) void chartI18n.changeLanguage(code);
  return code;
}

/** Texts of one language, whatever language is active (for parts that keep their own locale). */
export function translateFor(locale: unknown): (id: MessageId | string) => string {
  const t: TFunction = chartI18n.getFixedT(normalizeLocale(locale));
  return (id) => t(id);
}
