import { Component, type ReactNode } from 'react';
import {
  Chart,
  CrossHairCursor,
  MouseCoordinateX,
  MouseCoordinateY,
  YAxis,
  ZoomButtons,
} from 'react-financial-charts';
import { withOpacity } from './colours';
import { DrawingTools } from './DrawingTools';
import { type DrawingEvent, type DrawingStore, drawingReducer, EMPTY_DRAWINGS } from './drawing-store';
import { NumberFormatSetting, timeFormat } from './formats';
import {
  type KitCanvas,
  canvasView,
  endDrawingInProgress,
  subscribeCanvas,
  TouchFriendlyCanvas,
  unsubscribeCanvas,
  visibleDomain,
  zoomCanvas,
} from './kit-adapter';
import {
  addedSubChartHeight,
  canvasGeometry,
  DEFAULT_DOWN_COLOR,
  DEFAULT_UP_COLOR,
  initialXExtents,
  tooltipBoxWidth,
  tooltipOrigin,
  xLabelSpec,
  xTickCount,
} from './layout-rules';
import { MainChartLoader } from './loaders';
import { buildMainSeries } from './main-series';
import { OHLCTooltip, type OHLCTooltipTexts } from './OHLCTooltip';
import { PlotXAxis } from './plot-x-axis';
import { DrawnBars } from './drawn-bars';
import { priceDomain } from './price-range';
import { TouchGestures } from './touch-gestures';
import type {
  BarRecord,
  BuiltIndicatorLists,
  ChartBar,
  DrawingAction,
  DrawingSettings,
  DrawingToolName,
  IndicatorListBuilder,
  InChartEntry,
  MainChartHandle,
  MainChartProps,
  MainChartView,
  SubChartEntry,
  XDomain,
} from './types';

export const LOADER_DURATION = 500;
export const CANVAS_SUBSCRIPTION_ID = 'MainChart-1';
export const PRICE_CHART_ID = 1;
const DEFAULT_PRICE_FORMAT = '.1f';
const TOOLTIP_PADDING_X = 10;
const DEFAULT_VOLUME_FORMAT = ',';
const NO_ENTRIES: readonly never[] = [];

/** Without an indicator builder the main chart draws the series alone. */
const buildNoIndicators: IndicatorListBuilder = (_inChart, _subCharts, _layout, bars) => ({
  inChart: [],
  subCharts: [],
  bars: baseBars(bars),
});

/**
 * Runs `work` in a task after the next frame has been painted; answers its cancellation. Without animation
 * frames, in the next task.
 */
function afterFirstPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** A colour given as text, or the default (empty text and anything else). */
function colourOr(colour: unknown, fallback: string): string {
  return typeof colour === 'string' && colour.trim() !== '' ? colour : fallback;
}

/** The bars without any indicator values merged into them. */
export function baseBars(bars: readonly BarRecord[]): ChartBar[] {
  return bars.map(({ date, open, high, low, close, volume, pclose }) => ({
    date,
    open,
    high,
    low,
    close,
    volume,
    pclose,
  }));
}

function tooltipTexts(translate: ((id: string) => string) | undefined): OHLCTooltipTexts {
  const t = translate ?? ((id: string) => id);
  return {
    date: `${t('Date')}: `,
    open: ` ${t('O')}: `,
    high: ` ${t('H')}: `,
    low: ` ${t('L')}: `,
    close: ` ${t('C')}: `,
    volume: ` ${t('Vol')}: `,
    na: t('n/a'),
  };
}

interface MainChartState {
  /** The bars as drawn, with every indicator's values; kept up to date in place by tails. */
  drawn: DrawnBars;
  /** Counts the hand-overs of new bars, to draw again after each. */
  dataVersion: number;
  built: BuiltIndicatorLists;
  /** The lists the indicators were last built from, to see when the container gives new ones. */
  inChartList: readonly InChartEntry[] | undefined;
  subChartList: readonly SubChartEntry[] | undefined;
  loading: boolean;
  longPress: boolean;
  twoFingerLock: boolean;
  resetCounter: number;
  /** Flipped to draw again after a change of the drawings, which live outside the state. */
  drawingSwitch: boolean;
}

function buildLists(props: MainChartProps, bars: readonly BarRecord[]): BuiltIndicatorLists {
  const build = props.buildIndicatorLists ?? buildNoIndicators;
  return build(props.inChartList ?? NO_ENTRIES, props.subChartList ?? NO_ENTRIES, props.chartLayout, bars);
}

/**
 * The price chart with its axes, coordinate boxes, series, indicators, drawing tools, tooltip
 * and zoom buttons, the sub-charts under it and one crosshair over all.
 */
export class MainChart extends Component<MainChartProps, MainChartState> implements MainChartHandle {
  static displayName = 'MainChart';

  private canvas: KitCanvas | null = null;
  private mounted = false;
  private loaderTimer: ReturnType<typeof setTimeout> | undefined;
  /** Cancels the preparation of the bars that waits for the loader's first frame. */
  private preparation: (() => void) | undefined;
  /**
   * The last view asked for while the loader stood in the canvas's place, with the start extents in force
   * then. A data reset during the loader (a new bar list right after a draw or a resize) would otherwise be
   * lost, and the container would never hear that the view was applied.
   */
  private pendingZoom: { domain: XDomain; done?: () => void; extents: string } | undefined;
  private viewShown = false;
  private drawings: DrawingStore = EMPTY_DRAWINGS;
  private readonly tools = new Map<DrawingToolName, unknown>();
  private readonly priceFormat = new NumberFormatSetting(DEFAULT_PRICE_FORMAT, 'price format');
  private readonly volumeFormat = new NumberFormatSetting(DEFAULT_VOLUME_FORMAT, 'volume format');
  /** The start view, kept while bars come in from ticks so that they never move a view the user chose. */
  private startExtents: { key: string; extents: XDomain } | undefined;
  private readonly gestures = new TouchGestures({
    setLongPress: (on) => {
      if (this.mounted && this.state.longPress !== on) this.setState({ longPress: on });
    },
    setTwoFingerLock: (on) => {
      if (this.mounted && this.state.twoFingerLock !== on) this.setState({ twoFingerLock: on });
    },
    hasTimeline: () => this.props.baseref?.hasTimeline() ?? false,
  });

  constructor(props: MainChartProps) {
    super(props);
    const built = buildLists(props, props.data);
    this.state = {
      // Indexed and computed while the loader shows (see componentDidMount), not before it is first drawn.
      drawn: new DrawnBars(props.data, built, props.locale, props.tickFormats, { deferred: true }),
      dataVersion: 0,
      built,
      inChartList: props.inChartList,
      subChartList: props.subChartList,
      loading: true,
      longPress: false,
      twoFingerLock: false,
      resetCounter: 1,
      drawingSwitch: false,
    };
  }

  static getDerivedStateFromProps(
    props: MainChartProps,
    state: MainChartState,
  ): Partial<MainChartState> | null {
    if (props.inChartList === state.inChartList && props.subChartList === state.subChartList) return null;
    // New lists: removed indicators must take their values out of the bars (and the price range).
    const built = buildLists(props, state.drawn.getSource());
    state.drawn.rebuild(built);
    return { built, inChartList: props.inChartList, subChartList: props.subChartList };
  }

  override componentDidMount() {
    this.mounted = true;
    this.props.baseref?.refreshMainChartRef(this);
    this.gestures.attach(document);
    this.loaderTimer = setTimeout(() => {
      this.loaderTimer = undefined;
      this.setState({ loading: false });
    }, LOADER_DURATION);
    this.preparation = afterFirstPaint(() => {
      this.preparation = undefined;
      this.state.drawn.prepare();
    });
  }

  override componentDidUpdate() {
    if (!this.canvas) return;
    const pending = this.pendingZoom;
    const first = !this.viewShown;
    this.viewShown = true;
    // The timeline window of a main chart made anew (a resize) still shows the old one's range.
    if (!pending) {
      if (first) this.props.baseref?.refreshMovingWindowDomain?.();
      return;
    }
    this.pendingZoom = undefined;
    // Start extents that changed after the request reset the canvas to them, as they do on a shown canvas.
    if (pending.extents === this.startExtentsKey())
      zoomCanvas(this.canvas, pending.domain, () => this.mounted, pending.done);
    else pending.done?.();
  }

  override componentWillUnmount() {
    this.mounted = false;
    this.pendingZoom = undefined;
    this.gestures.detach();
    clearTimeout(this.loaderTimer);
    this.preparation?.();
    this.preparation = undefined;
    this.saveCanvas(null);
  }

  // ---- What the container calls ----

  setData(bars: readonly BarRecord[], done?: () => void, changedFrom = 0): void {
    // The drawn bars are copies, since the container edits its own list in place.
    this.state.drawn.update(bars, changedFrom);
    this.setState((state) => ({ dataVersion: state.dataVersion + 1 }), done);
  }

  xAxisZoom(domain: XDomain, done?: () => void): void {
    if (!this.canvas) {
      if (this.mounted && this.state.loading)
        this.pendingZoom = { domain, done, extents: this.startExtentsKey() };
      return;
    }
    zoomCanvas(this.canvas, domain, () => this.mounted, done);
  }

  startInteract(action: DrawingAction): void {
    for (const tool of this.tools.values()) endDrawingInProgress(tool);
    this.dispatchDrawing({ type: 'start', action });
  }

  handleReset = (): void => {
    this.setState((state) => ({ resetCounter: state.resetCounter + 1 }));
  };

  getView(): MainChartView | undefined {
    return this.canvas ? canvasView(this.canvas) : undefined;
  }

  /** The drawings as they stand, for tests and the development page. */
  getDrawings(): DrawingStore {
    return this.drawings;
  }

  onInteractComplete(tool: DrawingToolName) {
    return (_event: unknown, drawings: unknown[]) =>
      this.dispatchDrawing({ type: 'complete', tool, drawings });
  }

  // ---- Internals ----

  private startExtentsKey(): string {
    return this.xExtents().join(',');
  }

  /**
   * Worked out anew only for a new visible bar count, a reset or a new bar list: the canvas goes back to
   * its start view whenever these change, and bars that ticks add must not send it there.
   */
  private xExtents(): XDomain {
    const { drawn, resetCounter } = this.state;
    const key = `${this.props.zoomedXTicks}|${resetCounter}|${drawn.generation}`;
    if (this.startExtents?.key !== key) {
      this.startExtents = { key, extents: initialXExtents(drawn.length, this.props.zoomedXTicks) };
    }
    return this.startExtents.extents;
  }

  private dispatchDrawing(event: DrawingEvent) {
    const next = drawingReducer(this.drawings, event);
    if (next === this.drawings) return;
    this.drawings = next;
    if (this.mounted) this.setState((state) => ({ drawingSwitch: !state.drawingSwitch }));
  }

  private readonly completions = new Map<DrawingToolName, ReturnType<MainChart['onInteractComplete']>>();
  private readonly toolRefs = new Map<DrawingToolName, (instance: unknown) => void>();

  private readonly completionOf = (tool: DrawingToolName) => {
    let completion = this.completions.get(tool);
    if (!completion) {
      completion = this.onInteractComplete(tool);
      this.completions.set(tool, completion);
    }
    return completion;
  };

  private readonly toolRefOf = (tool: DrawingToolName) => {
    let ref = this.toolRefs.get(tool);
    if (!ref) {
      ref = (instance: unknown) => {
        if (instance) this.tools.set(tool, instance);
        else this.tools.delete(tool);
      };
      this.toolRefs.set(tool, ref);
    }
    return ref;
  };

  private readonly handleCanvasEvent = (
    type: string,
    props: { xScale?: { domain(): number[] } } | undefined,
  ) => {
    // A pinch is the touch form of a zoom; the container's timeline must follow it as well.
    if (type !== 'pan' && type !== 'zoom' && type !== 'pinchzoom') return;
    const domain = props?.xScale?.domain() ?? (this.canvas ? visibleDomain(this.canvas) : undefined);
    if (domain) this.props.handleMainChartEvents?.([domain[0], domain[1]]);
  };

  private readonly saveCanvas = (canvas: KitCanvas | null) => {
    if (canvas === this.canvas) return;
    if (this.canvas) unsubscribeCanvas(this.canvas, CANVAS_SUBSCRIPTION_ID);
    this.canvas = canvas;
    if (canvas) subscribeCanvas(canvas, CANVAS_SUBSCRIPTION_ID, this.handleCanvasEvent);
  };

  override render(): ReactNode {
    const props = this.props;
    const { height, chartLayout: layout, width, ratio } = props;
    if (this.state.loading) return <MainChartLoader config={props.loadingConfig} height={height} />;

    const upColor = colourOr(props.upColor, DEFAULT_UP_COLOR);
    const downColor = colourOr(props.downColor, DEFAULT_DOWN_COLOR);
    const prevCloseBased = props.prevCloseBased === true;
    const priceSpecifier = this.priceFormat.resolve(props.priceFormat ?? DEFAULT_PRICE_FORMAT);
    const priceFormat = this.priceFormat.formatter(priceSpecifier);
    const volumeFormat = this.volumeFormat.formatter(props.volumeFormat ?? DEFAULT_VOLUME_FORMAT);
    const settings: DrawingSettings = {
      ...layout,
      upColor,
      downColor,
      prevCloseBased,
      priceFormat: priceSpecifier,
      plotWidth: width - layout.chartCanvas_margin_left - layout.chartCanvas_margin_right,
    };
    const { built } = this.state;
    const subChartElements = built.subCharts.map((factory) => factory.render(settings));
    const inChartElements = built.inChart.map((factory) => factory.render(settings));

    const geometry = canvasGeometry(layout, height, addedSubChartHeight(built.subCharts));
    const labels = xLabelSpec(props.chartType, props.coordinateXDateFormat);
    const dateFormat = timeFormat(labels.format, props.locale);
    const prepared = this.state.drawn;
    prepared.setFormats(props.locale, props.tickFormats);
    const data = prepared.bars;
    if (data.length === 0) return <div style={{ height: geometry.height }} />;

    const simpleMode = props.simpleMode === true;
    const draggable = props.draggable !== false;
    const crosshair = props.enableCrosshair !== false;
    const { longPress, twoFingerLock } = this.state;
    const panEnabled = !simpleMode && draggable && !longPress && !twoFingerLock;
    const showTooltip = props.showOHLCTooltip === true || (crosshair && longPress);
    const gridColour = withOpacity(layout.text_color, 0.2);
    const readers = prepared.priceReaders;

    return (
      <TouchFriendlyCanvas
        ref={this.saveCanvas}
        ratio={ratio}
        width={width}
        height={geometry.height}
        margin={geometry.margin}
        minPointsPerPxThreshold={0.02}
        mouseMoveEvent={!simpleMode}
        disablePan={!panEnabled}
        disableZoom={simpleMode}
        seriesName={`Stock_${this.state.resetCounter}`}
        clamp={twoFingerLock}
        xExtents={this.xExtents()}
        plotFull={!draggable}
        padding={15}
        data={data}
        xScale={prepared.xScale as never}
        xAccessor={prepared.xAccessor}
        displayXAccessor={prepared.displayXAccessor as never}
      >
        <Chart
          id={PRICE_CHART_ID}
          height={height}
          padding={{ top: 10, bottom: 20 }}
          yExtentsCalculator={({ plotData }) => priceDomain(plotData, readers)}
        >
          <PlotXAxis
            axisAt="bottom"
            orient="bottom"
            ticks={xTickCount(width)}
            // The kit spreads tick marks apart with a force simulation on every frame of a pan;
            // the grid lines already mark each tick, so only the labels are drawn.
            showTicks={false}
            showGridLines
            gridLinesStrokeStyle={gridColour}
            tickLabelFill={layout.text_color}
            tickStrokeStyle={layout.axis_color}
            strokeStyle={layout.axis_color}
            fontSize={layout.axis_fontSize}
            zoomEnabled={false}
          />
          <YAxis
            axisAt="right"
            orient="right"
            ticks={5}
            showGridLines
            gridLinesStrokeStyle={gridColour}
            tickLabelFill={layout.text_color}
            tickStrokeStyle={layout.hidden_axis_color}
            strokeStyle={layout.hidden_axis_color}
            fontSize={layout.axis_fontSize}
            zoomEnabled={false}
          />
          <MouseCoordinateX
            at="bottom"
            orient="bottom"
            displayFormat={dateFormat}
            rectWidth={labels.boxWidth}
            fontSize={layout.axis_fontSize + 2}
          />
          <MouseCoordinateY
            at="right"
            orient="right"
            displayFormat={priceFormat}
            dx={-5}
            fontSize={layout.axis_fontSize + 1}
          />
          {buildMainSeries(props.seriesName, upColor, downColor, prevCloseBased, layout.hidden_axis_color)}
          {inChartElements}
          <DrawingTools
            store={this.drawings}
            layout={layout}
            onComplete={this.completionOf}
            saveTool={this.toolRefOf}
          />
          {showTooltip && (
            <OHLCTooltip
              origin={tooltipOrigin(layout)}
              fontSize={layout.tooltip_fontSize}
              dateFormat={dateFormat}
              priceFormat={priceFormat}
              volumeFormat={volumeFormat}
              texts={tooltipTexts(props.translate)}
              labelFill={layout.label_color}
              textFill={layout.text_color}
              upColor={upColor}
              downColor={downColor}
              box={{
                fill: layout.hidden_axis_color,
                opacity: 1,
                stroke: layout.hidden_axis_color,
                strokeWidth: 0.5,
                paddingX: TOOLTIP_PADDING_X,
                paddingY: 8,
                width: tooltipBoxWidth(
                  settings.plotWidth ?? width,
                  tooltipOrigin(layout)[0],
                  TOOLTIP_PADDING_X,
                ),
              }}
            />
          )}
          {props.showZoomButton && <ZoomButtons onReset={this.handleReset} />}
        </Chart>
        {subChartElements}
        {crosshair && <CrossHairCursor strokeStyle={layout.axis_color} />}
      </TouchFriendlyCanvas>
    );
  }
}
