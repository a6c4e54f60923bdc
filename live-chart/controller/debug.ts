// Debug lines of the chart modules. Logging is off unless switched on; every line costs only the switch
// test while it is off. Nothing here may ever break the chart, so every failure is swallowed.
import { OPTION_KEYS, type OptionSource, readConfig, readDebugWord } from '../options';
import { getWidgetLibrary } from '../widget-api';
import { pageGlobals } from './page-globals';

/** Version tag of the chart modules' diagnostics, written into every debug line. */
export const CORVANE_CHART_DEBUG_VERSION = 'first-load-init-critical-path-2026-07-15';

try {
  pageGlobals().CORVANE_CHART_DEBUG_VERSION = CORVANE_CHART_DEBUG_VERSION;
} catch {
  // No window (unit tests in node): nothing to publish.
}

/** Events whose lines also carry the runtime snapshot. */
const CHART_RUNTIME_EVENTS = new Set(['version', 'constructor', 'init:ready-config']);

/** A switch word's opinion: true, false, or undefined for none. */
export const normalizeDebugLogValue = readDebugWord;

function currentWindow(): Window | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

/** True only while the window's switch reads as on. */
export function isDebugLogEnabled(win: Window | undefined = currentWindow()): boolean {
  if (!win) return false;
  try {
    return readDebugWord(pageGlobals(win).CORVANE_CHART_DEBUG_LOG_ENABLED) === true;
  } catch {
    return false;
  }
}

/** Writes an opinion into the window's switch; without one the switch stays as it was. */
export function setDebugLogSwitch(
  opinion: boolean | undefined,
  win: Window | undefined = currentWindow(),
): void {
  if (opinion === undefined || !win) return;
  pageGlobals(win).CORVANE_CHART_DEBUG_LOG_ENABLED = opinion;
}

/** The chart modules read the switch from `debug_log`, then `debugLog` of the configuration. */
export function applyDebugLogOption(configuration?: OptionSource): void {
  try {
    setDebugLogSwitch(readConfig(OPTION_KEYS.debug_log, configuration));
  } catch {
    // Diagnostics never break the chart.
  }
}

/**
 * JSON text in which functions read "[Function <name>]" and every record or list met a second time on the
 * walk (not only an ancestor) reads "[Circular]"; the plain text form when JSON fails.
 */
export function safeDebugStringify(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, current: unknown) => {
      if (typeof current === 'function') return `[Function ${current.name || 'anonymous'}]`;
      if (current !== null && typeof current === 'object') {
        if (seen.has(current)) return '[Circular]';
        seen.add(current);
      }
      return current;
    });
    return text ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return '[Unprintable]';
    }
  }
}

export interface VisualViewportSnapshot {
  width?: number;
  height?: number;
  scale?: number;
  offsetLeft?: number;
  offsetTop?: number;
  pageLeft?: number;
  pageTop?: number;
}

export interface RuntimeDebugSnapshot {
  userAgent?: string;
  platform?: string;
  devicePixelRatio?: number;
  innerWidth?: number;
  innerHeight?: number;
  outerWidth?: number;
  outerHeight?: number;
  screenWidth?: number;
  screenHeight?: number;
  documentClientWidth?: number;
  documentClientHeight?: number;
  visualViewport?: VisualViewportSnapshot | null;
}

function read<T>(get: () => T): T | undefined {
  try {
    return get();
  } catch {
    return undefined;
  }
}

/** What the native side needs to tell web views apart: sizes, pixel ratio and the visual viewport. */
export function getRuntimeDebugSnapshot(win: Window | undefined = currentWindow()): RuntimeDebugSnapshot {
  if (!win) return {};
  const snapshot: RuntimeDebugSnapshot = {};
  const assign = <K extends keyof RuntimeDebugSnapshot>(key: K, get: () => RuntimeDebugSnapshot[K]) => {
    const value = read(get);
    if (value !== undefined) snapshot[key] = value;
  };
  assign('userAgent', () => win.navigator.userAgent);
  assign('platform', () => win.navigator.platform);
  assign('devicePixelRatio', () => win.devicePixelRatio);
  assign('innerWidth', () => win.innerWidth);
  assign('innerHeight', () => win.innerHeight);
  assign('outerWidth', () => win.outerWidth);
  assign('outerHeight', () => win.outerHeight);
  assign('screenWidth', () => win.screen.width);
  assign('screenHeight', () => win.screen.height);
  assign('documentClientWidth', () => win.document.documentElement.clientWidth);
  assign('documentClientHeight', () => win.document.documentElement.clientHeight);
  const viewport = read(() => win.visualViewport);
  snapshot.visualViewport = viewport
    ? {
        width: viewport.width,
        height: viewport.height,
        scale: viewport.scale,
        offsetLeft: viewport.offsetLeft,
        offsetTop: viewport.offsetTop,
        pageLeft: viewport.pageLeft,
        pageTop: viewport.pageTop,
      }
    : null;
  return snapshot;
}

export interface DataSummary {
  dataLength: number;
  firstBar?: unknown;
  lastBar?: unknown;
}

/** Length, first and last row of a row list; rows are written as they are. */
export function summarizeDebugData(rows: unknown): DataSummary {
  if (!Array.isArray(rows)) return { dataLength: 0 };
  if (rows.length === 0) return { dataLength: 0 };
  return { dataLength: rows.length, firstBar: rows[0], lastBar: rows[rows.length - 1] };
}

/** A label context with its rows replaced by their summary; other values as they are, none as null. */
export function summarizeTimeAxisContext(context: unknown): unknown {
  if (context === undefined || context === null) return null;
  if (typeof context !== 'object' || Array.isArray(context)) return context;
  return {
    ...(context as Record<string, unknown>),
    data: summarizeDebugData((context as { data?: unknown }).data),
  };
}

/** The widget library's version text, or null when the library or its version call is missing or fails. */
export function getWidgetLibraryVersion(win: Window | undefined = currentWindow()): string | null {
  try {
    const version = win ? getWidgetLibrary(win)?.version?.() : undefined;
    return typeof version === 'string' ? version : null;
  } catch {
    return null;
  }
}

/** Writes "<tag> <event> <json>" with the record's leading fields, the runtime snapshot and the details. */
export function writeDebugLine(
  tag: string,
  event: string,
  leading: Record<string, unknown>,
  runtime: RuntimeDebugSnapshot | undefined,
  details: Record<string, unknown> | undefined,
): void {
  try {
    const record: Record<string, unknown> = { ...leading };
    if (runtime) record.runtime = runtime;
    if (details && typeof details === 'object') Object.assign(record, details);
    console.log(`${tag} ${event} ${safeDebugStringify(record)}`);
  } catch {
    // Diagnostics never break the chart.
  }
}

/** A chart debug line; `runtimeWindow` is the window whose snapshot the three runtime events carry. */
export function logCorvaneChartDebug(
  event: string,
  details?: Record<string, unknown>,
  runtimeWindow?: Window,
): void {
  if (!isDebugLogEnabled()) return;
  try {
    writeDebugLine(
      `[CorvaneChart ${CORVANE_CHART_DEBUG_VERSION}]`,
      event,
      { customChartVersion: CORVANE_CHART_DEBUG_VERSION, widgetVersion: getWidgetLibraryVersion() },
      CHART_RUNTIME_EVENTS.has(event) ? getRuntimeDebugSnapshot(runtimeWindow ?? currentWindow()) : undefined,
      details,
    );
  } catch {
    // Diagnostics never break the chart.
  }
}

let versionWritten = false;

/** The "version" line, at most once per page and only when the switch is on at the first call. */
export function logCorvaneChartVersionOnce(details?: Record<string, unknown>): void {
  if (versionWritten) return;
  versionWritten = true;
  logCorvaneChartDebug('version', details);
}
