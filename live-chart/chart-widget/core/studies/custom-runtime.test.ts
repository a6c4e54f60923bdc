/*
 * Runs a small volume-weighted average study through the custom-study runtime and checks its plot
 * against hand-worked numbers. A helper builds the library, resolves the inputs by position, and
 * hands both to a fresh run whose zone decides where days and weeks begin. Full runs are tested
 * first, then recomputing the last bar, which must agree with a full run over the same bars. The
 * remaining cases replace the per-bar function to probe errors and calendar fields, or call the
 * library directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CustomStudyDefinition, StudyStdLib } from '../../../widget-api';
import type { Bar } from '../bars';
import { zoneOffset } from '../zone';
import {
  BASIC_STUDIES_FAMILY_ID,
  CustomStudyRun,
  createStudyStdLib,
  resolveCustomInputs,
} from './custom-runtime';

const SOURCES = ['open', 'high', 'low', 'close', 'hl2', 'hlc3', 'ohlc4'];

/** A session-anchored VWAP written the way the live chart writes its custom study. */
function vwap(std: StudyStdLib): CustomStudyDefinition {
  return {
    name: 'Test VWAP',
    metainfo: {
      _metainfoVersion: 52,
      id: `TestVWAP@${std.basicStudiesFamilyId}-1`,
      name: 'Test VWAP',
      description: 'Test VWAP',
      shortDescription: 'VWAP',
      is_price_study: true,
      format: { type: 'inherit' },
      plots: [{ id: 'plot_0', type: 'line' }],
      inputs: [
        { id: 'in_0', name: 'Source', type: 'source', defval: 'hlc3', options: SOURCES },
        { id: 'in_anchor', name: 'Anchor Period', type: 'text', defval: 'Session' },
      ],
    },
    // The runtime matches series to newSeries calls by their order within a bar, so the three
    // calls below run unconditionally. Skipping one on some bars would hand a later call another
    // series' history.
    createInstance: () => ({
      main(context, input) {
        const wanted = String(input(0) || 'hlc3');
        // An unlisted source name falls back to hlc3 here, because input resolution passes given
        // values through without checking them against the options.
        const price = std.source(SOURCES.includes(wanted) ? wanted : 'hlc3', context);
        // Missing or negative volume becomes 0, which the branch below treats as a bar that adds
        // nothing.
        const volume = Math.max(0, std.fixMissing(std.volume(context), 0));
        const anchor = String(input(1) || 'Session');
        const t = std.time(context);
        // Stores this bar's time and reads back the previous bar's, which is NaN on the first bar.
        const p = context.newSeries(t).get(1);
        let fresh: boolean;
        if (std.isMissing(t)) fresh = false;
        else if (std.isMissing(p)) fresh = true;
        else if (anchor === 'Week')
          fresh =
            std.weekOfYear(context, t) !== std.weekOfYear(context, p) ||
            std.year(context, t) !== std.year(context, p);
        else
          fresh =
            std.dayOfMonth(context, t) !== std.dayOfMonth(context, p) ||
            std.month(context, t) !== std.month(context, p) ||
            std.year(context, t) !== std.year(context, p);
        const sumPv = context.newSeries();
        const sumV = context.newSeries();
        // The reset hides values before this bar, so get(1) below yields NaN and both sums restart
        // from 0. It must come before those reads.
        if (fresh) {
          sumPv.resetHistory();
          sumV.resetHistory();
        }
        const prevPv = std.fixMissing(sumPv.get(1), 0);
        const prevV = std.fixMissing(sumV.get(1), 0);
        if (std.isMissing(price) || volume === 0) {
          // The sums are written even when nothing is added; otherwise the next bar would read NaN
          // from get(1) and lose the running total.
          sumPv.set(prevPv);
          sumV.set(prevV);
          return [prevV > 0 ? prevPv / prevV : Number.NaN];
        }
        sumPv.set(prevPv + price * volume);
        sumV.set(prevV + volume);
        return [(prevPv + price * volume) / (prevV + volume)];
      },
    }),
  };
}

const DAY = 86_400;
const T0 = Date.UTC(2024, 2, 4, 1, 30) / 1000; // Monday 09:30 in Hong Kong

/** A bar whose high, low and close all equal `price`, so hlc3 is the price itself. */
const bar = (time: number, price: number, volume: number): Bar => ({
  time,
  open: price,
  high: price,
  low: price,
  close: price,
  volume,
});

function run(inputs: Record<string, unknown> = {}, zone = 'Asia/Hong_Kong') {
  const std = createStudyStdLib();
  const definition = vwap(std);
  const values = resolveCustomInputs(definition.metainfo.inputs, undefined, inputs);
  const study = new CustomStudyRun(definition, values, zoneOffset(zone), () => {});
  // Appending through runLast can grow the plot array beyond the bars computed, so the spare NaN
  // slots are cut off.
  return { study, plot: () => Array.from(study.plots[0].subarray(0, study.length())) };
}

describe('custom study runtime', () => {
  it('runs the VWAP bar by bar, restarting each calendar day of the chart zone', () => {
    // Day one gives 10, then (10 × 100 + 20 × 300) / 400 = 17.5; day two restarts at 30, then
    // (1500 + 500) / 100 = 20.
    const bars = [bar(T0, 10, 100), bar(T0 + 60, 20, 300), bar(T0 + DAY, 30, 50), bar(T0 + DAY + 60, 10, 50)];
    const { study, plot } = run();
    study.runAll(bars);
    expect(plot()).toEqual([10, 17.5, 30, 20]);
  });

  it('carries the last value over bars without volume and has none at a period start without volume', () => {
    const bars = [bar(T0, 10, 0), bar(T0 + 60, 12, 100), bar(T0 + 120, 99, 0), bar(T0 + DAY, 5, 0)];
    const { study, plot } = run();
    study.runAll(bars);
    expect(plot()).toEqual([Number.NaN, 12, 12, Number.NaN]);
  });

  it('reads the day in the chart zone: 23:30 and 00:30 UTC are one Hong Kong day', () => {
    // In Hong Kong both bars fall on 5 March, at 07:30 and 08:30, giving (1000 + 2000) / 200 = 15.
    // In UTC midnight lies between them, so the second starts afresh at 20.
    const evening = Date.UTC(2024, 2, 4, 23, 30) / 1000;
    const bars = [bar(evening, 10, 100), bar(evening + 3600, 20, 100)];
    expect(run({}, 'Asia/Hong_Kong').study.runAll(bars)[0][1]).toBe(15);
    expect(run({}, 'Etc/UTC').study.runAll(bars)[0][1]).toBe(20);
  });

  it('anchors to the week when asked, by input id or name', () => {
    // Monday and Tuesday share a week and average to 15; the following Monday starts again at 40.
    const bars = [bar(T0, 10, 100), bar(T0 + DAY, 20, 100), bar(T0 + 7 * DAY, 40, 100)];
    for (const inputs of [{ in_anchor: 'Week' }, { 'anchor period': 'Week' }]) {
      const { study, plot } = run(inputs);
      study.runAll(bars);
      expect(plot()).toEqual([10, 15, 40]);
    }
  });

  it('takes a source by input and computes it from the bar', () => {
    const bars: Bar[] = [{ time: T0, open: 1, high: 4, low: 2, close: 3, volume: 10 }];
    const cases: Array<[string, number]> = [
      ['open', 1],
      ['hl2', 3],
      ['hlc3', 3],
      ['ohlc4', 2.5],
      ['nonsense', 3],
    ];
    for (const [source, expected] of cases) {
      const { study } = run({ in_0: source });
      expect(study.runAll(bars)[0][0]).toBe(expected);
    }
  });

  it('computes a changed or appended last bar as a full run would', () => {
    const bars = [bar(T0, 10, 100), bar(T0 + 60, 20, 300), bar(T0 + DAY, 30, 50)];
    const { study, plot } = run();
    study.runAll(bars);
    // The last bar moves into the first day, then a new bar follows.
    const changed = [...bars.slice(0, 2), bar(T0 + 120, 30, 100)];
    // The first run reset the sums at this bar because it opened a new day. Recomputing must undo
    // that reset, so the result is (7000 + 3000) / 500 = 20 rather than 30.
    study.runLast(changed);
    expect(plot()).toEqual(Array.from(run().study.runAll(changed)[0]));
    const appended = [...changed, bar(T0 + DAY, 40, 100)];
    study.runLast(appended);
    expect(plot()).toEqual(Array.from(run().study.runAll(appended)[0]));
  });

  it('stops a study whose function throws and reports it once', () => {
    const std = createStudyStdLib();
    const onError = vi.fn();
    let calls = 0;
    const definition: CustomStudyDefinition = {
      ...vwap(std),
      createInstance: () => ({
        main() {
          calls += 1;
          if (calls === 2) throw new Error('broken');
          return [calls];
        },
      }),
    };
    const study = new CustomStudyRun(definition, [], zoneOffset('Etc/UTC'), onError);
    const bars = [bar(T0, 1, 1), bar(T0 + 60, 1, 1), bar(T0 + 120, 1, 1)];
    // Reads the whole returned array, since length() stops at the last bar that succeeded. The
    // bars from the failure on keep their NaN fill.
    expect(Array.from(study.runAll(bars)[0])).toEqual([1, Number.NaN, Number.NaN]);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('refuses library calls with a context of no run, and names its family for study ids', () => {
    const std = createStudyStdLib();
    // Run state is looked up by the context object itself, so a lookalike that no run created is
    // refused.
    expect(() => std.volume({ newSeries: () => ({}) } as never)).toThrow(/context/);
    expect(std.basicStudiesFamilyId).toBe(BASIC_STUDIES_FAMILY_ID);
    expect([std.isMissing(Number.NaN), std.isMissing(null), std.isMissing(0)]).toEqual([true, true, false]);
    expect([std.fixMissing(Number.NaN, 4), std.fixMissing(2, 4)]).toEqual([4, 2]);
  });

  it('counts calendar fields from 1 and weeks by ISO', () => {
    const std = createStudyStdLib();
    const bars = [bar(Date.UTC(2021, 0, 3, 12) / 1000, 1, 1)];
    const fields: number[] = [];
    const definition: CustomStudyDefinition = {
      ...vwap(std),
      createInstance: () => ({
        main(context) {
          const t = std.time(context);
          fields.push(
            std.year(context, t),
            std.month(context, t),
            std.dayOfMonth(context, t),
            std.weekOfYear(context, t),
          );
          return [0];
        },
      }),
    };
    new CustomStudyRun(definition, [], zoneOffset('Etc/UTC'), () => {}).runAll(bars);
    // 3 January 2021 is a Sunday in ISO week 53 of 2020.
    expect(fields).toEqual([2021, 1, 3, 53]);
  });
});
