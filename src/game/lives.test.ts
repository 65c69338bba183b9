/*
 * Exercises the lives rules on a plain in-memory store and spied page hooks, with time frozen at a
 * fixed date under fake timers. Each test builds a store in the state it needs, calls one entry
 * point of `Lives`, moves the timers by exact amounts and reads the result from the store and the
 * spies. The store's `lastLifeLostDate` and the faked time together set the wait, so the expected
 * countdown texts are exact. Some rewards are started without being awaited, and those tests poll
 * for their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Lives,
  livesBackText,
  MAX_LIVES,
  regeneratedLives,
  waitTimeText,
  type LivesStore,
} from './lives';

const MINUTE = 60_000;

/**
 * The defaults describe a full counter on the frontier level (`levelIdx` equals `maxLevelIdx`)
 * with a two-minute period, so a test that overrides just `numLives` still loses a life.
 */
function makeStore(values: Partial<LivesStore> = {}): LivesStore {
  const store: LivesStore = {
    numLives: 9,
    lastLifeLostDate: Date.now(),
    levelIdx: 0,
    maxLevelIdx: 0,
    abTestGroup: { lostWaitingTimeMinutes: 2 },
    // The assignment happens during the call itself; just the promise settles later. It writes to
    // the same object the tests hold, so they see each change.
    set: async (key, value) => {
      store[key] = value;
    },
    ...values,
  };
  return store;
}

function makeUi() {
  return {
    refreshMapCounters: vi.fn(),
    showNoLives: vi.fn(),
    hideNoLives: vi.fn(),
    showWaitTime: vi.fn(),
    showSuccess: vi.fn(),
    trackEvent: vi.fn(),
  };
}

describe('lives', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Must come before `makeStore`, whose default loss date is read from the faked time.
    vi.setSystemTime(new Date('2026-01-01T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('costs a life only on the frontier level, but always restarts the period', async () => {
    const frontier = makeStore({ numLives: 5, levelIdx: 7, maxLevelIdx: 7, lastLifeLostDate: 0 });
    await new Lives(frontier).loseLife();
    expect(frontier.numLives).toBe(4);
    expect(frontier.lastLifeLostDate).toBe(Date.now());

    // Level 3 lies behind the frontier at 7, so the count stays at 5 while the loss date still
    // moves to now.
    const older = makeStore({ numLives: 5, levelIdx: 3, maxLevelIdx: 7, lastLifeLostDate: 0 });
    await new Lives(older).loseLife();
    expect(older.numLives).toBe(5);
    expect(older.lastLifeLostDate).toBe(Date.now());

    // Both level indexes default to 0, so this is a frontier loss, and the count is held at 0
    // instead of going to -1.
    const empty = makeStore({ numLives: 0 });
    await new Lives(empty).loseLife();
    expect(empty.numLives).toBe(0);
  });

  it('checks the lives 1500 ms after a loss and shows the overlay at 0', async () => {
    const store = makeStore({ numLives: 1 });
    const ui = makeUi();
    await new Lives(store, ui).loseLife();
    expect(ui.refreshMapCounters).toHaveBeenCalled();
    vi.advanceTimersByTime(1499);
    expect(ui.showNoLives).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ui.showNoLives).toHaveBeenCalledTimes(1);
    // The first tick runs 1.5 s into the 120 s period: 118.5 s remain, rounded up to 119, which
    // reads 01:59.
    expect(ui.showWaitTime).toHaveBeenLastCalledWith('01:59');
  });

  // With a 2-minute period and 3 lives for each whole period, 3 minutes away is one period (0 to
  // 3) and 4 minutes is two (0 to 6). An hour would add 90 to 8, but the ceiling cuts that to 9. A
  // count of 12 already above the ceiling is not lowered.
  it.each([
    // lives, minutes away, expected lives
    [8, 60, 9],
    [12, 60, 12],
    [0, 3, 3],
    [0, 4, 6],
    [5, 1, 5],
    [9, 600, 9],
  ])('regenerates %i lives after %i minutes to %i', async (lives, minutes, expected) => {
    const store = makeStore({ numLives: lives, lastLifeLostDate: Date.now() - minutes * MINUTE });
    await new Lives(store).regenerateLives();
    expect(store.numLives).toBe(expected);
  });

  it('drops the elapsed part of a period only when lives came back', async () => {
    // Five minutes hold two whole periods and one spare minute. The date becomes now, so the spare
    // minute does not count towards the next period.
    const before = Date.now() - 5 * MINUTE;
    const store = makeStore({ numLives: 0, lastLifeLostDate: before });
    await new Lives(store).regenerateLives();
    expect(store.lastLifeLostDate).toBe(Date.now());

    // One minute is less than a period, so the old date must stay; moving it would make the player
    // wait that minute again.
    const recent = Date.now() - MINUTE;
    const waiting = makeStore({ numLives: 0, lastLifeLostDate: recent });
    await new Lives(waiting).regenerateLives();
    expect(waiting.lastLifeLostDate).toBe(recent);
  });

  it('adds lives without a ceiling, and ignores a count of 0', async () => {
    const store = makeStore({ numLives: 9 });
    const ui = makeUi();
    const lives = new Lives(store, ui);
    await lives.addLives(3);
    expect(store.numLives).toBe(12);
    expect(ui.trackEvent).toHaveBeenCalledWith('increment_lives', { lives: 3 });
    // A count of 0 returns before the event is sent, which is why the tracker still has one call.
    await lives.addLives(0);
    expect(store.numLives).toBe(12);
    expect(ui.trackEvent).toHaveBeenCalledTimes(1);
  });

  it('counts down to zero, then gives 3 lives with the message and hides the overlay', () => {
    // 30 s of the 120 s period are gone, so the countdown opens at 90 s.
    const store = makeStore({ numLives: 0, lastLifeLostDate: Date.now() - 30_000 });
    const ui = makeUi();
    const lives = new Lives(store, ui);
    lives.checkLives();
    expect(ui.showNoLives).toHaveBeenCalledTimes(1);
    expect(ui.showWaitTime).toHaveBeenLastCalledWith('01:30');
    vi.advanceTimersByTime(1000);
    expect(ui.showWaitTime).toHaveBeenLastCalledWith('01:29');
    // Together with the first second this makes 90 one-second ticks, each scheduling the next, and
    // the last one finds nothing left to wait for.
    vi.advanceTimersByTime(89_000);
    expect(ui.showWaitTime).toHaveBeenLastCalledWith('00:00');
    expect(ui.showSuccess).toHaveBeenCalledWith('You got 3 lives back! 🎉');
    // The overlay is hidden after an await inside `addLives`, which the tick does not wait for.
    // Returning the promise keeps the test open until that has happened.
    return vi.waitFor(() => {
      expect(store.numLives).toBe(3);
      expect(ui.hideNoLives).toHaveBeenCalled();
      expect(lives.countdownRunning).toBe(false);
    });
  });

  it('gives the lives at once when the wait was over before the overlay opened', async () => {
    // Ten minutes cover five periods, yet the countdown pays out a single reward of 3; counting
    // whole periods is the job of `regenerateLives`.
    const lost = Date.now() - 10 * MINUTE;
    const store = makeStore({ numLives: 0, lastLifeLostDate: lost });
    const ui = makeUi();
    const lives = new Lives(store, ui);
    lives.checkLives();
    expect(ui.showWaitTime).toHaveBeenCalledWith('00:00');
    expect(lives.countdownRunning).toBe(false);
    await vi.waitFor(() => expect(store.numLives).toBe(3));
    // The period is not restarted by the countdown's own reward.
    expect(store.lastLifeLostDate).toBe(lost);
  });

  it('keeps the countdown running when a reward hides the overlay, and stops it at 9 lives', async () => {
    const store = makeStore({ numLives: 0, lastLifeLostDate: Date.now() });
    const ui = makeUi();
    const lives = new Lives(store, ui);
    lives.checkLives();
    await lives.addLives(3);
    expect(ui.hideNoLives).toHaveBeenCalled();
    // Three lives hide the overlay but are below the ceiling, so the pending tick survives and
    // pays 3 more when the two minutes are up.
    expect(lives.countdownRunning).toBe(true);
    vi.advanceTimersByTime(2 * MINUTE);
    await vi.waitFor(() => expect(store.numLives).toBe(6));
    expect(ui.showSuccess).toHaveBeenCalledTimes(1);

    lives.checkLives();
    // Raises the count from 6 to 15, past the ceiling, where no countdown may be left pending.
    await lives.addLives(MAX_LIVES);
    expect(lives.countdownRunning).toBe(false);
  });

  it('never runs two countdowns', () => {
    const store = makeStore({ numLives: 0, lastLifeLostDate: Date.now() });
    const ui = makeUi();
    const lives = new Lives(store, ui);
    lives.checkLives();
    lives.checkLives();
    // Forgets the two immediate displays from opening the overlay, so the next count holds just
    // ticks. Without the stop in `checkLives` two timer chains would run and show the time twice.
    ui.showWaitTime.mockClear();
    vi.advanceTimersByTime(1000);
    expect(ui.showWaitTime).toHaveBeenCalledTimes(1);
  });

  it('formats the wait and the message', () => {
    expect(waitTimeText(0)).toBe('00:00');
    expect(waitTimeText(125)).toBe('02:05');
    // 3661 s are 61 minutes and 1 second; minutes wrap at the hour, leaving 01:01.
    expect(waitTimeText(3600 + 61)).toBe('01:01');
    expect(livesBackText(1)).toBe('You got a life back! 🎉');
    expect(livesBackText(3)).toBe('You got 3 lives back! 🎉');
    // 83 whole periods would add 249 lives, but 12 is already over the ceiling, so the gain is 0
    // and never negative.
    expect(regeneratedLives(12, 10_000, 120)).toBe(0);
  });
});
