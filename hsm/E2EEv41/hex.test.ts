// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bytesToAnyCaseHex, bytesToHex, hexInto } from './hex';

describe('hex', () => {
  it('writes upper case and reads either case back in place, every byte value included', () => {
    const bytes = Uint8Array.from([...Array.from({ length: 256 }, (_, i) => i), ...randomBytes(300)]);
    const expected = Buffer.from(bytes).toString('hex');
    expect(bytesToHex(bytes)).toBe(expected.toUpperCase());
    expect(bytesToAnyCaseHex(bytes).toLowerCase()).toBe(expected);
    for (const hex of [expected, expected.toUpperCase()]) {
      // Written into the middle of a larger buffer: the bytes around it stay as they were.
      const buffer = new Uint8Array(bytes.length + 2).fill(0xee);
      hexInto(hex, buffer.subarray(1, 1 + bytes.length));
      expect(buffer.subarray(1, 1 + bytes.length)).toEqual(bytes);
      expect([buffer[0], buffer[bytes.length + 1]]).toEqual([0xee, 0xee]);
    }
    expect(bytesToHex(new Uint8Array(0))).toBe('');
  });

  it.each([
    ['ABC', 2],
    ['0G', 1],
    ['0x', 1],
    [' 1', 1],
    ['é1', 1],
    ['00', 2],
    ['0000', 1],
  ])('refuses %j for %i bytes', (text, length) => {
    expect(() => hexInto(text, new Uint8Array(length))).toThrow(RangeError);
  });
});
