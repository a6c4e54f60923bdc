// The parabolic SAR's dots, drawn as one path per colour. The kit's series begins, fills and closes a path
// and sets the fill for every dot, which with hundreds of bars in view is most of its cost on each frame
// of a pan; the dots, their size and colours are the same.
import { SARSeries } from 'react-financial-charts';
import type { ChartBar } from '../main-chart/types';

type Scale = (value: number) => number;

interface DrawProps {
  xAccessor: (bar: ChartBar) => number;
  plotData: ChartBar[];
  xScale: Scale;
  chartConfig: { yScale: Scale };
  hovering?: boolean;
}

export class SarDots extends SARSeries {
  constructor(props: SARSeries['props']) {
    super(props);
    (
      this as unknown as { drawOnCanvas: (ctx: CanvasRenderingContext2D, moreProps: DrawProps) => void }
    ).drawOnCanvas = (ctx, moreProps) => this.drawDots(ctx, moreProps);
  }

  private drawDots(ctx: CanvasRenderingContext2D, moreProps: DrawProps): void {
    const { yAccessor } = this.props;
    const fillStyle = this.props.fillStyle ?? SARSeries.defaultProps.fillStyle;
    const { xAccessor, plotData, xScale, chartConfig, hovering } = moreProps;
    if (plotData.length === 0) return;
    const { yScale } = chartConfig;
    const width = xScale(xAccessor(plotData[plotData.length - 1])) - xScale(xAccessor(plotData[0]));
    const d = ((width / plotData.length) * 0.5) / 2;
    const radius = Math.min(2, Math.max(0.5, d)) + (hovering ? 2 : 0);
    for (const falling of [false, true]) {
      ctx.beginPath();
      for (const bar of plotData) {
        const value = yAccessor(bar) as number | undefined;
        if (value === undefined || value > bar.close !== falling) continue;
        const x = xScale(xAccessor(bar));
        const y = yScale(value);
        ctx.moveTo(x + radius, y);
        ctx.arc(x, y, radius, 0, 2 * Math.PI);
      }
      ctx.fillStyle = falling ? fillStyle.falling : fillStyle.rising;
      ctx.fill();
    }
  }
}
