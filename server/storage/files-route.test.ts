/*
 * Drives the download route through injected requests against a real folder store, and in places
 * calls the store directly. Files are put in place before the tests are registered, and the tests
 * share them: a later listing counts on a photo stored at the start. The group follows two rules
 * through both ways in: what is stored comes back unchanged with the right headers, and a name
 * that breaks the pattern is refused before it becomes a path.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { LocalFileStore } from './local-file-store';

const data = mkdtempSync(path.join(tmpdir(), 'mewlock-files-'));
/**
 * The storage folder sits one level below the temporary folder, so a single `..` from it would
 * land beside `secret.txt`.
 */
const root = path.join(data, 'files');
// A file beside the storage folder that no address may reach.
writeFileSync(path.join(data, 'secret.txt'), 'not for you');

describe('file downloads', async () => {
  const store = new LocalFileStore(root);
  const app = await buildServer({ fileStore: store });
  afterAll(() => app.close());
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  // The stem ends in exactly 16 hexadecimal digits, the fewest that `isContentAddressed` accepts;
  // `u7.jpeg` has no such ending and gets `no-cache`.
  await store.put('community-levels', 'level-3f9c0a1b2c3d4e5f.png', png);
  await store.put('profile-photo', 'u7.jpeg', Buffer.from('jpeg bytes'));

  it('serves a stored file with its type; hashed names are cached for good, others revalidated', async () => {
    const picture = await app.inject({
      url: '/api/v1/files/community-levels/level-3f9c0a1b2c3d4e5f.png',
    });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.rawPayload.equals(png)).toBe(true);
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const photo = await app.inject({ url: '/api/v1/files/profile-photo/u7.jpeg' });
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.headers['cache-control']).toBe('no-cache');
    // The phone apps' pages have another origin and show these pictures all the same.
    expect(photo.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('replaces a file whole and leaves no part files behind', async () => {
    await store.put('profile-photo', 'u8.jpeg', Buffer.from('first'));
    await store.put('profile-photo', 'u8.jpeg', Buffer.from('second'));
    expect((await app.inject({ url: '/api/v1/files/profile-photo/u8.jpeg' })).body).toBe('second');
    // `put` writes to a `.part` file next to the target and renames it, so a leftover would show
    // up in this listing. `u7.jpeg` is there from the set-up above.
    expect(readdirSync(path.join(root, 'profile-photo')).sort()).toEqual(['u7.jpeg', 'u8.jpeg']);
  });

  // Encoded slashes do not split the address while it is routed; they are decoded into the
  // parameter, where `checkFileAddress` refuses them with 400. A plain extra slash makes more
  // segments than the route has, so nothing matches and the answer is 404. The 300-letter name
  // fails on length, as the pattern takes at most 200 characters before the extension.
  it.each([
    ['/api/v1/files/community-levels/missing.png', 404],
    // A bare `..` segment is folded into the address before routing: it names no file route.
    ['/api/v1/files/community-levels/..', 404],
    ['/api/v1/files/community-levels/..%2fsecret.txt', 400],
    ['/api/v1/files/..%2f..%2f/secret.txt', 400],
    ['/api/v1/files/community-levels/%2e%2e%2f%2e%2e%2fsecret.txt', 400],
    ['/api/v1/files/community-levels/a%2fb.png', 400],
    ['/api/v1/files/community-levels/a%5cb.png', 400],
    ['/api/v1/files/community-levels/a.png%00.txt', 400],
    ['/api/v1/files/community-levels/%2fetc%2fpasswd.txt', 400],
    ['/api/v1/files/community-levels//etc/passwd', 404],
    ['/api/v1/files/Community/a.png', 400],
    ['/api/v1/files/community-levels/.hidden.png', 400],
    ['/api/v1/files/community-levels/noextension', 400],
    [`/api/v1/files/community-levels/${'a'.repeat(300)}.png`, 400],
  ])('%s → %i in the error shape', async (url, status) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    // The status alone would not show whether the neighbouring file's text had leaked into the
    // message.
    expect(response.body).not.toContain('not for you');
  });

  // The store checks names itself in `pathOf`, so these calls are refused without the route's own
  // check in front of them.
  it('refuses unsafe names on write too', async () => {
    for (const [bucket, name] of [
      ['profile-photo', '../secret.txt'],
      ['..', 'secret.txt'],
      ['profile-photo', '/tmp/x.png'],
      ['profile-photo', 'a\0.png'],
    ] as const) {
      await expect(store.put(bucket, name, Buffer.from('x')), `${bucket} ${name}`).rejects.toThrow(
        /not valid/,
      );
    }
  });

  it('has no upload address', async () => {
    const response = await app.inject({
      method: 'PUT',
      url: '/api/v1/files/profile-photo/u7.jpeg',
      payload: 'overwritten',
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    // Read from the store, not from the answer, to show that the refused request left the bytes as
    // they were.
    expect((await store.get('profile-photo', 'u7.jpeg'))?.body.toString()).toBe('jpeg bytes');
  });
});
