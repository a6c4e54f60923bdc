// The visible-range lock: brings the active chart's visible range (or its bar spacing and right offset) to
// a fixed-range target, tells when it has settled, and re-asserts it whenever the widget moves it, the
// window is resized or the view is refreshed, until the next request clears it.
import type { ChartApi, VisibleTimeRange, WidgetSubscription } from '../../widget-api';
import { isDebugLogEnabled } from '../debug';
import type { PendingWork } from '../pending-work';
import { type FrameHandle, type FrameKind, listen, requestFrame } from '../scheduling';

export const DEFAULT_LOCK_RETRY_DELAYS = [100, 300, 600, 1000, 1600] as const;
/** How long a setter's deferred answer may take before the set counts as complete. */
export const SET_VISIBLE_RANGE_FALLBACK_MS = 250;
/** In the direct mode, how long a lock waits for the data-loaded notice before it fits anyway. */
export const DIRECT_MODE_DATA_WAIT_MS = 300;
export const RESIZE_FOLLOW_UP_MS = 120;
/** Bar spacing and right offset are written only when they are further off than this. */
const TIME_SCALE_EPSILON = 0.01;

export interface VisibleRangeLock {
  chart: ChartApi;
  from: number;
  to: number;
  toleranceSec: number;
  fitVisibleBars: number | undefined;
  rightOffsetBars: number | undefined;
  transitionMaskToken: number | undefined;
  requestId: number;
  isCurrentRequest: () => boolean;
  applying: boolean;
  frame: FrameHandle | undefined;
  frameType: FrameKind | undefined;
  handler: (range: VisibleTimeRange) => void;
  subscription: WidgetSubscription<VisibleTimeRange> | undefined;
  resizeHandler: () => void;
  settled: boolean;
  waiters: Array<(value: boolean) => void>;
  rangePrimed: boolean;
  createdAtMs: number;
  applyAttemptCount: number;
  setVisibleRangeAttemptCount: number;
  directTimeScaleAfterDataLoaded: boolean;
  dataLoaded: boolean;
  /** Live bars opened since installation: a bar-count fit stays anchored at its first bar. */
  barsAppended: number;
  /**
   * A reading that a set of the target left unchanged: the widget's own clamp of the target. The lock holds
   * it instead of setting the same range again and again.
   */
  acceptedRange: VisibleTimeRange | undefined;
  /** The fit asked for less spacing than the widget allows (written to the debug log once). */
  fitClamped: boolean;
  /** Listener and subscription removals, run when the lock is cleared. */
  releases: Array<() => void>;
}

export interface LockOptions {
  fitVisibleBars?: number;
  /** Null counts as 0; it takes effect only together with `fitVisibleBars`. */
  rightOffsetBars?: number | null;
  transitionMaskToken?: number;
  directTimeScaleAfterDataLoaded?: boolean;
  /** The chart has already reported its data loaded (the first load comes before the ready report). */
  dataAlreadyLoaded?: boolean;
}

export interface ApplyLockOptions extends LockOptions {
  immediate?: boolean;
  retryDelays?: readonly number[];
  deferUntilDataLoaded?: boolean;
}

/** What the lock needs from the controller. */
export interface LockHost {
  readonly work: PendingWork;
  /** The page's window: its frames pace the restores, its resizes trigger them. */
  readonly window: Window;
  current(): VisibleRangeLock | null;
  setCurrent(lock: VisibleRangeLock | null): void;
  /** The smallest bar spacing the widget draws (its configured minimum). */
  minBarSpacing(): number;
  log(event: string, details?: Record<string, unknown>): void;
  /** A lock settled with this value (after its waiters were answered). */
  onResolved(lock: VisibleRangeLock, value: boolean): void;
  /** The lock has brought the range in place: the transition mask it completes may lift. */
  completeMask(token: number | undefined): void;
  /** The widget refused the range: the view cannot be shown. */
  onSetFailed(lock: VisibleRangeLock): void;
  scheduleLabelLayout(): void;
}

/** max(1, min(30, floor(bar length / 10))) seconds; a bar length that is not a number counts as 60. */
export function lockToleranceSec(barLengthSec: unknown): number {
  const seconds = typeof barLengthSec === 'number' && Number.isFinite(barLengthSec) ? barLengthSec : 60;
  return Math.max(1, Math.min(30, Math.floor(seconds / 10)));
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readRange(lock: VisibleRangeLock): VisibleTimeRange | undefined {
  try {
    const range = lock.chart.getVisibleRange();
    return range ? { from: Number(range.from), to: Number(range.to) } : undefined;
  } catch {
    return undefined;
  }
}

function rangeOff(range: VisibleTimeRange | undefined, from: number, to: number, tolerance: number): boolean {
  if (!range || !Number.isFinite(range.from) || !Number.isFinite(range.to)) return true;
  return Math.abs(range.from - from) > tolerance || Math.abs(range.to - to) > tolerance;
}

/** Whether the range lies further than the tolerance from the lock's target. */
export function visibleRangeDiffers(range: VisibleTimeRange | undefined, lock: VisibleRangeLock): boolean {
  return rangeOff(range, lock.from, lock.to, lock.toleranceSec);
}

/** Whether the range must be set again: off the target, and off what the widget made of the target. */
function rangeNeedsSet(range: VisibleTimeRange | undefined, lock: VisibleRangeLock): boolean {
  if (!visibleRangeDiffers(range, lock)) return false;
  const accepted = lock.acceptedRange;
  return !accepted || rangeOff(range, accepted.from, accepted.to, lock.toleranceSec);
}

function isActive(host: LockHost, lock: VisibleRangeLock): boolean {
  return host.current() === lock && lock.isCurrentRequest();
}

export function resolveVisibleRangeLock(host: LockHost, lock: VisibleRangeLock, value = true): void {
  if (lock.settled) return;
  lock.settled = true;
  host.log('fixed-range:lock-resolved', {
    value,
    from: lock.from,
    to: lock.to,
    fitVisibleBars: lock.fitVisibleBars ?? null,
    rightOffsetBars: lock.rightOffsetBars ?? null,
    elapsedMs: Date.now() - lock.createdAtMs,
    applyAttemptCount: lock.applyAttemptCount,
    setVisibleRangeAttemptCount: lock.setVisibleRangeAttemptCount,
  });
  for (const waiter of lock.waiters.splice(0)) {
    try {
      waiter(value);
    } catch {
      // One waiter's failure must not keep the others waiting.
    }
  }
  host.onResolved(lock, value);
}

export function clearVisibleRangeLock(host: LockHost): void {
  const lock = host.current();
  if (!lock) return;
  resolveVisibleRangeLock(host, lock, false);
  host.setCurrent(null);
  for (const release of lock.releases.splice(0)) release();
  lock.frame?.cancel();
  lock.frame = undefined;
  lock.frameType = undefined;
}

export function installVisibleRangeLock(
  host: LockHost,
  chart: ChartApi,
  from: number,
  to: number,
  barLengthSec: unknown,
  requestId: number,
  isCurrentRequest: () => boolean,
  options: LockOptions = {},
): VisibleRangeLock {
  clearVisibleRangeLock(host);
  const lock: VisibleRangeLock = {
    chart,
    from: Math.round(from),
    to: Math.round(to),
    toleranceSec: lockToleranceSec(barLengthSec),
    fitVisibleBars:
      typeof options.fitVisibleBars === 'number' && options.fitVisibleBars > 0
        ? options.fitVisibleBars
        : undefined,
    rightOffsetBars:
      options.rightOffsetBars === null
        ? 0
        : typeof options.rightOffsetBars === 'number' && Number.isFinite(options.rightOffsetBars)
          ? options.rightOffsetBars
          : undefined,
    transitionMaskToken: options.transitionMaskToken,
    requestId,
    isCurrentRequest,
    applying: false,
    frame: undefined,
    frameType: undefined,
    handler: () => scheduleVisibleRangeRestore(host, lock),
    subscription: undefined,
    resizeHandler: () => {
      scheduleVisibleRangeRestore(host, lock);
      host.scheduleLabelLayout();
      host.work.setTimeout(() => scheduleVisibleRangeRestore(host, lock), RESIZE_FOLLOW_UP_MS);
    },
    settled: false,
    waiters: [],
    rangePrimed: false,
    createdAtMs: Date.now(),
    applyAttemptCount: 0,
    setVisibleRangeAttemptCount: 0,
    directTimeScaleAfterDataLoaded: options.directTimeScaleAfterDataLoaded === true,
    dataLoaded: options.dataAlreadyLoaded === true,
    barsAppended: 0,
    acceptedRange: undefined,
    fitClamped: false,
    releases: [],
  };
  try {
    const subscription = chart.onVisibleRangeChanged();
    subscription.subscribe(null, lock.handler);
    lock.subscription = subscription;
    lock.releases.push(() => {
      try {
        subscription.unsubscribe(null, lock.handler);
      } catch {
        // Gone with the widget.
      }
    });
  } catch {
    // Without the notice the attempts and the resize handler keep the range.
  }
  const passive = { passive: true };
  lock.releases.push(listen(host.work, host.window, 'resize', lock.resizeHandler, passive));
  lock.releases.push(listen(host.work, host.window, 'orientationchange', lock.resizeHandler, passive));
  host.setCurrent(lock);
  return lock;
}

/**
 * Installs a lock and starts applying it: at once, at every retry delay and at the chart's next data load
 * (only from the data load on when `deferUntilDataLoaded`).
 */
export function applyFixedVisibleRange(
  host: LockHost,
  chart: ChartApi,
  from: number,
  to: number,
  barLengthSec: unknown,
  requestId: number,
  isCurrentRequest: () => boolean,
  options: ApplyLockOptions = {},
): VisibleRangeLock | undefined {
  if (!Number.isFinite(from) || !Number.isFinite(to) || !(to > from)) return undefined;
  const lock = installVisibleRangeLock(
    host,
    chart,
    from,
    to,
    barLengthSec,
    requestId,
    isCurrentRequest,
    options,
  );
  const attempt = (trigger: string, retryDelay: number) => {
    const current = isActive(host, lock);
    lock.applyAttemptCount += 1;
    if (isDebugLogEnabled()) {
      host.log('fixed-range:apply-attempt', {
        requestId,
        attempt: lock.applyAttemptCount,
        trigger,
        retryDelay,
        elapsedMs: Date.now() - lock.createdAtMs,
        isCurrent: current,
        applying: lock.applying,
        settled: lock.settled,
        rangePrimed: lock.rangePrimed,
      });
    }
    if (current) scheduleVisibleRangeRestore(host, lock, true);
  };
  const delays = options.retryDelays ?? DEFAULT_LOCK_RETRY_DELAYS;
  const startRetries = () => {
    for (const delay of delays) host.work.setTimeout(() => attempt('retry', delay), delay);
  };
  const defer = options.deferUntilDataLoaded === true;
  try {
    const loaded = chart.onDataLoaded();
    const onLoaded = () => {
      if (host.current() !== lock) return;
      lock.dataLoaded = true;
      host.log('fixed-range:data-loaded', { requestId });
      attempt('data-loaded', 0);
      if (defer) startRetries();
    };
    loaded.subscribe(null, onLoaded, true);
    lock.releases.push(() => {
      try {
        loaded.unsubscribe(null, onLoaded);
      } catch {
        // Gone with the widget.
      }
    });
  } catch {
    // Without the notice the retries carry the lock.
  }
  if (options.immediate !== false && !defer) attempt('initial', 0);
  if (!defer) startRetries();
  return lock;
}

/** A restore run: at once, or coalesced to the next frame (one run per frame). */
export function scheduleVisibleRangeRestore(host: LockHost, lock: VisibleRangeLock, immediate = false): void {
  if (!isActive(host, lock) || lock.applying) return;
  if (immediate) {
    runRestore(host, lock);
    return;
  }
  if (lock.frame) return;
  const frame = requestFrame(host.work, host.window, () => {
    lock.frame = undefined;
    lock.frameType = undefined;
    runRestore(host, lock);
  });
  lock.frame = frame;
  lock.frameType = frame?.kind;
}

function settleInPlace(host: LockHost, lock: VisibleRangeLock): void {
  resolveVisibleRangeLock(host, lock, true);
  host.completeMask(lock.transitionMaskToken);
}

function runRestore(host: LockHost, lock: VisibleRangeLock): void {
  lock.frame?.cancel();
  lock.frame = undefined;
  lock.frameType = undefined;
  if (!isActive(host, lock) || lock.applying) return;
  const fit = lock.fitVisibleBars !== undefined && lock.rightOffsetBars !== undefined;
  if (fit && lock.directTimeScaleAfterDataLoaded) {
    if (!lock.dataLoaded && Date.now() - lock.createdAtMs < DIRECT_MODE_DATA_WAIT_MS) return;
    if (!applyVisibleRangeTimeScale(host, lock)) return;
    lock.rangePrimed = true;
    if (!lock.settled) host.log('fixed-range:direct-timescale-complete', { requestId: lock.requestId });
    settleInPlace(host, lock);
    return;
  }
  const range = readRange(lock);
  if (fit) {
    if (!lock.rangePrimed && rangeNeedsSet(range, lock)) {
      setVisibleRangeForLock(host, lock, true);
      return;
    }
    lock.rangePrimed = true;
    applyVisibleRangeTimeScale(host, lock);
    settleInPlace(host, lock);
    return;
  }
  if (!rangeNeedsSet(range, lock)) {
    applyVisibleRangeTimeScale(host, lock);
    settleInPlace(host, lock);
    return;
  }
  setVisibleRangeForLock(host, lock);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

/**
 * Sets the target range without the widget's default right margin. The set completes when the setter's
 * answer settles or after 250 ms, whichever comes first; a refused set ends the view.
 */
export function setVisibleRangeForLock(
  host: LockHost,
  lock: VisibleRangeLock,
  markRangePrimed = false,
): void {
  lock.setVisibleRangeAttemptCount += 1;
  host.log('fixed-range:set-visible-range-start', {
    requestId: lock.requestId,
    attempt: lock.setVisibleRangeAttemptCount,
    from: lock.from,
    to: lock.to,
  });
  lock.applying = true;
  const before = readRange(lock);
  let answer: unknown;
  try {
    answer = lock.chart.setVisibleRange({ from: lock.from, to: lock.to }, { applyDefaultRightMargin: false });
  } catch (error) {
    lock.applying = false;
    host.log('fixed-range:set-visible-range-error', { message: errorMessage(error) });
    return;
  }
  host.log('fixed-range:set-visible-range-return', { returnedPromise: isThenable(answer) });

  let completed = false;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const complete = (source: 'promise' | 'fallback-250ms', failed: boolean) => {
    if (completed) return;
    completed = true;
    host.work.clearTimeout(fallback);
    const finish = () => finishSet(host, lock, source, failed, markRangePrimed, before);
    if (host.work.setTimeout(finish, 0) === undefined) lock.applying = false;
  };
  Promise.resolve(answer).then(
    () => complete('promise', false),
    (error) => {
      host.log('fixed-range:set-visible-range-rejected', { message: errorMessage(error) });
      complete('promise', true);
    },
  );
  fallback = host.work.setTimeout(() => complete('fallback-250ms', false), SET_VISIBLE_RANGE_FALLBACK_MS);
}

function finishSet(
  host: LockHost,
  lock: VisibleRangeLock,
  source: string,
  failed: boolean,
  markRangePrimed: boolean,
  before: VisibleTimeRange | undefined,
): void {
  if (host.current() !== lock) return;
  lock.applying = false;
  if (failed) {
    // A refused range is not shown: the waits must hear so, and the user gets the chart back.
    resolveVisibleRangeLock(host, lock, false);
    host.onSetFailed(lock);
    return;
  }
  host.log('fixed-range:set-visible-range-complete', { requestId: lock.requestId, source });
  if (markRangePrimed) lock.rangePrimed = true;
  const after = readRange(lock);
  // A set that moved nothing shows what the widget makes of the target; setting it again would not either.
  if (after && !rangeOff(after, before?.from ?? Number.NaN, before?.to ?? Number.NaN, lock.toleranceSec)) {
    lock.acceptedRange = after;
  }
  applyVisibleRangeTimeScale(host, lock);
  settleInPlace(host, lock);
  scheduleVisibleRangeRestore(host, lock);
}

/**
 * Brings bar spacing and right offset to a bar-count fit: `fitVisibleBars` slots across the width, the first
 * bar of the target at the left edge. Bars opened since installation keep that edge: the right offset
 * shrinks by one per bar, and once the bars fill the slots the spacing narrows so the newest bar stays in
 * view. A spacing below the widget's minimum cannot be drawn: the fit then shows the slots the minimum
 * spacing reaches, giving up empty room on the right before any bar. False when there is no fit or no
 * usable width.
 */
export function applyVisibleRangeTimeScale(host: LockHost, lock: VisibleRangeLock): boolean {
  const fit = lock.fitVisibleBars;
  if (fit === undefined) return false;
  try {
    const timeScale = lock.chart.getTimeScale();
    const width = Number(timeScale.width());
    if (!(width > 0)) return false;
    const bars =
      lock.rightOffsetBars === undefined ? undefined : fit - lock.rightOffsetBars + lock.barsAppended;
    const slots = bars === undefined ? fit : Math.max(fit, bars);
    let spacing = Math.min(width / slots, width / 2);
    let rightOffset = bars === undefined ? undefined : slots - bars;
    const minSpacing = host.minBarSpacing();
    let shownSlots = slots;
    if (minSpacing > 0 && spacing < minSpacing) {
      spacing = minSpacing;
      shownSlots = width / minSpacing;
      if (!lock.fitClamped) {
        lock.fitClamped = true;
        host.log('fixed-range:fit-clamped', {
          requestId: lock.requestId,
          fitVisibleBars: fit,
          wantedBarSpacing: width / slots,
          minBarSpacing: minSpacing,
          shownSlots,
        });
      }
    }
    if (rightOffset !== undefined && bars !== undefined) {
      // Fewer slots than asked for: the empty room on the right gives way first, so that the first bar stays
      // at the left edge while the bars fit; beyond that the newest bars stay in view.
      if (shownSlots < slots) rightOffset = Math.min(rightOffset, Math.floor(shownSlots) - bars);
      // The widget keeps at least two bars in view; an offset beyond that would be clamped on every write.
      rightOffset = Math.max(0, Math.min(rightOffset, Math.floor(shownSlots) - 2));
    }
    const currentSpacing = Number(timeScale.barSpacing());
    if (!Number.isFinite(currentSpacing) || Math.abs(currentSpacing - spacing) > TIME_SCALE_EPSILON) {
      timeScale.setBarSpacing(spacing);
    }
    if (rightOffset !== undefined) {
      const currentOffset = Number(timeScale.rightOffset());
      if (!Number.isFinite(currentOffset) || Math.abs(currentOffset - rightOffset) > TIME_SCALE_EPSILON) {
        timeScale.setRightOffset(rightOffset);
      }
    }
    return true;
  } catch {
    return false;
  }
}
