// The marker's notices: one update a frame whatever the number of notices, a crosshair notice of the frame
// winning over a range change, and nothing left once teardown has run.
import { describe, expect, it } from 'vitest';
import type { ChartApi } from '../../widget-api';
import { PendingWork } from '../pending-work';
import { setupTimeAxisHoverMarker } from './hover-setup';

/**
 * A widget notice held in memory. Handlers sit in a set, so unsubscribing works only with the very
 * function that subscribed, and the set's size shows what is still attached.
 */
function notices<T>() {
  const handlers = new Set<(value: T) => void>();
  return {
    handlers,
    emit: (value: T) => {
      for (const handler of handlers) handler(value);
    },
    source: {
      subscribe: (_: null, handler: (value: T) => void) => handlers.add(handler),
      unsubscribe: (_: null, handler: (value: T) => void) => handlers.delete(handler),
    },
  };
}

function rig() {
  const work = new PendingWork();
  const frames = new Map<number, () => void>();
  let next = 1;
  // Requested frames wait in a map until runFrame, so a case can count them and see a cancelled
  // one disappear.
  const win = {
    requestAnimationFrame: (callback: () => void) => {
      frames.set(next, callback);
      return next++;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
  } as unknown as Window;
  const crosshair = notices<{ time?: number }>();
  const range = notices<unknown>();
  const chart = {
    crossHairMoved: () => crosshair.source,
    onVisibleRangeChanged: () => range.source,
  } as unknown as ChartApi;
  const calls: string[] = [];
  setupTimeAxisHoverMarker({
    work,
    frameWindow: () => win,
    chart: () => chart,
    // With no document, the dismiss listeners ask work for a retry timer, which teardown has to
    // end as well.
    frameDocument: () => null,
    show: (t) => calls.push(`show ${t}`),
    hide: () => calls.push('hide'),
    replace: () => calls.push('replace'),
  });
  const runFrame = () => {
    // Copied and cleared before the callbacks run, so a frame requested by one of them waits for
    // the next call.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback();
  };
  return { work, frames, crosshair, range, calls, runFrame };
}

describe('the hover marker’s notices', () => {
  it.each([
    [
      'crosshair moves: the latest one',
      [
        ['c', 5],
        ['c', 6],
        ['c', 7],
      ],
      ['show 7'],
    ],
    [
      'a crosshair move leaving the bars hides it',
      [
        ['c', 5],
        ['c', undefined],
      ],
      ['hide'],
    ],
    ['range changes: one re-placing', [['r'], ['r'], ['r']], ['replace']],
    ['a crosshair move after a range change wins', [['r'], ['c', 8]], ['show 8']],
    ['a range change after a crosshair move leaves it', [['c', 8], ['r']], ['show 8']],
  ] as const)('%s, once in the frame', (_name, events, expected) => {
    const r = rig();
    for (const [kind, time] of events) {
      if (kind === 'c') r.crosshair.emit(time === undefined ? {} : { time });
      else r.range.emit({});
    }
    // The first notice requests the frame and later ones find it pending. A crosshair notice
    // overwrites a due range change, while a range change only fills an empty slot, so time 8 wins
    // in either order.
    expect(r.frames.size).toBe(1);
    r.runFrame();
    expect(r.calls).toEqual(expected);
    // Running a frame clears what was due and requests no other, so nothing repeats without a new
    // notice.
    r.runFrame();
    expect(r.calls).toEqual(expected);
  });

  it('end with teardown: the pending frame is cancelled and both notices let go', () => {
    const r = rig();
    r.crosshair.emit({ time: 5 });
    r.range.emit({});
    r.work.cancelAll();
    expect(r.frames.size).toBe(0);
    expect(r.crosshair.handlers.size + r.range.handlers.size).toBe(0);
    expect(r.work.pendingCount).toBe(0);
  });
});
