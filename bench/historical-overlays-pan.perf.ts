// Panning 2,000 bars: the main chart with every in-chart indicator and all four sub-charts against
// the main chart alone, measured side by side in one run. Prints its figures only.
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';
import { alternateRounds, fixed2 as f, panHistoricalChart, summary, summaryLine } from './support';

const FRAMES = 360;
const WARM_UP = 30;
const ROUNDS = 3;
// Tall enough for the price chart and the four sub-charts (800 px of canvas).
const VIEWPORT = { width: 390, height: 820 };
// Inside the price chart, whatever is stacked under it.
const PRICE_CHART_Y = 150;

async function measure(query: string) {
  const chart = await openPage(`harness/historical-overlays.html?${query}`, { viewport: VIEWPORT });
  try {
    await chart.page.waitForSelector('svg rect.react-financial-charts-crosshair-cursor');
    await chart.page.waitForTimeout(300);
    return await panHistoricalChart(chart.page, FRAMES, WARM_UP, PRICE_CHART_Y);
  } finally {
    await chart.close();
  }
}

describe('historical chart overlays: panning 2,000 bars', () => {
  it.each([100, 500])(
    'all indicators and sub-charts against the main chart alone, %i bars in view',
    async (visible) => {
      const bars = `bars=2000&visible=${visible}`;
      const { first: alone, second: full } = await alternateRounds(
        ROUNDS,
        () => measure(`${bars}&inchart=none&sub=none`),
        () => measure(`${bars}&inchart=all&sub=all`),
      );
      const a = summary(full);
      const b = summary(alone);
      const line = (name: string, s: ReturnType<typeof summary>) => summaryLine('  ', name, s);
      console.log(
        [
          `historical chart pan, 2,000 bars, ${visible} in view, frame work in ms`,
          line('all in-chart indicators + 4 sub-charts', a),
          line('main chart alone                      ', b),
          `  p95 ratio with/without: frame work ${f(a.p95 / b.p95)}  frame interval ${f(a.intervalP95 / b.intervalP95)}`,
        ].join('\n'),
      );
    },
  );
});
