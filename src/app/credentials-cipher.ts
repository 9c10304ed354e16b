import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * Pass-phrase encryption in the text format of `openssl enc -aes-256-cbc -md md5 -a`:
 * Base64 of "Salted__", an 8-byte salt and the AES-256-CBC cipher text (PKCS#7), with key and IV
 * derived from pass phrase and salt by EVP_BytesToKey (MD5, one iteration). Stored credentials
 * written by earlier installations use this format, so it must stay byte-compatible.
 */

const MAGIC = utf8ToBytes('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const BLOCK = 16;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function encryptText(plain: string, passPhrase: string): string {
  const salt = randomBytes(SALT_LENGTH);
  const { key, iv } = deriveKeyAndIv(utf8ToBytes(passPhrase), salt);
  const cipherText = cbc(key, iv).encrypt(utf8ToBytes(plain));
  return toBase64(concatBytes(MAGIC, salt, cipherText));
}

/** Throws when the text is not in the format, or the pass phrase or the text is wrong. */
export function decryptText(b64: string, passPhrase: string): string {
  // The command-line tool wraps its Base64 at 64 columns unless told otherwise.
  const data = fromBase64(b64.replace(/\s+/g, ''));
  const header = MAGIC.length + SALT_LENGTH;
  if (data.length < header + BLOCK || (data.length - header) % BLOCK !== 0) {
    throw new Error('Not a salted cipher text');
  }
  if (!MAGIC.every((byte, i) => data[i] === byte)) throw new Error('Not a salted cipher text');
  const salt = data.subarray(MAGIC.length, header);
  const { key, iv } = deriveKeyAndIv(utf8ToBytes(passPhrase), salt);
  // Fails on bad padding, which is how a wrong pass phrase usually shows.
  const plain = cbc(key, iv).decrypt(data.subarray(header));
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: D_i = MD5(D_(i-1) || pass || salt). */
function deriveKeyAndIv(pass: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const blocks: Uint8Array[] = [];
  let total = 0;
  let previous = new Uint8Array(0);
  while (total < KEY_LENGTH + IV_LENGTH) {
    previous = md5(concatBytes(previous, pass, salt));
    blocks.push(previous);
    total += previous.length;
  }
  const material = concatBytes(...blocks);
  return {
    key: material.slice(0, KEY_LENGTH),
    iv: material.slice(KEY_LENGTH, KEY_LENGTH + IV_LENGTH),
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new Error('Not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
