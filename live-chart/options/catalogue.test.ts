// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  OPTION_KEYS,
  type OptionKeyName,
  readCssLength,
  readFixedRangeMode,
  readRightOffset,
} from './catalogue';
import type { OptionRecord } from './readers';
import { type Arrival, findOption, type OptionChain, readConfig, readOption } from './catalogue-types';

/**
 * Title, catalogue key, chain and expected value. Typing the second item as `OptionKeyName` makes
 * the compiler refuse a row whose key is not in the catalogue.
 */
type Row = [string, OptionKeyName, OptionChain, unknown];

/**
 * Most rows need a single source, so this wraps plain configs into a chain of one `configuration`
 * pair. Rows about precedence between sources spell out their chain instead.
 */
const cfg = (configs: Record<string, unknown>): OptionChain => [['configuration', configs]];

describe('catalogue entries', () => {
  it.each(Object.entries(OPTION_KEYS))(
    '%s: forms are unique per arrival and the default is a reading',
    (_, key) => {
      // `Object.entries` widens the keys to `string`; the cast gives the arrival names back their
      // type.
      const arrivals = Object.entries(key.forms) as [Arrival, readonly string[]][];
      // A key without any arrival could not be found in any record, so every lookup would end in
      // its default.
      expect(arrivals.length).toBeGreaterThan(0);
      // The Set drops repeats, so a spelling listed twice under one arrival makes the sizes
      // differ. The second read would see the same value in the same record and could change
      // nothing.
      for (const [, forms] of arrivals) expect(new Set(forms).size).toBe(forms.length);
      // `readOption` returns the default without passing it through `read`, so the two must agree
      // here. A default of 30 on a key clamped to 12 would fail, because its reading is 12. An
      // undefined default means "no value" and has no reading to compare.
      if (key.fallback !== undefined) expect(key.read(key.fallback)).toEqual(key.fallback);
    },
  );
});

describe('read order and null rule', () => {
  // Two steps are pinned together: which form decides, and what its reading gives. With
  // `price_precision: 'x'` and `pricePrecision: 6`, the text is present and therefore decides; it
  // cannot be read as a number, so the result is the default 4, not 6. With null in its place the
  // first form is passed over and 6 is the result.
  it.each<Row>([
    ['snake case first', 'price_precision', cfg({ price_precision: 2, pricePrecision: 6 }), 2],
    [
      'null snake case passes to camel case',
      'price_precision',
      cfg({ price_precision: null, pricePrecision: 6 }),
      6,
    ],
    [
      'invalid snake case gives the default',
      'price_precision',
      cfg({ price_precision: 'x', pricePrecision: 6 }),
      4,
    ],
    ['clamped', 'volume_precision', cfg({ volumePrecision: 30 }), 12],
    [
      'zone keys read camel case first',
      'exchangeTimezone',
      cfg({ timezone: 'Asia/Tokyo', exchangeTimezone: 'Europe/Paris' }),
      'Europe/Paris',
    ],
    [
      'hiding switch takes the first present',
      'hide_stock_name',
      cfg({ hide_stock_name: 0, hide_stock_name_only: true }),
      false,
    ],
    ['hiding switch is truthy: "false" is on', 'hide_stock_name', cfg({ hide_stock_name: 'false' }), true],
    ['hiding switch: not-a-number is off', 'hide_stock_name', cfg({ hide_stock_name: Number.NaN }), false],
    ['company id trimmed and lower-cased', 'company_id', cfg({ company_id: ' TOVIK ' }), 'tovik'],
    [
      'null company id passes to the upper-case form',
      'company_id',
      cfg({ company_id: null, COMPANY_ID: 'tovik' }),
      'tovik',
    ],
    [
      'unusable company id leaves the theme off',
      'company_id',
      cfg({ company_id: '', COMPANY_ID: 'tovik' }),
      undefined,
    ],
    ['empty chart type of the configuration is not set', 'chart_type', cfg({ chart_type: '' }), undefined],
    ['chart type 0 counts', 'chart_type', cfg({ chart_type: 0 }), 0],
    ['numeric chart type text', 'chart_type', cfg({ chart_type: '3' }), 3],
    ['interval counts when non-empty', 'interval', cfg({ interval: '' }), undefined],
    ['locale null is "en"', 'locale', cfg({ locale: null }), 'en'],
    [
      'the method options win over the configuration',
      'trading_day_count',
      [
        ['method', { dayCount: 3 }],
        ['configuration', { trading_day_count: 8 }],
      ],
      3,
    ],
    [
      'method options read camel case first',
      'trading_day_count',
      [['method', { trading_day_count: 2, tradingDayCount: 4 }]],
      4,
    ],
    [
      'an unusable day count gives 5, later keys unread',
      'trading_day_count',
      [['update', { trading_day_count: 'x', days: 3 }]],
      5,
    ],
    ['the configuration reads only its two day-count forms', 'trading_day_count', cfg({ days: 3 }), 5],
    [
      'label options, then context, then configuration',
      'trading_day_count',
      [
        ['labelOptions', {}],
        ['context', { days: 2 }],
        ['configuration', { tradingDayCount: 9 }],
      ],
      2,
    ],
    [
      'mask time-out clamped',
      'fixed_range_transition_mask_timeout_ms',
      cfg({ fixedRangeTransitionMaskTimeoutMs: 100 }),
      250,
    ],
    [
      'mask time-out not above 0',
      'fixed_range_transition_mask_timeout_ms',
      cfg({ fixed_range_transition_mask_timeout_ms: 0 }),
      1800,
    ],
    [
      'wait time-out falls back to the mask time-out',
      'fixed_range_wait_timeout_ms',
      [['update', { fixedRangeTransitionMaskTimeoutMs: 5000 }]],
      4000,
    ],
    [
      'wait time-out clamped to 120',
      'fixed_range_wait_timeout_ms',
      [['update', { fixed_range_wait_timeout_ms: 50 }]],
      120,
    ],
    [
      'transition mask is lenient: "no" is on',
      'fixed_range_transition_mask',
      [['method', { fixed_range_transition_mask: 'no' }]],
      true,
    ],
    [
      'transition mask " False " is off',
      'fixed_range_transition_mask',
      cfg({ fixedRangeTransitionMask: ' False ' }),
      false,
    ],
    [
      'cover is lenient across four forms',
      'init_loading_cover',
      cfg({ init_loading_cover: null, loading_cover: 'false', loadingCover: true }),
      false,
    ],
    ['strict legend switch: "yes" is off', 'custom_ohlc_legend', cfg({ custom_ohlc_legend: 'yes' }), false],
    [
      'strict legend switch from its third form',
      'custom_ohlc_legend',
      cfg({ show_custom_ohlc_legend: '1' }),
      true,
    ],
    ['legend mode trimmed, any case', 'ohlc_legend_mode', cfg({ ohlc_legend_mode: ' Native ' }), 'native'],
    [
      'legend layout: underscores and blanks read as "-"',
      'ohlc_legend_layout',
      cfg({ ohlcLegendLayout: 'Below_Header' }),
      'status-row',
    ],
    [
      'legend layout: unknown word is auto',
      'ohlc_legend_layout',
      cfg({ ohlc_legend_layout: 'side' }),
      'auto',
    ],
    [
      'legend compact width of any sign',
      'ohlc_legend_compact_width',
      cfg({ ohlc_legend_compact_width: -20 }),
      -20,
    ],
    [
      'legend left: blank text is not set',
      'ohlc_legend_left',
      cfg({ ohlc_legend_left: '  ', ohlcLegendLeft: 8 }),
      '8px',
    ],
    [
      'show change: boolean unchanged, text strict',
      'ohlc_legend_show_change',
      cfg({ ohlc_legend_show_change: 'on' }),
      false,
    ],
    [
      'row layout "scroll" in any case',
      'ma_legend_row_layout',
      cfg({ maLegendRowLayout: ' Scroll ' }),
      'scroll',
    ],
    ['row height must be positive', 'ma_legend_row_height', cfg({ ma_legend_row_height: 0 }), 22],
    [
      'indicator pane height in a record',
      'paneHeight',
      [['indicator', { pane_height: { value: '120.4' } }]],
      120,
    ],
    [
      'indicator pane height must be positive',
      'paneHeight',
      [['indicator', { paneHeight: -1, pane_height: 100 }]],
      undefined,
    ],
    ['native hold false is 0', 'native_loading_hold_ms', cfg({ native_loading_hold_ms: false }), 0],
    [
      'null camel hold time reads as 0',
      'single_init_cover_fade_ms',
      cfg({ single_init_cover_fade_ms: null, singleInitCoverFadeMs: null }),
      0,
    ],
    [
      'negative hold time gives the default',
      'single_init_cover_hold_ms',
      cfg({ single_init_cover_hold_ms: -1 }),
      0,
    ],
    ['date format day first', 'time_axis_date_format', cfg({ tick_label_format: 'dd/mm' }), 'D/M'],
    [
      'date format: first present form decides',
      'time_axis_date_format',
      cfg({ timeAxisDateFormat: 'x', tick_label_format: 'D/M' }),
      'M/D',
    ],
    [
      'request guard function',
      'is_current_update_request',
      [['method', { is_current_update_request: 'yes' }]],
      undefined,
    ],
  ])('%s', (_name, name, chain, expected) => {
    // An expected undefined covers two routes: no form decided, as with an empty `interval`, or a
    // deciding value could not be used and the default is undefined, as with an empty
    // `company_id`.
    expect(readOption(OPTION_KEYS[name], chain)).toEqual(expected);
  });
});

describe('absent-only forms of update options', () => {
  // These rows go through `findOption`, because the point is the raw value and the spelling it
  // came from. After a reading, a null that was taken and a form that was absent could no longer
  // be told apart.
  it.each<[string, OptionKeyName, Record<string, unknown>, unknown]>([
    [
      'null snake case is taken, camel case unread',
      'volume_precision',
      { volume_precision: null, volumePrecision: 3 },
      { key: 'volume_precision', value: null },
    ],
    [
      'camel case when snake case is absent',
      'volume_precision',
      { volumePrecision: 3 },
      { key: 'volumePrecision', value: 3 },
    ],
    [
      'labels: null snake case is taken',
      'time_axis_custom_labels',
      { time_axis_custom_labels: null, timeAxisCustomLabels: true },
      { key: 'time_axis_custom_labels', value: null },
    ],
    ['labels: an update without either form holds none', 'time_axis_custom_labels', {}, undefined],
  ])('%s', (_name, name, update, expected) => {
    // Both keys used here set `absentOnly` for updates, so a null under the snake-case form ends
    // the search and the camel-case form is not reached.
    const found = findOption(OPTION_KEYS[name], [['update', update]]);
    // The `&&` lets an undefined result through for the row where nothing decides. The arrival is
    // left out of the comparison, since the chain holds just the update.
    expect(found && { key: found.key, value: found.value }).toEqual(expected);
  });

  it('keeps the first-present rule in the configuration', () => {
    // `volume_precision` sets its special order for updates alone. The configuration falls back to
    // `firstPresent`, so the null is skipped and 3 is read from the camel-case form.
    expect(readConfig(OPTION_KEYS.volume_precision, { volume_precision: null, volumePrecision: 3 })).toBe(3);
  });
});

describe('first-recognised switches', () => {
  // The chain order is the precedence: configuration, then start parameters, then URL. Swapping
  // two pairs would change which source wins when both hold a usable word.
  const debug = (configs: OptionRecord, start: OptionRecord, url: OptionRecord) =>
    readOption(OPTION_KEYS.debug_log, [
      ['configuration', configs],
      ['start', start],
      ['url', url],
    ]);

  // Configuration and start parameters use `firstRecognised`, so 'verbose' is passed over and
  // `debugLog: true` answers. The URL uses `firstPresent`: there `debug_log: 'what'` decides
  // although it cannot be read, which leaves undefined even with `debug: '1'` beside it.
  it.each<[string, OptionRecord, OptionRecord, OptionRecord, boolean | undefined]>([
    ['a word outside the switch words passes on', { debug_log: 'verbose', debugLog: true }, {}, {}, true],
    ['empty text passes on', { debug_log: '' }, { debugLog: 'off' }, {}, false],
    ['configuration before start parameters', { debugLog: 'no' }, { debug_log: 'yes' }, {}, false],
    ['the URL is read last', {}, { debug_log: 'what' }, { debug: '1' }, true],
    ['only the first present URL name is read', {}, {}, { debug_log: 'what', debug: '1' }, undefined],
    ['no opinion anywhere', {}, {}, {}, undefined],
  ])('debug: %s', (_name, configs, start, url, expected) => {
    // `toBe` keeps false and undefined apart: false is an explicit "off", undefined means that no
    // source had an opinion.
    expect(debug(configs, start, url)).toBe(expected);
  });

  // All three arrivals of the theme use `firstRecognised`. 'blue' in the configuration therefore
  // does not block the search, and 'light' from the start parameters answers before the URL's
  // 'dark' is looked at.
  it.each<[string, OptionRecord, OptionRecord, OptionRecord, string | undefined]>([
    ['configuration theme', { theme: ' Dark ' }, { theme: 'light' }, {}, 'dark'],
    [
      'an unknown configuration theme passes on',
      { theme: 'blue' },
      { theme: 'light' },
      { theme: 'dark' },
      'light',
    ],
    ['URL theme last', {}, {}, { theme: 'LIGHT' }, 'light'],
    ['none names a theme', { theme: null }, {}, { theme: 'x' }, undefined],
  ])('theme: %s', (_name, configs, start, url, expected) => {
    expect(
      readOption(OPTION_KEYS.theme, [
        ['configuration', configs],
        ['start', start],
        ['url', url],
      ]),
    ).toBe(expected);
  });
});

describe('spellings per arrival', () => {
  it('an update does not see the camel-case fixed-range forms, the method options do', () => {
    const options = { fixedRange: 'intraday' };
    // For updates the catalogue lists `fixed_range` and `range_mode`, so `fixedRange` is not
    // looked up at all and the undefined default comes back.
    expect(readOption(OPTION_KEYS.fixed_range, [['update', options]])).toBeUndefined();
    // The same record read as method options gives a result, which shows that the arrival in the
    // pair, not the record itself, selects the spellings.
    expect(readOption(OPTION_KEYS.fixed_range, [['method', options]])).toBe('intraday');
  });

  it('an update reads right_offset only in snake case, method options in both', () => {
    // A spelling that is not listed for the arrival behaves as if the option had not been sent; no
    // error is raised.
    expect(readOption(OPTION_KEYS.right_offset, [['update', { rightOffset: 2 }]])).toBeUndefined();
    expect(readOption(OPTION_KEYS.right_offset, [['method', { rightOffset: 2 }]])).toBe(2);
  });

  it('label range reads the options, then its own context names', () => {
    // The null `range` is not present, and the label options hold none of their other forms, so
    // the search moves on to the context. There `fixedRangeMode` is the second listed form.
    const chain: OptionChain = [
      ['labelOptions', { range: null }],
      ['context', { fixedRangeMode: 'Trading-Days' }],
    ];
    // The word is lower-cased and its "-" becomes "_", which turns 'Trading-Days' into the table
    // key `trading_days`.
    expect(readOption(OPTION_KEYS.labelRange, chain)).toBe('trading_days');
  });
});

describe('value readings', () => {
  // 'none' and undefined are different results: 'default' and false say explicitly that no fixed
  // range is wanted, while 'weekly' and true cannot be used. 'TradingDays' has no separator to
  // replace and matches through its own table entry.
  it.each<[unknown, string | undefined]>([
    ['intraday', 'intraday'],
    [' 1D ', 'intraday'],
    ['Trading Days', 'trading_days'],
    ['trading-day', 'trading_days'],
    ['TradingDays', 'trading_days'],
    ['trading_days_range', 'trading_days'],
    ['default', 'none'],
    ['FALSE', 'none'],
    [false, 'none'],
    ['weekly', undefined],
    [true, undefined],
  ])('fixed-range word %j', (value, expected) => {
    expect(readFixedRangeMode(value)).toBe(expected);
  });

  // The sign and point rows mark the edge of what gets "px": '-0.75' matches the number pattern,
  // while '+3' and '.5' do not and come back as written.
  it.each<[unknown, string | undefined]>([
    [6, '6px'],
    [-2.5, '-2.5px'],
    [' 12 ', '12px'],
    ['-0.75', '-0.75px'],
    ['+3', '+3'],
    ['.5', '.5'],
    [' 10% ', '10%'],
    ['', undefined],
    [Number.NaN, undefined],
    [null, undefined],
  ])('CSS length %j', (value, expected) => {
    expect(readCssLength(value)).toBe(expected);
  });

  // Texts come back exactly as given, blanks and decimals included: ' 4 ' and '2.0' are checked as
  // 4 and 2, but the original text is the result.
  it.each<[unknown, number | string | undefined]>([
    [0, 0],
    [3, 3],
    [' 4 ', ' 4 '],
    [1.5, undefined],
    [-1, undefined],
    ['', undefined],
    ['2.0', '2.0'],
    ['two', undefined],
  ])('right offset %j', (value, expected) => {
    // `toBe` also compares types, so a text that had been converted to a number on the way out
    // would fail.
    expect(readRightOffset(value)).toBe(expected);
  });
});
