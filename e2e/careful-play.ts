/** A careful player of the classic board, shared by the browser tests that need a won game. */
import type { Page } from 'playwright-core';

/** The page's game, as far as these tests read it. */
export interface PageGame {
  step: number;
  locked(): boolean;
  cats: {
    won: boolean;
    lost: boolean;
    getAll(): { x: number; y: number }[];
    in(x: number, y: number): boolean;
  } | null;
  board: {
    size: number;
    state: Int8Array;
    win: Uint8Array;
    get(row: number, column: number): number;
    neighbour(index: number, dir: number): number;
  };
}

export type PageWindow = { mewlock: { game: { game: PageGame } } };

export interface GameView {
  step: number;
  locked: boolean;
  won: boolean;
  lost: boolean;
  blocked: number;
  cat: [number, number] | null;
}

/** The game the page plays, as plain numbers. */
export function gameView(page: Page): Promise<GameView> {
  return page.evaluate(() => {
    const g = (window as unknown as PageWindow).mewlock.game.game;
    const cat = g.cats?.getAll()[0];
    return {
      step: g.step,
      locked: g.locked(),
      won: g.cats?.won ?? false,
      lost: g.cats?.lost ?? false,
      blocked: Array.from(g.board.state as Int8Array).filter((s) => s === 2).length,
      cat: cat ? [cat.y, cat.x] : null,
    };
  });
}

/**
 * The cell a careful player blocks, as grid (row, column): the one that leaves the cat farthest
 * from the edge, with the fewest ways out at that distance.
 */
export function bestBlock(page: Page): Promise<[number, number] | null> {
  return page.evaluate(() => {
    const g = (window as unknown as PageWindow).mewlock.game.game;
    const b = g.board;
    const n: number = b.size;
    const cat = g.cats?.getAll()[0];
    if (!cat) return null;
    const start = cat.y * n + cat.x;
    const open = (i: number, extra: number): boolean =>
      i !== extra && b.state[i] !== 2 && b.state[i] !== 0 && b.state[i] !== 4;
    const score = (extra: number): [number, number] => {
      const dist = new Int32Array(n * n).fill(-1);
      dist[start] = 0;
      const queue = [start];
      let found = -1;
      let ways = 0;
      for (let k = 0; k < queue.length; k++) {
        const cell = queue[k] as number;
        const d0 = dist[cell] as number;
        if (found >= 0 && d0 > found) break;
        if (b.win[cell] === 1 && cell !== start) {
          found = d0;
          ways++;
          continue;
        }
        for (let d = 0; d < 6; d++) {
          const nb = b.neighbour(cell, d);
          if (nb >= 0 && open(nb, extra) && dist[nb] === -1) {
            dist[nb] = d0 + 1;
            queue.push(nb);
          }
        }
      }
      return found < 0 ? [1000, 0] : [found, ways];
    };
    let best = -1;
    let bestScore: [number, number] = [-1, 0];
    for (let i = 0; i < n * n; i++) {
      if (b.state[i] !== 1 || i === start) continue;
      const s = score(i);
      if (s[0] > bestScore[0] || (s[0] === bestScore[0] && s[1] < bestScore[1])) {
        bestScore = s;
        best = i;
      }
    }
    return best < 0 ? null : [Math.floor(best / n), best % n];
  });
}

/** Taps the drawn cell at grid (row, column) where a finger would: on its picture. */
export async function tapCell(page: Page, row: number, column: number): Promise<void> {
  await page.locator(`#board-cells use[data-key="${row - 2},${column - 2}"]`).click();
}
/** Plays the careful strategy until the game ends; true for a win. */
export async function playCarefully(
  page: Page,
  onTurn?: (turn: number) => Promise<void>,
): Promise<boolean> {
  for (let turn = 0; turn < 120; turn++) {
    const view = await gameView(page);
    if (view.lost) return true;
    const cell = await bestBlock(page);
    if (!cell) return false;
    await tapCell(page, cell[0], cell[1]);
    const after = await page.waitForFunction(
      (before) => {
        const g = (window as unknown as PageWindow).mewlock.game.game;
        if (g.cats?.lost) return 'win';
        if (g.step === 0 && before > 0) return 'restart';
        if (g.step > before && !g.locked()) return 'next';
        return false;
      },
      view.step,
      { timeout: 5000 },
    );
    const result = await after.jsonValue();
    if (result === 'win') return true;
    if (result === 'restart') return false;
    await onTurn?.(turn);
  }
  return false;
}
