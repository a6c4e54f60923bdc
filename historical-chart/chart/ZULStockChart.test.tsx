/*
 * Drives `ZULStockChart` through its public methods and checks the page elements, the container's
 * settings and its bars. A typical test makes a chart, calls setters, sets a height and calls
 * `drawChart`, since nothing is drawn without a height and two usable bars. Much of the suite
 * turns on that first draw: it separates settings that are kept and replayed from calls that reach
 * the chart directly. The drawing parts are replaced by fakes, whose `latest` fields expose the
 * props they were given. All tests share one document, which is emptied before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartContainer } from './container/ChartContainer';
import { FakeMainChart, FakeTimeline } from './test-support/fake-parts';
import { ZULStockChart } from './ZULStockChart';

// Vitest hoists this call above the imports, so the container already receives the fakes when it
// loads its slots, although the call is written below them.
vi.mock('./container/slots', () => import('./test-support/fake-parts'));

/**
 * A record is time, open, high, low, close, volume. Two bars are the fewest that get drawn, which
 * makes this the smallest good input and `oneBar` the largest that is still too small.
 */
const twoBars = {
  data: [
    ['2024-03-04 00:00:00', 10, 11, 9, 10.5, 1000],
    ['2024-03-05 00:00:00', 10.5, 12, 10, 11, 1200],
  ],
};
const oneBar = { data: [['2024-03-04 00:00:00', 10, 11, 9, 10.5, 1000]] };

/**
 * The host has to be in the document before the constructor runs, because the chart finds it by
 * id. With one id the chart builds its own wrapper, loader and inner hosts inside it.
 */
function newChart(): ZULStockChart {
  const host = document.createElement('div');
  host.id = 'chart';
  document.body.append(host);
  return new ZULStockChart('chart');
}

/**
 * Looks only at the inline style. An id that isn't in the page also gives true, since undefined is
 * not 'none'; a false result therefore proves that the element exists and is hidden.
 */
const shown = (id: string) => document.getElementById(id)?.style.display !== 'none';

// Record times name no zone, so a fixed one keeps the results the same on any machine. The style
// attribute goes too because the chart paints the body's background, which would carry over into
// the next test.
beforeEach(() => {
  process.env.TZ = 'Asia/Hong_Kong';
  document.body.replaceChildren();
  document.body.removeAttribute('style');
});

// Puts back the console methods and the container's `render`, so that neither silenced output nor
// call counts reach the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('construction', () => {
  it('builds the loader, the "No Data" panel and the three hosts, in this order, inside the wrapper', () => {
    newChart();
    const wrapper = document.getElementById('chartWithLoader')!;
    expect(wrapper.parentElement?.id).toBe('chart');
    expect(wrapper.style.position).toBe('relative');
    // Comparing the whole list of children fixes their order and also fails if an extra element
    // turns up.
    expect([...wrapper.children].map((el) => [el.id, el.className])).toEqual([
      ['ZULStockChart_Loaderdiv', 'ZULStockChart_Loaderdiv'],
      ['ZULStockChart_NoData', 'ZULStockChart_NoData'],
      ['ZULStockChart_C_Main', 'ZULStockChart_C_Main fade-in'],
      ['ZULStockChart_C_Ctl', 'ZULStockChart_C_Ctl'],
      ['ZULStockChart_C_EditCtl', 'ZULStockChart_C_EditCtl'],
    ]);
    const noData = document.getElementById('ZULStockChart_NoData')!;
    expect([...noData.children].map((el) => el.className)).toEqual(['img-container', 'no-data']);
    const img = noData.querySelector('.img-container > img.no-data-img') as HTMLImageElement;
    expect(img.alt).toBe('no data now');
    // The image may arrive as a file path or inlined as a data URL, depending on how the asset is
    // bundled, so either form passes.
    expect(img.getAttribute('src')).toMatch(/no-data\.svg|^data:image\/svg/);
    expect(noData.querySelector('.img-container > .animation-ping.ping')).not.toBeNull();
    expect(noData.querySelector('.no-data')?.textContent).toBe('No Data');
    expect([shown('ZULStockChart_Loaderdiv'), shown('ZULStockChart_NoData')]).toEqual([false, false]);
    // The colour can be read back as hex or as `rgb()`, depending on the DOM implementation; both
    // spellings are accepted here and in the layout tests.
    expect(document.body.style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
  });

  it('builds nothing when given the three hosts, and has no loader or "No Data" panel to show', () => {
    document.body.innerHTML = '<div id="m"></div><div id="c"></div><div id="e"></div>';
    const chart = new ZULStockChart('m', 'c', 'e');
    chart.setLoading(true);
    // One bar would normally bring up "No Data". With the caller's own hosts there is no such
    // panel, so this call and `setLoading` must both leave the markup untouched.
    chart.drawChart(oneBar);
    expect(document.body.innerHTML).toBe('<div id="m"></div><div id="c"></div><div id="e"></div>');
    chart.showChartControl(false);
    expect(document.getElementById('c')?.style.display).toBe('none');
    chart.setChartHeight(200);
    chart.drawChart(twoBars);
    expect(chart.getChartObj()?.getBars()).toHaveLength(2);
    expect(document.querySelector('#m .fake-main')).not.toBeNull();
  });

  it('throws a clear error for a host that does not exist', () => {
    expect(() => new ZULStockChart('missing')).toThrow('ZULStockChart: element "missing" not found');
  });
});

describe('changeLayout', () => {
  // The theme name is case-sensitive: 'Dark' gives the dark colours, while 'dark' in the second
  // row falls back to black axes on a white background.
  it.each([
    [
      'Dark',
      true,
      true,
      { axis_color: '#FFFFFF', label_color: '#FFFF00', hidden_axis_color: '#303030' },
      '#303030',
    ],
    [
      'dark',
      true,
      undefined,
      { axis_color: '#000000', label_color: '#4682B4', hidden_axis_color: '#FFFFFF' },
      '#FFFFFF',
    ],
    ['Light', false, true, { text_color: '#000000', line_edge_fill_color: '#FFFFFF' }, '#FFFFFF'],
  ])('theme %s (mobile %s, large %s)', (theme, mobile, large, colours, background) => {
    const chart = newChart();
    chart.changeLayout(theme, mobile, large);
    expect(chart.chartLayout).toMatchObject(colours);
    // The text is put in upper case first, hence the RGB in capitals. Hex 30 is 48, so both
    // patterns for the dark theme name the same colour.
    expect(document.body.style.background.toUpperCase()).toMatch(
      background === '#303030' ? /#303030|RGB\(48, 48, 48\)/ : /#FFFFFF|RGB\(255, 255, 255\)/,
    );
    expect(chart.isMobile).toBe(mobile);
  });

  // On mobile, leaving out the large-screen flag stores false. Off mobile the flag isn't stored at
  // all, even when true is passed, which the last check of the test covers.
  it.each([
    [
      true,
      true,
      { chartCanvas_margin_left: 10, chartCanvas_margin_right: 55, axis_fontSize: 9, isLargeScreen: true },
    ],
    [true, undefined, { chartCanvas_margin_left: 10, tooltip_fontSize: 9, isLargeScreen: false }],
    [
      false,
      true,
      { chartCanvas_margin_left: 60, chartCanvas_margin_right: 65, axis_fontSize: 12, tooltip_fontSize: 11 },
    ],
  ])('mobile %s, large screen %s: metrics', (mobile, large, metrics) => {
    const chart = newChart();
    chart.changeLayout('Light', mobile, large);
    expect(chart.chartLayout).toMatchObject({
      ...metrics,
      subchart_topPadding: 10,
      tooltip_width: 65,
      tooltip_startx: 0,
    });
    if (!mobile) expect(chart.chartLayout.isLargeScreen).toBeUndefined();
  });

  it('hands a new layout to the drawn chart', () => {
    const chart = newChart();
    chart.setChartHeight(300);
    chart.drawChart(twoBars);
    chart.changeLayout('Dark', true);
    // `toBe` asks for the very same object: the drawn chart must hold the layout that
    // `changeLayout` has just put in place, not an earlier one.
    expect(chart.getChartObj()?.getSettings().chartLayout).toBe(chart.chartLayout);
    expect(chart.chartLayout.axis_color).toBe('#FFFFFF');
  });
});

describe('drawChart', () => {
  it('shows "No Data" for too few bars and draws once there are two', () => {
    const chart = newChart();
    chart.setChartHeight(300);
    // Too few bars stop before the container is created, so `getChartObj` stays undefined and the
    // next call still counts as the first draw.
    chart.drawChart(oneBar);
    expect([shown('ZULStockChart_NoData'), chart.alreadyDraw, chart.getChartObj()]).toEqual([
      true,
      false,
      undefined,
    ]);
    chart.drawChart(twoBars);
    expect([shown('ZULStockChart_NoData'), chart.alreadyDraw]).toEqual([false, true]);
    // Once drawn, "No Data" also hides the chart, and good data brings both back.
    chart.drawChart({ points: [] });
    expect([shown('ZULStockChart_NoData'), shown('ZULStockChart_C_Main')]).toEqual([true, false]);
    // A later draw replaces the bars and doesn't append to them: the result is three bars, not
    // five.
    chart.drawChart({ data: [...twoBars.data, ['2024-03-06 00:00:00', 11, 12, 10, 11.5, 900]] });
    expect([shown('ZULStockChart_NoData'), shown('ZULStockChart_C_Main')]).toEqual([false, true]);
    expect(chart.getChartObj()?.getBars()).toHaveLength(3);
  });

  // Bars are checked one by one and bad ones dropped before they are counted. Dates without a time
  // of day don't parse, so two such bars leave none; a price of 'x' removes one of two and leaves
  // one. Both end below the minimum of two.
  it.each([
    ['no bar data', undefined],
    ['no lists', {}],
    ['lists that are not lists', { data: 'x', points: 3 }],
    [
      'bars whose times do not parse',
      {
        data: [
          ['2024-03-04', 1, 1, 1, 1, 1],
          ['2024-03-05', 1, 1, 1, 1, 1],
        ],
      },
    ],
    [
      'one bar left after a price that is not a number',
      { data: [twoBars.data[0], ['2024-03-05 00:00:00', 1, 'x', 1, 1, 1]] },
    ],
  ])('shows "No Data" for %s', (_, barData) => {
    const chart = newChart();
    chart.setChartHeight(300);
    chart.drawChart(barData as never);
    expect([shown('ZULStockChart_NoData'), chart.alreadyDraw]).toEqual([true, false]);
  });

  // A `data` list that is too short doesn't mean "No Data" if `points` has enough bars. The three
  // closes can only have come from `points`, because `data` holds a single record.
  it('draws the points list when the data list has a single bar', () => {
    const chart = newChart();
    chart.setChartHeight(300);
    chart.drawChart({
      data: oneBar.data,
      points: [...twoBars.data, ['2024-03-06 00:00:00', 11, 12, 10, 11.5, 900]],
    });
    expect(
      chart
        .getChartObj()
        ?.getBars()
        .map((b) => b.close),
    ).toEqual([10.5, 11, 11.5]);
  });

  it('needs a chart height for the first draw, and keeps its settings until then', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const chart = newChart();
    chart.setUpColor('#00AA00');
    // This first call brings up "No Data". The next one has enough bars, so it hides the panel
    // again, even though the missing height then stops the draw. The colour set earlier must
    // survive both calls.
    chart.drawChart(oneBar);
    chart.drawChart(twoBars);
    expect(error).toHaveBeenCalledWith('ZULStockChart: Chart height not set!');
    expect([chart.alreadyDraw, chart.getChartObj(), shown('ZULStockChart_NoData')]).toEqual([
      false,
      undefined,
      false,
    ]);
    chart.setChartHeight(320);
    chart.drawChart(twoBars);
    expect(chart.getChartObj()?.getSettings().upColor).toBe('#00AA00');
    expect(FakeMainChart.latest?.props.height).toBe(320);
  });

  it('reads height, timeline height and simple mode at the first draw only', () => {
    const chart = newChart();
    chart.setChartHeight(300);
    chart.setSimpleMode(true);
    chart.drawChart(twoBars);
    const timeline = FakeTimeline.latest;
    chart.setChartHeight(500);
    chart.setTimeLineHeight(-1);
    chart.setSimpleMode(false);
    chart.drawChart(twoBars);
    // The values in force at the first draw stay: height 300 and not 500, simple mode still on,
    // and the timeline at its default of 100 in spite of the later -1.
    expect(chart.getChartObj()?.props).toMatchObject({
      chartHeight: 300,
      timelineHeight: 100,
      simpleMode: true,
    });
    expect(timeline?.props.height).toBe(100);
  });

  // Unlike the setters, `addData` isn't kept for later: the record given before the draw is lost,
  // so there are two bars and not three. The same record given afterwards makes the third.
  it('drops single records before the first draw and adds them after it', () => {
    const chart = newChart();
    chart.addData(['2024-03-06 00:00:00', 1, 1, 1, 1, 1]);
    chart.setChartHeight(300);
    chart.drawChart(twoBars);
    expect(chart.getChartObj()?.getBars()).toHaveLength(2);
    chart.addData(['2024-03-06 00:00:00', 1, 1, 1, 1, 1]);
    expect(chart.getChartObj()?.getBars()).toHaveLength(3);
  });
});

describe('settings before the first draw', () => {
  it('replays every kept setting, whatever order they came in, into the chart it creates and draws once', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const chart = newChart();
    chart.setCoordinateXDateFormat('%Y');
    chart.updateChartData({ time: '2024-03-05 10:00:00', last: 12, volume: 1500, period: 'Daily' });
    chart.setShowZoomButton(true);
    chart.setVolumeFormat('.2s');
    chart.setPriceFormat('.2f');
    chart.setIsExcludedInchart({ InChartVol: true });
    chart.setFakeLoadingDuration(800);
    chart.setLoadingConfig({ variant: 'pulse' });
    chart.showOHCLTooltip(true);
    chart.setIsEnabledCrosshair(false);
    chart.setGlobalFormatters({ yearFormat: '%Y' });
    chart.setChartControlConfigurable(true);
    chart.setZoomedXTicks(40);
    chart.setIsDraggable(true);
    chart.setLocale('zh-hant');
    chart.setDownColor('#0000FF');
    chart.setUpColor('#FF0000');
    chart.importState(['Line', [['InChartEMA', [7]]], [['RSI', [9], 80]]]);
    chart.setChartType('Monthly');
    chart.setChartHeight(300);
    // The container doesn't exist until `drawChart` creates it, so the spy has to sit on the
    // prototype to catch its first render.
    const renders = vi.spyOn(ChartContainer.prototype, 'render');
    const log = vi.mocked(console.log);
    // Clearing the log here means that the 'pXTicks' line checked below must come from the replay
    // inside `drawChart`, not from the setter call above.
    log.mockClear();
    chart.drawChart(twoBars);
    // One drawing, with every setting already in place.
    expect(renders).toHaveBeenCalledTimes(1);
    const container = chart.getChartObj()!;
    // The panel's own "Candle" came first; the imported series replaced it.
    expect(container.seriesName).toBe('Line');
    // `toEqual` compares the whole settings object, so a setting that is lost or added
    // unexpectedly fails the test. The locale also shows normalising: 'zh-hant' went in and
    // 'zh-Hant' comes out.
    expect(container.getSettings()).toEqual({
      chartLayout: chart.chartLayout,
      inChartList: [['InChartEMA', [7]]],
      subChartList: [['RSI', [9], 80]],
      seriesName: 'Line',
      prevCloseBased: false,
      chartType: 'Monthly',
      upColor: '#FF0000',
      downColor: '#0000FF',
      locale: 'zh-Hant',
      draggable: true,
      zoomedXTicks: 40,
      tickFormats: { yearFormat: '%Y' },
      enableCrosshair: false,
      showOHLCTooltip: true,
      loadingConfig: { variant: 'pulse' },
      priceFormat: '.2f',
      volumeFormat: '.2s',
      showZoomButton: true,
      coordinateXDateFormat: '%Y',
    });
    expect(log).toHaveBeenCalledWith('pXTicks', 40);
    // The kept real-time point falls on the last bar's day, so it changes that bar and adds none:
    // the close goes from 11 to 12 and the volume from 1200 to 1500.
    expect(container.getBars().at(-1)).toMatchObject({ close: 12, volume: 1500 });
    // These two settings belong to the indicator set-up and not to the container, so they don't
    // appear in the settings compared above.
    expect(chart.indicatorSetup).toMatchObject({ configurable: true, excluded: { InChartVol: true } });
    expect(chart.exportState()).toEqual(['Line', [['InChartEMA', [7]]], [['RSI', [9], 80]]]);
  });

  it.each([
    // "set" slots skip empty text, false and 0; "given" slots replay them.
    ['setChartType', '', { chartType: undefined }],
    ['setUpColor', '', { upColor: undefined }],
    ['setLocale', '', { locale: 'en' }],
    ['setGlobalFormatters', undefined, { tickFormats: undefined }],
    ['setIsDraggable', false, { draggable: false }],
    ['setZoomedXTicks', 0, { zoomedXTicks: 0 }],
    ['setPriceFormat', '', { priceFormat: '' }],
    ['setShowZoomButton', undefined, { showZoomButton: false }],
    ['setIsEnabledCrosshair', undefined, { enableCrosshair: true }],
  ] as const)('%s(%j) before the first draw gives %j', (name, value, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const chart = newChart();
    // Switched on first, so that the call without a value has something to overwrite. Otherwise
    // false could simply mean that the button was never switched on.
    if (name === 'setShowZoomButton') chart.setShowZoomButton(true);
    (chart[name] as (v: unknown) => void)(value);
    chart.setChartHeight(300);
    chart.drawChart(twoBars);
    const settings: Record<string, unknown> = { ...chart.getChartObj()?.getSettings() };
    // Each row names just one setting, so the first entry of the expected object is the whole
    // expectation.
    const [key, setting] = Object.entries(expected)[0];
    expect(settings[key]).toEqual(setting);
  });

  // An empty record counts as a value: it replaces the earlier exclusion, where merging or
  // skipping it would leave `InChartVol` excluded.
  it('replays an empty exclusion record, which shows every in-chart form again', () => {
    const chart = newChart();
    chart.setIsExcludedInchart({ InChartVol: true });
    chart.setIsExcludedInchart({});
    chart.setChartHeight(300);
    chart.drawChart(twoBars);
    expect(chart.indicatorSetup.excluded).toEqual({});
  });

  it('replays the last call of a setter and the last real-time point only', () => {
    const chart = newChart();
    chart.setUpColor('#111111');
    chart.setUpColor('#222222');
    chart.setShowZoomButton(true);
    chart.setShowZoomButton();
    chart.updateChartData({ time: '2024-03-05 10:00:00', last: 12, volume: 1500, period: 'Daily' });
    chart.updateChartData({ time: '2024-03-05 11:00:00', last: 10.8, volume: 1700, period: 'Daily' });
    chart.setChartHeight(300);
    chart.drawChart(twoBars);
    const container = chart.getChartObj()!;
    expect(container.getSettings()).toMatchObject({ upColor: '#222222', showZoomButton: false });
    // The point at 10.8 lies between the bar's low of 10 and high of 12, so only close and volume
    // change, while open, high and low stay as they were drawn.
    expect(container.getBars().at(-1)).toMatchObject({
      open: 10.5,
      high: 12,
      low: 10,
      close: 10.8,
      volume: 1700,
    });
  });

  it('keeps a loading duration but applies nothing for it', () => {
    const chart = newChart();
    chart.setFakeLoadingDuration(800);
    chart.setChartHeight(300);
    chart.drawChart(twoBars);
    chart.setFakeLoadingDuration(900);
    // The loading settings are still the defaults, whether the duration was set before the draw or
    // after it.
    expect(chart.getChartObj()?.getSettings().loadingConfig).toEqual({ variant: 'circle', color: 'red' });
  });

  // Before the draw the imported state comes back exactly as given. After it the panel answers
  // with its own name for the indicator, so 'Volume' turns into 'Vol'; saved states may hold
  // either spelling.
  it('exports the default or the kept state before the first draw, and the panel state after it', () => {
    const chart = newChart();
    expect(chart.exportState()).toEqual(['Candle', [], []]);
    chart.importState(['OHLC', [['InChartSMA', [5, 10]]], [['Volume', [], 50]]]);
    expect(chart.exportState()).toEqual(['OHLC', [['InChartSMA', [5, 10]]], [['Volume', [], 50]]]);
    chart.setChartHeight(300);
    chart.drawChart(twoBars);
    expect(chart.exportState()).toEqual(['OHLC', [['InChartSMA', [5, 10]]], [['Vol', [], 50]]]);
  });

  it('goes straight to the chart once drawn', () => {
    const chart = newChart();
    chart.setChartHeight(300);
    chart.drawChart(twoBars);
    // From here on there is nothing left to replay, so each call must show in the container
    // without another `drawChart`.
    chart.setUpColor('#ABCDEF');
    chart.setLocale('zh-Hans');
    chart.updateChartData({ time: '2024-03-05 15:00:00', last: 13, volume: 2000, period: 'Daily' });
    expect(chart.getChartObj()?.getSettings()).toMatchObject({ upColor: '#ABCDEF', locale: 'zh-Hans' });
    expect(chart.getChartObj()?.getBars().at(-1)?.close).toBe(13);
  });

  it('shows and hides the loader and the control hosts at once, drawn or not', () => {
    const chart = newChart();
    chart.setLoading(true);
    chart.showChartControl(false);
    chart.showChartEditControl(false);
    expect([
      shown('ZULStockChart_Loaderdiv'),
      shown('ZULStockChart_C_Ctl'),
      shown('ZULStockChart_C_EditCtl'),
    ]).toEqual([true, false, false]);
    chart.setLoading(false);
    chart.showChartControl(true);
    expect([shown('ZULStockChart_Loaderdiv'), shown('ZULStockChart_C_Ctl')]).toEqual([false, true]);
  });
});

describe('the control panel and the drawing menu', () => {
  // Both lookups are functions because the elements appear part-way through a test; a reference
  // taken at the start would stay null.
  const panelOf = () => document.querySelector('#ZULStockChart_C_Ctl .chart-control-container');
  const menuOf = () => document.querySelector('#ZULStockChart_C_EditCtl #ChartEditDropdown');

  it('are mounted when their host is first shown after the first draw, and stay', () => {
    const chart = newChart();
    // Hidden before the draw, the menu's host stays empty, while the panel's host, visible by
    // default, is filled by the first draw.
    chart.showChartEditControl(false);
    chart.setChartHeight(300);
    chart.drawChart(twoBars);
    expect([panelOf(), menuOf()].map(Boolean)).toEqual([true, false]);
    chart.showChartControl(false);
    chart.showChartEditControl(true);
    expect([panelOf(), menuOf()].map(Boolean)).toEqual([true, true]);
    chart.showChartControl(true);
    // Hiding and showing the host again must reuse the mounted panel; a second mount would leave
    // two containers here.
    expect(document.querySelectorAll('.chart-control-container')).toHaveLength(1);
  });

  // The indicator set-up lives outside the panel. With the panel's host hidden from the start,
  // import, export and the container's settings must still agree.
  it('need not be mounted for the indicator set-up to be imported, exported and handed to the chart', async () => {
    const chart = newChart();
    chart.showChartControl(false);
    chart.setChartHeight(300);
    chart.drawChart(twoBars);
    chart.importState(['Area', [['InChartSMA', [5, 10]]], [['MACD', [10, 20, 5], 90]]]);
    chart.setLocale('zh-Hans');
    const container = chart.getChartObj()!;
    expect(panelOf()).toBeNull();
    expect(container.getSettings()).toMatchObject({
      seriesName: 'Area',
      inChartList: [['InChartSMA', [5, 10]]],
      subChartList: [['MACD', [10, 20, 5], 90]],
      locale: 'zh-Hans',
    });
    expect(chart.exportState()).toEqual(['Area', [['InChartSMA', [5, 10]]], [['MACD', [10, 20, 5], 90]]]);

    // Shown later, the panel draws the same set-up, and an edit in it reaches the chart at once.
    chart.showChartControl(true);
    (document.querySelector('.btn-control') as HTMLElement).click();
    // The form is rendered some time after the click, so the test waits for it. The single row is
    // the imported MACD sub-chart.
    await vi.waitFor(() => expect(document.querySelectorAll('.indicator-row')).toHaveLength(1));
    // In the fixed order: volume, then the simple moving average, which the import switched on.
    const switches = [...document.querySelectorAll('.inchart-form [role=switch]')];
    expect(switches.map((el) => el.getAttribute('aria-checked'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    // Removing the only row must empty the container's list by the time the click returns, which
    // is why there is no wait before the check.
    (document.querySelector('.btn-remove-indicator') as HTMLElement).click();
    expect(container.getSettings().subChartList).toEqual([]);
  });
});
