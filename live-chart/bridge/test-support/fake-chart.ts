// Test double of the controller for the bridge's tests: records every call, and starts when the test says
// the widget is ready.
import type { ChartWidgetApi } from '../../widget-api';
import type { BridgeChart, ChartParams, ChartReadyCallback, TimeAxisLabelContext } from '../types';

export type FakeCall = [name: string, ...args: unknown[]];

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Lets a test settle a promise from outside, for instance to hold back a chart's readiness. The
 * promise constructor runs its callback synchronously, so both placeholder functions are already
 * replaced when the object is returned.
 */
export function deferred<T = void>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Only activeResolution exists at run time; the cast hides that from the type checker, so code
 * that calls another widget method on it throws.
 */
export const FAKE_WIDGET = { activeResolution: () => '1' } as unknown as ChartWidgetApi;

export interface FakeChartOptions {
  /** Resolves when the widget reports ready; by default at once. */
  ready?: Promise<void>;
  /** What the fixed-range view calls answer. */
  viewApplied?: boolean;
  /** What the wait for a fixed-range view does; by default it settles at once with true. */
  waitForView?: () => Promise<unknown>;
  /** Makes one operation throw. */
  failing?: string;
  /** Shared by the fakes of one test, so that calls on several charts keep their order. */
  timeline?: FakeCall[];
}

/**
 * Methods go through record first and then return a fixed or configured answer, so a test can
 * check both the order of calls and the rows the chart ends up with.
 */
export class FakeChart implements BridgeChart {
  readonly calls: FakeCall[] = [];
  /** Rows as the chart would draw them: set by reloads, resolution changes and early stores. */
  rows: unknown;
  /**
   * Set only by the two asynchronous row operations, setHistoricalData and changeResolution; the
   * raw store and a symbol change leave it as it was.
   */
  lastApplied: unknown;
  destroyed = false;

  constructor(
    readonly params: ChartParams,
    private readonly options: FakeChartOptions = {},
  ) {
    this.rows = params.historicalData;
  }

  /**
   * The call is noted before the configured failure is thrown, so a failing operation still
   * appears in both lists. In async methods the throw becomes a rejected promise; in the others it
   * reaches the caller directly.
   */
  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
    this.options.timeline?.push([name, ...args]);
    if (this.options.failing === name) throw new Error(`${name} broke`);
  }

  names(): string[] {
    return this.calls.map(([name]) => name);
  }

  /**
   * Resolves only after the ready promise and then the callback have finished. If either fails,
   * the start rejects.
   */
  async init(onReady?: ChartReadyCallback): Promise<ChartWidgetApi> {
    this.record('init');
    await (this.options.ready ?? Promise.resolve());
    await onReady?.(FAKE_WIDGET);
    return FAKE_WIDGET;
  }

  destroy(): void {
    // Set before recording, so the flag is true even when destroy is the operation told to fail.
    this.destroyed = true;
    this.record('destroy');
  }

  setHistoricalDataRaw(rows: unknown): void {
    this.record('setHistoricalDataRaw', rows);
    this.rows = rows;
  }

  async setHistoricalData(rows: unknown): Promise<boolean> {
    this.record('setHistoricalData', rows);
    // Yields once, so the rows change only after the caller has regained control; a caller that
    // does not await still sees the old rows.
    await Promise.resolve();
    this.rows = rows;
    this.lastApplied = rows;
    return true;
  }

  setOhlcLegendOptions(options: unknown): boolean {
    this.record('setOhlcLegendOptions', options);
    return false;
  }

  setVolumePrecision(value: unknown): boolean {
    this.record('setVolumePrecision', value);
    return false;
  }

  setTickLabelFormat(format: unknown): void {
    this.record('setTickLabelFormat', format);
  }

  setTimeAxisCustomLabels(labels: unknown, context?: TimeAxisLabelContext): void {
    this.record('setTimeAxisCustomLabels', labels, context);
  }

  /**
   * Not recorded, so diagnostic reads do not disturb the call lists that tests compare.
   */
  debugTimeAxisState(reason: string): unknown {
    return { reason };
  }

  async setChartType(chartType: unknown): Promise<boolean> {
    this.record('setChartType', chartType);
    return true;
  }

  resetToDefaultView(): void {
    this.record('resetToDefaultView');
  }

  prepareFixedRangeUpdate(mode: unknown, options: unknown): boolean {
    this.record('prepareFixedRangeUpdate', mode, options);
    return true;
  }

  async changeResolution(resolution: string, rows: unknown, options: unknown): Promise<boolean> {
    this.record('changeResolution', resolution, rows, options);
    await Promise.resolve();
    // Undefined rows keep the current ones, while null replaces them. The line below stores the
    // argument in either case, so a change without rows resets lastApplied to undefined.
    if (rows !== undefined) this.rows = rows;
    this.lastApplied = rows;
    return true;
  }

  async updateIndicators(indicators: readonly unknown[]): Promise<boolean> {
    this.record('updateIndicators', indicators);
    return true;
  }

  setRightOffset(rightOffset: unknown): void {
    this.record('setRightOffset', rightOffset);
  }

  applyIntradayView(rows: unknown, interval: unknown): boolean {
    this.record('applyIntradayView', rows, interval);
    // False unless the test configures otherwise; the trading-days view answers from the same
    // option.
    return this.options.viewApplied ?? false;
  }

  applyTradingDaysView(rows: unknown, interval: unknown, count: unknown): boolean {
    this.record('applyTradingDaysView', rows, interval, count);
    return this.options.viewApplied ?? false;
  }

  /**
   * Not an async method: a configured failure is thrown at the call itself instead of arriving as
   * a rejected promise.
   */
  waitForFixedRangeView(timeoutMs?: unknown): Promise<unknown> {
    this.record('waitForFixedRangeView', timeoutMs);
    return this.options.waitForView ? this.options.waitForView() : Promise.resolve(true);
  }

  changeSymbol(params: unknown): void {
    this.record('changeSymbol', params);
    // Tolerates null parameters; with no rows given, the chart ends up with an empty list and does
    // not keep the previous symbol's rows.
    const rows = (params as { historicalData?: unknown } | null)?.historicalData;
    this.rows = rows ?? [];
  }

  updateRealtimeData(tick: unknown): void {
    this.record('updateRealtimeData', tick);
  }
}
