import type { ZULStockChart } from './chart/ZULStockChart';
import type { BarData } from './chart/types';
import {
  readBarData,
  readColour,
  readCount,
  readHeight,
  readScalar,
  readSwitch,
  readText,
  warnArg,
} from './native-args';

/** Tick formats of the time axis that the native page gives the chart when it loads. */
export const GLOBAL_TIME_FORMATS = {
  yearFormat: '%Y',
  quarterFormat: '%m/%Y',
  monthFormat: '%b',
  weekFormat: '%m/%d',
  dayFormat: '%m/%d',
  hourFormat: '%_H:%M',
  minuteFormat: '%H:%M',
  secondFormat: '%H:%M:%S',
  milliSecondFormat: '%L',
} as const;

const MOVING_AVERAGE_PERIODS = [5, 10, 20, 30, 60, 120, 250];

/** The native side may send anything: each argument is read by its kind before it is used. */
export interface PageFunctions {
  updateChart(
    type?: unknown,
    barData?: unknown,
    height?: unknown,
    timelineHeight?: unknown,
    locale?: unknown,
    draggable?: unknown,
    visibleBarCount?: unknown,
    upColor?: unknown,
    downColor?: unknown,
    theme?: unknown,
    hideVolume?: unknown,
    showZoomButton?: unknown,
    chartType?: unknown,
    xDateFormat?: unknown,
  ): boolean;
  updateSimpleChart(
    type?: unknown,
    barData?: unknown,
    height?: unknown,
    locale?: unknown,
    draggable?: unknown,
    visibleBarCount?: unknown,
    upColor?: unknown,
    downColor?: unknown,
    theme?: unknown,
    showZoomButton?: unknown,
    chartType?: unknown,
    xDateFormat?: unknown,
  ): boolean;
  updateIndexChart(
    barData?: unknown,
    height?: unknown,
    locale?: unknown,
    upColor?: unknown,
    downColor?: unknown,
    theme?: unknown,
  ): boolean;
  updateChartData(
    time?: unknown,
    price?: unknown,
    volume?: unknown,
    period?: unknown,
    exchangeID?: unknown,
  ): boolean;
}

/** A drawn chart switches its series directly; the control panel's import serves only the first draw. */
function applyMainSeries(chart: ZULStockChart, type: string | undefined, fresh: () => void): void {
  if (!chart.alreadyDraw) fresh();
  else if (chart.chartObj?.seriesName !== type) chart.chartObj?.setMainChartSeries(type);
}

/** What the native side sends for a chart's look, each read by its kind (see native-args). */
interface LookArgs {
  type?: string;
  barData?: BarData;
  height?: number;
  locale?: string;
  draggable?: boolean;
  visibleBarCount?: number;
  upColor?: string;
  downColor?: string;
  theme?: string;
  showZoomButton?: boolean;
  chartType?: string;
  xDateFormat?: string;
}

function readLook(fn: string, args: Record<keyof LookArgs, unknown>): LookArgs {
  const warn = warnArg(fn);
  return {
    type: readText('type', args.type, warn),
    barData: readBarData<BarData>('bar data', args.barData, warn),
    height: readHeight('height', args.height, warn),
    locale: readText('locale', args.locale, warn),
    draggable: readSwitch('draggable', args.draggable, warn),
    visibleBarCount: readCount('visible bar count', args.visibleBarCount, warn),
    upColor: readColour('up colour', args.upColor, warn),
    downColor: readColour('down colour', args.downColor, warn),
    theme: readText('theme', args.theme, warn),
    showZoomButton: readSwitch('zoom-button switch', args.showZoomButton, warn),
    chartType: readText('chart type', args.chartType, warn),
    xDateFormat: readText('x date format', args.xDateFormat, warn),
  };
}

/**
 * The functions the native side calls. Each works on the page's chart object as it is at the time of the
 * call and returns true. Arguments that cannot be used are left out with a console warning, so that they
 * never reach the drawing; errors of the chart itself reach the caller.
 */
export function createPageFunctions(chart: () => ZULStockChart): PageFunctions {
  return {
    updateChart(...args) {
      const {
        type,
        barData,
        height,
        locale,
        draggable,
        visibleBarCount,
        upColor,
        downColor,
        theme,
        showZoomButton,
        chartType,
        xDateFormat,
      } = readLook('updateChart', {
        type: args[0],
        barData: args[1],
        height: args[2],
        locale: args[4],
        draggable: args[5],
        visibleBarCount: args[6],
        upColor: args[7],
        downColor: args[8],
        theme: args[9],
        showZoomButton: args[11],
        chartType: args[12],
        xDateFormat: args[13],
      });
      const hideVolume = readSwitch('volume switch', args[10], warnArg('updateChart'));
      const c = chart();
      c.showOHCLTooltip(true);
      c.setChartHeight(height as number);
      c.setTimeLineHeight(-1);
      c.showChartEditControl(false);
      c.setUpColor(upColor as string);
      c.setDownColor(downColor as string);
      c.setChartControlConfigurable(false);
      c.changeLayout(theme ?? 'Light', true, true);
      c.setShowZoomButton(showZoomButton);
      c.setChartType(chartType ?? '');
      if (xDateFormat !== undefined && xDateFormat !== null) c.setCoordinateXDateFormat(xDateFormat);
      c.setIsExcludedInchart({ InChartVol: hideVolume as boolean });
      c.setPriceFormat('.3f');
      applyMainSeries(c, type, () =>
        c.importState([
          type ?? 'Candle',
          [['InChartSMA', MOVING_AVERAGE_PERIODS.slice()]],
          [['Volume', [], 50]],
        ]),
      );
      c.setLocale(locale as string);
      c.drawChart(barData);
      c.setIsDraggable(draggable as boolean);
      if (draggable) c.setZoomedXTicks(visibleBarCount || 72);
      return true;
    },

    updateSimpleChart(...args) {
      const {
        type,
        barData,
        height,
        locale,
        draggable,
        visibleBarCount,
        upColor,
        downColor,
        theme,
        showZoomButton,
        chartType,
        xDateFormat,
      } = readLook('updateSimpleChart', {
        type: args[0],
        barData: args[1],
        height: args[2],
        locale: args[3],
        draggable: args[4],
        visibleBarCount: args[5],
        upColor: args[6],
        downColor: args[7],
        theme: args[8],
        showZoomButton: args[9],
        chartType: args[10],
        xDateFormat: args[11],
      });
      const c = chart();
      c.setPriceFormat('.3f');
      c.setIsExcludedInchart({ InChartVol: true });
      c.setChartHeight(height as number);
      c.setTimeLineHeight(-1);
      c.setSimpleMode(false);
      c.showChartControl(false);
      c.showChartEditControl(false);
      c.setUpColor(upColor as string);
      c.setDownColor(downColor as string);
      c.setChartControlConfigurable(false);
      c.changeLayout(theme ?? 'Light', true);
      c.setShowZoomButton(showZoomButton);
      c.setChartType(chartType ?? '');
      if (xDateFormat !== undefined && xDateFormat !== null) c.setCoordinateXDateFormat(xDateFormat);
      applyMainSeries(c, type, () => c.importState([type ?? 'Candle', [], [['Volume', [], 50]]]));
      c.setLocale(locale as string);
      c.drawChart(barData);
      c.setIsDraggable(draggable as boolean);
      if (draggable) c.setZoomedXTicks(visibleBarCount || 36);
      return true;
    },

    updateIndexChart(...args) {
      const look = readLook('updateIndexChart', {
        type: undefined,
        barData: args[0],
        height: args[1],
        locale: args[2],
        draggable: undefined,
        visibleBarCount: undefined,
        upColor: args[3],
        downColor: args[4],
        theme: args[5],
        showZoomButton: undefined,
        chartType: undefined,
        xDateFormat: undefined,
      });
      const { barData, height, locale, upColor, downColor, theme } = look;
      const c = chart();
      c.setChartHeight(height as number);
      c.setTimeLineHeight(-1);
      c.setSimpleMode(true);
      c.showChartControl(false);
      c.showChartEditControl(false);
      c.setUpColor(upColor as string);
      c.setDownColor(downColor as string);
      c.setIsDraggable(false);
      c.setChartControlConfigurable(false);
      c.changeLayout(theme ?? 'Light', true);
      c.importState(['Line', [], []]);
      c.setLocale(locale as string);
      c.setPriceFormat('.3f');
      c.setIsExcludedInchart({ InChartVol: true });
      c.drawChart(barData);
      return true;
    },

    updateChartData(...args) {
      const warn = warnArg('updateChartData');
      chart().updateChartData({
        time: readText('time', args[0], warn),
        last: readScalar('price', args[1], warn),
        volume: readScalar('volume', args[2], warn),
        period: readText('period', args[3], warn),
        exchangeID: readText('exchange id', args[4], warn),
      });
      return true;
    },
  };
}
