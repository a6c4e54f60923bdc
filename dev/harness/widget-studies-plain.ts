// The yardstick of the widget's study benchmark: candles and the lines of ten studies handed straight to
// the same engine on a plain page, in the same panes, from values worked out before the clock starts.

import {
  CandlestickSeries,
  createChart,
  HistogramSeries,
  type IChartApi,
  LineSeries,
  type Time,
} from 'lightweight-charts';
import type { Bar } from '../../live-chart/chart-widget/core/bars';
import {
  bollinger,
  ema,
  macd,
  rsi,
  sma,
  sourceValues,
} from '../../live-chart/chart-widget/core/studies/indicators';
import { makeBars } from './widget-feed';

/**
 * A point with no `value` still holds its time slot, but the engine draws nothing there.
 */
type Point = { time: Time; value?: number; color?: string };

interface Line {
  kind: 'line' | 'histogram';
  pane: number;
  color: string;
  points: Point[];
}

export interface PlainStudies {
  /** Draws `count` one-minute bars ending at `end` in a chart of the given size; resolves after its paint. */
  show(count: number, end: number, width: number, height: number): Promise<void>;
  /** Adds the ten studies' lines and answers the ms until they have been painted. */
  drawStudies(): Promise<number>;
}

/**
 * Null until `show` has run; `drawStudies` refuses to work without it.
 */
let chart: IChartApi | null = null;
/**
 * Filled by `show` and only read by `drawStudies`, so working out the studies stays outside the
 * measured time.
 */
let lines: Line[] = [];

/**
 * The first callback runs before its frame is painted; the second runs in the next frame, once the
 * first has had its chance to paint. Resolving in the first would be too early.
 */
const paint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

function studyLines(bars: Bar[]): Line[] {
  const close = sourceValues(bars, 'close');
  // Each array is read by bar index, so it must line up with `bars`. A value that isn't finite
  // yields a point with only its time, which leaves a gap and not a false price.
  const points = (values: Float64Array, colors?: string[]): Point[] =>
    bars.map((bar, i) =>
      Number.isFinite(values[i])
        ? { time: bar.time as Time, value: values[i], ...(colors ? { color: colors[i] } : {}) }
        : { time: bar.time as Time },
    );
  const up = 'rgba(38, 166, 154, 0.5)';
  const down = 'rgba(239, 83, 80, 0.5)';
  const m = macd(close, 12, 26, 9);
  const bands = bollinger(close, 20, 2);
  const line = (pane: number, color: string, values: Float64Array): Line => ({
    kind: 'line',
    pane,
    color,
    points: points(values),
  });
  // Ten studies become fourteen series: nine in pane 0 with the candles, one in pane 1, three in
  // pane 2 and one in pane 3. The MACD histogram comes before its two lines so that they are drawn
  // over it.
  return [
    ...[5, 10, 20, 60].map((length) => line(0, '#2196F3', sma(close, length))),
    line(0, '#2196F3', ema(close, 12)),
    line(0, '#2196F3', ema(close, 26)),
    line(0, '#FF6D00', bands.basis),
    line(0, '#2196F3', bands.upper),
    line(0, '#2196F3', bands.lower),
    {
      kind: 'histogram',
      pane: 1,
      color: up,
      points: points(
        Float64Array.from(bars, (b) => b.volume),
        bars.map((b) => (b.close >= b.open ? up : down)),
      ),
    },
    {
      kind: 'histogram',
      pane: 2,
      color: up,
      points: points(
        m.histogram,
        Array.from(m.histogram, (v) => (v >= 0 ? up : down)),
      ),
    },
    line(2, '#2196F3', m.macd),
    line(2, '#FF6D00', m.signal),
    line(3, '#7E57C2', rsi(close, 14)),
  ];
}

const plain: PlainStudies = {
  show(count, end, width, height) {
    const host = document.getElementById('chart') as HTMLElement;
    host.style.width = `${width}px`;
    host.style.height = `${height}px`;
    chart = createChart(host, {
      autoSize: true,
      layout: { background: { color: '#131722' }, textColor: '#d1d4dc', attributionLogo: false },
      grid: { vertLines: { visible: false }, horzLines: { color: 'rgba(42, 46, 57, 0.6)' } },
      timeScale: { barSpacing: 6, rightOffset: 5, visible: false },
    });
    // The feed counts in milliseconds and the engine in seconds, so 1,709,510,400,000 becomes
    // 1,709,510,400. A missing volume becomes 0, as it would otherwise turn into NaN in the volume
    // array.
    const bars: Bar[] = makeBars(count, { end }).map((b) => ({
      ...b,
      time: b.time / 1000,
      volume: b.volume ?? 0,
    }));
    chart
      .addSeries(CandlestickSeries, {})
      .setData(
        bars.map((b) => ({ time: b.time as Time, open: b.open, high: b.high, low: b.low, close: b.close })),
      );
    lines = studyLines(bars);
    return paint();
  },
  async drawStudies() {
    const target = chart;
    if (!target) throw new Error('show the bars first');
    // The clock starts with the points ready, so it covers adding the series, handing over their
    // data and the wait for the paint.
    const started = performance.now();
    for (const line of lines) {
      const options = { color: line.color, priceLineVisible: false, lastValueVisible: true };
      const series =
        line.kind === 'histogram'
          ? target.addSeries(HistogramSeries, options, line.pane)
          : target.addSeries(
              LineSeries,
              { ...options, lineWidth: 1, crosshairMarkerVisible: false },
              line.pane,
            );
      series.setData(line.points as never);
    }
    // Without this wait the result would leave out the drawing, which the engine does in an
    // animation frame after `setData` returns.
    await paint();
    return performance.now() - started;
  },
};
(window as unknown as { plain: PlainStudies }).plain = plain;
