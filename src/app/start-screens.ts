/**
 * The hand-over at the end of start-up: the main menu and what it needs at first paint (the
 * shell, the lives, the screen refresh, the info bubble, feedback, the sign-in dialog) are wired
 * here and the menu comes up. What its buttons lead to, the adventure and its map included, is
 * wired by `features.ts`, loaded at idle time after the menu or at the first tap that needs it;
 * until then the parts below forward to it, or have nothing to do (no game screen exists yet).
 */
import type { DataServices } from '../data/instances';
import type { Nav } from '../screens/nav';
import { Lives } from '../game/lives';
import { trackGameEvent } from '../data/analytics';
import type { AdManager } from '../game/ads';
import { exposeAccounts, type AccountParts } from './accounts';
import type { FeedbackDialog } from '../screens/feedback-dialog';
import { createInfoBubble } from '../screens/info-bubble';
import { createScreenRefresh, type ScreenShowing } from '../screens/screen-styles';
import { requestStoreReview } from '../platform/store-review';
import { createLogger } from '../lib/logger';
import { EXIT_LEVEL_SHOWING } from '../screens/exit-dialogs';
import { renderSideMenu, SIDE_MENU_SHOWING } from '../screens/side-menu';
import { createShell } from '../screens/shell';
import { GAME_SCREEN_SHOWINGS, renderGameScreen } from '../screens/game-screen-markup';
import type { GameScreenFace } from '../screens/game-screen';
import { afterFirstScreen } from '../ui/first-frame';
import { reportError } from '../lib/errors';
import { isTranslatable, translateAll } from '../i18n';
import { holdTapsUntilLoaded, type FeatureLoader } from './feature-loader';
import type { Features } from './features';

const translationAvailable = (): boolean => isTranslatable() !== undefined;

const log = createLogger('Main');

function nothing(): void {}

/** The store's review prompt; a refusal or a missing store is no failure the player must see. */
function askForStoreReview(): void {
  requestStoreReview().catch((error: unknown) => log.warn('Store review not shown', error));
}

export interface ScreenServices {
  data: DataServices;
  nav: Nav;
  /** The feedback dialog, which sends to the game server. */
  feedback: FeedbackDialog;
  /** The features behind the menu's buttons. */
  features: FeatureLoader;
  /** What sign-in's wiring built for the features. */
  accounts: AccountParts;
  /** The rewarded videos. */
  ads: AdManager;
}

export function startScreens({
  data,
  nav,
  feedback,
  features,
  accounts,
  ads,
}: ScreenServices): void {
  /** A menu action that needs the features: it waits for them if they are still loading. */
  const whenLoaded = (action: (loaded: Features) => void) => (): void =>
    void features
      .get()
      .then(action)
      .catch((error: unknown) => reportError(error));
  /** The same, at once when they are wired: a sequence of such steps keeps its order. */
  const withLoaded = (action: (loaded: Features) => void) => (): void => {
    const loaded = features.now();
    if (loaded) action(loaded);
    else whenLoaded(action)();
  };
  /** A screen's clean-up that only has work once the features have shown their screens. */
  const ifLoaded = (action: (loaded: Features) => void) => (): void => {
    const loaded = features.now();
    if (loaded) action(loaded);
  };

  renderSideMenu();
  // The game area carries the main menu's picture and holds the map: in place before both.
  renderGameScreen();
  // The lives are settled at start (regained over time, one lost to a closed newest level) with
  // the menu; their screens (no lives left, the map's counters) join them with the adventure.
  const lives = new Lives(data.store, {
    trackEvent: (name, params) => void trackGameEvent(name, params),
  });
  const infoBubble = createInfoBubble({
    store: data.store,
    translationAvailable,
    translatePage: translateAll,
    resetTipTimer: ifLoaded((loaded) => loaded.adventure.resetTipTimer()),
  });
  exposeAccounts(accounts.session, () =>
    features.get().then((loaded) => loaded.openProfileEditor()),
  );
  // The menu's own dialogs from the start; the features add their screens' when they are wired.
  const showings: ScreenShowing[] = [
    SIDE_MENU_SHOWING,
    ...GAME_SCREEN_SHOWINGS,
    EXIT_LEVEL_SHOWING,
  ];
  // The game screen comes with the features: until they are wired there is no board to clear,
  // fit to the window or put a plate beside, and each of these does nothing.
  const gameScreen: GameScreenFace = {
    clearGame: ifLoaded((loaded) => loaded.gameScreen.clearGame()),
    hideGameIndicators: ifLoaded((loaded) => loaded.gameScreen.hideGameIndicators()),
    removeCommunityBackButton: ifLoaded((loaded) => loaded.gameScreen.removeCommunityBackButton()),
    showGameIndicators: (compact) => features.now()?.gameScreen.showGameIndicators(compact),
    updateGameLayout: ifLoaded((loaded) => loaded.gameScreen.updateGameLayout()),
  };
  const showGameIndicators = (form: 'standard' | 'community'): void =>
    gameScreen.showGameIndicators(form === 'community');
  const refreshScreen = createScreenRefresh({
    nav,
    store: data.store,
    showings,
    showGameIndicators,
    hideGameIndicators: gameScreen.hideGameIndicators,
    showCommunityBackButton: ifLoaded((loaded) => loaded.game.showCommunityBackButton()),
    removeCommunityBackButton: gameScreen.removeCommunityBackButton,
    clearGameDrawingSize: nothing,
    levelMetadata: () => features.now()?.game.levelMetadata(),
    chosenGameBackground: () => features.now()?.chosenGameBackground(),
    showBoosterBar: ifLoaded((loaded) => loaded.adventure.showBoosterBar()),
    hideBoosterBar: ifLoaded((loaded) => loaded.adventure.hideBoosterBar()),
    removeLevelHint: ifLoaded((loaded) => loaded.adventure.removeLevelHint()),
    hideEndOfEpisodes: ifLoaded((loaded) => loaded.adventure.hideEndOfEpisodes()),
    translationAvailable,
    dailyGame: () => features.now()?.dailyGame() ?? false,
    dropEditorListeners: ifLoaded((loaded) => loaded.leaveEditorScreen()),
    placeCommunityNav: ifLoaded((loaded) => loaded.community.placeCommunityNav()),
    updateProfileScroll: ifLoaded((loaded) => loaded.community.updateProfileScroll()),
  });
  const shell = createShell({
    nav,
    store: data.store,
    refreshScreen,
    signInPrompt: accounts.signInPrompt,
    feedback,
    infoBubble,
    levelEnded: () => features.now()?.game.levelEnded() ?? false,
    // Entering the story (its mode, the lives check, the map) waits for the adventure, in order.
    openMap: withLoaded((loaded) => loaded.adventure.openMap()),
    redrawMap: ifLoaded((loaded) => loaded.adventure.redrawMap()),
    refreshMapCounters: ifLoaded((loaded) => loaded.adventure.refreshMapCounters()),
    clearGame: gameScreen.clearGame,
    enterStoryMode: withLoaded((loaded) => loaded.adventure.enterStoryMode()),
    startClassicLevel: (options) =>
      whenLoaded((loaded) => loaded.game.startClassicLevel(options))(),
    showGameIndicators,
    updateGameLayout: gameScreen.updateGameLayout,
    checkLives: withLoaded(() => lives.checkLives()),
    loseLife: () => void lives.loseLife(),
    regenerateLives: () => void lives.regenerateLives(),
    watchRewardVideo: withLoaded((loaded) => loaded.adventure.watchRewardVideo()),
    requestReview: askForStoreReview,
    translatePage: translateAll,
    signOut: () => accounts.session.signOut(true),
    dropCommunityCache: ifLoaded((loaded) => loaded.community.dropCommunityCache()),
    openCommunityFeed: whenLoaded((loaded) => loaded.community.showFeed()),
    openOwnProfile: whenLoaded((loaded) => loaded.community.openOwnProfile()),
    inviteFriend: whenLoaded((loaded) => loaded.community.inviteFriend()),
  });
  shell.start();
  features.provide({
    data,
    nav,
    lives,
    showings,
    refreshScreen,
    shell,
    requestReview: askForStoreReview,
    accounts,
    ads,
    feedback,
    infoBubble,
  });
  holdTapsUntilLoaded(features);
  afterFirstScreen(() => void features.get().catch((error: unknown) => reportError(error)));
}
