// The resolution change of one update, with a stale check between its steps: a newer update makes it end
// with false at the first check that sees it, or as soon as the wait it is in loses the race.
import { findOption, OPTION_KEYS, type OptionSource } from '../options';
import type { ChartApi } from '../widget-api';
import type { PendingWork } from './pending-work';
import { raceBridgeUpdateStale, shouldSkipStaleBridgeUpdate } from './stale-guard';

/** A widget that never reports its resolution switch done must not hold the page's queue for good. */
export const RESOLUTION_SWITCH_TIMEOUT_MS = 10_000;
export const RESOLUTION_SWITCH_TIMEOUT_MESSAGE = 'The interval change did not complete';

export interface ResolutionChangeHost {
  hasWidget(): boolean;
  supportedResolutions(): readonly string[];
  toast(message: string): void;
  releaseOhlcLegendPositionLock(): void;
  /** The widget's active chart; its failure reaches the caller. */
  activeChart(): ChartApi;
  applyChartType(chartType: unknown): Promise<boolean>;
  prepareFixedRangeForResolutionChange(resolution: string, rows: unknown, options: OptionSource): void;
  setHistoricalData(rows: unknown): Promise<boolean>;
  refreshFixedRangeView(): void;
  /** Stores rows for the widget's reload at the new resolution. */
  storeRows(rows: unknown): void;
  resetCache(): void;
  waitForData(chart: ChartApi): Promise<void>;
  /** The widget has switched: later ticks land in bars of this resolution. */
  resolutionSwitched(resolution: string): void;
  work: PendingWork;
}

/** Rows "given" with a resolution change: anything but none, false, 0 or empty text. */
function rowsGiven(rows: unknown): boolean {
  return !(rows === undefined || rows === null || rows === false || rows === 0 || rows === '');
}

export async function changeResolution(
  host: ResolutionChangeHost,
  resolution: string,
  rows: unknown,
  options: OptionSource,
): Promise<boolean> {
  if (!host.hasWidget()) return false;
  if (!host.supportedResolutions().includes(resolution)) {
    host.toast(`The interval ${resolution} is not supported`);
    return false;
  }
  const stale = (stage: string) => shouldSkipStaleBridgeUpdate(options, stage);
  if (stale('change-resolution:start')) return false;
  host.releaseOhlcLegendPositionLock();
  const chart = host.activeChart();
  const current = chart.resolution();
  const chartType = findOption(OPTION_KEYS.chart_type, [['method', options]])?.value;

  /** Applies the update's chart type, when it has one, between two stale checks; false when stale. */
  const chartTypeStep = async (prefix: string): Promise<boolean> => {
    if (chartType === undefined || chartType === null) return true;
    if (stale(`${prefix}:before-chart-type`)) return false;
    await host.applyChartType(chartType);
    return !stale(`${prefix}:after-chart-type`);
  };

  if (resolution === current) {
    if (stale('same-resolution:before-prepare')) return false;
    host.prepareFixedRangeForResolutionChange(resolution, rows, options);
    if (!(await chartTypeStep('same-resolution'))) return false;
    if (stale('same-resolution:before-data')) return false;
    // Without rows there is nothing to reload: the stored rows stay on the chart.
    const reloaded = rowsGiven(rows)
      ? await raceBridgeUpdateStale(host.setHistoricalData(rows), options, 'same-resolution:data')
      : true;
    if (stale('same-resolution:after-data')) return false;
    if (!(await chartTypeStep('same-resolution-after-data'))) return false;
    if (stale('same-resolution:before-refresh')) return false;
    host.refreshFixedRangeView();
    return reloaded;
  }

  if (stale('change-resolution:before-data-prepare')) return false;
  if (rowsGiven(rows)) host.storeRows(rows);
  host.prepareFixedRangeForResolutionChange(resolution, rows, options);
  // Begun before the switch, so that it sees the reload the switch causes.
  const dataReady = host.waitForData(chart);
  if (stale('change-resolution:before-reset-cache')) return false;
  try {
    host.resetCache();
  } catch {
    // The widget rebuilds its cache on the switch anyway.
  }
  if (!(await chartTypeStep('change-resolution'))) return false;
  if (stale('change-resolution:before-set-resolution')) return false;

  const switched = new Promise<boolean>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let removeCancel = () => {};
    const settle = (outcome: () => Promise<boolean>) => {
      if (settled) return;
      settled = true;
      host.work.clearTimeout(timer);
      removeCancel();
      outcome().then(resolve, reject);
    };
    removeCancel = host.work.onCancel(() => settle(async () => false));
    if (settled) return;
    timer = host.work.setTimeout(
      () => settle(() => Promise.reject(new Error(RESOLUTION_SWITCH_TIMEOUT_MESSAGE))),
      RESOLUTION_SWITCH_TIMEOUT_MS,
    );
    const afterSwitch = async (): Promise<boolean> => {
      host.resolutionSwitched(resolution);
      if (stale('change-resolution:set-resolution-callback')) return false;
      if (!(await chartTypeStep('change-resolution-callback'))) return false;
      if (stale('change-resolution:before-data-ready')) return false;
      const ready = await raceBridgeUpdateStale(
        dataReady.then(() => true),
        options,
        'change-resolution:data-ready',
      );
      if (ready === false) return false;
      return !stale('change-resolution:after-data-ready');
    };
    try {
      chart.setResolution(resolution, () => settle(afterSwitch));
    } catch (error) {
      settle(() => Promise.reject(error));
    }
  });
  return raceBridgeUpdateStale(switched, options, 'change-resolution:set-resolution');
}
