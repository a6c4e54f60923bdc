// The rows the native side sends, as the chart kit's plain baseline pages read them: the same parsing on
// every baseline, so that the pages differ only in what they draw.
import type { BarRecord } from '../../historical-chart/chart/main-chart/types';

export type PlainRow = [string, number, number, number, number, number];

/** A bar as the chart holds it, without the previous close that only the shipped page works out. */
export type PlainBar = Omit<BarRecord, 'pclose'>;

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
