// The chart-control panel, the drawing-tool menu and the circle loader of the historical chart.
export { ChartControl, type ChartControlState, MAIN_SERIES_TYPES } from './ChartControl';
export { ChartEditControl, DRAWING_MENU } from './ChartEditControl';
export { CIRCLE_LOADER_SIZE, CircleLoader } from './CircleLoader';
export { InChartFormAccessor } from './in-chart-accessor';
export {
  IndicatorParaForm,
  type IndicatorParaFormProps,
  MacdParaForm,
  RsiParaForm,
  StoParaForm,
  SUB_CHART_FORMS,
  VolParaForm,
} from './IndicatorParaForm';
export {
  type InChartIndicator,
  InChartIndicators,
  type ParamType,
  SUB_CHART_KEYS,
  type SubChartIndicator,
  SubChartIndicators,
  type SubChartKey,
} from './indicators';
export { type IndicatorRow, insertRow, type RowPosition } from './rows';
