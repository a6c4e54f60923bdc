// When the label strip is laid out. The widget lays itself out late and often, so a request queues one run
// on the next animation frame and one after each of a few fixed delays; a burst of requests shares them.
// Besides those requests the strip follows the native axis's own box: the widget narrows its axis by itself
// (when its price labels widen, for one), and a resize observer on the axis and on the frame re-lays the
// strip within a frame of any such change.
import type { PendingWork } from '../pending-work';

export const TIME_AXIS_LAYOUT_DELAYS_MS: readonly number[] = [100, 300, 600, 1000];
const FRAME_FALLBACK_MS = 16;

export class TimeAxisLayoutSchedule {
  /** The pending frame's id, or its timer where there are no frames. */
  private frame: { id: number; timer: false } | { id: ReturnType<typeof setTimeout>; timer: true } | null =
    null;
  /** Pending follow-up runs by their delay. */
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly work: PendingWork,
    private readonly win: Window | undefined,
    private readonly run: () => void,
  ) {
    work.onCancel(() => this.cancel());
  }

  get hasFrame(): boolean {
    return this.frame !== null;
  }

  get pendingDelays(): number[] {
    return [...this.timers.keys()];
  }

  /** One run on the next frame and one after each delay, unless those are pending already. */
  request(): void {
    this.requestFrame();
    for (const delay of TIME_AXIS_LAYOUT_DELAYS_MS) {
      if (this.timers.has(delay)) continue;
      const timer = this.work.setTimeout(() => {
        this.timers.delete(delay);
        this.run();
      }, delay);
      if (timer !== undefined) this.timers.set(delay, timer);
    }
  }

  /** One run on the next frame only, unless one is pending. */
  requestFrame(): void {
    if (this.frame || this.work.isClosed) return;
    const raf = this.win?.requestAnimationFrame?.bind(this.win);
    if (typeof raf === 'function') {
      const id = raf(() => {
        this.frame = null;
        this.run();
      });
      this.frame = { id, timer: false };
      return;
    }
    const timer = this.work.setTimeout(() => {
      this.frame = null;
      this.run();
    }, FRAME_FALLBACK_MS);
    if (timer !== undefined) this.frame = { id: timer, timer: true };
  }

  cancel(): void {
    const frame = this.frame;
    this.frame = null;
    if (frame?.timer) this.work.clearTimeout(frame.id);
    else if (frame) this.win?.cancelAnimationFrame?.(frame.id);
    for (const timer of this.timers.values()) this.work.clearTimeout(timer);
    this.timers.clear();
  }
}

type ResizeObserverConstructor = new (callback: ResizeObserverCallback) => ResizeObserver;

function resizeObserverOf(win: Window | null | undefined): ResizeObserverConstructor | undefined {
  try {
    const ctor = (win as (Window & { ResizeObserver?: ResizeObserverConstructor }) | null | undefined)
      ?.ResizeObserver;
    return typeof ctor === 'function' ? ctor : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Watches the boxes of the widget's frame (from the page) and of its native axis (from the frame's own
 * realm, where the axis lives). Each layout run names the elements it measured; a changed element is
 * watched afresh, so a frame that rebuilt its document is followed. Only size changes notify: the strip's
 * own writes never reach these two boxes.
 */
export class NativeAxisWatch {
  private frameObserver: ResizeObserver | null = null;
  private axisObserver: ResizeObserver | null = null;
  private frameEl: Element | null = null;
  private axisEl: Element | null = null;

  constructor(
    work: PendingWork,
    private readonly pageWindow: Window | undefined,
    private readonly onResize: () => void,
  ) {
    work.onCancel(() => this.disconnect());
  }

  watch(frame: Element | null, axis: Element | null): void {
    if (frame !== this.frameEl) {
      this.frameObserver?.disconnect();
      this.frameObserver = frame ? this.observe(this.pageWindow, frame) : null;
      this.frameEl = frame;
    }
    if (axis !== this.axisEl) {
      this.axisObserver?.disconnect();
      this.axisObserver = axis ? this.observe(axis.ownerDocument?.defaultView, axis) : null;
      this.axisEl = axis;
    }
  }

  private observe(win: Window | null | undefined, target: Element): ResizeObserver | null {
    const Observer = resizeObserverOf(win) ?? resizeObserverOf(this.pageWindow);
    if (!Observer) return null;
    try {
      const observer = new Observer(() => this.onResize());
      observer.observe(target);
      return observer;
    } catch {
      return null;
    }
  }

  disconnect(): void {
    this.frameObserver?.disconnect();
    this.axisObserver?.disconnect();
    this.frameObserver = null;
    this.axisObserver = null;
    this.frameEl = null;
    this.axisEl = null;
  }
}
