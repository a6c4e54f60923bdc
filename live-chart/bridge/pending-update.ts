// The single update remembered while the chart cannot take it (latest wins), and the ids of requests that
// a replay already applied, so that their own queued call does not apply them a second time.
import { isOptionRecord, type OptionRecord } from '../options';
import type { PendingUpdate } from './types';

/**
 * The single update remembered while the chart cannot take it. `after` is the last queued push that came
 * before it: the update may act ahead of the queue (early store, replay) only once every such push has run.
 */
export class PendingUpdateSlot {
  private data: unknown;
  private chartOptions: OptionRecord | undefined;
  private requestId: number | undefined;
  private position = 0;

  remember(rows: unknown, options: unknown, requestId: number, after = 0): void {
    this.data = rows ?? undefined;
    this.chartOptions = isOptionRecord(options) ? options : {};
    this.requestId = requestId;
    this.position = after;
  }

  /** The last queued push before the pending update, or none when the slot is empty. */
  get after(): number | undefined {
    return this.isEmpty() ? undefined : this.position;
  }

  private isEmpty(): boolean {
    const hasOptions = this.chartOptions !== undefined && Object.keys(this.chartOptions).length > 0;
    return this.data === undefined && !hasOptions;
  }

  /** The pending update, emptying the slot; none when it holds neither rows nor options. */
  take(): PendingUpdate | undefined {
    if (this.isEmpty()) return undefined;
    const pending: PendingUpdate = {
      data: this.data,
      chartOptions: this.chartOptions ?? {},
      updateRequest: this.requestId === undefined ? undefined : { id: this.requestId },
    };
    this.clear();
    return pending;
  }

  /** Empties the slot when it holds this request: its own queued call applied it. */
  forget(requestId: number): void {
    if (this.requestId === requestId) this.clear();
  }

  private clear(): void {
    this.data = undefined;
    this.chartOptions = undefined;
    this.requestId = undefined;
    this.position = 0;
  }
}

/**
 * Insertion-ordered ids of replayed requests, never more than `limit`, each with the chart the replay applied
 * it to. A queued call skips its request only while that chart is still the page's chart: when a later start
 * has replaced it, the update is applied again to the new chart instead of being lost.
 */
export class ConsumedRequestIds {
  private readonly ids = new Map<number, unknown>();

  constructor(private readonly limit = 20) {}

  mark(id: number, appliedTo?: unknown): void {
    this.ids.set(id, appliedTo);
    for (const oldest of this.ids.keys()) {
      if (this.ids.size <= this.limit) break;
      this.ids.delete(oldest);
    }
  }

  /** Whether the id was marked for this chart; the mark is used up by asking. */
  consume(id: number, currentChart?: unknown): boolean {
    if (!this.ids.has(id)) return false;
    const appliedTo = this.ids.get(id);
    this.ids.delete(id);
    return appliedTo === currentChart;
  }

  has(id: number): boolean {
    return this.ids.has(id);
  }

  get size(): number {
    return this.ids.size;
  }
}
