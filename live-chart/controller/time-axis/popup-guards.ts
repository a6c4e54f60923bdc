// Guards that keep the widget's own pop-ups working with the page's additions: the Android scale marks on the
// frame's root element, the occlusion guard that hides the label strip while a widget menu, dialog or drawer
// overlaps it, and the debug observer that writes the open pop-ups' layout while debugging.
//
// Observers and listeners only queue work; the checks run at most once per animation frame, and every
// observer, listener, frame and retry is registered with the controller's pending work.
import { getRuntimeDebugSnapshot } from '../debug';
import { observeMutationsWithFallback } from '../mutation-observer';
import type { PendingWork } from '../pending-work';
import { ANDROID_POPUP_SCALE_GUARD_CLASS, ANDROID_SCALE_GUARD_CLASS } from '../style-texts';

/**
 * Joined into one selector list, so an element that matches several entries still comes back once
 * from querySelectorAll. The `i` flags make those substring matches ignore case, and the
 * substrings are broad enough to hit buttons too, which is why matches are filtered again before
 * they count as pop-ups.
 */
export const OPEN_POPUP_SELECTORS = [
  '[role="dialog"]',
  '[role="menu"]',
  '[role="listbox"]',
  '[data-role="dialog"]',
  '[data-role="menu"]',
  '[data-name="menu-inner"]',
  '[data-name="popup-menu-container"]',
  '[data-name*="dialog" i]',
  '[data-name*="popup" i]',
  '[class*="dialog" i]',
  '[class*="drawer-" i]',
  '[class*="menuBox" i]',
  '[class*="popup" i]',
].join(',');

export const POPUP_TRIGGER_SELECTORS = 'button,a,[role="button"],[data-role="button"]';

export const DEBUG_POPUP_SELECTORS = [
  '[data-name="popup-menu-container"]',
  '[data-name="menu-inner"]',
  '[role="menu"]',
  '[role="listbox"]',
  '[class*="menuWrap-"]',
  '[class*="scrollWrap-"]',
  '[class*="menuBox-"]',
].join(',');

/**
 * A change to one of these attributes, or to the child list, queues a run. A pop-up that opens or
 * moves by changing some other attribute is noticed through the events below or the next queued
 * run.
 */
const OBSERVED_ATTRIBUTES = ['aria-expanded', 'aria-hidden', 'class', 'hidden', 'style'];
const OBSERVE_OPTIONS: MutationObserverInit = {
  childList: true,
  subtree: true,
  attributes: true,
  attributeFilter: OBSERVED_ATTRIBUTES,
};
const QUEUE_EVENTS = ['pointerdown', 'click', 'keyup'] as const;
const FRAME_FALLBACK_MS = 16;
const OVERLAP_MARGIN_PX = 4;
const STAND_IN_BAND_PX = 32;

/** The frame document is looked for again after this long, at most this many times (5 s). */
export const FRAME_DOCUMENT_RETRY_MS = 100;
export const FRAME_DOCUMENT_RETRIES = 50;

/**
 * A missing window or user agent becomes an empty string and answers false. Reading `navigator`
 * throws on a window of another origin, and that also counts as not Android.
 */
export function isAndroidRuntime(win: Window | null | undefined): boolean {
  try {
    return /android/i.test(String(win?.navigator?.userAgent ?? ''));
  } catch {
    return false;
  }
}

/**
 * `frameDocument` is a function, so each retry asks for the document afresh instead of holding on
 * to one the frame may have replaced.
 */
export interface AndroidGuardWiring {
  work: PendingWork;
  frameDocument(): Document | null;
  pageWindow: Window | undefined;
  debug(event: string, details: Record<string, unknown>): void;
}

/** Marks the frame's root element on Android runtimes (and unmarks it elsewhere), once the frame has one. */
export function applyAndroidPopupScaleGuard(
  wiring: AndroidGuardWiring,
  retriesLeft = FRAME_DOCUMENT_RETRIES,
): void {
  const doc = wiring.frameDocument();
  const root = doc?.documentElement;
  if (!doc || !root) {
    // Each retry passes on one less, so a call with the default makes its first try and up to 50
    // more, 100 ms apart. After the last one it ends without a debug record.
    if (retriesLeft > 0) {
      wiring.work.setTimeout(
        () => applyAndroidPopupScaleGuard(wiring, retriesLeft - 1),
        FRAME_DOCUMENT_RETRY_MS,
      );
    }
    return;
  }
  const win = doc.defaultView ?? wiring.pageWindow;
  const enabled = isAndroidRuntime(win);
  for (const name of [ANDROID_POPUP_SCALE_GUARD_CLASS, ANDROID_SCALE_GUARD_CLASS]) {
    if (root.classList.contains(name) !== enabled) root.classList.toggle(name, enabled);
  }
  wiring.debug('popup:scale-guard', { enabled, runtime: getRuntimeDebugSnapshot(win ?? undefined) });
}

/** Shown, not see-through and larger than a pixel each way. */
export function isVisibleElement(el: Element): boolean {
  const win = el.ownerDocument?.defaultView;
  // A document without a window has no computed style to read, so its elements count as not
  // visible.
  if (!win) return false;
  const style = win.getComputedStyle(el);
  if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
  const box = el.getBoundingClientRect();
  // An ancestor's `display: none` does not show in the element's own computed display, but it
  // leaves the element with an empty box, which this size test catches.
  return box.width > 1 && box.height > 1;
}

export function isFloatingUiTriggerElement(el: Element): boolean {
  try {
    return el.matches(POPUP_TRIGGER_SELECTORS);
  } catch {
    return false;
  }
}

/**
 * Edges in the frame's own viewport, so they compare directly with getBoundingClientRect of
 * elements inside the frame document.
 */
export interface FrameRect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The strip's box in the frame's coordinates, else the frame's bottom band; none for a frame of no size. */
export function timeAxisRectInIframeCoordinates(
  frame: Element | null,
  strip: Element | null,
  doc: Document,
): FrameRect | undefined {
  const f = frame?.getBoundingClientRect();
  const s = strip?.getBoundingClientRect();
  if (f && s && s.width > 1 && s.height > 1) {
    // The subtraction needs both boxes measured in the same viewport. With the frame at left 100,
    // top 50 and a strip spanning 100 to 700 across and 420 to 448 down, the result is left 0,
    // right 600, top 370, bottom 398.
    return { left: s.left - f.left, right: s.right - f.left, top: s.top - f.top, bottom: s.bottom - f.top };
  }
  // Here `||` matters: a root that reports 0 falls through to the body's size, which `??` would
  // not do.
  const width = doc.documentElement?.clientWidth || doc.body?.clientWidth || 0;
  const height = doc.documentElement?.clientHeight || doc.body?.clientHeight || 0;
  if (!width || !height) return undefined;
  // A frame 400 px high gives the band 368 to 400; one only 20 px high gives 0 to 20, since the
  // top is not allowed below zero.
  return { left: 0, right: width, top: Math.max(0, height - STAND_IN_BAND_PX), bottom: height };
}

export function doesIframeElementOverlapRect(el: Element, rect: FrameRect | undefined): boolean {
  // With no rectangle to compare against, the element counts as overlapping, so a visible pop-up
  // still hides the strip.
  if (!rect) return true;
  const box = el.getBoundingClientRect();
  if (box.width <= 1 || box.height <= 1) return false;
  // Edges are inclusive and widened by the margin. For a strip whose top is 370, a pop-up ending
  // at 366 overlaps (366 >= 370 - 4) and one ending at 365 does not.
  return (
    box.right >= rect.left - OVERLAP_MARGIN_PX &&
    box.left <= rect.right + OVERLAP_MARGIN_PX &&
    box.bottom >= rect.top - OVERLAP_MARGIN_PX &&
    box.top <= rect.bottom + OVERLAP_MARGIN_PX
  );
}

/** The widget's visible pop-ups that overlap the strip, each once, in document order. */
export function openWidgetFloatingUiElements(
  doc: Document | null,
  frame: Element | null,
  strip: Element | null,
): Element[] {
  if (!doc?.body) return [];
  const rect = timeAxisRectInIframeCoordinates(frame, strip, doc);
  // The search covers descendants of the scope, so the overlap root itself is never reported,
  // however it is marked up.
  const scope = doc.getElementById('overlap-manager-root') ?? doc.body;
  const found: Element[] = [];
  for (const el of Array.from(scope.querySelectorAll(OPEN_POPUP_SELECTORS))) {
    // A button whose class or data-name contains "popup" or "dialog" matches the selectors
    // although it merely opens one. Without this skip such a button near the strip would keep the
    // strip hidden.
    if (isFloatingUiTriggerElement(el)) continue;
    if (!isVisibleElement(el) || !doesIframeElementOverlapRect(el, rect)) continue;
    found.push(el);
  }
  return found;
}

/** The debug record of one element; none for an element without a window. */
export function elementDebugSnapshot(el: Element | null): Record<string, unknown> | null {
  const win = el?.ownerDocument?.defaultView;
  if (!el || !win) return null;
  const r = el.getBoundingClientRect();
  const style = win.getComputedStyle(el);
  const html = el as HTMLElement;
  const record: Record<string, unknown> = { tagName: el.tagName };
  if (el.id) record.id = el.id;
  // On SVG elements `className` is an object, not a string, so it is left out of the record there.
  if (typeof el.className === 'string') record.className = el.className;
  Object.assign(record, {
    dataName: el.getAttribute('data-name'),
    role: el.getAttribute('role'),
    dataRole: el.getAttribute('data-role'),
    text: (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 120),
    rect: {
      x: r.x,
      y: r.y,
      width: r.width,
      height: r.height,
      top: r.top,
      left: r.left,
      right: r.right,
      bottom: r.bottom,
    },
    offsetWidth: html.offsetWidth,
    offsetHeight: html.offsetHeight,
    clientWidth: el.clientWidth,
    clientHeight: el.clientHeight,
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    transform: style.transform,
    transformOrigin: style.transformOrigin,
    zoom: style.getPropertyValue('zoom'),
    position: style.position,
    display: style.display,
    visibility: style.visibility,
    opacity: style.opacity,
  });
  return record;
}

/** One frame-coalesced job with its observer and listeners on one frame document. */
class FrameDocumentWatch {
  private observer: MutationObserver | null = null;
  private doc: Document | null = null;
  private readonly listeners: Array<{ type: string; handler: EventListener }> = [];
  /**
   * Holds an animation frame id or a timer handle, and null means no run is pending.
   * `frameIsTimer` says which kind it is, so `clear` cancels it with the matching call.
   */
  private frame: number | ReturnType<typeof setTimeout> | null = null;
  private frameIsTimer = false;

  constructor(
    private readonly work: PendingWork,
    private readonly pageWindow: Window | undefined,
    private readonly job: () => void,
    private readonly frames = 1,
  ) {
    work.onCancel(() => this.clear());
  }

  watches(doc: Document): boolean {
    return this.doc === doc;
  }

  /** Observes the target and listens on its document; answers the error when no observer could be made. */
  start(doc: Document, target: Node): { ok: boolean; error: unknown } {
    // Drops the former document's observer, listeners and pending run first, so one instance
    // follows one document at a time.
    this.clear();
    // The same function object goes to the observer and the listeners and is kept in `listeners`,
    // because removeEventListener needs the identical reference.
    const queue = () => this.queue();
    const result = observeMutationsWithFallback(target, queue, OBSERVE_OPTIONS, [
      (doc.defaultView as (Window & { MutationObserver?: unknown }) | null)?.MutationObserver,
      (this.pageWindow as (Window & { MutationObserver?: unknown }) | undefined)?.MutationObserver,
    ]);
    // On failure `doc` stays null, so `watches` answers false and a later setup tries again.
    if (!result.observer) return { ok: false, error: result.error };
    this.observer = result.observer;
    this.doc = doc;
    for (const type of QUEUE_EVENTS) {
      // Listening in the capture phase lets the watch see the event even when a handler deeper in
      // the document stops its propagation. `clear` must pass the same flag to remove it.
      doc.addEventListener(type, queue, true);
      this.listeners.push({ type, handler: queue });
    }
    // The observer reports later changes only, so this first run covers pop-ups that are already
    // open.
    this.queue();
    return { ok: true, error: null };
  }

  get pending(): boolean {
    return this.frame !== null;
  }

  queue(): void {
    // This check does the coalescing: while a run is pending, further mutations and events add
    // nothing.
    if (this.frame !== null || this.work.isClosed) return;
    const win = this.pageWindow;
    const raf = win?.requestAnimationFrame?.bind(win);
    const run = () => {
      // Reset before the job runs, so a request made during the job can queue the next run.
      this.frame = null;
      this.job();
    };
    if (typeof raf !== 'function') {
      this.frameIsTimer = true;
      // No timer may be handed out; null then leaves the watch idle rather than looking pending
      // for good. For two frames the delay is 32 ms.
      this.frame = this.work.setTimeout(run, FRAME_FALLBACK_MS * this.frames) ?? null;
      return;
    }
    this.frameIsTimer = false;
    if (this.frames <= 1) {
      this.frame = raf(run);
    } else {
      this.frame = raf(() => {
        // If the watch was cleared in between, the second frame is not requested. Otherwise its id
        // replaces the first, so `clear` cancels whichever is outstanding.
        if (this.frame === null) return;
        this.frame = raf(run);
      });
    }
  }

  clear(): void {
    this.observer?.disconnect();
    this.observer = null;
    if (this.doc)
      for (const { type, handler } of this.listeners) this.doc.removeEventListener(type, handler, true);
    this.listeners.length = 0;
    this.doc = null;
    if (this.frame !== null) {
      if (this.frameIsTimer) this.work.clearTimeout(this.frame as ReturnType<typeof setTimeout>);
      else this.pageWindow?.cancelAnimationFrame?.(this.frame as number);
      this.frame = null;
    }
  }
}

/**
 * Strip, frame and document are functions, read again at each check, so elements that were rebuilt
 * or removed since setup are picked up.
 */
export interface OcclusionGuardWiring {
  work: PendingWork;
  pageWindow: Window | undefined;
  strip(): HTMLElement | null;
  frame(): HTMLIFrameElement | null;
  frameDocument(): Document | null;
  hideHoverMarker(): void;
  debug(event: string, details: Record<string, unknown>): void;
  debugEnabled(): boolean;
  snapshot(extra: Record<string, unknown>): Record<string, unknown>;
}

/**
 * Hides the strip (and the hover marker) while a visible widget pop-up overlaps it. It lives with the strip:
 * set up after each drawing, cleared with the strip and on teardown.
 */
export class TimeAxisOcclusionGuard {
  private readonly watch: FrameDocumentWatch;
  private retry: ReturnType<typeof setTimeout> | undefined = undefined;
  private retriesLeft = FRAME_DOCUMENT_RETRIES;
  /** Checks run so far; benchmarks and tests read it. */
  checks = 0;

  constructor(private readonly wiring: OcclusionGuardWiring) {
    this.watch = new FrameDocumentWatch(wiring.work, wiring.pageWindow, () => this.check());
    wiring.work.onCancel(() => this.clear());
  }

  setup(): void {
    // This also ends the retry chain once the strip is gone.
    if (!this.wiring.strip()) return;
    const doc = this.wiring.frameDocument();
    if (!doc?.body) {
      // The frame has no body yet: look again while the strip lives, for a few seconds at most.
      if (this.retry === undefined && this.retriesLeft > 0) {
        this.retriesLeft -= 1;
        this.retry = this.wiring.work.setTimeout(() => {
          this.retry = undefined;
          this.setup();
        }, FRAME_DOCUMENT_RETRY_MS);
      }
      return;
    }
    // Finding a body refills the retry budget for the next time the frame has none.
    this.retriesLeft = FRAME_DOCUMENT_RETRIES;
    // Setup runs after each drawing, so for an unchanged document it queues a check and keeps the
    // observer and listeners.
    if (this.watch.watches(doc)) {
      this.watch.queue();
      return;
    }
    const { ok, error } = this.watch.start(doc, doc.body);
    if (!ok) {
      const details: Record<string, unknown> = {};
      if (error) details.message = error instanceof Error ? error.message : String(error);
      this.wiring.debug('time-axis:ui-observer-skip', details);
    }
  }

  queue(): void {
    if (this.wiring.strip()) this.watch.queue();
  }

  /** Sets the strip's `data-widget-ui-open` from the pop-ups that overlap it now. */
  check(): void {
    const strip = this.wiring.strip();
    if (!strip) return;
    this.checks += 1;
    const found = openWidgetFloatingUiElements(this.wiring.frameDocument(), this.wiring.frame(), strip);
    const open = found.length > 0 ? 'true' : 'false';
    // Written only on a change, so repeated checks cause no needless attribute mutations or style
    // work.
    if (strip.getAttribute('data-widget-ui-open') !== open) strip.setAttribute('data-widget-ui-open', open);
    // Once the pop-ups are gone the strip's attribute goes back to "false", but the hover marker
    // is not shown again from here.
    if (found.length === 0) return;
    this.wiring.hideHoverMarker();
    if (this.wiring.debugEnabled()) {
      this.wiring.debug(
        'time-axis:hidden-by-widget-ui',
        this.wiring.snapshot({ floatingUiElements: found.slice(0, 4).map(elementDebugSnapshot) }),
      );
    }
  }

  clear(): void {
    this.watch.clear();
    this.wiring.work.clearTimeout(this.retry);
    // Must be reset along with the timer, since `setup` schedules no retry while this is set.
    this.retry = undefined;
  }
}

export interface PopupDebugWiring {
  work: PendingWork;
  pageWindow: Window | undefined;
  frameDocument(): Document | null;
  debugEnabled(): boolean;
  debug(event: string, details: Record<string, unknown>): void;
  now(): number;
}

const DEBUG_RECORD_GAP_MS = 250;
const DEBUG_RECORD_LIMIT = 8;

/** Writes the open pop-ups' layout while debugging: at most once per two frames and once per 250 ms. */
export class PopupScaleDebugObserver {
  private readonly watch: FrameDocumentWatch;
  private retry: ReturnType<typeof setTimeout> | undefined = undefined;
  private retriesLeft = FRAME_DOCUMENT_RETRIES;
  /**
   * Time of the last record written; 0 means none yet, so the first one is not held back.
   */
  private lastAt = 0;

  constructor(private readonly wiring: PopupDebugWiring) {
    this.watch = new FrameDocumentWatch(wiring.work, wiring.pageWindow, () => this.record(), 2);
    wiring.work.onCancel(() => this.clear());
  }

  setup(): void {
    if (!this.wiring.debugEnabled()) return;
    const doc = this.wiring.frameDocument();
    if (!doc?.body) {
      if (this.retry === undefined && this.retriesLeft > 0) {
        this.retriesLeft -= 1;
        this.retry = this.wiring.work.setTimeout(() => {
          this.retry = undefined;
          this.setup();
        }, FRAME_DOCUMENT_RETRY_MS);
      }
      return;
    }
    if (this.watch.watches(doc)) {
      this.queue();
      return;
    }
    const target = doc.getElementById('overlap-manager-root') ?? doc.body;
    const { ok, error } = this.watch.start(doc, target);
    if (!ok) {
      this.wiring.debug('popup-scale:observer-skip', {
        message: error instanceof Error ? error.message : String(error ?? ''),
      });
    }
  }

  private queue(): void {
    if (this.wiring.debugEnabled()) this.watch.queue();
  }

  private record(): void {
    // Debugging may have been switched off between queueing and this run.
    if (!this.wiring.debugEnabled()) return;
    const now = this.wiring.now();
    // After a record at 1000, a run at 1200 is dropped and one at 1250 writes. A dropped run is
    // not rescheduled; a later mutation or event brings the next.
    if (this.lastAt !== 0 && now - this.lastAt < DEBUG_RECORD_GAP_MS) return;
    const doc = this.wiring.frameDocument();
    const win = doc?.defaultView;
    if (!doc?.body || !win) return;
    const root = doc.getElementById('overlap-manager-root');
    // Hidden elements and those outside the overlap root are filtered out before the cut to eight,
    // so they do not use up the limit.
    const elements = Array.from(doc.querySelectorAll(DEBUG_POPUP_SELECTORS))
      .filter((el) => (root ? root.contains(el) : true) && isVisibleElement(el))
      .slice(0, DEBUG_RECORD_LIMIT);
    // Leaves `lastAt` untouched, so a run that found nothing does not delay the record of a pop-up
    // opening right after.
    if (elements.length === 0) return;
    this.lastAt = now;
    this.wiring.debug('popup:layout', {
      runtime: getRuntimeDebugSnapshot(win),
      root: elementDebugSnapshot(root),
      body: elementDebugSnapshot(doc.body),
      elements: elements.map(elementDebugSnapshot),
    });
  }

  clear(): void {
    this.watch.clear();
    this.wiring.work.clearTimeout(this.retry);
    this.retry = undefined;
  }
}
