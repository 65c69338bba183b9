/**
 * The markup of the shell's two leaving questions: "Exit Level?" over a story level (a screen of
 * its own, so Back and the screen refresh know it) and "Confirm Exit?" for the whole game, which
 * opens over whatever is on screen.
 */
import { renderOnce } from '../ui/markup';
import type { ScreenShowing } from './screen-styles';
import exitLevelMarkup from './exit-level-dialog.html?raw';
import exitGameMarkup from './exit-game-dialog.html?raw';

export const EXIT_LEVEL_DIALOG_ID = 'lose-life-dialog';
export const EXIT_GAME_DIALOG_ID = 'exit-game-dialog';

export const EXIT_LEVEL_SHOWING: ScreenShowing = {
  elements: [EXIT_LEVEL_DIALOG_ID],
  shownOn: ['lose_life_dialog'],
};

/** The dialogs' markup is their own; the page's frame only keeps their places. */
export function renderExitDialogs(): void {
  renderOnce(exitLevelMarkup, 'exit-level-dialog-slot', EXIT_LEVEL_DIALOG_ID);
  renderOnce(exitGameMarkup, 'exit-game-dialog-slot', EXIT_GAME_DIALOG_ID);
}
