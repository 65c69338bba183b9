import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

const dist = mkdtempSync(path.join(tmpdir(), 'mewlock-headers-dist-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mewlock</title>');

function policy(header: string | string[] | number | undefined): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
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

  it.each([
    ['a directive smuggled in', "x.example; script-src 'unsafe-inline' *"],
    ['a list of origins', 'x.example, evil.example'],
    ['a path', 'x.example/evil'],
  ])('names no socket origin from a Host header with %s', async (_what, host) => {
    const response = await app.inject({ url: '/', headers: { host } });
    expect(response.statusCode).toBe(200);
    const csp = policy(response.headers['content-security-policy']);
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
  });

  it('names a bracketed IPv6 host as the socket origin', async () => {
    const response = await app.inject({ url: '/', headers: { host: '[::1]:8080' } });
    expect(policy(response.headers['content-security-policy']).get('connect-src')).toContain(
      'ws://[::1]:8080',
    );
  });
});

describe('the content policy with Google sign-in', () => {
  it('names Google’s sign-in origins only when Google sign-in is configured', async () => {
    const withGoogle = await buildServer({
      auth: { issuer: 'https://accounts.google.com', clientId: 'client', guestAccounts: true },
    });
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
