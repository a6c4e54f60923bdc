/*
 * Checks studies through the chart's API and through what the frame shows: creation, pane
 * placement, removal, refusal, late answers, a custom study and a crowded legend. Most steps send
 * a piece of source text to the lab page with `run`, and `studyLines` reads the resulting legend
 * lines from the widget's frame. Expected averages are computed from the feed's bars, apart from
 * the widget's own sums. Each test opens its own page, and the hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CustomStudyDefinition, StudyStdLib } from '../../../live-chart/widget-api';
import { type OpenedPage, screenshotPath } from '../support';
import { widgetFrame } from './frame-ui';
import { afterPaint, type LabWindow, openLab, startWidget } from './lab';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Study lines of the legend: entity id, title, description, values and their colours. */
async function studyLines(page: OpenedPage) {
  // Real-time bars reach the legend with the frame's next paint.
  return widgetFrame(page).evaluate(async () => {
    // Without this wait the values could still be those from before the last tick.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Lines come in document order, and `paneLegend` tells those in a study pane's legend from
    // those in the main one.
    return [
      ...document.querySelectorAll<HTMLElement>(
        '[class*="sourcesWrapper-"] [data-name="legend-source-item"]',
      ),
    ].map((line) => ({
      id: line.dataset.entityId,
      title: line.querySelector('[data-name="legend-source-title"]')?.textContent,
      description: line.querySelector('[data-name="legend-source-description"]')?.textContent ?? '',
      values: [...line.querySelectorAll<HTMLElement>('[class*="valueValue-"]')].map((v) => v.textContent),
      colors: [...line.querySelectorAll<HTMLElement>('[class*="valueValue-"]')].map((v) => v.style.color),
      paneLegend: Boolean(line.closest('[data-name="pane-legend"]')),
    }));
  });
}

/** Runs code with `chart`, `lab` and `controls` in the lab page. */
async function run<T>(page: OpenedPage, source: string): Promise<T> {
  return page.page.evaluate((body) => {
    const w = window as unknown as LabWindow;
    // The body becomes the inside of an async function, so it may use `await` and needs its own
    // `return` to give a result. It sees the three parameters and the page's globals, but no
    // variables of this file; those must be written into the text. A body must not end in a `//`
    // comment, which would swallow the closing brackets.
    const fn = new Function('chart', 'lab', 'controls', `return (async () => { ${body} })()`);
    return fn(w.lab.widget.activeChart(), w.lab, w.FrameCharts.testControls);
  }, source) as Promise<T>;
}

describe('studies', () => {
  it('creates a moving average whose legend line carries its id, title, colour and value', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 120 });
    const id = await run<string>(
      opened,
      "return chart.createStudy('Moving Average', false, false, { length: 20 }, { 'Plot.color': '#ff0000' });",
    );
    expect(id).toMatch(/\S/);
    expect(await run(opened, 'return chart.getAllStudies();')).toEqual([{ id, name: 'Moving Average' }]);
    // Mean of the last 20 closes, with an optional rise added to the newest one, at index 19. A
    // rise of 3 lifts the mean by 3 / 20 = 0.15.
    const average = (lastCloseUp = 0) =>
      run<string>(
        opened!,
        `const closes = lab.feed.bars.slice(-20).map((b) => b.close);
         closes[19] += ${lastCloseUp};
         return (closes.reduce((s, c) => s + c, 0) / 20).toFixed(2);`,
      );
    expect(await studyLines(opened)).toEqual([
      {
        id,
        title: 'MA',
        description: '20 close',
        values: [await average()],
        colors: ['rgb(255, 0, 0)'],
        paneLegend: false,
      },
    ]);
    await run(
      opened,
      'const last = lab.feed.bars.at(-1); lab.feed.push({ ...last, close: last.close + 3 });',
    );
    // The rise is added to the closes in `lab.feed.bars`, so this holds only while `push` leaves
    // that array as it was; otherwise the 3 would count twice.
    expect((await studyLines(opened))[0].values).toEqual([await average(3)]);
    await afterPaint(opened);
    await opened.page.screenshot({ path: screenshotPath('widget-study-ma.png') });
  });

  it('draws each built-in study over the price or in a pane of its own, and removes them all', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 200 });
    // Volume, MACD and Relative Strength Index each take a pane, which with the price pane makes
    // four. The second Volume is created with `true` and must go over the price, so the pane count
    // stays at four.
    const made = await run<{ names: string[]; panes: number; forced: number }>(
      opened,
      `for (const name of ['Moving Average', 'Moving Average Exponential', 'Bollinger Bands', 'Volume', 'MACD', 'Relative Strength Index'])
         await chart.createStudy(name);
       const panes = chart.getPanes().length;
       await chart.createStudy('Volume', true);
       return { names: chart.getAllStudies().map((s) => s.name), panes, forced: chart.getPanes().length };`,
    );
    expect(made).toEqual({
      names: [
        'Moving Average',
        'Moving Average Exponential',
        'Bollinger Bands',
        'Volume',
        'MACD',
        'Relative Strength Index',
        'Volume',
      ],
      panes: 4,
      forced: 4,
    });
    await afterPaint(opened);
    await afterPaint(opened);
    const lines = await studyLines(opened);
    // This order differs from the order of creation: the lines over the price come first, so the
    // second Volume stands before the first one, which has its own pane.
    expect(lines.map((l) => [l.title, l.paneLegend])).toEqual([
      ['MA', false],
      ['EMA', false],
      ['BB 20 2', false],
      ['Vol', false],
      ['Vol', true],
      ['MACD 12 26 9', true],
      ['RSI 14', true],
    ]);
    // One value for each of the three bands.
    expect(lines.find((l) => l.title === 'BB 20 2')?.values).toHaveLength(3);
    await opened.page.screenshot({ path: screenshotPath('widget-studies-all.png') });

    await run(opened, 'await chart.removeAllStudies();');
    await afterPaint(opened);
    // The price pane is not a study pane, so one pane must remain.
    expect(await run(opened, 'return [chart.getAllStudies().length, chart.getPanes().length];')).toEqual([
      0, 1,
    ]);
    expect(await studyLines(opened)).toEqual([]);
  });

  it('refuses a study name it does not know, and keeps what it had', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 50 });
    // A near match, an empty name and an unknown name must all be refused. Each refusal is caught
    // inside the loop so that the next name is still tried, and Volume is created first to show
    // that a refusal removes nothing.
    const result = await run(
      opened,
      `await chart.createStudy('Volume');
       const answers = [];
       for (const name of ['Moving Averages', '', 'CorVane VWAP']) {
         try { answers.push(await chart.createStudy(name)); } catch (error) { answers.push('refused: ' + error.message); }
       }
       return { answers, studies: chart.getAllStudies().map((s) => s.name) };`,
    );
    expect(result).toEqual({
      answers: [
        expect.stringMatching(/^refused: .*Moving Averages/),
        expect.stringMatching(/^refused/),
        expect.stringMatching(/^refused: .*CorVane VWAP/),
      ],
      studies: ['Volume'],
    });
    // The legend must agree with the API: no half-made line may be left by a refused study.
    expect(await studyLines(opened)).toHaveLength(1);
  });

  it('sets a pane height that the pane really takes, and lays the pane legend at its top', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 120 });
    await run(opened, "await chart.createStudy('Relative Strength Index');");
    // Measures the panes twice over: the heights the API reports and the table rows really laid
    // out. The wait lets a new height reach the layout first.
    const heights = async () => {
      await afterPaint(opened!);
      return widgetFrame(opened!).evaluate(() => {
        // This code runs inside the widget's frame, while the lab object lives on the page around
        // it.
        const w = window.parent as unknown as LabWindow;
        const panes = w.lab.widget.activeChart().getPanes();
        const host = document.querySelector('.chart-engine-host')!.getBoundingClientRect();
        // Rows of 10 pixels or less, such as a thin line between panes, are left out, so that
        // `rows[1]` is the second pane.
        const rows = [...document.querySelectorAll<HTMLElement>('.chart-engine-host table tr')]
          .map((tr) => tr.getBoundingClientRect())
          .filter((r) => r.height > 10);
        const legend = document
          .querySelector<HTMLElement>('[data-name="pane-legend"]')!
          .getBoundingClientRect();
        return {
          api: panes.map((p) => p.getHeight()),
          rows: rows.map((r) => Math.round(r.height)),
          legendTop: Math.round(legend.top - host.top),
          paneTop: Math.round(rows[1].top - host.top),
        };
      });
    };
    const before = await heights();
    expect(before.api).toHaveLength(2);
    await run(opened, 'chart.getPanes()[1].setHeight(120);');
    const after = await heights();
    expect(after.api[1]).toBe(120);
    expect(after.rows[1]).toBe(120);
    // The price pane must give or take the difference: if the heights were 300 and 150, they must
    // now be 330 and 120.
    expect(after.api[0] + after.api[1]).toBe(before.api[0] + before.api[1]);
    // Both offsets are measured from the top of the chart host and rounded, so the comparison
    // doesn't depend on where the host lies.
    expect(after.legendTop).toBe(after.paneTop);
  });

  it('answers creation and removal late, and adds a study pane late, when the test controls say so', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 50 });
    // The two delays are tested apart. With `studyDelayMs` the promise itself is late, and the
    // list must stay unchanged until it settles: empty during creation, one entry during removal.
    // That delay is then switched off, and with `paneDelayMs` the study is listed at once while
    // its pane is still missing. The polling loop gives up after 600 frames, so a pane that never
    // comes fails the check and doesn't hang the test.
    const result = await run<Record<string, unknown>>(
      opened,
      `controls.studyDelayMs = 300;
       const started = performance.now();
       const pending = chart.createStudy('Moving Average');
       const listedEarly = chart.getAllStudies().length;
       const id = await pending;
       const created = performance.now() - started;
       const removal = chart.removeAllStudies();
       const listedDuringRemoval = chart.getAllStudies().length;
       await removal;
       const removed = performance.now() - started;
       controls.studyDelayMs = null;
       controls.paneDelayMs = 300;
       await chart.createStudy('MACD');
       const panesAtOnce = chart.getPanes().length;
       const listed = chart.getAllStudies().length;
       // The pane comes 300 ms late: look for it from frame to frame, however busy the machine is.
       for (let i = 0; i < 600 && chart.getPanes().length < 2; i++) await new Promise((r) => requestAnimationFrame(r));
       return { id: typeof id, listedEarly, created, listedDuringRemoval, removed, panesAtOnce, listed, panesLater: chart.getPanes().length,
                studiesAfterRemoval: chart.getAllStudies().length };`,
    );
    expect(result).toMatchObject({
      id: 'string',
      listedEarly: 0,
      listedDuringRemoval: 1,
      panesAtOnce: 1,
      listed: 1,
      panesLater: 2,
      studiesAfterRemoval: 1,
    });
    // Both times count from the same start, so the second covers two delays of 300 ms. The bounds
    // are 10 ms lower to allow for timer rounding.
    expect(result.created).toBeGreaterThanOrEqual(290);
    expect(result.removed).toBeGreaterThanOrEqual(590);
  });

  it('runs a custom study from custom_indicators_getter through the study runtime', async () => {
    opened = await openLab();
    // The getter is built in the page and left on `window`, because a function can't be passed as
    // an argument to `evaluate`.
    await opened.page.evaluate(() => {
      // A session VWAP written against the widget's study runtime, as the live chart writes its own.
      (window as unknown as { vwapGetter: unknown }).vwapGetter = (std: StudyStdLib) =>
        Promise.resolve<CustomStudyDefinition[]>([
          {
            name: 'Test VWAP',
            metainfo: {
              _metainfoVersion: 52,
              id: `TestVWAP@${std.basicStudiesFamilyId}-1`,
              name: 'Test VWAP',
              description: 'Test VWAP',
              shortDescription: 'VWAP',
              is_price_study: true,
              format: { type: 'inherit' },
              plots: [{ id: 'plot_0', type: 'line' }],
              styles: { plot_0: { title: 'VWAP' } },
              defaults: {
                styles: { plot_0: { color: '#2196F3', linewidth: 1, visible: true } },
                inputs: { in_0: 'hlc3' },
              },
              inputs: [{ id: 'in_0', name: 'Source', type: 'source', defval: 'hlc3' }],
            },
            createInstance: () => ({
              main(context, input) {
                const price = std.source(String(input(0)), context);
                // A missing volume counts as zero; otherwise one such bar would spoil the running
                // sums.
                const volume = std.fixMissing(std.volume(context), 0);
                const t = std.time(context);
                // The time of the previous bar, which is missing on the first one.
                const p = context.newSeries(t).get(1);
                // A new session starts on the first bar or when the day of the month differs from
                // the previous bar's.
                const fresh = std.isMissing(p) || std.dayOfMonth(context, t) !== std.dayOfMonth(context, p);
                const pv = context.newSeries();
                const v = context.newSeries();
                if (fresh) {
                  pv.resetHistory();
                  v.resetHistory();
                }
                // Each sum is the previous bar's plus this bar's share. Price 10 with volume 100,
                // then 12 with 300, gives 4600 / 400 = 11.5. After a reset there is no previous
                // sum, so the count starts from zero.
                const sumPv = std.fixMissing(pv.get(1), 0) + price * volume;
                const sumV = std.fixMissing(v.get(1), 0) + volume;
                pv.set(sumPv);
                v.set(sumV);
                // With no volume yet there is no average, and NaN avoids presenting 0 as a price.
                return [sumV > 0 ? sumPv / sumV : Number.NaN];
              },
            }),
          },
        ]);
    });
    // `startWidget` can't be used here, since its options travel as evaluation arguments and the
    // getter is a function. The end is set to 03:00 UTC so that the bars stay within one day: 90
    // one-minute bars would start at 01:31.
    await opened.page.evaluate(
      async (end) => {
        const w = window as unknown as LabWindow & { vwapGetter: never };
        await w.lab.createWidget(w.lab.createFeed(w.lab.makeBars(90, { end })), {
          custom_indicators_getter: w.vwapGetter,
        });
      },
      Date.UTC(2024, 2, 1, 3, 0),
    );
    // The input `close` takes the place of the default `hlc3`, and the colour override finds its
    // plot by the style title `VWAP`.
    const id = await run<string>(
      opened,
      "return chart.createStudy('Test VWAP', false, false, { in_0: 'close' }, { 'VWAP.color': '#00ff00' });",
    );
    // One sum over the whole feed with no daily reset, which is right only while no bar falls on
    // an earlier day.
    const expected = await run<string>(
      opened,
      `let pv = 0, v = 0;
       for (const bar of lab.feed.bars) { pv += bar.close * bar.volume; v += bar.volume; }
       return (pv / v).toFixed(2);`,
    );
    const lines = await studyLines(opened);
    expect(lines).toEqual([
      {
        id,
        title: 'VWAP',
        description: 'close',
        values: [expected],
        colors: ['rgb(0, 255, 0)'],
        paneLegend: false,
      },
    ]);
    expect(await run(opened, 'return chart.getAllStudies();')).toEqual([{ id, name: 'Test VWAP' }]);
  });

  it('collapses its study lines behind the toggler and keeps lines without room behind a "+N" chip', async () => {
    // The low viewport is what leaves too little room for seven study lines.
    opened = await openLab({ viewport: { width: 390, height: 300 } });
    await startWidget(opened, { count: 120 });
    await run(
      opened,
      'for (const length of [5, 10, 20, 30, 60, 90, 120]) await chart.createStudy("Moving Average", false, false, { length });',
    );
    await afterPaint(opened);
    await afterPaint(opened);
    const frame = widgetFrame(opened);
    const state = () =>
      frame.evaluate(() => {
        const wrapper = document.querySelector('.legend-l31H9iuA > [class*="sourcesWrapper-"]')!;
        const lines = [...wrapper.querySelectorAll<HTMLElement>('[data-name="legend-source-item"]')];
        const chip = [...wrapper.querySelectorAll('[class*="item-"][class*="last-"]')];
        // Three separate signs are counted: the line's own `hidden` property, a class starting
        // with `blockHidden`, and whether the line really has a height.
        return {
          hidden: lines.filter((l) => l.hidden).length,
          blockHidden: lines.filter((l) => [...l.classList].some((c) => c.startsWith('blockHidden'))).length,
          shown: lines.filter((l) => l.getBoundingClientRect().height > 0).length,
          chip: chip.map((c) => c.querySelector('[class*="text-"]')?.textContent),
          counter: wrapper.querySelector('[class*="toggler-"] [class*="counter-"]')?.textContent,
        };
      });
    const crowded = await state();
    expect(crowded.chip).toHaveLength(1);
    // The chip, the classes and the layout must agree: with four lines held back, the chip reads
    // "+4" and three lines have a height. The toggler's counter still gives all seven.
    expect(crowded.chip[0]).toBe(`+${crowded.blockHidden}`);
    expect(crowded.blockHidden).toBeGreaterThan(0);
    expect(crowded.shown).toBe(7 - crowded.blockHidden);
    expect(crowded.counter).toBe('7');
    await opened.page.screenshot({ path: screenshotPath('widget-legend-overflow.png') });

    await frame.click('[class*="sourcesWrapper-"] [class*="toggler-"]');
    // The group hides its list by its collapsed class; the lines keep their own state for the page to read.
    expect(await state()).toMatchObject({ hidden: 0, shown: 0, chip: [], counter: '7' });
    // Opening the group again brings back the crowded state, and the chip with it, so the chip can
    // be clicked next.
    await frame.click('[class*="sourcesWrapper-"] [class*="toggler-"]');
    await frame.click('[class*="sourcesWrapper-"] [class*="last-"]');
    // Clicking the chip must release the lines held back and remove the chip, even though the
    // viewport is as low as before.
    expect(await state()).toMatchObject({ hidden: 0, blockHidden: 0, shown: 7, chip: [] });
  });
});
