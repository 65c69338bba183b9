/**
 * The once-per-episode question how hard the episode just left was. The rules (ask once per
 * episode, remember the choice, 3 lives for an answer) are here; the dialog's markup reaches them
 * through `FeedbackDialogView`.
 */
import { createLogger } from '../lib/logger';

const log = createLogger('Difficulty Feedback');

export const FEEDBACK_LIVES = 3;
export const FEEDBACK_THANKS = 'You earned 3 lives for your feedback!';

export type DifficultyRating = -1 | 0 | 1;

export interface FeedbackStore {
  episodeIdx: number;
  difficultyFeedbacks: Set<number | string>;
  save(key: 'difficultyFeedbacks'): Promise<void>;
}

export interface FeedbackDialogView {
  setVisible(visible: boolean): void;
  /** Checks the chosen radio, unchecks the others, activates "Submit". */
  showChoice(rating: DifficultyRating | undefined): void;
}

export interface FeedbackServices {
  addLives(count: number): Promise<void> | void;
  showSuccess(text: string): void;
  trackEvent(name: string, params: Record<string, unknown>): void;
}

export class DifficultyFeedback {
  rating: DifficultyRating | undefined;
  private resolveClose: (() => void) | undefined;

  constructor(
    private readonly store: FeedbackStore,
    private readonly view: FeedbackDialogView,
    private readonly services: FeedbackServices,
  ) {}

  /** The session asks after the first win in a new episode, about the episode before it. */
  isDue(): boolean {
    const asked = this.store.episodeIdx - 1;
    return this.store.episodeIdx > 0 && !this.store.difficultyFeedbacks.has(asked);
  }

  /** Resolves when the dialog closes; at once when the episode was asked already. */
  async show(): Promise<void> {
    const episode = this.store.episodeIdx - 1;
    if (this.store.difficultyFeedbacks.has(episode)) {
      log.error(`Difficulty feedback already shown for episode ${this.store.episodeIdx}`);
      return;
    }
    this.store.difficultyFeedbacks.add(episode);
    // The completion exists before the dialog can be answered, so no answer is ever lost.
    const closed = new Promise<void>((resolve) => (this.resolveClose = resolve));
    await this.store.save('difficultyFeedbacks');
    this.view.showChoice(this.rating);
    this.view.setVisible(true);
    return closed;
  }

  choose(rating: DifficultyRating): void {
    this.rating = rating;
    this.view.showChoice(rating);
  }

  async submit(): Promise<void> {
    const { episodeIdx } = this.store;
    this.services.trackEvent('submit_difficulty_feedback', {
      rating: this.rating ?? null,
      episodeIdx,
    });
    this.close();
    await this.services.addLives(FEEDBACK_LIVES);
    this.services.showSuccess(FEEDBACK_THANKS);
    log.debug(`Difficulty rating ${String(this.rating)} submitted for episode ${episodeIdx}`);
  }

  close(): void {
    this.view.setVisible(false);
    const resolve = this.resolveClose;
    this.resolveClose = undefined;
    if (resolve) resolve();
    else log.error('No resolve function to call');
  }
}
