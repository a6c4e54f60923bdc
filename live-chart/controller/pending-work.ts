// Timers and waits of one controller, so that its teardown can end them all: no timer keeps reaching the
// widget, and no wait is left hanging (a wait that never settles would hold the page's queue for good).

export class PendingWork {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cancels = new Set<() => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** A one-shot timer; none once the work has been cancelled. */
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> | undefined {
    if (this.closed) return undefined;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      callback();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  clearTimeout(timer: ReturnType<typeof setTimeout> | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  /** Runs `cancel` when the work is cancelled (at once when it already is); answers its removal. */
  onCancel(cancel: () => void): () => void {
    if (this.closed) {
      cancel();
      return () => {};
    }
    this.cancels.add(cancel);
    return () => this.cancels.delete(cancel);
  }

  /** Clears every timer and settles every wait; later timers are refused. */
  cancelAll(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const cancels = [...this.cancels];
    this.cancels.clear();
    for (const cancel of cancels) {
      try {
        cancel();
      } catch {
        // One wait that cannot settle must not keep the others open.
      }
    }
  }

  get pendingCount(): number {
    return this.timers.size + this.cancels.size;
  }
}

/**
 * Settles when `wait` settles, after `limitMs` at the latest, and at once on teardown: for waits on things
 * that may never come (the animation frames of a frame that was removed meanwhile).
 */
export function boundedWait(wait: Promise<unknown>, limitMs: number, work: PendingWork): Promise<void> {
  if (work.isClosed) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let release = () => {};
    const finish = () => {
      if (done) return;
      done = true;
      work.clearTimeout(timer);
      release();
      resolve();
    };
    timer = work.setTimeout(finish, limitMs);
    release = work.onCancel(finish);
    wait.then(finish, finish);
  });
}
