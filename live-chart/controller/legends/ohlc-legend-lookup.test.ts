/*
 * Exercises the legend's bar lookup from building to live updates: rows are sorted into bars and
 * mapped by second, crosshair times resolve to a bar, and ticks are followed in place. The cases
 * rely on object identity to tell a reused lookup or bar from a rebuilt one.
 */
import { describe, expect, it } from 'vitest';
import {
  buildOhlcLegendLookup,
  getOhlcLegendLookup,
  ohlcLegendBarForTime,
  resolveOhlcLegendLastVisibleBar,
  updateOhlcLegendLookupTail,
} from './ohlc-legend-lookup';

const readTime = (row: unknown) => (Array.isArray(row) ? Number(row[0]) : Number.NaN);
/**
 * List rows hold time in milliseconds, open, high, low, close and volume, in that order.
 */
const row = (sec: number, close: number, volume = 100) => [
  sec * 1000,
  close,
  close + 1,
  close - 1,
  close,
  volume,
];

describe('the legend’s bar lookup', () => {
  const rows = [row(60, 10), row(120, 11), row(180, 12), ['not a time', 1, 1, 1, 1, 1], row(300, 13)];
  const lookup = buildOhlcLegendLookup(rows, '1', readTime);

  // Only an exact second hits the map; other times go to the nearest bar. 170 is 10 s from 180 and
  // 50 s from 120, so the later bar wins, while 150 is 30 s from both and the tie goes to the
  // earlier one. 119.6 rounds to 120 before the map is asked.
  it.each([
    ['an exact second', 120, 11],
    ['nearer the later bar', 170, 12],
    ['exactly midway: the earlier bar', 150, 11],
    ['after the last bar', 10_000, 13],
    ['before the first bar', 0, 10],
    ['a fraction of a second, rounded', 119.6, 11],
  ])('%s', (_case, time, close) => {
    expect(ohlcLegendBarForTime(lookup, time)?.close).toBe(close);
  });

  it('leaves out unreadable rows, shows the later of two rows of one second, and is reused for the same list', () => {
    // Index 3 is the unreadable row: the bars keep their positions in the source list, gap
    // included.
    expect(lookup.bars.map((bar) => bar.sourceIndex)).toEqual([0, 1, 2, 4]);
    const twins = buildOhlcLegendLookup([row(60, 1), row(60, 2)], '1', readTime);
    expect(ohlcLegendBarForTime(twins, 60)?.close).toBe(2);
    expect(getOhlcLegendLookup(lookup, rows, '1', readTime)).toBe(lookup);
    expect(getOhlcLegendLookup(lookup, rows, '5', readTime)).not.toBe(lookup);
    // A copy with equal contents still forces a new build, since the rows list is compared by
    // identity.
    expect(getOhlcLegendLookup(lookup, [...rows], '1', readTime)).not.toBe(lookup);
  });

  it('skips trailing filler bars for the idle legend, with the traded bar’s own predecessor', () => {
    const filler = (sec: number) => [sec * 1000, 12, 12, 12, 12, 0];
    const idle = buildOhlcLegendLookup([row(60, 11), row(120, 12), filler(180), filler(240)], '1', readTime);
    const last = resolveOhlcLegendLastVisibleBar(idle);
    // Walking back, 240 and 180 are flat at the previous close of 12 with no volume. The bar at
    // 120 has volume 100, so the walk stops there.
    expect([last?.bar.timeSec, last?.previousBar?.timeSec]).toEqual([120, 60]);
    expect(ohlcLegendBarForTime(idle, 240)?.volume).toBe(0);
    expect(resolveOhlcLegendLastVisibleBar(buildOhlcLegendLookup([], '1', readTime))).toBeUndefined();
  });

  it('follows a tick into the last row and an appended row in place, without sorting again', () => {
    const live = [row(60, 10), row(120, 11)];
    const tail = buildOhlcLegendLookup(live, '1', readTime);
    const first = tail.bars[0];
    live[1] = [120_000, 11, 15, 9, 14.5, 300];
    expect(updateOhlcLegendLookupTail(tail, readTime)).toBe(true);
    expect(ohlcLegendBarForTime(tail, 120)).toMatchObject({ close: 14.5, high: 15, volume: 300 });
    live.push(row(180, 15));
    expect(updateOhlcLegendLookupTail(tail, readTime)).toBe(true);
    expect(tail.bars.map((bar) => [bar.timeSec, bar.lookupIndex])).toEqual([
      [60, 0],
      [120, 1],
      [180, 2],
    ]);
    // The same object as before both ticks: the bars were not rebuilt.
    expect(tail.bars[0]).toBe(first);
    // A row out of time order cannot be placed in place.
    live.push(row(30, 1));
    // 30 lies before the newest bar at 180, so the caller has to build the lookup anew.
    expect(updateOhlcLegendLookupTail(tail, readTime)).toBe(false);
  });

  it('reads record rows, with `last` for a missing close and null values as 0', () => {
    const records = buildOhlcLegendLookup(
      [{ time: 60_000, open: '1.5', high: 2, low: 1, last: 1.75, volume: null }],
      '1',
      (r) => Number((r as { time: number }).time),
    );
    expect(records.bars[0]).toMatchObject({ open: 1.5, close: 1.75, volume: 0 });
  });
});
