// The two main-series styles the engine has no series for: columns rising from the bottom of the pane,
// and the HLC area (bands from high to close and close to low, with their three lines).

import type {
  CustomData,
  CustomSeriesOptions,
  CustomSeriesPricePlotValues,
  CustomSeriesWhitespaceData,
  ICustomSeriesPaneRenderer,
  ICustomSeriesPaneView,
  PaneRendererCustomData,
  PriceToCoordinateConverter,
  Time,
} from 'lightweight-charts';
import { customSeriesDefaultOptions } from 'lightweight-charts';

/**
 * Taken from the signature of `draw`, so it follows the engine's own target type.
 */
type RenderTarget = Parameters<ICustomSeriesPaneRenderer['draw']>[0];

/**
 * One column: `close` sets the height of its top, and `up` only chooses between the two colours.
 */
export interface ColumnData extends CustomData<Time> {
  close: number;
  up: boolean;
}

export interface ColumnsOptions extends CustomSeriesOptions {
  upColor: string;
  downColor: string;
}

export interface HlcData extends CustomData<Time> {
  high: number;
  low: number;
  close: number;
}

export interface HlcAreaOptions extends CustomSeriesOptions {
  highLineColor: string;
  lowLineColor: string;
  closeLineColor: string;
  highCloseFillColor: string;
  closeLowFillColor: string;
}

/**
 * Builds the type guard for a row without a value. A missing, NaN or infinite field counts as
 * whitespace, because `Number.isFinite` is false for all of them. Only the named field is looked
 * at.
 */
function isWhitespaceOf<T extends CustomData<Time>>(key: keyof T) {
  return (data: T | CustomSeriesWhitespaceData<Time>): data is CustomSeriesWhitespaceData<Time> =>
    !Number.isFinite((data as T)[key] as unknown as number);
}

/**
 * Keeps the latest data and options handed over by `ColumnsSeries.update` and paints from them on
 * each draw. Both are null until the first update, when nothing is painted.
 */
class ColumnsRenderer implements ICustomSeriesPaneRenderer {
  data: PaneRendererCustomData<Time, ColumnData> | null = null;
  options: ColumnsOptions | null = null;

  draw(target: RenderTarget, toY: PriceToCoordinateConverter): void {
    const data = this.data;
    const options = this.options;
    // biome-ignore lint/correctness/useHookAtTopLevel: the engine's canvas scope, not a React hook
    target.useBitmapCoordinateSpace(
      ({ context, horizontalPixelRatio: hr, verticalPixelRatio: vr, bitmapSize }) => {
        if (!data || !options || !data.visibleRange) return;
        // Media pixels become bitmap pixels here. The conflation factor widens the slot when one
        // drawn bar stands for several.
        const spacing = data.barSpacing * data.conflationFactor * hr;
        // The column fills 70% of its slot, leaving a gap: a spacing of 6 at ratio 2 gives 12, so
        // 8 pixels. The minimum of 1 keeps columns visible when zoomed far out.
        const width = Math.max(1, Math.floor(spacing * 0.7));
        const range = data.visibleRange;
        if (!range) return;
        // `range.to` is exclusive.
        for (let i = range.from; i < range.to; i += 1) {
          const bar = data.bars[i];
          const y = toY(bar.originalData.close);
          if (y === null) continue;
          // Y grows downwards, so the rectangle runs from the close to the bitmap's bottom edge.
          // With y 40.3 at ratio 2 in a bitmap 600 high, top is 81 and the height 519.
          const top = Math.round(y * vr);
          const left = Math.round(bar.x * hr - width / 2);
          context.fillStyle = bar.originalData.up ? options.upColor : options.downColor;
          context.fillRect(left, top, width, bitmapSize.height - top);
        }
      },
    );
  }
}

export class ColumnsSeries implements ICustomSeriesPaneView<Time, ColumnData, ColumnsOptions> {
  /**
   * One renderer serves the series for its whole life; `update` swaps its contents and `renderer`
   * returns the same object.
   */
  private readonly drawer = new ColumnsRenderer();

  renderer(): ICustomSeriesPaneRenderer {
    return this.drawer;
  }

  update(data: PaneRendererCustomData<Time, ColumnData>, options: ColumnsOptions): void {
    this.drawer.data = data;
    this.drawer.options = options;
  }

  /**
   * The engine scales the price axis by these values, so a column's base at the pane bottom does
   * not pull zero into the scale.
   */
  priceValueBuilder(row: ColumnData): CustomSeriesPricePlotValues {
    return [row.close];
  }

  isWhitespace = isWhitespaceOf<ColumnData>('close');

  defaultOptions(): ColumnsOptions {
    return { ...customSeriesDefaultOptions, upColor: '#26a69a', downColor: '#ef5350' };
  }
}

/**
 * Collects the visible points once into parallel arrays in bitmap pixels, then draws two fills and
 * three lines from them.
 */
class HlcAreaRenderer implements ICustomSeriesPaneRenderer {
  data: PaneRendererCustomData<Time, HlcData> | null = null;
  options: HlcAreaOptions | null = null;

  draw(target: RenderTarget, toY: PriceToCoordinateConverter): void {
    const data = this.data;
    const options = this.options;
    const range = data?.visibleRange;
    // biome-ignore lint/correctness/useHookAtTopLevel: the engine's canvas scope, not a React hook
    target.useBitmapCoordinateSpace(({ context, horizontalPixelRatio: hr, verticalPixelRatio: vr }) => {
      if (!data || !options || !range || range.to <= range.from) return;
      const xs: number[] = [];
      const hs: number[] = [];
      const ls: number[] = [];
      const cs: number[] = [];
      for (let i = range.from; i < range.to; i += 1) {
        const bar = data.bars[i];
        const h = toY(bar.originalData.high);
        const l = toY(bar.originalData.low);
        const c = toY(bar.originalData.close);
        // A bar lacking any coordinate is dropped whole, which keeps the four arrays the same
        // length. The lines then run straight from its left neighbour to its right one.
        if (h === null || l === null || c === null) continue;
        xs.push(bar.x * hr);
        hs.push(h * vr);
        ls.push(l * vr);
        cs.push(c * vr);
      }
      // `band` and `line` both start at index 0 and need at least one point.
      if (xs.length === 0) return;
      // Traces the upper edge left to right and the lower edge back right to left, so the closed
      // path encloses just the area between them.
      const band = (upper: number[], lower: number[], color: string) => {
        context.beginPath();
        context.moveTo(xs[0], upper[0]);
        for (let i = 1; i < xs.length; i += 1) context.lineTo(xs[i], upper[i]);
        for (let i = xs.length - 1; i >= 0; i -= 1) context.lineTo(xs[i], lower[i]);
        context.closePath();
        context.fillStyle = color;
        context.fill();
      };
      const line = (ys: number[], color: string) => {
        context.beginPath();
        context.moveTo(xs[0], ys[0]);
        for (let i = 1; i < xs.length; i += 1) context.lineTo(xs[i], ys[i]);
        // Line width is a whole number of bitmap pixels, at least 1: a ratio of 1.5 gives 2.
        context.lineWidth = Math.max(1, Math.round(hr));
        context.strokeStyle = color;
        context.stroke();
      };
      // Fills go first so that they do not tint the lines. The close line comes last and stays on
      // top where it meets the high or low.
      band(hs, cs, options.highCloseFillColor);
      band(cs, ls, options.closeLowFillColor);
      line(hs, options.highLineColor);
      line(ls, options.lowLineColor);
      line(cs, options.closeLineColor);
    });
  }
}

export class HlcAreaSeries implements ICustomSeriesPaneView<Time, HlcData, HlcAreaOptions> {
  private readonly drawer = new HlcAreaRenderer();

  renderer(): ICustomSeriesPaneRenderer {
    return this.drawer;
  }

  update(data: PaneRendererCustomData<Time, HlcData>, options: HlcAreaOptions): void {
    this.drawer.data = data;
    this.drawer.options = options;
  }

  /**
   * Order matters: the engine takes the last value as the series' current price, so close must
   * stay at the end. Low and high make the autoscale cover the full bands.
   */
  priceValueBuilder(row: HlcData): CustomSeriesPricePlotValues {
    return [row.low, row.high, row.close];
  }

  isWhitespace = isWhitespaceOf<HlcData>('close');

  /**
   * The fills repeat the high and low line colours at 20% opacity, so a change to one default
   * usually calls for the other.
   */
  defaultOptions(): HlcAreaOptions {
    return {
      ...customSeriesDefaultOptions,
      highLineColor: '#26a69a',
      lowLineColor: '#ef5350',
      closeLineColor: '#868993',
      highCloseFillColor: 'rgba(38, 166, 154, 0.2)',
      closeLowFillColor: 'rgba(239, 83, 80, 0.2)',
    };
  }
}
