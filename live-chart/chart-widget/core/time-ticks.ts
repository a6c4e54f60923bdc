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
      for (const [span, w] of SPANS) {
        if (Math.floor(wall / span) !== Math.floor(prevWall / span)) {
          weight = w;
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
  const byWeight = new Map<number, number[]>();
  for (let i = 0; i < n; i += 1) {
    const w = weights[i];
    let list = byWeight.get(w);
    if (!list) {
      list = [];
      byWeight.set(w, list);
    }
    list.push(i);
  }
  const levels = [...byWeight.keys()].sort((a, b) => b - a);
  const taken = new Uint8Array(n);
  let count = 0;
  for (const level of levels) {
    for (const i of byWeight.get(level) ?? []) {
      let free = true;
      const lo = Math.max(0, i - distance + 1);
      const hi = Math.min(n - 1, i + distance - 1);
      for (let j = i - 1; j >= lo && free; j -= 1) if (taken[j]) free = false;
      for (let j = i + 1; j <= hi && free; j += 1) if (taken[j]) free = false;
      if (free) {
        taken[i] = 1;
        count += 1;
      }
    }
  }
  const out = new Int32Array(count);
  let k = 0;
  for (let i = 0; i < n; i += 1) if (taken[i]) out[k++] = i;
  return out;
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
