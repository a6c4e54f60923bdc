import type { AESFacility } from './E2EEv41/aes-cipher';
import type { E2EEComponent } from './E2EEv41/e2ee-operations';
import type { JXConstants } from './E2EEv41/jx-constant';
import { PIN_CALL_MAC_DATA, PLACEHOLDER_ACCOUNT_NUMBER, pinCallModes } from './E2EEv41/pin-call-values';
import type { NativeLink } from './native-link';

/** What the page's functions reach outside themselves; asked afresh on every call. */
export interface PageEnv {
  e2ee: E2EEComponent;
  constants: JXConstants;
  aes: AESFacility;
  link: NativeLink;
  randomBytes(length: number): Uint8Array;
  alert(text: string): void;
  /** The device's locale, for the PIN case rule of the JX functions. */
  locale(): string | undefined;
  /** Test key material for the debug routine; set only on development builds of the native side. */
  debugSettings(): unknown;
}

export interface DebugSettings {
  testModulus: string;
  testPin: string;
}

export const DEBUG_SETTINGS_GLOBAL = 'HSM_DEBUG_SETTINGS';
const TEST_EXPONENT = '010001';
const SPECIAL_CHARACTERS = /[!?@#$%&*()_+\-=:',./]/;
// Eight ASCII digits: a phone number used as the login identifier, which the native side sends as it is.
const PHONE_LOGIN = /^[0-9]{8}$/;

// The characters encodeURIComponent leaves as they are. A block is hex throughout, so it skips the call.
const UNRESERVED = /^[A-Za-z0-9\-_.!~*'()]*$/;

/** Absent values are written as empty, never as the word "undefined". */
function encodeValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return UNRESERVED.test(text) ? text : encodeURIComponent(text);
}

// In a Unicode-aware pattern a surrogate matches only where it stands alone, unpaired.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * Logins and PINs must be well-formed text: anything else would be turned into some other text on its way
 * to UTF-8 (an object by its own toString, a lone surrogate as U+FFFD), and two different inputs would then
 * encrypt the same.
 */
function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`The ${what} must be text`);
  if (LONE_SURROGATE.test(value)) throw new TypeError(`The ${what} is not well-formed text`);
  return value;
}

export function validateSpecial(text: string): boolean {
  return typeof text === 'string' && SPECIAL_CHARACTERS.test(text);
}

export function createPage(env: () => PageEnv) {
  /**
   * The key text is decoded at most once per call, whichever of the steps below ask for it; the bytes are
   * wiped when the call is done with them.
   */
  function keyReader(key: string) {
    let bytes: Uint8Array | undefined;
    return {
      bytes: () => {
        bytes ??= env().aes.decodeKey(key);
        return bytes;
      },
      wipe: () => bytes?.fill(0),
    };
  }
  type KeyReader = ReturnType<typeof keyReader>;

  function encryptText(key: KeyReader, text: string): string {
    return encryptTexts(key, [text])[0];
  }

  /** Each text on its own, Base64, under one key schedule for all of them. */
  function encryptTexts(key: KeyReader, texts: string[]): string[] {
    const { aes } = env();
    const keyBytes = key.bytes();
    for (const text of texts)
      if (typeof text !== 'string') throw new TypeError('The text to encrypt must be a string');
    return aes.encryptECBEach(keyBytes, texts.map(aes.utf8Encode)).map(aes.base64Encode);
  }

  /**
   * The login goes back unchanged when it is absent, when no key is given, or when it is a phone number;
   * the native side supplied it, so nothing leaves that it did not already have. A key that is given but
   * unusable fails the call for every other login, before anything is sent.
   */
  function encryptUsername(key: KeyReader | undefined, text: unknown): string {
    if (text === undefined || text === null) return text as unknown as string;
    const login = requireText(text, 'login identifier');
    if (key === undefined || PHONE_LOGIN.test(login)) return login;
    return encryptText(key, login);
  }

  /** An absent key (undefined or null) gives no reader: the login then goes back as it came. */
  function withUsernameKey<T>(key: unknown, run: (reader: KeyReader | undefined) => T): T {
    if (key === undefined || key === null) return run(undefined);
    return withKey(key as string, run);
  }

  function withKey<T>(key: string, run: (reader: KeyReader) => T): T {
    const reader = keyReader(key);
    try {
      return run(reader);
    } finally {
      reader.wipe();
    }
  }

  function doPasswordEncryption(key: string, text: string): string {
    return withKey(key, (reader) => encryptText(reader, text));
  }

  function doUsernameEncryption(key: string, text: string): string {
    return withUsernameKey(key, (reader) => encryptUsername(reader, text));
  }

  /** Upper case by the device locale's rules (a Turkish device upper-cases "i" to "İ"). */
  function localeUpperCase(pin: string): string {
    return requireText(pin, 'PIN').toLocaleUpperCase(env().locale());
  }

  function pinBlock(modulus: string, exponent: string, challenge: string, pin: string): string {
    const { e2ee, constants } = env();
    return e2ee.JX_encryptAlphaPINAndGenerateMAC(
      ...pinCallModes(constants),
      modulus,
      exponent,
      pin,
      PLACEHOLDER_ACCOUNT_NUMBER,
      challenge,
      PIN_CALL_MAC_DATA,
    );
  }

  // Every function below sends its URL, where it has one, as its very last step: a step that throws
  // leaves the native side with no URL at all rather than a partial or unencrypted one.

  function encryptContent(
    exponent: string,
    modulus: string,
    challenge: string,
    pin: string,
    loginid: string,
    key: string,
  ): string {
    const loginGiven =
      loginid === undefined || loginid === null ? loginid : requireText(loginid, 'login identifier');
    const pinGiven = requireText(pin, 'PIN');
    const pinText = validateSpecial(pinGiven) ? pinGiven : pinGiven.toUpperCase();
    // The PIN always needs the key, so the login's exemptions for a missing key do not arise here; an
    // encrypted login and the PIN share one key schedule.
    const [login, aesPin] = withKey(key, (reader) => {
      if (loginGiven === undefined || loginGiven === null || PHONE_LOGIN.test(loginGiven)) {
        return [loginGiven, encryptText(reader, pinText)];
      }
      return encryptTexts(reader, [loginGiven, pinText]);
    });
    const block = pinBlock(modulus, exponent, challenge, pinText);
    env().link.navigate(
      `native://encryptContent?Content=${encodeValue(block)}&LoginID=${encodeValue(login)}&Pin=${encodeValue(aesPin)}`,
    );
    return block;
  }

  function encryptAccountContent(loginid: string, key: string): string {
    const login = doUsernameEncryption(key, loginid);
    env().link.navigate(`native://encryptAccountContent?LoginID=${encodeValue(login)}`);
    return login;
  }

  function JX_encryptAlphaPINAndGenerateMAC(
    exponent: string,
    modulus: string,
    challenge: string,
    pin: string,
  ): string {
    const block = pinBlock(modulus, exponent, challenge, localeUpperCase(pin));
    // The block is written as it is: the native side reads this URL's query without decoding it.
    env().link.openWindow(`native://JX_encryptAlphaPIN?Content=${block}`);
    return block;
  }

  function JX_encryptChangeAlphaPINAndGenerateMAC(
    exponent: string,
    modulus: string,
    challenge: string,
    oldPin: string,
    newPin: string,
  ): string {
    const { e2ee, constants } = env();
    return e2ee.JX_encryptChangeAlphaPINAndGenerateMAC(
      ...pinCallModes(constants),
      modulus,
      exponent,
      localeUpperCase(oldPin),
      localeUpperCase(newPin),
      PLACEHOLDER_ACCOUNT_NUMBER,
      challenge,
      PIN_CALL_MAC_DATA,
    );
  }

  function JX_generateMAC(exponent: string, modulus: string, macData: string): [string, string] {
    const { e2ee, constants } = env();
    return e2ee.JX_generateMAC(
      constants.JX_Major_Version_4,
      constants.JX_Minor_Version_0,
      modulus,
      exponent,
      macData,
    );
  }

  /** Eight decimal digits, each uniform: bytes of 250 and above are drawn again so no digit is favoured. */
  function generateRequestID(): string {
    const { randomBytes } = env();
    let id = '';
    while (id.length < 8) {
      for (const byte of randomBytes(8 - id.length)) {
        if (byte < 250 && id.length < 8) id += String(byte % 10);
      }
    }
    return id;
  }

  function readDebugSettings(): DebugSettings {
    const settings = env().debugSettings() as Partial<DebugSettings> | undefined | null;
    if (
      !settings ||
      typeof settings.testModulus !== 'string' ||
      settings.testModulus === '' ||
      typeof settings.testPin !== 'string' ||
      settings.testPin === ''
    ) {
      throw new Error(`The debug routine needs ${DEBUG_SETTINGS_GLOBAL} with testModulus and testPin`);
    }
    return { testModulus: settings.testModulus, testPin: settings.testPin };
  }

  /** Debug routine for a development build: encrypts the configured test PIN and sends it twice. */
  function test(): void {
    const settings = readDebugSettings();
    const { alert } = env();
    const requestId = generateRequestID();
    alert(`hello${requestId}`);
    const block = JX_encryptAlphaPINAndGenerateMAC(
      TEST_EXPONENT,
      settings.testModulus,
      requestId,
      settings.testPin,
    );
    // The block itself is never shown: an alert can be seen, and screenshotted, by anyone near the device.
    alert(`encode: ${block.length} characters`);
    env().link.openWindow(`native://JX_encryptAlphaPIN?Content=${block}`);
  }

  return {
    encryptContent,
    encryptAccountContent,
    JX_encryptAlphaPINAndGenerateMAC,
    JX_encryptChangeAlphaPINAndGenerateMAC,
    JX_generateMAC,
    doUsernameEncryption,
    doPasswordEncryption,
    validateSpecial,
    generateRequestID,
    test,
  };
}

export type PageFunctions = ReturnType<typeof createPage>;
