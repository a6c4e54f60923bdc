import type { ZULStockChart } from './chart/ZULStockChart';
import type { BarData } from './chart/types';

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

export interface PageFunctions {
  updateChart(
    type?: string,
    barData?: BarData,
    height?: number,
    timelineHeight?: number,
    locale?: string,
    draggable?: boolean,
    visibleBarCount?: number,
    upColor?: string,
    downColor?: string,
    theme?: string,
    hideVolume?: boolean,
    showZoomButton?: boolean,
    chartType?: string,
    xDateFormat?: string,
  ): boolean;
  updateSimpleChart(
    type?: string,
    barData?: BarData,
    height?: number,
    locale?: string,
    draggable?: boolean,
    visibleBarCount?: number,
    upColor?: string,
    downColor?: string,
    theme?: string,
    showZoomButton?: boolean,
    chartType?: string,
    xDateFormat?: string,
  ): boolean;
  updateIndexChart(
    barData?: BarData,
    height?: number,
    locale?: string,
    upColor?: string,
    downColor?: string,
    theme?: string,
  ): boolean;
  updateChartData(
    time?: string,
    price?: unknown,
    volume?: unknown,
    period?: string,
    exchangeID?: string,
  ): boolean;
}

/** A drawn chart switches its series directly; the control panel's import serves only the first draw. */
function applyMainSeries(chart: ZULStockChart, type: string | undefined, fresh: () => void): void {
  if (!chart.alreadyDraw) fresh();
  else if (chart.chartObj?.seriesName !== type) chart.chartObj?.setMainChartSeries(type);
}

/**
 * The functions the native side calls. Each works on the page's chart object as it is at the time of the
 * call, returns true and lets any error of the chart reach the caller.
 */
export function createPageFunctions(chart: () => ZULStockChart): PageFunctions {
  return {
    updateChart(
      type,
      barData,
      height,
      _timelineHeight,
      locale,
      draggable,
      visibleBarCount,
      upColor,
      downColor,
      theme,
      hideVolume,
      showZoomButton,
      chartType,
      xDateFormat,
    ) {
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

    updateSimpleChart(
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
    ) {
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

    updateIndexChart(barData, height, locale, upColor, downColor, theme) {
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

    updateChartData(time, price, volume, period, exchangeID) {
      chart().updateChartData({ time, last: price, volume, period, exchangeID });
      return true;
    },
  };
}
