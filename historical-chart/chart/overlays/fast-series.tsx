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

/** What the kit hands a series on each frame, as far as these series read it. */
export interface FrameProps {
  xAccessor: (bar: ChartBar) => number;
  xScale: KitScale;
  plotData: ChartBar[];
  chartConfig: { yScale: KitScale; width: number; height: number };
  hovering?: boolean;
}

interface KitScale {
  (value: number): number;
  domain(): number[];
  range(): number[];
  clamp?(): boolean;
}

/** Where a value goes on a scale: a number for a number (missing values are skipped before). */
export type Place = (value: number) => number;

/**
 * A linear scale read once: its place for a value is worked out as d3's linear scale does it, step for step
 * (normalise over the domain, then interpolate over the range), so every place is the very number the
 * scale gives, without the scale's layers of calls. A scale that is not a plain two-point linear one is
 * given back as it is.
 */
export function linearMap(scale: KitScale): Place {
  const domain = scale.domain();
  const range = scale.range();
  if (domain.length !== 2 || range.length !== 2 || scale.clamp?.() === true) return scale;
  let [d0, d1] = [+domain[0], +domain[1]];
  let [r0, r1] = [+range[0], +range[1]];
  // d3 turns a falling domain round, and the range with it.
  if (d1 < d0) [d0, d1, r0, r1] = [d1, d0, r1, r0];
  const span = d1 - d0;
  // As d3: a domain of no width puts every value in the middle.
  const place: Place = span
    ? (value) => {
        const t = (value - d0) / span;
        return r0 * (1 - t) + r1 * t;
      }
    : () => (Number.isNaN(span) ? Number.NaN : r0 * 0.5 + r1 * 0.5);
  // A scale with another interpolation (rounding, say) gives other numbers: checked at both ends and inside.
  for (const value of [d0, d1, d0 + span / 3]) {
    if (!Object.is(place(value), scale(value))) return scale;
  }
  return place;
}

interface Places {
  plotData: readonly ChartBar[];
  xAccessor: FrameProps['xAccessor'];
  scale: KitScale;
  domain: number[];
  range: number[];
  places: Float64Array;
}

let lastPlaces: Places | undefined;

const sameNumbers = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * The x place of every bar in view. Every series of every chart is drawn at the same places in a frame,
 * so they are worked out once a frame (for the bars and scale of that frame) and shared.
 */
export function barPlaces(frame: FrameProps): Float64Array {
  const { plotData, xAccessor, xScale } = frame;
  const domain = xScale.domain();
  const range = xScale.range();
  const last = lastPlaces;
  if (
    last?.plotData === plotData &&
    last.xAccessor === xAccessor &&
    last.scale === xScale &&
    last.places.length === plotData.length &&
    sameNumbers(last.domain, domain) &&
    sameNumbers(last.range, range)
  ) {
    return last.places;
  }
  const x = linearMap(xScale);
  const places = new Float64Array(plotData.length);
  for (let i = 0; i < plotData.length; i++) places[i] = x(xAccessor(plotData[i]));
  lastPlaces = { plotData, xAccessor, scale: xScale, domain: [...domain], range: [...range], places };
  return places;
}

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

type Drawer = (ctx: CanvasRenderingContext2D, frame: FrameProps) => void;

/** What a series element draws on a frame: its class made with the element's props, outside React. */
function drawerOf(element: { type: unknown; props: object }): Drawer {
  const type = element.type as ComponentClass & { defaultProps?: object };
  const props = { ...type.defaultProps, ...element.props };
  const series: object = new type(props);
  const draw = (series as { drawOnCanvas: unknown }).drawOnCanvas;
  if (series instanceof LineSeries) {
    const dash = getStrokeDasharrayCanvas((props as LineProps).strokeDasharray);
    return (draw as (dash: number[]) => Drawer)(dash);
  }
  return draw as Drawer;
}

/**
 * The series of one indicator, drawn by one component. Each series draws as it would as a component of its
 * own, from the same canvas state (a save and restore around each) and in the same order, so the pixels are
 * the same; the kit's per-component work on each frame (its event bookkeeping, the transform and clip set up
 * anew) is done once. The children must be canvas series that draw on the axis canvas, clipped to the
 * chart, on pans and data changes only (none that highlights on hover).
 */
export class SeriesGroup extends Component<{ children: ReactNode }> {
  private drawers: Drawer[] = [];

  readonly draw = (ctx: CanvasRenderingContext2D, frame: FrameProps): void => {
    for (const draw of this.drawers) {
      ctx.save();
      draw(ctx, frame);
      ctx.restore();
    }
  };

  override render(): ReactNode {
    this.drawers = Children.toArray(this.props.children).flatMap((child) =>
      isValidElement(child) ? [drawerOf(child as { type: unknown; props: object })] : [],
    );
    return (
      <GenericChartComponent
        canvasToDraw={getAxisCanvas}
        canvasDraw={this.draw as never}
        clip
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
    // Per colour, four numbers per bar: x, y, width, height.
    const groups = new Map<string, number[]>();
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
    const { yScale, width } = frame.chartConfig;
    ctx.beginPath();
    ctx.rect(0, yScale(overSold), width, yScale(overBought) - yScale(overSold));
    ctx.clip();
  };

  private readonly clipOutside = (ctx: CanvasRenderingContext2D, frame: FrameProps) => {
    const { overSold, overBought } = RSISeries.defaultProps;
    const { yScale, width, height } = frame.chartConfig;
    ctx.beginPath();
    ctx.rect(0, 0, width, yScale(overSold));
    ctx.rect(0, yScale(overBought), width, height - yScale(overBought));
    ctx.clip();
  };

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
