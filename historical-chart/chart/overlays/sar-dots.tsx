// The parabolic SAR's dots, drawn as one path per colour. The kit's series begins, fills and closes a path
// and sets the fill for every dot, which with hundreds of bars in view is most of its cost on each frame
// of a pan; the dots, their size and colours are the same.
import { SARSeries } from 'react-financial-charts';
import { barPlaces, type FrameProps, linearMap } from './places';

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
    const { plotData, chartConfig, hovering } = moreProps;
    if (plotData.length === 0) return;
    const x = barPlaces(moreProps);
    const y = linearMap(chartConfig.yScale);
    // The dots' size comes from the bars in view, also where only some are drawn.
    const view = moreProps.viewBars ?? plotData;
    const at = view === plotData ? undefined : linearMap(moreProps.xScale);
    const first = at ? at(moreProps.xAccessor(view[0])) : x[0];
    const last = at ? at(moreProps.xAccessor(view[view.length - 1])) : x[plotData.length - 1];
    const d = (((last - first) / view.length) * 0.5) / 2;
    const radius = Math.min(2, Math.max(0.5, d)) + (hovering ? 2 : 0);
    for (const falling of [false, true]) {
      ctx.beginPath();
      for (let i = 0; i < plotData.length; i++) {
        const bar = plotData[i];
        const value = yAccessor(bar) as number | undefined;
        if (value === undefined || value > bar.close !== falling) continue;
        const px = x[i];
        const py = y(value);
        ctx.moveTo(px + radius, py);
        ctx.arc(px, py, radius, 0, 2 * Math.PI);
      }
      ctx.fillStyle = falling ? fillStyle.falling : fillStyle.rising;
      ctx.fill();
    }
  }
}
