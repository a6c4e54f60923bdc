/*
 * Exercises the chart widget's API on a demo page that can hold several widgets. Most buttons go
 * through one helper that applies a call to every widget in turn, while pop-ups, drawn bars and
 * legend rewriting go through the library's test controls. Tables of chart types, studies and
 * drawing shapes are expanded into buttons, with the heading on the first of each run. Ids of
 * created drawings are collected in one module-level list, which the removal button reads.
 */
import type { ChartWidgetApi, WidgetLibrary, WidgetPopupKind } from '../../../live-chart/widget-api';
import type { HarnessScenario } from '../scenario';

/**
 * Both fields are optional because the page's script sets them; until then the buttons find
 * nothing to act on and do nothing.
 */
type DemoWindow = Window &
  Record<string, unknown> & {
    demo?: { widgets: ChartWidgetApi[]; tick(): void };
    FrameCharts?: WidgetLibrary;
  };

/**
 * Calls act on the widgets in order without waiting for any promise, so it suits calls whose
 * result is not needed.
 */
const each = (win: DemoWindow, act: (widget: ChartWidgetApi) => void) => {
  for (const widget of win.demo?.widgets ?? []) act(widget);
};

/**
 * Button label and the code given to setChartType. The codes have gaps, so they cannot be replaced
 * by the position in the list.
 */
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

/**
 * Button label, study name, then optional inputs and style overrides. Where the last two are left
 * out, createStudy receives undefined for them.
 */
const studies: Array<[string, string, Record<string, unknown>?, Record<string, unknown>?]> = [
  ['MA 20', 'Moving Average', { length: 20 }, { 'Plot.color': '#FF8E5A' }],
  ['EMA 50', 'Moving Average Exponential', { length: 50 }],
  ['Bollinger Bands', 'Bollinger Bands'],
  ['Volume', 'Volume'],
  ['MACD', 'MACD'],
  ['RSI', 'Relative Strength Index'],
];

/**
 * One list for all widgets, with no note of which chart an id came from.
 */
const drawingIds: string[] = [];

/** A drawing over the middle of what each chart shows now. */
function drawAcross(win: DemoWindow, shape: string, log: (line: string) => void) {
  each(win, (w) => {
    const chart = w.activeChart();
    const range = chart.getVisibleRange();
    // The anchors are set as shares of the visible range, so the drawing is in view at any zoom:
    // for 1000 to 2000 they fall at 1300 and 1600.
    const span = range.to - range.from;
    const bars = win.FrameCharts?.testControls.drawnBars() ?? [];
    // The last 40 closes set the price span, so the shape lies at the height of recent prices. The
    // low goes on the left and the high on the right, whatever order they occurred in.
    const closes = bars.slice(-40).map((b) => b.close);
    const low = Math.min(...closes);
    const high = Math.max(...closes);
    const id = chart.createMultipointShape(
      [
        { time: range.from + span * 0.3, price: low },
        { time: range.from + span * 0.6, price: high },
      ],
      { shape },
    );
    // Only a real id is kept for removal; the log line shows the result either way.
    if (id) drawingIds.push(id);
    log(`${shape}: ${String(id)}`);
  });
}

/**
 * The group is undefined unless given, so just the first of the pop-up buttons starts a heading.
 */
const popup = (label: string, kind: WidgetPopupKind, group?: string) => ({
  label,
  group,
  run: (win: DemoWindow) => win.FrameCharts?.testControls.openPopup(kind),
});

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
            // The button below must name the same three features, or one of them would stay
            // blocked.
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
      ...studies.map(([label, name, inputs, overrides], i) => ({
        label: `Add ${label}`,
        group: i === 0 ? 'Studies' : undefined,
        // Uses its own loop instead of the helper because createStudy is awaited: one widget's
        // study is finished and logged before the next begins. If one fails, the widgets after it
        // get no study.
        run: async (win: DemoWindow, log: (line: string) => void) => {
          for (const w of win.demo?.widgets ?? []) {
            log(
              `${name}: ${String(await w.activeChart().createStudy(name, false, false, inputs, overrides))}`,
            );
          }
        },
      })),
      {
        label: 'List studies and panes',
        run: (win: DemoWindow, log: (line: string) => void) =>
          each(win, (w) => {
            const chart = w.activeChart();
            log(JSON.stringify(chart.getAllStudies()));
            log(
              `pane heights: ${chart
                .getPanes()
                .map((p) => p.getHeight())
                .join(', ')}`,
            );
          }),
      },
      {
        label: 'Last pane to 120 px',
        // Counts from the end, so the pane added last is resized; with a single pane it is that
        // one.
        run: (win: DemoWindow) => each(win, (w) => w.activeChart().getPanes().at(-1)?.setHeight(120)),
      },
      {
        label: 'Remove all studies',
        // The result is dropped with void, so the button does not wait for the removal to finish.
        run: (win: DemoWindow) => each(win, (w) => void w.activeChart().removeAllStudies()),
      },
      popup('Interval menu (light chart)', 'intervals', 'Pop-ups'),
      popup('Chart style menu (light chart)', 'chart-styles'),
      popup('Time-zone picker (light chart)', 'timezone'),
      {
        label: 'Close pop-ups',
        run: (win: DemoWindow) => win.FrameCharts?.testControls.closePopups(),
      },
      ...['price_range', 'date_range', 'date_and_price_range', 'price_note'].map((shape, i) => ({
        label: shape.replace(/_/g, ' '),
        group: i === 0 ? 'Drawings' : undefined,
        run: (win: DemoWindow, log: (line: string) => void) => drawAcross(win, shape, log),
      })),
      {
        label: 'Remove drawings',
        run: (win: DemoWindow) =>
          each(win, (w) => {
            // Every widget is given the whole list, so removeEntity is also called with ids that
            // belong to other charts.
            for (const id of drawingIds) w.activeChart().removeEntity(id);
          }),
      },
      {
        label: 'Rewrite legend (new text nodes)',
        group: 'Legend',
        run: (win: DemoWindow) => win.FrameCharts?.testControls.rewriteLegendValues('replace-node'),
      },
      {
        label: 'Legend without O/H/L/C',
        // The property is addressed by its full dotted path in a flat object, and the next button
        // sets the same path back to true.
        run: (win: DemoWindow) =>
          each(win, (w) => w.applyOverrides({ 'paneProperties.legendProperties.showSeriesOHLC': false })),
      },
      {
        label: 'Legend with O/H/L/C',
        run: (win: DemoWindow) =>
          each(win, (w) => w.applyOverrides({ 'paneProperties.legendProperties.showSeriesOHLC': true })),
      },
    ],
  },
];
