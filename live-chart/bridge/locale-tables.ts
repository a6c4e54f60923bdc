/**
 * The script engine builds its table of locales once per process, when the first `Intl` formatter is
 * made, whatever its kind: about 15 ms on a phone-class core, and the chart's start makes one at once
 * (the device's time zone). A short-lived worker makes one while the page waits for the native side's
 * `init`, so the table is built on another thread and the page's first formatter costs a fraction of a
 * millisecond. Where workers are not allowed, nothing changes: the page builds the table itself.
 */
const WARM_UP_SOURCE = 'new Intl.DateTimeFormat().resolvedOptions();postMessage(0);';

/** Longest the worker may live; it normally answers within a few tens of milliseconds. */
const WORKER_LIMIT_MS = 5_000;

export function warmUpLocaleTables(win: Window & typeof globalThis): void {
  if (typeof win.Worker !== 'function') return;
  let worker: Worker;
  try {
    // A data URL needs no object URL to free and is allowed from pages of any origin, file pages included.
    worker = new win.Worker(`data:text/javascript,${encodeURIComponent(WARM_UP_SOURCE)}`);
  } catch {
    return;
  }
  const end = () => {
    win.clearTimeout(limit);
    worker.terminate();
  };
  const limit = win.setTimeout(end, WORKER_LIMIT_MS);
  worker.onmessage = end;
  worker.onerror = end;
}
