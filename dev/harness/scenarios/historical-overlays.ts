// The main chart of the historical chart with its in-chart indicators and sub-charts.
import type { HarnessScenario } from '../scenario';

/**
 * Every field is optional, and each button below sends just one of them. Indicator lists are
 * comma-separated kinds, or the words "all" and "none".
 */
type OverlayPage = { __overlayRender(change: { inchart?: string; sub?: string; locale?: string }): void };

/**
 * Takes the change first and returns the function that a button runs with the page's window. The
 * cast goes through unknown because the window's type knows nothing of the page's own function.
 */
const draw =
  (change: Parameters<OverlayPage['__overlayRender']>[0]) => (page: Window & Record<string, unknown>) =>
    (page as unknown as OverlayPage).__overlayRender(change);

export const scenarios: HarnessScenario[] = [
  {
    title: 'Historical chart: overlays and sub-charts',
    path: 'harness/historical-overlays.html?bars=300&visible=100',
    actions: [
      { group: 'In-chart', label: 'All', run: draw({ inchart: 'all' }) },
      { label: 'Moving averages', run: draw({ inchart: 'InChartSMA,InChartWMA,InChartEMA' }) },
      { label: 'SAR and Bollinger', run: draw({ inchart: 'InChartSAR,InChartBB' }) },
      { label: 'Volume only', run: draw({ inchart: 'InChartVol' }) },
      { label: 'None', run: draw({ inchart: 'none' }) },
      { group: 'Sub-charts', label: 'All', run: draw({ sub: 'all' }) },
      { label: 'Volume, RSI', run: draw({ sub: 'Vol,RSI' }) },
      { label: 'None', run: draw({ sub: 'none' }) },
      { group: 'Texts', label: 'English', run: draw({ locale: 'en' }) },
      { label: 'Chinese', run: draw({ locale: 'zh-Hant' }) },
    ],
  },
];
