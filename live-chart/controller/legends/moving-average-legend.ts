// The page's moving-average legends: the widget's moving-average lines take their line colour and show just
// their length, and an optional row above the chart mirrors their values in one chip each while the
// widget's own lines are hidden. One guard watches the widget's legend for both and corrects its counters.
// The guard sees its own writes too, so every write is made only when the value changes: it comes to rest.
import {
  countCollapsedLegendLines,
  HIDDEN_INDICATOR_LEGEND_CLASS,
  LEGEND_SOURCE_ITEM_SELECTOR,
  MA_LEGEND_RELOCATED_CLASS,
} from '../indicators/legend-count';
import { rememberMovingAverageLegendColor } from '../indicators/study-utils';
import { ensureStyleElement } from '../dom-utils';
import { observeMutationsWithFallback } from '../mutation-observer';
import type { PendingWork } from '../pending-work';
import { requestFrame } from '../scheduling';
import {
  MA_LEGEND_ROW_HIDE_NATIVE_STYLE,
  MA_LEGEND_ROW_STYLE,
  MOVING_AVERAGE_LEGEND_STYLE,
} from '../style-texts';
import type { ChartConfig } from '../../options';
import type { ChartWidgetApi, WidgetOptions } from '../../widget-api';
import { setInlineStyle } from './native-legend';
import {
  estimateMaValueCharBudget,
  type MaLegendRowTarget,
  maLegendRowActive,
  maLegendRowConfigSignature,
  maLegendRowConfiguredHeight,
  maLegendRowEnabled,
  maLegendRowHasPriceData,
  maLegendRowLayoutMode,
  maLegendRowTargets,
  matchMovingAverageLines,
  movingAverageLastValueSma,
  movingAverageLegendConfigSignature,
  movingAverageLegendTargets,
  parseNumericLoose,
} from './moving-average-targets';

/**
 * Nearly everything the legend needs from its controller comes through calls, so each sync reads
 * the configuration, study ids and price rows as they are at that moment. A call can answer null
 * while the widget or its frame is not there, and the callers below then leave without writing.
 */
export interface MaLegendEnv {
  readonly work: PendingWork;
  isDestroyed(): boolean;
  isReady(): boolean;
  widget(): ChartWidgetApi | null;
  configs(): ChartConfig;
  widgetConfigs(): WidgetOptions;
  frameDocument(): Document | null;
  chartContainer(): HTMLElement | null;
  rows(): unknown;
  /** Study id per position of the configured list. */
  studyIds(): readonly unknown[];
  pricePrecision(): number;
  /** The compact price text of the OHLC legend. */
  formatPrice(value: number): string;
  /** A colour the style system accepts, trimmed; none otherwise. */
  validColor(value: unknown): string | undefined;
  ohlcLegendUsesStatusRow(): boolean;
  syncOhlcStatusRowLayout(): void;
  syncOhlcExternalStatusRowLayout(rowHeight: number, doc: Document | null): void;
  restoreOhlcExternalStatusRowLayout(): void;
  debug(event: string, data: Record<string, unknown>): void;
}

const COLORED_CLASS = 'corvane-ma-legend-colored';
const COMPACT_CLASS = 'corvane-ma-legend-compact';
const COLOR_PROPERTY = '--corvane-ma-legend-color';
const LENGTH_PROPERTY = '--corvane-ma-legend-length';
const ROW_CLASS = 'corvane-ma-legend-row';
/**
 * Delays counted from the moment the guard is set up, not from one another: all five timers are
 * started together and the last one fires 1.6 seconds after setup.
 */
const FOLLOW_UP_SYNCS_MS: readonly number[] = [50, 150, 350, 800, 1600];
const SETUP_RETRY_MS = 100;
/** About five seconds of waiting for the frame's body; a frame that never gets one is given up. */
const SETUP_RETRIES = 50;

/**
 * What one chip of the row shows. The order is the average's position in the configured list and
 * doubles as the identity by which an existing chip element is recognised. An absent length gives
 * the bare label "MA", and the value is finished text, "--" when there is nothing to show.
 */
interface Chip {
  order: number;
  length: number | undefined;
  color: string | undefined;
  value: string;
}

function setClass(element: Element, name: string, on: boolean): void {
  if (element.classList.contains(name) !== on) element.classList.toggle(name, on);
}

/**
 * Assigning textContent replaces the child node even when the text is equal, and the guard would
 * see that as a childList change. The comparison is what keeps a sync from scheduling the next one
 * forever.
 */
function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

function firstValueElement(line: Element): HTMLElement | null {
  return line.querySelector<HTMLElement>('[class*="valueValue"]');
}

/**
 * Keeps one guard per frame document and configuration signature. Setup installs the styles and
 * the observer, and relevant mutations lead through a single pending frame to a sync, which
 * decorates the widget's lines, then renders the row, then corrects the counters. A change of the
 * row's height goes to the top-strip resync, which has its own pending frame. Clearing the guard
 * takes all of this back, the row included.
 */
export class MovingAverageLegend {
  /**
   * Also tells setup whether a guard is in place: it stays undefined when no observer could be
   * created, so the next setup call builds the guard again instead of taking the short way.
   */
  movingAverageLegendObserver: { disconnect(): void } | undefined = undefined;
  movingAverageLegendDocument: Document | undefined = undefined;
  movingAverageLegendFrame = false;
  movingAverageLegendSignature: string | undefined = undefined;
  /**
   * Colours by study id, or by "source:" and the list position when the study has no id yet.
   * Emptied with the guard.
   */
  readonly movingAverageLegendRuntimeColors = new Map<string, string>();
  maLegendRowEl: HTMLElement | null = null;
  maLegendRowResizeObserver: { disconnect(): void } | undefined = undefined;
  /**
   * Whole pixels, 0 while the row is absent, inactive or empty. Kept to tell a real change of
   * height from a repeated report.
   */
  maLegendRowMeasuredHeight = 0;
  /**
   * The lines marked as mirrored by the last sync. The next sync and the clearing of the row need
   * them to take the mark off lines that no longer have a chip.
   */
  maLegendRowRelocatedItems = new Set<Element>();
  /**
   * Widest value so far, in characters. It grows while the row lives and returns to 0 when the row
   * is cleared; 0 also means that no row has been rendered, which makes the first render wait for
   * price data.
   */
  maLegendRowValueCharBudget = 0;
  topStripResyncFrame = false;
  private releaseObserver: (() => void) | undefined;

  constructor(private readonly env: MaLegendEnv) {}

  private list(): unknown {
    return this.env.configs().indicators;
  }

  maLegendRowActive(list: unknown = this.list()): boolean {
    // Inside the method this name means the imported function, not the method itself, so there is
    // no recursion.
    return maLegendRowActive(list, this.env.configs());
  }

  // ---- Guard

  setupMovingAverageLegendGuard(list: unknown = this.list(), retriesLeft = SETUP_RETRIES): void {
    // Can be called again at any time. It ends in one of four ways: clearing the guard when
    // neither decoration nor row is configured, waiting for the frame's body, a mere sync when the
    // same guard already stands, or a full rebuild.
    if (this.env.isDestroyed()) return;
    const configs = this.env.configs();
    const decoration = movingAverageLegendConfigSignature(list, configs);
    const row = maLegendRowConfigSignature(list, configs);
    if (decoration === undefined && row === undefined) {
      this.clearMovingAverageLegendGuard();
      return;
    }
    const doc = this.env.frameDocument();
    if (!doc?.body) {
      if (retriesLeft > 0) {
        // A retry keeps the list it was given but reads the configuration afresh, so a legend
        // switched off while waiting ends in the clearing branch above.
        this.env.work.setTimeout(
          () => this.setupMovingAverageLegendGuard(list, retriesLeft - 1),
          SETUP_RETRY_MS,
        );
      }
      return;
    }
    // Both halves go into one key, so a change of either rebuilds the guard. With only the row
    // configured and a row signature of "x", the key is "##row:x".
    const signature = `${decoration ?? ''}##row:${row ?? ''}`;
    if (
      this.movingAverageLegendObserver &&
      this.movingAverageLegendDocument === doc &&
      this.movingAverageLegendSignature === signature
    ) {
      this.scheduleMovingAverageLegendSync();
      return;
    }
    // Clearing must come before the two assignments: it undoes the decoration in the old document,
    // which it finds through the field, and then empties both fields.
    this.clearMovingAverageLegendGuard();
    this.movingAverageLegendDocument = doc;
    this.movingAverageLegendSignature = signature;
    ensureStyleElement(doc, 'corvane-ma-legend-style', MOVING_AVERAGE_LEGEND_STYLE);
    // Observing starts before the first sync, so a line the widget adds in between is not missed.
    // The sync's own text and child changes may cause one more pass, which then finds nothing to
    // write.
    this.observe(doc);
    this.syncMovingAverageLegendItems();
    for (const delay of FOLLOW_UP_SYNCS_MS) {
      // The timers outlive a cleared guard. Comparing the document keeps a late one from syncing
      // after the guard has moved to another document or been removed.
      this.env.work.setTimeout(() => {
        // Through the frame's one pending sync: a follow-up never adds a second sync to a frame.
        if (this.movingAverageLegendDocument === doc) this.scheduleMovingAverageLegendSync();
      }, delay);
    }
  }

  private observe(doc: Document): void {
    // One relevant record is enough, since a sync goes over the whole legend; the rest of the
    // batch is then skipped.
    const onRecords = (records: MutationRecord[]) => {
      for (const record of records) {
        const target = record.target as Element;
        // The page's own OHLC legend lives in the frame too; its texts are no business of this guard.
        if (
          target.nodeType === 1
            ? target.closest('.corvane-custom-ohlc-legend')
            : target.parentElement?.closest('.corvane-custom-ohlc-legend')
        ) {
          continue;
        }
        if (record.type === 'childList') {
          this.scheduleMovingAverageLegendSync();
          return;
        }
        // The widget's value elements carry the line colour as an inline style, so a style change
        // there may be a new colour. Style changes elsewhere are ignored, such as the custom
        // properties that the sync writes on the lines.
        if (record.type === 'attributes' && (target.getAttribute?.('class') ?? '').includes('valueValue')) {
          this.scheduleMovingAverageLegendSync();
          return;
        }
      }
    };
    const view = doc.defaultView as (Window & { MutationObserver?: unknown }) | null;
    // Only the style attribute is watched. The class changes made by the sync therefore produce no
    // records at all. The frame's own observer constructor is offered first, the page's second.
    const { observer, error } = observeMutationsWithFallback(
      doc.body as Node,
      onRecords,
      { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] },
      [view?.MutationObserver, window.MutationObserver],
    );
    if (!observer) {
      this.env.debug('indicator:ma-legend-observer-skip', {
        message: error instanceof Error ? error.message : String(error ?? ''),
      });
      return;
    }
    this.movingAverageLegendObserver = observer;
    this.releaseObserver = this.env.work.onCancel(() => this.disconnect());
  }

  /**
   * Can be called repeatedly. It also withdraws the teardown callback, so that rebuilding the
   * guard many times does not pile up callbacks in the pending work.
   */
  private disconnect(): void {
    this.movingAverageLegendObserver?.disconnect();
    this.movingAverageLegendObserver = undefined;
    this.releaseObserver?.();
    this.releaseObserver = undefined;
  }

  scheduleMovingAverageLegendSync(): void {
    // However many mutations and timers ask within a frame, one sync runs. The flag is lowered
    // before the sync starts, so a request made during it gets a frame of its own.
    if (this.movingAverageLegendFrame || this.env.isDestroyed()) return;
    this.movingAverageLegendFrame = true;
    requestFrame(this.env.work, this.movingAverageLegendDocument?.defaultView ?? window, () => {
      this.movingAverageLegendFrame = false;
      this.syncMovingAverageLegendItems();
    });
  }

  clearMovingAverageLegendGuard(): void {
    this.disconnect();
    this.movingAverageLegendFrame = false;
    const doc = this.movingAverageLegendDocument;
    if (doc) {
      // Decorated lines are found by their classes, not from a remembered list, because the widget
      // may have replaced its elements since the last sync.
      for (const line of doc.querySelectorAll(`.${COLORED_CLASS}, .${COMPACT_CLASS}`)) {
        line.classList.remove(COLORED_CLASS, COMPACT_CLASS);
        const style = (line as HTMLElement).style;
        style.removeProperty(COLOR_PROPERTY);
        style.removeProperty(LENGTH_PROPERTY);
        // An emptied style attribute is dropped, so the line is left without a trace of the
        // decoration.
        if (line.getAttribute('style') === '') line.removeAttribute('style');
      }
    }
    this.movingAverageLegendDocument = undefined;
    this.movingAverageLegendSignature = undefined;
    this.movingAverageLegendRuntimeColors.clear();
    this.clearMaLegendRow();
  }

  private legendLines(doc: Document): Element[] {
    return [...doc.querySelectorAll(LEGEND_SOURCE_ITEM_SELECTOR)];
  }

  private runtimeColor(
    line: Element,
    target: { entityId: string; sourceIndex: number; color: string | undefined },
  ) {
    // Three candidates are offered: the inline colour on the widget's value element, the colour an
    // earlier sync wrote on the line, and the configured one. The answer is checked before use; a
    // colour that is refused comes back as undefined and the callers then write an empty value.
    const runtime = firstValueElement(line)?.style.color;
    const key = target.entityId || `source:${target.sourceIndex}`;
    const current = (line as HTMLElement).style.getPropertyValue(COLOR_PROPERTY);
    const color = rememberMovingAverageLegendColor(this.movingAverageLegendRuntimeColors, key, {
      runtimeColor: runtime,
      currentColor: current,
      fallbackColor: target.color ?? null,
    });
    return this.env.validColor(color);
  }

  syncMovingAverageLegendItems(): void {
    if (!this.env.isReady()) return;
    const doc = this.movingAverageLegendDocument ?? this.env.frameDocument();
    if (!doc?.body) return;
    const targets = movingAverageLegendTargets(this.list(), this.env.configs(), this.env.studyIds());
    const lines = this.legendLines(doc);
    const matched = matchMovingAverageLines(lines, targets);
    // Goes over every line, matched or not: a line whose study was removed or reconfigured has no
    // target and thereby loses its classes and properties.
    for (const line of lines) {
      const target = matched.get(line);
      const element = line as HTMLElement;
      setClass(line, COLORED_CLASS, target?.colorize === true);
      setClass(line, COMPACT_CLASS, target?.compact === true);
      const color = target?.colorize ? this.runtimeColor(line, target) : undefined;
      setInlineStyle(element, COLOR_PROPERTY, color ?? '');
      // A style-sheet string of a finite number: nothing of the outside reaches the CSS but digits.
      setInlineStyle(element, LENGTH_PROPERTY, target?.compact ? `"${target.length}"` : '');
      if (!target && element.getAttribute('style') === '') element.removeAttribute('style');
    }
    // The row comes before the counters, because rendering it marks the mirrored lines and the
    // counters leave marked lines out.
    this.syncMaLegendRowChips(doc);
    this.syncNativeLegendStudyCount(doc);
  }

  /**
   * The widget's counters without the lines the page keeps out of sight: the collapsed counter counts the
   * lines neither hidden nor mirrored in the row (the hidden-indicator guard writes the same number), the
   * overflow chip the lines behind it that are neither.
   */
  syncNativeLegendStudyCount(
    doc: Document | null | undefined = this.movingAverageLegendDocument ?? this.env.frameDocument(),
  ): void {
    if (!doc) return;
    try {
      for (const wrapper of doc.querySelectorAll<HTMLElement>('[class*="sourcesWrapper-"]')) {
        const lines = [...wrapper.querySelectorAll(LEGEND_SOURCE_ITEM_SELECTOR)];
        if (lines.length === 0) continue;
        const remaining = countCollapsedLegendLines(lines);
        const toggler = wrapper.querySelector<HTMLElement>('[class*="toggler-"]');
        const counter = wrapper.querySelector<HTMLElement>('[class*="counter-"]');
        if (toggler) {
          // The toggler is shown again only if its inline display is "none"; any other display
          // value stays untouched. At zero the counter's text is left as it was, since it is
          // hidden with the toggler or rewritten once lines remain.
          if (remaining === 0) setInlineStyle(toggler, 'display', 'none');
          else if (toggler.style.display === 'none') setInlineStyle(toggler, 'display', '');
        }
        if (counter && remaining > 0) setText(counter, String(remaining));
        const chip = [...wrapper.querySelectorAll<HTMLElement>('[class*="item-"]')].find((e) =>
          (e.getAttribute('class') ?? '').includes('last-'),
        );
        const chipText = chip?.querySelector<HTMLElement>('[class*="text-"]');
        // Only an item whose text is a plus sign and digits, such as "+3", counts as the overflow
        // chip. Another item that happens to carry the "last-" class is left alone.
        if (!chip || !chipText || !/^\+\d+$/.test((chipText.textContent ?? '').trim())) continue;
        // With five lines behind the chip, two of them mirrored in the row and one hidden, two
        // remain and the chip reads "+2".
        const behind = lines.filter(
          (line) =>
            (line.getAttribute('class') ?? '')
              .split(/\s+/)
              .some((c: string) => c.toLowerCase().startsWith('blockhidden')) &&
            !line.classList.contains(MA_LEGEND_RELOCATED_CLASS) &&
            !line.classList.contains(HIDDEN_INDICATOR_LEGEND_CLASS),
        ).length;
        // The chip is hidden without touching its text. The old "+3" keeps matching the pattern
        // above, so a later pass can still find the chip and show it again.
        if (behind === 0) setInlineStyle(chip, 'display', 'none');
        else {
          if (chip.style.display === 'none') setInlineStyle(chip, 'display', '');
          setText(chipText, `+${behind}`);
        }
      }
    } catch (error) {
      this.env.debug('ma-legend-row:native-count-skip', {
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }

  // ---- Row

  private syncMaLegendRowChips(doc: Document): void {
    const configs = this.env.configs();
    if (!maLegendRowEnabled(configs)) {
      this.clearMaLegendRow();
      return;
    }
    if (!this.env.isReady() || !doc.body) return;
    const targets = maLegendRowTargets(this.list(), configs, this.env.studyIds());
    if (targets.length === 0) {
      this.clearMaLegendRow();
      return;
    }
    const rows = this.env.rows();
    // The first render waits for price data, so that the value width is not estimated from
    // nothing. Once a width is known, the row keeps updating even if the rows are empty for a
    // while, as during a reload.
    if (this.maLegendRowValueCharBudget === 0 && !maLegendRowHasPriceData(rows)) return;
    const row = this.ensureMaLegendRowElement();
    if (!row) return;
    ensureStyleElement(doc, 'corvane-ma-legend-row-hide-native-style', MA_LEGEND_ROW_HIDE_NATIVE_STYLE);
    const matched = matchMovingAverageLines(this.legendLines(doc), targets);
    const chips: Chip[] = [];
    const relocated = new Set<Element>();
    for (const [line, target] of matched) {
      let value = this.maLegendRowFormatValue(firstValueElement(line)?.textContent ?? '');
      if (value === '--') {
        // The widget shows no value for this line, so the average of the last rows stands in. If
        // that cannot be computed either, the chip keeps "--".
        const idle = movingAverageLastValueSma(rows, target.length);
        if (idle !== undefined && Number.isFinite(idle)) value = this.env.formatPrice(idle);
      }
      chips.push({
        order: target.sourceIndex,
        length: target.length,
        color: this.chipColor(line, target),
        value,
      });
      setClass(line, MA_LEGEND_RELOCATED_CLASS, true);
      relocated.add(line);
    }
    // Lines that had a chip after the last sync but have none now become visible in the widget's
    // legend again.
    for (const line of this.maLegendRowRelocatedItems) {
      if (!relocated.has(line)) setClass(line, MA_LEGEND_RELOCATED_CLASS, false);
    }
    this.maLegendRowRelocatedItems = relocated;
    chips.sort((a, b) => a.order - b.order);
    this.renderMaLegendRowChips(row, chips);
    // Measured right after rendering, so the height is known even where no resize observer exists.
    // This call and the next may both ask for a resync; the pending flag makes them one.
    this.handleMaLegendRowResize();
    this.scheduleTopStripResync();
  }

  private chipColor(line: Element, target: MaLegendRowTarget): string | undefined {
    return this.runtimeColor(line, target);
  }

  maLegendRowFormatValue(text: string): string {
    // Numeric text is rewritten in the OHLC legend's price format. Blank text becomes "--", and
    // any other text passes through trimmed.
    const n = parseNumericLoose(text);
    if (Number.isFinite(n)) return this.env.formatPrice(n);
    const trimmed = text.trim();
    return trimmed === '' ? '--' : trimmed;
  }

  private ensureMaLegendRowElement(): HTMLElement | null {
    const container = this.env.chartContainer();
    if (!container) return null;
    const doc = container.ownerDocument;
    // The row's styles belong in the container's document, whereas the style that hides the
    // widget's lines goes into the frame's document.
    ensureStyleElement(doc, 'corvane-ma-legend-row-style', MA_LEGEND_ROW_STYLE);
    const view = doc.defaultView ?? window;
    // Makes a static container the reference box for absolutely positioned children. A container
    // that is already positioned keeps its own value.
    if (view.getComputedStyle(container).position === 'static') container.style.position = 'relative';
    let row = this.maLegendRowEl;
    // A row that was detached or sits in a former container is replaced. Its resize observer goes
    // with it, since it watches the old element and would block the creation of a new one.
    if (!row || row.parentElement !== container) {
      row?.remove();
      this.maLegendRowResizeObserver?.disconnect();
      this.maLegendRowResizeObserver = undefined;
      row = doc.createElement('div');
      row.className = ROW_CLASS;
      row.setAttribute('aria-hidden', 'true');
      // A new row counts as empty, and so as having no height, until its chips are rendered.
      row.setAttribute('data-empty', 'true');
      container.append(row);
      this.maLegendRowEl = row;
    }
    const configs = this.env.configs();
    const layout = maLegendRowLayoutMode(configs);
    if (row.getAttribute('data-layout') !== layout) row.setAttribute('data-layout', layout);
    setInlineStyle(
      row,
      '--corvane-ma-legend-row-height',
      layout === 'scroll' ? `${maLegendRowConfiguredHeight(configs)}px` : '',
    );
    this.syncMaLegendRowTheme(row);
    this.observeMaLegendRowResize(row);
    return row;
  }

  private syncMaLegendRowTheme(row: HTMLElement): void {
    // The widget's current theme wins over the widget's configuration, and that over the chart's.
    // Anything but "dark", in whatever case, gives the light theme.
    let theme: unknown = this.env.widgetConfigs().theme ?? this.env.configs().theme;
    try {
      theme = this.env.widget()?.getTheme() ?? theme;
    } catch {
      // The configured theme, then.
    }
    const name = String(theme ?? '').toLowerCase() === 'dark' ? 'dark' : 'light';
    if (row.getAttribute('data-theme') !== name) row.setAttribute('data-theme', name);
  }

  private observeMaLegendRowResize(row: HTMLElement): void {
    if (this.maLegendRowResizeObserver) return;
    const view = (row.ownerDocument.defaultView ?? window) as Window & {
      ResizeObserver?: typeof ResizeObserver;
    };
    const Observer = view.ResizeObserver ?? window.ResizeObserver;
    if (typeof Observer !== 'function') return;
    try {
      const observer = new Observer(() => this.handleMaLegendRowResize());
      observer.observe(row);
      this.maLegendRowResizeObserver = observer;
      const release = this.env.work.onCancel(() => observer.disconnect());
      // The raw observer is wrapped so that disconnecting also withdraws its teardown callback;
      // rows that come and go leave none behind.
      this.maLegendRowResizeObserver = {
        disconnect: () => {
          observer.disconnect();
          release();
        },
      };
    } catch (error) {
      this.env.debug('ma-legend-row:resize-observer-skip', {
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }

  handleMaLegendRowResize(): void {
    const row = this.maLegendRowEl;
    if (this.env.isDestroyed() || !row) return;
    const shown = this.maLegendRowActive() && row.getAttribute('data-empty') !== 'true';
    // Rounded up, so 27.2 and 27.6 pixels both count as 28 and cause no resync, while 28.1 becomes
    // 29 and does.
    const height = shown ? Math.ceil(row.getBoundingClientRect().height) : 0;
    if (Math.abs(height - this.maLegendRowMeasuredHeight) >= 1) {
      this.maLegendRowMeasuredHeight = height;
      this.scheduleTopStripResync();
    }
  }

  /**
   * The chips, updated in place: a chip keeps its element while its average stays, so a new value rewrites
   * one text node and the row neither jumps nor re-wraps.
   */
  private renderMaLegendRowChips(row: HTMLElement, chips: readonly Chip[]): void {
    const empty = chips.length === 0 ? 'true' : 'false';
    if (row.getAttribute('data-empty') !== empty) row.setAttribute('data-empty', empty);
    this.applyMaLegendRowValueWidth(row, chips);
    const doc = row.ownerDocument;
    const items = [...row.children] as HTMLElement[];
    // Elements are reused when count and positions agree. Chips of orders 0 and 2 fit elements
    // marked 0 and 2; if the list now gives 0 and 1, the whole row is rebuilt.
    const reusable =
      items.length === chips.length &&
      chips.every((chip, i) => items[i].dataset.order === String(chip.order));
    if (!reusable) {
      row.replaceChildren(
        ...chips.map((chip) => {
          const item = doc.createElement('span');
          item.className = 'corvane-ma-legend-row__item';
          item.dataset.order = String(chip.order);
          const dot = doc.createElement('span');
          dot.className = 'corvane-ma-legend-row__dot';
          const label = doc.createElement('span');
          label.className = 'corvane-ma-legend-row__label';
          const value = doc.createElement('span');
          value.className = 'corvane-ma-legend-row__value';
          item.append(dot, label, value);
          return item;
        }),
      );
    }
    // Read again because a rebuild has replaced the children. The indices 1 and 2 below rely on
    // the order dot, label, value in which the parts are appended.
    const elements = [...row.children] as HTMLElement[];
    chips.forEach((chip, i) => {
      const item = elements[i];
      setInlineStyle(item, '--corvane-ma-item-color', chip.color ?? '');
      setText(item.children[1], chip.length === undefined ? 'MA' : `MA ${chip.length}`);
      setText(item.children[2], chip.value);
    });
    this.syncMaLegendRowTheme(row);
  }

  private applyMaLegendRowValueWidth(row: HTMLElement, chips: readonly Chip[]): void {
    const estimate = estimateMaValueCharBudget(this.env.rows(), this.env.pricePrecision());
    // With an estimate of 8, a remembered width of 9 and a longest chip of 7 characters, the width
    // is 9ch. It does not shrink when a price loses a digit, so neighbouring chips stay in place.
    const budget = Math.max(
      estimate,
      this.maLegendRowValueCharBudget,
      ...chips.map((chip) => chip.value.length),
    );
    this.maLegendRowValueCharBudget = budget;
    setInlineStyle(row, '--corvane-ma-value-min-width', `${budget}ch`);
  }

  clearMaLegendRow(): void {
    this.maLegendRowResizeObserver?.disconnect();
    this.maLegendRowResizeObserver = undefined;
    // The marks must go before the counters are corrected, or the lines now visible again would
    // still be left out of the count.
    for (const line of this.maLegendRowRelocatedItems) setClass(line, MA_LEGEND_RELOCATED_CLASS, false);
    this.maLegendRowRelocatedItems = new Set();
    this.syncNativeLegendStudyCount(this.movingAverageLegendDocument ?? this.env.frameDocument());
    const existed = this.maLegendRowEl !== null;
    this.maLegendRowEl?.remove();
    this.maLegendRowEl = null;
    this.maLegendRowMeasuredHeight = 0;
    this.maLegendRowValueCharBudget = 0;
    // A sync with the row switched off comes through here each time; a resync is asked for only
    // when a row was really removed.
    if (existed && !this.env.isDestroyed()) this.scheduleTopStripResync();
  }

  // ---- Top strip

  /** The one owner of the space above the chart: at most one resync is pending, in the next frame. */
  scheduleTopStripResync(): void {
    if (this.env.isDestroyed() || this.topStripResyncFrame) return;
    this.topStripResyncFrame = true;
    requestFrame(this.env.work, window, () => {
      this.topStripResyncFrame = false;
      this.syncTopStripLayout();
    });
  }

  cancelTopStripResync(): void {
    this.topStripResyncFrame = false;
  }

  syncTopStripLayout(): void {
    if (this.env.isDestroyed()) return;
    // The OHLC legend's status row takes precedence: when it is in use, its layout call settles
    // the strip and the branches below are not reached.
    if (this.env.ohlcLegendUsesStatusRow()) {
      this.env.syncOhlcStatusRowLayout();
      return;
    }
    if (this.maLegendRowActive() && this.maLegendRowEl) {
      // The OHLC legend has no status row in this branch, hence the row height of 0.
      this.env.syncOhlcExternalStatusRowLayout(0, this.env.frameDocument());
      return;
    }
    // The row is gone for good (switched off, or no moving average left): its strip is given back. While
    // an indicator update rebuilds the row, the strip stays, so that the chart does not jump twice.
    if (!this.maLegendRowActive()) this.env.restoreOhlcExternalStatusRowLayout();
  }
}
