// What the overlay legend read of the widget's legend stays good until the widget's legend changes shape:
// a box read changes size (a value grew wider, the frame was resized, a padding changed), or the widget
// rebuilt or renamed items (new slots, a new title, a line named late). The reads are then dropped and the place read again at once,
// right after the layout that reported it; a crosshair move in between reads nothing.
import { observeMutationsWithFallback } from '../mutation-observer';
import type { PendingWork } from '../pending-work';
import { type LayoutReads, layoutReadsOfOneRun } from './native-legend';

type ResizeObserverConstructor = new (callback: ResizeObserverCallback) => ResizeObserver;

function resizeObserverOf(win: Window | null | undefined): ResizeObserverConstructor | undefined {
  const ctor = (win as (Window & { ResizeObserver?: ResizeObserverConstructor }) | null | undefined)
    ?.ResizeObserver;
  return typeof ctor === 'function' ? ctor : undefined;
}

/**
 * A value's new text written as a new text node (the widget's usual way on every tick): no item was added
 * or renamed, and a size it changes is reported by the resize observer, as for a text written in place.
 */
function onlyTextReplaced(record: MutationRecord): boolean {
  if (record.type !== 'childList') return false;
  const nodes = [...record.addedNodes, ...record.removedNodes];
  return nodes.length > 0 && nodes.every((node) => node.nodeType === 3);
}

export class OverlayLegendWatch {
  private host: HTMLElement | null = null;
  private resize: ResizeObserver | null = null;
  private mutations: MutationObserver | null = null;
  private readonly observed = new Set<Element>();
  private kept: LayoutReads | null = null;

  constructor(
    work: PendingWork,
    /** The page's legend: its own writes are not changes of the widget's legend. */
    private readonly legend: () => HTMLElement | null,
    /** The kept reads were dropped after a layout: the place is read again now. */
    private readonly changed: () => void,
  ) {
    work.onCancel(() => this.stop());
  }

  /**
   * The reads to use for a show or sync of the overlay in this host, kept from earlier runs while nothing
   * they read changed; none when the frame cannot report changes (every run then reads afresh).
   */
  reads(host: HTMLElement, also: () => readonly Element[]): LayoutReads | null {
    if (host !== this.host) this.start(host);
    if (!this.resize || !this.mutations) return null;
    if (!this.kept) {
      for (const element of also()) this.observe(element);
      const reads = layoutReadsOfOneRun();
      this.kept = {
        rect: (element) => {
          this.observe(element);
          return reads.rect(element);
        },
        text: reads.text,
        invalidate: () => reads.invalidate(),
      };
    }
    return this.kept;
  }

  /** Changes of the widget's legend around this host are reported (and followed by a sync). */
  watches(host: HTMLElement | null): boolean {
    return host !== null && host === this.host && this.resize !== null && this.mutations !== null;
  }

  /** Drops the kept reads: the next run reads the layout. */
  drop(): void {
    this.kept = null;
  }

  stop(): void {
    this.resize?.disconnect();
    this.mutations?.disconnect();
    this.resize = null;
    this.mutations = null;
    this.observed.clear();
    this.host = null;
    this.kept = null;
  }

  private observe(element: Element): void {
    if (this.observed.has(element) || !this.resize) return;
    this.observed.add(element);
    this.resize.observe(element, { box: 'border-box' });
  }

  private start(host: HTMLElement): void {
    this.stop();
    this.host = host;
    const win = host.ownerDocument.defaultView;
    const Resize = resizeObserverOf(win) ?? resizeObserverOf(window);
    if (!Resize) return;
    const notice = () => {
      if (!this.kept) return;
      this.kept = null;
      this.changed();
    };
    this.resize = new Resize(notice);
    const { observer } = observeMutationsWithFallback(
      host,
      (records) => {
        const legend = this.legend();
        const own = (node: Node) => legend !== null && (node === legend || legend.contains(node));
        if (
          records.some(
            (record) =>
              !own(record.target) && !this.onlyLegendMoved(record, legend) && !onlyTextReplaced(record),
          )
        )
          notice();
      },
      // Names and classes, by which the legend finds its hosts, may come late.
      { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'data-name'] },
      [(win as (Window & { MutationObserver?: unknown }) | null)?.MutationObserver, MutationObserver],
    );
    this.mutations = observer;
    if (!observer) {
      this.resize.disconnect();
      this.resize = null;
    }
  }

  private onlyLegendMoved(record: MutationRecord, legend: HTMLElement | null): boolean {
    const nodes = [...record.addedNodes, ...record.removedNodes];
    return nodes.length > 0 && nodes.every((node) => node === legend);
  }
}
