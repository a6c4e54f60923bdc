// Geometry and label rules of the main chart canvas, kept pure so they can be checked as tables.
import type { ChartLayout, XDomain } from './types';

export const DEFAULT_UP_COLOR = '#CC0000';
export const DEFAULT_DOWN_COLOR = '#1054A9';

export interface CanvasMargins {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Heights of the sub-charts that push the canvas down (the in-chart volume does not). */
export function addedSubChartHeight(
  subCharts: ReadonlyArray<{ height?: number; addsHeight?: boolean }>,
): number {
  let total = 0;
  for (const chart of subCharts) if (chart.addsHeight) total += chart.height ?? 0;
  return total;
}

export interface CanvasGeometry {
  height: number;
  margin: CanvasMargins;
}

/**
 * Without sub-charts below it the price chart's time labels would sit on the canvas edge,
 * so the canvas grows by 15 px and the bottom margin takes the room.
 */
export function canvasGeometry(
  layout: Pick<ChartLayout, 'chartCanvas_margin_left' | 'chartCanvas_margin_right'>,
  priceChartHeight: number,
  subChartHeight: number,
): CanvasGeometry {
  const margin = {
    left: layout.chartCanvas_margin_left,
    right: layout.chartCanvas_margin_right,
    top: 0,
    bottom: 5,
  };
  let height = priceChartHeight + 5 + subChartHeight;
  if (subChartHeight === 0) {
    height += 15;
    margin.bottom = 20;
  }
  return { height, margin };
}

export interface XLabelSpec {
  /** Time format of the x coordinate box and the tooltip's date. */
  format: string;
  /** Width of the x coordinate box in px. */
  boxWidth: number;
}

export function xLabelSpec(
  chartType: string | undefined,
  coordinateXDateFormat: string | undefined,
): XLabelSpec {
  let spec: XLabelSpec;
  if (chartType === 'IntraDay') spec = { format: '%m/%d %H:%M', boxWidth: 90 };
  else if (chartType === 'Monthly') spec = { format: '%Y-%m', boxWidth: 70 };
  else spec = { format: '%Y-%m-%d', boxWidth: 80 };
  if (coordinateXDateFormat) spec.format = coordinateXDateFormat;
  return spec;
}

/** The start view: the last `visibleCount` bars, or all of them. */
export function initialXExtents(barCount: number, visibleCount: number | undefined): XDomain {
  const last = Math.max(0, barCount - 1);
  const count = Number(visibleCount);
  // A count that is not a positive number shows every bar, as none does.
  const start = count > 0 ? Math.max(0, last - Math.floor(count)) : 0;
  return [start, last];
}

/** One time label per 120 px. */
export function xTickCount(width: number): number {
  return Math.floor(width / 120) + 1;
}

/** Where the OHLC tooltip line starts inside the price chart. */
/** The OHLC tooltip's box: 420 px, cut at the plot's right edge so that it never covers the price labels. */
export const TOOLTIP_BOX_WIDTH = 420;

export function tooltipBoxWidth(plotWidth: number, originX: number, paddingX: number): number {
  return Math.max(0, Math.min(TOOLTIP_BOX_WIDTH, plotWidth - originX + paddingX));
}

export function tooltipOrigin(
  layout: Pick<ChartLayout, 'tooltip_startx' | 'isLargeScreen'>,
): [number, number] {
  if (layout.tooltip_startx < 0) return [0, 5];
  if (layout.isLargeScreen) return [15, 5];
  return [layout.tooltip_startx, 5];
}
