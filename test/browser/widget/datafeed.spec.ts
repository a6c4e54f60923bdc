/*
 * Runs the widget against the lab's scripted datafeed and checks both directions: which datafeed
 * calls the widget makes and in what order, and which bars it draws from the answers. Calls are
 * read from the recorded log, bars from testControls.drawnBars(), whose times are in seconds while
 * the feed takes milliseconds. A test starts a widget, usually changes something or gives the feed
 * a fault, waits for the effect and then compares; the hook closes the page afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { callLog, datafeedCalls, END_MS, type LabWindow, openLab, startWidget } from './lab';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('the widget and its datafeed', () => {
  it('asks configuration, symbol, first history, then subscribes, before its ready report', async () => {
    opened = await openLab();
    await startWidget(opened);
    const log = await callLog(opened);
    const names = log.map((e) => `${e.target}.${e.name}`);
    // Only the first six entries are pinned; what follows the subscription is left open.
    expect(names.slice(0, 6)).toEqual([
      'widget.constructor',
      'widget.onChartReady',
      'datafeed.onReady',
      'datafeed.resolveSymbol',
      'datafeed.getBars',
      'datafeed.subscribeBars',
    ]);
    const getBars = log.find((e) => e.name === 'getBars');
    expect(getBars?.args[2]).toMatchObject({ firstDataRequest: true });
    const drawn = await opened.page.evaluate(() =>
      (window as unknown as LabWindow).FrameCharts.testControls.drawnBars(),
    );
    // The default history has 300 bars, so index 299 is the newest and must sit at the feed's end
    // time, converted to seconds.
    expect(drawn).toHaveLength(300);
    expect(drawn[299].time).toBe(END_MS / 1000);
    expect(opened.errors()).toEqual([]);
  });

  it.each([
    ['a data reset', 'reset', '1'],
    ['a resolution change', 'resolution', '5'],
    ['a symbol change', 'symbol', '1'],
  ])(
    '%s unsubscribes, resolves, asks history again and ends in data loaded',
    async (_what, kind, resolution) => {
      opened = await openLab();
      await startWidget(opened);
      // The sequence number of the last entry so far, so that datafeedCalls below answers just the
      // calls made by the change under test.
      const before = (await callLog(opened)).at(-1)?.seq ?? 0;
      const outcome = await opened.page.evaluate(
        ({ kind }) =>
          new Promise<{ completed: boolean; loaded: boolean; resolution: string; symbol: string }>(
            (resolve) => {
              const chart = (window as unknown as LabWindow).lab.widget.activeChart();
              let completed = false;
              // Subscribed before the change is triggered, or a quick answer could be missed. The
              // timer lets the rest of the current task finish, so a completion callback that runs
              // right after the loaded event still counts in `completed`.
              chart.onDataLoaded().subscribe(
                null,
                () =>
                  setTimeout(() =>
                    resolve({
                      completed,
                      loaded: true,
                      resolution: chart.resolution(),
                      symbol: chart.symbol(),
                    }),
                  ),
                true,
              );
              const done = () => {
                completed = true;
              };
              if (kind === 'reset') chart.resetData();
              if (kind === 'resolution') chart.setResolution('5', done);
              if (kind === 'symbol') chart.setSymbol('HKEX:00700', '1', done);
            },
          ),
        { kind },
      );
      expect(await datafeedCalls(opened, before)).toEqual([
        'unsubscribeBars',
        'resolveSymbol',
        'getBars',
        'subscribeBars',
      ]);
      expect(outcome.loaded).toBe(true);
      expect(outcome.resolution).toBe(resolution);
      // resetData is called without a callback, so `completed` stays false for it and is not
      // checked.
      if (kind !== 'reset') expect(outcome.completed).toBe(true);
      if (kind === 'symbol') {
        expect(outcome.symbol).toBe('HKEX:00700');
        const log = await callLog(opened);
        expect(log.filter((e) => e.name === 'resolveSymbol').at(-1)?.args[0]).toBe('HKEX:00700');
      }
    },
  );

  it('asks for older history when scrolled back to the first bar, until the datafeed has none', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 120 });
    await opened.page.evaluate(async () => {
      const w = window as unknown as LabWindow;
      const chart = w.lab.widget.activeChart();
      // The first getBars is the one from the start, so a second entry means older bars were asked
      // for.
      const answered = () => w.lab.feed.calls.filter((call) => call.name === 'getBars').length > 1;
      // Far to the left: the first bar comes into view, and the request for older bars follows, however
      // late on a busy machine; then, scrolled further, no second one may follow.
      chart.getTimeScale().setRightOffset(-110);
      // Ends after 600 frames even without a request; the count of older requests below then fails
      // with 0 instead of the page hanging.
      for (let i = 0; i < 600 && !answered(); i++) await new Promise((r) => requestAnimationFrame(r));
      // Time for the answer to be taken in, so that the second scroll meets a widget that already
      // knows there is no more.
      await new Promise((r) => setTimeout(r, 300));
      chart.getTimeScale().setRightOffset(-115);
      await new Promise((r) => setTimeout(r, 300));
    });
    const older = (await callLog(opened)).filter(
      (e) => e.name === 'getBars' && (e.args[2] as { firstDataRequest: boolean }).firstDataRequest === false,
    );
    // The lab's datafeed has nothing before its first bar: one request, answered "no data", and no more.
    expect(older).toHaveLength(1);
    // 120 bars a minute apart put the first one 119 minutes before the end, and the request has to
    // reach up to exactly that bar.
    expect((older[0].args[2] as { to: number }).to).toBe(END_MS / 1000 - 119 * 60);
  });

  it('leaves the container empty on removal, and no datafeed call follows', async () => {
    opened = await openLab();
    await startWidget(opened);
    const result = await opened.page.evaluate(async () => {
      const w = window as unknown as LabWindow;
      const widget = w.lab.widget;
      widget.remove();
      // Counted after remove(), so the unsubscribeBars call it makes is not among the new ones.
      // The pushed bar and the 200 ms pause give a leftover subscription or timer the chance to
      // show itself.
      const calls = w.lab.feed.calls.length;
      w.lab.feed.push({ time: Date.now(), open: 1, high: 1, low: 1, close: 1, volume: 1 });
      await new Promise((r) => setTimeout(r, 200));
      let activeChartThrows = false;
      try {
        widget.activeChart();
      } catch {
        activeChartThrows = true;
      }
      return {
        children: document.getElementById('chart_container')?.childElementCount,
        lastCall: w.lab.feed.calls.at(-1)?.name,
        newCalls: w.lab.feed.calls.length - calls,
        activeChartThrows,
      };
    });
    expect(result).toEqual({
      children: 0,
      lastCall: 'unsubscribeBars',
      newCalls: 0,
      activeChartThrows: true,
    });
    expect(opened.errors()).toEqual([]);
  });
});

describe('a datafeed that misbehaves', () => {
  // The last value is the number of console errors expected: a late answer is normal and gives
  // none, a second answer is reported once. Either way 300 bars are drawn, not 600.
  it.each([
    ['answers late', { delayMs: 400 }, 0],
    ['answers twice', { answerTwice: true }, 1],
  ])('%s: the widget draws its bars', async (_what, behaviour, consoleErrors) => {
    opened = await openLab();
    await startWidget(opened, { behaviour });
    const drawn = await opened.page.evaluate(
      () => (window as unknown as LabWindow).FrameCharts.testControls.drawnBars().length,
    );
    expect(drawn).toBe(300);
    expect(opened.errors()).toHaveLength(consoleErrors);
    expect(opened.pageErrors).toEqual([]);
  });

  it('draws the finite bars of an unsorted answer in time order with one clear console error', async () => {
    opened = await openLab();
    // t(10) is the end time and t(0) lies ten minutes before it.
    const t = (i: number) => END_MS - (10 - i) * 60_000;
    const b = (i: number, close: number | null) => ({
      time: t(i),
      open: 10,
      high: 12,
      low: 9,
      close,
      volume: 1,
    });
    // Bars 2 (close null) and 5 (high 'x') are not finite and drop out; the remaining 3, 1, 4, 0
    // come out sorted as 0, 1, 3, 4. Both faults share one console line.
    await startWidget(opened, {
      behaviour: {
        rawHistory: [b(3, 11), b(1, 11), b(2, null), b(4, 11), b(0, 11), { ...b(5, 11), high: 'x' }],
      },
    });
    const drawn = await opened.page.evaluate(() =>
      (window as unknown as LabWindow).FrameCharts.testControls.drawnBars().map((x) => x.time),
    );
    expect(drawn).toEqual([0, 1, 3, 4].map((i) => t(i) / 1000));
    expect(opened.errors(), opened.errors().join('\n')).toHaveLength(1);
    expect(opened.errors()[0]).toMatch(/non-finite value, bars out of time order/);
    expect(opened.pageErrors).toEqual([]);
  });

  it('keeps running and reports ready when the datafeed throws', async () => {
    opened = await openLab();
    await startWidget(opened, { behaviour: { throwIn: ['getBars'] } });
    const state = await opened.page.evaluate(() => {
      const w = window as unknown as LabWindow;
      // Clears the fault before the reset, so the same widget can ask again; 300 bars drawn then
      // show that the earlier throw left it working.
      w.lab.feed.behaviour.throwIn = [];
      return new Promise<number>((resolve) => {
        const chart = w.lab.widget.activeChart();
        chart
          .onDataLoaded()
          .subscribe(null, () => resolve(w.FrameCharts.testControls.drawnBars().length), true);
        chart.resetData();
      });
    });
    expect(state).toBe(300);
    expect(opened.errors(), opened.errors().join('\n')).toHaveLength(1);
    expect(opened.errors()[0]).toMatch(/datafeed.getBars threw/);
  });
});

describe('real-time bars', () => {
  it('replace the last bar or append, and reach the canvas within one frame', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 100 });
    const result = await opened.page.evaluate(async () => {
      const w = window as unknown as LabWindow;
      const frameWin = w.lab.widget.frameElement()?.contentWindow as Window;
      const doc = frameWin.document;
      const bars = w.FrameCharts.testControls.drawnBars();
      const last = bars[bars.length - 1];
      // A checksum of the pane's pixels: the engine paints in the next frame of the widget's window, before
      // a frame callback asked for after the bar arrived.
      const painted = () => {
        let sum = 0;
        for (const canvas of doc.querySelectorAll<HTMLCanvasElement>('.chart-engine-host canvas')) {
          if (canvas.width < 100 || canvas.height < 100) continue;
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          // 7 shares no factor with the 4 bytes of a pixel, so the samples pass through all
          // channels in turn. The modulo keeps sum * 31 far below 2^53, so the arithmetic stays
          // exact.
          for (let i = 0; i < data.length; i += 7) sum = (sum * 31 + data[i]) % 1_000_000_007;
        }
        return sum;
      };
      const before = painted();
      // The same time as the last bar means replace. The feed takes milliseconds, hence the factor
      // 1000, and the large jump in close and high makes the repaint visible in the pixels.
      w.lab.feed.push({ ...last, time: last.time * 1000, high: last.close + 40, close: last.close + 30 });
      const inOneFrame = await new Promise<number>((resolve) =>
        frameWin.requestAnimationFrame(() => resolve(painted())),
      );
      const replaced = w.FrameCharts.testControls.drawnBars();
      // One minute later than the last bar, so it is appended: 100 becomes 101.
      w.lab.feed.push({ ...last, time: last.time * 1000 + 60_000, close: last.close + 1 });
      const appended = w.FrameCharts.testControls.drawnBars();
      return {
        repainted: inOneFrame !== before,
        replacedCount: replaced.length,
        replacedClose: replaced.at(-1)?.close === last.close + 30,
        appendedCount: appended.length,
      };
    });
    expect(result).toEqual({ repainted: true, replacedCount: 100, replacedClose: true, appendedCount: 101 });
  });
});
