// The controller's label members: what it stores, when it draws, and that start-up never leaves the labels
// hidden for good.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveChart } from '../../live-chart';
import { installFakeWidgetLibrary, uninstallFakeWidgetLibrary } from '../../test-support/fake-widget';
import { destroyCharts, liveChart } from '../../test-support/charts';

const ROWS = [
  ['2024-03-05 09:30', 10, 11, 9, 10.5, 100, 0],
  ['2024-03-05 09:31', 10.5, 12, 10, 11.5, 200, 0],
];

/**
 * Gives the same chart object under a loose type, so a test can read and set members by name
 * without the compiler's checks. A write through it changes the chart itself.
 */
function state(chart: LiveChart): Record<string, unknown> {
  return chart as unknown as Record<string, unknown>;
}

function newChart(configs: Record<string, unknown> = {}): LiveChart {
  return liveChart({ marketID: 'HKEX', stockID: '00700', configs, historicalData: ROWS });
}

/**
 * Searches the whole document, not one chart's container, so a test with several charts would get
 * the first strip found.
 */
function strip(): HTMLElement | null {
  return document.querySelector('.corvane-time-axis-custom-labels');
}

function texts(): string[] {
  return Array.from(
    strip()?.querySelectorAll('.corvane-time-axis-custom-label') ?? [],
    (label) => label.textContent ?? '',
  );
}

let warn: ReturnType<typeof vi.spyOn>;

// The container is rebuilt before each test, which also drops a strip left by the previous one.
// The warning spy is kept in a variable because a test counts its calls; the log spy only silences
// output.
beforeEach(() => {
  document.body.innerHTML = '<div id="chart_container"></div>';
  installFakeWidgetLibrary();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Charts are destroyed while the fake library is still installed, and the console spies are
// restored last, so output during teardown stays silenced.
afterEach(() => {
  destroyCharts();
  uninstallFakeWidgetLibrary();
  vi.restoreAllMocks();
});

describe('label updates', () => {
  it('draw only while a view is shown, and an update without labels falls back to the camel-case option', () => {
    const chart = newChart({ timeAxisCustomLabels: ['Open', 'Close'] });
    // No view is active yet, so the call draws nothing, although it takes the same arguments as
    // the one that draws below.
    chart.setTimeAxisCustomLabels(['A', 'B', 'C'], { data: ROWS });
    expect(strip()).toBeNull();

    state(chart).intradayActive = true;
    chart.setTimeAxisCustomLabels(['A', 'B', 'C'], { data: ROWS });
    expect(texts()).toEqual(['A', 'B', 'C']);
    expect((state(chart).configs as Record<string, unknown>).time_axis_custom_labels).toEqual([
      'A',
      'B',
      'C',
    ]);

    // An update without labels does not reuse A, B and C, which the previous call stored under the
    // snake-case key; it goes back to the option the chart was made with.
    chart.setTimeAxisCustomLabels(undefined, { data: ROWS });
    expect(texts()).toEqual(['Open', 'Close']);

    // With the view gone, the next update removes the existing strip even though it carries
    // labels. A missing context is stored as an empty record, not as undefined.
    state(chart).intradayActive = false;
    chart.setTimeAxisCustomLabels(['A'], undefined);
    expect(strip()).toBeNull();
    expect(state(chart).timeAxisCustomLabelContext).toEqual({});
  });

  it('keeps a copy of the context that shares its rows', () => {
    const chart = newChart();
    const context = { data: ROWS, interval: '1', mode: undefined, tradingDayCount: 5, dateFormat: 'D/M' };
    chart.setTimeAxisCustomLabels(true, context);
    const stored = state(chart).timeAxisCustomLabelContext as Record<string, unknown>;
    expect(stored).toEqual(context);
    // The context is a new object, but its rows are the caller's own array, so a long history is
    // not copied with each update. The equality check above ignores keys whose value is undefined,
    // such as mode.
    expect(stored).not.toBe(context);
    expect(stored.data).toBe(ROWS);
  });

  it('skips bad items with a warning each and draws the rest, without throwing', () => {
    const chart = newChart();
    state(chart).intradayActive = true;
    // The empty record and the boolean are the two bad items, one warning each. A plain text and a
    // record with a label and position are both accepted forms.
    expect(() =>
      chart.setTimeAxisCustomLabels([{}, 'Open', true, { label: 'Close', position: 1 }], {}),
    ).not.toThrow();
    expect(texts()).toEqual(['Open', 'Close']);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('reports the strip in the debug snapshot', () => {
    const chart = newChart();
    state(chart).intradayActive = true;
    chart.setTimeAxisCustomLabels(['Open', 'Close'], { data: ROWS });
    // The rows appear in the snapshot only as their count, here 2, and the cover setting is the
    // strip's attribute text rather than a boolean.
    expect(chart.debugTimeAxisState('bridge-after-apply')).toMatchObject({
      reason: 'bridge-after-apply',
      intradayActive: true,
      hasCustomAxis: true,
      customLabels: ['Open', 'Close'],
      customLabelCount: 2,
      coverAxis: 'true',
      nativeAxisFound: false,
      context: { data: { dataLength: 2 } },
    });
    // Without a reason the snapshot calls itself manual, and a chart that has drawn nothing
    // reports an empty list of labels rather than none.
    expect(newChart().debugTimeAxisState(undefined as unknown as string)).toMatchObject({
      reason: 'manual',
      hasCustomAxis: false,
      customLabels: [],
    });
  });
});

describe('start-up deferral', () => {
  /** A chart whose configured view is already shown when the ready sequence draws the labels. */
  function startingChart(): LiveChart {
    const chart = newChart({ time_axis_custom_labels: ['Open', 'Close'] });
    // The flag must be set before init, since labels are drawn only for an active view and the
    // ready sequence would otherwise have nothing to hide.
    state(chart).intradayActive = true;
    return chart;
  }

  it('reveals the labels once the start has finished', async () => {
    const chart = startingChart();
    // Read inside the ready callback because the mark is gone again once init resolves. No strip
    // gives undefined and no mark gives null, so either would fail the check for 'true'.
    let hiddenDuringReady: string | null | undefined;
    await chart.init(() => {
      hiddenDuringReady = strip()?.getAttribute('data-init-deferred');
    });
    expect(hiddenDuringReady).toBe('true');
    expect(strip()?.getAttribute('data-init-deferred')).toBeNull();
    expect(strip()?.style.visibility).toBe('');
  });

  it('reveals the labels when the start fails after drawing them', async () => {
    const chart = startingChart();
    // The error must reach the caller unchanged, yet the labels drawn before it must not stay
    // hidden: the strip's mark goes and the controller's own flag is reset.
    await expect(
      chart.init(() => {
        throw new Error('ready callback failed');
      }),
    ).rejects.toThrow('ready callback failed');
    expect(texts()).toEqual(['Open', 'Close']);
    expect(strip()?.getAttribute('data-init-deferred')).toBeNull();
    expect(state(chart).timeAxisCustomLabelsHiddenUntilReady).toBe(false);
  });

  it('removes the strip and its pending layouts on teardown', async () => {
    const chart = startingChart();
    await chart.init();
    chart.destroy();
    expect(strip()).toBeNull();
    // No layout may remain scheduled, or it would run for a strip that is no longer there.
    expect((state(chart).work as { pendingCount: number }).pendingCount).toBe(0);
  });
});

describe('the hover lookup across ticks', () => {
  it('keeps the lookup through ticks, adds a new bar to it, and drops it when the rows are replaced', async () => {
    const rows = [
      [Date.UTC(2024, 2, 5, 1, 30), 10, 11, 9, 10.5, 100, 0],
      [Date.UTC(2024, 2, 5, 1, 31), 10.5, 12, 10, 11.5, 200, 0],
    ];
    const chart = liveChart({
      marketID: 'HKEX',
      stockID: '00700',
      configs: { interval: '1' },
      historicalData: rows,
    });
    await chart.init();
    const lookup = () =>
      state(chart).timeAxisHoverLookup as { count: number; map: Map<number, unknown> } | null;
    // The method is taken from the loose record, so the chart is passed explicitly as its
    // receiver.
    const build = () => (state(chart).getTimeAxisHoverLookup as (r: string) => unknown).call(chart, '1');
    build();
    const built = lookup();
    expect(built?.count).toBe(2);

    // At an interval of one minute, 01:31:30 falls into the existing 01:31 bar and the count stays
    // 2. The tick at 01:32 opens a new bar, which is added to the same lookup object, making 3; a
    // rebuild request then returns that object.
    chart.updateRealtimeData({ msgTime: Date.UTC(2024, 2, 5, 1, 31, 30), last: 12 });
    expect(lookup()).toBe(built);
    chart.updateRealtimeData({ msgTime: Date.UTC(2024, 2, 5, 1, 32), last: 12.5 });
    expect(lookup()).toBe(built);
    expect(built?.count).toBe(3);
    expect(build()).toBe(built);

    // Replaced rows make the cached entries wrong, so the lookup is dropped rather than adjusted.
    chart.setHistoricalDataRaw(rows.slice(0, 1));
    expect(lookup()).toBeNull();
    chart.destroy();
  });
});

describe('retries for the widget frame’s document', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function started(): Promise<LiveChart> {
    const chart = newChart();
    let done = false;
    const start = chart.init().finally(() => {
      done = true;
    });
    // Init waits on timers that only the fake clock can fire, so awaiting it directly would hang.
    // The clock moves in 25 ms steps, at most 40 of them (1000 ms), until init settles. Failure
    // also sets the done flag, and the await below then throws it.
    for (let i = 0; i < 40 && !done; i++) await vi.advanceTimersByTimeAsync(25);
    await start;
    return chart;
  }

  /** Timers the controller's pending work holds now. */
  const timers = (chart: LiveChart) => (state(state(chart).work as LiveChart).timers as Set<unknown>).size;

  it('are bounded', async () => {
    // The fake widget draws no frame: the marker's dismiss listeners and the Android marks keep looking.
    const chart = await started();
    // Proves that retries were pending at all; without it the later check for zero could pass with
    // nothing tested.
    expect(timers(chart)).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(6000);
    expect(timers(chart)).toBe(0);
    chart.destroy();
  });

  it('end with teardown', async () => {
    const chart = await started();
    expect(timers(chart)).toBeGreaterThan(0);
    chart.destroy();
    expect(timers(chart)).toBe(0);
    // Moving the clock on after teardown shows that no callback registers a new timer.
    await vi.advanceTimersByTimeAsync(6000);
    expect(timers(chart)).toBe(0);
  });
});
