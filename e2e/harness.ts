/** What every browser test needs: a page on the test server, its console errors, screenshots. */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { chromiumArgs, findChromium } from './chromium';

let browser: Browser | undefined;
const errorsOf = new WeakMap<Page, string[]>();

export const SCREENSHOT_DIR = path.resolve('test-results', 'screenshots');

export function baseUrl(): string {
  return inject('baseUrl');
}

async function launch(): Promise<Browser> {
  if (browser) return browser;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH (or in CHROMIUM_PATH)');
  browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  return browser;
}

afterAll(async () => {
  await browser?.close();
  browser = undefined;
});

export interface OpenPageOptions {
  viewport?: { width: number; height: number };
  /** Fresh storage unless a test wants to carry a context over (reloads keep it anyway). */
  hasTouch?: boolean;
  userAgent?: string;
  /** The browser's language ("de-DE"); the browser's own when not given. */
  locale?: string;
  /** A server of the test's own instead of the run's shared one. */
  baseUrl?: string;
}

export async function openPage(pathAndQuery = '/', options: OpenPageOptions = {}): Promise<Page> {
  const context = await (
    await launch()
  ).newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    hasTouch: options.hasTouch ?? false,
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    ...(options.locale ? { locale: options.locale } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  errorsOf.set(page, errors);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(new URL(pathAndQuery, options.baseUrl ?? baseUrl()).href);
  return page;
}

export function consoleErrors(page: Page): string[] {
  return errorsOf.get(page) ?? [];
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Sets Store values in the page, in the order given, each persisted as the game would. */
export async function setStoreValues(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const store = (
      window as unknown as {
        mewlock: { store: { set(key: string, value: unknown): Promise<void> } };
      }
    ).mewlock.store;
    for (const [key, value] of entries) await store.set(key, value);
  }, Object.entries(values));
}

/**
 * The `animation_speed` a test gives the page when it plays a game only to reach what follows it:
 * every move and celebration runs this many times faster, as the remote configuration can ask.
 */
export const FAST_ANIMATION_SPEED = 8;

/** Makes the page's animations fast from the next one on (after start-up, which sets the speed). */
export async function speedUpAnimations(page: Page, speed = FAST_ANIMATION_SPEED): Promise<void> {
  await setStoreValues(page, { animationSpeed: speed });
}

/**
 * Waits until the start-up sequence has removed the loading cover and the page has wired what
 * the menu leads to (fetched right after the menu), whose test hooks the tests drive.
 */
export async function waitForBoot(page: Page): Promise<void> {
  await page.waitForSelector('#overlay2', { state: 'hidden', timeout: 20000 });
  await page.waitForFunction(
    () => (window as unknown as { mewlock?: { game?: unknown } }).mewlock?.game !== undefined,
    undefined,
    { timeout: 20000 },
  );
}

/** Opens a classic game from the main menu and closes its welcome tip, leaving the board free. */
export async function startClassicGame(page: Page): Promise<void> {
  await page.locator('#play-classic').click();
  await page.waitForSelector('#info-close', { state: 'visible', timeout: 5000 });
  await page.locator('#info-close').click();
  await page.waitForSelector('#info', { state: 'hidden' });
}

/** Sets Store values, then starts `level` as a story level, as the map does, and waits for its board. */
export async function startStoryLevel(
  page: Page,
  values: Record<string, unknown>,
  level: unknown,
): Promise<void> {
  await page.evaluate(
    async ([values, level]) => {
      const w = window as unknown as {
        mewlock: {
          adventure: {
            store: { set(k: string, v: unknown): Promise<void> };
            startLevel(o: unknown): Promise<void>;
          };
          game: { game: { mode: number } };
        };
      };
      const { adventure, game } = w.mewlock;
      for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
        await adventure.store.set(key, value);
      }
      game.game.mode = 2;
      await adventure.startLevel({ level, delay: 0 });
    },
    [{ episodesIntroShown: true, ...values }, level] as const,
  );
  await page.locator('#board-cells use').first().waitFor();
}
