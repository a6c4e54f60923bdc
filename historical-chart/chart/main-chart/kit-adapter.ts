// The one place that reaches into the chart kit's canvas and drawing tools beyond their props:
// zooming with a completion, reading the visible domain, event subscriptions and ending a drawing.
import type { ChartCanvas } from 'react-financial-charts';
import type { MainChartView, XDomain } from './types';

export type KitCanvas = ChartCanvas<number>;

/** What a canvas event listener receives; only the x scale is read here. */
export interface CanvasEventProps {
  xScale?: { domain(): number[] };
}
export type CanvasEventListener = (type: string, props: CanvasEventProps | undefined) => void;

/**
 * Shows `domain` the way the canvas's own zoom does, then calls `done` once it is drawn. The
 * canvas works out scale, plotted bars and chart layout for the domain and clears its
 * interactive layers first; nothing is applied once `stillShown` turns false.
 */
export function zoomCanvas(
  canvas: KitCanvas,
  domain: XDomain,
  stillShown: () => boolean,
  done?: () => void,
): void {
  const { xScale, plotData, chartConfigs } = canvas.calculateStateForDomain(domain);
  canvas.clearThreeCanvas();
  if (!stillShown()) return;
  canvas.setState({ xScale, plotData, chartConfigs }, done);
}

export function visibleDomain(canvas: KitCanvas): XDomain {
  const [start, end] = canvas.state.xScale.domain() as number[];
  return [start, end];
}

export function canvasView(canvas: KitCanvas): MainChartView | undefined {
  const { fullData, xAccessor } = canvas.state;
  if (fullData.length === 0) return undefined;
  return {
    xDomain: visibleDomain(canvas),
    firstIndex: xAccessor(fullData[0]),
    lastIndex: xAccessor(fullData[fullData.length - 1]),
  };
}

export function subscribeCanvas(canvas: KitCanvas, id: string, listener: CanvasEventListener): void {
  canvas.subscribe(id, { listener });
}

export function unsubscribeCanvas(canvas: KitCanvas, id: string): void {
  canvas.unsubscribe(id);
}

/** Drops a drawing the user has started but not finished. */
export function endDrawingInProgress(tool: unknown): void {
  const terminate = (tool as { terminate?: () => void } | null)?.terminate;
  if (typeof terminate === 'function') terminate.call(tool);
}
