/*
 * Drives the gesture recogniser with fake timers and records what it reports through its
 * callbacks. Most cases call start, move and end directly with bare finger counts, while the last
 * group sends real events through the document. The recorded lists show the order of the on and
 * off calls as well as their number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TouchGestures } from './touch-gestures';

/**
 * Only the lengths of the touch lists are read, so nothing else is filled in. `onTarget` differs
 * when a finger rests on another element.
 */
const fingers = (onScreen: number, onTarget = onScreen) => ({
  touches: { length: onScreen } as TouchList,
  targetTouches: { length: onTarget } as TouchList,
});

function setup(hasTimeline = true) {
  const longPress: boolean[] = [];
  const lock: boolean[] = [];
  const gestures = new TouchGestures({
    setLongPress: (on) => longPress.push(on),
    setTwoFingerLock: (on) => lock.push(on),
    hasTimeline: () => hasTimeline,
  });
  return { gestures, longPress, lock };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('long press', () => {
  it('turns on after 200 ms without movement and off at touch end', () => {
    const { gestures, longPress } = setup();
    gestures.start(fingers(1));
    vi.advanceTimersByTime(199);
    expect(longPress).toEqual([]);
    vi.advanceTimersByTime(1);
    // The timer has already fired, so this move has nothing to cancel and the long press stays on.
    gestures.move();
    expect(longPress).toEqual([true]);
    gestures.end();
    expect(longPress).toEqual([true, false]);
  });

  it('never turns on when the finger moves first', () => {
    const { gestures, longPress } = setup();
    gestures.start(fingers(1));
    vi.advanceTimersByTime(150);
    gestures.move();
    vi.advanceTimersByTime(500);
    expect(longPress).toEqual([]);
    gestures.end();
    // The off call comes even though on was never reported: end() goes by the press having
    // started, not by the delay having passed.
    expect(longPress).toEqual([false]);
  });

  it('needs exactly one finger on the element touched', () => {
    const { gestures, longPress } = setup();
    gestures.start(fingers(2, 2));
    vi.advanceTimersByTime(500);
    expect(longPress).toEqual([]);
  });
});

describe('two-finger lock', () => {
  it('locks at each second of a two-finger hold and unlocks at touch end', () => {
    const { gestures, lock } = setup();
    // Two fingers on screen with one on the target still count, because the lock reads `touches`
    // and not `targetTouches`.
    gestures.start(fingers(2, 1));
    vi.advanceTimersByTime(999);
    expect(lock).toEqual([]);
    // This brings the clock to 2000 ms, so the interval has fired at 1000 and at 2000.
    vi.advanceTimersByTime(1001);
    expect(lock).toEqual([true, true]);
    gestures.end();
    vi.advanceTimersByTime(3000);
    expect(lock).toEqual([true, true, false]);
  });

  it('never locks a chart without a timeline', () => {
    const { gestures, lock } = setup(false);
    gestures.start(fingers(2));
    vi.advanceTimersByTime(3000);
    gestures.end();
    // Without a timeline the hold is never started, so end() sends no unlock either.
    expect(lock).toEqual([]);
  });

  it('writes a failure to the console and keeps going', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const gestures = new TouchGestures({
      setLongPress: () => {},
      setTwoFingerLock: () => {
        calls++;
        throw new Error('no canvas');
      },
      hasTimeline: () => true,
    });
    gestures.start(fingers(2));
    vi.advanceTimersByTime(2000);
    expect(calls).toBe(2);
    expect(error).toHaveBeenCalledTimes(2);
    // Stops the interval without calling the lock callback, which throws here.
    gestures.detach();
  });
});

describe('document listeners', () => {
  it('reads the document touches until detached, and detaching stops the timers', () => {
    const { gestures, longPress } = setup();
    gestures.attach(document);
    // A plain Event carries no touch lists, so they are copied onto it for the handler to read.
    const touchStart = Object.assign(new Event('touchstart'), fingers(1));
    document.dispatchEvent(touchStart);
    vi.advanceTimersByTime(200);
    expect(longPress).toEqual([true]);
    document.dispatchEvent(Object.assign(new Event('touchend'), fingers(0)));
    expect(longPress).toEqual([true, false]);
    document.dispatchEvent(touchStart);
    // Detaching comes before the 200 ms are over, so the pending long press must not fire. The
    // touchstart sent afterwards checks that the listener is gone too.
    gestures.detach();
    vi.advanceTimersByTime(1000);
    document.dispatchEvent(touchStart);
    vi.advanceTimersByTime(1000);
    expect(longPress).toEqual([true, false]);
  });
});
