// The price scale's part of the drawings: while a drawing is selected (or its first point is placed with a
// drawing tool), labels at its prices on the price scale and a highlight band between them. Colours come
// from the scale overrides, so a page can brand them.

import type {
  IPrimitivePaneRenderer,
  IPrimitivePaneView,
  ISeriesPrimitive,
  ISeriesPrimitiveAxisView,
  SeriesAttachedParameter,
  Time,
} from 'lightweight-charts';

export const SCALE_LABEL_COMMON_KEY = 'scalesProperties.axisLineToolLabelBackgroundColorCommon';
export const SCALE_LABEL_ACTIVE_KEY = 'scalesProperties.axisLineToolLabelBackgroundColorActive';
export const SCALE_HIGHLIGHT_KEY = 'scalesProperties.axisHighlightColor';

const DEFAULT_COMMON = '#2962ff';
const DEFAULT_ACTIVE = '#143eb3';
const DEFAULT_HIGHLIGHT = 'rgba(41, 98, 255, 0.25)';

export interface ScaleMarks {
  /** Prices of the selected drawing (two), or of a drawing's first point being placed (one). */
  prices: number[];
  /** True while the user is placing a drawing: its label takes the active colour. */
  placing: boolean;
}

export interface ScaleLabelSource {
  marks(): ScaleMarks | null;
  priceToY(price: number): number | null;
  format(price: number): string;
  /** A valid colour of the overrides in force, or null. */
  color(key: string): string | null;
}

class PriceLabel implements ISeriesPrimitiveAxisView {
  constructor(
    private readonly y: number,
    private readonly label: string,
    private readonly background: string,
  ) {}
  coordinate(): number {
    return this.y;
  }
  text(): string {
    return this.label;
  }
  textColor(): string {
    return '#ffffff';
  }
  backColor(): string {
    return this.background;
  }
  visible(): boolean {
    return true;
  }
}

export class DrawingScaleLabels implements ISeriesPrimitive<Time> {
  private requestUpdate: (() => void) | null = null;
  private readonly band: IPrimitivePaneView;

  constructor(private readonly source: ScaleLabelSource) {
    const renderer: IPrimitivePaneRenderer = {
      draw: (target) => {
        const ys = this.ys();
        target.useBitmapCoordinateSpace(({ context, bitmapSize, verticalPixelRatio }) => {
          if (ys.length < 2) return;
          const top = Math.round(Math.min(ys[0], ys[1]) * verticalPixelRatio);
          const bottom = Math.round(Math.max(ys[0], ys[1]) * verticalPixelRatio);
          context.fillStyle = this.source.color(SCALE_HIGHLIGHT_KEY) ?? DEFAULT_HIGHLIGHT;
          context.fillRect(0, top, bitmapSize.width, Math.max(1, bottom - top));
        });
      },
    };
    this.band = { zOrder: () => 'bottom', renderer: () => renderer };
  }

  attached(param: SeriesAttachedParameter<Time>): void {
    this.requestUpdate = param.requestUpdate;
  }

  detached(): void {
    this.requestUpdate = null;
  }

  update(): void {
    this.requestUpdate?.();
  }

  private ys(): number[] {
    const marks = this.source.marks();
    if (!marks) return [];
    const ys: number[] = [];
    for (const price of marks.prices) {
      const y = this.source.priceToY(price);
      if (y !== null && Number.isFinite(y)) ys.push(y);
    }
    return ys;
  }

  priceAxisViews(): readonly ISeriesPrimitiveAxisView[] {
    const marks = this.source.marks();
    if (!marks) return [];
    const background = marks.placing
      ? (this.source.color(SCALE_LABEL_ACTIVE_KEY) ?? DEFAULT_ACTIVE)
      : (this.source.color(SCALE_LABEL_COMMON_KEY) ?? DEFAULT_COMMON);
    const views: PriceLabel[] = [];
    for (const price of marks.prices) {
      const y = this.source.priceToY(price);
      if (y !== null && Number.isFinite(y))
        views.push(new PriceLabel(y, this.source.format(price), background));
    }
    return views;
  }

  priceAxisPaneViews(): readonly IPrimitivePaneView[] {
    return this.source.marks() ? [this.band] : [];
  }
}
