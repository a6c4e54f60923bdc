// @vitest-environment node
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ab2str, str2ab } from './byte-strings';
import { type LegacyCrypto, type LegacyOperation, MSRSAUtil } from './ms-rsa-util';
import { createRSAUtil } from './rsa-util';
import { makeKeyPair, oaepDecrypt, type TestKeyPair } from './test-support/pin-block-oracle';

let rsa: TestKeyPair;
beforeAll(() => {
  rsa = makeKeyPair(2048);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

interface Outcome {
  ciphertext?: string;
  failureArgs?: unknown[];
  errors: unknown[][];
}

/** Runs encryptPassword to its callback and collects what it said. */
function run(
  util: { encryptPassword: (k: string, p: string, s: (c: string) => void, f: () => void) => void },
  keyText: string,
  pin: string,
  success?: (ciphertext: string) => void,
): Promise<Outcome> {
  const errors: unknown[][] = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args);
  });
  return new Promise((resolve) => {
    util.encryptPassword(
      keyText,
      pin,
      (ciphertext) => {
        success?.(ciphertext);
        resolve({ ciphertext, errors });
      },
      (...failureArgs: unknown[]) => resolve({ failureArgs, errors }),
    );
  });
}

const RSAUtil = createRSAUtil(() => MSRSAUtil);

describe('RSAUtil.encryptPassword', () => {
  it('encrypts the PIN with RSA-OAEP SHA-256 for the holder of the private key', async () => {
    const outcome = await run(RSAUtil, rsa.spkiBase64, 'Pässwörd-1');
    expect(outcome.errors).toEqual([]);
    expect(oaepDecrypt(rsa.privateKey, Buffer.from(outcome.ciphertext!, 'base64')).toString('utf8')).toBe(
      'Pässwörd-1',
    );
  });

  it.each([
    ['a key text that is not Base64', () => '%%%', 'Load Public Key Failed'],
    ['Base64 that is no public key', () => btoa('not a key'), 'Load Public Key Failed'],
    ['a PIN too long for one OAEP block', () => rsa.spkiBase64, 'Encryption Failed', 'x'.repeat(191)],
  ])('reports %s on the console and through the failure callback', async (_, keyText, text, pin = '1234') => {
    const outcome = await run(RSAUtil, keyText(), pin);
    expect(outcome.failureArgs).toEqual([]);
    expect(outcome.errors).toEqual([[text]]);
  });

  it('reports a failing success callback as an encryption failure', async () => {
    const outcome = await new Promise<Outcome>((resolve) => {
      const errors: unknown[][] = [];
      vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        errors.push(args);
      });
      RSAUtil.encryptPassword(
        rsa.spkiBase64,
        '1234',
        () => {
          throw new Error('caller broke');
        },
        (...failureArgs: unknown[]) => resolve({ failureArgs, errors }),
      );
    });
    expect(outcome).toEqual({ failureArgs: [], errors: [['Encryption Failed']] });
  });

  it('reports an encryption that cannot start as a key failure', async () => {
    vi.spyOn(globalThis.crypto.subtle, 'encrypt').mockImplementation(() => {
      throw new Error('cannot start');
    });
    const outcome = await run(RSAUtil, rsa.spkiBase64, '1234');
    expect(outcome).toEqual({ failureArgs: [], errors: [['Load Public Key Failed']] });
  });
});

/** The legacy event-based object, played by node's Web Crypto behind operation objects. */
function legacyCrypto(): LegacyCrypto & { algorithms: unknown[] } {
  const algorithms: unknown[] = [];
  const operation = (work: () => Promise<unknown>): LegacyOperation => {
    const op: LegacyOperation = { oncomplete: null, onerror: null };
    setTimeout(() => {
      work().then(
        (result) => {
          op.result = result;
          op.oncomplete?.({ type: 'complete', target: op });
        },
        () => op.onerror?.({ type: 'error', target: op }),
      );
    });
    return op;
  };
  const subtle = globalThis.crypto.subtle;
  return {
    algorithms,
    subtle: {
      importKey: (format, keyData, algorithm, extractable, usages) =>
        operation(() =>
          subtle.importKey(
            format as 'spki',
            keyData as ArrayBuffer,
            algorithm as RsaHashedImportParams,
            extractable,
            usages as KeyUsage[],
          ),
        ),
      encrypt: (algorithm, key, data) => {
        algorithms.push(algorithm);
        // This object has no default hash: without SHA-256 named, the encryption fails.
        const named = (algorithm as { hash?: { name?: string } }).hash?.name === 'SHA-256';
        return operation(() =>
          named
            ? subtle.encrypt(algorithm as RsaOaepParams, key as CryptoKey, data as BufferSource)
            : Promise.reject(new Error('no hash')),
        );
      },
    },
  };
}

describe('the legacy branch', () => {
  it('runs where only the legacy object exists, naming SHA-256 itself', async () => {
    const legacy = legacyCrypto();
    vi.stubGlobal('crypto', undefined);
    vi.stubGlobal('msCrypto', legacy);
    const outcome = await run(RSAUtil, rsa.spkiBase64, 'pin-9');
    expect(outcome.errors).toEqual([]);
    expect(legacy.algorithms).toEqual([{ name: 'RSA-OAEP', hash: { name: 'SHA-256' } }]);
    expect(oaepDecrypt(rsa.privateKey, Buffer.from(outcome.ciphertext!, 'base64')).toString('utf8')).toBe(
      'pin-9',
    );
  });

  it('is not taken while the promise-based object exists', () => {
    vi.stubGlobal('msCrypto', legacyCrypto());
    expect(MSRSAUtil.isNeeded()).toBe(false);
  });

  it.each([
    ['the key import', () => btoa('not a key'), 'Load Public Key Failed: error'],
    ['the encryption', () => rsa.spkiBase64, 'Encryption Failed: error', 'x'.repeat(191)],
  ])(
    'writes the type of a failure event of %s and calls the failure callback',
    async (_, keyText, text, pin = '1') => {
      const legacy = legacyCrypto();
      vi.stubGlobal('crypto', undefined);
      vi.stubGlobal('msCrypto', legacy);
      const outcome = await run(RSAUtil, keyText(), pin);
      expect(outcome).toEqual({ failureArgs: [], errors: [[text]] });
    },
  );

  it('encodes UTF-8 exactly as a text encoder does, without one', () => {
    const units = fc.array(
      fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.integer({ min: 0xd7f0, max: 0xe010 })),
    );
    fc.assert(
      fc.property(units, (codes) => {
        const text = String.fromCharCode(...codes);
        expect(Buffer.from(MSRSAUtil.getMessageEncoding(text))).toEqual(
          Buffer.from(new TextEncoder().encode(text)),
        );
      }),
    );
  });
});

describe('byte strings', () => {
  it('round-trip every byte value', () => {
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => i % 256);
    expect(new Uint8Array(str2ab(ab2str(bytes)))).toEqual(bytes);
  });
});
