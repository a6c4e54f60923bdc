// @vitest-environment node
// Every indicator of the chart against a reference written straight from the textbook definitions,
// each value computed from scratch, over a long history and over histories too short to fill a window.
import { describe, expect, it } from 'vitest';
import { buildChartLayout } from '../chart-layout';
import type { ChartBar } from '../main-chart/types';
import { buildIndicatorLists } from './build-lists';
import {
  bollingerBand,
  movingAverageConvergenceDivergence,
  parabolicSar,
  type TailCalculation,
} from './indicator-math';

const LAYOUT = buildChartLayout('Light', true).layout;

/**
 * Undefined stands for a bar before a series starts; expectClose then demands that the chart has
 * no value there either.
 */
type Maybe = number | undefined;

/** A reproducible random walk of daily bars. */
function fixture(count: number): ChartBar[] {
  // The seed is fixed and a bar draws four numbers in a set order, so results repeat from run to
  // run and a short fixture is the beginning of a longer one.
  let seed = 7;
  const random = () => {
    // The product stays under about 3.6e13, well within the integers a double holds exactly, so
    // the remainder is exact.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const bars: ChartBar[] = [];
  let close = 50;
  for (let i = 0; i < count; i++) {
    const open = close;
    // The close moves by at most 1.5 a bar. The floor of 1 also keeps the low above zero, as it
    // lies less than 1 under the smaller of open and close.
    close = Math.max(1, open + (random() - 0.5) * 3);
    bars.push({
      date: new Date(2024, 0, 1 + i),
      open,
      high: Math.max(open, close) + random(),
      low: Math.min(open, close) - random(),
      close,
      volume: Math.round(1000 + random() * 9000),
      ...(i > 0 ? { pclose: open } : {}),
    });
  }
  return bars;
}

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
/**
 * `end` is inclusive. Callers check that it is at least size - 1, because a negative start would
 * make slice count from the end of the array.
 */
const window = (xs: number[], end: number, size: number) => xs.slice(end - size + 1, end + 1);

function refSma(xs: number[], p: number): Maybe[] {
  return xs.map((_, i) => (i >= p - 1 ? mean(window(xs, i, p)) : undefined));
}

function refWma(xs: number[], p: number): Maybe[] {
  // The oldest close of the window weighs 1 and the newest p, so for p = 10 the weights add up to
  // the divisor 55.
  return xs.map((_, i) =>
    i >= p - 1
      ? window(xs, i, p).reduce((sum, x, k) => sum + (k + 1) * x, 0) / ((p * (p + 1)) / 2)
      : undefined,
  );
}

/** EMA over the defined values, seeded with the mean of the first `p` of them. */
function refEma(xs: Maybe[], p: number): Maybe[] {
  const first = xs.findIndex((x) => x !== undefined);
  const out: Maybe[] = xs.map(() => undefined);
  // The seed needs p defined values. A MACD line starting at index 25 with a signal of 9 gives
  // nothing for 33 bars (25 + 9 > 33) and one value, at index 33, for 34 bars.
  if (first < 0 || first + p > xs.length) return out;
  const alpha = 2 / (p + 1);
  out[first + p - 1] = mean(xs.slice(first, first + p) as number[]);
  for (let i = first + p; i < xs.length; i++)
    out[i] = alpha * (xs[i] as number) + (1 - alpha) * (out[i - 1] as number);
  return out;
}

function refMacd(xs: number[], fast: number, slow: number, signal: number) {
  const f = refEma(xs, fast);
  const s = refEma(xs, slow);
  const macd = xs.map((_, i) =>
    f[i] !== undefined && s[i] !== undefined ? (f[i] as number) - (s[i] as number) : undefined,
  );
  // The leading undefined values stay in the array, so the signal keeps the bar indexes while
  // refEma counts its seed from the first real MACD value.
  const sig = refEma(macd, signal);
  return macd.map((m, i) => ({
    macd: m,
    signal: sig[i],
    divergence: m !== undefined && sig[i] !== undefined ? m - (sig[i] as number) : undefined,
  }));
}

function refRsi(xs: number[], p: number): Maybe[] {
  const out: Maybe[] = xs.map(() => undefined);
  if (xs.length <= p) return out;
  // The 0 at index 0 only keeps changes aligned with bars; the seed slices start at 1, which is
  // why a first RSI takes p + 1 closes.
  const changes = xs.map((x, i) => (i === 0 ? 0 : x - xs[i - 1]));
  let gain = mean(changes.slice(1, p + 1).map((c) => Math.max(c, 0)));
  let loss = mean(changes.slice(1, p + 1).map((c) => Math.max(-c, 0)));
  for (let i = p; i < xs.length; i++) {
    if (i > p) {
      gain = (gain * (p - 1) + Math.max(changes[i], 0)) / p;
      loss = (loss * (p - 1) + Math.max(-changes[i], 0)) / p;
    }
    // Without losses gain / loss has no finite value, so the case is settled first: 100 if there
    // were gains, 50 if the closes did not move.
    out[i] = loss === 0 ? (gain === 0 ? 50 : 100) : 100 - 100 / (1 + gain / loss);
  }
  return out;
}

function refStochastic(bars: ChartBar[], n: number, d: number, k: number) {
  const raw = bars.map((bar, i) => {
    if (i < n - 1) return undefined;
    const span = bars.slice(i - n + 1, i + 1);
    const high = Math.max(...span.map((b) => b.high));
    const low = Math.min(...span.map((b) => b.low));
    return high === low ? 50 : ((bar.close - low) / (high - low)) * 100;
  });
  const smooth = (xs: Maybe[], size: number): Maybe[] =>
    xs.map((_, i) => {
      const span = xs.slice(Math.max(0, i - size + 1), i + 1);
      // A mean counts only when its whole span is defined. With windows 14, 5 and 3 the raw value
      // starts at index 13, K at 15 and D at 19.
      return i >= size - 1 && span.every((x) => x !== undefined) ? mean(span as number[]) : undefined;
    });
  const K = smooth(raw, k);
  const D = smooth(K, d);
  // From index n - 1 on the result is an object even while K and D are still undefined, the same
  // shape the calculation writes.
  return bars.map((_, i) => (i < n - 1 ? undefined : { K: K[i], D: D[i] }));
}

function refBollinger(xs: number[], p: number, m: number) {
  return xs.map((_, i) => {
    if (i < p - 1) return undefined;
    const span = window(xs, i, p);
    const mid = mean(span);
    // Dividing by p - 1 gives the sample deviation; dividing by p would make the bands narrower
    // than the chart's.
    const sd = Math.sqrt(span.reduce((sum, x) => sum + (x - mid) ** 2, 0) / (p - 1));
    return { top: mid + m * sd, middle: mid, bottom: mid - m * sd };
  });
}

/** Wilder's parabolic SAR, one bar at a time from the definition. */
function refSar(bars: ChartBar[], step: number, max: number): Maybe[] {
  if (bars.length < 2) return bars.map(() => undefined);
  const up = bars[1].high - bars[0].high;
  const down = bars[0].low - bars[1].low;
  // A tie or two rising moves start a long trend. With the high up 2 and the low down 1 the trend
  // is long, yet bar 1 then falls below the stop at bar 0's low and reverses it at once.
  let long = !(down > 0 && down > up);
  let sar = long ? bars[0].low : bars[0].high;
  let ep = long ? bars[1].high : bars[1].low;
  let af = step;
  const out: Maybe[] = [undefined];
  for (let i = 1; i < bars.length; i++) {
    const bar = bars[i];
    const prev = bars[i - 1];
    const crossed = long ? bar.low <= sar : bar.high >= sar;
    if (crossed) {
      long = !long;
      // `long` is already flipped here, and `ep` is still the extreme of the trend that ended, so
      // it must be read before it is reset below.
      sar = long ? Math.min(ep, prev.low, bar.low) : Math.max(ep, prev.high, bar.high);
      af = step;
      ep = long ? bar.high : bar.low;
    } else if (long ? bar.high > ep : bar.low < ep) {
      ep = long ? bar.high : bar.low;
      af = Math.min(af + step, max);
    }
    // The bar's value is the stop it was tested against; the lines after this prepare the stop for
    // the next bar.
    out.push(sar);
    sar += af * (ep - sar);
    sar = long ? Math.min(sar, prev.low, bar.low) : Math.max(sar, prev.high, bar.high);
  }
  return out;
}

function expectClose(actual: unknown, expected: unknown, where: string): void {
  if (expected === undefined || expected === null) {
    expect(actual ?? undefined, where).toBeUndefined();
    return;
  }
  if (typeof expected === 'number') {
    expect(typeof actual, where).toBe('number');
    // The tolerance absorbs rounding, since running averages and sums taken from scratch add the
    // same numbers in a different order. A NaN fails the comparison.
    expect(Math.abs((actual as number) - expected), `${where}: ${actual} vs ${expected}`).toBeLessThan(1e-9);
    return;
  }
  // Only the fields of the expected object are compared, by recursion, so an undefined signal is
  // checked like an undefined plain value.
  for (const [field, value] of Object.entries(expected as Record<string, unknown>)) {
    expectClose((actual as Record<string, unknown> | undefined)?.[field], value, `${where}.${field}`);
  }
}

/** What the chart draws: every in-chart indicator and sub-chart at once, through the chart's own lists. */
function chartValues(bars: ChartBar[]) {
  const built = buildIndicatorLists(
    [
      ['InChartVol'],
      ['InChartSMA', [5, 20]],
      ['InChartWMA', [10]],
      ['InChartEMA', [12]],
      ['InChartSAR', [0.02, 0.2]],
      ['InChartBB'],
    ],
    [
      ['Vol', [], 50],
      ['RSI', [14], 100],
      ['MACD', [12, 26, 9], 125],
      ['STO', [14, 5, 3], 125],
    ],
    LAYOUT,
    bars,
  );
  const data = built.bars;
  // The calculators write their values onto the bars of `data` under their own keys; elements
  // without one, such as tooltips, are skipped.
  for (const element of [...built.inChart, ...built.subCharts]) element.calculator?.run(data, 0);
  return { data, built };
}

describe('indicator values against the definitions', () => {
  // The short lengths sit at the edges of the windows: 34 bars give the first signal, 26 the first
  // MACD value, 14 are one too few for RSI, 5 just fill the shorter SMA, 2 give the first SAR and
  // 1 gives no value at all.
  it.each([300, 45, 34, 26, 14, 5, 2, 1])('%i daily bars', (count) => {
    const bars = fixture(count);
    const closes = bars.map((b) => b.close);
    const { data, built } = chartValues(bars);
    // Ids: in-chart entries from 100 (the volume overlay taken out), sub-charts from 10.
    const expected: Record<string, unknown[]> = {
      '100P1': refSma(closes, 5),
      '100P2': refSma(closes, 20),
      '101P1': refWma(closes, 10),
      '102P1': refEma(closes, 12),
      '103': refSar(bars, 0.02, 0.2),
      '104': refBollinger(closes, 20, 2),
      '11': refRsi(closes, 14),
      '12': refMacd(closes, 12, 26, 9),
      '13': refStochastic(bars, 14, 5, 3),
    };
    for (const [key, values] of Object.entries(expected)) {
      values.forEach((value, i) => {
        expectClose(data[i][key], value, `${key} at bar ${i}`);
      });
    }
    // Volume: the overlay and the sub-chart plot each bar's own volume, untouched by the others.
    expect(built.subCharts.map((chart) => chart.key)).toEqual(['3', '10', '11', '12', '13']);
    expect(data.map((b) => b.volume)).toEqual(bars.map((b) => b.volume));
  });

  it('MACD of a short history starts its signal on its ninth MACD value, not on the bar index', () => {
    const bars = fixture(45);
    const { data } = chartValues(bars);
    const macd = data.map((b) => b['12'] as { macd?: number; signal?: number; divergence?: number });
    expect(macd.findIndex((v) => v.macd !== undefined)).toBe(25);
    expect(macd.findIndex((v) => v.signal !== undefined)).toBe(33);
    const signals = macd.slice(33).map((v) => v.signal as number);
    const lines = macd.slice(25).map((v) => v.macd as number);
    // The signal stays within the range of the MACD line it averages.
    expect(Math.max(...signals)).toBeLessThanOrEqual(Math.max(...lines));
    // The seed is a mean of MACD values and later signals mix a new value with the previous signal
    // at 0.2 and 0.8, so they cannot leave the line's range. The line is taken from 25 because the
    // seed averages bars 25 to 33.
    expect(Math.min(...signals)).toBeGreaterThanOrEqual(Math.min(...lines));
  });
});

describe('tails', () => {
  const kinds: Array<[string, (write: (bar: ChartBar, value: unknown) => void) => TailCalculation]> = [
    ['MACD', (write) => movingAverageConvergenceDivergence(12, 26, 9, write)],
    ['SAR', (write) => parabolicSar(0.02, 0.2, write)],
    ['Bollinger', (write) => bollingerBand(20, 2, write)],
  ];

  it('a tail after a changed last bar or an added bar gives the values of a full run', () => {
    const history = fixture(120);
    const built = buildIndicatorLists(
      [
        ['InChartSMA', [5, 20]],
        ['InChartWMA', [10]],
        ['InChartEMA', [12]],
        ['InChartSAR', [0.02, 0.2]],
        ['InChartBB'],
      ],
      [
        ['RSI', [14], 100],
        ['MACD', [12, 26, 9], 125],
        ['STO', [14, 5, 3], 125],
      ],
      LAYOUT,
      history,
    );
    const calculators = [...built.inChart, ...built.subCharts].flatMap((e) =>
      e.calculator ? [e.calculator] : [],
    );
    // Copies, so that the ticks and the values written below leave the built bars as they were.
    const live = built.bars.slice(0, 100).map((b) => ({ ...b }));
    for (const c of calculators) c.run(live, 0);
    // Ticks: change the last bar twice, then open a bar, for twenty bars.
    for (let i = 100; i < 120; i++) {
      // Two ticks on one bar show that a rerun starts from the state of the bar before it: a SAR
      // factor raised by the first tick must not be raised again by the second.
      for (const close of [history[i - 1].close + 0.7, history[i - 1].close - 0.4]) {
        const last = live[live.length - 1];
        live[live.length - 1] = {
          ...last,
          close,
          high: Math.max(last.high, close),
          low: Math.min(last.low, close),
        };
        for (const c of calculators) c.run(live, live.length - 1);
      }
      live.push({ ...history[i] });
      for (const c of calculators) c.run(live, live.length - 1);
    }
    // The ticks left closes and ranges that differ from `history`, so the full run uses the live
    // prices, stripped of the indicator values already written on them.
    const full = live.map(
      ({ date, open, high, low, close, volume, pclose }): ChartBar => ({
        date,
        open,
        high,
        low,
        close,
        volume,
        pclose,
      }),
    );
    // This reuses the same calculators and overwrites their state, so it has to come after the
    // last tail; the tail results remain on the `live` bars.
    for (const c of calculators) c.run(full, 0);
    // There is no volume sub-chart in this list, so RSI takes id 10 here, where it had 11 in the
    // test of the definitions.
    const keys = ['100P1', '100P2', '101P1', '102P1', '103', '104', '10', '11', '12'];
    full.forEach((bar, i) => {
      for (const key of keys) expectClose(live[i][key], bar[key], `${key} at bar ${i}`);
    });
  });

  it.each(kinds)('%s: a tail from past the end or before the start is a full run', (_name, make) => {
    const bars = fixture(60);
    const values: unknown[] = [];
    const calc = make((bar, value) => {
      values[bars.indexOf(bar)] = value;
    });
    calc.run(bars, 0);
    const full = [...values];
    // Emptied first, so a run that wrote nothing, or only a tail, could not pass on the values of
    // the first run.
    values.length = 0;
    calc.run(bars, 999);
    // 999 lies beyond the 60 bars, so startOf turns it into 0. toEqual treats the holes before a
    // series starts like the undefined entries that the spread made of them.
    expect(values).toEqual(full);
  });
});
