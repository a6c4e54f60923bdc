// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  defaultTickLabel,
  pickTickMarks,
  placeAxisLabels,
  TICK_WEIGHT,
  tickMarksAhead,
  tickTypeOf,
  tickWeights,
} from './time-ticks';
import { zoneOffset } from './zone';

/**
 * Epoch seconds, the unit of bar times; milliseconds in the text survive as a fraction.
 */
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
    // The first bar counts as a day start whatever its time. The third is midnight of 1 February
    // in Hong Kong, where the month change outranks the day change.
    expect([...tickWeights(times, zoneOffset('Asia/Hong_Kong'))]).toEqual([
      W.day,
      W.minute1,
      W.month,
      W.minute1,
    ]);
    // In UTC the same bar just goes from 15:59 to 16:00: that crosses a one-hour boundary but none
    // of 3, 6 or 12 hours.
    expect([...tickWeights(times, zoneOffset('Etc/UTC'))]).toEqual([W.day, W.minute1, W.hour1, W.minute1]);
  });

  // The largest unit crossed wins: 06:00 is also a new hour and a new minute, yet weighs as hour6.
  // The second row crosses a date without a bar at midnight, and the last crosses no whole second,
  // which leaves the lowest weight.
  it.each([
    ['2023-12-31T23:00:00Z', '2024-01-01T00:00:00Z', W.year],
    ['2024-01-05T10:00:00Z', '2024-01-06T10:00:00Z', W.day],
    ['2024-01-05T05:59:00Z', '2024-01-05T06:00:00Z', W.hour6],
    ['2024-01-05T10:14:00Z', '2024-01-05T10:15:00Z', W.minute15],
    ['2024-01-05T10:15:00Z', '2024-01-05T10:16:00Z', W.minute1],
    ['2024-01-05T10:15:04Z', '2024-01-05T10:15:05Z', W.second5],
    ['2024-01-05T10:15:05.100Z', '2024-01-05T10:15:05.200Z', W.millisecond],
  ])('%s then %s weighs %d (UTC)', (a, b, weight) => {
    // Reads index 1, since the weight of the first bar does not depend on its time.
    expect(tickWeights([at(a), at(b)], zoneOffset('Etc/UTC'))[1]).toBe(weight);
  });

  it('follows a daylight-saving change: New York midnight moves from 05:00 to 04:00 UTC', () => {
    // The clocks change on 10 March 2024, between the two pairs, so one fixed offset for the zone
    // would miss one of the midnights.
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
    // The year at 5 blocks 3 to 7 and the day at 0 blocks 0 to 2, so nothing is left to pick.
    expect([...pickTickMarks(weights, 3)]).toEqual([0, 5]);
    // Now 5 blocks 4 to 6 and 0 blocks just 1, which frees the five-minute mark at 3; bar 7 is the
    // last one unblocked.
    expect([...pickTickMarks(weights, 2)]).toEqual([0, 3, 5, 7]);
    expect([...pickTickMarks(weights, 1)]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('never puts two labels closer than the distance, and leaves no bar without a label near it', () => {
    // Random weights over the range of the real ones, with many ties in long runs, to test the
    // counting sort and the blocking together.
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 1, maxLength: 300, min: 1, max: 70 }),
        fc.integer({ min: 1, max: 40 }),
        (weights, distance) => {
          const picked = [...pickTickMarks(weights, distance)];
          // Heavier first, then left to right, each kept when no kept mark lies closer than the distance.
          const kept: number[] = [];
          // A slow but plain form of the same rule, used as the reference. The index breaks ties,
          // which the counting sort gets by filling each weight from left to right.
          const order = [...weights.keys()].sort((a, b) => weights[b] - weights[a] || a - b);
          for (const i of order) if (kept.every((k) => Math.abs(k - i) >= distance)) kept.push(i);
          expect(picked).toEqual(kept.sort((a, b) => a - b));
          for (let i = 1; i < picked.length; i += 1)
            expect(picked[i] - picked[i - 1]).toBeGreaterThanOrEqual(distance);
          for (let i = 0; i < weights.length; i += 1) {
            // A bar without a label must have been blocked by a picked one, so a mark lies closer
            // than the distance.
            expect(picked.some((p) => Math.abs(p - i) < distance)).toBe(true);
          }
        },
      ),
    );
  });
});

describe('tick types and default labels', () => {
  // Single-digit parts and 45 ms show the padding: "09:05:07.045", while the day of the month
  // stays "5".
  const date = new Date(Date.UTC(2024, 0, 5, 9, 5, 7, 45));
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

  // An hour and a minute weight share the type Time, so both show hours and minutes.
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

describe('placing axis labels in the box', () => {
  // Equal weights by default, so the order of placing is decided by the shift unless a case sets a
  // weight.
  const box = (x: number, width = 30, weight: number = W.minute15) => ({ x, width, weight });

  it.each([
    [
      'centred labels stay where they are',
      [box(100), box(200)],
      [
        [0, 85],
        [1, 185],
      ],
    ],
    [
      'a label over the left edge moves inwards',
      [box(4), box(200)],
      [
        [0, 0],
        [1, 185],
      ],
    ],
    [
      'a label over the right edge moves inwards',
      [box(100), box(296)],
      [
        [0, 85],
        [1, 270],
      ],
    ],
    // "4:15" at the left edge and "14:55" under the price axis: shifted in, they would touch a neighbour.
    ['a shifted edge label that crowds its neighbour gives way', [box(2), box(40)], [[1, 25]]],
    [
      'of two crowding labels the lighter one goes',
      [box(100, 30, W.minute5), box(130, 30, W.hour1)],
      [[1, 115]],
    ],
    ['a label wider than the box is not drawn', [box(150, 400)], []],
  ])('%s', (_name, labels, expected) => {
    // Box 300 wide, gap 8. A bar at x 4 with a 30 wide label would start at -11 and is moved to 0.
    // In the crowding case that moved label ends at 30, too near the unshifted one at 25, which
    // was placed first.
    const placed = placeAxisLabels(labels, 300, 8).map((p) => [p.index, p.left]);
    expect(placed).toEqual(expected);
  });

  // Bars up to 50 outside either edge are included, so shifting and dropping both come into play.
  it('never draws outside the box or closer than the gap, whatever the labels', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            x: fc.double({ min: -50, max: 350, noNaN: true }),
            width: fc.integer({ min: 1, max: 80 }),
            weight: fc.constantFrom(W.day, W.hour1, W.minute5),
          }),
          { maxLength: 20 },
        ),
        (labels) => {
          // Right edges are rebuilt through the index, which also checks that it points at the
          // label it was given.
          const placed = placeAxisLabels(labels, 300, 8).map((p) => ({
            left: p.left,
            right: p.left + labels[p.index].width,
          }));
          for (const [i, p] of placed.entries()) {
            expect(p.left).toBeGreaterThanOrEqual(0);
            expect(p.right).toBeLessThanOrEqual(300);
            // Comparing neighbours is enough because the answer comes in left-to-right order.
            if (i > 0) expect(p.left - placed[i - 1].right).toBeGreaterThanOrEqual(8);
          }
        },
      ),
    );
  });
});

describe('tick marks near the last bar', () => {
  it('leave no light label at the end that the next bars would push out', () => {
    // One-minute bars 13:00 to 14:56 UTC, a label every 40 bars at most.
    const times = Array.from({ length: 117 }, (_, i) => at('2024-03-01T13:00:00Z') + i * 60);
    const utc = zoneOffset('Etc/UTC');
    const label = (i: number) => new Date(times[i] * 1000).toISOString().slice(11, 16);
    // Plain picking: 14:00 at bar 60 blocks bars 21 to 99, and 14:45 at bar 105 is the heaviest of
    // those left.
    expect([...pickTickMarks(tickWeights(times, utc), 40)].map(label)).toEqual(['13:00', '14:00', '14:45']);
    // With 40 bars of 60 seconds added, 15:00 at bar 120 takes part and blocks 81 onwards,
    // including 14:45. It is not a real bar yet, so it is cut from the answer.
    const { marks, weights } = tickMarksAhead(times, utc, 40, 60);
    expect([...marks].map(label)).toEqual(['13:00', '14:00']);
    // The weights of the added bars must not leak out: one per real bar.
    expect(weights).toHaveLength(times.length);
    // Once the 15:00 bar is there, it is labelled where the look ahead kept its place.
    const more = [
      ...times,
      at('2024-03-01T14:57:00Z'),
      at('2024-03-01T14:58:00Z'),
      at('2024-03-01T14:59:00Z'),
      at('2024-03-01T15:00:00Z'),
    ];
    // Now 15:00 is a real bar and gets its label, while 13:00 and 14:00 have not moved.
    expect(
      [...tickMarksAhead(more, utc, 40, 60).marks].map((i) =>
        new Date(more[i] * 1000).toISOString().slice(11, 16),
      ),
    ).toEqual(['13:00', '14:00', '15:00']);
  });
});
