// Runs the datafeed protocol: configuration, symbol, first history, real-time subscription; older history
// when the user scrolls back, until the datafeed has no more; and the same road again for a data reset, a
// resolution change and a symbol change. Whatever the datafeed answers (late, twice, unsorted, non-finite,
// or by throwing), the widget keeps running: answers of superseded requests are dropped, repeated answers
// ignored, bad bars left out, and each bad answer gets one console error.

import type { DatafeedApi, DatafeedConfiguration, HistoryMetadata, SymbolInfo } from '../../widget-api';
import {
  type Bar,
  describeProblems,
  hasProblems,
  type RealtimeOutcome,
  sanitizeBars,
  toBar,
} from '../core/bars';
import { resolutionSeconds } from '../core/resolution';
import type { CallLog } from './call-log';

/** Bars asked for by one history request. */
export const HISTORY_REQUEST_COUNT = 300;

export type LoadReason = 'initial' | 'reset' | 'resolution' | 'symbol';

/** Where the driver puts what the datafeed answers. */
export interface DriverTarget {
  setBars(bars: Bar[], resolution: string): void;
  prependBars(bars: Bar[]): void;
  /**
   * The verdict matters to the driver: 'older' means the bar was not drawn and is reported as a
   * bad one.
   */
  updateBar(bar: Bar): RealtimeOutcome;
  /**
   * Time of the earliest bar held, in seconds, or null when there are none; older history is
   * requested up to this point.
   */
  firstBarTime(): number | null;
  setBusy(busy: boolean): void;
  symbolResolved(info: SymbolInfo): void;
  /** A load ran to its end (with or without bars); `drawn` is false when it failed. */
  loadSettled(reason: LoadReason, drawn: boolean): void;
}

export interface DriverClock {
  now(): number;
}

const PREFIX = '[chart widget]';

export class DatafeedDriver {
  /**
   * Kept across loads, so `onReady` is not asked again once it has been answered.
   */
  private configuration: DatafeedConfiguration | null = null;
  private configurationAsked = false;
  private symbolInfo: SymbolInfo | null = null;
  /**
   * Number of the current load, raised by `load` and by `stop`. Callbacks remember the number they
   * were made under and do nothing once it has moved on; this is what keeps late answers from
   * drawing over newer data.
   */
  private generation = 0;
  private loading = false;
  private olderPending = false;
  /**
   * Set when the datafeed has no older bars or failed to give them; it blocks `requestOlder` until
   * the next load clears it.
   */
  private exhausted = false;
  private subscriberUid: string | null = null;
  /**
   * Not reset by a reload, so two subscriptions to the same symbol and resolution still get
   * different ids.
   */
  private subscriptionCount = 0;
  private stopped = false;
  /**
   * Reason of the latest load that is waiting for the configuration, null when none waits.
   */
  private pendingReason: LoadReason | null = null;
  private badRealtimeReported = false;
  private cacheInvalid = false;
  private started = false;

  constructor(
    private readonly datafeed: DatafeedApi,
    private readonly target: DriverTarget,
    private readonly log: CallLog,
    private symbolName: string,
    private resolutionText: string,
    private readonly clock: DriverClock = { now: () => Date.now() },
  ) {}

  symbol(): string {
    return this.symbolName;
  }

  resolution(): string {
    return this.resolutionText;
  }

  resolved(): SymbolInfo | null {
    return this.symbolInfo;
  }

  /** The datafeed's configuration record, once it has answered. */
  configured(): DatafeedConfiguration | null {
    return this.configuration;
  }

  isLoading(): boolean {
    return this.loading || this.olderPending;
  }

  /** Whether the reset-cache callback was called since the last load. */
  cacheWasInvalidated(): boolean {
    return this.cacheInvalid;
  }

  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.load('initial');
  }

  hasStarted(): boolean {
    return this.started;
  }

  /** A data reset, resolution change or symbol change: the whole road again. */
  reload(reason: LoadReason, change: { symbol?: string; resolution?: string } = {}): void {
    if (this.stopped) return;
    if (change.symbol !== undefined) this.symbolName = change.symbol;
    if (change.resolution !== undefined) this.resolutionText = change.resolution;
    // Before the start the change is only remembered: the first load takes it.
    if (this.started) this.load(reason);
  }

  /**
   * Ends the subscription, then outdates all open requests by raising the generation. Busy has to
   * be cleared here because their callbacks, now ignored, will not do it. A stopped driver cannot
   * be started again.
   */
  stop(): void {
    if (this.stopped) return;
    this.unsubscribe();
    this.stopped = true;
    this.generation += 1;
    this.target.setBusy(false);
  }

  /**
   * Logs and makes one datafeed call. False means the operation is absent or threw; callers that
   * wait for an answer must then settle the request themselves, as no callback can be counted on.
   */
  private call<K extends keyof DatafeedApi>(name: K, args: Parameters<DatafeedApi[K]>): boolean {
    this.log.record('datafeed', name, args);
    const fn = this.datafeed?.[name] as unknown;
    if (typeof fn !== 'function') {
      console.error(`${PREFIX} the datafeed has no ${name} operation`);
      return false;
    }
    try {
      // `apply` keeps the datafeed as `this`, which an operation written as a class method may
      // need.
      (fn as (...a: unknown[]) => unknown).apply(this.datafeed, args);
      return true;
    } catch (error) {
      console.error(`${PREFIX} datafeed.${name} threw:`, error);
      return false;
    }
  }

  /** A callback that acts once, and only while its load is the current one. */
  private answer<A extends unknown[]>(
    gen: number,
    what: string,
    act: (...args: A) => void,
  ): (...args: A) => void {
    let answered = false;
    return (...args: A) => {
      if (answered) {
        // A repeat is reported just for the current load; repeats from superseded loads are
        // dropped silently.
        if (gen === this.generation)
          console.error(`${PREFIX} the datafeed answered ${what} twice; the repeat is ignored`);
        return;
      }
      answered = true;
      if (gen !== this.generation || this.stopped) return;
      // The datafeed calls this function, so an exception from drawing is caught here and does not
      // surface in the datafeed's code.
      try {
        act(...args);
      } catch (error) {
        console.error(`${PREFIX} handling the datafeed's answer to ${what} failed:`, error);
      }
    };
  }

  private load(reason: LoadReason): void {
    if (this.stopped) return;
    // Raised before the old subscription is ended, so a bar that arrives during `unsubscribeBars`
    // already counts as outdated.
    this.generation += 1;
    const gen = this.generation;
    this.loading = true;
    // An older-history request still open belongs to the previous generation, so its answer will
    // be dropped and cannot clear this flag itself.
    this.olderPending = false;
    this.exhausted = false;
    this.target.setBusy(true);
    this.unsubscribe();
    if (!this.configuration) {
      // The latest reason wins: the road starts once the configuration is there.
      this.pendingReason = reason;
      if (!this.configurationAsked) this.askConfiguration(gen, reason);
      return;
    }
    this.resolve(gen, reason);
  }

  /**
   * Does not use `answer`, because the configuration stays valid when a reload happens while it is
   * awaited. `ready` therefore continues with the generation current at that moment, not with
   * `gen`.
   */
  private askConfiguration(gen: number, reason: LoadReason): void {
    this.configurationAsked = true;
    let answered = false;
    const ready = (configuration: DatafeedConfiguration) => {
      if (answered) {
        console.error(`${PREFIX} the datafeed answered onReady twice; the repeat is ignored`);
        return;
      }
      answered = true;
      if (this.stopped) return;
      // Anything that is no object is replaced by a record without resolutions, so the field is
      // set and the load can go on.
      this.configuration =
        configuration && typeof configuration === 'object' ? configuration : { supported_resolutions: [] };
      // If `reload('symbol')` came while the configuration was awaited, the load goes on and
      // settles as 'symbol', not 'initial'.
      const pending = this.pendingReason ?? reason;
      this.pendingReason = null;
      this.resolve(this.generation, pending);
    };
    if (!this.call('onReady', [ready])) {
      // Lets the next reload ask for the configuration again after a failed call.
      this.configurationAsked = false;
      this.fail(gen, reason);
    }
  }

  private resolve(gen: number, reason: LoadReason): void {
    const onResolved = this.answer<[SymbolInfo]>(gen, 'resolveSymbol', (info) => {
      if (!info || typeof info !== 'object') {
        console.error(`${PREFIX} the datafeed resolved "${this.symbolName}" to something that is no symbol`);
        this.fail(gen, reason);
        return;
      }
      this.symbolInfo = info;
      this.target.symbolResolved(info);
      this.firstHistory(gen, reason, info);
    });
    const onError = this.answer<[string]>(gen, 'resolveSymbol', (why) => {
      console.error(`${PREFIX} the datafeed could not resolve "${this.symbolName}": ${String(why)}`);
      this.fail(gen, reason);
    });
    if (!this.call('resolveSymbol', [this.symbolName, onResolved, onError, {}])) this.fail(gen, reason);
  }

  /**
   * Request bounds in seconds. At resolution '1' the span is 300 * 60 = 18,000 seconds, so a `to`
   * of 1,700,000,060 gives a `from` of 1,699,982,060. A resolution without a finite length is
   * counted as 60 seconds a bar.
   */
  private period(to: number, first: boolean) {
    const seconds = resolutionSeconds(this.resolutionText);
    const step = Number.isFinite(seconds) ? seconds : 60;
    return {
      from: to - HISTORY_REQUEST_COUNT * step,
      to,
      firstDataRequest: first,
      count: HISTORY_REQUEST_COUNT,
    };
  }

  private firstHistory(gen: number, reason: LoadReason, info: SymbolInfo): void {
    const seconds = resolutionSeconds(this.resolutionText);
    // Up to and including the bar that is forming now.
    const to = Math.floor(this.clock.now() / 1000) + (Number.isFinite(seconds) ? seconds : 60);
    const onHistory = this.answer<[unknown, HistoryMetadata | undefined]>(gen, 'getBars', (bars, meta) => {
      const { bars: clean, problems } = sanitizeBars(bars);
      if (hasProblems(problems)) {
        console.error(
          `${PREFIX} the datafeed's history for "${this.symbolName}" had ${describeProblems(problems)}; drawing the ${clean.length} usable bars`,
        );
      }
      if (clean.length === 0 && meta?.noData) this.exhausted = true;
      // History is drawn before subscribing, because a datafeed may send a real-time bar from
      // within `subscribeBars` and that bar is judged against the last one drawn. The load settles
      // last, with the subscription in place.
      this.target.setBars(clean, this.resolutionText);
      this.subscribe(gen, info);
      this.finish(gen, reason, true);
    });
    const onError = this.answer<[unknown]>(gen, 'getBars', (why) => {
      console.error(
        `${PREFIX} the datafeed could not give the history of "${this.symbolName}": ${String(why)}`,
      );
      this.fail(gen, reason);
    });
    if (
      !this.call('getBars', [info, this.resolutionText, this.period(to, true), onHistory as never, onError])
    ) {
      this.fail(gen, reason);
    }
  }

  private subscribe(gen: number, info: SymbolInfo): void {
    this.subscriptionCount += 1;
    // For example `HKEX:00001_#_1_#_1`, and `HKEX:00001_#_1_#_2` after a reset.
    const uid = `${this.symbolName}_#_${this.resolutionText}_#_${this.subscriptionCount}`;
    // Set before the call below, since `onRealtime` drops bars whose id is not the current one,
    // including bars sent during the call.
    this.subscriberUid = uid;
    this.badRealtimeReported = false;
    this.cacheInvalid = false;
    const onRealtime = (raw: unknown) => {
      if (this.stopped || gen !== this.generation || this.subscriberUid !== uid) return;
      try {
        const bar = toBar(raw);
        if (!bar) {
          this.reportBadRealtime('a real-time bar with a missing or non-finite value');
          return;
        }
        if (this.target.updateBar(bar) === 'older') {
          this.reportBadRealtime('a real-time bar older than the last bar');
        }
      } catch (error) {
        console.error(`${PREFIX} drawing a real-time bar failed:`, error);
      }
    };
    // Just notes that the cached data is outdated; no reload starts from here. The note is cleared
    // by the next subscription.
    const onReset = () => {
      if (this.subscriberUid === uid) this.cacheInvalid = true;
    };
    this.call('subscribeBars', [info, this.resolutionText, onRealtime as never, uid, onReset]);
  }

  private reportBadRealtime(what: string): void {
    if (this.badRealtimeReported) return;
    this.badRealtimeReported = true;
    console.error(`${PREFIX} the datafeed sent ${what}; such bars are left out`);
  }

  private unsubscribe(): void {
    const uid = this.subscriberUid;
    if (!uid) return;
    // Cleared before the call, so bars sent while unsubscribing are dropped and a second
    // `unsubscribe` does nothing.
    this.subscriberUid = null;
    this.call('unsubscribeBars', [uid]);
  }

  private finish(gen: number, reason: LoadReason, drawn: boolean): void {
    // An outdated load must not clear the busy state that a newer one has set.
    if (gen !== this.generation) return;
    this.loading = false;
    this.target.setBusy(false);
    this.target.loadSettled(reason, drawn);
  }

  /**
   * Settles the load as not drawn. The target's bars are left untouched.
   */
  private fail(gen: number, reason: LoadReason): void {
    this.finish(gen, reason, false);
  }

  /** The user scrolled to the first bar: ask for what lies before it, once at a time. */
  requestOlder(): void {
    if (this.stopped || this.loading || this.olderPending || this.exhausted || !this.symbolInfo) return;
    const first = this.target.firstBarTime();
    if (first === null) return;
    const gen = this.generation;
    this.olderPending = true;
    this.target.setBusy(true);
    const done = () => {
      this.olderPending = false;
      this.target.setBusy(false);
    };
    const onHistory = this.answer<[unknown, HistoryMetadata | undefined]>(gen, 'getBars', (bars, meta) => {
      const { bars: clean, problems } = sanitizeBars(bars);
      if (hasProblems(problems)) {
        console.error(
          `${PREFIX} the datafeed's older history had ${describeProblems(problems)}; drawing the usable bars`,
        );
      }
      // The answer may overlap what is drawn; bars at or after `first` would otherwise appear
      // twice.
      const older = clean.filter((bar) => bar.time < first);
      // With nothing older, `first` would stay the same and each scroll would repeat the same
      // request, so asking ends here.
      if (older.length === 0 || meta?.noData) this.exhausted = true;
      // Runs before the bars are handed over, so an exception in `prependBars` cannot leave the
      // driver pending and busy.
      done();
      this.target.prependBars(older);
    });
    const onError = this.answer<[unknown]>(gen, 'getBars', (why) => {
      console.error(`${PREFIX} the datafeed could not give older history: ${String(why)}`);
      // Asking again on every scroll would repeat the failure; a reload tries afresh.
      this.exhausted = true;
      done();
    });
    if (
      !this.call('getBars', [
        this.symbolInfo,
        this.resolutionText,
        this.period(Math.floor(first), false),
        onHistory as never,
        onError,
      ])
    ) {
      this.exhausted = true;
      done();
    }
  }
}
