// The page script's diagnostics: the timing record that the native side reads, the bridge's debug lines and
// the switch read from the start parameters and the URL. The line shapes and the switch are those of the
// chart modules; what differs is the tag, the leading fields and where the switch is read from.
import {
  getRuntimeDebugSnapshot,
  getWidgetLibraryVersion,
  isDebugLogEnabled,
  safeDebugStringify,
  setDebugLogSwitch,
  summarizeDebugData,
  writeDebugLine,
} from '../controller/debug';
import { pageGlobals } from '../controller/page-globals';
import { isOptionRecord, OPTION_KEYS, type OptionRecord, queryRecord, readOption } from '../options';

export interface TimingMark {
  name: string;
  now: number;
  sinceStart: number;
  delta: number;
}

export interface ChartTiming {
  version: string;
  startedAt: number;
  marks: TimingMark[];
}

/** Events whose bridge lines also carry the runtime snapshot. */
const BRIDGE_RUNTIME_EVENTS = new Set(['version', 'init:start', 'init:chart-ready']);

export const summarizeChartData = summarizeDebugData;

/** Start parameters with the rows replaced by their summary; other values as they are, none as null. */
export function summarizeBridgeParams(params: unknown): unknown {
  if (params === undefined || params === null) return null;
  if (!isOptionRecord(params)) return params;
  return { ...params, historicalData: summarizeChartData(params.historicalData) };
}

export class PageDiagnostics {
  readonly timing: ChartTiming;

  constructor(
    private readonly win: Window,
    readonly bridgeVersion: string,
    /** The chart modules' version tag, for when the window global is missing. */
    private readonly chartVersion: string | undefined,
  ) {
    const clock = this.clock();
    this.timing = { version: bridgeVersion, startedAt: clock, marks: [] };
    const globals = pageGlobals(win);
    globals.CORVANE_CHART_BRIDGE_VERSION = bridgeVersion;
    globals.CORVANE_CHART_TIMING = this.timing;
    globals.__corvaneChartMark = (name: string) => this.markChartTiming(name);
  }

  private clock(): number {
    try {
      const now = this.win.performance?.now();
      return typeof now === 'number' && Number.isFinite(now) ? now : 0;
    } catch {
      return 0;
    }
  }

  markChartTiming(name: string): void {
    try {
      const now = this.clock();
      const marks = this.timing.marks;
      const previous = marks.length > 0 ? marks[marks.length - 1].now : this.timing.startedAt;
      const mark = {
        name: String(name),
        now,
        sinceStart: now - this.timing.startedAt,
        delta: now - previous,
      };
      marks.push(mark);
      if (this.isDebugLogEnabled()) {
        console.log(
          `[CorvaneChartTiming ${this.bridgeVersion}] ${mark.name} +${mark.delta.toFixed(1)}ms (t=${mark.sinceStart.toFixed(1)}ms)`,
        );
      }
    } catch {
      // Diagnostics never break the chart.
    }
  }

  isDebugLogEnabled(): boolean {
    return isDebugLogEnabled(this.win);
  }

  /**
   * The switch from `debug_log`, then `debugLog` of the configuration, then of the start parameters, then
   * the URL, where only the first of its three names that is present is read. Without an opinion the switch
   * stays as it was.
   */
  applyDebugLogOption(params?: unknown): void {
    try {
      const configs = isOptionRecord(params) && isOptionRecord(params.configs) ? params.configs : undefined;
      let query: OptionRecord = {};
      try {
        query = queryRecord(this.win.location.search);
      } catch {
        // A URL that cannot be read gives no opinion.
      }
      const opinion = readOption(OPTION_KEYS.debug_log, [
        ['configuration', configs],
        ['start', isOptionRecord(params) ? params : undefined],
        ['url', query],
      ]);
      setDebugLogSwitch(opinion, this.win);
    } catch {
      // Diagnostics never break the chart.
    }
  }

  /** A plain console line of values, while the switch is on. */
  debugLog(...values: unknown[]): void {
    if (!this.isDebugLogEnabled()) return;
    try {
      console.log(...values);
    } catch {
      // Diagnostics never break the chart.
    }
  }

  logChartBridge(event: string, details?: Record<string, unknown>): void {
    if (!this.isDebugLogEnabled()) return;
    try {
      const chartVersion = pageGlobals(this.win).CORVANE_CHART_DEBUG_VERSION ?? this.chartVersion ?? null;
      writeDebugLine(
        `[CorvaneChartBridge ${this.bridgeVersion}]`,
        event,
        {
          bridgeVersion: this.bridgeVersion,
          customChartVersion: chartVersion,
          widgetVersion: getWidgetLibraryVersion(this.win),
        },
        BRIDGE_RUNTIME_EVENTS.has(event) ? getRuntimeDebugSnapshot(this.win) : undefined,
        details,
      );
    } catch {
      // Diagnostics never break the chart.
    }
  }

  /** A plain console line of a label and a value's JSON; the JSON is only built while the switch is on. */
  debugLogJson(label: string, value: unknown): void {
    if (!this.isDebugLogEnabled()) return;
    this.debugLog(label, safeDebugStringify(value));
  }
}
