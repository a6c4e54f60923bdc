// The zones the widget's time-zone setting accepts, the page's custom zones laid over them, and the zone
// the time axis then writes in.

import type { CustomTimezone, TimezoneInfo } from '../../widget-api';
import { isIntradayResolution } from '../core/resolution';
import { isKnownZone } from '../core/zone';

/**
 * A choice and not a zone name: axisZone() replaces it with the symbol's own zone.
 */
export const EXCHANGE_ZONE = 'exchange';

/**
 * The order here is also the order in which all() lists the zones.
 */
export const WIDGET_ZONES: readonly string[] = [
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
];

const BUILT_IN = new Set(WIDGET_ZONES);
/**
 * Checks the form only: 'Etc/GMT-5', 'Etc/GMT+5:30' and 'Etc/GMT+0530' match, a missing sign does
 * not. A number out of range can still match, which is why the constructor also asks isKnownZone.
 * The sign is inverted in these names, so 'Etc/GMT-5' is five hours ahead of UTC.
 */
const FIXED_OFFSET = /^Etc\/GMT[+-]\d{1,2}(?::?\d{2})?$/;

/**
 * Takes the last part of the name, so 'America/Argentina/Buenos_Aires' becomes 'Buenos Aires'.
 */
function cityTitle(zone: string): string {
  if (zone === 'Etc/UTC') return 'UTC';
  return (zone.split('/').pop() ?? zone).replace(/_/g, ' ');
}

/**
 * The page's custom zones are checked once, in the constructor; the other methods then rely on
 * each stored alias being a usable zone.
 */
export class ZoneCatalog {
  private readonly custom = new Map<string, CustomTimezone>();

  constructor(customZones: unknown) {
    // Anything but an array, undefined included, leaves the catalogue with the built-in zones and
    // the exchange choice.
    if (!Array.isArray(customZones)) return;
    for (const entry of customZones) {
      if (!entry || typeof entry !== 'object') continue;
      const { id, alias, title } = entry as Record<string, unknown>;
      if (typeof id !== 'string' || typeof title !== 'string' || typeof alias !== 'string') continue;
      // Copies the entry, so the page's object stays as it is. Trimming comes before the alias
      // check, so ' Asia/Tokyo ' is accepted as 'Asia/Tokyo'.
      const zone = { ...(entry as CustomTimezone), id: id.trim(), alias: alias.trim(), title: title.trim() };
      const aliasOk = BUILT_IN.has(zone.alias) || (FIXED_OFFSET.test(zone.alias) && isKnownZone(zone.alias));
      // An entry that is blank after trimming or has an unusable alias is skipped without an
      // error. If two entries share an id, the later one replaces the earlier.
      if (zone.id && zone.title && aliasOk) this.custom.set(zone.id, zone);
    }
  }

  /**
   * Compares exactly, without trimming or folding case, so 'asia/tokyo' is refused.
   */
  accepts(id: unknown): id is string {
    return typeof id === 'string' && (id === EXCHANGE_ZONE || BUILT_IN.has(id) || this.custom.has(id));
  }

  /**
   * Custom zones are looked up first, so one with a built-in id supplies the title. An unknown id
   * does not fail; it gets a title made from its text.
   */
  info(id: string): TimezoneInfo {
    const custom = this.custom.get(id);
    if (custom) return { id, title: custom.title };
    if (id === EXCHANGE_ZONE) return { id, title: 'Exchange' };
    return { id, title: cityTitle(id) };
  }

  all(): TimezoneInfo[] {
    return [EXCHANGE_ZONE, ...WIDGET_ZONES, ...this.custom.keys()].map((id) => this.info(id));
  }

  /**
   * The zone the time axis writes in: the chosen zone (a custom zone's alias, the symbol's zone for
   * "exchange") for minute and second bars; daily and longer bars are dates and stay in UTC.
   */
  axisZone(id: string, exchangeZone: string | undefined, resolution: string): string {
    if (!isIntradayResolution(resolution)) return 'Etc/UTC';
    // A missing or unknown exchange zone falls back to UTC.
    if (id === EXCHANGE_ZONE) return exchangeZone && isKnownZone(exchangeZone) ? exchangeZone : 'Etc/UTC';
    // 'hkt' gives its alias 'Asia/Hong_Kong', while 'Asia/Tokyo' has no custom entry and comes
    // back as it is. An unknown id would come back unchanged too, so the id should have passed
    // accepts() before.
    return this.custom.get(id)?.alias ?? id;
  }
}
