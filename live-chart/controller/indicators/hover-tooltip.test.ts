/*
 * Checks the hover tooltip from its pure parts up to the box in the page. Tables feed the change
 * text and the placement, a counting time parser shows how many rows the bar lookup reads again,
 * and the tooltip runs against a fake chart whose subscription hands its callback to the test.
 * Calling that callback stands for a crosshair move. Rows and chart type are variables the host
 * reads at each notice, so a test can change them between moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartApi, CrosshairMovedNotice } from '../../widget-api';
import { PendingWork } from '../pending-work';
import { HoverBarLookup, HoverTooltip, hoverChangeText, placeHoverTooltip } from './hover-tooltip';

/**
 * Numbers pass as epoch milliseconds; text is read as UTC, so results don't depend on the
 * machine's time zone. "bad" gives NaN, which the lookup skips.
 */
const parse = (time: unknown) =>
  typeof time === 'number' ? time : Date.parse(`${String(time).replace(' ', 'T')}Z`);

describe('the change line', () => {
  // The change takes its decimals from the price as written: "12.50" keeps two, the number 12.5
  // prints one, and 12, having no point, falls back to two. An open of 0 gives no text, as the
  // percentage would divide by it.
  it.each([
    ['12.50', 10, '+2.50 (+25.00%)'],
    [12.5, 10, '+2.5 (+25.00%)'],
    [12, 10, '+2.00 (+20.00%)'],
    [9, 10, '-1.00 (-10.00%)'],
    [10, 10, '+0.00 (+0.00%)'],
    [12, 0, undefined],
    [12, undefined, undefined],
    ['n/a', 10, undefined],
  ])('price %j against the first open %j reads %j', (price, open, text) => {
    expect(hoverChangeText(price, open)).toBe(text);
  });
});

describe('placement', () => {
  const view = { width: 390, height: 780 };
  const size = { width: 100, height: 60 };
  // The second case flips left: 300 + 14 + 100 = 414 passes 390 - 4 = 386, so left is 300 - 100 -
  // 14 = 186. The third flips up: 794 passes 776, so top is 720 - 60 - 14 = 646.
  it.each([
    [
      { x: 50, y: 50 },
      { left: 64, top: 64 },
    ],
    [
      { x: 300, y: 50 },
      { left: 186, top: 64 },
    ],
    [
      { x: 50, y: 720 },
      { left: 64, top: 646 },
    ],
  ])('pointer %j puts the box at %j', (pointer, place) => {
    expect(placeHoverTooltip(pointer, size, view)).toEqual(place);
  });
});

describe('the bar lookup', () => {
  it('reads list rows by whole second with labels, and takes the first finite open as reference', () => {
    const lookup = new HoverBarLookup();
    lookup.refresh(
      [
        ['2024-03-01 09:30:00', 'x', 1, 1, 10, 100],
        { time: 1, close: 2 },
        ['2024-03-01 09:31:00', '11', 1, 1, 12, 200],
        [1709285520000, 12, 1, 1, 13, 300],
        ['bad', 1, 1, 1, 1, 1],
      ],
      '1',
      parse,
    );
    // The open "x" is not a number and the object is no list row, so the reference comes from the
    // text "11".
    expect(lookup.referenceOpen).toBe(11);
    expect(lookup.get(Date.UTC(2024, 2, 1, 9, 30) / 1000)).toEqual({
      label: '09:30',
      price: 10,
      volume: 100,
    });
    // The lookup rounds to whole seconds, so .2 still finds the bar; a numeric time has no blank
    // to cut at and becomes the label whole.
    expect(lookup.get(1709285520.2)?.label).toBe('1709285520000');
  });

  it('reads only the last rows again after a tick, and everything for another list', () => {
    const rows: unknown[][] = Array.from({ length: 1000 }, (_, i) => [i * 60_000, 1, 1, 1, 1, i]);
    const lookup = new HoverBarLookup();
    const counting = vi.fn(parse);
    lookup.refresh(rows, '1', counting);
    expect(counting).toHaveBeenCalledTimes(1000);
    counting.mockClear();
    lookup.refresh(rows, '1', counting);
    expect(counting).not.toHaveBeenCalled();
    rows[999] = [999 * 60_000, 1, 2, 1, 2, 5000];
    lookup.noteRowsMerged();
    rows.push([1000 * 60_000, 2, 2, 2, 2, 7]);
    lookup.refresh(rows, '1', counting);
    // Reading resumes at the last row already read, index 999, because a tick may have changed it;
    // with the pushed row that makes two.
    expect(counting).toHaveBeenCalledTimes(2);
    expect([lookup.get(999 * 60)?.volume, lookup.get(1000 * 60)?.volume]).toEqual([5000, 7]);
    counting.mockClear();
    // The copy holds the same rows but is another array, and identity decides: all 1001 are parsed
    // again.
    lookup.refresh([...rows], '1', counting);
    expect(counting).toHaveBeenCalledTimes(1001);
  });
});

describe('the tooltip', () => {
  let work: PendingWork;
  // Assigned when the tooltip subscribes, so it can be called only after setup().
  let emit: (notice: CrosshairMovedNotice) => void;
  let unsubscribed: number;
  let tooltip: HoverTooltip;
  let rows: unknown[];
  let chartType: unknown;

  beforeEach(() => {
    document.body.innerHTML = '';
    work = new PendingWork();
    unsubscribed = 0;
    rows = [
      ['2024-03-01 09:30:00', 10, 11, 9, 10.5, 1234],
      ['2024-03-01 09:31:00', 10.5, 11, 9, '<b>9.75</b>', null],
    ];
    chartType = 2;
    const chart = {
      resolution: () => '1',
      crossHairMoved: () => ({
        subscribe: (_c: unknown, callback: (n: CrosshairMovedNotice) => void) => {
          emit = callback;
        },
        unsubscribe: () => {
          unsubscribed += 1;
        },
        unsubscribeAll: () => {},
      }),
    } as unknown as ChartApi;
    tooltip = new HoverTooltip({
      work,
      enabled: () => true,
      activeChart: () => chart,
      rows: () => rows,
      resolution: () => '1',
      chartType: () => chartType,
      parseTimeMs: parse,
      pageDocument: () => document,
    });
    tooltip.setup();
  });
  afterEach(() => work.cancelAll());

  // Lines without a value are hidden but keep their earlier text, so reading them all would return
  // stale change and volume.
  const texts = () =>
    [...(tooltip.element?.children ?? [])]
      .filter((line) => (line as HTMLElement).style.display !== 'none')
      .map((line) => line.textContent);

  it('shows time, price, change and volume on a line chart, as text, with no volume line for a bar without one', () => {
    emit({ time: Date.UTC(2024, 2, 1, 9, 30) / 1000 });
    expect(tooltip.element?.style.display).toBe('block');
    expect(texts()).toEqual(['09:30', '10.5', '+0.5 (+5.00%)', `Vol ${(1234).toLocaleString()}`]);
    emit({ time: Date.UTC(2024, 2, 1, 9, 31) / 1000 });
    // The marked-up price is no number and the volume is null, so both of their lines go; the
    // reference open stays 10.
    expect(texts()).toEqual(['09:31', '<b>9.75</b>']);
    expect(tooltip.element?.querySelector('b')).toBeNull();
  });

  it('stays hidden on candles and without a bar', () => {
    chartType = 1;
    emit({ time: Date.UTC(2024, 2, 1, 9, 30) / 1000 });
    expect(tooltip.element?.style.display).toBe('none');
    // The text "3" converts to a line-like type, so here it is the missing time that keeps the box
    // hidden.
    chartType = '3';
    emit({});
    expect(tooltip.element?.style.display).toBe('none');
  });

  it('leaves the page with the chart', () => {
    emit({ time: Date.UTC(2024, 2, 1, 9, 30) / 1000 });
    // Cancelling the shared work runs the teardown that setup() registered, which removes the box
    // and ends the subscription.
    work.cancelAll();
    expect(document.querySelector('.chart-hover-tooltip')).toBeNull();
    expect(unsubscribed).toBe(1);
  });
});
