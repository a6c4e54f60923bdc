/*
 * Builds the chart's layout from a theme and two device flags. The metrics (margins, font sizes,
 * tooltip geometry) come from one fixed table and the colours from another, and the two are merged
 * into a new object on each call. The page background is returned beside the layout, because it is
 * applied outside the chart.
 */
import type { ChartLayout } from './main-chart/types';

type Metrics = Pick<
  ChartLayout,
  | 'chartCanvas_margin_left'
  | 'chartCanvas_margin_right'
  | 'axis_fontSize'
  | 'tooltip_fontSize'
  | 'subchart_topPadding'
  | 'tooltip_width'
  | 'tooltip_startx'
>;
type Colours = Pick<
  ChartLayout,
  | 'axis_color'
  | 'hidden_axis_color'
  | 'text_color'
  | 'label_color'
  | 'line_edge_stroke_color'
  | 'line_edge_fill_color'
>;

export const MOBILE_METRICS: Readonly<Metrics> = {
  chartCanvas_margin_left: 10,
  chartCanvas_margin_right: 55,
  axis_fontSize: 9,
  tooltip_fontSize: 9,
  subchart_topPadding: 10,
  tooltip_width: 65,
  tooltip_startx: 0,
};

export const DESKTOP_METRICS: Readonly<Metrics> = {
  chartCanvas_margin_left: 60,
  chartCanvas_margin_right: 65,
  axis_fontSize: 12,
  tooltip_fontSize: 11,
  subchart_topPadding: 10,
  tooltip_width: 65,
  tooltip_startx: 0,
};

// The hidden axis colour is the page background, so what is drawn in it blends into the page.
export const DARK_COLOURS: Readonly<Colours> = {
  axis_color: '#FFFFFF',
  hidden_axis_color: '#303030',
  text_color: '#FFFFFF',
  label_color: '#FFFF00',
  line_edge_stroke_color: '#FFFFFF',
  line_edge_fill_color: '#FFFFFF',
};

export const LIGHT_COLOURS: Readonly<Colours> = {
  axis_color: '#000000',
  hidden_axis_color: '#FFFFFF',
  text_color: '#000000',
  label_color: '#4682B4',
  line_edge_stroke_color: '#000000',
  line_edge_fill_color: '#FFFFFF',
};

/**
 * Repeats `hidden_axis_color` of the matching colour table as a separate literal, so a change to
 * one needs the same change to the other.
 */
export const DARK_BACKGROUND = '#303030';
export const LIGHT_BACKGROUND = '#FFFFFF';

/** A fresh layout for a theme: only the exact text "Dark" is dark. */
export function buildChartLayout(
  theme: unknown,
  isMobile: unknown,
  isLargeScreen?: unknown,
): { layout: ChartLayout; background: string } {
  const dark = theme === 'Dark';
  // The spread copies the shared table, so changing a returned layout leaves later ones alone.
  // `isLargeScreen` reaches mobile layouts only.
  const metrics: ChartLayout | Metrics = isMobile
    ? { ...MOBILE_METRICS, isLargeScreen: Boolean(isLargeScreen) }
    : { ...DESKTOP_METRICS };
  return {
    layout: { ...metrics, ...(dark ? DARK_COLOURS : LIGHT_COLOURS) },
    background: dark ? DARK_BACKGROUND : LIGHT_BACKGROUND,
  };
}
