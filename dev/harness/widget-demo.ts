// Development page: the widget with sample data in both themes, one above the other. The harness's
// buttons change chart type, resolution and time zone and push real-time bars to both.

import { type ChartWidgetApi, getWidgetLibrary } from '../../live-chart/widget-api';
import { createSampleFeed, makeBars, type SampleFeed } from './widget-feed';

export interface Demo {
  widgets: ChartWidgetApi[];
  feeds: SampleFeed[];
  tick(): void;
}

const library = getWidgetLibrary();
const demo: Demo = { widgets: [], feeds: [], tick() {} };
if (library) {
  for (const theme of ['dark', 'light'] as const) {
    const feed = createSampleFeed(makeBars(600));
    const widget = new library.Widget({
      library_path: '../live-chart/chart-widget/',
      autosize: true,
      symbol: 'HKEX:00700',
      interval: '1',
      container: `chart-${theme}`,
      datafeed: feed,
      theme,
      timezone: 'Asia/Hong_Kong',
      locale: 'en',
    });
    demo.widgets.push(widget);
    demo.feeds.push(feed);
  }
  demo.tick = () => {
    for (const feed of demo.feeds) {
      const last = feed.bars[feed.bars.length - 1];
      const close = last.close + (Math.random() - 0.5);
      const next = { ...last, close, high: Math.max(last.high, close), low: Math.min(last.low, close) };
      feed.bars[feed.bars.length - 1] = next;
      feed.push(next);
    }
  };
}
(window as unknown as { demo: Demo }).demo = demo;
