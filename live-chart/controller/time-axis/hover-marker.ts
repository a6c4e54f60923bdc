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
  type TimeAxisLabelEnv,
  type TimeAxisLabelMode,
  timeAxisCustomLabelMode,
  timeAxisLabelDateFormat,
  tradingSessionPosition,
} from './labels';
import { STRIP_PROPERTIES, TIME_AXIS_HOVER_MARKER_CLASS, type TimeAxisMetrics } from './strip';
import {
  type ChartTimeParser,
  rowTimeMs,
  type SessionSegment,
  sessionSegments,
  zonedParts,
} from '../fixed-range/session-helpers';
import { resolutionToSeconds } from '../realtime-merge';
import { OPTION_KEYS, readConfig } from '../../options';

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

/**
 * What the page last wrote on a marker. A crosshair move compares against this record instead of reading
 * the element back: only the page writes the marker, and reading its style and attributes on every move
 * was most of the move's cost.
 */
interface MarkerWrites {
  text: string | null;
  time: string | null;
  anchor: string | null;
  display: string | null;
  align: string | null;
}

const markerWrites = new WeakMap<HTMLElement, MarkerWrites>();
const TEXT_NODE = 3;

function writesOf(marker: HTMLElement): MarkerWrites {
  let writes = markerWrites.get(marker);
  if (!writes) {
    const display = marker.style.getPropertyValue('display');
    writes = {
      text: marker.textContent,
      time: marker.getAttribute('data-time'),
      anchor: marker.style.getPropertyValue(STRIP_PROPERTIES.hoverLeft),
      display: display === '' ? null : display,
      align: marker.getAttribute('data-align'),
    };
    markerWrites.set(marker, writes);
  }
  return writes;
}

/** Shows the marker with its text at x (pinned to the axis), aligned so that it stays inside the axis. */
export function placeTimeAxisHoverMarker(
  marker: HTMLElement,
  text: string,
  t: number,
  x: number,
  metrics: TimeAxisMetrics,
): void {
  const writes = writesOf(marker);
  if (writes.text !== text) {
    // The text node is rewritten in place: a new node on every move would cost more than the rest of it.
    const node = marker.firstChild;
    if (node && node === marker.lastChild && node.nodeType === TEXT_NODE) (node as Text).data = text;
    else marker.textContent = text;
    writes.text = text;
  }
  const time = String(t);
  if (writes.time !== time) {
    marker.setAttribute('data-time', time);
    writes.time = time;
  }
  const anchor = `${Math.min(metrics.right, Math.max(metrics.left, x))}px`;
  if (writes.anchor !== anchor) {
    marker.style.setProperty(STRIP_PROPERTIES.hoverLeft, anchor);
    writes.anchor = anchor;
  }
  if (writes.display !== 'block') {
    marker.style.setProperty('display', 'block');
    writes.display = 'block';
  }
  let align = 'center';
  // Away from the ends, no text this long is wide enough to reach one: measuring it is spared.
  const room = Math.min(x - metrics.left - 2, metrics.right - 2 - x);
  if (2 * room < markerWidthBound(marker, text)) {
    const w = Math.min(markerWidth(marker, text), Math.max(0, metrics.width - 4));
    if (w > 0) {
      if (x - w / 2 < metrics.left + 2) align = 'start';
      else if (x + w / 2 > metrics.right - 2) align = 'end';
    }
  }
  if (writes.align !== align) {
    marker.setAttribute('data-align', align);
    writes.align = align;
  }
}

interface TextMeasure {
  context: CanvasRenderingContext2D | null;
  padding: number;
  fontSizePx: number;
  /** Widths by text: the marker shows few distinct texts (an intraday day has at most 1,440). */
  widths: Map<string, number>;
}

const MEASURED_TEXTS_LIMIT = 2048;
/** No glyph of the marker's texts (digits, letters, signs, CJK) is wider than this many font sizes. */
const WIDEST_GLYPH_EM = 1.5;
const textMeasures = new WeakMap<HTMLElement, TextMeasure>();

/** The marker's font, padding and a canvas to measure with, read once per marker. */
function measureOf(marker: HTMLElement): TextMeasure {
  let measure = textMeasures.get(marker);
  if (!measure) {
    const style = marker.ownerDocument.defaultView?.getComputedStyle(marker);
    const font = style ? `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}` : '';
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = font ? marker.ownerDocument.createElement('canvas').getContext('2d') : null;
      if (context) context.font = font;
    } catch {
      context = null;
    }
    const fontSizePx = style ? Number.parseFloat(style.fontSize) : Number.NaN;
    measure = {
      context,
      padding: style
        ? (Number.parseFloat(style.paddingLeft) || 0) + (Number.parseFloat(style.paddingRight) || 0)
        : 0,
      fontSizePx: Number.isFinite(fontSizePx) ? fontSizePx : Number.POSITIVE_INFINITY,
      widths: new Map(),
    };
    textMeasures.set(marker, measure);
  }
  return measure;
}

/** A width the marker cannot exceed with this text; unbounded when the font size is unknown. */
function markerWidthBound(marker: HTMLElement, text: string): number {
  const measure = measureOf(marker);
  return text.length * measure.fontSizePx * WIDEST_GLYPH_EM + measure.padding;
}

/**
 * The marker's rendered width for a text. Reading it from the element would lay the page out on every move;
 * the text is measured with the marker's own font instead, plus its padding, and each text once.
 */
function markerWidth(marker: HTMLElement, text: string): number {
  const measure = measureOf(marker);
  if (!measure.context) return marker.offsetWidth;
  let width = measure.widths.get(text);
  if (width === undefined) {
    if (measure.widths.size >= MEASURED_TEXTS_LIMIT) measure.widths.clear();
    width = measure.context.measureText(text).width + measure.padding;
    measure.widths.set(text, width);
  }
  return width;
}

export function hideTimeAxisHoverMarkerElement(marker: HTMLElement | null): void {
  if (!marker) return;
  const writes = writesOf(marker);
  if (writes.display !== 'none') {
    marker.style.setProperty('display', 'none');
    writes.display = 'none';
  }
  if (writes.time !== null) {
    marker.removeAttribute('data-time');
    writes.time = null;
  }
}

/** The time of a shown marker, or none. */
export function shownHoverMarkerTime(marker: HTMLElement | null): number | undefined {
  if (!marker) return undefined;
  const writes = writesOf(marker);
  if (writes.display === 'none' || writes.time === null) return undefined;
  const t = Number(writes.time);
  return Number.isFinite(t) ? t : undefined;
}

/** What the marker's text and place depend on besides the bar: settings that change rarely. */
export interface HoverMarkerSettings extends HoverLabelInputs {
  exchangeTimezone: string;
  /** The configured session's segments. */
  segments: readonly SessionSegment[];
}

export interface HoverMarkerSettingsInputs
  extends Pick<
    TimeAxisLabelEnv,
    | 'configs'
    | 'tickLabelFormat'
    | 'intradayActive'
    | 'fixedRangeActive'
    | 'displayTimezone'
    | 'exchangeTimezone'
  > {
  /** The label context of the last label update. */
  context: unknown;
  resolution: string;
}

export function hoverMarkerSettings(inputs: HoverMarkerSettingsInputs): HoverMarkerSettings {
  const mode = timeAxisCustomLabelMode({}, inputs.context, inputs);
  return {
    mode,
    order: timeAxisLabelDateFormat({}, inputs.context, inputs),
    resolutionSeconds: resolutionToSeconds(inputs.resolution),
    displayTimezone: inputs.displayTimezone,
    exchangeTimezone: inputs.exchangeTimezone,
    // Only an intraday marker is placed by the session.
    segments: mode === 'intraday' ? sessionSegments(readConfig(OPTION_KEYS.session, inputs.configs)) : [],
  };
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
  settings(resolution: string): HoverMarkerSettings;
  timeToCoordinate(t: number): unknown;
  visibleRange(): { from: unknown; to: unknown } | null | undefined;
}

/**
 * A value computed again only when one of its inputs changed (compared by identity): the crosshair asks
 * for the marker's settings on every move, and they change with the configuration only.
 */
export function memoizedByInputs<A, V>(
  inputs: (arg: A) => readonly unknown[],
  compute: (arg: A) => V,
): (arg: A) => V {
  let last: readonly unknown[] | null = null;
  let value: V;
  return (arg) => {
    const next = inputs(arg);
    const same =
      last !== null && next.length === last.length && next.every((item, i) => Object.is(item, last?.[i]));
    if (!same) {
      value = compute(arg);
      last = next;
    }
    return value;
  };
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
  const settings = host.settings(resolution);
  const text = formatTimeAxisHoverLabel(t, entry, settings);
  const x = timeAxisHoverPosition(t, metrics, entry, lookup, {
    timeToCoordinate: host.timeToCoordinate,
    visibleRange: host.visibleRange,
    mode: settings.mode,
    segments: settings.segments,
    exchangeTimezone: settings.exchangeTimezone,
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
