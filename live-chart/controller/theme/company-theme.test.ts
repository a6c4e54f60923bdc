/*
 * Checks the path from a page's configuration to a coloured chart: a company id picks a theme, the
 * theme supplies overrides, CSS and shapes to prime, and two further steps carry its colour into
 * the widget. Theme lookups are compared as plain values. Priming runs against a fake chart that
 * logs its calls in order, and the anchor patch against a fake chunk registry that runs module
 * factories as chunks are pushed. Retry counts are measured on fake timers, with `PendingWork` as
 * the means of ending them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingWork } from '../pending-work';
import {
  WIDGET_ANCHOR_COLOR_OPERATION,
  WIDGET_ANCHOR_MODULE_ID,
  WIDGET_CHUNK_REGISTRY_GLOBAL,
  type WidgetChunk,
} from '../../widget-api';
import {
  companyIdFromConfig,
  getCompanyTheme,
  normalizePrimaryColor,
  resolveCompanyTheme,
} from './company-theme';
import { installAnchorColorPatch, primeDrawingDefaults } from './drawing-theme';

// Runs after failed tests too, so fake timers left on by a broken assertion cannot stall the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('company id and colour', () => {
  // Only an absent or null `company_id` falls through to `COMPANY_ID`. An empty text or a number
  // counts as given, so it ends the lookup with no id.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['upper case with blanks', { company_id: ' TOVIK ' }, 'tovik'],
    ['COMPANY_ID when company_id is absent', { COMPANY_ID: 'tovik' }, 'tovik'],
    ['COMPANY_ID when company_id is null', { company_id: null, COMPANY_ID: 'Tovik' }, 'tovik'],
    ['an empty company_id, COMPANY_ID not read', { company_id: '', COMPANY_ID: 'tovik' }, undefined],
    ['a numeric company_id, COMPANY_ID not read', { company_id: 7, COMPANY_ID: 'tovik' }, undefined],
    ['nothing', {}, undefined],
  ])('%s', (_, configs, id) => {
    expect(companyIdFromConfig(configs)).toBe(id);
  });

  // Short hex doubles each digit, so `#F73` becomes `#ff7733`. Eight-digit hex is refused rather
  // than cut to six, and the number 0xff7434 is refused although it has the same digits as an
  // accepted text.
  it.each<[unknown, string | undefined]>([
    ['#FF7434', '#ff7434'],
    ['  #F73 ', '#ff7733'],
    ['#ff743480', undefined],
    ['rgb(255, 116, 52)', undefined],
    ['orange', undefined],
    [0xff7434, undefined],
  ])('primary colour %j', (value, expected) => {
    expect(normalizePrimaryColor(value)).toBe(expected);
  });

  it('an unknown or missing company leaves the theme off entirely', () => {
    // `constructor` and `toString` are inherited by every plain object, so a bare property lookup
    // in a table of companies would find a function for them instead of nothing.
    for (const id of ['acme', undefined, '', 'constructor', 'toString']) {
      expect(resolveCompanyTheme(id)).toBeUndefined();
      expect(getCompanyTheme(id)).toEqual({ primary: undefined, css: '', overrides: {}, primedShapes: [] });
    }
  });
});

describe('the theme of one colour', () => {
  // Built once while the tests are collected and shared by this block, so the tests must only read
  // it.
  const theme = getCompanyTheme('tovik');

  it('gives the price-scale overrides first, then 68 drawing-tool keys on 27 tools', () => {
    const keys = Object.keys(theme.overrides);
    expect(keys.slice(0, 3)).toEqual([
      'scalesProperties.axisLineToolLabelBackgroundColorCommon',
      'scalesProperties.axisLineToolLabelBackgroundColorActive',
      'scalesProperties.axisHighlightColor',
    ]);
    // The second colour is 55% of each channel of the first, rounded: 255 gives 140 (8c), 116
    // gives 64 (40) and 52 gives 29 (1d). The third is the primary in decimal with an alpha.
    expect(keys.slice(0, 3).map((key) => theme.overrides[key])).toEqual([
      '#ff7434',
      '#8c401d',
      'rgba(255, 116, 52, 0.25)',
    ]);
    const tools = keys.slice(3);
    expect(tools).toHaveLength(68);
    // The text before the first dot names the tool, so `linetoolfibtimezone.level11.color` counts
    // towards `linetoolfibtimezone` however many levels have keys.
    expect(new Set(tools.map((key) => key.split('.')[0])).size).toBe(27);
    expect(tools.every((key) => key.startsWith('linetool'))).toBe(true);
  });

  // A row expecting `undefined` shows that the key is not set: `linetoolcrossline` gets a line
  // colour but no text colour, and `linetoolfibtimezone` gets level 11 but not level 1.
  it.each<[string, unknown]>([
    ['linetooltrendline.textcolor', '#ff7434'],
    ['linetoolcrossline.linecolor', '#ff7434'],
    ['linetoolcrossline.textcolor', undefined],
    ['linetoolparallelchannel.transparency', 80],
    ['linetoolparallelchannel.fillBackground', true],
    ['linetoolfibtimezone.level1.color', undefined],
    ['linetoolfibtimezone.level11.color', '#ff7434'],
    ['linetoolpath.lineColor', '#ff7434'],
    ['linetoolnote.backgroundColor', 'rgba(255, 116, 52, 0.7)'],
    ['linetoolflagmark.flagColor', '#ff7434'],
  ])('%s is %j', (key, value) => {
    expect(theme.overrides[key]).toBe(value);
  });

  it('primes the four drawings the overrides do not reach', () => {
    expect(theme.primedShapes.map((p) => p.shape)).toEqual([
      'price_range',
      'date_range',
      'date_and_price_range',
      'price_note',
    ]);
    expect(theme.primedShapes[0].overrides).toEqual({
      linecolor: '#ff7434',
      backgroundColor: 'rgba(255, 116, 52, 0.15)',
    });
    expect(Object.values(theme.primedShapes[3].overrides)).toEqual(Array(4).fill('#ff7434'));
  });

  it('styles the widget through its theme properties and the page property --primary-color', () => {
    expect(theme.css).toContain('--primary-color: #ff7434;');
    expect(theme.css).toContain('--chart-widget-popup-active-background: #ff7434;');
    expect(theme.css).toContain('--chart-widget-toolbar-active-color: #fff;');
    expect(theme.css).toMatch(/html\.theme-dark \.control-pbhJWNrt:hover \.arrow-pbhJWNrt/);
  });
});

describe('priming the drawing defaults', () => {
  function chart(range: unknown, refuse: string[] = []) {
    const calls: string[] = [];
    return {
      calls,
      getVisibleRange: () => range as { from: number; to: number },
      createMultipointShape: (points: Array<{ time: number }>, options: { shape: string }) => {
        // Throws before logging, so a refused shape leaves neither a create nor a remove entry.
        if (refuse.includes(options.shape)) throw new Error('refused');
        calls.push(`create ${options.shape} ${points.map((p) => p.time).join(',')}`);
        return `id-${options.shape}`;
      },
      removeEntity: (id: string) => calls.push(`remove ${id}`),
    };
  }
  const shapes = getCompanyTheme('tovik').primedShapes;

  it('creates each drawing inside the range and removes it in the same step; a refusal skips one', () => {
    const fake = chart({ from: 1000, to: 2000 }, ['date_range']);
    primeDrawingDefaults(fake as never, shapes);
    // Both points lie inside the range, at 30% and 60% of its width: 1000 + 0.3 × 1000 = 1300 and
    // 1000 + 0.6 × 1000 = 1600. Each remove directly follows its create, so no two primed drawings
    // are on the chart together.
    expect(fake.calls).toEqual([
      'create price_range 1300,1600',
      'remove id-price_range',
      'create date_and_price_range 1300,1600',
      'remove id-date_and_price_range',
      'create price_note 1300,1600',
      'remove id-price_note',
    ]);
  });

  it.each([
    ['an empty range', { from: 5, to: 5 }],
    ['an infinite end', { from: 5, to: Number.POSITIVE_INFINITY }],
    ['no range', undefined],
  ])('does nothing with %s', (_, range) => {
    const fake = chart(range);
    primeDrawingDefaults(fake as never, shapes);
    expect(fake.calls).toEqual([]);
  });
});

describe('the anchor-colour patch', () => {
  /** A frame window whose registry installs modules and runs start-up steps, as the widget's does. */
  function frameWindow() {
    const modules = new Map<string, Record<string, unknown>>();
    const registry: WidgetChunk[] & { push: (...c: WidgetChunk[]) => number } = [] as never;
    // Factories run before the chunk's start step, so that step can already require the modules
    // its own chunk brought.
    registry.push = (...chunks: WidgetChunk[]) => {
      for (const [, factories, start] of chunks) {
        for (const [id, factory] of Object.entries(factories)) {
          const module = { id, exports: {} as Record<string, unknown> };
          factory(module, module.exports, (name) => modules.get(name) as Record<string, unknown>);
          modules.set(id, module.exports);
        }
        start?.((name) => modules.get(name) as Record<string, unknown>);
      }
      // Goes to the array's own push, as calling `registry.push` here would recurse without end.
      return Array.prototype.push.apply(registry, chunks);
    };
    const anchorChunk: WidgetChunk = [
      ['line-tools'],
      {
        [WIDGET_ANCHOR_MODULE_ID]: (_m, exports) =>
          (exports[WIDGET_ANCHOR_COLOR_OPERATION] = () => '#2962ff'),
      },
    ];
    // Looks the operation up anew on each call, so a replacement made after the chunk registered
    // is seen.
    const color = () => {
      const anchors = modules.get(WIDGET_ANCHOR_MODULE_ID) ?? {};
      return (anchors[WIDGET_ANCHOR_COLOR_OPERATION] as () => string)();
    };
    return {
      win: { [WIDGET_CHUNK_REGISTRY_GLOBAL]: registry } as unknown as Window,
      registry,
      anchorChunk,
      color,
    };
  }

  it('gives the rings the primary colour once the drawing tools register, and patches a registry once', () => {
    const frame = frameWindow();
    const work = new PendingWork();
    const inputs = { frameWindow: () => frame.win, primaryColor: () => '#ff7434', work };
    // Installed before the anchor module exists, so the patch has to take effect on the later
    // push. The repeated install must add nothing, or the registry would end up longer than two.
    installAnchorColorPatch(inputs);
    installAnchorColorPatch(inputs);
    frame.registry.push(frame.anchorChunk);
    expect(frame.color()).toBe('#ff7434');
    // The widget's chunk, then exactly one chunk of the patch's own.
    expect(frame.registry).toHaveLength(2);
  });

  it('retries at most 100 times, and the teardown ends the retries', () => {
    vi.useFakeTimers();
    const work = new PendingWork();
    let asked = 0;
    installAnchorColorPatch({
      frameWindow: () => {
        asked += 1;
        return null;
      },
      primaryColor: () => '#ff7434',
      work,
    });
    vi.advanceTimersByTime(20 * 100);
    // One look at install plus one per 100 ms over 2000 ms makes 21.
    expect(asked).toBe(21);
    work.cancelAll();
    vi.advanceTimersByTime(200 * 100);
    expect(asked).toBe(21);
    // The teardown must clear the pending timer itself, not merely let it fire without effect.
    expect(vi.getTimerCount()).toBe(0);

    // The first `PendingWork` has been cancelled, so the limit is measured with a fresh one.
    const bounded = new PendingWork();
    asked = 0;
    installAnchorColorPatch({
      frameWindow: () => {
        asked += 1;
        return null;
      },
      primaryColor: () => '#ff7434',
      work: bounded,
    });
    vi.advanceTimersByTime(1000 * 100);
    // The first look and 100 retries; the time advanced would allow 1000, so the limit is what
    // stops them.
    expect(asked).toBe(101);
  });
});
