// @vitest-environment node
process.env.TZ = 'UTC';

import { describe, expect, it } from 'vitest';
import {
  buildRealtimeHistoricalRow,
  historicalBarValue,
  mergeRealtimeHistoricalRow,
  mergeTickIntoRows,
  placeTick,
} from './realtime-merge';

/**
 * A whole minute, so a one-minute bar opened by a tick at exactly this instant is stamped with it
 * unchanged; the expected rows rely on that.
 */
const T = 1704159000000;
const MIN = 60_000;
/**
 * Reads a list's time by position and a record's by key. Text such as 'soon' becomes NaN, which
 * `placeTick` handles as if there were no last bar, so the tick opens a row.
 */
const rowTime = (row: unknown) =>
  Array.isArray(row) ? Number(row[0]) : Number((row as { time?: unknown }).time ?? Number.NaN);

describe('a tick into the stored rows', () => {
  // Each case gives the rows before, the tick and the rows after. In the previous-close case the
  // tick has a high of 6 but no price, so open, low and close all take the 5 of the row before. In
  // the 'n/a' case the text still counts as a carried value: `close: 9` is never looked at, and
  // the row keeps its own close of 1.5.
  it.each([
    [
      'empty rows get one row from the tick',
      [],
      { msgTime: T, open: 1, high: 3, low: 0.5, last: 2, volume: 10, amount: 20 },
      [[T, 1, 3, 0.5, 2, 10, 20]],
    ],
    ['a tick with only a price gives a flat row', [], { time: T, price: 7 }, [[T, 7, 7, 7, 7, 0, 0]]],
    [
      'open falls back to the previous close',
      [[T - MIN, 1, 2, 1, 5, 1, 1]],
      { msgTime: T, high: 6 },
      [
        [T - MIN, 1, 2, 1, 5, 1, 1],
        [T, 5, 6, 5, 5, 0, 0],
      ],
    ],
    [
      'sharesTraded and turnover fill volume and amount',
      [[T, 1, 2, 1, 1.5, 100, 1000]],
      { timestamp: T + 1000, close: 2.5, sharesTraded: 150, turnover: 1500 },
      [[T, 1, 2.5, 1, 2.5, 150, 1500]],
    ],
    [
      'a tick one millisecond before the next bar merges',
      [[T, 1, 2, 1, 1.5, 100, 0]],
      { msgTime: T + MIN - 1, last: 0.5, volume: 120 },
      [[T, 1, 2, 0.5, 0.5, 120, 0]],
    ],
    [
      'a tick past the next bar time opens a row at its minute',
      [[T, 1, 2, 1, 1.5, 100, 0]],
      { msgTime: T + MIN + 5, last: 1.6 },
      [
        [T, 1, 2, 1, 1.5, 100, 0],
        [T + MIN, 1.6, 1.6, 1.6, 1.6, 0, 0],
      ],
    ],
    [
      'a tick before the last row changes nothing',
      [[T, 1, 2, 1, 1.5, 100, 0]],
      { msgTime: T - 1, last: 0.1 },
      [[T, 1, 2, 1, 1.5, 100, 0]],
    ],
    [
      'a price that is no number counts as missing, without trying the next name',
      [[T, 1, 2, 1, 1.5, 100, 0]],
      { msgTime: T + 1, last: 'n/a', close: 9 },
      [[T, 1, 2, 1, 1.5, 100, 0]],
    ],
    [
      'a row with unreadable time is followed by a new row',
      [['soon', 1, 1, 1, 1, 1, 1]],
      { msgTime: T, last: 3 },
      [
        ['soon', 1, 1, 1, 1, 1, 1],
        [T, 3, 3, 3, 3, 0, 0],
      ],
    ],
    ['a tick without any price adds no row of holes', [], { msgTime: T, volume: 5 }, []],
  ])('%s', (_name, rows, tick, expected) => {
    const list = rows as unknown[];
    const fields = tick as Record<string, unknown>;
    // The time names are tried in the same order as in `readRealtimeFields`. No zone is passed, so
    // bar boundaries are computed in the default zone of `placeTick`.
    mergeTickIntoRows(list, fields, {
      resolution: '1',
      tickTimeMs: Number(fields.msgTime ?? fields.time ?? fields.timestamp),
      rowTimeMs: rowTime,
    });
    // Checks the list itself, since the merge works in place; a skipped or older tick shows up as
    // unchanged rows.
    expect(list).toEqual(expected);
  });

  it('keeps the list the native side handed in and merges into records too', () => {
    const rows: unknown[] = [{ time: T, open: 1, high: 2, low: 1, last: 1.5, extra: 'x' }];
    const same = rows;
    mergeTickIntoRows(
      rows,
      { msgTime: T + 10, last: 3, volume: 9 },
      { resolution: '1', tickTimeMs: T + 10, rowTimeMs: rowTime },
    );
    expect(rows).toBe(same);
    // The price lands in `close` even though the row only had `last`, which stays at 1.5 beside
    // it. Keys the merge does not know, such as `extra`, are copied over.
    expect(rows).toEqual([{ time: T, open: 1, high: 3, low: 1, last: 1.5, close: 3, volume: 9, extra: 'x' }]);
  });

  it('a merge leaves the time and further list elements, and the open when it is a number', () => {
    // The tick's open of 9 is ignored because the row already has 2. High becomes max(3, 4) = 4,
    // low stays min(1, 4) = 1, and volume and amount remain because the tick carries neither.
    expect(mergeRealtimeHistoricalRow({ last: 4, open: 9 }, [T, 2, 3, 1, 2, 5, 6, 'tail'])).toEqual([
      T,
      2,
      4,
      1,
      4,
      5,
      6,
      'tail',
    ]);
    // Blank text, unreadable text and null all read as NaN, so the row counts as having no open
    // and takes the tick's 9.
    for (const open of ['', 'x', null]) {
      expect(mergeRealtimeHistoricalRow({ last: 4, open: 9 }, [T, open, 3, 1, 2])).toEqual([T, 9, 4, 1, 4]);
    }
    // With no open on either side, the merged close of 4 fills in.
    expect(mergeRealtimeHistoricalRow({ last: 4 }, [T, null, 3, 1, 2])).toEqual([T, 4, 4, 1, 4]);
  });

  // Numeric text is converted, and `last` stands in for `close` only when `close` is absent. A
  // value that is neither list nor record gives NaN, and a tick with no readable price and no
  // previous row builds nothing.
  it('reads row values by position or key', () => {
    expect(historicalBarValue([T, '1.5', 2, 3, 4], 'open')).toBe(1.5);
    expect(historicalBarValue({ last: '7' }, 'close')).toBe(7);
    expect(historicalBarValue({ close: 8, last: 7 }, 'close')).toBe(8);
    expect(historicalBarValue('row', 'open')).toBeNaN();
    expect(buildRealtimeHistoricalRow({ last: 'x' }, T)).toBeUndefined();
  });
});

describe('where a tick lands after the last bar', () => {
  // Hong Kong wall-clock time on 1 March 2024 as a UTC instant, eight hours behind: `hk(11, 59)`
  // is 03:59 UTC.
  const hk = (h: number, m: number, s = 0) => Date.UTC(2024, 2, 1, h - 8, m, s);
  // Columns are last bar, tick, resolution, zone and placement. For the hourly grid, 11:35 floors
  // to 11:00, but the next bar time of 11:30 is later and wins. In Kathmandu 04:31:07 UTC reads
  // 10:16:07, which floors to 10:15, or 04:30 UTC. Weeks have no intraday start, so the bar steps
  // from 8 to 15 to 22 January and stops because the 29th lies past the tick.
  it.each<[string, number, number, string, string, ReturnType<typeof placeTick>]>([
    ['within the minute', hk(11, 59), hk(11, 59, 40), '1', 'Asia/Hong_Kong', { kind: 'merge' }],
    // Across the lunch break the first afternoon tick opens 13:00, so 13:01:10 is a bar of its own.
    [
      'after the lunch break',
      hk(11, 59),
      hk(13, 0, 25),
      '1',
      'Asia/Hong_Kong',
      {
        kind: 'open',
        barTimeMs: hk(13, 0),
      },
    ],
    [
      'at five minutes',
      hk(11, 55),
      hk(13, 3, 10),
      '5',
      'Asia/Hong_Kong',
      { kind: 'open', barTimeMs: hk(13, 0) },
    ],
    // An hourly grid that starts at 09:30 keeps its half hours.
    [
      'on the rows’ own grid',
      hk(10, 30),
      hk(11, 35),
      '60',
      'Asia/Hong_Kong',
      {
        kind: 'open',
        barTimeMs: hk(11, 30),
      },
    ],
    // Kathmandu is 5:45 ahead: minutes are floored on its own wall clock.
    [
      'on the exchange wall clock',
      Date.UTC(2024, 2, 1, 4, 0),
      Date.UTC(2024, 2, 1, 4, 31, 7),
      '15',
      'Asia/Kathmandu',
      {
        kind: 'open',
        barTimeMs: Date.UTC(2024, 2, 1, 4, 30),
      },
    ],
    ['in seconds', T, T + 23_400, '10S', 'Asia/Shanghai', { kind: 'open', barTimeMs: T + 20_000 }],
    ['older than the last bar', T, T - 1, '1', 'Asia/Shanghai', { kind: 'older' }],
    ['at msgTime 0', T, 0, '1', 'Asia/Shanghai', { kind: 'older' }],
    [
      'weeks step across a gap',
      Date.UTC(2024, 0, 1),
      Date.UTC(2024, 0, 23),
      '1W',
      'UTC',
      {
        kind: 'open',
        barTimeMs: Date.UTC(2024, 0, 22),
      },
    ],
  ])('%s', (_name, last, tick, resolution, zone, expected) => {
    expect(placeTick(last, tick, resolution, zone)).toEqual(expected);
  });

  describe('daily bars compare trading dates in the exchange zone', () => {
    // Midnight UTC stamps are taken as the trading date as written; converting them to New York
    // time would move them to the day before.
    const march = (day: number) => Date.UTC(2024, 2, day);
    // In New York, 01:00 UTC on 12 March is still 21:00 on the 11th, so the tick merges. In the
    // last case the bar stamp of 13:00 UTC on the 10th is Sydney's midnight of the 11th; the tick
    // falls on the 12th there, so the new bar gets that date's local midnight, 13:00 UTC on the
    // 11th.
    it.each<[string, number, number, string, ReturnType<typeof placeTick>]>([
      // 10:30 in Sydney on 12 March is still 11 March in UTC: it opens 12 March, not merges into 11 March.
      [
        'a Sydney morning opens its own date',
        march(11),
        Date.UTC(2024, 2, 11, 23, 30),
        'Australia/Sydney',
        {
          kind: 'open',
          barTimeMs: march(12),
        },
      ],
      [
        'later ticks of that date merge',
        march(12),
        Date.UTC(2024, 2, 12, 0, 30),
        'Australia/Sydney',
        {
          kind: 'merge',
        },
      ],
      [
        'a New York evening stays on its date',
        march(11),
        Date.UTC(2024, 2, 12, 1, 0),
        'America/New_York',
        {
          kind: 'merge',
        },
      ],
      [
        'a tick of an earlier date is older',
        march(12),
        Date.UTC(2024, 2, 11, 5, 0),
        'Australia/Sydney',
        {
          kind: 'older',
        },
      ],
      // Bars stamped at the exchange's midnight get new bars stamped the same way.
      [
        'local-midnight stamps',
        Date.UTC(2024, 2, 10, 13),
        Date.UTC(2024, 2, 11, 23, 30),
        'Australia/Sydney',
        {
          kind: 'open',
          barTimeMs: Date.UTC(2024, 2, 11, 13),
        },
      ],
    ])('%s', (_name, last, tick, zone, expected) => {
      expect(placeTick(last, tick, '1D', zone)).toEqual(expected);
    });
  });
});
