// Resolution texts of the datafeed ("1", "15", "60", "1D", "5D", "1W", "1M", "12M", "30S", "1T").

/** Nominal length of one bar in seconds, or NaN for a text that is no resolution. */
export function resolutionSeconds(resolution: string): number {
  const match = /^\s*(\d*)\s*([SDWMT]?)\s*$/i.exec(String(resolution ?? ''));
  if (!match || (match[1] === '' && match[2] === '')) return Number.NaN;
  const count = match[1] === '' ? 1 : Number(match[1]);
  if (!(count > 0)) return Number.NaN;
  switch (match[2].toUpperCase()) {
    case '':
      return count * 60;
    case 'S':
    case 'T':
      return count;
    case 'D':
      return count * 86_400;
    case 'W':
      return count * 604_800;
    default:
      return count * 2_592_000;
  }
}

/** Minute, second and tick resolutions; the rest (days and longer) are drawn as calendar dates. */
export function isIntradayResolution(resolution: string): boolean {
  const text = String(resolution ?? '').trim();
  if (/^\d+$/.test(text)) return true;
  return /^\d*[ST]$/i.test(text);
}
