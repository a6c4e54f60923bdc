// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { JXErrorID } from './jx-error-id';
import { maxMessageLength, modPow, oaepEncrypt, parsePublicKey } from './rsa-oaep';
import { makeKeyPair, oaepDecrypt, type TestKeyPair } from './test-support/pin-block-oracle';

const seed = () => Uint8Array.from(randomBytes(32));

function errorId(run: () => unknown): number | undefined {
  try {
    run();
  } catch (error) {
    return (error as { id?: number }).id;
  }
  return undefined;
}

describe('RSA-OAEP with SHA-256', () => {
  let keys: Record<number, TestKeyPair>;
  beforeAll(() => {
    // 2052 bits: a modulus whose top byte is half empty, where an off-by-one in the padded length shows.
    keys = { 2048: makeKeyPair(2048), 2052: makeKeyPair(2052), 3072: makeKeyPair(3072) };
    // Generating a 3072-bit key takes seconds on a busy machine.
  }, 30_000);

  it.each([2048, 2052, 3072])('node:crypto decrypts what it encrypts under a %i-bit key', (bits) => {
    const pair = keys[bits];
    const key = parsePublicKey(pair.modulus, pair.exponent);
    expect(key.byteLength).toBe(Math.ceil(bits / 8));
    for (const length of [0, 1, 32, maxMessageLength(key)]) {
      const message = Uint8Array.from(randomBytes(length));
      const ciphertext = oaepEncrypt(key, message, seed());
      expect(ciphertext).toHaveLength(key.byteLength);
      expect(oaepDecrypt(pair.privateKey, Buffer.from(ciphertext)).equals(Buffer.from(message))).toBe(true);
    }
  });

  it('gives a new ciphertext for each seed and refuses a message longer than one block holds', () => {
    const key = parsePublicKey(keys[2048].modulus, keys[2048].exponent);
    const message = new Uint8Array(32);
    expect(Buffer.from(oaepEncrypt(key, message, seed()))).not.toEqual(
      Buffer.from(oaepEncrypt(key, message, seed())),
    );
    expect(errorId(() => oaepEncrypt(key, new Uint8Array(maxMessageLength(key) + 1), seed()))).toBe(
      JXErrorID.ERRID_ExceedMaxMsgLength,
    );
  });

  it.each([
    ['a base below the modulus', 5n, 3n, 7n, 6n],
    ['a base above the modulus', 12n, 3n, 7n, 6n],
    ['a base equal to the modulus', 7n, 65537n, 7n, 0n],
    ['the exponent 0', 5n, 0n, 7n, 1n],
    ['65537', 2n, 65537n, 1_000_003n, 2n ** 65537n % 1_000_003n],
  ])('raises to a power modulo n with %s', (_, base, exponent, modulus, expected) => {
    expect(modPow(base, exponent, modulus)).toBe(expected);
  });

  it('reads lower-case hex and leading zeros', () => {
    const pair = keys[2048];
    const key = parsePublicKey(`00${pair.modulus.toLowerCase()}`, '00010001');
    expect(key.e).toBe(65537n);
    expect(key.byteLength).toBe(256);
  });

  describe('refuses what is no usable public key', () => {
    // 2047 bits, odd: one bit short of the minimum.
    const short = `7${'F'.repeat(511)}`;
    const even = `${'F'.repeat(511)}E`;
    it.each([
      ['an absent modulus', undefined, '010001', JXErrorID.ERRID_NullRSAPublicKey],
      ['an empty modulus', '', '010001', JXErrorID.ERRID_NullRSAPublicKey],
      ['an absent exponent', 'modulus', undefined, JXErrorID.ERRID_NullRSAPublicKey],
      ['a modulus that is not hex', `${'F'.repeat(511)}G`, '010001', JXErrorID.ERRID_InvalidRSAPublicKey],
      ['a modulus with a 0x prefix', `0x${'F'.repeat(512)}`, '010001', JXErrorID.ERRID_InvalidRSAPublicKey],
      [
        'a modulus with blanks',
        `${'F'.repeat(256)} ${'F'.repeat(256)}`,
        '010001',
        JXErrorID.ERRID_InvalidRSAPublicKey,
      ],
      ['a 2047-bit modulus', short, '010001', JXErrorID.ERRID_InvalidKeyLength],
      ['a 1024-bit modulus', 'F'.repeat(256), '010001', JXErrorID.ERRID_InvalidKeyLength],
      ['an even modulus', even, '010001', JXErrorID.ERRID_InvalidRSAPublicKey],
      ['an even exponent', 'modulus', '010000', JXErrorID.ERRID_InvalidRSAPublicKey],
      ['the exponent 1', 'modulus', '01', JXErrorID.ERRID_InvalidRSAPublicKey],
      ['an exponent that is not hex', 'modulus', '01000Z', JXErrorID.ERRID_InvalidRSAPublicKey],
      ['an exponent as large as the modulus', 'modulus', 'modulus', JXErrorID.ERRID_InvalidRSAPublicKey],
    ])('%s', (_, modulus, exponent, id) => {
      const real = keys[2048].modulus;
      const resolve = (value: string | undefined) => (value === 'modulus' ? real : value);
      expect(errorId(() => parsePublicKey(resolve(modulus), resolve(exponent)))).toBe(id);
    });

    it.each([
      ['a 1024-bit modulus', 'F'.repeat(256), '010001', /shorter than 2048 bits/],
      ['a modulus past 16384 bits', `1${'F'.repeat(4096)}`, '010001', /longer than 16384 bits/],
      ['a 33-bit exponent', 'modulus', '100000001', /exponent is longer than 32 bits/],
      // Odd and below the modulus, so once taken: thousands of squarings for every call.
      ['an exponent of 2044 bits', 'modulus', `${'F'.repeat(511)}`, /exponent is longer than 32 bits/],
    ])('says what is wrong with %s', (_, modulus, exponent, message) => {
      const real = keys[2048].modulus;
      const resolve = (value: string) => (value === 'modulus' ? real : value);
      expect(() => parsePublicKey(resolve(modulus), resolve(exponent))).toThrow(message);
    });

    it('takes a 32-bit exponent', () => {
      expect(parsePublicKey(keys[2048].modulus, 'FFFFFFFF').e).toBe(0xffffffffn);
    });
  });
});
