/**
 * One headless turn (the player's block, every cat's move, the effects, the quick checks and the
 * escape check) on the classic 15 × 15 board with one cat and on the shipped level with the most
 * cats, each beside its floor measured in the same run: one plain breadth-first search from
 * every cat's cell over the same grid that stops after the layer of the nearest escape cell,
 * since every cat searches at least that far. A search over the whole reachable area is the
 * second, looser line. Each round times a batch of turns and the batches of searches back to
 * back; the ratios are the medians of the rounds' own ratios, so a machine whose load changes
 * moves all sides alike.
 *
 *   npx tsx bench/turns.ts
 */
import { loadavg } from 'node:os';
import { CellState, GameMode } from '../src/engine';
import { isStaticState } from '../src/engine';
import { makeLevelDef, makePlacement, type StoredLevel } from '../src/engine';
import { LEVEL_NAMES, LEVELS } from '../src/engine/levels';
import { Shape } from '../src/engine';
import { buildGame, type GameState } from '../src/engine';
import { tapCell } from '../src/engine';
import { SeededRandom, randomInt } from '../src/lib/random';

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

/** The shipped level with the most cats, and its name. */
function crowdLevel(random: SeededRandom): [string, GameState] {
  let best: [string, GameState] | undefined;
  LEVELS.forEach((level, index) => {
    const game = buildGame(level as StoredLevel, { mode: GameMode.Story, env: { random } });
    if (!best || (game.cats?.num ?? 0) > (best[1].cats?.num ?? 0))
      best = [LEVEL_NAMES[index]?.name ?? String(index), game];
  });
  if (!best) throw new Error('No levels');
  return best;
}

/** A free cell without a cat for the player's block. */
function freeCell(game: GameState, random: SeededRandom): [number, number] {
  const n = game.board.size;
  for (;;) {
    const r = 2 + randomInt(n - 4, random);
    const c = 2 + randomInt(n - 4, random);
    if (game.board.get(r, c) === CellState.Free && !game.cats?.in(r, c)) return [r, c];
  }
}

/** One batch of turns, each on a fresh clone; µs per turn. */
function turnBatch(start: GameState, random: SeededRandom): number {
  const games = Array.from({ length: BATCH }, () => start.clone({ random }));
  const taps = games.map((game) => freeCell(game, random));
  const t0 = performance.now();
  for (let i = 0; i < BATCH; i++) {
    const [r, c] = taps[i] as [number, number];
    tapCell(games[i] as GameState, r, c);
  }
  return ((performance.now() - t0) * 1000) / BATCH;
}

/**
 * A plain breadth-first search from each cat's cell, once per cat. With `early` it stops after
 * the layer of the nearest escape cell, the least any route search must mark (a move uses no
 * layer beyond it): the floor. Without, it marks the whole reachable area: a looser line.
 */
function searchBatch(game: GameState, seen: Int16Array, queue: Int32Array, early: boolean): number {
  const board = game.board;
  const { neighbours, state, win } = board;
  const starts = (game.cats?.getAll() ?? []).map((cat) => cat.y * board.size + cat.x);
  let sink = 0;
  const t0 = performance.now();
  for (let k = 0; k < BATCH; k++) {
    for (const start of starts) {
      seen.fill(-1);
      let head = 0;
      let tail = 0;
      queue[tail++] = start;
      seen[start] = 0;
      let found = early && win[start] === 1 ? 0 : -1;
      while (head < tail) {
        const cell = queue[head++] as number;
        const next = (seen[cell] as number) + 1;
        if (found >= 0 && next > found) break;
        for (let d = 0; d < 6; d++) {
          const nb = neighbours[cell * 6 + d] as number;
          if (nb < 0 || (seen[nb] as number) >= 0 || isStaticState(state[nb] as number)) continue;
          seen[nb] = next;
          queue[tail++] = nb;
          if (early && found < 0 && win[nb] === 1) found = next;
        }
      }
      sink += tail;
    }
  }
  const micros = ((performance.now() - t0) * 1000) / BATCH;
  if (sink < 0) console.log(sink);
  return micros;
}

interface Figures {
  turn: number;
  floor: number;
  full: number;
  /** Medians of the rounds' own ratios: a turn batch and the search batches back to back. */
  ratio: number;
  fullRatio: number;
}

/** Rounds of a turn batch and the search batches back to back, so all see the same load. */
function measure(game: GameState, random: SeededRandom): Figures {
  const cells = game.board.size * game.board.size;
  const seen = new Int16Array(cells);
  const queue = new Int32Array(cells);
  const turns: number[] = [];
  const floors: number[] = [];
  const fulls: number[] = [];
  const ratios: number[] = [];
  const fullRatios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const turn = turnBatch(game, random);
    const floor = searchBatch(game, seen, queue, true);
    const full = searchBatch(game, seen, queue, false);
    turns.push(turn);
    floors.push(floor);
    fulls.push(full);
    ratios.push(turn / floor);
    fullRatios.push(turn / full);
  }
  return {
    turn: median(turns),
    floor: median(floors),
    full: median(fulls),
    ratio: median(ratios),
    fullRatio: median(fullRatios),
  };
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

function main(): void {
  const random = new SeededRandom('bench-turns');
  const [crowdName, crowd] = crowdLevel(random);
  const boards: [string, GameState][] = [
    ['classic 15×15, 1 cat', classicBoard(random)],
    [`${crowdName}, ${crowd.board.size}×${crowd.board.size}, ${crowd.cats?.num ?? 0} cats`, crowd],
  ];
  // Warm-up, so both sides are measured compiled.
  for (const [, game] of boards) measure(game, random);
  console.log(
    `node ${process.version}; load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}; median of ${ROUNDS} rounds of ${BATCH}; µs per operation`,
  );
  for (const [name, game] of boards) {
    const { turn, floor, full, ratio, fullRatio } = measure(game, random);
    const clone = cloneMicros(game);
    const cats = Math.max(1, game.cats?.num ?? 1);
    console.log(
      `${name.padEnd(28)} turn ${turn.toFixed(2).padStart(8)} µs   ` +
        `floor (${cats} × BFS to the nearest escape layer) ${floor.toFixed(2).padStart(7)} µs ` +
        `ratio ${ratio.toFixed(2).padStart(5)}   ` +
        `full board (${cats} × BFS) ${full.toFixed(2).padStart(7)} µs ratio ${fullRatio.toFixed(2).padStart(5)}   ` +
        `clone ${clone.toFixed(2).padStart(6)} µs`,
    );
  }
}

main();
