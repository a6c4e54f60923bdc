// @vitest-environment node
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  describe as describeValue,
  readBarData,
  readCount,
  readHeight,
  readScalar,
  readSwitch,
  readText,
} from './native-args';

/**
 * Runs one reader and counts its warnings. Each refused value also goes through describeValue, so
 * a symbol or an object without a prototype would make the test throw if it could not be
 * described.
 */
function read<T>(
  reader: (name: string, value: unknown, warn: (n: string, v: unknown) => void) => T,
  value: unknown,
) {
  const warned: string[] = [];
  const result = reader('arg', value, (name, v) => warned.push(`${name} ${describeValue(v)}`));
  return { result, warned: warned.length };
}

describe('reading the native side’s arguments', () => {
  // The last column separates a value that is absent from one that is refused: null text and a
  // count of 0 give undefined silently, while 123 as text or -5 as a count gives undefined with
  // one warning. Counts are rounded down, 12.7 to 12, and have no upper limit, whereas heights
  // stop at MAX_CHART_HEIGHT, so 1e12 passes as a count and 1e9 fails as a height.
  it.each<
    [
      string,
      (name: string, value: unknown, warn: (n: string, v: unknown) => void) => unknown,
      unknown,
      unknown,
      number,
    ]
  >([
    ['text', readText, 'Dark', 'Dark', 0],
    ['text', readText, undefined, undefined, 0],
    ['text', readText, null, undefined, 0],
    ['text', readText, 123, undefined, 1],
    ['text', readText, Symbol('x'), undefined, 1],
    ['switch', readSwitch, true, true, 0],
    ['switch', readSwitch, 0, false, 0],
    ['switch', readSwitch, ' False ', false, 0],
    ['switch', readSwitch, 'yes', undefined, 1],
    ['switch', readSwitch, {}, undefined, 1],
    ['count', readCount, 60, 60, 0],
    ['count', readCount, '60', 60, 0],
    ['count', readCount, 12.7, 12, 0],
    ['count', readCount, 0, undefined, 0],
    ['count', readCount, -5, undefined, 1],
    ['count', readCount, 'abc', undefined, 1],
    ['count', readCount, Number.NaN, undefined, 1],
    ['count', readCount, 1e12, 1e12, 0],
    ['height', readHeight, 300, 300, 0],
    ['height', readHeight, '300', 300, 0],
    ['height', readHeight, 0, undefined, 1],
    ['height', readHeight, 1e9, undefined, 1],
    ['height', readHeight, Number.POSITIVE_INFINITY, undefined, 1],
    ['price', readScalar, '10.5', '10.5', 0],
    ['price', readScalar, 10.5, 10.5, 0],
    ['price', readScalar, [10.5], undefined, 1],
    ['bar data', readBarData, { data: [] }, { data: [] }, 0],
    ['bar data', readBarData, [], undefined, 1],
    ['bar data', readBarData, 'x', undefined, 1],
    ['bar data', readBarData, Object.create(null), undefined, 1],
    ['bar data', readBarData, new Date(0), undefined, 1],
  ])('%s %j', (_kind, reader, value, result, warned) => {
    expect(read(reader, value)).toEqual({ result, warned });
  });

  it('takes a bar record made in another window (a frame of the page)', () => {
    const record = runInNewContext('({ data: [] })');
    // Confirms that the record really comes from another realm, as otherwise the test would prove
    // nothing. A comparison with this realm's Object.prototype would refuse it; isPlainRecord
    // accepts it because its prototype has no prototype of its own. A Date fails that same check,
    // being one step further down the chain.
    expect(Object.getPrototypeOf(record)).not.toBe(Object.prototype);
    expect(read(readBarData, record)).toEqual({ result: record, warned: 0 });
  });

  it('describes any value without failing', () => {
    // The 50-character text is cut to 40 characters before it is quoted, so the ellipsis stands
    // inside the quotes. The symbol and the object without a prototype are the cases where plain
    // conversion to text would throw.
    expect(
      [Symbol('x'), Object.create(null), new Date(), [], {}, 'x'.repeat(50), BigInt(2)].map(describeValue),
    ).toEqual([
      'a symbol',
      'an object without a prototype',
      'a Date',
      'a list',
      'a record',
      `"${'x'.repeat(40)}…"`,
      'a bigint',
    ]);
  });
});
