/*
 * Compresses a small made-up build in a temporary directory, then asks the real game server for
 * its files, so what one side writes is checked against what the other side sends. The directory
 * holds files that qualify and files that must be skipped, and the tests share it together with
 * one server.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { precompressDir } from './precompress';

const dist = mkdtempSync(path.join(tmpdir(), 'mewlock-precompress-'));
mkdirSync(path.join(dist, 'assets'));
mkdirSync(path.join(dist, 'audio'));
/**
 * Both text bodies must exceed the 1024-byte minimum: 200 cells of 24 characters make 4800 bytes
 * here, and the 500 numbers of the script with their commas make 1889.
 */
const page = `<!doctype html><title>Mewlock</title>${'<div class="cell"></div>'.repeat(200)}`;
const script = `export const cells = [${Array.from({ length: 500 }, (_, i) => i).join(',')}];`;
writeFileSync(path.join(dist, 'index.html'), page);
writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), script);
// Padded to 4000 bytes, so that its extension and not its size keeps it from being compressed. The
// sound below is as large for the same reason.
writeFileSync(path.join(dist, 'assets', 'main-abc123.js.map'), '{}'.padEnd(4000, ' '));
writeFileSync(path.join(dist, 'assets', 'tiny.css'), 'body{margin:0}');
writeFileSync(path.join(dist, 'audio', 'click.mp3'), Buffer.alloc(4000, 7));

describe('pre-compressed page', async () => {
  // Vitest awaits an async describe body while it collects tests, so the copies are on disk before
  // the server is built and before a test runs.
  const written = await precompressDir(dist);
  const app = await buildServer({ distDir: dist });
  afterAll(() => app.close());

  it('writes brotli and gzip copies of text files only, each decoding to the original', () => {
    // Sorted because the results follow the directory listing, whose order is not fixed.
    expect(written.map((w) => path.relative(dist, w.file)).sort()).toEqual([
      path.join('assets', 'main-abc123.js'),
      'index.html',
    ]);
    for (const [name, body] of [
      ['index.html', page],
      [path.join('assets', 'main-abc123.js'), script],
    ] as const) {
      const file = path.join(dist, name);
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(body);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(body);
    }
    // Sounds are compressed already, source maps are not for players, tiny files gain nothing.
    for (const name of ['audio/click.mp3', 'assets/main-abc123.js.map', 'assets/tiny.css']) {
      expect(existsSync(path.join(dist, `${name}.br`))).toBe(false);
    }
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)(
    'sends the %s copy with its encoding and the right type',
    async (accept, encoding, decode) => {
      for (const [url, body, type] of [
        ['/', page, 'text/html'],
        ['/assets/main-abc123.js', script, 'javascript'],
        ['/sharing?type=profile&id=42', page, 'text/html'],
      ] as const) {
        const response = await app.inject({
          url,
          headers: { 'accept-encoding': accept, accept: 'text/html' },
        });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(response.headers['content-type']).toContain(type);
        // Without this header a shared cache could hand brotli bytes to a client that cannot
        // decode them.
        expect(response.headers.vary).toContain('accept-encoding');
        // The raw payload is the body as sent, still compressed.
        expect(decode(response.rawPayload).toString()).toBe(body);
      }
    },
  );

  it('sends the plain file to a client that accepts no compression', async () => {
    const response = await app.inject({ url: '/assets/main-abc123.js' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
    expect(response.headers['cache-control']).toContain('immutable');
  });
});
