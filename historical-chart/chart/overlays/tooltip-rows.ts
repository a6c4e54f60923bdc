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

/** Height of one line of moving-average tooltips (a label over a value). */
export const MOVING_AVERAGE_LINE_HEIGHT = 32;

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
    rows[0] = { x: topRowStart(layout), y: TOP_ROW_Y };
    rows[1] = { x: startX, y: TOP_ROW_Y };
  }
  // With a SAR or Bollinger band the second row moves under the moving averages.
  if (inChartId === 'InChartSAR' || inChartId === 'InChartBB') {
    rows[1] = { x: startX, y: SECOND_ROW_Y };
  }
}

/** Where the moving-average row starts: right of a start x above 0, else at 0. */
export function topRowStart(layout: Pick<ChartLayout, 'tooltip_startx'>): number {
  return layout.tooltip_startx > 0 ? layout.tooltip_startx + 3 : 0;
}

/** A run of moving-average items on one line: items `first` to `first + count - 1`, from slot `column`. */
export interface TooltipLine {
  first: number;
  count: number;
  line: number;
  column: number;
}

/**
 * The moving-average items flow through slots of one item's width, as many to a line as the plot's width
 * holds (one at least); an item that would cross the right edge goes to the start of the next line, so a
 * long list of periods wraps in its order instead of running under the price axis.
 */
export function wrapTooltipItems(firstSlot: number, count: number, slotsPerLine: number): TooltipLine[] {
  const perLine = Math.max(1, Math.floor(slotsPerLine));
  const lines: TooltipLine[] = [];
  for (let item = 0; item < count; ) {
    const slot = firstSlot + item;
    const column = slot % perLine;
    const taken = Math.min(count - item, perLine - column);
    lines.push({ first: item, count: taken, line: Math.floor(slot / perLine), column });
    item += taken;
  }
  return lines;
}

/** Slots of `itemWidth` in one line of the plot; unbounded without a plot width. */
export function slotsPerLine(plotWidth: number | undefined, start: number, itemWidth: number): number {
  if (!(plotWidth !== undefined && plotWidth > 0 && itemWidth > 0)) return Number.POSITIVE_INFINITY;
  return Math.max(1, Math.floor((plotWidth - start) / itemWidth));
}

/**
 * How far the second row moves down for the extra lines of the wrapped moving-average row: the row's
 * builders have moved its x by one item width per item.
 */
export function wrappedRowShift(
  rows: TooltipRows,
  layout: Pick<ChartLayout, 'tooltip_startx' | 'tooltip_width'>,
  plotWidth: number | undefined,
): number {
  const start = topRowStart(layout);
  const slots = Math.round(((rows[0]?.x ?? start) - start) / layout.tooltip_width);
  const perLine = slotsPerLine(plotWidth, start, layout.tooltip_width);
  if (slots <= 0 || !Number.isFinite(perLine)) return 0;
  return (Math.ceil(slots / perLine) - 1) * MOVING_AVERAGE_LINE_HEIGHT;
}

/** The row's current position; a builder run without placement starts where the first call would. */
export function rowPosition(rows: TooltipRows, row: 0 | 1, layout: Pick<ChartLayout, 'tooltip_startx'>) {
  if (rows.length === 0) placeInChartTooltip('', 0, rows, undefined, layout);
  return { ...rows[row] };
}
