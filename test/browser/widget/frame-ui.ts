// Helpers for tests of the widget's own markup inside its frame: the frame itself, its chart and bars.
import type { Frame } from 'playwright-core';
import type { ChartApi, WidgetTestControls } from '../../../live-chart/widget-api';
import type { OpenedPage } from '../support';
import type { LabWindow } from './lab';

/** The widget's frame (the newest one when several were made). */
export function widgetFrame(opened: OpenedPage): Frame {
  const frames = opened.page.frames().filter((f) => f.name().startsWith('chart-widget-frame'));
  const frame = frames[frames.length - 1];
  if (!frame) throw new Error('the page holds no widget frame');
  return frame;
}

/** What frame-side test code reaches through `window.parent`. */
export interface FrameTestWindow {
  parent: LabWindow & Window;
}

export function chartOf(win: Window): ChartApi {
  return (win as unknown as LabWindow).lab.widget.activeChart();
}

export function controlsOf(win: Window): WidgetTestControls {
  return (win as unknown as LabWindow).FrameCharts.testControls;
}

/** Texts of the main series' value items: [title, value] per item, in order. */
export async function seriesValues(opened: OpenedPage): Promise<Array<[string, string]>> {
  // Real-time bars reach the legend with the frame's next paint.
  return widgetFrame(opened).evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return [
      ...document.querySelectorAll(
        '.legendMainSourceWrapper-l31H9iuA [data-name="legend-series-item"] [class*="valueItem-"]',
      ),
    ].map((item) => [
      item.querySelector('[class*="valueTitle-"]')?.textContent ?? '',
      item.querySelector('[class*="valueValue-"]')?.textContent ?? '',
    ]);
  });
}

/** Centre of a bar in the page's coordinates (the frame fills the lab's container). */
export async function barPoint(opened: OpenedPage, index: number): Promise<{ x: number; y: number }> {
  return opened.page.evaluate((index) => {
    const lab = (window as unknown as LabWindow).lab;
    const frame = lab.widget.frameElement()!;
    const doc = frame.contentDocument!;
    const host = doc.querySelector('.chart-engine-host')!.getBoundingClientRect();
    const frameBox = frame.getBoundingClientRect();
    const bar = lab.feed.bars[index];
    const x =
      lab.widget
        .activeChart()
        .getTimeScale()
        .timeToCoordinate(bar.time / 1000) ?? 0;
    return { x: frameBox.left + host.left + x, y: frameBox.top + host.top + 120 };
  }, index);
}
