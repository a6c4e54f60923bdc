// Keeps studies configured out of the legend on the chart but out of the widget's legend: a guard on the
// legend in the widget frame marks their lines with a class its style sheet hides, hides a group left with
// nothing to show, and corrects the group's collapsed counter. It also hides untitled lines of bare numbers,
// which is how the widget shows a hidden VWAP study's values.
import type { StudyInfo } from '../../widget-api';
import { ensureStyleElement } from '../dom-utils';
import { observeMutationsWithFallback } from '../mutation-observer';
import type { PendingWork } from '../pending-work';
import {
  HIDDEN_INDICATOR_LEGEND_STYLE,
  HIDDEN_INDICATOR_LEGEND_STYLE_ID,
  HIDDEN_INDICATOR_ONLY_SOURCES_CLASS,
} from '../style-texts';
import {
  countCollapsedLegendLines,
  HIDDEN_INDICATOR_LEGEND_CLASS,
  LEGEND_SOURCE_ITEM_SELECTOR,
} from './legend-count';
import {
  hiddenIndicatorLegendConfigSignature,
  hiddenIndicatorLegendTargets,
  type IndicatorLegendEntry,
  indicatorLegendEntries,
} from './legend-entries';
import { studyIdSet } from './indicator-updates';
import { resolveStudyName } from './study-utils';

export const ORIGINAL_COUNTER_ATTRIBUTE = 'data-corvane-hidden-indicator-original-counter';
export const HIDDEN_LEGEND_SYNC_DELAYS_MS: readonly number[] = [50, 150, 350, 800, 1600];
/** The widget frame gets its body within moments; a setup waits for it for at most 5 s. */
export const HIDDEN_LEGEND_SETUP_RETRY_MS = 100;
export const HIDDEN_LEGEND_SETUP_RETRY_LIMIT = 50;

const TITLE_SELECTOR = '[data-name="legend-source-title"], [class*="titleWrapper"], [class*="mainTitle"]';
const SOURCES_WRAPPER_SELECTOR = '[class*="sourcesWrapper"]';
const COUNTER_SELECTOR = '[class*="counter"]';
const BLANK_VWAP_TEXT = /^[\d\s.,()%+\-\u2212\u2205]+$/;
const OBSERVED: MutationObserverInit = {
  childList: true,
  subtree: true,
  attributes: true,
  attributeFilter: ['class', 'hidden', 'style'],
};

/** What the guard reads from the controller, afresh at every use. */
export interface HiddenLegendGuardHost {
  readonly work: PendingWork;
  /** Ready with a widget. */
  isReady(): boolean;
  isDestroyed(): boolean;
  frameDocument(): Document | null;
  configuredIndicators(): unknown;
  /** Study id per list position of the last complete application. */
  studyIds(): readonly string[];
  currentStudies(): readonly StudyInfo[] | undefined;
  log(event: string, details: Record<string, unknown>): void;
}

function collapse(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

function studyIdAt(ids: readonly string[], index: number): string {
  const id = ids[index];
  return id === undefined || id === null ? '' : String(id);
}

/** The line's own `title` and every non-empty `title` inside it, in document order. */
export function getLegendItemTitleAttributes(line: Element | null | undefined): string {
  if (!line) return '';
  const titles = [line.getAttribute('title') ?? ''];
  for (const element of Array.from(line.querySelectorAll('[title]'))) {
    const title = element.getAttribute('title');
    if (title) titles.push(title);
  }
  return collapse(titles.join(' '));
}

/** An untitled line of bare numbers and signs, as a hidden VWAP study's values show. */
export function isBlankCustomVwapLegendItem(
  line: Element,
  text: string = collapse(line.textContent),
): boolean {
  if (text === '' || /[A-Za-z]/.test(text) || !BLANK_VWAP_TEXT.test(text)) return false;
  for (const title of Array.from(line.querySelectorAll(TITLE_SELECTOR))) {
    if (collapse(title.textContent) !== '') return false;
  }
  return true;
}

/** Whether one of the entry's names occurs in the line's text or titles (any case). */
export function legendTextMatchesHiddenIndicatorTarget(
  text: string,
  titles: string,
  entry: Pick<IndicatorLegendEntry, 'matchNames'>,
): boolean {
  const haystack = collapse(`${text} ${titles}`).toLowerCase();
  if (haystack === '') return false;
  return entry.matchNames.some((name) => {
    const needle = collapse(name).toLowerCase();
    return needle !== '' && haystack.includes(needle);
  });
}

/**
 * Ids of the studies to hide: the stored id of each listed study first, then the chart's studies matched
 * by name, in order, to the entries that have no id yet.
 */
export function hiddenIndicatorLegendStudyIds(
  list: unknown,
  storedIds: readonly string[],
  studies: readonly StudyInfo[] | undefined,
): Set<string> {
  const entries = indicatorLegendEntries(list);
  const ids = new Set<string>();
  if (!entries.some((entry) => !entry.showInLegend)) return ids;
  const matched = new Set<IndicatorLegendEntry>();
  for (const entry of entries) {
    const id = studyIdAt(storedIds, entry.sourceIndex);
    if (id === '') continue;
    matched.add(entry);
    if (!entry.showInLegend) ids.add(id);
  }
  for (const study of studies ?? []) {
    const resolved = resolveStudyName(study?.name);
    const name = resolved === undefined || resolved === null ? '' : String(resolved).trim();
    const entry = entries.find(
      (candidate) => !matched.has(candidate) && candidate.resolvedStudyName === name,
    );
    if (!entry) continue;
    matched.add(entry);
    const id = study.id === undefined || study.id === null ? '' : String(study.id);
    if (!entry.showInLegend && id !== '') ids.add(id);
  }
  return ids;
}

/**
 * Whether a mutation concerns the widget's own elements. The page's own elements in the frame (the custom
 * OHLC legend and the like, classes "corvane-…") are rewritten on every crosshair move; they never change
 * which legend lines are hidden, so their changes must not wake the guard.
 */
export function isWidgetMutation(record: MutationRecord): boolean {
  if (record.type === 'childList') {
    const nodes = [...Array.from(record.addedNodes), ...Array.from(record.removedNodes)];
    if (nodes.length > 0 && nodes.every(isPageOwnedNode)) return false;
  }
  return !isPageOwnedNode(record.target);
}

/** A node inside an element of the page's own making (classes "corvane-…"), not a marked widget line. */
function isPageOwnedNode(target: Node): boolean {
  let node: Node | null = target;
  while (node && node.nodeType !== 1) node = node.parentNode;
  for (let element = node as Element | null; element; element = element.parentElement) {
    if (element.matches(LEGEND_SOURCE_ITEM_SELECTOR) || element.matches(SOURCES_WRAPPER_SELECTOR))
      return false;
    for (const name of Array.from(element.classList)) if (name.startsWith('corvane-')) return true;
  }
  return false;
}

function setClass(element: Element, name: string, on: boolean): void {
  if (element.classList.contains(name) !== on) element.classList.toggle(name, on);
}

function writeText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

/** Gives a group its class and counter back. */
export function restoreHiddenIndicatorLegendWrapper(wrapper: Element): void {
  setClass(wrapper, HIDDEN_INDICATOR_ONLY_SOURCES_CLASS, false);
  const counters = [
    ...(wrapper.hasAttribute(ORIGINAL_COUNTER_ATTRIBUTE) ? [wrapper] : []),
    ...Array.from(wrapper.querySelectorAll(`[${ORIGINAL_COUNTER_ATTRIBUTE}]`)),
  ];
  for (const counter of counters) {
    writeText(counter, counter.getAttribute(ORIGINAL_COUNTER_ATTRIBUTE) ?? '');
    counter.removeAttribute(ORIGINAL_COUNTER_ATTRIBUTE);
  }
}

/** Hides a group whose lines are all hidden and writes its collapsed counter by the shared count. */
export function syncHiddenIndicatorLegendWrappers(doc: Document): void {
  for (const wrapper of Array.from(doc.querySelectorAll(SOURCES_WRAPPER_SELECTOR))) {
    const lines = Array.from(wrapper.querySelectorAll(LEGEND_SOURCE_ITEM_SELECTOR));
    if (!lines.some((line) => line.classList.contains(HIDDEN_INDICATOR_LEGEND_CLASS))) {
      restoreHiddenIndicatorLegendWrapper(wrapper);
      continue;
    }
    const visible = countCollapsedLegendLines(lines);
    setClass(wrapper, HIDDEN_INDICATOR_ONLY_SOURCES_CLASS, visible === 0);
    const counter = wrapper.querySelector(COUNTER_SELECTOR);
    if (!counter) continue;
    if (!counter.hasAttribute(ORIGINAL_COUNTER_ATTRIBUTE))
      counter.setAttribute(ORIGINAL_COUNTER_ATTRIBUTE, counter.textContent ?? '');
    writeText(counter, visible === 0 ? '' : String(visible));
  }
}

export class HiddenIndicatorLegendGuard {
  observer: MutationObserver | null = null;
  document: Document | null = null;
  /** Cancels the pending coalesced pass. */
  frame: (() => void) | null = null;
  /** Every study id found hidden since the guard was installed. */
  readonly studyIds = new Set<string>();
  signature: string | undefined = undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private setupRetry: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(
    private readonly host: HiddenLegendGuardHost,
    private readonly win: Window = window,
  ) {}

  setup(list: unknown, attempt = 0): void {
    const host = this.host;
    host.work.clearTimeout(this.setupRetry);
    this.setupRetry = undefined;
    const signature = hiddenIndicatorLegendConfigSignature(list);
    if (signature === undefined) {
      this.clear();
      return;
    }
    const doc = host.frameDocument();
    if (!doc?.body) {
      if (host.isDestroyed() || attempt >= HIDDEN_LEGEND_SETUP_RETRY_LIMIT) return;
      this.setupRetry = host.work.setTimeout(
        () => this.setup(list, attempt + 1),
        HIDDEN_LEGEND_SETUP_RETRY_MS,
      );
      return;
    }
    if (this.observer && this.document === doc && this.signature === signature) {
      this.schedulePass();
      this.scheduleTimedPasses();
      return;
    }
    this.clear();
    this.document = doc;
    this.signature = signature;
    ensureStyleElement(doc, HIDDEN_INDICATOR_LEGEND_STYLE_ID, HIDDEN_INDICATOR_LEGEND_STYLE);
    const frameWindow = doc.defaultView as (Window & typeof globalThis) | null;
    const { observer, error } = observeMutationsWithFallback(
      doc.body,
      (records) => {
        if (records.some(isWidgetMutation)) this.schedulePass();
      },
      OBSERVED,
      [frameWindow?.MutationObserver, (this.win as Window & typeof globalThis).MutationObserver],
    );
    this.observer = observer;
    if (!observer) {
      host.log('indicator:hidden-legend-observer-skip', {
        message: error instanceof Error ? error.message : String(error),
      });
    }
    this.pass();
    this.scheduleTimedPasses();
  }

  /** At most one pass waits, for the next animation frame (16 ms without frames). */
  schedulePass(): void {
    if (this.frame || this.host.work.isClosed) return;
    const run = () => {
      this.frame = null;
      removeCancel();
      this.pass();
    };
    let cancel: () => void;
    const raf = this.win.requestAnimationFrame?.bind(this.win);
    if (typeof raf === 'function') {
      const handle = raf(run);
      cancel = () => this.win.cancelAnimationFrame(handle);
    } else {
      const timer = this.host.work.setTimeout(run, 16);
      cancel = () => this.host.work.clearTimeout(timer);
    }
    const removeCancel = this.host.work.onCancel(() => {
      this.frame = null;
      cancel();
    });
    this.frame = () => {
      this.frame = null;
      removeCancel();
      cancel();
    };
  }

  /** Passes for lines the widget renders late; each acts only while the guard still works on that document. */
  scheduleTimedPasses(delays: readonly number[] = HIDDEN_LEGEND_SYNC_DELAYS_MS): void {
    const doc = this.document;
    for (const ms of delays) {
      const timer = this.host.work.setTimeout(() => {
        if (timer !== undefined) this.timers.delete(timer);
        if (this.document === doc) this.pass();
      }, ms);
      if (timer !== undefined) this.timers.add(timer);
    }
  }

  /** Marks the lines to hide and repairs their groups; writes only what changes, so the observer comes to rest. */
  pass(): void {
    const host = this.host;
    const frameDoc = host.frameDocument();
    const doc = this.document ?? frameDoc;
    if (!host.isReady() || !doc?.body) return;
    if (this.document && this.document !== frameDoc) {
      this.clear();
      return;
    }
    const list = host.configuredIndicators();
    const targets = hiddenIndicatorLegendTargets(list);
    if (targets.length === 0) {
      this.clear();
      return;
    }
    ensureStyleElement(doc, HIDDEN_INDICATOR_LEGEND_STYLE_ID, HIDDEN_INDICATOR_LEGEND_STYLE);
    const storedIds = host.studyIds();
    const studies = host.currentStudies();
    const passIds = hiddenIndicatorLegendStudyIds(list, storedIds, studies);
    const currentIds = studyIdSet(studies);
    for (const id of passIds) this.studyIds.add(id);
    const hidesVwap = targets.some((target) => target.isCustomVwap);
    const remaining = indicatorLegendEntries(list);

    for (const line of Array.from(doc.querySelectorAll(LEGEND_SOURCE_ITEM_SELECTOR))) {
      const text = collapse(line.textContent);
      const titles = getLegendItemTitleAttributes(line);
      const id = line.getAttribute('data-entity-id') ?? '';
      let index =
        id === '' ? -1 : remaining.findIndex((entry) => studyIdAt(storedIds, entry.sourceIndex) === id);
      if (index < 0)
        index = remaining.findIndex((entry) => legendTextMatchesHiddenIndicatorTarget(text, titles, entry));
      const matched = index >= 0 ? remaining.splice(index, 1)[0] : undefined;
      const stale = id !== '' && currentIds !== undefined && !currentIds.has(id);
      const blankVwapLike = hidesVwap && isBlankCustomVwapLegendItem(line, text);
      const orphanBlank = blankVwapLike && currentIds !== undefined && (id === '' || !currentIds.has(id));
      const hide =
        (id !== '' && this.studyIds.has(id)) ||
        (matched !== undefined && !matched.showInLegend && (id === '' || stale)) ||
        orphanBlank ||
        (passIds.size === 0 && blankVwapLike);
      setClass(line, HIDDEN_INDICATOR_LEGEND_CLASS, hide);
    }
    syncHiddenIndicatorLegendWrappers(doc);
  }

  /** Takes every mark away and forgets the document, the ids and the signature. */
  clear(): void {
    const work = this.host.work;
    this.observer?.disconnect();
    this.observer = null;
    this.frame?.();
    this.frame = null;
    for (const timer of this.timers) work.clearTimeout(timer);
    this.timers.clear();
    work.clearTimeout(this.setupRetry);
    this.setupRetry = undefined;
    const doc = this.document;
    if (doc) {
      for (const line of Array.from(doc.querySelectorAll(`.${HIDDEN_INDICATOR_LEGEND_CLASS}`)))
        line.classList.remove(HIDDEN_INDICATOR_LEGEND_CLASS);
      for (const wrapper of Array.from(doc.querySelectorAll(`.${HIDDEN_INDICATOR_ONLY_SOURCES_CLASS}`)))
        wrapper.classList.remove(HIDDEN_INDICATOR_ONLY_SOURCES_CLASS);
      for (const counter of Array.from(doc.querySelectorAll(`[${ORIGINAL_COUNTER_ATTRIBUTE}]`))) {
        writeText(counter, counter.getAttribute(ORIGINAL_COUNTER_ATTRIBUTE) ?? '');
        counter.removeAttribute(ORIGINAL_COUNTER_ATTRIBUTE);
      }
    }
    this.document = null;
    this.studyIds.clear();
    this.signature = undefined;
  }
}
