/*
 * Opens the live chart page in a browser, calls the functions it publishes, and checks what comes
 * of them: the log of widget and datafeed calls, the drawn bars, page elements and console lines.
 * The tests share one `opened` page variable, which is closed and cleared after each test. Those
 * that start a chart follow one order: open the page, push rows, wait for the start, and only then
 * read the log or the bars. Two tests leave the chart unstarted on purpose, to see the validation
 * text and the toast.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import {
  callLog,
  callPage,
  drawnBars,
  HKEX,
  MINUTE_MS,
  minuteRows,
  openLiveChart,
  START_MS,
  settle,
  waitForBars,
  waitForStart,
} from './page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  // A failed open leaves the variable undefined, hence the optional call. Clearing it afterwards
  // keeps a later test whose own open fails from closing this page a second time.
  await opened?.close();
  opened = undefined;
});

describe('starting the live chart', () => {
  it('init draws the pushed rows through the datafeed, in the widget’s order of calls', async () => {
    opened = await openLiveChart();
    const rows = minuteRows(300);
    expect(
      await callPage(opened, 'init', { ...HKEX, configs: { theme: 'dark' }, historicalData: rows }),
    ).toBe(true);
    await waitForStart(opened);

    const log = await callLog(opened);
    const names = log.map((entry) => `${entry.target}.${entry.name}`);
    // Only the first six calls are pinned. Whatever the widget asks for after subscribing may vary
    // without failing the test.
    expect(names.slice(0, 6)).toEqual([
      'widget.constructor',
      'widget.onChartReady',
      'datafeed.onReady',
      'datafeed.resolveSymbol',
      'datafeed.getBars',
      'datafeed.subscribeBars',
    ]);
    const bars = await drawnBars(opened);
    expect(bars).toHaveLength(300);
    expect(bars[0].time).toBe(START_MS / 1000);
    // Rows carry milliseconds and drawn bars carry seconds. With 300 rows counted from zero, the
    // last bar is 299 minutes after the first, and its close must equal column 4 of the pushed
    // row.
    expect(bars[299]).toMatchObject({ time: (START_MS + 299 * MINUTE_MS) / 1000, close: rows[299][4] });

    // The callback runs inside the page and its result is serialized on the way back, so the chart
    // and widget objects are reduced to booleans here instead of being returned.
    const globals = await opened.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & {
        CORVANE_CHART_TIMING: { marks: Array<{ name: string }> };
      };
      return {
        hasChart: typeof w.corvaneChart === 'object' && w.corvaneChart !== null,
        hasWidget: typeof w.chartWidget === 'object' && w.chartWidget !== null,
        marks: w.CORVANE_CHART_TIMING.marks.map((mark) => mark.name),
        theme: document.documentElement.getAttribute('data-corvane-chart-theme'),
      };
    });
    // The comparison is exact, so an additional timing mark or two marks in swapped order fails
    // here. The cover has to be hidden before the init call counts as resolved.
    expect(globals).toEqual({
      hasChart: true,
      hasWidget: true,
      marks: [
        'page:module-eval',
        'bridge:init-call',
        'chart:widget-created',
        'chart:onready',
        'chart:fixedrange-settled',
        'chart:indicators-ready',
        'chart:cover-hidden',
        'bridge:init-resolved',
      ],
      theme: 'dark',
    });
    // The widget draws its axis in its frame and hands the page dates of the frame's realm.
    const label = await opened.page.evaluate(() => {
      // A date made with the frame's own constructor is not an `instanceof` the page's `Date`.
      // Building it this way catches a formatter that relies on such a check, which a date made in
      // the page would let pass.
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const FrameDate = (frame.contentWindow as unknown as { Date: DateConstructor }).Date;
      const chart = (
        window as unknown as {
          corvaneChart: {
            widgetConfigs: { custom_formatters: { tickMarkFormatter(d: Date, t: string): string } };
          };
        }
      ).corvaneChart;
      // Months count from zero, so this is 1 March 2024, 09:30 UTC. The expected label keeps that
      // hour and minute, so the formatter must not shift the date to another zone.
      return chart.widgetConfigs.custom_formatters.tickMarkFormatter(
        new FrameDate(Date.UTC(2024, 2, 1, 9, 30)),
        'Time',
      );
    });
    expect(label).toBe('09:30');
    await settle(opened, 200);
    await opened.page.screenshot({ path: screenshotPath('live-chart-init.png') });
    expect(opened.errors()).toEqual([]);
  });

  it('a lazy start from initParams takes the update’s interval and rows and loads them once', async () => {
    opened = await openLiveChart('?theme=light');
    // These ten rows are a decoy for the later count: if the chart started from them, the drawn
    // bars would number 10 and not 24.
    expect(
      await callPage(opened, 'initParams', { ...HKEX, configs: {}, historicalData: minuteRows(10) }),
    ).toBe(true);
    // Keeping every fifth of 120 minute rows leaves indexes 0, 5, … 115, that is 24 rows spaced
    // five minutes apart, to match the interval '5' passed with them.
    const rows = minuteRows(120, START_MS, 50).filter((_, i) => i % 5 === 0);
    expect(await callPage(opened, 'updateData', rows, { interval: '5' })).toBe(true);
    await waitForStart(opened);
    const bars = await drawnBars(opened);
    expect(bars).toHaveLength(rows.length);
    const log = await callLog(opened);
    // Further `getBars` calls for older history are allowed. Only the ones flagged as the first
    // data request are counted, since a second one would mean the rows were loaded twice.
    const firstRequests = log.filter(
      (entry) =>
        entry.name === 'getBars' && (entry.args[2] as { firstDataRequest: boolean }).firstDataRequest,
    );
    expect(firstRequests).toHaveLength(1);
    // The interval comes from the update. The theme is the one in the page's query string, as
    // `configs` is empty here.
    expect(log.find((entry) => entry.name === 'constructor')?.args[0]).toMatchObject({
      interval: '5',
      theme: 'light',
      symbol: 'HKEX:00001',
    });
    expect(opened.errors()).toEqual([]);
  });

  it('refuses a start with the two validation messages, as text', async () => {
    opened = await openLiveChart();
    // One call breaks both rules at once, with a blank market and an object in place of the row
    // array, so both messages have to be gathered before the start is refused.
    expect(await callPage(opened, 'initAsync', { marketID: '', historicalData: { rows: 1 } })).toEqual({
      promise: false,
    });
    const shown = await opened.page.evaluate(() => {
      const element = document.getElementById('error-message') as HTMLElement;
      const box = element.getBoundingClientRect();
      return {
        // biome-ignore lint/performance/useDomNodeTextContent: the rendered line breaks are what is checked
        text: element.innerText,
        align: getComputedStyle(element).textAlign,
        fontSize: getComputedStyle(element).fontSize,
        visible: box.width > 0 && box.height > 0,
        centre: [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)],
        widgets: document.querySelectorAll('iframe').length,
      };
    });
    // The centre is the middle of a 390 by 780 viewport, rounded to whole pixels. No iframe may
    // exist, which shows that the refusal came before a widget was built.
    expect(shown).toMatchObject({
      text: '- Missing symbol information\n- Data is not an array',
      align: 'left',
      fontSize: '40px',
      visible: true,
      centre: [195, 390],
      widgets: 0,
    });
    await opened.page.screenshot({ path: screenshotPath('live-chart-validation.png') });
  });

  it('shows "Chart not initialized" in the toast for a push without a chart, then hides it', async () => {
    opened = await openLiveChart();
    // The push still answers true although there is no chart to take it; the toast is the only
    // sign of the problem that this test looks for.
    expect(await callPage(opened, 'updateRealtimeData', { msgTime: START_MS, last: 1 })).toBe(true);
    await opened.page.waitForFunction(() => document.getElementById('toast')?.classList.contains('show'));
    const toast = await opened.page.evaluate(() => {
      const element = document.getElementById('toast') as HTMLElement;
      const box = element.getBoundingClientRect();
      return { text: element.textContent, width: box.width, bottomGap: window.innerHeight - box.bottom };
    });
    expect(toast.text).toBe('Chart not initialized');
    expect(toast.width).toBeGreaterThanOrEqual(250);
    // The picture is taken once the toast has faded in, however late that is on a busy machine.
    await opened.page.evaluate(() =>
      Promise.all(
        (document.getElementById('toast')?.getAnimations() ?? [])
          .filter((animation) => (animation as CSSAnimation).animationName === 'corvane-toast-fadein')
          .map((animation) => animation.finished),
      ),
    );
    await opened.page.screenshot({ path: screenshotPath('live-chart-toast.png') });
    // The `null` fills the slot for the callback's argument. Without it the options would be
    // passed to the callback and the ten-second limit would not apply.
    await opened.page.waitForFunction(
      () => !document.getElementById('toast')?.classList.contains('show'),
      null,
      { timeout: 10_000 },
    );
  });

  it('real-time ticks merge into the last drawn bar and open the next one', async () => {
    opened = await openLiveChart();
    const rows = minuteRows(60);
    await callPage(opened, 'init', { ...HKEX, historicalData: rows });
    await waitForStart(opened);
    // Start of the last of the 60 bars, index 59. The two ticks below are placed relative to it.
    const last = START_MS + 59 * MINUTE_MS;
    // Twenty seconds into the last minute, so the tick belongs to the bar already drawn. Its high,
    // low, last price and volume must show up there, and no bar may be added for it.
    await callPage(opened, 'updateRealtimeData', {
      msgTime: last + 20_000,
      open: 1,
      high: 130,
      low: 90,
      last: 125,
      volume: 9000,
    });
    // A tick exactly one minute later belongs to the next bar, not the old one. It carries only a
    // last price, so open, high, low and close all become 126 and the volume is 0.
    await callPage(opened, 'updateRealtimeData', { msgTime: last + MINUTE_MS, last: 126 });
    // The merge does not change the number of bars, so there is no count to wait for after the
    // first tick. The 61st bar, opened by the second tick, serves as the signal for both.
    const bars = await waitForBars(opened, 'bars.length === 61');
    expect(bars[59]).toMatchObject({ time: last / 1000, high: 130, low: 90, close: 125, volume: 9000 });
    expect(bars[60]).toMatchObject({
      time: (last + MINUTE_MS) / 1000,
      open: 126,
      high: 126,
      low: 126,
      close: 126,
      volume: 0,
    });
    expect(opened.errors()).toEqual([]);
  });

  it('writes the bridge and chart debug lines with the URL switch, and none without it', async () => {
    opened = await openLiveChart('?debug=1');
    await callPage(opened, 'init', { ...HKEX, historicalData: minuteRows(5) });
    await waitForStart(opened);
    const lines = opened.console.map((line) => line.text);
    // The version line has to be the very first console line, ahead of anything the chart itself
    // writes.
    expect(lines[0]).toMatch(
      /^\[CorvaneChartBridge first-load-init-critical-path-2026-07-15\] version \{"bridgeVersion"/,
    );
    // Matches a line ending such as `chart:onready +12.3ms (t=45.6ms)`; both times need exactly
    // one decimal.
    expect(
      lines.some((line) =>
        /^\[CorvaneChartTiming \S+\] chart:onready \+\d+\.\dms \(t=\d+\.\dms\)$/.test(line),
      ),
    ).toBe(true);
    expect(
      lines.some((line) =>
        line.startsWith('[CorvaneChart first-load-init-critical-path-2026-07-15] constructor {'),
      ),
    ).toBe(true);
    expect(lines).toContain('Chart has been loaded');
    expect(lines).toContain('Chart initialized');
    // The variable is about to be overwritten and `afterEach` closes only the page it holds at the
    // end, so the first page must be closed here.
    await opened.close();

    opened = await openLiveChart();
    await callPage(opened, 'init', { ...HKEX, historicalData: minuteRows(5) });
    await waitForStart(opened);
    // The shared prefix covers the bridge, timing and chart tags alike. Untagged lines are not
    // checked.
    expect(opened.console.filter((line) => line.text.startsWith('[Corvane'))).toEqual([]);
  });

  it('destroy through the published controller removes the widget and stops every datafeed answer', async () => {
    opened = await openLiveChart();
    await callPage(opened, 'init', { ...HKEX, historicalData: minuteRows(30) });
    await waitForStart(opened);
    // The log keeps growing from the page's start, so its length now marks where the calls caused
    // by destroying begin.
    const before = (await callLog(opened)).length;
    await opened.page.evaluate(() =>
      (window as unknown as { corvaneChart: { destroy(): void } }).corvaneChart.destroy(),
    );
    // Forty minutes is past the last of the 30 rows, so a chart still alive would open a new bar
    // for this tick. The log compared below must show no trace of it.
    await callPage(opened, 'updateRealtimeData', { msgTime: START_MS + 40 * MINUTE_MS, last: 1 });
    await settle(opened, 100);
    const after = await callLog(opened);
    // The controller drops its crosshair, range, zone and data-loaded watches, the widget ends its own subscription
    // as it goes, and nothing asks the datafeed for anything after that.
    expect(after.slice(before).map((entry) => `${entry.target}.${entry.name}`)).toEqual([
      'crossHairMoved.unsubscribe',
      'onVisibleRangeChanged.unsubscribe',
      'onTimezoneChanged.unsubscribe',
      'onDataLoaded.unsubscribe',
      'widget.remove',
      'datafeed.unsubscribeBars',
    ]);
    expect(
      await opened.page.evaluate(() => document.querySelectorAll('#chart_container iframe').length),
    ).toBe(0);
    expect(opened.errors()).toEqual([]);
  });
});
