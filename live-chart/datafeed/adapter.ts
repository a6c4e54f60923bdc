// The datafeed the widget asks for configuration, symbol, history and real-time bars. It fetches nothing:
// history comes from the rows the controller stores, real-time bars from the ticks it hands to
// `updateLatestBar`.
//
// The last bar of every channel (market, stock, resolution) and the real-time subscriptions are page-wide,
// shared by every adapter of the page, so that a tick reaches whichever widget currently shows the channel.
import { placeTick } from '../controller/realtime-merge';
import { pageGlobals, showPageToast } from '../controller/page-globals';
import type {
  DatafeedApi,
  DatafeedBar,
  DatafeedConfiguration,
  HistoryMetadata,
  PeriodParams,
  SymbolInfo,
} from '../widget-api';
import { barValue, type DatafeedBarRecord, readTimeMs } from './bar-times';

/** What the controller answers when the datafeed asks for the rows to serve. */
export interface RowsAnswer {
  data: unknown;
  isTimeout?: boolean;
}

export interface DatafeedCallbacks {
  getDataFromMobile(
    exchange: string,
    symbolName: string,
    from: number,
    to: number,
    resolution: string,
  ): RowsAnswer | Promise<RowsAnswer>;
  getSymbolInformation(): SymbolInfo;
  getMaxGetBarsRequest(): unknown;
}

/** A tick as the datafeed reads it. */
export interface RealtimeTick {
  msgTime?: unknown;
  open?: unknown;
  high?: unknown;
  low?: unknown;
  last?: unknown;
  volume?: unknown;
  [key: string]: unknown;
}

export interface SymbolKey {
  exchange: string;
  name: string;
  resolution: string;
  /** The exchange zone, where bar boundaries and trading dates lie (the default zone when absent). */
  timezone?: string;
}

interface SubscriptionHandler {
  id: string;
  callback: (bar: DatafeedBar) => void;
  /** The widget's own subscriber id, so that its unsubscription removes exactly this handler. */
  widgetSubscriberUID: string;
  owner: object;
}

interface SubscriptionItem {
  subscriberUID: string;
  resolution: string;
  lastDailyBar?: DatafeedBar;
  handlers: SubscriptionHandler[];
}

/** The adapter as the controller holds it: the widget's datafeed plus its own teardown. */
export interface LiveChartDatafeed extends DatafeedApi {
  /** Drops every subscription of this adapter and silences its pending answers (the widget is gone). */
  detach(): void;
}

const lastBarsCache = new Map<string, DatafeedBar>();
const channelToSubscription = new Map<string, SubscriptionItem>();
let maxGetBarsRequest: unknown = 200;
let prevResolution = '1';
let prevName = '';
const enableLogging = readEnableLogging();

function readEnableLogging(): boolean {
  try {
    const config = pageGlobals().config;
    return Boolean(config && typeof config === 'object' && (config as Record<string, unknown>).enableLogging);
  } catch {
    return false;
  }
}

function log(...values: unknown[]): void {
  if (enableLogging) console.log(...values);
}

export function channelKey(exchange: unknown, name: unknown, resolution: unknown): string {
  return `${String(exchange)}:${String(name)}:${String(resolution)}`;
}

function copyBar(bar: DatafeedBar): DatafeedBar {
  return {
    time: bar.time,
    open: bar.open,
    high: bar.high,
    low: bar.low,
    close: bar.close,
    volume: bar.volume,
  };
}

function finiteBar(bar: DatafeedBarRecord): boolean {
  return (
    Number.isFinite(bar.open) &&
    Number.isFinite(bar.high) &&
    Number.isFinite(bar.low) &&
    Number.isFinite(bar.close)
  );
}

interface HistoryOutcome {
  bars: DatafeedBar[];
  noData: boolean;
  /** Earliest readable row time in seconds (NaN when none): where the served window starts. */
  windowStart: number;
  /** Rows whose time could not be read, and the first such time. */
  unreadableTimes: number;
  firstUnreadableTime?: unknown;
  /** Readable rows dated at or after the request's end, left out of this answer. */
  afterEnd: number;
}

/**
 * The bars of the stored rows before `to`, ascending by time with one bar per time (the later row of a time
 * wins). Rows whose time or prices cannot be read are left out rather than handed to the widget as holes; the
 * window starts at the earliest readable row, so rows pushed newest first are all served.
 */
export function buildHistoryBars(
  rows: unknown,
  to: number,
  resolution: string,
  zone: string,
): HistoryOutcome {
  if (!Array.isArray(rows)) throw new TypeError('History rows must be a list');
  if (rows.length === 0)
    return { bars: [], noData: true, windowStart: Number.NaN, unreadableTimes: 0, afterEnd: 0 };
  const endMs = to * 1000;
  let unreadableTimes = 0;
  let firstUnreadableTime: unknown;
  let afterEnd = 0;
  let earliest = Number.POSITIVE_INFINITY;
  let sorted = true;
  let previous = Number.NEGATIVE_INFINITY;
  const bars: DatafeedBar[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const row = rows[i];
    if (row === undefined || row === null) continue;
    if (!Array.isArray(row))
      throw new TypeError('History rows must be lists of time, open, high, low, close, volume');
    const time = readTimeMs(row[0], resolution, zone);
    if (!Number.isFinite(time)) {
      if (unreadableTimes === 0) firstUnreadableTime = row[0];
      unreadableTimes += 1;
      continue;
    }
    if (time < earliest) earliest = time;
    if (!(time < endMs)) {
      afterEnd += 1;
      continue;
    }
    const volume = barValue(row[5]);
    const bar: DatafeedBarRecord = {
      time,
      open: barValue(row[1]),
      high: barValue(row[2]),
      low: barValue(row[3]),
      close: barValue(row[4]),
      volume: Number.isFinite(volume) ? volume : 0,
    };
    if (!finiteBar(bar)) continue;
    if (time <= previous) sorted = false;
    previous = time;
    bars.push(bar);
  }
  if (!sorted) {
    bars.sort((a, b) => a.time - b.time);
    let kept = 0;
    for (let i = 0; i < bars.length; i += 1) {
      if (kept > 0 && bars[kept - 1].time === bars[i].time) bars[kept - 1] = bars[i];
      else bars[kept++] = bars[i];
    }
    bars.length = kept;
  }
  // Nothing readable at all will never become servable: say so, or the widget keeps asking for older data.
  const noData = bars.length === 0 && (!Number.isFinite(earliest) || endMs <= earliest);
  return {
    bars,
    noData,
    windowStart: Number.isFinite(earliest) ? earliest / 1000 : Number.NaN,
    unreadableTimes,
    firstUnreadableTime,
    afterEnd,
  };
}

/**
 * One line for all the rows a history answer could not serve: a line per row would flood the console (and
 * block the page for seconds) when a whole list carries an unreadable time.
 */
function reportLeftOutRows(outcome: HistoryOutcome, firstDataRequest: boolean): void {
  if (outcome.unreadableTimes > 0) {
    console.log(
      'Invalid Date: ',
      outcome.firstUnreadableTime,
      `(${outcome.unreadableTimes} row time(s) could not be read; those rows are left out)`,
    );
  }
  // Later requests ask for older history and leave out what was served already; only the first one's
  // left-out rows lie after the device's clock.
  if (firstDataRequest && outcome.afterEnd > 0) {
    console.warn(`${outcome.afterEnd} row(s) dated after the current time were left out of the chart`);
  }
}

function tickNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function finiteExtreme(pick: (...values: number[]) => number, values: Array<number | undefined>): number {
  const finite = values.filter((value): value is number => value !== undefined && Number.isFinite(value));
  return pick(...finite);
}

/**
 * The channel's next last bar after a tick: a new bar at the resolution boundary that holds the tick once the
 * tick reaches the next bar time, else the cached bar widened by the tick; none for a tick older than the
 * cached bar. Values the tick lacks come from the bar (or, for a new bar, from its close), so the widget never
 * receives a hole.
 */
export function mergeTickIntoBar(
  cached: DatafeedBar,
  tick: RealtimeTick,
  resolution: string,
  zone?: string,
): DatafeedBar | undefined {
  const time = tickNumber(tick.msgTime);
  if (time === undefined) return undefined;
  const last = tickNumber(tick.last);
  const high = tickNumber(tick.high);
  const low = tickNumber(tick.low);
  const volume = tickNumber(tick.volume);
  const placement = placeTick(cached.time, time, resolution, zone);
  if (placement.kind === 'older') return undefined;
  if (placement.kind === 'open') {
    const open = tickNumber(tick.open);
    const close = last ?? open ?? cached.close;
    const barOpen = open ?? close;
    return {
      time: placement.barTimeMs,
      open: barOpen,
      high: finiteExtreme(Math.max, [high, barOpen, close]),
      low: finiteExtreme(Math.min, [low, barOpen, close]),
      close,
      volume: volume ?? 0,
    };
  }
  const close = last ?? cached.close;
  return {
    time: cached.time,
    open: cached.open,
    high: finiteExtreme(Math.max, [cached.high, high, close]),
    low: finiteExtreme(Math.min, [cached.low, low, close]),
    close,
    volume: volume ?? cached.volume,
  };
}

/** Merges a tick into the widget's last bar of its channel and hands the bar to every subscriber. */
export function updateLatestBar(symbolKey: SymbolKey, tick: RealtimeTick): void {
  if (!symbolKey || !tick || typeof tick !== 'object') return;
  const key = channelKey(symbolKey.exchange, symbolKey.name, symbolKey.resolution);
  const item = channelToSubscription.get(key);
  const cached = lastBarsCache.get(key);
  if (!item || !cached) return;
  const bar = mergeTickIntoBar(cached, tick, String(symbolKey.resolution), symbolKey.timezone);
  if (!bar) return;
  const copy = copyBar(bar);
  item.lastDailyBar = copyBar(bar);
  lastBarsCache.set(key, bar);
  let failure: unknown;
  for (const handler of [...item.handlers]) {
    try {
      handler.callback(copy);
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}

/** Number of handlers registered on a channel. */
export function subscriptionHandlerCount(key: string): number {
  return channelToSubscription.get(key)?.handlers.length ?? 0;
}

function readCounter(): number {
  const counter = pageGlobals().getBarCounter;
  return typeof counter === 'number' && Number.isFinite(counter) ? counter : -1;
}

/** Builds one adapter around the datafeed configuration (held by reference) and the controller's callbacks. */
export function getDataFeed(
  configuration: DatafeedConfiguration,
  callbacks: DatafeedCallbacks,
): LiveChartDatafeed {
  log('[getDataFeed]: Method call');
  const owner = {};
  let detached = false;

  const failHistory = (
    error: unknown,
    onHistory: (bars: DatafeedBar[], meta?: HistoryMetadata) => void,
    onError: (reason: unknown) => void,
  ) => {
    console.log('[getBars]: Get error', error);
    onHistory([], { noData: true });
    onError(error);
  };

  return {
    onReady(callback) {
      log('[onReady]: Method call');
      maxGetBarsRequest = callbacks.getMaxGetBarsRequest();
      setTimeout(() => {
        if (!detached) callback(configuration);
      }, 0);
    },

    searchSymbols(userInput, _exchange, _symbolType, onResult) {
      log('[searchSymbols]: Method call', userInput);
      onResult({});
    },

    resolveSymbol(symbolName, onResolve) {
      pageGlobals().getBarCounter = -1;
      const info = callbacks.getSymbolInformation();
      log('[resolveSymbol]: Method call', symbolName, info);
      setTimeout(() => {
        if (!detached) onResolve(info);
      }, 0);
    },

    getBars(symbolInfo: SymbolInfo, resolution: string, periodParams: PeriodParams, onHistory, onError) {
      if (detached) return;
      const globals = pageGlobals();
      globals.onHistoryCallbackFake = onHistory;
      const { from, to, firstDataRequest } = periodParams;
      log('[getBars]: Method call', symbolInfo, resolution, from, to);
      if (resolution !== prevResolution || symbolInfo.name !== prevName || firstDataRequest) {
        globals.getBarCounter = -1;
        prevResolution = resolution;
        prevName = symbolInfo.name;
      }
      if (from < 0 && to < 0) {
        onHistory([], { noData: true });
        return;
      }
      const count = readCounter() + 1;
      globals.getBarCounter = count;
      log(`[getBars]: window.getBarCounter: ${count}`);
      if (count > (maxGetBarsRequest as number)) {
        showPageToast(`Reach limit get data requests: ${String(maxGetBarsRequest)} times.`);
        onHistory([], { noData: true });
        return;
      }
      const key = channelKey(symbolInfo.exchange, symbolInfo.name, resolution);
      let fetched: Promise<RowsAnswer>;
      try {
        fetched = Promise.resolve(
          callbacks.getDataFromMobile(symbolInfo.exchange, symbolInfo.name, from, to, resolution),
        );
      } catch (error) {
        fetched = Promise.reject(error);
      }
      fetched.then(
        (answer) => {
          if (detached) return;
          let outcome: HistoryOutcome;
          try {
            if (answer?.isTimeout === true) {
              outcome = { bars: [], noData: true, windowStart: Number.NaN, unreadableTimes: 0, afterEnd: 0 };
            } else {
              const rows = answer?.data;
              if (enableLogging && Array.isArray(rows)) {
                log(`[getBars - Data Length]: returned ${rows.length}`);
                log(`[getBars - Last 5 Data]: ${JSON.stringify(rows.slice(-5))}`);
                log(`[getBars - First 5 Data]: ${JSON.stringify(rows.slice(0, 5))}`);
              }
              outcome = buildHistoryBars(rows, to, resolution, symbolInfo.timezone);
              if (enableLogging && Array.isArray(rows) && rows.length > 0) {
                log(`[getBars - From Time]: ${outcome.windowStart}`, rows[0]);
                log(`[getBars - Bars Length]: returned ${outcome.bars.length} bar(s)`);
              }
            }
          } catch (error) {
            failHistory(error, onHistory, onError);
            return;
          }
          reportLeftOutRows(outcome, firstDataRequest === true);
          // Each first request (start, reload, resolution or symbol change) brings the channel's history anew,
          // so its last bar replaces whatever an earlier load left: a tick must never merge into old data.
          if (firstDataRequest) {
            const lastBar = outcome.bars[outcome.bars.length - 1];
            if (lastBar) lastBarsCache.set(key, copyBar(lastBar));
            else lastBarsCache.delete(key);
            const item = channelToSubscription.get(key);
            if (item) item.lastDailyBar = lastBar ? copyBar(lastBar) : undefined;
          }
          log(`[getBars]: noData: ${outcome.noData}`);
          log(`[getBars]: bars.length: ${outcome.bars.length}`);
          onHistory(outcome.bars, { noData: outcome.noData });
        },
        (error) => {
          if (!detached) failHistory(error, onHistory, onError);
        },
      );
    },

    subscribeBars(symbolInfo, resolution, onRealtime, subscriberUID, onResetCacheNeeded) {
      if (detached) return;
      pageGlobals().onResetCacheNeededCallbackFake = onResetCacheNeeded;
      const key = channelKey(symbolInfo.exchange, symbolInfo.name, resolution);
      const handler: SubscriptionHandler = {
        id: `${key}_subscriberUID`,
        callback: onRealtime,
        widgetSubscriberUID: subscriberUID,
        owner,
      };
      const item = channelToSubscription.get(key);
      if (item) {
        item.handlers.push(handler);
        if (!item.lastDailyBar) {
          const cached = lastBarsCache.get(key);
          if (cached) item.lastDailyBar = copyBar(cached);
        }
        return;
      }
      const cached = lastBarsCache.get(key);
      channelToSubscription.set(key, {
        subscriberUID: `${key}_subscriberUID`,
        resolution,
        lastDailyBar: cached ? copyBar(cached) : undefined,
        handlers: [handler],
      });
    },

    unsubscribeBars(subscriberUID) {
      log('[unsubscribeBars]: Method call with subscriberUID:', subscriberUID);
      // An ended subscription stops receiving ticks; the channel's other subscriptions keep theirs.
      for (const item of channelToSubscription.values()) {
        item.handlers = item.handlers.filter(
          (handler) => !(handler.owner === owner && handler.widgetSubscriberUID === subscriberUID),
        );
      }
    },

    detach() {
      detached = true;
      for (const item of channelToSubscription.values()) {
        item.handlers = item.handlers.filter((handler) => handler.owner !== owner);
      }
    },
  };
}
