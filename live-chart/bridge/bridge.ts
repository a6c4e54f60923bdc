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
  hideValidationMessages,
  showToast,
  showValidationMessages,
  validateStart,
} from './page-dom';
import { ConsumedRequestIds, PendingUpdateSlot } from './pending-update';
import {
  OPTIONS_NOT_RECORD,
  START_PARAMS_NOT_READABLE,
  snapshotRecord,
  snapshotRows,
  snapshotUpdateOptions,
} from './snapshot';
import type { BridgeChart, ChartParams, InitParams, PendingUpdate, UpdateRequest } from './types';
import { asChartOptions, resolveUpdateOptions } from './update-options';
import { UpdateRequestRegistry } from './update-requests';

export const CHART_NOT_INITIALIZED = 'Chart not initialized';
export const START_PARAMS_NOT_RECORD = 'Start parameters must be a record';
export { OPTIONS_NOT_RECORD };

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
  /** The last queued push before this update (see `PendingUpdateSlot`). */
  after?: number;
}

/** An update as read at the call: plain copies of its rows and options. */
interface UpdateSnapshot {
  rows: unknown;
  options: OptionRecord;
}

type PendingReason = 'bridge-request-before-chart-ready' | 'deferred-during-init' | 'init-from-params';

function errorMessage(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

/** The update's rows and options as read at the call; throws the refusal of unusable rows. */
function snapshotUpdate(rows: unknown, options: unknown): UpdateSnapshot {
  return { rows: snapshotRows(rows), options: snapshotUpdateOptions(options) };
}

/**
 * Start parameters as plain copies: the record, its configuration and its rows. A value that throws when read
 * is refused here, before the start changes any state.
 */
function snapshotStartParams(input: unknown): InitParams {
  if (input === undefined || input === null) return {};
  if (!isOptionRecord(input)) throw new TypeError(START_PARAMS_NOT_RECORD);
  const params = snapshotRecord(input, START_PARAMS_NOT_READABLE) as InitParams;
  if (isOptionRecord(params.configs))
    params.configs = snapshotRecord(params.configs, START_PARAMS_NOT_READABLE);
  if (Array.isArray(params.historicalData)) params.historicalData = snapshotRows(params.historicalData);
  return params;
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
  /** Queued actions so far, and the last one that has settled (the queue runs them in this order). */
  private enqueuedSeq = 0;
  private settledSeq = 0;
  /** The queued action that runs the start under way, if one does (a start through `initAsync` has none). */
  private startActionSeq: number | undefined;
  private startGeneration = 0;
  /**
   * The last queued start, symbol change or tick: the pushes an update must not overtake. Earlier updates
   * do not count, since the newer update makes them stale.
   */
  private lastOrderingSeq = 0;
  /**
   * The rows of the newest update that carried rows, until they are on the chart: an update without rows
   * that makes it stale takes them on, or a push of rows followed at once by a push of options would lose
   * the rows.
   */
  private unappliedRows: { id: number; rows: unknown[] } | undefined;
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
  runBridgeAction(name: string, action: (seq: number) => unknown): void {
    this.enqueue(action).catch((error: unknown) => {
      try {
        console.error(`${name} failed`, error);
        this.toast(errorMessage(error) ?? `${name} failed`);
      } catch {
        // A failing console or toast must not stop the queue.
      }
    });
  }

  /** Chains the action behind every earlier one and answers its outcome. */
  private enqueue<T>(action: (seq: number) => T): Promise<Awaited<T>> {
    this.enqueuedSeq += 1;
    const seq = this.enqueuedSeq;
    const run = this.bridgeActionQueue.then(() => action(seq));
    const settle = () => {
      this.settledSeq = seq;
    };
    this.bridgeActionQueue = run.then(settle, settle);
    return run as Promise<Awaited<T>>;
  }

  /** Settles once every action queued so far has settled. */
  idle(): Promise<void> {
    return this.bridgeActionQueue;
  }

  /**
   * Whether an update that came after queued push `after` may act ahead of the queue: only once every push
   * before it has run (the start under way aside), so that it never jumps ahead of a symbol change, a tick or
   * another start queued before it.
   */
  private nothingQueuedAhead(after: number): boolean {
    return after <= (this.startActionSeq ?? this.settledSeq);
  }

  /** Runs a window function to an answer: a failure outside the queue is its console line and toast. */
  private total<T>(name: string, refused: T, run: () => T): T {
    try {
      return run();
    } catch (error) {
      try {
        console.error(`${name} failed`, error);
        this.toast(errorMessage(error) ?? `${name} failed`);
      } catch {
        // Nothing more can be said.
      }
      return refused;
    }
  }

  // ---- Window functions ------------------------------------------------------------------------------

  initParams(params?: unknown): boolean {
    return this.total('initParams', false, () => {
      this.diag.markChartTiming('bridge:initParams');
      const stored = applyUrlThemeDefault(snapshotStartParams(params), this.search);
      this.diag.applyDebugLogOption(stored);
      applyPrepaintTheme(this.doc, stored, this.search);
      this.diag.debugLogJson('Initializing init config:', summarizeBridgeParams(stored));
      this.diag.logChartBridge('initParams', { params: summarizeBridgeParams(stored) });
      // Stored last: parameters refused on the way leave the stored ones as they were.
      this.mInitParams = stored;
      return true;
    });
  }

  init(params?: unknown): boolean {
    // A start brings its own rows: no later update takes on rows pushed before it.
    this.unappliedRows = undefined;
    this.runOrderingAction('init', (seq) => this.start(params, seq));
    return true;
  }

  /** A queued push that later updates must not overtake. */
  private runOrderingAction(name: string, action: (seq: number) => unknown): void {
    this.runBridgeAction(name, action);
    this.lastOrderingSeq = this.enqueuedSeq;
  }

  initAsync(params?: unknown): Promise<boolean> {
    return this.start(params);
  }

  updateData(rows?: unknown, options?: unknown): boolean {
    return this.total('updateData', false, () => {
      let update: UpdateSnapshot;
      try {
        update = snapshotUpdate(rows, options);
      } catch (error) {
        // A push that cannot be read takes no request: the updates before it stay current.
        this.runBridgeAction('updateData', () => {
          throw error;
        });
        return true;
      }
      const after = this.lastOrderingSeq;
      update = this.withUnappliedRows(update);
      const request = this.createBridgeRequest(update, after);
      this.noteRows(update, request);
      const queued = update;
      this.runBridgeAction('updateData', () => this.runQueuedUpdate(request, queued, after, false));
      return true;
    });
  }

  /**
   * Outside the queue while the queue is idle; behind the pushes still waiting in it otherwise, so that the
   * chart still ends on the last push.
   */
  updateDataAsync(rows?: unknown, options?: unknown): Promise<boolean> {
    let update: UpdateSnapshot;
    try {
      update = snapshotUpdate(rows, options);
    } catch (error) {
      return Promise.reject(error);
    }
    const after = this.lastOrderingSeq;
    update = this.withUnappliedRows(update);
    const request = this.createBridgeRequest(update, after);
    this.noteRows(update, request);
    if (this.enqueuedSeq > this.settledSeq) {
      return this.enqueue(() => this.runQueuedUpdate(request, update, after, true));
    }
    return this.runUpdateRoad(update, request, { after });
  }

  /** An update without rows takes on the rows of the update it makes stale, while those are not drawn. */
  private withUnappliedRows(update: UpdateSnapshot): UpdateSnapshot {
    if ((update.rows !== undefined && update.rows !== null) || !this.unappliedRows) return update;
    return { ...update, rows: this.unappliedRows.rows };
  }

  private noteRows(update: UpdateSnapshot, request: UpdateRequest): void {
    if (Array.isArray(update.rows)) this.unappliedRows = { id: request.id, rows: update.rows };
  }

  private rowsApplied(request: UpdateRequest): void {
    if (this.unappliedRows?.id === request.id) this.unappliedRows = undefined;
  }

  /** The queued part of an update: skipped when a replay already applied it. */
  private runQueuedUpdate(
    request: UpdateRequest,
    update: UpdateSnapshot,
    after: number,
    appliedAnswer: boolean,
  ): Promise<boolean> | boolean {
    if (this.consumedPendingUpdateRequestIds.consume(request.id, this.liveChart)) {
      this.logUpdate('updateData:pending-consumed-skip', request, { stage: 'queued-action' });
      return appliedAnswer;
    }
    return this.runUpdateRoad(update, request, { after });
  }

  changeSymbol(params?: unknown): boolean {
    return this.total('changeSymbol', false, () => {
      let symbol: unknown = params;
      try {
        if (isOptionRecord(params)) {
          const copy = snapshotRecord(params, 'Symbol change parameters could not be read');
          symbol = Array.isArray(copy.historicalData)
            ? { ...copy, historicalData: snapshotRows(copy.historicalData) }
            : copy;
        }
      } catch (error) {
        this.runBridgeAction('changeSymbol', () => {
          throw error;
        });
        return true;
      }
      this.unappliedRows = undefined;
      this.runOrderingAction('changeSymbol', (seq) =>
        this.forward((chart) => chart.changeSymbol(symbol), seq),
      );
      return true;
    });
  }

  updateRealtimeData(tick?: unknown): boolean {
    this.runOrderingAction('updateRealtimeData', (seq) =>
      this.forward((chart) => chart.updateRealtimeData(tick), seq),
    );
    return true;
  }

  // ---- Start -----------------------------------------------------------------------------------------

  async start(input?: unknown, actionSeq?: number): Promise<boolean> {
    this.diag.markChartTiming('bridge:init-call');
    const params = applyUrlThemeDefault(snapshotStartParams(input), this.search);
    this.diag.applyDebugLogOption(params);
    applyPrepaintTheme(this.doc, params, this.search);

    // From here every way out clears the starting flag, or every later update would be parked for good.
    const generation = ++this.startGeneration;
    this.isInitializingChart = true;
    this.startActionSeq = actionSeq;
    try {
      return await this.runStart(params, generation);
    } finally {
      if (this.startGeneration === generation) {
        this.isInitializingChart = false;
        this.startActionSeq = undefined;
      }
    }
  }

  private async runStart(params: InitParams, generation: number): Promise<boolean> {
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
      return false;
    }

    // Only one chart lives in the container: the previous start's controller goes before the next is built.
    this.liveChart?.destroy?.();
    const chart = this.env.createChart({ marketID, stockID, configs, historicalData: historicalData ?? [] });
    this.liveChart = chart;
    this.globals.corvaneChart = chart;

    const widget = await chart.init((readyWidget) => this.onChartReady(readyWidget, initialUpdateRequestId));
    this.globals.chartWidget = widget;
    if (this.startGeneration === generation) this.isInitializingChart = false;
    await this.replayPendingUpdate('post-init-pending-update');
    this.diag.markChartTiming('bridge:init-resolved');
    return true;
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
    const after = this.pending.after;
    // An update behind other queued pushes waits for its own queued call, so it never overtakes them.
    if (after === undefined || !this.nothingQueuedAhead(after)) return;
    const update = this.pending.take();
    if (!update) return;
    if (!this.staleCheck(update.updateRequest, stage, this.rowsFields(update))) return;
    const wasInitializing = this.isInitializingChart;
    let result: boolean;
    if (stage === 'replay-pending-update') this.isInitializingChart = false;
    try {
      result = await this.runUpdateRoad(
        { rows: update.data, options: update.chartOptions },
        update.updateRequest,
        {
          initialState:
            stage === 'replay-pending-update' &&
            initialUpdateRequestId !== undefined &&
            update.updateRequest?.id === initialUpdateRequestId,
          after,
        },
      );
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

  private createBridgeRequest(update: UpdateSnapshot, after: number): UpdateRequest {
    const request = this.requests.create();
    this.logUpdate('updateData:request-created', request, {
      hasChart: Boolean(this.liveChart),
      isInitializingChart: this.isInitializingChart,
      chartOptions: update.options,
      ...summarizeChartData(update.rows),
    });
    if (!this.liveChart || this.isInitializingChart) {
      this.rememberPendingUpdate(update, request, 'bridge-request-before-chart-ready', after);
    }
    return request;
  }

  private rememberPendingUpdate(
    update: UpdateSnapshot,
    request: UpdateRequest | undefined,
    reason: PendingReason,
    after: number,
  ): void {
    const { rows, options } = update;
    const id = request?.id ?? this.requests.latestId;
    this.pending.remember(rows, options, id, after);
    // A chart that is starting serves these rows as soon as its widget asks for bars, unless pushes queued
    // before this update have yet to run. Ticks merge into the chart's own copy, never into the pending rows.
    if (Array.isArray(rows) && this.liveChart && this.nothingQueuedAhead(after)) {
      this.liveChart.setHistoricalDataRaw(rows.slice());
    }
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
    update: UpdateSnapshot,
    givenRequest?: UpdateRequest,
    context: RoadContext = {},
  ): Promise<boolean> {
    const { rows } = update;
    const after = context.after ?? this.lastOrderingSeq;
    const request = givenRequest ?? this.createBridgeRequest(update, after);
    const chartOptions = asChartOptions(update.options);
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
      this.rememberPendingUpdate(update, request, 'deferred-during-init', after);
      return true;
    }

    const chart = this.liveChart;
    if (chart) {
      // Applied by its own call: a later start must not replay it a second time.
      this.pending.forget(request.id);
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
        rowsApplied: () => this.rowsApplied(request),
      });
    }

    const stored = this.mInitParams;
    if (stored) {
      this.logUpdate('updateData:init-from-params', request, rowFields);
      if (!this.staleCheck(request, 'before-init-from-params', rowFields)) return false;
      this.rememberPendingUpdate(update, request, 'init-from-params', after);
      this.logUpdate('updateData:queued-before-init', request, rowFields);
      const storedConfigs = isOptionRecord(stored.configs) ? stored.configs : {};
      // A start refused by validation answers false: the error element says why, and nothing was applied.
      return this.start(
        {
          ...stored,
          configs: { ...storedConfigs, ...chartOptions },
          historicalData: Array.isArray(rows) ? rows : (stored.historicalData ?? []),
          initialUpdateRequestId: request.id,
        },
        this.startSeqOfRunningAction(),
      );
    }

    this.toast(CHART_NOT_INITIALIZED);
    return false;
  }

  /** The queued action now running, when there is one (the one after the last settled). */
  private startSeqOfRunningAction(): number | undefined {
    return this.enqueuedSeq > this.settledSeq ? this.settledSeq + 1 : undefined;
  }

  // ---- Symbol changes and ticks ----------------------------------------------------------------------

  /** Hands a push to the controller, starting one from the stored parameters when there is none. */
  private async forward(apply: (chart: BridgeChart) => unknown, seq: number): Promise<unknown> {
    if (this.liveChart) return apply(this.liveChart);
    if (this.mInitParams) {
      const { initialUpdateRequestId: _ignored, ...params } = this.mInitParams;
      await this.start(params, seq);
      const started = this.liveChart as BridgeChart | undefined;
      return started ? apply(started) : false;
    }
    this.toast(CHART_NOT_INITIALIZED);
    return false;
  }
}
