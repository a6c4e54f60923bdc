// encryptContent under a 2048-bit key against one RSA-OAEP (SHA-256) encryption by the web view's own
// Web Crypto under the same key, measured side by side in one run in Chromium. Prints its figures only.
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';

const ROUNDS = 40;
// Enough calls per timing that the page timer's coarse resolution (0.1 ms) stays under 1 % of a batch.
const BATCH = 100;
const WARM_UP_ROUNDS = 5;

interface Figures {
  /** Milliseconds per call, one figure per batch. */
  encryptContent: number[];
  alphaPin: number[];
  webCrypto: number[];
  /** Import of the key from its modulus and exponent, then the encryption: what encryptContent is given. */
  webCryptoWithImport: number[];
  /** The exponentiation alone (16 squarings and one multiplication by 65537), three ways of reducing. */
  powRemainder: number[];
  /** The same with one and the same modulus object every time, as the component's one-entry key cache gives. */
  powSameModulus: number[];
  powBarrett: number[];
  powMontgomery: number[];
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

          // The RSA step on its own, with the reduction the component uses (the remainder operator) and
          // the two classic ways around a division: what is left of encryptContent is everything else.
          // Each run parses the modulus afresh, as every call of the component does: the engine's BigInt
          // arithmetic runs measurably faster when one and the same modulus object comes back every time.
          const bits = BigInt(`0x${modulus}`).toString(2).length;
          const base = BigInt(`0x${modulus.slice(2)}`);
          const powRemainder = (b: bigint, n: bigint) => {
            let r = b;
            for (let i = 0; i < 16; i++) r = (r * r) % n;
            return (r * b) % n;
          };
          const powBarrett = (b: bigint, n: bigint) => {
            // Per call, as a call may not keep anything derived from the key.
            const mu = (1n << BigInt(2 * bits)) / n;
            const down = BigInt(bits - 1);
            const up = BigInt(bits + 1);
            const reduce = (t: bigint) => {
              let r = t - (((t >> down) * mu) >> up) * n;
              while (r >= n) r -= n;
              return r;
            };
            let r = b;
            for (let i = 0; i < 16; i++) r = reduce(r * r);
            return reduce(r * b);
          };
          const powMontgomery = (b: bigint, n: bigint) => {
            const width = BigInt(bits);
            // -1/n mod 2^bits by Newton's iteration, doubling the correct bits each round.
            let inverse = 1n;
            for (let correct = 1; correct < bits; correct *= 2) {
              inverse = BigInt.asUintN(Math.min(2 * correct, bits), inverse * (2n - n * inverse));
            }
            const factor = BigInt.asUintN(bits, -inverse);
            const reduce = (t: bigint) => {
              const m = BigInt.asUintN(bits, BigInt.asUintN(bits, t) * factor);
              const r = (t + m * n) >> width;
              return r >= n ? r - n : r;
            };
            const bm = (b << width) % n;
            let r = bm;
            for (let i = 0; i < 16; i++) r = reduce(r * r);
            return reduce(reduce(r * bm));
          };
          const sameModulus = BigInt(`0x${modulus}`);
          const timedSameModulus = () => {
            const start = performance.now();
            for (let i = 0; i < batch; i++) powRemainder(base, sameModulus);
            return (performance.now() - start) / batch;
          };
          const timed = (run: (b: bigint, n: bigint) => bigint) => {
            let result = 0n;
            const start = performance.now();
            for (let i = 0; i < batch; i++) result = run(base, BigInt(`0x${modulus}`));
            const elapsed = (performance.now() - start) / batch;
            if (result !== powRemainder(base, BigInt(`0x${modulus}`)))
              throw new Error('the reductions disagree');
            return elapsed;
          };

          const jwkPublic = { kty: 'RSA', n: jwk.n, e: jwk.e, alg: 'RSA-OAEP-256', ext: true };
          const algorithm = { name: 'RSA-OAEP', hash: 'SHA-256' };
          const out = {
            encryptContent: [] as number[],
            alphaPin: [] as number[],
            webCrypto: [] as number[],
            webCryptoWithImport: [] as number[],
            powRemainder: [] as number[],
            powSameModulus: [] as number[],
            powBarrett: [] as number[],
            powMontgomery: [] as number[],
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

            const remainder = timed(powRemainder);
            const same = timedSameModulus();
            const barrett = timed(powBarrett);
            const montgomery = timed(powMontgomery);

            if (round >= warmUp) {
              out.encryptContent.push(content);
              out.alphaPin.push(alpha);
              out.webCrypto.push(web);
              out.webCryptoWithImport.push(webWithImport);
              out.powRemainder.push(remainder);
              out.powSameModulus.push(same);
              out.powBarrett.push(barrett);
              out.powMontgomery.push(montgomery);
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
      const remainder = median(f.powRemainder);
      const same = median(f.powSameModulus);
      const barrett = median(f.powBarrett);
      const montgomery = median(f.powMontgomery);
      console.log(
        [
          `credential page, 2048-bit key, median of ${ROUNDS} batches of ${BATCH} calls:`,
          `  encryptContent                    ${content.toFixed(3)} ms`,
          `  JX_encryptAlphaPINAndGenerateMAC  ${alpha.toFixed(3)} ms`,
          `  Web Crypto RSA-OAEP encrypt       ${web.toFixed(3)} ms`,
          `  Web Crypto import + encrypt       ${webWithImport.toFixed(3)} ms`,
          `  encryptContent / encrypt          ${(content / web).toFixed(2)}`,
          `  encryptContent / import + encrypt ${(content / webWithImport).toFixed(2)}`,
          `  x^65537 mod n, remainder          ${remainder.toFixed(3)} ms (${(remainder / web).toFixed(2)} x encrypt)`,
          `  x^65537 mod n, same modulus obj   ${same.toFixed(3)} ms`,
          `  x^65537 mod n, Barrett            ${barrett.toFixed(3)} ms`,
          `  x^65537 mod n, Montgomery         ${montgomery.toFixed(3)} ms`,
          `  encryptContent less the remainder ${(content - same).toFixed(3)} ms (same modulus object)`,
        ].join('\n'),
      );
    } finally {
      await opened.close();
    }
  });
});
