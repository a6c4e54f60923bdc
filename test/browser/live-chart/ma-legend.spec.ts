/*
 * Checks two things about moving averages on the live chart: how their lines in the widget's
 * legend are restyled, and how a row of chips above the chart can take their place. The tests read
 * both through maView, which turns the DOM of the page and of the iframe into plain data, and poll
 * it with waitForView until a condition holds. Expected values are computed from the same rows the
 * chart was given. The last two tests count DOM mutations and remember elements, to show that the
 * row comes to rest and is updated in place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { callPage, HKEX, MINUTE_MS, minuteRows, openLiveChart, START_MS, settle, waitForStart } from './page';
import { callChart } from './test-support/legend-page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * Written the way getComputedStyle reports colours, so that what is set and what is read back
 * compare as plain strings; a hex value would not match.
 */
const RED = 'rgb(255, 0, 0)';
const BLUE = 'rgb(0, 0, 255)';
/**
 * The two averages come first in a fixed order, so index 0 is the red one of length 5 and index 1
 * the blue one of length 20, whatever is appended.
 */
const averages = (extra: unknown[] = []) => [
  { name: 'Moving Average', inputs: { length: 5 }, overrides: { 'Plot.color': RED } },
  { name: 'Moving Average', inputs: { length: 20 }, overrides: { 'Plot.color': BLUE } },
  ...extra,
];

async function start(configs: Record<string, unknown>, rows = minuteRows(200)): Promise<OpenedPage> {
  const page = await openLiveChart();
  // The test's configs are spread after the theme and can replace it. The indicators arrive here
  // with init, not with a later update.
  await callPage(page, 'init', { ...HKEX, configs: { theme: 'light', ...configs }, historicalData: rows });
  await waitForStart(page);
  return page;
}

/**
 * The field after holds the computed content of the pseudo-element, quotes included, as in "5"
 * with its quotes. The description is a font size, not a text, and rowHeight is null both when the
 * row is absent and when it is not displayed.
 */
interface MaView {
  lines: Array<{
    title: string;
    color: string;
    description: string;
    after: string;
    shown: boolean;
    value: string;
  }>;
  counters: string[];
  chips: Array<{ label: string; value: string; color: string }>;
  rowHeight: number | null;
  framePushedBy: string;
}

async function maView(page: OpenedPage): Promise<MaView> {
  // Everything is read in one call, so lines, chips and heights belong to the same moment and can
  // be checked against each other.
  return page.page.evaluate(() => {
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    const doc = frame.contentDocument as Document;
    const win = doc.defaultView as Window;
    const row = document.querySelector<HTMLElement>('.corvane-ma-legend-row');
    return {
      lines: [...doc.querySelectorAll('[data-name="legend-source-item"]')].map((line) => {
        const title = line.querySelector('[data-name="legend-source-title"]') as Element;
        const description = line.querySelector('[data-name="legend-source-description"]');
        // A hidden line stays in the DOM and textContent still gives its value, so the tests can
        // compare a chip with the line it replaces.
        return {
          title: title.textContent ?? '',
          color: win.getComputedStyle(title).color,
          description: description ? win.getComputedStyle(description).fontSize : '',
          after: description ? win.getComputedStyle(description, '::after').content : '',
          shown: win.getComputedStyle(line).display !== 'none',
          value: line.querySelector('[class*="valueValue"]')?.textContent ?? '',
        };
      }),
      counters: [...doc.querySelectorAll('[class*="sourcesWrapper-"]')]
        .filter((group) => group.querySelector('[data-name="legend-source-item"]'))
        .map((group) => group.querySelector('[class*="counter-"]')?.textContent ?? ''),
      chips: [...document.querySelectorAll('.corvane-ma-legend-row__item')].map((chip) => ({
        label: chip.querySelector('.corvane-ma-legend-row__label')?.textContent ?? '',
        value: chip.querySelector('.corvane-ma-legend-row__value')?.textContent ?? '',
        color: getComputedStyle(chip.querySelector('.corvane-ma-legend-row__label') as Element).color,
      })),
      rowHeight: row && getComputedStyle(row).display !== 'none' ? row.getBoundingClientRect().height : null,
      framePushedBy: frame.style.top,
    };
  });
}

async function waitForView(page: OpenedPage, test: (view: MaView) => boolean): Promise<MaView> {
  // Up to 200 tries with a 20 ms pause, so at least about 4 seconds. The error carries the view as
  // it stands at the end, which shows the condition that was missed.
  for (let i = 0; i < 200; i += 1) {
    const view = await maView(page);
    if (test(view)) return view;
    await settle(page, 20);
  }
  throw new Error(`the legends never matched: ${JSON.stringify(await maView(page))}`);
}

/** Mutation records of the widget's legend and the page's row over `ms`, made by nothing but the page. */
async function recordsOver(page: OpenedPage, ms: number): Promise<number> {
  return page.page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        const doc = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument as Document;
        let count = 0;
        const options = { childList: true, subtree: true, attributes: true, characterData: true };
        // Two observers are needed because one on the container doesn't see into the iframe's
        // document. This one is built from the frame's own window.
        const frameObserver = new (doc.defaultView as Window & typeof globalThis).MutationObserver((r) => {
          count += r.length;
        });
        frameObserver.observe(doc.querySelector('[class*="legend-"]') as Element, options);
        const pageObserver = new MutationObserver((r) => {
          count += r.length;
        });
        pageObserver.observe(document.getElementById('chart_container') as Element, options);
        setTimeout(() => {
          frameObserver.disconnect();
          pageObserver.disconnect();
          resolve(count);
        }, ms);
      }),
    ms,
  );
}

describe('moving-average legend lines', () => {
  it('take their line colour in the title and show the length alone', async () => {
    opened = await start({ indicators: averages([{ name: 'Relative Strength Index' }]) });
    const view = await waitForView(opened, (v) => v.lines.length === 3 && v.lines[0].color === RED);
    // A font size of 0 px hides the widget's description while the pseudo-element shows the length
    // alone. For the RSI line, colour and description are compared with themselves, so just its
    // title and the absence of the pseudo-element are tested here.
    expect(
      view.lines.map(({ title, color, description, after }) => ({ title, color, description, after })),
    ).toEqual([
      { title: 'MA', color: RED, description: '0px', after: '"5"' },
      { title: 'MA', color: BLUE, description: '0px', after: '"20"' },
      { title: 'RSI 14', color: view.lines[2].color, description: view.lines[2].description, after: 'none' },
    ]);
    expect(view.lines[2].color).not.toBe(RED);
    await opened.page.screenshot({ path: screenshotPath('ma-legend-decorations.png') });
  });
});

describe('the moving-average row', () => {
  it('mirrors the values in chips above the chart, hides the widget’s lines and corrects the counter; off gives it all back', async () => {
    // These rows have to bring the averages below zero, which the minus sign check further down
    // relies on.
    const rows = minuteRows(200, START_MS, -50);
    opened = await start({ indicators: averages([{ name: 'Bollinger Bands' }]), ma_legend_row: true }, rows);
    const view = await waitForView(opened, (v) => v.chips.length === 2 && v.rowHeight !== null);
    expect(view.chips.map(({ label, color }) => ({ label, color }))).toEqual([
      { label: 'MA 5', color: RED },
      { label: 'MA 20', color: BLUE },
    ]);
    const closes = rows.map((row) => row[4] as number);
    // The mean of the last n closes: with 200 rows and n = 5, those at index 195 to 199. For a
    // negative mean toFixed writes a plain hyphen, so the chips must not copy the widget's minus
    // sign.
    const sma = (n: number) => closes.slice(-n).reduce((s, c) => s + c, 0) / n;
    expect(view.chips.map((chip) => chip.value)).toEqual([sma(5).toFixed(4), sma(20).toFixed(4)]);
    // The widget writes the falls with U+2212; the chips read them as negative numbers.
    expect(view.lines.filter((l) => l.title === 'MA').every((l) => l.value.startsWith('\u2212'))).toBe(true);
    expect(view.lines.map((l) => [l.title, l.shown])).toEqual([
      ['MA', false],
      ['MA', false],
      ['BB 20 2', true],
    ]);
    // Three lines exist and two are hidden, so the counter has to say 1 and not the widget's own
    // 3.
    expect(view.counters).toEqual(['1']);
    // The iframe is moved down by exactly the height of the row, so the row neither covers the
    // chart nor leaves a gap.
    expect(view.framePushedBy).toBe(`${view.rowHeight}px`);
    await opened.page.screenshot({ path: screenshotPath('ma-legend-row.png') });

    await callChart(opened, 'setOhlcLegendOptions', { ma_legend_row: false });
    const off = await waitForView(opened, (v) => v.chips.length === 0 && v.lines.every((l) => l.shown));
    expect(off.counters).toEqual(['3']);
    // An empty inline style, not 0px: turning the row off has to remove the offset. The title
    // colours checked next don't depend on the row and must stay.
    expect(off.framePushedBy).toBe('');
    expect(off.lines.map((l) => l.color).slice(0, 2)).toEqual([RED, BLUE]);
  });

  it('shows the idle average while the widget’s value is empty', async () => {
    const rows = minuteRows(200);
    opened = await start({ indicators: averages(), ma_legend_row: true }, rows);
    await waitForView(opened, (v) => v.chips.length === 2);
    const studies = (await opened.page.evaluate(() =>
      (
        window as unknown as { chartWidget: { activeChart(): { getAllStudies(): Array<{ id: string }> } } }
      ).chartWidget
        .activeChart()
        .getAllStudies()
        .map((s) => s.id),
    )) as string[];
    // Empties the legend value of the first study, which the check below takes to be the average
    // of length 5, matching the first chip.
    await opened.page.evaluate((id) => {
      (
        window as unknown as {
          FrameCharts: { testControls: { setStudyValueTextEmpty(id: string, e: boolean): void } };
        }
      ).FrameCharts.testControls.setStudyValueTextEmpty(id, true);
    }, studies[0]);
    const closes = rows.map((row) => row[4] as number);
    const sma5 = (closes.slice(-5).reduce((s, c) => s + c, 0) / 5).toFixed(4);
    const view = await waitForView(opened, (v) => v.lines[0].value === '');
    // The line is empty in this same view, so the chip can't be repeating it and must get the
    // average another way.
    expect(view.chips[0].value).toBe(sma5);
  });

  it('with a hidden VWAP comes to rest: a stable counter and no mutation records after settling', async () => {
    opened = await start({
      indicators: averages([{ name: 'VWAP' }, { name: 'Bollinger Bands' }]),
      ma_legend_row: true,
    });
    await waitForView(opened, (v) => v.chips.length === 2 && v.lines.length === 4);
    // Past the guards' follow-up syncs (1.6 s after their set-up).
    await opened.page.waitForFunction(() => {
      const chart = (window as unknown as { corvaneChart: { work: { pendingCount: number } } }).corvaneChart;
      return chart.work.pendingCount < 20;
    });
    await settle(opened, 1700);
    // A row and a legend guard that kept answering each other's changes would go on producing
    // records, so a whole second without any shows that they have settled.
    expect(await recordsOver(opened, 1000)).toBe(0);
    const view = await maView(opened);
    expect(view.lines.map((l) => [l.title, l.shown])).toEqual([
      ['MA', false],
      ['MA', false],
      ['VWAP', false],
      ['BB 20 2', true],
    ]);
    // VWAP is hidden although it has no chip, so one of four lines is left to count.
    expect(view.counters).toEqual(['1']);
  });

  it('keeps its height and its chips under ticks', async () => {
    const rows = minuteRows(300);
    opened = await start({ indicators: averages(), ma_legend_row: true }, rows);
    const first = await waitForView(opened, (v) => v.chips.length === 2 && v.rowHeight !== null);
    await opened.page.evaluate(() => {
      const w = window as unknown as { chipsSeen: Element[]; heights: number[] };
      // Holds the elements themselves on the window, so that the later check compares identity and
      // not just text. The ResizeObserver also reports once on observing, which puts the starting
      // height into the list.
      w.chipsSeen = [...document.querySelectorAll('.corvane-ma-legend-row__item')];
      w.heights = [];
      const row = document.querySelector('.corvane-ma-legend-row') as Element;
      new ResizeObserver(() => w.heights.push(row.getBoundingClientRect().height)).observe(row);
    });
    // The rows are counted from 0, so the last of 300 starts 299 minutes after the first, and the
    // ticks begin one minute later.
    const lastTime = START_MS + 299 * MINUTE_MS;
    await opened.page.evaluate(
      ({ firstTick }) =>
        new Promise<void>((resolve) => {
          const push = (window as unknown as { updateRealtimeData(t: unknown): boolean }).updateRealtimeData;
          let count = 0;
          const timer = setInterval(() => {
            // Ten ticks per timer round, until 3000 are sent after 300 rounds. The price jumps
            // about: the first tick gives 1 + 3337 = 3338, the third 1 + 10011 % 10000 = 12.
            for (let i = 0; i < 10; i += 1) {
              count += 1;
              // Prices from 1 to 10,000: values of every width pass through the chips.
              push({ msgTime: firstTick + count * 30, last: 1 + ((count * 3337) % 10_000), volume: count });
            }
            if (count >= 3000) {
              clearInterval(timer);
              resolve();
            }
          }, 10);
        }),
      { firstTick: lastTime + MINUTE_MS },
    );
    await settle(opened, 100);
    const after = await opened.page.evaluate(() => {
      const w = window as unknown as { chipsSeen: Element[]; heights: number[] };
      const now = [...document.querySelectorAll('.corvane-ma-legend-row__item')];
      // The same number of chips, and each one the same element in the same place: the values were
      // changed in place and the chips not rebuilt.
      return {
        same: now.length === w.chipsSeen.length && now.every((chip, i) => chip === w.chipsSeen[i]),
        heights: w.heights,
      };
    });
    expect(after.same).toBe(true);
    // Collects the heights that differ from the first one, so a failure prints the offending
    // values.
    expect(new Set(after.heights.filter((h) => h !== first.rowHeight))).toEqual(new Set());
  });
});
