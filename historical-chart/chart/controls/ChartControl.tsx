/*
 * Draws the chart's control panel and passes what the user does in it to an indicator set-up
 * object. In-chart switches, parameter texts and the row list live in that set-up, while React
 * state keeps just the panel's visibility, the chosen chart type and the checkbox. A handler calls
 * the set-up, and the component redraws when the set-up notifies its subscriber. Row forms
 * register themselves through ref callbacks once mounted, which also hands the current lists to
 * the chart. The chart class can drive the same set-up through the handle methods, and can swap it
 * with `setChartMethod`.
 */
import { Component, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { chartI18n } from '../i18n';
import type { SubChartEntry } from '../main-chart/types';
import type { ChartControlHandle, ChartControlProps, ChartMethodRef, ChartState } from '../types';
import { AddIndicatorMenu } from './AddIndicatorMenu';
import { InChartForm } from './InChartForm';
import { IndicatorSetup } from './indicator-setup';
import { type IndicatorParaForm, SUB_CHART_FORMS } from './IndicatorParaForm';
import { type InChartIndicator, InChartIndicators, type SubChartKey } from './indicators';
import { Button, Checkbox, cx, Dropdown, Panel, PanelBody, PanelHeading } from './kit';
import type { IndicatorRow, RowPosition } from './rows';
import './controls.css';

/**
 * Each entry serves three ends: dropdown key, translation key, and the type string passed to the
 * set-up. Changing one therefore changes all three.
 */
export const MAIN_SERIES_TYPES = ['Candle', 'Line', 'Area', 'OHLC'] as const;

export interface ChartControlState {
  /**
   * Starts false and turns true on first opening; closing leaves it true.
   */
  controlShow: boolean;
  /** The panel's body is drawn from its first opening on, and kept while closed. */
  bodyDrawn: boolean;
  chartType: string;
  prevCloseBasedChecked: boolean;
}

/** The gear of the closed panel, drawn so that it needs no icon font. */
function GearIcon() {
  // The dashes make the teeth: a radius of 8.5 gives a circumference of about 53.4, and a dash
  // plus gap of 6.68 fits it 8 times. The inner ring reaches out to 5.8 + 1.3 = 7.1, past the
  // teeth's inner edge at 8.5 - 1.75 = 6.75, so the teeth join the ring without a seam. Change
  // these numbers together.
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

/**
 * Translates through a hook, so it has to be a function component rendered below the
 * `I18nextProvider` that `ChartControl` sets up. The checkbox is rendered for every chart type;
 * for 'Candle' it also gets the `active` class.
 */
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
 * It draws the chart's indicator set-up (the chart class's own, or one of its own when the chart class
 * has none) and writes every change into it; the set-up hands it to the chart. Until it is first opened
 * the panel draws its gear button alone.
 */
export class ChartControl
  extends Component<ChartControlProps, ChartControlState>
  implements ChartControlHandle
{
  /**
   * Taken from the props once, at construction; later replacements arrive through
   * `setChartMethod`, not through changed props.
   */
  private chartMethod: ChartMethodRef;
  private setup: IndicatorSetup;
  private unsubscribe?: () => void;
  /**
   * This map and the two below are keyed by row id and must be cleared together, which `forgetRow`
   * does.
   */
  private readonly rowElements = new Map<string, HTMLElement>();
  private readonly rowForms = new Map<string, IndicatorParaForm>();
  private readonly rowRefs = new Map<string, (form: IndicatorParaForm | null) => void>();

  constructor(props: ChartControlProps) {
    super(props);
    this.chartMethod = props.chartMethod;
    this.setup = this.setupOf(props.chartMethod);
    this.state = {
      controlShow: false,
      bodyDrawn: false,
      chartType: 'Candle',
      prevCloseBasedChecked: false,
    };
  }

  private setupOf(chartMethod: ChartMethodRef): IndicatorSetup {
    // The getter reads `this.chartMethod` when called, not now, so a set-up created here reaches
    // the chart of whichever method object is current.
    return chartMethod.indicatorSetup ?? new IndicatorSetup(() => this.chartMethod.getChartObj());
  }

  /** The main series last handed to the chart. */
  get mainChartSeries(): string | undefined {
    return this.setup.mainChartSeries;
  }

  /** Counter of row ids; it only grows, so no id is used twice in a page. */
  get indicatorRowID(): number {
    return this.setup.indicatorRowID;
  }

  override componentDidMount(): void {
    this.unsubscribe = this.setup.subscribe(this.redraw);
    // A set-up that already has a main series keeps it; 'Candle' is applied just when none was
    // handed over yet.
    if (this.setup.mainChartSeries === undefined) this.changeMainChartSeries('Candle');
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  /**
   * The set-up changes outside React state, so React has to be told to render again. Being an
   * arrow field, it can be passed to `subscribe` without losing `this`.
   */
  private readonly redraw = (): void => this.forceUpdate();

  // Operations of the chart class

  importState(state: ChartState): void {
    this.setup.importState(state);
  }

  exportState(): ChartState {
    return this.setup.exportState();
  }

  setLocale(locale: string): void {
    this.setup.setLocale(locale);
  }

  setChartControlConfigurable(configurable: boolean): void {
    this.setup.setConfigurable(configurable);
  }

  setIsExcludedInchart(excluded: Record<string, boolean>): void {
    this.setup.setExcluded(excluded);
  }

  refresh(): void {
    this.forceUpdate();
  }

  setChartMethod(chartMethod: ChartMethodRef): void {
    // Assigned before the branch because the getter passed to `setChart` below reads this field.
    this.chartMethod = chartMethod;
    const setup = chartMethod.indicatorSetup;
    if (setup && setup !== this.setup) {
      // Unsubscribe from the old set-up before replacing it; otherwise its changes would go on
      // redrawing this panel, and the handle needed to stop them would be overwritten.
      this.unsubscribe?.();
      this.setup = setup;
      this.unsubscribe = setup.subscribe(this.redraw);
      this.forceUpdate();
    } else {
      // Reached when the new method object has no set-up or the same one: the current rows and
      // settings stay, and the set-up is pointed at the new chart.
      this.setup.setChart(() => this.chartMethod.getChartObj());
    }
  }

  // Handing over

  changeMainChartSeries(type: string, prevCloseBased?: boolean): void {
    this.setup.changeMainChartSeries(type, prevCloseBased);
  }

  /** Hands the current in-chart and sub-chart lists to the chart. */
  changeInSubChart = (): void => this.setup.handOver();

  /** Each row's value in display order. */
  getIndicatorValues(): SubChartEntry[] {
    return this.setup.subChartValues();
  }

  // Sub-chart rows

  /** Adds a row of that kind at the position; parameters and height given from outside are checked. */
  addIndicator = (key: SubChartKey, position: RowPosition, params?: unknown, height?: unknown): void => {
    this.setup.addRow(key, position, params, height);
  };

  /** Registers a row's form once it has mounted, and hands the state to the chart. */
  addIndicatorRef(id: string, form: IndicatorParaForm): void {
    // A form whose row has already left the set-up is ignored, so the maps hold no entry for a
    // removed row.
    if (!this.setup.rows.some((row) => row.id === id)) return;
    this.rowForms.set(id, form);
    // React attaches the refs of inner elements before that of the form around them, so the form's
    // element is normally available here.
    const element = form.getElement();
    if (element) this.rowElements.set(id, element);
    this.changeInSubChart();
  }

  removeIndicator = (id: string): void => {
    this.forgetRow(id);
    this.setup.removeRow(id);
  };

  removeAllIndicator = (): void => {
    // Has to run before the rows are removed, since the ids to forget are read from them.
    for (const row of this.setup.rows) this.forgetRow(row.id);
    this.setup.removeAllRows();
  };

  private forgetRow(id: string): void {
    this.rowForms.delete(id);
    this.rowElements.delete(id);
    this.rowRefs.delete(id);
  }

  /** The row's element, once its form has mounted. */
  getRowElement(id: string): HTMLElement | undefined {
    return this.rowElements.get(id);
  }

  private rowRef(id: string): (form: IndicatorParaForm | null) => void {
    // One callback is kept per row id. With a new function on each render, React would detach and
    // reattach the ref every time, and each attachment hands the lists to the chart again.
    let ref = this.rowRefs.get(id);
    if (!ref) {
      ref = (form) => {
        // React passes null on unmount; that call is ignored, because the maps are cleared by
        // `forgetRow` instead.
        if (form) this.addIndicatorRef(id, form);
      };
      this.rowRefs.set(id, ref);
    }
    return ref;
  }

  // Main series

  private handleChartType = (type: string): void => {
    this.setState({ chartType: type });
    // Passes `type` itself, since `this.state.chartType` may still hold the previous choice right
    // after `setState`. Going from 'Candle' to 'Line' with the box unticked hands over ('Line',
    // false).
    this.changeMainChartSeries(type, this.state.prevCloseBasedChecked);
  };

  handleCheckBox = (): void => {
    // The updater flips the latest value, so two quick clicks cancel out. The hand-over waits for
    // the callback, where `this.state` already has the new value.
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
    // The row's key picks the form class. The form writes an edit into `row.texts` in place before
    // it calls `onChange`, so `rowEdited` runs with the new text already there. The row's own add
    // button passes the row id as position, where the heading's passes 'main'.
    const Form = SUB_CHART_FORMS[row.key];
    return (
      <Form
        key={row.id}
        id={row.id}
        ref={this.rowRef(row.id)}
        defaultValue={row.defaultValue}
        defaultHeight={row.defaultHeight}
        texts={row.texts}
        onChange={() => this.setup.rowEdited()}
        onRemove={() => this.removeIndicator(row.id)}
        addbutton={this.createAddIndicatorButton(row.id)}
      />
    );
  }

  createInchartInputForm(indicator: InChartIndicator): ReactNode {
    const accessor = this.setup.accessor(indicator.id);
    // An indicator without an accessor in the set-up is left out of the panel.
    if (!accessor) return null;
    return (
      <InChartForm
        key={indicator.id}
        accessor={accessor}
        configurable={Boolean(this.setup.configurable)}
        onToggle={(on) => this.setup.setInChartOn(indicator.id, on)}
        onEdit={(text) => this.setup.setInChartText(indicator.id, text)}
      />
    );
  }

  private renderBody(): ReactNode {
    const { chartType, prevCloseBasedChecked } = this.state;
    // `excluded` hides an indicator whose id maps to true; ids missing from it stay visible.
    const { excluded, rows } = this.setup;
    return (
      <Panel id="mainCtrl">
        <DisplayHeading
          chartType={chartType}
          prevCloseBased={prevCloseBasedChecked}
          onChartType={this.handleChartType}
          onCheckBox={this.handleCheckBox}
        />
        <PanelBody>
          {InChartIndicators.filter((indicator) => !excluded[indicator.id]).map((indicator) =>
            this.createInchartInputForm(indicator),
          )}
        </PanelBody>
        <IndicatorsHeading addButton={this.createAddIndicatorButton('main')} />
        <PanelBody>{rows.map((row) => this.createIndicatorPanel(row))}</PanelBody>
      </Panel>
    );
  }

  private readonly open = (): void => this.setState({ controlShow: true, bodyDrawn: true });
  private readonly close = (): void => this.setState({ controlShow: false });

  override render(): ReactNode {
    const { controlShow, bodyDrawn } = this.state;
    // After the first opening, closing hides the body with `display: none` instead of unmounting
    // it, so the row forms, their refs and registered elements survive. Before that no row form is
    // mounted, and `getRowElement` returns undefined.
    return (
      <I18nextProvider i18n={chartI18n}>
        <div className="chart-control-container">
          {!controlShow && (
            <Button size="sm" className="btn-control" onClick={this.open}>
              <GearIcon />
            </Button>
          )}
          {bodyDrawn && (
            <div className="ZULStockChart_C_Ctl_Disp" style={controlShow ? undefined : { display: 'none' }}>
              {this.renderBody()}
            </div>
          )}
          {controlShow && (
            <Button size="sm" className="btn-close-ctr-panel" onClick={this.close}>
              {'\u00AB'}
            </Button>
          )}
        </div>
      </I18nextProvider>
    );
  }
}
