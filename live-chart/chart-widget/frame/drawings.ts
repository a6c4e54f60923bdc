// Two-point drawings over the main pane (price range, date range, date and price range, price note):
// made through the chart's interface or by the user with a drawing tool (two taps), selected by a tap,
// and drawn with their anchor rings while selected. The rings are drawn by a module of the drawing tools'
// chunk, registered when drawing tools are first needed, whose colour operation is asked at every drawing.

import type {
  IPanePrimitive,
  IPanePrimitivePaneView,
  IPrimitivePaneRenderer,
  PaneAttachedParameter,
  Time,
} from 'lightweight-charts';
import {
  type EntityId,
  type ShapePoint,
  WIDGET_ANCHOR_COLOR_OPERATION,
  WIDGET_ANCHOR_MODULE_ID,
  type WidgetModuleFactory,
} from '../../widget-api';
import type { ChunkLoader } from '../core/chunks';
import { formatChange, formatPrice } from '../core/number-format';
import type { DrawingService, PageActions } from '../core/services';
import { DrawingScaleLabels } from './drawing-scale-labels';
import type { ChartFrameRuntime } from './runtime';

/**
 * Both the check and the registration in `anchors()` go by this name, so a chunk already
 * registered under it is used as it is, with whatever anchor module it holds.
 */
export const DRAWING_TOOLS_CHUNK = 'line-tools';
/**
 * Painting and hit testing treat each shape other than `price_note` as a box. A name added here
 * would be drawn with all four edges and both label parts unless `paint` and `hitTest` get a
 * branch for it.
 */
export const SHAPES = ['price_range', 'date_range', 'date_and_price_range', 'price_note'] as const;
export type ShapeName = (typeof SHAPES)[number];

const DEFAULT_ANCHOR_COLOR = '#2962ff';
/**
 * In CSS pixels, and used twice: as the farthest a pointer may travel and still count as a tap,
 * and as the margin around a box within which a tap selects it.
 */
const TAP_SLOP_PX = 6;
const TAP_MS = 600;

/**
 * `shape` is a plain string because `add` takes any name. `points` holds two entries at most; with
 * fewer, the drawing stays in the list but is neither painted nor hit, since `box` answers null
 * for it.
 */
interface Drawing {
  id: EntityId;
  shape: string;
  points: ShapePoint[];
  style: Readonly<Record<string, unknown>>;
}

/**
 * Points are in bitmap pixels, already multiplied by the pixel ratio; `ratio` scales only the
 * ring's radius and line width.
 */
type AnchorDraw = (context: CanvasRenderingContext2D, points: Array<[number, number]>, ratio: number) => void;

/** The anchor module: rings around the points of a selected drawing, in the colour its operation answers. */
const anchorModule: WidgetModuleFactory = (_module, exports) => {
  // The drawing function looks this up on `exports` at each call instead of keeping a reference,
  // so an operation put in its place later colours the rings from the next paint on.
  exports[WIDGET_ANCHOR_COLOR_OPERATION] = () => DEFAULT_ANCHOR_COLOR;
  const draw: AnchorDraw = (context, points, ratio) => {
    const colour = (exports[WIDGET_ANCHOR_COLOR_OPERATION] as () => unknown)();
    context.save();
    // Whole pixels, never under one: a ratio of 1 gives 2, a ratio of 1.25 gives 2.5 and so 3.
    context.lineWidth = Math.max(1, Math.round(2 * ratio));
    for (const [x, y] of points) {
      context.beginPath();
      context.arc(x, y, 5.5 * ratio, 0, Math.PI * 2);
      context.fillStyle = '#ffffff';
      context.fill();
      // A colour the canvas cannot read leaves the default in place.
      context.strokeStyle = DEFAULT_ANCHOR_COLOR;
      context.strokeStyle = String(colour);
      context.stroke();
    }
    context.restore();
  };
  exports.drawAnchors = draw;
};

/**
 * The corners keep the order of the drawing's points: (x1, y1) is the first point, so x1 may be
 * greater than x2 and y1 greater than y2. Code that needs a left or top edge takes the minimum
 * itself.
 */
interface Box {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
}

export class DrawingLayer implements DrawingService {
  /**
   * Insertion order is the stacking order: `paint` goes through it forwards and `hitTest`
   * backwards, so the drawing on top is the one a tap finds first.
   */
  private readonly drawings = new Map<EntityId, Drawing>();
  private selected: EntityId | null = null;
  private tool: ShapeName | null = null;
  /**
   * The first of the two taps, held until the second. It is set only while a tool is picked, and
   * `setTool` clears it, so changing tools halfway drops the point.
   */
  private pending: ShapePoint | null = null;
  private actions: PageActions | null = null;
  /**
   * Present only while the pane primitive is attached; at other times `redraw` skips the pane and
   * updates the scale labels alone.
   */
  private requestUpdate: (() => void) | null = null;
  private readonly cleanups: Array<() => void> = [];
  private toolListener: ((tool: ShapeName | null) => void) | null = null;
  private readonly scaleLabels: DrawingScaleLabels;
  /**
   * The series that carries the labels now. It is remembered separately because `runtime.main` may
   * already point at another series when the labels have to be detached.
   */
  private scaleLabelsOn: { detachPrimitive(primitive: DrawingScaleLabels): void } | null = null;

  constructor(
    private readonly runtime: ChartFrameRuntime,
    private readonly chunks: ChunkLoader,
  ) {
    // One renderer and one view serve the layer for its whole life. They hold no geometry: each
    // paint works out the positions afresh from times and prices, so scrolling and zooming need no
    // update here.
    const renderer: IPrimitivePaneRenderer = {
      draw: (target) => {
        target.useBitmapCoordinateSpace(({ context, horizontalPixelRatio, verticalPixelRatio }) =>
          this.paint(context, horizontalPixelRatio, verticalPixelRatio),
        );
      },
    };
    const view: IPanePrimitivePaneView = { zOrder: () => 'top', renderer: () => renderer };
    const primitive: IPanePrimitive<Time> = {
      paneViews: () => [view],
      attached: (param: PaneAttachedParameter<Time>) => {
        this.requestUpdate = param.requestUpdate;
      },
      detached: () => {
        this.requestUpdate = null;
      },
    };
    runtime.chart.panes()[0]?.attachPrimitive(primitive);
    // The labels receive functions, not values, so the selection, price precision and overrides
    // are read when the labels ask for them.
    this.scaleLabels = new DrawingScaleLabels({
      marks: () => this.scaleMarks(),
      priceToY: (price) => this.y(price),
      format: (price) => formatPrice(price, this.runtime.pricePrecision()),
      color: (key) => this.runtime.validColor(this.runtime.currentOverrides()[key]),
    });
    this.attachScaleLabels();
    // A new chart type brings a new main series: the scale labels move over to it.
    this.cleanups.push(runtime.events.on('chartType', () => this.attachScaleLabels()));
    this.cleanups.push(runtime.events.on('style', () => this.redraw()));
    this.listenTaps();
  }

  /**
   * Moves the labels from the series they were on to the present main series. It counts on
   * `runtime.main` already holding the new series when `chartType` is heard.
   */
  private attachScaleLabels(): void {
    try {
      this.scaleLabelsOn?.detachPrimitive(this.scaleLabels);
    } catch {
      // The old series is already gone with its primitives.
    }
    const series = this.runtime.main.api;
    series.attachPrimitive(this.scaleLabels);
    this.scaleLabelsOn = series as unknown as { detachPrimitive(primitive: DrawingScaleLabels): void };
  }

  /** What the price scale marks: the selected drawing's prices, or the first point being placed. */
  private scaleMarks(): { prices: number[]; placing: boolean } | null {
    // A point being placed goes before a selection, so an older drawing's prices are not marked
    // while a new one is made.
    if (this.pending) return { prices: [this.pending.price], placing: true };
    const drawing = this.selected === null ? undefined : this.drawings.get(this.selected);
    if (!drawing) return null;
    return { prices: drawing.points.map((point) => point.price), placing: false };
  }

  /**
   * Until this is called, a second tap gets no id for its shape, and the two points are dropped
   * without a drawing.
   */
  connect(actions: PageActions): void {
    this.actions = actions;
  }

  /**
   * There is room for one listener; a second call replaces the first. It is also told null when a
   * finished drawing puts the tool away.
   */
  onToolChange(listener: (tool: ShapeName | null) => void): void {
    this.toolListener = listener;
  }

  private redraw(): void {
    this.requestUpdate?.();
    this.scaleLabels?.update();
  }

  /**
   * Points and style are copied, so a caller that later changes its own objects does not alter the
   * drawing. Points after the second are cut off. An id already present is replaced and keeps its
   * place in the stacking order.
   */
  add(id: EntityId, shape: string, points: ShapePoint[], overrides: Readonly<Record<string, unknown>>): void {
    this.drawings.set(id, {
      id,
      shape,
      points: points.slice(0, 2).map((p) => ({ ...p })),
      style: { ...overrides },
    });
    this.redraw();
  }

  remove(id: EntityId): void {
    // An unknown id ends here, without a redraw.
    if (!this.drawings.delete(id)) return;
    if (this.selected === id) this.selected = null;
    this.redraw();
  }

  ids(): EntityId[] {
    return [...this.drawings.keys()];
  }

  selectedId(): EntityId | null {
    return this.selected;
  }

  /** Picks a drawing tool (null: back to the cursor); the next two taps on the chart make the drawing. */
  setTool(tool: ShapeName | null): void {
    // Called for its side effect: the chunk is registered as soon as a tool is picked, before any
    // rings have to be drawn.
    if (tool) this.anchors();
    this.tool = tool;
    this.pending = null;
    this.toolListener?.(tool);
  }

  /**
   * Registers the chunk if it is not there yet, then fetches the ring drawing from it. Since
   * `paint` calls this for the selected drawing at each paint, a failure is logged and answered
   * with null, which leaves the drawing without rings but keeps the painting going.
   */
  private anchors(): { draw: AnchorDraw } | null {
    try {
      if (!this.chunks.hasChunk(DRAWING_TOOLS_CHUNK)) {
        this.chunks.register([[DRAWING_TOOLS_CHUNK], { [WIDGET_ANCHOR_MODULE_ID]: anchorModule }]);
      }
      const draw = this.chunks.require(WIDGET_ANCHOR_MODULE_ID).drawAnchors;
      return typeof draw === 'function' ? { draw: draw as AnchorDraw } : null;
    } catch (error) {
      console.error('[chart widget] the drawing tools could not load:', error);
      return null;
    }
  }

  // ---- geometry

  private x(time: number): number | null {
    return this.runtime.timeToCoordinate(time);
  }

  private y(price: number): number | null {
    const y = this.runtime.main.api.priceToCoordinate(price);
    return y === null ? null : Number(y);
  }

  /**
   * Works in CSS pixels; `paint` scales the result, while `hitTest` compares it directly with the
   * tap. One coordinate the chart cannot give makes the whole box null.
   */
  private box(drawing: Drawing): Box | null {
    const [a, b] = drawing.points;
    if (!a || !b) return null;
    const xa = this.x(a.time);
    const xb = this.x(b.time);
    const ya = this.y(a.price);
    const yb = this.y(b.price);
    if (xa === null || xb === null || ya === null || yb === null) return null;
    return { x1: xa, x2: xb, y1: ya, y2: yb };
  }

  /**
   * The keys are tried in order and the first usable colour wins, which lets two spellings of an
   * option serve: a style with only `lineColor` is passed over at `linecolor` and found at the
   * second key.
   */
  private color(style: Readonly<Record<string, unknown>>, keys: string[], fallback: string): string {
    for (const key of keys) {
      const valid = this.runtime.validColor(style[key]);
      if (valid) return valid;
    }
    return fallback;
  }

  // ---- painting (bitmap coordinates)

  private paint(context: CanvasRenderingContext2D, hr: number, vr: number): void {
    const precision = this.runtime.pricePrecision();
    for (const drawing of this.drawings.values()) {
      const box = this.box(drawing);
      if (!box) continue;
      const x1 = box.x1 * hr;
      const x2 = box.x2 * hr;
      const y1 = box.y1 * vr;
      const y2 = box.y2 * vr;
      const line = this.color(drawing.style, ['linecolor', 'lineColor'], '#2962ff');
      const fill = this.color(drawing.style, ['backgroundColor'], 'rgba(41, 98, 255, 0.2)');
      const text = this.color(drawing.style, ['textColor', 'textcolor'], '#ffffff');
      context.save();
      context.lineWidth = Math.max(1, Math.round(hr));
      context.strokeStyle = line;
      const [a, b] = drawing.points;
      if (drawing.shape === 'price_note') {
        context.beginPath();
        context.moveTo(x1, y1);
        context.lineTo(x2, y2);
        context.stroke();
        const label = formatPrice(b.price, precision);
        this.label(context, label, x2, y2, hr, {
          background: this.color(drawing.style, ['priceLabelBackgroundColor'], line),
          border: this.color(drawing.style, ['priceLabelBorderColor'], line),
          text,
        });
      } else {
        context.fillStyle = fill;
        // The points may have been set right to left or bottom to top, so the rectangle is
        // normalised: x1 = 300 and x2 = 120 give a left edge of 120 and a width of 180.
        context.fillRect(Math.min(x1, x2), Math.min(y1, y2), Math.abs(x2 - x1), Math.abs(y2 - y1));
        // Edges as whole-pixel bars, so they stay crisp at every pixel ratio.
        const width = Math.max(1, Math.round(hr));
        context.fillStyle = line;
        const left = Math.round(Math.min(x1, x2));
        const top = Math.round(Math.min(y1, y2));
        const spanX = Math.round(Math.abs(x2 - x1));
        const spanY = Math.round(Math.abs(y2 - y1));
        // A date range has no horizontal edges and a price range no vertical ones; the combined
        // shape passes both tests and gets all four.
        if (drawing.shape !== 'date_range') {
          context.fillRect(left, Math.round(y1), spanX, width);
          context.fillRect(left, Math.round(y2), spanX, width);
        }
        if (drawing.shape !== 'price_range') {
          context.fillRect(Math.round(x1), top, width, spanY);
          context.fillRect(Math.round(x2), top, width, spanY);
        }
        const parts: string[] = [];
        // The change runs from the first point to the second, whichever of them lies higher, so
        // the order of the taps decides its direction.
        if (drawing.shape !== 'date_range') parts.push(formatChange(b.price, a.price, precision));
        if (drawing.shape !== 'price_range') parts.push(`${this.barsBetween(a.time, b.time)} bars`);
        this.label(context, parts.filter(Boolean).join('  '), (x1 + x2) / 2, Math.min(y1, y2), hr, {
          background: line,
          border: line,
          text,
        });
      }
      context.restore();
      // Comes after the restore, so the rings start from the canvas state the drawing began with.
      // They lie over their own drawing, but drawings later in the list are painted over them.
      if (drawing.id === this.selected) {
        const anchors = this.anchors();
        anchors?.draw(
          context,
          [
            [x1, y1],
            [x2, y2],
          ],
          hr,
        );
      }
    }
  }

  /**
   * Centres the box on `x` and puts its lower edge 4 scaled pixels above `y`. With a ratio of 2
   * and y = 200 the box is 36 high and runs from 156 to 192. Font and alignment are left changed;
   * the caller's restore undoes them.
   */
  private label(
    context: CanvasRenderingContext2D,
    text: string,
    x: number,
    y: number,
    ratio: number,
    colors: { background: string; border: string; text: string },
  ): void {
    if (!text) return;
    // Must be set before the measuring below, because `measureText` uses the font in force.
    context.font = `${Math.round(12 * ratio)}px -apple-system, BlinkMacSystemFont, "Trebuchet MS", Roboto, sans-serif`;
    const width = context.measureText(text).width + 10 * ratio;
    const height = 18 * ratio;
    const left = x - width / 2;
    const top = y - height - 4 * ratio;
    context.fillStyle = colors.background;
    context.strokeStyle = colors.border;
    context.fillRect(left, top, width, height);
    context.strokeRect(left, top, width, height);
    context.fillStyle = colors.text;
    context.textBaseline = 'middle';
    context.textAlign = 'center';
    context.fillText(text, x, top + height / 2);
  }

  /**
   * The earlier end is left out and the later one counted, so the result is the number of steps
   * between two bars: with bars at 60, 120, 180 and 240, going from 60 to 240 gives 3, in either
   * direction, and equal times give 0. Only loaded bars count, so a point set beyond the last bar
   * adds none for the empty stretch.
   */
  private barsBetween(from: number, to: number): number {
    const times = this.runtime.bars();
    let count = 0;
    const lo = Math.min(from, to);
    const hi = Math.max(from, to);
    for (const bar of times) if (bar.time > lo && bar.time <= hi) count += 1;
    return count;
  }

  // ---- taps

  private listenTaps(): void {
    const host = this.runtime.layout.pane;
    // Only the latest pointerdown is kept. A pointerup from another pointer clears it without
    // making a tap.
    let start: { x: number; y: number; at: number; id: number } | null = null;
    const down = (event: PointerEvent) => {
      start = { x: event.clientX, y: event.clientY, at: event.timeStamp, id: event.pointerId };
    };
    const up = (event: PointerEvent) => {
      const begun = start;
      start = null;
      if (!begun || begun.id !== event.pointerId) return;
      const moved = Math.hypot(event.clientX - begun.x, event.clientY - begun.y);
      // Distance is measured in a straight line: a shift of 4 by 4 is about 5.7 and still a tap, 5
      // by 4 is about 6.4 and is not.
      if (moved > TAP_SLOP_PX || event.timeStamp - begun.at > TAP_MS) return;
      // The listeners sit on the pane, but the chart's coordinate functions count from the engine
      // host's corner, so the tap is converted to that origin. The rectangle is read at each tap
      // because the host can move.
      const rect = this.runtime.layout.engineHost.getBoundingClientRect();
      this.tap(event.clientX - rect.left, event.clientY - rect.top);
    };
    // Capture phase: these run before handlers on elements inside the pane, which therefore cannot
    // hide the events by stopping their bubbling.
    host.addEventListener('pointerdown', down, true);
    host.addEventListener('pointerup', up, true);
    this.cleanups.push(() => {
      host.removeEventListener('pointerdown', down, true);
      host.removeEventListener('pointerup', up, true);
    });
  }

  /** Time and price under a point of the main pane, or null outside the bars' reach. */
  private pointAt(x: number, y: number): ShapePoint | null {
    const bars = this.runtime.bars();
    if (bars.length === 0) return null;
    const logical = this.runtime.chart.timeScale().coordinateToLogical(x);
    const price = this.runtime.main.api.coordinateToPrice(y);
    if (logical === null || price === null) return null;
    const index = Math.round(Number(logical));
    const last = bars.length - 1;
    // Spacing for times outside the loaded bars, taken from the last two; a single bar has no
    // neighbour, so 60 is used. With the last of 100 bars at 6000 and a step of 60, logical 102.3
    // rounds to 102 and gives 6000 + 3 × 60 = 6180. Positions before the first bar count back by
    // the same step.
    const step = last > 0 ? bars[last].time - bars[last - 1].time : 60;
    const time =
      index < 0
        ? bars[0].time + index * step
        : index > last
          ? bars[last].time + (index - last) * step
          : bars[index].time;
    return { time, price: Number(price) };
  }

  private tap(x: number, y: number): void {
    const mainHeight = this.runtime.chart.panes()[0]?.getHeight() ?? 0;
    // Taps in the panes below are ignored altogether: they neither place a point nor clear the
    // selection.
    if (y > mainHeight) return;
    if (this.tool) {
      const point = this.pointAt(x, y);
      // The tool stays picked when no point can be worked out, so the user can simply tap again.
      if (!point) return;
      if (!this.pending) {
        this.pending = point;
        this.redraw();
        return;
      }
      // Shape and points are taken into locals first, because `setTool(null)` clears both fields
      // they come from.
      const shape = this.tool;
      const points = [this.pending, point];
      this.setTool(null);
      const id = this.actions?.createUserShape(shape, points) ?? null;
      if (id !== null) {
        this.add(id, shape, points, this.actions?.shapeDefaults(shape) ?? {});
        // `add` has already asked for a redraw, but with the old selection; the redraw below
        // brings in the rings. It is needed without an id as well, to take away the mark of the
        // pending point.
        this.selected = id;
      }
      this.redraw();
      return;
    }
    const hit = this.hitTest(x, y);
    if (hit !== this.selected) {
      // Gets the ring module registered before the repaint that needs it.
      if (hit) this.anchors();
      this.selected = hit;
      this.redraw();
    }
  }

  /**
   * A price note is hit within 8 pixels of its line, since the rectangle around a slanted line is
   * mostly empty. The other shapes are hit anywhere inside, margin included, so even a box of no
   * height can be tapped.
   */
  private hitTest(x: number, y: number): EntityId | null {
    const list = [...this.drawings.values()].reverse();
    for (const drawing of list) {
      const box = this.box(drawing);
      if (!box) continue;
      if (drawing.shape === 'price_note') {
        if (distanceToSegment(x, y, box) <= 8) return drawing.id;
        continue;
      }
      const inside =
        x >= Math.min(box.x1, box.x2) - TAP_SLOP_PX &&
        x <= Math.max(box.x1, box.x2) + TAP_SLOP_PX &&
        y >= Math.min(box.y1, box.y2) - TAP_SLOP_PX &&
        y <= Math.max(box.y1, box.y2) + TAP_SLOP_PX;
      if (inside) return drawing.id;
    }
    return null;
  }

  destroy(): void {
    // `splice(0)` empties the list as it hands it over, so a second call runs no cleanup twice.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    try {
      this.scaleLabelsOn?.detachPrimitive(this.scaleLabels);
    } catch {
      // The chart went first, with its series.
    }
    this.scaleLabelsOn = null;
    this.drawings.clear();
  }
}

/**
 * Projects the point on the line and holds the result within the segment. `length` is the squared
 * length. For a segment from (0, 0) to (10, 0) and the point (13, 4), t is 1.3, held to 1, and the
 * distance to the end is 5. A segment of no length takes t = 0, which avoids dividing zero by
 * zero.
 */
function distanceToSegment(x: number, y: number, box: Box): number {
  const dx = box.x2 - box.x1;
  const dy = box.y2 - box.y1;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - box.x1) * dx + (y - box.y1) * dy) / length));
  return Math.hypot(x - (box.x1 + t * dx), y - (box.y1 + t * dy));
}
