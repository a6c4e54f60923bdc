// Time-zone vocabulary of the live chart: which zone names the widget accepts, how outside zone names are
// validated, and how the exchange and display zones are chosen from the configuration and the device.
//
// The exchange zone is the one row times are read in and sessions are counted in; the display zone is the
// one the widget's axis shows and the page's own labels follow. Both must always be names the platform's
// date formatter understands, so every outside name passes through `normalizeTimezoneValue`.

import { firstPresent, isOptionRecord, OPTION_KEYS, type OptionRecord, readConfig } from '../options';
import type { CustomTimezone } from '../widget-api';

/** Exchange zone when neither the configuration nor the market names a valid one. */
export const DEFAULT_EXCHANGE_TIMEZONE = 'Asia/Shanghai';

/** The zone names that the widget's time-zone setting accepts (the build shipped beside the page). */
export const WIDGET_TIMEZONES: ReadonlySet<string> = new Set([
  'Africa/Cairo',
  'Africa/Casablanca',
  'Africa/Johannesburg',
  'Africa/Lagos',
  'Africa/Nairobi',
  'Africa/Tunis',
  'America/Anchorage',
  'America/Argentina/Buenos_Aires',
  'America/Bogota',
  'America/Caracas',
  'America/Chicago',
  'America/El_Salvador',
  'America/Juneau',
  'America/Lima',
  'America/Los_Angeles',
  'America/Mexico_City',
  'America/New_York',
  'America/Phoenix',
  'America/Santiago',
  'America/Sao_Paulo',
  'America/Toronto',
  'America/Vancouver',
  'Asia/Almaty',
  'Asia/Ashkhabad',
  'Asia/Bahrain',
  'Asia/Bangkok',
  'Asia/Chongqing',
  'Asia/Colombo',
  'Asia/Dhaka',
  'Asia/Dubai',
  'Asia/Ho_Chi_Minh',
  'Asia/Hong_Kong',
  'Asia/Jakarta',
  'Asia/Jerusalem',
  'Asia/Karachi',
  'Asia/Kathmandu',
  'Asia/Kolkata',
  'Asia/Kuwait',
  'Asia/Manila',
  'Asia/Muscat',
  'Asia/Nicosia',
  'Asia/Qatar',
  'Asia/Riyadh',
  'Asia/Seoul',
  'Asia/Shanghai',
  'Asia/Singapore',
  'Asia/Taipei',
  'Asia/Tehran',
  'Asia/Tokyo',
  'Asia/Yangon',
  'Atlantic/Reykjavik',
  'Australia/Adelaide',
  'Australia/Brisbane',
  'Australia/Perth',
  'Australia/Sydney',
  'Etc/UTC',
  'Europe/Amsterdam',
  'Europe/Athens',
  'Europe/Belgrade',
  'Europe/Berlin',
  'Europe/Bratislava',
  'Europe/Brussels',
  'Europe/Bucharest',
  'Europe/Budapest',
  'Europe/Copenhagen',
  'Europe/Dublin',
  'Europe/Helsinki',
  'Europe/Istanbul',
  'Europe/Lisbon',
  'Europe/London',
  'Europe/Luxembourg',
  'Europe/Madrid',
  'Europe/Malta',
  'Europe/Moscow',
  'Europe/Oslo',
  'Europe/Paris',
  'Europe/Prague',
  'Europe/Riga',
  'Europe/Rome',
  'Europe/Stockholm',
  'Europe/Tallinn',
  'Europe/Vienna',
  'Europe/Vilnius',
  'Europe/Warsaw',
  'Europe/Zurich',
  'Pacific/Auckland',
  'Pacific/Chatham',
  'Pacific/Fakaofo',
  'Pacific/Honolulu',
  'Pacific/Norfolk',
  'US/Mountain',
]);

/** Older or alternative device zone names and the accepted name each stands for. */
export const WIDGET_TIMEZONE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  'America/Buenos_Aires': 'America/Argentina/Buenos_Aires',
  'Asia/Calcutta': 'Asia/Kolkata',
  'Asia/Katmandu': 'Asia/Kathmandu',
  'Asia/Rangoon': 'Asia/Yangon',
  'Asia/Saigon': 'Asia/Ho_Chi_Minh',
  GMT: 'Etc/UTC',
  UTC: 'Etc/UTC',
  'US/Alaska': 'America/Anchorage',
  'US/Central': 'America/Chicago',
  'US/Eastern': 'America/New_York',
  'US/Hawaii': 'Pacific/Honolulu',
  'US/Pacific': 'America/Los_Angeles',
});

/** Fixed-offset zone names that a custom zone may follow as its alias. */
export const WIDGET_FIXED_OFFSET_TIMEZONE = /^Etc\/GMT[+-]\d{1,2}:?(?:\d{2})?$/;

/** "exchange", a valid zone name, or undefined for the automatic choice. */
export type DisplayTimezoneSelection = string | undefined;

export const EXCHANGE_SELECTION = 'exchange';

// ---------------------------------------------------------------------------------------------------------
// Validation

// Whether the platform formats with a name does not change while the page lives, and creating a formatter
// is the costly part of the test, so answers are kept. The cap only guards against a caller that feeds
// endless distinct names.
const zoneValidity = new Map<string, boolean>();
const ZONE_VALIDITY_CAP = 512;

function platformAcceptsZone(name: string): boolean {
  const known = zoneValidity.get(name);
  if (known !== undefined) return known;
  let valid: boolean;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name }).format(Date.now());
    valid = true;
  } catch {
    valid = false;
  }
  if (zoneValidity.size >= ZONE_VALIDITY_CAP) zoneValidity.clear();
  zoneValidity.set(name, valid);
  return valid;
}

function isAutoText(text: string): boolean {
  return text === '' || text.toLowerCase() === 'auto';
}

/**
 * A valid zone name (trimmed) or undefined. Empty text and "auto" mean unset; a name the platform rejects
 * is reported on the console every time it is read and counts as unset.
 */
export function normalizeTimezoneValue(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const name = String(value).trim();
  if (isAutoText(name)) return undefined;
  if (platformAcceptsZone(name)) return name;
  console.warn(`Invalid timezone ignored: ${name}`);
  return undefined;
}

// Records may name their zone under any of these keys; a record that holds itself must not recurse forever.
const SELECTION_RECORD_KEYS = ['timezone', 'timeZone', 'id', 'name', 'value'] as const;
const SELECTION_MAX_DEPTH = 8;

/** A display-zone selection: "exchange", a valid zone name, or undefined (automatic). */
export function normalizeDisplayTimezoneSelection(value: unknown, depth = 0): DisplayTimezoneSelection {
  if (value === undefined || value === null) return undefined;
  if (isOptionRecord(value)) {
    if (depth >= SELECTION_MAX_DEPTH) return undefined;
    const found = firstPresent(value, SELECTION_RECORD_KEYS);
    return found ? normalizeDisplayTimezoneSelection(found.value, depth + 1) : undefined;
  }
  const text = String(value).trim();
  if (isAutoText(text)) return undefined;
  if (text.toLowerCase() === EXCHANGE_SELECTION) return EXCHANGE_SELECTION;
  return normalizeTimezoneValue(text);
}

function isExchangeSelection(selection: unknown): boolean {
  return typeof selection === 'string' && selection.trim().toLowerCase() === EXCHANGE_SELECTION;
}

/** The zone a selection stands for: the exchange zone for "exchange", else the selected zone if valid. */
export function resolveDisplayTimezoneSelection(
  selection: unknown,
  exchangeTimezone: string | undefined,
): string | undefined {
  if (isExchangeSelection(selection)) return exchangeTimezone;
  return normalizeTimezoneValue(selection);
}

// ---------------------------------------------------------------------------------------------------------
// Custom zones

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A custom zone the widget can offer: an id and a title, following a zone the widget knows. */
export function isValidCustomTimezone(entry: unknown): entry is CustomTimezone {
  if (!isOptionRecord(entry)) return false;
  const id = trimmedText(entry.id);
  const title = trimmedText(entry.title);
  const alias = trimmedText(entry.alias);
  if (id === '' || title === '') return false;
  return WIDGET_TIMEZONES.has(alias) || WIDGET_FIXED_OFFSET_TIMEZONE.test(alias);
}

function trimCustomTimezone(entry: OptionRecord): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...entry };
  for (const key of ['id', 'alias', 'title'] as const) {
    const value = copy[key];
    if (typeof value === 'string') copy[key] = value.trim();
  }
  return copy;
}

/**
 * One list of custom zones from any number of lists, keyed by `id`: a later entry with a known id replaces
 * the earlier content in the earlier place. Entries without an id and non-records are dropped; validity is
 * left to the readers of the list.
 */
export function mergeCustomTimezones(...lists: unknown[]): CustomTimezone[] {
  const byId = new Map<unknown, Record<string, unknown>>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isOptionRecord(entry)) continue;
      const trimmed = trimCustomTimezone(entry);
      const id = trimmed.id;
      if (id === undefined || id === null || id === '') continue;
      byId.set(id, trimmed);
    }
  }
  return [...byId.values()] as CustomTimezone[];
}

// ---------------------------------------------------------------------------------------------------------
// Zones as the widget accepts them

// The display zone is resolved for every label text, so the platform's spelling is looked up once per name.
const canonicalZones = new Map<string, string | undefined>();

function platformCanonicalZone(name: string): string | undefined {
  if (canonicalZones.has(name)) return canonicalZones.get(name);
  let canonical: string | undefined;
  try {
    canonical = new Intl.DateTimeFormat('en-US', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    canonical = undefined;
  }
  if (canonicalZones.size >= ZONE_VALIDITY_CAP) canonicalZones.clear();
  canonicalZones.set(name, canonical);
  return canonical;
}

function acceptedName(name: string, customIds: ReadonlySet<string>): string | undefined {
  if (WIDGET_TIMEZONES.has(name) || customIds.has(name)) return name;
  const alias = WIDGET_TIMEZONE_ALIASES[name];
  return alias !== undefined && WIDGET_TIMEZONES.has(alias) ? alias : undefined;
}

function customTimezoneIds(customTimezones: unknown): Set<string> {
  const ids = new Set<string>();
  for (const entry of mergeCustomTimezones(customTimezones)) {
    if (isValidCustomTimezone(entry)) ids.add(entry.id);
  }
  return ids;
}

/**
 * A valid zone as a name the widget lists: the name itself, a valid custom zone's id, its alias entry, or
 * the same three for the platform's canonical spelling of the name (other letter case, older link names).
 * Undefined when the widget knows the zone under no name.
 */
function widgetNameForZone(zone: string, customIds: ReadonlySet<string>): string | undefined {
  const direct = acceptedName(zone, customIds);
  if (direct !== undefined) return direct;
  const canonical = platformCanonicalZone(zone);
  return canonical !== undefined && canonical !== zone ? acceptedName(canonical, customIds) : undefined;
}

/** The device zone as the widget accepts it, or undefined. */
export function normalizeDeviceTimezoneForWidget(
  zone: unknown,
  customTimezones?: unknown,
): string | undefined {
  const valid = normalizeTimezoneValue(zone);
  if (valid === undefined) return undefined;
  return widgetNameForZone(valid, customTimezoneIds(customTimezones));
}

export interface DisplayTimezoneInputs {
  selection: unknown;
  deviceTimezone: unknown;
  exchangeTimezone: string;
  customTimezones?: unknown;
}

/**
 * The display zone: the selected zone, else the device zone, else the exchange zone.
 *
 * The page's labels and the widget's axis both follow this one answer, so a selected zone that the widget
 * does not list would let the two show different clocks. Such a selection is therefore taken under a name
 * the widget lists when there is one (alias, canonical spelling) and otherwise counts as unset. The
 * exchange zone is the last resort and is handed on as it is when the widget knows it under no name.
 */
export function resolveDisplayTimezone(inputs: DisplayTimezoneInputs): string {
  const { selection, deviceTimezone, exchangeTimezone, customTimezones } = inputs;
  const customIds = customTimezoneIds(customTimezones);
  const exchangeForWidget = () => widgetNameForZone(exchangeTimezone, customIds) ?? exchangeTimezone;
  if (isExchangeSelection(selection)) return exchangeForWidget();
  const selected = resolveDisplayTimezoneSelection(selection, exchangeTimezone);
  const selectedForWidget = selected === undefined ? undefined : widgetNameForZone(selected, customIds);
  if (selectedForWidget !== undefined) return selectedForWidget;
  return normalizeDeviceTimezoneForWidget(deviceTimezone, customTimezones) ?? exchangeForWidget();
}

// ---------------------------------------------------------------------------------------------------------
// The controller's zone state

/** The device's zone name, validated; undefined when the platform cannot tell. */
export function deviceTimezone(
  readZone: () => unknown = () => new Intl.DateTimeFormat().resolvedOptions().timeZone,
): string | undefined {
  let zone: unknown;
  try {
    zone = readZone();
  } catch {
    return undefined;
  }
  return normalizeTimezoneValue(zone);
}

export interface NormalizedTimezoneKeys {
  exchangeTimezone: string;
  displayTimezone: string;
  displayTimezoneSelection: string;
}

/**
 * A copy of the configuration with its zone keys settled: the exchange zone, the display zone, and the
 * display selection (the resolved display zone when nothing was selected).
 */
export function normalizeTimezoneConfigs<T extends OptionRecord>(
  configs: T,
  device: string | undefined,
): T & NormalizedTimezoneKeys {
  const exchangeTimezone =
    normalizeTimezoneValue(readConfig(OPTION_KEYS.exchangeTimezone, configs)) ?? DEFAULT_EXCHANGE_TIMEZONE;
  const selection = normalizeDisplayTimezoneSelection(readConfig(OPTION_KEYS.displayTimezone, configs));
  const displayTimezone = resolveDisplayTimezone({
    selection,
    deviceTimezone: device,
    exchangeTimezone,
    customTimezones: readConfig(OPTION_KEYS.custom_timezones, configs),
  });
  return {
    ...configs,
    exchangeTimezone,
    displayTimezone,
    displayTimezoneSelection: selection ?? displayTimezone,
  };
}

export interface CurrentDisplayTimezoneInputs {
  /** The controller's stored selection. */
  selection: DisplayTimezoneSelection;
  /** The current configuration (its `displayTimezone` stands in for a missing selection). */
  configs: OptionRecord;
  deviceTimezone: string | undefined;
  exchangeTimezone: string;
}

/** The display zone now, from the stored selection and the current configuration. */
export function currentDisplayTimezone(inputs: CurrentDisplayTimezoneInputs): string {
  const { selection, configs, deviceTimezone: device, exchangeTimezone } = inputs;
  return resolveDisplayTimezone({
    selection: selection ?? configs.displayTimezone,
    deviceTimezone: device,
    exchangeTimezone,
    customTimezones: readConfig(OPTION_KEYS.custom_timezones, configs),
  });
}

/** The part of the widget configuration that the display zone settles. */
export interface TimezoneWidgetOptions {
  timezone?: string;
  custom_timezones?: CustomTimezone[];
}

/**
 * Lays the display zone and the custom zones over the widget configuration, in place (the configuration
 * merge edits one record): the widget's own custom zones come first, the configuration's after them.
 */
export function applyDisplayTimezoneConfig<W extends TimezoneWidgetOptions>(
  widgetConfig: W,
  displayTimezone: string,
  configCustomTimezones: unknown,
): W {
  widgetConfig.timezone = displayTimezone;
  const merged = mergeCustomTimezones(widgetConfig.custom_timezones, configCustomTimezones);
  if (merged.length > 0) widgetConfig.custom_timezones = merged;
  return widgetConfig;
}
