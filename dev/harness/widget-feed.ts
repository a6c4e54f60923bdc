// A datafeed for the widget's development pages, tests and benchmarks: it serves bars it was given the
// way the live chart's datafeed does (every bar from the first one up to `to`; nothing before the first
// bar), records every call, and can be told to misbehave.

import type {
  DatafeedApi,
  DatafeedBar,
  DatafeedConfiguration,
  HistoryMetadata,
  PeriodParams,
  SymbolInfo,
} from '../../live-chart/widget-api';

export interface FeedBehaviour {
  /** Answer every call this many ms late (0: on a zero-delay timer). */
  delayMs?: number;
  /** Call the history callback twice. */
  answerTwice?: boolean;
  /** Throw from these operations. */
  throwIn?: Array<keyof DatafeedApi>;
  /** Hand over these bars to the first history request instead of the stored ones (bad input); later
   * requests then get "no data". */
  rawHistory?: unknown[];
  timezone?: string;
  pricescale?: number;
}

export interface FeedCall {
  name: string;
  detail?: unknown;
}

export interface SampleFeed extends DatafeedApi {
  calls: FeedCall[];
  bars: DatafeedBar[];
  behaviour: FeedBehaviour;
  /** Sends a real-time bar to every live subscription. */
  push(bar: DatafeedBar): void;
  /** The reset-cache callbacks handed over by subscriptions. */
  resetCallbacks: Array<() => void>;
}

/** Deterministic random walk of one-minute bars ending at `end` (epoch ms). */
export function makeBars(
  count: number,
  options: { end?: number; stepMs?: number; seed?: number; start?: number } = {},
): DatafeedBar[] {
  const step = options.stepMs ?? 60_000;
  const end = options.end ?? Math.floor(Date.now() / step) * step - step;
  let seed = options.seed ?? 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  let price = options.start ?? 100;
  const bars: DatafeedBar[] = [];
  for (let i = 0; i < count; i += 1) {
    const open = price;
    const close = Math.max(1, open + (random() - 0.5) * 2);
    const high = Math.max(open, close) + random() * 0.6;
    const low = Math.min(open, close) - random() * 0.6;
    bars.push({
      time: end - (count - 1 - i) * step,
      open,
      high,
      low,
      close,
      volume: Math.round(random() * 10_000),
    });
    price = close;
  }
  return bars;
}

export function createSampleFeed(bars: DatafeedBar[], behaviour: FeedBehaviour = {}): SampleFeed {
  const subscriptions = new Map<string, (bar: DatafeedBar) => void>();
  const feed: SampleFeed = {
    calls: [],
    bars,
    behaviour,
    resetCallbacks: [],
    push(bar) {
      for (const callback of subscriptions.values()) callback(bar);
    },
    onReady(callback) {
      record('onReady');
      later(() =>
        callback({
          supported_resolutions: ['1', '5', '15', '60', '1D', '1W', '1M'],
          supports_time: true,
        } as DatafeedConfiguration),
      );
    },
    searchSymbols(_input, _exchange, _type, onResult) {
      record('searchSymbols');
      onResult([]);
    },
    resolveSymbol(name, onResolve) {
      record('resolveSymbol', name);
      const [exchange, ticker] = String(name).split(':');
      const info: SymbolInfo = {
        ticker: name,
        name: ticker ?? name,
        type: 'Stock',
        session: '24x7',
        timezone: feed.behaviour.timezone ?? 'Asia/Hong_Kong',
        exchange: exchange ?? '',
        minmov: 1,
        pricescale: feed.behaviour.pricescale ?? 100,
        has_intraday: true,
      };
      later(() => onResolve(info));
    },
    getBars(_info, resolution, period: PeriodParams, onHistory, _onError) {
      record('getBars', { resolution, ...period });
      const source = feed.behaviour.rawHistory ?? feed.bars;
      const answer = (): [DatafeedBar[], HistoryMetadata] => {
        if (feed.behaviour.rawHistory) {
          return period.firstDataRequest
            ? [source as DatafeedBar[], { noData: false }]
            : [[], { noData: true }];
        }
        const first = feed.bars[0]?.time;
        const to = period.to * 1000;
        if (first === undefined || to <= first) return [[], { noData: true }];
        return [feed.bars.filter((bar) => bar.time < to).map((bar) => ({ ...bar })), { noData: false }];
      };
      later(() => {
        const [list, meta] = answer();
        onHistory(list, meta);
        if (feed.behaviour.answerTwice) onHistory(list, meta);
      });
    },
    subscribeBars(_info, resolution, onRealtime, uid, onReset) {
      record('subscribeBars', { resolution, uid });
      subscriptions.set(uid, onRealtime);
      feed.resetCallbacks.push(onReset);
    },
    unsubscribeBars(uid) {
      record('unsubscribeBars', uid);
      subscriptions.delete(uid);
    },
  };
  function record(name: keyof DatafeedApi, detail?: unknown) {
    feed.calls.push({ name, detail });
    if (feed.behaviour.throwIn?.includes(name)) throw new Error(`${name} failed on purpose`);
  }
  function later(run: () => void) {
    setTimeout(run, feed.behaviour.delayMs ?? 0);
  }
  return feed;
}
