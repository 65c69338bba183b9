/**
 * The booster effects on the board: scatter new blocks, warp the cats back, re-shuffle the
 * blocks, trap a cat, freeze a cat. Each resolves to `false` when it is impossible and to `true`
 * when done. Delays run on the program clock, so headless play on a virtual clock never waits;
 * sounds, haptics and the particle burst go through the game's hooks.
 */
import { markWinCells } from '../board/builder';
import { CellState } from '../board/cell-state';
import { coordNum } from '../board/coords';
import { isStaticState } from '../board/grid';
import { shapePredicate } from '../board/shapes';
import { clock } from '../services/clock';
import { createLogger } from '../services/logger';
import { randomInt } from '../services/random';
import type { Cat } from './cat';
import { delay, randomOf, speedOf } from './env';
import type { GameState } from './game-state';

const log = createLogger('🌟 Boosters');

const DROP_ROUNDS = 3;
const DROPS_PER_ROUND = 3;
const DROP_ATTEMPTS = 999;

function explode(game: GameState): void {
  const w = game.env.windowWidth ?? 0;
  game.env.explode?.(w / 2, w / 2, 2 * speedOf(game.env));
}

function blockWithShake(game: GameState, row: number, column: number): void {
  game.blockCell(row, column);
  game.shakeCell(row, column);
}

function dropRound(game: GameState): void {
  const n = game.board.size;
  const random = randomOf(game.env);
  let dropped = 0;
  for (let attempt = 0; attempt < DROP_ATTEMPTS && dropped < DROPS_PER_ROUND; attempt++) {
    const x = randomInt(n, random);
    const y = randomInt(n, random);
    if (game.cats?.in(x, y) || game.board.get(y, x) !== CellState.Free) continue;
    blockWithShake(game, y, x);
    dropped++;
  }
  game.env.playSound?.('collect');
  game.env.haptic?.('heavy');
}

/** Scatter Drop: three rounds of up to three new blocks. Never impossible. */
export async function dropSeries(game: GameState): Promise<boolean> {
  explode(game);
  const speed = speedOf(game.env);
  await Promise.all(
    Array.from({ length: DROP_ROUNDS }, (_, round) =>
      round === 0
        ? Promise.resolve(dropRound(game))
        : delay((500 * round) / speed).then(() => dropRound(game)),
    ),
  );
  return true;
}

/** Every cat still stands where a cat placement could have put it. */
function allOnStartCells(game: GameState): boolean {
  const n = game.board.size;
  const random = randomOf(game.env);
  const tests = game.level.catPlacements.flatMap((placement) =>
    placement.shapes.map(([shape, v]) => shapePredicate(n, shape, v, random)),
  );
  return (game.cats?.getAll() ?? []).every((cat) => tests.some((test) => test(cat.y, cat.x)));
}

/** Center Warp: every cat back to its start cell. Impossible before the first move. */
export async function center(game: GameState): Promise<boolean> {
  const cats = game.cats;
  if (game.step === 0 || !cats) return false;
  if (allOnStartCells(game)) return false;
  game.env.playSound?.('teleport');
  for (const at of [0, 150, 300, 450]) {
    if (at === 0) game.env.haptic?.('default');
    else clock().setTimeout(() => game.env.haptic?.('default'), at);
  }
  await delay(250);
  cats.removeShapes();
  cats.reset();
  cats.appendShapes();
  cats.displayRandom();
  game.env.applyColors?.();
  return true;
}

/** Chaos Shuffle: the inner blocks are lifted and dropped again at random free cells. */
export async function shuffle(game: GameState): Promise<boolean> {
  game.env.haptic?.('heavy');
  await delay(200);
  const board = game.board;
  const n = board.size;
  let lifted = 0;
  for (let r = 2; r <= n - 3; r++) {
    for (let c = 2; c <= n - 3; c++) {
      if (board.get(r, c) !== CellState.Blocked) continue;
      game.setCellState(r, c, CellState.Free, 'free-cell');
      lifted++;
    }
  }
  if (lifted === 0) return false;
  explode(game);
  game.env.playSound?.('shuffle');
  const random = randomOf(game.env);
  const spacing = Math.min(1000 / lifted, 80);
  const limit = n * n;
  let attempts = 0;
  /** One block at a random free cell; true when it stopped because the board is full. */
  const place = (): boolean => {
    while (attempts < limit) {
      attempts++;
      if ((game.cats?.countNonClickableCells() ?? 0) === game.level.innerFieldSize) return true;
      const x = randomInt(n - 2, random) + 1;
      const y = randomInt(n - 2, random) + 1;
      if (game.cats?.in(x, y) || board.get(y, x) !== CellState.Free) continue;
      blockWithShake(game, y, x);
      return false;
    }
    return false;
  };
  const placements: Promise<boolean>[] = [];
  for (let i = 0; i < lifted; i++) {
    placements.push(i === 0 ? Promise.resolve(place()) : delay(i * spacing).then(place));
  }
  const full = await placements[placements.length - 1];
  await Promise.all(placements);
  if (!full) await delay(400);
  markWinCells(board);
  return true;
}

/** Instant Trap: the open neighbours of the cat are blocked, one direction every 150 ms. */
export async function catchCat(
  game: GameState,
  cat: Cat,
  excluded: readonly number[],
): Promise<boolean> {
  game.env.playSound?.('harp');
  const board = game.board;
  const blockOne = (d: number): void => {
    const here = board.index(cat.y, cat.x);
    const nb = board.neighbour(here, d);
    if (nb < 0) return;
    const n = board.size;
    const [row, column] = [Math.floor(nb / n), nb % n];
    const state = board.state[nb] as number;
    if (!isStaticState(state) && !excluded.includes(coordNum(row, column))) {
      game.blockCell(row, column);
      game.env.haptic?.('light');
    }
    if (game.shakeCell(row, column)) game.env.haptic?.('light');
  };
  await Promise.all(
    Array.from({ length: 6 }, (_, d) =>
      d === 0 ? Promise.resolve(blockOne(0)) : delay(d * 150).then(() => blockOne(d)),
    ),
  );
  await delay(400);
  return true;
}

/** Frozen Hold: the cat skips its next move. Impossible once it has escaped. */
export async function freezeCat(game: GameState, cat: Cat): Promise<boolean> {
  if (cat.won) {
    log.debug('Cannot freeze a cat that escaped');
    return false;
  }
  cat.freeze();
  if (!cat.isJumping()) cat.setFrozenStyle();
  return true;
}
