// State and behaviour of one widget, behind the page-facing objects (widget, active chart, time scale,
// time-zone interface), which only forward to it.

import type {
  CreateShapeOptions,
  CrosshairMovedNotice,
  EntityId,
  LayoutAreaGeometry,
  LegendTextUpdateMode,
  ShapePoint,
  SymbolInfo,
  TestLegendLine,
  TimeAxisLabels,
  TimezoneInfo,
  VisibleTimeRange,
  WidgetOptions,
  WidgetPopupKind,
} from '../../widget-api';
import { type Bar, type RealtimeOutcome, realtimeOutcome } from '../core/bars';
import type { FrameLink, FrameRuntime, FrameSettings } from '../core/protocol';
import { Delegate } from '../core/subscription';
import { isChartTypeCode } from '../core/chart-types';
import { themeName } from '../frame/theme';
import { DatafeedDriver, type DriverTarget, type LoadReason } from './datafeed-driver';
import { createExtensions, type WidgetExtension, type WidgetView } from './extensions';
import { FeatureSet } from './features';
import {
  FRAME_ENGINE_SCRIPT,
  FRAME_SCRIPT,
  type FrameSources,
  frameDocumentFrom,
  frameElementFrom,
  frameMarkup,
} from './frame-markup';
import { frameHooked, registerFrame, unregisterFrame } from './frame-registry';
import type { ControlledWidget, TestControls } from './test-controls';
import { ZoneCatalog } from './timezones';

const PREFIX = '[chart widget]';
let frameCount = 0;

/** Options that cannot make a widget fail its construction with a clear message. */
export function checkOptions(options: WidgetOptions): void {
  if (!options || typeof options !== 'object')
    throw new TypeError('the chart widget needs an options record');
  if (!options.datafeed || typeof options.datafeed !== 'object') {
    throw new TypeError('the chart widget needs a datafeed object in its options');
  }
}

/** Where a new widget's frame takes its scripts and style sheet from. */
export function frameSourcesOf(options: WidgetOptions): FrameSources {
  frameCount += 1;
  const path = typeof options.library_path === 'string' ? options.library_path : '';
  return {
    frameId: `chart-widget-frame-${frameCount}`,
    libraryPath: path === '' || path.endsWith('/') ? path : `${path}/`,
    customCssUrl: typeof options.custom_css_url === 'string' ? options.custom_css_url : undefined,
  };
}

export class WidgetCore implements DriverTarget, ControlledWidget, WidgetView {
  readonly options: WidgetOptions;
  readonly driver: DatafeedDriver;
  readonly features: FeatureSet;
  readonly zones: ZoneCatalog;
  readonly dataLoaded = new Delegate<void>('data-loaded');
  readonly visibleRangeChanged = new Delegate<VisibleTimeRange>('visible-range');
  readonly crosshairMoved = new Delegate<CrosshairMovedNotice>('crosshair');
  readonly timezoneChanged = new Delegate<string>('time-zone');
  readonly extensions: WidgetExtension[];
  readonly frame: HTMLIFrameElement;

  private frameRuntime: FrameRuntime | null = null;
  /**
   * What the datafeed brought before the frame was up, in order, for the frame to take when it attaches
   * (null once it has): the datafeed's road runs while the frame loads instead of after it.
   */
  private early: Array<() => void> | null = [];
  /** The bars of that road, for the answers it needs before the frame has them. */
  private earlyBars: Bar[] = [];
  private readonly container: HTMLElement;
  private readonly ownOverrides: Record<string, unknown>;
  private readonly shapes = new Map<EntityId, string>();
  private readonly defaultsByShape = new Map<string, Record<string, unknown>>();
  private shapeCount = 0;
  private chartTypeCode: number;
  private zoneId: string;
  private exchangeZone: string | undefined;
  private readyCallbacks: Array<() => void> = [];
  private readySeen = false;
  private readyReported = false;
  private completions: Array<() => void> = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private removedFlag = false;
  private readonly unregisterControls: () => void;

  constructor(
    options: WidgetOptions,
    readonly controls: TestControls,
    sources: FrameSources,
    rendered: unknown,
  ) {
    checkOptions(options);
    const doc = document;
    const containerId = typeof options.container === 'string' ? options.container : '';
    const container = containerId ? doc.getElementById(containerId) : null;
    if (!container) throw new Error(`the chart widget's container "${containerId}" is not in the page`);
    this.options = options;
    this.container = container;
    this.ownOverrides =
      options.overrides && typeof options.overrides === 'object' ? { ...options.overrides } : {};
    this.features = new FeatureSet(options.disabled_features, options.enabled_features);
    this.zones = new ZoneCatalog(options.custom_timezones);
    const requestedZone = options.timezone;
    if (requestedZone !== undefined && !this.zones.accepts(requestedZone)) {
      console.warn(`${PREFIX} time zone "${String(requestedZone)}" is not offered; showing Etc/UTC`);
    }
    this.zoneId = this.zones.accepts(requestedZone) ? requestedZone : 'Etc/UTC';
    const type = typeof options.chart_type === 'number' ? options.chart_type : Number.NaN;
    this.chartTypeCode = isChartTypeCode(type) ? type : 1;
    this.driver = new DatafeedDriver(
      options.datafeed,
      this,
      controls.log,
      typeof options.symbol === 'string' && options.symbol ? options.symbol : 'HKEX:00001',
      typeof options.interval === 'string' && options.interval ? options.interval : '1',
    );
    this.extensions = createExtensions(this);

    const plain = frameMarkup({ theme: options.theme, loading_screen: options.loading_screen }, sources);
    this.frame = frameElementFrom(rendered, doc) ?? (frameElementFrom(plain, doc) as HTMLIFrameElement);
    const documentMarkup = frameDocumentFrom(rendered) ?? (plain[1] as string);
    registerFrame(this.frame, this.link());
    const insert = () => this.insertFrame(documentMarkup, sources);
    // Test settings: the page must cope with a frame element that comes late or never.
    const frameDelay = controls.frameElementDelayMs;
    if (controls.withholdFrameElement) {
      // Never inserted: the widget never gets a frame document.
    } else if (typeof frameDelay === 'number' && frameDelay > 0) {
      this.later(frameDelay, insert);
    } else {
      insert();
    }
    this.unregisterControls = controls.register(this);
    // After the caller's own turn, so that what it does with the new widget (its ready callback first)
    // comes before the datafeed's first call.
    queueMicrotask(() => this.driver.start());
  }

  // ---- the frame

  /**
   * Puts the frame in the container and writes its document into the blank one it starts with. Writing
   * takes no navigation, where a `srcdoc` document replaces the blank one in a navigation of its own that
   * costs about 15 ms before the frame's scripts are even asked for.
   */
  private insertFrame(documentMarkup: string, sources: FrameSources): void {
    this.container.append(this.frame);
    const frameDocument = this.frame.contentDocument;
    if (!frameDocument) return;
    // Listened to only now: the blank document's own load comes with the insertion.
    this.frame.addEventListener('load', () => {
      if (!this.removedFlag && !frameHooked(this.frame)) {
        const scripts = [FRAME_ENGINE_SCRIPT, FRAME_SCRIPT].map((name) => `${sources.libraryPath}${name}`);
        console.error(`${PREFIX} the frame scripts ${scripts.join(' and ')} did not run; are they served?`);
      }
    });
    frameDocument.open();
    frameDocument.write(documentMarkup);
    frameDocument.close();
  }

  private settings(): FrameSettings {
    const core = this;
    return {
      get theme() {
        return core.options.theme;
      },
      get locale() {
        return typeof core.options.locale === 'string' ? core.options.locale : 'en';
      },
      get chartType() {
        return core.chartTypeCode;
      },
      get overrides() {
        return core.ownOverrides;
      },
      get features() {
        return core.features.snapshot();
      },
      get minBarSpacing() {
        return Number(core.options.time_scale?.min_bar_spacing) || 0;
      },
      get tickMarkFormatter() {
        return core.options.custom_formatters?.tickMarkFormatter;
      },
      get axisZone() {
        return core.axisZone();
      },
      get frameBodyDelayMs() {
        return core.controls.frameBodyDelayMs;
      },
      get failFrameMutationObserver() {
        return core.controls.failFrameMutationObserver;
      },
      get keepBusyLoader() {
        return core.controls.keepBusyLoader;
      },
      get omitLoadingIndicator() {
        return core.controls.omitLoadingIndicator;
      },
      get seriesLegendLineDelayMs() {
        return core.controls.seriesLegendLineDelayMs;
      },
      get withholdSeriesLegendLine() {
        return core.controls.withholdSeriesLegendLine;
      },
    };
  }

  private link(): FrameLink {
    return {
      settings: this.settings(),
      notices: {
        visibleRangeChanged: (range) => this.visibleRangeChanged.fire(range),
        crosshairMoved: (notice) => this.crosshairMoved.fire(notice),
        olderHistoryWanted: () => this.driver.requestOlder(),
      },
      attach: (runtime) => this.attached(runtime),
    };
  }

  private attached(runtime: FrameRuntime): void {
    if (this.removedFlag) {
      runtime.destroy();
      return;
    }
    this.frameRuntime = runtime;
    for (const extension of this.extensions) extension.attached?.(runtime);
    const early = this.early ?? [];
    this.early = null;
    this.earlyBars = [];
    for (const step of early) step();
  }

  /** Keeps a step for the frame when it is not up yet; false when the frame is up (or gone). */
  private deferred(step: () => void): boolean {
    if (this.frameRuntime || !this.early) return false;
    this.early.push(step);
    return true;
  }

  runtime(): FrameRuntime | null {
    return this.frameRuntime;
  }

  private axisZone(): string {
    return this.zones.axisZone(this.zoneId, this.exchangeZone, this.driver.resolution());
  }

  // ---- DriverTarget

  setBars(bars: Bar[], resolution: string): void {
    if (this.deferred(() => this.setBars(bars, resolution))) {
      this.earlyBars = bars.slice();
      return;
    }
    const runtime = this.frameRuntime;
    if (!runtime) return;
    runtime.setAxisZone(this.zones.axisZone(this.zoneId, this.exchangeZone, resolution));
    runtime.setBars(bars, resolution);
  }

  prependBars(bars: Bar[]): void {
    if (this.deferred(() => this.prependBars(bars))) {
      this.earlyBars = bars.concat(this.earlyBars);
      return;
    }
    this.frameRuntime?.prependBars(bars);
  }

  updateBar(bar: Bar): RealtimeOutcome {
    if (this.frameRuntime) return this.frameRuntime.updateBar(bar);
    if (!this.early) return 'older';
    const outcome = realtimeOutcome(this.earlyBars, bar);
    if (outcome === 'older') return outcome;
    if (outcome === 'replaced') this.earlyBars[this.earlyBars.length - 1] = bar;
    else this.earlyBars.push(bar);
    this.early.push(() => this.frameRuntime?.updateBar(bar));
    return outcome;
  }

  firstBarTime(): number | null {
    const bars = this.frameRuntime ? this.frameRuntime.bars() : this.earlyBars;
    return bars.length > 0 ? bars[0].time : null;
  }

  setBusy(busy: boolean): void {
    if (this.deferred(() => this.setBusy(busy))) return;
    this.frameRuntime?.setBusy(busy);
  }

  symbolResolved(info: SymbolInfo): void {
    this.exchangeZone = typeof info.timezone === 'string' ? info.timezone : undefined;
    if (this.deferred(() => this.symbolResolved(info))) return;
    this.frameRuntime?.setPriceFormat(Number(info.pricescale), Number(info.minmov));
  }

  loadSettled(reason: LoadReason, drawn: boolean): void {
    // The first ready report waits for the frame: the page may rely on the bars being drawn by then.
    if (this.deferred(() => this.loadSettled(reason, drawn))) return;
    const done = this.completions.splice(0);
    for (const callback of done) this.safely('a completion callback', callback);
    if (drawn) this.dataLoaded.fire();
    if (!this.readySeen) {
      this.readySeen = true;
      this.frameRuntime?.hideLoadingIndicator();
      this.reportReady();
    }
  }

  // ---- ready report

  private reportReady(): void {
    if (this.controls.withholdReady) return;
    const delay = this.controls.readyDelayMs;
    this.later(Number.isFinite(delay) && (delay as number) > 0 ? (delay as number) : 0, () => {
      this.readyReported = true;
      const callbacks = this.readyCallbacks.splice(0);
      for (const callback of callbacks) this.safely('a chart-ready callback', callback);
    });
  }

  onChartReady(callback: () => void): void {
    if (typeof callback !== 'function' || this.removedFlag) return;
    if (this.readyReported) this.later(0, () => this.safely('a chart-ready callback', callback));
    else this.readyCallbacks.push(callback);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.removedFlag) run();
    }, ms);
    this.timers.add(timer);
  }

  private safely(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      console.error(`${PREFIX} ${what} failed:`, error);
    }
  }

  // ---- widget roles

  applyOverrides(overrides: Record<string, unknown>): void {
    if (!overrides || typeof overrides !== 'object') return;
    Object.assign(this.ownOverrides, overrides);
    this.frameRuntime?.applyOverrides(overrides);
  }

  overrides(): Readonly<Record<string, unknown>> {
    return this.ownOverrides;
  }

  setFeatureEnabled(feature: string, on: boolean): void {
    if (typeof feature !== 'string' || feature === '') return;
    this.features.set(feature, on);
    this.frameRuntime?.setFeatures(this.features.snapshot());
  }

  isFeatureEnabled(feature: string): boolean {
    return this.features.isEnabled(feature);
  }

  theme(): 'dark' | 'light' {
    return themeName(this.options.theme);
  }

  isRemoved(): boolean {
    return this.removedFlag;
  }

  remove(): void {
    if (this.removedFlag) return;
    this.driver.stop();
    this.removedFlag = true;
    this.early = null;
    this.earlyBars = [];
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const extension of this.extensions)
      this.safely('removing an extension', () => extension.removed?.());
    this.frameRuntime?.destroy();
    this.frameRuntime = null;
    unregisterFrame(this.frame);
    this.frame.remove();
    this.readyCallbacks = [];
    this.completions = [];
    for (const delegate of [
      this.dataLoaded,
      this.visibleRangeChanged,
      this.crosshairMoved,
      this.timezoneChanged,
    ]) {
      delegate.clear();
    }
    this.unregisterControls();
  }

  // ---- chart roles

  whenLoaded(callback: (() => void) | undefined): void {
    if (typeof callback === 'function') this.completions.push(callback);
  }

  setResolution(resolution: string, onComplete?: () => void): void {
    if (typeof resolution !== 'string' || resolution.trim() === '') return;
    if (resolution === this.driver.resolution()) {
      if (typeof onComplete === 'function')
        this.later(0, () => this.safely('a completion callback', onComplete));
      return;
    }
    this.whenLoaded(onComplete);
    this.driver.reload('resolution', { resolution });
  }

  setSymbol(symbol: string, interval: string | undefined, onComplete?: () => void): void {
    if (typeof symbol !== 'string' || symbol === '') return;
    this.whenLoaded(onComplete);
    const resolution = typeof interval === 'string' && interval !== '' ? interval : this.driver.resolution();
    this.driver.reload('symbol', { symbol, resolution });
  }

  resetData(): void {
    this.driver.reload('reset');
  }

  chartType(): number {
    return this.chartTypeCode;
  }

  setChartType(type: number): boolean {
    if (!isChartTypeCode(type)) return false;
    this.chartTypeCode = type;
    this.frameRuntime?.setChartType(type);
    return true;
  }

  timezone(): string {
    return this.zoneId;
  }

  timezoneInfo(): TimezoneInfo {
    return this.zones.info(this.zoneId);
  }

  setTimezone(id: string): void {
    if (!this.zones.accepts(id)) {
      console.warn(`${PREFIX} time zone "${String(id)}" is not offered; the zone stays ${this.zoneId}`);
      return;
    }
    if (id === this.zoneId) return;
    this.zoneId = id;
    this.frameRuntime?.setAxisZone(this.axisZone());
    this.timezoneChanged.fire(id);
  }

  // ---- shapes (kept as defaults for drawings of the same shape)

  createShape(points: ShapePoint[], options: CreateShapeOptions): EntityId | null {
    if (!Array.isArray(points) || points.length < 1 || !options || typeof options.shape !== 'string')
      return null;
    const valid = points.every((p) => p && Number.isFinite(p.time) && Number.isFinite(p.price));
    if (!valid) return null;
    if (options.overrides && typeof options.overrides === 'object') {
      const previous = this.defaultsByShape.get(options.shape) ?? {};
      this.defaultsByShape.set(options.shape, { ...previous, ...options.overrides });
    }
    this.shapeCount += 1;
    const id = `shape_${this.shapeCount}`;
    this.shapes.set(id, options.shape);
    return id;
  }

  removeShape(id: EntityId): void {
    this.shapes.delete(id);
  }

  shapeDefaults(shape: string): Readonly<Record<string, unknown>> {
    return this.defaultsByShape.get(shape) ?? {};
  }

  // ---- ControlledWidget

  emitCrosshairMoved(notice: CrosshairMovedNotice): void {
    this.crosshairMoved.fire(notice);
  }

  emitVisibleRangeChanged(range: VisibleTimeRange): void {
    this.visibleRangeChanged.fire(range);
  }

  emitDataLoaded(): void {
    this.dataLoaded.fire();
  }

  emitTimezoneChanged(zone: string): void {
    this.timezoneChanged.fire(zone);
  }

  setStudyValueTextEmpty(id: EntityId, empty: boolean): void {
    for (const extension of this.extensions) extension.setStudyValueTextEmpty?.(id, empty);
  }

  rewriteLegendValues(mode: LegendTextUpdateMode, values?: Record<string, string>): void {
    const extension = this.extensions.find((e) => e.rewriteLegendValues);
    extension?.rewriteLegendValues?.(mode, values);
  }

  addLegendLine(line: TestLegendLine): void {
    const legend = this.frameRuntime?.services.legend;
    if (!legend) throw new Error('the chart widget has no legend yet');
    const values = Array.isArray(line.values) ? line.values.map(String) : [];
    legend
      .addStudyLine(() => 0, String(line.id ?? ''), String(line.title ?? ''), String(line.description ?? ''))
      .setValues(values.map((text) => ({ text, color: '#787b86' })));
  }

  relayoutAreas(areas: Partial<Record<'top' | 'center' | 'left', LayoutAreaGeometry>>): void {
    this.frameRuntime?.relayoutAreas(areas);
  }

  openPopup(kind: WidgetPopupKind): void {
    this.extensions.find((e) => e.openPopup)?.openPopup?.(kind);
  }

  closePopups(): void {
    this.extensions.find((e) => e.closePopups)?.closePopups?.();
  }

  drawnBars(): Bar[] {
    return (this.frameRuntime?.bars() ?? []).slice();
  }

  timeAxisLabels(): TimeAxisLabels | null {
    return this.frameRuntime ? this.frameRuntime.axisLabels() : null;
  }

  priceScaleText(price: number): string | null {
    return this.frameRuntime ? this.frameRuntime.formatPrice(price) : null;
  }

  refreshBusyLoader(): void {
    this.frameRuntime?.setBusy(this.driver.isLoading());
  }
}
