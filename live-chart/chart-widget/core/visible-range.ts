// Time scale arithmetic: logical bar indices (fractional, 0 = first bar) against epoch-second times.
// Inside the data a time maps by interpolation between its two neighbour bars; outside it the bars are
// continued at the resolution's length, so that ranges that run past the data (a session close still to
// come) keep their place.

export interface LogicalRange {
  from: number;
  to: number;
}

/**
 * The logical range the engine shows for a plotting width, bar spacing and right offset (bars between the
 * last bar and the right edge): the right edge sits `rightOffset` bars after the last bar and the left edge
 * `width / barSpacing` bars before it, both edges being bar centres.
 */
export function logicalRangeFor(
  width: number,
  barSpacing: number,
  rightOffset: number,
  barCount: number,
): LogicalRange | null {
  if (!(width > 0) || !(barSpacing > 0) || !(barCount > 0) || !Number.isFinite(rightOffset)) return null;
  const to = barCount - 1 + rightOffset;
  return { from: to - width / barSpacing + 1, to };
}

/** Bar spacing and right offset that show a logical range in a width: the inverse of `logicalRangeFor`. */
export function spacingForLogicalRange(
  range: LogicalRange,
  width: number,
  barCount: number,
): { barSpacing: number; rightOffset: number } | null {
  const bars = range.to - range.from + 1;
  if (!(width > 0) || !(bars > 0) || !(barCount > 0)) return null;
  return { barSpacing: width / bars, rightOffset: range.to - (barCount - 1) };
}

function step(times: ArrayLike<number>, barSeconds: number, atEnd: boolean): number {
  if (barSeconds > 0) return barSeconds;
  const n = times.length;
  if (n < 2) return 60;
  return atEnd ? times[n - 1] - times[n - 2] : times[1] - times[0];
}

/** Time at a fractional logical index. NaN without bars. */
export function timeAtLogical(times: ArrayLike<number>, logical: number, barSeconds: number): number {
  const n = times.length;
  if (n === 0 || !Number.isFinite(logical)) return Number.NaN;
  if (logical <= 0) return times[0] + logical * step(times, barSeconds, false);
  if (logical >= n - 1) return times[n - 1] + (logical - (n - 1)) * step(times, barSeconds, true);
  const i = Math.floor(logical);
  const f = logical - i;
  return times[i] + (times[i + 1] - times[i]) * f;
}

/** Index of the last bar whose time is at or before `time`, -1 when none is. */
export function indexAtOrBefore(times: ArrayLike<number>, time: number): number {
  let lo = 0;
  let hi = times.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid] <= time) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/** Fractional logical index of a time. NaN without bars. */
export function logicalAtTime(times: ArrayLike<number>, time: number, barSeconds: number): number {
  const n = times.length;
  if (n === 0 || !Number.isFinite(time)) return Number.NaN;
  if (time <= times[0]) return (time - times[0]) / step(times, barSeconds, false);
  if (time >= times[n - 1]) return n - 1 + (time - times[n - 1]) / step(times, barSeconds, true);
  const i = indexAtOrBefore(times, time);
  const span = times[i + 1] - times[i];
  return span > 0 ? i + (time - times[i]) / span : i;
}

/** Visible time range of a logical range. */
export function timeRangeOf(
  times: ArrayLike<number>,
  range: LogicalRange,
  barSeconds: number,
): { from: number; to: number } | null {
  const from = timeAtLogical(times, range.from, barSeconds);
  const to = timeAtLogical(times, range.to, barSeconds);
  if (!Number.isFinite(from) || !Number.isFinite(to)) return null;
  return { from, to };
}
