// The fixed-range transition mask: one level of the chart container's visibility mask, held while a switch
// between views settles, so the user never sees the range jump. A safety timer lifts it in any case.
import {
  type ChartConfig,
  findOption,
  OPTION_KEYS,
  type OptionChain,
  type OptionSource,
  readLenientSwitch,
  readOption,
  toBool,
} from '../../options';
import type { PendingWork } from '../pending-work';
import { afterFrames } from '../scheduling';

export interface TransitionMaskHost {
  readonly work: PendingWork;
  readonly window: Window;
  configs(): ChartConfig;
  fixedRangeTransitionMaskActive: boolean;
  fixedRangeTransitionMaskTimer: ReturnType<typeof setTimeout> | undefined;
  fixedRangeTransitionMaskToken: number;
  intradayActive: boolean;
  fixedRangeActive: boolean;
  setChartVisibilityMask(on: boolean): void;
  /** The nudges that make the widget draw once the chart shows again. */
  maskEnded(): void;
  log(event: string, details?: Record<string, unknown>): void;
}

function chain(options: OptionSource, configs: ChartConfig): OptionChain {
  return [
    ['method', options],
    ['configuration', configs],
  ];
}

export function fixedRangeTransitionMaskEnabled(options: OptionSource, configs: ChartConfig): boolean {
  const found = findOption(OPTION_KEYS.fixed_range_transition_mask, chain(options, configs));
  return found ? readLenientSwitch(found.value) : false;
}

export function fixedRangeTransitionMaskTimeoutMs(options: OptionSource, configs: ChartConfig): number {
  return readOption(OPTION_KEYS.fixed_range_transition_mask_timeout_ms, chain(options, configs));
}

/** Whether a switch to `mode` is masked: by the refresh key when given, else unless that view is shown. */
export function shouldBeginFixedRangeTransitionMask(
  mode: unknown,
  options: OptionSource,
  state: { configs: ChartConfig; intradayActive: boolean; fixedRangeActive: boolean },
): boolean {
  const refresh = findOption(OPTION_KEYS.fixed_range_transition_mask_refresh, chain(options, state.configs));
  if (refresh) return toBool(refresh.value);
  if (mode === 'intraday') return !state.intradayActive;
  if (mode === 'trading_days') return !(state.fixedRangeActive && !state.intradayActive);
  return true;
}

export function endFixedRangeTransitionMask(host: TransitionMaskHost, token?: number): void {
  if (token !== undefined && token !== host.fixedRangeTransitionMaskToken) return;
  host.work.clearTimeout(host.fixedRangeTransitionMaskTimer);
  host.fixedRangeTransitionMaskTimer = undefined;
  if (!host.fixedRangeTransitionMaskActive) return;
  host.fixedRangeTransitionMaskActive = false;
  host.setChartVisibilityMask(false);
  host.log('fixed-range:transition-mask-end', { token: token ?? null });
  host.maskEnded();
}

/** Shows the mask (once) and answers its new token; none, with any mask ended, when the mask is off. */
export function beginFixedRangeTransitionMask(
  host: TransitionMaskHost,
  options: OptionSource,
): number | undefined {
  const configs = host.configs();
  if (!fixedRangeTransitionMaskEnabled(options, configs)) {
    endFixedRangeTransitionMask(host);
    return undefined;
  }
  host.fixedRangeTransitionMaskToken += 1;
  const token = host.fixedRangeTransitionMaskToken;
  if (!host.fixedRangeTransitionMaskActive) {
    host.fixedRangeTransitionMaskActive = true;
    host.setChartVisibilityMask(true);
  }
  host.work.clearTimeout(host.fixedRangeTransitionMaskTimer);
  const timeoutMs = fixedRangeTransitionMaskTimeoutMs(options, configs);
  host.fixedRangeTransitionMaskTimer = host.work.setTimeout(() => {
    host.fixedRangeTransitionMaskTimer = undefined;
    endFixedRangeTransitionMask(host, token);
  }, timeoutMs);
  host.log('fixed-range:transition-mask-begin', { token, timeoutMs });
  return token;
}

/** The lock has the range in place: the mask lifts two frames later (the widget has drawn it by then). */
export function completeFixedRangeTransitionMask(host: TransitionMaskHost, token?: number): void {
  if (!host.fixedRangeTransitionMaskActive) return;
  void afterFrames(host.work, host.window, 2).then(() => endFixedRangeTransitionMask(host, token));
}
