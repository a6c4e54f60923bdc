/*
 * Pins the colour rules of candles, tooltip prices and lines with tables of inputs and expected
 * results. The candle and tooltip cases compare returned texts exactly, whereas the contrast cases
 * compute ratios and check bounds. The last table feeds the result of `readableOn` back into
 * `contrastRatio`, so those two are tested together.
 */
import { describe, expect, it } from 'vitest';
import {
  candleColours,
  contrastRatio,
  LINE_CONTRAST,
  priceValueColour,
  readableOn,
  TRANSPARENT,
  withOpacity,
} from './colours';
import { numberFormat } from './formats';

/**
 * Markers rather than real colours: the functions given them only choose between the texts and
 * never parse them.
 */
const U = '#up';
const D = '#down';

describe('candle colours', () => {
  // Stroke and fill are decided separately. With previous-close colouring, open 10, close 12 and
  // pclose 15 give a down stroke (15 > 12) but a hollow fill (12 > 10). Without a pclose a bar
  // never counts as down, as the last row shows.
  it.each([
    // previous-close colouring, bar, stroke, fill
    [false, { open: 10, close: 12 }, U, TRANSPARENT],
    [false, { open: 12, close: 10 }, D, D],
    [false, { open: 10, close: 10 }, U, U],
    [false, { open: 10, close: 12, pclose: 15 }, U, TRANSPARENT],
    [true, { open: 10, close: 12, pclose: 15 }, D, TRANSPARENT],
    [true, { open: 10, close: 12, pclose: 11 }, U, TRANSPARENT],
    [true, { open: 12, close: 10, pclose: 9 }, U, U],
    [true, { open: 12, close: 10, pclose: 11 }, D, D],
    [true, { open: 10, close: 10, pclose: 10 }, U, U],
    [true, { open: 12, close: 10 }, U, U],
  ])('previous close %s, %j', (prevClose, bar, stroke, fill) => {
    const colours = candleColours(U, D, prevClose);
    expect(colours.stroke(bar)).toBe(stroke);
    expect(colours.fill(bar)).toBe(fill);
  });
});

describe('tooltip price colour', () => {
  const colours = { up: U, down: D, text: '#text' };
  // The ',.2f' rows need the thousands commas stripped before parsing: "1,234.50" and "1,200.00"
  // would otherwise both read as 1 and compare equal.
  it.each([
    ['.1f', 10.04, 10.01, '#text'],
    ['.2f', 10.04, 10.01, U],
    ['.2f', 9.99, 10.01, D],
    ['.2f', 10, undefined, '#text'],
    [',.2f', 1234.5, 1200, U],
    [',.2f', 1234.5, 1234.5, '#text'],
    ['.2f', -1.5, -1.2, D],
  ])('%s: %d against %s', (spec, value, pclose, expected) => {
    expect(priceValueColour(value, pclose, numberFormat(spec), colours)).toBe(expected);
  });
});

describe('opacity', () => {
  it.each([
    ['#000000', 'rgba(0,0,0,0.2)'],
    ['#FFF', 'rgba(255,255,255,0.2)'],
    ['red', 'red'],
  ])('%s', (colour, expected) => {
    expect(withOpacity(colour, 0.2)).toBe(expected);
  });
});

describe('line colours that read on the background', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#fff', 'rgb(0, 0, 0)', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['rgba(16,84,169,0.5)', '#303030', 1.8],
  ])('contrast of %s on %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    // The defaults on the dark layout: lightened just enough, blue stays blue and red stays red.
    ['#1054A9', '#303030', true],
    ['#CC0000', '#303030', true],
    ['#FFFF00', '#FFFFFF', true],
    // Already readable, or not a colour it can read: as given.
    ['#1054A9', '#FFFFFF', false],
    ['#CC0000', '#FFFFFF', false],
    ['steelblue', '#303030', false],
  ])('%s on %s changed: %s', (colour, background, changed) => {
    const line = readableOn(colour, background);
    expect(line !== colour).toBe(changed);
    // An unreadable colour such as 'steelblue' has no ratio; the fallback lets that row pass on
    // the unchanged text alone.
    expect(contrastRatio(line, background) ?? LINE_CONTRAST).toBeGreaterThanOrEqual(LINE_CONTRAST);
    if (changed) {
      // `withOpacity` appends an alpha of 1 as a fourth number, hence the slice to three below. On
      // a tie `indexOf` takes the first channel, so yellow gives 0 before and after.
      const channels = (c: string) => (c.match(/\d+/g) ?? []).map(Number);
      const [before, after] = [channels(withOpacity(colour, 1)), channels(line)];
      // The strongest channel stays the strongest, and no more than needed is mixed in.
      expect(after.indexOf(Math.max(...after))).toBe(before.indexOf(Math.max(...before.slice(0, 3))));
      expect(contrastRatio(line, background)).toBeLessThan(LINE_CONTRAST + 0.6);
    }
  });
});
