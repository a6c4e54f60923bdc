/*
 * Checks how the widget's legend texts are classified, how value elements are collected from a
 * DOM, and how hiding them is undone. Text cases run on detached elements or bare strings, while
 * the wrapper cases build markup in the shared document body, which each call of the helper
 * replaces. The last block covers CSS lengths and the choice between one field and four.
 */
import { describe, expect, it } from 'vitest';
import {
  clearNativeOhlcLegendSlots,
  cssLength,
  fallbackOhlcLegendFields,
  hideNativeOhlcLegendTargets,
  isOhlcLegendChangeText,
  nativeCustomLegendTargetFromItem,
  nativeCustomLegendValueTargets,
  ohlcLegendCompactWidthOf,
  ohlcLegendFieldFromText,
  ohlcLegendFieldsFromText,
} from './native-legend';

const flags = { showBarChange: true, showVolume: true };

function item(text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = 'valueItem-x';
  element.textContent = text;
  return element;
}

describe('reading the widget’s legend texts', () => {
  // The checks run in order: label prefix, plain number as the close, change, volume. So 1,234.50
  // is a close, while -1.5 is nothing: its sign rules out a plain number and it has no percentage.
  it.each([
    ['O 102.50', 'ohlc', 'O'],
    ['開=102.50', 'ohlc', 'O'],
    ['开102.50', 'ohlc', 'O'],
    ['Low101', 'ohlc', 'L'],
    ['1,234.50', 'ohlc', 'C'],
    ['−0.12 (−1.50%)', 'change', undefined],
    ['+0.12 (+1.50%)', 'change', undefined],
    // A flat bar's change carries no sign; it is a change all the same.
    ['0.00 (0.00%)', 'change', undefined],
    ['Vol1.23K', 'volume', undefined],
    ['成交量2.5M', 'volume', undefined],
    ['-1.5', undefined, undefined],
    ['', undefined, undefined],
  ])('item %j is %s %s', (text, type, field) => {
    const target = nativeCustomLegendTargetFromItem(item(text), flags);
    expect(target?.type).toBe(type);
    expect(target?.field).toBe(field);
  });

  // The flags gate only change and volume; labelled fields and plain numbers are tested before
  // them.
  it('leaves change and volume texts alone while the widget does not show them', () => {
    const off = { showBarChange: false, showVolume: false };
    expect(nativeCustomLegendTargetFromItem(item('−0.12 (−1.50%)'), off)).toBeUndefined();
    expect(nativeCustomLegendTargetFromItem(item('Vol1.23K'), off)).toBeUndefined();
  });

  // A label needs a number after it, so a bare C gives nothing. In H1L2 the L counts because a
  // digit, not a letter, precedes it.
  it.each([
    ['O102.5 H103 L101.25 C102', ['O', 'H', 'L', 'C']],
    ['O 1,234.5H−3L 12C+4', ['O', 'H', 'L', 'C']],
    ['开=1 高=2 低=0.5 收=1.5', ['O', 'H', 'L', 'C']],
    ['High 3 low 1', ['H', 'L']],
    // One-letter labels count in their own case and as whole tokens only: "Vol" holds no low value.
    ['Vol 1.23', []],
    ['VOL 5', []],
    ['l 5 c 6', []],
    ['H1L2', ['H', 'L']],
    ['C', []],
  ])('fields in %j', (text, fields) => {
    expect(ohlcLegendFieldsFromText(text)).toEqual(fields);
  });

  it('takes a prefix in its own case', () => {
    expect(ohlcLegendFieldFromText('High 3')).toBe('H');
    expect(ohlcLegendFieldFromText('high 3')).toBeUndefined();
    expect(ohlcLegendFieldFromText('  ')).toBeUndefined();
    // Without a sign, only a leading zero value passes as a change, and 12.00 is not zero.
    expect(isOhlcLegendChangeText('12.00 (0.10%)')).toBe(false);
  });
});

describe('the widget’s value wrappers', () => {
  function legend(markup: string): Document {
    document.body.innerHTML = `<div class="legend-a"><div class="legendMainSourceWrapper-a">${markup}</div></div>`;
    return document;
  }

  it('lists each element once, items before their wrapper, with the wrapper’s fields', () => {
    // The wrapper's text runs together as O1H2L0C1.5Vol3, which still yields all four fields. The
    // additional wrapper is searched first; the outer one then meets the same items again, and
    // only the outer element itself is added.
    const doc = legend(
      '<div class="valuesWrapper-a"><div class="valuesAdditionalWrapper-a">' +
        '<div class="valueItem-a">O1</div><div class="valueItem-a">H2</div><div class="valueItem-a">L0</div>' +
        '<div class="valueItem-a">C1.5</div><div class="valueItem-a">Vol3</div></div></div>',
    );
    const targets = nativeCustomLegendValueTargets(doc, flags);
    expect(targets.map((t) => [t.element.className, t.type, t.field ?? t.fields?.join('')])).toEqual([
      ['valueItem-a', 'ohlc', 'O'],
      ['valueItem-a', 'ohlc', 'H'],
      ['valueItem-a', 'ohlc', 'L'],
      ['valueItem-a', 'ohlc', 'C'],
      ['valueItem-a', 'volume', undefined],
      ['valuesAdditionalWrapper-a', 'ohlc', 'OHLC'],
      ['valuesWrapper-a', 'ohlc', 'OHLC'],
    ]);
  });

  it('gives a wrapper of one close item that item’s field, and a volume-only wrapper no field', () => {
    // The wrapper's text 102.5 has no label, so its fields come from the item already read as a
    // close.
    const close = nativeCustomLegendValueTargets(
      legend('<div class="valuesWrapper-a"><div class="valueItem-a">102.5</div></div>'),
      flags,
    );
    expect(close.map((t) => t.field ?? t.fields)).toEqual(['C', ['C']]);
    // Neither the text nor the items give an O, H, L or C field here, so only the item is listed.
    const volume = nativeCustomLegendValueTargets(
      legend('<div class="valuesWrapper-a"><div class="valueItem-a">Vol 1.2K</div></div>'),
      flags,
    );
    expect(volume.map((t) => t.type)).toEqual(['volume']);
  });

  it('hides keeping or dropping the space, twice without losing the first saved values, and restores', () => {
    const doc = legend(
      '<div class="valuesWrapper-a"><div class="valueItem-a" style="display: inline-flex; color: red">O1</div></div>',
    );
    const element = doc.querySelector<HTMLElement>('.valueItem-a') as HTMLElement;
    // Taken before any hiding, since the restored style must equal it, colour included.
    const before = element.style.cssText;
    const targets = nativeCustomLegendValueTargets(doc, flags);
    hideNativeOhlcLegendTargets(targets, null, true);
    expect([element.style.display, element.style.visibility, element.style.pointerEvents]).toEqual([
      'inline-flex',
      'hidden',
      'none',
    ]);
    // The mark from the first hiding keeps the saved values from being overwritten. Saving again
    // would store hidden and none as the originals, and restoring would leave the item invisible
    // and without pointer events.
    hideNativeOhlcLegendTargets(targets, null, false);
    expect([element.style.display, element.style.visibility]).toEqual(['none', '']);
    clearNativeOhlcLegendSlots(doc);
    expect(element.style.cssText).toBe(before);
    expect([...element.attributes].map((a) => a.name).filter((n) => n.startsWith('data-corvane'))).toEqual(
      [],
    );
  });
});

describe('lengths and the width rule', () => {
  // Only a number or plain decimal text gets px; text with a unit is just trimmed, and blank text
  // takes the fallback.
  it.each([
    [undefined, '6px'],
    ['', '6px'],
    ['  ', '6px'],
    [12, '12px'],
    ['12', '12px'],
    ['-1.5', '-1.5px'],
    ['2em', '2em'],
    [' 10% ', '10%'],
  ])('cssLength(%j)', (value, text) => {
    expect(cssLength(value, '6px')).toBe(text);
  });

  // With 286 of room, the default 320 leaves only the close, but a compact width of 0 keeps all
  // four because 286 is not below 0. Text that is no number falls back to 320, and an unknown room
  // (NaN) never narrows.
  it('narrows to the close below the compact width, which is 320 unless a number', () => {
    expect(fallbackOhlcLegendFields(286, ohlcLegendCompactWidthOf(undefined))).toEqual(['C']);
    expect(fallbackOhlcLegendFields(286, ohlcLegendCompactWidthOf(0))).toEqual(['O', 'H', 'L', 'C']);
    expect(fallbackOhlcLegendFields(286, ohlcLegendCompactWidthOf('wide'))).toEqual(['C']);
    expect(fallbackOhlcLegendFields(Number.NaN, 320)).toEqual(['O', 'H', 'L', 'C']);
  });
});
