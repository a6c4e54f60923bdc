// Hex conversion by table: blocks and RSA integers pass through it several times per call, so each byte
// costs one lookup and the text is made in a few native calls rather than one small string per byte.
const DIGITS = '0123456789ABCDEF';
const BYTE_TO_CODES = new Uint16Array(256);
for (let i = 0; i < 256; i++) {
  // Both character codes of a byte in one entry, read back with a shift and a mask.
  BYTE_TO_CODES[i] = (DIGITS.charCodeAt(i >> 4) << 8) | DIGITS.charCodeAt(i & 15);
}
// String.fromCharCode takes its codes as arguments, and engines cap the argument count.
const CHUNK = 0x2000;

export function bytesToHex(bytes: Uint8Array): string {
  const codes = new Uint16Array(bytes.length * 2);
  for (let i = 0, j = 0; i < bytes.length; i++, j += 2) {
    const pair = BYTE_TO_CODES[bytes[i]];
    codes[j] = pair >> 8;
    codes[j + 1] = pair & 0xff;
  }
  if (codes.length <= CHUNK) return String.fromCharCode.apply(null, codes as unknown as number[]);
  let out = '';
  for (let i = 0; i < codes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, codes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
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

/** Hex of even length (either case) to bytes. */
export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2) throw new RangeError('hex of odd length');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0, j = 0; i < out.length; i++, j += 2) {
    out[i] = (nibble(hex.charCodeAt(j)) << 4) | nibble(hex.charCodeAt(j + 1));
  }
  return out;
}
