/*
 * Checks which skins each cat type may wear, what a forbidden pair or a random pick resolves to,
 * and which white skin goes with a player's skin. Scripted or seeded random sources make the draws
 * repeatable, and a mocked error reporter collects messages in `reported`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom, type RandomSource } from '../services/random';
import { CatType } from './cat';
import { isAllowed, resolveSkin, Skin, whiteSkinFor } from './cat-views';

/** A source that hands out the given values (as fractions of 15) in order. */
function draws(...skins: number[]): RandomSource {
  const queue = [...skins];
  // The half aims at the middle of a fifteenth, clear of rounding at its edges: 2 gives 2.5 / 15.
  // An exhausted queue goes on as 1.
  return { next: () => ((queue.shift() ?? 1) + 0.5) / 15 } as RandomSource;
}

const reported: string[] = [];
// Vitest hoists this call above the imports; `reported` is touched only when an error is reported,
// by which time it exists.
vi.mock('../services/errors', () => ({
  reportError: (failure: Error) => reported.push(failure.message),
}));

describe('skins', () => {
  // Emptied in place, since the mock keeps pushing to this same array.
  afterEach(() => void (reported.length = 0));

  it('lets white cats wear only the white skins', () => {
    expect(isAllowed(Skin.WHITE_CAT, CatType.WHITE)).toBe(true);
    expect(isAllowed(Skin.PIXEL_WHITE_CAT, CatType.WHITE)).toBe(true);
    expect(isAllowed(Skin.CROSSCODE_DOG, CatType.WHITE)).toBe(false);
    expect(isAllowed(Skin.WHITE_CAT, CatType.BLACK)).toBe(false);
    expect(isAllowed(Skin.PIXEL_CALICO_CAT, CatType.BLACK)).toBe(true);
  });

  it('draws a forbidden pair as the plain cat and reports it', () => {
    expect(resolveSkin('WHITE_CAT', CatType.BLACK, new SeededRandom(1))).toBe(Skin.BLACK_CAT);
    expect(reported).toEqual(['Combination of type BLACK and skin WHITE_CAT is not allowed']);
    expect(resolveSkin('CROSSCODE_FOX', CatType.WHITE, new SeededRandom(1))).toBe(Skin.WHITE_CAT);
  });

  it('draws Random again while it draws itself, and falls back when the draw is forbidden', () => {
    // Both 0 draws land on Random itself, so the third value, 9, decides.
    expect(resolveSkin('Random', CatType.BLACK, draws(0, 0, 9))).toBe(Skin.CROSSCODE_CAT);
    expect(resolveSkin('Random', CatType.BLACK, draws(2))).toBe(Skin.BLACK_CAT);
    expect(resolveSkin('Random', CatType.WHITE, draws(3))).toBe(Skin.PIXEL_WHITE_CAT);
  });

  it('pairs the player skin with a white skin', () => {
    expect(whiteSkinFor('BLACK_CAT')).toBe(Skin.WHITE_CAT);
    expect(whiteSkinFor('Random')).toBe(Skin.WHITE_CAT);
    expect(whiteSkinFor('CROSSCODE_DOG')).toBe(Skin.PIXEL_WHITE_CAT);
    expect(whiteSkinFor('NO_SUCH_SKIN')).toBe(Skin.WHITE_CAT);
  });
});
