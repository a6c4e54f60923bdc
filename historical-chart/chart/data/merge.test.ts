// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { BarRecord } from '../main-chart/types';
import { mergePoint, type PointData, type SessionVolumeTracker } from './merge';
import { parseDateTime } from './parse';

// Vitest runs describe bodies while collecting, before this hook. That is why the tables below
// hold times as text and turn them into dates inside the tests: a Date built in a table would use
// the machine's own zone.
beforeAll(() => {
  process.env.TZ = 'Asia/Hong_Kong';
});

const at = (text: string) => parseDateTime(text)!;
/**
 * One close fixes the whole bar: a close of 11 gives a low of 10 and a high of 12. The `pclose`
 * key is left out when not given, since `mergePoint` copies it only when it is set.
 */
const bar = (time: string, close: number, volume: number, pclose?: number): BarRecord => ({
  date: at(time),
  open: close,
  high: close + 1,
  low: close - 1,
  close,
  volume,
  ...(pclose === undefined ? {} : { pclose }),
});

// Two one-minute bars of the morning session: 100 shares, then 30 in the bar at 10:01.
const minuteBars = () => [bar('2024-03-05 10:00:00', 10, 100, 9), bar('2024-03-05 10:01:00', 11, 30, 10)];
/**
 * `volume` is the running total of the session, not the trade's size. Against the minute bars
 * above, 150 means 50 for the 10:01 bar, because the 10:00 bar already holds 100.
 */
const tick = (time: string, last: unknown, volume: unknown, period = 'OneMinute'): PointData => ({
  time,
  last,
  volume,
  period,
  exchangeID: 'HK',
});

describe('real-time merge', () => {
  // Time and volume are valid in each row, so the price alone makes the point empty. Merging the
  // number 0 would otherwise pull the bar's low and close down to 0.
  it.each([
    ['the number 0', 0],
    ['empty text', ''],
    ['no price', undefined],
    ['null', null],
  ])('ignores a point whose last price is %s', (_, last) => {
    expect(mergePoint(minuteBars(), tick('2024-03-05 10:01:30', last, 200))).toBeUndefined();
  });

  // The first row has the right length but a "T" where `parseDateTime` wants a space. In the
  // second, "n/a" is not empty, so it passes `isEmptyPoint` and is stopped only by the check for a
  // finite price.
  it.each([
    ['a time that does not parse', tick('2024-03-05T10:01:30', 12, 200)],
    ['a price that is not a number', tick('2024-03-05 10:01:30', 'n/a', 200)],
    ['no point', undefined],
  ])('ignores %s', (_, point) => {
    expect(mergePoint(minuteBars(), point)).toBeUndefined();
  });

  // Without a last bar there is no start to compare the tick with and no close to chain from, so
  // even a valid tick yields nothing.
  it('ignores a point while there are no bars', () => {
    expect(mergePoint([], tick('2024-03-05 10:01:30', 12, 200))).toBeUndefined();
  });

  it('merges into the last bar: keeps date, open and previous close, widens high and low', () => {
    // The price comes as text and must be stored as a number. The high rises from 12 to 13.5 and
    // the low stays 10. The volume is 150 - 100 = 50, which replaces the bar's 30 rather than
    // adding to it.
    const rising = mergePoint(minuteBars(), tick('2024-03-05 10:01:59', '13.5', 150));
    expect(rising).toMatchObject({ opensBar: false });
    expect(rising?.bar).toEqual({
      date: at('2024-03-05 10:01:00'),
      open: 11,
      high: 13.5,
      low: 10,
      close: 13.5,
      volume: 50,
      pclose: 10,
    });
    // 11.2 lies within the bar's 10 to 12, so only the close moves.
    const inside = mergePoint(minuteBars(), tick('2024-03-05 10:01:10', 11.2, 150))!.bar;
    expect([inside.high, inside.low, inside.close]).toEqual([12, 10, 11.2]);
  });

  // These rows sit on the edges of the choice between merging and opening. A tick exactly 60
  // seconds after 10:01:00 opens a bar, since the difference must be below the period, while
  // 10:05:59 is 4:59 after it and still fits five minutes. A tick before the start gives a
  // negative difference and merges. The text "0" is a real price, unlike the number 0.
  it.each([
    ['the text "0"', tick('2024-03-05 10:01:10', '0', 150), false, 0],
    ['a tick before the last bar starts', tick('2024-03-05 09:59:00', 12, 150), false, 12],
    ['a tick one period after the last bar starts', tick('2024-03-05 10:02:00', 12, 150), true, 12],
    ['a five-minute tick within the period', tick('2024-03-05 10:05:59', 12, 150, 'FiveMinute'), false, 12],
    ['an unknown period (one minute)', tick('2024-03-05 10:02:00', 12, 150, 'Hourly'), true, 12],
  ])('%s', (_, point, opensBar, close) => {
    const outcome = mergePoint(minuteBars(), point)!;
    expect(outcome.opensBar).toBe(opensBar);
    expect(outcome.bar.close).toBe(close);
  });

  // The new bar keeps the tick's own second, 10:02:05, and is not rounded down to the minute. Its
  // volume is 145 - (100 + 30) = 15, and its previous close is the 11 of the 10:01 bar.
  it('opens a bar at the tick time with the session volume since the earlier bars', () => {
    const outcome = mergePoint(minuteBars(), tick('2024-03-05 10:02:05', 12, 145))!;
    expect(outcome.bar).toEqual({
      date: at('2024-03-05 10:02:05'),
      open: 12,
      high: 12,
      low: 12,
      close: 12,
      volume: 15,
      pclose: 11,
    });
    // The next ticks within a minute of that time merge into it.
    const bars = [...minuteBars(), outcome.bar];
    // 10:03:04 is 59 seconds after the bar's start, so it merges although the clock minute has
    // changed. The volume is worked out anew as 150 - 130 = 20, not 15 plus something.
    expect(mergePoint(bars, tick('2024-03-05 10:03:04', 12.5, 150))).toMatchObject({
      opensBar: false,
      bar: { volume: 20, close: 12.5 },
    });
  });

  // The two branches treat missing growth differently. A merge computes 100 - 100 = 0 or 90 - 100
  // = -10 and keeps the 30 it had. A new bar has nothing to keep, so 120 - 130 = -10 is raised to
  // 0.
  it.each([
    // Cumulative volume at or below what the session's bars already hold: never negative, never the whole session.
    ['a merge without growth keeps the bar volume', tick('2024-03-05 10:01:30', 12, 100), 30],
    ['a merge of a stale volume keeps the bar volume', tick('2024-03-05 10:01:30', 12, 90), 30],
    ['a new bar from a stale volume has none', tick('2024-03-05 10:02:00', 12, 120), 0],
    ['a volume that is not a number keeps the bar volume', tick('2024-03-05 10:01:30', 12, 'x'), 30],
    ['a new bar without a volume has none', tick('2024-03-05 10:02:30', 12, undefined), 0],
  ])('%s', (_, point, volume) => {
    expect(mergePoint(minuteBars(), point)!.bar.volume).toBe(volume);
  });

  it('merges a daily tick with the session volume and opens the next day', () => {
    const daily = [bar('2024-03-04 00:00:00', 10, 5000), bar('2024-03-05 00:00:00', 11, 800)];
    // A daily bar covers one session, so its 800 is replaced by the session's 1200. The bar's own
    // volume must stay out of the sum, or the result would be 1200 - 800 = 400.
    const merged = mergePoint(daily, tick('2024-03-05 15:00:00', 11.5, 1200, 'Daily'))!;
    expect(merged.bar).toMatchObject({ date: at('2024-03-05 00:00:00'), volume: 1200, close: 11.5 });
    expect(mergePoint(daily, tick('2024-03-06 09:30:00', 11.5, 300, 'Daily'))).toMatchObject({
      opensBar: true,
      bar: { volume: 300 },
    });
  });

  // Months compare as year * 12 + month, so December 2024 (24299) is followed by January 2025
  // (24300). From 1 February to 1 March 10:00 is less than 30 days, which a fixed month length
  // would wrongly merge. A tick from an earlier month merges into the last bar.
  it.each([
    ['2024-01-01 00:00:00', '2024-01-31 10:00:00', false],
    ['2024-02-01 00:00:00', '2024-03-01 10:00:00', true],
    ['2024-02-29 00:00:00', '2024-03-04 10:00:00', true],
    ['2024-12-01 00:00:00', '2025-01-02 10:00:00', true],
    ['2024-03-01 00:00:00', '2024-02-28 10:00:00', false],
  ])('a monthly bar of %s takes a tick of %s: opens a bar %s', (start, time, opensBar) => {
    const monthly = [bar('2023-12-01 00:00:00', 9, 1), bar(start, 10, 5000)];
    expect(mergePoint(monthly, tick(time, 12, 100, 'Monthly'))!.opensBar).toBe(opensBar);
  });

  // For the weekly rows, 2024-03-11 is day 19793 since the epoch, and (19793 + 3) / 7 is exactly
  // 2828. Sunday the 17th still floors to 2828 and Monday the 18th gives 2829. The row of
  // 2024-12-30 shows that a week runs on across the year's end.
  it.each([
    // A daily bar opened by a tick at 09:30:05 ends with its calendar day, whatever the clock time.
    ['Daily', '2024-03-11 09:30:05', '2024-03-11 15:59:59', false],
    ['Daily', '2024-03-11 09:30:05', '2024-03-12 09:30:01', true],
    ['Daily', '2024-03-11 09:30:05', '2024-03-12 00:00:00', true],
    ['Daily', '2024-03-08 00:00:00', '2024-03-11 09:30:05', true],
    // Weeks start on Monday: Sunday still belongs to the bar of the week before.
    ['Weekly', '2024-03-11 10:00:00', '2024-03-15 16:00:00', false],
    ['Weekly', '2024-03-11 10:00:00', '2024-03-17 23:59:59', false],
    ['Weekly', '2024-03-11 10:00:00', '2024-03-18 09:00:00', true],
    ['Weekly', '2024-03-13 00:00:00', '2024-03-18 09:00:00', true],
    ['Weekly', '2024-12-30 00:00:00', '2025-01-03 10:00:00', false],
  ])('a %s bar of %s takes a tick of %s: opens a bar %s', (period, start, time, opensBar) => {
    const bars = [bar('2024-03-04 00:00:00', 9, 1), bar(start, 10, 5000)];
    expect(mergePoint(bars, tick(time, 12, 100, period))!.opensBar).toBe(opensBar);
  });

  it("keeps yesterday's daily bar when the next day's first tick comes at an earlier clock time", () => {
    const history = ['04', '05', '06', '07', '08'].map((day) => bar(`2024-03-${day} 00:00:00`, 10, 1000));
    const first = mergePoint(history, tick('2024-03-11 09:30:05', 11, 500, 'Daily'))!;
    const bars = [...history, first.bar];
    // This tick comes 23:59:56 after the first one, so a 24-hour bar length would swallow it and
    // overwrite Monday's close and volume.
    const next = mergePoint(bars, tick('2024-03-12 09:30:01', 12, 40, 'Daily'))!;
    expect(next.opensBar).toBe(true);
    expect(next.bar).toMatchObject({ close: 12, volume: 40, pclose: 11 });
    // The outcome is a new object, so Monday's bar in the list must be unchanged after Tuesday's
    // tick.
    expect(bars[5]).toMatchObject({ close: 11, volume: 500 });
  });

  it('adds the growth of the session volume to a weekly bar, not one session in place of the week', () => {
    let bars = [bar('2024-02-26 00:00:00', 9, 9000), bar('2024-03-04 00:00:00', 10, 5000)];
    let tracker: SessionVolumeTracker | undefined;
    const volumes: number[] = [];
    // The bar starts at 5000. 300 sets the baseline, 450 adds 150, and 440 adds nothing and leaves
    // the baseline at 450, so 500 adds 50 and not 60. On Wednesday the session start differs, so
    // 80 only sets a baseline and 100 adds 20.
    for (const [time, cumulative] of [
      ['2024-03-05 09:30:00', 300], // first tick of Tuesday's session: the bar already counts it
      ['2024-03-05 09:31:00', 450],
      ['2024-03-05 09:32:00', 440], // out of order: nothing taken away
      ['2024-03-05 09:33:00', 500],
      ['2024-03-06 09:30:00', 80], // Wednesday: a new baseline
      ['2024-03-06 09:31:00', 100],
    ] as const) {
      const outcome = mergePoint(bars, tick(time, 10.5, cumulative, 'Weekly'), tracker)!;
      bars = [bars[0], outcome.bar];
      // `mergePoint` keeps no state of its own, so the caller must hand back the tracker of the
      // previous outcome. Without it each tick would count as the first of its session and the
      // volume would stay at 5000.
      tracker = outcome.tracker;
      volumes.push(outcome.bar.volume);
    }
    expect(volumes).toEqual([5000, 5150, 5150, 5200, 5200, 5220]);
    // A new week starts from the session's volume and keeps adding from there.
    const opened = mergePoint(bars, tick('2024-03-11 10:00:00', 11, 600, 'Weekly'), tracker)!;
    expect(opened).toMatchObject({ opensBar: true, bar: { volume: 600 } });
    const next = mergePoint(
      [...bars, opened.bar],
      tick('2024-03-11 10:01:00', 11, 650, 'Weekly'),
      opened.tracker,
    );
    expect(next?.bar.volume).toBe(650);
  });

  it('keeps bars ascending with volumes never below zero, whatever the ticks', () => {
    const base = at('2024-03-05 09:30:00').getTime();
    // Offsets are whole minutes from 07:30 to 19:30 of one day, so ticks arrive out of order and
    // before the last bar. The period changes from tick to tick, which also mixes trackers, and
    // volumes may be negative or not a number.
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            offset: fc.integer({ min: -120, max: 600 }),
            price: fc.double({ min: 0.01, max: 1000, noNaN: true }),
            volume: fc.oneof(fc.integer({ min: -100, max: 10_000 }), fc.constant(Number.NaN)),
            period: fc.constantFrom('OneMinute', 'FiveMinute', 'Daily', 'Weekly', 'Monthly', undefined),
          }),
          { maxLength: 40 },
        ),
        (ticks) => {
          let bars = minuteBars();
          let tracker: SessionVolumeTracker | undefined;
          for (const t of ticks) {
            const d = new Date(base + t.offset * 60_000);
            const pad = (n: number) => String(n).padStart(2, '0');
            // `parseDateTime` accepts only zero-padded fields, so an unpadded month or hour would
            // make the point invalid and the property would test nothing.
            const time = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
            const outcome = mergePoint(
              bars,
              { time, last: t.price, volume: t.volume, period: t.period },
              tracker,
            );
            if (!outcome) continue;
            // The list is updated as `opensBar` tells: append, or replace the last bar. Mixing
            // these up would either duplicate a bar or lose one.
            bars = outcome.opensBar ? [...bars, outcome.bar] : [...bars.slice(0, -1), outcome.bar];
            tracker = outcome.tracker;
          }
          // An early tick merges and the bar keeps its date, so the order holds without sorting.
          for (let i = 1; i < bars.length; i++) expect(bars[i].date >= bars[i - 1].date).toBe(true);
          // A volume that is not a number fails this comparison too, so it also proves that such
          // input never reaches a bar.
          for (const b of bars) expect(b.volume).toBeGreaterThanOrEqual(0);
        },
      ),
    );
  });
});
