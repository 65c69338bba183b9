/**
 * The translated page's layouts, checked for texts cut or spilling out: per language, at three
 * window sizes, the main menu, the side menu, the feedback dialog, the skin picker, the map and a
 * dialog over a game, each with a screenshot, on a server of the file's own that translates.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, screenshot, waitForBoot } from './harness';
import {
  startTranslationServer,
  translationDone,
  type TranslationServer,
} from './translation-server';

type Screens = { nav: { push(name: string, state?: unknown): void }; refreshScreen(): void };

/** Visible controls and texts whose content does not fit their box (cut or spilling out). */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    // The bubble's close button overhangs its box by design; its text must fit.
    const selector = 'button, h1, h2, p, .menu-entry, .dialog, .map-counter, #info-text';
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // The game's name is never translated: its script font's flourishes are not text to fit.
      if (!el.offsetParent || el.closest('.notranslate')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      let over = el.scrollWidth - el.clientWidth > 1 || el.scrollHeight - el.clientHeight > 1;
      if (el.classList.contains('dialog-button') && el.innerText.trim()) {
        // A text may also spill into the button's padding, up to its border, while still fitting.
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        const room =
          el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (text.width - room > 1) over = true;
      }
      const rect = el.getBoundingClientRect();
      const outside = rect.right > window.innerWidth + 1 || rect.left < -1;
      if (over || outside) cut.push(`${el.id || el.className}: ${el.innerText.slice(0, 40)}`);
    }
    return cut;
  });
}

const SIZES = [
  ['phone', { width: 390, height: 844 }, true],
  ['desktop', { width: 1440, height: 900 }, false],
  ['landscape', { width: 844, height: 390 }, true],
] as const;

/** A language as the tests name it, the browser's locale and the catalogue's code. */
export type Language = readonly [name: string, locale: string, code: string];

/** Checks every layout in each of `languages`, on the file's own translating server. */
export function checkLayouts(languages: Language[]): void {
  let server: TranslationServer;
  beforeAll(async () => {
    server = await startTranslationServer();
  });
  afterAll(() => server.close());

  describe.each(languages)('%s keeps every layout', (_name, locale, code) => {
    it.each(SIZES)(
      'at %s size: main menu, side menu, skin picker, the map, a dialog',
      async (size, viewport, touch) => {
        const page = await openPage('/', {
          viewport,
          hasTouch: touch,
          locale,
          baseUrl: server.url,
        });
        await waitForBoot(page);
        await translationDone(page);
        const shoot = async (screen: string, only?: (line: string) => boolean): Promise<void> => {
          await translationDone(page);
          await page.waitForTimeout(250);
          await screenshot(page, `translated-${code}-${screen}-${size}`);
          const cut = (await cutTexts(page)).filter((line) => !only || only(line));
          expect(cut, `${screen} at ${size}`).toEqual([]);
        };
        await shoot('main-menu');
        await page.locator('#menu-open').click();
        await shoot('side-menu');
        await page.locator('#menu-feedback').click();
        await page.locator('#feedback-dialog').waitFor({ state: 'visible' });
        // The dialog's own buttons (the menu lies under it; the stars' glyphs overhang by design).
        await shoot('feedback-dialog', (line) => line.startsWith('feedback-dialog-'));
        await page.locator('#feedback-dialog-cancel').click();
        await page.locator('#feedback-dialog').waitFor({ state: 'hidden' });
        if (!(await page.locator('#menu-skins').isVisible()))
          await page.locator('#menu-open').click();
        await page.locator('#menu-skins').click();
        await page.locator('#skin-selector').waitFor({ state: 'visible' });
        await shoot('skin-picker');
        await page.locator('#skin-selector-back').click();
        await page.locator('#skin-selector').waitFor({ state: 'hidden' });
        await page.locator('#play-quest').click();
        await page.locator('#map-station-0').waitFor();
        // The first visit's bubble over the first station.
        await page.locator('#info-text').waitFor({ state: 'visible' });
        await shoot('map');
        await page.evaluate(() => {
          const screens = (window as unknown as { mewlock: { screens: Screens } }).mewlock.screens;
          screens.nav.push('game', { level: {} });
          screens.nav.push('menu');
          screens.nav.push('lose_life_dialog');
          screens.refreshScreen();
        });
        await shoot('exit-level-dialog');
        expect(server.calls.filter((call) => !call.startsWith('getAllTranslations'))).toEqual([]);
      },
    );
  });
}
