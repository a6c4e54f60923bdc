// The last-price tag of the main series sits on the price scale over whatever tick label lies at that
// height. A label the tag covers in part reads as a cut number peeking out under it; this hides it.
//
// The engine offers no way to leave a tick label out, so the price scale's tick formatter remembers the
// ticks it was asked to label, and a view drawn on the price scale between the tick labels and the tags
// paints the scale's background over each tick label that the tag overlaps.

import type {
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesApi,
  ISeriesPrimitive,
  SeriesAttachedParameter,
  SeriesType,
  Time,
} from 'lightweight-charts';

/** Height of the engine's price labels over their font size: 2.5 px above and below at 12 px. */
const TAG_PADDING_PER_FONT_PX = 5 / 12;

export interface TagCoverSource {
  /** Value the main series' tag shows, or null without bars. */
  lastValue(): number | null;
  /** The price scale's background colour and font size. */
  scaleBackground(): string;
  fontSize(): number;
}

export class PriceTagCover implements ISeriesPrimitive<Time> {
  private ticks: number[] = [];
  private series: ISeriesApi<SeriesType> | null = null;
  private readonly view: IPrimitivePaneView;

  constructor(private readonly source: TagCoverSource) {
    const renderer: IPrimitivePaneRenderer = {
      draw: (target) => {
        target.useMediaCoordinateSpace(({ context, mediaSize }) => {
          for (const y of this.coveredRows(mediaSize.height)) {
            context.fillStyle = this.source.scaleBackground();
            context.fillRect(0, y.top, mediaSize.width, y.height);
          }
        });
      },
    };
    this.view = { zOrder: () => 'normal', renderer: () => renderer };
  }

  /** Formats the price scale's tick labels with `format`, remembering which ticks are labelled. */
  tickmarksFormatter(format: (price: number) => string): (prices: number[]) => string[] {
    return (prices) => {
      this.ticks = prices.slice();
      return prices.map(format);
    };
  }

  attached({ series }: SeriesAttachedParameter<Time>): void {
    this.series = series;
  }

  detached(): void {
    this.series = null;
  }

  priceAxisPaneViews(): readonly IPrimitivePaneView[] {
    return [this.view];
  }

  /** Rows of the tick labels that the tag overlaps, in the scale's own pixels. */
  coveredRows(scaleHeight: number): Array<{ top: number; height: number }> {
    const series = this.series;
    const value = this.source.lastValue();
    if (!series || value === null || this.ticks.length === 0) return [];
    const at = series.priceToCoordinate(value);
    if (at === null) return [];
    const font = this.source.fontSize();
    const tagHalf = (font * (1 + TAG_PADDING_PER_FONT_PX)) / 2;
    // The engine keeps the tag inside the scale at its top and bottom edges.
    const tag = Math.min(Math.max(at, tagHalf), scaleHeight - tagHalf);
    // A tick label is a line of text of the font's height; its row is painted with a pixel to spare.
    const labelHalf = font / 2;
    const rows: Array<{ top: number; height: number }> = [];
    for (const tick of this.ticks) {
      const y = series.priceToCoordinate(tick);
      if (y !== null && Math.abs(y - tag) < tagHalf + labelHalf)
        rows.push({ top: y - labelHalf - 1, height: 2 * labelHalf + 2 });
    }
    return rows;
  }
}
