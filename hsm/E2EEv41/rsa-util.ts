import { ab2str, str2ab, utf8Bytes } from './byte-strings';

/**
 * RSA-OAEP (SHA-256) through the web view's own cryptography, for callers that hold a Base64
 * SubjectPublicKeyInfo key and can wait for a deferred result.
 */

export const LOAD_FAILED = 'Load Public Key Failed';
export const ENCRYPTION_FAILED = 'Encryption Failed';

export type SuccessCallback = (ciphertextBase64: string) => void;
export type FailureCallback = () => void;

/** Where only the legacy event-based object exists, the same steps run there. */
export interface LegacyFallback {
  isNeeded(): boolean;
  encryptPassword(keyText: string, pin: string, success: SuccessCallback, failure: FailureCallback): void;
}

function subtle(): SubtleCrypto {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  if (!crypto?.subtle) throw new Error('The web view offers no cryptography');
  return crypto.subtle;
}

export function importRsaKey(keyText: string): Promise<CryptoKey> {
  return subtle().importKey('spki', str2ab(atob(keyText)), { name: 'RSA-OAEP', hash: 'SHA-256' }, true, [
    'encrypt',
  ]);
}

export function getMessageEncoding(text: string): Uint8Array {
  return utf8Bytes(text);
}

export function encrypt(publicKey: CryptoKey, text: string): Promise<ArrayBuffer> {
  return subtle().encrypt({ name: 'RSA-OAEP' }, publicKey, getMessageEncoding(text) as BufferSource);
}

export function createRSAUtil(legacy: () => LegacyFallback | undefined) {
  // Only the fixed texts go to the console: the error objects could describe the key or the PIN.
  function encryptPassword(
    keyText: string,
    pin: string,
    success: SuccessCallback,
    failure: FailureCallback,
  ): void {
    const fallback = legacy();
    if (fallback?.isNeeded()) {
      fallback.encryptPassword(keyText, pin, success, failure);
      return;
    }
    const fail = (text: string) => {
      console.error(text);
      failure();
    };
    let imported: Promise<CryptoKey>;
    try {
      imported = importRsaKey(keyText);
    } catch {
      fail(LOAD_FAILED);
      return;
    }
    imported.then(
      (key) => {
        let encrypted: Promise<ArrayBuffer>;
        try {
          encrypted = encrypt(key, pin);
        } catch {
          fail(LOAD_FAILED);
          return;
        }
        encrypted.then(
          (ciphertext) => {
            try {
              success(btoa(ab2str(ciphertext)));
            } catch {
              fail(ENCRYPTION_FAILED);
            }
          },
          () => fail(ENCRYPTION_FAILED),
        );
      },
      () => fail(LOAD_FAILED),
    );
  }

  return Object.freeze({ importRsaKey, getMessageEncoding, encrypt, ab2str, str2ab, encryptPassword });
}

export type RSAUtilApi = ReturnType<typeof createRSAUtil>;
