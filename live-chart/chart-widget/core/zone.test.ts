// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isKnownZone, wallClockDate, zoneOffset } from './zone';

const at = (iso: string) => Date.parse(iso) / 1000;

describe('zone offsets', () => {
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
