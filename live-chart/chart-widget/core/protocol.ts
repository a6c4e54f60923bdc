// How the widget's two halves talk: the page side (loader) owns the widget object, the datafeed driver and
// the page's API; the frame side owns the document of the frame and the engine that draws in it. The
// frame's script asks the page side for its link as soon as it runs.

import type { CrosshairMovedNotice, CustomFormatters, VisibleTimeRange } from '../../widget-api';
import type { Bar, RealtimeOutcome } from './bars';
import type { FrameEvents } from './events';
import type { FrameServices } from './services';

/** The name under which the loader keeps its internal frame hook on the library namespace. */
export const FRAME_ATTACH_HOOK = '__attachFrame';

export interface FrameSettings {
  theme: unknown;
  locale: string;
  chartType: number;
  overrides: Record<string, unknown>;
  features: Record<string, boolean>;
  minBarSpacing: number;
  tickMarkFormatter: CustomFormatters['tickMarkFormatter'];
  /** Zone the time axis writes in (an IANA name or "Etc/GMT±h"). */
  axisZone: string;
  /** Test settings read when the frame starts. */
  frameBodyDelayMs: number | null;
  failFrameMutationObserver: boolean;
  keepBusyLoader: boolean;
  omitLoadingIndicator: boolean;
  /** The series legend line gets its name this many ms late (null: at once). */
  seriesLegendLineDelayMs: number | null;
  /** The series legend line never gets its name. */
  withholdSeriesLegendLine: boolean;
}

/** Notices from the frame side. */
export interface FrameNotices {
  visibleRangeChanged(range: VisibleTimeRange): void;
  crosshairMoved(notice: CrosshairMovedNotice): void;
  /** The user scrolled to before the first bar. */
  olderHistoryWanted(): void;
}

export interface FrameLink {
  settings: FrameSettings;
  notices: FrameNotices;
  /** The frame side hands over its runtime once its document and engine are up. */
  attach(runtime: FrameRuntime): void;
}

/** What the page side drives in the frame. */
export interface FrameRuntime {
  readonly window: Window;
  readonly document: Document;
  /** Changes of bars, chart type, colours, features and zone, for the widget's later modules. */
  readonly events: FrameEvents;
  /** What the frame's later modules offer, each once it has started. */
  readonly services: FrameServices;
  /** Zone the time axis writes in; the calendar of studies follows it. */
  axisZone(): string;
  pricePrecision(): number;
  /** The time-axis labels as last drawn, and the width of the axis box they were placed in. */
  axisLabels(): { boxWidth: number; labels: Array<{ text: string; left: number; width: number }> };
  /** The text the price scale writes for a price (the symbol's format). */
  formatPrice(price: number): string;

  /** Replaces all bars (a load of history); `resolution` decides how the axis reads times. */
  setBars(bars: Bar[], resolution: string): void;
  /** Puts older bars in front of the loaded ones, keeping the view where it is. */
  prependBars(bars: Bar[]): void;
  updateBar(bar: Bar): RealtimeOutcome;
  bars(): readonly Bar[];

  setChartType(code: number): void;
  /** Price precision of the symbol: `pricescale` is 10 to the number of decimals, `minmov` its step. */
  setPriceFormat(pricescale: number, minmov: number): void;
  applyOverrides(overrides: Record<string, unknown>): void;
  setFeatures(features: Record<string, boolean>): void;
  setAxisZone(zone: string): void;
  setBusy(busy: boolean): void;
  /** Takes the widget's own loading indicator away once the first data is drawn. */
  hideLoadingIndicator(): void;

  timeScaleWidth(): number;
  barSpacing(): number;
  setBarSpacing(spacing: number): void;
  rightOffset(): number;
  setRightOffset(offset: number): void;
  timeToCoordinate(time: number): number | null;
  visibleRange(): VisibleTimeRange | null;
  /** False when there is nothing to show a range of yet. */
  setVisibleRange(range: VisibleTimeRange, applyDefaultRightMargin: boolean): boolean;
  resetTimeScale(): void;
  /** Runs after the next two animation frames of the frame (the range has then been drawn). */
  afterPaint(callback: () => void): void;

  relayoutAreas(areas: Partial<Record<'top' | 'center' | 'left', { top: number; height: number }>>): void;
  destroy(): void;
}
