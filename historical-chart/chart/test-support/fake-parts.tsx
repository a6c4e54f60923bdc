// Stand-ins for the main chart and the timeline in unit tests: they record what the container hands them
// and complete the hand-over only when a test says so.
import { Component, type ReactNode } from 'react';
import type { TimelineHandle, TimelineProps, MainChartSlotProps } from '../container/types';
import type { BarRecord, DrawingAction, MainChartHandle, MainChartView, XDomain } from '../main-chart/types';

/**
 * One log for both fakes, in call order, so a test can check how calls to the chart and the
 * timeline interleave. Nothing here empties it, so entries stay until a test clears them.
 */
export const partsLog: string[] = [];

export class FakeMainChart extends Component<MainChartSlotProps> implements MainChartHandle {
  /**
   * The instance mounted last; it is not reset on unmounting.
   */
  static latest?: FakeMainChart;
  taken: (readonly BarRecord[])[] = [];
  pending: Array<() => void> = [];
  domain: XDomain = [0, 0];

  override componentDidMount(): void {
    FakeMainChart.latest = this;
    this.props.baseref?.refreshMainChartRef(this);
  }

  setData(bars: readonly BarRecord[], done?: () => void, changedFrom?: number): void {
    // An index of 0 logs the same line as no index at all.
    partsLog.push(`main.setData ${bars.length}${changedFrom ? ` from ${changedFrom}` : ''}`);
    this.taken.push(bars);
    // The callback is held until `complete()`, which lets a test look at the state between
    // hand-over and drawing.
    if (done) this.pending.push(done);
  }

  xAxisZoom(domain: XDomain, done?: () => void): void {
    partsLog.push(`main.xAxisZoom ${domain.join('-')}`);
    this.domain = domain;
    // Unlike `setData`, a zoom completes at once, within the call.
    done?.();
  }

  startInteract(action: DrawingAction): void {
    partsLog.push(`main.startInteract ${action}`);
  }

  handleReset(): void {}

  getView(): MainChartView {
    // The first and last index simply repeat the ends of the last zoomed domain, [0, 0] before any
    // zoom.
    return { xDomain: this.domain, firstIndex: this.domain[0], lastIndex: this.domain[1] };
  }

  /** Completes every hand-over so far, twice over to show that a completion counts only once. */
  complete(): void {
    // The queue is swapped out before the callbacks run, so a hand-over started by one of them
    // waits for the next `complete()`.
    const pending = this.pending;
    this.pending = [];
    for (const done of pending) {
      done();
      done();
    }
  }

  override render(): ReactNode {
    return <div className="fake-main" data-series={this.props.seriesName ?? ''} />;
  }
}

export class FakeTimeline extends Component<TimelineProps> implements TimelineHandle {
  static latest?: FakeTimeline;
  pending: Array<() => void> = [];
  windows: XDomain[] = [];

  override componentDidMount(): void {
    FakeTimeline.latest = this;
    this.props.refreshTimelineChartRef(this);
  }

  setData(bars: readonly BarRecord[], done?: () => void): void {
    partsLog.push(`timeline.setData ${bars.length}`);
    if (done) this.pending.push(done);
  }

  refreshMovingWindow(domain: XDomain): void {
    partsLog.push(`timeline.window ${domain.join('-')}`);
    this.windows.push(domain);
  }

  complete(): void {
    const pending = this.pending;
    this.pending = [];
    // Each callback runs once here, where the main chart's fake runs it twice.
    for (const done of pending) done();
  }

  override render(): ReactNode {
    return <div className="fake-timeline" />;
  }
}

export const MainChartSlot = FakeMainChart;
export const TimelineSlot = FakeTimeline;
