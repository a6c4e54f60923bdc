// Reading what the native side passes to the page functions. Anything it sends reaches the chart's
// rendering, where a value of the wrong kind (an object where a text belongs, a symbol, a negative
// count) throws and takes the whole chart down with it. Each argument is read here by its kind; one that
// cannot be used is left out (the chart falls back to its default for it) with one console warning.

/** The page function and argument a warning speaks of. */
export type ArgWarn = (name: string, value: unknown) => void;

export function warnArg(fn: string): ArgWarn {
  return (name, value) => console.warn(`${fn}: ${name} ignored (${describe(value)})`);
}

/** A short, safe description of a value (a symbol cannot be turned into text directly). */
export function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object' && value !== null) {
    const proto = Object.getPrototypeOf(value);
    if (proto === null) return 'an object without a prototype';
    if (Array.isArray(value)) return 'a list';
    const name = (proto as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== 'Object' ? `a ${name}` : 'a record';
  }
  return `a ${typeof value}`;
}

/**
 * A record made by an object literal, in this window or another (a frame's records have their own
 * `Object.prototype`): its prototype is one whose own prototype is none.
 */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto !== null && Object.getPrototypeOf(proto) === null;
}

/** A text, or none. */
export function readText(name: string, value: unknown, warn: ArgWarn): string | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value ?? undefined;
  warn(name, value);
  return undefined;
}

/** A switch: true or false, a number (0 is off) or the texts "true" and "false". */
export function readSwitch(name: string, value: unknown, warn: ArgWarn): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && !Number.isNaN(value)) return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true') return true;
    if (text === 'false') return false;
  }
  warn(name, value);
  return undefined;
}

function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A number of bars: a whole number of at least 1 (numeric text too); 0 or none is the default. */
export function readCount(name: string, value: unknown, warn: ArgWarn): number | undefined {
  if (value === undefined || value === null || value === 0) return undefined;
  const n = Math.floor(numeric(value));
  if (n >= 1) return n;
  warn(name, value);
  return undefined;
}

/** The tallest chart drawn: a canvas far taller than any screen only fails to allocate. */
export const MAX_CHART_HEIGHT = 10_000;

/** A height in px: above 0 (numeric text too), at most `MAX_CHART_HEIGHT`. */
export function readHeight(name: string, value: unknown, warn: ArgWarn): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = numeric(value);
  if (n > 0 && n <= MAX_CHART_HEIGHT) return n;
  warn(name, value);
  return undefined;
}

/** A colour text the style system knows; empty text means the default colour. */
export function readColour(name: string, value: unknown, warn: ArgWarn): string | undefined {
  const text = readText(name, value, warn);
  if (text === undefined || text.trim() === '') return text;
  if (typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && !CSS.supports('color', text)) {
    warn(name, value);
    return undefined;
  }
  return text;
}

/** A number or numeric text as the native side sends prices and volumes; anything else is none. */
export function readScalar(name: string, value: unknown, warn: ArgWarn): number | string | undefined {
  if (value === undefined || value === null || typeof value === 'number' || typeof value === 'string') {
    return value ?? undefined;
  }
  warn(name, value);
  return undefined;
}

/**
 * A bar record (with its `data` or `points` list) made by an object literal; anything else is none. The
 * bars themselves are read one by one, and one that cannot be read is skipped there.
 */
export function readBarData<T>(name: string, value: unknown, warn: ArgWarn): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (isPlainRecord(value)) return value as T;
  warn(name, value);
  return undefined;
}
