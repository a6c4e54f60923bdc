/*
 * Exercises the legend class with a fake environment and fake timers, judging it mostly by the
 * overrides it writes to the widget and by how often it shows the last bar. Each test builds its
 * own world and legend, then changes `world.state` midway, which works because the legend reads
 * its environment again at every use. Time moves only through `vi.advanceTimersByTime`, so retries
 * and delayed steps can be counted exactly. Teardown is played by `world.work.cancelAll()`, which
 * drops pending timers and runs the registered clean-ups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OhlcLegend } from './ohlc-legend';
import { fakeLegendWorld } from './test-support/legend-env';

const SHOW_OHLC = 'paneProperties.legendProperties.showSeriesOHLC';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div class="legend-x"><div class="legendMainSourceWrapper-x"><div data-name="legend-series-item"></div></div></div>';
});
afterEach(() => {
  vi.useRealTimers();
  // A leftover value that is not the next test's widget would make `setNativeOhlcLegendVisible`
  // return early and write nothing.
  delete (window as unknown as { chartWidget?: unknown }).chartWidget;
});

describe('the widget’s own OHLC values', () => {
  it('are written only on a change unless forced, and never for another published widget', () => {
    const world = fakeLegendWorld({ custom_ohlc_legend: true });
    const legend = new OhlcLegend(world.env);
    legend.setNativeOhlcLegendVisible(false);
    legend.setNativeOhlcLegendVisible(false);
    expect(world.overrides).toEqual([{ [SHOW_OHLC]: false }]);
    legend.setNativeOhlcLegendVisible(false, true);
    expect(world.overrides).toHaveLength(2);
    // An empty object is not the legend's widget, and that check comes before `force` is looked
    // at, so even a forced write is dropped.
    (window as unknown as { chartWidget: unknown }).chartWidget = {};
    legend.setNativeOhlcLegendVisible(true, true);
    expect(world.overrides).toHaveLength(2);
  });

  it('come back at a hide in plain native mode, after a show in custom mode turned them off', () => {
    const world = fakeLegendWorld({ custom_ohlc_legend: true });
    const legend = new OhlcLegend(world.env);
    legend.showOhlcLegendLastBar();
    expect(world.overrides).toEqual([{ [SHOW_OHLC]: false }]);
    // Repeated shows, as on every crosshair move, write nothing more.
    legend.showOhlcLegendForTime(60);
    legend.showOhlcLegendLastBar();
    expect(world.overrides).toHaveLength(1);
    // With custom mode off and the long-press toggle never set up, a hide turns the values back on
    // if the last write was false. The second hide finds true there and writes nothing.
    world.state.configs = { custom_ohlc_legend: false };
    legend.hideOhlcLegend();
    expect(world.overrides).toEqual([{ [SHOW_OHLC]: false }, { [SHOW_OHLC]: true }]);
    legend.hideOhlcLegend();
    expect(world.overrides).toHaveLength(2);
  });
});

describe('the last-bar schedule', () => {
  it('asks the mode again at each step, and ends with the controller', () => {
    const world = fakeLegendWorld({ custom_ohlc_legend: true });
    const legend = new OhlcLegend(world.env);
    const shows = vi.spyOn(legend, 'showOhlcLegendLastBar');
    legend.scheduleOhlcLegendLastBar();
    // Of the default delays only 0 and 80 ms have passed by now, hence two shows; the steps from
    // 200 ms on are still pending.
    vi.advanceTimersByTime(100);
    expect(shows).toHaveBeenCalledTimes(2);
    world.state.configs = { ohlc_legend_mode: 'native', custom_ohlc_legend: true };
    vi.advanceTimersByTime(3000);
    expect(shows).toHaveBeenCalledTimes(2);

    world.state.configs = { custom_ohlc_legend: true };
    legend.scheduleOhlcLegendLastBar();
    // Even the 0 ms step goes through a timer, so cancelling here leaves the count at 2.
    world.work.cancelAll();
    world.state.destroyed = true;
    vi.advanceTimersByTime(3000);
    expect(shows).toHaveBeenCalledTimes(2);
    expect(world.work.pendingCount).toBe(0);
  });

  it('draws ticks once per frame, however many came', async () => {
    const world = fakeLegendWorld({ custom_ohlc_legend: true });
    const legend = new OhlcLegend(world.env);
    const shows = vi.spyOn(legend, 'showOhlcLegendLastBar');
    // The first call marks a frame as pending and the other 49 return at once. No legend element
    // exists yet, so the frame does a full show instead of refreshing texts in place.
    for (let i = 0; i < 50; i += 1) legend.showOhlcLegendForActiveOrLastBar();
    vi.advanceTimersByTime(40);
    expect(shows).toHaveBeenCalledTimes(1);
  });
});

describe('the long-press toggle', () => {
  it('tries to attach its listeners 21 times over about 5 s without a frame document, then stops', () => {
    const world = fakeLegendWorld({ custom_ohlc_legend: false });
    world.state.frame = null;
    const legend = new OhlcLegend(world.env);
    const looks = vi.spyOn(world.env, 'frameDocument');
    legend.setupLegendOhlcToggle();
    looks.mockClear();
    // The 20 retries at 250 ms end after 5000 ms, well inside this span.
    vi.advanceTimersByTime(10_000);
    // One look per attempt after the first (the set-up itself reads the frame document for other work).
    expect(looks.mock.calls.length).toBe(20);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends its listeners and crosshair handler with the controller', () => {
    const world = fakeLegendWorld({ custom_ohlc_legend: false });
    const legend = new OhlcLegend(world.env);
    legend.setupLegendOhlcToggle();
    expect(world.crosshair).toHaveLength(1);
    world.crosshair[0]({ time: 60 });
    expect(world.overrides.at(-1)).toEqual({ [SHOW_OHLC]: true });
    // A cancelled touch hides the values even after a crosshair move, whereas `touchend` hides
    // them only when there was none.
    document.dispatchEvent(new Event('touchcancel'));
    expect(world.overrides.at(-1)).toEqual({ [SHOW_OHLC]: false });
    world.work.cancelAll();
    expect(world.crosshair).toHaveLength(0);
    world.crosshair.length = 0;
    const written = world.overrides.length;
    document.dispatchEvent(new Event('touchcancel'));
    expect(world.overrides).toHaveLength(written);
  });
});
