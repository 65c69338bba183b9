/**
 * The screen stack and the screen refresh as the community's screens use them. They live in the
 * shell above this folder, so the wiring hands them to each screen with its other needs.
 */
export interface ScreenHost {
  /** The name of the screen on top of the stack. */
  screenName(): string | undefined;
  screenState(): Record<string, unknown> | undefined;
  push(name: 'community_feed' | 'profile', state?: Record<string, unknown>): void;
  /** Leaves the top screen (the stack restores the one below) and refreshes. */
  back(): void;
  /** Replaces the saved state of the top entry. */
  updateScreenState(state: Record<string, unknown>): void;
  /** How a profile entry comes back when the player returns to it. */
  restoreProfile(restore: (uid: string) => void): void;
  /** Shows and hides the page's parts for the current screen. */
  refresh(): void;
}
