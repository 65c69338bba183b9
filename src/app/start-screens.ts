/**
 * The hand-over at the end of start-up: the game, the adventure and the shell are wired to each
 * other here, each given exactly what it needs, and the main menu comes up. The features this
 * build does not have yet are named here too, so the screens can never miss a dependency by
 * accident.
 */
import type { DataServices } from '../data/instances';
import type { Nav } from '../screens/nav';
import { installAdventure } from '../screens/adventure';
import { signOutAndRestart, startAccountScreens } from './accounts';
import { setFeedbackSink, type FeedbackSink } from '../screens/feedback-dialog';
import { installInfoBubble } from '../screens/info-bubble';
import { installScreenStyles } from '../screens/screen-styles';
import { requestStoreReview } from '../platform/store-review';
import { createLogger } from '../lib/logger';
import { veiledBackground } from '../screens/skin-picker';
import { startShell } from '../screens/shell';
import { installGame } from './game';
import { installReplays } from './replays';
import { updateGameLayout } from '../screens/game-screen';
import { listenToAppLinks } from '../platform/app-links';
import { listenToDeepLinkOpen } from '../screens/deep-links';
import { IS_WEB } from '../platform/build-config';
import { reportError } from '../lib/errors';
import { isTranslatable, translateAll } from '../i18n';

const translationAvailable = (): boolean => isTranslatable() !== undefined;

function nothing(): void {}

/**
 * Work for screens that arrive later (level editor, community feed, profile): until then their part of a screen change is to do nothing.
 */
const log = createLogger('Main');

/** The store's review prompt; a refusal or a missing store is no failure the player must see. */
function askForStoreReview(): void {
  requestStoreReview().catch((error: unknown) => log.warn('Store review not shown', error));
}

const NOT_BUILT_YET = {
  dropEditorListeners: nothing,
  placeCommunityNav: nothing,
  updateProfileScroll: nothing,
  dropCommunityCache: nothing,
  // What an invitation, a shared level or a shared profile opens comes with the community.
  openSharedLink: nothing,
} as const;

export interface ScreenServices {
  data: DataServices;
  nav: Nav;
  /** Where the feedback dialog adds its records. */
  feedbackSink: FeedbackSink;
}

export function startScreens({ data, nav, feedbackSink }: ScreenServices): void {
  setFeedbackSink(feedbackSink);
  const adventure = installAdventure({
    store: data.store,
    nav,
    updateGameLayout,
    inviteFriend: undefined,
  });
  const game = installGame(data, {
    nav,
    effectHooks: adventure.effectHooks,
    registerGameSession: adventure.registerGameSession,
    lives: adventure.lives,
    difficultyFeedback: adventure.difficultyFeedback,
    openMap: adventure.openMap,
    requestReview: askForStoreReview,
    resetTipTimer: adventure.resetTipTimer,
    levelStarted: adventure.levelStarted,
  });
  installReplays(data, game, nav);
  installInfoBubble({
    translationAvailable,
    translatePage: translateAll,
    resetTipTimer: adventure.resetTipTimer,
  });
  startAccountScreens(data);
  installScreenStyles({
    nav,
    showGameIndicators: game.showGameIndicators,
    hideGameIndicators: game.hideGameIndicators,
    showCommunityBackButton: game.showCommunityBackButton,
    removeCommunityBackButton: game.removeCommunityBackButton,
    clearGameDrawingSize: game.clearGameDrawingSize,
    levelMetadata: game.levelMetadata,
    chosenGameBackground: () =>
      data.store.skinBackground ? veiledBackground(data.store.skinBackground) : undefined,
    showBoosterBar: adventure.showBoosterBar,
    hideBoosterBar: adventure.hideBoosterBar,
    removeLevelHint: adventure.removeLevelHint,
    hideEndOfEpisodes: adventure.hideEndOfEpisodes,
    translationAvailable,
    dropEditorListeners: NOT_BUILT_YET.dropEditorListeners,
    placeCommunityNav: NOT_BUILT_YET.placeCommunityNav,
    updateProfileScroll: NOT_BUILT_YET.updateProfileScroll,
  });
  startShell({
    nav,
    levelEnded: game.levelEnded,
    openMap: adventure.openMap,
    redrawMap: adventure.redrawMap,
    refreshMapCounters: adventure.refreshMapCounters,
    clearGame: game.clearGame,
    enterStoryMode: adventure.enterStoryMode,
    startClassicLevel: game.startClassicLevel,
    showGameIndicators: game.showGameIndicators,
    updateGameLayout: game.updateGameLayout,
    checkLives: adventure.checkLives,
    loseLife: adventure.loseLife,
    regenerateLives: adventure.regenerateLives,
    watchRewardVideo: adventure.watchRewardVideo,
    requestReview: askForStoreReview,
    translatePage: translateAll,
    signOut: signOutAndRestart,
    dropCommunityCache: NOT_BUILT_YET.dropCommunityCache,
    openCommunityFeed: undefined,
    openOwnProfile: undefined,
    inviteFriend: undefined,
  });
  void listenToDeepLinkOpen({
    open: NOT_BUILT_YET.openSharedLink,
    // On the web only the address that opened the page counts; the apps hear every link.
    pageAddress: IS_WEB ? location.href : undefined,
    appLinks: IS_WEB ? undefined : (open) => listenToAppLinks(open),
    reportError: (error) => reportError(error),
  }).catch((error: unknown) => reportError(error));
}
