/*
 * Checks the pure layout rules as tables, each row pairing inputs with the exact result. Many rows
 * sit on a boundary or leave a setting out, since that is where the rules switch branch.
 */
import { describe, expect, it } from 'vitest';
import {
  tooltipBoxWidth,
  addedSubChartHeight,
  canvasGeometry,
  initialXExtents,
  tooltipOrigin,
  xLabelSpec,
  xTickCount,
} from './layout-rules';

const mobile = { chartCanvas_margin_left: 10, chartCanvas_margin_right: 55 };

describe('canvas geometry', () => {
  // For a 400 px price chart: 400 + 5 + 15 = 420 with nothing added below, 400 + 5 + 70 = 475, and
  // 400 + 5 + 70 + 100 = 575, the in-chart volume's 150 being left out.
  it.each([
    // sub-charts, canvas height, bottom margin
    ['no sub-chart', [], 420, 20],
    ['only the in-chart volume', [{ height: 150, addsHeight: false }], 420, 20],
    ['one volume sub-chart of 50 (+20 on top)', [{ height: 70, addsHeight: true }], 475, 5],
    [
      'volume and RSI',
      [
        { height: 150, addsHeight: false },
        { height: 70, addsHeight: true },
        { height: 100, addsHeight: true },
      ],
      575,
      5,
    ],
  ])('%s', (_, subCharts, height, bottom) => {
    const geometry = canvasGeometry(mobile, 400, addedSubChartHeight(subCharts));
    expect(geometry).toEqual({ height, margin: { left: 10, right: 55, top: 0, bottom } });
  });
});

describe('x labels', () => {
  // An empty or missing override keeps the chart type's format. An override changes the format
  // alone, so '%Y' on a monthly chart keeps the 70 px box.
  it.each([
    ['IntraDay', '', '%m/%d %H:%M', 90],
    ['Monthly', '', '%Y-%m', 70],
    ['Monthly', '%Y', '%Y', 70],
    ['Daily', undefined, '%Y-%m-%d', 80],
    [undefined, '%d/%m', '%d/%m', 80],
  ])('chart type %s with format %j', (chartType, override, format, boxWidth) => {
    expect(xLabelSpec(chartType, override)).toEqual({ format, boxWidth });
  });

  it.each([
    [600, 6],
    [119, 1],
    [120, 2],
    [375, 4],
  ])('%i px wide has %i ticks', (width, ticks) => {
    expect(xTickCount(width)).toBe(ticks);
  });
});

describe('start view', () => {
  // Both ends are bar indexes and included: 499 - 72 = 427, so 73 bars show. With 50 bars the
  // start would be negative and is held at 0.
  it.each([
    [500, 72, [427, 499]],
    [50, 72, [0, 49]],
    [500, undefined, [0, 499]],
    [500, 0, [0, 499]],
    [73, 72, [0, 72]],
    [1, 10, [0, 0]],
  ])('%i bars, %s visible', (bars, visible, extents) => {
    expect(initialXExtents(bars, visible)).toEqual(extents);
  });
});

describe('tooltip origin', () => {
  // A negative start is tested before the screen size, so it gives 0 even on a large screen.
  it.each([
    [{ tooltip_startx: -4, isLargeScreen: true }, [0, 5]],
    [{ tooltip_startx: 0, isLargeScreen: true }, [15, 5]],
    [{ tooltip_startx: 7 }, [7, 5]],
    [{ tooltip_startx: 7, isLargeScreen: false }, [7, 5]],
  ])('%j', (layout, origin) => {
    expect(tooltipOrigin(layout)).toEqual(origin);
  });
});

describe('OHLC tooltip box', () => {
  // 325 - 15 + 10 = 320 fits; 900 - 0 + 10 = 910 is cut to 420; 5 - 15 + 10 leaves 0.
  it.each([
    // A phone's 325 px plot, the tooltip at 15: the box stops at the plot's edge, clear of the price labels.
    [325, 15, 10, 320],
    [900, 0, 10, 420],
    [5, 15, 10, 0],
  ])('plot %i, origin %i: %i px', (plot, x, padding, width) => {
    expect(tooltipBoxWidth(plot, x, padding)).toBe(width);
  });
});
