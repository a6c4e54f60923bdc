import type { SubChartKey } from './indicators';

/** One sub-chart row of the indicator set-up. */
export interface IndicatorRow {
  /** "IndicatorRow_<n>", also the id of the row's element. */
  id: string;
  key: SubChartKey;
  defaultValue: readonly number[];
  defaultHeight: number;
  /** The parameter texts as the user typed them, one per parameter label; edited in place. */
  texts: string[];
}

export const ROW_ID_PREFIX = 'IndicatorRow_';

/** Where a new row goes: "main" first, "last" last, a row id right after that row. */
export type RowPosition = 'main' | 'last' | string;

/** A new list with the row inserted; a row id that is gone (removed meanwhile) appends it. */
export function insertRow<T extends { id: string }>(rows: readonly T[], row: T, position: RowPosition): T[] {
  if (position === 'main') return [row, ...rows];
  const after = position === 'last' ? -1 : rows.findIndex((r) => r.id === position);
  if (after < 0) return [...rows, row];
  return [...rows.slice(0, after + 1), row, ...rows.slice(after + 1)];
}
