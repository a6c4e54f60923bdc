// The strip of custom time-axis labels: an element of the page, inside the chart container, laid exactly over
// the time axis that the widget draws in its frame. It paints a band in the chart background over the native
// axis and places each label at its place between the axis's ends.
//
// The functions here do the strip's DOM work on explicit inputs; the controller keeps the strip element and
// the flags, and the layout schedule (layout-schedule.ts) decides when a layout runs.
import type { TimeAxisLabelSet } from './labels';

export const TIME_AXIS_CUSTOM_LABELS_CLASS = 'corvane-time-axis-custom-labels';
export const TIME_AXIS_CUSTOM_LABELS_STYLE_ID = 'corvane-time-axis-custom-labels-style';
export const TIME_AXIS_LABEL_CLASS = 'corvane-time-axis-label';
export const TIME_AXIS_CUSTOM_LABEL_CLASS = 'corvane-time-axis-custom-label';
export const TIME_AXIS_HOVER_MARKER_CLASS = 'corvane-time-axis-hover-marker';
export const NATIVE_TIME_AXIS_SELECTOR = '.time-axis';

const START_CLASS = `${TIME_AXIS_CUSTOM_LABEL_CLASS}--start`;
const END_CLASS = `${TIME_AXIS_CUSTOM_LABEL_CLASS}--end`;

/** Custom properties the layout writes on the strip and its labels. */
export const STRIP_PROPERTIES = {
  leftOffset: '--corvane-time-axis-left-offset',
  rightOffset: '--corvane-time-axis-right-offset',
  height: '--corvane-time-axis-height',
  width: '--corvane-time-axis-width',
  background: '--corvane-time-axis-background-color',
  labelLeft: '--corvane-time-axis-label-left',
  hoverLeft: '--corvane-time-axis-hover-left',
} as const;

const FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "Trebuchet MS", Roboto, Ubuntu, sans-serif';
const strip = `.${TIME_AXIS_CUSTOM_LABELS_CLASS}`;

/**
 * The strip's rules. A label thinned out by the collision guard keeps its box (it is only made invisible), so
 * the next layout can measure it without showing it first and nothing flickers between runs.
 */
export const TIME_AXIS_CUSTOM_LABELS_STYLE = `${strip} {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: var(${STRIP_PROPERTIES.height}, 28px);
  color: var(--corvane-time-axis-label-color, #131722);
  ${STRIP_PROPERTIES.background}: #ffffff;
  --corvane-time-axis-cover-bleed: 1px;
  font-family: ${FONT_FAMILY};
  font-size: 12px;
  line-height: 16px;
  font-weight: 400;
  z-index: 20;
  pointer-events: none;
  contain: layout style;
}
${strip}[data-theme="dark"] {
  ${STRIP_PROPERTIES.background}: #131722;
  --corvane-time-axis-label-color: #d1d4dc;
}
${strip}[data-widget-ui-open="true"] {
  visibility: hidden;
}
${strip}[data-cover-axis="true"]::before {
  content: "";
  position: absolute;
  bottom: 0;
  height: calc(var(${STRIP_PROPERTIES.height}, 28px) + var(--corvane-time-axis-cover-bleed, 1px));
  left: calc(var(${STRIP_PROPERTIES.leftOffset}, 0px) - var(--corvane-time-axis-cover-bleed, 1px));
  right: calc(var(${STRIP_PROPERTIES.rightOffset}, 0px) - var(--corvane-time-axis-cover-bleed, 1px));
  background: var(${STRIP_PROPERTIES.background}, #ffffff);
}
${strip} .${TIME_AXIS_LABEL_CLASS} {
  position: absolute;
  bottom: 5px;
  white-space: nowrap;
  background: transparent;
  z-index: 1;
}
${strip} .${TIME_AXIS_LABEL_CLASS}[hidden] {
  display: block;
  visibility: hidden;
}
${strip} .${TIME_AXIS_CUSTOM_LABEL_CLASS} {
  left: var(${STRIP_PROPERTIES.labelLeft}, 0px);
  padding: 0 2px;
  transform: translateX(-50%);
}
${strip} .${START_CLASS} {
  transform: none;
}
${strip} .${END_CLASS} {
  transform: translateX(-100%);
}
${strip} .${TIME_AXIS_HOVER_MARKER_CLASS} {
  display: none;
  position: absolute;
  bottom: 1px;
  left: var(${STRIP_PROPERTIES.hoverLeft}, 0px);
  transform: translateX(-50%);
  background: #131722;
  color: #ffffff;
  font-weight: 600;
  line-height: 16px;
  padding: 2px 5px;
  border-radius: 2px;
  white-space: nowrap;
  max-width: calc(var(${STRIP_PROPERTIES.width}, 100%) - 4px);
  overflow: hidden;
  text-overflow: ellipsis;
  box-sizing: border-box;
  z-index: 2;
}
${strip} .${TIME_AXIS_HOVER_MARKER_CLASS}[data-align="start"] {
  transform: none;
}
${strip} .${TIME_AXIS_HOVER_MARKER_CLASS}[data-align="end"] {
  transform: translateX(-100%);
}
`;

/** Whether a text is a colour the style system accepts; only such texts reach the strip's style. */
export function isCssColor(text: string): boolean {
  try {
    return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('color', text);
  } catch {
    return false;
  }
}

/** Writes a property only when it changes, so a layout that finds everything in place writes nothing. */
function setStyleProperty(el: HTMLElement, name: string, value: string): void {
  if (el.style.getPropertyValue(name) !== value) el.style.setProperty(name, value);
}

function setAttribute(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * The strip in the container: made when missing or when it sits elsewhere. A static container is made
 * relative so that the strip can be placed in it.
 */
export function prepareTimeAxisLabelContainer(
  container: HTMLElement | null,
  current: HTMLElement | null,
): HTMLElement | null {
  if (!container) return null;
  const doc = container.ownerDocument;
  try {
    if (doc.defaultView?.getComputedStyle(container).position === 'static') {
      container.style.setProperty('position', 'relative');
    }
  } catch {
    // Without computed style the container keeps its own position.
  }
  if (current && current.parentNode === container) return current;
  current?.remove();
  const created = doc.createElement('div');
  created.className = TIME_AXIS_CUSTOM_LABELS_CLASS;
  container.appendChild(created);
  return created;
}

function isFalseWord(value: unknown): boolean {
  return value === false || value === 'false';
}

function toPlace(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

/** Shows or hides the strip while it waits for the start-up reveal. */
export function setTimeAxisStripDeferred(stripEl: HTMLElement, deferred: boolean): void {
  if (deferred) {
    stripEl.setAttribute('data-init-deferred', 'true');
    stripEl.style.setProperty('visibility', 'hidden');
  } else {
    stripEl.removeAttribute('data-init-deferred');
    stripEl.style.removeProperty('visibility');
  }
}

/**
 * Fills the strip with the labels of a set (texts as text nodes only) and its settings. The previous labels
 * and the hover marker go: every drawing starts afresh.
 */
export function drawTimeAxisLabelSet(stripEl: HTMLElement, set: TimeAxisLabelSet, deferred: boolean): void {
  setTimeAxisStripDeferred(stripEl, deferred);
  stripEl.replaceChildren();
  stripEl.setAttribute('data-cover-axis', set.coverAxis === false ? 'false' : 'true');
  stripEl.setAttribute('data-avoid-overlap', isFalseWord(set.avoidOverlap) ? 'false' : 'true');
  const gap = Number(set.minGapPx);
  stripEl.setAttribute('data-min-gap-px', String(Number.isFinite(gap) && gap > 0 ? gap : 0));
  const background = typeof set.backgroundColor === 'string' ? set.backgroundColor.trim() : '';
  if (background !== '' && isCssColor(background)) {
    stripEl.style.setProperty(STRIP_PROPERTIES.background, background);
  } else {
    stripEl.style.removeProperty(STRIP_PROPERTIES.background);
  }
  const doc = stripEl.ownerDocument;
  const n = set.labels.length;
  set.labels.forEach((item, i) => {
    const p = toPlace(item.position);
    const label = doc.createElement('span');
    label.className = `${TIME_AXIS_LABEL_CLASS} ${TIME_AXIS_CUSTOM_LABEL_CLASS}`;
    if (p <= 0.001 || i === 0) label.classList.add(START_CLASS);
    else if (p >= 0.999 || i === n - 1) label.classList.add(END_CLASS);
    label.textContent = item.label;
    label.setAttribute('data-position', String(p));
    stripEl.appendChild(label);
  });
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface TimeAxisGeometry {
  leftOffset: number;
  rightOffset: number;
  bottomOffset: number;
  height: number;
  width: number;
}

function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * Where the native axis lies in the container: the container's box (C) and the frame's box (F) in the page,
 * the axis's box (A) in the frame. None when the container or the axis has no size.
 */
export function computeTimeAxisGeometry(c: Box, f: Box, a: Box): TimeAxisGeometry | undefined {
  if (!(c.width > 0 && c.height > 0 && a.width > 0 && a.height > 0)) return undefined;
  const fx = f.left - c.left;
  const fy = f.top - c.top;
  return {
    leftOffset: Math.max(0, roundHalfUp(fx + a.left)),
    rightOffset: Math.max(0, roundHalfUp(c.width - fx - a.right)),
    bottomOffset: Math.max(0, roundHalfUp(c.height - fy - a.bottom)),
    height: Math.max(1, roundHalfUp(a.height)),
    width: Math.max(1, roundHalfUp(a.width)),
  };
}

/** Writes the axis geometry and each label's anchor; the cover colour only when none is set inline. */
export function writeTimeAxisGeometry(
  stripEl: HTMLElement,
  geometry: TimeAxisGeometry,
  coverColor: string,
): void {
  setStyleProperty(stripEl, STRIP_PROPERTIES.leftOffset, `${geometry.leftOffset}px`);
  setStyleProperty(stripEl, STRIP_PROPERTIES.rightOffset, `${geometry.rightOffset}px`);
  setStyleProperty(stripEl, 'bottom', `${geometry.bottomOffset}px`);
  setStyleProperty(stripEl, STRIP_PROPERTIES.height, `${geometry.height}px`);
  setStyleProperty(stripEl, STRIP_PROPERTIES.width, `${geometry.width}px`);
  const metrics = writtenMetrics.get(stripEl);
  if (metrics?.left !== geometry.leftOffset || metrics.width !== geometry.width) {
    writtenMetrics.set(stripEl, {
      left: geometry.leftOffset,
      width: geometry.width,
      right: geometry.leftOffset + geometry.width,
    });
  }
  if (stripEl.style.getPropertyValue(STRIP_PROPERTIES.background) === '') {
    stripEl.style.setProperty(STRIP_PROPERTIES.background, coverColor);
  }
  for (const label of customLabels(stripEl)) {
    const p = toPlace(label.getAttribute('data-position'));
    setStyleProperty(label, STRIP_PROPERTIES.labelLeft, `${geometry.leftOffset + geometry.width * p}px`);
  }
}

export function customLabels(stripEl: HTMLElement): HTMLElement[] {
  return Array.from(stripEl.querySelectorAll<HTMLElement>(`.${TIME_AXIS_CUSTOM_LABEL_CLASS}`));
}

function setHidden(label: HTMLElement, hidden: boolean): void {
  if (label.hidden !== hidden) label.hidden = hidden;
}

/**
 * Hides middle labels that would touch their neighbours: the first and the last label always stay; a middle
 * one stays when it starts at least the gap after the last kept label and ends at least the gap before the
 * last label. Each label is measured once.
 */
export function applyTimeAxisCustomLabelsCollisionGuard(stripEl: HTMLElement): void {
  const labels = customLabels(stripEl);
  if (stripEl.getAttribute('data-avoid-overlap') === 'false' || labels.length <= 2) {
    for (const label of labels) setHidden(label, false);
    return;
  }
  const gapValue = Number(stripEl.getAttribute('data-min-gap-px'));
  const gap = Number.isFinite(gapValue) && gapValue > 0 ? gapValue : 0;
  const boxes = labels.map((label) => label.getBoundingClientRect());
  let lastRight = boxes[0].right;
  const limit = boxes[boxes.length - 1].left - gap;
  setHidden(labels[0], false);
  setHidden(labels[labels.length - 1], false);
  for (let i = 1; i < labels.length - 1; i++) {
    const keep = boxes[i].left >= lastRight + gap && boxes[i].right <= limit;
    if (keep) lastRight = boxes[i].right;
    setHidden(labels[i], !keep);
  }
}

export interface TimeAxisMetrics {
  left: number;
  width: number;
  right: number;
}

/**
 * The metrics each strip was last laid out with: the hover marker reads them on every crosshair move, and
 * reading them back from the strip's style each time cost more than placing the marker.
 */
const writtenMetrics = new WeakMap<HTMLElement, TimeAxisMetrics>();

/** The native axis's left end and width in the container, as the last layout wrote them. */
export function readTimeAxisLayoutMetrics(stripEl: HTMLElement | null): TimeAxisMetrics | undefined {
  if (!stripEl) return undefined;
  const written = writtenMetrics.get(stripEl);
  if (written) return written;
  const left = Number.parseFloat(stripEl.style.getPropertyValue(STRIP_PROPERTIES.leftOffset));
  const width = Number.parseFloat(stripEl.style.getPropertyValue(STRIP_PROPERTIES.width));
  if (Number.isNaN(left) || !(width > 0)) return undefined;
  return { left, width, right: left + width };
}

/** "dark" or "light" on the strip, from the first theme name that is given. */
export function syncTimeAxisStripTheme(stripEl: HTMLElement, theme: unknown): void {
  const dark = typeof theme === 'string' && theme.toLowerCase() === 'dark';
  setAttribute(stripEl, 'data-theme', dark ? 'dark' : 'light');
}

/** The cover colour: the configured one when it is a colour, else the theme's chart background. */
export function timeAxisBackgroundColor(configured: unknown, theme: unknown): string {
  const text = typeof configured === 'string' ? configured.trim() : '';
  if (text !== '' && isCssColor(text)) return text;
  return typeof theme === 'string' && theme.toLowerCase() === 'dark' ? '#131722' : '#ffffff';
}

/** The texts of the strip's labels, for the debug lines. */
export function stripLabelTexts(stripEl: HTMLElement | null): string[] {
  if (!stripEl) return [];
  return customLabels(stripEl)
    .map((label) => (label.textContent ?? '').trim())
    .filter((text) => text !== '');
}

/** The box of an element, or undefined when it cannot be measured. */
export function boxOf(el: Element | null | undefined): Box | undefined {
  if (!el) return undefined;
  try {
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  } catch {
    return undefined;
  }
}
