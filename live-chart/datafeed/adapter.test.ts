/*
 * Exercises the datafeed the way a charting widget would: it asks for history, subscribes to bars
 * and pushes ticks, then checks what the callbacks receive. History and ticks are linked, because
 * the first load of a channel leaves its last bar in a cache and updateLatestBar merges into that
 * bar or opens the next one. That is why subscribed() requests history before it subscribes.
 * requestBars turns the callback pair of getBars into one promise, and feed() reads its rows from
 * a holder that tests can refill between requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatafeedBar, HistoryMetadata, PeriodParams, SymbolInfo } from '../widget-api';
import type * as Adapter from './adapter';

// The adapter's channel cache and subscriptions are page-wide; every test gets a fresh page module.
let adapter: typeof Adapter;
const globals = window as unknown as Record<string, unknown>;

beforeEach(async () => {
  // Has to come before the import, which would otherwise return the module already loaded, with
  // the cache and subscriptions of the previous test.
  vi.resetModules();
  adapter = await import('./adapter');
  // The counter lives on window and so survives the module reset. It starts at -1, which makes the
  // first counted request number 0.
  globals.getBarCounter = -1;
  globals.showToast = vi.fn();
});

afterEach(() => {
  vi.useRealTimers();
  delete globals.showToast;
});

const SYMBOL: SymbolInfo = {
  ticker: 'HKEX:00700',
  name: '00700',
  type: 'Stock',
  session: '0930-1200,1300-1600',
  timezone: 'Asia/Hong_Kong',
  exchange: 'HKEX',
  minmov: 1,
  pricescale: 10000,
};

const MIN = 60_000;
const T0 = 1704159000000; // 2024-01-02 09:30 in Hong Kong

/**
 * Volume grows with the index, so each bar can be told apart: row 1 is [T0 + 1 min, 11, 12, 10,
 * 11.5, 200, 0].
 */
function minuteRows(count: number, start = T0): unknown[][] {
  return Array.from({ length: count }, (_, i) => [
    start + i * MIN,
    10 + i,
    11 + i,
    9 + i,
    10.5 + i,
    100 * (i + 1),
    0,
  ]);
}

/**
 * The holder is read anew on each data request, so assigning rows.current changes what the next
 * request serves. The configuration is returned as well, so that a test can alter it after handing
 * it over.
 */
function feed(rows: { current: unknown }, limit: unknown = 10000) {
  const configuration = { supported_resolutions: ['1', '5'] };
  return {
    configuration,
    datafeed: adapter.getDataFeed(configuration, {
      getDataFromMobile: () => ({ data: rows.current, isTimeout: false }),
      getSymbolInformation: () => SYMBOL,
      getMaxGetBarsRequest: () => limit,
    }),
  };
}

interface HistoryAnswer {
  bars: DatafeedBar[];
  meta?: HistoryMetadata;
  error?: unknown;
}

/**
 * Both bounds are in epoch seconds while the rows carry milliseconds, hence the divisions by 1000
 * in the tests. firstDataRequest marks a fresh load; false stands for scrolling back to older
 * history.
 */
function period(from: number, to: number, firstDataRequest = true): PeriodParams {
  return { from, to, firstDataRequest, count: 300 };
}

function requestBars(
  datafeed: Adapter.LiveChartDatafeed,
  p: PeriodParams,
  resolution = '1',
  symbol: SymbolInfo = SYMBOL,
): Promise<HistoryAnswer> {
  // Settles through the history callback alone. A request that reported just an error would leave
  // the promise pending and let the test time out, so failed requests are also held to giving an
  // empty answer.
  return new Promise((resolve) => {
    const answer: HistoryAnswer = { bars: [] };
    datafeed.getBars(
      symbol,
      resolution,
      p,
      (bars, meta) => {
        answer.bars = bars;
        answer.meta = meta;
        // An error callback follows the empty answer of a failed request within the same turn.
        queueMicrotask(() => resolve(answer));
      },
      (error) => {
        answer.error = error;
      },
    );
  });
}

const FAR = 2_000_000_000; // epoch seconds well after every fixture row

describe('history requests', () => {
  it('says in one line how many row times it could not read, and how many rows lie after the end', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = Array.from({ length: 100_000 }, (_, i) => [`day ${i}`, 1, 1, 1, 1, 1]);
    // Rows 0, 1 and 2 lie before this end and are served. Rows 3 and 4 do not, which gives the 2
    // in the warning.
    const end = (T0 + 3 * MIN) / 1000;
    const { datafeed } = feed({ current: [...minuteRows(5), ...bad] });
    const answer = await requestBars(datafeed, period(0, end));
    expect(answer.bars).toHaveLength(3);
    // Comparing the whole call list shows that 100000 unreadable rows cause one line, which quotes
    // the first bad value and the count. A line for each row would flood the console.
    expect(log.mock.calls).toEqual([
      ['Invalid Date: ', 'day 0', '(100000 row time(s) could not be read; those rows are left out)'],
    ]);
    expect(warn.mock.calls).toEqual([['2 row(s) dated after the current time were left out of the chart']]);
    // Scrolling back to older history leaves out the served rows without saying so again.
    warn.mockClear();
    await requestBars(datafeed, period(0, end, false));
    expect(warn).not.toHaveBeenCalled();
  });

  it('serves every row from the earliest one up to, not including, `to`, whatever `from` says', async () => {
    const { datafeed } = feed({ current: minuteRows(5) });
    // Here `from` is an hour later than the first row, yet that row is still expected.
    const all = await requestBars(datafeed, period(T0 / 1000 + 3600, FAR));
    expect(all.bars.map((bar) => bar.time)).toEqual([0, 1, 2, 3, 4].map((i) => T0 + i * MIN));
    expect(all.bars[0]).toEqual({ time: T0, open: 10, high: 11, low: 9, close: 10.5, volume: 100 });
    expect(all.meta).toEqual({ noData: false });

    // The end falls exactly on the third row, which is left out. With the end on the first row, as
    // in the next request, nothing remains and the no-data flag is set.
    const some = await requestBars(datafeed, period(0, (T0 + 2 * MIN) / 1000, false));
    expect(some.bars.map((bar) => bar.time)).toEqual([T0, T0 + MIN]);

    const before = await requestBars(datafeed, period(0, T0 / 1000, false));
    expect(before).toEqual({ bars: [], meta: { noData: true } });
  });

  it.each([
    ['no rows', [], true],
    ['rows whose times cannot be read', [['soon', 1, 1, 1, 1, 1]], true],
  ])('answers no bars for %s, with the no-data flag', async (_name, rows, noData) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { datafeed } = feed({ current: rows });
    const answer = await requestBars(datafeed, period(0, FAR));
    expect(answer).toEqual({ bars: [], meta: { noData } });
  });

  it('answers a request for negative times with no data, without counting it', async () => {
    const { datafeed } = feed({ current: minuteRows(2) });
    await requestBars(datafeed, period(0, FAR));
    expect(globals.getBarCounter).toBe(0);
    // The counter stays at 0, so such a request uses up none of the allowance that the limit
    // grants.
    const answer = await requestBars(datafeed, period(-1, -1, false));
    expect(answer).toEqual({ bars: [], meta: { noData: true } });
    expect(globals.getBarCounter).toBe(0);
  });

  it('refuses requests beyond the limit with a toast naming it, until the next reset', async () => {
    const rows = { current: minuteRows(1) };
    // Before any onReady the limit is 200.
    const { datafeed } = feed(rows, 3);
    // These are 201 calls. Counting from -1 they bring the counter to 200, which still equals the
    // limit, so no toast appears yet and the next request is the first one refused.
    for (let i = 0; i <= 200; i += 1)
      datafeed.getBars(
        SYMBOL,
        '1',
        period(0, FAR, false),
        () => {},
        () => {},
      );
    expect(globals.showToast).not.toHaveBeenCalled();
    const refused = await requestBars(datafeed, period(0, FAR, false));
    expect(refused).toEqual({ bars: [], meta: { noData: true } });
    expect(globals.showToast).toHaveBeenCalledWith('Reach limit get data requests: 200 times.');

    // From here the limit of 3 given to feed() applies and counting starts over. The first request
    // is number 0 and the three after it reach 3, which is still allowed; one more is refused, and
    // its toast names 3.
    datafeed.onReady(() => {});
    const first = await requestBars(datafeed, period(0, FAR, true));
    expect(first.bars).toHaveLength(1);
    for (let i = 0; i < 3; i += 1) await requestBars(datafeed, period(0, FAR, false));
    expect(globals.getBarCounter).toBe(3);
    const over = await requestBars(datafeed, period(0, FAR, false));
    expect(over.bars).toEqual([]);
    expect(globals.showToast).toHaveBeenLastCalledWith('Reach limit get data requests: 3 times.');
  });

  // The input is out of order and holds T0 + 1 min twice. The later row, with close 22, replaces
  // the earlier one, with close 2.
  it('hands bars ascending by time, one per time, the later row of a time winning', async () => {
    const rows = [
      [T0 + 2 * MIN, 3, 3, 3, 3, 3],
      [T0, 1, 1, 1, 1, 1],
      [T0 + MIN, 2, 2, 2, 2, 2],
      [T0 + MIN, 22, 22, 22, 22, 22],
    ];
    const { datafeed } = feed({ current: rows });
    const answer = await requestBars(datafeed, period(0, FAR));
    expect(answer.bars.map((bar) => [bar.time, bar.close])).toEqual([
      [T0, 1],
      [T0 + MIN, 22],
      [T0 + 2 * MIN, 3],
    ]);
  });

  it('leaves out rows it cannot read instead of handing holes to the widget', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Prices and volume are treated differently. An unreadable price such as 'abc' drops the whole
    // row, while a blank or unreadable volume becomes 0 and the row stays. Numeric text is
    // accepted with spaces around it, so ' 11 ' reads as 11.
    const rows = [
      null,
      ['soon', 1, 1, 1, 1, 1],
      [T0, '10', ' 11 ', '9', '10.5', ''],
      [T0 + MIN, 'abc', 1, 1, 1, 1],
      [T0 + 2 * MIN, 1, 1, 1, 1, 'lots'],
    ];
    const { datafeed } = feed({ current: rows });
    const answer = await requestBars(datafeed, period(0, FAR));
    expect(answer.bars).toEqual([
      { time: T0, open: 10, high: 11, low: 9, close: 10.5, volume: 0 },
      { time: T0 + 2 * MIN, open: 1, high: 1, low: 1, close: 1, volume: 0 },
    ]);
  });

  // A record in place of a row list fails the whole request, unlike null or a row with an
  // unreadable time, which are merely skipped. The widget still gets an empty answer first, so its
  // request does not stay open.
  it.each([
    ['a record row', [{ time: T0, open: 1 }]],
    ['rows that are no list', 'rows'],
  ])(
    'fails the request on %s: the error line, an empty answer, then the error callback',
    async (_name, rows) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      const { datafeed } = feed({ current: rows });
      const answer = await requestBars(datafeed, period(0, FAR));
      expect(answer.bars).toEqual([]);
      expect(answer.meta).toEqual({ noData: true });
      expect(answer.error).toBeInstanceOf(TypeError);
      expect(log).toHaveBeenCalledWith('[getBars]: Get error', answer.error);
    },
  );

  it('answers configuration and symbol on zero-delay timers, the configuration by reference', () => {
    vi.useFakeTimers();
    const { datafeed, configuration } = feed({ current: [] });
    const onReady = vi.fn();
    const onResolve = vi.fn();
    datafeed.onReady(onReady);
    globals.getBarCounter = 7;
    datafeed.resolveSymbol('ANY:THING', onResolve, () => {});
    // The counter is already back at -1 before any timer has run, so the reset belongs to the call
    // itself and not to its delayed answer.
    expect(globals.getBarCounter).toBe(-1);
    // Changed after onReady was called but before its timer fires. The callback sees the new list,
    // which shows that it receives the configuration object and not an earlier copy.
    configuration.supported_resolutions = ['1'];
    expect(onReady).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(onReady.mock.calls[0][0].supported_resolutions).toEqual(['1']);
    // The answer is what getSymbolInformation gives, whatever name was asked for: 'ANY:THING'
    // resolves to SYMBOL.
    expect(onResolve).toHaveBeenCalledWith(SYMBOL);
  });
});

describe('real-time bars', () => {
  // Exchange, name and resolution together select the channel, and must match the symbol and
  // resolution of the subscription for a tick to arrive.
  const KEY = { exchange: 'HKEX', name: '00700', resolution: '1' };

  async function subscribed(rows: { current: unknown }, resolution = '1') {
    const { datafeed } = feed(rows);
    // The history request comes first because it fills in the last bar that ticks build on.
    await requestBars(datafeed, period(0, FAR), resolution);
    const received: DatafeedBar[] = [];
    datafeed.subscribeBars(
      SYMBOL,
      resolution,
      (bar) => received.push(bar),
      'widget-1',
      () => {},
    );
    return { datafeed, received };
  }

  it('merges a tick into the last bar until the next bar time, then opens the next bar', async () => {
    const { received } = await subscribed({ current: minuteRows(2) });
    const lastTime = T0 + MIN;
    // One millisecond before the next bar, so the tick still merges. The bar keeps its own open of
    // 11 and ignores the tick's 1, while the volume of 500 replaces the 200 from history. At
    // exactly one minute the following tick opens a new bar with its own open.
    adapter.updateLatestBar(KEY, {
      msgTime: lastTime + MIN - 1,
      open: 1,
      high: 99,
      low: 1,
      last: 12,
      volume: 500,
    });
    adapter.updateLatestBar(KEY, {
      msgTime: lastTime + MIN,
      open: 12.5,
      high: 13,
      low: 12,
      last: 12.8,
      volume: 5,
    });
    expect(received).toEqual([
      { time: lastTime, open: 11, high: 99, low: 1, close: 12, volume: 500 },
      { time: lastTime + MIN, open: 12.5, high: 13, low: 12, close: 12.8, volume: 5 },
    ]);
  });

  it('opens a bar at its minute in the exchange zone, and drops a tick older than the cached bar', async () => {
    const { received } = await subscribed({ current: minuteRows(2) });
    const lastTime = T0 + MIN;
    const zoned = { ...KEY, timezone: 'Asia/Hong_Kong' };
    adapter.updateLatestBar(zoned, { msgTime: lastTime - 1, last: 1, low: 1, high: 1 });
    // The 25 seconds are cut off, so the bar opens at the full minute, 90 minutes after the cached
    // one, and the gap is not filled with bars. The next tick comes just 45 seconds later but lies
    // in the following minute, so it opens another bar.
    adapter.updateLatestBar(zoned, { msgTime: lastTime + 90 * MIN + 25_000, last: 12 });
    adapter.updateLatestBar(zoned, { msgTime: lastTime + 91 * MIN + 10_000, last: 13 });
    expect(received.map((bar) => [bar.time, bar.close])).toEqual([
      [lastTime + 90 * MIN, 12],
      [lastTime + 91 * MIN, 13],
    ]);
  });

  it('opens a "5D" bar only five days after the cached bar', async () => {
    const { received } = await subscribed({ current: [['2024-01-02', 1, 1, 1, 1, 1]] }, '5D');
    const day = 86_400_000;
    const key = { ...KEY, resolution: '5D' };
    // The row's date reads as midnight UTC, 1704153600000. A tick one millisecond short of five
    // days later still belongs to that bar, and the next millisecond opens a new one.
    adapter.updateLatestBar(key, {
      msgTime: 1704153600000 + 5 * day - 1,
      last: 2,
      high: 2,
      low: 1,
      volume: 2,
    });
    adapter.updateLatestBar(key, {
      msgTime: 1704153600000 + 5 * day,
      last: 3,
      open: 3,
      high: 3,
      low: 3,
      volume: 3,
    });
    expect(received.map((bar) => bar.time)).toEqual([1704153600000, 1704153600000 + 5 * day]);
  });

  // All cases start from one bar with open 10, high 11, low 9, close 10.5 and volume 100. When
  // merging, missing fields keep the bar's values. When opening, missing prices take the tick's
  // last price or, without one, the previous close of 10.5, and the volume starts at 0.
  it.each([
    [
      'only a price, merging',
      { msgTime: T0 + 30_000, last: 20 },
      { time: T0, open: 10, high: 20, low: 9, close: 20, volume: 100 },
    ],
    [
      'only a price, opening',
      { msgTime: T0 + MIN, last: 8 },
      { time: T0 + MIN, open: 8, high: 8, low: 8, close: 8, volume: 0 },
    ],
    [
      'no price at all, merging',
      { msgTime: T0 + 1, volume: 150 },
      { time: T0, open: 10, high: 11, low: 9, close: 10.5, volume: 150 },
    ],
    [
      'no price at all, opening',
      { msgTime: T0 + MIN },
      { time: T0 + MIN, open: 10.5, high: 10.5, low: 10.5, close: 10.5, volume: 0 },
    ],
    [
      'numeric text and blanks',
      { msgTime: T0 + MIN, last: ' 12 ', open: '', high: 'x', low: '11' },
      { time: T0 + MIN, open: 12, high: 12, low: 11, close: 12, volume: 0 },
    ],
  ])('a tick with %s gives a bar without holes', async (_name, tick, expected) => {
    const { received } = await subscribed({ current: minuteRows(1) });
    adapter.updateLatestBar(KEY, tick);
    expect(received).toEqual([expected]);
    for (const value of Object.values(received[0])) expect(Number.isFinite(value)).toBe(true);
  });

  it('drops a tick without a readable time, and ticks of channels nobody shows', async () => {
    const { received } = await subscribed({ current: minuteRows(1) });
    // The first tick has no time. The other two are complete but name a resolution and a stock
    // without a subscription.
    adapter.updateLatestBar(KEY, { last: 3 });
    adapter.updateLatestBar({ ...KEY, resolution: '5' }, { msgTime: T0, last: 3 });
    adapter.updateLatestBar({ ...KEY, name: '00005' }, { msgTime: T0, last: 3 });
    expect(received).toEqual([]);
  });

  it('after new history a tick merges into the new last bar, never into a bar of the old data', async () => {
    const rows = { current: minuteRows(3) as unknown };
    const { datafeed, received } = await subscribed(rows);
    // A reload (or a symbol change back to this channel) brings older history that ends earlier.
    rows.current = [[T0 - 10 * MIN, 50, 51, 49, 50, 7]];
    // A first request replaces the cached last bar even when the new one is older. Had the bar at
    // T0 + 2 min stayed, the next tick would count as older than it and be dropped. Merged into
    // the new bar, the tick raises the high to 52, while the low stays at 49 because the tick's 50
    // is not lower.
    await requestBars(datafeed, period(0, FAR, true));
    adapter.updateLatestBar(KEY, { msgTime: T0 - 10 * MIN + 1000, last: 52, high: 52, low: 50, volume: 8 });
    expect(received).toEqual([{ time: T0 - 10 * MIN, open: 50, high: 52, low: 49, close: 52, volume: 8 }]);

    // Older history fetched by scrolling back does not move the last bar.
    rows.current = [[T0 - 20 * MIN, 1, 1, 1, 1, 1]];
    await requestBars(datafeed, period(0, FAR, false));
    adapter.updateLatestBar(KEY, { msgTime: T0 - 10 * MIN + 2000, last: 53, volume: 9 });
    expect(received[1]).toMatchObject({ time: T0 - 10 * MIN, close: 53 });

    // History that is empty now leaves nothing to merge into.
    rows.current = [];
    // The count stays at 2: an empty first load clears the cached bar, so the tick is neither
    // merged into old data nor used to open a bar.
    await requestBars(datafeed, period(0, FAR, true));
    adapter.updateLatestBar(KEY, { msgTime: T0, last: 1 });
    expect(received).toHaveLength(2);
  });

  it('an ended subscription stops receiving; the channel’s other subscriptions keep receiving', async () => {
    const { datafeed, received } = await subscribed({ current: minuteRows(1) });
    const second: DatafeedBar[] = [];
    datafeed.subscribeBars(
      SYMBOL,
      '1',
      (bar) => second.push(bar),
      'widget-2',
      () => {},
    );
    // Subscribing also publishes a reset callback on window, the same global that the resolution
    // tests replace.
    expect(globals.onResetCacheNeededCallbackFake).toBeTypeOf('function');
    adapter.updateLatestBar(KEY, { msgTime: T0 + 1, last: 11 });
    // Ends one subscription by the id it was made with. Both share a channel, so removing the
    // whole channel here would silence widget-2 as well.
    datafeed.unsubscribeBars('widget-1');
    adapter.updateLatestBar(KEY, { msgTime: T0 + 2, last: 12 });
    expect(received.map((bar) => bar.close)).toEqual([11]);
    expect(second.map((bar) => bar.close)).toEqual([11, 12]);
    // Each one received its own copy: changing it changes nothing else.
    second[1].close = 0;
    // Carries no price, so the close must come from the cached bar. It is still 12, although the
    // subscriber has just set its own copy to 0.
    adapter.updateLatestBar(KEY, { msgTime: T0 + 3, volume: 1 });
    expect(second[2].close).toBe(12);
  });

  it('a detached adapter leaves no subscription and answers nothing more', async () => {
    // Fakes setTimeout alone. Promises and microtasks keep running, which subscribed() needs for
    // its history answer to arrive while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { datafeed, received } = await subscribed({ current: minuteRows(1) });
    const onReady = vi.fn();
    datafeed.onReady(onReady);
    const history = vi.fn();
    datafeed.getBars(SYMBOL, '1', period(0, FAR), history, () => {});
    // Comes in the same turn as both requests, so their answers are still pending. Detaching has
    // to hold back what was already asked for, not just later requests.
    datafeed.detach();
    // Runs the due timers, and the await after it lets waiting promise callbacks run. Without both
    // steps the checks below would pass merely because nothing had had its turn yet.
    vi.advanceTimersByTime(10);
    await Promise.resolve();
    adapter.updateLatestBar(KEY, { msgTime: T0 + 1, last: 11 });
    expect(onReady).not.toHaveBeenCalled();
    expect(history).not.toHaveBeenCalled();
    expect(received).toEqual([]);
    expect(adapter.subscriptionHandlerCount('HKEX:00700:1')).toBe(0);
  });
});
