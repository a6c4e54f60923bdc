// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isKnownZone, wallClockDate, zoneOffset } from './zone';

/**
 * The zone functions take epoch seconds, while `Date.parse` gives milliseconds. The strings passed
 * in end in Z, so the machine's own zone has no effect.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

describe('zone offsets', () => {
  // The Etc rows are read by pattern with the sign reversed: "-5:30" is 330 minutes, so +19800 s.
  // An unknown zone falls back to 0 rather than throwing.
  it.each([
    ['Asia/Hong_Kong', '2024-01-02T01:30:00Z', 8 * 3600],
    ['America/New_York', '2024-01-15T15:00:00Z', -5 * 3600],
    ['America/New_York', '2024-07-15T15:00:00Z', -4 * 3600],
    // The spring change at 07:00 UTC on 10 March 2024: one second either side.
    ['America/New_York', '2024-03-10T06:59:59Z', -5 * 3600],
    ['America/New_York', '2024-03-10T07:00:00Z', -4 * 3600],
    ['Asia/Kathmandu', '2024-01-01T00:00:00Z', 5.75 * 3600],
    ['Etc/GMT+5', '2024-01-01T00:00:00Z', -5 * 3600],
    ['Etc/GMT-5:30', '2024-01-01T00:00:00Z', 5.5 * 3600],
    ['Etc/UTC', '2024-01-01T00:00:00Z', 0],
    ['Not/AZone', '2024-01-01T00:00:00Z', 0],
  ])('%s at %s is %d s from UTC', (zone, iso, offset) => {
    expect(zoneOffset(zone)(at(iso))).toBe(offset);
  });

  // Offset functions and their lookups stay cached across calls, so random instants reach the same
  // zone's blocks in changing order, and an answer must not depend on what was asked before.
  it('matches the platform at any instant, however the lookups are spread over the zone', () => {
    const formatters = new Map<string, Intl.DateTimeFormat>();
    const formatter = (zone: string) =>
      formatters.get(zone) ??
      formatters
        .set(
          zone,
          new Intl.DateTimeFormat('en-US', {
            timeZone: zone,
            hourCycle: 'h23',
            year: 'numeric',
            month: 'numeric',
            day: 'numeric',
            hour: 'numeric',
            minute: 'numeric',
            second: 'numeric',
          }),
        )
        .get(zone);
    // The independent reference: it reads the zone's wall clock fields, reassembles them as if
    // they were UTC and subtracts the instant. It measures at the exact second, with neither
    // buckets nor rounding. `% 24` turns an hour written as 24 at midnight into 0.
    const platform = (zone: string, t: number) => {
      const parts = (formatter(zone) as Intl.DateTimeFormat).formatToParts(new Date(t * 1000));
      const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      return (
        Date.UTC(get('year'), get('month') - 1, get('day'), get('hour') % 24, get('minute'), get('second')) /
          1000 -
        t
      );
    };
    fc.assert(
      fc.property(
        fc.constantFrom(
          'America/New_York',
          'Europe/London',
          'Australia/Sydney',
          'Asia/Tehran',
          'Pacific/Chatham',
        ),
        fc.integer({ min: at('2020-01-01T00:00:00Z'), max: at('2032-01-01T00:00:00Z') }),
        (zone, t) => {
          expect(zoneOffset(zone)(t)).toBe(platform(zone, t));
        },
      ),
      { numRuns: 500 },
    );
    // Every quarter hour, and the second before it, over the two days around each change of 2024.
    for (const [zone, day] of [
      ['America/New_York', '2024-03-10'],
      ['America/New_York', '2024-11-03'],
      ['Australia/Sydney', '2024-04-07'],
      ['Australia/Sydney', '2024-10-06'],
      ['Europe/London', '2024-03-31'],
    ]) {
      // The window starts a day early because a local date's change can fall on the previous UTC
      // day: Sydney's on 7 April happens at 16:00 UTC on the 6th.
      const from = at(`${day}T00:00:00Z`) - 86_400;
      for (let t = from; t < from + 2 * 86_400; t += 900) {
        // Zone and instant sit in the compared arrays so that a failure shows which case broke.
        expect([zone, t, zoneOffset(zone)(t)]).toEqual([zone, t, platform(zone, t)]);
        // `t - 1` is the last second of the preceding quarter hour, which must still get that
        // quarter's offset.
        expect([zone, t - 1, zoneOffset(zone)(t - 1)]).toEqual([zone, t - 1, platform(zone, t - 1)]);
      }
    }
  });

  // 01:30 UTC plus eight hours is 09:30. `toISOString` prints UTC fields, so the shifted date
  // shows local time although it ends in Z.
  it('gives a date whose UTC fields are the wall clock', () => {
    const date = wallClockDate(at('2024-01-02T01:30:00Z'), zoneOffset('Asia/Shanghai'));
    expect(date.toISOString()).toBe('2024-01-02T09:30:00.000Z');
  });

  it.each([
    ['Asia/Tokyo', true],
    ['Etc/GMT+12', true],
    ['Mars/Olympus', false],
    ['', false],
  ])('knows %s: %s', (zone, known) => {
    expect(isKnownZone(zone)).toBe(known);
  });
});
