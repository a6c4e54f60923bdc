// Time-axis tick marks: every bar gets a weight from the largest calendar unit that changes between it
// and the bar before it (in wall-clock time of the axis's zone); labels are then picked from the heaviest
// weight down, each keeping a minimum distance in bars from those already picked. Picking runs over all
// bars from the first one, so a mark stays picked while the chart is panned.

import type { TickMarkType } from '../../widget-api';
import type { OffsetFn } from './zone';

export const TICK_WEIGHT = {
  year: 70,
  month: 60,
  day: 50,
  hour12: 35,
  hour6: 34,
  hour3: 33,
  hour1: 32,
  minute30: 25,
  minute15: 24,
  minute5: 23,
  minute1: 20,
  second30: 13,
  second5: 12,
  second1: 10,
  millisecond: 5,
} as const;

const SPANS: Array<[number, number]> = [
  [43_200, TICK_WEIGHT.hour12],
  [21_600, TICK_WEIGHT.hour6],
  [10_800, TICK_WEIGHT.hour3],
  [3_600, TICK_WEIGHT.hour1],
  [1_800, TICK_WEIGHT.minute30],
  [900, TICK_WEIGHT.minute15],
  [300, TICK_WEIGHT.minute5],
  [60, TICK_WEIGHT.minute1],
  [30, TICK_WEIGHT.second30],
  [5, TICK_WEIGHT.second5],
  [1, TICK_WEIGHT.second1],
];

const SPAN_SECONDS = Int32Array.from(SPANS, ([span]) => span);
const SPAN_WEIGHTS = Uint8Array.from(SPANS, ([, weight]) => weight);

/** The weight of each bar; the first bar counts as the start of a day. */
export function tickWeights(times: ArrayLike<number>, offset: OffsetFn): Uint8Array {
  const n = times.length;
  const weights = new Uint8Array(n);
  if (n === 0) return weights;
  let prevWall = times[0] + offset(times[0]);
  let prevDay = Math.floor(prevWall / 86_400);
  let prevDate = new Date(prevWall * 1000);
  let prevYear = prevDate.getUTCFullYear();
  let prevMonth = prevDate.getUTCMonth();
  weights[0] = TICK_WEIGHT.day;
  for (let i = 1; i < n; i += 1) {
    const wall = times[i] + offset(times[i]);
    const day = Math.floor(wall / 86_400);
    let weight: number = TICK_WEIGHT.millisecond;
    if (day !== prevDay) {
      prevDate = new Date(wall * 1000);
      const year = prevDate.getUTCFullYear();
      const month = prevDate.getUTCMonth();
      weight =
        year !== prevYear ? TICK_WEIGHT.year : month !== prevMonth ? TICK_WEIGHT.month : TICK_WEIGHT.day;
      prevYear = year;
      prevMonth = month;
      prevDay = day;
    } else {
      // An indexed loop over plain numbers: this runs once per bar, often before the engine has
      // optimised it, where iterating pairs would cost several times as much.
      for (let k = 0; k < SPAN_SECONDS.length; k += 1) {
        const span = SPAN_SECONDS[k];
        if (Math.floor(wall / span) !== Math.floor(prevWall / span)) {
          weight = SPAN_WEIGHTS[k];
          break;
        }
      }
    }
    weights[i] = weight;
    prevWall = wall;
  }
  return weights;
}

/** The tick type handed to the tick-mark formatter for a weight. */
export function tickTypeOf(weight: number): TickMarkType {
  if (weight >= TICK_WEIGHT.year) return 'Year';
  if (weight >= TICK_WEIGHT.month) return 'Month';
  if (weight >= TICK_WEIGHT.day) return 'DayOfMonth';
  if (weight >= TICK_WEIGHT.minute1) return 'Time';
  if (weight >= TICK_WEIGHT.second1) return 'TimeWithSeconds';
  return 'TimeWithMilliseconds';
}

/**
 * Indices of the bars that carry a label, ascending: heavier marks first, each at least `minDistance` bars
 * from every mark picked before it.
 */
export function pickTickMarks(weights: Uint8Array, minDistance: number): Int32Array {
  const n = weights.length;
  const distance = Math.max(1, Math.ceil(minDistance));
  // The bars ordered by weight, heaviest first, and by index within a weight (a counting sort).
  const next = new Int32Array(256);
  for (let i = 0; i < n; i += 1) next[weights[i]] += 1;
  for (let w = 255, at = 0; w >= 0; w -= 1) {
    const count = next[w];
    next[w] = at;
    at += count;
  }
  const order = new Int32Array(n);
  for (let i = 0; i < n; i += 1) order[next[weights[i]]++] = i;
  // Each picked mark blocks the bars closer to it than the distance: a check is then one look-up, and the
  // whole pick costs a pass over the bars, however far apart the marks are.
  const blocked = new Uint8Array(n);
  const taken = new Uint8Array(n);
  let count = 0;
  for (let k = 0; k < n; k += 1) {
    const i = order[k];
    if (blocked[i]) continue;
    taken[i] = 1;
    count += 1;
    blocked.fill(1, Math.max(0, i - distance + 1), Math.min(n, i + distance));
  }
  const out = new Int32Array(count);
  let k = 0;
  for (let i = 0; i < n; i += 1) if (taken[i]) out[k++] = i;
  return out;
}

/**
 * The weights of `times` and the marks picked among them, as if the bars went on past the last one every
 * `stepSeconds`: a light mark near the end then gives way to the heavier one that the next bars bring
 * (no "14:45" after "14:00" that the 15:00 bar would push out again), so the marks stay put while
 * real-time bars arrive.
 */
export function tickMarksAhead(
  times: ArrayLike<number>,
  offset: OffsetFn,
  minDistance: number,
  stepSeconds: number,
): { weights: Uint8Array; marks: Int32Array } {
  const n = times.length;
  const distance = Math.max(1, Math.ceil(minDistance));
  const ahead = n > 0 && Number.isFinite(stepSeconds) && stepSeconds > 0 ? distance : 0;
  const extended = new Float64Array(n + ahead);
  for (let i = 0; i < n; i += 1) extended[i] = times[i];
  for (let k = 1; k <= ahead; k += 1) extended[n - 1 + k] = times[n - 1] + k * stepSeconds;
  const weights = tickWeights(extended, offset);
  const picked = pickTickMarks(weights, distance);
  let real = picked.length;
  while (real > 0 && picked[real - 1] >= n) real -= 1;
  return { weights: weights.subarray(0, n), marks: picked.subarray(0, real) };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The widget's own label of a tick, from a date whose UTC fields are the wall clock. */
export function defaultTickLabel(date: Date, type: TickMarkType, monthNames: readonly string[]): string {
  switch (type) {
    case 'Year':
      return String(date.getUTCFullYear());
    case 'Month':
      return monthNames[date.getUTCMonth()] ?? String(date.getUTCMonth() + 1);
    case 'DayOfMonth':
      return String(date.getUTCDate());
    case 'Time':
      return `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}`;
    case 'TimeWithSeconds':
      return `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`;
    default:
      return `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}.${pad(date.getUTCMilliseconds(), 3)}`;
  }
}

/** A label the axis would draw: its bar's x, its text's width and its bar's weight. */
export interface AxisLabelBox {
  x: number;
  width: number;
  weight: number;
}

/** Where a label is drawn: `index` into the candidates, `left` edge of its text. */
export interface PlacedLabel {
  index: number;
  left: number;
}

/**
 * Places labels inside an axis box `boxWidth` wide: each is centred on its bar, shifted inwards where it
 * would run past an edge, and dropped where it would come closer than `gap` to a label already placed.
 * Heavier labels are placed first; of equal ones, a label that needed no shift goes before a shifted one,
 * so an edge label gives way to its neighbour rather than pushing it out. Answered in left-to-right order.
 */
export function placeAxisLabels(
  labels: readonly AxisLabelBox[],
  boxWidth: number,
  gap: number,
): PlacedLabel[] {
  const candidates: Array<PlacedLabel & { shift: number; width: number; weight: number }> = [];
  labels.forEach((label, index) => {
    if (!(label.width <= boxWidth) || !Number.isFinite(label.x)) return;
    const centred = label.x - label.width / 2;
    const left = Math.min(Math.max(0, centred), boxWidth - label.width);
    candidates.push({
      index,
      left,
      shift: Math.abs(left - centred),
      width: label.width,
      weight: label.weight,
    });
  });
  candidates.sort((a, b) => b.weight - a.weight || a.shift - b.shift || a.index - b.index);
  const placed: typeof candidates = [];
  for (const c of candidates) {
    const crowded = placed.some((p) => c.left < p.left + p.width + gap && p.left < c.left + c.width + gap);
    if (!crowded) placed.push(c);
  }
  return placed.sort((a, b) => a.left - b.left).map(({ index, left }) => ({ index, left }));
}
