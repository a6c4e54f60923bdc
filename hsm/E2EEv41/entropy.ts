/**
 * Random bytes for keys, IVs and OAEP seeds. The platform's cryptographic generator is the only source: it
 * needs no seeding, so "starting the collectors" means making sure that source exists before anything is
 * encrypted, and failing loudly where it does not rather than falling back to a weak generator.
 */
interface RandomSource {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

function source(): RandomSource {
  const crypto = (globalThis as { crypto?: Partial<RandomSource> }).crypto;
  if (!crypto || typeof crypto.getRandomValues !== 'function') {
    throw new Error('No cryptographic random source is available');
  }
  return crypto as RandomSource;
}

export function startCollectors(): void {
  source();
}

// getRandomValues fills at most 65 536 bytes per call.
const MAX_CHUNK = 65_536;

export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  const random = source();
  // One block per call is the usual case: no view to make for it.
  if (length <= MAX_CHUNK) return random.getRandomValues(out);
  for (let offset = 0; offset < length; offset += MAX_CHUNK) {
    random.getRandomValues(out.subarray(offset, Math.min(length, offset + MAX_CHUNK)));
  }
  return out;
}

export const JXEntropy = Object.freeze({ startCollectors, randomBytes });

export type EntropySource = typeof JXEntropy;
