/*
 * Drives the screen stack through pushes and pops and checks what it leaves in the store, the log
 * and the registered restorers. Nav takes no store itself, so useStore hands a fresh in-memory one
 * to the analytics module before each case. Log output is read through a temporary handler, which
 * makes the exact wording of Nav's messages part of what is tested.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installAnalytics } from '../data/analytics';
import { memoryAppStore, type AppStore } from '../data/app-store';
import { addHandler, removeHandler, type LogRecord } from '../lib/logger';
import { levelInPlay, Nav } from './nav';

let store: AppStore = memoryAppStore();

/**
 * Keeps the variable the cases read and the store that analytics holds the same object; replacing
 * just one would leave the asserts looking at stale values.
 */
function useStore(next: AppStore): void {
  store = next;
  installAnalytics(next);
}

/**
 * Collects log records from this call until stop(). The lines stay readable afterwards, each as
 * the level followed by the arguments, such as "info push map (stack size 2)".
 */
function captureLogs(): { lines: () => string[]; stop: () => void } {
  const records: LogRecord[] = [];
  const handler = (record: LogRecord): void => void records.push(record);
  addHandler(handler);
  return {
    lines: () => records.map((r) => `${r.level} ${r.args.map(String).join(' ')}`),
    stop: () => removeHandler(handler),
  };
}

describe('Nav', () => {
  beforeEach(() => useStore(memoryAppStore({ screenName: 'main_menu' })));

  it('records the shown and the previous screen in the store on push and pop', () => {
    const nav = new Nav();
    nav.push('main_menu');
    nav.push('map');
    nav.push('menu');
    // Read straight after the pushes without awaiting, so the store must already show the new name
    // by then.
    expect(store.screenName).toBe('menu');
    expect(store.screenNamePrev).toBe('map');
    expect(nav.screenNamePrev).toBe('map');
    const removed = nav.pop();
    expect(removed.screenName).toBe('menu');
    expect(store.screenName).toBe('map');
    // The two previous names differ after a pop: the store keeps the screen shown just before, the
    // menu, while Nav answers with the entry below the top, main_menu.
    expect(store.screenNamePrev).toBe('menu');
    expect(nav.screenName).toBe('map');
    expect(nav.screenNamePrev).toBe('main_menu');
  });

  it('tells the shown screen from the entry below: menu over a story level', () => {
    const nav = new Nav();
    nav.push('map');
    nav.push('game', { level: { id: 'x' } });
    nav.push('menu');
    expect(store.screenNamePrev).toBe('game');
    expect(nav.screenStatePrev).toEqual({ level: { id: 'x' } });
    // The menu was pushed without a state, and the game's state underneath does not show through.
    expect(nav.screenState).toBeUndefined();
  });

  it('answers nothing for an empty or one-entry stack and refuses to pop an empty one', () => {
    const nav = new Nav();
    expect(nav.screenName).toBeUndefined();
    expect(nav.screenNamePrev).toBeUndefined();
    expect(() => nav.pop()).toThrow();
    expect(() => nav.updateScreenState({})).toThrow();
    nav.push('main_menu');
    // A single entry has nothing below it, so the previous name stays undefined until a second
    // push.
    expect(nav.screenNamePrev).toBeUndefined();
    nav.updateScreenState({ uid: 'u' });
    expect(nav.screenState).toEqual({ uid: 'u' });
    nav.reset();
    expect(nav.size).toBe(0);
  });

  it('warns about overlay names but keeps their entries', () => {
    const logs = captureLogs();
    const nav = new Nav();
    nav.push('game_classic', { level: {} });
    // This name is a valid ScreenName but not among the expected screens, so the push warns and
    // still goes ahead.
    nav.push('lose_life_dialog');
    logs.stop();
    expect(nav.screenName).toBe('lose_life_dialog');
    expect(logs.lines()).toContain('warn Unexpected screen name: lose_life_dialog');
    expect(logs.lines()).toContain('info push lose_life_dialog (stack size 2)');
    // game_classic is an expected screen, which leaves the dialog's warning as the only one.
    expect(logs.lines().filter((l) => l.startsWith('warn'))).toHaveLength(1);
  });

  it('popping back to a game entry with only its level restores nothing and redraws', () => {
    const redrawGame = vi.fn();
    const nav = new Nav();
    // No restoreGame is registered, so the items come from describeSavedGame, which finds nothing
    // to list in a state holding just a level. The joined text is then empty and the logged line
    // ends in a space.
    nav.setRestorers({ redrawGame });
    nav.push('game', { level: { id: 'l1' } });
    nav.push('menu');
    const logs = captureLogs();
    nav.pop();
    logs.stop();
    expect(logs.lines()).toContain('info Restored state: ');
    expect(redrawGame).toHaveBeenCalledOnce();
  });

  it('restores a saved community game through the game screen, then redraws', () => {
    const order: string[] = [];
    const saved = {
      levelDef: { id: 'abc' },
      gameState: { cats: [1, 2], grid: new Array(15) },
      gameFrames: ['f1', 'f2', 'f3'],
      step: 7,
    };
    const nav = new Nav();
    nav.setRestorers({
      restoreGame: (state) => {
        order.push('restore');
        // The restorer gets the very object that was pushed, not a copy.
        expect(state).toBe(saved);
        return ['gameFrames with 3 frames'];
      },
      redrawGame: () => order.push('redraw'),
      profile: () => order.push('profile'),
    });
    nav.push('game_community', saved);
    nav.push('profile', { uid: 'creator' });
    nav.push('map');
    // A pop restores the entry it uncovers, not the one it removes: dropping the map reloads the
    // profile, and dropping the profile then restores the game before redrawing it.
    nav.pop();
    expect(order).toEqual(['profile']);
    nav.pop();
    expect(order).toEqual(['profile', 'restore', 'redraw']);
  });

  it('describes every saved field in restore order when no game screen is registered', () => {
    const logs = captureLogs();
    const nav = new Nav();
    // The keys are deliberately out of order: the log must list frames, step, level and board
    // whatever order the state was built in.
    nav.push('game_community', {
      step: 4,
      gameFrames: [1, 2],
      levelDef: { id: 'abc' },
      gameState: { cats: [1], grid: new Array(11) },
    });
    nav.push('profile', { uid: 'u' });
    nav.pop();
    logs.stop();
    // The whole line has to match, since toContain compares complete array items here.
    expect(logs.lines()).toContain(
      'info Restored state: gameFrames with 2 frames, step with value 4, levelDef with ID abc, ' +
        'gameState with 1 cats and grid with size 11',
    );
  });
});

describe('level in play', () => {
  beforeEach(() => useStore(memoryAppStore()));

  it('holds while a game screen is anywhere on the stack', () => {
    const nav = new Nav();
    nav.push('main_menu');
    expect(levelInPlay(nav)).toBe(false);
    // The menu covers the game, so looking at the top entry alone would miss the level in play.
    nav.push('game_classic');
    nav.push('menu');
    expect(levelInPlay(nav)).toBe(true);
    nav.pop();
    nav.pop();
    expect(levelInPlay(nav)).toBe(false);
  });
});
