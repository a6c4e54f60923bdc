import type {
  BarRecord,
  MainChartContainer,
  MainChartHandle,
  MainChartProps,
  XDomain,
} from '../main-chart/types';

/** What the timeline navigator answers to the container that draws it. */
export interface TimelineHandle {
  /**
   * Replaces the bars; `done` runs once they are drawn. The list is the container's own, which it goes on
   * changing in place: keep a copy.
   */
  setData(bars: readonly BarRecord[], done?: () => void): void;
  /** Moves the window to the main chart's visible x domain. */
  refreshMovingWindow(domain: XDomain): void;
}

/** The container as the timeline sees it. */
export interface TimelineContainer {
  refreshTimelineChartRef(timeline: TimelineHandle): void;
  getMainChart(): MainChartHandle | undefined;
}

/** Properties of the timeline, beside its width and ratio from the width fitting. */
export interface TimelineProps {
  data: readonly BarRecord[];
  height: number;
  chartLayout: MainChartProps['chartLayout'];
  baseref: MainChartContainer & TimelineContainer;
  refreshTimelineChartRef: (timeline: TimelineHandle) => void;
}

/** The main chart's properties as the container gives them (the width fitting adds width and ratio). */
export type MainChartSlotProps = Omit<MainChartProps, 'width' | 'ratio'>;
