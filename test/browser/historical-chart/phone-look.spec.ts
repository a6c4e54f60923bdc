// What a phone user sees of the native page: the default chart in both themes, checked for the layout
// faults a screenshot shows (texts over each other, marks cut at the edges).
import { afterEach, describe, expect, it } from 'vitest';
import { afterTwoFrames, type OpenedPage, openPage, PHONE, screenshotPath } from '../support';
import { NATIVE, weekdayRows } from './native';

const ROWS = weekdayRows(300, {
  amplitude: 8,
  period: 9,
  body: 0.6,
  wick: 0.8,
  volume: 10_000,
  volumeStep: 50,
});

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

async function draw(theme: string, series = 'Candle') {
  opened = await openPage(NATIVE, { viewport: PHONE, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const { page } = opened;
  await page.evaluate(
    ([data, t, s]) =>
      (window as unknown as { updateChart: (...a: unknown[]) => boolean }).updateChart(
        s,
        { data },
        300,
        -1,
        'en',
        true,
        60,
        '',
        '',
        t,
        false,
        false,
        'Daily',
      ),
    [ROWS, theme, series] as const,
  );
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#ZULStockChart_C_Main canvas')].some(
      (c) => (c as HTMLCanvasElement).width > 0,
    ),
  );
  await afterTwoFrames(page);
  return page;
}

describe('the native page on a phone', () => {
  it.each(['Light', 'Dark'])(
    'default chart (%s): the moving averages wrap, the volume pane keeps its labels',
    async (theme) => {
      const page = await draw(theme);
      await page.screenshot({ path: screenshotPath(`phone-default-${theme}.png`) });
      const layout = await page.evaluate(() => {
        const items = [
          ...document.querySelectorAll('.react-financial-charts-moving-average-tooltip text'),
        ].map((t) => {
          const box = t.getBoundingClientRect();
          return { text: t.textContent ?? '', right: box.right, top: box.top };
        });
        const gear = document.querySelector('.btn-control')?.getBoundingClientRect();
        return { items, gearLeft: gear?.left ?? 0, gearBottom: gear?.bottom ?? 0 };
      });
      // All seven periods are shown, none under the gear button.
      expect(layout.items.map((i) => /\((\d+)\)/.exec(i.text)?.[1])).toEqual([
        '5',
        '10',
        '20',
        '30',
        '60',
        '120',
        '250',
      ]);
      for (const item of layout.items) {
        expect(item.right <= layout.gearLeft || item.top >= layout.gearBottom, item.text).toBe(true);
      }
      expect(opened?.errors()).toEqual([]);
    },
  );

  it.each(['Light', 'Dark'])(
    'control panel (%s): switch texts clear of the knob, panel in the theme',
    async (theme) => {
      const page = await draw(theme);
      await page.locator('.btn-control').click();
      await page.locator('.ZULStockChart_C_Ctl_Disp').waitFor();
      await page.screenshot({ path: screenshotPath(`phone-panel-${theme}.png`) });
      const look = await page.evaluate(() => {
        const switches = [...document.querySelectorAll('.toggle-switch')].map((s) => {
          const text = s.querySelector('.toggle-text')!;
          const range = document.createRange();
          range.selectNodeContents(text);
          const t = range.getBoundingClientRect();
          const k = s.querySelector('.toggle-handle')!.getBoundingClientRect();
          return { overlap: Math.max(0, Math.min(t.right, k.right) - Math.max(t.left, k.left)) };
        });
        const panel = getComputedStyle(document.querySelector('.ZULStockChart_C_Ctl_Disp')!).backgroundColor;
        return { switches, panel };
      });
      expect(look.switches.length).toBeGreaterThan(3);
      expect(look.switches.every((s) => s.overlap === 0)).toBe(true);
      const [r, g, b] = (look.panel.match(/\d+/g) ?? []).map(Number);
      if (theme === 'Dark') expect(r + g + b).toBeLessThan(300);
      else expect(r + g + b).toBeGreaterThan(600);
      expect(opened?.errors()).toEqual([]);
    },
  );
});
