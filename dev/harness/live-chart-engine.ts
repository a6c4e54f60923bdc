// The baseline of the live chart's benchmarks: the drawing engine alone on a plain page, handed the same
// bars and drawing them in a box of the size the live chart's widget gives its chart (plot and both
// axes), in the widget's colours and bar spacing. Nothing of the widget or of the live chart page runs here.
import { CandlestickSeries, createChart, type ISeriesApi, type Time } from 'lightweight-charts';
import type { DatafeedBar } from '../../live-chart/widget-api';

export interface EnginePage {
  /** Creates the chart in a `width` x `height` box, draws the bars and resolves after the first paint. */
  start(bars: DatafeedBar[], size: { width: number; height: number }): Promise<void>;
  /** Replaces the bars and resolves after they are painted. */
  reload(bars: DatafeedBar[]): Promise<void>;
}

const points = (bars: DatafeedBar[]) =>
  bars.map((b) => ({
    time: (b.time / 1000) as Time,
    open: b.open,
    high: b.high,
    low: b.low,
    close: b.close,
  }));

const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

let series: ISeriesApi<'Candlestick'> | undefined;

const engine: EnginePage = {
  start(bars, size) {
    const host = document.getElementById('chart') as HTMLElement;
    host.style.width = `${size.width}px`;
    host.style.height = `${size.height}px`;
    const chart = createChart(host, {
      autoSize: true,
      layout: { background: { color: '#131722' }, textColor: '#d1d4dc', attributionLogo: false },
      grid: { vertLines: { color: '#2a2e39' }, horzLines: { color: '#2a2e39' } },
      timeScale: { barSpacing: 6, rightOffset: 5, timeVisible: true },
      localization: { locale: 'en' },
    });
    series = chart.addSeries(CandlestickSeries, {
      priceFormat: { type: 'price', precision: 4, minMove: 0.0001 },
    });
    series.setData(points(bars));
    return afterPaint();
  },
  reload(bars) {
    if (!series) return Promise.reject(new Error('start the chart first'));
    series.setData(points(bars));
    return afterPaint();
  },
};

(window as unknown as { engine: EnginePage }).engine = engine;
