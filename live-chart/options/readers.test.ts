// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  firstNotAbsent,
  firstPresent,
  firstPresentAcross,
  firstRecognised,
  formByForm,
  isFalseLike,
  normalizeFractionDigits,
  queryRecord,
  readDebugWord,
  readFirstPresent,
  readLenientSwitch,
  readLoadingTimeMs,
  readPositiveRounded,
  readPositiveRoundedClamped,
  readRoundedClamped,
  readStrictSwitch,
  readTruthySwitch,
  readWord,
  toNumber,
} from './readers';

/**
 * The order is the precedence: lookups given this list try snake_key first, so an answer from
 * camelKey shows that the first form was passed over.
 */
const KEYS = ['snake_key', 'camelKey'];

describe('lookup orders', () => {
  // Only null and undefined count as not present. An empty string or false still decides, so {
  // snake_key: '', camelKey: 'b' } stops at snake_key.
  it.each([
    ['first form present', { snake_key: 'a', camelKey: 'b' }, 'snake_key'],
    ['null first form falls through', { snake_key: null, camelKey: 'b' }, 'camelKey'],
    ['absent first form falls through', { camelKey: 'b' }, 'camelKey'],
    ['present but odd value decides', { snake_key: '', camelKey: 'b' }, 'snake_key'],
    ['false decides', { snake_key: false, camelKey: true }, 'snake_key'],
    ['nothing present', { snake_key: null }, undefined],
  ])('first present: %s', (_name, source, key) => {
    // Optional chaining lets the last row, where the lookup returns undefined, compare as an
    // undefined key.
    expect(firstPresent(source, KEYS)?.key).toBe(key);
  });

  // Unlike firstPresent, this lookup takes null as an answer: { snake_key: null, camelKey: 'b' }
  // gives null here, but 'b' there. Only undefined or a missing key moves on.
  it.each([
    ['null first form decides', { snake_key: null, camelKey: 'b' }, 'snake_key', null],
    ['undefined first form is absent', { snake_key: undefined, camelKey: 'b' }, 'camelKey', 'b'],
    ['only second form', { camelKey: 3 }, 'camelKey', 3],
  ])('absent only: %s', (_name, source, key, value) => {
    expect(firstNotAbsent(source, KEYS)).toEqual({ key, value });
  });

  it('first recognised normalises each form before trying the next', () => {
    // Records each raw value handed to the reader, so the test can check the order of the attempts
    // as well as the result.
    const seen: unknown[] = [];
    const read = (value: unknown) => {
      seen.push(value);
      return readDebugWord(value);
    };
    // 'maybe' is present but reads as undefined, so the search goes on to 'on'. This is the
    // difference from readFirstPresent, where an unusable first form ends the search.
    expect(firstRecognised({ snake_key: 'maybe', camelKey: 'on' }, KEYS, read)).toBe(true);
    expect(seen).toEqual(['maybe', 'on']);
    expect(firstRecognised({ snake_key: 'maybe' }, KEYS, readDebugWord)).toBeUndefined();
  });

  it('reads own keys only, never inherited ones', () => {
    // The key sits on the prototype, where a plain property read would still find it.
    const inherited = Object.create({ snake_key: 'from prototype' }) as Record<string, unknown>;
    expect(firstPresent(inherited, KEYS)).toBeUndefined();
    // Ordinary objects inherit both names, so without the own-key rule an empty source would
    // answer with built-in functions.
    expect(firstPresent({}, ['constructor', 'toString'])).toBeUndefined();
  });

  it.each([null, undefined, 'text', 5, ['snake_key']])(
    'a source that is no record (%j) holds nothing',
    (source) => {
      // The cast gets past the parameter type so that the runtime check for non-records is
      // exercised. The array row holds 'snake_key' as an element, not as a key.
      expect(firstPresent(source as never, KEYS)).toBeUndefined();
    },
  );

  // The null in the method record does not block the configuration, so 7 is found there. The 3
  // under days is ignored because that spelling is not in the method's list.
  it('reads method options before the configuration, each with its own spellings', () => {
    const method = { tradingDayCount: null, days: 3 };
    const configs = { trading_day_count: 7 };
    expect(
      firstPresentAcross([
        [method, ['tradingDayCount', 'trading_day_count']],
        [configs, ['trading_day_count']],
      ]),
    ).toEqual({ key: 'trading_day_count', value: 7 });
  });

  it('reads form by form over several records', () => {
    const configs = { show_change: null, showChange: false };
    const widget = { show_change: true };
    // The spelling is the outer loop and the record the inner one: show_change is tried in configs
    // (null), then in widget (true), before showChange is tried at all. Going record by record
    // would give false from configs.
    expect(firstPresentAcross(formByForm(['show_change', 'showChange'], [configs, widget]))).toEqual({
      key: 'show_change',
      value: true,
    });
  });

  // The key is chosen by presence before its value is read. 'abc' is therefore chosen, fails to
  // read as a number and yields the default 9, although camelKey holds a usable 4.
  it.each([
    ['usable first form', { snake_key: '3' }, 3],
    ['unusable first form gives the default, no fall-through', { snake_key: 'abc', camelKey: 4 }, 9],
    ['null first form falls through', { snake_key: null, camelKey: 4 }, 4],
    ['nothing set', {}, 9],
  ])('read first present: %s', (_name, source, expected) => {
    expect(readFirstPresent([[source, KEYS]], readPositiveRounded, 9)).toBe(expected);
  });
});

// The same value can differ across readings: 'on' is off for strict, on for lenient and a
// recognised debug word, while '0' is truthy yet off elsewhere. Lenient turns off only for
// false-like values, so even null counts as on.
describe('switch readings', () => {
  // value, strict, lenient, debug word, truthy
  it.each<[unknown, boolean, boolean, boolean | undefined, boolean]>([
    [true, true, true, true, true],
    [false, false, false, false, false],
    [1, true, true, true, true],
    [0, false, false, false, false],
    ['true', true, true, true, true],
    ['1', true, true, true, true],
    ['0', false, false, false, true],
    ['false', false, false, false, true],
    [' FALSE ', false, false, false, true],
    ['TRUE', false, true, true, true],
    ['on', false, true, true, true],
    [' Yes ', false, true, true, true],
    ['off', false, true, false, true],
    ['no', false, true, false, true],
    ['maybe', false, true, undefined, true],
    ['', false, true, undefined, false],
    [null, false, true, undefined, false],
    [undefined, false, true, undefined, false],
    [Number.NaN, false, true, undefined, false],
    [2, false, true, undefined, true],
    [{}, false, true, undefined, true],
  ])('%j', (value, strict, lenient, debug, truthy) => {
    expect(readStrictSwitch(value)).toBe(strict);
    expect(readLenientSwitch(value)).toBe(lenient);
    expect(isFalseLike(value)).toBe(!lenient);
    expect(readDebugWord(value)).toBe(debug);
    expect(readTruthySwitch(value)).toBe(truthy);
  });

  it('reads other values as their text for the debug word', () => {
    expect(readDebugWord(['on'])).toBe(true);
    expect(readDebugWord({ toString: () => ' NO ' })).toBe(false);
    expect(
      readDebugWord({
        // Text conversion can run code belonging to the value, so an exception there has to end as
        // undefined, the same as an unknown word.
        toString: () => {
          throw new Error('no text');
        },
      }),
    ).toBeUndefined();
  });
});

describe('numbers', () => {
  // Blank text and null give 0, but an array gives NaN, where plain Number([5]) would give 5.
  it.each<[unknown, number]>([
    [3.5, 3.5],
    [' 12 ', 12],
    ['', 0],
    ['   ', 0],
    ['12px', Number.NaN],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, Number.NaN],
    [{}, Number.NaN],
    [[5], Number.NaN],
  ])('toNumber(%j) is %d', (value, expected) => {
    // toBe compares with Object.is, so the NaN rows match themselves.
    expect(toNumber(value)).toBe(expected);
  });

  // Finite numbers are rounded and held within 0 to 12, so '2.5' gives 3 and 99 gives 12. Infinity
  // takes the fallback 7 instead of being clamped to 12.
  it.each<[unknown, number]>([
    [4, 4],
    ['2.5', 3],
    [-1, 0],
    [99, 12],
    ['', 0],
    [null, 0],
    ['x', 7],
    [Number.POSITIVE_INFINITY, 7],
  ])('fraction digits of %j are %d (fallback 7)', (value, expected) => {
    expect(normalizeFractionDigits(value, 7)).toBe(expected);
  });

  // The sign is checked before clamping: 0 and -5 give undefined and are not raised to 250, while
  // 100 is.
  it.each<[unknown, number | undefined]>([
    [100, 250],
    [1000.4, 1000],
    ['5000', 4000],
    [0, undefined],
    [-5, undefined],
    ['abc', undefined],
  ])('positive, rounded and clamped to 250..4000: %j', (value, expected) => {
    expect(readPositiveRoundedClamped(value, 250, 4000)).toBe(expected);
  });

  // Positivity is judged before rounding, so 0.4 passes and becomes 0. Callers can't assume a
  // result of at least 1.
  it.each<[unknown, number | undefined]>([
    [0.4, 0],
    [2.5, 3],
    [0, undefined],
    ['3', 3],
  ])('positive rounded: %j', (value, expected) => {
    expect(readPositiveRounded(value)).toBe(expected);
  });

  it('never answers outside the clamp range, whatever the value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const n = readRoundedClamped(value, 0, 12);
        return n === undefined || (Number.isInteger(n) && n >= 0 && n <= 12);
      }),
    );
  });
});

describe('loading-time rule', () => {
  // A negative time takes the default instead of being clamped to 0. Null is skipped only in the
  // snake form; in the camel form it is read as a number and gives 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['snake form', { hold_ms: 250, holdMs: 10 }, 250],
    ['rounded halves up', { hold_ms: 12.5 }, 13],
    ['numeric text', { hold_ms: ' 90 ' }, 90],
    ['blank text reads as 0', { hold_ms: ' ' }, 0],
    ['text that is no number gives the default', { hold_ms: 'soon' }, 400],
    ['negative gives the default, not 0', { hold_ms: -5 }, 400],
    ['infinite gives the default', { hold_ms: Number.POSITIVE_INFINITY }, 400],
    ['true reads as 1', { hold_ms: true }, 1],
    ['null snake form passes to the camel form', { hold_ms: null, holdMs: 30 }, 30],
    ['null camel form reads as 0', { hold_ms: null, holdMs: null }, 0],
    ['absent gives the default', {}, 400],
    ['invalid snake form does not fall through', { hold_ms: 'x', holdMs: 30 }, 400],
  ])('%s', (_name, source, expected) => {
    expect(readLoadingTimeMs(source, 'hold_ms', 'holdMs', 400)).toBe(expected);
  });

  it.each<[unknown, number]>([
    [false, 0],
    ['false', 0],
    [' false ', 400],
    ['0', 0],
  ])('native hold time %j', (value, expected) => {
    // With falseGivesZero, the text 'false' means 0 instead of failing as a number. The match is
    // exact, so ' false ' with spaces still gives the default 400.
    expect(readLoadingTimeMs({ hold_ms: value }, 'hold_ms', 'holdMs', 400, { falseGivesZero: true })).toBe(
      expected,
    );
  });
});

describe('words and query', () => {
  const vocabulary = { trading_days: 'trading_days', intraday: 'intraday' } as const;
  it.each<[unknown, string | undefined]>([
    [' Trading-Days ', 'trading_days'],
    ['trading days', 'trading_days'],
    ['INTRADAY', 'intraday'],
    ['toString', undefined],
    [5, undefined],
  ])('word %j', (value, expected) => {
    // Case and outer spaces are dropped and inner runs of spaces or hyphens become one underscore,
    // so ' Trading-Days ' matches trading_days. 'toString' must fail although the vocabulary
    // object inherits that name.
    expect(readWord(value, vocabulary, /[\s-]+/g, '_')).toBe(expected);
  });

  it('keeps the first value of a repeated query name', () => {
    expect(queryRecord('?theme=dark&debug=1&theme=light')).toEqual({ theme: 'dark', debug: '1' });
  });
});

describe('robustness', () => {
  it('no reader throws on any outside value', () => {
    // There is no assertion because a throw alone fails the property; fast-check accepts a
    // predicate that returns undefined.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        readStrictSwitch(value);
        readLenientSwitch(value);
        readDebugWord(value);
        readTruthySwitch(value);
        toNumber(value);
        readLoadingTimeMs({ a: value }, 'a', 'b', 1);
        firstPresent({ a: value }, ['a']);
      }),
    );
  });
});
