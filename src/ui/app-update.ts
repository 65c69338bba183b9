/**
 * Tells the player that a new version has arrived. The offer waits while a level is in play
 * (the menu or a dialog over a game counts as in play), so nobody loses a board to a reload; if
 * the player lets it pass, the new version starts by itself the next time the game opens.
 */
import { onAppEvent, SCREEN_CHANGED } from '../lib/app-events';
import { showInfoSnackbar } from './snackbar';

export const UPDATE_READY_TEXT = 'New version ready — restart';
export const UPDATE_ACTION_TEXT = 'RESTART';
export const UPDATE_SNACKBAR_MS = 15_000;

export interface UpdateOfferDeps {
  inLevel(): boolean;
  show(text: string, options: { actionText: string; duration: number; onAction(): void }): void;
  onScreenChange(listener: () => void): () => void;
}

const pageDeps: UpdateOfferDeps = {
  inLevel: () => false,
  show: (text, options) => showInfoSnackbar(text, options),
  onScreenChange: (listener) => onAppEvent(SCREEN_CHANGED, listener),
};

/** Shows the offer now, or at the first screen change that leaves the level. */
export function offerUpdate(apply: () => Promise<void>, deps: Partial<UpdateOfferDeps> = {}): void {
  const { inLevel, show, onScreenChange } = { ...pageDeps, ...deps };
  const present = (): void =>
    show(UPDATE_READY_TEXT, {
      actionText: UPDATE_ACTION_TEXT,
      duration: UPDATE_SNACKBAR_MS,
      onAction: () => void apply(),
    });
  if (!inLevel()) {
    present();
    return;
  }
  const stop = onScreenChange(() => {
    if (inLevel()) return;
    stop();
    present();
  });
}
