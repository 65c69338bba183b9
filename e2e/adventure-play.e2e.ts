/*
 * Plays story levels, the skin picker, the praise pictures and the hint button in a real browser
 * page. Tests open a page with a seed of their own, wait for the boot, then start a level through
 * the harness or through the game object at `window.mewlock`. From there they act on the page's
 * elements as a player would, and check the outcome both on the page and in the game's own state.
 * Level indexes count from 0, so `levelIdx: 3` is level 4. Fixed pauses stand where an animation
 * has no end to wait for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { consoleErrors, openPage, screenshot, waitForBoot, startStoryLevel } from './harness';

/**
 * Shape codes of the level format. `openLevel` pairs the first with null and the second with a
 * `[number, number]` position.
 */
const FULL = 0;
const POINT = 44;

/** An open 15 × 15 board with one black cat in the middle and a few blocks around. */
function openLevel(cat: [number, number] = [0, 0]) {
  // Positions count from the middle of the board, so `[0, 0]` is the centre and `[4, 0]` lies
  // towards an edge. Tests that need a quick loss pass the latter. With `helper.placement` null
  // the level brings no hint of its own.
  return {
    fieldGeometries: [[FULL, null]],
    fieldSize: 15,
    placements: [],
    catPlacements: [{ shapes: [[POINT, cat]], state: null }],
    helper: { placement: null, maxSteps: null, showPointer: false, loop: true },
    info: null,
    timeLimit: 120,
    stepsLimit: null,
  };
}

/**
 * Drops only lines that begin with this one parser message; the same words further into a line
 * still count as an error. Tests compare the result with an empty list, so a failure prints the
 * unexpected lines themselves.
 */
function pageErrors(page: Page): string[] {
  return consoleErrors(page).filter((line) => !line.startsWith('[fieldsDef] Failed to parse'));
}

/**
 * The counting runs inside the page, so only a number crosses back to the test and not the board's
 * typed array.
 */
function blockedCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const g = (
      window as unknown as { mewlock: { game: { game: { board: { state: Int8Array } } } } }
    ).mewlock.game.game;
    // State 2 is a blocked cell: states 1, 2, 2, 1 give a count of 2.
    return Array.from(g.board.state).filter((s) => s === 2).length;
  });
}

/** The unlock tip lies inside the window and leaves the other bar buttons in sight. */
async function expectTipClearOfTheBar(
  page: Page,
  window: { width: number; height: number },
): Promise<void> {
  // Measured once, without retries, so the tip has to be at its final place when this is called.
  const box = await page.locator('#info-container').boundingBox();
  expect(box).toBeTruthy();
  // The expectation above has already failed on a missing box; this line only narrows the type for
  // the compiler.
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(window.width);
  expect(box.y + box.height).toBeLessThanOrEqual(window.height);
  // The bar's other boosters. Kind 5 is left out because it is the one the tests tap to bring up
  // the tip.
  for (const kind of [6, 7, 12]) {
    const button = await page.locator(`#booster-cell-${kind}`).boundingBox();
    // A button that is not drawn has no box and cannot be covered.
    if (!button) continue;
    // Two rectangles are apart when one ends before the other starts on at least one axis.
    // Touching edges pass: a tip at y 100 with height 50 ends at 150 and clears a button that
    // starts at 150.
    const apart =
      box.y + box.height <= button.y ||
      box.y >= button.y + button.height ||
      box.x + box.width <= button.x ||
      box.x >= button.x + button.width;
    expect(apart, `tip over booster ${kind}`).toBe(true);
  }
}

describe('a level this version cannot play', () => {
  it('is refused with its message in an error snackbar', async () => {
    const page = await openPage('/?seed=refused');
    await waitForBoot(page);
    // An otherwise ordinary level; the one placement with state 99 is what the game has to refuse.
    const level = { ...openLevel(), placements: [{ shapes: [[POINT, [1, 1]]], state: 99 }] };
    // The function runs in the browser and cannot see the test's variables, so the level is handed
    // over as an argument and must be plain data.
    await page.evaluate(async (level) => {
      const w = window as unknown as {
        mewlock: {
          adventure: {
            store: { set(k: string, v: unknown): Promise<void> };
            startLevel(o: unknown): Promise<void>;
          };
        };
      };
      // Stored before the level is started, so that the start already finds the intro marked as
      // shown.
      await w.mewlock.adventure.store.set('episodesIntroShown', true);
      await w.mewlock.adventure.startLevel({ level, delay: 0 });
    }, level);
    await page.locator('#snackbar.show').waitFor({ timeout: 3000 });
    expect(await page.locator('#snackbar .snackbar-text').textContent()).toContain(
      'Please update the game to play this level.',
    );
  });
});

describe('the unlock tip', () => {
  // The same viewport sizes the window and bounds the tip check, so the two cannot drift apart.
  it.each([
    ['desktop', { width: 1440, height: 900 }, false],
    ['phone', { width: 390, height: 844 }, true],
    ['phone-landscape', { width: 844, height: 390 }, true],
  ])('stays in the window and off the other buttons (%s)', async (name, viewport, hasTouch) => {
    const page = await openPage('/?seed=locked', { viewport, hasTouch });
    await waitForBoot(page);
    // Index 3 is level 4, below the unlock at level 14, so a tap on a booster brings the tip
    // instead of using it.
    await startStoryLevel(page, { maxLevelIdx: 3, levelIdx: 3 }, openLevel());
    await page.locator('#booster-bar').waitFor({ state: 'visible' });
    await page.locator('#booster-cell-5').click();
    await page.locator('#info').waitFor({ state: 'visible' });
    // Time for the tip to come to rest before its box is measured.
    await page.waitForTimeout(300);
    await expectTipClearOfTheBar(page, viewport);
    await screenshot(page, `booster-unlock-tip-${name}`);
  });
});

/** Blocks cells far from the cat until the level is over (a cat near the edge gets out). */
async function blockFarAway(page: Page): Promise<void> {
  // At most six blocks, about four seconds of pauses. The caller then waits for the banner or the
  // map, so a level that did not end fails there and not here.
  for (let i = 0; i < 6; i++) {
    // Asked before each click: once the cats have lost or the board is locked, a further click
    // would have no turn to take.
    const done = await page.evaluate(() => {
      const g = (
        window as unknown as {
          mewlock: { game: { game: { cats?: { lost: boolean }; locked(): boolean } } };
        }
      ).mewlock.game.game;
      return (g.cats?.lost ?? false) || g.locked();
    });
    if (done) break;
    // The first free cell in document order. `force` skips Playwright's own checks, such as
    // whether another element covers the cell.
    await page.locator('#board-cells use.free-cell').first().click({ force: true });
    // Leaves time for the cat's answering move before the state is read again.
    await page.waitForTimeout(700);
  }
}

describe('boosters in a story game', () => {
  it('shows locks before level 14 and the unlock tip on a tap', async () => {
    const page = await openPage('/?seed=locked');
    await waitForBoot(page);
    await startStoryLevel(page, { maxLevelIdx: 3, levelIdx: 3 }, openLevel());
    await page.locator('#booster-bar').waitFor({ state: 'visible' });
    // One lock for each booster in the bar: kind 5, tapped below, and the three kinds that
    // `expectTipClearOfTheBar` looks at.
    expect(await page.locator('#booster-bar .booster-badge.lock').count()).toBe(4);
    await page.locator('#booster-cell-5').click();
    await page.locator('#info').waitFor({ state: 'visible' });
    expect(await page.locator('#info-text').textContent()).toContain(
      'Unlock Scatter Drop at Level 14.',
    );
    // No viewport is passed to `openPage` here, so these numbers have to agree with the harness's
    // default window.
    await expectTipClearOfTheBar(page, { width: 1280, height: 800 });
    // Over a level the side menu offers no skins: the picker would take the board away.
    await page.locator('#info').waitFor({ state: 'hidden', timeout: 5000 });
    await page.locator('#menu-open').click();
    await page.locator('#menu').waitFor({ state: 'visible' });
    await page.waitForTimeout(100);
    // `isHidden` answers at once without waiting, hence the short pause after the menu opens.
    expect(await page.locator('#menu-skins').isHidden()).toBe(true);
    expect(pageErrors(page)).toEqual([]);
  });

  it('uses a Scatter Drop: new blocks, one unit less in stock, one step more', async () => {
    const page = await openPage('/?seed=drop');
    await waitForBoot(page);
    // Index 20 is past the unlock level, so the tap uses the booster. The stock of 3 is what the
    // badge must show first.
    await startStoryLevel(page, { maxLevelIdx: 20, levelIdx: 20, numDropBoosters: 3 }, openLevel());
    await page.locator('#booster-indicator-5 .booster-counter').waitFor();
    expect(await page.locator('#booster-indicator-5 .booster-counter').textContent()).toBe('3');
    // Taken before the tap, because the level may already hold blocked cells; only the difference
    // counts.
    const before = await blockedCount(page);
    await page.locator('#booster-cell-5').click();
    // Short on purpose: the picture is taken soon after the tap, before the test waits for the
    // counter.
    await page.waitForTimeout(120);
    await screenshot(page, 'booster-drop');
    await page.waitForFunction(
      () => document.querySelector('#booster-indicator-5 .booster-counter')?.textContent === '2',
    );
    // One drop blocks nine cells, and by the time the counter reads 2 all nine must be on the
    // board.
    expect(await blockedCount(page)).toBe(before + 9);
    // The badge is only the display; the store is read as well, so that the two must agree on 3 −
    // 1 = 2.
    const stored = await page.evaluate(
      () =>
        (window as unknown as { mewlock: { adventure: { store: Record<string, number> } } }).mewlock
          .adventure.store.numDropBoosters,
    );
    expect(stored).toBe(2);
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('lives in a story game', () => {
  it('losing the frontier level costs a life; at 0 the overlay and its countdown come', async () => {
    const page = await openPage('/?seed=lose');
    await waitForBoot(page);
    // A cat two steps from the edge: blocking far away lets it out.
    await startStoryLevel(page, { maxLevelIdx: 0, levelIdx: 0, numLives: 1 }, openLevel([4, 0]));
    // With `numLives: 1` this single loss brings the counter to 0, which is what makes the overlay
    // appear.
    await blockFarAway(page);
    // The long limit covers everything between the lost level and the map, which comes back here
    // without a tap.
    await page.locator('#map').waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.locator('#map-lives-counter').textContent()).toBe('0');
    await page.locator('#no-lives.visible').waitFor({ timeout: 5000 });
    // The countdown's value is not fixed, so the test remembers the text and waits until it
    // differs, which shows that the timer runs.
    const shown = await page.locator('#wait-timer').textContent();
    await page.waitForFunction(
      (t) => document.getElementById('wait-timer')?.textContent !== t,
      shown,
    );
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('closing during the newest level', () => {
  it('costs a life at the next start, and a snackbar says why', async () => {
    const page = await openPage('/?seed=closed');
    await waitForBoot(page);
    // `levelIdx` equals `maxLevelIdx`, which makes this the player's newest level.
    await startStoryLevel(page, { maxLevelIdx: 2, levelIdx: 2, numLives: 5 }, openLevel());
    // Something must have reached local storage before the reload, or the next start would find no
    // trace of an open level. The pause below gives later writes time too.
    await page.waitForFunction(() => localStorage.length > 0);
    await page.waitForTimeout(500);
    // Reloading in mid-level stands for closing the game: the page goes away without the level
    // having ended.
    await page.reload();
    await waitForBoot(page);
    const bar = page.locator('#snackbar');
    await page.waitForFunction(() =>
      document.getElementById('snackbar')?.classList.contains('show'),
    );
    expect(await bar.locator('.snackbar-text').textContent()).toBe(
      'You lost a life: the game was closed during your newest level.',
    );
    // One life of the five is gone: 5 − 1 = 4.
    expect(
      await page.evaluate(
        () =>
          (window as unknown as { mewlock: { store: { numLives: number } } }).mewlock.store
            .numLives,
      ),
    ).toBe(4);
    await screenshot(page, 'life-lost-on-close');
  });
});

describe('loss banner', () => {
  const sizes = [
    { label: 'desktop', width: 1440, height: 900, touch: false },
    { label: 'phone', width: 390, height: 844, touch: true },
    { label: 'phone-landscape', width: 844, height: 390, touch: true },
  ];
  // Registers one test per window shape, each with a seed and screenshot of its own.
  for (const { label, width, height, touch } of sizes) {
    it(`says the cat got away and what it cost and goes back to the map on request (${label})`, async () => {
      const page = await openPage(`/?seed=banner-${label}`, {
        viewport: { width, height },
        hasTouch: touch,
      });
      await waitForBoot(page);
      await startStoryLevel(page, { maxLevelIdx: 0, levelIdx: 0, numLives: 5 }, openLevel([4, 0]));
      await blockFarAway(page);
      const banner = page.locator('#lost-banner');
      await banner.waitFor({ state: 'visible', timeout: 10000 });
      // The banner comes first and the map has to wait; without this check a map opened beneath
      // the banner would go unnoticed.
      expect(await page.locator('#map').isVisible()).toBe(false);
      expect(await banner.locator('.lost-banner-title').textContent()).toBe('The cat got away!');
      // The sign is the typographic minus, not a hyphen, and the comparison is exact.
      expect(await banner.locator('.lost-banner-cost').textContent()).toBe('−1 ❤️');
      const box = await banner.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width && box.y >= 0).toBe(true);
      await page.waitForTimeout(700);
      await screenshot(page, `loss-banner-${label}`);
      // The tap takes the player to the map without waiting for the banner to run out.
      await page.locator('#lost-banner-map').click();
      await page.locator('#map').waitFor({ state: 'visible', timeout: 10000 });
      expect(await banner.isHidden()).toBe(true);
      expect(await page.locator('#map-lives-counter').textContent()).toBe('4');
      expect(pageErrors(page)).toEqual([]);
    });
  }
});

describe('skin picker', () => {
  it.each([
    ['desktop', { width: 1440, height: 900 }, false],
    ['phone', { width: 390, height: 844 }, true],
    ['phone-landscape', { width: 844, height: 390 }, true],
  ])(
    'takes quick taps in turn and dims the chosen background (%s)',
    async (name, viewport, hasTouch) => {
      const page = await openPage('/?seed=skins', { viewport, hasTouch });
      await waitForBoot(page);
      await page.locator('#menu-open').click();
      await page.locator('#menu-skins').click();
      await page.locator('#skin-selector').waitFor({ state: 'visible' });
      await page.locator('#board-cells use').first().waitFor();
      // The two skins are tapped with no pause between them, so the second tap may arrive while
      // the first change is still under way.
      await page.locator('#skin-selector-calicocat').click();
      await page.locator('#skin-selector-fox').click();
      await page.locator('#skin-selector-backgrounds-btn').click();
      await page.locator('#skin-selector-background-2').click();
      const background = await page
        .locator('#game-area')
        .evaluate((area) => getComputedStyle(area).backgroundImage);
      // CSS lists background layers from the top down, so a gradient of 30 % black in first place
      // lies over the picture and dims it.
      expect(background).toMatch(/^linear-gradient\(rgba\(0, 0, 0, 0\.3\)/);
      await page.locator('#skin-selector-skins-btn').click();
      // One demo cat, in the last skin tapped.
      await page.waitForFunction(
        () => {
          // Exactly one image is required: a second would be a cat left over from the skin tapped
          // before.
          const images = [...document.querySelectorAll('#game-svg g.cat image')];
          return images.length === 1 && /\/fox\.png$/.test(images[0]?.getAttribute('href') ?? '');
        },
        undefined,
        { timeout: 3000 },
      );
      await screenshot(page, `skin-picker-${name}`);
      const stored = await page.evaluate(
        () =>
          (window as unknown as { mewlock: { adventure: { store: { skinName: string } } } }).mewlock
            .adventure.store.skinName,
      );
      // The store keeps the skin's key, which differs from the name used in the element id.
      expect(stored).toBe('CROSSCODE_FOX');
      expect(pageErrors(page)).toEqual([]);
    },
  );

  it('opens from the side menu, shows the demo cat and keeps the chosen skin', async () => {
    const page = await openPage('/?seed=skins');
    await waitForBoot(page);
    await page.locator('#menu-open').click();
    await page.locator('#menu-skins').click();
    await page.locator('#skin-selector').waitFor({ state: 'visible' });
    await page.locator('#board-cells use').first().waitFor();
    // A fresh player starts with the default skin marked; the mark has to leave it after the tap
    // below.
    expect(await page.locator('#skin-selector-default').getAttribute('class')).toContain('chosen');
    await page.locator('#skin-selector-calicocat').click();
    // The tap does not return the saved value, so the test polls the store until the new skin is
    // in it.
    await page.waitForFunction(
      () =>
        (window as unknown as { mewlock: { adventure: { store: { skinName: string } } } }).mewlock
          .adventure.store.skinName === 'PIXEL_CALICO_CAT',
    );
    expect(await page.locator('#skin-selector-default').getAttribute('class')).not.toContain(
      'chosen',
    );
    await page.locator('#skin-selector-backgrounds-btn').click();
    await page.locator('#skin-selector-background-3').click();
    await page.locator('#skin-selector-skins-btn').click();
    await page.waitForTimeout(900);
    await screenshot(page, 'skin-picker');
    // The demo keeps the board to itself.
    const locked = await page.evaluate(() =>
      (
        window as unknown as { mewlock: { game: { game: { locked(): boolean } } } }
      ).mewlock.game.game.locked(),
    );
    // A locked game takes no moves, so taps on the board cannot disturb the demo.
    expect(locked).toBe(true);
    await page.locator('#skin-selector-back').click();
    await page.locator('#main-menu').waitFor({ state: 'visible' });
    // The next game's black cat wears it.
    await page.locator('#play-classic').click();
    // `cats` may be missing until the new game is set up; the optional access lets the poll go on
    // instead of throwing.
    await page.waitForFunction(
      () =>
        (
          window as unknown as {
            mewlock: {
              game: { game: { mode: number; cats?: { get(i: number): { skin: string } } } };
            };
          }
        ).mewlock.game.game.cats?.get(0).skin === 'PIXEL_CALICO_CAT',
      undefined,
      { timeout: 5000 },
    );
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('compliments', () => {
  it('pops a picture over the board, clear of the cat, and takes it away again', async () => {
    const page = await openPage('/?seed=praise');
    await waitForBoot(page);
    // The cat in the lower half: the praise goes to the top.
    await startStoryLevel(page, { maxLevelIdx: 2, levelIdx: 2 }, openLevel([0, 3]));
    await page.evaluate(() => {
      // Not awaited: the completion only comes when the picture is gone.
      void (
        window as unknown as {
          mewlock: { adventure: { compliments: { showCompliment(o: unknown): unknown } } };
        }
      ).mewlock.adventure.compliments.showCompliment({ duration: 2000 });
    });
    await page.locator('#compliment-animation').waitFor({ state: 'visible' });
    // Row offset 3 puts the cat below the middle, so the picture must take the top half to stay
    // clear of it.
    expect(await page.locator('#compliment-animation').getAttribute('class')).toContain(
      'compliment-top',
    );
    await page.waitForTimeout(500);
    await screenshot(page, 'compliment');
    // The picture was asked for 2000 ms; the limit of 4000 leaves room for it to fade.
    await page.locator('#compliment-animation').waitFor({ state: 'hidden', timeout: 4000 });
    expect(pageErrors(page)).toEqual([]);
  });
});

describe('tip button', () => {
  it('shows the hint of level 2 on "?" and takes it away on a second tap', async () => {
    const page = await openPage('/?seed=tip');
    await waitForBoot(page);
    await page.evaluate(async () => {
      const { adventure, game } = (
        window as unknown as {
          mewlock: {
            adventure: {
              store: { set(k: string, v: unknown): Promise<void> };
              startLevel(o: unknown): Promise<void>;
            };
            game: { game: { mode: number } };
          };
        }
      ).mewlock;
      // Level 2 has index 1. Progress and mode are set first because `startLevel` is given only an
      // index, so the game plays its own level with its own hint, unlike the tests that pass
      // `openLevel`.
      await adventure.store.set('maxLevelIdx', 1);
      game.game.mode = 2;
      await adventure.startLevel({ levelIdx: 1, delay: 0 });
    });
    await page.locator('#board-cells use').first().waitFor();
    // The level may open with an info box, which is closed so that it does not lie over the tip
    // button.
    if (await page.locator('#info').isVisible()) await page.locator('#info-close').click();
    await page.locator('#show-tip').waitFor({ state: 'visible' });
    // The hint must stay away until asked for: 0 marked cells, 3 after the first tap, 0 again
    // after the second.
    expect(await page.locator('#board-cells use.helper-cell').count()).toBe(0);
    await page.locator('#show-tip').click();
    expect(await page.locator('#board-cells use.helper-cell').count()).toBe(3);
    await screenshot(page, 'tip-button');
    await page.locator('#show-tip').click();
    expect(await page.locator('#board-cells use.helper-cell').count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });
});
