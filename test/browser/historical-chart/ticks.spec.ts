// Real-time ticks on the native page: the view the user chose stays put, and a fast stream is merged
// whole but drawn at most once a frame.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, openPage, screenshotPath } from '../support';
import { NATIVE, updateDailyCandles, weekdayRows } from './native';

const ROWS = weekdayRows(300, {
  amplitude: 8,
  period: 9,
  body: 0.6,
  wick: 0.8,
  volume: 10_000,
  volumeStep: 50,
});
/**
 * The time without a zone makes this local midnight. A bare date would be parsed as UTC, and the
 * local getters in dayAfter could then give the day before.
 */
const LAST_DAY = new Date(`${ROWS[ROWS.length - 1][0].slice(0, 10)}T00:00:00`);

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** `days` calendar days after the last bar, at a time of day, as the native side writes it. */
function dayAfter(days: number, time: string): string {
  // setDate changes its object in place, so LAST_DAY is copied. It also carries over month ends:
  // 30 January plus 3 days is day 33, which becomes 2 February.
  const d = new Date(LAST_DAY);
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${time}`;
}

type Probe = { domain: [number, number]; drawn: number };

/**
 * Undefined until the main chart has a view, which waitFor takes as not ready yet. The container
 * itself must exist, so call this after updateDailyCandles.
 */
function probe(page: Page): Promise<Probe | undefined> {
  return page.evaluate(() => {
    const container = (
      window as unknown as {
        chartMethod: {
          getChartObj(): {
            mainChart?: {
              getView(): { xDomain: [number, number] } | undefined;
              state: { drawn: { bars: unknown[] } };
            };
          };
        };
      }
    ).chartMethod.getChartObj();
    const view = container.mainChart?.getView();
    return view && { domain: view.xDomain, drawn: container.mainChart?.state.drawn.bars.length ?? 0 };
  });
}

/**
 * Polls from the test process, so `test` may be a plain closure. There is no limit of its own: a
 * condition that stays false runs into the test runner's timeout. The probe returned is the one
 * that passed, so its domain and bar count belong together.
 */
async function waitFor(page: Page, test: (p: Probe) => boolean): Promise<Probe> {
  for (;;) {
    const p = await probe(page);
    if (p && test(p)) return p;
    await page.waitForTimeout(20);
  }
}

/**
 * xAxisZoom gets the promise's resolve as its done callback, so the caller goes on when the chart
 * reports the zoom finished.
 */
function zoom(page: Page, domain: [number, number]): Promise<void> {
  return page.evaluate(
    (d) =>
      new Promise<void>((resolve) =>
        (
          window as unknown as {
            chartMethod: {
              getChartObj(): { mainChart: { xAxisZoom(d: [number, number], done: () => void): void } };
            };
          }
        ).chartMethod
          .getChartObj()
          .mainChart.xAxisZoom(d, resolve),
      ),
    domain,
  );
}

function tick(page: Page, time: string, price: number, volume: number): Promise<unknown> {
  return page.evaluate(
    ([t, p, v]) =>
      (window as unknown as { updateChartData: (...a: unknown[]) => boolean }).updateChartData(
        t,
        p,
        v,
        'Daily',
        'HK',
      ),
    [time, price, volume] as const,
  );
}

describe('ticks on the native page', () => {
  it('keep a view panned back where it is, and a view that shows the last bar follows the new one', async () => {
    opened = await openPage(NATIVE, { hasTouch: true, isMobile: true });
    const { page } = opened;
    await updateDailyCandles(page, ROWS, { visibleBarCount: 60 });
    // Index 299 is the last of 300 bars, and 60 visible bars put the start at 299 - 60 = 239.
    expect((await waitFor(page, (p) => p.drawn === 300)).domain).toEqual([239, 299]);

    await zoom(page, [184, 244]);
    await tick(page, dayAfter(3, '09:35:00'), 101, 3000);
    await waitFor(page, (p) => p.drawn === 301);
    // A merge and another bar later the view is still the user's.
    await tick(page, dayAfter(3, '10:35:00'), 102, 4000);
    // The 10:35 tick falls on the day already added and makes no new bar. This one opens the next
    // day, so the count goes from 301 to 302.
    await tick(page, dayAfter(4, '09:31:00'), 103, 500);
    expect((await waitFor(page, (p) => p.drawn === 302)).domain).toEqual([184, 244]);

    // With 302 bars the last index is 301, so this view, 59 wide, shows the last bar and must move
    // on with the next tick.
    await zoom(page, [242, 301]);
    await tick(page, dayAfter(5, '09:31:00'), 104, 500);
    // The view follows once the new bar is drawn, a step later: wait for it to leave the zoomed range.
    const followed = await waitFor(page, (p) => p.drawn === 303 && p.domain[1] !== 301);
    expect(followed.domain[1]).toBeGreaterThanOrEqual(302);
    expect(followed.domain[1] - followed.domain[0]).toBeCloseTo(59, 0);
    await page.screenshot({ path: screenshotPath('historical-ticks-follow.png') });
    expect(opened.errors()).toEqual([]);
  });

  it('merges every tick of a fast stream and draws at most once a frame', async () => {
    opened = await openPage(NATIVE, { hasTouch: true, isMobile: true });
    const { page } = opened;
    await updateDailyCandles(page, ROWS, { visibleBarCount: 60 });
    await waitFor(page, (p) => p.drawn === 300);
    const outcome = await page.evaluate(
      ([first]) =>
        new Promise<{ renders: number; frames: number; close: number; volume: number; sent: number }>(
          (resolve) => {
            type Chart = {
              render(): unknown;
              state: { drawn: { bars: Array<{ close: number; volume: number }> } };
            };
            const win = window as unknown as {
              updateChartData: (...a: unknown[]) => boolean;
              chartMethod: {
                getChartObj(): { mainChart: Chart; getBars(): Array<{ close: number; volume: number }> };
              };
            };
            const container = win.chartMethod.getChartObj();
            const chart = container.mainChart;
            const render = chart.render.bind(chart);
            let renders = 0;
            // An own property on the instance hides the class method, so calls to chart.render()
            // are counted before the bound original runs.
            chart.render = () => {
              renders += 1;
              return render();
            };
            let frames = 0;
            let running = true;
            const countFrames = () => {
              frames += 1;
              if (running) requestAnimationFrame(countFrames);
            };
            requestAnimationFrame(countFrames);
            // One tick a task, as fast as the page takes them.
            const channel = new MessageChannel();
            let sent = 0;
            // Each message sends one tick and posts the next message, so frames can run between
            // ticks. Message 401 finds 400 sent and ends the stream.
            channel.port1.onmessage = () => {
              if (sent < 400) {
                sent += 1;
                // The time stays the same, so the 400 ticks merge into one bar. The volume runs
                // from 1001 to 1400 without repeating, which tells the last tick from the others,
                // while the price cycles through 100 to 106.
                win.updateChartData(first, 100 + (sent % 7), 1000 + sent, 'Daily', 'HK');
                channel.port2.postMessage(0);
                return;
              }
              // Two frames let a drawing still pending after the last tick reach state.drawn.
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  running = false;
                  const last = chart.state.drawn.bars[chart.state.drawn.bars.length - 1];
                  resolve({ renders, frames, close: last.close, volume: last.volume, sent });
                }),
              );
            };
            channel.port2.postMessage(0);
          },
        ),
      [dayAfter(3, '09:35:00')] as const,
    );
    expect(outcome.renders).toBeLessThanOrEqual(outcome.frames + 1);
    // The last tick is what the chart shows: none was dropped on the way.
    expect(outcome.close).toBe(100 + (outcome.sent % 7));
    // A tick's volume replaces the bar's volume instead of adding to it: after 400 ticks the bar
    // holds 1400, and its close is 100 + 400 % 7 = 101.
    expect(outcome.volume).toBe(1000 + outcome.sent);
    expect(opened.errors()).toEqual([]);
  });
});
