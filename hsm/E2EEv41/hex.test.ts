// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bytesToAnyCaseHex, bytesToHex, hexToBytes } from './hex';

describe('hex', () => {
  it('writes upper case and reads either case back, every byte value included', () => {
    const bytes = Uint8Array.from([...Array.from({ length: 256 }, (_, i) => i), ...randomBytes(300)]);
    const expected = Buffer.from(bytes).toString('hex');
    expect(bytesToHex(bytes)).toBe(expected.toUpperCase());
    expect(bytesToAnyCaseHex(bytes).toLowerCase()).toBe(expected);
    expect(hexToBytes(expected)).toEqual(bytes);
    expect(hexToBytes(expected.toUpperCase())).toEqual(bytes);
    expect(bytesToHex(new Uint8Array(0))).toBe('');
  });

  it.each(['ABC', '0G', '0x', ' 1', 'é1'])('refuses %j', (text) => {
    expect(() => hexToBytes(text)).toThrow(RangeError);
  });
});
