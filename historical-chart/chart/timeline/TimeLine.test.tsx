/*
 * Mounts the real navigator beside a fake main chart and drives its press, move and leave handlers
 * with bar indexes turned into pixels. A move asks the fake for a domain; the fake stores it
 * rounded and calls back, and the navigator copies the stored domain into its window. The tests
 * compare the requested domains with the window's range, which can differ because of that
 * rounding.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TimelineHandle } from '../container/types';
import type { BarRecord, ChartLayout, MainChartHandle, MainChartView, XDomain } from '../main-chart/types';
import { TimeLine } from './TimeLine';

// Ten bars over a 270 px plot (380 px less margins of 70 and 40): 30 px per bar, index 0 at 0 px.
const WIDTH = 380;
/**
 * Ten bars have nine gaps between them: 270 / 9 = 30.
 */
const PX_PER_BAR = 30;
const bars = (count: number): BarRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    date: new Date(2024, 0, i + 1),
    open: 10,
    high: 12,
    low: 8,
    close: 10 + i / 10,
    volume: 100,
  }));
/**
 * Holds just the layout fields that the navigator reads, hence the cast.
 */
const LAYOUT = { chartCanvas_margin_right: 40, axis_color: '#000000', axis_fontSize: 10 } as ChartLayout;

/** A main chart that shows what it is asked, rounded to whole bars the way a real one may adjust it. */
class FakeMain implements Pick<MainChartHandle, 'xAxisZoom' | 'getView'> {
  zooms: XDomain[] = [];
  /**
   * While false, a zoom is recorded but neither changes the view nor calls back, like a chart that
   * has not redrawn.
   */
  drawn = true;
  view: MainChartView | undefined = { xDomain: [2, 5], firstIndex: 0, lastIndex: 9 };

  xAxisZoom(domain: XDomain, done?: () => void): void {
    this.zooms.push(domain);
    if (!this.view || !this.drawn) return;
    // A request for [3.4, 6.4] is shown as [3, 6], so a test can tell the copied domain from the
    // requested one.
    this.view = { ...this.view, xDomain: [Math.round(domain[0]), Math.round(domain[1])] };
    done?.();
  }

  getView(): MainChartView | undefined {
    return this.view;
  }
}

beforeAll(() => {
  // React expects this flag before `act` is used, and warns without it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

const unmounts: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no root is unmounted twice.
  for (const unmount of unmounts.splice(0)) act(unmount);
});

/** Pixel positions are whole bars times 30, so a requested domain is off by float rounding at most. */
const rounded = (domains: XDomain[]) => domains.map(([a, b]) => [Number(a.toFixed(9)), Number(b.toFixed(9))]);

/**
 * The type parameter keeps the caller's exact type, so tests that pass a fake can read
 * `main.zooms` without a check for undefined.
 */
function mount<M extends FakeMain | undefined>(main: M, data = bars(10)) {
  const registered: TimelineHandle[] = [];
  let timeline: TimeLine | null = null;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <TimeLine
        ref={(instance) => {
          timeline = instance;
        }}
        data={data}
        width={WIDTH}
        height={100}
        ratio={1}
        chartLayout={LAYOUT}
        baseref={{ getMainChart: () => main as MainChartHandle | undefined }}
        refreshTimelineChartRef={(handle) => registered.push(handle)}
      />,
    ),
  );
  unmounts.push(() => root.unmount());
  // The ref is assigned inside a callback, which the compiler does not follow: it still takes the
  // variable for null, hence the double cast.
  const self = timeline as unknown as TimeLine;
  const at = (index: number) => index * PX_PER_BAR;
  return {
    timeline: self,
    main,
    registered,
    host,
    // Calls the handler directly with plot pixels, bypassing the conversion from screen
    // coordinates: index 3 becomes 90 px.
    press: (index: number) => act(() => self.handlePress(at(index))),
    move: (index: number) => act(() => self.handleMove(at(index))),
    leave: () => act(() => self.handleLeave()),
  };
}

describe('TimeLine', () => {
  it('registers itself on mounting and starts its window over every bar', () => {
    const { timeline, registered, host } = mount(new FakeMain());
    expect(registered).toEqual([timeline]);
    expect(timeline.getRange()).toEqual([0, 9]);
    // The four rectangles are the window, its two splitters and the transparent one that takes
    // presses across the plot.
    expect(host.querySelector('g.react-financial-charts-annotate')?.querySelectorAll('rect')).toHaveLength(4);
  });

  it('drags the middle and copies back the domain the main chart shows', () => {
    const { timeline, main, press, move, leave } = mount(new FakeMain());
    press(3);
    // The pointer goes 1.4 bars to the right of the press, so the view [2, 5] becomes a request
    // for [3.4, 6.4].
    move(4.4);
    expect(rounded(main.zooms)).toEqual([[3.4, 6.4]]);
    expect(timeline.getRange()).toEqual([3, 6]);
    leave();
    // The drag has ended, so this move must not add a second zoom.
    move(8);
    expect(main.zooms).toHaveLength(1);
  });

  it('jumps to a press outside the window with the console line and keeps dragging the middle', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { timeline, main, press, move } = mount(new FakeMain());
    // The view is [2, 5] and 7.5 lies outside it. Moving the middle from 3.5 to 7.5 shifts both
    // ends by 4, giving [6, 9].
    press(7.5);
    expect(log).toHaveBeenCalledWith('Start drag');
    // The window's middle (3.5) jumps to the pointer.
    expect(rounded(main.zooms)).toEqual([[6, 9]]);
    expect(timeline.getRange()).toEqual([6, 9]);
    // One bar left of the press, so [6, 9] becomes [5, 8] without a new press.
    move(6.5);
    expect(rounded(main.zooms)[1]).toEqual([5, 8]);
  });

  it.each([
    ['no main chart', undefined],
    ['a main chart without a canvas yet', Object.assign(new FakeMain(), { view: undefined })],
  ])('ignores a press when there is %s, and writes the error to the console', (_, main) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { timeline, press, move } = mount(main);
    press(3);
    move(5);
    // The press fails before a drag begins, so the move returns early and logs no second error.
    expect(error).toHaveBeenCalledTimes(1);
    expect(main?.zooms ?? []).toEqual([]);
    expect(timeline.getRange()).toEqual([0, 9]);
  });

  it('does nothing on a move without a drag', () => {
    const { main, move } = mount(new FakeMain());
    move(5);
    expect(main.zooms).toEqual([]);
  });

  it('leaves the window where it is while the main chart has not redrawn', () => {
    const { timeline, main, press, move } = mount(new FakeMain());
    // The zoom's callback never runs, so the window keeps the full range it was mounted with, even
    // though the request went out.
    main.drawn = false;
    press(3);
    move(5);
    expect(main.zooms).toHaveLength(1);
    expect(timeline.getRange()).toEqual([0, 9]);
  });

  it('keeps its own copy of the bars handed over, and calls back once they are drawn', () => {
    const { timeline } = mount(new FakeMain());
    const list = bars(12);
    const done = vi.fn();
    act(() => timeline.setData(list, done));
    expect(done).toHaveBeenCalledTimes(1);
    // Growing the caller's list to 15 must leave the navigator's copy at 12.
    list.push(...bars(3));
    act(() => timeline.refreshMovingWindow([4, 11]));
    expect(timeline.getRange()).toEqual([4, 11]);
    expect((timeline.state as { data: BarRecord[] }).data).toHaveLength(12);
  });
});
