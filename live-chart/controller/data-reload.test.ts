import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartApi } from '../widget-api';
import { runDataReload, waitAfterDataRequest } from './data-reload';
import { PendingWork } from './pending-work';

/** A chart that records its resets and lets the test announce data loaded. */
function fakeChart() {
  let handlers: Array<() => void> = [];
  const chart = {
    resetData: vi.fn(),
    onDataLoaded: () => ({
      subscribe: (_c: unknown, callback: () => void) => handlers.push(callback),
      unsubscribe: (_c: unknown, callback: () => void) => {
        handlers = handlers.filter((h) => h !== callback);
      },
      unsubscribeAll: () => {
        handlers = [];
      },
    }),
    loaded() {
      const current = handlers;
      handlers = [];
      for (const handler of current) handler();
    },
    get listeners() {
      return handlers.length;
    },
  };
  return chart;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('data reloads', () => {
  function reloads(chart: ReturnType<typeof fakeChart>, busy: () => boolean, work = new PendingWork()) {
    let latest = 0;
    const start = () => {
      latest += 1;
      const id = latest;
      return runDataReload({
        isLatest: () => id === latest,
        chart: () => chart as unknown as ChartApi,
        isBusy: busy,
        resetCache: () => {},
        work,
      });
    };
    return { start, work };
  }

  it('two reloads in quick succession: the first answers false, the second true, one reset each', async () => {
    const chart = fakeChart();
    let busy = false;
    chart.resetData.mockImplementation(() => {
      busy = true;
    });
    const { start } = reloads(chart, () => busy);
    const first = start();
    const second = start();
    expect(chart.resetData).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(100);
    busy = false;
    chart.loaded();
    await vi.advanceTimersByTimeAsync(200);
    expect(chart.resetData).toHaveBeenCalledTimes(2);
    chart.loaded();
    await vi.advanceTimersByTimeAsync(100);
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(true);
  });

  it('waits for a loader that stays visible, then resets about 2080 ms after the call', async () => {
    const chart = fakeChart();
    const { start } = reloads(chart, () => true);
    const result = start();
    await vi.advanceTimersByTimeAsync(2079);
    expect(chart.resetData).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(chart.resetData).toHaveBeenCalledTimes(1);
    chart.loaded();
    await vi.advanceTimersByTimeAsync(50);
    await expect(result).resolves.toBe(true);
  });

  it('resets once when both the data-loaded notice and the timer find the widget idle', async () => {
    const chart = fakeChart();
    let busy = true;
    const { start } = reloads(chart, () => busy);
    const result = start();
    await vi.advanceTimersByTimeAsync(40);
    busy = false;
    chart.loaded();
    expect(chart.resetData).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    chart.loaded();
    await vi.advanceTimersByTimeAsync(2000);
    expect(chart.resetData).toHaveBeenCalledTimes(1);
    await expect(result).resolves.toBe(true);
  });

  it('a reload waiting for the widget ends with false, without a reset, when the controller goes', async () => {
    const chart = fakeChart();
    const { start, work } = reloads(chart, () => true);
    const result = start();
    await vi.advanceTimersByTimeAsync(200);
    work.cancelAll();
    await expect(result).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(chart.resetData).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(chart.listeners).toBe(0);
  });

  it('a reset that the widget refuses answers false', async () => {
    const chart = fakeChart();
    chart.resetData.mockImplementation(() => {
      throw new Error('gone');
    });
    await expect(reloads(chart, () => false).start()).resolves.toBe(false);
  });
});

describe('waiting for data', () => {
  it.each([
    ['the data-loaded notice', 300, 350],
    ['the time-out', null, 1250],
  ])('resolves 50 ms after %s', async (_name, loadedAt, settlesAt) => {
    const chart = fakeChart();
    let done = false;
    void waitAfterDataRequest(chart as unknown as ChartApi, new PendingWork()).then(() => {
      done = true;
    });
    if (loadedAt !== null) {
      await vi.advanceTimersByTimeAsync(loadedAt);
      chart.loaded();
    }
    await vi.advanceTimersByTimeAsync(settlesAt - (loadedAt ?? 0) - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(chart.listeners).toBe(0);
  });
});
