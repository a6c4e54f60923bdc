/*
 * Runs the custom VWAP study over hand-made bars and compares the value it gives for each bar. A
 * helper builds a new study for each run, so no sums carry over between cases, and it fixes the
 * zone to UTC so that calendar boundaries fall where Date.UTC puts them. The cases cover the
 * study's description, its weighting, its choice of source and the points at which each anchor
 * starts the average again.
 */
import { describe, expect, it } from 'vitest';
import type { Bar } from '../../chart-widget/core/bars';
import { CustomStudyRun, createStudyStdLib } from '../../chart-widget/core/studies/custom-runtime';
import { zoneOffset } from '../../chart-widget/core/zone';
import { createCorVaneVwapStudy, CUSTOM_VWAP_STUDY_NAME } from './vwap-study';

const DAY = 86_400;

/** A bar whose high, low and close average to `hlc3` (all three equal it), at epoch seconds `time`. */
function bar(time: number, hlc3: number, volume: number, open = hlc3): Bar {
  return { time, open, high: hlc3, low: hlc3, close: hlc3, volume };
}

/**
 * Inputs go by position, the source first and the anchor second. The error callback rethrows, so a
 * fault in the study fails the test, and the first result row holds the values of the single plot.
 */
function run(bars: Bar[], inputs: unknown[] = ['hlc3', 'Session']): number[] {
  const study = createCorVaneVwapStudy(createStudyStdLib());
  const values = new CustomStudyRun(study, inputs, zoneOffset('Etc/UTC'), (error) => {
    throw error;
  }).runAll(bars)[0];
  return [...values];
}

describe('the custom VWAP study', () => {
  it('describes itself to the widget under its own name, id and inputs', () => {
    const meta = createCorVaneVwapStudy({ ...createStudyStdLib(), basicStudiesFamilyId: 'basic' }).metainfo;
    expect(meta).toMatchObject({
      name: CUSTOM_VWAP_STUDY_NAME,
      id: 'CorVaneVWAP@basic-1',
      shortDescription: 'VWAP',
      _metainfoVersion: 52,
      is_price_study: true,
      format: { type: 'inherit' },
      plots: [{ id: 'plot_0', type: 'line' }],
      defaults: { inputs: { in_0: 'hlc3', in_anchor: 'Session' } },
    });
    expect(meta.inputs.map((input) => [input.id, input.name, input.type, input.defval])).toEqual([
      ['in_0', 'Source', 'source', 'hlc3'],
      ['in_anchor', 'Anchor Period', 'text', 'Session'],
    ]);
  });

  it('weighs each bar by its volume and starts again on the next calendar day', () => {
    const t = Date.UTC(2024, 2, 1, 1, 30) / 1000;
    // The second value is (10 × 100 + 20 × 300) / 400 = 17.5; the third bar falls on the next day
    // and shows just its own 30.
    expect(run([bar(t, 10, 100), bar(t + 60, 20, 300), bar(t + DAY, 30, 50)])).toEqual([10, 17.5, 30]);
  });

  it('repeats the value over bars without volume and gives none before the first volume of a period', () => {
    const t = Date.UTC(2024, 2, 1, 1, 30) / 1000;
    // The bars priced 50 carry volumes of 0 and -5, so neither moves the average away from 12.
    const values = run([bar(t, 10, 0), bar(t + 60, 12, 100), bar(t + 120, 50, 0), bar(t + 180, 50, -5)]);
    expect(values[0]).toBeNaN();
    expect(values.slice(1)).toEqual([12, 12, 12]);
  });

  // For this bar hlc3 is (21 + 18 + 21) / 3 = 20 and ohlc4 is 19.25, so each source gives a
  // different number. With one bar the empty anchor has no effect.
  it.each([
    ['an unknown source', ['median', 'Session'], 20],
    ['an empty source', ['', 'Session'], 20],
    ['close', ['close', 'Session'], 21],
    ['ohlc4', ['ohlc4', ''], (17 + 21 + 18 + 21) / 4],
  ])('computes with hlc3 unless a known source is given: %s', (_case, inputs, expected) => {
    const t = Date.UTC(2024, 2, 1) / 1000;
    const values = run([{ time: t, open: 17, high: 21, low: 18, close: 21, volume: 10 }], inputs);
    expect(values[0]).toBeCloseTo(expected as number, 10);
  });

  // The dates sit on the edges: 7 January 2024 is a Sunday, so weeks begin on Monday, and the
  // century turns at 2000, not 2001. Fortnight is no known anchor and restarts daily.
  it.each([
    ['Week', [Date.UTC(2024, 0, 7), Date.UTC(2024, 0, 8)], [Date.UTC(2024, 0, 8), Date.UTC(2024, 0, 14)]],
    ['Month', [Date.UTC(2024, 0, 31), Date.UTC(2024, 1, 1)], [Date.UTC(2024, 1, 1), Date.UTC(2024, 1, 29)]],
    ['Year', [Date.UTC(2023, 11, 31), Date.UTC(2024, 0, 1)], [Date.UTC(2024, 0, 1), Date.UTC(2024, 11, 31)]],
    ['Decade', [Date.UTC(2019, 11, 31), Date.UTC(2020, 0, 1)], [Date.UTC(2020, 0, 1), Date.UTC(2029, 5, 1)]],
    ['Century', [Date.UTC(1999, 5, 1), Date.UTC(2000, 5, 1)], [Date.UTC(2000, 5, 1), Date.UTC(2099, 5, 1)]],
    [
      'Session',
      [Date.UTC(2024, 0, 1, 23), Date.UTC(2024, 0, 2, 1)],
      [Date.UTC(2024, 0, 2, 1), Date.UTC(2024, 0, 2, 7)],
    ],
    [
      'Fortnight',
      [Date.UTC(2024, 0, 1, 23), Date.UTC(2024, 0, 2, 1)],
      [Date.UTC(2024, 0, 2), Date.UTC(2024, 0, 2, 7)],
    ],
  ])('the %s anchor restarts across its boundary and not inside it', (anchor, across, inside) => {
    const pair = (times: number[]) =>
      run([bar(times[0] / 1000, 10, 100), bar(times[1] / 1000, 20, 100)], ['hlc3', anchor]);
    // A restart leaves the second bar at its own 20; without one, equal volumes average 10 and 20
    // to 15.
    expect(pair(across)).toEqual([10, 20]);
    expect(pair(inside)).toEqual([10, 15]);
  });

  it('restarts the quarter anchor in January, April, July and October only', () => {
    // Month 12 rolls over to January 2024, so the run also crosses a year's end.
    const months = Array.from({ length: 13 }, (_, m) => Date.UTC(2023, m, 15) / 1000);
    const values = run(
      months
        .map((time) => bar(time, 10, 100))
        .map((b, i) => ({ ...b, close: 10 + i, high: 10 + i, low: 10 + i })),
      ['hlc3', 'Quarter'],
    );
    // A restart shows the bar's own price; inside a quarter the average trails it.
    const restarts = values.map((value, i) => value === 10 + i).map((fresh, i) => (fresh ? i : -1));
    // Prices rise by 1 a month, so within a quarter the average stays below the bar's price and
    // only restarts match it exactly.
    expect(restarts.filter((i) => i >= 0)).toEqual([0, 3, 6, 9, 12]);
  });
});
