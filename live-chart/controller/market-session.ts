// A market's trading session and zone fill what the configuration leaves open.
import { isPresent, type OptionRecord } from '../options';
import { MARKET_SESSION_DEFAULTS, type MarketSessionDefault } from './constants';
import { normalizeTimezoneValue } from './timezones';

const EXCHANGE_ZONE_KEYS = ['exchangeTimezone', 'exchange_timezone', 'timezone'] as const;

/** The defaults of a market id (trimmed, any case); none for a market without a row. */
export function marketSessionDefaults(marketID: unknown): MarketSessionDefault | undefined {
  const id = marketID === undefined || marketID === null ? '' : String(marketID).trim().toUpperCase();
  return MARKET_SESSION_DEFAULTS.get(id);
}

/**
 * A copy of the configuration with the market's session where no session text is configured, and the
 * market's zone in place of a configured exchange zone that is not valid (or as `timezone` when none is
 * configured). The display zone stays unset, so that the device's zone can win there.
 */
export function applyMarketSessionDefaults<C extends OptionRecord>(configs: C, marketID: unknown): C {
  const defaults = marketSessionDefaults(marketID);
  if (!defaults) return configs;
  const next: Record<string, unknown> = { ...configs };
  const session = configs.session;
  if (!(typeof session === 'string' && session.trim() !== '')) next.session = defaults.session;
  const zoneKey =
    EXCHANGE_ZONE_KEYS.find((key) => Object.hasOwn(configs, key) && isPresent(configs[key])) ?? 'timezone';
  if (normalizeTimezoneValue(configs[zoneKey]) === undefined) next[zoneKey] = defaults.timezone;
  return next as C;
}
