// Marks that stay where they are while the view pans (a sub-chart's value axis: its chart keeps its scale
// until the pan ends), drawn once into a bitmap and copied on the frames after. The bitmap is drawn at the
// canvas's own sub-pixel phase and copied by whole device pixels, so each mark lands on the pixels it had;
// only where a mark is laid over others may a pixel come out a level apart, the copy blending in one step.
// At rest the marks are drawn as they are.
import { type CanvasMaker, copyableTransform, panBitmapCounts, ViewMotion } from './pan-bitmap';
import type { FrameProps } from './places';

/** The marks' extent in the canvas's current units: left, top, right, bottom. */
export type Bounds = readonly [number, number, number, number];

/** The drawing state that marks inherit from the canvas, handed on to the bitmap's. */
const INHERITED = [
  'fillStyle',
  'strokeStyle',
  'lineWidth',
  'lineCap',
  'lineJoin',
  'miterLimit',
  'font',
  'textAlign',
  'textBaseline',
  'direction',
] as const;

const sameMatrix = (a: DOMMatrix, b: DOMMatrix) =>
  a.a === b.a && a.b === b.b && a.c === b.c && a.d === b.d && a.e === b.e && a.f === b.f;

interface Built {
  key: unknown;
  matrix: DOMMatrix;
  canvas: HTMLCanvasElement;
  /** The device pixel of the canvas that the bitmap's first column and row stand for. */
  left: number;
  top: number;
}

export class StillBitmap {
  private readonly motion = new ViewMotion();
  private seen: { key: unknown; matrix: DOMMatrix } | undefined;
  private built: Built | undefined;

  constructor(private readonly makeCanvas: CanvasMaker = () => document.createElement('canvas')) {}

  /**
   * Draws the marks with `draw` for the frame. `key` stands for everything they depend on but the canvas
   * transform (the same key, the same marks); `bounds` tells where they reach, asked for only when a
   * bitmap is made.
   */
  paint(
    ctx: CanvasRenderingContext2D,
    frame: FrameProps,
    key: unknown,
    bounds: () => Bounds,
    draw: (ctx: CanvasRenderingContext2D) => void,
  ): void {
    const moving = this.motion.moved(frame);
    const matrix = moving ? copyableTransform(ctx) : undefined;
    const seen = this.seen;
    this.seen = matrix && { key, matrix };
    if (!matrix) {
      this.release();
      panBitmapCounts.direct += 1;
      draw(ctx);
      return;
    }
    let built = this.built;
    if (!built || built.key !== key || !sameMatrix(built.matrix, matrix)) {
      // Marks that changed on the frame before are drawn as they are until they hold still for two.
      const stable = seen !== undefined && seen.key === key && sameMatrix(seen.matrix, matrix);
      built = stable ? this.build(ctx, key, matrix, bounds(), draw) : undefined;
    }
    if (!built) {
      panBitmapCounts.direct += 1;
      draw(ctx);
      return;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(built.canvas, built.left, built.top);
    ctx.restore();
    panBitmapCounts.copies += 1;
  }

  /** Lets the bitmap go. */
  release(): void {
    if (!this.built) return;
    this.built.canvas.width = 0;
    this.built.canvas.height = 0;
    this.built = undefined;
  }

  private build(
    ctx: CanvasRenderingContext2D,
    key: unknown,
    matrix: DOMMatrix,
    [x0, y0, x1, y1]: Bounds,
    draw: (ctx: CanvasRenderingContext2D) => void,
  ): Built | undefined {
    const left = Math.floor(matrix.e + matrix.a * x0);
    const top = Math.floor(matrix.f + matrix.d * y0);
    const width = Math.ceil(matrix.e + matrix.a * x1) - left;
    const height = Math.ceil(matrix.f + matrix.d * y1) - top;
    if (!(width > 0 && height > 0)) return undefined;
    const canvas = this.built?.canvas ?? this.makeCanvas();
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) return undefined;
    for (const name of INHERITED) (g as unknown as Record<string, unknown>)[name] = ctx[name];
    g.setLineDash(ctx.getLineDash());
    g.setTransform(matrix.a, 0, 0, matrix.d, matrix.e - left, matrix.f - top);
    draw(g);
    panBitmapCounts.builds += 1;
    this.built = { key, matrix, canvas, left, top };
    return this.built;
  }
}
