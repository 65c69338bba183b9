/**
 * The booster effects on the board: scatter new blocks, warp the cats back, re-shuffle the
 * blocks, trap a cat, freeze a cat. An effect unfolds over time on the page (rounds of drops,
 * one side of the trap after the other), so each is written as steps on the action's timeline:
 * they run at once, in the order the page shows them, and every later step sees what the earlier
 * ones changed. Each ends with `done(false)` when it is impossible and `done(true)` when done.
 */
import { markWinCells } from './builder';
import { CellState } from './cell-state';
import { coordNum } from './coords';
import { isStaticState } from './grid';
import { shapePredicate } from './shapes';
import { createLogger } from '../lib/logger';
import { randomInt } from '../lib/random';
import type { Cat } from './cat';
import { Timeline } from './events';
import type { GameState } from './game-state';

const log = createLogger('🌟 Boosters');

const DROP_ROUNDS = 3;
const DROPS_PER_ROUND = 3;
const DROP_ATTEMPTS = 999;

/** One running effect: its game, its timeline, and how it queues steps and ends. */
export interface Effect {
  readonly game: GameState;
  readonly timeline: Timeline;
  /** Queues a step `ms` later; a step that throws ends the effect as failed. */
  after(ms: number, step: () => void): void;
  done(ok: boolean): void;
}

export type EffectStart = (effect: Effect) => void;

export interface NamedEffect {
  name: string;
  start: EffectStart;
}

/**
 * Starts the effects together and plays them out; returns the time the last one ended. A failing
 * effect goes to `onError` and ends as impossible; the others go on.
 */
export function runEffects(
  game: GameState,
  timeline: Timeline,
  effects: readonly NamedEffect[],
  onError: (effect: NamedEffect, error: unknown) => void,
): number {
  let end = timeline.now;
  for (const named of effects) {
    let finished = false;
    const effect: Effect = {
      game,
      timeline,
      after: (ms, step) => timeline.after(ms, () => guard(step)),
      done: (ok) => {
        if (finished) return;
        finished = true;
        end = Math.max(end, timeline.now);
        timeline.emit({ type: 'effectRan', name: named.name, ok });
      },
    };
    const guard = (step: () => void): void => {
      try {
        step();
      } catch (error) {
        onError(named, error);
        effect.done(false);
      }
    };
    guard(() => named.start(effect));
  }
  timeline.drain();
  return end;
}

/**
 * Runs one effect by itself (a booster from the bar, or a test): on the timeline of the action in
 * progress when there is one. Returns false when it was impossible; an error inside it is raised.
 */
function runAlone(game: GameState, name: string, start: EffectStart): boolean {
  const own = game.timeline === null;
  const timeline = game.timeline ?? new Timeline();
  game.timeline = timeline;
  let ok = false;
  let failure: { error: unknown } | undefined;
  try {
    const end = runEffects(
      game,
      timeline,
      [{ name, start: wrapResult(start, (r) => (ok = r)) }],
      (_e, error) => {
        failure ??= { error };
      },
    );
    timeline.now = end;
  } finally {
    if (own) game.timeline = null;
  }
  if (failure) throw failure.error;
  return ok;
}

function wrapResult(start: EffectStart, result: (ok: boolean) => void): EffectStart {
  return (effect) =>
    start({
      ...effect,
      done: (ok) => {
        result(ok);
        effect.done(ok);
      },
    });
}

function blockWithShake(game: GameState, row: number, column: number): void {
  game.blockCell(row, column);
  game.shakeCell(row, column);
}

function dropRound(game: GameState): void {
  const n = game.board.size;
  const random = game.random;
  let dropped = 0;
  for (let attempt = 0; attempt < DROP_ATTEMPTS && dropped < DROPS_PER_ROUND; attempt++) {
    const x = randomInt(n, random);
    const y = randomInt(n, random);
    if (game.cats?.in(y, x) || game.board.get(y, x) !== CellState.Free) continue;
    blockWithShake(game, y, x);
    dropped++;
  }
  game.timeline?.emit({ type: 'blocksDropped' });
}

/** Scatter Drop: three rounds of up to three new blocks. Never impossible. */
export const startDropSeries: EffectStart = (effect) => {
  const { game } = effect;
  effect.timeline.emit({ type: 'scatterStarted' });
  dropRound(game);
  for (let round = 1; round < DROP_ROUNDS; round++) {
    effect.after(500 * round, () => {
      dropRound(game);
      if (round === DROP_ROUNDS - 1) effect.done(true);
    });
  }
};

/** Every cat still stands where a cat placement could have put it. */
function allOnStartCells(game: GameState): boolean {
  const n = game.board.size;
  const random = game.random;
  const tests = game.level.catPlacements.flatMap((placement) =>
    placement.shapes.map(([shape, v]) => shapePredicate(n, shape, v, random)),
  );
  return (game.cats?.getAll() ?? []).every((cat) => tests.some((test) => test(cat.y, cat.x)));
}

/** Center Warp: every cat back to its start cell. Impossible before the first move. */
export const startCenter: EffectStart = (effect) => {
  const { game } = effect;
  const cats = game.cats;
  if (game.step === 0 || !cats || allOnStartCells(game)) {
    effect.done(false);
    return;
  }
  const timeline = effect.timeline;
  timeline.emit({ type: 'warpStarted' });
  effect.after(250, () => {
    cats.reset();
    timeline.emit({ type: 'catsReset', facings: cats.randomFacings() });
    effect.done(true);
  });
};

/** Chaos Shuffle: the inner blocks are lifted and dropped again at random free cells. */
export const startShuffle: EffectStart = (effect) => {
  const { game, timeline } = effect;
  timeline.emit({ type: 'shuffleStarted' });
  effect.after(200, () => {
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
    if (lifted === 0) {
      effect.done(false);
      return;
    }
    timeline.emit({ type: 'blocksLifted' });
    const random = game.random;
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
        if (game.cats?.in(y, x) || board.get(y, x) !== CellState.Free) continue;
        blockWithShake(game, y, x);
        return false;
      }
      return false;
    };
    const finish = (full: boolean): void => {
      const end = (): void => {
        markWinCells(board);
        effect.done(true);
      };
      if (full) end();
      else effect.after(400, end);
    };
    for (let i = 0; i < lifted; i++) {
      const last = i === lifted - 1;
      if (i === 0) {
        const full = place();
        if (last) finish(full);
      } else
        effect.after(i * spacing, () => {
          const full = place();
          if (last) finish(full);
        });
    }
  });
};

/** Instant Trap: the open neighbours of the cat are blocked, one direction every 150 ms. */
export function startCatchCat(effect: Effect, cat: Cat, excluded: readonly number[]): void {
  const { game, timeline } = effect;
  timeline.emit({ type: 'trapStarted' });
  const board = game.board;
  const blockOne = (d: number): void => {
    const here = board.index(cat.y, cat.x);
    const nb = board.neighbour(here, d);
    if (nb < 0) return;
    const n = board.size;
    const [row, column] = [Math.floor(nb / n), nb % n];
    const state = board.state[nb] as number;
    const blocked = !isStaticState(state) && !excluded.includes(coordNum(row, column));
    if (blocked) game.blockCell(row, column);
    timeline.emit({ type: 'trapSideClosed', row, column, blocked });
  };
  blockOne(0);
  for (let d = 1; d < 6; d++) {
    effect.after(d * 150, () => {
      blockOne(d);
      if (d === 5) effect.after(400, () => effect.done(true));
    });
  }
}

/** Frozen Hold: the cat skips its next move. Impossible once it has escaped. */
export function startFreezeCat(effect: Effect, cat: Cat): void {
  if (cat.won) {
    log.debug('Cannot freeze a cat that escaped');
    effect.done(false);
    return;
  }
  cat.freeze();
  effect.timeline.emit({ type: 'catFrozen', cat: cat.id });
  effect.done(true);
}

export function dropSeries(game: GameState): boolean {
  return runAlone(game, 'dropSeries', startDropSeries);
}

export function center(game: GameState): boolean {
  return runAlone(game, 'center', startCenter);
}

export function shuffle(game: GameState): boolean {
  return runAlone(game, 'shuffle', startShuffle);
}

export function catchCat(game: GameState, cat: Cat, excluded: readonly number[]): boolean {
  return runAlone(game, 'catchCat', (effect) => startCatchCat(effect, cat, excluded));
}

export function freezeCat(game: GameState, cat: Cat): boolean {
  return runAlone(game, 'freezeCat', (effect) => startFreezeCat(effect, cat));
}
