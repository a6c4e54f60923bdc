import type { ChartWidgetApi } from '../../../live-chart/widget-api';
import type { HarnessScenario } from '../scenario';

type DemoWindow = Window & Record<string, unknown> & { demo?: { widgets: ChartWidgetApi[]; tick(): void } };

const each = (win: DemoWindow, act: (widget: ChartWidgetApi) => void) => {
  for (const widget of win.demo?.widgets ?? []) act(widget);
};

const chartTypes: Array<[string, number]> = [
  ['Bars', 0],
  ['Candles', 1],
  ['Line', 2],
  ['Area', 3],
  ['Heikin-Ashi', 8],
  ['Hollow candles', 9],
  ['Baseline', 10],
  ['High-low', 12],
  ['Columns', 13],
  ['Line with markers', 14],
  ['Step line', 15],
  ['HLC area', 16],
];

export const scenarios: HarnessScenario[] = [
  {
    title: 'Chart widget: sample data, dark and light',
    path: 'harness/widget-demo.html',
    actions: [
      ...chartTypes.map(([label, code], i) => ({
        label,
        group: i === 0 ? 'Chart type' : undefined,
        run: (win: DemoWindow) => each(win, (w) => w.activeChart().setChartType(code)),
      })),
      {
        label: 'Real-time tick',
        group: 'Data',
        run: (win: DemoWindow) => win.demo?.tick(),
      },
      {
        label: 'Reset data',
        run: (win: DemoWindow) => each(win, (w) => w.activeChart().resetData()),
      },
      {
        label: 'Reset time scale',
        run: (win: DemoWindow) => each(win, (w) => w.activeChart().executeActionById('timeScaleReset')),
      },
      {
        label: 'Zone: New York',
        group: 'Time zone',
        run: (win: DemoWindow) =>
          each(win, (w) => w.activeChart().getTimezoneApi().setTimezone('America/New_York')),
      },
      {
        label: 'Zone: Hong Kong',
        run: (win: DemoWindow) =>
          each(win, (w) => w.activeChart().getTimezoneApi().setTimezone('Asia/Hong_Kong')),
      },
      {
        label: 'Block pan and zoom',
        group: 'Features',
        run: (win: DemoWindow) =>
          each(win, (w) => {
            for (const f of ['chart_zoom', 'pressed_mouse_move_scroll', 'mouse_wheel_scroll'])
              w.setFeatureEnabled(f, false);
          }),
      },
      {
        label: 'Allow pan and zoom',
        run: (win: DemoWindow) =>
          each(win, (w) => {
            for (const f of ['chart_zoom', 'pressed_mouse_move_scroll', 'mouse_wheel_scroll'])
              w.setFeatureEnabled(f, true);
          }),
      },
    ],
  },
];
