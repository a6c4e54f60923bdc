// What the native side hands over is read once, at the call, into plain copies: a value that throws when read
// (a getter, a proxy) is refused before it takes an update request or changes any state, and the page never
// changes a list the native side still holds.
import { isOptionRecord, type OptionRecord } from '../options';
import { DATA_NOT_ARRAY_MESSAGE } from './page-dom';

export const ROWS_NOT_READABLE = 'Rows could not be read';
export const OPTIONS_NOT_READABLE = 'Update options could not be read';
export const START_PARAMS_NOT_READABLE = 'Start parameters could not be read';
export const OPTIONS_NOT_RECORD = 'Update options must be a record';

function refusal(message: string, cause: unknown): TypeError {
  const error = new TypeError(message);
  (error as TypeError & { cause?: unknown }).cause = cause;
  return error;
}

/** A shallow copy of a record's own enumerable fields; throws the refusal when a field cannot be read. */
export function snapshotRecord(value: OptionRecord, message: string): OptionRecord {
  try {
    return { ...value };
  } catch (error) {
    throw refusal(message, error);
  }
}

/**
 * The rows as a fresh list of fresh rows (lists copied, records copied field by field, other entries as they
 * are). None stays none; anything else that is no list is refused, and so is a list that throws when read.
 */
export function snapshotRows(rows: unknown): unknown[] | undefined | null {
  if (rows === undefined || rows === null) return rows;
  let isList: boolean;
  try {
    isList = Array.isArray(rows);
  } catch (error) {
    throw refusal(ROWS_NOT_READABLE, error);
  }
  if (!isList) throw new TypeError(DATA_NOT_ARRAY_MESSAGE);
  try {
    const list = rows as unknown[];
    const length = list.length;
    const copy = new Array<unknown>(length);
    for (let i = 0; i < length; i += 1) {
      const row = list[i];
      if (Array.isArray(row)) copy[i] = row.slice();
      else if (isOptionRecord(row)) copy[i] = { ...row };
      else copy[i] = row;
    }
    return copy;
  } catch (error) {
    throw refusal(ROWS_NOT_READABLE, error);
  }
}

/**
 * The options of an update as a record. Options that are no record ("", 0, false, a list, a JSON text) are
 * treated as none, with a console warning, so that the rows they came with still apply; options that throw
 * when read are refused.
 */
export function snapshotUpdateOptions(options: unknown): OptionRecord {
  if (options === undefined || options === null) return {};
  let isRecord: boolean;
  try {
    isRecord = isOptionRecord(options);
  } catch (error) {
    throw refusal(OPTIONS_NOT_READABLE, error);
  }
  if (!isRecord) {
    console.warn(`${OPTIONS_NOT_RECORD}: the update is applied without options`, typeof options);
    return {};
  }
  return snapshotRecord(options as OptionRecord, OPTIONS_NOT_READABLE);
}
