// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  addCalendarDays,
  type ChartTimeParser,
  datePartFromRow,
  isTimeInsideSession,
  parseTimeAxisMinute,
  rowTimeMs,
  sessionMinuteEpochMs,
  sessionSegments,
  timeStringForSessionMinute,
  timeZoneOffsetMs,
  tradingDatesFromData,
  type WallClockParts,
  zonedParts,
  zonedTimeToUtcSec,
} from './session-helpers';

// Thousands of random cases checked against the platform's formatter take seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const utc = (text: string) => Date.parse(`${text}Z`);

// Stand-in for the chart's row-time reader: epoch numbers as they are, wall-clock texts as UTC.
const parseAsUtc: ChartTimeParser = (time) => {
  // Numbers below 1e12 count as seconds, larger ones as milliseconds: 1_700_000_000 becomes
  // 1_700_000_000_000.
  if (typeof time === 'number') return time < 1e12 ? time * 1000 : time;
  if (typeof time !== 'string') return Number.NaN;
  // The pattern is anchored at both ends, so a fractional minute such as `09:30.5:00` or a
  // trailing `Z` gives NaN. Several cases below rely on that refusal to tell what a helper reads
  // itself from what it leaves to the parser.
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(time.trim());
  if (!match) return Number.NaN;
  return utc(`${match[1]}T${match[2] ?? '00'}:${match[3] ?? '00'}:${match[4] ?? '00'}`);
};

// The platform's own answer for every instant: the oracle for the tabled clock.
const platformFormatters = new Map<string, Intl.DateTimeFormat>();
/**
 * Formatters are kept per zone because building one costs far more than using it, and the
 * properties below ask for thousands of answers. The `h23` cycle makes midnight hour 0, and the
 * separators that `formatToParts` also returns become NaN entries nobody reads.
 */
function platformParts(epochMs: number, zone: string): WallClockParts {
  let formatter = platformFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    platformFormatters.set(zone, formatter);
  }
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(epochMs)) parts[part.type] = Number(part.value);
  const { year, month, day, hour, minute, second } = parts;
  return { year, month, day, hour, minute, second };
}

/**
 * The offset is the wall clock read as if it were UTC, minus the instant: 09:30 in New York in
 * July is 13:30 UTC, which gives minus four hours. The wall clock carries no milliseconds, so
 * those of the instant lower the result.
 */
function platformOffsetMs(epochMs: number, zone: string): number {
  const p = platformParts(epochMs, zone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - epochMs;
}

// The wall-clock-to-instant refinement written out directly over the platform's answers.
function platformZonedTimeToUtcSec(y: number, mo: number, d: number, h: number, mi: number, zone: string) {
  const local = Date.UTC(y, mo - 1, d, h, mi, 0);
  let estimate = local;
  // The pass count decides what a skipped wall clock becomes, since there the estimate swings
  // between two values. For 02:30 on 2024-03-10 in New York the passes give 07:30, 06:30 and 07:30
  // UTC; stopping after two would end an hour earlier. Elsewhere the loop usually settles sooner:
  // the repeated 01:30 on 2024-11-03 reaches 05:30 UTC in the first pass and the second confirms
  // it.
  for (let pass = 0; pass < 3; pass++) {
    const next = local - platformOffsetMs(estimate, zone);
    const settled = Math.abs(next - estimate) < 1;
    estimate = next;
    if (settled) break;
  }
  return Math.round(estimate / 1000);
}

// Zones with daylight saving on either hemisphere, quarter-hour offsets, offsets that moved by whole days,
// and seasonal changes that are not a year apart.
const ZONES = [
  'America/New_York',
  'Europe/London',
  'Australia/Sydney',
  'Australia/Lord_Howe',
  'Pacific/Chatham',
  'Pacific/Fakaofo',
  'Asia/Kathmandu',
  'America/St_Johns',
  'Africa/Casablanca',
  'Asia/Gaza',
  'America/Santiago',
  'Europe/Moscow',
  'Asia/Shanghai',
  'Asia/Hong_Kong',
  'Etc/UTC',
  'Etc/GMT+8',
];
/**
 * These two instants split the random tests: one property draws whole milliseconds from the start
 * up to just before the end, another draws fractional values inside and whole ones outside. They
 * have to match the span the helper handles by table, or one of the two paths would go partly
 * untested.
 */
const FAST_START = Date.UTC(1900, 0, 1);
const FAST_END = Date.UTC(2200, 0, 1);

describe('parseTimeAxisMinute', () => {
  it.each([
    [570, 570],
    [0, 0],
    [1439.5, 1439.5],
    [1440, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
    ['930', 570],
    ['0930', 570],
    ['9:30', 570],
    [' 09:30 ', 570],
    ['23:59', 1439],
    ['24:00', undefined],
    ['2400', undefined],
    ['09:60', undefined],
    ['9.30', undefined],
    ['', undefined],
    [null, undefined],
    [{ minute: 5 }, undefined],
  ])('%j gives %j', (value, expected) => {
    // The valid range is 0 up to but not including 1440, and a fraction within it passes through
    // unrounded. Texts may leave out the colon or the leading zero: `930` is 9 * 60 + 30 = 570.
    expect(parseTimeAxisMinute(value)).toBe(expected);
  });
});

describe('sessionSegments', () => {
  it.each<[unknown, Array<[number, number]>]>([
    [
      '0930-1200,1300-1600',
      [
        [570, 720],
        [780, 960],
      ],
    ],
    [
      '1300-1600,0930-1200',
      [
        [780, 960],
        [570, 720],
      ],
    ],
    ['1700-1600', [[1020, 2400]]],
    ['0930-0930', [[570, 2010]]],
    ['09:30-16:00', [[570, 960]]],
    ['0930 - 1600', [[570, 960]]],
    ['0930-1600:23456', [[570, 960]]],
    [
      'regular 9:30-12:00 and 13:00 -16:00',
      [
        [570, 720],
        [780, 960],
      ],
    ],
    ['0930-2500,1300-1600', [[780, 960]]],
    ['24x7', []],
    ['', []],
    [undefined, []],
    [930, []],
  ])('%j', (session, expected) => {
    // Segments keep the order in which they are written. An end at or before its start belongs to
    // the next day and gains 1440: `1700-1600` ends at 960 + 1440 = 2400, and `0930-0930` spans a
    // full day to 2010. An impossible time such as `2500` drops its own segment and leaves the
    // others.
    expect(sessionSegments(session)).toEqual(expected.map(([start, end]) => ({ start, end })));
  });
});

describe('isTimeInsideSession', () => {
  // Hong Kong keeps UTC+8 all year.
  const hk = (wallClock: string) => utc(wallClock) - 8 * 3600_000;

  it.each([
    ['0930-1200,1300-1600', '2024-03-05T09:30', true],
    ['0930-1200,1300-1600', '2024-03-05T11:59', true],
    ['0930-1200,1300-1600', '2024-03-05T12:00', false],
    ['0930-1200,1300-1600', '2024-03-05T09:29', false],
    ['0930-1200,1300-1600', '2024-03-05T15:59', true],
    ['1700-1600', '2024-03-05T04:30', true],
    ['1700-1600', '2024-03-05T17:00', true],
    ['1700-1600', '2024-03-05T16:30', false],
    ['24x7', '2024-03-05T03:00', true],
  ])('%s at %s exchange time: %s', (session, wallClock, inside) => {
    // The start is inside and the end is not: 11:59 counts, 12:00 does not. For `1700-1600` the
    // time 04:30 is minute 270, which falls in 1020 to 2400 once a day is added (1710). `24x7`
    // yields no segments, and a session without segments counts as open.
    expect(isTimeInsideSession(hk(wallClock), session, 'Asia/Hong_Kong')).toBe(inside);
  });

  it('counts a failing zone conversion as inside', () => {
    // 03:00 lies outside `0930-1600`, so true can come from nothing but the failed conversion. The
    // next line does the same with an instant that is not a number.
    expect(isTimeInsideSession(hk('2024-03-05T03:00'), '0930-1600', 'Mars/Olympus')).toBe(true);
    expect(isTimeInsideSession(Number.NaN, '0930-1600', 'Asia/Hong_Kong')).toBe(true);
  });
});

describe('calendar dates', () => {
  it.each<[unknown, number, string | undefined]>([
    ['2024-02-28', 2, '2024-03-01'],
    ['2024-02-30', 0, '2024-03-01'],
    ['2024-01-01', -1, '2023-12-31'],
    ['0099-12-31', 1, '0100-01-01'],
    ['2024-3-5', 1, undefined],
    ['2024-03-05T00:00', 1, undefined],
    [20240305, 1, undefined],
    ['2024-03-05', Number.NaN, undefined],
    ['9999-12-31', 1, undefined],
  ])('addCalendarDays(%j, %j) is %j', (date, days, expected) => {
    // The date must be a zero-padded text without a time. A day past the month's end rolls over
    // even when zero days are added, years below 100 stay as written although `Date.UTC` would
    // read 99 as 1999, and a result beyond year 9999 gives undefined because it no longer fits
    // four digits.
    expect(addCalendarDays(date, days)).toBe(expected);
  });

  it.each<[unknown, number, string | undefined]>([
    ['2024-03-05', 570, '2024-03-05T09:30:00'],
    ['2024-03-05', 1500, '2024-03-06T01:00:00'],
    ['2024-03-05', 1440, '2024-03-06T00:00:00'],
    ['2024-03-05', -30, '2024-03-04T23:30:00'],
    ['2024-02-28', 2 * 1440 + 5, '2024-03-01T00:05:00'],
    ['2024-03-05', 570.5, '2024-03-05T09:30.5:00'],
    ['2024-3-5', 570, undefined],
    ['2024-03-05', Number.POSITIVE_INFINITY, undefined],
  ])('timeStringForSessionMinute(%j, %j) is %j', (date, minutes, expected) => {
    // Minutes outside one day move the date: 1500 is 1440 + 60, so 01:00 on the next day, and -30
    // is 23:30 on the day before. A fractional minute is written out as it is, which leaves the
    // verdict on such a text to the parser.
    expect(timeStringForSessionMinute(date, minutes)).toBe(expected);
  });

  it.each<[unknown, number, number | undefined]>([
    ['2024-03-05', 570, utc('2024-03-05T09:30:00')],
    ['2024-03-05', 1500, utc('2024-03-06T01:00:00')],
    ['2024-03-05', 570.5, undefined],
    ['', 570, undefined],
    [undefined, 570, undefined],
    ['2024-3-5', 570, undefined],
  ])('sessionMinuteEpochMs(%j, %j) is %j', (date, minute, expected) => {
    // 570.5 turns into the text `2024-03-05T09:30.5:00`, which `parseAsUtc` answers with NaN, and
    // NaN must come out as undefined.
    expect(sessionMinuteEpochMs(date, minute, '1', parseAsUtc)).toBe(expected);
  });

  it('hands the resolution to the parser and gives none for a time it cannot read', () => {
    const seen: unknown[] = [];
    const parser: ChartTimeParser = (time, resolution) => {
      seen.push([time, resolution]);
      return Number.NaN;
    };
    expect(sessionMinuteEpochMs('2024-03-05', 600, '5', parser)).toBeUndefined();
    // Exactly one call is expected, with the finished wall-clock text and the untouched
    // resolution; the NaN answer must not lead to a second try.
    expect(seen).toEqual([['2024-03-05T10:00:00', '5']]);
  });
});

describe('zonedParts', () => {
  const p = (year: number, month: number, day: number, hour: number, minute: number, second: number) => ({
    year,
    month,
    day,
    hour,
    minute,
    second,
  });

  it.each([
    // New York springs forward at 07:00 UTC and falls back at 06:00 UTC.
    ['America/New_York', '2024-03-10T06:59:59', p(2024, 3, 10, 1, 59, 59)],
    ['America/New_York', '2024-03-10T07:00:00', p(2024, 3, 10, 3, 0, 0)],
    ['America/New_York', '2024-11-03T05:59:59', p(2024, 11, 3, 1, 59, 59)],
    ['America/New_York', '2024-11-03T06:00:00', p(2024, 11, 3, 1, 0, 0)],
    ['Europe/London', '2024-03-31T00:59:59', p(2024, 3, 31, 0, 59, 59)],
    ['Europe/London', '2024-03-31T01:00:00', p(2024, 3, 31, 2, 0, 0)],
    ['Australia/Sydney', '2024-04-06T15:59:59', p(2024, 4, 7, 2, 59, 59)],
    ['Australia/Sydney', '2024-04-06T16:00:00', p(2024, 4, 7, 2, 0, 0)],
    ['Asia/Kathmandu', '2024-01-01T00:00:00', p(2024, 1, 1, 5, 45, 0)],
    ['Asia/Shanghai', '2023-12-31T16:00:00', p(2024, 1, 1, 0, 0, 0)],
  ])('%s at %s UTC', (zone, instant, expected) => {
    // The pairs sit one second apart around a change. In spring the New York clock jumps from
    // 01:59:59 to 03:00:00; in autumn it goes from 01:59:59 back to 01:00:00, so the same parts
    // can stand for two instants.
    expect(zonedParts(utc(instant), zone)).toEqual(expected);
  });

  it('cuts milliseconds off the way the platform does, also before 1970', () => {
    // Before 1970 the cut must go down, not toward zero: -1 ms belongs to the last second of 1969,
    // whereas dropping the fraction of -0.001 s would give midnight of 1970.
    expect(zonedParts(-1, 'Etc/UTC')).toEqual(p(1969, 12, 31, 23, 59, 59));
    expect(zonedParts(-1.5, 'Etc/UTC')).toEqual(p(1969, 12, 31, 23, 59, 59));
    expect(zonedParts(999.9, 'Etc/UTC')).toEqual(p(1970, 1, 1, 0, 0, 0));
  });

  it('fails for a zone the platform refuses and for an instant it cannot format', () => {
    expect(() => zonedParts(0, 'Mars/Olympus')).toThrow(RangeError);
    expect(() => timeZoneOffsetMs(0, 'Mars/Olympus')).toThrow(RangeError);
    expect(() => zonedParts(Number.NaN, 'Asia/Tokyo')).toThrow(RangeError);
    // 9e15 ms lies beyond the 8.64e15 ms that a JavaScript date can hold, so it fails just as NaN
    // does.
    expect(() => zonedParts(9e15, 'Asia/Tokyo')).toThrow(RangeError);
  });

  it('matches the platform for random instants', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: FAST_START, max: FAST_END - 1 }),
        fc.constantFrom(...ZONES),
        (ms, zone) => {
          expect(zonedParts(ms, zone)).toEqual(platformParts(ms, zone));
        },
      ),
      { numRuns: 4000 },
    );
  });

  it('matches the platform for fractional instants and instants outside the tabled years', () => {
    // NaN is kept out because both sides throw for it, which the test above covers.
    const fractional = fc.double({ min: FAST_START, max: FAST_END, noNaN: true });
    const far = fc.oneof(
      fc.integer({ min: -8.64e15, max: FAST_START }),
      fc.integer({ min: FAST_END, max: 8.64e15 }),
    );
    fc.assert(
      fc.property(fc.oneof(fractional, far), fc.constantFrom(...ZONES), (ms, zone) => {
        expect(zonedParts(ms, zone)).toEqual(platformParts(ms, zone));
      }),
      { numRuns: 1500 },
    );
  });

  it('matches the platform on both sides of offset changes, to the second', () => {
    // Changes found by walking the zones' offsets hour by hour at the platform; Recife in 2000 and Gaza in
    // 2040 change twice within a week.
    const windows: Array<[string, number, number]> = [
      ['America/New_York', 2019, 2026],
      ['Australia/Lord_Howe', 2019, 2026],
      ['Africa/Casablanca', 2019, 2026],
      ['America/St_Johns', 2019, 2026],
      ['America/Recife', 2000, 2001],
      ['Asia/Gaza', 2040, 2041],
    ];
    const changes: Array<[string, number]> = [];
    for (const [zone, fromYear, toYear] of windows) {
      let previous = platformOffsetMs(Date.UTC(fromYear, 0, 1), zone);
      // The walk goes in steps of one hour, so `at` is the first step that shows the new offset
      // and the change itself lies at most an hour earlier.
      for (let at = Date.UTC(fromYear, 0, 1); at < Date.UTC(toYear, 0, 1); at += 3600_000) {
        const offset = platformOffsetMs(at, zone);
        if (offset !== previous) changes.push([zone, at]);
        previous = offset;
      }
    }
    // The changes come from the platform's own zone data. Were the walk to find hardly any, the
    // property below would still pass while proving little.
    expect(changes.length).toBeGreaterThan(20);
    // The range of two hours before `at` to one hour after it reaches both sides of a change,
    // wherever within the preceding hour it fell.
    fc.assert(
      fc.property(
        fc.constantFrom(...changes),
        fc.integer({ min: -2 * 3600_000, max: 3600_000 }),
        ([zone, at], d) => {
          expect(zonedParts(at + d, zone)).toEqual(platformParts(at + d, zone));
          expect(timeZoneOffsetMs(at + d, zone)).toBe(platformOffsetMs(at + d, zone));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('timeZoneOffsetMs', () => {
  it.each([
    ['Asia/Kolkata', '2024-06-01T00:00:00', 19_800_000],
    ['Pacific/Chatham', '2024-01-01T00:00:00', 13.75 * 3600_000],
    ['Pacific/Chatham', '2024-07-01T00:00:00', 12.75 * 3600_000],
    ['America/New_York', '2024-07-01T00:00:00', -4 * 3600_000],
    ['Etc/GMT+8', '2024-07-01T00:00:00', -8 * 3600_000],
  ])('%s at %s UTC', (zone, instant, offset) => {
    // The `Etc` zones carry the reversed sign: `Etc/GMT+8` lies eight hours behind UTC. Chatham
    // differs by an hour between January and July, with the larger offset in the southern summer.
    expect(timeZoneOffsetMs(utc(instant), zone)).toBe(offset);
  });

  it('takes the instant as given, so its milliseconds reduce the offset', () => {
    // The parts drop the 250 ms while the instant keeps them, so the result is 32_400_000 - 250 =
    // 32_399_750. A caller that needs the plain zone offset has to pass whole seconds.
    expect(timeZoneOffsetMs(utc('2024-06-01T00:00:00') + 250, 'Asia/Tokyo')).toBe(9 * 3600_000 - 250);
  });
});

describe('zonedTimeToUtcSec', () => {
  const sec = (instant: string) => utc(instant) / 1000;

  it.each([
    ['Asia/Hong_Kong', [2024, 3, 5, 9, 30], sec('2024-03-05T01:30:00')],
    ['America/New_York', [2024, 7, 1, 9, 30], sec('2024-07-01T13:30:00')],
    // Skipped by the spring change: the refinements end an hour on, at 03:30 daylight time.
    ['America/New_York', [2024, 3, 10, 2, 30], sec('2024-03-10T07:30:00')],
    // Repeated by the autumn change: the first of the two, still on daylight time.
    ['America/New_York', [2024, 11, 3, 1, 30], sec('2024-11-03T05:30:00')],
    // London's skipped hour ends on 00:30 winter time; its repeated hour, like Sydney's, takes the second,
    // winter one.
    ['Europe/London', [2024, 3, 31, 1, 30], sec('2024-03-31T00:30:00')],
    ['Europe/London', [2024, 10, 27, 1, 30], sec('2024-10-27T01:30:00')],
    ['Australia/Sydney', [2024, 4, 7, 2, 30], sec('2024-04-06T16:30:00')],
    // Minutes and days out of range carry over as calendar arithmetic does.
    ['Asia/Tokyo', [2024, 3, 5, 9, 90], sec('2024-03-05T01:30:00')],
    ['Asia/Tokyo', [2024, 2, 30, 0, 0], sec('2024-02-29T15:00:00')],
  ] as Array<[string, [number, number, number, number, number], number]>)('%s %j', (zone, wall, expected) => {
    // Which of two instants a repeated hour yields depends on the first guess, the wall clock read
    // as UTC. For New York that guess lies before the change and keeps daylight time; for London
    // and Sydney it lies after it and lands on winter time.
    expect(zonedTimeToUtcSec(...wall, zone)).toBe(expected);
  });

  it('fails for a zone the platform refuses', () => {
    expect(() => zonedTimeToUtcSec(2024, 3, 5, 9, 30, 'Mars/Olympus')).toThrow(RangeError);
  });

  // Years stop short of 1900 and 2200 so that the estimates stay within the span on both sides,
  // and days stop at 28 so that each date exists in its month.
  const wallClock = fc.record({
    year: fc.integer({ min: 1901, max: 2198 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
  });

  it('gives what the refinement over the platform gives, for any wall clock, gaps and overlaps included', () => {
    fc.assert(
      fc.property(wallClock, fc.constantFrom(...ZONES), ({ year, month, day, hour, minute }, zone) => {
        // Equality to the second is asked for even in skipped hours, so a change to the helper's
        // number of passes would show up here.
        expect(zonedTimeToUtcSec(year, month, day, hour, minute, zone)).toBe(
          platformZonedTimeToUtcSec(year, month, day, hour, minute, zone),
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('turns the wall clock of any instant back into an instant with that wall clock', () => {
    // Drawing whole minutes fits `zonedTimeToUtcSec`, which takes no seconds.
    const minuteInstant = fc.integer({
      min: Date.UTC(1970, 0, 1) / 60_000,
      max: Date.UTC(2100, 0, 1) / 60_000,
    });
    fc.assert(
      fc.property(minuteInstant, fc.constantFrom(...ZONES), (minutes, zone) => {
        const wall = platformParts(minutes * 60_000, zone);
        const back = platformParts(
          zonedTimeToUtcSec(wall.year, wall.month, wall.day, wall.hour, wall.minute, zone) * 1000,
          zone,
        );
        // Wall clocks are compared, not instants, because a repeated hour may come back as its
        // other occurrence: 06:30 UTC on 2024-11-03 reads 01:30 in New York, and that converts to
        // 05:30 UTC. Seconds are left out since the conversion never received them.
        expect({ ...back, second: 0 }).toEqual({ ...wall, second: 0 });
      }),
      { numRuns: 3000 },
    );
  });
});

describe('row times and dates', () => {
  it.each<[unknown, number]>([
    [['2024-03-05 09:30', 1, 2, 0.5, 1.5, 100], utc('2024-03-05T09:30:00')],
    [[1_700_000_000, 1], 1_700_000_000_000],
    [{ time: 1_700_000_000 }, 1_700_000_000_000],
    [{ time: 1_700_000_000_123 }, 1_700_000_000_123],
    [{ time: '1700000000' }, 1_700_000_000_000],
    [{ time: 0 }, 0],
    [{ time: -86_400 }, -86_400_000],
    [{ time: 900_000_000_000 }, 900_000_000_000],
    [{ time: 'soon' }, Number.NaN],
    [{ time: '' }, Number.NaN],
    [{ time: true }, Number.NaN],
    [{ time: null }, Number.NaN],
    [{ open: 1 }, Number.NaN],
    ['2024-03-05', Number.NaN],
    [null, Number.NaN],
  ])('rowTimeMs(%j)', (row, expected) => {
    // `parseAsUtc` would multiply 900_000_000_000 by 1000 and refuse the digits-only text, so for
    // those object rows the helper must do the reading itself. Zero and negative times are valid,
    // while true and null must not be coerced to 1 and 0.
    expect(rowTimeMs(row, '1', parseAsUtc)).toBe(expected);
  });

  it.each<[unknown, string, string | undefined]>([
    [['2024-03-05 09:30'], 'Asia/Hong_Kong', '2024-03-05'],
    [['  2024-03-05T23:30:00Z'], 'Asia/Hong_Kong', '2024-03-05'],
    // An epoch time takes its exchange-zone date: 20:00 UTC is the next morning in Hong Kong.
    [[utc('2024-03-05T20:00:00')], 'Asia/Hong_Kong', '2024-03-06'],
    [{ time: utc('2024-03-05T20:00:00') / 1000 }, 'America/New_York', '2024-03-05'],
    [[utc('2024-03-05T20:00:00')], 'Mars/Olympus', undefined],
    [['not a time'], 'Asia/Hong_Kong', undefined],
    [{ time: 'soon' }, 'Asia/Hong_Kong', undefined],
  ])('datePartFromRow(%j) in %s', (row, zone, expected) => {
    // A text that starts with a date keeps that date with no zone applied: 23:30 UTC would already
    // be 2024-03-06 in Hong Kong, yet the 5th is expected. A refused zone gives undefined here,
    // where `zonedParts` throws.
    expect(datePartFromRow(row, '1', parseAsUtc, zone)).toBe(expected);
  });

  it('lists the distinct trading dates in order, skipping rows without one', () => {
    const rows = [
      ['2024-03-06 09:30'],
      [utc('2024-03-04T02:00:00')],
      ['garbage'],
      ['2024-03-06 10:30'],
      { time: utc('2024-03-05T03:00:00') / 1000 },
      null,
    ];
    // The two rows of the 6th collapse into one entry, and the result is sorted although the 6th
    // comes first in the data. The row holding `garbage` and the null row add nothing, and data
    // that is no list gives an empty one.
    expect(tradingDatesFromData(rows, '1', parseAsUtc, 'Asia/Hong_Kong')).toEqual([
      '2024-03-04',
      '2024-03-05',
      '2024-03-06',
    ]);
    expect(tradingDatesFromData(undefined, '1', parseAsUtc, 'Asia/Hong_Kong')).toEqual([]);
  });
});
