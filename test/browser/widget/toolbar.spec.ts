import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, screenshotPath } from '../support';
import { widgetFrame } from './frame-ui';
import { afterPaint, datafeedCalls, END_MS, type LabWindow, openLab, startWidget } from './lab';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/** The open menu as the page's guards read it. */
async function openMenu(page: OpenedPage) {
  return widgetFrame(page).evaluate(() => {
    const container = document.querySelector<HTMLElement>(
      '#overlap-manager-root > [data-name="popup-menu-container"]',
    );
    if (!container) return null;
    const inner = container.querySelector('[data-name="menu-inner"]');
    const items = [...container.querySelectorAll<HTMLElement>('[data-role="menuitem"]')];
    return {
      classes: [
        container.className,
        container.querySelector('[class*="scrollWrap-"]')?.className,
        inner?.className,
      ],
      nested: Boolean(container.querySelector('[class*="scrollWrap-"] > [data-name="menu-inner"]')),
      labels: items.map(
        (item) => item.querySelector('[class*="labelRow-"] > [class*="label-"]')?.textContent,
      ),
      itemClasses: items.every((item) => item.className.includes('item-')),
      active: items
        .filter((item) => item.classList.contains('isActive-jFqVJoPk'))
        .map((item) => item.textContent),
      top: container.getBoundingClientRect().top,
    };
  });
}

describe('the header toolbar and its menus', () => {
  it('lays out the header, the drawing toolbar and the zone control with their names', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 80 });
    const dom = await widgetFrame(opened).evaluate(() => {
      const q = (s: string) => document.querySelector<HTMLElement>(s);
      const buttons = [...document.querySelectorAll('.layout__area--left .button-KTgbfaP5')];
      return {
        styles: q('.layout__area--top #header-toolbar-chart-styles')?.tagName,
        intervals: q('.layout__area--top #header-toolbar-intervals')?.textContent,
        tools: buttons.map((b) => b.getAttribute('data-name')),
        icons: buttons.every((b) => b.querySelector('.icon-KTgbfaP5 svg')),
        active: buttons
          .filter((b) => b.classList.contains('isActive-KTgbfaP5'))
          .map((b) => b.getAttribute('data-name')),
        dropDown: Boolean(q('.control-pbhJWNrt .arrow-pbhJWNrt')),
        zone: q('.control-pbhJWNrt')?.textContent,
        top: [q('.layout__area--top')?.style.top, q('.layout__area--top')?.style.height],
        center: [q('.layout__area--center')?.style.top, q('.layout__area--center')?.style.left],
        left: q('.layout__area--left')?.style.width,
      };
    });
    expect(dom).toEqual({
      styles: 'BUTTON',
      intervals: '1m',
      tools: ['cursor', 'price_range', 'date_range', 'date_and_price_range', 'price_note'],
      icons: true,
      active: ['cursor'],
      dropDown: true,
      zone: 'UTC+8',
      top: ['0px', '38px'],
      center: ['38px', '38px'],
      left: '38px',
    });
  });

  it('switches the interval from its menu, with the active item marked before and after', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 80 });
    const frame = widgetFrame(opened);
    await frame.click('#header-toolbar-intervals');
    const menu = await openMenu(opened);
    expect(menu).toEqual({
      classes: [
        expect.stringContaining('menuWrap-'),
        expect.stringContaining('scrollWrap-'),
        expect.stringContaining('menuBox-'),
      ],
      nested: true,
      labels: ['1 minute', '5 minutes', '15 minutes', '1 hour', '1 day', '1 week', '1 month'],
      itemClasses: true,
      active: ['1 minute'],
      top: expect.any(Number),
    });
    expect(menu!.top).toBeGreaterThanOrEqual(36);
    expect(await frame.getAttribute('#header-toolbar-intervals', 'aria-expanded')).toBe('true');
    await opened.page.screenshot({ path: screenshotPath('widget-interval-menu.png') });

    const seq = (
      await opened.page.evaluate(() => (window as unknown as LabWindow).FrameCharts.testControls.callLog())
    ).at(-1)!.seq;
    await frame.click('[data-role="menuitem"][data-value="5"]');
    await opened.page.waitForFunction(() =>
      (window as unknown as LabWindow).lab.feed.calls.some(
        (c) => c.name === 'getBars' && (c.detail as { resolution: string }).resolution === '5',
      ),
    );
    expect(await openMenu(opened)).toBeNull();
    expect(await datafeedCalls(opened, seq)).toContain('getBars');
    await afterPaint(opened);
    expect(
      await opened.page.evaluate(() => (window as unknown as LabWindow).lab.widget.activeResolution()),
    ).toBe('5');
    expect(await frame.textContent('#header-toolbar-intervals')).toBe('5m');
    expect(await frame.getAttribute('#header-toolbar-intervals', 'aria-expanded')).toBe('false');
    await frame.click('#header-toolbar-intervals');
    expect((await openMenu(opened))?.active).toEqual(['5 minutes']);
  });

  it('switches the chart type from the chart-style menu', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 80 });
    const frame = widgetFrame(opened);
    await frame.click('#header-toolbar-chart-styles');
    const menu = await openMenu(opened);
    expect(menu?.labels).toHaveLength(12);
    expect(menu?.active).toEqual(['Candles']);
    await frame.click('[data-role="menuitem"][data-value="2"]');
    expect(
      await opened.page.evaluate(() => (window as unknown as LabWindow).lab.widget.activeChart().chartType()),
    ).toBe(2);
    await frame.click('#header-toolbar-chart-styles');
    expect((await openMenu(opened))?.active).toEqual(['Line']);
  });

  it('closes a menu on a press outside it, on Escape, on a second press of its button and by the test controls', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 80 });
    const frame = widgetFrame(opened);
    const closes: Array<[string, () => Promise<unknown>]> = [
      ['outside', () => opened!.page.mouse.click(200, 400)],
      ['escape', () => opened!.page.keyboard.press('Escape')],
      ['button', () => frame.click('#header-toolbar-chart-styles')],
      [
        'controls',
        () =>
          opened!.page.evaluate(() =>
            (window as unknown as LabWindow).FrameCharts.testControls.closePopups(),
          ),
      ],
    ];
    for (const [, close] of closes) {
      await frame.click('#header-toolbar-chart-styles');
      expect(await openMenu(opened)).not.toBeNull();
      await close();
      expect(await openMenu(opened)).toBeNull();
    }
    await opened.page.evaluate(() =>
      (window as unknown as LabWindow).FrameCharts.testControls.openPopup('intervals'),
    );
    expect((await openMenu(opened))?.active).toEqual(['1 minute']);
  });

  it('lets the user pick a zone in a drawer that keeps the drawer distance from the top', async () => {
    opened = await openLab();
    const css = await opened.page.evaluate(() =>
      URL.createObjectURL(new Blob([':root { --drawer-min-top-distance: 50px; }'], { type: 'text/css' })),
    );
    await startWidget(opened, { count: 80, widget: { custom_css_url: css } });
    const frame = widgetFrame(opened);
    await opened.page.evaluate(() => {
      const w = window as unknown as LabWindow & { zones: string[] };
      w.zones = [];
      w.lab.widget
        .activeChart()
        .getTimezoneApi()
        .onTimezoneChanged()
        .subscribe(null, (zone) => w.zones.push(zone));
    });
    await frame.click('[data-name="time-zone-menu"]');
    const drawer = await frame.evaluate(() => {
      const node = document.querySelector<HTMLElement>(
        '#overlap-manager-root [role="dialog"][data-role="dialog"]',
      );
      return {
        className: node?.className,
        top: node?.getBoundingClientRect().top,
        active: node?.querySelector('[role="option"][aria-selected="true"]')?.textContent,
        opened: document.querySelector('.control-pbhJWNrt')?.classList.contains('isOpened-pbhJWNrt'),
      };
    });
    expect(drawer).toEqual({
      className: expect.stringContaining('drawer-'),
      top: 50,
      active: 'Hong Kong',
      opened: true,
    });
    await opened.page.screenshot({ path: screenshotPath('widget-zone-drawer.png') });
    await frame.click('[role="option"][data-value="Asia/Tokyo"]');
    const after = await frame.evaluate(() => ({
      drawer: Boolean(document.querySelector('[role="dialog"]')),
      opened: document.querySelector('.control-pbhJWNrt')?.classList.contains('isOpened-pbhJWNrt'),
      label: document.querySelector('.control-pbhJWNrt')?.textContent,
    }));
    expect(after).toEqual({ drawer: false, opened: false, label: 'UTC+9' });
    expect(await opened.page.evaluate(() => (window as unknown as { zones: string[] }).zones)).toEqual([
      'Asia/Tokyo',
    ]);
    // The page's way in opens the same picker.
    await opened.page.evaluate(() =>
      (window as unknown as LabWindow).lab.widget.activeChart().getTimezoneApi().openTimezonePicker(),
    );
    expect(await frame.locator('[role="dialog"] [aria-selected="true"]').textContent()).toBe('Tokyo');
  });

  it('leaves out the header parts and the toolbar that the features switch off', async () => {
    opened = await openLab();
    await startWidget(opened, {
      count: 80,
      widget: {
        disabled_features: ['header_resolutions', 'header_symbol_search', 'left_toolbar', 'timezone_menu'],
        enabled_features: ['header_symbol_search'],
      },
    });
    const frame = widgetFrame(opened);
    const shown = () =>
      frame.evaluate(() => {
        const visible = (s: string) => {
          const node = document.querySelector<HTMLElement>(s);
          return Boolean(node && node.getBoundingClientRect().width > 0);
        };
        return {
          symbol: visible('#header-toolbar-symbol-search'),
          intervals: visible('#header-toolbar-intervals'),
          styles: visible('#header-toolbar-chart-styles'),
          tools: visible('.button-KTgbfaP5'),
          zone: visible('.control-pbhJWNrt'),
          centerTop: document.querySelector<HTMLElement>('.layout__area--center')?.style.top,
          centerLeft: document.querySelector<HTMLElement>('.layout__area--center')?.style.left,
        };
      });
    expect(await shown()).toEqual({
      symbol: true,
      intervals: false,
      styles: true,
      tools: false,
      zone: false,
      centerTop: '38px',
      centerLeft: '0px',
    });
    await opened.page.evaluate(() => {
      const widget = (window as unknown as LabWindow).lab.widget;
      widget.setFeatureEnabled('header_widget', false);
      widget.setFeatureEnabled('left_toolbar', true);
    });
    expect(await shown()).toMatchObject({
      symbol: false,
      styles: false,
      tools: true,
      centerTop: '0px',
      centerLeft: '38px',
    });
  });

  it('shows its loading indicator while it starts, and builds its parts in a late frame body', async () => {
    opened = await openLab();
    const result = await opened.page.evaluate(async (end) => {
      const w = window as unknown as LabWindow;
      w.FrameCharts.testControls.frameBodyDelayMs = 200;
      w.FrameCharts.testControls.failFrameMutationObserver = true;
      const ready = w.lab.createWidget(w.lab.createFeed(w.lab.makeBars(50, { end }), { delayMs: 300 }));
      // The late body comes on the frame's own timer, however busy the machine is: look for the indicator
      // from frame to frame until it exists (the feed answers 300 ms late, so the chart is still starting).
      let settled = false;
      void ready.finally(() => {
        settled = true;
      });
      const found = () => w.lab.widget.frameElement()?.contentDocument?.getElementById('loading-indicator');
      while (!found() && !settled) await new Promise((r) => requestAnimationFrame(r));
      const indicator = () => {
        const element = found();
        return element ? getComputedStyle(element).display : 'missing';
      };
      const starting = indicator();
      await ready;
      const doc = w.lab.widget.frameElement()!.contentDocument!;
      return {
        starting,
        ready: indicator(),
        parts: [
          '[data-name="legend-series-item"]',
          '#header-toolbar-intervals',
          '.button-KTgbfaP5',
          '.control-pbhJWNrt',
        ].map((s) => Boolean(doc.querySelector(s))),
      };
    }, END_MS);
    expect(result).toEqual({ starting: 'flex', ready: 'none', parts: [true, true, true, true] });
  });
});
