// A page that holds one widget and lets tests and people drive it: `window.lab` builds feeds and widgets.

import { type ChartWidgetApi, getWidgetLibrary, type WidgetOptions } from '../../live-chart/widget-api';
import { createSampleFeed, type FeedBehaviour, makeBars, type SampleFeed } from './widget-feed';

export interface Lab {
  makeBars: typeof makeBars;
  createFeed(bars: ReturnType<typeof makeBars>, behaviour?: FeedBehaviour): SampleFeed;
  /** Creates the widget in `#chart_container` (or the given container id) and waits for its ready report. */
  createWidget(
    feed: SampleFeed,
    options?: Partial<WidgetOptions>,
    containerId?: string,
  ): Promise<ChartWidgetApi>;
  widget?: ChartWidgetApi;
  feed?: SampleFeed;
}

const lab: Lab = {
  makeBars,
  createFeed: (bars, behaviour) => createSampleFeed(bars, behaviour),
  createWidget(feed, options = {}, containerId = 'chart_container') {
    const library = getWidgetLibrary();
    if (!library) return Promise.reject(new Error('the widget library did not load'));
    const widget = new library.Widget({
      library_path: '../live-chart/chart-widget/',
      autosize: true,
      symbol: 'HKEX:00001',
      interval: '1',
      container: containerId,
      datafeed: feed,
      locale: 'en',
      theme: 'dark',
      timezone: 'Asia/Hong_Kong',
      ...options,
    });
    lab.widget = widget;
    lab.feed = feed;
    return new Promise((resolve) => widget.onChartReady(() => resolve(widget)));
  },
};

(window as unknown as { lab: Lab }).lab = lab;
