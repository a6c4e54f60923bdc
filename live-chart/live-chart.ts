// The controller of one start of the live chart. The page builds one per start and forwards every push to
// it. The class holds the state in one place and the public members; the logic of each member group lives in
// the modules beside it (controller/, datafeed/, widget-config.ts), called with explicit inputs.
import {
  CHART_DISPOSED_MESSAGE,
  defaultValue,
  INIT_TIMEOUT_MESSAGE,
  INIT_TIMEOUT_MS,
  INITIAL_FIXED_RANGE_WAIT_MS,
  FRAME_PAINT_WAIT_LIMIT_MS,
  WIDGET_IDLE_LOADER_SELECTOR,
} from './controller/constants';
import {
  applyDebugLogOption,
  CORVANE_CHART_DEBUG_VERSION,
  isDebugLogEnabled,
  logCorvaneChartDebug,
  logCorvaneChartVersionOnce,
  summarizeDebugData,
  summarizeTimeAxisContext,
} from './controller/debug';
import {
  afterTwoFrames,
  chartContainerOf,
  chartIframeOf,
  frameIsLoadingData,
  iframeDocumentOf,
  pageRealmDate,
  themeNameOf,
  themePaneBackgroundColor,
} from './controller/frame-access';
import { applyMarketSessionDefaults, marketSessionDefaults } from './controller/market-session';
import { markTiming, pageGlobals, showPageToast } from './controller/page-globals';
import LiveChartLoadingController, {
  type HideInitLoadingCoverOptions,
  type LoadingController,
  type LoadingControllerCallbacks,
} from './controller/loading/loading-controller';
import { boundedWait, PendingWork } from './controller/pending-work';
import { getCompanyTheme, type PrimedShape } from './controller/theme/company-theme';
import { installAnchorColorPatch, primeDrawingDefaults } from './controller/theme/drawing-theme';
import {
  IndicatorUpdates,
  type IndicatorUpdateOptions,
  listChartStudies,
} from './controller/indicators/indicator-updates';
import { indicatorsNeedPaneHeight } from './controller/indicators/study-utils';
import { indicatorListIncludesHiddenLegendItems } from './controller/indicators/legend-entries';
import { HiddenIndicatorLegendGuard } from './controller/indicators/hidden-legend-guard';
import { HoverTooltip } from './controller/indicators/hover-tooltip';
import {
  releaseVisibilityMask,
  setVisibilityMask,
  type VisibilityMaskState,
} from './controller/visibility-mask';
import { mergeTickIntoRows, readRealtimeFields } from './controller/realtime-merge';
import { RateLimitedLog, screenTick, TICK_REFUSAL_MESSAGES, type TickRefusal } from './controller/tick-guard';
import { changeResolution as runResolutionChange } from './controller/resolution-change';
import { resolveChartType } from './controller/chart-type';
import { runDataReload, subscribeDataLoaded, waitAfterDataRequest } from './controller/data-reload';
import { rowTimeMs } from './controller/fixed-range/session-helpers';
import {
  clearFixedRangeTouchGuard,
  type FixedRangeTouchGuard,
} from './controller/fixed-range/interaction-guard';
import type { VisibleRangeLock } from './controller/fixed-range/range-lock';
import type { RepaintNudgeOptions } from './controller/fixed-range/repaint-nudges';
import type { TargetInputs } from './controller/fixed-range/targets';
import { endFixedRangeTransitionMask } from './controller/fixed-range/transition-mask';
import * as views from './controller/fixed-range/views';
import { legendOptionsChange } from './controller/legend-options';
import { clearNativeOhlcLegendSlots } from './controller/legends/native-legend';
import { OhlcLegend, type OhlcLegendEnv } from './controller/legends/ohlc-legend';
import { OhlcStatusRow, type StatusRowEnv } from './controller/legends/status-row';
import { type MaLegendEnv, MovingAverageLegend } from './controller/legends/moving-average-legend';
import {
  maLegendRowConfigSignature,
  movingAverageLegendConfigSignature,
} from './controller/legends/moving-average-targets';
import { formatOhlcLegendCompactPrice } from './controller/legends/ohlc-legend-format';
import { cssColorOrNone } from './controller/legends/ohlc-legend-settings';
import { validateStart } from './bridge/page-dom';
import {
  buildCustomFormatters,
  normalizeTickLabelFormat,
  redrawTimeAxis,
  type TickLabelFormat,
  tickLabelFormatChange,
} from './controller/tick-formatters';
import {
  currentDisplayTimezone,
  DEFAULT_EXCHANGE_TIMEZONE,
  type DisplayTimezoneSelection,
  deviceTimezone,
  mergeCustomTimezones,
  normalizeDisplayTimezoneSelection,
  normalizeTimezoneConfigs,
} from './controller/timezones';
import { armToolbarMenuHook, type ToolbarMenuHook } from './controller/toolbar-menu-hook';
import { containerChildren, removeWidget } from './controller/widget-removal';
import {
  hideTimeAxisCustomLabels,
  revealTimeAxisCustomLabels,
  runTimeAxisLayout,
  scheduleTimeAxisCustomLabelsLayoutSync,
  showTimeAxisCustomLabels,
  type TimeAxisStripHost,
  timeAxisDebugSnapshot,
} from './controller/time-axis/label-strip';
import {
  configuredTimeAxisLabels,
  normalizeTimeAxisCustomLabels,
  type TimeAxisLabelEnv,
  type TimeAxisLabelSet,
  timeAxisLabelOptionChange,
} from './controller/time-axis/labels';
import {
  buildTimeAxisHoverLookup,
  ensureTimeAxisHoverMarker,
  type HoverMarkerHost,
  type HoverMarkerSettings,
  hideTimeAxisHoverMarkerElement,
  hoverMarkerSettings,
  memoizedByInputs,
  showTimeAxisHoverMarker,
  shownHoverMarkerTime,
  type TimeAxisHoverLookup,
  updateTimeAxisHoverLookupLastRow,
} from './controller/time-axis/hover-marker';
import {
  displayZoneChange,
  readChartTimezone,
  setupTimezoneSync,
  type TimezoneSubscription,
  timezoneNoticeSelection,
} from './controller/time-axis/hover-setup';
import { setupTimeAxisHoverMarker } from './controller/time-axis/hover-setup';
import { NativeAxisWatch, TimeAxisLayoutSchedule } from './controller/time-axis/layout-schedule';
import {
  applyAndroidPopupScaleGuard,
  PopupScaleDebugObserver,
  TimeAxisOcclusionGuard,
} from './controller/time-axis/popup-guards';
import {
  readTimeAxisLayoutMetrics,
  TIME_AXIS_CUSTOM_LABELS_STYLE,
  TIME_AXIS_CUSTOM_LABELS_STYLE_ID,
  type TimeAxisMetrics,
  timeAxisBackgroundColor,
} from './controller/time-axis/strip';
import { ensureStyleElement } from './controller/dom-utils';
import { getDataFeed, type LiveChartDatafeed, type RowsAnswer, updateLatestBar } from './datafeed/adapter';
import { convertTimeStringToMilliSeconds, readTimeMs } from './datafeed/bar-times';
import {
  type ChartConfig,
  findConfig,
  isOptionRecord,
  normalizeFractionDigits,
  OPTION_KEYS,
  type OptionSource,
  readConfig,
  readRightOffset,
  readTruthySwitch,
} from './options';
import {
  buildWidgetUiOptions,
  getDatafeedConfig,
  getWidgetConfig,
  initialDisabledFeatures,
  updateConfig,
} from './widget-config';
import {
  type ChartApi,
  type ChartWidgetApi,
  type TimeScaleApi,
  type DatafeedConfiguration,
  getWidgetConstructor,
  type SymbolInfo,
  WIDGET_LOADER_SCRIPT,
  type WidgetOptions,
} from './widget-api';
import type {
  ChartParams,
  ChartReadyCallback,
  FixedRangeModeName,
  TimeAxisLabelContext,
} from './bridge/types';

function pageWindow(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** The error of every start or step that finds the controller torn down. */
export function chartDisposedError(): Error {
  const error = new Error(CHART_DISPOSED_MESSAGE);
  error.name = 'AbortError';
  return error;
}

/** Tick times are instants: text is read as wall clock, never as a trading date. */
const TICK_TIME_RESOLUTION = '1';

/** A resolution as the views read it: text, or none when none was given. */
function resolutionText(resolution: unknown): string | undefined {
  return resolution === undefined || resolution === null ? undefined : String(resolution);
}

export const SYMBOL_PARAMS_NOT_RECORD = 'Symbol change parameters must be a record';

export const MISSING_LIBRARY_MESSAGE = `The charting library is not loaded: check that ${WIDGET_LOADER_SCRIPT} loaded with status 200`;

/** One history row as the native side pushes it (a list), or as the controller's own merges keep it. */
export type HistoricalRow = readonly unknown[] | Record<string, unknown>;

export type { IndicatorUpdateOptions };

export interface FixedRangeWaitOptions {
  afterPaint?: boolean;
}

export type { HideInitLoadingCoverOptions, LoadingController, LoadingControllerCallbacks };

interface StartState {
  settled: boolean;
  timeout: ReturnType<typeof setTimeout> | undefined;
}

export class LiveChart {
  static readonly DEBUG_VERSION = CORVANE_CHART_DEBUG_VERSION;

  private marketID = '';
  private stockID = '';
  private stockName: string | undefined = undefined;
  private symbol = '';
  private configs: ChartConfig;
  private readonly datafeedConfigs: DatafeedConfiguration;
  private readonly widgetConfigs: WidgetOptions;
  private readonly initialDisabledFeatures: ReadonlySet<string>;
  private historicalData: unknown = [];
  private widget: ChartWidgetApi | null = null;
  private isChartReady = false;
  private isDestroyed = false;
  private initReject: ((error: unknown) => void) | null = null;
  private loadingController: LoadingController | null = null;
  private primaryColor: string | undefined = undefined;
  private themeOverrides: Record<string, unknown> | undefined = undefined;
  private primedShapes: readonly PrimedShape[] = [];
  private dataResetRequestId = 0;
  private tickLabelFormat: TickLabelFormat | undefined = undefined;
  private displayTimezoneSelection: DisplayTimezoneSelection;

  // Custom time-axis labels: the last label context, the start-up deferral and the strip with its marker.
  private timeAxisCustomLabelContext: Record<string, unknown> | null = null;
  private timeAxisCustomLabelsDeferred = false;
  private timeAxisCustomLabelsHiddenUntilReady = false;
  private timeAxisCustomLabelEl: HTMLElement | null = null;
  private timeAxisHoverMarkerEl: HTMLElement | null = null;
  /** The crosshair's bar lookup: built per row list and resolution, its last entry kept up by the ticks. */
  private timeAxisHoverLookup: TimeAxisHoverLookup | null = null;
  private timezoneChangeSubscription: TimezoneSubscription | null = null;

  // Fixed-range view state, set by the view requests and read by the data path.
  private intradayActive = false;
  private fixedRangeActive = false;
  private initialFixedRangeModeDisabled = false;
  private visibleRangeLock: VisibleRangeLock | null = null;
  private timescaleRequestId = 0;
  private repaintNudgeRequestId = 0;
  private fixedRangeTransitionMaskActive = false;
  private fixedRangeTransitionMaskTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  private fixedRangeTransitionMaskToken = 0;
  private readonly runtimeFixedRangeDisabledFeatures = new Set<string>();
  private fixedRangeTouchGuard: FixedRangeTouchGuard | null = null;
  /** The fixed-range views' view of this controller: its fields and what they call of the other groups. */
  private readonly fixedRange: views.FixedRangeHost = this.createFixedRangeHost();

  // The nested visibility mask of the chart container: the transition mask and the pane-resize mask hold
  // levels of it.
  private paneResizeMaskDepth = 0;
  private paneResizeMaskPreviousVisibility: string | undefined = undefined;

  private readonly datafeed: LiveChartDatafeed;
  private toolbarMenuHook: ToolbarMenuHook | null = null;
  /** Timers and waits of this controller; its teardown ends them all. */
  private readonly work = new PendingWork();
  /** The box near the pointer on line-like chart types. */
  private readonly hoverTooltip = new HoverTooltip({
    work: this.work,
    enabled: () => readConfig(OPTION_KEYS.show_hover_tooltip, this.configs),
    activeChart: () => (this.widget ? this.widget.activeChart() : null),
    rows: () => this.historicalData,
    // Known from the widget's data loads: asking the widget at every move would cost a call each.
    resolution: () => this.currentResolution(),
    chartType: () => this.configs.chart_type,
    parseTimeMs: (time, resolution) => this.parseChartTimeMs(time, resolution),
    pageDocument: () => document,
  });
  /** Keeps the legend lines of studies configured out of the legend hidden. */
  private readonly hiddenIndicatorLegendGuard = new HiddenIndicatorLegendGuard({
    work: this.work,
    isReady: () => this.isChartReady && this.widget !== null && !this.isDestroyed,
    isDestroyed: () => this.isDestroyed,
    frameDocument: () => this.getChartIframeDocument(),
    configuredIndicators: () => this.configs.indicators,
    studyIds: () => this.indicatorStudyIds,
    currentStudies: () => this.getCurrentStudies(),
    log: (event, details) => logCorvaneChartDebug(event, details),
  });
  /** The indicator chain with its counter, signatures, pane-height targets and study ids. */
  private readonly indicatorUpdates = new IndicatorUpdates({
    work: this.work,
    isReady: () => this.isChartReady && this.widget !== null && !this.isDestroyed,
    activeChart: () => (this.widget as ChartWidgetApi).activeChart(),
    storeIndicators: (list) => {
      this.configs = { ...this.configs, indicators: list };
    },
    setVolumePrecision: (value) => this.setVolumePrecision(value),
    setPaneResizeMask: (on) => this.setPaneResizeMask(on),
    afterNextPaint: () => this.afterNextPaint(),
    indicatorListIncludesHiddenLegendItems: (list) => this.indicatorListIncludesHiddenLegendItems(list),
    setupHiddenIndicatorLegendGuard: (list) => this.setupHiddenIndicatorLegendGuard(list),
    clearHiddenIndicatorLegendGuard: () => this.clearHiddenIndicatorLegendGuard(),
    movingAverageLegendConfigSignature: (list) => this.movingAverageLegendConfigSignature(list),
    maLegendRowConfigSignature: (list) => this.maLegendRowConfigSignature(list),
    setupMovingAverageLegendGuard: (list) => this.setupMovingAverageLegendGuard(list),
    clearMovingAverageLegendGuard: () => this.clearMovingAverageLegendGuard(),
    refreshOhlcLegendAfterIndicators: () => this.refreshOhlcLegendAfterIndicatorChange(),
    log: (event, details) => logCorvaneChartDebug(event, details),
  });
  /** The label strip's pending layout frame and follow-up timers. */
  private readonly timeAxisLayoutSync = new TimeAxisLayoutSchedule(this.work, pageWindow(), () =>
    this.runTimeAxisLayout(),
  );
  /** Re-lays the strip within a frame whenever the widget's frame or native axis changes size. */
  private readonly timeAxisNativeAxisWatch = new NativeAxisWatch(this.work, pageWindow(), () =>
    this.timeAxisLayoutSync.requestFrame(),
  );
  private timeAxisStripHostCache: TimeAxisStripHost | null = null;
  private timeAxisHoverMarkerHostCache: HoverMarkerHost | null = null;
  /** Hides the strip while a widget pop-up overlaps it; lives with the strip. */
  private readonly timeAxisUiOcclusionGuard = new TimeAxisOcclusionGuard({
    work: this.work,
    pageWindow: pageWindow(),
    strip: () => this.timeAxisCustomLabelEl,
    frame: () => this.getChartIframe(),
    frameDocument: () => this.getChartIframeDocument(),
    hideHoverMarker: () => this.hideTimeAxisHoverMarker(),
    debug: (event, details) => logCorvaneChartDebug(event, details),
    debugEnabled: () => isDebugLogEnabled(),
    snapshot: (extra) => this.timeAxisDebugSnapshot(extra),
  });
  private readonly popupScaleDebugObserver = new PopupScaleDebugObserver({
    work: this.work,
    pageWindow: pageWindow(),
    frameDocument: () => this.getChartIframeDocument(),
    debugEnabled: () => isDebugLogEnabled(),
    debug: (event, details) => logCorvaneChartDebug(event, details),
    now: () => Date.now(),
  });
  /** The widget's resolution as it last loaded data: asking the widget on every tick costs a call each. */
  private activeResolution: string | undefined = undefined;
  private releaseDataLoadedWatch: (() => void) | null = null;
  /** The chart container's children before the widget rendered into it; the rest is the widget's. */
  private widgetContainerChildren: ReadonlySet<Node> = new Set();
  /** Refused ticks say so on the console, at most once a second per reason. */
  private readonly tickRefusals = new RateLimitedLog<TickRefusal>();
  /** The page's own OHLC legend, with its state and timers. */
  private readonly ohlcLegend = new OhlcLegend(this.ohlcLegendEnv());
  /** The OHLC legend's status row and the space it reserves. */
  private readonly ohlcStatusRow = new OhlcStatusRow(this.ohlcStatusRowEnv());
  /** The moving-average decorations, the moving-average row and the top strip above the chart. */
  private readonly movingAverageLegend = new MovingAverageLegend(this.movingAverageLegendEnv());

  constructor(params: ChartParams) {
    const given = isOptionRecord(params?.configs) ? params.configs : {};
    applyDebugLogOption(given);
    logCorvaneChartVersionOnce({
      marketID: params?.marketID,
      stockID: params?.stockID,
      configKeys: Object.keys(given),
    });

    this.setInstrument(
      params?.marketID ?? '',
      params?.stockID ?? '',
      params?.stockName,
      params?.historicalData,
    );

    this.configs = normalizeTimezoneConfigs(
      applyMarketSessionDefaults(given, this.marketID),
      this.getUserTimezone(),
    );
    this.displayTimezoneSelection = this.configs.displayTimezoneSelection as DisplayTimezoneSelection;

    logCorvaneChartDebug('constructor', {
      marketID: this.marketID,
      stockID: this.stockID,
      stockName: this.stockName,
      interval: this.configs.interval,
      chartType: this.configs.chart_type,
      fixedRange: findConfig(OPTION_KEYS.fixed_range, this.configs)?.value,
      tradingDayCount: findConfig(OPTION_KEYS.trading_day_count, this.configs)?.value,
      timeAxisCustomLabels: findConfig(OPTION_KEYS.time_axis_custom_labels, this.configs)?.value,
      session: this.configs.session,
      exchangeTimezone: this.configs.exchangeTimezone,
      displayTimezone: this.configs.displayTimezone,
      ...summarizeDebugData(this.historicalData),
    });

    this.datafeedConfigs = getDatafeedConfig();
    this.datafeed = getDataFeed(this.datafeedConfigs, {
      getDataFromMobile: () => this.getDataFromMobile(),
      getSymbolInformation: () => this.getSymbolInformation(),
      getMaxGetBarsRequest: () => this.getMaxGetBarsRequest(),
    });

    const ui = buildWidgetUiOptions(this.configs);
    this.applyCompanyTheme(ui.company_id);
    const widgetConfig = getWidgetConfig(this.datafeed, ui, { getCompanyTheme });
    this.widgetConfigs = updateConfig(widgetConfig, this.configs, {
      datafeedConfig: this.datafeedConfigs,
      setTickLabelFormat: (value) => {
        this.tickLabelFormat = normalizeTickLabelFormat(value);
      },
      displayTimezone: this.getDisplayTimezone(),
      mergeCustomTimezones: (widgetZones, configZones) => mergeCustomTimezones(widgetZones, configZones),
      buildCustomFormatters: (formatters) => {
        const built = buildCustomFormatters(formatters, {
          getTickLabelFormat: () => this.tickLabelFormat,
          getLocale: () => this.numberLocale(),
        });
        const format = built.tickMarkFormatter;
        // The widget draws its axis in its own frame and hands over dates of that frame's realm.
        if (typeof format === 'function')
          built.tickMarkFormatter = (date, type) => format(pageRealmDate(date) as Date, type);
        return built;
      },
      chartContainer: chartContainerOf(document, widgetConfig.container),
    });
    this.initialDisabledFeatures = initialDisabledFeatures(this.widgetConfigs);
    this.loadingController = this.createLoadingController();
  }

  // ---- Start -----------------------------------------------------------------------------------------

  /** Creates the widget and resolves with it once the start-up work has been drawn and the cover is gone. */
  init(onReady?: ChartReadyCallback): Promise<ChartWidgetApi> {
    if (this.isDestroyed) return Promise.reject(chartDisposedError());
    try {
      window.localStorage?.clear();
    } catch {
      // A web view without storage has nothing to clear.
    }
    return new Promise<ChartWidgetApi>((resolve, reject) => {
      pageGlobals().getBarCounter = -1;
      const start: StartState = { settled: false, timeout: undefined };
      const rejectStart = (error: unknown) => {
        if (start.settled) return;
        start.settled = true;
        clearTimeout(start.timeout);
        this.initReject = null;
        reject(error);
      };
      this.initReject = rejectStart;
      start.timeout = setTimeout(() => {
        if (start.settled) return;
        this.clearNativeLoadingHold();
        void this.hideInitLoadingCover({ immediate: true });
        // A widget that reports ready after this would take every later update and draw none: it goes now,
        // and the native side's next start builds a new one.
        if (this.widget) {
          console.warn(`${INIT_TIMEOUT_MESSAGE}: the chart widget was removed`);
          this.removeWidgetFromPage();
        }
        rejectStart(new Error(INIT_TIMEOUT_MESSAGE));
      }, INIT_TIMEOUT_MS);

      const Widget = getWidgetConstructor();
      if (!Widget) {
        clearTimeout(start.timeout);
        this.clearNativeLoadingHold();
        rejectStart(new Error(MISSING_LIBRARY_MESSAGE));
        return;
      }
      this.patchWidgetPrepaint();
      this.showInitLoadingCover();
      this.widgetContainerChildren = containerChildren(this.getChartContainer());
      let widget: ChartWidgetApi;
      try {
        widget = new Widget(this.widgetConfigs);
      } catch (error) {
        clearTimeout(start.timeout);
        this.clearNativeLoadingHold();
        void this.hideInitLoadingCover({ immediate: true });
        rejectStart(error);
        return;
      }
      this.widget = widget;
      markTiming('chart:widget-created');
      this.startNativeLoadingHold();
      if (this.primaryColor) this.installLineToolAnchorColorPatch(this.primaryColor);
      widget.onChartReady(() => this.onChartReady(widget, start, resolve, reject, rejectStart, onReady));
    });
  }

  private onChartReady(
    widget: ChartWidgetApi,
    start: StartState,
    resolve: (widget: ChartWidgetApi) => void,
    reject: (error: unknown) => void,
    rejectStart: (error: unknown) => void,
    onReady: ChartReadyCallback | undefined,
  ): void {
    if (this.isDestroyed) {
      removeWidget(widget, this.getChartContainer(), this.widgetContainerChildren);
      rejectStart(chartDisposedError());
      return;
    }
    if (start.settled) return;
    start.settled = true;
    clearTimeout(start.timeout);
    this.initReject = null;
    this.isChartReady = true;
    markTiming('chart:onready');
    if (isDebugLogEnabled()) console.log('Chart has been loaded');

    const fail = (error: unknown) => {
      this.clearNativeLoadingHold();
      void this.hideInitLoadingCover({ immediate: true });
      // A start that fails after the labels were drawn must not leave them invisible for good.
      this.revealDeferredTimeAxisCustomLabels();
      reject(error);
    };

    let finishingWork: () => Promise<void>;
    try {
      finishingWork = this.runReadySequence(widget, onReady);
    } catch (error) {
      fail(error);
      return;
    }
    this.finishNativeLoadingHold(finishingWork)
      .then(async () => {
        if (this.isDestroyed) throw chartDisposedError();
        await this.hideInitLoadingCover();
        if (this.isDestroyed) throw chartDisposedError();
        // The cover reveals the labels as it goes; a start without a cover reveals them here.
        this.revealDeferredTimeAxisCustomLabels();
        markTiming('chart:cover-hidden');
        resolve(widget);
      })
      .catch(fail);
  }

  /** The ready report's own steps; answers the finishing work that runs under the loading cover. */
  private runReadySequence(
    widget: ChartWidgetApi,
    onReady: ChartReadyCallback | undefined,
  ): () => Promise<void> {
    if (this.primaryColor && this.themeOverrides && Object.keys(this.themeOverrides).length > 0) {
      this.applyCompanyThemeOverrides();
    }
    this.primeThemedDrawingDefaults();
    void Promise.resolve(this.applyChartType(this.configs.chart_type)).catch(() => {});
    try {
      this.applyRightOffset();
    } catch (error) {
      // Room on the right is cosmetic: a widget without the setter still shows a working chart.
      console.warn('Right offset could not be applied', error);
    }
    const covered = this.hasInitLoadingCover();
    const indicatorsReady = Promise.resolve(
      this.updateIndicators(readConfig(OPTION_KEYS.indicators, this.configs), {
        firstInit: true,
        coalescePaint: covered,
        skipEmptyRemoval: true,
      }),
    );
    // The finishing work waits for it; until then a failure must not surface as unhandled.
    indicatorsReady.catch(() => {});
    if (this.isCustomOhlcLegendEnabled()) {
      this.setupCustomOhlcCrosshair();
      this.scheduleOhlcLegendLastBar();
    }
    if (readTruthySwitch(this.configs.show_ohlc_on_long_press)) this.setupOhlcLongPressToggle();
    this.setupHoverTooltip();
    this.setupTimeAxisHoverMarker();
    this.setupDisplayTimezoneSync();
    this.setupAndroidPopupScaleGuard();
    this.setupPopupScaleObserver();

    let resolution: string | undefined;
    try {
      resolution = widget.activeResolution() || undefined;
    } catch {
      resolution = undefined;
    }
    resolution ??= this.widgetConfigs.interval;
    this.activeResolution = resolution;
    this.watchDataLoaded(widget);
    const mode = this.initialFixedRangeMode();
    const tradingDayCount = findConfig(OPTION_KEYS.trading_day_count, this.configs)?.value;
    const labels = findConfig(OPTION_KEYS.time_axis_custom_labels, this.configs)?.value;
    const context: TimeAxisLabelContext = {
      data: this.historicalData,
      interval: resolution,
      mode,
      tradingDayCount,
      dateFormat: findConfig(OPTION_KEYS.time_axis_date_format, this.configs)?.value,
    };
    logCorvaneChartDebug('init:ready-config', {
      initialResolution: resolution,
      initialFixedRangeMode: mode ?? null,
      initialTradingDayCount: tradingDayCount,
      initialTimeAxisLabels: labels,
      initialPaintCovered: covered,
      ...summarizeDebugData(this.historicalData),
    });

    const hasLabels = labels !== undefined && labels !== null;
    this.timeAxisCustomLabelsDeferred = hasLabels;
    this.timeAxisCustomLabelsHiddenUntilReady = hasLabels;
    if (hasLabels) this.timeAxisCustomLabelContext = { ...context };

    if (mode === 'intraday') {
      // The widget reports its first data loaded before it reports ready: no report to wait for here.
      this.applyIntradayView(this.historicalData, resolution, {
        directTimeScaleAfterDataLoaded: true,
        dataAlreadyLoaded: true,
      });
    } else if (mode === 'trading_days') {
      this.applyTradingDaysView(
        this.historicalData,
        resolution,
        readConfig(OPTION_KEYS.trading_day_count, this.configs),
      );
    }
    this.toolbarMenuHook?.release();
    this.toolbarMenuHook = armToolbarMenuHook(() => iframeDocumentOf(document.querySelector('iframe')));

    return async () => {
      if (this.isDestroyed) throw chartDisposedError();
      if (hasLabels) this.setTimeAxisCustomLabels(labels, context);
      if (mode) await this.waitForFixedRangeView(INITIAL_FIXED_RANGE_WAIT_MS, { afterPaint: !covered });
      markTiming('chart:fixedrange-settled');
      await indicatorsReady;
      markTiming('chart:indicators-ready');
      logCorvaneChartDebug('init:post-tasks-ready', {
        initialPaintCovered: covered,
        fixedRangeMode: mode ?? null,
        hasIndicators: Array.isArray(this.configs.indicators),
      });
      await this.afterNextPaint();
      if (onReady) await onReady(widget);
      if (this.isDestroyed) throw chartDisposedError();
    };
  }

  // ---- Teardown --------------------------------------------------------------------------------------

  /** Idempotent. Rejects a start still waiting for the widget, then removes everything the start set up. */
  destroy(): void {
    if (this.isDestroyed) return;
    this.isDestroyed = true;
    this.isChartReady = false;
    if (this.initReject) {
      const rejectStart = this.initReject;
      this.initReject = null;
      rejectStart(chartDisposedError());
    }
    // The fixed-range lock and guard let go of the widget and the frame; their waits answer false.
    this.clearVisibleRangeLock();
    this.clearFixedRangeTouchGuard();
    // Waits and timers end first, so that nothing of this controller acts on the widget while it goes.
    this.work.cancelAll();
    this.releaseDataLoadedWatch?.();
    this.releaseDataLoadedWatch = null;
    try {
      this.clearNativeLoadingHold();
      void this.hideInitLoadingCover({ immediate: true });
      this.endFixedRangeTransitionMask();
      this.releaseChartVisibilityMask();
      this.cancelOhlcLegendFitTimer();
      this.clearHiddenIndicatorLegendGuard();
      this.clearMovingAverageLegendGuard();
      this.clearPopupScaleObserver();
      this.clearTimeAxisOcclusionGuard();
      this.removeTimeAxisCustomLabelStrip();
      this.hideTimeAxisHoverMarker();
      this.clearCustomOhlcCrosshairSubscription();
      this.cancelTopStripResync();
      this.clearMaLegendRow();
      this.removeOhlcLegendElement();
    } catch (error) {
      this.logCleanupError(error);
    } finally {
      // The widget goes whatever failed before, and whatever its own removal does.
      const failure = this.removeWidgetFromPage();
      if (failure !== undefined) this.logCleanupError(failure);
      // Nothing of this controller may keep reaching the widget or the datafeed once it is gone.
      this.toolbarMenuHook?.release();
      this.toolbarMenuHook = null;
      this.datafeed.detach();
    }
  }

  private logCleanupError(error: unknown): void {
    logCorvaneChartDebug('destroy:cleanup-error', {
      message: error instanceof Error && error.message ? error.message : String(error),
    });
  }

  /** Removes the widget and whatever it left in the container; answers the removal's own failure. */
  private removeWidgetFromPage(): unknown {
    const widget = this.widget;
    this.widget = null;
    if (!widget) return undefined;
    return removeWidget(widget, this.getChartContainer(), this.widgetContainerChildren);
  }

  // ---- Shared accessors ------------------------------------------------------------------------------

  /** The instrument shown and its rows, as the start and every symbol change give them. */
  private setInstrument(marketID: unknown, stockID: unknown, stockName: unknown, rows: unknown): void {
    this.marketID = String(marketID);
    this.stockID = String(stockID);
    this.stockName = stockName === undefined || stockName === null ? undefined : String(stockName);
    this.symbol = `${this.marketID}:${this.stockID}`;
    this.historicalData = rows ?? [];
  }

  private getChartContainer(): HTMLElement | null {
    return chartContainerOf(document, this.widgetConfigs?.container);
  }

  private getChartIframe(): HTMLIFrameElement | null {
    return chartIframeOf(document, this.getChartContainer());
  }

  private getChartIframeDocument(): Document | null {
    return iframeDocumentOf(this.getChartIframe());
  }

  /** Two animation frames of the page (32 ms where there are none). */
  private afterNextPaint(): Promise<void> {
    return afterTwoFrames(window);
  }

  /** Adds (on) or removes one level of the chart container's visibility mask. */
  private setChartVisibilityMask(on: boolean): void {
    this.storeVisibilityMask(setVisibilityMask(this.getChartContainer(), this.visibilityMaskState(), on));
  }

  private releaseChartVisibilityMask(): void {
    this.storeVisibilityMask(releaseVisibilityMask(this.getChartContainer(), this.visibilityMaskState()));
  }

  private visibilityMaskState(): VisibilityMaskState {
    return { depth: this.paneResizeMaskDepth, previousVisibility: this.paneResizeMaskPreviousVisibility };
  }

  private storeVisibilityMask(state: VisibilityMaskState): void {
    this.paneResizeMaskDepth = state.depth;
    this.paneResizeMaskPreviousVisibility = state.previousVisibility;
  }

  private getExchangeTimezone(): string {
    const zone = this.configs.exchangeTimezone;
    return typeof zone === 'string' && zone !== '' ? zone : DEFAULT_EXCHANGE_TIMEZONE;
  }

  /** The device's zone, validated; none when the platform cannot tell. */
  private getUserTimezone(): string | undefined {
    return deviceTimezone();
  }

  private getDisplayTimezone(): string {
    return currentDisplayTimezone({
      selection: this.displayTimezoneSelection,
      configs: this.configs,
      deviceTimezone: this.getUserTimezone(),
      exchangeTimezone: this.getExchangeTimezone(),
    });
  }

  /** A row time in epoch milliseconds at the resolution, read in the exchange zone; NaN when unreadable. */
  private parseChartTimeMs(time: unknown, resolution: unknown = this.widgetConfigs.interval): number {
    return convertTimeStringToMilliSeconds(
      time,
      resolution === undefined ? '' : String(resolution),
      this.getExchangeTimezone(),
    );
  }

  private normalizeFractionDigits(value: unknown, fallback = 0): number {
    return normalizeFractionDigits(value, fallback);
  }

  private configuredVolumePrecision(): number {
    return readConfig(OPTION_KEYS.volume_precision, this.configs);
  }

  private configuredPricePrecision(): number {
    return readConfig(OPTION_KEYS.price_precision, this.configs);
  }

  private themePaneBackgroundColor(): string {
    return themePaneBackgroundColor(this.configs.theme, this.widgetConfigs?.theme);
  }

  private themeName(): 'dark' | 'light' {
    return themeNameOf(this.themePaneBackgroundColor());
  }

  // biome-ignore lint/correctness/noUnusedPrivateClassMembers: session lookups of the fixed-range views
  private marketSessionDefaults(marketID: unknown = this.marketID) {
    return marketSessionDefaults(marketID);
  }

  /** The locale of the legend's numbers and of the tick marks' month names. */
  private numberLocale(): string {
    return this.ohlcLegend.numberLocale();
  }

  // ---- Datafeed callbacks ----------------------------------------------------------------------------

  private getDataFromMobile(): RowsAnswer {
    return { data: this.historicalData, isTimeout: false };
  }

  private getSymbolInformation(): SymbolInfo {
    const session = readConfig(OPTION_KEYS.session, this.configs);
    const info: SymbolInfo = {
      ticker: this.symbol,
      name: this.stockID,
      type: 'Stock',
      session: typeof session === 'string' ? session : '24x7',
      timezone: this.getExchangeTimezone(),
      exchange: this.marketID,
      minmov: 1,
      pricescale: 10 ** this.configuredPricePrecision(),
      has_intraday: true,
      visible_plots_set: 'ohlcv',
      has_weekly_and_monthly: false,
      supported_resolutions: this.datafeedConfigs.supported_resolutions,
      volume_precision: this.configuredVolumePrecision(),
      data_status: 'streaming',
    };
    if (this.stockName !== undefined) return { ...info, description: this.stockName };
    return info;
  }

  getMaxGetBarsRequest(): unknown {
    const found = findConfig(OPTION_KEYS.max_get_bars_request, this.configs);
    return found ? found.value : defaultValue.max_get_bars_request;
  }

  // ---- Data path -------------------------------------------------------------------------------------

  /** Stores rows without reloading the widget: it serves them at its next request for bars. */
  setHistoricalDataRaw(rows: unknown): void {
    this.historicalData = rows;
    this.resetAfterRowsReplaced({ scheduleLastBar: true });
  }

  /**
   * Replaces the stored rows and makes the widget reload them. True when this reload was applied and is still
   * the latest; before the chart is ready the rows only wait for the widget's first request.
   */
  setHistoricalData(rows: unknown): Promise<boolean> {
    this.historicalData = rows ?? [];
    this.resetAfterRowsReplaced({ scheduleLastBar: true });
    pageGlobals().getBarCounter = -1;
    const widget = this.widget;
    if (!this.isChartReady || !widget) return Promise.resolve(false);
    this.dataResetRequestId += 1;
    const id = this.dataResetRequestId;
    return runDataReload({
      isLatest: () => id === this.dataResetRequestId && !this.isDestroyed,
      chart: () => widget.activeChart(),
      isBusy: () => this.isChartLoadingData(),
      resetCache: () => this.callResetCacheNeeded(),
      work: this.work,
    });
  }

  /** Shows another instrument; the chart returns to the interval it started with. */
  changeSymbol(params: unknown): void {
    if (!isOptionRecord(params)) throw new TypeError(SYMBOL_PARAMS_NOT_RECORD);
    const problems = validateStart(params.marketID, params.stockID, params.historicalData);
    if (problems.length > 0) throw new Error(problems.join('; '));
    this.setInstrument(params.marketID, params.stockID, params.stockName, params.historicalData);
    // The legend stays hidden until the next crosshair move, tick or data change.
    this.resetAfterRowsReplaced({ scheduleLastBar: false });
    const widget = this.widget;
    if (!widget) return;
    const interval = String(this.widgetConfigs.interval ?? '1');
    widget.activeChart().setSymbol(this.symbol, interval);
    this.activeResolution = interval;
  }

  /** Merges a tick into the widget's last bar and into the stored rows, in the same turn. */
  updateRealtimeData(tick: unknown): void {
    if (!isOptionRecord(tick)) {
      this.refuseTick('record', tick);
      return;
    }
    const resolution = this.currentResolution();
    const fields = readRealtimeFields(tick);
    // A tick is an instant: text is read as wall clock in the exchange zone at any resolution.
    const tickTimeMs = readTimeMs(fields.time, TICK_TIME_RESOLUTION, this.getExchangeTimezone());
    const refusal = screenTick({
      fields,
      tickTimeMs,
      nowMs: Date.now(),
      rows: this.historicalData,
      resolution,
      zone: this.getExchangeTimezone(),
      rowTimeMs: (row) => this.storedRowTimeMs(row, resolution),
    });
    if (refusal) {
      this.refuseTick(refusal, fields.time);
      return;
    }
    if (this.widget) {
      // The widget's bar reads the tick as the stored rows do (time in seconds or text, `price`, `close`,
      // `sharesTraded`), so that a reload never shows other values than the ticks did.
      updateLatestBar(
        { exchange: this.marketID, name: this.stockID, resolution, timezone: this.getExchangeTimezone() },
        {
          msgTime: tickTimeMs,
          open: fields.open,
          high: fields.high,
          low: fields.low,
          last: fields.price,
          volume: fields.volume,
        },
      );
    }
    this.syncRealtimeHistoricalData(tick, resolution, tickTimeMs);
  }

  private refuseTick(kind: TickRefusal, detail: unknown): void {
    this.tickRefusals.note(kind, TICK_REFUSAL_MESSAGES[kind], detail);
  }

  private storedRowTimeMs(row: unknown, resolution: string): number {
    return rowTimeMs(row, resolution, (time, res) => this.parseChartTimeMs(time, res));
  }

  private syncRealtimeHistoricalData(
    tick: Record<string, unknown>,
    resolution: string,
    tickTimeMs: number,
  ): void {
    const rows = this.historicalData;
    if (!Array.isArray(rows)) return;
    const outcome = mergeTickIntoRows(rows, tick, {
      resolution,
      tickTimeMs,
      zone: this.getExchangeTimezone(),
      rowTimeMs: (row) => this.storedRowTimeMs(row, resolution),
    });
    if (outcome !== 'appended' && outcome !== 'merged') return;
    if (outcome === 'appended') views.noteFixedRangeBarAppended(this.fixedRange);
    this.hoverTooltip.noteRowsMerged();
    this.updateTimeAxisHoverLookupAfterTick();
    this.refreshOhlcLegendAfterDataMutation();
  }

  /** The resolution ticks land in: the widget's, as it last loaded data, else the starting interval. */
  private currentResolution(): string {
    if (this.activeResolution) return this.activeResolution;
    try {
      const active = this.widget?.activeResolution();
      if (active) return active;
    } catch {
      // Not ready to tell yet.
    }
    return String(this.widgetConfigs.interval ?? '1');
  }

  /** Learns the widget's resolution whenever it loads data, also after a change the user made in the widget. */
  private watchDataLoaded(widget: ChartWidgetApi): void {
    const learn = () => {
      try {
        this.activeResolution = widget.activeResolution() || this.activeResolution;
      } catch {
        // Keep what was known.
      }
    };
    try {
      this.releaseDataLoadedWatch = subscribeDataLoaded(widget.activeChart(), learn);
    } catch {
      // Without the notice each tick keeps the resolution known from the controller's own changes.
    }
  }

  changeResolution(resolution: string, rows: unknown, options: OptionSource = {}): Promise<boolean> {
    return runResolutionChange(
      {
        hasWidget: () => this.widget !== null,
        supportedResolutions: () => this.datafeedConfigs.supported_resolutions,
        toast: (message) => showPageToast(message),
        releaseOhlcLegendPositionLock: () => this.releaseOhlcLegendPositionLock(),
        activeChart: () => (this.widget as ChartWidgetApi).activeChart(),
        applyChartType: (chartType) => this.applyChartType(chartType),
        prepareFixedRangeForResolutionChange: (res, nextRows, opts) =>
          this.prepareFixedRangeForResolutionChange(res, nextRows, opts),
        setHistoricalData: (nextRows) => this.setHistoricalData(nextRows),
        refreshFixedRangeView: () => this.refreshFixedRangeView(),
        storeRows: (nextRows) => {
          this.historicalData = nextRows;
          pageGlobals().getBarCounter = -1;
        },
        resetCache: () => this.callResetCacheNeeded(),
        waitForData: (chart) => waitAfterDataRequest(chart, this.work),
        resolutionSwitched: (res) => {
          this.activeResolution = res;
        },
        work: this.work,
      },
      String(resolution),
      rows,
      options,
    );
  }

  setChartType(chartType: unknown): Promise<boolean> {
    return this.applyChartType(chartType);
  }

  private async applyChartType(chartType: unknown): Promise<boolean> {
    const widget = this.widget;
    if (!this.isChartReady || !widget) return false;
    const type = resolveChartType(chartType, this.configs.chart_type, this.widgetConfigs.chart_type);
    if (this.configs.chart_type !== type) {
      this.releaseOhlcLegendPositionLock();
      this.invalidateOhlcLegendFitCache();
    }
    this.configs = { ...this.configs, chart_type: type };
    try {
      return widget.activeChart().setChartType(type) === true;
    } catch {
      return false;
    }
  }

  setRightOffset(rightOffset: unknown): void {
    if (!this.isChartReady || !this.widget) return;
    this.configs = { ...this.configs, right_offset: rightOffset };
    // A fixed-range view takes its extra bars from the same key.
    if (this.intradayActive || this.fixedRangeActive) this.refreshFixedRangeView();
    else this.applyRightOffset(rightOffset);
  }

  private applyRightOffset(rightOffset: unknown = this.configs.right_offset): void {
    const offset = readRightOffset(rightOffset);
    if (offset === undefined || !this.widget) return;
    this.widget.activeChart().getTimeScale().setRightOffset(Number(offset));
  }

  /** True when the precision changed; the widget's own volume precision follows at its next symbol resolution. */
  setVolumePrecision(value: unknown): boolean {
    if (value === undefined || value === null || value === '') return false;
    const previous = this.configuredVolumePrecision();
    const next = this.normalizeFractionDigits(value, previous);
    const { volumePrecision: _camel, ...rest } = this.configs;
    this.configs = { ...rest, volume_precision: next };
    if (next === previous) return false;
    this.dropTimeAxisHoverLookup();
    this.refreshOhlcLegendAfterDataMutation();
    return true;
  }

  /** Copies the legend keys that changed into the configuration; true when any did. */
  setOhlcLegendOptions(options: unknown): boolean {
    if (!isOptionRecord(options)) return false;
    const change = legendOptionsChange(this.configs, options);
    if (!change) return false;
    const layoutBefore = this.ohlcLegendLayoutMode();
    this.configs = change.configs;
    this.invalidateOhlcLegendFitCache();
    this.releaseOhlcLegendPositionLock();
    if (this.ohlcLegendLayoutMode() !== layoutBefore || change.movingAverageRowChanged) {
      this.restoreOhlcLegendStatusRowLayout();
      this.removeOhlcLegendElement();
    }
    if (this.isChartReady && this.widget) {
      if (change.movingAverageRowChanged) this.setupMovingAverageLegendGuard();
      if (this.isCustomOhlcLegendEnabled()) {
        this.setupCustomOhlcCrosshair();
        this.scheduleOhlcLegendLastBar();
        if (change.movingAverageRowChanged) this.refreshOhlcLegendAfterIndicatorChange();
      } else {
        this.hideOhlcLegend();
      }
    }
    return true;
  }

  /** Busy while the widget's frame shows its loading indicator. */
  isChartLoadingData(): boolean {
    return frameIsLoadingData(
      iframeDocumentOf(document.querySelector('iframe')),
      WIDGET_IDLE_LOADER_SELECTOR,
    );
  }

  /** The widget's reset-cache callback of its latest subscription, when it registered one. */
  private callResetCacheNeeded(): void {
    const reset = pageGlobals().onResetCacheNeededCallbackFake;
    if (typeof reset !== 'function') return;
    try {
      reset();
    } catch {
      // The reset of the data rebuilds the widget's cache anyway.
    }
  }

  /** The resets every replacement of the stored rows makes on the legends and the hover marker. */
  private resetAfterRowsReplaced({ scheduleLastBar }: { scheduleLastBar: boolean }): void {
    this.dropTimeAxisHoverLookup();
    this.dropOhlcLegendLookup();
    this.invalidateOhlcLegendFitCache();
    this.releaseOhlcLegendPositionLock();
    this.hideOhlcLegend();
    if (scheduleLastBar) this.scheduleOhlcLegendLastBar();
  }

  /**
   * After a tick or a precision change: the legend follows the rows and shows the bar again. (The hover
   * lookup follows a tick in place too; the caller updates it.)
   */
  private refreshOhlcLegendAfterDataMutation(): void {
    // The rows changed at their end: the legend's lookup and widest texts follow in place, since building
    // them again over all rows on every tick costs more than a frame.
    this.ohlcLegend.ohlcLegendRowsChanged();
    if (this.isCustomOhlcLegendEnabled()) this.showOhlcLegendForActiveOrLastBar();
  }

  // ---- Tick labels -----------------------------------------------------------------------------------

  setTickLabelFormat(format: unknown): void {
    const change = tickLabelFormatChange(this.tickLabelFormat, this.configs, format);
    if (!change) return;
    this.tickLabelFormat = change.format;
    this.configs = change.configs;
    const widget = this.widget;
    if (this.isChartReady && widget) redrawTimeAxis(() => widget.activeChart());
  }

  // ---- Fixed-range views ----------------------------------------------------------------------------
  // The logic lives in controller/fixed-range/; the members below hand it this controller's state.

  private createFixedRangeHost(): views.FixedRangeHost {
    const chart = this;
    return {
      get work() {
        return chart.work;
      },
      window,
      get visibleRangeLock() {
        return chart.visibleRangeLock;
      },
      set visibleRangeLock(lock) {
        chart.visibleRangeLock = lock;
      },
      get timescaleRequestId() {
        return chart.timescaleRequestId;
      },
      set timescaleRequestId(id) {
        chart.timescaleRequestId = id;
      },
      get repaintNudgeRequestId() {
        return chart.repaintNudgeRequestId;
      },
      set repaintNudgeRequestId(id) {
        chart.repaintNudgeRequestId = id;
      },
      get fixedRangeTransitionMaskActive() {
        return chart.fixedRangeTransitionMaskActive;
      },
      set fixedRangeTransitionMaskActive(on) {
        chart.fixedRangeTransitionMaskActive = on;
      },
      get fixedRangeTransitionMaskTimer() {
        return chart.fixedRangeTransitionMaskTimer;
      },
      set fixedRangeTransitionMaskTimer(timer) {
        chart.fixedRangeTransitionMaskTimer = timer;
      },
      get fixedRangeTransitionMaskToken() {
        return chart.fixedRangeTransitionMaskToken;
      },
      set fixedRangeTransitionMaskToken(token) {
        chart.fixedRangeTransitionMaskToken = token;
      },
      get intradayActive() {
        return chart.intradayActive;
      },
      set intradayActive(on) {
        chart.intradayActive = on;
      },
      get fixedRangeActive() {
        return chart.fixedRangeActive;
      },
      set fixedRangeActive(on) {
        chart.fixedRangeActive = on;
      },
      get initialFixedRangeModeDisabled() {
        return chart.initialFixedRangeModeDisabled;
      },
      set initialFixedRangeModeDisabled(on) {
        chart.initialFixedRangeModeDisabled = on;
      },
      get initialDisabledFeatures() {
        return chart.initialDisabledFeatures;
      },
      get runtimeFixedRangeDisabledFeatures() {
        return chart.runtimeFixedRangeDisabledFeatures;
      },
      get fixedRangeTouchGuard() {
        return chart.fixedRangeTouchGuard;
      },
      set fixedRangeTouchGuard(guard) {
        chart.fixedRangeTouchGuard = guard;
      },
      isReady: () => chart.isChartReady && chart.widget !== null,
      widget: () => chart.widget,
      activeChart: () => (chart.widget as ChartWidgetApi).activeChart(),
      configs: () => chart.configs,
      targetInputs: () => chart.fixedRangeTargetInputs(),
      minBarSpacing: () => Number(chart.widgetConfigs.time_scale?.min_bar_spacing) || 0,
      frameDocument: () => iframeDocumentOf(document.querySelector('iframe')),
      frameWindow: () => chart.getChartIframe()?.contentWindow ?? null,
      nudgeElement: () => chart.getChartIframe() ?? chart.getChartContainer(),
      setChartVisibilityMask: (on) => chart.setChartVisibilityMask(on),
      maskEnded: () =>
        chart.scheduleChartRepaintNudges('fixed-range-transition-mask-end', [0, 180], { forceLast: true }),
      showConfiguredTimeAxisLabels: () => chart.showConfiguredTimeAxisLabels(),
      hideTimeAxisCustomLabels: () => chart.hideTimeAxisCustomLabels(),
      scheduleLabelLayout: () => chart.scheduleTimeAxisCustomLabelsLayoutSync(),
      applyRightOffset: () => chart.applyRightOffset(),
      refreshFixedRangeView: () => chart.refreshFixedRangeView(),
      log: (event, details) => logCorvaneChartDebug(event, details),
    };
  }

  private fixedRangeTargetInputs(): TargetInputs {
    return {
      configs: this.configs,
      session: readConfig(OPTION_KEYS.session, this.configs),
      zone: this.getExchangeTimezone(),
      parseChartTimeMs: (time, resolution) => this.parseChartTimeMs(time, resolution),
      log: (event, details) => logCorvaneChartDebug(event, details),
      warn: (message) => console.warn(message),
    };
  }

  /** The fixed-range view the configuration asks for at the start. */
  private initialFixedRangeMode(): FixedRangeModeName | undefined {
    return views.initialFixedRangeMode(this.configs);
  }

  prepareFixedRangeUpdate(mode: unknown, options?: OptionSource): boolean {
    return views.prepareFixedRangeUpdate(this.fixedRange, mode, options);
  }

  applyIntradayView(
    rows: unknown,
    resolution: unknown = this.widgetConfigs.interval,
    options?: OptionSource,
  ): boolean {
    return views.fixedRangeView(this.fixedRange, 'intraday', rows, resolutionText(resolution), options, true);
  }

  applyTradingDaysView(
    rows: unknown,
    resolution: unknown = this.widgetConfigs.interval,
    tradingDayCount: unknown = 5,
  ): boolean {
    logCorvaneChartDebug('fixed-range:applyTradingDaysView', { tradingDayCount });
    return views.fixedRangeView(
      this.fixedRange,
      'trading_days',
      rows,
      resolutionText(resolution),
      { tradingDayCount },
      true,
    );
  }

  prepareIntradayView(
    rows: unknown,
    resolution: unknown = this.widgetConfigs.interval,
    options?: OptionSource,
  ): boolean {
    return views.fixedRangeView(this.fixedRange, 'intraday', rows, resolutionText(resolution), options, true);
  }

  prepareTradingDaysView(
    rows: unknown,
    resolution: unknown = this.widgetConfigs.interval,
    tradingDayCount: unknown = 5,
    options?: OptionSource,
  ): boolean {
    logCorvaneChartDebug('fixed-range:prepareTradingDaysView', { tradingDayCount });
    const given = { ...(options ?? {}), tradingDayCount };
    return views.fixedRangeView(
      this.fixedRange,
      'trading_days',
      rows,
      resolutionText(resolution),
      given,
      false,
    );
  }

  resetToDefaultView(): void {
    views.resetToDefaultView(this.fixedRange);
  }

  applyIntradayFit(
    barCount: unknown,
    reserveBars?: unknown,
    firstBarTime?: unknown,
    barLengthSec?: unknown,
    requestId?: number,
  ): void {
    views.applyIntradayFit(this.fixedRange, barCount, reserveBars, firstBarTime, barLengthSec, requestId);
  }

  applyIntradayFitRange(
    firstBarTime: unknown,
    lastBarTime: unknown,
    barLengthSec: unknown,
    extraBars?: unknown,
    requestId?: number,
  ): void {
    views.applyIntradayFitRange(
      this.fixedRange,
      firstBarTime,
      lastBarTime,
      barLengthSec,
      extraBars,
      requestId,
    );
  }

  waitForFixedRangeView(timeoutMs?: unknown, options?: FixedRangeWaitOptions): Promise<boolean> {
    return views.waitForFixedRangeView(this.fixedRange, timeoutMs, options);
  }

  refreshFixedRangeView(): boolean {
    return views.refreshFixedRangeView(this.fixedRange);
  }

  private prepareFixedRangeForResolutionChange(
    resolution: string,
    rows: unknown,
    options?: OptionSource,
  ): boolean {
    return views.prepareFixedRangeForResolutionChange(this.fixedRange, resolution, rows, options);
  }

  private endFixedRangeTransitionMask(token?: number): void {
    endFixedRangeTransitionMask(this.fixedRange, token);
  }

  private scheduleChartRepaintNudges(
    reason = 'fixed-range',
    delays?: readonly number[],
    options?: RepaintNudgeOptions,
  ): void {
    views.scheduleNudges(this.fixedRange, reason, delays, options);
  }

  private clearFixedRangeTouchGuard(): void {
    clearFixedRangeTouchGuard(this.fixedRange);
  }

  private clearVisibleRangeLock(): void {
    views.clearFixedRangeLock(this.fixedRange);
  }

  // ---- Time axis -------------------------------------------------------------------------------------

  /** Stores the label option and context of an update, and redraws the labels or removes them. */
  setTimeAxisCustomLabels(labels: unknown, context?: TimeAxisLabelContext | Record<string, unknown>): void {
    this.logTimeAxisLabelRequest(labels, context);
    const change = timeAxisLabelOptionChange(this.configs, labels, context);
    this.configs = change.configs;
    this.timeAxisCustomLabelContext = change.context;
    if (this.intradayActive || this.fixedRangeActive) this.showConfiguredTimeAxisLabels();
    else this.hideTimeAxisCustomLabels();
  }

  debugTimeAxisState(reason: string = 'manual'): Record<string, unknown> {
    const snapshot = this.timeAxisDebugSnapshot({ reason });
    logCorvaneChartDebug('time-axis:state', snapshot);
    return snapshot;
  }

  private logTimeAxisLabelRequest(labels: unknown, context: unknown): void {
    if (!isDebugLogEnabled()) return;
    // Warnings come with the drawing itself; this normalisation is for the debug line only.
    const set = normalizeTimeAxisCustomLabels(
      labels === undefined ? configuredTimeAxisLabels(this.configs) : labels,
      context ?? {},
      {
        ...this.timeAxisLabelEnv(),
        warn: () => {},
      },
    );
    logCorvaneChartDebug('time-axis:setTimeAxisCustomLabels', {
      requested: labels,
      context: summarizeTimeAxisContext(context),
      labels: set?.labels.map((item) => item.label) ?? [],
      labelCount: set?.labels.length ?? 0,
      intradayActive: this.intradayActive,
      fixedRangeActive: this.fixedRangeActive,
    });
  }

  /** Draws the labels of the stored option and context, or removes the strip when they give none. */
  private showConfiguredTimeAxisLabels(): void {
    const set = this.normalizeTimeAxisCustomLabels();
    logCorvaneChartDebug('time-axis:showConfigured', {
      labels: set?.labels.map((item) => item.label) ?? [],
      labelCount: set?.labels.length ?? 0,
    });
    if (set) this.showTimeAxisCustomLabels(set);
    else this.hideTimeAxisCustomLabels();
  }

  private normalizeTimeAxisCustomLabels(
    value: unknown = configuredTimeAxisLabels(this.configs),
    context: unknown = this.timeAxisCustomLabelContext ?? {},
  ): TimeAxisLabelSet | undefined {
    return normalizeTimeAxisCustomLabels(value, context, this.timeAxisLabelEnv());
  }

  private timeAxisLabelEnv(): TimeAxisLabelEnv {
    return {
      configs: this.configs,
      storedRows: this.historicalData,
      widgetInterval: this.widgetConfigs.interval,
      tickLabelFormat: this.tickLabelFormat,
      intradayActive: this.intradayActive,
      fixedRangeActive: this.fixedRangeActive,
      exchangeTimezone: this.getExchangeTimezone(),
      displayTimezone: this.getDisplayTimezone(),
      parseChartTimeMs: (time, resolution) => this.parseChartTimeMs(time, resolution),
      debug: (event, details) => logCorvaneChartDebug(event, details),
      warn: (message) => console.warn(message),
    };
  }

  private showTimeAxisCustomLabels(
    value: TimeAxisLabelSet | unknown,
    context: unknown = this.timeAxisCustomLabelContext ?? {},
  ): void {
    this.ensureTimeAxisCustomLabelsStyle();
    showTimeAxisCustomLabels(this.timeAxisStripHost(), value, context);
  }

  private hideTimeAxisCustomLabels(): void {
    hideTimeAxisCustomLabels(this.timeAxisStripHost());
  }

  /** Queues layout runs of the strip: for the repaint nudges, resizes and range refreshes of the views. */
  private scheduleTimeAxisCustomLabelsLayoutSync(): void {
    scheduleTimeAxisCustomLabelsLayoutSync(this.timeAxisStripHost());
  }

  private runTimeAxisLayout(): void {
    runTimeAxisLayout(this.timeAxisStripHost());
  }

  /** Ends the start-up deferral: the strip drawn under the loading cover shows and is laid out. */
  private revealDeferredTimeAxisCustomLabels(): void {
    if (!this.timeAxisCustomLabelsHiddenUntilReady) return;
    this.timeAxisCustomLabelsHiddenUntilReady = false;
    this.timeAxisCustomLabelsDeferred = false;
    revealTimeAxisCustomLabels(this.timeAxisStripHost());
  }

  /** {left, width, right} of the native axis in the chart container, as the strip last laid it. */
  private timeAxisLayoutMetrics(): TimeAxisMetrics | undefined {
    return readTimeAxisLayoutMetrics(this.timeAxisCustomLabelEl);
  }

  private timeAxisDebugSnapshot(extra?: Record<string, unknown>): Record<string, unknown> {
    return timeAxisDebugSnapshot(
      {
        intradayActive: this.intradayActive,
        fixedRangeActive: this.fixedRangeActive,
        hiddenUntilReady: this.timeAxisCustomLabelsHiddenUntilReady,
        deferred: this.timeAxisCustomLabelsDeferred,
        strip: this.timeAxisCustomLabelEl,
        frameDocument: this.getChartIframeDocument(),
        chart: () => this.widget?.activeChart() ?? null,
        context: this.timeAxisCustomLabelContext,
      },
      extra,
    );
  }

  private ensureTimeAxisCustomLabelsStyle(): void {
    ensureStyleElement(document, TIME_AXIS_CUSTOM_LABELS_STYLE_ID, TIME_AXIS_CUSTOM_LABELS_STYLE);
  }

  /** The theme the strip follows: the widget's current one, else the configured one. */
  private timeAxisThemeName(): unknown {
    try {
      const theme = this.widget?.getTheme();
      if (theme) return theme;
    } catch {
      // The configured theme stands in.
    }
    return this.widgetConfigs.theme ?? this.configs.theme;
  }

  private timeAxisStripHost(): TimeAxisStripHost {
    this.timeAxisStripHostCache ??= {
      getStrip: () => this.timeAxisCustomLabelEl,
      setStrip: (strip) => {
        this.timeAxisCustomLabelEl = strip;
      },
      forgetHoverMarker: () => {
        this.timeAxisHoverMarkerEl = null;
      },
      isHiddenUntilReady: () => this.timeAxisCustomLabelsHiddenUntilReady,
      chartContainer: () => this.getChartContainer(),
      chartIframe: () => this.getChartIframe(),
      themeName: () => this.timeAxisThemeName(),
      coverColor: () =>
        timeAxisBackgroundColor(
          findConfig(OPTION_KEYS.time_axis_background_color, this.configs)?.value,
          this.widgetConfigs.theme ?? this.configs.theme,
        ),
      schedule: this.timeAxisLayoutSync,
      axisWatch: this.timeAxisNativeAxisWatch,
      normalize: (value, context) => this.normalizeTimeAxisCustomLabels(value, context),
      afterDraw: (strip) => {
        this.ensureTimeAxisHoverMarker(strip);
        this.setupTimeAxisCustomLabelsUiOcclusionGuard();
      },
      syncHoverMarker: () => this.syncTimeAxisHoverMarkerLayout(),
      syncVisibility: () => this.syncTimeAxisCustomLabelsVisibility(),
      beforeRemove: () => this.clearTimeAxisOcclusionGuard(),
      requestStatusRowLayout: () => {
        if (this.ohlcLegendUsesStatusRow()) this.work.setTimeout(() => this.syncOhlcStatusRowLayout(), 0);
      },
      debugEnabled: () => isDebugLogEnabled(),
      debug: (event, details) => logCorvaneChartDebug(event, details),
      snapshot: (extra) => this.timeAxisDebugSnapshot(extra),
    };
    return this.timeAxisStripHostCache;
  }

  /**
   * Two animation frames of the widget's frame (32 ms where it has none); bounded, since a frame removed
   * meanwhile never draws again.
   */
  private afterChartIframePaint(): Promise<void> {
    return boundedWait(
      afterTwoFrames(this.getChartIframe()?.contentWindow ?? null),
      FRAME_PAINT_WAIT_LIMIT_MS,
      this.work,
    );
  }

  private removeTimeAxisCustomLabelStrip(): void {
    this.hideTimeAxisCustomLabels();
  }

  // ---- Hover marker and display zone -----------------------------------------------------------------

  /** Crosshair and range subscriptions and the frame's dismiss listeners, once the widget is ready. */
  private setupTimeAxisHoverMarker(): void {
    const widget = this.widget;
    if (!widget) return;
    setupTimeAxisHoverMarker({
      work: this.work,
      frameWindow: () => (this.getChartIframe()?.contentWindow as Window | null) ?? pageWindow(),
      chart: () => widget.activeChart(),
      frameDocument: () => this.getChartIframeDocument(),
      show: (t) => this.showTimeAxisHoverMarker(t),
      hide: () => this.hideTimeAxisHoverMarker(),
      // The labels sit at times on the scale as much as the marker does: both follow it.
      replace: () => this.runTimeAxisLayout(),
    });
  }

  private ensureTimeAxisHoverMarker(
    strip: HTMLElement | null = this.timeAxisCustomLabelEl,
  ): HTMLElement | null {
    this.timeAxisHoverMarkerEl = ensureTimeAxisHoverMarker(strip, this.timeAxisHoverMarkerEl);
    return this.timeAxisHoverMarkerEl;
  }

  private showTimeAxisHoverMarker(t: number): void {
    showTimeAxisHoverMarker(this.hoverMarkerHost(), t);
  }

  private hideTimeAxisHoverMarker(): void {
    hideTimeAxisHoverMarkerElement(this.timeAxisHoverMarkerEl);
  }

  /** A shown marker follows the strip when it has been laid out again. */
  private syncTimeAxisHoverMarkerLayout(): void {
    const t = shownHoverMarkerTime(this.timeAxisHoverMarkerEl);
    if (t !== undefined) this.showTimeAxisHoverMarker(t);
  }

  private getTimeAxisHoverLookup(resolution: string = this.currentResolution()): TimeAxisHoverLookup {
    const text = resolution || String(this.widgetConfigs.interval ?? '');
    const stored = this.timeAxisHoverLookup;
    if (stored && stored.data === this.historicalData && stored.resolution === text) return stored;
    this.timeAxisHoverLookup = buildTimeAxisHoverLookup(this.historicalData, text, (time, res) =>
      this.parseChartTimeMs(time, res),
    );
    return this.timeAxisHoverLookup;
  }

  private updateTimeAxisHoverLookupAfterTick(): void {
    const lookup = this.timeAxisHoverLookup;
    if (lookup && lookup.data === this.historicalData) {
      updateTimeAxisHoverLookupLastRow(lookup, (time, res) => this.parseChartTimeMs(time, res));
    }
  }

  private dropTimeAxisHoverLookup(): void {
    this.timeAxisHoverLookup = null;
  }

  private hoverMarkerHost(): HoverMarkerHost {
    this.timeAxisHoverMarkerHostCache ??= this.createHoverMarkerHost();
    return this.timeAxisHoverMarkerHostCache;
  }

  private createHoverMarkerHost(): HoverMarkerHost {
    // Resolving the display zone asks the platform for the device's zone, and the session is parsed from the
    // configuration: the settings are worked out again only when what they come from changed.
    const settings = memoizedByInputs(
      (resolution: string) => [
        resolution,
        this.configs,
        this.displayTimezoneSelection,
        this.timeAxisCustomLabelContext,
        this.intradayActive,
        this.fixedRangeActive,
        this.tickLabelFormat,
      ],
      (resolution) => this.hoverMarkerSettings(resolution),
    );
    // Each widget call is one more call through the widget's API objects: the time scale is asked for once
    // per widget.
    let scaleOf: { widget: ChartWidgetApi; scale: TimeScaleApi } | null = null;
    const timeScale = () => {
      const widget = this.widget as ChartWidgetApi;
      if (scaleOf?.widget !== widget) scaleOf = { widget, scale: widget.activeChart().getTimeScale() };
      return scaleOf.scale;
    };
    return {
      strip: () => this.timeAxisCustomLabelEl,
      marker: () => this.timeAxisHoverMarkerEl,
      setMarker: (marker) => {
        this.timeAxisHoverMarkerEl = marker;
      },
      metrics: () => this.timeAxisLayoutMetrics(),
      resolution: () => this.currentResolution(),
      lookup: (resolution) => this.getTimeAxisHoverLookup(resolution),
      settings,
      timeToCoordinate: (t) => timeScale().timeToCoordinate(t),
      visibleRange: () => (this.widget as ChartWidgetApi).activeChart().getVisibleRange(),
    };
  }

  private hoverMarkerSettings(resolution: string): HoverMarkerSettings {
    return hoverMarkerSettings({
      context: this.timeAxisCustomLabelContext ?? {},
      configs: this.configs,
      tickLabelFormat: this.tickLabelFormat,
      intradayActive: this.intradayActive,
      fixedRangeActive: this.fixedRangeActive,
      displayTimezone: this.getDisplayTimezone(),
      exchangeTimezone: this.getExchangeTimezone(),
      resolution,
    });
  }

  /** First zone sync and the widget's zone-change notices, once the widget is ready. */
  private setupDisplayTimezoneSync(): void {
    this.timezoneChangeSubscription = setupTimezoneSync(
      {
        work: this.work,
        chart: () => this.activeChartOrNull(),
        adoptCurrent: () => this.syncDisplayTimezoneFromChart(),
        adoptNotice: (zone) => this.syncDisplayTimezoneFromChart(zone, true),
      },
      this.timezoneChangeSubscription,
    );
  }

  private readChartTimezoneSelection(): DisplayTimezoneSelection {
    try {
      return normalizeDisplayTimezoneSelection(readChartTimezone(this.activeChartOrNull()));
    } catch {
      return undefined;
    }
  }

  /** Adopts a zone of the widget's; true when the display zone or the selection changed (labels redrawn). */
  private syncDisplayTimezoneFromChart(zone?: unknown, fromNotice = false): boolean {
    const selection = fromNotice
      ? timezoneNoticeSelection(zone, (message) => console.warn(message))
      : zone === undefined
        ? this.readChartTimezoneSelection()
        : normalizeDisplayTimezoneSelection(zone);
    if (selection === undefined) return false;
    const previous = { selection: this.displayTimezoneSelection, zone: this.getDisplayTimezone() };
    this.displayTimezoneSelection = selection;
    const change = displayZoneChange(this.configs, previous, { selection, zone: this.getDisplayTimezone() });
    this.configs = change.configs;
    if (change.changed) this.redrawConfiguredTimeAxisLabels();
    return change.changed;
  }

  /** Labels and a shown marker speak the new zone; the marker comes back once the strip is rebuilt. */
  private redrawConfiguredTimeAxisLabels(): void {
    if (!this.intradayActive && !this.fixedRangeActive) return;
    const t = shownHoverMarkerTime(this.timeAxisHoverMarkerEl);
    this.showConfiguredTimeAxisLabels();
    if (t !== undefined) this.work.setTimeout(() => this.showTimeAxisHoverMarker(t), 0);
  }

  private activeChartOrNull(): ChartApi | null {
    try {
      return this.widget?.activeChart() ?? null;
    } catch {
      return null;
    }
  }

  // ---- Pop-up guards ---------------------------------------------------------------------------------

  private setupAndroidPopupScaleGuard(): void {
    applyAndroidPopupScaleGuard({
      work: this.work,
      frameDocument: () => this.getChartIframeDocument(),
      pageWindow: pageWindow(),
      debug: (event, details) => logCorvaneChartDebug(event, details),
    });
  }

  private setupPopupScaleObserver(): void {
    this.popupScaleDebugObserver.setup();
  }

  private clearPopupScaleObserver(): void {
    this.popupScaleDebugObserver.clear();
  }

  private setupTimeAxisCustomLabelsUiOcclusionGuard(): void {
    this.timeAxisUiOcclusionGuard.setup();
  }

  private syncTimeAxisCustomLabelsVisibility(): void {
    this.timeAxisUiOcclusionGuard.check();
  }

  private clearTimeAxisOcclusionGuard(): void {
    this.timeAxisUiOcclusionGuard.clear();
  }

  // ---- Indicators ------------------------------------------------------------------------------------

  /** Applies an indicator list; answers the chain's tail, which rejects when a study removal or creation failed. */
  updateIndicators(indicators: unknown, options?: IndicatorUpdateOptions): Promise<void> {
    return this.indicatorUpdates.update(indicators, options);
  }

  /** Study id per position of the configured list, as the last complete application created them. */
  private get indicatorStudyIds(): readonly string[] {
    return this.indicatorUpdates.studyIds;
  }

  private applyStoredPaneHeights(): void {
    this.indicatorUpdates.applyStoredPaneHeights();
  }

  private indicatorsNeedPaneHeight(list: unknown = this.configs.indicators): boolean {
    return indicatorsNeedPaneHeight(list);
  }

  private setPaneResizeMask(on: boolean): void {
    this.setChartVisibilityMask(on);
  }

  /** The chart's studies; none while not ready or when the chart cannot tell. */
  private getCurrentStudies(): Array<{ id: string; name: string }> | undefined {
    if (!this.isChartReady || !this.widget) return undefined;
    try {
      return listChartStudies(this.widget.activeChart());
    } catch {
      return undefined;
    }
  }

  // ---- Legends ---------------------------------------------------------------------------------------
  // The widget's own legend is the only one so far.

  private isCustomOhlcLegendEnabled(): boolean {
    return this.ohlcLegend.customOhlcLegendEnabled();
  }

  private ohlcLegendLayoutMode(): string {
    return this.ohlcLegend.ohlcLegendLayoutMode();
  }

  private setupCustomOhlcCrosshair(): void {
    this.ohlcLegend.ensureCustomOhlcCrosshairSubscription();
  }

  private clearCustomOhlcCrosshairSubscription(): void {
    this.ohlcLegend.clearCustomOhlcCrosshairSubscription();
  }

  private scheduleOhlcLegendLastBar(): void {
    this.ohlcLegend.scheduleOhlcLegendLastBar();
  }

  private setupOhlcLongPressToggle(): void {
    this.ohlcLegend.setupLegendOhlcToggle();
  }

  private dropOhlcLegendLookup(): void {
    this.ohlcLegend.dropOhlcLegendLookup();
  }

  private invalidateOhlcLegendFitCache(): void {
    this.ohlcLegend.invalidateOhlcLegendFitCache();
  }

  private releaseOhlcLegendPositionLock(): void {
    this.ohlcLegend.resetOhlcLegendPositionLock();
  }

  private hideOhlcLegend(): void {
    this.ohlcLegend.hideOhlcLegend();
  }

  private cancelOhlcLegendFitTimer(): void {
    this.ohlcLegend.clearOhlcLegendFitTimer();
  }

  private removeOhlcLegendElement(): void {
    this.ohlcLegend.removeOhlcLegendElement();
  }

  private refreshOhlcLegendAfterIndicatorChange(): void {
    this.ohlcLegend.refreshOhlcLegendAfterIndicators();
  }

  private showOhlcLegendForActiveOrLastBar(): void {
    this.ohlcLegend.showOhlcLegendForActiveOrLastBar();
  }

  private setupHoverTooltip(): void {
    this.hoverTooltip.setup();
  }

  /** The tooltip's element, while it exists. */
  // biome-ignore lint/correctness/noUnusedPrivateClassMembers: the element is the controller's to reach for diagnostics
  private get hoverTooltipEl(): HTMLElement | null {
    return this.hoverTooltip.element;
  }
  private setupHiddenIndicatorLegendGuard(list: unknown = this.configs.indicators): void {
    this.hiddenIndicatorLegendGuard.setup(list);
  }

  private clearHiddenIndicatorLegendGuard(): void {
    this.hiddenIndicatorLegendGuard.clear();
  }

  private indicatorListIncludesHiddenLegendItems(list: unknown = this.configs.indicators): boolean {
    return indicatorListIncludesHiddenLegendItems(list);
  }
  private clearMovingAverageLegendGuard(): void {
    this.movingAverageLegend.clearMovingAverageLegendGuard();
  }

  private cancelTopStripResync(): void {
    this.movingAverageLegend.cancelTopStripResync();
  }

  private clearMaLegendRow(): void {
    this.movingAverageLegend.clearMaLegendRow();
  }
  private restoreOhlcLegendStatusRowLayout(): void {
    this.ohlcStatusRow.restoreOhlcStatusRowLayout();
  }

  private ohlcLegendUsesStatusRow(): boolean {
    return this.ohlcLegend.ohlcLegendUsesStatusRow();
  }
  private syncOhlcStatusRowLayout(): void {
    this.ohlcStatusRow.syncOhlcStatusRowLayout();
  }

  /** Custom time-axis labels are drawn over the widget's own axis. */
  private timeAxisCustomLabelsCoverNativeAxis(): boolean {
    const strip = this.timeAxisStripHost().getStrip();
    return strip?.isConnected === true && strip.getAttribute('data-cover-axis') === 'true';
  }

  private ohlcStatusRowEnv(): StatusRowEnv {
    return {
      work: this.work,
      rowHeight: () => readConfig(OPTION_KEYS.ohlc_legend_status_row_height, this.configs),
      legend: () => this.ohlcLegend.ohlcLegendEl,
      usesStatusRow: () => this.ohlcLegendUsesStatusRow(),
      frameDocument: () => this.getChartIframeDocument(),
      frameElement: () => this.getChartIframe(),
      chartContainer: () => this.getChartContainer(),
      labelsCoverNativeAxis: () => this.timeAxisCustomLabelsCoverNativeAxis(),
      fixedRangeReserve: () =>
        this.intradayActive ||
        this.fixedRangeActive ||
        (this.initialFixedRangeMode() !== undefined && !this.initialFixedRangeModeDisabled),
      maLegendRow: () => this.maLegendRowStrip(),
      repaintNudges: (reason) => this.scheduleChartRepaintNudges(reason, [0, 120, 320], { forceLast: true }),
      scheduleTimeAxisLabelsLayout: () => this.scheduleTimeAxisCustomLabelsLayoutSync(),
      applyStoredPaneHeights: () => this.applyStoredPaneHeights(),
      restoreNativeSlots: () => clearNativeOhlcLegendSlots(this.getChartIframeDocument()),
      scheduleFit: () => this.ohlcLegend.scheduleOhlcLegendFit(),
      clearFitTimer: () => this.ohlcLegend.clearOhlcLegendFitTimer(),
      scheduleTopStripResync: () => this.scheduleTopStripResync(),
      debug: (event, data) => logCorvaneChartDebug(event, data),
    };
  }

  /** The moving-average row as the strip stacks it. */
  private maLegendRowStrip(): { active: boolean; element: HTMLElement | null; height: number } {
    const legend = this.movingAverageLegend;
    return {
      active: legend.maLegendRowActive(),
      element: legend.maLegendRowEl,
      height: legend.maLegendRowMeasuredHeight,
    };
  }

  private scheduleTopStripResync(): void {
    this.movingAverageLegend.scheduleTopStripResync();
  }

  private setupMovingAverageLegendGuard(list: unknown = this.configs.indicators): void {
    this.movingAverageLegend.setupMovingAverageLegendGuard(list);
  }

  private movingAverageLegendConfigSignature(list: unknown = this.configs.indicators): string | undefined {
    return movingAverageLegendConfigSignature(list, this.configs);
  }

  private maLegendRowConfigSignature(list: unknown = this.configs.indicators): string | undefined {
    return maLegendRowConfigSignature(list, this.configs);
  }

  private maLegendRowActive(): boolean {
    return this.movingAverageLegend.maLegendRowActive();
  }

  private movingAverageLegendEnv(): MaLegendEnv {
    return {
      work: this.work,
      isDestroyed: () => this.isDestroyed,
      isReady: () => this.isChartReady,
      widget: () => this.widget,
      configs: () => this.configs,
      widgetConfigs: () => this.widgetConfigs,
      frameDocument: () => this.getChartIframeDocument(),
      chartContainer: () => this.getChartContainer(),
      rows: () => this.historicalData,
      studyIds: () => this.indicatorStudyIds,
      pricePrecision: () => this.configuredPricePrecision(),
      formatPrice: (value) =>
        formatOhlcLegendCompactPrice(value, {
          locale: this.numberLocale(),
          pricePrecision: this.configuredPricePrecision(),
          volumePrecision: this.configuredVolumePrecision(),
        }),
      validColor: (value) => cssColorOrNone(value),
      ohlcLegendUsesStatusRow: () => this.ohlcLegendUsesStatusRow(),
      syncOhlcStatusRowLayout: () => this.syncOhlcStatusRowLayout(),
      syncOhlcExternalStatusRowLayout: (height, doc) =>
        this.ohlcStatusRow.syncOhlcExternalStatusRowLayout(height, doc),
      restoreOhlcExternalStatusRowLayout: () => this.ohlcStatusRow.restoreOhlcExternalStatusRowLayout(),
      debug: (event, data) => logCorvaneChartDebug(event, data),
    };
  }

  /** The legend's view of this controller, read afresh at every use. */
  private ohlcLegendEnv(): OhlcLegendEnv {
    return {
      work: this.work,
      isDestroyed: () => this.isDestroyed,
      isReady: () => this.isChartReady,
      widget: () => this.widget,
      configs: () => this.configs,
      widgetConfigs: () => this.widgetConfigs,
      frameDocument: () => this.getChartIframeDocument(),
      chartContainer: () => this.getChartContainer(),
      rows: () => this.historicalData,
      rowTimeMs: (row, resolution) =>
        rowTimeMs(row, resolution, (time, res) => this.parseChartTimeMs(time, res)),
      pricePrecision: () => this.configuredPricePrecision(),
      volumePrecision: () => this.configuredVolumePrecision(),
      themeName: () => this.themeName(),
      statusRowNeedsPageContainer: () => this.indicatorsNeedPaneHeight() || this.maLegendRowActive(),
      syncOhlcStatusRowLayout: () => this.syncOhlcStatusRowLayout(),
      restoreOhlcStatusRowLayout: () => this.restoreOhlcLegendStatusRowLayout(),
      debug: (event, data) => logCorvaneChartDebug(event, data),
    };
  }

  // ---- Company theme -------------------------------------------------------------------------------
  // Decided once per controller: a later update naming another company changes nothing on this chart.

  private applyCompanyTheme(companyId: string | undefined): void {
    const theme = getCompanyTheme(companyId);
    this.primaryColor = theme.primary;
    this.themeOverrides = theme.primary ? { ...theme.overrides } : undefined;
    this.primedShapes = theme.primedShapes;
  }

  /** Once more at ready: from then on the theme's value holds for every key it sets. */
  private applyCompanyThemeOverrides(): void {
    if (this.themeOverrides) this.widget?.applyOverrides({ ...this.themeOverrides });
  }

  private primeThemedDrawingDefaults(): void {
    if (!this.primaryColor || this.primedShapes.length === 0) return;
    let chart: ChartApi | null = null;
    try {
      chart = this.widget?.activeChart() ?? null;
    } catch {
      chart = null;
    }
    primeDrawingDefaults(chart, this.primedShapes);
  }

  private installLineToolAnchorColorPatch(_primaryColor: string): void {
    installAnchorColorPatch({
      frameWindow: () => this.getChartIframe()?.contentWindow ?? null,
      primaryColor: () => this.primaryColor,
      work: this.work,
    });
  }

  // ---- Loading screen --------------------------------------------------------------------------------

  private createLoadingController(): LoadingController | null {
    return this.buildLoadingController({
      getConfigs: () => this.configs,
      getPrimaryColor: () => this.primaryColor,
      getThemeName: () => this.themeName(),
      getThemePaneBackgroundColor: () => this.themePaneBackgroundColor(),
      getChartContainer: () => this.getChartContainer(),
      getChartIframe: () => this.getChartIframe(),
      getChartIframeDocument: () => this.getChartIframeDocument(),
      afterNextPaint: () => this.afterNextPaint(),
      afterChartIframePaint: () => this.afterChartIframePaint(),
      revealDeferredTimeAxisCustomLabels: () => this.revealDeferredTimeAxisCustomLabels(),
    });
  }

  private buildLoadingController(callbacks: LoadingControllerCallbacks): LoadingController | null {
    return new LiveChartLoadingController(callbacks, this.work);
  }

  private showInitLoadingCover(): void {
    this.loadingController?.showInitLoadingCover();
  }

  private hasInitLoadingCover(): boolean {
    return this.loadingController?.hasInitLoadingCover() === true;
  }

  private hideInitLoadingCover(options?: HideInitLoadingCoverOptions): Promise<void> {
    return this.loadingController ? this.loadingController.hideInitLoadingCover(options) : Promise.resolve();
  }

  private startNativeLoadingHold(): void {
    this.loadingController?.startNativeLoadingHold();
  }

  private clearNativeLoadingHold(): void {
    this.loadingController?.clearNativeLoadingHold();
  }

  private async finishNativeLoadingHold(beforeRelease?: () => unknown): Promise<void> {
    if (this.loadingController) return this.loadingController.finishNativeLoadingHold(beforeRelease);
    if (beforeRelease) await beforeRelease();
  }

  private patchWidgetPrepaint(): void {
    this.loadingController?.patchWidgetPrepaint();
  }
}
