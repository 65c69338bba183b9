/**
 * Adventure mode put together: lives and the no-lives overlay, the episode map, the booster bar,
 * the level hint, compliments, the difficulty question and the skin picker, wired to the Store,
 * the game and the shell. The game registers itself with `registerGameSession`; until it does,
 * the map draws and the rest waits for a game.
 */
import './adventure.css';
import { EPISODE_POINTS, getEpisode, getLevelIdx } from '../engine';
import { UPRIGHT_BELOW_AR, uprightEpisode } from './map-layout';
import { GameMode, InfoPosition } from '../engine';
import type { StoredLevel } from '../engine';
import type { Store } from '../data/store';
import { hapticImpact } from '../platform/haptics';
import { Compliments, ComplimentType } from '../game/compliments';
import type { GameScreen } from './game-screen';
import { DifficultyFeedback } from '../game/difficulty-feedback';
import type { AnimationHooks, HapticStyle } from '../board-view/board-animation';
import type { Cat } from '../engine';
import type { CatSprite } from '../board-view/cat-sprite';
import type { GameEvent } from '../engine';
import type { GameState } from '../engine';
import { Helper, LevelTip } from '../game/level-tip';
import type { Lives } from '../game/lives';
import type { AdManager } from '../game/ads';
import { trackGameEvent } from '../data/analytics';
import { clock } from '../lib/clock';
import { afterFirstScreen } from '../ui/first-frame';
import { createLogger } from '../lib/logger';
import { showErrorSnackbar, showSuccessSnackbar } from '../ui/snackbar';
import { exposeForTests } from '../lib/test-hooks';
import { createBoosterBar, renderBoosterBar } from './booster-bar';
import { complimentView, renderComplimentView } from './compliment-view';
import { bindDifficultyDialog, difficultyDialogView } from './difficulty-dialog';
import { createEpisodeMap, hideEpisodesEnd, renderEpisodeMap } from './episode-map';
import type { FeedbackDialog } from './feedback-dialog';
import type { InfoBubble } from './info-bubble';
import { bindLink, LINKS } from './links';
import type { Nav } from './nav';
import { bindNoLives, noLivesUi, watchRewardVideo } from './no-lives';
import type { RefreshScreen } from './screen-styles';
import type { Shell } from './shell';
import { createSkinPicker, withChosenSkin } from './skin-picker';
import { playSound, type SoundName } from '../ui/sound';
import { loadStoryLevels, storyLevel } from './story-levels';
import { boardHelperView, renderTipButton, setTipButtonVisible } from './tip-view';

const log = createLogger('🗺️ Adventure');

/** What the game offers the adventure; registered when the game screen loads. */
export interface AdventureGame {
  game(): GameState | undefined;
  /** Builds and shows a level on the pushed game screen (`beginLevel`). */
  beginLevel(level: StoredLevel): Promise<void>;
  gameMode(): GameMode;
  setGameMode(mode: GameMode): void;
  /** The story level of an index, from the level catalogue. */
  storyLevel(levelIdx: number): StoredLevel | undefined;
  /** A replay frame of the game drawing. */
  recordFrame?(): void;
  /** Shows what a booster did on the board; resolves when it has been seen. */
  playEvents?(events: readonly GameEvent[]): Promise<void>;
  /** A booster use counted as a step. */
  stepCounted?(step: number): void;
  /** Ends the level when a bar booster has beaten the last cat. */
  afterBooster?(): Promise<void>;
  /** The picture of a cat of the game on screen. */
  sprite?(cat: Cat): CatSprite | undefined;
}

/** Screens under the side menu over which "Cat Skins" is not offered. */
const SKINS_WAIT_OVER: ReadonlySet<string> = new Set(['game', 'game_editor']);

export type AdventureBoard = Pick<GameScreen, 'explode' | 'boardTurned' | 'updateGameLayout'>;

/** What the adventure asks of the game screen and the other screens. */
export interface AdventureDeps {
  store: Store;
  nav: Nav;
  refreshScreen: RefreshScreen;
  /** The side menu's "Cat Skins" closes it; the pickers and the no-lives screen lead back home. */
  shell: Pick<Shell, 'closeSideMenu' | 'goToMainMenu'>;
  /** The rewarded videos that grant lives. */
  ads: AdManager;
  /** Offered at the end of the episodes. */
  feedback: FeedbackDialog;
  /** The map's intro and the boosters' unlock tips. */
  infoBubble: InfoBubble;
  /**
   * The board the adventure bursts on, fits to the window and reads the turn of; the adventure
   * is wired before the game, so this is handed in ready for the time before the board exists.
   */
  board: AdventureBoard;
  /** Absent where inviting friends is not offered. */
  inviteFriend: (() => void) | undefined;
  /** The lives, settled at start-up before the adventure is loaded; its screens join them here. */
  lives: Lives;
}

/** What the adventure does for the shell and the screen refresh. */
export interface AdventureParts {
  openMap(): void;
  redrawMap(): void;
  refreshMapCounters(): void;
  hideEndOfEpisodes(): void;
  checkLives(): void;
  loseLife(): void;
  regenerateLives(): void;
  watchRewardVideo(): void;
  showBoosterBar(): void;
  hideBoosterBar(): void;
  removeLevelHint(): void;
  /** The level tip's idle timer starts again. */
  resetTipTimer(): void;
  /** A level was started or a game screen redrawn: the level tip starts over for it. */
  levelStarted(): void;
  enterStoryMode(): void;
  /** What the board's animation plays while a level plays. */
  effectHooks(): AnimationHooks;
  /** The game offers itself once its screen is wired. */
  registerGameSession(game: AdventureGame): void;
  lives: Lives;
  difficultyFeedback: DifficultyFeedback;
}

/**
 * Builds the adventure's pieces (the level tip, compliments, the difficulty question) on the
 * Store it is handed, gives the lives their screens and wires every adventure control; runs with
 * the game, after the menu is on screen (the menu shows nothing of it).
 */
export function installAdventure(deps: AdventureDeps): AdventureParts {
  const { store, nav } = deps;
  let session: AdventureGame | undefined;
  // Into the game screen's area, which the page's start has put in place.
  renderEpisodeMap();
  renderBoosterBar();
  renderTipButton();
  renderComplimentView();

  function game(): GameState | undefined {
    return session?.game();
  }

  function sound(name: string): void {
    void playSound(name as SoundName);
  }

  function infoVisible(): boolean {
    const layer = document.getElementById('info');
    return !!layer && !layer.hidden;
  }

  function track(name: string, params: Record<string, unknown> = {}): void {
    void trackGameEvent(name, params);
  }

  // ------------------------------------------------------------------------- the pieces

  const lives = deps.lives;

  const levelTip = new LevelTip(
    new Helper(
      boardHelperView(game, () => deps.board.boardTurned()),
      () => {
        const current = game();
        return {
          level: current?.level ?? { fieldGeometries: [], fieldSize: 0 },
          stateAt: (row, column) => current?.board.get(row, column) ?? 0,
        };
      },
    ),
    {
      mode: () => session?.gameMode() ?? GameMode.None,
      levelIdx: () => store.levelIdx,
      helper: () => game()?.level.helper,
      step: () => game()?.step ?? store.step,
      infoBubbleVisible: infoVisible,
      setButtonVisible: setTipButtonVisible,
    },
  );

  const compliments = new Compliments(complimentView, () => {
    const current = game();
    const cats = current?.cats?.getAll() ?? [];
    // The praise goes over the half of the screen without cats; on a board turned a quarter
    // clockwise the screen's rows are the board's columns.
    const across = deps.board.boardTurned() && cats.length > 0;
    return {
      avgRow: across
        ? cats.reduce((sum, cat) => sum + cat.x, 0) / cats.length
        : (current?.cats?.getAvgY() ?? 0),
      fieldSize: current?.board.size ?? 15,
    };
  });

  const difficultyFeedback = new DifficultyFeedback(store, difficultyDialogView, {
    addLives: (count) => lives.addLives(count),
    showSuccess: (text) => showSuccessSnackbar(text),
    trackEvent: (name, params) => track(name, params),
  });

  function haptic(style: HapticStyle): void {
    hapticImpact(style === 'default' ? 'medium' : style);
  }

  /**
   * What the board's animation plays while a level plays: sounds, haptics, praise, the particle
   * burst, the end of the hint.
   */
  function adventureEffectHooks(): AnimationHooks {
    return {
      playSound: sound,
      haptic,
      praise: (kind, ms) =>
        void compliments.showCompliment({
          duration: ms,
          complimentType: kind === 'BOOSTER' ? ComplimentType.BOOSTER : ComplimentType.ALL,
        }),
      explode: (x, y, speed) => deps.board.explode(x, y, speed),
      removeHelper: () => levelTip.remove(),
      windowWidth: () => (typeof window === 'undefined' ? 0 : window.innerWidth),
    };
  }

  // ------------------------------------------------------------------------- map and levels

  function beginStoryLevel(level: unknown): Promise<void> {
    if (!session) {
      log.warn('No game session to start the level');
      return Promise.resolve();
    }
    const mode = session.gameMode();
    const dressed =
      mode === GameMode.SkinDemo || mode === GameMode.Editor
        ? (level as StoredLevel)
        : withChosenSkin(level as StoredLevel, store.skinName);
    return session.beginLevel(dressed);
  }

  function openMap(): void {
    map.show();
  }

  function redrawMap(): void {
    map.show(true);
  }

  // ------------------------------------------------------------------------- the game session

  /** The game session plugs itself in; the booster bar and the hint then reach the board. */
  function registerGameSession(next: AdventureGame): void {
    session = next;
  }

  function openSkins(): void {
    void skinPicker
      .open()
      .catch((error: unknown) => log.error('Could not open the skin picker', error));
  }

  afterFirstScreen(
    () =>
      void loadStoryLevels().catch((error: unknown) =>
        log.warn('The story levels could not be loaded yet', error),
      ),
  );
  const map = createEpisodeMap({
    nav,
    store,
    refreshScreen: deps.refreshScreen,
    gameMode: () => session?.gameMode() ?? GameMode.Story,
    storyLevel: (levelIdx) => session?.storyLevel(levelIdx) ?? storyLevel(levelIdx),
    episodes: {
      getEpisode: (e) => {
        const ar = store.ar || 1;
        const points = EPISODE_POINTS[e];
        return ar < UPRIGHT_BELOW_AR && points ? uprightEpisode(points, ar) : getEpisode(e, ar);
      },
      getLevelIdx: (e) => getLevelIdx(e),
    },
    beginLevel: beginStoryLevel,
    showInfo: (request) =>
      void deps.infoBubble.show({
        el: request.anchor,
        text: request.text,
        position: request.position,
        persist: request.persistent,
        closeBtn: request.persistent,
        typeWriter: request.typed,
      }),
    playSound: sound,
  });
  lives.setUi(
    noLivesUi({
      nav,
      refreshScreen: deps.refreshScreen,
      refreshMapCounters: map.refreshCounters,
      trackEvent: (name, params) => track(name, params),
    }),
  );
  // A watched video pays through the same rules as every other source of lives.
  deps.ads.setLivesSink((count) => lives.addLives(count));
  // What changed the lives before (start-up's regeneration) shows on the map from now on.
  map.refreshCounters();
  const boosterBar = createBoosterBar({
    store: () => store,
    game,
    ui: {
      playSound: sound,
      showUnlockTip: (kind, text) =>
        void deps.infoBubble.show({
          el: document.getElementById(`booster-cell-${kind}`),
          text,
          // Above the bar: to its right the tip would cover the other buttons and leave the window.
          position: InfoPosition.Top,
        }),
      showError: (text) => showErrorSnackbar(text),
      trackEvent: (name, params) => track(name, params),
      recordFrame: () => session?.recordFrame?.(),
      playEvents: (events) => session?.playEvents?.(events) ?? Promise.resolve(),
      onStep: (step) => session?.stepCounted?.(step),
      afterUse: async () => session?.afterBooster?.(),
    },
  });
  const skinPicker = createSkinPicker({
    openDemo: async (level, mode) => {
      session?.setGameMode(mode);
      nav.push('skin_picker');
      deps.refreshScreen();
      // The picker sits beside the board, so the board gets the rest of the width.
      const area = document.getElementById('game-area');
      if (area) area.style.width = 'calc(100% - min(320px, 42vw))';
      deps.board.updateGameLayout();
      await map.startLevel({ level, delay: 0 });
    },
    game,
    sprite: (cat) => session?.sprite?.(cat),
    skinName: () => store.skinName,
    saveSkin: (skinName) => void store.set('skinName', skinName),
    saveBackground: (picture) => void store.set('skinBackground', picture),
    playSound: sound,
  });

  const parts: AdventureParts = {
    effectHooks: adventureEffectHooks,
    registerGameSession,
    lives,
    difficultyFeedback,
    openMap,
    redrawMap,
    refreshMapCounters: map.refreshCounters,
    hideEndOfEpisodes: hideEpisodesEnd,
    checkLives: () => lives.checkLives(),
    loseLife: () => void lives.loseLife(),
    regenerateLives: () => void lives.regenerateLives(),
    watchRewardVideo: () => void watchRewardVideo(deps.ads),
    showBoosterBar: boosterBar.build,
    hideBoosterBar: boosterBar.hide,
    removeLevelHint: () => {
      levelTip.remove();
      if (store.screenName !== 'skin_picker') void skinPicker.close();
    },
    resetTipTimer: () => levelTip.resetTimer(),
    levelStarted: () => levelTip.onLevelStart(),
    enterStoryMode: () => session?.setGameMode(GameMode.Story),
  };

  const on = (id: string, handler: () => void): void =>
    document.getElementById(id)?.addEventListener('click', handler);
  on('previous-episode', map.previousEpisode);
  on('next-episode', map.nextEpisode);
  on('show-tip', () => levelTip.toggle());
  // The picker replaces the board: over a story level that would leave it without the life it
  // costs, over the editor it would drop the level being built, and over the daily game the day's
  // board, so the skins wait there.
  on('menu-open', () =>
    clock().setTimeout(() => {
      const entry = document.getElementById('menu-skins');
      const below = store.screenNamePrev ?? '';
      // The day's board shares the classic screen and would be lost to the picker's demo.
      const daily = below === 'game_classic' && session?.gameMode() === GameMode.Daily;
      if (entry) entry.hidden = SKINS_WAIT_OVER.has(below) || daily;
    }, 0),
  );
  on('menu-skins', () => {
    deps.shell.closeSideMenu();
    openSkins();
  });
  on('skin-selector-back', () => {
    void skinPicker.close().then(() => deps.shell.goToMainMenu(undefined, true));
  });
  on('end-episodes-feedback', () => deps.feedback.open());
  bindLink('end-episodes-discord', LINKS.discord);
  bindLink('end-episodes-reddit', LINKS.reddit);
  bindLink('end-episodes-tiktok', LINKS.tiktok);
  bindNoLives({
    goToMainMenu: () => deps.shell.goToMainMenu(undefined, true),
    inviteFriend: () => deps.inviteFriend?.(),
    watchRewardVideo: () => void watchRewardVideo(deps.ads),
  });
  bindDifficultyDialog(difficultyFeedback);

  exposeForTests('adventure', {
    lives,
    levelTip,
    compliments,
    difficultyFeedback,
    startLevel: map.startLevel,
    showMap: map.show,
    store,
    nav,
  });
  return parts;
}
