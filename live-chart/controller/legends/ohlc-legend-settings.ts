// The legend's readings of the configuration: custom or native mode, the layout mode, the change and volume
// switches, the colours. Read at every use: a legend-options update replaces the configuration and takes
// effect at once.
import { type ChartConfig, findConfig, OPTION_KEYS, readConfig, toBool } from '../../options';
import type { WidgetOptions } from '../../widget-api';
import { CHART_TYPE } from '../../widget-config';
import { legendPropertyEnabled } from './native-legend';
import type { OhlcLegendLayoutMode } from './ohlc-legend-host';
import type { OhlcLegendColors } from './ohlc-legend-render';

export function customOhlcLegendEnabled(configs: ChartConfig): boolean {
  const mode = readConfig(OPTION_KEYS.ohlc_legend_mode, configs);
  if (mode === 'native') return false;
  if (mode === 'custom') return true;
  return readConfig(OPTION_KEYS.custom_ohlc_legend, configs);
}

export function ohlcLegendLayoutMode(configs: ChartConfig): OhlcLegendLayoutMode {
  return readConfig(OPTION_KEYS.ohlc_legend_layout, configs);
}

function own(source: unknown, key: string): unknown {
  if (typeof source !== 'object' || source === null || !Object.hasOwn(source, key)) return undefined;
  return (source as Record<string, unknown>)[key];
}

/** The widget's own legend property, from the widget configuration's overrides, else the configuration's. */
export function widgetLegendProperty(
  configs: ChartConfig,
  widgetConfigs: WidgetOptions,
  name: string,
  fallback = true,
): boolean {
  return legendPropertyEnabled(widgetConfigs.overrides, own(configs, 'overrides'), name, fallback, toBool);
}

const CUSTOM_SWITCH_KEYS: Readonly<Record<string, readonly string[]>> = {
  showBarChange: ['ohlc_legend_show_change', 'ohlcLegendShowChange'],
  showVolume: ['ohlc_legend_show_volume', 'ohlcLegendShowVolume'],
};

/** Whether the page's legend shows its change (`showBarChange`) or volume (`showVolume`) item. */
export function customOhlcLegendPropertyEnabled(
  configs: ChartConfig,
  widgetConfigs: WidgetOptions,
  name: string,
  fallback = true,
): boolean {
  for (const key of CUSTOM_SWITCH_KEYS[name] ?? []) {
    for (const source of [configs, widgetConfigs]) {
      const value = own(source, key);
      if (value === undefined || value === null) continue;
      return typeof value === 'boolean' ? value : toBool(value);
    }
  }
  return widgetLegendProperty(configs, widgetConfigs, name, fallback);
}

/** A colour the style system accepts (trimmed); else a "#" and 3 to 8 hexadecimal digits; else none. */
export function normalizeCssColor(value: unknown, supports?: (text: string) => boolean): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  try {
    if (supports) return supports(text) ? text : undefined;
  } catch {
    return undefined;
  }
  return /^#[0-9a-f]{3,8}$/i.test(text) ? text : undefined;
}

export function ohlcLegendSeriesStyleKey(chartType: number): string {
  if (chartType === CHART_TYPE.HOLLOW_CANDLES) return 'hollowCandleStyle';
  if (chartType === CHART_TYPE.BARS) return 'barStyle';
  return 'candleStyle';
}

function chartTypeOf(configs: ChartConfig, widgetConfigs: WidgetOptions): number {
  const own = configs.chart_type;
  return Number(own !== undefined && own !== null ? own : widgetConfigs.chart_type);
}

export function ohlcLegendColors(
  configs: ChartConfig,
  widgetConfigs: WidgetOptions,
  themeName: 'dark' | 'light',
  supports?: (text: string) => boolean,
): OhlcLegendColors {
  const valid = (value: unknown) => normalizeCssColor(value, supports);
  const style = ohlcLegendSeriesStyleKey(chartTypeOf(configs, widgetConfigs));
  const styles = [...new Set([style, 'candleStyle', 'hollowCandleStyle', 'barStyle'])];
  const seriesColor = (name: 'upColor' | 'downColor') => {
    for (const s of styles) {
      const color = valid(own(widgetConfigs.overrides, `mainSeriesProperties.${s}.${name}`));
      if (color) return color;
    }
    return undefined;
  };
  const configured = (key: typeof OPTION_KEYS.ohlc_legend_up_color) => valid(findConfig(key, configs)?.value);
  const neutral =
    configured(OPTION_KEYS.ohlc_legend_neutral_color) ?? (themeName === 'dark' ? '#d1d4dc' : '#131722');
  return {
    up: configured(OPTION_KEYS.ohlc_legend_up_color) ?? seriesColor('upColor') ?? neutral,
    down: configured(OPTION_KEYS.ohlc_legend_down_color) ?? seriesColor('downColor') ?? neutral,
    neutral,
  };
}

/** The configured compact width: a number, else 320. */
export function ohlcLegendCompactWidth(configs: ChartConfig): number {
  return readConfig(OPTION_KEYS.ohlc_legend_compact_width, configs);
}

export function ohlcLegendVerticalLockEnabled(configs: ChartConfig): boolean {
  return readConfig(OPTION_KEYS.ohlc_legend_lock_vertical, configs);
}

/** The configured left or top: none for absent, none and empty text. */
export function configuredOhlcLegendOffset(configs: ChartConfig, which: 'left' | 'top'): unknown {
  const found = findConfig(
    which === 'left' ? OPTION_KEYS.ohlc_legend_left : OPTION_KEYS.ohlc_legend_top,
    configs,
  );
  const value = found?.value;
  return value === undefined || value === null || value === '' ? undefined : value;
}

/** A colour the page's style system accepts, trimmed; none otherwise (never a text that is not a colour). */
export function cssColorOrNone(value: unknown): string | undefined {
  const css = (window as Window & { CSS?: typeof CSS }).CSS;
  const supports =
    typeof css?.supports === 'function' ? (text: string) => css.supports('color', text) : undefined;
  return normalizeCssColor(value, supports);
}
