import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToAnyCaseHex, hexInto } from './hex';
import { JX_ERROR_DETAILS, jxError } from './jx-error-check';
import { JXErrorID } from './jx-error-id';

/**
 * RSA-OAEP with SHA-256 (and MGF1 with SHA-256, empty label) over a public key given as modulus and
 * exponent. It runs synchronously because the callers answer the native side within one evaluated call,
 * where the platform's promise-based cryptography cannot be awaited.
 */
export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** Length of the modulus in bytes: the length of every ciphertext. */
  byteLength: number;
}

const HASH_LENGTH = 32;
const MIN_MODULUS_BITS = 2048;
// Far beyond any key in use; keeps a malformed argument from turning one call into minutes of arithmetic.
const MAX_MODULUS_BITS = 16_384;
// Real public exponents are small (65537 almost always); a longer one would make each call's
// exponentiation take seconds.
const MAX_EXPONENT_BITS = 32;
const HEX = /^[0-9A-Fa-f]+$/;
const EMPTY = new Uint8Array(0);
const EMPTY_LABEL_HASH = sha256(EMPTY);

function checkHex(text: unknown): string {
  if (text === undefined || text === null || text === '') throw jxError(JXErrorID.ERRID_NullRSAPublicKey);
  if (typeof text !== 'string' || !HEX.test(text)) throw jxError(JXErrorID.ERRID_InvalidRSAPublicKey);
  return text;
}

/** Bit length read off the digits, which is far cheaper than asking the integer. */
function hexBitLength(hex: string): number {
  const digits = hex.replace(/^0+/, '');
  return digits === '' ? 0 : (digits.length - 1) * 4 + Number.parseInt(digits[0], 16).toString(2).length;
}

/**
 * The last key parsed, with the texts it was read from. A public key is public data, so keeping it between
 * calls reveals nothing; the native side calls with the same server key every time, and the engine's
 * remainder runs markedly faster with a divisor object it has seen before. Only a key that passed every
 * check below is kept, so a hit needs no check again.
 */
let lastKey: { modulusHex: string; exponentHex: string; key: RsaPublicKey } | undefined;

function parseModulus(hex: string): { n: bigint; byteLength: number } {
  // A new exponent with the same modulus keeps the modulus object the engine already knows.
  if (lastKey?.modulusHex === hex) return lastKey.key;
  const bits = hexBitLength(hex);
  if (bits < MIN_MODULUS_BITS)
    throw jxError(JXErrorID.ERRID_InvalidKeyLength, JX_ERROR_DETAILS.modulusTooShort);
  if (bits > MAX_MODULUS_BITS)
    throw jxError(JXErrorID.ERRID_InvalidKeyLength, JX_ERROR_DETAILS.modulusTooLong);
  const n = BigInt(`0x${hex}`);
  // An RSA modulus is odd.
  if ((n & 1n) === 0n) throw jxError(JXErrorID.ERRID_InvalidRSAPublicKey);
  return { n, byteLength: Math.ceil(bits / 8) };
}

export function parsePublicKey(modulusHex: unknown, exponentHex: unknown): RsaPublicKey {
  if (lastKey !== undefined && lastKey.modulusHex === modulusHex && lastKey.exponentHex === exponentHex) {
    return lastKey.key;
  }
  const modulus = checkHex(modulusHex);
  const { n, byteLength } = parseModulus(modulus);
  const exponent = checkHex(exponentHex);
  if (hexBitLength(exponent) > MAX_EXPONENT_BITS) {
    throw jxError(JXErrorID.ERRID_InvalidRSAPublicKey, JX_ERROR_DETAILS.exponentTooLong);
  }
  const e = BigInt(`0x${exponent}`);
  // An even or tiny exponent (1 would leave the message as it is) is no key.
  if ((e & 1n) === 0n || e < 3n || e >= n) throw jxError(JXErrorID.ERRID_InvalidRSAPublicKey);
  const key: RsaPublicKey = Object.freeze({ n, e, byteLength });
  lastKey = { modulusHex: modulus, exponentHex: exponent, key };
  return key;
}

/**
 * Left to right, so that the usual exponent 65537 costs its 16 squarings and one multiplication and
 * nothing more; the time of an RSA public operation is almost all in these steps.
 */
export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (exponent === 0n) return 1n % modulus;
  // An OAEP block starts with a zero byte, so it is already below the modulus: no division for it.
  const b = base >= 0n && base < modulus ? base : base % modulus;
  const bits = exponent.toString(2);
  let result = b;
  for (let i = 1; i < bits.length; i++) {
    result = (result * result) % modulus;
    if (bits.charCodeAt(i) === 49) result = (result * b) % modulus;
  }
  return result;
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  return bytes.length === 0 ? 0n : BigInt(`0x${bytesToAnyCaseHex(bytes)}`);
}

/** Writes `value` big-endian into all of `target`, zeros in front. */
export function bigIntInto(value: bigint, target: Uint8Array): void {
  const hex = value.toString(16);
  if (hex.length > target.length * 2) throw new RangeError('integer too large for its length');
  hexInto(hex.padStart(target.length * 2, '0'), target);
}

/**
 * XORs the MGF1 (SHA-256) mask of `seed` into `target`, in place: the mask itself is never stored. Each
 * block hashes `seed || counter` from one buffer in one call; inputs this short take the hash's one-shot
 * path, which is several times cheaper than cloning a streaming state per block. `scratch` (at least 4
 * bytes longer than the seed) holds that input; it is left zeroed.
 */
export function mgf1Xor(
  seed: Uint8Array,
  target: Uint8Array,
  scratch: Uint8Array = new Uint8Array(seed.length + 4),
): void {
  const input = scratch.subarray(0, seed.length + 4);
  input.set(seed);
  const at = seed.length;
  for (let index = 0, offset = 0; offset < target.length; index++, offset += HASH_LENGTH) {
    input[at] = index >>> 24;
    input[at + 1] = (index >>> 16) & 0xff;
    input[at + 2] = (index >>> 8) & 0xff;
    input[at + 3] = index & 0xff;
    const block = sha256(input);
    const take = Math.min(HASH_LENGTH, target.length - offset);
    for (let i = 0; i < take; i++) target[offset + i] ^= block[i];
    block.fill(0);
  }
  // The seed is the secret that masks the keys; none of what was made from it is left behind.
  input.fill(0);
}

/** The longest message one OAEP block of this key can carry. */
export function maxMessageLength(key: RsaPublicKey): number {
  return key.byteLength - 2 * HASH_LENGTH - 2;
}

/**
 * Encrypts `message` to `key`; `seed` is 32 fresh random bytes (taken as input so tests can fix it). The
 * ciphertext goes into `out` (the key's byte length) when one is given, so that a caller building a larger
 * block writes it in place.
 */
export function oaepEncrypt(
  key: RsaPublicKey,
  message: Uint8Array,
  seed: Uint8Array,
  out: Uint8Array = new Uint8Array(key.byteLength),
): Uint8Array {
  const k = key.byteLength;
  if (message.length > maxMessageLength(key)) throw jxError(JXErrorID.ERRID_ExceedMaxMsgLength);
  if (seed.length !== HASH_LENGTH) throw new RangeError('OAEP seed must be 32 bytes');
  if (out.length !== k) throw new RangeError('OAEP output must be as long as the modulus');
  // EM and the mask function's input share one buffer: the engine makes every byte array past 64 bytes in
  // a separate, costly allocation, and these two are needed together.
  const dbLength = k - HASH_LENGTH - 1;
  const work = new Uint8Array(k + dbLength + 4);
  const em = work.subarray(0, k);
  const scratch = work.subarray(k);
  try {
    // EM = 0x00 || maskedSeed || maskedDB, with DB = lHash || PS (zeros) || 0x01 || M, built in place.
    const maskedSeed = em.subarray(1, 1 + HASH_LENGTH);
    const db = em.subarray(1 + HASH_LENGTH);
    db.set(EMPTY_LABEL_HASH);
    db[db.length - message.length - 1] = 0x01;
    db.set(message, db.length - message.length);
    mgf1Xor(seed, db, scratch);
    maskedSeed.set(seed);
    mgf1Xor(db, maskedSeed, scratch);
    bigIntInto(modPow(bytesToBigInt(em), key.e, key.n), out);
    return out;
  } finally {
    work.fill(0);
  }
}

export const JXRSA = Object.freeze({ parsePublicKey, oaepEncrypt, maxMessageLength });

export type RsaRoutines = typeof JXRSA;
