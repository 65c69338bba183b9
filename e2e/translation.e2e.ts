import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../server/app';
import { readCatalogue } from '../server/translation/catalogues';
import { openPage, screenshot, waitForBoot } from './harness';
import { germanCatalogue } from './pseudo-catalogue';

const german = germanCatalogue();
const hits: string[] = [];
let server: FastifyInstance;
let base = '';

// A server of its own, so the test counts exactly the translation calls its pages make.
beforeAll(async () => {
  server = await buildServer({
    distDir: path.resolve('dist'),
    translationEngine: null,
    translationCatalogue: (code) => (code === 'de' ? german : readCatalogue(code)),
  });
  server.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/api/v1/functions/')) {
      hits.push(request.url.split('?')[0] ?? '');
    }
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(() => server.close());

const PHONE = { width: 390, height: 844 };

async function translationDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { mewlock: { translation: { whenIdle(): Promise<void> } } };
    await w.mewlock.translation.whenIdle();
  });
}

async function buttonTexts(page: Page): Promise<string[]> {
  const texts: string[] = [];
  for (const id of ['play-quest', 'play-classic', 'play-community']) {
    texts.push((await page.locator(`#${id}`).innerText()).trim());
  }
  return texts;
}

describe('a German device', () => {
  it('shows the main menu in German from one request, and asks nothing on the next start', async () => {
    hits.length = 0;
    const page = await openPage('/', { viewport: PHONE, locale: 'de-DE', baseUrl: base });
    await waitForBoot(page);
    await translationDone(page);
    const expected = ['Adventure Mode', 'Classic Mode', 'User Generated Levels'].map(
      (text) => german[text],
    );
    expect(await buttonTexts(page)).toEqual(expected);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    expect(hits).toEqual(['/api/v1/functions/getAllTranslations']);

    hits.length = 0;
    await page.reload();
    await waitForBoot(page);
    await translationDone(page);
    expect(await buttonTexts(page)).toEqual(expected);
    // The side menu and the map: screens the first start never showed.
    await page.locator('#menu-open').click();
    await translationDone(page);
    expect(await page.locator('#menu-main-menu').innerText()).toContain(german['Main Menu']);
    await screenshot(page, 'translation-de-side-menu-390');
    expect(hits).toEqual([]);
  });
});
