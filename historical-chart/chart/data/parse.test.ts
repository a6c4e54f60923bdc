// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseArrayRecord, parseDateTime, parseObjectRecord, parseRawData, toDecimal } from './parse';

/**
 * Local getters are used, so the expected lists state the wall clock of the zone set for the
 * tests. No date passes through as undefined, and a wrongly rejected text then fails the
 * comparison instead of throwing.
 */
const fields = (d: Date | undefined) =>
  d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];

describe('parseDateTime', () => {
  // New York has daylight saving time, which the skipped hour and the two offsets below depend on.
  // The other groups set Hong Kong for themselves, so no group relies on a zone left by another.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });

  // 2024 is a leap year, so 29 February is valid. Year 99 would come out of the Date constructor
  // as 1999 without the later `setFullYear`.
  it.each([
    ['2024-03-01 09:30:00', [2024, 3, 1, 9, 30, 0]],
    ['2024-02-29 23:59:59', [2024, 2, 29, 23, 59, 59]],
    ['0099-12-31 00:00:00', [99, 12, 31, 0, 0, 0]],
    // Skipped by the spring change: the next valid instant, not a rejected bar.
    ['2024-03-10 02:30:00', [2024, 3, 10, 3, 30, 0]],
  ])('reads %s as local time', (text, expected) => {
    expect(fields(parseDateTime(text))).toEqual(expected);
  });

  // The same clock time maps to two instants: 09:30 is 14:30 UTC in January, five hours behind,
  // and 13:30 UTC in July, four hours behind.
  it('reads the wall clock of the device zone', () => {
    expect(parseDateTime('2024-01-15 09:30:00')?.toISOString()).toBe('2024-01-15T14:30:00.000Z');
    expect(parseDateTime('2024-07-15 09:30:00')?.toISOString()).toBe('2024-07-15T13:30:00.000Z');
  });

  // The rows with the "T", a missing part, a space in front or something behind fail on length or
  // separators. The rest have the right shape and fail on range: 2023 has no 29 February, and hour
  // 24 is not taken as the next midnight.
  it.each([
    '2024-03-01T09:30:00',
    '2024-03-01 09:30',
    '2024-3-1 09:30:00',
    ' 2024-03-01 09:30:00',
    '2024-03-01 09:30:00.000',
    '2024-03-01 09:30:00Z',
    '2023-02-29 10:00:00',
    '2024-04-31 10:00:00',
    '2024-13-01 10:00:00',
    '2024-00-10 10:00:00',
    '2024-03-01 24:00:00',
    '2024-03-01 10:60:00',
    '2024-03-01 10:00:60',
    '',
  ])('gives none for %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });

  // A timestamp and a Date are refused as well: there is no conversion, only text is read.
  it.each([[undefined], [null], [1709285400000], [new Date()]])('gives none for a non-text %s', (value) => {
    expect(parseDateTime(value)).toBeUndefined();
  });

  // Fields are compared rather than instants, because the text carries no milliseconds and an hour
  // repeated in autumn gives the same text for two instants.
  it('reads back every valid local date-time it is given', () => {
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1990, 0, 1), max: new Date(2060, 0, 1), noInvalidDate: true }),
        (d) => {
          const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
          const parsed = parseDateTime(text);
          expect(fields(parsed)).toEqual(fields(d));
        },
      ),
    );
  });
});

describe('record parsing', () => {
  beforeAll(() => {
    process.env.TZ = 'Asia/Hong_Kong';
  });

  // `toBe` treats NaN as equal to itself, so the last rows can be checked directly. Empty text and
  // null must not become 0, as `Number()` would make them, since 0 would pass as a valid price.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    ['12.5abc', 12.5],
    ['abc', Number.NaN],
    ['', Number.NaN],
    [null, Number.NaN],
  ])('reads %j as the decimal %d', (value, expected) => {
    expect(toDecimal(value)).toBe(expected);
  });

  // Text and numbers are mixed on purpose, as both must end up as numbers. 09:30 in Hong Kong is
  // 01:30 UTC.
  it('reads both record forms into the same bar', () => {
    const fromArray = parseArrayRecord(['2024-03-01 09:30:00', '10', 11, '9.5', 10.5, '1200'], 9.9);
    const fromObject = parseObjectRecord(
      { time: '2024-03-01 09:30:00', open: '10', high: 11, low: '9.5', close: 10.5, vol: '1200' },
      9.9,
    );
    expect(fromArray).toEqual({
      date: new Date('2024-03-01T01:30:00Z'),
      open: 10,
      high: 11,
      low: 9.5,
      close: 10.5,
      volume: 1200,
      pclose: 9.9,
    });
    expect(fromObject).toEqual(fromArray);
    // `toEqual` overlooks keys set to undefined, so the absence of the key itself is checked here.
    expect(parseArrayRecord(['2024-03-01 09:30:00', 1, 1, 1, 1, 1])).not.toHaveProperty('pclose');
  });

  // The third list has only four entries, so its close reads as undefined and becomes NaN, which
  // drops the bar.
  it.each([
    ['a time that does not parse', ['2024/03/01 09:30:00', 1, 1, 1, 1, 1]],
    ['a price that is not a number', ['2024-03-01 09:30:00', 1, 'n/a', 1, 1, 1]],
    ['a missing close', ['2024-03-01 09:30:00', 1, 1, 1]],
    ['no list at all', null],
  ])('gives no bar for %s', (_, record) => {
    expect(parseArrayRecord(record)).toBeUndefined();
  });

  // Only the four prices have to be finite. Dropping the bar for its volume would leave a gap in
  // the chart.
  it('keeps a bar whose volume is not a number', () => {
    expect(parseArrayRecord(['2024-03-01 09:30:00', 1, 1, 1, 1, '-'])?.volume).toBeNaN();
  });
});

describe('parseRawData', () => {
  beforeAll(() => {
    process.env.TZ = 'Asia/Hong_Kong';
  });

  // Each row is day, close and previous close. Distinct closes show which bar a previous close
  // came from.
  const summary = (records: unknown[]) =>
    parseRawData(records).map((b) => [b.date.getDate(), b.close, b.pclose]);

  // The list arrives as days 3, 1, 2. Day 1 therefore follows day 3 and gets 3 as its previous
  // close, and the first record sent has none. Sorting moves the bars afterwards without chaining
  // them again.
  it('sorts by time but chains previous closes in the given order', () => {
    expect(
      summary([
        ['2024-03-03 00:00:00', 1, 1, 1, 3, 0],
        ['2024-03-01 00:00:00', 1, 1, 1, 1, 0],
        ['2024-03-02 00:00:00', 1, 1, 1, 2, 0],
      ]),
    ).toEqual([
      [1, 1, 3],
      [2, 2, 1],
      [3, 3, undefined],
    ]);
  });

  // The bar of 1 March in the middle forces a sort, and 7 must still come before 9, both on 2
  // March.
  it('keeps the given order of bars of the same time', () => {
    expect(
      summary([
        ['2024-03-02 00:00:00', 1, 1, 1, 7, 0],
        ['2024-03-01 00:00:00', 1, 1, 1, 8, 0],
        ['2024-03-02 00:00:00', 1, 1, 1, 9, 0],
      ]).map(([, close]) => close),
    ).toEqual([8, 7, 9]);
  });

  // After an object, the array is read by field names it does not have, so its time is undefined
  // and it is dropped. The second list shows the reverse case.
  it('reads every record by the form of the first', () => {
    const bars = parseRawData([
      { time: '2024-03-01 00:00:00', open: 1, high: 2, low: 1, close: 2, vol: 5 },
      ['2024-03-02 00:00:00', 1, 2, 1, 2, 5],
      { time: '2024-03-03 00:00:00', open: 2, high: 3, low: 2, close: 3, vol: 6 },
    ]);
    expect(bars.map((b) => b.close)).toEqual([2, 3]);
    expect(
      parseRawData([['2024-03-02 00:00:00', 1, 2, 1, 2, 5], { time: '2024-03-03 00:00:00' }]),
    ).toHaveLength(1);
  });

  // The second record lacks a clock time and the third has no numeric close. Neither touches the
  // running previous close, so 4 March gets 1 from 1 March.
  it('leaves out records that do not parse and chains the closes over them', () => {
    expect(
      summary([
        ['2024-03-01 00:00:00', 1, 1, 1, 1, 0],
        ['2024-03-02', 1, 1, 1, 2, 0],
        ['2024-03-03 00:00:00', 1, 1, 1, 'x', 0],
        ['2024-03-04 00:00:00', 1, 1, 1, 4, 0],
      ]),
    ).toEqual([
      [1, 1, undefined],
      [4, 4, 1],
    ]);
  });

  // Text has a length too, so the list check must come before anything reads the first entry.
  it.each([[undefined], [null], [[]], ['text']])('gives no bars for %j', (records) => {
    expect(parseRawData(records as unknown[])).toEqual([]);
  });
});
