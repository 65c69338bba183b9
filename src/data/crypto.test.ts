/*
 * Checks the text encryption in both directions against the openssl command line, and on its own
 * for the header, the salt and failing input. The interop tests are skipped where openssl cannot
 * be run; the others need no outside program.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { bytesToKey, decryptText, encryptText } from './crypto';

const PASS = 'quietlynxes';

/**
 * execFileSync throws when the program is missing or exits with an error, so either case counts as
 * absent.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Settled while the file loads, because skipIf needs the answer when the tests are declared.
 */
const opensslPresent = hasOpenssl();
if (!opensslPresent)
  console.log('openssl not found on PATH: skipping the command-line interop tests');

/**
 * Runs openssl with the text on standard input and Base64 on the encrypted side. The passphrase
 * travels in an environment variable that the callers name with -pass.
 */
function openssl(args: string[], input: string): string {
  return execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', ...args], {
    input,
    env: { ...process.env, STORE_PASS: PASS },
    stdio: ['pipe', 'pipe', 'pipe'],
  }).toString('utf8');
}

const samples = [
  '5',
  '"main_menu"',
  '"[\\"a\\",3]"',
  '"2026-12-22T18:00:00.000Z"',
  'true',
  '"ünïcødé 🐈 ok"',
  '',
];

describe('OpenSSL passphrase format', () => {
  it.skipIf(!opensslPresent)('derives key and IV as EVP_BytesToKey does', () => {
    // The same eight bytes as the hex salt given to -S below; -P makes openssl print the key and
    // IV and stop without encrypting.
    const salt = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]);
    const { key, iv } = bytesToKey(new TextEncoder().encode(PASS), salt);
    const printed = execFileSync(
      'openssl',
      [
        'enc',
        '-aes-256-cbc',
        '-md',
        'md5',
        '-P',
        '-S',
        '0102030405060708',
        '-pass',
        'env:STORE_PASS',
      ],
      { env: { ...process.env, STORE_PASS: PASS }, stdio: ['pipe', 'pipe', 'pipe'] },
    ).toString();
    const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex').toUpperCase();
    expect(printed).toContain(`key=${hex(key)}`);
    expect(printed).toContain(`iv =${hex(iv)}`);
  });

  it('starts with the Salted__ header and uses a fresh salt each time', () => {
    const a = encryptText('5', PASS);
    const b = encryptText('5', PASS);
    expect(Buffer.from(a, 'base64').subarray(0, 8).toString()).toBe('Salted__');
    expect(a).not.toBe(b);
    expect(decryptText(a, PASS)).toBe('5');
    expect(decryptText(b, PASS)).toBe('5');
  });

  it.skipIf(!opensslPresent).each(samples)('openssl decrypts what we encrypt: %j', (text) => {
    // The -A flag makes openssl read the Base64 as a single line.
    const ours = encryptText(text, PASS);
    expect(openssl(['-d', '-A', '-pass', 'env:STORE_PASS'], ours)).toBe(text);
  });

  it.skipIf(!opensslPresent).each(samples)('we decrypt what openssl encrypts: %j', (text) => {
    const theirs = openssl(['-salt', '-pass', 'env:STORE_PASS'], text);
    // The eight header bytes are 64 bits, so only ten Base64 characters (60 bits) are fixed; the
    // eleventh already mixes in salt bits.
    expect(theirs.startsWith('U2FsdGVkX1')).toBe(true);
    expect(decryptText(theirs, PASS)).toBe(text);
  });

  // The fixed salt keeps the first case repeatable: a wrong key can by chance leave valid-looking
  // padding, so a random salt could make the outcome vary between runs.
  it.each([
    [
      'another passphrase',
      () => decryptText(encryptText('"secret"', PASS, new Uint8Array(8).fill(7)), 'otherpass'),
    ],
    ['a text without the header', () => decryptText(btoa('not salted at all, just text'), PASS)],
    ['a text that is not Base64', () => decryptText('%%%', PASS)],
  ])('fails on %s', (_name, attempt) => {
    expect(attempt).toThrow();
  });
});
