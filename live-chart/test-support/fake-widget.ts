// Test double of the charting widget library for the controller's unit tests: built on the widget
// interface, it records every call, reports ready when the test says so, and asks the datafeed for bars the
// way the widget does (configuration, symbol, history, subscription).
import type {
  ChartApi,
  ChartWidgetApi,
  DatafeedBar,
  TimeScaleApi,
  WidgetOptions,
  WidgetSubscription,
} from '../widget-api';
import { WIDGET_LIBRARY_GLOBAL } from '../widget-api';

/**
 * One logged operation: its dotted name, such as "chart.setSymbol", then the arguments passed. The
 * same names serve as entries of `throwing`.
 */
export type FakeWidgetCall = [name: string, ...args: unknown[]];

/**
 * Settings and logs shared by every widget made from one installed library. `readyDelayMs` and
 * `constructorError` are read while a widget is constructed; the other settings are read at each
 * call, so a test can change them midway.
 */
export interface FakeLibraryControls {
  /** Ready report delay in ms; null withholds it. */
  readyDelayMs: number | null;
  /** The constructor throws this. */
  constructorError?: Error;
  /** Operations that throw when called ("chart.setChartType", ...). */
  throwing: Set<string>;
  /** Whether `setChartType` accepts a code. */
  acceptChartType: (code: number) => boolean;
  /** The resolution switch calls back after this many ms (null: never). */
  resolutionCallbackMs: number | null;
  /** Bars the widget received, per widget. */
  widgets: FakeWidget[];
  calls: FakeWidgetCall[];
}

/**
 * Keeps its handlers in one flat list and ignores the context, so `unsubscribeAll` drops every
 * handler whatever context it was added with.
 */
class Subscription<T> implements WidgetSubscription<T> {
  private readonly handlers: Array<{ callback: (value: T) => void; once: boolean }> = [];

  subscribe(_context: object | null, callback: (value: T) => void, singleshot?: boolean): void {
    this.handlers.push({ callback, once: singleshot === true });
  }

  unsubscribe(_context: object | null, callback: (value: T) => void): void {
    const index = this.handlers.findIndex((handler) => handler.callback === callback);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  unsubscribeAll(): void {
    this.handlers.length = 0;
  }

  emit(value: T): void {
    // Loops over a copy, because a single-shot handler leaves the list during the loop and would
    // otherwise make the next one be skipped. A handler added by a callback waits for the next
    // emit.
    for (const handler of [...this.handlers]) {
      if (handler.once) this.unsubscribe(null, handler.callback);
      handler.callback(value);
    }
  }

  get size(): number {
    return this.handlers.length;
  }
}

/**
 * Holds the chart's state in plain fields, which the `chart` and `timeScale` objects read and
 * change. Starting, switching symbol or resolution, and resetting data all go through `load`,
 * which reads the current `symbol` and `resolution`.
 */
export class FakeWidget implements ChartWidgetApi {
  removed = false;
  resolution: string;
  chartType = 1;
  rightOffset = 0;
  symbol: string;
  /** The bars of the last history answer plus the real-time bars since. */
  bars: DatafeedBar[] = [];
  readonly dataLoaded = new Subscription<void>();
  private readyCallbacks: Array<() => void> = [];
  /**
   * Set after the first timed load and never cleared, so later reloads do not hold back ready
   * callbacks.
   */
  private ready = false;
  private subscriberCount = 0;
  private currentSubscriber: string | undefined;

  constructor(
    readonly options: WidgetOptions,
    private readonly controls: FakeLibraryControls,
  ) {
    this.resolution = String(options.interval ?? '1');
    this.symbol = String(options.symbol ?? '');
    this.record('widget.constructor');
    if (controls.readyDelayMs !== null) {
      // Even a delay of 0 runs after the constructor has returned, so the creator can register
      // ready callbacks first. With null, neither this first load nor the ready report happens.
      setTimeout(() => {
        this.load().then(() => {
          // `load` also resolves normally when the widget was removed during it, so removal has to
          // be checked again here.
          if (this.removed) return;
          this.ready = true;
          for (const callback of this.readyCallbacks.splice(0)) callback();
        });
      }, controls.readyDelayMs);
    }
  }

  private record(name: string, ...args: unknown[]): void {
    // Logged before the throw, so a failing call still shows in `calls`. Callers record before
    // they change state, so a thrown operation leaves the widget as it was.
    this.controls.calls.push([name, ...args]);
    if (this.controls.throwing.has(name)) throw new Error(`${name} failed`);
  }

  /** Resolves the symbol, loads the first history and subscribes, as the widget does after any reset. */
  async load(): Promise<void> {
    const datafeed = this.options.datafeed;
    if (this.currentSubscriber) datafeed.unsubscribeBars(this.currentSubscriber);
    // The error callback does nothing, so a symbol that fails to resolve leaves this load pending:
    // no bars, no data notice and no ready report from it. A history error, by contrast, counts as
    // an empty answer and the load goes on.
    const info = await new Promise<Parameters<Parameters<typeof datafeed.resolveSymbol>[1]>[0]>((resolve) =>
      datafeed.resolveSymbol(this.symbol, resolve, () => {}),
    );
    if (this.removed) return;
    const bars = await new Promise<DatafeedBar[]>((resolve) =>
      datafeed.getBars(
        info,
        this.resolution,
        { from: 0, to: 4_000_000_000, firstDataRequest: true, count: 300 },
        (answer) => resolve(answer),
        () => resolve([]),
      ),
    );
    if (this.removed) return;
    // Keeps the very array the datafeed answered with, so real-time updates below also change that
    // array.
    this.bars = bars;
    this.subscriberCount += 1;
    this.currentSubscriber = `fake-${this.subscriberCount}`;
    datafeed.subscribeBars(
      info,
      this.resolution,
      (bar) => {
        const last = this.bars[this.bars.length - 1];
        // A bar with the last bar's time replaces it; any other is appended. After a bar at 60000,
        // another at 60000 overwrites it and one at 120000 adds a second entry.
        if (last && last.time === bar.time) this.bars[this.bars.length - 1] = bar;
        else this.bars.push(bar);
      },
      this.currentSubscriber,
      () => {},
    );
    // Comes after the bars are stored and the subscription is made, so handlers find both in
    // place. On the first timed load it also precedes the ready callbacks.
    this.dataLoaded.emit();
  }

  onChartReady(callback: () => void): void {
    this.record('widget.onChartReady');
    if (this.ready) callback();
    else this.readyCallbacks.push(callback);
  }

  activeChart(): ChartApi {
    this.record('widget.activeChart');
    // The cast hides that only the members defined in `chart` below exist; calling another
    // `ChartApi` member on it fails.
    return this.chart as ChartApi;
  }

  applyOverrides(overrides: Record<string, unknown>): void {
    this.record('widget.applyOverrides', overrides);
  }

  setFeatureEnabled(feature: string, enabled: boolean): void {
    this.record('widget.setFeatureEnabled', feature, enabled);
  }

  isFeatureEnabled(): boolean {
    return true;
  }

  getTheme(): 'dark' | 'light' {
    return 'dark';
  }

  activeResolution(): string {
    return this.resolution;
  }

  remove(): void {
    this.record('widget.remove');
    this.removed = true;
  }

  frameElement(): HTMLIFrameElement | null {
    return null;
  }

  renderFrameMarkup(): unknown {
    // A new array on each call, so a wrapper that edits the texts in place does not affect later
    // answers.
    return ['<iframe style="display:block;"></iframe>', '<meta charset="utf-8">'];
  }

  private readonly timeScale: Partial<TimeScaleApi> = {
    rightOffset: () => this.rightOffset,
    setRightOffset: (offset: number) => {
      this.record('timeScale.setRightOffset', offset);
      this.rightOffset = offset;
    },
  };

  private readonly chart: Partial<ChartApi> = {
    resolution: () => {
      this.record('chart.resolution');
      return this.resolution;
    },
    setResolution: (resolution: string, onComplete?: () => void) => {
      this.record('chart.setResolution', resolution);
      this.resolution = resolution;
      const delay = this.controls.resolutionCallbackMs;
      // Runs on its own timer, independent of the load started next, so completion may be reported
      // before the new bars arrive.
      if (delay !== null) setTimeout(() => onComplete?.(), delay);
      void this.load();
    },
    setSymbol: (symbol: string, interval: string) => {
      this.record('chart.setSymbol', symbol, interval);
      this.symbol = symbol;
      // Symbol and interval are both set before the load, which reads them from these fields.
      this.resolution = interval;
      void this.load();
    },
    symbol: () => this.symbol,
    resetData: () => {
      this.record('chart.resetData');
      void this.load();
    },
    setChartType: (type: number) => {
      this.record('chart.setChartType', type);
      const accepted = this.controls.acceptChartType(type);
      // A refused code leaves the previous type in place: if 1 is current and 8 is refused,
      // `chartType()` still gives 1.
      if (accepted) this.chartType = type;
      return accepted;
    },
    chartType: () => this.chartType,
    onDataLoaded: () => {
      this.record('chart.onDataLoaded');
      return this.dataLoaded;
    },
    getTimeScale: () => {
      this.record('chart.getTimeScale');
      return this.timeScale as TimeScaleApi;
    },
    getVisibleRange: () => {
      this.record('chart.getVisibleRange');
      // A fixed range; `setVisibleRange` is only logged and does not change it.
      return { from: 1, to: 2 };
    },
    setVisibleRange: (range) => {
      this.record('chart.setVisibleRange', range);
      return Promise.resolve();
    },
  };
}

export function createFakeLibraryControls(): FakeLibraryControls {
  return {
    readyDelayMs: 0,
    throwing: new Set(),
    acceptChartType: () => true,
    resolutionCallbackMs: 0,
    widgets: [],
    calls: [],
  };
}

/** Puts the fake library on the window under the global the page looks for; answers its controls. */
export function installFakeWidgetLibrary(win: Window = window): FakeLibraryControls {
  const controls = createFakeLibraryControls();
  // Binds the controls by closure, so the page can construct it with the options alone.
  class Widget extends FakeWidget {
    constructor(options: WidgetOptions) {
      // Thrown before the base constructor runs, so the failed attempt appears in neither `calls`
      // nor `widgets`.
      if (controls.constructorError) throw controls.constructorError;
      super(options, controls);
      controls.widgets.push(this);
    }
  }
  (win as unknown as Record<string, unknown>)[WIDGET_LIBRARY_GLOBAL] = {
    Widget,
    version: () => 'fake-1',
    testControls: {},
  };
  return controls;
}

/**
 * Removes only the global; widgets already created keep running until they are removed themselves.
 */
export function uninstallFakeWidgetLibrary(win: Window = window): void {
  delete (win as unknown as Record<string, unknown>)[WIDGET_LIBRARY_GLOBAL];
}
