// The custom time-axis labels as the native side gets them: through fixed-range views of its updates.
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { callPage, HKEX, openLiveChart, waitForStart } from './page';
import {
  expectStripOverAxis,
  screenshot,
  stripGeometry,
  waitForAxisWidth,
  waitForStripOverAxis,
} from './time-axis';

/**
 * Kept outside the tests so that the hook can close the page even when an expectation throws
 * halfway. It is still undefined when opening failed, hence the optional call.
 */
let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

const HK_OFFSET_H = 8;

/** Epoch ms of a Hong Kong wall-clock time. */
function hk(date: string, hour: number, minute: number): number {
  // Date.UTC counts months from 0, so the parsed month is lowered by one: hk('2024-03-01', 9, 30)
  // becomes Date.UTC(2024, 2, 1, 1, 30), which is 01:30 UTC. Hours before 8 turn negative and roll
  // back to the previous UTC day, still the right instant.
  const [y, m, d] = date.split('-').map(Number);
  return Date.UTC(y, m - 1, d, hour - HK_OFFSET_H, minute);
}

/** Rows of one Hong Kong session day every `step` minutes: 09:30 to 12:00 and 13:00 to 16:00. */
function sessionRows(date: string, step = 1): unknown[][] {
  const rows: unknown[][] = [];
  const push = (from: number, to: number) => {
    for (let m = from; m <= to; m += step) {
      // The wave runs on the row count, so it continues over the lunch break and stays between 98
      // and 102. Each call starts with an empty list, so joined days repeat the same prices.
      const price = 100 + Math.sin(rows.length / 9) * 2;
      rows.push([
        hk(date, Math.floor(m / 60), m % 60),
        price,
        price + 0.5,
        price - 0.5,
        price + 0.1,
        1000,
        0,
      ]);
    }
  };
  // 570 is 09:30 and 780 is 13:00; both ends are inclusive. With a step of 1 the halves end at the
  // 11:59 and 15:59 bars, 150 and 180 rows; with 15 they end at 11:45 and 15:45, 10 and 12 rows.
  // No bar starts at 12:00 or 16:00.
  push(570, 720 - step);
  push(780, 960 - step);
  return rows;
}

async function labels(o: OpenedPage): Promise<string[]> {
  return o.page.evaluate(() =>
    Array.from(
      document.querySelectorAll('.corvane-time-axis-custom-label'),
      (label) => label.textContent ?? '',
    ),
  );
}

async function waitForLabels(o: OpenedPage, expected: string[]): Promise<void> {
  // Comparing the serialised lists checks number, order and text in one go. Text is read from
  // hidden labels too, so passing says nothing about which labels can be seen or where they are.
  await o.page.waitForFunction(
    (expected) =>
      JSON.stringify(
        Array.from(
          document.querySelectorAll('.corvane-time-axis-custom-label'),
          (label) => label.textContent,
        ),
      ) === JSON.stringify(expected),
    expected,
  );
}

/** The page x of a time on the widget's time scale. */
async function timeX(o: OpenedPage, ms: number): Promise<number> {
  return o.page.evaluate((t) => {
    const chart = (
      window as unknown as {
        chartWidget: { activeChart(): { getTimeScale(): { timeToCoordinate(t: number): number | null } } };
      }
    ).chartWidget.activeChart();
    const frame = (document.querySelector('iframe') as HTMLIFrameElement).getBoundingClientRect();
    const axis = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument
      ?.querySelector('.time-axis')
      ?.getBoundingClientRect();
    // The coordinate counts from the left edge of the native axis, itself measured inside the
    // iframe, so both offsets are added. The scale takes seconds, hence the division. A time
    // without a coordinate gives NaN, which fails any `<=` check, so a poll keeps waiting instead
    // of passing by accident.
    return frame.left + (axis?.left ?? 0) + (chart.getTimeScale().timeToCoordinate(t / 1000) ?? Number.NaN);
  }, ms);
}

describe('custom labels of the fixed-range views', () => {
  it('puts the intraday open, middle and close at the session’s places over the native axis', async () => {
    const date = '2024-03-01';
    const rows = sessionRows(date);
    opened = await openLiveChart();
    await callPage(opened, 'init', {
      ...HKEX,
      configs: { theme: 'dark', interval: '1', displayTimezone: 'exchange' },
      historicalData: rows,
    });
    await waitForStart(opened);
    await callPage(opened, 'updateData', rows, {
      interval: '1',
      fixed_range: 'intraday',
      time_axis_custom_labels: true,
    });
    await waitForLabels(opened, ['09:30', '12:00', '16:00']);
    await waitForStripOverAxis(opened);
    // waitForFixedRangeView answers a promise of a boolean; waitForFunction awaits it and asks
    // again on false, so the test goes on only after a true answer.
    await opened.page.waitForFunction(() =>
      (
        window as unknown as { corvaneChart: { waitForFixedRangeView(t: number): Promise<boolean> } }
      ).corvaneChart.waitForFixedRangeView(1800),
    );
    // Ends keep their outer edge on the place, the middle its centre; the labels follow the view until its
    // range has come to rest, so the places are compared once they agree.
    const offsets = async () => {
      const o = opened as OpenedPage;
      const geometry = await stripGeometry(o);
      const [open, middle, close] = geometry.labels;
      return [
        Math.abs(open.left - (await timeX(o, hk(date, 9, 30)))),
        Math.abs(middle.centre - (await timeX(o, hk(date, 11, 59)))),
        Math.abs(close.right - geometry.strip.right),
      ];
    };
    await expect
      .poll(async () => (await offsets()).every((offset) => offset <= 2), { timeout: 5000 })
      .toBe(true);
    const geometry = await stripGeometry(opened);
    expectStripOverAxis(geometry);
    for (const offset of await offsets()) expect(offset).toBeLessThanOrEqual(2);
    await screenshot(opened, 'time-axis-intraday-labels');

    // The widget narrows its axis by itself when the prices widen; the strip follows within a frame.
    const width = geometry.axis.right - geometry.axis.left;
    // 20 seconds past 15:59 falls into the minute of the last bar. A price of 123456.78 beside
    // rows near 100 needs much wider price labels, which take their room from the time axis.
    await callPage(opened, 'updateRealtimeData', { msgTime: hk(date, 15, 59) + 20_000, last: 123456.78 });
    await waitForAxisWidth(opened, `width < ${width - 5}`);
    await waitForStripOverAxis(opened);
    expectStripOverAxis(await stripGeometry(opened));

    await opened.page.setViewportSize({ width: 700, height: 600 });
    // Compared with the first width, not the narrowed one, so the wider viewport has to win back
    // the room lost to the price labels and 100 pixels more.
    await waitForAxisWidth(opened, `width > ${width + 100}`);
    await waitForStripOverAxis(opened);
    expectStripOverAxis(await stripGeometry(opened));
    expect(opened.errors()).toEqual([]);
  });

  it.each([
    ['M/D', ['3/5', '3/6', '3/7', '3/8', '3/11']],
    ['D/M', ['5/3', '6/3', '7/3', '8/3', '11/3']],
  ])(
    'labels the latest five of seven dates in the trading-days view (%s), none overlapping',
    async (format, dates) => {
      // The view counts dates that have rows, not calendar days: of these seven the first two drop
      // out, and 3/8 is followed by 3/11 because the weekend has no rows.
      const days = [
        '2024-03-01',
        '2024-03-04',
        '2024-03-05',
        '2024-03-06',
        '2024-03-07',
        '2024-03-08',
        '2024-03-11',
      ];
      const rows = days.flatMap((day) => sessionRows(day, 15));
      // A narrow page, so that five dates compete for the room; some may end up hidden, which is
      // why visible() filters them before edges are compared.
      opened = await openLiveChart('', { viewport: { width: 320, height: 600 } });
      await callPage(opened, 'init', {
        ...HKEX,
        configs: { theme: 'light', interval: '15' },
        historicalData: rows,
      });
      await waitForStart(opened);
      await callPage(opened, 'updateData', rows, {
        interval: '15',
        fixed_range: 'trading_days',
        trading_day_count: 5,
        time_axis_custom_labels: 'trading_days',
        time_axis_date_format: format,
      });
      await waitForLabels(opened, dates);
      await waitForStripOverAxis(opened);
      const visible = async () => (await stripGeometry(opened as OpenedPage)).labels.filter((l) => !l.hidden);
      // Until the view's range has settled the labels move with it; once laid out at the settled range
      // no two of them may overlap.
      await expect
        .poll(
          async () => {
            const labels = await visible();
            // The first label has no left neighbour. An empty list would pass here too; reading
            // shown[0].text below fails in that case.
            return labels.every((label, i) => i === 0 || label.left >= labels[i - 1].right);
          },
          { timeout: 5000 },
        )
        .toBe(true);
      const shown = await visible();
      expect(shown[0].text).toBe(dates[0]);
      expect(shown[shown.length - 1].text).toBe(dates[4]);
      for (let i = 1; i < shown.length; i++) expect(shown[i].left).toBeGreaterThanOrEqual(shown[i - 1].right);
      await screenshot(opened, `time-axis-trading-days-${format.replace('/', '')}`);
    },
  );

  it('returns to the default view without labels, and shows native-side labels given as markup as text', async () => {
    const rows = sessionRows('2024-03-01');
    opened = await openLiveChart();
    await callPage(opened, 'init', { ...HKEX, configs: { interval: '1' }, historicalData: rows });
    await waitForStart(opened);
    await callPage(opened, 'updateData', rows, {
      interval: '1',
      fixed_range: 'intraday',
      time_axis_custom_labels: ['Open', '<b onmouseover="window.__hit=1">Lunch</b>', 'Close'],
    });
    // Had the markup been parsed, the text content would be just Lunch and a b element would
    // exist. Both checks together show that the string reached the page as text.
    await waitForLabels(opened, ['Open', '<b onmouseover="window.__hit=1">Lunch</b>', 'Close']);
    expect(
      await opened.page.evaluate(
        () => document.querySelectorAll('.corvane-time-axis-custom-labels b').length,
      ),
    ).toBe(0);
    await callPage(opened, 'updateData', rows, { interval: '1', fixed_range: 'none' });
    // Leaving the fixed range removes the strip element itself, not just its labels, so its
    // absence is the signal to wait for.
    await opened.page.waitForFunction(
      () => document.querySelector('.corvane-time-axis-custom-labels') === null,
    );
    expect(await labels(opened)).toEqual([]);
    expect(opened.errors()).toEqual([]);
  });
});

describe('labels of the start', () => {
  it('are drawn hidden while the chart starts and shown once it is revealed', async () => {
    const rows = sessionRows('2024-03-01');
    // The observer has to be in place before the page's own scripts run, hence the init script.
    // Its callback is a microtask, so it sees the strip as the synchronous code that inserted it
    // left it.
    opened = await openLiveChart('', {
      // Records how the strip first entered the page.
      initScript: `new MutationObserver((records, observer) => {
        for (const record of records) for (const node of record.addedNodes) {
          if (node.classList && node.classList.contains('corvane-time-axis-custom-labels')) {
            window.__firstStrip = { deferred: node.getAttribute('data-init-deferred'), visibility: node.style.visibility };
            observer.disconnect();
          }
        }
      }).observe(document, { childList: true, subtree: true });`,
    });
    await callPage(opened, 'init', {
      ...HKEX,
      configs: {
        interval: '1',
        fixed_range: 'intraday',
        time_axis_custom_labels: true,
        displayTimezone: 'exchange',
      },
      historicalData: rows,
    });
    await waitForStart(opened);
    await waitForLabels(opened, ['09:30', '12:00', '16:00']);
    await waitForStripOverAxis(opened);
    const state = await opened.page.evaluate(() => {
      const strip = document.querySelector('.corvane-time-axis-custom-labels') as HTMLElement;
      return {
        first: (window as unknown as { __firstStrip?: unknown }).__firstStrip,
        deferred: strip.getAttribute('data-init-deferred'),
        visibility: getComputedStyle(strip).visibility,
      };
    });
    expect(state).toEqual({
      first: { deferred: 'true', visibility: 'hidden' },
      deferred: null,
      visibility: 'visible',
    });
  });
});
