// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createAESRSAUtil } from './aes-rsa-util';
import { BLOCK_KIND_CHANGE_PIN, BLOCK_KIND_PIN, createE2EE } from './e2ee-operations';
import { JXEntropy } from './entropy';
import { JXConstant as C } from './jx-constant';
import { jxError } from './jx-error-check';
import { JXErrorID } from './jx-error-id';
import { component, componentParts } from './test-support/component';
import { makeKeyPair, openPinBlock, type TestKeyPair, verifyMacPair } from './test-support/pin-block-oracle';

const ACCOUNT = '123456789012';
const CHALLENGE = '48213077';
const context = { challenge: CHALLENGE, account: ACCOUNT, macData: '' };

let key: TestKeyPair;
beforeAll(() => {
  key = makeKeyPair(2048);
});

const pinBlock = (pin: string, overrides: Partial<Record<string, unknown>> = {}) => {
  const a = {
    major: C.JX_Major_Version_4,
    minor: C.JX_Minor_Version_0,
    hash: C.HASH_MODE_NONE_LONG32,
    mode: C.AES_MODE_CBC,
    modulus: key.modulus,
    exponent: key.exponent,
    pin,
    account: ACCOUNT,
    challenge: CHALLENGE,
    macData: '',
    ...overrides,
  } as unknown as Record<string, never>;
  return component.JX_encryptAlphaPINAndGenerateMAC(
    a.major,
    a.minor,
    a.hash,
    a.mode,
    a.modulus,
    a.exponent,
    a.pin,
    a.account,
    a.challenge,
    a.macData,
  );
};

function flipHexDigit(block: string, index: number): string {
  const digit = block[index] === '0' ? '1' : '0';
  return block.slice(0, index) + digit + block.slice(index + 1);
}

describe('PIN blocks', () => {
  it('carry the PIN to the private-key holder, in a form that needs no URL encoding', () => {
    for (const pin of ['1', 'ABC123', 'PASS WORD~', 'ÄÖÜ密码🔐', 'x'.repeat(300)]) {
      const block = pinBlock(pin);
      expect(block).toMatch(/^[0-9A-F]+$/);
      expect(encodeURIComponent(block)).toBe(block);
      const opened = openPinBlock(block, key.privateKey, context);
      expect(opened.pins).toEqual([pin]);
      expect(opened.header).toEqual({
        major: 4,
        minor: 0,
        hashMode: C.HASH_MODE_NONE_LONG32,
        encryptionMode: C.AES_MODE_CBC,
        kind: BLOCK_KIND_PIN,
      });
    }
  });

  it('differ on every call for the same inputs', () => {
    expect(pinBlock('ABC123')).not.toBe(pinBlock('ABC123'));
  });

  it('carry the old and the new PIN of a change, marked as a change', () => {
    const block = component.JX_encryptChangeAlphaPINAndGenerateMAC(
      C.JX_Major_Version_4,
      C.JX_Minor_Version_0,
      C.HASH_MODE_NONE_LONG32,
      C.AES_MODE_CBC,
      key.modulus,
      key.exponent,
      'OLD1',
      'NEW22',
      ACCOUNT,
      CHALLENGE,
      '',
    );
    const opened = openPinBlock(block, key.privateKey, context);
    expect(opened.pins).toEqual(['OLD1', 'NEW22']);
    expect(opened.header.kind).toBe(BLOCK_KIND_CHANGE_PIN);
  });

  it('are bound to the challenge, the account number and the MAC data', () => {
    const block = pinBlock('ABC123', { macData: 'extra' });
    expect(openPinBlock(block, key.privateKey, { ...context, macData: 'extra' }).pins).toEqual(['ABC123']);
    for (const other of [
      { ...context, macData: 'extra', challenge: '48213078' },
      { ...context, macData: 'extra', account: '123456789013' },
      { ...context, macData: '' },
    ]) {
      expect(() => openPinBlock(block, key.privateKey, other)).toThrow();
    }
  });

  // Hex digit offsets into a block: header, length of the key part, OAEP part, IV, record, tag.
  it.each([
    ['the header', 8],
    ['the OAEP part', 14 + 100],
    ['the IV', 14 + 512 + 4],
    ['the encrypted record', 14 + 512 + 32 + 3],
    ['the tag', -5],
  ])('fail to open when %s is changed', (_, offset) => {
    const block = pinBlock('ABC123');
    const tampered = flipHexDigit(block, offset < 0 ? block.length + offset : offset);
    expect(() => openPinBlock(block, key.privateKey, context)).not.toThrow();
    expect(() => openPinBlock(tampered, key.privateKey, context)).toThrow();
  });
});

describe('MAC pairs', () => {
  it.each(['', 'order 42 BUY 100', '密码'])('answer the encrypted MAC key and the MAC of %j', (message) => {
    const pair = component.JX_generateMAC(
      C.JX_Major_Version_4,
      C.JX_Minor_Version_0,
      key.modulus,
      key.exponent,
      message,
    );
    expect(pair).toHaveLength(2);
    expect(pair.join('')).toMatch(/^[0-9A-F]+$/);
    expect(verifyMacPair(pair, key.privateKey, message)).toBe(true);
    expect(verifyMacPair(pair, key.privateKey, `${message}.`)).toBe(false);
  });
});

describe('bad arguments', () => {
  const SECRET_PIN = 'SECRETPIN77';
  it.each([
    ['a wrong major version', { major: 3 }, JXErrorID.ERRID_InvalidMajorVersion],
    ['a wrong minor version', { minor: 1 }, JXErrorID.ERRID_InvalidMinorVersion],
    ['the major version as text', { major: '4' }, JXErrorID.ERRID_InvalidMajorVersion],
    ['a wrong hash mode', { hash: 0 }, JXErrorID.ERRID_Invalid_JX_Hashmode],
    ['a wrong encryption mode', { mode: 1 }, JXErrorID.ERRID_InvalidMode],
    ['a modulus that is not hex', { modulus: 'XYZ' }, JXErrorID.ERRID_InvalidRSAPublicKey],
    ['a short modulus', { modulus: 'F'.repeat(256) }, JXErrorID.ERRID_InvalidKeyLength],
    ['an even exponent', { exponent: '010000' }, JXErrorID.ERRID_InvalidRSAPublicKey],
    ['an empty PIN', { pin: '' }, JXErrorID.ERRID_InvalidPIN],
    ['an absent PIN', { pin: undefined }, JXErrorID.ERRID_InvalidPIN],
    ['an account number that is not digits', { account: 'ACC1' }, JXErrorID.ERRID_InvalidAccountNumber],
    ['an empty challenge', { challenge: '' }, JXErrorID.ERRID_InvalidTokenDataLength],
    ['a challenge that is a number', { challenge: 48213077 }, JXErrorID.ERRID_InvalidTokenDataLength],
    ['absent MAC data', { macData: undefined }, JXErrorID.ERRID_NullData],
  ])('%s throws a JXError with its id and none of the inputs', (_, overrides, id) => {
    let error: unknown;
    try {
      pinBlock(SECRET_PIN, overrides);
    } catch (caught) {
      error = caught;
    }
    expect(error).toMatchObject({ name: 'JXError', id });
    const message = (error as Error).message;
    for (const input of [SECRET_PIN, key.modulus.slice(0, 16), CHALLENGE, ACCOUNT]) {
      expect(message).not.toContain(input);
    }
  });

  it.each([
    ['a number', 48213077, /challenge must be text/],
    ['empty', '', /challenge is missing or empty/],
  ])('says a challenge that is %s is wrong', (_, challenge, message) => {
    expect(() => pinBlock(SECRET_PIN, { challenge })).toThrow(message);
  });

  it('the MAC operation checks versions, key and message too', () => {
    const mac = (major: number, modulus: string, message: unknown) => () =>
      component.JX_generateMAC(major, C.JX_Minor_Version_0, modulus, key.exponent, message as string);
    expect(mac(5, key.modulus, '')).toThrow(
      expect.objectContaining({ id: JXErrorID.ERRID_InvalidMajorVersion }),
    );
    expect(mac(4, '', '')).toThrow(expect.objectContaining({ id: JXErrorID.ERRID_NullRSAPublicKey }));
    expect(mac(4, key.modulus, null)).toThrow(expect.objectContaining({ id: JXErrorID.ERRID_NullData }));
  });

  it('a missing part of the component fails the call with its own id', () => {
    const broken = createE2EE(() => {
      throw jxError(JXErrorID.ERRID_NullPtr);
    });
    expect(() => broken.JX_generateMAC(4, 0, key.modulus, key.exponent, '')).toThrow(
      expect.objectContaining({ name: 'JXError', id: JXErrorID.ERRID_NullPtr }),
    );
  });
});

describe('AESRSAUtil', () => {
  let started = 0;
  const util = createAESRSAUtil(() => ({
    e2ee: component,
    constants: componentParts.constants,
    entropy: {
      ...JXEntropy,
      startCollectors: () => {
        started++;
      },
    },
  }));

  it('starts the collectors, then passes the token as challenge and the PINs with their case kept', () => {
    const block = util.encryptAlphaPINAndGenerateMAC(CHALLENGE, key.modulus, key.exponent, 'abc!1');
    expect(openPinBlock(block, key.privateKey, context).pins).toEqual(['abc!1']);
    const change = util.encryptChangeAlphaPINAndGenerateMAC(
      CHALLENGE,
      key.modulus,
      key.exponent,
      'old',
      'new',
    );
    expect(openPinBlock(change, key.privateKey, context).pins).toEqual(['old', 'new']);
    expect(verifyMacPair(util.generateMAC(key.modulus, key.exponent, 'm'), key.privateKey, 'm')).toBe(true);
    expect(started).toBe(3);
  });

  it('refuses to start where the web view has no cryptographic random source', () => {
    const real = createAESRSAUtil(() => ({
      e2ee: component,
      constants: componentParts.constants,
      entropy: JXEntropy,
    }));
    vi.stubGlobal('crypto', undefined);
    try {
      expect(() => real.encryptAlphaPINAndGenerateMAC(CHALLENGE, key.modulus, key.exponent, '1')).toThrow(
        /No cryptographic random source/,
      );
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['', true],
    ['0123456789', true],
    ['12a4', false],
    [' 123', false],
    ['１２３', false],
  ])('checkNumber(%j) is %s', (pin, expected) => {
    expect(util.checkNumber(pin)).toBe(expected);
  });
});
