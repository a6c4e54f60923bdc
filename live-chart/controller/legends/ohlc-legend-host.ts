// Where the page's OHLC legend lives and how it is placed: the hosts in the widget's frame (its legend line,
// its legend container, its top area) and in the page, the three layouts, the overlay over the widget's
// value box with its vertical lock, and the flow item inside the widget's legend line.
import type { LayoutReads, OhlcLegendMetrics } from './native-legend';
import { directLayoutReads, nativeLegendMainSourceWrapper, setInlineStyle } from './native-legend';

export type OhlcLegendLayout = 'overlay' | 'flow' | 'status-row';
export type OhlcLegendLayoutMode = OhlcLegendLayout | 'auto';

export const OHLC_LEGEND_CLASS = 'corvane-custom-ohlc-legend';

export interface OhlcLegendPositionLock {
  font: string;
  height: number;
  host: Element | null;
  hostWidth: number | undefined;
  lineHeight: string;
  top: number;
}

/** The main source wrapper itself, or its nearest ancestor of the "legend-" family, else its parent. */
export function nativeLegendContainer(doc: Document | null | undefined): HTMLElement | null {
  const wrapper = nativeLegendMainSourceWrapper(doc);
  if (!wrapper) return null;
  let node: HTMLElement | null = wrapper;
  while (node) {
    if ((node.getAttribute('class') ?? '').includes('legend-')) return node;
    node = node.parentElement;
  }
  return wrapper.parentElement;
}

/** The widget's legend line of its main series. */
export function ohlcLegendFlowHost(doc: Document | null | undefined): HTMLElement | null {
  return (
    nativeLegendMainSourceWrapper(doc)?.querySelector<HTMLElement>('[data-name="legend-series-item"]') ?? null
  );
}

export function ohlcLegendOverlayHost(
  doc: Document | null | undefined,
  chartContainer: HTMLElement | null,
): HTMLElement | null {
  const container = nativeLegendContainer(doc);
  if (container) return container;
  for (const selector of ['.chart-gui-wrapper', '.chart-markup-table.pane', '.chart-container']) {
    const found = doc?.querySelector<HTMLElement>(selector);
    if (found) return found;
  }
  return chartContainer;
}

/** The page's chart container when the chart needs it; else the frame's top area, else its body. */
export function ohlcLegendStatusRowHost(
  doc: Document | null | undefined,
  chartContainer: HTMLElement | null,
  needsPageContainer: boolean,
): HTMLElement | null {
  if (needsPageContainer && chartContainer) return chartContainer;
  const body = doc?.body;
  if (!doc || !body) return null;
  return doc.querySelector<HTMLElement>('.layout__area--top') ?? body;
}

/** A host whose computed position is static gets "relative", so that the legend is placed in it. */
export function makeHostPositioned(host: HTMLElement): void {
  const view = host.ownerDocument.defaultView ?? window;
  if (view.getComputedStyle(host).position === 'static') host.style.position = 'relative';
}

export function statusHostName(host: HTMLElement, chartContainer: HTMLElement | null): string {
  if (host === chartContainer) return 'chart-container';
  if (host === host.ownerDocument.body) return 'body';
  return 'top-area';
}

const VERTICAL_LOCK_MIN_SHIFT_PX = 8;
const VERTICAL_LOCK_SHIFT_RATIO = 0.75;
const VERTICAL_LOCK_WIDTH_SLACK_PX = 24;

/** The lock to use for these metrics: the old one unless the host or the box moved too far. */
export function lockedOhlcLegendVerticalMetrics(
  lock: OhlcLegendPositionLock | undefined,
  metrics: OhlcLegendMetrics,
  host: Element | null,
  reads: LayoutReads = directLayoutReads,
): OhlcLegendPositionLock {
  const width = host ? reads.rect(host).width : undefined;
  const hostWidth = typeof width === 'number' && Number.isFinite(width) ? width : undefined;
  const fresh = (): OhlcLegendPositionLock => ({
    font: metrics.font,
    height: metrics.height,
    host,
    hostWidth,
    lineHeight: metrics.lineHeight,
    top: metrics.top,
  });
  if (!lock || lock.host !== host) return fresh();
  if (
    lock.hostWidth !== undefined &&
    hostWidth !== undefined &&
    Math.abs(lock.hostWidth - hostWidth) > VERTICAL_LOCK_WIDTH_SLACK_PX
  ) {
    return fresh();
  }
  const shiftLimit = Math.max(VERTICAL_LOCK_MIN_SHIFT_PX, VERTICAL_LOCK_SHIFT_RATIO * lock.height);
  if (
    Number.isFinite(lock.top) &&
    Number.isFinite(metrics.top) &&
    Math.abs(lock.top - metrics.top) > shiftLimit
  ) {
    return fresh();
  }
  return lock;
}

const px = (value: number) => `${value}px`;

export interface ApplyMetricsOptions {
  topOverride?: string;
  /** The vertical source: the lock, or the metrics themselves. */
  vertical: Pick<OhlcLegendMetrics, 'top' | 'height' | 'lineHeight' | 'font'>;
}

/** The place last written by `applyOhlcLegendMetrics`, dropped by every other writer of it. */
const appliedPlaces = new WeakMap<HTMLElement, string>();

/** Something else wrote the legend's place (another layout): the next metrics are written in full. */
export function forgetAppliedOhlcLegendPlace(legend: HTMLElement): void {
  appliedPlaces.delete(legend);
}

export function applyOhlcLegendMetrics(
  legend: HTMLElement,
  metrics: OhlcLegendMetrics,
  { topOverride, vertical }: ApplyMetricsOptions,
): void {
  const place = [
    metrics.left,
    metrics.width,
    metrics.font,
    topOverride ?? '',
    vertical.top,
    vertical.height,
    vertical.lineHeight,
    vertical.font,
  ].join('|');
  if (appliedPlaces.get(legend) === place) return;
  appliedPlaces.set(legend, place);
  setInlineStyle(
    legend,
    '--corvane-ohlc-legend-left',
    typeof metrics.left === 'number' ? px(metrics.left) : metrics.left,
  );
  setInlineStyle(legend, '--corvane-ohlc-legend-top', topOverride ?? px(vertical.top));
  setInlineStyle(legend, '--corvane-ohlc-legend-width', px(metrics.width));
  setInlineStyle(legend, '--corvane-ohlc-legend-height', px(vertical.height));
  setInlineStyle(legend, '--corvane-ohlc-legend-line-height', vertical.lineHeight);
  const font = vertical.font || metrics.font;
  if (font) setInlineStyle(legend, 'font', font);
}

/** The overlay without widget metrics: the configured or default place, the style sheet's size. */
export function applyPlainOhlcLegendPosition(legend: HTMLElement, left: string, top: string): void {
  forgetAppliedOhlcLegendPlace(legend);
  setInlineStyle(legend, '--corvane-ohlc-legend-left', left);
  setInlineStyle(legend, '--corvane-ohlc-legend-top', top);
  for (const name of [
    '--corvane-ohlc-legend-width',
    '--corvane-ohlc-legend-height',
    '--corvane-ohlc-legend-line-height',
    'font',
  ]) {
    setInlineStyle(legend, name, '');
  }
}

/** The flow item takes the widget's line height and font and no place of its own. */
export function applyOhlcLegendFlowStyle(
  legend: HTMLElement,
  mainWrapper: HTMLElement,
  reads: LayoutReads = directLayoutReads,
): void {
  forgetAppliedOhlcLegendPlace(legend);
  const source =
    mainWrapper.querySelector<HTMLElement>('[class*="valueItem"]') ??
    mainWrapper.querySelector<HTMLElement>('[class*="valuesWrapper"]') ??
    mainWrapper;
  const style = reads.text(source);
  for (const name of [
    '--corvane-ohlc-legend-left',
    '--corvane-ohlc-legend-top',
    '--corvane-ohlc-legend-width',
    '--corvane-ohlc-legend-height',
  ]) {
    setInlineStyle(legend, name, '');
  }
  setInlineStyle(
    legend,
    '--corvane-ohlc-legend-line-height',
    style.lineHeight && style.lineHeight !== 'normal' ? style.lineHeight : '18px',
  );
  if (style.font) setInlineStyle(legend, 'font', style.font);
}
