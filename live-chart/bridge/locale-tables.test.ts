import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUpLocaleTables } from './locale-tables';

class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: (() => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = 0;
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  terminate() {
    this.terminated += 1;
  }
}

function pageWith(worker: unknown) {
  return { Worker: worker, setTimeout, clearTimeout } as unknown as Window & typeof globalThis;
}

describe('warmUpLocaleTables', () => {
  afterEach(() => {
    // The list is static and outlives a test; without this reset the next case would pick up the
    // previous case's worker as the first entry.
    FakeWorker.made = [];
    vi.useRealTimers();
  });

  it.each([
    ['answers', (w: FakeWorker) => w.onmessage?.()],
    ['fails', (w: FakeWorker) => w.onerror?.()],
    ['never answers', () => vi.advanceTimersByTime(5_000)],
  ])('ends the worker once when it %s, and leaves no timer', (_, settle) => {
    // Must come before pageWith, which reads the global timer functions when called; in the other
    // order the window would carry the real ones and advancing the clock would not fire the limit.
    vi.useFakeTimers();
    warmUpLocaleTables(pageWith(FakeWorker));
    const [worker] = FakeWorker.made;
    expect(decodeURIComponent(worker.url)).toMatch(/^data:text\/javascript,.*Intl\.DateTimeFormat/);
    expect(worker.terminated).toBe(0);
    settle(worker);
    expect(worker.terminated).toBe(1);
    // Shows that an answer or an error also clears the 5000 ms limit, which would otherwise end
    // the worker a second time.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing where workers are missing or refused', () => {
    expect(() => warmUpLocaleTables(pageWith(undefined))).not.toThrow();
    const refused = vi.fn(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    expect(() => warmUpLocaleTables(pageWith(refused))).not.toThrow();
    expect(refused).toHaveBeenCalledOnce();
  });
});
