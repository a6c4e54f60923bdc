import { Component, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import type { ChartContainer } from '../container/ChartContainer';
import { activateLocale, chartI18n, DEFAULT_LOCALE } from '../i18n';
import type { InChartEntry, SubChartEntry } from '../main-chart/types';
import type { ChartControlHandle, ChartControlProps, ChartMethodRef, ChartState } from '../types';
import { AddIndicatorMenu } from './AddIndicatorMenu';
import { InChartFormAccessor } from './in-chart-accessor';
import { InChartForm } from './InChartForm';
import { type IndicatorParaForm, SUB_CHART_FORMS } from './IndicatorParaForm';
import {
  importHeight,
  importParams,
  type InChartIndicator,
  InChartIndicators,
  inChartEntry,
  type SubChartKey,
  SubChartIndicators,
  subChartKindOf,
  subChartValue,
} from './indicators';
import { Button, Checkbox, cx, Dropdown, Panel, PanelBody, PanelHeading } from './kit';
import { type IndicatorRow, insertRow, ROW_ID_PREFIX, type RowPosition } from './rows';
import './controls.css';

export const MAIN_SERIES_TYPES = ['Candle', 'Line', 'Area', 'OHLC'] as const;

export interface ChartControlState {
  /** The sub-chart rows as last drawn, in display order. */
  indicators: readonly IndicatorRow[];
  controlShow: boolean;
  locale: string;
  chartType: string;
  prevCloseBasedChecked: boolean;
  /** In-chart ids whose forms are not shown. */
  excludedInchart: Readonly<Record<string, boolean>>;
  /** Shows the parameter inputs of the in-chart forms. */
  isConfigurable?: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The gear of the closed panel, drawn so that it needs no icon font. */
function GearIcon() {
  return (
    <i className="setting-icon" aria-hidden="true">
      <svg viewBox="0 0 24 24" width="16" height="16" focusable="false" aria-hidden="true">
        <circle
          cx="12"
          cy="12"
          r="8.5"
          fill="none"
          stroke="currentColor"
          strokeWidth="3.5"
          strokeDasharray="3.34 3.34"
        />
        <circle cx="12" cy="12" r="5.8" fill="none" stroke="currentColor" strokeWidth="2.6" />
      </svg>
    </i>
  );
}

function DisplayHeading(props: {
  chartType: string;
  prevCloseBased: boolean;
  onChartType(type: string): void;
  onCheckBox(): void;
}) {
  const { t } = useTranslation();
  return (
    <PanelHeading className="display-heading">
      <span className="panel-title">{t('Display')}</span>
      <Dropdown
        id="Display_MainChartSeriesType"
        className="no-fastclick"
        size="xs"
        pullRight
        title={t('Chart Type')}
        items={MAIN_SERIES_TYPES.map((type) => ({
          key: type,
          label: t(type),
          active: type === props.chartType,
        }))}
        onSelect={props.onChartType}
      />
      <Checkbox
        className={cx('prevClose-Checkbox', 'no-fastclick', props.chartType === 'Candle' && 'active')}
        checked={props.prevCloseBased}
        onChange={props.onCheckBox}
      >
        {t('Color Bars Based on Previous Close')}
      </Checkbox>
    </PanelHeading>
  );
}

function IndicatorsHeading({ addButton }: { addButton: ReactNode }) {
  const { t } = useTranslation();
  return (
    <PanelHeading className="indicators-heading">
      <span className="panel-title">{t('Indicators')}</span>
      {addButton}
    </PanelHeading>
  );
}

/**
 * The chart-control panel: main series, previous-close colouring, in-chart indicators and sub-chart rows.
 * It owns the indicator set-up that the native side imports and exports, and hands it to the chart after
 * every change. What it holds is kept on the instance and changed at once; React state only draws it.
 */
export class ChartControl
  extends Component<ChartControlProps, ChartControlState>
  implements ChartControlHandle
{
  /** The main series last handed to the chart by the panel. */
  mainChartSeries?: string;
  /** Counter of row ids; it only grows, so no id is used twice in a page. */
  indicatorRowID = 0;

  private chartMethod: ChartMethodRef;
  private rows: IndicatorRow[] = [];
  private readonly rowElements = new Map<string, HTMLElement>();
  private readonly rowForms = new Map<string, IndicatorParaForm>();
  private readonly rowRefs = new Map<string, (form: IndicatorParaForm | null) => void>();
  private readonly accessors = new Map<string, InChartFormAccessor>();
  /** The lists last handed to the chart, so that a hand-over that changes nothing costs no rebuild. */
  private handedOver?: string;

  constructor(props: ChartControlProps) {
    super(props);
    this.chartMethod = props.chartMethod;
    this.state = {
      indicators: [],
      controlShow: false,
      locale: DEFAULT_LOCALE,
      chartType: 'Candle',
      prevCloseBasedChecked: false,
      excludedInchart: {},
    };
  }

  override componentDidMount(): void {
    if (this.mainChartSeries === undefined) this.changeMainChartSeries('Candle');
  }

  private chart(): ChartContainer | undefined {
    return this.chartMethod.getChartObj();
  }

  // Operations of the chart class

  importState(state: ChartState): void {
    if (!Array.isArray(state)) return;
    const [series, inChart, subCharts] = state as unknown[];
    if (typeof series === 'string' && series !== '') this.changeMainChartSeries(series);
    if (Array.isArray(inChart)) this.importInChart(inChart);
    if (Array.isArray(subCharts)) this.importSubCharts(subCharts);
    if (Array.isArray(inChart) || Array.isArray(subCharts)) {
      this.forceUpdate();
      this.changeInSubChart();
    }
  }

  private importInChart(entries: readonly unknown[]): void {
    for (const accessor of this.accessors.values()) accessor.reset();
    for (const entry of entries) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
      const accessor = this.accessors.get(entry[0]);
      if (!accessor) continue;
      const { paramType, defaults } = accessor.indicator;
      accessor.setOnOff(true);
      accessor.setPara(importParams(entry[1], paramType, defaults));
    }
  }

  private importSubCharts(entries: readonly unknown[]): void {
    this.forgetRows();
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
    this.setState({ indicators: this.rows });
  }

  exportState(): ChartState {
    // The pages may set the series on the chart directly: report the one that is shown.
    const shown = this.chart()?.seriesName ?? this.mainChartSeries;
    return [shown, this.getInChartValues(), this.getIndicatorValues()];
  }

  setLocale(locale: string): void {
    const code = activateLocale(locale);
    this.setState({ locale: code });
    this.chart()?.setLocale(code);
  }

  setChartControlConfigurable(configurable: boolean): void {
    this.setState({ isConfigurable: Boolean(configurable) });
  }

  setIsExcludedInchart(excluded: Record<string, boolean>): void {
    this.setState({
      excludedInchart: isRecord(excluded) ? { ...(excluded as Record<string, boolean>) } : {},
    });
  }

  refresh(): void {
    this.forceUpdate();
  }

  setChartMethod(chartMethod: ChartMethodRef): void {
    this.chartMethod = chartMethod;
    this.handedOver = undefined;
  }

  // Handing over

  changeMainChartSeries(type: string, prevCloseBased?: boolean): void {
    this.mainChartSeries = type;
    this.chart()?.setMainChartSeries(type, prevCloseBased);
  }

  /** Hands the current in-chart and sub-chart lists to the chart. */
  changeInSubChart = (): void => {
    const chart = this.chart();
    if (!chart) return;
    const [, inChart, subCharts] = this.exportState();
    const lists = JSON.stringify([inChart, subCharts]);
    if (lists === this.handedOver) return;
    this.handedOver = lists;
    chart.setSubCharts(inChart ?? [], subCharts ?? []);
  };

  /** One entry per rendered in-chart form that is on and valid, in the fixed order of the indicators. */
  private getInChartValues(): InChartEntry[] {
    const list: InChartEntry[] = [];
    for (const indicator of InChartIndicators) {
      const accessor = this.accessors.get(indicator.id);
      if (accessor?.getOnOff() && accessor.isValid()) list.push(inChartEntry(indicator, accessor.getPara()));
    }
    return list;
  }

  /** Each row's value in display order; a row whose form has not mounted yet gives its starting value. */
  getIndicatorValues(): SubChartEntry[] {
    return this.rows.map((row) => {
      const form = this.rowForms.get(row.id);
      if (form) return form.getValue();
      const kind = SubChartIndicators[row.key];
      const texts = row.defaultValue.map(String);
      return subChartValue(kind.formId, texts, row.defaultValue, row.defaultHeight);
    });
  }

  // Sub-chart rows

  /** Adds a row of that kind at the position; parameters and height given from outside are checked. */
  addIndicator = (key: SubChartKey, position: RowPosition, params?: unknown, height?: unknown): void => {
    if (!Object.hasOwn(SubChartIndicators, key)) return;
    this.insert(key, position, params, height);
    this.setState({ indicators: this.rows });
  };

  private insert(key: SubChartKey, position: RowPosition, params: unknown, height: unknown): IndicatorRow {
    const kind = SubChartIndicators[key];
    const row: IndicatorRow = {
      id: `${ROW_ID_PREFIX}${this.indicatorRowID}`,
      key,
      defaultValue:
        params === undefined
          ? kind.defaultValue
          : importParams(params, 'whole', kind.defaultValue, kind.labels.length),
      defaultHeight: height === undefined ? kind.defaultHeight : importHeight(height, kind.defaultHeight),
    };
    this.indicatorRowID += 1;
    this.rows = insertRow(this.rows, row, position);
    return row;
  }

  /** Registers a row's form once it has mounted, and hands the new state to the chart. */
  addIndicatorRef(id: string, form: IndicatorParaForm): void {
    if (!this.rows.some((row) => row.id === id)) return;
    this.rowForms.set(id, form);
    const element = form.getElement();
    if (element) this.rowElements.set(id, element);
    this.changeInSubChart();
  }

  removeIndicator = (id: string): void => {
    this.rowForms.delete(id);
    this.rowElements.delete(id);
    this.rowRefs.delete(id);
    this.rows = this.rows.filter((row) => row.id !== id);
    this.setState({ indicators: this.rows });
    this.changeInSubChart();
  };

  removeAllIndicator = (): void => {
    this.forgetRows();
    this.setState({ indicators: this.rows });
    this.changeInSubChart();
  };

  private forgetRows(): void {
    this.rowForms.clear();
    this.rowElements.clear();
    this.rowRefs.clear();
    this.rows = [];
  }

  /** The row's element, once its form has mounted. */
  getRowElement(id: string): HTMLElement | undefined {
    return this.rowElements.get(id);
  }

  private rowRef(id: string): (form: IndicatorParaForm | null) => void {
    let ref = this.rowRefs.get(id);
    if (!ref) {
      ref = (form) => {
        if (form) this.addIndicatorRef(id, form);
      };
      this.rowRefs.set(id, ref);
    }
    return ref;
  }

  // Main series

  private handleChartType = (type: string): void => {
    this.setState({ chartType: type });
    this.changeMainChartSeries(type, this.state.prevCloseBasedChecked);
  };

  handleCheckBox = (): void => {
    this.setState(
      (state) => ({ prevCloseBasedChecked: !state.prevCloseBasedChecked }),
      () => this.changeMainChartSeries(this.state.chartType, this.state.prevCloseBasedChecked),
    );
  };

  // Rendering

  createAddIndicatorButton(position: RowPosition): ReactNode {
    return <AddIndicatorMenu position={position} onAdd={this.addIndicator} />;
  }

  createIndicatorPanel(row: IndicatorRow): ReactNode {
    const Form = SUB_CHART_FORMS[row.key];
    return (
      <Form
        key={row.id}
        id={row.id}
        ref={this.rowRef(row.id)}
        defaultValue={row.defaultValue}
        defaultHeight={row.defaultHeight}
        onChange={this.changeInSubChart}
        onRemove={() => this.removeIndicator(row.id)}
        addbutton={this.createAddIndicatorButton(row.id)}
      />
    );
  }

  createInchartInputForm(indicator: InChartIndicator): ReactNode {
    let accessor = this.accessors.get(indicator.id);
    if (!accessor) {
      accessor = new InChartFormAccessor(indicator);
      this.accessors.set(indicator.id, accessor);
    }
    const current = accessor;
    return (
      <InChartForm
        key={indicator.id}
        accessor={current}
        configurable={Boolean(this.state.isConfigurable)}
        onToggle={(on) => {
          current.setOnOff(on);
          this.forceUpdate();
          this.changeInSubChart();
        }}
        onEdit={(text) => {
          current.setText(text);
          this.forceUpdate();
          this.changeInSubChart();
        }}
      />
    );
  }

  override render(): ReactNode {
    const { controlShow, excludedInchart, indicators, chartType, prevCloseBasedChecked } = this.state;
    return (
      <I18nextProvider i18n={chartI18n}>
        <div className="chart-control-container">
          {!controlShow && (
            <Button size="sm" className="btn-control" onClick={() => this.setState({ controlShow: true })}>
              <GearIcon />
            </Button>
          )}
          {/* Drawn while closed too, so that an import before the panel is first opened reaches the forms. */}
          <div className="ZULStockChart_C_Ctl_Disp" style={controlShow ? undefined : { display: 'none' }}>
            <Panel id="mainCtrl">
              <DisplayHeading
                chartType={chartType}
                prevCloseBased={prevCloseBasedChecked}
                onChartType={this.handleChartType}
                onCheckBox={this.handleCheckBox}
              />
              <PanelBody>
                {InChartIndicators.filter((indicator) => !excludedInchart[indicator.id]).map((indicator) =>
                  this.createInchartInputForm(indicator),
                )}
              </PanelBody>
              <IndicatorsHeading addButton={this.createAddIndicatorButton('main')} />
              <PanelBody>{indicators.map((row) => this.createIndicatorPanel(row))}</PanelBody>
            </Panel>
          </div>
          {controlShow && (
            <Button
              size="sm"
              className="btn-close-ctr-panel"
              onClick={() => this.setState({ controlShow: false })}
            >
              {'\u00AB'}
            </Button>
          )}
        </div>
      </I18nextProvider>
    );
  }
}
