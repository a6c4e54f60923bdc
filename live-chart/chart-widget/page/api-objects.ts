// The objects the page holds: each implements its interface of widget-api by forwarding to the widget's
// core, and reaches the page only through the instrumenting proxy (call log and test faults).

import type {
  ChartActionId,
  ChartApi,
  ChartWidgetApi,
  CreateShapeOptions,
  CrosshairMovedNotice,
  EntityId,
  FrameMarkup,
  FrameMarkupOptions,
  PaneApi,
  SetVisibleRangeOptions,
  ShapePoint,
  StudyInfo,
  TimeScaleApi,
  TimezoneApi,
  TimezoneInfo,
  VisibleTimeRange,
  WidgetOptions,
  WidgetSubscription,
} from '../../widget-api';
import type { Delegate } from '../core/subscription';
import { DEFAULT_BAR_SPACING, DEFAULT_RIGHT_OFFSET } from '../core/chart-types';
import { type FrameSources, frameMarkup } from './frame-markup';
import { instrument, TestFaultError } from './instrument';
import type { TestControls } from './test-controls';
import { checkOptions, frameSourcesOf, WidgetCore } from './widget-core';

/**
 * The cast changes only the type the compiler sees; the core's own delegate is what goes into the
 * proxy.
 */
function subscription<T>(name: string, delegate: Delegate<T>, controls: TestControls): WidgetSubscription<T> {
  return instrument(name, delegate as WidgetSubscription<T>, controls);
}

/**
 * Asks the core for the runtime on every call instead of keeping it, so the page may hold this
 * object before a runtime exists. Until then getters answer defaults, and a value passed to a
 * setter is dropped, not queued.
 */
class TimeScaleObject implements TimeScaleApi {
  constructor(private readonly core: WidgetCore) {}

  width(): number {
    return this.core.runtime()?.timeScaleWidth() ?? 0;
  }

  barSpacing(): number {
    return this.core.runtime()?.barSpacing() ?? DEFAULT_BAR_SPACING;
  }

  setBarSpacing(spacing: number): void {
    // Page scripts may pass numeric strings, so "8" is turned into 8 before it reaches the
    // runtime.
    this.core.runtime()?.setBarSpacing(Number(spacing));
  }

  rightOffset(): number {
    // An offset of 0 is a real setting and must survive, which is why this uses ?? and not ||.
    return this.core.runtime()?.rightOffset() ?? DEFAULT_RIGHT_OFFSET;
  }

  setRightOffset(offset: number): void {
    this.core.runtime()?.setRightOffset(Number(offset));
  }

  timeToCoordinate(time: number): number | null {
    // Null stands for a missing runtime as well as for a time the runtime has no coordinate for;
    // coordinate 0 passes through.
    return this.core.runtime()?.timeToCoordinate(Number(time)) ?? null;
  }
}

class TimezoneObject implements TimezoneApi {
  private readonly changed: WidgetSubscription<string>;

  constructor(
    private readonly core: WidgetCore,
    controls: TestControls,
  ) {
    // Wrapped once here, so repeated onTimezoneChanged() calls hand out the same object.
    this.changed = subscription('onTimezoneChanged', core.timezoneChanged, controls);
  }

  getTimezone(): TimezoneInfo {
    return this.core.timezoneInfo();
  }

  availableTimezones(): TimezoneInfo[] {
    return this.core.zones.all();
  }

  setTimezone(id: string): void {
    this.core.setTimezone(id);
  }

  onTimezoneChanged(): WidgetSubscription<string> {
    return this.changed;
  }

  openTimezonePicker(): void {
    // The first extension that offers a picker gets the call; with none, nothing happens.
    this.core.extensions.find((e) => e.openTimezonePicker)?.openTimezonePicker?.();
  }
}

class MainPane implements PaneApi {
  constructor(private readonly core: WidgetCore) {}

  getHeight(): number {
    const runtime = this.core.runtime();
    const pane = runtime?.document.querySelector('.chart-markup-table.pane');
    return pane instanceof Object && 'clientHeight' in pane ? (pane as HTMLElement).clientHeight : 0;
  }

  setHeight(_height: number): void {
    // The main pane takes whatever the study panes leave; alone it fills the chart.
  }

  paneIndex(): number {
    // Matches the pane's position in the one-element list getPanes falls back to.
    return 0;
  }
}

/**
 * Sub-objects and subscriptions are wrapped once in the constructor and handed out unchanged by
 * the getters. The constructor reads the core's delegates, so the core must be fully built first.
 */
class ChartObject implements ChartApi {
  private readonly timeScale: TimeScaleApi;
  private readonly zone: TimezoneApi;
  private readonly loaded: WidgetSubscription<void>;
  private readonly rangeChanged: WidgetSubscription<VisibleTimeRange>;
  private readonly crosshair: WidgetSubscription<CrosshairMovedNotice>;
  private readonly mainPane: PaneApi;

  constructor(
    private readonly core: WidgetCore,
    controls: TestControls,
  ) {
    this.timeScale = instrument('timeScale', new TimeScaleObject(core), controls);
    this.zone = instrument('timezone', new TimezoneObject(core, controls), controls);
    this.loaded = subscription('onDataLoaded', core.dataLoaded, controls);
    this.rangeChanged = subscription('onVisibleRangeChanged', core.visibleRangeChanged, controls);
    this.crosshair = subscription('crossHairMoved', core.crosshairMoved, controls);
    this.mainPane = instrument('pane', new MainPane(core), controls);
  }

  resolution(): string {
    return this.core.driver.resolution();
  }

  setResolution(resolution: string, onComplete?: () => void): void {
    this.core.setResolution(resolution, onComplete);
  }

  setSymbol(symbol: string, interval: string, onComplete?: () => void): void {
    this.core.setSymbol(symbol, interval, onComplete);
  }

  symbol(): string {
    return this.core.driver.symbol();
  }

  resetData(): void {
    this.core.resetData();
  }

  setChartType(type: number): boolean {
    return this.core.setChartType(type);
  }

  chartType(): number {
    return this.core.chartType();
  }

  onDataLoaded(): WidgetSubscription<void> {
    return this.loaded;
  }

  getVisibleRange(): VisibleTimeRange {
    const range = this.core.runtime()?.visibleRange();
    // Throws instead of answering null, so callers have to wait for bars, for instance through
    // onDataLoaded.
    if (!range) throw new Error('the chart shows no bars yet, so it has no visible range');
    return range;
  }

  /**
   * Reports an unusable range by rejecting, unlike getVisibleRange, which throws.
   */
  setVisibleRange(range: VisibleTimeRange, options?: SetVisibleRangeOptions): Promise<void> | undefined {
    const runtime = this.core.runtime();
    // A missing range becomes NaN here and fails the finite check below.
    const from = Number(range?.from);
    const to = Number(range?.to);
    // An empty range is refused too: from 100 to 100 rejects, from 100 to 101 passes.
    if (!runtime || !Number.isFinite(from) || !Number.isFinite(to) || to <= from) {
      return Promise.reject(
        new Error('the visible range needs bars and a finite range whose end is after its start'),
      );
    }
    // Only an explicit false turns the margin off; omitted options leave it on.
    const margin = options?.applyDefaultRightMargin !== false;
    if (!runtime.setVisibleRange({ from, to }, margin)) {
      return Promise.reject(new Error('the chart shows no bars yet'));
    }
    // Settles from the runtime's paint callback, so code awaiting it continues after the paint,
    // not merely after the range was set.
    return new Promise<void>((resolve) => runtime.afterPaint(resolve));
  }

  onVisibleRangeChanged(): WidgetSubscription<VisibleTimeRange> {
    return this.rangeChanged;
  }

  getTimeScale(): TimeScaleApi {
    return this.timeScale;
  }

  executeActionById(actionId: ChartActionId): void {
    // Without a runtime the known action does nothing, while an unknown id throws in either case.
    if (actionId === 'timeScaleReset') this.core.runtime()?.resetTimeScale();
    else throw new Error(`unknown chart action "${String(actionId)}"`);
  }

  crossHairMoved(): WidgetSubscription<CrosshairMovedNotice> {
    return this.crosshair;
  }

  getTimezoneApi(): TimezoneApi {
    return this.zone;
  }

  timezone(): string {
    return this.core.timezone();
  }

  createStudy(
    name: string,
    forceOverlay = false,
    lock = false,
    inputs?: Record<string, unknown>,
    overrides?: Record<string, unknown>,
  ): EntityId | null | Promise<EntityId | null> {
    // Extensions are searched in list order, and the first with a createStudy method handles the
    // name; later ones are not tried if it answers null.
    const extension = this.core.extensions.find((e) => e.createStudy);
    if (!extension?.createStudy) return Promise.reject(new Error(`unknown study "${String(name)}"`));
    return extension.createStudy(String(name), Boolean(forceOverlay), Boolean(lock), inputs, overrides);
  }

  removeAllStudies(): void | Promise<void> {
    return this.core.extensions.find((e) => e.removeAllStudies)?.removeAllStudies?.();
  }

  getAllStudies(): StudyInfo[] {
    // Without an extension that tracks studies the page gets an empty list, so it can loop without
    // a check.
    return this.core.extensions.find((e) => e.getAllStudies)?.getAllStudies?.() ?? [];
  }

  getPanes(): PaneApi[] {
    // The main pane stands in only when no list comes back; an empty list from an extension is
    // kept.
    return this.core.extensions.find((e) => e.getPanes)?.getPanes?.() ?? [this.mainPane];
  }

  createMultipointShape(points: ShapePoint[], options: CreateShapeOptions): EntityId | null {
    const id = this.core.createShape(points, options);
    // A shape the core refused is not announced to the extensions.
    if (id === null) return null;
    // Every extension hears of the shape, not just the first with the method.
    for (const extension of this.core.extensions) extension.shapeCreated?.(id, points, options);
    return id;
  }

  /**
   * The id's owner is not looked up: the core is asked first, then each extension, so each of them
   * must cope with ids it doesn't know.
   */
  removeEntity(id: EntityId): void {
    this.core.removeShape(id);
    for (const extension of this.core.extensions) extension.removeEntity?.(id);
  }
}

/**
 * The widget constructor. `new` answers the instrumented widget; internal calls (the frame markup among
 * them) go to the object itself, so the page's wrapper of the prototype's render operation takes effect.
 */
export function defineWidgetClass(controls: TestControls) {
  // Declared inside the function so its methods share the controls passed in.
  class Widget implements ChartWidgetApi {
    private readonly core: WidgetCore;
    private readonly chart: ChartApi;

    private readonly sources: FrameSources;

    constructor(options: WidgetOptions) {
      // Recorded ahead of the check, so a constructor call with rejected options still shows in
      // the log.
      controls.log.record('widget', 'constructor', [options]);
      checkOptions(options);
      // Must precede the render call, because renderFrameMarkup reads this.sources.
      this.sources = frameSourcesOf(options);
      let rendered: unknown;
      try {
        // Goes through this, so a replaced prototype method runs. If it throws, rendered stays
        // undefined and the core is still built.
        rendered = this.renderFrameMarkup({ theme: options.theme, loading_screen: options.loading_screen });
      } catch (error) {
        console.error('[chart widget] rendering the frame markup failed; using the plain markup:', error);
      }
      this.core = new WidgetCore(options, controls, this.sources, rendered);
      this.chart = instrument('chart', new ChartObject(this.core, controls), controls);
      // biome-ignore lint/correctness/noConstructorReturn: the page must hold the instrumented object
      return instrument('widget', this, controls);
    }

    renderFrameMarkup(options: FrameMarkupOptions): FrameMarkup {
      return frameMarkup(options ?? {}, this.sources);
    }

    onChartReady(callback: () => void): void {
      this.core.onChartReady(callback);
    }

    activeChart(): ChartApi {
      // Guards only this getter; a chart object fetched before removal stays in the page's hands.
      if (this.core.isRemoved()) throw new Error('the chart widget has been removed');
      return this.chart;
    }

    applyOverrides(overrides: Record<string, unknown>): void {
      this.core.applyOverrides(overrides);
    }

    setFeatureEnabled(feature: string, enabled: boolean): void {
      // The test fault is thrown before the core is reached, so the feature keeps its former
      // state.
      if (controls.failingFeatureSwitch !== null && controls.failingFeatureSwitch === feature) {
        throw new TestFaultError(`widget.setFeatureEnabled(${feature})`);
      }
      this.core.setFeatureEnabled(feature, enabled);
    }

    isFeatureEnabled(feature: string): boolean {
      return this.core.isFeatureEnabled(feature);
    }

    getTheme(): 'dark' | 'light' {
      return this.core.theme();
    }

    activeResolution(): string {
      return this.core.driver.resolution();
    }

    remove(): void {
      this.core.remove();
    }

    frameElement(): HTMLIFrameElement | null {
      return this.core.isRemoved() ? null : this.core.frame;
    }
  }
  return Widget;
}
