// Chart-type codes of the main series.

export const CHART_TYPE_CODES = {
  BARS: 0,
  CANDLES: 1,
  LINE: 2,
  AREA: 3,
  HEIKIN_ASHI: 8,
  HOLLOW_CANDLES: 9,
  BASELINE: 10,
  HIGH_LOW: 12,
  COLUMNS: 13,
  LINE_WITH_MARKERS: 14,
  STEP_LINE: 15,
  HLC_AREA: 16,
} as const;

const CODES = new Set<number>(Object.values(CHART_TYPE_CODES));

export function isChartTypeCode(value: unknown): value is number {
  return typeof value === 'number' && CODES.has(value);
}

/** Bar spacing in pixels of the default view. */
export const DEFAULT_BAR_SPACING = 6;
/** Bars of room after the last bar: the default view and the default right margin of a set range. */
export const DEFAULT_RIGHT_OFFSET = 5;
