// encryptContent under a 2048-bit key against one RSA-OAEP (SHA-256) encryption by the web view's own
// Web Crypto under the same key, measured side by side in one run in Chromium. Prints its figures only.
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';

const ROUNDS = 40;
const BATCH = 25;
const WARM_UP_ROUNDS = 5;

interface Figures {
  /** Milliseconds per call, one figure per batch. */
  encryptContent: number[];
  alphaPin: number[];
  webCrypto: number[];
  /** Import of the key from its modulus and exponent, then the encryption: what encryptContent is given. */
  webCryptoWithImport: number[];
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

describe('credential page speed', () => {
  it('encryptContent against one Web Crypto RSA-OAEP encryption', async () => {
    const opened = await openPage('hsm/hsm.html', { waitForGlobal: 'encryptContent' });
    try {
      const figures = await opened.page.evaluate(
        async ({ rounds, batch, warmUp }) => {
          type Fn = (...args: unknown[]) => string;
          const w = window as unknown as Record<string, Fn> & {
            HSMNativeLink: { navigate(url: string): void; openWindow(url: string): void };
          };
          // Hold the URLs back: a browser throttles a page that navigates hundreds of times a second.
          w.HSMNativeLink = { navigate: () => {}, openWindow: () => {} };
          const pair = await crypto.subtle.generateKey(
            {
              name: 'RSA-OAEP',
              modulusLength: 2048,
              publicExponent: new Uint8Array([1, 0, 1]),
              hash: 'SHA-256',
            },
            true,
            ['encrypt', 'decrypt'],
          );
          const jwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
          const hex = (b64url: string) =>
            Array.from(atob(b64url.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
              c.charCodeAt(0).toString(16).padStart(2, '0'),
            )
              .join('')
              .toUpperCase();
          const modulus = hex(jwk.n as string);
          const exponent = hex(jwk.e as string);
          const key = btoa(String.fromCharCode(...crypto.getRandomValues(new Uint8Array(16))));
          // The component encrypts a 32-byte secret; Web Crypto gets a message of the same size.
          const message = crypto.getRandomValues(new Uint8Array(32));

          const jwkPublic = { kty: 'RSA', n: jwk.n, e: jwk.e, alg: 'RSA-OAEP-256', ext: true };
          const algorithm = { name: 'RSA-OAEP', hash: 'SHA-256' };
          const out = {
            encryptContent: [] as number[],
            alphaPin: [] as number[],
            webCrypto: [] as number[],
            webCryptoWithImport: [] as number[],
          };
          for (let round = 0; round < rounds + warmUp; round++) {
            let start = performance.now();
            for (let i = 0; i < batch; i++)
              w.encryptContent(exponent, modulus, '48213077', 'abc123', 'trader01', key);
            const content = (performance.now() - start) / batch;

            start = performance.now();
            for (let i = 0; i < batch; i++)
              w.JX_encryptAlphaPINAndGenerateMAC(exponent, modulus, '48213077', 'abc1');
            const alpha = (performance.now() - start) / batch;

            start = performance.now();
            for (let i = 0; i < batch; i++)
              await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, pair.publicKey, message);
            const web = (performance.now() - start) / batch;

            start = performance.now();
            for (let i = 0; i < batch; i++) {
              const imported = await crypto.subtle.importKey('jwk', jwkPublic, algorithm, false, ['encrypt']);
              await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, imported, message);
            }
            const webWithImport = (performance.now() - start) / batch;

            if (round >= warmUp) {
              out.encryptContent.push(content);
              out.alphaPin.push(alpha);
              out.webCrypto.push(web);
              out.webCryptoWithImport.push(webWithImport);
            }
          }
          return out;
        },
        { rounds: ROUNDS, batch: BATCH, warmUp: WARM_UP_ROUNDS },
      );
      const f = figures as Figures;
      const content = median(f.encryptContent);
      const alpha = median(f.alphaPin);
      const web = median(f.webCrypto);
      const webWithImport = median(f.webCryptoWithImport);
      console.log(
        [
          `credential page, 2048-bit key, median of ${ROUNDS} batches of ${BATCH} calls:`,
          `  encryptContent                    ${content.toFixed(3)} ms`,
          `  JX_encryptAlphaPINAndGenerateMAC  ${alpha.toFixed(3)} ms`,
          `  Web Crypto RSA-OAEP encrypt       ${web.toFixed(3)} ms`,
          `  Web Crypto import + encrypt       ${webWithImport.toFixed(3)} ms`,
          `  encryptContent / encrypt          ${(content / web).toFixed(2)}`,
          `  encryptContent / import + encrypt ${(content / webWithImport).toFixed(2)}`,
        ].join('\n'),
      );
    } finally {
      await opened.close();
    }
  });
});
