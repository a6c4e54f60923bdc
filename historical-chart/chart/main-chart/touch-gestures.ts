// Long press (the finger then moves the crosshair instead of panning) and the two-finger hold
// that locks the view, read from the whole document's touches.

export const LONG_PRESS_DELAY = 200;
/**
 * Milliseconds between lock calls during a hold; the first comes after one full interval.
 */
export const TWO_FINGER_INTERVAL = 1000;

export interface TouchGestureCallbacks {
  setLongPress(on: boolean): void;
  setTwoFingerLock(on: boolean): void;
  /** The lock only matters while a timeline under the chart follows its view. */
  hasTimeline(): boolean;
}

type TouchLike = Pick<TouchEvent, 'touches' | 'targetTouches'>;

/**
 * One list serves both attach and detach, so what is added is also removed.
 */
const EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/**
 * Turns raw touches into on and off calls. start() arms a timer for each gesture that the finger
 * counts allow, move() cancels only a pending long press, and end() reports off for whatever was
 * started. The `Started` flags outlive the long-press timer, which is cleared once it fires, so
 * end() still knows there is something to turn off.
 */
export class TouchGestures {
  private longPressTimer: ReturnType<typeof setTimeout> | undefined;
  private longPressStarted = false;
  private twoFingerTimer: ReturnType<typeof setInterval> | undefined;
  private twoFingerStarted = false;
  private target: Document | undefined;

  constructor(private readonly callbacks: TouchGestureCallbacks) {}

  attach(target: Document): void {
    this.target = target;
    // Passive listeners cannot cancel the event, so the browser need not wait for them before
    // scrolling.
    for (const type of EVENTS) target.addEventListener(type, this.handle, { passive: true });
  }

  detach(): void {
    if (this.target) for (const type of EVENTS) this.target.removeEventListener(type, this.handle);
    this.target = undefined;
    this.stopTimers();
  }

  /**
   * An arrow field keeps `this` when the document calls it, and gives removeEventListener the same
   * function that was added.
   */
  readonly handle = (event: Event): void => {
    const touch = event as unknown as TouchLike;
    switch (event.type) {
      case 'touchstart':
        this.start(touch);
        break;
      case 'touchmove':
        this.move();
        break;
      case 'touchend':
      case 'touchcancel':
        this.end();
        break;
    }
  };

  start(event: TouchLike): void {
    if (event.targetTouches?.length === 1) {
      // A new touch restarts the delay; without this an earlier timer could still fire.
      clearTimeout(this.longPressTimer);
      this.longPressStarted = true;
      this.longPressTimer = setTimeout(() => {
        this.longPressTimer = undefined;
        this.callbacks.setLongPress(true);
      }, LONG_PRESS_DELAY);
    }
    // The timeline is asked for once, as the hold begins, and not again at each interval.
    if (event.touches?.length === 2 && this.callbacks.hasTimeline()) {
      clearInterval(this.twoFingerTimer);
      this.twoFingerStarted = true;
      this.twoFingerTimer = setInterval(() => {
        // A failed lock call is logged and the next interval tries again.
        try {
          this.callbacks.setTwoFingerLock(true);
        } catch (error) {
          console.error(error);
        }
      }, TWO_FINGER_INTERVAL);
    }
  }

  /** Moving before the delay makes it a pan; a long press already on stays on. */
  move(): void {
    clearTimeout(this.longPressTimer);
    this.longPressTimer = undefined;
  }

  /**
   * Runs when any finger lifts or the touch is cancelled, so lifting one of two fingers already
   * ends the hold. A second call does nothing, as the flags are reset.
   */
  end(): void {
    if (this.longPressStarted) {
      clearTimeout(this.longPressTimer);
      this.longPressTimer = undefined;
      this.longPressStarted = false;
      this.callbacks.setLongPress(false);
    }
    if (this.twoFingerStarted) {
      clearInterval(this.twoFingerTimer);
      this.twoFingerTimer = undefined;
      this.twoFingerStarted = false;
      this.callbacks.setTwoFingerLock(false);
    }
  }

  /**
   * Cancels both timers without calling back, so detaching reports no off.
   */
  private stopTimers(): void {
    clearTimeout(this.longPressTimer);
    clearInterval(this.twoFingerTimer);
    this.longPressTimer = undefined;
    this.twoFingerTimer = undefined;
  }
}
