/*
 * Checks the won dialog's heart and star logic against an in-memory store and recorded callbacks,
 * with no page or database. A helper builds a fresh set for each case, so favourites and writes
 * don't carry over between tests. The cases then drive the dialog's calls in order and compare the
 * store, the document writes and the heart drawings.
 */
import { describe, expect, it, vi } from 'vitest';
import { addHandler, removeHandler, type LogRecord } from '../lib/logger';
import { TOO_MANY_FAVORITES, WinRating } from './win-rating';

function rating(favorites: string[], userId = 'u1') {
  const store = {
    levelsFavorited: new Set(favorites),
    communityLevelsRatings: {} as Record<string, number>,
    userId,
    step: 4,
    save: vi.fn(async () => undefined),
  };
  const written: unknown[][] = [];
  const hearts: boolean[] = [];
  const showError = vi.fn();
  const win = new WinRating({
    store: () => store,
    levelId: () => 'L',
    // The push runs during the call itself, so a write can be checked right after
    // `recordCommunityResult`, which returns no promise.
    writePlayerDocument: async (...args) => void written.push(args),
    showError,
    reportError: (error) => {
      throw error;
    },
    showStars: () => undefined,
    showHeart: (filled) => void hearts.push(filled),
  });
  return { win, store, written, hearts, showError };
}

describe('the won dialog heart and stars', () => {
  it('refuses a 31st favourite with the message and changes nothing', async () => {
    // Exactly 30 entries meet the `size >= MAX_FAVORITES` check, and 'L' is not among them.
    const full = Array.from({ length: 30 }, (_, i) => `level-${i}`);
    const { win, store, written, hearts, showError } = rating(full);
    await win.presetDialogFavorite(false);
    await win.toggleDialogFavorite();
    expect(showError).toHaveBeenCalledWith(TOO_MANY_FAVORITES);
    // The single `false` in `hearts` comes from the preset; the refused toggle draws nothing.
    expect([win.favorite, store.levelsFavorited.size, written, hearts]).toEqual([
      false,
      30,
      [],
      [false],
    ]);
    // After one is removed, adding works again.
    await win.removeFavorite('level-0');
    await win.toggleDialogFavorite();
    expect([win.favorite, store.levelsFavorited.has('L'), hearts.at(-1)]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('warns on removing a level that is no favourite, and still writes it when signed in', async () => {
    const lines: LogRecord[] = [];
    const handler = (record: LogRecord): void => void lines.push(record);
    addHandler(handler);
    const { win, written } = rating([]);
    await win.removeFavorite('L');
    removeHandler(handler);
    expect(lines.map((r) => [r.level, r.args[0]])).toContainEqual([
      'warn',
      'Failed to delete level L from favorites',
    ]);
    // The write doesn't depend on whether the set held the level.
    expect(written).toEqual([['L', 'u1', { favorite: false }]]);
  });

  it('writes a null rating when no star was chosen, and nothing while signed out', async () => {
    const signedIn = rating([]);
    await signedIn.win.presetDialogFavorite(false);
    signedIn.win.recordCommunityResult();
    // The preset finds no earlier rating for 'L', so `rating` stays null; `steps` is the store's
    // `step`, 4.
    expect(signedIn.written).toEqual([
      ['L', 'u1', { rating: null, favorite: false, uid: 'u1', steps: 4, won: true }],
    ]);
    const signedOut = rating([], '');
    await signedOut.win.toggleDialogFavorite();
    signedOut.win.recordCommunityResult();
    // The favourite is kept in the store before the user id is looked at.
    expect(signedOut.store.levelsFavorited.has('L')).toBe(true);
    expect(signedOut.written).toEqual([]);
  });
});
