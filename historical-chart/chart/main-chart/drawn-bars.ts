// The bars as the canvas draws them: one object per bar holding its prices, its place on the time scale
// and the values of every indicator, kept up to date by tails. A tick that changes the last bar redoes
// that bar alone (its copy, its index entry, each indicator's last value); one that opens a bar adds it;
// only a new bar list or new indicator lists start over.
import {
  dateOf,
  type IndexedBar,
  indexBars,
  indexOf,
  KIT_TICK_FORMATS,
  reformatBars,
  type TickFormatters,
  type TimeScale,
  tickFormatters,
  timeScaleOver,
} from './time-index';
import type { BarRecord, BuiltIndicatorLists, ChartBar, IndicatorCalculator, TickFormats } from './types';

function copyBar(bar: BarRecord): ChartBar {
  const copy: ChartBar = {
    date: bar.date,
    open: bar.open,
    high: bar.high,
    low: bar.low,
    close: bar.close,
    volume: bar.volume,
  };
  if (bar.pclose !== undefined) copy.pclose = bar.pclose;
  return copy;
}

export class DrawnBars {
  /** What the canvas draws; a new list whenever the number of bars changes (the canvas tells by it). */
  bars: IndexedBar[] = [];
  xScale: TimeScale;
  readonly xAccessor = indexOf;
  readonly displayXAccessor = dateOf;
  /** Readers of the in-chart values that widen the price range. */
  priceReaders: Array<(bar: ChartBar) => unknown> = [];
  /** Counts the times the bars were replaced as a whole (not by a tail). */
  generation = 0;
  private source: readonly BarRecord[];
  private calculators: IndicatorCalculator[] = [];
  private formatters: TickFormatters;
  private formatsKey: string;

  constructor(
    source: readonly BarRecord[],
    built: BuiltIndicatorLists,
    locale: string | undefined,
    formats: TickFormats | undefined,
  ) {
    this.source = source;
    this.formatsKey = formatsKey(locale, formats);
    this.formatters = tickFormatters(locale, formats);
    this.xScale = timeScaleOver(this.bars);
    this.rebuild(built);
  }

  /** The bars the values come from (the container's list). */
  getSource(): readonly BarRecord[] {
    return this.source;
  }

  /** New indicator lists: their builder's base copies of the bars, so removed indicators leave nothing. */
  rebuild(built: BuiltIndicatorLists): void {
    this.calculators = [...built.inChart, ...built.subCharts].flatMap((e) =>
      e.calculator ? [e.calculator] : [],
    );
    this.priceReaders = built.inChart.flatMap((e) => (e.yAccessor ? [e.yAccessor] : []));
    this.replaceAll(built.bars);
  }

  /**
   * The container's bars changed from index `from` on (0 or less: all of them, or an unknown change).
   * Bars before `from` keep their objects and values.
   */
  update(source: readonly BarRecord[], from: number): void {
    this.source = source;
    const current = this.bars;
    if (!(from > 0) || from > current.length || from > source.length) {
      this.generation += 1;
      this.replaceAll(source.map(copyBar));
      return;
    }
    const next = source.length === current.length ? current : current.slice(0, from);
    for (let i = from; i < source.length; i++) next[i] = copyBar(source[i]) as IndexedBar;
    next.length = source.length;
    indexBars(next, from, this.formatters);
    if (next !== current) {
      this.bars = next;
      this.xScale = timeScaleOver(next);
    }
    for (const calculator of this.calculators) calculator.run(next, from);
  }

  /** The label formats of a language and format set; relabels the bars only when these change. */
  setFormats(locale: string | undefined, formats: TickFormats | undefined): void {
    const key = formatsKey(locale, formats);
    if (key === this.formatsKey) return;
    this.formatsKey = key;
    this.formatters = tickFormatters(locale, formats);
    reformatBars(this.bars, this.formatters);
  }

  private replaceAll(bars: ChartBar[]): void {
    const indexed = indexBars(bars, 0, this.formatters);
    for (const calculator of this.calculators) calculator.run(indexed, 0);
    this.bars = indexed;
    this.xScale = timeScaleOver(indexed);
  }
}

function formatsKey(locale: string | undefined, formats: TickFormats | undefined): string {
  const specs = Object.keys(KIT_TICK_FORMATS).map((key) => {
    const spec = formats?.[key as keyof TickFormats];
    return typeof spec === 'string' ? spec : '';
  });
  return `${locale ?? ''}|${specs.join('|')}`;
}
