// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AESCipher } from './E2EEv41/aes-cipher';
import type { E2EEComponent } from './E2EEv41/e2ee-operations';
import { JXConstant } from './E2EEv41/jx-constant';
import { component } from './E2EEv41/test-support/component';
import {
  aesEcbDecrypt,
  makeKeyPair,
  openPinBlock,
  type TestKeyPair,
  verifyMacPair,
} from './E2EEv41/test-support/pin-block-oracle';
import { createPage, type PageEnv } from './page';

/**
 * Sixteen ASCII characters before Base64, so it decodes to 16 bytes, one of the key lengths the
 * AES code accepts.
 */
const KEY = Buffer.from('0123456789abcdef').toString('base64');
const CHALLENGE = '48213077';
/**
 * Repeats what the page passes to the component with each PIN: the placeholder account number and
 * empty MAC data. The expected argument list further down shows the same two values.
 */
const context = { challenge: CHALLENGE, account: '123456789012', macData: '' };
// AES of this login under KEY holds both "+" and "/" (checked below) and, as every one-block result, ends in "==".
const LOGIN_WITH_PLUS_AND_SLASH = 'trader-0005';

/**
 * Generated once for the whole run, since making an RSA pair is slow. The tests only read it, so
 * sharing it carries nothing from one test to the next.
 */
let rsa: TestKeyPair;
beforeAll(() => {
  rsa = makeKeyPair(2048);
});

/**
 * Both link methods append to the one urls list, so its order is the order of sending across
 * navigations and new windows.
 */
interface Harness {
  page: ReturnType<typeof createPage>;
  urls: Array<{ via: 'navigate' | 'openWindow'; url: string }>;
  alerts: string[];
}

/**
 * Builds a page over the real component and AES code, with recorders in place of the link and
 * alert. Overrides are spread last, so they replace the defaults; a test that replaces link or
 * alert would leave the matching list empty.
 */
function harness(overrides: Partial<PageEnv> = {}): Harness {
  const urls: Harness['urls'] = [];
  const alerts: string[] = [];
  const env: PageEnv = {
    e2ee: component,
    constants: JXConstant,
    aes: AESCipher,
    link: {
      navigate: (url) => urls.push({ via: 'navigate', url }),
      openWindow: (url) => urls.push({ via: 'openWindow', url }),
    },
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    alert: (text) => alerts.push(text),
    locale: () => 'en-US',
    debugSettings: () => undefined,
    ...overrides,
  };
  return { page: createPage(() => env), urls, alerts };
}

/**
 * Fixes the key order and the number of values: an unescaped "&" inside a value would break the
 * match. An unescaped "+" or "=" would still pass, so those are checked under "result URLs".
 */
const CONTENT_URL = /^native:\/\/encryptContent\?Content=([^&]*)&LoginID=([^&]*)&Pin=([^&]*)$/;

function contentParts(url: string) {
  const match = CONTENT_URL.exec(url);
  if (!match) throw new Error(`not an encryptContent URL: ${url}`);
  // The whole match is decoded along with the groups and then dropped by the leading comma. The
  // index that map also passes is ignored, because decodeURIComponent takes one argument.
  const [, content, login, pin] = match.map(decodeURIComponent);
  return { content, login, pin };
}

describe('login identifier', () => {
  // The last column says whether the login must leave encrypted. Full-width digits are outside
  // [0-9], and "$" without the m flag matches only at the very end, so a trailing line break also
  // stops a login from counting as a phone number.
  it.each([
    ['eight ASCII digits', '12345678', false],
    ['seven digits', '1234567', true],
    ['nine digits', '123456789', true],
    ['eight characters with a letter', '1234567a', true],
    ['eight full-width digits', '１２３４５６７８', true],
    ['eight digits and a line break', '12345678\n', true],
    ['a name', 'trader01', true],
  ])('%s: %s', (_, login, encrypted) => {
    const { page, urls } = harness();
    // The order of these two calls matters: urls[0] is read below as the encryptContent URL and
    // urls[1] as the other.
    page.encryptContent(rsa.exponent, rsa.modulus, CHALLENGE, '1111', login, KEY);
    const accountLogin = page.encryptAccountContent(login, KEY);
    const fromContent = contentParts(urls[0].url).login;
    expect(urls[1].url).toBe(`native://encryptAccountContent?LoginID=${encodeURIComponent(accountLogin)}`);
    for (const sent of [fromContent, accountLogin]) {
      if (encrypted) expect(aesEcbDecrypt(KEY, sent)).toBe(login);
      else expect(sent).toBe(login);
    }
  });

  // The first two and the last rows have no key, so no key reader is made. The empty and "%%%"
  // keys do get a reader, but a phone login returns before the key is decoded, so the bad key
  // raises no error.
  it.each([
    ['no key', 'trader01', undefined],
    ['a null key', 'trader01', null],
    ['a phone number and an empty key', '12345678', ''],
    ['a phone number and a key that is not Base64', '12345678', '%%%'],
    ['a phone number and no key', '12345678', undefined],
  ])('with %s sends and returns the login unchanged', (_, login, key) => {
    const { page, urls } = harness();
    expect(page.encryptAccountContent(login, key as string)).toBe(login);
    expect(urls.map((u) => u.url)).toEqual([`native://encryptAccountContent?LoginID=${login}`]);
  });

  it('sends an absent login as an empty value', () => {
    const { page, urls } = harness();
    // An absent login returns before the key is used. The caller gets undefined back, while the
    // URL carries an empty value rather than the word "undefined".
    expect(page.encryptAccountContent(undefined as unknown as string, KEY)).toBeUndefined();
    expect(urls.map((u) => u.url)).toEqual(['native://encryptAccountContent?LoginID=']);
  });

  // The type check has to come before the phone pattern: RegExp.test turns its argument into text,
  // so the list, the object and the number would each read as "12345678" and be sent unencrypted.
  it.each<[string, unknown, RegExp]>([
    ['a list', ['12345678'], /login identifier must be text/],
    ['an object with its own toString', { toString: () => '12345678' }, /login identifier must be text/],
    ['a number', 12345678, /login identifier must be text/],
    ['a lone surrogate', 'trader\uD800', /login identifier is not well-formed text/],
  ])('refuses a login that is %s and sends nothing', (_, login, message) => {
    const { page, urls } = harness();
    expect(() => page.encryptAccountContent(login as string, KEY)).toThrow(message);
    expect(() =>
      page.encryptContent(rsa.exponent, rsa.modulus, CHALLENGE, '1111', login as string, KEY),
    ).toThrow(message);
    // One harness serves both calls, so this single check covers both entry points.
    expect(urls).toEqual([]);
  });
});

describe('PIN case rules', () => {
  // The spread adds one row for each special character. A single one keeps the whole PIN as typed,
  // so "ab!1" stays "ab!1"; space and tilde are not in that set, so those PINs are upper-cased.
  it.each([
    ['letters and digits', 'abc123', 'ABC123'],
    ['a space', 'ab c1', 'AB C1'],
    ['a tilde', 'ab~1', 'AB~1'],
    ...[..."!?@#$%&*()_+-=:',./"].map((c) => [`the special character ${c}`, `ab${c}1`, `ab${c}1`]),
  ])('encryptContent with %s uses the same text for the AES PIN and the block', (_, pin, expected) => {
    const { page, urls } = harness();
    const block = page.encryptContent(rsa.exponent, rsa.modulus, CHALLENGE, pin, 'trader01', KEY);
    const sent = contentParts(urls[0].url);
    expect(sent.content).toBe(block);
    // The PIN travels twice, under AES in the URL and inside the RSA block. Opening both shows
    // that the case rule was applied once and its result shared; otherwise the receiver would get
    // two different PINs.
    expect(aesEcbDecrypt(KEY, sent.pin)).toBe(expected);
    expect(openPinBlock(block, rsa.privateKey, context).pins).toEqual([expected]);
  });

  it('the JX functions upper-case special-character PINs too, by the device locale', () => {
    // Under Turkish rules "i" becomes "İ", which tells locale-aware upper-casing apart from the
    // plain kind. The "!" in the PIN would have kept encryptContent from changing it at all.
    const { page } = harness({ locale: () => 'tr-TR' });
    const block = page.JX_encryptAlphaPINAndGenerateMAC(rsa.exponent, rsa.modulus, CHALLENGE, 'pin!i');
    expect(openPinBlock(block, rsa.privateKey, context).pins).toEqual(['PİN!İ']);
    const change = page.JX_encryptChangeAlphaPINAndGenerateMAC(
      rsa.exponent,
      rsa.modulus,
      CHALLENGE,
      'ab.c',
      'pini',
    );
    // The pins come back in the order old, new, so swapped arguments would show here.
    expect(openPinBlock(change, rsa.privateKey, context).pins).toEqual(['AB.C', 'PİNİ']);
    // encryptContent's rule does not follow the locale.
    const content = page.encryptContent(rsa.exponent, rsa.modulus, CHALLENGE, 'pini', 'trader01', KEY);
    expect(openPinBlock(content, rsa.privateKey, context).pins).toEqual(['PINI']);
  });
});

describe('result URLs', () => {
  it('encode Base64 plus, slash and equals in the two encoded URLs, keys in the order Content, LoginID, Pin', () => {
    const { page, urls } = harness();
    // ECB uses no initialization vector, so encrypting the same login separately gives exactly the
    // text that encryptContent will send.
    const aesLogin = page.doPasswordEncryption(KEY, LOGIN_WITH_PLUS_AND_SLASH);
    // Guards the sample itself: without both characters in the ciphertext, the URL comparison
    // below would pass without proving that they are escaped.
    expect(aesLogin).toMatch(/\+.*\/|\/.*\+/);
    expect(aesLogin).toMatch(/=$/);
    const block = page.encryptContent(
      rsa.exponent,
      rsa.modulus,
      CHALLENGE,
      'x',
      LOGIN_WITH_PLUS_AND_SLASH,
      KEY,
    );
    page.encryptAccountContent(LOGIN_WITH_PLUS_AND_SLASH, KEY);
    // Upper case, because encryptContent turns the PIN "x" into "X" before encrypting it.
    const aesPin = page.doPasswordEncryption(KEY, 'X');
    // Spelled out by hand so that the expectation does not lean on encodeURIComponent, the
    // function the page itself uses. The order of the replacements is free, since none of them
    // produces a character that another one replaces.
    const encoded = (text: string) =>
      text.replaceAll('+', '%2B').replaceAll('/', '%2F').replaceAll('=', '%3D');
    expect(urls).toEqual([
      {
        via: 'navigate',
        url: `native://encryptContent?Content=${block}&LoginID=${encoded(aesLogin)}&Pin=${encoded(aesPin)}`,
      },
      { via: 'navigate', url: `native://encryptAccountContent?LoginID=${encoded(aesLogin)}` },
    ]);
  });

  it('write the block of JX_encryptAlphaPIN as it is, in a new window', () => {
    const rawBase64 = 'ab+/cd==';
    const fake = { JX_encryptAlphaPINAndGenerateMAC: () => rawBase64 } as unknown as E2EEComponent;
    const { page, urls } = harness({ e2ee: fake });
    expect(page.JX_encryptAlphaPINAndGenerateMAC(rsa.exponent, rsa.modulus, CHALLENGE, '1')).toBe(rawBase64);
    expect(urls).toEqual([{ via: 'openWindow', url: `native://JX_encryptAlphaPIN?Content=${rawBase64}` }]);
  });

  it('are not sent by the change-PIN and MAC functions, which return the component result unchanged', () => {
    const pair: [string, string] = ['K', 'M'];
    const calls: unknown[][] = [];
    const fake = {
      JX_encryptChangeAlphaPINAndGenerateMAC: (...args: unknown[]) => {
        calls.push(args);
        return 'CHANGE';
      },
      JX_generateMAC: (...args: unknown[]) => {
        calls.push(args);
        return pair;
      },
    } as unknown as E2EEComponent;
    const { page, urls } = harness({ e2ee: fake });
    expect(page.JX_encryptChangeAlphaPINAndGenerateMAC('03', 'AA', 'ch', 'o', 'n')).toBe('CHANGE');
    // toBe compares identity: the very array from the component must come back, not a copy.
    expect(page.JX_generateMAC('03', 'AA', 'data')).toBe(pair);
    // The page functions take the exponent before the modulus and the component takes them the
    // other way round, so '03', 'AA' arrives as 'AA', '03'. The PINs 'o' and 'n' arrive
    // upper-cased, old before new.
    expect(calls).toEqual([
      [
        4,
        0,
        JXConstant.HASH_MODE_NONE_LONG32,
        JXConstant.AES_MODE_CBC,
        'AA',
        '03',
        'O',
        'N',
        '123456789012',
        'ch',
        '',
      ],
      [4, 0, 'AA', '03', 'data'],
    ]);
    expect(urls).toEqual([]);
  });

  it('the real MAC pair comes back as the return value only', () => {
    const { page, urls } = harness();
    const pair = page.JX_generateMAC(rsa.exponent, rsa.modulus, 'message');
    expect(verifyMacPair(pair, rsa.privateKey, 'message')).toBe(true);
    expect(urls).toEqual([]);
  });
});

describe('a step that throws sends nothing', () => {
  // Well-formed Base64 of a chosen byte length, so that a key fails for its size and not for its
  // encoding.
  const b64 = (length: number) => Buffer.alloc(length, 1).toString('base64');
  type Call = (page: ReturnType<typeof createPage>) => unknown;
  // Returns a call to run later against the test's own page. The login is fixed to one that needs
  // encrypting, and the modulus is the real one unless a row replaces it.
  const content =
    (pin: unknown, key: unknown, modulus?: string): Call =>
    (page) =>
      page.encryptContent(
        rsa.exponent,
        modulus ?? rsa.modulus,
        CHALLENGE,
        pin as string,
        'trader01',
        key as string,
      );
  // Each pattern also pins down which step failed. In encryptContent the PIN is checked as text
  // first, then the key is decoded, and the block is built last. The short modulus (256 hex
  // digits, 1024 bits) therefore fails after the AES work has succeeded, and still no URL may go
  // out.
  it.each<[string, Call, RegExp]>([
    ['encryptContent without a key', content('pin1', undefined), /AES key is missing/],
    ['encryptContent with an empty key', content('pin1', ''), /16, 24 or 32/],
    ['encryptContent with a 20-byte key', content('pin1', b64(20)), /16, 24 or 32/],
    ['encryptContent with a key that is not Base64', content('pin1', '%%%'), /not valid Base64/],
    ['encryptContent without a PIN', content(undefined, KEY), /PIN must be text/],
    ['encryptContent with a PIN that is a number', content(1234, KEY), /PIN must be text/],
    ['encryptContent with a lone surrogate in the PIN', content('pin\uDC00', KEY), /PIN is not well-formed/],
    [
      'JX_encryptAlphaPINAndGenerateMAC with a lone surrogate in the PIN',
      (page) => page.JX_encryptAlphaPINAndGenerateMAC(rsa.exponent, rsa.modulus, CHALLENGE, '\uD83D1'),
      /PIN is not well-formed/,
    ],
    [
      'JX_encryptChangeAlphaPINAndGenerateMAC with a new PIN that is a list',
      (page) =>
        page.JX_encryptChangeAlphaPINAndGenerateMAC(rsa.exponent, rsa.modulus, CHALLENGE, '1111', [
          '2222',
        ] as unknown as string),
      /PIN must be text/,
    ],
    [
      'encryptContent without a key, though the login may go out',
      content('pin1', null),
      /AES key is missing/,
    ],
    ['encryptContent with a short modulus', content('pin1', KEY, 'F'.repeat(256)), /E2EE error 51/],
    [
      'encryptAccountContent with an empty key',
      (page) => page.encryptAccountContent('trader01', ''),
      /16, 24/,
    ],
    [
      'encryptAccountContent with a key that is not Base64',
      (page) => page.encryptAccountContent('trader01', '%%%'),
      /not valid Base64/,
    ],
    [
      'JX_encryptAlphaPINAndGenerateMAC with an empty PIN',
      (page) => page.JX_encryptAlphaPINAndGenerateMAC(rsa.exponent, rsa.modulus, CHALLENGE, ''),
      /E2EE error 11/,
    ],
  ])('%s', (_, call, message) => {
    const { page, urls } = harness();
    // Caught by hand because the same message is tested twice. If nothing is thrown, error stays
    // undefined and the first match fails.
    let error: Error | undefined;
    try {
      call(page);
    } catch (caught) {
      error = caught as Error;
    }
    expect(error?.message).toMatch(message);
    // Error text must not carry the PIN or login. The match ignores case because the PIN may
    // already be upper-cased to "PIN1" when the step fails.
    expect(error?.message).not.toMatch(/pin1|trader01/i);
    expect(urls).toEqual([]);
  });
});

describe('doPasswordEncryption', () => {
  it('is deterministic, and a 16-byte text gains a whole block of padding', () => {
    const { page } = harness();
    const once = page.doPasswordEncryption(KEY, '0123456789ABCDEF');
    expect(page.doPasswordEncryption(KEY, '0123456789ABCDEF')).toBe(once);
    // 16 bytes of text plus 16 of padding make 32, and Base64 writes 32 bytes as 11 groups of 4
    // characters, 44 in all.
    expect(once).toHaveLength(44);
    expect(Buffer.from(once, 'base64')).toHaveLength(32);
  });
});

describe('generateRequestID', () => {
  it('draws eight digits and redraws bytes that would favour the low digits', () => {
    // The first draw takes eight bytes and keeps 7, 249, 0, 10 and 99, giving 79009. Three digits
    // are still missing, so the second draw takes 123, 200 and 5, giving 305. splice removes what
    // it hands out, so no byte is served twice.
    const stream = [255, 250, 7, 249, 0, 251, 10, 99, 123, 200, 5];
    const { page } = harness({ randomBytes: (n) => Uint8Array.from(stream.splice(0, n)) });
    // 255, 250 and 251 are dropped; the rest give their last decimal digit.
    expect(page.generateRequestID()).toBe('79009305');
  });

  it('gives every digit equally often over a full cycle of accepted bytes', () => {
    let next = 0;
    // The counter runs on across ids. Each draw asks for just the digits still missing, so no
    // accepted byte is thrown away and the totals come out exact.
    const { page } = harness({ randomBytes: (n) => Uint8Array.from({ length: n }, () => next++ % 256) });
    const counts = new Array(10).fill(0);
    // 125 ids of 8 digits take exactly four passes over bytes 0..249.
    for (let i = 0; i < 125; i++) for (const digit of page.generateRequestID()) counts[Number(digit)]++;
    expect(counts).toEqual(new Array(10).fill(100));
  });
});

describe('debug routine', () => {
  it('refuses to run without its debug setting', () => {
    const { page, urls, alerts } = harness();
    // The settings are read before anything else happens, which is why no alert has appeared
    // either.
    expect(() => page.test()).toThrow(/HSM_DEBUG_SETTINGS/);
    expect(urls).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('encrypts the configured test PIN, sends it twice and never shows the block', () => {
    const { page, urls, alerts } = harness({
      // The modulus of the test pair lets the block be opened with its private key at the end.
      debugSettings: () => ({ testModulus: rsa.modulus, testPin: 'test1234' }),
    });
    page.test();
    expect(alerts[0]).toMatch(/^hello[0-9]{8}$/);
    const block = urls[0].url.split('Content=')[1];
    expect(alerts[1]).toBe(`encode: ${block.length} characters`);
    // The first URL comes from JX_encryptAlphaPINAndGenerateMAC itself, the second from the debug
    // routine, with the same block.
    expect(urls).toEqual([
      { via: 'openWindow', url: `native://JX_encryptAlphaPIN?Content=${block}` },
      { via: 'openWindow', url: `native://JX_encryptAlphaPIN?Content=${block}` },
    ]);
    // The request id shown in the first alert is also the challenge of the block, so it is needed
    // to open it.
    const challenge = alerts[0].slice('hello'.length);
    expect(openPinBlock(block, rsa.privateKey, { ...context, challenge }).pins).toEqual(['TEST1234']);
  });
});

describe('console', () => {
  // Puts the real console methods back, even when the test fails.
  afterEach(() => vi.restoreAllMocks());

  it('receives nothing from any page function', () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    const { page } = harness();
    page.encryptContent(rsa.exponent, rsa.modulus, CHALLENGE, 'pin1', 'trader01', KEY);
    page.encryptAccountContent('trader01', KEY);
    page.JX_encryptAlphaPINAndGenerateMAC(rsa.exponent, rsa.modulus, CHALLENGE, 'pin1');
    page.JX_encryptChangeAlphaPINAndGenerateMAC(rsa.exponent, rsa.modulus, CHALLENGE, 'pin1', 'pin2');
    page.JX_generateMAC(rsa.exponent, rsa.modulus, 'data');
    // The failing path is covered too: an unusable key must surface as an exception, not as
    // console output.
    expect(() => page.encryptContent(rsa.exponent, rsa.modulus, CHALLENGE, 'pin1', 'trader01', '')).toThrow();
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
