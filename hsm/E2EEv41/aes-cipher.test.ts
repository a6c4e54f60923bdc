// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Encode, decodeKey, encryptCBC, encryptECB, encryptECBEach, utf8Encode } from './aes-cipher';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const sequentialKey = (length: number) => Uint8Array.from({ length }, (_, i) => i);

describe('AES-ECB', () => {
  // Known answers of the AES standard's example vectors (key 00 01 02 ..., plaintext 00 11 22 ... ff).
  it.each([
    [16, '69c4e0d86a7b0430d8cdb78070b4c55a'],
    [24, 'dda97ca4864cdfe06eaf70a0ec0d7191'],
    [32, '8ea2b7ca516745bfeafc49904b496089'],
  ])('matches the published vector for a %i-byte key', (keyLength, expected) => {
    const out = encryptECB(sequentialKey(keyLength), hex('00112233445566778899aabbccddeeff'));
    // A whole block in gives that block's ciphertext and then one block of padding.
    expect(out).toHaveLength(32);
    expect(toHex(out.subarray(0, 16))).toBe(expected);
  });

  const texts = [
    '',
    'a',
    '0123456789abcde',
    '0123456789abcdef',
    '0123456789abcdefg',
    'Ünïcødé 密码 🔐',
    'x'.repeat(100),
  ];
  it.each([16, 24, 32])('agrees with node:crypto aes-%i-ecb with PKCS7 padding', (keyLength) => {
    const key = Uint8Array.from({ length: keyLength }, (_, i) => (i * 37 + 11) & 0xff);
    for (const text of texts) {
      const cipher = createCipheriv(`aes-${keyLength * 8}-ecb`, key, null);
      const expected = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
      expect(base64Encode(encryptECB(key, utf8Encode(text)))).toBe(expected);
    }
  });

  it('encrypts several texts under one key schedule exactly as one call each', () => {
    const key = Uint8Array.from({ length: 16 }, (_, i) => i);
    const each = texts.map((text) => base64Encode(encryptECB(key, utf8Encode(text))));
    expect(encryptECBEach(key, texts.map(utf8Encode)).map(base64Encode)).toEqual(each);
  });
});

describe('AES-CBC', () => {
  it('agrees with node:crypto aes-256-cbc', () => {
    const key = sequentialKey(32);
    const iv = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
    for (const length of [0, 1, 16, 33]) {
      const data = Uint8Array.from({ length }, (_, i) => i * 7);
      const cipher = createCipheriv('aes-256-cbc', key, iv);
      expect(toHex(encryptCBC(key, iv, data))).toBe(
        Buffer.concat([cipher.update(data), cipher.final()]).toString('hex'),
      );
    }
  });

  it('refuses an IV that is not 16 bytes', () => {
    expect(() => encryptCBC(sequentialKey(32), new Uint8Array(12), new Uint8Array(1))).toThrow(/IV/);
  });
});

describe('decodeKey', () => {
  const b64 = (length: number) => Buffer.alloc(length, 7).toString('base64');

  it.each([16, 24, 32])('accepts a %i-byte key', (length) => {
    expect(decodeKey(b64(length))).toHaveLength(length);
  });

  it.each([
    ['absent', undefined, /missing/],
    ['null', null, /missing/],
    ['a number', 1234, /Base64 text/],
    ['empty text', '', /16, 24 or 32/],
    ['not Base64', 'not*base64!', /not valid Base64/],
    ['15 bytes', b64(15), /16, 24 or 32/],
    ['20 bytes', b64(20), /16, 24 or 32/],
    ['33 bytes', b64(33), /16, 24 or 32/],
  ])('refuses %s with an error that names the fault, not the key', (_, key, message) => {
    let error: unknown;
    try {
      decodeKey(key);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    if (typeof key === 'string' && key !== '') expect((error as Error).message).not.toContain(key);
  });
});
