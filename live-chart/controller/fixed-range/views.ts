// The fixed-range views of the live chart: which mode a call asks for, the time-scale requests that number
// them, the views themselves (target, request, lock), the return to the default view, the settle wait and
// the refresh. The controller keeps the state; these functions get it through the host.
import { type ChartConfig, findOption, OPTION_KEYS, type OptionSource, toBool } from '../../options';
import type { ChartApi } from '../../widget-api';
import { isDebugLogEnabled } from '../debug';
import type { PendingWork } from '../pending-work';
import { applyFixedRangeInteractionMode, type InteractionHost } from './interaction-guard';
import {
  applyFixedVisibleRange,
  clearVisibleRangeLock,
  type LockHost,
  scheduleVisibleRangeRestore,
  type VisibleRangeLock,
} from './range-lock';
import { type NudgeHost, type RepaintNudgeOptions, scheduleChartRepaintNudges } from './repaint-nudges';
import { afterFrames, requestFrame } from '../scheduling';
import {
  type FixedRangeMode,
  type FixedRangeTarget,
  resolveFixedRangeViewTarget,
  type TargetInputs,
} from './targets';
import {
  beginFixedRangeTransitionMask,
  completeFixedRangeTransitionMask,
  endFixedRangeTransitionMask,
  shouldBeginFixedRangeTransitionMask,
  type TransitionMaskHost,
} from './transition-mask';

export const DEFAULT_VIEW_RETRY_DELAYS = [80, 160, 300, 600, 1000, 1600, 2400] as const;
export const DEFAULT_WAIT_TIMEOUT_MS = 1800;
const REFRESH_FOLLOW_UPS_MS = [100, 300, 600] as const;
const RESET_FOLLOW_UPS_MS = [100, 300] as const;
const INTRADAY_FIT_STEP_LIMIT = 30;

export interface FixedRangeViewOptions {
  immediate?: boolean;
  deferUntilDataLoaded?: boolean;
  directTimeScaleAfterDataLoaded?: boolean;
  dataAlreadyLoaded?: boolean;
  retryDelays?: readonly number[];
  [key: string]: unknown;
}

export interface FixedRangeWaitOptions {
  afterPaint?: boolean;
}

/** The controller as the fixed-range views see it: its fields and what they call of the other groups. */
export interface FixedRangeHost extends TransitionMaskHost, InteractionHost {
  readonly work: PendingWork;
  readonly window: Window;
  visibleRangeLock: VisibleRangeLock | null;
  timescaleRequestId: number;
  repaintNudgeRequestId: number;
  initialFixedRangeModeDisabled: boolean;
  /** Ready with a widget. */
  isReady(): boolean;
  /** The widget's active chart; throws when there is none. */
  activeChart(): ChartApi;
  targetInputs(): TargetInputs;
  minBarSpacing(): number;
  nudgeElement(): HTMLElement | null;
  showConfiguredTimeAxisLabels(): void;
  hideTimeAxisCustomLabels(): void;
  scheduleLabelLayout(): void;
  applyRightOffset(): void;
}

// ---------------------------------------------------------------------------------------------------------
// Mode readers

/** The mode of the fixed-range keys of a record, `null` for an explicit default view, undefined for none. */
function explicitMode(
  arrival: 'configuration' | 'method',
  source: OptionSource,
): { mode: FixedRangeMode | null | undefined; explicit: boolean } {
  const found = findOption(OPTION_KEYS.fixed_range, [[arrival, source]]);
  if (!found) return { mode: undefined, explicit: false };
  const word = OPTION_KEYS.fixed_range.read(found.value);
  if (word === 'intraday' || word === 'trading_days') return { mode: word, explicit: true };
  if (word === 'none') return { mode: null, explicit: true };
  return { mode: undefined, explicit: true };
}

/** The view the configuration asks for at the start. */
export function initialFixedRangeMode(configs: ChartConfig): FixedRangeMode | undefined {
  const { mode, explicit } = explicitMode('configuration', configs);
  if (mode !== undefined) return mode ?? undefined;
  if (!explicit && toBool(configs.intraday)) return 'intraday';
  return undefined;
}

/** The view a resolution change keeps or asks for. */
export function fixedRangeModeForResolutionChange(
  options: OptionSource,
  state: { configs: ChartConfig; intradayActive: boolean; fixedRangeActive: boolean },
): FixedRangeMode | undefined {
  const { mode, explicit } = explicitMode('method', options);
  if (mode !== undefined) return mode ?? undefined;
  if (!explicit && (toBool(options?.intraday) || state.intradayActive)) return 'intraday';
  if (state.fixedRangeActive && initialFixedRangeMode(state.configs) === 'trading_days')
    return 'trading_days';
  return undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Hosts of the lock and the nudges

const lockHosts = new WeakMap<FixedRangeHost, LockHost>();
const nudgeHosts = new WeakMap<FixedRangeHost, NudgeHost>();

export function nudgeHostOf(host: FixedRangeHost): NudgeHost {
  let found = nudgeHosts.get(host);
  if (!found) {
    found = {
      get work() {
        return host.work;
      },
      window: host.window,
      currentToken: () => host.repaintNudgeRequestId,
      frameWindow: () => host.frameWindow(),
      nudgeElement: () => host.nudgeElement(),
      activeChart: () => {
        try {
          return host.isReady() ? host.activeChart() : null;
        } catch {
          return null;
        }
      },
      scheduleLabelLayout: () => host.scheduleLabelLayout(),
      log: (event, details) => host.log(event, details),
    };
    nudgeHosts.set(host, found);
  }
  return found;
}

export function scheduleNudges(
  host: FixedRangeHost,
  reason: string,
  delays?: readonly number[],
  options?: RepaintNudgeOptions,
): void {
  scheduleChartRepaintNudges(nudgeHostOf(host), reason, delays, options);
}

function lockHost(host: FixedRangeHost): LockHost {
  let found = lockHosts.get(host);
  if (!found) {
    found = {
      get work() {
        return host.work;
      },
      window: host.window,
      current: () => host.visibleRangeLock,
      setCurrent: (lock) => {
        host.visibleRangeLock = lock;
      },
      minBarSpacing: () => host.minBarSpacing(),
      log: (event, details) => host.log(event, details),
      onResolved: (_lock, value) => {
        if (value) scheduleNudges(host, 'fixed-range-lock-resolved', [80, 240]);
      },
      completeMask: (token) => completeFixedRangeTransitionMask(host, token),
      onSetFailed: (lock) => {
        host.log('fixed-range:view-failed', { requestId: lock.requestId });
        clearVisibleRangeLock(lockHost(host));
        applyFixedRangeInteractionMode(host, false);
        endFixedRangeTransitionMask(host);
      },
      scheduleLabelLayout: () => host.scheduleLabelLayout(),
    };
    lockHosts.set(host, found);
  }
  return found;
}

export function clearFixedRangeLock(host: FixedRangeHost): void {
  clearVisibleRangeLock(lockHost(host));
}

/** One live bar more since the view was set: a bar-count fit keeps its first bar at the left edge. */
export function noteFixedRangeBarAppended(host: FixedRangeHost): void {
  const lock = host.visibleRangeLock;
  if (lock && lock.fitVisibleBars !== undefined) lock.barsAppended += 1;
}

// ---------------------------------------------------------------------------------------------------------
// Time-scale requests

export function cancelPendingRepaintNudges(host: FixedRangeHost): number {
  host.repaintNudgeRequestId += 1;
  return host.repaintNudgeRequestId;
}

function beginTimescaleRequest(host: FixedRangeHost, mode: FixedRangeMode): number {
  clearFixedRangeLock(host);
  cancelPendingRepaintNudges(host);
  applyFixedRangeInteractionMode(host, true);
  host.timescaleRequestId += 1;
  host.initialFixedRangeModeDisabled = false;
  host.intradayActive = mode === 'intraday';
  host.fixedRangeActive = true;
  host.showConfiguredTimeAxisLabels();
  host.log(mode === 'intraday' ? 'fixed-range:begin-intraday' : 'fixed-range:begin-trading-days', {
    requestId: host.timescaleRequestId,
  });
  return host.timescaleRequestId;
}

export function beginIntradayTimescaleRequest(host: FixedRangeHost): number {
  return beginTimescaleRequest(host, 'intraday');
}

export function beginFixedRangeTimescaleRequest(host: FixedRangeHost): number {
  return beginTimescaleRequest(host, 'trading_days');
}

export function cancelPendingTimescaleRequests(host: FixedRangeHost): number {
  clearFixedRangeLock(host);
  cancelPendingRepaintNudges(host);
  host.timescaleRequestId += 1;
  return host.timescaleRequestId;
}

export function isCurrentTimescaleRequest(host: FixedRangeHost, id: number): boolean {
  return id === host.timescaleRequestId;
}

export function isCurrentIntradayTimescaleRequest(host: FixedRangeHost, id: number): boolean {
  return id === host.timescaleRequestId && host.intradayActive;
}

export function isCurrentFixedRangeTimescaleRequest(host: FixedRangeHost, id: number): boolean {
  return id === host.timescaleRequestId && host.fixedRangeActive;
}

function isCurrentForMode(host: FixedRangeHost, mode: FixedRangeMode, id: number): boolean {
  return mode === 'intraday'
    ? isCurrentIntradayTimescaleRequest(host, id)
    : isCurrentFixedRangeTimescaleRequest(host, id);
}

// ---------------------------------------------------------------------------------------------------------
// Views

/** Before new data arrives: begins the request of the mode and the transition mask. */
export function prepareFixedRangeUpdate(host: FixedRangeHost, mode: unknown, options: OptionSource): boolean {
  if (!host.isReady()) {
    host.log('fixed-range:prepare-skip', { reason: 'chart not ready', mode });
    return false;
  }
  if (mode !== 'intraday' && mode !== 'trading_days') {
    host.log('fixed-range:prepare-skip', { reason: 'unsupported mode', mode });
    return false;
  }
  // Asked before the request begins, so that it still sees the view being left.
  const masked = shouldBeginFixedRangeTransitionMask(mode, options, {
    configs: host.configs(),
    intradayActive: host.intradayActive,
    fixedRangeActive: host.fixedRangeActive,
  });
  beginTimescaleRequest(host, mode);
  if (masked) beginFixedRangeTransitionMask(host, options);
  else endFixedRangeTransitionMask(host);
  host.log('fixed-range:prepare', { mode, masked, requestId: host.timescaleRequestId });
  return true;
}

function readRetryDelays(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return DEFAULT_VIEW_RETRY_DELAYS;
  return value.filter((delay): delay is number => typeof delay === 'number' && Number.isFinite(delay));
}

/** Computes the target, begins the request and hands the target to the lock; false when there is none. */
export function setFixedRangeView(
  host: FixedRangeHost,
  mode: unknown,
  rows: unknown,
  resolution: string | undefined,
  options: FixedRangeViewOptions,
): boolean {
  const target = resolveFixedRangeViewTarget(mode, rows, resolution, options, host.targetInputs());
  if (!target) {
    host.log('fixed-range:set-view-skip', { reason: 'no target', mode, resolution });
    return false;
  }
  applyFixedRangeTarget(host, target, options);
  return true;
}

/** Begins the request of the target's mode and hands the target to the lock (when the chart is ready). */
export function applyFixedRangeTarget(
  host: FixedRangeHost,
  target: FixedRangeTarget,
  options: FixedRangeViewOptions = {},
): number {
  const immediate = options.immediate === true;
  const deferUntilDataLoaded = options.deferUntilDataLoaded === true;
  const directTimeScaleAfterDataLoaded = options.directTimeScaleAfterDataLoaded === true;
  const retryDelays =
    options.retryDelays === undefined ? DEFAULT_VIEW_RETRY_DELAYS : readRetryDelays(options.retryDelays);
  const requestId = beginTimescaleRequest(host, target.mode);
  host.log('fixed-range:set-view', { mode: target.mode, requestId, target, immediate, deferUntilDataLoaded });
  if (!host.isReady()) return requestId;
  applyFixedVisibleRange(
    lockHost(host),
    host.activeChart(),
    target.fromSec,
    target.toSec,
    target.resSec,
    requestId,
    () => isCurrentForMode(host, target.mode, requestId),
    {
      immediate,
      deferUntilDataLoaded,
      directTimeScaleAfterDataLoaded,
      dataAlreadyLoaded: options.dataAlreadyLoaded === true,
      retryDelays,
      fitVisibleBars: target.fitVisibleBars,
      rightOffsetBars: target.rightOffsetBars,
      transitionMaskToken: host.fixedRangeTransitionMaskActive
        ? host.fixedRangeTransitionMaskToken
        : undefined,
    },
  );
  return requestId;
}

/** A view with `immediate` defaulting to the given value. */
export function fixedRangeView(
  host: FixedRangeHost,
  mode: FixedRangeMode,
  rows: unknown,
  resolution: string | undefined,
  options: OptionSource,
  immediateByDefault: boolean,
): boolean {
  const given = (options ?? {}) as FixedRangeViewOptions;
  const immediate = given.immediate === undefined ? immediateByDefault : given.immediate;
  return setFixedRangeView(host, mode, rows, resolution, { ...given, immediate });
}

/** Before the rows of a resolution change are reloaded: the view it keeps, applied at the next data load. */
export function prepareFixedRangeForResolutionChange(
  host: FixedRangeHost,
  resolution: string,
  rows: unknown,
  options: OptionSource,
): boolean {
  if (!Array.isArray(rows) || rows.length === 0) return false;
  const mode = fixedRangeModeForResolutionChange(options, {
    configs: host.configs(),
    intradayActive: host.intradayActive,
    fixedRangeActive: host.fixedRangeActive,
  });
  if (mode !== 'intraday' && mode !== 'trading_days') return false;
  return setFixedRangeView(host, mode, rows, resolution, {
    ...(options ?? {}),
    immediate: false,
    deferUntilDataLoaded: true,
  });
}

/** Leaves any fixed-range view and gives the widget its default time scale back. */
export function resetToDefaultView(host: FixedRangeHost): void {
  if (!host.isReady()) return;
  endFixedRangeTransitionMask(host);
  host.initialFixedRangeModeDisabled = true;
  if (!host.intradayActive && !host.fixedRangeActive) {
    host.hideTimeAxisCustomLabels();
    return;
  }
  host.intradayActive = false;
  host.fixedRangeActive = false;
  applyFixedRangeInteractionMode(host, false);
  host.hideTimeAxisCustomLabels();
  host.log('fixed-range:reset-default-view', {});
  const id = cancelPendingTimescaleRequests(host);
  const chart = host.activeChart();
  const resetStep = () => {
    if (!isCurrentTimescaleRequest(host, id)) return;
    try {
      chart.executeActionById('timeScaleReset');
    } catch {
      // The right offset below still applies.
    }
    host.applyRightOffset();
  };
  try {
    chart.onDataLoaded().subscribe(
      null,
      () => {
        try {
          resetStep();
        } catch {
          // A later data load ends only this run.
        }
      },
      true,
    );
  } catch {
    // The timers below still run the step.
  }
  resetStep();
  for (const delay of RESET_FOLLOW_UPS_MS) {
    host.work.setTimeout(() => {
      try {
        resetStep();
      } catch {
        // A failure of a later run ends that run only.
      }
    }, delay);
  }
}

/** Fits the current intraday request by bar spacing at the next data load, then bisects the bar count. */
export function applyIntradayFit(
  host: FixedRangeHost,
  barCount: unknown,
  reserveBars: unknown = 0,
  firstBarTime?: unknown,
  barLengthSec?: unknown,
  requestId: number = host.timescaleRequestId,
): void {
  if (!host.isReady()) return;
  const bars = Number(barCount);
  const reserveNumber = Number(reserveBars);
  const reserve = Math.max(0, Number.isNaN(reserveNumber) ? 0 : reserveNumber);
  if (!Number.isFinite(bars) || bars < 2) return;
  const chart = host.activeChart();
  const current = () => isCurrentIntradayTimescaleRequest(host, requestId);
  const onLoaded = () => {
    if (!current()) return;
    let timeScale: ReturnType<ChartApi['getTimeScale']>;
    let width: number;
    try {
      timeScale = chart.getTimeScale();
      width = Number(timeScale.width());
    } catch {
      return;
    }
    if (!(width > 0)) return;
    let visible = bars + reserve;
    try {
      timeScale.setBarSpacing(width / visible);
      timeScale.setRightOffset(reserve);
    } catch {
      return;
    }
    const first = Number(firstBarTime);
    const length = Number(barLengthSec);
    if (firstBarTime === undefined || !Number.isFinite(first) || !(length > 0)) return;
    let lo: number | undefined;
    let hi: number | undefined;
    let steps = 0;
    const step = () => {
      if (!current()) return;
      let left: number;
      try {
        left = Number(chart.getVisibleRange().from);
      } catch {
        return;
      }
      if (!Number.isFinite(left)) return;
      const off = (left - first) / length;
      if (steps >= INTRADAY_FIT_STEP_LIMIT || (off >= 0.5 && off <= 1.5)) return;
      let next: number;
      if (off > 1.5) {
        lo = visible;
        next = hi === undefined ? visible + 2 * off : (lo + hi) / 2;
      } else {
        hi = visible;
        next = lo === undefined ? 0.7 * visible : (lo + hi) / 2;
      }
      try {
        if (!(next > 1) || Math.abs(next - visible) < 0.03) {
          if (hi !== undefined && hi !== visible) {
            visible = hi;
            timeScale.setBarSpacing(width / hi);
          }
          return;
        }
        visible = next;
        timeScale.setBarSpacing(width / visible);
      } catch {
        return;
      }
      steps += 1;
      requestFrame(host.work, host.window, step);
    };
    requestFrame(host.work, host.window, step);
  };
  try {
    chart.onDataLoaded().subscribe(null, onLoaded, true);
  } catch {
    // Without the notice there is nothing to fit at.
  }
}

/** Locks first bar .. last bar plus extra bars for the current intraday request. */
export function applyIntradayFitRange(
  host: FixedRangeHost,
  firstBarTime: unknown,
  lastBarTime: unknown,
  barLengthSec: unknown,
  extraBars: unknown = 0,
  requestId: number = host.timescaleRequestId,
): void {
  if (!host.isReady()) return;
  if (typeof firstBarTime !== 'number' || !Number.isFinite(firstBarTime)) return;
  if (typeof lastBarTime !== 'number' || !Number.isFinite(lastBarTime)) return;
  if (typeof barLengthSec !== 'number' || !(barLengthSec > 0)) return;
  const extraNumber = Number(extraBars);
  const extra = Math.max(0, Number.isNaN(extraNumber) ? 0 : extraNumber);
  applyFixedVisibleRange(
    lockHost(host),
    host.activeChart(),
    firstBarTime,
    lastBarTime + extra * barLengthSec,
    barLengthSec,
    requestId,
    () => isCurrentIntradayTimescaleRequest(host, requestId),
  );
}

// ---------------------------------------------------------------------------------------------------------
// Waiting and refreshing

function waitTimeoutMs(value: unknown): number {
  const n = typeof value === 'string' && value.trim() === '' ? Number.NaN : Number(value);
  if (value === null || value === undefined || typeof value === 'boolean' || !Number.isFinite(n) || !(n > 0))
    return DEFAULT_WAIT_TIMEOUT_MS;
  return Math.min(4000, Math.max(120, Math.round(n)));
}

/** True once the current lock has settled; false at the time-out, when it is cleared first, or without one. */
export function waitForFixedRangeView(
  host: FixedRangeHost,
  timeoutMs: unknown = DEFAULT_WAIT_TIMEOUT_MS,
  options: FixedRangeWaitOptions = {},
): Promise<boolean> {
  const afterPaint = options?.afterPaint !== false;
  const answer = (value: boolean): Promise<boolean> =>
    afterPaint ? afterFrames(host.work, host.window, 2).then(() => value) : Promise.resolve(value);
  const lock = host.visibleRangeLock;
  if (host.work.isClosed || !lock || !lock.isCurrentRequest()) {
    host.log('fixed-range:wait-skip', { reason: 'no active visible range lock', timeoutMs });
    return answer(false);
  }
  if (lock.settled) {
    host.log('fixed-range:wait-already-settled', { from: lock.from, to: lock.to });
    scheduleNudges(host, 'fixed-range-wait-already-settled', [120]);
    return answer(true);
  }
  const timeoutDelay = waitTimeoutMs(timeoutMs);
  return new Promise<boolean>((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let removeCancel = () => {};
    const waiter = (value: boolean) => {
      if (done) return;
      done = true;
      host.work.clearTimeout(timer);
      removeCancel();
      const index = lock.waiters.indexOf(waiter);
      if (index >= 0) lock.waiters.splice(index, 1);
      host.log('fixed-range:wait-complete', { value, timeoutDelay, from: lock.from, to: lock.to });
      if (value) scheduleNudges(host, 'fixed-range-wait-complete', [80, 240]);
      else scheduleNudges(host, 'fixed-range-wait-timeout', [80, 240, 600], { forceLast: true });
      void answer(value).then(resolve, () => resolve(value));
    };
    lock.waiters.push(waiter);
    timer = host.work.setTimeout(() => waiter(false), timeoutDelay);
    // A teardown answers the wait at once: nothing may keep waiting on a chart that is gone.
    removeCancel = host.work.onCancel(() => {
      if (done) return;
      done = true;
      resolve(false);
    });
    host.log('fixed-range:wait-start', { timeoutDelay, from: lock.from, to: lock.to });
    scheduleVisibleRangeRestore(lockHost(host), lock, true);
  });
}

/** Whether a refresh cycle's follow-up timers are still running: a burst of refreshes shares one cycle. */
const refreshCycles = new WeakMap<VisibleRangeLock, boolean>();

/**
 * Re-asserts the current lock (coalesced to the next frame) and after 100, 300 and 600 ms; false without a
 * current lock. A burst of refreshes (every wheel event over the view asks for one) shares one cycle.
 */
export function refreshFixedRangeView(host: FixedRangeHost): boolean {
  const lock = host.visibleRangeLock;
  if (!lock?.isCurrentRequest()) return false;
  const lh = lockHost(host);
  scheduleVisibleRangeRestore(lh, lock);
  if (refreshCycles.get(lock)) return true;
  refreshCycles.set(lock, true);
  host.scheduleLabelLayout();
  scheduleNudges(host, 'fixed-range-refresh', [160]);
  REFRESH_FOLLOW_UPS_MS.forEach((delay, index) => {
    host.work.setTimeout(() => {
      if (index === REFRESH_FOLLOW_UPS_MS.length - 1) refreshCycles.delete(lock);
      scheduleVisibleRangeRestore(lh, lock);
      host.scheduleLabelLayout();
    }, delay);
  });
  if (isDebugLogEnabled()) host.log('fixed-range:refresh', { requestId: lock.requestId });
  return true;
}
