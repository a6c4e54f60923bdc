/*
 * Holds callbacks in one list and calls them in subscription order with the fired value. Removal
 * replaces the list instead of editing it, so a round already under way still reaches a handler
 * removed during it.
 */
import type { WidgetSubscription } from '../../widget-api';

interface Handler<T> {
  context: object | null;
  callback: (value: T) => void;
  singleshot: boolean;
}

/**
 * Event source with handlers grouped by context. A handler that throws is reported and does not stop
 * the others: a notice never throws into whoever fired it.
 */
export class Delegate<T> implements WidgetSubscription<T> {
  private handlers: Handler<T>[] = [];

  constructor(private readonly label = 'event') {}

  subscribe(context: object | null, callback: (value: T) => void, singleshot = false): void {
    if (typeof callback !== 'function') return;
    // Nothing filters duplicates: the same pair subscribed twice runs twice, and one unsubscribe
    // removes both.
    this.handlers.push({ context: context ?? null, callback, singleshot: Boolean(singleshot) });
  }

  unsubscribe(context: object | null, callback: (value: T) => void): void {
    const ctx = context ?? null;
    this.handlers = this.handlers.filter((h) => !(h.context === ctx && h.callback === callback));
  }

  unsubscribeAll(context: object | null): void {
    const ctx = context ?? null;
    this.handlers = this.handlers.filter((h) => h.context !== ctx);
  }

  hasHandlers(): boolean {
    return this.handlers.length > 0;
  }

  fire(value: T): void {
    const current = this.handlers;
    // Single-shot handlers leave the list before any callback runs, so a callback that fires the
    // event again does not run them twice.
    if (current.some((h) => h.singleshot)) this.handlers = current.filter((h) => !h.singleshot);
    for (const handler of current) {
      try {
        handler.callback.call(handler.context, value);
      } catch (error) {
        console.error(`[chart widget] a ${this.label} handler failed:`, error);
      }
    }
  }

  clear(): void {
    this.handlers = [];
  }
}
