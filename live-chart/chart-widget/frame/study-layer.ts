// Draws studies on the engine: each plot a series, over the price (pane 0) or in a pane of its own, and
// each study a line in the legend of its pane that shows the values of the bar the legend shows.

import {
  HistogramSeries,
  type IPaneApi,
  type ISeriesApi,
  LineSeries,
  type PriceFormat,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import type { EntityId } from '../../widget-api';
import { formatPrice, formatVolume } from '../core/number-format';
import type {
  FramePane,
  LegendService,
  LegendStudyLine,
  StudyData,
  StudyDrawSpec,
  StudyService,
} from '../core/services';
import type { ValueFormat } from '../core/studies/catalog';
import type { ChartFrameRuntime } from './runtime';

/**
 * A study as it stands on the chart. `series` runs in the order of `spec.plots`, so one index k
 * names the plot, its series, its `data.values[k]` and its colours.
 */
interface DrawnStudy {
  spec: StudyDrawSpec;
  data: StudyData;
  series: ISeriesApi<SeriesType>[];
  pane: IPaneApi<Time>;
  line: LegendStudyLine | null;
}

/**
 * A point without a value keeps its place in time and draws nothing there.
 */
type Point = { time: Time; value?: number; color?: string };

/** Height of a study's own pane relative to the price pane's. */
const STUDY_PANE_STRETCH = 0.4;

/**
 * Map entries are keyed by study id. `add` and `update` bring series and legend line in step with
 * the data; after that the line is rewritten whenever the legend shows another bar.
 */
export class StudyLayer implements StudyService {
  private readonly studies = new Map<EntityId, DrawnStudy>();
  private readonly cleanups: Array<() => void> = [];

  constructor(
    private readonly runtime: ChartFrameRuntime,
    private readonly legend: LegendService,
  ) {
    this.cleanups.push(
      legend.onShownIndex((index) => {
        for (const study of this.studies.values()) this.writeLegend(study, index);
      }),
      runtime.events.on('priceFormat', () => {
        // Studies whose format follows the chart's price take their precision from the runtime, so
        // their axis labels and legend texts must both be redone when it changes.
        for (const study of this.studies.values()) {
          const format = this.priceFormat(study.spec.format);
          for (const series of study.series) series.applyOptions({ priceFormat: format });
          this.writeLegend(study, legend.shownIndex());
        }
      }),
    );
  }

  private priceFormat(format: ValueFormat): PriceFormat {
    if (format.type === 'volume') return { type: 'volume', precision: 0, minMove: 1 };
    const precision = format.type === 'fixed' ? format.precision : this.runtime.pricePrecision();
    // The smallest step follows from the precision: 2 decimals give 10 ** -2 = 0.01.
    return { type: 'price', precision, minMove: 10 ** -precision };
  }

  add(spec: StudyDrawSpec, data: StudyData): void {
    // Adding an id that is already drawn replaces it, legend line included; otherwise the old
    // series would stay on the chart with nothing pointing to them.
    if (this.studies.has(spec.id)) this.remove(spec.id);
    const chart = this.runtime.chart;
    // One past the last index makes the engine open a new pane. It is read once, before any series
    // is added, because the count grows with the first plot and later plots would land in panes of
    // their own.
    const paneIndex = spec.overlay ? 0 : chart.panes().length;
    const scaleId = spec.overlay && spec.ownScale ? `study-${spec.id}` : undefined;
    const priceFormat = this.priceFormat(spec.format);
    const series = spec.plots.map((plot) => {
      const common = {
        color: plot.color,
        visible: plot.visible,
        priceFormat,
        priceLineVisible: false,
        lastValueVisible: !scaleId,
        title: '',
        ...(scaleId ? { priceScaleId: scaleId } : {}),
      };
      return plot.kind === 'histogram'
        ? chart.addSeries(HistogramSeries, { ...common, base: 0 }, paneIndex)
        : chart.addSeries(
            LineSeries,
            { ...common, lineWidth: plot.lineWidth as 1, crosshairMarkerVisible: false },
            paneIndex,
          );
    }) as ISeriesApi<SeriesType>[];
    if (scaleId) {
      const volume = spec.format.type === 'volume';
      // The series share one scale, so setting it through the first is enough. Volume gets the
      // lowest fifth of the pane (top margin 0.8), other studies the lowest 30 percent.
      series[0]?.priceScale().applyOptions({ scaleMargins: { top: volume ? 0.8 : 0.7, bottom: 0 } });
    }
    // A study without plots has no series to ask and falls back to the first pane.
    const pane = series[0]?.getPane() ?? chart.panes()[0];
    // A study's own pane starts smaller than the price pane, as a new pane of a chart does.
    if (!spec.overlay && pane.paneIndex() > 0) pane.setStretchFactor(STUDY_PANE_STRETCH);
    const study: DrawnStudy = { spec, data, series, pane, line: null };
    this.studies.set(spec.id, study);
    // The pane index is passed as a function because it can shift when other panes come or go.
    study.line = this.legend.addStudyLine(() => pane.paneIndex(), spec.id, spec.title, spec.description);
    this.setAll(study);
    this.writeLegend(study, this.legend.shownIndex());
  }

  update(id: EntityId, data: StudyData, lastOnly: boolean): void {
    const study = this.studies.get(id);
    if (!study) return;
    study.data = data;
    const bars = this.runtime.bars();
    const last = data.length - 1;
    // The quick path needs data and bars of equal length, since the last value is paired with the
    // last bar's time. Empty data also goes through the full rewrite.
    if (!lastOnly || last < 0 || bars.length !== data.length) {
      this.setAll(study);
    } else {
      const time = bars[last].time as Time;
      study.series.forEach((series, k) => {
        series.update(this.point(time, data, k, last) as never);
      });
    }
    this.writeLegend(study, this.legend.shownIndex());
  }

  private point(time: Time, data: StudyData, plot: number, i: number): Point {
    const value = data.values[plot]?.[i];
    // Undefined, NaN and infinite values all become gaps; zero is a value and is drawn.
    if (value === undefined || !Number.isFinite(value)) return { time };
    const color = data.colors?.[plot]?.[i];
    return color ? { time, value, color } : { time, value };
  }

  private setAll(study: DrawnStudy): void {
    const bars = this.runtime.bars();
    // Values pair with bars by position, so only the common length is used: 500 bars with 498
    // values give 498 points.
    const n = Math.min(bars.length, study.data.length);
    study.series.forEach((series, k) => {
      const points: Point[] = new Array(n);
      for (let i = 0; i < n; i += 1) points[i] = this.point(bars[i].time as Time, study.data, k, i);
      series.setData(points as never);
    });
  }

  private writeLegend(study: DrawnStudy, index: number): void {
    // The study is in the map before its line exists, so a callback in between finds null here.
    if (!study.line) return;
    const format = study.spec.format;
    const precision = format.type === 'fixed' ? format.precision : this.runtime.pricePrecision();
    const texts = study.spec.plots
      .map((plot, k) => ({ plot, k }))
      .filter(({ plot }) => plot.visible)
      .map(({ plot, k }) => {
        // An index outside the data, such as -1, gives NaN and so the empty sign.
        const value = index >= 0 && index < study.data.length ? study.data.values[k]?.[index] : Number.NaN;
        const text =
          value === undefined || !Number.isFinite(value)
            ? '∅'
            : format.type === 'volume'
              ? formatVolume(value)
              : formatPrice(value, precision);
        const color = study.data.colors?.[k]?.[index] ?? plot.color;
        return { text, color };
      });
    study.line.setValues(texts);
  }

  remove(id: EntityId, keepLegendLine = false): void {
    const study = this.studies.get(id);
    if (!study) return;
    this.studies.delete(id);
    for (const series of study.series) {
      try {
        this.runtime.chart.removeSeries(series);
      } catch {
        // A series the engine has already let go of (the chart is being removed).
      }
    }
    if (!keepLegendLine) study.line?.remove();
    this.legend.relayout();
  }

  panes(): FramePane[] {
    return this.runtime.chart.panes().map((pane) => ({
      index: pane.paneIndex(),
      height: () => pane.getHeight(),
      setHeight: (height: number) => {
        // Zero, negative and non-finite heights are ignored; others are rounded to whole pixels,
        // and the legend is laid out again to follow the pane.
        if (!Number.isFinite(height) || height <= 0) return;
        pane.setHeight(Math.round(height));
        this.legend.relayout();
      },
    }));
  }

  destroy(): void {
    // `splice(0)` empties the list as it hands it over, so a second call finds nothing left to
    // run.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.studies.clear();
  }
}
