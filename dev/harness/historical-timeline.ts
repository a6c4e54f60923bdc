// Development page: the historical main chart with the timeline navigator under it, joined by a small
// stand-in for their container that keeps the same protocol (the window follows every pan, zoom and data
// change of the main chart). Used by the browser tests and screenshots.
//   ?bars=300  visible=80  theme=Light|Dark  layout=desktop|mobile  height=300  timeline=100
import { createElement, Fragment } from 'react';
import { createRoot } from 'react-dom/client';
import { DESKTOP_METRICS, MOBILE_METRICS } from '../../historical-chart/chart/chart-layout';
import type { TimelineHandle } from '../../historical-chart/chart/container/types';
import { fitWidth } from '../../historical-chart/chart/main-chart/fitWidth';
import { MainChart } from '../../historical-chart/chart/main-chart/MainChart';
import type {
  BarRecord,
  ChartLayout,
  MainChartHandle,
  MainChartProps,
  XDomain,
} from '../../historical-chart/chart/main-chart/types';
import { TimeLine } from '../../historical-chart/chart/timeline/TimeLine';
import type { TimeLineProps } from '../../historical-chart/chart/timeline/types';
import { fixtureBars } from './historical-main-chart-fixtures';
import { number, query, themeColours } from './historical-page';

const layout: ChartLayout = {
  ...(query.get('layout') === 'mobile' ? MOBILE_METRICS : DESKTOP_METRICS),
  ...themeColours(),
};

const bars: BarRecord[] = fixtureBars(number('bars', 300));
let main: MainChartHandle | undefined;
let timeline: TimelineHandle | undefined;

const container = {
  refreshMainChartRef: (handle: MainChartHandle) => {
    main = handle;
  },
  hasTimeline: () => true,
  refreshTimelineChartRef: (handle: TimelineHandle) => {
    timeline = handle;
  },
  getMainChart: () => main,
};

/** The window follows the main chart, as the container has it follow after every change. */
function follow(): boolean {
  const view = main?.getView();
  if (!view || !timeline) return false;
  timeline.refreshMovingWindow(view.xDomain);
  return true;
}

/** Hands changed bars to both parts, then lets the window follow once both have drawn them. */
function handOver() {
  let pending = 2;
  const drawn = () => {
    pending -= 1;
    if (pending === 0) follow();
  };
  main?.setData(bars, drawn);
  timeline?.setData(bars, drawn);
}

const FittedMainChart = fitWidth<MainChartProps, MainChart>(MainChart);
const FittedTimeLine = fitWidth<TimeLineProps, TimeLine>(TimeLine);

createRoot(document.getElementById('chart') as HTMLElement).render(
  createElement(
    Fragment,
    null,
    createElement(FittedMainChart, {
      height: number('height', 300),
      data: bars,
      chartLayout: layout,
      seriesName: 'Candle',
      zoomedXTicks: number('visible', 80),
      priceFormat: '.2f',
      loadingConfig: { variant: 'circle', color: 'red' },
      baseref: container,
      handleMainChartEvents: (domain: XDomain) => timeline?.refreshMovingWindow(domain),
    }),
    createElement(FittedTimeLine, {
      data: bars,
      height: number('timeline', 100),
      chartLayout: layout,
      baseref: container,
      refreshTimelineChartRef: container.refreshTimelineChartRef,
    }),
  ),
);

// The first hand-over of the main chart's range, once its canvas exists.
const firstFollow = setInterval(() => {
  if (follow()) clearInterval(firstFollow);
}, 50);

Object.assign(window, {
  __mainChart: () => main,
  __timeline: () => timeline,
  /** Shows that range on the main chart and lets the window follow, as the container's reset does. */
  __timelineShow: (start: number, end: number) => main?.xAxisZoom([start, end], follow),
  /** Adds `count` bars after the last one and hands them over, as a data update does. */
  __timelineAddBars: (count: number) => {
    // The fixture walk is seeded, so a longer one goes on where this one ends.
    const more = fixtureBars(bars.length + count).slice(bars.length);
    bars.push(...more);
    handOver();
  },
});
