/*
 * Takes the feedback dialog through asking, answering, submitting blank and skipping, with a
 * mocked view and services. The store holds a real set, so tests can read which episodes were
 * remembered. A show call stays pending until close or submit ends it, so tests hold its promise
 * while they act.
 */
import { describe, expect, it, vi } from 'vitest';
import { DifficultyFeedback, type FeedbackStore } from './difficulty-feedback';

/**
 * The index is the current episode, while the asked list holds episodes already asked about, which
 * are one lower.
 */
function setup(episodeIdx = 1, asked: number[] = []) {
  const store: FeedbackStore = {
    episodeIdx,
    difficultyFeedbacks: new Set(asked),
    save: vi.fn(async () => undefined),
  };
  const view = { setVisible: vi.fn(), showChoice: vi.fn() };
  const services = { addLives: vi.fn(), showSuccess: vi.fn(), trackEvent: vi.fn() };
  return { store, view, services, dialog: new DifficultyFeedback(store, view, services) };
}

describe('difficulty feedback', () => {
  it('asks about the episode just left, once, and remembers it before showing', async () => {
    const { store, view, dialog } = setup(1);
    expect(dialog.isDue()).toBe(true);
    const closed = dialog.show();
    // The dialog becomes visible only after the save has finished, so the test waits for that
    // before acting on it.
    await vi.waitFor(() => expect(view.setVisible).toHaveBeenCalledWith(true));
    expect([...store.difficultyFeedbacks]).toEqual([0]);
    expect(store.save).toHaveBeenCalledWith('difficultyFeedbacks');
    expect(dialog.isDue()).toBe(false);
    dialog.close();
    await closed;
    expect(view.setVisible).toHaveBeenLastCalledWith(false);
  });

  it('is never due in the first episode nor for an episode already asked', async () => {
    expect(setup(0).dialog.isDue()).toBe(false);
    // In episode 2 the question concerns episode 1, which is already in the set, so show returns
    // without opening anything.
    const { dialog, view } = setup(2, [1]);
    expect(dialog.isDue()).toBe(false);
    await dialog.show();
    expect(view.setVisible).not.toHaveBeenCalled();
  });

  it('gives 3 lives for an answer, whatever it is, and nothing for skipping', async () => {
    const answered = setup(3);
    const closed = answered.dialog.show();
    await vi.waitFor(() => expect(answered.view.setVisible).toHaveBeenCalledWith(true));
    answered.dialog.choose(1);
    expect(answered.view.showChoice).toHaveBeenLastCalledWith(1);
    await answered.dialog.submit();
    await closed;
    // The event carries the current episode, 3, although the question was about episode 2.
    expect(answered.services.trackEvent).toHaveBeenCalledWith('submit_difficulty_feedback', {
      rating: 1,
      episodeIdx: 3,
    });
    expect(answered.services.addLives).toHaveBeenCalledWith(3);
    expect(answered.services.showSuccess).toHaveBeenCalledWith(
      'You earned 3 lives for your feedback!',
    );

    // Submitting without a choice still earns the lives; the missing rating is sent as null.
    const blank = setup(2);
    void blank.dialog.show();
    await vi.waitFor(() => expect(blank.view.setVisible).toHaveBeenCalledWith(true));
    await blank.dialog.submit();
    expect(blank.services.trackEvent.mock.calls[0]?.[1]).toEqual({ rating: null, episodeIdx: 2 });
    expect(blank.services.addLives).toHaveBeenCalledWith(3);

    // Closing settles the pending show just as submitting does, but grants no lives.
    const skipped = setup(2);
    const skip = skipped.dialog.show();
    await vi.waitFor(() => expect(skipped.view.setVisible).toHaveBeenCalledWith(true));
    skipped.dialog.close();
    await skip;
    expect(skipped.services.addLives).not.toHaveBeenCalled();
  });
});
