/*
 * Checks that crosshair notices arriving between two animation frames end in a single show
 * carrying the latest time. A fake window holds frame callbacks until the test runs them, while
 * fake timers control both the clock that ages a frame request and the timer used when there is no
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingWork } from '../pending-work';
import { CrosshairFrameFollower } from './ohlc-legend-crosshair';

/** A window whose animation frames run only when the test says so. */
function frameWindow() {
  const callbacks = new Map<number, FrameRequestCallback>();
  let next = 1;
  const win = {
    requestAnimationFrame: (callback: FrameRequestCallback) => {
      callbacks.set(next, callback);
      return next++;
    },
    cancelAnimationFrame: (id: number) => callbacks.delete(id),
  } as unknown as Window;
  const runFrame = () => {
    // The queue is copied and emptied before the callbacks run, so a frame requested from inside a
    // callback waits for the next run, as in a browser.
    const due = [...callbacks.values()];
    callbacks.clear();
    for (const callback of due) callback(0);
  };
  return { win, runFrame, pending: () => callbacks.size, drop: () => callbacks.clear() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the legend’s crosshair follower', () => {
  it.each([
    { notices: [60], shows: [60] },
    { notices: [60, 120, 180], shows: [180] },
    { notices: [60, undefined], shows: [undefined] },
    { notices: [undefined, 240], shows: [240] },
  ])('shows the latest of $notices once in the frame', ({ notices, shows }) => {
    const frames = frameWindow();
    const shown: Array<number | undefined> = [];
    const follower = new CrosshairFrameFollower(
      new PendingWork(),
      () => frames.win,
      (t) => shown.push(t),
    );
    for (const time of notices) follower.notice(time);
    // A notice shows nothing by itself. With 60, 120 and 180, the first one requests the frame and
    // the other two only replace the stored time, so one callback is pending.
    expect(shown).toEqual([]);
    expect(frames.pending()).toBe(1);
    frames.runFrame();
    expect(shown).toEqual(shows);
    expect(follower.isDue).toBe(false);
  });

  it('asks again for a frame that never came, and ends with the controller', () => {
    const frames = frameWindow();
    const shown: Array<number | undefined> = [];
    const work = new PendingWork();
    const follower = new CrosshairFrameFollower(
      work,
      () => frames.win,
      (t) => shown.push(t),
    );
    follower.notice(60);
    // The frame document was replaced: its callbacks are gone.
    frames.drop();
    // 300 ms exceeds the 250 ms after which a frame counts as lost, so the notice of 120 makes a
    // new request instead of waiting on the dropped one.
    vi.advanceTimersByTime(300);
    follower.notice(120);
    frames.runFrame();
    expect(shown).toEqual([120]);

    follower.notice(180);
    work.cancelAll();
    expect(frames.pending()).toBe(0);
    frames.runFrame();
    // The fake clock has not moved since the notice of 180, whose request the follower still
    // holds, so 240 is stored without a new frame.
    follower.notice(240);
    frames.runFrame();
    expect(shown).toEqual([120]);
  });

  it('falls back to a timer without a frame window', () => {
    const shown: Array<number | undefined> = [];
    const follower = new CrosshairFrameFollower(
      new PendingWork(),
      () => null,
      (t) => shown.push(t),
    );
    follower.notice(60);
    follower.notice(120);
    // Both notices share one timer, due within 16 ms, and it shows only the later time.
    vi.advanceTimersByTime(16);
    expect(shown).toEqual([120]);
  });
});
