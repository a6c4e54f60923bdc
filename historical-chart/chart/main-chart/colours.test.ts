import { describe, expect, it } from 'vitest';
import { candleColours, priceValueColour, TRANSPARENT, withOpacity } from './colours';
import { numberFormat } from './formats';

const U = '#up';
const D = '#down';

describe('candle colours', () => {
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
