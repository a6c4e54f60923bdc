// The indicator set-up of the chart as plain data: the main series, the in-chart switches and parameter
// texts, the sub-chart rows with their texts, and the panel settings that decide what its forms show. The
// chart class owns it, so import, export and every hand-over to the chart work whether or not the control
// panel has been drawn; the panel draws from it and writes each edit into it at once.
import { activateLocale, DEFAULT_LOCALE } from '../i18n';
import type { InChartEntry, SubChartEntry } from '../main-chart/types';
import type { ChartState } from '../types';
import { InChartFormAccessor } from './in-chart-accessor';
import {
  importHeight,
  importParams,
  InChartIndicators,
  inChartEntry,
  type SubChartKey,
  SubChartIndicators,
  subChartKindOf,
  subChartValue,
} from './indicators';
import { type IndicatorRow, insertRow, ROW_ID_PREFIX, type RowPosition } from './rows';

/** What the set-up drives on the chart container. */
export interface SetupChart {
  readonly seriesName?: string;
  setMainChartSeries(type: string, prevCloseBased?: boolean): void;
  setSubCharts(inChart: InChartEntry[], subCharts: SubChartEntry[]): void;
  setLocale(code: string): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class IndicatorSetup {
  /** The main series last handed to the chart; none until the panel or an import sets one. */
  mainChartSeries?: string;
  /** Counter of row ids; it only grows, so no id is used twice in a page. */
  indicatorRowID = 0;
  /** Active language of the panel's texts. */
  locale: string = DEFAULT_LOCALE;
  /** Shows the parameter inputs of the in-chart forms. */
  configurable?: boolean;
  /** In-chart ids whose forms are not shown. */
  excluded: Readonly<Record<string, boolean>> = {};

  private rowList: IndicatorRow[] = [];
  /** One per in-chart indicator, in the fixed order. */
  private readonly inChart = new Map(
    InChartIndicators.map((indicator) => [indicator.id, new InChartFormAccessor(indicator)]),
  );
  /** The lists last handed to the chart, so that a hand-over that changes nothing costs no rebuild. */
  private handedOver?: string;
  private readonly listeners = new Set<() => void>();

  constructor(private chart: () => SetupChart | undefined) {}

  /** Drives another chart from now on; the next hand-over goes through whatever it holds. */
  setChart(chart: () => SetupChart | undefined): void {
    this.chart = chart;
    this.handedOver = undefined;
  }

  /** Calls `listener` after every change that a drawing of the panel shows; answers the unsubscriber. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  get rows(): readonly IndicatorRow[] {
    return this.rowList;
  }

  accessor(id: string): InChartFormAccessor | undefined {
    return this.inChart.get(id);
  }

  // Import and export

  importState(state: ChartState): void {
    if (!Array.isArray(state)) return;
    const [series, inChart, subCharts] = state as unknown[];
    if (typeof series === 'string' && series !== '') this.changeMainChartSeries(series);
    if (Array.isArray(inChart)) this.importInChart(inChart);
    if (Array.isArray(subCharts)) this.importSubCharts(subCharts);
    if (Array.isArray(inChart) || Array.isArray(subCharts)) {
      this.changed();
      this.handOver();
    }
  }

  private importInChart(entries: readonly unknown[]): void {
    for (const accessor of this.inChart.values()) accessor.reset();
    for (const entry of entries) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
      const accessor = this.inChart.get(entry[0]);
      if (!accessor) continue;
      const { paramType, defaults } = accessor.indicator;
      accessor.setOnOff(true);
      accessor.setPara(importParams(entry[1], paramType, defaults));
    }
  }

  private importSubCharts(entries: readonly unknown[]): void {
    this.rowList = [];
    for (const entry of entries) {
      const kind = Array.isArray(entry) ? subChartKindOf(entry[0]) : undefined;
      if (!kind) {
        console.warn(
          `Sub-chart ignored: unknown kind ${JSON.stringify(Array.isArray(entry) ? entry[0] : entry)}`,
        );
        continue;
      }
      const [, params, height] = entry as unknown[];
      this.insert(kind.key, 'last', params, height);
    }
  }

  exportState(): ChartState {
    // The pages may set the series on the chart directly: report the one that is shown.
    const shown = this.chart()?.seriesName ?? this.mainChartSeries;
    return [shown, this.inChartValues(), this.subChartValues()];
  }

  /** One entry per in-chart indicator that is on and valid, in their fixed order. */
  inChartValues(): InChartEntry[] {
    const list: InChartEntry[] = [];
    for (const accessor of this.inChart.values()) {
      if (accessor.getOnOff() && accessor.isValid())
        list.push(inChartEntry(accessor.indicator, accessor.getPara()));
    }
    return list;
  }

  /** Each row's value in display order: its texts while they are valid, else its defaults. */
  subChartValues(): SubChartEntry[] {
    return this.rowList.map((row) => {
      const kind = SubChartIndicators[row.key];
      const defaults = row.defaultValue.slice(0, kind.labels.length);
      return subChartValue(kind.formId, row.texts, defaults, row.defaultHeight);
    });
  }

  // Handing over

  changeMainChartSeries(type: string, prevCloseBased?: boolean): void {
    this.mainChartSeries = type;
    this.chart()?.setMainChartSeries(type, prevCloseBased);
  }

  /** Hands the current in-chart and sub-chart lists to the chart, when they changed since the last time. */
  handOver = (): void => {
    const chart = this.chart();
    if (!chart) return;
    const lists = this.takeLists();
    if (lists) chart.setSubCharts(...lists);
  };

  /**
   * The lists to hand to the chart, now counted as handed over; none when they are the ones handed last.
   * The chart class takes them for the chart it creates.
   */
  takeLists(): [InChartEntry[], SubChartEntry[]] | undefined {
    const lists: [InChartEntry[], SubChartEntry[]] = [this.inChartValues(), this.subChartValues()];
    const key = JSON.stringify(lists);
    if (key === this.handedOver) return undefined;
    this.handedOver = key;
    return lists;
  }

  // In-chart indicators

  setInChartOn(id: string, on: boolean): void {
    this.inChart.get(id)?.setOnOff(on);
    this.changed();
    this.handOver();
  }

  setInChartText(id: string, text: string): void {
    this.inChart.get(id)?.setText(text);
    this.changed();
    this.handOver();
  }

  // Sub-chart rows

  /** Adds a row of that kind at the position; parameters and height given from outside are checked. */
  addRow(key: SubChartKey, position: RowPosition, params?: unknown, height?: unknown): void {
    if (!Object.hasOwn(SubChartIndicators, key)) return;
    this.insert(key, position, params, height);
    this.changed();
    this.handOver();
  }

  private insert(key: SubChartKey, position: RowPosition, params: unknown, height: unknown): void {
    const kind = SubChartIndicators[key];
    const defaultValue =
      params === undefined
        ? kind.defaultValue
        : importParams(params, 'whole', kind.defaultValue, kind.labels.length);
    const row: IndicatorRow = {
      id: `${ROW_ID_PREFIX}${this.indicatorRowID}`,
      key,
      defaultValue,
      defaultHeight: height === undefined ? kind.defaultHeight : importHeight(height, kind.defaultHeight),
      texts: kind.labels.map((_, i) => (i < defaultValue.length ? String(defaultValue[i]) : '')),
    };
    this.indicatorRowID += 1;
    this.rowList = insertRow(this.rowList, row, position);
  }

  /** A row's form wrote an edit into the row's texts. */
  rowEdited(): void {
    this.changed();
    this.handOver();
  }

  removeRow(id: string): void {
    this.rowList = this.rowList.filter((row) => row.id !== id);
    this.changed();
    this.handOver();
  }

  removeAllRows(): void {
    this.rowList = [];
    this.changed();
    this.handOver();
  }

  // Panel settings

  /** Activates the language for the texts and hands its code to the chart; answers the code. */
  setLocale(locale: string): string {
    const code = activateLocale(locale);
    this.locale = code;
    this.changed();
    this.chart()?.setLocale(code);
    return code;
  }

  setConfigurable(configurable: boolean): void {
    this.configurable = Boolean(configurable);
    this.changed();
  }

  setExcluded(excluded: Record<string, boolean>): void {
    this.excluded = isRecord(excluded) ? { ...(excluded as Record<string, boolean>) } : {};
    this.changed();
  }
}
