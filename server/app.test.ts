import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { isBuildStale } from './build-page';

const dist = mkdtempSync(path.join(tmpdir(), 'mewlock-dist-'));
mkdirSync(path.join(dist, 'assets'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mewlock</title>');
writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');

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

  it('opens the page for a deep link but answers unknown API paths with JSON 404', async () => {
    const deep = await app.inject({ url: '/level/42', headers: { accept: 'text/html' } });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('Mewlock');
    const api = await app.inject({ url: '/api/nothing', headers: { accept: 'text/html' } });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'Not found' });
  });

  it('does not serve files outside the build folder', async () => {
    const response = await app.inject({ url: '/../package.json' });
    expect(response.body).not.toContain('"name": "mewlock"');
  });
});

describe('build staleness', () => {
  it('is stale without a build and when a source is newer than the build', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'mewlock-root-'));
    const out = path.join(root, 'dist');
    mkdirSync(path.join(root, 'src'));
    writeFileSync(path.join(root, 'src', 'main.ts'), '');
    expect(isBuildStale(root, out)).toBe(true);
    mkdirSync(out);
    writeFileSync(path.join(out, 'index.html'), '');
    const past = new Date(Date.now() - 60_000);
    utimesSync(path.join(root, 'src', 'main.ts'), past, past);
    utimesSync(path.join(root, 'src'), past, past);
    expect(isBuildStale(root, out)).toBe(false);
    writeFileSync(path.join(root, 'src', 'main.ts'), 'changed');
    expect(isBuildStale(root, out)).toBe(true);
  });
});
