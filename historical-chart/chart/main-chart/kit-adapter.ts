// The one place that reaches into the chart kit's canvas and drawing tools beyond their props:
// zooming with a completion, reading the visible domain, event subscriptions and ending a drawing.
import { ChartCanvas } from 'react-financial-charts';
import type { MainChartView, XDomain } from './types';

export type KitCanvas = ChartCanvas<number>;

type Pinch = { touch1Pos?: [number, number]; touch2Pos?: [number, number] } & Record<string, unknown>;

const isTouch = (event: unknown) =>
  typeof (event as Event | undefined)?.type === 'string' && (event as Event).type.startsWith('touch');

type CanvasContexts = ReturnType<ChartCanvas<number>['getCanvasContexts']>;
interface CanvasLayers {
  bgRef: { current: HTMLCanvasElement | null };
  axesRef: { current: HTMLCanvasElement | null };
  mouseRef: { current: HTMLCanvasElement | null };
}

/**
 * The kit's canvas with two touch faults mended: a one-finger pan moved the view against the
 * finger (its touch offset has the opposite sign of the mouse's), and a pinch lost the finger
 * positions on every move and threw.
 */
export class TouchFriendlyCanvas extends ChartCanvas<number> {
  constructor(props: ChartCanvas<number>['props']) {
    super(props);
    this.getCanvasContexts = this.layerContexts();
    const pan = this.handlePan;
    const panEnd = this.handlePanEnd;
    const pinch = this.handlePinchZoom;
    this.handlePan = (position, startScale, { dx, dy }, charts, event) => {
      this.panFrame = true;
      try {
        pan(position, startScale, isTouch(event) ? { dx: -dx, dy: -dy } : { dx, dy }, charts, event);
      } finally {
        this.panFrame = false;
      }
    };
    this.handlePanEnd = (position, startScale, { dx, dy }, charts, event) =>
      panEnd(position, startScale, isTouch(event) ? { dx: -dx, dy: -dy } : { dx, dy }, charts, event);
    this.handlePinchZoom = (initial: Pinch, current: Pinch, event: TouchEvent) =>
      pinch(initial, this.withFingerPositions(current, event), event);
    const panHelper = this.panHelper;
    this.panHelper = (...args) =>
      this.panFrame ? this.withRangesKept(() => panHelper(...args)) : panHelper(...args);
  }

  /** Whether the canvas is working out a frame of a pan (not its end). */
  private panFrame = false;

  /**
   * Runs the kit's pan step with each chart's value range worked out as the one it has. On every frame of
   * a pan the kit works out every chart's range from the values of the bars now in view, for every
   * series, then draws with the ranges the pan began with all the same (its charts read their ranges from
   * the canvas's state, which the pan's end sets, working them out anew); of a pan frame's chart layout
   * only the charts' places are read, to tell which one the pointer is over.
   */
  private withRangesKept<T>(step: () => T): T {
    const state = this.state;
    this.state = { ...state, chartConfigs: rangesKept(state.chartConfigs) };
    try {
      return step();
    } finally {
      this.state = state;
    }
  }

  /**
   * Every chart element asks for the layers' drawing contexts at every frame, and the kit asks each
   * canvas anew; a canvas always hands back the same context, so they are kept while the canvases are.
   */
  private layerContexts(): () => CanvasContexts {
    let layers: Array<HTMLCanvasElement | null> = [];
    let contexts: CanvasContexts;
    return () => {
      const container = (this as unknown as { canvasContainerRef: { current: CanvasLayers | null } })
        .canvasContainerRef.current;
      if (!container) return undefined;
      const bg = container.bgRef.current;
      const axes = container.axesRef.current;
      const mouse = container.mouseRef.current;
      if (contexts && layers[0] === bg && layers[1] === axes && layers[2] === mouse) return contexts;
      layers = [bg, axes, mouse];
      contexts = {
        bg: bg?.getContext('2d') ?? undefined,
        axes: axes?.getContext('2d') ?? undefined,
        mouseCoord: mouse?.getContext('2d') ?? undefined,
      };
      return contexts;
    };
  }

  private withFingerPositions(pinch: Pinch, event: TouchEvent): Pinch {
    if (pinch.touch1Pos && pinch.touch2Pos) return pinch;
    const target = (
      this as unknown as { eventCaptureRef: { current: { ref: { current: Element | null } } | null } }
    ).eventCaptureRef.current?.ref.current;
    const touches = event?.touches;
    if (!target || !touches || touches.length < 2) return pinch;
    const box = target.getBoundingClientRect();
    const at = (touch: Touch): [number, number] => [
      Math.round(touch.clientX - box.left),
      Math.round(touch.clientY - box.top),
    ];
    return { ...pinch, touch1Pos: at(touches[0]), touch2Pos: at(touches[1]) };
  }
}

type ChartConfigs = ChartCanvas<number>['state']['chartConfigs'];
const keptRanges = new WeakMap<ChartConfigs, ChartConfigs>();

/** The charts' layouts, each with its range worked out as the one it has. */
function rangesKept(configs: ChartConfigs): ChartConfigs {
  let kept = keptRanges.get(configs);
  if (!kept) {
    kept = configs.map((config) => ({ ...config, yExtentsCalculator: () => config.yScale.domain() }));
    keptRanges.set(configs, kept);
  }
  return kept;
}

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
