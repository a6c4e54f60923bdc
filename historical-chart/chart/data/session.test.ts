// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import type { BarRecord } from '../main-chart/types';
import { parseDateTime } from './parse';
import { calcSessionVolume, getSessionRange, periodLength } from './session';

/**
 * The non-null assertion only satisfies the type checker; a text that does not parse makes the
 * test that uses it fail.
 */
const at = (text: string) => parseDateTime(text)!;
/**
 * Reads the device-clock fields, so one expected text fits both zones; an ISO string would differ
 * with the zone. Months count from zero, hence the added one.
 */
const local = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('periodLength', () => {
  // "Hourly" is not in the table and falls back to one minute. "constructor" would find an
  // inherited member in a plain object, but a Map finds only its own entries.
  it.each([
    ['OneMinute', 60_000],
    ['FiveMinute', 300_000],
    ['FifteenMinute', 900_000],
    ['Daily', 86_400_000],
    ['Weekly', 604_800_000],
    ['Monthly', 2_592_000_000],
    ['Hourly', 60_000],
    ['constructor', 60_000],
    [undefined, 60_000],
  ])('%s is %d ms', (name, ms) => {
    expect(periodLength(name)).toBe(ms);
  });
});

describe.each(['Asia/Hong_Kong', 'America/New_York'])('sessions on a device in %s', (zone) => {
  // Set in a hook because the describe bodies for both zones run before the first test; an
  // assignment there would leave the last zone in force for both.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  // For 00:30 on 5 March the hour is below 9, so the start day offset is -1: 4 March 09:00 to 5
  // March 01:00. At 20:59 on 1 March, day 0 rolls back to 29 February, as 2024 is a leap year. In
  // New York the night of 9 March lasts 10.5 hours instead of 11.5, so adding a fixed duration
  // would end it at 10:00.
  it.each([
    ['2024-03-05 10:00:00', 'HK', '2024-03-05 09:00', '2024-03-06 01:00'],
    ['2024-03-05 09:00:00', undefined, '2024-03-05 09:00', '2024-03-06 01:00'],
    ['2024-03-05 00:30:00', 'HK', '2024-03-04 09:00', '2024-03-05 01:00'],
    // Before nine the window is the night's, which has already ended.
    ['2024-03-05 08:59:00', 'HK', '2024-03-04 09:00', '2024-03-05 01:00'],
    ['2024-03-01 10:00:00', 'SSE', '2024-03-01 09:00', '2024-03-02 01:00'],
    // 21:15 lies before the evening window of that day.
    ['2024-03-05 21:15:00', 'XNYS', '2024-03-05 21:30', '2024-03-06 09:00'],
    ['2024-03-05 03:00:00', 'XNYS', '2024-03-04 21:30', '2024-03-05 09:00'],
    ['2024-03-01 20:59:00', 'XNYS', '2024-02-29 21:30', '2024-03-01 09:00'],
    // Across the spring change in New York: the ends stay on the wall clock.
    ['2024-03-09 22:00:00', 'XNYS', '2024-03-09 21:30', '2024-03-10 09:00'],
    ['2024-12-31 23:00:00', 'HK', '2024-12-31 09:00', '2025-01-01 01:00'],
  ])('%s on %s runs from %s to %s', (time, exchange, start, end) => {
    const { sessionStart, sessionEnd } = getSessionRange(at(time), exchange);
    expect([local(sessionStart), local(sessionEnd)]).toEqual([start, end]);
  });
});

describe('calcSessionVolume', () => {
  // The block above leaves the zone at New York, while the UTC ends expected below hold for Hong
  // Kong.
  beforeAll(() => {
    process.env.TZ = 'Asia/Hong_Kong';
  });

  // Only the date and the volume enter the sum; the prices just fill the type.
  const bar = (time: string, volume: number): BarRecord => ({
    date: at(time),
    open: 1,
    high: 1,
    low: 1,
    close: 1,
    volume,
  });
  // Built in the tests, once the zone is set.
  const bars = () => [
    bar('2024-03-04 23:00:00', 1), // the night before, in the previous session
    bar('2024-03-05 09:00:00', 10), // the window's first instant
    bar('2024-03-05 09:01:00', Number.NaN),
    bar('2024-03-05 09:02:00', 20),
    bar('2024-03-05 09:03:00', 40),
    bar('2024-03-06 01:00:00', 80), // the window's last instant
  ];

  // At 09:03 the limit is one millisecond earlier, so 10 and 20 count, NaN is skipped and 40 stays
  // out: 30. At 02:00 the limit is the session end, 01:00 inclusive: 10 + 20 + 40 + 80 = 150. The
  // bar of the night before never counts.
  it.each([
    ['sums the session bars before the time', '2024-03-05 09:03:00', 100, 30],
    ['counts both ends of a window that has ended', '2024-03-06 02:00:00', 200, 150],
    ['counts the night hours in the day before', '2024-03-06 00:59:59', 200, 70],
    ['counts nothing before the first bar', '2024-03-05 09:00:00', 100, 0],
  ])('%s', (_, time, cumulative, previous) => {
    const result = calcSessionVolume(at(time), bars(), 'HK', cumulative);
    expect(result.previousVolume).toBe(previous);
    expect(result.volumeChange).toBe(cumulative - previous);
    expect(result.totalSessionVolume).toBe(cumulative);
  });

  it('includes the last instant of a window that the time is in', () => {
    // 01:00 belongs to the night's window of the day before, and the bar at 01:00 starts at the time.
    expect(calcSessionVolume(at('2024-03-06 01:00:00'), bars(), 'HK', 0).previousVolume).toBe(70);
    // A null exchange reads as HK too, through the fallback in calcSessionVolume; the default
    // parameter of getSessionRange would cover undefined only.
    expect(calcSessionVolume(at('2024-03-06 00:30:00'), bars(), null, 0).previousVolume).toBe(70);
  });

  it('gives the window in UTC', () => {
    // With no bars the whole cumulative volume is the change. 09:00 and 01:00 in Hong Kong are
    // 01:00 and 17:00 UTC on the same UTC day.
    const result = calcSessionVolume(at('2024-03-05 10:00:00'), [], undefined, 5);
    expect(result).toEqual({
      volumeChange: 5,
      totalSessionVolume: 5,
      previousVolume: 0,
      sessionStart: '2024-03-05T01:00:00.000Z',
      sessionEnd: '2024-03-05T17:00:00.000Z',
    });
  });
});
