// The widget's configuration: the datafeed configuration record, the widget configuration record
// with its custom style sheet, the chart-type codes, and the one-time merge of the caller's
// configuration over the widget configuration (the controller's `updateConfig`).
import { widgetLocale } from './controller/locale';
import { CHART_CONTAINER_ID } from './controller/frame-access';
import { createCorVaneVwapStudy } from './controller/indicators/vwap-study';
import {
  baseCustomCSS,
  getPrepaintBackgroundCSS,
  getThemeBackgrounds,
  hideStockInformationCSS,
  hideStockNameCSS,
} from './controller/style-texts';
import {
  type ChartConfig,
  DEFAULT_DISABLED_FEATURES,
  DEFAULT_ENABLED_FEATURES,
  DEFAULT_SUPPORTED_RESOLUTIONS,
  firstPresent,
  isGiven,
  isOptionRecord,
  isPresent,
  OPTION_KEYS,
  type OptionRecord,
  readConfig,
  readTruthySwitch,
} from './options';
import {
  type CustomFormatters,
  type CustomStudyDefinition,
  type CustomTimezone,
  type DatafeedApi,
  type DatafeedConfiguration,
  type StudyStdLib,
  WIDGET_LIBRARY_PATH,
  type WidgetOptions,
} from './widget-api';

export {
  baseCustomCSS,
  getPrepaintBackgroundCSS,
  getThemeBackgrounds,
  hideStockInformationCSS,
  hideStockNameCSS,
} from './controller/style-texts';

/** Chart-type codes of the widget's main series; the page accepts exactly these. */
export const CHART_TYPE = {
  BARS: 0,
  CANDLES: 1,
  LINE: 2,
  AREA: 3,
  HEIKIN_ASHI: 8,
  HOLLOW_CANDLES: 9,
  BASELINE: 10,
  HIGH_LOW: 12,
  COLUMNS: 13,
  LINE_WITH_MARKERS: 14,
  STEP_LINE: 15,
  HLC_AREA: 16,
} as const;

export type ChartTypeCode = (typeof CHART_TYPE)[keyof typeof CHART_TYPE];

const CHART_TYPE_CODES: ReadonlySet<number> = new Set(Object.values(CHART_TYPE));

export function isChartTypeCode(value: unknown): value is ChartTypeCode {
  return typeof value === 'number' && CHART_TYPE_CODES.has(value);
}

export {
  CUSTOM_VWAP_STUDY_NAME,
  createCorVaneVwapStudy,
  VWAP_SOURCE_OPTIONS,
} from './controller/indicators/vwap-study';

export const DEFAULT_TIMEZONE_FALLBACK = 'Asia/Shanghai';

/** The datafeed configuration record; a new one per call (the adapter and the controller share it). */
export function getDatafeedConfig(): DatafeedConfiguration {
  return {
    supported_resolutions: [...DEFAULT_SUPPORTED_RESOLUTIONS],
    intraday_multipliers: ['1', '15', '60', '1D'],
    has_intraday: true,
    exchanges: [],
    symbols_types: [],
    supports_search: true,
    supports_group_request: false,
    supports_marks: true,
    supports_timescale_marks: true,
    supports_time: true,
  };
}

/** The device's zone name, or the fallback when the date formatter is missing, fails or names none. */
export function getUserTimezone(fallback: string = DEFAULT_TIMEZONE_FALLBACK): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : fallback;
  } catch {
    return fallback;
  }
}

/** What the widget configuration is built from, beside the adapter. */
export interface WidgetUiOptions {
  /** Hides the stock information line of the legend; read by the truthy rule. */
  readonly hide_stock_information: unknown;
  readonly hide_stock_name: boolean;
  readonly company_id: string | undefined;
  /** The configuration's theme as it came (absent when absent, null stays null). */
  readonly theme?: unknown;
}

/**
 * The UI options from the caller configuration: the stock-name switch is the first present of
 * `hide_stock_name`, `hide_stock_name_only` by the truthy reading; the stock-information switch is
 * the configuration's value unconverted when present, else the opposite of the stock-name switch.
 */
export function buildWidgetUiOptions(configs: ChartConfig): WidgetUiOptions {
  const hideStockName = readConfig(OPTION_KEYS.hide_stock_name, configs);
  const info = firstPresent(configs, ['hide_stock_information']);
  const options: WidgetUiOptions = {
    hide_stock_information: info ? info.value : !hideStockName,
    hide_stock_name: hideStockName,
    company_id: readConfig(OPTION_KEYS.company_id, configs),
  };
  return Object.hasOwn(configs, 'theme') ? { ...options, theme: configs.theme } : options;
}

/** The parts of a company theme that the widget configuration takes. */
export interface CompanyThemeStyle {
  /** Style rules appended to the custom style sheet. */
  readonly css: string;
  /** Property overrides the widget is built with. */
  readonly overrides: Readonly<Record<string, unknown>>;
}

/** Looks up the company theme of a normalised company id; undefined when the theme is off. */
export type CompanyThemeLookup = (companyId: string | undefined) => CompanyThemeStyle | undefined;

/** Until company themes are registered, every company id leaves the theme off. */
export const noCompanyTheme: CompanyThemeLookup = () => undefined;

/** Builds the custom studies from the widget's standard-library object. */
export type CustomStudiesBuilder = (stdlib: StudyStdLib) => CustomStudyDefinition[];

/** The page's only custom study: its own VWAP. */
export const pageCustomStudies: CustomStudiesBuilder = (stdlib) => [createCorVaneVwapStudy(stdlib)];

/** Makes the object URL of the in-memory style sheet; it is never revoked (the frame may reload it). */
export function createStyleSheetUrl(cssText: string): string {
  return URL.createObjectURL(new Blob([cssText], { type: 'text/css' }));
}

export interface WidgetConfigEnvironment {
  readonly getCompanyTheme?: CompanyThemeLookup;
  readonly customStudies?: CustomStudiesBuilder;
  readonly createStyleSheetUrl?: (cssText: string) => string;
  readonly getUserTimezone?: () => string;
}

/**
 * The custom style sheet: base rules, the theme's pre-paint backgrounds, the company theme's rules,
 * then at most one legend-hiding sheet (stock information wins over stock name).
 */
export function getCustomCSS(ui: WidgetUiOptions, companyCss = ''): string {
  const hiding = readTruthySwitch(ui.hide_stock_information)
    ? hideStockInformationCSS
    : readTruthySwitch(ui.hide_stock_name)
      ? hideStockNameCSS
      : '';
  return baseCustomCSS + getPrepaintBackgroundCSS(widgetTheme(ui)) + companyCss + hiding;
}

/** The widget's theme: the UI option as it came, "dark" when absent; null stays null. */
function widgetTheme(ui: WidgetUiOptions): unknown {
  return ui.theme === undefined ? 'dark' : ui.theme;
}

/** A new widget configuration record (before the merge); creates the style sheet's object URL. */
export function getWidgetConfig(
  datafeed: DatafeedApi,
  ui: WidgetUiOptions,
  env: WidgetConfigEnvironment = {},
): WidgetOptions {
  const theme = widgetTheme(ui);
  const company = (env.getCompanyTheme ?? noCompanyTheme)(ui.company_id);
  const customStudies = env.customStudies ?? pageCustomStudies;
  const css = getCustomCSS(ui, company?.css ?? '');
  return {
    library_path: WIDGET_LIBRARY_PATH,
    autosize: true,
    symbol: 'HKEX:00001',
    interval: '1',
    container: CHART_CONTAINER_ID,
    datafeed,
    locale: 'en',
    disabled_features: [...DEFAULT_DISABLED_FEATURES],
    enabled_features: [...DEFAULT_ENABLED_FEATURES],
    theme: theme as WidgetOptions['theme'],
    loading_screen: { backgroundColor: getThemeBackgrounds(theme).pane },
    timezone: (env.getUserTimezone ?? getUserTimezone)(),
    time_scale: { min_bar_spacing: 0.25 },
    overrides: { ...(company?.overrides ?? {}) },
    symbol_search_request_delay: 1000,
    custom_indicators_getter: (stdlib) => Promise.resolve(customStudies(stdlib)),
    custom_css_url: (env.createStyleSheetUrl ?? createStyleSheetUrl)(css),
  };
}

/** What the merge needs from the controller, besides the two records. */
export interface UpdateConfigInputs {
  /** The datafeed configuration the adapter holds; its resolutions may be replaced in place. */
  readonly datafeedConfig: DatafeedConfiguration;
  /** Stores the controller's tick-label format from the configuration's raw `tick_label_format`. */
  readonly setTickLabelFormat: (value: unknown) => void;
  /** The controller's display time zone. */
  readonly displayTimezone: string | undefined;
  /** Merges two lists of custom zones by id, the later winning. */
  readonly mergeCustomTimezones: (widgetZones: unknown, configZones: unknown) => CustomTimezone[];
  /** The page's custom formatters, built from the configuration's own record. */
  readonly buildCustomFormatters: (configFormatters: unknown) => CustomFormatters;
  /** The page's chart container, whose height the configuration may set. */
  readonly chartContainer: HTMLElement | null;
}

/** Names of a list, each once, in first-seen order; only text names count. */
function unionOfNames(base: readonly string[] | undefined, added: readonly unknown[]): string[] {
  const names = new Set<string>(base ?? []);
  for (const name of added) if (typeof name === 'string') names.add(name);
  return [...names];
}

/**
 * Sets the chart container's height through the style system, which drops a value that is not a
 * valid height instead of letting it reach other properties.
 */
export function applyChartHeight(container: HTMLElement | null, height: unknown): boolean {
  if (!container || typeof height !== 'string' || height.trim() === '') return false;
  container.style.setProperty('height', height.trim());
  return container.style.getPropertyValue('height') !== '';
}

/**
 * Lays the caller configuration over the widget configuration, changing it in place, and answers
 * it. Runs once, when the controller is built; later option updates never reach the widget
 * configuration.
 */
export function updateConfig(
  widgetConfig: WidgetOptions,
  configs: ChartConfig,
  inputs: UpdateConfigInputs,
): WidgetOptions {
  inputs.setTickLabelFormat(configs.tick_label_format);

  if (isGiven(configs.theme)) widgetConfig.theme = configs.theme as WidgetOptions['theme'];

  if (isGiven(configs.interval)) {
    const interval = readConfig(OPTION_KEYS.interval, configs);
    if (interval !== undefined) widgetConfig.interval = interval;
  }

  if (isPresent(configs.locale)) widgetConfig.locale = widgetLocale(readConfig(OPTION_KEYS.locale, configs));

  if (inputs.displayTimezone) widgetConfig.timezone = inputs.displayTimezone;
  const zones = inputs.mergeCustomTimezones(widgetConfig.custom_timezones, configs.custom_timezones);
  if (zones.length > 0) widgetConfig.custom_timezones = zones;

  if (isGiven(configs.disabled_features) && Array.isArray(configs.disabled_features)) {
    widgetConfig.disabled_features = unionOfNames(widgetConfig.disabled_features, configs.disabled_features);
  }

  if (isGiven(configs.enabled_features) && Array.isArray(configs.enabled_features)) {
    const enabled = unionOfNames(widgetConfig.enabled_features, configs.enabled_features);
    widgetConfig.enabled_features = enabled;
    const enabledSet = new Set(enabled);
    widgetConfig.disabled_features = (widgetConfig.disabled_features ?? []).filter((f) => !enabledSet.has(f));
  }

  const chartType = configs.chart_type;
  if (isPresent(chartType) && chartType !== '') {
    widgetConfig.chart_type = chartType as WidgetOptions['chart_type'];
  }

  if (isOptionRecord(configs.overrides)) {
    widgetConfig.overrides = { ...(widgetConfig.overrides ?? {}), ...(configs.overrides as OptionRecord) };
  }

  widgetConfig.custom_formatters = inputs.buildCustomFormatters(configs.custom_formatters);

  if (Array.isArray(configs.supported_resolutions)) {
    inputs.datafeedConfig.supported_resolutions = [...configs.supported_resolutions] as string[];
  }

  if (isGiven(configs.chart_height)) applyChartHeight(inputs.chartContainer, configs.chart_height);

  return widgetConfig;
}

/** The features that the merged configuration switches off from the start. */
export function initialDisabledFeatures(widgetConfig: WidgetOptions): Set<string> {
  return new Set(widgetConfig.disabled_features ?? []);
}
