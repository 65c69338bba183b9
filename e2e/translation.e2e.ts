/*
 * Checks what a player sees on a German, a Spanish and an English device, and how many requests
 * the translation costs. The locale given to openPage picks the language, and the tests' shared
 * server records each function call in server.calls. A test empties that list at the point from
 * which it wants to count, acts, waits for translationDone and then compares both the texts and
 * the calls. Expected texts mostly come from the server's own catalogue, looked up by their
 * English wording.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, screenshot, waitForBoot } from './harness';
import {
  startTranslationServer,
  translationDone,
  type TranslationServer,
} from './translation-server';

let server: TranslationServer;
beforeAll(async () => {
  server = await startTranslationServer();
});
afterAll(() => server.close());

const PHONE = { width: 390, height: 844 };

/**
 * The ids are in the same order as the English labels the first test looks up, because the two
 * arrays are compared position by position.
 */
async function buttonTexts(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (const id of ['play-quest', 'play-classic', 'play-community']) {
    texts.push((await page.locator(`#${id}`).innerText()).trim());
  }
  return texts;
}

describe('a German device', () => {
  it('shows the main menu in German from one request, and asks nothing on the next start', async () => {
    const german = server.catalogue('de');
    // Emptied in place: the server's request hook pushes into this same array, so assigning a new
    // one would leave the hook filling the old.
    server.calls.length = 0;
    const page = await openPage('/', { viewport: PHONE, locale: 'de-DE', baseUrl: server.url });
    await waitForBoot(page);
    await translationDone(page);
    const expected = ['Adventure Mode', 'Classic Mode', 'User Generated Levels'].map(
      (text) => german[text],
    );
    expect(await buttonTexts(page)).toEqual(expected);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    // The catalogue comes as a whole: three buttons and the rest of the menu cost one call, not
    // one per text.
    expect(server.calls).toEqual(['getAllTranslations']);

    // Counting starts again before the reload, so the empty list at the end covers the second
    // start and the side menu together.
    server.calls.length = 0;
    await page.reload();
    await waitForBoot(page);
    await translationDone(page);
    expect(await buttonTexts(page)).toEqual(expected);
    // The side menu: a screen the first start never showed.
    await page.locator('#menu-open').click();
    await translationDone(page);
    expect(await page.locator('#menu-main-menu').innerText()).toContain(german['Main Menu']);
    expect(server.calls).toEqual([]);
  });

  it('the menu switch puts English back at once and German again without a request', async () => {
    const german = server.catalogue('de');
    const page = await openPage('/', { viewport: PHONE, locale: 'de-DE', baseUrl: server.url });
    await waitForBoot(page);
    await translationDone(page);
    // The first start may load the catalogue; only calls caused by the two switches below are to
    // be counted.
    server.calls.length = 0;
    await page.locator('#menu-open').click();
    const entry = page.locator('#menu-auto-translate');
    await entry.click();
    await translationDone(page);
    // With translation off, the switch's own label must be back in English too, so it is compared
    // with the source text and not with a catalogue entry.
    expect(await entry.innerText()).toBe('🌍 Translation: Disabled');
    expect((await page.locator('#play-quest').innerText()).trim()).toBe('Adventure Mode');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await entry.click();
    await translationDone(page);
    expect(await entry.innerText()).toBe(german['🌍 Translation: Enabled']);
    expect((await page.locator('#play-quest').innerText()).trim()).toBe(german['Adventure Mode']);
    expect(server.calls).toEqual([]);
  });
});

describe('a Spanish device', () => {
  it('plays through its screens from the cache alone', async () => {
    const spanish = server.catalogue('es');
    server.calls.length = 0;
    const page = await openPage('/', { viewport: PHONE, locale: 'es-ES', baseUrl: server.url });
    await waitForBoot(page);
    await translationDone(page);
    // A classic game with its welcome text, then the side menu's screens over it.
    await page.locator('#play-classic').click();
    await page.locator('#info-text').waitFor({ state: 'visible' });
    await translationDone(page);
    expect(await page.locator('#info-text').innerText()).toBe(
      spanish[
        "Welcome! Your task is to create a safe path and prevent the curious black cat from wandering off the playing field. Ready to be a feline hero? Let's get started!"
      ],
    );
    await screenshot(page, 'translated-es-classic-game-phone');
    await page.locator('#info-close').click();
    // The bubble has to be gone before the tour goes on to the side menu.
    await page.waitForSelector('#info', { state: 'hidden' });
    await page.locator('#menu-open').click();
    await page.locator('#menu-difficulty').click();
    await translationDone(page);
    expect(await page.locator('#menu-difficulty').innerText()).toBe('🔢 Dificultad: Media');
    await page.locator('#menu-feedback').click();
    await translationDone(page);
    await screenshot(page, 'translated-es-feedback-phone');
    await page.locator('#feedback-dialog-cancel').click();
    // The skin picker, from the side menu still open: it builds its controls in code.
    await page.locator('#menu-skins').click();
    await page.locator('#skin-selector').waitFor({ state: 'visible' });
    await translationDone(page);
    expect(await page.locator('#skin-selector-back').innerText()).toContain(spanish.Done);
    await screenshot(page, 'translated-es-skin-picker-phone');
    // Nothing has emptied the list since before the page opened, so the game, the feedback dialog
    // and the skin picker all had to manage with the one catalogue from the start.
    expect(server.calls).toEqual(['getAllTranslations']);
  });
});

describe('an English device', () => {
  it('asks nothing and offers no translation switch', async () => {
    server.calls.length = 0;
    const page = await openPage('/', { viewport: PHONE, locale: 'en-GB', baseUrl: server.url });
    await waitForBoot(page);
    await page.locator('#menu-open').click();
    // isVisible answers at once without waiting. Seeing the music entry first proves that the side
    // menu is open, otherwise the missing switch would pass on a menu that had not appeared yet.
    await page.locator('#menu-music').waitFor({ state: 'visible' });
    expect(await page.locator('#menu-auto-translate').isVisible()).toBe(false);
    expect((await page.locator('#play-quest').innerText()).trim()).toBe('Adventure Mode');
    expect(server.calls).toEqual([]);
  });
});
