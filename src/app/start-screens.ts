/**
 * The hand-over at the end of start-up: the game, the adventure and the shell are wired to each
 * other here, each given exactly what it needs, and the main menu comes up. The features this
 * build does not have yet are named here too, so the screens can never miss a dependency by
 * accident.
 */
import type { DataServices } from '../data/instances';
import type { Nav } from '../screens/nav';
import { installAdventure } from '../screens/adventure';
import { setAccountHooks, signOutAndRestart, startAccountScreens } from './accounts';
import { installCommunity } from './community';
import { FEED_SHOWINGS } from '../community/feed-screen';
import { PROFILE_SHOWING } from '../community/profile-screen';
import { EDITOR_SHOWING } from '../editor/editor-controls';
import { EXIT_LEVEL_SHOWING } from '../screens/exit-dialogs';
import { openProfileEditor } from '../account/profile-editor';
import { installLevelEditor, openEditorWithCopy } from '../editor/editor-entry';
import {
  editorCellTap,
  editorEditing,
  editorFlags,
  leaveEditorScreen,
} from '../editor/editor-screen';
import { installFeedback, type FeedbackSink } from '../screens/feedback-dialog';
import { hideInfo, installInfoBubble, setInfoHideCallback, showInfo } from '../screens/info-bubble';
import { frameText } from '../screens/replay-frames';
import { installScreenStyles, refreshScreen } from '../screens/screen-styles';
import { requestStoreReview } from '../platform/store-review';
import { createLogger } from '../lib/logger';
import { SKIN_PICKER_SHOWING, veiledBackground } from '../screens/skin-picker';
import { goToMainMenu, startShell } from '../screens/shell';
import { installDaily } from './daily';
import { GameMode } from '../engine';
import { installGame } from './game';
import { installReplays } from './replays';
import { updateGameLayout } from '../screens/game-screen';
import { listenToAppLinks } from '../platform/app-links';
import { listenToDeepLinkOpen } from '../screens/deep-links';
import { IS_WEB } from '../platform/build-config';
import { reportError } from '../lib/errors';
import { isTranslatable, translateAll } from '../i18n';

const translationAvailable = (): boolean => isTranslatable() !== undefined;

const log = createLogger('Main');

/** The store's review prompt; a refusal or a missing store is no failure the player must see. */
function askForStoreReview(): void {
  requestStoreReview().catch((error: unknown) => log.warn('Store review not shown', error));
}

/** The address without its link, so a reload does not open (and pay for) the link again. */
function forgetOpenedLink(): void {
  const url = new URL(location.href);
  for (const name of ['type', 'id']) url.searchParams.delete(name);
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
}

export interface ScreenServices {
  data: DataServices;
  nav: Nav;
  /** Where the feedback dialog adds its records. */
  feedbackSink: FeedbackSink;
}

export function startScreens({ data, nav, feedbackSink }: ScreenServices): void {
  installFeedback({ sink: feedbackSink, store: data.store });
  // The adventure and the game are wired before the community, which they call only later.
  const late: { community?: ReturnType<typeof installCommunity> } = {};
  const adventure = installAdventure({
    store: data.store,
    nav,
    updateGameLayout,
    inviteFriend: () => late.community?.inviteFriend(),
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
    setStoryProgress: (levelIdx) => late.community?.setStoryLevelIdx(levelIdx),
    raiseCommunityCounter: (levelId, field) =>
      late.community?.raiseCounter(levelId, field) ?? Promise.resolve(),
    editor: {
      editing: editorEditing,
      showLoosingFields: () => editorFlags.showLoosingFields,
      cellTap: editorCellTap,
    },
  });
  const replays = installReplays(data, game, nav, {
    resultWritten: () => late.community?.communityResultWritten(),
  });
  const community = installCommunity({
    data,
    nav,
    lives: adventure.lives,
    game,
    favorites: replays.rating,
    openProfileEditor: () => void openProfileEditor().catch((error: unknown) => reportError(error)),
    openEditor: (level) => void openEditorWithCopy(level),
  });
  late.community = community;
  setAccountHooks({
    refreshProfile: community.refreshProfile,
    inviteesChanged: community.inviteesChanged,
    updateProfile: community.updateProfile,
    deviceToken: community.deviceToken,
  });
  /** The community feed as the only screen on the stack. */
  const feedAlone = (): void => {
    nav.reset();
    nav.push('community_feed');
    community.showFeed();
  };
  installLevelEditor({
    store: data.store,
    docStore: data.docStore,
    beginLevel: game.beginEditorLevel,
    pushEditorScreen: (level) => nav.push('game_editor', { level }),
    screenName: () => nav.screenName,
    refreshScreen,
    bubble: {
      show: (options) =>
        void showInfo({
          el: options.anchor ?? null,
          position: options.position,
          text: options.text,
          markup: options.markup ?? null,
          persist: options.persist,
          closeBtn: options.closeBtn,
        }),
      hide: hideInfo,
      onHide: setInfoHideCallback,
    },
    frameText: (frame) => frameText(frame as Element),
    callFunction: (request, options) => replays.conversions.call(request, options),
    openOwnLevels: community.openOwnProfile,
    openCommunityFeed: feedAlone,
  });
  installInfoBubble({
    store: data.store,
    translationAvailable,
    translatePage: translateAll,
    resetTipTimer: adventure.resetTipTimer,
  });
  startAccountScreens(data);
  installScreenStyles({
    nav,
    store: data.store,
    showings: [
      ...FEED_SHOWINGS,
      PROFILE_SHOWING,
      EDITOR_SHOWING,
      EXIT_LEVEL_SHOWING,
      SKIN_PICKER_SHOWING,
    ],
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
    dailyGame: () => game.game.mode === GameMode.Daily,
    dropEditorListeners: leaveEditorScreen,
    placeCommunityNav: community.placeCommunityNav,
    updateProfileScroll: community.updateProfileScroll,
  });
  startShell({
    nav,
    store: data.store,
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
    dropCommunityCache: community.dropCommunityCache,
    openCommunityFeed: community.showFeed,
    openOwnProfile: community.openOwnProfile,
    inviteFriend: community.inviteFriend,
  });
  installDaily(data, { nav, game, goToMainMenu: () => goToMainMenu(undefined, true) });
  void listenToDeepLinkOpen({
    open: (link) => {
      if (IS_WEB) forgetOpenedLink();
      return community.openSharedLink(link);
    },
    // On the web only the address that opened the page counts; the apps hear every link.
    pageAddress: IS_WEB ? location.href : undefined,
    appLinks: IS_WEB ? undefined : (open) => listenToAppLinks(open),
    reportError: (error) => reportError(error),
  }).catch((error: unknown) => reportError(error));
}
