import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { buildChartLayout } from './chart-layout';
import { ChartContainer } from './container/ChartContainer';
import { applySetting, type ChartSettings, defaultSettings, isSettingName } from './container/settings';
import { IndicatorSetup } from './controls/indicator-setup';
import type { PointData } from './data/merge';
import { holdsTwoBars } from './data/parse';
import noDataPicture from './img/no-data.svg';
import type { ChartLayout, LoadingConfig, TickFormats } from './main-chart/types';
import { ChartControl, ChartEditControl } from './parts';
import { generateTestBars } from './test-data';
import { installTouchToClick } from './touch-to-click';
import type {
  BarData,
  ChartControlHandle,
  ChartEditControlHandle,
  ChartMethodRef,
  ChartState,
} from './types';

type Slots = {
  setChartType: string;
  importState: ChartState;
  setUpColor: string;
  setDownColor: string;
  setLocale: string;
  setIsDraggable: boolean;
  setZoomedXTicks: number;
  setChartControlConfigurable: boolean;
  setGlobalFormatters: TickFormats;
  setIsEnabledCrosshair: boolean;
  showOHCLTooltip: boolean;
  setLoadingConfig: LoadingConfig;
  setFakeLoadingDuration: number;
  setIsExcludedInchart: Record<string, boolean>;
  setPriceFormat: string;
  setVolumeFormat: string;
  setShowZoomButton: boolean;
  updateChartData: PointData;
  setCoordinateXDateFormat: string;
};
type SlotName = keyof Slots;

/**
 * Settings kept before the first draw are replayed in this order. "set" slots are replayed only with a value
 * that is not absent, false, 0 or empty text; "given" slots with anything but absent.
 */
export const REPLAY_ORDER: ReadonlyArray<readonly [SlotName, 'set' | 'given']> = [
  ['setChartType', 'set'],
  ['importState', 'set'],
  ['setUpColor', 'set'],
  ['setDownColor', 'set'],
  ['setLocale', 'set'],
  ['setIsDraggable', 'given'],
  ['setZoomedXTicks', 'given'],
  ['setChartControlConfigurable', 'given'],
  ['setGlobalFormatters', 'set'],
  ['setIsEnabledCrosshair', 'given'],
  ['showOHCLTooltip', 'given'],
  ['setLoadingConfig', 'set'],
  ['setFakeLoadingDuration', 'set'],
  ['setIsExcludedInchart', 'given'],
  ['setPriceFormat', 'given'],
  ['setVolumeFormat', 'given'],
  ['setShowZoomButton', 'given'],
  ['updateChartData', 'given'],
  ['setCoordinateXDateFormat', 'given'],
];

const MAIN_HOST = 'ZULStockChart_C_Main';
/** Marks the control and drawing-menu hosts while the layout is Dark. */
const DARK_HOST_CLASS = 'zul-theme-dark';
const CONTROL_HOST = 'ZULStockChart_C_Ctl';
const EDIT_HOST = 'ZULStockChart_C_EditCtl';

function element(tag: string, id: string | undefined, className: string): HTMLElement {
  const el = document.createElement(tag);
  if (id) el.id = id;
  el.className = className;
  return el;
}

function setShown(el: HTMLElement | null | undefined, shown: boolean): void {
  el?.style.setProperty('display', shown ? '' : 'none');
}

/**
 * The historical chart as the pages drive it. Before the first draw every setting waits in its slot (the last
 * call wins); the first draw replays the slots into the chart's settings and its indicator set-up and then
 * creates the chart container with them, so the chart is drawn once. Afterwards settings go straight
 * through. The control panel and the drawing-tool menu are mounted when their host is first shown, from the
 * first draw on; the indicator set-up they edit is the chart object's own and works without them.
 */
export class ZULStockChart implements ChartMethodRef {
  /** False until the first successful draw, then true for good. */
  alreadyDraw = false;
  /** The chart container, from the first draw on. */
  chartObj?: ChartContainer;
  chartLayout!: ChartLayout;
  isMobile?: boolean;
  /** Kept for callers that set it; the chart always takes the width of its host. */
  chartWidth?: number;
  /** The latest real-time point given before the first draw. */
  pointData?: PointData;
  /** The indicator set-up: imported, exported and handed to the chart here; the control panel edits it. */
  readonly indicatorSetup = new IndicatorSetup(() => this.chartObj);

  private readonly mainHostId: string;
  private readonly controlHostId: string;
  private readonly editHostId: string;
  private readonly loader?: HTMLElement;
  private readonly noData?: HTMLElement;
  private chartHeight?: number;
  private timeLineHeight = 100;
  private simpleMode = false;
  /** The two control components, each from the first time its host is shown after the first draw. */
  private controlPanel?: ChartControlHandle;
  private editMenu?: ChartEditControlHandle;
  private readonly roots: Root[] = [];
  private slots: Partial<Slots> = {};

  constructor(hostId: string, controlId?: string, editControlId?: string) {
    installTouchToClick(document);
    if (controlId) {
      this.mainHostId = hostId;
      this.controlHostId = controlId;
      this.editHostId = editControlId ?? '';
    } else {
      const host = document.getElementById(hostId);
      if (!host) throw new Error(`ZULStockChart: element "${hostId}" not found`);
      const wrapper = element('div', 'chartWithLoader', '');
      wrapper.style.setProperty('position', 'relative');
      const loader = element('div', 'ZULStockChart_Loaderdiv', 'ZULStockChart_Loaderdiv');
      setShown(loader, false);
      const noData = element('div', 'ZULStockChart_NoData', 'ZULStockChart_NoData');
      setShown(noData, false);
      const picture = element('div', undefined, 'img-container');
      const img = document.createElement('img');
      img.className = 'no-data-img';
      img.alt = 'no data now';
      img.src = noDataPicture;
      picture.append(img, element('div', undefined, 'animation-ping ping'));
      const text = element('div', undefined, 'no-data');
      text.textContent = 'No Data';
      noData.append(picture, text);
      wrapper.append(
        loader,
        noData,
        element('div', MAIN_HOST, `${MAIN_HOST} fade-in`),
        element('div', CONTROL_HOST, CONTROL_HOST),
        element('div', EDIT_HOST, EDIT_HOST),
      );
      host.append(wrapper);
      this.loader = loader;
      this.noData = noData;
      this.mainHostId = MAIN_HOST;
      this.controlHostId = CONTROL_HOST;
      this.editHostId = EDIT_HOST;
    }
    this.changeLayout('Light');
  }

  private host(id: string): HTMLElement | null {
    return id ? document.getElementById(id) : null;
  }

  getChartObj(): ChartContainer | undefined {
    return this.chartObj;
  }

  addData(record: unknown): void {
    this.chartObj?.addRawData(record);
  }

  setChartHeight(height: number): void {
    this.chartHeight = height;
  }

  setTimeLineHeight(height: number): void {
    this.timeLineHeight = height;
  }

  setSimpleMode(simple: boolean): void {
    this.simpleMode = simple;
  }

  setChartWidth(width: number): void {
    this.chartWidth = width;
  }

  showChartControl(show: boolean): void {
    setShown(this.host(this.controlHostId), Boolean(show));
    if (show && this.alreadyDraw) this.mountControlPanel();
  }

  showChartEditControl(show: boolean): void {
    setShown(this.host(this.editHostId), Boolean(show));
    if (show && this.alreadyDraw) this.mountEditMenu();
  }

  setLoading(loading: boolean): void {
    setShown(this.loader, Boolean(loading));
  }

  changeLayout(theme: string, isMobile?: boolean, isLargeScreen?: boolean): void {
    this.isMobile = isMobile;
    const { layout, background } = buildChartLayout(theme, isMobile, isLargeScreen);
    this.chartLayout = layout;
    document.body?.style.setProperty('background', background);
    // The panel and the drawing menu follow the layout's theme.
    for (const id of [this.controlHostId, this.editHostId]) {
      const host = this.host(id);
      if (theme === 'Dark') host?.classList.add(DARK_HOST_CLASS);
      else if (host?.classList.contains(DARK_HOST_CLASS)) host.classList.remove(DARK_HOST_CLASS);
    }
    if (this.alreadyDraw) this.chartObj?.setChartLayout(layout);
  }

  drawChart(barData?: BarData | null): void {
    const records = holdsTwoBars(barData?.data)
      ? barData?.data
      : holdsTwoBars(barData?.points)
        ? barData?.points
        : undefined;
    if (!records) {
      setShown(this.noData, true);
      if (this.alreadyDraw) setShown(this.host(this.mainHostId), false);
      return;
    }
    setShown(this.noData, false);
    if (this.alreadyDraw) {
      setShown(this.host(this.mainHostId), true);
      this.chartObj?.setRawData(records as unknown[]);
      return;
    }
    const height = Number(this.chartHeight);
    if (!(height > 0)) {
      console.error('ZULStockChart: Chart height not set!');
      return;
    }
    const mainHost = this.host(this.mainHostId);
    if (!mainHost) throw new Error(`ZULStockChart: element "${this.mainHostId}" not found`);
    this.alreadyDraw = true;
    const { settings, point } = this.replay();
    this.mountContainer(mainHost, height, records as unknown[], settings, point);
    this.mountControlPanel();
    this.mountEditMenu();
  }

  /** Mounts synchronously: the container exists, with every replayed setting, when `drawChart` returns. */
  private mountContainer(
    mainHost: HTMLElement,
    height: number,
    records: unknown[],
    settings: ChartSettings,
    point: PointData | undefined,
  ): void {
    const timelineHeight = Number(this.timeLineHeight);
    this.render(mainHost, (root) =>
      root.render(
        <ChartContainer
          ref={(container) => {
            if (container) this.chartObj = container;
          }}
          chartHeight={height}
          timelineHeight={Number.isFinite(timelineHeight) ? timelineHeight : -1}
          simpleMode={Boolean(this.simpleMode)}
          rawData={records}
          chartLayout={this.chartLayout}
          isMobile={this.isMobile}
          initialSettings={settings}
          initialPoint={point}
        />,
      ),
    );
  }

  /** A host is shown unless it is hidden by its display; a page that names none has nothing to show. */
  private shownHost(id: string): HTMLElement | undefined {
    const host = this.host(id);
    return host && host.style.display !== 'none' ? host : undefined;
  }

  private mountControlPanel(): void {
    const host = this.controlPanel ? undefined : this.shownHost(this.controlHostId);
    if (!host) return;
    this.render(host, (root) =>
      root.render(
        <ChartControl
          ref={(panel) => {
            if (panel) this.controlPanel = panel;
          }}
          chartMethod={this}
        />,
      ),
    );
  }

  private mountEditMenu(): void {
    const host = this.editMenu ? undefined : this.shownHost(this.editHostId);
    if (!host) return;
    this.render(host, (root) =>
      root.render(
        <ChartEditControl
          ref={(menu) => {
            if (menu) this.editMenu = menu;
          }}
          chartMethod={this}
        />,
      ),
    );
  }

  private render(host: HTMLElement, draw: (root: Root) => void): void {
    const root = createRoot(host);
    this.roots.push(root);
    flushSync(() => draw(root));
  }

  /**
   * Empties the slots into the settings the container starts from and into the indicator set-up, in the
   * replay order: the result is what replaying them into a drawn chart would give, with nothing drawn.
   */
  private replay(): { settings: ChartSettings; point?: PointData } {
    const slots = this.slots;
    const point = this.pointData;
    this.slots = {};
    this.pointData = undefined;
    const setup = this.indicatorSetup;
    // The control panel's own default, which a replayed import replaces.
    if (setup.mainChartSeries === undefined) setup.changeMainChartSeries('Candle');
    let settings = defaultSettings(this.chartLayout);
    let replayedPoint: PointData | undefined;
    for (const [name, rule] of REPLAY_ORDER) {
      const value = name === 'updateChartData' ? point : slots[name];
      const replayed = rule === 'set' ? Boolean(value) : value !== undefined && value !== null;
      if (!replayed || name === 'setFakeLoadingDuration') continue;
      if (name === 'importState') setup.importState(value as ChartState);
      else if (name === 'setLocale')
        settings = applySetting(settings, 'setLocale', setup.setLocale(value as string));
      else if (name === 'setChartControlConfigurable') setup.setConfigurable(value as boolean);
      else if (name === 'setIsExcludedInchart') setup.setExcluded(value as Record<string, boolean>);
      else if (name === 'updateChartData') replayedPoint = value as PointData;
      else if (isSettingName(name)) settings = applySetting(settings, name, value as never);
    }
    const [inChartList, subChartList] = setup.takeLists() ?? [[], []];
    settings = {
      ...settings,
      seriesName: setup.mainChartSeries,
      prevCloseBased: false,
      inChartList,
      subChartList,
    };
    return { settings, point: replayedPoint };
  }

  // Forwarded to the indicator set-up, which the control panel draws.

  setChartControlConfigurable(configurable: boolean): void {
    if (this.alreadyDraw) this.indicatorSetup.setConfigurable(configurable);
    else this.slots.setChartControlConfigurable = configurable;
  }

  setLocale(locale: string): void {
    if (this.alreadyDraw) this.indicatorSetup.setLocale(locale);
    else this.slots.setLocale = locale;
  }

  setIsExcludedInchart(excluded: Record<string, boolean>): void {
    if (this.alreadyDraw) this.indicatorSetup.setExcluded(excluded);
    else this.slots.setIsExcludedInchart = excluded;
  }

  importState(state: ChartState): void {
    if (this.alreadyDraw) this.indicatorSetup.importState(state);
    else this.slots.importState = state;
  }

  exportState(): ChartState {
    if (this.alreadyDraw) return this.indicatorSetup.exportState();
    return this.slots.importState ?? ['Candle', [], []];
  }

  // Forwarded to the chart container.

  setGlobalFormatters(formats: TickFormats): void {
    if (this.alreadyDraw) this.chartObj?.setGlobalFormatters(formats);
    else this.slots.setGlobalFormatters = formats;
  }

  setUpColor(color: string): void {
    if (this.alreadyDraw) this.chartObj?.setUpColor(color);
    else this.slots.setUpColor = color;
  }

  setDownColor(color: string): void {
    if (this.alreadyDraw) this.chartObj?.setDownColor(color);
    else this.slots.setDownColor = color;
  }

  setIsEnabledCrosshair(enabled: boolean): void {
    if (this.alreadyDraw) this.chartObj?.setIsEnabledCrosshair(enabled);
    else this.slots.setIsEnabledCrosshair = enabled;
  }

  showOHCLTooltip(show: boolean): void {
    if (this.alreadyDraw) this.chartObj?.showOHCLTooltip(show);
    else this.slots.showOHCLTooltip = show;
  }

  setLoadingConfig(config: LoadingConfig): void {
    if (this.alreadyDraw) this.chartObj?.setLoadingConfig(config);
    else this.slots.setLoadingConfig = config;
  }

  /** The container has nothing to apply it to; a value given before the first draw is dropped by it. */
  setFakeLoadingDuration(duration: number): void {
    if (!this.alreadyDraw) this.slots.setFakeLoadingDuration = duration;
  }

  setChartType(chartType: string): void {
    if (this.alreadyDraw) this.chartObj?.setChartType(chartType);
    else this.slots.setChartType = chartType;
  }

  setIsDraggable(draggable: boolean): void {
    if (this.alreadyDraw) this.chartObj?.setIsDraggable(draggable);
    else this.slots.setIsDraggable = draggable;
  }

  setZoomedXTicks(count: number): void {
    if (this.alreadyDraw) this.chartObj?.setZoomedXTicks(count);
    else this.slots.setZoomedXTicks = count;
  }

  setPriceFormat(specifier: string): void {
    if (this.alreadyDraw) this.chartObj?.setPriceFormat(specifier);
    else this.slots.setPriceFormat = specifier;
  }

  setVolumeFormat(specifier: string): void {
    if (this.alreadyDraw) this.chartObj?.setVolumeFormat(specifier);
    else this.slots.setVolumeFormat = specifier;
  }

  setShowZoomButton(show = false): void {
    if (this.alreadyDraw) this.chartObj?.setShowZoomButton(show);
    else this.slots.setShowZoomButton = show;
  }

  setCoordinateXDateFormat(specifier: string): void {
    if (this.alreadyDraw) this.chartObj?.setCoordinateXDateFormat(specifier);
    else this.slots.setCoordinateXDateFormat = specifier;
  }

  updateChartData(point: PointData): void {
    if (this.alreadyDraw) this.chartObj?.updateChartData(point);
    else this.pointData = point;
  }

  /** Draws generated daily bars (`count` months of them) through `drawChart`. */
  testChart(count: number): void {
    this.drawChart({ data: generateTestBars(count) });
  }
}
