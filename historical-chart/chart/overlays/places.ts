// Where bars and values go on the canvas in a frame: the kit's scales read once into plain linear maps,
// and the x place of every bar in view worked out once a frame and shared by every series.
import type { ChartBar } from '../main-chart/types';

/** What the kit hands a series on each frame, as far as these series read it. */
export interface FrameProps {
  xAccessor: (bar: ChartBar) => number;
  xScale: KitScale;
  plotData: ChartBar[];
  chartConfig: { yScale: KitScale; width: number; height: number };
  hovering?: boolean;
  /** Every bar (the view's bars are a run of them, by index). */
  fullData?: ChartBar[];
  /** The places of `plotData`, for a frame cut from one whose places are known. */
  places?: Float64Array;
  /** The x range marks may reach over: the chart's own, unless drawn for a bitmap wider than the view. */
  spanX?: readonly [number, number];
  /**
   * The bars in view, when only some of them are drawn or more than them: series that draw all bars
   * alike by what the view holds (the order of bar colours, the size of dots) read it from these.
   */
  viewBars?: readonly ChartBar[];
}

export interface KitScale {
  (value: number): number;
  domain(): number[];
  range(): number[];
  clamp?(): boolean;
}

/** Where a value goes on a scale: a number for a number (missing values are skipped before). */
export type Place = (value: number) => number;

/**
 * A linear scale read once: its place for a value is worked out as d3's linear scale does it, step for step
 * (normalise over the domain, then interpolate over the range), so every place is the very number the
 * scale gives, without the scale's layers of calls. A scale that is not a plain two-point linear one is
 * given back as it is.
 */
export function linearMap(scale: KitScale): Place {
  const domain = scale.domain();
  const range = scale.range();
  if (domain.length !== 2 || range.length !== 2 || scale.clamp?.() === true) return scale;
  let [d0, d1] = [+domain[0], +domain[1]];
  let [r0, r1] = [+range[0], +range[1]];
  // d3 turns a falling domain round, and the range with it.
  if (d1 < d0) [d0, d1, r0, r1] = [d1, d0, r1, r0];
  const span = d1 - d0;
  // As d3: a domain of no width puts every value in the middle.
  const place: Place = span
    ? (value) => {
        const t = (value - d0) / span;
        return r0 * (1 - t) + r1 * t;
      }
    : () => (Number.isNaN(span) ? Number.NaN : r0 * 0.5 + r1 * 0.5);
  // A scale with another interpolation (rounding, say) gives other numbers: checked at both ends and inside.
  for (const value of [d0, d1, d0 + span / 3]) {
    if (!Object.is(place(value), scale(value))) return scale;
  }
  return place;
}

interface Places {
  plotData: readonly ChartBar[];
  xAccessor: FrameProps['xAccessor'];
  scale: KitScale;
  domain: number[];
  range: number[];
  places: Float64Array;
}

let lastPlaces: Places | undefined;

/** Whether two lists hold the same numbers, in order. */
export const sameNumbers = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * The x place of every bar in view. Every series of every chart is drawn at the same places in a frame,
 * so they are worked out once a frame (for the bars and scale of that frame) and shared.
 */
export function barPlaces(frame: FrameProps): Float64Array {
  if (frame.places) return frame.places;
  const { plotData, xAccessor, xScale } = frame;
  const domain = xScale.domain();
  const range = xScale.range();
  const last = lastPlaces;
  if (
    last?.plotData === plotData &&
    last.xAccessor === xAccessor &&
    last.scale === xScale &&
    last.places.length === plotData.length &&
    sameNumbers(last.domain, domain) &&
    sameNumbers(last.range, range)
  ) {
    return last.places;
  }
  const x = linearMap(xScale);
  const places = new Float64Array(plotData.length);
  for (let i = 0; i < plotData.length; i++) places[i] = x(xAccessor(plotData[i]));
  lastPlaces = { plotData, xAccessor, scale: xScale, domain: [...domain], range: [...range], places };
  return places;
}
