// The page's bridge to the native side: the window functions, the serial queue every push runs on, the
// update requests that make older pushes stale, and the single pending update replayed once the chart is
// ready. Nothing goes back to the native side but return values, the toast, the error element and console
// lines.
import { isOptionRecord, type OptionRecord } from '../options';
import type { ChartWidgetApi } from '../widget-api';
import { applyUpdate } from './apply-update';
import { type PageDiagnostics, summarizeBridgeParams, summarizeChartData } from './diagnostics';
import {
  applyPrepaintTheme,
  applyUrlThemeDefault,
  DATA_NOT_ARRAY_MESSAGE,
  hideValidationMessages,
  showToast,
  showValidationMessages,
  validateStart,
} from './page-dom';
import { ConsumedRequestIds, PendingUpdateSlot } from './pending-update';
import type { BridgeChart, ChartParams, InitParams, PendingUpdate, UpdateRequest } from './types';
import { asChartOptions, resolveUpdateOptions } from './update-options';
import { UpdateRequestRegistry } from './update-requests';

export const CHART_NOT_INITIALIZED = 'Chart not initialized';
export const START_PARAMS_NOT_RECORD = 'Start parameters must be a record';
export const OPTIONS_NOT_RECORD = 'Update options must be a record';

/** The symbol a start uses when it names none. */
export const defaultData = Object.freeze({ marketID: 'HKEX', stockID: '00001' });

export interface BridgeEnvironment {
  win: Window;
  diagnostics: PageDiagnostics;
  createChart(params: ChartParams): BridgeChart;
  /** The page's toast; by default the window function of that name, so tests and the native side can wrap it. */
  toast?(message: string): void;
}

interface RoadContext {
  initialState?: boolean;
}

type PendingReason = 'bridge-request-before-chart-ready' | 'deferred-during-init' | 'init-from-params';

function errorMessage(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

/** Why an update cannot be applied at all: rows that are no list, or options that are no record. */
function updateRefusal(rows: unknown, options: unknown): Error | undefined {
  if (rows !== undefined && rows !== null && !Array.isArray(rows))
    return new TypeError(DATA_NOT_ARRAY_MESSAGE);
  if (options !== undefined && options !== null && !isOptionRecord(options))
    return new TypeError(OPTIONS_NOT_RECORD);
  return undefined;
}

function field(params: OptionRecord, key: string, fallback: unknown): unknown {
  return Object.hasOwn(params, key) && params[key] !== undefined ? params[key] : fallback;
}

export class LiveChartBridge {
  private mInitParams: InitParams | undefined;
  private liveChart: BridgeChart | undefined;
  private isInitializingChart = false;
  private readonly pending = new PendingUpdateSlot();
  private bridgeActionQueue: Promise<void> = Promise.resolve();
  private readonly requests: UpdateRequestRegistry;
  private readonly consumedPendingUpdateRequestIds = new ConsumedRequestIds(20);

  constructor(private readonly env: BridgeEnvironment) {
    this.requests = new UpdateRequestRegistry((id) => {
      this.globals.CORVANE_CHART_LATEST_UPDATE_ID = id;
    });
  }

  private get globals(): Record<string, unknown> {
    return this.env.win as unknown as Record<string, unknown>;
  }

  private get doc(): Document {
    return this.env.win.document;
  }

  private get search(): string {
    try {
      return this.env.win.location.search;
    } catch {
      return '';
    }
  }

  private get diag(): PageDiagnostics {
    return this.env.diagnostics;
  }

  get latestUpdateRequestId(): number {
    return this.requests.latestId;
  }

  get chart(): BridgeChart | undefined {
    return this.liveChart;
  }

  get initializing(): boolean {
    return this.isInitializingChart;
  }

  toast(message: string): void {
    if (this.env.toast) {
      this.env.toast(message);
      return;
    }
    const published = this.globals.showToast;
    if (typeof published === 'function') published(message);
    else showToast(this.doc, message);
  }

  // ---- Serial queue ----------------------------------------------------------------------------------

  /** Chains the action behind every earlier one; its failure is logged and shown, and the queue goes on. */
  runBridgeAction(name: string, action: () => unknown): void {
    const run = this.bridgeActionQueue.then(action);
    this.bridgeActionQueue = run.then(
      () => undefined,
      (error: unknown) => {
        try {
          console.error(`${name} failed`, error);
          this.toast(errorMessage(error) ?? `${name} failed`);
        } catch {
          // A failing console or toast must not stop the queue.
        }
      },
    );
  }

  /** Settles once every action queued so far has settled. */
  idle(): Promise<void> {
    return this.bridgeActionQueue;
  }

  // ---- Window functions ------------------------------------------------------------------------------

  initParams(params?: unknown): boolean {
    this.diag.markChartTiming('bridge:initParams');
    if (params !== undefined && params !== null && !isOptionRecord(params)) {
      console.error('initParams failed', new TypeError(START_PARAMS_NOT_RECORD));
      this.toast(START_PARAMS_NOT_RECORD);
      return false;
    }
    const stored = applyUrlThemeDefault((params ?? {}) as InitParams, this.search);
    this.mInitParams = stored;
    this.diag.applyDebugLogOption(stored);
    applyPrepaintTheme(this.doc, stored, this.search);
    this.diag.debugLogJson('Initializing init config:', summarizeBridgeParams(stored));
    this.diag.logChartBridge('initParams', { params: summarizeBridgeParams(stored) });
    return true;
  }

  init(params?: unknown): boolean {
    this.runBridgeAction('init', () => this.start(params));
    return true;
  }

  initAsync(params?: unknown): Promise<boolean> {
    return this.start(params);
  }

  updateData(rows?: unknown, options?: unknown): boolean {
    const refusal = updateRefusal(rows, options);
    if (refusal) {
      // A push that cannot be applied takes no request: the updates before it stay current.
      this.runBridgeAction('updateData', () => {
        throw refusal;
      });
      return true;
    }
    const request = this.createBridgeRequest(rows, options);
    this.runBridgeAction('updateData', () => {
      if (this.consumedPendingUpdateRequestIds.consume(request.id, this.liveChart)) {
        this.logUpdate('updateData:pending-consumed-skip', request, { stage: 'queued-action' });
        return false;
      }
      return this.runUpdateRoad(rows, options, request);
    });
    return true;
  }

  updateDataAsync(rows?: unknown, options?: unknown): Promise<boolean> {
    return this.runUpdateRoad(rows, options);
  }

  changeSymbol(params?: unknown): boolean {
    this.runBridgeAction('changeSymbol', () => this.forward((chart) => chart.changeSymbol(params)));
    return true;
  }

  updateRealtimeData(tick?: unknown): boolean {
    this.runBridgeAction('updateRealtimeData', () => this.forward((chart) => chart.updateRealtimeData(tick)));
    return true;
  }

  // ---- Start -----------------------------------------------------------------------------------------

  async start(input?: unknown): Promise<boolean> {
    this.diag.markChartTiming('bridge:init-call');
    if (input !== undefined && input !== null && !isOptionRecord(input))
      throw new TypeError(START_PARAMS_NOT_RECORD);
    const params = applyUrlThemeDefault((input ?? {}) as InitParams, this.search);
    this.diag.applyDebugLogOption(params);
    applyPrepaintTheme(this.doc, params, this.search);

    this.isInitializingChart = true;
    const marketID = field(params, 'marketID', defaultData.marketID);
    const stockID = field(params, 'stockID', defaultData.stockID);
    const configs = field(params, 'configs', {});
    const historicalData = field(params, 'historicalData', undefined);
    const initialUpdateRequestId =
      typeof params.initialUpdateRequestId === 'number' ? params.initialUpdateRequestId : undefined;
    this.diag.logChartBridge('init:start', {
      marketID,
      stockID,
      configs,
      ...summarizeChartData(historicalData),
    });

    hideValidationMessages(this.doc);
    const messages = validateStart(marketID, stockID, historicalData);
    if (messages.length > 0) {
      showValidationMessages(this.doc, messages);
      this.isInitializingChart = false;
      return false;
    }

    let chart: BridgeChart;
    try {
      // Only one chart lives in the container: the previous start's controller goes before the next is built.
      this.liveChart?.destroy?.();
      chart = this.env.createChart({ marketID, stockID, configs, historicalData: historicalData ?? [] });
    } catch (error) {
      this.isInitializingChart = false;
      throw error;
    }
    this.liveChart = chart;
    this.globals.corvaneChart = chart;

    try {
      const widget = await chart.init((readyWidget) =>
        this.onChartReady(readyWidget, initialUpdateRequestId),
      );
      this.globals.chartWidget = widget;
      this.isInitializingChart = false;
      await this.replayPendingUpdate('post-init-pending-update');
      this.diag.markChartTiming('bridge:init-resolved');
      return true;
    } catch (error) {
      this.isInitializingChart = false;
      throw error;
    }
  }

  private async onChartReady(
    widget: ChartWidgetApi,
    initialUpdateRequestId: number | undefined,
  ): Promise<void> {
    this.globals.chartWidget = widget;
    this.diag.debugLog('Chart initialized');
    let activeResolution: unknown = null;
    try {
      activeResolution = widget.activeResolution() ?? null;
    } catch {
      activeResolution = null;
    }
    this.diag.logChartBridge('init:chart-ready', { activeResolution });
    await this.replayPendingUpdate('replay-pending-update', initialUpdateRequestId);
  }

  /**
   * Applies the pending update once the chart can take it. The ready replay runs with the starting flag off,
   * so that the update is applied rather than remembered again; the update that brought the start about takes
   * the initial-state path, since its options and rows already went into the start.
   */
  private async replayPendingUpdate(
    stage: 'replay-pending-update' | 'post-init-pending-update',
    initialUpdateRequestId?: number,
  ): Promise<void> {
    const update = this.pending.take();
    if (!update) return;
    if (!this.staleCheck(update.updateRequest, stage, this.rowsFields(update))) return;
    const wasInitializing = this.isInitializingChart;
    let result: boolean;
    if (stage === 'replay-pending-update') this.isInitializingChart = false;
    try {
      result = await this.runUpdateRoad(update.data, update.chartOptions, update.updateRequest, {
        initialState:
          stage === 'replay-pending-update' &&
          initialUpdateRequestId !== undefined &&
          update.updateRequest?.id === initialUpdateRequestId,
      });
    } finally {
      if (stage === 'replay-pending-update') this.isInitializingChart = wasInitializing;
    }
    if (result !== false && update.updateRequest) this.markConsumed(update.updateRequest, stage);
  }

  private markConsumed(request: UpdateRequest, stage: string): void {
    this.consumedPendingUpdateRequestIds.mark(request.id, this.liveChart);
    this.logUpdate('updateData:pending-consumed', request, { stage });
  }

  // ---- Update requests and the pending update --------------------------------------------------------

  private createBridgeRequest(rows: unknown, options: unknown): UpdateRequest {
    const request = this.requests.create();
    const chartOptions = asChartOptions(options);
    this.logUpdate('updateData:request-created', request, {
      hasChart: Boolean(this.liveChart),
      isInitializingChart: this.isInitializingChart,
      chartOptions,
      ...summarizeChartData(rows),
    });
    if (!this.liveChart || this.isInitializingChart) {
      this.rememberPendingUpdate(rows, chartOptions, request, 'bridge-request-before-chart-ready');
    }
    return request;
  }

  private rememberPendingUpdate(
    rows: unknown,
    options: OptionRecord,
    request: UpdateRequest | undefined,
    reason: PendingReason,
  ): void {
    const id = request?.id ?? this.requests.latestId;
    this.pending.remember(rows, options, id);
    // A chart that is starting serves these rows as soon as its widget asks for bars.
    if (rows !== undefined && rows !== null && this.liveChart) this.liveChart.setHistoricalDataRaw(rows);
    this.logUpdate('updateData:pending-latest', request ?? { id }, {
      reason,
      chartOptions: options,
      ...summarizeChartData(rows),
    });
  }

  private logUpdate(
    event: string,
    request: UpdateRequest | undefined,
    details: Record<string, unknown>,
  ): void {
    this.diag.logChartBridge(event, {
      requestId: request?.id ?? null,
      latestUpdateRequestId: this.requests.latestId,
      ...details,
    });
  }

  private rowsFields(update: PendingUpdate): Record<string, unknown> {
    return { chartOptions: update.chartOptions, ...summarizeChartData(update.data) };
  }

  /** A current request passes; a stale one writes its stage and ends the road. */
  private staleCheck(
    request: UpdateRequest | undefined,
    stage: string,
    details: Record<string, unknown>,
  ): boolean {
    if (this.requests.isCurrent(request)) return true;
    this.logUpdate('updateData:stale-skip', request, { stage, ...details });
    return false;
  }

  // ---- The road of one update ------------------------------------------------------------------------

  async runUpdateRoad(
    rows: unknown,
    rawOptions: unknown,
    givenRequest?: UpdateRequest,
    context: RoadContext = {},
  ): Promise<boolean> {
    if (!givenRequest) {
      const refusal = updateRefusal(rows, rawOptions);
      if (refusal) throw refusal;
    }
    const request = givenRequest ?? this.createBridgeRequest(rows, rawOptions);
    const chartOptions = asChartOptions(rawOptions);
    const rowFields = { chartOptions, ...summarizeChartData(rows) };
    this.diag.debugLogJson('updateData:', summarizeBridgeParams(this.mInitParams));
    this.logUpdate('updateData:received', request, {
      hasChart: Boolean(this.liveChart),
      isInitializingChart: this.isInitializingChart,
      chartOptions,
      initParams: summarizeBridgeParams(this.mInitParams),
      ...summarizeChartData(rows),
    });
    if (!this.staleCheck(request, 'received', rowFields)) return false;

    if (this.isInitializingChart) {
      this.rememberPendingUpdate(rows, chartOptions, request, 'deferred-during-init');
      return true;
    }

    const chart = this.liveChart;
    if (chart) {
      return applyUpdate({
        chart,
        rows,
        options: chartOptions,
        resolved: resolveUpdateOptions(rows, chartOptions),
        initialState: context.initialState === true,
        staleCheck: (stage, details) => this.staleCheck(request, stage, details),
        guard: () => this.requests.guard(request),
        staleWait: () => this.requests.staleWait(request),
        log: (event, details) => this.logUpdate(event, request, details),
      });
    }

    const stored = this.mInitParams;
    if (stored) {
      this.logUpdate('updateData:init-from-params', request, rowFields);
      if (!this.staleCheck(request, 'before-init-from-params', rowFields)) return false;
      this.rememberPendingUpdate(rows, chartOptions, request, 'init-from-params');
      this.logUpdate('updateData:queued-before-init', request, rowFields);
      const storedConfigs = isOptionRecord(stored.configs) ? stored.configs : {};
      // A start refused by validation answers false: the error element says why, and nothing was applied.
      return this.start({
        ...stored,
        configs: { ...storedConfigs, ...chartOptions },
        historicalData: Array.isArray(rows) ? rows : (stored.historicalData ?? []),
        initialUpdateRequestId: request.id,
      });
    }

    this.toast(CHART_NOT_INITIALIZED);
    return false;
  }

  // ---- Symbol changes and ticks ----------------------------------------------------------------------

  /** Hands a push to the controller, starting one from the stored parameters when there is none. */
  private async forward(apply: (chart: BridgeChart) => unknown): Promise<unknown> {
    if (this.liveChart) return apply(this.liveChart);
    if (this.mInitParams) {
      const { initialUpdateRequestId: _ignored, ...params } = this.mInitParams;
      await this.start(params);
      const started = this.liveChart as BridgeChart | undefined;
      return started ? apply(started) : false;
    }
    this.toast(CHART_NOT_INITIALIZED);
    return false;
  }
}
