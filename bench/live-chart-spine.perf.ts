// The live chart's start and its per-row and per-tick costs, measured side by side; figures are printed,
// never asserted on time.
import { describe, expect, it } from 'vitest';
import { getDataFeed } from '../live-chart/datafeed/adapter';
import type { DatafeedBar, SymbolInfo } from '../live-chart/widget-api';
import { openPage } from '../test/browser/support';
import { median } from './support';

const MINUTE = 60_000;
const START = Date.UTC(2024, 2, 1, 1, 30);

function epochRows(count: number): unknown[][] {
  return Array.from({ length: count }, (_, i) => [START + i * MINUTE, 10, 11, 9, 10.5, 100, 0]);
}

function wallClockRows(count: number): unknown[][] {
  const pad = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: count }, (_, i) => {
    // Hong Kong wall clock, one minute apart (the date advances through the calendar).
    const d = new Date(START + 8 * 3_600_000 + i * MINUTE);
    const text = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
    return [text, '10', '11', '9', '10.5', '100', '0'];
  });
}

const SYMBOL: SymbolInfo = {
  ticker: 'HKEX:00700',
  name: '00700',
  type: 'Stock',
  session: '0930-1200,1300-1600',
  timezone: 'Asia/Hong_Kong',
  exchange: 'HKEX',
  minmov: 1,
  pricescale: 10000,
};

function timeGetBars(rows: unknown[][]): Promise<{ ms: number; bars: number }> {
  const datafeed = getDataFeed(
    { supported_resolutions: ['1'] },
    {
      getDataFromMobile: () => ({ data: rows, isTimeout: false }),
      getSymbolInformation: () => SYMBOL,
      getMaxGetBarsRequest: () => 10000,
    },
  );
  return new Promise((resolve) => {
    const started = performance.now();
    datafeed.getBars(
      SYMBOL,
      '1',
      { from: 0, to: 4_000_000_000, firstDataRequest: true, count: 300 },
      (bars) => resolve({ ms: performance.now() - started, bars: bars.length }),
      () => resolve({ ms: Number.NaN, bars: 0 }),
    );
  });
}

describe('live chart spine', () => {
  it('converts history rows in getBars (one core, this process)', async () => {
    const count = 200_000;
    for (const [kind, rows] of [
      ['epoch milliseconds', epochRows(count)],
      ['wall-clock text in the exchange zone', wallClockRows(count)],
    ] as const) {
      await timeGetBars(rows.slice(0, 5000));
      const runs: number[] = [];
      for (let run = 0; run < 5; run += 1) {
        const { ms, bars } = await timeGetBars(rows);
        expect(bars).toBe(count);
        runs.push(ms);
      }
      const rate = Math.round(count / (median(runs) / 1000));
      console.log(
        `getBars, ${kind}: ${count} rows in ${median(runs).toFixed(1)} ms (median of 5) = ${rate.toLocaleString('en')} rows/s`,
      );
    }
  });

  it('ticks cost the same at 100 and at 100,000 stored rows', async () => {
    for (const size of [100, 100_000]) {
      const opened = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
      try {
        const figures = await opened.page.evaluate(
          async ({ size, start, minute }) => {
            const w = window as unknown as Record<string, (...args: unknown[]) => unknown> & {
              corvaneChart: { updateRealtimeData(tick: unknown): void };
            };
            const rows = Array.from({ length: size }, (_, i) => [
              start + i * minute,
              10,
              11,
              9,
              10.5,
              100,
              0,
            ]);
            await w.initAsync({ marketID: 'HKEX', stockID: '00700', historicalData: rows });
            const last = start + (size - 1) * minute;
            const tick = (i: number) => ({
              msgTime: last + 1 + i * 100,
              open: 10,
              high: 10 + (i % 50) / 10,
              low: 9,
              last: 10 + (i % 37) / 10,
              volume: 100 + i,
            });
            const log = (
              window as unknown as {
                FrameCharts: { testControls: { callLog(): Array<{ name: string; args: unknown[] }> } };
              }
            ).FrameCharts.testControls.callLog();
            const subscription = [...log].reverse().find((entry) => entry.name === 'subscribeBars');
            const datafeed = (
              w.corvaneChart as unknown as { datafeed: Record<string, (...a: unknown[]) => void> }
            ).datafeed;
            const count = 50_000;
            const run = (from: number) => {
              const started = performance.now();
              for (let i = from; i < from + count; i += 1) w.corvaneChart.updateRealtimeData(tick(i));
              return performance.now() - started;
            };
            // With the widget drawing each bar (its own cost) ...
            run(0);
            const withWidget = run(count);
            // ... and without: the widget's subscription is replaced by one that takes the bar and does nothing,
            // so what is left is the datafeed's merge and the stored rows.
            datafeed.unsubscribeBars(subscription?.args[3]);
            datafeed.subscribeBars(
              subscription?.args[0],
              subscription?.args[1],
              () => {},
              'bench',
              () => {},
            );
            run(2 * count);
            const direct = run(3 * count);
            const queued = 20_000;
            const started = performance.now();
            for (let i = 0; i < queued; i += 1) w.updateRealtimeData(tick(4 * count + i));
            await new Promise<void>((resolve) =>
              w.updateRealtimeData({
                msgTime: 0,
                get last() {
                  resolve();
                  return 1;
                },
              }),
            );
            const viaQueue = performance.now() - started;
            return { direct, withWidget, count, viaQueue, queued };
          },
          { size, start: START, minute: MINUTE },
        );
        const rate = (n: number, ms: number) => Math.round(n / (ms / 1000)).toLocaleString('en');
        console.log(
          `ticks at ${size.toLocaleString('en')} rows: ${rate(figures.count, figures.direct)} ticks/s into the datafeed and the stored rows; ` +
            `${rate(figures.queued, figures.viaQueue)} ticks/s through updateRealtimeData and its queue; ` +
            `${rate(figures.count, figures.withWidget)} ticks/s with the widget drawing each bar`,
        );
        expect(opened.errors()).toEqual([]);
      } finally {
        await opened.close();
      }
    }
  });

  it('init with 5,000 rows against a plain page handing the same bars to the same widget', async () => {
    const rows = epochRows(5000);
    const bars: DatafeedBar[] = rows.map((row) => ({
      time: row[0] as number,
      open: row[1] as number,
      high: row[2] as number,
      low: row[3] as number,
      close: row[4] as number,
      volume: row[5] as number,
    }));
    const live: number[] = [];
    const liveNet: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < 6; run += 1) {
      const page = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
      try {
        const { total, paintWait } = await page.page.evaluate(async (historicalData) => {
          const w = window as unknown as {
            initAsync(params: unknown): Promise<boolean>;
            CORVANE_CHART_TIMING: { marks: Array<{ name: string; now: number }> };
          };
          const started = performance.now();
          await w.initAsync({ marketID: 'HKEX', stockID: '00700', historicalData });
          const total = performance.now() - started;
          const mark = (name: string) => w.CORVANE_CHART_TIMING.marks.find((m) => m.name === name)?.now ?? 0;
          return { total, paintWait: mark('chart:cover-hidden') - mark('chart:indicators-ready') };
        }, rows);
        if (run > 0) {
          live.push(total);
          liveNet.push(total - paintWait);
        }
      } finally {
        await page.close();
      }
      const base = await openPage('harness/live-chart-plain.html', { waitForGlobal: 'plain' });
      try {
        const total = await base.page.evaluate(async (list) => {
          const started = performance.now();
          await (window as unknown as { plain: { start(b: unknown): Promise<unknown> } }).plain.start(list);
          return performance.now() - started;
        }, bars);
        if (run > 0) plain.push(total);
      } finally {
        await base.close();
      }
    }
    const ratio = median(liveNet) / median(plain);
    console.log(
      `init, 5,000 rows: live chart ${median(live).toFixed(1)} ms (${median(liveNet).toFixed(1)} ms without the ` +
        `prescribed paint wait), plain widget page ${median(plain).toFixed(1)} ms; ratio ${ratio.toFixed(2)} (medians of 5)`,
    );
  });
});
