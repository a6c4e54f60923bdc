import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { afterPaint, END_MS, type LabWindow, openLab, startWidget } from './lab';

const END = END_MS / 1000;
let opened: OpenedPage;

beforeAll(async () => {
  opened = await openLab();
  await startWidget(opened, { count: 600 });
});
afterAll(async () => {
  await opened.close();
});

describe('visible range', () => {
  it.each([
    ['inside the data', END - 200 * 60, END - 100 * 60],
    ['running past the last bar (a session close to come)', END - 120 * 60, END + 30 * 60],
  ])('set %s without the default margin reads back within a bar', async (_what, from, to) => {
    const settled = await opened.page.evaluate(
      async ({ from, to }) => {
        const c = (window as unknown as LabWindow).lab.widget.activeChart();
        const answer = c.setVisibleRange({ from, to }, { applyDefaultRightMargin: false });
        await answer;
        return { deferred: answer instanceof Promise, range: c.getVisibleRange() };
      },
      { from, to },
    );
    expect(settled.deferred).toBe(true);
    expect(Math.abs(settled.range.from - from)).toBeLessThan(60);
    expect(Math.abs(settled.range.to - to)).toBeLessThan(60);
  });

  it('adds the default right margin unless told not to', async () => {
    const to = await opened.page.evaluate(async (end) => {
      const c = (window as unknown as LabWindow).lab.widget.activeChart();
      await c.setVisibleRange({ from: end - 100 * 60, to: end - 50 * 60 });
      return c.getVisibleRange().to;
    }, END);
    expect(to - (END - 50 * 60)).toBeCloseTo(5 * 60, 0);
  });

  it('reports range changes with epoch-second times', async () => {
    const notices = await opened.page.evaluate(async (end) => {
      const c = (window as unknown as LabWindow).lab.widget.activeChart();
      const seen: Array<{ from: number; to: number }> = [];
      const handler = (range: { from: number; to: number }) => seen.push(range);
      c.onVisibleRangeChanged().subscribe(null, handler);
      await c.setVisibleRange(
        { from: end - 300 * 60, to: end - 200 * 60 },
        { applyDefaultRightMargin: false },
      );
      c.onVisibleRangeChanged().unsubscribe(null, handler);
      await c.setVisibleRange({ from: end - 90 * 60, to: end }, { applyDefaultRightMargin: false });
      return seen;
    }, END);
    expect(notices.length).toBeGreaterThan(0);
    expect(Math.abs((notices.at(-1)?.from ?? 0) - (END - 300 * 60))).toBeLessThan(60);
  });

  it('rejects a range whose end is not after its start', async () => {
    const message = await opened.page.evaluate(() =>
      Promise.resolve(
        (window as unknown as LabWindow).lab.widget.activeChart().setVisibleRange({ from: 10, to: 5 }),
      ).then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(message).toMatch(/end is after its start/);
  });
});

describe('time scale', () => {
  it('sets bar spacing and right offset, places times, and resets to the default view', async () => {
    const state = await opened.page.evaluate(async (end) => {
      const c = (window as unknown as LabWindow).lab.widget.activeChart();
      const ts = c.getTimeScale();
      ts.setBarSpacing(12);
      ts.setRightOffset(3);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const set = { spacing: ts.barSpacing(), offset: ts.rightOffset(), width: ts.width() };
      const lastX = ts.timeToCoordinate(end);
      const previousX = ts.timeToCoordinate(end - 60);
      const between = ts.timeToCoordinate(end - 30);
      c.executeActionById('timeScaleReset');
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return {
        set,
        lastX,
        previousX,
        between,
        reset: { spacing: ts.barSpacing(), offset: ts.rightOffset() },
      };
    }, END);
    expect(state.set.spacing).toBeCloseTo(12, 5);
    expect(state.set.offset).toBeCloseTo(3, 5);
    // The last bar's centre sits three and a half bars of 12 px left of the plotting area's right edge.
    expect(Math.abs((state.lastX ?? 0) - (state.set.width - 3.5 * 12))).toBeLessThanOrEqual(1.5);
    expect((state.lastX ?? 0) - (state.previousX ?? 0)).toBeCloseTo(12, 5);
    expect(state.between).toBeCloseTo(((state.lastX ?? 0) + (state.previousX ?? 0)) / 2, 5);
    expect(state.reset.spacing).toBeCloseTo(6, 5);
    expect(state.reset.offset).toBeCloseTo(5, 5);
  });

  it('lays the time axis out in `.time-axis` of its row, under the plotting area', async () => {
    await afterPaint(opened);
    const boxes = await opened.page.evaluate(() => {
      const widget = (window as unknown as LabWindow).lab.widget;
      const doc = widget.frameElement()?.contentDocument;
      const axis = doc?.querySelector('.time-axis')?.getBoundingClientRect();
      const pane = doc?.querySelector('.chart-markup-table.pane')?.getBoundingClientRect();
      return {
        axis: axis && { top: axis.top, height: axis.height, width: axis.width, left: axis.left },
        pane: pane && { bottom: pane.bottom, width: pane.width, left: pane.left },
        plot: widget.activeChart().getTimeScale().width(),
        rowIsParent: doc?.querySelector('.time-axis')?.parentElement?.classList.contains('time-axis-row'),
      };
    });
    expect(boxes.rowIsParent).toBe(true);
    expect(boxes.axis?.top).toBe(boxes.pane?.bottom);
    expect(boxes.axis?.height).toBeGreaterThan(20);
    // The axis starts where the plotting area does (right of the drawing toolbar).
    expect(boxes.axis?.left).toBe(boxes.pane?.left);
    expect(boxes.axis?.width).toBe(Math.round(boxes.plot));
    expect(boxes.axis?.width).toBeLessThan(boxes.pane?.width ?? 0);
  });
});
