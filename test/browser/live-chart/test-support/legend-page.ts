// Drives the live chart page with the page's own OHLC legend: starts it with legend options, moves the
// widget's crosshair by notice, and reads the page's legend and the widget's value items in the frame.
import type { Frame } from 'playwright-core';
import type { OpenedPage, OpenOptions } from '../../support';
import { callPage, HKEX, minuteRows, openLiveChart, settle, waitForStart } from '../page';

export function chartFrame(opened: OpenedPage): Frame {
  const frames = opened.page.frames().filter((f) => f.name().startsWith('chart-widget-frame'));
  const frame = frames[frames.length - 1];
  if (!frame) throw new Error('the page holds no widget frame');
  return frame;
}

export interface LegendStart {
  configs?: Record<string, unknown>;
  rows?: unknown[];
  query?: string;
  open?: OpenOptions;
  /** Test-control settings made before the start (FrameCharts.testControls). */
  controls?: Record<string, unknown>;
}

export async function startLegendChart(start: LegendStart = {}): Promise<OpenedPage> {
  const opened = await openLiveChart(start.query ?? '', start.open);
  if (start.controls) {
    await opened.page.evaluate((settings) => {
      const controls = (window as unknown as { FrameCharts: { testControls: Record<string, unknown> } })
        .FrameCharts.testControls;
      Object.assign(controls, settings);
    }, start.controls);
  }
  await callPage(opened, 'init', {
    ...HKEX,
    configs: { theme: 'light', ...(start.configs ?? {}) },
    historicalData: start.rows ?? minuteRows(120),
  });
  await waitForStart(opened);
  await settle(opened);
  return opened;
}

/** Emits a crosshair notice to the page, as the widget does when the user moves it. */
/** A crosshair notice; resolves after the widget frame's next animation frame, which carries the legend's show. */
export async function moveCrosshair(opened: OpenedPage, time: number | undefined): Promise<void> {
  await opened.page.evaluate(
    (time) =>
      new Promise<void>((resolve) => {
        const controls = (
          window as unknown as { FrameCharts: { testControls: { emitCrosshairMoved(n: unknown): void } } }
        ).FrameCharts.testControls;
        controls.emitCrosshairMoved(time === undefined ? {} : { time });
        const frame = document.querySelector('iframe')?.contentWindow;
        if (frame) frame.requestAnimationFrame(() => resolve());
        else resolve();
      }),
    time,
  );
}

export interface LegendView {
  present: boolean;
  display: string;
  layout: string | null;
  statusHost: string | null;
  fitState: string | null;
  density: string | null;
  parentName: string | null;
  parentClass: string;
  text: string;
  /** [label, value] per shown item. */
  items: Array<[string, string]>;
  box: { left: number; top: number; width: number; height: number } | null;
}

/** The page's legend wherever it lives: in the frame document, or in the page's chart container. */
export async function readLegend(opened: OpenedPage): Promise<LegendView> {
  const inFrame = await chartFrame(opened).evaluate(readLegendIn);
  if (inFrame.present) return inFrame;
  return opened.page.evaluate(readLegendIn);
}

function readLegendIn(): LegendView {
  const legend = document.querySelector<HTMLElement>('.corvane-custom-ohlc-legend');
  if (!legend) {
    return {
      present: false,
      display: '',
      layout: null,
      statusHost: null,
      fitState: null,
      density: null,
      parentName: null,
      parentClass: '',
      text: '',
      items: [],
      box: null,
    };
  }
  const box = legend.getBoundingClientRect();
  const items = [...legend.querySelectorAll<HTMLElement>('.corvane-custom-ohlc-legend__item')]
    .filter((item) => getComputedStyle(item).display !== 'none')
    .map((item) => [
      item.querySelector('.corvane-custom-ohlc-legend__label')?.textContent ?? '',
      item.querySelector('.corvane-custom-ohlc-legend__value')?.textContent ?? '',
    ]) as Array<[string, string]>;
  return {
    present: true,
    display: getComputedStyle(legend).display,
    layout: legend.getAttribute('data-layout'),
    statusHost: legend.getAttribute('data-status-host'),
    fitState: legend.getAttribute('data-fit-state'),
    density: legend.getAttribute('data-density'),
    parentName: legend.parentElement?.getAttribute('data-name') ?? null,
    parentClass: legend.parentElement?.className ?? '',
    text: items.map(([label, value]) => `${label}${value}`).join(' '),
    items,
    box: { left: box.left, top: box.top, width: box.width, height: box.height },
  };
}

/** The widget's own value items of its main series line: title, value and whether they can be seen. */
export async function widgetValueItems(
  opened: OpenedPage,
): Promise<Array<{ title: string; value: string; visible: boolean }>> {
  return chartFrame(opened).evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>('.legendMainSourceWrapper-l31H9iuA [class*="valueItem-"]'),
    ].map((item) => {
      const style = getComputedStyle(item);
      const box = item.getBoundingClientRect();
      return {
        title: item.querySelector('[class*="valueTitle-"]')?.textContent ?? '',
        value: item.querySelector('[class*="valueValue-"]')?.textContent ?? '',
        visible: style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0,
      };
    }),
  );
}

/** Waits until the page's legend reads as the test wants (a function of the legend view, as text). */
export async function waitForLegend(
  opened: OpenedPage,
  test: (view: LegendView) => boolean,
  timeout = 10_000,
) {
  const started = Date.now();
  let view = await readLegend(opened);
  while (!test(view)) {
    if (Date.now() - started > timeout) throw new Error(`legend never matched: ${JSON.stringify(view)}`);
    await settle(opened, 20);
    view = await readLegend(opened);
  }
  return view;
}

/** Calls a member of the page's controller (`corvaneChart`), or of one of its parts, with JSON arguments. */
export async function callChart(opened: OpenedPage, path: string, ...args: unknown[]): Promise<unknown> {
  return opened.page.evaluate(
    ({ path, args }) => {
      const names = path.split('.');
      let owner: Record<string, unknown> = (window as unknown as { corvaneChart: Record<string, unknown> })
        .corvaneChart;
      for (const name of names.slice(0, -1)) owner = owner[name] as Record<string, unknown>;
      const member = owner[names[names.length - 1]] as (...a: unknown[]) => unknown;
      return member.apply(owner, args);
    },
    { path, args },
  );
}
