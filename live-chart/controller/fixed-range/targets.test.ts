/*
 * Checks how rows, a bar length and a session text become the time range, bar count and empty
 * slots of a fixed-range view. Expected instants come from hk, which uses a fixed +08:00 offset,
 * while the code under test works from the zone name, so the two can disagree if zone handling
 * breaks. Session texts meet two readers: a strict one that decides the session minutes and a
 * lenient one behind the expected bars per day. The same text can therefore fail in one and count
 * in the other.
 */
import { describe, expect, it } from 'vitest';
import { convertTimeStringToMilliSeconds } from '../../datafeed/bar-times';
import {
  expectedTradingDayVisibleBars,
  fixedRangeTradingDayCount,
  resolveFixedRangeViewTarget,
  sessionTradingMinutes,
  type TargetInputs,
} from './targets';

const HK = 'Asia/Hong_Kong';
const HK_SESSION = '0930-1200,1300-1600';

/**
 * An undefined or null session falls back to HK_SESSION, so a case built here cannot run without a
 * session text. Calls that pass no warnings array each get a fresh one.
 */
function inputs(configs: Record<string, unknown> = {}, warnings: string[] = []): TargetInputs {
  return {
    configs: { session: HK_SESSION, ...configs },
    session: configs.session ?? HK_SESSION,
    zone: HK,
    parseChartTimeMs: (time, resolution) =>
      convertTimeStringToMilliSeconds(time, String(resolution ?? ''), HK),
    log: () => {},
    warn: (message) => warnings.push(message),
  };
}

/** Epoch seconds of a Hong Kong wall-clock time. */
const hk = (date: string, time: string) => Date.parse(`${date}T${time}:00+08:00`) / 1000;

/** Rows of `count` bars every `stepMin` minutes from a Hong Kong wall-clock time, as epoch ms. */
function rows(date: string, time: string, count: number, stepMin: number): unknown[][] {
  // hk answers in seconds and rows carry milliseconds. The start is row 0, so 20 rows at 5 minutes
  // from 09:30 end at 11:05, not 11:10.
  const start = hk(date, time) * 1000;
  return Array.from({ length: count }, (_, i) => [start + i * stepMin * 60_000, 1, 2, 0.5, 1.5, 10, 0]);
}

describe('session minutes of the strict reader', () => {
  // 1700-1600 spans -60 minutes and wraps to 1380, while 0000-0000 spans 0 and voids the text.
  // Reading stops at the first colon, which drops :12345 but cuts 09:30-12:00 down to 09, no
  // strict piece.
  it.each([
    [HK_SESSION, 330],
    ['0930-1130,1300-1500', 240],
    ['930-1600', 390],
    ['1700-1600', 1380],
    ['0930-1600:12345', 390],
    ['09:30-12:00,13:00-16:00', undefined],
    ['0000-0000', undefined],
    ['24x7', undefined],
    ['  ', undefined],
    [undefined, undefined],
  ])('%s gives %s', (session, minutes) => {
    expect(sessionTradingMinutes(session)).toBe(minutes);
  });
});

describe('the intraday target', () => {
  it('reserves the rest of the session: 20 five-minute bars with right_offset 2 fit 68 slots, 48 empty', () => {
    const target = resolveFixedRangeViewTarget(
      'intraday',
      rows('2024-03-01', '09:30', 20, 5),
      '5',
      { right_offset: 2 },
      inputs(),
    );
    // 330 minutes hold 66 five-minute bars; 20 exist, so 46 are reserved, and the offset of 2
    // makes 48 empty and 68 in all. The 600 seconds are those 2 extra bars past the close.
    expect(target).toEqual({
      mode: 'intraday',
      fromSec: hk('2024-03-01', '09:30'),
      toSec: hk('2024-03-01', '16:00') + 600,
      resSec: 300,
      fitVisibleBars: 68,
      rightOffsetBars: 48,
    });
  });

  it('a session written with colons leaves the rows to decide, with a warning', () => {
    const warnings: string[] = [];
    const given = rows('2024-03-01', '09:30', 20, 5);
    const session = '09:30-12:00,13:00-16:00';
    const plain = resolveFixedRangeViewTarget('intraday', given, '5', {}, inputs({ session }, warnings));
    expect(plain).toMatchObject({ fromSec: hk('2024-03-01', '09:30'), toSec: hk('2024-03-01', '11:05') });
    expect(plain?.fitVisibleBars).toBeUndefined();
    const padded = resolveFixedRangeViewTarget(
      'intraday',
      given,
      '5',
      { right_offset: 3 },
      inputs({ session }),
    );
    expect(padded).toMatchObject({
      fitVisibleBars: 23,
      rightOffsetBars: 3,
      toSec: hk('2024-03-01', '11:20'),
    });
    // The padded call collected its warning in its own default array, so only the first call
    // counts here.
    expect(warnings).toHaveLength(1);
  });

  it('an overnight session closes on the next calendar day', () => {
    const target = resolveFixedRangeViewTarget(
      'intraday',
      rows('2024-03-01', '17:00', 10, 60),
      '60',
      {},
      inputs({ session: '1700-1600' }),
    );
    // Close minute 960 is not after open minute 1020, so a day is added: 2400 is one date on, at
    // minute 960.
    expect(target?.toSec).toBe(hk('2024-03-02', '16:00'));
  });

  it('daily rows given as dates read open and close as one instant: no target', () => {
    const daily = ['2024-03-01', '2024-03-04', '2024-03-05'].map((d) => [d, 1, 2, 0.5, 1.5, 10, 0]);
    expect(resolveFixedRangeViewTarget('intraday', daily, '1D', {}, inputs())).toBeUndefined();
  });

  it.each([
    ['fewer than two rows', rows('2024-03-01', '09:30', 1, 5), '5'],
    ['no resolution', rows('2024-03-01', '09:30', 5, 5), undefined],
    ['an unreadable resolution', rows('2024-03-01', '09:30', 5, 5), 'week'],
    ['rows without readable times', [['x'], ['y']], '5'],
  ])('%s gives no target', (_name, given, resolution) => {
    expect(resolveFixedRangeViewTarget('intraday', given, resolution, {}, inputs())).toBeUndefined();
  });
});

describe('the trading-days target', () => {
  const days = [
    '2024-03-01',
    '2024-03-04',
    '2024-03-05',
    '2024-03-06',
    '2024-03-07',
    '2024-03-08',
    '2024-03-11',
  ];
  /** One bar an hour through each day's session (09:30 .. 15:30, lunch left out). */
  const hourly = days.flatMap((d) =>
    ['09:30', '10:30', '11:30', '13:00', '14:00', '15:00'].map((t) => [
      hk(d, t) * 1000,
      1,
      2,
      0.5,
      1.5,
      10,
      0,
    ]),
  );

  it('shows the latest N dates, ending with the newest row', () => {
    const target = resolveFixedRangeViewTarget(
      'trading_days',
      hourly,
      '60',
      { tradingDayCount: 5 },
      inputs(),
    );
    expect(target?.fromSec).toBe(hk('2024-03-05', '09:30'));
    expect(target?.toSec).toBe(hk('2024-03-11', '15:00'));
    // Six bars a day were observed and the session predicts only 4 (2 per segment), so the larger
    // figure wins: 6 times 5 days.
    expect(target?.fitVisibleBars).toBe(30);
    expect(target?.rightOffsetBars).toBe(0);
  });

  it('with fewer dates than N, room for the days to come', () => {
    const three = hourly.slice(0, 18);
    const target = resolveFixedRangeViewTarget('trading_days', three, '60', { tradingDayCount: 5 }, inputs());
    expect(target?.fromSec).toBe(hk('2024-03-01', '09:30'));
    // Target last date: the first date plus four calendar days; its last bar starts an hour before the close.
    expect(target?.toSec).toBe(hk('2024-03-05', '15:00'));
    expect(target?.fitVisibleBars).toBe(30);
    // The 30 slots come from 6 observed bars times the 5 requested days; 18 are filled, leaving
    // 12.
    expect(target?.rightOffsetBars).toBe(12);
  });

  // 0.3 is positive, so it is accepted and rounds to 0, which selects no dates. 0 itself is not
  // positive and falls back to 5, as unreadable text does.
  it.each([
    [0.3, undefined],
    [2.5, 3],
    ['abc', 5],
    [0, 5],
  ])('a count of %s selects %s dates', (count, dates) => {
    expect(fixedRangeTradingDayCount({ tradingDayCount: count }, {})).toBe(dates ?? 0);
    const target = resolveFixedRangeViewTarget(
      'trading_days',
      hourly,
      '60',
      { tradingDayCount: count },
      inputs(),
    );
    if (dates === undefined) expect(target).toBeUndefined();
    else expect(target?.fromSec).toBe(hk(days[days.length - dates], '09:30'));
  });
});

describe('expected bars per trading day', () => {
  // Each segment counts one bar less than it holds: 150 and 180 minutes at 300 s give 29 + 35 =
  // 64. Without segments the full day counts, 86400 / 300 = 288.
  it.each([
    [300, HK_SESSION, 64],
    [60, '24x7', 1440],
    [300, undefined, 288],
    [60, '09:30-12:00,13:00-16:00', 328],
  ])('at %s s with %s: %s', (resSec, session, bars) => {
    expect(expectedTradingDayVisibleBars(resSec, session)).toBe(bars);
  });
});
