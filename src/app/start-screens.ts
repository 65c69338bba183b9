/**
 * The hand-over at the end of start-up: the main menu and what it needs at first paint (the
 * shell, the adventure, the screen refresh, the info bubble, feedback, the sign-in dialog) are
 * wired here and the menu comes up. What its buttons lead to is wired by `features.ts`, loaded
 * at idle time after the menu or at the first tap that needs it; until then the parts below
 * forward to it.
 */
import type { DataServices } from '../data/instances';
import type { Nav } from '../screens/nav';
import { installAdventure } from '../screens/adventure';
import { signOutAndRestart, startSignInPrompt } from './accounts';
import { installFeedback, type FeedbackSink } from '../screens/feedback-dialog';
import { installInfoBubble } from '../screens/info-bubble';
import { installScreenStyles, type ScreenShowing } from '../screens/screen-styles';
import { requestStoreReview } from '../platform/store-review';
import { createLogger } from '../lib/logger';
import { SKIN_PICKER_SHOWING, veiledBackground } from '../screens/skin-picker';
import { EXIT_LEVEL_SHOWING } from '../screens/exit-dialogs';
import { renderSideMenu, SIDE_MENU_SHOWING } from '../screens/side-menu';
import { BOOSTER_BAR_SHOWING } from '../screens/booster-bar';
import { EPISODE_MAP_SHOWINGS } from '../screens/episode-map';
import { startShell } from '../screens/shell';
import {
  clearGame,
  GAME_SCREEN_SHOWINGS,
  hideGameIndicators,
  removeCommunityBackButton,
  renderGameScreen,
  showGameIndicators,
  updateGameLayout,
} from '../screens/game-screen';
import { afterFirstScreen } from '../ui/first-frame';
import { GameMode } from '../engine';
import { reportError } from '../lib/errors';
import { isTranslatable, translateAll } from '../i18n';
import { gameSessionWhenLoaded, holdTapsUntilLoaded, type FeatureLoader } from './feature-loader';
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
  /** Where the feedback dialog adds its records. */
  feedbackSink: FeedbackSink;
  /** The features behind the menu's buttons. */
  features: FeatureLoader;
}

export function startScreens({ data, nav, feedbackSink, features }: ScreenServices): void {
  /** A menu action that needs the features: it waits for them if they are still loading. */
  const whenLoaded = (action: (loaded: Features) => void) => (): void =>
    void features
      .get()
      .then(action)
      .catch((error: unknown) => reportError(error));
  /** A screen's clean-up that only has work once the features have shown their screens. */
  const ifLoaded = (action: (loaded: Features) => void) => (): void => {
    const loaded = features.now();
    if (loaded) action(loaded);
  };

  renderSideMenu();
  installFeedback({ sink: feedbackSink, store: data.store });
  // The game area carries the main menu's picture and holds the map: in place before both.
  renderGameScreen();
  const adventure = installAdventure({
    store: data.store,
    nav,
    updateGameLayout,
    inviteFriend: whenLoaded((loaded) => loaded.community.inviteFriend()),
  });
  const gameSession = gameSessionWhenLoaded(features);
  adventure.registerGameSession(gameSession.session);
  installInfoBubble({
    store: data.store,
    translationAvailable,
    translatePage: translateAll,
    resetTipTimer: adventure.resetTipTimer,
  });
  startSignInPrompt(data, () => features.get().then((loaded) => loaded.openProfileEditor()));
  // The menu's own dialogs from the start; the features add their screens' when they are wired.
  const showings: ScreenShowing[] = [
    SIDE_MENU_SHOWING,
    ...GAME_SCREEN_SHOWINGS,
    ...EPISODE_MAP_SHOWINGS,
    BOOSTER_BAR_SHOWING,
    EXIT_LEVEL_SHOWING,
    SKIN_PICKER_SHOWING,
  ];
  installScreenStyles({
    nav,
    store: data.store,
    showings,
    showGameIndicators: (form) => void showGameIndicators(form === 'community'),
    hideGameIndicators,
    showCommunityBackButton: ifLoaded((loaded) => loaded.game.showCommunityBackButton()),
    removeCommunityBackButton,
    clearGameDrawingSize: nothing,
    levelMetadata: () => features.now()?.game.levelMetadata(),
    chosenGameBackground: () =>
      data.store.skinBackground ? veiledBackground(data.store.skinBackground) : undefined,
    showBoosterBar: adventure.showBoosterBar,
    hideBoosterBar: adventure.hideBoosterBar,
    removeLevelHint: adventure.removeLevelHint,
    hideEndOfEpisodes: adventure.hideEndOfEpisodes,
    translationAvailable,
    dailyGame: () => features.now()?.game.game.mode === GameMode.Daily,
    dropEditorListeners: ifLoaded((loaded) => loaded.leaveEditorScreen()),
    placeCommunityNav: ifLoaded((loaded) => loaded.community.placeCommunityNav()),
    updateProfileScroll: ifLoaded((loaded) => loaded.community.updateProfileScroll()),
  });
  startShell({
    nav,
    store: data.store,
    levelEnded: () => features.now()?.game.levelEnded() ?? false,
    openMap: adventure.openMap,
    redrawMap: adventure.redrawMap,
    refreshMapCounters: adventure.refreshMapCounters,
    clearGame,
    enterStoryMode: adventure.enterStoryMode,
    startClassicLevel: (options) =>
      whenLoaded((loaded) => loaded.game.startClassicLevel(options))(),
    showGameIndicators: (form) => void showGameIndicators(form === 'community'),
    updateGameLayout,
    checkLives: adventure.checkLives,
    loseLife: adventure.loseLife,
    regenerateLives: adventure.regenerateLives,
    watchRewardVideo: adventure.watchRewardVideo,
    requestReview: askForStoreReview,
    translatePage: translateAll,
    signOut: signOutAndRestart,
    dropCommunityCache: ifLoaded((loaded) => loaded.community.dropCommunityCache()),
    openCommunityFeed: whenLoaded((loaded) => loaded.community.showFeed()),
    openOwnProfile: whenLoaded((loaded) => loaded.community.openOwnProfile()),
    inviteFriend: whenLoaded((loaded) => loaded.community.inviteFriend()),
  });
  features.provide({
    data,
    nav,
    adventure,
    registerGameSession: gameSession.register,
    showings,
    requestReview: askForStoreReview,
  });
  holdTapsUntilLoaded(features);
  afterFirstScreen(() => void features.get().catch((error: unknown) => reportError(error)));
}
