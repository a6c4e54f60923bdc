// Texts and languages of the historical chart.
export {
  activateLocale,
  CHART_LOCALES,
  type ChartLocale,
  chartI18n,
  DEFAULT_LOCALE,
  normalizeLocale,
  translateFor,
} from './chart-i18n';
export { type Catalog, MESSAGE_IDS, type MessageId } from './messages';
