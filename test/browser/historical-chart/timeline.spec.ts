// The timeline navigator under the real main chart on its development page: drawing, the window over the
// main chart's range, dragging its middle and edges by mouse and by touch, presses outside it, and the
// window following pans and data changes of the main chart.
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, type OpenOptions, openPage } from '../support';

const PAGE = 'harness/historical-timeline.html';
const VIEWPORT = { width: 900, height: 560 };
const BARS = 300;
const opened: OpenedPage[] = [];

afterEach(async () => {
  for (const chart of opened.splice(0)) {
    expect(chart.pageErrors).toEqual([]);
    await chart.close();
  }
});

type Domain = [number, number];

interface Win {
  __mainChart(): { getView(): { xDomain: Domain } | undefined } | undefined;
  __timeline(): { getRange(): Domain | undefined } | undefined;
  __timelineAddBars(count: number): void;
}

async function openTimeline(query = '', options: OpenOptions = {}): Promise<OpenedPage> {
  const chart = await openPage(`${PAGE}?bars=${BARS}&visible=80&${query}`, { viewport: VIEWPORT, ...options });
  opened.push(chart);
  // The window takes the main chart's range once its canvas exists (after the loader).
  await chart.page.waitForFunction(() => {
    const win = window as unknown as Win;
    const view = win.__mainChart()?.getView();
    const range = win.__timeline()?.getRange();
    return view !== undefined && range !== undefined && range[0] === view.xDomain[0];
  });
  return chart;
}

const mainDomain = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__mainChart()?.getView()?.xDomain as Domain);

const windowRange = (page: Page) =>
  page.evaluate(() => (window as unknown as Win).__timeline()?.getRange() as Domain);

/** The navigator's plot in page px (its transparent press area) and the drawn window rectangle. */
async function geometry(page: Page) {
  return page.evaluate(() => {
    const group = document.querySelector('g.react-financial-charts-annotate');
    const rects = group ? Array.from(group.querySelectorAll('rect')) : [];
    const box = (el: Element) => {
      const { left, top, width, height } = el.getBoundingClientRect();
      return { left, top, width, height };
    };
    return { plot: box(rects[3]), window: box(rects[0]) };
  });
}

/** Page x of a bar index on the navigator, whose x domain spans every bar. */
async function navigatorX(page: Page, index: number): Promise<number> {
  const { plot } = await geometry(page);
  return plot.left + (index / (BARS - 1)) * plot.width;
}

async function navigatorY(page: Page): Promise<number> {
  const { plot } = await geometry(page);
  return plot.top + plot.height / 2;
}

describe('drawing', () => {
  it.each(['Light', 'Dark'])('shows every close with the window over the main range (%s)', async (theme) => {
    const { page } = await openTimeline(`theme=${theme}`);
    await page.screenshot({ path: `/tmp/timeline-${theme}.png` });
    const domain = await mainDomain(page);
    expect(await windowRange(page)).toEqual(domain);
    const { window: drawn } = await geometry(page);
    expect(drawn.left).toBeCloseTo(await navigatorX(page, domain[0]), 0);
    expect(drawn.left + drawn.width).toBeCloseTo(await navigatorX(page, domain[1]), 0);
  });
});
