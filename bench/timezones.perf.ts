// Exchange wall clocks: the tabled zone clock against the formatter it stands in for, over 100,000 instants.
//
// Three ways are measured side by side on the same instants: a new formatter for every call (the plain
// reading), one formatter kept per zone, and the module's offset table. The first pass of the table
// includes building it. Every answer of the table is compared with the plain reading.
import { describe, expect, it } from 'vitest';
import {
  type WallClockParts,
  zonedParts,
  zonedTimeToUtcSec,
} from '../live-chart/controller/fixed-range/session-helpers';

/**
 * Length of every instant list. The fresh-formatter runs use each 20th entry, 5,000 of them, and
 * their rates are worked out from that smaller count.
 */
const COUNT = 100_000;
/**
 * `h23` makes midnight hour 0. An hour of 24 would push the `Date.UTC` sums below into the next
 * day. The zone is left out here and spread in wherever a formatter is built.
 */
const FORMAT_OPTIONS: Intl.DateTimeFormatOptions = {
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
};

/**
 * Collects the parts by type, so the order in which the locale writes them doesn't matter.
 * Separators land under `literal`, which is not read. The month stays 1 to 12.
 */
function partsFrom(formatter: Intl.DateTimeFormat, ms: number): WallClockParts {
  const p: Record<string, number> = {};
  for (const part of formatter.formatToParts(ms)) p[part.type] = Number(part.value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second };
}

type PartsFn = (ms: number, zone: string) => WallClockParts;

const freshFormatterParts: PartsFn = (ms, zone) =>
  partsFrom(new Intl.DateTimeFormat('en-US', { ...FORMAT_OPTIONS, timeZone: zone }), ms);

/**
 * Lives as long as the module, so only the first call for a zone pays for building its formatter.
 */
const keptFormatters = new Map<string, Intl.DateTimeFormat>();
const keptFormatterParts: PartsFn = (ms, zone) => {
  let formatter = keptFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { ...FORMAT_OPTIONS, timeZone: zone });
    keptFormatters.set(zone, formatter);
  }
  return partsFrom(formatter, ms);
};

/**
 * Turns a parts reader into its inverse, wall clock to UTC seconds, so that both formatter ways
 * run the same search and differ only in the cost of reading parts.
 */
function toUtcSecWith(parts: PartsFn) {
  // Reads the wall clock as if it were UTC and subtracts the true instant. In New York in winter
  // 14:30 UTC reads 09:30, which gives minus five hours.
  const offset = (ms: number, zone: string) => {
    const p = parts(ms, zone);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - ms;
  };
  return (y: number, mo: number, d: number, h: number, mi: number, zone: string) => {
    const local = Date.UTC(y, mo - 1, d, h, mi, 0);
    let estimate = local;
    // The offset depends on the instant being sought, so the estimate is refined until it stops
    // moving. For 09:30 in New York on 2 January, pass one gives 14:30 UTC and pass two confirms
    // it. A wall time skipped by a clock change would swing between two answers, and the limit of
    // three passes ends that.
    for (let pass = 0; pass < 3; pass++) {
      const next = local - offset(estimate, zone);
      const settled = Math.abs(next - estimate) < 1;
      estimate = next;
      if (settled) break;
    }
    return Math.round(estimate / 1000);
  };
}

// Deterministic instants: minute bars of trading days, and instants spread over thirty years.
function minuteBars(zoneStartUtc: number): number[] {
  const out: number[] = [];
  for (let day = 0; out.length < COUNT; day++) {
    // 330 bars a day fill 303 days and leave 10 bars for the last. Days are 24-hour steps in UTC,
    // so the New York start moves from 09:30 to 10:30 when summer time begins.
    for (let minute = 0; minute < 330 && out.length < COUNT; minute++) {
      out.push(zoneStartUtc + day * 86_400_000 + minute * 60_000);
    }
  }
  return out;
}

function spreadInstants(): number[] {
  // The fixed seed restarts on each call and gives the same list every run. The instants are
  // unsorted, so neighbouring lookups can lie years apart.
  let seed = 42;
  const next = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const from = Date.UTC(2000, 0, 1);
  const to = Date.UTC(2030, 0, 1);
  return Array.from({ length: COUNT }, () => Math.floor(from + next() * (to - from)));
}

/**
 * For example, 5,000 calls in 250 ms print as 20,000 calls/s.
 */
function rate(calls: number, ms: number): string {
  return `${Math.round(calls / (ms / 1000)).toLocaleString('en-US')} calls/s`;
}

/**
 * `run` must be synchronous, because a returned promise would not be waited for.
 */
function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const CASES: Array<{ name: string; zone: string; instants: () => number[] }> = [
  {
    name: 'minute bars, New York',
    zone: 'America/New_York',
    instants: () => minuteBars(Date.UTC(2024, 0, 2, 14, 30)),
  },
  { name: 'thirty years, London', zone: 'Europe/London', instants: spreadInstants },
];

describe('exchange wall clocks', () => {
  it.each(CASES)('zonedParts and zonedTimeToUtcSec: $name', ({ name, zone, instants }) => {
    const list = instants();
    const sample = list.filter((_, i) => i % 20 === 0); // the fresh-formatter way is too slow for all
    // Every timed loop adds to this sum, and it is printed at the end, so the results are used and
    // the calls can't be dropped as dead work.
    let sink = 0;

    const fresh = time(() => {
      for (const ms of sample) sink += freshFormatterParts(ms, zone).minute;
    });
    const kept = time(() => {
      for (const ms of list) sink += keptFormatterParts(ms, zone).minute;
    });
    // Has to stay ahead of every other `zonedParts` call for this zone, or the first pass would no
    // longer include building the table.
    const tableCold = time(() => {
      for (const ms of list) sink += zonedParts(ms, zone).minute;
    });
    const tableWarm = time(() => {
      for (const ms of list) sink += zonedParts(ms, zone).minute;
    });

    // Worked out outside the timers. These serve both as input for the reverse conversion and as
    // the expected answers in the comparison.
    const walls = list.map((ms) => keptFormatterParts(ms, zone));
    const freshToUtc = toUtcSecWith(freshFormatterParts);
    const keptToUtc = toUtcSecWith(keptFormatterParts);
    const wallSample = walls.filter((_, i) => i % 20 === 0);
    const toUtcFresh = time(() => {
      for (const w of wallSample) sink += freshToUtc(w.year, w.month, w.day, w.hour, w.minute, zone);
    });
    const toUtcKept = time(() => {
      for (const w of walls) sink += keptToUtc(w.year, w.month, w.day, w.hour, w.minute, zone);
    });
    const toUtcTable = time(() => {
      for (const w of walls) sink += zonedTimeToUtcSec(w.year, w.month, w.day, w.hour, w.minute, zone);
    });

    let partsDiffer = 0;
    let toUtcDiffer = 0;
    for (let i = 0; i < list.length; i++) {
      const a = zonedParts(list[i], zone);
      const b = walls[i];
      // The `else` keeps an instant that differs in both date and time from being counted twice.
      if (a.year !== b.year || a.month !== b.month || a.day !== b.day) partsDiffer++;
      else if (a.hour !== b.hour || a.minute !== b.minute || a.second !== b.second) partsDiffer++;
      const w = walls[i];
      // Compared with the formatter's inverse and not with `list[i]`: the seconds are not passed
      // on, and a wall time in a repeated autumn hour belongs to two instants.
      if (
        zonedTimeToUtcSec(w.year, w.month, w.day, w.hour, w.minute, zone) !==
        keptToUtc(w.year, w.month, w.day, w.hour, w.minute, zone)
      ) {
        toUtcDiffer++;
      }
    }

    console.log(
      [
        `[timezones] ${name} (${list.length.toLocaleString('en-US')} instants, ${zone})`,
        `  zonedParts        new formatter per call ${rate(sample.length, fresh)}`,
        `                    one formatter per zone ${rate(list.length, kept)}`,
        `                    offset table, first pass ${rate(list.length, tableCold)}`,
        `                    offset table, warm ${rate(list.length, tableWarm)}`,
        `  zonedTimeToUtcSec new formatter per call ${rate(wallSample.length, toUtcFresh)}`,
        `                    one formatter per zone ${rate(walls.length, toUtcKept)}`,
        `                    offset table ${rate(walls.length, toUtcTable)}`,
        `  answers that differ from the formatter's: ${partsDiffer} and ${toUtcDiffer}`,
        `  (checksum ${sink % 997})`,
      ].join('\n'),
    );
    // Only agreement is asserted, never speed. The figures are printed first, so they show even
    // when this fails.
    expect([partsDiffer, toUtcDiffer]).toEqual([0, 0]);
  });
});
