/**
 * The app shell outside the board, and what ties its parts together: the ways out of a level to
 * the main menu or the map (with "Exit Level?" over the newest story level) and the start-up that
 * wires the main menu (`main-menu.ts`), the side menu (`side-menu.ts`, its switches in
 * `menu-switches.ts`, the player's corner in `profile-corner.ts`), "Confirm Exit?" and the
 * window's reactions (`window-reactions.ts`), then hands the first screen over. Every screen
 * change goes through the screen stack and is followed by a screen refresh.
 */
import { AppInfo } from '../platform/app-info';
import type { AppStore } from '../data/app-store';
import { levelParams, trackEvent } from '../data/analytics';
import { bindById } from '../ui/events';
import { createLogger } from '../lib/logger';
import { afterFirstScreen, firstScreenShown, whenFirstFrameDrawn } from '../ui/first-frame';
import { removeLoadingOverlay } from '../ui/overlays';
import { rng } from '../lib/random';
import { applyTheme } from '../ui/theme';
import { exposeForTests } from '../lib/test-hooks';
import { translateAll } from '../ui/translate-hook';
import { addClickSounds, initSounds, setSoundEffectsEnabled } from '../ui/sound';
import type { FeedbackDialog } from './feedback-dialog';
import type { InfoBubble } from './info-bubble';
import { createExitGameDialog, renderExitDialogs } from './exit-dialogs';
import { createMainMenu } from './main-menu';
import { createMenuSwitches } from './menu-switches';
import { asScreenName, type Nav } from './nav';
import { createProfileCorner } from './profile-corner';
import { shownBefore, type RefreshScreen } from './screen-styles';
import { createSideMenu } from './side-menu';
import type { SignInPrompt } from './signin-prompt';
import { installBackButton } from './back-button';
import { createWindowReactions } from './window-reactions';

const log = createLogger('Main');

export const REVIEW_REQUEST_PROBABILITY = 0.1;

export type ExitDestination = 'map' | 'main_menu';

/**
 * What the shell asks of the game, the adventure and the other screens.
 */
export interface ShellDeps {
  /** The screen stack. */
  nav: Nav;
  store: AppStore;
  /** Brings the page in line with the screen on top of the stack. */
  refreshScreen: RefreshScreen;
  /** The sign-in dialog, and sign-in from the menu's and the profile corner's buttons. */
  signInPrompt: SignInPrompt;
  /** The side menu's and "Confirm Exit?"'s way to the feedback dialog. */
  feedback: FeedbackDialog;
  /** Bound with the menu's controls. */
  infoBubble: InfoBubble;
  /** Whether the level in play is over (its cats beaten or one escaped) while its end plays out. */
  levelEnded(): boolean;
  /** Opens the episode map (pushes `map` and refreshes). */
  openMap(): void;
  /** Redraws the map in place after a resize. */
  redrawMap(): void;
  refreshMapCounters(): void;
  /** Empties the board, the indicators and the map (on the way back to the main menu). */
  clearGame(): void;
  /** The game mode becomes Story (before the map opens). */
  enterStoryMode(): void;
  /**
   * Starts the classic board of the store's current difficulty: from the main menu it pushes
   * `game_classic`; with `replace` (the difficulty switch of the side menu, which stays open over
   * the game) it replaces the board in place and pushes nothing.
   */
  startClassicLevel(options?: { replace?: boolean }): void;
  /** Rebuilds the indicator plate; `community` is the community level's form. */
  showGameIndicators(form: 'standard' | 'community'): void;
  /** Recomputes the board's layout for the current window size. */
  updateGameLayout(): void;
  /** Lives: `checkLives`, `loseLife` and the regeneration at start. */
  checkLives(): void;
  loseLife(): void;
  regenerateLives(): void;
  watchRewardVideo(): void;
  requestReview(): void;
  /** Re-translates the page. */
  translatePage(): void;
  signOut(): Promise<void>;
  /** Opens the community feed (the stack is already reset to `community_feed`). */
  openCommunityFeed(): void;
  /** Drops the cached community collection before the feed opens from the main menu. */
  dropCommunityCache(): void;
  openOwnProfile(): void;
  inviteFriend(): void;
}

/** The shell's parts the page's start, the adventure and the features call. */
export interface Shell {
  /**
   * Runs once when start-up hands over; the main menu is on screen (under the loading cover) when
   * it returns. The cover goes once the menu has been drawn with its fonts; sounds and music load
   * after that, when the page is idle, so they never hold up the first screen.
   */
  start(): void;
  /** Where "Yes, Exit" of the "Exit Level?" dialog leads. */
  exitDestination(): ExitDestination;
  /** To the main menu; over a level that would cost a life, "Exit Level?" asks first. */
  goToMainMenu(event?: Event, force?: boolean): void;
  openSideMenu(event?: Event): void;
  /** Closing by the button pops the menu; actions that leave the menu for another screen do not. */
  closeSideMenu(event?: Event): void;
  openEpisodesMap(): void;
  /** The profile corner: sign-in when signed out, the player's picture and name when signed in. */
  renderProfileCorner(): void;
  closeLoseLifeDialog(): void;
  /** "Yes, Exit": towards the destination the control that opened the dialog chose. */
  exitLevel(): void;
}

/** The shell on the stack, the Store and the screens it is handed; nothing runs until `start`. */
export function createShell(deps: ShellDeps): Shell {
  const { nav, store, refreshScreen } = deps;
  /** Where "Yes, Exit" of the "Exit Level?" dialog leads; set by the control that opened it. */
  let destination: ExitDestination = 'main_menu';

  // The parts take what they need of the shell's own dependencies.
  const sideMenu = createSideMenu(deps);
  const closeSideMenu = sideMenu.close;
  const switches = createMenuSwitches(deps);
  const profileCorner = createProfileCorner(deps);
  const mainMenu = createMainMenu({ ...deps, openCommunity: () => openCommunity(true) });
  const exitGameDialog = createExitGameDialog({
    ...deps,
    goToMainMenu: () => goToMainMenu(undefined, true),
  });
  const windowReactions = createWindowReactions(deps);

  function exitDestination(): ExitDestination {
    return destination;
  }

  /**
   * A level that is already won or lost has settled its life; leaving the newest one while its
   * end plays out (the side menu stays reachable then) must not cost another one.
   */
  function leavingCostsALife(): boolean {
    return store.maxLevelIdx === store.levelIdx && !deps.levelEnded();
  }

  function goToMainMenu(_event?: Event, force = false): void {
    // After "No, Stay" the dialog is the screen before the menu, yet the level is still under it.
    if (
      !force &&
      shownBefore(
        asScreenName(store.screenName),
        asScreenName(store.screenNamePrev),
        asScreenName(nav.screenNamePrev),
      ) === 'game'
    ) {
      if (leavingCostsALife()) {
        destination = 'main_menu';
        openLoseLifeDialog();
      } else goToMainMenu(undefined, true);
      return;
    }
    deps.clearGame();
    nav.reset();
    nav.push('main_menu');
    applyTheme();
    closeSideMenu();
    refreshScreen();
    translateAll();
  }

  function openCommunity(fromMainMenu: boolean): void {
    if (fromMainMenu) deps.dropCommunityCache();
    nav.reset();
    nav.push('community_feed');
    closeSideMenu();
    deps.openCommunityFeed();
  }

  function openEpisodesMap(): void {
    destination = 'map';
    if (!leavingCostsALife()) exitLevel();
    else openLoseLifeDialog();
  }

  function openLoseLifeDialog(): void {
    nav.push('lose_life_dialog');
    refreshScreen();
  }

  function closeLoseLifeDialog(): void {
    nav.pop();
    refreshScreen();
  }

  function exitLevel(): void {
    const ended = deps.levelEnded();
    if (destination === 'main_menu') {
      if (!ended) deps.loseLife();
      nav.pop();
      refreshScreen();
      goToMainMenu(undefined, true);
      return;
    }
    nav.pop();
    refreshScreen();
    deps.openMap();
    closeSideMenu();
    if (ended) return;
    deps.loseLife();
    deps.checkLives();
    void trackEvent('abort_game', levelParams());
  }

  function wireControls(): void {
    mainMenu.bind();
    sideMenu.bind({
      ...deps,
      openEpisodesMap,
      openCommunity: () => openCommunity(false),
      goToMainMenu,
      confirmExit: exitGameDialog.open,
    });
    profileCorner.bind();
    switches.bind();
    bindById('lose-life-dialog-cancel', closeLoseLifeDialog);
    bindById('lose-life-dialog-ok', exitLevel);
    exitGameDialog.bind();
    deps.feedback.bind();
    deps.signInPrompt.bind();
    deps.infoBubble.bind();
  }

  function start(): void {
    // In the page before the theme marks what this platform leaves out ("Give Feedback" on the web).
    renderExitDialogs();
    deps.regenerateLives();
    deps.refreshMapCounters();
    windowReactions.onForeground();
    wireControls();
    nav.push('main_menu');
    refreshScreen();
    exposeForTests('screens', {
      nav,
      refreshScreen,
      goToMainMenu,
      openSideMenu: sideMenu.open,
      closeSideMenu,
    });
    if (store.gaveFiveStarsReview && rng().next() < REVIEW_REQUEST_PROBABILITY) {
      log.info('Requesting review');
      deps.requestReview();
    }
    profileCorner.render();
    const version = document.getElementById('menu-version');
    if (version) version.textContent = `v${AppInfo.VERSION}`;
    windowReactions.onResize();
    windowReactions.watch();
    addClickSounds();
    installBackButton({
      nav,
      storyLevel: openEpisodesMap,
      mainMenu: () => goToMainMenu(undefined, true),
      pop: () => {
        nav.pop();
        refreshScreen();
      },
    });
    void whenFirstFrameDrawn().then(() => {
      switches.label();
      translateAll();
      removeLoadingOverlay();
      void firstScreenShown();
    });
    setSoundEffectsEnabled(!store.disableSoundEffects);
    afterFirstScreen(() => void initSounds(switches.musicReady));
  }

  return {
    start,
    exitDestination,
    goToMainMenu,
    openSideMenu: sideMenu.open,
    closeSideMenu,
    openEpisodesMap,
    renderProfileCorner: profileCorner.render,
    closeLoseLifeDialog,
    exitLevel,
  };
}
