// Panning 2,000 bars: the main chart with every in-chart indicator and all four sub-charts against
// the main chart alone, measured side by side in one run. Prints its figures only.
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';
import { alternateRounds, fixed2 as f, panHistoricalChart, summary, summaryLine } from './support';

/**
 * Passed to the pan helper together with WARM_UP, for both describe blocks below, so their runs
 * have equal length.
 */
const FRAMES = 360;
const WARM_UP = 30;
const ROUNDS = 3;
// Tall enough for the price chart and the four sub-charts (800 px of canvas).
const VIEWPORT = { width: 390, height: 820 };
// Inside the price chart, whatever is stacked under it.
const PRICE_CHART_Y = 150;

/**
 * The query string alone decides what the harness page draws. No processor slowdown is applied
 * here, so the figures are at this machine's own speed.
 */
async function measure(query: string) {
  const chart = await openPage(`harness/historical-overlays.html?${query}`, { viewport: VIEWPORT });
  try {
    await chart.page.waitForSelector('svg rect.react-financial-charts-crosshair-cursor');
    await chart.page.waitForTimeout(300);
    // Awaited inside the try, so that the page stays open until the pan has finished.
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
      // `a` is the loaded chart and `b` the bare one, so a printed ratio above 1 is the extra cost
      // of the indicators.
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

/** 2,000 weekdays of a random walk, as the native side sends them. */
function nativeRows(count: number): unknown[] {
  // A multiplicative generator with a fixed seed, restarted at each call, so both sides of a
  // comparison get identical rows. The product stays below 2^53 and is therefore exact. The first
  // step gives 11 * 16807 = 184877, or about 0.000086 after the division.
  let seed = 11;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const pad = (n: number) => String(n).padStart(2, '0');
  const rows: unknown[] = [];
  let close = 50;
  // The loop ends on the number of rows, not of days, because weekends are skipped. `day` is one
  // Date object changed in place, so its text has to be taken before the next step.
  for (let day = new Date(2016, 0, 4); rows.length < count; day.setDate(day.getDate() + 1)) {
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    // A bar opens at the previous close. The first one opens at 50 and, with the first random
    // value near 0, closes at about 49.
    const open = close;
    // The floor of 1 also keeps the lows above zero, since less than 1 is taken off below.
    close = Math.max(1, open + (random() - 0.5) * 2);
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 00:00:00`;
    // Four random numbers go into a bar: close, high, low, volume, in that order. Adding or
    // reordering a draw changes all the later bars. The volume lies between 200,000 and 1,000,000.
    rows.push([
      date,
      open,
      Math.max(open, close) + random(),
      Math.min(open, close) - random(),
      close,
      2e5 + random() * 8e5,
    ]);
  }
  return rows;
}

const ALL_IN_CHART = [
  ['InChartVol'],
  ['InChartSMA', [5, 10, 20]],
  ['InChartWMA', [10, 20]],
  ['InChartEMA', [10, 20]],
  ['InChartSAR', [0.02, 0.2]],
  ['InChartBB'],
];
/**
 * The readiness check in measureNative waits for four axes, one for each entry here; change both
 * together.
 */
const ALL_SUB_CHARTS = [
  ['RSI', [14], 100],
  ['MACD', [12, 26, 9], 125],
  ['STO', [14, 5, 3], 125],
  ['Volume', [], 125],
];

/** The shipped page as the native side draws it, then every indicator on, or none. */
async function measureNative(visible: number, everything: boolean) {
  const chart = await openPage('historical-chart/ZULStockChart_MobileApp.html', { viewport: VIEWPORT });
  try {
    const { page } = chart;
    // This callback runs in the browser and can't see the module's constants, so the rows and both
    // indicator lists are passed as arguments.
    await page.evaluate(
      ([rows, visible, inChart, subCharts]) => {
        const win = window as unknown as {
          updateChart: (...a: unknown[]) => boolean;
          chartMethod: { importState(state: unknown[]): void };
        };
        win.updateChart(
          'Candle',
          { data: rows },
          300,
          -1,
          'en',
          true,
          visible,
          '',
          '',
          'Light',
          false,
          false,
          'Daily',
        );
        // Comes after updateChart, so the chart is already set up when the state arrives. The bare
        // run makes the same call with two empty lists, which leaves the indicators as the one
        // difference between the sides.
        win.chartMethod.importState(['Candle', inChart, subCharts]);
      },
      [nativeRows(2000), visible, everything ? ALL_IN_CHART : [], everything ? ALL_SUB_CHARTS : []] as const,
    );
    // For the bare run the next wait asks for at least 0 axes and passes at once, so this selector
    // is its real readiness check.
    await page.waitForSelector('svg rect.react-financial-charts-crosshair-cursor');
    // The four sub-charts' axes are there once the imported indicators are drawn.
    await page.waitForFunction(
      (least) => document.querySelectorAll('.react-financial-charts-y-axis').length >= least,
      everything ? 4 : 0,
    );
    await page.waitForTimeout(300);
    return await panHistoricalChart(page, FRAMES, WARM_UP, PRICE_CHART_Y);
  } finally {
    await chart.close();
  }
}

describe('historical chart overlays on the native page: panning 2,000 bars', () => {
  it.each([100, 500])('every indicator against none, %i bars in view', async (visible) => {
    // The bare page is measured first, so `first` is the one without indicators.
    const { first: alone, second: full } = await alternateRounds(
      ROUNDS,
      () => measureNative(visible, false),
      () => measureNative(visible, true),
    );
    const a = summary(full);
    const b = summary(alone);
    const line = (name: string, s: ReturnType<typeof summary>) => summaryLine('  ', name, s);
    console.log(
      [
        `native page pan, 2,000 bars, ${visible} in view, frame work in ms`,
        line('all in-chart indicators + 4 sub-charts', a),
        line('no indicators                         ', b),
        `  p95 ratio with/without: frame work ${f(a.p95 / b.p95)}  frame interval ${f(a.intervalP95 / b.intervalP95)}`,
      ].join('\n'),
    );
  });
});
