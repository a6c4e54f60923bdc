// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatafeedApi, DatafeedBar, SymbolInfo } from '../../widget-api';
import type { Bar, RealtimeOutcome } from '../core/bars';
import { realtimeOutcome } from '../core/bars';
import { CallLog } from './call-log';
import { DatafeedDriver, type DriverTarget, type LoadReason } from './datafeed-driver';

const NOW = 1_700_000_000_000;
/**
 * Bar 0 lies 100 minutes before `NOW` and each index adds one minute, so `ms(10)` is 90 minutes
 * before it. These are milliseconds, as the datafeed gives them; the driver's own bars and request
 * bounds are in seconds, hence the `/ 1000` in the expectations.
 */
const ms = (i: number) => NOW - 100 * 60_000 + i * 60_000;
/**
 * The default close of `10 + i` lets a test tell from the closes which bars survived: `[10, 12]`
 * means bars 0 and 2.
 */
const bar = (i: number, close = 10 + i): DatafeedBar => ({
  time: ms(i),
  open: close,
  high: close,
  low: close,
  close,
  volume: 1,
});
const INFO = {
  ticker: 'HKEX:00001',
  name: '00001',
  exchange: 'HKEX',
  timezone: 'Asia/Hong_Kong',
  pricescale: 100,
  minmov: 1,
} as SymbolInfo;

type Pending = { name: string; args: unknown[] };

/** A datafeed whose answers the test gives by hand. */
function manualFeed() {
  const calls: Pending[] = [];
  // The proxy answers every property name with a function that records the call and does nothing
  // else, so the driver finds whatever operation it looks for and then waits until the test
  // answers.
  const feed = new Proxy({} as DatafeedApi, {
    get:
      (_t, name: string) =>
      (...args: unknown[]) => {
        calls.push({ name, args });
      },
  });
  // The newest call of that name wins, so after a reload the helpers below answer the current
  // request. The call must already have been made, because the result is used without a check.
  const last = (name: string) => [...calls].reverse().find((c) => c.name === name)!;
  return {
    feed,
    calls,
    names: () => calls.map((c) => c.name),
    ready: () => (last('onReady').args[0] as (c: unknown) => void)({ supported_resolutions: ['1'] }),
    resolve: (info = INFO) => (last('resolveSymbol').args[1] as (i: SymbolInfo) => void)(info),
    // `call` is looked up anew each time it is left out; passing an earlier recorded call answers
    // a request that has since been superseded. The callbacks are found by argument position: 3
    // for history, 4 for its error.
    history: (bars: unknown, meta?: { noData?: boolean }, call = last('getBars')) =>
      (call.args[3] as (b: unknown, m?: unknown) => void)(bars, meta),
    historyError: (why: string) => (last('getBars').args[4] as (w: string) => void)(why),
    realtime: (b: unknown, call = last('subscribeBars')) => (call.args[2] as (b: unknown) => void)(b),
    last,
  };
}

function recordingTarget() {
  const events: string[] = [];
  let bars: Bar[] = [];
  const target: DriverTarget & { bars: () => Bar[] } = {
    bars: () => bars,
    setBars: (next, resolution) => {
      bars = next;
      events.push(`setBars ${next.length} @${resolution}`);
    },
    prependBars: (older) => {
      bars = older.concat(bars);
      events.push(`prependBars ${older.length}`);
    },
    // Runs the real `realtimeOutcome` against the bars held here, so the driver gets a true
    // verdict; an 'older' bar is logged but leaves the bars as they were.
    updateBar: (b): RealtimeOutcome => {
      const outcome = realtimeOutcome(bars, b);
      if (outcome === 'appended') bars = [...bars, b];
      if (outcome === 'replaced') bars = [...bars.slice(0, -1), b];
      events.push(`updateBar ${outcome}`);
      return outcome;
    },
    firstBarTime: () => bars[0]?.time ?? null,
    // Busy changes are not logged, which keeps them out of the exact event lists compared below.
    setBusy: () => {},
    symbolResolved: (info) => events.push(`resolved ${info.ticker}`),
    loadSettled: (reason: LoadReason, drawn: boolean) => events.push(`settled ${reason} ${drawn}`),
  };
  return { target, events };
}

function setup() {
  const df = manualFeed();
  const { target, events } = recordingTarget();
  const driver = new DatafeedDriver(df.feed, target, new CallLog(), 'HKEX:00001', '1', { now: () => NOW });
  return { df, target, events, driver };
}

/** Starts and runs the first load to its end with `bars`. */
function started(bars: unknown = [bar(0), bar(1), bar(2)]) {
  const s = setup();
  s.driver.start();
  s.df.ready();
  s.df.resolve();
  s.df.history(bars);
  return s;
}

let errors: ReturnType<typeof vi.spyOn>;
// Silences the expected errors and counts them, since many tests check that a bad answer is
// reported exactly once.
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  errors.mockRestore();
});

describe('the datafeed road', () => {
  it('asks configuration, symbol, first history, then subscribes, and draws what it is given', () => {
    const { df, events } = started();
    expect(df.names()).toEqual(['onReady', 'resolveSymbol', 'getBars', 'subscribeBars']);
    const period = df.last('getBars').args[2];
    // Resolution '1' is 60 seconds, so the request ends one bar after now: 1,700,000,000 + 60 =
    // 1,700,000,060.
    expect(period).toMatchObject({ firstDataRequest: true, to: NOW / 1000 + 60 });
    expect(events).toEqual(['resolved HKEX:00001', 'setBars 3 @1', 'settled initial true']);
    expect(errors).not.toHaveBeenCalled();
  });

  it.each([
    ['reset', {}, 'HKEX:00001', '1'],
    ['resolution', { resolution: '5' }, 'HKEX:00001', '5'],
    ['symbol', { symbol: 'HKEX:00700', resolution: '1' }, 'HKEX:00700', '1'],
  ] as const)(
    'a %s unsubscribes, resolves again, asks history and reports the load',
    (reason, change, symbol, resolution) => {
      const { df, driver, events } = started();
      const uid = df.last('subscribeBars').args[3];
      // Both arrays are emptied in place because the feed and the target keep pushing into these
      // same objects. The configuration is kept from the first load, so `onReady` is absent from
      // the calls expected below.
      df.calls.length = 0;
      events.length = 0;
      driver.reload(reason, change);
      df.resolve();
      df.history([bar(5)]);
      expect(df.names()).toEqual(['unsubscribeBars', 'resolveSymbol', 'getBars', 'subscribeBars']);
      expect(df.calls[0].args[0]).toBe(uid);
      expect(df.calls[1].args[0]).toBe(symbol);
      expect(df.calls[2].args[1]).toBe(resolution);
      expect(df.calls[2].args[2]).toMatchObject({ firstDataRequest: true });
      expect(events.at(-1)).toBe(`settled ${reason} true`);
    },
  );

  it('takes a change made before the start into the first load', () => {
    const { df, driver } = setup();
    driver.reload('resolution', { resolution: '15' });
    expect(df.calls).toEqual([]);
    driver.start();
    df.ready();
    df.resolve();
    expect(df.last('getBars').args[1]).toBe('15');
  });

  it('drops the answer of a superseded request and draws the current one', () => {
    const { df, driver, events } = setup();
    driver.start();
    df.ready();
    df.resolve();
    // Holds on to the first history request so that it can be answered after the reload has
    // replaced it.
    const stale = df.last('getBars');
    driver.reload('reset');
    df.resolve();
    df.history([bar(7), bar(8)]);
    // This is the first answer to the old request, so it is dropped for its generation and not
    // reported as a repeat.
    df.history([bar(0)], undefined, stale);
    expect(events.filter((e) => e.startsWith('setBars'))).toEqual(['setBars 2 @1']);
    expect(errors).not.toHaveBeenCalled();
  });

  it('ignores a second answer with one console error', () => {
    const { df, events } = started();
    // The same `getBars` call is answered again while its load is still current, which is the case
    // that earns the "twice" error.
    df.history([bar(0), bar(1), bar(2), bar(3)]);
    expect(events.filter((e) => e.startsWith('setBars'))).toHaveLength(1);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(/twice/);
  });

  it('draws the finite bars of an unsorted answer in time order, with one console error', () => {
    // Bar 1 has a NaN close and bar 3 a null high, so both go; bars 2 and 0 remain and are sorted
    // to closes 10 and 12. The two kinds of problem share one message.
    const { target } = started([bar(2), { ...bar(1), close: Number.NaN }, bar(0), { ...bar(3), high: null }]);
    expect(target.bars().map((b) => b.close)).toEqual([10, 12]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(
      /2 bars with a missing or non-finite value, bars out of time order/,
    );
  });

  it('keeps running when the datafeed reports errors', () => {
    const { df, driver, events } = setup();
    driver.start();
    df.ready();
    // resolveSymbol answers with an error: the load settles undrawn.
    (df.last('resolveSymbol').args[2] as (why: string) => void)('unknown symbol');
    expect(events).toEqual(['settled initial false']);
    // The failed symbol does not cost the configuration, so this reload goes straight to
    // `resolveSymbol`. One error for the symbol and one for the history make the two counted
    // below.
    driver.reload('reset');
    df.resolve();
    df.historyError('no connection');
    expect(events.at(-1)).toBe('settled reset false');
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it('survives a datafeed operation that throws', () => {
    const df = manualFeed();
    const { target, events } = recordingTarget();
    // The operations are copied by name because spreading the proxy itself would give nothing: its
    // underlying object has no keys of its own.
    const feed = {
      ...Object.fromEntries(
        ['onReady', 'resolveSymbol', 'subscribeBars', 'unsubscribeBars'].map((n) => [
          n,
          df.feed[n as keyof DatafeedApi],
        ]),
      ),
      // Throws inside the driver's handling of the resolved symbol. The driver must catch it there
      // and settle the load as failed, without the exception passing out through `df.resolve()`.
      getBars: () => {
        throw new Error('boom');
      },
    } as unknown as DatafeedApi;
    const driver = new DatafeedDriver(feed, target, new CallLog(), 'HKEX:00001', '1', { now: () => NOW });
    expect(() => {
      driver.start();
      df.ready();
      df.resolve();
    }).not.toThrow();
    expect(events.at(-1)).toBe('settled initial false');
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('older history', () => {
  it('asks before the first bar until the datafeed has no more, one request at a time', () => {
    const { df, driver, events, target } = started([bar(10), bar(11)]);
    driver.requestOlder();
    // Ignored while the first request is pending, so there are two `getBars` calls in all: the
    // first history and one for older bars.
    driver.requestOlder();
    const first = df.last('getBars');
    expect(df.names().filter((n) => n === 'getBars')).toHaveLength(2);
    expect(first.args[2]).toMatchObject({ firstDataRequest: false, to: ms(10) / 1000 });
    // Bar 10 is already drawn, so bars 8 and 9 alone are put in front and the next request ends at
    // bar 8.
    df.history([bar(8), bar(9), bar(10)]);
    expect(target.bars().map((b) => b.time)).toEqual([8, 9, 10, 11].map((i) => ms(i) / 1000));
    driver.requestOlder();
    expect(df.last('getBars').args[2]).toMatchObject({ to: ms(8) / 1000 });
    // After this answer the driver counts the history as exhausted, so the request that follows
    // leaves the total at three.
    df.history([], { noData: true });
    driver.requestOlder();
    expect(df.names().filter((n) => n === 'getBars')).toHaveLength(3);
    expect(events).toContain('prependBars 2');
  });
});

describe('real-time bars', () => {
  it('replace the last bar or append, and ignore bars of ended subscriptions', () => {
    const { df, driver, events } = started([bar(0), bar(1)]);
    const oldSubscription = df.last('subscribeBars');
    df.realtime(bar(1, 50));
    df.realtime(bar(2));
    driver.reload('reset');
    df.resolve();
    df.history([bar(0), bar(1), bar(2)]);
    events.length = 0;
    // The ended subscription's callback still exists and can be called; its bar must not reach the
    // target, so the single append comes from the line after it.
    df.realtime(bar(3), oldSubscription);
    df.realtime(bar(3));
    expect(events).toEqual(['updateBar appended']);
  });

  it('leave out bad bars with a single console error per subscription', () => {
    const { df, events } = started([bar(0), bar(1)]);
    // The NaN bar and the text are rejected before the target sees them, while bar 0 reaches it
    // and is judged 'older'. All three are bad, yet the subscription reports just the first.
    df.realtime({ ...bar(2), close: Number.NaN });
    df.realtime(bar(0));
    df.realtime('nonsense');
    df.realtime(bar(2));
    expect(events.filter((e) => e.startsWith('updateBar'))).toEqual([
      'updateBar older',
      'updateBar appended',
    ]);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('stopping', () => {
  it('unsubscribes and then makes no datafeed call and draws nothing more', () => {
    const { df, driver, events } = started();
    driver.stop();
    expect(df.names().at(-1)).toBe('unsubscribeBars');
    // Counted after `unsubscribeBars`, so any later datafeed call would raise the number.
    const count = df.calls.length;
    events.length = 0;
    df.realtime(bar(5));
    driver.reload('reset');
    driver.requestOlder();
    expect(df.calls).toHaveLength(count);
    expect(events).toEqual([]);
  });
});
