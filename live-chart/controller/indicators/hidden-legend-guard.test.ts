/*
 * Runs HiddenIndicatorLegendGuard over hand-built legend markup in the test page's own document
 * and checks what it hides, counts and restores. A test first writes the legend with renderLegend,
 * then calls install, which fills the host's fields and starts the guard; lineStates, counterText
 * and wrapperHidden read the outcome back from the DOM. The host, guard and PendingWork are shared
 * variables rebuilt before each test on a fake clock, so time moves when a test advances it. The
 * legend has to be in place before install where a test reads the state directly afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StudyInfo } from '../../widget-api';
import { PendingWork } from '../pending-work';
import {
  HIDDEN_LEGEND_SETUP_RETRY_LIMIT,
  HiddenIndicatorLegendGuard,
  type HiddenLegendGuardHost,
  isWidgetMutation,
} from './hidden-legend-guard';
import { countCollapsedLegendLines, MA_LEGEND_RELOCATED_CLASS } from './legend-count';

/**
 * Leaving a field out shapes the markup: without id the line has no data-entity-id, without title
 * the title element stays but is empty, and without description there is no description element.
 */
interface LineSpec {
  id?: string;
  title?: string;
  description?: string;
  values?: string[];
}

/** The widget's legend markup: one sources group with its lines and the collapsed counter. */
function renderLegend(lines: LineSpec[], counter = String(lines.length)): void {
  const item = (spec: LineSpec) => {
    const line = document.createElement('div');
    line.className = 'item-l31H9iuA study-l31H9iuA';
    line.setAttribute('data-name', 'legend-source-item');
    if (spec.id !== undefined) line.setAttribute('data-entity-id', spec.id);
    const titles = document.createElement('div');
    titles.className = 'titleWrapper-l31H9iuA';
    const title = document.createElement('div');
    title.setAttribute('data-name', 'legend-source-title');
    title.textContent = spec.title ?? '';
    titles.append(title);
    if (spec.description) {
      const description = document.createElement('div');
      description.setAttribute('data-name', 'legend-source-description');
      description.textContent = spec.description;
      // The space text nodes keep the parts apart in textContent: title RSI, description 14 and
      // value 55.10 read as "RSI 14 55.10", not "RSI1455.10".
      titles.append(' ', description);
    }
    // Missing parts are dropped before joining, so RSI with 14 gives "RSI 14" and a line with
    // values alone gets an empty tooltip.
    line.title = [spec.title, spec.description].filter(Boolean).join(' ');
    line.append(titles);
    for (const value of spec.values ?? []) {
      const slot = document.createElement('div');
      slot.className = 'valueValue-l31H9iuA';
      slot.textContent = value;
      line.append(' ', slot);
    }
    return line;
  };
  // Replacing the whole body also discards the legend of an earlier test, which is why no teardown
  // step empties it.
  document.body.innerHTML =
    '<div class="legend-l31H9iuA"><div class="sourcesWrapper-l31H9iuA"><div class="sources-l31H9iuA"></div>' +
    '<div class="toggler-l31H9iuA"><span class="counter-l31H9iuA"></span></div></div></div>';
  document.querySelector('.sources-l31H9iuA')?.append(...lines.map(item));
  (document.querySelector('.counter-l31H9iuA') as HTMLElement).textContent = counter;
}

function lineStates(): boolean[] {
  return [...document.querySelectorAll('[data-name="legend-source-item"]')].map((line) =>
    line.classList.contains('corvane-hidden-indicator-legend'),
  );
}

/**
 * An empty string means the counter is there but blank; null means there is no counter element.
 */
function counterText(): string | null {
  return document.querySelector('.counter-l31H9iuA')?.textContent ?? null;
}

function wrapperHidden(): boolean {
  return (
    document
      .querySelector('.sourcesWrapper-l31H9iuA')
      ?.classList.contains('corvane-hidden-indicator-only-sources') ?? false
  );
}

let work: PendingWork;
/**
 * The added fields are what tests change; the host's methods read them when called, so a change
 * made after the guard is built still reaches it.
 */
let host: HiddenLegendGuardHost & {
  list: unknown;
  ids: string[];
  studies: StudyInfo[] | undefined;
  doc: Document | null;
};
let guard: HiddenIndicatorLegendGuard;

beforeEach(() => {
  vi.useFakeTimers();
  work = new PendingWork();
  host = {
    work,
    list: [],
    ids: [],
    studies: undefined,
    doc: document,
    isReady: () => true,
    isDestroyed: () => work.isClosed,
    frameDocument: () => host.doc,
    configuredIndicators: () => host.list,
    studyIds: () => host.ids,
    currentStudies: () => host.studies,
    log: () => {},
  };
  guard = new HiddenIndicatorLegendGuard(host, window);
});
afterEach(() => {
  // Clearing and cancelling come before the real timers return, so timers made on the fake clock
  // are cancelled on that same clock.
  guard.clear();
  work.cancelAll();
  vi.useRealTimers();
});

/**
 * The fields are set before setup because the host answers from them. Omitted ids and studies fall
 * back to an empty list and undefined, so a second install in one test inherits nothing from the
 * first.
 */
function install(list: unknown[], ids: string[] = [], studies?: StudyInfo[]): void {
  host.list = list;
  host.ids = ids;
  host.studies = studies;
  guard.setup(list);
}

describe('hiding legend lines of studies configured out of the legend', () => {
  it.each([
    [false, true],
    [0, true],
    ['0', true],
    ['false', true],
    ['yes', true],
    [true, false],
    [null, false],
    [undefined, false],
  ])('show_in_legend %j hides the line: %s', (value, hidden) => {
    renderLegend([
      { id: 's1', title: 'RSI', description: '14', values: ['55.10'] },
      { id: 's2', title: 'Vol' },
    ]);
    // The undefined row leaves the key out entirely, while the null row passes it explicitly; both
    // keep the line visible.
    const entry = value === undefined ? { name: 'RSI' } : { name: 'RSI', show_in_legend: value };
    // The second entry is a constant control: it uses the camelCase key, and its line is titled
    // Vol rather than Volume, with s2 at the same index in the id list.
    install([entry, { name: 'Volume', showInLegend: false }], ['s1', 's2']);
    expect(lineStates()).toEqual([hidden, true]);
  });

  it('hides a VWAP line by default and keeps it when the entry asks for it', () => {
    renderLegend([{ id: 's1', title: 'VWAP', description: 'hlc3 Session', values: ['17.5'] }]);
    install([{ name: 'vwap' }], ['s1']);
    expect(lineStates()).toEqual([true]);
    install([{ name: 'vwap', show_in_legend: true }], ['s1']);
    expect(lineStates()).toEqual([false]);
  });

  it('hides a group left with nothing visible, counts the visible lines, and gives everything back when cleared', () => {
    renderLegend(
      [
        { id: 's1', title: 'VWAP', values: ['1'] },
        { id: 's2', title: 'RSI', values: ['2'] },
      ],
      '2',
    );
    const counter = document.querySelector('.counter-l31H9iuA') as HTMLElement;
    counter.style.color = 'red';
    // Taken after the inline colour is set, so the final comparison also fails if clearing loses
    // that colour or leaves a class or attribute behind.
    const before = document.body.innerHTML;
    install([{ name: 'VWAP' }, { name: 'RSI', show_in_legend: false }], ['s1', 's2']);
    // With no line visible the counter is blank rather than "0".
    expect([wrapperHidden(), counterText()]).toEqual([true, '']);
    install([{ name: 'VWAP' }, { name: 'RSI' }], ['s1', 's2']);
    expect([wrapperHidden(), counterText(), lineStates()]).toEqual([false, '1', [true, false]]);
    guard.clear();
    expect(document.body.innerHTML).toBe(before);
  });

  it('takes the chart’s first study of a name as the hidden one before study ids are known', () => {
    // Both lines have the same title and the id list is empty, so the order of the studies has to
    // tell them apart: a goes with the hiding entry, b with the plain one.
    renderLegend([
      { id: 'a', title: 'RSI', values: ['1'] },
      { id: 'b', title: 'RSI', values: ['2'] },
    ]);
    install(
      [{ name: 'RSI', show_in_legend: false }, { name: 'RSI' }],
      [],
      [
        { id: 'a', name: 'RSI' },
        { id: 'b', name: 'RSI' },
      ],
    );
    expect(lineStates()).toEqual([true, false]);
  });

  it('hides an untitled line of bare numbers while a hidden VWAP is configured, unless it belongs to a shown study', () => {
    renderLegend([
      { values: ['17.50'] },
      { id: 'gone', values: ['−0.25 (+1.5%)'] },
      { id: 's2', values: ['12.00'] },
      { id: 's3', title: 'RSI', values: ['40'] },
    ]);
    const studies = [
      { id: 's1', name: 'CorVane VWAP' },
      { id: 's2', name: 'Volume' },
      { id: 's3', name: 'RSI' },
    ];
    install([{ name: 'VWAP' }, { name: 'Volume' }, { name: 'RSI' }], ['s1', 's2', 's3'], studies);
    // The third line is as untitled as the first two but stays, because s2 is the shown Volume
    // study.
    expect(lineStates()).toEqual([true, true, false, false]);
  });

  it('matches a line kept with the id of a removed study by its text', () => {
    renderLegend([
      { id: 'old-1', title: 'VWAP', values: ['10'] },
      { id: 'old-2', title: 'MACD', values: ['1'] },
    ]);
    install(
      [{ name: 'VWAP' }, { name: 'MACD' }],
      ['n1', 'n2'],
      [
        { id: 'n1', name: 'CorVane VWAP' },
        { id: 'n2', name: 'MACD' },
      ],
    );
    expect(lineStates()).toEqual([true, false]);
  });

  it('writes the counter by the one count the moving-average row uses too', () => {
    renderLegend([
      { id: 's1', title: 'VWAP' },
      { id: 's2', title: 'MA' },
      { id: 's3', title: 'MA' },
      { id: 's4', title: 'RSI' },
    ]);
    const lines = [...document.querySelectorAll('[data-name="legend-source-item"]')];
    // Marked before install so that setup already sees it as moved: of four lines, VWAP is hidden
    // and one MA relocated, leaving the other MA and RSI, hence 2.
    lines[1].classList.add(MA_LEGEND_RELOCATED_CLASS);
    install(
      [{ name: 'VWAP' }, { name: 'Moving Average' }, { name: 'Moving Average' }, { name: 'RSI' }],
      ['s1', 's2', 's3', 's4'],
    );
    expect(counterText()).toBe('2');
    expect(countCollapsedLegendLines(lines)).toBe(2);
  });
});

describe('the guard at work', () => {
  it('wakes for the widget’s changes, not for the page’s own elements, and comes to rest', async () => {
    renderLegend([
      { id: 's1', title: 'VWAP', values: ['1'] },
      { id: 's2', title: 'RSI', values: ['2'] },
    ]);
    install([{ name: 'VWAP' }, { name: 'RSI' }], ['s1', 's2']);
    const own = document.createElement('div');
    own.className = 'corvane-custom-ohlc-legend';
    document.querySelector('.legend-l31H9iuA')?.append(own);
    // Lets the work started by setup run out before recording begins. The async form also gives
    // mutation observers, which deliver in microtasks, their turn.
    await vi.advanceTimersByTimeAsync(2000);
    const records: MutationRecord[] = [];
    const watch = new MutationObserver((batch) => records.push(...batch));
    watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    own.textContent = 'O 1 H 2';
    await vi.advanceTimersByTimeAsync(1000);
    // Without this check the next one could pass on an empty list.
    expect(records.length).toBeGreaterThan(0);
    expect(records.filter(isWidgetMutation)).toEqual([]);
    expect(guard.frame).toBeNull();

    // The widget puts a new line in: the next pass hides it, and only its own change is seen after.
    records.length = 0;
    const line = document.querySelector('[data-name="legend-source-item"]')?.cloneNode(true) as HTMLElement;
    line.setAttribute('data-entity-id', 's1');
    // The cloned line was already hidden, so the class is removed to make the copy look newly
    // drawn.
    line.classList.remove('corvane-hidden-indicator-legend');
    document.querySelector('.sources-l31H9iuA')?.append(line);
    await vi.advanceTimersByTimeAsync(100);
    expect(lineStates()).toEqual([true, false, true]);
    // Drops the insertion and the guard's reaction to it; the silence that follows shows that its
    // own class change does not set off another pass.
    records.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(records).toEqual([]);
    watch.disconnect();
  });

  it('waits for the frame body a bounded number of times and stops at teardown', () => {
    host.doc = null;
    install([{ name: 'VWAP' }]);
    vi.advanceTimersByTime(100 * (HIDDEN_LEGEND_SETUP_RETRY_LIMIT + 5));
    expect(work.pendingCount).toBe(0);
    install([{ name: 'VWAP' }]);
    work.cancelAll();
    // Counts the timers left on the whole fake clock, including ones not registered with work.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears itself when the list no longer hides anything', () => {
    renderLegend([{ id: 's1', title: 'VWAP', values: ['1'] }]);
    install([{ name: 'VWAP' }], ['s1']);
    // Changed on the host without a new setup, so the pass has to read the list afresh to notice.
    host.list = [{ name: 'VWAP', show_in_legend: true }];
    guard.pass();
    expect([lineStates(), guard.document]).toEqual([[false], null]);
  });
});
