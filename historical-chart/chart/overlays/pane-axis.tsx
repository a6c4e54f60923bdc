// The sub-charts' axes, drawn as the kit's axes draw them but without its per-frame set-up. On every frame
// of a pan the kit copies all of an axis's settings into new objects, builds an object per tick and formats
// every label again; with four sub-charts and the volume overlay that adds up. Here the settings are read
// as they stand and each label's text is kept. The calls on the canvas are the kit's, in its order.
import { createElement, type ReactElement } from 'react';
import { Axis, getStrokeDasharrayCanvas, XAxis, YAxis } from 'react-financial-charts';
import type { FrameProps } from './places';
import { type Bounds, StillBitmap } from './still-bitmap';

interface AxisScale {
  (value: number): number;
  domain(): number[];
  ticks?(count?: number): number[];
  tickFormat?(count?: number): (value: number) => string;
}

interface AxisProps {
  orient: 'left' | 'right' | 'top' | 'bottom';
  transform: [number, number];
  range: [number, number];
  getScale(moreProps: unknown): AxisScale;
  showDomain?: boolean;
  showGridLines?: boolean;
  showTicks?: boolean;
  showTickLabel?: boolean;
  tickValues?: number[] | ((domain: number[]) => number[]);
  tickInterval?: number;
  ticks?: number;
  tickFormat?: (value: number) => string;
  innerTickSize?: number;
  tickPadding?: number;
  outerTickSize: number;
  strokeStyle: string;
  strokeWidth: number;
  tickStrokeStyle?: string;
  tickStrokeWidth?: number;
  tickStrokeDasharray?: string;
  tickLabelFill?: string;
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
}

type Draw = (ctx: CanvasRenderingContext2D, moreProps: unknown) => void;

/** The part of a chart's layout an axis's ticks depend on. */
interface ChartScaleConfig {
  yScale: { domain(): number[] };
  height: number;
}

/** An axis's ticks as drawn for a scale and settings. */
interface Ticks {
  config: ChartScaleConfig | undefined;
  props: AxisProps;
  yScale: unknown;
  height: number | undefined;
  domain: readonly number[];
  ys: number[];
  texts: string[];
}

/** At most this many label texts are kept per axis; a domain that keeps moving brings new values. */
const KEPT_LABELS = 64;

export class PaneAxisCanvas extends Axis {
  private readonly labels = new Map<number, string>();
  private labelFormat: unknown;

  constructor(props: Axis['props']) {
    super(props);
    const self = this as unknown as { drawOnCanvas: Draw };
    const kitDraw = self.drawOnCanvas;
    self.drawOnCanvas = (ctx, moreProps) => {
      const props = this.props as unknown as AxisProps;
      const vertical = props.orient === 'left' || props.orient === 'right';
      // Grid lines, computed tick intervals and ticks along a time axis are the kit's own to draw.
      const plain =
        !props.showGridLines &&
        props.tickInterval === undefined &&
        (vertical || (!props.showTicks && !props.showTickLabel));
      if (plain) this.drawPlain(ctx, moreProps, props, vertical);
      else kitDraw(ctx, moreProps);
    };
  }

  /**
   * A label's text. Texts of the axis's own format are kept; the scale's format depends on the domain's
   * tick step (its precision), so its texts are made anew, as the kit makes them.
   */
  private label(
    value: number,
    format: AxisProps['tickFormat'],
    scaleFormat: (value: number) => string,
  ): string {
    if (format === undefined) return scaleFormat(value);
    if (format !== this.labelFormat || this.labels.size > KEPT_LABELS) {
      this.labels.clear();
      this.labelFormat = format;
    }
    let text = this.labels.get(value);
    if (text === undefined) {
      text = format(value) || '';
      this.labels.set(value, text);
    }
    return text;
  }

  private ticks: Ticks | undefined;

  /**
   * Where the ticks go and their labels. They are worked out again only when the chart's value scale or
   * the axis's settings change: during a pan a chart keeps its scale, and its axis is drawn alike on
   * every frame.
   */
  private ticksFor(moreProps: unknown, props: AxisProps): Ticks {
    const config = (moreProps as { chartConfig?: ChartScaleConfig }).chartConfig;
    const domain = config?.yScale.domain() ?? [];
    const last = this.ticks;
    if (
      last &&
      config !== undefined &&
      last.config === config &&
      last.props === props &&
      last.yScale === config.yScale &&
      last.height === config.height &&
      last.domain[0] === domain[0] &&
      last.domain[1] === domain[1]
    ) {
      return last;
    }
    const scale = props.getScale(moreProps);
    const given = props.tickValues;
    const values =
      given === undefined
        ? scale.ticks
          ? scale.ticks(props.ticks)
          : scale.domain()
        : typeof given === 'function'
          ? given(scale.domain())
          : given;
    const scaleFormat =
      props.tickFormat === undefined
        ? (scale.tickFormat as NonNullable<AxisScale['tickFormat']>)(props.ticks)
        : String;
    const ticks: Ticks = {
      config,
      props,
      yScale: config?.yScale,
      height: config?.height,
      domain,
      ys: values.map((value) => Math.round(scale(value))),
      texts: props.showTickLabel
        ? values.map((value) => this.label(value, props.tickFormat, scaleFormat))
        : [],
    };
    this.ticks = ticks;
    return ticks;
  }

  /** The labels and lines while the view pans; see still-bitmap.ts. */
  private readonly still = new StillBitmap();

  override componentWillUnmount(): void {
    this.still.release();
  }

  private drawPlain(
    ctx: CanvasRenderingContext2D,
    moreProps: unknown,
    props: AxisProps,
    vertical: boolean,
  ): void {
    const ticks =
      vertical && (props.showTicks || props.showTickLabel) ? this.ticksFor(moreProps, props) : undefined;
    const draw = (g: CanvasRenderingContext2D) => this.drawAxis(g, props, vertical, ticks);
    // An axis without labels is a few lines, drawn at least as fast as a copy.
    if (ticks?.config === undefined || !props.showTickLabel) draw(ctx);
    else this.still.paint(ctx, moreProps as FrameProps, ticks, () => this.boundsOf(ctx, props, ticks), draw);
  }

  /** Where the axis's marks reach, with a pixel or two to spare, around the canvas's current origin. */
  private boundsOf(ctx: CanvasRenderingContext2D, props: AxisProps, ticks: Ticks): Bounds {
    const sign = props.orient === 'left' ? -1 : 1;
    const fontSize = props.fontSize ?? 12;
    const innerTickSize = props.innerTickSize ?? 4;
    const labelX = sign * (Math.max(innerTickSize, 0) + (props.tickPadding ?? 4));
    ctx.save();
    ctx.font = `${props.fontWeight} ${fontSize}px ${props.fontFamily}`;
    const textWidth = Math.max(0, ...ticks.texts.map((text) => ctx.measureText(text).width));
    ctx.restore();
    const line = Math.abs(props.outerTickSize) + props.strokeWidth + Math.abs(innerTickSize) + 2;
    const [x0, x1] = sign > 0 ? [-line, labelX + textWidth + 2] : [labelX - textWidth - 2, line];
    const ys = [...ticks.ys, ...props.range];
    const [tx, ty] = props.transform;
    return [tx + x0, ty + Math.min(...ys) - fontSize - 2, tx + x1, ty + Math.max(...ys) + fontSize + 2];
  }

  private drawAxis(
    ctx: CanvasRenderingContext2D,
    props: AxisProps,
    vertical: boolean,
    ticks: Ticks | undefined,
  ): void {
    ctx.save();
    ctx.translate(props.transform[0], props.transform[1]);
    const sign = props.orient === 'top' || props.orient === 'left' ? -1 : 1;
    if (ticks) {
      const { ys, texts } = ticks;
      const innerTickSize = props.innerTickSize ?? 4;
      if (props.showTicks) {
        if (props.tickStrokeStyle !== undefined) {
          ctx.strokeStyle = props.tickStrokeStyle;
          ctx.fillStyle = props.tickStrokeStyle;
        }
        const dash = getStrokeDasharrayCanvas(props.tickStrokeDasharray as never);
        for (const y of ys) {
          ctx.beginPath();
          ctx.moveTo(0, y);
          ctx.lineTo(sign * innerTickSize, y);
          ctx.lineWidth = props.tickStrokeWidth as number;
          ctx.setLineDash(dash);
          ctx.stroke();
        }
      }
      if (props.showTickLabel) {
        const fontSize = props.fontSize ?? 12;
        ctx.font = `${props.fontWeight} ${fontSize}px ${props.fontFamily}`;
        if (props.tickLabelFill !== undefined) ctx.fillStyle = props.tickLabelFill;
        ctx.textAlign = sign < 0 ? 'end' : 'start';
        const labelX = sign * (Math.max(innerTickSize, 0) + (props.tickPadding ?? 4));
        const dy = fontSize * 0.32;
        for (let i = 0; i < ys.length; i++) {
          ctx.beginPath();
          ctx.fillText(texts[i], labelX, ys[i] + dy);
        }
      }
    }
    if (props.showDomain) {
      const [first, last] = [props.range[0], props.range[props.range.length - 1]];
      const tickSize = sign * props.outerTickSize;
      ctx.lineWidth = props.strokeWidth;
      ctx.strokeStyle = props.strokeStyle;
      ctx.beginPath();
      if (vertical) {
        ctx.moveTo(tickSize, first);
        ctx.lineTo(0, first);
        ctx.lineTo(0, last);
        ctx.lineTo(tickSize, last);
      } else {
        ctx.moveTo(first, tickSize);
        ctx.lineTo(first, 0);
        ctx.lineTo(last, 0);
        ctx.lineTo(last, tickSize);
      }
      ctx.stroke();
    }
    ctx.restore();
  }
}

/** The kit's value axis of a sub-chart, drawn by `PaneAxisCanvas`. */
export class PaneYAxis extends YAxis {
  override render(): ReactElement {
    const axis = super.render() as ReactElement<Axis['props']>;
    return createElement(PaneAxisCanvas, axis.props);
  }
}

/**
 * The time axis of a sub-chart as drawn: its line alone. The kit's axis copies and re-fits the time
 * scale for its ticks at every frame of a pan; with no ticks to place, the drawn scale serves as it is.
 */
export class AxisLine extends XAxis<number> {
  constructor(props: XAxis<number>['props']) {
    super(props);
    (this as unknown as { getXScale: (moreProps: { xScale: unknown }) => unknown }).getXScale = (moreProps) =>
      moreProps.xScale;
  }

  override render(): ReactElement {
    const axis = super.render() as ReactElement<Axis['props']>;
    return createElement(PaneAxisCanvas, axis.props);
  }
}
