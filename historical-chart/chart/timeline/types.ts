import type { TimelineHandle } from '../container/types';
import type { BarRecord, ChartLayout, MainChartHandle } from '../main-chart/types';

/** The chart container as the navigator reaches it. */
export interface TimelineBase {
  /** The main chart that the window follows and drives; absent until it has mounted. */
  getMainChart(): MainChartHandle | undefined;
}

/** Properties of `TimeLine`; `width` and `ratio` come from the width fitting. */
export interface TimeLineProps {
  /** The bars at creation; later ones come through `setData`. */
  data: readonly BarRecord[];
  width: number;
  /** Height of the plot in px; the time axis adds 25 under it. */
  height: number;
  ratio: number;
  chartLayout: ChartLayout;
  baseref: TimelineBase;
  /** Called with the navigator once it has mounted. */
  refreshTimelineChartRef(timeline: TimelineHandle): void;
}
