/**
 * Text encryption in OpenSSL's passphrase format, the one `openssl enc -aes-256-cbc -md md5 -a`
 * reads and writes: Base64 of "Salted__", an 8-byte salt and the AES-256-CBC ciphertext, with key
 * and IV derived from passphrase and salt by EVP_BytesToKey (MD5, one iteration). Stored values
 * of earlier releases use this format, so it cannot change.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { md5 } from '@noble/hashes/legacy.js';

const MAGIC = utf8ToBytes('Salted__');
const SALT_BYTES = 8;
const KEY_BYTES = 32;
const IV_BYTES = 16;

/** OpenSSL's EVP_BytesToKey with MD5 and a single iteration. */
export function bytesToKey(
  passphrase: Uint8Array,
  salt: Uint8Array,
): { key: Uint8Array; iv: Uint8Array } {
  const needed = KEY_BYTES + IV_BYTES;
  let derived = new Uint8Array(0);
  let block = new Uint8Array(0);
  while (derived.length < needed) {
    block = md5(concatBytes(block, passphrase, salt));
    derived = concatBytes(derived, block);
  }
  return { key: derived.slice(0, KEY_BYTES), iv: derived.slice(KEY_BYTES, needed) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // OpenSSL wraps its Base64 output at 64 characters; accept that as well as one long line.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The salt must be unpredictable, so it comes from the platform's cryptographic source rather
 * than the game's seedable random source.
 */
export function encryptText(
  plainText: string,
  passphrase: string,
  salt = randomBytes(SALT_BYTES),
): string {
  if (salt.length !== SALT_BYTES) throw new Error(`Salt must be ${SALT_BYTES} bytes`);
  const { key, iv } = bytesToKey(utf8ToBytes(passphrase), salt);
  const cipherText = cbc(key, iv).encrypt(utf8ToBytes(plainText));
  return toBase64(concatBytes(MAGIC, salt, cipherText));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Fails on a text that is not in the format, on a wrong passphrase (bad padding) or on bytes
 * that are not UTF-8. */
export function decryptText(encrypted: string, passphrase: string): string {
  const bytes = fromBase64(encrypted);
  const header = bytes.subarray(0, MAGIC.length);
  if (bytes.length < MAGIC.length + SALT_BYTES + 16 || !header.every((b, i) => b === MAGIC[i])) {
    throw new Error('Not an OpenSSL salted text');
  }
  const salt = bytes.subarray(MAGIC.length, MAGIC.length + SALT_BYTES);
  const { key, iv } = bytesToKey(utf8ToBytes(passphrase), salt);
  const plain = cbc(key, iv).decrypt(bytes.subarray(MAGIC.length + SALT_BYTES));
  return strictUtf8.decode(plain);
}
