// Tick values of a sub-chart's value axis that suit its height: about one label per 30 px of plot (a
// 50 px volume pane gets one or two, not six crowded ones), and only labels that stay inside the pane,
// where a label at the edge would straddle the border with the pane above or below, each clear of the next.
import { tickStep } from '../main-chart/price-range';

/** Room one axis label needs, in px of plot height. */
const PX_PER_LABEL = 30;
const MAX_TICKS = 5;

export interface PaneGeometry {
  /** Height of the pane in px, its top and bottom padding, and the font size of its labels. */
  height: number;
  top: number;
  bottom: number;
  fontSize: number;
}

/** About how many ticks a pane's plot has room for. */
export function paneTickCount(pane: PaneGeometry): number {
  const plot = pane.height - pane.top - pane.bottom;
  return Math.max(1, Math.min(MAX_TICKS, Math.floor(plot / PX_PER_LABEL)));
}

/** Where the chart kit puts a value: the domain over the plot, top padding above and bottom below. */
function yOf(value: number, [d0, d1]: readonly number[], pane: PaneGeometry): number {
  const plot = pane.height - pane.top - pane.bottom;
  return d1 === d0 ? pane.top + plot / 2 : pane.top + ((d1 - value) / (d1 - d0)) * plot;
}

/** Whether a label centred on the value lies wholly inside the pane. */
function labelInside(value: number, domain: readonly number[], pane: PaneGeometry): boolean {
  const y = yOf(value, domain, pane);
  const half = pane.fontSize / 2 + 1;
  return y - half >= 0 && y + half <= pane.height;
}

/**
 * The axis's tick values for a domain: the given fixed values, or round values at the step for the pane's
 * tick count; either way only those whose labels stay inside the pane.
 */
export function paneTicks(pane: PaneGeometry, fixed?: readonly number[]): (domain: number[]) => number[] {
  return (domain) => {
    const [d0, d1] = [Math.min(domain[0], domain[1]), Math.max(domain[0], domain[1])];
    if (!Number.isFinite(d0) || !Number.isFinite(d1)) return [];
    let values: number[];
    if (fixed) values = [...fixed];
    else {
      const step = tickStep(d0, d1, paneTickCount(pane));
      if (!(step > 0)) values = [d0];
      else {
        values = [];
        for (let v = Math.ceil(d0 / step) * step; v <= d1 + step * 1e-9; v += step) {
          // Rounded to the step, so that 0.1 + 0.2 prints as 0.3.
          values.push(Number((Math.round(v / step) * step).toPrecision(12)));
        }
      }
    }
    // From the top down, each label clear of the one above it.
    const kept: number[] = [];
    let lastY = Number.NEGATIVE_INFINITY;
    for (const v of values.sort((a, b) => b - a)) {
      if (v < d0 || v > d1 || !labelInside(v, [d0, d1], pane)) continue;
      const y = yOf(v, [d0, d1], pane);
      if (y - lastY < pane.fontSize + 2) continue;
      kept.push(v);
      lastY = y;
    }
    return kept.reverse();
  };
}
