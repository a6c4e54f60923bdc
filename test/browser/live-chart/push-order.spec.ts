// Random sequences of pushes against the real page and widget, as a native side that never waits for an
// answer would send them: the chart must end on the data and symbol of the last push, and never show older
// data again once newer data was drawn. Seeded, so that a failing run can be replayed by its seed.
import { afterAll, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { openLiveChart } from './page';

/** Runs in npm test; LIVE_CHART_ORDER_RUNS raises it for a longer search. */
const RUNS = Number(process.env.LIVE_CHART_ORDER_RUNS ?? 16);
/**
 * How many pages run at once. A higher number shortens the test but makes the pages compete for
 * the machine, which shifts their timing.
 */
const PARALLEL = 4;
/**
 * Seeds count up from here. To replay one failing run, set this to its seed and the number of runs
 * to 1.
 */
const FIRST_SEED = Number(process.env.LIVE_CHART_ORDER_SEED ?? 1);

/**
 * Everything needed to judge and replay one run. Data sets are known by number, counted from 1 in
 * the order they were pushed, so a smaller number means older data.
 */
interface RunOutcome {
  seed: number;
  pushes: string[];
  /** Data sets drawn, in the order they appeared (repeats collapsed). */
  drawn: number[];
  /**
   * Read back from the chart as the first bar's open divided by 1000; 0 stands for no bars or no
   * live widget.
   */
  finalData: number;
  finalSymbol: string;
  expectedData: number;
  expectedSymbol: string;
  pageErrors: string[];
}

/** The whole run happens inside the page, so its timing is the page's own, not the test's round trips. */
function runInPage(seed: number): Promise<Omit<RunOutcome, 'pageErrors'>> {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it. That is why the start time and the minute are declared again inside.
  return new Promise((resolveRun) => {
    let state = seed >>> 0;
    const random = () => {
      // mulberry32
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing the unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including,
      // 1, so pick can never index past the end of its list.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
    const START = Date.UTC(2024, 2, 1, 1, 30);
    const MIN = 60_000;
    const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & {
      corvaneChart?: { destroy(): void; symbol: string };
      FrameCharts: { testControls: { drawnBars(): Array<{ open: number }> } };
    };
    let dataSets = 0;
    const rows = () => {
      dataSets += 1;
      const id = dataSets;
      return Array.from({ length: 8 }, (_, i) => {
        // The set's number is carried in the price: bar 7 of set 3 opens at 3007, and rounding
        // 3007 / 1000 down gives 3 again. This holds because a set has far fewer than 1000 bars.
        const open = 1000 * id + i;
        return [START + i * MIN, open, open + 0.5, open - 0.5, open + 0.2, 100, 0];
      });
    };
    const drawn: number[] = [];
    let watching = true;
    // Samples the chart once per animation frame. A set that is replaced between two samples
    // leaves no entry, so gaps in the list are normal.
    const watch = () => {
      if (!watching) return;
      try {
        const bars = w.FrameCharts.testControls.drawnBars();
        if (bars.length > 0) {
          const id = Math.floor(bars[0].open / 1000);
          // Only a change is recorded, so a return to older data stays visible as 2, 3, 2.
          if (drawn[drawn.length - 1] !== id) drawn.push(id);
        }
      } catch {
        // No widget is live between a teardown and the next start.
      }
      // Placed after the try block, so that sampling goes on through a teardown and picks up the
      // next widget.
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);

    const pushes: string[] = [];
    let expectedData = 0;
    let expectedSymbol = '';
    // One minute after the last bar of a set, which stands at minute 7. Each tick adds 20 seconds,
    // so ticks open new bars and never touch a set's first bar, which identifies it.
    let tickAt = START + 8 * MIN;
    const symbolOf = (n: number) => `HKEX:${String(n).padStart(5, '0')}`;
    const start = (stock: number) => {
      const data = rows();
      w.init({ marketID: 'HKEX', stockID: String(stock).padStart(5, '0'), historicalData: data });
      // No other set is built in between, so the counter still holds the number of the rows just
      // pushed.
      expectedData = dataSets;
      expectedSymbol = symbolOf(stock);
    };
    // Repeated names act as weights: an update is drawn in 3 of 11 cases, a symbol change or a
    // tick in 2 of 11.
    const kinds = [
      'init',
      'update',
      'update',
      'update',
      'updateAsync',
      'options',
      'symbol',
      'symbol',
      'tick',
      'tick',
      'destroy+init',
    ] as const;
    // Between 4 and 13 random pushes follow the first init.
    const steps = 4 + Math.floor(random() * 10);

    const run = async () => {
      start(1);
      pushes.push('init');
      for (let step = 0; step < steps; step += 1) {
        const wait = random() < 0.4 ? 0 : Math.floor(random() * 400);
        // With a wait of 0 there is no await at all, so the next push goes out in the same task
        // and the page gets no chance to work in between.
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const kind = pick(kinds);
        pushes.push(`${wait}ms ${kind}`);
        switch (kind) {
          case 'init':
            start(1 + Math.floor(random() * 90));
            break;
          case 'update': {
            const options = pick([{}, { interval: '5' }, { interval: '1' }, { chart_type: 2 }]);
            w.updateData(rows(), options);
            expectedData = dataSets;
            break;
          }
          case 'updateAsync':
            // The answer is deliberately not awaited, as the next push must not depend on it. The
            // empty catch keeps a rejected call from becoming an unhandled rejection in the page.
            void (w.updateDataAsync(rows(), {}) as Promise<unknown>).catch(() => {});
            expectedData = dataSets;
            break;
          case 'options':
            // Passing null sends options without rows, so the expected data and symbol stay as
            // they were.
            w.updateData(null, pick([{ chart_type: 3 }, { interval: '5' }, { interval: '1' }]));
            break;
          case 'symbol': {
            // Stocks 100 to 189 never coincide with the 1 to 90 used by init, so the final symbol
            // tells which kind of push set it.
            const stock = 100 + Math.floor(random() * 90);
            w.changeSymbol({
              marketID: 'HKEX',
              stockID: String(stock),
              stockName: 'S',
              historicalData: rows(),
            });
            expectedData = dataSets;
            expectedSymbol = `HKEX:${stock}`;
            break;
          }
          case 'tick':
            tickAt += 20_000;
            w.updateRealtimeData({ msgTime: tickAt, last: 1, volume: 5 });
            break;
          case 'destroy+init':
            // Destroy and the new start happen in one task, so the new init arrives with no pause
            // after the teardown.
            w.corvaneChart?.destroy();
            start(1 + Math.floor(random() * 90));
            break;
        }
      }
      // Every push has run once a push of nothing at the end of the queue is read.
      await new Promise<void>((resolve) =>
        w.updateRealtimeData({
          // Reading the property is the signal. The getter then answers undefined, so the push
          // carries no time of its own.
          get msgTime() {
            resolve();
            return undefined;
          },
        }),
      );
      // Then the chart draws the last data; a wrong ending shows as the time running out.
      const deadline = performance.now() + 8000;
      const current = () => {
        try {
          const bars = w.FrameCharts.testControls.drawnBars();
          return {
            data: bars.length > 0 ? Math.floor(bars[0].open / 1000) : 0,
            // The controller's symbol is what the widget resolves, whatever symbol text the widget holds.
            symbol: w.corvaneChart?.symbol ?? '',
          };
        } catch {
          // No real set is numbered 0, so a missing widget can never be mistaken for the expected
          // ending.
          return { data: 0, symbol: '' };
        }
      };
      // Leaves early once data and symbol both match. When time runs out it just goes on, so the
      // run still reports what it ended on along with its seed.
      while (performance.now() < deadline) {
        const now = current();
        if (now.data === expectedData && now.symbol === expectedSymbol) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      // A little longer, to catch older data drawn after the right one.
      await new Promise((r) => setTimeout(r, 300));
      watching = false;
      const end = current();
      resolveRun({
        seed,
        pushes,
        drawn,
        finalData: end.data,
        finalSymbol: end.symbol,
        expectedData,
        expectedSymbol,
      });
    };
    void run();
  });
}

async function runSeed(seed: number): Promise<RunOutcome> {
  const opened: OpenedPage = await openLiveChart();
  try {
    const outcome = await opened.page.evaluate(runInPage, seed);
    // The page cannot collect its own errors in the outcome, so they are added here, before the
    // page is closed.
    return { ...outcome, pageErrors: opened.pageErrors };
  } finally {
    await opened.close();
  }
}

/**
 * An empty list means the run passed.
 */
function faults(outcome: RunOutcome): string[] {
  const found: string[] = [];
  if (outcome.finalData !== outcome.expectedData || outcome.finalSymbol !== outcome.expectedSymbol) {
    found.push(
      `ends on data ${outcome.finalData} of ${outcome.finalSymbol}, not ${outcome.expectedData} of ${outcome.expectedSymbol}`,
    );
  }
  // Only a step down is a fault: 1, 4 is fine, while 1, 3, 2 gives "drew data 2 after 3". The
  // first one is enough, so the loop stops there.
  for (let i = 1; i < outcome.drawn.length; i += 1) {
    if (outcome.drawn[i] < outcome.drawn[i - 1]) {
      found.push(`drew data ${outcome.drawn[i]} after ${outcome.drawn[i - 1]}`);
      break;
    }
  }
  if (outcome.pageErrors.length > 0) found.push(`page errors: ${outcome.pageErrors.join('; ')}`);
  return found;
}

/**
 * Filled by the seeded test and read again after all tests for the summary, which is printed even
 * when the test fails.
 */
const outcomes: RunOutcome[] = [];
afterAll(() => {
  const failing = outcomes.filter((outcome) => faults(outcome).length > 0).length;
  console.log(
    `push order: ${outcomes.length - failing} of ${outcomes.length} seeded runs end on the last push`,
  );
});

describe('pushes in any order', () => {
  it(
    `the chart ends on the last push and never goes back to older data (${RUNS} seeded runs)`,
    async () => {
      const seeds = Array.from({ length: RUNS }, (_, i) => FIRST_SEED + i);
      for (let i = 0; i < seeds.length; i += PARALLEL) {
        // Each batch waits for its slowest page before the next one starts. Promise.all keeps the
        // order of the seeds.
        outcomes.push(...(await Promise.all(seeds.slice(i, i + PARALLEL).map(runSeed))));
      }
      const report = outcomes
        .map((outcome) => ({
          seed: outcome.seed,
          pushes: outcome.pushes,
          drawn: outcome.drawn,
          faults: faults(outcome),
        }))
        .filter((outcome) => outcome.faults.length > 0);
      // Comparing the whole report once lists each failing seed with its pushes, instead of
      // stopping at the first.
      expect(report).toEqual([]);
    },
    Math.max(60_000, RUNS * 6_000),
  );
});

/** Pushes a fixed script at once and answers what was drawn, in order, and what the chart ended on. */
async function scripted(script: string): Promise<{ drawn: number[]; data: number; symbol: string }> {
  const opened = await openLiveChart();
  try {
    return await opened.page.evaluate(async (script) => {
      const START = Date.UTC(2024, 2, 1, 1, 30);
      const w = window as unknown as Record<string, (...a: unknown[]) => unknown> & {
        corvaneChart?: { symbol: string };
        FrameCharts: { testControls: { drawnBars(): Array<{ open: number }> } };
      };
      // Unlike in the random runs, the script picks the number itself, so rows(3) can be
      // recognised as set 3 in the result.
      const rows = (id: number) =>
        Array.from({ length: 8 }, (_, i) => [
          START + i * 60_000,
          1000 * id + i,
          1000 * id + i + 1,
          1000 * id,
          1000 * id + i,
          1,
          0,
        ]);
      const current = () => {
        try {
          const bars = w.FrameCharts.testControls.drawnBars();
          return bars.length > 0 ? Math.floor(bars[0].open / 1000) : 0;
        } catch {
          return 0;
        }
      };
      const drawn: number[] = [];
      let watching = true;
      const watch = () => {
        const id = current();
        if (id > 0 && drawn[drawn.length - 1] !== id) drawn.push(id);
        if (watching) requestAnimationFrame(watch);
      };
      watch();
      // The script arrives as text and is compiled in the page, with w and rows as its parameters.
      // It runs in a single task, so its pushes follow each other without a pause.
      new Function('w', 'rows', script)(w, rows);
      await new Promise<void>((resolve) =>
        w.updateRealtimeData({
          get msgTime() {
            resolve();
            return undefined;
          },
        }),
      );
      // Leaves time for the last data to be drawn, and for any older set that might still follow
      // it, while the watcher keeps sampling.
      await new Promise((r) => setTimeout(r, 500));
      watching = false;
      return { drawn, data: current(), symbol: w.corvaneChart?.symbol ?? '' };
    }, script);
  } finally {
    await opened.close();
  }
}

describe('the sequences that broke the order', () => {
  it('init(A), changeSymbol(B), updateData(U) ends on B’s symbol with U’s rows, drawn after B', async () => {
    const outcome = await scripted(`
      w.init({ marketID: 'HKEX', stockID: '00700', historicalData: rows(1) });
      w.changeSymbol({ marketID: 'HKEX', stockID: '00005', historicalData: rows(2) });
      w.updateData(rows(3), {});
    `);
    expect(outcome).toMatchObject({ data: 3, symbol: 'HKEX:00005' });
    // The list must already be in ascending order. Sorting a copy matters, because sort works in
    // place and the list would otherwise be compared with itself.
    expect(outcome.drawn).toEqual([...outcome.drawn].sort((a, b) => a - b));
  });

  it('init(A), init(B), updateData(U) never draws B after U', async () => {
    const outcome = await scripted(`
      w.init({ marketID: 'HKEX', stockID: '00700', historicalData: rows(1) });
      w.init({ marketID: 'HKEX', stockID: '00388', historicalData: rows(2) });
      w.updateData(rows(3), {});
    `);
    // Here the second init supplies the symbol, and the update that follows replaces only its
    // rows.
    expect(outcome).toMatchObject({ data: 3, symbol: 'HKEX:00388' });
    expect(outcome.drawn).toEqual([...outcome.drawn].sort((a, b) => a - b));
  });
});
