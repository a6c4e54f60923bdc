// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { defaultTickLabel, pickTickMarks, TICK_WEIGHT, tickTypeOf, tickWeights } from './time-ticks';
import { zoneOffset } from './zone';

const at = (iso: string) => Date.parse(iso) / 1000;
const W = TICK_WEIGHT;

describe('tick weights in the axis zone', () => {
  it('marks calendar changes of the zone, not of UTC', () => {
    // 15:59 and 16:00 UTC are 23:59 and 00:00 in Hong Kong: the day changes there, not in UTC.
    const times = [
      '2024-01-31T15:58:00Z',
      '2024-01-31T15:59:00Z',
      '2024-01-31T16:00:00Z',
      '2024-01-31T16:01:00Z',
    ].map(at);
    expect([...tickWeights(times, zoneOffset('Asia/Hong_Kong'))]).toEqual([
      W.day,
      W.minute1,
      W.month,
      W.minute1,
    ]);
    expect([...tickWeights(times, zoneOffset('Etc/UTC'))]).toEqual([W.day, W.minute1, W.hour1, W.minute1]);
  });

  it.each([
    ['2023-12-31T23:00:00Z', '2024-01-01T00:00:00Z', W.year],
    ['2024-01-05T10:00:00Z', '2024-01-06T10:00:00Z', W.day],
    ['2024-01-05T05:59:00Z', '2024-01-05T06:00:00Z', W.hour6],
    ['2024-01-05T10:14:00Z', '2024-01-05T10:15:00Z', W.minute15],
    ['2024-01-05T10:15:00Z', '2024-01-05T10:16:00Z', W.minute1],
    ['2024-01-05T10:15:04Z', '2024-01-05T10:15:05Z', W.second5],
    ['2024-01-05T10:15:05.100Z', '2024-01-05T10:15:05.200Z', W.millisecond],
  ])('%s then %s weighs %d (UTC)', (a, b, weight) => {
    expect(tickWeights([at(a), at(b)], zoneOffset('Etc/UTC'))[1]).toBe(weight);
  });

  it('follows a daylight-saving change: New York midnight moves from 05:00 to 04:00 UTC', () => {
    const winter = tickWeights(
      [at('2024-03-09T04:59:00Z'), at('2024-03-09T05:00:00Z')],
      zoneOffset('America/New_York'),
    );
    const summer = tickWeights(
      [at('2024-03-11T03:59:00Z'), at('2024-03-11T04:00:00Z')],
      zoneOffset('America/New_York'),
    );
    expect(winter[1]).toBe(W.day);
    expect(summer[1]).toBe(W.day);
  });
});

describe('picking labelled bars', () => {
  it('keeps heavier marks and spaces the rest', () => {
    const weights = Uint8Array.from([
      W.day,
      W.minute1,
      W.minute1,
      W.minute5,
      W.minute1,
      W.year,
      W.minute1,
      W.minute1,
    ]);
    expect([...pickTickMarks(weights, 3)]).toEqual([0, 5]);
    expect([...pickTickMarks(weights, 2)]).toEqual([0, 3, 5, 7]);
    expect([...pickTickMarks(weights, 1)]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('never puts two labels closer than the distance, and leaves no bar without a label near it', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 300, min: 1, max: 70 }),
        fc.integer({ min: 1, max: 40 }),
        (weights, distance) => {
          const picked = [...pickTickMarks(weights, distance)];
          for (let i = 1; i < picked.length; i += 1)
            expect(picked[i] - picked[i - 1]).toBeGreaterThanOrEqual(distance);
          for (let i = 0; i < weights.length; i += 1) {
            expect(picked.some((p) => Math.abs(p - i) < distance)).toBe(true);
          }
        },
      ),
    );
  });
});

describe('tick types and default labels', () => {
  const date = new Date(Date.UTC(2024, 0, 5, 9, 5, 7, 45));
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

  it.each([
    [W.year, 'Year', '2024'],
    [W.month, 'Month', 'Jan'],
    [W.day, 'DayOfMonth', '5'],
    [W.hour1, 'Time', '09:05'],
    [W.minute1, 'Time', '09:05'],
    [W.second5, 'TimeWithSeconds', '09:05:07'],
    [W.millisecond, 'TimeWithMilliseconds', '09:05:07.045'],
  ] as const)('weight %d is a %s tick, labelled %s', (weight, type, label) => {
    expect(tickTypeOf(weight)).toBe(type);
    expect(defaultTickLabel(date, type, months)).toBe(label);
  });
});
