import { scaleLinear } from 'd3-scale';
import { Axis, YAxis } from 'react-financial-charts';
import { describe, expect, it } from 'vitest';
import { PaneAxisCanvas } from './pane-axis';

/** A context that writes down every call and every property set, in order. */
function recorder(): { ctx: CanvasRenderingContext2D; calls: string[] } {
  const calls: string[] = [];
  const ctx = new Proxy(
    {},
    {
      get:
        (_target, key: string) =>
        (...args: unknown[]) =>
          calls.push(`${key}(${args.map(String).join(',')})`),
      set: (_target, key: string, value) => {
        calls.push(`${key}=${value}`);
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return { ctx, calls };
}

type Draw = (ctx: CanvasRenderingContext2D, moreProps: unknown) => void;

function drawnBy(axis: object, moreProps: unknown): string[] {
  const { ctx, calls } = recorder();
  (axis as { drawOnCanvas: Draw }).drawOnCanvas(ctx, moreProps);
  return calls;
}

const scale = scaleLinear().domain([-0.37, 1.83]).range([120, 0]);
const yAxis = {
  ...YAxis.defaultProps,
  transform: [331, 0],
  range: [0, 120],
  getScale: () => scale,
  outerTickSize: 0,
  strokeStyle: '#888888',
  strokeWidth: 1,
  fontSize: 9,
};

describe('pane axes draw what the kit axes draw', () => {
  it.each([
    [
      'fixed values with a format, on the right',
      { tickValues: [30, 50, 70], tickFormat: (v: number) => `${v}%` },
    ],
    [
      'values from the domain, labels turned inward',
      { orient: 'left', tickValues: (d: number[]) => [d[0], 0.5] },
    ],
    ['the scale’s ticks and format', { ticks: 4, tickLabelFill: '#eeeeee', tickStrokeStyle: '#222222' }],
    ['labels without ticks', { showTicks: false, tickFormat: () => '' }],
    [
      'its line alone, along the bottom',
      {
        orient: 'bottom',
        transform: [0, 120],
        range: [0, 331],
        showTicks: false,
        showTickLabel: false,
        tickValues: [],
      },
    ],
  ])('%s', (_name, change) => {
    const props = { ...yAxis, ...change } as unknown as Axis['props'];
    const fast = new PaneAxisCanvas(props);
    // Twice: the second frame draws from the texts it kept.
    for (let frame = 0; frame < 2; frame++) {
      expect(drawnBy(fast, {})).toEqual(drawnBy(new Axis(props), {}));
    }
  });
});
