// Stale checks of a controller operation that the page started for one update: a newer update makes the
// operation end quietly at its next check, or as soon as the wait it is in loses the race.
import { OPTION_KEYS, type OptionSource, readOption } from '../options';
import { logCorvaneChartDebug } from './debug';

const STALE = Symbol('stale');

/** Stale only when the options carry a current-request test that answers false or fails. */
export function isCurrentBridgeUpdateRequest(options: OptionSource): boolean {
  const isCurrent = readOption(OPTION_KEYS.is_current_update_request, [['method', options]]);
  if (!isCurrent) return true;
  try {
    return isCurrent() !== false;
  } catch {
    return false;
  }
}

function requestId(options: OptionSource): unknown {
  return readOption(OPTION_KEYS.update_request_id, [['method', options]]) ?? null;
}

/** True (with its debug line) when the update has gone stale at this stage. */
export function shouldSkipStaleBridgeUpdate(options: OptionSource, stage: string): boolean {
  if (isCurrentBridgeUpdateRequest(options)) return false;
  logCorvaneChartDebug('updateData:stale-chart-skip', { stage, requestId: requestId(options) });
  return true;
}

/** The step's result, or false as soon as the update goes stale; a failing step fails the race. */
export async function raceBridgeUpdateStale<T>(
  step: Promise<T>,
  options: OptionSource,
  stage: string,
): Promise<T | false> {
  const stale = readOption(OPTION_KEYS.update_request_stale_promise, [['method', options]]);
  if (!stale) return step;
  const outcome = await Promise.race([step, Promise.resolve(stale).then(() => STALE)]);
  if (outcome !== STALE) return outcome as T;
  logCorvaneChartDebug('updateData:stale-chart-wait-skip', { stage, requestId: requestId(options) });
  return false;
}
