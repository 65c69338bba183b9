/**
 * What is visible on which screen. All screens live in the page at once; the screen refresh
 * (`createScreenRefresh`, built once by the page's start) looks at the current and the previous
 * screen name and shows, hides, fills and colours the page's parts.
 * The rules are worked out by `computeScreenStyle` on plain data (so they can be tested without a
 * page) and then applied to the elements; elements no rule names keep what they had. A screen
 * that owns its elements declares the screens they show on (`ScreenShowing`) beside its markup,
 * and the rules here keep only the parts screens share.
 */
import type { AppStore } from '../data/app-store';
import { IS_WEB } from '../platform/build-config';
import { afterTwoFrames } from '../lib/frames';
import { createLogger } from '../lib/logger';
import { mapBackground } from '../shared/assets';
import { asScreenName, type Nav, type ScreenName } from './nav';

const log = createLogger('Styles');

export const SCREEN_COLOUR = '#cfc8c4';
export const MENU_BUTTON_COLOUR = '#bbb2ac';
export const MAIN_MENU_BUTTON_COLOUR = 'rgba(207, 200, 196, 0.5)';
export const GAME_BACKGROUND = 'img/bg/game.jpg';
export const MAIN_MENU_BACKGROUND = 'img/bg/5.jpg';
export const PLACEHOLDER_PICTURE = 'img/placeholder.jpg';
export const DIFFICULTY_NAMES = ['Easy', 'Medium', 'Hard'] as const;

export function difficultyLabel(classicLevelIdx: number): string {
  return `🔢 Difficulty: ${DIFFICULTY_NAMES[classicLevelIdx] ?? DIFFICULTY_NAMES[0]}`;
}

export interface ScreenPredicates {
  atGameStory: boolean;
  atGameClassic: boolean;
  atGameEditor: boolean;
  atGameCommunity: boolean;
  atGame: boolean;
  atMainMenu: boolean;
  atMap: boolean;
  atProfile: boolean;
  atCommunityFeed: boolean;
  atLoseLifeDialog: boolean;
  atSkinPicker: boolean;
  atMenu: boolean;
  atMenuFromGame: boolean;
  atMenuFromGameStory: boolean;
  atMenuFromGameClassic: boolean;
  atMenuFromGameEditor: boolean;
  atMenuFromGameCommunity: boolean;
  atMenuFromMap: boolean;
  atMenuFromMainMenu: boolean;
}

export function screenPredicates(
  screenName: ScreenName | undefined,
  screenNamePrev: ScreenName | undefined,
): ScreenPredicates {
  const atGameStory = screenName === 'game';
  const atGameClassic = screenName === 'game_classic';
  const atGameEditor = screenName === 'game_editor';
  const atGameCommunity = screenName === 'game_community';
  const atMenu = screenName === 'menu';
  const from = (name: ScreenName): boolean => atMenu && screenNamePrev === name;
  return {
    atGameStory,
    atGameClassic,
    atGameEditor,
    atGameCommunity,
    atGame: atGameStory || atGameClassic || atGameEditor || atGameCommunity,
    atMainMenu: screenName === 'main_menu',
    atMap: screenName === 'map',
    atProfile: screenName === 'profile',
    atCommunityFeed: screenName === 'community_feed',
    atLoseLifeDialog: screenName === 'lose_life_dialog',
    atSkinPicker: screenName === 'skin_picker',
    atMenu,
    atMenuFromGame: from('game') || from('game_classic'),
    atMenuFromGameStory: from('game'),
    atMenuFromGameClassic: from('game_classic'),
    atMenuFromGameEditor: from('game_editor'),
    atMenuFromGameCommunity: from('game_community'),
    atMenuFromMap: from('map'),
    atMenuFromMainMenu: from('main_menu'),
  };
}

export interface ScreenContext {
  screenName: ScreenName | undefined;
  screenNamePrev: ScreenName | undefined;
  isPhoneApp: boolean;
  signedIn: boolean;
  /** The board in play is the day's board, which the classic game screen shows too. */
  dailyGame: boolean;
  classicLevelIdx: number;
  episodeIdx: number;
  translationAvailable: boolean;
  levelMetadata: LevelMetadata | undefined;
  /** The screens that say for themselves when their elements show. */
  showings: readonly ScreenShowing[];
}

/**
 * What a screen says about its own elements, declared by the screen module beside its markup;
 * the page's start hands the declarations in.
 */
export type ScreenShowing = FixedShowing | RuledShowing;

/** Shown on these screens, hidden on every other. */
export interface FixedShowing {
  elements: readonly string[];
  shownOn: readonly ScreenName[];
  /**
   * When given, the elements hide only on these screens and keep what they had on the others
   * not in `shownOn` (the side menu or a dialog over them leaves them as they were).
   */
  hiddenOn?: readonly ScreenName[];
}

/**
 * Elements whose showing depends on more than the screen's name (the screen under it, the
 * platform, the game in play): the screen works it out from the same context. Elements left out
 * of the answer keep what they had.
 */
export interface RuledShowing {
  shownBy(context: ScreenContext, screens: ScreenPredicates): ReadonlyMap<string, boolean>;
}

/** The level in play's creator, for the creator badge. */
export interface LevelMetadata {
  creatorUname?: string;
  creatorThumbnailUrl?: string;
}

/** Per-screen work of other modules, named after the dependency that does it. */
export type ScreenAction =
  | 'showGameIndicators'
  | 'showCommunityIndicators'
  | 'hideGameIndicators'
  | 'showBoosterBar'
  | 'hideBoosterBar'
  | 'showCommunityBackButton'
  | 'removeCommunityBackButton'
  | 'removeLevelHint'
  | 'dropEditorListeners'
  | 'hideEndOfEpisodes'
  | 'clearGameDrawingSize'
  | 'placeCommunityNav'
  | 'updateProfileScroll';

/** The actions run as their own dependency of the same name. */
type PlainAction = Exclude<
  ScreenAction,
  'showGameIndicators' | 'showCommunityIndicators' | 'showCommunityBackButton'
>;

/** What the screen refresh asks of the game, the adventure and the other screens. */
export type ScreenStyleDeps = Record<PlainAction, () => void> & {
  /** The screen stack, for the screen under a dialog. */
  nav: Nav;
  /** Where the screen names and the player's progress are kept. */
  store: Pick<
    AppStore,
    'screenName' | 'screenNamePrev' | 'userId' | 'classicLevelIdx' | 'episodeIdx'
  >;
  /** Rebuilds the indicator plate; `community` is the community level's form. */
  showGameIndicators(form: 'standard' | 'community'): void;
  showCommunityBackButton(): void;
  /** Whether automatic translation exists for the device's language. */
  translationAvailable(): boolean;
  /** Whether the board in play is the day's board. */
  dailyGame(): boolean;
  /** The metadata of the level in play, for the creator badge. */
  levelMetadata(): LevelMetadata | undefined;
  /** The screens that say for themselves when their elements show. */
  showings: readonly ScreenShowing[];
  /** The game area's own background for the boards, when the player chose one (CSS image). */
  chosenGameBackground?(): string | undefined;
};

export interface ScreenStyle {
  /** Element id to shown (true) or hidden (false). */
  visible: Map<string, boolean>;
  /** Elements whose blur or dim filter is removed. */
  unfiltered: Set<string>;
  screenAreaColour: string;
  /** The screen area's picture; `null` keeps what it had. */
  screenAreaBackground: string | null;
  menuButtonColour: string;
  /** Text of the difficulty entry; `null` keeps it. */
  difficultyText: string | null;
  creatorBadge: { picture: string; name: string } | null;
  /** The offline indicator may not show on this screen. */
  offlineIndicatorSuppressed: boolean;
  /** The game drawing and its area get their full width back. */
  fullWidthGame: boolean;
  actions: ScreenAction[];
}

export const GAME_DRAWING = 'game-svg';
export const GAME_AREA = 'game-area';

/** Applies every rule, in order; a later rule overrides what an earlier one set. */
export function computeScreenStyle(context: ScreenContext): ScreenStyle {
  const p = screenPredicates(context.screenName, context.screenNamePrev);
  const visible = new Map<string, boolean>();
  const unfiltered = new Set<string>();
  const actions: ScreenAction[] = [];
  const show = (id: string, shown: boolean): void => void visible.set(id, shown);
  const style: ScreenStyle = {
    visible,
    unfiltered,
    screenAreaColour: MENU_BUTTON_COLOUR,
    screenAreaBackground: null,
    menuButtonColour: MENU_BUTTON_COLOUR,
    difficultyText: null,
    creatorBadge: null,
    offlineIndicatorSuppressed: false,
    fullWidthGame: false,
    actions,
  };

  // 1. The side menu says which of its parts show.
  // 2.
  if (p.atGame) unfiltered.add('game-indicators');
  // 3.
  if (p.atGame || p.atSkinPicker) {
    unfiltered.add(GAME_DRAWING);
    unfiltered.add('menu-open');
  }
  // 4. The game screen says when its board and indicators show.
  if (p.atGameClassic || p.atGameStory) actions.push('showGameIndicators');
  else if (!p.atGameCommunity) actions.push('hideGameIndicators');
  // 5. The booster bar says when it shows.
  if (p.atGameStory || p.atGameCommunity) actions.push('showBoosterBar');
  else actions.push('hideBoosterBar');
  // 6.
  if (p.atGameCommunity) actions.push('showCommunityIndicators', 'showCommunityBackButton');
  else actions.push('removeCommunityBackButton');
  // 7.–9. The side menu's entries (see 1).
  // 10.
  const creator = context.levelMetadata?.creatorUname;
  if ((p.atGameCommunity || p.atGameStory) && creator) {
    style.creatorBadge = {
      picture: context.levelMetadata?.creatorThumbnailUrl || PLACEHOLDER_PICTURE,
      name: creator,
    };
    show('game-profile', true);
  } else show('game-profile', false);
  // 11.–12. The side menu's entries (see 1).
  // 13.
  if (p.atGameClassic) style.difficultyText = difficultyLabel(context.classicLevelIdx);
  // 14.
  if (p.atGame || p.atMenuFromGame || p.atSkinPicker) {
    style.screenAreaColour = SCREEN_COLOUR;
    style.screenAreaBackground = GAME_BACKGROUND;
    style.menuButtonColour = MENU_BUTTON_COLOUR;
  } else {
    style.screenAreaColour = MENU_BUTTON_COLOUR;
    actions.push('removeLevelHint');
  }
  // 15. The editor's controls say when they show.
  if (!p.atGameEditor) actions.push('dropEditorListeners');
  // 16. The side menu's entries (see 1).
  // 17.
  if (p.atMainMenu) {
    actions.push('hideEndOfEpisodes');
    style.screenAreaBackground = MAIN_MENU_BACKGROUND;
    show('main-menu', true);
    show('play-login', !context.signedIn);
    style.menuButtonColour = MAIN_MENU_BUTTON_COLOUR;
  } else {
    show('main-menu', false);
    style.menuButtonColour = MENU_BUTTON_COLOUR;
  }
  // 18. The map, its counters and episode arrows say when they show.
  if (p.atMap) {
    style.menuButtonColour = SCREEN_COLOUR;
    style.screenAreaBackground = mapBackground(context.episodeIdx);
    actions.push('clearGameDrawingSize');
    unfiltered.add(GAME_DRAWING);
    style.difficultyText = '';
  }
  // 19. The "Exit Level?" dialog says when it shows.
  // 20. The community's feed, tab bar, editor button and profile say when they show.
  // 21. The game area says when it shows.
  if (p.atCommunityFeed) actions.push('placeCommunityNav');
  // 22.
  if (p.atProfile) actions.push('updateProfileScroll');
  // 23.
  style.offlineIndicatorSuppressed =
    p.atGame || p.atMainMenu || p.atMap || p.atMenu || p.atLoseLifeDialog;
  // 24. The skin picker says when it shows.
  if (!p.atSkinPicker) style.fullWidthGame = true;
  // Each screen's own elements; no rule above names them.
  for (const showing of context.showings) {
    if ('shownBy' in showing) {
      for (const [id, shown] of showing.shownBy(context, p)) show(id, shown);
      continue;
    }
    const at = context.screenName;
    const shown = at !== undefined && showing.shownOn.includes(at);
    const hidden =
      showing.hiddenOn === undefined || (at !== undefined && showing.hiddenOn.includes(at));
    if (shown || hidden) for (const id of showing.elements) show(id, shown);
  }
  return style;
}

/**
 * The screen the rules compare against. Closing the "Exit Level?" dialog returns to the side menu
 * with the dialog as the screen shown before; the menu must then look as it did over the level
 * (its "Episodes Map" entry, the game background), so the screen under the menu stands in.
 */
export function shownBefore(
  screenName: ScreenName | undefined,
  screenNamePrev: ScreenName | undefined,
  entryBelow: ScreenName | undefined,
): ScreenName | undefined {
  if (screenName === 'menu' && screenNamePrev === 'lose_life_dialog') return entryBelow;
  return screenNamePrev;
}

/** The current state of the page, as the rules see it. */
export function currentScreenContext(deps: ScreenStyleDeps): ScreenContext {
  const { store } = deps;
  return {
    screenName: asScreenName(store.screenName),
    screenNamePrev: shownBefore(
      asScreenName(store.screenName),
      asScreenName(store.screenNamePrev),
      asScreenName(deps.nav.screenNamePrev),
    ),
    isPhoneApp: !IS_WEB,
    signedIn: store.userId !== '',
    dailyGame: deps.dailyGame(),
    classicLevelIdx: store.classicLevelIdx,
    episodeIdx: store.episodeIdx,
    translationAvailable: deps.translationAvailable(),
    levelMetadata: deps.levelMetadata(),
    showings: deps.showings,
  };
}

function runAction(action: ScreenAction, deps: ScreenStyleDeps): void {
  switch (action) {
    case 'showGameIndicators':
      return deps.showGameIndicators('standard');
    case 'showCommunityIndicators':
      return deps.showGameIndicators('community');
    case 'showCommunityBackButton':
      // The indicator plate must be laid out before the button can be placed on it.
      afterTwoFrames(() => deps.showCommunityBackButton());
      return;
    default:
      return deps[action]();
  }
}

function setBackground(element: HTMLElement, picture: string): void {
  element.style.backgroundImage = `url("${picture}")`;
}

export function applyScreenStyle(style: ScreenStyle, deps: ScreenStyleDeps): void {
  for (const [id, shown] of style.visible) {
    const element = document.getElementById(id);
    if (element) element.hidden = !shown;
  }
  for (const id of style.unfiltered) {
    const element = document.getElementById(id);
    if (element) element.style.filter = '';
  }
  const area = document.getElementById(GAME_AREA);
  if (area) {
    area.style.backgroundColor = style.screenAreaColour;
    const chosen =
      style.screenAreaBackground === GAME_BACKGROUND ? deps.chosenGameBackground?.() : undefined;
    if (chosen) area.style.backgroundImage = chosen;
    else if (style.screenAreaBackground) setBackground(area, style.screenAreaBackground);
    if (style.fullWidthGame) area.style.width = '';
  }
  const drawing = document.getElementById(GAME_DRAWING);
  if (drawing && style.fullWidthGame) drawing.style.width = '';
  const menuButton = document.getElementById('menu-open');
  if (menuButton) menuButton.style.backgroundColor = style.menuButtonColour;
  const difficulty = document.getElementById('menu-difficulty-label');
  if (difficulty && style.difficultyText !== null) difficulty.textContent = style.difficultyText;
  if (style.creatorBadge) {
    const picture = document.getElementById('game-profile-photo') as HTMLImageElement | null;
    if (picture) picture.src = style.creatorBadge.picture;
    const name = document.getElementById('game-profile-name');
    if (name) name.textContent = style.creatorBadge.name;
  }
  // Invisible, not hidden: the network status decides whether the indicator exists at all.
  const offline = document.getElementById('no-signal-indicator');
  if (offline) offline.style.visibility = style.offlineIndicatorSuppressed ? 'hidden' : '';
  for (const action of style.actions) {
    try {
      runAction(action, deps);
    } catch (error) {
      // One screen's fault must not leave the rest of the page in the previous screen's state.
      log.error(`${action} failed`, error);
    }
  }
}

/** Brings the page in line with the screen on top of the stack; what every screen change calls. */
export type RefreshScreen = () => void;

/**
 * The page's one screen refresh, on the stack, the Store and the screens' parts it is handed.
 * The list of showings is read at every refresh, so screens that load later add theirs to it.
 */
export function createScreenRefresh(deps: ScreenStyleDeps): RefreshScreen {
  return () => {
    const context = currentScreenContext(deps);
    log.debug(`refreshScreen ${context.screenName} <- ${context.screenNamePrev}`);
    applyScreenStyle(computeScreenStyle(context), deps);
  };
}
