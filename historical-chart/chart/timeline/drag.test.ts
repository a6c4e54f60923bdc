// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { XDomain } from '../main-chart/types';
import {
  type Drag,
  type DragMethod,
  dragDomain,
  MIN_WINDOW_UNITS,
  type NavigatorScale,
  pressDrag,
} from './drag';

/** 10 px per bar from index 0 at px 0. */
const scale: NavigatorScale = Object.assign((value: number) => value * 10, {
  // Ten pixels make one index unit, so the 6 px grab zone spans 0.6 of a unit and the 3 px grip
  // offset 0.3; the expected values below rest on this ratio.
  invert: (px: number) => px / 10,
});
/**
 * The last bar lies at 990 px, so pointer positions below 0 or above 990 in these tests are beyond
 * the bars.
 */
const BARS: XDomain = [0, 99];

/**
 * The reference position defaults to 0 because dragDomain reads it for a middle drag alone, and
 * pressDrag stores the same 0 when an end is grabbed.
 */
const drag = (dragMethod: DragMethod, originalDomain: XDomain, originalMouseXRefPos = 0): Drag => ({
  dragMethod,
  originalDomain,
  originalMouseXRefPos,
});

describe('pressDrag', () => {
  // Window [20, 40] lies at 200..400 px.
  it.each([
    ['before the window', 199, 'mid', 30, true],
    ['after the window', 401, 'mid', 30, true],
    ['on the left edge', 200, 'start', 0, false],
    ['6 px inside the left edge', 206, 'start', 0, false],
    ['just past the start zone', 207, 'mid', 20.7, false],
    ['in the middle', 300, 'mid', 30, false],
    ['just before the end zone', 393, 'mid', 39.3, false],
    ['6 px inside the right edge', 394, 'end', 0, false],
    ['on the right edge', 400, 'end', 0, false],
  ])('%s (%d px)', (_, x, method, held, outside) => {
    // For a press outside, the held value is the window's middle and not the pointer: (200 + 400)
    // / 2 is 300 px, index 30, at both 199 and 401. Inside, a middle press holds the index under
    // the pointer, such as 20.7 at 207 px.
    const press = pressDrag(x, [20, 40], scale);
    expect(press).toEqual({ outside, drag: drag(method as DragMethod, [20, 40], held as number) });
  });

  // This window covers 200 to 210 px, so the start zone reaches up to 206 and the end zone begins
  // at 204. The press at 205 lies in both and goes to the start; 207 has left the start zone.
  it.each([
    [205, 'start'],
    [207, 'end'],
  ])('a window narrower than both zones is grabbed by its start first (%d px)', (x, method) => {
    expect(pressDrag(x, [20, 21], scale).drag.dragMethod).toBe(method);
  });

  // The caller's array is changed after the press. If the drag shared it, each later move would be
  // reckoned from a shifted start instead of from where the drag began.
  it('keeps its own copy of the domain', () => {
    const domain: XDomain = [20, 40];
    const press = pressDrag(300, domain, scale);
    domain[0] = 0;
    expect(press.drag.originalDomain).toEqual([20, 40]);
  });

  it('moves the middle of the window to an outside press at once', () => {
    const press = pressDrag(700, [20, 40], scale);
    // The pointer is at index 70 and the held value is 30, so both ends shift by 40.
    expect(dragDomain(press.drag, 700, scale, BARS)).toEqual([60, 80]);
    // and goes on dragging the middle from there
    expect(dragDomain(press.drag, 650, scale, BARS)).toEqual([55, 75]);
  });
});

describe('dragDomain', () => {
  // The two ends allow for the grip: 303 px gives (303 - 3) / 10 = 30 for the start. A middle drag
  // to 50 px shifts by 5 - 30 = -25, giving [-5, 15], and clamping the start to 0 leaves [0, 15].
  // At -5000 px the end would fall below the start, so the minimum width is measured from the
  // clamped side instead.
  it.each<[string, Drag, number, XDomain]>([
    ['start follows 3 px left of the pointer', drag('start', [20, 40]), 303, [30, 40]],
    ['start stops 2 units before the end', drag('start', [20, 40]), 500, [38, 40]],
    ['start is not held by the first bar', drag('start', [20, 40]), -97, [-10, 40]],
    ['end follows 3 px right of the pointer', drag('end', [20, 40]), 297, [20, 30]],
    ['end stops 2 units after the start', drag('end', [20, 40]), 0, [20, 22]],
    ['end is not held by the last bar', drag('end', [20, 40]), 1497, [20, 150]],
    ['middle pans by the pointer shift', drag('mid', [20, 40], 30), 350, [25, 45]],
    ['middle against the first bar narrows the window', drag('mid', [20, 40], 30), 50, [0, 15]],
    ['middle against the last bar narrows the window', drag('mid', [80, 95], 90), 1000, [90, 99]],
    ['middle far past the first bar stops 2 units wide', drag('mid', [20, 40], 30), -5000, [0, 2]],
    ['middle far past the last bar stops 2 units wide', drag('mid', [20, 40], 30), 9000, [97, 99]],
    ['a window narrower than 2 units keeps its width', drag('mid', [20, 21], 20.5), -5000, [0, 1]],
  ])('%s', (_, state, x, expected) => {
    const [start, end] = dragDomain(state, x, scale, BARS);
    expect(start).toBeCloseTo(expected[0], 9);
    expect(end).toBeCloseTo(expected[1], 9);
  });

  it('never turns the window inside out, wherever the pointer goes', () => {
    // Capping the end at 99 can leave less than the drawn width: a start of 98 gives at most 1
    // unit. The filter drops such windows, since a middle drag keeps a narrow window at its own
    // width and the check for 2 units would then fail.
    const arbitraryDrag = fc
      .tuple(
        fc.constantFrom<DragMethod>('start', 'end', 'mid'),
        fc.double({ min: 0, max: 99, noNaN: true }),
        fc.double({ min: 2, max: 99, noNaN: true }),
        fc.double({ min: 0, max: 99, noNaN: true }),
      )
      .map(([method, start, width, held]) => drag(method, [start, Math.min(99, start + width)], held))
      .filter((state) => state.originalDomain[1] - state.originalDomain[0] >= MIN_WINDOW_UNITS);
    fc.assert(
      fc.property(arbitraryDrag, fc.double({ min: -1e5, max: 1e5, noNaN: true }), (state, x) => {
        const [start, end] = dragDomain(state, x, scale, BARS);
        // The small tolerance absorbs floating-point rounding, as the ends come from divisions and
        // subtractions.
        expect(end - start).toBeGreaterThanOrEqual(MIN_WINDOW_UNITS - 1e-9);
        // The bar limits are checked for the middle alone, because a dragged end may pass the
        // first or last bar.
        if (state.dragMethod === 'mid') {
          expect(start).toBeGreaterThanOrEqual(BARS[0]);
          expect(end).toBeLessThanOrEqual(BARS[1]);
        }
      }),
    );
  });
});
