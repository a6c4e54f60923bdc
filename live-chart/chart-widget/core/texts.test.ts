/*
 * Checks interval names in both languages and the short form, and zone labels at fixed instants.
 */
import { describe, expect, it } from 'vitest';
import { intervalName, intervalShortName, zoneOffsetLabel } from './texts';

describe('menu texts', () => {
  // 60 and 240 are whole hours, a bare D counts as one, and unreadable text comes back unchanged.
  it.each([
    ['1', '1 minute', '1分钟', '1m'],
    ['15', '15 minutes', '15分钟', '15m'],
    ['60', '1 hour', '1小时', '1h'],
    ['240', '4 hours', '4小时', '4h'],
    ['1D', '1 day', '1日', '1D'],
    ['D', '1 day', '1日', '1D'],
    ['5D', '5 days', '5日', '5D'],
    ['1W', '1 week', '1周', '1W'],
    ['12M', '12 months', '12月', '12M'],
    ['30S', '30 seconds', '30秒', '30s'],
    ['bogus', 'bogus', 'bogus', 'bogus'],
  ])('names the interval %s', (resolution, english, chinese, short) => {
    expect([
      intervalName(resolution, 'en'),
      intervalName(resolution, 'zh-Hans'),
      intervalShortName(resolution),
    ]).toEqual([english, chinese, short]);
  });

  // Epoch seconds in winter and in summer, so New York shows both its offsets.
  const JAN = Date.UTC(2024, 0, 15) / 1000;
  const JUL = Date.UTC(2024, 6, 15) / 1000;
  // Etc zone names carry the reversed sign: Etc/GMT+3 lies three hours behind UTC.
  it.each([
    ['Asia/Hong_Kong', JAN, 'UTC+8'],
    ['Etc/UTC', JAN, 'UTC'],
    ['Asia/Kolkata', JAN, 'UTC+5:30'],
    ['America/New_York', JAN, 'UTC\u22125'],
    ['America/New_York', JUL, 'UTC\u22124'],
    ['Etc/GMT+3', JUL, 'UTC\u22123'],
  ])('labels %s at %d as %s', (zone, at, label) => {
    expect(zoneOffsetLabel(zone, at)).toBe(label);
  });
});
