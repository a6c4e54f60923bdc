// The OHLC legend as a full-width row above the chart, and the room made for it. Inside the widget's frame
// the row sits below the top area's content and, while something must not be covered (custom time-axis
// labels over the native axis, a fixed-range view), moves the chart area down by its height. In the page's
// chart container (the external strip) it stacks with the moving-average row and pushes the whole frame
// down. Everything written on the widget's elements and frame element is saved first and put back by the
// restore.
import { observeMutationsWithFallback } from '../mutation-observer';
import type { PendingWork } from '../pending-work';
import { setInlineStyle } from './native-legend';
import { forgetAppliedOhlcLegendPlace } from './ohlc-legend-host';

export interface StatusRowEnv {
  readonly work: PendingWork;
  /** The configured row height in px. */
  rowHeight(): number;
  legend(): HTMLElement | null;
  usesStatusRow(): boolean;
  frameDocument(): Document | null;
  frameElement(): HTMLIFrameElement | null;
  chartContainer(): HTMLElement | null;
  /** Custom time-axis labels cover the widget's own axis. */
  labelsCoverNativeAxis(): boolean;
  /** A fixed-range view is shown, or one is configured and not yet left. */
  fixedRangeReserve(): boolean;
  maLegendRow(): { active: boolean; element: HTMLElement | null; height: number };
  repaintNudges(reason: string): void;
  scheduleTimeAxisLabelsLayout(): void;
  applyStoredPaneHeights(): void;
  restoreNativeSlots(): void;
  scheduleFit(): void;
  clearFitTimer(): void;
  scheduleTopStripResync(): void;
  debug(event: string, data: Record<string, unknown>): void;
}

const P = 'data-corvane-ohlc-status-row-';
const BASE_TOP = `${P}base-top`;
const BASE_HEIGHT = `${P}base-height`;
const ORIGINAL_TOP = `${P}original-top`;
const ORIGINAL_HEIGHT = `${P}original-height`;
const ADJUSTED = `${P}adjusted`;
const ORIGINAL_TRANSFORM = `${P}original-transform`;
const AXIS_SHIFT = `${P}axis-shift`;
const ORIGINAL_IFRAME_HEIGHT = `${P}original-iframe-height`;
const TIME_AXIS_STRIP = `${P}time-axis-strip`;
const EXTERNAL = `${P}external`;
const EXTERNAL_SAVED = ['position', 'top', 'left', 'width', 'height'] as const;
const externalAttr = (name: string) => `${P}external-${name}`;
const NUDGE_LAYOUT = 'ohlc-status-row-layout';
const NUDGE_EXTERNAL = 'ohlc-external-status-row-layout';
const NUDGE_EXTERNAL_RESTORE = 'ohlc-external-status-row-restore';

function px(value: number): string {
  return `${value}px`;
}

function computedNumber(element: Element, property: 'top' | 'height'): number {
  const view = element.ownerDocument.defaultView;
  const text = view ? view.getComputedStyle(element).getPropertyValue(property) : '';
  return Number.parseFloat(text);
}

function saveOnce(element: Element, attribute: string, value: string): void {
  if (!element.hasAttribute(attribute)) element.setAttribute(attribute, value);
}

/** What this controller last wrote on an area: a different inline value means the widget laid it out anew. */
type Written = { top?: string; height?: string };

export class OhlcStatusRow {
  ohlcLegendStatusRowObserver: { disconnect(): void; takeRecords?(): unknown[] } | undefined = undefined;
  ohlcLegendStatusRowDocument: Document | undefined = undefined;
  private running = false;
  private readonly written = new WeakMap<Element, Written>();
  private releaseObserverOnCancel: (() => void) | undefined;

  constructor(private readonly env: StatusRowEnv) {}

  /** A fixed-range view or covering labels: the row must not lie over the chart. */
  private shouldReserve(): boolean {
    return this.env.labelsCoverNativeAxis() || this.env.fixedRangeReserve();
  }

  /** Lays the row out; answers whether the chart area's place or size had to change. */
  syncOhlcStatusRowLayout(): boolean {
    const legend = this.env.legend();
    const doc = this.env.frameDocument();
    if (!legend || !doc?.body) return false;
    const height = this.env.rowHeight();
    forgetAppliedOhlcLegendPlace(legend);
    setInlineStyle(legend, '--corvane-ohlc-status-row-height', px(height));
    for (const name of [
      '--corvane-ohlc-legend-left',
      '--corvane-ohlc-legend-top',
      '--corvane-ohlc-legend-width',
      '--corvane-ohlc-legend-height',
    ]) {
      setInlineStyle(legend, name, '');
    }
    setInlineStyle(legend, '--corvane-ohlc-legend-line-height', '18px');
    const container = this.env.chartContainer();
    if (container && legend.parentElement === container) {
      this.syncOhlcExternalStatusRowLayout(height, doc);
      return false;
    }
    const top = doc.querySelector<HTMLElement>('.layout__area--top');
    const center = doc.querySelector<HTMLElement>('.layout__area--center');
    const left = doc.querySelector<HTMLElement>('.layout__area--left');
    if (!center) {
      this.env.restoreNativeSlots();
      return false;
    }
    this.recordBase(center, top);
    let changed = false;
    if (top) {
      const base = Number(top.getAttribute(BASE_HEIGHT)) || 0;
      setInlineStyle(legend, '--corvane-ohlc-status-row-top', px(base));
      if (this.writeArea(top, 'height', px(base + height))) changed = true;
    } else {
      setInlineStyle(legend, '--corvane-ohlc-status-row-top', '0px');
    }
    const host = legend.parentElement;
    const leftBox = left?.getBoundingClientRect();
    const inset =
      leftBox && leftBox.width > 0 && leftBox.height > 0 && host
        ? Math.max(0, Math.round(leftBox.right - host.getBoundingClientRect().left))
        : 0;
    setInlineStyle(legend, '--corvane-ohlc-status-row-left', px(inset));
    setInlineStyle(legend, '--corvane-ohlc-status-row-right', '0px');
    const reserve = this.shouldReserve();
    const shift = reserve ? height : 0;
    const baseTop = Number(center.getAttribute(BASE_TOP)) || 0;
    if (this.writeArea(center, 'top', px(baseTop + shift))) changed = true;
    let nextHeight: number | undefined;
    if (center.hasAttribute(BASE_HEIGHT)) {
      nextHeight = Math.max(0, Number(center.getAttribute(BASE_HEIGHT)) - shift);
      if (this.writeArea(center, 'height', px(nextHeight))) changed = true;
    }
    if (nextHeight !== undefined) this.syncOhlcStatusRowChartContainerHeight(center, nextHeight, reserve);
    // Like every value here, written only when it differs: a run that changes nothing leaves no record.
    if (center.getAttribute(ADJUSTED) !== 'true') center.setAttribute(ADJUSTED, 'true');
    this.observeOhlcStatusRowLayout(doc);
    // This run has seen the areas as they are now: the records of its own writes, and of any widget
    // writes before it, need no answer. Only a later write by the widget brings the layout back.
    this.ohlcLegendStatusRowObserver?.takeRecords?.();
    this.env.restoreNativeSlots();
    this.env.scheduleFit();
    return changed;
  }

  /**
   * The areas' base sizes: recorded at the first layout, and again whenever the widget wrote the areas
   * itself since (a rotation re-lays them out): putting the old base back would leave the chart area
   * ending below the frame. The widget lays the centre under the top area as it finds it, this row
   * included, so a new centre base keeps its recorded top (unless the top area itself was laid anew) and
   * takes the widget's new bottom.
   */
  private recordBase(center: HTMLElement, top: HTMLElement | null): void {
    const relaid = (element: HTMLElement, properties: Array<'top' | 'height'>) => {
      const mine = this.written.get(element);
      return (
        mine !== undefined &&
        properties.some((p) => mine[p] !== undefined && element.style.getPropertyValue(p) !== mine[p])
      );
    };
    let topRelaid = false;
    if (top && (!top.hasAttribute(BASE_HEIGHT) || relaid(top, ['height']))) {
      const baseHeight = computedNumber(top, 'height');
      top.setAttribute(BASE_HEIGHT, String(Number.isFinite(baseHeight) ? baseHeight : 0));
      // The height the widget gave the area itself is the one the restore gives back.
      top.setAttribute(ORIGINAL_HEIGHT, top.style.height);
      this.written.delete(top);
      topRelaid = true;
    }
    const first = !center.hasAttribute(BASE_TOP);
    if (!first && !relaid(center, ['top', 'height'])) return;
    const computedTop = computedNumber(center, 'top');
    const computedHeight = computedNumber(center, 'height');
    const keptTop = Number(center.getAttribute(BASE_TOP));
    const baseTop =
      first || topRelaid || !Number.isFinite(keptTop)
        ? Number.isFinite(computedTop)
          ? computedTop
          : 0
        : keptTop;
    center.setAttribute(BASE_TOP, String(baseTop));
    if (Number.isFinite(computedHeight)) {
      const bottom = (Number.isFinite(computedTop) ? computedTop : 0) + computedHeight;
      center.setAttribute(BASE_HEIGHT, String(first ? computedHeight : Math.max(0, bottom - baseTop)));
    } else {
      center.removeAttribute(BASE_HEIGHT);
    }
    if (first) {
      center.setAttribute(ORIGINAL_TOP, center.style.top);
      center.setAttribute(ORIGINAL_HEIGHT, center.style.height);
    } else {
      // The widget's own layout, without this row, is what the restore gives back.
      center.setAttribute(ORIGINAL_TOP, px(baseTop));
      const baseHeight = center.getAttribute(BASE_HEIGHT);
      if (baseHeight !== null) center.setAttribute(ORIGINAL_HEIGHT, px(Number(baseHeight)));
    }
    this.written.delete(center);
  }

  private writeArea(element: HTMLElement, property: 'top' | 'height', value: string): boolean {
    const record = this.written.get(element) ?? {};
    record[property] = value;
    this.written.set(element, record);
    if (element.style.getPropertyValue(property) === value) return false;
    element.style.setProperty(property, value);
    return true;
  }

  syncOhlcStatusRowChartContainerHeight(
    center: HTMLElement,
    nextHeight: number,
    allowTimeAxisShift: boolean,
  ): void {
    let changed = false;
    const child = (parent: Element | null | undefined, selector: string) =>
      parent ? ([...parent.children].find((c) => c.matches(selector)) as HTMLElement | undefined) : undefined;
    const chartContainer = child(center, '.chart-container');
    const chartWidget = child(child(chartContainer, '.chart-container-border'), '.chart-widget');
    const markupTable = child(chartWidget, '.chart-markup-table');
    for (const target of [chartContainer, chartWidget, markupTable]) {
      if (!target) continue;
      saveOnce(target, ORIGINAL_HEIGHT, target.style.height);
      if (target.style.height !== px(nextHeight)) {
        target.style.height = px(nextHeight);
        changed = true;
      }
    }
    if (this.syncOhlcStatusRowCustomTimeAxisStrip(this.env.rowHeight())) changed = true;
    const axis = markupTable?.querySelector<HTMLElement>('.time-axis');
    const row = axis?.parentElement;
    if (row) {
      saveOnce(row, ORIGINAL_TRANSFORM, row.style.transform);
      const lift = Number(row.getAttribute(AXIS_SHIFT)) || 0;
      const bodyBottom = center.ownerDocument.body?.getBoundingClientRect().bottom;
      const unlifted = (axis as HTMLElement).getBoundingClientRect().bottom + lift;
      const overflow =
        Number.isFinite(unlifted) && Number.isFinite(bodyBottom)
          ? Math.ceil(unlifted - (bodyBottom as number))
          : 0;
      const saved = row.getAttribute(ORIGINAL_TRANSFORM) ?? '';
      const putBack = () => {
        if (row.style.transform !== saved) {
          row.style.transform = saved;
          changed = true;
        }
        if (row.hasAttribute(AXIS_SHIFT)) {
          row.removeAttribute(AXIS_SHIFT);
          changed = true;
        }
      };
      if (overflow > 0 && (this.env.labelsCoverNativeAxis() || !allowTimeAxisShift)) {
        putBack();
        if (changed) this.env.scheduleTimeAxisLabelsLayout();
      } else if (overflow > 0) {
        const lifted = `translateY(-${overflow}px)`;
        const transform = saved && saved !== 'none' ? `${saved} ${lifted}` : lifted;
        if (row.style.transform !== transform) {
          row.style.transform = transform;
          changed = true;
        }
        if (row.getAttribute(AXIS_SHIFT) !== String(overflow)) {
          row.setAttribute(AXIS_SHIFT, String(overflow));
          changed = true;
        }
      } else {
        putBack();
      }
    }
    if (changed) this.env.repaintNudges(NUDGE_LAYOUT);
  }

  /** Shortens the frame element by the row while custom labels cover the widget's axis. */
  syncOhlcStatusRowCustomTimeAxisStrip(rowHeight: number): boolean {
    const frame = this.env.frameElement();
    const reserve = Math.max(0, Math.ceil(rowHeight));
    if (!frame || !this.env.usesStatusRow() || !this.env.labelsCoverNativeAxis() || reserve === 0) {
      return this.restoreOhlcStatusRowCustomTimeAxisStrip();
    }
    saveOnce(frame, ORIGINAL_IFRAME_HEIGHT, frame.style.height);
    frame.setAttribute(TIME_AXIS_STRIP, String(reserve));
    const height = `calc(100% - ${reserve}px)`;
    if (frame.style.height === height) return false;
    frame.style.height = height;
    return true;
  }

  restoreOhlcStatusRowCustomTimeAxisStrip(): boolean {
    const frame = this.env.frameElement();
    if (!frame?.hasAttribute(ORIGINAL_IFRAME_HEIGHT)) return false;
    frame.style.height = frame.getAttribute(ORIGINAL_IFRAME_HEIGHT) ?? '';
    frame.removeAttribute(ORIGINAL_IFRAME_HEIGHT);
    frame.removeAttribute(TIME_AXIS_STRIP);
    return true;
  }

  /** The row (and the moving-average row) stacked at the top of the page's container, the frame below. */
  syncOhlcExternalStatusRowLayout(rowHeight: number, doc: Document | null): void {
    const container = this.env.chartContainer();
    const frame = this.env.frameElement();
    if (!container || !frame) return;
    const legend = this.env.legend();
    const inRow = legend !== null && this.env.usesStatusRow() && legend.parentElement === container;
    const statusPart = inRow && Number.isFinite(rowHeight) ? Math.max(0, rowHeight) : 0;
    const ma = this.env.maLegendRow();
    const maPart = ma.active && ma.element ? Math.max(0, ma.height) : 0;
    const total = statusPart + maPart;
    this.restoreOhlcStatusRowCustomTimeAxisStrip();
    if (legend && inRow) {
      for (const side of ['top', 'left', 'right'])
        setInlineStyle(legend, `--corvane-ohlc-status-row-${side}`, '0px');
    }
    if (maPart > 0 && ma.element) {
      setInlineStyle(ma.element, '--corvane-ma-legend-row-top', px(statusPart));
      setInlineStyle(ma.element, '--corvane-ma-legend-row-left', '0px');
      setInlineStyle(ma.element, '--corvane-ma-legend-row-right', '0px');
    }
    if (total <= 0) {
      this.restoreOhlcExternalStatusRowLayout();
      return;
    }
    if (frame.getAttribute(EXTERNAL) !== 'true') {
      for (const name of EXTERNAL_SAVED)
        frame.setAttribute(externalAttr(name), frame.style.getPropertyValue(name));
      frame.setAttribute(EXTERNAL, 'true');
    }
    let changed = false;
    const next: Record<(typeof EXTERNAL_SAVED)[number], string> = {
      position: 'absolute',
      top: px(total),
      left: '0px',
      width: '100%',
      height: `calc(100% - ${total}px)`,
    };
    for (const name of EXTERNAL_SAVED) {
      if (frame.style.getPropertyValue(name) === next[name]) continue;
      frame.style.setProperty(name, next[name]);
      changed = true;
    }
    this.observeOhlcStatusRowLayout(doc ?? this.env.frameDocument());
    if (legend) {
      this.env.restoreNativeSlots();
      this.env.scheduleFit();
    }
    this.env.scheduleTimeAxisLabelsLayout();
    if (changed) {
      this.env.applyStoredPaneHeights();
      this.env.repaintNudges(NUDGE_EXTERNAL);
    }
  }

  restoreOhlcExternalStatusRowLayout(): boolean {
    const frame = this.env.frameElement();
    if (frame?.getAttribute(EXTERNAL) !== 'true') return false;
    for (const name of EXTERNAL_SAVED) {
      const saved = frame.getAttribute(externalAttr(name)) ?? '';
      if (saved === '') frame.style.removeProperty(name);
      else frame.style.setProperty(name, saved);
      frame.removeAttribute(externalAttr(name));
    }
    frame.removeAttribute(EXTERNAL);
    this.env.applyStoredPaneHeights();
    this.env.repaintNudges(NUDGE_EXTERNAL_RESTORE);
    return true;
  }

  /** Watches the style and class of the frame's layout areas: the widget re-lays them out on its own. */
  observeOhlcStatusRowLayout(doc: Document | null | undefined): void {
    if (!doc?.body || this.ohlcLegendStatusRowDocument === doc) return;
    this.disconnectObserver();
    const areas = ['.layout__area--top', '.layout__area--center', '.layout__area--left']
      .map((selector) => doc.querySelector(selector))
      .filter((area): area is Element => area !== null);
    const targets = areas.length > 0 ? areas : [doc.body];
    // The widget's re-layout is answered in the same task, before the next frame is drawn: a timer would let
    // one frame show the chart area where the widget put it. Every batch of the widget's writes thus gets
    // one answer; the run drops the records of its own writes (see syncOhlcStatusRowLayout), so they get none.
    const onChange = () => {
      if (this.running || !this.env.usesStatusRow()) return;
      this.running = true;
      try {
        this.syncOhlcStatusRowLayout();
      } finally {
        this.running = false;
      }
    };
    const view = doc.defaultView as (Window & { MutationObserver?: unknown }) | null;
    const { observer, error } = observeMutationsWithFallback(
      targets,
      onChange,
      { attributes: true, attributeFilter: ['style', 'class'] },
      [view?.MutationObserver, window.MutationObserver],
    );
    if (!observer) {
      // The document is not recorded: the next layout tries again.
      this.env.debug(
        'ohlc:status-row-observer-skip',
        error ? { message: error instanceof Error ? error.message : String(error) } : {},
      );
      return;
    }
    this.ohlcLegendStatusRowObserver = observer;
    this.ohlcLegendStatusRowDocument = doc;
    // The observer ends with the controller: nothing of it may keep running on a removed widget.
    this.releaseObserverOnCancel = this.env.work.onCancel(() => this.disconnectObserver());
  }

  private disconnectObserver(): void {
    this.ohlcLegendStatusRowObserver?.disconnect();
    this.ohlcLegendStatusRowObserver = undefined;
    this.ohlcLegendStatusRowDocument = undefined;
    this.releaseObserverOnCancel?.();
    this.releaseObserverOnCancel = undefined;
  }

  restoreOhlcStatusRowLayout(): void {
    this.disconnectObserver();
    this.env.clearFitTimer();
    this.restoreOhlcStatusRowCustomTimeAxisStrip();
    this.restoreOhlcExternalStatusRowLayout();
    const doc = this.env.frameDocument();
    const center = doc?.querySelector<HTMLElement>('.layout__area--center');
    if (center?.getAttribute(ADJUSTED) === 'true') {
      center.style.top = center.getAttribute(ORIGINAL_TOP) ?? '';
      center.style.height = center.getAttribute(ORIGINAL_HEIGHT) ?? '';
      for (const element of center.querySelectorAll<HTMLElement>(
        `[${ORIGINAL_HEIGHT}], [${ORIGINAL_TRANSFORM}], [${AXIS_SHIFT}]`,
      )) {
        if (element.hasAttribute(ORIGINAL_HEIGHT))
          element.style.height = element.getAttribute(ORIGINAL_HEIGHT) ?? '';
        if (element.hasAttribute(ORIGINAL_TRANSFORM)) {
          element.style.transform = element.getAttribute(ORIGINAL_TRANSFORM) ?? '';
        }
        for (const name of [ORIGINAL_HEIGHT, ORIGINAL_TRANSFORM, AXIS_SHIFT]) element.removeAttribute(name);
        if (element.getAttribute('style') === '') element.removeAttribute('style');
      }
      for (const name of [BASE_TOP, BASE_HEIGHT, ORIGINAL_TOP, ORIGINAL_HEIGHT, ADJUSTED])
        center.removeAttribute(name);
      this.written.delete(center);
    }
    const top = doc?.querySelector<HTMLElement>('.layout__area--top');
    if (top?.hasAttribute(BASE_HEIGHT)) {
      top.style.height = top.getAttribute(ORIGINAL_HEIGHT) ?? '';
      top.removeAttribute(BASE_HEIGHT);
      top.removeAttribute(ORIGINAL_HEIGHT);
      this.written.delete(top);
    }
    const ma = this.env.maLegendRow();
    if (ma.active && ma.element) this.env.scheduleTopStripResync();
  }
}
