// Indicator calculators as the main chart runs them: on a copy of the bars, once per bar list.
import type { ChartBar, IndicatorCalculator } from '../main-chart/types';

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

/**
 * Wraps a calculation that writes its values into the bars it is given. The kit's calculators
 * merge into the very objects they receive, so each run works on copies and the caller's bars
 * never gain keys of an indicator that may later be removed. The main chart calls calculators at
 * every drawing, and a pan draws many times a second, so the result is kept for as long as the
 * same bars come in; new bars (a data push, a tick, the fresh copy of a rebuild) compute again.
 */
export function memoisedCalculator(writeValues: (bars: ChartBar[]) => void): IndicatorCalculator {
  let lastInput: ChartBar[] | undefined;
  let lastOutput: ChartBar[] = [];
  const calculator: IndicatorCalculator = (bars) => {
    if (sameItems(bars, lastInput)) return lastOutput;
    const copy = bars.map((bar) => ({ ...bar }));
    writeValues(copy);
    lastInput = bars.slice();
    lastOutput = copy;
    return copy;
  };
  calculator.writeInPlace = writeValues;
  return calculator;
}

/** A kit indicator as a calculation: it merges its values into the bars it is called with. */
export function kitCalculator(indicator: (bars: ChartBar[]) => unknown): IndicatorCalculator {
  return memoisedCalculator((bars) => {
    indicator(bars);
  });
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
