/*
 * Plays the daily challenge in the browser on the board the server drew for the UTC day, fetched
 * here over HTTP and solved with winningTaps. One test sends a longer and a shorter win through
 * two guests and follows ranks, streak and tabs in their dialogs; the other walks the menu,
 * dialog, side menu and offline state in three viewports. The page's own game object, reached
 * through window.mewlock, tells when a turn is over and what stands on the board. The ranks
 * expected are out of 1 and then out of 2, so nobody may have won that day's board on this server
 * before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GameMode, parseLevelFile } from '../src/engine';
import { dailyPath, utcDay, type DailyBoardDoc } from '../src/shared/daily';
import { winningTaps, type Taps } from '../server/daily/daily.test-support';
import { tapCell } from './classic-play';
import {
  baseUrl,
  consoleErrors,
  openPage,
  screenshot,
  speedUpAnimations,
  waitForBoot,
} from './harness';

/**
 * Each name becomes part of the screenshot file names, so the names must stay distinct or one view
 * would overwrite another's pictures.
 */
const VIEWS = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'landscape', viewport: { width: 844, height: 390 }, hasTouch: true },
];

/** The day's board as anyone reads it; the server draws it at its start. */
async function todaysBoard(): Promise<DailyBoardDoc> {
  const url = new URL(`/api/v1/documents/${dailyPath(utcDay(Date.now()))}`, baseUrl());
  // The server may still be drawing the board, so a refused answer is retried every half second:
  // 120 tries wait about 60 seconds in total before the error. A fetch that rejects is not retried
  // and fails the test at once.
  for (let attempt = 0; attempt < 120; attempt++) {
    const answer = await fetch(url);
    if (answer.ok) return ((await answer.json()) as { data: DailyBoardDoc }).data;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('The daily board never came');
}

/**
 * Signs in through the visible buttons, unlike the helper of the same name in community-server,
 * which calls the page's accounts object. It returns only when the profile editor is hidden again,
 * so the caller's next click is not covered by it.
 */
async function signInAsGuest(page: Page, uname: string): Promise<void> {
  await page.click('#play-login');
  // A new browser is asked first whether it brings a code from another device.
  await page.click('#signin-dialog-ok');
  await page.waitForSelector('#profile-editor-bg', { state: 'visible' });
  await page.fill('#profile-editor-uname', uname);
  await page.click('#profile-editor-save');
  await page.waitForSelector('#profile-editor-bg', { state: 'hidden' });
}

/** Plays the taps on the drawn cells, each after the last turn was shown. */
async function play(page: Page, taps: Taps): Promise<void> {
  for (const [row, column] of taps) {
    // The step is read before the tap. Read afterwards, it could already include this turn, and
    // the wait below would look for a further step that never comes.
    const step = await page.evaluate(
      () =>
        (window as unknown as { mewlock: { game: { game: { step: number } } } }).mewlock.game.game
          .step,
    );
    await tapCell(page, row, column);
    await page.waitForFunction(
      (before) => {
        const g = (
          window as unknown as {
            mewlock: {
              game: { game: { step: number; locked(): boolean; cats: { lost: boolean } } };
            };
          }
        ).mewlock.game.game;
        // A lost cat ends the wait whatever the lock says, which covers the winning tap. Any other
        // turn needs both a higher step and an unlocked board, so the next tap is not sent while
        // the board still refuses input.
        return g.cats.lost || (g.step > before && !g.locked());
      },
      step,
      { timeout: 10_000 },
    );
  }
}

/** The mode and the cells of the board in play, as the page holds them. */
function boardInPlay(page: Page): Promise<{ mode: number; cells: number[] }> {
  return page.evaluate(() => {
    const game = (
      window as unknown as {
        mewlock: { game: { game: { mode: number; board: { state: ArrayLike<number> } } } };
      }
    ).mewlock.game.game;
    // Array.from makes a plain copy of the cells, so a reading taken earlier stays as it was and
    // two readings can be compared with toEqual.
    return { mode: game.mode, cells: Array.from(game.board.state) };
  });
}

/** The names of the day's best players as the dialog lists them. */
function listed(page: Page): Promise<string[]> {
  return page.$$eval('#daily-dialog .daily-entry .daily-name', (names) =>
    names.map((name) => name.textContent ?? ''),
  );
}

describe('the daily challenge', () => {
  it('ranks two guests who win the same board with different block counts, live in both dialogs', async () => {
    const board = await todaysBoard();
    const level = parseLevelFile(board.levelDef, true);
    // The solver gets the same seed as the board, since the taps must win in the very game the
    // pages will play.
    const [short, long] = winningTaps(level, board.seed) as [Taps, Taps];
    // The ranking below rests on the block counts: with equal lengths, Bob's later win would have
    // no reason to go above Ann's.
    expect(long.length).toBeGreaterThan(short.length);

    const options = { viewport: { width: 1440, height: 900 } };
    const [ann, bob] = await Promise.all([openPage('/', options), openPage('/', options)]);
    await Promise.all([waitForBoot(ann), waitForBoot(bob)]);
    // Their games only lead to the dialogs' ranks.
    await Promise.all([speedUpAnimations(ann), speedUpAnimations(bob)]);
    await signInAsGuest(ann, 'daily_ann');
    await signInAsGuest(bob, 'daily_bob');

    for (const page of [ann, bob]) {
      await page.click('#play-daily');
      await page.waitForSelector('#daily-dialog', { state: 'visible' });
      expect(await page.textContent('#daily-dialog [data-daily="result"]')).toBe(
        `Par ${board.par}`,
      );
      await page.click('#daily-dialog-play');
      await page.waitForSelector('#daily-dialog', { state: 'hidden' });
      await page.waitForFunction(() =>
        Boolean(document.querySelector('#board-cells use[data-key]')),
      );
    }

    // Ann wins first with more blocks; Bob's shorter win then goes above hers in both dialogs.
    await play(ann, long);
    // The rank element exists before there is a rank and is only hidden, so the test waits for it
    // to show; textContent would read a hidden element without complaint.
    await ann.waitForSelector('#daily-dialog [data-daily="rank"]:not([hidden])');
    expect(await ann.textContent('#daily-dialog [data-daily="result"]')).toBe(
      `Won with ${long.length} blocks · par ${board.par}`,
    );
    expect(await ann.textContent('#daily-dialog [data-daily="rank"]')).toBe('Rank 1 of 1');
    expect(await listed(ann)).toEqual(['daily_ann']);

    await play(bob, short);
    await bob.waitForSelector('#daily-dialog [data-daily="rank"]:not([hidden])');
    expect(await bob.textContent('#daily-dialog [data-daily="rank"]')).toBe('Rank 1 of 2');
    // The list is waited for separately from the rank, so that its order is read only when both
    // entries are drawn.
    await bob.waitForFunction(
      () => document.querySelectorAll('#daily-dialog .daily-entry').length === 2,
    );
    expect(await listed(bob)).toEqual(['daily_bob', 'daily_ann']);
    // Ann's dialog hears Bob's win without being asked.
    await ann.waitForFunction(
      () => document.querySelectorAll('#daily-dialog .daily-entry').length === 2,
    );
    expect(await listed(ann)).toEqual(['daily_bob', 'daily_ann']);
    expect(await ann.textContent('#daily-dialog [data-daily="rank"]')).toBe('Rank 2 of 2');
    expect(await ann.textContent('#daily-dialog [data-daily="streak"]')).toContain('1');
    await screenshot(ann, 'daily-won-desktop');

    // Yesterday's tab reads that day's document (no board was drawn for it on this server).
    await ann.click('#daily-tab-yesterday');
    // Switching tabs is not instant, so the text is polled. While the element or its text is
    // missing, the optional chaining gives undefined and the polling goes on.
    await ann.waitForFunction(() =>
      document
        .querySelector('#daily-dialog [data-daily="result"]')
        ?.textContent?.includes('no board'),
    );
    // An empty list shows that today's two names were cleared and not left standing under
    // yesterday's tab; it also means the two entries awaited next were drawn afresh.
    expect(await listed(ann)).toEqual([]);
    await ann.click('#daily-tab-today');
    await ann.waitForFunction(
      () => document.querySelectorAll('#daily-dialog .daily-entry').length === 2,
    );

    // The streak stands on the player's profile beside the other counters.
    await ann.click('#daily-dialog-cancel');
    await ann.waitForSelector('#daily-dialog', { state: 'hidden' });
    await ann.click('#menu-open');
    await ann.click('#menu-profile-photo');
    await ann.locator('#profile-daily-streak', { hasText: '1' }).waitFor();
    await screenshot(ann, 'daily-profile-streak-desktop');

    expect(consoleErrors(ann)).toEqual([]);
    expect(consoleErrors(bob)).toEqual([]);
  });

  it.each(VIEWS)('($name) shows the menu entry, the dialog, and offline says so', async (view) => {
    // The board itself is not used here; the call only holds the test back until the server has
    // one to offer.
    await todaysBoard();
    const page = await openPage('/', { viewport: view.viewport, hasTouch: view.hasTouch });
    await waitForBoot(page);
    await page.waitForSelector('#play-daily', { state: 'visible' });
    await screenshot(page, `daily-menu-${view.name}`);
    await page.click('#play-daily');
    await page.waitForSelector('#daily-dialog', { state: 'visible' });
    await screenshot(page, `daily-dialog-${view.name}`);

    // Over the day's board the side menu offers nothing that would replace it.
    await page.click('#daily-dialog-play');
    await page.waitForSelector('#daily-dialog', { state: 'hidden' });
    await page.waitForFunction(() => Boolean(document.querySelector('#board-cells use[data-key]')));
    // This snapshot of mode and cells is compared again after the side menu was opened and closed,
    // to show that the visit left the game alone.
    const before = await boardInPlay(page);
    expect(before.mode).toBe(GameMode.Daily);
    await page.click('#menu-open');
    await page.waitForSelector('#menu', { state: 'visible' });
    // This waits for the menu to settle on its entries for this mode, because the isVisible checks
    // after it answer at once and do not wait.
    await page.waitForSelector('#menu-skins', { state: 'hidden' });
    expect(await page.isVisible('#menu-difficulty')).toBe(false);
    expect(await page.isVisible('#menu-main-menu')).toBe(true);
    // The picture is taken only when no animation is running, so it does not catch the menu half
    // open. A page without animations passes immediately.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await screenshot(page, `daily-side-menu-${view.name}`);
    await page.click('#menu-close');
    await page.waitForSelector('#menu', { state: 'hidden' });
    expect(await boardInPlay(page)).toEqual(before);
    expect(await page.textContent('#game-indicators')).toContain('Daily');
    await page.click('#menu-open');
    await page.click('#menu-main-menu');
    await page.waitForSelector('#play-daily', { state: 'visible' });

    // Back on the main menu the dialog is opened once more, this time to check that Cancel closes
    // it without starting a game.
    await page.click('#play-daily');
    await page.waitForSelector('#daily-dialog', { state: 'visible' });
    await page.click('#daily-dialog-cancel');
    await page.waitForSelector('#daily-dialog', { state: 'hidden' });

    await page.context().setOffline(true);
    // The entry stays in the menu when the network goes; it gains the data-offline attribute and a
    // small line of text, and a click on it must then leave the dialog closed.
    await page.waitForSelector('#play-daily[data-offline] small');
    expect(await page.textContent('#play-daily small')).toBe('Daily Challenge needs the internet');
    await page.click('#play-daily');
    expect(await page.isVisible('#daily-dialog')).toBe(false);
    await screenshot(page, `daily-menu-offline-${view.name}`);
    await page.context().setOffline(false);
  });
});
