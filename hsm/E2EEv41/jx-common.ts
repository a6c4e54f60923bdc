import { utf8Bytes } from './byte-strings';
import { bytesToHex } from './hex';
import { jxError } from './jx-error-check';
import { JXErrorID } from './jx-error-id';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** Byte and text helpers the component's operations share. */

/** Upper-case hex: the written form of every block, safe in a URL without any encoding. */
export function toHex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (let i = 0; i < parts.length; i++) length += parts[i].length;
  const out = new Uint8Array(length);
  for (let i = 0, offset = 0; i < parts.length; offset += parts[i].length, i++) out.set(parts[i], offset);
  return out;
}

export function uint16(value: number): Uint8Array {
  return new Uint8Array([(value >>> 8) & 0xff, value & 0xff]);
}

export function uint32(value: number): Uint8Array {
  return new Uint8Array([value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
}

export function utf8(text: string): Uint8Array {
  return utf8Bytes(text);
}

/** A field with a two-byte length in front, so that no two different field lists give the same bytes. */
export function field16(bytes: Uint8Array): Uint8Array {
  if (bytes.length > 0xffff) throw jxError(JXErrorID.ERRID_ExceedMaxMsgLength);
  const out = new Uint8Array(2 + bytes.length);
  out[0] = bytes.length >>> 8;
  out[1] = bytes.length & 0xff;
  out.set(bytes, 2);
  return out;
}

export function field32(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(4 + bytes.length);
  out.set(uint32(bytes.length));
  out.set(bytes, 4);
  return out;
}

/** One PIN or an old and a new PIN: a count, then each PIN as UTF-8 with its length. */
export function encodePinRecord(pins: string[]): Uint8Array {
  const fields = pins.map((pin) => {
    const bytes = utf8(pin);
    if (bytes.length > 0xffff) throw jxError(JXErrorID.ERRID_InvalidPIN);
    return field16(bytes);
  });
  return concatBytes(new Uint8Array([pins.length]), ...fields);
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(sha256, key, data);
}

/** HMAC-SHA256 of `parts` one after another, written into the first 32 bytes of `out`. */
export function hmacSha256Into(out: Uint8Array, key: Uint8Array, ...parts: Uint8Array[]): void {
  const mac = hmac.create(sha256, key);
  for (const part of parts) mac.update(part);
  mac.digestInto(out);
}

export const JXCommon = Object.freeze({
  toHex,
  concatBytes,
  uint16,
  uint32,
  utf8,
  field16,
  field32,
  encodePinRecord,
  hmacSha256,
  hmacSha256Into,
});

export type CommonRoutines = typeof JXCommon;
