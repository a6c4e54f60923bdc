// Panning 2,000 bars: the main chart with two moving-average overlays against a plain kit
// candlestick chart of the same bars, measured side by side in one run. Prints its figures only.
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';
import {
  alternateRounds,
  fixed2 as f,
  panHistoricalChart,
  percentile,
  summary,
  summaryLine,
  throttleCpu,
} from './support';

const FRAMES = 360;
const WARM_UP = 30;
const ROUNDS = 5;
const VIEWPORT = { width: 390, height: 520 };

async function measure(query: string, slowdown: number) {
  const chart = await openPage(`harness/historical-main-chart.html?${query}`, { viewport: VIEWPORT });
  try {
    await chart.page.waitForSelector('svg rect.react-financial-charts-crosshair-cursor');
    await chart.page.waitForTimeout(300);
    await throttleCpu(chart.page, slowdown);
    return await panHistoricalChart(chart.page, FRAMES, WARM_UP);
  } finally {
    await chart.close();
  }
}

describe('historical main chart: panning 2,000 bars', () => {
  it('with two overlays, against a plain candlestick chart', async () => {
    const bars = 'bars=2000&visible=200';
    const line = (name: string, s: ReturnType<typeof summary>) => summaryLine('    ', name, s);
    const lines = ['historical main chart pan, 2,000 bars, 200 in view, main-thread work per frame in ms'];
    // As fast as this machine, and slowed down to about a phone's processor, where the work
    // also stands well above the browser timer's 0.1 ms resolution.
    for (const slowdown of [1, 4]) {
      // Each round gives one ratio and the median of the rounds is the figure.
      const { first: plain, second: main } = await alternateRounds(
        ROUNDS,
        () => measure(`${bars}&plain=1`, slowdown),
        () => measure(`${bars}&overlays=2`, slowdown),
      );
      const ratios = main.map((m, round) => percentile(m.work, 95) / percentile(plain[round].work, 95));
      const a = summary(main);
      const b = summary(plain);
      lines.push(
        `  processor slowed down ${slowdown}x`,
        line('main chart + 2 overlays', a),
        line('plain candlestick chart', b),
        `    p95 work ratio main/plain: median of ${ROUNDS} rounds ${f(percentile(ratios, 50))} (rounds ${ratios.map(f).join(', ')}), pooled ${f(a.p95 / b.p95)}; frame interval p95 ratio ${f(a.intervalP95 / b.intervalP95)}`,
      );
    }
    console.log(lines.join('\n'));
  });
});
