/*
 * Builds servers with different settings, injects requests without opening a port, and compares
 * the response headers with exact values. The content policy is mostly split into a map first, so
 * that single directives can be compared without regard to their place in the text; one test
 * compares the raw text instead. The first two groups share one temporary page folder, and each
 * keeps its own server, built before its tests are registered and closed after them. The Google
 * group builds two servers inside its test, because what it checks is the difference between two
 * configurations.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

/**
 * The folder and its page are written while the module loads, before either server below is built
 * on them, so a request for `/` has a page to answer with.
 */
const dist = mkdtempSync(path.join(tmpdir(), 'mewlock-headers-dist-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mewlock</title>');

/**
 * Splits on semicolons, then on white space: `script-src 'self'; object-src 'none'` gives
 * `script-src` → `['self']` with its quotes kept, and `object-src` → `['none']` likewise. A
 * missing header gives an empty map, so a `get` on it fails its comparison instead of throwing. A
 * directive named twice keeps its later values.
 */
function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // An empty stretch, as after a closing semicolon, splits into one empty name and is dropped.
    if (name) directives.set(name, values);
  }
  return directives;
}

describe('security headers', async () => {
  const app = await buildServer({ distDir: dist });
  afterAll(() => app.close());

  it.each([
    ['the page', '/', 200],
    ['the API', '/healthz', 200],
    ['an error answer', '/api/v1/nothing', 404],
  ])('%s carries the content policy and the browser protections', async (_what, url, status) => {
    // The host carries a port because the socket origins must repeat it: a page on 8443 opens its
    // socket on 8443 as well.
    const response = await app.inject({ url, headers: { host: 'games.example:8443' } });
    expect(response.statusCode).toBe(status);
    const csp = policy(response.headers['content-security-policy']);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('script-src-attr')).toEqual(["'none'"]);
    expect(csp.get('style-src')).toEqual(["'self'"]);
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
    expect(csp.get('font-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.get('connect-src')).toEqual([
      "'self'",
      'ws://games.example:8443',
      'wss://games.example:8443',
    ]);
    // Self-hosted games on a home network are plain HTTP; upgrading would break every request.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
    expect(response.headers['strict-transport-security']).toBeUndefined();
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  // Each of these hosts fails `HOST_PATTERN`, by a semicolon and spaces, a comma or a slash, so
  // `connectSources` falls back to `'self'` alone. The request itself is still answered with 200.
  it.each([
    ['a directive smuggled in', "x.example; script-src 'unsafe-inline' *"],
    ['a list of origins', 'x.example, evil.example'],
    ['a path', 'x.example/evil'],
  ])('names no socket origin from a Host header with %s', async (_what, host) => {
    const response = await app.inject({ url: '/', headers: { host } });
    expect(response.statusCode).toBe(200);
    const csp = policy(response.headers['content-security-policy']);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    // `script-src` is written before `connect-src`, and `policy` keeps the later of two equal
    // names, so a directive slipped in through the host would replace the value compared here.
    expect(csp.get('script-src')).toEqual(["'self'"]);
  });

  // The colons inside the brackets belong to the address and the last one starts the port; the
  // brackets must survive into the origin, or the two could not be told apart.
  it('names a bracketed IPv6 host as the socket origin', async () => {
    const response = await app.inject({ url: '/', headers: { host: '[::1]:8080' } });
    expect(policy(response.headers['content-security-policy']).get('connect-src')).toContain(
      'ws://[::1]:8080',
    );
  });
});

describe('the protective headers beside the content policy', async () => {
  const app = await buildServer({ distDir: dist });
  afterAll(() => app.close());

  it.each([
    ['the page', '/'],
    ['the API', '/healthz'],
    ['an error answer', '/api/v1/nothing'],
  ])('%s carries every one of them, with its exact value', async (_what, url) => {
    const response = await app.inject({ url });
    // Gathered into one object so that a failure shows all the differing headers together; a
    // header that was not sent appears as undefined and does not match its text.
    expect({
      'cross-origin-opener-policy': response.headers['cross-origin-opener-policy'],
      'cross-origin-resource-policy': response.headers['cross-origin-resource-policy'],
      'origin-agent-cluster': response.headers['origin-agent-cluster'],
      'x-dns-prefetch-control': response.headers['x-dns-prefetch-control'],
      'x-download-options': response.headers['x-download-options'],
      'x-permitted-cross-domain-policies': response.headers['x-permitted-cross-domain-policies'],
      'x-xss-protection': response.headers['x-xss-protection'],
    }).toEqual({
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
    });
  });

  // `policyWriter` joins a fixed stretch ending in `connect-src `, the sources worked out from the
  // host, and a second fixed stretch starting with `;worker-src`. Comparing the whole text catches
  // a semicolon lost or doubled at those joints, which the map from `policy` would hide.
  it('writes the policy in the order its directives are named, one semicolon apart', async () => {
    const response = await app.inject({ url: '/healthz', headers: { host: 'h.example' } });
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'self';base-uri 'self';script-src 'self';script-src-attr 'none';" +
        "style-src 'self';style-src-attr 'unsafe-inline';font-src 'self';img-src 'self' data:;" +
        "connect-src 'self' ws://h.example wss://h.example;worker-src 'self';manifest-src 'self';" +
        "object-src 'none';form-action 'self';frame-ancestors 'self'",
    );
  });
});

describe('the content policy with Google sign-in', () => {
  it('names Google’s sign-in origins only when Google sign-in is configured', async () => {
    const withGoogle = await buildServer({
      auth: { issuer: 'https://accounts.google.com', clientId: 'client', guestAccounts: true },
    });
    // The same issuer without a client id: the issuer alone must not bring Google's origins into
    // the policy.
    const without = await buildServer({
      auth: { issuer: 'https://accounts.google.com', clientId: undefined, guestAccounts: true },
    });
    try {
      const on = policy(
        (await withGoogle.inject({ url: '/healthz' })).headers['content-security-policy'],
      );
      const off = policy(
        (await without.inject({ url: '/healthz' })).headers['content-security-policy'],
      );
      expect(on.get('script-src')).toEqual(["'self'", 'https://accounts.google.com/gsi/client']);
      expect(on.get('frame-src')).toEqual(['https://accounts.google.com/gsi/']);
      expect(off.get('script-src')).toEqual(["'self'"]);
      expect(off.has('frame-src')).toBe(false);
    } finally {
      await withGoogle.close();
      await without.close();
    }
  });
});
