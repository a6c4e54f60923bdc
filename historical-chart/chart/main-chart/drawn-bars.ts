// The bars as the canvas draws them: one object per bar holding its prices, its place on the time scale
// and the values of every indicator, kept up to date by tails. A tick that changes the last bar redoes
// that bar alone (its copy, its index entry, each indicator's last value); one that opens a bar adds it;
// only a new bar list or new indicator lists start over. Made deferred, the work waits until the bars are
// first read or `prepare` is called (the main chart does it while its loader shows).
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
  readonly xAccessor = indexOf;
  readonly displayXAccessor = dateOf;
  /** Readers of the in-chart values that widen the price range. */
  priceReaders: Array<(bar: ChartBar) => unknown> = [];
  /** Counts the times the bars were replaced as a whole (not by a tail). */
  generation = 0;
  private indexed: IndexedBar[] = [];
  private scale: TimeScale;
  private source: readonly BarRecord[];
  private calculators: IndicatorCalculator[] = [];
  private formatters: TickFormatters;
  private formatsKey: string;
  /**
   * While deferred: the copies to index once prepared, or null to copy the source then (it changed since
   * the copies were made).
   */
  private pending: ChartBar[] | null | undefined;

  constructor(
    source: readonly BarRecord[],
    built: BuiltIndicatorLists,
    locale: string | undefined,
    formats: TickFormats | undefined,
    { deferred = false } = {},
  ) {
    this.source = source;
    this.formatsKey = formatsKey(locale, formats);
    this.formatters = tickFormatters(locale, formats);
    this.scale = timeScaleOver(this.indexed);
    if (deferred) {
      this.takeIndicators(built);
      this.pending = built.bars;
    } else {
      this.rebuild(built);
    }
  }

  /** What the canvas draws; a new list whenever the number of bars changes (the canvas tells by it). */
  get bars(): IndexedBar[] {
    this.prepare();
    return this.indexed;
  }

  get xScale(): TimeScale {
    this.prepare();
    return this.scale;
  }

  /** The number of bars, without preparing them. */
  get length(): number {
    return this.pending === undefined ? this.indexed.length : this.source.length;
  }

  /** Does the deferred work now, if any is left. */
  prepare(): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    this.replaceAll(pending ?? this.source.map(copyBar));
  }

  /** The bars the values come from (the container's list). */
  getSource(): readonly BarRecord[] {
    return this.source;
  }

  /** New indicator lists: their builder's base copies of the bars, so removed indicators leave nothing. */
  rebuild(built: BuiltIndicatorLists): void {
    this.takeIndicators(built);
    if (this.pending === undefined) this.replaceAll(built.bars);
    else this.pending = built.bars;
  }

  private takeIndicators(built: BuiltIndicatorLists): void {
    this.calculators = [...built.inChart, ...built.subCharts].flatMap((e) =>
      e.calculator ? [e.calculator] : [],
    );
    this.priceReaders = built.inChart.flatMap((e) => (e.yAccessor ? [e.yAccessor] : []));
  }

  /**
   * The container's bars changed from index `from` on (0 or less: all of them, or an unknown change).
   * Bars before `from` keep their objects and values.
   */
  update(source: readonly BarRecord[], from: number): void {
    const known = this.length;
    this.source = source;
    const current = this.indexed;
    const whole = !(from > 0) || from > known || from > source.length;
    if (whole) this.generation += 1;
    if (this.pending !== undefined) {
      this.pending = null;
      return;
    }
    if (whole) {
      this.replaceAll(source.map(copyBar));
      return;
    }
    const next = source.length === current.length ? current : current.slice(0, from);
    for (let i = from; i < source.length; i++) next[i] = copyBar(source[i]) as IndexedBar;
    next.length = source.length;
    indexBars(next, from, this.formatters);
    if (next !== current) {
      this.indexed = next;
      this.scale = timeScaleOver(next);
    }
    for (const calculator of this.calculators) calculator.run(next, from);
  }

  /** The label formats of a language and format set; relabels the bars only when these change. */
  setFormats(locale: string | undefined, formats: TickFormats | undefined): void {
    const key = formatsKey(locale, formats);
    if (key === this.formatsKey) return;
    this.formatsKey = key;
    this.formatters = tickFormatters(locale, formats);
    if (this.pending === undefined) reformatBars(this.indexed, this.formatters);
  }

  private replaceAll(bars: ChartBar[]): void {
    const indexed = indexBars(bars, 0, this.formatters);
    for (const calculator of this.calculators) calculator.run(indexed, 0);
    this.indexed = indexed;
    this.scale = timeScaleOver(indexed);
  }
}

function formatsKey(locale: string | undefined, formats: TickFormats | undefined): string {
  const specs = Object.keys(KIT_TICK_FORMATS).map((key) => {
    const spec = formats?.[key as keyof TickFormats];
    return typeof spec === 'string' ? spec : '';
  });
  return `${locale ?? ''}|${specs.join('|')}`;
}
