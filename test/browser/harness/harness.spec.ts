// The native-side harness as people open it: on a desktop and at phone width, starting the chosen page.
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, openPage, PHONE, screenshotPath } from '../support';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** Where the parts of the harness lie, and whether anything runs out sideways. */
function layout(page: OpenedPage) {
  return page.page.evaluate(() => {
    const box = (selector: string) => {
      const rect = document.querySelector(selector)!.getBoundingClientRect();
      return { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
    };
    return {
      width: window.innerWidth,
      scrollWidth: document.documentElement.scrollWidth,
      aside: box('aside'),
      select: box('#scenario'),
      frame: box('#frame'),
    };
  });
}

describe('the harness', () => {
  it.each([
    ['a phone', PHONE, 'harness-phone.png'],
    ['a desktop', { width: 1280, height: 800 }, 'harness-desktop.png'],
  ])('lays out on %s and starts the default page with its first sample', async (_name, viewport, shot) => {
    opened = await openPage('harness/', { viewport });
    const frame = opened.page.frameLocator('#frame');
    // The historical chart draws the first sample's bars: its canvas appears without any press.
    await frame.locator('canvas').first().waitFor();
    await opened.page.getByText(/updateChart: 400 daily bars → true/).waitFor();
    const parts = await layout(opened);
    expect(parts.scrollWidth).toBeLessThanOrEqual(parts.width);
    expect(parts.select.right).toBeLessThanOrEqual(parts.aside.right);
    expect(parts.frame.right).toBeLessThanOrEqual(parts.width);
    if (viewport.width < 760) expect(parts.frame.bottom).toBeLessThanOrEqual(parts.aside.top);
    else expect(parts.frame.left).toBeGreaterThanOrEqual(parts.aside.right);
    await opened.page.screenshot({ path: screenshotPath(shot) });
    expect(opened.errors()).toEqual([]);
  });

  it('starts the page named in the query with its first sample', async () => {
    opened = await openPage('harness/?page=live-chart', { viewport: { width: 1280, height: 900 } });
    await opened.page.getByText(/init: HKEX 00700, 300 one-minute rows, dark → true/).waitFor();
    await opened.page.frameLocator('#frame').frameLocator('iframe').locator('canvas').first().waitFor();
    expect(opened.errors()).toEqual([]);
  });
});
