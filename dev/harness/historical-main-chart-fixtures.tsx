// Fixtures of the main chart's development page: generated bars, moving-average overlays through
// the indicator-list seam, and a plain kit candlestick chart to measure against.
import {
  CandlestickSeries,
  Chart,
  ChartCanvas,
  discontinuousTimeScaleProviderBuilder,
  LineSeries,
  XAxis,
  YAxis,
} from 'react-financial-charts';
import { baseBars } from '../../historical-chart/chart/main-chart/MainChart';
import { simpleMovingAverage } from '../../historical-chart/chart/overlays/moving-averages';
import type {
  BarRecord,
  ChartBar,
  IndicatorListBuilder,
} from '../../historical-chart/chart/main-chart/types';

/** A seeded random walk of bars on weekdays (or minutes), the same for every load. */
export function fixtureBars(count: number, intraday = false): BarRecord[] {
  let seed = 7;
  const random = () => {
    // The product stays below 2^53, so the arithmetic is exact. The seed never reaches zero, which
    // would freeze the sequence, and results lie strictly between 0 and 1.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const bars: BarRecord[] = [];
  // Daily bars start on a Monday. Minute bars start at 09:30 and run on without a session end.
  // Both use local time.
  const date = intraday ? new Date(2024, 2, 1, 9, 30) : new Date(2023, 0, 2, 0, 0);
  let close = 100;
  for (let i = 0; i < count; i++) {
    const open = close;
    // Each close moves less than 2 from the open and never falls below 1. The first random value
    // is about 0.00005, so the first bar goes from 100 to 98.
    close = Math.max(1, open + (random() - 0.5) * 4);
    // The order of the `random()` calls is part of the fixture: adding or moving one changes all
    // the bars that follow.
    const high = Math.max(open, close) + random() * 1.5;
    const low = Math.min(open, close) - random() * 1.5;
    // The first bar has no predecessor, so it gets no `pclose` key at all.
    const previous = bars[i - 1]?.close;
    // The date is copied because the loop goes on changing the one `date` object; sharing it would
    // give all bars the same time.
    bars.push({
      date: new Date(date),
      open: round(open),
      high: round(high),
      low: round(low),
      close: round(close),
      volume: Math.round(1e5 + random() * 9e5),
      ...(previous === undefined ? {} : { pclose: previous }),
    });
    if (intraday) date.setMinutes(date.getMinutes() + 1);
    else {
      // Moves at least one day and then on past the weekend, so Friday is followed by Monday.
      do date.setDate(date.getDate() + 1);
      while (date.getDay() === 0 || date.getDay() === 6);
    }
  }
  return bars;
}

const round = (value: number) => Math.round(value * 100) / 100;

const MA_COLOURS = ['#F44336', '#2196F3', '#8BC34A', '#FF5722'];

/** `count` simple moving averages (10, 20, ...) drawn over the prices. */
export function movingAverageOverlays(count: number): IndicatorListBuilder {
  return (_inChart, _subCharts, _layout, bars) => ({
    inChart: Array.from({ length: count }, (_, i) => {
      // The calculator writes its average onto the bar under this name and `read` fetches it from
      // there, so it must not match an existing bar field.
      const key = `dev${i}`;
      // Index 0 averages 10 bars, index 2 averages 30.
      const calculator = simpleMovingAverage(10 * (i + 1), (bar: ChartBar, value: number) => {
        bar[key] = value;
      });
      // Undefined on bars for which no average has been stored.
      const read = (bar: ChartBar) => bar[key] as number | undefined;
      return {
        key,
        calculator,
        yAccessor: read,
        render: () => (
          <LineSeries key={key} yAccessor={read} strokeStyle={MA_COLOURS[i % MA_COLOURS.length]} />
        ),
      };
    }),
    subCharts: [],
    bars: baseBars(bars),
  });
}

const plainScale = discontinuousTimeScaleProviderBuilder().inputDateAccessor((bar: BarRecord) => bar.date);

/** The kit's candlestick chart with its own defaults: the baseline of the bench. */
export function PlainCandleChart({
  width,
  ratio,
  height,
  data,
  visible,
}: {
  width: number;
  ratio: number;
  /**
   * Height of the plot alone. The canvas is made 20 px taller to hold the bottom margin with the
   * time axis.
   */
  height: number;
  data: BarRecord[];
  visible: number;
}) {
  // Data, scale and accessors must come from this same call, since the scale works on positions in
  // the list and not on dates.
  const scaled = plainScale(data);
  // Index of the newest bar. With 500 bars and `visible` at 100 the view runs from 399 to 499;
  // with fewer bars than `visible` it starts at 0.
  const last = scaled.data.length - 1;
  return (
    <ChartCanvas
      width={width}
      ratio={ratio}
      height={height + 20}
      margin={{ left: 10, right: 55, top: 0, bottom: 20 }}
      seriesName="Plain"
      data={scaled.data}
      xScale={scaled.xScale}
      xAccessor={scaled.xAccessor}
      displayXAccessor={scaled.displayXAccessor}
      xExtents={[Math.max(0, last - visible), last]}
    >
      <Chart id={1} yExtents={(bar: BarRecord) => [bar.high, bar.low]}>
        <XAxis />
        <YAxis />
        <CandlestickSeries />
      </Chart>
    </ChartCanvas>
  );
}
