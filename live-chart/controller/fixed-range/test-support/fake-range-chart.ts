// A chart double for the fixed-range lock: a visible range that a setter moves (or refuses, or clamps),
// a time scale with spacing and offset, the range-changed and data-loaded notices, and a record of calls.
import type { ChartApi, TimeScaleApi, VisibleTimeRange, WidgetSubscription } from '../../../widget-api';
import { PendingWork } from '../../pending-work';
import type { FixedRangeHost } from '../views';

/**
 * How setVisibleRange answers. 'resolve' and 'plain' both move the range, returning a promise or
 * undefined; 'never' stays pending, 'reject' fails through the promise and 'throw' fails during
 * the call, and these three leave the range as it was.
 */
export type SetterMode = 'resolve' | 'plain' | 'never' | 'reject' | 'throw';

/**
 * Subscriptions are matched by callback identity alone; the context is ignored, and unsubscribing
 * drops every entry with that callback.
 */
class Notice<T> implements WidgetSubscription<T> {
  handlers: Array<{ callback: (value: T) => void; once: boolean }> = [];
  subscribe(_context: object | null, callback: (value: T) => void, singleshot?: boolean): void {
    this.handlers.push({ callback, once: singleshot === true });
  }
  unsubscribe(_context: object | null, callback: (value: T) => void): void {
    this.handlers = this.handlers.filter((handler) => handler.callback !== callback);
  }
  unsubscribeAll(): void {
    this.handlers = [];
  }
  emit(value: T): void {
    // Walking a copy keeps a handler added during this round from running in it; one removed
    // during the round still runs.
    for (const handler of [...this.handlers]) {
      // Removed before it is called, so a single-shot callback that causes another emit is not run
      // again.
      if (handler.once) this.unsubscribe(null, handler.callback);
      handler.callback(value);
    }
  }
}

/**
 * Range changes made through the api are synchronous: rangeChanged handlers run before
 * setVisibleRange returns. Spacing and offset are separate state, and setting them neither moves
 * the range nor notifies.
 */
export class FakeRangeChart {
  range: VisibleTimeRange = { from: 0, to: 1000 };
  setterMode: SetterMode = 'resolve';
  /** The widget shows no more than this: a set beyond it is clamped here. */
  clampTo: VisibleTimeRange | undefined;
  width = 400;
  spacing = 6;
  offset = 10;
  /** The widget's smallest spacing. */
  minSpacing = 0.25;
  /**
   * Holds setters, range reads and actions in call order; reads of width, spacing and offset leave
   * no entry.
   */
  readonly calls: string[] = [];
  readonly rangeChanged = new Notice<VisibleTimeRange>();
  readonly dataLoaded = new Notice<void>();

  count(name: string): number {
    return this.calls.filter((call) => call === name).length;
  }

  private move(range: VisibleTimeRange): void {
    // clampTo replaces the request outright, even one that lies inside it. With 100 to 500 set,
    // the first request lands there and a repeat emits nothing, because the range is already
    // equal.
    const next = this.clampTo ?? range;
    if (next.from === this.range.from && next.to === this.range.to) return;
    this.range = { ...next };
    this.rangeChanged.emit(this.range);
  }

  readonly timeScale: TimeScaleApi = {
    width: () => this.width,
    barSpacing: () => this.spacing,
    setBarSpacing: (spacing) => {
      this.calls.push('setBarSpacing');
      this.spacing = Math.max(this.minSpacing, spacing);
    },
    rightOffset: () => this.offset,
    setRightOffset: (offset) => {
      this.calls.push('setRightOffset');
      this.offset = offset;
    },
    timeToCoordinate: () => null,
  };

  readonly api = {
    getVisibleRange: () => {
      this.calls.push('getVisibleRange');
      // A copy, so a caller that alters the result cannot move the chart.
      return { ...this.range };
    },
    setVisibleRange: (range: VisibleTimeRange) => {
      this.calls.push('setVisibleRange');
      switch (this.setterMode) {
        case 'throw':
          throw new Error('refused at once');
        case 'reject':
          return Promise.reject(new Error('refused'));
        case 'never':
          return new Promise<void>(() => {});
        case 'plain':
          this.move(range);
          return undefined;
        default:
          this.move(range);
          return Promise.resolve();
      }
    },
    onVisibleRangeChanged: () => this.rangeChanged,
    onDataLoaded: () => this.dataLoaded,
    getTimeScale: () => this.timeScale,
    // The action id is ignored: whichever action is asked for is recorded as a reset, and no state
    // changes.
    executeActionById: () => {
      this.calls.push('timeScaleReset');
    },
  } as unknown as ChartApi;
}

/**
 * events mixes logged names with host callbacks in one order, so tests can check the sequence;
 * masks keeps each visibility switch.
 */
export interface TestHost extends FixedRangeHost {
  events: string[];
  masks: boolean[];
}

/** A controller stand-in for the views: the fields, a ready widget whose active chart is `chart`. */
export function testHost(chart: FakeRangeChart, configs: Record<string, unknown> = {}): TestHost {
  const work = new PendingWork();
  const events: string[] = [];
  const masks: boolean[] = [];
  const features = new Map<string, boolean>();
  return {
    work,
    window,
    events,
    masks,
    visibleRangeLock: null,
    timescaleRequestId: 0,
    repaintNudgeRequestId: 0,
    fixedRangeTransitionMaskActive: false,
    fixedRangeTransitionMaskTimer: undefined,
    fixedRangeTransitionMaskToken: 0,
    intradayActive: false,
    fixedRangeActive: false,
    initialFixedRangeModeDisabled: false,
    initialDisabledFeatures: new Set<string>(),
    runtimeFixedRangeDisabledFeatures: new Set<string>(),
    fixedRangeTouchGuard: null,
    isReady: () => true,
    widget: () =>
      ({
        setFeatureEnabled: (name: string, on: boolean) => features.set(name, on),
        // A feature that was never set counts as enabled; only an explicit false turns it off.
        isFeatureEnabled: (name: string) => features.get(name) !== false,
      }) as never,
    activeChart: () => chart.api,
    configs: () => configs,
    // Throws so that code reaching for targets fails visibly instead of working from invented
    // inputs.
    targetInputs: () => {
      throw new Error('no targets in this host');
    },
    // Read at each call, so a test may change the chart's minimum after building the host.
    minBarSpacing: () => chart.minSpacing,
    frameDocument: () => null,
    frameWindow: () => null,
    nudgeElement: () => null,
    setChartVisibilityMask: (on) => masks.push(on),
    maskEnded: () => events.push('mask-ended'),
    showConfiguredTimeAxisLabels: () => events.push('labels-shown'),
    hideTimeAxisCustomLabels: () => events.push('labels-hidden'),
    scheduleLabelLayout: () => {},
    applyRightOffset: () => events.push('right-offset'),
    refreshFixedRangeView: () => true,
    log: (event) => events.push(event),
  };
}
