import { Component, type DOMAttributes, type ReactNode } from 'react';
import { GenericChartComponent } from 'react-financial-charts';
import type { XDomain } from '../main-chart/types';
import type { NavigatorScale } from './drag';

/** The kit's classes that let the group take pointer events over the canvas, as an annotation, with the default cursor. */
export const MOVING_WINDOW_CLASS =
  'react-financial-charts-enable-interaction react-financial-charts-annotate react-financial-charts-default-cursor';

/** Pointer and touch handlers put on the window's group. */
export type MovingWindowHandlers = Pick<
  DOMAttributes<SVGGElement>,
  | 'onMouseDown'
  | 'onMouseMove'
  | 'onMouseUp'
  | 'onMouseLeave'
  | 'onTouchStart'
  | 'onTouchMove'
  | 'onTouchEnd'
  | 'onTouchCancel'
>;

export interface MovingWindowProps {
  className?: string;
  /** Fill of the window. */
  fillWindow?: string;
  /** Fill of the two edge splitters, drawn at opacity 0.7. */
  fillSplitter?: string;
  /** Width of each splitter in px. */
  splitterWidth?: number;
  /** Height in px. */
  height: number;
  usingProps?: MovingWindowHandlers;
  /** The first range, in the main chart's bar-index units. */
  range: XDomain;
}

interface MovingWindowState {
  range: XDomain;
}

/** What the kit's drawing hook hands over: the navigator's x scale and its plot width. */
interface DrawingProps {
  xScale: NavigatorScale;
  width: number;
}

/** The translucent window over the part of the navigator that the main chart shows. */
export class MovingWindow extends Component<MovingWindowProps, MovingWindowState> {
  static defaultProps = {
    className: MOVING_WINDOW_CLASS,
    fillWindow: 'rgba(0,0,0,0.3)',
    fillSplitter: '#505050',
    splitterWidth: 6,
  };

  constructor(props: MovingWindowProps) {
    super(props);
    this.state = { range: props.range };
  }

  /** The window's [start, end] in bar-index units. */
  getRange(): XDomain {
    return this.state.range;
  }

  setRange(range: XDomain): void {
    this.setState({ range: [range[0], range[1]] });
  }

  private readonly draw = ({ xScale, width }: DrawingProps): ReactNode => {
    const { className, fillWindow, fillSplitter, height, usingProps } = this.props;
    const splitterWidth = this.props.splitterWidth ?? MovingWindow.defaultProps.splitterWidth;
    const [start, end] = this.state.range;
    const x0 = xScale(start);
    const x1 = xScale(end);
    return (
      <g className={className} {...usingProps}>
        <rect x={x0} y={0} width={Math.max(0, x1 - x0)} height={height} fill={fillWindow} />
        <rect x={x0} y={0} width={splitterWidth} height={height} fill={fillSplitter} opacity={0.7} />
        <rect
          x={x1 - splitterWidth}
          y={0}
          width={splitterWidth}
          height={height}
          fill={fillSplitter}
          opacity={0.7}
        />
        {/* Takes presses anywhere on the navigator, not only on the window. */}
        <rect x={0} y={0} width={Math.max(0, width)} height={height} fill="transparent" fillOpacity={0} />
      </g>
    );
  };

  override render(): ReactNode {
    // The kit's drawing hook: a new drawing function each time, so that it draws the current range. It
    // redraws on no canvas event of its own, since the navigator never pans or zooms.
    return <GenericChartComponent drawOn={[]} svgDraw={(moreProps: DrawingProps) => this.draw(moreProps)} />;
  }
}
