// The main series in each of the twelve chart types: which engine series draws it and how a bar becomes
// that series' data point.

import {
  AreaSeries,
  BarSeries,
  BaselineSeries,
  CandlestickSeries,
  type IChartApi,
  type ISeriesApi,
  LineSeries,
  LineType,
  type SeriesType,
  type Time,
} from 'lightweight-charts';
import type { Bar } from '../core/bars';
import { CHART_TYPE_CODES, isChartTypeCode } from '../core/chart-types';
import { heikinAshiNext } from '../core/heikin-ashi';
import { ColumnsSeries, HlcAreaSeries } from './custom-series';
import { PriceTagCover } from './price-tag-cover';
import type { Palette, UpDown } from './theme';

export interface SeriesColors {
  palette: Palette;
  candle: UpDown;
  hollow: UpDown;
  bar: UpDown;
  priceScaleText: string;
}

type Point = Record<string, unknown> & { time: Time };

/** Maps bars to points of one series type; `derived` keeps state (Heikin-Ashi bodies) per index. */
interface PointMapper {
  all(bars: readonly Bar[]): Point[];
  /** Point for the bar at `index`, given the bars around it (the list already holds it). */
  at(bars: readonly Bar[], index: number): Point;
}

const t = (bar: Bar) => bar.time as Time;

/** A mapper whose points depend on each bar (and those before it) only, so all points are each bar's point. */
const perBar = (at: PointMapper['at']): PointMapper => ({
  all: (bars) => bars.map((_, i) => at(bars, i)),
  at,
});

const ohlc = perBar((bars, i) => {
  const b = bars[i];
  return { time: t(b), open: b.open, high: b.high, low: b.low, close: b.close };
});

const closeValue = perBar((bars, i) => ({ time: t(bars[i]), value: bars[i].close }));

const highLow = perBar((bars, i) => {
  const b = bars[i];
  return { time: t(b), open: b.high, high: b.high, low: b.low, close: b.low };
});

const columns = perBar((bars, i) => ({
  time: t(bars[i]),
  close: bars[i].close,
  up: i === 0 || bars[i].close >= bars[i - 1].close,
}));

const hlc = perBar((bars, i) => ({
  time: t(bars[i]),
  high: bars[i].high,
  low: bars[i].low,
  close: bars[i].close,
}));

/** Heikin-Ashi keeps its bodies so that a real-time change of the last bar recomputes one body only. */
function heikinAshiMapper(): PointMapper {
  let bodies: Bar[] = [];
  const point = (b: Bar): Point => ({ time: t(b), open: b.open, high: b.high, low: b.low, close: b.close });
  return {
    all(bars) {
      bodies = new Array(bars.length);
      let previous: Bar | undefined;
      for (let i = 0; i < bars.length; i += 1) {
        previous = heikinAshiNext(previous, bars[i]);
        bodies[i] = previous;
      }
      return bodies.map(point);
    },
    at(bars, i) {
      if (bodies.length < i) return this.all(bars)[i];
      bodies.length = i;
      bodies[i] = heikinAshiNext(bodies[i - 1], bars[i]);
      return point(bodies[i]);
    },
  };
}

export interface MainSeries {
  readonly code: number;
  /** The series of the last bar, which has data whenever there are bars: the one to ask for price coordinates. */
  readonly api: ISeriesApi<SeriesType>;
  setBars(bars: readonly Bar[]): void;
  /** The bar at `index` (the last one) changed or was appended. */
  updateAt(bars: readonly Bar[], index: number): void;
  applyColors(colors: SeriesColors): void;
  /** The symbol's price format: decimals and the smallest step. */
  setPriceFormat(precision: number, minMove: number): void;
  remove(): void;
}

function baseLevel(bars: readonly Bar[]): number {
  if (bars.length === 0) return 0;
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const b of bars) {
    if (b.close < lo) lo = b.close;
    if (b.close > hi) hi = b.close;
  }
  return (lo + hi) / 2;
}

const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/** Series options of a chart type for the current colours. */
function optionsFor(code: number, c: SeriesColors): Record<string, unknown> {
  const p = c.palette;
  const candles = (colors: UpDown) => ({
    upColor: colors.up,
    downColor: colors.down,
    borderUpColor: colors.up,
    borderDownColor: colors.down,
    wickUpColor: colors.up,
    wickDownColor: colors.down,
  });
  switch (code) {
    case CHART_TYPE_CODES.BARS:
      return { upColor: c.bar.up, downColor: c.bar.down, openVisible: true, thinBars: true };
    case CHART_TYPE_CODES.HOLLOW_CANDLES:
      return { ...candles(c.hollow), upColor: TRANSPARENT };
    case CHART_TYPE_CODES.HIGH_LOW:
      return { upColor: p.line, downColor: p.line, borderVisible: false, wickVisible: false };
    case CHART_TYPE_CODES.LINE:
      return { color: p.line, lineWidth: 2 };
    case CHART_TYPE_CODES.LINE_WITH_MARKERS:
      return { color: p.line, lineWidth: 2, pointMarkersVisible: true, pointMarkersRadius: 2.5 };
    case CHART_TYPE_CODES.STEP_LINE:
      return { color: p.line, lineWidth: 2, lineType: LineType.WithSteps };
    case CHART_TYPE_CODES.AREA:
      return { lineColor: p.line, topColor: p.areaTop, bottomColor: p.areaBottom, lineWidth: 2 };
    case CHART_TYPE_CODES.BASELINE:
      return {
        topLineColor: c.candle.up,
        bottomLineColor: c.candle.down,
        topFillColor1: 'rgba(38, 166, 154, 0.28)',
        topFillColor2: 'rgba(38, 166, 154, 0.05)',
        bottomFillColor1: 'rgba(239, 83, 80, 0.05)',
        bottomFillColor2: 'rgba(239, 83, 80, 0.28)',
      };
    case CHART_TYPE_CODES.COLUMNS:
      return { upColor: c.candle.up, downColor: c.candle.down };
    case CHART_TYPE_CODES.HLC_AREA:
      return {
        highLineColor: c.candle.up,
        lowLineColor: c.candle.down,
        closeLineColor: p.text,
        highCloseFillColor: 'rgba(38, 166, 154, 0.2)',
        closeLowFillColor: 'rgba(239, 83, 80, 0.2)',
      };
    default:
      return candles(c.candle);
  }
}

/**
 * Adds the main series of a chart type to the chart (candles for a code that is none).
 *
 * The engine rebuilds every point of a series on the paint after any change to it, so a bar that changes
 * every frame would cost a pass over all bars every frame. The last bar therefore lives in a small series of
 * its own (with the bar before it, so that lines and areas join up), which carries the price line and label;
 * the settled bars change only when a bar is appended.
 */
export function createMainSeries(chart: IChartApi, requested: number, colors: SeriesColors): MainSeries {
  const code = isChartTypeCode(requested) ? requested : CHART_TYPE_CODES.CANDLES;
  const base = optionsFor(code, colors);
  let mapper: PointMapper;
  let add: (options: Record<string, unknown>) => ISeriesApi<SeriesType>;
  const custom = (make: () => ColumnsSeries | HlcAreaSeries) => (options: Record<string, unknown>) =>
    chart.addCustomSeries(make() as never, options) as unknown as ISeriesApi<SeriesType>;
  switch (code) {
    case CHART_TYPE_CODES.BARS:
      add = (options) => chart.addSeries(BarSeries, options);
      mapper = ohlc;
      break;
    case CHART_TYPE_CODES.LINE:
    case CHART_TYPE_CODES.LINE_WITH_MARKERS:
    case CHART_TYPE_CODES.STEP_LINE:
      add = (options) => chart.addSeries(LineSeries, options);
      mapper = closeValue;
      break;
    case CHART_TYPE_CODES.AREA:
      add = (options) => chart.addSeries(AreaSeries, options);
      mapper = closeValue;
      break;
    case CHART_TYPE_CODES.BASELINE:
      add = (options) => chart.addSeries(BaselineSeries, options);
      mapper = closeValue;
      break;
    case CHART_TYPE_CODES.HIGH_LOW:
      add = (options) => chart.addSeries(CandlestickSeries, options);
      mapper = highLow;
      break;
    case CHART_TYPE_CODES.COLUMNS:
      add = custom(() => new ColumnsSeries());
      mapper = columns;
      break;
    case CHART_TYPE_CODES.HLC_AREA:
      add = custom(() => new HlcAreaSeries());
      mapper = hlc;
      break;
    case CHART_TYPE_CODES.HEIKIN_ASHI:
      add = (options) => chart.addSeries(CandlestickSeries, options);
      mapper = heikinAshiMapper();
      break;
    default:
      add = (options) => chart.addSeries(CandlestickSeries, options);
      mapper = ohlc;
  }
  const settledSeries = add({ ...base, priceLineVisible: false, lastValueVisible: false });
  const live = add({ ...base, priceLineVisible: true, lastValueVisible: true });
  const both = [settledSeries, live];
  // The main series lies under the studies and sets the price scale's format, also when it is made again
  // for a new chart type after studies were added.
  settledSeries.setSeriesOrder(0);
  live.setSeriesOrder(1);
  /** Value of the live series' last point: what its tag on the price scale shows. */
  let lastValue: number | null = null;
  const cover = new PriceTagCover({
    lastValue: () => lastValue,
    scaleBackground: () => {
      const background = chart.options().layout.background;
      return background.type === 'solid' ? background.color : background.topColor;
    },
    fontSize: () => chart.options().layout.fontSize,
  });
  live.attachPrimitive(cover);
  const tagValue = (point: Point | undefined): number | null => {
    const value = point ? (point.close ?? point.value) : undefined;
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  };
  /** How many bars the settled series holds: all but the last. */
  let settled = 0;
  /** Time of the live series' last point. */
  let liveTime: Time | null = null;
  const showLive = (points: Point[]) => {
    live.setData(points as never);
    liveTime = points.length > 0 ? points[points.length - 1].time : null;
    lastValue = tagValue(points[points.length - 1]);
  };
  const setLive = (bars: readonly Bar[]) => {
    const points: Point[] = [];
    for (let i = Math.max(0, bars.length - 2); i < bars.length; i += 1) points.push(mapper.at(bars, i));
    showLive(points);
  };
  /**
   * The live series formats prices in the symbol's format; the settled one, whose format the price scale
   * takes, writes its tick labels through the live one's and tells the tag cover which ticks it labels.
   */
  const setPriceFormat = (precision: number, minMove: number) => {
    live.applyOptions({ priceFormat: { type: 'price', precision, minMove } });
    const format = (price: number) => live.priceFormatter().format(price);
    settledSeries.applyOptions({
      priceFormat: {
        type: 'custom',
        minMove,
        formatter: format,
        tickmarksFormatter: cover.tickmarksFormatter(format),
      },
    });
  };
  setPriceFormat(2, 0.01);
  return {
    code,
    api: live,
    setBars(bars) {
      const points = mapper.all(bars);
      settled = Math.max(0, bars.length - 1);
      const last = points.slice(Math.max(0, bars.length - 2));
      points.length = settled;
      settledSeries.setData(points as never);
      showLive(last);
      if (code === CHART_TYPE_CODES.BASELINE) {
        const options = { baseValue: { type: 'price', price: baseLevel(bars) } } as never;
        for (const series of both) series.applyOptions(options);
      }
    },
    updateAt(bars, index) {
      if (index < settled) {
        this.setBars(bars);
        return;
      }
      // Bars that were last until now are settled, in order; the live series then holds the new last two.
      while (settled < bars.length - 1) {
        settledSeries.update(mapper.at(bars, settled) as never);
        settled += 1;
      }
      const point = mapper.at(bars, index);
      if (index === bars.length - 1 && point.time === liveTime) {
        live.update(point as never);
        lastValue = tagValue(point);
        return;
      }
      // A new bar changes the colour of the column after it only; the earlier ones stay as they are.
      setLive(bars);
    },
    applyColors(next) {
      const options = optionsFor(code, next) as never;
      for (const series of both) series.applyOptions(options);
    },
    setPriceFormat,
    remove() {
      for (const series of both) chart.removeSeries(series);
    },
  };
}
