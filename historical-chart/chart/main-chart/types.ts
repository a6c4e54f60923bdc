import type { ReactNode } from 'react';

/**
 * One parsed bar as the chart container holds it. The main chart adds indicator
 * values to its own copies under keys built from chart ids, hence the index signature.
 */
export interface BarRecord {
  date: Date;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  /** Close of the bar before it; absent for the first bar. */
  pclose?: number;
}

/** A bar as the main chart draws it: the base fields plus indicator values. */
export type ChartBar = BarRecord & { [key: string]: unknown };

/** Layout metrics and colours that every drawing part of the chart reads. */
export interface ChartLayout {
  chartCanvas_margin_left: number;
  chartCanvas_margin_right: number;
  axis_fontSize: number;
  tooltip_fontSize: number;
  subchart_topPadding: number;
  tooltip_width: number;
  tooltip_startx: number;
  isLargeScreen?: boolean;
  axis_color: string;
  hidden_axis_color: string;
  text_color: string;
  label_color: string;
  line_edge_stroke_color: string;
  line_edge_fill_color: string;
}

/** Tick formats of the time axis, one time specifier per granularity. */
export interface TickFormats {
  yearFormat?: string;
  quarterFormat?: string;
  monthFormat?: string;
  weekFormat?: string;
  dayFormat?: string;
  hourFormat?: string;
  minuteFormat?: string;
  secondFormat?: string;
  milliSecondFormat?: string;
}

export interface LoadingConfig {
  variant?: string;
  color?: string;
  size?: number;
}

/** [in-chart indicator id, parameters]; parameterless indicators carry none. */
export type InChartEntry = [id: string, params?: number[]];
/** [sub-chart name, parameters, height in px]. */
export type SubChartEntry = [name: string, params: number[], height: number];

/** An x domain in bar-index units of the discontinuous time scale. */
export type XDomain = [start: number, end: number];

export const DRAWING_TOOL_NAMES = [
  'FreeLine',
  'TrendLine',
  'FibonacciRetracement',
  'EquidistantChannel',
  'StandardDeviationChannel',
  'GannFan',
] as const;
export type DrawingToolName = (typeof DRAWING_TOOL_NAMES)[number];
/** What the drawing menu sends: a tool to arm, or an edit of the drawings. */
export type DrawingAction = DrawingToolName | 'Undo' | 'Clear';

/** What every indicator element factory receives each time the main chart draws. */
export interface DrawingSettings extends ChartLayout {
  upColor: string;
  downColor: string;
  prevCloseBased: boolean;
  priceFormat: string;
  /** Width of the price chart's plot in px (the canvas less both margins); tooltips wrap within it. */
  plotWidth?: number;
}

/**
 * An indicator calculator: writes its values into the bars it is given, from bar `from` on (0: all of
 * them). Values before `from` are left as they are, so a tick that changes the last bar costs one tail.
 */
export interface IndicatorCalculator {
  run(bars: ChartBar[], from: number): void;
}

/**
 * One element of the in-chart or sub-chart lists. In-chart elements render inside the price
 * chart; a sub-chart element renders a kit `Chart` of its own, placed directly on the canvas.
 */
export interface ChartElementFactory {
  /** Stable React key of the element. */
  key: string;
  render(settings: DrawingSettings): ReactNode;
  /** Run over the bars before drawing, in element order. */
  calculator?: IndicatorCalculator;
  /** In-chart elements: reads the value that widens the price range (a number or a record of numbers). */
  yAccessor?: (bar: ChartBar) => unknown;
  /** Sub-charts: height in px. */
  height?: number;
  /** Sub-charts: whether the height adds to the canvas (all but the in-chart volume). */
  addsHeight?: boolean;
}

export interface BuiltIndicatorLists {
  inChart: ChartElementFactory[];
  subCharts: ChartElementFactory[];
  /** A copy of the bars holding only their base fields. */
  bars: ChartBar[];
}

/** Turns the two indicator lists into element factories; the default builds none. */
export type IndicatorListBuilder = (
  inChartList: readonly InChartEntry[],
  subChartList: readonly SubChartEntry[],
  layout: ChartLayout,
  bars: readonly BarRecord[],
) => BuiltIndicatorLists;

/** The visible part of the main chart, as the container and the timeline read it. */
export interface MainChartView {
  /** Visible x domain in bar-index units. */
  xDomain: XDomain;
  /** Index of the first and the last bar drawn. */
  firstIndex: number;
  lastIndex: number;
}

/** What the main chart answers to its container (and, through it, to the timeline). */
export interface MainChartHandle {
  /**
   * Replaces the drawn bars; `done` runs once they are drawn. `changedFrom`: the first bar that differs from
   * the last hand-over (0 or absent: take them all anew).
   */
  setData(bars: readonly BarRecord[], done?: () => void, changedFrom?: number): void;
  /** Shows that x domain, then calls `done`; does nothing (and never calls `done`) before the canvas exists. */
  xAxisZoom(domain: XDomain, done?: () => void): void;
  /** Arms a drawing tool, or "Undo" / "Clear" the drawings. */
  startInteract(action: DrawingAction): void;
  /** The zoom buttons' reset: start again from the initial x extents. */
  handleReset(): void;
  /** The canvas's current view; absent while the loader shows. */
  getView(): MainChartView | undefined;
}

/** The part of the chart container that the main chart talks to. */
export interface MainChartContainer {
  refreshMainChartRef(chart: MainChartHandle): void;
  /** Whether a timeline is shown under the main chart (two-finger lock only applies then). */
  hasTimeline(): boolean;
  /** The main chart's canvas shows its first view; what follows the main chart may take it up. */
  refreshMovingWindowDomain?(): void;
}

/** Properties of `MainChart`; `width` and `ratio` come from the width fitting. */
export interface MainChartProps {
  width: number;
  ratio: number;
  /** Height of the price chart in px. */
  height: number;
  /** The bars drawn at creation; later bars come through `setData` of the handle. */
  data: readonly BarRecord[];
  chartLayout: ChartLayout;
  /** "Line", "Area", "OHLC"; anything else draws candles. */
  seriesName?: string;
  /** Candles and volume bars coloured against the previous close. */
  prevCloseBased?: boolean;
  /** Absent or empty: "#CC0000". */
  upColor?: string;
  /** Absent or empty: "#1054A9". */
  downColor?: string;
  /** "IntraDay", "Monthly" or other: x label format and coordinate box width. */
  chartType?: string;
  /** Replaces the chart type's x label format when not empty. */
  coordinateXDateFormat?: string;
  inChartList?: readonly InChartEntry[];
  subChartList?: readonly SubChartEntry[];
  /** Bars shown at the start; all when absent or 0. */
  zoomedXTicks?: number;
  /** "en", "zh-Hans" or "zh-Hant". */
  locale?: string;
  tickFormats?: TickFormats;
  /** Number format specifier of prices; ".1f" when absent. */
  priceFormat?: string;
  /** Number format specifier of volumes; "," when absent. */
  volumeFormat?: string;
  simpleMode?: boolean;
  /** On when absent. */
  draggable?: boolean;
  /** On when absent. */
  enableCrosshair?: boolean;
  /** Shows the OHLC tooltip always, not only during a long press. */
  showOHLCTooltip?: boolean;
  showZoomButton?: boolean;
  loadingConfig?: LoadingConfig;
  baseref?: MainChartContainer;
  /** Called after each pan or zoom with the visible x domain. */
  handleMainChartEvents?: (domain: XDomain) => void;
  /** Builds the in-chart and sub-chart element factories; none when absent. */
  buildIndicatorLists?: IndicatorListBuilder;
  /** Message catalogue lookup for the tooltip texts; the English ids when absent. */
  translate?: (id: string) => string;
}
