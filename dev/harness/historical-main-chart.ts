// Development page: the historical main chart on its own, with generated bars and a stand-in for
// its container, driven by the query string. Used by the browser tests, screenshots and the bench.
//   ?series=Candle|Line|Area|OHLC  layout=mobile|desktop  theme=Light|Dark  bars=120  visible=72
//   tooltip=1 (always shown)  zoom=1 (zoom buttons)  timeline=1  overlays=2 (moving averages)
//   prevClose=1  chartType=IntraDay|Monthly|Daily  xfmt=%Y  simple=1  draggable=0  height=300
//   loader=circle|pulse  priceFormat=.2f  plain=1 (a plain kit candlestick chart instead)
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DESKTOP_METRICS, MOBILE_METRICS } from '../../historical-chart/chart/chart-layout';
import { fitWidth } from '../../historical-chart/chart/main-chart/fitWidth';
import { MainChart } from '../../historical-chart/chart/main-chart/MainChart';
import type {
  ChartLayout,
  MainChartContainer,
  MainChartHandle,
  MainChartProps,
  XDomain,
} from '../../historical-chart/chart/main-chart/types';
import { fixtureBars, movingAverageOverlays, PlainCandleChart } from './historical-main-chart-fixtures';
import { flag, number, query, themeColours } from './historical-page';

const layout: ChartLayout = {
  ...(query.get('layout') === 'desktop'
    ? DESKTOP_METRICS
    : { ...MOBILE_METRICS, isLargeScreen: query.get('large') !== '0' }),
  ...themeColours(),
};

const bars = fixtureBars(number('bars', 120), query.get('chartType') === 'IntraDay');
const events: XDomain[] = [];
let chart: MainChartHandle | undefined;
const container: MainChartContainer = {
  refreshMainChartRef: (handle) => {
    chart = handle;
  },
  hasTimeline: () => flag('timeline'),
};

const FittedMainChart = fitWidth<MainChartProps, MainChart>(MainChart);
const FittedPlainChart = fitWidth(PlainCandleChart);

const props: Omit<MainChartProps, 'width' | 'ratio'> = {
  height: number('height', 300),
  data: bars,
  chartLayout: layout,
  seriesName: query.get('series') ?? 'Candle',
  prevCloseBased: flag('prevClose'),
  chartType: query.get('chartType') ?? '',
  coordinateXDateFormat: query.get('xfmt') ?? '',
  zoomedXTicks: number('visible', 0),
  locale: query.get('locale') ?? 'en',
  priceFormat: query.get('priceFormat') ?? '.2f',
  volumeFormat: ',',
  simpleMode: flag('simple'),
  draggable: query.get('draggable') !== '0',
  enableCrosshair: query.get('crosshair') !== '0',
  showOHLCTooltip: flag('tooltip'),
  showZoomButton: flag('zoom'),
  loadingConfig: { variant: query.get('loader') ?? 'circle', color: 'red' },
  baseref: container,
  handleMainChartEvents: (domain) => events.push(domain),
  inChartList: [],
  buildIndicatorLists: movingAverageOverlays(number('overlays', 0)),
};

const root = createRoot(document.getElementById('chart') as HTMLElement);
function render(overrides: Partial<typeof props> = {}) {
  Object.assign(props, overrides);
  root.render(
    flag('plain')
      ? createElement(FittedPlainChart, {
          height: props.height,
          data: bars,
          visible: props.zoomedXTicks || 100,
        })
      : createElement(FittedMainChart, props),
  );
}
render();

Object.assign(window, {
  __mainChart: () => chart,
  __mainChartEvents: events,
  __mainChartRender: render,
  __mainChartBars: bars,
});
