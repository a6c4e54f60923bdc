/*
 * Runs the chart container against a fake main chart and a fake timeline, which write the calls
 * they receive into one shared log. Tests mount a container, drive it through its public methods
 * and compare that log, the props last given to a fake, or the container's own bars and settings.
 * Calling `complete()` on a fake reports that it has taken its bars, so a test decides which part
 * finishes first. The log is emptied before each test and the mounted roots are removed after it.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildChartLayout } from '../chart-layout';
import { FakeMainChart, FakeTimeline, partsLog } from '../test-support/fake-parts';
import { ChartContainer, type ChartContainerProps } from './ChartContainer';

// Vitest hoists this above the imports, so the container picks up the fakes. The factory loads the
// same module this file imports, which is why `latest` and `partsLog` show what the container did.
vi.mock('./slots', () => import('../test-support/fake-parts'));

const pad = (n: number) => String(n).padStart(2, '0');
/** `count` one-minute bars from 10:00 with closes 1, 2, 3, ... and volume 10 each. */
const minuteRecords = (count: number) =>
  Array.from({ length: count }, (_, i) => {
    const close = i + 1;
    // Index 61 gives 11:01 with close 62. All four prices are equal, so a later change to a bar's
    // high or low can only come from the data a test adds.
    return [`2024-03-05 ${pad(10 + Math.floor(i / 60))}:${pad(i % 60)}:00`, close, close, close, close, 10];
  });

const roots: Array<() => void> = [];

function mount(props: Partial<ChartContainerProps> = {}): ChartContainer {
  let container: ChartContainer | null = null;
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Rendering inside flushSync runs the ref callback before `mount` returns, which the non-null
  // assertion at the end relies on. `props` is spread last so that a test can override a default;
  // the default height of -1 gives a container without a timeline.
  flushSync(() =>
    root.render(
      <ChartContainer
        ref={(c) => {
          container = c;
        }}
        chartHeight={300}
        timelineHeight={-1}
        simpleMode={false}
        rawData={minuteRecords(3)}
        chartLayout={buildChartLayout('Light', true).layout}
        {...props}
      />,
    ),
  );
  roots.push(() => root.unmount());
  return container!;
}

beforeEach(() => {
  // Record times carry no zone and bars are read back in local time, so a fixed zone keeps results
  // independent of the machine.
  process.env.TZ = 'Asia/Hong_Kong';
  // Cleared in place, since the fakes go on writing to this same array.
  partsLog.length = 0;
});

afterEach(() => {
  // `splice(0)` hands over the unmounts and empties the list at once, so no root is unmounted
  // again after a later test.
  for (const unmount of roots.splice(0)) unmount();
});

describe('handing bars to the parts it draws', () => {
  it('resets the view once, after both the main chart and the timeline have taken the bars', () => {
    const container = mount({ timelineHeight: 100 });
    const main = FakeMainChart.latest!;
    const timeline = FakeTimeline.latest!;
    container.setRawData(minuteRecords(60));
    expect(partsLog).toEqual(['main.startInteract Clear', 'main.setData 60', 'timeline.setData 60']);
    main.complete();
    // Still three entries: the main chart alone is not enough, and the view moves only once the
    // timeline has finished too.
    expect(partsLog).toHaveLength(3);
    timeline.complete();
    expect(partsLog.slice(3)).toEqual(['main.xAxisZoom 0-59', 'timeline.window 0-59']);
  });

  it('re-syncs the timeline window without a reset and keeps the drawings', () => {
    const container = mount({ timelineHeight: 100 });
    FakeMainChart.latest!.domain = [1, 2];
    container.addRawData(['2024-03-05 10:03:00', 4, 4, 4, 4, 10]);
    // The parts finish in the opposite order to the test above, and the outcome must not depend on
    // it. The new bar lands at index 3, hence "from 3", and the window repeats the domain 1-2 the
    // main chart already had.
    FakeTimeline.latest!.complete();
    FakeMainChart.latest!.complete();
    expect(partsLog).toEqual(['main.setData 4 from 3', 'timeline.setData 4', 'timeline.window 1-2']);
  });

  it('waits for the main chart alone when there is no timeline', () => {
    const container = mount();
    container.setRawData(minuteRecords(300));
    FakeMainChart.latest!.complete();
    expect(partsLog).toEqual(['main.startInteract Clear', 'main.setData 300', 'main.xAxisZoom 200-299']);
  });

  // Outside simple mode the reset shows at most the last 100 bars: 300 bars give 200-299, while 60
  // fit whole. Simple mode shows them all.
  it.each([
    [60, false, '0-59'],
    [300, false, '200-299'],
    [300, true, '0-299'],
  ])('resets %d bars (simple mode %s) to bars %s', (count, simpleMode, domain) => {
    const container = mount({ simpleMode, rawData: minuteRecords(count) });
    container.resetXExtents();
    expect(partsLog).toEqual([`main.xAxisZoom ${domain}`]);
  });

  it('gives parts created later the bars as they are now', async () => {
    const container = mount();
    container.setRawData(minuteRecords(5));
    container.updateChartData({ time: '2024-03-05 10:05:00', last: 9, volume: 60, period: 'OneMinute' });
    // The props arrive with a later render, so this waits. The tick at 10:05 follows five bars
    // ending at 10:04 and opens the sixth.
    await vi.waitFor(() => expect(FakeMainChart.latest!.props.data).toHaveLength(6));
    expect(FakeMainChart.latest!.props.data.at(-1)?.close).toBe(9);
  });
});

describe('bars', () => {
  const closes = (container: ChartContainer) => container.getBars().map((b) => [b.close, b.pclose]);

  it('adds single bars by time: replaces the same time, inserts an earlier one first', () => {
    const container = mount();
    container.addRawData({ time: '2024-03-05 10:01:00', open: 9, high: 9, low: 9, close: 9, vol: 1 });
    container.addRawData(['2024-03-05 09:59:00', 0.5, 0.5, 0.5, 0.5, 1]);
    // The record for 10:01 replaces the close of 2 with 9, and the one for 09:59 goes to the
    // front. Each `pclose` follows the new neighbours: the old first bar now has 0.5 and the last
    // has 9.
    expect(closes(container)).toEqual([
      [0.5, undefined],
      [1, 0.5],
      [9, 1],
      [3, 9],
    ]);
  });

  it.each([
    ['a time that does not parse', ['2024-03-05 10:05', 1, 1, 1, 1, 1]],
    ['a price that is not a number', { time: '2024-03-05 10:05:00', open: 'x', high: 1, low: 1, close: 1 }],
  ])('drops a single record with %s', (_, record) => {
    const container = mount();
    container.addRawData(record);
    expect(container.getBars()).toHaveLength(3);
    expect(partsLog).toEqual([]);
  });

  it('merges a stream of ticks into the last bar and opens the next one', () => {
    const container = mount({ rawData: minuteRecords(2) });
    for (const [time, last, volume] of [
      ['2024-03-05 10:01:10', 2.5, 25],
      ['2024-03-05 10:01:50', 1.5, 28],
      ['2024-03-05 10:02:05', 3, 31],
      ['2024-03-05 10:02:40', 3.5, 33],
    ] as const) {
      container.updateChartData({ time, last, volume, period: 'OneMinute', exchangeID: 'HK' });
    }
    const bars = container.getBars().map(({ date, open, high, low, close, volume, pclose }) => ({
      time: date.toTimeString().slice(0, 8),
      ohlc: [open, high, low, close],
      volume,
      pclose,
    }));
    // Tick volume is a running total, and a bar gets what earlier bars do not hold: 28 - 10 = 18
    // for the second bar, then 33 - 28 = 5 for the third. The new bar keeps the time of its first
    // tick, 10:02:05.
    expect(bars).toEqual([
      { time: '10:00:00', ohlc: [1, 1, 1, 1], volume: 10, pclose: undefined },
      { time: '10:01:00', ohlc: [2, 2.5, 1.5, 1.5], volume: 18, pclose: 1 },
      { time: '10:02:05', ohlc: [3, 3.5, 3, 3.5], volume: 5, pclose: 1.5 },
    ]);
  });

  it('merges every tick at once and hands the parts the result once a frame, from the first changed bar', () => {
    // With animation frames faked, nothing is handed over until the test advances a frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'Date'] });
    try {
      const container = mount({ rawData: minuteRecords(2) });
      const tick = (time: string, last: number) =>
        container.updateChartData({ time, last, volume: 40, period: 'OneMinute', exchangeID: 'HK' });
      // Fifty ticks fall into the bar at index 1. The bars show the last one immediately, yet the
      // parts hear of them in a single call.
      for (let s = 10; s < 60; s++) tick(`2024-03-05 10:01:${s}`, s);
      expect(container.getBars()[1].close).toBe(59);
      expect(partsLog).toEqual([]);
      vi.advanceTimersToNextFrame();
      expect(partsLog).toEqual(['main.setData 2 from 1']);
      // A frame with a merge and a new bar starts from the merged bar.
      tick('2024-03-05 10:01:59', 60);
      tick('2024-03-05 10:02:01', 61);
      tick('2024-03-05 10:02:02', 62);
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextFrame();
      // The first tick changed index 1 and the others index 2, so the hand-over starts from the
      // lower one. The second frame had nothing left to send.
      expect(partsLog.slice(1)).toEqual(['main.setData 3 from 1']);
      // A reload in the meantime takes the waiting ticks with it: no second hand-over.
      tick('2024-03-05 10:02:03', 63);
      container.setRawData(minuteRecords(4));
      vi.advanceTimersToNextFrame();
      expect(partsLog.slice(2)).toEqual(['main.startInteract Clear', 'main.setData 4']);
    } finally {
      // Runs even when an expectation fails, so that later tests get real frames and a real clock.
      vi.useRealTimers();
    }
  });

  it.each([
    [
      'before the last bar',
      '2024-03-05 10:00:59',
      'Tick dropped: 2024-03-05 10:00:59 is before the last bar',
    ],
    [
      'more than a day ahead of the clock',
      '2024-03-06 10:01:01',
      'Tick dropped: 2024-03-06 10:01:01 is more than a day ahead of the clock',
    ],
  ])('drops a tick from %s with one console line', (_, time, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const container = mount({ rawData: minuteRecords(2) });
      // The clock is passed in as 10:01:00 on 5 March, so the limit is 10:01:00 the next day.
      // 10:01:01 is one second over it, and 10:00:59 below is just inside and opens a third bar.
      const now = new Date(2024, 2, 5, 10, 1).getTime();
      container.updateChartData({ time, last: 7, volume: 40, period: 'OneMinute', exchangeID: 'HK' }, now);
      expect(container.getBars().map((b) => b.close)).toEqual([1, 2]);
      expect(warn.mock.calls).toEqual([[line]]);
      // Within a day ahead is taken.
      container.updateChartData({ time: '2024-03-06 10:00:59', last: 7, period: 'OneMinute' }, now);
      expect(container.getBars()).toHaveLength(3);
    } finally {
      warn.mockRestore();
    }
  });

  it('ignores empty points and points while it has no bars', () => {
    const container = mount({ rawData: [] });
    container.updateChartData({ time: '2024-03-05 10:01:10', last: 2, volume: 5 });
    container.addData({ date: new Date(2024, 2, 5, 10), open: 1, high: 1, low: 1, close: 1, volume: 1 });
    container.updateChartData({ time: '2024-03-05 10:00:10', last: 0, volume: 5 });
    // Only the bar from `addData` remains: the first point had no bar to build on, and the last
    // has a price of 0.
    expect(container.getBars().map((b) => b.close)).toEqual([1]);
    // The first bar of an empty chart resets the view.
    expect(partsLog).toEqual(['main.startInteract Clear', 'main.setData 1']);
  });
});

describe('settings', () => {
  it('starts from the defaults and gives its parts every setting', async () => {
    const container = mount();
    expect(container.getSettings()).toMatchObject({
      inChartList: [],
      subChartList: [],
      prevCloseBased: false,
      locale: 'en',
      draggable: true,
      enableCrosshair: true,
      showOHLCTooltip: false,
      loadingConfig: { variant: 'circle', color: 'red' },
      priceFormat: '.1f',
      volumeFormat: ',',
      showZoomButton: false,
      coordinateXDateFormat: '',
    });
    expect(container.seriesName).toBeUndefined();
    container.setMainChartSeries('Line', true);
    expect(container.seriesName).toBe('Line');
    expect(container.getSettings().prevCloseBased).toBe(true);
    // Leaving out the second argument switches `prevCloseBased` back off instead of keeping the
    // earlier true.
    container.setMainChartSeries('OHLC');
    expect(container.getSettings().prevCloseBased).toBe(false);
    await vi.waitFor(() => expect(FakeMainChart.latest!.props.seriesName).toBe('OHLC'));
  });

  it('copies the indicator lists, so that the same lists given again still count as a change', () => {
    const container = mount();
    const inChart: [string, number[]][] = [['InChartSMA', [5]]];
    container.setSubCharts(inChart, []);
    const first = container.getSettings().inChartList;
    container.setSubCharts(inChart, []);
    // Identity is what counts here: equal contents in a new array each time, and never the
    // caller's own array.
    expect(container.getSettings().inChartList).not.toBe(first);
    expect(container.getSettings().inChartList).toEqual(inChart);
    expect(container.getSettings().inChartList).not.toBe(inChart);
  });

  it('gives the main chart its tooltip texts in the current locale', () => {
    const container = mount();
    // Reads the props anew on each call, so a function obtained before the locale change is not
    // reused.
    const translate = () => FakeMainChart.latest!.props.translate!;
    expect(translate()('Date')).toBe('Date');
    container.setLocale('zh-Hant');
    expect([translate()('Date'), translate()('Vol')]).toEqual(['日期', '量']);
  });

  it('writes the visible bar count to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    mount().setZoomedXTicks(72);
    expect(log).toHaveBeenCalledWith('pXTicks', 72);
  });

  it('hands pans and zooms to the timeline only when it has one', () => {
    mount().handleMainChartEvents([3, 9]);
    mount({ timelineHeight: 80 }).handleMainChartEvents([4, 8]);
    // Both containers write to the same log, so the single entry also proves that the one without
    // a timeline sent nothing for 3-9.
    expect(partsLog).toEqual(['timeline.window 4-8']);
  });
});
