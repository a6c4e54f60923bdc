// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { paneTickCount, paneTicks } from './pane-ticks';

describe('sub-chart axis ticks', () => {
  it.each([
    // A 50 px volume pane (70 with the top sub-chart's extra room, 30 of padding): one label.
    [{ height: 70, top: 30, bottom: 0, fontSize: 9 }, 1],
    [{ height: 125, top: 10, bottom: 0, fontSize: 9 }, 3],
    [{ height: 400, top: 10, bottom: 0, fontSize: 9 }, 5],
    [{ height: 20, top: 10, bottom: 0, fontSize: 9 }, 1],
  ])('%j has room for %i', (pane, count) => {
    expect(paneTickCount(pane)).toBe(count);
  });

  it('keeps the labels inside the pane', () => {
    const pane = { height: 125, top: 10, bottom: 0, fontSize: 9 };
    // The domain's lowest value sits on the pane's bottom edge: its label would cross it.
    expect(paneTicks(pane)([-2, 2])).toEqual([-1, 0, 1, 2]);
    expect(paneTicks(pane)([22000, 27000])).toEqual([24000, 26000]);
    // Fixed thresholds of an oscillator: the same rule in a pane too small for all three.
    expect(paneTicks(pane, [30, 50, 70])([0, 100])).toEqual([30, 50, 70]);
    expect(paneTicks({ height: 24, top: 10, bottom: 0, fontSize: 9 }, [30, 50, 70])([0, 100])).toEqual([70]);
  });

  it('gives nothing for a domain without values', () => {
    expect(paneTicks({ height: 100, top: 10, bottom: 0, fontSize: 9 })([Number.NaN, Number.NaN])).toEqual([]);
  });
});
