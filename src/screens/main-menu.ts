/**
 * The main menu's mode buttons: the adventure, the classic board and the community's levels, with
 * the store badge under them. The day's board and sign-in have buttons here too, wired by the
 * daily board and the profile corner.
 */
import type { AppStore } from '../data/app-store';
import { IS_WEB } from '../platform/build-config';
import { clock } from '../lib/clock';
import { bindById } from '../ui/events';
import { translateAll } from '../ui/translate-hook';
import { bindLink, LINKS } from './links';
import type { RefreshScreen } from './screen-styles';

/** Out of lives, the map opens beneath the no-lives overlay a little later. */
export const NO_LIVES_MAP_DELAY_MS = 500;

export interface MainMenuDeps {
  store: AppStore;
  refreshScreen: RefreshScreen;
  /** The game mode becomes Story (before the map opens). */
  enterStoryMode(): void;
  checkLives(): void;
  /** Opens the episode map (pushes `map` and refreshes). */
  openMap(): void;
  /** Pushes `game_classic` with a board of the Store's current difficulty. */
  startClassicLevel(): void;
  /** The community feed, afresh. */
  openCommunity(): void;
}

export interface MainMenu {
  /** Wires the mode buttons and the store badge once. */
  bind(): void;
}

export function createMainMenu(deps: MainMenuDeps): MainMenu {
  function playAdventure(): void {
    deps.enterStoryMode();
    deps.checkLives();
    if (deps.store.numLives > 0) deps.openMap();
    else clock().setTimeout(deps.openMap, NO_LIVES_MAP_DELAY_MS);
  }

  function playClassic(): void {
    deps.startClassicLevel();
    deps.refreshScreen();
    translateAll();
  }

  function bind(): void {
    bindById('play-quest', playAdventure);
    bindById('play-classic', playClassic);
    bindById('play-community', () => deps.openCommunity());
    bindLink('store-badge', IS_WEB ? LINKS.store : '');
  }

  return { bind };
}
