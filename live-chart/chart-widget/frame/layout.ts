// The frame's markup around the engine's canvases. The page's own code reads and moves these elements by
// their class names, so the names are part of the widget's contract.

import {
  WIDGET_DARK_THEME_CLASS,
  WIDGET_PANE_BACKGROUND_PROPERTY,
  WIDGET_PLATFORM_BACKGROUND_PROPERTY,
  WIDGET_SPINNER_CLASS,
  WIDGET_THEME_PROPERTIES,
} from '../../widget-api';
import type { Palette, ThemeName } from './theme';

export const BUSY_LOADER_CLASS = 'loader-l31H9iuA';
/**
 * Hides the loader through a rule in the base style. The loader is built without this class, so it
 * shows until `setBusy(layout, false)` is called.
 */
export const BUSY_LOADER_IDLE_CLASS = 'blockHidden-e6PF69Df';
/**
 * In CSS pixels. The base style uses it for the time axis row and for the control buttons' line,
 * which sits 8 higher, at 36 from the bottom; both follow a change made here.
 */
export const TIME_AXIS_HEIGHT = 28;

/**
 * Marks the style element so that `installBaseStyle` can tell a document that already has it.
 */
const STYLE_ID = 'chart-widget-base-style';

/**
 * The text is put together once, when the module loads. The pane takes the height the fixed time
 * axis row leaves, and its `min-height: 0` lets it shrink below its content. The wrapper over the
 * plot lets pointer events through while its children take them, so the chart stays usable between
 * them.
 */
const BASE_STYLE = `
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; }
/* A drag on the chart that the chart does not take (its pan switched off) must not scroll, zoom or swipe
   the page around the frame: the chart keeps its touches. */
html, body { overscroll-behavior: none; }
body.chart-page {
  position: relative;
  background: var(${WIDGET_PLATFORM_BACKGROUND_PROPERTY});
  font-family: -apple-system, BlinkMacSystemFont, "Trebuchet MS", Roboto, Ubuntu, sans-serif;
  -webkit-user-select: none; user-select: none; -webkit-tap-highlight-color: transparent;
}
.layout__area--top, .layout__area--left, .layout__area--center { position: absolute; overflow: hidden; }
.layout__area--top { left: 0; right: 0; }
.layout__area--left { left: 0; }
.chart-container, .chart-container-border, .chart-widget { position: relative; width: 100%; height: 100%; }
.chart-container-border, #chart-area { background: var(${WIDGET_PANE_BACKGROUND_PROPERTY}); }
.chart-widget > .chart-markup-table { display: flex; flex-direction: column; width: 100%; height: 100%; }
.chart-markup-table.pane { position: relative; flex: 1 1 auto; min-height: 0; touch-action: none; }
.chart-engine-host { position: absolute; inset: 0; }
.chart-gui-wrapper { position: absolute; left: 0; top: 0; right: 0; pointer-events: none; z-index: 3; }
.chart-gui-wrapper > * { pointer-events: auto; }
.chart-markup-table.time-axis-row { position: relative; display: flex; flex: 0 0 ${TIME_AXIS_HEIGHT}px; height: ${TIME_AXIS_HEIGHT}px; }
.time-axis { position: relative; flex: 0 0 auto; height: 100%; touch-action: none; }
.price-axis-stub { flex: 1 1 auto; height: 100%; background: var(${WIDGET_PANE_BACKGROUND_PROPERTY}); }
/* The bar itself is a line of no height above the time axis, so that whatever background a page style
   sheet gives it covers nothing of the plot; only its buttons, shown on hover or touch, lie over it. */
.chart-controls-bar { position: absolute; left: 0; right: 0; bottom: ${TIME_AXIS_HEIGHT + 8}px; height: 0; overflow: visible; pointer-events: none; z-index: 4; background: transparent; }
.control-bar-wrapper { position: absolute; bottom: 0; left: 50%; transform: translateX(-50%); display: flex; gap: 4px; pointer-events: auto; opacity: 0; transition: opacity 0.2s; }
.chart-widget:hover .control-bar-wrapper, .control-bar-wrapper.is-touch-visible { opacity: 1; }
.control-bar__btn { width: 28px; height: 28px; border: 0; border-radius: 4px; padding: 0; font: 16px/28px sans-serif; color: #d1d4dc; background: rgba(54, 58, 69, 0.85); }
html:not(.${WIDGET_DARK_THEME_CLASS}) .control-bar__btn { color: #131722; background: rgba(224, 227, 235, 0.9); }
#loading-indicator { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: var(${WIDGET_PANE_BACKGROUND_PROPERTY}); z-index: 100; }
#loading-indicator .${WIDGET_SPINNER_CLASS} { width: 28px; height: 28px; border-radius: 50%; border: 3px solid rgba(120, 123, 134, 0.25); border-top-color: var(${WIDGET_THEME_PROPERTIES.spinner}, #2962ff); animation: chart-widget-spin 0.8s linear infinite; }
.${BUSY_LOADER_CLASS} { position: absolute; top: 8px; right: 64px; width: 14px; height: 14px; border-radius: 50%; border: 2px solid rgba(120, 123, 134, 0.3); border-top-color: var(${WIDGET_THEME_PROPERTIES.spinner}, #2962ff); animation: chart-widget-spin 0.8s linear infinite; z-index: 5; pointer-events: none; }
.${BUSY_LOADER_CLASS}.${BUSY_LOADER_IDLE_CLASS} { display: none; }
#overlap-manager-root { position: fixed; left: 0; top: 0; width: 0; height: 0; z-index: 150; }
@keyframes chart-widget-spin { to { transform: rotate(360deg); } }
`;

/**
 * Direct references to the built elements: the frame's code reaches them without a search by
 * class, even after they have been moved within the document. `areaSizes` is the one part that
 * changes; `layAreas` replaces the whole object, so read it from the layout each time and don't
 * keep a copy.
 */
export interface FrameLayout {
  doc: Document;
  top: HTMLElement;
  left: HTMLElement;
  center: HTMLElement;
  chartContainer: HTMLElement;
  markupTable: HTMLElement;
  pane: HTMLElement;
  engineHost: HTMLElement;
  guiWrapper: HTMLElement;
  timeAxisRow: HTMLElement;
  timeAxis: HTMLElement;
  priceAxisStub: HTMLElement;
  controlsBar: HTMLElement;
  controlBarWrapper: HTMLElement;
  loadingIndicator: HTMLElement;
  busyLoader: HTMLElement;
  overlapRoot: HTMLElement;
  /**
   * The toolbars' sizes and the frame's size the areas were last laid out for: the widget's own, whatever
   * else the page put there.
   */
  areaSizes: { topHeight: number; leftWidth: number; width: number; height: number };
}

/**
 * An empty class name or id is skipped, so the element gets no empty attribute.
 */
function el(doc: Document, tag: string, className?: string, id?: string): HTMLElement {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (id) node.id = id;
  return node;
}

/** Puts the widget's own rules first in the head, so that a linked custom style sheet overrides them. */
export function installBaseStyle(doc: Document): void {
  // Makes repeated calls on one document harmless.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = BASE_STYLE;
  const head = doc.head ?? doc.documentElement;
  const firstLink = head.querySelector('link[rel="stylesheet"]');
  // Between rules of equal weight the later one wins, so the style must stand before the first
  // linked sheet. Without such a link the reference is null and `insertBefore` appends at the end;
  // a sheet linked after that still follows it.
  head.insertBefore(style, firstLink ?? null);
}

/** `withLoadingIndicator` false leaves the loading indicator out of the document (a test setting). */
export function buildLayout(doc: Document, withLoadingIndicator = true): FrameLayout {
  const body = doc.body;
  body.classList.add('chart-page');
  const top = el(doc, 'div', 'layout__area--top');
  const left = el(doc, 'div', 'layout__area--left');
  const center = el(doc, 'div', 'layout__area--center', 'chart-area');
  const chartContainer = el(doc, 'div', 'chart-container active');
  const border = el(doc, 'div', 'chart-container-border');
  const widget = el(doc, 'div', 'chart-widget');
  const markupTable = el(doc, 'div', 'chart-markup-table');
  // Shares the `chart-markup-table` class with its parent. The flex column rule in the base style
  // uses a child selector from `.chart-widget`, so it reaches the outer table only and not this
  // row.
  const pane = el(doc, 'div', 'chart-markup-table pane');
  const engineHost = el(doc, 'div', 'chart-engine-host');
  const guiWrapper = el(doc, 'div', 'chart-gui-wrapper');
  const timeAxisRow = el(doc, 'div', 'chart-markup-table time-axis-row');
  const timeAxis = el(doc, 'div', 'time-axis');
  const priceAxisStub = el(doc, 'div', 'price-axis-stub');
  const controlsBar = el(doc, 'div', 'chart-controls-bar');
  const controlBarWrapper = el(doc, 'div', 'control-bar-wrapper');
  const loadingIndicator = el(doc, 'div', undefined, 'loading-indicator');
  loadingIndicator.append(el(doc, 'div', WIDGET_SPINNER_CLASS));
  const busyLoader = el(doc, 'div', BUSY_LOADER_CLASS);
  const overlapRoot = el(doc, 'div', undefined, 'overlap-manager-root');

  pane.append(engineHost, guiWrapper);
  timeAxisRow.append(timeAxis, priceAxisStub);
  markupTable.append(pane, timeAxisRow);
  // The controls bar is a sibling of the table, not a row in it, so it takes no height from the
  // pane and is placed from the bottom of the whole widget.
  widget.append(markupTable, controlsBar);
  controlsBar.append(controlBarWrapper);
  border.append(widget);
  chartContainer.append(border);
  center.append(chartContainer);
  // Placed inside the centre area, so it moves with it when the toolbars change size.
  center.append(busyLoader);
  // The indicator is left out of the document here but still returned below, so code that handles
  // it needs no check for its absence.
  body.append(top, left, center, ...(withLoadingIndicator ? [loadingIndicator] : []), overlapRoot);
  // The size of -1 by -1 matches no real frame, so the first `layAreasForFrameSize` is sure to lay
  // the areas out, even in a frame of 0 by 0.
  return {
    doc,
    top,
    left,
    center,
    chartContainer,
    markupTable,
    pane,
    engineHost,
    guiWrapper,
    timeAxisRow,
    timeAxis,
    priceAxisStub,
    controlsBar,
    controlBarWrapper,
    loadingIndicator,
    busyLoader,
    overlapRoot,
    areaSizes: { topHeight: 0, leftWidth: 0, width: -1, height: -1 },
  };
}

/**
 * A document without a window counts as 0 by 0.
 */
function frameSize(layout: FrameLayout): { width: number; height: number } {
  const win = layout.doc.defaultView;
  return { width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 };
}

/**
 * Lays the areas out again when the frame's size differs from the one they were laid out for; answers
 * whether it did. A resize event that leaves the size as it was (a page asking the chart to draw again)
 * re-lays nothing: writing the areas back would undo what a page built on them, and that page would
 * have to answer every such event with a layout of its own.
 */
export function layAreasForFrameSize(layout: FrameLayout): boolean {
  const { width, height } = frameSize(layout);
  if (width === layout.areaSizes.width && height === layout.areaSizes.height) return false;
  // Called without sizes, so the toolbars keep the height and width they were last given.
  layAreas(layout);
  return true;
}

/** Lays the areas out for the frame's size: a top area of `topHeight`, the centre below it. */
export function layAreas(
  layout: FrameLayout,
  topHeight: number = layout.areaSizes.topHeight,
  leftWidth: number = layout.areaSizes.leftWidth,
): void {
  // A size left out keeps its last value. In a frame of 800 by 600, a `topHeight` of 38 puts the
  // centre at 38 with a height of 562, and a later call without sizes holds that 38.
  const { width, height } = frameSize(layout);
  // Stores the sizes as given, before rounding and clamping: a toolbar higher than the frame is
  // remembered in full and gets its height back when the frame grows.
  layout.areaSizes = { topHeight, leftWidth, width, height };
  const set = (node: HTMLElement, prop: 'top' | 'height' | 'left' | 'width', px: number) => {
    // Negative lengths are not valid CSS and would be ignored, leaving the old size in place, so
    // they become 0: a top of 400 in a frame 300 high gives the centre a height of 0px.
    const value = `${Math.max(0, Math.round(px))}px`;
    // An unchanged value is not written, so observers of the style attribute see no change when
    // nothing moved.
    if (node.style[prop] !== value) node.style[prop] = value;
  };
  set(layout.top, 'top', 0);
  set(layout.top, 'height', topHeight);
  set(layout.left, 'top', topHeight);
  set(layout.left, 'height', height - topHeight);
  set(layout.left, 'width', leftWidth);
  set(layout.center, 'top', topHeight);
  set(layout.center, 'height', height - topHeight);
  set(layout.center, 'left', leftWidth);
  set(layout.center, 'width', width - leftWidth);
}

/** Theme class on the root and the background custom properties the frame's rules read. */
export function applyThemeToDocument(doc: Document, theme: ThemeName, palette: Palette): void {
  const root = doc.documentElement;
  root.classList.toggle(WIDGET_DARK_THEME_CLASS, theme === 'dark');
  root.classList.toggle('theme-light', theme !== 'dark');
  root.style.setProperty(WIDGET_PANE_BACKGROUND_PROPERTY, palette.pane);
  root.style.setProperty(WIDGET_PLATFORM_BACKGROUND_PROPERTY, palette.platform);
  // Makes the browser's own parts, such as scroll bars and form controls, follow the theme.
  root.style.setProperty('color-scheme', theme);
}

/**
 * The class toggled is the one that hides the loader, hence the negation.
 */
export function setBusy(layout: FrameLayout, busy: boolean): void {
  layout.busyLoader.classList.toggle(BUSY_LOADER_IDLE_CLASS, !busy);
}
