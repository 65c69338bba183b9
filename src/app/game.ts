/**
 * The game put together in the page: one `GameState` and one `GameSession` for the run, the
 * game screen drawing them, and what the shell (classic start, indicators, layout, leaving a
 * game) and the adventure (story levels, lives, boosters) get from them at wiring time.
 */
import '../screens/game.css';
import { GAME_MODE_NAMES, GameMode, InfoPosition } from '../engine';
import { dailyRandom, getClassicLevels } from '../engine';
import { canBlock, copyLevelDef, shapePredicate, type StoredLevel } from '../engine';
import type { DataServices } from '../data/instances';
import { increment } from '../shared/documents';
import type { AdventureParts } from '../screens/adventure';
import { withChosenSkin } from '../screens/skin-picker';
import type { InfoBubble } from '../screens/info-bubble';
import type { Nav } from '../screens/nav';
import { showParLine, type ReplayDialogs } from '../screens/replay';
import type { LevelMetadata, RefreshScreen } from '../screens/screen-styles';
import { setLevelInPlaySource, trackGameEvent } from '../data/analytics';
import { emitAppEvent, onAppEvent, SCREEN_CHANGED } from '../lib/app-events';
import { playSound } from '../ui/sound';
import { hapticImpact } from '../platform/haptics';
import { afterFirstScreen } from '../ui/first-frame';
import { IS_SAFARI, IS_WEB } from '../platform/build-config';
import { reportError } from '../lib/errors';
import { twoFrames } from '../lib/frames';
import { createLogger } from '../lib/logger';
import { rng, SeededRandom } from '../lib/random';
import { postTask } from '../lib/scheduler';
import { showSuccessSnackbar } from '../ui/snackbar';
import { applyTheme } from '../ui/theme';
import { exposeForTests } from '../lib/test-hooks';
import { BoardAnimation } from '../board-view/board-animation';
import { CatSprites } from '../board-view/cat-sprites';
import { createCatView, showCats } from '../board-view/cat-views';
import { cellView, drawnCells, SvgCellView } from '../board-view/cell-views';
import type { GameEvent } from '../engine';
import { createGameScreen, type GameScreen } from '../screens/game-screen';
import { GameState } from '../engine';
import { restoreSavedGame } from '../game/saved-game';
import { GameSession } from '../game/session';

const log = createLogger('🧩 Game');

const GAME_SCREENS = new Set(['game', 'game_classic', 'game_community', 'game_editor']);

/** What the game asks of the adventure and the other screens. */
export interface GameDeps extends Pick<
  AdventureParts,
  'effectHooks' | 'registerGameSession' | 'lives' | 'difficultyFeedback'
> {
  /** The screen stack the game's screens are pushed on. */
  nav: Nav;
  refreshScreen: RefreshScreen;
  /** The level's intro and helper texts. */
  infoBubble: InfoBubble;
  /** Opens the episode map after a story level. */
  openMap(): void;
  requestReview(): void;
  /** The level tip's idle timer starts again. */
  resetTipTimer(): void;
  /** A level was started or a game screen redrawn: the level tip starts over for it. */
  levelStarted(): void;
  /** The story progress after a win goes to the player's profile. */
  setStoryProgress(maxLevelIdx: number): void;
  /** How a community level's counters are raised (the community's own rules for refusals). */
  raiseCommunityCounter?(levelId: string, field: CommunityCounter): Promise<void>;
  /** The level editor's hold on the board while it edits; absent where there is no editor. */
  editor?: EditorHooks;
  /** The won dialogs' replay: a frame after every move, and the loop when a level is won. */
  replay: Pick<ReplayDialogs, 'recordFrame' | 'startPreview'>;
}

export type CommunityCounter = 'playedCount' | 'wonCount' | 'lostCount';

export interface EditorHooks {
  /** The board's cell events go to the editor instead of the game. */
  editing(): boolean;
  /** Escape cells show their own look while editing. */
  showLoosingFields(): boolean;
  /** One cell event while editing; true when a cell was painted. */
  cellTap(event: unknown, row: number, column: number): boolean;
}

/** What the game does for the shell and the screen refresh. */
export interface GameParts {
  game: GameState;
  /** The board on screen, built with the game and mounted at idle time after the menu. */
  screen: GameScreen;
  startClassicLevel(options?: { replace?: boolean }): void;
  /** The day's board, its cats drawn from the day's seed; pushes the game screen. */
  startDailyLevel(level: StoredLevel, seed: string): void;
  /** The cells blocked in the level in play, in tap order. */
  taps(): Array<[number, number]>;
  /** The community game's back button, which leaves the game for the screen below it. */
  showCommunityBackButton(): void;
  levelMetadata(): LevelMetadata | undefined;
  levelEnded(): boolean;
  /** Starts a level in the editor's mode on the board, building the board's parts first. */
  beginEditorLevel(level: StoredLevel): Promise<void>;
  /** From the community feed, a card or a shared link: pushes the community game screen. */
  startCommunityLevel(level: StoredLevel): Promise<void>;
  /**
   * The game screen's entry keeps the board as it is now, so coming back to it (from the
   * creator's profile) resumes this very game.
   */
  saveGameForVisit(): void;
}

/**
 * Builds the run's one game, its cat pictures, its board animation and its session, and wires
 * them into the page; runs before the shell starts.
 */
export function installGame({ store, docStore }: DataServices, deps: GameDeps): GameParts {
  const game = new GameState({});

  /** The seed of the level in play, so a test can play the same game outside the page. */
  let levelSeed = 0;

  const { lives, difficultyFeedback, nav } = deps;
  const effectHooks = deps.effectHooks();

  /** The cats' pictures: the jump sound is theirs, left out on Safari pages. */
  const sprites = new CatSprites({
    speed: () => store.animationSpeed,
    playSound: effectHooks.playSound,
    muteJumpSound: IS_WEB && IS_SAFARI,
    createView: (sprite) => createCatView(sprite),
    show: showCats,
  });

  const screen = createGameScreen({
    game: () => game,
    sprites,
    store: () => store,
    onCellTap: (event, row, column) => onTap(event, row, column),
    refreshScreen: deps.refreshScreen,
    drawContext: () => ({
      mode: game.mode,
      editing: deps.editor?.editing() ?? false,
      showLoosingFields: deps.editor?.showLoosingFields() ?? false,
      playable: (row, column) => canBlock(game, row, column),
    }),
  });

  const animation = new BoardAnimation(() => game, sprites, {
    ...effectHooks,
    speed: () => store.animationSpeed,
    applyColors: applyTheme,
    drawBoard: () => screen.drawBoard(),
    reportError: (error) => reportError(error),
  });

  function playEvents(events: readonly GameEvent[]): Promise<void> {
    return animation.play(events);
  }

  /** The drawn cell at grid (row, column), for the info bubble to point at. */
  function anchorFor(row: number, column: number): Element | null {
    const view = cellView(drawnCells.get(`${row - 2},${column - 2}`));
    return view instanceof SvgCellView ? view.el : null;
  }

  function idle(): Promise<void> {
    return postTask(() => undefined, { priority: 'background' });
  }

  /** Whether a story level is still on the screen stack (the player has not left it). */
  /**
   * The won dialog opens over the game (or the map a story win went back to); while the side
   * menu is open over them it waits for the menu to close, and is dropped if the player goes
   * elsewhere.
   */
  function startReplayOnGame(): void {
    if (nav.screenName !== 'menu') {
      deps.replay.startPreview();
      return;
    }
    const stop = onAppEvent<string>(SCREEN_CHANGED, (name) => {
      if (name === 'menu') return;
      stop();
      if (GAME_SCREENS.has(name) || name === 'map') deps.replay.startPreview();
    });
  }

  /** The drawn cells the level's hint points at (the gap an intro asks to close). */
  function helperCellViews(): Element[] {
    const shapes = game.level.helper?.placement?.shapes ?? [];
    const n = game.level.fieldSize;
    const found: Element[] = [];
    for (const [shape, v] of shapes) {
      const test = shapePredicate(n, shape, v, game.env.random);
      for (let r = 2; r <= n - 3; r++) {
        for (let c = 2; c <= n - 3; c++) {
          const view = test(r, c) ? anchorFor(r, c) : null;
          if (view) found.push(view);
        }
      }
    }
    return found;
  }

  function inStoryGame(): boolean {
    return nav.entries.some((e) => e.screenName === 'game');
  }

  const session = new GameSession(
    game,
    store,
    {
      playEvents,
      redrawGame: () => screen.redrawGame(),
      updateStepsCounter: () => screen.updateStepsCounter(),
      showInfo: (request) =>
        void deps.infoBubble.show({
          el: anchorFor(request.row, request.column),
          position: request.position ?? InfoPosition.None,
          text: request.text,
          persist: true,
          closeBtn: true,
          typeWriter: request.typeWriter,
          skipTranslate: !request.translate,
          avoid: helperCellViews(),
        }),
      dimGame: () => screen.dimGame(),
      playWinAnimation: (short) => screen.playWinAnimation(short),
      playLossBanner: (livesLost, offerRetry) => screen.playLossBanner(livesLost, offerRetry),
      captureFrame: () => deps.replay.recordFrame(),
      blockPlaced: () => {
        void playSound('place');
        hapticImpact('light');
      },
      startReplay: () => startReplayOnGame(),
      gameOnScreen: () => {
        const entries = nav.entries;
        const top = entries.at(-1)?.screenName ?? '';
        // The side menu opened over the game leaves the game where it was.
        const below = top === 'menu' ? (entries.at(-2)?.screenName ?? '') : top;
        return GAME_SCREENS.has(below);
      },
      showPar: (result) => showParLine(result),
      showSuccess: (text, ms) => showSuccessSnackbar(text, { duration: ms }),
      // A player who left the level while its end played out has gone elsewhere: the map and the
      // episode's question wait for the next story level (the question is asked at a later win).
      showMap: () => {
        if (inStoryGame()) deps.openMap();
      },
      leaveCommunityGame: () => leaveGame(),
      difficultyQuestionDue: () => inStoryGame() && difficultyFeedback.isDue(),
      askDifficulty: () => difficultyFeedback.show(),
      setProfileProgress: (maxLevelIdx) => deps.setStoryProgress(maxLevelIdx),
      requestReview: () => deps.requestReview(),
      restartHelperTimer: () => deps.resetTipTimer(),
      levelStarted: () => deps.levelStarted(),
      removeHelper: () => effectHooks.removeHelper?.(),
      editorEditing: () => deps.editor?.editing() ?? false,
      editorCellTap: (event, row, column) => deps.editor?.cellTap(event, row, column) ?? false,
      twoFrames,
      idle,
    },
    {
      // Each level draws from a source of its own, seeded from the program's (a page address
      // with a seed thus replays the same games).
      newRandom: () => {
        levelSeed = rng().next();
        return new SeededRandom(levelSeed);
      },
      trackEvent: (name) => void trackGameEvent(name),
      emit: (name) => emitAppEvent(name),
      reportError: (error, show) => reportError(error, show),
      loseLife: () => lives.loseLife(),
      addLife: () => lives.addLives(1),
      incrementCommunityCounter: (id, field) =>
        deps.raiseCommunityCounter?.(id, field) ??
        docStore.updateDocument({
          reference: `communityLevels/${id}`,
          data: { [field]: increment(1) },
        }),
    },
  );

  /** Back from a community game to the screen below it. */
  function leaveGame(): void {
    nav.pop();
    deps.refreshScreen();
  }

  let mounted: Promise<void> | undefined;

  function mount(): Promise<void> {
    mounted ??= screen.mount().catch((error: unknown) => {
      reportError(error);
    });
    return mounted;
  }

  /** The classic board of the current difficulty, drawn anew. */
  function classicLevel(): StoredLevel {
    const tuning = store.abTestGroup;
    // A stored group from an older version may lack a key; the board then takes its default.
    const levels = getClassicLevels(
      tuning.easyNumBlocked ?? undefined,
      tuning.mediumNumBlocked ?? undefined,
      tuning.hardNumBlocked ?? undefined,
    );
    return levels[store.classicLevelIdx] ?? (levels[0] as StoredLevel);
  }

  /** From the main menu: pushes the classic game screen; with `replace` the board is swapped in place. */
  function startClassicLevel(options: { replace?: boolean } = {}): void {
    game.mode = GameMode.Classic;
    // The black cat wears the skin the player chose in the skin picker.
    const level = withChosenSkin(classicLevel(), store.skinName);
    if (!options.replace) nav.push('game_classic', { level });
    void mount().then(() =>
      session
        .beginLevel({ level, mode: GameMode.Classic })
        .catch((error: unknown) => reportError(error)),
    );
  }

  function startDailyLevel(level: StoredLevel, seed: string): void {
    game.mode = GameMode.Daily;
    // "Play Again" after a win starts over on the screen already there.
    if (nav.screenName !== 'game_classic') nav.push('game_classic', { level });
    void mount().then(() =>
      session
        .beginLevel({ level, mode: GameMode.Daily, random: () => dailyRandom(seed) })
        .catch((error: unknown) => reportError(error)),
    );
  }

  function startCommunityLevel(level: StoredLevel): Promise<void> {
    game.mode = GameMode.Community;
    nav.push('game_community', { level });
    deps.refreshScreen();
    return mount()
      .then(() => session.beginLevel({ level, mode: GameMode.Community }))
      .then(() => deps.refreshScreen())
      .catch((error: unknown) => reportError(error));
  }

  function saveGameForVisit(): void {
    const entry = nav.screenState ?? {};
    log.debug(`Saving screen state with ${game.cats?.num ?? 0} cats`);
    nav.updateScreenState({
      ...entry,
      levelDef: copyLevelDef(game.level),
      gameState: game.copy(),
      gameFrames: [...store.gameFrames],
      step: store.step,
    });
  }

  function onTap(event: unknown, row: number, column: number): void {
    void session.onCellTap(event, row, column);
  }

  setLevelInPlaySource(() => ({
    mode: GAME_MODE_NAMES[game.mode] ?? 'None',
    levelId: game.level.id ?? undefined,
  }));
  const parts: GameParts = {
    game,
    startClassicLevel,
    startDailyLevel,
    taps: () => session.taps,
    screen,
    showCommunityBackButton: () => screen.showCommunityBackButton(leaveGame),
    levelMetadata: () => game.level.metadata as LevelMetadata,
    levelEnded: () => Boolean(game.cats?.lost || game.cats?.won),
    beginEditorLevel: async (level) => {
      await mount();
      await session.beginLevel({ level, mode: GameMode.Editor });
    },
    startCommunityLevel,
    saveGameForVisit,
  };
  deps.registerGameSession({
    game: () => game,
    beginLevel: async (level) => {
      await mount();
      await session.beginLevel({ level });
    },
    gameMode: () => game.mode,
    setGameMode: (mode) => {
      game.mode = mode;
    },
    storyLevel: () => undefined,
    playEvents,
    recordFrame: () => deps.replay.recordFrame(),
    stepCounted: (step) => {
      void store.set('step', step);
      screen.updateStepsCounter();
    },
    afterBooster: () => session.afterBooster(),
    sprite: (cat) => {
      sprites.show(game.cats);
      sprites.prune(game.cats);
      return sprites.get(cat.id);
    },
  });
  nav.setRestorers({
    restoreGame: (state) => restoreSavedGame(game, store, state),
    redrawGame: () => {
      screen.redrawGame();
      deps.levelStarted();
    },
  });
  // The menu shows no board: the game screen's parts and the artwork they need come in at idle
  // time after the menu, and every level start waits for them.
  afterFirstScreen(() => void mount());
  exposeForTests('game', {
    game,
    session,
    startClassicLevel,
    explode: screen.explode,
    playWinAnimation: screen.playWinAnimation,
    levelSeed: () => levelSeed,
  });
  return parts;
}
