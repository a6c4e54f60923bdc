// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readRealtimeFields } from './realtime-merge';
import { RateLimitedLog, screenTick } from './tick-guard';

/**
 * `Date.UTC` counts months from 0, so this is 1 March 2024, 02:00 UTC, or 10:00 in Hong Kong.
 */
const NOW = Date.UTC(2024, 2, 1, 2, 0);
/**
 * One minute back, so a tick at `NOW` falls just past the only bar and opens the next.
 */
const LAST = NOW - 60_000;
const rows = [[LAST, 1, 2, 1, 1.5, 100, 0]];

describe('ticks refused before either merge', () => {
  // Undefined means the tick may go on to a merge; a string is the reason for refusal. Zero and
  // negative times count as readable, hence `older` and not `time`.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a tick in the last bar', { msgTime: LAST + 5_000, last: 2 }, undefined],
    ['a tick opening the next bar', { msgTime: NOW, last: 2 }, undefined],
    ['a tick without a price (it keeps the close)', { msgTime: NOW, volume: 5 }, undefined],
    ['a tick before the last bar', { msgTime: LAST - 1, last: 2 }, 'older'],
    ['msgTime 0', { msgTime: 0, last: 2 }, 'older'],
    ['a negative msgTime', { msgTime: -5, last: 2 }, 'older'],
    ['a tick dated 2100', { msgTime: Date.UTC(2100, 0, 1), last: 2 }, 'future'],
    ['an unreadable time', { msgTime: 'soon', last: 2 }, 'time'],
    ['no time at all', { last: 2 }, 'time'],
    ['an unreadable price', { msgTime: NOW, last: 'n/a' }, 'price'],
  ])('%s', (_name, tick, expected) => {
    const fields = readRealtimeFields(tick);
    // Missing and unreadable times both reach the check as NaN.
    const time = typeof fields.time === 'number' ? fields.time : Number.NaN;
    expect(
      screenTick({
        fields,
        tickTimeMs: time,
        nowMs: NOW,
        rows,
        resolution: '1',
        zone: 'Asia/Hong_Kong',
        rowTimeMs: (row) => Number((row as unknown[])[0]),
      }),
    ).toBe(expected);
  });
});

describe('rate-limited console lines', () => {
  it('writes one line per kind and second, and counts what it left out', () => {
    let now = 0;
    const lines: unknown[][] = [];
    const log = new RateLimitedLog<'a' | 'b'>(
      1000,
      () => now,
      (...values) => lines.push(values),
    );
    // The clock moves 4 ms a turn, so turn 250 is at 1000 ms and writes again, counting turns 1 to
    // 249 as left out. The last turn is at 1996 ms, short of a third line. Each kind keeps its own
    // count.
    for (let i = 0; i < 500; i += 1) {
      log.note('a', 'A', i);
      log.note('b', 'B', i);
      now += 4;
    }
    expect(lines).toEqual([
      ['A', 0],
      ['B', 0],
      ['A', 250, '(249 more since the last line)'],
      ['B', 250, '(249 more since the last line)'],
    ]);
  });
});
