// Pane heights of studies that open a pane of their own. A new pane may appear after its study was
// created, and the widget may lay its panes out again shortly after, so each height is set at once and
// again after 100 and 300 ms; those repeats belong to one group that the next application ends.
import type { ChartApi, PaneApi } from '../../widget-api';
import type { PendingWork } from '../pending-work';
import { normalizePaneHeight } from './study-utils';
import { workDelay } from './waits';

export interface PaneHeightTarget {
  /** Index into the active chart's pane list; pane 0 is the price pane. */
  paneIndex: number;
  /** Whole pixels. */
  height: number;
}

export const PANE_HEIGHT_REPEAT_MS: readonly number[] = [100, 300];
export const PANE_WAIT_ATTEMPTS = 8;
export const PANE_WAIT_STEP_MS = 50;

/** The chart's panes; empty when it lacks the operation, it throws or it answers no list. */
export function getChartPanes(chart: Pick<ChartApi, 'getPanes'> | null | undefined): PaneApi[] {
  try {
    const panes = chart?.getPanes?.();
    return Array.isArray(panes) ? panes : [];
  } catch {
    return [];
  }
}

/** Sets a pane's height; false when there is no pane, no setter, or it throws. */
export function applyPaneHeight(pane: PaneApi | null | undefined, height: number): boolean {
  if (!pane || typeof pane.setHeight !== 'function') return false;
  try {
    pane.setHeight(height);
    return true;
  } catch {
    return false;
  }
}

/** The repeats of pane-height settings of one controller: ended together by the next application. */
export class PaneHeightTimers {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly work: PendingWork) {}

  /** Runs `set` now and after each repeat delay. */
  setNowAndLater(set: () => void): void {
    set();
    for (const ms of PANE_HEIGHT_REPEAT_MS) {
      const timer = this.work.setTimeout(() => {
        if (timer !== undefined) this.timers.delete(timer);
        set();
      }, ms);
      if (timer !== undefined) this.timers.add(timer);
    }
  }

  cancel(): void {
    for (const timer of this.timers) this.work.clearTimeout(timer);
    this.timers.clear();
  }

  get size(): number {
    return this.timers.size;
  }
}

/**
 * Waits until the chart has at least `count` panes: up to 8 attempts 50 ms apart (about 400 ms in all),
 * then answers the panes as they are; empty once the request is stale or the controller is torn down.
 */
export async function waitForPaneCount(
  chart: ChartApi,
  count: number,
  isCurrent: () => boolean,
  work: PendingWork,
): Promise<PaneApi[]> {
  for (let attempt = 0; attempt < PANE_WAIT_ATTEMPTS; attempt += 1) {
    if (!isCurrent()) return [];
    const panes = getChartPanes(chart);
    if (panes.length >= count) return panes;
    if (!(await workDelay(work, PANE_WAIT_STEP_MS))) return [];
  }
  return isCurrent() ? getChartPanes(chart) : [];
}

/**
 * Sets the height of the pane a study just opened: the pane after those that existed before it was created.
 * Answers the target, or none when the height is not valid, the pane never appeared or the request went stale.
 */
export async function applyStudyPaneHeight(
  chart: ChartApi,
  panesBefore: readonly PaneApi[],
  wantedHeight: unknown,
  isCurrent: () => boolean,
  work: PendingWork,
  timers: PaneHeightTimers,
): Promise<PaneHeightTarget | undefined> {
  const height = normalizePaneHeight(wantedHeight);
  if (height === undefined) return undefined;
  const paneIndex = panesBefore.length;
  const panes = await waitForPaneCount(chart, paneIndex + 1, isCurrent, work);
  if (!isCurrent() || !panes[paneIndex]) return undefined;
  timers.setNowAndLater(() => {
    if (isCurrent()) applyPaneHeight(getChartPanes(chart)[paneIndex], height);
  });
  return { paneIndex, height };
}

/** Sets each target's pane, found by index, to its height; missing panes are passed over. */
export function applyPaneHeightTargets(chart: ChartApi, targets: readonly PaneHeightTarget[]): void {
  const panes = getChartPanes(chart);
  for (const target of targets) applyPaneHeight(panes[target.paneIndex], target.height);
}
