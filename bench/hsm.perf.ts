// encryptContent under a 2048-bit key against one RSA-OAEP (SHA-256) encryption by the web view's own
// Web Crypto under the same key, measured side by side in one run in Chromium, with the steps of a call
// timed the same way so that the figures say where the time goes. Prints its figures only.
import { describe, it } from 'vitest';
import { openPage } from '../test/browser/support';
import { median } from './support';

const ROUNDS = 40;
// Enough calls per timing that the page timer's coarse resolution (0.1 ms) stays under 1 % of a batch.
const BATCH = 100;
const WARM_UP_ROUNDS = 5;

/** Every figure is milliseconds per call, one per batch; each round times every step once, in turn. */
type Figures = Record<(typeof STEPS)[number], number[]>;

const STEPS = [
  'encryptContent',
  'alphaPin',
  'webCrypto',
  'webCryptoWithImport',
  'oaep',
  'powSameModulus',
  'powFreshModulus',
  'powBarrett',
  'powMontgomery',
  'hmac',
  'ecbLoginAndPin',
  'cbcRecord',
  'randomDraw',
] as const;

describe('credential page speed', () => {
  it('encryptContent against one Web Crypto RSA-OAEP encryption', async () => {
    const opened = await openPage('hsm/hsm.html', { waitForGlobal: 'encryptContent' });
    try {
      const figures = (await opened.page.evaluate(
        async ({ rounds, batch, warmUp, steps }) => {
          type Fn = (...args: unknown[]) => unknown;
          const w = window as unknown as Record<string, Fn> & {
            HSMNativeLink: { navigate(url: string): void; openWindow(url: string): void };
            JXRSA: { parsePublicKey: Fn; oaepEncrypt: Fn };
            JXCommon: { hmacSha256Into: Fn; encodePinRecord: Fn };
            AESCipher: { decodeKey: Fn; encryptECBEach: Fn; encryptCBC: Fn; utf8Encode: Fn };
            JXEntropy: { randomBytes: Fn };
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

          // The RSA step on its own: x^65537 mod n, 16 squarings and one multiplication. The component
          // reduces with the remainder operator and keeps the parsed modulus object of the last key; the
          // engine's remainder is markedly slower with a divisor object made just before. Barrett and
          // Montgomery reduction get their constants once, as a cache of the public modulus could keep them.
          const n = BigInt(`0x${modulus}`);
          const bits = n.toString(2).length;
          const base = BigInt(`0x${modulus.slice(2)}`);
          const powRemainder = (b: bigint, m: bigint) => {
            let r = b;
            for (let i = 0; i < 16; i++) r = (r * r) % m;
            return (r * b) % m;
          };
          const mu = (1n << BigInt(2 * bits)) / n;
          const down = BigInt(bits - 1);
          const up = BigInt(bits + 1);
          const barrett = (t: bigint) => {
            let r = t - (((t >> down) * mu) >> up) * n;
            while (r >= n) r -= n;
            return r;
          };
          const powBarrett = (b: bigint) => {
            let r = b;
            for (let i = 0; i < 16; i++) r = barrett(r * r);
            return barrett(r * b);
          };
          const width = BigInt(bits);
          // -1/n mod 2^bits by Newton's iteration, doubling the correct bits each round.
          let inverse = 1n;
          for (let correct = 1; correct < bits; correct *= 2) {
            inverse = BigInt.asUintN(Math.min(2 * correct, bits), inverse * (2n - n * inverse));
          }
          const factor = BigInt.asUintN(bits, -inverse);
          const montgomery = (t: bigint) => {
            const m = BigInt.asUintN(bits, BigInt.asUintN(bits, t) * factor);
            const r = (t + m * n) >> width;
            return r >= n ? r - n : r;
          };
          const powMontgomery = (b: bigint) => {
            const bm = (b << width) % n;
            let r = bm;
            for (let i = 0; i < 16; i++) r = montgomery(r * r);
            return montgomery(montgomery(r * bm));
          };
          const expected = powRemainder(base, n);
          if (powBarrett(base) !== expected || powMontgomery(base) !== expected) {
            throw new Error('the reductions disagree');
          }

          // The other steps of a PIN block, through the component's own parts, on inputs of the sizes a
          // call has: the tag over header, keys, IV and record (295 bytes) and the fields that do not travel
          // (28), the login and the PIN under the page's key, the PIN record under the block's key.
          const rsaKey = w.JXRSA.parsePublicKey(modulus, exponent);
          const secret = crypto.getRandomValues(new Uint8Array(32));
          const seed = crypto.getRandomValues(new Uint8Array(32));
          const tag = new Uint8Array(32);
          const body = crypto.getRandomValues(new Uint8Array(295));
          const unsent = crypto.getRandomValues(new Uint8Array(28));
          const iv = crypto.getRandomValues(new Uint8Array(16));
          const record = w.JXCommon.encodePinRecord(['ABC123']);

          const jwkPublic = { kty: 'RSA', n: jwk.n, e: jwk.e, alg: 'RSA-OAEP-256', ext: true };
          const algorithm = { name: 'RSA-OAEP', hash: 'SHA-256' };
          const syncSteps: Record<string, () => unknown> = {
            encryptContent: () => w.encryptContent(exponent, modulus, '48213077', 'abc123', 'trader01', key),
            alphaPin: () => w.JX_encryptAlphaPINAndGenerateMAC(exponent, modulus, '48213077', 'abc1'),
            oaep: () => w.JXRSA.oaepEncrypt(rsaKey, secret, seed),
            powSameModulus: () => powRemainder(base, n),
            powFreshModulus: () => powRemainder(base, BigInt(`0x${modulus}`)),
            powBarrett: () => powBarrett(base),
            powMontgomery: () => powMontgomery(base),
            hmac: () => w.JXCommon.hmacSha256Into(tag, secret, body, unsent),
            ecbLoginAndPin: () =>
              w.AESCipher.encryptECBEach(w.AESCipher.decodeKey(key), [
                w.AESCipher.utf8Encode('trader01'),
                w.AESCipher.utf8Encode('ABC123'),
              ]),
            cbcRecord: () => w.AESCipher.encryptCBC(secret, iv, record),
            randomDraw: () => w.JXEntropy.randomBytes(112),
          };
          const asyncSteps: Record<string, () => Promise<unknown>> = {
            webCrypto: () => crypto.subtle.encrypt({ name: 'RSA-OAEP' }, pair.publicKey, message),
            webCryptoWithImport: async () => {
              const imported = await crypto.subtle.importKey('jwk', jwkPublic, algorithm, false, ['encrypt']);
              return crypto.subtle.encrypt({ name: 'RSA-OAEP' }, imported, message);
            },
          };

          const out = Object.fromEntries(steps.map((step) => [step, [] as number[]]));
          for (let round = 0; round < rounds + warmUp; round++) {
            for (const step of steps) {
              const start = performance.now();
              const sync = syncSteps[step];
              if (sync) for (let i = 0; i < batch; i++) sync();
              else for (let i = 0; i < batch; i++) await asyncSteps[step]();
              if (round >= warmUp) out[step].push((performance.now() - start) / batch);
            }
          }
          return out;
        },
        { rounds: ROUNDS, batch: BATCH, warmUp: WARM_UP_ROUNDS, steps: [...STEPS] },
      )) as Figures;
      const m = Object.fromEntries(STEPS.map((step) => [step, median(figures[step])])) as Record<
        (typeof STEPS)[number],
        number
      >;
      const fastest = (step: (typeof STEPS)[number]) => Math.min(...figures[step]);
      const ms = (value: number) => `${value.toFixed(3)} ms`;
      const web = m.webCrypto;
      console.log(
        [
          `credential page, 2048-bit key, median of ${ROUNDS} batches of ${BATCH} calls:`,
          `  encryptContent                      ${ms(m.encryptContent)}`,
          `  JX_encryptAlphaPINAndGenerateMAC    ${ms(m.alphaPin)}`,
          `  Web Crypto RSA-OAEP encrypt         ${ms(web)}`,
          `  Web Crypto import + encrypt         ${ms(m.webCryptoWithImport)}`,
          `  encryptContent / encrypt            ${(m.encryptContent / web).toFixed(2)}` +
            ` (fastest batches: ${(fastest('encryptContent') / fastest('webCrypto')).toFixed(2)})`,
          `  encryptContent / import + encrypt   ${(m.encryptContent / m.webCryptoWithImport).toFixed(2)}`,
          'steps:',
          `  x^65537 mod n, remainder            ${ms(m.powSameModulus)} (${(m.powSameModulus / web).toFixed(2)} x encrypt)`,
          `  x^65537 mod n, modulus made anew    ${ms(m.powFreshModulus)}`,
          `  x^65537 mod n, Barrett              ${ms(m.powBarrett)}`,
          `  x^65537 mod n, Montgomery           ${ms(m.powMontgomery)}`,
          `  OAEP whole                          ${ms(m.oaep)}`,
          `  OAEP less x^e (MGF1, conversions)   ${ms(m.oaep - m.powSameModulus)}`,
          `  HMAC-SHA256 of the tag input        ${ms(m.hmac)}`,
          `  AES-ECB of login and PIN, key read  ${ms(m.ecbLoginAndPin)}`,
          `  AES-CBC of the PIN record           ${ms(m.cbcRecord)}`,
          `  random draw (112 bytes)             ${ms(m.randomDraw)}`,
          `  encryptContent less OAEP            ${ms(m.encryptContent - m.oaep)}`,
        ].join('\n'),
      );
    } finally {
      await opened.close();
    }
  });
});
