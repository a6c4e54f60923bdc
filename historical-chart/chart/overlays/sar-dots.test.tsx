/*
 * Runs the SAR overlay's drawing on a recording context in place of a real canvas and checks which
 * calls it makes, and in what order. A proxy turns method calls and property writes into strings
 * in one list, which the expectations then filter for dots, fills and paths. Only the first two
 * arguments are kept, so a dot's radius goes unchecked.
 */
import { describe, expect, it } from 'vitest';
import type { ChartBar } from '../main-chart/types';
import { SarDots } from './sar-dots';

const bar = (close: number, sar?: number): ChartBar => ({
  date: new Date(2024, 0, 1),
  open: close,
  high: close,
  low: close,
  close,
  volume: 1,
  ...(sar === undefined ? {} : { sar }),
});

describe('SAR dots', () => {
  it('draws every dot of one colour in one path, below the price rising and above it falling', () => {
    const dots = new SarDots({ yAccessor: (b: ChartBar) => b.sar as number } as never);
    const calls: string[] = [];
    const ctx = new Proxy(
      {},
      {
        get:
          (_t, key: string) =>
          (...args: unknown[]) =>
            calls.push(`${key}${args.length ? ` ${args.slice(0, 2).join(',')}` : ''}`),
        // A set trap must answer true, or the assignment throws in strict code.
        set: (_t, key: string, value) => {
          calls.push(`${key}=${value}`);
          return true;
        },
      },
    ) as CanvasRenderingContext2D;
    // The second bar has no SAR and gets no dot; the first one's 9 lands at y 100 - 9 = 91.
    const plotData = [bar(10, 9), bar(11), bar(12, 13), bar(12, 11), bar(11, 14)];
    (dots as unknown as { drawOnCanvas: (c: CanvasRenderingContext2D, m: unknown) => void }).drawOnCanvas(
      ctx,
      {
        xAccessor: (b: ChartBar) => plotData.indexOf(b),
        plotData,
        xScale: Object.assign((i: number) => i * 10, { domain: () => [0, 1], range: () => [0, 10] }),
        chartConfig: {
          yScale: Object.assign((v: number) => 100 - v, { domain: () => [0, 100], range: () => [100, 0] }),
        },
      },
    );
    // Bars 0 and 3 precede 2 and 4: the rising pass ends before the falling one starts.
    expect(calls.filter((c) => c.startsWith('arc')).map((c) => c.slice(4))).toEqual([
      '0,91',
      '30,89',
      '20,87',
      '40,86',
    ]);
    expect(calls.filter((c) => c === 'fill' || c.startsWith('fillStyle'))).toEqual([
      'fillStyle=#15EC2E',
      'fill',
      'fillStyle=#4682B4',
      'fill',
    ]);
    expect(calls.filter((c) => c === 'beginPath')).toHaveLength(2);
  });
});
