// Typed interface of the charting widget that the live chart page drives.
//
// This module is the only place where the page names members of the widget library. The widget itself
// (live-chart/chart-widget/) implements these types; the page reaches it through `getWidgetLibrary()`.
// Selectors, option keys, feature names, tick types and chart-type codes that the page matches on are
// plain strings and numbers and are not repeated here.

// ---------------------------------------------------------------------------------------------------------
// Library namespace

/** Name of the window global that the widget's loader script defines. */
export const WIDGET_LIBRARY_GLOBAL = 'FrameCharts';
/** Folder of the widget library beside the page (the configuration's `library_path`). */
export const WIDGET_LIBRARY_PATH = 'chart-widget/';
/** The loader script, by its path below the page, for messages that ask to check it loaded. */
export const WIDGET_LOADER_SCRIPT = 'chart-widget/loader.js';

/**
 * Names in the frame document that the widget's own style rules use and that page style sheets may set:
 * the dark-theme class on the frame's root element, the custom properties of the platform (page) and pane
 * backgrounds that the frame body carries, and the class of the loading indicator's spinner elements.
 */
export const WIDGET_DARK_THEME_CLASS = 'theme-dark';
export const WIDGET_PLATFORM_BACKGROUND_PROPERTY = '--chart-platform-background';
export const WIDGET_PANE_BACKGROUND_PROPERTY = '--chart-pane-background';
export const WIDGET_SPINNER_CLASS = 'spinner';

/**
 * Custom properties of the frame's root element that the widget's own style rules read for their accent
 * colours (each falls back to the widget's blue), so a page style sheet can restyle the widget's controls
 * without knowing their rules.
 */
export const WIDGET_THEME_PROPERTIES = Object.freeze({
  /** Loading spinners (the loading indicator's and the busy loader's arc). */
  spinner: '--chart-widget-spinner-color',
  /** Focus rings of buttons and menu items. */
  intent: '--chart-widget-intent-color',
  /** Background of the active item of a pop-up menu. */
  popupActiveBackground: '--chart-widget-popup-active-background',
  /** Text of the active option of a drawer list. */
  activeItemText: '--chart-widget-active-item-color',
  /** Toolbar buttons (header and drawing tools): hovered, expanded, active, active and hovered. */
  toolbarHoverBackground: '--chart-widget-toolbar-hover-background',
  toolbarHoverText: '--chart-widget-toolbar-hover-color',
  toolbarExpandedBackground: '--chart-widget-toolbar-expanded-background',
  toolbarActiveBackground: '--chart-widget-toolbar-active-background',
  toolbarActiveHoverBackground: '--chart-widget-toolbar-active-hover-background',
  toolbarActiveText: '--chart-widget-toolbar-active-color',
  toolbarActiveHoverText: '--chart-widget-toolbar-active-hover-color',
});

/** The library's global namespace. */
export interface WidgetLibrary {
  /** The widget constructor; its absence means the library did not load. */
  Widget: WidgetConstructor;
  /** Version text of the library build. */
  version(): string;
  /**
   * Test-only control surface (never used by the page itself): delays, faults, synthetic notices and the
   * call log. Settings apply to widgets created after they are made unless said otherwise.
   */
  testControls: WidgetTestControls;
}

/** The library namespace of a window, or undefined when the loader has not run there. */
export function getWidgetLibrary(win: Window = window): WidgetLibrary | undefined {
  const lib = (win as unknown as Record<string, unknown>)[WIDGET_LIBRARY_GLOBAL];
  if (!lib || typeof lib !== 'object') return undefined;
  return lib as WidgetLibrary;
}

/** The widget constructor of a window, or undefined when it is missing or not a constructor. */
export function getWidgetConstructor(win: Window = window): WidgetConstructor | undefined {
  const ctor = getWidgetLibrary(win)?.Widget;
  return typeof ctor === 'function' ? ctor : undefined;
}

// ---------------------------------------------------------------------------------------------------------
// Frame markup (the operation the page's prepaint patch wraps)

/** What the frame markup is rendered from: a subset of the instance's options. */
export interface FrameMarkupOptions {
  theme?: string | null;
  loading_screen?: { backgroundColor?: string };
}

/**
 * Answer of `renderFrameMarkup`: element 0 is the frame element's markup (with a style attribute exactly
 * `display:block;`), element 1 the frame document's markup (holding `<meta charset="utf-8">`). The widget
 * builds its frame from whatever the operation answers, so a wrapper that edits the two texts in place takes
 * effect; an answer that is not such a list makes the widget fall back to its own markup.
 */
export type FrameMarkup = string[];

/** Signature of the prototype operation; called with the widget instance as `this`. */
export type RenderFrameMarkup = (this: ChartWidgetApi, options: FrameMarkupOptions) => FrameMarkup | unknown;

export interface WidgetConstructor {
  new (options: WidgetOptions): ChartWidgetApi;
  prototype: ChartWidgetApi & { renderFrameMarkup: RenderFrameMarkup };
}

// ---------------------------------------------------------------------------------------------------------
// Configuration record

/** Tick types the time axis passes to `custom_formatters.tickMarkFormatter`. */
export type TickMarkType =
  'TimeWithMilliseconds' | 'TimeWithSeconds' | 'Time' | 'DayOfMonth' | 'Month' | 'Year';

export interface CustomFormatters {
  /**
   * Label of one time-axis tick. The date's UTC fields hold the wall-clock time of the tick in the
   * widget's time zone. An answer that is not text falls back to the widget's own label.
   */
  tickMarkFormatter?: (date: Date, tickType: TickMarkType) => string;
  [name: string]: unknown;
}

/** A time zone added by the page: `id` is selectable, `alias` is the IANA or "Etc/GMT±h" zone it follows. */
export interface CustomTimezone {
  id: string;
  alias: string;
  title: string;
  [key: string]: unknown;
}

export interface WidgetOptions {
  library_path?: string;
  autosize?: boolean;
  /** "MARKET:STOCK" */
  symbol?: string;
  interval?: string;
  /** Id of the page element the widget renders into. */
  container?: string;
  datafeed: DatafeedApi;
  locale?: string | null;
  disabled_features?: string[];
  enabled_features?: string[];
  /** "dark" or "light" (any case); null and absent draw dark. */
  theme?: string | null;
  loading_screen?: { backgroundColor?: string };
  timezone?: string;
  custom_timezones?: CustomTimezone[];
  time_scale?: { min_bar_spacing?: number };
  /** Flat record of dotted property keys. */
  overrides?: Record<string, unknown>;
  symbol_search_request_delay?: number;
  custom_indicators_getter?: (stdlib: StudyStdLib) => Promise<CustomStudyDefinition[]>;
  /** Style sheet linked into the frame document. */
  custom_css_url?: string;
  custom_formatters?: CustomFormatters;
  /** Chart-type code of the main series; invalid values draw candles. */
  chart_type?: number | string | null;
}

// ---------------------------------------------------------------------------------------------------------
// Widget object

/** Unsubscribable event source. `context` groups handlers for `unsubscribeAll`; the page passes null. */
export interface WidgetSubscription<T> {
  subscribe(context: object | null, callback: (value: T) => void, singleshot?: boolean): void;
  unsubscribe(context: object | null, callback: (value: T) => void): void;
  unsubscribeAll(context: object | null): void;
}

export type WidgetThemeName = 'dark' | 'light';

export interface ChartWidgetApi {
  /** Calls back once the chart has resolved its symbol and drawn its first data (at once when already). */
  onChartReady(callback: () => void): void;
  /**
   * The chart the user works with. Usable from the widget's creation on (a resolution or symbol change
   * made before the ready report is taken by the first load); throws after removal.
   */
  activeChart(): ChartApi;
  /** Applies a flat record of dotted property keys (e.g. `paneProperties.legendProperties.showSeriesOHLC`). */
  applyOverrides(overrides: Record<string, unknown>): void;
  /** Switches one named feature on or off while the widget runs. */
  setFeatureEnabled(feature: string, enabled: boolean): void;
  /** Whether a named feature is on now. */
  isFeatureEnabled(feature: string): boolean;
  getTheme(): WidgetThemeName;
  /** Resolution of the active chart ("1", "5", "1D", ...). */
  activeResolution(): string;
  /** Removes the frame and everything in the container; no datafeed call follows. */
  remove(): void;
  /** The frame element (none after removal). */
  frameElement(): HTMLIFrameElement | null;
  /** The frame markup operation (see `RenderFrameMarkup`); lives on the prototype. */
  renderFrameMarkup: RenderFrameMarkup;
}

// ---------------------------------------------------------------------------------------------------------
// Active chart

/** Visible time range in epoch seconds. */
export interface VisibleTimeRange {
  from: number;
  to: number;
}

export interface SetVisibleRangeOptions {
  /** False keeps the range exactly as given instead of adding the widget's default right margin. */
  applyDefaultRightMargin?: boolean;
}

export interface CrosshairMovedNotice {
  /** Bar time under the crosshair in epoch seconds; absent when there is no bar there. */
  time?: number;
  price?: number;
}

/** Action ids for `executeActionById`. */
export type ChartActionId = 'timeScaleReset';

export interface TimeScaleApi {
  /** Width of the plotting area in CSS pixels. */
  width(): number;
  barSpacing(): number;
  setBarSpacing(spacing: number): void;
  /** Distance of the last bar from the right edge, in bars. */
  rightOffset(): number;
  setRightOffset(offset: number): void;
  /** x of a time (epoch seconds) in the plotting area, or null when it cannot be placed. */
  timeToCoordinate(time: number): number | null;
}

export interface TimezoneInfo {
  id: string;
  title: string;
}

export interface TimezoneApi {
  getTimezone(): TimezoneInfo;
  /** Zones the user can pick (the widget's own plus `custom_timezones`). */
  availableTimezones(): TimezoneInfo[];
  setTimezone(id: string): void;
  /** Notice carries the new zone id. */
  onTimezoneChanged(): WidgetSubscription<string>;
  /** Opens the widget's zone picker for the user. */
  openTimezonePicker(): void;
}

export type EntityId = string;

export interface StudyInfo {
  id: EntityId;
  name: string;
}

export interface PaneApi {
  getHeight(): number;
  setHeight(height: number): void;
  paneIndex(): number;
}

export interface ShapePoint {
  /** Epoch seconds. */
  time: number;
  price: number;
}

/** Shapes the page creates: `price_range`, `date_range`, `date_and_price_range`, `price_note`. */
export interface CreateShapeOptions {
  shape: string;
  overrides?: Record<string, unknown>;
  lock?: boolean;
  disableSelection?: boolean;
}

export interface ChartApi {
  resolution(): string;
  /** Switches the resolution; `onComplete` runs once the widget has made the switch. */
  setResolution(resolution: string, onComplete?: () => void): void;
  /** Shows a symbol ("MARKET:STOCK") at an interval. */
  setSymbol(symbol: string, interval: string, onComplete?: () => void): void;
  symbol(): string;
  /** Drops the loaded bars and requests them again from the datafeed. */
  resetData(): void;
  /** Answers whether the code was accepted. */
  setChartType(type: number): boolean;
  chartType(): number;
  /** Fires after each load of history (start, reset, resolution or symbol change); use singleshot. */
  onDataLoaded(): WidgetSubscription<void>;

  /** Throws when the chart has no time scale yet. */
  getVisibleRange(): VisibleTimeRange;
  /** May answer a deferred result, which may resolve, reject or never settle. */
  setVisibleRange(range: VisibleTimeRange, options?: SetVisibleRangeOptions): Promise<void> | undefined;
  onVisibleRangeChanged(): WidgetSubscription<VisibleTimeRange>;
  getTimeScale(): TimeScaleApi;
  executeActionById(actionId: ChartActionId): void;
  crossHairMoved(): WidgetSubscription<CrosshairMovedNotice>;

  getTimezoneApi(): TimezoneApi;
  /** The chart's own current zone id. */
  timezone(): string;

  /** Answers the new study's id at once or later; an unknown name is refused (null or rejection). */
  createStudy(
    name: string,
    forceOverlay?: boolean,
    lock?: boolean,
    inputs?: Record<string, unknown>,
    overrides?: Record<string, unknown>,
  ): EntityId | null | Promise<EntityId | null>;
  removeAllStudies(): void | Promise<void>;
  getAllStudies(): StudyInfo[];
  /** Pane 0 is the main price pane. */
  getPanes(): PaneApi[];

  /** Two-point drawing; answers its id, or null when refused. */
  createMultipointShape(points: ShapePoint[], options: CreateShapeOptions): EntityId | null;
  removeEntity(id: EntityId): void;
}

// ---------------------------------------------------------------------------------------------------------
// Datafeed: the page implements it, the widget calls it

export interface DatafeedConfiguration {
  supported_resolutions: string[];
  intraday_multipliers?: string[];
  has_intraday?: boolean;
  exchanges?: unknown[];
  symbols_types?: unknown[];
  supports_search?: boolean;
  supports_group_request?: boolean;
  supports_marks?: boolean;
  supports_timescale_marks?: boolean;
  supports_time?: boolean;
}

export interface SymbolInfo {
  ticker: string;
  name: string;
  description?: string;
  type: string;
  session: string;
  timezone: string;
  exchange: string;
  minmov: number;
  pricescale: number;
  has_intraday?: boolean;
  visible_plots_set?: string;
  has_weekly_and_monthly?: boolean;
  supported_resolutions?: string[];
  volume_precision?: number;
  data_status?: string;
}

/** One bar; `time` in epoch milliseconds. */
export interface DatafeedBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume?: number;
}

export interface PeriodParams {
  /** Epoch seconds. */
  from: number;
  /** Epoch seconds, exclusive. */
  to: number;
  firstDataRequest: boolean;
  /** Number of bars the widget would like. */
  count: number;
}

export interface HistoryMetadata {
  /** No bars before `to`: the widget stops asking for older history. */
  noData?: boolean;
}

export interface DatafeedApi {
  onReady(callback: (configuration: DatafeedConfiguration) => void): void;
  searchSymbols(
    userInput: string,
    exchange: string,
    symbolType: string,
    onResult: (items: unknown[] | Record<string, never>) => void,
  ): void;
  resolveSymbol(
    symbolName: string,
    onResolve: (symbolInfo: SymbolInfo) => void,
    onError: (reason: string) => void,
    extension?: Record<string, unknown>,
  ): void;
  getBars(
    symbolInfo: SymbolInfo,
    resolution: string,
    periodParams: PeriodParams,
    onHistory: (bars: DatafeedBar[], meta?: HistoryMetadata) => void,
    onError: (reason: unknown) => void,
  ): void;
  subscribeBars(
    symbolInfo: SymbolInfo,
    resolution: string,
    onRealtime: (bar: DatafeedBar) => void,
    subscriberUID: string,
    onResetCacheNeeded: () => void,
  ): void;
  unsubscribeBars(subscriberUID: string): void;
}

// ---------------------------------------------------------------------------------------------------------
// Study runtime for custom studies (`custom_indicators_getter`)

/** A per-bar value with history, kept across the calls of one study run. */
export interface StudySeries {
  /** Value `barsBack` bars ago (0: this bar); NaN when missing. */
  get(barsBack?: number): number;
  set(value: number): void;
  /** Forgets the history, so that earlier values read as missing from this bar on. */
  resetHistory(): void;
}

/** What the runtime hands the per-bar function. */
export interface StudyContext {
  /**
   * The series of this call position: the n-th call within one bar function answers the same series on
   * every bar. With a value, sets this bar's value.
   */
  newSeries(value?: number): StudySeries;
}

/** Reads input `index` of the study's input list. */
export type StudyInputAccessor = (index: number) => unknown;

export type StudyPriceSource = 'open' | 'high' | 'low' | 'close' | 'hl2' | 'hlc3' | 'ohlc4';

/** The standard-library object handed to `custom_indicators_getter`. */
export interface StudyStdLib {
  /** Identifier of the widget's basic-studies family, used in custom study ids ("Name@<id>-1"). */
  readonly basicStudiesFamilyId: string;
  /** Price of the current bar by source name; NaN for an unknown name. */
  source(name: StudyPriceSource | string, context: StudyContext): number;
  volume(context: StudyContext): number;
  /** Current bar time, epoch milliseconds. */
  time(context: StudyContext): number;
  /** Calendar fields of a time (epoch ms) in the chart's zone; months count from 1. */
  weekOfYear(context: StudyContext, time: number): number;
  month(context: StudyContext, time: number): number;
  year(context: StudyContext, time: number): number;
  dayOfMonth(context: StudyContext, time: number): number;
  isMissing(value: unknown): boolean;
  /** The value, or the replacement when it is missing. */
  fixMissing(value: number, replacement: number): number;
}

export interface CustomStudyInstance {
  /** Called once per bar, in bar order; answers the plot values of that bar. */
  main(context: StudyContext, input: StudyInputAccessor): number[];
}

export interface StudyInputInfo {
  id: string;
  name: string;
  type: string;
  defval: unknown;
  options?: string[];
  display?: number;
}

export interface StudyMetaInfo {
  _metainfoVersion: number;
  id: string;
  name: string;
  description: string;
  shortDescription: string;
  is_price_study: boolean;
  is_hidden_study?: boolean;
  isCustomIndicator?: boolean;
  isTVScript?: boolean;
  isTVScriptStub?: boolean;
  scriptIdPart?: string;
  format: { type: string; precision?: number };
  plots: Array<{ id: string; type: string }>;
  styles?: Record<string, Record<string, unknown>>;
  defaults?: {
    styles?: Record<string, Record<string, unknown>>;
    inputs?: Record<string, unknown>;
  };
  inputs: StudyInputInfo[];
  [key: string]: unknown;
}

export interface CustomStudyDefinition {
  name: string;
  metainfo: StudyMetaInfo;
  /** A fresh instance per run over the bars. */
  createInstance(): CustomStudyInstance;
}

// ---------------------------------------------------------------------------------------------------------
// Chunk registry of the frame (code the frame-side script registers while it runs)

/** Name of the frame window's global list of registered chunks. */
export const WIDGET_CHUNK_REGISTRY_GLOBAL = 'chartWidgetChunks';
/** Id of the module that draws the anchor rings of a selected drawing. */
export const WIDGET_ANCHOR_MODULE_ID = 'line-tool-anchors';
/** The anchor module's operation that answers the rings' colour; the rings ask it at every drawing. */
export const WIDGET_ANCHOR_COLOR_OPERATION = 'anchorColor';

export type WidgetModuleExports = Record<string, unknown>;

export interface WidgetModule {
  id: string;
  exports: WidgetModuleExports;
}

/** Loads a registered module (once; later calls answer the same exports). Throws for an unknown id. */
export type WidgetRequire = (id: string) => WidgetModuleExports;

export type WidgetModuleFactory = (
  module: WidgetModule,
  exports: WidgetModuleExports,
  require: WidgetRequire,
) => void;

/**
 * One registration: the chunk's ids, its module factories by module id, and an optional start-up step
 * that runs once the modules are registered.
 */
export type WidgetChunk = [
  chunkIds: Array<string | number>,
  modules: Record<string, WidgetModuleFactory>,
  start?: (require: WidgetRequire) => void,
];

/**
 * The registry: a list whose `push` registers chunks. The frame-side script registers every chunk
 * through the list's current `push`, so a wrapper installed on it sees every later registration; chunks
 * registered before the wrapper was installed are not seen. The drawing tools' chunk (with the anchor
 * module) is registered when drawing tools are first needed.
 */
export interface WidgetChunkRegistry extends Array<WidgetChunk> {
  push(...chunks: WidgetChunk[]): number;
}

/** The chunk registry of a widget's frame window, or undefined before the frame-side script ran. */
export function getWidgetChunkRegistry(
  frameWindow: Window | null | undefined,
): WidgetChunkRegistry | undefined {
  try {
    const registry = (frameWindow as unknown as Record<string, unknown> | null | undefined)?.[
      WIDGET_CHUNK_REGISTRY_GLOBAL
    ];
    return Array.isArray(registry) ? (registry as WidgetChunkRegistry) : undefined;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Test controls (tests reach them through page.evaluate; the page never uses them)

/**
 * What a faulted operation does instead of its work; 'plain' does the work but answers a plain value
 * (undefined in place of a deferred result).
 */
export type OperationFault = 'missing' | 'throw' | 'reject' | 'never' | 'plain';

/** "<object>.<member>", e.g. "widget.applyOverrides", "chart.setVisibleRange", "timeScale.width". */
export type OperationName = string;

export interface CallLogEntry {
  /** Order of the call across all widgets of the page, from 1. */
  seq: number;
  /** "widget", "chart", "timeScale", "timezone", "pane", "subscription" or "datafeed" (widget to page). */
  target: string;
  name: string;
  /** JSON-safe copies of the arguments (functions become "[function]"). */
  args: unknown[];
  /** performance.now() at the call. */
  at: number;
}

export type LegendTextUpdateMode = 'replace-node' | 'set-data';

/** The pop-ups the test controls can open: the two header menus and the time-zone picker. */
export type WidgetPopupKind = 'chart-styles' | 'intervals' | 'timezone';

export interface LayoutAreaGeometry {
  top: number;
  height: number;
}

/**
 * A study legend line that the test controls put into the price pane's legend: an id (none: no
 * `data-entity-id`), a title and description (empty: an empty title element) and the value texts.
 */
export interface TestLegendLine {
  id?: string;
  title?: string;
  description?: string;
  values?: string[];
}

/** The time-axis labels as last drawn: text, left edge and width in CSS pixels within the axis box. */
export interface TimeAxisLabels {
  boxWidth: number;
  labels: Array<{ text: string; left: number; width: number }>;
}

export interface WidgetTestControls {
  /** Delay of the ready report in ms (null: as soon as ready). */
  readyDelayMs: number | null;
  /** True: the ready report never comes. */
  withholdReady: boolean;
  /** Makes a named operation missing, throw, reject or never settle; null restores it. Applies at once. */
  setOperationFault(name: OperationName, fault: OperationFault | null): void;
  /** Study creation and removal answer after this many ms (null: at once). */
  studyDelayMs: number | null;
  /** Panes of new studies appear this many ms after creation (null: at once). */
  paneDelayMs: number | null;
  /** Study creation answers the id itself instead of a deferred result, where it can (no delay). */
  studyPlainIds: boolean;
  /** Removing studies leaves their legend lines, with the removed studies' ids, in the legend. */
  keepRemovedStudyLegendLines: boolean;
  /** The busy loader stays shown (never carries its hidden class). Applies at once. */
  keepBusyLoader: boolean;
  /** The frame document gets its body this many ms late (null: at once). */
  frameBodyDelayMs: number | null;
  /** The frame window's MutationObserver constructor throws. */
  failFrameMutationObserver: boolean;
  /** The run-time switch of this one feature throws (null: every switch works). Applies at once. */
  failingFeatureSwitch: string | null;
  /** The frame's loading indicator ("#loading-indicator") is never created. */
  omitLoadingIndicator: boolean;
  /**
   * The main series' legend line (`[data-name="legend-series-item"]`) gets its name this many ms late
   * (null: at once); its values are there from the start.
   */
  seriesLegendLineDelayMs: number | null;
  /** The main series' legend line never gets its name. */
  withholdSeriesLegendLine: boolean;
  /** The frame element is inserted into the container this many ms late (null: at once). */
  frameElementDelayMs: number | null;
  /** The frame element is never inserted: the widget never gets a frame document. */
  withholdFrameElement: boolean;

  /** Synthetic notices on the active chart of the latest widget. */
  emitCrosshairMoved(notice: CrosshairMovedNotice): void;
  emitVisibleRangeChanged(range: VisibleTimeRange): void;
  emitDataLoaded(): void;
  emitTimezoneChanged(zone: string): void;
  /** Rewrites the legend's value texts by either kind of text update. */
  rewriteLegendValues(mode: LegendTextUpdateMode, values?: Record<string, string>): void;
  /** Makes the legend write a study's value texts empty (true) until switched back (false). Applies at once. */
  setStudyValueTextEmpty(entityId: EntityId, empty: boolean): void;
  /** Renders a study legend line of the test's making in the price pane's legend. */
  addLegendLine(line: TestLegendLine): void;
  /** Moves the layout areas (top, center, left) to new inline top and height. */
  relayoutAreas(areas: Partial<Record<'top' | 'center' | 'left', LayoutAreaGeometry>>): void;
  /** Opens one of the widget's pop-ups as a user's tap would (closing any other). */
  openPopup(kind: WidgetPopupKind): void;
  /** Closes every open pop-up of the widget. */
  closePopups(): void;

  /** The bars the newest widget draws now (time in epoch seconds), oldest first. */
  drawnBars(): Array<{
    time: number;
    open: number;
    high: number;
    low: number;
    close: number;
    volume: number;
  }>;

  /** The text the newest widget's price scale writes for a price (null before its frame is up). */
  priceScaleText(price: number): string | null;
  /** The newest widget's time-axis labels as last drawn (null before its frame is up). */
  timeAxisLabels(): TimeAxisLabels | null;

  /** Every call the page made on widgets and every datafeed call the widget made, in order. */
  callLog(): CallLogEntry[];
  clearCallLog(): void;
  /** Restores every setting above to its default and clears the log. */
  reset(): void;
}
