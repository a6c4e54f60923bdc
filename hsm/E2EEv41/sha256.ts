/**
 * SHA-256 and HMAC-SHA256 for the short inputs of one block: MGF1 hashes a seed a few times over, the tag
 * covers a few hundred bytes. Made for that size: no hasher object, no copy of the input into a buffer
 * except its last blocks, and the scratch space is wiped before each call returns, as it may hold key bytes.
 */
const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
const INITIAL = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);
const BLOCK = 64;
export const SHA256_LENGTH = 32;

function compress(state: Int32Array, w: Int32Array, data: Uint8Array, offset: number): void {
  for (let i = 0; i < 16; i++, offset += 4) {
    w[i] = (data[offset] << 24) | (data[offset + 1] << 16) | (data[offset + 2] << 8) | data[offset + 3];
  }
  for (let i = 16; i < 64; i++) {
    const a = w[i - 15];
    const b = w[i - 2];
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0];
  let b = state[1];
  let c = state[2];
  let d = state[3];
  let e = state[4];
  let f = state[5];
  let g = state[6];
  let h = state[7];
  for (let i = 0; i < 64; i++) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K[i] + w[i]) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

/**
 * Working space for a run of hashes: the state and message schedule in one array, and room for the
 * padded last blocks. A caller that hashes many times (MGF1) makes one and wipes it once at the end.
 */
export interface Sha256Scratch {
  words: Int32Array;
  tail: Uint8Array;
}

// One buffer behind both views: each typed array with a buffer of its own costs an allocation outside the
// script heap, which for arrays this short takes longer than the hashing.
const WORDS_BYTES = (8 + 64) * 4;

export function createScratch(): Sha256Scratch {
  const buffer = new ArrayBuffer(WORDS_BYTES + 2 * BLOCK);
  return { words: new Int32Array(buffer, 0, 8 + 64), tail: new Uint8Array(buffer, WORDS_BYTES) };
}

export function wipeScratch(scratch: Sha256Scratch): void {
  scratch.words.fill(0);
  scratch.tail.fill(0);
}

/** The hash of `prefix` (whole blocks only, may be empty) followed by `data`, written to `out`. */
export function digestInto(
  scratch: Sha256Scratch,
  prefix: Uint8Array,
  data: Uint8Array,
  out: Uint8Array,
): Uint8Array {
  const { words, tail } = scratch;
  const state = words.subarray(0, 8);
  const w = words.subarray(8);
  state.set(INITIAL);
  for (let offset = 0; offset < prefix.length; offset += BLOCK) compress(state, w, prefix, offset);
  const whole = data.length - (data.length % BLOCK);
  for (let offset = 0; offset < whole; offset += BLOCK) compress(state, w, data, offset);
  const rest = data.length - whole;
  const tailLength = rest + 9 > BLOCK ? 2 * BLOCK : BLOCK;
  for (let i = 0; i < rest; i++) tail[i] = data[whole + i];
  tail[rest] = 0x80;
  for (let i = rest + 1; i < tailLength - 8; i++) tail[i] = 0;
  // The length in bits as a 64-bit big-endian number; inputs here stay far below 2^53 bits.
  const bits = (prefix.length + data.length) * 8;
  const high = Math.floor(bits / 0x1_0000_0000);
  for (let i = 0; i < 4; i++) {
    tail[tailLength - 8 + i] = (high >>> (24 - 8 * i)) & 0xff;
    tail[tailLength - 4 + i] = (bits >>> (24 - 8 * i)) & 0xff;
  }
  for (let offset = 0; offset < tailLength; offset += BLOCK) compress(state, w, tail, offset);
  for (let i = 0, j = 0; i < 8; i++, j += 4) {
    const word = state[i];
    out[j] = word >>> 24;
    out[j + 1] = (word >>> 16) & 0xff;
    out[j + 2] = (word >>> 8) & 0xff;
    out[j + 3] = word & 0xff;
  }
  return out;
}

const EMPTY = new Uint8Array(0);

export function sha256(data: Uint8Array): Uint8Array {
  const scratch = createScratch();
  try {
    return digestInto(scratch, EMPTY, data, new Uint8Array(SHA256_LENGTH));
  } finally {
    wipeScratch(scratch);
  }
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  const pad = new Uint8Array(BLOCK);
  pad.set(key.length > BLOCK ? sha256(key) : key);
  const inner = new Uint8Array(SHA256_LENGTH);
  const scratch = createScratch();
  try {
    for (let i = 0; i < BLOCK; i++) pad[i] ^= 0x36;
    digestInto(scratch, pad, data, inner);
    // 0x36 ^ 0x5c turns the inner pad into the outer one without keeping the key itself.
    for (let i = 0; i < BLOCK; i++) pad[i] ^= 0x6a;
    return digestInto(scratch, pad, inner, new Uint8Array(SHA256_LENGTH));
  } finally {
    pad.fill(0);
    inner.fill(0);
    wipeScratch(scratch);
  }
}
