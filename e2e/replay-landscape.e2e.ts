/*
 * Runs the shared fit check at 844 by 390, the lowest viewport.
 */
import { describe, it } from 'vitest';
import { checkDialogsFit } from './replay-play';

describe('replays of a won classic game on a landscape screen', () => {
  it('fits the won dialogs on a landscape screen', () => checkDialogsFit('landscape'));
});
