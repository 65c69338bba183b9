import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, waitForBoot } from './harness';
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
    server.calls.length = 0;
    const page = await openPage('/', { viewport: PHONE, locale: 'de-DE', baseUrl: server.url });
    await waitForBoot(page);
    await translationDone(page);
    const expected = ['Adventure Mode', 'Classic Mode', 'User Generated Levels'].map(
      (text) => german[text],
    );
    expect(await buttonTexts(page)).toEqual(expected);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    expect(server.calls).toEqual(['getAllTranslations']);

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
    server.calls.length = 0;
    await page.locator('#menu-open').click();
    const entry = page.locator('#menu-auto-translate');
    await entry.click();
    await translationDone(page);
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

describe('an English device', () => {
  it('asks nothing and offers no translation switch', async () => {
    server.calls.length = 0;
    const page = await openPage('/', { viewport: PHONE, locale: 'en-GB', baseUrl: server.url });
    await waitForBoot(page);
    await page.locator('#menu-open').click();
    await page.locator('#menu-music').waitFor({ state: 'visible' });
    expect(await page.locator('#menu-auto-translate').isVisible()).toBe(false);
    expect((await page.locator('#play-quest').innerText()).trim()).toBe('Adventure Mode');
    expect(server.calls).toEqual([]);
  });
});
