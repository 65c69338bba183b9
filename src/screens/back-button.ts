/**
 * The browser's Back button behaves like the app's own back: the game keeps one history entry
 * of its own above the page, and a Back that lands below it is handled in the game (a dialog
 * closes, the side menu closes, a screen goes back, a story level asks "Exit Level?") and the
 * entry is put back. Only on the bare main menu does Back leave the page.
 */
import { createLogger } from '../lib/logger';
import type { Nav } from './nav';

const log = createLogger('🧭 Nav');

export type BackAction =
  | { kind: 'tap'; id: string }
  | { kind: 'story-level' }
  | { kind: 'main-menu' }
  | { kind: 'pop' }
  | { kind: 'leave' };

/** What is on screen, as far as Back cares. */
export interface BackView {
  /** The cancel control of the topmost open dialog, when a dialog is open. */
  dialogCancelId?: string;
  /** A dialog is open that has no way back (it must be answered). */
  dialogOpen?: boolean;
  infoBubbleOpen?: boolean;
  screenName: string | undefined;
  communityBackButton?: boolean;
}

/** The one step back from what is on screen; the order is from the top layer down. */
export function backAction(view: BackView): BackAction | undefined {
  if (view.dialogCancelId) return { kind: 'tap', id: view.dialogCancelId };
  if (view.dialogOpen) return undefined;
  if (view.infoBubbleOpen) return { kind: 'tap', id: 'info-close' };
  switch (view.screenName) {
    case 'lose_life_dialog':
      return { kind: 'tap', id: 'lose-life-dialog-cancel' };
    case 'menu':
      return { kind: 'tap', id: 'menu-close' };
    case 'no_lives_modal':
      return { kind: 'tap', id: 'no-lives-close' };
    case 'game':
      return { kind: 'story-level' };
    case 'game_community':
      return view.communityBackButton
        ? { kind: 'tap', id: 'community-game-back-button' }
        : { kind: 'main-menu' };
    case 'profile':
      return { kind: 'pop' };
    case 'main_menu':
    case undefined:
      return { kind: 'leave' };
    default:
      return { kind: 'main-menu' };
  }
}

function shown(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && !element.hidden && element.getClientRects().length > 0;
}

/** Reads the page: open dialogs (the last in the page is on top), the bubble, the stack. */
export function currentBackView(nav: Nav): BackView {
  const dialogs = [...document.querySelectorAll('.dialog-backdrop')].filter(shown);
  const top = dialogs.filter((dialog) => dialog.id !== 'lose-life-dialog').at(-1);
  const cancel = top
    ? [...top.querySelectorAll('button[id$="-cancel"]')].find((button) => shown(button))
    : undefined;
  return {
    dialogCancelId: cancel?.id,
    dialogOpen: top !== undefined,
    infoBubbleOpen: shown(document.getElementById('info')),
    screenName: nav.screenName,
    communityBackButton: shown(document.getElementById('community-game-back-button')),
  };
}

export interface BackHandlers {
  /** The screen stack Back walks down. */
  nav: Nav;
  storyLevel(): void;
  mainMenu(): void;
  pop(): void;
}

const GUARD = { mewlockGuard: true };

function onGuard(): boolean {
  return (history.state as { mewlockGuard?: boolean } | null)?.mewlockGuard === true;
}

/** Runs one step back; false when Back should leave the page. */
export function goBack(handlers: BackHandlers, view = currentBackView(handlers.nav)): boolean {
  const action = backAction(view);
  if (!action) return true;
  log.info(`Back: ${action.kind === 'tap' ? action.id : action.kind}`);
  switch (action.kind) {
    case 'tap':
      document.getElementById(action.id)?.click();
      return true;
    case 'story-level':
      handlers.storyLevel();
      return true;
    case 'main-menu':
      handlers.mainMenu();
      return true;
    case 'pop':
      handlers.pop();
      return true;
    case 'leave':
      return false;
  }
}

let installed = false;

export function installBackButton(handlers: BackHandlers): void {
  if (installed) return;
  installed = true;
  if (!onGuard()) history.pushState(GUARD, '');
  window.addEventListener('popstate', () => {
    if (onGuard()) return;
    if (goBack(handlers)) history.pushState(GUARD, '');
    else history.back();
  });
}
