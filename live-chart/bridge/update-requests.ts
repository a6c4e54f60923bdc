// Update requests: every `updateData` takes its id at the moment the native side calls, so a newer push
// makes every older one stale at once, even while the older one still waits in the queue.
import type { UpdateRequest, UpdateRequestGuard, UpdateRequestStaleWait } from './types';

export class UpdateRequestRegistry {
  private latest = 0;
  private readonly waiters = new Set<() => void>();

  /** `onCreated` learns every new latest id (the page mirrors it in a window global). */
  constructor(private readonly onCreated: (id: number) => void = () => {}) {}

  get latestId(): number {
    return this.latest;
  }

  /** A new latest request; wakes every stale waiter in the order they registered. */
  create(): UpdateRequest {
    this.latest += 1;
    const request = { id: this.latest };
    this.onCreated(request.id);
    for (const waiter of [...this.waiters]) {
      try {
        waiter();
      } catch {
        this.waiters.delete(waiter);
      }
    }
    return request;
  }

  isCurrent(request: UpdateRequest | undefined): boolean {
    return request !== undefined && request.id === this.latest;
  }

  staleWait(request: UpdateRequest): UpdateRequestStaleWait {
    if (!this.isCurrent(request)) return { promise: Promise.resolve(true), cancel: () => {} };
    let settled = false;
    let resolve: (stale: boolean) => void = () => {};
    const promise = new Promise<boolean>((r) => {
      resolve = r;
    });
    const waiter = () => {
      if (settled || this.isCurrent(request)) return;
      settled = true;
      this.waiters.delete(waiter);
      resolve(true);
    };
    this.waiters.add(waiter);
    return {
      promise,
      cancel: () => {
        if (settled) return;
        settled = true;
        this.waiters.delete(waiter);
      },
    };
  }

  /** The options a resolution change checks between its steps and races its waits against. */
  guard(request: UpdateRequest): UpdateRequestGuard {
    const wait = this.staleWait(request);
    return {
      options: {
        update_request_id: request.id,
        is_current_update_request: () => this.isCurrent(request),
        update_request_stale_promise: wait.promise,
      },
      cancel: wait.cancel,
    };
  }

  /** Waiters still registered (cancelled and settled ones are gone). */
  get waiterCount(): number {
    return this.waiters.size;
  }
}
