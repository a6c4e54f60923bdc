// Daily bars that carry their index, as the time scale numbers them, with a flat price.
import type { ChartBar } from '../../main-chart/types';

export const indexedBars = (count: number): ChartBar[] =>
  Array.from({ length: count }, (_, index) => ({
    date: new Date(2020, 0, 1 + index),
    open: 10,
    high: 12,
    low: 9,
    close: 11,
    volume: 100,
    index,
  }));
