/*
 * Sends picture uploads over HTTP to a running test server whose file store is a temporary folder
 * that the tests also hold directly. Through that shared store they check what was really written
 * and seed a file that refused uploads must leave alone. One server and one source picture serve
 * the whole suite, so files stay from test to test; the last test therefore works under a player
 * name of its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server.test-support';
import { LocalFileStore } from './local-file-store';
import { MAX_PHOTO_BYTES } from './profile-photo-route';

async function upload(
  server: TestServer,
  name: string,
  body: Buffer,
  type: string,
  uid: string | undefined,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The picture's type comes after the spread because `as` sets a JSON content type that it must
  // replace. With no uid there is no authorization header, which makes the signed-out case.
  const headers = { ...(await server.as(uid)), 'content-type': type };
  const answer = await fetch(`${server.url}/api/v1/files/profile-photo/${name}`, {
    method: 'PUT',
    headers,
    body: new Uint8Array(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

describe('profile picture uploads', () => {
  let server: TestServer;
  const store = new LocalFileStore(mkdtempSync(path.join(tmpdir(), 'mewlock-photos-')));
  let wide: Buffer;

  beforeAll(async () => {
    server = await startTestServer({ fileStore: store });
    // Neither square nor a JPEG, so the stored result proves the conversion: covering 512 × 512
    // scales 900 × 300 up to 1536 × 512, then cuts the width to 512.
    wide = await sharp({
      create: { width: 900, height: 300, channels: 4, background: '#ff8800' },
    })
      .png()
      .toBuffer();
  }, 60_000);
  afterAll(() => server.close());

  it('stores the owner’s picture re-encoded as a 512 × 512 JPEG and serves it back', async () => {
    const answer = await upload(server, 'ann.jpeg', wide, 'image/png', 'ann');
    expect(answer.status).toBe(200);
    expect(answer.body.downloadUrl).toMatch(/^\/api\/v1\/files\/profile-photo\/ann\.jpeg\?v=/);
    const stored = await store.get('profile-photo', 'ann.jpeg');
    const meta = await sharp(stored!.body).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
    const served = await fetch(`${server.url}${answer.body.downloadUrl as string}`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
  });

  // Each row sends the same valid PNG bytes, so only the sign-in, the name or the declared type
  // can cause the refusal. `ann.png` fails even for ann because the route accepts exactly the uid
  // followed by `.jpeg`.
  it.each([
    ['no sign-in', 'ann.jpeg', 'image/png', undefined, 401],
    ['another player’s name', 'bob.jpeg', 'image/png', 'ann', 403],
    ['another file name of one’s own', 'ann.png', 'image/png', 'ann', 403],
    ['a type that is no picture of ours', 'ann.jpeg', 'image/svg+xml', 'ann', 415],
  ])('refuses %s (%s as %s) with %i', async (_why, name, type, uid, status) => {
    const answer = await upload(server, name, wide, type, uid);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  it('refuses bytes that are not the picture they claim, and pictures that are too large', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>');
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .gif()
      .toBuffer();
    await store.put('profile-photo', 'cat.jpeg', Buffer.from('earlier'));
    // Depending on the decoder's build an SVG is unreadable (400) or read as SVG (415).
    expect([400, 415]).toContain(
      (await upload(server, 'cat.jpeg', svg, 'image/png', 'cat')).status,
    );
    // A GIF decodes well enough to reveal its format, so it gets past reading and fails the format
    // list with 415, whatever type was declared. The unreadable bytes below fail earlier, with
    // 400.
    expect((await upload(server, 'cat.jpeg', gif, 'image/jpeg', 'cat')).status).toBe(415);
    const noise = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(64, 7)]);
    expect((await upload(server, 'cat.jpeg', noise, 'image/png', 'cat')).status).toBe(400);
    // One byte over the limit, so the body is refused by size before any decoding.
    const huge = Buffer.alloc(MAX_PHOTO_BYTES + 1, 1);
    expect((await upload(server, 'cat.jpeg', huge, 'image/png', 'cat')).status).toBe(413);
    // The route writes only after the picture has been converted, so the seeded bytes survive
    // every refusal above.
    expect((await store.get('profile-photo', 'cat.jpeg'))?.body.toString()).toBe('earlier');
  });
});
