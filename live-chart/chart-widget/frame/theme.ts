// Colours of the two themes and the main-series colour overrides laid over them.

import type { ColorCheck } from '../core/color';

export type ThemeName = 'dark' | 'light';

export interface Palette {
  pane: string;
  platform: string;
  text: string;
  grid: string;
  border: string;
  crosshair: string;
  crosshairLabel: string;
  up: string;
  down: string;
  line: string;
  areaTop: string;
  areaBottom: string;
}

const DARK: Palette = {
  pane: '#131722',
  platform: '#2a2e39',
  text: '#d1d4dc',
  grid: 'rgba(42, 46, 57, 0.6)',
  border: '#2a2e39',
  crosshair: '#758696',
  crosshairLabel: '#363a45',
  up: '#26a69a',
  down: '#ef5350',
  line: '#2962ff',
  areaTop: 'rgba(41, 98, 255, 0.28)',
  areaBottom: 'rgba(41, 98, 255, 0.05)',
};

const LIGHT: Palette = {
  pane: '#ffffff',
  platform: '#e0e3eb',
  text: '#131722',
  grid: 'rgba(240, 243, 250, 1)',
  border: '#e0e3eb',
  crosshair: '#9598a1',
  crosshairLabel: '#131722',
  up: '#089981',
  down: '#f23645',
  line: '#2962ff',
  areaTop: 'rgba(41, 98, 255, 0.28)',
  areaBottom: 'rgba(41, 98, 255, 0.05)',
};

/** "dark" in any case, and no theme at all, draw dark; every other text draws light. */
export function themeName(theme: unknown): ThemeName {
  if (theme == null) return 'dark';
  return String(theme).trim().toLowerCase() === 'dark' ? 'dark' : 'light';
}

export function paletteOf(theme: ThemeName): Palette {
  return theme === 'dark' ? DARK : LIGHT;
}

/** Main-series styles whose up and down colours the overrides reach. */
export type SeriesStyle = 'candleStyle' | 'hollowCandleStyle' | 'barStyle';

export interface UpDown {
  up: string;
  down: string;
}

/** Up and down colours of a style: the override when it is a valid colour, else the theme's. */
export function upDownColors(
  overrides: Readonly<Record<string, unknown>>,
  style: SeriesStyle,
  palette: Palette,
  checkColor: ColorCheck,
): UpDown {
  return {
    up: checkColor(overrides[`mainSeriesProperties.${style}.upColor`]) ?? palette.up,
    down: checkColor(overrides[`mainSeriesProperties.${style}.downColor`]) ?? palette.down,
  };
}

/** Colours of the price scale that the scale overrides reach. */
export function scaleColors(
  overrides: Readonly<Record<string, unknown>>,
  palette: Palette,
  checkColor: ColorCheck,
): { text: string; line: string } {
  return {
    text: checkColor(overrides['scalesProperties.textColor']) ?? palette.text,
    line: checkColor(overrides['scalesProperties.lineColor']) ?? palette.border,
  };
}
