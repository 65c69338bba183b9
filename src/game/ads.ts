/**
 * Rewarded videos. Phones keep one video prepared and grant lives when the ad service reports the
 * reward; a browser page has no ad service, so on the web nothing is ever prepared and the
 * start-up does nothing.
 */
import {
  admobService,
  REWARD_EVENT,
  REWARDED_VIDEO_EVENTS,
  type AdInitOptions,
  type RewardedAdService,
} from '../platform/admob';
import { callLater, settleAll, type TypedError } from '../lib/async';
import { IS_IOS, IS_WEB, LIVES_PER_REWARDED_AD } from '../platform/build-config';
import { trackEvent } from '../data/analytics';
import { raiseError } from '../lib/errors';
import { createLogger } from '../lib/logger';
import { showSuccessSnackbar } from '../ui/snackbar';

export const NO_FILL = 'No fill.';
export const PREPARE_DELAY_MS = 200;

/**
 * The ad units of the platforms' public test ads: a build shows test videos unless its build
 * settings name the deployment's own units.
 */
export const TEST_REWARD_AD_UNITS = {
  android: 'ca-app-pub-3940256099942544/5224354917',
  ios: 'ca-app-pub-3940256099942544/1712485313',
} as const;

export type AdKind = 'Reward';

export interface AdSettings {
  rewardAdUnit: string;
  init: AdInitOptions;
}

type Env = Record<string, string | boolean | undefined>;

function setting(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The build settings: `VITE_ADMOB_REWARD_ANDROID`, `VITE_ADMOB_REWARD_IOS`, `VITE_ADMOB_TEST_DEVICES`. */
export function adSettings(isIos: boolean, env: Env): AdSettings {
  const unit = setting(env, isIos ? 'VITE_ADMOB_REWARD_IOS' : 'VITE_ADMOB_REWARD_ANDROID');
  const devices = setting(env, 'VITE_ADMOB_TEST_DEVICES')
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
  return {
    rewardAdUnit: unit || (isIos ? TEST_REWARD_AD_UNITS.ios : TEST_REWARD_AD_UNITS.android),
    init: {
      testingDevices: devices,
      initializeForTesting: true,
      maxAdContentRating: 'Teen',
      tagForUnderAgeOfConsent: true,
    },
  };
}

export function rewardText(count: number): string {
  return count === 1 ? 'You earned an extra life!' : `You earned ${count} extra lives!`;
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    return String((failure as { message: unknown }).message);
  }
  return String(failure);
}

export function isNoFill(failure: unknown): boolean {
  return messageOf(failure) === NO_FILL;
}

/** Failures that say only that no video could be had now: nothing for the crash reporter. */
export function isExpectedAdFailure(failure: unknown): boolean {
  return isNoFill(failure) || (failure as TypedError | undefined)?.type === 'NO_INTERNET';
}

export interface AdDependencies {
  service: RewardedAdService;
  isWeb: boolean;
  isIos: boolean;
  settings: AdSettings;
  trackEvent(name: string): void;
  showSuccess(text: string): void;
}

export class AdManager {
  preparedReward = false;
  private preparing: Promise<void> | undefined;
  private addLives: ((count: number) => Promise<void> | void) | undefined;
  private readonly log = createLogger('📺 AdMob');

  constructor(private readonly deps: AdDependencies) {}

  /** The lives rules, wired in by the screens once they exist. */
  setLivesSink(addLives: (count: number) => Promise<void> | void): void {
    this.addLives = addLives;
  }

  async prepareAd(_kind: AdKind): Promise<void> {
    if (this.deps.isWeb || this.preparedReward) return;
    // A second request while the first is loading waits for that one instead of loading twice.
    this.preparing ??= this.deps.service
      .prepareRewardVideoAd({ adId: this.deps.settings.rewardAdUnit, isTesting: false })
      .then(() => {
        this.preparedReward = true;
      })
      .finally(() => {
        this.preparing = undefined;
      });
    return this.preparing;
  }

  /**
   * Shows the prepared video. When none is ready (the last preparation failed, or the player was
   * offline), one is prepared first, so the tap still plays a video when one can be had.
   */
  async showAd(kind: AdKind): Promise<void> {
    if (this.deps.isWeb) throw new Error('Rewarded videos are only available in the app');
    if (!this.preparedReward) await this.prepareAd(kind);
    try {
      await this.deps.service.showRewardVideoAd();
    } finally {
      this.preparedReward = false;
    }
  }

  private async onReward(): Promise<void> {
    if (!this.addLives) {
      this.log.warn('A reward arrived before the lives were ready');
      return;
    }
    await this.addLives(LIVES_PER_REWARDED_AD);
    this.deps.showSuccess(rewardText(LIVES_PER_REWARDED_AD));
  }

  /** The last start-up step, not awaited. */
  async start(): Promise<void> {
    if (this.deps.isWeb) {
      this.log.debug('No ad service on the web');
      return;
    }
    const { service } = this.deps;
    try {
      if (this.deps.isIos) {
        const { status } = await service.trackingAuthorizationStatus();
        this.log.info('Tracking authorization status', status);
      }
      await service.initialize(this.deps.settings.init);
      for (const name of REWARDED_VIDEO_EVENTS) {
        await service.addListener(name, () => {
          this.deps.trackEvent(name);
          if (name === REWARD_EVENT) void this.onReward();
        });
      }
      await callLater(() => settleAll([() => this.prepareAd('Reward')]), PREPARE_DELAY_MS);
    } catch (error) {
      const failures = (error as TypedError).originalErrors ?? [error];
      if (failures.every(isExpectedAdFailure)) {
        this.log.error(messageOf(failures[0]));
        return;
      }
      raiseError(error, false);
    }
  }
}

/** The program's ad manager, as the page's start builds it: this device's ad service. */
export function createAdManager(): AdManager {
  return new AdManager({
    service: admobService,
    isWeb: IS_WEB,
    isIos: IS_IOS,
    settings: adSettings(IS_IOS, (import.meta.env ?? {}) as Env),
    trackEvent: (name) => void trackEvent(name),
    showSuccess: (text) => showSuccessSnackbar(text),
  });
}
