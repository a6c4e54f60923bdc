/*
 * Checks the legend in the widget's frame against texts worked out from the bars in the lab's
 * feed. A test opens a lab page, starts a widget and reads title and value pairs with
 * `seriesValues`; the expected texts come from `expectedTexts`, which runs in the lab page, or are
 * written out by hand. Mouse moves, pushed bars, overrides and chart types then change what the
 * legend must show. The page is held in `opened`, which the `afterEach` hook closes, so a test has
 * one page at a time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { barPoint, seriesValues, widgetFrame } from './frame-ui';
import { afterPaint, type LabWindow, openLab, startWidget } from './lab';

let opened: OpenedPage | undefined;
// Clearing the variable keeps a later test that fails before its page opens from closing this page
// a second time.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * The legend writes falls with U+2212, not with the ASCII hyphen, so a comparison with '-' would
 * fail.
 */
const MINUS = '\u2212';

/** The lab's bar at an index, as the legend writes it (two decimals: the sample symbol's price scale). */
async function expectedTexts(index: number) {
  // The index goes in as an argument because the function runs in the page and can't see this
  // scope. Negative indexes count from the end: with 120 bars, -1 becomes 119.
  return opened!.page.evaluate((index) => {
    const bars = (window as unknown as LabWindow).lab.feed.bars;
    const i = index < 0 ? bars.length + index : index;
    const bar = bars[i];
    // Change is measured from the previous bar's close; the first bar has none, so its own open is
    // the base.
    const base = i > 0 ? bars[i - 1].close : bar.open;
    const fix = (v: number) => (v < 0 ? `\u2212${Math.abs(v).toFixed(2)}` : v.toFixed(2));
    const diff = bar.close - base;
    const pct = (diff / base) * 100;
    // The sign is chosen after rounding, so a difference of 0.004 gives "0.00" with no sign. With
    // a base of 100 and a close of 99.5, the whole text is "−0.50 (−0.50%)".
    const signed = (text: string, v: number) =>
      Number(text) === 0 ? text : v > 0 ? `+${text}` : `\u2212${text}`;
    return {
      ohlc: [bar.open, bar.high, bar.low, bar.close].map(fix),
      change: `${signed(Math.abs(diff).toFixed(2), diff)} (${signed(Math.abs(pct).toFixed(2), pct)}%)`,
    };
  }, index);
}

describe('the legend', () => {
  it('carries the names the page reads, with O, H, L, C, change and volume of the last bar', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 120 });
    await afterPaint(opened);
    const dom = await widgetFrame(opened).evaluate(() => {
      const main = document.querySelector('.legendMainSourceWrapper-l31H9iuA')!;
      return {
        ancestor: main.closest('[class*="legend-"]')?.className,
        titles: Boolean(main.querySelector('.noWrapWrapper-l31H9iuA .titlesWrapper-l31H9iuA')),
        additional: Boolean(
          main.querySelector('.valuesWrapper-l31H9iuA > .valuesAdditionalWrapper-l31H9iuA'),
        ),
        series: Boolean(main.querySelector('[data-name="legend-series-item"]')),
        sources: Boolean(document.querySelector('[class*="legend-"] [class*="sourcesWrapper-"]')),
        symbol: main.querySelector('[data-name="legend-source-title"]')?.textContent,
      };
    });
    expect(dom).toEqual({
      ancestor: expect.stringContaining('legend-l31H9iuA'),
      titles: true,
      additional: true,
      series: true,
      sources: true,
      symbol: '00001',
    });
    // Index 4, the change, has an empty title, so the checks below find it by position and not by
    // name.
    const texts = await expectedTexts(-1);
    const values = await seriesValues(opened);
    expect(values.map(([title]) => title)).toEqual(['O', 'H', 'L', 'C', '', 'Vol']);
    expect(values.slice(0, 4).map(([, v]) => v)).toEqual(texts.ohlc);
    expect(values[4][1]).toBe(texts.change);
    // Only the form is checked: digits, an optional fraction and an optional K, such as "850" or
    // "1.5K".
    expect(values[5][1]).toMatch(/^\d+(\.\d+)?K?$/);
  });

  // Both separators, `_` and `-`, must work, and a script subtag with a region must still find the
  // traditional titles. The `fr` row expects the Latin letters.
  it.each([
    ['zh_CN', ['开', '高', '低', '收', '', '成交量']],
    ['zh-TW', ['開', '高', '低', '收', '', '成交量']],
    ['zh-Hant-HK', ['開', '高', '低', '收', '', '成交量']],
    ['fr', ['O', 'H', 'L', 'C', '', 'Vol']],
  ])('titles its values in the locale %s', async (locale, titles) => {
    opened = await openLab();
    await startWidget(opened, { count: 50, widget: { locale } });
    expect((await seriesValues(opened)).map(([title]) => title)).toEqual(titles);
  });

  it('follows the crosshair, goes back to the last bar, and follows real-time bars', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 120 });
    await afterPaint(opened);
    // Bar 100 of 120 is well away from the last bar, so a legend that ignored the crosshair would
    // show other values.
    const point = await barPoint(opened, 100);
    await opened.page.mouse.move(point.x, point.y);
    await afterPaint(opened);
    expect((await seriesValues(opened)).slice(0, 4).map(([, v]) => v)).toEqual(
      (await expectedTexts(100)).ohlc,
    );

    // Near the page's corner the crosshair is expected to be off the bars, so the close must be
    // the last bar's again.
    await opened.page.mouse.move(5, 5);
    await afterPaint(opened);
    expect((await seriesValues(opened))[3][1]).toBe((await expectedTexts(-1)).ohlc[3]);

    // A tick that replaces the last bar with a fall, then one that opens the next bar.
    await opened.page.evaluate(() => {
      const lab = (window as unknown as LabWindow).lab;
      const bars = lab.feed.bars;
      const last = bars[bars.length - 1];
      const previous = bars[bars.length - 2];
      // The new close lies 0.5 under the previous bar's, so the change must be negative whatever
      // the sample prices are. The low is brought down with it so that it never lies above the
      // close.
      lab.feed.push({ ...last, close: previous.close - 0.5, low: Math.min(last.low, previous.close - 0.5) });
    });
    const replaced = await seriesValues(opened);
    expect(replaced[4][1].startsWith(MINUS)).toBe(true);
    // The expected close is taken from the bar before the last, which this tick doesn't touch.
    const closeAfterFall = await opened.page.evaluate(() => {
      const bars = (window as unknown as LabWindow).lab.feed.bars;
      return (bars[bars.length - 2].close - 0.5).toFixed(2);
    });
    expect(replaced[3][1]).toBe(closeAfterFall);

    // One minute matches the default step of `startWidget`, so this tick opens the next bar. The
    // values are fixed to make the texts exact: a volume of 1500 must read "1.5K".
    await opened.page.evaluate(() => {
      const lab = (window as unknown as LabWindow).lab;
      const last = lab.feed.bars[lab.feed.bars.length - 1];
      lab.feed.push({
        time: last.time + 60_000,
        open: 200,
        high: 201.25,
        low: 199.5,
        close: 201,
        volume: 1500,
      });
    });
    expect(await seriesValues(opened)).toEqual([
      ['O', '200.00'],
      ['H', '201.25'],
      ['L', '199.50'],
      ['C', '201.00'],
      ['', expect.stringMatching(/^\+/)],
      ['Vol', '1.5K'],
    ]);
  });

  it('rewrites values by changing text data on crosshair moves and by new text nodes on bars', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 120 });
    await afterPaint(opened);
    const frame = widgetFrame(opened);
    await frame.evaluate(() => {
      const records: string[] = [];
      const target = document.querySelector('.valuesAdditionalWrapper-l31H9iuA')!;
      // Only the kind of mutation is kept. The subtree option is needed because the text nodes lie
      // deeper than the observed wrapper.
      new MutationObserver((list) => {
        for (const record of list) records.push(record.type);
      }).observe(target, { childList: true, characterData: true, subtree: true });
      (window as unknown as { records: string[] }).records = records;
    });
    // Gives the distinct mutation kinds since the last call and empties the list. The timeout set
    // inside the animation frame lets the paint and the observer's callback come first.
    const take = () =>
      frame.evaluate(async () => {
        // Real-time bars reach the legend with the frame's next paint.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const w = window as unknown as { records: string[] };
        return [...new Set(w.records.splice(0))];
      });

    const point = await barPoint(opened, 110);
    await opened.page.mouse.move(point.x, point.y);
    expect(await take()).toEqual(['characterData']);

    // Leaving the bars rewrites the legend too; this `take` throws those records away so that the
    // next one sees the pushed bar alone.
    await opened.page.mouse.move(5, 5);
    await take();
    await opened.page.evaluate(() => {
      const lab = (window as unknown as LabWindow).lab;
      const last = lab.feed.bars[lab.feed.bars.length - 1];
      lab.feed.push({ ...last, close: last.close + 0.37 });
    });
    expect(await take()).toEqual(['childList']);

    // The test controls rewrite by either kind of update, also with the same text.
    for (const mode of ['set-data', 'replace-node'] as const) {
      await opened.page.evaluate(
        (mode) =>
          (window as unknown as LabWindow).FrameCharts.testControls.rewriteLegendValues(mode, {
            close: '9.99',
          }),
        mode,
      );
      // In the second pass the close already reads 9.99, so new nodes must be recorded even though
      // the text stays the same.
      expect(await take()).toEqual([mode === 'set-data' ? 'characterData' : 'childList']);
      expect((await seriesValues(opened))[3][1]).toBe('9.99');
    }
    await opened.page.evaluate(() =>
      (window as unknown as LabWindow).FrameCharts.testControls.rewriteLegendValues('replace-node'),
    );
    expect(await take()).toEqual(['childList']);
  });

  it.each([
    ['paneProperties.legendProperties.showSeriesOHLC', ['', 'Vol']],
    ['paneProperties.legendProperties.showBarChange', ['O', 'H', 'L', 'C', 'Vol']],
    ['paneProperties.legendProperties.showVolume', ['O', 'H', 'L', 'C', '']],
  ])('leaves out what %s false switches off, at start and when applied later', async (key, titles) => {
    // The override is tried three times: false at start, true, then false again. The full legend
    // has six values: O, H, L, C, change and volume.
    opened = await openLab();
    await startWidget(opened, { count: 50, widget: { overrides: { [key]: false } } });
    expect((await seriesValues(opened)).map(([title]) => title)).toEqual(titles);
    await opened.page.evaluate((key) => {
      (window as unknown as LabWindow).lab.widget.applyOverrides({ [key]: true });
    }, key);
    expect(await seriesValues(opened)).toHaveLength(6);
    await opened.page.evaluate((key) => {
      (window as unknown as LabWindow).lab.widget.applyOverrides({ [key]: false });
    }, key);
    expect((await seriesValues(opened)).map(([title]) => title)).toEqual(titles);
  });

  it.each([
    [2, ['', '', 'Vol']],
    [12, ['H', 'L', '', 'Vol']],
    [16, ['H', 'L', 'C', '', 'Vol']],
    [0, ['O', 'H', 'L', 'C', '', 'Vol']],
  ])('shows the fields chart type %d draws', async (code, titles) => {
    opened = await openLab();
    await startWidget(opened, { count: 50 });
    await opened.page.evaluate(
      (code) => (window as unknown as LabWindow).lab.widget.activeChart().setChartType(code),
      code,
    );
    const values = await seriesValues(opened);
    expect(values.map(([title]) => title)).toEqual(titles);
    // With code 2 the first untitled value is the close and the second is the change, so titles
    // alone couldn't tell them apart.
    if (code === 2) expect(values[0][1]).toBe((await expectedTexts(-1)).ohlc[3]);
  });
});
