// Development page: the historical main chart with the in-chart indicators and sub-charts built by
// the overlay list builder, on generated bars. Used by the browser tests, screenshots and the bench.
//   ?inchart=all|none|<id>,<id>...   sub=all|none|<name>,<name>...   bars=120   visible=0
//   theme=Light|Dark   height=300   prevClose=1   locale=en|zh-Hant   bitmaps=off (series drawn on every frame)
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { MOBILE_METRICS } from '../../historical-chart/chart/chart-layout';
import { fitWidth } from '../../historical-chart/chart/main-chart/fitWidth';
import { MainChart } from '../../historical-chart/chart/main-chart/MainChart';
import type {
  BarRecord,
  ChartLayout,
  InChartEntry,
  MainChartHandle,
  MainChartProps,
  SubChartEntry,
} from '../../historical-chart/chart/main-chart/types';
import { createIndicatorListBuilder } from '../../historical-chart/chart/overlays';
import { panBitmapCounts, setPanBitmaps } from '../../historical-chart/chart/overlays/pan-bitmap';
import { number, query, themeColours } from './historical-page';

/** The control panel's indicators with their default parameters and heights. */
const IN_CHART: Record<string, InChartEntry> = {
  InChartVol: ['InChartVol'],
  InChartSMA: ['InChartSMA', [5, 10, 20]],
  InChartWMA: ['InChartWMA', [10, 20]],
  InChartEMA: ['InChartEMA', [10, 20]],
  InChartSAR: ['InChartSAR', [0.02, 0.2]],
  InChartBB: ['InChartBB'],
};
/**
 * Keyed by the names that `sub` takes; the order here is the order in which `all` lists them.
 */
const SUB_CHARTS: Record<string, SubChartEntry> = {
  RSI: ['RSI', [14], 100],
  MACD: ['MACD', [12, 26, 9], 125],
  STO: ['STO', [14, 5, 3], 125],
  Vol: ['Vol', [], 125],
};

/**
 * Null, an empty string and `none` all give an empty list, and `all` gives the table's own order.
 * Otherwise the order of the names in `value` decides: `MACD,foo,RSI` gives the MACD entry and
 * then RSI, since names not in the table drop out. A name given twice is listed twice, and spaces
 * around a name are not trimmed.
 */
function pick<T>(table: Record<string, T>, value: string | null): T[] {
  if (value === null || value === 'none' || value === '') return [];
  if (value === 'all') return Object.values(table);
  return value.split(',').flatMap((name) => (table[name] ? [table[name]] : []));
}

const layout: ChartLayout = { ...MOBILE_METRICS, ...themeColours() };

/** A seeded random walk on weekdays, the same on every load. */
function generatedBars(count: number): BarRecord[] {
  // The modulus is prime, so a seed that starts between 1 and 2147483646 never reaches 0 and the
  // result stays strictly between 0 and 1. The products stay far below 2^53, so the arithmetic is
  // exact. The first draw is 11 * 16807 = 184877, or about 0.00009.
  let seed = 11;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const round = (value: number) => Math.round(value * 100) / 100;
  const bars: BarRecord[] = [];
  const date = new Date(2020, 0, 2);
  let close = 50;
  for (let i = 0; i < count; i++) {
    const open = close;
    // A step is less than 1 either way, and the floor keeps the price from falling below 1. The
    // first bar opens at 50 and closes at about 49.00.
    close = Math.max(1, open + (random() - 0.5) * 2);
    // Each bar takes four draws in a fixed order: close, high, low, volume. Adding or moving one
    // changes the bars that follow. The date is copied because the loop goes on changing `date`.
    const bar: BarRecord = {
      date: new Date(date),
      open: round(open),
      high: round(Math.max(open, close) + random()),
      low: round(Math.min(open, close) - random()),
      close: round(close),
      volume: Math.round(2e5 + random() * 8e5),
    };
    // The rounded close of the bar before; the first bar has no `pclose`.
    if (i > 0) bar.pclose = bars[i - 1].close;
    bars.push(bar);
    // Moves at least one day, then on past Saturday and Sunday: Friday 3 January 2020 is followed
    // by Monday the 6th.
    do date.setDate(date.getDate() + 1);
    while (date.getDay() === 0 || date.getDay() === 6);
  }
  return bars;
}

const CATALOGUE: Record<string, string> = { Volume: '成交量', STO: '隨機指標' };
let locale = query.get('locale') ?? 'en';
/**
 * Reads `locale` at each call, so a change made by `render` takes effect without building the list
 * builder again. An id that the catalogue lacks comes back unchanged.
 */
const translate = (id: string) => (locale === 'en' ? id : (CATALOGUE[id] ?? id));

setPanBitmaps(query.get('bitmaps') !== 'off');
const bars = generatedBars(number('bars', 120));
let chart: MainChartHandle | undefined;
const FittedMainChart = fitWidth<MainChartProps, MainChart>(MainChart);

const props: Omit<MainChartProps, 'width' | 'ratio'> = {
  height: number('height', 300),
  data: bars,
  chartLayout: layout,
  seriesName: 'Candle',
  prevCloseBased: query.get('prevClose') === '1',
  zoomedXTicks: number('visible', 0),
  locale,
  priceFormat: '.2f',
  volumeFormat: ',',
  showOHLCTooltip: true,
  baseref: {
    refreshMainChartRef: (handle) => {
      chart = handle;
    },
    hasTimeline: () => false,
  },
  inChartList: pick(IN_CHART, query.get('inchart') ?? 'all'),
  subChartList: pick(SUB_CHARTS, query.get('sub') ?? 'all'),
  buildIndicatorLists: createIndicatorListBuilder({ translate }),
  translate,
};

const root = createRoot(document.getElementById('chart') as HTMLElement);

/** Draws again; lists given by name as in the query, as the control panel hands them over. */
function render(change: { inchart?: string; sub?: string; locale?: string } = {}) {
  // An omitted field keeps the present list, while an empty string clears it.
  if (change.inchart !== undefined) props.inChartList = pick(IN_CHART, change.inchart);
  if (change.sub !== undefined) props.subChartList = pick(SUB_CHARTS, change.sub);
  // The variable serves `translate` and the prop serves the chart, so both change together before
  // the drawing.
  if (change.locale !== undefined) locale = props.locale = change.locale;
  root.render(createElement(FittedMainChart, { ...props }));
}
render();

Object.assign(window, {
  // A function, because the handle arrives only once the chart calls `refreshMainChartRef`.
  __overlayChart: () => chart,
  __overlayRender: render,
  __overlayBars: bars,
  __overlayLayout: layout,
  __bitmapCounts: () => ({ ...panBitmapCounts }),
});
