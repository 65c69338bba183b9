/**
 * The screen stack. The top entry is the screen on display; every push and pop records the new
 * name in the store (the screen styles and the next start read it) and reports it to analytics.
 * Popping back to a game screen hands its saved state to the game screen so the game resumes
 * where the player left it. The stack lives only in memory.
 */
import { trackScreen } from '../data/analytics';
import { emitAppEvent, SCREEN_CHANGED } from '../lib/app-events';
import { createLogger } from '../lib/logger';
import { describeSavedGame, type SavedGameState } from '../game/saved-game-record';

export type { SavedGameState };

export const SCREEN_NAMES = [
  'main_menu',
  'menu',
  'map',
  'game',
  'game_classic',
  'game_editor',
  'game_community',
  'community_feed',
  'profile',
  'lose_life_dialog',
  'no_lives_modal',
  'skin_picker',
] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

const KNOWN_SCREENS: ReadonlySet<string> = new Set(SCREEN_NAMES);

/** A stored screen name as the screens know it; undefined for a name no screen has. */
export function asScreenName(name: string | undefined): ScreenName | undefined {
  return name !== undefined && KNOWN_SCREENS.has(name) ? (name as ScreenName) : undefined;
}

export const GAME_SCREENS = ['game', 'game_classic', 'game_editor', 'game_community'] as const;
export type GameScreenName = (typeof GAME_SCREENS)[number];

/** Screens that are real places; the rest are overlays that still go on the stack. */
const EXPECTED_SCREENS: ReadonlySet<string> = new Set([
  'menu',
  'main_menu',
  'map',
  'community_feed',
  'profile',
  ...GAME_SCREENS,
]);

export type ScreenState = Record<string, unknown>;

export interface StackEntry {
  screenName: string;
  screenState: ScreenState | undefined;
}

/** Work that belongs to the screens themselves, registered by their modules. */
export interface NavRestorers {
  /** Reload the profile of `uid` when popping back to a profile. */
  profile?(uid: string): void;
  /**
   * Put the saved fields back into the shared game (frames, step, level, board, in that order)
   * and return what was restored, as log items.
   */
  restoreGame?(state: SavedGameState): string[];
  /** Redraw the level from the shared state. */
  redrawGame?(): void;
}

const log = createLogger('Nav');

export class Nav {
  private readonly stack: StackEntry[] = [];
  private restorers: NavRestorers = {};

  setRestorers(restorers: NavRestorers): void {
    this.restorers = { ...this.restorers, ...restorers };
  }

  get size(): number {
    return this.stack.length;
  }

  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  get screenName(): string | undefined {
    return this.stack.at(-1)?.screenName;
  }

  get screenState(): ScreenState | undefined {
    return this.stack.at(-1)?.screenState;
  }

  get screenNamePrev(): string | undefined {
    return this.stack.length < 2 ? undefined : this.stack.at(-2)?.screenName;
  }

  get screenStatePrev(): ScreenState | undefined {
    return this.stack.length < 2 ? undefined : this.stack.at(-2)?.screenState;
  }

  reset(): void {
    this.stack.length = 0;
  }

  push(screenName: ScreenName, screenState?: ScreenState): void {
    this.record(screenName);
    this.stack.push({ screenName, screenState });
    log.info(`push ${screenName} (stack size ${this.stack.length})`);
    this.checkName(screenName);
  }

  pop(): StackEntry {
    const removed = this.stack.pop();
    if (!removed) throw new Error('Nav.pop on an empty stack');
    log.info(`pop ${removed.screenName} (stack size ${this.stack.length})`);
    const top = this.stack.at(-1);
    if (top) {
      this.record(top.screenName);
      this.restore(top);
      this.checkName(top.screenName);
    }
    return removed;
  }

  updateScreenState(screenState: ScreenState | undefined): void {
    const top = this.stack.at(-1);
    if (!top) throw new Error('Nav.updateScreenState on an empty stack');
    top.screenState = screenState;
  }

  private record(screenName: string): void {
    emitAppEvent(SCREEN_CHANGED, screenName);
    trackScreen(screenName).catch((error: unknown) => log.warn('trackScreen failed', error));
  }

  private checkName(screenName: string): void {
    if (!EXPECTED_SCREENS.has(screenName)) log.warn(`Unexpected screen name: ${screenName}`);
  }

  private restore(entry: StackEntry): void {
    switch (entry.screenName) {
      case 'profile': {
        const uid = entry.screenState?.uid;
        if (typeof uid === 'string') this.restorers.profile?.(uid);
        return;
      }
      case 'game':
      case 'game_community': {
        const state = (entry.screenState ?? {}) as SavedGameState;
        const items = this.restorers.restoreGame?.(state) ?? describeSavedGame(state);
        log.info(`Restored state: ${items.join(', ')}`);
        this.restorers.redrawGame?.();
        return;
      }
      case 'map':
      case 'menu':
      case 'main_menu':
      case 'community_feed':
      case 'game_classic':
      case 'game_editor':
        return;
      default:
        log.warn(`Unexpected screen name: ${entry.screenName}`);
    }
  }
}

/** A level is in play while any game screen is on the stack (under the menu or a dialog too). */
export function levelInPlay(nav: Nav): boolean {
  return nav.entries.some((entry) =>
    (GAME_SCREENS as readonly string[]).includes(entry.screenName),
  );
}
