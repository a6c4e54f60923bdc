// The rows the native side sends, as the chart kit's plain baseline pages read them: the same parsing on
// every baseline, so that the pages differ only in what they draw.
export type PlainRow = [string, number, number, number, number, number];

export type PlainBar = {
  date: Date;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
};

export function plainBars(rows: PlainRow[]): PlainBar[] {
  return rows.map(([time, open, high, low, close, volume]) => ({
    date: new Date(time.replace(' ', 'T')),
    open: Number(open),
    high: Number(high),
    low: Number(low),
    close: Number(close),
    volume: Number(volume),
  }));
}
