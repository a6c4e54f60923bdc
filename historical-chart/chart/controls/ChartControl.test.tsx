/*
 * Drives the control panel, the drawing menu and the loader through real DOM events and through
 * the panel's own methods. A fake chart container stands in for the chart and records what it is
 * handed, so a test can compare three things: what the page shows, what the chart received and
 * what an export returns. Mounted roots register their unmounting in a shared list, which is
 * emptied after each test together with the document body. The language is shared too and goes
 * back to English before each test, because many lookups go by visible text.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartContainer } from '../container/ChartContainer';
import { chartI18n } from '../i18n';
import type { InChartEntry, SubChartEntry } from '../main-chart/types';
import type { ChartState } from '../types';
import { ChartControl } from './ChartControl';
import { ChartEditControl, DRAWING_MENU } from './ChartEditControl';
import { CircleLoader } from './CircleLoader';

// React expects this flag wherever `act` is used; without it, it warns that the environment is not
// set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What the panel hands to the chart container, recorded. */
function fakeContainer() {
  // Series, locale and drawing calls go here and the indicator lists go to `lists`, so
  // `calls.at(-1)` still finds the last series or locale call when lists are handed over around
  // it.
  const calls: unknown[][] = [];
  const lists: Array<[InChartEntry[], SubChartEntry[]]> = [];
  // Has just the four methods the tested components call here. The casts below hide the rest of
  // the container from the type checker, so a component that starts to use another method fails at
  // run time until it is added.
  const container = {
    seriesName: undefined as string | undefined,
    setMainChartSeries(type: string, prevCloseBased?: boolean) {
      // Kept as the real container keeps it, because the panel's export reads the series back from
      // the chart.
      container.seriesName = type;
      calls.push(['setMainChartSeries', type, prevCloseBased]);
    },
    setSubCharts(inChart: InChartEntry[], subCharts: SubChartEntry[]) {
      // A deep copy freezes the lists as they were at this call; a later change in place could
      // otherwise alter what was recorded.
      lists.push(structuredClone([inChart, subCharts]));
    },
    setLocale(code: string) {
      calls.push(['setLocale', code]);
    },
    startInteract(key: string) {
      calls.push(['startInteract', key]);
    },
  };
  // `handed` answers the latest pair of lists, in-chart first and sub-charts second, or undefined
  // before the first hand-over.
  return { container, calls, lists, handed: () => lists.at(-1) };
}

const unmounts: Array<() => void> = [];

/** The panel, opened unless asked otherwise (it draws its body from the first opening on). */
function mountPanel({ open = true } = {}) {
  const fake = fakeContainer();
  const host = document.createElement('div');
  host.className = 'zul-chart-kit';
  document.body.append(host);
  let panel: ChartControl | null = null;
  const root = createRoot(host);
  // The panel gets at the chart through this getter, not through a property holding the container
  // itself.
  const chartMethod = { getChartObj: () => fake.container as unknown as ChartContainer };
  act(() =>
    root.render(
      <ChartControl
        ref={(p) => {
          panel = p;
        }}
        chartMethod={chartMethod}
      />,
    ),
  );
  unmounts.push(() => act(() => root.unmount()));
  // Most tests look into the body, which does not exist before the gear has been clicked once.
  if (open) act(() => $(host, '.btn-control').click());
  // The ref callback has run by now, since `act` finished the first drawing. The value is copied
  // into the result, so it stays usable after an unmount clears the ref.
  return { ...fake, host, panel: panel! };
}

/** Lets React draw what was requested outside an event. */
const settle = () => act(async () => {});

/**
 * Throws with the selector in the message, so a missing element fails at the lookup and not later
 * as a null access.
 */
function $(host: ParentNode, selector: string): HTMLElement {
  const el = host.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
}

function typeInto(input: HTMLInputElement, text: string): void {
  // React puts its own `value` property on the input to remember the last text it saw. Assigning
  // `input.value` would update that memory too, and the event after it would count as no change.
  // The prototype's setter goes around it, so `onChange` runs.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Opens the drop-down and picks the item with that text. */
function choose(host: ParentNode, dropdownId: string, text: string): void {
  // The opening needs an `act` of its own: the items are looked up right after it and must already
  // be drawn.
  act(() => $(host, `#${dropdownId} > .dropdown-toggle`).click());
  const item = [...host.querySelectorAll<HTMLElement>(`#${dropdownId} .dropdown-item`)].find(
    (el) => el.textContent === text,
  );
  if (!item) throw new Error(`no item ${text} in ${dropdownId}`);
  act(() => item.click());
}

/**
 * Goes by the visible name, so it depends on the current language. Answers undefined for a form
 * that is not drawn, which the exclusion test relies on.
 */
const inChartGroup = (host: ParentNode, name: string) =>
  [...host.querySelectorAll<HTMLElement>('.inchart-form')].find(
    (el) => el.querySelector('.inchart-name')?.textContent === name,
  );
/**
 * Ids and names both come in document order, so comparing them checks the order of the rows as
 * well as their presence.
 */
const rowIds = (host: ParentNode) => [...host.querySelectorAll('.indicator-row')].map((el) => el.id);
const rowNames = (host: ParentNode) =>
  [...host.querySelectorAll('.indicator-row .indicator-name')].map((el) => el.textContent);

/**
 * Three parts by position: main series, in-chart entries, sub-chart entries. The sub-chart is
 * named "Volume" here on purpose; an export writes the same kind as "Vol".
 */
const PAGE_STATE: ChartState = [
  'Candle',
  [['InChartSMA', [5, 10, 20, 30, 60, 120, 250]]],
  [['Volume', [], 50]],
];

beforeEach(() => {
  // The language tests leave their locale behind in this shared instance, and texts such as "Chart
  // Type" would then not be found.
  void chartI18n.changeLanguage('en');
});

afterEach(() => {
  // `splice(0)` hands out the callbacks and empties the list in one step, so no root is unmounted
  // again after a later test. The roots go before the body is cleared, while their nodes are still
  // in place.
  for (const unmount of unmounts.splice(0)) unmount();
  document.body.replaceChildren();
});

describe('mounting', () => {
  it('sets the main series "Candle", draws its gear alone until first opened, and keeps its body while closed', () => {
    const { host, calls, panel } = mountPanel({ open: false });
    // Exact equality also proves that mounting hands over the series once and that no colouring
    // flag is passed with it.
    expect(calls).toEqual([['setMainChartSeries', 'Candle', undefined]]);
    expect(host.querySelector('.ZULStockChart_C_Ctl_Disp')).toBeNull();
    expect(host.querySelector('.btn-control .setting-icon')).not.toBeNull();
    // The set-up works without the body: what an import set shows once the panel opens.
    act(() => panel.importState(PAGE_STATE));

    act(() => $(host, '.btn-control').click());
    const body = $(host, '.chart-control-container > .ZULStockChart_C_Ctl_Disp');
    expect(body.style.display).toBe('');
    expect(host.querySelectorAll('#mainCtrl .inchart-form')).toHaveLength(6);
    expect((inChartGroup(host, 'SMA')!.querySelector('input') as HTMLInputElement).value).toBe(
      '5,10,20,30,60,120,250',
    );
    expect(rowNames(host)).toEqual(['Volume']);
    expect(host.querySelector('.btn-control')).toBeNull();
    expect($(host, '.btn-close-ctr-panel').textContent).toBe('\u00AB');

    act(() => $(host, '.btn-close-ctr-panel').click());
    // Closing hides the body by style and keeps the same node in the document, so what its inputs
    // hold is not thrown away.
    expect(body.style.display).toBe('none');
    expect(body.isConnected).toBe(true);
    expect(host.querySelector('.btn-control .setting-icon')).not.toBeNull();
  });

  it('lays the panel out in its four parts with the menus and the check box in the first heading', () => {
    const { host } = mountPanel();
    const parts = [...$(host, '#mainCtrl').children].map((el) => el.className);
    expect(parts).toEqual([
      'panel-heading display-heading',
      'panel-body',
      'panel-heading indicators-heading',
      'panel-body',
    ]);
    expect($(host, '#Display_MainChartSeriesType').className).toContain('no-fastclick');
    expect($(host, '#Display_MainChartSeriesType > .dropdown-toggle').textContent).toBe('Chart Type');
    const checkbox = $(host, '.prevClose-Checkbox');
    // The pattern wants `active` after `no-fastclick`, so the order of the class names counts
    // here.
    expect(checkbox.className).toMatch(/\bno-fastclick\b.*\bactive\b/);
    expect(checkbox.textContent).toBe('Color Bars Based on Previous Close');
    expect($(host, '.indicators-heading #Add_main').className).toContain('no-fastclick');
    expect([...host.querySelectorAll('.inchart-name')].map((el) => el.textContent)).toEqual([
      'Volume',
      'SMA',
      'WMA',
      'EMA',
      'SAR',
      'Bollinger',
    ]);
  });
});

describe('import and export', () => {
  it('a state exported right after an import imports back to itself, "Vol" included', () => {
    const { panel, host, handed } = mountPanel();
    let exported: ChartState = [];
    // Import and export share one `act` block, so nothing is drawn between them. The empty row
    // list shows that, and a full export in the same state shows that it does not wait for
    // rendering.
    act(() => {
      panel.importState(PAGE_STATE);
      // React draws once this block ends: export reads what the import set, not what has been rendered.
      expect(rowIds(host)).toEqual([]);
      exported = panel.exportState();
    });
    // The entry went in as `['Volume', [], 50]` and comes out as `['Vol', [], 50]`: the kind is
    // renamed while its parameters and number stay.
    expect(exported).toEqual(['Candle', [['InChartSMA', [5, 10, 20, 30, 60, 120, 250]]], [['Vol', [], 50]]]);
    expect(handed()).toEqual([exported[1], exported[2]]);
    const sma = inChartGroup(host, 'SMA')!;
    expect((sma.querySelector('input') as HTMLInputElement).value).toBe('5,10,20,30,60,120,250');
    expect(sma.querySelector('[role=switch]')?.getAttribute('aria-checked')).toBe('true');
    expect(rowNames(host)).toEqual(['Volume']);

    act(() => panel.importState(exported));
    expect(panel.exportState()).toEqual(exported);
    // There is still one row, but with a new id: the second import replaced `IndicatorRow_0`
    // instead of keeping it or adding to it.
    expect(rowIds(host)).toEqual(['IndicatorRow_1']);
  });

  // The entries go in as BB, SAR, Vol, EMA and come out as Vol, EMA, SAR, BB, the order of the
  // forms on the panel. The unknown `InChartXYZ` disappears without stopping the rest.
  it('exports in-chart entries in their fixed order, parameterless ones without a list', () => {
    const { panel } = mountPanel();
    act(() =>
      panel.importState([
        'OHLC',
        [
          ['InChartBB'],
          ['InChartSAR', [0.03, 0.3]],
          ['InChartVol'],
          ['InChartEMA', [7]],
          ['InChartXYZ', [1]],
        ],
        [],
      ]),
    );
    expect(panel.exportState()).toEqual([
      'OHLC',
      [['InChartVol'], ['InChartEMA', [7]], ['InChartSAR', [0.03, 0.3]], ['InChartBB']],
      [],
    ]);
  });

  it('entries with missing or invalid parameters take the defaults and the import goes on', () => {
    const { panel } = mountPanel();
    // Silences the expected warning and records it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // What a native side may send: the types say nothing about it.
    const sent = [
      'Line',
      [['InChartSMA'], ['InChartWMA', [0, 5]], ['InChartSAR', 'fast'], 'junk'],
      [['RSI', [0], 80], ['MACD', [10]], ['KDJ', [9, 3, 3], 90], ['STO', [9, 3, 3, 1], 'tall'], ['Vol']],
    ] as unknown as ChartState;
    act(() => panel.importState(sent));
    // A faulty list is replaced as a whole: `[0, 5]` gives `[10, 20]`, not `[10, 5]`. A list that
    // is too long is cut, `[9, 3, 3, 1]` to `[9, 3, 3]`. The number is judged apart from the
    // parameters, so RSI loses its `[0]` but keeps 80, while "tall" gives 125. "junk" and KDJ drop
    // out.
    expect(panel.exportState()).toEqual([
      'Line',
      [
        ['InChartSMA', [10, 20]],
        ['InChartWMA', [10, 20]],
        ['InChartSAR', [0.02, 0.2]],
      ],
      [
        ['RSI', [14], 80],
        ['MACD', [12, 26, 9], 125],
        ['STO', [9, 3, 3], 125],
        ['Vol', [], 125],
      ],
    ]);
    expect(warn).toHaveBeenCalledWith('Sub-chart ignored: unknown kind "KDJ"');
  });

  it('an empty in-chart list switches every form off with its defaults; no list leaves them', async () => {
    const { panel, host } = mountPanel();
    act(() =>
      panel.importState([
        'Candle',
        [
          ['InChartSMA', [5]],
          ['InChartSAR', [0.1, 0.5]],
        ],
      ]),
    );
    // The second part is absent here, not empty, and that difference decides the outcome: absent
    // leaves SMA and SAR as they were, and the empty list further down switches both off.
    act(() => panel.importState(['Area']));
    expect(panel.exportState()[1]).toEqual([
      ['InChartSMA', [5]],
      ['InChartSAR', [0.1, 0.5]],
    ]);
    act(() => panel.importState(['Area', []]));
    expect(panel.exportState()[1]).toEqual([]);
    await settle();
    // Switching off by import also forgets the parameters: the 5 imported above is back to the
    // default text.
    expect((inChartGroup(host, 'SMA')!.querySelector('input') as HTMLInputElement).value).toBe('10,20');
    expect((inChartGroup(host, 'SAR')!.querySelector('input') as HTMLInputElement).value).toBe('0.02,0.2');
  });

  it('reports the series the chart shows after the page set it on the chart directly', () => {
    const { panel, container } = mountPanel();
    act(() => panel.importState(['Candle', [], []]));
    // Goes around the panel, as a page function would. The export has to ask the chart for its
    // series, since the panel has not heard of the change.
    container.setMainChartSeries('Line');
    expect(panel.exportState()[0]).toBe('Line');
  });

  it('skips forms excluded from the start in import and export alike', async () => {
    const { panel, host } = mountPanel();
    await act(async () => {
      // The value decides, not the presence of the key: false leaves the Bollinger form in place.
      panel.setIsExcludedInchart({ InChartVol: true, InChartBB: false });
    });
    expect(inChartGroup(host, 'Volume')).toBeUndefined();
    expect(inChartGroup(host, 'Bollinger')).toBeDefined();
    expect(panel.exportState()[1]).toEqual([]);
  });
});

describe('in-chart forms', () => {
  it('a switch hands the indicator over; an invalid text leaves it out and marks the group until valid', async () => {
    const { panel, host, handed } = mountPanel();
    await act(async () => panel.setChartControlConfigurable(true));
    const group = inChartGroup(host, 'EMA')!;
    act(() => (group.querySelector('[role=switch]') as HTMLElement).click());
    expect(handed()?.[0]).toEqual([['InChartEMA', [10, 20]]]);
    expect(group.querySelector('.toggle-text')?.textContent).toBe('ON');

    const input = group.querySelector('input') as HTMLInputElement;
    // The space after the comma makes the text invalid. The switch is not touched in between, so
    // once the text is valid the indicator returns without another click.
    act(() => typeInto(input, '10, 30'));
    expect(handed()?.[0]).toEqual([]);
    expect(group.className).toContain('has-error');
    expect(group.querySelector('.form-control-feedback')?.textContent).not.toBe('');

    act(() => typeInto(input, '10,30'));
    expect(handed()?.[0]).toEqual([['InChartEMA', [10, 30]]]);
    expect(group.className).not.toContain('has-error');
  });

  it('shows the parameter inputs only while the panel is configurable', async () => {
    const { panel, host } = mountPanel();
    // Looked up again at each call, so the class is read from what is drawn at that moment. The
    // input is hidden by class and stays in the document.
    const input = () => inChartGroup(host, 'SMA')!.querySelector('input')!;
    expect(input().className).toContain('hide');
    await act(async () => panel.setChartControlConfigurable(true));
    expect(input().className).not.toContain('hide');
    // Volume takes no parameters, so it has no input at all, not even a hidden one.
    expect(inChartGroup(host, 'Volume')!.querySelector('input')).toBeNull();
  });
});

describe('sub-chart rows', () => {
  it('the heading menu adds first, a row menu right after its row, an import at the end', async () => {
    const { panel, host } = mountPanel();
    choose(host, 'Add_main', 'RSI');
    choose(host, 'Add_main', 'MACD');
    // Ids count creations, not places: RSI came first and got 0, then MACD got 1 and was put in
    // front of it.
    expect(rowIds(host)).toEqual(['IndicatorRow_1', 'IndicatorRow_0']);
    choose(host, 'Add_IndicatorRow_1', 'STO');
    expect(rowNames(host)).toEqual(['MACD', 'STO', 'RSI']);
    // Rows added by menu start from the defaults of the menu, which for STO are `[14, 5, 3]`; the
    // import test above gets its `[9, 3, 3]` from the entry it sent.
    expect(panel.exportState()[2]).toEqual([
      ['MACD', [12, 26, 9], 125],
      ['STO', [14, 5, 3], 125],
      ['RSI', [14], 100],
    ]);
    expect(host.querySelectorAll('#IndicatorRow_2 .input-group-addon')[2].textContent).toBe('K Period');

    // The undefined parts leave the series and the forms alone. The sub-chart list replaces rows 0
    // to 2 by a single row with id 3, and the next row from the heading menu becomes 4, in front
    // of it.
    act(() => panel.importState([undefined, undefined, [['RSI', [9], 60]]]));
    await settle();
    choose(host, 'Add_main', 'Volume');
    expect(rowIds(host)).toEqual(['IndicatorRow_4', 'IndicatorRow_3']);
  });

  it('row ids keep counting after removals, and removing hands the rest over', () => {
    const { host, handed } = mountPanel();
    choose(host, 'Add_main', 'RSI');
    choose(host, 'Add_main', 'Volume');
    act(() => $(host, '#IndicatorRow_0 .btn-remove-indicator').click());
    expect(handed()?.[1]).toEqual([['Vol', [], 125]]);
    act(() => $(host, '#IndicatorRow_1 .btn-remove-indicator').click());
    expect(handed()?.[1]).toEqual([]);
    choose(host, 'Add_main', 'RSI');
    // Both earlier rows are gone, yet the new one gets 2: an id is not given out a second time.
    expect(rowIds(host)).toEqual(['IndicatorRow_2']);
  });

  it('an invalid MACD text hands the defaults until the text is valid again', () => {
    const { host, handed } = mountPanel();
    choose(host, 'Add_main', 'MACD');
    const inputs = host.querySelectorAll<HTMLInputElement>('#IndicatorRow_0 input');
    expect([...inputs].map((input) => input.value)).toEqual(['12', '26', '9']);
    // Not a number, a fraction, an empty text and a zero are all refused. Unlike an in-chart form,
    // which leaves its indicator out on an invalid text, the row stays on the chart and falls back
    // to its defaults.
    for (const text of ['abc', '9.5', '', '0']) {
      act(() => typeInto(inputs[1], text));
      expect(handed()?.[1]).toEqual([['MACD', [12, 26, 9], 125]]);
      expect(inputs[1].closest('.input-group')?.className).toContain('has-error');
    }
    // The elements found before the first typing are still in use, so this also relies on the row
    // keeping its inputs across drawings.
    act(() => typeInto(inputs[1], '30'));
    expect(handed()?.[1]).toEqual([['MACD', [12, 30, 9], 125]]);
    expect(inputs[1].closest('.input-group')?.className).not.toContain('has-error');
  });

  it('removing all rows hands an empty list', async () => {
    const { panel, handed } = mountPanel();
    act(() =>
      panel.importState([
        undefined,
        undefined,
        [
          ['RSI', [9], 60],
          ['Volume', [], 50],
        ],
      ]),
    );
    await settle();
    act(() => panel.removeAllIndicator());
    // The chart must be handed the empty list; without that call it would go on showing the two
    // rows.
    expect(handed()?.[1]).toEqual([]);
    expect(panel.exportState()[2]).toEqual([]);
  });
});

describe('main series', () => {
  it('the check box re-applies the panel\u2019s own chart type after an import set another', async () => {
    const { panel, host, calls } = mountPanel();
    act(() => panel.importState(['Line', [], []]));
    act(() => $(host, '.prevClose-Checkbox input').click());
    // The import put "Line" on the chart but left the panel's own choice at "Candle", and the
    // check box sends that choice with the new flag. A click therefore takes the chart back to
    // "Candle".
    expect(calls.at(-1)).toEqual(['setMainChartSeries', 'Candle', true]);

    choose(host, 'Display_MainChartSeriesType', 'OHLC');
    // Picking a type keeps the colouring flag: true from the click before goes along with "OHLC",
    // and the next click turns it to false.
    expect(calls.at(-1)).toEqual(['setMainChartSeries', 'OHLC', true]);
    expect($(host, '.prevClose-Checkbox').className).not.toContain('active');
    act(() => $(host, '.prevClose-Checkbox input').click());
    expect(calls.at(-1)).toEqual(['setMainChartSeries', 'OHLC', false]);
    expect(panel.exportState()[0]).toBe('OHLC');
  });
});

describe('languages', () => {
  // Gathers one text from each part of the panel, so a label that misses a language change shows
  // up as a single differing field.
  const texts = (host: ParentNode) => ({
    display: $(host, '.display-heading .panel-title').textContent,
    chartType: $(host, '#Display_MainChartSeriesType > .dropdown-toggle').textContent,
    checkbox: $(host, '.prevClose-Checkbox').textContent,
    indicators: $(host, '.indicators-heading .panel-title').textContent,
    off: $(host, '.toggle-text').textContent,
    inChart: [...host.querySelectorAll('.inchart-name')].map((el) => el.textContent),
    row: $(host, '#IndicatorRow_0 .indicator-name').textContent,
    labels: [...host.querySelectorAll('#IndicatorRow_0 .input-group-addon')].map((el) => el.textContent),
  });

  // Each case holds the locale, the panel's texts and the items of the add menu. "fr" expects the
  // English texts, which pins the fallback for a language without translations.
  it.each([
    [
      'en',
      {
        display: 'Display',
        chartType: 'Chart Type',
        checkbox: 'Color Bars Based on Previous Close',
        indicators: 'Indicators',
        off: 'OFF',
        inChart: ['Volume', 'SMA', 'WMA', 'EMA', 'SAR', 'Bollinger'],
        row: 'MACD',
        labels: ['Short EMA', 'Long EMA', 'Signal Line'],
      },
      ['RSI', 'MACD', 'STO', 'Volume'],
    ],
    [
      'zh-Hans',
      {
        display: '显示',
        chartType: '图表类型',
        checkbox: '以昨收价为基准着色',
        indicators: '技术指标',
        off: '关',
        inChart: ['成交量', '简单移动平均', '加权移动平均', '指数移动平均', '抛物线转向', '布林线'],
        row: 'MACD',
        labels: ['短期EMA', '长期EMA', '信号线'],
      },
      ['RSI', 'MACD', '随机指标', '成交量'],
    ],
    [
      'zh-Hant',
      {
        display: '顯示',
        chartType: '圖表類型',
        checkbox: '以前收市價為基準著色',
        indicators: '技術指標',
        off: '關',
        inChart: ['成交量', '簡單移動平均', '加權移動平均', '指數移動平均', '拋物線轉向', '保力加通道'],
        row: 'MACD',
        labels: ['短期EMA', '長期EMA', '訊號線'],
      },
      ['RSI', 'MACD', '隨機指標', '成交量'],
    ],
    [
      'fr',
      {
        display: 'Display',
        chartType: 'Chart Type',
        checkbox: 'Color Bars Based on Previous Close',
        indicators: 'Indicators',
        off: 'OFF',
        inChart: ['Volume', 'SMA', 'WMA', 'EMA', 'SAR', 'Bollinger'],
        row: 'MACD',
        labels: ['Short EMA', 'Long EMA', 'Signal Line'],
      },
      ['RSI', 'MACD', 'STO', 'Volume'],
    ],
  ])('%s', async (locale, expected, menu) => {
    const { panel, host, calls } = mountPanel();
    // The row is added before the language changes, so the case also proves that rows already
    // drawn get new labels. Its name is looked up in English, the language each test starts with.
    choose(host, 'Add_main', 'MACD');
    await act(async () => panel.setLocale(locale));
    expect(texts(host)).toEqual(expected);
    // The chart gets the locale as it was given, "fr" included, and not the language the texts
    // fell back to.
    expect(calls.at(-1)).toEqual(['setLocale', locale]);
    act(() => $(host, '#Add_main > .dropdown-toggle').click());
    expect([...host.querySelectorAll('#Add_main .dropdown-item')].map((el) => el.textContent)).toEqual(menu);
  });
});

describe('drawing menu', () => {
  // The drawing menu is a component of its own beside the panel, so it gets its own root and needs
  // no opening of the panel.
  function mountMenu() {
    const fake = fakeContainer();
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() =>
      root.render(
        <ChartEditControl chartMethod={{ getChartObj: () => fake.container as unknown as ChartContainer }} />,
      ),
    );
    unmounts.push(() => act(() => root.unmount()));
    return { host, ...fake };
  }

  it('hands each item\u2019s key to the chart, and the menu closes', () => {
    const { host, calls } = mountMenu();
    const toggle = $(host, '#ChartEditDropdown.no-fastclick > .dropdown-toggle');
    expect(toggle.textContent).toBe('\u270E');
    expect(toggle.style.fontSize).toBe('2vh');
    // The divider is a plain string among text and key pairs; it has to go before the pairs are
    // taken apart.
    const items = DRAWING_MENU.filter((item) => item !== 'divider');
    // Each round opens the menu by its toggle first, so the loop counts on the pick before it
    // having closed the menu.
    for (const [text] of items) choose(host, 'ChartEditDropdown', text);
    expect(calls).toEqual(items.map(([, key]) => ['startInteract', key]));
    expect(host.querySelector('.dropdown-menu')).toBeNull();
  });

  it('shows the divider between the tools and the edits', () => {
    const { host } = mountMenu();
    act(() => $(host, '#ChartEditDropdown > .dropdown-toggle').click());
    const kinds = [...$(host, '#ChartEditDropdown .dropdown-menu').children].map((el) =>
      el.tagName === 'HR' ? '--' : el.textContent,
    );
    // The first five entries are skipped, and the rest pins where the divider stands: after the
    // last tool and before the two edits.
    expect(kinds.slice(5)).toEqual(['Gann Fan', '--', 'Undo', 'Clear']);
  });

  it('closes on a press outside and on Escape, not on a press inside', () => {
    const { host } = mountMenu();
    const open = () => host.querySelector('#ChartEditDropdown .dropdown-menu') !== null;
    act(() => $(host, '#ChartEditDropdown > .dropdown-toggle').click());
    act(() => {
      // The event has to bubble, so that a listener further up hears it and must tell this press
      // from one outside.
      $(host, '#ChartEditDropdown .dropdown-item').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    });
    expect(open()).toBe(true);
    act(() => {
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    });
    expect(open()).toBe(false);
    act(() => $(host, '#ChartEditDropdown > .dropdown-toggle').click());
    act(() => {
      // Sent to the document itself and without bubbling: Escape has to work wherever the focus
      // is, not just inside the menu.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    expect(open()).toBe(false);
  });
});

describe('circle loader', () => {
  it('draws a ring and a quarter in the current colour, 32 px unless sized', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(<CircleLoader style={{ height: 120, color: 'red' }} />));
    unmounts.push(() => act(() => root.unmount()));
    const loading = $(host, '.loading');
    // React turns the plain number 120 into pixels. This height belongs to the box around the
    // drawing; the ring keeps its own 32, as checked below.
    expect([loading.style.height, loading.style.color]).toEqual(['120px', 'red']);
    const svg = $(loading, 'svg.animate-spin.spin');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['32', '32']);
    // `currentColor` takes the text colour of the surrounding box, so the red set there reaches
    // both the ring and the quarter.
    expect(svg.querySelector('circle.opacity-25')?.getAttribute('stroke')).toBe('currentColor');
    expect(svg.querySelector('path.opacity-75')?.getAttribute('fill')).toBe('currentColor');
    act(() => root.render(<CircleLoader size={48} />));
    expect($(host, 'svg').getAttribute('width')).toBe('48');
  });
});
