/*
 * Runs `PaneAxisCanvas` and the kit's `Axis` on recording contexts and compares their canvas calls
 * and property sets, order included. The first suite varies the settings and draws two frames on
 * one instance. The second keeps one axis through a run of frames and counts scale reads, so its
 * cases depend on their order.
 */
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
      // Any property read gives a logging function, which returns the log's new length:
      // `measureText(text).width` is undefined here.
      get:
        (_target, key: string) =>
        (...args: unknown[]) =>
          calls.push(`${key}(${args.map(String).join(',')})`),
      set: (_target, key: string, value) => {
        calls.push(`${key}=${value}`);
        // A falsy result would make the assignment throw in a module's strict mode.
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

/**
 * The uneven domain gives fractional places: 0.5 falls at about 72.55 and is drawn at 73, so
 * rounding is compared too.
 */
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
  // A horizontal axis takes the fast path only with ticks and labels both off, as in the last
  // case.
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
      // With no `chartConfig` the ticks are worked out on both frames; only the label texts carry
      // over.
      expect(drawnBy(fast, {})).toEqual(drawnBy(new Axis(props), {}));
    }
  });
});

describe('pane axes during a pan', () => {
  it('work their ticks out again only when the chart’s scale or its range changes', () => {
    let scaleReads = 0;
    const props = {
      ...yAxis,
      ticks: 4,
      getScale: (moreProps: { chartConfig: { yScale: typeof scale } }) => {
        scaleReads++;
        return moreProps.chartConfig.yScale;
      },
    } as unknown as Axis['props'];
    const fast = new PaneAxisCanvas(props);
    const kit = new Axis(props);
    const config = (yScale: typeof scale) => ({ chartConfig: { yScale, height: 120 } });
    // One object for several frames, as ticks are reused only for the identical config.
    const panned = config(scale.copy());
    const cases: Array<[string, { chartConfig: { yScale: typeof scale } }, number]> = [
      ['first frame', panned, 1],
      ['a pan frame, same scale', panned, 0],
      ['another pan frame', panned, 0],
      ['the pan’s end, a new scale', config(scale.copy().domain([2, 9])), 1],
      ['a scale changed in place', panned, 1],
    ];
    for (const [name, moreProps, reads] of cases) {
      // Changed here rather than while the list is built, because the earlier pan frames share
      // this scale.
      if (name === 'a scale changed in place') moreProps.chartConfig.yScale.domain([-4, 4]);
      scaleReads = 0;
      const drawn = drawnBy(fast, moreProps);
      // Checked before the kit draws, since its axis shares `getScale` and the counter.
      expect(scaleReads, name).toBe(reads);
      expect(drawn, name).toEqual(drawnBy(kit, moreProps));
    }
  });
});
