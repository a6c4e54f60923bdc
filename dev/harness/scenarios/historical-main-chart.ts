// The historical main chart alone on its development page: each series type, both layouts and
// themes, and the calls its container and drawing menu make on it.
import type { DrawingAction, MainChartHandle } from '../../../historical-chart/chart/main-chart/types';
import type { HarnessAction, HarnessScenario } from '../scenario';

/**
 * Asks the page for the handle at each click. While there is none, the optional calls below do
 * nothing and return undefined.
 */
const chart = (win: Window & Record<string, unknown>) =>
  (win.__mainChart as () => MainChartHandle | undefined)();

/**
 * Undo and Clear go through startInteract just like the drawing tools. The group key is set on the
 * first entry only, since each group value starts a new heading.
 */
const drawingActions: HarnessAction[] = (
  [
    'FreeLine',
    'TrendLine',
    'FibonacciRetracement',
    'EquidistantChannel',
    'StandardDeviationChannel',
    'GannFan',
    'Undo',
    'Clear',
  ] as DrawingAction[]
).map((action, i) => ({
  ...(i === 0 ? { group: 'Drawing menu' } : {}),
  label: action,
  run: (win) => chart(win)?.startInteract(action),
}));

const viewActions: HarnessAction[] = [
  {
    group: 'Container',
    label: 'Show bars 0 to 40',
    // The second argument is a callback with nothing to do here.
    run: (win) => chart(win)?.xAxisZoom([0, 40], () => undefined),
  },
  { label: 'Zoom buttons reset', run: (win) => chart(win)?.handleReset() },
  { label: 'Visible domain', run: (win) => chart(win)?.getView() },
];

const pages: Array<[string, string]> = [
  ['Candles, mobile, light', 'series=Candle&overlays=2&zoom=1'],
  ['Candles by previous close, mobile, dark', 'series=Candle&prevClose=1&theme=Dark'],
  ['Line, desktop, light', 'series=Line&layout=desktop'],
  ['Area, mobile, dark', 'series=Area&theme=Dark'],
  ['OHLC, desktop, dark', 'series=OHLC&layout=desktop&theme=Dark'],
  ['Intraday, tooltip always shown', 'series=Candle&chartType=IntraDay&tooltip=1'],
];

/**
 * Each page's own query follows the shared one, as in
 * "bars=300&visible=72&series=Area&theme=Dark". All the pages can share the same action objects,
 * because an action keeps no state and gets its window when it runs.
 */
export const scenarios: HarnessScenario[] = pages.map(([name, query]) => ({
  title: `Historical chart: main chart, ${name}`,
  path: `harness/historical-main-chart.html?bars=300&visible=72&${query}`,
  actions: [...drawingActions, ...viewActions],
}));
