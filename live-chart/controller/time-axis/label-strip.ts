// Drawing, laying out, revealing and removing the label strip, on what the controller hands in. The hover
// marker and the pop-up guard hang their work on the calls `afterDraw`, `afterLayout` and `beforeRemove`.
import { summarizeTimeAxisContext } from '../debug';
import { iframeDocumentOf } from '../frame-access';
import type { TimeAxisLabelSet } from './labels';
import type { NativeAxisWatch, TimeAxisLayoutSchedule } from './layout-schedule';
import {
  applyTimeAxisCustomLabelsCollisionGuard,
  boxOf,
  computeTimeAxisGeometry,
  drawTimeAxisLabelSet,
  NATIVE_TIME_AXIS_SELECTOR,
  prepareTimeAxisLabelContainer,
  setTimeAxisStripDeferred,
  stripLabelTexts,
  syncTimeAxisStripTheme,
  writeTimeAxisGeometry,
} from './strip';

export interface TimeAxisStripHost {
  getStrip(): HTMLElement | null;
  setStrip(strip: HTMLElement | null): void;
  /** The hover marker lives in the strip; it is forgotten whenever the strip is emptied or removed. */
  forgetHoverMarker(): void;
  isHiddenUntilReady(): boolean;
  chartContainer(): HTMLElement | null;
  /** The container's first frame, else the page's first frame. */
  chartIframe(): HTMLIFrameElement | null;
  /** The theme name the strip follows (the widget's, else the configured one). */
  themeName(): unknown;
  /** The cover colour when no set gave one. */
  coverColor(): string;
  schedule: TimeAxisLayoutSchedule;
  axisWatch: NativeAxisWatch;
  /** The label set of an option value in a context. */
  normalize(value: unknown, context: unknown): TimeAxisLabelSet | undefined;
  /** After each drawing: the hover marker's element and the pop-up guard. */
  afterDraw(strip: HTMLElement): void;
  /** Inside each layout run, before the collision guard: a shown hover marker follows the axis. */
  syncHoverMarker(): void;
  /** At the end of each layout run: the strip hides while a widget pop-up overlaps it. */
  syncVisibility(): void;
  beforeRemove(): void;
  /** Queues the legend's status-row layout when the legend uses it (it reads whether the axis is covered). */
  requestStatusRowLayout(): void;
  debugEnabled(): boolean;
  debug(event: string, details: Record<string, unknown>): void;
  snapshot(extra?: Record<string, unknown>): Record<string, unknown>;
}

function isLabelSet(value: unknown): value is TimeAxisLabelSet {
  return typeof value === 'object' && value !== null && 'labels' in value;
}

/** Draws a label set (or the set of an option value) in the strip; without labels the strip goes. */
export function showTimeAxisCustomLabels(host: TimeAxisStripHost, value: unknown, context: unknown): void {
  const set = isLabelSet(value) ? value : host.normalize(value, context);
  if (!set || !Array.isArray(set.labels) || set.labels.length === 0) {
    host.debug('time-axis:show-skip', {
      reason: 'no custom labels',
      value,
      context: summarizeTimeAxisContext(context),
    });
    hideTimeAxisCustomLabels(host);
    return;
  }
  const strip = prepareTimeAxisLabelContainer(host.chartContainer(), host.getStrip());
  if (!strip) {
    host.debug('time-axis:show-skip', {
      reason: 'no chart container for custom axis',
      labels: set.labels.map((item) => item.label),
    });
    return;
  }
  host.setStrip(strip);
  host.forgetHoverMarker();
  drawTimeAxisLabelSet(strip, set, host.isHiddenUntilReady());
  host.afterDraw(strip);
  scheduleTimeAxisCustomLabelsLayoutSync(host);
  host.requestStatusRowLayout();
  host.debug('time-axis:show', {
    labels: set.labels.map((item) => item.label),
    positions: set.labels.map((item) => item.position),
    coverAxis: set.coverAxis,
  });
}

/** Removes the strip with everything that follows it. */
export function hideTimeAxisCustomLabels(host: TimeAxisStripHost): void {
  if (host.debugEnabled()) host.debug('time-axis:hide', host.snapshot());
  host.schedule.cancel();
  host.axisWatch.disconnect();
  host.beforeRemove();
  host.getStrip()?.remove();
  host.setStrip(null);
  host.forgetHoverMarker();
  host.requestStatusRowLayout();
}

/** Queues layout runs, unless there is no strip or it still waits for the start-up reveal. */
export function scheduleTimeAxisCustomLabelsLayoutSync(host: TimeAxisStripHost): void {
  if (!host.getStrip() || host.isHiddenUntilReady()) return;
  host.schedule.request();
}

/** One layout run: the theme, then the strip over the native axis. */
export function runTimeAxisLayout(host: TimeAxisStripHost): void {
  const strip = host.getStrip();
  if (!strip || host.isHiddenUntilReady()) return;
  syncTimeAxisStripTheme(strip, host.themeName());
  syncTimeAxisCustomLabelsLayout(host, strip);
}

function syncTimeAxisCustomLabelsLayout(host: TimeAxisStripHost, strip: HTMLElement): void {
  const container = host.chartContainer();
  if (!container) {
    host.debug('time-axis:layout-skip', {
      reason: 'missing custom element or chart container',
      hasElement: true,
      hasContainer: false,
    });
    return;
  }
  const frame = host.chartIframe();
  const axis = iframeDocumentOf(frame)?.querySelector(NATIVE_TIME_AXIS_SELECTOR) ?? null;
  host.axisWatch.watch(frame, axis);
  if (!frame || !axis) {
    host.debug('time-axis:layout-skip', {
      reason: 'missing iframe or native time-axis',
      hasIframe: Boolean(frame),
      hasNativeTimeAxis: Boolean(axis),
    });
    return;
  }
  const c = boxOf(container);
  const f = boxOf(frame);
  const a = boxOf(axis);
  const geometry = c && f && a ? computeTimeAxisGeometry(c, f, a) : undefined;
  if (!geometry) {
    host.debug('time-axis:layout-skip', {
      reason: 'empty chart or native time-axis rect',
      containerWidth: c?.width ?? 0,
      containerHeight: c?.height ?? 0,
      timeAxisWidth: a?.width ?? 0,
      timeAxisHeight: a?.height ?? 0,
    });
    return;
  }
  writeTimeAxisGeometry(strip, geometry, host.coverColor());
  host.syncHoverMarker();
  applyTimeAxisCustomLabelsCollisionGuard(strip);
  host.syncVisibility();
  host.debug('time-axis:layout-sync', { ...geometry });
}

/** Shows the strip that waited for the start-up reveal and lays it out. */
export function revealTimeAxisCustomLabels(host: TimeAxisStripHost): void {
  const strip = host.getStrip();
  if (!strip) {
    host.debug('time-axis:reveal-skip', { reason: 'no custom axis element' });
    return;
  }
  setTimeAxisStripDeferred(strip, false);
  scheduleTimeAxisCustomLabelsLayoutSync(host);
  if (host.debugEnabled()) host.debug('time-axis:reveal', host.snapshot());
}

export interface TimeAxisSnapshotInputs {
  intradayActive: boolean;
  fixedRangeActive: boolean;
  hiddenUntilReady: boolean;
  deferred: boolean;
  strip: HTMLElement | null;
  frameDocument: Document | null;
  /** The widget's active chart; may throw or be missing. */
  chart(): {
    getVisibleRange(): unknown;
    getTimeScale(): { rightOffset(): unknown };
    resolution(): unknown;
  } | null;
  context: unknown;
}

function guarded<T>(read: () => T): T | null {
  try {
    const value = read();
    return value === undefined ? null : value;
  } catch {
    return null;
  }
}

/** What the fixed-range and time-axis debug lines carry about the strip and the chart; every read is guarded. */
export function timeAxisDebugSnapshot(
  inputs: TimeAxisSnapshotInputs,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const strip = inputs.strip;
  const labels = stripLabelTexts(strip);
  const computed = strip ? guarded(() => strip.ownerDocument.defaultView?.getComputedStyle(strip)) : null;
  return {
    intradayActive: inputs.intradayActive,
    fixedRangeActive: inputs.fixedRangeActive,
    hiddenUntilReady: inputs.hiddenUntilReady,
    deferred: inputs.deferred,
    hasCustomAxis: Boolean(strip),
    customLabels: labels,
    customLabelCount: labels.length,
    coverAxis: strip?.getAttribute('data-cover-axis') ?? null,
    widgetUiOpen: strip?.getAttribute('data-widget-ui-open') ?? null,
    visibility: computed ? guarded(() => computed.visibility) : null,
    display: computed ? guarded(() => computed.display) : null,
    nativeAxisFound:
      guarded(() => inputs.frameDocument?.querySelector(NATIVE_TIME_AXIS_SELECTOR) != null) ?? false,
    visibleRange: guarded(() => inputs.chart()?.getVisibleRange()),
    rightOffset: guarded(() => inputs.chart()?.getTimeScale().rightOffset()),
    resolution: guarded(() => inputs.chart()?.resolution()),
    context: summarizeTimeAxisContext(inputs.context),
    ...extra,
  };
}
