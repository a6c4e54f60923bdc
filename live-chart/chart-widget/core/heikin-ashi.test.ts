// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Bar } from './bars';
import { heikinAshi, heikinAshiNext } from './heikin-ashi';

/**
 * The volume is the same everywhere because the calculation passes it through unchanged.
 */
const bar = (time: number, open: number, high: number, low: number, close: number): Bar => ({
  time,
  open,
  high,
  low,
  close,
  volume: 1,
});

describe('Heikin-Ashi', () => {
  const bars = [bar(1, 10, 12, 9, 11), bar(2, 11, 15, 10, 14), bar(3, 14, 14, 8, 9)];

  it('averages each bar and opens at the previous body middle', () => {
    const ha = heikinAshi(bars);
    // First bar: close (10+12+9+11)/4 = 10.5, open (10+11)/2 = 10.5.
    expect(ha[0]).toMatchObject({ open: 10.5, close: 10.5, high: 12, low: 9 });
    // Second: close 12.5, open (10.5+10.5)/2 = 10.5.
    expect(ha[1]).toMatchObject({ open: 10.5, close: 12.5, high: 15, low: 10 });
    // Third: close 11.25, open (10.5+12.5)/2 = 11.5; high widened to the open.
    expect(ha[2]).toMatchObject({ open: 11.5, close: 11.25, high: 14, low: 8 });
  });

  it('widens high and low to the body when the bar lies inside it', () => {
    // The previous body is 20 to 20, so the open is 20, above the bar's own high of 10.5, and the
    // high rises to 20. The close is 40.75 / 4 = 10.1875, so the low stays 10.
    const next = heikinAshiNext(bar(0, 20, 20, 20, 20), bar(1, 10, 10.5, 10, 10.25));
    expect(next.open).toBe(20);
    expect(next.high).toBe(20);
    expect(next.low).toBe(10);
  });

  it('recomputes the same bodies one bar at a time', () => {
    const stepwise: Bar[] = [];
    // On the first pass index -1 yields undefined, which seeds the open from the bar itself. After
    // that the previous Heikin-Ashi bar must be handed on, not the raw one, since each open builds
    // on the averaged body.
    for (const b of bars) stepwise.push(heikinAshiNext(stepwise[stepwise.length - 1], b));
    expect(stepwise).toEqual(heikinAshi(bars));
  });
});
