// How the page reads the options of one `updateData`: what it applies, in which fixed-range mode, and the
// context the custom time-axis labels are computed from.
import {
  type ChartOptions,
  findOption,
  firstPresent,
  isOptionRecord,
  OPTION_KEYS,
  type OptionChain,
  readOption,
} from '../options';
import type { FixedRangeConfig, FixedRangeModeName, TimeAxisLabelContext } from './types';

export interface ResolvedUpdateOptions {
  interval: string | undefined;
  /** Raw values, each none when absent or null. */
  chartType: unknown;
  indicators: readonly unknown[] | undefined;
  rightOffset: unknown;
  tickLabelFormat: unknown;
  /** Raw, read from the camel form only while the snake form is absent (a null snake form counts). */
  volumePrecision: unknown;
  labels: unknown;
  fixedRange: FixedRangeConfig;
  fixedRangeOptions: ChartOptions;
  mode: FixedRangeModeName | undefined;
  tradingDayCount: unknown;
  labelContext: TimeAxisLabelContext;
  fixedRangeWaitTimeoutMs: unknown;
}

/** The options as a record: an absent or unusable argument counts as an empty one. */
export function asChartOptions(options: unknown): ChartOptions {
  return isOptionRecord(options) ? options : {};
}

function raw(chain: OptionChain, key: Parameters<typeof findOption>[0]): unknown {
  const found = findOption(key, chain);
  return found ? found.value : undefined;
}

/**
 * The fixed range of an update: `fixed_range`, else `range_mode`, as a fixed-range word; without either key
 * `intraday` switches the intraday view on. A key that is present but unrecognised gives the default view.
 */
export function resolveFixedRange(options: ChartOptions): FixedRangeConfig {
  const chain: OptionChain = [['update', options]];
  const found = findOption(OPTION_KEYS.fixed_range, chain);
  const explicit = found !== undefined;
  const mode = readOption(OPTION_KEYS.fixed_range, chain);
  if (found && OPTION_KEYS.fixed_range.read(found.value) === undefined) {
    console.warn(`Unknown ${found.key} ignored: ${String(found.value)}; the default view is shown`);
  }
  if (mode === 'intraday') return { type: 'intraday' };
  if (mode === 'trading_days')
    return { type: 'trading_days', tradingDayCount: readOption(OPTION_KEYS.trading_day_count, chain) };
  if (mode === 'none') return undefined;
  if (!explicit && readOption(OPTION_KEYS.intraday, chain)) return { type: 'intraday' };
  return undefined;
}

/** With a fixed range, the transition mask is on unless the update switches it off. */
export function fixedRangeOptionsOf(options: ChartOptions, fixedRange: FixedRangeConfig): ChartOptions {
  if (!fixedRange) return options;
  const mask = raw([['update', options]], OPTION_KEYS.fixed_range_transition_mask);
  return { ...options, fixed_range_transition_mask: mask === undefined ? true : mask };
}

export function resolveUpdateOptions(rows: unknown, options: ChartOptions): ResolvedUpdateOptions {
  const chain: OptionChain = [['update', options]];
  const interval = readOption(OPTION_KEYS.interval, chain);
  const fixedRange = resolveFixedRange(options);
  const mode = fixedRange?.type;
  const tradingDayCount =
    fixedRange?.type === 'trading_days'
      ? fixedRange.tradingDayCount
      : firstPresent(options, ['trading_day_count', 'tradingDayCount'])?.value;
  return {
    interval,
    chartType: raw(chain, OPTION_KEYS.chart_type),
    indicators: readOption(OPTION_KEYS.indicators, chain),
    rightOffset: raw(chain, OPTION_KEYS.right_offset),
    tickLabelFormat: raw(chain, OPTION_KEYS.tick_label_format),
    volumePrecision: raw(chain, OPTION_KEYS.volume_precision),
    labels: raw(chain, OPTION_KEYS.time_axis_custom_labels),
    fixedRange,
    fixedRangeOptions: fixedRangeOptionsOf(options, fixedRange),
    mode,
    tradingDayCount,
    labelContext: {
      data: rows,
      interval,
      mode,
      tradingDayCount,
      dateFormat: raw(chain, OPTION_KEYS.time_axis_date_format),
    },
    fixedRangeWaitTimeoutMs: raw(chain, OPTION_KEYS.fixed_range_wait_timeout_ms),
  };
}
