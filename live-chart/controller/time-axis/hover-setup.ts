// What drives the hover marker and the display zone: the widget's crosshair notices, the frame's dismiss
// events and the widget's zone-change notices. Everything installed here is registered with the
// controller's pending work, so teardown ends it; the frame-document retries are bounded.
import type { ChartApi, CrosshairMovedNotice, WidgetSubscription } from '../../widget-api';
import type { PendingWork } from '../pending-work';
import { type DisplayTimezoneSelection, normalizeDisplayTimezoneSelection } from '../timezones';

/** The frame document is looked for again after this long, at most this many more times (about 5 s). */
export const HOVER_DISMISS_RETRY_MS = 250;
export const HOVER_DISMISS_RETRIES = 20;
const DISMISS_EVENTS = ['mouseleave', 'touchend', 'touchcancel'] as const;
const FRAME_FALLBACK_MS = 16;

export interface HoverMarkerWiring {
  work: PendingWork;
  /**
   * The window whose animation frames carry the marker's updates: the widget's frame window, so that an
   * update runs after the widget has drawn the crosshair. Run before, in the page's frame callbacks, the
   * marker's writes left the page's layout to be redone inside the widget's drawing, which reads layout.
   */
  frameWindow(): Window | undefined;
  chart(): ChartApi;
  frameDocument(): Document | null;
  show(t: number): void;
  hide(): void;
  /** The time scale moved under a resting crosshair: places the labels and a shown marker again. */
  replace(): void;
}

/** A frame asked for this long ago is taken for lost (a frame document replaced drops its callbacks). */
const LOST_FRAME_MS = 250;

/**
 * Crosshair notices come as fast as the pointer moves; the marker follows the latest one once per frame.
 * A notice without a time hides it. The time scale can also move under a resting crosshair (the view
 * re-asserting its range, a new bar scrolling it, a resize): then the shown marker is placed again in the
 * next frame, unless a crosshair notice of that frame places it anyway.
 */
class HoverMarkerFollower {
  private latest: number | undefined = undefined;
  private due: 'crosshair' | 'range' | null = null;
  private frame:
    | { kind: 'frame'; id: number; win: Window; at: number }
    | { kind: 'timer'; id: ReturnType<typeof setTimeout>; at: number }
    | null = null;

  constructor(private readonly wiring: HoverMarkerWiring) {
    wiring.work.onCancel(() => this.cancel());
  }

  notice(value: CrosshairMovedNotice | undefined): void {
    const t = Number(value?.time);
    this.latest = Number.isFinite(t) ? t : undefined;
    this.due = 'crosshair';
    this.requestFrame();
  }

  rangeMoved(): void {
    this.due ??= 'range';
    this.requestFrame();
  }

  private requestFrame(): void {
    if (this.wiring.work.isClosed) return;
    if (this.frame !== null) {
      if (Date.now() - this.frame.at < LOST_FRAME_MS) return;
      this.cancelFrame();
    }
    const run = () => {
      this.frame = null;
      const due = this.due;
      this.due = null;
      if (due === 'range') this.wiring.replace();
      else if (this.latest === undefined) this.wiring.hide();
      else this.wiring.show(this.latest);
    };
    const win = this.wiring.frameWindow();
    if (win && typeof win.requestAnimationFrame === 'function') {
      this.frame = { kind: 'frame', id: win.requestAnimationFrame(run), win, at: Date.now() };
      return;
    }
    const timer = this.wiring.work.setTimeout(run, FRAME_FALLBACK_MS);
    if (timer !== undefined) this.frame = { kind: 'timer', id: timer, at: Date.now() };
  }

  private cancelFrame(): void {
    const frame = this.frame;
    this.frame = null;
    if (frame?.kind === 'timer') this.wiring.work.clearTimeout(frame.id);
    else if (frame) frame.win.cancelAnimationFrame?.(frame.id);
  }

  cancel(): void {
    this.due = null;
    this.cancelFrame();
  }
}

/** Subscribes to a widget notice until teardown; a widget without it goes on without. */
function subscribeUntilTeardown<T>(
  work: PendingWork,
  source: () => WidgetSubscription<T>,
  handler: (value: T) => void,
): void {
  try {
    const notices = source();
    notices.subscribe(null, handler);
    work.onCancel(() => {
      try {
        notices.unsubscribe(null, handler);
      } catch {
        // The widget is already gone.
      }
    });
  } catch {
    // The labels work without the marker, and the marker without range notices.
  }
}

/**
 * Subscribes to the crosshair and to the time scale's range changes, and adds the frame's dismiss
 * listeners; a widget without them skips them.
 */
export function setupTimeAxisHoverMarker(wiring: HoverMarkerWiring): void {
  const follower = new HoverMarkerFollower(wiring);
  subscribeUntilTeardown(
    wiring.work,
    () => wiring.chart().crossHairMoved(),
    (notice: CrosshairMovedNotice) => follower.notice(notice),
  );
  subscribeUntilTeardown(
    wiring.work,
    () => wiring.chart().onVisibleRangeChanged(),
    () => follower.rangeMoved(),
  );
  addDismissListeners(wiring, HOVER_DISMISS_RETRIES);
}

function addDismissListeners(wiring: HoverMarkerWiring, retriesLeft: number): void {
  const doc = wiring.frameDocument();
  if (!doc) {
    if (retriesLeft > 0) {
      wiring.work.setTimeout(() => addDismissListeners(wiring, retriesLeft - 1), HOVER_DISMISS_RETRY_MS);
    }
    return;
  }
  // The pointer leaving the frame fires mouseleave at its root element, which does not bubble: the document
  // sees it only while capturing, where it also sees every inner element's, which must not count.
  const onEvent = (event: Event) => {
    if (event.type === 'mouseleave' && event.target !== doc.documentElement && event.target !== doc) return;
    wiring.hide();
  };
  const options: AddEventListenerOptions = { passive: true, capture: true };
  for (const type of DISMISS_EVENTS) doc.addEventListener(type, onEvent, options);
  wiring.work.onCancel(() => {
    for (const type of DISMISS_EVENTS) doc.removeEventListener(type, onEvent, options);
  });
}

export interface TimezoneSyncWiring {
  work: PendingWork;
  chart(): ChartApi | null;
  /** Adopts the chart's current zone. */
  adoptCurrent(): void;
  /** Adopts the zone of a zone-change notice. */
  adoptNotice(zone: unknown): void;
}

/** The widget's current zone, from its zone interface, else the chart's own. */
export function readChartTimezone(chart: ChartApi | null): unknown {
  if (!chart) return undefined;
  try {
    const id = chart.getTimezoneApi().getTimezone()?.id;
    if (id !== undefined && id !== null && id !== '') return id;
  } catch {
    // The chart's own zone stands in.
  }
  return chart.timezone();
}

/** The subscription of one set-up, kept so that a second set-up first lets the old handler go. */
export interface TimezoneSubscription {
  release(): void;
}

/** First zone sync, then the zone-change subscription when the widget offers one. */
export function setupTimezoneSync(
  wiring: TimezoneSyncWiring,
  previous: TimezoneSubscription | null,
): TimezoneSubscription | null {
  const chart = wiring.chart();
  if (!chart) return previous;
  wiring.adoptCurrent();
  try {
    previous?.release();
  } catch {
    // The old handler went with its widget.
  }
  try {
    const source = chart.getTimezoneApi().onTimezoneChanged();
    const handler = (zone: string) => wiring.adoptNotice(zone);
    source.subscribe(null, handler);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      try {
        source.unsubscribe(null, handler);
      } catch {
        // The widget is already gone.
      }
    };
    const forget = wiring.work.onCancel(release);
    return {
      release: () => {
        forget();
        release();
      },
    };
  } catch {
    // A widget without zone notices keeps the zone synced once.
    return null;
  }
}

/**
 * The selection a zone-change notice names. A notice without a zone keeps the current one with a warning; an
 * unknown zone is reported by the zone reader itself and kept out likewise.
 */
export function timezoneNoticeSelection(
  zone: unknown,
  warn: (message: string) => void,
): DisplayTimezoneSelection {
  if (zone === undefined || zone === null || (typeof zone === 'string' && zone.trim() === '')) {
    warn('Time-zone change without a zone ignored');
    return undefined;
  }
  return normalizeDisplayTimezoneSelection(zone);
}

export interface DisplayZoneState {
  selection: DisplayTimezoneSelection;
  zone: string;
}

/**
 * Adopting a selection: the configuration records the resolved zone and the selection in any case; a
 * redraw is due only when either changed.
 */
export function displayZoneChange<C extends Record<string, unknown>>(
  configs: C,
  previous: DisplayZoneState,
  next: DisplayZoneState,
): { configs: C; changed: boolean } {
  return {
    configs: { ...configs, displayTimezone: next.zone, displayTimezoneSelection: next.selection },
    changed: next.selection !== previous.selection || next.zone !== previous.zone,
  };
}
