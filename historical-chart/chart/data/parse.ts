import type { BarRecord } from '../main-chart/types';

/** One bar as the native side sends it: time, open, high, low, close, volume. */
export type RawArrayRecord = readonly unknown[];

/** One bar as a record; `vol` is the volume. */
export interface RawObjectRecord {
  time?: unknown;
  open?: unknown;
  high?: unknown;
  low?: unknown;
  close?: unknown;
  vol?: unknown;
}

export type RawRecord = RawArrayRecord | RawObjectRecord;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * Reads "YYYY-MM-DD HH:MM:SS" as the device's local time. Anything else, or a field out of range, gives none:
 * a date rolled over from "02-30" would put a bar on the wrong day without anyone noticing. A wall-clock time
 * skipped by a daylight-saving change lands on the next valid instant.
 */
export function parseDateTime(text: unknown): Date | undefined {
  // Read digit by digit: history lists run to thousands of bars, and this is most of their parsing.
  if (typeof text !== 'string' || text.length !== 19) return undefined;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hours = digits(text, 11, 2);
  const minutes = digits(text, 14, 2);
  const seconds = digits(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hours < 0 || minutes < 0 || seconds < 0) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== ' ' || text[13] !== ':' || text[16] !== ':')
    return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  // The constructor reads years below 100 as 19xx.
  if (year < 100) date.setFullYear(year, month - 1, day);
  return date;
}

/** The decimal number of `count` digits at `start`, or -1 when one of them is not a digit. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Numbers stay as they are; text is read as a leading decimal number ("12.5abc" is 12.5, "abc" not a number). */
export function toDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number.parseFloat(value);
  return Number.NaN;
}

function toBar(
  time: unknown,
  open: unknown,
  high: unknown,
  low: unknown,
  close: unknown,
  volume: unknown,
  previousClose: number | undefined,
): BarRecord | undefined {
  const date = parseDateTime(time);
  if (!date) return undefined;
  const bar: BarRecord = {
    date,
    open: toDecimal(open),
    high: toDecimal(high),
    low: toDecimal(low),
    close: toDecimal(close),
    volume: toDecimal(volume),
  };
  // A bar without a time or with a price that is not a number cannot be placed or drawn; the volume may be
  // missing (the tooltip shows "n/a" and session sums count it as 0).
  if (![bar.open, bar.high, bar.low, bar.close].every(Number.isFinite)) return undefined;
  if (previousClose !== undefined) bar.pclose = previousClose;
  return bar;
}

/** Array record [time, open, high, low, close, volume]; none when its time or a price does not parse. */
export function parseArrayRecord(record: unknown, previousClose?: number): BarRecord | undefined {
  if (!Array.isArray(record)) return undefined;
  return toBar(record[0], record[1], record[2], record[3], record[4], record[5], previousClose);
}

/** Object record {time, open, high, low, close, vol}; none when its time or a price does not parse. */
export function parseObjectRecord(record: unknown, previousClose?: number): BarRecord | undefined {
  if (record === null || typeof record !== 'object') return undefined;
  const r = record as RawObjectRecord;
  return toBar(r.time, r.open, r.high, r.low, r.close, r.vol, previousClose);
}

/** Whether a record carries a set `time` field, which makes it an object record. */
export function isObjectRecord(record: unknown): record is RawObjectRecord {
  return record !== null && typeof record === 'object' && Boolean((record as RawObjectRecord).time);
}

/**
 * Parses a list of raw records into bars ascending by date. The first record decides the form of all of them.
 * Each bar's `pclose` is the close of the bar before it in the given order, so a list sent out of order keeps
 * the previous closes the native side meant. Records that do not parse are left out.
 */
export function parseRawData(records: readonly unknown[] | null | undefined): BarRecord[] {
  if (!Array.isArray(records) || records.length === 0) return [];
  const parse = isObjectRecord(records[0]) ? parseObjectRecord : parseArrayRecord;
  const bars: BarRecord[] = [];
  let previousClose: number | undefined;
  let sorted = true;
  for (const record of records) {
    const bar = parse(record, previousClose);
    if (!bar) continue;
    if (bars.length > 0 && bar.date < bars[bars.length - 1].date) sorted = false;
    bars.push(bar);
    previousClose = bar.close;
  }
  // Array sort is stable, so bars of the same time keep their given order.
  if (!sorted) bars.sort((a, b) => a.date.getTime() - b.date.getTime());
  return bars;
}

/** Whether a list holds at least two records that make bars, without parsing all of it. */
export function holdsTwoBars(records: unknown): records is readonly unknown[] {
  if (!Array.isArray(records) || records.length < 2) return false;
  const parse = isObjectRecord(records[0]) ? parseObjectRecord : parseArrayRecord;
  let found = 0;
  for (const record of records) {
    if (parse(record) && ++found === 2) return true;
  }
  return false;
}
