import { ab2str, str2ab } from './byte-strings';
import { ENCRYPTION_FAILED, type FailureCallback, LOAD_FAILED, type SuccessCallback } from './rsa-util';

/**
 * The same RSA-OAEP steps on the legacy, event-based cryptography object that older web views offer in
 * place of the promise-based one: each call answers an operation whose `oncomplete` or `onerror` fires
 * later, with the outcome in the operation's `result`.
 */
export interface LegacyEvent {
  type: string;
  target?: { result?: unknown } | null;
}

export interface LegacyOperation {
  result?: unknown;
  oncomplete: ((event: LegacyEvent) => void) | null;
  onerror: ((event: LegacyEvent) => void) | null;
}

export interface LegacySubtle {
  importKey(
    format: string,
    keyData: ArrayBuffer | Uint8Array,
    algorithm: unknown,
    extractable: boolean,
    usages: string[],
  ): LegacyOperation;
  encrypt(algorithm: unknown, key: unknown, data: ArrayBuffer | Uint8Array): LegacyOperation;
}

export interface LegacyCrypto {
  subtle: LegacySubtle;
}

function legacyCrypto(): LegacyCrypto | undefined {
  const legacy = (globalThis as { msCrypto?: LegacyCrypto }).msCrypto;
  return legacy?.subtle ? legacy : undefined;
}

function legacySubtle(): LegacySubtle {
  const legacy = legacyCrypto();
  if (!legacy) throw new Error('The web view offers no legacy cryptography');
  return legacy.subtle;
}

/** True where the promise-based object is missing and the legacy one is there. */
export function isNeeded(): boolean {
  return !(globalThis as { crypto?: Crypto }).crypto?.subtle && legacyCrypto() !== undefined;
}

export function importRsaKey(keyText: string): LegacyOperation {
  return legacySubtle().importKey(
    'spki',
    str2ab(atob(keyText)),
    { name: 'RSA-OAEP', hash: 'SHA-256' },
    true,
    ['encrypt'],
  );
}

/** UTF-8 without a text encoder, which these web views lack. Lone surrogates become U+FFFD, as there. */
export function getMessageEncoding(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return new Uint8Array(out);
}

/** This object takes no default for the OAEP hash, so the algorithm names SHA-256 itself. */
export function encrypt(publicKey: unknown, text: string): LegacyOperation {
  return legacySubtle().encrypt(
    { name: 'RSA-OAEP', hash: { name: 'SHA-256' } },
    publicKey,
    getMessageEncoding(text),
  );
}

function resultOf(event: LegacyEvent, operation: LegacyOperation): unknown {
  return event.target?.result ?? operation.result;
}

/**
 * Each failure is written as the step and the failure event's type only: the event's target is the
 * operation, which holds the key and may hold the data.
 */
function reportFailure(step: string, event: LegacyEvent | undefined, failure: FailureCallback): void {
  console.error(`${step}: ${event?.type ?? 'exception'}`);
  failure();
}

export function encryptPassword(
  keyText: string,
  pin: string,
  success: SuccessCallback,
  failure: FailureCallback,
): void {
  let importing: LegacyOperation;
  try {
    importing = importRsaKey(keyText);
  } catch {
    reportFailure(LOAD_FAILED, undefined, failure);
    return;
  }
  importing.onerror = (event) => reportFailure(LOAD_FAILED, event, failure);
  importing.oncomplete = (event) => {
    let encrypting: LegacyOperation;
    try {
      encrypting = encrypt(resultOf(event, importing), pin);
    } catch {
      reportFailure(ENCRYPTION_FAILED, undefined, failure);
      return;
    }
    encrypting.onerror = (failed) => reportFailure(ENCRYPTION_FAILED, failed, failure);
    encrypting.oncomplete = (done) => {
      try {
        success(btoa(ab2str(resultOf(done, encrypting) as ArrayBuffer)));
      } catch {
        reportFailure(ENCRYPTION_FAILED, undefined, failure);
      }
    };
  };
}

export const MSRSAUtil = Object.freeze({
  isNeeded,
  importRsaKey,
  getMessageEncoding,
  encrypt,
  ab2str,
  str2ab,
  encryptPassword,
});

export type MSRSAUtilApi = typeof MSRSAUtil;
