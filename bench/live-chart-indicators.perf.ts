// Indicator lists and the hover tooltip on the live chart page: the cost of a repeated list, the page's ten
// studies against the widget's bare creation loop, and the tooltip's script per crosshair move, also on the
// first move after ticks. Prints its figures only.
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';
import { HKEX, minuteRows } from '../test/browser/live-chart/page';
import { median, percentile, TEN_STUDIES } from './support';

const VIEWPORT = { width: 390, height: 780 };

/**
 * Opens the page at the phone-sized viewport and hands it the rows through init. The caller's
 * configs are spread last, so they win over the default of max_get_bars_request. The caller gets
 * the opened page back and has to close it, which each test does in a finally block.
 */
async function startChart(rows: unknown[], configs: Record<string, unknown>) {
  const opened = await openPage('live-chart/index.html', { viewport: VIEWPORT, waitForGlobal: 'updateData' });
  // The function runs in the browser and sees nothing of this module's scope, so market data, rows
  // and configs all travel as its argument.
  await opened.page.evaluate(
    ({ hkex, rows, configs }) =>
      (window as unknown as { init(p: unknown): boolean }).init({ ...hkex, configs, historicalData: rows }),
    { hkex: HKEX, rows, configs: { max_get_bars_request: 100_000, ...configs } },
  );
  // init is typed to answer a plain boolean, so the end of the start is read from the timing marks
  // instead. Until the timing object exists the optional chain yields undefined and the polling
  // goes on, for 60 seconds at most. The undefined argument only fills the slot before the
  // options.
  await opened.page.waitForFunction(
    () =>
      (
        window as unknown as { CORVANE_CHART_TIMING?: { marks: Array<{ name: string }> } }
      ).CORVANE_CHART_TIMING?.marks.some((mark) => mark.name === 'bridge:init-resolved'),
    undefined,
    { timeout: 60_000 },
  );
  return opened;
}

const f = (n: number) => n.toFixed(3);

describe('indicator lists and the hover tooltip on the live chart', () => {
  it('a repeated list costs no study and little script', async () => {
    // Two entries share a name and differ only in their length, so the name alone does not tell
    // the entries of this list apart.
    const list = [
      { name: 'Moving Average', inputs: { length: 20 } },
      { name: 'Moving Average', inputs: { length: 50 } },
      { name: 'VWAP' },
      { name: 'Relative Strength Index', paneHeight: 120 },
      { name: 'Volume', precision: 0 },
    ];
    const opened = await startChart(minuteRows(2000), { indicators: list });
    try {
      const figures = await opened.page.evaluate(async (indicators) => {
        const w = window as unknown as {
          corvaneChart: { updateIndicators(l: unknown): Promise<void> };
          FrameCharts: { testControls: { callLog(): Array<{ name: string }>; clearCallLog(): void } };
        };
        // The pause lets late work of the start run out. Clearing the log after it keeps the calls
        // that created the five studies out of the count below.
        await new Promise((r) => setTimeout(r, 2000));
        w.FrameCharts.testControls.clearCallLog();
        const times: number[] = [];
        for (let i = 0; i < 100; i += 1) {
          // Each pass pushes a fresh deep copy, so the repeat can be recognised only by its
          // content, not by object identity. The copy is made before the clock starts and adds
          // nothing to the figure.
          const copy = JSON.parse(JSON.stringify(indicators));
          const started = performance.now();
          await w.corvaneChart.updateIndicators(copy);
          times.push(performance.now() - started);
        }
        // Only these two call names are counted. A result of 0 after 100 pushes means that no
        // repeat created a study or cleared them all.
        const calls = w.FrameCharts.testControls
          .callLog()
          .filter((entry) => entry.name === 'createStudy' || entry.name === 'removeAllStudies').length;
        return { times, calls };
      }, list);
      console.log(
        [
          'the same five-study list pushed 100 times (page script per repeat, ms):',
          `  create or remove calls: ${figures.calls}`,
          `  median ${f(median(figures.times))}  p95 ${f(percentile(figures.times, 95))}  max ${f(Math.max(...figures.times))}  (aim: at most 1 ms)`,
        ].join('\n'),
      );
    } finally {
      await opened.close();
    }
  });

  it('ten studies on 20,000 bars: the page against the widget’s bare creation loop', async () => {
    const opened = await startChart(minuteRows(20_000), {});
    try {
      const figures = await opened.page.evaluate(async (studies) => {
        const w = window as unknown as {
          corvaneChart: { updateIndicators(l: unknown): Promise<void> };
          chartWidget: {
            frameElement(): HTMLIFrameElement;
            activeChart(): {
              removeAllStudies(): Promise<void>;
              createStudy(n: string, f: boolean, l: boolean, i: unknown, o: unknown): Promise<unknown>;
              getAllStudies(): unknown[];
            };
          };
        };
        const frameWindow = w.chartWidget.frameElement().contentWindow as Window;
        // A frame callback runs before its own frame is painted, so the second, nested one is the
        // first point at which that paint is over. The callbacks are requested from the iframe's
        // window, where the chart is drawn.
        const paint = () =>
          new Promise<void>((resolve) =>
            frameWindow.requestAnimationFrame(() => frameWindow.requestAnimationFrame(() => resolve())),
          );
        const chart = w.chartWidget.activeChart();
        const page: number[] = [];
        const bare: number[] = [];
        // The first study's length runs from 5 in round 0 to 11 in round 6, and the other nine
        // keep their inputs. The bare loop of a round creates the same list as the page did, so
        // both halves do equal work.
        for (let round = 0; round < 7; round += 1) {
          // Each list differs from the last in one input, so the page applies it anew every round.
          const list = studies.map(([name, inputs], i) => ({
            name,
            inputs: i === 0 ? { ...inputs, length: 5 + round } : inputs,
          }));
          await new Promise((r) => setTimeout(r, 300));
          let started = performance.now();
          await w.corvaneChart.updateIndicators(list);
          await paint();
          page.push(performance.now() - started);
          // Checked after the clock was read, so it costs the figure nothing. Without it a page
          // that created too few studies would pass for a fast one, and ten left over from the
          // bare loop would go unnoticed as well.
          if (chart.getAllStudies().length !== 10) throw new Error('the page did not create ten studies');
          await new Promise((r) => setTimeout(r, 300));
          started = performance.now();
          // The ten studies the page has just created are removed inside the timed span, since the
          // page's own figure includes a removal too.
          await chart.removeAllStudies();
          // One creation is awaited before the next begins, so the figure is the sum of ten
          // creations in sequence.
          for (const entry of list) await chart.createStudy(entry.name, false, false, entry.inputs, {});
          await paint();
          bare.push(performance.now() - started);
        }
        return { page, bare };
      }, TEN_STUDIES);
      // The median of seven rounds is the fourth in order, so a slow first round does not shift
      // it.
      const p = median(figures.page);
      const b = median(figures.bare);
      console.log(
        [
          'ten studies on 20,000 bars, removal + creation + first paint, 7 rounds (ms, median):',
          `  page (updateIndicators): ${p.toFixed(1)}  (all: ${figures.page.map((v) => v.toFixed(0)).join(' ')})`,
          `  widget's bare loop:      ${b.toFixed(1)}  (all: ${figures.bare.map((v) => v.toFixed(0)).join(' ')})`,
          `  ratio page / bare: ${(p / b).toFixed(2)} (aim: at most 1.2)`,
        ].join('\n'),
      );
    } finally {
      await opened.close();
    }
  });

  it('the tooltip costs little script per move at 50,000 rows, also on the first move after ticks', async () => {
    const rows = minuteRows(50_000);
    const opened = await startChart(rows, { chart_type: 2, show_hover_tooltip: true });
    try {
      const figures = await opened.page.evaluate(async (count) => {
        const w = window as unknown as {
          corvaneChart: {
            updateRealtimeData(t: unknown): void;
            setHistoricalDataRaw(rows: unknown): void;
            historicalData: unknown[][];
          };
          FrameCharts: { testControls: { emitCrosshairMoved(n: { time?: number }): void } };
        };
        const controls = w.FrameCharts.testControls;
        // All crosshair times below are counted from here in steps of 60 seconds, so this value
        // and the spacing must agree with the rows that minuteRows makes.
        const start = 1709256600; // the first bar, epoch seconds
        // The clock ticks in 0.1 ms steps: moves are timed in batches of 20 over different bars.
        const batch = (first: number) => {
          const started = performance.now();
          for (let i = 0; i < 20; i += 1) controls.emitCrosshairMoved({ time: start + (first - i * 7) * 60 });
          return (performance.now() - started) / 20;
        };
        const chart = w.corvaneChart as unknown as { configs: Record<string, unknown> };
        // Kept so that each pass below can put the line type back after its candle batch.
        // Otherwise the tooltip would return early in all later batches.
        const lineType = chart.configs.chart_type;
        batch(count - 1); // the first move builds the lookup
        const moves: number[] = [];
        const dispatch: number[] = [];
        for (let k = 0; k < 60; k += 1) {
          // The first bar of a batch moves back by one per pass and starts over after 30, from
          // 49,999 to 49,970.
          moves.push(batch(count - 1 - (k % 30)));
          // The widget's own dispatch of a notice: candles make the tooltip return at once.
          chart.configs = { ...chart.configs, chart_type: 1 };
          // Uses the same bars as the batch before it, so the difference between the two figures
          // is the tooltip's share.
          dispatch.push(batch(count - 1 - (k % 30)));
          chart.configs = { ...chart.configs, chart_type: lineType };
        }
        // Each first move after a tick is timed on its own (to the clock's 0.1 ms step), 300 times.
        const afterTick: number[] = [];
        for (let k = 0; k < 300; k += 1) {
          // Read anew on each pass, because a tick may have changed the rows.
          const rowsNow = w.corvaneChart.historicalData;
          const last = rowsNow[rowsNow.length - 1] as number[];
          // The tick comes one second after the last row's time, well within the minute between
          // bars. Its price cycles from 101.0 to 101.4 and its volume grows, so no tick repeats
          // the one before.
          w.corvaneChart.updateRealtimeData({
            msgTime: (last[0] as number) + 1000,
            last: 101 + (k % 5) * 0.1,
            volume: 5000 + k,
          });
          // The clock starts after the update, so the figure holds the move and not the tick's own
          // handling. The moves take turns over the last three bars.
          const started = performance.now();
          controls.emitCrosshairMoved({ time: start + (count - 1 - (k % 3)) * 60 });
          afterTick.push(performance.now() - started);
        }
        // What a rebuild over every row costs at the first move after the rows changed.
        const rebuild: number[] = [];
        for (let k = 0; k < 5; k += 1) {
          // The spread makes a new array around the same row objects. Setting it stays outside the
          // timed span, and only the move that follows is measured.
          w.corvaneChart.setHistoricalDataRaw([...w.corvaneChart.historicalData]);
          const started = performance.now();
          controls.emitCrosshairMoved({ time: start + (count - 2) * 60 });
          rebuild.push(performance.now() - started);
        }
        // Read after the last move. The printed display value and text show whether the tooltip
        // was really drawn while it was being timed.
        const box = document.querySelector('.chart-hover-tooltip') as HTMLElement;
        return { moves, dispatch, afterTick, rebuild, shown: box.style.display, text: box.textContent };
      }, rows.length);
      console.log(
        [
          'hover tooltip at 50,000 rows, page script per crosshair move (ms):',
          `  moves (page and widget):    p50 ${f(percentile(figures.moves, 50))}  p95 ${f(percentile(figures.moves, 95))}  max ${f(Math.max(...figures.moves))}`,
          `  widget's dispatch alone:    p50 ${f(percentile(figures.dispatch, 50))}  p95 ${f(percentile(figures.dispatch, 95))}`,
          `  first move after a tick:    p50 ${f(percentile(figures.afterTick, 50))}  p95 ${f(percentile(figures.afterTick, 95))}  max ${f(Math.max(...figures.afterTick))}`,
          '  (moves: means of batches of 20; after a tick: each move alone, 300 of them; aim: p95 at most 0.2)',
          `  for comparison, a rebuild over all rows (new row list): median ${f(median(figures.rebuild))}`,
          `  last box: ${figures.shown} "${figures.text}"`,
        ].join('\n'),
      );
    } finally {
      await opened.close();
    }
  });
});
