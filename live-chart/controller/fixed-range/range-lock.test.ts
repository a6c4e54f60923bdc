/*
 * Checks how a held view behaves against a fake chart: how near its range must come, when a wait
 * for it is answered, and what is left after a refusal, a replacement, a teardown or a return to
 * the default view. The usual path applies a target, starts a wait, moves a fake clock and then
 * reads the chart's call counts, range, spacing and offset. The chart's setter mode or clamp has
 * to be chosen before the target is applied, since applying it may call the setter at once. Call
 * counts matter as much as final values, because a lock that keeps fighting the widget could still
 * end on the right range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lockToleranceSec } from './range-lock';
import { FakeRangeChart, testHost } from './test-support/fake-range-chart';
import {
  applyFixedRangeTarget,
  noteFixedRangeBarAppended,
  prepareFixedRangeUpdate,
  refreshFixedRangeView,
  resetToDefaultView,
  waitForFixedRangeView,
} from './views';
import type { FixedRangeTarget } from './targets';

// Frames and `performance` are faked along with the timers so that elapsed times, time-outs and
// repaints move on one clock. A fake frame comes at 16 ms steps, which lets a test step over
// exactly one.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
      'performance',
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const RANGE: FixedRangeTarget = {
  mode: 'intraday',
  fromSec: 10_000,
  toSec: 20_000,
  resSec: 60,
  fitVisibleBars: undefined,
  rightOffsetBars: undefined,
};

/**
 * `hold` is returned uncalled, so a test can first change the setter mode or the clamp, and can
 * call it again to stand for a second request.
 */
function setUp(target: FixedRangeTarget = RANGE, configs: Record<string, unknown> = {}) {
  const chart = new FakeRangeChart();
  const host = testHost(chart, configs);
  return { chart, host, hold: () => applyFixedRangeTarget(host, target, { immediate: true }) };
}

/**
 * The clock must move before the promise is awaited: under fake timers a wait that still needs a
 * time-out would hang. So `ms` is also an upper bound, and a wait not answered by then fails the
 * test by running out of time.
 */
async function settleWait(promise: Promise<boolean>, ms = 5000): Promise<boolean> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('lock tolerance', () => {
  // The rows show a tenth of the bar length held between 1 and 30 s: 300 s gives 30, a day would
  // give 8,640 but stops at 30, and 5 s gives 1 instead of 0.5. A length that is no number counts
  // as a 60 s bar.
  it.each([
    [60, 6],
    [300, 30],
    [86_400, 30],
    [30, 3],
    [5, 1],
    [Number.NaN, 6],
    ['x', 6],
  ])('a bar of %s s: %s s', (bar, tolerance) => {
    expect(lockToleranceSec(bar)).toBe(tolerance);
  });
});

describe('the visible-range lock', () => {
  it.each(['resolve', 'plain'] as const)(
    'a setter answering %s sets the range once and settles true',
    async (mode) => {
      const { chart, host, hold } = setUp();
      chart.setterMode = mode;
      hold();
      expect(await settleWait(waitForFixedRangeView(host, 1800, { afterPaint: false }), 100)).toBe(true);
      expect(chart.range).toEqual({ from: 10_000, to: 20_000 });
      expect(host.events).toContain('fixed-range:set-visible-range-complete');
      await vi.advanceTimersByTimeAsync(5000);
      expect(chart.count('setVisibleRange')).toBe(1);
    },
  );

  it('a setter that never answers completes after 250 ms and is not called again and again', async () => {
    const { chart, host, hold } = setUp();
    chart.setterMode = 'never';
    hold();
    const wait = waitForFixedRangeView(host, 1800, { afterPaint: false });
    // 240 ms and then 30 more bracket the 250 ms limit, so completing too early fails as well as
    // completing too late.
    await vi.advanceTimersByTimeAsync(240);
    expect(host.visibleRangeLock?.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(30);
    expect(await wait).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chart.count('setVisibleRange')).toBe(1);
  });

  it('a range the widget clamps is set at most twice, then held as the widget shows it', async () => {
    const { chart, host, hold } = setUp();
    // The clamped start lies 2,000 s after the requested one, so the shown range can never match
    // the target. The twenty notices below would expose a lock that answers every mismatch with
    // another set.
    chart.clampTo = { from: 12_000, to: 20_000 };
    hold();
    expect(await settleWait(waitForFixedRangeView(host, 1800, { afterPaint: false }), 100)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    for (let i = 0; i < 20; i += 1) chart.rangeChanged.emit(chart.range);
    await vi.advanceTimersByTimeAsync(1000);
    expect(chart.count('setVisibleRange')).toBeLessThanOrEqual(2);
  });

  it('a range moved away is set back at the next frame', async () => {
    const { chart, host, hold } = setUp();
    hold();
    await settleWait(waitForFixedRangeView(host, 1800, { afterPaint: false }), 100);
    // Writing the field moves the chart without counting as a set; the lock learns of it through
    // the notice on the next line.
    chart.range = { from: 5000, to: 15_000 };
    chart.rangeChanged.emit(chart.range);
    await vi.advanceTimersByTimeAsync(100);
    expect(chart.range).toEqual({ from: 10_000, to: 20_000 });
  });

  it('a refused set answers the wait with false, gives the gestures back and lifts the mask', async () => {
    const { chart, host } = setUp(RANGE, { fixed_range_transition_mask: true });
    chart.setterMode = 'reject';
    prepareFixedRangeUpdate(host, 'intraday', {});
    expect(host.masks).toEqual([true]);
    applyFixedRangeTarget(host, RANGE, { immediate: true });
    // Nine is the full length of `FIXED_RANGE_DISABLED_FEATURES`, as no feature is disabled from
    // the start on this host; a change to that list changes this number.
    expect(host.runtimeFixedRangeDisabledFeatures.size).toBe(9);
    expect(await settleWait(waitForFixedRangeView(host, 1800, { afterPaint: false }), 100)).toBe(false);
    expect(host.runtimeFixedRangeDisabledFeatures.size).toBe(0);
    expect(host.masks).toEqual([true, false]);
    expect(host.visibleRangeLock).toBeNull();
  });

  it('a new request answers a pending wait with false at once', async () => {
    const { chart, host, hold } = setUp();
    chart.setterMode = 'never';
    hold();
    let answer: boolean | undefined;
    void waitForFixedRangeView(host, 1800, { afterPaint: false }).then((value) => {
      answer = value;
    });
    hold();
    // Advancing by 0 ms lets promise callbacks run but reaches no time-out, so the `false` can
    // come only from the second request.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBe(false);
  });

  it('teardown answers waits with false and leaves no timer, frame or listener', async () => {
    const { chart, host, hold } = setUp();
    chart.setterMode = 'never';
    hold();
    refreshFixedRangeView(host);
    const wait = waitForFixedRangeView(host, 4000);
    host.work.cancelAll();
    expect(await wait).toBe(false);
    expect(host.work.pendingCount).toBe(0);
    // The first count covers work registered with the host, this one also a timer started around
    // it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a burst of refreshes restores at most once per frame', async () => {
    const { chart, host, hold } = setUp();
    hold();
    // The long settling time lets the follow-ups of the first apply finish, so that they don't add
    // to the reads counted from here.
    await settleWait(waitForFixedRangeView(host, 1800, { afterPaint: false }), 3000);
    const reads = chart.count('getVisibleRange');
    for (let i = 0; i < 50; i += 1) refreshFixedRangeView(host);
    await vi.advanceTimersByTimeAsync(16);
    expect(chart.count('getVisibleRange') - reads).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // One cycle for the whole burst: the first run, three follow-ups, and the two runs of the repaint
    // nudge's resize.
    expect(chart.count('getVisibleRange') - reads).toBeLessThanOrEqual(6);
  });
});

describe('a bar-count fit', () => {
  // 68 slots with 48 empty on the right leave 20 bars. Sixty more use up the 48 empty slots and
  // need 12 beyond them, hence 80 slots and an offset of 0.
  const FIT: FixedRangeTarget = { ...RANGE, fitVisibleBars: 68, rightOffsetBars: 48 };

  it('sets the spacing to width / slots and keeps the first bar at the left edge as bars arrive', async () => {
    const { chart, host, hold } = setUp(FIT);
    hold();
    await settleWait(waitForFixedRangeView(host, 1800, { afterPaint: false }), 100);
    expect(chart.spacing).toBeCloseTo(400 / 68, 5);
    expect(chart.offset).toBe(48);
    for (let i = 0; i < 60; i += 1) noteFixedRangeBarAppended(host);
    chart.rangeChanged.emit(chart.range);
    await vi.advanceTimersByTimeAsync(20);
    // 80 bars from the first one: all in view, the newest at the right edge.
    expect(chart.spacing).toBeCloseTo(400 / 80, 5);
    expect(chart.offset).toBe(0);
  });

  it.each([
    ['the bars fit: the empty room gives way', 1640, 1340, 1300],
    ['more bars than slots: the newest stay in view', 2400, 10, 0],
  ])(
    'below the widget minimum (%s) the spacing stops at the minimum, said once',
    async (_n, fit, ro, offset) => {
      // The first row holds 1640 - 1340 = 300 bars, so 1600 reachable slots leave an offset of
      // 1300. The second holds 2390 bars, more than 1600, so no empty room remains.
      const { chart, host, hold } = setUp({ ...RANGE, fitVisibleBars: fit, rightOffsetBars: ro });
      hold();
      await settleWait(waitForFixedRangeView(host, 1800, { afterPaint: false }), 3000);
      // 400 px at 0.25 px reach 1600 slots.
      expect([chart.spacing, chart.offset]).toEqual([0.25, offset]);
      expect(host.events.filter((e) => e === 'fixed-range:fit-clamped')).toHaveLength(1);
      // The wanted spacing stays out of reach, so a later range notice must not start another
      // round of writes.
      const writes = chart.count('setBarSpacing') + chart.count('setRightOffset');
      chart.rangeChanged.emit(chart.range);
      await vi.advanceTimersByTimeAsync(100);
      expect(chart.count('setBarSpacing') + chart.count('setRightOffset')).toBe(writes);
    },
  );

  it('the direct mode never sets the range and settles at the data load', async () => {
    const { chart, host } = setUp(FIT);
    applyFixedRangeTarget(host, FIT, { immediate: true, directTimeScaleAfterDataLoaded: true });
    const wait = waitForFixedRangeView(host, 1800, { afterPaint: false });
    // The notice is sent after the wait has begun, and the 10 ms allowed next tie the answer to
    // it.
    chart.dataLoaded.emit();
    expect(await settleWait(wait, 10)).toBe(true);
    expect(chart.count('setVisibleRange')).toBe(0);
  });

  it('the direct mode settles at once when the data had loaded before the view began', async () => {
    const { chart, host } = setUp(FIT);
    applyFixedRangeTarget(host, FIT, {
      immediate: true,
      directTimeScaleAfterDataLoaded: true,
      dataAlreadyLoaded: true,
    });
    const wait = waitForFixedRangeView(host, 1800, { afterPaint: false });
    // Well inside the 300 ms the direct mode waits for a data-loaded report that is still to come.
    expect(await settleWait(wait, 50)).toBe(true);
    expect(chart.count('setVisibleRange')).toBe(0);
  });
});

describe('the return to the default view', () => {
  it('gives the features back, resets the time scale and clears the lock', async () => {
    const { chart, host, hold } = setUp();
    hold();
    resetToDefaultView(host);
    expect(host.visibleRangeLock).toBeNull();
    expect(host.runtimeFixedRangeDisabledFeatures.size).toBe(0);
    expect([host.intradayActive, host.fixedRangeActive, host.initialFixedRangeModeDisabled]).toEqual([
      false,
      false,
      true,
    ]);
    // The state above is checked before the clock moves, so it must change within the call itself;
    // the time scale reset is repeated, three times within these 400 ms, with the right offset
    // reported as often.
    await vi.advanceTimersByTimeAsync(400);
    expect(chart.count('timeScaleReset')).toBe(3);
    expect(host.events.filter((e) => e === 'right-offset')).toHaveLength(3);
  });
});
