// Colours of the indicator series and tooltips, and the colour rule of the volume bars.
import { StochasticSeries } from 'react-financial-charts';
import { withOpacity } from '../main-chart/colours';
import type { BarRecord, DrawingSettings } from '../main-chart/types';

export const BOLLINGER_COLOURS = {
  stroke: { top: '#964B00', middle: '#FF6600', bottom: '#964B00' },
  fill: '#4682B4',
} as const;

/** The band lies over the candles, which must stay readable through it. */
export const BOLLINGER_BAND_FILL = withOpacity(BOLLINGER_COLOURS.fill, 0.2);

/** The volume overlay lies over the bottom of the candles, which must stay readable through it. */
export const VOLUME_OVERLAY_OPACITY = 0.5;

export const MACD_COLOURS = {
  stroke: { macd: '#FF0000', signal: '#00F300' },
  fill: { divergence: '#4682B4' },
} as const;

const RSI_THRESHOLD_COLOUR = '#964B00';

/** The RSI line and its middle line follow the theme's axis colour, so they read on both layouts. */
export function rsiColours(axisColour: string) {
  return {
    line: axisColour,
    top: RSI_THRESHOLD_COLOUR,
    middle: axisColour,
    bottom: RSI_THRESHOLD_COLOUR,
    outsideThreshold: '#80bb7b',
    insideThreshold: '#ea3a43',
  };
}

/** The stochastic series and its tooltip share the kit's own series colours. */
export const STOCHASTIC_COLOURS = StochasticSeries.defaultProps.strokeStyle;

type VolumeColourSettings = Pick<DrawingSettings, 'upColor' | 'downColor' | 'prevCloseBased'>;

/**
 * A volume bar takes the colour of its candle's direction: against the previous close when the
 * chart colours by previous close, else against its own open. Unchanged counts as down.
 */
export function volumeBarColour(
  bar: Pick<BarRecord, 'open' | 'close' | 'pclose'>,
  settings: VolumeColourSettings,
): string {
  const reference = settings.prevCloseBased ? bar.pclose : bar.open;
  // A first bar has no previous close; the comparison is then false and the bar counts as down.
  return reference !== undefined && bar.close > reference ? settings.upColor : settings.downColor;
}
