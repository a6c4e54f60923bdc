/*
 * Mounts the main chart in a real DOM host and checks what its container relies on: the handle it
 * registers, the loader phase, zoom requests, pushed bars, indicator rebuilding and cleanup. The
 * clock is fake, so the chart stays in its loader phase until a test advances the time by
 * LOADER_DURATION; only then is there a canvas and a view to read. Tests therefore render, act on
 * the handle before or after that step, and compare the outcome. The host, the root and the list
 * of registered handles are made anew for each test.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOADER_DURATION, MainChart } from './MainChart';
import type {
  BarRecord,
  ChartBar,
  ChartLayout,
  IndicatorListBuilder,
  MainChartHandle,
  MainChartProps,
} from './types';

// React looks for this flag when act is used and warns about an unsupported environment without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const layout: ChartLayout = {
  chartCanvas_margin_left: 10,
  chartCanvas_margin_right: 55,
  axis_fontSize: 9,
  tooltip_fontSize: 9,
  subchart_topPadding: 10,
  tooltip_width: 65,
  tooltip_startx: 0,
  axis_color: '#000000',
  hidden_axis_color: '#FFFFFF',
  text_color: '#000000',
  label_color: '#4682B4',
  line_edge_stroke_color: '#000000',
  line_edge_fill_color: '#FFFFFF',
};

/**
 * Thirty daily bars, indexes 0 to 29, each one higher than the last. The previous close of bar i
 * is 10 + i, which equals 11 + (i - 1); the first bar has none.
 */
const bars: BarRecord[] = Array.from({ length: 30 }, (_, i) => ({
  date: new Date(2024, 0, 1 + i),
  open: 10 + i,
  high: 12 + i,
  low: 9 + i,
  close: 11 + i,
  volume: 100,
  ...(i > 0 ? { pclose: 10 + i } : {}),
}));

let host: HTMLDivElement;
let root: Root;
/**
 * Filled on mount only, so rendering again into the same root adds no handle.
 */
let registered: MainChartHandle[];

/**
 * A second call updates the mounted chart instead of making a new one, which lets tests change
 * props midway. The given props are spread last and replace the defaults.
 */
function render(props: Partial<MainChartProps> = {}) {
  act(() =>
    root.render(
      <MainChart
        width={400}
        ratio={1}
        height={200}
        data={bars}
        chartLayout={layout}
        baseref={{ refreshMainChartRef: (chart) => registered.push(chart), hasTimeline: () => false }}
        {...props}
      />,
    ),
  );
  return registered[registered.length - 1];
}

// The fake clock must be in place before the chart mounts, because mounting starts the loader
// timer.
beforeEach(() => {
  vi.useFakeTimers();
  registered = [];
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

// Unmounting comes before the real clock returns, so that the chart clears its timers on the clock
// that issued them.
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

describe('main chart', () => {
  it('registers with its container and shows the loader for 500 ms', () => {
    const chart = render({ loadingConfig: { variant: 'circle' } });
    expect(registered).toHaveLength(1);
    // The DOM may give the colour back as written or as rgb(); both forms name the same colour.
    expect(host.querySelector<HTMLElement>('.loading')?.style.color).toMatch(
      /^(#ed7873|rgb\(237, 120, 115\))$/i,
    );
    // The loader stands in the canvas's place, so there is no view to report yet.
    expect(chart.getView()).toBeUndefined();
    act(() => vi.advanceTimersByTime(LOADER_DURATION - 1));
    expect(host.querySelector('.loading')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(host.querySelector('.loading')).toBeNull();
    expect(chart.getView()?.lastIndex).toBe(29);
  });

  it('applies a zoom asked while the loader shows once the canvas is up, then calls its completion', () => {
    const chart = render();
    const done = vi.fn();
    chart.xAxisZoom([0, 10], done);
    // Only the latest waiting request is kept. It replaces the first one together with its
    // completion, so the shared callback runs once, for [12, 20].
    chart.xAxisZoom([12, 20], done);
    expect(done).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(LOADER_DURATION));
    expect(done).toHaveBeenCalledOnce();
    expect(chart.getView()?.xDomain).toEqual([12, 20]);
    act(() => chart.xAxisZoom([5, 15], done));
    expect(done).toHaveBeenCalledTimes(2);
    expect(chart.getView()?.xDomain).toEqual([5, 15]);
  });

  it('tells its container once that its first view is up, so that the timeline window can follow it', () => {
    // The expectation sits inside the callback to prove that the view is already up when the
    // container hears of it: ten steps back from the last index, 29 - 10 = 19.
    const refreshMovingWindowDomain = vi.fn(() => expect(registered[0].getView()?.xDomain).toEqual([19, 29]));
    const baseref = {
      refreshMainChartRef: (chart: MainChartHandle) => registered.push(chart),
      hasTimeline: () => true,
    };
    render({ zoomedXTicks: 10, baseref: { ...baseref, refreshMovingWindowDomain } });
    act(() => vi.advanceTimersByTime(LOADER_DURATION));
    expect(refreshMovingWindowDomain).toHaveBeenCalledOnce();
    // Another update of the same chart; the notice belongs to the first update with a canvas and
    // must not repeat.
    render({ zoomedXTicks: 10, baseref: { ...baseref, refreshMovingWindowDomain }, locale: 'zh' });
    expect(refreshMovingWindowDomain).toHaveBeenCalledOnce();
  });

  it('lets start extents set after a zoom during the loader win, as on a shown canvas', () => {
    render();
    const done = vi.fn();
    registered[0].xAxisZoom([0, 10], done);
    // The waiting zoom remembers the start extents in force when it was asked. A new visible bar
    // count changes them, so the zoom to [0, 10] is given up, yet its completion still runs.
    const chart = render({ zoomedXTicks: 5 });
    act(() => vi.advanceTimersByTime(LOADER_DURATION));
    expect(done).toHaveBeenCalledOnce();
    expect(chart.getView()?.xDomain).toEqual([24, 29]);
  });

  it('drops a zoom asked during the loader when the chart goes away first', () => {
    const chart = render();
    const done = vi.fn();
    chart.xAxisZoom([0, 10], done);
    act(() => root.unmount());
    act(() => vi.advanceTimersByTime(LOADER_DURATION));
    expect(done).not.toHaveBeenCalled();
    // Gives the cleanup hook a live root to unmount.
    root = createRoot(host);
  });

  it('takes pushed bars as a copy and reports when it has drawn them', () => {
    const chart = render();
    act(() => vi.advanceTimersByTime(LOADER_DURATION));
    const pushed = bars.slice(0, 10);
    const done = vi.fn();
    act(() => chart.setData(pushed, done));
    expect(done).toHaveBeenCalledOnce();
    // The container edits its own list in place; the chart must still end at index 9.
    pushed.push(bars[10]);
    expect(chart.getView()?.lastIndex).toBe(9);
  });

  it('rebuilds the indicators from bars without the values of removed ones', () => {
    const seen: Array<Array<Record<string, unknown>>> = [];
    const builder: IndicatorListBuilder = (inChart, _sub, _layout, given) => {
      // Copied at once, because calculators write their values into bars later and would alter the
      // record.
      seen.push(given.map((bar) => ({ ...bar })));
      return {
        inChart: inChart.map(([id]) => ({
          key: id,
          calculator: {
            run: (data: ChartBar[]) => {
              for (const bar of data) bar[id] = bar.close;
            },
          },
          render: () => null,
        })),
        subCharts: [],
        bars: given.map(({ date, open, high, low, close, volume, pclose }) => ({
          date,
          open,
          high,
          low,
          close,
          volume,
          pclose,
        })),
      };
    };
    const first = [['InChartSMA', [5]]] as MainChartProps['inChartList'];
    render({ buildIndicatorLists: builder, inChartList: first });
    // The lists are compared by reference, so passing the same array again builds nothing; an
    // equal but new array would.
    render({ buildIndicatorLists: builder, inChartList: first });
    expect(seen).toHaveLength(1);
    render({ buildIndicatorLists: builder, inChartList: [] });
    expect(seen).toHaveLength(2);
    // The second bar is examined since the first has no previous close in the fixture.
    expect(Object.keys(seen[1][1]).sort()).toEqual([
      'close',
      'date',
      'high',
      'low',
      'open',
      'pclose',
      'volume',
    ]);
    // The container's own bars never receive indicator values.
    act(() => vi.advanceTimersByTime(LOADER_DURATION));
    expect(Object.keys(bars[0])).not.toContain('InChartSMA');
  });

  it('computes the indicators while the loader shows: after its first frame, with the bars given meanwhile', () => {
    const runs: number[] = [];
    const builder: IndicatorListBuilder = (inChart, _sub, _layout, given) => ({
      inChart: inChart.map(([id]) => ({
        key: id,
        calculator: {
          run: (data: ChartBar[], from = 0) => {
            // Records how many bars each run covers, which tells a full computation from one over
            // the tail alone.
            runs.push(data.length - from);
            for (let i = from; i < data.length; i++) data[i][id] = data[i].close * 2;
          },
        },
        render: () => null,
      })),
      subCharts: [],
      bars: given.map((bar) => ({ ...bar })),
    });
    const chart = render({
      buildIndicatorLists: builder,
      inChartList: [['InChartSMA', [5]]],
      loadingConfig: { variant: 'circle' },
    });
    // Drawn first: the loader, with nothing computed yet.
    expect(host.querySelector('.loading')).not.toBeNull();
    expect(runs).toEqual([]);
    const more = [...bars, { ...bars[29], date: new Date(2024, 0, 31), close: 50 }];
    // The 30 says that bars before that index are unchanged. As nothing has been computed yet, the
    // new bar simply joins the first full run.
    act(() => chart.setData(more, undefined, 30));
    expect(runs).toEqual([]);
    // Enough for the frame and the zero-delay task after it, but far short of the loader's end.
    act(() => vi.advanceTimersByTime(20));
    // One run over every bar, the one given while the loader showed included.
    expect(runs).toEqual([31]);
    expect(host.querySelector('.loading')).not.toBeNull();
    act(() => vi.advanceTimersByTime(LOADER_DURATION));
    // Showing the canvas uses the prepared values and does not compute them again.
    expect(runs).toEqual([31]);
    expect(chart.getView()?.lastIndex).toBe(30);
  });

  it('stops its timers and touch listeners when removed', () => {
    const remove = vi.spyOn(document, 'removeEventListener');
    render();
    // Rendering null removes the chart but keeps the root, so the timer count shows that the chart
    // itself cancelled both the loader timer and the waiting preparation.
    act(() => root.render(null));
    expect(vi.getTimerCount()).toBe(0);
    expect(remove.mock.calls.map(([type]) => type)).toEqual(
      expect.arrayContaining(['touchstart', 'touchmove', 'touchend', 'touchcancel']),
    );
  });
});
