// Junk from the native side: every argument of the four page functions given values it should never
// send. The page must never fail: it draws from what is usable (or shows "No Data"), and the next good
// call draws as if nothing had happened.
import { afterEach, describe, expect, it } from 'vitest';
import { type OpenedPage, openPage } from '../support';
import { NATIVE, weekdayRows } from './native';

const ROWS = weekdayRows(200, {
  amplitude: 8,
  period: 9,
  body: 0.6,
  wick: 0.8,
  volume: 10_000,
  volumeStep: 50,
});
/**
 * This is the day of the last bar, but at 10:00 instead of 00:00, so the good updateChartData call
 * has to update that bar. If it added one, the chart would hold 201 bars and drawsGood, which
 * compares with rows.length, would report no recovery.
 */
const LAST_TIME = `${ROWS[ROWS.length - 1][0].slice(0, 10)} 10:00:00`;

let opened: OpenedPage | undefined;
// Closing here also covers a test that stopped halfway. Clearing the variable keeps a later test
// that fails to open its page from closing this one a second time.
afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

interface Outcome {
  call: string;
  threw?: string;
  /** After the junk call: "chart", "no data" or "nothing". */
  shown: string;
  /** After the good call that follows: whether the chart draws the good bars. */
  recovered: boolean;
}

/** Runs in the page: every junk value in every argument of every page function, each followed by a good call. */
function sweep([rows, lastTime]: readonly [unknown[], string]): Promise<Outcome[]> {
  // page.evaluate sends this function to the page as source text, so the module's constants do not
  // exist here: the rows and the time come in as arguments, and the helpers are defined inside.
  type Fn = (...args: unknown[]) => boolean;
  const win = window as unknown as Record<string, Fn> & {
    chartMethod: {
      getChartObj():
        | { getBars(): unknown[]; getMainChart(): { state: { drawn: { bars: unknown[] } } } }
        | undefined;
    };
  };
  const up = '#CC0000';
  const down = '#1054A9';
  const good: Record<string, unknown[]> = {
    updateChart: [
      'Candle',
      { data: rows },
      300,
      0,
      'en',
      true,
      60,
      up,
      down,
      'Light',
      false,
      false,
      'Daily',
      '%Y-%m-%d',
    ],
    updateSimpleChart: ['Line', { data: rows }, 300, 'en', true, 36, up, down, 'Dark', false, 'Daily', '%Y'],
    updateIndexChart: [{ data: rows }, 300, 'en', up, down, 'Light'],
    updateChartData: [lastTime, 101, 5000, 'Daily', 'HK'],
  };
  // Each entry is a factory, so a junk value that one call changed or kept is not handed to the
  // next. The list is built in the page because symbols and functions cannot be passed through
  // evaluate.
  const junk: Array<[string, () => unknown]> = [
    ['undefined', () => undefined],
    ['null', () => null],
    ['NaN', () => Number.NaN],
    ['Infinity', () => Number.POSITIVE_INFINITY],
    ['-5', () => -5],
    ['0', () => 0],
    ['1e12', () => 1e12],
    ['123', () => 123],
    ['"abc"', () => 'abc'],
    ['""', () => ''],
    ['true', () => true],
    ['{}', () => ({})],
    ['[]', () => []],
    ['nested lists', () => [[1, [2, [3]]]]],
    ['{data:"x"}', () => ({ data: 'x', points: 5 })],
    ['bare object', () => Object.assign(Object.create(null), { data: rows })],
    ['symbol', () => Symbol('junk')],
    ['function', () => () => 1],
    ['date', () => new Date()],
    ['bigint', () => BigInt(10)],
    ['huge text', () => 'x'.repeat(100_000)],
    [
      'bars with junk inside',
      () => ({ data: [rows[0], [Symbol('t'), 1, 2, 3, 4, 5], Object.create(null), rows[1], rows[2]] }),
    ],
  ];
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // The notice is checked first, so a canvas still standing beside it does not count as a chart. A
  // missing main element passes the display test (undefined is not 'none') but has no canvas, and
  // so ends as "nothing".
  const shown = () => {
    const noData = document.getElementById('ZULStockChart_NoData');
    const main = document.getElementById('ZULStockChart_C_Main');
    if (noData && noData.style.display !== 'none') return 'no data';
    const canvas = main?.querySelector('canvas');
    return main?.style.display !== 'none' && canvas && canvas.width > 0 ? 'chart' : 'nothing';
  };
  // Compares both the bars the container holds and the bars of the main chart's last drawing, so
  // data that was accepted but not drawn does not count as recovery.
  const drawsGood = () => {
    const container = win.chartMethod.getChartObj();
    return (
      shown() === 'chart' &&
      container?.getBars().length === rows.length &&
      container.getMainChart().state.drawn.bars.length === rows.length
    );
  };
  return (async () => {
    const outcomes: Outcome[] = [];
    win.updateChart(...good.updateChart);
    // The first good chart is drawn before the junk starts (bounded, so a chart that never draws fails below).
    for (let i = 0; i < 600 && !drawsGood(); i++) await frame();
    for (const [name, args] of Object.entries(good)) {
      for (let position = 0; position < args.length; position++) {
        for (const [label, make] of junk) {
          const call = `${name} #${position} ${label}`;
          // Works on a copy with one argument replaced, so the good list stays intact and a
          // failure points to a single position and value.
          const given = args.slice();
          given[position] = make();
          let threw: string | undefined;
          try {
            win[name](...given);
          } catch (error) {
            // Catches what the call throws directly. An error raised later, while a frame is
            // drawn, shows up in the page errors that the test checks after the sweep.
            threw = String(error);
          }
          await frame();
          // Has to be read before the good call below replaces what the junk left on the page.
          const after = shown();
          // Recovery goes through updateChart whichever function got the junk, since the simple
          // and index functions may have left another kind of chart. updateChartData only feeds an
          // existing chart, so its good call comes second.
          win.updateChart(...good.updateChart);
          if (name === 'updateChartData') win.updateChartData(...good.updateChartData);
          await frame();
          outcomes.push({ call, threw, shown: after, recovered: drawsGood() });
        }
      }
    }
    return outcomes;
  })();
}

describe('junk from the native side', () => {
  it('never fails a page function, and the next good call draws correctly', async () => {
    opened = await openPage(NATIVE, { hasTouch: true, isMobile: true });
    const outcomes = await opened.page.evaluate(sweep, [ROWS, LAST_TIME] as const);
    // Guards against a sweep that ran short and so found nothing. The functions take 14 + 12 + 6 +
    // 5 = 37 arguments, and with 22 junk values each that makes 814 calls.
    expect(outcomes.length).toBeGreaterThan(700);
    // Comparing the filtered list with an empty one prints the label of each failing call, such as
    // "updateChart #1 null".
    expect(outcomes.filter((o) => o.threw)).toEqual([]);
    expect(outcomes.filter((o) => !o.recovered)).toEqual([]);
    expect(outcomes.filter((o) => o.shown === 'nothing')).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
    expect(opened.console.filter((line) => line.type === 'error')).toEqual([]);
  }, 120_000);

  it.each([
    // Without a usable draggable switch the view holds every bar.
    ['symbols', () => Symbol('junk'), [0, 199]],
    ['objects without a prototype', () => Object.create(null), [0, 199]],
    // Draggable (123) is on; the visible bar count ("abc") takes its default of 72.
    ['numbers for texts, texts for numbers', (i: number) => (i % 2 ? 123 : 'abc'), [127, 199]],
  ])('draws its first chart from what is usable when every setting is %s', async (_, make, expected) => {
    opened = await openPage(NATIVE, { hasTouch: true, isMobile: true });
    const { page } = opened;
    await page.evaluate(
      ([rows, source]) => {
        // A function cannot be an evaluate argument, so its source text is sent and turned back
        // into a function here. This works because the makers use nothing from outside themselves.
        const junk = new Function(`return ${source}`)() as (i: number) => unknown;
        const args: unknown[] = Array.from({ length: 14 }, (_, i) => junk(i));
        // Bars and height stay good in all three cases, so there is something to draw and the junk
        // is confined to the other twelve settings.
        args[1] = { data: rows };
        args[2] = 300;
        (window as unknown as { updateChart: (...a: unknown[]) => boolean }).updateChart(...args);
      },
      [ROWS, make.toString()] as const,
    );
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('#ZULStockChart_C_Main canvas');
      return Boolean(canvas && canvas.width > 0);
    });
    const view = await page.evaluate(() => {
      const container = (
        window as unknown as {
          chartMethod: {
            getChartObj(): { getMainChart(): { getView(): { xDomain: number[] } | undefined } };
          };
        }
      ).chartMethod.getChartObj();
      return container.getMainChart().getView()?.xDomain;
    });
    // The 200 bars have indexes 0 to 199. With the default of 72 visible bars the view starts at
    // 199 - 72 = 127.
    expect(view).toEqual(expected);
    expect(opened.pageErrors).toEqual([]);
    expect(opened.console.filter((line) => line.type === 'error')).toEqual([]);
    // Replaced settings must be reported as warnings, not dropped silently and not raised as
    // errors.
    expect(opened.console.filter((line) => line.type === 'warning').length).toBeGreaterThan(5);
  });
});
