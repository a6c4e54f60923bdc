// Where the in-chart indicators put their tooltips inside the price chart.
import type { ChartLayout } from '../main-chart/types';

export interface TooltipPosition {
  x: number;
  y: number;
}

/**
 * Two rows shared by all in-chart entries of one build: row 0 holds the moving-average tooltips
 * side by side, row 1 the SAR and Bollinger tooltips one under the other. Empty until the first
 * entry is placed; the builders move the rows on as they take positions.
 */
export type TooltipRows = TooltipPosition[];

/** The moving-average row sits at the top, right of the OHLC tooltip's line. */
const TOP_ROW_Y = 15;
/** Under the moving-average row, which is two text lines high. */
const SECOND_ROW_Y = 65;

/** Call for every in-chart entry before the builders run. */
export function placeInChartTooltip(
  inChartId: string,
  _chartId: number,
  rows: TooltipRows,
  _params: readonly unknown[] | undefined,
  layout: Pick<ChartLayout, 'tooltip_startx'>,
): void {
  const startX = layout.tooltip_startx;
  if (rows.length === 0) {
    rows[0] = { x: startX > 0 ? startX + 3 : 0, y: TOP_ROW_Y };
    rows[1] = { x: startX, y: TOP_ROW_Y };
  }
  // With a SAR or Bollinger band the second row moves under the moving averages.
  if (inChartId === 'InChartSAR' || inChartId === 'InChartBB') {
    rows[1] = { x: startX, y: SECOND_ROW_Y };
  }
}

/** The row's current position; a builder run without placement starts where the first call would. */
export function rowPosition(rows: TooltipRows, row: 0 | 1, layout: Pick<ChartLayout, 'tooltip_startx'>) {
  if (rows.length === 0) placeInChartTooltip('', 0, rows, undefined, layout);
  return { ...rows[row] };
}
