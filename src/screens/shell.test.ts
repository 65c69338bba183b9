// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAnalytics } from '../data/analytics';
import { memoryAppStore, type AppStore } from '../data/app-store';
import { Nav } from './nav';
import { createScreenRefresh, type RefreshScreen } from './screen-styles';
import { createShell, type Shell, type ShellDeps } from './shell';
import { shortName } from './profile-corner';
import { EXIT_LEVEL_SHOWING, renderExitDialogs } from './exit-dialogs';
import { renderSideMenu, SIDE_MENU_SHOWING } from './side-menu';
import { GAME_SCREEN_SHOWINGS, renderGameScreen } from './game-screen';
import { EPISODE_MAP_SHOWINGS, renderEpisodeMap } from './episode-map';
import { idleScreenStyleDeps } from './screen-fakes.test-support';
import { createSignInPrompt } from './signin-prompt';
import { createFeedbackDialog } from './feedback-dialog';
import { createInfoBubble } from './info-bubble';

/**
 * The path is resolved against the working directory, so the tests must run from the folder that
 * holds index.html. The file is read once and its text reused for each test.
 */
const page = readFileSync(path.resolve('index.html'), 'utf8');
const body = page.slice(page.indexOf('<body'), page.lastIndexOf('</body>'));

/**
 * Looks only at the element's own hidden flag, not at its parents. A missing element gives
 * undefined and so counts as not shown.
 */
const shown = (id: string): boolean => document.getElementById(id)?.hidden === false;

/** The stack the shell and the screen refresh share, as the page's start hands them one. */
const nav = new Nav();

const loseLife = vi.fn();
const checkLives = vi.fn();
/**
 * Unlike the other spies this one does real work, so the tests can check the stack and the page
 * after the map opens. It reads refreshScreen when called and thus uses the latest one built.
 */
const openMap = vi.fn(() => {
  nav.push('map');
  refreshScreen();
});

const none = (): void => undefined;

/** The Store the page's start would hand to analytics, the screen refresh and the shell. */
let store: AppStore = memoryAppStore();

/** The screen refresh on that Store, as the page's start builds it for the shell. */
let refreshScreen: RefreshScreen = () => undefined;

/** The shell with the lives and the map as spies, everything else doing nothing. */
function shellDeps(overrides: Partial<ShellDeps> = {}): ShellDeps {
  // The store and refreshScreen are read at the moment of the call, so useStore must have assigned
  // both before this runs. Overrides come last and replace the defaults.
  return {
    nav,
    store,
    refreshScreen,
    signInPrompt: createSignInPrompt({ signIn: undefined }),
    feedback: createFeedbackDialog({ sink: async () => undefined, store }),
    infoBubble: createInfoBubble({
      store,
      translationAvailable: () => false,
      translatePage: none,
      resetTipTimer: none,
    }),
    levelEnded: () => false,
    openMap,
    redrawMap: none,
    refreshMapCounters: none,
    clearGame: none,
    enterStoryMode: none,
    startClassicLevel: none,
    showGameIndicators: none,
    updateGameLayout: none,
    checkLives,
    loseLife,
    regenerateLives: none,
    watchRewardVideo: none,
    requestReview: none,
    translatePage: none,
    signOut: async () => undefined,
    dropCommunityCache: none,
    openCommunityFeed: () => undefined,
    openOwnProfile: () => undefined,
    inviteFriend: () => undefined,
    ...overrides,
  };
}

/**
 * Swaps in a new Store together with everything built on it. The order counts: shellDeps picks up
 * the store and refreshScreen variables, so the shell has to be created last or it would hold the
 * previous ones.
 */
function useStore(next: AppStore): void {
  store = next;
  installAnalytics(next);
  // The showings match the four parts that beforeEach renders, so the rules have these screens'
  // elements to act on.
  refreshScreen = createScreenRefresh(
    idleScreenStyleDeps({
      nav,
      store: next,
      showings: [
        SIDE_MENU_SHOWING,
        ...GAME_SCREEN_SHOWINGS,
        ...EPISODE_MAP_SHOWINGS,
        EXIT_LEVEL_SHOWING,
      ],
    }),
  );
  shell = createShell(shellDeps());
}

/** The shell of the latest Store, as the page's start builds it (not started: no controls). */
let shell: Shell | undefined;

/**
 * Fails with a clear message if a test reaches for the shell before useStore has run, and narrows
 * the type for the callers below.
 */
function built(): Shell {
  if (!shell) throw new Error('No shell built yet');
  return shell;
}

/**
 * These wrappers look the shell up at each call. A test can therefore replace it midway, and the
 * it.each table below can hold the functions although no shell exists yet when the table is built.
 */
const goToMainMenu = (): void => built().goToMainMenu();
const openSideMenu = (): void => built().openSideMenu();
const closeSideMenu = (event?: Event): void => built().closeSideMenu(event);
const openEpisodesMap = (): void => built().openEpisodesMap();
const closeLoseLifeDialog = (): void => built().closeLoseLifeDialog();
const exitLevel = (): void => built().exitLevel();
const exitDestination = (): string => built().exitDestination();
const renderProfileCorner = (): void => built().renderProfileCorner();

/** Main menu, then a story level over the map, then the side menu over it. */
function sideMenuOverStoryLevel(levelIdx: number, maxLevelIdx: number): void {
  // Equal indexes make the level the newest one, and a lower levelIdx makes it an older one; the
  // tests below turn on this difference.
  useStore(memoryAppStore({ levelIdx, maxLevelIdx }));
  // The stack is shared by the whole file, so entries from an earlier test have to go before the
  // new ones are pushed.
  nav.reset();
  nav.push('main_menu');
  nav.push('map');
  nav.push('game', { level: {} });
  // The page must first take on the look of the level. The menu's rules leave some elements as
  // they were, so skipping this refresh would show the menu over a stale page.
  refreshScreen();
  openSideMenu();
}

beforeEach(() => {
  // Replacing the whole body drops the hidden flags and texts a previous test left behind.
  document.body.innerHTML = body.replace(/^<body[^>]*>/, '');
  // The parts are rendered before any refresh, because applyScreenStyle finds elements by id and
  // skips those that do not exist.
  renderSideMenu();
  renderExitDialogs();
  renderGameScreen();
  renderEpisodeMap();
  // mockClear forgets the recorded calls but keeps the implementation, which openMap needs.
  loseLife.mockClear();
  checkLives.mockClear();
  openMap.mockClear();
  useStore(memoryAppStore());
});

describe('leaving a story level from the side menu', () => {
  it('on the newest level, "Main Menu" asks first; "No, Stay" returns to the side menu', () => {
    sideMenuOverStoryLevel(5, 5);
    expect(shown('menu-map')).toBe(true);
    expect(shown('menu-community')).toBe(false);
    goToMainMenu();
    expect(store.screenName).toBe('lose_life_dialog');
    expect(shown('lose-life-dialog')).toBe(true);
    expect(exitDestination()).toBe('main_menu');
    closeLoseLifeDialog();
    expect(store.screenName).toBe('menu');
    expect(shown('menu')).toBe(true);
    expect(shown('lose-life-dialog')).toBe(false);
    // Neither opening the question nor declining it may cost a life; only the confirmed exit does.
    expect(loseLife).not.toHaveBeenCalled();
    // Asking again must not become a way out without the question.
    goToMainMenu();
    expect(store.screenName).toBe('lose_life_dialog');
    expect(nav.entries.map((e) => e.screenName)).toContain('game');
  });

  it('"Yes, Exit" towards the main menu costs a life and shows the main menu', () => {
    sideMenuOverStoryLevel(5, 5);
    goToMainMenu();
    exitLevel();
    expect(loseLife).toHaveBeenCalledOnce();
    // The map and the level are gone from the stack as well as the dialog, so nothing leads back
    // into the level that was left.
    expect(nav.entries.map((e) => e.screenName)).toEqual(['main_menu']);
    expect(shown('main-menu')).toBe(true);
    expect(shown('menu')).toBe(false);
    expect(shown('lose-life-dialog')).toBe(false);
  });

  it('on an older level, "Main Menu" goes straight there and costs nothing', () => {
    // Level 2 with progress at 5 is an older level, so no question is asked and loseLife stays
    // untouched.
    sideMenuOverStoryLevel(2, 5);
    goToMainMenu();
    expect(loseLife).not.toHaveBeenCalled();
    expect(nav.entries.map((e) => e.screenName)).toEqual(['main_menu']);
    expect(shown('main-menu')).toBe(true);
    expect(shown('menu-open')).toBe(true);
  });

  it('"Episodes Map" on an older level opens the map at once, through the lives rules', () => {
    sideMenuOverStoryLevel(2, 5);
    openEpisodesMap();
    expect(exitDestination()).toBe('map');
    expect(openMap).toHaveBeenCalledOnce();
    // No question is asked here either, but in contrast to the main menu route both loseLife and
    // checkLives are called.
    expect(loseLife).toHaveBeenCalledOnce();
    expect(checkLives).toHaveBeenCalledOnce();
    // The side menu's entry is taken off before the map goes on, while the level stays below. The
    // last map entry comes from the openMap spy.
    expect(nav.entries.map((e) => e.screenName)).toEqual(['main_menu', 'map', 'game', 'map']);
    expect(shown('menu')).toBe(false);
    expect(shown('map')).toBe(true);
  });

  it('"Episodes Map" on the newest level asks first', () => {
    sideMenuOverStoryLevel(5, 5);
    openEpisodesMap();
    expect(store.screenName).toBe('lose_life_dialog');
    expect(openMap).not.toHaveBeenCalled();
  });

  // A won level has already moved the progress on, so it looks like the newest one while its
  // celebration plays; a lost one has already taken its life.
  it.each([
    ['"Main Menu"', goToMainMenu, ['main_menu']],
    ['"Episodes Map"', openEpisodesMap, ['main_menu', 'map', 'game', 'map']],
  ])('%s over a level whose end plays out leaves at once and costs nothing', (_, leave, stack) => {
    // Indexes 6 and 6 would normally bring up the question, so this shows that levelEnded takes
    // precedence over the newest-level check.
    sideMenuOverStoryLevel(6, 6);
    // Only the shell is replaced. The stack, the Store and the open side menu carry over, as
    // shellDeps hands in the same ones.
    shell = createShell(shellDeps({ levelEnded: () => true }));
    leave();
    expect(loseLife).not.toHaveBeenCalled();
    // The usual map route calls checkLives, but after the level has ended this one must skip the
    // lives rules altogether.
    expect(checkLives).not.toHaveBeenCalled();
    expect(shown('lose-life-dialog')).toBe(false);
    expect(nav.entries.map((e) => e.screenName)).toEqual(stack);
  });
});

describe('side menu', () => {
  it('closing by its button pops the menu; closing without an event keeps the stack', () => {
    useStore(memoryAppStore());
    nav.reset();
    nav.push('main_menu');
    refreshScreen();
    openSideMenu();
    expect(shown('menu')).toBe(true);
    expect(shown('menu-open')).toBe(false);
    expect(shown('menu-main-menu')).toBe(false);
    // Passing an event marks a close by the player and pops the menu entry. Called without one, as
    // further down, the method leaves the stack alone and menu stays on top.
    closeSideMenu(new Event('click'));
    expect(nav.screenName).toBe('main_menu');
    expect(shown('menu')).toBe(false);
    expect(shown('menu-open')).toBe(true);
    openSideMenu();
    closeSideMenu();
    expect(nav.screenName).toBe('menu');
  });

  it('shows the signed-in player with a name cut to 15 characters', () => {
    useStore(
      memoryAppStore({
        userId: 'u1',
        user: { photoUrl: 'https://example.org/me.jpg' },
        profile: { uname: 'abcdefghijklmnop' },
      }),
    );
    renderProfileCorner();
    expect(shown('menu-signin-caption')).toBe(false);
    expect(shown('menu-logout')).toBe(true);
    expect(shown('play-login')).toBe(false);
    // The name has 16 characters, so the first 15 remain, a to o, followed by an ellipsis.
    expect(document.getElementById('menu-uname')?.textContent).toBe('abcdefghijklmno…');
    expect((document.getElementById('menu-photo') as HTMLImageElement).src).toBe(
      'https://example.org/me.jpg',
    );
    // The boundary case: exactly 15 characters still fit and get no ellipsis.
    expect(shortName('exactly15chars!')).toBe('exactly15chars!');
  });
});
