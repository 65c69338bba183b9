/*
 * Plays whole levels through `GameSession` with a real `GameState` and real `Lives`, while the
 * store, the page hooks and the services are recording fakes. A test calls `setup`, starts a
 * level, taps cells and lets `settle` drain the follow-up work, then compares the recorded lists
 * and the store. Order matters in many of those lists, since they show what the session did after
 * a win or a loss. The boards are small and the cats are either near the edge or shut in, so a
 * game ends within a few taps.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CellState, GameMode } from '../engine';
import { buildDailyGame, dailyLevel, dailyRandom, getClassicLevels, tapCell } from '../engine';
import type { StoredLevel } from '../engine';
import { VirtualClock, setClock, systemClock } from '../lib/clock';
import { SeededRandom, type RandomSource } from '../lib/random';
import { useBooster, type BoosterStore } from '../engine';
import { blockAllBut, levelOf, type BoardSpec } from '../engine/fixtures.test-support';
import { GameState } from '../engine';
import { playableLevel, toFeedItem } from '../community/feed-items';
import { Lives } from './lives';
import {
  GameSession,
  LIFE_FOR_WIN_TEXT,
  type InfoRequest,
  type ParResult,
  type SessionStore,
  type SessionStoreKey,
  type SessionUi,
} from './session';

/**
 * Shared with `settle`, which reads its pending count, so each test must install this same
 * instance as the program clock.
 */
let clock: VirtualClock;
beforeEach(() => {
  clock = new VirtualClock(1_000_000);
  setClock(clock);
});
afterEach(() => setClock(systemClock));

/** Lets every pending virtual timer and promise run. */
async function settle(): Promise<void> {
  // Takes at least 50 real event-loop turns, because promise chains may add timers late, and then
  // goes on until no virtual timer is pending. A timer that kept renewing itself would stop this
  // loop from ending.
  for (let i = 0; i < 50 || clock.pending > 0; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Overrides are spread last and so replace the defaults. `writes` lists the keys in the order they
 * were stored, which lets a test prove that something was not written.
 */
function fakeStore(overrides: Partial<SessionStore> = {}) {
  const writes: string[] = [];
  const store: SessionStore & { writes: string[]; numLivesSet: number[] } = {
    step: 0,
    secondsPassed: 0,
    levelIdx: 0,
    maxLevelIdx: 0,
    episodeIdx: 0,
    numLives: 9,
    levelsPlayed: new Set(),
    levelsWon: new Set(),
    levelsCrowned: new Set(),
    classicIntroShown: false,
    gameFrames: [],
    writes,
    numLivesSet: [],
    async set(key: SessionStoreKey, value: unknown) {
      (store as unknown as Record<string, unknown>)[key] = value;
      writes.push(key);
    },
    // Records the key without a value: the sets in the store are changed in place, so there is
    // nothing to assign.
    async save(key) {
      writes.push(key);
    },
    ...overrides,
  };
  return store;
}

/**
 * The game and the fakes are new for each call, so a test may run several cases in a loop without
 * one leaking into the next.
 */
function setup(
  mode: GameMode,
  storeOverrides: Partial<SessionStore> = {},
  uiOverrides: Partial<SessionUi> = {},
) {
  const store = fakeStore(storeOverrides);
  const events: string[] = [];
  const emitted: string[] = [];
  const errors: unknown[] = [];
  const infos: InfoRequest[] = [];
  const success: string[] = [];
  const counters: string[] = [];
  const calls: string[] = [];
  const started: string[] = [];
  const pars: (ParResult | null)[] = [];
  // A live view of the session's store, not a copy. `Lives` compares the level indexes at the
  // moment of a loss, and a copy would miss any change the session had made.
  const livesStore = {
    get numLives() {
      return store.numLives;
    },
    lastLifeLostDate: 0,
    get levelIdx() {
      return store.levelIdx;
    },
    get maxLevelIdx() {
      return store.maxLevelIdx;
    },
    abTestGroup: { lostWaitingTimeMinutes: 2 },
    // Goes straight to the field and past `store.set`, so changes made by `Lives` do not show up
    // in `writes`. `this` works because `Lives` calls it as a method of the store.
    async set(key: 'numLives' | 'lastLifeLostDate', value: number) {
      if (key === 'numLives') store.numLives = value;
      else this.lastLifeLostDate = value;
    },
  };
  const lives = new Lives(livesStore);
  // A fixed seed makes the cats' random choices the same on each run.
  const game = new GameState({ random: new SeededRandom(7) });
  game.mode = mode;
  const session = new GameSession(
    game,
    store,
    {
      showInfo: (request) => infos.push(request),
      showSuccess: (text) => success.push(text),
      showMap: () => calls.push('map'),
      leaveCommunityGame: () => calls.push('leave'),
      startReplay: () => calls.push('replay'),
      showPar: (result) => pars.push(result),
      requestReview: () => calls.push('review'),
      dimGame: async () => void calls.push('dim'),
      playWinAnimation: async (short) => void calls.push(short ? 'short-win' : 'win'),
      levelStarted: () => void started.push(game.level.id ?? ''),
      // Resolves without a choice, which the session treats as no retry: a lost story level then
      // goes on to the map. The recorded text carries both arguments, as in
      // `lost-banner:1:retry?`.
      playLossBanner: async (livesLost, offerRetry) =>
        void calls.push(`lost-banner:${livesLost}${offerRetry ? ':retry?' : ''}`),
      ...uiOverrides,
    },
    {
      trackEvent: (name) => events.push(name),
      emit: (name) => emitted.push(name),
      // Wraps errors meant for the player in `{ shown }`, so a test can tell them from errors that
      // are just reported.
      reportError: (error, show) => void errors.push(show ? { shown: error } : error),
      loseLife: () => lives.loseLife(),
      addLife: () => lives.addLives(1),
      incrementCommunityCounter: async (id, field) => void counters.push(`${id}:${field}`),
    },
  );
  return {
    ...{ store, session, game, events, emitted, errors, infos, success, counters, calls },
    ...{ started, pars },
  };
}

/** A cat on row 3 of an 11 × 11 board reaches the edge with its first move. */
const nearEdge: BoardSpec = { size: 11, cats: [[3, 5]] };
/** A cat in the middle with room to wander. */
const middle: BoardSpec = { size: 11, cats: [[5, 5]] };

function withId(spec: BoardSpec, id?: string): StoredLevel {
  return id ? { ...levelOf(spec), id } : levelOf(spec);
}

/** Blocks every free cell around the cat but `open` (grid row, column); the next tap on it wins. */
function surround(game: GameState, open: [number, number]): void {
  // Reads the cat's present position, so call this after any taps that let it move.
  const cat = game.cats?.get(0);
  if (!cat) throw new Error('no cat');
  const here = game.board.index(cat.y, cat.x);
  for (let d = 0; d < 6; d++) {
    const nb = game.board.neighbour(here, d);
    // Turns a flat board index back into row and column: with a size of 11, index 61 is row 5,
    // column 6.
    const [r, c] = [Math.floor(nb / game.board.size), nb % game.board.size];
    if (r === open[0] && c === open[1]) continue;
    // Blocks through the game and not through the session, so these cells count neither as the
    // player's blocks nor as taps.
    game.blockCell(r, c);
  }
}

/** The grid cell of the cat's right-hand neighbour (row 5 is odd: no shift in row). */
const RIGHT_OF_MIDDLE: [number, number] = [5, 6];

describe('levels played and won', () => {
  // Two far taps show that the first block does not record the level and the second does. The same
  // game is then won, to check the second set under the same conditions.
  it('adds the id on the second block and on a win, never without an id or in the editor', async () => {
    const cases: [GameMode, string | undefined, boolean][] = [
      [GameMode.Story, 'abc', true],
      [GameMode.Community, 'abc', true],
      [GameMode.Story, undefined, false],
      [GameMode.Editor, 'abc', false],
    ];
    for (const [mode, id, recorded] of cases) {
      const { session, game, store } = setup(mode);
      await session.beginLevel({ level: withId(middle, id) });
      await session.onCellTap({ type: 'click' }, 8, 8);
      expect(store.levelsPlayed.size).toBe(0);
      await session.onCellTap({ type: 'click' }, 8, 7);
      expect(store.levelsPlayed.has('abc')).toBe(recorded);
      expect(store.levelsWon.size).toBe(0);
      // The cat has moved during the two taps, so its position is read again before it is shut in.
      const cat = game.cats?.get(0);
      surround(game, [cat?.y ?? 0, (cat?.x ?? 0) + 1]);
      await session.onCellTap({ type: 'click' }, cat?.y ?? 0, (cat?.x ?? 0) + 1);
      await settle();
      // `lost` is from the cats' side: true means the player has won. The message names the case,
      // since all four share this line.
      expect(game.cats?.lost, `${mode} ${id}`).toBe(true);
      expect(store.levelsWon.has('abc')).toBe(recorded);
    }
  });

  it('sends play_level on the first block only and still counts a click on a cat or a wall', async () => {
    const { session, game, events } = setup(GameMode.Story);
    // Puts a cell that cannot be blocked next to the cat, so both kinds of refused tap can be
    // tried. Each sends a click but leaves the step at 0.
    await session.beginLevel({
      level: levelOf({ ...middle, cells: [[4, 4, CellState.NonBlockable]] }),
    });
    expect(events).toEqual(['start_level']);
    await session.onCellTap({ type: 'click' }, 5, 5);
    await session.onCellTap({ type: 'click' }, 4, 4);
    expect(events).toEqual(['start_level', 'click', 'click']);
    expect(game.step).toBe(0);
    await session.onCellTap({ type: 'click' }, 8, 8);
    await session.onCellTap({ type: 'click' }, 8, 7);
    expect(events.filter((e) => e === 'play_level')).toHaveLength(1);
    expect(game.step).toBe(2);
  });

  // A drag passes over many cells; if it counted as a tap, one swipe would block them all.
  it('ignores drags in play', async () => {
    const { session, game } = setup(GameMode.Classic);
    await session.beginLevel({ level: levelOf(middle) });
    await session.onCellTap({ type: 'touchmove' }, 8, 8);
    expect(game.board.get(8, 8)).toBe(CellState.Free);
  });
});

describe('a bar booster that beats the last cat', () => {
  // Here the win comes from a booster, so the session has to notice it in `afterBooster`, with no
  // tap to set off the usual check.
  it('wins the level at once, with no tap to wait for, and keeps the board locked', async () => {
    const { session, game, store, calls, emitted } = setup(GameMode.Story, {
      levelIdx: 20,
      maxLevelIdx: 20,
    });
    await session.beginLevel({ level: levelOf(middle) });
    // One open lane from the cat to the edge; a Scatter Drop fills it.
    blockAllBut(game, [
      [5, 6],
      [5, 7],
      [5, 8],
    ]);
    // The walls were set directly on the board, so the cats' state is worked out again. It must
    // still be false here, or the booster would not be what wins.
    game.cats?.checkIfLostQuick();
    expect(game.cats?.lost).toBe(false);
    const boosters = { numDropBoosters: 1, maxLevelIdx: 20, levelIdx: 20 } as BoosterStore;
    // Added after the object exists, because the function writes back into that same object.
    boosters.set = async (key, value) => void (boosters[key] = value);
    const outcome = await useBooster(game, boosters, CellState.Drop, {
      afterUse: () => session.afterBooster(),
    });
    await settle();
    expect(outcome).toBe('used');
    expect(game.cats?.lost).toBe(true);
    // The same sequence as after a winning tap in story mode, with each step once.
    expect(calls).toEqual(['dim', 'win', 'map', 'replay']);
    expect(emitted).toEqual(['gameWon', 'gameEnded']);
    expect(store.levelIdx).toBe(21);
    expect(game.locked()).toBe(true);
  });
});

describe('lives and adventure progress', () => {
  // At 3 of 3 the loss takes a life, 5 to 4, and the banner gets 1. At 2 of 3 the count stays at 5
  // and the banner gets 0. Retry is offered in both cases, as lives remain.
  it('costs a life for losing the frontier level only, and the banner says what it cost', async () => {
    for (const [levelIdx, maxLevelIdx, livesAfter, cost] of [
      [3, 3, 4, 1],
      [2, 3, 5, 0],
    ]) {
      const { session, store, calls, emitted } = setup(GameMode.Story, {
        levelIdx,
        maxLevelIdx,
        numLives: 5,
      });
      await session.beginLevel({ level: levelOf(nearEdge) });
      // One far block is enough to lose: the cat starts so near the edge that its next move takes
      // it there.
      await session.onCellTap({ type: 'click' }, 8, 8);
      await settle();
      expect(store.numLives).toBe(livesAfter);
      expect(calls).toEqual(['dim', `lost-banner:${cost}:retry?`, 'map']);
      expect(emitted).toEqual(['gameLost', 'gameEnded']);
    }
  });

  // In the last case the only life is spent, so the banner is opened without the offer. The fake
  // still answers `retry`, and the map opens all the same: the answer counts only when a retry was
  // offered.
  it('starts the level again on Retry, and offers none with no life left', async () => {
    const cases: [number, 'retry' | 'map', string[], number][] = [
      // lives before, choice, calls, starts
      [5, 'retry', ['dim', 'lost-banner:1:retry?'], 2],
      [5, 'map', ['dim', 'lost-banner:1:retry?', 'map'], 1],
      [1, 'retry', ['dim', 'lost-banner:1', 'map'], 1],
    ];
    for (const [numLives, choice, expected, starts] of cases) {
      const calls: string[] = [];
      const { session, events, game } = setup(
        GameMode.Story,
        { levelIdx: 3, maxLevelIdx: 3, numLives },
        {
          // This override replaces the default fake and writes to the list declared in this loop,
          // so the `calls` list from `setup` is not used here.
          playLossBanner: async (livesLost, offerRetry) => {
            calls.push(`lost-banner:${livesLost}${offerRetry ? ':retry?' : ''}`);
            return choice;
          },
          dimGame: async () => void calls.push('dim'),
          showMap: () => calls.push('map'),
        },
      );
      await session.beginLevel({ level: withId(nearEdge, 'lvl') });
      await session.onCellTap({ type: 'click' }, 8, 8);
      await settle();
      expect(calls).toEqual(expected);
      // The first start is included, so 2 means one restart and 1 means none.
      expect(events.filter((e) => e === 'start_level')).toHaveLength(starts);
      if (starts === 2) expect(game.locked()).toBe(false);
    }
  });

  // The three cases differ in one condition each: below nine on the frontier gives a life (8 to
  // 9), a full counter gives none, and an earlier level gives none even with 5 lives. The message
  // must appear just when the count really rose.
  it('gives a life back for winning the frontier level with fewer than nine', async () => {
    const cases: [number, number, number, number][] = [
      // levelIdx, maxLevelIdx, lives before, lives after
      [3, 3, 8, 9],
      [3, 3, 9, 9],
      [2, 3, 5, 5],
    ];
    for (const [levelIdx, maxLevelIdx, before, after] of cases) {
      const { session, store, game, success } = setup(GameMode.Story, {
        levelIdx,
        maxLevelIdx,
        numLives: before,
      });
      await session.beginLevel({ level: levelOf(middle) });
      surround(game, RIGHT_OF_MIDDLE);
      await session.onCellTap({ type: 'click' }, RIGHT_OF_MIDDLE[0], RIGHT_OF_MIDDLE[1]);
      await settle();
      expect(store.numLives).toBe(after);
      expect(success).toEqual(after > before ? [LIFE_FOR_WIN_TEXT] : []);
    }
  });

  // Winning level index 89 on the frontier moves both indexes to 90 and the episode from 6 to 7.
  it('moves the frontier on a frontier win, to 90 with one review request at the end', async () => {
    const { session, store, game, calls, events } = setup(GameMode.Story, {
      levelIdx: 89,
      maxLevelIdx: 89,
      episodeIdx: 6,
    });
    await session.beginLevel({ level: levelOf(middle) });
    surround(game, RIGHT_OF_MIDDLE);
    await session.onCellTap({ type: 'click' }, RIGHT_OF_MIDDLE[0], RIGHT_OF_MIDDLE[1]);
    await settle();
    expect([store.levelIdx, store.maxLevelIdx, store.episodeIdx]).toEqual([90, 90, 7]);
    expect(calls.filter((c) => c === 'review')).toHaveLength(1);
    expect(events).toContain('level_up');
    // The review request is filtered out because its place among the other calls is not fixed by
    // this test.
    expect(calls.filter((c) => c !== 'review')).toEqual(['dim', 'win', 'map', 'replay']);
  });

  // From index 4 the player goes on to 5, while the frontier stays at 19. Raising or lowering it
  // here would corrupt the player's progress.
  it('replaying an earlier level moves only the current level', async () => {
    const { session, store, game, events } = setup(GameMode.Story, {
      levelIdx: 4,
      maxLevelIdx: 19,
      episodeIdx: 0,
    });
    await session.beginLevel({ level: levelOf(middle) });
    surround(game, RIGHT_OF_MIDDLE);
    await session.onCellTap({ type: 'click' }, RIGHT_OF_MIDDLE[0], RIGHT_OF_MIDDLE[1]);
    await settle();
    expect([store.levelIdx, store.maxLevelIdx]).toEqual([5, 19]);
    expect(events).not.toContain('level_up');
  });
});

describe('leaving a level while its win plays out', () => {
  // The celebration takes seconds; meanwhile the player may reach the menu or another board.
  const cases: [string, GameMode, boolean][] = [
    ['another board started', GameMode.Classic, true],
    ['the main menu opened', GameMode.Classic, false],
    ['another story level started', GameMode.Story, true],
    ['the feed left for the menu', GameMode.Community, false],
  ];
  // The win animation is held open while the player leaves, then released. What follows it must
  // notice that its game is no longer the one on screen and open nothing.
  it.each(cases)('opens no replay and no map when %s', async (_name, mode, restart) => {
    let onScreen = true;
    let finish = (): void => undefined;
    // The promise callback runs at once, so `finish` already holds the real resolver when the
    // lines below use it.
    const held = new Promise<void>((resolve) => (finish = resolve));
    const { session, game, calls } = setup(
      mode,
      {},
      { playWinAnimation: () => held, gameOnScreen: () => onScreen },
    );
    await session.beginLevel({ level: withId(middle, 'lvl') });
    surround(game, RIGHT_OF_MIDDLE);
    // Kept instead of awaited, because the animation stays open until `finish` is called further
    // down.
    const tap = session.onCellTap({ type: 'click' }, RIGHT_OF_MIDDLE[0], RIGHT_OF_MIDDLE[1]);
    await settle();
    // The two ways of leaving: a new level on the same session, or the game going off screen as
    // reported by `gameOnScreen`.
    if (restart) await session.beginLevel({ level: withId(middle, 'next') });
    else onScreen = false;
    finish();
    await tap;
    await settle();
    // Only the navigation calls are checked; dimming happened before the player left and is
    // allowed.
    expect(calls.filter((c) => c === 'replay' || c === 'map' || c === 'leave')).toEqual([]);
    // The late end of the old win must not lock the board that has since been started.
    if (restart) expect(game.locked()).toBe(false);
  });

  // The counterpart of the cases above: with the game still on screen, the usual sequence runs in
  // full.
  it('still opens the replay over the map when the player stayed', async () => {
    const { session, game, calls } = setup(GameMode.Story, {}, { gameOnScreen: () => true });
    await session.beginLevel({ level: levelOf(middle) });
    surround(game, RIGHT_OF_MIDDLE);
    await session.onCellTap({ type: 'click' }, RIGHT_OF_MIDDLE[0], RIGHT_OF_MIDDLE[1]);
    await settle();
    expect(calls).toEqual(['dim', 'win', 'map', 'replay']);
  });
});

describe('par', () => {
  /** Wins the level in `blocks` taps: harmless blocks far off, then the cat is shut in. */
  async function winIn(
    ctx: ReturnType<typeof setup>,
    blocks: number,
    level: StoredLevel = levelOf(middle),
  ): Promise<void> {
    const { session, game } = ctx;
    await session.beginLevel({ level });
    // Free cells of the bottom rows, far from the cat.
    const far: [number, number][] = [];
    // Stays below row 6, away from the cat's start on row 5, and leaves out edge cells. The limit
    // is checked once per row, so the list can grow longer than needed and is cut when used.
    for (let r = game.board.size - 1; r > 6 && far.length < blocks; r--)
      for (let c = 0; c < game.board.size; c++)
        if (game.board.get(r, c) === CellState.Free && !game.board.isWin(r, c)) far.push([r, c]);
    // Leaves one block for the winning tap: with `blocks` at 1 no far cell is tapped at all.
    for (const [r, c] of far.slice(0, blocks - 1)) await session.onCellTap({ type: 'click' }, r, c);
    // Taken after the far taps, as each of them may have moved the cat.
    const cat = game.cats!.get(0);
    const here = game.board.index(cat.y, cat.x);
    // Which neighbour stays open does not matter, so direction 0 is taken and the other five are
    // blocked.
    const open = game.board.neighbour(here, 0);
    const n = game.board.size;
    surround(game, [Math.floor(open / n), open % n]);
    await session.onCellTap({ type: 'click' }, Math.floor(open / n), open % n);
    await settle();
  }

  it.each([
    // levelIdx 0 has par 1: a win in one block is at par and crowns it, in two it does not
    { blocks: 1, crowned: true },
    { blocks: 2, crowned: false },
  ])('shows $blocks block(s) against the par; crowned: $crowned', async ({ blocks, crowned }) => {
    const ctx = setup(GameMode.Story, { levelIdx: 0, maxLevelIdx: 3 });
    await winIn(ctx, blocks);
    // The cells blocked by `surround` are not in the count; `blocks` equals the number of taps.
    expect(ctx.pars).toEqual([{ blocks, par: 1, atPar: crowned }]);
    expect(ctx.store.levelsCrowned.has(0)).toBe(crowned);
    expect(ctx.store.writes.includes('levelsCrowned')).toBe(crowned);
    // Progress does not depend on the crown: the win over par moves on to level 1 too.
    expect(ctx.store.levelIdx).toBe(1);
  });

  // Two blocks are over the par of 1, so this win earns no crown, but it must not take away the
  // one already held. The community level has no par of its own, so the page is told `null`.
  it('keeps a crown won before, and shows no par outside the adventure', async () => {
    const story = setup(GameMode.Story, { levelIdx: 0, levelsCrowned: new Set([0]) });
    await winIn(story, 2);
    expect(story.store.levelsCrowned).toEqual(new Set([0]));
    const community = setup(GameMode.Community);
    await winIn(community, 1);
    expect(community.pars).toEqual([null]);
    expect(community.store.levelsCrowned.size).toBe(0);
  });

  // A par is shown only when the level is both verified and carries one; the last two rows each
  // lack one of these. With a par of 2, winning in 3 blocks still shows the par, but not as
  // reached.
  it.each([
    { fields: { verified: true, par: 2 }, blocks: 2, shown: { blocks: 2, par: 2, atPar: true } },
    { fields: { verified: true, par: 2 }, blocks: 3, shown: { blocks: 3, par: 2, atPar: false } },
    { fields: { verified: true }, blocks: 2, shown: null },
    { fields: { verified: false, par: 2 }, blocks: 2, shown: null },
  ])(
    'a community level published with $fields, won in $blocks blocks, shows $shown',
    async ({ fields, blocks, shown }) => {
      const community = setup(GameMode.Community);
      const document = { levelDef: levelOf(middle), createdAt: 1, ...fields };
      // Goes through both feed conversions, so the test also fails if either of them drops the par
      // or the verified mark.
      await winIn(community, blocks, playableLevel(toFeedItem('lvl', document)));
      expect(community.pars).toEqual([shown]);
      // Crowns belong to adventure levels, so even a community win at par must not store one.
      expect(community.store.writes).not.toContain('levelsCrowned');
    },
  );
});

describe('level intro', () => {
  it('is typed out at the first start of a level and shown whole on its retries', async () => {
    const { session, infos } = setup(GameMode.Story);
    const info = { coords: [5, 5], text: 'Block the way!', position: 0 };
    const level = (id: string) => ({ ...withId(middle, id), info }) as StoredLevel;
    // The fourth start returns to `one` after `two` and must still count as a retry, so
    // remembering just the previous level would not be enough.
    for (const id of ['one', 'one', 'two', 'one']) await session.beginLevel({ level: level(id) });
    await settle();
    expect(infos.map((request) => request.typeWriter)).toEqual([true, false, true, false]);
  });
});

describe('classic', () => {
  it('shows the welcome text on the first easy game only, ever', async () => {
    const { session, infos, store } = setup(GameMode.Classic);
    const [easy, medium] = getClassicLevels();
    await session.beginLevel({ level: easy });
    // Waits before counting, so that a text shown late is not missed.
    await settle();
    expect(infos).toHaveLength(1);
    expect(infos[0]).toMatchObject({ row: 7, column: 7, translate: true });
    // The store keeps this mark, which is what holds the text back on the next easy game.
    expect(store.classicIntroShown).toBe(true);
    await session.beginLevel({ level: easy });
    await session.beginLevel({ level: medium });
    await settle();
    expect(infos).toHaveLength(1);
  });

  it('starts a fresh board after a loss, without a tap', async () => {
    const { session, game, emitted, calls } = setup(GameMode.Classic);
    // Nothing blocked: the cat walks out in a few turns while the player blocks far away.
    const [open] = getClassicLevels(0);
    await session.beginLevel({ level: open });
    // Cells away from the cat's start at row 7, column 7, so that blocking them does not shut it
    // in.
    const far: [number, number][] = [
      [12, 2],
      [12, 3],
      [12, 4],
      [12, 5],
      [11, 2],
      [11, 3],
      [11, 4],
      [10, 2],
    ];
    for (const [r, c] of far) {
      // Once the loss is out, the board has already been replaced, and a further tap would change
      // the fresh one that is checked below.
      if (emitted.includes('gameLost')) break;
      await session.onCellTap({ type: 'click' }, r, c);
      await settle();
    }
    expect(emitted).toEqual(['gameLost', 'gameEnded']);
    // Classic costs no life and offers no retry, and no map call follows, since the session
    // restarts by itself.
    expect(calls).toEqual(['dim', 'lost-banner:0']);
    expect(game.step).toBe(0);
    expect(game.locked()).toBe(false);
    expect(game.cats?.won).toBe(false);
    expect(game.cats?.getAll().map((cat) => [cat.y, cat.x])).toEqual([[7, 7]]);
    // The first tap blocked this cell; finding it free shows that the board is new and not just
    // unlocked.
    expect(game.board.get(12, 2)).toBe(CellState.Free);
  });
});

describe('daily', () => {
  const seed = '2027-01-03/7';
  const level = dailyLevel(seed, 11);
  const far: [number, number][] = [
    [8, 2],
    [8, 3],
    [8, 4],
    [8, 5],
    [7, 2],
    [7, 3],
  ];

  // A daily result can only be replayed if the cats' choices depend on nothing but the seed and
  // the taps. Both rounds use the same taps, and any randomness carried over from the first would
  // make the second differ.
  it('restarts a lost board with its seed: the same taps meet the cats the server replays', async () => {
    const { session, game, emitted } = setup(GameMode.Daily);
    const rounds: number[][][] = [[], []];
    let draws = 0;
    // A factory, not a source: each start gets a source that begins again from the seed. The
    // counter proves that the session really drew from it, as equal rounds alone could also come
    // from cats that never needed a random choice.
    const counted = (): RandomSource => {
      const source = dailyRandom(seed);
      return { next: () => (draws++, source.next()) };
    };
    // The second round is the session's own restart after the loss.
    await session.beginLevel({ level, mode: GameMode.Daily, random: counted });
    for (const round of rounds) {
      for (const [r, c] of far) {
        // A step of 0 after at least one tap means that the board was lost and restarted, so the
        // round is over.
        if (game.step === 0 && round.length > 0) break;
        await session.onCellTap({ type: 'click' }, r, c);
        await settle();
        // After the losing tap this records the cats of the restarted board, because the restart
        // has already run within `settle`.
        round.push((game.cats?.getAll() ?? []).flatMap((cat) => [cat.y, cat.x]));
      }
    }
    expect(emitted.filter((name) => name === 'gameLost')).toHaveLength(2);
    expect(draws).toBeGreaterThan(0);
    expect(rounds[1]).toEqual(rounds[0]);
    // The engine's own game from the seed, as the server builds it, moves the cats alike.
    const replayed = buildDailyGame(level, seed);
    const moves = far.slice(0, rounds[0]!.length).map(([r, c]) => {
      // Not awaited: the new positions are read straight after the call.
      tapCell(replayed, r, c);
      return (replayed.cats?.getAll() ?? []).flatMap((cat) => [cat.y, cat.x]);
    });
    // The last entries are left out because they differ by design: the session has restarted by
    // then, while the replayed game still shows the cats after the losing move.
    expect(moves.slice(0, -1)).toEqual(rounds[0]!.slice(0, -1));
  });

  // The five cells blocked by `surround` must not appear in `taps`, which holds what the player
  // tapped, in order.
  it('keeps the blocked cells in tap order and opens no replay after a win', async () => {
    const { session, game, calls, emitted } = setup(GameMode.Daily);
    await session.beginLevel({ level: withId(middle), mode: GameMode.Daily });
    expect(session.taps).toEqual([]);
    surround(game, RIGHT_OF_MIDDLE);
    await session.onCellTap({ type: 'click' }, ...RIGHT_OF_MIDDLE);
    await settle();
    expect(emitted).toContain('gameWon');
    expect(session.taps).toEqual([RIGHT_OF_MIDDLE]);
    expect(calls).not.toContain('replay');
  });
});

describe('community and editor', () => {
  // The played count goes up with the first move and the result count at the end, so a win and a
  // loss each give two entries. After a win the player is taken out of the game with `leave`,
  // where a story level would open the map.
  it('counts the first move and the win and returns to the feed; a loss is counted and restarts', async () => {
    const win = setup(GameMode.Community);
    await win.session.beginLevel({ level: withId(middle, 'lvl') });
    surround(win.game, RIGHT_OF_MIDDLE);
    await win.session.onCellTap({ type: 'click' }, RIGHT_OF_MIDDLE[0], RIGHT_OF_MIDDLE[1]);
    await settle();
    expect(win.counters).toEqual(['lvl:playedCount', 'lvl:wonCount']);
    expect(win.calls).toEqual(['dim', 'win', 'leave', 'replay']);

    const loss = setup(GameMode.Community);
    await loss.session.beginLevel({ level: withId(nearEdge, 'lvl') });
    await loss.session.onCellTap({ type: 'click' }, 8, 8);
    await settle();
    expect(loss.counters).toEqual(['lvl:playedCount', 'lvl:lostCount']);
    expect(loss.events.filter((e) => e === 'start_level')).toHaveLength(2);
    // The level tip starts over on the restart as on the first start.
    expect(loss.started).toEqual(['lvl', 'lvl']);
    expect(loss.game.locked()).toBe(false);
    // The tapped cell is free again, so the restart brought back the starting board.
    expect(loss.game.board.get(8, 8)).toBe(CellState.Free);
  });

  // Test play belongs to the editor, so nothing follows the celebration: no map, no feed and no
  // replay. The board stays locked after the win.
  it('plays the short celebration in test play and starts no replay', async () => {
    const { session, game, calls, emitted } = setup(GameMode.Editor);
    await session.beginLevel({ level: levelOf(middle) });
    surround(game, RIGHT_OF_MIDDLE);
    await session.onCellTap({ type: 'click' }, RIGHT_OF_MIDDLE[0], RIGHT_OF_MIDDLE[1]);
    await settle();
    expect(calls).toEqual(['dim', 'short-win']);
    expect(emitted).toEqual(['gameWon', 'gameEnded']);
    expect(game.locked()).toBe(true);
  });

  it('refuses a level this version cannot play and leaves the board as it was', async () => {
    const { session, game, errors, events, started } = setup(GameMode.Community);
    await session.beginLevel({ level: levelOf(middle) });
    // Kept by reference, so the check below fails even if the board were rebuilt with the same
    // contents.
    const before = game.board;
    await session.beginLevel({
      level: { ...levelOf(middle), placements: [{ shapes: [], state: 99 }] },
    });
    // The refusal is reported as an error to be shown, and the call itself does not reject. The
    // counts below stay at 1 because the refused level neither starts nor sends its event.
    expect(errors).toEqual([{ shown: expect.any(Error) }]);
    expect(started).toHaveLength(1);
    expect(game.board).toBe(before);
    expect(events.filter((e) => e === 'start_level')).toHaveLength(1);
  });
});
