// The shape of one entry of the option-key catalogue and the lookup that every caller uses.
import {
  type FoundOption,
  isAbsent,
  isOptionRecord,
  isPresent,
  type OptionRecord,
  type OptionSource,
} from './readers';

/**
 * Where a key arrives:
 * - configuration: `configs` of the start parameters, as the controller holds it;
 * - update: the options of an `updateData` call, as the page reads them;
 * - legend: the legend-options update;
 * - method: method options of the resolution change and the fixed-range preparation;
 * - start: the top level of the start parameters;
 * - url: the page's URL query;
 * - global: a window global;
 * - indicator: one entry of the indicator list;
 * - labelOptions: the record form of the time-axis custom labels;
 * - context: the time-axis label context;
 * - overrides: a key inside `overrides`.
 */
export type Arrival =
  | 'configuration'
  | 'update'
  | 'legend'
  | 'method'
  | 'start'
  | 'url'
  | 'global'
  | 'indicator'
  | 'labelOptions'
  | 'context'
  | 'overrides';

/**
 * How the forms of one arrival are tried:
 * - firstPresent: the first form that is neither absent nor null decides, usable or not;
 * - absentOnly: a later form is read only while the earlier ones are absent (null decides);
 * - firstRecognised: the first form whose reading gives a value decides;
 * - lastAsIs: the earlier forms decide when present; the last form decides whatever it holds,
 *   null included, unless it is absent (the loading times).
 */
export type ReadOrder = 'firstPresent' | 'absentOnly' | 'firstRecognised' | 'lastAsIs';

export type FormsByArrival = { readonly [A in Arrival]?: readonly string[] };

export interface OptionKey<T> {
  /** The key's first spelling, used as its name in the catalogue. */
  readonly name: string;
  /** Spellings per arrival, in read order. */
  readonly forms: FormsByArrival;
  /** Read order per arrival; firstPresent where none is given. */
  readonly order?: { readonly [A in Arrival]?: ReadOrder };
  /**
   * Whether a present value takes part in the lookup at all, for keys with a wider null rule
   * (an empty `chart_type` of the configuration counts as not set). Defaults to "present".
   */
  readonly counts?: (value: unknown, arrival: Arrival) => boolean;
  /** The default, given when no form decides or the deciding value cannot be used. */
  readonly fallback: T;
  /** The reading of a deciding value; undefined when the value cannot be used. */
  readonly read: (value: unknown) => T | undefined;
  /** The reading and default in words, for people looking up a key. */
  readonly reading: string;
}

/** The records a lookup reads, in read order, each with the arrival that tells its spellings. */
export type OptionChain = ReadonlyArray<readonly [Arrival, OptionSource]>;

export interface FoundOptionIn extends FoundOption {
  readonly arrival: Arrival;
}

function ownValue(source: OptionRecord, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

/** The form that decides a key over the chain, with its raw value; undefined when none does. */
export function findOption<T>(key: OptionKey<T>, chain: OptionChain): FoundOptionIn | undefined {
  for (const [arrival, source] of chain) {
    const forms = key.forms[arrival];
    if (!forms || !isOptionRecord(source)) continue;
    const order = key.order?.[arrival] ?? 'firstPresent';
    for (let i = 0; i < forms.length; i += 1) {
      const form = forms[i];
      const value = ownValue(source, form);
      if (isAbsent(value)) continue;
      const present = isPresent(value) && (key.counts ? key.counts(value, arrival) : true);
      const decides =
        order === 'absentOnly'
          ? true
          : order === 'firstRecognised'
            ? present && key.read(value) !== undefined
            : order === 'lastAsIs'
              ? present || i === forms.length - 1
              : present;
      if (decides) return { arrival, key: form, value };
    }
  }
  return undefined;
}

/** The key's value over the chain: the deciding form's reading, else the default. */
export function readOption<T>(key: OptionKey<T>, chain: OptionChain): T {
  const found = findOption(key, chain);
  if (!found) return key.fallback;
  const value = key.read(found.value);
  return value === undefined ? key.fallback : value;
}

/** Shorthand for the deciding form of a key in the controller's configuration alone. */
export function findConfig<T>(key: OptionKey<T>, configs: OptionSource): FoundOptionIn | undefined {
  return findOption(key, [['configuration', configs]]);
}

/** Shorthand for a key read from the controller's configuration alone. */
export function readConfig<T>(key: OptionKey<T>, configs: OptionSource): T {
  return readOption(key, [['configuration', configs]]);
}

/** Defines a catalogue entry, keeping its value type. */
export function optionKey<T>(spec: OptionKey<T>): OptionKey<T> {
  return spec;
}
