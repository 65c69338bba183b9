/**
 * The installed game: after one visit it reloads and plays with the network off, and a new build
 * is offered with a restart outside levels only. Each test serves its own copy of the built page,
 * so changing its worker touches no other test.
 */
import type { FastifyInstance } from 'fastify';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db/connect';
import type { Db } from '../server/db/db';
import { migrate } from '../server/db/migrations';
import { playCarefully, type PageWindow } from './classic-play';
import { consoleErrors, openPage, screenshot, speedUpAnimations, waitForBoot } from './harness';

const UPDATE_TEXT = 'New version ready — restart';
const SIZES = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'phone-landscape', viewport: { width: 844, height: 390 }, hasTouch: true },
];

/**
 * One copy of the built page and one server serve every test here, so what a test appends to the
 * worker's script is still there for the tests after it.
 */
let dist = '';
let app: FastifyInstance;
let intakeDb: Db;
let base = '';
let builds = 0;

// The order matters: the copy must exist before the server is pointed at it, and the tables before
// the server uses the database.
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'mewlock-offline-page-'));
  cpSync(path.resolve('dist'), dist, { recursive: true });
  intakeDb = await openDatabase({ kind: 'memory' });
  await migrate(intakeDb);
  app = await buildServer({ distDir: dist, intakeDb });
  // Port 0 lets the system pick a free port, and listen returns the full address. Browsers allow
  // service workers over plain http on loopback addresses such as this one.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
// The server closes before its database, so no request meets a closed one. The optional calls
// cover a setup that failed before either was made.
afterAll(async () => {
  await app?.close();
  await intakeDb?.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A new build as the browser sees it: the worker's script changed. */
function publishNewBuild(): void {
  // A browser compares a worker's script byte by byte, so a trailing comment is enough to make it
  // install a new one while the behaviour stays the same. The lines pile up: after three calls the
  // script ends with builds 1, 2 and 3.
  appendFileSync(path.join(dist, 'sw.js'), `\n// build ${++builds}\n`);
}

/** Resolves once the worker has cached the page and taken over. */
async function offlineReady(page: Page): Promise<void> {
  // The promise settles once the registration has an active worker, which comes after its install
  // step. It does not prove that this page is controlled by that worker; returningPlayer reloads
  // and checks for that.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** A player who has opened the game before: this start runs under the worker. */
async function returningPlayer(page: Page): Promise<void> {
  await offlineReady(page);
  await page.reload();
  await waitForBoot(page);
  // The controller is null on a page that no worker controls, so a start that went past the worker
  // fails here and not in some later step.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Resolves to what playCarefully reports, which the caller expects to be true for a won board. The
 * animations are sped up before the board opens, so its opening is covered as well.
 */
async function playClassicBoard(page: Page): Promise<boolean> {
  await speedUpAnimations(page);
  await page.locator('#play-classic').click();
  await page.waitForSelector('#board-cells use.cell');
  // Cells on the board do not yet mean that it takes taps; the lock has to open first.
  await page.waitForFunction(() => !(window as unknown as PageWindow).mewlock.game.game.locked());
  const close = page.locator('#info-close');
  // isVisible answers at once without waiting, so a board that opens without the info box goes
  // straight on to play.
  if (await close.isVisible()) {
    await page.waitForTimeout(600);
    await close.click();
    await page.waitForSelector('#info', { state: 'hidden' });
  }
  return playCarefully(page);
}

/**
 * Asks for the update check at once and does not leave its timing to the browser. The new worker
 * may still be installing when this resolves, so callers wait for the waiting worker or for the
 * snackbar.
 */
async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
  });
}

describe('offline', () => {
  it('after one visit reloads with the network off and a classic board is won', async () => {
    const page = await openPage(`${base}/?seed=mewlock-2`);
    await waitForBoot(page);
    await offlineReady(page);
    // The network goes off before the reload, so the page that boots next cannot have come from
    // the server.
    await page.context().setOffline(true);
    await page.reload();
    await waitForBoot(page);
    // Shows that the page itself sees the network as off; without that, the reload and the won
    // board would prove nothing.
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await page.locator('#play-classic').isVisible()).toBe(true);
    expect(await playClassicBoard(page)).toBe(true);
    await page.waitForSelector('#won-banner', { state: 'visible' });

    // The worker answered from its own copy; server calls were never put in it.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through all caches of the origin and not one by name, so a server call stored in any
      // of them would show up.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      // Only the path is kept, so an entry stored as /index.html?x=1 still compares as
      // /index.html.
      return urls.map((url) => new URL(url).pathname);
    });
    expect(cached).toContain('/index.html');
    // The word boundary lets /config and /api/x match, but not a longer name such as
    // /configuration.
    expect(cached.filter((url) => /^\/(?:api|config)\b/.test(url))).toEqual([]);
    // Offline, a server call fails as it should instead of being answered from a cache.
    const configOffline = await page.evaluate(() =>
      fetch('/config').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(configOffline).toBe('failed');
    await page.context().setOffline(false);
    // The refused call to /config leaves a disconnect error in the console, which is expected
    // here; an error outside the two filtered kinds still fails the test.
    expect(
      consoleErrors(page).filter((e) => !/toDateList|net::ERR_INTERNET_DISCONNECTED/.test(e)),
    ).toEqual([]);
  });

  it('keeps the page and every file it names in one precache of the same build', async () => {
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    // The leading slash stays outside the capture, so /assets/a.js becomes assets/a.js, the form
    // in which the worker lists its files.
    const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
    // With an empty list the loop over the named files would pass without checking one.
    expect(named.length).toBeGreaterThan(0);
    const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
    const precached = [...worker.matchAll(/url:"([^"]+)",revision:/g)].map((m) => m[1]!);
    // A null revision means that the URL alone tells one version of the file from the next, so
    // these are the entries whose names must change with their content.
    const hashed = [...worker.matchAll(/url:"(assets\/[^"]+)",revision:null/g)].map((m) => m[1]!);
    expect(precached).toContain('index.html');
    for (const file of named) expect(hashed, file).toContain(file);
    // Nothing the worker would hand out is missing on the server.
    for (const url of precached) {
      const response = await fetch(`${base}/${url}`, { method: 'HEAD' });
      expect(response.status, url).toBe(200);
    }
  });
});

describe('new version', () => {
  it('waits through a level, then offers a restart that brings the new build', async () => {
    const page = await openPage(`${base}/?seed=mewlock-2`);
    await waitForBoot(page);
    await returningPlayer(page);
    await page.locator('#play-classic').click();
    await page.waitForSelector('#board-cells use.cell');
    publishNewBuild();
    await checkForUpdate(page);
    // Waits until the new worker is installed and held back. Without this, the missing snackbar
    // below could simply mean that the update had not arrived yet.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return Boolean(registration?.waiting);
    });
    // Gives a snackbar time to appear; a count of zero taken at once would say little.
    await page.waitForTimeout(500);
    expect(await page.locator('#snackbar.show').count()).toBe(0);

    await page.evaluate(() =>
      (
        window as unknown as { mewlock: { screens: { goToMainMenu(): void } } }
      ).mewlock.screens.goToMainMenu(),
    );
    const snackbar = page.locator('#snackbar.show');
    await snackbar.waitFor({ state: 'visible' });
    expect(await snackbar.locator('.snackbar-text').textContent()).toBe(UPDATE_TEXT);
    // Leaves a mark on this window. A real page load starts with a fresh window, so the mark being
    // gone afterwards proves that the restart happened.
    await page.evaluate(
      () => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true),
    );
    // The wait for the load event starts together with the click, because a quick reload could be
    // over before a later wait began.
    await Promise.all([page.waitForEvent('load'), snackbar.locator('.snackbar-action').click()]);
    await waitForBoot(page);
    expect(await page.evaluate(() => 'beforeRestart' in window)).toBe(false);
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return Boolean(registration?.waiting);
    });
    // No worker is left waiting, so the restart put the new one in charge instead of only
    // reloading the old page.
    expect(waiting).toBe(false);
  });

  it.each(SIZES)(
    'shows its snackbar on the main menu ($name)',
    async ({ name, viewport, hasTouch }) => {
      const page = await openPage(`${base}/`, { viewport, hasTouch });
      await waitForBoot(page);
      await offlineReady(page);
      // The build is published only after the worker is active: the page must hold the former
      // script first, or there would be no difference to find.
      publishNewBuild();
      await checkForUpdate(page);
      const snackbar = page.locator('#snackbar.show');
      await snackbar.waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await screenshot(page, `update-snackbar-${name}`);
      const box = await snackbar.boundingBox();
      // A missing box is null and fails the check too. On the 844 px high phone a snackbar at 780
      // with a height of 50 ends at 830 and passes; at 800 it would end at 850 and fail.
      expect(box && box.y + box.height <= viewport.height && box.x >= 0).toBe(true);
    },
  );
});
