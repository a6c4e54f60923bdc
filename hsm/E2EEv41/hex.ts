// Hex conversion: blocks and RSA integers pass through it several times per call. Web views that have the
// built-in conversions use them; older ones get a table lookup per byte.
interface NativeHex {
  toHex?: (this: Uint8Array) => string;
  setFromHex?: (this: Uint8Array, hex: string) => { read: number; written: number };
}
const nativeToHex = (Uint8Array.prototype as NativeHex).toHex;
const nativeSetFromHex = (Uint8Array.prototype as NativeHex).setFromHex;

const DIGITS = '0123456789ABCDEF';
const BYTE_TO_HEX: string[] = Array.from({ length: 256 }, (_, i) => DIGITS[i >> 4] + DIGITS[i & 15]);

/** Upper-case hex. */
export function bytesToHex(bytes: Uint8Array): string {
  if (nativeToHex) return nativeToHex.call(bytes).toUpperCase();
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += BYTE_TO_HEX[bytes[i]];
  return out;
}

/** Hex in either case, for a parser that takes either: saves the change of case. */
export function bytesToAnyCaseHex(bytes: Uint8Array): string {
  return nativeToHex ? nativeToHex.call(bytes) : bytesToHex(bytes);
}

// -1 marks a character that is no hex digit; codes past the table are none either.
const CODE_TO_NIBBLE = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  CODE_TO_NIBBLE[DIGITS.charCodeAt(i)] = i;
  CODE_TO_NIBBLE[DIGITS.toLowerCase().charCodeAt(i)] = i;
}

function nibble(code: number): number {
  const value = code < 128 ? CODE_TO_NIBBLE[code] : -1;
  if (value < 0) throw new RangeError('not a hex digit');
  return value;
}

/**
 * Hex of exactly twice `target`'s length (either case) written into `target`: no array is made for it, which
 * matters where the bytes go straight into a larger buffer.
 */
export function hexInto(hex: string, target: Uint8Array): void {
  if (hex.length !== target.length * 2) throw new RangeError('hex does not fill its target');
  if (nativeSetFromHex) {
    try {
      nativeSetFromHex.call(target, hex);
      return;
    } catch {
      throw new RangeError('not a hex digit');
    }
  }
  for (let i = 0, j = 0; i < target.length; i++, j += 2) {
    target[i] = (nibble(hex.charCodeAt(j)) << 4) | nibble(hex.charCodeAt(j + 1));
  }
}
