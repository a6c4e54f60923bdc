/*
 * Runs the live chart controller against a fake widget library in a DOM, and checks some of its
 * helper modules directly. Before each test a new container and fake library are put in place, and
 * `library` then shows which widgets were built and what was called on them. Charts come from
 * `newChart`, do nothing with the widget until `init`, and are torn down after the test. What the
 * public members don't show is read through `state` and `call`, which bypass the private
 * modifiers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureStyleElement, eventPathMatchesFloatingUi } from './controller/dom-utils';
import {
  type FakeLibraryControls,
  installFakeWidgetLibrary,
  uninstallFakeWidgetLibrary,
} from './test-support/fake-widget';
import { applyMarketSessionDefaults } from './controller/market-session';
import { observeMutationsWithFallback } from './controller/mutation-observer';
import { isCurrentBridgeUpdateRequest } from './controller/stale-guard';
import { subscriptionHandlerCount } from './datafeed/adapter';
import { type LiveChart, MISSING_LIBRARY_MESSAGE } from './live-chart';
import { destroyCharts, liveChart } from './test-support/charts';

const globals = window as unknown as Record<string, unknown>;
let library: FakeLibraryControls;

/** Private state of the controller, for the checks that only it shows. */
function state(chart: LiveChart): Record<string, unknown> {
  return chart as unknown as Record<string, unknown>;
}

function call<T>(chart: LiveChart, name: string, ...args: unknown[]): T {
  // Private members are private to the type checker only, so the lookup by name works at run time.
  // A renamed method therefore fails here as a TypeError, not at compile time. `apply` keeps the
  // chart as `this`, which the methods read their state from.
  return (state(chart)[name] as (...a: unknown[]) => T).apply(chart, args);
}

/**
 * Two one-minute bars: the times are 60,000 ms apart, and the first is 09:30 in Hong Kong, the
 * opening of the HKEX session. The close is the fifth entry, so the closes are 10.5 and 11.5.
 */
const ROWS = [
  [1704159000000, 10, 11, 9, 10.5, 100, 0],
  [1704159060000, 10.5, 12, 10, 11.5, 200, 0],
];

function newChart(configs: Record<string, unknown> = {}, rows: unknown = ROWS, marketID = 'HKEX'): LiveChart {
  return liveChart({ marketID, stockID: '00700', configs, historicalData: rows });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="chart_container"></div>';
  library = installFakeWidgetLibrary();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  destroyCharts();
  uninstallFakeWidgetLibrary();
  // The clock comes last: a timer started on the fake clock can be cleared only while that clock
  // is still installed.
  vi.useRealTimers();
});

describe('market-session defaults', () => {
  // Each row gives a title, a market, the configuration and the expected result. A blank session
  // or an "auto" zone counts as not given. The market zone replaces an invalid zone under the key
  // that held it, so no extra `timezone` key is expected there.
  it.each([
    [
      'HKEX in lower case with blanks',
      ' hkex ',
      {},
      { session: '0930-1200,1300-1600', timezone: 'Asia/Hong_Kong' },
    ],
    ['QRVTOSL', 'QRVTOSL', {}, { session: '24x7', timezone: 'Etc/UTC' }],
    [
      'US with a blank session and an automatic zone',
      'US',
      { session: '   ', timezone: 'auto' },
      { session: '0930-1600', timezone: 'America/New_York' },
    ],
    [
      'US keeps its own session',
      'US',
      { session: '0930-1200' },
      { session: '0930-1200', timezone: 'America/New_York' },
    ],
    [
      'an invalid exchange zone gives way to the market zone',
      'HKEX',
      { exchangeTimezone: 'Not/AZone' },
      { session: '0930-1200,1300-1600', exchangeTimezone: 'Asia/Hong_Kong' },
    ],
    [
      'a valid configured zone stays',
      'SZSE',
      { exchange_timezone: 'Asia/Tokyo' },
      { session: '0930-1130,1300-1500', exchange_timezone: 'Asia/Tokyo' },
    ],
    ['a market without a row leaves the configuration as it is', 'LSE', { session: '' }, { session: '' }],
  ])('%s', (_name, market, configs, expected) => {
    expect(applyMarketSessionDefaults(configs, market)).toEqual(expected);
  });

  it('makes the market zone the exchange zone, and "Asia/Shanghai" without a market row', () => {
    expect(state(newChart({}, ROWS, 'US')).configs).toMatchObject({ exchangeTimezone: 'America/New_York' });
    expect(state(newChart({}, ROWS, 'LSE')).configs).toMatchObject({ exchangeTimezone: 'Asia/Shanghai' });
    expect(console.warn).not.toHaveBeenCalled();
    // The two charts before this one warned about nothing, so the single warning belongs to this
    // one, although its configuration passes through both the market defaults and the zone
    // normalisation.
    newChart({ exchangeTimezone: 'Not/AZone' });
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith('Invalid timezone ignored: Not/AZone');
  });
});

describe('start and teardown', () => {
  it('clears local storage, creates the widget, and resolves with it after the ready callback', async () => {
    localStorage.setItem('left-over', '1');
    const marks: string[] = [];
    // The hook is on the shared window, so the `finally` below has to delete it, or charts of
    // later tests would go on pushing into this list.
    globals.__corvaneChartMark = (name: string) => marks.push(name);
    try {
      const chart = newChart({ chart_type: 2 });
      const onReady = vi.fn();
      const widget = await chart.init(onReady);
      expect(widget).toBe(library.widgets[0]);
      expect(onReady).toHaveBeenCalledWith(widget);
      expect(localStorage.getItem('left-over')).toBeNull();
      expect(library.widgets[0].bars.map((bar) => bar.close)).toEqual([10.5, 11.5]);
      // The order is the contract. The fixed-range mark comes even without a fixed-range mode,
      // since only the wait depends on one. The ready callback runs between the last two marks,
      // and the promise resolves right after the cover mark.
      expect(marks).toEqual([
        'chart:widget-created',
        'chart:onready',
        'chart:fixedrange-settled',
        'chart:indicators-ready',
        'chart:cover-hidden',
      ]);
      expect(state(chart).isChartReady).toBe(true);
    } finally {
      delete globals.__corvaneChartMark;
    }
  });

  it('rejects at once after destroy, without clearing storage or creating a widget', async () => {
    const chart = newChart();
    chart.destroy();
    // The entry survives only because `init` checks for a destroyed controller before it clears
    // storage.
    localStorage.setItem('kept', '1');
    await expect(chart.init()).rejects.toMatchObject({ name: 'AbortError', message: 'Chart disposed' });
    expect(localStorage.getItem('kept')).toBe('1');
    expect(library.widgets).toHaveLength(0);
  });

  it('times out after 30000 ms without a ready report and removes the widget; a later report changes nothing', async () => {
    // The fake clock must be in place before `init`, which arms the 30,000 ms limit.
    vi.useFakeTimers();
    library.readyDelayMs = 40_000;
    const chart = newChart();
    const started = chart.init();
    // The expectation is attached before time moves on; otherwise the promise would reject during
    // the advance with nothing handling it.
    const outcome = expect(started).rejects.toThrow('Chart loading timed out');
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    // In total 40,500 ms have now passed, beyond the 40,000 ms of the ready report. The start is
    // already settled, so a report arriving now returns before it can set `isChartReady`.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(state(chart).isChartReady).toBe(false);
    // A widget left in place would take every later update and draw none.
    expect(library.widgets[0].removed).toBe(true);
  });

  it('rejects with the missing-library error when the loader did not run', async () => {
    // The constructor does not need the library: `init` looks it up, so the chart is still built
    // and only its start fails.
    uninstallFakeWidgetLibrary();
    await expect(newChart().init()).rejects.toThrow(MISSING_LIBRARY_MESSAGE);
    expect(MISSING_LIBRARY_MESSAGE).toContain('chart-widget/loader.js');
    expect(MISSING_LIBRARY_MESSAGE).toContain('200');
  });

  it('passes a failing widget construction on unchanged', async () => {
    const failure = new Error('no canvas');
    library.constructorError = failure;
    // `toBe` demands the same error object, so wrapping it in another error would break this.
    await expect(newChart().init()).rejects.toBe(failure);
  });

  it('rejects a start at once when destroyed before the ready report; a second destroy does nothing', async () => {
    library.readyDelayMs = null;
    const chart = newChart();
    const started = chart.init();
    // The start is still pending, so `destroy` rejects it through the stored `initReject`. The
    // second call returns at the `isDestroyed` check, which keeps the removal count at one.
    chart.destroy();
    await expect(started).rejects.toMatchObject({ name: 'AbortError', message: 'Chart disposed' });
    expect(library.calls.filter(([name]) => name === 'widget.remove')).toHaveLength(1);
    chart.destroy();
    expect(library.calls.filter(([name]) => name === 'widget.remove')).toHaveLength(1);
  });

  it('rejects the start when destroyed during the ready callback', async () => {
    const chart = newChart();
    // By now the start is settled and `initReject` is gone, so `destroy` cannot reject it. The
    // rejection comes from the check made after the callback has been awaited.
    await expect(chart.init(() => chart.destroy())).rejects.toMatchObject({ name: 'AbortError' });
    expect(library.widgets[0].removed).toBe(true);
  });

  it('rejects the start when the ready callback fails, and keeps the widget', async () => {
    const chart = newChart();
    await expect(
      chart.init(() => {
        throw new Error('replay broke');
      }),
    ).rejects.toThrow('replay broke');
    // The callback runs after the chart was marked ready. Its failure lifts the cover and rejects
    // the start, but does not tear the chart down.
    expect(state(chart).isChartReady).toBe(true);
    expect(library.widgets[0].removed).toBe(false);
  });

  it('leaves no timer, subscription or listener behind after destroy', async () => {
    vi.useFakeTimers();
    // The count is compared with its value before the start instead of with zero, so handlers
    // already registered under this key don't matter.
    const before = subscriptionHandlerCount('HKEX:00700:1');
    const chart = newChart();
    const started = chart.init();
    await vi.advanceTimersByTimeAsync(1000);
    await started;
    expect(subscriptionHandlerCount('HKEX:00700:1')).toBe(before + 1);
    chart.destroy();
    expect(vi.getTimerCount()).toBe(0);
    expect(subscriptionHandlerCount('HKEX:00700:1')).toBe(before);
    expect(library.widgets[0].removed).toBe(true);
  });
});

describe('shared members', () => {
  it.each([
    ['"Light"', { theme: 'Light' }, 'light', '#ffffff'],
    ['no theme anywhere', {}, 'dark', '#131722'],
    ['"DARK"', { theme: 'DARK' }, 'dark', '#131722'],
  ])('theme of %s', (_name, configs, name, pane) => {
    const chart = newChart(configs);
    // The name is derived from the pane colour, not from the configured text, so both must agree.
    expect(call(chart, 'themeName')).toBe(name);
    expect(call(chart, 'themePaneBackgroundColor')).toBe(pane);
  });

  // Only an explicit `false` or a throw makes an update stale. Other falsy answers, such as 0 or
  // undefined, still count as current.
  it.each([
    [
      'an operation that throws',
      {
        is_current_update_request: () => {
          throw new Error('x');
        },
      },
      false,
    ],
    ['an operation that answers false', { isCurrentUpdateRequest: () => false }, false],
    ['an operation that answers 0', { is_current_update_request: () => 0 }, true],
    ['an operation that answers nothing', { is_current_update_request: () => undefined }, true],
    ['no operation', {}, true],
  ])('the bridge update is current with %s', (_name, options, expected) => {
    expect(isCurrentBridgeUpdateRequest(options)).toBe(expected);
  });

  it('answers the symbol information from the configuration', () => {
    const info = call<Record<string, unknown>>(
      newChart({ pricePrecision: 3, volume_precision: '1.6' }),
      'getSymbolInformation',
    );
    // The precision of 3 gives a price scale of 10 ** 3 = 1000, and the text "1.6" becomes the
    // whole number 2. No `description` appears because the chart was given no stock name.
    expect(info).toEqual({
      ticker: 'HKEX:00700',
      name: '00700',
      type: 'Stock',
      session: '0930-1200,1300-1600',
      timezone: 'Asia/Hong_Kong',
      exchange: 'HKEX',
      minmov: 1,
      pricescale: 1000,
      has_intraday: true,
      visible_plots_set: 'ohlcv',
      has_weekly_and_monthly: false,
      supported_resolutions: ['1', '5', '15', '60', '1D', '5D', '1W', '1M', '3M', '12M'],
      volume_precision: 2,
      data_status: 'streaming',
    });
    expect(
      call<Record<string, unknown>>(newChart({ price_precision: 2 }, ROWS, 'LSE'), 'getSymbolInformation'),
    ).toMatchObject({
      session: '24x7',
      pricescale: 100,
      timezone: 'Asia/Shanghai',
    });
  });
});

describe('DOM utilities', () => {
  it('creates a style element once and never rewrites it', () => {
    // The id alone decides: the second call gets the first element back and its CSS is ignored, so
    // changed styles need a new id.
    const first = ensureStyleElement(document, 'corvane-test-style', 'a{color:red}');
    const second = ensureStyleElement(document, 'corvane-test-style', 'a{color:blue}');
    expect(second).toBe(first);
    expect(document.head.querySelectorAll('#corvane-test-style')).toHaveLength(1);
    expect(first?.textContent).toBe('a{color:red}');
    expect(ensureStyleElement(document, '', 'x')).toBeNull();
  });

  it('falls back to the next observer constructor, and reports the last failure when none observes', () => {
    class Failing {
      constructor() {
        throw new Error('frame realm gone');
      }
    }
    const target = document.createElement('div');
    const ok = observeMutationsWithFallback(target, () => {}, { childList: true }, [
      Failing,
      MutationObserver,
    ]);
    expect(ok.observer).toBeInstanceOf(MutationObserver);
    // The first constructor did throw, but a later success leaves no error behind.
    expect(ok.error).toBeNull();
    ok.observer?.disconnect();

    class FailingToo {
      constructor() {
        throw new Error('page realm gone');
      }
    }
    const none = observeMutationsWithFallback([target], () => {}, { childList: true }, [
      Failing,
      'no',
      FailingToo,
      Failing,
    ]);
    expect(none.observer).toBeNull();
    // The last entry of the list would throw "frame realm gone". Getting the other message shows
    // that a constructor that already failed is not tried again, and that the text entry is passed
    // over.
    expect((none.error as Error).message).toBe('page realm gone');
    expect(observeMutationsWithFallback(target, () => {}, {}, []).error).toBeNull();
  });

  it('matches an event path on the widget’s pop-ups, never on the root or the body', () => {
    document.body.className = 'popup';
    document.documentElement.setAttribute('role', 'dialog');
    const onRoot = new Event('pointerdown');
    // An event that was never dispatched has an empty path and no target, so both are defined by
    // hand in this test.
    Object.defineProperty(onRoot, 'composedPath', {
      value: () => [document.body, document.documentElement, document],
    });
    // Body and root match the two selectors here and are still left out; otherwise a class or role
    // on the page itself would make every press look like one on a pop-up.
    expect(eventPathMatchesFloatingUi(onRoot, ['.popup', '[role="dialog"]'])).toBe(false);

    const menu = document.createElement('div');
    menu.setAttribute('data-role', 'menu');
    const item = document.createElement('span');
    menu.append(item);
    document.body.append(menu);
    const onMenu = new Event('pointerdown');
    Object.defineProperty(onMenu, 'composedPath', { value: () => [item, menu, document.body] });
    // The pressed item does not match by itself; its parent further along the path does.
    expect(eventPathMatchesFloatingUi(onMenu, '[data-role="menu"]')).toBe(true);
    const noPath = new Event('pointerdown');
    Object.defineProperty(noPath, 'composedPath', { value: () => [] });
    Object.defineProperty(noPath, 'target', { value: menu });
    // With an empty path the event's target is examined instead.
    expect(eventPathMatchesFloatingUi(noPath, '[data-role="menu"]')).toBe(true);
  });
});
