/*
 * Opens the page in an English browser, reads the language list from the side menu, then picks
 * German and checks the page that loads afterwards. Picking a language reloads the document, so
 * the boot wait and the opening of the menu are both done a second time. Each window size runs the
 * whole path on a page of its own.
 */
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

const SIZES = [
  ['desktop', { width: 1440, height: 900 }, false],
  ['phone', { width: 390, height: 844 }, true],
  ['landscape', { width: 844, height: 390 }, true],
] as const;

describe('the side menu language picker', () => {
  it.each(SIZES)(
    'offers English and the twelve shipped languages, and shows the page in the one picked (%s)',
    async (name, viewport, hasTouch) => {
      const page = await openPage('/', { viewport, hasTouch, locale: 'en-US' });
      await waitForBoot(page);
      await page.locator('#menu-open').click();
      const select = page.locator('#menu-language-select');
      await select.waitFor({ state: 'visible' });
      const values = await select
        .locator('option')
        .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
      // The comparison includes order: the empty value first, then English, then the other twelve,
      // 14 entries in all.
      expect(values).toEqual([
        '',
        'en',
        'es',
        'de',
        'fr',
        'pt',
        'it',
        'ru',
        'ja',
        'ko',
        'zh-cn',
        'tr',
        'pl',
        'nl',
      ]);
      // An English device has nothing to translate: no switch for it, the picker all the same.
      expect(await page.locator('#menu-auto-translate').isHidden()).toBe(true);
      await screenshot(page, `language-picker-${name}`);
      // The wait for `load` is set up before the choice is made, since a fast reload could
      // otherwise finish unnoticed.
      await Promise.all([page.waitForEvent('load'), select.selectOption('de')]);
      await waitForBoot(page);
      await page.locator('#play-quest').waitFor({ state: 'visible' });
      // `textContent` can be read while the menu is closed, so the translation is awaited before
      // opening it.
      await page.waitForFunction(
        () => document.querySelector('#menu-main-menu')?.textContent?.includes('Hauptmenü'),
        undefined,
        { timeout: 10000 },
      );
      await page.locator('#menu-open').click();
      expect(await page.locator('#menu-language-select').inputValue()).toBe('de');
      expect(await page.locator('#menu-auto-translate').isVisible()).toBe(true);
      await screenshot(page, `language-picked-de-${name}`);
      expect(consoleErrors(page).filter((l) => !l.includes('fieldsDef'))).toEqual([]);
      await page.close();
    },
  );
});
