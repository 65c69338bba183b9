import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, consoleErrors, openPage, screenshot, waitForBoot } from './harness';

interface AtUncover {
  /**
   * Milliseconds since the navigation began, the same scale as a resource entry's startTime.
   */
  at: number;
  fontsStatus: string;
  /**
   * Families still loading at that moment, so a failure names the font that was late.
   */
  loadingFaces: string[];
  menuShown: boolean;
  classicLabel: string;
}

/** Notes, the moment the cover goes, whether the screen beneath it was ready to be seen. */
function watchCover(): void {
  // The function is sent to the page as source text, so it can use nothing from this module. Types
  // are the exception, as they are gone by then.
  const record = window as unknown as { atUncover?: AtUncover[] } as { atUncover: AtUncover[] };
  record.atUncover = [];
  // An init script runs before the document is parsed, when there is no cover to observe yet.
  document.addEventListener('DOMContentLoaded', () => {
    const cover = document.getElementById('overlay2');
    if (!cover) return;
    // The callback runs as a microtask right after the attribute changes, before the browser
    // paints again, so it records the screen as the player is about to see it. A change that shows
    // the cover again is passed over.
    new MutationObserver(() => {
      if (!cover.hidden) return;
      const menu = document.getElementById('main-menu');
      record.atUncover.push({
        at: performance.now(),
        fontsStatus: document.fonts.status,
        loadingFaces: [...document.fonts]
          .filter((face) => face.status === 'loading')
          .map((face) => face.family),
        menuShown: !!menu && menu.offsetParent !== null && menu.getBoundingClientRect().height > 0,
        classicLabel: document.getElementById('play-classic')?.textContent?.trim() ?? '',
      });
    }).observe(cover, { attributes: true, attributeFilter: ['hidden'] });
  });
}

const SIZES = [
  ['desktop', { width: 1440, height: 900 }, false],
  ['phone', { width: 390, height: 844 }, true],
  ['phone-landscape', { width: 844, height: 390 }, true],
] as const;

describe('start-up', () => {
  it.each(SIZES)(
    'at %s the cover stays until the menu is drawn with its fonts, then goes',
    async (name, viewport, hasTouch) => {
      const page = await openPage('/', { viewport, hasTouch });
      await waitForBoot(page);
      await page.context().addInitScript(watchCover);
      // Holding the script back keeps the page on its cover long enough to look at it.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/assets/*.js', async (route: Route) => {
        await held;
        await route.continue();
      });
      // Slow fonts, as on a first visit over a phone network: the cover must wait for them.
      await page.route('**/*.woff2', async (route: Route) => {
        await new Promise((resolve) => setTimeout(resolve, 300));
        await route.continue();
      });
      await page.reload({ waitUntil: 'commit' });
      await page.locator('#overlay2').waitFor({ state: 'visible' });
      // The menu is laid out beneath the cover from the first paint; nothing of it may show or
      // take a tap before the cover goes.
      const onTop = await page.evaluate(() => {
        const cover = document.getElementById('overlay2');
        const points = [
          [1, 1],
          [innerWidth / 2, innerHeight / 2],
          [innerWidth - 2, innerHeight - 2],
          [innerWidth / 2, 0.3 * innerHeight],
        ];
        return points.every(([x, y]) => {
          const hit = document.elementFromPoint(x as number, y as number);
          return !!hit && !!cover && cover.contains(hit);
        });
      });
      expect(onTop).toBe(true);
      await screenshot(page, `startup-cover-${name}`);
      release();
      await waitForBoot(page);
      await screenshot(page, `startup-menu-${name}`);
      const seen = await page.evaluate(
        () => (window as unknown as { atUncover: AtUncover[] }).atUncover,
      );
      expect(seen[0]).toEqual({
        at: expect.any(Number),
        fontsStatus: 'loaded',
        loadingFaces: [],
        menuShown: true,
        classicLabel: expect.stringContaining('Classic'),
      });
      expect(consoleErrors(page)).toEqual([]);
    },
  );

  it('asks for no sound, win picture, board artwork or story level before the menu, and has them all soon after', async () => {
    const page = await openPage('/', { viewport: { width: 390, height: 844 } });
    await page.context().addInitScript(watchCover);
    const musicRequests: number[] = [];
    page.on('request', (request) => {
      if (/\/audio\/mix-/.test(request.url())) musicRequests.push(Date.now());
    });
    await page.reload();
    await waitForBoot(page);
    await page.waitForFunction(() =>
      ['won-banner', 'won-animation'].every((id) => {
        const picture = document.querySelector<HTMLImageElement>(`#${id} img`);
        return !!picture && picture.complete && picture.naturalWidth > 0;
      }),
    );
    await page.locator('#game-defs svg').waitFor({ state: 'attached' });
    const lateLoads = (): Promise<{ name: string; started: number }[]> =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/audio\/|\/won|\/img\/defs\.svg|\/assets\/levels-/.test(entry.name))
          .map((entry) => ({ name: entry.name.replace(/.*\//, ''), started: entry.startTime })),
      );
    // Thirteen short sounds, the two pictures of the win celebration, the board's artwork and the
    // file of the story levels; the music is not among them.
    await expect.poll(async () => (await lateLoads()).length).toBe(17);
    expect(musicRequests).toEqual([]);
    // The music plays from the first tap on (audio starts with a gesture), and only then is its
    // track asked for, streamed by an audio element.
    await page.locator('#menu-open').click();
    await page.locator('#menu-music').waitFor({ state: 'visible' });
    await expect.poll(() => musicRequests.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => [...document.querySelectorAll('audio')].length)).toBe(0);
    const uncoveredAt = await page.evaluate(
      () => (window as unknown as { atUncover: AtUncover[] }).atUncover[0]?.at ?? 0,
    );
    expect(uncoveredAt).toBeGreaterThan(0);
    expect((await lateLoads()).filter((entry) => entry.started < uncoveredAt)).toEqual([]);
    // The platform plugins' web parts are part of the entry script, not files of their own
    // fetched one after another during start-up. This start may read what the first one stored
    // (once its cipher was in), and then it needs the Store's cipher too.
    const scripts = await scriptsBefore(page, uncoveredAt);
    expect(scripts.filter((script) => !/^\/assets\/crypto-[\w-]+\.js$/.test(script))).toEqual([
      expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
    ]);
  });

  it("needs one script for a first visit's menu; the Store's cipher and the features follow it", async () => {
    const page = await openPage('about:blank', { viewport: { width: 390, height: 844 } });
    await page.context().addInitScript(watchCover);
    await page.goto(new URL('/', baseUrl()).href);
    await waitForBoot(page);
    const uncoveredAt = await page.evaluate(
      () => (window as unknown as { atUncover: AtUncover[] }).atUncover[0]?.at ?? 0,
    );
    expect(uncoveredAt).toBeGreaterThan(0);
    expect(await scriptsBefore(page, uncoveredAt)).toEqual([
      expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
    ]);
    // What start-up changed is stored, encrypted, once the cipher is in after the menu.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('Store.installId')))
      .toMatch(/^U2FsdGVkX1/);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, started: entry.startTime })),
    );
    const cipher = scripts.find((entry) => /^\/assets\/crypto-[\w-]+\.js$/.test(entry.path));
    expect(cipher?.started).toBeGreaterThan(uncoveredAt);
    expect(consoleErrors(page)).toEqual([]);
  });
});

/** The scripts the page asked for before the moment given (ms since navigation). */
function scriptsBefore(page: Page, before: number): Promise<string[]> {
  return page.evaluate(
    (moment) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime < moment)
        .map((entry) => new URL(entry.name).pathname),
    before,
  );
}
