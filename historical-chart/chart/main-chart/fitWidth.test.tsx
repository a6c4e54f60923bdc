/*
 * Mounts `fitWidth(Probe)` in a host element and checks what gets drawn at which width. The host's
 * computed style is faked from `parentStyle`, so a test sets the parent's width by changing that
 * object before a measurement. Fake timers drive the repeated measuring, and `mounts` shows
 * whether a chart was drawn anew or merely updated.
 */
import { act, Component } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_MIN_WIDTH, fitWidth } from './fitWidth';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Filled on mount only, so a width change that updated the same Probe in place would add no entry.
 */
const mounts: string[] = [];

class Probe extends Component<{ width: number; ratio: number; label: string }> {
  override componentDidMount() {
    mounts.push(`${this.props.label}@${this.props.width}`);
  }
  override render() {
    return <span data-width={this.props.width} data-ratio={this.props.ratio} />;
  }
}

let host: HTMLDivElement;
let root: Root;
let parentStyle: { width: string; paddingLeft: string; paddingRight: string };

beforeEach(() => {
  vi.useFakeTimers();
  mounts.length = 0;
  host = document.createElement('div');
  document.body.append(host);
  parentStyle = { width: '400px', paddingLeft: '10px', paddingRight: '5px' };
  const real = window.getComputedStyle.bind(window);
  // `parentStyle` is read at each call, so a width changed in mid-test counts from the next
  // measurement on.
  vi.spyOn(window, 'getComputedStyle').mockImplementation((element) =>
    element === host ? (parentStyle as CSSStyleDeclaration) : real(element),
  );
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes before the return to real timers: it clears any measuring interval on the
  // clock that started it, and drops the resize listener.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const drawnWidth = () => host.querySelector('span')?.getAttribute('data-width');

describe('fitWidth', () => {
  it('names itself after the wrapped component', () => {
    expect(fitWidth(Probe).displayName).toBe('fitWidth(Probe)');
    const Named = Object.assign(() => null, { displayName: 'Chart' });
    expect(fitWidth(Named).displayName).toBe('fitWidth(Chart)');
    expect(fitWidth(Object.defineProperty(() => null, 'name', { value: '' })).displayName).toBe(
      'fitWidth(Series)',
    );
  });

  // With 15 px of padding: 400 - 15 = 385; 400.6 - 15 = 385.6, rounded to 386; 50 - 15 = 35,
  // raised to the minimum of 100.
  it.each([
    ['the content width of the parent', '400px', 385],
    ['a fractional width, rounded', '400.6px', 386],
    ['at least the minimum width', '50px', DEFAULT_MIN_WIDTH],
  ])('draws at %s', (_, width, expected) => {
    parentStyle.width = width;
    const Fitted = fitWidth(Probe);
    act(() => root.render(<Fitted label="a" />));
    expect(drawnWidth()).toBe(String(expected));
  });

  it('measures again every second while the parent has no width, then stops', () => {
    parentStyle.width = 'auto';
    const Fitted = fitWidth(Probe);
    act(() => root.render(<Fitted label="a" />));
    expect(host.querySelector('canvas')).not.toBeNull();
    // The first tick still reads `auto`, so the interval must keep running.
    act(() => vi.advanceTimersByTime(1000));
    expect(drawnWidth()).toBeUndefined();
    parentStyle.width = '300px';
    // The second tick reads 300 - 15 = 285, draws the chart and clears the interval.
    act(() => vi.advanceTimersByTime(1000));
    expect(drawnWidth()).toBe('285');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws a new chart at the new width on each window resize and hands out the latest', () => {
    const Fitted = fitWidth<{ width: number; ratio: number; label: string }, Probe>(Probe);
    const wrapper: { current: InstanceType<typeof Fitted> | null } = { current: null };
    act(() =>
      root.render(
        <Fitted
          label="a"
          ref={(instance) => {
            wrapper.current = instance;
          }}
        />,
      ),
    );
    const first = wrapper.current?.getWrappedInstance();
    parentStyle.width = '200px';
    // The handler first sets the width to 0, which unmounts the first Probe, then measures 200 -
    // 15 = 185 and mounts a second.
    act(() => window.dispatchEvent(new Event('resize')));
    expect(mounts).toEqual(['a@385', 'a@185']);
    expect(wrapper.current?.getWrappedInstance()).toBeInstanceOf(Probe);
    expect(wrapper.current?.getWrappedInstance()).not.toBe(first);
    act(() => root.render(null));
    // With the wrapper gone its listener is too, so no third mount follows.
    act(() => window.dispatchEvent(new Event('resize')));
    expect(mounts).toHaveLength(2);
  });
});
