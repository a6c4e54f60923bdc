import { Component, createRef, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import {
  AreaSeries,
  Chart,
  ChartCanvas,
  discontinuousTimeScaleProviderBuilder,
  XAxis,
} from 'react-financial-charts';
import type { TimelineHandle } from '../container/types';
import type { BarRecord, MainChartHandle, XDomain } from '../main-chart/types';
import { type Drag, dragDomain, type NavigatorScale, pressDrag } from './drag';
import { MovingWindow, type MovingWindowHandlers } from './MovingWindow';
import type { TimeLineProps } from './types';

/** Height of the time axis under the plot, in px. */
export const AXIS_HEIGHT = 25;
export const MARGIN_LEFT = 70;
export const SERIES_NAME = 'StockTimeLine';
// Its own chart id keeps the kit's clip path apart from the main chart's in the same document.
const CHART_ID = 'StockTimeLine';
/** Room above the highest close for the line's stroke, which the chart's edge would otherwise cut. */
const AREA_PADDING = { top: 2, bottom: 0 };

type TimelineBar = BarRecord & { idx?: unknown };

interface Scaled {
  data: TimelineBar[];
  xScale: NavigatorScale;
  xAccessor: (bar: TimelineBar) => number;
  displayXAccessor: (bar: TimelineBar) => Date;
}

function scaleBars(bars: readonly BarRecord[]): Scaled {
  const provider = discontinuousTimeScaleProviderBuilder().inputDateAccessor((bar: TimelineBar) => bar.date);
  const scaled = provider(bars as TimelineBar[]);
  return {
    data: scaled.data,
    xScale: scaled.xScale as unknown as NavigatorScale,
    xAccessor: scaled.xAccessor,
    displayXAccessor: scaled.displayXAccessor as unknown as (bar: TimelineBar) => Date,
  };
}

const closeOf = (bar: TimelineBar) => bar.close;
const highLowOf = (bar: TimelineBar) => [bar.high, bar.low];

/** The pointer's x in the coordinates of the element that carries the handlers (the navigator's plot). */
export function pointerX(element: Element, clientX: number, clientY: number): number {
  const matrix = (element as SVGGraphicsElement).getScreenCTM?.();
  if (matrix) return new DOMPoint(clientX, clientY).matrixTransform(matrix.inverse()).x;
  return clientX - element.getBoundingClientRect().left;
}

interface TimeLineState {
  data: readonly BarRecord[];
}

/**
 * The navigator under the main chart: an area chart of every close, with the window over the part the main
 * chart shows. Dragging the window pans or zooms the main chart, which the window then copies back.
 */
export class TimeLine extends Component<TimeLineProps, TimeLineState> implements TimelineHandle {
  static displayName = 'TimeLine';

  private canvas: ChartCanvas<number> | null = null;
  private readonly movingWindow = createRef<MovingWindow>();
  private mounted = false;
  private scaled?: { bars: readonly BarRecord[]; result: Scaled };

  /** A drag is in progress. */
  private startDrag = false;
  private drag: Drag = { dragMethod: 'mid', originalMouseXRefPos: 0, originalDomain: [0, 0] };

  constructor(props: TimeLineProps) {
    super(props);
    // The container goes on changing its list in place.
    this.state = { data: props.data.slice() };
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.props.refreshTimelineChartRef(this);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.startDrag = false;
  }

  // ---- What the container calls ----

  setData(bars: readonly BarRecord[], done?: () => void): void {
    this.setState({ data: bars.slice() }, done);
  }

  refreshMovingWindow(range: XDomain): void {
    if (this.mounted) this.movingWindow.current?.setRange(range);
  }

  /** The window's range, in the main chart's bar-index units. */
  getRange(): XDomain | undefined {
    return this.movingWindow.current?.getRange();
  }

  // ---- Dragging ----

  handlePress(x: number): void {
    try {
      const { main, view } = this.mainView();
      if (!main || !view) throw new Error('TimeLine: the main chart has no view yet');
      const press = pressDrag(x, view.xDomain, this.xScale());
      if (press.outside) console.log('Start drag');
      this.drag = press.drag;
      this.startDrag = true;
      if (press.outside) this.handleMove(x);
    } catch (error) {
      console.error(error);
    }
  }

  handleMove(x: number): void {
    if (!this.startDrag) return;
    const { main, view } = this.mainView();
    // The main chart can be re-created while a finger is down; the next press starts over.
    if (!main || !view || !this.canvas) return;
    const domain = dragDomain(this.drag, x, this.xScale(), [view.firstIndex, view.lastIndex]);
    main.xAxisZoom(domain, () => this.followMainChart(main));
  }

  handleLeave(): void {
    this.startDrag = false;
  }

  private followMainChart(main: MainChartHandle): void {
    const view = main.getView();
    if (view) this.refreshMovingWindow(view.xDomain);
  }

  private mainView() {
    const main = this.props.baseref.getMainChart();
    return { main, view: main?.getView() };
  }

  private xScale(): NavigatorScale {
    if (!this.canvas) throw new Error('TimeLine: the navigator has not been drawn');
    return this.canvas.state.xScale as unknown as NavigatorScale;
  }

  private readonly handlers: MovingWindowHandlers = {
    onMouseDown: (event: MouseEvent<SVGGElement>) =>
      this.handlePress(pointerX(event.currentTarget, event.clientX, event.clientY)),
    onMouseMove: (event: MouseEvent<SVGGElement>) =>
      this.handleMove(pointerX(event.currentTarget, event.clientX, event.clientY)),
    onMouseUp: () => this.handleLeave(),
    onMouseLeave: () => this.handleLeave(),
    onTouchStart: (event: TouchEvent<SVGGElement>) => this.touched(event, (x) => this.handlePress(x)),
    onTouchMove: (event: TouchEvent<SVGGElement>) => this.touched(event, (x) => this.handleMove(x)),
    onTouchEnd: () => this.handleLeave(),
    onTouchCancel: () => this.handleLeave(),
  };

  private touched(event: TouchEvent<SVGGElement>, handle: (x: number) => void): void {
    const touch = event.touches[0];
    if (touch) handle(pointerX(event.currentTarget, touch.clientX, touch.clientY));
  }

  private readonly saveCanvas = (canvas: ChartCanvas<number> | null) => {
    this.canvas = canvas;
  };

  private scale(bars: readonly BarRecord[]): Scaled {
    if (this.scaled?.bars !== bars) this.scaled = { bars, result: scaleBars(bars) };
    return this.scaled.result;
  }

  override render(): ReactNode {
    const { width, height, ratio, chartLayout: layout } = this.props;
    const { data, xScale, xAccessor, displayXAccessor } = this.scale(this.state.data);
    const canvasHeight = height + AXIS_HEIGHT;
    if (data.length === 0) return <div style={{ height: canvasHeight }} />;
    return (
      <ChartCanvas
        ref={this.saveCanvas}
        ratio={ratio}
        width={width}
        height={canvasHeight}
        margin={{ left: MARGIN_LEFT, right: layout.chartCanvas_margin_right, top: 0, bottom: AXIS_HEIGHT }}
        seriesName={SERIES_NAME}
        data={data}
        xScale={xScale as never}
        xAccessor={xAccessor}
        displayXAccessor={displayXAccessor as never}
        // Every bar, always, however dense.
        xExtents={[xAccessor(data[0]), xAccessor(data[data.length - 1])]}
        plotFull
        disablePan
        disableZoom
      >
        <Chart id={CHART_ID} height={height} padding={AREA_PADDING} yExtents={highLowOf}>
          <XAxis
            axisAt="bottom"
            orient="bottom"
            ticks={5}
            tickStrokeStyle={layout.axis_color}
            tickLabelFill={layout.axis_color}
            strokeStyle={layout.axis_color}
            fontSize={layout.axis_fontSize}
            zoomEnabled={false}
          />
          <AreaSeries yAccessor={closeOf} />
          <MovingWindow
            ref={this.movingWindow}
            height={height}
            range={[0, data.length - 1]}
            usingProps={this.handlers}
          />
        </Chart>
      </ChartCanvas>
    );
  }
}
