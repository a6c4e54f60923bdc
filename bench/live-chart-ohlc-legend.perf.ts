// The page's own OHLC legend against the widget's legend alone: crosshair moves over 50,000 bars (main-thread
// work per frame) and a minute of real-time ticks at 1,000 a second on 20,000 rows (main-thread busy share).
// Figures are printed, never asserted on time.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage } from '../test/browser/support';
import {
  alternateRounds,
  crosshairMouseSweep,
  type FrameFigures,
  performanceMetrics,
  pushTickStream,
  summary,
  summaryLine,
} from './support';

const MINUTE = 60_000;
const START = Date.UTC(2024, 2, 1, 1, 30);
const FRAMES = 240;
const WARM_UP = 20;

/**
 * The sine moves the open by at most about 0.02 from one bar to the next, and the 13-bar step adds
 * up to 0.12 on top. Row 12 opens at about 10.36, being 10 plus 0.24 plus 0.12. Neighbouring bars
 * therefore show different values as the crosshair passes.
 */
function epochRows(count: number, base = 10): number[][] {
  return Array.from({ length: count }, (_, i) => {
    const open = base + Math.sin(i / 50) + (i % 13) * 0.01;
    return [START + i * MINUTE, open, open + 0.5, open - 0.5, open + 0.1, 100 + (i % 10), 0];
  });
}

/**
 * Differs from LEGEND_OFF only in the two legend keys. hide_stock_information has to stay the same
 * in both, or the comparison would measure more than the legend.
 */
const LEGEND_ON = { custom_ohlc_legend: true, ohlc_legend_layout: 'overlay', hide_stock_information: false };
const LEGEND_OFF = { hide_stock_information: false };

async function startChart(configs: Record<string, unknown>, rows: number[][]) {
  const opened = await openPage('live-chart/index.html', {
    waitForGlobal: 'initAsync',
    viewport: { width: 800, height: 600 },
  });
  await opened.page.evaluate(
    ({ historicalData, configs }) =>
      (window as unknown as { initAsync(p: unknown): Promise<boolean> }).initAsync({
        marketID: 'HKEX',
        stockID: '00700',
        configs,
        historicalData,
      }),
    { historicalData: rows, configs },
  );
  // Past the start's own late work (the last-bar schedule runs for 2.4 s, the toolbar menus bind after 500 ms).
  await opened.page.waitForTimeout(3000);
  return opened;
}

/** Real mouse moves back and forth over the middle of the chart, 4 px (a bar or so) a move. */
function sweepCrosshair(page: Page): Promise<FrameFigures> {
  // A leg of 60 moves at 4 px spans 240 px, less than the 400 px from the middle of the 800 px
  // viewport to either edge.
  return crosshairMouseSweep(page, { moves: FRAMES, warmUp: WARM_UP, start: 0.5, step: 4, turnEvery: 60 });
}

describe('the page’s OHLC legend', () => {
  it('crosshair moves over 50,000 bars, legend on and off side by side', async () => {
    const rows = epochRows(50_000);
    // Both pages stay open side by side and get the same rows, so that their rounds can alternate.
    const on = await startChart(LEGEND_ON, rows);
    const off = await startChart(LEGEND_OFF, rows);
    try {
      // Counts over the whole call log, which is not cleared here. The sweeps' own share is the
      // count after them minus the count before.
      const overrides = () =>
        on.page.evaluate(
          () =>
            (
              window as unknown as { FrameCharts: { testControls: { callLog(): Array<{ name: string }> } } }
            ).FrameCharts.testControls
              .callLog()
              .filter((entry) => entry.name === 'applyOverrides').length,
        );
      const overridesBefore = await overrides();
      // The sweeps are passed as functions and not as running promises, which leaves it to the
      // helper to start each in its turn.
      const runs = await alternateRounds(
        4,
        () => sweepCrosshair(on.page),
        () => sweepCrosshair(off.page),
      );
      const a = summary(runs.first);
      const b = summary(runs.second);
      // Printed as evidence that the legend was there during the sweeps. If the element is absent
      // the text is undefined.
      const legendText = await on.page.evaluate(
        () =>
          (document.querySelector('iframe') as HTMLIFrameElement).contentDocument?.querySelector(
            '.corvane-custom-ohlc-legend',
          )?.textContent,
      );
      console.log(
        [
          'crosshair moves over 50,000 bars, main-thread work per frame in ms (4 rounds of 240 frames, alternated)',
          summaryLine('  ', 'page legend on ', a),
          summaryLine('  ', 'page legend off', b),
          `  p95 ratio on/off ${(a.p95 / b.p95).toFixed(2)} (target at most 1.10); widget overrides written during the sweeps: ${(await overrides()) - overridesBefore}; legend at the end: ${legendText}`,
        ].join('\n'),
      );
      expect(on.errors()).toEqual([]);
    } finally {
      await on.close();
      await off.close();
    }
  });

  /** A minute of ticks at 1,000 a second; answers the main thread's busy share and the legend's own counts. */
  async function tickMinute(configs: Record<string, unknown>) {
    const rows = epochRows(20_000);
    const opened = await startChart(configs, rows);
    try {
      const metrics = await performanceMetrics(opened.page);
      // The lookup is remembered on the page's window, because object identity can be compared
      // only inside the page. The first call has nothing to compare with and answers true, so the
      // second call's sameLookup is the one reported. Both runs read ohlcLegend, so that part has
      // to exist with the legend off as well.
      const legendState = () =>
        opened.page.evaluate(() => {
          const legend = (
            window as unknown as {
              corvaneChart: { ohlcLegend: { ohlcLegendLookup?: object; ohlcLegendFitVersion: number } };
            }
          ).corvaneChart.ohlcLegend;
          const w = window as unknown as { lookupSeen?: object };
          const same = w.lookupSeen === undefined || w.lookupSeen === legend.ohlcLegendLookup;
          w.lookupSeen = legend.ohlcLegendLookup;
          return { sameLookup: same, fitVersion: legend.ohlcLegendFitVersion };
        });
      // Has to come before the ticks, since it stores the lookup that the later read compares
      // with. Both state reads lie outside the two metric readings and so do not add to the busy
      // share.
      const stateBefore = await legendState();
      const before = await metrics();
      const lastBar = START + (rows.length - 1) * MINUTE;
      // 60,000 ticks at 1,000 a second make the minute, starting one bar after the last row.
      const pushed = await pushTickStream(opened.page, 60_000, lastBar + MINUTE);
      const after = await metrics();
      const stateAfter = await legendState();
      // Timestamp and the durations are both in seconds, so their quotient is a share: 3 s of
      // tasks in 60 s give 5 %.
      const elapsed = after.Timestamp - before.Timestamp;
      expect(opened.errors()).toEqual([]);
      return {
        pushed,
        elapsed,
        busy: ((after.TaskDuration - before.TaskDuration) / elapsed) * 100,
        script: ((after.ScriptDuration - before.ScriptDuration) / elapsed) * 100,
        sameLookup: stateAfter.sameLookup,
        fitInvalidations: stateAfter.fitVersion - stateBefore.fitVersion,
      };
    } finally {
      await opened.close();
    }
  }

  it('1,000 ticks a second for 60 seconds on 20,000 rows, legend on and off', async () => {
    // The runs follow one another, each on its own page that is closed before the next opens, so
    // neither loads the other's main thread.
    const on = await tickMinute(LEGEND_ON);
    const off = await tickMinute(LEGEND_OFF);
    const f = (n: number) => n.toFixed(1);
    // The difference is in percentage points: 7.5 % with the legend against 6.0 % without gives
    // 1.5, within the target of 2.
    console.log(
      `ticks, ${on.pushed.toLocaleString('en')} in ${f(on.elapsed)} s on 20,000 rows: main thread busy legend on ` +
        `${f(on.busy)} % (script ${f(on.script)} %), off ${f(off.busy)} % (script ${f(off.script)} %); ` +
        `difference ${f(on.busy - off.busy)} points (target at most 2); the legend kept its bar lookup: ` +
        `${on.sameLookup}; fit cache invalidations during the ticks: ${on.fitInvalidations}`,
    );
  });
});
