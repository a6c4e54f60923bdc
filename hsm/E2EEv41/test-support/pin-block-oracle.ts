// Reads the component's blocks the way the receiving server would, with node:crypto only, so that tests
// check the format and the cryptography independently of the code that wrote them.
import {
  constants,
  createDecipheriv,
  createHmac,
  generateKeyPairSync,
  type KeyObject,
  privateDecrypt,
  timingSafeEqual,
} from 'node:crypto';

export interface TestKeyPair {
  privateKey: KeyObject;
  /** Public modulus as upper-case hex, as the native side passes it. */
  modulus: string;
  /** Public exponent as hex ("010001"). */
  exponent: string;
  /** SubjectPublicKeyInfo, Base64 of the DER. */
  spkiBase64: string;
}

export function makeKeyPair(modulusLength = 2048): TestKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength, publicExponent: 0x10001 });
  const jwk = publicKey.export({ format: 'jwk' });
  const hex = (b64url: string) => Buffer.from(b64url, 'base64url').toString('hex').toUpperCase();
  return {
    privateKey,
    modulus: hex(jwk.n as string),
    exponent: hex(jwk.e as string).padStart(6, '0'),
    spkiBase64: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
  };
}

export function oaepDecrypt(privateKey: KeyObject, ciphertext: Buffer): Buffer {
  return privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    ciphertext,
  );
}

export interface BlockContext {
  challenge: string;
  account: string;
  macData: string;
}

export interface OpenedBlock {
  header: { major: number; minor: number; hashMode: number; encryptionMode: number; kind: number };
  pins: string[];
}

function lengthField(bytes: Buffer, size: 2 | 4): Buffer {
  const length = Buffer.alloc(size);
  if (size === 2) length.writeUInt16BE(bytes.length);
  else length.writeUInt32BE(bytes.length);
  return Buffer.concat([length, bytes]);
}

/** Opens a PIN block; throws when the key, the tag or the context does not match. */
export function openPinBlock(blockHex: string, privateKey: KeyObject, context: BlockContext): OpenedBlock {
  if (!/^[0-9A-F]+$/.test(blockHex) || blockHex.length % 2) throw new Error('block is not upper-case hex');
  const block = Buffer.from(blockHex, 'hex');
  const header = block.subarray(0, 5);
  const keyLength = block.readUInt16BE(5);
  const keyEnd = 7 + keyLength;
  const keys = oaepDecrypt(privateKey, block.subarray(7, keyEnd));
  if (keys.length !== 64) throw new Error('key part does not hold two 32-byte keys');
  const body = block.subarray(0, block.length - 32);
  const tag = block.subarray(block.length - 32);
  const expected = createHmac('sha256', keys.subarray(32))
    .update(body)
    .update(lengthField(Buffer.from(context.challenge, 'utf8'), 2))
    .update(lengthField(Buffer.from(context.account, 'utf8'), 2))
    .update(lengthField(Buffer.from(context.macData, 'utf8'), 4))
    .digest();
  if (!timingSafeEqual(tag, expected)) throw new Error('tag mismatch');
  const iv = block.subarray(keyEnd, keyEnd + 16);
  const decipher = createDecipheriv('aes-256-cbc', keys.subarray(0, 32), iv);
  const record = Buffer.concat([decipher.update(body.subarray(keyEnd + 16)), decipher.final()]);
  const pins: string[] = [];
  let offset = 1;
  for (let i = 0; i < record[0]; i++) {
    const length = record.readUInt16BE(offset);
    pins.push(record.subarray(offset + 2, offset + 2 + length).toString('utf8'));
    offset += 2 + length;
  }
  if (offset !== record.length) throw new Error('record has trailing bytes');
  return {
    header: {
      major: header[0],
      minor: header[1],
      hashMode: header[2],
      encryptionMode: header[3],
      kind: header[4],
    },
    pins,
  };
}

/** Checks a MAC pair: the first element hides the MAC key, the second is the MAC of the message under it. */
export function verifyMacPair(pair: [string, string], privateKey: KeyObject, message: string): boolean {
  const macKey = oaepDecrypt(privateKey, Buffer.from(pair[0], 'hex'));
  const expected = createHmac('sha256', macKey).update(message, 'utf8').digest('hex').toUpperCase();
  return macKey.length === 32 && pair[1] === expected;
}

/** AES-ECB decryption of a Base64 result under a Base64 key, for checking the page's AES step. */
export function aesEcbDecrypt(keyBase64: string, ciphertextBase64: string): string {
  const key = Buffer.from(keyBase64, 'base64');
  const decipher = createDecipheriv(`aes-${key.length * 8}-ecb`, key, null);
  return Buffer.concat([decipher.update(Buffer.from(ciphertextBase64, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}
