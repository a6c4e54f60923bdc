// Development page: builds the widget from the live chart's widget configuration and a caller
// configuration, with a small in-page datafeed, so the configuration can be seen and tested on its
// own (style sheet, themes, hiding sheets, container height) without the rest of the live chart.
import {
  buildWidgetUiOptions,
  getDatafeedConfig,
  getWidgetConfig,
  initialDisabledFeatures,
  updateConfig,
} from '../../live-chart/widget-config';
import type {
  ChartWidgetApi,
  DatafeedApi,
  DatafeedBar,
  DatafeedConfiguration,
  SymbolInfo,
  WidgetOptions,
} from '../../live-chart/widget-api';
import { getWidgetConstructor } from '../../live-chart/widget-api';

const MINUTE_MS = 60_000;

function sampleBars(count: number, endMs: number): DatafeedBar[] {
  const bars: DatafeedBar[] = [];
  let close = 100;
  for (let i = count - 1; i >= 0; i -= 1) {
    const open = close;
    close = open + Math.sin(i / 5) * 0.8;
    bars.push({
      time: endMs - i * MINUTE_MS,
      open,
      high: Math.max(open, close) + 0.4,
      low: Math.min(open, close) - 0.4,
      close,
      volume: 1000 + ((i * 37) % 500),
    });
  }
  return bars;
}

function sampleDatafeed(config: DatafeedConfiguration): DatafeedApi {
  const end = Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;
  const symbol: SymbolInfo = {
    ticker: 'HKEX:00001',
    name: '00001',
    description: 'Sample',
    type: 'stock',
    session: '24x7',
    timezone: 'Asia/Hong_Kong',
    exchange: 'HKEX',
    minmov: 1,
    pricescale: 100,
    has_intraday: true,
    supported_resolutions: config.supported_resolutions,
  };
  return {
    onReady: (callback) => setTimeout(() => callback(config), 0),
    searchSymbols: (_input, _exchange, _type, onResult) => onResult([]),
    resolveSymbol: (_name, onResolve) => setTimeout(() => onResolve(symbol), 0),
    getBars: (_info, _resolution, period, onHistory) =>
      setTimeout(
        () => (period.firstDataRequest ? onHistory(sampleBars(120, end)) : onHistory([], { noData: true })),
        0,
      ),
    subscribeBars: () => undefined,
    unsubscribeBars: () => undefined,
  };
}

interface ConfiguredWidget {
  widget: ChartWidgetApi | undefined;
  config: WidgetOptions;
  initialDisabledFeatures: string[];
  error?: string;
}

declare global {
  interface Window {
    buildConfiguredWidget?: (configs: Record<string, unknown>) => ConfiguredWidget;
    configuredWidget?: ConfiguredWidget;
  }
}

window.buildConfiguredWidget = (configs) => {
  window.configuredWidget?.widget?.remove();
  const datafeedConfig = getDatafeedConfig();
  const datafeed = sampleDatafeed(datafeedConfig);
  const config = getWidgetConfig(datafeed, buildWidgetUiOptions(configs));
  updateConfig(config, configs, {
    datafeedConfig,
    setTickLabelFormat: () => undefined,
    // The real page resolves the display zone from the configuration; here it is the sample's exchange zone.
    displayTimezone: 'Asia/Hong_Kong',
    mergeCustomTimezones: () => [],
    buildCustomFormatters: (own) => ({ ...(typeof own === 'object' && own ? own : {}) }),
    chartContainer: document.getElementById('chart_container'),
  });
  // This page sits one folder away from the live chart page, so the library is reached from here.
  config.library_path = '../live-chart/chart-widget/';
  const result: ConfiguredWidget = {
    widget: undefined,
    config,
    initialDisabledFeatures: [...initialDisabledFeatures(config)],
  };
  const Widget = getWidgetConstructor();
  if (!Widget) {
    result.error = 'widget library missing';
  } else {
    try {
      result.widget = new Widget(config);
    } catch (error) {
      result.error = String(error);
    }
  }
  window.configuredWidget = result;
  return result;
};
