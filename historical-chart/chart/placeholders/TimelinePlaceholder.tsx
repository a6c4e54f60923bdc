import { Component, type ReactNode } from 'react';
import type { BarRecord, XDomain } from '../main-chart/types';
import type { TimelineHandle, TimelineProps } from '../container/types';

interface State {
  data: readonly BarRecord[];
  range: XDomain;
}

/**
 * Stands in for the timeline navigator: it keeps the navigator's place under the main chart and answers the
 * container's protocol (takes the bars, follows the main chart's window) without drawing a chart.
 */
export class TimelinePlaceholder extends Component<TimelineProps, State> implements TimelineHandle {
  constructor(props: TimelineProps) {
    super(props);
    this.state = { data: props.data.slice(), range: [0, Math.max(0, props.data.length - 1)] };
  }

  override componentDidMount(): void {
    this.props.refreshTimelineChartRef(this);
  }

  setData(data: readonly BarRecord[], done?: () => void): void {
    this.setState({ data: data.slice() }, done);
  }

  refreshMovingWindow(range: XDomain): void {
    this.setState({ range });
  }

  /** The window's range in bar-index units, as the main chart last reported it. */
  getRange(): XDomain {
    return this.state.range;
  }

  override render(): ReactNode {
    const [start, end] = this.state.range;
    return (
      <div
        className="ZULStockChart_TimeLine"
        style={{ height: this.props.height + 25 }}
        data-bars={this.state.data.length}
        data-window={`${start},${end}`}
      />
    );
  }
}
