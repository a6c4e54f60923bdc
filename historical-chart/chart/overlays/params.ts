// Reading indicator parameters. They come from the control panel's forms or from a state record
// that the native side imports, so numbers may arrive as numeric text; the calculators need
// numbers (text window sizes concatenate instead of adding) and sensible values (a window of 0
// or less gives garbage rather than an error).

/** The value as a number, or NaN: numbers as they are, numeric text read as a decimal number. */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A window size or period: a whole number of at least 1. */
export function readPeriod(value: unknown): number | undefined {
  const n = toNumber(value);
  return Number.isInteger(n) && n >= 1 ? n : undefined;
}

/** Every value as a period, or undefined as soon as one is not a period. */
export function readPeriods(values: readonly unknown[] | undefined, count?: number): number[] | undefined {
  if (!Array.isArray(values)) return undefined;
  const taken = count === undefined ? values : values.slice(0, count);
  if (taken.length === 0 || (count !== undefined && taken.length < count)) return undefined;
  const periods: number[] = [];
  for (const value of taken) {
    const period = readPeriod(value);
    if (period === undefined) return undefined;
    periods.push(period);
  }
  return periods;
}

/** A positive finite decimal number (the SAR acceleration factors). */
export function readPositive(value: unknown): number | undefined {
  const n = toNumber(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export function warnIgnored(kind: string, params: unknown): void {
  console.warn(`Indicator ${kind} ignored: invalid parameters ${JSON.stringify(params ?? null)}`);
}
