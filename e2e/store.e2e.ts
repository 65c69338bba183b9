/*
 * Drives the page in a browser to check that stored progress survives a reload and that the
 * network indicator follows the connection. State is set and read through the page's `mewlock`
 * global inside `page.evaluate`, so values that cross over must be serialisable. The first tests
 * write through the store or straight into localStorage, reload, and compare what start-up read
 * back. The last one swaps the document store's database for one that stalls, then puts the
 * working one back.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decryptText } from '../src/data/crypto';
import { DEFAULT_STORE_PASSPHRASE } from '../src/data/store-settings';
import { consoleErrors, openPage, screenshot, waitForBoot } from './harness';

interface PageStore {
  set(key: string, value: unknown): Promise<void>;
  [key: string]: unknown;
}

async function readProgress(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const store = (window as unknown as { mewlock: { store: PageStore } }).mewlock.store;
    // The fields are copied into a plain object, and `levelsWon` is spread into an array, because
    // a Set would not come through `page.evaluate` with its members.
    return {
      initialized: store.isInitialized,
      maxLevelIdx: store.maxLevelIdx,
      numLives: store.numLives,
      skinName: store.skinName,
      disableMusic: store.disableMusic,
      levelsWon: [...(store.levelsWon as Set<string>)],
      levelEditing: store.levelEditing,
      lastLifeLostDate: store.lastLifeLostDate,
    };
  });
}

/**
 * Whether the network status shows the tab. The screen style may still make it invisible on some
 * screens (the main menu among them); that rule is tested with the screen styles.
 */
function shown(indicator: Locator): Promise<boolean> {
  return indicator.evaluate((el) => !(el as HTMLElement).hidden);
}

describe('persistent store in the page', () => {
  it('keeps progress over a reload, with the encrypted keys encrypted in storage', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    // A life lost just now: start-up regeneration must have nothing to give back on the reload.
    const lifeLost = await page.evaluate(() => Date.now());
    // The timestamp is passed as an argument because the callback runs in the page and cannot see
    // this test's variables. Awaiting each `set` lets it settle before the reload.
    await page.evaluate(async (lastLifeLostDate) => {
      const store = (window as unknown as { mewlock: { store: PageStore } }).mewlock.store;
      await store.set('maxLevelIdx', 17);
      await store.set('numLives', 4);
      await store.set('skinName', 'WHITE_CAT');
      await store.set('disableMusic', true);
      await store.set('levelsWon', new Set(['lvl-1', 'lvl-2']));
      await store.set('levelEditing', { fieldSize: 11, name: 'mine' });
      await store.set('lastLifeLostDate', lastLifeLostDate);
    }, lifeLost);

    await page.reload();
    await waitForBoot(page);
    expect(await readProgress(page)).toEqual({
      initialized: true,
      maxLevelIdx: 17,
      numLives: 4,
      skinName: 'WHITE_CAT',
      disableMusic: true,
      levelsWon: ['lvl-1', 'lvl-2'],
      levelEditing: { fieldSize: 11, name: 'mine' },
      lastLifeLostDate: lifeLost,
    });

    const stored = await page.evaluate(() => ({ ...localStorage }));
    // The expected plain texts are JSON, so the string keeps its quotes. The date is set as a
    // number of milliseconds, stored as a quoted ISO string, and read back above as the same
    // number.
    const encrypted: Record<string, string> = {
      maxLevelIdx: '17',
      numLives: '4',
      skinName: '"WHITE_CAT"',
      disableMusic: 'true',
      lastLifeLostDate: JSON.stringify(new Date(lifeLost).toISOString()),
    };
    for (const [key, plain] of Object.entries(encrypted)) {
      const value = stored[`Store.${key}`] as string;
      // The pattern rejects a value left readable, such as `17`; decrypting then proves the right
      // value is inside. The test must use the passphrase the page encrypts with, so both need the
      // same `VITE_STORE_PASSPHRASE`, or the default when it is unset or empty.
      expect(value, key).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/=]+$/);
      expect(
        decryptText(value, process.env.VITE_STORE_PASSPHRASE || DEFAULT_STORE_PASSPHRASE),
        key,
      ).toBe(plain);
    }
    // These two keys are stored as readable JSON; the set becomes an array in insertion order.
    expect(stored['Store.levelsWon']).toBe('["lvl-1","lvl-2"]');
    expect(JSON.parse(stored['Store.levelEditing'] as string)).toEqual({
      fieldSize: 11,
      name: 'mine',
    });
    expect(stored._migratedToPreferences).toBe('true');
    expect(consoleErrors(page)).toEqual([]);
  });

  it('starts with defaults when a stored value cannot be decrypted', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    await page.evaluate(() => {
      // Two kinds of bad value: one has the encrypted prefix with a broken body, the other has no
      // such prefix. Start-up must finish with both and give 9 lives and level index 0.
      localStorage.setItem('Store.numLives', 'U2FsdGVkX1+garbage+garbage+garbage==');
      localStorage.setItem('Store.maxLevelIdx', 'not encrypted at all');
    });
    await page.reload();
    await waitForBoot(page);
    const progress = await readProgress(page);
    expect(progress).toMatchObject({ initialized: true, numLives: 9, maxLevelIdx: 0 });
  });

  it('shows the red indicator while offline and hides it when back online', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    const indicator = page.locator('#no-signal-indicator');
    expect(await shown(indicator)).toBe(false);
    // The icon font has to be loaded before the connection goes, as it could not be fetched
    // afterwards and the screenshot would lack the icon.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('24px "Material Symbols Outlined"')))
      .toBe(true);
    await page.context().setOffline(true);
    await expect.poll(() => shown(indicator)).toBe(true);
    expect(await page.locator('#wifi-icon').textContent()).toBe('wifi_off');
    expect(await indicator.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(254, 122, 126)',
    );
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { mewlock: { store: PageStore } }).mewlock.store.internetConnected,
      ),
    ).toBe(false);
    await screenshot(page, 'network-indicator-offline');
    await page.context().setOffline(false);
    await expect.poll(() => shown(indicator)).toBe(false);
  });
});

interface PageDocStore {
  databaseService: unknown;
  useDatabase(database: unknown): void;
  getDocument(options: Record<string, unknown>): Promise<unknown>;
}

describe('network indicator and the request time limit', () => {
  it('turns amber when a request runs into its limit and hides after one in time', async () => {
    const page = await openPage('/');
    await waitForBoot(page);
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('24px "Material Symbols Outlined"')))
      .toBe(true);
    const indicator = page.locator('#no-signal-indicator');
    const fallback = await page.evaluate(async () => {
      const docs = (window as unknown as { mewlock: { docStore: PageDocStore } }).mewlock.docStore;
      const working = docs.databaseService;
      // The working database is kept on `window` because the object cannot leave the page; the
      // later `evaluate` takes it from there, which needs the page not to be reloaded in between.
      (window as unknown as { workingDb: unknown }).workingDb = working;
      docs.useDatabase({
        ...(working as object),
        name: 'Stalled',
        // A promise that never settles, so only the 50 ms limit can end the request; `getDocument`
        // then resolves with `defaultData`.
        getDocument: () => new Promise(() => undefined),
      });
      return docs.getDocument({
        reference: 'profile/p1',
        defaultData: { fallback: true },
        timeoutArgs: { timeout: 50 },
      });
    });
    expect(fallback).toEqual({ fallback: true });
    // No polling here: the indicator must already have changed when `getDocument` resolves.
    expect(await shown(indicator)).toBe(true);
    expect(await page.locator('#wifi-icon').textContent()).toBe(
      'signal_wifi_statusbar_not_connected',
    );
    expect(await indicator.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(247, 201, 101)',
    );
    await screenshot(page, 'network-indicator-timing-out');

    await page.evaluate(async () => {
      const docs = (window as unknown as { mewlock: { docStore: PageDocStore } }).mewlock.docStore;
      docs.useDatabase((window as unknown as { workingDb: unknown }).workingDb);
      await docs.getDocument({ reference: 'profile/p1' });
    });
    expect(await shown(indicator)).toBe(false);
  });
});
