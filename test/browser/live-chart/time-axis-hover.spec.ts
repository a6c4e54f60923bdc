/*
 * Checks, in a browser page, the hover marker on the time-axis label strip, the strip's display
 * zone and the guard that hides the strip under widget pop-ups. The helpers run small functions
 * inside the page and hand back plain values, which the tests compare with the widget's own time
 * scale. Most tests open a page, bring up the labelled strip with startWithLabels, then cause a
 * change by mouse, crosshair notice, zone or pop-up, and wait for the marker or strip to answer.
 * The strip must be up before the marker is read. The open page is held in one variable that
 * afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedPage } from '../support';
import { openLiveChart, settle } from './page';
import { markIntradayView, screenshot, setLabels, startChart, waitForStripOverAxis } from './time-axis';

/**
 * Shared by the tests so that afterEach can close the page even when an expectation fails halfway.
 * It is cleared after closing, so a test whose opening fails does not close the previous page a
 * second time.
 */
let opened: OpenedPage | undefined;
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

/**
 * A reading of the marker and its strip taken in one go, so its numbers belong to the same moment.
 * The anchor, strip left and strip width come from CSS custom properties and are NaN when the
 * property is missing; time is null when the marker carries no data-time.
 */
interface MarkerState {
  shown: boolean;
  time: number | null;
  text: string;
  align: string | null;
  anchor: number;
  stripLeft: number;
  stripWidth: number;
  containerLeft: number;
}

async function marker(o: OpenedPage): Promise<MarkerState> {
  return o.page.evaluate(() => {
    // The strip is cast, not checked, so this throws when the strip is absent. Only the marker
    // inside it may be missing, which reads as not shown.
    const strip = document.querySelector('.corvane-time-axis-custom-labels') as HTMLElement;
    const el = strip.querySelector('.corvane-time-axis-hover-marker') as HTMLElement | null;
    const time = el?.getAttribute('data-time');
    // parseFloat takes the leading number of each property and drops a unit after it. With no
    // marker the anchor is parsed from an empty text and becomes NaN, which fails the distance
    // checks in the tests instead of passing as 0.
    return {
      shown: el !== null && getComputedStyle(el).display !== 'none',
      time: time ? Number(time) : null,
      text: el?.textContent ?? '',
      align: el?.getAttribute('data-align') ?? null,
      anchor: Number.parseFloat(el?.style.getPropertyValue('--corvane-time-axis-hover-left') ?? ''),
      stripLeft: Number.parseFloat(strip.style.getPropertyValue('--corvane-time-axis-left-offset')),
      stripWidth: Number.parseFloat(strip.style.getPropertyValue('--corvane-time-axis-width')),
      containerLeft: (strip.parentElement as HTMLElement).getBoundingClientRect().left,
    };
  });
}

/**
 * Polls in the page until the marker has the wanted visibility and, if given, the wanted text, and
 * then reads the full state in a second call. A marker that does not exist counts as hidden, so
 * waiting for hidden passes at once if nothing was shown before; tests therefore show the marker
 * first.
 */
async function waitForMarker(o: OpenedPage, shown: boolean, text?: string): Promise<MarkerState> {
  await o.page.waitForFunction(
    ({ shown, text }) => {
      const el = document.querySelector<HTMLElement>('.corvane-time-axis-hover-marker');
      const visible = el !== null && getComputedStyle(el).display !== 'none';
      return visible === shown && (text === undefined || el?.textContent === text);
    },
    { shown, text },
  );
  return marker(o);
}

/** The widget's x of a time in its time scale, and the display zone's clock of it. */
async function barOnChart(o: OpenedPage, t: number, zone?: string): Promise<{ x: number; clock: string }> {
  // The x is relative to the time scale, so callers add the strip's left offset before comparing
  // it with the marker's anchor. Without a zone argument the clock uses the zone the page's
  // controller reports at that moment.
  return o.page.evaluate(
    ({ t, zone }) => {
      const chart = (
        window as unknown as {
          chartWidget: { activeChart(): { getTimeScale(): { timeToCoordinate(t: number): number } } };
          corvaneChart: { getDisplayTimezone(): string };
        }
      ).chartWidget.activeChart();
      const displayZone =
        zone ??
        (
          window as unknown as { corvaneChart: { getDisplayTimezone(): string } }
        ).corvaneChart.getDisplayTimezone();
      // The time is in seconds and Date wants milliseconds, hence the factor of 1000. The h23
      // cycle makes midnight read 00:00 rather than 24:00, so the text can be compared exactly.
      const clock = new Intl.DateTimeFormat('en-GB', {
        timeZone: displayZone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(new Date(t * 1000));
      return { x: chart.getTimeScale().timeToCoordinate(t), clock };
    },
    { t, zone },
  );
}

/**
 * Sends the notice without moving the mouse, so a test can name an exact time. With no time the
 * notice is an empty object.
 */
async function emitCrosshair(o: OpenedPage, time?: number): Promise<void> {
  await o.page.evaluate((time) => {
    (
      window as unknown as {
        FrameCharts: { testControls: { emitCrosshairMoved(n: { time?: number }): void } };
      }
    ).FrameCharts.testControls.emitCrosshairMoved(time === undefined ? {} : { time });
  }, time);
}

/**
 * Brings the page to the state the marker helpers need; the final wait matters because marker()
 * reads the strip without checking for it. The labels are switched on with true rather than with a
 * list, so their texts come from the page and follow its display zone.
 */
async function startWithLabels(o: OpenedPage): Promise<void> {
  await startChart(o);
  await markIntradayView(o);
  await setLabels(o, true);
  await waitForStripOverAxis(o);
}

/** The frame's box in the page, to aim the mouse inside the chart's pane. */
async function frameBox(o: OpenedPage) {
  // The box is in the page's viewport coordinates, the same ones the mouse is moved in, so a
  // fraction of its width and height can be added to left and top directly.
  return o.page.evaluate(() => {
    const f = (document.querySelector('iframe') as HTMLIFrameElement).getBoundingClientRect();
    return { left: f.left, top: f.top, width: f.width, height: f.height };
  });
}

/**
 * Waits until the chart's visible range has stayed the same for ten frames: the view's lock may still
 * re-assert its range once after it settled, which would move the bars from under a marker placed before.
 */
async function waitForStillRange(o: OpenedPage): Promise<void> {
  await o.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const chart = (
          window as unknown as {
            chartWidget: { activeChart(): { getVisibleRange(): { from: number; to: number } } };
          }
        ).chartWidget.activeChart();
        // The empty start value matches no range text, so the first frame only records a range.
        // Frames 2 to 11 can then raise the count to 10, and a change at either end of the range
        // sets it back to 0. There is no limit of its own here: a range that never rests leaves
        // the promise open until the test times out.
        let last = '';
        let still = 0;
        const step = () => {
          const range = chart.getVisibleRange();
          const now = `${range.from}:${range.to}`;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

describe('the hover marker', () => {
  it('shows the time of the bar under the mouse at its place, and hides on touch end and mouse leave', async () => {
    opened = await openLiveChart();
    await startWithLabels(opened);
    await waitForStillRange(opened);
    const f = await frameBox(opened);
    // A real mouse move, so the notice comes from the widget itself. The test does not know which
    // bar lies there; it takes the time from the marker and asks the widget for that bar's place
    // and clock.
    await opened.page.mouse.move(f.left + f.width * 0.4, f.top + f.height * 0.5);
    const shown = await waitForMarker(opened, true);
    expect(shown.time).not.toBeNull();
    const bar = await barOnChart(opened, shown.time as number);
    expect(shown.text).toBe(bar.clock);
    // One pixel is allowed for rounding: with a strip left of 10 and a bar at 140, anchors from
    // 149 to 151 pass.
    expect(Math.abs(shown.anchor - (shown.stripLeft + bar.x))).toBeLessThanOrEqual(1);
    expect(shown.align).toBe('center');
    await screenshot(opened, 'time-axis-hover-marker');

    // The event is sent to the frame's body and bubbles, so a listener higher up in the frame's
    // document receives it too.
    await opened.page.evaluate(() => {
      const doc = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument as Document;
      doc.body.dispatchEvent(new Event('touchend', { bubbles: true }));
    });
    // Hiding must also remove the bar's time, not just the display, so that no stale time stays on
    // the marker.
    expect((await waitForMarker(opened, false)).time).toBeNull();

    // The marker has to be visible again first, or the wait for hidden below would pass without
    // the mouse leave having done anything.
    await emitCrosshair(opened, shown.time as number);
    await waitForMarker(opened, true);
    await opened.page.evaluate(() => {
      const doc = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument as Document;
      // This event is created without bubbling, so it is sent to the root element of the frame's
      // document directly.
      doc.documentElement.dispatchEvent(new MouseEvent('mouseleave'));
    });
    await waitForMarker(opened, false);
    expect(opened.errors()).toEqual([]);
  });

  it('aligns to the start at the left end, hides for a time without a row, and uses the fallback place when the time scale fails', async () => {
    opened = await openLiveChart();
    await startWithLabels(opened);
    // The view may still settle: aim at the leftmost bar in view until the marker shows for it.
    const handle = await opened.page.waitForFunction(async () => {
      const w = window as unknown as {
        chartWidget: { activeChart(): { getTimeScale(): { timeToCoordinate(t: number): number | null } } };
        FrameCharts: {
          testControls: {
            drawnBars(): Array<{ time: number }>;
            emitCrosshairMoved(n: { time: number }): void;
          };
        };
      };
      const scale = w.chartWidget.activeChart().getTimeScale();
      // Bars without a coordinate or left of the time scale's start are dropped, and the smallest
      // remaining x wins: of -4, 2 and 8 it picks 2. The choice is made afresh on each poll,
      // because the leftmost bar changes while the view is still settling.
      const bar = w.FrameCharts.testControls
        .drawnBars()
        .map((b) => ({ time: b.time, x: scale.timeToCoordinate(b.time) }))
        .filter((b) => b.x !== null && b.x >= 0)
        .sort((a, b) => (a.x as number) - (b.x as number))[0];
      w.FrameCharts.testControls.emitCrosshairMoved({ time: bar.time });
      // Two animation frames pass before the marker is read, which leaves the page time to place
      // it after the notice.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const marker = document.querySelector<HTMLElement>('.corvane-time-axis-hover-marker');
      // Returning false makes waitForFunction run the whole function again, notice included. The
      // bar is returned as an object, so a bar at x 0 still counts as found.
      return marker?.dataset.time === String(bar.time) && marker.dataset.align === 'start' ? bar : false;
    });
    const leftmost = (await handle.jsonValue()) as { time: number; x: number };
    const atStart = await marker(opened);
    expect(atStart.align).toBe('start');
    expect(atStart.anchor).toBeGreaterThanOrEqual(atStart.stripLeft);

    // Thirty seconds after the bar's time there is no row, so the marker must hide rather than
    // snap to a neighbour.
    await emitCrosshair(opened, leftmost.time + 30);
    await waitForMarker(opened, false);

    // Without the widget's coordinate, the intraday session place of the bar's exchange clock stands in.
    await opened.page.evaluate(() => {
      (
        window as unknown as {
          FrameCharts: { testControls: { setOperationFault(n: string, f: string | null): void } };
        }
      ).FrameCharts.testControls.setOperationFault('timeScale.timeToCoordinate', 'throw');
    });
    // Date.UTC counts months from 0, so 2 is March, and the division gives the seconds that
    // crosshair notices carry.
    const noon = Date.UTC(2024, 2, 1, 4, 0) / 1000; // 12:00 in Hong Kong, the end of the morning
    await emitCrosshair(opened, noon);
    const fallback = await waitForMarker(opened, true);
    expect(fallback.time).toBe(noon);
    // The morning from 09:30 to 12:00 is 150 minutes of the 330 traded minutes, so the lunch break
    // takes no room. On a strip 330 wide the marker stands 150 from its left edge, about 45
    // percent along. A precision of 0 lets the two differ by less than half a pixel.
    expect(fallback.anchor).toBeCloseTo(fallback.stripLeft + (fallback.stripWidth * 150) / 330, 0);
    expect(opened.errors()).toEqual([]);
  });
});

describe('the shown marker when the time scale moves without a crosshair move', () => {
  it('follows its bar back when the view re-asserts its range', async () => {
    opened = await openLiveChart();
    await startWithLabels(opened);
    await waitForStillRange(opened);
    const noon = Date.UTC(2024, 2, 1, 4, 0) / 1000;
    await emitCrosshair(opened, noon);
    const before = await waitForMarker(opened, true, '04:00');
    // No strip layout is due any more, which would re-place the marker by the way.
    await opened.page.waitForFunction(() => {
      const schedule = (
        window as unknown as {
          corvaneChart: { timeAxisLayoutSync: { hasFrame: boolean; pendingDelays: number[] } };
        }
      ).corvaneChart.timeAxisLayoutSync;
      // Both the requested frame and the delayed runs must be gone; otherwise a late strip layout
      // could put the marker right, and the test would pass without the marker following the
      // range.
      return !schedule.hasFrame && schedule.pendingDelays.length === 0;
    });
    // The bars are scrolled away and the marker placed there, as a crosshair notice arriving in that frame
    // would; the view then scrolls them back to its range on its own, with no crosshair move.
    const moved = await opened.page.evaluate(
      (t) =>
        new Promise<number>((resolve) => {
          type Notices = {
            subscribe(o: null, h: () => void): void;
            unsubscribe(o: null, h: () => void): void;
          };
          const w = window as unknown as {
            chartWidget: {
              activeChart(): {
                getVisibleRange(): { from: number; to: number };
                setVisibleRange(r: { from: number; to: number }): unknown;
                onVisibleRangeChanged(): Notices;
              };
            };
            corvaneChart: { showTimeAxisHoverMarker(t: number): void };
          };
          const chart = w.chartWidget.activeChart();
          const notices = chart.onVisibleRangeChanged();
          const onMoved = () => {
            // Unsubscribing first makes this run once only. If it stayed subscribed, the view's
            // own move back would call it again, and the test itself would place the marker it
            // means to watch.
            notices.unsubscribe(null, onMoved);
            w.corvaneChart.showTimeAxisHoverMarker(t);
            const el = document.querySelector('.corvane-time-axis-hover-marker') as HTMLElement;
            resolve(Number.parseFloat(el.style.getPropertyValue('--corvane-time-axis-hover-left')));
          };
          // The handler is in place before the range is set, so a notice sent during that call is
          // not missed.
          notices.subscribe(null, onMoved);
          const range = chart.getVisibleRange();
          // Both ends move by 3600 seconds, so the view shifts by an hour and keeps its span.
          chart.setVisibleRange({ from: range.from + 3600, to: range.to + 3600 });
        }),
      noon,
    );
    // Shows that the marker really left its place; without this, the comparison with the first
    // anchor below could hold because nothing had moved.
    expect(Math.abs(moved - before.anchor)).toBeGreaterThan(10);
    await waitForStillRange(opened);
    // The range may rest before the marker has been redrawn, so two more frames pass before it is
    // read.
    await opened.page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const after = await marker(opened);
    const bar = await barOnChart(opened, noon);
    expect(after).toMatchObject({ shown: true, time: noon, text: '04:00' });
    // The two distances check different things. This one ties the marker to the bar's present
    // place and would also hold in a view that stayed scrolled; the next one requires that the bar
    // came back to where it began.
    expect(Math.abs(after.anchor - (after.stripLeft + bar.x))).toBeLessThanOrEqual(1);
    expect(Math.abs(after.anchor - before.anchor)).toBeLessThanOrEqual(1);
  });
});

function controlsCall(o: OpenedPage, name: string, ...args: unknown[]): Promise<unknown> {
  return o.page.evaluate(
    ({ name, args }) => {
      const controls = (
        window as unknown as { FrameCharts: { testControls: Record<string, (...a: unknown[]) => unknown> } }
      ).FrameCharts.testControls;
      // The member is called on the controls object itself, which keeps its this. Name, arguments
      // and result cross between the test and the page, so they have to be values that can be
      // serialised.
      return controls[name](...args);
    },
    { name, args },
  );
}

/**
 * Opens a widget pop-up and reads whether the strip is hidden for it one frame of the page after the pop-up
 * entered the frame's document.
 */
async function openPopupAndReadStrip(
  o: OpenedPage,
  kind: string,
): Promise<{ open: string | null; visibility: string }> {
  return o.page.evaluate(
    (kind) =>
      new Promise((resolve) => {
        const doc = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument as Document;
        const root = doc.getElementById('overlap-manager-root') as HTMLElement;
        // Counted before opening, so that children already in the root are not taken for the new
        // pop-up.
        const count = root.childElementCount;
        (
          window as unknown as { FrameCharts: { testControls: { openPopup(k: string): void } } }
        ).FrameCharts.testControls.openPopup(kind);
        const read = () => {
          const strip = document.querySelector('.corvane-time-axis-custom-labels') as HTMLElement;
          resolve({
            open: strip.getAttribute('data-widget-ui-open'),
            visibility: getComputedStyle(strip).visibility,
          });
        };
        // Covers a pop-up that enters the document at once as well as one that comes later. Each
        // check is its own task, so the widget can work in between.
        const waitForPopup = () => {
          // The timeout inside the frame callback puts the reading after the callbacks of that
          // frame, so a guard that reacts within the frame has already acted.
          if (root.childElementCount > count) requestAnimationFrame(() => setTimeout(read, 0));
          else setTimeout(waitForPopup, 0);
        };
        waitForPopup();
      }),
    kind,
  );
}

async function labelTexts(o: OpenedPage): Promise<string[]> {
  return o.page.evaluate(() =>
    Array.from(
      document.querySelectorAll('.corvane-time-axis-custom-label'),
      (label) => label.textContent ?? '',
    ),
  );
}

describe('display-zone sync and the pop-up guard', () => {
  it('hides the strip under the zone drawer, and re-texts labels and marker in the zone picked there', async () => {
    opened = await openLiveChart();
    await startWithLabels(opened);
    expect(await labelTexts(opened)).toEqual(['01:30', '04:00', '08:00']);
    const noon = Date.UTC(2024, 2, 1, 4, 0) / 1000;
    await emitCrosshair(opened, noon);
    await waitForMarker(opened, true, '04:00');

    // The attribute and the computed visibility are checked together: the first shows that the
    // guard noticed the drawer, the second that the strip really disappears.
    expect(await openPopupAndReadStrip(opened, 'timezone')).toEqual({ open: 'true', visibility: 'hidden' });
    expect((await marker(opened)).shown).toBe(false);

    await opened.page.evaluate(() => {
      const doc = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument as Document;
      (doc.querySelector('[role="option"][data-value="America/New_York"]') as HTMLElement).click();
    });
    // The zone change reaches the labels some time after the click, so the first new text is
    // awaited before the full list is compared.
    await opened.page.waitForFunction(() =>
      Array.from(document.querySelectorAll('.corvane-time-axis-custom-label')).some(
        (l) => l.textContent === '20:30',
      ),
    );
    // New York is five hours behind UTC on this date, so 01:30, 04:00 and 08:00 become 20:30 of
    // the day before, 23:00 and 03:00.
    expect(await labelTexts(opened)).toEqual(['20:30', '23:00', '03:00']);
    await opened.page.waitForFunction(
      () =>
        document.querySelector('.corvane-time-axis-custom-labels')?.getAttribute('data-widget-ui-open') ===
        'false',
    );
    // Closing the drawer brings the strip back but not the marker; that takes a new crosshair
    // notice, sent next.
    expect((await marker(opened)).shown).toBe(false);
    await emitCrosshair(opened, noon);
    await waitForMarker(opened, true, '23:00');

    // A zone change through the widget's zone interface re-shows a shown marker for the same bar.
    await opened.page.evaluate(() => {
      // No crosshair notice follows this call, so the new text can only come from the zone change.
      // Tokyo is nine hours ahead of UTC: 04:00 becomes 13:00, while the marker's time stays the
      // same.
      (
        window as unknown as {
          chartWidget: { activeChart(): { getTimezoneApi(): { setTimezone(id: string): void } } };
        }
      ).chartWidget
        .activeChart()
        .getTimezoneApi()
        .setTimezone('Asia/Tokyo');
    });
    const tokyo = await waitForMarker(opened, true, '13:00');
    expect(tokyo.time).toBe(noon);
    expect(await labelTexts(opened)).toEqual(['10:30', '13:00', '17:00']);
    expect(opened.errors()).toEqual([]);
  });

  it('keeps the current zone for a zone notice without a zone or with an unknown one, with a warning', async () => {
    opened = await openLiveChart();
    await startWithLabels(opened);
    const before = await labelTexts(opened);
    await controlsCall(opened, 'emitTimezoneChanged', '');
    await controlsCall(opened, 'emitTimezoneChanged', 'Mars/Olympus_Mons');
    await settle(opened, 20);
    expect(await labelTexts(opened)).toEqual(before);
    // The whole list of warnings is compared, so an extra, missing or reordered warning fails the
    // test too.
    const warnings = opened.console.filter((line) => line.type === 'warning').map((line) => line.text);
    expect(warnings).toEqual([
      'Time-zone change without a zone ignored',
      'Invalid timezone ignored: Mars/Olympus_Mons',
    ]);
  });

  // Both cases use the same menu and width and differ only in height, 780 against 420. The guard
  // must therefore judge by whether the menu reaches the axis, not by a menu being open.
  it.each([
    ['leaves the strip alone for the chart-style menu at the top', { width: 390, height: 780 }, 'false'],
    ['hides it where the same menu reaches down to the axis', { width: 390, height: 420 }, 'true'],
  ])('%s', async (_name, viewport, open) => {
    opened = await openLiveChart('', { viewport });
    await startWithLabels(opened);
    expect((await openPopupAndReadStrip(opened, 'chart-styles')).open).toBe(open);
    // In the second case the strip must come back once the menu closes; in the first the attribute
    // already reads false and the wait ends at once.
    await controlsCall(opened, 'closePopups');
    await opened.page.waitForFunction(
      () =>
        document.querySelector('.corvane-time-axis-custom-labels')?.getAttribute('data-widget-ui-open') ===
        'false',
    );
  });

  // The first user agent writes android in lower case, so a check for the capitalised word alone
  // would not mark the frame.
  it.each([
    [
      'an Android user agent marks the frame',
      'Mozilla/5.0 (Linux; android 14; Pixel 8) AppleWebKit/537.36',
      true,
    ],
    [
      'another user agent leaves it',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      false,
    ],
  ])('%s', async (_name, userAgent, marked) => {
    // The getter is replaced on the prototype by a script handed over at opening, and
    // JSON.stringify turns the user agent into a quoted literal inside that script.
    opened = await openLiveChart('', {
      initScript: `Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => ${JSON.stringify(userAgent)} });`,
    });
    await startChart(opened);
    const classes = await opened.page.evaluate(() => {
      const root = (document.querySelector('iframe') as HTMLIFrameElement).contentDocument?.documentElement;
      return ['corvane-android-popup-scale-guard', 'corvane-android-scale-guard'].map((name) =>
        root?.classList.contains(name),
      );
    });
    // The two classes go together: both present or both absent. A missing frame document would
    // give undefined for each and fail in either case.
    expect(classes).toEqual([marked, marked]);
  });

  it('comes to rest: no occlusion checks and no mutation records of the page for a second once settled', async () => {
    opened = await openLiveChart();
    await startWithLabels(opened);
    // Start-up work gets two seconds to finish, so that the second measured afterwards holds only
    // what the page does at rest.
    await opened.page.waitForTimeout(2000);
    const quiet = await opened.page.evaluate(
      () =>
        new Promise<{ checks: number; records: number }>((resolve) => {
          const guard = (
            window as unknown as { corvaneChart: { timeAxisUiOcclusionGuard: { checks: number } } }
          ).corvaneChart.timeAxisUiOcclusionGuard;
          const frameDoc = (document.querySelector('iframe') as HTMLIFrameElement)
            .contentDocument as Document;
          let records = 0;
          const count = (list: MutationRecord[]) => {
            records += list.length;
          };
          // Every kind of change is observed, since a page that keeps rewriting an attribute with
          // the same value also produces records.
          const options = { subtree: true, childList: true, attributes: true, characterData: true };
          const page = new MutationObserver(count);
          page.observe(document, options);
          // The frame's document is watched with the observer class of its own window, and both
          // observers add to the same count.
          const frame = new (
            frameDoc.defaultView as unknown as { MutationObserver: typeof MutationObserver }
          ).MutationObserver(count);
          frame.observe(frameDoc, options);
          // The guard's counter has been running since the start, so only its growth during the
          // second is reported.
          const checksBefore = guard.checks;
          setTimeout(() => {
            page.disconnect();
            frame.disconnect();
            resolve({ checks: guard.checks - checksBefore, records });
          }, 1000);
        }),
    );
    expect(quiet).toEqual({ checks: 0, records: 0 });
  });
});
