import type { RawArrayRecord } from './data/parse';

const pad = (n: number) => String(n).padStart(2, '0');

/** A small deterministic random source, so that the test page always draws the same chart. */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/**
 * Daily bars for `months` months of weekdays from January 2024, a random walk around 100. The same count
 * always gives the same bars.
 */
export function generateTestBars(months: number): RawArrayRecord[] {
  const random = seeded(months * 7919 + 17);
  const end = new Date(2024, Math.max(1, Math.floor(months) || 1), 1);
  const bars: RawArrayRecord[] = [];
  let close = 100;
  for (const day = new Date(2024, 0, 2); day < end; day.setDate(day.getDate() + 1)) {
    if (day.getDay() === 0 || day.getDay() === 6) continue;
    const open = close * (1 + (random() - 0.5) * 0.02);
    close = Math.max(1, open * (1 + (random() - 0.5) * 0.04));
    const high = Math.max(open, close) * (1 + random() * 0.01);
    const low = Math.min(open, close) * (1 - random() * 0.01);
    const volume = Math.round(50_000 + random() * 150_000);
    const time = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} 00:00:00`;
    bars.push([time, open.toFixed(3), high.toFixed(3), low.toFixed(3), close.toFixed(3), volume]);
  }
  return bars;
}
