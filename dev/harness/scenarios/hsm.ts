/*
 * Calls the credential page's encryption functions with sample input and logs what the page would
 * hand to the native side. An RSA key pair is generated as soon as the module loads, and its
 * public half is kept as hex text. Each action that needs the key waits for it if necessary,
 * replaces the page's native link with a logging one, and only then calls the page. The debug
 * actions also set or remove a setting on the page's window.
 */
import type { HarnessAction, HarnessScenario } from '../scenario';

// A key pair made in the harness itself: the page receives only the public half, as from the server.
interface SampleKey {
  modulus: string;
  exponent: string;
}

/**
 * Sixteen one-byte characters, so the text decodes to a 16-byte key, a length AES accepts. The
 * failure case below uses 20 bytes, which is no AES key length.
 */
const AES_KEY = btoa('0123456789abcdef');
const CHALLENGE = '48213077';

function base64UrlToHex(text: string): string {
  // JWK numbers use the URL alphabet, which atob does not read, so "-" and "_" are mapped back
  // first. The missing padding needs no repair, as atob accepts it.
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  // Each byte gives two digits, with a leading zero where needed: "AQAB" becomes "010001".
  return Array.from(binary, (c) => c.charCodeAt(0).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

async function makeSampleKey(): Promise<SampleKey> {
  // Web Crypto offers crypto.subtle in secure contexts only, which include localhost. If this
  // fails, ready rejects, and so does every action waiting for the key.
  const pair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
    true,
    ['encrypt', 'decrypt'],
  );
  const jwk = await crypto.subtle.exportKey('jwk', pair.publicKey);
  return { modulus: base64UrlToHex(jwk.n as string), exponent: base64UrlToHex(jwk.e as string) };
}

let sample: SampleKey | undefined;
/**
 * The key is stored before ready resolves, so whatever waits on ready finds sample already set.
 */
const ready = makeSampleKey().then((key) => {
  sample = key;
  return key;
});

/** Runs at once when the sample key exists (so the log shows the return value itself), else after it. */
function withKey<T>(run: (key: SampleKey) => T): T | Promise<T> {
  return sample ? run(sample) : ready.then(run);
}

type PageWindow = Window & Record<string, unknown>;
type PageFunction = (...args: unknown[]) => unknown;

// The frame's window object outlives a reload of the page, so what is remembered is the link put in.
const ourLinks = new WeakSet<object>();

/**
 * Logs what the page sends instead of sending it: a desktop browser would try to hand native:// to an
 * external program. Wrapped once per loaded page.
 */
function watch(win: PageWindow, log: (line: string) => void): void {
  // A freshly loaded page brings its own link, which is not in the set, so it is replaced again.
  // While our link is in place, the log function of the first call stays in use.
  if (ourLinks.has(win.HSMNativeLink)) return;
  const link = {
    navigate: (url: string) => log(`navigate ${url}`),
    openWindow: (url: string) => log(`window.open ${url}`),
  };
  ourLinks.add(link);
  win.HSMNativeLink = link;
  win.alert = (text?: unknown) => log(`alert ${String(text)}`);
}

function call(name: string, args: (key: SampleKey) => unknown[]) {
  return (win: PageWindow, log: (line: string) => void) =>
    withKey((key) => {
      // The link must be replaced before the page function runs, or its first navigation would go
      // out for real.
      watch(win, log);
      return (win[name] as PageFunction)(...args(key));
    });
}

/**
 * The page functions take the exponent before the modulus; both are hex strings, so a swap would
 * pass the type check. In the short-modulus case, 256 hex digits are 128 bytes, or 1024 bits, of
 * the 2048-bit number.
 */
const actions: HarnessAction[] = [
  {
    group: 'Sign-in',
    label: 'encryptContent',
    run: call('encryptContent', (k) => [k.exponent, k.modulus, CHALLENGE, 'abc123', 'trader01', AES_KEY]),
  },
  {
    label: 'encryptContent, PIN with a special character',
    run: call('encryptContent', (k) => [k.exponent, k.modulus, CHALLENGE, 'abc!123', 'trader01', AES_KEY]),
  },
  {
    label: 'encryptAccountContent',
    run: call('encryptAccountContent', () => ['trader01', AES_KEY]),
  },
  {
    label: 'encryptAccountContent, eight-digit login',
    run: call('encryptAccountContent', () => ['91234567', AES_KEY]),
  },
  {
    label: 'encryptAccountContent, no key',
    run: call('encryptAccountContent', () => ['trader01', undefined]),
  },
  {
    group: 'PIN',
    label: 'JX_encryptAlphaPINAndGenerateMAC',
    run: call('JX_encryptAlphaPINAndGenerateMAC', (k) => [k.exponent, k.modulus, CHALLENGE, 'abc!123']),
  },
  {
    label: 'JX_encryptChangeAlphaPINAndGenerateMAC',
    run: call('JX_encryptChangeAlphaPINAndGenerateMAC', (k) => [
      k.exponent,
      k.modulus,
      CHALLENGE,
      'old123',
      'new456',
    ]),
  },
  {
    label: 'JX_generateMAC',
    run: call('JX_generateMAC', (k) => [k.exponent, k.modulus, 'order 42 BUY 100']),
  },
  {
    group: 'Failures (nothing is sent)',
    label: 'encryptContent, 20-byte AES key',
    run: call('encryptContent', (k) => [
      k.exponent,
      k.modulus,
      CHALLENGE,
      'abc123',
      'trader01',
      btoa('x'.repeat(20)),
    ]),
  },
  {
    label: 'JX_encryptAlphaPINAndGenerateMAC, 1024-bit modulus',
    run: call('JX_encryptAlphaPINAndGenerateMAC', (k) => [
      k.exponent,
      k.modulus.slice(0, 256),
      CHALLENGE,
      '1',
    ]),
  },
  {
    group: 'Debug routine',
    label: 'test, with the debug setting',
    run: (win, log) =>
      withKey((key) => {
        watch(win, log);
        // This setting stays on the window after the call, so the button below has to delete it.
        win.HSM_DEBUG_SETTINGS = { testModulus: key.modulus, testPin: 'test1234' };
        return (win.test as PageFunction)();
      }),
  },
  {
    label: 'test, without the debug setting',
    run: (win, log) => {
      watch(win, log);
      delete win.HSM_DEBUG_SETTINGS;
      return (win.test as PageFunction)();
    },
  },
];

export const scenarios: HarnessScenario[] = [{ title: 'Credential page', path: 'hsm/hsm.html', actions }];
