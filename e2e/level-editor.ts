/**
 * The level editor end to end, at one of three window sizes (a test file each, so they run side
 * by side): a guest builds a level (a cat inside a
 * ring of blocked cells with three gaps) with the mouse on a desktop and with a finger on phones,
 * each way by taps and by one stroke across several cells, wins its play-test, publishes it, and
 * the server holds the proved level and its picture. "Edit copy" on the published level's card
 * opens the editor on its field, where the task bubble counts a publication wait down.
 */
import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { playCarefully, type PageWindow } from './classic-play';
import { consoleErrors, openPage, screenshot, setStoreValues, waitForBoot } from './harness';

export const VIEWS = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, touch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'landscape', viewport: { width: 844, height: 390 }, touch: true },
] as const;

export type View = (typeof VIEWS)[number];

interface PageEditor {
  mewlock: {
    editor: {
      editor: {
        history: { length: number };
        placements: { placements: Map<string, unknown>; catPlacements: Map<string, unknown> };
        strokeRunning: boolean;
      };
      flags: { editing: boolean };
    };
    store: Record<string, unknown>;
  };
}

const DY = [0, 1, 1, 0, -1, -1];
const DX_EVEN = [1, 0, -1, -1, -1, 0];
const DX_ODD = [1, 1, 0, -1, 0, 1];

function step([row, column]: [number, number], dir: number): [number, number] {
  const dx = (row & 1) === 1 ? DX_ODD : DX_EVEN;
  return [row + (DY[dir] as number), column + (dx[dir] as number)];
}

/** The twelve cells two steps around (row, column), walked in order, as grid positions. */
function ringOf(centre: [number, number]): [number, number][] {
  let at = step(step(centre, 4), 4);
  const ring: [number, number][] = [];
  for (let dir = 0; dir < 6; dir++) {
    for (let i = 0; i < 2; i++) {
      ring.push(at);
      at = step(at, dir);
    }
  }
  return ring;
}

const CENTRE: [number, number] = [7, 7];
const RING = ringOf(CENTRE);
/** Left open: the play-test needs a block for each, so it cannot be won in fewer than 3. */
const GAPS = new Set([0, 4, 8]);
const STROKE = [1, 2, 3];
const TAPPED = [5, 6, 7, 9, 10, 11];

async function cellCentre(page: Page, [row, column]: [number, number]) {
  // Every edit draws the board anew; a cell measured while it is replaced has no box yet.
  const cell = page.locator(`#board-cells use[data-key="${row - 2},${column - 2}"]`);
  for (let attempt = 0; attempt < 20; attempt++) {
    const box = await cell.boundingBox();
    if (box) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.waitForTimeout(50);
  }
  throw new Error(`No cell at ${row},${column}`);
}

async function press(page: Page, view: View, selector: string): Promise<void> {
  // Pulsing buttons never hold still; a player taps them all the same.
  if (view.touch) await page.locator(selector).tap({ force: true });
  else await page.locator(selector).click({ force: true });
}

async function tapAt(page: Page, view: View, point: { x: number; y: number }): Promise<void> {
  if (view.touch) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
}

/** One stroke across the points: a pressed mouse button, or a finger dragged. */
async function strokeThrough(
  page: Page,
  view: View,
  cdp: CDPSession | undefined,
  points: { x: number; y: number }[],
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  if (!view.touch) {
    await page.mouse.move(first.x, first.y);
    await page.mouse.down();
    for (const point of rest) await page.mouse.move(point.x, point.y, { steps: 4 });
    await page.mouse.up();
    return;
  }
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp?.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y }] : [],
    });
  await touch('touchStart', first);
  let last = first;
  for (const point of rest) {
    for (let i = 1; i <= 4; i++) {
      await touch('touchMove', {
        x: last.x + ((point.x - last.x) * i) / 4,
        y: last.y + ((point.y - last.y) * i) / 4,
      });
    }
    last = point;
  }
  await touch('touchEnd');
}

const editorState = (page: Page) =>
  page.evaluate(() => {
    const { editor, flags } = (window as unknown as PageEditor).mewlock.editor;
    return {
      history: editor.history.length,
      cells: editor.placements.placements.size,
      cats: editor.placements.catPlacements.size,
      stroke: editor.strokeRunning,
      editing: flags.editing,
    };
  });

async function signInAsGuest(page: Page, view: View): Promise<string> {
  await press(page, view, '#play-login');
  // A new browser is asked first whether it brings a transfer code from another device.
  await page.locator('#signin-dialog-ok').waitFor({ state: 'visible' });
  await press(page, view, '#signin-dialog-ok');
  await page.waitForSelector('#profile-editor-bg', { state: 'visible' });
  await page.fill('#profile-editor-uname', `ed_${view.name.slice(0, 4)}_${Date.now() % 100000}`);
  await page.click('#profile-editor-save');
  await page.waitForSelector('#profile-editor-bg', { state: 'hidden' });
  await page
    .locator('.snackbar-action')
    .click({ timeout: 2000 })
    .catch(() => undefined);
  return page.evaluate(() => String((window as unknown as PageEditor).mewlock.store.userId));
}

/** Builds, play-tests and publishes a level in a page of the given size. */
export async function buildPlayTestAndPublish(view: View): Promise<void> {
  const page = await openPage('/', { viewport: view.viewport, hasTouch: view.touch });
  await waitForBoot(page);
  // The test waits on dialogs, not on animations.
  await setStoreValues(page, { animationSpeed: 10 });
  const uid = await signInAsGuest(page, view);

  await press(page, view, '#play-community');
  await page.waitForSelector('#community-fab', { state: 'visible' });
  await screenshot(page, `editor-feed-${view.name}`);
  await press(page, view, '#community-fab');
  await page.waitForSelector('#editor-btns-right .editor-brush', { state: 'visible' });
  await page.waitForSelector('#board-cells use.cell');
  expect(await page.textContent('#editor-pending-tasks-btn')).toContain('2 tasks left.');
  expect(await page.isDisabled('#editor-play')).toBe(true);
  const cdp = view.touch ? await page.context().newCDPSession(page) : undefined;

  await press(page, view, '#editor-brush-black-cat');
  await tapAt(page, view, await cellCentre(page, CENTRE));
  await page.waitForFunction(() => {
    const { editor } = (window as unknown as PageEditor).mewlock.editor;
    return editor.placements.catPlacements.size === 1;
  });
  expect(await page.textContent('#editor-pending-tasks-btn')).toContain('1 task left.');

  await press(page, view, '#editor-brush-blocked');
  const before = await editorState(page);
  const points = await Promise.all(STROKE.map((i) => cellCentre(page, RING[i]!)));
  await strokeThrough(page, view, cdp, points);
  await page.waitForFunction(() => {
    const { editor } = (window as unknown as PageEditor).mewlock.editor;
    return editor.placements.placements.size === 3 && !editor.strokeRunning;
  });
  // The whole stroke is one step of the history.
  expect((await editorState(page)).history).toBe(before.history + 1);
  for (const i of TAPPED) {
    await tapAt(page, view, await cellCentre(page, RING[i]!));
    await page.waitForFunction(
      (count) =>
        (window as unknown as PageEditor).mewlock.editor.editor.placements.placements.size ===
        count,
      TAPPED.indexOf(i) + 4,
    );
  }
  const painted = await editorState(page);
  expect(painted).toMatchObject({ cells: 9, cats: 1, stroke: false });
  expect(painted.history).toBe(before.history + 1 + TAPPED.length);
  expect(GAPS.size + STROKE.length + TAPPED.length).toBe(RING.length);
  await screenshot(page, `editor-painted-${view.name}`);

  // The play-test: a lost one starts over, so a careful player gets there. A look at the
  // side menu on the way leaves the play-test as it was.
  await press(page, view, '#editor-play');
  await press(page, view, '#menu-open');
  await page.waitForSelector('#menu', { state: 'visible' });
  await press(page, view, '#menu-close');
  await page.waitForSelector('#editor-btns', { state: 'visible' });
  let won = false;
  for (let attempt = 0; attempt < 4 && !won; attempt++) {
    await page.waitForFunction(() => {
      const g = (window as unknown as PageWindow).mewlock.game.game;
      const flags = (window as unknown as PageEditor).mewlock.editor.flags;
      return !flags.editing && g.step === 0 && !g.locked() && g.cats !== null;
    });
    won = await playCarefully(page);
  }
  expect(won).toBe(true);
  await page.waitForFunction(() => (window as unknown as PageEditor).mewlock.editor.flags.editing);
  await page.waitForFunction(
    () =>
      document.getElementById('editor-save') instanceof HTMLButtonElement &&
      !(document.getElementById('editor-save') as HTMLButtonElement).disabled,
  );
  expect(await page.textContent('#editor-pending-tasks-btn')).toContain('Ready to publish');

  await press(page, view, '#editor-save');
  await page.waitForSelector('#publish-dialog-bg', { state: 'visible' });
  const description = `Close the three gaps (${view.name}).`;
  await page.fill('#publish-description', 'x'.repeat(401));
  expect(await page.isDisabled('#publish-dialog-ok')).toBe(true);
  expect(await page.isVisible('#publish-description-error')).toBe(true);
  await page.fill('#publish-description', description);
  expect(await page.textContent('#publish-description-counter')).toBe(`${description.length}/400`);
  await screenshot(page, `editor-publish-${view.name}`);
  // A refusal is told in the server's words, and the dialog keeps what was typed.
  const refusal = 'You have published 5 levels in the last 24 hours; try later';
  await page.route('**/api/v1/functions/publishLevel', (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'TOO_MANY_REQUESTS', message: refusal }),
    }),
  );
  await press(page, view, '#publish-dialog-ok');
  await page.waitForFunction(
    (text) => document.querySelector('.snackbar.show')?.textContent?.includes(text) ?? false,
    refusal,
  );
  expect(await page.isVisible('#publish-dialog-bg')).toBe(true);
  expect(await page.inputValue('#publish-description')).toBe(description);
  await page.unroute('**/api/v1/functions/publishLevel');
  await press(page, view, '#publish-dialog-ok');
  await page.waitForFunction(
    () => (window as unknown as PageEditor).mewlock.store.screenName === 'profile',
    undefined,
    { timeout: 20000 },
  );
  await page.waitForSelector('.snackbar.show', { state: 'visible' }).catch(() => undefined);
  expect(await page.isHidden('#publish-dialog-bg')).toBe(true);
  const stored = await page.evaluate(() => {
    const store = (window as unknown as PageEditor).mewlock.store;
    return { editing: store.levelEditing, dates: store.last5PublishedLevel };
  });
  expect(stored.editing).toEqual({});
  expect((stored.dates as number[]).at(-1)).toBeGreaterThan(Date.now() - 60_000);

  const found = await page.evaluate(async (creatorId) => {
    const token = String((window as unknown as PageEditor).mewlock.store.sessionToken);
    const answer = await fetch('/api/v1/query', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        collection: 'communityLevels',
        where: [['creatorId', '==', creatorId]],
        orderBy: [['createdAt', 'desc']],
        limit: 10,
      }),
    });
    const body = (await answer.json()) as {
      documents?: { id: string; data: Record<string, unknown> }[];
    };
    const documents = body.documents ?? [];
    if (!answer.ok) throw new Error(`Query refused: ${JSON.stringify(body)}`);
    const level = documents[0]?.data ?? {};
    const picture = await fetch(String(level.thumbnailUrl));
    return {
      count: documents.length,
      id: documents[0]?.id ?? '',
      level,
      picture: { status: picture.status, type: picture.headers.get('content-type') },
    };
  }, uid);
  expect(found.count).toBe(1);
  expect(found.level).toMatchObject({
    creatorId: uid,
    isPublic: true,
    description,
    verified: true,
    platform: 'web',
  });
  expect(found.level.par).toBeGreaterThanOrEqual(3);
  const levelDef = JSON.parse(String(found.level.levelDef)) as { placements: unknown[] };
  expect(levelDef.placements).toHaveLength(9);
  expect(found.picture.status).toBe(200);
  expect(found.picture.type).toMatch(/^image\//);
  // The player lands on their own profile, the new level first.
  await screenshot(page, `editor-published-${view.name}`);

  // "Edit copy" from the level's card: the editor, emptied by the publication, opens on the
  // published field.
  expect((await editorState(page)).cells).toBe(0);
  const ownCard = page.locator(`#profile .feed-card[data-level-id="${found.id}"]`);
  await press(
    page,
    view,
    `#profile .feed-card[data-level-id="${found.id}"] .feed-card-menu-button`,
  );
  await ownCard.locator('.feed-card-menu-entry', { hasText: 'Edit copy' }).click();
  await page.waitForFunction(
    () => (window as unknown as PageEditor).mewlock.store.screenName === 'game_editor',
  );
  await page.waitForSelector('#editor-btns-right .editor-brush', { state: 'visible' });
  const copied = await page.evaluate(() => {
    const { placements } = (window as unknown as PageEditor).mewlock.editor.editor;
    return {
      cells: [...placements.placements.keys()].sort(),
      cats: [...placements.catPlacements.keys()],
    };
  });
  const publishedCells = (levelDef.placements as { shapes: [number, [number, number]][] }[])
    .map(({ shapes }) => (shapes[0] as [number, [number, number]])[1].join(','))
    .sort();
  expect(copied.cells).toEqual(publishedCells);
  expect(copied.cats).toHaveLength(1);
  // A copy is a level not yet play-tested.
  expect(await page.textContent('#editor-pending-tasks-btn')).toContain('1 task left.');

  // Five publications in the last day, the oldest leaving the window in a few seconds: the
  // task bubble counts the wait down each second, then ticks the task off by itself.
  await setStoreValues(page, {
    last5PublishedLevel: [4, 3, 2, 1, 0].map((ago) => Date.now() - 86_400_000 + 4_000 + ago),
  });
  await press(page, view, '#editor-pending-tasks-btn');
  const waitLine = page.locator('#info .editor-task-wait');
  await waitLine.waitFor({ state: 'visible' });
  const seconds = async (): Promise<number> =>
    Number(/^Wait (\d+) seconds?$/.exec((await waitLine.textContent()) ?? '')?.[1] ?? NaN);
  const first = await seconds();
  expect(first).toBeGreaterThan(0);
  await screenshot(page, `editor-task-wait-${view.name}`);
  await page.waitForFunction((start) => {
    const text = document.querySelector('#info .editor-task-wait')?.textContent ?? '';
    const left = Number(/^Wait (\d+) seconds?$/.exec(text)?.[1] ?? NaN);
    return left > 0 && left < start;
  }, first);
  await page.waitForSelector('#info s.editor-task-wait', { timeout: 10_000 });
  expect(await page.textContent('#info s.editor-task-wait')).toBe('Wait 0 seconds');
  expect(await page.locator('#info .editor-task-done').count()).toBe(2);
  expect(consoleErrors(page).filter((line) => !/401|429|Unauthorized/i.test(line))).toEqual([]);
  await page.context().close();
}
