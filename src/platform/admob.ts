/**
 * The phones' ad service for rewarded videos, through the AdMob plugin of Capacitor. The game
 * reaches it only through `RewardedAdService`, so tests hand in a fake and the web build never
 * calls the plugin (its web part only prints to the console).
 */
import { AdMob, MaxAdContentRating, RewardAdPluginEvents } from '@capacitor-community/admob';

export interface AdInitOptions {
  testingDevices: string[];
  initializeForTesting: boolean;
  maxAdContentRating: 'Teen';
  tagForUnderAgeOfConsent: boolean;
}

export interface RewardedAdService {
  trackingAuthorizationStatus(): Promise<{ status: string }>;
  initialize(options: AdInitOptions): Promise<void>;
  addListener(eventName: string, handler: (info?: unknown) => void): Promise<unknown>;
  prepareRewardVideoAd(options: { adId: string; isTesting: boolean }): Promise<unknown>;
  showRewardVideoAd(): Promise<unknown>;
}

/** Every event the plugin defines for rewarded videos, under the plugin's own names. */
export const REWARDED_VIDEO_EVENTS: readonly string[] = Object.values(RewardAdPluginEvents);
export const REWARD_EVENT: string = RewardAdPluginEvents.Rewarded;

export const admobService: RewardedAdService = {
  trackingAuthorizationStatus: () => AdMob.trackingAuthorizationStatus(),
  initialize: (options) =>
    AdMob.initialize({ ...options, maxAdContentRating: MaxAdContentRating.Teen }),
  addListener: (eventName, handler) =>
    // The plugin types one overload per event; they all take a handler of at most one value.
    AdMob.addListener(eventName as RewardAdPluginEvents.Rewarded, handler),
  prepareRewardVideoAd: (options) => AdMob.prepareRewardVideoAd(options),
  showRewardVideoAd: () => AdMob.showRewardVideoAd(),
};
