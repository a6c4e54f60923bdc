/*
 * Plays touch sequences on elements of a real document and checks when the tap layer turns them
 * into a click. The layer is installed once for the whole suite and listens on the document, so
 * each test just replaces the body and sends its events through the touch helper, starting with a
 * touchstart.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { installTouchToClick } from './touch-to-click';

function touch(target: Element, type: string, x: number, y: number): TouchEvent {
  const point = { identifier: 1, target, clientX: x, clientY: y } as unknown as Touch;
  // A lifted finger is missing from touches and appears in changedTouches, which is where the
  // layer reads the click position. The event must be cancelable, or defaultPrevented would stay
  // false after preventDefault.
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' ? [] : [point],
    changedTouches: [point],
  });
  target.dispatchEvent(event);
  return event;
}

describe('touch-to-click layer', () => {
  beforeAll(() => {
    // The second call must add nothing: another set of listeners would hold its own tap and send a
    // second click, breaking the count of 1 below.
    installTouchToClick(document);
    installTouchToClick(document);
  });

  it.each([
    ['a short tap', '<button id="t">x</button>', [], 1, true],
    ['a tap that moves more than 10 px', '<button id="t">x</button>', [[30, 30]], 0, false],
    ['a tap inside .no-fastclick', '<div class="no-fastclick"><button id="t">x</button></div>', [], 0, false],
    ['a tap on a text field', '<input id="t">', [], 0, false],
  ])('%s gives %d clicks at once', (_, markup, moves, clicks, prevented) => {
    document.body.innerHTML = markup;
    const target = document.getElementById('t')!;
    const onClick = vi.fn();
    target.addEventListener('click', onClick);
    touch(target, 'touchstart', 10, 10);
    // Moving from (10, 10) to (30, 30) covers about 28 px, which drops the tap for good; the
    // touchend back at (10, 10) does not revive it.
    for (const [x, y] of moves) touch(target, 'touchmove', x, y);
    const end = touch(target, 'touchend', 10, 10);
    expect(onClick).toHaveBeenCalledTimes(clicks);
    // The browser's own delayed click is suppressed only where the layer clicked itself (one click in all).
    expect(end.defaultPrevented).toBe(prevented);
  });

  it('does not click after a cancelled touch', () => {
    document.body.innerHTML = '<button id="t">x</button>';
    const target = document.getElementById('t')!;
    const onClick = vi.fn();
    target.addEventListener('click', onClick);
    touch(target, 'touchstart', 10, 10);
    touch(target, 'touchcancel', 10, 10);
    touch(target, 'touchend', 10, 10);
    expect(onClick).not.toHaveBeenCalled();
  });
});
