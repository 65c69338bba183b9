/*
 * Checks the compliment rules with a mocked view and a seeded random source: one compliment at a
 * time, no index twice running, and a place away from the cats. Fake timers stand in for the
 * display time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../lib/random';
import { COMPLIMENTS, Compliments, ComplimentType, complimentPlace } from './compliments';

/**
 * The default average row 3 lies in the upper half of a 15-row board; the fixed seed makes the
 * picks repeatable.
 */
function setup(avgRow = 3) {
  const view = { show: vi.fn(), hide: vi.fn() };
  const random = new SeededRandom('praise');
  const compliments = new Compliments(
    view,
    () => ({ avgRow, fieldSize: 15 }),
    () => random,
  );
  return { view, compliments };
}

describe('compliments', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops a second compliment while one shows, then hides after the duration', async () => {
    const { view, compliments } = setup();
    const first = compliments.showCompliment({ duration: 2000 });
    expect(first).toBeInstanceOf(Promise);
    expect(compliments.showCompliment()).toBeUndefined();
    expect(view.show).toHaveBeenCalledTimes(1);
    expect(view.show.mock.calls[0]?.[2]).toBe(2000);
    vi.advanceTimersByTime(2000);
    await first;
    expect(view.hide).toHaveBeenCalledTimes(1);
    expect(compliments.isShowing).toBe(false);
    expect(compliments.showCompliment()).toBeInstanceOf(Promise);
  });

  it('never shows the same list index twice in a row, across kinds too', () => {
    const { compliments } = setup();
    const types = [ComplimentType.ALL, ComplimentType.SHORT, ComplimentType.BOOSTER];
    let lastIdx = -1;
    for (let i = 0; i < 300; i++) {
      const type = types[i % 3] as ComplimentType;
      const idx = COMPLIMENTS[type].indexOf(compliments.pickPicture(type));
      expect(idx).toBeGreaterThanOrEqual(0);
      // The last index is shared across lists of different lengths. If 5 was shown last and 5 is
      // drawn again from the six short names, the pick wraps to 0.
      expect(idx).not.toBe(lastIdx);
      lastIdx = idx;
    }
  });

  it('keeps clear of the cats', () => {
    expect(complimentPlace(10, 15)).toBe('top');
    // The middle of 15 rows is (15 - 1) / 2 = 7, and the middle itself counts as the lower half.
    expect(complimentPlace(7, 15)).toBe('top');
    expect(complimentPlace(6.9, 15)).toBe('bottom');
    const { view, compliments } = setup(11);
    void compliments.showCompliment({ complimentType: ComplimentType.BOOSTER });
    expect(view.show.mock.calls[0]?.[1]).toBe('top');
    expect(COMPLIMENTS[ComplimentType.BOOSTER]).toContain(view.show.mock.calls[0]?.[0]);
  });
});
