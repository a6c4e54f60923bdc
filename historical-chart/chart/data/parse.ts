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

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  return new Date(2000 + (year % 400), month, 0).getDate();
}

/**
 * Reads "YYYY-MM-DD HH:MM:SS" as the device's local time. Anything else, or a field out of range, gives none:
 * a date rolled over from "02-30" would put a bar on the wrong day without anyone noticing.
 */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hours, minutes, seconds] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const date = new Date(2000, 0, 1, hours, minutes, seconds);
  // setFullYear keeps years below 100 as they are (the constructor would read 24 as 1924).
  date.setFullYear(year, month - 1, day);
  // A wall-clock time skipped by a daylight-saving change lands on the next valid instant.
  date.setHours(hours, minutes, seconds, 0);
  return date;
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
