// Benchmark baseline of the native page's default look: the chart kit's own candlestick chart with the
// same default indicators (simple moving averages of 5, 10, 20, 30, 60, 120 and 250 bars with their tooltip
// row, and a 50 px volume sub-chart with its axis and value), built from the kit's calculators and series
// alone. `drawPlainIndicators(rows, height, visible)` draws it once, with the last `visible` bars in view
// (72 unless given).
import { createRoot } from 'react-dom/client';
import {
  BarSeries,
  CandlestickSeries,
  Chart,
  ChartCanvas,
  discontinuousTimeScaleProviderBuilder,
  LineSeries,
  MovingAverageTooltip,
  SingleValueTooltip,
  sma,
  XAxis,
  YAxis,
} from 'react-financial-charts';
import { type PlainBar, type PlainRow, plainBars } from './plain-kit-bars';

type Row = PlainRow;
type Bar = PlainBar & Record<string, unknown>;

const PERIODS = [5, 10, 20, 30, 60, 120, 250];
const COLOURS = ['#e6194b', '#3cb44b', '#ffe119', '#4363d8', '#f58231', '#911eb4', '#46f0f0'];
const VOLUME_HEIGHT = 50;
/** Room between the price chart and the volume pane, for the price chart's time labels. */
const GAP = 20;

const provider = discontinuousTimeScaleProviderBuilder().inputDateAccessor((d: Bar) => d.date);

function drawPlainIndicators(rows: Row[], height: number, visible = 72): void {
  const bars: Bar[] = plainBars(rows);
  const averages = PERIODS.map((windowSize) => {
    const key = `sma${windowSize}`;
    return sma()
      .options({ windowSize })
      .merge((d: Bar, value: number) => {
        d[key] = value;
      })
      .accessor((d: Bar) => d[key] as number | undefined);
  });
  const withAverages = averages.reduce((data, average) => average(data), bars);
  const { data, xScale, xAccessor, displayXAccessor } = provider(withAverages);
  const width = document.getElementById('chart')!.clientWidth;
  const last = data.length - 1;
  const volumeTop = height + GAP;
  createRoot(document.getElementById('chart')!).render(
    <ChartCanvas
      width={width}
      height={volumeTop + VOLUME_HEIGHT + 20}
      ratio={window.devicePixelRatio || 1}
      margin={{ left: 10, right: 55, top: 0, bottom: 20 }}
      seriesName="Plain"
      data={data}
      xScale={xScale}
      xAccessor={xAccessor}
      displayXAccessor={displayXAccessor}
      xExtents={[Math.max(0, last - visible), last]}
    >
      <Chart
        id={1}
        height={height}
        yExtents={[(d: Bar) => [d.high, d.low], ...averages.map((average) => average.accessor())]}
      >
        <XAxis />
        <YAxis />
        <CandlestickSeries />
        {averages.map((average, i) => (
          <LineSeries key={PERIODS[i]} yAccessor={average.accessor()} strokeStyle={COLOURS[i]} />
        ))}
        <MovingAverageTooltip
          origin={[0, 10]}
          options={averages.map((average, i) => ({
            yAccessor: average.accessor(),
            type: 'SMA',
            stroke: COLOURS[i],
            windowSize: PERIODS[i],
          }))}
        />
      </Chart>
      <Chart id={2} height={VOLUME_HEIGHT} origin={[0, volumeTop]} yExtents={(d: Bar) => d.volume}>
        <XAxis />
        <YAxis ticks={2} />
        <BarSeries yAccessor={(d: Bar) => d.volume} />
        <SingleValueTooltip origin={[0, 5]} yLabel="Volume" yAccessor={(d: Bar) => d.volume} />
      </Chart>
    </ChartCanvas>,
  );
}

(window as unknown as { drawPlainIndicators: typeof drawPlainIndicators }).drawPlainIndicators =
  drawPlainIndicators;
