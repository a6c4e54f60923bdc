/*
 * Checks the chart's fixed views, intraday and trading days, on a real page: how they size the
 * bars, how they hold while ticks arrive or something moves the chart, and how "none" hands it
 * back. Most tests start a page with `started`, send the view through updateData, wait for
 * `queueDrained` and then for `waitForView`, and only then take a `reading`, since a view may
 * settle later than the queued update that asked for it. Expected numbers follow from the trading
 * session: 330 minutes, so 330 one-minute or 66 five-minute slots, plus the configured right
 * offset. Widget failures are produced through `testControls.setOperationFault`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { callPage, HKEX, MINUTE_MS, minuteRows, openLiveChart, START_MS, waitForStart } from './page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const FIVE_MIN_MS = 5 * MINUTE_MS;

/** Rows every `stepMs` from `startMs` (09:30 in Hong Kong by default). */
function rowsEvery(count: number, stepMs: number, startMs = START_MS): unknown[][] {
  // Prices come from minuteRows and only the time column is replaced: with five-minute steps row 3
  // falls at 09:45. The times run straight on and skip no lunch break.
  return minuteRows(count).map((row, i) => [startMs + i * stepMs, ...row.slice(1)]);
}

/**
 * Width and bar spacing are in pixels, the right offset is in bars, and from and to are in
 * seconds.
 */
interface ViewReading {
  width: number;
  barSpacing: number;
  rightOffset: number;
  from: number;
  to: number;
}

async function reading(page: OpenedPage): Promise<ViewReading> {
  // Everything is read in one evaluate, so the numbers belong to the same moment even while the
  // view is changing.
  return page.page.evaluate(() => {
    const widget = (
      window as unknown as { chartWidget: import('../../../live-chart/widget-api').ChartWidgetApi }
    ).chartWidget;
    const chart = widget.activeChart();
    const ts = chart.getTimeScale();
    const range = chart.getVisibleRange();
    return { width: ts.width(), barSpacing: ts.barSpacing(), rightOffset: ts.rightOffset(), ...range };
  });
}

async function started(
  configs: Record<string, unknown>,
  rows: unknown[],
  options: { touch?: boolean; query?: string } = {},
): Promise<OpenedPage> {
  // One option turns on both touch settings; comparing with true makes a missing option count as
  // off.
  const page = await openLiveChart(options.query ?? '', {
    hasTouch: options.touch === true,
    isMobile: options.touch === true,
  });
  await callPage(page, 'init', { ...HKEX, configs: { theme: 'dark', ...configs }, historicalData: rows });
  await waitForStart(page);
  return page;
}

/** Waits until the page's queue has run everything pushed so far. */
async function queueDrained(page: OpenedPage): Promise<void> {
  await page.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The read of `msgTime` is the signal: it happens when the queue reaches this push and
        // resolves the promise. Undefined as the answer leaves the push without a tick time.
        (window as unknown as { updateRealtimeData(t: unknown): boolean }).updateRealtimeData({
          get msgTime() {
            resolve();
            return undefined;
          },
        });
      }),
  );
}

/**
 * Passes on the page's own answer: true when the view settled, false when it did not, be it
 * through a rejected call or the timeout.
 */
async function waitForView(page: OpenedPage, timeoutMs = 1800): Promise<boolean> {
  return page.page.evaluate(
    (timeout) =>
      (
        window as unknown as { corvaneChart: { waitForFixedRangeView(t: number): Promise<boolean> } }
      ).corvaneChart.waitForFixedRangeView(timeout),
    timeoutMs,
  );
}

describe('the intraday view', () => {
  it('shows the whole session from the open and keeps the open at the left edge as bars arrive', async () => {
    const rows = rowsEvery(20, FIVE_MIN_MS);
    opened = await started({ interval: '5' }, rows);
    await callPage(opened, 'updateData', rows, { interval: '5', fixed_range: 'intraday', right_offset: 2 });
    await queueDrained(opened);
    expect(await waitForView(opened)).toBe(true);
    const view = await reading(opened);
    // The 66 five-minute slots of the session and the 2 of the right offset share the width, hence
    // 68.
    expect(Math.abs(view.barSpacing - view.width / 68)).toBeLessThanOrEqual(0.01);
    // With 20 bars loaded, 46 of the 66 session slots are still empty; the configured 2 make it
    // 48.
    expect(view.rightOffset).toBeCloseTo(48, 1);
    const open = START_MS / 1000;
    // 150 seconds is half a five-minute bar, the most the left edge may lie off the open.
    expect(Math.abs(view.from - open)).toBeLessThanOrEqual(150);
    await opened.page.screenshot({ path: screenshotPath('fixed-range-intraday.png') });

    // Ticks for slots 20 to 79 take the count to 80, past the 68 slots of the first layout. A
    // chart that simply followed its latest bar would have pushed the open off the left edge by
    // then.
    for (let i = 0; i < 60; i += 1) {
      const msgTime = START_MS + (20 + i) * FIVE_MIN_MS;
      await callPage(opened, 'updateRealtimeData', {
        msgTime,
        open: 100,
        high: 101,
        low: 99,
        last: 100.5,
        volume: 10,
      });
    }
    await queueDrained(opened);
    // Polled, because the view may be put right some time after the last tick has left the queue.
    await opened.page.waitForFunction(
      (open) => {
        const chart = (
          window as unknown as { chartWidget: import('../../../live-chart/widget-api').ChartWidgetApi }
        ).chartWidget.activeChart();
        return Math.abs(chart.getVisibleRange().from - open) <= 150;
      },
      open,
      { timeout: 5000 },
    );
    const after = await reading(opened);
    expect(Math.abs(after.from - open)).toBeLessThanOrEqual(150);
    await opened.page.screenshot({ path: screenshotPath('fixed-range-intraday-80-bars.png') });
    expect(opened.errors()).toEqual([]);
  });
});

/**
 * Describes the page's globals for casts inside evaluated callbacks. Being only a type it is gone
 * at run time, so those callbacks can use it although they run in the page.
 */
type PageWindow = Window & {
  chartWidget: import('../../../live-chart/widget-api').ChartWidgetApi;
  corvaneChart: {
    waitForFixedRangeView(t?: number): Promise<boolean>;
    work: { timers: Set<unknown> };
  };
  FrameCharts: import('../../../live-chart/widget-api').WidgetLibrary;
};

/** One-minute rows from 09:30 (Hong Kong) on each of the dates, through the morning session. */
function dayRows(dates: string[], perDay = 60): unknown[][] {
  return dates.flatMap((date) => {
    // The explicit +08:00 keeps the open at Hong Kong time whatever zone the test machine is in.
    // The default 60 rows run from 09:30 to 10:29.
    const open = Date.parse(`${date}T09:30:00+08:00`);
    return rowsEvery(perDay, MINUTE_MS, open);
  });
}

describe('the trading-days view and the way back', () => {
  it('seven dates with a count of 5 show the latest five; "none" gives the default spacing and offset back', async () => {
    // The list skips two weekends, so the latest five entries begin at the third one. Counting
    // back five calendar days from the last would begin at the fifth instead and fail the check on
    // the left edge.
    const dates = [
      '2024-03-01',
      '2024-03-04',
      '2024-03-05',
      '2024-03-06',
      '2024-03-07',
      '2024-03-08',
      '2024-03-11',
    ];
    const rows = dayRows(dates);
    opened = await started({ interval: '1' }, rows);
    // Taken before any fixed view is applied; these are the numbers that "none" has to restore.
    const before = await reading(opened);
    await callPage(opened, 'updateData', rows, {
      interval: '1',
      fixed_range: 'trading_days',
      trading_day_count: 5,
    });
    await queueDrained(opened);
    expect(await waitForView(opened)).toBe(true);
    const view = await reading(opened);
    expect(Math.abs(view.from - Date.parse('2024-03-05T09:30:00+08:00') / 1000)).toBeLessThanOrEqual(60);
    // 10:29 is the last row of the last day. The range may reach beyond it into empty room, so
    // only a lower bound is checked.
    expect(view.to).toBeGreaterThanOrEqual(Date.parse('2024-03-11T10:29:00+08:00') / 1000);
    await opened.page.screenshot({ path: screenshotPath('fixed-range-trading-days.png') });

    await callPage(opened, 'updateData', rows, { interval: '1', fixed_range: 'none' });
    await queueDrained(opened);
    // Waits for exactly the old spacing, not one close to it, before the offset is compared as
    // well.
    await opened.page.waitForFunction(
      (spacing) =>
        (window as unknown as PageWindow).chartWidget.activeChart().getTimeScale().barSpacing() === spacing,
      before.barSpacing,
    );
    const back = await reading(opened);
    expect([back.barSpacing, back.rightOffset]).toEqual([before.barSpacing, before.rightOffset]);
  });
});

describe('the lock against the widget', () => {
  const rows = rowsEvery(20, FIVE_MIN_MS);
  const intraday = { interval: '5', fixed_range: 'intraday', right_offset: 2 };

  it('a range moved through the widget is back after the next restore', async () => {
    opened = await started({ interval: '5' }, rows);
    await callPage(opened, 'updateData', rows, intraday);
    await queueDrained(opened);
    expect(await waitForView(opened)).toBe(true);
    // Moves the chart through the widget, past the bridge. Spacing 20 and offset 2 differ from the
    // fixed view's width / 68 and 48, so both have to be put back.
    await opened.page.evaluate(() => {
      const chart = (window as unknown as PageWindow).chartWidget.activeChart();
      chart.getTimeScale().setBarSpacing(20);
      chart.getTimeScale().setRightOffset(2);
    });
    // No bridge call follows the move, so the lock must restore both values on its own.
    await opened.page.waitForFunction(() => {
      const ts = (window as unknown as PageWindow).chartWidget.activeChart().getTimeScale();
      return Math.abs(ts.barSpacing() - ts.width() / 68) <= 0.01 && Math.abs(ts.rightOffset() - 48) <= 0.01;
    });
  });

  it('with the setter faulted to "never" the lock settles through the 250 ms fallback', async () => {
    // The starting rows lie 86,400,000 ms, one day, before those of the update, so the range to be
    // set is a new one. The query has the lock's steps written to the console, where the test
    // looks for them.
    opened = await started({ interval: '5' }, rowsEvery(20, FIVE_MIN_MS, START_MS - 86_400_000), {
      query: '?debug_log=1',
    });
    // Set after the start, so that only the update's range change meets a setter whose completion
    // never comes.
    await opened.page.evaluate(() =>
      (window as unknown as PageWindow).FrameCharts.testControls.setOperationFault(
        'chart.setVisibleRange',
        'never',
      ),
    );
    // A range without a bar-count fit (a session with colons gives none), so the lock must set it.
    await callPage(opened, 'updateData', rows, {
      interval: '5',
      fixed_range: 'intraday',
      session: '09:30-16:00',
    });
    await queueDrained(opened);
    expect(await waitForView(opened)).toBe(true);
    const lines = opened.console.map((line) => line.text);
    // A true answer alone does not tell how the lock settled. One and the same line must name both
    // the finished step and the fallback.
    expect(
      lines.some(
        (text) => text.includes('fixed-range:set-visible-range-complete') && text.includes('fallback-250ms'),
      ),
    ).toBe(true);
  });

  it('with the setter faulted to "reject" the wait answers false and the gestures stay on', async () => {
    // The session with colons is configured at the start here and the update leaves it out, so it
    // has to carry over for the setter to be needed.
    opened = await started(
      { interval: '5', session: '09:30-16:00' },
      rowsEvery(20, FIVE_MIN_MS, START_MS - 86_400_000),
    );
    await opened.page.evaluate(() =>
      (window as unknown as PageWindow).FrameCharts.testControls.setOperationFault(
        'chart.setVisibleRange',
        'reject',
      ),
    );
    await callPage(opened, 'updateData', rows, { interval: '5', fixed_range: 'intraday' });
    await queueDrained(opened);
    // 600 ms is well past the 250 ms fallback, so false means that the fallback did not turn a
    // rejected call into a success.
    expect(await waitForView(opened, 600)).toBe(false);
    expect(
      await opened.page.evaluate(() => {
        const widget = (window as unknown as PageWindow).chartWidget;
        // Had the gestures been switched off before the range was confirmed, the user would be
        // left with a chart that neither shows the view nor moves.
        return ['pressed_mouse_move_scroll', 'mouse_wheel_scale', 'pinch_scale'].map((f) =>
          widget.isFeatureEnabled(f),
        );
      }),
    ).toEqual([true, true, true]);
  });

  it('hides the container from the prepare step until two frames after settling, never past 1.8 s, then rests', async () => {
    opened = await started({ interval: '5' }, rowsEvery(20, FIVE_MIN_MS, START_MS - 86_400_000));
    await opened.page.evaluate(() => {
      const w = window as unknown as PageWindow & {
        samples: Array<{ t: number; hidden: boolean; settled: boolean }>;
      };
      // Sampling runs inside the page, once a frame, because polling from the test would miss
      // frames. It starts before the update, so the moment of hiding is recorded too.
      w.samples = [];
      const container = document.getElementById('chart_container') as HTMLElement;
      const sample = () => {
        // The lock may still be null in early frames, which then counts as not settled.
        const lock = (w.corvaneChart as unknown as { visibleRangeLock: { settled: boolean } | null })
          .visibleRangeLock;
        w.samples.push({
          t: performance.now(),
          hidden: getComputedStyle(container).visibility === 'hidden',
          settled: lock?.settled === true,
        });
        // The cap makes the loop end by itself, after nearly seven seconds at 60 frames a second.
        if (w.samples.length < 400) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await callPage(opened, 'updateData', rows, intraday);
    await queueDrained(opened);
    expect(await waitForView(opened)).toBe(true);
    // A hidden sample followed by a visible one shows that the cover has lifted. Copying the
    // samples earlier could make the latest frame pass for the last hidden one.
    await opened.page.waitForFunction(() =>
      (window as unknown as { samples: Array<{ hidden: boolean }> }).samples.some(
        (s, i, all) => s.hidden && all[i + 1] && !all[i + 1].hidden,
      ),
    );
    const samples = await opened.page.evaluate(
      () =>
        (window as unknown as { samples: Array<{ t: number; hidden: boolean; settled: boolean }> }).samples,
    );
    const firstHidden = samples.findIndex((s) => s.hidden);
    const lastHidden = samples.findLastIndex((s) => s.hidden);
    expect(firstHidden).toBeGreaterThanOrEqual(0);
    expect(samples[lastHidden].t - samples[firstHidden].t).toBeLessThan(1800);
    // Every frame before the settle is covered, and the cover lifts at least two frames after it.
    const firstSettled = samples.findIndex((s, i) => i > firstHidden && s.settled);
    expect(samples.slice(firstHidden, firstSettled).every((s) => s.hidden)).toBe(true);
    // If sample 30 is the first settled one, the last hidden one must be 31 or later: 30 and 31
    // were then both covered, which makes the two frames.
    expect(lastHidden - firstSettled).toBeGreaterThanOrEqual(1);

    // At rest: three seconds after settling, two seconds without a widget call or a pending timer.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // Cleared only after the three seconds, so that calls belonging to the settling itself are not
    // held against the rest period.
    await opened.page.evaluate(() =>
      (window as unknown as PageWindow).FrameCharts.testControls.clearCallLog(),
    );
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const calls = await opened.page.evaluate(() =>
      (window as unknown as PageWindow).FrameCharts.testControls
        .callLog()
        .map((c) => `${c.target}.${c.name}`),
    );
    // Comparing names instead of a count lets a failure show which call disturbed the rest.
    expect(calls).toEqual([]);
    expect(
      await opened.page.evaluate(() => (window as unknown as PageWindow).corvaneChart.work.timers.size),
    ).toBe(0);
  });
});

describe('the gesture guard', () => {
  // Expressions evaluated in the page: the frame's chart pane and its time-zone list.
  const FRAME = "document.querySelector('iframe')?.contentDocument";
  // Both are strings because they are joined into larger page expressions. The optional chaining
  // gives undefined while the frame or the pane is not there, so polling goes on instead of
  // throwing.
  const PANE = `${FRAME}?.querySelector('.chart-markup-table.pane')`;

  const rows = rowsEvery(120, MINUTE_MS);
  const intraday = { interval: '1', fixed_range: 'intraday' };

  // Sends touches through the browser's debugging protocol. A finger's id is its place in the
  // list, so it must keep that place from start through the moves; the end takes an empty list
  // because no finger is left down.
  async function touch(
    cdp: import('playwright-core').CDPSession,
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    points: Array<[number, number]>,
  ) {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  }

  it('blocks swipes, pinches, mouse drags and wheels over the chart, and "none" gives them back', async () => {
    opened = await started({ interval: '1' }, rows, { touch: true });
    await callPage(opened, 'updateData', rows, intraday);
    await queueDrained(opened);
    expect(await waitForView(opened)).toBe(true);
    const cdp = await opened.context.newCDPSession(opened.page);
    const fixed = await reading(opened);

    // A quick sideways swipe.
    await touch(cdp, 'touchStart', [[200, 300]]);
    // The moves follow one another without a pause and cover just 20 pixels, so this is a swipe
    // and not a long press.
    for (const x of [205, 210, 215, 220]) await touch(cdp, 'touchMove', [[x, 300]]);
    await touch(cdp, 'touchEnd', []);
    // Two fingers spreading apart.
    await touch(cdp, 'touchStart', [
      [180, 300],
      [220, 300],
    ]);
    // The fingers go from 40 pixels apart to 160 around x 200, which would zoom an unguarded
    // chart.
    for (const d of [30, 50, 80])
      await touch(cdp, 'touchMove', [
        [200 - d, 300],
        [200 + d, 300],
      ]);
    await touch(cdp, 'touchEnd', []);
    // Two frames give a gesture that got through the time to show; without them an unchanged
    // reading might only be an early one.
    await opened.page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const after = await reading(opened);
    expect([after.from, after.to, after.barSpacing]).toEqual([fixed.from, fixed.to, fixed.barSpacing]);
    // The long-press test further down waits for this same mark to read "shown" instead.
    expect(await opened.page.evaluate(`${PANE}?.dataset.crosshair`)).toBe('held');

    // Mouse drag and wheel over the chart.
    await opened.page.mouse.move(200, 300);
    await opened.page.mouse.down();
    await opened.page.mouse.move(320, 300, { steps: 6 });
    await opened.page.mouse.up();
    await opened.page.mouse.wheel(0, -400);
    await opened.page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const still = await reading(opened);
    expect([still.from, still.barSpacing]).toEqual([fixed.from, fixed.barSpacing]);

    // The time-zone list takes its wheel.
    await opened.page.evaluate(() =>
      (window as unknown as PageWindow).FrameCharts.testControls.openPopup('timezone'),
    );
    const listBox = await opened.page.evaluate(() => {
      const list = document
        .querySelector('iframe')
        ?.contentDocument?.querySelector('[role="listbox"]') as HTMLElement;
      // Starting from the top makes sure that a scroll position above 0 later comes from the
      // wheel.
      list.scrollTop = 0;
      // The box is measured within the frame but used as page coordinates, which holds as long as
      // the frame sits in the page's top left corner.
      const box = list.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await opened.page.mouse.move(listBox.x, listBox.y);
    await opened.page.mouse.wheel(0, 200);
    // The list has to scroll while the view is still fixed, so the guard may stop wheels over the
    // chart but not over a popup.
    await opened.page.waitForFunction(`(${FRAME}?.querySelector('[role="listbox"]')?.scrollTop ?? 0) > 0`);
    await opened.page.evaluate(() =>
      (window as unknown as PageWindow).FrameCharts.testControls.closePopups(),
    );

    // The default view gives every gesture back.
    await callPage(opened, 'updateData', rows, { interval: '1', fixed_range: 'none' });
    await queueDrained(opened);
    await new Promise((r) => setTimeout(r, 400));
    const free = await reading(opened);
    await touch(cdp, 'touchStart', [[100, 300]]);
    // A drag of 180 pixels to the right brings in older bars, so the left edge has to move back by
    // more than 60 seconds, one bar of this chart.
    for (const x of [130, 160, 190, 220, 250, 280]) await touch(cdp, 'touchMove', [[x, 300]]);
    await touch(cdp, 'touchEnd', []);
    await opened.page.waitForFunction(
      (from) =>
        (window as unknown as PageWindow).chartWidget.activeChart().getVisibleRange().from < from - 60,
      free.from,
    );
    expect(opened.errors()).toEqual([]);
  });
  it('lets a finger held past the long press drag the crosshair', async () => {
    opened = await started({ interval: '1' }, rows, { touch: true });
    await callPage(opened, 'updateData', rows, intraday);
    await queueDrained(opened);
    expect(await waitForView(opened)).toBe(true);
    const cdp = await opened.context.newCDPSession(opened.page);
    const fixed = await reading(opened);
    // Collects the crosshair's times in the page; notices without a numeric time are left out, so
    // that the later count covers real bar times only.
    await opened.page.evaluate(() => {
      const w = window as unknown as PageWindow & { notices: number[] };
      w.notices = [];
      w.chartWidget
        .activeChart()
        .crossHairMoved()
        .subscribe(null, (n) => {
          if (typeof n.time === 'number') w.notices.push(n.time);
        });
    });
    // Over the bars: the session's first two hours fill the left third of the chart.
    await touch(cdp, 'touchStart', [[60, 300]]);
    // Held past the long press: the widget shows its crosshair, and the guard lets moves through from then.
    await opened.page.waitForFunction(`${PANE}?.dataset.crosshair === 'shown'`);
    await new Promise((r) => setTimeout(r, 60));
    for (const x of [70, 85, 100, 115]) {
      await touch(cdp, 'touchMove', [[x, 300]]);
      // The pause is longer than a frame at 60 frames a second, so the moves reach the widget as
      // separate steps.
      await new Promise((r) => setTimeout(r, 20));
    }
    // Two different times are needed, because the long press alone could give one without any
    // dragging.
    await opened.page.waitForFunction(
      () => new Set((window as unknown as { notices: number[] }).notices).size > 1,
    );
    await touch(cdp, 'touchEnd', []);
    // The same drag must move the crosshair and leave the left edge where it was.
    expect((await reading(opened)).from).toBe(fixed.from);
  });
});

describe('views from the start, across an interval change, and from bad input', () => {
  it('a configured intraday view is in place when the start resolves, and follows an interval change', async () => {
    const rows = rowsEvery(20, FIVE_MIN_MS);
    opened = await started({ interval: '5', fixed_range: 'intraday', right_offset: 2 }, rows);
    // Read without waiting for the queue or the view, since a configured view has to be in place
    // when the start resolves.
    const first = await reading(opened);
    expect(Math.abs(first.barSpacing - first.width / 68)).toBeLessThanOrEqual(0.01);

    const minutes = rowsEvery(100, MINUTE_MS);
    // This update names no right_offset, so the 2 from the start configuration has to stay in
    // force across the interval change.
    await callPage(opened, 'updateData', minutes, { interval: '1', fixed_range: 'intraday' });
    await queueDrained(opened);
    expect(await waitForView(opened)).toBe(true);
    const next = await reading(opened);
    // 330 session minutes: 100 bars, 230 empty slots and the configured 2 extra.
    expect(Math.abs(next.barSpacing - next.width / 332)).toBeLessThanOrEqual(0.01);
    expect(next.rightOffset).toBeCloseTo(232, 1);
  });

  it.each([
    ['an unknown fixed_range word', { fixed_range: 'fortnight' }],
    [
      'a trading-day count that is no whole number',
      { fixed_range: 'trading_days', trading_day_count: 'abc' },
    ],
    ['a session that does not parse', { fixed_range: 'intraday', session: 'morning' }],
  ])('%s: a warning, nothing lost, and the queue goes on', async (_name, options) => {
    const rows = rowsEvery(30, MINUTE_MS);
    opened = await started({ interval: '1' }, rows);
    await callPage(opened, 'updateData', rows, { interval: '1', ...options });
    // A correct update with ten more rows follows the bad one. Forty drawn bars can come only from
    // it, which proves that the queue moved on.
    await callPage(opened, 'updateData', rowsEvery(40, MINUTE_MS), { interval: '1' });
    await queueDrained(opened);
    await opened.page.waitForFunction(
      () => (window as unknown as PageWindow).FrameCharts.testControls.drawnBars().length === 40,
    );
    // The bad option has to be reported as a console warning and must not surface as a page error.
    expect(opened.console.some((line) => line.type === 'warning')).toBe(true);
    expect(opened.errors()).toEqual([]);
  });
});
