// @vitest-environment node
// Bar steps follow the device's calendar; pin it so that the daylight-saving cases mean the same everywhere.
process.env.TZ = 'America/New_York';

import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextRealtimeBarTimeMs, resolutionToSeconds } from '../controller/realtime-merge';
import {
  convertTimeStringToMilliSeconds,
  getNextBarTime,
  isIntradayResolution,
  parseLocalDateTimeParts,
  timeZoneOffsetMs,
  zonedParts,
} from './bar-times';

// The fake clock is process-wide, so it is put back after each case; otherwise every test that
// runs after the "starts from now" case would read its frozen time.
afterEach(() => {
  vi.useRealTimers();
});

// The numbers share one day: 1704153600000 is midnight UTC of 2024-01-02, 1704159000000 is 01:30
// UTC (09:30 in Shanghai) and 1704205800000 is 14:30 UTC (09:30 in New York). A daily resolution
// must give the midnight even when the text carries a time or an offset, because the date prefix
// is read before any zone is considered.
describe('row time to epoch milliseconds', () => {
  it.each([
    ['epoch seconds', 1700000000, '1', undefined, 1700000000000],
    ['epoch seconds as digit text with blanks', ' 1700000000 ', '1D', undefined, 1700000000000],
    ['the largest value that still counts as seconds', 99999999999, '1', undefined, 99999999999000],
    ['1e11 counts as milliseconds (1973)', 100000000000, '1', undefined, 100000000000],
    ['daily milliseconds of 2001 stay milliseconds', 978307200000, '1D', undefined, 978307200000],
    ['zero stays zero', 0, '1', undefined, 0],
    ['negative seconds before 1970 are seconds', -86400, '1D', undefined, -86400000],
    ['negative seconds as text', '-86400', '1D', undefined, -86400000],
    ['negative milliseconds by the same magnitude', -100000000000, '1', undefined, -100000000000],
    ['a trading date at a daily resolution', '2024-01-02 09:30', '1D', undefined, 1704153600000],
    ['a trading date at a lower-case unit (not intraday)', '2024-01-02', '5d', undefined, 1704153600000],
    ['a trading date at a minute count above a day', '2024-1-2', '2880', undefined, 1704153600000],
    ['wall clock with a fraction', '2024-01-02 09:30:00.25', '1', 'Asia/Shanghai', 1704159000250],
    ['wall clock without seconds in New York', '2024-01-02T09:30', '5', 'America/New_York', 1704205800000],
    ['wall clock without any zone given', '2024-01-02 09:30', '1', undefined, 1704159000000],
    ['an explicit offset in any zone', '2024-01-02T09:30:00+08:00', '1', 'America/New_York', 1704159000000],
    [
      'an explicit offset with a blank for T',
      '2024-01-02 09:30:00+08:00',
      '15',
      'Europe/London',
      1704159000000,
    ],
    ['a trailing z', '2024-01-02 01:30:00z', '1', 'Asia/Tokyo', 1704159000000],
    [
      'an explicit offset at a daily resolution is still its date',
      '2024-01-02T09:30:00+08:00',
      '1D',
      undefined,
      1704153600000,
    ],
    [
      'the repeated hour of a fall-back gives its first occurrence',
      '2024-11-03 01:30',
      '1',
      'America/New_York',
      1730611800000,
    ],
    [
      'the skipped hour of a spring-forward lands after the gap',
      '2024-03-10 02:30',
      '1',
      'America/New_York',
      1710055800000,
    ],
    // East of Greenwich the same passes give the other side of the change.
    [
      'the repeated hour in Sydney gives its second, standard occurrence',
      '2024-04-07 02:30',
      '1',
      'Australia/Sydney',
      Date.UTC(2024, 3, 6, 16, 30),
    ],
    [
      'the skipped hour in Berlin lands before the gap',
      '2024-03-31 02:30',
      '1',
      'Europe/Berlin',
      Date.UTC(2024, 2, 31, 0, 30),
    ],
    ['seconds resolution is intraday', '2024-01-02 09:30:05', '10S', 'Asia/Shanghai', 1704159005000],
  ])('%s', (_name, time, resolution, zone, expected) => {
    // An undefined zone triggers the parameter's Shanghai default. The two skipped-hour rows
    // depend on the exact number of offset passes, since the estimate never settles: New York
    // 02:30 goes 07:30, 06:30, 07:30 UTC and Berlin 02:30 goes 00:30, 01:30, 00:30 UTC. Stopping
    // after two passes would flip both results. The repeated hours settle on the second pass.
    expect(convertTimeStringToMilliSeconds(time, resolution, zone)).toBe(expected);
  });

  it.each([
    ['a date that does not exist', '2024-02-30 09:30', '1'],
    ['a date that does not exist, daily', '2024-02-30 09:30', '1D'],
    ['a time past the day', '2024-01-02 24:00', '1'],
    ['text that is no time', 'soon', '1'],
    ['a record', { time: 1 }, '1'],
    ['nothing', undefined, '1'],
  ])('%s gives NaN and says so', (_name, time, resolution) => {
    // The replacement keeps the expected message out of the test output while still recording its
    // arguments.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(convertTimeStringToMilliSeconds(time, resolution, 'Asia/Shanghai')).toBeNaN();
    // The message must carry the value as it was passed, before trimming or conversion to text.
    expect(log).toHaveBeenCalledWith('Invalid Date: ', time);
  });

  it('a zone the platform rejects is read in the default zone', () => {
    // The number is 01:30 UTC, so the fallback happened in the formatter lookup. Had the error
    // reached the catch in `zonedTimeToUtcMs`, the wall clock would have been read as UTC and
    // given 1704187800000.
    expect(convertTimeStringToMilliSeconds('2024-01-02 09:30', '1', 'Mars/Olympus')).toBe(1704159000000);
  });

  it('keeps only whole texts of the local form', () => {
    // The fraction is padded on the right: ".1" becomes "100", a tenth of a second, not one
    // millisecond.
    expect(parseLocalDateTimeParts('2024-01-02 9:5:7.1')).toEqual({
      year: 2024,
      month: 1,
      day: 2,
      hour: 9,
      minute: 5,
      second: 7,
      millisecond: 100,
    });
    expect(parseLocalDateTimeParts('2024-01-02 09:30 tomorrow')).toBeUndefined();
    expect(parseLocalDateTimeParts('2023-02-29')).toBeUndefined();
    expect(parseLocalDateTimeParts('2024-02-29')).toBeDefined();
  });

  // Bare digits are minutes, with 1440 (one day) still included. Units are case-sensitive: "1S" is
  // intraday, "1s" is not, although `resolutionToSeconds` below accepts "1s".
  it.each([
    ['1', true],
    ['1440', true],
    ['1441', false],
    ['1D', false],
    ['1W', false],
    ['1M', false],
    ['1S', true],
    ['100T', true],
    ['S', true],
    ['1s', false],
    ['', false],
    ['abc', false],
  ])('resolution %j is intraday: %s', (resolution, expected) => {
    expect(isIntradayResolution(resolution)).toBe(expected);
  });

  it('cached zone offsets equal the offsets the formatter gives at every instant', () => {
    const zones = [
      'America/New_York',
      'Europe/London',
      'Australia/Sydney',
      'Asia/Kathmandu',
      'Pacific/Chatham',
    ];
    // Computes the offset straight from the formatter, bypassing the per-hour cache, so a wrong
    // cached hour cannot agree with itself. The instant is floored to a second first because the
    // formatter's parts carry no milliseconds, which would otherwise show up in the difference.
    const reference = (instant: number, zone: string) => {
      const second = Math.floor(instant / 1000) * 1000;
      const p = zonedParts(second, zone);
      return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - second;
    };
    fc.assert(
      fc.property(
        fc.constantFrom(...zones),
        // Any instant from 2000 to 2030.
        fc.integer({ min: 946684800000, max: 1893456000000 }),
        (zone, instant) => {
          expect(timeZoneOffsetMs(instant, zone)).toBe(reference(instant, zone));
        },
      ),
      { numRuns: 2000 },
    );
    // Both sides of the 2024 changes in New York, to the second.
    for (const instant of [1710054000000 - 1000, 1710054000000, 1730613600000 - 1000, 1730613600000]) {
      // Both changes fall on a full UTC hour. One second before the March change, the hour's ends
      // differ (-5 h and -4 h), so the cached value may not be used and the exact path must still
      // answer -5 h; at the change itself both ends are -4 h.
      expect(timeZoneOffsetMs(instant, 'America/New_York')).toBe(reference(instant, 'America/New_York'));
    }
  });
});

describe('next bar time', () => {
  // Takes months from 1 and builds the time in the device's zone, the calendar `getNextBarTime`
  // steps on.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

  // Calendar steps are not fixed lengths: the week from 4 March crosses the clock change and lasts
  // 167 hours, yet must end at local midnight. Date overflow carries on, so 31 January plus a
  // month is "31 February", which is 2 March in a leap year. "5D" has no step and returns its
  // input unchanged.
  it.each([
    ['one minute', local(2024, 1, 2, 9, 30), '1', local(2024, 1, 2, 9, 31)],
    ['five minutes', local(2024, 1, 2, 9, 30), '5', local(2024, 1, 2, 9, 35)],
    ['fifteen minutes', local(2024, 1, 2, 9, 30), '15', local(2024, 1, 2, 9, 45)],
    ['an hour', local(2024, 1, 2, 9, 30), '60', local(2024, 1, 2, 10, 30)],
    ['a day over the spring-forward night (23 hours)', local(2024, 3, 9), '1D', local(2024, 3, 10)],
    ['a week', local(2024, 3, 4), '1W', local(2024, 3, 11)],
    ['a month from the 31st runs on past February', local(2024, 1, 31), '1M', local(2024, 3, 2)],
    ['three months', local(2024, 1, 15), '3M', local(2024, 4, 15)],
    ['twelve months', local(2024, 2, 29), '12M', local(2025, 3, 1)],
    ['a resolution without a calendar step', local(2024, 1, 2), '5D', local(2024, 1, 2)],
  ])('%s', (_name, time, resolution, expected) => {
    expect(getNextBarTime(time, resolution)).toBe(expected);
  });

  it('starts from now when there is no bar time', () => {
    // Freezing the clock makes the exact comparison possible; 0 and NaN both count as an absent
    // bar time.
    vi.useFakeTimers({ now: local(2024, 5, 6, 7, 8) });
    expect(getNextBarTime(0, '1')).toBe(local(2024, 5, 6, 7, 9));
    expect(getNextBarTime(Number.NaN, '5')).toBe(local(2024, 5, 6, 7, 13));
  });

  it.each([
    ['a calendar step', 1704205800000, '1', 1704205860000],
    ['the length of a resolution the calendar lacks', 1704205800000, '5D', 1704205800000 + 432000000],
    ['seconds', 1704205800000, '30S', 1704205830000],
    ['no step and no length', 1704205800000, '2H', Number.NaN],
    ['no last bar', Number.NaN, '1', Number.NaN],
  ])('next real-time bar: %s', (_name, last, resolution, expected) => {
    // Unlike `getNextBarTime`, a missing last bar must give NaN here, not a step from now. `toBe`
    // treats NaN as equal to NaN.
    expect(nextRealtimeBarTimeMs(last, resolution)).toBe(expected);
  });

  // These are nominal lengths: a month counts as 30 days, so "3M" is 90 × 86400 = 7776000, whereas
  // the calendar step above follows real months. Blanks around or inside the text are tolerated;
  // zero, negative and unsupported units give undefined.
  it.each([
    ['5D', 432000],
    [' 15 ', 900],
    ['1s', 1],
    ['2 W', 1209600],
    ['3M', 7776000],
    ['1H', undefined],
    ['0', undefined],
    ['-1', undefined],
    [undefined, undefined],
  ])('resolution %j lasts %j seconds', (resolution, expected) => {
    expect(resolutionToSeconds(resolution)).toBe(expected);
  });
});
