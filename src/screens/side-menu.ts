/**
 * The side menu that opens over any screen: its markup, which of its parts show, how it opens and
 * closes, and where its entries lead. Which entries a player gets follows the screen under the
 * menu (a story level's map entry, the classic board's difficulty switch) and the platform (lives
 * from videos only in the phone app). Its switches are `menu-switches.ts`'s, the player's corner
 * at its top `profile-corner.ts`'s; the ways out of a level its entries take are the shell's.
 */
import { IS_WEB } from '../platform/build-config';
import { bindById, bindEvent } from '../ui/events';
import { renderOnce, setShown } from '../ui/markup';
import type { FeedbackDialog } from './feedback-dialog';
import { bindLink, LINKS } from './links';
import type { Nav, ScreenName } from './nav';
import type {
  RefreshScreen,
  ScreenContext,
  ScreenPredicates,
  ScreenShowing,
} from './screen-styles';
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

export interface SideMenuDeps {
  nav: Nav;
  refreshScreen: RefreshScreen;
}

/** Where the menu's entries lead; each is handed in by the part of the app that owns the way. */
export interface SideMenuEntries {
  openEpisodesMap(): void;
  /** The community feed, from a community level or the editor. */
  openCommunity(): void;
  goToMainMenu(event?: Event): void;
  watchRewardVideo(): void;
  inviteFriend(): void;
  feedback: Pick<FeedbackDialog, 'open'>;
  signOut(): Promise<void>;
  /** "Confirm Exit?" for the whole game. */
  confirmExit(): void;
}

export interface SideMenu {
  open(event?: Event): void;
  /** Closing by the button pops the menu; actions that leave the menu for another screen do not. */
  close(event?: Event): void;
  /** Wires the button, the ✕, the backdrop, Escape, the entries and the links once. */
  bind(entries: SideMenuEntries): void;
}

/** The menu on the stack: it is a screen of its own, so Back and the screen refresh know it. */
export function createSideMenu(deps: SideMenuDeps): SideMenu {
  function open(_event?: Event): void {
    setShown(MENU_ID, true);
    setShown(MENU_BACKDROP_ID, true);
    setShown(MENU_BUTTON_ID, false);
    deps.nav.push('menu');
    deps.refreshScreen();
  }

  function close(event?: Event): void {
    setShown(MENU_BUTTON_ID, true);
    setShown(MENU_ID, false);
    setShown(MENU_BACKDROP_ID, false);
    if (event && deps.nav.screenName === 'menu') deps.nav.pop();
    deps.refreshScreen();
  }

  function bind(entries: SideMenuEntries): void {
    bindById(MENU_BUTTON_ID, open);
    // Desktop players expect Escape to close the side menu, as its ✕ does.
    bindEvent(
      document,
      (event) => {
        if ((event as KeyboardEvent).key === 'Escape' && deps.nav.screenName === 'menu') {
          close(event);
        }
      },
      true,
      'escape',
      'keydown',
    );
    bindById('menu-close', close);
    bindById(MENU_BACKDROP_ID, close);
    bindById('menu-earn', () => entries.watchRewardVideo());
    bindById('menu-invite-friend', () => entries.inviteFriend());
    bindById('menu-map', () => entries.openEpisodesMap());
    bindById('menu-community', () => entries.openCommunity());
    bindById('menu-main-menu', (event) => entries.goToMainMenu(event));
    bindById('menu-feedback', () => entries.feedback.open());
    bindById('menu-logout', () => void entries.signOut());
    bindById('menu-shutdown', () => entries.confirmExit());
    bindLink('menu-link-store', IS_WEB ? LINKS.store : '');
    bindLink('menu-link-discord', LINKS.discord);
    bindLink('menu-link-reddit', LINKS.reddit);
    bindLink('menu-link-tiktok', LINKS.tiktok);
  }

  return { open, close, bind };
}
