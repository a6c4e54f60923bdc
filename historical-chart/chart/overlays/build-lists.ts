// Turns the control panel's two indicator lists into the main chart's element factories.
import type {
  BarRecord,
  BuiltIndicatorLists,
  ChartBar,
  ChartElementFactory,
  ChartLayout,
  IndicatorListBuilder,
  InChartEntry,
  SubChartEntry,
} from '../main-chart/types';
import { sameItems } from './calculator';
import { drawnTogether, InChartBuilders } from './in-chart-builders';
import { buildSubChart, type ChartOrigin, englishTexts, type Translate } from './sub-chart-builders';
import { placeInChartTooltip, type TooltipRows } from './tooltip-rows';

export const IN_CHART_VOLUME = 'InChartVol';
/** Chart id of the volume overlay. */
export const IN_CHART_VOLUME_ID = 3;
/** Height of the volume overlay, taken from the bottom of the price chart. */
export const IN_CHART_VOLUME_HEIGHT = 150;
/** Sub-chart ids: this plus the position in the sub-chart list. */
export const SUB_CHART_ID_BASE = 10;
/** In-chart ids: this plus the position in the in-chart list without the volume overlay. */
export const IN_CHART_ID_BASE = 100;
/** The top sub-chart is this much higher, for the room under the price chart's time labels. */
export const TOP_SUB_CHART_EXTRA_HEIGHT = 20;

/** The bars with only the fields the container gives, so values of removed indicators are gone. */
export function baseBarCopy(bars: readonly BarRecord[]): ChartBar[] {
  return bars.map((bar) => {
    const copy: ChartBar = {
      date: bar.date,
      open: bar.open,
      high: bar.high,
      low: bar.low,
      close: bar.close,
      volume: bar.volume,
    };
    if (bar.pclose !== undefined) copy.pclose = bar.pclose;
    return copy;
  });
}

/** An origin `distance` px above the bottom of the canvas's inner area. */
function fromBottom(distance: number): ChartOrigin {
  return (_width, height) => [0, height - distance];
}

function readHeight(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}

function copyEntry<T extends readonly unknown[]>(entry: T): T {
  return entry.map((item) => (Array.isArray(item) ? [...item] : item)) as unknown as T;
}

export interface BuildOptions {
  /** Message catalogue lookup of the tooltip labels; the English ids when absent. */
  translate?: Translate;
}

/**
 * The in-chart factories (last entry first, so the last entry's tooltip takes the first place),
 * then the sub-chart factories: the volume overlay first and the stacked sub-charts top to
 * bottom, each placed from the bottom of the canvas upwards so that the last one ends at the
 * canvas's bottom and the top one starts right under the price chart.
 */
export function buildIndicatorLists(
  inChartList: readonly InChartEntry[],
  subChartList: readonly SubChartEntry[],
  layout: ChartLayout,
  bars: readonly BarRecord[],
  options: BuildOptions = {},
): BuiltIndicatorLists {
  const translate = options.translate ?? englishTexts;
  const inChartEntries = inChartList.map(copyEntry);
  const subChartEntries = subChartList.map(copyEntry);
  const hasVolumeOverlay = inChartEntries.some(([id]) => id === IN_CHART_VOLUME);
  const overlays = inChartEntries.filter(([id]) => id !== IN_CHART_VOLUME);

  const rows: TooltipRows = [];
  for (let position = overlays.length - 1; position >= 0; position--) {
    const [id, params] = overlays[position];
    placeInChartTooltip(id, IN_CHART_ID_BASE + position, rows, params, layout);
  }

  const inChart: ChartElementFactory[] = [];
  for (let position = overlays.length - 1; position >= 0; position--) {
    const [id, params] = overlays[position];
    const builder = Object.hasOwn(InChartBuilders, id) ? InChartBuilders[id] : undefined;
    if (!builder) {
      console.warn(`Unknown in-chart indicator ignored: ${id}`);
      continue;
    }
    inChart.push(...builder(IN_CHART_ID_BASE + position, rows, params, layout));
  }

  const subCharts: ChartElementFactory[] = [];
  let stacked = 0;
  for (let position = subChartEntries.length - 1; position >= 0; position--) {
    const [name, params, givenHeight] = subChartEntries[position];
    if (name === IN_CHART_VOLUME) continue;
    const height = readHeight(givenHeight);
    if (height === undefined) {
      console.warn(`Sub-chart ${name} ignored: invalid height ${JSON.stringify(givenHeight ?? null)}`);
      continue;
    }
    const top = position === 0;
    const chartHeight = top ? height + TOP_SUB_CHART_EXTRA_HEIGHT : height;
    const reach = stacked + chartHeight;
    const factory = buildSubChart(
      name,
      SUB_CHART_ID_BASE + position,
      chartHeight,
      fromBottom(reach),
      params,
      top,
      layout,
      translate,
    );
    // An entry that draws nothing takes no room, or the charts above it would overlap the prices.
    if (!factory) continue;
    stacked = reach;
    subCharts.push(factory);
  }
  if (hasVolumeOverlay) {
    const reach = stacked + IN_CHART_VOLUME_HEIGHT;
    const factory = buildSubChart(
      IN_CHART_VOLUME,
      IN_CHART_VOLUME_ID,
      IN_CHART_VOLUME_HEIGHT,
      fromBottom(reach),
      undefined,
      false,
      layout,
      translate,
    );
    if (factory) subCharts.push(factory);
  }
  subCharts.reverse();

  return { inChart: drawnTogether(inChart), subCharts, bars: baseBarCopy(bars) };
}

/**
 * A list builder for the main chart that builds again only when something it builds from
 * changed: the lists' content, the tooltip metrics of the layout, or the bars. The main chart
 * asks for a build whenever it is handed lists that are not the very ones it had, which each
 * change in the control panel does even when nothing in them changed; the same factories keep
 * their calculators, whose results stay valid for the same bars.
 */
export function createIndicatorListBuilder(options: BuildOptions = {}): IndicatorListBuilder {
  let lastKey: string | undefined;
  let lastBars: readonly BarRecord[] | undefined;
  let last: BuiltIndicatorLists | undefined;
  return (inChartList, subChartList, layout, bars) => {
    const key = JSON.stringify([inChartList, subChartList, layout.tooltip_startx, layout.tooltip_width]);
    if (last && key === lastKey) {
      if (sameItems(bars, lastBars)) return last;
      last = { ...last, bars: baseBarCopy(bars) };
    } else {
      last = buildIndicatorLists(inChartList, subChartList, layout, bars, options);
      lastKey = key;
    }
    lastBars = bars.slice();
    return last;
  };
}
