/*
 * Draws a real chart canvas and pans it by calling its handlers directly. A spy stands in as the
 * chart's range calculator: it must stay idle during pan frames and run again at the pan's end.
 */
import { act, createRef } from 'react';
import { createRoot } from 'react-dom/client';
import { Chart, discontinuousTimeScaleProviderBuilder } from 'react-financial-charts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TouchFriendlyCanvas } from './kit-adapter';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Bar = { date: Date; close: number };
/**
 * Each close equals the bar's index, so a chart's value range tells which bars it was worked out
 * from.
 */
const bars: Bar[] = Array.from({ length: 200 }, (_, i) => ({ date: new Date(2024, 0, 1 + i), close: i }));

const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host);
afterEach(() => act(() => root.render(null)));

function draw(extents: (props: { plotData: Bar[] }) => [number, number]) {
  const { data, xScale, xAccessor, displayXAccessor } =
    discontinuousTimeScaleProviderBuilder().inputDateAccessor((bar: Bar) => bar.date)(bars);
  const canvas = createRef<TouchFriendlyCanvas>();
  act(() =>
    root.render(
      <TouchFriendlyCanvas
        ref={canvas}
        ratio={1}
        width={400}
        height={200}
        seriesName="test"
        data={data}
        xScale={xScale}
        xAccessor={xAccessor}
        displayXAccessor={displayXAccessor}
        xExtents={[150, 199]}
      >
        <Chart id={1} yExtentsCalculator={extents as never}>
          {null}
        </Chart>
      </TouchFriendlyCanvas>,
    ),
  );
  return canvas.current as TouchFriendlyCanvas;
}

describe('panning the canvas', () => {
  it('keeps each chart range through the pan frames and works it out at the pan end', async () => {
    const extents = vi.fn(({ plotData }: { plotData: Bar[] }): [number, number] => [
      plotData[0].close,
      plotData[plotData.length - 1].close,
    ]);
    const canvas = draw(extents);
    const before = canvas.state.chartConfigs[0].yScale.domain();
    // Every move passes this same scale, since `dx` counts from where the pan began, not from the
    // previous move.
    const start = canvas.state.xScale;
    // Mounting has already called the calculator; only calls made by the pan should count.
    extents.mockClear();
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    for (const dx of [40, 80, 120]) {
      canvas.handlePan([200, 100], start, { dx, dy: 0 }, [], new MouseEvent('mousemove') as never);
      // The stubbed frame never runs its callback, so the flag is lowered by hand; left up, it
      // would make the canvas skip the next move.
      (canvas as unknown as { waitingForPanAnimationFrame: boolean }).waitingForPanAnimationFrame = false;
    }
    expect(extents).not.toHaveBeenCalled();
    expect(canvas.state.chartConfigs[0].yScale.domain()).toEqual(before);
    frame.mockRestore();

    await act(async () => {
      // The end does not raise `panFrame`, so the real calculator is used. Mouse events keep the
      // sign of `dx`: dragging right brings earlier bars into view, and with their lower closes
      // both ends of the range fall.
      canvas.handlePanEnd([200, 100], start, { dx: 120, dy: 0 }, [], new MouseEvent('mouseup') as never);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(extents).toHaveBeenCalled();
    const [low, high] = canvas.state.chartConfigs[0].yScale.domain();
    expect(high).toBeLessThan(before[1]);
    expect(low).toBeLessThan(before[0]);
  });
});
