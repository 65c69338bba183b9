/*
 * Runs the shared fit check at 390 by 844, with touch on.
 */
import { describe, it } from 'vitest';
import { checkDialogsFit } from './replay-play';

describe('replays of a won classic game on a phone screen', () => {
  it('fits the won dialogs on a phone screen', () => checkDialogsFit('phone'));
});
