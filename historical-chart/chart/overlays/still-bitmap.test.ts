/*
 * Replays short pans through one StillBitmap and tells from the recorded canvas calls whether a
 * frame drew the marks directly, built a bitmap or copied one. The helper moves the view for each
 * step, runs the painter and names the outcome from the calls that step added. Painter and view
 * context live through all steps, so a result depends on the frames before it. The last test
 * checks the bitmap's size, transform and place instead.
 */
import { scaleLinear } from 'd3-scale';
import { describe, expect, it } from 'vitest';
import type { ChartBar } from '../main-chart/types';
import { type CanvasMaker, setPanBitmaps } from './pan-bitmap';
import type { FrameProps } from './places';
import { StillBitmap } from './still-bitmap';
import { type FakeContext, fakeCanvasMaker, fakeContext } from './test-support/fake-canvas';
import { indexedBars } from './test-support/indexed-bars';

const bars = indexedBars(400);

/** One frame: where the view is (px panned), the marks' key and the canvas's pixel ratio. */
interface Step {
  px: number;
  key?: string;
  ratio?: number;
  off?: boolean;
}

/** Paints the marks for each step; answers what each did: drawn directly, into a new bitmap, or copied. */
function paint(steps: Step[], makeCanvas?: CanvasMaker): { did: string[]; calls: string[] } {
  const calls: string[] = [];
  const view = fakeContext({ width: 390, height: 800 }, 'view', calls);
  const still = new StillBitmap(makeCanvas ?? fakeCanvasMaker(calls));
  const did = steps.map(({ px, key = 'ticks', ratio = 1, off = false }) => {
    setPanBitmaps(!off);
    // The scale lays 100 bars over 300 px, 3 px a bar, so px 4 moves the start from 200 to about
    // 198.67.
    const start = 200 - px / 3;
    const frame = {
      xAccessor: (bar: ChartBar) => bar.index as number,
      xScale: scaleLinear()
        .domain([start, start + 100])
        .range([15, 315]),
      plotData: bars.slice(Math.ceil(start), Math.floor(start + 100) + 1),
    } as unknown as FrameProps;
    // The pan moves the scale alone; this transform changes only with the ratio, which is why
    // marks can hold still between steps.
    (view as FakeContext).matrix = [ratio, 0, 0, ratio, ratio * 10.5, ratio * 300.5];
    const before = calls.length;
    still.paint(
      view,
      frame,
      key,
      () => [330, -10, 370, 130],
      (ctx) => ctx.fillText('8.0k', 336, 40),
    );
    const drawn = calls.slice(before);
    // A build also copies its bitmap to the view in the same step, so the bitmap's own calls are
    // looked for first.
    if (drawn.some((call) => call.startsWith('bitmap'))) return 'build';
    return drawn.some((call) => call.startsWith('view.drawImage')) ? 'copy' : 'direct';
  });
  // The switch outlives this call, so it is turned on again for the tests that follow.
  setPanBitmaps(true);
  return { did, calls };
}

describe('marks that stay while the view pans', () => {
  // The first step has no earlier view to differ from and counts as rest; the second only notes
  // key and matrix; the third finds both unchanged and builds.
  it.each<[string, Step[], string[]]>([
    [
      'are copied once they held for two frames of a pan',
      [{ px: 0 }, { px: 4 }, { px: 8 }, { px: 12 }],
      ['direct', 'direct', 'build', 'copy'],
    ],
    [
      'are drawn at rest, and the bitmap is made anew after',
      [{ px: 0 }, { px: 4 }, { px: 8 }, { px: 8 }, { px: 12 }, { px: 16 }],
      ['direct', 'direct', 'build', 'direct', 'direct', 'build'],
    ],
    [
      'are drawn directly when they change, until they hold for two frames',
      [
        { px: 0 },
        { px: 4 },
        { px: 8 },
        { px: 12, key: 'new' },
        { px: 16, key: 'new' },
        { px: 20, key: 'new' },
      ],
      ['direct', 'direct', 'build', 'direct', 'build', 'copy'],
    ],
    [
      'are drawn directly for another pixel ratio',
      [{ px: 0 }, { px: 4 }, { px: 8 }, { px: 12, ratio: 2 }, { px: 16, ratio: 2 }],
      ['direct', 'direct', 'build', 'direct', 'build'],
    ],
    [
      'are always drawn with bitmaps off',
      [
        { px: 0, off: true },
        { px: 4, off: true },
        { px: 8, off: true },
      ],
      ['direct', 'direct', 'direct'],
    ],
  ])('%s', (_name, steps, want) => {
    expect(paint(steps).did).toEqual(want);
  });

  it('draw the bitmap at the canvas’s sub-pixel phase and copy it by whole device pixels', () => {
    const made: FakeContext[] = [];
    // The bitmap's calls go to a separate list here, leaving the view's alone in `calls`.
    const maker = fakeCanvasMaker([]);
    const { calls } = paint(
      [
        { px: 0, ratio: 3 },
        { px: 4, ratio: 3 },
        { px: 8, ratio: 3 },
      ],
      () => {
        const canvas = maker();
        made.push(canvas.getContext('2d') as FakeContext);
        return canvas;
      },
    );
    // Bounds [330, -10, 370, 130] at ratio 3 from the origin (31.5, 901.5): device px 1021.5 to 1141.5
    // across, 871.5 to 1291.5 down; the bitmap starts on the whole pixel before each, so its marks keep
    // the half pixel they have on the canvas.
    expect(made[0].canvas).toMatchObject({ width: 121, height: 421 });
    // The left bound lands at 3 * 330 - 989.5 = 0.5, half a pixel into the bitmap's first column.
    expect(made[0].matrix).toEqual([3, 0, 0, 3, 31.5 - 1021, 901.5 - 871]);
    expect(calls.filter((call) => call.startsWith('view.drawImage'))).toEqual([
      'view.drawImage(canvas,1021,871)',
    ]);
  });
});
