import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { MINUTE_MS, minuteRows, START_MS, settle } from './page';
import {
  chartFrame,
  moveCrosshair,
  readLegend,
  startLegendChart,
  waitForLegend,
  widgetValueItems,
} from './test-support/legend-page';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('the page’s OHLC legend', () => {
  it('explore', async () => {
    opened = await startLegendChart({ configs: { custom_ohlc_legend: true, ohlc_legend_layout: 'overlay' } });
    const view = await waitForLegend(opened, (v) => v.display !== 'none' && v.items.length > 0);
    console.log(JSON.stringify(view));
    console.log(JSON.stringify(await widgetValueItems(opened)));
    await moveCrosshair(opened, (START_MS + 30 * MINUTE_MS) / 1000);
    await settle(opened);
    console.log(JSON.stringify(await readLegend(opened)));
    await opened.page.screenshot({ path: '.cache/screenshots/ohlc-legend-explore.png' });
    console.log(await chartFrame(opened).evaluate(() => {
      const l = document.querySelector('.corvane-custom-ohlc-legend') as HTMLElement;
      const r = l.parentElement as HTMLElement;
      const cs = getComputedStyle(l);
      return JSON.stringify({ style: l.getAttribute('style'), rootW: r.getBoundingClientRect().width, maxW: cs.maxWidth, w: cs.width, main: document.querySelector('.legendMainSourceWrapper-l31H9iuA')?.outerHTML.slice(0, 1500) });
    }));
    console.log(opened.errors());
  });
});
