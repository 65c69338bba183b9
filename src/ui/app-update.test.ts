/*
 * Drives `offerUpdate` with a fake level flag and a fake snackbar that records what it is given.
 * `onScreenChange` is left out of the fakes, so the page's own default stays in force and
 * `emitAppEvent` reaches the offer through the real event channel.
 */
import { describe, expect, it, vi } from 'vitest';
import { emitAppEvent, SCREEN_CHANGED } from '../lib/app-events';
import { offerUpdate, UPDATE_READY_TEXT, type UpdateOfferDeps } from './app-update';

function setup(inLevel: boolean) {
  // An object rather than a plain boolean, so a test can change the answer after `offerUpdate` has
  // taken its dependencies.
  const state = { inLevel };
  const shown: { text: string; onAction(): void }[] = [];
  const apply = vi.fn(async () => undefined);
  const deps: Partial<UpdateOfferDeps> = {
    inLevel: () => state.inLevel,
    show: (text, options) => shown.push({ text, onAction: options.onAction }),
  };
  return { state, shown, apply, deps };
}

describe('new version offer', () => {
  it('shows at once outside a level, and restarts only when the player asks', () => {
    const { shown, apply, deps } = setup(false);
    offerUpdate(apply, deps);
    expect(shown.map((s) => s.text)).toEqual([UPDATE_READY_TEXT]);
    expect(apply).not.toHaveBeenCalled();
    shown[0]!.onAction();
    expect(apply).toHaveBeenCalledOnce();
  });

  it('waits through a level, its menu and dialogs, and shows once the level is left', () => {
    const { state, shown, apply, deps } = setup(true);
    offerUpdate(apply, deps);
    emitAppEvent(SCREEN_CHANGED, 'menu');
    emitAppEvent(SCREEN_CHANGED, 'game');
    expect(shown).toEqual([]);
    state.inLevel = false;
    emitAppEvent(SCREEN_CHANGED, 'map');
    // A second change outside the level: the listener has already stopped itself, so the offer
    // isn't shown twice.
    emitAppEvent(SCREEN_CHANGED, 'main_menu');
    expect(shown.map((s) => s.text)).toEqual([UPDATE_READY_TEXT]);
    expect(apply).not.toHaveBeenCalled();
  });
});
