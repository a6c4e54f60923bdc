// Benchmark baseline: the chart kit's own candlestick chart of the rows the native side sends, with no chart
// class, container or indicators around it. `drawPlainCandles(rows, height, visible)` draws it once, with
// the last `visible` bars in view (72 unless given).
import { createRoot } from 'react-dom/client';
import {
  CandlestickSeries,
  Chart,
  ChartCanvas,
  discontinuousTimeScaleProviderBuilder,
  XAxis,
  YAxis,
} from 'react-financial-charts';
import { type PlainBar, type PlainRow, plainBars } from './plain-kit-bars';

type Row = PlainRow;
type Bar = PlainBar;

const provider = discontinuousTimeScaleProviderBuilder().inputDateAccessor((d: Bar) => d.date);

function drawPlainCandles(rows: Row[], height: number, visible = 72): void {
  const bars = plainBars(rows);
  const { data, xScale, xAccessor, displayXAccessor } = provider(bars);
  const width = document.getElementById('chart')!.clientWidth;
  const last = data.length - 1;
  createRoot(document.getElementById('chart')!).render(
    <ChartCanvas
      width={width}
      height={height + 20}
      ratio={window.devicePixelRatio || 1}
      margin={{ left: 10, right: 55, top: 0, bottom: 20 }}
      seriesName="Plain"
      data={data}
      xScale={xScale}
      xAccessor={xAccessor}
      displayXAccessor={displayXAccessor}
      xExtents={[Math.max(0, last - visible), last]}
    >
      <Chart id={1} height={height} yExtents={(d: Bar) => [d.high, d.low]}>
        <XAxis />
        <YAxis />
        <CandlestickSeries />
      </Chart>
    </ChartCanvas>,
  );
}

(window as unknown as { drawPlainCandles: typeof drawPlainCandles }).drawPlainCandles = drawPlainCandles;
