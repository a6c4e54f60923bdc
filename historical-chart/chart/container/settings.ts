// The chart settings the container hands down, and what each of its setters changes in them. The chart
// class applies the settings kept before the first draw through the same changes, so the container is
// created with them and draws once.
import type {
  ChartLayout,
  InChartEntry,
  LoadingConfig,
  SubChartEntry,
  TickFormats,
} from '../main-chart/types';

/** Everything the container hands down to the main chart besides the bars. */
export interface ChartSettings {
  chartLayout: ChartLayout;
  inChartList: readonly InChartEntry[];
  subChartList: readonly SubChartEntry[];
  /** None draws candles. */
  seriesName?: string;
  prevCloseBased: boolean;
  chartType?: string;
  upColor?: string;
  downColor?: string;
  locale: string;
  draggable: boolean;
  zoomedXTicks?: number;
  tickFormats?: TickFormats;
  enableCrosshair: boolean;
  showOHLCTooltip: boolean;
  loadingConfig: LoadingConfig;
  priceFormat: string;
  volumeFormat: string;
  showZoomButton: boolean;
  coordinateXDateFormat: string;
}

export function defaultSettings(chartLayout: ChartLayout): ChartSettings {
  return {
    chartLayout,
    inChartList: [],
    subChartList: [],
    prevCloseBased: false,
    locale: 'en',
    draggable: true,
    enableCrosshair: true,
    showOHLCTooltip: false,
    loadingConfig: { variant: 'circle', color: 'red' },
    priceFormat: '.1f',
    volumeFormat: ',',
    showZoomButton: false,
    coordinateXDateFormat: '',
  };
}

/** The one-value setters of the container, each with the part of the settings it replaces. */
export const SETTING_CHANGES = {
  setChartLayout: (chartLayout: ChartLayout) => ({ chartLayout }),
  setChartType: (chartType: string | undefined) => ({ chartType }),
  setUpColor: (upColor: string | undefined) => ({ upColor }),
  setDownColor: (downColor: string | undefined) => ({ downColor }),
  setLocale: (locale: string) => ({ locale }),
  setIsDraggable: (draggable: boolean) => ({ draggable }),
  setZoomedXTicks: (zoomedXTicks: number | undefined) => ({ zoomedXTicks }),
  setGlobalFormatters: (tickFormats: TickFormats | undefined) => ({ tickFormats }),
  setIsEnabledCrosshair: (enableCrosshair: boolean) => ({ enableCrosshair }),
  showOHCLTooltip: (showOHLCTooltip: boolean) => ({ showOHLCTooltip }),
  setLoadingConfig: (loadingConfig: LoadingConfig) => ({ loadingConfig }),
  setPriceFormat: (priceFormat: string) => ({ priceFormat }),
  setVolumeFormat: (volumeFormat: string) => ({ volumeFormat }),
  setShowZoomButton: (showZoomButton: boolean) => ({ showZoomButton }),
  setCoordinateXDateFormat: (coordinateXDateFormat: string) => ({ coordinateXDateFormat }),
} satisfies Record<string, (value: never) => Partial<ChartSettings>>;

export type SettingName = keyof typeof SETTING_CHANGES;
export type SettingValue<N extends SettingName> = Parameters<(typeof SETTING_CHANGES)[N]>[0];

/** The settings after one setter; the visible bar count is also written to the console. */
export function applySetting<N extends SettingName>(
  settings: ChartSettings,
  name: N,
  value: SettingValue<N>,
): ChartSettings {
  if (name === 'setZoomedXTicks') console.log('pXTicks', value);
  const change = SETTING_CHANGES[name] as (v: SettingValue<N>) => Partial<ChartSettings>;
  return { ...settings, ...change(value) };
}

export function isSettingName(name: string): name is SettingName {
  return Object.hasOwn(SETTING_CHANGES, name);
}
