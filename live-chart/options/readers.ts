// The one set of readers for option values. Every option of the live chart is looked up and
// normalised here, so that the same spelling rules, null rules and switch readings hold wherever
// a key is read.

/** A flat record of option keys, as the native side hands it over (parsed JSON, or a caller's object). */
export type OptionRecord = { readonly [key: string]: unknown };

/** Where a record may be missing altogether (no update options, no label options). */
export type OptionSource = OptionRecord | null | undefined;

/** The form that decided a lookup, with its value as it came. */
export interface FoundOption {
  readonly key: string;
  readonly value: unknown;
}

/** Absent: the key is missing or undefined. A null value is not absent. */
export function isAbsent(value: unknown): value is undefined {
  return value === undefined;
}

/** Present: neither absent nor null. */
export function isPresent<T>(value: T): value is Exclude<T, null | undefined> {
  return value !== undefined && value !== null;
}

export function isOptionRecord(value: unknown): value is OptionRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function own(source: OptionSource, key: string): unknown {
  if (!isOptionRecord(source)) return undefined;
  // Only own keys: a record built from JSON has no inherited ones, and a key such as
  // "constructor" must not reach the prototype.
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

/** The first form whose value is present (not absent, not null), in the order given. */
export function firstPresent(source: OptionSource, keys: readonly string[]): FoundOption | undefined {
  for (const key of keys) {
    const value = own(source, key);
    if (isPresent(value)) return { key, value };
  }
  return undefined;
}

/** Absent-only order: a later form is read only when every earlier one is absent, so null counts as set. */
export function firstNotAbsent(source: OptionSource, keys: readonly string[]): FoundOption | undefined {
  for (const key of keys) {
    const value = own(source, key);
    if (!isAbsent(value)) return { key, value };
  }
  return undefined;
}

/**
 * First-recognised order: each form is normalised before the next one is tried, and the first
 * normalised value that is not undefined wins.
 */
export function firstRecognised<T>(
  source: OptionSource,
  keys: readonly string[],
  normalise: (value: unknown) => T | undefined,
): T | undefined {
  for (const key of keys) {
    const value = own(source, key);
    if (isAbsent(value)) continue;
    const read = normalise(value);
    if (read !== undefined) return read;
  }
  return undefined;
}

/**
 * The first present form over several records in turn (method options before the stored
 * configuration, label options before their context, ...), each with its own spellings.
 */
export function firstPresentAcross(
  lookups: ReadonlyArray<readonly [OptionSource, readonly string[]]>,
): FoundOption | undefined {
  for (const [source, keys] of lookups) {
    const found = firstPresent(source, keys);
    if (found) return found;
  }
  return undefined;
}

/**
 * The lookups for keys read form by form over several records: the first form in each record, then
 * the second form in each record, and so on.
 */
export function formByForm(
  keys: readonly string[],
  sources: readonly OptionSource[],
): Array<readonly [OptionSource, readonly string[]]> {
  return keys.flatMap((key) => sources.map((source) => [source, [key]] as const));
}

/**
 * Reads a key by the first-present rule: a present value that the reader cannot use gives the
 * default; it never falls through to a later form.
 */
export function readFirstPresent<T, D>(
  lookups: ReadonlyArray<readonly [OptionSource, readonly string[]]>,
  read: (value: unknown) => T | undefined,
  fallback: D,
): T | D {
  const found = firstPresentAcross(lookups);
  if (!found) return fallback;
  const value = read(found.value);
  return value === undefined ? fallback : value;
}

// ---- Switches ----------------------------------------------------------------------------------

/** Strict switch: on only for true, exactly "true", 1 and exactly "1". */
export function toBool(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

export const readStrictSwitch = toBool;

/** False-like: false, 0, exactly "0", or a text that reads "false" after trimming, in any case. */
export function isFalseLike(value: unknown): boolean {
  if (value === false || value === 0 || value === '0') return true;
  return typeof value === 'string' && value.trim().toLowerCase() === 'false';
}

/** Lenient switch: on unless false-like, so "no" and "off" are on. */
export function readLenientSwitch(value: unknown): boolean {
  return !isFalseLike(value);
}

const DEBUG_ON_WORDS = new Set(['true', '1', 'on', 'yes']);
const DEBUG_OFF_WORDS = new Set(['false', '0', 'off', 'no']);

/**
 * Debug word: true or false for a recognised word, undefined (no opinion) for anything else. None
 * and empty text give no opinion; other values are read as their text, trimmed, in any case.
 */
export function readDebugWord(value: unknown): boolean | undefined {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  if (value === undefined || value === null || typeof value === 'symbol') return undefined;
  let word: string;
  try {
    word = String(value).trim().toLowerCase();
  } catch {
    // A record whose text conversion throws names no word.
    return undefined;
  }
  if (DEBUG_ON_WORDS.has(word)) return true;
  if (DEBUG_OFF_WORDS.has(word)) return false;
  return undefined;
}

/** Truthy switch: on for any value other than false, 0, not-a-number, empty text or none. */
export function readTruthySwitch(value: unknown): boolean {
  return Boolean(value);
}

// ---- Numbers -----------------------------------------------------------------------------------

/**
 * A value read as a number: numbers stay; text is read after trimming (empty or blank text is 0,
 * text that is no number is NaN); true is 1; false and null are 0; anything else is NaN.
 */
export function toNumber(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return value;
    case 'string':
      return Number(value.trim());
    case 'boolean':
      return value ? 1 : 0;
    case 'bigint':
      return Number(value);
    default:
      return value === null ? 0 : Number.NaN;
  }
}

/** Halves up, also for negative values (-2.5 gives -2). */
export function roundHalfUp(value: number): number {
  return Math.round(value);
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The value as a finite number, else undefined. */
export function readFiniteNumber(value: unknown): number | undefined {
  const n = toNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A finite number, rounded and clamped to the range; undefined when it is not finite. */
export function readRoundedClamped(value: unknown, min: number, max: number): number | undefined {
  const n = readFiniteNumber(value);
  return n === undefined ? undefined : clamp(roundHalfUp(n), min, max);
}

/** A finite number above 0, else undefined. */
export function readPositiveNumber(value: unknown): number | undefined {
  const n = readFiniteNumber(value);
  return n !== undefined && n > 0 ? n : undefined;
}

/** A finite number above 0, rounded (a value below 0.5 rounds to 0); else undefined. */
export function readPositiveRounded(value: unknown): number | undefined {
  const n = readPositiveNumber(value);
  return n === undefined ? undefined : roundHalfUp(n);
}

/** A finite number above 0, rounded and clamped; else undefined (the caller's default). */
export function readPositiveRoundedClamped(value: unknown, min: number, max: number): number | undefined {
  const n = readPositiveNumber(value);
  return n === undefined ? undefined : clamp(roundHalfUp(n), min, max);
}

/** Fraction digits for prices and volumes: rounded and clamped to 0..12, else the fallback. */
export function normalizeFractionDigits(value: unknown, fallback = 0): number {
  return readRoundedClamped(value, 0, 12) ?? fallback;
}

export interface LoadingTimeOptions {
  /** false and exactly "false" give 0 (the native hold and fade times). */
  readonly falseGivesZero?: boolean;
}

/**
 * The loading-time rule: the snake-case value when present and not null, else the camel-case
 * value whatever it holds (a null camel-case value reads as 0, an absent one gives the default).
 * A finite result of 0 or more is rounded to whole milliseconds; anything else gives the default,
 * so a negative time gives the default, not 0.
 */
export function readLoadingTimeMs(
  source: OptionSource,
  snakeKey: string,
  camelKey: string,
  fallback: number,
  options: LoadingTimeOptions = {},
): number {
  const snake = own(source, snakeKey);
  const value = isPresent(snake) ? snake : own(source, camelKey);
  if (options.falseGivesZero && (value === false || value === 'false')) return 0;
  if (isAbsent(value)) return fallback;
  const n = toNumber(value);
  return Number.isFinite(n) && n >= 0 ? roundHalfUp(n) : fallback;
}

// ---- Texts, lists and records ------------------------------------------------------------------

/** A text with something other than blanks in it, as written. */
export function readNonBlankText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A text trimmed and lower-cased; undefined for anything that is not text. */
export function readTrimmedLowerText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined;
}

export function readList(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

export function readRecord(value: unknown): OptionRecord | undefined {
  return isOptionRecord(value) ? value : undefined;
}

/**
 * A word picked from a fixed vocabulary after normalising (trimmed, lower-cased, and the given
 * separators replaced); undefined for anything outside it.
 */
export function readWord<W extends string>(
  value: unknown,
  vocabulary: Readonly<Record<string, W>>,
  separators?: RegExp,
  joiner = '',
): W | undefined {
  if (typeof value !== 'string') return undefined;
  let word = value.trim().toLowerCase();
  if (separators) word = word.replace(separators, joiner);
  return Object.hasOwn(vocabulary, word) ? vocabulary[word] : undefined;
}

/** The page's URL query as a record: the first value of each name. */
export function queryRecord(search: string): OptionRecord {
  const record: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) {
    if (!Object.hasOwn(record, name)) record[name] = value;
  }
  return record;
}
