// Turns the bars and indicator elements into what the canvas draws: indicator values merged into
// copies of the bars, and the discontinuous time scale over them.
import { discontinuousTimeScaleProviderBuilder } from 'react-financial-charts';
import { timeLocaleFor } from './formats';
import type { BuiltIndicatorLists, ChartBar, TickFormats } from './types';

/** The kit's own tick formats, for granularities that a caller's set leaves out. */
const KIT_TICK_FORMATS: Required<TickFormats> = {
  yearFormat: '%Y',
  quarterFormat: '%b',
  monthFormat: '%b',
  weekFormat: '%e',
  dayFormat: '%e',
  hourFormat: '%H:%M',
  minuteFormat: '%H:%M',
  secondFormat: '%H:%M:%S',
  milliSecondFormat: '.%L',
};

export interface PreparedData {
  data: ChartBar[];
  xScale: unknown;
  xAccessor: (bar: ChartBar) => number;
  displayXAccessor: (bar: ChartBar) => Date;
  /** Readers of the in-chart values that widen the price range. */
  priceReaders: Array<(bar: ChartBar) => unknown>;
}

export function prepareData(
  bars: readonly ChartBar[],
  built: BuiltIndicatorLists,
  locale: string | undefined,
  tickFormats: TickFormats | undefined,
): PreparedData {
  const provider = discontinuousTimeScaleProviderBuilder()
    .inputDateAccessor((bar: ChartBar) => bar.date)
    .setLocale(timeLocaleFor(locale), tickFormats ? { ...KIT_TICK_FORMATS, ...tickFormats } : undefined);
  const scaled = provider(bars as ChartBar[]);
  // The scale hands back fresh copies of the bars, so calculators never write into the container's list.
  const data: ChartBar[] = scaled.data;
  for (const element of [...built.inChart, ...built.subCharts]) element.calculator?.run(data, 0);
  const priceReaders: PreparedData['priceReaders'] = [];
  for (const element of built.inChart) if (element.yAccessor) priceReaders.push(element.yAccessor);
  return {
    data,
    xScale: scaled.xScale,
    xAccessor: scaled.xAccessor,
    displayXAccessor: scaled.displayXAccessor as unknown as (bar: ChartBar) => Date,
    priceReaders,
  };
}

/** Remembers the last result and reuses it while every argument is the same object. */
export function memoizeLast<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let lastArgs: A | undefined;
  let lastResult: R;
  return (...args: A) => {
    if (lastArgs && args.length === lastArgs.length && args.every((arg, i) => arg === lastArgs?.[i])) {
      return lastResult;
    }
    lastArgs = args;
    lastResult = fn(...args);
    return lastResult;
  };
}
