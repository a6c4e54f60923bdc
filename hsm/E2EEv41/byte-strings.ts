/** "Binary strings" (one character per byte), the form atob and btoa work in. */

export function str2ab(text: string): ArrayBuffer {
  const buffer = new ArrayBuffer(text.length);
  const view = new Uint8Array(buffer);
  for (let i = 0; i < text.length; i++) view[i] = text.charCodeAt(i);
  return buffer;
}

export function ab2str(buffer: ArrayBuffer | Uint8Array): string {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  let out = '';
  // In slices: String.fromCharCode takes its bytes as arguments, and engines cap the argument count.
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

const encoder = new TextEncoder();
// Below this length a loop in script beats the call into the native encoder.
const SHORT_TEXT = 64;

/** UTF-8 bytes of `text`; the short all-ASCII texts that make up most calls take the loop. */
export function utf8Bytes(text: string): Uint8Array {
  if (text.length <= SHORT_TEXT) {
    const out = new Uint8Array(text.length);
    let i = 0;
    for (; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      out[i] = code;
    }
    if (i === text.length) return out;
  }
  return encoder.encode(text);
}
