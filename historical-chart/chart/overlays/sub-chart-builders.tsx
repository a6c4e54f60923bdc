// Builders of the charts stacked under the price chart (volume, RSI, MACD, stochastic oscillator)
// and of the volume overlay in the bottom of the price chart.
import type { ReactNode } from 'react';
import {
  BarSeries,
  Chart,
  MACDSeries,
  MACDTooltip,
  MouseCoordinateY,
  macd,
  RSITooltip,
  rsi,
  SingleValueTooltip,
  StochasticTooltip,
  stochasticOscillator,
} from 'react-financial-charts';
import { plotBarWidth } from '../data/bar-width';
import { withOpacity } from '../main-chart/colours';
import type { ChartBar, ChartElementFactory, ChartLayout, DrawingSettings } from '../main-chart/types';
import { barValue } from './calculator';
import { FastBars, MacdSeries, RsiSeries, SeriesGroup, StochasticLines } from './fast-series';
import {
  type MacdValue,
  movingAverageConvergenceDivergence,
  relativeStrengthIndex,
  type StochasticValue,
  stochasticOscillator as stochasticCalculation,
} from './indicator-math';
import {
  MACD_COLOURS,
  rsiColours,
  STOCHASTIC_COLOURS,
  VOLUME_OVERLAY_OPACITY,
  volumeBarColour,
} from './colours';
import {
  numberFormat,
  numberFormatGAsB,
  OSCILLATOR_COORDINATE_FORMAT,
  VOLUME_AXIS_FORMAT,
  VOLUME_COORDINATE_FORMAT,
  VOLUME_VALUE_FORMAT,
} from './formats';
import { readPeriods, warnIgnored } from './params';
import { AxisLine, PaneYAxis } from './pane-axis';
import { paneTicks } from './pane-ticks';
import { yExtentsCalculator } from './y-extents';

/** Where a chart's top-left corner sits, from the canvas's inner width and height. */
export type ChartOrigin = (width: number, height: number) => [number, number];

/** Message catalogue lookup for the tooltip labels. */
export type Translate = (id: string) => string;

export const englishTexts: Translate = (id) => id;

/**
 * Builds the element of one sub-chart entry, or nothing when its parameters cannot be used.
 * The padding switch is on for the top sub-chart, which leaves room under the price chart's
 * time labels.
 */
export type SubChartBuilder = (
  chartId: number,
  height: number,
  origin: ChartOrigin,
  params: readonly unknown[] | undefined,
  padding: boolean,
  layout: ChartLayout,
  translate?: Translate,
) => ChartElementFactory | undefined;

/** Room under the MACD's lowest value: its line there would otherwise be cut in half by the pane's edge. */
const MACD_BOTTOM_PADDING = 4;

/** Extra top padding of the top sub-chart. */
const TOP_SUB_CHART_PADDING = 20;
/** Volume bars and candles share the kit's bar width rule and its 20 px cap. */
const VOLUME_BAR_WIDTH_RATIO = BarSeries.defaultProps.widthRatio;
const VOLUME_BAR_MAX_WIDTH = 20;

const readVolume = (bar: ChartBar) => bar.volume;
const volumeExtents = yExtentsCalculator(readVolume);

// An axis without ticks would still work out the time scale's ticks and label format at every
// frame of a pan; given none, it draws its line alone.
const NO_TICKS: number[] = [];
const NO_LABEL = () => '';

/** Oscillator thresholds are whole numbers; a fixed format spares the axis a new one per frame. */
const WHOLE_NUMBER_FORMAT = '.0f';

type KitScale = Parameters<typeof plotBarWidth>[2];
const volumeBarWidth = (props: { widthRatio: number }, moreProps: { xScale: KitScale }) =>
  plotBarWidth(props.widthRatio, VOLUME_BAR_MAX_WIDTH, moreProps.xScale);

function volumeBars(settings: DrawingSettings, opacity = 1): ReactNode {
  // Worked out once per drawing: the fill is asked for every bar of every frame of a pan.
  const colours =
    opacity === 1
      ? settings
      : {
          ...settings,
          upColor: withOpacity(settings.upColor, opacity),
          downColor: withOpacity(settings.downColor, opacity),
        };
  // In a group of their own: the group copies them from a bitmap while the view pans.
  return (
    <SeriesGroup>
      <FastBars
        yAccessor={readVolume}
        fillStyle={(bar: ChartBar) => volumeBarColour(bar, colours)}
        widthRatio={VOLUME_BAR_WIDTH_RATIO}
        width={volumeBarWidth}
      />
    </SeriesGroup>
  );
}

interface FrameSpec {
  chartId: number;
  height: number;
  origin: ChartOrigin;
  padding: boolean;
  yExtents: number[] | ((bar: ChartBar) => unknown);
  /** Fixed tick values (oscillator thresholds); without them the pane's height decides the ticks. */
  axis: { tickValues?: number[]; format?: (value: number) => string };
  /** Room under the lowest value, so that a line there is not cut by the pane's edge. */
  bottom?: number;
  coordinateFormat: (value: number) => string;
  /**
   * The volume's coordinate box takes the axis font. Its text keeps the box's own colour: the
   * theme's text colour is dark in the light layout and would vanish on the dark box.
   */
  axisFontCoordinate?: boolean;
  calculator?: ChartElementFactory['calculator'];
  /** The series and the tooltip; the tooltip goes to `tooltipOrigin`. */
  content(settings: DrawingSettings, tooltipOrigin: [number, number]): ReactNode;
}

/** The frame every stacked sub-chart shares: axes, coordinate box, then series and tooltip. */
function subChartFrame(spec: FrameSpec): ChartElementFactory {
  const key = `${spec.chartId}`;
  const yDomain = yExtentsCalculator(spec.yExtents);
  return {
    key,
    height: spec.height,
    addsHeight: true,
    calculator: spec.calculator,
    render: (settings) => {
      const top = settings.subchart_topPadding + (spec.padding ? TOP_SUB_CHART_PADDING : 0);
      const bottom = spec.bottom ?? 0;
      const ticks = paneTicks(
        { height: spec.height, top, bottom, fontSize: settings.axis_fontSize },
        spec.axis.tickValues,
      );
      return (
        <Chart
          key={key}
          id={spec.chartId}
          height={spec.height}
          origin={spec.origin}
          yExtents={spec.yExtents as (bar: ChartBar) => number}
          yExtentsCalculator={yDomain as never}
          padding={{ top, bottom }}
        >
          <AxisLine
            axisAt="bottom"
            orient="bottom"
            showTicks={false}
            showTickLabel={false}
            tickValues={NO_TICKS}
            tickFormat={NO_LABEL}
            outerTickSize={0}
            strokeStyle={settings.axis_color}
          />
          <PaneYAxis
            axisAt="right"
            orient="right"
            tickValues={ticks as never}
            tickFormat={spec.axis.format}
            tickLabelFill={settings.text_color}
            strokeStyle={settings.axis_color}
            fontSize={settings.axis_fontSize}
          />
          <MouseCoordinateY
            at="right"
            orient="right"
            displayFormat={spec.coordinateFormat}
            {...(spec.axisFontCoordinate ? { fontSize: settings.axis_fontSize } : undefined)}
          />
          {spec.content(settings, [settings.tooltip_startx, top])}
        </Chart>
      );
    },
  };
}

const volume: SubChartBuilder = (chartId, height, origin, _params, padding, _layout, translate) => {
  const t = translate ?? englishTexts;
  return subChartFrame({
    chartId,
    height,
    origin,
    padding,
    yExtents: readVolume,
    axis: { format: numberFormat(VOLUME_AXIS_FORMAT) },
    coordinateFormat: numberFormatGAsB(VOLUME_COORDINATE_FORMAT),
    axisFontCoordinate: true,
    content: (settings, tooltipOrigin) => (
      <>
        {volumeBars(settings)}
        <SingleValueTooltip
          origin={tooltipOrigin}
          yLabel={t('Volume')}
          yAccessor={readVolume}
          yDisplayFormat={numberFormat(VOLUME_VALUE_FORMAT)}
          valueFill={settings.text_color}
          labelFill={settings.label_color}
          fontSize={settings.tooltip_fontSize}
        />
      </>
    ),
  });
};

const relativeStrength: SubChartBuilder = (chartId, height, origin, params, padding) => {
  const periods = readPeriods(params, 1);
  if (!periods) {
    warnIgnored('RSI', params);
    return undefined;
  }
  const { read, write } = barValue<number>(`${chartId}`);
  // The kit's indicator only describes the options to its tooltip; the values are computed here.
  const options = rsi().options({ windowSize: periods[0] }).options();
  return subChartFrame({
    chartId,
    height,
    origin,
    padding,
    yExtents: [0, 100],
    axis: { tickValues: [30, 50, 70], format: numberFormat(WHOLE_NUMBER_FORMAT) },
    coordinateFormat: numberFormatGAsB(OSCILLATOR_COORDINATE_FORMAT),
    calculator: relativeStrengthIndex(periods[0], write),
    content: (settings, tooltipOrigin) => (
      <>
        <RsiSeries yAccessor={read} strokeStyle={rsiColours(settings.axis_color)} />
        <RSITooltip
          origin={tooltipOrigin}
          options={options}
          yAccessor={read}
          displayFormat={RSITooltip.defaultProps.displayFormat}
          displayValuesFor={RSITooltip.defaultProps.displayValuesFor}
          textFill={settings.text_color}
          labelFill={settings.label_color}
          fontSize={settings.tooltip_fontSize}
        />
      </>
    ),
  });
};

// The kit types its readers as if every bar had every line; bars before a line starts carry none.
type KitMacdReader = (bar: ChartBar) => { macd: number; signal: number; divergence: number };
type KitStochasticReader = (bar: ChartBar) => { K: number; D: number };

const MACD_SERIES_STROKE = { ...MACDSeries.defaultProps.strokeStyle, ...MACD_COLOURS.stroke };
const MACD_TOOLTIP_APPEARANCE = { strokeStyle: MACD_COLOURS.stroke, fillStyle: MACD_COLOURS.fill };

const movingAverageConvergence: SubChartBuilder = (chartId, height, origin, params, padding) => {
  const periods = readPeriods(params, 3);
  if (!periods) {
    warnIgnored('MACD', params);
    return undefined;
  }
  const [fast, slow, signal] = periods;
  const { read, write } = barValue<MacdValue>(`${chartId}`);
  const options = macd().options({ fast, slow, signal, sourcePath: 'close' }).options();
  return subChartFrame({
    chartId,
    height,
    origin,
    padding,
    yExtents: read,
    axis: {},
    bottom: MACD_BOTTOM_PADDING,
    coordinateFormat: numberFormatGAsB(OSCILLATOR_COORDINATE_FORMAT),
    calculator: movingAverageConvergenceDivergence(fast, slow, signal, write),
    content: (settings, tooltipOrigin) => (
      <>
        <MacdSeries yAccessor={read} strokeStyle={MACD_SERIES_STROKE} fillStyle={MACD_COLOURS.fill} />
        <MACDTooltip
          origin={tooltipOrigin}
          options={options}
          appearance={MACD_TOOLTIP_APPEARANCE}
          yAccessor={read as KitMacdReader}
          displayFormat={MACDTooltip.defaultProps.displayFormat}
          displayValuesFor={MACDTooltip.defaultProps.displayValuesFor}
          labelFill={settings.label_color}
          fontSize={settings.tooltip_fontSize}
        />
      </>
    ),
  });
};

const STOCHASTIC_TOOLTIP_APPEARANCE = { stroke: STOCHASTIC_COLOURS };

const stochastic: SubChartBuilder = (chartId, height, origin, params, padding, _layout, translate) => {
  const periods = readPeriods(params, 3);
  if (!periods) {
    warnIgnored('STO', params);
    return undefined;
  }
  const t = translate ?? englishTexts;
  const [windowSize, dWindowSize, kWindowSize] = periods;
  const { read, write } = barValue<StochasticValue>(`${chartId}`);
  const options = stochasticOscillator().options({ windowSize, dWindowSize, kWindowSize }).options();
  return subChartFrame({
    chartId,
    height,
    origin,
    padding,
    yExtents: [0, 100],
    axis: { tickValues: [20, 50, 80], format: numberFormat(WHOLE_NUMBER_FORMAT) },
    coordinateFormat: numberFormatGAsB(OSCILLATOR_COORDINATE_FORMAT),
    calculator: stochasticCalculation(windowSize, dWindowSize, kWindowSize, write),
    content: (settings, tooltipOrigin) => (
      <>
        <StochasticLines yAccessor={read} strokeStyle={STOCHASTIC_COLOURS} />
        <StochasticTooltip
          origin={tooltipOrigin}
          options={options}
          appearance={STOCHASTIC_TOOLTIP_APPEARANCE}
          label={t('STO')}
          yAccessor={read as KitStochasticReader}
          displayFormat={StochasticTooltip.defaultProps.displayFormat}
          labelFill={settings.label_color}
          fontSize={settings.tooltip_fontSize}
        />
      </>
    ),
  });
};

/** The volume overlay: drawn over the bottom of the price chart, so it adds no canvas height. */
const inChartVolume: SubChartBuilder = (chartId, height, origin) => {
  const key = `${chartId}`;
  return {
    key,
    height,
    addsHeight: false,
    render: (settings) => (
      <Chart
        key={key}
        id={chartId}
        height={height}
        origin={origin}
        yExtents={readVolume}
        yExtentsCalculator={volumeExtents as never}
      >
        {/* Labels turned inward so they sit over the prices, clear of the price axis. */}
        <PaneYAxis
          axisAt="left"
          orient="right"
          tickValues={paneTicks({ height, top: 0, bottom: 0, fontSize: settings.axis_fontSize }) as never}
          tickFormat={numberFormatGAsB(VOLUME_AXIS_FORMAT)}
          tickLabelFill={settings.text_color}
          strokeStyle={settings.axis_color}
          fontSize={settings.axis_fontSize}
        />
        <MouseCoordinateY
          at="left"
          orient="right"
          displayFormat={numberFormatGAsB(VOLUME_COORDINATE_FORMAT)}
        />
        {volumeBars(settings, VOLUME_OVERLAY_OPACITY)}
      </Chart>
    ),
  };
};

export const SubChartBuilders: Readonly<Record<string, SubChartBuilder>> = {
  InChartVol: inChartVolume,
  Vol: volume,
  RSI: relativeStrength,
  MACD: movingAverageConvergence,
  STO: stochastic,
};

/** The element of `SubChartBuilders` for that name; nothing for a name it does not know. */
export function buildSubChart(
  name: string,
  chartId: number,
  height: number,
  origin: ChartOrigin,
  params: readonly unknown[] | undefined,
  padding: boolean,
  layout: ChartLayout,
  translate?: Translate,
): ChartElementFactory | undefined {
  const builder = Object.hasOwn(SubChartBuilders, name) ? SubChartBuilders[name] : undefined;
  if (!builder) {
    console.warn(`Unknown sub-chart ignored: ${name}`);
    return undefined;
  }
  return builder(chartId, height, origin, params, padding, layout, translate);
}
