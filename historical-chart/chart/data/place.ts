import type { BarRecord } from '../main-chart/types';

/**
 * Puts a bar at an index of the list (in place), replacing the bar there or inserting before it, and chains
 * the previous closes on both sides of it.
 */
export function placeBar(bars: BarRecord[], bar: BarRecord, index: number, replace: boolean): void {
  if (index > 0) bar.pclose = bars[index - 1].close;
  if (replace) bars[index] = bar;
  else bars.splice(index, 0, bar);
  const next = bars[index + 1];
  if (next) next.pclose = bar.close;
}

/** Where a bar of that time goes: the bar of the same time is replaced, otherwise the bar is inserted. */
export function findPlace(bars: readonly BarRecord[], date: Date): { index: number; replace: boolean } {
  const time = date.getTime();
  // New bars almost always belong at the end, so walk from there.
  for (let i = bars.length - 1; i >= 0; i--) {
    const current = bars[i].date.getTime();
    if (current === time) return { index: i, replace: true };
    if (current < time) return { index: i + 1, replace: false };
  }
  return { index: 0, replace: false };
}
