// Plot styles of a study: the plot's own defaults with the study's overrides laid over them. Override keys
// name a plot by its title or its id, then a property: "Plot.color", "VWAP.linewidth", "plot_0.visible".

import type { ColorCheck } from '../color';

export interface PlotStyle {
  color: string;
  lineWidth: number;
  visible: boolean;
}

export interface StyledPlot {
  id: string;
  title: string;
  color: string;
  lineWidth: number;
  visible?: boolean;
}

function flag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 0 || value === 1) return value === 1;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === 'false') return false;
  }
  return null;
}

export function plotStyles(
  plots: readonly StyledPlot[],
  overrides: Readonly<Record<string, unknown>> | undefined,
  checkColor: ColorCheck,
): PlotStyle[] {
  const byPlot = new Map<string, Record<string, unknown>>();
  if (overrides && typeof overrides === 'object' && !Array.isArray(overrides)) {
    for (const [key, value] of Object.entries(overrides)) {
      const dot = key.lastIndexOf('.');
      if (dot <= 0) continue;
      const plot = key.slice(0, dot).trim().toLowerCase();
      const property = key
        .slice(dot + 1)
        .trim()
        .toLowerCase();
      const entry = byPlot.get(plot) ?? {};
      entry[property] = value;
      byPlot.set(plot, entry);
    }
  }
  return plots.map((plot) => {
    // The id names the plot exactly; the title may be shared, so the id wins where both are given.
    const props = {
      ...(byPlot.get(plot.title.toLowerCase()) ?? {}),
      ...(byPlot.get(plot.id.toLowerCase()) ?? {}),
    };
    const width = Number(props.linewidth);
    return {
      color: checkColor(props.color) ?? plot.color,
      lineWidth: Number.isFinite(width) && width >= 1 && width <= 10 ? Math.round(width) : plot.lineWidth,
      visible: flag(props.visible) ?? plot.visible ?? true,
    };
  });
}
