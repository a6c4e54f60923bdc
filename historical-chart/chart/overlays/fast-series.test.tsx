/*
 * Checks that the fast series put the same calls on a canvas, in the same order, as the chart
 * kit's own series. Both sides draw one shared set of bars onto a recording context, and the two
 * lists of calls are compared as text, so a different rounding, colour order or extra property set
 * fails a test. Series are constructed by hand outside React, so their default props are merged in
 * by hand wherever they matter. Groups must be rendered before they draw, since rendering builds
 * their drawing steps. The last tests look at how a group splits its children into bitmaps and
 * flattens nested groups.
 */
import { scaleLinear } from 'd3-scale';
import fc from 'fast-check';
import {
  AreaOnlySeries,
  BarSeries,
  BollingerSeries,
  getStrokeDasharrayCanvas,
  LineSeries,
  MACDSeries,
  RSISeries,
  StochasticSeries,
  StraightLine,
} from 'react-financial-charts';
import { describe, expect, it } from 'vitest';
import type { ChartBar } from '../main-chart/types';
import {
  BandSeries,
  FastBars,
  FastLine,
  MacdSeries,
  RsiSeries,
  SeriesGroup,
  StochasticLines,
} from './fast-series';
import { type FrameProps, linearMap } from './places';

/** A context that writes down every call and every property set, in order. */
function recorder(): { ctx: CanvasRenderingContext2D; calls: string[] } {
  const calls: string[] = [];
  const ctx = new Proxy(
    {},
    {
      // Any property read gives a function that logs its call, so no method has to be listed here.
      // Arguments are joined by commas, which flattens arrays: setLineDash([4, 2]) is logged as
      // "setLineDash(4,2)". A property that was set can't be read back as its value.
      get:
        (_target, key: string) =>
        (...args: unknown[]) =>
          calls.push(`${key}(${args.join(',')})`),
      set: (_target, key: string, value) => {
        calls.push(`${key}=${value}`);
        // A set trap that does not return true makes the assignment throw in strict mode, which
        // modules run in.
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return { ctx, calls };
}

type Draw = (ctx: CanvasRenderingContext2D, frame: FrameProps) => void;

/** What a series draws for a frame: its canvas calls. */
function drawnBy(series: object, frame: FrameProps): string[] {
  const { ctx, calls } = recorder();
  const draw = (series as { drawOnCanvas: Draw | ((dash?: number[]) => Draw) }).drawOnCanvas;
  // A line's drawOnCanvas takes the dash first and returns the function that draws, while the
  // other series draw directly. FastLine extends LineSeries, so this one check covers both sides
  // of a comparison.
  const paint = series instanceof LineSeries ? (draw as (dash?: number[]) => Draw)([4, 2]) : (draw as Draw);
  paint(ctx, frame);
  return calls;
}

/**
 * The extra fields are spread last, so they can add indicator values or replace any of the basic
 * ones.
 */
const bar = (index: number, close: number, extra: Partial<ChartBar> = {}): ChartBar => ({
  date: new Date(2024, 0, 1 + index),
  open: close - 1,
  high: close + 1,
  low: close - 2,
  close,
  volume: 1000 + 37 * index,
  index,
  ...extra,
});

/**
 * Bars 40 to 59 with values missing at the start, in a gap of one and around a lone value, an NaN,
 * and directions that change so both colours come first somewhere.
 */
const BARS: ChartBar[] = Array.from({ length: 20 }, (_, i) => {
  // Closes run from 45 to 55 in a scattered order: i = 3 gives 21 % 11 = 10, so 55, and i = 4
  // gives 28 % 11 = 6, so 51.
  const close = 50 + ((i * 7) % 11) - 5;
  // The drawn runs are i = 3 to 7, 9 to 11, 13 alone, 15 to 16 and 18 to 19. The lone 13 exercises
  // the sub-path closed on itself, and the NaN at 17 must break a line just as undefined does.
  const value =
    i < 3 || i === 8 || i === 12 || i === 14 ? undefined : i === 17 ? Number.NaN : close + 0.37 * i;
  return bar(40 + i, close, {
    line: value,
    band: value === undefined ? undefined : { top: value + 2.3, middle: value, bottom: value - 1.7 },
  });
});

const frame = (plotData: ChartBar[], range: [number, number] = [0, 331]): FrameProps =>
  ({
    // The domain ends are off the whole indices, so bars fall on fractional pixels and rounding
    // matters. Bar 44 lies at 4.4 / 20.6 * 331 = 70.7, and its line value 52.48 at 90.4, so the
    // line passes through (71, 90).
    xAccessor: (b: ChartBar) => b.index as number,
    xScale: scaleLinear().domain([39.6, 60.2]).range(range),
    plotData,
    chartConfig: { yScale: scaleLinear().domain([38.2, 66.9]).range([180, 0]), width: 331, height: 180 },
  }) as unknown as FrameProps;

const readLine = (b: ChartBar) => b.line as number | undefined;
const readBand = (b: ChartBar) => b.band as { top: number; middle: number; bottom: number } | undefined;

describe('linear maps', () => {
  it('place every value where the scale does, to the last bit', () => {
    const finite = fc.double({ min: -1e6, max: 1e6, noNaN: true });
    fc.assert(
      fc.property(
        finite,
        finite,
        finite,
        finite,
        fc.array(finite, { maxLength: 20 }),
        (d0, d1, r0, r1, values) => {
          const scale = scaleLinear().domain([d0, d1]).range([r0, r1]);
          const place = linearMap(scale);
          // Object.is tells 0 from -0 and takes NaN as equal to itself. The domain's own ends are
          // tried along with the random values.
          for (const value of [d0, d1, ...values]) expect(Object.is(place(value), scale(value))).toBe(true);
        },
      ),
    );
  });

  it('leave a scale that rounds, clamps or has more than two points to itself', () => {
    for (const scale of [
      scaleLinear().domain([0, 3]).rangeRound([0, 100]),
      scaleLinear().domain([0, 3]).range([0, 100]).clamp(true),
      scaleLinear().domain([0, 1, 3]).range([0, 10, 100]),
    ]) {
      // The very same scale object must come back, not merely a function with equal results.
      expect(linearMap(scale)).toBe(scale);
    }
  });
});

describe('fast series draw what the kit series draw', () => {
  it.each([
    ['all bars', BARS],
    ['a lone bar', BARS.slice(4, 5)],
    ['no bars', []],
  ])('a line over %s, with its dash and hover width', (_name, plotData) => {
    for (const hovering of [false, true]) {
      const props = { yAccessor: readLine, strokeStyle: '#123456', strokeWidth: 2, hoverStrokeWidth: 5 };
      // FastLine draws by itself only if `defined` is the kit's default function. Without this
      // merge it would be undefined, FastLine would hand over to the kit's drawing, and the test
      // would compare the kit with itself.
      const withDefaults = { ...LineSeries.defaultProps, ...props } as LineSeries['props'];
      const view = { ...frame(plotData), hovering };
      expect(drawnBy(new FastLine(withDefaults), view)).toEqual(drawnBy(new LineSeries(withDefaults), view));
    }
  });

  it('places bars anew when the same bars are drawn on a scale changed in place', () => {
    const props = { ...LineSeries.defaultProps, yAccessor: readLine } as LineSeries['props'];
    const view = frame(BARS);
    drawnBy(new FastLine(props), view);
    // The bars and the scale object stay the same and only the domain changes, so places
    // remembered by identity alone would be stale in the next drawing.
    (view.xScale as unknown as { domain(d: number[]): void }).domain([41.3, 58.8]);
    expect(drawnBy(new FastLine(props), view)).toEqual(drawnBy(new LineSeries(props), view));
  });

  it('a line that is clipped draws inside its clip', () => {
    const canvasClip = (ctx: CanvasRenderingContext2D) => ctx.rect(0, 10, 100, 50);
    const props = { ...LineSeries.defaultProps, yAccessor: readLine, canvasClip } as LineSeries['props'];
    expect(drawnBy(new FastLine(props), frame(BARS))).toEqual(drawnBy(new LineSeries(props), frame(BARS)));
  });

  it('the band fill, along the top and back along the bottom of each run', () => {
    const band = new BandSeries({
      yAccessor: readBand,
      strokeStyle: { top: 'a', middle: 'b', bottom: 'c' },
      fillStyle: 'f',
    });
    // The area class is not exported, so it is taken from the rendered element. The index 3 relies
    // on the band listing its three lines before the fill.
    const area = (
      band.render() as { props: { children: { type: new (p: object) => object; props: object }[] } }
    ).props.children[3];
    const kit = new AreaOnlySeries({
      ...AreaOnlySeries.defaultProps,
      yAccessor: (b: ChartBar) => readBand(b)?.top as number,
      // The kit's area reads the top as its value and gets the bottom through `base`, whereas ours
      // reads the whole band from one accessor.
      base: (yScale: (v: number) => number, b: ChartBar) => yScale(readBand(b)?.bottom as number),
      fillStyle: 'f',
    } as never);
    expect(drawnBy(new area.type(area.props), frame(BARS))).toEqual(drawnBy(kit, frame(BARS)));
  });

  it.each([
    ['narrow bars of one px, the first bar down', [0, 331], 0],
    ['wide bars, the first bar up', [0, 3300], 1],
  ])('bars by colour in order of first appearance: %s', (_name, range, from) => {
    const fillStyle = (b: ChartBar) => (b.close % 2 ? 'down' : 'up');
    const props = {
      ...BarSeries.defaultProps,
      yAccessor: readLine,
      fillStyle,
      widthRatio: 0.8,
    } as BarSeries['props'];
    const view = frame(BARS.slice(from), range as [number, number]);
    // Drawn once before from other bars, where the other colour came first.
    const bars = new FastBars(props);
    drawnBy(bars, frame(BARS.slice(1 - from)));
    expect(drawnBy(bars, view)).toEqual(drawnBy(new BarSeries(props), view));
    // From zero, with bars above and below it.
    const fromZero = {
      ...props,
      // Every bar has a value here: bar 40 gets -1, bar 50 gets 0 and bar 59 gets 0.9. On the
      // scale below, zero lies at y = 50 and bar 40 at 54.17, so its height comes out as -4.17 and
      // has to be flipped to start at 50.
      yAccessor: (b: ChartBar) => ((b.index as number) - 50) * 0.1,
      baseAt: (_x: unknown, y: (v: number) => number) => y(0),
    } as BarSeries['props'];
    const zeroView = {
      ...view,
      chartConfig: { ...view.chartConfig, yScale: scaleLinear().domain([-12, 12]).range([100, 0]) },
    };
    expect(drawnBy(new FastBars(fromZero), zeroView)).toEqual(drawnBy(new BarSeries(fromZero), zeroView));
  });
});

/**
 * A React element seen as a class and its props, so that a test can construct the series itself.
 */
type Element = { type: new (props: object) => object; props: Record<string, unknown> };

/** What a kit composite draws: each of its canvas series as a component of its own, in its order. */
function drawnByKitComposite(composite: { render(): unknown }, view: FrameProps): string[] {
  const group = composite.render() as { props: { children: unknown } };
  // Wrapping and flattening accepts a single child as well as nested arrays. Each child is
  // constructed once just to see whether it draws on canvas; empty children and those that don't
  // are dropped.
  const children = ([group.props.children].flat(2) as Element[]).filter(
    (child) => child && 'drawOnCanvas' in new child.type({ ...child.props }),
  );
  const { ctx, calls } = recorder();
  for (const child of children) {
    const type = child.type as Element['type'] & { defaultProps?: object };
    const props = { ...type.defaultProps, ...child.props };
    const series: object = new type(props);
    const draw = (series as { drawOnCanvas: unknown }).drawOnCanvas;
    // The group saves and restores around each series too, and these calls are recorded, so they
    // have to appear here for the lists to match.
    ctx.save();
    if (series instanceof LineSeries)
      (draw as (dash: number[]) => Draw)(getStrokeDasharrayCanvas(props.strokeDasharray as never))(ctx, view);
    else (draw as Draw)(ctx, view);
    ctx.restore();
  }
  return calls;
}

/** What one of our composites draws through its one component. */
function drawnByGroup(composite: { render(): unknown }, view: FrameProps): string[] {
  const element = composite.render() as { props: { children: unknown } };
  const group = new SeriesGroup(element.props as never);
  // Drawing before this would record nothing, because the steps are still empty. No clip is passed
  // to `draw` below, so the chart's clip is not recorded, as it is not on the kit's side.
  group.render();
  const { ctx, calls } = recorder();
  group.draw(ctx, view);
  return calls;
}

describe('an indicator drawn by one component draws what the kit composite draws', () => {
  // The remainder makes the values jump about the pane: bar 43 has 56.11 * 7 = 392.77, so 92.77,
  // and bar 44 has 67.36.
  const oscillator = (b: ChartBar) => (b.line === undefined ? undefined : ((b.line as number) * 7) % 100);
  // The divergence stays 2.5 on the bar whose line is NaN, so its bar is drawn while both lines
  // break there.
  const macdValue = (b: ChartBar) =>
    b.line === undefined
      ? undefined
      : { macd: (b.line as number) - 55, signal: 50 - (b.line as number), divergence: 2.5 };
  // D mirrors K, so 92.77 goes with 7.23. The fallback to 0 only satisfies the types, as a missing
  // line has already returned.
  const stochastic = (b: ChartBar) =>
    b.line === undefined ? undefined : { K: oscillator(b), D: 100 - (oscillator(b) ?? 0) };
  const pane = (domain: [number, number]) =>
    ({
      ...frame(BARS),
      chartConfig: { yScale: scaleLinear().domain(domain).range([100, 0]), width: 331, height: 100 },
    }) as unknown as FrameProps;
  const rsiStroke = { ...RSISeries.defaultProps.strokeStyle, line: '#888888' };
  it.each([
    [
      'RSI',
      new RsiSeries({ yAccessor: oscillator, strokeStyle: rsiStroke }),
      new RSISeries({ ...RSISeries.defaultProps, yAccessor: oscillator, strokeStyle: rsiStroke }),
      pane([0, 100]),
    ],
    [
      'MACD',
      new MacdSeries({
        yAccessor: macdValue,
        strokeStyle: MACDSeries.defaultProps.strokeStyle,
        fillStyle: MACDSeries.defaultProps.fillStyle,
      }),
      new MACDSeries({ ...MACDSeries.defaultProps, yAccessor: macdValue } as never),
      pane([-12, 12]),
    ],
    [
      'stochastic',
      new StochasticLines({ yAccessor: stochastic, strokeStyle: StochasticSeries.defaultProps.strokeStyle }),
      new StochasticSeries({ ...StochasticSeries.defaultProps, yAccessor: stochastic } as never),
      pane([0, 100]),
    ],
  ])('%s', (_name, ours, kit, view) => {
    expect(drawnByGroup(ours, view)).toEqual(drawnByKitComposite(kit, view));
  });

  it('Bollinger band', () => {
    const stroke = { top: 'a', middle: 'b', bottom: 'c' };
    const ours = new BandSeries({ yAccessor: readBand, strokeStyle: stroke, fillStyle: 'f' });
    const kit = new BollingerSeries({
      ...BollingerSeries.defaultProps,
      yAccessor: readBand,
      strokeStyle: stroke,
      fillStyle: 'f',
    } as never);
    expect(drawnByGroup(ours, frame(BARS))).toEqual(drawnByKitComposite(kit, frame(BARS)));
  });
});

describe('a group of series', () => {
  it('copies the series that move with the bars through bitmaps, made anew with each drawing of the group', () => {
    // These become four steps: a direct, b and c together in one bitmap, d direct, and e in a
    // second bitmap, since a direct series ends the run before it.
    const group = new SeriesGroup({
      children: [
        <StraightLine key="a" yValue={50} />,
        <FastLine key="b" yAccessor={readLine} />,
        <FastBars key="c" yAccessor={readLine} />,
        <FastLine key="d" yAccessor={readLine} strokeDasharray="Dash" />,
        <FastLine key="e" yAccessor={readLine} />,
      ],
    });
    group.render();
    // The threshold line and the dashed line (its dashes start at its first bar) are drawn as they are.
    const [first, second] = group.bitmaps;
    expect(group.bitmaps).toHaveLength(2);
    // New settings (colours, say) come with a new drawing of the group: nothing drawn before is copied.
    group.render();
    expect(group.bitmaps).toHaveLength(2);
    expect(group.bitmaps).not.toContain(first);
    expect(group.bitmaps).not.toContain(second);
  });
});

describe('a group of groups', () => {
  it('draws the series of the groups and of the band given to it, in their order, as one run', () => {
    const stroke = { top: 'a', middle: 'b', bottom: 'c' };
    // The null must be skipped without splitting the run. The two lines and the band's four series
    // then make six in a single bitmap.
    const children = [
      <SeriesGroup key="ma">
        <FastLine yAccessor={readLine} strokeStyle="#111111" />
        <FastLine yAccessor={readLine} strokeStyle="#222222" />
      </SeriesGroup>,
      null,
      <BandSeries key="bb" yAccessor={readBand} strokeStyle={stroke} fillStyle="f" />,
    ];
    const together = new SeriesGroup({ children });
    together.render();
    expect(together.bitmaps).toHaveLength(1);
    const { ctx, calls } = recorder();
    together.draw(ctx, frame(BARS));
    const apart: string[] = [];
    for (const child of children) {
      if (!child) continue;
      // A band has to be rendered to reach the group inside it, while the other child already is a
      // group element.
      const element = child.type === BandSeries ? new BandSeries(child.props as never).render() : child;
      const group = new SeriesGroup((element as unknown as { props: never }).props);
      group.render();
      const { ctx: each, calls: drawn } = recorder();
      group.draw(each, frame(BARS));
      apart.push(...drawn);
    }
    expect(calls).toEqual(apart);
  });
});
