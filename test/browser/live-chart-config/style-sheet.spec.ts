// The widget built from the live chart's widget configuration: its frame loads the custom style
// sheet from the in-memory object URL, and the chart container takes only a valid height.
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, openPage, screenshotPath } from '../support';

const PAGE = 'harness/live-chart-config.html';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

async function open(): Promise<OpenedPage> {
  opened = await openPage(PAGE, { waitForGlobal: 'buildConfiguredWidget' });
  return opened;
}

function hasWidgetLibrary(page: OpenedPage): Promise<boolean> {
  return page.page.evaluate(() => {
    const lib = (window as unknown as { FrameCharts?: { Widget?: unknown } }).FrameCharts;
    return typeof lib?.Widget === 'function';
  });
}

/** Builds the widget and waits until its frame has applied the linked style sheet. */
async function buildAndReadFrame(page: OpenedPage, configs: Record<string, unknown>) {
  const cssUrl = await page.page.evaluate((c) => {
    const result = window.buildConfiguredWidget?.(c);
    if (result?.error) throw new Error(result.error);
    return result?.config.custom_css_url ?? '';
  }, configs);
  const frame = await page.page.waitForFunction(
    (url) => {
      const doc = document.querySelector<HTMLIFrameElement>('#chart_container iframe')?.contentDocument;
      const link = [...(doc?.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]') ?? [])].find(
        (l) => l.href === url,
      );
      return link?.sheet ? true : undefined;
    },
    cssUrl,
    { timeout: 15_000 },
  );
  await frame.dispose();
  const probe = await page.page.evaluate(() => {
    const doc = document.querySelector<HTMLIFrameElement>('#chart_container iframe')!.contentDocument!;
    const win = doc.defaultView!;
    // Probes with the legend's class names show which hiding sheet is in force.
    const wrapper = doc.createElement('div');
    wrapper.className = 'legendMainSourceWrapper-l31H9iuA';
    const names = ['titlesWrapper-l31H9iuA', 'noWrapWrapper-l31H9iuA'].map((name) => {
      const el = doc.createElement('div');
      el.className = name;
      wrapper.append(el);
      return el;
    });
    doc.body.append(wrapper);
    const [title, info] = names.map((el) => win.getComputedStyle(el).display);
    wrapper.remove();
    const chartPage = doc.querySelector('.chart-page') ?? doc.body;
    return {
      drawerDistance: win
        .getComputedStyle(doc.documentElement)
        .getPropertyValue('--drawer-min-top-distance')
        .trim(),
      pageBackground: win.getComputedStyle(chartPage).getPropertyValue('--chart-platform-background').trim(),
      title,
      info,
    };
  });
  return { cssUrl, ...probe };
}

describe('widget configuration in the browser', () => {
  it('the widget frame loads the custom style sheet from the object URL', async (context) => {
    const page = await open();
    if (!(await hasWidgetLibrary(page))) context.skip('the charting widget library is not built yet');

    const dark = await buildAndReadFrame(page, {});
    expect(dark.cssUrl).toMatch(/^blob:/);
    // A shown slot keeps the widget's own display (block or flex); a hidden one is none.
    expect(dark).toMatchObject({ drawerDistance: '50px', pageBackground: '#2a2e39', info: 'none' });
    expect(dark.title).not.toBe('none');
    await page.page.screenshot({ path: screenshotPath('live-chart-config-dark.png') });

    const light = await buildAndReadFrame(page, {
      theme: 'light',
      hide_stock_name: true,
      hide_stock_information: 0,
    });
    expect(light.cssUrl).not.toBe(dark.cssUrl);
    expect(light).toMatchObject({ pageBackground: '#e0e3eb', title: 'none' });
    expect(light.info).not.toBe('none');
    await page.page.screenshot({ path: screenshotPath('live-chart-config-light.png') });
    expect(page.errors()).toEqual([]);
  });

  it.each([
    ['a pixel length', '420px', 420],
    ['a percentage', '50%', 390],
  ])('the chart container takes %s as its height', async (_name, height, expected) => {
    const page = await open();
    const box = await page.page.evaluate((h) => {
      document.body.style.height = '780px';
      window.buildConfiguredWidget?.({ chart_height: h });
      return document.getElementById('chart_container')!.getBoundingClientRect().height;
    }, height);
    expect(box).toBe(expected);
  });

  it('the chart container refuses a height text that carries other declarations', async () => {
    const page = await open();
    const style = await page.page.evaluate(() => {
      window.buildConfiguredWidget?.({ chart_height: '10px; background: red' });
      const el = document.getElementById('chart_container')!;
      return { inline: el.getAttribute('style') ?? '', background: getComputedStyle(el).backgroundColor };
    });
    expect(style.inline).not.toContain('red');
    expect(style.inline).not.toContain('10px');
    expect(style.background).toBe('rgba(0, 0, 0, 0)');
  });
});
