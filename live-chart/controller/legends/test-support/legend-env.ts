// A controller as the OHLC legend sees it, with a widget that records the overrides it is given.
import type { ChartConfig } from '../../../options';
import type { ChartWidgetApi, WidgetOptions } from '../../../widget-api';
import { PendingWork } from '../../pending-work';
import type { OhlcLegendEnv } from '../ohlc-legend';

/**
 * The functions in env read the fields of state at each call, so a test can change state.destroyed
 * or state.rows after setup and the next call sees it. Change the fields; replacing state itself
 * leaves env reading the old object.
 */
export interface FakeLegendWorld {
  env: OhlcLegendEnv;
  work: PendingWork;
  overrides: Array<Record<string, unknown>>;
  crosshair: Array<(notice: { time?: number }) => void>;
  state: {
    configs: ChartConfig;
    destroyed: boolean;
    ready: boolean;
    frame: Document | null;
    rows: unknown[];
  };
}

export function fakeLegendWorld(configs: ChartConfig = {}): FakeLegendWorld {
  const work = new PendingWork();
  const overrides: Array<Record<string, unknown>> = [];
  const crosshair: Array<(notice: { time?: number }) => void> = [];
  const state = {
    configs,
    destroyed: false,
    ready: true,
    frame: document as Document | null,
    rows: [[60_000, 1, 2, 0.5, 1.5, 100]] as unknown[],
  };
  const subscription = {
    // Handlers land in the crosshair list, so a test moves the crosshair by calling them itself
    // with a notice.
    subscribe: (_context: unknown, handler: (notice: { time?: number }) => void) => crosshair.push(handler),
    // Removal goes by function identity and ignores the context. An unknown handler changes
    // nothing, and one subscribed twice needs two calls.
    unsubscribe: (_context: unknown, handler: (notice: { time?: number }) => void) => {
      const index = crosshair.indexOf(handler);
      if (index >= 0) crosshair.splice(index, 1);
    },
    unsubscribeAll: () => {},
  };
  const widget = {
    // Records are kept by reference in call order, so a later change to a passed object shows in
    // the list too.
    applyOverrides: (record: Record<string, unknown>) => overrides.push(record),
    getTheme: () => 'light',
    activeChart: () => ({ resolution: () => '1', crossHairMoved: () => subscription }),
  } as unknown as ChartWidgetApi;
  const widgetConfigs = { interval: '1', locale: 'en', overrides: {} } as unknown as WidgetOptions;
  const env: OhlcLegendEnv = {
    work,
    isDestroyed: () => state.destroyed,
    isReady: () => state.ready,
    widget: () => (state.destroyed ? null : widget),
    configs: () => state.configs,
    widgetConfigs: () => widgetConfigs,
    frameDocument: () => state.frame,
    chartContainer: () => null,
    rows: () => state.rows,
    // The default row gives 60000, its first cell; a row that is not an array gives NaN.
    rowTimeMs: (row) => (Array.isArray(row) ? Number(row[0]) : Number.NaN),
    pricePrecision: () => 2,
    volumePrecision: () => 2,
    themeName: () => 'light',
    statusRowNeedsPageContainer: () => false,
    syncOhlcStatusRowLayout: () => {},
    restoreOhlcStatusRowLayout: () => {},
    debug: () => {},
  };
  return { env, work, overrides, crosshair, state };
}
