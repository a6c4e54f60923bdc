// The yardstick of the widget's benchmark: the same bars handed straight to the same engine on a plain
// page, with the engine's own defaults but the widget's colours and bar spacing.

import { CandlestickSeries, createChart, type Time } from 'lightweight-charts';
import { makeBars } from './widget-feed';

export interface PlainChart {
  /** Draws `count` one-minute bars ending at `end` (epoch ms); resolves after the first paint. */
  show(count: number, end: number): Promise<void>;
  /** Left edge of the view, in bars. */
  visibleFrom(): number;
  /** Moves the last bar's close, as a real-time bar would. */
  tick(delta: number): void;
}

let shown: ReturnType<typeof makeBars> = [];

const chart = createChart(document.getElementById('chart') as HTMLElement, {
  autoSize: true,
  layout: { background: { color: '#131722' }, textColor: '#d1d4dc', attributionLogo: false },
  grid: { vertLines: { color: 'rgba(42, 46, 57, 0.6)' }, horzLines: { color: 'rgba(42, 46, 57, 0.6)' } },
  timeScale: { barSpacing: 6, rightOffset: 5, timeVisible: true },
});
const series = chart.addSeries(CandlestickSeries, {});

const plain: PlainChart = {
  show(count, end) {
    const bars = makeBars(count, { end });
    shown = bars;
    series.setData(
      bars.map((b) => ({
        time: (b.time / 1000) as Time,
        open: b.open,
        high: b.high,
        low: b.low,
        close: b.close,
      })),
    );
    return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  },
  visibleFrom: () => chart.timeScale().getVisibleLogicalRange()?.from ?? Number.NaN,
  tick(delta) {
    const last = shown[shown.length - 1];
    const close = last.close + delta;
    series.update({
      time: (last.time / 1000) as Time,
      open: last.open,
      high: Math.max(last.high, close),
      low: Math.min(last.low, close),
      close,
    });
  },
};
(window as unknown as { plain: PlainChart }).plain = plain;
