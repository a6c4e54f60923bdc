/*
 * Draws a single line of SVG text over a box, giving the date, prices and volume of the bar the
 * chart reports as current. The chart component calls the draw function on pointer moves; props
 * are read then and missing ones filled with the defaults above. Each price passes through one
 * helper that yields both its text and its colour, while date and volume always use the plain text
 * colour. Whatever the bar lacks is shown as the `na` text, so the line keeps its layout.
 */
import { Component, type ReactNode } from 'react';
import { GenericChartComponent } from 'react-financial-charts';
import { priceValueColour } from './colours';
import { type NumberFormat, numberFormat, type TimeFormat, timeFormat } from './formats';
import type { ChartBar } from './types';

export interface OHLCTooltipTexts {
  date: string;
  open: string;
  high: string;
  low: string;
  close: string;
  volume: string;
  na: string;
}

export const DEFAULT_TOOLTIP_TEXTS: OHLCTooltipTexts = {
  date: 'Date: ',
  open: ' O: ',
  high: ' H: ',
  low: ' L: ',
  close: ' C: ',
  volume: ' Vol: ',
  na: 'n/a',
};

export interface TooltipBox {
  fill: string;
  opacity: number;
  stroke: string;
  strokeWidth: number;
  /** Inner spacing left and right. */
  paddingX: number;
  /** Inner spacing top and bottom. */
  paddingY: number;
  width: number;
}

export interface OHLCTooltipProps {
  origin?: [number, number];
  fontSize?: number;
  fontFamily?: string;
  dateFormat?: TimeFormat;
  priceFormat?: NumberFormat;
  volumeFormat?: NumberFormat;
  texts?: OHLCTooltipTexts;
  labelFill?: string;
  textFill?: string;
  /** Prices above the previous close; `textFill` when absent. */
  upColor?: string;
  /** Prices below the previous close; `textFill` when absent. */
  downColor?: string;
  box?: Partial<TooltipBox>;
  className?: string;
}

const DEFAULT_BOX: TooltipBox = {
  fill: '#000000',
  opacity: 0.6,
  stroke: '#666666',
  strokeWidth: 0.5,
  paddingX: 8,
  paddingY: 4,
  width: 420,
};

const DEFAULT_FONT_SIZE = 12;
const DEFAULT_DATE_FORMAT = timeFormat('%Y-%m-%d', 'en');
const DEFAULT_PRICE_FORMAT = numberFormat('.2f');
const DEFAULT_VOLUME_FORMAT = numberFormat('.4s');
export const HOVER_TOOLTIP_CLASS = 'react-financial-charts-tooltip-hover';

interface MoreProps {
  currentItem?: ChartBar;
}

/**
 * Rejects NaN as well as missing values, so neither reaches a formatter. Infinity passes and is
 * formatted, but `priceValueColour` then gives it the plain text colour.
 */
const hasNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

/** One line of date, OHLC and volume of the bar under the pointer, over a box. */
export class OHLCTooltip extends Component<OHLCTooltipProps> {
  /**
   * An arrow property, because it is handed over as a bare function and still needs `this.props`.
   */
  private readonly renderSVG = (moreProps: MoreProps): ReactNode => {
    // Defaults are evaluated in order: `textFill` has to stay before `upColor` and `downColor`,
    // which fall back to it.
    const {
      origin = [0, 0],
      fontSize,
      fontFamily,
      dateFormat = DEFAULT_DATE_FORMAT,
      priceFormat = DEFAULT_PRICE_FORMAT,
      volumeFormat = DEFAULT_VOLUME_FORMAT,
      texts = DEFAULT_TOOLTIP_TEXTS,
      labelFill = '#4682B4',
      textFill = '#FFFFFF',
      upColor = textFill,
      downColor = textFill,
      className = HOVER_TOOLTIP_CLASS,
    } = this.props;
    // Merged key by key: a `box` of just `{ width: 300 }` keeps the default padding of 8 and 4.
    const box = { ...DEFAULT_BOX, ...this.props.box };
    const bar = moreProps.currentItem;
    const colours = { up: upColor, down: downColor, text: textFill };
    // The colour is decided with the same `priceFormat` that prints the value. With '.1f', 10.04
    // against a previous close of 10.01 prints as 10.0 for both and stays in `textFill`.
    const price = (value: number | undefined) => {
      if (!bar || !hasNumber(value)) return { text: texts.na, fill: textFill };
      return { text: priceFormat(value), fill: priceValueColour(value, bar.pclose, priceFormat, colours) };
    };
    const date = bar?.date instanceof Date ? dateFormat(bar.date) : texts.na;
    const volume = bar && hasNumber(bar.volume) ? volumeFormat(bar.volume) : texts.na;
    // `as const` keeps each row a tuple, so key, label and value have their own types when
    // destructured below.
    const prices = [
      ['open', texts.open, price(bar?.open)],
      ['high', texts.high, price(bar?.high)],
      ['low', texts.low, price(bar?.low)],
      ['close', texts.close, price(bar?.close)],
    ] as const;
    // Sizes the box: at 12 with padding 4 it starts 16 above the origin and is 20 high.
    const boxFontSize = fontSize ?? DEFAULT_FONT_SIZE;
    return (
      <g className={className} transform={`translate(${origin[0]}, ${origin[1]})`}>
        <rect
          x={-box.paddingX}
          y={-(box.paddingY + boxFontSize)}
          width={box.width}
          height={boxFontSize + 2 * box.paddingY}
          rx={3}
          ry={3}
          fill={box.fill}
          fillOpacity={box.opacity}
          stroke={box.stroke}
          strokeWidth={box.strokeWidth}
        />
        <text x={0} y={0} fontSize={fontSize} fontFamily={fontFamily} style={{ whiteSpace: 'pre' }}>
          <tspan dy={5} fill={labelFill}>
            {texts.date}
          </tspan>
          <tspan fill={textFill}>{date}</tspan>
          {prices.map(([key, label, value]) => [
            <tspan key={`${key}-label`} fill={labelFill}>
              {label}
            </tspan>,
            <tspan key={`${key}-value`} fill={value.fill}>
              {value.text}
            </tspan>,
          ])}
          <tspan fill={labelFill}>{texts.volume}</tspan>
          <tspan fill={textFill}>{volume}</tspan>
        </text>
      </g>
    );
  };

  override render() {
    return <GenericChartComponent clip={false} svgDraw={this.renderSVG} drawOn={['mousemove']} />;
  }
}
