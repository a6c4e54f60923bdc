import type { AESFacility } from './aes-cipher';
import type { EntropySource } from './entropy';
import type { JXConstants } from './jx-constant';
import type { CommonRoutines } from './jx-common';
import type { JXErrorChecks } from './jx-error-check';
import type { RsaRoutines } from './rsa-oaep';

/**
 * The component's three operations. A PIN block is hybrid: a fresh AES-256 key for the PIN record and a
 * fresh HMAC-SHA256 key for the tag are encrypted together to the caller's RSA key with OAEP. The tag
 * covers the whole block and the challenge, the account number and the MAC data, which the receiver knows
 * and which therefore do not travel. Only the holder of the private key recovers the two keys, so only it
 * can read the PIN or check the tag.
 *
 * Block, written as upper-case hex:
 *   header   major, minor, hash mode, encryption mode, kind (1 PIN, 2 change of PIN)   5 bytes
 *   keys     modulus length (2 bytes) and the OAEP ciphertext of the AES key and the HMAC key (32 + 32)
 *   iv       16 bytes
 *   record   AES-256-CBC of: PIN count (1 byte), then each PIN as UTF-8 with a 2-byte length
 *   tag      HMAC-SHA256 over header, keys, iv, record, then the challenge and the account number
 *            (2-byte length each) and the MAC data (4-byte length), all UTF-8
 *
 * The MAC pair: a fresh 32-byte MAC key encrypted to the RSA key with OAEP, and HMAC-SHA256 under that key
 * of the message's UTF-8 bytes, both in upper-case hex.
 */
export interface ComponentParts {
  constants: JXConstants;
  check: JXErrorChecks;
  entropy: EntropySource;
  common: CommonRoutines;
  rsa: RsaRoutines;
  aes: AESFacility;
}

export interface E2EEComponent {
  JX_encryptAlphaPINAndGenerateMAC(
    majorVersion: number,
    minorVersion: number,
    hashMode: number,
    encryptionMode: number,
    modulus: string,
    exponent: string,
    pin: string,
    accountNumber: string,
    challenge: string,
    macData: string,
  ): string;
  JX_encryptChangeAlphaPINAndGenerateMAC(
    majorVersion: number,
    minorVersion: number,
    hashMode: number,
    encryptionMode: number,
    modulus: string,
    exponent: string,
    oldPin: string,
    newPin: string,
    accountNumber: string,
    challenge: string,
    macData: string,
  ): string;
  JX_generateMAC(
    majorVersion: number,
    minorVersion: number,
    modulus: string,
    exponent: string,
    macData: string,
  ): [string, string];
}

export const BLOCK_KIND_PIN = 1;
export const BLOCK_KIND_CHANGE_PIN = 2;
const KEY_LENGTH = 32;
const SEED_LENGTH = 32;
const IV_LENGTH = 16;
const HEADER_LENGTH = 5;
const TAG_LENGTH = 32;

interface PinCall {
  majorVersion: unknown;
  minorVersion: unknown;
  hashMode: unknown;
  encryptionMode: unknown;
  modulus: unknown;
  exponent: unknown;
  pins: unknown[];
  accountNumber: unknown;
  challenge: unknown;
  macData: unknown;
  kind: number;
}

/**
 * `parts` is asked on every call: the component's scripts load one after another, and only by the time the
 * page calls in are they all present.
 */
export function createE2EE(parts: () => ComponentParts): E2EEComponent {
  function pinBlock(call: PinCall): string {
    const { check, entropy, common, rsa, aes } = parts();
    check.checkVersion(call.majorVersion, call.minorVersion);
    check.checkPinModes(call.hashMode, call.encryptionMode);
    const key = rsa.parsePublicKey(call.modulus, call.exponent);
    const pins = call.pins.map((pin) => check.checkPin(pin));
    const account = check.checkAccountNumber(call.accountNumber);
    const token = check.checkToken(call.challenge);
    const macData = check.checkMessage(call.macData);

    // Both keys come straight from the random source, so they travel as they are, with no derivation.
    // One draw gives the keys, the OAEP seed and the IV: the source is asked once per block.
    const random = entropy.randomBytes(2 * KEY_LENGTH + SEED_LENGTH + IV_LENGTH);
    const keys = random.subarray(0, 2 * KEY_LENGTH);
    const seed = random.subarray(2 * KEY_LENGTH, 2 * KEY_LENGTH + SEED_LENGTH);
    const iv = random.subarray(2 * KEY_LENGTH + SEED_LENGTH);
    const record = common.encodePinRecord(pins);
    try {
      const encrypted = aes.encryptCBC(keys.subarray(0, KEY_LENGTH), iv, record);
      // The block is written in one buffer, its tag last: every byte array past 64 bytes costs the engine
      // an allocation of its own, and the OAEP ciphertext and the tag go straight into place.
      const keysAt = HEADER_LENGTH + 2;
      const ivAt = keysAt + key.byteLength;
      const bodyLength = ivAt + IV_LENGTH + encrypted.length;
      const block = new Uint8Array(bodyLength + TAG_LENGTH);
      block.set([
        call.majorVersion as number,
        call.minorVersion as number,
        call.hashMode as number,
        call.encryptionMode as number,
        call.kind,
      ]);
      block.set(common.uint16(key.byteLength), HEADER_LENGTH);
      rsa.oaepEncrypt(key, keys, seed, block.subarray(keysAt, ivAt));
      block.set(iv, ivAt);
      block.set(encrypted, ivAt + IV_LENGTH);
      // The tag covers the block and then the fields that do not travel.
      const unsent = common.concatBytes(
        common.field16(common.utf8(token)),
        common.field16(common.utf8(account)),
        common.field32(common.utf8(macData)),
      );
      const body = block.subarray(0, bodyLength);
      common.hmacSha256Into(block.subarray(bodyLength), keys.subarray(KEY_LENGTH), body, unsent);
      return common.toHex(block);
    } finally {
      random.fill(0);
      record.fill(0);
    }
  }

  return Object.freeze({
    JX_encryptAlphaPINAndGenerateMAC(
      majorVersion: number,
      minorVersion: number,
      hashMode: number,
      encryptionMode: number,
      modulus: string,
      exponent: string,
      pin: string,
      accountNumber: string,
      challenge: string,
      macData: string,
    ): string {
      return pinBlock({
        majorVersion,
        minorVersion,
        hashMode,
        encryptionMode,
        modulus,
        exponent,
        pins: [pin],
        accountNumber,
        challenge,
        macData,
        kind: BLOCK_KIND_PIN,
      });
    },

    JX_encryptChangeAlphaPINAndGenerateMAC(
      majorVersion: number,
      minorVersion: number,
      hashMode: number,
      encryptionMode: number,
      modulus: string,
      exponent: string,
      oldPin: string,
      newPin: string,
      accountNumber: string,
      challenge: string,
      macData: string,
    ): string {
      return pinBlock({
        majorVersion,
        minorVersion,
        hashMode,
        encryptionMode,
        modulus,
        exponent,
        pins: [oldPin, newPin],
        accountNumber,
        challenge,
        macData,
        kind: BLOCK_KIND_CHANGE_PIN,
      });
    },

    JX_generateMAC(
      majorVersion: number,
      minorVersion: number,
      modulus: string,
      exponent: string,
      macData: string,
    ): [string, string] {
      const { check, entropy, common, rsa } = parts();
      check.checkVersion(majorVersion, minorVersion);
      const key = rsa.parsePublicKey(modulus, exponent);
      const message = check.checkMessage(macData);
      const random = entropy.randomBytes(KEY_LENGTH + SEED_LENGTH);
      const macKey = random.subarray(0, KEY_LENGTH);
      try {
        const encryptedMacKey = common.toHex(rsa.oaepEncrypt(key, macKey, random.subarray(KEY_LENGTH)));
        const mac = common.toHex(common.hmacSha256(macKey, common.utf8(message)));
        return [encryptedMacKey, mac];
      } finally {
        random.fill(0);
      }
    },
  });
}
