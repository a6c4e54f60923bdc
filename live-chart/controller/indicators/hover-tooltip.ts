// A small box near the pointer on line-like chart types, which draw no candles: the hovered bar's time,
// price, change against the first open of the stored rows, and volume. It lives in the page, outside the
// widget's frame, and follows the pointer over the frame.
import type { ChartApi, CrosshairMovedNotice } from '../../widget-api';
import type { PendingWork } from '../pending-work';

export const HOVER_TOOLTIP_CLASS = 'chart-hover-tooltip';
/** Line, area, baseline, line with markers, step line and HLC area. */
export const LINE_LIKE_CHART_TYPES: ReadonlySet<number> = new Set([2, 3, 10, 14, 15, 16]);
export const POINTER_TRACKING_RETRY_MS = 300;
/** The frame is there within moments of the ready report; the tracking waits for it for at most a minute. */
export const POINTER_TRACKING_RETRY_LIMIT = 200;
const RISE_COLOR = '#26a69a';
const FALL_COLOR = '#ef5350';
const OFFSET_PX = 14;
const EDGE_PX = 4;

const TOOLTIP_STYLE: ReadonlyArray<readonly [string, string]> = [
  ['position', 'fixed'],
  ['z-index', '9999'],
  ['pointer-events', 'none'],
  ['display', 'none'],
  ['left', '0px'],
  ['top', '0px'],
  ['padding', '6px 8px'],
  ['border-radius', '6px'],
  ['white-space', 'nowrap'],
  ['font', '12px/1.4 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif'],
  ['color', '#ffffff'],
  ['background', 'rgba(30, 34, 45, 0.92)'],
  ['box-shadow', '0 2px 8px rgba(0, 0, 0, 0.25)'],
];

export interface HoverBar {
  label: string;
  price: unknown;
  volume: unknown;
}

/** What the tooltip reads from the controller, afresh at every use. */
export interface HoverTooltipHost {
  readonly work: PendingWork;
  /** `show_hover_tooltip`, read once when the chart becomes ready. */
  enabled(): boolean;
  activeChart(): ChartApi | null;
  rows(): unknown;
  /** The chart's resolution as it last loaded data; empty when it cannot tell. */
  resolution(): string;
  /** The chart type the configuration holds now. */
  chartType(): unknown;
  /** A row time in epoch milliseconds at the resolution; NaN when unreadable. */
  parseTimeMs(time: unknown, resolution: string): number;
  pageDocument(): Document;
}

/** A number, or a non-blank text of one; NaN otherwise. */
function finite(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function rowLabel(time: unknown): string {
  if (typeof time === 'string') {
    const blank = time.indexOf(' ');
    if (blank >= 0) return time.slice(blank + 1, blank + 6);
  }
  return String(time);
}

/**
 * The bars by whole second, with the first finite open as the change's reference. Built once per list of
 * rows; a real-time merge touches only the last rows, so only those are read again.
 */
export class HoverBarLookup {
  private readonly bars = new Map<number, HoverBar>();
  private rows: readonly unknown[] | null = null;
  private resolution = '';
  /** Rows read so far; the last one is read again after a merge (it may have changed in place). */
  private readCount = 0;
  private dirty = false;
  referenceOpen: number | undefined = undefined;

  /** A tick merged into the rows or opened a bar. */
  noteRowsMerged(): void {
    this.dirty = true;
  }

  refresh(rows: unknown, resolution: string, parseTimeMs: HoverTooltipHost['parseTimeMs']): void {
    const list = Array.isArray(rows) ? rows : [];
    if (list !== this.rows || resolution !== this.resolution || list.length < this.readCount) {
      this.bars.clear();
      this.referenceOpen = undefined;
      this.rows = list;
      this.resolution = resolution;
      this.readCount = 0;
    } else if (!this.dirty && list.length === this.readCount) {
      return;
    }
    this.dirty = false;
    for (let i = Math.max(0, this.readCount - 1); i < list.length; i += 1) {
      const row = list[i];
      if (!Array.isArray(row)) continue;
      const ms = parseTimeMs(row[0], resolution);
      if (!Number.isFinite(ms)) continue;
      this.bars.set(Math.round(ms / 1000), { label: rowLabel(row[0]), price: row[4], volume: row[5] });
      if (this.referenceOpen === undefined && Number.isFinite(finite(row[1])))
        this.referenceOpen = finite(row[1]);
    }
    this.readCount = list.length;
  }

  get(timeSeconds: number): HoverBar | undefined {
    return this.bars.get(Math.round(timeSeconds));
  }
}

/** "+0.50 (+5.00%)": the price's own fraction digits (2 without any), "." and no grouping. */
export function hoverChangeText(price: unknown, referenceOpen: number | undefined): string | undefined {
  const value = finite(price);
  if (referenceOpen === undefined || referenceOpen === 0 || !Number.isFinite(value)) return undefined;
  const change = value - referenceOpen;
  const percent = (change / referenceOpen) * 100;
  const text = String(price);
  const dot = text.indexOf('.');
  const digits = dot >= 0 ? text.length - dot - 1 : 2;
  const sign = change >= 0 ? '+' : '';
  return `${sign}${change.toFixed(Math.min(100, digits))} (${sign}${percent.toFixed(2)}%)`;
}

/** Where the box goes: below right of the pointer, flipped left or up where it would leave the window. */
export function placeHoverTooltip(
  pointer: { x: number; y: number },
  size: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  let left = pointer.x + OFFSET_PX;
  let top = pointer.y + OFFSET_PX;
  if (left + size.width > view.width - EDGE_PX) left = pointer.x - size.width - OFFSET_PX;
  if (top + size.height > view.height - EDGE_PX) top = pointer.y - size.height - OFFSET_PX;
  return { left, top };
}

export class HoverTooltip {
  element: HTMLElement | null = null;
  private readonly lookup = new HoverBarLookup();
  private lines: HTMLElement[] = [];
  private pointer = { x: 0, y: 0 };
  private chart: ChartApi | null = null;
  private readonly onCrosshair = (notice: CrosshairMovedNotice) => this.show(notice);
  private detachPointer: (() => void) | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined = undefined;
  private changeColor = '';
  /** Cancels the pending placement. */
  private placement: (() => void) | null = null;
  /**
   * The device locale's grouping; one formatter, as making one per move costs more than the move itself.
   * Made at the first hover, not with the chart: it is no part of the start.
   */
  private volumeFormat: Intl.NumberFormat | null = null;

  constructor(private readonly host: HoverTooltipHost) {}

  private volumeFormatter(): Intl.NumberFormat {
    if (!this.volumeFormat) this.volumeFormat = new Intl.NumberFormat();
    return this.volumeFormat;
  }

  /** Once, at chart ready: nothing without a chart or with the option off. */
  setup(): void {
    const chart = this.host.activeChart();
    if (!chart || !this.host.enabled() || this.element || this.host.work.isClosed) return;
    const doc = this.host.pageDocument();
    const element = doc.createElement('div');
    element.className = HOVER_TOOLTIP_CLASS;
    for (const [name, value] of TOOLTIP_STYLE) element.style.setProperty(name, value);
    this.lines = ['0.7', '', '', '0.7'].map((opacity, i) => {
      const line = doc.createElement('div');
      if (opacity) line.style.setProperty('opacity', opacity);
      if (i === 1) line.style.setProperty('font-weight', '600');
      element.append(line);
      return line;
    });
    doc.body.append(element);
    this.element = element;
    this.host.work.onCancel(() => this.destroy());
    this.trackPointer(0);
    try {
      chart.crossHairMoved().subscribe(null, this.onCrosshair);
      this.chart = chart;
    } catch {
      // A chart without crosshair notices never shows the box.
    }
  }

  /** A tick changed the stored rows in place. */
  noteRowsMerged(): void {
    this.lookup.noteRowsMerged();
  }

  private trackPointer(attempt: number): void {
    const doc = this.host.pageDocument();
    const frame = doc.querySelector('iframe');
    let frameDoc: Document | null = null;
    try {
      frameDoc = frame?.contentDocument ?? null;
    } catch {
      frameDoc = null;
    }
    if (!frame || !frameDoc) {
      if (attempt >= POINTER_TRACKING_RETRY_LIMIT) return;
      this.retry = this.host.work.setTimeout(() => this.trackPointer(attempt + 1), POINTER_TRACKING_RETRY_MS);
      return;
    }
    const move = (event: Event) => {
      const point = 'touches' in event ? (event as TouchEvent).touches[0] : (event as MouseEvent);
      if (!point) return;
      const rect = frame.getBoundingClientRect();
      this.pointer = { x: rect.left + point.clientX, y: rect.top + point.clientY };
    };
    const hide = () => this.hide();
    // The pointer left the frame's document: an "out" with nowhere inside it to go to.
    const leave = (event: Event) => {
      if (!(event as MouseEvent).relatedTarget) this.hide();
    };
    const passive = { passive: true } as const;
    frameDoc.addEventListener('mousemove', move, passive);
    frameDoc.addEventListener('touchmove', move, passive);
    frameDoc.addEventListener('mouseout', leave, passive);
    frameDoc.addEventListener('touchend', hide, passive);
    this.detachPointer = () => {
      frameDoc.removeEventListener('mousemove', move);
      frameDoc.removeEventListener('touchmove', move);
      frameDoc.removeEventListener('mouseout', leave);
      frameDoc.removeEventListener('touchend', hide);
    };
  }

  hide(): void {
    if (this.element && this.element.style.display !== 'none')
      this.element.style.setProperty('display', 'none');
  }

  private show(notice: CrosshairMovedNotice): void {
    const element = this.element;
    if (!element) return;
    if (!LINE_LIKE_CHART_TYPES.has(Number(this.host.chartType())) || typeof notice?.time !== 'number') {
      this.hide();
      return;
    }
    this.lookup.refresh(this.host.rows(), this.host.resolution(), this.host.parseTimeMs);
    const bar = this.lookup.get(notice.time);
    if (!bar) {
      this.hide();
      return;
    }
    const [label, price, change, volume] = this.lines;
    label.textContent = bar.label;
    price.textContent = String(bar.price);
    const changeText = hoverChangeText(bar.price, this.lookup.referenceOpen);
    this.setLine(change, changeText);
    if (changeText !== undefined) {
      const color = finite(bar.price) >= (this.lookup.referenceOpen ?? 0) ? RISE_COLOR : FALL_COLOR;
      if (color !== this.changeColor) change.style.setProperty('color', color);
      this.changeColor = color;
    }
    const amount = finite(bar.volume);
    this.setLine(
      volume,
      Number.isFinite(amount) ? `Vol ${this.volumeFormatter().format(amount)}` : undefined,
    );
    if (element.style.display !== 'block') element.style.setProperty('display', 'block');
    this.schedulePlacement();
  }

  /**
   * Places the box in the next animation frame, once for all moves before it: measuring it right after
   * its text changed would force a layout at every move, while the frame lays the page out anyway.
   */
  private schedulePlacement(): void {
    if (this.placement) return;
    const element = this.element;
    const win = element?.ownerDocument.defaultView;
    if (!element || !win) return;
    const place = () => {
      this.placement = null;
      const { left, top } = placeHoverTooltip(
        this.pointer,
        { width: element.offsetWidth, height: element.offsetHeight },
        { width: win.innerWidth, height: win.innerHeight },
      );
      element.style.setProperty('left', `${left}px`);
      element.style.setProperty('top', `${top}px`);
    };
    if (typeof win.requestAnimationFrame !== 'function') {
      place();
      return;
    }
    const handle = win.requestAnimationFrame(place);
    this.placement = () => win.cancelAnimationFrame(handle);
  }

  private setLine(line: HTMLElement, text: string | undefined): void {
    if (text === undefined) {
      line.style.setProperty('display', 'none');
      return;
    }
    line.style.removeProperty('display');
    line.textContent = text;
  }

  /** Teardown: the box leaves the page with the chart. */
  destroy(): void {
    this.placement?.();
    this.placement = null;
    this.host.work.clearTimeout(this.retry);
    this.retry = undefined;
    this.detachPointer?.();
    this.detachPointer = null;
    try {
      this.chart?.crossHairMoved().unsubscribe(null, this.onCrosshair);
    } catch {
      // Gone with the widget.
    }
    this.chart = null;
    this.element?.remove();
    this.element = null;
    this.lines = [];
  }
}
