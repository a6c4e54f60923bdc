// Page load of the live chart: the diagnostics and the pre-paint theme first, then the window functions
// the native side calls. Nothing starts the chart here; the native side calls `init`, or stores parameters
// with `initParams` and lets its first push start the chart.
import { LiveChartBridge } from './bridge';
import { PageDiagnostics } from './diagnostics';
import { applyPrepaintTheme, showToast } from './page-dom';
import type { BridgeChart, ChartParams } from './types';

export interface LiveChartPageOptions {
  createChart(params: ChartParams): BridgeChart;
  /** The chart modules' version tag (the controller class's). */
  chartDebugVersion?: string;
}

/** The functions the page publishes on its window. */
export interface LiveChartWindowFunctions {
  initParams(params?: unknown): boolean;
  init(params?: unknown): boolean;
  updateData(rows?: unknown, options?: unknown): boolean;
  changeSymbol(params?: unknown): boolean;
  updateRealtimeData(tick?: unknown): boolean;
  initAsync(params?: unknown): Promise<boolean>;
  updateDataAsync(rows?: unknown, options?: unknown): Promise<boolean>;
  showToast(message?: unknown): void;
}

export function startLiveChartPage(win: Window, options: LiveChartPageOptions): LiveChartBridge {
  const globals = win as unknown as Record<string, unknown>;
  const versionGlobal = globals.CORVANE_CHART_DEBUG_VERSION;
  const bridgeVersion =
    options.chartDebugVersion ?? (typeof versionGlobal === 'string' ? versionGlobal : undefined) ?? 'unknown';
  const diagnostics = new PageDiagnostics(win, bridgeVersion, options.chartDebugVersion);
  diagnostics.markChartTiming('page:module-eval');
  let search = '';
  try {
    search = win.location.search;
  } catch {
    search = '';
  }
  applyPrepaintTheme(win.document, undefined, search);
  diagnostics.applyDebugLogOption();
  diagnostics.logChartBridge('version', {});

  const bridge = new LiveChartBridge({ win, diagnostics, createChart: options.createChart });
  const functions: LiveChartWindowFunctions = {
    initParams: (params) => bridge.initParams(params),
    init: (params) => bridge.init(params),
    updateData: (rows, chartOptions) => bridge.updateData(rows, chartOptions),
    changeSymbol: (params) => bridge.changeSymbol(params),
    updateRealtimeData: (tick) => bridge.updateRealtimeData(tick),
    initAsync: (params) => bridge.initAsync(params),
    updateDataAsync: (rows, chartOptions) => bridge.updateDataAsync(rows, chartOptions),
    showToast: (message) => {
      try {
        showToast(win.document, message);
      } catch (error) {
        // A message that cannot become text shows nothing; the native side still gets its answer.
        console.error('showToast failed', error);
      }
    },
  };
  Object.assign(globals, functions);
  return bridge;
}
