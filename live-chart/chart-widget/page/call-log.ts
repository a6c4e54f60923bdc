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

export class CallLog {
  private entries: CallLogEntry[] = [];
  private seq = 0;

  record(target: string, name: string, args: readonly unknown[]): void {
    this.seq += 1;
    this.entries.push({
      seq: this.seq,
      target,
      name,
      args: args.map((arg) => loggable(arg)),
      at: typeof performance !== 'undefined' ? performance.now() : Date.now(),
    });
    // A long-running page must not grow without bound; tests look at recent calls.
    if (this.entries.length > 5000) this.entries.splice(0, this.entries.length - 5000);
  }

  list(): CallLogEntry[] {
    return this.entries.slice();
  }

  clear(): void {
    this.entries = [];
  }
}
