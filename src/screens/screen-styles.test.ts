/*
 * Checks the rules that turn a screen name, the screen before it and some plain game state into a
 * style: element visibility, colours, backgrounds and the actions to run. Most cases go through
 * styleOf, which completes a context from styleContext and hands it to computeScreenStyle; the
 * result is plain data, so no page is needed. An element's entry has three states: true shows it,
 * false hides it, and undefined means no rule named it, so the page keeps what it had. Several
 * cases rest on the difference between the last two.
 */
import { describe, expect, it } from 'vitest';
import {
  computeScreenStyle,
  shownBefore,
  GAME_BACKGROUND,
  MAIN_MENU_BACKGROUND,
  MENU_BUTTON_COLOUR,
  SCREEN_COLOUR,
  type LevelMetadata,
  type ScreenContext,
} from './screen-styles';
import type { ScreenName } from './nav';
import { FEED_SHOWINGS } from '../community/feed-screen';
import { PROFILE_SHOWING } from '../community/profile-screen';
import { EDITOR_SHOWING } from '../editor/editor-controls';
import { EXIT_LEVEL_SHOWING } from './exit-dialogs';
import { SKIN_PICKER_SHOWING } from './skin-picker';
import { SIDE_MENU_SHOWING } from './side-menu';
import { GAME_SCREEN_SHOWINGS } from './game-screen';
import { EPISODE_MAP_SHOWINGS } from './episode-map';
import { BOOSTER_BAR_SHOWING } from './booster-bar';

/**
 * The defaults describe a signed-out player in the browser on an ordinary board, with both level
 * indexes at 0. The showings are the screens' real declarations, so changing one of those can
 * change the results expected here.
 */
function styleContext(
  screenName: ScreenName | undefined,
  screenNamePrev?: ScreenName,
): ScreenContext {
  return {
    screenName,
    screenNamePrev,
    isPhoneApp: false,
    signedIn: false,
    dailyGame: false,
    classicLevelIdx: 0,
    episodeIdx: 0,
    translationAvailable: true,
    levelMetadata: undefined,
    showings: [
      SIDE_MENU_SHOWING,
      ...GAME_SCREEN_SHOWINGS,
      ...EPISODE_MAP_SHOWINGS,
      BOOSTER_BAR_SHOWING,
      ...FEED_SHOWINGS,
      PROFILE_SHOWING,
      EDITOR_SHOWING,
      EXIT_LEVEL_SHOWING,
      SKIN_PICKER_SHOWING,
    ],
  };
}

/**
 * The extra fields are spread last and so win over the defaults. Passing showings therefore
 * replaces the whole list instead of adding to it.
 */
function styleOf(
  screenName: ScreenName,
  screenNamePrev?: ScreenName,
  extra: Partial<ScreenContext> = {},
) {
  return computeScreenStyle({ ...styleContext(screenName, screenNamePrev), ...extra });
}

/**
 * The order matters: entriesShown filters this list, so the expected arrays below must name their
 * entries in the same order.
 */
const SIDE_MENU_ENTRIES = [
  'menu-auto-translate',
  'menu-difficulty',
  'menu-earn',
  'menu-map',
  'menu-community',
  'menu-main-menu',
] as const;

/**
 * Compares with true because an entry may also be undefined, when no rule named it. Such an entry
 * counts as not shown here, just like a hidden one.
 */
function entriesShown(style: ReturnType<typeof styleOf>): string[] {
  return SIDE_MENU_ENTRIES.filter((id) => style.visible.get(id) === true);
}

describe('screen styles: side menu entries by the screen below', () => {
  // Each row gives the screen under the menu, whether this is the phone app, and the entries
  // expected. The pairs for the story game and the map differ only by the phone app flag, which
  // adds menu-earn.
  it.each<[ScreenName, boolean, string[]]>([
    ['main_menu', false, ['menu-auto-translate']],
    ['game', false, ['menu-map', 'menu-main-menu']],
    ['game', true, ['menu-earn', 'menu-map', 'menu-main-menu']],
    ['game_classic', false, ['menu-auto-translate', 'menu-difficulty', 'menu-main-menu']],
    ['game_editor', false, ['menu-auto-translate', 'menu-community', 'menu-main-menu']],
    ['game_community', false, ['menu-community', 'menu-main-menu']],
    ['map', false, ['menu-auto-translate', 'menu-main-menu']],
    ['map', true, ['menu-auto-translate', 'menu-earn', 'menu-main-menu']],
    ['community_feed', false, ['menu-auto-translate', 'menu-main-menu']],
  ])('over %s (phone app %s)', (below, isPhoneApp, expected) => {
    const style = styleOf('menu', below, { isPhoneApp });
    expect(style.visible.get('menu')).toBe(true);
    expect(style.visible.get('menu-bg')).toBe(true);
    expect(entriesShown(style)).toEqual(expected);
  });

  // The day's board is played on the classic screen: nothing over it may swap it for another.
  it.each<[ScreenName, ScreenName | undefined, boolean, boolean]>([
    ['menu', 'game_classic', false, true],
    ['menu', 'game_classic', true, false],
    ['game_classic', 'main_menu', false, true],
    ['game_classic', 'main_menu', true, false],
    ['game_classic', 'menu', true, false],
  ])('on %s over %s (daily game %s) the difficulty entry shows: %s', (at, below, daily, shown) => {
    // The last row has the side menu as the previous screen: closing the menu over the day's board
    // must not bring the entry back.
    const style = styleOf(at, below, { dailyGame: daily });
    expect(style.visible.get('menu-difficulty')).toBe(shown);
  });

  it('over the daily game the side menu still leads back to the main menu', () => {
    const style = styleOf('menu', 'game_classic', { dailyGame: true });
    expect(entriesShown(style)).toEqual(['menu-auto-translate', 'menu-main-menu']);
    // The daily flag does not touch the background. The previous screen is still game_classic, so
    // atMenuFromGame holds and the game picture stays.
    expect(style.screenAreaBackground).toBe(GAME_BACKGROUND);
  });

  it('hides translation where the device language has none', () => {
    const style = styleOf('menu', 'main_menu', { translationAvailable: false });
    expect(style.visible.get('menu-auto-translate')).toBe(false);
  });

  it('keeps the story board with the game background behind the menu', () => {
    const style = styleOf('menu', 'game');
    expect(style.screenAreaBackground).toBe(GAME_BACKGROUND);
    expect(style.screenAreaColour).toBe(SCREEN_COLOUR);
    expect(style.visible.get('game-area')).toBe(true);
    // removeLevelHint is pushed only in the branch that also drops the game colours. The menu over
    // a story level takes the other branch, so the hint survives opening the menu.
    expect(style.actions).not.toContain('removeLevelHint');
  });

  it('over the editor hides its tools and uses colour 10', () => {
    const style = styleOf('menu', 'game_editor');
    expect(style.visible.get('editor-btns')).toBe(false);
    expect(style.visible.get('editor-btns-right')).toBe(false);
    // atMenuFromGame covers only the story and classic games. The menu over the editor therefore
    // falls into the other branch, which sets this colour and leaves the background as it was.
    expect(style.screenAreaColour).toBe(MENU_BUTTON_COLOUR);
    expect(style.actions).toContain('dropEditorListeners');
  });
});

describe('screen styles: screens', () => {
  it('main menu: shown with its background, translucent menu button, login while signed out', () => {
    const style = styleOf('main_menu', 'menu');
    expect(style.visible.get('main-menu')).toBe(true);
    expect(style.visible.get('menu')).toBe(false);
    expect(style.visible.get('play-login')).toBe(true);
    expect(style.screenAreaBackground).toBe(MAIN_MENU_BACKGROUND);
    // Written out as a literal, so the test also notices a change to the constant's value. The
    // main menu rule runs after the general one and replaces the opaque colour set there.
    expect(style.menuButtonColour).toBe('rgba(207, 200, 196, 0.5)');
    expect(style.offlineIndicatorSuppressed).toBe(true);
    expect(styleOf('main_menu', undefined, { signedIn: true }).visible.get('play-login')).toBe(
      false,
    );
  });

  it('classic game: difficulty label by classicLevelIdx, indicators rebuilt, no booster bar', () => {
    // Index 2 picks the third of Easy, Medium and Hard. An index outside the list would fall back
    // to Easy.
    const style = styleOf('game_classic', 'main_menu', { classicLevelIdx: 2 });
    expect(style.difficultyText).toBe('🔢 Difficulty: Hard');
    expect(style.visible.get('menu-difficulty')).toBe(true);
    expect(style.visible.get('menu-open')).toBe(true);
    expect(style.visible.get('menu-divider-nav')).toBe(false);
    expect(style.visible.get('main-menu')).toBe(false);
    expect(style.visible.get('game-board')).toBe(true);
    expect(style.actions).toContain('showGameIndicators');
    // Only the story and community games get the booster bar. The classic game takes the else
    // branch, and the bar's own showing must agree by hiding the element.
    expect(style.actions).toContain('hideBoosterBar');
    expect(style.visible.get('booster-bar')).toBe(false);
    expect(style.screenAreaBackground).toBe(GAME_BACKGROUND);
  });

  it('back at the main menu after a classic game, the side menu has no difficulty entry', () => {
    // The value has to be false and not undefined. With undefined the page would leave the entry
    // as the classic game had set it.
    expect(styleOf('main_menu', 'game_classic').visible.get('menu-difficulty')).toBe(false);
    expect(styleOf('menu', 'main_menu').visible.get('menu-difficulty')).toBe(false);
  });

  it('map: episode background, board hidden, difficulty emptied', () => {
    const style = styleOf('map', 'main_menu', { episodeIdx: 3 });
    // File numbers start at 1 while the index starts at 0, so index 3 gives episode 4.
    expect(style.screenAreaBackground).toBe('img/bg/episode-4.jpg');
    expect(style.visible.get('map')).toBe(true);
    expect(style.visible.get('game-board')).toBe(false);
    expect(style.visible.get('episodes-control')).toBe(true);
    expect(style.visible.get('menu-difficulty')).toBe(false);
    // An empty string clears the label on the page, whereas null would leave the old difficulty
    // text standing.
    expect(style.difficultyText).toBe('');
    // Depends on rule order: the branch for screens other than the main menu first sets the darker
    // colour, then the map rule overrides it.
    expect(style.menuButtonColour).toBe(SCREEN_COLOUR);
  });

  it('map past the last episode keeps the last episode picture behind the end panel', () => {
    // Index 7 would by the usual step of one ask for episode 8. The expected picture stays at 7,
    // so the number is capped.
    expect(styleOf('map', 'main_menu', { episodeIdx: 7 }).screenAreaBackground).toBe(
      'img/bg/episode-7.jpg',
    );
  });

  it('community level: community indicators, back button, booster bar', () => {
    const style = styleOf('game_community', 'community_feed');
    // Checks for presence only, because the community level queues other actions too, such as
    // dropEditorListeners. Neither their order nor the full list is fixed here.
    expect(style.actions).toEqual(
      expect.arrayContaining([
        'showCommunityIndicators',
        'showCommunityBackButton',
        'showBoosterBar',
      ]),
    );
    // The community level queues its own form of the indicators in a later rule, so the rule for
    // the other screens must leave it out and not hide them first.
    expect(style.actions).not.toContain('hideGameIndicators');
    expect(styleOf('game_classic').actions).toContain('removeCommunityBackButton');
  });

  // The rows cover a creator without a picture, who gets the placeholder, a creator with one, a
  // level without a creator, and the classic game, which shows no badge even when a creator is
  // known.
  it.each<[ScreenName, LevelMetadata, { picture: string; name: string } | null]>([
    ['game_community', { creatorUname: 'ann' }, { picture: 'img/placeholder.jpg', name: 'ann' }],
    [
      'game',
      { creatorUname: 'bo', creatorThumbnailUrl: 'p.jpg' },
      { picture: 'p.jpg', name: 'bo' },
    ],
    ['game', {}, null],
    ['game_classic', { creatorUname: 'cy' }, null],
  ])('creator badge on %s with %j', (screen, levelMetadata, badge) => {
    const style = styleOf(screen, 'map', { levelMetadata });
    expect(style.creatorBadge).toEqual(badge);
    // The badge element is set to false when there is no creator, so a badge from the previous
    // level cannot stay on screen.
    expect(style.visible.get('game-profile')).toBe(badge !== null);
  });

  it('"Exit Level?" dialog shows exactly on its screen', () => {
    expect(styleOf('lose_life_dialog', 'menu').visible.get('lose-life-dialog')).toBe(true);
    // Coming back from the dialog, its name is only the previous screen. The showing looks at the
    // current one, so the dialog hides.
    expect(styleOf('menu', 'lose_life_dialog').visible.get('lose-life-dialog')).toBe(false);
  });

  it('community feed hides the game area; profile keeps the editor button', () => {
    const feed = styleOf('community_feed', 'menu');
    expect(feed.visible.get('game-area')).toBe(false);
    expect(feed.visible.get('community-feed')).toBe(true);
    expect(feed.visible.get('community-fab')).toBe(true);
    // The feed is not among the screens that suppress the offline indicator, unlike the games, the
    // map and the menus.
    expect(feed.offlineIndicatorSuppressed).toBe(false);
    const profile = styleOf('profile', 'community_feed');
    expect(profile.visible.get('profile')).toBe(true);
    expect(profile.visible.get('community-fab')).toBe(true);
    expect(profile.visible.get('game-area')).toBe(true);
  });

  it("a screen's own elements show on the screens it names and nowhere else", () => {
    // This list stands in for the real showings, so nothing else can set these ids. Without
    // hiddenOn, a screen not named in shownOn hides the elements outright.
    const showings = [{ elements: ['own-a', 'own-b'], shownOn: ['map', 'profile'] as const }];
    for (const name of ['map', 'profile'] as const) {
      const style = styleOf(name, 'main_menu', { showings });
      expect([style.visible.get('own-a'), style.visible.get('own-b')]).toEqual([true, true]);
    }
    for (const name of ['menu', 'main_menu', 'game'] as const) {
      expect(styleOf(name, 'map', { showings }).visible.get('own-a')).toBe(false);
    }
    // The side menu over the feed covers it: the feed's own elements hide.
    const overFeed = styleOf('menu', 'community_feed');
    expect(overFeed.visible.get('community-feed')).toBe(false);
    expect(overFeed.visible.get('community-fab')).toBe(false);
  });

  it('elements with screens to hide on keep what they had on the rest', () => {
    // With hiddenOn given there are three outcomes: map sets true, game sets false, and a screen
    // in neither list writes no entry at all.
    const showings = [
      { elements: ['own'], shownOn: ['map'] as const, hiddenOn: ['game'] as const },
    ];
    // Calls computeScreenStyle directly because styleOf does not accept an undefined screen name,
    // which is the last case checked.
    const own = (at: ScreenName | undefined) =>
      computeScreenStyle({ ...styleContext(at), showings }).visible.get('own');
    expect([own('map'), own('game'), own('menu'), own('profile'), own(undefined)]).toEqual([
      true,
      false,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The side menu and the dialogs cover the screen below without taking it away.
  it.each<[ScreenName, ScreenName, string, boolean | undefined]>([
    ['menu', 'game', 'game-board', undefined],
    ['lose_life_dialog', 'menu', 'game-board', undefined],
    ['main_menu', 'menu', 'game-board', undefined],
    ['skin_picker', 'menu', 'game-board', true],
    ['menu', 'map', 'episodes-control', undefined],
    ['main_menu', 'menu', 'episodes-control', false],
    ['game', 'map', 'episodes-control', false],
    ['menu', 'map', 'map', false],
    ['menu', 'game', 'booster-bar', false],
    ['game_editor', 'menu', 'game-indicators', false],
    ['game_community', 'community_feed', 'game-indicators', true],
    ['profile', 'community_feed', 'game-area', true],
  ])('on %s over %s, %s shows: %s', (at, below, id, shown) => {
    // toBe keeps undefined and false apart. For the menu over the game, game-board must be
    // undefined: false would blank the board that should remain behind the menu.
    expect(styleOf(at, below).visible.get(id)).toBe(shown);
  });

  it('skin picker hides the menu button and keeps the board', () => {
    const style = styleOf('skin_picker', 'game');
    expect(style.visible.get('menu-open')).toBe(false);
    expect(style.visible.get('skin-selector')).toBe(true);
    expect(style.visible.get('game-board')).toBe(true);
    // The full width is restored on every screen but the skin picker, so while the picker is open
    // the widths of the drawing and its area are left alone.
    expect(style.fullWidthGame).toBe(false);
  });
});

describe('screen styles: back from "Exit Level?"', () => {
  it('the side menu looks as it did over the level, not over the dialog', () => {
    const prev = shownBefore('menu', 'lose_life_dialog', 'game');
    expect(prev).toBe('game');
    // Passing the dialog itself as the previous screen would make atMenuFromGame false, and the
    // background would come out as null instead of the game picture.
    const style = styleOf('menu', prev);
    expect(style.visible.get('menu-map')).toBe(true);
    expect(style.screenAreaBackground).toBe(GAME_BACKGROUND);
    // The replacement needs both conditions. Here the previous screen is not the dialog, and in
    // the next line the current screen is not the menu, so each time the previous name comes back
    // unchanged.
    expect(shownBefore('menu', 'map', 'map')).toBe('map');
    expect(shownBefore('game', 'lose_life_dialog', 'map')).toBe('lose_life_dialog');
  });
});
