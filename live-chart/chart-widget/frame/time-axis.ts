// The time axis, drawn by the widget itself into the `.time-axis` element of its row: labels follow the
// widget's time zone (the engine knows only UTC) and go through the page's tick-mark formatter.

import type { CustomFormatters, TickMarkType } from '../../widget-api';
import {
  type AxisLabelBox,
  defaultTickLabel,
  placeAxisLabels,
  TICK_WEIGHT,
  tickMarksAhead,
  tickTypeOf,
} from '../core/time-ticks';
import { type OffsetFn, wallClockDate, zoneOffset } from '../core/zone';
import { TIME_AXIS_HEIGHT } from './layout';

/** Room a label needs, in CSS pixels, before the next one may follow. */
const LABEL_SPACING_PX = 64;
/** Least room between two drawn labels, in CSS pixels; a label that would come closer is left out. */
const LABEL_GAP_PX = 10;
const FAMILY = '-apple-system, BlinkMacSystemFont, "Trebuchet MS", Roboto, Ubuntu, sans-serif';
const FONT = `11px ${FAMILY}`;
/** Day and longer marks of intraday bars stand out. */
const BOLD_FONT = `600 11px ${FAMILY}`;

export interface AxisSource {
  /** Bar times in epoch seconds, ascending. */
  times(): ArrayLike<number>;
  /** Changes whenever the bars change. */
  dataVersion(): number;
  /** x of a logical index within the axis box, or null. */
  indexToX(index: number): number | null;
  visibleLogicalRange(): { from: number; to: number } | null;
  barSpacing(): number;
  /** Seconds from one bar to the next at the chart's resolution. */
  barSeconds(): number;
}

export interface AxisStyle {
  background: string;
  text: string;
  border: string;
  crosshairLabel: string;
}

export class TimeAxis {
  readonly canvas: HTMLCanvasElement;
  private zone = 'Etc/UTC';
  private offset: OffsetFn = zoneOffset('Etc/UTC');
  private formatter: CustomFormatters['tickMarkFormatter'];
  /** Month names of the locale, made when a label first needs them (most charts' labels never do). */
  private monthNames: string[] | null = null;
  private locale = 'en';
  private style: AxisStyle;
  private marksKey = '';
  private marks: Int32Array = new Int32Array(0);
  private weights: Uint8Array = new Uint8Array(0);
  private crosshairIndex: number | null = null;
  /** The labels of the last drawing, as drawn (for the test controls). */
  shownLabels: Array<{ text: string; left: number; width: number }> = [];
  /** Bars whose labels the last drawing placed: the pane's grid lines stand under these. */
  private shownMarks: number[] = [];
  /** Widths of label texts by font and text, so that a pan measures each text once. */
  private readonly widths = new Map<string, number>();
  private formatterFailed = false;
  /**
   * The box's height as its resize observer last reported it (reading it back would force a layout),
   * until then the height the widget's own style gives the axis row.
   */
  private knownHeight: number = TIME_AXIS_HEIGHT;

  constructor(
    private readonly host: HTMLElement,
    private readonly source: AxisSource,
    style: AxisStyle,
    locale: string,
  ) {
    const doc = host.ownerDocument;
    this.canvas = doc.createElement('canvas');
    this.canvas.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;display:block';
    host.append(this.canvas);
    const Observer = (doc.defaultView as (Window & { ResizeObserver?: typeof ResizeObserver }) | null)
      ?.ResizeObserver;
    if (Observer) {
      new Observer((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (box) this.knownHeight = box.height;
      }).observe(host);
    }
    this.style = style;
    this.setLocale(locale);
  }

  setLocale(locale: string): void {
    this.locale = locale || 'en';
    this.monthNames = null;
  }

  private months(): string[] {
    if (this.monthNames) return this.monthNames;
    let names: string[];
    try {
      const format = new Intl.DateTimeFormat(this.locale, { month: 'short', timeZone: 'UTC' });
      names = Array.from({ length: 12 }, (_, m) => format.format(new Date(Date.UTC(2020, m, 1))));
    } catch {
      names = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    }
    this.monthNames = names;
    return names;
  }

  setFormatter(formatter: CustomFormatters['tickMarkFormatter']): void {
    this.formatter = typeof formatter === 'function' ? formatter : undefined;
  }

  /** The zone the labels are written in (an IANA name or a fixed "Etc/GMT±h" offset). */
  setZone(zone: string): void {
    if (zone === this.zone) return;
    this.zone = zone;
    this.offset = zoneOffset(zone);
    this.marksKey = '';
  }

  setStyle(style: AxisStyle): void {
    this.style = style;
  }

  setCrosshairIndex(index: number | null): void {
    this.crosshairIndex = index;
  }

  /** A date whose UTC fields are the wall clock of `time` in the axis's zone. */
  wallClock(time: number): Date {
    return wallClockDate(time, this.offset);
  }

  private label(time: number, type: TickMarkType): string {
    const date = this.wallClock(time);
    if (this.formatter) {
      try {
        const text = this.formatter(date, type);
        if (typeof text === 'string') return text;
      } catch (error) {
        if (!this.formatterFailed) {
          this.formatterFailed = true;
          console.error('[chart widget] the tick-mark formatter failed; using the default labels:', error);
        }
      }
    }
    return defaultTickLabel(date, type, type === 'Month' ? this.months() : []);
  }

  private crosshairText(time: number, intraday: boolean): string {
    const d = this.wallClock(time);
    const pad = (v: number) => String(v).padStart(2, '0');
    const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
    return intraday ? `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}` : date;
  }

  private ensureMarks(times: ArrayLike<number>, spacing: number): void {
    const distance = Math.max(1, Math.ceil(LABEL_SPACING_PX / Math.max(spacing, 0.01)));
    const key = `${this.source.dataVersion()}|${this.zone}|${distance}`;
    if (key === this.marksKey) return;
    this.marksKey = key;
    const { weights, marks } = tickMarksAhead(times, this.offset, distance, this.source.barSeconds());
    this.weights = weights;
    this.marks = marks;
  }

  /** x of every bar the axis labelled when it was last drawn, for the vertical grid lines of the pane. */
  tickXs(): number[] {
    const xs: number[] = [];
    for (const index of this.shownMarks) {
      const x = this.source.indexToX(index);
      if (x !== null) xs.push(x);
    }
    return xs;
  }

  private textWidth(ctx: CanvasRenderingContext2D, font: string, text: string): number {
    const key = `${font}|${text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      if (this.widths.size > 2000) this.widths.clear();
      width = ctx.measureText(text).width;
      this.widths.set(key, width);
    }
    return width;
  }

  /**
   * Draws the axis now; cheap enough to run in every frame of a pan. `width` is the box's width when the
   * caller has just set it: the axis is drawn inside the engine's paint, where reading the box back
   * would lay out the whole frame once more (the legend changes its texts in the same frames).
   */
  draw(intraday: boolean, width: number = this.host.clientWidth): void {
    const height = this.knownHeight;
    const ratio = this.host.ownerDocument.defaultView?.devicePixelRatio || 1;
    const bw = Math.max(1, Math.round(width * ratio));
    const bh = Math.max(1, Math.round(height * ratio));
    if (this.canvas.width !== bw) this.canvas.width = bw;
    if (this.canvas.height !== bh) this.canvas.height = bh;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = this.style.background;
    ctx.fillRect(0, 0, width, height);
    ctx.fillStyle = this.style.border;
    ctx.fillRect(0, 0, width, 1);
    const times = this.source.times();
    const range = this.source.visibleLogicalRange();
    this.shownMarks = [];
    this.shownLabels = [];
    if (times.length === 0 || !range || width <= 0) return;
    this.ensureMarks(times, this.source.barSpacing());
    // Setting a font parses it: set it only when it changes.
    let font = FONT;
    ctx.font = font;
    const setFont = (wanted: string) => {
      if (wanted !== font) {
        font = wanted;
        ctx.font = font;
      }
    };
    // Labels of bars in view, measured; those that fit without crowding are then drawn.
    const indices: number[] = [];
    const texts: string[] = [];
    const fonts: string[] = [];
    const boxes: AxisLabelBox[] = [];
    const first = lowerBound(this.marks, Math.floor(range.from) - 1);
    for (let k = first; k < this.marks.length; k += 1) {
      const index = this.marks[k];
      if (index > Math.ceil(range.to) + 1) break;
      const x = this.source.indexToX(index);
      if (x === null || x < 0 || x > width) continue;
      const weight = this.weights[index];
      const type = intraday ? tickTypeOf(weight) : tickTypeOf(Math.max(weight, TICK_WEIGHT.day));
      const text = this.label(times[index], type);
      const labelFont = weight >= TICK_WEIGHT.day && intraday ? BOLD_FONT : FONT;
      setFont(labelFont);
      indices.push(index);
      texts.push(text);
      fonts.push(labelFont);
      boxes.push({ x, width: this.textWidth(ctx, labelFont, text), weight });
    }
    const placed = placeAxisLabels(boxes, width, LABEL_GAP_PX);
    ctx.fillStyle = this.style.text;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    const y = Math.round(height / 2) + 1;
    this.shownMarks = placed.map((p) => indices[p.index]);
    this.shownLabels = placed.map((p) => ({
      text: texts[p.index],
      left: p.left,
      width: boxes[p.index].width,
    }));
    for (const { index, left } of placed) {
      setFont(fonts[index]);
      ctx.fillText(texts[index], left, y);
    }
    ctx.textAlign = 'center';
    const cross = this.crosshairIndex;
    if (cross !== null && cross >= 0 && cross < times.length) {
      setFont(FONT);
      const x = this.source.indexToX(cross);
      if (x !== null) {
        const text = this.crosshairText(times[cross], intraday);
        const w = ctx.measureText(text).width + 12;
        const left = Math.min(Math.max(0, x - w / 2), Math.max(0, width - w));
        ctx.fillStyle = this.style.crosshairLabel;
        ctx.fillRect(left, 1, w, height - 1);
        ctx.fillStyle = '#ffffff';
        ctx.fillText(text, left + w / 2, y);
      }
    }
  }
}

function lowerBound(list: Int32Array, value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
