// OHLC bars that read on a phone: the open and close ticks reach out from the wick by half a candle's
// width in the same view (at least two pixels), on whole pixels so they are not smeared over two rows, and
// in colours that stand out from the background. The kit's reach about a pixel, on fractional rows.
import { Component, type ReactNode } from 'react';
import { GenericChartComponent, getAxisCanvas } from 'react-financial-charts';
import { type BarWidthScale, plotBarWidth } from '../data/bar-width';
import type { ChartBar } from './types';

/** Shortest reach of an open or close tick out from the wick, in px. */
export const MIN_OHLC_TICK = 2;

/** How far the open and close ticks reach out from the wick for bars `barWidth` wide (candles' width). */
export function ohlcTickLength(barWidth: number): number {
  return Math.max(MIN_OHLC_TICK, Math.round(barWidth / 2));
}

type Scale = ((value: number) => number) & BarWidthScale;

interface FrameProps {
  xAccessor: (bar: ChartBar) => number;
  xScale: Scale;
  plotData: ChartBar[];
  chartConfig: { yScale: (value: number) => number };
}

interface OhlcBarsProps {
  /** The bar's colour, readable on the chart's background. */
  stroke: (bar: ChartBar) => string;
  widthRatio: number;
  maxWidth: number;
}

export class OhlcBars extends Component<OhlcBarsProps> {
  private readonly draw = (ctx: CanvasRenderingContext2D, frame: FrameProps): void => {
    const { xAccessor, xScale, plotData } = frame;
    const { yScale } = frame.chartConfig;
    const tick = ohlcTickLength(plotBarWidth(this.props.widthRatio, this.props.maxWidth, xScale));
    // One path per colour, in the order the colours first appear.
    const byColour = new Map<string, ChartBar[]>();
    for (const bar of plotData) {
      if (bar.close === undefined) continue;
      const colour = this.props.stroke(bar);
      const list = byColour.get(colour);
      if (list) list.push(bar);
      else byColour.set(colour, [bar]);
    }
    ctx.lineWidth = 1;
    for (const [colour, bars] of byColour) {
      ctx.strokeStyle = colour;
      ctx.beginPath();
      for (const bar of bars) {
        const x = Math.round(xScale(xAccessor(bar)));
        ctx.moveTo(x, yScale(bar.high));
        ctx.lineTo(x, yScale(bar.low));
        // The wick is a pixel wide around x; each tick covers it too, so the two join without a gap.
        const open = Math.round(yScale(bar.open));
        ctx.moveTo(x - 0.5 - tick, open);
        ctx.lineTo(x + 0.5, open);
        const close = Math.round(yScale(bar.close));
        ctx.moveTo(x - 0.5, close);
        ctx.lineTo(x + 0.5 + tick, close);
      }
      ctx.stroke();
    }
  };

  override render(): ReactNode {
    return (
      <GenericChartComponent
        canvasToDraw={getAxisCanvas}
        canvasDraw={this.draw as never}
        clip
        drawOn={['pan']}
      />
    );
  }
}
