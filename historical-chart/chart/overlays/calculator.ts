// Helpers of the indicator calculators: where a value lives on a bar, and whether a list changed.
import type { ChartBar } from '../main-chart/types';

/**
 * Whether `items` holds the very same elements as `snapshot`. The container may change its bar
 * list in place (a tick replaces the last bar, an insert shifts the rest), so the identity of
 * the list alone does not tell that nothing changed.
 */
export function sameItems<T>(items: readonly T[], snapshot: readonly T[] | undefined): boolean {
  if (!snapshot || items.length !== snapshot.length) return false;
  for (let i = 0; i < items.length; i++) if (items[i] !== snapshot[i]) return false;
  return true;
}

/** An indicator's value on each bar, kept under the indicator's own key. */
export function barValue<T>(key: string): {
  read: (bar: ChartBar) => T | undefined;
  write: (bar: ChartBar, value: T) => void;
} {
  return {
    read: (bar) => bar[key] as T | undefined,
    write: (bar, value) => {
      bar[key] = value;
    },
  };
}
