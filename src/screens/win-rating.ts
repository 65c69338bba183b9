/**
 * The stars and the heart of the community won dialog: the rating chosen for the level just won
 * and whether it is a favourite. Both are kept in the Store at once; the level's player document
 * gets them when the player leaves the dialog.
 */
import { createLogger } from '../lib/logger';

const log = createLogger('Community');

export const MAX_FAVORITES = 30;
export const TOO_MANY_FAVORITES = 'You can only favorite up to 30 levels.';
export const NUM_STARS = 5;

export interface RatingStore {
  levelsFavorited: Set<string>;
  communityLevelsRatings: Record<string, number>;
  userId: string;
  step: number;
  save(key: 'levelsFavorited' | 'communityLevelsRatings'): Promise<void>;
}

export interface RatingDeps {
  store(): RatingStore;
  levelId(): string | undefined;
  /** Merges fields into `communityLevels/{levelId}/player/{uid}`; not waited for. */
  writePlayerDocument(levelId: string, uid: string, data: Record<string, unknown>): Promise<void>;
  showError(text: string): void;
  reportError(error: unknown): void;
  /** Draws the stars (the first `filled` of them filled) and the heart. */
  showStars(filled: number): void;
  showHeart(filled: boolean): void;
}

export class WinRating {
  /** The stars chosen in this dialog, 1 to 5, or null before any. */
  rating: number | null = null;
  favorite = false;

  constructor(private readonly deps: RatingDeps) {}

  private writeLater(levelId: string, data: Record<string, unknown>): void {
    const uid = this.deps.store().userId;
    if (!uid) return;
    this.deps
      .writePlayerDocument(levelId, uid, data)
      .catch((error: unknown) => this.deps.reportError(error));
  }

  async addFavorite(levelId: string): Promise<boolean> {
    const store = this.deps.store();
    if (store.levelsFavorited.size >= MAX_FAVORITES) {
      this.deps.showError(TOO_MANY_FAVORITES);
      return false;
    }
    store.levelsFavorited.add(levelId);
    await store.save('levelsFavorited');
    this.writeLater(levelId, { favorite: true });
    return true;
  }

  async removeFavorite(levelId: string): Promise<void> {
    const store = this.deps.store();
    if (!store.levelsFavorited.delete(levelId)) {
      log.warn(`Failed to delete level ${levelId} from favorites`);
    }
    await store.save('levelsFavorited');
    this.writeLater(levelId, { favorite: false });
  }

  /** The dialog opens: the heart as the Store has it, and any earlier rating shown and chosen. */
  async presetDialogFavorite(favorite: boolean): Promise<void> {
    this.favorite = favorite;
    this.rating = null;
    this.deps.showHeart(favorite);
    this.deps.showStars(0);
    const id = this.deps.levelId();
    const earlier = id === undefined ? undefined : this.deps.store().communityLevelsRatings[id];
    if (typeof earlier === 'number') await this.rateLevel(earlier);
  }

  /** A tap on star `index` (0 for one star … 4 for five). */
  async rateLevel(index: number): Promise<void> {
    const stars = Math.min(NUM_STARS - 1, Math.max(0, Math.trunc(index)));
    this.rating = stars + 1;
    this.deps.showStars(this.rating);
    const id = this.deps.levelId();
    if (id === undefined) return;
    const store = this.deps.store();
    store.communityLevelsRatings[id] = stars;
    await store.save('communityLevelsRatings');
  }

  async toggleDialogFavorite(): Promise<void> {
    const id = this.deps.levelId();
    if (id === undefined) return;
    if (!this.favorite) {
      if (await this.addFavorite(id)) {
        this.favorite = true;
        this.deps.showHeart(true);
      }
      return;
    }
    this.favorite = false;
    this.deps.showHeart(false);
    await this.removeFavorite(id);
  }

  /** "Continue Playing": the result goes to the level's player document, the dialog resets. */
  recordCommunityResult(): void {
    this.deps.showStars(0);
    const id = this.deps.levelId();
    const store = this.deps.store();
    if (id !== undefined) {
      this.writeLater(id, {
        rating: this.rating,
        favorite: this.favorite,
        uid: store.userId,
        steps: store.step,
        won: true,
      });
    }
    this.deps.showHeart(false);
    this.rating = null;
    this.favorite = false;
  }
}
