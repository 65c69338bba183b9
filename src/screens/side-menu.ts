/**
 * The side menu's markup and which of its parts show: the menu button, the backdrop and the menu
 * with its entries. Which entries a player gets follows the screen under the menu (a story
 * level's map entry, the classic board's difficulty switch) and the platform (lives from videos
 * only in the phone app). What the entries do is the shell's (`shell.ts`).
 */
import { renderOnce } from '../ui/markup';
import type { ScreenName } from './nav';
import type { ScreenContext, ScreenPredicates, ScreenShowing } from './screen-styles';
import markup from './side-menu.html?raw';

export const MENU_ID = 'menu';
export const MENU_BACKDROP_ID = 'menu-bg';
export const MENU_BUTTON_ID = 'menu-open';

/** The screens under the menu whose texts automatic translation can take. */
const TRANSLATABLE_BELOW: readonly ScreenName[] = [
  'main_menu',
  'community_feed',
  'profile',
  'map',
  'game_classic',
  'game_editor',
];

/**
 * In the page before anything binds to it: the adventure and the shell wire its entries, and the
 * menu button is on the first screen, under the loading cover until the menu is ready.
 */
export function renderSideMenu(): void {
  renderOnce(markup, 'side-menu-slot', MENU_BUTTON_ID);
}

/** The side menu's parts for one screen, in order: a later line overrides an earlier one. */
export function sideMenuVisibility(
  context: ScreenContext,
  p: ScreenPredicates,
): Map<string, boolean> {
  const visible = new Map<string, boolean>();
  const show = (id: string, shown: boolean): void => void visible.set(id, shown);
  show(MENU_ID, p.atMenu);
  show(MENU_BACKDROP_ID, p.atMenu);
  if (p.atGameStory) show('menu-divider-nav', true);
  show('menu-map', p.atGameStory || p.atMenuFromGameStory);
  // Lives come from rewarded videos, which only the phone app has.
  show(
    'menu-earn',
    context.isPhoneApp && (p.atGameStory || p.atMenuFromGameStory || p.atMap || p.atMenuFromMap),
  );
  show('menu-main-menu', !p.atMenuFromMainMenu);
  const below = context.screenNamePrev;
  const translatableBelow = p.atMenu && below !== undefined && TRANSLATABLE_BELOW.includes(below);
  show('menu-auto-translate', translatableBelow && context.translationAvailable);
  if (p.atGameClassic) {
    show(MENU_BUTTON_ID, true);
    show('menu-divider-nav', false);
  }
  // The day's board shares the classic screen; switching the difficulty there would swap it
  // for a classic board and lose the daily game.
  show('menu-difficulty', (p.atGameClassic || p.atMenuFromGameClassic) && !context.dailyGame);
  if (p.atGameEditor) show(MENU_BUTTON_ID, true);
  show('menu-community', p.atMenuFromGameEditor || p.atMenuFromGameCommunity);
  if (p.atMap) {
    show(MENU_BUTTON_ID, true);
    show('menu-difficulty', false);
    show('menu-divider-nav', false);
  }
  // The skin picker has its own way back.
  if (p.atSkinPicker) show(MENU_BUTTON_ID, false);
  return visible;
}

export const SIDE_MENU_SHOWING: ScreenShowing = { shownBy: sideMenuVisibility };
