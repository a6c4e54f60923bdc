// Reading the widget's own legend line of the main series: which of its items carry the O, H, L, C values,
// the bar change and the volume, which fields it shows now, and the box those values take. The page's OHLC
// legend stands in for these slots, so it also hides them (keeping or collapsing their space) and puts back
// what it changed. Nothing is cached: the widget re-renders its legend line whenever it likes.

export type OhlcField = 'O' | 'H' | 'L' | 'C';

export const OHLC_FIELDS: readonly OhlcField[] = ['O', 'H', 'L', 'C'];

export interface NativeLegendTarget {
  element: HTMLElement;
  type: 'ohlc' | 'change' | 'volume';
  /** The field of an item. */
  field?: OhlcField;
  /** The fields of a wrapper. */
  fields?: OhlcField[];
}

/** A box in the widget's legend, relative to the page legend's host. */
export interface OhlcLegendMetrics {
  font: string;
  left: number | string;
  top: number;
  width: number;
  height: number;
  lineHeight: string;
}

/** Which of the widget's own items count as change and volume (its legend properties). */
export interface NativeLegendFlags {
  showBarChange: boolean;
  showVolume: boolean;
}

const FIELD_VARIANTS: Readonly<Record<OhlcField, readonly string[]>> = {
  O: ['O', 'Open', '开', '開'],
  H: ['H', 'High', '高'],
  L: ['L', 'Low', '低'],
  C: ['C', 'Close', '收'],
};

const VOLUME_VARIANTS: readonly string[] = ['Vol', 'Volume', '成交量'];

export const HIDDEN_MARK = 'data-corvane-custom-ohlc-hidden';
const SAVED_DISPLAY = 'data-corvane-custom-ohlc-display';
const SAVED_VISIBILITY = 'data-corvane-custom-ohlc-visibility';
const SAVED_POINTER_EVENTS = 'data-corvane-custom-ohlc-pointer-events';

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function ohlcLegendFieldTextVariants(field: string): readonly string[] {
  return Object.hasOwn(FIELD_VARIANTS, field) ? FIELD_VARIANTS[field as OhlcField] : [field];
}

export function ohlcLegendVolumeTextVariants(): readonly string[] {
  return VOLUME_VARIANTS;
}

const PLAIN_NUMBER = /^(?:\d+|\d{1,3}(?:,\d{3})+)(?:\.\d+)?$/;
const NUMBER_PATTERN = '[-+\u2212]?(?:\\d{1,3}(?:,\\d{3})+|\\d+)(?:\\.\\d+)?';

/** The first field one of whose variants begins the text, letter case counting. */
export function ohlcLegendFieldFromText(text: unknown): OhlcField | undefined {
  const trimmed = String(text ?? '').trim();
  if (trimmed === '') return undefined;
  return OHLC_FIELDS.find((field) => FIELD_VARIANTS[field].some((variant) => trimmed.startsWith(variant)));
}

// One pattern per field, built once. A one-letter label is matched in its own case and as a whole token
// (not right after another Latin letter): in any case, the "l" of "Vol" would read as a low value. Longer
// Latin labels match in any case; the Chinese labels may carry an "=" before their number.
const FIELD_PATTERNS: ReadonlyArray<readonly [OhlcField, readonly RegExp[]]> = OHLC_FIELDS.map((field) => [
  field,
  FIELD_VARIANTS[field].map((variant) => {
    const latin = /[ohlc]/i.test(variant);
    const between = latin ? '\\s*' : '\\s*=?\\s*';
    const body = `${escapeRegExp(variant)}${between}${NUMBER_PATTERN}`;
    if (variant.length === 1 && latin) return new RegExp(`(?:^|[^A-Za-z])${body}`);
    return new RegExp(latin ? `(?:^|[^A-Za-z])${body}` : body, latin ? 'i' : '');
  }),
]);

/** The fields, in the order O, H, L, C, whose label occurs in the text followed by a number. */
export function ohlcLegendFieldsFromText(text: unknown): OhlcField[] {
  const value = String(text ?? '');
  return FIELD_PATTERNS.filter(([, patterns]) => patterns.some((pattern) => pattern.test(value))).map(
    ([field]) => field,
  );
}

export function isOhlcLegendVolumeText(text: unknown): boolean {
  const trimmed = String(text ?? '').trim();
  return VOLUME_VARIANTS.some((variant) => trimmed.startsWith(variant));
}

export function isPlainOhlcLegendCloseValue(text: unknown): boolean {
  return PLAIN_NUMBER.test(String(text ?? '').trim());
}

/**
 * A bar change: a signed number with a percentage. A flat bar's change comes without a sign
 * ("0.00 (0.00%)") and is a change all the same: left out, it would stay visible under the page's legend.
 */
export function isOhlcLegendChangeText(text: string): boolean {
  if (!text.includes('%')) return false;
  return /^[+\-\u2212]\s*\d/.test(text) || /^0+(?:[.,]0+)?(?![\d.,])/.test(text);
}

/** The widget's legend line of its main series. */
export function nativeLegendMainSourceWrapper(doc: Document | null | undefined): HTMLElement | null {
  return (doc?.querySelector('[class*="legendMainSourceWrapper"]') as HTMLElement | null) ?? null;
}

export function nativeCustomLegendValueWrappers(doc: Document | null | undefined): HTMLElement[] {
  if (!doc) return [];
  const scope: ParentNode = nativeLegendMainSourceWrapper(doc) ?? doc;
  const found = new Set<HTMLElement>();
  for (const selector of ['[class*="valuesAdditionalWrapper"]', '[class*="valuesWrapper"]']) {
    for (const element of scope.querySelectorAll<HTMLElement>(selector)) found.add(element);
  }
  return [...found];
}

export function nativeCustomLegendTargetFromItem(
  item: HTMLElement,
  flags: NativeLegendFlags,
): NativeLegendTarget | undefined {
  const text = (item.textContent ?? '').trim();
  const field = ohlcLegendFieldFromText(text);
  if (field) return { element: item, type: 'ohlc', field };
  if (isPlainOhlcLegendCloseValue(text)) return { element: item, type: 'ohlc', field: 'C' };
  if (flags.showBarChange && isOhlcLegendChangeText(text)) return { element: item, type: 'change' };
  if (flags.showVolume && isOhlcLegendVolumeText(text)) return { element: item, type: 'volume' };
  return undefined;
}

export function nativeCustomLegendTargetFromWrapper(
  wrapper: HTMLElement,
  itemTargets: readonly NativeLegendTarget[],
): NativeLegendTarget | undefined {
  const text = (wrapper.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (text === '') return undefined;
  const found = ohlcLegendFieldsFromText(text);
  if (found.length === OHLC_FIELDS.length) return { element: wrapper, type: 'ohlc', fields: found };
  const itemFields: OhlcField[] = [];
  for (const target of itemTargets) {
    if (target.type === 'ohlc' && target.field && !itemFields.includes(target.field)) {
      itemFields.push(target.field);
    }
  }
  if (itemFields.length > 0) return { element: wrapper, type: 'ohlc', fields: itemFields };
  if (found.length > 0 && (isPlainOhlcLegendCloseValue(text) || isOhlcLegendVolumeText(text))) {
    return { element: wrapper, type: 'ohlc', fields: found };
  }
  return undefined;
}

export function nativeCustomLegendValueTargets(
  doc: Document | null | undefined,
  flags: NativeLegendFlags,
): NativeLegendTarget[] {
  if (!doc) return [];
  const targets: NativeLegendTarget[] = [];
  const listed = new Set<Element>();
  const add = (target: NativeLegendTarget | undefined) => {
    if (!target || listed.has(target.element)) return;
    listed.add(target.element);
    targets.push(target);
  };
  for (const wrapper of nativeCustomLegendValueWrappers(doc)) {
    const itemTargets: NativeLegendTarget[] = [];
    for (const item of wrapper.querySelectorAll<HTMLElement>('[class*="valueItem"]')) {
      const target = nativeCustomLegendTargetFromItem(item, flags);
      if (target) itemTargets.push(target);
      add(target);
    }
    add(nativeCustomLegendTargetFromWrapper(wrapper, itemTargets));
  }
  return targets;
}

/** What the legend reads of the layout: boxes, and the font and line height an element computes to. */
export interface LayoutReads {
  rect(element: Element): DOMRect;
  text(element: Element): { font: string; lineHeight: string };
  /** Something read may have moved: later reads go to the layout again. */
  invalidate(): void;
}

function computedStyleOf(element: Element): CSSStyleDeclaration {
  const view = element.ownerDocument.defaultView;
  return (view ?? window).getComputedStyle(element);
}

function readText(element: Element): { font: string; lineHeight: string } {
  const style = computedStyleOf(element);
  return { font: style.font, lineHeight: style.lineHeight };
}

/** Every read goes to the layout. */
export const directLayoutReads: LayoutReads = {
  rect: (element) => element.getBoundingClientRect(),
  text: readText,
  invalidate: () => {},
};

/**
 * Reads kept for one synchronous run: the first read lays the frame out once, and writes in between (the
 * legend's own texts and place, which move none of the widget's items it reads) do not force it again.
 */
export function layoutReadsOfOneRun(): LayoutReads {
  const rects = new Map<Element, DOMRect>();
  const texts = new Map<Element, { font: string; lineHeight: string }>();
  return {
    rect(element) {
      let box = rects.get(element);
      if (!box) {
        box = element.getBoundingClientRect();
        rects.set(element, box);
      }
      return box;
    },
    text(element) {
      let text = texts.get(element);
      if (!text) {
        text = readText(element);
        texts.set(element, text);
      }
      return text;
    },
    invalidate() {
      rects.clear();
      texts.clear();
    },
  };
}

function hasBox(element: Element, reads: LayoutReads): boolean {
  const box = reads.rect(element);
  return box.width > 0 && box.height > 0;
}

export function nativeCustomLegendVisibleTargets(
  targets: readonly NativeLegendTarget[],
  reads: LayoutReads = directLayoutReads,
): NativeLegendTarget[] {
  return targets.filter((target) => hasBox(target.element, reads));
}

/** The fields the widget shows now, in order of first appearance; else the fallback (when asked for). */
export function nativeOhlcLegendVisibleFields(
  targets: readonly NativeLegendTarget[],
  fallback: (() => OhlcField[]) | null,
  reads: LayoutReads = directLayoutReads,
): OhlcField[] {
  const fields: OhlcField[] = [];
  for (const target of nativeCustomLegendVisibleTargets(targets, reads)) {
    if (target.type !== 'ohlc') continue;
    for (const field of target.fields ?? (target.field ? [target.field] : [])) {
      if (!fields.includes(field)) fields.push(field);
    }
  }
  if (fields.length > 0) return fields;
  return fallback ? fallback() : [];
}

/** Only the close when the legend's room is below the compact width; else all four. */
export function fallbackOhlcLegendFields(availableWidth: number, compactWidth: number): OhlcField[] {
  return Number.isFinite(availableWidth) && availableWidth < compactWidth ? ['C'] : [...OHLC_FIELDS];
}

/** The compact width: a number, else 320 (so 0 or a negative value never narrows the legend). */
export function ohlcLegendCompactWidthOf(value: unknown): number {
  if (value === undefined || value === null || value === '') return 320;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 320;
}

/** The width of the legend's host, less the legend's left offset and 4 px; NaN without a host box. */
export function ohlcLegendAvailableWidth(
  legend: HTMLElement | null,
  overlayHost: HTMLElement | null,
  reads: LayoutReads = directLayoutReads,
): number {
  const host = (legend?.parentElement as HTMLElement | null) ?? overlayHost;
  if (!host) return Number.NaN;
  const width = reads.rect(host).width;
  if (!Number.isFinite(width)) return Number.NaN;
  const left = Number.parseFloat(legend?.style.getPropertyValue('--corvane-ohlc-legend-left') ?? '');
  return Number.isFinite(left) ? Math.max(0, width - left - 4) : width;
}

// ---- The widget's value slots

/**
 * Writes an inline style only when it differs: observers of the widget's legend must not see our writes.
 * Answers whether it wrote.
 */
export function setInlineStyle(element: HTMLElement, property: string, value: string): boolean {
  if (value === '') {
    if (element.style.getPropertyValue(property) === '') return false;
    element.style.removeProperty(property);
    // An element that had no inline style is left with none, not with an empty attribute.
    if (element.getAttribute('style') === '') element.removeAttribute('style');
    return true;
  }
  if (element.style.getPropertyValue(property) === value) return false;
  element.style.setProperty(property, value);
  return true;
}

export function hideNativeOhlcLegendTargets(
  targets: readonly NativeLegendTarget[],
  legend: HTMLElement | null,
  preserveSpace = true,
): boolean {
  let wrote = false;
  for (const { element } of targets) {
    if (legend && (element === legend || legend.contains(element))) continue;
    if (element.getAttribute(HIDDEN_MARK) !== 'true') {
      element.setAttribute(SAVED_DISPLAY, element.style.display);
      element.setAttribute(SAVED_VISIBILITY, element.style.visibility);
      element.setAttribute(SAVED_POINTER_EVENTS, element.style.pointerEvents);
      element.setAttribute(HIDDEN_MARK, 'true');
    }
    if (setInlineStyle(element, 'pointer-events', 'none')) wrote = true;
    const display = preserveSpace ? (element.getAttribute(SAVED_DISPLAY) ?? '') : 'none';
    const visibility = preserveSpace ? 'hidden' : (element.getAttribute(SAVED_VISIBILITY) ?? '');
    if (setInlineStyle(element, 'display', display)) wrote = true;
    if (setInlineStyle(element, 'visibility', visibility)) wrote = true;
  }
  return wrote;
}

/** The slots hidden last, and how: hiding the same list again writes nothing while all keep their mark. */
const lastHidden = new WeakMap<
  HTMLElement,
  { targets: readonly NativeLegendTarget[]; preserveSpace: boolean }
>();

function hiddenAlready(
  targets: readonly NativeLegendTarget[],
  legend: HTMLElement,
  preserveSpace: boolean,
): boolean {
  const last = lastHidden.get(legend);
  if (last?.targets === targets && last.preserveSpace === preserveSpace) {
    // Putting the slots back removes the marks; so does the widget rebuilding them.
    if (targets.every(({ element }) => element.getAttribute(HIDDEN_MARK) === 'true')) return true;
  }
  lastHidden.set(legend, { targets, preserveSpace });
  return false;
}

/** Puts back what the hiding changed on every marked element of the frame document. */
export function clearNativeOhlcLegendSlots(doc: Document | null | undefined): void {
  if (!doc) return;
  for (const element of doc.querySelectorAll<HTMLElement>(`[${HIDDEN_MARK}="true"]`)) {
    setInlineStyle(element, 'display', element.getAttribute(SAVED_DISPLAY) ?? '');
    setInlineStyle(element, 'visibility', element.getAttribute(SAVED_VISIBILITY) ?? '');
    setInlineStyle(element, 'pointer-events', element.getAttribute(SAVED_POINTER_EVENTS) ?? '');
    element.removeAttribute(HIDDEN_MARK);
    element.removeAttribute(SAVED_DISPLAY);
    element.removeAttribute(SAVED_VISIBILITY);
    element.removeAttribute(SAVED_POINTER_EVENTS);
    // An element that had no inline style gets none back, not an empty attribute.
    if (element.getAttribute('style') === '') element.removeAttribute('style');
  }
}

function lineHeightOf(style: { lineHeight: string }, height: number): string {
  return style.lineHeight && style.lineHeight !== 'normal' ? style.lineHeight : `${height}px`;
}

/** Hides the widget's value slots and answers the box they take, relative to the legend's host. */
export function syncNativeOhlcLegendSlots(
  targets: readonly NativeLegendTarget[],
  legend: HTMLElement | null,
  preserveSpace = true,
  reads: LayoutReads = directLayoutReads,
): OhlcLegendMetrics | undefined {
  const host = legend?.parentElement;
  if (!legend || !host || targets.length === 0) return undefined;
  const kept = targets
    .map((target) => ({ target, box: reads.rect(target.element) }))
    .filter(({ box }) => box.width > 0 && box.height > 0);
  if (
    !hiddenAlready(targets, legend, preserveSpace) &&
    hideNativeOhlcLegendTargets(targets, legend, preserveSpace)
  )
    reads.invalidate();
  if (kept.length === 0) return undefined;
  const hostBox = reads.rect(host);
  const first = kept[0].target.element;
  const valuesWrapper =
    (first.closest('[class*="valuesAdditionalWrapper"]') as HTMLElement | null) ?? first.parentElement;
  const wrapperBox = valuesWrapper ? reads.rect(valuesWrapper) : undefined;
  const wrapperSized = wrapperBox !== undefined && wrapperBox.width > 0;
  const left = wrapperSized ? wrapperBox.left : Math.min(...kept.map(({ box }) => box.left));
  const top = Math.min(...kept.map(({ box }) => box.top));
  const right = Math.max(wrapperSized ? wrapperBox.right : left, ...kept.map(({ box }) => box.right));
  const bottom = Math.max(...kept.map(({ box }) => box.bottom));
  const style = reads.text(first);
  const height = Math.max(1, bottom - top);
  return {
    font: style.font,
    height,
    left: left - hostBox.left,
    lineHeight: lineHeightOf(style, height),
    top: top - hostBox.top,
    width: Math.max(1, right - left),
  };
}

/** A box next to the series title when the widget shows no values to take over. */
export function nativeOhlcLegendAnchorMetrics(
  mainWrapper: HTMLElement | null,
  legend: HTMLElement | null,
  reads: LayoutReads = directLayoutReads,
): OhlcLegendMetrics | undefined {
  const host = legend?.parentElement;
  if (!legend || !host || !mainWrapper) return undefined;
  const find = (fragment: string) =>
    mainWrapper.querySelector<HTMLElement>(`[class*="${fragment}"]`) ?? undefined;
  const values = find('valuesAdditionalWrapper');
  const valuesWrapper = values ?? find('valuesWrapper');
  const titles = find('titlesWrapper');
  const anchor = [values, find('valuesWrapper'), titles, mainWrapper].find(
    (candidate) => candidate !== undefined && hasBox(candidate, reads),
  );
  if (!anchor) return undefined;
  const anchorBox = reads.rect(anchor);
  const valuesBox = valuesWrapper ? reads.rect(valuesWrapper) : undefined;
  const titlesBox = titles ? reads.rect(titles) : undefined;
  const valuesSized = valuesBox !== undefined && valuesBox.width > 0 && valuesBox.height > 0;
  let leftEdge = anchorBox.left;
  if (valuesSized) leftEdge = valuesBox.left;
  else if (titlesBox && titlesBox.width > 0 && titlesBox.height > 0) leftEdge = titlesBox.right + 4;
  const vertical = valuesBox && valuesBox.height > 0 ? valuesBox : anchorBox;
  const source = mainWrapper.querySelector<HTMLElement>('[class*="valueItem"]') ?? valuesWrapper ?? anchor;
  const style = reads.text(source);
  const hostBox = reads.rect(host);
  const height = Math.max(1, vertical.bottom - vertical.top);
  return {
    font: style.font,
    height,
    left: leftEdge - hostBox.left,
    lineHeight: lineHeightOf(style, height),
    top: vertical.top - hostBox.top,
    width: Math.max(1, hostBox.right - leftEdge - 4),
  };
}

/** A CSS length: a finite number gets "px", so does a plain decimal text; other text is used trimmed. */
export function cssLength(value: unknown, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? `${value}px` : fallback;
  const text = String(value).trim();
  if (text === '') return fallback;
  return /^-?\d+(?:\.\d+)?$/.test(text) ? `${text}px` : text;
}

/** A legend property of the widget's overrides (the widget configuration's, else the configuration's). */
export function legendPropertyEnabled(
  widgetOverrides: unknown,
  configOverrides: unknown,
  name: string,
  fallback: boolean,
  toBool: (value: unknown) => boolean,
): boolean {
  const key = `paneProperties.legendProperties.${name}`;
  for (const overrides of [widgetOverrides, configOverrides]) {
    if (typeof overrides !== 'object' || overrides === null || !Object.hasOwn(overrides, key)) continue;
    const value = (overrides as Record<string, unknown>)[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'boolean' ? value : toBool(value);
  }
  return fallback;
}
