// The price chart's time axis: the kit's, except that a label which would reach past either edge of the
// plot is left out. Centred on a tick near the edge, it would otherwise hang over the margin and be cut
// at the canvas's edge (or run under the price labels on the right); its grid line still marks the tick.
import { createElement, type ReactElement } from 'react';
import { Axis, XAxis } from 'react-financial-charts';

type Draw = (ctx: CanvasRenderingContext2D, moreProps: { width: number }) => void;

/** Whether a label centred at `x`, `textWidth` wide, lies wholly inside a plot `plotWidth` wide. */
export function labelFits(x: number, textWidth: number, plotWidth: number): boolean {
  return x - textWidth / 2 >= 0 && x + textWidth / 2 <= plotWidth;
}

class FittedLabelsAxis extends Axis {
  constructor(props: Axis['props']) {
    super(props);
    const self = this as unknown as { drawOnCanvas: Draw };
    const kitDraw = self.drawOnCanvas;
    self.drawOnCanvas = (ctx, moreProps) => {
      const fillText = ctx.fillText;
      // The kit draws the labels centred (its bottom axis sets the alignment before them).
      ctx.fillText = (text: string, x: number, y: number) => {
        if (labelFits(x, ctx.measureText(text).width, moreProps.width)) fillText.call(ctx, text, x, y);
      };
      try {
        kitDraw(ctx, moreProps);
      } finally {
        // Back to the context's own method.
        Reflect.deleteProperty(ctx, 'fillText');
      }
    };
  }
}

export class PlotXAxis extends XAxis<number> {
  override render(): ReactElement {
    const axis = super.render() as ReactElement<Axis['props']>;
    return createElement(FittedLabelsAxis, axis.props);
  }
}
