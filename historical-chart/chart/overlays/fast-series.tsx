// Lines, bands and bars of the indicators, drawn as the kit's series draw them but without its per-point
// work. On each frame of a pan the kit's series call the x and y scales once per point through several
// layers of d3 functions, build an object per bar and group bars into maps; with every indicator on,
// that is most of the frame. Here each scale is read once per frame into the numbers of its linear map,
// and each point costs a multiply and an add. The pixels are the kit's: the same rounding, the same
// segments over missing values, the same order of marks and colours.
import { Children, Component, type ComponentClass, isValidElement, type ReactNode } from 'react';
import {
  AreaOnlySeries,
  BarSeries,
  GenericChartComponent,
  getAxisCanvas,
  getStrokeDasharrayCanvas,
  LineSeries,
  MACDSeries,
  RSISeries,
  StochasticSeries,
  StraightLine,
} from 'react-financial-charts';
import type { ChartBar } from '../main-chart/types';
import { SarDots } from './sar-dots';
import { type ChartClip, drawAll, PanBitmap, type RunSeries, type SeriesDraw } from './pan-bitmap';
import { barPlaces, type FrameProps, linearMap, type Place } from './places';

/** Whether the kit's series would draw a value (its default `defined`). */
const drawn = (value: number | undefined): value is number => value !== undefined && !Number.isNaN(value);

/**
 * Traces the line through the bars' values, as d3's line does: each run of drawn values is one sub-path,
 * a run of a single value is closed on itself.
 */
export function traceLine(
  ctx: CanvasRenderingContext2D,
  frame: FrameProps,
  read: (bar: ChartBar) => number | undefined,
  y: Place,
): void {
  const { plotData } = frame;
  const x = barPlaces(frame);
  let points = 0;
  for (let i = 0; i < plotData.length; i++) {
    const bar = plotData[i];
    const value = read(bar);
    if (!drawn(value)) {
      if (points === 1) ctx.closePath();
      points = 0;
      continue;
    }
    const px = Math.round(x[i]);
    const py = Math.round(y(value));
    if (points++ === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  if (points === 1) ctx.closePath();
}

type LineProps = LineSeries['props'];
type LineDraw = (lineDash?: number[]) => (ctx: CanvasRenderingContext2D, frame: FrameProps) => void;

/** The kit's line series, drawn through the linear maps. */
export class FastLine extends LineSeries {
  constructor(props: LineProps) {
    super(props);
    const self = this as unknown as { drawOnCanvas: LineDraw };
    const kitDraw = self.drawOnCanvas;
    self.drawOnCanvas = (lineDash) => {
      const kit = kitDraw(lineDash);
      return (ctx, frame) => {
        const { connectNulls, curve, defined, canvasClip, strokeStyle, yAccessor } = this.props;
        // Other curves and rules for missing values are the kit's own to draw.
        if (connectNulls || curve !== undefined || defined !== LineSeries.defaultProps.defined) {
          kit(ctx, frame);
          return;
        }
        const strokeWidth = this.props.strokeWidth ?? LineSeries.defaultProps.strokeWidth;
        const hoverWidth = this.props.hoverStrokeWidth ?? LineSeries.defaultProps.hoverStrokeWidth;
        if (canvasClip !== undefined) {
          ctx.save();
          canvasClip(ctx, frame as never);
        }
        ctx.lineWidth = frame.hovering ? hoverWidth : strokeWidth;
        if (strokeStyle !== undefined) ctx.strokeStyle = strokeStyle;
        if (lineDash !== undefined) ctx.setLineDash(lineDash);
        ctx.beginPath();
        traceLine(
          ctx,
          frame,
          yAccessor as (bar: ChartBar) => number | undefined,
          linearMap(frame.chartConfig.yScale),
        );
        ctx.stroke();
        if (canvasClip !== undefined) ctx.restore();
      };
    };
  }
}

type BandValue = { top: number; middle: number; bottom: number } | undefined;

interface BandProps {
  yAccessor: (bar: ChartBar) => BandValue;
  strokeStyle: { top: string; middle: string; bottom: string };
  fillStyle: string;
}

/** The band's fill between its top and bottom lines, as the kit's area: top rounded, bottom as placed. */
class BandArea extends AreaOnlySeries {
  constructor(props: AreaOnlySeries['props']) {
    super(props);
    (
      this as unknown as { drawOnCanvas: (ctx: CanvasRenderingContext2D, frame: FrameProps) => void }
    ).drawOnCanvas = (ctx, frame) => {
      // Its reader gives the whole band.
      const band = this.props.yAccessor as unknown as (bar: ChartBar) => BandValue;
      const x = barPlaces(frame);
      const y = linearMap(frame.chartConfig.yScale);
      const { plotData } = frame;
      ctx.fillStyle = this.props.fillStyle as string;
      ctx.beginPath();
      // As d3's area: along the top of each run of drawn values, back along its bottom, closed.
      let start = -1;
      for (let i = 0; i <= plotData.length; i++) {
        const value = i < plotData.length ? band(plotData[i]) : undefined;
        if (value !== undefined && drawn(value.top)) {
          const px = Math.round(x[i]);
          const py = Math.round(y(value.top));
          if (start < 0) {
            start = i;
            ctx.moveTo(px, py);
          } else ctx.lineTo(px, py);
          continue;
        }
        if (start < 0) continue;
        for (let k = i - 1; k >= start; k--) {
          ctx.lineTo(Math.round(x[k]), y((band(plotData[k]) as NonNullable<BandValue>).bottom));
        }
        ctx.closePath();
        start = -1;
      }
      ctx.fill();
    };
  }
}

/** Clips that reach over the frame's `spanX`, so that they clip a bitmap wider than the view alike. */
const spanClips = new WeakSet<object>();

/**
 * What a series element draws on a frame (its class made with the element's props, outside React), and how
 * far its marks reach past their bars' places when they can be moved with the bars (undefined otherwise:
 * a dashed line's dashes start at its first bar, the kit's own curves are not ours to know).
 */
function drawerOf(element: { type: unknown; props: object }): RunSeries & { reach?: number } {
  const type = element.type as ComponentClass & { defaultProps?: object };
  const props = { ...type.defaultProps, ...element.props };
  const series: object = new type(props);
  const draw = (series as { drawOnCanvas: unknown }).drawOnCanvas;
  if (series instanceof LineSeries) {
    const line = props as LineProps;
    const dash = getStrokeDasharrayCanvas(line.strokeDasharray);
    const plain =
      series instanceof FastLine &&
      dash.length === 0 &&
      !line.connectNulls &&
      line.curve === undefined &&
      line.defined === LineSeries.defaultProps.defined &&
      (line.canvasClip === undefined || spanClips.has(line.canvasClip));
    // Sideways, a line through points that go left to right reaches at most half its width past them: its
    // ends and its sides, and even the mitre of its sharpest turn (a mitre points along the turn's bisector,
    // which leans the less sideways the longer the mitre is).
    const reach = plain
      ? Math.max(1, line.strokeWidth ?? LineSeries.defaultProps.strokeWidth) / 2
      : undefined;
    return { draw: (draw as (dash: number[]) => SeriesDraw)(dash), reach };
  }
  // Bars reach half a bar past their place, a stroke a pixel more; the band's fill stays between its bars.
  if (series instanceof FastBars) {
    return { draw: draw as SeriesDraw, reach: 1, order: (bars) => series.colourOrder(bars).join('\n') };
  }
  // Dots of at most 2 px around their place.
  if (series instanceof SarDots) return { draw: draw as SeriesDraw, reach: 3 };
  return { draw: draw as SeriesDraw, reach: series instanceof BandArea ? 1 : undefined };
}

/** The kit's clip of a chart's series (a pixel beyond the chart on all sides but the right), over `x`. */
const chartClip: ChartClip = (ctx, frame, x) => {
  const { width, height } = frame.chartConfig;
  const [left, right] = x ?? [-1, width];
  ctx.beginPath();
  ctx.rect(left, -1, right - left, height + 1);
  ctx.clip();
};

type SeriesElement = { type: unknown; props: { children?: ReactNode } };

/**
 * The series elements among `children`, in order, with the series of a group given as a child (or of the
 * band, which draws as a group of its own) in its place.
 */
function seriesElements(children: ReactNode): SeriesElement[] {
  return Children.toArray(children).flatMap((child): SeriesElement[] => {
    if (!isValidElement(child)) return [];
    const element = child as SeriesElement;
    if (element.type === SeriesGroup) return seriesElements(element.props.children);
    if (element.type === BandSeries) {
      return seriesElements(new BandSeries(element.props as BandProps).render());
    }
    return [element];
  });
}

/** Series drawn as they are, or a run of series that move with the bars, through a bitmap. */
type Step = { direct: RunSeries[] } | { bitmap: PanBitmap };

/**
 * The series of one indicator, drawn by one component. Each series draws as it would as a component of its
 * own, from the same canvas state (a save and restore around each) and in the same order, so the pixels are
 * the same; the kit's per-component work on each frame (its event bookkeeping, the transform and clip set up
 * anew) is done once. Runs of series whose marks move with the bars are copied from a bitmap while the
 * view pans (see pan-bitmap.ts). The children must be canvas series that draw on the axis canvas, clipped
 * to the chart, on pans and data changes only (none that highlights on hover), or groups of them (a group
 * given as a child, or the band, draws its series in its place).
 */
export class SeriesGroup extends Component<{ children: ReactNode }> {
  private steps: Step[] = [];

  /**
   * Draws the series for the frame, on a canvas clipped to the chart, or clipped here by `clip` for each
   * series (the copies of bitmaps are laid unclipped: they hold the clip's edges as drawn).
   */
  readonly draw = (ctx: CanvasRenderingContext2D, frame: FrameProps, clip?: ChartClip): void => {
    for (const step of this.steps) {
      if ('bitmap' in step) step.bitmap.paint(ctx, frame, clip);
      else drawAll(step.direct, ctx, frame, clip);
    }
  };

  private readonly drawClipped = (ctx: CanvasRenderingContext2D, frame: FrameProps): void =>
    this.draw(ctx, frame, chartClip);

  /** The bitmaps of the series, for tests. */
  get bitmaps(): PanBitmap[] {
    return this.steps.flatMap((step) => ('bitmap' in step ? [step.bitmap] : []));
  }

  override componentWillUnmount(): void {
    for (const bitmap of this.bitmaps) bitmap.release();
  }

  override render(): ReactNode {
    for (const bitmap of this.bitmaps) bitmap.release();
    const drawers = seriesElements(this.props.children).map(drawerOf);
    const steps: Step[] = [];
    for (let i = 0; i < drawers.length; ) {
      if (drawers[i].reach === undefined) {
        steps.push({ direct: [drawers[i++]] });
        continue;
      }
      const run: RunSeries[] = [];
      let reach = 0;
      for (; i < drawers.length && drawers[i].reach !== undefined; i++) {
        run.push(drawers[i]);
        reach = Math.max(reach, drawers[i].reach as number);
      }
      steps.push({ bitmap: new PanBitmap(run, reach) });
    }
    this.steps = steps;
    return (
      <GenericChartComponent
        canvasToDraw={getAxisCanvas}
        canvasDraw={this.drawClipped as never}
        clip={false}
        drawOn={['pan']}
      />
    );
  }
}

/** The Bollinger band: the kit's three lines and fill, in its order. */
export class BandSeries extends Component<BandProps> {
  private readonly top = (bar: ChartBar) => this.props.yAccessor(bar)?.top;
  private readonly middle = (bar: ChartBar) => this.props.yAccessor(bar)?.middle;
  private readonly bottom = (bar: ChartBar) => this.props.yAccessor(bar)?.bottom;
  private readonly band = (bar: ChartBar) => this.props.yAccessor(bar);

  override render(): ReactNode {
    const { strokeStyle, fillStyle } = this.props;
    return (
      <SeriesGroup>
        <FastLine yAccessor={this.top as never} strokeStyle={strokeStyle.top} />
        <FastLine yAccessor={this.middle as never} strokeStyle={strokeStyle.middle} />
        <FastLine yAccessor={this.bottom as never} strokeStyle={strokeStyle.bottom} />
        <BandArea yAccessor={this.band as never} fillStyle={fillStyle} />
      </SeriesGroup>
    );
  }
}

type BarsProps = BarSeries['props'];
type BarsDraw = (ctx: CanvasRenderingContext2D, frame: FrameProps) => void;

/**
 * The kit's bar series, drawn through the linear maps and without an object per bar. As the kit, bars
 * go by colour in the order the colours first appear, each colour's bars in the order of the bars. The
 * base (`baseAt`) must be the same for every bar (the pane's bottom, or zero): it is read once a frame.
 */
export class FastBars extends BarSeries {
  constructor(props: BarsProps) {
    super(props);
    (this as unknown as { drawOnCanvas: BarsDraw }).drawOnCanvas = (ctx, frame) => this.drawBars(ctx, frame);
  }

  private lastOrder: { bars: readonly ChartBar[]; colours: string[] } | undefined;

  /** The colours of the bars that have a value, in the order they first appear: the order they go in. */
  colourOrder(bars: readonly ChartBar[]): string[] {
    if (this.lastOrder?.bars === bars) return this.lastOrder.colours;
    const fill = this.props.fillStyle ?? (BarSeries.defaultProps.fillStyle as string);
    const read = this.props.yAccessor as (bar: ChartBar) => number | undefined;
    const colours = new Set<string>();
    for (const bar of bars) {
      if (read(bar) !== undefined) colours.add(typeof fill === 'function' ? (fill(bar) as string) : fill);
    }
    this.lastOrder = { bars, colours: [...colours] };
    return this.lastOrder.colours;
  }

  private drawBars(ctx: CanvasRenderingContext2D, frame: FrameProps): void {
    const props = this.props;
    const { plotData, xAccessor, xScale } = frame;
    const { yScale } = frame.chartConfig;
    const fill = props.fillStyle ?? (BarSeries.defaultProps.fillStyle as string);
    const fillOf = typeof fill === 'function' ? fill : () => fill;
    const width = props.width ?? BarSeries.defaultProps.width;
    const barWidth =
      typeof width === 'function'
        ? width(props as never, { xScale: xScale as never, xAccessor, plotData })
        : width;
    const baseAt = props.baseAt ?? BarSeries.defaultProps.baseAt;
    const base =
      typeof baseAt === 'function'
        ? baseAt(xScale as never, yScale as never, plotData[0] as never, frame)
        : baseAt;
    const offset = 0.5 * barWidth;
    const x = barPlaces(frame);
    const y = linearMap(yScale);
    const read = props.yAccessor as (bar: ChartBar) => number | undefined;
    // Per colour, four numbers per bar: x, y, width, height. Drawn for a part of the view or beyond it,
    // the colours go in the view's order, so that where bars overlap the same one ends on top.
    const groups = new Map<string, number[]>();
    if (frame.viewBars) for (const colour of this.colourOrder(frame.viewBars)) groups.set(colour, []);
    for (let i = 0; i < plotData.length; i++) {
      const bar = plotData[i];
      const value = read(bar);
      if (value === undefined) continue;
      let top = y(value);
      let height = base - top;
      if (height < 0) {
        top += height;
        height = -height;
      }
      const colour = fillOf(bar) as string;
      let list = groups.get(colour);
      if (!list) {
        list = [];
        groups.set(colour, list);
      }
      list.push(x[i] - offset, Math.round(top), offset * 2, Math.round(height));
    }
    const { strokeStyle } = props;
    for (const [colour, list] of groups) {
      if (list.length === 0) continue;
      if (strokeStyle !== undefined && list[2] > 1) ctx.strokeStyle = strokeStyle;
      ctx.fillStyle = colour;
      for (let k = 0; k < list.length; k += 4) {
        const [bx, by, bw, bh] = [list[k], list[k + 1], list[k + 2], list[k + 3]];
        if (bw <= 1) ctx.fillRect(bx - 0.5, by, 1, bh);
        else {
          ctx.fillRect(bx + 0.5, by + 0.5, bw, bh);
          if (strokeStyle !== undefined) ctx.strokeRect(bx, by, bw, bh);
        }
      }
    }
  }
}

type Reader<T> = (bar: ChartBar) => T | undefined;

interface RsiProps {
  yAccessor: Reader<number>;
  strokeStyle: typeof RSISeries.defaultProps.strokeStyle;
}

/** The RSI: the kit's three threshold lines, then its line inside and outside the thresholds. */
export class RsiSeries extends Component<RsiProps> {
  private readonly clipBetween = (ctx: CanvasRenderingContext2D, frame: FrameProps) => {
    const { overSold, overBought } = RSISeries.defaultProps;
    const { yScale } = frame.chartConfig;
    const [left, right] = frame.spanX ?? [0, frame.chartConfig.width];
    ctx.beginPath();
    ctx.rect(left, yScale(overSold), right - left, yScale(overBought) - yScale(overSold));
    ctx.clip();
  };

  private readonly clipOutside = (ctx: CanvasRenderingContext2D, frame: FrameProps) => {
    const { overSold, overBought } = RSISeries.defaultProps;
    const { yScale, height } = frame.chartConfig;
    const [left, right] = frame.spanX ?? [0, frame.chartConfig.width];
    ctx.beginPath();
    ctx.rect(left, 0, right - left, yScale(overSold));
    ctx.rect(left, yScale(overBought), right - left, height - yScale(overBought));
    ctx.clip();
  };

  constructor(props: RsiProps) {
    super(props);
    spanClips.add(this.clipBetween);
    spanClips.add(this.clipOutside);
  }

  override render(): ReactNode {
    const { strokeStyle, yAccessor } = this.props;
    const {
      strokeDasharray: dash,
      strokeWidth: width,
      overSold,
      middle,
      overBought,
    } = RSISeries.defaultProps;
    return (
      <SeriesGroup>
        <StraightLine
          strokeStyle={strokeStyle.top}
          yValue={overSold}
          lineDash={dash.top}
          lineWidth={width.top}
        />
        <StraightLine
          strokeStyle={strokeStyle.middle}
          yValue={middle}
          lineDash={dash.middle}
          lineWidth={width.middle}
        />
        <StraightLine
          strokeStyle={strokeStyle.bottom}
          yValue={overBought}
          lineDash={dash.bottom}
          lineWidth={width.bottom}
        />
        <FastLine
          canvasClip={this.clipBetween as never}
          yAccessor={yAccessor as never}
          strokeStyle={strokeStyle.insideThreshold || strokeStyle.line}
          strokeWidth={width.insideThreshold}
          strokeDasharray={dash.line}
        />
        <FastLine
          canvasClip={this.clipOutside as never}
          yAccessor={yAccessor as never}
          strokeStyle={strokeStyle.outsideThreshold || strokeStyle.line}
          strokeWidth={width.outsideThreshold}
          strokeDasharray={dash.line}
        />
      </SeriesGroup>
    );
  }
}

interface MacdProps {
  yAccessor: Reader<{ macd?: number; signal?: number; divergence?: number }>;
  strokeStyle: typeof MACDSeries.defaultProps.strokeStyle;
  fillStyle: typeof MACDSeries.defaultProps.fillStyle;
}

const zeroBase = (_xScale: unknown, yScale: (value: number) => number) => yScale(0);

/** The MACD: the kit's divergence bars from zero, its two lines and the zero line. */
export class MacdSeries extends Component<MacdProps> {
  private readonly divergence = (bar: ChartBar) => this.props.yAccessor(bar)?.divergence;
  private readonly macd = (bar: ChartBar) => this.props.yAccessor(bar)?.macd;
  private readonly signal = (bar: ChartBar) => this.props.yAccessor(bar)?.signal;

  override render(): ReactNode {
    const { strokeStyle, fillStyle } = this.props;
    const defaults = MACDSeries.defaultProps;
    return (
      <SeriesGroup>
        <FastBars
          baseAt={zeroBase as never}
          width={defaults.width}
          widthRatio={defaults.widthRatio}
          fillStyle={fillStyle.divergence}
          clip={defaults.clip}
          yAccessor={this.divergence as never}
        />
        <FastLine yAccessor={this.macd as never} strokeStyle={strokeStyle.macd} />
        <FastLine yAccessor={this.signal as never} strokeStyle={strokeStyle.signal} />
        <StraightLine strokeStyle={strokeStyle.zero} yValue={0} />
      </SeriesGroup>
    );
  }
}

interface StochasticProps {
  yAccessor: Reader<{ K?: number; D?: number }>;
  strokeStyle: typeof StochasticSeries.defaultProps.strokeStyle;
}

/** The stochastic oscillator: the kit's %D and %K lines, then its three threshold lines. */
export class StochasticLines extends Component<StochasticProps> {
  private readonly k = (bar: ChartBar) => this.props.yAccessor(bar)?.K;
  private readonly d = (bar: ChartBar) => this.props.yAccessor(bar)?.D;

  override render(): ReactNode {
    const { strokeStyle } = this.props;
    const { overSold, middle, overBought } = StochasticSeries.defaultProps;
    return (
      <SeriesGroup>
        <FastLine yAccessor={this.d as never} strokeStyle={strokeStyle.dLine} />
        <FastLine yAccessor={this.k as never} strokeStyle={strokeStyle.kLine} />
        <StraightLine strokeStyle={strokeStyle.top} yValue={overSold} />
        <StraightLine strokeStyle={strokeStyle.middle} yValue={middle} />
        <StraightLine strokeStyle={strokeStyle.bottom} yValue={overBought} />
      </SeriesGroup>
    );
  }
}
