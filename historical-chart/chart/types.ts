import type { ChartContainer } from './container/ChartContainer';
import type { IndicatorSetup } from './controls/indicator-setup';
import type { InChartEntry, SubChartEntry } from './main-chart/types';

/** The indicator set-up as one record: main series, in-chart list, sub-chart list. */
export type ChartState = [mainSeries?: string, inChartList?: InChartEntry[], subChartList?: SubChartEntry[]];

/** A record with the bars in `data`, or else in `points`. */
export interface BarData {
  data?: unknown;
  points?: unknown;
}

/** What the control panel and the drawing menu need of the chart class. */
export interface ChartMethodRef {
  getChartObj(): ChartContainer | undefined;
  /** The chart's indicator set-up, which the control panel draws and edits; a panel without it keeps its own. */
  readonly indicatorSetup?: IndicatorSetup;
}

/** What the chart class forwards to the chart-control panel. */
export interface ChartControlHandle {
  importState(state: ChartState): void;
  exportState(): ChartState;
  setLocale(locale: string): void;
  setChartControlConfigurable(configurable: boolean): void;
  setIsExcludedInchart(excluded: Record<string, boolean>): void;
  refresh(): void;
  setChartMethod(chartMethod: ChartMethodRef): void;
}

export interface ChartEditControlHandle {
  setChartMethod(chartMethod: ChartMethodRef): void;
}

export interface ChartControlProps {
  chartMethod: ChartMethodRef;
}
