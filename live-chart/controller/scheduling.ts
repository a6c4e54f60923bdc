// Frames, listeners and paint waits of the controller's modules, each registered with the controller's pending
// work: its teardown cancels every frame, removes every listener and settles every wait.
import { PAINT_FALLBACK_MS } from './constants';
import type { PendingWork } from './pending-work';

/** Where frames are unavailable, one frame counts as this long. */
export const FRAME_FALLBACK_MS = 16;

/**
 * A frame wait in a window whose frames may never come (a frame removed from the page draws no more):
 * at most this long, so that no wait is left open.
 */
const FRAME_WAIT_LIMIT_MS = 1000;

export type FrameKind = 'raf' | 'timeout';

export interface FrameHandle {
  kind: FrameKind;
  cancel(): void;
}

/** The callback at the window's next animation frame (16 ms without frames); none once torn down. */
export function requestFrame(
  work: PendingWork,
  win: Window | null | undefined,
  callback: () => void,
): FrameHandle | undefined {
  if (work.isClosed) return undefined;
  const raf = win?.requestAnimationFrame;
  if (typeof raf === 'function') {
    let removeCancel = () => {};
    let id = 0;
    try {
      id = raf.call(win, () => {
        removeCancel();
        callback();
      });
    } catch {
      id = 0;
    }
    if (id) {
      const cancel = () => {
        removeCancel();
        try {
          win?.cancelAnimationFrame(id);
        } catch {
          // The window has gone with its frames.
        }
      };
      removeCancel = work.onCancel(cancel);
      return { kind: 'raf', cancel };
    }
  }
  const timer = work.setTimeout(callback, FRAME_FALLBACK_MS);
  if (timer === undefined) return undefined;
  return { kind: 'timeout', cancel: () => work.clearTimeout(timer) };
}

/**
 * Resolves after `frames` animation frames of the window (32 ms where it has none), or at once when the work
 * is torn down, or after one second when the window's frames never come. Never rejects.
 */
export function afterFrames(work: PendingWork, win: Window | null | undefined, frames = 2): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let limit: ReturnType<typeof setTimeout> | undefined;
    let removeCancel = () => {};
    const finish = () => {
      if (done) return;
      done = true;
      removeCancel();
      work.clearTimeout(limit);
      resolve();
    };
    removeCancel = work.onCancel(finish);
    if (done) return;
    if (typeof win?.requestAnimationFrame !== 'function') {
      if (work.setTimeout(finish, PAINT_FALLBACK_MS) === undefined) finish();
      return;
    }
    limit = work.setTimeout(finish, FRAME_WAIT_LIMIT_MS);
    let left = frames;
    const step = () => {
      if (done) return;
      left -= 1;
      if (left <= 0) {
        finish();
        return;
      }
      if (!requestFrame(work, win, step)) finish();
    };
    if (!requestFrame(work, win, step)) finish();
  });
}

/** Adds a listener that the teardown removes; answers its removal. */
export function listen(
  work: PendingWork,
  target: EventTarget,
  type: string,
  handler: (event: Event) => void,
  options?: AddEventListenerOptions,
): () => void {
  if (work.isClosed) return () => {};
  let removed = false;
  let removeCancel = () => {};
  const remove = () => {
    if (removed) return;
    removed = true;
    removeCancel();
    try {
      target.removeEventListener(type, handler, options);
    } catch {
      // A target of a removed frame has nothing to remove.
    }
  };
  target.addEventListener(type, handler, options);
  removeCancel = work.onCancel(remove);
  return remove;
}
