// Builders of the indicators drawn over the prices: moving averages, parabolic SAR, Bollinger bands.
import {
  BollingerBandTooltip,
  bollingerBand,
  ema,
  MovingAverageTooltip,
  SingleValueTooltip,
  sma,
  wma,
} from 'react-financial-charts';
import type { ChartBar, ChartElementFactory, ChartLayout } from '../main-chart/types';
import { barValue } from './calculator';
import { BOLLINGER_BAND_FILL, BOLLINGER_COLOURS } from './colours';
import { BandSeries, FastLine, SeriesGroup } from './fast-series';
import { numberFormat } from './formats';
import { SarDots } from './sar-dots';
import {
  bollingerBand as bollingerCalculation,
  exponentialMovingAverage,
  parabolicSar as sarCalculation,
  type TailCalculation,
  type Write,
} from './indicator-math';
import { simpleMovingAverage, weightedMovingAverage } from './moving-averages';
import { readPeriods, readPositive, warnIgnored } from './params';
import {
  MOVING_AVERAGE_LINE_HEIGHT,
  rowPosition,
  slotsPerLine,
  type TooltipRows,
  topRowStart,
  wrappedRowShift,
  wrapTooltipItems,
} from './tooltip-rows';

/**
 * Builds the elements of one in-chart entry. It runs once per build and takes its tooltip position
 * from the rows then, moving them on for the next entry; the factories it gives read the drawing
 * settings each time the main chart draws.
 */
export type InChartBuilder = (
  chartId: number,
  rows: TooltipRows,
  params: readonly unknown[] | undefined,
  layout: ChartLayout,
) => ChartElementFactory[];

type Band = { top: number; middle: number; bottom: number };

/** The kit's indicator ids are typed as numbers but are only ever used as keys of its colour scale. */
type KitId = number;

/** Each SAR or Bollinger tooltip is one text line. */
const SECOND_ROW_STEP = 15;

/** The factories that draw an indicator's series over the prices (the others draw its tooltip). */
const seriesFactories = new WeakSet<ChartElementFactory>();

function drawsSeries(factory: ChartElementFactory): ChartElementFactory {
  seriesFactories.add(factory);
  return factory;
}

/**
 * The in-chart factories with the series of all of them drawn by one group, in their order, at the first
 * one's place: one component for every in-chart indicator's lines, dots and band, which while the view
 * pans copies them all from one bitmap. Each factory keeps its key, calculator and price reader.
 */
export function drawnTogether(factories: readonly ChartElementFactory[]): ChartElementFactory[] {
  const series = factories.filter((factory) => seriesFactories.has(factory));
  if (series.length < 2) return [...factories];
  const [first] = series;
  return factories.map((factory) => {
    if (factory === first) {
      return {
        ...factory,
        render: (settings) => (
          <SeriesGroup key={first.key}>{series.map((each) => each.render(settings))}</SeriesGroup>
        ),
      };
    }
    return seriesFactories.has(factory) ? { ...factory, render: () => null } : factory;
  });
}

type MovingAverageKind = typeof sma | typeof ema | typeof wma;
type MovingAverageCalculation = (windowSize: number, write: Write<number>) => TailCalculation;

/** The kit's indicator gives the line's colour and the tooltip's type; `calculate` gives the values. */
function movingAverageBuilder(
  inChartId: string,
  makeIndicator: MovingAverageKind,
  calculate: MovingAverageCalculation,
): InChartBuilder {
  return (chartId, rows, params, layout) => {
    const periods = readPeriods(params);
    if (!periods) {
      warnIgnored(inChartId, params);
      return [];
    }
    const lines = periods.map((windowSize, index) => {
      // Keys come from the chart id so that two entries of one kind never share a value.
      const valueKey = `${chartId}P${index + 1}`;
      const lineKey = `${valueKey}A`;
      const { read, write } = barValue<number>(valueKey);
      const indicator = makeIndicator()
        .id(lineKey as unknown as KitId)
        .options({ windowSize })
        .accessor(read);
      const calculator = calculate(windowSize, write);
      return { lineKey, read, windowSize, indicator, calculator, stroke: indicator.stroke() as string };
    });

    const at = rowPosition(rows, 0, layout);
    rows[0] = { x: at.x + layout.tooltip_width * periods.length, y: at.y };
    const origin = [at.x, at.y];
    const tooltipItems = lines.map((line) => ({
      yAccessor: line.read as (bar: ChartBar) => number,
      type: line.indicator.type(),
      stroke: line.stroke,
      windowSize: line.windowSize,
    }));

    // The entry's lines are drawn by one group (the first line's element), which copies them from a bitmap
    // while the view pans; each line keeps its own values and place in the price range.
    const factories: ChartElementFactory[] = lines.map((line, index) =>
      drawsSeries({
        key: line.lineKey,
        calculator: line.calculator,
        yAccessor: line.read,
        render: () =>
          index === 0 ? (
            <SeriesGroup key={line.lineKey}>
              {lines.map((each) => (
                <FastLine key={each.lineKey} yAccessor={each.read} strokeStyle={each.stroke} />
              ))}
            </SeriesGroup>
          ) : null,
      }),
    );
    const tooltipKey = `${chartId}C`;
    factories.push({
      key: tooltipKey,
      render: (settings) => {
        const tooltip = (key: string, items: typeof tooltipItems, at: number[]) => (
          <MovingAverageTooltip
            key={key}
            origin={at}
            options={items}
            displayFormat={numberFormat(settings.priceFormat)}
            width={settings.tooltip_width}
            textFill={settings.text_color}
            labelFill={settings.label_color}
            fontSize={settings.tooltip_fontSize}
          />
        );
        const start = topRowStart(layout);
        const perLine = slotsPerLine(settings.plotWidth, start, settings.tooltip_width);
        const firstSlot = Math.round((origin[0] - start) / layout.tooltip_width);
        const lines = wrapTooltipItems(firstSlot, tooltipItems.length, perLine);
        if (lines.length === 1 && lines[0].line === 0) return tooltip(tooltipKey, tooltipItems, origin);
        return lines.map((line) =>
          tooltip(`${tooltipKey}${line.first}`, tooltipItems.slice(line.first, line.first + line.count), [
            start + line.column * settings.tooltip_width,
            origin[1] + line.line * MOVING_AVERAGE_LINE_HEIGHT,
          ]),
        );
      },
    });
    return factories;
  };
}

/** Takes the second row's position and moves the row down one line for the next tooltip. */
function takeSecondRow(rows: TooltipRows, layout: ChartLayout): [number, number] {
  const at = rowPosition(rows, 1, layout);
  rows[1] = { x: at.x, y: at.y + SECOND_ROW_STEP };
  return [at.x, at.y];
}

const parabolicSar: InChartBuilder = (chartId, rows, params, layout) => {
  console.log('InChartSAR', { chartId, rows: rows.map((row) => ({ ...row })), params, layout });
  const accelerationFactor = readPositive(params?.[0]);
  const maxAccelerationFactor = readPositive(params?.[1]);
  if (accelerationFactor === undefined || maxAccelerationFactor === undefined) {
    warnIgnored('InChartSAR', params);
    return [];
  }
  const { read, write } = barValue<number>(`${chartId}`);
  const origin = takeSecondRow(rows, layout);
  const label = `SAR (${accelerationFactor}, ${maxAccelerationFactor})`;
  const seriesKey = `${chartId}SA`;
  const tooltipKey = `${chartId}SB`;
  return [
    drawsSeries({
      key: seriesKey,
      calculator: sarCalculation(accelerationFactor, maxAccelerationFactor, write),
      yAccessor: read,
      render: () => (
        <SeriesGroup key={seriesKey}>
          <SarDots yAccessor={read as (bar: ChartBar) => number} />
        </SeriesGroup>
      ),
    }),
    {
      key: tooltipKey,
      render: (settings) => (
        <SingleValueTooltip
          key={tooltipKey}
          origin={[origin[0], origin[1] + wrappedRowShift(rows, layout, settings.plotWidth)]}
          yLabel={label}
          yAccessor={read as (bar: ChartBar) => number}
          yDisplayFormat={numberFormat(settings.priceFormat)}
          valueFill={settings.text_color}
          labelFill={settings.label_color}
          fontSize={settings.tooltip_fontSize}
        />
      ),
    },
  ];
};

const bollinger: InChartBuilder = (chartId, rows, _params, layout) => {
  const { read, write } = barValue<Band>(`${chartId}`);
  // The kit's default band options, which its tooltip shows.
  const options = bollingerBand().options();
  const origin = takeSecondRow(rows, layout);
  const seriesKey = `${chartId}BA`;
  const tooltipKey = `${chartId}BB`;
  return [
    drawsSeries({
      key: seriesKey,
      calculator: bollingerCalculation(options.windowSize, options.multiplier, write),
      yAccessor: read,
      render: () => (
        <BandSeries
          key={seriesKey}
          yAccessor={read as (bar: ChartBar) => Band}
          strokeStyle={BOLLINGER_COLOURS.stroke}
          fillStyle={BOLLINGER_BAND_FILL}
        />
      ),
    }),
    {
      key: tooltipKey,
      render: (settings) => (
        <BollingerBandTooltip
          key={tooltipKey}
          origin={[origin[0], origin[1] + wrappedRowShift(rows, layout, settings.plotWidth)]}
          options={options}
          yAccessor={read as (bar: ChartBar) => Band}
          displayFormat={numberFormat(settings.priceFormat)}
          textFill={settings.text_color}
          labelFill={settings.label_color}
          fontSize={settings.tooltip_fontSize}
        />
      ),
    },
  ];
};

export const InChartBuilders: Readonly<Record<string, InChartBuilder>> = {
  InChartSMA: movingAverageBuilder('InChartSMA', sma, simpleMovingAverage),
  InChartEMA: movingAverageBuilder('InChartEMA', ema, exponentialMovingAverage),
  InChartWMA: movingAverageBuilder('InChartWMA', wma, weightedMovingAverage),
  InChartSAR: parabolicSar,
  InChartBB: bollinger,
};
