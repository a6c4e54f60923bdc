// What makes the overlay legend read the widget's legend again: a changed item, not a value's new text.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingWork } from '../pending-work';
import { OverlayLegendWatch } from './ohlc-legend-watch';

/**
 * Never calls its callback, so any call of changed in these tests comes from the mutation
 * observer.
 */
class StillResizeObserver {
  observe(): void {}
  disconnect(): void {}
}

afterEach(() => vi.unstubAllGlobals());

function watched() {
  vi.stubGlobal('ResizeObserver', StillResizeObserver);
  document.body.innerHTML =
    '<div class="host"><div class="item" data-name="legend-series-item"><div class="value">10.5</div></div></div>';
  const host = document.querySelector('.host') as HTMLElement;
  const changed = vi.fn();
  const work = new PendingWork();
  const watch = new OverlayLegendWatch(work, () => null, changed);
  // Reads must be kept before a change is made: with none kept, the watch has nothing to drop and
  // would not call changed at all.
  const reads = watch.reads(host, () => []);
  reads?.rect(host.querySelector('.value') as Element);
  return { host, changed, work, watch, value: host.querySelector('.value') as HTMLElement };
}

/**
 * Mutation callbacks run as microtasks, so a zero timeout resolves after they have been delivered.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the overlay legend watch', () => {
  // The first case produces a child list record holding only text nodes, which the watch ignores;
  // the second changes character data, which it does not observe.
  it.each([
    ['a new text node', (value: HTMLElement) => value.replaceChildren(document.createTextNode('10.6'))],
    ['a text written in place', (value: HTMLElement) => ((value.firstChild as Text).data = '10.7')],
  ])('keeps its reads when a value gets %s', async (_name, write) => {
    const { changed, watch, value, work } = watched();
    // Shows that the watch is running; otherwise the missing call below would prove nothing.
    expect(watch.watches(value.closest('.host') as HTMLElement)).toBe(true);
    write(value);
    await settled();
    expect(changed).not.toHaveBeenCalled();
    work.cancelAll();
  });

  it.each([
    ['an item added', (host: HTMLElement) => host.append(document.createElement('div'))],
    ['an item renamed', (host: HTMLElement) => host.firstElementChild?.setAttribute('data-name', 'other')],
  ])('reads again after %s', async (_name, change) => {
    const { changed, host, work } = watched();
    change(host);
    await settled();
    expect(changed).toHaveBeenCalledTimes(1);
    work.cancelAll();
  });
});
