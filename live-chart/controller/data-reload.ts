// Data reloads: the stored rows change, the widget is asked to drop its bars and ask the datafeed again.
// Only the latest reload may report success; a superseded one ends quietly at its next check.
import type { ChartApi } from '../widget-api';
import type { PendingWork } from './pending-work';

export const DATA_WAIT_TIMEOUT_MS = 1200;
export const DATA_WAIT_SETTLE_MS = 50;
export const BUSY_RETRY_MS = 80;
export const BUSY_RETRY_LIMIT = 25;

/**
 * Subscribes the handler to the chart's data-loaded notice (once only when asked) and answers its release,
 * which never fails. Throws when the chart has no notice; each caller knows what to do without one.
 */
export function subscribeDataLoaded(
  chart: Pick<ChartApi, 'onDataLoaded'>,
  handler: () => void,
  singleshot = false,
): () => void {
  const loaded = chart.onDataLoaded();
  if (singleshot) loaded.subscribe(null, handler, true);
  else loaded.subscribe(null, handler);
  return () => {
    try {
      loaded.unsubscribe(null, handler);
    } catch {
      // Already gone with the widget.
    }
  };
}

/**
 * Resolves 50 ms after the first of the chart's data-loaded notice and the time-out; never fails. A
 * controller torn down meanwhile settles it at once.
 */
export function waitAfterDataRequest(
  chart: Pick<ChartApi, 'onDataLoaded'>,
  work: PendingWork,
  timeoutMs: number = DATA_WAIT_TIMEOUT_MS,
): Promise<void> {
  return new Promise((resolve) => {
    let triggered = false;
    let settled = false;
    let timeout: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe = () => {};
    const finish = () => {
      if (settled) return;
      settled = true;
      removeCancel();
      unsubscribe();
      resolve();
    };
    const removeCancel = work.onCancel(finish);
    const trigger = () => {
      if (triggered) return;
      triggered = true;
      work.clearTimeout(timeout);
      if (!work.setTimeout(finish, DATA_WAIT_SETTLE_MS)) finish();
    };
    try {
      unsubscribe = subscribeDataLoaded(chart, trigger, true);
    } catch {
      // Without the notice the time-out alone ends the wait.
    }
    timeout = work.setTimeout(trigger, timeoutMs);
    if (timeout === undefined) finish();
  });
}

export interface DataReloadInputs {
  /** This reload's id; the reload acts only while it is the latest. */
  isLatest(): boolean;
  /** The active chart; may throw. */
  chart(): ChartApi;
  /** Whether the widget is still loading data. */
  isBusy(): boolean;
  /** The widget's reset-cache callback, when it registered one. */
  resetCache(): void;
  work: PendingWork;
}

/** Resets the widget's data once the widget is idle, and answers whether this reload is still the latest. */
export function runDataReload(inputs: DataReloadInputs): Promise<boolean> {
  const { work } = inputs;
  const resetStep = async (): Promise<boolean> => {
    if (!inputs.isLatest()) return false;
    try {
      inputs.resetCache();
    } catch {
      // The widget rebuilds its cache on the reset anyway.
    }
    let chart: ChartApi;
    try {
      chart = inputs.chart();
      chart.resetData();
    } catch {
      return false;
    }
    await waitAfterDataRequest(chart, work);
    return inputs.isLatest() && !work.isClosed;
  };
  if (!inputs.isBusy()) return resetStep();

  // A widget that is still loading would drop the reset: wait until it is idle (or give up waiting after
  // about two seconds), woken by whichever comes first of its data-loaded notice and a short timer.
  return new Promise<boolean>((resolve) => {
    let done = false;
    let unsubscribe = () => {};
    const finish = (result: boolean | Promise<boolean>) => {
      if (done) return;
      done = true;
      removeCancel();
      unsubscribe();
      Promise.resolve(result).then(resolve, () => resolve(false));
    };
    const removeCancel = work.onCancel(() => finish(false));
    const idleCheck = (retries: number) => {
      if (done) return;
      if (!inputs.isLatest()) {
        finish(false);
        return;
      }
      if (inputs.isBusy() && retries < BUSY_RETRY_LIMIT) {
        work.setTimeout(() => idleCheck(retries + 1), BUSY_RETRY_MS);
        return;
      }
      finish(resetStep());
    };
    try {
      unsubscribe = subscribeDataLoaded(inputs.chart(), () => idleCheck(0), true);
    } catch {
      // The timer alone wakes the check.
    }
    work.setTimeout(() => idleCheck(0), BUSY_RETRY_MS);
  });
}
