import { JXConstant } from './jx-constant';
import { JXErrorID, type JXErrorIdValue } from './jx-error-id';

/**
 * What the component throws. Identified by `name` and `id` rather than by class, because each script of the
 * component is bundled on its own and a class would exist once per script.
 */
export interface JXError extends Error {
  name: 'JXError';
  id: JXErrorIdValue;
}

// The messages are fixed per id on purpose: an error may end up in a native-side log, so it never carries
// a key, a PIN, a token or any other argument.
const MESSAGES: Partial<Record<JXErrorIdValue, string>> = {
  [JXErrorID.ERRID_InvalidPIN]: 'the PIN is missing, empty or too long',
  [JXErrorID.ERRID_InvalidAccountNumber]: 'the account number must be decimal digits',
  [JXErrorID.ERRID_InvalidRSAPublicKey]: 'the RSA public key is not valid',
  [JXErrorID.ERRID_NullRSAPublicKey]: 'the RSA modulus or exponent is missing',
  [JXErrorID.ERRID_NullData]: 'the message is missing',
  [JXErrorID.ERRID_InvalidMode]: 'the encryption mode is not supported',
  [JXErrorID.ERRID_InvalidKeyLength]: 'the RSA modulus is not between 2048 and 16384 bits long',
  [JXErrorID.ERRID_ExceedMaxMsgLength]: 'the message is too long',
  [JXErrorID.ERRID_InvalidTokenDataLength]: 'the challenge is missing or empty',
  [JXErrorID.ERRID_Invalid_JX_Hashmode]: 'the hash mode is not supported',
  [JXErrorID.ERRID_InvalidMajorVersion]: 'the major version is not supported',
  [JXErrorID.ERRID_InvalidMinorVersion]: 'the minor version is not supported',
  [JXErrorID.ERRID_NullPtr]: 'a part of the encryption component is not loaded',
};

/** Texts that say more than the id's own message; fixed texts too, never built from an argument. */
export const JX_ERROR_DETAILS = Object.freeze({
  modulusTooShort: 'the RSA modulus is shorter than 2048 bits',
  modulusTooLong: 'the RSA modulus is longer than 16384 bits',
  exponentTooLong: 'the RSA public exponent is longer than 32 bits',
  challengeNotText: 'the challenge must be text',
});

export type JXErrorDetail = (typeof JX_ERROR_DETAILS)[keyof typeof JX_ERROR_DETAILS];

export function jxError(id: JXErrorIdValue, detail?: JXErrorDetail): JXError {
  const error = new Error(`E2EE error ${id}: ${detail ?? MESSAGES[id] ?? 'operation failed'}`) as JXError;
  error.name = 'JXError';
  error.id = id;
  return error;
}

export function isJXError(value: unknown): value is JXError {
  return value instanceof Error && value.name === 'JXError' && typeof (value as JXError).id === 'number';
}

export function checkVersion(major: unknown, minor: unknown): void {
  if (major !== JXConstant.JX_Major_Version_4) throw jxError(JXErrorID.ERRID_InvalidMajorVersion);
  if (minor !== JXConstant.JX_Minor_Version_0) throw jxError(JXErrorID.ERRID_InvalidMinorVersion);
}

/** Only the one combination this version writes: unhashed PIN with a long tag, AES in CBC mode. */
export function checkPinModes(hashMode: unknown, encryptionMode: unknown): void {
  if (hashMode !== JXConstant.HASH_MODE_NONE_LONG32) throw jxError(JXErrorID.ERRID_Invalid_JX_Hashmode);
  if (encryptionMode !== JXConstant.AES_MODE_CBC) throw jxError(JXErrorID.ERRID_InvalidMode);
}

export function checkPin(pin: unknown): string {
  if (typeof pin !== 'string' || pin.length === 0) throw jxError(JXErrorID.ERRID_InvalidPIN);
  return pin;
}

export function checkAccountNumber(account: unknown): string {
  if (typeof account !== 'string' || !/^[0-9]+$/.test(account)) {
    throw jxError(JXErrorID.ERRID_InvalidAccountNumber);
  }
  return account;
}

/** A block bound to an empty challenge could be replayed forever, so the challenge must carry something. */
export function checkToken(token: unknown): string {
  if (token !== undefined && token !== null && typeof token !== 'string') {
    throw jxError(JXErrorID.ERRID_InvalidTokenDataLength, JX_ERROR_DETAILS.challengeNotText);
  }
  if (typeof token !== 'string' || token.length === 0) throw jxError(JXErrorID.ERRID_InvalidTokenDataLength);
  return token;
}

/** The message may be empty (the PIN calls pass ""), but it must be text. */
export function checkMessage(message: unknown): string {
  if (typeof message !== 'string') throw jxError(JXErrorID.ERRID_NullData);
  return message;
}

export const JXErrorCheck = Object.freeze({
  jxError,
  isJXError,
  checkVersion,
  checkPinModes,
  checkPin,
  checkAccountNumber,
  checkToken,
  checkMessage,
});

export type JXErrorChecks = typeof JXErrorCheck;
