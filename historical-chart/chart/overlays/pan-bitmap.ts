// A pane's series drawn once into a bitmap wider than the view, then copied while a dense view pans. During
// a pan the bars move sideways by whole pixels and the canvas keeps each chart's value scale as it was when
// the pan began (it takes the new ranges when the pan ends); every mark then lands on the pixels it had,
// moved over by the pan, so one copy replaces a few calls per bar. Next to the view's edges the marks are
// drawn as before, from the bars in view: a line that ends at the view's first or last bar is not the same
// there as one that goes on beyond it. The copy blends the marks of a pane in one step where drawing them
// blends each in turn, so where antialiased marks overlap a pixel may come out a level or two apart; and a
// line's point on a half pixel keeps the side it was rounded to when the bitmap was drawn, where drawing it
// anew rounds it to either side from frame to frame with the time scale's last digits.
import type { ChartBar } from '../main-chart/types';
import { barPlaces, type FrameProps, linearMap, type Place, sameNumbers } from './places';

export type SeriesDraw = (ctx: CanvasRenderingContext2D, frame: FrameProps) => void;

/** A series of a run: how it draws and, for bars, the order of their colours among the given bars. */
export interface RunSeries {
  draw: SeriesDraw;
  order?: (bars: readonly ChartBar[]) => string;
}

let enabled = true;

/** Counts of runs drawn from a bitmap, into a new bitmap, and directly; for tests and the development page. */
export const panBitmapCounts = { copies: 0, builds: 0, direct: 0 };

/** Bitmaps on or off for every pane; the development page draws both ways to compare them. */
export function setPanBitmaps(on: boolean): void {
  enabled = on;
}

/** Everything but the pan that the marks' pixels depend on. */
export interface Look {
  yDomain: readonly number[];
  yRange: readonly number[];
  width: number;
  height: number;
  /** The canvas transform: the pixel ratio and where the chart's origin sits, in device pixels. */
  ratio: number;
  originX: number;
  originY: number;
  /** Pixels from one bar to the next. */
  step: number;
  bars: readonly ChartBar[];
  /** A tick gives the bars it changes new objects, the last bar among them. */
  lastBar: ChartBar;
  /** The order of the bars' colours in view, which decides which bar ends on top where bars overlap. */
  order: string;
}

// The time scale's domain is worked out anew on each frame of a pan and kept to four places of a bar, so
// its width (and the step) may differ a little; far below anything that moves a pixel.
const sameStep = (a: number, b: number) => Math.abs(a - b) <= 1e-5 * Math.abs(a);

/** Whether two looks draw the same pixels; `withOrder` false leaves the order of bar colours out. */
export function sameLook(a: Look, b: Look, withOrder = true): boolean {
  return (
    sameNumbers(a.yDomain, b.yDomain) &&
    sameNumbers(a.yRange, b.yRange) &&
    a.width === b.width &&
    a.height === b.height &&
    a.ratio === b.ratio &&
    a.originX === b.originX &&
    a.originY === b.originY &&
    sameStep(a.step, b.step) &&
    a.bars === b.bars &&
    a.lastBar === b.lastBar &&
    (!withOrder || a.order === b.order)
  );
}

/**
 * Px off a whole pan that still counts as one: the time scale keeps its domain to four places of a bar,
 * so a pan by whole px moves the bars by a whole number of px give or take some hundred-thousandths.
 */
const WHOLE = 1e-3;

/**
 * Bitmaps only for bars closer than this (px). Copies with the marks at their edges cut a frame's work by
 * about a fifth at 3.4 px a bar (100 in view on a phone) and by a twentieth at 5.7 px (60 in view); a
 * sparser view has too few marks between its edges for a copy to save anything, and is drawn directly.
 */
const DENSE_STEP = 8;

/**
 * The canvas's transform where a bitmap drawn under it and copied in one step gives the pixels of drawing
 * directly: no blending, filter, rotation or skew, the same scale both ways. Nothing elsewhere, or where
 * bitmaps are off.
 */
export function copyableTransform(ctx: CanvasRenderingContext2D): DOMMatrix | undefined {
  if (!enabled) return undefined;
  if (ctx.globalAlpha !== 1 || ctx.globalCompositeOperation !== 'source-over') return undefined;
  if ((ctx.filter ?? 'none') !== 'none') return undefined;
  const m = ctx.getTransform();
  return m.b !== 0 || m.c !== 0 || m.a !== m.d || !(m.a > 0) ? undefined : m;
}

/** Tells from frame to frame whether the view moved: its first bar, or that bar's place. */
export class ViewMotion {
  private last: { index: number; place: number } | undefined;

  /** Whether the view moved since the last frame given. */
  moved(frame: FrameProps): boolean {
    const { plotData, xAccessor } = frame;
    const last = this.last;
    if (!plotData?.length) {
      this.last = undefined;
      return false;
    }
    const index = xAccessor(plotData[0]);
    const place = barPlaces(frame)[0];
    this.last = { index, place };
    return last !== undefined && (last.index !== index || Math.abs(last.place - place) > WHOLE);
  }
}

/** What a chart's marks depend on in a frame, before the canvas and the series: the same for each run. */
type ChartLook = Omit<Look, 'ratio' | 'originX' | 'originY' | 'order'>;

/** The chart look of the last frame asked for, by the frame's objects (each frame brings new ones). */
let lastChartLook:
  | {
      plotData: unknown;
      chartConfig: unknown;
      xScale: unknown;
      fullData: unknown;
      look: ChartLook | undefined;
    }
  | undefined;

function chartLookOf(frame: FrameProps): ChartLook | undefined {
  const { fullData, plotData, chartConfig, xScale } = frame;
  const last = lastChartLook;
  if (
    last?.plotData === plotData &&
    last.chartConfig === chartConfig &&
    last.xScale === xScale &&
    last.fullData === fullData
  ) {
    return last.look;
  }
  let look: ChartLook | undefined;
  const { yScale, width, height } = chartConfig;
  if (
    fullData?.length &&
    plotData.length >= 2 &&
    linearMap(yScale) !== yScale &&
    linearMap(xScale) !== xScale
  ) {
    const domain = xScale.domain();
    const range = xScale.range();
    const step = (range[1] - range[0]) / (domain[1] - domain[0]);
    if (step > 0 && step <= DENSE_STEP) {
      look = {
        yDomain: yScale.domain(),
        yRange: yScale.range(),
        width,
        height,
        step,
        bars: fullData,
        lastBar: fullData[fullData.length - 1],
      };
    }
  }
  lastChartLook = { plotData, chartConfig, xScale, fullData, look };
  return look;
}

/**
 * What the frame's marks depend on, or nothing where a copy could not give the same pixels: no bars to
 * index by, a scale that is not plain linear, a hovered series, a canvas that blends, rotates or skews.
 */
export function lookOf(
  ctx: CanvasRenderingContext2D,
  frame: FrameProps,
  series: readonly RunSeries[] = [],
): Look | undefined {
  if (frame.hovering) return undefined;
  const chart = chartLookOf(frame);
  const m = chart && copyableTransform(ctx);
  if (!chart || !m) return undefined;
  let order = '';
  for (let i = 0; i < series.length; i++) {
    if (i > 0) order += '\t';
    order += series[i].order?.(frame.plotData) ?? '';
  }
  return { ...chart, ratio: m.a, originX: m.e, originY: m.f, order };
}

interface Built {
  look: Look;
  canvas: HTMLCanvasElement;
  /** Device pixel of the main canvas that the bitmap's first column and row were drawn for. */
  left: number;
  top: number;
  /** The bars' places when it was drawn. */
  x: Place;
}

export type CanvasMaker = () => HTMLCanvasElement;

/** Clips the canvas to the chart, over the x range `[left, right]` (the chart's own when not given). */
export type ChartClip = (
  ctx: CanvasRenderingContext2D,
  frame: FrameProps,
  x?: readonly [number, number],
) => void;

const newCanvas: CanvasMaker = () => document.createElement('canvas');

/** Draws each series from the same canvas state, in order, as if drawn one after the other. */
export function drawAll(
  series: readonly RunSeries[],
  ctx: CanvasRenderingContext2D,
  frame: FrameProps,
  clip?: SeriesDraw,
): void {
  for (const { draw } of series) {
    ctx.save();
    clip?.(ctx, frame);
    draw(ctx, frame);
    ctx.restore();
  }
}

/**
 * The frame for some of its bars, at the given places: the fields the series of a run read (the kit's frame
 * has some forty, too many to copy for each run on every frame).
 */
function cutFrame(
  frame: FrameProps,
  plotData: ChartBar[],
  places: Float64Array,
  spanX = frame.spanX,
): FrameProps {
  const { xAccessor, xScale, chartConfig, hovering, fullData } = frame;
  return {
    xAccessor,
    xScale,
    chartConfig,
    hovering,
    fullData,
    spanX,
    plotData,
    places,
    viewBars: frame.plotData,
  };
}

/**
 * Draws a run of series (each from the same canvas state, in order, as if drawn one after the other)
 * directly or from a bitmap. `reach` is how far, in px, a mark may reach past its bar's place besides the
 * bar's own width (half a line's width for lines).
 */
export class PanBitmap {
  /**
   * The bitmaps of the current look, one per order of the bar colours: as the view pans, the colour of its
   * first bar (and so the order) goes back and forth between the two of up and down bars.
   */
  private built: Built[] = [];
  private seen: Look | undefined;
  private readonly motion = new ViewMotion();
  /** The bars at the view's edges and their places, for each frame drawn from a bitmap. */
  private edgeBars: ChartBar[] = [];
  private edgePlaces = new Float64Array(0);
  /** Draws of the bitmap since it was made; for tests. */
  copies = 0;
  builds = 0;

  constructor(
    private readonly series: readonly RunSeries[],
    private readonly reach: number,
    private readonly makeCanvas: CanvasMaker = newCanvas,
  ) {}

  /**
   * Draws the run for the frame. `clip` sets the chart's clip; without it the canvas must be clipped
   * already, and the run is drawn directly: a copy laid under another clip would take that clip's soft
   * edge on top of the one drawn into it.
   */
  paint(ctx: CanvasRenderingContext2D, frame: FrameProps, clip?: ChartClip): void {
    // Bitmaps only while the view moves: at rest (a pan's end, a tick) everything is drawn as it is.
    const moving = this.motion.moved(frame);
    const look = clip && moving ? lookOf(ctx, frame, this.series) : undefined;
    const seen = this.seen;
    this.seen = look;
    if (!look || !clip) {
      if (!moving) this.release();
      panBitmapCounts.direct += 1;
      drawAll(this.series, ctx, frame, clip);
      return;
    }
    const built = this.built.find((each) => sameLook(each.look, look));
    if (built && this.copy(ctx, frame, built, clip)) return;
    // A look seen for one frame only (a range that changes on every frame) is not worth a bitmap.
    const stable = seen !== undefined && sameLook(seen, look, false);
    const fresh = stable ? this.build(frame, look, clip) : undefined;
    if (!fresh || !this.copy(ctx, frame, fresh, clip)) {
      panBitmapCounts.direct += 1;
      drawAll(this.series, ctx, frame, clip);
    }
  }

  /** Lets the bitmaps go (the view came to rest, or the series are drawn no more). */
  release(): void {
    for (const { canvas } of this.built) {
      canvas.width = 0;
      canvas.height = 0;
    }
    this.built = [];
    this.seen = undefined;
  }

  /** Px from the view's edges within which marks are drawn from the bars in view. */
  private edge(look: Look): number {
    return Math.ceil(Math.max(this.reach, look.step)) + 2;
  }

  private build(frame: FrameProps, look: Look, clip: ChartClip): Built | undefined {
    const { plotData, xAccessor } = frame;
    const { width, height } = frame.chartConfig;
    const bars = look.bars;
    const x = linearMap(frame.xScale);
    const edge = this.edge(look);
    // Half a view either side: pans that far need no new bitmap, and the bitmap stays twice the view.
    const margin = Math.ceil(width / 2);
    const left = Math.floor(look.originX - look.ratio * margin);
    const right = Math.ceil(look.originX + look.ratio * (width + margin));
    // The chart's clip reaches a pixel beyond its height on either side.
    const top = Math.floor(look.originY - look.ratio * 2);
    const bottom = Math.ceil(look.originY + look.ratio * (height + 2));
    // The bars whose marks reach into it, by index.
    const firstIndex = xAccessor(bars[0]);
    const viewIndex = xAccessor(plotData[0]);
    const indexAt = (px: number) => viewIndex + (px - x(viewIndex)) / look.step;
    const from = Math.max(0, Math.floor(indexAt(-margin - 2 * edge)) - firstIndex);
    const to = Math.min(bars.length, Math.ceil(indexAt(width + margin + 2 * edge)) - firstIndex + 1);
    if (to - from < 2) return undefined;
    const span = bars.slice(from, to);
    const places = new Float64Array(span.length);
    for (let i = 0; i < span.length; i++) places[i] = x(xAccessor(span[i]));
    // Kept: the bitmap of the same look with the other order of colours. Any other gives its canvas.
    const kept = this.built.filter(
      (each) => sameLook(each.look, look, false) && each.look.order !== look.order,
    );
    const spare = this.built.find((each) => !kept.includes(each));
    const canvas = spare?.canvas ?? this.makeCanvas();
    this.built = kept.slice(-1);
    const bitmapWidth = right - left;
    const bitmapHeight = bottom - top;
    if (canvas.width !== bitmapWidth) canvas.width = bitmapWidth;
    if (canvas.height !== bitmapHeight) canvas.height = bitmapHeight;
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, bitmapWidth, bitmapHeight);
    g.setTransform(look.ratio, 0, 0, look.ratio, look.originX - left, look.originY - top);
    const spanX = [-margin - 1, width + margin + 1] as const;
    // Clipped at the chart's top and bottom as the canvas is, so that the copy needs no clip of its own.
    drawAll(this.series, g, cutFrame(frame, span, places, spanX), (ctx, f) => clip(ctx, f, spanX));
    g.setTransform(1, 0, 0, 1, 0, 0);
    this.builds += 1;
    panBitmapCounts.builds += 1;
    const fresh: Built = { look, canvas, left, top, x };
    this.built.push(fresh);
    return fresh;
  }

  /** Copies the bitmap under the view, or answers false where the view has moved off it or by part px. */
  private copy(ctx: CanvasRenderingContext2D, frame: FrameProps, built: Built, clip: ChartClip): boolean {
    const { plotData, xAccessor } = frame;
    const { look } = built;
    const x = barPlaces(frame);
    const last = plotData.length - 1;
    const moved = x[0] - built.x(xAccessor(plotData[0]));
    const shift = Math.round(moved);
    if (Math.abs(moved - shift) > WHOLE) return false;
    if (Math.abs(x[last] - built.x(xAccessor(plotData[last])) - shift) > WHOLE) return false;
    const deviceShift = Math.round(shift * look.ratio);
    if (Math.abs(shift * look.ratio - deviceShift) > 1e-6) return false;

    // The bars in view span the time scale's range, which the canvas pads inside the chart's width.
    const [start, end] = frame.xScale.range();
    const edge = this.edge(look);
    if (end - start <= 4 * edge) return false;
    const middleLeft = Math.round(look.originX + look.ratio * (start + edge));
    const middleRight = Math.round(look.originX + look.ratio * (end - edge));
    const sourceX = middleLeft - deviceShift - built.left;
    const copyWidth = middleRight - middleLeft;
    if (sourceX < 0 || sourceX + copyWidth > built.canvas.width) return false;

    // The bars whose marks reach into the edges, up to a bar far enough in that its own end stays out.
    let leftEnd = 0;
    while (leftEnd < last && x[leftEnd] < start + 2 * edge) leftEnd++;
    let rightStart = last;
    while (rightStart > 0 && x[rightStart] > end - 2 * edge) rightStart--;

    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const { height } = built.canvas;
    ctx.drawImage(built.canvas, sourceX, 0, copyWidth, height, middleLeft, built.top, copyWidth, height);
    ctx.restore();
    this.drawEdges(ctx, frame, x, leftEnd + 1, rightStart, [middleLeft, middleRight], look, clip);
    this.copies += 1;
    panBitmapCounts.copies += 1;
    return true;
  }

  /**
   * Draws the marks of the bars up to `leftCount` and from `rightFrom` on, clipped to the canvas left of
   * `middleLeft` and right of `middleRight`. Both ends are drawn as one run of bars: where a line goes from
   * one end to the other, it goes over the middle, which the clip leaves out.
   */
  private drawEdges(
    ctx: CanvasRenderingContext2D,
    frame: FrameProps,
    x: Float64Array,
    leftCount: number,
    rightFrom: number,
    [middleLeft, middleRight]: readonly [number, number],
    { ratio, originX, originY }: Look,
    clip: ChartClip,
  ): void {
    const { plotData } = frame;
    let bars = plotData;
    let places = x;
    if (leftCount < rightFrom) {
      // Kept from frame to frame: the strips hold about as many bars each time.
      const count = leftCount + plotData.length - rightFrom;
      bars = this.edgeBars;
      bars.length = count;
      if (this.edgePlaces.length !== count) this.edgePlaces = new Float64Array(count);
      places = this.edgePlaces;
      for (let i = 0; i < count; i++) {
        const from = i < leftCount ? i : rightFrom + i - leftCount;
        bars[i] = plotData[from];
        places[i] = x[from];
      }
    }
    const { width, height } = ctx.canvas;
    ctx.save();
    // The strips' sides on whole device pixels, so that the copy and the strips share no pixel.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(0, 0, middleLeft, height);
    ctx.rect(middleRight, 0, width - middleRight, height);
    ctx.clip();
    ctx.setTransform(ratio, 0, 0, ratio, originX, originY);
    // The chart's clip once for the run: each series would set the same.
    const cut = cutFrame(frame, bars, places);
    clip(ctx, cut);
    drawAll(this.series, ctx, cut);
    bars.length = 0;
    ctx.restore();
  }
}
