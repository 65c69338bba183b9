/**
 * A stand-in for the phones' ad service in tests: it answers as the plugin does and fires the
 * plugin's rewarded-video events in the order a real video sends them.
 */
import type { AdInitOptions, RewardedAdService } from './admob';

export type VideoOutcome =
  /** Watched to the end: the reward comes before the video closes. */
  | 'watched'
  /** Closed before the end: no reward. */
  | 'closedEarly';

export class FakeAdService implements RewardedAdService {
  readonly calls: string[] = [];
  readonly prepared: { adId: string; isTesting: boolean }[] = [];
  initOptions: AdInitOptions | undefined;
  /** What the next preparations fail with; undefined lets them succeed. */
  prepareFailure: Error | undefined;
  showFailure: Error | undefined;
  initFailure: Error | undefined;
  outcome: VideoOutcome = 'watched';
  private readonly listeners = new Map<string, ((info?: unknown) => void)[]>();
  private loaded = false;

  async trackingAuthorizationStatus(): Promise<{ status: string }> {
    this.calls.push('trackingAuthorizationStatus');
    return { status: 'authorized' };
  }

  async initialize(options: AdInitOptions): Promise<void> {
    this.calls.push('initialize');
    if (this.initFailure) throw this.initFailure;
    this.initOptions = options;
  }

  async addListener(eventName: string, handler: (info?: unknown) => void): Promise<unknown> {
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), handler]);
    return { remove: async () => undefined };
  }

  listenedEvents(): string[] {
    return [...this.listeners.keys()];
  }

  emit(eventName: string, info?: unknown): void {
    for (const handler of this.listeners.get(eventName) ?? []) handler(info);
  }

  async prepareRewardVideoAd(options: { adId: string; isTesting: boolean }): Promise<unknown> {
    this.calls.push('prepareRewardVideoAd');
    this.prepared.push(options);
    // Loading takes a turn, so a second request can arrive while the first is on its way.
    await Promise.resolve();
    if (this.prepareFailure) {
      this.emit('onRewardedVideoAdFailedToLoad', { message: this.prepareFailure.message });
      throw this.prepareFailure;
    }
    this.loaded = true;
    this.emit('onRewardedVideoAdLoaded', { adUnitId: options.adId });
    return { adUnitId: options.adId };
  }

  async showRewardVideoAd(): Promise<unknown> {
    this.calls.push('showRewardVideoAd');
    if (!this.loaded) throw new Error('Ad not loaded');
    if (this.showFailure) {
      this.emit('onRewardedVideoAdFailedToShow', { message: this.showFailure.message });
      throw this.showFailure;
    }
    this.loaded = false;
    this.emit('onRewardedVideoAdShowed');
    if (this.outcome === 'watched') this.emit('onRewardedVideoAdReward', { type: '', amount: 1 });
    this.emit('onRewardedVideoAdDismissed');
    return { type: '', amount: this.outcome === 'watched' ? 1 : 0 };
  }
}
