/*
 * Exercises the indicator update chain against a fake chart under fake timers. A harness wires the
 * updater to a recording host, so a test can read the chart calls, the host events, the stored
 * list and the balance of the resize mask. The first group covers lists that are applied, skipped,
 * cancelled or overtaken; the second covers failing or hanging steps and teardown. Delays pass
 * only when a test advances the clock, so an update is normally awaited through the helper that
 * does so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingWork } from '../pending-work';
import { type IndicatorHost, IndicatorUpdates } from './indicator-updates';
import {
  hiddenIndicatorLegendConfigSignature,
  indicatorListIncludesHiddenLegendItems,
} from './legend-entries';
import { FakeStudyChart } from './test-support/fake-study-chart';

interface Harness {
  updates: IndicatorUpdates;
  fake: FakeStudyChart;
  work: PendingWork;
  events: string[];
  /**
   * A getter, because the host replaces the variable on each store; a plain field would keep the
   * initial undefined.
   */
  stored: () => readonly unknown[] | undefined;
  ready: { value: boolean };
  mask: { depth: number; max: number };
}

function harness(): Harness {
  const fake = new FakeStudyChart();
  const work = new PendingWork();
  const events: string[] = [];
  const ready = { value: true };
  const mask = { depth: 0, max: 0 };
  let stored: readonly unknown[] | undefined;
  const host: IndicatorHost = {
    work,
    // Closing the work makes the host unready too, so each currency check in the updater fails
    // after teardown without the test touching the ready flag.
    isReady: () => ready.value && !work.isClosed,
    activeChart: () => fake.chart,
    storeIndicators: (list) => {
      stored = list;
    },
    setVolumePrecision: (value) => events.push(`volume precision ${String(value)}`),
    // Depth is switches on minus switches off: 0 at the end means each "on" was matched, and a max
    // of 1 means masks never nested.
    setPaneResizeMask: (on) => {
      mask.depth += on ? 1 : -1;
      mask.max = Math.max(mask.max, mask.depth);
      events.push(`mask ${on ? 'on' : 'off'}`);
    },
    // Runs on the fake clock, so a masked application without coalescePaint finishes only after
    // the test advances another 32 ms or tears the work down.
    afterNextPaint: () => new Promise((resolve) => setTimeout(resolve, 32)),
    indicatorListIncludesHiddenLegendItems,
    setupHiddenIndicatorLegendGuard: (list) =>
      events.push(`hidden guard ${hiddenIndicatorLegendConfigSignature(list) ?? '-'}`),
    clearHiddenIndicatorLegendGuard: () => events.push('hidden guard clear'),
    movingAverageLegendConfigSignature: () => undefined,
    maLegendRowConfigSignature: () => undefined,
    setupMovingAverageLegendGuard: () => events.push('ma guard'),
    clearMovingAverageLegendGuard: () => events.push('ma guard clear'),
    refreshOhlcLegendAfterIndicators: () => events.push('legend refresh'),
    log: () => {},
  };
  return { updates: new IndicatorUpdates(host), fake, work, events, stored: () => stored, ready, mask };
}

/**
 * Mixes the cases that matter for position and pane: default and explicit colours, an alias name
 * with a generic plot key, a fractional height on the fifth entry, and a last entry with a
 * precision but no height.
 */
const LIST = [
  { name: 'Moving Average', inputs: { length: 20 } },
  { name: 'Moving Average', inputs: { length: 50 }, overrides: { 'Plot.color': '#00ff00' } },
  { name: 'Moving Average', inputs: { length: 10 } },
  { name: 'vwap', overrides: { 'plot_0.color': '#f00' } },
  { name: 'Relative Strength Index', inputs: { length: 14 }, paneHeight: { px: 119.6 } },
  { name: 'Volume', precision: 0 },
];

let h: Harness;
beforeEach(() => {
  vi.useFakeTimers();
  h = harness();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs timers until the promise settles; answers its failure, if any. */
async function settle(promise: Promise<unknown>): Promise<unknown> {
  // Marks an unsettled promise. Success answers undefined and failure answers the error, so a test
  // that expects undefined also proves the promise settled.
  let outcome: unknown = 'pending';
  promise.then(
    () => {
      outcome = undefined;
    },
    (error) => {
      outcome = error;
    },
  );
  // At most 200 steps of 50 ms, which is 10,000 ms of fake time, enough to reach the 10 s limit on
  // a hung creation. After that the helper gives up and answers 'pending' instead of looping
  // forever.
  for (let i = 0; i < 200 && outcome === 'pending'; i += 1) await vi.advanceTimersByTimeAsync(50);
  return outcome;
}

describe('applying an indicator list', () => {
  it('creates the studies in order on a first start with an empty chart, with colours, overrides, heights and ids', async () => {
    expect(
      await settle(h.updates.update(LIST, { firstInit: true, skipEmptyRemoval: true, coalescePaint: true })),
    ).toBeUndefined();
    expect(h.fake.calls.filter((c) => c === 'removeAll')).toEqual([]);
    expect(h.fake.created()).toEqual([
      'Moving Average',
      'Moving Average',
      'Moving Average',
      'CorVane VWAP',
      'Relative Strength Index',
      'Volume',
    ]);
    expect(h.fake.studies.map((s) => s.overrides)).toEqual([
      { 'Plot.color': '#3C70E5' },
      { 'Plot.color': '#00ff00' },
      { 'Plot.color': '#AE68F4' },
      { 'VWAP.color': '#f00' },
      {},
      {},
    ]);
    // The stored list keeps the keys as sent, with the colours filled in.
    expect((h.stored() as Array<{ overrides?: unknown }>)[3].overrides).toEqual({ 'plot_0.color': '#f00' });
    // 119.6 is rounded to 120. The target names pane 1 although the study is at list index 4,
    // because the four studies before it open no pane.
    expect(h.updates.paneHeightTargets).toEqual([{ paneIndex: 1, height: 120 }]);
    expect(h.fake.heights.get(1)).toBe(120);
    expect(h.updates.studyIds).toEqual(['s1', 's2', 's3', 's4', 's5', 's6']);
    expect(h.events).toContain('volume precision 0');
    expect(h.mask).toEqual({ depth: 0, max: 1 });
    // The guards are set while the mask is still on; the mask is lifted in the finally block, and
    // the legend refresh comes last.
    expect(h.events.slice(-4)).toEqual([
      'hidden guard 3:CorVane VWAP',
      'ma guard',
      'mask off',
      'legend refresh',
    ]);
  });

  it('answers a repeat in any key order with runtime settings only, on the pane each study really opened', async () => {
    await settle(h.updates.update(LIST));
    h.fake.calls.length = 0;
    // Reversing the keys of each entry shows that the signature does not depend on key order.
    const again = LIST.map((entry) => Object.fromEntries(Object.entries(entry).reverse()));
    // A changed height must not count as a new list either: 150 has to arrive through the runtime
    // pass, with no study created again.
    again[4] = { ...again[4], paneHeight: 150 };
    await settle(h.updates.update(again));
    // Long enough for the height repeats at 100 and 300 ms, so a repeat with an old height would
    // show up in the calls.
    await vi.advanceTimersByTimeAsync(400);
    expect(h.fake.calls.filter((c) => !c.startsWith('height'))).toEqual([]);
    // Three moving averages and the VWAP draw on the price pane: the RSI's pane is pane 1, not pane 5.
    expect(new Set(h.fake.calls)).toEqual(new Set(['height 1=150']));
    expect(h.updates.paneHeightTargets).toEqual([{ paneIndex: 1, height: 150 }]);
  });

  it('answers a list already on its way with a runtime pass after the application', async () => {
    const first = h.updates.update(LIST);
    const second = h.updates.update(LIST);
    await settle(Promise.all([first, second]));
    expect(h.fake.created()).toHaveLength(6);
    expect(h.fake.calls.filter((c) => c === 'removeAll')).toHaveLength(1);
  });

  it('cancels a queued list when the applied one comes again, before it touches the chart', async () => {
    await settle(h.updates.update(LIST));
    h.fake.calls.length = 0;
    const other = h.updates.update([{ name: 'MACD' }]);
    // Both calls run before the queued step's microtask. The request number goes from 2 to 3, so
    // the MACD step finds itself stale and returns before removing anything.
    const back = h.updates.update(LIST);
    await settle(Promise.all([other, back]));
    expect(h.fake.calls.filter((c) => !c.startsWith('height'))).toEqual([]);
  });

  it('brings the applied list back when a cancelled application had already removed its studies', async () => {
    await settle(h.updates.update(LIST));
    h.fake.removeAnswer = { delayMs: 500 };
    const other = h.updates.update([{ name: 'MACD' }]);
    // The removal is now in flight and the applied signature is already cleared, so the list
    // coming back matches neither signature and gets a full application.
    await vi.advanceTimersByTimeAsync(100);
    const back = h.updates.update(LIST);
    await settle(Promise.all([other, back]));
    expect(h.fake.studies.map((s) => s.name)).toHaveLength(6);
    await settle(h.updates.update(LIST));
    expect(h.fake.studies).toHaveLength(6);
  });

  it('stops a stale application at its next check', async () => {
    h.fake.createAnswer = { delayMs: 100 };
    const first = h.updates.update(LIST);
    // At 150 ms the list is partly created. The stale run stops after the creation in flight and
    // never stores its ids, which it holds in local arrays until the end.
    await vi.advanceTimersByTimeAsync(150);
    const second = h.updates.update([{ name: 'MACD' }]);
    await settle(Promise.all([first, second]));
    expect(h.fake.studies.map((s) => s.name)).toEqual(['MACD']);
    expect(h.updates.studyIds).toHaveLength(1);
  });

  it('drops entries that are not records before anything changes, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await settle(h.updates.update([null, { name: 'MACD' }, 'RSI', [1]]));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('3 of 4'));
    expect(h.stored()).toEqual([{ name: 'MACD' }]);
    expect(h.fake.created()).toEqual(['MACD']);
  });

  it.each([
    ['a plain id', 'plain' as const],
    ['a deferred id', 'promise' as const],
  ])('takes %s from the widget', async (_case, answer) => {
    h.fake.createAnswer = answer;
    await settle(h.updates.update([{ name: 'MACD' }, { name: 'Volume' }]));
    expect(h.updates.studyIds).toEqual(['s1', 's2']);
  });

  it('ignores a value that is not a list and answers the current tail', () => {
    const tail = h.updates.queue;
    // Must be the very same promise: the call returns before it stores or queues anything.
    expect(h.updates.update('RSI')).toBe(tail);
    expect(h.stored()).toBeUndefined();
  });
});

describe('failures', () => {
  it('rejects with a failed creation, lifts the mask, and applies the same list again next time', async () => {
    h.fake.failing.add('MACD');
    // The height on the first entry is what turns the mask on, so the depth check below really
    // tests the finally block.
    const list = [{ name: 'Relative Strength Index', paneHeight: 90 }, { name: 'MACD' }];
    const failure = await settle(h.updates.update(list));
    expect(String(failure)).toContain('no study MACD');
    expect(h.mask.depth).toBe(0);
    expect(h.updates.studyIds).toEqual([]);
    h.fake.failing.clear();
    h.fake.calls.length = 0;
    // The failed run left neither an applied nor a pending signature, so the same list is not
    // skipped, and the chain swallows the earlier rejection before running this step.
    expect(await settle(h.updates.update(list))).toBeUndefined();
    expect(h.fake.created()).toEqual(['Relative Strength Index', 'MACD']);
  });

  it('gives up a creation that never settles after 10 s, naming it, and runs the next update', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    h.fake.createAnswer = 'never';
    const hung = h.updates.update([{ name: 'MACD' }]);
    const failure = await settle(hung);
    expect(String(failure)).toContain('createStudy MACD');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('createStudy MACD'));
    h.fake.createAnswer = 'promise';
    expect(await settle(h.updates.update([{ name: 'Volume' }]))).toBeUndefined();
    expect(h.updates.studyIds).toEqual(['s1']);
  });

  it('settles the chain at teardown and calls the chart no more', async () => {
    h.fake.createAnswer = { delayMs: 1000 };
    const running = h.updates.update([{ name: 'MACD', paneHeight: 80 }, { name: 'Volume' }]);
    await vi.advanceTimersByTimeAsync(10);
    const calls = h.fake.calls.length;
    h.work.cancelAll();
    expect(await settle(running)).toBeUndefined();
    // Passes the 1000 ms creation delay, so a late answer would have its chance to trigger the
    // height of 80 or the second study.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.fake.calls.slice(calls)).toEqual([]);
    expect(h.mask.depth).toBe(0);
  });

  it('ends the pane-height repeats with the next application and with teardown', async () => {
    await settle(h.updates.update([{ name: 'MACD', paneHeight: 80 }]));
    h.updates.applyStoredPaneHeights();
    h.fake.calls.length = 0;
    h.fake.createAnswer = 'plain';
    h.fake.removeAnswer = 'plain';
    // Awaited directly, without advancing the clock: plain answers need no timer, and a list
    // without heights has no mask and so no paint wait. The 100 and 300 ms repeats are therefore
    // still due if the application failed to cancel them.
    await h.updates.update([{ name: 'Volume' }]);
    await vi.advanceTimersByTimeAsync(400);
    expect(h.fake.calls.filter((c) => c.startsWith('height'))).toEqual([]);
    h.updates.applyStoredPaneHeights();
    await settle(h.updates.update([{ name: 'RSI', paneHeight: 70 }]));
    h.updates.applyStoredPaneHeights();
    h.work.cancelAll();
    // Counts timers of every kind, so both the height repeats and any step time limit must be gone
    // after teardown.
    expect(vi.getTimerCount()).toBe(0);
  });
});
