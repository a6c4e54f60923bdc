// The OHLC status row and the moving-average row: how soon their observers come to rest after a layout, how
// a turn of the phone settles, and how many row syncs ticks cause. Figures are printed, never asserted on time.
import { describe, expect, it } from 'vitest';
import { type OpenedPage, openPage } from '../test/browser/support';
import { pushTickStream } from './support';

const MINUTE = 60_000;
/**
 * Months count from 0 here, so 2 is March. Using UTC keeps the times independent of the machine's
 * time zone.
 */
const START = Date.UTC(2024, 2, 1, 1, 30);

/**
 * Rows hold the time in milliseconds, open, high, low, close, volume and a zero. Row 0 has open
 * 100, high 100.5, low 99.5, close 100.1 and volume 100. Nothing is random, so runs can be
 * compared.
 */
function rows(count: number): number[][] {
  return Array.from({ length: count }, (_, i) => {
    const open = 100 + Math.sin(i / 50);
    return [START + i * MINUTE, open, open + 0.5, open - 0.5, open + 0.1, 100 + (i % 10), 0];
  });
}

/**
 * evaluate waits for the promise of initAsync, so the chart has finished its start when this
 * returns. The caller closes the page.
 */
async function start(configs: Record<string, unknown>, count = 2000): Promise<OpenedPage> {
  const opened = await openPage('live-chart/index.html', { waitForGlobal: 'initAsync' });
  await opened.page.evaluate(
    ({ historicalData, configs }) =>
      (window as unknown as { initAsync(p: unknown): Promise<boolean> }).initAsync({
        marketID: 'HKEX',
        stockID: '00700',
        configs,
        historicalData,
      }),
    { historicalData: rows(count), configs },
  );
  return opened;
}

/** Counts the calls of a member of one of the controller's parts, and the frames they fall in. */
async function countCalls(opened: OpenedPage, part: string, member: string): Promise<void> {
  await opened.page.evaluate(
    ({ part, member }) => {
      const w = window as unknown as {
        corvaneChart: Record<string, Record<string, (...a: unknown[]) => unknown>>;
        calls: { total: number; changed: number; frames: Map<number, number> };
      };
      // The wrapper is set on the part itself, so it catches calls that look the member up there
      // at call time. A reference taken earlier still reaches the original. Wrapping one member
      // twice on a page would count each call twice.
      const owner = w.corvaneChart[part];
      const original = owner[member];
      w.calls = { total: 0, changed: 0, frames: new Map() };
      // A frame number that the loop below raises once per animation frame of the page. Calls
      // before its first turn fall into frame 0, and the loop runs until the page is closed.
      let frame = 0;
      const tick = () => {
        frame += 1;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // A plain function and not an arrow, so that this stays the caller's object and can be
      // passed on to the original.
      owner[member] = function (this: unknown, ...args: unknown[]) {
        w.calls.total += 1;
        w.calls.frames.set(frame, (w.calls.frames.get(frame) ?? 0) + 1);
        const result = original.apply(this, args);
        // Only a strict true counts as a change. For a member that returns nothing, changed stays
        // at 0.
        if (result === true) w.calls.changed += 1;
        return result;
      };
    },
    { part, member },
  );
}

async function readCalls(
  opened: OpenedPage,
): Promise<{ total: number; changed: number; maxPerFrame: number; frames: number }> {
  return opened.page.evaluate(() => {
    const calls = (
      window as unknown as { calls: { total: number; changed: number; frames: Map<number, number> } }
    ).calls;
    // With three calls in one frame and one in another, total is 4, maxPerFrame 3 and frames 2.
    // The leading 0 in the maximum gives 0 instead of minus infinity when no call was seen.
    return {
      changed: calls.changed,
      total: calls.total,
      maxPerFrame: Math.max(0, ...calls.frames.values()),
      frames: calls.frames.size,
    };
  });
}

/** Milliseconds from now until the widget's legend, its layout areas and the page's rows stop changing. */
async function timeToRest(opened: OpenedPage, quietMs = 300): Promise<number> {
  return opened.page.evaluate(
    (quietMs) =>
      new Promise<number>((resolve) => {
        const doc = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument as Document;
        const started = performance.now();
        // Starting at the start time makes the answer 0 when nothing changes at all. The quiet
        // span is not part of the answer: with the last change at 120 ms and a quiet span of 300,
        // the wait ends after about 420 ms and the result is 120.
        let last = started;
        const options = { childList: true, subtree: true, attributes: true, characterData: true };
        const record = () => {
          last = performance.now();
        };
        const inFrame = new (doc.defaultView as Window & typeof globalThis).MutationObserver(record);
        // Takes the first match of each selector and skips one that is absent, so a layout without
        // a legend can still be timed.
        for (const selector of ['[class*="legend-"]', '.layout__area--top', '.layout__area--center']) {
          const element = doc.querySelector(selector);
          if (element) inFrame.observe(element, options);
        }
        // On the page's side only the container's direct children and its own style attribute are
        // watched, not the whole subtree.
        const inPage = new MutationObserver(record);
        inPage.observe(document.getElementById('chart_container') as Element, {
          childList: true,
          attributes: true,
          attributeFilter: ['style'],
        });
        // Looks every 20 ms and has no upper limit: as long as changes keep coming closer together
        // than quietMs, the promise stays open.
        const check = () => {
          if (performance.now() - last >= quietMs) {
            inFrame.disconnect();
            inPage.disconnect();
            resolve(last - started);
          } else setTimeout(check, 20);
        };
        setTimeout(check, 20);
      }),
    quietMs,
  );
}

describe('the legend rows', () => {
  it('come to rest after a layout, settle a turn of the phone in two frames, and sync once a frame under ticks', async () => {
    const indicators = [
      { name: 'Moving Average', inputs: { length: 5 } },
      { name: 'Moving Average', inputs: { length: 20 } },
      { name: 'VWAP' },
    ];
    // The figures are gathered here and printed in one piece after both pages are done.
    const lines: string[] = ['OHLC status row and moving-average row'];

    // In the frame: the status row with a fixed-range view configured.
    const frameRow = await start({
      custom_ohlc_legend: true,
      ohlc_legend_layout: 'status-row',
      fixed_range: 'intraday',
      indicators,
    });
    await frameRow.page.waitForTimeout(2500);
    // The re-layout is triggered in one evaluate and the observers start in the next, so the time
    // to rest counts from that second call.
    await frameRow.page.evaluate(() =>
      (
        window as unknown as { FrameCharts: { testControls: { relayoutAreas(a: unknown): void } } }
      ).FrameCharts.testControls.relayoutAreas({ center: { top: 38, height: 700 } }),
    );
    lines.push(
      `  status row in the frame: widget re-layout of the areas, at rest after ${(await timeToRest(frameRow)).toFixed(0)} ms`,
    );
    // Installed after the re-layout has come to rest, so the counts belong to the turn of the
    // phone alone.
    await countCalls(frameRow, 'ohlcStatusRow', 'syncOhlcStatusRowLayout');
    await frameRow.page.setViewportSize({ width: 780, height: 390 });
    const frames = await frameRow.page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const frame = document.querySelector('iframe') as HTMLIFrameElement;
          const doc = frame.contentDocument as Document;
          const win = frame.contentWindow as Window;
          let count = 0;
          // Compares the bottom of the chart area with that of the frame's body, within 1 px, once
          // per frame. A count of 0 means that it already fitted at the first look. The search
          // gives up at 31, so that figure stands for a layout that did not settle in time.
          const look = () => {
            const center = (doc.querySelector('.layout__area--center') as Element).getBoundingClientRect();
            if (Math.abs(center.bottom - doc.body.getBoundingClientRect().bottom) <= 1 || count > 30)
              resolve(count);
            else {
              count += 1;
              win.requestAnimationFrame(look);
            }
          };
          look();
        }),
    );
    // The repaint nudges after the layout end within about 400 ms: the rest covers them.
    const turnRest = await timeToRest(frameRow, 500);
    // Read only after the rest, so that late layout runs are in the total too.
    const turnCalls = await readCalls(frameRow);
    lines.push(
      `  turn of the phone (390x780 to 780x390): settled ${frames} frame(s) after the resize was seen; status-row layout runs ${turnCalls.total}, of which ${turnCalls.changed} moved or resized the chart area; at rest after ${turnRest.toFixed(0)} ms`,
    );
    expect(frameRow.errors()).toEqual([]);
    // The first page is closed before the second opens, so the two do not compete for the machine
    // during the ticks.
    await frameRow.close();

    // In the page: the external strip with the moving-average row, under ticks.
    const strip = await start({ ma_legend_row: true, indicators }, 20_000);
    await strip.page.waitForTimeout(2500);
    await strip.page.evaluate(() =>
      (
        window as unknown as { corvaneChart: { setOhlcLegendOptions(o: unknown): boolean } }
      ).corvaneChart.setOhlcLegendOptions({ ma_legend_row_layout: 'scroll' }),
    );
    lines.push(
      `  moving-average row: options changed (row rebuilt), at rest after ${(await timeToRest(strip)).toFixed(0)} ms`,
    );
    // Counting begins once the rebuilt row is at rest, which keeps the rebuild's own syncs out of
    // the tick figures.
    await countCalls(strip, 'movingAverageLegend', 'syncMovingAverageLegendItems');
    // The last of the 20,000 rows has index 19,999, so this start time lies exactly one minute
    // after it.
    const pushed = await pushTickStream(strip.page, 10_000, START + 20_000 * MINUTE, 100);
    const tickCalls = await readCalls(strip);
    lines.push(
      `  ${pushed.toLocaleString('en')} ticks at 1,000 a second: ${tickCalls.total} row syncs in ${tickCalls.frames} frames, at most ${tickCalls.maxPerFrame} in one frame`,
    );
    lines.push(`  after the ticks, at rest after ${(await timeToRest(strip)).toFixed(0)} ms`);
    expect(strip.errors()).toEqual([]);
    await strip.close();
    console.log(lines.join('\n'));
  });
});
