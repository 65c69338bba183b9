/**
 * The app shell outside the board: the main menu and its mode buttons, the side menu that opens
 * over any screen (its markup and which entries show are `side-menu.ts`'s), the "Exit Level?"
 * and exit dialogs, and the shell's reactions to the app coming back to the foreground and to
 * window resizes. Every screen change goes through the screen stack and is followed by a screen
 * refresh.
 */
import { IS_WEB } from '../platform/build-config';
import { AppInfo } from '../platform/app-info';
import type { AppStore } from '../data/app-store';
import { OWN_LANGUAGE_NAMES, SHIPPED_LANGUAGES } from '../shared/languages';
import { systemBars } from '../platform/system-bars';
import { analyticsEnabled, levelParams, setAnalyticsEnabled, trackEvent } from '../data/analytics';
import { bindById, bindEvent } from '../ui/events';
import { createLogger } from '../lib/logger';
import { afterFirstScreen, firstScreenShown, whenFirstFrameDrawn } from '../ui/first-frame';
import { removeLoadingOverlay } from '../ui/overlays';
import { clock } from '../lib/clock';
import { rng } from '../lib/random';
import { serverUrl } from '../lib/server-origin';
import { applyTheme, setNavigationBarColour, THEME_PALETTE } from '../ui/theme';
import { exposeForTests } from '../lib/test-hooks';
import { translateAll } from '../ui/translate-hook';
import type { FeedbackDialog } from './feedback-dialog';
import type { InfoBubble } from './info-bubble';
import { renderExitDialogs } from './exit-dialogs';
import { bindLink, LINKS } from './links';
import { asScreenName, type Nav } from './nav';
import {
  difficultyLabel,
  PLACEHOLDER_PICTURE,
  shownBefore,
  type RefreshScreen,
} from './screen-styles';
import type { SignInPrompt } from './signin-prompt';
import { installBackButton } from './back-button';
import {
  addClickSounds,
  applyMusicSetting,
  initSounds,
  setSoundEffectsEnabled,
  showMusicEntry,
} from '../ui/sound';

const log = createLogger('Main');

/** Out of lives, the map opens beneath the no-lives overlay a little later. */
export const NO_LIVES_MAP_DELAY_MS = 500;
export const REVIEW_REQUEST_PROBABILITY = 0.1;
export const UNAME_MAX = 15;
/** The interface scale: the game drawing's height over these two factors. */
const SCALE_DIVISORS = [4.57, 10.8] as const;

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

function element<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setShown(id: string, shown: boolean): void {
  const el = element(id);
  if (el) el.hidden = !shown;
}

export function shortName(name: string): string {
  const characters = [...name];
  return characters.length > UNAME_MAX ? `${characters.slice(0, UNAME_MAX).join('')}…` : name;
}

/** The shell on the stack, the Store and the screens it is handed; nothing runs until `start`. */
export function createShell(deps: ShellDeps): Shell {
  /** Where "Yes, Exit" of the "Exit Level?" dialog leads; set by the control that opened it. */
  let destination: ExitDestination = 'main_menu';

  function exitDestination(): ExitDestination {
    return destination;
  }

  function isNewestLevel(): boolean {
    const store = deps.store;
    return store.maxLevelIdx === store.levelIdx;
  }

  /**
   * A level that is already won or lost has settled its life; leaving it while its end plays out
   * (the side menu stays reachable then) must not cost another one.
   */
  function levelEnded(): boolean {
    return deps.levelEnded();
  }

  function leavingCostsALife(): boolean {
    return isNewestLevel() && !levelEnded();
  }

  // ------------------------------------------------------------------------- main menu

  function goToMainMenu(_event?: Event, force = false): void {
    const store = deps.store;
    // After "No, Stay" the dialog is the screen before the menu, yet the level is still under it.
    if (
      !force &&
      shownBefore(
        asScreenName(store.screenName),
        asScreenName(store.screenNamePrev),
        asScreenName(deps.nav.screenNamePrev),
      ) === 'game'
    ) {
      if (leavingCostsALife()) {
        destination = 'main_menu';
        openLoseLifeDialog();
      } else goToMainMenu(undefined, true);
      return;
    }
    deps.clearGame();
    deps.nav.reset();
    deps.nav.push('main_menu');
    applyTheme();
    closeSideMenu();
    deps.refreshScreen();
    translateAll();
  }

  function playAdventure(): void {
    const { enterStoryMode, checkLives, openMap } = deps;
    enterStoryMode();
    checkLives();
    if (deps.store.numLives > 0) openMap();
    else clock().setTimeout(openMap, NO_LIVES_MAP_DELAY_MS);
  }

  function playClassic(): void {
    deps.startClassicLevel();
    deps.refreshScreen();
    translateAll();
  }

  function openCommunity(fromMainMenu: boolean): void {
    const { openCommunityFeed, dropCommunityCache } = deps;
    if (fromMainMenu) dropCommunityCache();
    deps.nav.reset();
    deps.nav.push('community_feed');
    closeSideMenu();
    openCommunityFeed();
  }

  // ------------------------------------------------------------------------- side menu

  function openSideMenu(_event?: Event): void {
    setShown('menu', true);
    setShown('menu-bg', true);
    setShown('menu-open', false);
    deps.nav.push('menu');
    deps.refreshScreen();
  }

  /** Closing by the button pops the menu; actions that leave the menu for another screen do not. */
  function closeSideMenu(event?: Event): void {
    setShown('menu-open', true);
    setShown('menu', false);
    setShown('menu-bg', false);
    if (event && deps.nav.screenName === 'menu') deps.nav.pop();
    deps.refreshScreen();
  }

  // Whole sentences, so each state is one text a translation can take as it is.
  function setMusicLabel(): void {
    const label = element('menu-music-label');
    if (label) {
      label.textContent = deps.store.disableMusic ? '🎶 Music: Disabled' : '🎶 Music: Enabled';
    }
  }

  function setSoundEffectsLabel(): void {
    const label = element('menu-sound-effects-label');
    if (label) {
      label.textContent = deps.store.disableSoundEffects
        ? '🔊 Sound effects: Disabled'
        : '🔊 Sound effects: Enabled';
    }
  }

  async function toggleSoundEffects(): Promise<void> {
    const store = deps.store;
    const disabled = !store.disableSoundEffects;
    const saved = store.set('disableSoundEffects', disabled);
    setSoundEffectsEnabled(!disabled);
    setSoundEffectsLabel();
    translateAll();
    await saved;
  }

  /** The side menu's language picker: the device's own, English and every shipped language. */
  function fillLanguagePicker(): void {
    const select = element('menu-language-select') as HTMLSelectElement | null;
    if (!select || select.options.length > 0) return;
    const device = document.createElement('option');
    device.value = '';
    device.textContent = '🌐 Auto';
    select.append(device);
    for (const code of ['en', ...SHIPPED_LANGUAGES]) {
      const option = document.createElement('option');
      option.value = code;
      option.textContent = OWN_LANGUAGE_NAMES[code] ?? code;
      // A language is named in its own words, whatever the page is shown in.
      option.className = 'notranslate';
      select.append(option);
    }
    select.value = deps.store.languageChoice ?? '';
    select.addEventListener('change', () => void chooseLanguage(select.value));
  }

  /** A new language takes the whole page: it starts again with that language's texts. */
  async function chooseLanguage(code: string): Promise<void> {
    const store = deps.store;
    await store.set('languageChoice', code);
    // A language picked is one the player wants to see, even with translation switched off before.
    if (code !== '' && code !== 'en') await store.set('disableTranslate', false);
    globalThis.location?.reload();
  }

  function setTranslateLabel(): void {
    const label = element('menu-auto-translate-label');
    if (label) {
      label.textContent = deps.store.disableTranslate
        ? '🌍 Translation: Disabled'
        : '🌍 Translation: Enabled';
    }
  }

  function setAnalyticsLabel(): void {
    const label = element('menu-analytics-label');
    if (label) {
      label.textContent = analyticsEnabled() ? '📊 Analytics: Enabled' : '📊 Analytics: Disabled';
    }
  }

  async function toggleAnalytics(): Promise<void> {
    const saved = setAnalyticsEnabled(!analyticsEnabled());
    setAnalyticsLabel();
    translateAll();
    await saved;
  }

  async function toggleMusic(): Promise<void> {
    const store = deps.store;
    const disabled = !store.disableMusic;
    const saved = store.set('disableMusic', disabled);
    setMusicLabel();
    applyMusicSetting(disabled);
    void trackEvent('set_music', { enabled: !disabled });
    translateAll();
    await saved;
  }

  async function toggleTranslate(): Promise<void> {
    const store = deps.store;
    const saved = store.set('disableTranslate', !store.disableTranslate);
    setTranslateLabel();
    deps.translatePage();
    await saved;
  }

  async function switchDifficulty(): Promise<void> {
    const store = deps.store;
    const next = (store.classicLevelIdx + 1) % 3;
    const saved = store.set('classicLevelIdx', next);
    const label = element('menu-difficulty-label');
    if (label) label.textContent = difficultyLabel(next);
    const { startClassicLevel, showGameIndicators } = deps;
    startClassicLevel({ replace: true });
    showGameIndicators('standard');
    translateAll();
    await saved;
  }

  function openEpisodesMap(): void {
    destination = 'map';
    if (!leavingCostsALife()) exitLevel();
    else openLoseLifeDialog();
  }

  /** The profile corner: sign-in when signed out, the player's picture and name when signed in. */
  function renderProfileCorner(): void {
    const store = deps.store;
    const signedIn = store.userId !== '';
    setShown('menu-login-icon', !signedIn);
    setShown('menu-signin-caption', !signedIn);
    setShown('menu-photo', signedIn);
    setShown('menu-logout', signedIn);
    setShown('play-login', !signedIn);
    const photo = element<HTMLImageElement>('menu-photo');
    const uname = element('menu-uname');
    if (!signedIn) {
      setShown('menu-uname', false);
      return;
    }
    const profile = store.profile as { thumbnailUrl?: string; uname?: string };
    const user = store.user as { photoUrl?: string };
    const picture = profile.thumbnailUrl || user.photoUrl;
    if (photo) photo.src = picture ? serverUrl(picture) : PLACEHOLDER_PICTURE;
    const name = profile.uname ?? '';
    if (uname) uname.textContent = shortName(name);
    setShown('menu-uname', name !== '');
  }

  function onProfileCorner(): void {
    const { openOwnProfile } = deps;
    if (deps.store.userId !== '') {
      openOwnProfile();
    } else void deps.signInPrompt.signInWithSpinner({ choose: true });
  }

  // ------------------------------------------------------------------------- "Exit Level?"

  function openLoseLifeDialog(): void {
    deps.nav.push('lose_life_dialog');
    deps.refreshScreen();
  }

  function closeLoseLifeDialog(): void {
    deps.nav.pop();
    deps.refreshScreen();
  }

  function exitLevel(): void {
    const { loseLife, checkLives, openMap } = deps;
    const ended = levelEnded();
    if (destination === 'main_menu') {
      if (!ended) loseLife();
      deps.nav.pop();
      deps.refreshScreen();
      goToMainMenu(undefined, true);
      return;
    }
    deps.nav.pop();
    deps.refreshScreen();
    openMap();
    closeSideMenu();
    if (ended) return;
    loseLife();
    checkLives();
    void trackEvent('abort_game', levelParams());
  }

  // ------------------------------------------------------------------------- exit dialog

  function openExitDialog(): void {
    setShown('exit-game-dialog', true);
  }

  async function exitGame(): Promise<void> {
    setShown('exit-game-dialog', false);
    goToMainMenu(undefined, true);
    // A page cannot close itself; the phone app moves to the background.
    const app = (globalThis as { Capacitor?: { Plugins?: { App?: { minimizeApp?: () => void } } } })
      .Capacitor?.Plugins?.App;
    app?.minimizeApp?.();
  }

  // ------------------------------------------------------------------------- foreground and resize

  function onForeground(): void {
    log.info('App became active');
    void systemBars()
      ?.hideStatusBar?.()
      .catch((error: unknown) => log.warn('Hiding the status bar failed', error));
    applyTheme();
    deps.refreshScreen();
    setNavigationBarColour(THEME_PALETTE[2] ?? '#cfc8c4', (THEME_PALETTE[5] ?? 'LIGHT') as 'LIGHT');
  }

  function onResize(): void {
    const store = deps.store;
    log.info(`Resizing ${store.screenName} screen`);
    store.innerWidth = window.innerWidth;
    store.innerHeight = window.innerHeight;
    store.ar = window.innerWidth / Math.max(1, window.innerHeight);
    const { updateGameLayout, redrawMap } = deps;
    updateGameLayout();
    const drawing = element('game-svg');
    const height = Math.round(drawing?.getBoundingClientRect().height || window.innerHeight);
    const scale = height / SCALE_DIVISORS[0] / SCALE_DIVISORS[1];
    document.documentElement.style.setProperty('--ui-scale', `${scale}px`);
    if (store.screenName === 'map') redrawMap();
    deps.refreshScreen();
  }

  // ------------------------------------------------------------------------- wiring

  function wireControls(): void {
    bindById('play-quest', playAdventure);
    bindById('play-classic', playClassic);
    bindById('play-community', () => openCommunity(true));
    bindById('play-login', () => void deps.signInPrompt.signInWithSpinner({ choose: true }));

    bindById('menu-open', openSideMenu);
    // Desktop players expect Escape to close the side menu, as its ✕ does.
    bindEvent(
      document,
      (event) => {
        if ((event as KeyboardEvent).key === 'Escape' && deps.nav.screenName === 'menu') {
          closeSideMenu(event);
        }
      },
      true,
      'escape',
      'keydown',
    );
    bindById('menu-close', closeSideMenu);
    bindById('menu-bg', closeSideMenu);
    bindById('menu-profile-photo', onProfileCorner);
    bindById('menu-music', () => void toggleMusic());
    bindById('menu-sound-effects', () => void toggleSoundEffects());
    bindById('menu-auto-translate', () => void toggleTranslate());
    bindById('menu-analytics', () => void toggleAnalytics());
    bindById('menu-difficulty', () => void switchDifficulty());
    bindById('menu-earn', () => deps.watchRewardVideo());
    bindById('menu-invite-friend', () => deps.inviteFriend());
    bindById('menu-map', openEpisodesMap);
    bindById('menu-community', () => openCommunity(false));
    bindById('menu-main-menu', goToMainMenu);
    bindById('menu-feedback', () => deps.feedback.open());
    bindById('menu-logout', () => void deps.signOut());
    bindById('menu-shutdown', openExitDialog);

    bindById('lose-life-dialog-cancel', closeLoseLifeDialog);
    bindById('lose-life-dialog-ok', exitLevel);

    bindById('exit-game-dialog-ok', () => void exitGame());
    bindById('exit-game-dialog-cancel', () => setShown('exit-game-dialog', false));
    bindById('exit-game-dialog-feedback', () => {
      setShown('exit-game-dialog', false);
      deps.feedback.open();
    });

    const photo = element<HTMLImageElement>('menu-photo');
    bindEvent(
      photo,
      () => {
        log.warn('Error in image element');
        if (photo && !photo.src.endsWith(PLACEHOLDER_PICTURE)) photo.src = PLACEHOLDER_PICTURE;
      },
      true,
      'fallback',
      'error',
    );

    bindLink('store-badge', IS_WEB ? LINKS.store : '');
    bindLink('menu-link-store', IS_WEB ? LINKS.store : '');
    bindLink('menu-link-discord', LINKS.discord);
    bindLink('menu-link-reddit', LINKS.reddit);
    bindLink('menu-link-tiktok', LINKS.tiktok);

    deps.feedback.bind();
    deps.signInPrompt.bind();
    deps.infoBubble.bind();
  }

  function start(): void {
    // In the page before the theme marks what this platform leaves out ("Give Feedback" on the web).
    renderExitDialogs();
    deps.regenerateLives();
    deps.refreshMapCounters();
    onForeground();
    wireControls();
    deps.nav.push('main_menu');
    deps.refreshScreen();
    exposeForTests('screens', {
      nav: deps.nav,
      refreshScreen: deps.refreshScreen,
      goToMainMenu,
      openSideMenu,
      closeSideMenu,
    });
    const store = deps.store;
    if (store.gaveFiveStarsReview && rng().next() < REVIEW_REQUEST_PROBABILITY) {
      log.info('Requesting review');
      deps.requestReview();
    }
    renderProfileCorner();
    const version = element('menu-version');
    if (version) version.textContent = `v${AppInfo.VERSION}`;
    onResize();
    window.addEventListener('resize', onResize);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') onForeground();
    });
    addClickSounds();
    installBackButton({
      nav: deps.nav,
      storyLevel: openEpisodesMap,
      mainMenu: () => goToMainMenu(undefined, true),
      pop: () => {
        deps.nav.pop();
        deps.refreshScreen();
      },
    });
    void whenFirstFrameDrawn().then(() => {
      setMusicLabel();
      setSoundEffectsLabel();
      fillLanguagePicker();
      setTranslateLabel();
      setAnalyticsLabel();
      translateAll();
      removeLoadingOverlay();
      void firstScreenShown();
    });
    setSoundEffectsEnabled(!deps.store.disableSoundEffects);
    afterFirstScreen(() => void initSounds(onMusicLoaded));
  }

  /** The music switch appears, and the music follows it, once the track is ready to play. */
  function onMusicLoaded(): void {
    showMusicEntry();
    applyMusicSetting(deps.store.disableMusic);
  }

  return {
    start,
    exitDestination,
    goToMainMenu,
    openSideMenu,
    closeSideMenu,
    openEpisodesMap,
    renderProfileCorner,
    closeLoseLifeDialog,
    exitLevel,
  };
}
