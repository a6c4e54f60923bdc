// The live chart driven the way a careless or hostile native side would: junk in every window function,
// ticks stamped wrongly, rows whose times cannot be read, and a widget whose operations fail.
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import {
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
  await opened?.close();
  opened = undefined;
});

/**
 * Opens the page, starts it on one-minute rows and returns only when the chart has started, so
 * ticks and updates sent next meet a running chart. The caller's configs are spread last and can
 * replace the dark theme.
 */
async function started(rows: unknown[] = minuteRows(60), configs: Record<string, unknown> = {}) {
  const page = await openLiveChart();
  await callPage(page, 'init', { ...HKEX, configs: { theme: 'dark', ...configs }, historicalData: rows });
  await waitForStart(page);
  return page;
}

/** Waits until the page's queue has run everything pushed so far (a push of nothing goes last). */
async function queueDrained(page: OpenedPage): Promise<void> {
  await page.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The getter is the signal: it runs when the page reads msgTime, which resolves the
        // promise. If the queue is stuck the getter is not read and the test times out instead of
        // passing.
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
 * Matches the start of the text at any console level and sees only what has been logged so far, so
 * the effect under test must be waited for first.
 */
function lines(page: OpenedPage, start: string): string[] {
  return page.console.filter((line) => line.text.startsWith(start)).map((line) => line.text);
}

describe('inputs that would wedge the page', () => {
  it('an init whose parameters throw when read fails visibly, and the next start and update apply', async () => {
    opened = await openLiveChart();
    const answers = await opened.page.evaluate(() => {
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
      // The values are made inside the page, as getters, proxies and symbols do not survive being
      // passed in as an argument. They fail at different points: on reading a property, on listing
      // keys, and on turning a value into text.
      return [
        w.init({
          get marketID() {
            throw new Error('getter');
          },
        }),
        w.init(
          new Proxy(
            {},
            {
              ownKeys() {
                throw new Error('proxy');
              },
            },
          ),
        ),
        w.showToast(Symbol('toast')),
        w.showToast({
          toString() {
            throw new Error('no text');
          },
        }),
        w.initParams({ configs: { theme: Symbol('x') }, marketID: 1n }),
      ];
    });
    // Both calls answer true although their parameters cannot be read: the failure shows as an
    // 'init failed' console line and does not reach the caller as an exception.
    expect(answers.slice(0, 2)).toEqual([true, true]);
    expect(typeof answers[4]).toBe('boolean');
    await callPage(opened, 'init', { ...HKEX, historicalData: minuteRows(30) });
    await waitForStart(opened);
    await callPage(opened, 'updateData', minuteRows(40, START_MS, 60), {});
    await waitForBars(opened, 'bars.length === 40 && bars[0].open < 70');
    // One line for each of the two bad init calls; the initParams call and the good init add none.
    expect(lines(opened, 'init failed')).toHaveLength(2);
    expect(opened.pageErrors).toEqual([]);
  });

  it('rows that throw when read are refused and the update before them stays on the chart', async () => {
    opened = await started();
    await opened.page.evaluate(
      ({ good }) => {
        const w = window as unknown as Record<string, (...a: unknown[]) => unknown>;
        w.updateData(good, {});
        const bad = [[1, 2, 3]];
        // The accessor replaces the row at index 0 while the length stays 1, so the list looks
        // filled until the row is read.
        Object.defineProperty(bad, 0, {
          get() {
            throw new Error('row');
          },
        });
        w.updateData(bad, {});
      },
      { good: minuteRows(45, START_MS, 60) },
    );
    // The good rows could be on the chart before the bad update is handled, so without this wait
    // the checks below could pass too early.
    await queueDrained(opened);
    await waitForBars(opened, 'bars.length === 45 && bars[0].open < 70');
    expect(lines(opened, 'updateData failed')).toHaveLength(1);
  });

  // None of these is a record. The JSON text is treated like the rest and reported, not parsed.
  // Each case gives one console line, and nothing that counts as an error.
  it.each<[string, unknown]>([
    ['empty text', ''],
    ['a number', 0],
    ['false', false],
    ['a list', []],
    ['a JSON text', '{"chart_type":2}'],
  ])('options that are %s count as none and the rows still apply', async (_name, options) => {
    opened = await started();
    await callPage(opened, 'updateData', minuteRows(35, START_MS, 60), options);
    await waitForBars(opened, 'bars.length === 35');
    expect(lines(opened, 'Update options must be a record')).toHaveLength(1);
    expect(opened.errors()).toEqual([]);
  });

  // Underscores become hyphens, and a name that is no locale falls back to en.
  it.each([
    ['zh_CN', 'zh-CN'],
    ['en_US', 'en-US'],
    ['no such locale', 'en'],
  ])('the locale %s reaches the widget as %s and the chart draws', async (locale, expected) => {
    opened = await started(minuteRows(60), { locale });
    const bars = await drawnBars(opened);
    expect(bars).toHaveLength(60);
    const widgetLocale = await opened.page.evaluate(
      () =>
        (window as unknown as { corvaneChart: { widgetConfigs: { locale: string } } }).corvaneChart
          .widgetConfigs.locale,
    );
    expect(widgetLocale).toBe(expected);
    await settle(opened, 100);
    if (locale === 'zh_CN')
      await opened.page.screenshot({ path: screenshotPath('live-chart-locale-zh-CN.png') });
    expect(opened.pageErrors).toEqual([]);
  });
});

describe('ticks and row times', () => {
  const last = START_MS + 59 * MINUTE_MS;

  it('refuses ticks older than the last bar or a day ahead, with one line per kind and second', async () => {
    opened = await started();
    const before = await drawnBars(opened);
    await opened.page.evaluate(
      ({ last }) => {
        const push = (window as unknown as { updateRealtimeData(t: unknown): boolean }).updateRealtimeData;
        // These 200 ticks lie 1,000 to 1,199 ms before the last bar opens, so all are too old. A
        // low of 1 would pull a bar's low down if one were let through, which the comparison with
        // the earlier bars would show.
        for (let i = 0; i < 200; i += 1) push({ msgTime: last - 1000 - i, last: 1, low: 1 });
        push({ msgTime: 0, last: 1 });
        push({ msgTime: -5, last: 1 });
        push({ msgTime: Date.UTC(2100, 0, 1), last: 500 });
        push({ msgTime: 'soon', last: 2 });
        push({ msgTime: last + 1000, last: 'n/a' });
        // A correct tick still lands where it belongs.
        push({ msgTime: last + 61_000, last: 120, volume: 5 });
      },
      { last },
    );
    const bars = await waitForBars(opened, `bars.length === ${before.length + 1}`);
    expect(bars.slice(0, -1)).toEqual(before);
    // 61 seconds after the last bar's opening falls in the next minute, so the new bar is stamped
    // 60 seconds after it, in epoch seconds while ticks use milliseconds.
    expect(bars[bars.length - 1]).toMatchObject({ time: (last + 60_000) / 1000, close: 120 });
    const refused = lines(opened, 'Real-time tick refused');
    expect(refused.filter((line) => line.includes('older'))).toHaveLength(1);
    expect(refused.filter((line) => line.includes('a day ahead'))).toHaveLength(1);
    expect(refused.filter((line) => line.includes('time cannot'))).toHaveLength(1);
    expect(refused.filter((line) => line.includes('price cannot'))).toHaveLength(1);
  });

  it('a tick after the lunch break opens its bar at the minute', async () => {
    const morningEnd = Date.UTC(2024, 2, 1, 3, 59); // 11:59 in Hong Kong
    // 30 rows starting 29 minutes earlier end at 11:59. The ticks come at 13:00:25 and 13:01:10,
    // so the chart gains bars for 13:00 and 13:01 only: 32 in all, with nothing filled in for the
    // break.
    opened = await started(minuteRows(30, morningEnd - 29 * MINUTE_MS));
    await opened.page.evaluate(
      ({ t }) => {
        const push = (window as unknown as { updateRealtimeData(t: unknown): boolean }).updateRealtimeData;
        push({ msgTime: t + 25_000, last: 101 });
        push({ msgTime: t + 70_000, last: 102 });
      },
      { t: Date.UTC(2024, 2, 1, 5, 0) },
    );
    const bars = await waitForBars(opened, 'bars.length === 32');
    expect(bars.slice(-2).map((bar) => [bar.time, bar.close])).toEqual([
      [Date.UTC(2024, 2, 1, 5, 0) / 1000, 101],
      [Date.UTC(2024, 2, 1, 5, 1) / 1000, 102],
    ]);
  });

  it('daily bars in Sydney open the next trading date on its morning', async () => {
    const days = Array.from({ length: 10 }, (_, i) => {
      const date = new Date(Date.UTC(2024, 2, 2 + i)).toISOString().slice(0, 10);
      return [date, 10 + i, 11 + i, 9 + i, 10.5 + i, 100, 0];
    });
    opened = await openLiveChart();
    await callPage(opened, 'init', {
      marketID: 'ASX',
      stockID: 'BHP',
      configs: { theme: 'dark', interval: '1D', exchangeTimezone: 'Australia/Sydney' },
      historicalData: days,
    });
    await waitForStart(opened);
    // 10:30 on 12 March in Sydney is 23:30 UTC on 11 March, the date of the last bar.
    await callPage(opened, 'updateRealtimeData', { msgTime: Date.UTC(2024, 2, 11, 23, 30), last: 30 });
    await callPage(opened, 'updateRealtimeData', { msgTime: Date.UTC(2024, 2, 12, 0, 30), last: 31 });
    const bars = await waitForBars(opened, 'bars.length === 11 && bars[10].close === 31');
    // The last row closes at 10.5 + 9 = 19.5. The first tick is still 11 March in UTC, and dating
    // it that way would change this close to 30. In Sydney both ticks belong to 12 March, so one
    // bar opens at 30 and closes at 31.
    expect(bars[9].close).toBe(19.5);
    expect(bars[10]).toMatchObject({ time: Date.UTC(2024, 2, 12) / 1000, open: 30, close: 31 });
  });

  it('one line for 100,000 unreadable row times, one for future rows, and 1969 rows read as seconds', async () => {
    opened = await openLiveChart();
    const bad = Array.from({ length: 100_000 }, (_, i) => [`later ${i}`, 1, 1, 1, 1, 1, 0]);
    const future = [Date.now() + 86_400_000 * 30, 1, 1, 1, 1, 1, 0];
    // Daily rows of December 1969, as negative epoch seconds.
    const old = Array.from({ length: 10 }, (_, i) => [
      (i - 10) * 86_400,
      5 + i,
      6 + i,
      4 + i,
      5.5 + i,
      10,
      0,
    ]);
    await opened.page.evaluate(
      (rows) =>
        (window as unknown as { init(p: unknown): boolean }).init({
          marketID: 'HKEX',
          stockID: '00700',
          configs: { interval: '1D' },
          historicalData: rows,
        }),
      [...old, future, ...bad],
    );
    await waitForStart(opened);
    const bars = await drawnBars(opened);
    // The old rows run from -864,000 to -86,400 seconds, 22 to 31 December 1969. Getting exactly
    // these times back shows that negative values are not refused or taken for milliseconds, and
    // that neither the future row nor the unreadable ones were drawn.
    expect(bars.map((bar) => bar.time)).toEqual(old.map((row) => row[0]));
    // The single line quotes the first unreadable text and gives the total, so 100,000 bad rows do
    // not flood the console.
    expect(lines(opened, 'Invalid Date:')).toEqual([
      'Invalid Date:  later 0 (100000 row time(s) could not be read; those rows are left out)',
    ]);
    expect(lines(opened, '1 row(s) dated after the current time')).toHaveLength(1);
  });
});

describe('widget faults', () => {
  function frames(page: OpenedPage): Promise<number> {
    return page.page.evaluate(() => document.querySelectorAll('#chart_container iframe').length);
  }

  it.each(['throw', 'missing', 'never'])(
    'a widget removal that is made to %s leaves no frame behind, and the next start draws',
    async (fault) => {
      opened = await started();
      await opened.page.evaluate(
        (fault) =>
          (
            window as unknown as {
              FrameCharts: { testControls: { setOperationFault(n: string, f: string): void } };
            }
          ).FrameCharts.testControls.setOperationFault('widget.remove', fault),
        fault,
      );
      await opened.page.evaluate(() =>
        (window as unknown as { corvaneChart: { destroy(): void } }).corvaneChart.destroy(),
      );
      // Counted right after destroy, without polling, so the frame has to be gone by then even
      // when the widget's own removal does not do it.
      expect(await frames(opened)).toBe(0);
      await callPage(opened, 'init', { ...HKEX, historicalData: minuteRows(25, START_MS, 60) });
      // The page has already started once in started(), so this waits for the second start; one
      // frame afterwards means nothing was left from the first.
      await waitForStart(opened, 2);
      await waitForBars(opened, 'bars.length === 25');
      expect(await frames(opened)).toBe(1);
      expect(opened.pageErrors).toEqual([]);
    },
  );

  it('a ready report after the time-out finds its widget removed, and the native side’s next start works', async () => {
    opened = await openLiveChart('', { clock: true });
    await opened.page.evaluate(() => {
      (
        window as unknown as { FrameCharts: { testControls: { readyDelayMs: number } } }
      ).FrameCharts.testControls.readyDelayMs = 40_000;
    });
    await callPage(opened, 'init', { ...HKEX, historicalData: minuteRows(30) });
    await opened.page.waitForFunction(() => document.querySelector('#chart_container iframe') !== null);
    // 30.5 seconds is past the chart's loading time-out but short of the 40-second ready delay, so
    // the time-out acts first. The next 10 seconds bring the total to 40.5, and the late ready
    // report comes due with its widget already removed.
    await opened.page.clock.fastForward(30_500);
    await opened.page.waitForFunction(() => document.querySelector('#chart_container iframe') === null);
    await opened.page.clock.fastForward(10_000);
    await settle(opened);
    expect(lines(opened, 'init failed')).toHaveLength(1);
    expect(lines(opened, 'Chart loading timed out: the chart widget was removed')).toHaveLength(1);
    expect(await frames(opened)).toBe(0);

    await opened.page.evaluate(() => {
      (
        window as unknown as { FrameCharts: { testControls: { readyDelayMs: number | null } } }
      ).FrameCharts.testControls.readyDelayMs = null;
    });
    await callPage(opened, 'init', { ...HKEX, historicalData: minuteRows(20, START_MS, 60) });
    await waitForStart(opened);
    // An update after the restart shows that the queue runs again: 22 bars can only come from it,
    // as the start loaded 20.
    await callPage(opened, 'updateData', minuteRows(22, START_MS, 60), {});
    await waitForBars(opened, 'bars.length === 22');
    expect(await frames(opened)).toBe(1);
  });

  it('a widget without a right-offset setter starts with a warning, not a failed start', async () => {
    opened = await openLiveChart();
    await opened.page.evaluate(() =>
      (
        window as unknown as {
          FrameCharts: { testControls: { setOperationFault(n: string, f: string): void } };
        }
      ).FrameCharts.testControls.setOperationFault('timeScale.setRightOffset', 'missing'),
    );
    await callPage(opened, 'init', { ...HKEX, configs: { right_offset: 5 }, historicalData: minuteRows(30) });
    await waitForStart(opened);
    expect(await drawnBars(opened)).toHaveLength(30);
    expect(lines(opened, 'Right offset could not be applied')).toHaveLength(1);
    expect(lines(opened, 'init failed')).toEqual([]);
    // Resolves only if the queue still runs after the warning.
    await queueDrained(opened);
  });
});
