import type { ReactElement } from 'react';
import { AreaSeries, CandlestickSeries, LineSeries, OHLCSeries } from 'react-financial-charts';
import { candleColours } from './colours';
import type { ChartBar } from './types';

const MAX_CANDLE_WIDTH = 20;

interface XScaleLike {
  range(): number[];
  domain(): unknown[];
  invert?: unknown;
}

/** Bar width for the drawn x scale: the px per domain unit times the ratio, capped. */
export function barWidth(widthRatio: number, maxWidth: number | undefined, xScale: XScaleLike): number {
  const [r0, r1] = xScale.range();
  const span = Math.abs(r1 - r0);
  const domain = xScale.domain();
  const perUnit =
    typeof xScale.invert === 'function'
      ? span / Math.abs(Number(domain[domain.length - 1]) - Number(domain[0]))
      : span / domain.length;
  return Math.min(perUnit * widthRatio, maxWidth || MAX_CANDLE_WIDTH);
}

const close = (bar: ChartBar) => bar.close;
// The kit colours OHLC bars by a change field that only its change calculator adds; without it
// every bar turns black, invisible on the dark theme. These are the same colours by direction.
const ohlcStroke = (bar: ChartBar) => (bar.close > bar.open ? '#26a69a' : '#ef5350');
const wholeBar = (bar: ChartBar) => bar;

export function buildMainSeries(
  seriesName: string | undefined,
  upColor: string,
  downColor: string,
  prevCloseBased: boolean,
): ReactElement {
  if (seriesName === 'Line') return <LineSeries yAccessor={close} strokeWidth={1} />;
  if (seriesName === 'Area') return <AreaSeries yAccessor={close} />;
  if (seriesName === 'OHLC') return <OHLCSeries stroke={ohlcStroke} />;
  const colours = candleColours(upColor, downColor, prevCloseBased);
  const widthRatio = prevCloseBased ? 0.6 : 0.8;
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
      width={(_props, moreProps: { xScale: XScaleLike }) =>
        barWidth(widthRatio, MAX_CANDLE_WIDTH, moreProps.xScale)
      }
    />
  );
}
