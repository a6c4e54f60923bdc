import type { CallLogEntry } from '../../widget-api';

/** A copy of a call argument that survives JSON and never holds page objects alive. */
export function loggable(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'function') return '[function]';
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
    if (typeof value === 'bigint' || typeof value === 'symbol') return String(value);
    return value;
  }
  if (seen.has(value)) return '[circular]';
  if (depth >= 4) return Array.isArray(value) ? `[list of ${value.length}]` : '[record]';
  if (typeof (value as { nodeType?: unknown }).nodeType === 'number') return '[element]';
  seen.add(value);
  if (Array.isArray(value)) {
    const head = value.slice(0, 20).map((item) => loggable(item, depth + 1, seen));
    return value.length > 20 ? [...head, `[+${value.length - 20} more]`] : head;
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = loggable(item, depth + 1, seen);
  return out;
}

/** Calls kept for tests; a long-running page must not grow without bound, and tests look at recent calls. */
const CALL_LOG_CAPACITY = 5000;

export class CallLog {
  // A ring: recording must stay O(1) per call even once the log is full, because every widget call records.
  private entries: CallLogEntry[] = [];
  private next = 0;
  private seq = 0;

  constructor(private readonly capacity = CALL_LOG_CAPACITY) {}

  record(target: string, name: string, args: readonly unknown[]): void {
    this.seq += 1;
    const entry: CallLogEntry = {
      seq: this.seq,
      target,
      name,
      args: args.map((arg) => loggable(arg)),
      at: typeof performance !== 'undefined' ? performance.now() : Date.now(),
    };
    if (this.entries.length < this.capacity) {
      this.entries.push(entry);
      return;
    }
    this.entries[this.next] = entry;
    this.next = (this.next + 1) % this.capacity;
  }

  /** Oldest first. */
  list(): CallLogEntry[] {
    if (this.next === 0) return this.entries.slice();
    return this.entries.slice(this.next).concat(this.entries.slice(0, this.next));
  }

  clear(): void {
    this.entries = [];
    this.next = 0;
  }
}
