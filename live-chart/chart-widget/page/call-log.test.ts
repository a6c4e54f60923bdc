/*
 * Records more calls than each log can hold, then checks through list() which entries survive and
 * in what order.
 */
import { describe, expect, it } from 'vitest';
import { CallLog } from './call-log';

describe('CallLog', () => {
  it('keeps the newest entries oldest first once full, across several wraps', () => {
    // After 11 calls the four slots hold 9, 10, 11, 8 and the write position is 3, so list() has
    // to join two slices.
    const log = new CallLog(4);
    for (let i = 1; i <= 11; i += 1) log.record('chart', 'call', [i]);
    expect(log.list().map((e) => [e.seq, e.args[0]])).toEqual([
      [8, 8],
      [9, 9],
      [10, 10],
      [11, 11],
    ]);
  });

  it('answers a copy, and starts afresh after clear with the sequence going on', () => {
    const log = new CallLog(3);
    for (let i = 0; i < 5; i += 1) log.record('chart', 'call', []);
    log.list().length = 0;
    expect(log.list()).toHaveLength(3);
    log.clear();
    expect(log.list()).toEqual([]);
    // Five calls came before the clear, so this one gets number 6.
    log.record('widget', 'after', []);
    expect(log.list().map((e) => [e.seq, e.name])).toEqual([[6, 'after']]);
  });

  it('holds 5,000 entries by default', () => {
    const log = new CallLog();
    for (let i = 0; i < 5200; i += 1) log.record('chart', 'call', [i]);
    const list = log.list();
    expect(list).toHaveLength(5000);
    expect(list[0]?.args[0]).toBe(200);
    expect(list[4999]?.args[0]).toBe(5199);
  });
});
