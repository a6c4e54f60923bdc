// A 2D context that writes down its calls by name, with the transform and compositing state a real one
// reports, and canvases that hand out such contexts: enough to follow where series and bitmaps are drawn.

export interface FakeContext extends CanvasRenderingContext2D {
  /** The name given, to tell the view's canvas from a bitmap in the calls. */
  readonly name: string;
  /** The canvas transform as `getTransform` reports it: [a, b, c, d, e, f]. */
  matrix: number[];
}

export function fakeContext(
  canvas: { width: number; height: number },
  name: string,
  calls: string[],
): FakeContext {
  const state = {
    name,
    matrix: [1, 0, 0, 1, 0, 0],
    canvas,
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    filter: 'none',
    getTransform() {
      const [a, b, c, d, e, f] = state.matrix;
      return { a, b, c, d, e, f };
    },
    setTransform(...args: unknown[]) {
      const first = args[0] as { a: number; b: number; c: number; d: number; e: number; f: number };
      state.matrix =
        typeof first === 'object'
          ? [first.a, first.b, first.c, first.d, first.e, first.f]
          : (args as number[]);
    },
  };
  const show = (value: unknown) => (typeof value === 'object' ? 'canvas' : String(value));
  return new Proxy(state, {
    get: (target, key: string) =>
      key in target
        ? target[key as keyof typeof target]
        : (...args: unknown[]) => calls.push(`${name}.${key}(${args.map(show).join(',')})`),
  }) as unknown as FakeContext;
}

/** A maker of bitmap canvases with fake contexts named bitmap0, bitmap1, ..., whose calls go to `calls`. */
export function fakeCanvasMaker(calls: string[]): () => HTMLCanvasElement {
  let count = 0;
  return () => {
    const canvas = { width: 0, height: 0 } as { width: number; height: number; getContext?: () => unknown };
    const ctx = fakeContext(canvas, `bitmap${count++}`, calls);
    canvas.getContext = () => ctx;
    return canvas as unknown as HTMLCanvasElement;
  };
}
