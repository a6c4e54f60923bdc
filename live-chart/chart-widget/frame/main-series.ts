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

const ohlc: PointMapper = {
  all: (bars) => bars.map((b) => ({ time: t(b), open: b.open, high: b.high, low: b.low, close: b.close })),
  at: (bars, i) => {
    const b = bars[i];
    return { time: t(b), open: b.open, high: b.high, low: b.low, close: b.close };
  },
};

const closeValue: PointMapper = {
  all: (bars) => bars.map((b) => ({ time: t(b), value: b.close })),
  at: (bars, i) => ({ time: t(bars[i]), value: bars[i].close }),
};

const highLow: PointMapper = {
  all: (bars) => bars.map((b) => ({ time: t(b), open: b.high, high: b.high, low: b.low, close: b.low })),
  at: (bars, i) => {
    const b = bars[i];
    return { time: t(b), open: b.high, high: b.high, low: b.low, close: b.low };
  },
};

const columns: PointMapper = {
  all: (bars) =>
    bars.map((b, i) => ({ time: t(b), close: b.close, up: i === 0 || b.close >= bars[i - 1].close })),
  at: (bars, i) => ({
    time: t(bars[i]),
    close: bars[i].close,
    up: i === 0 || bars[i].close >= bars[i - 1].close,
  }),
};

const hlc: PointMapper = {
  all: (bars) => bars.map((b) => ({ time: t(b), high: b.high, low: b.low, close: b.close })),
  at: (bars, i) => ({ time: t(bars[i]), high: bars[i].high, low: bars[i].low, close: bars[i].close }),
};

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
  readonly api: ISeriesApi<SeriesType>;
  setBars(bars: readonly Bar[]): void;
  /** The bar at `index` (the last one) changed or was appended. */
  updateAt(bars: readonly Bar[], index: number): void;
  applyColors(colors: SeriesColors): void;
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

/** Adds the main series of a chart type to the chart (candles for a code that is none). */
export function createMainSeries(chart: IChartApi, requested: number, colors: SeriesColors): MainSeries {
  const code = isChartTypeCode(requested) ? requested : CHART_TYPE_CODES.CANDLES;
  const options = { ...optionsFor(code, colors), priceLineVisible: true, lastValueVisible: true };
  let api: ISeriesApi<SeriesType>;
  let mapper: PointMapper;
  switch (code) {
    case CHART_TYPE_CODES.BARS:
      api = chart.addSeries(BarSeries, options);
      mapper = ohlc;
      break;
    case CHART_TYPE_CODES.LINE:
    case CHART_TYPE_CODES.LINE_WITH_MARKERS:
    case CHART_TYPE_CODES.STEP_LINE:
      api = chart.addSeries(LineSeries, options);
      mapper = closeValue;
      break;
    case CHART_TYPE_CODES.AREA:
      api = chart.addSeries(AreaSeries, options);
      mapper = closeValue;
      break;
    case CHART_TYPE_CODES.BASELINE:
      api = chart.addSeries(BaselineSeries, options);
      mapper = closeValue;
      break;
    case CHART_TYPE_CODES.HIGH_LOW:
      api = chart.addSeries(CandlestickSeries, options);
      mapper = highLow;
      break;
    case CHART_TYPE_CODES.COLUMNS:
      api = chart.addCustomSeries(new ColumnsSeries(), options) as unknown as ISeriesApi<SeriesType>;
      mapper = columns;
      break;
    case CHART_TYPE_CODES.HLC_AREA:
      api = chart.addCustomSeries(new HlcAreaSeries(), options) as unknown as ISeriesApi<SeriesType>;
      mapper = hlc;
      break;
    case CHART_TYPE_CODES.HEIKIN_ASHI:
      api = chart.addSeries(CandlestickSeries, options);
      mapper = heikinAshiMapper();
      break;
    default:
      api = chart.addSeries(CandlestickSeries, options);
      mapper = ohlc;
  }
  const setData = (points: Point[]) => (api as ISeriesApi<SeriesType>).setData(points as never);
  return {
    code,
    api,
    setBars(bars) {
      setData(mapper.all(bars));
      if (code === CHART_TYPE_CODES.BASELINE) {
        api.applyOptions({ baseValue: { type: 'price', price: baseLevel(bars) } } as never);
      }
    },
    updateAt(bars, index) {
      api.update(mapper.at(bars, index) as never);
      // A new bar changes the colour of the column after it only; the earlier ones stay as they are.
    },
    applyColors(next) {
      api.applyOptions(optionsFor(code, next) as never);
    },
  };
}
