/**
 * What the main menu leads to, wired to each other and to the menu's own parts: the adventure
 * (the episode map, the booster bar, the skin picker, the no-lives screen), the game and its
 * session, replays, the community feed and profile, the level editor, the daily board, the
 * profile editor and the links that open the page. The page loads this file after the menu is
 * on screen (see `feature-loader.ts`), so none of it delays the first paint.
 */
import '../account/profile-editor.css';
import { GameMode } from '../engine';
import type { DataServices } from '../data/instances';
import type { Nav } from '../screens/nav';
import { installAdventure, type AdventureBoard, type AdventureParts } from '../screens/adventure';
import type { Lives } from '../game/lives';
import type { AdManager } from '../game/ads';
import type { FeedbackDialog } from '../screens/feedback-dialog';
import type { GameScreenFace } from '../screens/game-screen';
import { SKIN_PICKER_SHOWING, veiledBackground } from '../screens/skin-picker';
import { EPISODE_MAP_SHOWINGS } from '../screens/episode-map';
import { BOOSTER_BAR_SHOWING } from '../screens/booster-bar';
import { createProfileEditor, type ProfileEditor } from '../account/profile-editor';
import { commonParams } from '../data/analytics';
import { setAccountHooks, type AccountHooks, type AccountParts } from './accounts';
import { installCommunity, type CommunityParts } from './community';
import { FEED_SHOWINGS } from '../community/feed-screen';
import { PROFILE_SHOWING } from '../community/profile-screen';
import { EDITOR_SHOWING } from '../editor/editor-controls';
import { createEditorEntry, type EditorEntry } from '../editor/editor-entry';
import type { InfoBubble } from '../screens/info-bubble';
import { frameText } from '../screens/replay-frames';
import type { RefreshScreen, ScreenShowing } from '../screens/screen-styles';
import type { Shell } from '../screens/shell';
import { installDaily } from './daily';
import { installGame, type GameParts } from './game';
import { installReplays, type ReplayParts } from './replays';
import { listenToAppLinks } from '../platform/app-links';
import { listenToDeepLinkOpen } from '../screens/deep-links';
import { IS_WEB } from '../platform/build-config';
import { clock } from '../lib/clock';
import { reportError } from '../lib/errors';
import { showSpinnerWhile } from '../ui/overlays';

/** What the menu's side hands over: the long-lived objects and the lives it settled. */
export interface FeatureContext {
  data: DataServices;
  nav: Nav;
  lives: Lives;
  /** The screen refresh's list of screens that show their own elements; theirs are added. */
  showings: ScreenShowing[];
  refreshScreen: RefreshScreen;
  /** The shell, for the ways back to the main menu. */
  shell: Pick<Shell, 'closeSideMenu' | 'goToMainMenu'>;
  requestReview(): void;
  accounts: AccountParts;
  /** The rewarded videos the adventure offers for lives. */
  ads: AdManager;
  feedback: FeedbackDialog;
  infoBubble: InfoBubble;
}

export interface Features {
  adventure: AdventureParts;
  /** The game's board, for the shell and the screen refresh. */
  gameScreen: GameScreenFace;
  /** The game screens' background: the skin picker's choice, veiled. */
  chosenGameBackground(): string | undefined;
  /** The game in play is the board of the day. */
  dailyGame(): boolean;
  game: GameParts;
  community: CommunityParts;
  openProfileEditor(): Promise<void>;
  leaveEditorScreen(): void;
}

/** The address without its link, so a reload does not open (and pay for) the link again. */
function forgetOpenedLink(): void {
  const url = new URL(location.href);
  for (const name of ['type', 'id']) url.searchParams.delete(name);
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
}

export function installFeatures(context: FeatureContext): Features {
  const { data, nav, refreshScreen } = context;
  // The adventure and the game are wired before the community and the editors, which they call
  // only later.
  const late: {
    community?: CommunityParts;
    editor?: EditorEntry;
    replays?: ReplayParts;
    profileEditor?: ProfileEditor;
    game?: GameParts;
  } = {};
  const editProfile = (): void =>
    void late.profileEditor?.open().catch((error: unknown) => reportError(error));
  // The adventure's effects and its skin demo play on the board only once a level runs, which the
  // game starts; before the game is wired there is no board: no burst, no turn, nothing to lay out.
  const board: AdventureBoard = {
    explode: (x, y, speed) => late.game?.screen.explode(x, y, speed) ?? Promise.resolve(),
    boardTurned: () => late.game?.screen.boardTurned() ?? false,
    updateGameLayout: () => late.game?.screen.updateGameLayout(),
  };
  const adventure = installAdventure({
    store: data.store,
    nav,
    refreshScreen,
    shell: context.shell,
    ads: context.ads,
    feedback: context.feedback,
    infoBubble: context.infoBubble,
    board,
    inviteFriend: () => late.community?.inviteFriend(),
    lives: context.lives,
  });
  const game = installGame(data, {
    nav,
    refreshScreen,
    infoBubble: context.infoBubble,
    effectHooks: adventure.effectHooks,
    registerGameSession: adventure.registerGameSession,
    lives: adventure.lives,
    difficultyFeedback: adventure.difficultyFeedback,
    openMap: adventure.openMap,
    requestReview: context.requestReview,
    resetTipTimer: adventure.resetTipTimer,
    levelStarted: adventure.levelStarted,
    setStoryProgress: (levelIdx) => late.community?.setStoryLevelIdx(levelIdx),
    raiseCommunityCounter: (levelId, field) =>
      late.community?.raiseCounter(levelId, field) ?? Promise.resolve(),
    editor: {
      editing: () => late.editor?.screen.editing() ?? false,
      showLoosingFields: () => late.editor?.screen.flags.showLoosingFields ?? false,
      cellTap: (event, row, column) => late.editor?.screen.cellTap(event, row, column) ?? false,
    },
    replay: {
      recordFrame: () => late.replays?.dialogs.recordFrame(),
      startPreview: () => late.replays?.dialogs.startPreview(),
    },
  });
  late.game = game;
  const replays = installReplays(data, game, nav, {
    resultWritten: () => late.community?.communityResultWritten(),
  });
  late.replays = replays;
  const community = installCommunity({
    data,
    nav,
    refreshScreen,
    session: context.accounts.session,
    lives: adventure.lives,
    game,
    favorites: replays.rating,
    openProfileEditor: editProfile,
    openEditor: (level) => void late.editor?.openWithCopy(level),
  });
  late.community = community;
  const accountHooks: AccountHooks = {
    refreshProfile: community.refreshProfile,
    inviteesChanged: community.inviteesChanged,
    updateProfile: community.updateProfile,
    deviceToken: community.deviceToken,
  };
  setAccountHooks(accountHooks);
  /** The community feed as the only screen on the stack. */
  const feedAlone = (): void => {
    nav.reset();
    nav.push('community_feed');
    community.showFeed();
  };
  const editor = createEditorEntry({
    store: data.store,
    docStore: data.docStore,
    beginLevel: game.beginEditorLevel,
    pushEditorScreen: (level) => nav.push('game_editor', { level }),
    screenName: () => nav.screenName,
    refreshScreen,
    bubble: {
      show: (options) =>
        void context.infoBubble.show({
          el: options.anchor ?? null,
          position: options.position,
          text: options.text,
          markup: options.markup ?? null,
          persist: options.persist,
          closeBtn: options.closeBtn,
        }),
      hide: context.infoBubble.hide,
      onHide: context.infoBubble.onHide,
    },
    frameText: (frame) => frameText(frame as Element),
    callFunction: (request, options) => replays.conversions.call(request, options),
    openOwnLevels: community.openOwnProfile,
    openCommunityFeed: feedAlone,
    requireSignIn: context.accounts.session.requireSignIn,
  });
  late.editor = editor;
  const profileEditor = createProfileEditor({
    store: data.store,
    docStore: data.docStore,
    showSpinnerWhile: (operation, caption) => showSpinnerWhile(operation, caption),
    setSpinnerCaption: (caption) => {
      const element = document.getElementById('spinner-caption');
      if (element) element.textContent = caption;
    },
    updateProfile: (profile) => accountHooks.updateProfile(profile as Record<string, unknown>),
    metadata: () => ({ language: navigator.language || 'en', ...commonParams() }),
    now: () => clock().now(),
    transfer: context.accounts.transferSection,
    refreshProfilePictures: context.accounts.session.refreshProfilePictures,
  });
  late.profileEditor = profileEditor;
  context.showings.push(
    ...EPISODE_MAP_SHOWINGS,
    BOOSTER_BAR_SHOWING,
    SKIN_PICKER_SHOWING,
    ...FEED_SHOWINGS,
    PROFILE_SHOWING,
    EDITOR_SHOWING,
  );
  installDaily(data, {
    nav,
    refreshScreen,
    game,
    goToMainMenu: () => context.shell.goToMainMenu(undefined, true),
    signInPrompt: context.accounts.signInPrompt,
  });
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
  return {
    adventure,
    gameScreen: game.screen,
    chosenGameBackground: () =>
      data.store.skinBackground ? veiledBackground(data.store.skinBackground) : undefined,
    dailyGame: () => game.game.mode === GameMode.Daily,
    game,
    community,
    openProfileEditor: profileEditor.open,
    leaveEditorScreen: () => editor.screen.leave(),
  };
}
