// The parabolic SAR's dots, drawn as one path per colour. The kit's series begins, fills and closes a path
// and sets the fill for every dot, which with hundreds of bars in view is most of its cost on each frame
// of a pan; the dots, their size and colours are the same.
import { SARSeries } from 'react-financial-charts';
import { type FrameProps, linearMap } from './fast-series';

export class SarDots extends SARSeries {
  constructor(props: SARSeries['props']) {
    super(props);
    (
      this as unknown as { drawOnCanvas: (ctx: CanvasRenderingContext2D, moreProps: FrameProps) => void }
    ).drawOnCanvas = (ctx, moreProps) => this.drawDots(ctx, moreProps);
  }

  private drawDots(ctx: CanvasRenderingContext2D, moreProps: FrameProps): void {
    const { yAccessor } = this.props;
    const fillStyle = this.props.fillStyle ?? SARSeries.defaultProps.fillStyle;
    const { xAccessor, plotData, xScale, chartConfig, hovering } = moreProps;
    if (plotData.length === 0) return;
    const x = linearMap(xScale);
    const y = linearMap(chartConfig.yScale);
    const width = x(xAccessor(plotData[plotData.length - 1])) - x(xAccessor(plotData[0]));
    const d = ((width / plotData.length) * 0.5) / 2;
    const radius = Math.min(2, Math.max(0.5, d)) + (hovering ? 2 : 0);
    for (const falling of [false, true]) {
      ctx.beginPath();
      for (const bar of plotData) {
        const value = yAccessor(bar) as number | undefined;
        if (value === undefined || value > bar.close !== falling) continue;
        const px = x(xAccessor(bar));
        const py = y(value);
        ctx.moveTo(px + radius, py);
        ctx.arc(px, py, radius, 0, 2 * Math.PI);
      }
      ctx.fillStyle = falling ? fillStyle.falling : fillStyle.rising;
      ctx.fill();
    }
  }
}
