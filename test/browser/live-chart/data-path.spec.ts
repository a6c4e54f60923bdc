/*
 * Drives the live chart on a browser page through its bridge calls and checks both the bars that
 * end up drawn and the widget and datafeed calls recorded on the way. Tests open their page
 * through `started`, which clears the call log once the start is over, so a log read later holds
 * only what the test itself caused. Bridge work runs through a queue in the page, so a test waits
 * for a bar count or for `queueDrained` before it reads a result. The page is held in `opened`,
 * where `afterEach` finds and closes it even when the test failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import {
  callLog,
  callPage,
  clearCallLog,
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
  // The optional call covers a test that failed before its page was assigned, and the reset keeps
  // such a failure from closing the previous test's page a second time.
  await opened?.close();
  opened = undefined;
});

async function started(
  rows = minuteRows(120),
  configs: Record<string, unknown> = { theme: 'dark' },
): Promise<OpenedPage> {
  const page = await openLiveChart();
  await callPage(page, 'init', { ...HKEX, configs, historicalData: rows });
  await waitForStart(page);
  // Clearing has to come after the wait, or calls made by init would be counted in tests that
  // expect an exact list.
  await clearCallLog(page);
  return page;
}

/** Waits until the page's queue has run everything pushed so far (a push of nothing goes last). */
async function queueDrained(page: OpenedPage): Promise<void> {
  await page.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The queue reads `msgTime` when it reaches this push, and that read resolves the promise
        // `evaluate` is waiting on. The getter answers undefined, so the push carries no tick
        // time.
        (window as unknown as { updateRealtimeData(t: unknown): boolean }).updateRealtimeData({
          get msgTime() {
            resolve();
            return undefined;
          },
        });
      }),
  );
}

function names(log: Awaited<ReturnType<typeof callLog>>): string[] {
  return log.map((entry) => `${entry.target}.${entry.name}`);
}

describe('the data path through the bridge', () => {
  it('a reload replaces what the widget draws', async () => {
    opened = await started();
    // The first 120 rows end at minute 119 and these begin at minute 200, so the two sets share no
    // time and a leftover bar would be noticed.
    const next = minuteRows(80, START_MS + 200 * MINUTE_MS, 60);
    await callPage(opened, 'updateData', next, {});
    const bars = await waitForBars(opened, 'bars.length === 80');
    // Rows carry milliseconds and drawn bars carry seconds, hence the division; index 1 of a row
    // is its open.
    expect(bars[0]).toMatchObject({ time: (START_MS + 200 * MINUTE_MS) / 1000, open: next[0][1] });
    const log = names(await callLog(opened));
    // One reload may reset the chart only once, and the getBars entry shows that the widget then
    // asked the datafeed for rows again.
    expect(log.filter((name) => name === 'chart.resetData')).toHaveLength(1);
    expect(log).toContain('datafeed.getBars');
    expect(opened.errors()).toEqual([]);
  });

  it('an interval change with rows switches the widget and draws the new rows', async () => {
    opened = await started();
    // Prices stay as generated and only the times move: row 1 lands 5 minutes after row 0, which
    // gives the 300 seconds checked below.
    const fiveMinute = minuteRows(60).map((row, i) => [START_MS + i * 5 * MINUTE_MS, ...row.slice(1)]);
    await callPage(opened, 'updateData', fiveMinute, { interval: '5' });
    await queueDrained(opened);
    // Read once without polling, so the new rows must already be drawn when the queue gets past
    // the update.
    const bars = await drawnBars(opened);
    expect(bars).toHaveLength(60);
    expect(bars[1].time - bars[0].time).toBe(300);
    expect(
      await opened.page.evaluate(() =>
        (window as unknown as { chartWidget: { activeResolution(): string } }).chartWidget.activeResolution(),
      ),
    ).toBe('5');
    expect(names(await callLog(opened))).toContain('chart.setResolution');
    await settle(opened, 150);
    await opened.page.screenshot({ path: screenshotPath('live-chart-interval-5.png') });
  });

  it('an interval change without rows keeps the rows on the chart', async () => {
    opened = await started(minuteRows(90));
    // Null and undefined are both tried as missing rows, and the 90 bars must outlast both calls.
    await callPage(opened, 'updateData', null, { interval: '1' });
    await callPage(opened, 'updateData', undefined, { interval: '5' });
    await queueDrained(opened);
    await settle(opened, 100);
    expect(await drawnBars(opened)).toHaveLength(90);
    expect(opened.errors()).toEqual([]);
  });

  it.each([
    ['line', 2],
    ['area', 3],
    ['bars', 0],
  ])('a chart type update draws %s', async (name, code) => {
    opened = await started();
    await callPage(opened, 'updateData', null, { chart_type: code });
    await queueDrained(opened);
    const calls = (await callLog(opened)).filter((entry) => entry.name === 'setChartType');
    // Comparing the whole list also fails on a repeated call, not just on a wrong code.
    expect(calls.map((entry) => entry.args[0])).toEqual([code]);
    await settle(opened, 100);
    await opened.page.screenshot({ path: screenshotPath(`live-chart-type-${name}.png`) });
  });

  it('a right offset leaves that many bars of room on the right', async () => {
    opened = await started();
    await callPage(opened, 'updateData', null, { right_offset: 20 });
    await queueDrained(opened);
    const calls = (await callLog(opened)).filter((entry) => entry.name === 'setRightOffset');
    expect(calls.map((entry) => entry.args[0])).toEqual([20]);
    await settle(opened, 100);
    await opened.page.screenshot({ path: screenshotPath('live-chart-right-offset.png') });
  });

  it('a symbol change draws the new instrument’s rows', async () => {
    opened = await started();
    await callPage(opened, 'changeSymbol', {
      marketID: 'HKEX',
      stockID: '00005',
      stockName: 'HSBC',
      historicalData: minuteRows(40, START_MS, 60),
    });
    const bars = await waitForBars(opened, 'bars.length === 40');
    // Both symbols' rows start at START_MS, so time cannot tell them apart; the bar count and the
    // lower price do.
    expect(bars[0].open).toBeLessThan(70);
    const log = await callLog(opened);
    expect(log.find((entry) => entry.name === 'setSymbol')?.args.slice(0, 2)).toEqual(['HKEX:00005', '1']);
    const resolved = log.filter((entry) => entry.name === 'resolveSymbol');
    expect(resolved.length).toBeGreaterThan(0);
    await settle(opened, 100);
    await opened.page.screenshot({ path: screenshotPath('live-chart-symbol.png') });
  });

  it('a minute of ticks opens new bars on the chart', async () => {
    opened = await started(minuteRows(60));
    const last = START_MS + 59 * MINUTE_MS;
    await opened.page.evaluate(
      ({ last }) => {
        const push = (window as unknown as { updateRealtimeData(t: unknown): boolean }).updateRealtimeData;
        let price = 104;
        // One tick a second: seconds 1 to 59 stay in the last loaded bar, 60 to 119 make bar 61
        // and 120 to 125 make bar 62, so 60 bars become 62.
        for (let second = 1; second <= 125; second += 1) {
          price += Math.sin(second / 7) * 0.3;
          push({
            msgTime: last + second * 1000,
            last: Math.round(price * 100) / 100,
            volume: 1000 + second * 10,
          });
        }
      },
      { last },
    );
    const bars = await waitForBars(opened, 'bars.length === 62');
    expect(bars[60].time).toBe((last + 60_000) / 1000);
    expect(bars[61].time).toBe((last + 120_000) / 1000);
    const stored = await opened.page.evaluate(
      () =>
        (window as unknown as { corvaneChart: { historicalData: unknown[] } }).corvaneChart.historicalData
          .length,
    );
    // The page's stored rows must grow along with the drawn bars: 60 loaded plus the 2 opened by
    // ticks.
    expect(stored).toBe(62);
    await settle(opened, 100);
    await opened.page.screenshot({ path: screenshotPath('live-chart-ticks.png') });
    expect(opened.errors()).toEqual([]);
  });

  it('an unsupported interval shows its toast, with markup as text, and a correct update then applies in full', async () => {
    opened = await started();
    await callPage(opened, 'updateData', null, { interval: '<img src=x onerror="window.__pwned=1">' });
    await opened.page.waitForFunction(() => document.getElementById('toast')?.classList.contains('show'));
    // The text shows the characters unchanged and the image count shows that no element was built
    // from them; one evaluate reads both at the same moment.
    const toast = await opened.page.evaluate(() => ({
      text: document.getElementById('toast')?.textContent,
      images: document.querySelectorAll('#toast img').length,
    }));
    expect(toast).toEqual({
      text: 'The interval <img src=x onerror="window.__pwned=1"> is not supported',
      images: 0,
    });
    // Sent after the refused interval to show that it holds up neither the new rows nor the new
    // chart type.
    await callPage(opened, 'updateData', minuteRows(30, START_MS, 80), { chart_type: 2 });
    await waitForBars(opened, 'bars.length === 30');
    await queueDrained(opened);
    expect(
      (await callLog(opened)).filter((entry) => entry.name === 'setChartType').map((e) => e.args[0]),
    ).toContain(2);
    // Checked last because an image's error event arrives asynchronously; the flag would exist
    // only if the markup had become an element.
    expect(await opened.page.evaluate(() => '__pwned' in window)).toBe(false);
    await opened.page.screenshot({ path: screenshotPath('live-chart-bad-interval.png') });
  });
});
