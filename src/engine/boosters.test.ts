/*
 * Drives the booster rules against hand-built fakes: a store with stock counters, a game cut down
 * to a lock, a step counter and cats, and effect mocks that all resolve to one chosen result. The
 * first group checks the pure functions behind unlock levels, tip text and random picks. The
 * second calls `useBooster` and reads back the outcome, the stock, the step and the lock. A test
 * steers the outcome by overriding progress or stock, taking the lock beforehand or changing what
 * an effect returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { CellState } from './cell-state';
import { SeededRandom } from '../lib/random';
import {
  BOOSTER_UNLOCK_LEVEL,
  isBoosterLocked,
  randomBoosterKind,
  unlockTipText,
  useBooster,
  type BoosterEffects,
  type BoosterStore,
} from './boosters';
import type { GameState } from './game-state';

/**
 * The defaults give every kind some stock and put progress at 89, past each unlock level except
 * the 92 of `Unknown`, so a test overrides only the values it is about.
 */
function makeStore(values: Partial<BoosterStore> = {}): BoosterStore {
  const store: BoosterStore = {
    numDropBoosters: 3,
    numCenterBoosters: 2,
    numShuffleBoosters: 4,
    numCatchBoosters: 1,
    numFreezeBoosters: 4,
    numRandomBoosters: 4,
    maxLevelIdx: 89,
    levelIdx: 89,
    // Writes into the same object that is returned, so a test can read the new stock from it right
    // after the use.
    set: async (key, value) => {
      store[key] = value;
    },
    ...values,
  };
  return store;
}

interface FakeCat {
  x: number;
  y: number;
}

/**
 * The three lock functions share one closure variable, so the rules see their own locking.
 * `onStep` is not attached to the game: a test has to pass it in through the `ui` object.
 */
function makeGame(cats: FakeCat[] = [{ x: 7, y: 7 }]) {
  let locked = false;
  const checkIfLostQuick = vi.fn();
  const onStep = vi.fn();
  const game = {
    step: 0,
    env: { random: new SeededRandom('boosters') },
    cats: { getAll: () => cats, checkIfLostQuick },
    locked: () => locked,
    lock: () => void (locked = true),
    unlock: () => void (locked = false),
  };
  // The double cast switches off type checking for the fake. If the rules start to read another
  // member of the game, it has to be added above by hand or it will be undefined at run time.
  return { game: game as unknown as GameState, checkIfLostQuick, onStep };
}

/**
 * A `result` of false plays a board that does not allow the effect. `satisfies` checks the shape
 * but keeps the mock types, which the tests need for `mockImplementation` and `mock.calls`.
 */
function makeEffects(result = true) {
  return {
    dropSeries: vi.fn(async () => result),
    center: vi.fn(async () => result),
    shuffle: vi.fn(async () => result),
    catchCat: vi.fn(async (..._args: unknown[]) => result),
    freezeCat: vi.fn(async () => result),
  } satisfies BoosterEffects;
}

describe('booster unlocks', () => {
  // The unlock level itself already counts as open: `Drop` has 13, so 12 is locked and 13 is not.
  // `Random` has no entry in the table and is therefore open even at 0.
  it.each([
    [CellState.Drop, 12, true],
    [CellState.Drop, 13, false],
    [CellState.Center, 27, false],
    [CellState.Shuffle, 38, true],
    [CellState.Catch, 51, false],
    [CellState.FreezE, 77, true],
    [CellState.Unknown, 89, true],
    [CellState.Random, 0, false],
  ])('kind %i at progress %i locked: %s', (kind, maxLevelIdx, locked) => {
    expect(isBoosterLocked(kind, maxLevelIdx)).toBe(locked);
  });

  it('names the booster and the level in the tip', () => {
    // The table holds zero-based indices and the tip adds one, so 13 reads as Level 14 and 92 as
    // Level 93.
    expect(unlockTipText(CellState.Drop)).toBe('Unlock Scatter Drop at Level 14.');
    expect(unlockTipText(CellState.Unknown)).toBe('Unlock ??? at Level 93.');
  });

  // At level 30 the entries 13 and 27 qualify and 39 does not. The 200 draws make it practically
  // certain that both kinds turn up, and sorting removes the order in which they did.
  it('picks a random kind only among those unlocked at the current level', () => {
    const random = new SeededRandom('pick');
    const seen = new Set<CellState | undefined>();
    for (let i = 0; i < 200; i++) seen.add(randomBoosterKind(30, random));
    expect([...seen].sort()).toEqual([CellState.Drop, CellState.Center]);
    // Before any unlock the pick falls back to the first kind.
    expect(randomBoosterKind(0, random)).toBe(CellState.Drop);
    expect(BOOSTER_UNLOCK_LEVEL[CellState.Random]).toBeUndefined();
  });
});

describe('using a booster from the bar', () => {
  it('shows the unlock tip for a locked kind and does nothing else', async () => {
    const { game } = makeGame();
    // Progress 5 is below the 13 that `Drop` needs, so the call returns before it looks at the
    // stock or takes the lock.
    const store = makeStore({ maxLevelIdx: 5 });
    const effects = makeEffects();
    const ui = { playSound: vi.fn(), showUnlockTip: vi.fn() };
    expect(await useBooster(game, store, CellState.Drop, ui, effects)).toBe('locked');
    expect(ui.playSound).toHaveBeenCalledWith('click');
    expect(ui.showUnlockTip).toHaveBeenCalledWith(
      CellState.Drop,
      'Unlock Scatter Drop at Level 14.',
    );
    expect(effects.dropSeries).not.toHaveBeenCalled();
    expect(store.numDropBoosters).toBe(3);
  });

  // `showStock` returns true because false means a missing badge, which the rules log as a
  // warning.
  it('uses one unit, counts a step and runs the trapped check', async () => {
    const { game, checkIfLostQuick, onStep } = makeGame();
    const store = makeStore();
    const effects = makeEffects();
    const ui = {
      showStock: vi.fn(() => true),
      trackEvent: vi.fn(),
      recordFrame: vi.fn(),
      onStep,
    };
    expect(await useBooster(game, store, CellState.Shuffle, ui, effects)).toBe('used');
    expect(effects.shuffle).toHaveBeenCalledWith(game);
    expect(store.numShuffleBoosters).toBe(3);
    expect(ui.showStock).toHaveBeenCalledWith(CellState.Shuffle, 3);
    expect(ui.trackEvent).toHaveBeenCalledWith('booster_used', { booster: CellState.Shuffle });
    expect(ui.recordFrame).toHaveBeenCalled();
    // `useBooster` does not touch the step or the trapped check itself; both happen inside
    // `countBoosterUse`, which runs once the stock has been written.
    expect(game.step).toBe(1);
    expect(onStep).toHaveBeenCalledWith(1);
    expect(checkIfLostQuick).toHaveBeenCalled();
    expect(game.locked()).toBe(false);
  });

  // A fixed kind gets a single attempt. When it returns false the call ends before the stock write
  // and the step count, and the `finally` block still releases the lock.
  it('keeps the stock of an impossible booster and says so', async () => {
    const { game } = makeGame();
    const store = makeStore();
    const ui = { showError: vi.fn() };
    expect(await useBooster(game, store, CellState.Center, ui, makeEffects(false))).toBe(
      'impossible',
    );
    expect(ui.showError).toHaveBeenCalledWith('Booster impossible');
    expect(store.numCenterBoosters).toBe(2);
    expect(game.step).toBe(0);
    expect(game.locked()).toBe(false);
  });

  // Each refusal has one cause here: the empty store meets an unlocked board, and the locked board
  // meets a full store.
  it('does nothing without stock or while the board is busy', async () => {
    const { game } = makeGame();
    const effects = makeEffects();
    const empty = makeStore({ numDropBoosters: 0 });
    expect(await useBooster(game, empty, CellState.Drop, {}, effects)).toBe('empty');
    game.lock();
    expect(await useBooster(game, makeStore(), CellState.Drop, {}, effects)).toBe('busy');
    expect(effects.dropSeries).not.toHaveBeenCalled();
  });

  it('runs one booster at a time: a second tap during an effect is ignored', async () => {
    const { game } = makeGame();
    const store = makeStore();
    let finish: (value: boolean) => void = () => undefined;
    const effects = makeEffects();
    effects.dropSeries.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    // Not awaited on purpose. The call runs synchronously up to the pending effect, so the lock is
    // held and `finish` is assigned before the second tap starts.
    const first = useBooster(game, store, CellState.Drop, {}, effects);
    expect(await useBooster(game, store, CellState.Drop, {}, effects)).toBe('busy');
    finish(true);
    expect(await first).toBe('used');
    // Two taps cost one unit, 3 down to 2, because the second returned before reaching the stock.
    expect(store.numDropBoosters).toBe(2);
  });

  it('traps a cat with the other cats excluded', async () => {
    const cats = [
      { x: 4, y: 5 },
      { x: 9, y: 6 },
    ];
    const { game } = makeGame(cats);
    const effects = makeEffects();
    await useBooster(game, makeStore(), CellState.Catch, {}, effects);
    const [, cat, excluded] = effects.catchCat.mock.calls[0] as unknown as [
      unknown,
      FakeCat,
      number[],
    ];
    // Either cat may be drawn, so the other one is found by identity. Excluded cells are coded as
    // 100 * row + column: the cat at x 4, y 5 becomes 504.
    const other = cats.find((c) => c !== cat) as FakeCat;
    expect(excluded).toEqual([100 * other.y + other.x]);
  });

  it('retries a random booster until one is possible, and unlocks the board after an error', async () => {
    const { game } = makeGame();
    // The pick depends on `levelIdx`, not on `maxLevelIdx`: at 30 only `Drop` and `Center` can be
    // drawn. `Center` fails each time and `Drop` fails once, so at least two attempts are needed,
    // yet the stock falls by just one.
    const store = makeStore({ levelIdx: 30 });
    const effects = makeEffects();
    effects.center.mockResolvedValue(false);
    effects.dropSeries.mockResolvedValueOnce(false).mockResolvedValue(true);
    expect(await useBooster(game, store, CellState.Random, {}, effects)).toBe('used');
    expect(store.numRandomBoosters).toBe(3);

    // A rejected effect is caught and reported as an outcome, not thrown. The stock is still 4
    // because it is written only after the effect has succeeded.
    effects.shuffle.mockRejectedValue(new Error('broken'));
    expect(await useBooster(game, store, CellState.Shuffle, {}, effects)).toBe('failed');
    expect(store.numShuffleBoosters).toBe(4);
    expect(game.locked()).toBe(false);
  });
});
