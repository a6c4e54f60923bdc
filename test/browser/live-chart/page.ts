// Opens the live chart page and drives it the way the native side does: by evaluating calls of its window
// functions. Rows and ticks are built in the test and handed over as JSON.
import type { CallLogEntry } from '../../../live-chart/widget-api';
import { type OpenedPage, type OpenOptions, openPage } from '../support';

export interface DrawnBar {
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** 1 March 2024, 01:30 UTC (09:30 in Hong Kong): fixed, so screenshots match on every run. */
export const START_MS = Date.UTC(2024, 2, 1, 1, 30);
export const MINUTE_MS = 60_000;

/** The stock the tests open the chart on. */
export const HKEX = { marketID: 'HKEX', stockID: '00700' };

/** One-minute rows [time ms, open, high, low, close, volume, amount] on a gentle wave. */
export function minuteRows(count: number, startMs = START_MS, base = 100): unknown[][] {
  return Array.from({ length: count }, (_, i) => {
    const open = base + 5 * Math.sin(i / 15) + (i % 7) * 0.1;
    const close = open + Math.cos(i / 4) * 0.8;
    const high = Math.max(open, close) + 0.4;
    const low = Math.min(open, close) - 0.4;
    const round = (value: number) => Math.round(value * 100) / 100;
    return [startMs + i * MINUTE_MS, round(open), round(high), round(low), round(close), 1000 + i * 10, 0];
  });
}

export async function openLiveChart(query = '', options: OpenOptions = {}): Promise<OpenedPage> {
  return openPage(`live-chart/index.html${query}`, { waitForGlobal: 'updateData', ...options });
}

/** Calls a window function with JSON arguments and answers what it returned. */
export async function callPage(opened: OpenedPage, name: string, ...args: unknown[]): Promise<unknown> {
  return opened.page.evaluate(
    ({ name, args }) => {
      const fn = (window as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
      const answer = fn(...args);
      return answer instanceof Promise ? answer.then((value) => ({ promise: value })) : answer;
    },
    { name, args },
  );
}

/** Waits until the start has resolved (the page published the widget and the timing record ends with it). */
export async function waitForStart(opened: OpenedPage, marks = 1): Promise<void> {
  await opened.page.waitForFunction(
    (count) => {
      const timing = (window as unknown as { CORVANE_CHART_TIMING?: { marks: Array<{ name: string }> } })
        .CORVANE_CHART_TIMING;
      return (timing?.marks.filter((mark) => mark.name === 'bridge:init-resolved').length ?? 0) >= count;
    },
    marks,
    { timeout: 20_000 },
  );
}

interface TestControls {
  callLog(): CallLogEntry[];
  clearCallLog(): void;
  drawnBars(): DrawnBar[];
}

function controls(): TestControls {
  return (window as unknown as { FrameCharts: { testControls: TestControls } }).FrameCharts.testControls;
}

export async function callLog(opened: OpenedPage): Promise<CallLogEntry[]> {
  return opened.page.evaluate(`(${controls.toString()})().callLog()`) as Promise<CallLogEntry[]>;
}

export async function clearCallLog(opened: OpenedPage): Promise<void> {
  await opened.page.evaluate(`(${controls.toString()})().clearCallLog()`);
}

export async function drawnBars(opened: OpenedPage): Promise<DrawnBar[]> {
  return opened.page.evaluate(`(${controls.toString()})().drawnBars()`) as Promise<DrawnBar[]>;
}

/** Waits until the widget draws bars that satisfy the test. */
export async function waitForBars(opened: OpenedPage, test: string, timeout = 10_000): Promise<DrawnBar[]> {
  await opened.page.waitForFunction(
    `(() => { const bars = (${controls.toString()})().drawnBars(); return (${test}); })()`,
    undefined,
    { timeout },
  );
  return drawnBars(opened);
}

/** Lets the page's queue and the widget's frame settle: two frames of the frame window, then a short pause. */
export async function settle(opened: OpenedPage, ms = 50): Promise<void> {
  await opened.page.evaluate(
    (pause) =>
      new Promise<void>((resolve) => {
        const frame = document.querySelector('iframe');
        const win = frame?.contentWindow ?? window;
        win.requestAnimationFrame(() => win.requestAnimationFrame(() => setTimeout(resolve, pause)));
      }),
    ms,
  );
}
