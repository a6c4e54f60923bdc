import { scaleLinear } from 'd3-scale';
import { describe, expect, it } from 'vitest';
import type { ChartBar } from '../main-chart/types';
import { type ChartClip, PanBitmap, type RunSeries } from './pan-bitmap';
import type { FrameProps } from './places';
import { type FakeContext, fakeCanvasMaker, fakeContext } from './test-support/fake-canvas';
import { indexedBars } from './test-support/indexed-bars';

/** One frame of a pan and what it differs in from the first. */
interface Step {
  /** Px the bars have moved right since the pan began. */
  px: number;
  yDomain?: [number, number];
  height?: number;
  width?: number;
  ratio?: number;
  inView?: number;
  /** The colour order of the bars in view. */
  order?: string;
  /** Bars handed over anew, or a tick that changed the last bar. */
  data?: 'new list' | 'new last bar';
}

const START = 1200;

/**
 * Pans over 2,000 bars, 500 in view over the time scale's range [15, width - 15] (0.59 px a bar), each
 * step painted through one bitmap; answers what each step did: drawn directly, into a new bitmap and
 * copied, or copied.
 */
function pan(steps: Step[]): string[] {
  let bars = indexedBars(2000);
  const calls: string[] = [];
  const view = fakeContext({ width: 390, height: 800 }, 'view', calls);
  let order = 'up,down';
  const series: RunSeries[] = [{ draw: () => calls.push('draw'), order: () => order }];
  const bitmap = new PanBitmap(series, 5, fakeCanvasMaker(calls));
  const clip: ChartClip = () => calls.push('clip');
  const paint = (step: Step) => {
    const { width = 325, height = 120, ratio = 1, inView = 500, yDomain = [0, 100] } = step;
    if (step.data === 'new list') bars = [...bars];
    if (step.data === 'new last bar') bars[bars.length - 1] = { ...bars[bars.length - 1] };
    order = step.order ?? 'up,down';
    const step0 = (width - 30) / inView;
    const start = START - step.px / step0;
    const xScale = scaleLinear()
      .domain([start, start + inView])
      .range([15, width - 15]);
    const frame = {
      xAccessor: (bar: ChartBar) => bar.index as number,
      xScale,
      plotData: bars.slice(Math.floor(start), Math.ceil(start + inView) + 1),
      fullData: bars,
      chartConfig: { yScale: scaleLinear().domain(yDomain).range([height, 0]), width, height },
    } as unknown as FrameProps;
    // As the kit sets it up: the pixel ratio, and the chart's origin half a pixel in, 10 px from the left.
    (view as FakeContext).matrix = [
      ratio,
      0,
      0,
      ratio,
      ratio * (0.5 * ratio + 10),
      ratio * (0.5 * ratio + 300),
    ];
    const before = [bitmap.builds, bitmap.copies];
    bitmap.paint(view, frame, clip);
    if (bitmap.builds > before[0]) return 'build';
    return bitmap.copies > before[1] ? 'copy' : 'direct';
  };
  // Drawn at rest before the pan begins.
  paint({ ...steps[0], px: steps[0].px - 4 });
  return steps.map(paint);
}

describe('a bitmap of a run of series while the view pans', () => {
  it.each<[string, Step[], string[]]>([
    [
      'is drawn once the look held for two frames, then copied at whole px',
      [{ px: 0 }, { px: 4 }, { px: 8 }, { px: -30 }],
      ['direct', 'build', 'copy', 'copy'],
    ],
    [
      'is drawn anew for another value range',
      [{ px: 0 }, { px: 4 }, { px: 8, yDomain: [0, 90] }, { px: 12, yDomain: [0, 90] }, { px: 16 }],
      ['direct', 'build', 'direct', 'build', 'direct'],
    ],
    [
      'is drawn anew for another height',
      [{ px: 0 }, { px: 4 }, { px: 8, height: 100 }, { px: 12, height: 100 }],
      ['direct', 'build', 'direct', 'build'],
    ],
    [
      'is drawn anew for another width',
      [{ px: 0 }, { px: 4 }, { px: 8, width: 300 }, { px: 12, width: 300 }],
      ['direct', 'build', 'direct', 'build'],
    ],
    [
      'is drawn anew for another pixel ratio',
      [{ px: 0 }, { px: 4 }, { px: 8, ratio: 3 }, { px: 12, ratio: 3 }, { px: 13, ratio: 3 }],
      ['direct', 'build', 'direct', 'build', 'copy'],
    ],
    [
      'is drawn anew for bars handed over anew',
      [{ px: 0 }, { px: 4 }, { px: 8, data: 'new list' }, { px: 12 }],
      ['direct', 'build', 'direct', 'build'],
    ],
    [
      'is drawn anew after a tick changed the last bar',
      [{ px: 0 }, { px: 4 }, { px: 8, data: 'new last bar' }, { px: 12 }],
      ['direct', 'build', 'direct', 'build'],
    ],
    [
      'is drawn anew once the view leaves it (half a view either side)',
      [{ px: 0 }, { px: 4 }, { px: 150 }, { px: 200 }, { px: 210 }],
      ['direct', 'build', 'copy', 'build', 'copy'],
    ],
    [
      'is drawn anew for a pan by part of a px, and copied at that part',
      [{ px: 0 }, { px: 4 }, { px: 8.5 }, { px: 12.5 }],
      ['direct', 'build', 'build', 'copy'],
    ],
    [
      'is copied at a pixel ratio of 1.5 only for pans that land on whole device pixels',
      [
        { px: 0, ratio: 1.5 },
        { px: 4, ratio: 1.5 },
        { px: 5, ratio: 1.5 },
        { px: 7, ratio: 1.5 },
      ],
      ['direct', 'build', 'build', 'copy'],
    ],
    [
      'keeps one bitmap per order of the bar colours',
      [
        { px: 0 },
        { px: 4 },
        { px: 8, order: 'down,up' },
        { px: 12, order: 'down,up' },
        { px: 16 },
        { px: 20, order: 'down,up' },
      ],
      ['direct', 'build', 'build', 'copy', 'copy', 'copy'],
    ],
    [
      'is let go when the view stops (a pan ends where its last frame was)',
      [{ px: 0 }, { px: 4 }, { px: 8 }, { px: 8 }, { px: 12 }, { px: 16 }],
      ['direct', 'build', 'copy', 'direct', 'direct', 'build'],
    ],
    [
      'is never made for sparse bars (30 in view, 10 px a bar)',
      [
        { px: 0, inView: 30 },
        { px: 10, inView: 30 },
        { px: 20, inView: 30 },
      ],
      ['direct', 'direct', 'direct'],
    ],
  ])('%s', (_name, steps, want) => {
    expect(pan(steps)).toEqual(want);
  });
});

describe('a copy', () => {
  it('lays the bitmap shifted by the pan between the edges, and draws the edge bars from the view', () => {
    const calls: string[] = [];
    const bars = indexedBars(2000);
    const view = fakeContext({ width: 390, height: 800 }, 'view', calls);
    view.matrix = [1, 0, 0, 1, 10.5, 300.5];
    const drawn: Array<{ on: string; first: number; count: number }> = [];
    const series: RunSeries[] = [
      {
        draw: (ctx, frame) =>
          drawn.push({
            on: (ctx as FakeContext).name,
            first: frame.plotData[0].index as number,
            count: frame.plotData.length,
          }),
      },
    ];
    const bitmap = new PanBitmap(series, 5, fakeCanvasMaker(calls));
    const frameAt = (px: number) => {
      const start = START - px / 0.59;
      return {
        xAccessor: (bar: ChartBar) => bar.index as number,
        xScale: scaleLinear()
          .domain([start, start + 500])
          .range([15, 310]),
        plotData: bars.slice(Math.floor(start), Math.ceil(start + 500) + 1),
        fullData: bars,
        chartConfig: { yScale: scaleLinear().domain([0, 100]).range([120, 0]), width: 325, height: 120 },
      } as unknown as FrameProps;
    };
    const clip: ChartClip = () => {};
    for (const px of [0, 4, 8]) bitmap.paint(view, frameAt(px), clip);
    calls.length = 0;
    drawn.length = 0;
    bitmap.paint(view, frameAt(28), clip);
    // The middle from bitmap column 20 px further left than at the build; the chart's edge strips at 15
    // + 7 px (a mitre's reach and 2) in from the time scale's ends.
    const copy = calls.find((call) => call.startsWith('view.drawImage'));
    const middleLeft = Math.round(10.5 + 15 + 7);
    const middleRight = Math.round(10.5 + 310 - 7);
    // The bitmap starts half a view (163 px) left of the chart's origin.
    const bitmapLeft = Math.floor(10.5 - 163);
    // Rows: from 2 px over the chart's origin to 2 px under its height.
    const [top, rows] = [Math.floor(300.5 - 2), Math.ceil(300.5 + 122) - Math.floor(300.5 - 2)];
    const width = middleRight - middleLeft;
    expect(copy).toBe(
      `view.drawImage(canvas,${middleLeft - 20 - bitmapLeft},0,${width},${rows},${middleLeft},${top},${width},${rows})`,
    );
    // The edges: the bars in view reaching 14 px in from either end, drawn once, on the view.
    expect(drawn).toHaveLength(1);
    const frame = frameAt(28);
    expect(drawn[0].on).toBe('view');
    expect(drawn[0].first).toBe(frame.plotData[0].index);
    expect(drawn[0].count).toBeLessThan(2 * (14 / 0.59 + 3));
    expect(drawn[0].count).toBeGreaterThan(2 * (14 / 0.59 - 1));
  });
});
