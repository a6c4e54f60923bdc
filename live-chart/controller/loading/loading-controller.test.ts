/*
 * Checks the loading screen's cover, native hold and prepaint patch against a hand-built
 * container, a detached iframe and a separate frame document. Time moves only when a test advances
 * the fake clock, so the expected moments follow from animation frames of about 16 ms plus the
 * hold and fade times. The callbacks append to one list of steps, which shows both the order of
 * the release chain and whether it ran. Configs and the frame document are rebuilt before each
 * test and read through closures, so a test may assign configs before it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartConfig } from '../../options';
import { PendingWork } from '../pending-work';
import LiveChartLoadingController, {
  INIT_COVER_CLASS,
  isFalseLike,
  NATIVE_HOLD_ATTRIBUTE,
  NATIVE_RELEASE_ATTRIBUTE,
  patchWidgetPrepaint,
} from './loading-controller';

/**
 * The clock of performance is faked along with the timers because the hold poll measures its limit
 * with performance.now(); on real time the poll would not end when the test advances the clock.
 */
const FAKED = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'performance',
] as const;

let container: HTMLElement;
let frameDoc: Document;
let configs: ChartConfig;

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKED] });
  document.body.innerHTML = '';
  container = document.createElement('div');
  // A fixed rectangle gives the cover's geometry known numbers. Only the four fields that the
  // controller reads are present, hence the cast.
  container.getBoundingClientRect = () => ({ left: 10, top: 20, width: 300, height: 200 }) as DOMRect;
  document.body.append(container);
  frameDoc = document.implementation.createHTMLDocument('frame');
  const indicator = frameDoc.createElement('div');
  indicator.id = 'loading-indicator';
  frameDoc.body.append(indicator);
  configs = {};
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The given overrides are spread last, so they replace the default callbacks of the same name. The
 * iframe is never attached; it only receives the opacity.
 */
function controller(overrides: Record<string, unknown> = {}) {
  const steps: string[] = [];
  const frame = document.createElement('iframe');
  const work = new PendingWork();
  const loading = new LiveChartLoadingController(
    {
      getConfigs: () => configs,
      getPrimaryColor: () => '#ff7434',
      getThemeName: () => 'light',
      getThemePaneBackgroundColor: () => '#ffffff',
      getChartContainer: () => container,
      getChartIframe: () => frame,
      getChartIframeDocument: () => frameDoc,
      afterNextPaint: async () => {
        steps.push('page paint');
      },
      afterChartIframePaint: async () => {
        steps.push('frame paint');
      },
      revealDeferredTimeAxisCustomLabels: () => steps.push('labels'),
      ...overrides,
    },
    work,
  );
  return { loading, steps, frame, work };
}

/**
 * Looked up afresh at each call, so a removed cover reads as null rather than as a stale element.
 */
const cover = () => document.querySelector<HTMLElement>(`.${INIT_COVER_CLASS}`);
const indicator = () => frameDoc.getElementById('loading-indicator') as HTMLElement;

describe('switch words', () => {
  it.each<[unknown, boolean]>([
    [false, true],
    [0, true],
    ['0', true],
    [' False ', true],
    ['FALSE', true],
    ['no', false],
    [true, false],
    [null, false],
  ])('%j is false-like: %s', (value, expected) => {
    expect(isFalseLike(value)).toBe(expected);
  });
});

describe('init cover', () => {
  it('lies over the container in the theme, follows it every frame, and fades out then goes', async () => {
    const { loading } = controller();
    loading.showInitLoadingCover();
    const el = cover() as HTMLElement;
    expect([el.dataset.theme, el.getAttribute('aria-hidden')]).toEqual(['light', 'true']);
    expect(el.style.getPropertyValue('--corvane-chart-primary-color')).toBe('#ff7434');
    expect([el.style.left, el.style.top, el.style.width, el.style.height]).toEqual([
      '10px',
      '20px',
      '300px',
      '200px',
    ]);
    // Changing the rectangle without calling the controller proves that the frame loop re-reads
    // it; 20 ms covers one frame. The zero height must come out as 0px, not be skipped.
    container.getBoundingClientRect = () => ({ left: 0, top: 5, width: 320, height: 0 }) as DOMRect;
    await vi.advanceTimersByTimeAsync(20);
    expect([el.style.left, el.style.top, el.style.width, el.style.height]).toEqual([
      '0px',
      '5px',
      '320px',
      '0px',
    ]);

    let gone = false;
    // Not awaited, because the promise settles only once the fake clock has moved; awaiting it
    // here would hang.
    void loading.hideInitLoadingCover().then(() => (gone = true));
    // The hide first waits for two animation frames, which fit in these 40 ms together with the
    // default hold. Removal then follows 80 ms of fade plus a 40 ms margin, 120 in all, within the
    // next 130.
    await vi.advanceTimersByTimeAsync(40);
    expect(el.classList.contains('is-hiding')).toBe(true);
    expect(el.style.getPropertyValue('--corvane-chart-init-cover-fade-ms')).toBe('80ms');
    await vi.advanceTimersByTimeAsync(130);
    expect([gone, el.isConnected, loading.hasInitLoadingCover()]).toEqual([true, false, false]);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a false text with blanks', { init_loading_cover: ' False ' }, false],
    ['null falling through to loadingCover false', { init_loading_cover: null, loadingCover: false }, false],
    ['the text no', { init_loading_cover: 'no' }, true],
  ])('%s', (_, given, shown) => {
    configs = given as ChartConfig;
    controller().loading.showInitLoadingCover();
    expect(cover() !== null).toBe(shown);
  });

  // The clock never moves here, so neither hide can end by its own timer. The second call settles
  // the first and the immediate one settles the second; otherwise the awaits would hang.
  it('a hide superseded by another, or by an immediate one, still settles', async () => {
    const { loading } = controller();
    loading.showInitLoadingCover();
    const first = loading.hideInitLoadingCover({ holdMs: 1000 });
    const second = loading.hideInitLoadingCover({ holdMs: 1000 });
    await first;
    void loading.hideInitLoadingCover({ immediate: true });
    await second;
    expect(cover()).toBeNull();
  });

  it('a fade of 0 removes the cover 40 ms after it begins to hide', async () => {
    configs = { singleInitCoverFadeMs: null } as ChartConfig;
    const { loading } = controller();
    loading.showInitLoadingCover();
    void loading.hideInitLoadingCover();
    // Two frames end at about 32 ms, and the hold timer fires just after. With a fade of 0 only
    // the 40 ms margin remains, so 41 ms more is enough.
    await vi.advanceTimersByTimeAsync(33);
    expect(cover()?.classList.contains('is-hiding')).toBe(true);
    await vi.advanceTimersByTimeAsync(41);
    expect(cover()).toBeNull();
  });
});

describe('native hold', () => {
  // Runs after the outer setup, which resets configs. The single-cover mode must be off here,
  // since with a cover present it would make the start of the hold merely reveal the frame.
  beforeEach(() => {
    configs = { single_init_loading_cover: '0' } as ChartConfig;
  });

  it('holds the indicator until the release, then fades and clears it', async () => {
    const { loading, steps, frame } = controller();
    loading.showInitLoadingCover();
    loading.startNativeLoadingHold();
    expect(indicator().getAttribute(NATIVE_HOLD_ATTRIBUTE)).toBe('true');
    expect(frame.style.opacity).toBe('1');
    let done = false;
    void loading
      .finishNativeLoadingHold(() => {
        steps.push('work');
      })
      .then(() => (done = true));
    // These 450 ms cover the two frames, the hold and the whole chain up to the start of the fade.
    // The promise stays open until the fade and its margin have passed, which the next 200 ms
    // allow for.
    await vi.advanceTimersByTimeAsync(450);
    expect(steps).toEqual(['work', 'page paint', 'frame paint', 'labels']);
    expect(indicator().getAttribute(NATIVE_RELEASE_ATTRIBUTE)).toBe('true');
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toBe(true);
    expect(indicator().hasAttribute(NATIVE_HOLD_ATTRIBUTE)).toBe(false);
    expect(frameDoc.getElementById('corvane-native-loading-hold-style')).toBeNull();
  });

  it('re-applies the hold without writing what is already there, and the poll ends after 5 s', async () => {
    const { loading } = controller();
    loading.startNativeLoadingHold();
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    // Observing starts after the first application, so the style and attributes it writes are not
    // counted. The 500 ms that follow hold about 15 polls of 32 ms, and none may write again.
    observer.observe(frameDoc, { subtree: true, attributes: true, childList: true });
    await vi.advanceTimersByTimeAsync(500);
    observer.disconnect();
    expect(records).toEqual([]);
    // The poll stops at its first tick past 5000 ms, the 157th at 5024. No cover is shown in this
    // test, since its geometry loop would keep a frame pending and the count above zero.
    await vi.advanceTimersByTimeAsync(5000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a loading indicator the hold is never applied and the chain runs at once', async () => {
    // Removed before the start, so the hold counts as not applied and the finish skips its frames
    // and hold timer. That is why the await below settles without advancing the clock.
    indicator().remove();
    const { loading, steps } = controller();
    loading.showInitLoadingCover();
    loading.startNativeLoadingHold();
    await loading.finishNativeLoadingHold();
    expect(steps).toEqual(['page paint', 'frame paint', 'labels']);
  });

  it('a hold wait that a clear ends still settles, and the chain does not run', async () => {
    const { loading, steps } = controller();
    loading.showInitLoadingCover();
    loading.startNativeLoadingHold();
    const finished = loading.finishNativeLoadingHold(() => steps.push('work'));
    // By 50 ms the two frames are over and the hold timer is pending, so the clear has to settle
    // the wait as it stops that timer.
    await vi.advanceTimersByTimeAsync(50);
    loading.clearNativeLoadingHold();
    await finished;
    expect(steps).toEqual([]);
  });

  it('a failing step rejects and the later steps do not run', async () => {
    const { loading, steps } = controller();
    // No hold was started, so the chain runs at once, and being async it turns the throw into a
    // rejection.
    await expect(
      loading.finishNativeLoadingHold(() => {
        throw new Error('Chart disposed');
      }),
    ).rejects.toThrow('Chart disposed');
    expect(steps).toEqual([]);
  });
});

describe('prepaint patch', () => {
  // The style text and the charset tag must match character for character what the patch searches
  // for; otherwise it leaves the markup as it is.
  const FRAME = '<iframe style="display:block;" src="about:blank"></iframe>';
  const DOC = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';

  function widgetClass(answer: unknown) {
    class Widget {}
    (Widget.prototype as unknown as Record<string, unknown>).renderFrameMarkup = () =>
      Array.isArray(answer) ? [...answer] : answer;
    return Widget as never as NonNullable<Parameters<typeof patchWidgetPrepaint>[0]> & {
      prototype: { renderFrameMarkup: (o: unknown) => unknown };
    };
  }

  it('makes the frame transparent on the pane colour once, whatever the number of installs', () => {
    const Widget = widgetClass([FRAME, DOC]);
    patchWidgetPrepaint(Widget);
    const wrapped = Widget.prototype.renderFrameMarkup;
    patchWidgetPrepaint(Widget);
    // The marker sits on the wrapped function itself, so the second install finds it and returns
    // early instead of wrapping again.
    expect(Widget.prototype.renderFrameMarkup).toBe(wrapped);
    const [frame, doc] = Widget.prototype.renderFrameMarkup({
      theme: 'light',
      loading_screen: { backgroundColor: '#ffffff' },
    }) as string[];
    expect(frame).toContain('opacity:0;');
    expect(frame).toContain('background:#ffffff;');
    expect(frame).toContain('data-corvane-widget-iframe-prepaint="true"');
    // Searching for both tags as one string proves that the style directly follows the charset
    // tag; a missing match would give -1.
    expect(
      doc.indexOf('<meta charset="utf-8"><style id="corvane-widget-bootstrap-prepaint">'),
    ).toBeGreaterThan(0);
    expect(doc).toContain('color-scheme:light');
  });

  it.each([
    ['an answer that is not a list', 'markup', 'markup'],
    ['markup without the charset or the frame style', ['<iframe>', '<html>'], ['<iframe>', '<html>']],
  ])('passes %s unchanged', (_, answer, expected) => {
    const Widget = widgetClass(answer);
    patchWidgetPrepaint(Widget);
    expect(Widget.prototype.renderFrameMarkup({ theme: 'dark' })).toEqual(expected);
  });

  // The colour is written into markup, so a text that fails the hex pattern is dropped whole, and
  // the dark theme's #131722 takes its place.
  it('takes the theme colour when the given pane colour is no plain colour', () => {
    const Widget = widgetClass([FRAME, DOC]);
    patchWidgetPrepaint(Widget);
    const [frame] = Widget.prototype.renderFrameMarkup({
      theme: 'dark',
      loading_screen: { backgroundColor: 'red;}</style><script>' },
    }) as string[];
    expect(frame).toContain('background:#131722;');
  });
});
