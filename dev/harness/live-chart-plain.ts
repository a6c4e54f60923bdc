// The same widget fed the same bars with nothing of the live chart page around it: the baseline that the
// live chart's start and data reloads are measured against. Its datafeed answers the way the page's does
// (configuration and symbol on zero-delay timers, history after one step) but converts no rows.
import {
  type ChartWidgetApi,
  type DatafeedApi,
  type DatafeedBar,
  getWidgetLibrary,
  type SymbolInfo,
} from '../../live-chart/widget-api';

export interface PlainPage {
  /** Creates the widget on the bars and resolves once it reports ready. */
  start(bars: DatafeedBar[]): Promise<ChartWidgetApi>;
  /** Hands new bars to the widget and resolves when it reports them loaded. */
  reload(bars: DatafeedBar[]): Promise<void>;
  widget?: ChartWidgetApi;
}

const SYMBOL: SymbolInfo = {
  ticker: 'HKEX:00700',
  name: '00700',
  type: 'Stock',
  session: '0930-1200,1300-1600',
  timezone: 'Asia/Hong_Kong',
  exchange: 'HKEX',
  minmov: 1,
  pricescale: 10000,
  has_intraday: true,
};

let current: DatafeedBar[] = [];

const datafeed: DatafeedApi = {
  onReady: (callback) =>
    setTimeout(() => callback({ supported_resolutions: ['1', '5', '15', '60', '1D'] }), 0),
  searchSymbols: (_input, _exchange, _type, onResult) => onResult({}),
  resolveSymbol: (_name, onResolve) => setTimeout(() => onResolve(SYMBOL), 0),
  getBars: (_info, _resolution, period, onHistory) => {
    void Promise.resolve().then(() => {
      const to = period.to * 1000;
      const bars = current.filter((bar) => bar.time < to);
      onHistory(bars, { noData: bars.length === 0 });
    });
  },
  subscribeBars: () => {},
  unsubscribeBars: () => {},
};

const plain: PlainPage = {
  start(bars) {
    current = bars;
    const library = getWidgetLibrary();
    if (!library) return Promise.reject(new Error('the widget library did not load'));
    const widget = new library.Widget({
      library_path: '../live-chart/chart-widget/',
      autosize: true,
      symbol: 'HKEX:00700',
      interval: '1',
      container: 'chart_container',
      datafeed,
      locale: 'en',
      theme: 'dark',
      timezone: 'Asia/Hong_Kong',
    });
    plain.widget = widget;
    return new Promise((resolve) => widget.onChartReady(() => resolve(widget)));
  },
  reload(bars) {
    current = bars;
    const chart = plain.widget?.activeChart();
    if (!chart) return Promise.reject(new Error('no widget'));
    return new Promise((resolve) => {
      chart.onDataLoaded().subscribe(null, () => resolve(), true);
      chart.resetData();
    });
  },
};

(window as unknown as { plain: PlainPage }).plain = plain;
