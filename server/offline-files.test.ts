/*
 * Builds a small imitation of the built site in a temporary folder and serves it from two servers,
 * one with an operator token and one without. Requests to the first check content types, caching
 * and the security policy; the second shows that the operator page disappears without a token. The
 * files are written while the module loads, so they are in place before either server is built.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

const dist = mkdtempSync(path.join(tmpdir(), 'mewlock-offline-'));
mkdirSync(path.join(dist, 'assets'));
// `recursive` is needed because `admin` does not exist yet; `assets` above has only one level to
// make.
mkdirSync(path.join(dist, 'admin', 'assets'), { recursive: true });
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mewlock</title>');
writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
writeFileSync(path.join(dist, 'workbox-1a2b3c.js'), 'self.x = 1;');
writeFileSync(path.join(dist, 'manifest.webmanifest'), '{"name":"Mewlock"}');
writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
writeFileSync(path.join(dist, 'admin', 'index.html'), '<!doctype html><title>Operator</title>');
writeFileSync(path.join(dist, 'admin', 'assets', 'index-def456.js'), 'console.log(2)');

// The callback is async so both servers exist before the cases are registered; they are built
// while tests are collected, not in a `beforeAll`.
describe('the offline copy and the operator page', async () => {
  const open = await buildServer({ distDir: dist, adminToken: 'token-1' });
  const closed = await buildServer({ distDir: dist, adminToken: undefined });
  afterAll(async () => {
    await open.close();
    await closed.close();
  });

  // Files with a fixed name must be checked again on each visit, or a browser could keep an old
  // page or worker. The script under `assets` may be kept for good.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache'],
    ['/assets/index-abc123.js', 'javascript', 'immutable'],
  ])('serves %s as %s, cached %s', async (url, type, cache) => {
    // Types and cache headers are matched by a part of their text, so a charset or a `max-age`
    // beside it does not fail the case.
    const response = await open.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toContain(cache);
  });

  it('lets the page register its worker and read its manifest from this origin only', async () => {
    const policy = String((await open.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });

  it('serves the operator page only while a token is set', async () => {
    const redirect = await open.inject({ url: '/admin' });
    // The redirect adds the trailing slash, without which relative links in the page would resolve
    // against `/` instead of `/admin/`.
    expect(redirect.statusCode).toBe(302);
    expect(redirect.headers.location).toBe('/admin/');
    const page = await open.inject({ url: '/admin/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Operator');
    expect(page.headers['cache-control']).toBe('no-cache');
    // `/admin` is in the list so that the redirect is covered too: without a token it answers 404
    // rather than 302.
    for (const url of ['/admin', '/admin/', '/admin/index.html', '/admin/assets/index-def456.js']) {
      expect((await closed.inject({ url })).statusCode, url).toBe(404);
    }
  });
});
