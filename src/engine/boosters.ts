/**
 * The booster bar's rules: which kinds story progress has unlocked, the stock per kind, and what
 * a tap on a bar button does. The effects themselves are the board's (`effects.ts`), applied at
 * once; this module decides when one may run, what it costs and what the player is told, and
 * holds the board while the page shows the effect. The bar's view reaches the page through
 * `BoosterUi`.
 */
import { BOOSTER_DISPLAY_NAMES, BOOSTER_SHORT_NAMES, boosterStockKey } from './cell';
import { CellState, CELL_STATE_NAMES } from './cell-state';
import { coordNum } from './coords';
import { createLogger } from '../lib/logger';
import { randomInt } from '../lib/random';
import type { Cat } from './cat';
import * as boardEffects from './effects';
import { randomOf } from './env';
import { Timeline, type GameEvent } from './events';
import type { GameState } from './game-state';
import { countBoosterUse } from './turn';

const log = createLogger('🌟 Boosters');

/** Story level index from which a kind may be used; `Random` is never locked. */
export const BOOSTER_UNLOCK_LEVEL: Readonly<Partial<Record<CellState, number>>> = {
  [CellState.Drop]: 13,
  [CellState.Center]: 27,
  [CellState.Shuffle]: 39,
  [CellState.Catch]: 51,
  [CellState.FreezE]: 78,
  [CellState.Unknown]: 92,
};

/** The bar's buttons and their slots, left to right. */
export const BOOSTER_BAR: readonly (readonly [CellState, number])[] = [
  [CellState.Drop, -0.4],
  [CellState.Center, 0.6],
  [CellState.Shuffle, 1.6],
  [CellState.Unknown, 2.6],
];

/** The kinds a `Random` use picks from, in the order of the pick. */
const RANDOM_CANDIDATES = [
  CellState.Drop,
  CellState.Center,
  CellState.Shuffle,
  CellState.Catch,
  CellState.FreezE,
] as const;

export const BOOSTER_IMPOSSIBLE = 'Booster impossible';

export function unlockLevelOf(kind: CellState): number | undefined {
  return BOOSTER_UNLOCK_LEVEL[kind];
}

export function isBoosterLocked(kind: CellState, maxLevelIdx: number): boolean {
  const unlock = unlockLevelOf(kind);
  return unlock !== undefined && maxLevelIdx < unlock;
}

export function unlockTipText(kind: CellState): string {
  const name = BOOSTER_DISPLAY_NAMES[kind] ?? CELL_STATE_NAMES[kind] ?? String(kind);
  return `Unlock ${name} at Level ${(unlockLevelOf(kind) ?? 0) + 1}.`;
}

/** The stock keys of the Store, `num{Short}Boosters`. */
export type BoosterStockKey =
  | 'numDropBoosters'
  | 'numCenterBoosters'
  | 'numShuffleBoosters'
  | 'numCatchBoosters'
  | 'numFreezeBoosters'
  | 'numRandomBoosters';

export type BoosterStore = Record<BoosterStockKey, number> & {
  maxLevelIdx: number;
  levelIdx: number;
  set(key: BoosterStockKey, value: number): Promise<void>;
};

/** A kind's stock; kinds without a Store key (`Unknown`) have none. */
export function stockOf(store: BoosterStore, kind: CellState): number {
  const key = boosterStockKey(kind) as BoosterStockKey | undefined;
  if (!key) return 0;
  const value = store[key];
  return Number.isFinite(value) ? Math.max(0, value) : 0;
}

/** The kind a `Random` use runs: uniform over the kinds unlocked at the current level. */
export function randomBoosterKind(levelIdx: number, random = randomOf({})): CellState | undefined {
  const unlocked = RANDOM_CANDIDATES.filter(
    (kind) => (BOOSTER_UNLOCK_LEVEL[kind] ?? 0) <= levelIdx,
  ).length;
  const k = unlocked === 0 ? 0 : randomInt(unlocked, random);
  return RANDOM_CANDIDATES[k];
}

type Result = boolean | Promise<boolean>;

export interface BoosterEffects {
  dropSeries(game: GameState): Result;
  center(game: GameState): Result;
  shuffle(game: GameState): Result;
  catchCat(game: GameState, cat: Cat, excluded: readonly number[]): Result;
  freezeCat(game: GameState, cat: Cat): Result;
}

/** What a bar tap shows; all optional so the rules run without a page. */
export interface BoosterUi {
  playSound?(name: string): void;
  /** The unlock tip in the info bubble, to the right of the button. */
  showUnlockTip?(kind: CellState, text: string): void;
  shakeButton?(kind: CellState): void;
  showError?(text: string): void;
  trackEvent?(name: string, params: Record<string, unknown>): void;
  recordFrame?(): void;
  /** The new stock on the button's badge (dimmed at 0); false when the badge is missing. */
  showStock?(kind: CellState, count: number): boolean;
  /** Shows what the effect did on the board; resolves when it has been seen. */
  playEvents?(events: readonly GameEvent[]): Promise<void>;
  /** The use counted as a step. */
  onStep?(step: number): void;
  /** The session's end check: a use may have beaten the last cat. */
  afterUse?(): Promise<void>;
}

export type BoosterOutcome = 'locked' | 'empty' | 'busy' | 'impossible' | 'used' | 'failed';

/** Runs a kind's action once; false means the board did not allow it. */
export async function runBoosterAction(
  game: GameState,
  kind: CellState,
  effects: BoosterEffects = boardEffects,
): Promise<boolean> {
  const cats = game.cats?.getAll() ?? [];
  const random = randomOf(game.env);
  switch (kind) {
    case CellState.Drop:
      return effects.dropSeries(game);
    case CellState.Center:
      return effects.center(game);
    case CellState.Shuffle:
      return effects.shuffle(game);
    case CellState.Catch: {
      const cat = cats[randomInt(cats.length, random)];
      if (!cat) return false;
      const excluded = cats.filter((other) => other !== cat).map((o) => coordNum(o.y, o.x));
      return effects.catchCat(game, cat, excluded);
    }
    case CellState.FreezE: {
      const cat = cats[randomInt(cats.length, random)];
      return cat ? effects.freezeCat(game, cat) : false;
    }
    default:
      return true;
  }
}

/** Most retries of a `Random` use before it gives up: only impossible kinds were left. */
const MAX_RANDOM_RETRIES = 50;

/**
 * A tap on a bar button: tip when locked, nothing without stock or while the board is busy,
 * otherwise the effect; a use that happened costs one unit and counts as a step.
 */
export async function useBooster(
  game: GameState,
  store: BoosterStore,
  kind: CellState,
  ui: BoosterUi = {},
  effects: BoosterEffects = boardEffects,
): Promise<BoosterOutcome> {
  ui.playSound?.('click');
  if (isBoosterLocked(kind, store.maxLevelIdx)) {
    ui.showUnlockTip?.(kind, unlockTipText(kind));
    return 'locked';
  }
  if (stockOf(store, kind) === 0) return 'empty';
  if (game.locked()) return 'busy';
  game.lock();
  ui.shakeButton?.(kind);
  try {
    const attempt = async (picked: CellState): Promise<boolean> => {
      const timeline = new Timeline();
      game.timeline = timeline;
      let ok: boolean;
      try {
        ok = await runBoosterAction(game, picked, effects);
      } finally {
        game.timeline = null;
      }
      await ui.playEvents?.(timeline.events);
      return ok;
    };
    let done: boolean;
    if (kind === CellState.Random) {
      done = false;
      for (let tries = 0; !done && tries < MAX_RANDOM_RETRIES; tries++) {
        if (tries > 0) log.warn('Booster impossible, retrying another random one');
        const picked = randomBoosterKind(store.levelIdx, randomOf(game.env));
        done = picked === undefined ? true : await attempt(picked);
      }
    } else done = await attempt(kind);
    if (!done) {
      ui.showError?.(BOOSTER_IMPOSSIBLE);
      return 'impossible';
    }
    ui.trackEvent?.('booster_used', { booster: kind });
    ui.recordFrame?.();
    const key = boosterStockKey(kind) as BoosterStockKey | undefined;
    if (key) {
      const left = Math.max(0, stockOf(store, kind) - 1);
      await store.set(key, left);
      if (!ui.showStock?.(kind, left))
        log.warn(`Couldn't find booster counter for ${BOOSTER_SHORT_NAMES[kind] ?? kind}`);
    }
    const closing = countBoosterUse(game);
    ui.onStep?.(game.step);
    await ui.playEvents?.(closing);
    if (game.cats?.lost) await ui.afterUse?.();
    return 'used';
  } catch (error) {
    log.error('Booster failed', error);
    return 'failed';
  } finally {
    // A level the use has ended stays locked, as after the tap that ends one.
    if (!game.cats?.lost) game.unlock();
  }
}
