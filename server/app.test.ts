/*
 * Checks the assembled server through `inject`, and the staleness test for the built page. The
 * first block shares one server over a tiny build folder and looks at routes, cache headers and
 * the answers for unknown paths and methods. The second builds servers under stubbed environment
 * variables, to see bad connection limits refused and good ones reach the HTTP server. The third
 * drives `isBuildStale` through a sequence of file states in which each step builds on the one
 * before.
 */
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { isBuildStale } from './build-page';

const dist = mkdtempSync(path.join(tmpdir(), 'mewlock-dist-'));
mkdirSync(path.join(dist, 'assets'));
// Written while the module loads, because `buildServer` looks for `index.html` once, when called;
// without it no page would be served.
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mewlock</title>');
writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');

// The callback is async so that the server is ready before its tests run. They share it, and it is
// closed once after the last of them.
describe('game server', async () => {
  const app = await buildServer({ distDir: dist });
  afterAll(() => app.close());

  it('answers the health check', async () => {
    const response = await app.inject({ url: '/healthz' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok' });
  });

  it('serves the page, with hashed files cached for good and the page revalidated', async () => {
    const page = await app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Mewlock</title>');
    expect(page.headers['cache-control']).toBe('no-cache');
    const asset = await app.inject({ url: '/assets/main-abc123.js' });
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it('opens the page for shared links only; other unknown paths are a JSON 404', async () => {
    const shared = await app.inject({ url: '/sharing?type=community-level&id=abc' });
    expect(shared.statusCode).toBe(200);
    expect(shared.body).toContain('<title>Mewlock</title>');
    expect(shared.headers['cache-control']).toBe('no-cache');
    // A page answered for a missing file would be read as that file (relative pictures, scripts).
    for (const url of ['/level/42', '/img/missing.svg', '/api/nothing']) {
      // Even a client that asks for HTML, as a browser does when it navigates, gets the JSON
      // answer here.
      const response = await app.inject({ url, headers: { accept: 'text/html' } });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'NOT_FOUND', message: expect.any(String) });
    }
  });

  it('answers 405 with the allowed methods for a known path asked with another method', async () => {
    // `as const` keeps the methods as literal types, which `inject` asks for, instead of widening
    // them to `string`.
    for (const [method, url] of [
      ['POST', '/healthz'],
      ['PUT', '/config'],
      ['DELETE', '/assets/main-abc123.js'],
      ['POST', '/sharing'],
    ] as const) {
      const response = await app.inject({ method, url });
      expect(response.statusCode, `${method} ${url}`).toBe(405);
      expect(response.headers.allow).toBe('GET, HEAD');
      expect(response.json().error).toBe('METHOD_NOT_ALLOWED');
    }
    // A 405 is only for paths that exist: the same method on an asset that is not there stays a
    // 404.
    const unknown = await app.inject({ method: 'POST', url: '/assets/none.js' });
    expect(unknown.statusCode).toBe(404);
  });

  it('does not serve files outside the build folder', async () => {
    const response = await app.inject({ url: '/../package.json' });
    expect(response.body).not.toContain('"name": "mewlock"');
  });
});

describe('connection settings', () => {
  afterEach(() => {
    // The environment is shared by the whole process; a value left stubbed would make the next
    // `buildServer` refuse to start.
    vi.unstubAllEnvs();
  });

  // `0` is whole but below 1, `lots` becomes NaN, `1.5` is not whole and `-30` is negative, so
  // each row fails the check in its own way.
  it.each([
    ['MAX_CONNECTIONS', '0'],
    ['MAX_CONNECTIONS', 'lots'],
    ['REQUEST_TIMEOUT_SECONDS', '1.5'],
    ['REQUEST_TIMEOUT_SECONDS', '-30'],
  ])('refuses to start with %s=%s', async (name, value) => {
    vi.stubEnv(name, value);
    await expect(buildServer()).rejects.toThrow(`${name} must be a whole number of 1 or more`);
  });

  it('hands the settings to the HTTP server', async () => {
    vi.stubEnv('MAX_CONNECTIONS', '7');
    vi.stubEnv('REQUEST_TIMEOUT_SECONDS', '12');
    const app = await buildServer();
    expect(app.server.maxConnections).toBe(7);
    // 12 seconds become 12,000 ms, and the headers get a third of that: 12,000 / 3 = 4,000.
    expect(app.server.requestTimeout).toBe(12_000);
    expect(app.server.headersTimeout).toBe(4_000);
    await app.close();
  });
});

describe('build staleness', () => {
  it('is stale without a build, without the operator view, and when a source is newer', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'mewlock-root-'));
    const out = path.join(root, 'dist');
    mkdirSync(path.join(root, 'src'));
    writeFileSync(path.join(root, 'src', 'main.ts'), '');
    // The output folder does not exist yet, so there is no build at all.
    expect(isBuildStale(root, out)).toBe(true);
    mkdirSync(out);
    writeFileSync(path.join(out, 'index.html'), '');
    // Dating the source a minute back rules out a newer source as the reason, which leaves the
    // missing operator view. The folder is dated back too, since creating a file in it renewed its
    // time.
    const past = new Date(Date.now() - 60_000);
    utimesSync(path.join(root, 'src', 'main.ts'), past, past);
    utimesSync(path.join(root, 'src'), past, past);
    // The game alone, as the phone apps' sync leaves it.
    expect(isBuildStale(root, out)).toBe(true);
    mkdirSync(path.join(out, 'admin'));
    writeFileSync(path.join(out, 'admin', 'index.html'), '');
    utimesSync(path.join(root, 'src', 'main.ts'), past, past);
    utimesSync(path.join(root, 'src'), past, past);
    expect(isBuildStale(root, out)).toBe(false);
    // Rewriting the source moves its time from a minute ago to after the build files were written,
    // which alone turns the answer back to stale.
    writeFileSync(path.join(root, 'src', 'main.ts'), 'changed');
    expect(isBuildStale(root, out)).toBe(true);
  });
});
