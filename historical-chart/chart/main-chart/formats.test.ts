/*
 * Checks the text that number and time specifiers produce, and that a `NumberFormatSetting`
 * outlives specifiers its formatter refuses.
 */
import { describe, expect, it, vi } from 'vitest';
import { NumberFormatSetting, numberFormat, timeFormat } from './formats';

describe('number formats', () => {
  it('writes negatives with a plain hyphen', () => {
    expect(numberFormat('.2f')(-1.5)).toBe('-1.50');
  });

  it('keeps the last good specifier when one is refused, and logs once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const setting = new NumberFormatSetting('.1f', 'price format');
    expect(setting.formatter('.3f')(1.23456)).toBe('1.235');
    // `.3f` replaced the starting `.1f` when it was accepted, so it is what a refusal leaves in
    // force. 'bad' is asked for twice, but the set of refused specifiers lets only the first reach
    // the log.
    expect(setting.resolve('bad')).toBe('.3f');
    expect(setting.formatter('bad')(1.23456)).toBe('1.235');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('bad');
    expect(setting.formatter(',')(12345)).toBe('12,345');
  });

  it('falls back to its default when the first specifier is refused', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(new NumberFormatSetting('.1f', 'price format').formatter('%%%')(2)).toBe('2.0');
  });
});

describe('time formats', () => {
  // Months count from 0, so this is Friday 1 March 2024, 15:05 local time.
  const date = new Date(2024, 2, 1, 15, 5);
  // French has no table of its own and gets English names; Chinese rows translate months and
  // weekdays but keep PM.
  it.each([
    ['en', '%b %p', 'Mar PM'],
    ['fr', '%b %p', 'Mar PM'],
    ['zh-Hans', '%b %p', '三月 PM'],
    ['zh-Hant', '%a %p', '周五 PM'],
    // Language tags are case-insensitive: the native side may send them in any case.
    ['zh-hans', '%b %p', '三月 PM'],
    ['ZH-HANT', '%b', '三月'],
    ['en', '%m/%d %H:%M', '03/01 15:05'],
  ])('%s %s', (locale, spec, text) => {
    expect(timeFormat(spec, locale)(date)).toBe(text);
  });
});
