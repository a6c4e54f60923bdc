import type { ReactElement } from 'react';
import { AreaSeries, CandlestickSeries, LineSeries } from 'react-financial-charts';
import { type BarWidthScale, plotBarWidth } from '../data/bar-width';
import { candleColours, readableOn } from './colours';
import { OhlcBars } from './ohlc-bars';
import type { ChartBar } from './types';

const MAX_CANDLE_WIDTH = 20;

const close = (bar: ChartBar) => bar.close;
const wholeBar = (bar: ChartBar) => bar;
/**
 * The area reaches down to the x axis: the kit's default base is the lowest value's place, which the
 * price chart's bottom padding keeps 20 px above the axis.
 */
const chartBottom = (
  scale: { range(): number[] },
  _bar: unknown,
  moreProps: { chartConfig?: { height?: number } },
): number => moreProps.chartConfig?.height ?? scale.range()[0];

export function buildMainSeries(
  seriesName: string | undefined,
  upColor: string,
  downColor: string,
  prevCloseBased: boolean,
  /** The chart's background, which OHLC bars must stand out from. */
  background: string,
): ReactElement {
  if (seriesName === 'Line') return <LineSeries yAccessor={close} strokeWidth={1} />;
  if (seriesName === 'Area') return <AreaSeries yAccessor={close} baseAt={chartBottom} />;
  const colours = candleColours(upColor, downColor, prevCloseBased);
  const widthRatio = prevCloseBased ? 0.6 : 0.8;
  if (seriesName === 'OHLC') {
    // The candles' outline colours, so both series read alike; a bar one pixel wide needs more contrast
    // than a filled body, so a colour too close to the background is lightened (or darkened) for it.
    const readable = candleColours(
      readableOn(upColor, background),
      readableOn(downColor, background),
      prevCloseBased,
    );
    return <OhlcBars stroke={readable.stroke} widthRatio={widthRatio} maxWidth={MAX_CANDLE_WIDTH} />;
  }
  return (
    <CandlestickSeries
      // The colour rules read pclose, which the kit's default accessor drops.
      yAccessor={wholeBar}
      fill={colours.fill}
      stroke={colours.stroke}
      wickStroke={colours.stroke}
      candleStrokeWidth={1}
      clip={false}
      widthRatio={widthRatio}
      width={(_props, moreProps: { xScale: BarWidthScale }) =>
        plotBarWidth(widthRatio, MAX_CANDLE_WIDTH, moreProps.xScale)
      }
    />
  );
}
