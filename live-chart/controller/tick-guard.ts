// Ticks the chart refuses before either merge, and the console lines that say so without flooding the
// console when the native side sends a storm of them.
import { placeTickInRows, type RealtimeFields } from './realtime-merge';

export type TickRefusal = 'record' | 'time' | 'price' | 'older' | 'future';

export const TICK_REFUSAL_MESSAGES: Readonly<Record<TickRefusal, string>> = {
  record: 'Real-time tick refused: it is not a record',
  time: 'Real-time tick refused: its time cannot be read',
  price: 'Real-time tick refused: its price cannot be read',
  older: 'Real-time tick refused: it is older than the last bar',
  future: 'Real-time tick refused: it is more than a day ahead of the clock',
};

/** A tick further ahead of the device's clock than this is a wrong stamp, not market data. */
export const FUTURE_TICK_LIMIT_MS = 86_400_000;

function readablePrice(value: unknown): boolean {
  if (value === undefined) return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value.trim()));
}

export interface TickScreenInputs {
  fields: RealtimeFields;
  tickTimeMs: number;
  nowMs: number;
  /** The stored rows the tick would merge into. */
  rows: unknown;
  resolution: string;
  zone: string;
  rowTimeMs(row: unknown): number;
}

/**
 * Why a tick must not reach the chart, or none. A tick before the last bar would rewrite the newest bar's
 * close and low, and one far in the future would open a bar that swallows every later correct tick.
 */
export function screenTick(inputs: TickScreenInputs): TickRefusal | undefined {
  const { fields, tickTimeMs } = inputs;
  if (!Number.isFinite(tickTimeMs)) return 'time';
  if (tickTimeMs > inputs.nowMs + FUTURE_TICK_LIMIT_MS) return 'future';
  if (!readablePrice(fields.price)) return 'price';
  if (!Array.isArray(inputs.rows) || inputs.rows.length === 0) return undefined;
  const placement = placeTickInRows(inputs.rows, {
    resolution: inputs.resolution,
    tickTimeMs,
    zone: inputs.zone,
    rowTimeMs: inputs.rowTimeMs,
  });
  return placement.kind === 'older' ? 'older' : undefined;
}

/**
 * Console lines of one kind at most once per interval; a line after a quiet spell says how many of its kind
 * went unreported. Costs one clock read per note and keeps no timer.
 */
export class RateLimitedLog<K extends string> {
  private readonly lastAt = new Map<K, number>();
  private readonly suppressed = new Map<K, number>();

  constructor(
    private readonly intervalMs = 1000,
    private readonly now: () => number = () => Date.now(),
    private readonly write: (...values: unknown[]) => void = (...values) => console.warn(...values),
  ) {}

  note(kind: K, message: string, ...details: unknown[]): void {
    const at = this.now();
    const last = this.lastAt.get(kind);
    if (last !== undefined && at - last < this.intervalMs) {
      this.suppressed.set(kind, (this.suppressed.get(kind) ?? 0) + 1);
      return;
    }
    this.lastAt.set(kind, at);
    const skipped = this.suppressed.get(kind) ?? 0;
    this.suppressed.delete(kind);
    if (skipped > 0) this.write(message, ...details, `(${skipped} more since the last line)`);
    else this.write(message, ...details);
  }
}
