import { cbc, ecb } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';
import { utf8Bytes } from './byte-strings';

const KEY_SIZES = [16, 24, 32];

function checkKeySize(key: Uint8Array): void {
  if (!KEY_SIZES.includes(key.length)) throw new RangeError('AES key must be 16, 24 or 32 bytes');
}

/**
 * Turns the Base64 key text that callers hand over into key bytes. Every way it can be wrong ends here with
 * an error that names the fault and never the key, so nothing downstream runs (or sends) with a bad key.
 */
export function decodeKey(keyText: unknown): Uint8Array {
  if (keyText === undefined || keyText === null) throw new TypeError('AES key is missing');
  if (typeof keyText !== 'string') throw new TypeError('AES key must be Base64 text');
  let key: Uint8Array;
  try {
    key = base64.decode(keyText);
  } catch {
    throw new TypeError('AES key is not valid Base64');
  }
  checkKeySize(key);
  return key;
}

/** ECB with PKCS7 padding; the variant (128, 192, 256) follows the key's size. Ciphertext alone. */
export function encryptECB(key: Uint8Array, data: Uint8Array): Uint8Array {
  checkKeySize(key);
  return ecb(key).encrypt(data);
}

/**
 * ECB with PKCS7 padding of each text on its own, under one key schedule: ECB encrypts every block alone,
 * so the padded texts side by side encrypt to exactly the ciphertexts of one call each. The padded texts
 * and the ciphertexts share one buffer: the cipher works on word views of both, and each separate buffer
 * would cost the engine a backing store of its own.
 */
export function encryptECBEach(key: Uint8Array, texts: readonly Uint8Array[]): Uint8Array[] {
  checkKeySize(key);
  const padded = texts.map((text) => 16 * (Math.floor(text.length / 16) + 1));
  const total = padded.reduce((sum, length) => sum + length, 0);
  const buffer = new Uint8Array(2 * total);
  const joined = buffer.subarray(0, total);
  const sealed = buffer.subarray(total);
  let offset = 0;
  texts.forEach((text, i) => {
    joined.set(text, offset);
    const pad = padded[i] - text.length;
    joined.fill(pad, offset + text.length, offset + padded[i]);
    offset += padded[i];
  });
  ecb(key, { disablePadding: true }).encrypt(joined, sealed);
  joined.fill(0);
  const out: Uint8Array[] = [];
  offset = 0;
  for (const length of padded) {
    out.push(sealed.subarray(offset, offset + length));
    offset += length;
  }
  return out;
}

/** CBC with PKCS7 padding under a 16-byte IV. Ciphertext alone; the caller keeps the IV. */
export function encryptCBC(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  checkKeySize(key);
  if (iv.length !== 16) throw new RangeError('AES IV must be 16 bytes');
  return cbc(key, iv).encrypt(data);
}

/** Standard Base64 (RFC 4648 alphabet, "=" padding). */
export function base64Encode(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

export function base64Decode(text: string): Uint8Array {
  return base64.decode(text);
}

export function utf8Encode(text: string): Uint8Array {
  return utf8Bytes(text);
}

export const AESCipher = Object.freeze({
  decodeKey,
  encryptECB,
  encryptECBEach,
  encryptCBC,
  base64Encode,
  base64Decode,
  utf8Encode,
});

export type AESFacility = typeof AESCipher;
