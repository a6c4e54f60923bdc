/*
 * Drives the chart with real mouse, wheel and touch input and checks what moves, zooms, appears or
 * closes. Pans and zooms are judged by comparing the visible range or bar spacing before and after
 * the gesture, with feature switches changed on the running widget. Touch drags go through the
 * browser's debugging protocol with the page's clock held, while the long press test runs on real
 * time to measure the delay. The last tests send the frame resize events with and without a change
 * of size, to tell what must survive from what must be laid out again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdClock, type OpenedPage } from '../support';
import { afterPaint, type LabWindow, openLab, startWidget } from './lab';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

async function visibleFrom(page: OpenedPage): Promise<number> {
  // The range is read after a paint, so that a gesture just finished has been applied. The result
  // is in seconds.
  await afterPaint(page);
  return page.page.evaluate(
    () => (window as unknown as LabWindow).lab.widget.activeChart().getVisibleRange().from,
  );
}

/**
 * A one-finger drag. The page's clock stands still meanwhile (the lab opened with `clock: true`), so only
 * the hold the test asks for passes on it: however slowly the machine delivers the touches, a pan never
 * turns into a long press.
 */
async function touchDrag(opened: OpenedPage, from: [number, number], to: [number, number], holdMs = 0) {
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through a protocol
  // session, which needs a Chromium browser.
  const cdp = await opened.context.newCDPSession(opened.page);
  // Must come before touchStart, or a long press timer could already be running on live time.
  await holdClock(opened.page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  // Runs the page's timers forward while the finger rests. With holdMs at 0 the moves follow at
  // once and the gesture remains a pan.
  if (holdMs) await opened.page.clock.runFor(holdMs);
  // Eight equal steps that end exactly on the target: from 100 to 300 the x values are 125, 150
  // and so on up to 300.
  for (let i = 1; i <= 8; i += 1) {
    const x = from[0] + ((to[0] - from[0]) * i) / 8;
    const y = from[1] + ((to[1] - from[1]) * i) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The list names the fingers still on the screen, so lifting the last one sends an empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Time has to run again for whatever the caller waits on next.
  await opened.page.clock.resume();
}

async function setFeature(page: OpenedPage, name: string, on: boolean) {
  await page.page.evaluate(
    ({ name, on }) => (window as unknown as LabWindow).lab.widget.setFeatureEnabled(name, on),
    {
      name,
      on,
    },
  );
}

describe('panning by drag obeys the feature switches', () => {
  it.each([
    ['touch', true],
    ['touch', false],
    ['mouse', true],
    ['mouse', false],
  ])('a %s drag with pressed_mouse_move_scroll %s', async (kind, allowed) => {
    // The held clock is needed by touchDrag alone, so the mouse cases run on ordinary time.
    opened = await openLab({
      hasTouch: kind === 'touch',
      isMobile: kind === 'touch',
      clock: kind === 'touch',
    });
    await startWidget(opened, { count: 600 });
    // The allowed cases leave the switch untouched, so they also show that panning is on by
    // default.
    if (!allowed) await setFeature(opened, 'pressed_mouse_move_scroll', false);
    const before = await visibleFrom(opened);
    if (kind === 'touch') {
      await touchDrag(opened, [100, 300], [300, 300]);
    } else {
      await opened.page.mouse.move(100, 300);
      await opened.page.mouse.down();
      // Several intermediate moves make this a drag; a single jump would give the chart just one
      // position to follow.
      await opened.page.mouse.move(300, 300, { steps: 8 });
      await opened.page.mouse.up();
    }
    const after = await visibleFrom(opened);
    // Dragging 200 px to the right brings earlier bars into view, so the start must fall by more
    // than 1200 seconds. When panning is off, the start must not shift at all.
    if (allowed) expect(before - after).toBeGreaterThan(20 * 60);
    else expect(after).toBe(before);
  });

  it('switched off and on again at run time, a touch pan works again', async () => {
    opened = await openLab({ hasTouch: true, isMobile: true, clock: true });
    await startWidget(opened, { count: 600 });
    // Turning the switch off first makes the widget undo its touch panning; the drag then shows
    // that switching it on restores the handling.
    await setFeature(opened, 'pressed_mouse_move_scroll', false);
    await setFeature(opened, 'pressed_mouse_move_scroll', true);
    const before = await visibleFrom(opened);
    await touchDrag(opened, [100, 300], [300, 300]);
    expect(before - (await visibleFrom(opened))).toBeGreaterThan(20 * 60);
  });
});

describe('zoom and crosshair', () => {
  // Either switch alone must stop the zoom. In the allowed row the name serves the title only, as
  // no switch is changed.
  it.each([
    [true, 'mouse_wheel_scale'],
    [false, 'mouse_wheel_scale'],
    [false, 'chart_zoom'],
  ])('a wheel zoom (allowed: %s, switch %s)', async (allowed, feature) => {
    opened = await openLab();
    await startWidget(opened, { count: 600 });
    if (!allowed) await setFeature(opened, feature, false);
    const spacing = () =>
      opened!.page.evaluate(() =>
        (window as unknown as LabWindow).lab.widget.activeChart().getTimeScale().barSpacing(),
      );
    const before = await spacing();
    // The wheel event goes to whatever lies under the pointer, so the pointer has to be over the
    // chart first.
    await opened.page.mouse.move(200, 300);
    // A negative delta is a turn upwards and must zoom in, which shows as wider bar spacing.
    await opened.page.mouse.wheel(0, -300);
    await afterPaint(opened);
    const after = await spacing();
    if (allowed) expect(after).toBeGreaterThan(before);
    else expect(after).toBe(before);
  });

  it('a long press on touch shows the crosshair and reports the bar under it', async () => {
    opened = await openLab({ hasTouch: true, isMobile: true, clock: true });
    await startWidget(opened, { count: 600 });
    await opened.page.evaluate(() => {
      const w = window as unknown as LabWindow & { notices: unknown[] };
      // The array lives on the outer page's window, where a later evaluate call can collect it.
      w.notices = [];
      w.lab.widget
        .activeChart()
        .crossHairMoved()
        .subscribe(null, (notice) => w.notices.push(notice));
    });
    // A 700 ms hold is beyond the 450 ms a long press takes, so the 30 px move that follows drags
    // the crosshair and does not pan.
    await touchDrag(opened, [200, 300], [230, 300], 700);
    await afterPaint(opened);
    const notices = await opened.page.evaluate(
      () => (window as unknown as { notices: Array<{ time?: number }> }).notices,
    );
    // Notices may come without a time, so those are dropped before looking for a bar.
    const timed = notices.filter((n) => typeof n.time === 'number');
    expect(timed.length).toBeGreaterThan(0);
    const drawn = await opened.page.evaluate(() =>
      (window as unknown as LabWindow).FrameCharts.testControls.drawnBars().map((b) => b.time),
    );
    // The reported time must be that of a drawn bar, not some moment between two bars.
    expect(drawn).toContain(timed[0].time);
  });
});

describe('the touch long press', () => {
  // Reads the state the pane publishes in its data-crosshair attribute; undefined means that the
  // frame, the pane or the attribute is absent.
  async function crosshairState(page: OpenedPage): Promise<string | undefined> {
    return page.page.evaluate(
      () =>
        (
          document.querySelector('iframe')?.contentDocument?.querySelector('.chart-markup-table.pane') as
            | HTMLElement
            | undefined
        )?.dataset.crosshair,
    );
  }

  it('a finger lifted before 450 ms leaves no crosshair; one held longer shows it and drags it', async () => {
    // Opened without the controllable clock, because this test measures how long the press really
    // takes.
    opened = await openLab({ hasTouch: true, isMobile: true });
    await startWidget(opened, { count: 600 });
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await afterPaint(opened);
    expect(await crosshairState(opened)).toBe('held');

    // The page's own clock: when the finger went down, and when the crosshair came.
    await opened.page.evaluate(() => {
      const w = window as unknown as { pressedAt: number; shownAt: number };
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const pane = frame.contentDocument?.querySelector('.chart-markup-table.pane') as HTMLElement;
      // Added after the first tap, so that tap leaves no time stamp. Both stamps call the outer
      // page's performance.now and can therefore be subtracted.
      frame.contentWindow?.addEventListener('touchstart', () => {
        w.pressedAt = performance.now();
      });
      new MutationObserver(() => {
        // Keeps the first appearance; later changes of the attribute while the finger drags do not
        // move the stamp.
        if (pane.dataset.crosshair === 'shown') w.shownAt ??= performance.now();
      }).observe(pane, { attributes: true, attributeFilter: ['data-crosshair'] });
    });
    await opened.page.evaluate(() => {
      const w = window as unknown as LabWindow & { notices: Array<{ time?: number }> };
      w.notices = [];
      w.lab.widget
        .activeChart()
        .crossHairMoved()
        .subscribe(null, (notice) => w.notices.push(notice));
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] });
    // The finger stays still until the crosshair is there, since moving it earlier would start a
    // pan instead.
    await opened.page.waitForFunction(
      () => (window as unknown as { shownAt?: number }).shownAt !== undefined,
    );
    const held = await opened.page.evaluate(() => {
      const w = window as unknown as { pressedAt: number; shownAt: number };
      return w.shownAt - w.pressedAt;
    });
    // Ten milliseconds below 450, because the stamp may be taken slightly after the widget's timer
    // starts: timer at 1000, stamp at 1004 and crosshair at 1450 give 446.
    expect(held).toBeGreaterThanOrEqual(440);
    for (const x of [210, 230, 260]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 300 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const times = await opened.page.evaluate(() =>
      (window as unknown as { notices: Array<{ time?: number }> }).notices
        .map((n) => n.time)
        .filter((t): t is number => typeof t === 'number'),
    );
    // More than one distinct time means that the crosshair moved on to other bars during the drag
    // and did not stay where it appeared.
    expect(new Set(times).size).toBeGreaterThan(1);
  });
});

describe('pop-ups and resize events', () => {
  it('a resize event that leaves the frame size unchanged keeps an open menu; a real resize closes it', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 100 });
    await opened.page.evaluate(() =>
      (window as unknown as LabWindow).FrameCharts.testControls.openPopup('intervals'),
    );
    const open = () =>
      opened!.page.evaluate(
        () =>
          !!document
            .querySelector('iframe')
            ?.contentDocument?.querySelector('[data-name="popup-menu-container"]'),
      );
    expect(await open()).toBe(true);
    await opened.page.evaluate(() => {
      // The event is made with the frame's own constructor and sent to the frame's window, while
      // the frame keeps its size.
      const win = document.querySelector('iframe')?.contentWindow as Window & typeof globalThis;
      win.dispatchEvent(new win.Event('resize'));
    });
    expect(await open()).toBe(true);
    // The frame follows the viewport, so this changes its real size. Closing may take a moment,
    // hence the wait in place of an immediate check.
    await opened.page.setViewportSize({ width: 360, height: 700 });
    await opened.page.waitForFunction(
      () =>
        !document
          .querySelector('iframe')
          ?.contentDocument?.querySelector('[data-name="popup-menu-container"]'),
    );
  });

  it('a resize event that leaves the frame size unchanged re-lays no area; a real resize lays them anew', async () => {
    opened = await openLab();
    await startWidget(opened, { count: 100 });
    const areas = () =>
      opened!.page.evaluate(() => {
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        const doc = frame.contentDocument as Document;
        // Whole style strings are compared, so a change to any inline property of an area is
        // noticed.
        const style = (selector: string) => doc.querySelector(selector)?.getAttribute('style');
        return {
          top: style('.layout__area--top'),
          center: style('.layout__area--center'),
          frameHeight: frame.contentWindow?.innerHeight,
        };
      });
    const own = await areas();
    // What a page builds on the areas (a row of its own below the top area) stays through a resize event
    // that changes nothing.
    const built = await opened.page.evaluate(() => {
      const win = document.querySelector('iframe')?.contentWindow as Window & typeof globalThis;
      const top = win.document.querySelector<HTMLElement>('.layout__area--top') as HTMLElement;
      const center = win.document.querySelector<HTMLElement>('.layout__area--center') as HTMLElement;
      // Imitates a page that makes room for a 24 px row: a top height of 38px would become 62px,
      // and the centre starts 24 px lower.
      top.style.height = `${Number.parseFloat(top.style.height) + 24}px`;
      center.style.top = `${Number.parseFloat(center.style.top) + 24}px`;
      // Dispatching runs the listeners synchronously, so the styles returned below already include
      // anything they did.
      win.dispatchEvent(new win.Event('resize'));
      return { top: top.getAttribute('style'), center: center.getAttribute('style') };
    });
    // The second read catches a layout done later than the event; the next expectation catches one
    // done during it, which would have put the old height back.
    expect(await areas()).toEqual({ ...built, frameHeight: own.frameHeight });
    expect(built.top).not.toBe(own.top);
    // A real change of size lays the areas for the new size, with the widget's own toolbar room.
    await opened.page.setViewportSize({ width: 360, height: 700 });
    // Both conditions matter: the frame's height may change before its areas do, so the centre's
    // lower edge must also have reached the new height.
    await opened.page.waitForFunction((before) => {
      const win = document.querySelector('iframe')?.contentWindow as Window;
      const center = win.document.querySelector('.layout__area--center') as Element;
      return win.innerHeight !== before && center.getBoundingClientRect().bottom === win.innerHeight;
    }, own.frameHeight);
    const turned = await areas();
    // The top area is back at its first style, with the added 24 px gone, while the centre differs
    // because it now fills another height.
    expect(turned.top).toBe(own.top);
    expect(turned.center).not.toBe(own.center);
  });
});
