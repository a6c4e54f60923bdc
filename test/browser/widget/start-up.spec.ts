/*
 * Checks that bars pushed while the widget's frame is still loading are not lost. The frame's body
 * is delayed, the test waits until the datafeed has been subscribed to, pushes two ticks, and only
 * then awaits the widget's ready promise. The whole sequence runs in one page evaluation, so the
 * pushes follow the subscription directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { END_MS, type LabWindow, openLab } from './lab';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('the widget’s start', () => {
  it('runs the datafeed while its frame loads and hands the frame all of it, real-time bars too', async () => {
    opened = await openLab();
    const result = await opened.page.evaluate(async (end) => {
      const w = window as unknown as LabWindow;
      const controls = w.FrameCharts.testControls;
      // The frame comes up late: the datafeed has answered long before.
      controls.frameBodyDelayMs = 400;
      const bars = w.lab.makeBars(50, { end }) as Array<{ time: number; high: number; close: number }>;
      const feed = w.lab.createFeed(bars);
      // Not awaited here: the ticks must be sent before the widget is ready.
      const ready = w.lab.createWidget(feed);
      const frameDoc = () => w.lab.widget.frameElement()?.contentDocument;
      const frameUp = () => Boolean(frameDoc()?.querySelector('.chart-markup-table.pane'));
      while (!feed.calls.some((call) => call.name === 'subscribeBars')) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const subscribedBeforeFrame = !frameUp();
      const last = bars[bars.length - 1];
      // The first tick keeps the last bar's time and replaces it; the second is a minute later and
      // is appended, so 50 bars become 51.
      feed.push({ ...last, close: last.close + 3, high: last.high + 3 });
      feed.push({ ...last, time: last.time + 60_000, open: 1, high: 2, low: 0.5, close: 1.5 });
      let drawnAtReady = 0;
      // The count is taken as the ready promise settles, so bars that arrived later would not be
      // included.
      await ready.then(() => {
        drawnAtReady = controls.drawnBars().length;
      });
      const drawn = controls.drawnBars();
      return {
        subscribedBeforeFrame,
        drawnAtReady,
        replacedClose: drawn[drawn.length - 2].close === last.close + 3,
        appended: drawn[drawn.length - 1],
        calls: controls
          .callLog()
          .slice(0, 6)
          .map((entry) => `${entry.target}.${entry.name}`),
      };
    }, END_MS);
    // Drawn times are in seconds while the feed uses milliseconds: the appended bar must read
    // 1709280060.
    expect(result).toEqual({
      subscribedBeforeFrame: true,
      drawnAtReady: 51,
      replacedClose: true,
      appended: {
        time: (END_MS + 60_000) / 1000,
        open: 1,
        high: 2,
        low: 0.5,
        close: 1.5,
        volume: expect.any(Number),
      },
      calls: [
        'widget.constructor',
        'widget.onChartReady',
        'datafeed.onReady',
        'datafeed.resolveSymbol',
        'datafeed.getBars',
        'datafeed.subscribeBars',
      ],
    });
  });
});
