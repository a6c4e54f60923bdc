// Applying one update to a running controller, step by step, with a stale check between the steps: a newer
// update makes this one end quietly at the first check that sees it; nothing already applied is undone.
import type { ChartOptions } from '../options';
import type { ResolvedUpdateOptions } from './update-options';
import type { BridgeChart, UpdateRequestGuard, UpdateRequestStaleWait } from './types';

/**
 * What one run of applyUpdate works with: the chart it drives, the update's data, and the hooks
 * that tell it a newer request exists. Objects obtained from guard and staleWait must be cancelled
 * by the run that asked for them.
 */
export interface ApplyUpdateContext {
  chart: BridgeChart;
  rows: unknown;
  options: ChartOptions;
  resolved: ResolvedUpdateOptions;
  /** The update whose options were merged into the start and whose rows were the start's rows. */
  initialState: boolean;
  /** False (with its debug event written) when the request has gone stale. */
  staleCheck(stage: string, details: Record<string, unknown>): boolean;
  guard(): UpdateRequestGuard;
  /**
   * Its promise resolving means the request went stale during a wait, when no staleCheck can run.
   */
  staleWait(): UpdateRequestStaleWait;
  log(event: string, details: Record<string, unknown>): void;
  /** Told once the update's rows are on the chart (or were the start's own rows). */
  rowsApplied?(): void;
}

/**
 * A unique symbol, so no value from waitForFixedRangeView can be mistaken for it.
 */
const STALE = Symbol('stale');

/**
 * Used for log details only; a chart that throws here yields null instead of failing the update.
 */
function debugState(chart: BridgeChart, reason: string): unknown {
  try {
    return chart.debugTimeAxisState(reason);
  } catch {
    return null;
  }
}

/**
 * Only a literal true counts. Undefined or another truthy value reads as "not applied", and the
 * wait at the end is then skipped.
 */
function asBoolean(value: unknown): boolean {
  return value === true;
}

/**
 * Resolves to true when the update ran to its end and to false when it went stale. A chart call
 * that throws or rejects makes the returned promise reject, apart from the debug state calls.
 */
export async function applyUpdate(context: ApplyUpdateContext): Promise<boolean> {
  const { chart, rows, options, resolved } = context;
  const { interval, chartType, mode } = resolved;
  const stageFields = { interval, chart_type: chartType, fixedRangeMode: mode };

  context.log('updateData:resolved-options', {
    interval,
    chart_type: chartType,
    fixedRange: resolved.fixedRange,
    fixedRangeMode: mode,
    tradingDayCount: resolved.tradingDayCount,
    time_axis_custom_labels: resolved.labels,
    tick_label_format: resolved.tickLabelFormat,
    fixedRangeOptions: resolved.fixedRangeOptions,
    initialStateApplied: context.initialState,
  });
  if (!context.staleCheck('before-apply-options', stageFields)) return false;

  // The start already carried these options and rows, so every chart-changing step below is
  // skipped.
  if (context.initialState) {
    if (!context.staleCheck('after-initial-fast-path', stageFields)) return false;
    context.rowsApplied?.();
    context.log('updateData:initial-fast-path-complete', {
      interval,
      chart_type: chartType,
      fixedRangeMode: mode,
      debugState: debugState(chart, 'bridge-initial-fast-path-complete'),
    });
    return true;
  }

  chart.setOhlcLegendOptions(options);
  chart.setVolumePrecision(resolved.volumePrecision);
  chart.setTickLabelFormat(resolved.tickLabelFormat);
  chart.setTimeAxisCustomLabels(resolved.labels, resolved.labelContext);

  const hasChartType = chartType !== undefined && chartType !== null;
  if (hasChartType) {
    await chart.setChartType(chartType);
    if (!context.staleCheck('after-chart-type', stageFields)) return false;
  }

  let fixedRangePrepared = false;
  // Preparation comes before the new rows are loaded. Its result is only logged; fixedRangeApplied
  // decides about the wait later.
  if (mode === undefined) chart.resetToDefaultView();
  else fixedRangePrepared = asBoolean(await chart.prepareFixedRangeUpdate(mode, resolved.fixedRangeOptions));
  context.log('updateData:fixed-range-prepared', {
    fixedRangePrepared,
    fixedRangeMode: mode,
    debugState: debugState(chart, 'bridge-after-prepare'),
  });
  if (!context.staleCheck('after-fixed-range-prepare', { interval, fixedRangeMode: mode })) return false;

  const hasRows = rows !== undefined && rows !== null;
  // With an interval, changeResolution takes the rows along; setHistoricalData is used only for
  // rows that come without one. An empty interval counts as none.
  if (interval !== undefined && interval !== '') {
    // The guard's options are spread last, so they win over fixed-range options of the same name.
    // It is cancelled even if the change fails.
    const guard = context.guard();
    try {
      // An update without rows keeps the stored rows: the resolution change reloads what is there.
      await chart.changeResolution(interval, hasRows ? rows : undefined, {
        ...resolved.fixedRangeOptions,
        ...guard.options,
      });
    } finally {
      guard.cancel();
    }
  } else if (hasRows) {
    await chart.setHistoricalData(rows);
    if (hasChartType) await chart.setChartType(chartType);
  }
  // Reported before the stale check: the rows are on the chart even if this update ends at the
  // next line.
  if (hasRows) context.rowsApplied?.();
  if (!context.staleCheck('after-data-update', stageFields)) return false;

  if (resolved.indicators) {
    await chart.updateIndicators(resolved.indicators);
    if (!context.staleCheck('after-indicators', stageFields)) return false;
  }

  // Compared with undefined and null explicitly, because 0 is an offset to apply.
  if (resolved.rightOffset !== undefined && resolved.rightOffset !== null)
    chart.setRightOffset(resolved.rightOffset);
  if (!context.staleCheck('before-fixed-range-apply', stageFields)) return false;

  // Stays false for a mode other than the two below.
  let fixedRangeApplied = false;
  if (mode === 'intraday') fixedRangeApplied = asBoolean(await chart.applyIntradayView(rows, interval));
  else if (mode === 'trading_days') {
    // The day count falls back to 5 when the resolved range is not of the trading_days type.
    fixedRangeApplied = asBoolean(
      await chart.applyTradingDaysView(
        rows,
        interval,
        resolved.fixedRange?.type === 'trading_days' ? resolved.fixedRange.tradingDayCount : 5,
      ),
    );
  }
  context.log('updateData:fixed-range-applied', {
    fixedRangeApplied,
    fixedRangeMode: mode,
    debugState: debugState(chart, 'bridge-after-apply'),
  });
  if (!context.staleCheck('after-fixed-range-apply', stageFields)) return false;

  if (fixedRangeApplied) {
    const staleWait = context.staleWait();
    let outcome: unknown;
    try {
      // Whichever settles first decides. The race does not stop the loser, so the stale wait is
      // cancelled in the finally block, also when the view wait rejects.
      outcome = await Promise.race([
        staleWait.promise.then(() => STALE),
        Promise.resolve(chart.waitForFixedRangeView(resolved.fixedRangeWaitTimeoutMs)),
      ]);
    } finally {
      staleWait.cancel();
    }
    if (outcome === STALE) {
      context.log('updateData:fixed-range-wait-stale', {
        fixedRangeMode: mode,
        debugState: debugState(chart, 'bridge-wait-stale'),
      });
      return false;
    }
    // The outcome is passed on to the logs but not judged: any result other than STALE lets the
    // update finish as applied.
    if (!context.staleCheck('after-fixed-range-wait', { fixedRangeWaitResult: outcome, ...stageFields }))
      return false;
    context.log('updateData:fixed-range-wait-complete', {
      fixedRangeWaitResult: outcome,
      fixedRangeMode: mode,
      debugState: debugState(chart, 'bridge-after-wait'),
    });
  }
  return true;
}
