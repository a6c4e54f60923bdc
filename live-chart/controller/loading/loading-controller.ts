// The loading screen of one start: the cover over the chart container, the hold of the widget's own loading
// indicator inside its frame, and the prepaint patch that keeps the frame transparent on the pane colour
// until it is revealed. Everything it needs from the chart comes through the callbacks, read at each use.

import { type ChartConfig, OPTION_KEYS, readConfig } from '../../options';
import {
  type FrameMarkupOptions,
  getWidgetConstructor,
  type RenderFrameMarkup,
  type WidgetConstructor,
} from '../../widget-api';
import {
  DARK_PANE_BACKGROUND,
  DEFAULT_INIT_COVER_FADE_MS,
  DEFAULT_INIT_COVER_HOLD_MS,
  FADE_REMOVAL_MARGIN_MS,
  LIGHT_PANE_BACKGROUND,
  NATIVE_LOADING_HOLD_POLL_LIMIT_MS,
  NATIVE_LOADING_HOLD_POLL_MS,
} from '../constants';
import { ensureStyleElement } from '../dom-utils';
import type { PendingWork } from '../pending-work';
import {
  INIT_LOADING_COVER_STYLE,
  NATIVE_LOADING_HOLD_STYLE,
  prepaintDocumentStyle,
  prepaintFrameStyle,
} from '../style-texts';

export interface HideInitLoadingCoverOptions {
  holdMs?: number;
  fadeMs?: number;
  immediate?: boolean;
}

/** What the loading screen reads from the controller, afresh at every use; any member may be missing. */
export interface LoadingControllerCallbacks {
  getConfigs?(): ChartConfig | undefined;
  getPrimaryColor?(): string | undefined;
  getThemeName?(): 'dark' | 'light' | undefined;
  getThemePaneBackgroundColor?(): string | undefined;
  getChartContainer?(): HTMLElement | null | undefined;
  getChartIframe?(): HTMLIFrameElement | null | undefined;
  getChartIframeDocument?(): Document | null | undefined;
  afterNextPaint?(): Promise<void>;
  afterChartIframePaint?(): Promise<void>;
  revealDeferredTimeAxisCustomLabels?(): void;
}

/** The loading screen's operations as the controller reaches them. */
export interface LoadingController {
  showInitLoadingCover(): void;
  hasInitLoadingCover(): boolean;
  hideInitLoadingCover(options?: HideInitLoadingCoverOptions): Promise<void>;
  revealChartIframe(): void;
  patchWidgetPrepaint(): void;
  startNativeLoadingHold(): void;
  clearNativeLoadingHold(): void;
  finishNativeLoadingHold(beforeRelease?: () => unknown): Promise<void>;
}

export const INIT_COVER_CLASS = 'corvane-chart-init-cover';
export const INIT_COVER_HIDING_CLASS = 'is-hiding';
export const INIT_COVER_STYLE_ID = 'corvane-chart-init-cover-style';
export const NATIVE_HOLD_STYLE_ID = 'corvane-native-loading-hold-style';
export const NATIVE_HOLD_ATTRIBUTE = 'data-corvane-native-loading-hold';
export const NATIVE_RELEASE_ATTRIBUTE = 'data-corvane-native-loading-release';
/** The pane colour the hold last wrote, so a re-application writes only when it changed. */
const HOLD_COLOR_ATTRIBUTE = 'data-corvane-native-loading-color';
const PREPAINT_MARKER = '__corvanePrepaintPatched';
const PREPAINT_DOCUMENT_ID = 'corvane-widget-bootstrap-prepaint';
const PREPAINT_FRAME_MARK = 'corvane-widget-iframe-prepaint';
const LOADING_INDICATOR_ID = 'loading-indicator';
const FADE_PROPERTY = '--corvane-native-loading-fade-ms';
const COVER_FADE_PROPERTY = '--corvane-chart-init-cover-fade-ms';
const HEX_COLOR = /^#[0-9a-f]{3,8}$/i;

/** false, 0, "0", or a text that reads "false" after trimming, in any case. */
export function isFalseLike(value: unknown): boolean {
  return (
    value === false ||
    value === 0 ||
    value === '0' ||
    (typeof value === 'string' && value.trim().toLowerCase() === 'false')
  );
}

type Timer = ReturnType<typeof setTimeout> | undefined;

/** Two animation frames of a window; none where frames are unavailable. */
function twoFrames(win: Window): Promise<void> {
  return new Promise((resolve) => {
    const raf = typeof win.requestAnimationFrame === 'function' ? win.requestAnimationFrame.bind(win) : null;
    if (!raf) {
      resolve();
      return;
    }
    try {
      raf(() => raf(() => resolve()));
    } catch {
      resolve();
    }
  });
}

export default class LiveChartLoadingController implements LoadingController {
  private initLoadingCoverEl: HTMLElement | null = null;
  private initLoadingCoverFrame: number | null = null;
  private initLoadingCoverHideTimer: Timer = undefined;
  private nativeLoadingHoldPollTimer: Timer = undefined;
  private nativeLoadingHoldReleaseTimer: Timer = undefined;
  private nativeLoadingHoldApplied = false;
  /** Settles the hide that the hide timer belongs to: whoever clears the timer settles the hide too. */
  private settleHide: (() => void) | null = null;
  /** Settles the hold wait or release that the release timer belongs to. */
  private settleRelease: ((error?: unknown) => void) | null = null;

  constructor(
    private readonly callbacks: LoadingControllerCallbacks = {},
    /** The chart's pending work: timers are registered with it, so its teardown ends them. */
    private readonly work?: PendingWork,
  ) {}

  // ---- options, read at every use

  private configs(): ChartConfig {
    return this.callbacks.getConfigs?.() ?? {};
  }

  private coverEnabled(): boolean {
    return readConfig(OPTION_KEYS.init_loading_cover, this.configs());
  }

  /** The single-cover mode counts only while a cover exists. */
  private singleCoverMode(): boolean {
    return this.hasInitLoadingCover() && readConfig(OPTION_KEYS.single_init_loading_cover, this.configs());
  }

  private nativeHoldMs(): number {
    return readConfig(OPTION_KEYS.native_loading_hold_ms, this.configs());
  }

  private nativeFadeMs(): number {
    return readConfig(OPTION_KEYS.native_loading_fade_ms, this.configs());
  }

  private paneColor(): string {
    return this.callbacks.getThemePaneBackgroundColor?.() || DARK_PANE_BACKGROUND;
  }

  // ---- timers through the chart's pending work where there is one

  private setTimer(run: () => void, ms: number): Timer {
    return this.work ? this.work.setTimeout(run, ms) : setTimeout(run, ms);
  }

  private clearTimer(timer: Timer): void {
    if (this.work) this.work.clearTimeout(timer);
    else clearTimeout(timer);
  }

  // ---- init cover

  showInitLoadingCover(): void {
    if (!this.coverEnabled()) return;
    const container = this.callbacks.getChartContainer?.();
    if (!container) return;
    const doc = container.ownerDocument;
    this.stopHideTimer();
    ensureStyleElement(doc, INIT_COVER_STYLE_ID, INIT_LOADING_COVER_STYLE);
    const cover = doc.createElement('div');
    cover.className = INIT_COVER_CLASS;
    cover.setAttribute('data-theme', this.callbacks.getThemeName?.() || 'dark');
    const primary = this.callbacks.getPrimaryColor?.();
    if (primary && HEX_COLOR.test(primary)) cover.style.setProperty('--corvane-chart-primary-color', primary);
    cover.setAttribute('aria-hidden', 'true');
    doc.body.appendChild(cover);
    this.initLoadingCoverEl = cover;
    this.syncInitLoadingCoverGeometry();
    this.startInitLoadingCoverGeometryLoop();
  }

  hasInitLoadingCover(): boolean {
    return this.initLoadingCoverEl?.isConnected === true;
  }

  private syncInitLoadingCoverGeometry(): void {
    const cover = this.initLoadingCoverEl;
    const container = this.callbacks.getChartContainer?.();
    if (!cover || !container) return;
    const rect = container.getBoundingClientRect();
    // Written only where it changed: the loop runs every frame and must not wake observers for nothing.
    const set = (name: string, px: number) => {
      const text = `${px}px`;
      if (cover.style.getPropertyValue(name) !== text) cover.style.setProperty(name, text);
    };
    set('left', rect.left);
    set('top', rect.top);
    set('width', Math.max(0, rect.width));
    set('height', Math.max(0, rect.height));
  }

  private startInitLoadingCoverGeometryLoop(): void {
    this.cancelGeometryFrame();
    const win = this.initLoadingCoverEl?.ownerDocument.defaultView;
    if (!win || typeof win.requestAnimationFrame !== 'function') return;
    const step = () => {
      this.initLoadingCoverFrame = null;
      if (!this.initLoadingCoverEl) return;
      this.syncInitLoadingCoverGeometry();
      this.initLoadingCoverFrame = win.requestAnimationFrame(step);
    };
    this.initLoadingCoverFrame = win.requestAnimationFrame(step);
  }

  private cancelGeometryFrame(): void {
    if (this.initLoadingCoverFrame === null) return;
    this.initLoadingCoverEl?.ownerDocument.defaultView?.cancelAnimationFrame(this.initLoadingCoverFrame);
    this.initLoadingCoverFrame = null;
  }

  private stopHideTimer(): void {
    this.clearTimer(this.initLoadingCoverHideTimer);
    this.initLoadingCoverHideTimer = undefined;
    const settle = this.settleHide;
    this.settleHide = null;
    settle?.();
  }

  private removeCover(cover: HTMLElement): void {
    cover.remove();
    if (this.initLoadingCoverEl === cover) this.initLoadingCoverEl = null;
  }

  hideInitLoadingCover(options: HideInitLoadingCoverOptions = {}): Promise<void> {
    const cover = this.initLoadingCoverEl;
    if (!cover) return Promise.resolve();
    const single = this.singleCoverMode();
    const holdMs = options.holdMs ?? (single ? this.singleCoverTime('hold') : DEFAULT_INIT_COVER_HOLD_MS);
    const fadeMs = options.fadeMs ?? (single ? this.singleCoverTime('fade') : DEFAULT_INIT_COVER_FADE_MS);
    this.cancelGeometryFrame();
    this.stopHideTimer();
    if (options.immediate) {
      this.removeCover(cover);
      return Promise.resolve();
    }
    this.syncInitLoadingCoverGeometry();
    return new Promise<void>((resolve) => {
      // A later hide, a clear or the teardown that stops this hide's timer settles it.
      this.settleHide = resolve;
      const win = cover.ownerDocument.defaultView;
      const begin = () => {
        if (this.settleHide !== resolve) return;
        this.initLoadingCoverHideTimer = this.setTimer(() => {
          cover.style.setProperty(COVER_FADE_PROPERTY, `${fadeMs}ms`);
          cover.classList.add(INIT_COVER_HIDING_CLASS);
          this.initLoadingCoverHideTimer = this.setTimer(() => {
            this.initLoadingCoverHideTimer = undefined;
            this.settleHide = null;
            this.removeCover(cover);
            resolve();
          }, fadeMs + FADE_REMOVAL_MARGIN_MS);
          if (this.initLoadingCoverHideTimer === undefined) this.stopHideTimer();
        }, holdMs);
        if (this.initLoadingCoverHideTimer === undefined) this.stopHideTimer();
      };
      if (win) void twoFrames(win).then(begin);
      else begin();
    });
  }

  private singleCoverTime(which: 'hold' | 'fade'): number {
    const key =
      which === 'hold' ? OPTION_KEYS.single_init_cover_hold_ms : OPTION_KEYS.single_init_cover_fade_ms;
    return readConfig(key, this.configs());
  }

  // ---- the frame

  revealChartIframe(): void {
    const frame = this.callbacks.getChartIframe?.();
    if (frame && frame.style.opacity !== '1') frame.style.setProperty('opacity', '1');
  }

  patchWidgetPrepaint(): void {
    patchWidgetPrepaint(getWidgetConstructor());
  }

  // ---- native hold

  private stopHoldTimers(): void {
    this.stopPoll();
    this.stopReleaseTimer();
  }

  private stopPoll(): void {
    this.clearTimer(this.nativeLoadingHoldPollTimer);
    this.nativeLoadingHoldPollTimer = undefined;
  }

  private stopReleaseTimer(): void {
    this.clearTimer(this.nativeLoadingHoldReleaseTimer);
    this.nativeLoadingHoldReleaseTimer = undefined;
    const settle = this.settleRelease;
    this.settleRelease = null;
    settle?.();
  }

  /** Re-applies the hold every 32 ms until `limitMs` has passed since `startedAt`. */
  private startPoll(startedAt: number, limitMs: number): void {
    this.stopPoll();
    const tick = () => {
      this.nativeLoadingHoldPollTimer = undefined;
      if (this.applyNativeLoadingHold()) this.nativeLoadingHoldApplied = true;
      if (performance.now() - startedAt > limitMs) return;
      this.nativeLoadingHoldPollTimer = this.setTimer(tick, NATIVE_LOADING_HOLD_POLL_MS);
    };
    this.nativeLoadingHoldPollTimer = this.setTimer(tick, NATIVE_LOADING_HOLD_POLL_MS);
  }

  startNativeLoadingHold(): void {
    if (this.singleCoverMode()) {
      this.stopHoldTimers();
      this.nativeLoadingHoldApplied = false;
      this.revealChartIframe();
      return;
    }
    if (this.nativeHoldMs() <= 0) {
      this.revealChartIframe();
      return;
    }
    this.stopHoldTimers();
    this.nativeLoadingHoldApplied = false;
    const startedAt = performance.now();
    if (this.applyNativeLoadingHold()) this.nativeLoadingHoldApplied = true;
    this.startPoll(startedAt, NATIVE_LOADING_HOLD_POLL_LIMIT_MS);
  }

  private loadingIndicator(): HTMLElement | null {
    const doc = this.callbacks.getChartIframeDocument?.();
    if (!doc?.body) return null;
    return doc.getElementById(LOADING_INDICATOR_ID);
  }

  /**
   * Holds the widget's loading indicator over the frame. Writes only what differs from what is there, so a
   * poll every 32 ms wakes no observer of the frame once the hold is in place.
   */
  private applyNativeLoadingHold(): boolean {
    const indicator = this.loadingIndicator();
    if (!indicator) return false;
    ensureStyleElement(indicator.ownerDocument, NATIVE_HOLD_STYLE_ID, NATIVE_LOADING_HOLD_STYLE);
    if (indicator.getAttribute(NATIVE_HOLD_ATTRIBUTE) !== 'true')
      indicator.setAttribute(NATIVE_HOLD_ATTRIBUTE, 'true');
    const pane = this.paneColor();
    if (
      indicator.style.getPropertyValue('background-color') !== pane &&
      indicator.dataset.corvaneHoldColor !== pane
    ) {
      indicator.style.setProperty('background-color', pane);
      indicator.dataset.corvaneHoldColor = pane;
    }
    this.revealChartIframe();
    return true;
  }

  clearNativeLoadingHold(): void {
    this.stopHoldTimers();
    this.revealChartIframe();
    const indicator = this.loadingIndicator();
    if (indicator?.hasAttribute(NATIVE_HOLD_ATTRIBUTE)) {
      indicator.removeAttribute(NATIVE_HOLD_ATTRIBUTE);
      indicator.removeAttribute(NATIVE_RELEASE_ATTRIBUTE);
      indicator.style.removeProperty('background-color');
      indicator.style.removeProperty(FADE_PROPERTY);
      indicator.removeAttribute(HOLD_COLOR_ATTRIBUTE);
    }
    this.callbacks.getChartIframeDocument?.()?.getElementById(NATIVE_HOLD_STYLE_ID)?.remove();
    this.nativeLoadingHoldApplied = false;
  }

  private releaseNativeLoadingHold(): Promise<void> {
    const fadeMs = this.nativeFadeMs();
    const indicator = this.loadingIndicator();
    if (fadeMs <= 0 || !indicator || indicator.getAttribute(NATIVE_HOLD_ATTRIBUTE) !== 'true') {
      this.clearNativeLoadingHold();
      return Promise.resolve();
    }
    this.stopHoldTimers();
    indicator.style.setProperty(FADE_PROPERTY, `${fadeMs}ms`);
    indicator.setAttribute(NATIVE_RELEASE_ATTRIBUTE, 'true');
    return new Promise<void>((resolve) => {
      this.settleRelease = () => resolve();
      this.nativeLoadingHoldReleaseTimer = this.setTimer(() => {
        this.nativeLoadingHoldReleaseTimer = undefined;
        this.settleRelease = null;
        this.clearNativeLoadingHold();
        resolve();
      }, fadeMs + FADE_REMOVAL_MARGIN_MS);
      if (this.nativeLoadingHoldReleaseTimer === undefined) this.stopReleaseTimer();
    });
  }

  /** The steps after the ready report, one after the other; the first failure rejects. */
  private async releaseChain(beforeRelease: (() => unknown) | undefined, single: boolean): Promise<void> {
    if (beforeRelease) await beforeRelease();
    await this.callbacks.afterNextPaint?.();
    await this.callbacks.afterChartIframePaint?.();
    this.callbacks.revealDeferredTimeAxisCustomLabels?.();
    if (single) this.clearNativeLoadingHold();
    else await this.releaseNativeLoadingHold();
  }

  finishNativeLoadingHold(beforeRelease?: () => unknown): Promise<void> {
    const single = this.singleCoverMode();
    const holdMs = this.nativeHoldMs();
    if (single || holdMs <= 0 || !this.nativeLoadingHoldApplied)
      return this.releaseChain(beforeRelease, single);
    if (this.applyNativeLoadingHold()) this.nativeLoadingHoldApplied = true;
    // Keeps the hold in force until the release; bounded, in case the release never comes.
    if (this.nativeLoadingHoldPollTimer === undefined)
      this.startPoll(performance.now(), NATIVE_LOADING_HOLD_POLL_LIMIT_MS);
    return new Promise<void>((resolve, reject) => {
      let waiting = true;
      // A clear of the hold or the teardown that stops the wait settles it: the chain is not run then.
      this.settleRelease = () => {
        waiting = false;
        resolve();
      };
      const win = this.callbacks.getChartContainer?.()?.ownerDocument.defaultView ?? window;
      void twoFrames(win).then(() => {
        if (!waiting) return;
        this.nativeLoadingHoldReleaseTimer = this.setTimer(() => {
          this.nativeLoadingHoldReleaseTimer = undefined;
          this.settleRelease = null;
          this.releaseChain(beforeRelease, false).then(resolve, reject);
        }, holdMs);
        if (this.nativeLoadingHoldReleaseTimer === undefined) this.stopReleaseTimer();
      });
    });
  }
}

/**
 * Wraps the widget's frame-markup operation once per page: the frame is created transparent on the pane
 * colour, and its document paints the pane colour from the first byte.
 */
export function patchWidgetPrepaint(Widget: WidgetConstructor | undefined): void {
  const proto = Widget?.prototype as (WidgetConstructor['prototype'] & Record<string, unknown>) | undefined;
  const render = proto?.renderFrameMarkup;
  if (
    !proto ||
    typeof render !== 'function' ||
    (render as unknown as Record<string, unknown>)[PREPAINT_MARKER]
  ) {
    return;
  }
  const wrapped: RenderFrameMarkup = function prepaintRender(this, options: FrameMarkupOptions) {
    const markup = render.call(this, options);
    if (!Array.isArray(markup)) return markup;
    const dark = String(options?.theme ?? 'dark').toLowerCase() === 'dark';
    const given = options?.loading_screen?.backgroundColor;
    // The pane colour goes into markup: only a plain hex colour is taken, else the theme's own.
    const pane =
      typeof given === 'string' && HEX_COLOR.test(given.trim())
        ? given.trim()
        : dark
          ? DARK_PANE_BACKGROUND
          : LIGHT_PANE_BACKGROUND;
    const platform = dark ? '#2a2e39' : '#e0e3eb';
    const scheme = dark ? 'dark' : 'light';
    const [frame, doc] = markup;
    if (typeof doc === 'string' && !doc.includes(PREPAINT_DOCUMENT_ID)) {
      const meta = '<meta charset="utf-8">';
      const at = doc.indexOf(meta);
      if (at >= 0) {
        const end = at + meta.length;
        markup[1] = doc.slice(0, end) + prepaintDocumentStyle(pane, platform, scheme) + doc.slice(end);
      }
    }
    if (typeof frame === 'string' && !frame.includes(PREPAINT_FRAME_MARK)) {
      markup[0] = frame.replace('style="display:block;"', prepaintFrameStyle(pane, scheme));
    }
    return markup;
  };
  (wrapped as unknown as Record<string, unknown>)[PREPAINT_MARKER] = true;
  proto.renderFrameMarkup = wrapped;
}
