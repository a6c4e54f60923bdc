// The runtime of custom studies: it calls a study's per-bar function once per bar, in bar order, with a
// context that hands out series with history, and answers the standard-library calls (prices, volume,
// time and its calendar fields in the chart's zone, missing values) for the bar being computed.

import type {
  CustomStudyDefinition,
  CustomStudyInstance,
  StudyContext,
  StudyInputInfo,
  StudySeries,
  StudyStdLib,
} from '../../../widget-api';
import type { Bar } from '../bars';
import type { OffsetFn } from '../zone';
import { priceOf } from './indicators';

/** Identifier of the widget's basic-studies family; custom study ids end in "@<this>-1". */
export const BASIC_STUDIES_FAMILY_ID = 'chart-basicstudies';

interface RunState {
  bars: readonly Bar[];
  index: number;
  offset: OffsetFn;
  series: SeriesImpl[];
  calls: number;
}

const states = new WeakMap<object, RunState>();

function stateOf(context: StudyContext): RunState {
  const state = context && typeof context === 'object' ? states.get(context) : undefined;
  if (!state) throw new TypeError('the study library was called with a context of no study run');
  return state;
}

class SeriesImpl implements StudySeries {
  values: Float64Array;
  resetFrom = 0;

  constructor(
    private readonly state: RunState,
    capacity: number,
  ) {
    this.values = new Float64Array(Math.max(16, capacity)).fill(Number.NaN);
  }

  get(barsBack = 0): number {
    const back = Number.isFinite(barsBack) ? Math.max(0, Math.floor(barsBack)) : 0;
    const i = this.state.index - back;
    if (i < 0 || i < this.resetFrom) return Number.NaN;
    return this.values[i];
  }

  set(value: number): void {
    this.ensure(this.state.index);
    this.values[this.state.index] = typeof value === 'number' ? value : Number.NaN;
  }

  resetHistory(): void {
    this.resetFrom = this.state.index;
  }

  ensure(index: number): void {
    if (index < this.values.length) return;
    const grown = new Float64Array(Math.max(index + 1, this.values.length * 2)).fill(Number.NaN);
    grown.set(this.values);
    this.values = grown;
  }
}

class RunContext implements StudyContext {
  constructor(state: RunState) {
    states.set(this, state);
  }

  newSeries(value?: number): StudySeries {
    const state = stateOf(this);
    let series = state.series[state.calls];
    if (!series) {
      series = new SeriesImpl(state, state.bars.length);
      state.series.push(series);
    }
    state.calls += 1;
    if (value !== undefined) series.set(value);
    return series;
  }
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'number' && Number.isNaN(value));
}

/** Calendar fields of a time (epoch ms) in the run's zone. */
function wallDate(state: RunState, time: number): Date {
  const seconds = time / 1000;
  return new Date((seconds + state.offset(seconds)) * 1000);
}

/** ISO 8601 week of the year (weeks begin on Monday; week 1 holds the year's first Thursday). */
export function isoWeek(date: Date): number {
  const day = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()));
  const weekday = day.getUTCDay() || 7;
  day.setUTCDate(day.getUTCDate() + 4 - weekday);
  const yearStart = Date.UTC(day.getUTCFullYear(), 0, 1);
  return Math.ceil(((day.getTime() - yearStart) / 86_400_000 + 1) / 7);
}

function calendar(field: (date: Date) => number) {
  return (context: StudyContext, time: number): number => {
    if (!Number.isFinite(time)) return Number.NaN;
    return field(wallDate(stateOf(context), time));
  };
}

export function createStudyStdLib(): StudyStdLib {
  const bar = (context: StudyContext) => {
    const state = stateOf(context);
    return state.bars[state.index];
  };
  return {
    basicStudiesFamilyId: BASIC_STUDIES_FAMILY_ID,
    source: (name, context) => {
      const current = bar(context);
      return current ? priceOf(current, String(name)) : Number.NaN;
    },
    volume: (context) => bar(context)?.volume ?? Number.NaN,
    time: (context) => {
      const current = bar(context);
      return current ? current.time * 1000 : Number.NaN;
    },
    weekOfYear: calendar(isoWeek),
    month: calendar((date) => date.getUTCMonth() + 1),
    year: calendar((date) => date.getUTCFullYear()),
    dayOfMonth: calendar((date) => date.getUTCDate()),
    isMissing,
    fixMissing: (value, replacement) => (isMissing(value) ? replacement : value),
  };
}

/**
 * The input values of a run, by position in the study's input list: the value given under the input's
 * id or name (any case), else the study's default input, else the input's own default.
 */
export function resolveCustomInputs(
  inputs: readonly StudyInputInfo[],
  defaults: Record<string, unknown> | undefined,
  given: Record<string, unknown> | undefined,
): unknown[] {
  const provided = given && typeof given === 'object' && !Array.isArray(given) ? given : {};
  const lowerKeys = new Map(Object.keys(provided).map((key) => [key.trim().toLowerCase(), key]));
  return inputs.map((input, index) => {
    const candidates = [input.id, input.name, String(index)].filter(
      (k): k is string => typeof k === 'string',
    );
    for (const candidate of candidates) {
      const key = lowerKeys.get(candidate.trim().toLowerCase());
      if (key !== undefined && provided[key] !== undefined && provided[key] !== null) return provided[key];
    }
    const fallback = defaults?.[input.id];
    return fallback !== undefined ? fallback : input.defval;
  });
}

/** One custom study computed over the bars; keeps its series so that a changed last bar costs one call. */
export class CustomStudyRun {
  readonly plots: Float64Array[];
  private readonly instance: CustomStudyInstance;
  private readonly state: RunState;
  private readonly context: RunContext;
  private readonly input: (index: number) => unknown;
  private computed = 0;
  private resetSnapshot: number[] = [];
  private failed = false;

  constructor(
    private readonly definition: CustomStudyDefinition,
    inputValues: readonly unknown[],
    offset: OffsetFn,
    private readonly onError: (error: unknown) => void,
  ) {
    this.instance = definition.createInstance();
    this.state = { bars: [], index: 0, offset, series: [], calls: 0 };
    this.context = new RunContext(this.state);
    this.input = (index: number) => inputValues[index];
    this.plots = definition.metainfo.plots.map(() => new Float64Array(0));
  }

  get plotCount(): number {
    return this.definition.metainfo.plots.length;
  }

  /** Computes every bar from the first. */
  runAll(bars: readonly Bar[]): Float64Array[] {
    this.state.bars = bars;
    this.state.series = [];
    this.computed = 0;
    this.failed = false;
    for (let k = 0; k < this.plots.length; k += 1)
      this.plots[k] = new Float64Array(bars.length).fill(Number.NaN);
    for (let i = 0; i < bars.length && !this.failed; i += 1) this.step(i);
    return this.plots;
  }

  /**
   * The last bar changed or one was appended: the last bar is computed again from the state before it,
   * and a new bar after it.
   */
  runLast(bars: readonly Bar[]): Float64Array[] {
    this.state.bars = bars;
    if (this.failed) return this.plots;
    const n = bars.length;
    if (n === 0 || this.computed === 0 || n < this.computed || n > this.computed + 1)
      return this.runAll(bars);
    if (n > this.plots[0]?.length) {
      for (let k = 0; k < this.plots.length; k += 1) {
        const grown = new Float64Array(Math.max(n, this.plots[k].length * 2)).fill(Number.NaN);
        grown.set(this.plots[k]);
        this.plots[k] = grown;
      }
    }
    // Undo the last bar's step, then take it (and a new bar) again.
    const last = this.computed - 1;
    this.state.series.forEach((series, s) => {
      series.resetFrom = this.resetSnapshot[s] ?? 0;
      if (last < series.values.length) series.values[last] = Number.NaN;
    });
    this.computed = last;
    for (let i = last; i < n && !this.failed; i += 1) this.step(i);
    return this.plots;
  }

  /** Number of bars the plots hold values for. */
  length(): number {
    return this.computed;
  }

  private step(i: number): void {
    const state = this.state;
    state.index = i;
    state.calls = 0;
    this.resetSnapshot = state.series.map((series) => series.resetFrom);
    let result: unknown;
    try {
      result = this.instance.main(this.context, this.input);
    } catch (error) {
      this.failed = true;
      this.onError(error);
      return;
    }
    const values = Array.isArray(result) ? result : [result];
    for (let k = 0; k < this.plots.length; k += 1) {
      const v = values[k];
      this.plots[k][i] = typeof v === 'number' ? v : Number.NaN;
    }
    this.computed = i + 1;
  }
}
