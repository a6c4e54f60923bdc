// Waits of the indicator chain. Each one settles on the controller's teardown, and a widget answer that
// never comes is given up after a bounded time, so the serial chain (and the start behind it) never hangs.
import type { PendingWork } from '../pending-work';

/** Longest wait for one study removal or creation. */
export const INDICATOR_STEP_TIMEOUT_MS = 10_000;

/** What a step's wait answers when the controller was torn down meanwhile. */
export const TORN_DOWN: unique symbol = Symbol('torn down');

/** A value with a "then" operation is taken as it is; anything else becomes a settled result. */
export function normalizeStudyPromise<T>(value: T | PromiseLike<T>): PromiseLike<T> {
  const candidate = value as { then?: unknown } | null | undefined;
  if (candidate !== null && candidate !== undefined && typeof candidate.then === 'function') {
    return value as PromiseLike<T>;
  }
  return Promise.resolve(value as T);
}

/** True after `ms`, false at once when the controller is torn down first (or already was). */
export function workDelay(work: PendingWork, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    let removeCancel: () => void = () => {};
    const finish = (elapsed: boolean) => {
      if (done) return;
      done = true;
      removeCancel();
      resolve(elapsed);
    };
    removeCancel = work.onCancel(() => finish(false));
    if (!done && work.setTimeout(() => finish(true), ms) === undefined) finish(false);
  });
}

/** The promise's result, or `TORN_DOWN` when the controller is torn down first. */
export function untilTornDown<T>(work: PendingWork, promise: PromiseLike<T>): Promise<T | typeof TORN_DOWN> {
  return new Promise((resolve, reject) => {
    let done = false;
    let removeCancel: () => void = () => {};
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      removeCancel();
      settle();
    };
    removeCancel = work.onCancel(() => finish(() => resolve(TORN_DOWN)));
    promise.then(
      (value) => finish(() => resolve(value)),
      (error) => finish(() => reject(error)),
    );
  });
}

/**
 * A widget answer (a plain value or a deferred one), bounded: it rejects with a time-out error naming the
 * step after `timeoutMs`, and answers `TORN_DOWN` when the controller is torn down first.
 */
export function settleStep<T>(
  work: PendingWork,
  answer: T | PromiseLike<T>,
  step: string,
  timeoutMs: number = INDICATOR_STEP_TIMEOUT_MS,
): Promise<T | typeof TORN_DOWN> {
  const bounded = new Promise<T>((resolve, reject) => {
    const timer = work.setTimeout(() => {
      const message = `Indicator step "${step}" did not settle within ${timeoutMs} ms`;
      console.warn(message);
      reject(new Error(message));
    }, timeoutMs);
    normalizeStudyPromise(answer).then(
      (value) => {
        work.clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        work.clearTimeout(timer);
        reject(error);
      },
    );
  });
  return untilTornDown(work, bounded);
}
