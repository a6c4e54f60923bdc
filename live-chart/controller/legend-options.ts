// The options that the legend-options update copies into the configuration.
import type { ChartConfig } from '../options';

const MA_ROW_KEYS = [
  'ma_legend_row',
  'maLegendRow',
  'show_ma_legend_row',
  'showMaLegendRow',
  'ma_legend_row_layout',
  'maLegendRowLayout',
  'ma_legend_row_height',
  'maLegendRowHeight',
] as const;

export const OHLC_LEGEND_OPTION_KEYS: readonly string[] = [
  'custom_ohlc_legend',
  'customOhlcLegend',
  'show_custom_ohlc_legend',
  'showCustomOhlcLegend',
  'ohlc_legend_mode',
  'ohlcLegendMode',
  'ohlc_legend_layout',
  'ohlcLegendLayout',
  'ohlc_legend_status_row_height',
  'ohlcLegendStatusRowHeight',
  'ohlc_legend_show_change',
  'ohlcLegendShowChange',
  'ohlc_legend_show_volume',
  'ohlcLegendShowVolume',
  'ohlc_legend_compact_width',
  'ohlcLegendCompactWidth',
  'ohlc_legend_left',
  'ohlcLegendLeft',
  'ohlc_legend_top',
  'ohlcLegendTop',
  'ohlc_legend_lock_vertical',
  'ohlcLegendLockVertical',
  'ohlc_legend_up_color',
  'ohlcLegendUpColor',
  'ohlc_legend_down_color',
  'ohlcLegendDownColor',
  'ohlc_legend_neutral_color',
  'ohlcLegendNeutralColor',
  ...MA_ROW_KEYS,
];

const MA_ROW_KEY_SET: ReadonlySet<string> = new Set(MA_ROW_KEYS);

export interface LegendOptionsChange {
  configs: ChartConfig;
  movingAverageRowChanged: boolean;
}

/**
 * A copy of the configuration with every legend key that the options hold as their own (even with an absent
 * or null value) and that differs (not-a-number equals itself); none when nothing differs.
 */
export function legendOptionsChange(
  configs: ChartConfig,
  options: Readonly<Record<string, unknown>>,
): LegendOptionsChange | undefined {
  let next: Record<string, unknown> | undefined;
  let movingAverageRowChanged = false;
  for (const key of OHLC_LEGEND_OPTION_KEYS) {
    if (!Object.hasOwn(options, key)) continue;
    const value = options[key];
    const current = Object.hasOwn(configs, key) ? configs[key] : undefined;
    if (Object.is(value, current)) continue;
    next ??= { ...configs };
    next[key] = value;
    if (MA_ROW_KEY_SET.has(key)) movingAverageRowChanged = true;
  }
  return next ? { configs: next, movingAverageRowChanged } : undefined;
}
