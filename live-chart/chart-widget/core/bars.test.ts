// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeProblems, hasProblems, prependOlder, realtimeOutcome, sanitizeBars, toBar } from './bars';

/**
 * Bar i lies i minutes after a base that is a whole number of seconds, so ms(i) / 1000 stays an
 * integer; a negative i gives bars before it.
 */
const ms = (i: number) => 1_700_000_000_000 + i * 60_000;
/**
 * The default close is 10 + i, so a close alone tells which bar survived: 10 is raw(0), 12 is
 * raw(2). Passing a close makes two bars of one time distinguishable.
 */
const raw = (i: number, close = 10 + i) => ({
  time: ms(i),
  open: close,
  high: close + 1,
  low: close - 1,
  close,
  volume: 5,
});

describe('bars from a history answer', () => {
  it('turns milliseconds into seconds and defaults a missing volume to 0', () => {
    expect(toBar({ time: ms(0), open: 1, high: 2, low: 0.5, close: 1.5 })).toEqual({
      time: 1_700_000_000,
      open: 1,
      high: 2,
      low: 0.5,
      close: 1.5,
      volume: 0,
    });
  });

  it.each([
    ['a null price (a NaN after a JSON copy)', { ...raw(1), close: null }],
    ['an infinite high', { ...raw(1), high: Number.POSITIVE_INFINITY }],
    ['a text time', { ...raw(1), time: String(ms(1)) }],
    ['no time', { open: 1, high: 1, low: 1, close: 1 }],
  ])('leaves out a bar with %s', (_what, bad) => {
    const { bars, problems } = sanitizeBars([raw(0), bad, raw(2)]);
    expect(bars.map((b) => b.close)).toEqual([10, 12]);
    // All these inputs are objects, so they count as nonFinite, a missing or text time included;
    // notRecords is for entries that are no objects.
    expect(problems.nonFinite).toBe(1);
  });

  it('sorts disorder and keeps the last of several bars with one time', () => {
    // The step from time 2 back to 0 sets outOfOrder. The stable sort leaves 50 ahead of 60, so 60
    // overwrites it and counts one duplicate.
    const { bars, problems } = sanitizeBars([raw(2), raw(0), raw(1, 50), raw(1, 60)]);
    expect(bars.map((b) => b.close)).toEqual([10, 60, 12]);
    expect(problems).toMatchObject({ outOfOrder: true, duplicates: 1 });
    expect(describeProblems(problems)).toBe('bars out of time order, 1 bars repeating an earlier time');
  });

  it('reports entries that are no bars, and takes anything but a list as no bars', () => {
    expect(sanitizeBars([raw(0), 'x', null]).problems.notRecords).toBe(2);
    // An array-like object fails Array.isArray and counts as one non-record, while undefined
    // counts as an empty answer without problems.
    expect(sanitizeBars({ length: 1 })).toMatchObject({ bars: [], problems: { notRecords: 1 } });
    const empty = sanitizeBars(undefined);
    expect(empty.bars).toEqual([]);
    expect(hasProblems(empty.problems)).toBe(false);
  });
});

describe('real-time bars and older history', () => {
  const loaded = sanitizeBars([raw(0), raw(1)]).bars;

  it.each([
    [raw(1), 'replaced'],
    [raw(2), 'appended'],
    [raw(0), 'older'],
  ])('a bar at %o is %s', (bar, outcome) => {
    // Only the last loaded bar is compared, so raw(0) is older even though a bar of its time is
    // loaded.
    expect(realtimeOutcome(loaded, toBar(bar)!)).toBe(outcome);
  });

  it('takes only older bars before the first loaded one', () => {
    const older = sanitizeBars([raw(-2), raw(-1), raw(0), raw(1)]).bars;
    expect(prependOlder(older, loaded).map((b) => b.time)).toEqual([-2, -1, 0, 1].map((i) => ms(i) / 1000));
  });
});
