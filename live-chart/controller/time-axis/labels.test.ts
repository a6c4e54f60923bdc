/*
 * Checks how label option values, contexts and view state turn into label texts with places from 0
 * to 1. Fake environments stand in for the controller: `env` builds the inputs, `intraday` and
 * `tradingDays` switch on one view, and `shown` runs the whole normalization and flattens the set
 * to [text, place] pairs. Rows from `dayRows` supply the dates that automatic labels are built
 * from. Warnings collect in an array on each environment, so a test that counts them needs an
 * environment of its own.
 */
import { describe, expect, it } from 'vitest';
import { convertTimeStringToMilliSeconds } from '../../datafeed/bar-times';
import { sessionSegments } from '../fixed-range/session-helpers';
import {
  formatTimeAxisDateLabel,
  normalizeTimeAxisCustomLabelItems,
  normalizeTimeAxisCustomLabels,
  type TimeAxisLabelEnv,
  timeAxisLabelDateFormat,
  tradingSessionPosition,
} from './labels';

const HK = 'Asia/Hong_Kong';

function env(overrides: Partial<TimeAxisLabelEnv> = {}): TimeAxisLabelEnv & { warnings: string[] } {
  const warnings: string[] = [];
  // The same array is returned and captured by `warn`, so a test can read the warnings after the
  // call. The overrides are spread last and therefore win over the defaults.
  return {
    configs: { session: '0930-1200,1300-1600' },
    storedRows: [],
    widgetInterval: '1',
    tickLabelFormat: undefined,
    intradayActive: false,
    fixedRangeActive: false,
    exchangeTimezone: HK,
    displayTimezone: HK,
    // Row texts are read as Hong Kong time whatever zone a test overrides, so changing
    // `displayTimezone` moves only the shown clock and not the instant.
    parseChartTimeMs: (time, resolution) => convertTimeStringToMilliSeconds(time, resolution ?? '', HK),
    debug: () => {},
    warn: (message) => warnings.push(message),
    warnings,
    ...overrides,
  };
}

const intraday = (overrides: Partial<TimeAxisLabelEnv> = {}) => env({ intradayActive: true, ...overrides });
const tradingDays = (overrides: Partial<TimeAxisLabelEnv> = {}) =>
  env({ fixedRangeActive: true, ...overrides });

/**
 * Gives undefined when no set results, which tells "nothing to draw" apart from an empty list.
 * Places are rounded to three decimals so that fractions can be compared exactly: 150 / 330
 * becomes 0.455.
 */
function shown(value: unknown, e: TimeAxisLabelEnv, context: unknown = {}) {
  return normalizeTimeAxisCustomLabels(value, context, e)?.labels.map(({ label, position }) => [
    label,
    Math.round(position * 1000) / 1000,
  ]);
}

/** Five-minute rows of 09:30 to 15:55 Hong Kong time on each date. */
function dayRows(dates: string[]): unknown[][] {
  return dates.flatMap((date) =>
    [0, 60, 200].map((minute) => {
      // Counted from midnight, so 570 is 09:30; the offsets 0, 60 and 200 give 09:30, 10:30 and
      // 12:50.
      const m = 570 + minute;
      const time = `${date} ${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
      return [time, 1, 1, 1, 1, 1, 0];
    }),
  );
}

describe('session places', () => {
  // Only trading minutes count towards a place. The split session has 150 + 180 = 330 of them, so
  // 12:30 stays at 150 / 330 until 13:00. The overnight one runs from 1020 to 2400; 990 stays on
  // the first day because 990 + 1440 = 2430 lies past the end, and so it falls before the open at
  // 0.
  it.each([
    ['open', 570, '0930-1200,1300-1600', 0],
    ['end of the morning', 720, '0930-1200,1300-1600', 150 / 330],
    ['in the lunch break', 750, '0930-1200,1300-1600', 150 / 330],
    ['close', 960, '0930-1200,1300-1600', 1],
    ['before the open', 500, '0930-1200,1300-1600', 0],
    ['after the close', 1000, '0930-1200,1300-1600', 1],
    // A time after midnight of an overnight session lies on its second calendar day.
    ['02:00 overnight', 120, '1700-1600', (1560 - 1020) / 1380],
    ['04:30 of the next day', 1710, '1700-1600', 0.5],
    ['in the overnight break', 990, '1700-1600', 0],
  ])('%s', (_name, minute, session, place) => {
    expect(tradingSessionPosition(minute, sessionSegments(session))).toBeCloseTo(place, 6);
  });

  it('has no place without segments or minute', () => {
    expect(tradingSessionPosition(600, [])).toBeUndefined();
    expect(tradingSessionPosition(Number.NaN, sessionSegments('0930-1600'))).toBeUndefined();
  });
});

describe('date labels and order', () => {
  // The pattern wants four, two and two digits and nothing else, so an unpadded date or an added
  // time gives no label. Month and day are not range-checked, which is why 13/45 comes through.
  it.each([
    ['2024-03-05', 'M/D', '3/5'],
    ['2024-03-05', 'D/M', '5/3'],
    ['2024-13-45', 'M/D', '13/45'],
    ['2024-3-5', 'M/D', undefined],
    ['2024-03-05 09:30', 'M/D', undefined],
  ] as const)('%s in %s', (date, order, label) => {
    expect(formatTimeAxisDateLabel(date, order)).toBe(label);
  });

  // The rows step down the order of precedence: label options, context, configuration, then the
  // stored tick format, with month first as the last resort.
  it.each([
    [{ dateFormat: 'dd/mm' }, {}, {}, undefined, 'D/M', 0],
    [{}, { date_format: 'D/M' }, {}, undefined, 'D/M', 0],
    [{}, {}, { time_axis_date_format: 'DD/MM' }, undefined, 'D/M', 0],
    [{}, {}, { tick_label_format: 'M/D' }, undefined, 'M/D', 0],
    [{}, {}, {}, 'M/D', 'M/D', 0],
    [{}, {}, {}, undefined, 'M/D', 0],
    // An order the labels do not know is read as month first, with a warning.
    [{ dateFormat: 'Y/M/D' }, {}, {}, undefined, 'M/D', 1],
  ])(
    'options %j, context %j, configs %j, tick format %s',
    (options, context, configs, tick, order, warned) => {
      const e = env({ configs, tickLabelFormat: tick });
      expect(timeAxisLabelDateFormat(options, context, e)).toBe(order);
      expect(e.warnings).toHaveLength(warned);
    },
  );
});

describe('explicit labels', () => {
  // An item without a place gets index / (n - 1), with the divisor kept at 1 or more so that a
  // single text lands at 0. Places above 1 are read as percentages, so 50 gives 0.5 and 1.5 gives
  // 0.015, while -3 is clamped to 0.
  it.each([
    [
      'three texts spread evenly',
      ['09:30', '12:00', '16:00'],
      [
        ['09:30', 0],
        ['12:00', 0.5],
        ['16:00', 1],
      ],
    ],
    ['a single text at the left end', ['Open'], [['Open', 0]]],
    [
      'a blank keeps its index',
      ['9:30', ' ', '16:00'],
      [
        ['9:30', 0],
        ['16:00', 1],
      ],
    ],
    [
      'places as ratios and percentages',
      [
        { label: 'a', position: 50 },
        { text: 'b', ratio: 1.5 },
        { value: 'c', percent: -3 },
        { label: 'd', position: '' },
      ],
      [
        ['a', 0.5],
        ['b', 0.015],
        ['c', 0],
        ['d', 0],
      ],
    ],
    [
      'numbers are texts',
      [1, 2],
      [
        ['1', 0],
        ['2', 1],
      ],
    ],
  ])('%s', (_name, items, expected) => {
    expect(shown(items, intraday())).toEqual(expected);
  });

  // Skipped items still count in the spacing: "Open" has index 2 of five items, so it sits at 2 /
  // 4 = 0.5.
  it('skips unusable items with one warning each and draws the rest', () => {
    const e = intraday();
    expect(shown([null, { position: 0.2 }, 'Open', ['x'], { label: 'Close', position: 1 }], e)).toEqual([
      ['Open', 0.5],
      ['Close', 1],
    ]);
    expect(e.warnings).toHaveLength(3);
  });

  // The bare list and the record with `labels` take separate branches, and each warns once, hence
  // two warnings on the shared environment.
  it('warns once for an empty list and shows nothing', () => {
    const e = intraday();
    expect(shown([], e)).toBeUndefined();
    expect(shown({ labels: [] }, e)).toBeUndefined();
    expect(e.warnings).toHaveLength(2);
  });

  // The text 'false' must stay a text here, since the set hands settings on without converting
  // them. The gap is the exception: it is read as a number and -4 is raised to 0.
  it('passes the strip settings on as written', () => {
    const set = normalizeTimeAxisCustomLabelItems(['a'], {
      cover_axis: 'false',
      background_color: '#123456',
      avoidOverlap: false,
      minGapPx: -4,
    });
    expect(set).toMatchObject({
      coverAxis: 'false',
      backgroundColor: '#123456',
      avoidOverlap: false,
      minGapPx: 0,
    });
    expect(normalizeTimeAxisCustomLabelItems(['a'], {})).toMatchObject({
      coverAxis: true,
      avoidOverlap: true,
      minGapPx: 0,
    });
    expect(normalizeTimeAxisCustomLabelItems(['a'], { min_gap_px: 10 })?.minGapPx).toBe(10);
  });
});

describe('automatic intraday labels', () => {
  const rows = dayRows(['2024-03-05']);

  // The middle label is the end of the first segment when there are several, else the midpoint:
  // 570 + 390 / 2 = 765 is 12:45, and 1020 + 1380 / 2 = 1710 is 04:30 the next day. Written
  // afternoon first, the session opens at 780 and closes at 720, and a close not after the open
  // gives no labels.
  it.each([
    [
      'open, first break and close',
      '0930-1200,1300-1600',
      [
        ['09:30', 0],
        ['12:00', 0.455],
        ['16:00', 1],
      ],
    ],
    [
      'open, midpoint and close',
      '0930-1600',
      [
        ['09:30', 0],
        ['12:45', 0.5],
        ['16:00', 1],
      ],
    ],
    [
      'an overnight session',
      '1700-1600',
      [
        ['17:00', 0],
        ['04:30', 0.5],
        ['16:00', 1],
      ],
    ],
    [
      'a session written with colons',
      '09:30-16:00',
      [
        ['09:30', 0],
        ['12:45', 0.5],
        ['16:00', 1],
      ],
    ],
    // An odd length puts the middle on a half minute, shown as the next whole minute.
    [
      'a half-minute middle',
      '0930-1001',
      [
        ['09:30', 0],
        ['09:46', 0.5],
        ['10:01', 1],
      ],
    ],
    ['segments written afternoon first', '1300-1600,0930-1200', undefined],
    ['no session', '24x7', undefined],
  ])('%s', (_name, session, expected) => {
    expect(shown(true, intraday({ configs: { session } }), { data: rows })).toEqual(expected);
  });

  // Converting a clock needs a date, which comes from the first row: 09:30 in Hong Kong on 5 March
  // is 20:30 the evening before in New York. Places are worked out in exchange minutes, so they
  // are equal in both cases.
  it('follows the display zone, and falls back to the exchange clock without rows', () => {
    expect(shown('auto', intraday({ displayTimezone: 'America/New_York' }), { data: rows })).toEqual([
      ['20:30', 0],
      ['23:00', 0.455],
      ['03:00', 1],
    ]);
    expect(shown('auto', intraday({ displayTimezone: 'America/New_York' }), { data: [] })).toEqual([
      ['09:30', 0],
      ['12:00', 0.455],
      ['16:00', 1],
    ]);
  });

  // 570.2 rounds to 570 and is dropped as a repeat of 09:30 without a warning; only "noon" warns.
  // 12:30 keeps its own text although its place is that of 12:00.
  it('places configured times, deduplicated by whole minute, with the lunch break at the morning end', () => {
    const e = intraday();
    expect(
      shown({ mode: 'auto', labels: ['09:30', { time: '12:30' }, 570.2, 'noon', '16:00'] }, e, {
        data: rows,
      }),
    ).toEqual([
      ['09:30', 0],
      ['12:30', 0.455],
      ['16:00', 1],
    ]);
    expect(e.warnings).toHaveLength(1);
  });

  // 02:00 becomes minute 1560, giving 540 / 1380 = 0.391. 16:00 becomes 2400, exactly the
  // session's end, so that bound has to be inclusive or the close would land at 0.
  it('puts a configured time after midnight of an overnight session on the session’s second day', () => {
    expect(
      shown(
        { mode: 'intraday', times: ['17:00', '02:00', '16:00'] },
        intraday({ configs: { session: '1700-1600' } }),
        {
          data: rows,
        },
      ),
    ).toEqual([
      ['17:00', 0],
      ['02:00', 0.391],
      ['16:00', 1],
    ]);
  });
});

describe('automatic trading-days labels', () => {
  const seven = [
    '2024-03-01',
    '2024-03-04',
    '2024-03-05',
    '2024-03-06',
    '2024-03-07',
    '2024-03-08',
    '2024-03-11',
  ];

  // Spacing goes by index and not by calendar distance, so the weekend between 3/8 and 3/11 takes
  // the same quarter as any other step.
  it('labels the latest N dates from left to right', () => {
    expect(shown('trading_days', tradingDays(), { data: dayRows(seven), tradingDayCount: 5 })).toEqual([
      ['3/5', 0],
      ['3/6', 0.25],
      ['3/7', 0.5],
      ['3/8', 0.75],
      ['3/11', 1],
    ]);
  });

  // A count of 0.4 comes out as 0, and no dates are taken, because slice(-0) would return the
  // whole list. The first row's date then serves as the single label at 0.
  it.each([
    ['a day count below 0.5 labels the first row’s date', { days: 0.4 }, [['3/1', 0]]],
    [
      'the date order of the context',
      { tradingDayCount: 2, dateFormat: 'D/M' },
      [
        ['8/3', 0],
        ['11/3', 1],
      ],
    ],
    [
      'the default count of 5',
      {},
      [
        ['3/5', 0],
        ['3/6', 0.25],
        ['3/7', 0.5],
        ['3/8', 0.75],
        ['3/11', 1],
      ],
    ],
  ])('%s', (_name, context, expected) => {
    expect(shown(true, tradingDays(), { data: dayRows(seven), ...context })).toEqual(expected);
  });

  it('shows nothing without rows', () => {
    expect(shown(true, tradingDays(), { data: [] })).toBeUndefined();
  });
});

describe('reading the option', () => {
  const rows = dayRows(['2024-03-05', '2024-03-06']);
  const context = { data: rows, tradingDayCount: 2 };

  // Mode words ignore case and treat blanks and hyphens as underscores, but "true" is compared
  // exactly, so "TRUE" gives nothing. A trading-days word beats the view that is shown.
  it.each([
    ['true', true, 'intraday'],
    ['the text "true"', 'true', 'intraday'],
    ['the text "TRUE"', 'TRUE', 'none'],
    ['Auto', 'Auto', 'intraday'],
    ['Trading-Days during an intraday view', 'Trading-Days', 'trading'],
    ['trading days with a blank', 'trading days', 'trading'],
    ['false', false, 'none'],
    ['"false"', 'false', 'none'],
    ['a record without mode or labels', { coverAxis: false }, 'none'],
    ['a switched-off record', { enabled: 'false', labels: ['a'] }, 'none'],
    ['an unknown word', 'weekly', 'none'],
  ])('%s', (_name, value, kind) => {
    const labels = shown(value, intraday(), context);
    const texts = labels?.map(([text]) => text);
    if (kind === 'none') expect(labels).toBeUndefined();
    else if (kind === 'intraday') expect(texts).toEqual(['09:30', '12:00', '16:00']);
    else expect(texts).toEqual(['3/5', '3/6']);
  });

  // Only the exact text "auto" turns `labels` into times. In a trading-days view that list is then
  // ignored in favour of dates, whereas "Auto" leaves it an explicit list drawn as written.
  it('reads a labels record with mode "auto" as times during an intraday view only', () => {
    const value = { mode: 'auto', labels: ['10:00', '15:00'] };
    expect(shown(value, intraday(), context)?.map(([t]) => t)).toEqual(['10:00', '15:00']);
    expect(shown(value, tradingDays(), context)?.map(([t]) => t)).toEqual(['3/5', '3/6']);
    expect(shown({ ...value, mode: 'Auto' }, tradingDays(), context)?.map(([t]) => t)).toEqual([
      '10:00',
      '15:00',
    ]);
  });

  // `true` asks for automatic labels but names no kind, and with both view flags off there is
  // nothing to derive one from.
  it('gives none without a view to pick automatic labels for', () => {
    expect(shown(true, env(), context)).toBeUndefined();
  });
});
