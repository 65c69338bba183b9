/*
 * Runs checkBoardShape on the first entry of VIEWS alone, as a single vitest test.
 */
import { describe, it } from 'vitest';
import { checkBoardShape, VIEWS } from './board-shape';

describe('the board on upright phones, sideways phones and desktops', () => {
  it('turns where it helps, takes taps where the finger is, runs and wins (desktop)', () =>
    checkBoardShape(VIEWS[0]));
});
