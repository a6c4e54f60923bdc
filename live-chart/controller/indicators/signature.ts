// Signatures of indicator lists: a key-sorted text of the list without the settings that need no new
// studies, so that a repeat of the list (in any key order) is recognised and costs no study again.
import { isOptionRecord } from '../../options';
import { resolveStudyName } from './study-utils';

/** Settings applied at run time; a list that differs only in them is not created again. */
export const RUNTIME_ONLY_KEYS: ReadonlySet<string> = new Set([
  'paneHeight',
  'pane_height',
  'volume_precision',
  'volumePrecision',
  'precision',
  'show_in_legend',
  'showInLegend',
]);

/** Text of a value with every record's keys in ascending code-unit order. */
export function stableStringify(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((item) => stableStringify(item)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableStringify(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) as string;
}

/** The list's signature; none when its text cannot be made. */
export function indicatorConfigSignature(list: unknown): string | undefined {
  if (!Array.isArray(list)) return undefined;
  try {
    const stripped = list.map((entry) => {
      if (!isOptionRecord(entry)) return entry;
      const copy: Record<string, unknown> = {};
      for (const key of Object.keys(entry)) if (!RUNTIME_ONLY_KEYS.has(key)) copy[key] = entry[key];
      return copy;
    });
    return stableStringify(stripped);
  } catch {
    return undefined;
  }
}

export interface IndicatorDebugSummary {
  count: number;
  names: string[];
  signatureLength?: number;
  signaturePreview?: string;
  appliedSignatureLength?: number;
  pendingSignatureLength?: number;
}

export function indicatorDebugSummary(
  list: readonly unknown[],
  signature: string | undefined,
  applied: string | undefined,
  pending: string | undefined,
): IndicatorDebugSummary {
  const names: string[] = [];
  for (const entry of list) {
    const name = isOptionRecord(entry) ? resolveStudyName(entry.name) : undefined;
    if (name === undefined || name === null || name === '') continue;
    names.push(String(name));
  }
  return {
    count: names.length,
    names,
    signatureLength: signature?.length,
    signaturePreview: signature?.slice(0, 180),
    appliedSignatureLength: applied?.length,
    pendingSignatureLength: pending?.length,
  };
}
