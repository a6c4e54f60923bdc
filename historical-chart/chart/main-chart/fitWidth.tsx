import { Component, type ComponentType, createRef, type Ref } from 'react';
import { flushSync } from 'react-dom';

export const REMEASURE_INTERVAL = 1000;
export const DEFAULT_MIN_WIDTH = 100;

export interface FittedProps {
  width: number;
  ratio: number;
}

interface FitWidthState {
  width: number;
  ratio: number;
}

function displayNameOf(component: ComponentType<never>): string {
  return component.displayName || component.name || 'Series';
}

/** Device pixels per CSS pixel of the canvas backing store. */
export function canvasPixelRatio(canvas: HTMLCanvasElement | null): number {
  const device = window.devicePixelRatio || 1;
  const context = canvas?.getContext('2d') as
    | (CanvasRenderingContext2D & Record<string, number | undefined>)
    | null
    | undefined;
  const backing =
    context?.webkitBackingStorePixelRatio ||
    context?.mozBackingStorePixelRatio ||
    context?.msBackingStorePixelRatio ||
    context?.oBackingStorePixelRatio ||
    context?.backingStorePixelRatio ||
    1;
  return device / backing;
}

/** Content width of an element, or undefined while it has no layout width yet. */
export function contentWidth(element: Element, minWidth: number): number | undefined {
  const style = window.getComputedStyle(element);
  if (style.width === 'auto' || style.width === '') return undefined;
  const width = Number.parseFloat(style.width);
  if (!Number.isFinite(width)) return undefined;
  const padding = (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0);
  return Math.round(Math.max(width - padding, minWidth));
}

/**
 * Draws the wrapped chart at the width of its parent element. Each window resize removes the
 * chart and draws a new one at the new width, so no chart ever paints at a stale width.
 */
export function fitWidth<P extends FittedProps, I = unknown>(
  Wrapped: ComponentType<P>,
  withRef = true,
  minWidth = DEFAULT_MIN_WIDTH,
) {
  type OuterProps = Omit<P, keyof FittedProps>;

  return class FitWidth extends Component<OuterProps, FitWidthState> {
    static displayName = `fitWidth(${displayNameOf(Wrapped as ComponentType<never>)})`;

    override state: FitWidthState = { width: 0, ratio: 1 };
    private readonly node = createRef<HTMLDivElement>();
    private readonly testCanvas = createRef<HTMLCanvasElement>();
    private wrapped: I | null = null;
    private remeasure: ReturnType<typeof setInterval> | undefined;
    private mounted = false;

    override componentDidMount() {
      this.mounted = true;
      window.addEventListener('resize', this.handleWindowResize);
      this.measure();
      this.setState({ ratio: canvasPixelRatio(this.testCanvas.current) });
    }

    override componentWillUnmount() {
      this.mounted = false;
      window.removeEventListener('resize', this.handleWindowResize);
      this.stopRemeasure();
    }

    /** The wrapped component (the chart), once drawn. */
    getWrappedInstance(): I | null {
      return this.wrapped;
    }

    private readonly saveWrapped = (instance: I | null) => {
      this.wrapped = instance;
    };

    private readonly handleWindowResize = () => {
      // Taking the chart out first lets the parent shrink to its own width before it is read.
      flushSync(() => this.setState({ width: 0 }));
      this.measure();
    };

    private readonly measure = () => {
      if (!this.mounted) return;
      const parent = this.node.current?.parentElement;
      const width = parent ? contentWidth(parent, minWidth) : undefined;
      if (width === undefined) {
        if (this.remeasure === undefined) this.remeasure = setInterval(this.measure, REMEASURE_INTERVAL);
        return;
      }
      this.stopRemeasure();
      this.setState({ width });
    };

    private stopRemeasure() {
      clearInterval(this.remeasure);
      this.remeasure = undefined;
    }

    override render() {
      const { width, ratio } = this.state;
      const ref = withRef ? { ref: this.saveWrapped as Ref<unknown> } : {};
      return (
        <div ref={this.node}>
          {width ? (
            <Wrapped {...(this.props as unknown as P)} width={width} ratio={ratio} {...ref} />
          ) : (
            <canvas ref={this.testCanvas} width={0} height={0} />
          )}
        </div>
      );
    }
  };
}
