/**
 * Adventure lives: the counter rules, the regeneration clock and the countdown of the no-lives
 * screen. The rules work on a small slice of the Store and reach the page only through `LivesUi`,
 * so they run headless in tests; the screen module plugs in the overlay, the snackbar and the map
 * counters.
 */
import { LIVES_PER_REGENERATION } from '../platform/build-config';
import { clock, type TimerId } from '../lib/clock';
import { createLogger } from '../lib/logger';

export { LIVES_PER_REGENERATION };

/** The ceiling of regeneration and of the win bonus; rewards and invitations may go beyond it. */
export const MAX_LIVES = 9;
export const COUNTDOWN_TICK_MS = 1000;
export const CHECK_AFTER_LOSS_MS = 1500;

const log = createLogger('🧡 Lives');

/** The Store keys the lives rules read and write. */
export interface LivesStore {
  numLives: number;
  lastLifeLostDate: number;
  levelIdx: number;
  maxLevelIdx: number;
  abTestGroup: { lostWaitingTimeMinutes: number };
  set(key: 'numLives' | 'lastLifeLostDate', value: number): Promise<void>;
}

/** What the rules show; every hook is optional so the rules also run without a page. */
export interface LivesUi {
  refreshMapCounters?(): void;
  /** Pushes the no-lives screen and fades the overlay in. */
  showNoLives?(): void;
  /** Pops the no-lives screen when it is on top, and fades the overlay out. */
  hideNoLives?(): void;
  /** The remaining wait as "mm:ss". */
  showWaitTime?(text: string): void;
  showSuccess?(text: string): void;
  trackEvent?(name: string, params: Record<string, unknown>): void;
}

/** The regeneration period in seconds. */
export function regenerationPeriodSeconds(store: Pick<LivesStore, 'abTestGroup'>): number {
  const minutes = Number(store.abTestGroup?.lostWaitingTimeMinutes);
  return 60 * (Number.isFinite(minutes) && minutes >= 0 ? minutes : 2);
}

/** Two-digit minutes (modulo an hour) and seconds, as the countdown shows them. */
export function waitTimeText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60) % 60;
  const rest = whole % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

export function livesBackText(count: number): string {
  return count === 1 ? 'You got a life back! 🎉' : `You got ${count} lives back! 🎉`;
}

/** How many lives a start-up after `elapsedSeconds` gives back. */
export function regeneratedLives(numLives: number, elapsedSeconds: number, period: number): number {
  const periods = period > 0 ? Math.floor(Math.max(0, elapsedSeconds) / period) : 0;
  const gained = periods * LIVES_PER_REGENERATION;
  return Math.max(numLives, Math.min(MAX_LIVES, numLives + gained)) - numLives;
}

export class Lives {
  private countdown: TimerId | undefined;

  constructor(
    private readonly store: LivesStore,
    private ui: LivesUi = {},
  ) {}

  setUi(ui: LivesUi): void {
    this.ui = { ...this.ui, ...ui };
  }

  get countdownRunning(): boolean {
    return this.countdown !== undefined;
  }

  /** A lost or abandoned story level: only the newest one costs a life. */
  async loseLife(): Promise<void> {
    const { store } = this;
    if (store.levelIdx === store.maxLevelIdx) {
      await store.set('numLives', Math.max(store.numLives - 1, 0));
    }
    this.ui.refreshMapCounters?.();
    // Any story loss restarts the period, so the wait always counts from the last failure.
    await store.set('lastLifeLostDate', clock().now());
    clock().setTimeout(() => this.checkLives(), CHECK_AFTER_LOSS_MS);
  }

  /** Start-up: whole periods since the last loss give lives back, up to the ceiling. */
  async regenerateLives(): Promise<void> {
    const { store } = this;
    const period = regenerationPeriodSeconds(store);
    const elapsed = (clock().now() - store.lastLifeLostDate) / 1000;
    const periods = period > 0 ? Math.floor(Math.max(0, elapsed) / period) : 0;
    if (periods > 0) await store.set('lastLifeLostDate', clock().now());
    const n = regeneratedLives(store.numLives, elapsed, period);
    log.info(`Got ${n} lives back`);
    if (n > 0) await this.addLives(n);
  }

  async addLives(count = 1): Promise<void> {
    if (count === 0) {
      log.warn('No lives to increment');
      return;
    }
    this.ui.trackEvent?.('increment_lives', { lives: count });
    await this.store.set('numLives', this.store.numLives + count);
    this.ui.refreshMapCounters?.();
    this.checkLives();
  }

  /** Shows the no-lives screen at 0 lives, hides it otherwise. */
  checkLives(): void {
    if (this.store.numLives > 0) {
      if (this.store.numLives >= MAX_LIVES) this.stopCountdown();
      this.ui.hideNoLives?.();
      return;
    }
    this.ui.showNoLives?.();
    this.stopCountdown();
    if (this.tick()) return;
    this.scheduleTick();
  }

  stopCountdown(): void {
    if (this.countdown === undefined) return;
    clock().clearTimeout(this.countdown);
    this.countdown = undefined;
  }

  private scheduleTick(): void {
    this.countdown = clock().setTimeout(() => {
      this.countdown = undefined;
      if (!this.tick()) this.scheduleTick();
    }, COUNTDOWN_TICK_MS);
  }

  /** One second of the countdown; true when the wait is over. */
  private tick(): boolean {
    const elapsed = (clock().now() - this.store.lastLifeLostDate) / 1000;
    const remaining = Math.max(0, regenerationPeriodSeconds(this.store) - elapsed);
    // Rounded up, so "00:00" appears only when the wait is really over.
    this.ui.showWaitTime?.(waitTimeText(Math.ceil(remaining)));
    if (remaining > 0) return false;
    this.stopCountdown();
    this.ui.showSuccess?.(livesBackText(LIVES_PER_REGENERATION));
    void this.addLives(LIVES_PER_REGENERATION);
    return true;
  }
}
