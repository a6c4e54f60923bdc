// Where a real-time tick lands: in the current bar or in the next one.
import { getNextBarTime } from '../datafeed/bar-times';

const RESOLUTION_LENGTH = /^(\d+)\s*([SDWM]?)$/;
const UNIT_SECONDS: Readonly<Record<string, number>> = { '': 60, S: 1, D: 86_400, W: 604_800, M: 2_592_000 };

/** Length of a resolution in seconds (months count 30 days); undefined when the text is no resolution. */
export function resolutionToSeconds(resolution: unknown): number | undefined {
  if (resolution === undefined || resolution === null) return undefined;
  const match = RESOLUTION_LENGTH.exec(String(resolution).trim().toUpperCase());
  if (!match) return undefined;
  const count = Number(match[1]);
  return count > 0 ? count * UNIT_SECONDS[match[2]] : undefined;
}

/**
 * Start of the bar after the last one: the calendar step of the resolution where it has one, else the
 * resolution's length (so "5D" and caller-supplied resolutions still open new bars); NaN when neither works.
 */
export function nextRealtimeBarTimeMs(lastBarTimeMs: number, resolution: unknown): number {
  if (!Number.isFinite(lastBarTimeMs)) return Number.NaN;
  const next = getNextBarTime(
    lastBarTimeMs,
    resolution === undefined || resolution === null ? '' : String(resolution),
  );
  if (Number.isFinite(next) && next > lastBarTimeMs) return next;
  const seconds = resolutionToSeconds(resolution);
  return seconds !== undefined && seconds > 0 ? lastBarTimeMs + seconds * 1000 : Number.NaN;
}
