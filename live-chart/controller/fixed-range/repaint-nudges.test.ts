/*
 * Runs the nudges on a fake clock against a stub host and reads back what they leave behind: the
 * element's inline styles, the right offsets written, and one reason entry for each nudge that got
 * through. The async advance calls let promise chains continue between timers, so frame waits and
 * awaited steps interleave as they would in a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingWork } from '../pending-work';
import { type NudgeHost, nudgeChartRepaint, scheduleChartRepaintNudges } from './repaint-nudges';

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The token is an object so that a test can raise its value after scheduling and `currentToken`
 * sees the change. With `frameWindow` null, the frame waits before a step fall back to `window`.
 */
function host(element: HTMLElement, token = { value: 1 }) {
  const offsets: number[] = [];
  const reasons: string[] = [];
  const nudgeHost: NudgeHost = {
    work: new PendingWork(),
    window,
    currentToken: () => token.value,
    frameWindow: () => null,
    nudgeElement: () => element,
    activeChart: () =>
      ({
        getTimeScale: () => ({ rightOffset: () => 5, setRightOffset: (o: number) => offsets.push(o) }),
      }) as never,
    scheduleLabelLayout: () => {},
    log: (_event, details) => reasons.push(`${details.reason}:${details.forceCompositor}`),
  };
  return { nudgeHost, offsets, reasons, token };
}

describe('repaint nudges', () => {
  it('overlapping compositor nudges give the element back the styles it had before the first', async () => {
    const element = document.createElement('div');
    element.style.transform = 'scale(2)';
    const { nudgeHost, offsets } = host(element);
    void nudgeChartRepaint(nudgeHost, 'a', { forceCompositor: true, forceTimescale: true });
    await vi.advanceTimersByTimeAsync(40);
    expect(element.style.transform).toBe('scale(2) translateZ(0)');
    void nudgeChartRepaint(nudgeHost, 'b', { forceCompositor: true });
    await vi.advanceTimersByTimeAsync(20);
    await vi.advanceTimersByTimeAsync(200);
    expect([element.style.transform, element.style.willChange]).toEqual(['scale(2)', '']);
    expect(offsets).toEqual([5.0001, 5]);
  });

  it('forceLast forces the last delay only; delays that are no list give 0 and 160', async () => {
    const { nudgeHost, reasons } = host(document.createElement('div'));
    scheduleChartRepaintNudges(nudgeHost, 'listed', [100, 200], { forceLast: true });
    scheduleChartRepaintNudges(nudgeHost, 'default', 'x' as never);
    await vi.advanceTimersByTimeAsync(500);
    // The entries follow time, not call order: 0 and 160 belong to `default`, 100 and 200 to
    // `listed`, whose last delay alone is forced.
    expect(reasons).toEqual(['default:false', 'listed:false', 'default:false', 'listed:true']);
  });

  it('a newer token ends the steps that have not made their check', async () => {
    const { nudgeHost, reasons, token } = host(document.createElement('div'));
    scheduleChartRepaintNudges(nudgeHost, 'old', [0, 300]);
    await vi.advanceTimersByTimeAsync(150);
    // By 150 ms the first nudge has logged; the step due at 300 then finds token 2 where 1 was
    // captured and stops.
    token.value += 1;
    await vi.advanceTimersByTimeAsync(500);
    expect(reasons).toEqual(['old:false']);
  });
});
