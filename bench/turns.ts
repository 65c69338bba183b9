/**
 * One headless turn (the player's block, every cat's move, the quick checks) on the classic
 * 15 × 15 board with one cat and on a 19 × 19 board with 54 cats, each beside one plain
 * breadth-first search over the same grid measured in the same run: the floor a turn cannot
 * beat, since every cat searches at least once.
 *
 *   npx tsx bench/turns.ts
 */
import { CellState, GameMode } from '../src/board/cell-state';
import { isStaticState } from '../src/board/grid';
import { makeLevelDef, makePlacement, type CatPlacement } from '../src/board/level';
import { Shape } from '../src/board/shapes';
import { point } from '../src/play/fixtures';
import { buildGame, type GameState } from '../src/play/game-state';
import { tapCell } from '../src/play/turn';
import { VirtualClock, setClock } from '../src/services/clock';
import { SeededRandom, randomInt } from '../src/services/random';

const BATCH = 200;
const ROUNDS = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

function classicBoard(random: SeededRandom): GameState {
  const level = makeLevelDef({
    placements: [
      makePlacement({ state: CellState.Blocked, shape: Shape.Random, shapeVariable: 10 }),
      makePlacement({ state: CellState.Free, shape: Shape.POINT, shapeVariable: [0, 0] }),
    ],
  });
  return buildGame(level, { mode: GameMode.Classic, env: { random } });
}

function crowdedBoard(random: SeededRandom): GameState {
  const n = 19;
  const cats: CatPlacement[] = [];
  for (let r = 3; r <= n - 4 && cats.length < 54; r++)
    for (let c = 3 + (r % 3); c <= n - 4 && cats.length < 54; c += 3)
      cats.push({ shapes: [point(n, r, c)], state: null });
  const level = makeLevelDef({
    fieldSize: n,
    placements: [
      makePlacement({ state: CellState.Blocked, shape: Shape.Random, shapeVariable: 8 }),
    ],
    catPlacements: cats,
  });
  return buildGame(level, { mode: GameMode.Story, env: { random } });
}

/** A free cell without a cat for the player's block. */
function freeCell(game: GameState, random: SeededRandom): [number, number] {
  const n = game.board.size;
  for (;;) {
    const r = 2 + randomInt(n - 4, random);
    const c = 2 + randomInt(n - 4, random);
    if (game.board.get(r, c) === CellState.Free && !game.cats?.in(c, r)) return [r, c];
  }
}

async function turnMicros(start: GameState, random: SeededRandom): Promise<number> {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const games = Array.from({ length: BATCH }, () => start.clone({ random }));
    const taps = games.map((game) => freeCell(game, random));
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) {
      const [r, c] = taps[i] as [number, number];
      await tapCell(games[i] as GameState, r, c);
    }
    rounds.push(((performance.now() - t0) * 1000) / BATCH);
  }
  return median(rounds);
}

/** The plain search: every open cell reached from the centre, layer by layer. */
function bfsMicros(game: GameState): number {
  const board = game.board;
  const n = board.size;
  const seen = new Int16Array(n * n);
  const queue = new Int32Array(n * n);
  let sink = 0;
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    for (let k = 0; k < BATCH; k++) {
      seen.fill(-1);
      let head = 0;
      let tail = 0;
      const start = (n >> 1) * n + (n >> 1);
      queue[tail++] = start;
      seen[start] = 0;
      while (head < tail) {
        const cell = queue[head++] as number;
        for (let d = 0; d < 6; d++) {
          const nb = board.neighbours[cell * 6 + d] as number;
          if (nb < 0 || (seen[nb] as number) >= 0 || isStaticState(board.state[nb] as number))
            continue;
          seen[nb] = (seen[cell] as number) + 1;
          queue[tail++] = nb;
        }
      }
      sink += tail;
    }
    rounds.push(((performance.now() - t0) * 1000) / BATCH);
  }
  if (sink < 0) console.log(sink);
  return median(rounds);
}

function cloneMicros(game: GameState): number {
  const rounds: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const t0 = performance.now();
    for (let k = 0; k < BATCH; k++) game.clone();
    rounds.push(((performance.now() - t0) * 1000) / BATCH);
  }
  return median(rounds);
}

async function main(): Promise<void> {
  setClock(new VirtualClock());
  const random = new SeededRandom('bench-turns');
  const boards: [string, GameState][] = [
    ['classic 15×15, 1 cat', classicBoard(random)],
    ['19×19, 54 cats', crowdedBoard(random)],
  ];
  // Warm-up, so both sides are measured compiled.
  for (const [, game] of boards) {
    await turnMicros(game, random);
    bfsMicros(game);
  }
  console.log(`node ${process.version}; median of ${ROUNDS} rounds of ${BATCH}; µs per operation`);
  for (const [name, game] of boards) {
    const turn = await turnMicros(game, random);
    const bfs = bfsMicros(game);
    const clone = cloneMicros(game);
    const cats = Math.max(1, game.cats?.num ?? 1);
    console.log(
      `${name.padEnd(22)} turn ${turn.toFixed(2).padStart(8)} µs   one BFS ${bfs.toFixed(2).padStart(6)} µs   ` +
        `ratio ${(turn / bfs).toFixed(1).padStart(5)}   per cat ${(turn / cats).toFixed(2).padStart(6)} µs   ` +
        `clone ${clone.toFixed(2).padStart(6)} µs`,
    );
  }
}

void main();
