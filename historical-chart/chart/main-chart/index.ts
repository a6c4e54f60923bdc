// What the rest of the historical chart uses of the main chart view.
export { type DrawingStore, drawingReducer, EMPTY_DRAWINGS } from './drawing-store';
export { canvasPixelRatio, fitWidth } from './fitWidth';
export { NumberFormatSetting, numberFormat, timeFormat, timeLocaleFor } from './formats';
export { CircleLoader } from '../controls/CircleLoader';
export { PulseLoader } from './loaders';
export { baseBars, CANVAS_SUBSCRIPTION_ID, LOADER_DURATION, MainChart } from './MainChart';
export { buildMainSeries } from './main-series';
export { OHLCTooltip } from './OHLCTooltip';
export * from './types';
