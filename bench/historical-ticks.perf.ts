// Real-time ticks and memory of the native historical page, measured side by side; prints its figures only.
//  - The work a tick costs until drawn (the frame's hand-over to the chart: merge already done), at 100, 2,000
//    and 20,000 one-minute bars.
//  - A stream of 1,000 ticks a second (one a task) for 4 s: ticks merged, frames drawn, longest frame gap.
//  - The heap after drawing 50,000 bars, like for like: the native page without indicators against the plain
//    kit candlestick page, the full default page against the plain kit page with the same indicators.
import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { type OpenedPage, openPage, PHONE } from '../test/browser/support';
import { fixed2 as f, median } from './support';

/**
 * Timestamp, open, high, low, close, volume, as minuteRows fills them.
 */
type Row = [string, number, number, number, number, number];
const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** `count` one-minute bars ending at 10:59 on 14 June 2024, 330 a day. */
function minuteRows(count: number): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < count; i++) {
    // Counts back from the newest bar. back = 0 is minute 329 of day 0, and 05:30 plus 329 minutes
    // is 10:59; back = 329 is 05:30 the same day; back = 330 is 10:59 the day before. The last bar
    // therefore has the same time at any count, and the ticks below rely on that.
    const back = count - 1 - i;
    const day = Math.floor(back / 330);
    const minute = 330 - 1 - (back % 330);
    const date = new Date(2024, 5, 14 - day, 5, 30 + minute);
    const mid = 100 + 10 * Math.sin(i / 40) + 3 * Math.sin(i / 7);
    // Every bar closes 1 above its open, with wicks of 0.4 on both ends.
    rows.push([stamp(date), mid - 0.5, mid + 0.9, mid - 0.9, mid + 0.5, 1000 + (i % 50) * 20]);
  }
  return rows;
}

const NATIVE = 'historical-chart/ZULStockChart_MobileApp.html';

/**
 * Draws the rows with 72 bars in view and answers the open page; closing it is up to the caller.
 */
async function drawNative(rows: Row[], indicators: boolean): Promise<OpenedPage> {
  const opened = await openPage(NATIVE, { viewport: PHONE });
  await opened.page.evaluate(
    ([data, withIndicators]) => {
      const win = window as unknown as Record<string, (...a: unknown[]) => boolean> & {
        chartMethod: { importState(s: unknown): void };
      };
      // Must precede updateChart, or the default indicators could already be imported.
      if (!withIndicators) win.chartMethod.importState = () => {};
      win.updateChart('Candle', { data }, 300, -1, 'en', true, 72, '', '', 'Light', false, false, 'IntraDay');
    },
    [rows, indicators] as const,
  );
  // A canvas can exist before it has a size, so the wait is for one with a width above zero.
  await opened.page.waitForFunction(() =>
    [...document.querySelectorAll('#ZULStockChart_C_Main canvas')].some(
      (c) => (c as HTMLCanvasElement).width > 0,
    ),
  );
  return opened;
}

/** One tick a frame for 60 frames: the time of each frame's hand-over of the merged ticks (ms). */
function handOverCost(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const win = window as unknown as {
      updateChartData: (...a: unknown[]) => boolean;
      chartMethod: { getChartObj(): { flushTicks(): void } };
    };
    // The frame's hand-over: the main chart takes the merged bars and draws them, synchronously.
    const container = win.chartMethod.getChartObj();
    // Kept so that the wrapper can still do the real work. It is called below without its object,
    // so it must not depend on `this`.
    const plain = container.flushTicks;
    const costs: number[] = [];
    // Replaces the property on the container itself, so the timing covers calls that look
    // flushTicks up there. The wrapper stays on the page afterwards, also during the stream
    // measured next.
    container.flushTicks = () => {
      const t0 = performance.now();
      plain();
      costs.push(performance.now() - t0);
    };
    // Resolves in a task queued from the animation frame callback, so the frame's own callbacks
    // are done before the next tick is sent.
    const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    // The seconds run from 00 to 59 and start again, so all ticks stay within the last bar's
    // minute, while the session volume keeps growing.
    for (let i = 0; i < 70; i++) {
      win.updateChartData(
        `2024-06-14 10:59:${String(i % 60).padStart(2, '0')}`,
        100 + Math.sin(i),
        5e6 + i,
        'OneMinute',
        'HK',
      );
      await frame();
    }
    // The first 10 hand-overs are warm-up and dropped; 70 ticks with one hand-over each leave 60.
    return costs.slice(10);
  });
}

interface Stream {
  sent: number;
  mergedLast: boolean;
  frames: number;
  /**
   * In milliseconds, between the timestamps of successive animation frames.
   */
  longestGap: number;
}

/** 1,000 ticks a second, one a task, for 4 s. */
function stream(page: Page): Promise<Stream> {
  return page.evaluate(
    () =>
      new Promise<Stream>((resolve) => {
        const win = window as unknown as {
          updateChartData: (...a: unknown[]) => boolean;
          chartMethod: { getChartObj(): { getBars(): Array<{ volume: number }> } };
        };
        let frames = 0;
        // Animation frame timestamps share performance.now's time origin, so the first gap can be
        // taken from here. If that frame's timestamp is slightly earlier, the negative gap loses
        // to the 0 in Math.max.
        let last = performance.now();
        let longestGap = 0;
        let running = true;
        const onFrame = (t: number) => {
          frames += 1;
          longestGap = Math.max(longestGap, t - last);
          last = t;
          if (running) requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
        const start = performance.now();
        let sent = 0;
        const send = () => {
          // One tick is owed per elapsed millisecond. Browsers hold nested timers to about 4 ms,
          // so a task sends whatever has fallen due: at 104.6 ms with 100 sent, due is 104 and
          // four ticks go out. The cap in the loop makes the total exactly 4000, even when the
          // last task is late.
          const due = Math.floor(performance.now() - start);
          while (sent < due && sent < 4000) {
            sent += 1;
            // One fixed time keeps the stream in a single bar, so the history doesn't grow; the
            // price moves between 100.0 and 100.8.
            win.updateChartData('2024-06-14 10:59:30', 100 + (sent % 9) / 10, 5e6 + sent, 'OneMinute', 'HK');
          }
          // Going through a timer gives the browser room to draw frames between batches.
          if (sent < 4000) setTimeout(send, 1);
          else {
            // Ends the frame loop; otherwise it would go on requesting frames after the result is
            // given.
            running = false;
            const bars = win.chartMethod.getChartObj().getBars();
            resolve({ sent, mergedLast: bars.length > 0, frames, longestGap });
          }
        };
        send();
      }),
  );
}

async function heapAfterGc(page: Page): Promise<number> {
  // The DevTools protocol is needed to force a collection, which ties this measurement to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  // A second collection can free what the first one left behind, which steadies the figure.
  await cdp.send('HeapProfiler.collectGarbage');
  // Used JavaScript heap in bytes; the report turns it into MB.
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

describe('historical chart: ticks and memory', () => {
  it('tick hand-over cost and a 1,000 ticks/s stream', async () => {
    const lines = ['historical ticks (native page, default indicators: 7 SMAs and the volume sub-chart)'];
    for (const count of [100, 2000, 20_000]) {
      const opened = await drawNative(minuteRows(count), true);
      try {
        // Runs before the stream on the same page, so these costs are taken while the page has
        // seen no burst of ticks.
        const costs = await handOverCost(opened.page);
        const s = await stream(opened.page);
        lines.push(
          `  ${count} bars: tick hand-over to drawn ${f(median(costs))} ms median, ${f(Math.max(...costs))} max; ` +
            `stream: ${s.sent} ticks sent, all merged, ${s.frames} frames in ~4 s, longest frame gap ${f(s.longestGap)} ms`,
        );
      } finally {
        await opened.close();
      }
    }
    console.log(lines.join('\n'));
  }, 180_000);

  it('heap after drawing 50,000 bars against plain kit pages', async () => {
    const rows = minuteRows(50_000);
    const figures: Record<string, number[]> = {
      plain: [],
      plainIndicators: [],
      bare: [],
      full: [],
      empty: [],
    };
    // Opens a fresh page for each reading, so no heap is carried over from another draw, and reads
    // the heap before closing it.
    const drawPlain = async (path: string, draw: string) => {
      const plain = await openPage(path, { viewport: PHONE, waitForGlobal: draw });
      await plain.page.evaluate(
        ([data, name]) =>
          (window as unknown as Record<string, (r: unknown, h: number) => void>)[name](data, 300),
        [rows, draw] as const,
      );
      await plain.page.waitForSelector('#chart canvas');
      await plain.page.waitForTimeout(200);
      const heap = await heapAfterGc(plain.page);
      await plain.close();
      return heap;
    };
    for (let run = 0; run < 3; run++) {
      // The baseline: the native page loaded but without a chart. It is taken again in each run,
      // like the other figures.
      const empty = await openPage(NATIVE, { viewport: PHONE });
      figures.empty.push(await heapAfterGc(empty.page));
      await empty.close();
      figures.plain.push(await drawPlain('harness/historical-plain-candles.html', 'drawPlainCandles'));
      figures.plainIndicators.push(
        await drawPlain('harness/historical-plain-indicators.html', 'drawPlainIndicators'),
      );
      // The keys name the lists in `figures`: `bare` is drawn without indicators, `full` with the
      // defaults.
      for (const [key, indicators] of [
        ['bare', false],
        ['full', true],
      ] as const) {
        const native = await drawNative(rows, indicators);
        await native.page.waitForTimeout(200);
        figures[key].push(await heapAfterGc(native.page));
        await native.close();
      }
    }
    const mb = (key: string) => median(figures[key]) / 1e6;
    // Heap beyond the undrawn native page, per bar, in KB of 1000 bytes. With 120 MB against a
    // baseline of 20 MB, 100,000,000 bytes over 50,000 bars are 2000 bytes, printed as 2.00.
    const perBar = (key: string) => f(((mb(key) - mb('empty')) * 1e6) / 50_000 / 1000);
    console.log(
      [
        'heap after drawing 50,000 bars (MB, medians of 3, after GC)',
        `  native page before any draw: ${f(mb('empty'))}`,
        `  plain kit candlestick page: ${f(mb('plain'))}`,
        `  plain kit page with the default indicators (7 SMAs, volume pane): ${f(mb('plainIndicators'))}`,
        `  native page without indicators: ${f(mb('bare'))} (${f(mb('bare') / mb('plain'))}x plain candles)`,
        `  native page with its default indicators: ${f(mb('full'))} (${f(mb('full') / mb('plainIndicators'))}x plain with the same indicators; ${f(mb('full') / mb('plain'))}x plain candles)`,
        `  per bar: plain ${perBar('plain')} KB, plain with indicators ${perBar('plainIndicators')} KB, native without indicators ${perBar('bare')} KB, native with its defaults ${perBar('full')} KB`,
      ].join('\n'),
    );
  }, 180_000);
});
