// Records the page script hands around, and what it calls on its controller.
import type { ChartOptions } from '../options';
import type { ChartWidgetApi } from '../widget-api';

/** Start parameters given to `initParams`, `init` and `initAsync`. A default applies only to absent fields. */
export interface InitParams {
  marketID?: unknown;
  stockID?: unknown;
  configs?: unknown;
  historicalData?: unknown;
  /** Pre-paint only: colours the page before the widget paints. */
  theme?: unknown;
  debug_log?: unknown;
  debugLog?: unknown;
  /** Set only by a start that an `updateData` brought about: the id of that update's request. */
  initialUpdateRequestId?: number;
  [key: string]: unknown;
}

/** What a start hands to the controller's constructor. */
export interface ChartParams {
  marketID: unknown;
  stockID: unknown;
  configs: unknown;
  historicalData: unknown;
  stockName?: unknown;
}

export interface UpdateRequest {
  readonly id: number;
}

/** The single update remembered while the chart cannot take it. */
export interface PendingUpdate {
  data: unknown;
  chartOptions: ChartOptions;
  updateRequest: UpdateRequest | undefined;
}

/** Resolves with true as soon as its request is no longer the latest; `cancel` withdraws it unresolved. */
export interface UpdateRequestStaleWait {
  readonly promise: Promise<boolean>;
  cancel(): void;
}

/** The guard keys the page lays over the options of a resolution change. */
export interface UpdateRequestGuardOptions {
  update_request_id: number;
  is_current_update_request: () => boolean;
  update_request_stale_promise: Promise<boolean>;
}

export interface UpdateRequestGuard {
  readonly options: UpdateRequestGuardOptions;
  cancel(): void;
}

export type FixedRangeConfig =
  { type: 'intraday' } | { type: 'trading_days'; tradingDayCount: number } | undefined;

export type FixedRangeModeName = 'intraday' | 'trading_days';

/** What the custom time-axis labels of an update are computed from. */
export interface TimeAxisLabelContext {
  data: unknown;
  interval: string | undefined;
  mode: FixedRangeModeName | undefined;
  tradingDayCount: unknown;
  dateFormat: unknown;
}

/** Run by the controller once its start-up work is drawn, while the loading cover still shows. */
export type ChartReadyCallback = (widget: ChartWidgetApi) => unknown;

/** The controller's operations the page calls. */
export interface BridgeChart {
  init(onReady?: ChartReadyCallback): Promise<ChartWidgetApi>;
  destroy?(): void;
  setHistoricalDataRaw(rows: unknown): void;
  setHistoricalData(rows: unknown): Promise<boolean> | boolean;
  setOhlcLegendOptions(options: unknown): unknown;
  setVolumePrecision(value: unknown): unknown;
  setTickLabelFormat(format: unknown): unknown;
  setTimeAxisCustomLabels(labels: unknown, context?: TimeAxisLabelContext): unknown;
  debugTimeAxisState(reason: string): unknown;
  setChartType(chartType: unknown): Promise<boolean> | boolean;
  resetToDefaultView(): unknown;
  prepareFixedRangeUpdate(mode: FixedRangeModeName, options: ChartOptions): unknown;
  changeResolution(resolution: string, rows: unknown, options: ChartOptions): Promise<boolean> | boolean;
  updateIndicators(indicators: readonly unknown[]): unknown;
  setRightOffset(rightOffset: unknown): unknown;
  applyIntradayView(rows: unknown, interval: string | undefined): unknown;
  applyTradingDaysView(rows: unknown, interval: string | undefined, tradingDayCount: number): unknown;
  waitForFixedRangeView(timeoutMs?: unknown): unknown;
  changeSymbol(params: unknown): unknown;
  updateRealtimeData(tick: unknown): unknown;
}
