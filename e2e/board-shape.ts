/**
 * The board on the three window shapes: an upright phone turns it a quarter for larger cells, a
 * phone on its side and a desktop keep it plain. On each, a finger's tap blocks the cell under
 * it (and a tap on a wall the free cell beside it), an escaping cat runs off across the screen
 * the way it left the board, and a careful game is won to the won dialog. A test file runs it
 * for each shape, so the three run side by side.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { gameView, playCarefully, type PageWindow } from './classic-play';
import {
  consoleErrors,
  openPage,
  screenshot,
  speedUpAnimations,
  waitForBoot,
  startClassicGame,
} from './harness';

export const VIEWS = [
  { name: 'desktop', viewport: { width: 1440, height: 900 }, touch: false, turn: 0 },
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true, turn: 90 },
  { name: 'landscape', viewport: { width: 844, height: 390 }, touch: true, turn: 0 },
] as const;

export type View = (typeof VIEWS)[number];
type Point = { x: number; y: number };

const FREE = 1;
const BLOCKED = 2;
/** Half a finger's width in CSS pixels: how far from a cell a tap still counts for it. */
const FINGER_REACH_PX = 22;

async function openClassic(view: View): Promise<Page> {
  const page = await openPage(`/?seed=turn-${view.name}`, {
    viewport: view.viewport,
    hasTouch: view.touch,
  });
  await waitForBoot(page);
  await startClassicGame(page);
  return page;
}

/** The window point at the centre of the drawn cell at grid (row, column). */
async function cellCentre(page: Page, [row, column]: [number, number]): Promise<Point> {
  const box = await page
    .locator(`#board-cells use[data-key="${row - 2},${column - 2}"]`)
    .boundingBox();
  if (!box) throw new Error(`No cell drawn at ${row},${column}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function tapAt(page: Page, view: View, point: Point): Promise<void> {
  if (view.touch) await page.touchscreen.tap(point.x, point.y);
  else await page.mouse.click(point.x, point.y);
}

const stateAt = (page: Page, [row, column]: [number, number]) =>
  page.evaluate(([r, c]) => (window as unknown as PageWindow).mewlock.game.game.board.get(r, c), [
    row,
    column,
  ] as const);

/** Waits for the turn a tap started; false when the tap started none. */
async function turnTaken(page: Page, before: number): Promise<boolean> {
  const taken = await page
    .waitForFunction(
      (step) => {
        const g = (window as unknown as PageWindow).mewlock.game.game;
        return (g.step > step && !g.locked()) || g.cats?.won === true || g.cats?.lost === true;
      },
      before,
      { timeout: 4000 },
    )
    .then(() => true)
    .catch(() => false);
  return taken;
}

/**
 * Two free field cells side by side in a row, neither on the cat nor next to it: the test blocks
 * `wall` and then taps beside `free`.
 */
function cellPair(page: Page): Promise<{ free: [number, number]; wall: [number, number] }> {
  return page.evaluate(() => {
    const g = (window as unknown as PageWindow).mewlock.game.game;
    const b = g.board;
    const n = b.size;
    const cat = g.cats?.getAll()[0];
    if (!cat) throw new Error('no cat');
    const catAt = cat.y * n + cat.x;
    const near = new Set([catAt]);
    for (let d = 0; d < 6; d++) near.add(b.neighbour(catAt, d));
    const usable = (i: number) => i >= 0 && b.state[i] === 1 && b.win[i] !== 1 && !near.has(i);
    for (let i = 0; i < n * n; i++) {
      if (!usable(i)) continue;
      // Side by side in a row: on a turned board, one above the other on the screen.
      const j = b.neighbour(i, 0);
      if (usable(j)) return { free: [Math.floor(i / n), i % n], wall: [Math.floor(j / n), j % n] };
    }
    throw new Error('no pair of free cells');
  }) as Promise<{ free: [number, number]; wall: [number, number] }>;
}

/** The free field cell farthest from the cat, whose block leaves its way out open. */
function farCell(page: Page): Promise<[number, number]> {
  return page.evaluate(() => {
    const g = (window as unknown as PageWindow).mewlock.game.game;
    const b = g.board;
    const n = b.size;
    const cat = g.cats?.getAll()[0];
    if (!cat) throw new Error('no cat');
    let best: [number, number] = [0, 0];
    let far = -1;
    for (let r = 2; r < n - 2; r++) {
      for (let c = 2; c < n - 2; c++) {
        if (b.get(r, c) !== 1 || (r === cat.y && c === cat.x)) continue;
        const d = (r - cat.y) ** 2 + (c - cat.x) ** 2;
        if (d > far) [far, best] = [d, [r, c]];
      }
    }
    return best;
  }) as Promise<[number, number]>;
}

/** Checks the board's turn, its taps, a cat's run off and a win in a window of the given shape. */
export async function checkBoardShape(view: View): Promise<void> {
  const page = await openClassic(view);
  const board = await page.evaluate(() => {
    const cells = document.getElementById('board-cells')?.getBoundingClientRect();
    const cell = document.querySelector('#board-cells use.cell')?.getBoundingClientRect();
    const turn = document.getElementById('board-turn')?.getAttribute('data-turn');
    const upright = document.querySelector('#cats .upright')?.getAttribute('transform');
    return { cells, cell: cell?.width ?? 0, turn, upright };
  });
  // The board's long side runs along the window's long side.
  expect(board.turn).toBe(String(view.turn));
  const { width, height } = board.cells as DOMRect;
  expect(view.turn ? height > width : width > height).toBe(true);
  // The cats stand upright: their pictures turn back against the board.
  if (view.turn) expect(board.upright).toMatch(/^rotate\(-90 /);
  else expect(board.upright ?? null).toBeNull();
  // Cells a finger can hit: a phone upright gets them as large as a phone on its side.
  expect(board.cell).toBeGreaterThan(view.name === 'desktop' ? 60 : 30);
  await screenshot(page, `board-turn-${view.name}`);
  if (view.turn) {
    // The phone turned in the hand: the board goes plain with the window, and back.
    const turnOf = () =>
      page.evaluate(() => [
        document.getElementById('board-turn')?.getAttribute('data-turn'),
        document.querySelector('#cats .upright')?.getAttribute('transform') ?? null,
      ]);
    await page.setViewportSize({ width: view.viewport.height, height: view.viewport.width });
    await page.waitForFunction(() => document.getElementById('board-turn')?.dataset.turn === '0');
    expect(await turnOf()).toEqual(['0', null]);
    await page.setViewportSize(view.viewport);
    await page.waitForFunction(() => document.getElementById('board-turn')?.dataset.turn === '90');
    expect((await turnOf())[1]).toMatch(/^rotate\(-90 /);
  }

  // A tap on a cell's middle blocks that cell. A tap on a wall just past the middle of the
  // way to a free neighbour counts for the neighbour where that is within a finger's reach
  // (the small cells of phones), through the turned board's coordinates on an upright one.
  const { free, wall } = await cellPair(page);
  let step = (await gameView(page)).step;
  await tapAt(page, view, await cellCentre(page, wall));
  expect(await turnTaken(page, step)).toBe(true);
  expect(await stateAt(page, wall)).toBe(BLOCKED);
  const [from, to] = [await cellCentre(page, free), await cellCentre(page, wall)];
  const apart = Math.hypot(to.x - from.x, to.y - from.y);
  if (view.turn) expect(Math.abs(to.y - from.y)).toBeGreaterThan(Math.abs(to.x - from.x));
  if (view.touch) {
    expect(0.55 * apart).toBeLessThan(FINGER_REACH_PX);
    expect(await stateAt(page, free)).toBe(FREE);
    step = (await gameView(page)).step;
    const beside = { x: from.x + 0.55 * (to.x - from.x), y: from.y + 0.55 * (to.y - from.y) };
    await tapAt(page, view, beside);
    expect(await turnTaken(page, step)).toBe(true);
    expect(await stateAt(page, free)).toBe(BLOCKED);
  }

  // Blocks far from the cat let it out; its run is watched frame by frame.
  await page.evaluate(() => {
    const samples: { x: number; y: number }[] = [];
    (window as unknown as { runSamples: typeof samples }).runSamples = samples;
    const sample = (): void => {
      const g = (window as unknown as PageWindow).mewlock.game.game;
      const cat = document.querySelector('#cats g.cat');
      if (g.cats?.won && cat instanceof SVGGraphicsElement) {
        const r = cat.getBoundingClientRect();
        if (r.width > 0) samples.push({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  for (let turn = 0; turn < 40; turn++) {
    const now = await gameView(page);
    if (now.won) break;
    await tapAt(page, view, await cellCentre(page, await farCell(page)));
    if (!(await turnTaken(page, now.step))) break;
  }
  await page.locator('#lost-banner').waitFor({ state: 'visible', timeout: 5000 });
  await screenshot(page, `board-turn-${view.name}-lost`);
  const samples = await page.evaluate(
    () => (window as unknown as { runSamples: { x: number; y: number }[] }).runSamples,
  );
  expect(samples.length).toBeGreaterThan(5);
  const [first, last] = [samples[0] as Point, samples.at(-1) as Point];
  const centre = { x: board.cells!.x + width / 2, y: board.cells!.y + height / 2 };
  // The cat ran outwards, from the board's edge to beyond it, across the screen.
  const ran = { x: last.x - first.x, y: last.y - first.y };
  expect(Math.hypot(ran.x, ran.y)).toBeGreaterThan(3 * board.cell);
  expect(ran.x * (first.x - centre.x) + ran.y * (first.y - centre.y)).toBeGreaterThan(0);
  const outside =
    last.x < board.cells!.x ||
    last.x > board.cells!.x + width ||
    last.y < board.cells!.y ||
    last.y > board.cells!.y + height;
  expect(outside).toBe(true);
  await page.locator('#lost-banner').waitFor({ state: 'hidden', timeout: 5000 });

  // A classic loss deals a new board at once; played with care, it is won. That game only
  // leads to the won dialog, so its moves run fast.
  await speedUpAnimations(page);
  await page.waitForFunction(() => {
    const g = (window as unknown as PageWindow).mewlock.game.game;
    return g.step === 0 && !g.locked();
  });
  expect(await page.getAttribute('#board-turn', 'data-turn')).toBe(String(view.turn));
  expect(await playCarefully(page)).toBe(true);
  await page.waitForSelector('#replay-dialog', { state: 'visible', timeout: 15000 });
  await page.waitForTimeout(600);
  await screenshot(page, `board-turn-${view.name}-won`);
  // The replay shows the board as every player sees it on a wide screen: plain.
  const frameTurn = await page
    .locator('#replay-view-preview [id$="board-turn"]')
    .first()
    .getAttribute('transform');
  expect(frameTurn).toBeNull();
  expect(consoleErrors(page)).toEqual([]);
}
