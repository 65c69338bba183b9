/**
 * The shell's two leaving questions: "Exit Level?" over a story level (a screen of its own, so
 * Back and the screen refresh know it; where it leads is the shell's) and "Confirm Exit?" for the
 * whole game, which opens over whatever is on screen and answers for itself.
 */
import { bindById } from '../ui/events';
import { renderOnce, setShown } from '../ui/markup';
import type { FeedbackDialog } from './feedback-dialog';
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

export interface ExitGameDialogDeps {
  /** Straight to the main menu, whatever is on screen. */
  goToMainMenu(): void;
  feedback: Pick<FeedbackDialog, 'open'>;
}

export interface ExitGameDialog {
  open(): void;
  /** Wires "Exit", "Cancel" and "Give Feedback" once. */
  bind(): void;
}

export function createExitGameDialog(deps: ExitGameDialogDeps): ExitGameDialog {
  const setOpen = (open: boolean): void => setShown(EXIT_GAME_DIALOG_ID, open);

  function exitGame(): void {
    setOpen(false);
    deps.goToMainMenu();
    // A page cannot close itself; the phone app moves to the background.
    const app = (globalThis as { Capacitor?: { Plugins?: { App?: { minimizeApp?: () => void } } } })
      .Capacitor?.Plugins?.App;
    app?.minimizeApp?.();
  }

  function bind(): void {
    bindById('exit-game-dialog-ok', exitGame);
    bindById('exit-game-dialog-cancel', () => setOpen(false));
    bindById('exit-game-dialog-feedback', () => {
      setOpen(false);
      deps.feedback.open();
    });
  }

  return { open: () => setOpen(true), bind };
}
