// Window globals that the live chart's own modules share with each other and with the native side.
// They live on the page's window, not in a module, because the native side reads some of them and the
// page's modules (bridge, controller, datafeed) are free to be bundled apart.

export interface LiveChartGlobals {
  /** History-request counter of the datafeed; -1 means "reset". */
  getBarCounter?: unknown;
  /** Reset-cache callback of the latest bar subscription. */
  onResetCacheNeededCallbackFake?: unknown;
  /** History callback of the latest history request. */
  onHistoryCallbackFake?: unknown;
  /** The page's toast, published by the page script. */
  showToast?: unknown;
  /** Records a timing mark; published by the page script. */
  __corvaneChartMark?: unknown;
  CORVANE_CHART_DEBUG_LOG_ENABLED?: unknown;
  CORVANE_CHART_DEBUG_VERSION?: unknown;
  CORVANE_CHART_BRIDGE_VERSION?: unknown;
  CORVANE_CHART_TIMING?: unknown;
  CORVANE_CHART_LATEST_UPDATE_ID?: unknown;
  corvaneChart?: unknown;
  chartWidget?: unknown;
  /** Read only: `enableLogging` of this record switches the datafeed's console lines. */
  config?: unknown;
}

export function pageGlobals(win: Window | undefined = globalThis.window): LiveChartGlobals {
  return (win ?? {}) as unknown as LiveChartGlobals;
}

/** Shows a message through whatever the page publishes as its toast; nothing when there is none. */
export function showPageToast(message: string, win?: Window): void {
  const toast = pageGlobals(win).showToast;
  if (typeof toast === 'function') toast(message);
}

/** Records a timing mark through the page's recorder; nothing when the page has none. */
export function markTiming(name: string, win?: Window): void {
  const mark = pageGlobals(win).__corvaneChartMark;
  if (typeof mark !== 'function') return;
  try {
    mark(name);
  } catch {
    // Diagnostics never break the chart.
  }
}
