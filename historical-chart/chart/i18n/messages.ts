// Message ids of the historical chart are its English texts, so a missing translation still reads well.

export const MESSAGE_IDS = [
  // Control panel
  'Display',
  'Chart Type',
  'Candle',
  'Line',
  'Area',
  'OHLC',
  'Color Bars Based on Previous Close',
  'Indicators',
  'ON',
  'OFF',
  // Parameter labels
  'Period',
  'Short EMA',
  'Long EMA',
  'Signal Line',
  '%K',
  '%D',
  'K Period',
  // Indicator names
  'RSI',
  'MACD',
  'STO',
  'Volume',
  'SMA',
  'WMA',
  'EMA',
  'SAR',
  'Bollinger',
  // Main chart tooltip
  'Date',
  'O',
  'H',
  'L',
  'C',
  'Vol',
  'n/a',
] as const;

export type MessageId = (typeof MESSAGE_IDS)[number];

/** A catalog has a text for every id; the type checker finds a forgotten one. */
export type Catalog = Readonly<Record<MessageId, string>>;
