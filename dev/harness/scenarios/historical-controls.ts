/*
 * Exercises the historical chart's saved state, control panel, drawing menu and languages on the
 * native page. The first action draws a repeatable wave of daily bars on load, and the later
 * buttons act on that chart through the page's chart object. A state is a list of three parts: the
 * series type, the in-chart indicators and the sub-charts. Exported states are turned into JSON
 * text so that the log shows them in full.
 */
import type { HarnessScenario } from '../scenario';

type Row = [string, number, number, number, number, number];
type Fn = (...args: unknown[]) => unknown;

const pad = (n: number) => String(n).padStart(2, '0');

/** 250 weekdays of a gentle wave, enough for the longest moving average. */
function dailyRows(): Row[] {
  const rows: Row[] = [];
  // Steps by local calendar date instead of by 24 hours, so a clock change cannot shift or repeat
  // a day. Weekends advance the date without adding a row.
  for (let day = new Date(2023, 0, 2); rows.length < 250; day.setDate(day.getDate() + 1)) {
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    // The index counts kept rows, so the wave runs smoothly over weekends.
    const i = rows.length;
    // One wave takes about 69 bars (11 * 2π) and swings 5 either way, on a rise of 0.02 a bar. Row
    // 0 has mid 50, open 49.6, close 50.4, high 50.9 and low 49.1.
    const mid = 50 + 5 * Math.sin(i / 11) + i * 0.02;
    const open = mid - 0.4 * Math.cos(i * 1.7);
    const close = mid + 0.4 * Math.cos(i * 1.7);
    const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    rows.push([
      `${date} 00:00:00`,
      open,
      Math.max(open, close) + 0.5,
      Math.min(open, close) - 0.5,
      close,
      4000 + ((i * 37) % 900),
    ]);
  }
  return rows;
}

/** updateChart's leading arguments for a 300 px chart of the daily rows, 80 bars in view, up to hideVolume. */
const dailyChart = (type: string) => [
  type,
  { data: dailyRows() },
  300,
  -1,
  'en',
  true,
  80,
  '',
  '',
  'Light',
  false,
];

const chart = (win: Window & Record<string, unknown>) => win.chartMethod as unknown as Record<string, Fn>;
const show = (value: unknown) => JSON.stringify(value);

export const scenarios: HarnessScenario[] = [
  {
    title: 'Historical chart: control panel and drawing menu',
    path: 'historical-chart/ZULStockChart_MobileApp.html',
    start: true,
    actions: [
      {
        group: 'Draw',
        label: 'updateChart: 250 daily bars',
        // Adds the two arguments that follow the shared leading ones.
        run: (win) => (win.updateChart as Fn)(...dailyChart('Candle'), false, 'Daily'),
      },
      {
        label: 'updateChart again with "Line" (series set on the chart directly)',
        // Passes the leading arguments only, so updateChart receives undefined for the two that
        // the first button adds.
        run: (win) => (win.updateChart as Fn)(...dailyChart('Line')),
      },
      {
        label: 'showChartEditControl on (drawing menu)',
        run: (win) => chart(win).showChartEditControl(true),
      },
      { group: 'State', label: 'exportState', run: (win) => show(chart(win).exportState()) },
      {
        label: 'import every kind',
        // Entries without a parameter list stand beside entries with one, and each sub-chart also
        // carries a third number.
        run: (win) =>
          chart(win).importState([
            'OHLC',
            [['InChartVol'], ['InChartEMA', [12, 26]], ['InChartSAR', [0.02, 0.2]], ['InChartBB']],
            [
              ['RSI', [14], 100],
              ['MACD', [12, 26, 9], 125],
              ['STO', [14, 5, 3], 125],
              ['Volume', [], 50],
            ],
          ]),
      },
      {
        label: 'import bad entries (defaults, unknown kind skipped)',
        // Covers a missing parameter list, a zero parameter, a MACD with one number instead of
        // three and no third item, and "Vol" where the button above writes "Volume".
        run: (win) =>
          chart(win).importState([
            'Candle',
            [['InChartSMA'], ['InChartWMA', [0]]],
            [
              ['MACD', [5]],
              ['KDJ', [9, 3, 3], 90],
              ['Vol', [], 60],
            ],
          ]),
      },
      {
        label: 'export, then import that export',
        run: (win, log) => {
          const state = chart(win).exportState();
          // The state is turned into text before the import, so the log shows it as exported
          // whatever the import does to the object. Comparing this line with the returned text
          // shows what the round trip keeps.
          log(`exported ${show(state)}`);
          chart(win).importState(state);
          return show(chart(win).exportState());
        },
      },
      { label: 'import an empty state', run: (win) => chart(win).importState(['Candle', [], []]) },
      {
        group: 'Panel',
        label: 'configurable on',
        run: (win) => chart(win).setChartControlConfigurable(true),
      },
      { label: 'configurable off', run: (win) => chart(win).setChartControlConfigurable(false) },
      {
        label: 'exclude the volume overlay',
        // Exclusions are passed as a map from indicator kind to true; the next button passes an
        // empty map.
        run: (win) => chart(win).setIsExcludedInchart({ InChartVol: true }),
      },
      { label: 'exclude nothing', run: (win) => chart(win).setIsExcludedInchart({}) },
      { group: 'Language', label: 'en', run: (win) => chart(win).setLocale('en') },
      { label: 'zh-Hans', run: (win) => chart(win).setLocale('zh-Hans') },
      { label: 'zh-Hant', run: (win) => chart(win).setLocale('zh-Hant') },
    ],
  },
];
