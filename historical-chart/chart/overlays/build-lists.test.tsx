/*
 * Checks the factories that buildIndicatorLists and createIndicatorListBuilder return, without
 * mounting a chart. A factory's render is called directly with drawing settings, and the React
 * element tree it returns is searched for the chart, tooltip, axis or series whose props matter.
 * Values are checked by running the factories' calculators by hand over the bars that came with
 * the build. Those bars are fresh copies, so what the calculators write does not reach the shared
 * BARS, and the tests can run in any order over the same layout, settings and bars.
 */
import fc from 'fast-check';
import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import {
  Chart,
  MouseCoordinateY,
  MovingAverageTooltip,
  SingleValueTooltip,
  StochasticTooltip,
} from 'react-financial-charts';
import { describe, expect, it, vi } from 'vitest';
import { withOpacity } from '../main-chart/colours';
import type {
  BarRecord,
  ChartBar,
  ChartElementFactory,
  ChartLayout,
  DrawingSettings,
  InChartEntry,
  SubChartEntry,
} from '../main-chart/types';
import { buildIndicatorLists, createIndicatorListBuilder } from './build-lists';
import { BandSeries, FastBars, FastLine, SeriesGroup } from './fast-series';
import { SarDots } from './sar-dots';
import { PaneYAxis } from './pane-axis';

/**
 * tooltip_width and tooltip_startx set the expected tooltip x positions: with a start of 0 and 65
 * px per item, the second item of a row sits at x 65. subchart_topPadding is the padding expected
 * above each stacked sub-chart.
 */
const layout: ChartLayout = {
  chartCanvas_margin_left: 10,
  chartCanvas_margin_right: 60,
  axis_fontSize: 10,
  tooltip_fontSize: 11,
  subchart_topPadding: 5,
  tooltip_width: 65,
  tooltip_startx: 0,
  axis_color: '#888888',
  hidden_axis_color: '#222222',
  text_color: '#eeeeee',
  label_color: '#aaaaaa',
  line_edge_stroke_color: '#000000',
  line_edge_fill_color: '#ffffff',
};

/**
 * What a factory's render receives, as opposed to the layout handed to the build. There is no
 * plotWidth here, so moving-average rows stay on one line unless a test adds one.
 */
const settings: DrawingSettings = {
  ...layout,
  upColor: '#CC0000',
  downColor: '#1054A9',
  prevCloseBased: false,
  priceFormat: '.2f',
};

/**
 * Builds one bar a day from closing prices. The first bar has no pclose key at all, rather than
 * one set to undefined, which the rebuild test depends on. For closes 10 and 11, the second bar
 * opens at 10.5 and has pclose 10.
 */
function makeBars(closes: number[]): BarRecord[] {
  return closes.map((close, i) => ({
    date: new Date(2024, 0, 1 + i),
    open: close - 0.5,
    high: close + 1,
    low: close - 1,
    close,
    volume: 1000 + i,
    ...(i > 0 ? { pclose: closes[i - 1] } : {}),
  }));
}

// Enough bars for the kit's default Bollinger window of 20.
const BARS = makeBars(Array.from({ length: 30 }, (_, i) => 10 + i));

/**
 * Props are left open because the tests read many kinds of elements; each test casts a prop where
 * it uses it.
 */
type AnyElement = ReactElement<Record<string, unknown>>;

/** Every element of `type` in a rendered tree, fragments and arrays included. */
function findAll(node: ReactNode, type: unknown): AnyElement[] {
  const found: AnyElement[] = [];
  // Walks only the children passed in JSX. Components are not rendered, so elements a component
  // creates in its own render are not found.
  const visit = (child: ReactNode) => {
    if (!isValidElement(child)) return;
    const element = child as AnyElement;
    // The search goes on below a match, so nested elements of the same type are found too, the
    // outer one before those inside it.
    if (element.type === type) found.push(element);
    Children.forEach(element.props.children as ReactNode, visit);
  };
  Children.forEach(node, visit);
  return found;
}

/**
 * Fails the test when the type is missing or occurs twice, so a caller can read the props without
 * wondering which element it got.
 */
function only(node: ReactNode, type: unknown): AnyElement {
  const found = findAll(node, type);
  expect(found).toHaveLength(1);
  return found[0];
}

/**
 * Runs the calculators from index 0, so over the whole list. They write their values onto the bars
 * in place, and the array returned is the one passed in. Factories without a calculator, such as
 * tooltips, are passed over.
 */
function runCalculators(factories: ChartElementFactory[], bars: ChartBar[]): ChartBar[] {
  for (const factory of factories) factory.calculator?.run(bars, 0);
  return bars;
}

const PRICE_HEIGHT = 300;

/** How the chart sits on a canvas as the main chart sizes it: price chart plus added heights. */
function placement(factory: ChartElementFactory, innerHeight: number) {
  // Calls render directly and expects a Chart at the root of the result; a wrapper around it would
  // fail here.
  const chart = factory.render(settings) as AnyElement;
  expect(chart.type).toBe(Chart);
  // The origin is a function of the canvas's inner size because sub-charts are placed by their
  // distance from the bottom. fromBottom ignores the width, so the 500 passed below has no effect
  // on y.
  const origin = chart.props.origin as (w: number, h: number) => [number, number];
  const padding = chart.props.padding as { top: number; bottom: number } | undefined;
  return {
    id: chart.props.id,
    key: factory.key,
    height: factory.height,
    addsHeight: factory.addsHeight,
    y: origin(500, innerHeight)[1],
    topPadding: padding?.top ?? 0,
  };
}

function subChartPlacements(inChart: InChartEntry[], subCharts: SubChartEntry[]) {
  const built = buildIndicatorLists(inChart, subCharts, layout, BARS);
  // Only factories with addsHeight make the canvas taller. With sub-charts of 145 and 125 px and
  // the volume overlay, the sum is 270 and the inner height 570; counting the overlay's 150 px as
  // well would shift every expected y.
  const added = built.subCharts.reduce((sum, f) => sum + (f.addsHeight ? (f.height ?? 0) : 0), 0);
  return built.subCharts.map((factory) => placement(factory, PRICE_HEIGHT + added));
}

describe('sub-chart stacking', () => {
  // The 20 repeats TOP_SUB_CHART_EXTRA_HEIGHT as a plain number, as do the heights in the cases,
  // so changing that constant makes these cases fail. Here the padding comes to 25.
  const top = layout.subchart_topPadding + 20;
  // Ids and the top-chart extras follow an entry's position in the list, not what is drawn. In the
  // overlay case the loop starts from the bottom: STO reaches 125 px up, so y is 570 - 125 = 445;
  // MACD gets 125 + 20 = 145 and reaches 270, so y is 300; the overlay reaches 420, so y is 150.
  // An InChartVol entry at position 0 uses up the extra 20 px, and the RSI after it stays at 100.
  // Dropped entries leave gaps in the ids, as in 10 and 13.
  it.each<{ name: string; inChart: InChartEntry[]; subCharts: SubChartEntry[]; expected: object[] }>([
    {
      name: 'a volume overlay alone covers the bottom 150 px of the price chart and adds no height',
      inChart: [['InChartVol']],
      subCharts: [],
      expected: [{ id: 3, key: '3', height: 150, addsHeight: false, y: PRICE_HEIGHT - 150, topPadding: 0 }],
    },
    {
      name: 'the top sub-chart takes 20 px more and the extra padding, the last ends at the bottom',
      inChart: [],
      subCharts: [
        ['Vol', [], 50],
        ['RSI', [14], 100],
      ],
      expected: [
        { id: 10, key: '10', height: 70, addsHeight: true, y: PRICE_HEIGHT, topPadding: top },
        { id: 11, key: '11', height: 100, addsHeight: true, y: PRICE_HEIGHT + 70, topPadding: 5 },
      ],
    },
    {
      name: 'the overlay comes first and still sits in the price chart above the sub-charts',
      inChart: [['InChartSMA', [5]], ['InChartVol']],
      subCharts: [
        ['MACD', [12, 26, 9], 125],
        ['STO', [14, 5, 3], 125],
      ],
      expected: [
        { id: 3, height: 150, addsHeight: false, y: PRICE_HEIGHT - 150 },
        { id: 10, height: 145, y: PRICE_HEIGHT, topPadding: top },
        { id: 11, height: 125, y: PRICE_HEIGHT + 145, topPadding: 5 },
      ],
    },
    {
      name: 'an InChartVol entry among the sub-charts is skipped but keeps its position',
      inChart: [],
      subCharts: [
        ['InChartVol', [], 50],
        ['RSI', [14], 100],
      ],
      expected: [{ id: 11, height: 100, y: PRICE_HEIGHT, topPadding: 5 }],
    },
    {
      name: 'entries that draw nothing take no room',
      inChart: [],
      subCharts: [
        ['RSI', [14], 100],
        ['Nope', [], 80],
        ['MACD', [0, 26, 9], 125],
        ['STO', [14, 5, 3], 125],
      ],
      expected: [
        { id: 10, height: 120, y: PRICE_HEIGHT, topPadding: top },
        { id: 13, height: 125, y: PRICE_HEIGHT + 120 },
      ],
    },
  ])('$name', ({ inChart, subCharts, expected }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const placements = subChartPlacements(inChart, subCharts);
    // The loop below looks only at the wanted charts, so a surplus chart would go unnoticed
    // without this count.
    expect(placements).toHaveLength(expected.length);
    expected.forEach((want, i) => {
      // Compares only the fields a case lists, which is why some cases leave out the key or the
      // padding.
      expect(placements[i]).toMatchObject(want);
    });
  });

  it('stacks any list from right under the price chart down to the bottom of the canvas', () => {
    const names = ['Vol', 'RSI', 'MACD', 'STO'] as const;
    const params = { Vol: [], RSI: [14], MACD: [12, 26, 9], STO: [14, 5, 3] };
    // Height 0 is included because readHeight accepts it. Whole numbers keep the running sum
    // exact, so y can be compared with toBe.
    const entry = fc
      .tuple(fc.constantFrom(...names), fc.integer({ min: 0, max: 300 }))
      .map(([name, height]): SubChartEntry => [name, params[name], height]);
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 6 }), fc.boolean(), (subCharts, volumeOverlay) => {
        const placements = subChartPlacements(volumeOverlay ? [['InChartVol']] : [], subCharts);
        const stacked = placements.filter((p) => p.addsHeight);
        // The next expected top edge. Each chart must begin exactly where the one above it ended,
        // which rules out both gaps and overlaps. The canvas height was made from the same
        // heights, so the last chart ends at its bottom.
        let y = PRICE_HEIGHT;
        for (const p of stacked) {
          expect(p.y).toBe(y);
          y += p.height ?? 0;
        }
        // Every generated entry has a known name and usable params, so none may be dropped, not
        // even one of height 0. For an empty list this is the check that nothing is stacked.
        expect(stacked).toHaveLength(subCharts.length);
        // The overlay is pushed last and the list is then reversed, which puts it at index 0.
        if (volumeOverlay) expect(placements[0]).toMatchObject({ id: 3, y: PRICE_HEIGHT - 150 });
      }),
    );
  });
});

describe('in-chart tooltips and keys', () => {
  /** Origin of the tooltip factory with that key. */
  function tooltipAt(factories: ChartElementFactory[], key: string) {
    const factory = factories.find((f) => f.key === key);
    if (!factory) throw new Error(`no element ${key}`);
    // Reads the root element's props, so this works only where the factory returns the tooltip
    // itself. The wrapping test searches the tree for its two lines instead.
    return (factory.render(settings) as AnyElement).props.origin;
  }

  // Ids are 100 plus the position after InChartVol is filtered out, and factories are built from
  // the last entry back. In the third case WMA, SAR and SMA become 100, 101 and 102. SMA comes
  // first at x 8 + 3 = 11, WMA follows one 65 px item later at 76, and the SAR row keeps x 8.
  // Moving averages sit at y 15 only while no SAR or Bollinger entry changes the picture below
  // them; those start at 65 and step down by 15.
  it.each<{
    name: string;
    list: InChartEntry[];
    startx?: number;
    keys: string[];
    at: Record<string, unknown>;
  }>([
    {
      name: 'the last moving average takes the first place, the one before moves right by its periods',
      list: [
        ['InChartSMA', [5, 10]],
        ['InChartEMA', [20]],
      ],
      keys: ['101P1A', '101C', '100P1A', '100P2A', '100C'],
      at: { '101C': [0, 15], '100C': [65, 15] },
    },
    {
      name: 'Bollinger then SAR one under the other, below the moving-average row',
      list: [['InChartSAR', [0.02, 0.2]], ['InChartBB']],
      keys: ['101BA', '101BB', '100SA', '100SB'],
      at: { '101BB': [0, 65], '100SB': [0, 80] },
    },
    {
      name: 'the volume overlay takes no in-chart id, and a start x above 0 moves the first row 3 px more',
      list: [['InChartVol'], ['InChartWMA', [5]], ['InChartSAR', [0.02, 0.2]], ['InChartSMA', [10]]],
      startx: 8,
      keys: ['102P1A', '102C', '101SA', '101SB', '100P1A', '100C'],
      at: { '102C': [11, 15], '100C': [76, 15], '101SB': [8, 65] },
    },
    {
      name: 'without a SAR or Bollinger band the second row stays at the top',
      list: [['InChartSMA', [5]]],
      keys: ['100P1A', '100C'],
      at: { '100C': [0, 15] },
    },
  ])('$name', ({ list, startx = 0, keys, at }) => {
    // The SAR builder writes its arguments to the console, which would clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const built = buildIndicatorLists(list, [], { ...layout, tooltip_startx: startx }, BARS);
    expect(built.inChart.map((f) => f.key)).toEqual(keys);
    for (const [key, origin] of Object.entries(at)) expect(tooltipAt(built.inChart, key)).toEqual(origin);
  });

  it('gives the moving-average tooltip one item per period, each as wide as the layout says', () => {
    const built = buildIndicatorLists([['InChartSMA', [5, 10]]], [], layout, BARS);
    // Index 2 is the tooltip, after the two lines for the periods 5 and 10. The build was given a
    // width of 65 and render 70, so the expected 70 shows that the item width is read at drawing
    // time.
    const tooltip = only(built.inChart[2].render({ ...settings, tooltip_width: 70 }), MovingAverageTooltip);
    const items = tooltip.props.options as Array<{ type: string; windowSize: number; stroke: string }>;
    expect(items.map((item) => [item.type, item.windowSize])).toEqual([
      ['SMA', 5],
      ['SMA', 10],
    ]);
    expect(tooltip.props.width).toBe(70);
    expect(items[0].stroke).not.toBe(items[1].stroke);
  });

  it('wraps a moving-average row that does not fit the plot onto the next lines, in order', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const built = buildIndicatorLists(
      [
        ['InChartSAR', [0.02, 0.2]],
        ['InChartSMA', [5, 10, 20, 30, 60, 120, 250]],
        ['InChartEMA', [12]],
      ],
      [],
      layout,
      BARS,
    );
    // 65 px items in a 325 px plot: five to a line. EMA first (slot 0), then the seven SMA periods.
    const narrow = { ...settings, plotWidth: 325 };
    // SMA has id 101 because SAR is at position 0. Its seven periods take slots 1 to 7: slots 1 to
    // 4 fill the first line after EMA, and slots 5 to 7 start again at x 0, 32 px lower, at 15 +
    // 32 = 47. The one factory therefore returns two tooltip elements.
    const lines = findAll(built.inChart.find((f) => f.key === '101C')!.render(narrow), MovingAverageTooltip);
    expect(
      lines.map((l) => [
        l.props.origin,
        (l.props.options as Array<{ windowSize: number }>).map((o) => o.windowSize),
      ]),
    ).toEqual([
      [
        [65, 15],
        [5, 10, 20, 30],
      ],
      [
        [0, 47],
        [60, 120, 250],
      ],
    ]);
    // The SAR tooltip moves under the second line.
    const sar = only(built.inChart.find((f) => f.key === '100SB')!.render(narrow), SingleValueTooltip);
    expect(sar.props.origin).toEqual([0, 65 + 32]);
    // A plot wide enough keeps one line.
    expect(tooltipAt(built.inChart, '101C')).toEqual([65, 15]);
  });

  it('labels the SAR tooltip with its factors and writes its arguments to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const built = buildIndicatorLists([['InChartSAR', [0.03, 0.3]]], [], layout, BARS);
    // Index 0 holds the SAR series and index 1 its tooltip.
    expect(only(built.inChart[1].render(settings), SingleValueTooltip).props.yLabel).toBe('SAR (0.03, 0.3)');
    expect(log).toHaveBeenCalledWith(
      'InChartSAR',
      expect.objectContaining({ chartId: 100, params: [0.03, 0.3] }),
    );
  });
});

describe('calculators', () => {
  const closes = BARS.map((bar) => bar.close);
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

  // Value keys are the id plus P and the period's place in the entry, counted from 1, so two SMA
  // entries do not overwrite each other. The RSI uses its bare chart id, 10. The closes end in 36,
  // 37, 38, 39, which makes the expected means 38.5, 37.5 and 38.
  it('store each period under its own key', () => {
    const built = buildIndicatorLists(
      [
        ['InChartSMA', [2, 4]],
        ['InChartSMA', [3]],
      ],
      [['RSI', [5], 100]],
      layout,
      BARS,
    );
    // The build's own copies are used, not BARS, because the calculators write to the bars they
    // are given.
    const input = built.bars;
    const data = runCalculators([...built.inChart, ...built.subCharts], input);
    const last = data[data.length - 1];
    expect(last['100P1']).toBeCloseTo(mean(closes.slice(-2)));
    expect(last['100P2']).toBeCloseTo(mean(closes.slice(-4)));
    expect(last['101P1']).toBeCloseTo(mean(closes.slice(-3)));
    // Rising closes only: the RSI is at its top.
    expect(last['10']).toBeCloseTo(100);
    // The price range reads the values through the elements' readers.
    expect(built.inChart.filter((f) => f.yAccessor).map((f) => f.yAccessor?.(last))).toEqual([
      last['101P1'],
      last['100P1'],
      last['100P2'],
    ]);
  });

  it('compute a tail alone when only the last bar changed', () => {
    const built = buildIndicatorLists([['InChartSMA', [2]]], [], layout, BARS);
    const calculate = built.inChart[0].calculator!;
    const bars = built.bars;
    calculate.run(bars, 0);
    // Taken before the tick, to check that the second run leaves the earlier bar's value as it
    // was.
    const before = bars[bars.length - 2]['100P1'];
    // A tick replaces the last bar.
    bars[bars.length - 1] = { ...bars[bars.length - 1], close: 41 };
    // The second argument is the first index to compute. The replaced bar still carries the old
    // 38.5 from the spread, so a run that skipped it would fail: the new mean is (38 + 41) / 2 =
    // 39.5.
    calculate.run(bars, bars.length - 1);
    expect(bars[bars.length - 2]['100P1']).toBe(before);
    expect(bars[bars.length - 1]['100P1']).toBeCloseTo((bars[bars.length - 2].close + 41) / 2);
  });

  it.each<{ name: string; list: InChartEntry[]; subCharts: SubChartEntry[]; keys: string[] }>([
    {
      name: 'numeric text is read as numbers',
      list: [['InChartEMA', ['3'] as unknown as number[]]],
      subCharts: [['MACD', ['3', '6', '2'] as unknown as number[], 100]],
      keys: ['10', '100P1'],
    },
    {
      name: 'periods that are not whole numbers of at least 1 leave the entry out',
      list: [
        ['InChartSMA', [0]],
        ['InChartWMA', [2.5]],
        ['InChartEMA', []],
        ['InChartSAR', [0.02]],
      ],
      subCharts: [
        ['RSI', [-1], 100],
        ['STO', [14, 5], 100],
      ],
      keys: [],
    },
  ])('$name', ({ list, subCharts, keys }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const built = buildIndicatorLists(list, subCharts, layout, BARS);
    const data = runCalculators([...built.inChart, ...built.subCharts], built.bars);
    // The bars' own fields start with a letter and indicator keys with a digit, so this leaves
    // just the values the calculators wrote.
    const valueKeys = Object.keys(data[data.length - 1]).filter((key) => /^\d/.test(key));
    // The sort compares text, so '10' comes before '100P1', and the expected keys must be listed
    // in that order.
    expect(valueKeys.sort()).toEqual(keys);
    // A value can be a number or an object of numbers, so objects are checked member by member. A
    // period kept as text could otherwise turn up as NaN under the right key.
    const finite = (value: unknown): boolean =>
      typeof value === 'number' ? Number.isFinite(value) : Object.values(value as object).every(finite);
    for (const key of keys) expect(finite(data[data.length - 1][key]), key).toBe(true);
  });

  it('a rebuild without an overlay starts from bars without its values', () => {
    const built = buildIndicatorLists([['InChartBB']], [], layout, BARS);
    const drawn = runCalculators(built.inChart, built.bars);
    expect(drawn[drawn.length - 1]['100']).toBeDefined();
    // The bars handed back still carry the Bollinger values under '100', as they would when an
    // overlay is removed after drawing. baseBarCopy copies named fields only, so the stale values
    // are left behind.
    const rebuilt = buildIndicatorLists([], [], layout, drawn as BarRecord[]);
    expect(rebuilt.bars.some((bar) => '100' in bar)).toBe(false);
    // Absent, not undefined: baseBarCopy sets pclose only when the source bar has one, and the
    // first bar has none.
    expect(rebuilt.bars[0]).not.toHaveProperty('pclose');
  });
});

describe('list builder of the main chart', () => {
  it('builds again only when the lists, the tooltip metrics or the bars change', () => {
    const build = createIndicatorListBuilder();
    const first = build([['InChartSMA', [5]]], [['Vol', [], 50]], layout, BARS);
    // The lists are new arrays with equal content, so the JSON key matches, and text_color is not
    // part of that key. The bars are the same elements, so the very same result object comes back.
    expect(build([['InChartSMA', [5]]], [['Vol', [], 50]], { ...layout, text_color: '#000' }, BARS)).toBe(
      first,
    );
    // One bar fewer makes sameItems fail while the key still matches. Only the bars are copied
    // again; the factories stay the same objects and with them their calculators.
    const newBars = build([['InChartSMA', [5]]], [['Vol', [], 50]], layout, BARS.slice(1));
    expect(newBars.inChart).toBe(first.inChart);
    expect(newBars.bars).toHaveLength(BARS.length - 1);
    // A changed period changes the key, which forces a full build with new factories.
    expect(build([['InChartSMA', [6]]], [['Vol', [], 50]], layout, BARS.slice(1)).inChart).not.toBe(
      first.inChart,
    );
    expect(
      build([['InChartSMA', [6]]], [['Vol', [], 50]], { ...layout, tooltip_width: 70 }, BARS).inChart,
    ).not.toBe(newBars.inChart);
  });
});

describe('volume formats and texts', () => {
  const volume = 1.5e9;

  // Without a translate argument the build falls back to the English texts. The same three entries
  // are built on each call, so the order of the result is fixed.
  function volumeCharts(translate?: (id: string) => string) {
    const built = buildIndicatorLists(
      [['InChartVol']],
      [
        ['Vol', [], 50],
        ['STO', [14, 5, 3], 100],
      ],
      layout,
      BARS,
      { translate },
    );
    // The overlay comes first even though it was given in the in-chart list; the sub-charts follow
    // in their list order.
    const [overlay, sub, sto] = built.subCharts.map((f) => f.render(settings));
    return { overlay, sub, sto };
  }

  // The same number reads differently by place: the overlay's axis shows B where the sub-chart's
  // axis shows G, and the tooltip writes all digits. Each format function is taken from the
  // element's props and called directly.
  it.each([
    ['the coordinate box of the volume sub-chart', 'sub', MouseCoordinateY, 'displayFormat', '1.500B'],
    ['the coordinate box of the volume overlay', 'overlay', MouseCoordinateY, 'displayFormat', '1.500B'],
    ['the axis of the volume overlay', 'overlay', PaneYAxis, 'tickFormat', '1.5B'],
    ['the axis of the volume sub-chart', 'sub', PaneYAxis, 'tickFormat', '1.5G'],
    ['the volume tooltip', 'sub', SingleValueTooltip, 'yDisplayFormat', '1,500,000,000'],
  ] as const)('%s reads %s', (_name, chart, type, prop, text) => {
    const format = only(volumeCharts()[chart], type).props[prop] as (value: number) => string;
    expect(format(volume)).toBe(text);
  });

  it('shows the oscillators in two decimals with a plain hyphen', () => {
    const built = buildIndicatorLists([], [['MACD', [12, 26, 9], 100]], layout, BARS);
    const format = only(built.subCharts[0].render(settings), MouseCoordinateY).props.displayFormat as (
      value: number,
    ) => string;
    // The expected text has the keyboard hyphen. A typographic minus sign looks much the same but
    // would fail this comparison.
    expect(format(-0.256)).toBe('-0.26');
  });

  it('takes the tooltip labels from the catalogue at every drawing', () => {
    let language = 'en';
    const texts: Record<string, string> = { Volume: '成交量', STO: '隨機指標' };
    // The lookup receives the English id and reads `language` when it is called, so one closure
    // can serve both languages.
    const { sub, sto } = volumeCharts((id) => (language === 'en' ? id : texts[id]));
    expect(only(sub, SingleValueTooltip).props.yLabel).toBe('Volume');
    expect(only(sto, StochasticTooltip).props.label).toBe('STO');
    // The labels in `sub` and `sto` are already plain strings in their props, so the change shows
    // only in charts drawn afterwards.
    language = 'zh-Hant';
    const again = volumeCharts((id) => (language === 'en' ? id : texts[id]));
    expect(only(again.sub, SingleValueTooltip).props.yLabel).toBe('成交量');
    expect(only(again.sto, StochasticTooltip).props.label).toBe('隨機指標');
  });

  // By default a bar is up only when it closes above its open, whatever pclose says. With
  // prevCloseBased it is up only when it closes above the previous close, whatever the open says.
  // A tie counts as down in both modes, and so does a missing previous close.
  it.each([
    { prevCloseBased: false, open: 10, close: 11, pclose: 12, colour: 'up' },
    { prevCloseBased: false, open: 10, close: 10, pclose: 9, colour: 'down' },
    { prevCloseBased: true, open: 10, close: 11, pclose: 12, colour: 'down' },
    { prevCloseBased: true, open: 12, close: 11, pclose: 10, colour: 'up' },
    { prevCloseBased: true, open: 12, close: 11, pclose: 11, colour: 'down' },
    { prevCloseBased: true, open: 10, close: 11, pclose: undefined, colour: 'down' },
  ])(
    'colours a volume bar $colour (previous close $prevCloseBased, open $open, close $close, previous $pclose)',
    ({ prevCloseBased, open, close, pclose, colour }) => {
      const built = buildIndicatorLists([['InChartVol']], [['Vol', [], 50]], layout, BARS);
      const [overlay, sub] = built.subCharts.map((f) =>
        only(f.render({ ...settings, prevCloseBased }), FastBars),
      );
      // The fill is a function of the bar, so it can be called with just the three prices that
      // decide the colour.
      const fill = (series: AnyElement) => series.props.fillStyle as (bar: Partial<ChartBar>) => string;
      const want = colour === 'up' ? settings.upColor : settings.downColor;
      expect(fill(sub)({ open, close, pclose })).toBe(want);
      // The overlay lets the candles show through.
      expect(fill(overlay)({ open, close, pclose })).toBe(withOpacity(want, 0.5));
    },
  );
});

describe('in-chart series', () => {
  it('are drawn by one group, in the order of the entries, each entry keeping its key and calculator', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const list: InChartEntry[] = [['InChartSMA', [5, 10]], ['InChartSAR', [0.02, 0.2]], ['InChartBB']];
    const built = buildIndicatorLists(list, [], layout, BARS);
    const drawn = built.inChart.map((factory) => factory.render(settings));
    // Entries have groups of their own nested in the shared one, so a search by type finds
    // several. Keeping those that a factory returned as its root leaves the shared group alone.
    const groups = drawn
      .flatMap((node) => findAll(node, SeriesGroup))
      .filter((group) => drawn.includes(group as ReactNode));
    expect(groups).toHaveLength(1);
    const inside = (type: unknown) => findAll(groups[0], type).length;
    // Two lines for the two SMA periods, one set of SAR dots and one Bollinger band, all below the
    // single group.
    expect([inside(FastLine), inside(SarDots), inside(BandSeries)]).toEqual([2, 1, 1]);
    // Entries are built from the last; the group comes first and holds them in that order.
    const order = Children.toArray(groups[0].props.children as ReactNode).map(
      (child) => (child as AnyElement).type,
    );
    expect(order).toEqual([BandSeries, SeriesGroup, SeriesGroup]);
    // Although one group draws all the series, each entry's factory remains in the list with its
    // calculator, one per SMA period. The tooltip factories have none and drop out of this filter.
    expect(built.inChart.filter((factory) => factory.calculator).map((factory) => factory.key)).toEqual([
      '102BA',
      '101SA',
      '100P1A',
      '100P2A',
    ]);
  });
});
