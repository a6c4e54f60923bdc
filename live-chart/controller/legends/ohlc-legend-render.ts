// What the page's OHLC legend shows: one item per field, the change and the volume, coloured against the
// previous close; and, in the status row, how much of it fits (full texts, compact texts, without volume,
// OHLC only), measured once over the widest texts that any stored bar gives.
import type { OhlcLegendBar, OhlcLegendLookup } from './ohlc-legend-lookup';
import {
  formatOhlcLegendChange,
  formatOhlcLegendChangeCompact,
  formatOhlcLegendCompactPrice,
  formatOhlcLegendPrice,
  formatOhlcLegendVolume,
  type OhlcLegendLabels,
  type OhlcNumberFormat,
} from './ohlc-legend-format';
import type { OhlcField } from './native-legend';

/**
 * The role is written to each item as an attribute, and setOhlcLegendRoleHidden later finds the
 * items to hide by it.
 */
export type OhlcLegendRole = 'ohlc' | 'change' | 'volume';
export type OhlcLegendFitState = 'full' | 'compact' | 'compact-no-volume' | 'ohlc-only';
export type OhlcLegendDensity = 'full' | 'compact';

/**
 * Ordered from the most content to the least. measureStableOhlcLegendFitState tries them in this
 * order and takes the first that fits, so reordering would drop content while there is still room
 * for it.
 */
export const FIT_STATES: readonly OhlcLegendFitState[] = [
  'full',
  'compact',
  'compact-no-volume',
  'ohlc-only',
];

export const ITEM_CLASS = 'corvane-custom-ohlc-legend__item';
export const LABEL_CLASS = 'corvane-custom-ohlc-legend__label';
export const VALUE_CLASS = 'corvane-custom-ohlc-legend__value';
export const CHANGE_CLASS = 'corvane-custom-ohlc-legend__item--change';
export const VOLUME_CLASS = 'corvane-custom-ohlc-legend__item--volume';
export const FIT_HIDDEN_CLASS = 'corvane-custom-ohlc-legend__item--fit-hidden';
/**
 * Both texts stay on the node as attributes, so setOhlcLegendDensity can switch between them
 * without the specs the item was written from.
 */
const FULL_TEXT = 'data-corvane-ohlc-full-text';
const COMPACT_TEXT = 'data-corvane-ohlc-compact-text';
const ROLE = 'data-corvane-ohlc-role';

export interface OhlcLegendColors {
  up: string;
  down: string;
  neutral: string;
}

/** One item of the legend, before it is written. */
export interface OhlcLegendItemSpec {
  role: OhlcLegendRole;
  /**
   * Undefined or empty means no label element at all; the change item has none.
   */
  label: string | undefined;
  compactLabel?: string;
  value: string;
  /**
   * When absent, the full value is also shown in compact density, as for the volume, where just
   * the label has a compact form.
   */
  compactValue?: string;
  className?: string;
  color?: string;
}

export interface OhlcLegendContent {
  fields: readonly OhlcField[];
  showChange: boolean;
  showVolume: boolean;
  labels: OhlcLegendLabels;
  format: OhlcNumberFormat;
  colors: OhlcLegendColors;
}

/**
 * The baseline is the previous close, not the bar's own open. With a previous close of 100, a bar
 * of open 99, high 103, low 98 and close 101 gives down, up, down, up. An equal value, a missing
 * baseline or anything but a finite number gives neutral.
 */
export function ohlcLegendValueColor(
  value: unknown,
  baseline: number | undefined,
  colors: OhlcLegendColors,
): string {
  const n = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(n) || baseline === undefined || !Number.isFinite(baseline)) return colors.neutral;
  if (n > baseline) return colors.up;
  if (n < baseline) return colors.down;
  return colors.neutral;
}

const FIELD_KEY: Readonly<Record<OhlcField, 'open' | 'high' | 'low' | 'close'>> = {
  O: 'open',
  H: 'high',
  L: 'low',
  C: 'close',
};

/** The items of one bar against its predecessor. */
export function ohlcLegendItems(
  bar: OhlcLegendBar,
  previous: OhlcLegendBar | undefined,
  content: OhlcLegendContent,
): OhlcLegendItemSpec[] {
  // The first bar has no predecessor, so its baseline is undefined and all its items come out
  // neutral.
  const baseline = previous && Number.isFinite(previous.close) ? previous.close : undefined;
  const { colors, format, labels } = content;
  // Items follow the order of content.fields, and a missing or empty label falls back to the field
  // letter.
  const items: OhlcLegendItemSpec[] = content.fields.map((field) => {
    const value = bar[FIELD_KEY[field]];
    const text = formatOhlcLegendPrice(value, format);
    return {
      role: 'ohlc',
      label: labels[field] || field,
      value: text,
      // Prices never shorten: the compact text is the same text, formatted once.
      compactValue: text,
      color: ohlcLegendValueColor(value, baseline, colors),
    };
  });
  // Shared by the change and the volume: the volume takes the direction of the close and is not
  // compared with the previous volume.
  const closeColor = ohlcLegendValueColor(bar.close, baseline, colors);
  if (content.showChange) {
    items.push({
      role: 'change',
      label: undefined,
      value: formatOhlcLegendChange(bar.close, baseline, format),
      compactValue: formatOhlcLegendChangeCompact(bar.close, baseline, format),
      className: CHANGE_CLASS,
      color: closeColor,
    });
  }
  if (content.showVolume) {
    items.push({
      role: 'volume',
      label: labels.volume,
      compactLabel: labels.compactVolume,
      value: formatOhlcLegendVolume(bar.volume, format),
      className: VOLUME_CLASS,
      color: closeColor,
    });
  }
  return items;
}

/**
 * Assigning textContent replaces the child text node even when the text is equal, so the
 * comparison spares needless DOM changes.
 */
function setTextIfChanged(node: Element, text: string): void {
  if (node.textContent !== text) node.textContent = text;
}

/**
 * Undefined removes the attribute instead of storing an empty one, since shownText falls back to
 * the full text just where the compact attribute is missing.
 */
function setAttr(node: Element, name: string, value: string | undefined): void {
  if (value === undefined) {
    if (node.hasAttribute(name)) node.removeAttribute(name);
  } else if (node.getAttribute(name) !== value) {
    node.setAttribute(name, value);
  }
}

function shownText(node: Element, compact: boolean): string {
  const full = node.getAttribute(FULL_TEXT) ?? '';
  return compact ? (node.getAttribute(COMPACT_TEXT) ?? full) : full;
}

function writeTextNode(
  node: HTMLElement,
  full: string,
  compactText: string | undefined,
  compact: boolean,
): void {
  setAttr(node, FULL_TEXT, full);
  setAttr(node, COMPACT_TEXT, compactText);
  setTextIfChanged(node, compact ? (compactText ?? full) : full);
}

// Compared with what was written, not with the style read back, which comes back in another form.
const writtenColors = new WeakMap<HTMLElement, string>();

/**
 * The map entry and the inline style change together. If the entry stayed behind after a removal,
 * writing the same colour again would be skipped and the node would stay uncoloured.
 */
function writeColor(node: HTMLElement, color: string | undefined): void {
  if (color === undefined) {
    writtenColors.delete(node);
    if (node.style.color !== '') node.style.removeProperty('color');
  } else if (writtenColors.get(node) !== color) {
    writtenColors.set(node, color);
    node.style.setProperty('color', color);
  }
}

/** One item element, in the legend's own document. */
export function appendOhlcLegendItem(legend: HTMLElement, spec: OhlcLegendItemSpec): HTMLElement {
  const doc = legend.ownerDocument;
  const item = doc.createElement('span');
  item.className = spec.className ? `${ITEM_CLASS} ${spec.className}` : ITEM_CLASS;
  item.setAttribute(ROLE, spec.role);
  // The density is read from the legend, so an item added to a compact row shows its compact text
  // at once. New items start without the fit-hidden class, so the fit state has to be applied
  // again after a rebuild.
  const compact = legend.getAttribute('data-density') === 'compact';
  if (spec.label) {
    const label = doc.createElement('span');
    label.className = LABEL_CLASS;
    writeTextNode(label, spec.label, spec.compactLabel, compact);
    item.append(label);
  }
  // The value goes in last and the label, if there is one, first: writeOhlcLegendItems reaches the
  // value through lastElementChild, and sameShape looks for the label in firstElementChild.
  const value = doc.createElement('span');
  value.className = VALUE_CLASS;
  writeTextNode(value, spec.value, spec.compactValue, compact);
  writeColor(value, spec.color);
  item.append(value);
  legend.append(item);
  return item;
}

/** The item's shape (role, label and classes): items of the same shape are updated in place. */
function sameShape(item: Element, spec: OhlcLegendItemSpec): boolean {
  if (item.getAttribute(ROLE) !== spec.role) return false;
  const label = item.firstElementChild;
  // Without a label the first child is the value element, which lacks the label class, so this is
  // false.
  const hasLabel = label?.classList.contains(LABEL_CLASS) === true;
  if (hasLabel !== Boolean(spec.label)) return false;
  // Compared through the stored full text, because the visible label may be the compact one.
  if (hasLabel && label?.getAttribute(FULL_TEXT) !== spec.label) return false;
  return (
    item.classList.contains(CHANGE_CLASS) === (spec.className === CHANGE_CLASS) &&
    item.classList.contains(VOLUME_CLASS) === (spec.className === VOLUME_CLASS)
  );
}

/** What was last written into a legend: its items and the specs they were written from. */
const writtenItems = new WeakMap<HTMLElement, { items: Element[]; specs: readonly OhlcLegendItemSpec[] }>();

/** The legend still holds exactly the items written last (nothing else replaced them). */
function itemsAsWritten(legend: HTMLElement, items: readonly Element[]): boolean {
  // This compares identity, not content: an element swapped for an equal copy fails here, and the
  // caller then inspects the DOM instead of writing into detached nodes.
  const children = legend.children;
  if (children.length !== items.length) return false;
  for (let i = 0; i < items.length; i += 1) if (children[i] !== items[i]) return false;
  return true;
}

/**
 * Role, label and class decide the element structure; value and colour are left out because they
 * can be rewritten in place.
 */
function sameSpecShape(a: OhlcLegendItemSpec, b: OhlcLegendItemSpec): boolean {
  return a.role === b.role && a.label === b.label && a.className === b.className;
}

/**
 * Writes the items. A crosshair move changes the values only: the items are kept and their texts and
 * colours rewritten where they differ, so a move writes a handful of text nodes and nothing else. What
 * was written last is compared instead of the items read back.
 */
export function writeOhlcLegendItems(legend: HTMLElement, specs: readonly OhlcLegendItemSpec[]): void {
  // Fast path: if the last record still matches the DOM and the new specs have the same shape,
  // only differences between old and new specs are written.
  const last = writtenItems.get(legend);
  if (
    last &&
    last.specs.length === specs.length &&
    itemsAsWritten(legend, last.items) &&
    specs.every((spec, i) => sameSpecShape(last.specs[i], spec))
  ) {
    // Read from the DOM at most once, and only when some text differs, so an update without text
    // changes skips the attribute read.
    let compact: boolean | undefined;
    specs.forEach((spec, i) => {
      const before = last.specs[i];
      const value = last.items[i].lastElementChild as HTMLElement;
      if (before.value !== spec.value || before.compactValue !== spec.compactValue) {
        compact ??= legend.getAttribute('data-density') === 'compact';
        writeTextNode(value, spec.value, spec.compactValue, compact);
      }
      writeColor(value, spec.color);
    });
    // The new specs become the basis for the next comparison; keeping the old ones would make a
    // value that returns to its earlier text look unchanged.
    writtenItems.set(legend, { items: last.items, specs });
    return;
  }
  // Reached when there is no record or it no longer matches. The children are copied into an array
  // because the live collection would change under a rebuild.
  const items = [...legend.children];
  const inPlace = items.length === specs.length && specs.every((spec, i) => sameShape(items[i], spec));
  if (!inPlace) {
    // A different count or shape rebuilds the whole row; items are not patched one by one.
    legend.replaceChildren();
    for (const spec of specs) appendOhlcLegendItem(legend, spec);
    writtenItems.set(legend, { items: [...legend.children], specs });
    return;
  }
  const compact = legend.getAttribute('data-density') === 'compact';
  specs.forEach((spec, i) => {
    const value = items[i].lastElementChild as HTMLElement;
    writeTextNode(value, spec.value, spec.compactValue, compact);
    writeColor(value, spec.color);
  });
  writtenItems.set(legend, { items, specs });
}

// ---- Fitting

export function longerOhlcLegendText(a: string, b: string): string {
  // Character count stands in for width, and a tie keeps the first text. From "101.25", the text
  // "99.80" changes nothing and "1,020.50" replaces it.
  return b.length > a.length ? b : a;
}

/** The widest texts any stored bar gives, per field, for the change and for the volume. */
export interface OhlcLegendWidestTexts {
  /**
   * The number format the texts were made with; another format starts a new record.
   */
  key: string;
  /** Bars taken in so far. */
  seen: number;
  /**
   * The lookup revision last taken in. While it equals the lookup's own, no bars are walked.
   */
  revision: number;
  /** Raised whenever some widest text grew. */
  version: number;
  prices: Record<OhlcField, { value: string; compactValue: string }>;
  change: { value: string; compactValue: string };
  volume: string;
}

function emptyWidest(key: string): OhlcLegendWidestTexts {
  // A function, so that every field gets its own object: widenWith writes into these slots, and a
  // shared one would mix the fields.
  const pair = () => ({ value: '--', compactValue: '--' });
  return {
    key,
    seen: 0,
    revision: -1,
    version: 0,
    prices: { O: pair(), H: pair(), L: pair(), C: pair() },
    change: pair(),
    volume: '--',
  };
}

/** Takes in the bars from `from` on; answers whether some widest text grew. */
function widenWith(
  widest: OhlcLegendWidestTexts,
  bars: readonly OhlcLegendBar[],
  from: number,
  format: OhlcNumberFormat,
): boolean {
  let grew = false;
  const widen = (current: string, next: string) => {
    const longer = longerOhlcLegendText(current, next);
    if (longer !== current) grew = true;
    return longer;
  };
  // The first run passes -1, which is raised to 0. With 500 bars seen and 501 stored, the loop
  // starts at index 499 and formats two bars.
  for (let i = Math.max(0, from); i < bars.length; i += 1) {
    const bar = bars[i];
    for (const field of ['O', 'H', 'L', 'C'] as const) {
      const slot = widest.prices[field];
      const value = bar[FIELD_KEY[field]];
      slot.value = widen(slot.value, formatOhlcLegendPrice(value, format));
      slot.compactValue = widen(slot.compactValue, formatOhlcLegendCompactPrice(value, format));
    }
    // The predecessor may lie before the starting index, so it is read from the full list. The
    // first bar gives the placeholder, which never widens anything.
    const previous = i > 0 ? bars[i - 1].close : undefined;
    widest.change.value = widen(
      widest.change.value,
      i > 0 ? formatOhlcLegendChange(bar.close, previous, format) : '--',
    );
    widest.change.compactValue = widen(
      widest.change.compactValue,
      i > 0 ? formatOhlcLegendChangeCompact(bar.close, previous, format) : '--',
    );
    widest.volume = widen(widest.volume, formatOhlcLegendVolume(bar.volume, format));
  }
  return grew;
}

/**
 * Held weakly by lookup, so the texts can be collected together with the lookup they describe.
 */
const widestByLookup = new WeakMap<OhlcLegendLookup, OhlcLegendWidestTexts>();

/**
 * The widest texts of a lookup, computed over all bars once per number format and then kept running:
 * after a tick only the changed last bar and appended bars are formatted. Texts only widen, so a fit made
 * for them stays valid.
 */
export function ohlcLegendWidestTexts(
  lookup: OhlcLegendLookup,
  format: OhlcNumberFormat,
): OhlcLegendWidestTexts {
  const key = `${format.locale}|${format.pricePrecision}|${format.volumePrecision}`;
  let widest = widestByLookup.get(lookup);
  // A new locale or precision discards the old texts, which may be longer than the new format ever
  // gives. The version restarts at 0 then, so it is comparable only together with the key.
  if (!widest || widest.key !== key) {
    widest = emptyWidest(key);
    widestByLookup.set(lookup, widest);
  }
  if (widest.revision !== lookup.revision) {
    // The last bar taken in may have been merged into since.
    const grew = widenWith(widest, lookup.bars, widest.seen - 1, format);
    // The first fill leaves the version at 0; growth counts only once bars had been taken in
    // before. This must run before seen is updated below.
    if (grew && widest.seen > 0) widest.version += 1;
    widest.seen = lookup.bars.length;
    widest.revision = lookup.revision;
  }
  // The same object is returned and widened in place while the key holds, so a caller that wants
  // to notice growth must remember the version number, not the object.
  return widest;
}

/**
 * What the trial row needs of an item. It carries no colour, which has no bearing on the width.
 */
export interface OhlcLegendFitTarget {
  type: OhlcLegendRole;
  role: OhlcLegendRole;
  field?: OhlcField;
  label?: string;
  compactLabel?: string;
  value: string;
  compactValue?: string;
  className?: string;
}

/**
 * Builds the targets in the order of ohlcLegendItems, so the trial row has the structure of the
 * real one. The texts are copied as they are now; later widening does not reach targets already
 * built.
 */
export function ohlcLegendMaxFitTargets(
  widest: OhlcLegendWidestTexts,
  fields: readonly OhlcField[],
  showChange: boolean,
  showVolume: boolean,
  labels: OhlcLegendLabels,
): OhlcLegendFitTarget[] {
  const targets: OhlcLegendFitTarget[] = fields.map((field) => ({
    type: 'ohlc',
    role: 'ohlc',
    field,
    label: labels[field] || field,
    value: widest.prices[field].value,
    compactValue: widest.prices[field].compactValue,
  }));
  if (showChange) {
    targets.push({ type: 'change', role: 'change', className: CHANGE_CLASS, ...widest.change });
  }
  if (showVolume) {
    targets.push({
      type: 'volume',
      role: 'volume',
      className: VOLUME_CLASS,
      label: labels.volume,
      compactLabel: labels.compactVolume,
      value: widest.volume,
    });
  }
  return targets;
}

export function appendOhlcLegendFitTarget(element: HTMLElement, target: OhlcLegendFitTarget): void {
  appendOhlcLegendItem(element, {
    role: target.role,
    label: target.label,
    compactLabel: target.compactLabel,
    value: target.value,
    compactValue: target.compactValue,
    className: target.className,
  });
}

/**
 * An element that is detached, hidden inline or without width counts as fitting. One pixel of
 * excess is tolerated: at a client width of 300, a scroll width of 301 fits and 302 overflows.
 */
export function ohlcLegendOverflows(element: HTMLElement | null): boolean {
  if (!element || element.style.display === 'none' || !element.isConnected) return false;
  return element.clientWidth > 0 && element.scrollWidth > element.clientWidth + 1;
}

/**
 * The attribute is set as well as the texts, because items written later read their density from
 * it.
 */
export function setOhlcLegendDensity(element: HTMLElement, density: OhlcLegendDensity): void {
  setAttr(element, 'data-density', density);
  const compact = density === 'compact';
  for (const node of element.querySelectorAll(`[${FULL_TEXT}]`))
    setTextIfChanged(node, shownText(node, compact));
}

export function setOhlcLegendRoleHidden(element: HTMLElement, role: OhlcLegendRole, hidden: boolean): void {
  for (const item of element.querySelectorAll(`[${ROLE}="${role}"]`)) {
    if (item.classList.contains(FIT_HIDDEN_CLASS) !== hidden) item.classList.toggle(FIT_HIDDEN_CLASS, hidden);
  }
}

/**
 * Sets volume, change and density on every call, so it can move from any state to any other. For
 * example, compact-no-volume hides the volume, shows the change again and uses compact texts.
 */
export function applyOhlcLegendFitState(element: HTMLElement, state: OhlcLegendFitState = 'full'): void {
  setOhlcLegendRoleHidden(element, 'volume', state === 'compact-no-volume' || state === 'ohlc-only');
  setOhlcLegendRoleHidden(element, 'change', state === 'ohlc-only');
  setOhlcLegendDensity(element, state === 'full' ? 'full' : 'compact');
  setAttr(element, 'data-fit-state', state);
}

/** The first state whose trial row, off-screen at the legend's width, does not overflow. */
export function measureStableOhlcLegendFitState(
  legend: HTMLElement,
  targets: readonly OhlcLegendFitTarget[],
  width: number,
): OhlcLegendFitState {
  const parent = legend.parentElement;
  const doc = legend.ownerDocument;
  // Without a parent or a usable width nothing can be measured, and the full state is the answer.
  // The negated comparison also catches NaN.
  if (!parent || !doc || typeof doc.createElement !== 'function' || !(width > 0)) return 'full';
  const probe = doc.createElement('div');
  probe.className = 'corvane-custom-ohlc-legend';
  probe.setAttribute('data-layout', 'status-row');
  probe.setAttribute('data-status-host', legend.getAttribute('data-status-host') ?? 'top-area');
  const theme = legend.getAttribute('data-theme');
  if (theme) probe.setAttribute('data-theme', theme);
  // The trial row is a sibling of the legend and does not inherit the legend's inline custom
  // properties, so they are copied over.
  const copy = (name: string, fallback: string) =>
    probe.style.setProperty(name, legend.style.getPropertyValue(name) || fallback);
  copy('--corvane-ohlc-status-row-height', '24px');
  copy('--corvane-ohlc-legend-line-height', '18px');
  const set = (name: string, value: string) => probe.style.setProperty(name, value);
  // The row needs real layout: with display none, ohlcLegendOverflows would answer false and the
  // full state would win. Hidden visibility and the far negative top keep it out of sight while it
  // still has a size.
  set('display', 'flex');
  set('left', '0');
  set('max-width', 'none');
  set('pointer-events', 'none');
  set('position', 'absolute');
  set('right', 'auto');
  set('top', '-10000px');
  set('visibility', 'hidden');
  set('width', `${width}px`);
  set('z-index', '-1');
  try {
    // Attached before measuring, since a detached element counts as not overflowing. It goes into
    // the legend's own parent, so inherited styles match.
    parent.append(probe);
    for (const state of FIT_STATES) {
      probe.replaceChildren();
      for (const target of targets) appendOhlcLegendFitTarget(probe, target);
      applyOhlcLegendFitState(probe, state);
      if (!ohlcLegendOverflows(probe)) return state;
    }
    // Even the smallest state overflows; there is nothing further to drop.
    return 'ohlc-only';
  } finally {
    // In the finally block, so the trial row leaves the page on an early return and on an
    // exception alike.
    probe.remove();
  }
}
