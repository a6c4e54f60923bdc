// Test double of the widget's chart for the indicator updates: studies with ids and panes, and answers that
// come at once, as a plain id, later, never, or as a failure.
import type { ChartApi, PaneApi, StudyInfo } from '../../../widget-api';

export type StudyAnswer = 'promise' | 'plain' | 'never' | 'reject' | 'throw' | { delayMs: number };

export interface FakeStudy {
  id: string;
  name: string;
  forceOverlay: boolean;
  inputs: Record<string, unknown>;
  overrides: Record<string, unknown>;
  /**
   * Index of the pane the study is drawn in; 0 means the price pane.
   */
  pane: number;
}

/** Studies drawn over the price when not forced: they open no pane of their own. */
const PRICE_STUDIES = new Set(['Moving Average', 'CorVane VWAP']);

/**
 * Keeps the studies, the pane heights and one log of calls in order, so a test can check both the
 * resulting state and the sequence that led to it.
 */
export class FakeStudyChart {
  readonly calls: string[] = [];
  studies: FakeStudy[] = [];
  readonly heights = new Map<number, number>();
  createAnswer: StudyAnswer = 'promise';
  removeAnswer: StudyAnswer = 'promise';
  /** Names whose creation fails. */
  readonly failing = new Set<string>();
  /**
   * Not reset by removeAllStudies, so an id is not reused within one chart.
   */
  private count = 0;

  /**
   * Runs the work only for answers that succeed: never, reject and throw leave the studies
   * untouched. With a delay the change happens when the timer fires; with the default it has
   * happened before the promise is returned.
   */
  private answer<T>(how: StudyAnswer, work: () => T): T | Promise<T> {
    if (how === 'plain') return work();
    if (how === 'never') return new Promise<T>(() => {});
    if (how === 'reject') return Promise.reject(new Error('refused'));
    if (how === 'throw') throw new Error('thrown');
    if (typeof how === 'object')
      return new Promise<T>((resolve) => setTimeout(() => resolve(work()), how.delayMs));
    return Promise.resolve(work());
  }

  paneCount(): number {
    return 1 + new Set(this.studies.filter((s) => s.pane > 0).map((s) => s.pane)).size;
  }

  readonly api = {
    createStudy: (
      name: string,
      forceOverlay = false,
      _lock = false,
      inputs: Record<string, unknown> = {},
      overrides: Record<string, unknown> = {},
    ) => {
      // Logged before the outcome is known, so created() also lists refused creations.
      this.calls.push(`create ${name}`);
      // Checked ahead of createAnswer, so a listed name is rejected whatever answer is set.
      if (this.failing.has(name)) return Promise.reject(new Error(`no study ${name}`));
      return this.answer(this.createAnswer, () => {
        this.count += 1;
        const id = `s${this.count}`;
        const ownPane = !forceOverlay && !PRICE_STUDIES.has(name);
        // The pane number is worked out before the push: with only the price pane present
        // paneCount() is 1, so the first such study gets pane 1 and the next gets pane 2.
        this.studies.push({
          id,
          name,
          forceOverlay,
          inputs,
          overrides,
          pane: ownPane ? this.paneCount() : 0,
        });
        return id;
      });
    },
    removeAllStudies: () => {
      this.calls.push('removeAll');
      return this.answer(this.removeAnswer, () => {
        this.studies = [];
        this.heights.clear();
      });
    },
    getAllStudies: (): StudyInfo[] => this.studies.map((s) => ({ id: s.id, name: s.name })),
    // Each call builds new pane objects, but they read and write the shared heights by index, so a
    // height set through one is seen through another.
    getPanes: (): PaneApi[] =>
      Array.from({ length: this.paneCount() }, (_, index) => ({
        getHeight: () => this.heights.get(index) ?? 100,
        setHeight: (height: number) => {
          this.calls.push(`height ${index}=${height}`);
          this.heights.set(index, height);
        },
        paneIndex: () => index,
      })),
  };

  get chart(): ChartApi {
    return this.api as unknown as ChartApi;
  }

  created(): string[] {
    return this.calls.filter((c) => c.startsWith('create ')).map((c) => c.slice(7));
  }
}
