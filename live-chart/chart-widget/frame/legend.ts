// The legend inside the frame: the main series' line (title, O/H/L/C, change, volume) and, per pane, the
// lines of its studies, each group with a collapse toggler and an overflow chip. The page's own legend code
// reads and rewrites this markup by its class names and data attributes, so they are part of the
// widget's contract. The widget writes only what it owns and only when its own state changed: the page
// corrects counters and hides lines in the same elements, and must not be fought.

import type { MouseEventParams, Time } from 'lightweight-charts';
import type { EntityId, LegendTextUpdateMode } from '../../widget-api';
import type { Bar } from '../core/bars';
import { CHART_TYPE_CODES } from '../core/chart-types';
import { formatChange, formatPrice, formatVolume } from '../core/number-format';
import type { LegendService, LegendStudyLine, PageActions } from '../core/services';
import { intervalShortName, type Language, languageOf, legendTitles } from '../core/texts';
import { el, setAttr, setText, toggleClass } from './dom';
import type { ChartFrameRuntime } from './runtime';
import { paletteOf, type SeriesStyle, upDownColors } from './theme';

export const LEGEND_CLASS = {
  root: 'legend-l31H9iuA',
  mainWrapper: 'legendMainSourceWrapper-l31H9iuA',
  item: 'item-l31H9iuA',
  series: 'series-l31H9iuA',
  study: 'study-l31H9iuA',
  noWrap: 'noWrapWrapper-l31H9iuA',
  titles: 'titlesWrapper-l31H9iuA',
  titleWrapper: 'titleWrapper-l31H9iuA',
  title: 'title-l31H9iuA',
  mainTitle: 'mainTitle-l31H9iuA',
  descTitle: 'descTitle-l31H9iuA',
  values: 'valuesWrapper-l31H9iuA',
  valuesAdditional: 'valuesAdditionalWrapper-l31H9iuA',
  valueItem: 'valueItem-l31H9iuA',
  valueTitle: 'valueTitle-l31H9iuA',
  valueValue: 'valueValue-l31H9iuA',
  sources: 'sourcesWrapper-l31H9iuA',
  sourcesList: 'sources-l31H9iuA',
  toggler: 'toggler-l31H9iuA',
  counter: 'counter-l31H9iuA',
  last: 'last-l31H9iuA',
  text: 'text-l31H9iuA',
  collapsed: 'collapsed-l31H9iuA',
  /** A line the widget hides because the group has no room for it. */
  overflowHidden: 'blockHidden-e6PF69Df',
} as const;

const C = LEGEND_CLASS;
const LINE_HEIGHT_PX = 20;

type ValueKey = 'open' | 'high' | 'low' | 'close' | 'change' | 'volume';

const LINE_TYPES = new Set<number>([
  CHART_TYPE_CODES.LINE,
  CHART_TYPE_CODES.LINE_WITH_MARKERS,
  CHART_TYPE_CODES.STEP_LINE,
  CHART_TYPE_CODES.AREA,
  CHART_TYPE_CODES.BASELINE,
  CHART_TYPE_CODES.COLUMNS,
]);

/** The price fields a chart type shows: a line shows its close alone, untitled. */
function priceFields(code: number): ValueKey[] {
  if (LINE_TYPES.has(code)) return ['close'];
  if (code === CHART_TYPE_CODES.HIGH_LOW) return ['high', 'low'];
  if (code === CHART_TYPE_CODES.HLC_AREA) return ['high', 'low', 'close'];
  return ['open', 'high', 'low', 'close'];
}

function styleOf(code: number): SeriesStyle {
  if (code === CHART_TYPE_CODES.HOLLOW_CANDLES) return 'hollowCandleStyle';
  if (code === CHART_TYPE_CODES.BARS) return 'barStyle';
  return 'candleStyle';
}

function legendFlag(overrides: Readonly<Record<string, unknown>>, name: string): boolean {
  const value = overrides[`paneProperties.legendProperties.${name}`];
  if (value === false || value === 0) return false;
  if (typeof value === 'string') return value.trim().toLowerCase() !== 'false';
  return true;
}

/** Writes a value's text as the given kind of text update; `force` writes an unchanged text too. */
export function writeText(node: HTMLElement, text: string, mode: LegendTextUpdateMode, force = false): void {
  const first = node.firstChild;
  const current = node.childNodes.length === 1 && first?.nodeType === 3 ? (first as Text).data : null;
  if (!force && current === text) return;
  if (mode === 'set-data' && current !== null) {
    (first as Text).data = text;
    return;
  }
  node.replaceChildren(node.ownerDocument.createTextNode(text));
}

const writtenColors = new WeakMap<HTMLElement, string>();

/**
 * Colours a value. The comparison is with what was written last, not with the style read back (which
 * comes back in another form): an unchanged colour writes nothing, so observers of the legend see no
 * style change on every move.
 */
function writeColor(node: HTMLElement, color: string): void {
  if (writtenColors.get(node) === color) return;
  writtenColors.set(node, color);
  node.style.color = color;
}

interface ValueSlot {
  key: ValueKey;
  item: HTMLElement;
  value: HTMLElement;
}

/** One study's line; its pane may change when panes before it go away. */
class StudyLine implements LegendStudyLine {
  readonly element: HTMLElement;
  private readonly values: HTMLElement;
  private slots: HTMLElement[] = [];
  /** The texts a blanking took away, given back when it ends. */
  private readonly blankedTexts = new Map<HTMLElement, string>();
  removed = false;

  constructor(
    private readonly legend: Legend,
    doc: Document,
    readonly id: EntityId,
    readonly pane: () => number,
    title: string,
    description: string,
  ) {
    this.element = el(doc, 'div', `${C.item} ${C.study}`, {
      'data-name': 'legend-source-item',
      'data-entity-id': id,
    });
    const titles = el(doc, 'div', C.titleWrapper);
    const titleNode = el(doc, 'div', `${C.title} ${C.mainTitle}`, { 'data-name': 'legend-source-title' });
    titleNode.textContent = title;
    titles.append(titleNode);
    // Blanks between the nodes: the line's text reads as words ("MA 20 close 102.11"), as a person reads it.
    if (description) {
      const desc = el(doc, 'div', `${C.title} ${C.descTitle}`, { 'data-name': 'legend-source-description' });
      desc.textContent = description;
      titles.append(doc.createTextNode(' '), desc);
    }
    this.element.title = [title, description].filter(Boolean).join(' ');
    this.values = el(doc, 'div', C.values);
    this.element.append(titles, doc.createTextNode(' '), this.values);
  }

  setValues(texts: ReadonlyArray<{ text: string; color: string }>): void {
    if (this.removed) return;
    if (this.slots.length !== texts.length) {
      const doc = this.element.ownerDocument;
      this.slots = texts.map(() => el(doc, 'div', C.valueValue));
      this.values.replaceChildren(
        ...this.slots.flatMap((slot, i) => {
          const item = el(doc, 'div', C.valueItem);
          item.append(slot);
          return i === 0 ? [item] : [doc.createTextNode(' '), item];
        }),
      );
    }
    const mode = this.legend.textMode();
    const blank = this.legend.valuesBlanked(this.id);
    texts.forEach((entry, i) => {
      writeText(this.slots[i], blank ? '' : entry.text, mode);
      writeColor(this.slots[i], entry.color);
    });
  }

  /** Blanks the values at once, or asks for them again from the study's next update. */
  rewriteBlank(blank: boolean): void {
    const mode = this.legend.textMode();
    for (const slot of this.slots) {
      if (blank) {
        if (!this.blankedTexts.has(slot)) this.blankedTexts.set(slot, slot.textContent ?? '');
        writeText(slot, '', mode);
      } else if (this.blankedTexts.has(slot)) {
        writeText(slot, this.blankedTexts.get(slot) ?? '', mode);
        this.blankedTexts.delete(slot);
      }
    }
  }

  rewrite(mode: LegendTextUpdateMode): void {
    for (const slot of this.slots) writeText(slot, slot.textContent ?? '', mode, true);
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.legend.lineRemoved(this);
  }
}

/** The study lines of one pane, with the group's toggler, counter and overflow chip. */
class SourcesGroup {
  readonly wrapper: HTMLElement;
  private readonly list: HTMLElement;
  private readonly toggler: HTMLElement;
  private readonly counter: HTMLElement;
  private chip: HTMLElement | null = null;
  private chipText: HTMLElement | null = null;
  readonly lines: StudyLine[] = [];
  private collapsed = false;
  private expanded = false;
  private writtenCount = -1;
  private writtenOverflow = -1;

  constructor(doc: Document) {
    this.wrapper = el(doc, 'div', C.sources);
    this.list = el(doc, 'div', C.sourcesList);
    this.toggler = el(doc, 'div', C.toggler, { role: 'button', 'data-name': 'legend-toggler' });
    this.toggler.append(el(doc, 'span', 'arrow-l31H9iuA'));
    this.counter = el(doc, 'span', C.counter);
    this.toggler.append(this.counter);
    this.toggler.addEventListener('click', () => {
      this.collapsed = !this.collapsed;
      this.render(this.lastRoom);
    });
    this.wrapper.append(this.list, this.toggler);
  }

  private lastRoom = Number.POSITIVE_INFINITY;

  add(line: StudyLine): void {
    this.lines.push(line);
    if (this.chip) this.list.insertBefore(line.element, this.chip);
    else this.list.append(line.element);
  }

  delete(line: StudyLine): void {
    const index = this.lines.indexOf(line);
    if (index >= 0) this.lines.splice(index, 1);
    line.element.remove();
  }

  /** Shows as many lines as `room` allows; the rest wait behind the "+N" chip. */
  render(room: number): void {
    this.lastRoom = room;
    const doc = this.wrapper.ownerDocument;
    const allowed = this.expanded ? this.lines.length : Math.max(1, Math.floor(room));
    const overflow = this.collapsed ? 0 : Math.max(0, this.lines.length - allowed);
    // A collapsed group hides its list by its own class: the lines keep their state, which the page reads.
    this.lines.forEach((line, i) => {
      toggleClass(line.element, C.overflowHidden, !this.collapsed && i >= allowed);
    });
    toggleClass(this.wrapper, C.collapsed, this.collapsed);
    setAttr(this.toggler, 'aria-expanded', this.collapsed ? 'false' : 'true');
    if (this.writtenCount !== this.lines.length) {
      this.writtenCount = this.lines.length;
      this.counter.textContent = String(this.lines.length);
    }
    if (overflow > 0) {
      if (!this.chip) {
        this.chip = el(doc, 'div', `${C.item} ${C.last}`, { 'data-name': 'legend-overflow', role: 'button' });
        this.chipText = el(doc, 'span', C.text);
        this.chip.append(this.chipText);
        this.chip.addEventListener('click', () => {
          this.expanded = true;
          this.render(this.lastRoom);
        });
        this.writtenOverflow = -1;
      }
      if (this.chip.parentNode !== this.list) this.list.append(this.chip);
      if (this.writtenOverflow !== overflow && this.chipText) {
        this.writtenOverflow = overflow;
        this.chipText.textContent = `+${overflow}`;
      }
    } else if (this.chip) {
      this.chip.remove();
      this.chip = null;
      this.chipText = null;
      this.writtenOverflow = -1;
    }
  }
}

/** The legend of a pane below the main one: a sources group placed at the pane's top. */
interface PaneLegend {
  root: HTMLElement;
  group: SourcesGroup;
  top: number;
}

export class Legend implements LegendService {
  readonly root: HTMLElement;
  readonly mainWrapper: HTMLElement;
  private readonly doc: Document;
  private readonly seriesItem: HTMLElement;
  private readonly titleNode: HTMLElement;
  private readonly intervalNode: HTMLElement;
  private readonly exchangeNode: HTMLElement;
  private readonly additional: HTMLElement;
  private readonly mainGroup: SourcesGroup;
  private readonly paneLegends = new Map<number, PaneLegend>();
  private readonly lines: StudyLine[] = [];
  private slots: ValueSlot[] = [];
  private slotKey = '';
  private crosshairIndex: number | null = null;
  private shown = -1;
  private mode: LegendTextUpdateMode = 'replace-node';
  private actions: PageActions | null = null;
  private readonly listeners = new Set<(index: number) => void>();
  private layoutFrame = 0;
  private colorCache: { up: string; down: string } | null = null;
  private slotsChecked = false;
  private readonly cleanups: Array<() => void> = [];

  constructor(private readonly runtime: ChartFrameRuntime) {
    const doc = runtime.document;
    this.doc = doc;
    this.root = el(doc, 'div', C.root, { 'data-name': 'legend' });
    this.mainWrapper = el(doc, 'div', C.mainWrapper);
    this.seriesItem = el(doc, 'div', `${C.item} ${C.series}`);
    this.nameSeriesLine();
    const noWrap = el(doc, 'div', C.noWrap);
    const titles = el(doc, 'div', C.titles);
    this.titleNode = el(doc, 'div', `${C.title} ${C.mainTitle}`, { 'data-name': 'legend-source-title' });
    this.intervalNode = el(doc, 'div', C.title, { 'data-name': 'legend-source-interval' });
    this.exchangeNode = el(doc, 'div', C.title, { 'data-name': 'legend-source-exchange' });
    titles.append(this.titleNode, this.intervalNode, this.exchangeNode);
    noWrap.append(titles);
    const values = el(doc, 'div', C.values);
    this.additional = el(doc, 'div', C.valuesAdditional);
    values.append(this.additional);
    this.seriesItem.append(noWrap, values);
    this.mainWrapper.append(this.seriesItem);
    this.mainGroup = new SourcesGroup(doc);
    this.root.append(this.mainWrapper, this.mainGroup.wrapper);
    runtime.layout.guiWrapper.append(this.root);

    const onCross = (param: MouseEventParams<Time>) => this.onCrosshair(param);
    runtime.chart.subscribeCrosshairMove(onCross);
    this.cleanups.push(() => runtime.chart.unsubscribeCrosshairMove(onCross));
    const events = runtime.events;
    this.cleanups.push(
      events.on('bars', ({ kind }) => {
        if (kind === 'all') this.crosshairIndex = null;
        this.update('replace-node');
      }),
      events.on('chartType', () => this.restyle()),
      events.on('priceFormat', () => this.update('replace-node')),
      events.on('style', () => this.restyle()),
      events.on('legendProperties', () => this.restyle()),
    );
    const Observer = (runtime.window as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (Observer) {
      const observer = new Observer(() => this.relayout());
      observer.observe(runtime.layout.engineHost);
      this.cleanups.push(() => observer.disconnect());
    }
    this.update('replace-node');
  }

  /** The line's name, by which the page finds it; test settings give it late or never. */
  private nameSeriesLine(): void {
    const settings = this.runtime.settings;
    if (settings.withholdSeriesLegendLine) return;
    const name = () => this.seriesItem.setAttribute('data-name', 'legend-series-item');
    const delay = settings.seriesLegendLineDelayMs;
    if (typeof delay !== 'number' || !(delay > 0)) {
      name();
      return;
    }
    const timer = this.runtime.window.setTimeout(name, delay);
    this.cleanups.push(() => this.runtime.window.clearTimeout(timer));
  }

  connect(actions: PageActions): void {
    this.actions = actions;
    this.update('replace-node');
  }

  /** Items and colours follow the chart type, the theme and the overrides; they are worked out again. */
  private restyle(): void {
    this.colorCache = null;
    this.slotsChecked = false;
    this.update('replace-node');
  }

  textMode(): LegendTextUpdateMode {
    return this.mode;
  }

  private language(): Language {
    return languageOf(this.runtime.locale());
  }

  private onCrosshair(param: MouseEventParams<Time>): void {
    const count = this.runtime.bars().length;
    let index: number | null = null;
    if (param.time !== undefined && param.point !== undefined && param.logical !== undefined) {
      index = Math.max(0, Math.min(count - 1, Math.round(param.logical)));
    }
    if (index === this.crosshairIndex) return;
    this.crosshairIndex = index;
    this.update('set-data', true);
  }

  shownIndex(): number {
    return this.shown;
  }

  onShownIndex(listener: (index: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Writes the legend for the bar under the crosshair, else the last bar. */
  private update(mode: LegendTextUpdateMode, valuesOnly = false): void {
    const bars = this.runtime.bars();
    const index =
      this.crosshairIndex !== null && this.crosshairIndex < bars.length
        ? this.crosshairIndex
        : bars.length - 1;
    this.shown = index;
    this.mode = mode;
    // A crosshair move changes the values only; it comes with every move of a drag, so it does no more.
    if (!valuesOnly) this.writeTitles();
    this.writeSeries(bars, index, mode);
    for (const listener of [...this.listeners]) {
      try {
        listener(index);
      } catch (error) {
        console.error('[chart widget] a legend listener failed:', error);
      }
    }
  }

  private writeTitles(): void {
    const info = this.actions?.symbolInfo();
    const symbol = this.actions?.symbol() ?? '';
    const name = info?.description || info?.name || info?.ticker || symbol.split(':').pop() || '';
    setText(this.titleNode, name);
    setText(this.intervalNode, this.actions ? intervalShortName(this.actions.resolution()) : '');
    setText(this.exchangeNode, info?.exchange ?? symbol.split(':')[0] ?? '');
  }

  private wantedSlots(): ValueKey[] {
    const overrides = this.runtime.currentOverrides();
    const keys: ValueKey[] = legendFlag(overrides, 'showSeriesOHLC')
      ? priceFields(this.runtime.main.code)
      : [];
    if (legendFlag(overrides, 'showBarChange')) keys.push('change');
    if (legendFlag(overrides, 'showVolume')) keys.push('volume');
    return keys;
  }

  private ensureSlots(): void {
    if (this.slotsChecked) return;
    this.slotsChecked = true;
    const keys = this.wantedSlots();
    const key = `${this.language()}|${this.runtime.main.code}|${keys.join(',')}`;
    if (key === this.slotKey) return;
    this.slotKey = key;
    const titles = legendTitles(this.language());
    const untitled = LINE_TYPES.has(this.runtime.main.code);
    const titleOf: Record<ValueKey, string> = {
      open: titles.open,
      high: titles.high,
      low: titles.low,
      close: untitled ? '' : titles.close,
      change: '',
      volume: titles.volume,
    };
    this.slots = keys.map((k) => {
      const item = el(this.doc, 'div', C.valueItem, { 'data-name': `legend-value-${k}` });
      if (titleOf[k]) {
        const title = el(this.doc, 'div', C.valueTitle);
        title.textContent = titleOf[k];
        item.append(title);
      }
      const value = el(this.doc, 'div', C.valueValue);
      item.append(value);
      return { key: k, item, value };
    });
    this.additional.replaceChildren(...this.slots.map((slot) => slot.item));
  }

  private colors(): { up: string; down: string } {
    if (!this.colorCache) {
      const palette = paletteOf(this.runtime.currentTheme());
      const check = (value: unknown) => this.runtime.validColor(value);
      this.colorCache = upDownColors(
        this.runtime.currentOverrides(),
        styleOf(this.runtime.main.code),
        palette,
        check,
      );
    }
    return this.colorCache;
  }

  private seriesTexts(bars: readonly Bar[], index: number): Record<ValueKey, string> {
    const bar = bars[index];
    const precision = this.runtime.pricePrecision();
    if (!bar) return { open: '', high: '', low: '', close: '', change: '', volume: '' };
    const base = index > 0 ? bars[index - 1].close : bar.open;
    return {
      open: formatPrice(bar.open, precision),
      high: formatPrice(bar.high, precision),
      low: formatPrice(bar.low, precision),
      close: formatPrice(bar.close, precision),
      change: formatChange(bar.close, base, precision),
      volume: formatVolume(bar.volume),
    };
  }

  private writeSeries(bars: readonly Bar[], index: number, mode: LegendTextUpdateMode): void {
    this.ensureSlots();
    const texts = this.seriesTexts(bars, index);
    const bar = bars[index];
    const { up, down } = this.colors();
    // The values take the colour the bar is drawn in.
    const color = bar && bar.close < bar.open ? down : up;
    for (const slot of this.slots) {
      writeText(slot.value, texts[slot.key], mode);
      writeColor(slot.value, color);
    }
  }

  /** The test controls' rewrite: the given texts (else the current ones) by the given kind of update. */
  rewriteValues(mode: LegendTextUpdateMode, values?: Record<string, string>): void {
    for (const slot of this.slots) {
      const given = values?.[slot.key];
      writeText(slot.value, typeof given === 'string' ? given : (slot.value.textContent ?? ''), mode, true);
    }
    if (!values) for (const line of this.lines) line.rewrite(mode);
  }

  // ---- study lines

  private readonly blankedValues = new Set<EntityId>();

  /** A test setting: the study's values are written as empty texts, as a widget does before it has any. */
  setValuesBlank(id: EntityId, blank: boolean): void {
    if (blank) this.blankedValues.add(id);
    else this.blankedValues.delete(id);
    for (const line of this.lines) if (line.id === id) line.rewriteBlank(blank);
  }

  valuesBlanked(id: EntityId): boolean {
    return this.blankedValues.has(id);
  }

  addStudyLine(pane: () => number, id: EntityId, title: string, description: string): LegendStudyLine {
    const line = new StudyLine(this, this.doc, id, pane, title, description);
    this.lines.push(line);
    this.groupFor(pane()).add(line);
    this.relayout();
    return line;
  }

  lineRemoved(line: StudyLine): void {
    const index = this.lines.indexOf(line);
    if (index >= 0) this.lines.splice(index, 1);
    this.mainGroup.delete(line);
    for (const pane of this.paneLegends.values()) pane.group.delete(line);
    this.relayout();
  }

  private groupFor(paneIndex: number): SourcesGroup {
    if (paneIndex <= 0) return this.mainGroup;
    let pane = this.paneLegends.get(paneIndex);
    if (!pane) {
      const root = el(this.doc, 'div', `${C.root} paneLegend-l31H9iuA`, { 'data-name': 'pane-legend' });
      const group = new SourcesGroup(this.doc);
      root.append(group.wrapper);
      this.runtime.layout.guiWrapper.append(root);
      pane = { root, group, top: -1 };
      this.paneLegends.set(paneIndex, pane);
    }
    return pane.group;
  }

  /** Coalesced to one run per frame: panes come and go, resize and shift after a removal. */
  relayout(): void {
    if (this.layoutFrame) return;
    this.layoutFrame = this.runtime.window.requestAnimationFrame(() => {
      this.layoutFrame = 0;
      this.layoutNow();
    });
  }

  private layoutNow(): void {
    // Lines follow their study's pane, which moves up when a pane before it went away.
    for (const line of this.lines) {
      const target = this.groupFor(line.pane());
      if (!target.lines.includes(line)) {
        this.mainGroup.delete(line);
        for (const pane of this.paneLegends.values()) pane.group.delete(line);
        target.add(line);
      }
    }
    const panes = this.runtime.chart.panes();
    const hostTop = this.runtime.layout.engineHost.getBoundingClientRect().top;
    const room = (index: number, reserved: number) => {
      const height = panes[index]?.getHeight() ?? 0;
      return Math.max(1, Math.floor(((height - reserved) * 0.5) / LINE_HEIGHT_PX));
    };
    this.mainGroup.render(room(0, this.mainWrapper.offsetHeight));
    for (const [index, pane] of [...this.paneLegends]) {
      if (pane.group.lines.length === 0 || !panes[index]) {
        pane.root.remove();
        this.paneLegends.delete(index);
        continue;
      }
      const element = panes[index].getHTMLElement();
      const top = element ? Math.round(element.getBoundingClientRect().top - hostTop) : 0;
      if (top !== pane.top) {
        pane.top = top;
        pane.root.style.top = `${top}px`;
      }
      pane.group.render(room(index, 0));
    }
  }

  destroy(): void {
    if (this.layoutFrame) this.runtime.window.cancelAnimationFrame(this.layoutFrame);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }
}
