/**
 * The page as the phone apps hold it: served from an origin of its own by a plain file server
 * that sends no policy header, and built to reach the game server on another origin. Sign-in,
 * the picture upload and its display, live listeners, functions, remote configuration and
 * analytics must all reach that server.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db/connect';
import type { Db } from '../server/db/db';
import { migrate } from '../server/db/migrations';
import { LocalFileStore } from '../server/storage/local-file-store';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

/**
 * The first entry is the window the whole test runs in; all three are used at the end for pictures
 * of the menu.
 */
const VIEWS = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'landscape', viewport: { width: 844, height: 390 }, hasTouch: true },
];

/**
 * Just the parts of the page's `window.mewlock` that this test touches. The casts to it are not
 * checked at run time, so it has to follow the game by hand.
 */
type Mewlock = {
  store: Record<string, unknown>;
  docStore: {
    databaseService: {
      addDocumentSnapshotListener(
        options: { reference: string },
        listener: (snapshot: { data?: Record<string, unknown> } | undefined) => void,
      ): Promise<() => void>;
    };
  };
  /**
   * The answer is a Blob even when it holds JSON, so the caller reads its text and parses it.
   */
  replay: { conversions: { call(request: unknown): Promise<Blob> } };
};

// Two servers on two ports of the same host make two origins: `pages` hands out the built page and
// `game` answers the calls.
describe('the page on an origin of its own', () => {
  const temp = mkdtempSync(path.join(tmpdir(), 'mewlock-app-page-'));
  const pageDir = path.join(temp, 'page');
  let pages: FastifyInstance;
  let game: FastifyInstance;
  let intakeDb: Db;
  let pageOrigin = '';
  let serverOrigin = '';
  // Calls that reached the game server, as method and path. The hook in the setup fills it and the
  // end of the test reads it.
  const asked = new Set<string>();

  // The order matters. The page server listens first because its origin goes into the game
  // server's allowed origins; the game server listens next because its origin is built into the
  // page; the build comes last and fills the directory already being served.
  beforeAll(async () => {
    // Like the apps' own file server: the files and nothing else, no headers of ours.
    mkdirSync(pageDir);
    pages = Fastify();
    await pages.register(fastifyStatic, { root: pageDir, index: ['index.html'] });
    await pages.listen({ port: 0, host: '127.0.0.1' });
    pageOrigin = `http://127.0.0.1:${(pages.server.address() as { port: number }).port}`;

    // Kept in a variable, unlike the main database below, because the setup migrates it and the
    // teardown closes it.
    intakeDb = await openDatabase({ kind: 'memory' });
    await migrate(intakeDb);
    game = await buildServer({
      database: await openDatabase({ kind: 'memory' }),
      intakeDb,
      fileStore: new LocalFileStore(path.join(temp, 'files')),
      corsOrigins: [pageOrigin],
    });
    // Added before `listen`, since Fastify accepts no new hooks once it has started.
    game.addHook('onRequest', async (request) => {
      // The query is cut off, so `/api/v1/listen?a=1` is recorded as `GET /api/v1/listen`.
      asked.add(`${request.method} ${request.url.split('?')[0]}`);
    });
    await game.listen({ port: 0, host: '127.0.0.1' });
    serverOrigin = `http://127.0.0.1:${(game.server.address() as { port: number }).port}`;

    const { build } = await import('vite');
    // The build reads these from the process environment, which other code in this process shares,
    // so the earlier values are put back even when the build fails.
    const saved = { node: process.env.NODE_ENV, origin: process.env.VITE_SERVER_ORIGIN };
    process.env.NODE_ENV = 'production';
    process.env.VITE_SERVER_ORIGIN = serverOrigin;
    try {
      await build({
        root: path.resolve('.'),
        mode: 'production',
        logLevel: 'warn',
        build: { outDir: pageDir, emptyOutDir: true },
      });
    } finally {
      process.env.NODE_ENV = saved.node;
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (saved.origin === undefined) delete process.env.VITE_SERVER_ORIGIN;
      else process.env.VITE_SERVER_ORIGIN = saved.origin;
    }
  }, 180_000);

  // The optional calls let the cleanup run when the setup stopped halfway. The servers close
  // before their files are removed.
  afterAll(async () => {
    await pages?.close();
    await game?.close();
    await intakeDb?.close();
    rmSync(temp, { recursive: true, force: true });
  });

  it('signs in, shows its stored picture, hears its documents and calls the functions', async () => {
    const page = await openPage(`${pageOrigin}/`, VIEWS[0]);
    await waitForBoot(page);
    await page.click('#play-login');
    await page.click('#signin-dialog-ok');
    await page.waitForSelector('#profile-editor-bg', { state: 'visible' });
    await page.fill('#profile-editor-uname', 'app_player');
    // A PNG goes in on purpose: the preview awaited below must be a JPEG, which shows that the
    // page has converted the picture before it is saved.
    const picture = await sharp({
      create: { width: 600, height: 600, channels: 3, background: '#33aa66' },
    })
      .png()
      .toBuffer();
    await page.setInputFiles('#profile-editor-photo-input', {
      name: 'me.png',
      mimeType: 'image/png',
      buffer: picture,
    });
    await page.waitForFunction(() =>
      (document.getElementById('profile-editor-photo') as HTMLImageElement).src.startsWith(
        'data:image/jpeg',
      ),
    );
    await page.click('#profile-editor-save');
    await page.waitForSelector('#profile-editor-bg', { state: 'hidden' });

    // The stored picture comes from the game server's origin and is drawn.
    await page.waitForFunction(
      (origin) => {
        // The address alone would also match a picture that failed to load; a natural width above
        // 0 means it arrived and was decoded.
        const image = document.getElementById('menu-photo') as HTMLImageElement;
        return image.src.startsWith(`${origin}/api/v1/files/`) && image.naturalWidth > 0;
      },
      serverOrigin,
      { timeout: 10_000 },
    );

    // The test needs the player's id and session to write to the same document from outside the
    // page.
    const { uid, token } = await page.evaluate(() => {
      const store = (window as unknown as { mewlock: Mewlock }).mewlock.store;
      return { uid: store.userId as string, token: store.sessionToken as string };
    });
    expect(uid).not.toBe('');
    // A change made elsewhere reaches the page over the listener socket.
    await page.evaluate((id) => {
      const w = window as unknown as { mewlock: Mewlock; heard: unknown[] };
      w.heard = [];
      // Snapshots without the field are noted as null, so the list also shows that the listener
      // fired.
      void w.mewlock.docStore.databaseService.addDocumentSnapshotListener(
        { reference: `store/${id}` },
        (snapshot) => w.heard.push(snapshot?.data?.levelIdx ?? null),
      );
    }, uid);
    // Sent from the test process and not from the page, so the page can learn of it only through
    // its listener. `merge` leaves the document's other fields in place.
    const written = await fetch(`${serverOrigin}/api/v1/documents/store/${uid}`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { levelIdx: 42 }, merge: true }),
    });
    expect(written.status).toBe(200);
    await page.waitForFunction(() =>
      (window as unknown as { heard: unknown[] }).heard.includes(42),
    );

    // The picture function serves signed-in players only: the page's call carries the session.
    const stored = await page.evaluate(async () => {
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 530 395"><rect width="530" height="395" fill="#c33"/></svg>';
      const answer = await (
        window as unknown as { mewlock: Mewlock }
      ).mewlock.replay.conversions.call({
        functionName: 'convert_svg_to_image',
        data: svg,
        bucket: 'community-levels',
      });
      return JSON.parse(await answer.text()) as { path?: string; id?: string };
    });
    // The path must start with the bucket named in the request, and the id has 20 letters or
    // digits.
    expect(stored.path).toMatch(/^community-levels\//);
    expect(stored.id).toMatch(/^[A-Za-z0-9]{20}$/);

    // Analytics go out in batches every few seconds.
    await expect
      .poll(() => [...asked].some((call) => call === 'POST /api/v1/intake/events'), {
        timeout: 15_000,
      })
      .toBe(true);
    // The method is part of each entry, so a preflight, recorded as OPTIONS, cannot pass for the
    // PUT or POST that should follow it.
    for (const call of [
      'GET /config',
      'POST /api/v1/auth/guest',
      'GET /api/v1/listen',
      'PUT /api/v1/files/profile-photo/' + uid + '.jpeg',
      'POST /api/v1/functions/convert_svg_to_image',
    ]) {
      expect(asked, call).toContain(call);
    }
    // Only messages about origins and policies count here; other console errors do not fail this
    // test.
    const refused = consoleErrors(page).filter((line) =>
      /Content Security Policy|CORS|blocked|Cross-Origin/i.test(line),
    );
    expect(refused).toEqual([]);

    // The side menu shows the picture the game server stores.
    await page.locator('#menu-open').click();
    await page.locator('#menu').waitFor({ state: 'visible' });
    expect(await page.isVisible('#menu-photo')).toBe(true);
    // The same signed-in page is resized with its menu open, so no second sign-in is needed.
    for (const view of VIEWS) {
      await page.setViewportSize(view.viewport);
      await page.waitForTimeout(300);
      await screenshot(page, `app-origin-menu-${view.name}`);
    }
  });
});
