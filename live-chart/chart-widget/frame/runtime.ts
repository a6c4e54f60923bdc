// The frame side of the widget: the engine inside the frame's layout, the main series, the time axis and
// the gestures, all driven by the page side through `FrameRuntime`.

import {
  CrosshairMode,
  createChart,
  type IChartApi,
  type IPanePrimitivePaneView,
  type IPrimitivePaneRenderer,
  type LogicalRange as EngineLogicalRange,
  type MouseEventParams,
  type Time,
} from 'lightweight-charts';
import type { Bar, RealtimeOutcome } from '../core/bars';
import { FrameEventHub } from '../core/events';
import { DEFAULT_BAR_SPACING, DEFAULT_RIGHT_OFFSET } from '../core/chart-types';
import { realtimeOutcome } from '../core/bars';
import { checkCssColor } from '../core/color';
import type { FrameLink, FrameRuntime, FrameSettings } from '../core/protocol';
import type { FrameServices } from '../core/services';
import { isIntradayResolution, resolutionSeconds } from '../core/resolution';
import { logicalAtTime, timeRangeOf } from '../core/visible-range';
import {
  applyThemeToDocument,
  buildLayout,
  type FrameLayout,
  installBaseStyle,
  layAreas,
  layAreasForFrameSize,
  setBusy,
} from './layout';
import { createMainSeries, type MainSeries, type SeriesColors } from './main-series';
import { type Palette, paletteOf, scaleColors, type ThemeName, themeName, upDownColors } from './theme';
import { TimeAxis } from './time-axis';
import { toolbarRoom } from './ui-style';

/** Override keys that only the legend reads. */
const LEGEND_PROPERTY_PREFIX = 'paneProperties.legendProperties.';

/**
 * A finger held this long without moving shows the crosshair (the engine alone would show it after 240 ms).
 * The page's fixed-range guard blocks sideways moves for the same 450 ms, so a quick swipe it blocks never
 * turns into a crosshair, and a hold that long is a crosshair drag the guard lets through.
 */
export const TOUCH_LONG_PRESS_MS = 450;
/** Moving further than this (across and down added) before the long press ends it, as in the engine. */
const TOUCH_LONG_PRESS_SLOP_PX = 5;

/** Older history is asked for once the left edge comes this close (in bars) to the first bar. */
const OLDER_HISTORY_MARGIN = 2;

type Features = Record<string, boolean>;

const enabled = (features: Features, name: string) => features[name] !== false;

export class ChartFrameRuntime implements FrameRuntime {
  readonly window: Window;
  readonly document: Document;
  readonly layout: FrameLayout;
  readonly chart: IChartApi;
  readonly axis: TimeAxis;
  main: MainSeries;
  /** What the widget's later modules (legend, studies, drawings, toolbar) follow and offer. */
  readonly events = new FrameEventHub();
  readonly services: FrameServices = {};

  private barList: Bar[] = [];
  private times: number[] = [];
  private version = 0;
  private resolution = '1';
  private precision = 2;
  /** The symbol's price format, which every main series is built with (a chart-type change makes a new one). */
  private priceFormat: { precision: number; minMove: number } | null = null;
  private zone: string;
  private readonly theme: ThemeName;
  private overrides: Record<string, unknown>;
  private features: Features;
  private touchDevice: boolean;
  private destroyed = false;
  private readonly checkColor: (value: unknown) => string | null;
  private readonly cleanups: Array<() => void> = [];

  constructor(
    win: Window,
    private readonly link: FrameLink,
  ) {
    const settings = link.settings;
    this.window = win;
    this.document = win.document;
    this.theme = themeName(settings.theme);
    this.overrides = { ...settings.overrides };
    this.features = { ...settings.features };
    this.touchDevice = 'ontouchstart' in win || (win.navigator?.maxTouchPoints ?? 0) > 0;
    const css = (win as Window & { CSS?: typeof CSS }).CSS;
    this.checkColor = (value) => checkCssColor(value, css);

    installBaseStyle(this.document);
    this.layout = buildLayout(this.document, !link.settings.omitLoadingIndicator);
    // The areas get the room the toolbars will take before the engine measures its box: measured on
    // the whole frame instead, it would paint its first frame twice, at that size and then at its own.
    const room = toolbarRoom((name) => enabled(this.features, name));
    layAreas(this.layout, room.top, room.left);
    setBusy(this.layout, false);
    const palette = paletteOf(this.theme);
    applyThemeToDocument(this.document, this.theme, palette);

    this.chart = createChart(this.layout.engineHost, {
      autoSize: true,
      layout: {
        background: { color: palette.pane },
        textColor: palette.text,
        attributionLogo: false,
        fontFamily: '-apple-system, BlinkMacSystemFont, "Trebuchet MS", Roboto, Ubuntu, sans-serif',
      },
      // Vertical grid lines follow the widget's own time axis (see attachTimeGrid), not the engine's.
      grid: { vertLines: { visible: false }, horzLines: { color: palette.grid } },
      crosshair: { mode: CrosshairMode.Normal },
      // A price label cut by the pane's top or bottom edge is left out rather than drawn in part.
      rightPriceScale: { borderColor: palette.border, entireTextOnly: true },
      timeScale: {
        visible: false,
        barSpacing: DEFAULT_BAR_SPACING,
        rightOffset: DEFAULT_RIGHT_OFFSET,
        minBarSpacing: settings.minBarSpacing > 0 ? settings.minBarSpacing : 0.5,
      },
      localization: { locale: settings.locale || 'en' },
    });
    this.axis = new TimeAxis(
      this.layout.timeAxis,
      this.axisSource(),
      this.axisStyle(palette),
      settings.locale,
    );
    this.axis.setFormatter(settings.tickMarkFormatter);
    this.axis.setZone(settings.axisZone);
    this.zone = settings.axisZone;
    this.main = createMainSeries(this.chart, settings.chartType, this.seriesColors(palette));
    this.applyChartColors(palette);
    this.attachTimeGrid();
    this.applyFeatures();
    this.buildControlBar();
    this.listen();
  }

  // ---- wiring

  private gridColor = '';

  /** Vertical grid lines at the labelled bars of the widget's time axis, under everything else. */
  private attachTimeGrid(): void {
    const renderer: IPrimitivePaneRenderer = {
      draw() {},
      drawBackground: (target) => {
        // The engine paints its panes here: the axis is drawn in the same paint, once per frame.
        if (this.axisDirty) this.drawAxis();
        const xs = this.axis.tickXs();
        target.useBitmapCoordinateSpace(({ context, bitmapSize, horizontalPixelRatio }) => {
          context.fillStyle = this.gridColor;
          const width = Math.max(1, Math.floor(horizontalPixelRatio));
          for (const x of xs)
            context.fillRect(Math.round(x * horizontalPixelRatio), 0, width, bitmapSize.height);
        });
      },
    };
    const view: IPanePrimitivePaneView = { zOrder: () => 'bottom', renderer: () => renderer };
    this.chart.panes()[0]?.attachPrimitive({
      paneViews: () => [view],
      attached: ({ requestUpdate }) => {
        this.requestPaint = requestUpdate;
      },
      detached: () => {
        this.requestPaint = null;
      },
    });
  }

  private listen(): void {
    const ts = this.chart.timeScale();
    const onRange = (range: EngineLogicalRange | null) => this.onLogicalRange(range);
    ts.subscribeVisibleLogicalRangeChange(onRange);
    // The engine sizes itself on its own resize observer; the axis follows one frame later.
    const Observer = (this.window as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    const observer = Observer ? new Observer(() => this.scheduleAxisDraw()) : null;
    observer?.observe(this.layout.engineHost);
    const onCross = (param: MouseEventParams<Time>) => this.onCrosshair(param);
    this.chart.subscribeCrosshairMove(onCross);
    const onResize = () => {
      layAreasForFrameSize(this.layout);
      this.drawAxis();
    };
    this.window.addEventListener('resize', onResize);
    this.cleanups.push(() => {
      ts.unsubscribeVisibleLogicalRangeChange(onRange);
      observer?.disconnect();
      this.chart.unsubscribeCrosshairMove(onCross);
      this.window.removeEventListener('resize', onResize);
    });
    this.listenAxisDrag();
    this.listenTouchLongPress();
  }

  /**
   * The crosshair of a touch appears only after the long press: until then the engine's crosshair is
   * hidden. The listeners sit on the frame window in the capture phase, registered before any page code
   * can add its own there, so they see every move of the finger, also moves the page then blocks.
   */
  private listenTouchLongPress(): void {
    const win = this.window;
    let timer = 0;
    let startX = 0;
    let startY = 0;
    let hidden = false;
    // The pane tells whether the touch crosshair is held back, for whoever watches the widget work.
    const mode = (next: CrosshairMode) => {
      this.chart.applyOptions({ crosshair: { mode: next } });
      this.layout.pane.dataset.crosshair = next === CrosshairMode.Hidden ? 'held' : 'shown';
    };
    const hide = () => {
      if (hidden) return;
      hidden = true;
      mode(CrosshairMode.Hidden);
    };
    const show = () => {
      if (!hidden) return;
      hidden = false;
      mode(CrosshairMode.Normal);
    };
    const cancel = () => {
      if (timer) win.clearTimeout(timer);
      timer = 0;
    };
    const onStart = (event: TouchEvent) => {
      cancel();
      const target = event.target as Node | null;
      if (event.touches.length !== 1 || !target || !this.layout.pane.contains(target)) return;
      hide();
      startX = event.touches[0].clientX;
      startY = event.touches[0].clientY;
      timer = win.setTimeout(() => {
        timer = 0;
        show();
      }, TOUCH_LONG_PRESS_MS);
    };
    const onMove = (event: TouchEvent) => {
      if (!timer) return;
      const touch = event.touches[0];
      const moved = touch ? Math.abs(touch.clientX - startX) + Math.abs(touch.clientY - startY) : 0;
      if (event.touches.length !== 1 || moved > TOUCH_LONG_PRESS_SLOP_PX) cancel();
    };
    const onPointer = (event: PointerEvent) => {
      if (event.pointerType === 'mouse') show();
    };
    const capture = { capture: true, passive: true };
    win.addEventListener('touchstart', onStart, capture);
    win.addEventListener('touchmove', onMove, capture);
    win.addEventListener('touchend', cancel, capture);
    win.addEventListener('touchcancel', cancel, capture);
    win.addEventListener('pointermove', onPointer, capture);
    this.cleanups.push(() => {
      cancel();
      win.removeEventListener('touchstart', onStart, capture);
      win.removeEventListener('touchmove', onMove, capture);
      win.removeEventListener('touchend', cancel, capture);
      win.removeEventListener('touchcancel', cancel, capture);
      win.removeEventListener('pointermove', onPointer, capture);
    });
  }

  private axisSource() {
    return {
      times: () => this.times,
      dataVersion: () => this.version,
      indexToX: (index: number) => this.chart.timeScale().logicalToCoordinate(index as never),
      visibleLogicalRange: () => this.chart.timeScale().getVisibleLogicalRange(),
      barSpacing: () => this.barSpacing(),
      barSeconds: () => this.barSeconds(),
    };
  }

  private isIntraday(): boolean {
    return isIntradayResolution(this.resolution);
  }

  /** The bar length of the resolution it was read for: time-to-coordinate asks for it on every call. */
  private barLength = { resolution: '', seconds: 60 };

  private barSeconds(): number {
    if (this.barLength.resolution !== this.resolution) {
      const seconds = resolutionSeconds(this.resolution);
      this.barLength = { resolution: this.resolution, seconds: Number.isFinite(seconds) ? seconds : 60 };
    }
    return this.barLength.seconds;
  }

  private axisDirty = true;

  /** The axis box follows the engine's plotting width (which shrinks as price labels widen). */
  private drawAxis(): void {
    if (this.destroyed) return;
    this.axisDirty = false;
    const px = Math.max(0, Math.round(this.plotWidth()));
    const width = `${px}px`;
    if (this.layout.timeAxis.style.width !== width) this.layout.timeAxis.style.width = width;
    this.axis.draw(this.isIntraday(), px);
  }

  private axisFrame = 0;

  /**
   * Draws the axis once the engine has laid out what it was just given: its visible range of new data is
   * only known after its next paint, which may bring no range change of its own.
   */
  private scheduleAxisDraw(): void {
    this.axisDirty = true;
    if (this.axisFrame || this.destroyed) return;
    this.axisFrame = this.window.requestAnimationFrame(() => {
      this.axisFrame = 0;
      if (this.axisDirty) this.drawAxis();
    });
  }

  private onLogicalRange(range: EngineLogicalRange | null): void {
    this.scheduleAxisDraw();
    if (!range || this.times.length === 0) return;
    const times = timeRangeOf(this.times, range, this.barSeconds());
    if (times) this.link.notices.visibleRangeChanged(times);
    if (range.from < OLDER_HISTORY_MARGIN) this.link.notices.olderHistoryWanted();
  }

  private onCrosshair(param: MouseEventParams<Time>): void {
    const hasBar = param.time !== undefined && param.point !== undefined;
    const index = hasBar && param.logical !== undefined ? Math.round(param.logical) : null;
    this.axis.setCrosshairIndex(index);
    // Drawn with the pane's paint or the next frame: a drag moves crosshair and range in one frame.
    this.scheduleAxisDraw();
    if (!hasBar) {
      this.link.notices.crosshairMoved({});
      return;
    }
    const price = param.point ? this.main.api.coordinateToPrice(param.point.y) : null;
    const notice: { time?: number; price?: number } = { time: Number(param.time) };
    if (typeof price === 'number' && Number.isFinite(price)) notice.price = price;
    this.link.notices.crosshairMoved(notice);
  }

  /** Dragging the time axis stretches or squeezes the bars, where the features allow it. */
  private listenAxisDrag(): void {
    const target = this.layout.timeAxis;
    let startX: number | null = null;
    let startSpacing = 0;
    const down = (event: PointerEvent) => {
      if (!this.axisScaleAllowed()) return;
      startX = event.clientX;
      startSpacing = this.barSpacing();
      target.setPointerCapture?.(event.pointerId);
    };
    const move = (event: PointerEvent) => {
      if (startX === null || !this.axisScaleAllowed()) return;
      const factor = Math.exp((event.clientX - startX) / 150);
      this.setBarSpacing(startSpacing * factor);
    };
    const up = () => {
      startX = null;
    };
    target.addEventListener('pointerdown', down);
    target.addEventListener('pointermove', move);
    target.addEventListener('pointerup', up);
    target.addEventListener('pointercancel', up);
  }

  private zoomAllowed(): boolean {
    return enabled(this.features, 'chart_zoom') && enabled(this.features, 'handle_scale');
  }

  private axisScaleAllowed(): boolean {
    return this.zoomAllowed() && enabled(this.features, 'axis_pressed_mouse_move_scale');
  }

  private buildControlBar(): void {
    const doc = this.document;
    const wrapper = this.layout.controlBarWrapper;
    const button = (label: string, name: string, act: () => void) => {
      const node = doc.createElement('button');
      node.type = 'button';
      node.className = 'control-bar__btn';
      node.textContent = label;
      node.setAttribute('aria-label', name);
      node.dataset.name = name;
      node.addEventListener('click', act);
      wrapper.append(node);
    };
    button('−', 'zoom-out', () => this.zoomAllowed() && this.setBarSpacing(this.barSpacing() / 1.25));
    button('+', 'zoom-in', () => this.zoomAllowed() && this.setBarSpacing(this.barSpacing() * 1.25));
    button('‹', 'scroll-left', () => this.scrollAllowed() && this.setRightOffset(this.rightOffset() - 10));
    button('›', 'scroll-right', () => this.scrollAllowed() && this.setRightOffset(this.rightOffset() + 10));
    button('↺', 'reset', () => this.resetTimeScale());
    if (this.touchDevice) {
      const show = () => wrapper.classList.add('is-touch-visible');
      this.layout.pane.addEventListener('touchstart', show, { passive: true });
    }
  }

  private scrollAllowed(): boolean {
    return enabled(this.features, 'handle_scroll') && enabled(this.features, 'pressed_mouse_move_scroll');
  }

  private applyFeatures(): void {
    const f = this.features;
    const scroll = enabled(f, 'handle_scroll');
    const drag = scroll && enabled(f, 'pressed_mouse_move_scroll');
    const zoom = this.zoomAllowed();
    const axisScale = zoom && enabled(f, 'axis_pressed_mouse_move_scale');
    this.chart.applyOptions({
      handleScroll: {
        mouseWheel: scroll && enabled(f, 'mouse_wheel_scroll'),
        pressedMouseMove: drag,
        horzTouchDrag: drag,
        vertTouchDrag: drag,
      },
      handleScale: {
        mouseWheel: zoom && enabled(f, 'mouse_wheel_scale'),
        pinch: zoom && enabled(f, 'pinch_scale'),
        axisPressedMouseMove: { time: axisScale, price: axisScale },
        axisDoubleClickReset: { time: zoom, price: zoom },
      },
    });
    const barShown =
      enabled(f, 'control_bar') && (!this.touchDevice || enabled(f, 'show_zoom_and_move_buttons_on_touch'));
    this.layout.controlsBar.style.display = barShown ? '' : 'none';
  }

  // ---- colours

  private seriesColors(palette: Palette): SeriesColors {
    return {
      palette,
      candle: upDownColors(this.overrides, 'candleStyle', palette, this.checkColor),
      hollow: upDownColors(this.overrides, 'hollowCandleStyle', palette, this.checkColor),
      bar: upDownColors(this.overrides, 'barStyle', palette, this.checkColor),
      priceScaleText: scaleColors(this.overrides, palette, this.checkColor).text,
    };
  }

  private axisStyle(palette: Palette) {
    const scale = scaleColors(this.overrides, palette, this.checkColor);
    return {
      background: palette.pane,
      text: scale.text,
      border: scale.line,
      crosshairLabel: palette.crosshairLabel,
    };
  }

  private applyChartColors(palette: Palette): void {
    const scale = scaleColors(this.overrides, palette, this.checkColor);
    this.chart.applyOptions({
      layout: { background: { color: palette.pane }, textColor: scale.text },
      grid: { horzLines: { color: palette.grid } },
      rightPriceScale: { borderColor: scale.line },
      crosshair: {
        vertLine: { color: palette.crosshair, labelBackgroundColor: palette.crosshairLabel },
        horzLine: { color: palette.crosshair, labelBackgroundColor: palette.crosshairLabel },
      },
    });
    this.axis.setStyle(this.axisStyle(palette));
    this.gridColor = palette.grid;
  }

  private recolor(): void {
    const palette = paletteOf(this.theme);
    applyThemeToDocument(this.document, this.theme, palette);
    this.applyChartColors(palette);
    this.main.applyColors(this.seriesColors(palette));
    // Drawn with the engine's coming paint, which the new colours ask for: drawing it now would lay the
    // frame out in the middle of whatever the page is changing.
    this.scheduleAxisDraw();
    this.events.emit('style', undefined);
  }

  // ---- FrameRuntime

  setBars(bars: Bar[], resolution: string): void {
    // Real-time bars still pending are the old list's; the new list replaces them.
    this.dropPendingBars();
    this.resolution = resolution;
    this.barList = bars;
    this.times = bars.map((b) => b.time);
    this.version += 1;
    this.main.setBars(bars);
    this.scheduleAxisDraw();
    this.events.emit('bars', { kind: 'all' });
  }

  prependBars(older: Bar[]): void {
    if (older.length === 0) return;
    this.setBars(older.concat(this.barList), this.resolution);
  }

  /** Real-time bars not yet handed to the engine: from this index to the last bar. */
  private dirtyFrom = -1;
  /** Bars appended since the engine last got real-time bars; each reaches it as an append of its own. */
  private appendedSince = 0;
  private barsFrame = 0;
  /** Asks the engine for a paint in the coming frame without handing it data; set once the grid is attached. */
  private requestPaint: (() => void) | null = null;

  updateBar(bar: Bar): RealtimeOutcome {
    const outcome = realtimeOutcome(this.barList, bar);
    if (outcome === 'older') return outcome;
    const index = outcome === 'replaced' ? this.barList.length - 1 : this.barList.length;
    if (outcome === 'replaced') {
      this.barList[index] = bar;
    } else {
      this.barList.push(bar);
      this.times.push(bar.time);
      this.version += 1;
      this.appendedSince += 1;
    }
    if (this.dirtyFrom < 0 || index < this.dirtyFrom) this.dirtyFrom = index;
    this.scheduleBarsFlush();
    return outcome;
  }

  /**
   * A feed may send far more ticks than the screen shows frames, and every engine update rebuilds the
   * series' points over all bars: the ticks of one frame reach the engine once, with the latest bar, just
   * before that frame's paint. The flush is queued before the engine's own frame callback (which the paint
   * request below queues when none is queued yet), so the bar is painted in the same frame.
   */
  private scheduleBarsFlush(): void {
    if (this.barsFrame || this.destroyed) return;
    const raf = this.window.requestAnimationFrame?.bind(this.window);
    if (!raf || !this.requestPaint) {
      this.flushBars();
      return;
    }
    this.barsFrame = raf(() => {
      this.barsFrame = 0;
      this.flushBars();
    });
    this.requestPaint();
  }

  /** Hands the pending real-time bars to the engine and tells the listeners, once. */
  private flushBars(): void {
    if (this.barsFrame) {
      this.window.cancelAnimationFrame(this.barsFrame);
      this.barsFrame = 0;
    }
    const from = this.dirtyFrom;
    if (from < 0) return;
    const appended = this.appendedSince;
    this.dirtyFrom = -1;
    this.appendedSince = 0;
    if (this.destroyed) return;
    // An appended bar followed by changes to it still reaches the engine as an append, then the last value.
    for (let i = from; i < this.barList.length; i += 1) this.main.updateAt(this.barList, i);
    if (appended > 0) this.scheduleAxisDraw();
    // Several bars opened in one frame: the listeners that patch the last point redraw in full instead.
    this.events.emit('bars', { kind: appended > 1 ? 'all' : appended === 1 ? 'appended' : 'replaced' });
  }

  bars(): readonly Bar[] {
    return this.barList;
  }

  private dropPendingBars(): void {
    if (this.barsFrame) this.window.cancelAnimationFrame(this.barsFrame);
    this.barsFrame = 0;
    this.dirtyFrom = -1;
    this.appendedSince = 0;
  }

  setChartType(code: number): void {
    if (code === this.main.code) return;
    // The new series gets every bar; listeners hear of pending real-time bars first, in order.
    this.flushBars();
    this.main.remove();
    this.main = createMainSeries(this.chart, code, this.seriesColors(paletteOf(this.theme)));
    if (this.priceFormat) this.main.setPriceFormat(this.priceFormat.precision, this.priceFormat.minMove);
    this.main.setBars(this.barList);
    this.scheduleAxisDraw();
    this.events.emit('chartType', this.main.code);
  }

  setPriceFormat(pricescale: number, minmov: number): void {
    if (!(pricescale > 0) || !Number.isFinite(pricescale)) return;
    const precision = Math.max(0, Math.min(12, Math.round(Math.log10(pricescale))));
    const step = minmov > 0 ? minmov / pricescale : 1 / pricescale;
    this.priceFormat = { precision, minMove: step };
    this.main.setPriceFormat(precision, step);
    this.precision = precision;
    this.events.emit('priceFormat', precision);
  }

  /** Price decimals of the symbol. */
  pricePrecision(): number {
    return this.precision;
  }

  /** The time-axis labels as last drawn, and the width of the axis box they were placed in. */
  axisLabels(): { boxWidth: number; labels: Array<{ text: string; left: number; width: number }> } {
    return { boxWidth: this.plotWidth(), labels: this.axis.shownLabels.map((label) => ({ ...label })) };
  }

  /** The text the main series' price scale writes for a price. */
  formatPrice(price: number): string {
    return this.main.api.priceFormatter().format(price);
  }

  /** The overrides in force (the configuration's with every later application laid over them). */
  currentOverrides(): Readonly<Record<string, unknown>> {
    return this.overrides;
  }

  featureEnabled(name: string): boolean {
    return enabled(this.features, name);
  }

  /** Zone the time axis writes in (an IANA name or "Etc/GMT±h"). */
  axisZone(): string {
    return this.zone;
  }

  locale(): string {
    return this.link.settings.locale;
  }

  /** The widget's settings as they stand now (test settings among them). */
  get settings(): FrameSettings {
    return this.link.settings;
  }

  /** Whether the user's device takes touches (the widget then shows its touch controls). */
  isTouchDevice(): boolean {
    return this.touchDevice;
  }

  /** A colour text the frame's style system accepts, trimmed; null for anything else. */
  validColor(value: unknown): string | null {
    return this.checkColor(value);
  }

  currentTheme(): ThemeName {
    return this.theme;
  }

  /**
   * Lays the record over the overrides in force. Only keys whose values change count: an unchanged record
   * draws nothing, and legend keys re-render the legend alone, since a repaint of the whole chart costs a
   * frame and the page writes legend keys on every crosshair move of its own legend.
   */
  applyOverrides(overrides: Record<string, unknown>): void {
    let styleChanged = false;
    let legendChanged = false;
    for (const [key, value] of Object.entries(overrides)) {
      if (Object.hasOwn(this.overrides, key) && Object.is(this.overrides[key], value)) continue;
      this.overrides[key] = value;
      if (key.startsWith(LEGEND_PROPERTY_PREFIX)) legendChanged = true;
      else styleChanged = true;
    }
    if (styleChanged) this.recolor();
    else if (legendChanged) this.events.emit('legendProperties', undefined);
  }

  setFeatures(features: Record<string, boolean>): void {
    this.features = { ...features };
    this.applyFeatures();
    this.events.emit('features', undefined);
  }

  setAxisZone(zone: string): void {
    this.axis.setZone(zone);
    this.zone = zone;
    this.scheduleAxisDraw();
    this.events.emit('zone', zone);
  }

  setBusy(busy: boolean): void {
    setBusy(this.layout, busy || this.link.settings.keepBusyLoader);
  }

  hideLoadingIndicator(): void {
    this.layout.loadingIndicator.style.display = 'none';
  }

  /** Width of the plotting area: the engine's own time scale is hidden, so its width reads 0. */
  private plotWidth(): number {
    try {
      return this.chart.paneSize(0).width;
    } catch {
      return 0;
    }
  }

  timeScaleWidth(): number {
    return this.plotWidth();
  }

  barSpacing(): number {
    const ts = this.chart.timeScale();
    const range = ts.getVisibleLogicalRange();
    const width = this.plotWidth();
    if (range && width > 0 && range.to - range.from + 1 > 0) return width / (range.to - range.from + 1);
    return ts.options().barSpacing;
  }

  setBarSpacing(spacing: number): void {
    if (Number.isFinite(spacing) && spacing > 0) this.chart.timeScale().applyOptions({ barSpacing: spacing });
  }

  rightOffset(): number {
    return this.chart.timeScale().scrollPosition();
  }

  setRightOffset(offset: number): void {
    if (Number.isFinite(offset)) this.chart.timeScale().scrollToPosition(offset, false);
  }

  timeToCoordinate(time: number): number | null {
    const logical = logicalAtTime(this.times, time, this.barSeconds());
    if (!Number.isFinite(logical)) return null;
    // The engine places whole indices only (anything else reads 0); x is linear in the index.
    const whole = Math.floor(logical);
    const x = this.chart.timeScale().logicalToCoordinate(whole as never);
    return x === null ? null : x + (logical - whole) * this.barSpacing();
  }

  visibleRange() {
    const range = this.chart.timeScale().getVisibleLogicalRange();
    if (!range || this.times.length === 0) return null;
    return timeRangeOf(this.times, range, this.barSeconds());
  }

  setVisibleRange(range: { from: number; to: number }, applyDefaultRightMargin: boolean): boolean {
    const seconds = this.barSeconds();
    const from = logicalAtTime(this.times, range.from, seconds);
    let to = logicalAtTime(this.times, range.to, seconds);
    if (!Number.isFinite(from) || !Number.isFinite(to) || to <= from) return false;
    if (applyDefaultRightMargin) to += DEFAULT_RIGHT_OFFSET;
    this.chart.timeScale().setVisibleLogicalRange({ from, to });
    // Setting the range shown is also how a page has the axis drawn again (its tick-mark formatter may
    // answer differently now): the engine itself repaints nothing for an unchanged range.
    this.scheduleAxisDraw();
    this.requestPaint?.();
    return true;
  }

  resetTimeScale(): void {
    const ts = this.chart.timeScale();
    ts.applyOptions({ barSpacing: DEFAULT_BAR_SPACING, rightOffset: DEFAULT_RIGHT_OFFSET });
    ts.resetTimeScale();
  }

  afterPaint(callback: () => void): void {
    const raf = this.window.requestAnimationFrame?.bind(this.window);
    if (!raf) {
      this.window.setTimeout(callback, 32);
      return;
    }
    raf(() => raf(() => callback()));
  }

  relayoutAreas(areas: Partial<Record<'top' | 'center' | 'left', { top: number; height: number }>>): void {
    for (const [name, geometry] of Object.entries(areas)) {
      const node = this.layout[name as 'top' | 'center' | 'left'];
      if (!node || !geometry) continue;
      if (Number.isFinite(geometry.top)) node.style.top = `${geometry.top}px`;
      if (Number.isFinite(geometry.height)) node.style.height = `${geometry.height}px`;
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.dropPendingBars();
    if (this.axisFrame) this.window.cancelAnimationFrame(this.axisFrame);
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.events.emit('destroy', undefined);
    this.events.clear();
    this.chart.remove();
  }
}
