import { Component, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { mergePoint, type PointData, type SessionVolumeTracker } from '../data/merge';
import {
  isObjectRecord,
  parseArrayRecord,
  parseDateTime,
  parseObjectRecord,
  parseRawData,
} from '../data/parse';
import { findPlace, placeBar } from '../data/place';
import { translateFor } from '../i18n';
import { createIndicatorListBuilder } from '../overlays';
import type {
  BarRecord,
  ChartLayout,
  DrawingAction,
  InChartEntry,
  LoadingConfig,
  MainChartContainer,
  MainChartHandle,
  SubChartEntry,
  TickFormats,
  XDomain,
} from '../main-chart/types';
import {
  applySetting,
  type ChartSettings,
  defaultSettings,
  type SettingName,
  type SettingValue,
} from './settings';
import { MainChartSlot, TimelineSlot } from './slots';
import type { TimelineContainer, TimelineHandle } from './types';

const DAY_MS = 86400000;

const requestFrame = (run: () => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(run)
    : (setTimeout(run, 16) as unknown as number);
const cancelFrame = (id: number): void => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  clearTimeout(id);
};

/**
 * A tick from before the last bar's start or more than a day ahead of the page's clock would rewrite a
 * finished bar or open one far in the future (a clock or time-zone fault on the sending side); it is
 * dropped with one console line.
 */
function acceptTick(point: PointData | null | undefined, bars: readonly BarRecord[], now: number): boolean {
  const last = bars[bars.length - 1];
  if (!point || !last) return true;
  const time = parseDateTime(point.time);
  if (!time) return true;
  if (time.getTime() < last.date.getTime()) {
    console.warn(`Tick dropped: ${String(point.time)} is before the last bar`);
    return false;
  }
  if (time.getTime() > now + DAY_MS) {
    console.warn(`Tick dropped: ${String(point.time)} is more than a day ahead of the clock`);
    return false;
  }
  return true;
}

export { type ChartSettings, defaultSettings } from './settings';

export interface ChartContainerProps {
  /** Height of the price chart in px. */
  chartHeight: number;
  /** -1: no timeline. */
  timelineHeight: number;
  /** No mouse, pan or zoom; a data reset shows all bars. */
  simpleMode: boolean;
  rawData: readonly unknown[];
  chartLayout: ChartLayout;
  isMobile?: boolean;
  /** The settings to start from (the chart class's kept settings); the defaults when absent. */
  initialSettings?: ChartSettings;
  /** A real-time point to merge into the bars before the first drawing. */
  initialPoint?: PointData;
}

interface ChartContainerState {
  settings: ChartSettings;
  /** The container's bar list, for parts created after the last hand-over. */
  data: readonly BarRecord[];
}

/**
 * Owns the bars and the chart settings, and draws the main chart above the optional timeline. Setters keep
 * their value on the instance at once (callers read them right back) and draw again through React.
 */
export class ChartContainer
  extends Component<ChartContainerProps, ChartContainerState>
  implements MainChartContainer, TimelineContainer
{
  /** Ascending by date; changed in place by single bars and ticks. */
  private bars: BarRecord[];
  private settings: ChartSettings;
  private mainChart?: MainChartHandle;
  private timeline?: TimelineHandle;
  private volumeTracker?: SessionVolumeTracker;
  /** The first bar that changed since the parts were last handed the bars. */
  private changedFrom = Number.POSITIVE_INFINITY;
  /** The frame that hands merged ticks to the parts, while one is pending. */
  private tickFrame: number | undefined;
  private translation?: { locale: string; translate: (id: string) => string };
  /** Texts of the tooltips in the current locale; the same function throughout, read at every drawing. */
  private readonly translate = (id: string): string => {
    const { locale } = this.settings;
    if (this.translation?.locale !== locale) this.translation = { locale, translate: translateFor(locale) };
    return this.translation.translate(id);
  };
  private readonly buildIndicatorLists = createIndicatorListBuilder({ translate: this.translate });

  constructor(props: ChartContainerProps) {
    super(props);
    this.bars = parseRawData(props.rawData);
    this.settings = props.initialSettings ?? defaultSettings(props.chartLayout);
    if (props.initialPoint) this.mergeTick(props.initialPoint, Date.now());
    this.state = { settings: this.settings, data: this.bars };
  }

  /** The main series last set; none until the control panel or a page function sets one. */
  get seriesName(): string | undefined {
    return this.settings.seriesName;
  }

  /** The bars as the container holds them (ascending by date). */
  getBars(): readonly BarRecord[] {
    return this.bars;
  }

  getSettings(): Readonly<ChartSettings> {
    return this.settings;
  }

  /** The latest main chart, for the timeline that follows and drives it; none until it has mounted. */
  getMainChart(): MainChartHandle | undefined {
    return this.mainChart;
  }

  hasTimeline(): boolean {
    return this.props.timelineHeight !== -1;
  }

  refreshMainChartRef = (chart: MainChartHandle): void => {
    this.mainChart = chart;
  };

  refreshTimelineChartRef = (timeline: TimelineHandle): void => {
    this.timeline = timeline;
  };

  // Data

  setRawData(records: readonly unknown[]): void {
    this.bars = parseRawData(records);
    this.volumeTracker = undefined;
    this.changedFrom = 0;
    this.updateData(true);
  }

  addRawData(record: unknown): void {
    const bar = isObjectRecord(record) ? parseObjectRecord(record) : parseArrayRecord(record);
    // A record whose time or prices do not parse has no place on the time axis.
    if (bar) this.addData(bar);
  }

  addData(bar: BarRecord): void {
    if (this.bars.length === 0) {
      this.bars = [bar];
      this.changedFrom = 0;
      this.updateData(true);
      return;
    }
    const { index, replace } = findPlace(this.bars, bar.date);
    placeBar(this.bars, bar, index, replace);
    this.markChanged(index);
    this.updateData(false);
  }

  /**
   * Merges a tick into the bars at once, so that none is lost however fast they come, and draws the
   * result at the next frame: the ticks of one frame cost one drawing.
   */
  updateChartData(point: PointData | null | undefined, now = Date.now()): void {
    if (this.mergeTick(point, now) && this.tickFrame === undefined)
      this.tickFrame = requestFrame(this.flushTicks);
  }

  /** Merges a tick into the bars; answers whether it changed them. */
  private mergeTick(point: PointData | null | undefined, now: number): boolean {
    if (!acceptTick(point, this.bars, now)) return false;
    const outcome = mergePoint(this.bars, point, this.volumeTracker);
    if (!outcome) return false;
    if (outcome.opensBar) this.bars.push(outcome.bar);
    else this.bars[this.bars.length - 1] = outcome.bar;
    this.markChanged(this.bars.length - 1);
    this.volumeTracker = outcome.tracker;
    return true;
  }

  private readonly flushTicks = (): void => {
    this.tickFrame = undefined;
    // Drawn within this frame, before it is painted, rather than in a task after it.
    if (this.changedFrom !== Number.POSITIVE_INFINITY) flushSync(() => this.updateData(false));
  };

  private markChanged(index: number): void {
    if (index < this.changedFrom) this.changedFrom = index;
  }

  override componentWillUnmount(): void {
    if (this.tickFrame !== undefined) cancelFrame(this.tickFrame);
    this.tickFrame = undefined;
  }

  /**
   * Hands the bars to the main chart and the timeline, then, once both have drawn them, resets the view
   * (`reset`) or lets the timeline window follow the main chart again.
   */
  updateData(reset: boolean): void {
    const main = this.mainChart;
    const timeline = this.hasTimeline() ? this.timeline : undefined;
    if (reset) main?.startInteract('Clear');
    // Whatever ticks wait for their frame go with this hand-over.
    if (this.tickFrame !== undefined) cancelFrame(this.tickFrame);
    this.tickFrame = undefined;
    const changedFrom = this.changedFrom === Number.POSITIVE_INFINITY ? this.bars.length : this.changedFrom;
    this.changedFrom = Number.POSITIVE_INFINITY;
    // The parts copy what they are given (the list goes on changing in place), so a tick costs the same
    // however long the history is. Parts created later take the list from their properties.
    const data = this.bars;
    if (this.state.data !== data) this.setState({ data });
    let pending = (main ? 1 : 0) + (timeline ? 1 : 0);
    const viewStep = () => {
      if (reset) this.resetXExtents();
      else this.refreshMovingWindowDomain();
    };
    const taken = () => {
      pending -= 1;
      if (pending === 0) viewStep();
    };
    const once = () => {
      let called = false;
      return () => {
        if (called) return;
        called = true;
        taken();
      };
    };
    if (pending === 0) {
      viewStep();
      return;
    }
    main?.setData(data, once(), reset ? 0 : changedFrom);
    timeline?.setData(data, once());
  }

  resetXExtents(): void {
    const last = this.bars.length - 1;
    if (last < 0) return;
    const domain: XDomain = this.props.simpleMode ? [0, last] : [Math.max(0, last - 99), last];
    this.mainChart?.xAxisZoom(domain, () => this.refreshMovingWindowDomain());
  }

  refreshMovingWindowDomain(): void {
    const view = this.mainChart?.getView();
    if (view) this.handleMainChartEvents(view.xDomain);
  }

  handleMainChartEvents = (domain: XDomain): void => {
    if (this.hasTimeline()) this.timeline?.refreshMovingWindow(domain);
  };

  startInteract(action: DrawingAction): void {
    this.mainChart?.startInteract(action);
  }

  refresh(): void {
    this.forceUpdate();
  }

  // Settings

  private change(patch: Partial<ChartSettings>): void {
    this.settings = { ...this.settings, ...patch };
    this.setState({ settings: this.settings });
  }

  private apply<N extends SettingName>(name: N, value: SettingValue<N>): void {
    this.settings = applySetting(this.settings, name, value);
    this.setState({ settings: this.settings });
  }

  setChartLayout(chartLayout: ChartLayout): void {
    this.apply('setChartLayout', chartLayout);
  }

  /** Copies both lists, so that every call counts as a change and rebuilds the indicators. */
  setSubCharts(inChartList: readonly InChartEntry[], subChartList: readonly SubChartEntry[]): void {
    this.change({ inChartList: [...(inChartList ?? [])], subChartList: [...(subChartList ?? [])] });
  }

  setMainChartSeries(seriesName: string | undefined, prevCloseBased?: boolean): void {
    this.change({ seriesName, prevCloseBased: Boolean(prevCloseBased) });
  }

  setChartType(chartType: string | undefined): void {
    this.apply('setChartType', chartType);
  }

  setUpColor(upColor: string | undefined): void {
    this.apply('setUpColor', upColor);
  }

  setDownColor(downColor: string | undefined): void {
    this.apply('setDownColor', downColor);
  }

  setLocale(locale: string): void {
    this.apply('setLocale', locale);
  }

  setIsDraggable(draggable: boolean): void {
    this.apply('setIsDraggable', draggable);
  }

  setZoomedXTicks(zoomedXTicks: number | undefined): void {
    this.apply('setZoomedXTicks', zoomedXTicks);
  }

  setGlobalFormatters(tickFormats: TickFormats | undefined): void {
    this.apply('setGlobalFormatters', tickFormats);
  }

  setIsEnabledCrosshair(enableCrosshair: boolean): void {
    this.apply('setIsEnabledCrosshair', enableCrosshair);
  }

  showOHCLTooltip(showOHLCTooltip: boolean): void {
    this.apply('showOHCLTooltip', showOHLCTooltip);
  }

  setLoadingConfig(loadingConfig: LoadingConfig): void {
    this.apply('setLoadingConfig', loadingConfig);
  }

  setPriceFormat(priceFormat: string): void {
    this.apply('setPriceFormat', priceFormat);
  }

  setVolumeFormat(volumeFormat: string): void {
    this.apply('setVolumeFormat', volumeFormat);
  }

  setShowZoomButton(showZoomButton: boolean): void {
    this.apply('setShowZoomButton', showZoomButton);
  }

  setCoordinateXDateFormat(coordinateXDateFormat: string): void {
    this.apply('setCoordinateXDateFormat', coordinateXDateFormat);
  }

  override render(): ReactNode {
    const { settings, data } = this.state;
    const { chartHeight, timelineHeight, simpleMode } = this.props;
    return (
      <div className="ZULStockChart_Container">
        <MainChartSlot
          height={chartHeight}
          data={data}
          chartLayout={settings.chartLayout}
          seriesName={settings.seriesName}
          prevCloseBased={settings.prevCloseBased}
          upColor={settings.upColor}
          downColor={settings.downColor}
          chartType={settings.chartType}
          coordinateXDateFormat={settings.coordinateXDateFormat}
          inChartList={settings.inChartList}
          subChartList={settings.subChartList}
          zoomedXTicks={settings.zoomedXTicks}
          locale={settings.locale}
          tickFormats={settings.tickFormats}
          priceFormat={settings.priceFormat}
          volumeFormat={settings.volumeFormat}
          simpleMode={simpleMode}
          draggable={settings.draggable}
          enableCrosshair={settings.enableCrosshair}
          showOHLCTooltip={settings.showOHLCTooltip}
          showZoomButton={settings.showZoomButton}
          loadingConfig={settings.loadingConfig}
          baseref={this}
          handleMainChartEvents={this.handleMainChartEvents}
          buildIndicatorLists={this.buildIndicatorLists}
          translate={this.translate}
        />
        {this.hasTimeline() && (
          <TimelineSlot
            data={data}
            height={timelineHeight}
            chartLayout={settings.chartLayout}
            baseref={this}
            refreshTimelineChartRef={this.refreshTimelineChartRef}
          />
        )}
      </div>
    );
  }
}
