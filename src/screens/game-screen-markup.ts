/**
 * The game screen's markup and when its parts show, apart from the screen's drawing: the game
 * area is the main menu's backdrop too, so the menu puts it in the page before the game loads.
 */
import { renderOnce } from '../ui/markup';
import { GAME_SCREENS, SCREEN_NAMES } from './nav';
import { GAME_AREA, type ScreenShowing } from './screen-styles';
import markup from './game-screen.html?raw';

const BOARD = 'game-board';

/**
 * When the game screen's parts show. The area is the backdrop of every screen but the feed,
 * which covers the page itself. The board shows on the game screens and beside the skin picker
 * and hides under the map; over it the side menu and the dialogs leave it as it was.
 */
export const GAME_SCREEN_SHOWINGS: readonly ScreenShowing[] = [
  {
    elements: [GAME_AREA],
    shownOn: SCREEN_NAMES.filter((name) => name !== 'community_feed'),
    hiddenOn: ['community_feed'],
  },
  { elements: [BOARD], shownOn: [...GAME_SCREENS, 'skin_picker'], hiddenOn: ['map'] },
  { elements: ['game-indicators'], shownOn: ['game', 'game_classic', 'game_community'] },
];

/**
 * Puts the game area in the page: it must be there before the first screen refresh, which gives
 * the main menu its picture through it, and before the adventure adds the map into it.
 */
export function renderGameScreen(): void {
  renderOnce(markup, 'game-area-slot', GAME_AREA);
}
