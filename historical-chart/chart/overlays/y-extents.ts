// The y domains of the sub-charts, worked out the way the kit does from a chart's y extents, but
// without building and flattening an array of every value of every bar in view at each frame of
// a pan.
import type { ChartBar } from '../main-chart/types';

/** A pair of numbers, or a reader of the values of a bar. */
export type YExtents = readonly number[] | ((bar: ChartBar) => unknown);
type Domain = [number, number] | [undefined, undefined];
export type YExtentsCalculator = (moreProps: { plotData: readonly ChartBar[] }) => Domain;

/**
 * Fixed extents are the domain as they stand. A reader counts every value it gives (each field of
 * a record, each item of a list); values that are absent or not a number count for nothing, and
 * without any value the domain is empty, as the kit's.
 */
export function yExtentsCalculator(extents: YExtents): YExtentsCalculator {
  if (typeof extents !== 'function') {
    const domain: [number, number] = [extents[0], extents[1]];
    return () => [domain[0], domain[1]];
  }
  const read = extents;
  return ({ plotData }) => {
    let min: number | undefined;
    let max: number | undefined;
    const take = (value: unknown): void => {
      if (value == null) return;
      if (Array.isArray(value)) {
        for (const item of value) take(item);
      } else if (typeof value === 'object') {
        // Read in place: this runs for every bar in view on every frame of a pan.
        for (const key in value) take((value as Record<string, unknown>)[key]);
      } else if (min === undefined || max === undefined) {
        if (!Number.isNaN(value)) min = max = value as number;
      } else {
        if (min > (value as number)) min = value as number;
        if (max < (value as number)) max = value as number;
      }
    };
    for (const bar of plotData) take(read(bar));
    return min === undefined || max === undefined ? [undefined, undefined] : [min, max];
  };
}
