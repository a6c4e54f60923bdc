// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ZULStockChart } from './chart/ZULStockChart';
import { createPageFunctions } from './page-functions';

/**
 * The method name comes first, then its arguments in the order they were passed.
 */
type Call = [string, ...unknown[]];

/** A chart object that records every call the page functions make on it. */
function recordingChart(drawn: { seriesName?: string } | undefined) {
  // One list serves both the chart and its inner chartObj, so the order of calls across the two is
  // kept. Passing undefined as drawn stands for a chart before its first draw: alreadyDraw is
  // false and chartObj is undefined.
  const calls: Call[] = [];
  const chartObj = drawn && {
    seriesName: drawn.seriesName,
    setMainChartSeries: (...args: unknown[]) => calls.push(['chartObj.setMainChartSeries', ...args]),
  };
  const chart = new Proxy({ alreadyDraw: Boolean(drawn), chartObj } as Record<string, unknown>, {
    // Names present on the target, alreadyDraw and chartObj, are returned as they are. Any other
    // name yields a function that logs the call and returns undefined, so a new chart method
    // called by the page functions shows up in the log without a change here.
    get(target, key: string) {
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        calls.push([key, ...args]);
      };
    },
  });
  // The page functions take a getter for the chart, not the chart itself, so the recorder is
  // handed over inside a function.
  return { calls, fns: createPageFunctions(() => chart as unknown as ZULStockChart) };
}

const bars = { data: [] };
/**
 * The in-chart entry that updateChart is expected to import before the first draw;
 * updateSimpleChart and updateIndexChart import an empty in-chart list instead.
 */
const SMA: [string, number[]] = ['InChartSMA', [5, 10, 20, 30, 60, 120, 250]];

describe('updateChart', () => {
  it('sets the chart up in order before the first draw', () => {
    const { calls, fns } = recordingChart(undefined);
    const result = fns.updateChart(
      'Line',
      bars,
      320,
      80,
      'zh-Hant',
      true,
      50,
      '#C00',
      '#00C',
      'Dark',
      true,
      true,
      'IntraDay',
      '%H:%M',
    );
    expect(result).toBe(true);
    // Comparing the whole list fixes the order and also fails on an extra call. The set-up and
    // importState come before drawChart, while dragging and the visible bar count follow it. The
    // 80 passed as fourth argument has no counterpart here, as setTimeLineHeight gets -1. The 50
    // beside Volume is not the bar count: it is also there in the next test, which passes none.
    expect(calls).toEqual([
      ['showOHCLTooltip', true],
      ['setChartHeight', 320],
      ['setTimeLineHeight', -1],
      ['showChartEditControl', false],
      ['setUpColor', '#C00'],
      ['setDownColor', '#00C'],
      ['setChartControlConfigurable', false],
      ['changeLayout', 'Dark', true, true],
      ['setShowZoomButton', true],
      ['setChartType', 'IntraDay'],
      ['setCoordinateXDateFormat', '%H:%M'],
      ['setIsExcludedInchart', { InChartVol: true }],
      ['setPriceFormat', '.3f'],
      ['importState', ['Line', [SMA], [['Volume', [], 50]]]],
      ['setLocale', 'zh-Hant'],
      ['drawChart', bars],
      ['setIsDraggable', true],
      ['setZoomedXTicks', 50],
    ]);
  });

  // A missing date format or bar count means that the setter is not called at all, whereas a
  // missing theme, chart type or series is replaced by a default and still passed on. Dragging is
  // left out too, which is why no bar count is set.
  it('fills in what the caller leaves out', () => {
    const { calls, fns } = recordingChart(undefined);
    fns.updateChart(undefined, bars, 300);
    const names = calls.map(([name]) => name);
    expect(names).not.toContain('setCoordinateXDateFormat');
    expect(names).not.toContain('setZoomedXTicks');
    expect(calls).toContainEqual(['changeLayout', 'Light', true, true]);
    expect(calls).toContainEqual(['setChartType', '']);
    expect(calls).toContainEqual(['importState', ['Candle', [SMA], [['Volume', [], 50]]]]);
  });

  // A count of 0 is treated like a missing one and gives the default of 72; a usable count is
  // passed through unchanged.
  it.each([
    [undefined, 72],
    [0, 72],
    [120, 120],
  ])('with dragging on and a visible bar count of %s shows %d bars', (count, shown) => {
    const { calls, fns } = recordingChart(undefined);
    fns.updateChart('Candle', bars, 300, -1, 'en', true, count);
    // Looks at the last call, so it also requires that the bar count is set after everything else.
    expect(calls.at(-1)).toEqual(['setZoomedXTicks', shown]);
  });

  // Once the chart is drawn, importState must not run again. The series is switched on chartObj,
  // and only when its name differs from the requested one.
  it.each([
    ['another series', 'Candle', [['chartObj.setMainChartSeries', 'OHLC']]],
    ['the same series', 'OHLC', []],
  ])('on a drawn chart with %s switches the series directly', (_, current, expected) => {
    const { calls, fns } = recordingChart({ seriesName: current });
    fns.updateChart('OHLC', bars, 300);
    expect(calls.filter(([name]) => name === 'importState' || name.startsWith('chartObj.'))).toEqual(
      expected,
    );
  });
});

describe('updateSimpleChart', () => {
  // Unlike updateChart, this variant hides the chart control and imports no in-chart indicators.
  // No bar count is passed although dragging is on, and the Monthly chart gets 36 bars, not the 72
  // seen for updateChart without a chart type.
  it('sets the chart up in order before the first draw', () => {
    const { calls, fns } = recordingChart(undefined);
    fns.updateSimpleChart(
      'Area',
      bars,
      200,
      'en',
      true,
      undefined,
      '#C00',
      '#00C',
      undefined,
      false,
      'Monthly',
    );
    expect(calls).toEqual([
      ['setPriceFormat', '.3f'],
      ['setIsExcludedInchart', { InChartVol: true }],
      ['setChartHeight', 200],
      ['setTimeLineHeight', -1],
      ['setSimpleMode', false],
      ['showChartControl', false],
      ['showChartEditControl', false],
      ['setUpColor', '#C00'],
      ['setDownColor', '#00C'],
      ['setChartControlConfigurable', false],
      ['changeLayout', 'Light', true],
      ['setShowZoomButton', false],
      ['setChartType', 'Monthly'],
      ['importState', ['Area', [], [['Volume', [], 50]]]],
      ['setLocale', 'en'],
      ['drawChart', bars],
      ['setIsDraggable', true],
      ['setZoomedXTicks', 36],
    ]);
  });

  it('leaves the visible bar count alone when dragging is off, and switches a drawn series directly', () => {
    const { calls, fns } = recordingChart({ seriesName: 'Candle' });
    fns.updateSimpleChart('Line', bars, 200, 'en', false);
    expect(calls.map(([name]) => name)).not.toContain('setZoomedXTicks');
    expect(calls).toContainEqual(['chartObj.setMainChartSeries', 'Line']);
  });
});

describe('updateIndexChart', () => {
  // Both cases expect the same list, so an index chart imports its state even when already drawn,
  // where the other two functions switch the series on chartObj. Dragging is turned off before the
  // draw and no visible bar count is set.
  it.each([
    ['before the first draw', undefined],
    ['on a drawn chart', { seriesName: 'Candle' }],
  ])('draws a line chart without indicators %s', (_, drawn) => {
    const { calls, fns } = recordingChart(drawn);
    expect(fns.updateIndexChart(bars, 150, 'zh-Hans', '#C00', '#00C', 'Dark')).toBe(true);
    expect(calls).toEqual([
      ['setChartHeight', 150],
      ['setTimeLineHeight', -1],
      ['setSimpleMode', true],
      ['showChartControl', false],
      ['showChartEditControl', false],
      ['setUpColor', '#C00'],
      ['setDownColor', '#00C'],
      ['setIsDraggable', false],
      ['setChartControlConfigurable', false],
      ['changeLayout', 'Dark', true],
      ['importState', ['Line', [], []]],
      ['setLocale', 'zh-Hans'],
      ['setPriceFormat', '.3f'],
      ['setIsExcludedInchart', { InChartVol: true }],
      ['drawChart', bars],
    ]);
  });
});

describe('updateChartData', () => {
  it('hands the tick to the chart as a point', () => {
    const { calls, fns } = recordingChart(undefined);
    expect(fns.updateChartData('2024-03-05 10:01:00', '12.3', 4500, 'OneMinute', 'XNYS')).toBe(true);
    // The five positional arguments become one record with named fields. The price stays the text
    // '12.3' and the volume a number, so any conversion is left to the chart.
    expect(calls).toEqual([
      [
        'updateChartData',
        { time: '2024-03-05 10:01:00', last: '12.3', volume: 4500, period: 'OneMinute', exchangeID: 'XNYS' },
      ],
    ]);
  });
});

describe('junk from the native side', () => {
  // Both values end in the same 72 bars as a missing count, but with a warning, whereas the
  // missing count and 0 are ordinary ways to ask for the default.
  it.each([
    ['-5', -5],
    ['"abc"', 'abc'],
  ])('takes a visible bar count of %s as none, with one warning', (_, count) => {
    const { calls, fns } = recordingChart(undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fns.updateChart('Candle', bars, 300, 0, 'en', true, count);
    expect(calls).toContainEqual(['setZoomedXTicks', 72]);
    expect(warn).toHaveBeenCalledTimes(1);
    // The message must name both the page function and the argument, as that is what tells the
    // caller which value was dropped.
    expect(warn.mock.calls[0][0]).toMatch(/^updateChart: visible bar count ignored/);
    warn.mockRestore();
  });

  // Four of the nine arguments are unusable, and the call must still complete. A refused colour or
  // locale reaches its setter as undefined, while a refused type or theme becomes Candle or Light.
  // The valid down colour next to the bad up colour shows that arguments are judged one by one.
  it('leaves out colours and texts that are not text, and every setting that is not plain data', () => {
    const { calls, fns } = recordingChart(undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fns.updateSimpleChart(Symbol('t'), bars, 300, Object.create(null), true, 10, 123, '#00C', { theme: 1 });
    expect(calls).toContainEqual(['setUpColor', undefined]);
    expect(calls).toContainEqual(['setDownColor', '#00C']);
    expect(calls).toContainEqual(['changeLayout', 'Light', true]);
    expect(calls).toContainEqual(['setLocale', undefined]);
    expect(calls).toContainEqual(['importState', ['Candle', [], [['Volume', [], 50]]]]);
    // One line for each refused argument, in the order of the parameters. The full list also shows
    // that the valid arguments cause no warning.
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      'updateSimpleChart: type ignored (a symbol)',
      'updateSimpleChart: locale ignored (an object without a prototype)',
      'updateSimpleChart: up colour ignored (123)',
      'updateSimpleChart: theme ignored (a record)',
    ]);
    // Puts the real console.warn back, so that the silent mock and its recorded calls do not carry
    // over into another test.
    warn.mockRestore();
  });
});
