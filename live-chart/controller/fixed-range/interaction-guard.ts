// While a fixed-range view is shown the user must not pan or zoom it away: the widget's zoom and scroll
// features go off, its control bar is hidden, and a guard in the frame blocks the gestures that would pan or
// zoom. Taps, a long press followed by a drag (the crosshair) and the widget's menus still work.
import { type ChartConfig, OPTION_KEYS, readConfig } from '../../options';
import type { ChartWidgetApi } from '../../widget-api';
import { ensureStyleElement, eventPathMatchesFloatingUi } from '../dom-utils';
import type { PendingWork } from '../pending-work';
import { listen } from '../scheduling';

export const FIXED_RANGE_DISABLED_FEATURES = [
  'chart_zoom',
  'control_bar',
  'handle_scale',
  'mouse_wheel_scroll',
  'pressed_mouse_move_scroll',
  'mouse_wheel_scale',
  'pinch_scale',
  'axis_pressed_mouse_move_scale',
  'show_zoom_and_move_buttons_on_touch',
] as const;

export const FIXED_RANGE_INTERACTION_STYLE_ID = 'corvane-fixed-range-interaction-style';
export const FIXED_RANGE_INTERACTION_STYLE = '.control-bar-wrapper { display: none !important; }';

/** The widget's menus, dialogs and pop-ups: gestures inside them are theirs. */
export const WIDGET_FLOATING_UI_SELECTORS = [
  '#overlap-manager-root',
  '[role="dialog"]',
  '[role="menu"]',
  '[role="listbox"]',
  '[data-role="dialog"]',
  '[data-role="menu"]',
  '[data-role="menuitem"]',
  '[data-name="menu-inner"]',
  '[data-name*="popup" i]',
  '[class*="dialog" i]',
  '[class*="drawer-" i]',
  '[class*="menuBox" i]',
  '[class*="popup" i]',
] as const;

/** The frame document's style and guard look again this often while a view waits for its frame. */
export const FRAME_RETRY_MS = 100;
/** ...for at most this many times (five seconds): a frame that never comes must not keep a timer going. */
export const FRAME_RETRY_LIMIT = 50;

export function isWidgetFloatingUiEvent(event: Event): boolean {
  return eventPathMatchesFloatingUi(event, WIDGET_FLOATING_UI_SELECTORS);
}

export interface GestureThresholds {
  longPressMs: number;
  swipeThresholdPx: number;
  verticalSlopPx: number;
}

export function gestureThresholds(configs: ChartConfig): GestureThresholds {
  return {
    longPressMs: readConfig(OPTION_KEYS.fixed_range_long_press_ms, configs),
    swipeThresholdPx: readConfig(OPTION_KEYS.fixed_range_swipe_threshold_px, configs),
    verticalSlopPx: readConfig(OPTION_KEYS.fixed_range_vertical_slop_px, configs),
  };
}

export interface GestureState {
  id: number | 'mouse';
  startX: number;
  startY: number;
  startTime: number;
  blockedSwipe: boolean;
}

/** Marks the gesture when a move within the long-press time is a horizontal swipe; answers the mark. */
export function swipeTest(
  gesture: GestureState,
  x: number,
  y: number,
  elapsedMs: number,
  thresholds: GestureThresholds,
): boolean {
  const dx = Math.abs(x - gesture.startX);
  const dy = Math.abs(y - gesture.startY);
  const horizontal = dx >= thresholds.swipeThresholdPx && dx > Math.max(dy, thresholds.verticalSlopPx);
  if (elapsedMs < thresholds.longPressMs && horizontal) gesture.blockedSwipe = true;
  return gesture.blockedSwipe;
}

function block(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
}

const now = () => performance.now();

/** The guard's listeners on the widget frame, in the capture phase so they see each event first. */
export class FixedRangeTouchGuard {
  activeTouch: GestureState | null = null;
  activePointer: GestureState | null = null;
  readonly wheelTargets: EventTarget[];
  private readonly releases: Array<() => void> = [];

  constructor(
    readonly doc: Document,
    readonly win: Window | null,
    private readonly thresholds: GestureThresholds,
    private readonly onWheelBlocked: () => void,
    work: PendingWork,
  ) {
    const target: EventTarget = win ?? doc;
    const cancelling = { capture: true, passive: false };
    const passive = { capture: true, passive: true };
    const on = (type: string, handler: (event: Event) => void, options: AddEventListenerOptions) =>
      this.releases.push(listen(work, target, type, handler, options));
    on('touchstart', (e) => this.onTouchStart(e as TouchEvent), cancelling);
    on('touchmove', (e) => this.onTouchMove(e as TouchEvent), cancelling);
    on('pointerdown', (e) => this.onPointerDown(e as PointerEvent), cancelling);
    on('pointermove', (e) => this.onPointerMove(e as PointerEvent), cancelling);
    on('mousedown', (e) => this.onMouseDown(e as MouseEvent), cancelling);
    on('mousemove', (e) => this.onMouseMove(e as MouseEvent), cancelling);
    on('touchend', () => this.onTouchEnd(), passive);
    on('touchcancel', () => this.onTouchEnd(), passive);
    on('pointerup', (e) => this.onPointerUp(e as PointerEvent), passive);
    on('pointercancel', (e) => this.onPointerUp(e as PointerEvent), passive);
    on('mouseup', () => this.onMouseUp(), passive);
    const wheel = (e: Event) => this.onWheel(e);
    on('wheel', wheel, cancelling);
    this.wheelTargets = [target];
    // The document too: a wheel that a frame window without events would miss.
    if (target !== doc) {
      this.releases.push(listen(work, doc, 'wheel', wheel, cancelling));
      this.wheelTargets.push(doc);
    }
  }

  /** Removes every listener of the guard. */
  clear(): void {
    for (const release of this.releases.splice(0)) release();
    this.activeTouch = null;
    this.activePointer = null;
  }

  private onTouchStart(event: TouchEvent): void {
    if (isWidgetFloatingUiEvent(event)) {
      this.activeTouch = null;
      return;
    }
    if (event.touches.length !== 1) {
      this.activeTouch = null;
      block(event);
      return;
    }
    const touch = event.touches[0];
    this.activeTouch = {
      id: touch.identifier,
      startX: touch.clientX,
      startY: touch.clientY,
      startTime: now(),
      blockedSwipe: false,
    };
  }

  private onTouchMove(event: TouchEvent): void {
    if (isWidgetFloatingUiEvent(event)) {
      this.activeTouch = null;
      return;
    }
    const gesture = this.activeTouch;
    if (!gesture) return;
    if (event.touches.length !== 1) {
      gesture.blockedSwipe = true;
      block(event);
      return;
    }
    const touch = Array.from(event.touches).find((t) => t.identifier === gesture.id);
    if (!touch) return;
    const elapsed = now() - gesture.startTime;
    const marked = swipeTest(gesture, touch.clientX, touch.clientY, elapsed, this.thresholds);
    if (elapsed < this.thresholds.longPressMs || marked) block(event);
  }

  private onTouchEnd(): void {
    this.activeTouch = null;
  }

  private onPointerDown(event: PointerEvent): void {
    if (isWidgetFloatingUiEvent(event) || event.pointerType === 'mouse') {
      this.activePointer = null;
      return;
    }
    this.activePointer = {
      id: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: now(),
      blockedSwipe: false,
    };
  }

  private onPointerMove(event: PointerEvent): void {
    // A hover without a gesture (the crosshair following the mouse) has nothing to test: the pop-up test
    // walks the event's whole path, on every move.
    const gesture = this.activePointer;
    if (!gesture) return;
    if (isWidgetFloatingUiEvent(event)) {
      this.activePointer = null;
      return;
    }
    if (gesture.id !== event.pointerId) return;
    const elapsed = now() - gesture.startTime;
    const marked = swipeTest(gesture, event.clientX, event.clientY, elapsed, this.thresholds);
    if (elapsed < this.thresholds.longPressMs || marked) block(event);
  }

  private onPointerUp(event: PointerEvent): void {
    if (!this.activePointer || this.activePointer.id === event.pointerId) this.activePointer = null;
  }

  private onMouseDown(event: MouseEvent): void {
    if (isWidgetFloatingUiEvent(event)) {
      this.activePointer = null;
      return;
    }
    this.activePointer = {
      id: 'mouse',
      startX: event.clientX,
      startY: event.clientY,
      startTime: now(),
      blockedSwipe: true,
    };
  }

  private onMouseMove(event: MouseEvent): void {
    if (!this.activePointer) return;
    if (isWidgetFloatingUiEvent(event)) {
      this.activePointer = null;
      return;
    }
    if (this.activePointer?.id === 'mouse' && event.buttons === 1) block(event);
  }

  private onMouseUp(): void {
    if (this.activePointer?.id === 'mouse') this.activePointer = null;
  }

  private onWheel(event: Event): void {
    if (isWidgetFloatingUiEvent(event)) return;
    block(event);
    this.onWheelBlocked();
  }
}

export interface InteractionHost {
  readonly work: PendingWork;
  widget(): ChartWidgetApi | null;
  configs(): ChartConfig;
  readonly initialDisabledFeatures: ReadonlySet<string>;
  runtimeFixedRangeDisabledFeatures: Set<string>;
  fixedRangeTouchGuard: FixedRangeTouchGuard | null;
  intradayActive: boolean;
  fixedRangeActive: boolean;
  /** The document and window of the page's first frame element (the widget frame). */
  frameDocument(): Document | null;
  frameWindow(): Window | null;
  refreshFixedRangeView(): boolean;
}

function viewActive(host: InteractionHost): boolean {
  return host.intradayActive || host.fixedRangeActive;
}

export function applyFixedRangeInteractionCss(host: InteractionHost, on: boolean, attempt = 0): void {
  const doc = host.frameDocument();
  if (!doc) {
    if (on && attempt < FRAME_RETRY_LIMIT) {
      host.work.setTimeout(() => {
        if (viewActive(host)) applyFixedRangeInteractionCss(host, true, attempt + 1);
      }, FRAME_RETRY_MS);
    }
    return;
  }
  const existing = doc.getElementById(FIXED_RANGE_INTERACTION_STYLE_ID);
  if (!on) {
    existing?.remove();
    return;
  }
  if (!existing) ensureStyleElement(doc, FIXED_RANGE_INTERACTION_STYLE_ID, FIXED_RANGE_INTERACTION_STYLE);
}

export function clearFixedRangeTouchGuard(host: InteractionHost): void {
  const guard = host.fixedRangeTouchGuard;
  if (!guard) return;
  host.fixedRangeTouchGuard = null;
  guard.clear();
}

export function applyFixedRangeTouchGuard(host: InteractionHost, on: boolean, attempt = 0): void {
  if (!on) {
    clearFixedRangeTouchGuard(host);
    return;
  }
  if (host.fixedRangeTouchGuard) return;
  const doc = host.frameDocument();
  if (!doc) {
    if (attempt < FRAME_RETRY_LIMIT) {
      host.work.setTimeout(() => {
        if (viewActive(host) && !host.fixedRangeTouchGuard)
          applyFixedRangeTouchGuard(host, true, attempt + 1);
      }, FRAME_RETRY_MS);
    }
    return;
  }
  if (host.work.isClosed) return;
  host.fixedRangeTouchGuard = new FixedRangeTouchGuard(
    doc,
    host.frameWindow() ?? doc.defaultView,
    gestureThresholds(host.configs()),
    () => host.refreshFixedRangeView(),
    host.work,
  );
}

/** Switches the widget's pan and zoom off (on) or gives them back (off), with the style and the guard. */
export function applyFixedRangeInteractionMode(host: InteractionHost, on: boolean): void {
  applyFixedRangeInteractionCss(host, on);
  applyFixedRangeTouchGuard(host, on);
  const widget = host.widget();
  if (!widget || typeof widget.setFeatureEnabled !== 'function') return;
  if (!on) {
    for (const feature of host.runtimeFixedRangeDisabledFeatures) {
      if (host.initialDisabledFeatures.has(feature)) continue;
      try {
        widget.setFeatureEnabled(feature, true);
      } catch {
        // The feature stays as the widget has it.
      }
    }
    host.runtimeFixedRangeDisabledFeatures.clear();
    return;
  }
  for (const feature of FIXED_RANGE_DISABLED_FEATURES) {
    if (host.initialDisabledFeatures.has(feature)) continue;
    try {
      widget.setFeatureEnabled(feature, false);
      host.runtimeFixedRangeDisabledFeatures.add(feature);
    } catch {
      // A feature that would not switch off is not switched on later either.
    }
  }
}
