import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  baseCustomCSS,
  buildWidgetUiOptions,
  CHART_TYPE,
  type CompanyThemeLookup,
  getCustomCSS,
  getDatafeedConfig,
  getThemeBackgrounds,
  getUserTimezone,
  getWidgetConfig,
  hideStockInformationCSS,
  hideStockNameCSS,
  initialDisabledFeatures,
  isChartTypeCode,
  type UpdateConfigInputs,
  updateConfig,
  type WidgetConfigEnvironment,
} from './widget-config';
import type { CustomTimezone, DatafeedApi, WidgetOptions } from './widget-api';

const datafeed = {} as DatafeedApi;

/**
 * Runs the steps in the order they depend on: options from the settings, widget configuration from
 * the options, then the merge, which needs both that configuration and a datafeed record. `env` is
 * spread after the defaults, so a test replaces only the hooks it names.
 */
function build(configs: Record<string, unknown>, env: WidgetConfigEnvironment = {}) {
  const css: string[] = [];
  const widget = getWidgetConfig(datafeed, buildWidgetUiOptions(configs), {
    createStyleSheetUrl: (text) => {
      css.push(text);
      // The text is pushed before the length is read, so the first sheet gets `blob:test/1`, the
      // URL expected later in `custom_css_url`.
      return `blob:test/${css.length}`;
    },
    getUserTimezone: () => 'Europe/Berlin',
    ...env,
  });
  const datafeedConfig = getDatafeedConfig();
  const container = document.createElement('div');
  const calls: string[] = [];
  const inputs: UpdateConfigInputs = {
    datafeedConfig,
    setTickLabelFormat: (value) => calls.push(`tick:${String(value)}`),
    displayTimezone: 'Asia/Hong_Kong',
    // A missing list counts as empty, so settings without zones merge to `[]` instead of throwing
    // on the spread.
    mergeCustomTimezones: (a, b) => [...((a as CustomTimezone[]) ?? []), ...((b as CustomTimezone[]) ?? [])],
    // The page's `tickMarkFormatter` comes after the spread and so replaces one of the same name,
    // while the caller's other formatters survive.
    buildCustomFormatters: (own) => ({ ...(own as object), tickMarkFormatter: () => 'page' }),
    chartContainer: container,
  };
  const merged = updateConfig(widget, configs, inputs);
  return { widget, merged, css: css[0], datafeedConfig, container, calls };
}

/**
 * Order matters here: `toEqual` compares arrays position by position, so this list fixes the
 * sequence as well as the members.
 */
const DEFAULT_DISABLED = [
  'header_screenshot',
  'header_compare',
  'header_saveload',
  'symbol_search_hot_key',
  'header_undo_redo',
  'save_shortcut',
  'header_symbol_search',
  'header_resolutions',
  'timeframes_toolbar',
];

describe('records', () => {
  // The merge changes the datafeed record it is given, as the resolutions case below shows. A
  // record or array shared between calls would carry one widget's resolutions into the next.
  it('gives a new datafeed configuration per call', () => {
    const a = getDatafeedConfig();
    const b = getDatafeedConfig();
    expect(a).not.toBe(b);
    expect(a.supported_resolutions).not.toBe(b.supported_resolutions);
    expect(a.supported_resolutions).toEqual(['1', '5', '15', '60', '1D', '5D', '1W', '1M', '3M', '12M']);
    expect(a.intraday_multipliers).toEqual(['1', '15', '60', '1D']);
  });

  it('builds the widget configuration around the adapter', async () => {
    const { widget } = build({});
    // `toMatchObject` tolerates extra properties on the widget, but the arrays inside must match
    // in full, so an added feature flag fails here.
    expect(widget).toMatchObject({
      library_path: 'chart-widget/',
      autosize: true,
      symbol: 'HKEX:00001',
      interval: '1',
      container: 'chart_container',
      locale: 'en',
      disabled_features: DEFAULT_DISABLED,
      enabled_features: ['iframe_loading_compatibility_mode'],
      theme: 'dark',
      loading_screen: { backgroundColor: '#131722' },
      time_scale: { min_bar_spacing: 0.25 },
      overrides: {},
      symbol_search_request_delay: 1000,
      custom_css_url: 'blob:test/1',
    });
    expect(widget.datafeed).toBe(datafeed);
    // The family id passed in ends up inside the study id: `family` gives `CorVaneVWAP@family-1`.
    // If the getter were absent, `studies` would be undefined and the comparison would fail.
    const studies = await widget.custom_indicators_getter?.({ basicStudiesFamilyId: 'family' } as never);
    expect(studies?.map((study) => [study.name, study.metainfo.id])).toEqual([
      ['CorVane VWAP', 'CorVaneVWAP@family-1'],
    ]);
  });

  it('hands the custom studies to the widget as a deferred list', async () => {
    const study = { name: 'study' } as never;
    const { widget } = build({}, { customStudies: () => [study] });
    await expect(widget.custom_indicators_getter?.({} as never)).resolves.toEqual([study]);
  });

  it.each(Object.entries(CHART_TYPE))('%s is a chart-type code', (_name, code) => {
    expect(isChartTypeCode(code)).toBe(true);
  });

  // The accepted codes have gaps, and the check does not convert types: the text '1' and null are
  // both refused.
  it.each([4, 5, 6, 7, 11, 17, '1', null])('%j is no chart-type code', (code) => {
    expect(isChartTypeCode(code)).toBe(false);
  });
});

describe('device time zone', () => {
  // The spy replaces a global, so it must be undone after each case or later code would still see
  // the faked formatter.
  afterEach(() => vi.restoreAllMocks());

  it('answers the formatter zone', () => {
    expect(getUserTimezone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it.each([
    [
      'fails',
      () => {
        throw new Error('no formatter');
      },
    ],
    ['names no zone', () => ({ resolvedOptions: () => ({ timeZone: '' }) })],
  ])('falls back when the formatter %s', (_name, impl) => {
    // A formatter that throws and one that reports an empty zone name must end the same way: the
    // fallback is used, either the built-in one or the one passed as argument.
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(impl as never);
    expect(getUserTimezone()).toBe('Asia/Shanghai');
    expect(getUserTimezone('Etc/UTC')).toBe('Etc/UTC');
  });
});

describe('merge of the caller configuration', () => {
  // Falsy values are not treated alike: chart type 0 is kept, while an empty interval leaves the
  // widget's '1' in place. The zone row shows that the merged `timezone` comes from
  // `displayTimezone`, not from the device zone Europe/Berlin that the helper supplies.
  it.each<[string, Record<string, unknown>, Partial<WidgetOptions>]>([
    ['no locale', {}, { locale: 'en' }],
    ['null locale', { locale: null }, { locale: 'en' }],
    ['a locale, in its standard form', { locale: 'zh_TW' }, { locale: 'zh-TW' }],
    ['a locale the platform cannot use', { locale: 'no such locale' }, { locale: 'en' }],
    ['chart type 0 counts', { chart_type: 0 }, { chart_type: 0 }],
    ['an interval', { interval: '5' }, { interval: '5' }],
    ['an empty interval keeps the widget one', { interval: '' }, { interval: '1' }],
    ['a light theme', { theme: 'light' }, { theme: 'light', loading_screen: { backgroundColor: '#ffffff' } }],
    [
      '"Dark" reaches the widget unchanged',
      { theme: 'Dark' },
      { theme: 'Dark', loading_screen: { backgroundColor: '#131722' } },
    ],
    ['the display zone', {}, { timezone: 'Asia/Hong_Kong' }],
  ])('%s', (_name, configs, expected) => {
    expect(build(configs).merged).toMatchObject(expected);
  });

  it.each([
    ['empty text', ''],
    ['null', null],
  ])('leaves the widget without a chart type for %s', (_name, chartType) => {
    // The key itself has to be absent, not merely set to undefined or null.
    expect(build({ chart_type: chartType }).merged).not.toHaveProperty('chart_type');
  });

  it('adds disabled features once each, in first-seen order, all of them initially disabled', () => {
    // `header_compare` is already among the nine defaults and `chart_zoom` is given twice, so the
    // result grows by one entry to ten.
    const { merged } = build({ disabled_features: ['header_compare', 'chart_zoom', 'chart_zoom'] });
    expect(merged.disabled_features).toEqual([...DEFAULT_DISABLED, 'chart_zoom']);
    expect(initialDisabledFeatures(merged)).toEqual(new Set([...DEFAULT_DISABLED, 'chart_zoom']));
  });

  it('lets an enabled feature win over the default disabled list', () => {
    const { merged } = build({ enabled_features: ['header_resolutions'] });
    expect(merged.enabled_features).toEqual(['iframe_loading_compatibility_mode', 'header_resolutions']);
    expect(merged.disabled_features).toEqual(DEFAULT_DISABLED.filter((f) => f !== 'header_resolutions'));
  });

  it('lets an enabled feature win over the caller disabling it too', () => {
    const { merged } = build({ disabled_features: ['chart_zoom'], enabled_features: ['chart_zoom'] });
    expect(merged.disabled_features).not.toContain('chart_zoom');
  });

  it.each([
    ['a text', 'chart_zoom'],
    ['a record', { chart_zoom: true }],
  ])('ignores a feature list given as %s', (_name, list) => {
    // A string can be spread like an array, so without a check for a real list 'chart_zoom' would
    // break up into one-letter features.
    const { merged } = build({ disabled_features: list, enabled_features: list });
    expect(merged.disabled_features).toEqual(DEFAULT_DISABLED);
    expect(merged.enabled_features).toEqual(['iframe_loading_compatibility_mode']);
  });

  it.each<[string, unknown, string[]]>([
    ['a list replaces the resolutions', ['1', '60'], ['1', '60']],
    ['anything else leaves them', '1,60', ['1', '5', '15', '60', '1D', '5D', '1W', '1M', '3M', '12M']],
  ])('%s', (_name, resolutions, expected) => {
    // The assertion reads the record that was passed into the merge, since the new resolutions are
    // written there. The text '1,60' is not split; it leaves the defaults alone.
    expect(build({ supported_resolutions: resolutions }).datafeedConfig.supported_resolutions).toEqual(
      expected,
    );
  });

  it("lays the caller's overrides over the company theme's", () => {
    const theme: CompanyThemeLookup = (id) =>
      id === 'tovik'
        ? { css: '.brand{}', overrides: { 'scales.color': '#111', 'pane.bg': '#222' } }
        : undefined;
    // The lookup answers only to `tovik`, so ' TOVIK ' finds the theme only if the id is trimmed
    // and lowercased first. Overrides merge key by key: the caller's '#999' beats the theme's
    // '#111', and `pane.bg` stays from the theme.
    const { merged, css } = build(
      { company_id: ' TOVIK ', overrides: { 'scales.color': '#999' } },
      { getCompanyTheme: theme },
    );
    expect(merged.overrides).toEqual({ 'scales.color': '#999', 'pane.bg': '#222' });
    expect(css).toContain('.brand{}');
  });

  it.each([
    ['a list', ['x']],
    ['a text', 'x'],
  ])('ignores overrides given as %s', (_name, overrides) => {
    // Spreading `['x']` or 'x' into an object would create a key named 0, hence the expected empty
    // record.
    expect(build({ overrides }).merged.overrides).toEqual({});
  });

  it('stores the raw tick-label format and installs the page formatters over the caller record', () => {
    const { merged, calls } = build({ tick_label_format: 'D/M', custom_formatters: { priceFormatter: 1 } });
    expect(calls).toEqual(['tick:D/M']);
    expect(merged.custom_formatters?.priceFormatter).toBe(1);
    expect(merged.custom_formatters?.tickMarkFormatter?.(new Date(0), 'Time')).toBe('page');
  });

  it('sets custom zones only when the merged list is not empty', () => {
    expect(build({}).merged).not.toHaveProperty('custom_timezones');
    const zone = { id: 'HKT', alias: 'Asia/Hong_Kong', title: 'HK' };
    expect(build({ custom_timezones: [zone] }).merged.custom_timezones).toEqual([zone]);
  });
});

describe('chart height', () => {
  // An empty string means no height was set on the container. A bare 420 has no unit and is not
  // read as pixels.
  it.each([
    ['a pixel length', '420px', '420px'],
    ['a percentage', ' 60% ', '60%'],
    ['a number without unit', 420, ''],
    ['false', false, ''],
  ])('%s', (_name, height, expected) => {
    expect(build({ chart_height: height }).container.style.getPropertyValue('height')).toBe(expected);
  });

  it('lets nothing but the height through', () => {
    const { container } = build({ chart_height: '10px; background: red' });
    expect(container.style.getPropertyValue('background')).toBe('');
    expect(container.style.getPropertyValue('background-color')).toBe('');
  });
});

describe('custom style sheet', () => {
  // Names the hiding rules found in a sheet. 'both' is expected by no row, so it shows up as a
  // failure if the two rule sets are ever emitted together.
  const sheetFor = (configs: Record<string, unknown>) => {
    const css = getCustomCSS(buildWidgetUiOptions(configs));
    if (css.includes(hideStockInformationCSS)) return css.includes(hideStockNameCSS) ? 'both' : 'information';
    return css.includes(hideStockNameCSS) ? 'name' : 'none';
  };

  // Information hiding is on when neither key is given, and it wins when both are on. A null
  // information value counts as not given, so the stock name decides. Values are judged by
  // truthiness: the text 'false' is on, NaN and 0 are off.
  it.each<[string, Record<string, unknown>, string]>([
    ['neither key', {}, 'information'],
    ['stock name alone', { hide_stock_name: true }, 'name'],
    ['stock name by its second form', { hide_stock_name_only: 1 }, 'name'],
    ['both', { hide_stock_name: true, hide_stock_information: true }, 'information'],
    ['both off', { hide_stock_name: false, hide_stock_information: false }, 'none'],
    ['"false" counts as on', { hide_stock_information: 'false' }, 'information'],
    [
      'information null reads the stock name',
      { hide_stock_information: null, hide_stock_name: 'yes' },
      'name',
    ],
    ['not-a-number is off', { hide_stock_name: Number.NaN, hide_stock_information: 0 }, 'none'],
  ])('%s: %s sheet', (_name, configs, expected) => {
    expect(sheetFor(configs)).toBe(expected);
  });

  it('puts base rules, pre-paint backgrounds, company rules and hiding in that order', () => {
    // Order decides the cascade: between rules of equal specificity and importance the later one
    // wins, so company rules can override the backgrounds, and hiding comes last.
    const css = getCustomCSS(buildWidgetUiOptions({ theme: 'light', hide_stock_name: true }), '.company{}');
    const at = (text: string) => css.indexOf(text);
    expect(at(baseCustomCSS)).toBe(0);
    // An index above length minus one means the text first occurs at or after the end of the base
    // rules.
    expect(at('--chart-pane-background: #ffffff')).toBeGreaterThan(baseCustomCSS.length - 1);
    expect(at('.company{}')).toBeGreaterThan(at('--chart-pane-background'));
    expect(at(hideStockNameCSS)).toBeGreaterThan(at('.company{}'));
  });

  // Case is ignored but spaces are not trimmed, so 'DARK' is dark while ' dark ' gets the light
  // colours. A missing theme is dark; an unknown name is light.
  it.each<[unknown, string, string]>([
    ['dark', '#2a2e39', '#131722'],
    ['DARK', '#2a2e39', '#131722'],
    [null, '#2a2e39', '#131722'],
    [undefined, '#2a2e39', '#131722'],
    ['light', '#e0e3eb', '#ffffff'],
    [' dark ', '#e0e3eb', '#ffffff'],
    ['blue', '#e0e3eb', '#ffffff'],
  ])('theme %j has platform %s and pane %s', (theme, platform, pane) => {
    expect(getThemeBackgrounds(theme)).toEqual({ platform, pane });
  });

  // The theme value and the colours are settled separately: null passes through to the widget,
  // while the loading screen and the sheet agree on the dark pane colour.
  it('keeps a null theme null and paints it dark', () => {
    const { merged, css } = build({ theme: null });
    expect(merged.theme).toBeNull();
    expect(merged.loading_screen).toEqual({ backgroundColor: '#131722' });
    expect(css).toContain('--chart-pane-background: #131722');
  });
});
