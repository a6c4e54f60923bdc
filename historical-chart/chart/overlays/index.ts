// The in-chart indicators and sub-charts of the main chart.
export {
  baseBarCopy,
  buildIndicatorLists,
  createIndicatorListBuilder,
  IN_CHART_VOLUME_HEIGHT,
  IN_CHART_VOLUME_ID,
} from './build-lists';
export { BOLLINGER_COLOURS, MACD_COLOURS, rsiColours, STOCHASTIC_COLOURS, volumeBarColour } from './colours';
export { numberFormatGAsB, withGAsB } from './formats';
export { type InChartBuilder, InChartBuilders } from './in-chart-builders';
export {
  buildSubChart,
  type ChartOrigin,
  type SubChartBuilder,
  SubChartBuilders,
  type Translate,
} from './sub-chart-builders';
export { placeInChartTooltip, type TooltipPosition, type TooltipRows } from './tooltip-rows';
