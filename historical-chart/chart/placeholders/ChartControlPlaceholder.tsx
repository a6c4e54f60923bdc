import { Component, type ReactNode } from 'react';
import type { InChartEntry, SubChartEntry } from '../main-chart/types';
import type { ChartControlHandle, ChartControlProps, ChartMethodRef, ChartState } from '../types';

// Import names of the sub-chart kinds differ from the names the chart draws them under.
const SUB_CHART_IDS: Readonly<Record<string, string>> = {
  RSI: 'RSI',
  MACD: 'MACD',
  STO: 'STO',
  Volume: 'Vol',
};
const IN_CHART_ORDER = ['InChartVol', 'InChartSMA', 'InChartWMA', 'InChartEMA', 'InChartSAR', 'InChartBB'];

/**
 * Stands in for the chart-control panel until it lands: it renders nothing, but keeps the indicator set-up
 * that the chart class imports, hands it to the chart and gives it back on export, so the chart class's
 * forwarding and replay work end to end.
 */
export class ChartControlPlaceholder extends Component<ChartControlProps> implements ChartControlHandle {
  mainChartSeries?: string;
  private chartMethod: ChartMethodRef;
  private inChartList: InChartEntry[] = [];
  private subChartList: SubChartEntry[] = [];
  private excluded: Record<string, boolean> = {};
  locale = 'en';
  isConfigurable?: boolean;

  constructor(props: ChartControlProps) {
    super(props);
    this.chartMethod = props.chartMethod;
  }

  override componentDidMount(): void {
    if (this.mainChartSeries === undefined) this.changeMainChartSeries('Candle');
  }

  changeMainChartSeries(type: string, prevCloseBased?: boolean): void {
    this.mainChartSeries = type;
    this.chartMethod.getChartObj()?.setMainChartSeries(type, prevCloseBased);
  }

  importState(state: ChartState): void {
    const [series, inChart, subCharts] = state ?? [];
    if (series) this.changeMainChartSeries(series);
    if (inChart) {
      this.inChartList = inChart
        .filter(([id]) => IN_CHART_ORDER.includes(id))
        .sort(([a], [b]) => IN_CHART_ORDER.indexOf(a) - IN_CHART_ORDER.indexOf(b));
    }
    if (subCharts) {
      this.subChartList = subCharts
        .filter(([name]) => Object.hasOwn(SUB_CHART_IDS, name))
        .map(([name, params, height]) => [SUB_CHART_IDS[name], params, height]);
    }
    if (inChart || subCharts) this.changeInSubChart();
  }

  exportState(): ChartState {
    const [, inChart, subCharts] = this.currentLists();
    return [this.mainChartSeries, inChart, subCharts];
  }

  private currentLists(): [undefined, InChartEntry[], SubChartEntry[]] {
    // Excluded indicators have no row in the panel, so they are neither exported nor drawn.
    const inChart = this.inChartList.filter(([id]) => !this.excluded[id]);
    return [undefined, inChart, this.subChartList.slice()];
  }

  private changeInSubChart(): void {
    const [, inChart, subCharts] = this.currentLists();
    this.chartMethod.getChartObj()?.setSubCharts(inChart, subCharts);
  }

  setLocale(locale: string): void {
    this.locale = locale;
    this.chartMethod.getChartObj()?.setLocale(locale);
  }

  setChartControlConfigurable(configurable: boolean): void {
    this.isConfigurable = configurable;
  }

  setIsExcludedInchart(excluded: Record<string, boolean>): void {
    this.excluded = { ...excluded };
    this.changeInSubChart();
  }

  refresh(): void {
    this.forceUpdate();
  }

  setChartMethod(chartMethod: ChartMethodRef): void {
    this.chartMethod = chartMethod;
  }

  override render(): ReactNode {
    return null;
  }
}
