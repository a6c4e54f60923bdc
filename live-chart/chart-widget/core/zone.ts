// Wall-clock time of an instant in a zone, as an offset in seconds. The offset only changes at whole
// quarter hours of UTC in every zone of the database, so one lookup per quarter hour serves all instants in
// it, and one at each end of a six-hour block serves the whole block when they agree; lookups are cached
// per zone for the page's life.

const QUARTER_HOUR = 900;
const BLOCK = 6 * 3600;
const FIXED_OFFSET = /^Etc\/GMT([+-])(\d{1,2})(?::?(\d{2}))?$/;

export type OffsetFn = (epochSeconds: number) => number;

const cache = new Map<string, OffsetFn>();

/** "Etc/GMT+5" is five hours behind UTC: the sign is the reverse of the offset's. */
function fixedOffset(zone: string): number | null {
  const match = FIXED_OFFSET.exec(zone);
  if (!match) return null;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? 0);
  return (match[1] === '+' ? -minutes : minutes) * 60;
}

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return null;
  }
}

/** Whether the platform knows the zone (or it is a fixed offset this module reads itself). */
export function isKnownZone(zone: string): boolean {
  if (typeof zone !== 'string' || zone === '') return false;
  return fixedOffset(zone) !== null || formatterFor(zone) !== null;
}

/** Offset function of a zone; UTC for a zone the platform does not know. */
export function zoneOffset(zone: string): OffsetFn {
  const key = zone || 'Etc/UTC';
  const cached = cache.get(key);
  if (cached) return cached;
  let fn: OffsetFn;
  const fixed = fixedOffset(key);
  const formatter = fixed === null && key !== 'Etc/UTC' && key !== 'UTC' ? formatterFor(key) : null;
  if (fixed !== null) {
    fn = () => fixed;
  } else if (!formatter) {
    fn = () => 0;
  } else {
    const buckets = new Map<number, number>();
    const blocks = new Map<number, number | null>();
    const bucketOffset = (bucket: number) => {
      let offset = buckets.get(bucket);
      if (offset === undefined) {
        offset = measureOffset(formatter, bucket * QUARTER_HOUR);
        buckets.set(bucket, offset);
      }
      return offset;
    };
    fn = (t: number) => {
      // A block whose two ends have the same offset has it throughout (no zone changes its offset twice
      // within six hours), so one lookup at each end serves all its quarter hours.
      const block = Math.floor(t / BLOCK);
      let offset = blocks.get(block);
      if (offset === undefined) {
        const first = bucketOffset((block * BLOCK) / QUARTER_HOUR);
        offset = first === bucketOffset(((block + 1) * BLOCK) / QUARTER_HOUR) ? first : null;
        blocks.set(block, offset);
      }
      return offset ?? bucketOffset(Math.floor(t / QUARTER_HOUR));
    };
  }
  cache.set(key, fn);
  return fn;
}

function measureOffset(formatter: Intl.DateTimeFormat, epochSeconds: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatter.formatToParts(new Date(epochSeconds * 1000))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
  return Math.round((asUtc / 1000 - epochSeconds) / 60) * 60;
}

/** A date whose UTC fields hold the wall clock of the instant in the zone. */
export function wallClockDate(epochSeconds: number, offset: OffsetFn): Date {
  return new Date((epochSeconds + offset(epochSeconds)) * 1000);
}
