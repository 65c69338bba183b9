/*
 * Drives the picture route through a whole server with injected requests, over a file store in a
 * temporary folder and tokens minted for the test. One test follows a drawing to its two stored
 * files, the other collects the refusals. The second group needs no server: it lays out a small
 * folder on disk and asks PublicAssets for names inside and outside it.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../app';
import { testTokens } from '../../auth/tokens.test-support';
import { LocalFileStore } from '../../storage/local-file-store';
import { PublicAssets } from '../public-assets';

const ADDRESS = '/api/v1/functions/convert_svg_to_image';
/**
 * The board uses two ids it does not define, so the successful calls send `add_defs` to have the
 * definitions put in.
 */
const BOARD =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 530 395">' +
  '<use href="#free-cell" x="100" y="100"/><use href="#blocked-cell" x="140" y="100"/></svg>';

describe('the level picture function', async () => {
  const files = new LocalFileStore(mkdtempSync(path.join(tmpdir(), 'mewlock-pictures-')));
  const tokens = testTokens();
  const app = await buildServer({ fileStore: files, tokenVerifier: tokens.verifier });
  afterAll(() => app.close());
  const headers = { authorization: `Bearer ${await tokens.mint('creator-1')}` };
  // A second argument replaces the signed-in headers entirely, which is how a request goes out
  // without a token.
  const post = (payload: Record<string, unknown>, extra = headers) =>
    app.inject({ method: 'POST', url: ADDRESS, headers: extra, payload });

  it('stores the PNG and a WebP thumbnail under a new level id and answers { path, id }', async () => {
    const answer = await post({
      data: BOARD,
      duration: 300,
      bucket: 'community-levels',
      add_defs: true,
    });
    expect(answer.statusCode).toBe(200);
    const { path: stored, id } = answer.json() as { path: string; id: string };
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(stored).toBe(`community-levels/${id}.png`);
    const png = await app.inject({ url: `/api/v1/files/${stored}` });
    expect(png.headers['content-type']).toBe('image/png');
    // Byte 0 of a PNG is 0x89, so the letters start at byte 1.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Twice the view box, like the replay frames.
    expect(png.rawPayload.readUInt32BE(16)).toBe(1060);
    // The answer names only the PNG, so the thumbnail is looked up in the store under the same id.
    const webp = await files.get('community-levels', `${id}.webp`);
    expect(webp?.body.subarray(8, 12).toString()).toBe('WEBP');
    // Each call is a new level.
    const again = await post({ data: BOARD, bucket: 'community-levels', add_defs: true });
    expect(again.json().id).not.toBe(id);
  });

  it('needs a signed-in player, takes only its buckets, and refuses bad drawings', async () => {
    // The cast is needed because the type of `extra` is inferred from `headers`, which requires
    // `authorization`.
    const device = await post({ data: BOARD, bucket: 'community-levels' }, {
      'x-device-id': 'device-0123456789',
    } as unknown as typeof headers);
    expect(device.statusCode).toBe(401);
    const bucket = await post({ data: BOARD, bucket: 'profile-photo' });
    expect(bucket.statusCode).toBe(400);
    expect(bucket.json().message).toMatch(/community-levels only/);
    const outside = await post({
      data: BOARD.replace('#free-cell', 'https://example.test/cells.svg#free-cell'),
      bucket: 'community-levels',
    });
    expect(outside.statusCode).toBe(400);
    expect(outside.json().message).toMatch(/https:/);
    // The drawing itself stays small; 2 MiB of padding in a trailing XML comment takes the body
    // past the route's limit.
    const large = await post({
      data: `${BOARD}<!--${'x'.repeat(2 * 1024 * 1024)}-->`,
      bucket: 'community-levels',
    });
    expect(large.statusCode).toBe(413);
  });
});

describe('the game artwork a drawing may name', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'mewlock-public-'));
  const folder = path.join(root, 'public');
  mkdirSync(path.join(folder, 'img'), { recursive: true });
  writeFileSync(path.join(folder, 'img', 'cell.png'), 'png bytes');
  writeFileSync(path.join(root, 'secret.png'), 'not artwork');
  // A link inside the folder that leads out of it.
  symlinkSync(path.join(root, 'secret.png'), path.join(folder, 'img', 'escape.png'));
  // Built after the folder exists, because the constructor resolves its real path and would throw
  // otherwise.
  const assets = new PublicAssets(folder);

  // The names with `..`, a leading slash or `.txt` fail the pattern before the disk is touched.
  // `escape.png` passes it and is stopped by its real path, and `missing.png` makes the path
  // lookup throw, which also reads as null.
  it.each([
    ['img/cell.png', 'png bytes'],
    ['./img/cell.png', 'png bytes'],
    ['img/escape.png', null],
    ['img/../../secret.png', null],
    ['/img/cell.png', null],
    ['img/cell.txt', null],
    ['img/missing.png', null],
  ])('reads %s only from inside the folder', (href, expected) => {
    expect(assets.read(href)?.toString() ?? null).toBe(expected);
  });
});
