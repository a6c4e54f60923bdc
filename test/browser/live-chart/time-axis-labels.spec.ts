/*
 * Checks the label strip laid over the widget's time axis: its place, its handling of texts and
 * colours, and the thinning of crowded labels. Each test starts a chart, marks the intraday view
 * and sets labels, in that order, then waits for the strip to lie over the axis before measuring
 * it. The expectations work on measured boxes and computed styles, so they cover what the browser
 * lays out. The open page is shared with afterEach, which closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { callPage, openLiveChart, settle } from './page';
import {
  expectStripOverAxis,
  markIntradayView,
  screenshot,
  setLabels,
  startChart,
  stripGeometry,
  waitForAxisWidth,
  waitForStripOverAxis,
} from './time-axis';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('the time-axis label strip', () => {
  it('lies over the native axis, and follows it when the prices widen and the viewport changes', async () => {
    opened = await openLiveChart();
    await startChart(opened);
    await markIntradayView(opened);
    // Given as plain texts, without positions; the list order is the order in which they are read
    // back.
    await setLabels(opened, ['09:30', '12:00', '16:00']);
    await waitForStripOverAxis(opened);
    const before = await stripGeometry(opened);
    expectStripOverAxis(before);
    expect(before.labels.map((label) => label.text)).toEqual(['09:30', '12:00', '16:00']);

    // A far higher price widens the price labels; the widget narrows its own axis for them.
    await callPage(opened, 'updateRealtimeData', { msgTime: Date.UTC(2024, 2, 1, 8, 0), last: 123456.78 });
    // The axis is awaited before the strip, because the strip still lies over the old axis until
    // the widget reacts, and that wait alone could end too early. The condition is passed as text
    // with the number already worked out: an axis 330 wide gives width < 325.
    const narrowed = await waitForAxisWidth(opened, `width < ${before.axis.right - before.axis.left - 5}`);
    await waitForStripOverAxis(opened);
    expectStripOverAxis(await stripGeometry(opened));

    await opened.page.setViewportSize({ width: 600, height: 500 });
    // Asks for at least 100 more than the narrowed width, so a small change in the price labels
    // cannot pass for the resize.
    await waitForAxisWidth(opened, `width > ${narrowed + 100}`);
    await waitForStripOverAxis(opened);
    const resized = await stripGeometry(opened);
    expectStripOverAxis(resized);
    expect(resized.axis.right - resized.axis.left).toBeGreaterThan(before.axis.right - before.axis.left);
    expect(opened.errors()).toEqual([]);
  });

  it('shows texts from the native side as text only, and hides the widget’s own labels under its band', async () => {
    opened = await openLiveChart();
    await startChart(opened);
    await markIntradayView(opened);
    // Positions are fractions of the strip, from 0 at its start to 1 at its end. The middle text
    // is markup that would set a global if it were parsed.
    await setLabels(opened, [
      { label: 'Open', position: 0 },
      { label: '<img src=x onerror="window.__injected=1">', position: 0.5 },
      { label: 'Close', position: 1 },
    ]);
    await waitForStripOverAxis(opened);
    const strip = await opened.page.evaluate(() => {
      const el = document.querySelector('.corvane-time-axis-custom-labels') as HTMLElement;
      return {
        texts: Array.from(
          el.querySelectorAll('.corvane-time-axis-custom-label'),
          (label) => label.textContent,
        ),
        elements: el.querySelectorAll('img').length,
        injected: (window as unknown as { __injected?: number }).__injected ?? null,
      };
    });
    // The markup must come back letter for letter as text, with no image element made and the
    // global never set.
    expect(strip).toEqual({
      texts: ['Open', '<img src=x onerror="window.__injected=1">', 'Close'],
      elements: 0,
      injected: null,
    });
    await settle(opened, 100);
    await screenshot(opened, 'time-axis-strip-markup');
  });
});

describe('the strip’s own rules', () => {
  it('thins crowded middle labels so that no two shown labels overlap, and keeps both ends', async () => {
    opened = await openLiveChart();
    await startChart(opened);
    await markIntradayView(opened);
    const dates = Array.from({ length: 12 }, (_, i) => `Day ${i + 1}`);
    await setLabels(opened, dates);
    await waitForStripOverAxis(opened);
    await settle(opened, 50);
    const { labels } = await stripGeometry(opened);
    const shown = labels.filter((label) => !label.hidden);
    expect(shown[0].text).toBe('Day 1');
    expect(shown[shown.length - 1].text).toBe('Day 12');
    // The two bounds together mean that some middle labels were hidden, but not all: thinning down
    // to just the two ends would fail as well.
    expect(shown.length).toBeLessThan(12);
    expect(shown.length).toBeGreaterThan(2);
    // Each shown label must begin at or after the end of the one before it; touching is allowed.
    for (let i = 1; i < shown.length; i++) expect(shown[i].left).toBeGreaterThanOrEqual(shown[i - 1].right);

    // Two labels are never thinned, even on top of each other.
    await setLabels(opened, [
      { label: 'Left', position: 0.5 },
      { label: 'Right', position: 0.5 },
    ]);
    await settle(opened, 50);
    // Both labels sit at 0.5 and overlap, yet stay shown, because both are ends and there is no
    // middle label to drop.
    expect((await stripGeometry(opened)).labels.map((label) => label.hidden)).toEqual([false, false]);
  });

  it('paints the cover band in a given colour only when it is a colour', async () => {
    opened = await openLiveChart();
    await startChart(opened);
    await markIntradayView(opened);
    // Sets the labels with the given colour and reads the band from the strip's ::before, where it
    // is painted. The computed style gives colours in rgb form, so the results can be compared as
    // text.
    const band = async (backgroundColor: string) => {
      await setLabels(opened as OpenedPage, { labels: ['Open', 'Close'], backgroundColor });
      await waitForStripOverAxis(opened as OpenedPage);
      return (opened as OpenedPage).page.evaluate(() => {
        const strip = document.querySelector('.corvane-time-axis-custom-labels') as HTMLElement;
        return getComputedStyle(strip, '::before').backgroundColor;
      });
    };
    expect(await band('rgb(10, 20, 30)')).toBe('rgb(10, 20, 30)');
    // Not a colour: the theme's chart background stands in.
    expect(await band('url(https://example.invalid/x.png)')).toBe('rgb(255, 255, 255)');
  });
});
