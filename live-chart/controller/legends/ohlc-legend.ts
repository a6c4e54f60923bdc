// The page's own OHLC legend: it stands in for the values of the widget's legend line of the main series
// and shows the bar under the crosshair, else the last bar that traded. This class holds the legend's
// state and its timers; the reading of the widget's legend, the hosts and layouts, the bar lookup, the
// texts and the fit live in the modules beside it.
import { ensureStyleElement } from '../dom-utils';
import type { PendingWork } from '../pending-work';
import { requestFrame } from '../scheduling';
import { OHLC_LEGEND_STYLE, OHLC_LEGEND_STYLE_ID } from '../style-texts';
import type { ChartConfig } from '../../options';
import type {
  ChartWidgetApi,
  CrosshairMovedNotice,
  WidgetOptions,
  WidgetSubscription,
} from '../../widget-api';
import {
  clearNativeOhlcLegendSlots,
  cssLength,
  directLayoutReads,
  fallbackOhlcLegendFields,
  type LayoutReads,
  layoutReadsOfOneRun,
  nativeCustomLegendValueTargets,
  nativeLegendMainSourceWrapper,
  nativeOhlcLegendAnchorMetrics,
  nativeOhlcLegendVisibleFields,
  type NativeLegendTarget,
  type OhlcField,
  type OhlcLegendMetrics,
  ohlcLegendAvailableWidth,
  setInlineStyle,
  syncNativeOhlcLegendSlots,
} from './native-legend';
import { CrosshairFrameFollower } from './ohlc-legend-crosshair';
import { OverlayLegendWatch } from './ohlc-legend-watch';
import {
  numberLocaleOf,
  ohlcLegendLocaleKey,
  ohlcLegendLocalizedText,
  type OhlcNumberFormat,
} from './ohlc-legend-format';
import {
  applyOhlcLegendFlowStyle,
  applyOhlcLegendMetrics,
  applyPlainOhlcLegendPosition,
  forgetAppliedOhlcLegendPlace,
  lockedOhlcLegendVerticalMetrics,
  makeHostPositioned,
  OHLC_LEGEND_CLASS,
  type OhlcLegendLayout,
  type OhlcLegendLayoutMode,
  type OhlcLegendPositionLock,
  ohlcLegendFlowHost,
  ohlcLegendOverlayHost,
  ohlcLegendStatusRowHost,
  statusHostName,
} from './ohlc-legend-host';
import {
  getOhlcLegendLookup,
  type OhlcLegendBar,
  type OhlcLegendLookup,
  ohlcLegendBarForTime,
  resolveOhlcLegendLastVisibleBar,
  updateOhlcLegendLookupTail,
} from './ohlc-legend-lookup';
import {
  applyOhlcLegendFitState,
  measureStableOhlcLegendFitState,
  type OhlcLegendFitState,
  ohlcLegendItems,
  ohlcLegendMaxFitTargets,
  ohlcLegendWidestTexts,
  writeOhlcLegendItems,
} from './ohlc-legend-render';
import {
  configuredOhlcLegendOffset,
  customOhlcLegendEnabled,
  customOhlcLegendPropertyEnabled,
  ohlcLegendColors,
  ohlcLegendCompactWidth,
  ohlcLegendLayoutMode,
  ohlcLegendVerticalLockEnabled,
  widgetLegendProperty,
} from './ohlc-legend-settings';

/** What the legend reads from its controller, afresh at every use. */
export interface OhlcLegendEnv {
  readonly work: PendingWork;
  isDestroyed(): boolean;
  isReady(): boolean;
  widget(): ChartWidgetApi | null;
  configs(): ChartConfig;
  widgetConfigs(): WidgetOptions;
  frameDocument(): Document | null;
  chartContainer(): HTMLElement | null;
  rows(): unknown;
  /** A row's time in epoch milliseconds at a resolution; NaN when unreadable. */
  rowTimeMs(row: unknown, resolution: string): number;
  pricePrecision(): number;
  volumePrecision(): number;
  themeName(): 'dark' | 'light';
  /** Some configured indicator needs a pane height, or the moving-average row is on. */
  statusRowNeedsPageContainer(): boolean;
  syncOhlcStatusRowLayout(): void;
  restoreOhlcStatusRowLayout(): void;
  debug(event: string, data: Record<string, unknown>): void;
}

export const DEFAULT_LAST_BAR_DELAYS: readonly number[] = [0, 80, 200, 500, 1000, 1600, 2400];
const INDICATOR_REFRESH_DELAYS: readonly number[] = [0, 80, 200, 500];
const RESYNC_DELAYS_MS: readonly number[] = [50, 120];
const DISMISS_RETRY_MS = 250;
const DISMISS_RETRIES = 20;
const NATIVE_OHLC_KEY = 'paneProperties.legendProperties.showSeriesOHLC';

interface FitCache {
  key: string;
  fitState: OhlcLegendFitState;
}

export class OhlcLegend {
  ohlcLegendEl: HTMLElement | null = null;
  /** The last value written to the widget's switch of its own OHLC values; none: never written. */
  ohlcLegendNativeVisible: boolean | undefined = undefined;
  ohlcLegendPositionLock: OhlcLegendPositionLock | undefined = undefined;
  customOhlcCrosshairSource: WidgetSubscription<CrosshairMovedNotice> | undefined = undefined;
  customOhlcCrosshairHandler: ((notice: CrosshairMovedNotice) => void) | undefined = undefined;
  customOhlcCrosshairMovedInTouch = false;
  /** The crosshair time whose bar the legend shows; none while it shows the last bar. */
  ohlcLegendActiveTimeSec: number | undefined = undefined;
  ohlcLegendFitTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  ohlcLegendLookup: OhlcLegendLookup | undefined = undefined;
  ohlcLegendFitCache: FitCache | undefined = undefined;
  ohlcLegendFitVersion = 0;

  /** The native long-press toggle is set up: the widget's values are shown only under the crosshair. */
  private nativeToggleActive = false;
  /** The fields the legend shows now: the fit measures what the row shows. */
  private renderedFields: OhlcField[] | undefined = undefined;
  private resyncFramePending = false;
  private readonly resyncTimers = new Map<number, ReturnType<typeof setTimeout> | undefined>();
  private resyncFor: number | undefined | null = null;
  private ladderTimers: Array<ReturnType<typeof setTimeout> | undefined> = [];
  private refreshFramePending = false;
  private fittedWidestVersion = -1;
  private colorCache:
    | { configs: ChartConfig; theme: string; colors: ReturnType<typeof ohlcLegendColors> }
    | undefined;
  /** The layout reads of the run in progress; outside a run every read goes to the layout. */
  private reads: LayoutReads = directLayoutReads;
  /** The widget's value slots, read with the reads they belong to (kept as long as those are). */
  private readTargets: { reads: LayoutReads; targets: NativeLegendTarget[] } | undefined = undefined;
  private runReads: LayoutReads | null = null;
  private readonly overlayWatch: OverlayLegendWatch;
  private placedOverlay: { reads: LayoutReads; configs: ChartConfig; legend: HTMLElement } | undefined;
  /** What a crosshair show last showed, while nothing it depends on changed; none after any other write. */
  private shownForTime: readonly unknown[] | undefined = undefined;
  /** The host last made a positioning box: its computed position is not asked for on every show. */
  private positionedHost: HTMLElement | null = null;
  private readonly crosshairFollower: CrosshairFrameFollower;

  constructor(private readonly env: OhlcLegendEnv) {
    this.overlayWatch = new OverlayLegendWatch(
      env.work,
      () => this.ohlcLegendEl,
      () => {
        const legend = this.ohlcLegendEl;
        if (this.env.isDestroyed() || !legend || legend.style.display === 'none') return;
        this.syncOhlcLegendPosition();
      },
    );
    this.crosshairFollower = new CrosshairFrameFollower(
      env.work,
      () => env.frameDocument()?.defaultView,
      (time) => {
        if (this.env.isDestroyed() || !this.customOhlcLegendEnabled()) return;
        if (time === undefined) this.showOhlcLegendLastBar();
        else this.showOhlcLegendForTime(time);
      },
    );
  }

  /**
   * Runs a show or a sync with its layout read once: the widget's items it reads do not move while it runs
   * (the legend's own writes leave them where they are; a write that could move them drops what was read).
   */
  private inOneRun(run: () => void): void {
    if (this.runReads) {
      run();
      return;
    }
    const reads = this.keptOverlayReads() ?? layoutReadsOfOneRun();
    this.runReads = reads;
    this.reads = {
      rect: reads.rect,
      text: reads.text,
      invalidate: () => {
        reads.invalidate();
        this.readTargets = undefined;
      },
    };
    try {
      run();
    } finally {
      this.reads = directLayoutReads;
      this.runReads = null;
    }
  }

  /** An overlay in place reads the widget's legend again only after it changed. */
  private keptOverlayReads(): LayoutReads | null {
    const legend = this.ohlcLegendEl;
    const host = legend?.parentElement;
    if (!legend?.isConnected || !host || !this.ohlcLegendUsesOverlay()) {
      this.overlayWatch.drop();
      return null;
    }
    return this.overlayWatch.reads(host, () => {
      const wrapper = nativeLegendMainSourceWrapper(this.env.frameDocument());
      return wrapper ? [wrapper] : [];
    });
  }

  // ---- Mode

  customOhlcLegendEnabled(): boolean {
    return customOhlcLegendEnabled(this.env.configs());
  }

  ohlcLegendLayoutMode(): OhlcLegendLayoutMode {
    return ohlcLegendLayoutMode(this.env.configs());
  }

  ohlcLegendUsesStatusRow(): boolean {
    return this.ohlcLegendEl?.getAttribute('data-layout') === 'status-row';
  }

  private ohlcLegendUsesOverlay(): boolean {
    return this.ohlcLegendEl?.getAttribute('data-layout') === 'overlay';
  }

  ohlcLegendUsesNativeFlow(): boolean {
    return this.ohlcLegendEl?.getAttribute('data-layout') === 'flow';
  }

  /** Switches the widget's own OHLC values; written only when the value changes, unless forced. */
  setNativeOhlcLegendVisible(visible: boolean, force = false): void {
    const widget = this.env.widget();
    if (this.env.isDestroyed() || !widget) return;
    const published = (window as unknown as { chartWidget?: unknown }).chartWidget;
    if (published === null || (published !== undefined && published !== widget)) return;
    const doc = this.env.frameDocument();
    if (!doc?.defaultView || !doc.body) return;
    if (!force && this.ohlcLegendNativeVisible === visible) return;
    this.ohlcLegendNativeVisible = visible;
    try {
      widget.applyOverrides({ [NATIVE_OHLC_KEY]: visible });
    } catch (error) {
      this.env.debug('ohlc-legend:native-visibility-skip', {
        nextVisible: visible,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }

  // ---- Crosshair

  ensureCustomOhlcCrosshairSubscription(): void {
    if (this.customOhlcCrosshairSource && this.customOhlcCrosshairHandler) return;
    let source: WidgetSubscription<CrosshairMovedNotice> | undefined;
    try {
      source = this.env.widget()?.activeChart().crossHairMoved();
    } catch {
      source = undefined;
    }
    if (!source || typeof source.subscribe !== 'function') return;
    const handler = (notice: CrosshairMovedNotice) => {
      if (this.env.isDestroyed() || !this.customOhlcLegendEnabled()) return;
      this.customOhlcCrosshairMovedInTouch = true;
      const time = Number(notice?.time);
      const onBars = notice?.time !== undefined && notice?.time !== null && Number.isFinite(time);
      this.crosshairFollower.notice(onBars ? time : undefined);
    };
    source.subscribe(null, handler);
    this.customOhlcCrosshairSource = source;
    this.customOhlcCrosshairHandler = handler;
  }

  clearCustomOhlcCrosshairSubscription(): void {
    const source = this.customOhlcCrosshairSource;
    const handler = this.customOhlcCrosshairHandler;
    if (source && handler) {
      try {
        source.unsubscribe(null, handler);
      } catch {
        // The widget is going anyway.
      }
    }
    this.customOhlcCrosshairSource = undefined;
    this.customOhlcCrosshairHandler = undefined;
    this.customOhlcCrosshairMovedInTouch = false;
    this.crosshairFollower.cancel();
  }

  // ---- Long-press toggle

  setupLegendOhlcToggle(): void {
    if (!this.env.widget()) return;
    if (!this.customOhlcLegendEnabled()) {
      this.setupNativeLegendOhlcToggle();
      return;
    }
    this.setNativeOhlcLegendVisible(false);
    if (!this.ensureOhlcLegendElement()) return;
    this.ensureCustomOhlcCrosshairSubscription();
    this.attachDismissListeners({
      touchstart: () => {
        this.customOhlcCrosshairMovedInTouch = false;
      },
      touchend: () => {
        if (!this.customOhlcCrosshairMovedInTouch) this.showOhlcLegendLastBar();
      },
      dismiss: () => this.showOhlcLegendLastBar(),
    });
    this.scheduleOhlcLegendLastBar();
  }

  private setupNativeLegendOhlcToggle(): void {
    clearNativeOhlcLegendSlots(this.env.frameDocument());
    this.env.restoreOhlcStatusRowLayout();
    this.removeOhlcLegendElement();
    this.resetOhlcLegendPositionLock();
    this.nativeToggleActive = true;
    this.setNativeOhlcLegendVisible(false);
    let moved = false;
    try {
      const source = this.env.widget()?.activeChart().crossHairMoved();
      if (source && typeof source.subscribe === 'function') {
        const handler = () => {
          moved = true;
          this.setNativeOhlcLegendVisible(true);
        };
        source.subscribe(null, handler);
        this.env.work.onCancel(() => {
          try {
            source.unsubscribe(null, handler);
          } catch {
            // The widget is going anyway.
          }
        });
      }
    } catch {
      // Without crosshair notices the values simply stay off.
    }
    this.attachDismissListeners({
      touchstart: () => {
        moved = false;
      },
      touchend: () => {
        if (!moved) this.setNativeOhlcLegendVisible(false);
      },
      dismiss: () => this.setNativeOhlcLegendVisible(false),
    });
  }

  /** Passive listeners on the frame document, retried every 250 ms (at most 20 times) while it is missing. */
  private attachDismissListeners(handlers: { touchstart(): void; touchend(): void; dismiss(): void }): void {
    const { work } = this.env;
    const attempt = (retriesLeft: number) => {
      if (this.env.isDestroyed()) return;
      const doc = this.env.frameDocument();
      if (!doc) {
        if (retriesLeft > 0) work.setTimeout(() => attempt(retriesLeft - 1), DISMISS_RETRY_MS);
        return;
      }
      const listeners: Array<[string, () => void]> = [
        ['touchstart', handlers.touchstart],
        ['touchend', handlers.touchend],
        ['touchcancel', handlers.dismiss],
        ['mouseleave', handlers.dismiss],
      ];
      for (const [type, listener] of listeners) doc.addEventListener(type, listener, { passive: true });
      work.onCancel(() => {
        for (const [type, listener] of listeners) doc.removeEventListener(type, listener);
      });
    };
    attempt(DISMISS_RETRIES);
  }

  // ---- Hosts and element

  ensureOhlcLegendStyle(doc: Document = document): void {
    ensureStyleElement(doc, OHLC_LEGEND_STYLE_ID, OHLC_LEGEND_STYLE);
  }

  ohlcLegendHost(): HTMLElement | null {
    return ohlcLegendOverlayHost(this.env.frameDocument(), this.env.chartContainer());
  }

  ensureOhlcLegendElement(): HTMLElement | null {
    // An overlay in place stays where it is while the widget's legend kept its shape (nothing the kept
    // reads depend on changed) and the configuration is the same: its host cannot have changed.
    const placed = this.placedOverlay;
    if (
      placed &&
      placed.reads === this.runReads &&
      placed.configs === this.env.configs() &&
      placed.legend === this.ohlcLegendEl &&
      placed.legend.isConnected &&
      this.ohlcLegendUsesOverlay()
    ) {
      this.syncOhlcLegendTheme();
      return placed.legend;
    }
    this.placedOverlay = undefined;
    const legend = this.ensureOhlcLegendElementNow();
    if (legend && this.runReads && this.ohlcLegendUsesOverlay())
      this.placedOverlay = { reads: this.runReads, configs: this.env.configs(), legend };
    return legend;
  }

  private ensureOhlcLegendElementNow(): HTMLElement | null {
    const doc = this.env.frameDocument();
    const container = this.env.chartContainer();
    const mode = this.ohlcLegendLayoutMode();
    const statusHost =
      mode === 'status-row'
        ? ohlcLegendStatusRowHost(doc, container, this.env.statusRowNeedsPageContainer())
        : null;
    const flowHost = !statusHost && mode !== 'overlay' ? ohlcLegendFlowHost(doc) : null;
    const host = statusHost ?? flowHost ?? this.ohlcLegendHost();
    if (!host) return null;
    const layout: OhlcLegendLayout = statusHost ? 'status-row' : flowHost ? 'flow' : 'overlay';
    this.ensureOhlcLegendStyle(host.ownerDocument);
    if (
      (layout === 'overlay' || (layout === 'status-row' && host === container)) &&
      host !== this.positionedHost
    ) {
      makeHostPositioned(host);
      this.positionedHost = host;
    }
    let legend = this.ohlcLegendEl;
    let placed = false;
    if (legend && this.ohlcLegendUsesStatusRow() && legend.parentElement !== host) {
      this.env.restoreOhlcStatusRowLayout();
    }
    if (!legend || legend.parentElement !== host) {
      legend?.remove();
      legend = host.ownerDocument.createElement('div');
      legend.className = OHLC_LEGEND_CLASS;
      legend.setAttribute('aria-hidden', 'true');
      host.append(legend);
      this.ohlcLegendEl = legend;
      this.renderedFields = undefined;
      this.reads.invalidate();
      this.overlayWatch.drop();
      this.resetOhlcLegendPositionLock();
      placed = true;
    }
    const previous = legend.getAttribute('data-layout');
    if (previous !== layout) {
      if (previous === 'status-row') this.env.restoreOhlcStatusRowLayout();
      legend.setAttribute('data-layout', layout);
      forgetAppliedOhlcLegendPlace(legend);
      this.resetOhlcLegendPositionLock();
      this.reads.invalidate();
      this.overlayWatch.drop();
      placed = true;
    }
    const hostName = statusHostName(host, container);
    if (legend.getAttribute('data-status-host') !== hostName)
      legend.setAttribute('data-status-host', hostName);
    this.syncOhlcLegendTheme();
    // Every show syncs the position right after; a new place is laid out at once, without the lock.
    if (placed) this.syncOhlcLegendPosition({ allowVerticalLock: false });
    return legend;
  }

  syncOhlcLegendTheme(): void {
    const legend = this.ohlcLegendEl;
    if (!legend) return;
    let theme: unknown;
    try {
      theme = this.env.widget()?.getTheme();
    } catch {
      theme = undefined;
    }
    theme ??= this.env.widgetConfigs().theme ?? this.env.configs().theme;
    const name = String(theme ?? '').toLowerCase() === 'dark' ? 'dark' : 'light';
    if (legend.getAttribute('data-theme') !== name) legend.setAttribute('data-theme', name);
  }

  removeOhlcLegendElement(): void {
    this.placedOverlay = undefined;
    this.shownForTime = undefined;
    this.ohlcLegendEl?.remove();
    this.ohlcLegendEl = null;
    this.renderedFields = undefined;
  }

  // ---- Position

  private nativeTargets(): NativeLegendTarget[] {
    const run = this.runReads;
    if (run && this.readTargets?.reads === run) return this.readTargets.targets;
    const configs = this.env.configs();
    const widgetConfigs = this.env.widgetConfigs();
    const targets = nativeCustomLegendValueTargets(this.env.frameDocument(), {
      showBarChange: widgetLegendProperty(configs, widgetConfigs, 'showBarChange'),
      showVolume: widgetLegendProperty(configs, widgetConfigs, 'showVolume'),
    });
    if (run) this.readTargets = { reads: run, targets };
    return targets;
  }

  syncOhlcLegendPosition(options: { allowVerticalLock?: boolean } = {}): void {
    this.inOneRun(() => this.syncOhlcLegendPositionNow(options));
  }

  private syncOhlcLegendPositionNow(options: { allowVerticalLock?: boolean }): void {
    const legend = this.ohlcLegendEl;
    if (!legend) return;
    if (this.ohlcLegendUsesNativeFlow()) {
      this.syncNativeOhlcLegendFlow();
      return;
    }
    if (this.ohlcLegendUsesStatusRow()) {
      this.env.syncOhlcStatusRowLayout();
      return;
    }
    const configs = this.env.configs();
    const left = configuredOhlcLegendOffset(configs, 'left');
    const top = configuredOhlcLegendOffset(configs, 'top');
    const topOverride = top === undefined ? undefined : cssLength(top, '4px');
    const metrics =
      syncNativeOhlcLegendSlots(this.nativeTargets(), legend, true, this.reads) ??
      nativeOhlcLegendAnchorMetrics(
        nativeLegendMainSourceWrapper(this.env.frameDocument()),
        legend,
        this.reads,
      );
    if (metrics) {
      const placed: OhlcLegendMetrics =
        left === undefined ? metrics : { ...metrics, left: cssLength(left, '6px') };
      this.applyOhlcLegendMetrics(placed, { topOverride, allowVerticalLock: options.allowVerticalLock });
      return;
    }
    applyPlainOhlcLegendPosition(legend, cssLength(left, '6px'), cssLength(top, '4px'));
  }

  private applyOhlcLegendMetrics(
    metrics: OhlcLegendMetrics,
    options: { topOverride?: string; allowVerticalLock?: boolean },
  ): void {
    const legend = this.ohlcLegendEl;
    if (!legend) return;
    const useLock =
      options.allowVerticalLock !== false &&
      options.topOverride === undefined &&
      ohlcLegendVerticalLockEnabled(this.env.configs());
    let vertical: Pick<OhlcLegendMetrics, 'top' | 'height' | 'lineHeight' | 'font'> = metrics;
    if (useLock) {
      this.ohlcLegendPositionLock = lockedOhlcLegendVerticalMetrics(
        this.ohlcLegendPositionLock,
        metrics,
        legend.parentElement,
        this.reads,
      );
      vertical = this.ohlcLegendPositionLock;
    }
    applyOhlcLegendMetrics(legend, metrics, { topOverride: options.topOverride, vertical });
  }

  private syncNativeOhlcLegendFlow(): void {
    const legend = this.ohlcLegendEl;
    const wrapper = nativeLegendMainSourceWrapper(this.env.frameDocument());
    if (!legend || !wrapper) return;
    applyOhlcLegendFlowStyle(legend, wrapper, this.reads);
    syncNativeOhlcLegendSlots(this.nativeTargets(), legend, false, this.reads);
  }

  resetOhlcLegendPositionLock(): void {
    this.ohlcLegendPositionLock = undefined;
  }

  // ---- Show and hide

  private showOhlcLegendElement(): void {
    const legend = this.ohlcLegendEl;
    if (!legend) return;
    setInlineStyle(
      legend,
      'display',
      this.ohlcLegendUsesNativeFlow() || this.ohlcLegendUsesStatusRow() ? 'flex' : 'inline-flex',
    );
    this.fitOhlcLegendItems();
    if (this.ohlcLegendUsesStatusRow()) this.scheduleOhlcLegendFit();
  }

  hideOhlcLegend(): void {
    this.shownForTime = undefined;
    this.clearOhlcLegendFitTimer();
    this.cancelResyncs();
    if (this.ohlcLegendEl) setInlineStyle(this.ohlcLegendEl, 'display', 'none');
    clearNativeOhlcLegendSlots(this.env.frameDocument());
    // With neither the page's legend nor the long-press toggle, the widget's own values are the legend:
    // what an earlier hide or show turned off comes back instead of staying off for good.
    const plainNative = !this.customOhlcLegendEnabled() && !this.nativeToggleActive;
    if (plainNative) {
      if (this.ohlcLegendNativeVisible === false) this.setNativeOhlcLegendVisible(true);
    } else {
      this.setNativeOhlcLegendVisible(false);
    }
    this.ohlcLegendActiveTimeSec = undefined;
  }

  private currentResolution(): string {
    try {
      const resolution = this.env.widget()?.activeChart().resolution();
      if (resolution) return String(resolution);
    } catch {
      // Asked too early or too late: the configured interval.
    }
    return String(this.env.widgetConfigs().interval ?? '');
  }

  getOhlcLegendLookup(resolution: string = this.currentResolution()): OhlcLegendLookup {
    this.ohlcLegendLookup = getOhlcLegendLookup(
      this.ohlcLegendLookup,
      this.env.rows(),
      resolution,
      (row, res) => this.env.rowTimeMs(row, res),
    );
    return this.ohlcLegendLookup;
  }

  dropOhlcLegendLookup(): void {
    this.ohlcLegendLookup = undefined;
  }

  /**
   * The stored rows changed at their end (a tick merged into the last row or appended one): the lookup
   * follows in place; anything else makes it be built again at its next use.
   */
  ohlcLegendRowsChanged(): void {
    const lookup = this.ohlcLegendLookup;
    if (!lookup) return;
    if (
      lookup.data !== this.env.rows() ||
      !updateOhlcLegendLookupTail(lookup, (row, res) => this.env.rowTimeMs(row, res))
    ) {
      this.ohlcLegendLookup = undefined;
      this.invalidateOhlcLegendFitCache();
    }
  }

  showOhlcLegendForTime(time: number): void {
    this.inOneRun(() => this.showForTimeNow(time));
  }

  private showForTimeNow(time: number): void {
    const legend = this.ensureOhlcLegendElement();
    if (!legend) return;
    this.setNativeOhlcLegendVisible(false);
    const t = Math.round(time);
    const lookup = this.getOhlcLegendLookup(this.currentResolution());
    const bar = ohlcLegendBarForTime(lookup, t);
    if (!bar) {
      this.showOhlcLegendLastBar();
      return;
    }
    const previous = bar.lookupIndex > 0 ? lookup.bars[bar.lookupIndex - 1] : undefined;
    // A move within the bar shown, with the widget's legend unchanged: what the show would write is there.
    const watched = this.overlayWatch.watches(legend.parentElement) && this.runReads !== null;
    const shown = watched ? this.shownSignature(legend, bar, previous, lookup) : undefined;
    if (shown && this.shownForTime?.every((part, i) => part === shown[i])) {
      this.ohlcLegendActiveTimeSec = t;
      return;
    }
    this.renderOhlcLegendBar(bar, previous, {});
    this.ohlcLegendActiveTimeSec = t;
    this.syncOhlcLegendPosition();
    this.showOhlcLegendElement();
    this.scheduleResyncs(t);
    this.shownForTime = shown;
  }

  private shownSignature(
    legend: HTMLElement,
    bar: OhlcLegendBar,
    previous: OhlcLegendBar | undefined,
    lookup: OhlcLegendLookup,
  ): readonly unknown[] {
    return [
      legend,
      bar,
      previous,
      lookup,
      lookup.revision,
      this.runReads,
      this.env.configs(),
      this.env.widgetConfigs(),
      this.env.pricePrecision(),
      this.env.volumePrecision(),
      this.env.themeName(),
      legend.getAttribute('data-theme'),
      legend.style.display,
    ];
  }

  showOhlcLegendLastBar(): void {
    this.inOneRun(() => this.showLastBarNow());
  }

  private showLastBarNow(): void {
    if (this.env.isDestroyed() || !this.env.isReady() || !this.env.widget()) return;
    if (!this.ensureOhlcLegendElement()) return;
    this.setNativeOhlcLegendVisible(false);
    const last = resolveOhlcLegendLastVisibleBar(this.getOhlcLegendLookup(this.currentResolution()));
    if (!last) {
      this.hideOhlcLegend();
      return;
    }
    this.renderOhlcLegendBar(last.bar, last.previousBar, { forceOhlcFallback: true });
    this.ohlcLegendActiveTimeSec = undefined;
    this.syncOhlcLegendPosition();
    this.showOhlcLegendElement();
    this.scheduleResyncs(undefined);
  }

  /**
   * Re-syncs the position after a show, while the legend still shows what it was made for: the widget
   * re-renders its legend line after the move. Shows in quick succession share one pending frame and one
   * timer of each delay, so a drag costs at most one re-sync per frame.
   */
  private scheduleResyncs(activeTime: number | undefined): void {
    this.resyncFor = activeTime;
    // An overlay whose widget legend is watched is synced again after every change the layout reports.
    const legend = this.ohlcLegendEl;
    if (legend && this.ohlcLegendUsesOverlay() && this.overlayWatch.watches(legend.parentElement)) return;
    const { work } = this.env;
    const sync = () => {
      if (this.ohlcLegendActiveTimeSec !== this.resyncFor || this.resyncFor === null) return;
      // A crosshair show due in this frame syncs the position anyway, after the widget's drawing.
      if (this.crosshairFollower.isDue) return;
      this.syncOhlcLegendPosition();
    };
    if (!this.resyncFramePending) {
      this.resyncFramePending = true;
      requestFrame(work, window, () => {
        this.resyncFramePending = false;
        sync();
      });
    }
    for (const delay of RESYNC_DELAYS_MS) {
      if (this.resyncTimers.get(delay) !== undefined) continue;
      this.resyncTimers.set(
        delay,
        work.setTimeout(() => {
          this.resyncTimers.delete(delay);
          sync();
        }, delay),
      );
    }
  }

  private cancelResyncs(): void {
    this.resyncFor = null;
    for (const timer of this.resyncTimers.values()) this.env.work.clearTimeout(timer);
    this.resyncTimers.clear();
  }

  /** Shows the last bar now and over the next 2.4 s, while the page's legend is on and idle. */
  scheduleOhlcLegendLastBar(delays: readonly number[] = DEFAULT_LAST_BAR_DELAYS): void {
    if (!this.canShowIdle()) return;
    const { work } = this.env;
    // A new schedule supersedes the steps of an earlier one.
    for (const timer of this.ladderTimers) work.clearTimeout(timer);
    this.ladderTimers = delays.map((delay) =>
      work.setTimeout(() => {
        // Each step asks again: the mode may have been switched, or the controller torn down, meanwhile.
        if (this.canShowIdle() && this.ohlcLegendActiveTimeSec === undefined) this.showOhlcLegendLastBar();
      }, delay),
    );
  }

  private canShowIdle(): boolean {
    return (
      !this.env.isDestroyed() &&
      this.env.isReady() &&
      this.env.widget() !== null &&
      this.customOhlcLegendEnabled()
    );
  }

  refreshOhlcLegendAfterIndicators(): void {
    if (!this.customOhlcLegendEnabled() || !this.ensureOhlcLegendElement()) return;
    if (this.ohlcLegendActiveTimeSec !== undefined) this.showOhlcLegendForTime(this.ohlcLegendActiveTimeSec);
    else this.scheduleOhlcLegendLastBar(INDICATOR_REFRESH_DELAYS);
  }

  /** After a tick or a precision change: the legend is drawn again once per frame, however many came. */
  showOhlcLegendForActiveOrLastBar(): void {
    if (this.refreshFramePending) return;
    this.refreshFramePending = true;
    requestFrame(this.env.work, window, () => {
      this.refreshFramePending = false;
      if (this.env.isDestroyed() || !this.customOhlcLegendEnabled()) return;
      if (this.refreshShownBar()) return;
      if (this.ohlcLegendActiveTimeSec !== undefined)
        this.showOhlcLegendForTime(this.ohlcLegendActiveTimeSec);
      else this.showOhlcLegendLastBar();
    });
  }

  /**
   * A tick changes values only: a legend already shown gets its bar's new texts in place, with the fields it
   * shows, and nothing is measured again (a tick must not force a layout of the frame).
   */
  private refreshShownBar(): boolean {
    this.shownForTime = undefined;
    const legend = this.ohlcLegendEl;
    const fields = this.renderedFields;
    if (!legend?.isConnected || legend.style.display === 'none' || !fields || !this.env.isReady())
      return false;
    const lookup = this.getOhlcLegendLookup(this.currentResolution());
    const active = this.ohlcLegendActiveTimeSec;
    let bar: OhlcLegendBar | undefined;
    let previous: OhlcLegendBar | undefined;
    if (active === undefined) {
      const last = resolveOhlcLegendLastVisibleBar(lookup);
      bar = last?.bar;
      previous = last?.previousBar;
    } else {
      bar = ohlcLegendBarForTime(lookup, active);
      previous = bar && bar.lookupIndex > 0 ? lookup.bars[bar.lookupIndex - 1] : undefined;
    }
    if (!bar) return false;
    const { showChange, showVolume } = this.switches();
    const format = this.numberFormat();
    writeOhlcLegendItems(
      legend,
      ohlcLegendItems(bar, previous, {
        fields,
        showChange,
        showVolume,
        labels: ohlcLegendLocalizedText(this.localeKey()),
        format,
        colors: this.colors(),
      }),
    );
    // The fit changes only when some text grew wider than any before.
    const widest = ohlcLegendWidestTexts(lookup, format);
    if (this.ohlcLegendUsesStatusRow() && widest.version !== this.fittedWidestVersion)
      this.scheduleOhlcLegendFit();
    return true;
  }

  // ---- Content

  numberLocale(): string {
    return numberLocaleOf(this.env.configs().locale, this.env.widgetConfigs().locale);
  }

  private numberFormat(): OhlcNumberFormat {
    return {
      locale: this.numberLocale(),
      pricePrecision: this.env.pricePrecision(),
      volumePrecision: this.env.volumePrecision(),
    };
  }

  private localeKey() {
    return ohlcLegendLocaleKey(this.env.configs().locale, this.env.widgetConfigs().locale);
  }

  private switches(): { showChange: boolean; showVolume: boolean } {
    const configs = this.env.configs();
    const widgetConfigs = this.env.widgetConfigs();
    return {
      showChange: customOhlcLegendPropertyEnabled(configs, widgetConfigs, 'showBarChange'),
      showVolume: customOhlcLegendPropertyEnabled(configs, widgetConfigs, 'showVolume'),
    };
  }

  private fallbackFields(): OhlcField[] {
    const legend = this.ohlcLegendEl;
    // The host is looked for only for a legend not placed yet.
    const host = legend?.parentElement ? null : this.ohlcLegendHost();
    const width = ohlcLegendAvailableWidth(legend, host, this.reads);
    return fallbackOhlcLegendFields(width, ohlcLegendCompactWidth(this.env.configs()));
  }

  private visibleFields(): OhlcField[] {
    return nativeOhlcLegendVisibleFields(this.nativeTargets(), () => this.fallbackFields(), this.reads);
  }

  private colors() {
    const configs = this.env.configs();
    const theme = this.env.themeName();
    // The configuration is replaced, never edited, on every change: its identity keys the colours.
    if (this.colorCache?.configs === configs && this.colorCache.theme === theme)
      return this.colorCache.colors;
    const css = (window as Window & { CSS?: typeof CSS }).CSS;
    const supports =
      typeof css?.supports === 'function' ? (text: string) => css.supports('color', text) : undefined;
    const colors = ohlcLegendColors(configs, this.env.widgetConfigs(), theme, supports);
    this.colorCache = { configs, theme, colors };
    return colors;
  }

  renderOhlcLegendBar(
    bar: OhlcLegendBar,
    previous: OhlcLegendBar | undefined,
    options: { ohlcFallback?: boolean; forceOhlcFallback?: boolean },
  ): void {
    this.shownForTime = undefined;
    const legend = this.ohlcLegendEl;
    if (!legend) return;
    const fields = options.forceOhlcFallback
      ? this.fallbackFields()
      : options.ohlcFallback === false
        ? nativeOhlcLegendVisibleFields(this.nativeTargets(), null, this.reads)
        : this.visibleFields();
    const { showChange, showVolume } = this.switches();
    writeOhlcLegendItems(
      legend,
      ohlcLegendItems(bar, previous, {
        fields,
        showChange,
        showVolume,
        labels: ohlcLegendLocalizedText(this.localeKey()),
        format: this.numberFormat(),
        colors: this.colors(),
      }),
    );
    this.renderedFields = fields;
    // In the widget's legend line (or a row that pushes it) the legend's texts move the widget's items.
    if (!this.ohlcLegendUsesOverlay()) this.reads.invalidate();
    this.fitOhlcLegendItems();
    if (this.ohlcLegendUsesStatusRow()) this.scheduleOhlcLegendFit();
  }

  // ---- Fitting (status row only)

  fitOhlcLegendItems(): void {
    const legend = this.ohlcLegendEl;
    if (!legend || !this.ohlcLegendUsesStatusRow()) return;
    applyOhlcLegendFitState(legend, this.stableOhlcLegendFitState(legend));
  }

  scheduleOhlcLegendFit(): void {
    if (this.ohlcLegendFitTimer !== undefined) return;
    this.ohlcLegendFitTimer = this.env.work.setTimeout(() => {
      this.ohlcLegendFitTimer = undefined;
      this.fitOhlcLegendItems();
    }, 0);
  }

  clearOhlcLegendFitTimer(): void {
    this.env.work.clearTimeout(this.ohlcLegendFitTimer);
    this.ohlcLegendFitTimer = undefined;
  }

  invalidateOhlcLegendFitCache(): void {
    this.ohlcLegendFitCache = undefined;
    this.ohlcLegendFitVersion += 1;
  }

  private stableOhlcLegendFitState(legend: HTMLElement): OhlcLegendFitState {
    const width = Math.floor(legend.clientWidth);
    if (width <= 0) return this.ohlcLegendFitCache?.fitState ?? 'full';
    const resolution = this.currentResolution();
    // The fields the row shows: measuring those of another state would leave the row overflowing.
    const fields = this.renderedFields ?? this.visibleFields();
    const { showChange, showVolume } = this.switches();
    const format = this.numberFormat();
    const lookup = this.getOhlcLegendLookup(resolution);
    const widest = ohlcLegendWidestTexts(lookup, format);
    const localeKey = this.localeKey();
    const key = [
      this.ohlcLegendFitVersion,
      width,
      resolution,
      fields.join(','),
      showChange ? 'change' : 'no-change',
      showVolume ? 'volume' : 'no-volume',
      localeKey,
      format.pricePrecision,
      format.volumePrecision,
      widest.version,
    ].join('|');
    this.fittedWidestVersion = widest.version;
    if (this.ohlcLegendFitCache?.key === key) return this.ohlcLegendFitCache.fitState;
    const targets = ohlcLegendMaxFitTargets(
      widest,
      fields,
      showChange,
      showVolume,
      ohlcLegendLocalizedText(localeKey),
    );
    const fitState = measureStableOhlcLegendFitState(legend, targets, width);
    this.ohlcLegendFitCache = { key, fitState };
    return fitState;
  }
}
