/*
 * Opens every listed page in the browser, waits for its network to fall quiet, then checks that
 * the listed names exist on window and that no error was recorded. Pages from STATIC_PAGES carry
 * an empty list, so for them just the error check counts. Each case has its own page and closes
 * it.
 */
import { describe, expect, it } from 'vitest';
import { STATIC_PAGES } from '../../tools/pages.mjs';
import { openPage } from './support';

// Every shipped page, as built (scripts minified), loads without an error and publishes the functions
// the native side calls.
const pages: Array<{ path: string; globals: string[] }> = [
  {
    path: 'live-chart/index.html',
    globals: [
      'initParams',
      'init',
      'updateData',
      'changeSymbol',
      'updateRealtimeData',
      'initAsync',
      'updateDataAsync',
      'showToast',
    ],
  },
  {
    path: 'historical-chart/ZULStockChart_MobileApp.html',
    globals: [
      'chartMethod',
      'ZULStockChart',
      'updateChart',
      'updateSimpleChart',
      'updateIndexChart',
      'updateChartData',
    ],
  },
  { path: 'historical-chart/ZULStockChart_DesktopTest.html', globals: ['chartMethod', 'ZULStockChart'] },
  {
    path: 'hsm/hsm.html',
    globals: [
      'encryptContent',
      'encryptAccountContent',
      'JX_encryptAlphaPINAndGenerateMAC',
      'JX_encryptChangeAlphaPINAndGenerateMAC',
      'JX_generateMAC',
      'E2EE',
      'JXConstant',
      'JXErrorID',
    ],
  },
  ...STATIC_PAGES.map((path) => ({ path, globals: [] })),
];

describe('page smoke', () => {
  it.each(pages)('$path loads and publishes its functions', async ({ path, globals }) => {
    const opened = await openPage(path);
    try {
      await opened.page.waitForLoadState('networkidle');
      // The filter answers the missing names, so a failure shows them. `in` needs a property on
      // window; a top-level const or let of a script would count as missing.
      const missing = await opened.page.evaluate(
        (names) => names.filter((name) => !(name in window)),
        globals,
      );
      expect(missing).toEqual([]);
      expect(opened.errors()).toEqual([]);
    } finally {
      await opened.close();
    }
  });
});
