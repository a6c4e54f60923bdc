/*
 * Exercises the widget's iframe from the outer page: how its markup is rendered and patched, what
 * is logged when a script fails, which styles and colours reach it, and how the test controls bend
 * its timing and operations. The page code goes through frameElement() to the frame's document,
 * which works because the frame is same-origin. Patches, blocked routes and loading controls are
 * set before the widget is created, since they act on its start; faults and notices are applied to
 * a running one. Every test opens its own page, so changed prototypes and controls do not leak
 * into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { afterPaint, END_MS, type LabWindow, openLab, startWidget } from './lab';

let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

describe('the frame', () => {
  it('is built from what the patchable render operation answers', async () => {
    opened = await openLab();
    await opened.page.evaluate(() => {
      // The prototype is changed before startWidget, because the markup is rendered while the
      // widget is being created.
      const proto = (window as unknown as LabWindow).FrameCharts.Widget.prototype as unknown as Record<
        string,
        unknown
      >;
      // Kept so that the wrapper can call the real operation with the same this and arguments and
      // alter just its answer.
      const own = proto.renderFrameMarkup as (...a: unknown[]) => string[];
      proto.renderFrameMarkup = function (this: unknown, ...args: unknown[]) {
        const markup = own.apply(this, args);
        (window as unknown as { seenOptions: unknown }).seenOptions = args[0];
        // Entry 1 holds the frame's document and entry 0 the iframe element. Both replacements
        // match exact text; if the markup changes, replace leaves the string as it was and the
        // expectations below fail.
        markup[1] = markup[1].replace(
          '<meta charset="utf-8">',
          '<meta charset="utf-8"><style id="patched-style"></style>',
        );
        markup[0] = markup[0].replace(
          'style="display:block;"',
          'style="display:block;opacity:0.5" data-patched="true"',
        );
        return markup;
      };
    });
    await startWidget(opened, { widget: { theme: 'light', loading_screen: { backgroundColor: '#ffffff' } } });
    const result = await opened.page.evaluate(() => {
      const frame = (window as unknown as LabWindow).lab.widget.frameElement()!;
      return {
        patched: frame.getAttribute('data-patched'),
        opacity: frame.style.opacity,
        style: Boolean(frame.contentDocument?.getElementById('patched-style')),
        options: (window as unknown as { seenOptions: unknown }).seenOptions,
      };
    });
    // Comparing the whole options object shows that the operation receives the widget options the
    // test passed, not merely one of them.
    expect(result).toEqual({
      patched: 'true',
      opacity: '0.5',
      style: true,
      options: { theme: 'light', loading_screen: { backgroundColor: '#ffffff' } },
    });
  });

  it('names its scripts when the engine script is not served', async () => {
    opened = await openLab();
    await opened.page.route('**/chart-widget/frame-engine.js', (route) => route.abort());
    // The wait starts before the widget is created and is awaited later; otherwise the message
    // could arrive before anyone listens.
    const logged = opened.page.waitForEvent('console', (message) => message.text().includes('did not run'));
    await opened.page.evaluate(() => {
      const w = window as unknown as LabWindow;
      // Creation is not awaited, since this widget is not expected to become ready, and the empty
      // catch keeps a rejection from surfacing as unhandled.
      void w.lab.createWidget(w.lab.createFeed(w.lab.makeBars(10, {}), {})).catch(() => {});
    });
    // Both scripts are expected in the message although just the engine was blocked.
    expect((await logged).text()).toContain(
      'frame scripts ../live-chart/chart-widget/frame-engine.js and ../live-chart/chart-widget/frame.js did not run',
    );
  });

  it('is same-origin, links the custom style sheet and lays out the contract markup', async () => {
    opened = await openLab();
    // The blob is made inside the page because a blob URL belongs to the origin that created it;
    // the same-origin frame can then load it.
    const cssUrl = await opened.page.evaluate(() =>
      URL.createObjectURL(
        new Blob(['.time-axis-row { outline: 3px solid rgb(1, 2, 3); }'], { type: 'text/css' }),
      ),
    );
    await startWidget(opened, { widget: { custom_css_url: cssUrl } });
    await afterPaint(opened);
    const dom = await opened.page.evaluate(() => {
      const doc = (window as unknown as LabWindow).lab.widget.frameElement()!.contentDocument!;
      const q = (s: string) => Boolean(doc.querySelector(s));
      // Gives null for a missing area and otherwise whether top and height are set inline, so
      // [true, true] shows that the area exists and has been laid out.
      const area = (s: string) => {
        const el = doc.querySelector<HTMLElement>(s);
        return el ? [el.style.top !== '', el.style.height !== ''] : null;
      };
      return {
        link: doc.querySelector('link[rel="stylesheet"]')?.getAttribute('href'),
        outline: getComputedStyle(doc.querySelector('.time-axis-row') as Element).outlineColor,
        body: doc.body.classList.contains('chart-page'),
        dark: doc.documentElement.classList.contains('theme-dark'),
        pane: doc.documentElement.style.getPropertyValue('--chart-pane-background'),
        areas: [area('.layout__area--top'), area('.layout__area--center'), area('.layout__area--left')],
        chain: q(
          '.layout__area--center .chart-container > .chart-container-border > .chart-widget > .chart-markup-table',
        ),
        parts: [
          '.chart-markup-table.pane',
          '.chart-gui-wrapper',
          '#chart-area',
          '.chart-controls-bar',
          '.control-bar-wrapper',
          '#overlap-manager-root',
        ].map(q),
        spinner: q('#loading-indicator .spinner'),
        indicatorHidden: getComputedStyle(doc.getElementById('loading-indicator') as Element).display,
        idle: q('.loader-l31H9iuA.blockHidden-e6PF69Df'),
      };
    });
    // The spinner must exist in the markup while its indicator computes to display none: the
    // loading screen is hidden after the start, not removed.
    expect(dom).toEqual({
      link: expect.stringMatching(/^blob:/),
      outline: 'rgb(1, 2, 3)',
      body: true,
      dark: true,
      pane: '#131722',
      areas: [
        [true, true],
        [true, true],
        [true, true],
      ],
      chain: true,
      parts: [true, true, true, true, true, true],
      spinner: true,
      indicatorHidden: 'none',
      idle: true,
    });
  });

  it('applies main-series colour overrides and ignores values that are no colours', async () => {
    opened = await openLab();
    // One valid and one invalid colour go in together, which shows that a rejected value does not
    // take the accepted one down with it.
    await startWidget(opened, {
      count: 120,
      widget: {
        overrides: {
          'mainSeriesProperties.candleStyle.upColor': '#ff00ff',
          'mainSeriesProperties.candleStyle.downColor': 'url(x)',
        },
      },
    });
    await afterPaint(opened);
    const colours = await opened.page.evaluate(() => {
      const doc = (window as unknown as LabWindow).lab.widget.frameElement()!.contentDocument!;
      let magenta = 0;
      let red = 0;
      for (const canvas of doc.querySelectorAll<HTMLCanvasElement>('.chart-engine-host canvas')) {
        // Leaves small canvases out of the count and avoids getImageData on an empty one, which
        // throws.
        if (canvas.width < 100 || canvas.height < 100) continue;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let i = 0; i < data.length; i += 4) {
          // The two counts cannot overlap: magenta needs green below 20, red needs it between 61
          // and 99. A pixel of (239, 83, 80) counts as red.
          if (data[i] > 240 && data[i + 1] < 20 && data[i + 2] > 240) magenta += 1;
          if (data[i] > 220 && data[i + 1] < 100 && data[i + 1] > 60 && data[i + 2] < 100) red += 1;
        }
      }
      return { magenta, red };
    });
    // The limit of 100 pixels keeps a few stray matches from passing for drawn candles.
    expect(colours.magenta).toBeGreaterThan(100);
    // The invalid down colour leaves the theme's red.
    expect(colours.red).toBeGreaterThan(100);
  });
});

describe('test controls', () => {
  it('withhold or delay the ready report while the data still loads', async () => {
    opened = await openLab();
    // END_MS is handed in as an argument because page code cannot see this module's imports.
    const result = await opened.page.evaluate(async (end) => {
      const w = window as unknown as LabWindow;
      const controls = w.FrameCharts.testControls;
      controls.withholdReady = true;
      let ready = false;
      // Not awaited, as the promise must stay pending while the report is withheld; the callback
      // records whether it resolved after all.
      void w.lab.createWidget(w.lab.createFeed(w.lab.makeBars(50, { end }))).then(() => {
        ready = true;
      });
      // However long the machine takes to draw the bars, the ready report must not follow them.
      while (controls.drawnBars().length < 50) await new Promise((r) => requestAnimationFrame(r));
      // Leaves a wrongly sent report 200 ms to arrive after the last bar is drawn, so that ready
      // is not read too early.
      await new Promise((r) => setTimeout(r, 200));
      const withheld = { ready, bars: controls.drawnBars().length };
      w.lab.widget.remove();
      // Must be switched off before the second widget, whose creation is awaited and would
      // otherwise not finish.
      controls.withholdReady = false;
      controls.readyDelayMs = 400;
      // Timed inside the page, so the trip between test and browser is not counted as part of the
      // delay.
      const started = performance.now();
      await w.lab.createWidget(w.lab.createFeed(w.lab.makeBars(50, { end })));
      return { withheld, delayed: performance.now() - started };
    }, END_MS);
    expect(result.withheld).toEqual({ ready: false, bars: 50 });
    expect(result.delayed).toBeGreaterThanOrEqual(400);
  });

  it('keep the busy loader shown, which otherwise shows only while data loads', async () => {
    opened = await openLab();
    await startWidget(opened, { behaviour: { delayMs: 150 } });
    const states = await opened.page.evaluate(async () => {
      const w = window as unknown as LabWindow;
      // True means hidden, false shown, and undefined that no loader was found. The loops below
      // compare with true and false for that reason.
      const loader = () =>
        w.lab.widget
          .frameElement()!
          .contentDocument!.querySelector('.loader-l31H9iuA')
          ?.classList.contains('blockHidden-e6PF69Df');
      const idle = loader();
      // A slow answer for the reload, so that the loader is seen however late the page looks for it.
      w.lab.feed.behaviour.delayMs = 1000;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      w.lab.widget.activeChart().resetData();
      // Bounded at 600 frames, about ten seconds at 60 frames a second, so a loader that does not
      // change ends in a wrong value and not in a hang.
      for (let i = 0; i < 600 && loader() !== false; i++) await frame();
      const loading = loader();
      for (let i = 0; i < 600 && loader() !== true; i++) await frame();
      const after = loader();
      // Read straight after the switch, with no frame in between: the control has to show the
      // loader at once, even though nothing is loading.
      w.FrameCharts.testControls.keepBusyLoader = true;
      const held = loader();
      return { idle, loading, after, held };
    });
    expect(states).toEqual({ idle: true, loading: false, after: true, held: false });
  });

  it('create the frame body late and make the frame observer constructor throw', async () => {
    opened = await openLab();
    const result = await opened.page.evaluate(async (end) => {
      const w = window as unknown as LabWindow;
      const controls = w.FrameCharts.testControls;
      // One second leaves time to catch the document after its head is written and before its body
      // exists.
      controls.frameBodyDelayMs = 1000;
      controls.failFrameMutationObserver = true;
      // The promise is kept and awaited further down, so that the frame can be inspected while the
      // widget is still starting.
      const ready = w.lab.createWidget(w.lab.createFeed(w.lab.makeBars(50, { end })));
      // The frame's own document is written into it (the blank one has no head of ours); its body comes late.
      const frame = w.lab.widget.frameElement()!;
      // Both checks are needed: the blank document may already report that it has finished
      // loading, but it lacks the charset meta element.
      const loaded = () =>
        Boolean(frame.contentDocument?.querySelector('meta[charset]')) &&
        frame.contentDocument?.readyState !== 'loading';
      while (!loaded()) await new Promise((r) => requestAnimationFrame(r));
      const early = frame.contentDocument?.body ?? null;
      let observerThrows = false;
      try {
        // The constructor is taken from the frame's window, since the control targets that one and
        // not the outer page's.
        new (
          frame.contentWindow as unknown as { MutationObserver: typeof MutationObserver }
        ).MutationObserver(() => {});
      } catch {
        observerThrows = true;
      }
      // Reaching this point shows that the widget still gets ready with a late body and a throwing
      // observer.
      await ready;
      return {
        earlyBody: early === null,
        observerThrows,
        laterBody: Boolean(frame.contentDocument?.querySelector('body.chart-page .time-axis')),
      };
    }, END_MS);
    expect(result).toEqual({ earlyBody: true, observerThrows: true, laterBody: true });
  });

  it('fault a named operation and emit notices to the page', async () => {
    opened = await openLab();
    await startWidget(opened);
    const result = await opened.page.evaluate(async () => {
      const w = window as unknown as LabWindow;
      const controls = w.FrameCharts.testControls;
      const chart = w.lab.widget.activeChart();
      const got: string[] = [];
      chart.crossHairMoved().subscribe(null, (n) => got.push(`crosshair ${n.time}`));
      chart.onVisibleRangeChanged().subscribe(null, (r) => got.push(`range ${r.from}-${r.to}`));
      // The last argument asks for a single delivery: emitDataLoaded is called twice below, yet
      // 'loaded' is expected once.
      chart.onDataLoaded().subscribe(null, () => got.push('loaded'), true);
      chart
        .getTimezoneApi()
        .onTimezoneChanged()
        .subscribe(null, (z) => got.push(`zone ${z}`));
      controls.emitCrosshairMoved({ time: 123 });
      controls.emitVisibleRangeChanged({ from: 1, to: 2 });
      controls.emitDataLoaded();
      controls.emitDataLoaded();
      controls.emitTimezoneChanged('Asia/Tokyo');
      controls.setOperationFault('chart.setVisibleRange', 'never');
      // A promise that never settles cannot be awaited directly, so it races a 100 ms timer, and
      // 'pending' winning is the proof.
      const never = await Promise.race([
        chart.setVisibleRange({ from: 1, to: 2 }),
        new Promise((r) => setTimeout(() => r('pending'), 100)),
      ]);
      controls.setOperationFault('widget.setFeatureEnabled', 'missing');
      // The faulted method has to be absent, not just failing, because callers may test for its
      // existence with typeof.
      const missing = typeof w.lab.widget.setFeatureEnabled;
      controls.setOperationFault('timeScale.width', 'throw');
      let threw = '';
      try {
        chart.getTimeScale().width();
      } catch (error) {
        threw = (error as Error).message;
      }
      controls.reset();
      // Plain numbers go in and inline pixel styles come out: top 30 is read back as '30px'.
      controls.relayoutAreas({ center: { top: 30, height: 400 } });
      const center = w.lab.widget
        .frameElement()!
        .contentDocument!.querySelector<HTMLElement>('.layout__area--center');
      return { got, never, missing, threw, center: [center?.style.top, center?.style.height] };
    });
    expect(result).toEqual({
      got: ['crosshair 123', 'range 1-2', 'loaded', 'zone Asia/Tokyo'],
      never: 'pending',
      missing: 'undefined',
      threw: 'timeScale.width failed (test fault)',
      center: ['30px', '400px'],
    });
  });
});
