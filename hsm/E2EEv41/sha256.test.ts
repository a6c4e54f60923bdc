// @vitest-environment node
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256, sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
// Every length around the one- and two-block padding edges (55, 56, 63, 64, 119, 120), then a long input.
const LENGTHS = [...Array.from({ length: 130 }, (_, i) => i), 1000, 70_000];

describe('SHA-256 and HMAC-SHA256', () => {
  it('hash as node:crypto does at every padding edge', () => {
    for (const length of LENGTHS) {
      const data = Uint8Array.from(randomBytes(length));
      expect(hex(sha256(data)), `length ${length}`).toBe(createHash('sha256').update(data).digest('hex'));
    }
  });

  it.each([0, 1, 32, 64, 65, 200])('tag as node:crypto does under a %i-byte key', (keyLength) => {
    const key = Uint8Array.from(randomBytes(keyLength));
    for (const length of [0, 1, 55, 64, 300]) {
      const data = Uint8Array.from(randomBytes(length));
      expect(hex(hmacSha256(key, data))).toBe(createHmac('sha256', key).update(data).digest('hex'));
    }
  });

  it('leave the key and data they are given as they were', () => {
    const key = Uint8Array.from(randomBytes(32));
    const data = Uint8Array.from(randomBytes(100));
    const [keyCopy, dataCopy] = [key.slice(), data.slice()];
    hmacSha256(key, data);
    expect(key).toEqual(keyCopy);
    expect(data).toEqual(dataCopy);
  });
});
