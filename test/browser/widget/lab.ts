// Opens the widget lab page (one widget in a phone-sized page) and starts a widget on sample bars.
import type {
  CallLogEntry,
  ChartWidgetApi,
  WidgetLibrary,
  WidgetOptions,
} from '../../../live-chart/widget-api';
import { type OpenedPage, type OpenOptions, openPage } from '../support';

export interface LabWindow {
  lab: {
    makeBars(
      count: number,
      options?: { end?: number; stepMs?: number; seed?: number },
    ): Array<{ time: number }>;
    createFeed(
      bars: unknown[],
      behaviour?: Record<string, unknown>,
    ): {
      calls: Array<{ name: string; detail?: unknown }>;
      bars: Array<{ time: number; open: number; high: number; low: number; close: number; volume: number }>;
      behaviour: Record<string, unknown>;
      push(bar: unknown): void;
    };
    createWidget(feed: unknown, options?: Partial<WidgetOptions>): Promise<ChartWidgetApi>;
    widget: ChartWidgetApi;
    feed: ReturnType<LabWindow['lab']['createFeed']>;
  };
  FrameCharts: WidgetLibrary;
}

/** A fixed end time, so that screenshots are the same on every run (1 March 2024, 08:00 UTC). */
export const END_MS = Date.UTC(2024, 2, 1, 8, 0);

export async function openLab(options: OpenOptions = {}): Promise<OpenedPage> {
  return openPage('harness/widget-lab.html', { waitForGlobal: 'lab', ...options });
}

export interface StartOptions {
  count?: number;
  stepMs?: number;
  behaviour?: Record<string, unknown>;
  widget?: Partial<WidgetOptions>;
}

/** Starts a widget in the lab and waits for its ready report. */
export async function startWidget(opened: OpenedPage, start: StartOptions = {}): Promise<void> {
  await opened.page.evaluate(
    async ({ count, stepMs, end, behaviour, widget }) => {
      const w = window as unknown as LabWindow;
      const bars = w.lab.makeBars(count, { end, stepMs });
      await w.lab.createWidget(w.lab.createFeed(bars, behaviour), widget as Partial<WidgetOptions>);
    },
    {
      count: start.count ?? 300,
      stepMs: start.stepMs ?? 60_000,
      end: END_MS,
      behaviour: start.behaviour ?? {},
      widget: start.widget ?? {},
    },
  );
}

export async function callLog(opened: OpenedPage): Promise<CallLogEntry[]> {
  return opened.page.evaluate(() => (window as unknown as LabWindow).FrameCharts.testControls.callLog());
}

/** The names of the datafeed calls in the log, from `fromSeq` on. */
export async function datafeedCalls(opened: OpenedPage, fromSeq = 0): Promise<string[]> {
  return (await callLog(opened)).filter((e) => e.target === 'datafeed' && e.seq > fromSeq).map((e) => e.name);
}

/** Waits two frames of the widget's frame, so what was asked for has been drawn. */
export async function afterPaint(opened: OpenedPage): Promise<void> {
  await opened.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const win = (window as unknown as LabWindow).lab.widget.frameElement()?.contentWindow ?? window;
        win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve()));
      }),
  );
}
