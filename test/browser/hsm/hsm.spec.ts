import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  aesEcbDecrypt,
  makeKeyPair,
  oaepDecrypt,
  openPinBlock,
  type TestKeyPair,
  verifyMacPair,
} from '../../../hsm/E2EEv41/test-support/pin-block-oracle';
import { type OpenedPage, openPage, pageUrl, screenshotPath } from '../support';

const PATH = 'hsm/hsm.html';
const KEY = Buffer.from('0123456789abcdef0123456789abcdef').toString('base64');
const CHALLENGE = '48213077';
const context = { challenge: CHALLENGE, account: '123456789012', macData: '' };

type PageWindow = Window & Record<string, (...args: unknown[]) => unknown>;

let rsa: TestKeyPair;
beforeAll(() => {
  rsa = makeKeyPair(2048);
});

/** Chromium refuses to launch an unknown scheme without a gesture and says so; the native side is not asked. */
const pageErrors = (opened: OpenedPage) =>
  opened.errors().filter((line) => !/^Not allowed to launch 'native:/.test(line));

async function settle(opened: OpenedPage, navigations: number): Promise<void> {
  // Navigations reach the recorder through the DevTools protocol, a little after the call returns.
  for (let i = 0; i < 50 && opened.nativeUrls.length < navigations; i++) await opened.page.waitForTimeout(20);
  await opened.page.waitForTimeout(100);
}

function query(url: string, prefix: string): Record<string, string> {
  expect(url.startsWith(prefix)).toBe(true);
  return Object.fromEntries(
    url
      .slice(prefix.length)
      .split('&')
      .map((pair) => {
        const [name, value] = pair.split('=', 2);
        return [name, decodeURIComponent(value)];
      }),
  );
}

describe('credential page in Chromium', () => {
  let opened: OpenedPage;
  beforeAll(async () => {
    opened = await openPage(PATH, { waitForGlobal: 'encryptContent' });
  });
  afterAll(async () => {
    await opened.close();
  });

  it('shows nothing, runs nothing and says nothing on load', async () => {
    await opened.page.waitForTimeout(100);
    const layout = await opened.page.evaluate(() => ({
      bodyChildren: document.body.children.length,
      margins: [document.documentElement, document.body].map((el) => getComputedStyle(el).margin),
      title: document.title,
    }));
    expect(layout).toEqual({ bodyChildren: 0, margins: ['0px', '0px'], title: 'HSM' });
    expect(opened.console).toEqual([]);
    expect(opened.nativeUrls).toEqual([]);
    expect(opened.openedWindows).toEqual([]);
    await opened.page.screenshot({ path: screenshotPath('hsm-page.png') });
  });

  it('answers every page function, and sends the three result URLs', async () => {
    const results = await opened.page.evaluate(
      ({ e, n, key, challenge }) => {
        const w = window as unknown as PageWindow;
        return {
          content: w.encryptContent(e, n, challenge, 'abc123', 'trader-0005', key),
          account: w.encryptAccountContent('trader-0005', key),
          alpha: w.JX_encryptAlphaPINAndGenerateMAC(e, n, challenge, 'abc!12'),
          change: w.JX_encryptChangeAlphaPINAndGenerateMAC(e, n, challenge, 'old1', 'new2'),
          mac: w.JX_generateMAC(e, n, 'order 42'),
        };
      },
      { e: rsa.exponent, n: rsa.modulus, key: KEY, challenge: CHALLENGE },
    );
    await settle(opened, 2);

    expect(opened.nativeUrls).toHaveLength(2);
    const content = query(opened.nativeUrls[0], 'native://encryptContent?');
    expect(Object.keys(content)).toEqual(['Content', 'LoginID', 'Pin']);
    expect(content.Content).toBe(results.content);
    expect(openPinBlock(content.Content, rsa.privateKey, context).pins).toEqual(['ABC123']);
    expect(aesEcbDecrypt(KEY, content.LoginID)).toBe('trader-0005');
    expect(aesEcbDecrypt(KEY, content.Pin)).toBe('ABC123');

    expect(opened.nativeUrls[1]).toBe(
      `native://encryptAccountContent?LoginID=${encodeURIComponent(results.account as string)}`,
    );
    expect(aesEcbDecrypt(KEY, results.account as string)).toBe('trader-0005');

    expect(opened.openedWindows).toEqual([`native://JX_encryptAlphaPIN?Content=${results.alpha}`]);
    expect(openPinBlock(results.alpha as string, rsa.privateKey, context).pins).toEqual(['ABC!12']);
    expect(openPinBlock(results.change as string, rsa.privateKey, context).pins).toEqual(['OLD1', 'NEW2']);
    expect(verifyMacPair(results.mac as [string, string], rsa.privateKey, 'order 42')).toBe(true);
    expect(pageErrors(opened)).toEqual([]);
  });

  it('sends nothing when a call fails, and the error names the fault only', async () => {
    const before = { urls: opened.nativeUrls.length, windows: opened.openedWindows.length };
    const failures = await opened.page.evaluate(
      ({ e, n, challenge }) => {
        const w = window as unknown as PageWindow;
        const attempt = (call: () => unknown) => {
          try {
            call();
            return null;
          } catch (error) {
            const { name, message, id } = error as Error & { id?: number };
            return { name, message, id };
          }
        };
        return [
          attempt(() => w.encryptContent(e, n, challenge, 'pin1', 'trader01', '')),
          attempt(() => w.encryptAccountContent('trader01', 'c2hvcnQ=')),
          attempt(() => w.JX_encryptAlphaPINAndGenerateMAC(e, 'ABCDEF', challenge, 'pin1')),
        ];
      },
      { e: rsa.exponent, n: rsa.modulus, challenge: CHALLENGE },
    );
    await settle(opened, before.urls + 1);
    expect(failures).toEqual([
      { name: 'RangeError', message: 'AES key must be 16, 24 or 32 bytes' },
      { name: 'RangeError', message: 'AES key must be 16, 24 or 32 bytes' },
      { name: 'JXError', message: 'E2EE error 51: the RSA modulus is shorter than 2048 bits', id: 51 },
    ]);
    expect(opened.nativeUrls).toHaveLength(before.urls);
    expect(opened.openedWindows).toHaveLength(before.windows);
  });

  it('sends a login without a key, or a phone-number login under any key, back unchanged', async () => {
    const answers = await opened.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      return [
        w.encryptAccountContent('trader01', undefined as unknown as string),
        w.encryptAccountContent('12345678', ''),
        w.encryptAccountContent('87654321', '%%%'),
      ];
    });
    expect(answers).toEqual(['trader01', '12345678', '87654321']);
    const expected = answers.map((login) => `native://encryptAccountContent?LoginID=${login}`);
    await expect.poll(() => expected.every((url) => opened.nativeUrls.includes(url))).toBe(true);
  });

  it('offers RSA-OAEP through the web view cryptography to other callers', async () => {
    const ciphertext = await opened.page.evaluate(
      (spki) =>
        new Promise<string | null>((resolve) => {
          const util = (window as unknown as { RSAUtil: { encryptPassword: (...a: unknown[]) => void } })
            .RSAUtil;
          util.encryptPassword(spki, '9876', resolve, () => resolve(null));
        }),
      rsa.spkiBase64,
    );
    expect(oaepDecrypt(rsa.privateKey, Buffer.from(ciphertext!, 'base64')).toString()).toBe('9876');
  });
});

describe('credential page on a Turkish device', () => {
  it('upper-cases the JX PINs by the device locale and the encryptContent PIN by the fixed rule', async () => {
    const opened = await openPage(PATH, { waitForGlobal: 'encryptContent' });
    const browser = opened.context.browser();
    await opened.close();
    const turkish = await browser!.newContext({ locale: 'tr-TR' });
    try {
      const page = await turkish.newPage();
      await page.goto(pageUrl(PATH));
      await page.evaluate(() => {
        (window as unknown as { HSMNativeLink: Record<string, () => void> }).HSMNativeLink = {
          navigate: () => {},
          openWindow: () => {},
        };
      });
      const blocks = await page.evaluate(
        ({ e, n, key, challenge }) => {
          const w = window as unknown as PageWindow;
          return {
            alpha: w.JX_encryptAlphaPINAndGenerateMAC(e, n, challenge, 'pini') as string,
            content: w.encryptContent(e, n, challenge, 'pini', 'trader01', key) as string,
          };
        },
        { e: rsa.exponent, n: rsa.modulus, key: KEY, challenge: CHALLENGE },
      );
      expect(openPinBlock(blocks.alpha, rsa.privateKey, context).pins).toEqual(['PİNİ']);
      expect(openPinBlock(blocks.content, rsa.privateKey, context).pins).toEqual(['PINI']);
    } finally {
      await turkish.close();
    }
  });
});

describe('debug routine', () => {
  it('refuses to run without its debug setting', async () => {
    const opened = await openPage(PATH, { waitForGlobal: 'test' });
    try {
      const message = await opened.page.evaluate(() => {
        try {
          (window as unknown as PageWindow).test();
          return 'ran';
        } catch (error) {
          return (error as Error).message;
        }
      });
      expect(message).toMatch(/HSM_DEBUG_SETTINGS/);
      expect(opened.dialogs).toEqual([]);
      expect(opened.openedWindows).toEqual([]);
    } finally {
      await opened.close();
    }
  });

  it('with the setting, alerts without the block and opens the result window twice', async () => {
    const opened = await openPage(PATH, {
      waitForGlobal: 'test',
      initScript: `window.HSM_DEBUG_SETTINGS = ${JSON.stringify({ testModulus: rsa.modulus, testPin: 'test1234' })};`,
    });
    try {
      await opened.page.evaluate(() => (window as unknown as PageWindow).test());
      const challenge = opened.dialogs[0]?.slice('hello'.length) ?? '';
      expect(challenge).toMatch(/^[0-9]{8}$/);
      const [first, second] = opened.openedWindows;
      const block = first.split('Content=')[1];
      expect(opened.dialogs).toEqual([`hello${challenge}`, `encode: ${block.length} characters`]);
      expect(second).toBe(first);
      expect(openPinBlock(block, rsa.privateKey, { ...context, challenge }).pins).toEqual(['TEST1234']);
    } finally {
      await opened.close();
    }
  });
});
