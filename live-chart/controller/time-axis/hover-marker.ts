// The hover marker: a small dark label inside the strip with the time or date of the bar under the
// crosshair, at that bar's place on the axis. The strip covers the widget's own crosshair label, so the
// marker takes its place.
//
// The bar lookup is built once per row list and resolution, and a real-time tick only touches its last
// entry: the crosshair's work stays constant however many rows the chart holds.
import {
  formatDisplayDateLabelFromEpoch,
  formatDisplayDateTimeLabelFromEpoch,
  formatDisplayTimeLabelFromEpoch,
  formatTimeAxisDateLabel,
  type TimeAxisDateFormat,
  type TimeAxisLabelMode,
  tradingSessionPosition,
} from './labels';
import { STRIP_PROPERTIES, TIME_AXIS_HOVER_MARKER_CLASS, type TimeAxisMetrics } from './strip';
import {
  type ChartTimeParser,
  rowTimeMs,
  type SessionSegment,
  zonedParts,
} from '../fixed-range/session-helpers';

export interface HoverLookupEntry {
  /** The row's own time value: a list row's first element, else its `time`. */
  rawTime: unknown;
  index: number;
}

export interface TimeAxisHoverLookup {
  /** The row list it was built from, compared by identity. */
  data: unknown;
  resolution: string;
  /** Epoch second to the row there; a later row of the same second replaces an earlier one. */
  map: Map<number, HoverLookupEntry>;
  count: number;
}

function rawTimeOf(row: unknown): unknown {
  if (Array.isArray(row)) return row[0];
  return typeof row === 'object' && row !== null ? (row as { time?: unknown }).time : undefined;
}

function addEntry(
  lookup: TimeAxisHoverLookup,
  row: unknown,
  index: number,
  parseChartTimeMs: ChartTimeParser,
): void {
  const ms = rowTimeMs(row, lookup.resolution, parseChartTimeMs);
  if (!Number.isFinite(ms)) return;
  lookup.map.set(Math.round(ms / 1000), { rawTime: rawTimeOf(row), index });
}

/** The lookup of every row with a readable time, in row order. */
export function buildTimeAxisHoverLookup(
  rows: unknown,
  resolution: string,
  parseChartTimeMs: ChartTimeParser,
): TimeAxisHoverLookup {
  const lookup: TimeAxisHoverLookup = { data: rows, resolution, map: new Map(), count: 0 };
  if (Array.isArray(rows)) {
    for (let index = 0; index < rows.length; index++) addEntry(lookup, rows[index], index, parseChartTimeMs);
  }
  lookup.count = lookup.map.size;
  return lookup;
}

/**
 * After a tick merged into the last row or appended one: that row's entry is written again. The tick never
 * moves an earlier row, so the rest of the lookup stands.
 */
export function updateTimeAxisHoverLookupLastRow(
  lookup: TimeAxisHoverLookup,
  parseChartTimeMs: ChartTimeParser,
): void {
  const rows = lookup.data;
  if (!Array.isArray(rows) || rows.length === 0) return;
  addEntry(lookup, rows[rows.length - 1], rows.length - 1, parseChartTimeMs);
  lookup.count = lookup.map.size;
}

const DAY_SECONDS = 86_400;
const DATE_PREFIX = /^(\d{4}-\d{2}-\d{2})(?:$|[ T])/;

export interface HoverLabelInputs {
  order: TimeAxisDateFormat;
  /** The resolution's length in seconds, when it has one. */
  resolutionSeconds: number | undefined;
  mode: TimeAxisLabelMode | undefined;
  displayTimezone: string;
}

/**
 * The marker's text: a daily row written as a date keeps that date; otherwise the instant in the display
 * zone, as HH:MM in an intraday view, date and time for bars shorter than a day, else the date.
 */
export function formatTimeAxisHoverLabel(
  t: number,
  entry: HoverLookupEntry | undefined,
  inputs: HoverLabelInputs,
): string | undefined {
  const seconds = inputs.resolutionSeconds;
  if (seconds !== undefined && seconds >= DAY_SECONDS && typeof entry?.rawTime === 'string') {
    const written = DATE_PREFIX.exec(entry.rawTime.trim());
    if (written) return formatTimeAxisDateLabel(written[1], inputs.order);
  }
  if (!Number.isFinite(t)) return undefined;
  const ms = t * 1000;
  if (inputs.mode === 'intraday') return formatDisplayTimeLabelFromEpoch(ms, inputs.displayTimezone);
  if (seconds !== undefined && seconds > 0 && seconds < DAY_SECONDS) {
    return formatDisplayDateTimeLabelFromEpoch(ms, inputs.order, inputs.displayTimezone);
  }
  return formatDisplayDateLabelFromEpoch(ms, inputs.order, inputs.displayTimezone);
}

export interface HoverPositionInputs {
  /** The widget's x of a time in the chart; may throw or be missing. */
  timeToCoordinate(t: number): unknown;
  mode: TimeAxisLabelMode | undefined;
  segments: readonly SessionSegment[];
  exchangeTimezone: string;
  /** The chart's visible range in epoch seconds; may throw. */
  visibleRange(): { from: unknown; to: unknown } | null | undefined;
}

/** The marker's x in the container: the widget's coordinate of the bar, else a place by session or row. */
export function timeAxisHoverPosition(
  t: number,
  metrics: TimeAxisMetrics,
  entry: HoverLookupEntry | undefined,
  lookup: TimeAxisHoverLookup | undefined,
  inputs: HoverPositionInputs,
): number | undefined {
  let c: number = Number.NaN;
  try {
    c = Number(inputs.timeToCoordinate(t) ?? Number.NaN);
  } catch {
    c = Number.NaN;
  }
  if (Number.isFinite(c)) {
    if (c >= 0 && c <= metrics.width) return metrics.left + c;
    if (c >= metrics.left && c <= metrics.right) return c;
  }
  return fallbackTimeAxisHoverPosition(t, metrics, entry, lookup, inputs);
}

export function fallbackTimeAxisHoverPosition(
  t: number,
  metrics: TimeAxisMetrics,
  entry: HoverLookupEntry | undefined,
  lookup: TimeAxisHoverLookup | undefined,
  inputs: HoverPositionInputs,
): number | undefined {
  if (inputs.mode === 'intraday' && inputs.segments.length > 0) {
    try {
      const { hour, minute } = zonedParts(t * 1000, inputs.exchangeTimezone);
      const position = tradingSessionPosition(hour * 60 + minute, inputs.segments);
      if (position !== undefined) return metrics.left + metrics.width * Math.min(1, Math.max(0, position));
    } catch {
      // A zone the platform refuses: place it by the row instead.
    }
  }
  if (entry && lookup && lookup.count > 1) {
    return metrics.left + (metrics.width * entry.index) / Math.max(1, lookup.count - 1);
  }
  try {
    const range = inputs.visibleRange();
    const from = Number(range?.from);
    const to = Number(range?.to);
    if (Number.isFinite(from) && Number.isFinite(to) && to > from) {
      return metrics.left + (metrics.width * (t - from)) / (to - from);
    }
  } catch {
    // No range to place it by.
  }
  return undefined;
}

/** The marker in the strip: made when missing or when it sits in another strip. */
export function ensureTimeAxisHoverMarker(
  strip: HTMLElement | null,
  current: HTMLElement | null,
): HTMLElement | null {
  if (!strip) return null;
  if (current && current.parentNode === strip) return current;
  current?.remove();
  const marker = strip.ownerDocument.createElement('span');
  marker.className = TIME_AXIS_HOVER_MARKER_CLASS;
  strip.appendChild(marker);
  return marker;
}

/** Shows the marker with its text at x (pinned to the axis), aligned so that it stays inside the axis. */
export function placeTimeAxisHoverMarker(
  marker: HTMLElement,
  text: string,
  t: number,
  x: number,
  metrics: TimeAxisMetrics,
): void {
  if (marker.textContent !== text) marker.textContent = text;
  const time = String(t);
  if (marker.getAttribute('data-time') !== time) marker.setAttribute('data-time', time);
  const anchor = `${Math.min(metrics.right, Math.max(metrics.left, x))}px`;
  if (marker.style.getPropertyValue(STRIP_PROPERTIES.hoverLeft) !== anchor) {
    marker.style.setProperty(STRIP_PROPERTIES.hoverLeft, anchor);
  }
  if (marker.style.display !== 'block') marker.style.setProperty('display', 'block');
  const w = Math.min(markerWidth(marker, text), Math.max(0, metrics.width - 4));
  let align = 'center';
  if (w > 0) {
    if (x - w / 2 < metrics.left + 2) align = 'start';
    else if (x + w / 2 > metrics.right - 2) align = 'end';
  }
  if (marker.getAttribute('data-align') !== align) marker.setAttribute('data-align', align);
}

interface TextMeasure {
  context: CanvasRenderingContext2D | null;
  font: string;
  padding: number;
}

const textMeasures = new WeakMap<HTMLElement, TextMeasure>();

/**
 * The marker's rendered width for a text. Reading it from the element would lay the page out on every move;
 * the text is measured with the marker's own font instead (read once per marker), plus its padding.
 */
function markerWidth(marker: HTMLElement, text: string): number {
  let measure = textMeasures.get(marker);
  if (!measure) {
    const style = marker.ownerDocument.defaultView?.getComputedStyle(marker);
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = marker.ownerDocument.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
    measure = {
      context,
      font: style ? `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}` : '',
      padding: style
        ? (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0)
        : 0,
    };
    textMeasures.set(marker, measure);
  }
  if (!measure.context || !measure.font) return marker.offsetWidth;
  if (measure.context.font !== measure.font) measure.context.font = measure.font;
  return measure.context.measureText(text).width + measure.padding;
}

export function hideTimeAxisHoverMarkerElement(marker: HTMLElement | null): void {
  if (!marker) return;
  if (marker.style.display !== 'none') marker.style.setProperty('display', 'none');
  if (marker.hasAttribute('data-time')) marker.removeAttribute('data-time');
}

/** The time of a shown marker, or none. */
export function shownHoverMarkerTime(marker: HTMLElement | null): number | undefined {
  if (!marker || marker.style.display === 'none') return undefined;
  const value = marker.getAttribute('data-time');
  const t = value === null ? Number.NaN : Number(value);
  return Number.isFinite(t) ? t : undefined;
}

/** What showing the marker reads from the controller. */
export interface HoverMarkerHost {
  strip(): HTMLElement | null;
  marker(): HTMLElement | null;
  setMarker(marker: HTMLElement | null): void;
  metrics(): TimeAxisMetrics | undefined;
  /** The active chart's resolution. */
  resolution(): string;
  lookup(resolution: string): TimeAxisHoverLookup;
  labelMode(): TimeAxisLabelMode | undefined;
  dateOrder(): TimeAxisDateFormat;
  resolutionSeconds(resolution: string): number | undefined;
  displayTimezone(): string;
  exchangeTimezone(): string;
  /** The configured session's segments. */
  segments(): readonly SessionSegment[];
  timeToCoordinate(t: number): unknown;
  visibleRange(): { from: unknown; to: unknown } | null | undefined;
}

/** Shows the marker for a crosshair time of a stored row, or hides it when that cannot be done. */
export function showTimeAxisHoverMarker(host: HoverMarkerHost, t: number): void {
  const strip = host.strip();
  const metrics = strip?.getAttribute('data-cover-axis') === 'true' ? host.metrics() : undefined;
  if (!strip || !metrics) {
    hideTimeAxisHoverMarkerElement(host.marker());
    return;
  }
  const resolution = host.resolution();
  const lookup = host.lookup(resolution);
  const entry = lookup.map.get(Math.round(t));
  if (!entry) {
    hideTimeAxisHoverMarkerElement(host.marker());
    return;
  }
  const mode = host.labelMode();
  const text = formatTimeAxisHoverLabel(t, entry, {
    order: host.dateOrder(),
    resolutionSeconds: host.resolutionSeconds(resolution),
    mode,
    displayTimezone: host.displayTimezone(),
  });
  const x = timeAxisHoverPosition(t, metrics, entry, lookup, {
    timeToCoordinate: (time) => host.timeToCoordinate(time),
    visibleRange: () => host.visibleRange(),
    mode,
    segments: mode === 'intraday' ? host.segments() : [],
    exchangeTimezone: host.exchangeTimezone(),
  });
  if (text === undefined || x === undefined || !Number.isFinite(x)) {
    hideTimeAxisHoverMarkerElement(host.marker());
    return;
  }
  if (x < metrics.left - 1 || x > metrics.right + 1) {
    hideTimeAxisHoverMarkerElement(host.marker());
    return;
  }
  const marker = ensureTimeAxisHoverMarker(strip, host.marker());
  host.setMarker(marker);
  if (marker) placeTimeAxisHoverMarker(marker, text, t, x, metrics);
}
