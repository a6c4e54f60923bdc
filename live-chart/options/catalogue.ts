// Every option key the live chart reads: its spellings per arrival in read order, its default and
// its reading. Keys not listed here have no effect. Callers look keys up with `readOption` /
// `findOption` over a chain of the records they hold, e.g.
//   readOption(OPTION_KEYS.trading_day_count, [['method', options], ['configuration', configs]])
import { optionKey } from './catalogue-types';
import {
  isOptionRecord,
  type OptionRecord,
  readDebugWord,
  readFiniteNumber,
  readLenientSwitch,
  readList,
  readNonBlankText,
  readPositiveNumber,
  readPositiveRounded,
  readPositiveRoundedClamped,
  readRecord,
  readRoundedClamped,
  readStrictSwitch,
  readTrimmedLowerText,
  readTruthySwitch,
  readWord,
  toNumber,
} from './readers';

/** The caller configuration (`configs` of the start parameters). */
export type ChartConfig = OptionRecord;
/** The options of one `updateData` call. */
export type ChartOptions = OptionRecord;

/**
 * These are the results after reading; callers may write the words with other case or surrounding
 * blanks.
 */
export type ThemeWord = 'dark' | 'light';
/**
 * 'none' is a real answer meaning that no fixed range is wanted. A lookup without a usable word
 * gives undefined instead, so code that handles this type should keep the two apart.
 */
export type FixedRangeMode = 'intraday' | 'trading_days' | 'none';
/**
 * The key that yields this type defaults to undefined, not to one of the two words, so that
 * `custom_ohlc_legend` can decide when no mode is named.
 */
export type OhlcLegendMode = 'native' | 'custom';
/**
 * The canonical layout words. Other accepted spellings are folded into these by
 * `OHLC_LAYOUT_WORDS`, so code that consumes the layout has four cases to handle and no aliases.
 */
export type OhlcLegendLayout = 'auto' | 'status-row' | 'flow' | 'overlay';
export type MaLegendRowLayout = 'wrap' | 'scroll';
/**
 * The two results of `readTimeAxisDateFormat`. 'DD/MM' is accepted as input but comes out as
 * 'D/M', so there is no padded variant to handle.
 */
export type TimeAxisDateFormat = 'M/D' | 'D/M';

/** The value as it came, for keys whose interpreting module reads the value itself. */
const asIs = (value: unknown): unknown => value;

/**
 * An unlisted word gives undefined, and under `firstRecognised` that is what sends the lookup on
 * to the next source. `as const` keeps the table's values as literal types, so that the result is
 * a `ThemeWord` and not just any string.
 */
const readTheme = (value: unknown): ThemeWord | undefined =>
  readWord(value, { dark: 'dark', light: 'light' } as const);

/** Given: present and neither false, 0 nor empty text. */
export function isGiven(value: unknown): boolean {
  // The comparisons are strict, so the text "0", blank text such as "  " and NaN all count as
  // given. `chart_height` uses this as its `counts` rule, and its reading therefore has to deal
  // with blank text itself.
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A list of feature or resolution names; anything that is not a list cannot be used. */
const readNameList = (value: unknown): readonly string[] | undefined => {
  // Anything but a list makes this undefined, which the test on the following line turns into the
  // key's default.
  const list = readList(value);
  // Each entry becomes text, so [1, '1D'] gives ['1', '1D'] and can be compared with the default
  // lists. An empty list is truthy and stays a list: the caller has then given a list with no
  // names, which differs from giving none.
  return list ? list.map((item) => String(item)) : undefined;
};

/** A company id, trimmed and lower-cased; an empty or non-text id is none. */
export const normalizeCompanyId = (value: unknown): string | undefined => {
  // Trimming and lower-casing let ' ABC ' and 'abc' name the same company. This function is
  // exported so that an id from elsewhere can be brought into the same form before it is compared.
  const id = readTrimmedLowerText(value);
  // Blank text is trimmed down to empty text, and the truth test turns that into undefined, so
  // callers have a single "no company" value to check for.
  return id ? id : undefined;
};

/**
 * The keys must be written in the form that `readFixedRangeMode` produces: lower case with "_"
 * between words. A key with a capital or a "-" would not be matched. 'tradingdays' needs its own
 * entry because a word written without a separator gains none.
 */
const FIXED_RANGE_WORDS: Readonly<Record<string, FixedRangeMode>> = {
  intraday: 'intraday',
  '1d': 'intraday',
  trading_days: 'trading_days',
  trading_day: 'trading_days',
  tradingdays: 'trading_days',
  trading_days_range: 'trading_days',
  none: 'none',
  default: 'none',
  false: 'none',
};

/** A fixed-range word (trimmed, any case, blanks and "-" read as "_"); false is none. */
export function readFixedRangeMode(value: unknown): FixedRangeMode | undefined {
  // The boolean false is not text, so it is answered before the word reader is called; the table's
  // `false` entry serves the text 'false'. The boolean true has no such branch and ends up
  // unusable.
  if (value === false) return 'none';
  // The `+` makes a run of blanks and dashes one underscore: 'Trading - Days' becomes
  // 'trading_days'. Trimming comes first, since ' 1D ' would otherwise turn into '_1d_' and miss
  // its entry.
  return readWord(value, FIXED_RANGE_WORDS, /[\s-]+/g, '_');
}

/**
 * The keys here use "-" as separator, the opposite of the fixed-range table, because the layout
 * reading turns blanks and underscores into "-". A new alias has to be added in lower case with
 * dashes, or it will not match.
 */
const OHLC_LAYOUT_WORDS: Readonly<Record<string, OhlcLegendLayout>> = {
  auto: 'auto',
  'status-row': 'status-row',
  statusrow: 'status-row',
  'below-header': 'status-row',
  'header-row': 'status-row',
  flow: 'flow',
  'native-flow': 'flow',
  overlay: 'overlay',
  absolute: 'overlay',
};

/** A boolean counts unchanged, anything else by the strict reading. */
const readBooleanOrStrict = (value: unknown): boolean =>
  typeof value === 'boolean' ? value : readStrictSwitch(value);

/** "D/M" or "DD/MM" in any case put the day first; anything else is month first. */
export function readTimeAxisDateFormat(value: unknown): TimeAxisDateFormat {
  // A value that is not text becomes empty text and so takes the month-first branch below, without
  // an error and without an undefined result.
  const word = typeof value === 'string' ? value.trim().toUpperCase() : '';
  // The whole text must match: 'dd/mm' gives 'D/M', but 'D/M/Y' gives 'M/D'. Since there is an
  // answer for every value, the first present form settles `time_axis_date_format`: with 'x' in
  // `timeAxisDateFormat`, a 'D/M' in `tick_label_format` is not consulted.
  return word === 'D/M' || word === 'DD/MM' ? 'D/M' : 'M/D';
}

/**
 * A CSS length for the legend's place: a finite number gets "px", and so does a text of an
 * optional minus, digits and an optional point with digits; other text is used trimmed as written;
 * empty or blank text is not set.
 */
export function readCssLength(value: unknown): string | undefined {
  // Zero and negative numbers are valid positions: 0 gives '0px' and -2.5 gives '-2.5px'. NaN and
  // the infinities have no CSS form and are refused.
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : undefined;
  if (typeof value !== 'string') return undefined;
  // Trimming comes before the pattern test, whose anchors would otherwise reject ' 12 ' and leave
  // it without a unit.
  const text = value.trim();
  // Blank text would fail the number pattern below and be handed back as an empty length.
  // Returning undefined lets the legend use its own position instead.
  if (text === '') return undefined;
  // '12' becomes '12px', while '10%' and 'calc(1em + 2px)' pass through. The text is not checked
  // as CSS here, so the result may still be something the style system rejects.
  return /^-?\d+(\.\d+)?$/.test(text) ? `${text}px` : text;
}

/** A non-negative whole number, or a non-blank text of one; kept as it came. */
export function readRightOffset(value: unknown): number | string | undefined {
  // 0 is a usable offset, so callers must compare the result with undefined and not test whether
  // it is truthy. 1.5, -1 and NaN are refused and not rounded or clamped.
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined;
  // Blank text is refused before the conversion, so that the result for it does not depend on how
  // blanks convert to a number.
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  // The number serves the check alone; the value handed back below is the original text.
  const n = toNumber(value);
  // '2.0' passes because it converts to the whole number 2, and it is returned as '2.0'. The
  // result is therefore a number or a text, and a caller that calculates with it has to convert it
  // first.
  return Number.isInteger(n) && n >= 0 ? value : undefined;
}

/** A time of the loading cover: a finite number of 0 or more, rounded; else unusable. */
const readLoadingTime = (value: unknown): number | undefined => {
  // The hold and fade keys use the `lastAsIs` order, so a null in their last spelling can arrive
  // here. It converts to 0 and counts as a time: `singleInitCoverFadeMs: null` gives 0 and not the
  // default 80.
  const n = toNumber(value);
  // The sign is checked before rounding, so -0.4 is refused and gives the key's default, where
  // rounding first would have let it through as zero. 79.5 becomes 80. There is no upper limit.
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : undefined;
};

/** The native hold and fade: false and exactly "false" give 0, else as the other loading times. */
const readNativeLoadingTime = (value: unknown): number | undefined =>
  value === false || value === 'false' ? 0 : readLoadingTime(value);

/**
 * The type guard is what lets the `is_current_update_request` reading return a callable type
 * without a cast. It says nothing about the parameters or the result of the function.
 */
const isFunction = (value: unknown): value is (...args: unknown[]) => unknown => typeof value === 'function';

/**
 * Any object or function with a `then` method is accepted, not just instances of this window's
 * `Promise`, so a deferred result from a library or another frame works too. The null test has to
 * come before `then` is read, because `typeof null` is 'object' and reading a property of null
 * throws.
 */
const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  (typeof value === 'object' || typeof value === 'function') &&
  value !== null &&
  typeof (value as { then?: unknown }).then === 'function';

/** The widget's default features switched off, before the caller's list is added. */
export const DEFAULT_DISABLED_FEATURES: readonly string[] = [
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

/**
 * This starts the enabled list; names from `enabled_features` are added to it and do not replace
 * it.
 */
export const DEFAULT_ENABLED_FEATURES: readonly string[] = ['iframe_loading_compatibility_mode'];

/**
 * The entries are texts even where they look like numbers, and `readNameList` brings a caller's
 * entries into the same form. The `supported_resolutions` key does not use this list as its
 * default: it gives undefined when nothing is configured, so that a caller can tell a configured
 * list from none.
 */
export const DEFAULT_SUPPORTED_RESOLUTIONS: readonly string[] = [
  '1',
  '5',
  '15',
  '60',
  '1D',
  '5D',
  '1W',
  '1M',
  '3M',
  '12M',
];

/** Shared default of record keys; frozen, so that a caller cannot change it for everyone. */
const EMPTY_RECORD: OptionRecord = Object.freeze({});

/**
 * Used in the `chart_type` entry, whose rule for empty text depends on the arrival. The constant
 * has a literal type, so the compiler checks the comparison against the arrival names.
 */
const C = 'configuration';
/**
 * Gives a key the same two spellings in the configuration and in a legend update, snake case
 * first. The moving-average row keys use it as well. No `update` forms are created, so a chain's
 * update record is skipped for these keys.
 */
const OHLC = (snake: string, camel: string) => ({ configuration: [snake, camel], legend: [snake, camel] });

/**
 * The property name is what code uses to look up an entry; the forms hold what is read from a
 * record. They differ where spellings collide: `overrides` and `indicatorOverrides` both read
 * 'overrides', from different arrivals. In a new entry, the order within each form list is the
 * precedence, and a defined default must be a value that its own `read` returns unchanged. `as
 * const` together with `optionKey` keeps each entry's value type for `readOption`.
 */
export const OPTION_KEYS = {
  // ---- Page, theme and logging ----
  theme: optionKey<ThemeWord | undefined>({
    name: 'theme',
    forms: { configuration: ['theme'], start: ['theme'], url: ['theme'] },
    order: { configuration: 'firstRecognised', start: 'firstRecognised', url: 'firstRecognised' },
    fallback: undefined,
    read: readTheme,
    reading:
      'the first theme word ("dark" or "light", trimmed, any case). Pre-paint: configuration, start, URL, ' +
      'else "light"; the URL theme is copied into the configuration only when neither of the others names one; ' +
      'widget, controller, cover, legends and labels: configuration, else "dark"',
  }),
  debug_log: optionKey<boolean | undefined>({
    name: 'debug_log',
    forms: {
      configuration: ['debug_log', 'debugLog'],
      start: ['debug_log', 'debugLog'],
      url: ['debug_log', 'debugLog', 'debug'],
    },
    order: { configuration: 'firstRecognised', start: 'firstRecognised', url: 'firstPresent' },
    fallback: undefined,
    read: readDebugWord,
    reading: 'debug word; undefined is no opinion (the switch stays as it is)',
  }),
  company_id: optionKey<string | undefined>({
    name: 'company_id',
    forms: { configuration: ['company_id', 'COMPANY_ID'] },
    fallback: undefined,
    read: normalizeCompanyId,
    reading: 'text, trimmed, lower-cased; none: no company theme',
  }),
  enableLogging: optionKey<boolean>({
    name: 'enableLogging',
    forms: { global: ['enableLogging'] },
    fallback: false,
    read: readTruthySwitch,
    reading: 'truthy, of the window global `config`, read once when the page loads',
  }),

  // ---- Widget configuration ----
  interval: optionKey<string | undefined>({
    name: 'interval',
    forms: { configuration: ['interval'], update: ['interval'] },
    // Empty text is left out of the lookup and not merely unusable: with an update placed before
    // the configuration, an empty interval in the update lets the configured one answer.
    counts: (value) => value !== '',
    fallback: undefined,
    // A finite number is accepted and turned into text, so 5 gives '5'. Other values, such as NaN
    // or a boolean, still decide the lookup and then give undefined, which means that a later
    // source is not asked.
    read: (value) =>
      typeof value === 'string'
        ? value
        : typeof value === 'number' && Number.isFinite(value)
          ? String(value)
          : undefined,
    reading: 'non-empty interval text; the widget starts with "1"',
  }),
  chart_type: optionKey<number | undefined>({
    name: 'chart_type',
    forms: { configuration: ['chart_type'], update: ['chart_type'], method: ['chart_type'] },
    // The empty-text exception holds for the configuration alone. In update and method options,
    // empty text is present and decides, so sources after them in the chain are not read. The
    // comparison is with '' and not a truth test, because 0 is a chart type that must count.
    counts: (value, arrival) => !(arrival === C && value === ''),
    fallback: undefined,
    // Numeric text is converted, so '3' gives 3. Whether the number is a known chart-type code is
    // not checked here; 99 would come back as 99, and the caller has to handle it.
    read: (value) => toNumber(value),
    reading:
      'number or numeric text; the configuration counts unless null or empty text, updates unless null; ' +
      'the widget configuration code when it is a chart-type code, else candles',
  }),
  locale: optionKey<string>({
    name: 'locale',
    forms: { configuration: ['locale'] },
    fallback: 'en',
    // Text is passed on as written, without trimming or a check that the locale exists. A number
    // or record is present and decides, but gives undefined here and so ends as 'en'.
    read: (value) => (typeof value === 'string' ? value : undefined),
    reading: 'locale text, else "en"',
  }),
  disabled_features: optionKey<readonly string[] | undefined>({
    name: 'disabled_features',
    forms: { configuration: ['disabled_features'] },
    fallback: undefined,
    read: readNameList,
    reading: 'list, added to the default disabled features',
  }),
  enabled_features: optionKey<readonly string[] | undefined>({
    name: 'enabled_features',
    forms: { configuration: ['enabled_features'] },
    fallback: undefined,
    read: readNameList,
    reading: 'list, added to the default enabled features; an enabled feature leaves the disabled list',
  }),
  supported_resolutions: optionKey<readonly string[] | undefined>({
    name: 'supported_resolutions',
    forms: { configuration: ['supported_resolutions'] },
    fallback: undefined,
    read: readNameList,
    reading: "list; replaces the datafeed's list",
  }),
  chart_height: optionKey<string | undefined>({
    name: 'chart_height',
    forms: { configuration: ['chart_height'] },
    counts: isGiven,
    fallback: undefined,
    // The `||` is needed because '  ' passes `isGiven` and trims to empty text, which is no
    // height. ' 420px ' gives '420px'. The number 420 counts as given but is not text, so it sets
    // no height: the unit must be written out.
    read: (value) => (typeof value === 'string' ? value.trim() || undefined : undefined),
    reading: 'CSS height of the chart container (a length text such as "420px" or "60%")',
  }),
  overrides: optionKey<OptionRecord | undefined>({
    name: 'overrides',
    forms: { configuration: ['overrides'] },
    fallback: undefined,
    read: readRecord,
    reading: "record laid over the company theme's overrides",
  }),
  custom_formatters: optionKey<OptionRecord | undefined>({
    name: 'custom_formatters',
    forms: { configuration: ['custom_formatters'] },
    fallback: undefined,
    read: readRecord,
    reading: "record handed to the widget with its tick-mark formatter replaced by the page's",
  }),
  custom_timezones: optionKey<readonly unknown[] | undefined>({
    name: 'custom_timezones',
    forms: { configuration: ['custom_timezones'] },
    fallback: undefined,
    read: readList,
    reading: 'list of custom time zones',
  }),
  hide_stock_information: optionKey<boolean | undefined>({
    name: 'hide_stock_information',
    forms: { configuration: ['hide_stock_information'] },
    fallback: undefined,
    read: readTruthySwitch,
    reading: 'truthy; when not set, on unless the stock name is hidden',
  }),
  hide_stock_name: optionKey<boolean>({
    name: 'hide_stock_name',
    forms: { configuration: ['hide_stock_name', 'hide_stock_name_only'] },
    fallback: false,
    read: readTruthySwitch,
    reading: 'truthy, off by default',
  }),
  tick_label_format: optionKey<unknown>({
    name: 'tick_label_format',
    forms: { configuration: ['tick_label_format'], update: ['tick_label_format'] },
    fallback: undefined,
    read: asIs,
    reading: '"M/D" forms, normalised by the tick formatters; an update without it returns to default ticks',
  }),

  // ---- Symbol, session and time zones ----
  session: optionKey<string | undefined>({
    name: 'session',
    forms: { configuration: ['session'], labelOptions: ['session'], context: ['session'] },
    fallback: undefined,
    read: readNonBlankText,
    reading: 'trading session text; the market default when not a non-blank text',
  }),
  exchangeTimezone: optionKey<unknown>({
    name: 'exchangeTimezone',
    forms: { configuration: ['exchangeTimezone', 'exchange_timezone', 'timezone'] },
    fallback: undefined,
    read: asIs,
    reading: "zone name, validated by the time-zone module; the market's zone, else Asia/Shanghai",
  }),
  displayTimezone: optionKey<unknown>({
    name: 'displayTimezone',
    forms: { configuration: ['displayTimezone', 'display_timezone'] },
    fallback: undefined,
    read: asIs,
    reading: '"exchange", a zone name or a record naming one; resolved by the time-zone module',
  }),
  displayTimezoneSelection: optionKey<unknown>({
    name: 'displayTimezoneSelection',
    forms: { configuration: ['displayTimezoneSelection'] },
    fallback: undefined,
    read: asIs,
    reading: 'display time-zone selection, written by the controller',
  }),

  // ---- Data and precision ----
  price_precision: optionKey<number>({
    name: 'price_precision',
    forms: { configuration: ['price_precision', 'pricePrecision'] },
    fallback: 4,
    // A value outside the range is moved to its nearest end, so 30 gives 12 and -3 gives 0. A
    // value that is not a number gives undefined and with it the default 4.
    read: (value) => readRoundedClamped(value, 0, 12),
    reading: 'number, rounded, clamped to 0..12; default 4',
  }),
  volume_precision: optionKey<number>({
    name: 'volume_precision',
    forms: {
      configuration: ['volume_precision', 'volumePrecision'],
      update: ['volume_precision', 'volumePrecision'],
      indicator: ['volume_precision', 'volumePrecision', 'precision'],
    },
    order: { update: 'absentOnly' },
    fallback: 2,
    // This range applies to callers that use `readOption`. Those that take the raw value through
    // `findOption` receive 30 as 30 and rely on the receiving method for any limits.
    read: (value) => readRoundedClamped(value, 0, 12),
    reading:
      'number, rounded, clamped to 0..12; default 2. Updates and the "Volume" entry hand the raw value ' +
      '(findOption) to setVolumePrecision; in updates the camel form is read only when the snake form is absent',
  }),
  max_get_bars_request: optionKey<unknown>({
    name: 'max_get_bars_request',
    forms: { configuration: ['max_get_bars_request'] },
    fallback: 10000,
    read: asIs,
    reading: 'number, handed on unchanged; default 10000',
  }),
  right_offset: optionKey<number | string | undefined>({
    name: 'right_offset',
    forms: {
      configuration: ['right_offset'],
      update: ['right_offset'],
      method: ['right_offset', 'rightOffset'],
    },
    fallback: undefined,
    read: readRightOffset,
    reading: 'non-negative whole number, or a non-blank text of one; none by default',
  }),

  // ---- Indicators ----
  indicators: optionKey<readonly unknown[] | undefined>({
    name: 'indicators',
    forms: { configuration: ['indicators'], update: ['indicators'] },
    fallback: undefined,
    read: readList,
    reading: 'list of indicator entries; an update counts only when it holds a list',
  }),
  indicatorName: optionKey<string | undefined>({
    name: 'name',
    forms: { indicator: ['name'] },
    fallback: undefined,
    // The name is handed on as written. The trimming and case-folding that recognise "VWAP" belong
    // to the code that compares it, so a direct comparison with this result would miss ' vwap '.
    read: (value) => (typeof value === 'string' ? value : undefined),
    reading: 'study name; "VWAP" (trimmed, any case) is the custom VWAP study',
  }),
  forceOverlay: optionKey<unknown>({
    name: 'forceOverlay',
    forms: { indicator: ['forceOverlay'] },
    fallback: false,
    read: asIs,
    reading: 'handed to the widget; default false',
  }),
  lock: optionKey<unknown>({
    name: 'lock',
    forms: { indicator: ['lock'] },
    fallback: false,
    read: asIs,
    reading: 'handed to the widget; default false',
  }),
  inputs: optionKey<OptionRecord>({
    name: 'inputs',
    forms: { indicator: ['inputs'] },
    fallback: EMPTY_RECORD,
    read: readRecord,
    reading: 'handed to the widget; an empty record by default',
  }),
  indicatorOverrides: optionKey<OptionRecord>({
    name: 'overrides',
    forms: { indicator: ['overrides'] },
    fallback: EMPTY_RECORD,
    read: readRecord,
    reading: 'handed to the widget; an empty record by default',
  }),
  paneHeight: optionKey<number | undefined>({
    name: 'paneHeight',
    forms: { indicator: ['paneHeight', 'pane_height'] },
    fallback: undefined,
    // Takes a plain height or a record that holds one. In the record case `{ value: '120.4' }` has
    // no `height`, so `value` is used, read as 120.4 and rounded to 120.
    read: (value) => {
      // `??` moves on for null and undefined, not for 0 or empty text. `{ height: 0, value: 120 }`
      // therefore yields 0, which the positive check refuses, and the 120 is not tried.
      const held = isOptionRecord(value) ? (value.height ?? value.value ?? value.px) : value;
      // One check serves both the plain and the record form, so numeric text is accepted in
      // either.
      const n = readPositiveNumber(held);
      // The explicit test keeps undefined as undefined. `Math.round(undefined)` is NaN, which
      // `readOption` would pass to the caller as a usable height in place of the default.
      return n === undefined ? undefined : Math.round(n);
    },
    reading: 'positive number, numeric text, or a record whose height, value or px holds one; rounded',
  }),
  show_in_legend: optionKey<boolean | undefined>({
    name: 'show_in_legend',
    forms: { indicator: ['show_in_legend', 'showInLegend'] },
    fallback: undefined,
    read: readStrictSwitch,
    reading: 'strict; on by default, off for the custom VWAP study',
  }),

  // ---- OHLC legend ----
  ohlc_legend_mode: optionKey<OhlcLegendMode | undefined>({
    name: 'ohlc_legend_mode',
    forms: OHLC('ohlc_legend_mode', 'ohlcLegendMode'),
    fallback: undefined,
    // An unlisted word has the same outcome as no word at all: undefined, which leaves the choice
    // to `custom_ohlc_legend`. It does not switch either legend on by itself.
    read: (value) => readWord(value, { native: 'native', custom: 'custom' } as const),
    reading: '"native" or "custom" (trimmed, any case); none: decided by custom_ohlc_legend',
  }),
  custom_ohlc_legend: optionKey<boolean>({
    name: 'custom_ohlc_legend',
    forms: {
      configuration: [
        'custom_ohlc_legend',
        'customOhlcLegend',
        'show_custom_ohlc_legend',
        'showCustomOhlcLegend',
      ],
      legend: ['custom_ohlc_legend', 'customOhlcLegend', 'show_custom_ohlc_legend', 'showCustomOhlcLegend'],
    },
    fallback: false,
    read: readStrictSwitch,
    reading: "strict; off: the widget's own legend",
  }),
  ohlc_legend_layout: optionKey<OhlcLegendLayout>({
    name: 'ohlc_legend_layout',
    forms: OHLC('ohlc_legend_layout', 'ohlcLegendLayout'),
    fallback: 'auto',
    // Runs of blanks and underscores become one "-" before the table is consulted: 'Below_Header'
    // turns into 'below-header' and gives 'status-row'. A word such as 'side' is not in the table,
    // so the lookup ends in 'auto'.
    read: (value) => readWord(value, OHLC_LAYOUT_WORDS, /[\s_]+/g, '-'),
    reading:
      'status-row (statusrow, below-header, header-row), flow (native-flow), overlay (absolute); "auto"',
  }),
  ohlc_legend_status_row_height: optionKey<number>({
    name: 'ohlc_legend_status_row_height',
    forms: OHLC('ohlc_legend_status_row_height', 'ohlcLegendStatusRowHeight'),
    fallback: 24,
    read: readPositiveNumber,
    reading: 'positive number of pixels; default 24',
  }),
  ohlc_legend_show_change: optionKey<boolean | undefined>({
    name: 'ohlc_legend_show_change',
    forms: OHLC('ohlc_legend_show_change', 'ohlcLegendShowChange'),
    fallback: undefined,
    read: readBooleanOrStrict,
    reading:
      'a boolean unchanged, else strict; each form from the configs, then from the widget configuration (formByForm); ' +
      "default the widget's legend property for the bar change, else on",
  }),
  ohlc_legend_show_volume: optionKey<boolean | undefined>({
    name: 'ohlc_legend_show_volume',
    forms: OHLC('ohlc_legend_show_volume', 'ohlcLegendShowVolume'),
    fallback: undefined,
    read: readBooleanOrStrict,
    reading: "as ohlc_legend_show_change, with the widget's legend property for the volume",
  }),
  ohlc_legend_compact_width: optionKey<number>({
    name: 'ohlc_legend_compact_width',
    forms: OHLC('ohlc_legend_compact_width', 'ohlcLegendCompactWidth'),
    fallback: 320,
    read: readFiniteNumber,
    reading: 'number of any sign; not finite gives 320',
  }),
  ohlc_legend_left: optionKey<string | undefined>({
    name: 'ohlc_legend_left',
    forms: OHLC('ohlc_legend_left', 'ohlcLegendLeft'),
    // Without this rule blank text would be present and decide, and the other spelling would go
    // unread. With it, `ohlc_legend_left: '  '` beside `ohlcLegendLeft: 8` gives '8px'. Values
    // that are not text count in any case, 0 included.
    counts: (value) => !(typeof value === 'string' && value.trim() === ''),
    fallback: undefined,
    read: readCssLength,
    reading: 'overlay layout only; CSS length; none: the native legend position, else "6px"',
  }),
  ohlc_legend_top: optionKey<string | undefined>({
    name: 'ohlc_legend_top',
    forms: OHLC('ohlc_legend_top', 'ohlcLegendTop'),
    // The same rule matters more for the top, because a set value also releases the vertical lock.
    // Blank text in both spellings leaves the position unset and so does not touch the lock.
    counts: (value) => !(typeof value === 'string' && value.trim() === ''),
    fallback: undefined,
    read: readCssLength,
    reading: 'overlay layout only; CSS length; a set value switches the vertical lock off',
  }),
  ohlc_legend_lock_vertical: optionKey<boolean>({
    name: 'ohlc_legend_lock_vertical',
    forms: OHLC('ohlc_legend_lock_vertical', 'ohlcLegendLockVertical'),
    fallback: true,
    read: readStrictSwitch,
    reading: 'strict; on by default',
  }),
  ohlc_legend_up_color: optionKey<string | undefined>({
    name: 'ohlc_legend_up_color',
    forms: OHLC('ohlc_legend_up_color', 'ohlcLegendUpColor'),
    fallback: undefined,
    read: readNonBlankText,
    reading: "CSS colour (the legend checks it with the style system); default the series' up colour",
  }),
  ohlc_legend_down_color: optionKey<string | undefined>({
    name: 'ohlc_legend_down_color',
    forms: OHLC('ohlc_legend_down_color', 'ohlcLegendDownColor'),
    fallback: undefined,
    read: readNonBlankText,
    reading: "CSS colour (checked by the legend); default the series' down colour",
  }),
  ohlc_legend_neutral_color: optionKey<string | undefined>({
    name: 'ohlc_legend_neutral_color',
    forms: OHLC('ohlc_legend_neutral_color', 'ohlcLegendNeutralColor'),
    fallback: undefined,
    read: readNonBlankText,
    reading: 'CSS colour (checked by the legend); default "#d1d4dc" dark, "#131722" light',
  }),
  show_ohlc_on_long_press: optionKey<boolean>({
    name: 'show_ohlc_on_long_press',
    forms: { configuration: ['show_ohlc_on_long_press'] },
    fallback: false,
    read: readTruthySwitch,
    reading: 'truthy; read once, when the chart is ready',
  }),

  // ---- Moving-average legends and hover tooltip ----
  ma_legend_row: optionKey<boolean>({
    name: 'ma_legend_row',
    forms: {
      configuration: ['ma_legend_row', 'maLegendRow', 'show_ma_legend_row', 'showMaLegendRow'],
      legend: ['ma_legend_row', 'maLegendRow', 'show_ma_legend_row', 'showMaLegendRow'],
    },
    fallback: false,
    read: readStrictSwitch,
    reading: 'strict; off by default',
  }),
  ma_legend_row_layout: optionKey<MaLegendRowLayout>({
    name: 'ma_legend_row_layout',
    forms: OHLC('ma_legend_row_layout', 'maLegendRowLayout'),
    fallback: 'wrap',
    // Every value gets one of the two words, so an unknown text in the first present form gives
    // 'wrap' and does not pass the choice on to the other spelling. The default applies when
    // neither form is present.
    read: (value) => (readTrimmedLowerText(value) === 'scroll' ? 'scroll' : 'wrap'),
    reading: '"scroll" (trimmed, any case), else "wrap"',
  }),
  ma_legend_row_height: optionKey<number>({
    name: 'ma_legend_row_height',
    forms: OHLC('ma_legend_row_height', 'maLegendRowHeight'),
    fallback: 22,
    read: readPositiveNumber,
    reading: 'positive number of pixels; default 22',
  }),
  compact_ma_legend: optionKey<boolean>({
    name: 'compact_ma_legend',
    forms: { configuration: ['compact_ma_legend', 'compactMaLegend'] },
    fallback: true,
    read: readStrictSwitch,
    reading: 'strict; on by default',
  }),
  color_ma_legend: optionKey<boolean>({
    name: 'color_ma_legend',
    forms: { configuration: ['color_ma_legend', 'colorMaLegend'] },
    fallback: true,
    read: readStrictSwitch,
    reading: 'strict; on by default',
  }),
  show_hover_tooltip: optionKey<boolean>({
    name: 'show_hover_tooltip',
    forms: { configuration: ['show_hover_tooltip', 'showHoverTooltip'] },
    fallback: false,
    read: readStrictSwitch,
    reading: 'strict; off by default',
  }),

  // ---- Custom time-axis labels ----
  time_axis_custom_labels: optionKey<unknown>({
    name: 'time_axis_custom_labels',
    forms: {
      configuration: ['time_axis_custom_labels', 'timeAxisCustomLabels'],
      update: ['time_axis_custom_labels', 'timeAxisCustomLabels'],
    },
    order: { update: 'absentOnly' },
    fallback: undefined,
    read: asIs,
    reading:
      'label items, label options, true or a mode word; interpreted by the label module; ' +
      'in updates the camel form is read only when the snake form is absent',
  }),
  time_axis_date_format: optionKey<TimeAxisDateFormat>({
    name: 'time_axis_date_format',
    forms: {
      configuration: ['time_axis_date_format', 'timeAxisDateFormat', 'tick_label_format'],
      update: ['time_axis_date_format', 'timeAxisDateFormat', 'tick_label_format'],
      labelOptions: ['dateFormat', 'date_format'],
      context: ['dateFormat', 'date_format'],
    },
    fallback: 'M/D',
    read: readTimeAxisDateFormat,
    reading: '"D/M" or "DD/MM" (any case) put the day first; anything else is "M/D"',
  }),
  time_axis_background_color: optionKey<string | undefined>({
    name: 'time_axis_background_color',
    forms: { configuration: ['time_axis_background_color', 'timeAxisBackgroundColor'] },
    fallback: undefined,
    read: readNonBlankText,
    reading: 'non-blank text; "#131722" with the dark theme, else "#ffffff"',
  }),
  trading_day_count: optionKey<number>({
    name: 'trading_day_count',
    forms: {
      configuration: ['trading_day_count', 'tradingDayCount'],
      update: ['trading_day_count', 'tradingDayCount', 'day_count', 'dayCount', 'days'],
      method: ['tradingDayCount', 'trading_day_count', 'dayCount', 'day_count', 'days'],
      labelOptions: ['tradingDayCount', 'trading_day_count', 'dayCount', 'day_count', 'days'],
      context: ['tradingDayCount', 'trading_day_count', 'days'],
    },
    fallback: 5,
    read: readPositiveRounded,
    reading: 'positive number, rounded (below 0.5 rounds to 0); an unusable value gives 5',
  }),

  // ---- Fixed-range views ----
  fixed_range: optionKey<FixedRangeMode | undefined>({
    name: 'fixed_range',
    forms: {
      configuration: ['fixed_range', 'fixedRange', 'range_mode', 'rangeMode'],
      method: ['fixed_range', 'fixedRange', 'range_mode', 'rangeMode'],
      update: ['fixed_range', 'range_mode'],
    },
    fallback: undefined,
    read: readFixedRangeMode,
    reading:
      'intraday (1d), trading_days (trading_day, tradingdays, trading_days_range), none; none: default view',
  }),
  intraday: optionKey<boolean>({
    name: 'intraday',
    forms: { configuration: ['intraday'], update: ['intraday'], method: ['intraday'] },
    fallback: false,
    read: readStrictSwitch,
    reading: 'strict; counts only when no fixed_range form is present',
  }),
  fixed_range_transition_mask: optionKey<boolean>({
    name: 'fixed_range_transition_mask',
    forms: {
      configuration: ['fixed_range_transition_mask', 'fixedRangeTransitionMask'],
      update: ['fixed_range_transition_mask', 'fixedRangeTransitionMask'],
      method: ['fixed_range_transition_mask', 'fixedRangeTransitionMask'],
    },
    fallback: false,
    read: readLenientSwitch,
    reading: 'lenient; off in the configuration, on for fixed-range updates that carry neither form',
  }),
  fixed_range_transition_mask_timeout_ms: optionKey<number>({
    name: 'fixed_range_transition_mask_timeout_ms',
    forms: {
      configuration: ['fixed_range_transition_mask_timeout_ms', 'fixedRangeTransitionMaskTimeoutMs'],
      update: ['fixed_range_transition_mask_timeout_ms', 'fixedRangeTransitionMaskTimeoutMs'],
      method: ['fixed_range_transition_mask_timeout_ms', 'fixedRangeTransitionMaskTimeoutMs'],
    },
    fallback: 1800,
    // Positive values are pulled into the range: 100 gives 250 and 5000 gives 4000. 0 and negative
    // numbers are not raised to 250 but count as unusable and give the default 1800, so 0 cannot
    // be used to switch the time-out off.
    read: (value) => readPositiveRoundedClamped(value, 250, 4000),
    reading: 'number; not finite or not above 0 gives 1800; else rounded, clamped to 250..4000',
  }),
  fixed_range_transition_mask_refresh: optionKey<boolean | undefined>({
    name: 'fixed_range_transition_mask_refresh',
    forms: {
      configuration: ['fixed_range_transition_mask_refresh', 'fixedRangeTransitionMaskRefresh'],
      update: ['fixed_range_transition_mask_refresh', 'fixedRangeTransitionMaskRefresh'],
      method: ['fixed_range_transition_mask_refresh', 'fixedRangeTransitionMaskRefresh'],
    },
    fallback: undefined,
    read: readStrictSwitch,
    reading: 'strict; none: mask unless the requested kind of view is already shown',
  }),
  fixed_range_wait_timeout_ms: optionKey<number>({
    name: 'fixed_range_wait_timeout_ms',
    forms: {
      update: [
        'fixed_range_wait_timeout_ms',
        'fixedRangeWaitTimeoutMs',
        'fixed_range_transition_mask_timeout_ms',
        'fixedRangeTransitionMaskTimeoutMs',
      ],
    },
    fallback: 1800,
    // The lower limit is 120 here and 250 for the mask, so a mask time-out of 100 reached through
    // the last two spellings waits 120 while the mask itself uses 250. Those spellings are read
    // when both wait forms are absent or null. An unusable wait value still decides and gives
    // 1800, without a look at the mask's value.
    read: (value) => readPositiveRoundedClamped(value, 120, 4000),
    reading: 'number clamped to 120..4000; not finite or not above 0 gives 1800',
  }),
  fixed_range_long_press_ms: optionKey<number>({
    name: 'fixed_range_long_press_ms',
    forms: { configuration: ['fixed_range_long_press_ms'] },
    fallback: 450,
    read: readPositiveNumber,
    reading: 'positive number; default 450',
  }),
  fixed_range_swipe_threshold_px: optionKey<number>({
    name: 'fixed_range_swipe_threshold_px',
    forms: { configuration: ['fixed_range_swipe_threshold_px'] },
    fallback: 16,
    read: readPositiveNumber,
    reading: 'positive number; default 16',
  }),
  fixed_range_vertical_slop_px: optionKey<number>({
    name: 'fixed_range_vertical_slop_px',
    forms: { configuration: ['fixed_range_vertical_slop_px'] },
    fallback: 10,
    read: readPositiveNumber,
    reading: 'positive number; default 10',
  }),

  // ---- Loading cover and the widget's loading indicator ----
  init_loading_cover: optionKey<boolean>({
    name: 'init_loading_cover',
    forms: { configuration: ['init_loading_cover', 'initLoadingCover', 'loading_cover', 'loadingCover'] },
    fallback: true,
    read: readLenientSwitch,
    reading: 'lenient; on by default',
  }),
  single_init_loading_cover: optionKey<boolean>({
    name: 'single_init_loading_cover',
    forms: { configuration: ['single_init_loading_cover', 'singleInitLoadingCover'] },
    fallback: true,
    read: readLenientSwitch,
    reading: 'lenient; on by default; counts only while a cover is shown',
  }),
  single_init_cover_hold_ms: optionKey<number>({
    name: 'single_init_cover_hold_ms',
    forms: { configuration: ['single_init_cover_hold_ms', 'singleInitCoverHoldMs'] },
    order: { configuration: 'lastAsIs' },
    fallback: 0,
    read: readLoadingTime,
    reading: 'loading time; default 0',
  }),
  single_init_cover_fade_ms: optionKey<number>({
    name: 'single_init_cover_fade_ms',
    forms: { configuration: ['single_init_cover_fade_ms', 'singleInitCoverFadeMs'] },
    order: { configuration: 'lastAsIs' },
    fallback: 80,
    read: readLoadingTime,
    reading: 'loading time; default 80',
  }),
  native_loading_hold_ms: optionKey<number>({
    name: 'native_loading_hold_ms',
    forms: { configuration: ['native_loading_hold_ms', 'nativeLoadingHoldMs'] },
    order: { configuration: 'lastAsIs' },
    fallback: 400,
    read: readNativeLoadingTime,
    reading: 'loading time; false or "false" gives 0; default 400',
  }),
  native_loading_fade_ms: optionKey<number>({
    name: 'native_loading_fade_ms',
    forms: { configuration: ['native_loading_fade_ms', 'nativeLoadingFadeMs'] },
    order: { configuration: 'lastAsIs' },
    fallback: 140,
    read: readNativeLoadingTime,
    reading: 'loading time; false or "false" gives 0; default 140',
  }),

  // ---- Request guard (method options) ----
  update_request_id: optionKey<unknown>({
    name: 'update_request_id',
    forms: { method: ['update_request_id', 'updateRequestId'] },
    fallback: undefined,
    read: asIs,
    reading: "the update request's id, for console lines",
  }),
  is_current_update_request: optionKey<((...args: unknown[]) => unknown) | undefined>({
    name: 'is_current_update_request',
    forms: { method: ['is_current_update_request', 'isCurrentUpdateRequest'] },
    fallback: undefined,
    // A present value that is not a function, such as 'yes', is treated like no guard at all, and
    // the request then counts as current. The function is returned and not called here, so that it
    // can be asked again at each point where the request may have gone stale.
    read: (value) => (isFunction(value) ? value : undefined),
    reading: 'function; an answer of false, or a failure, means stale; absent: always current',
  }),
  update_request_stale_promise: optionKey<PromiseLike<unknown> | undefined>({
    name: 'update_request_stale_promise',
    forms: { method: ['update_request_stale_promise', 'updateRequestStalePromise'] },
    fallback: undefined,
    // The object itself is handed back without waiting for it, which leaves the caller free to
    // race it against other work. A present value without a `then` method reads as absent.
    read: (value) => (isThenable(value) ? value : undefined),
    reading: 'deferred result that settles when the request goes stale; absent: no race',
  }),

  // ---- Time-axis label options and context ----
  labelsEnabled: optionKey<boolean>({
    name: 'enabled',
    forms: { labelOptions: ['enabled'] },
    fallback: true,
    // The labels stay on unless they are switched off in exactly one of these two ways: 0, 'no'
    // and 'False' all leave them on. This is why the entry does not use one of the shared switch
    // readings.
    read: (value) => !(value === false || value === 'false'),
    reading: 'false or "false" turns the labels off',
  }),
  labels: optionKey<readonly unknown[] | undefined>({
    name: 'labels',
    forms: { labelOptions: ['labels'] },
    fallback: undefined,
    read: readList,
    reading: 'list of label items (or of times for the automatic intraday labels)',
  }),
  labelMode: optionKey<unknown>({
    name: 'mode',
    forms: { labelOptions: ['mode'] },
    fallback: undefined,
    read: asIs,
    reading: '"auto", "intraday" or a trading-days word selects automatic labels',
  }),
  coverAxis: optionKey<unknown>({
    name: 'coverAxis',
    forms: { labelOptions: ['coverAxis', 'cover_axis'] },
    fallback: true,
    read: asIs,
    reading: 'passed on unchanged; only the boolean false uncovers the native axis',
  }),
  labelBackgroundColor: optionKey<unknown>({
    name: 'backgroundColor',
    forms: { labelOptions: ['backgroundColor', 'background_color'] },
    fallback: undefined,
    read: asIs,
    reading: 'CSS colour, passed on unchanged; default time_axis_background_color',
  }),
  avoidOverlap: optionKey<unknown>({
    name: 'avoidOverlap',
    forms: { labelOptions: ['avoidOverlap', 'avoid_overlap'] },
    fallback: true,
    read: asIs,
    reading: 'passed on unchanged; false and "false" turn it off',
  }),
  minGapPx: optionKey<number>({
    name: 'minGapPx',
    forms: { labelOptions: ['minGapPx', 'min_gap_px'] },
    fallback: 0,
    // Not `readPositiveNumber`, because 0 is a valid gap here and means that labels may touch.
    read: (value) => {
      const n = readFiniteNumber(value);
      // The undefined test comes first because the comparison needs a number. -4 is refused and
      // gives the default 0; fractions such as 2.5 are kept, as nothing is rounded.
      return n !== undefined && n >= 0 ? n : undefined;
    },
    reading: 'number, at least 0; default 0',
  }),
  labelRange: optionKey<FixedRangeMode | undefined>({
    name: 'range',
    forms: {
      labelOptions: ['range', 'range_mode', 'fixedRange', 'fixed_range'],
      context: ['mode', 'fixedRangeMode', 'fixed_range'],
    },
    fallback: undefined,
    read: readFixedRangeMode,
    reading: 'fixed-range words; none: by the view that is shown',
  }),
  labelTimes: optionKey<readonly unknown[] | undefined>({
    name: 'times',
    forms: { labelOptions: ['times'] },
    fallback: undefined,
    read: readList,
    reading: 'list of times; default open, first break or midpoint, close',
  }),
  contextData: optionKey<readonly unknown[] | undefined>({
    name: 'data',
    forms: { context: ['data'] },
    fallback: undefined,
    read: readList,
    reading: 'the rows the labels are computed from; default the stored rows',
  }),
  contextInterval: optionKey<unknown>({
    name: 'interval',
    forms: { context: ['interval', 'resolution'] },
    fallback: undefined,
    read: asIs,
    reading: "the labels' interval; default the widget's interval",
  }),

  // ---- Keys read inside `overrides` ----
  legendShowBarChange: optionKey<boolean>({
    name: 'paneProperties.legendProperties.showBarChange',
    forms: { overrides: ['paneProperties.legendProperties.showBarChange'] },
    fallback: true,
    read: readBooleanOrStrict,
    reading: 'a boolean unchanged, else strict; the merged widget overrides, then the configs; on',
  }),
  legendShowVolume: optionKey<boolean>({
    name: 'paneProperties.legendProperties.showVolume',
    forms: { overrides: ['paneProperties.legendProperties.showVolume'] },
    fallback: true,
    read: readBooleanOrStrict,
    reading: 'a boolean unchanged, else strict; the merged widget overrides, then the configs; on',
  }),
} as const;

/**
 * Derived from the catalogue, so a new or renamed entry changes this union by itself and the
 * compiler finds uses of the old name. It holds the property names, which means 'indicatorName'
 * and not 'name'.
 */
export type OptionKeyName = keyof typeof OPTION_KEYS;

/** The series styles and colour suffixes read from the merged widget overrides. */
export const SERIES_COLOUR_STYLES = ['candleStyle', 'hollowCandleStyle', 'barStyle'] as const;
/**
 * Together with the three styles this gives six override keys. `as const` keeps the words as
 * literal types, which is what restricts the parameters of `seriesColourOverrideKey` to listed
 * combinations.
 */
export const SERIES_COLOUR_SUFFIXES = ['upColor', 'downColor'] as const;

/** The override key of one series colour, e.g. "mainSeriesProperties.candleStyle.upColor". */
export function seriesColourOverrideKey(
  style: (typeof SERIES_COLOUR_STYLES)[number],
  suffix: (typeof SERIES_COLOUR_SUFFIXES)[number],
): string {
  // The result is one flat property name with the dots inside it, like the `paneProperties` keys
  // above, and not a path to walk through nested records.
  return `mainSeriesProperties.${style}.${suffix}`;
}
