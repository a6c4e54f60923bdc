/*
 * Checks how the hover marker finds the row at a second, words its label and picks its x. The
 * label and position cases run from tables around one fixed instant. Position cases start from
 * inputs that offer no coordinate, session or range, and each adds the source it needs, until the
 * last one is left with no place at all.
 */
import { describe, expect, it } from 'vitest';
import { convertTimeStringToMilliSeconds } from '../../datafeed/bar-times';
import { sessionSegments } from '../fixed-range/session-helpers';
import {
  buildTimeAxisHoverLookup,
  formatTimeAxisHoverLabel,
  type HoverPositionInputs,
  timeAxisHoverPosition,
  updateTimeAxisHoverLookupLastRow,
} from './hover-marker';

const HK = 'Asia/Hong_Kong';
const parse = (time: unknown, resolution?: string) =>
  convertTimeStringToMilliSeconds(time, resolution ?? '', HK);
/**
 * Epoch seconds, the unit of the lookup's keys; the list rows below multiply by 1000 to hold
 * milliseconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

describe('the hover lookup', () => {
  it('maps each readable row time to its row, the later of one second winning', () => {
    const rows = [
      [at('2024-03-05T01:30:00Z') * 1000, 1],
      ['not a time', 2],
      { time: at('2024-03-05T01:31:00Z') },
      [at('2024-03-05T01:31:00Z') * 1000, 3],
    ];
    const lookup = buildTimeAxisHoverLookup(rows, '1', parse);
    // Four rows give two entries: the unreadable one is skipped, and rows 2 and 3 share a second.
    expect(lookup.count).toBe(2);
    expect(lookup.map.get(at('2024-03-05T01:31:00Z'))).toEqual({
      rawTime: (rows[3] as unknown[])[0],
      index: 3,
    });
  });

  it('follows a tick in its last entry, and takes a new bar as a new entry', () => {
    const rows: unknown[][] = [[at('2024-03-05T01:30:00Z') * 1000, 1]];
    const lookup = buildTimeAxisHoverLookup(rows, '1', parse);
    // The lookup holds this same array, so the update sees the replaced row. Its second is
    // unchanged, so the entry is overwritten and the count stays 1.
    rows[0] = [at('2024-03-05T01:30:00Z') * 1000, 2];
    updateTimeAxisHoverLookupLastRow(lookup, parse);
    expect(lookup.count).toBe(1);
    rows.push([at('2024-03-05T01:31:00Z') * 1000, 3]);
    updateTimeAxisHoverLookupLastRow(lookup, parse);
    expect(lookup.count).toBe(2);
    expect(lookup.map.get(at('2024-03-05T01:31:00Z'))?.index).toBe(1);
  });
});

describe('the hover label', () => {
  // 09:30 on 5 March in Hong Kong but 20:30 on 4 March in New York, so a date label tells which
  // zone was used.
  const t = at('2024-03-05T01:30:00Z');
  it.each([
    [
      'daily rows written as dates keep their date',
      'D/M',
      86_400,
      undefined,
      '2024-03-04',
      'America/New_York',
      '4/3',
    ],
    [
      'daily epoch rows show the display-zone date',
      'M/D',
      86_400,
      undefined,
      t * 1000,
      'America/New_York',
      '3/4',
    ],
    ['an intraday view shows the clock', 'M/D', 60, 'intraday', t * 1000, HK, '09:30'],
    [
      'a trading-days view of 5-minute bars shows date and time',
      'M/D',
      300,
      'trading_days',
      t * 1000,
      HK,
      '3/5 09:30',
    ],
    [
      'a date-time text of a daily row keeps its date',
      'M/D',
      86_400,
      undefined,
      '2024-03-04 16:00',
      HK,
      '3/4',
    ],
  ] as const)('%s', (_name, order, seconds, mode, rawTime, zone, label) => {
    expect(
      formatTimeAxisHoverLabel(
        t,
        { rawTime, index: 0 },
        { order, resolutionSeconds: seconds, mode, displayTimezone: zone },
      ),
    ).toBe(label);
  });
});

describe('the hover place', () => {
  const metrics = { left: 40, width: 300, right: 340 };
  // Eleven rows make ten gaps, so index 5 lands mid-axis: 40 + 300 * 5 / 10 = 190.
  const lookup = buildTimeAxisHoverLookup(
    Array.from({ length: 11 }, (_, i) => [(at('2024-03-05T01:30:00Z') + i * 60) * 1000]),
    '1',
    parse,
  );
  const entry = { rawTime: 0, index: 5 };
  const inputs = (overrides: Partial<HoverPositionInputs>): HoverPositionInputs => ({
    timeToCoordinate: () => null,
    mode: undefined,
    segments: [],
    exchangeTimezone: HK,
    visibleRange: () => null,
    ...overrides,
  });

  // A coordinate from 0 to 300 counts from the axis start, so 100 becomes 140; 339 exceeds that
  // but lies between 40 and 340, so it stands. 9999 fits neither and falls back. Overnight, 09:30
  // is 990 minutes into a session of 1380, about x 255.2.
  it.each([
    ['the widget’s coordinate in the axis', inputs({ timeToCoordinate: () => 100 }), 140],
    ['a coordinate already in the container', inputs({ timeToCoordinate: () => 339 }), 339],
    [
      'the session place when the time scale fails',
      inputs({
        timeToCoordinate: () => {
          throw new Error('no scale');
        },
        mode: 'intraday',
        segments: sessionSegments('0930-1200,1300-1600'),
      }),
      40,
    ],
    [
      'an overnight session’s place after midnight',
      inputs({ mode: 'intraday', segments: sessionSegments('1700-1600') }),
      40 + 300 * ((1440 + 570 - 1020) / 1380),
    ],
    ['the row’s index among the rows', inputs({ timeToCoordinate: () => 9999 }), 190],
  ])('%s', (_name, given, x) => {
    expect(timeAxisHoverPosition(at('2024-03-05T01:30:00Z'), metrics, entry, lookup, given)).toBeCloseTo(
      x,
      6,
    );
  });

  it('falls back to the visible range, and to none', () => {
    const range = inputs({ visibleRange: () => ({ from: 0, to: 100 }) });
    // Without an entry the row's place is skipped, and 25 of 100 gives 40 + 75.
    expect(timeAxisHoverPosition(25, metrics, undefined, undefined, range)).toBe(115);
    expect(timeAxisHoverPosition(25, metrics, undefined, undefined, inputs({}))).toBeUndefined();
  });
});
