/*
 * Runs the ad manager against a fake ad service on a fake clock, from settings through start-up to
 * the granted lives. The setup helper wires the manager's callbacks to plain arrays, and the
 * started helper also takes it through start-up, so a video is prepared before the test body
 * begins. Tests then steer the fake through its failure and outcome fields or emit events on it.
 * They judge the result by the fake's call record, those arrays and the manager's prepared flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REWARDED_VIDEO_EVENTS } from '../platform/admob';
import { FakeAdService } from '../platform/admob-fake.test-support';
import {
  adSettings,
  AdManager,
  NO_FILL,
  PREPARE_DELAY_MS,
  rewardText,
  TEST_REWARD_AD_UNITS,
  type AdDependencies,
} from './ads';
import { typedError } from '../lib/async';

/**
 * The overrides are spread last, so they win over the defaults. The ad unit comes from the
 * settings and not from isIos, so a test for iOS has to override both.
 */
function setup(overrides: Partial<AdDependencies> = {}) {
  const service = new FakeAdService();
  const events: string[] = [];
  const snackbars: string[] = [];
  const manager = new AdManager({
    service,
    isWeb: false,
    isIos: false,
    settings: adSettings(false, {}),
    trackEvent: (name) => void events.push(name),
    showSuccess: (text) => void snackbars.push(text),
    ...overrides,
  });
  const added: number[] = [];
  // The sink is wired before any event can arrive, because a reward without one is only logged and
  // grants nothing.
  manager.setLivesSink((count) => void added.push(count));
  return { service, manager, events, snackbars, added };
}

/**
 * Start-up does not resolve until its delayed preparation has run, and the fake clock moves only
 * when told to. The promise is therefore kept, the clock advanced, and only then is the promise
 * awaited; awaiting it straight away would hang.
 */
async function started(overrides: Partial<AdDependencies> = {}) {
  const parts = setup(overrides);
  const start = parts.manager.start();
  await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
  await start;
  return parts;
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('ad settings', () => {
  // The columns are title, isIos, environment, expected unit and expected test devices. The device
  // string with the lone blank between two commas splits into three parts, and the blank one is
  // dropped after trimming, which leaves two. A unit of two spaces trims to an empty string, which
  // is falsy, so the test unit takes its place.
  it.each([
    ['Android without settings', false, {}, TEST_REWARD_AD_UNITS.android, []],
    ['iOS without settings', true, {}, TEST_REWARD_AD_UNITS.ios, []],
    [
      'Android with its own unit',
      false,
      { VITE_ADMOB_REWARD_ANDROID: 'ca-app-pub-1/2', VITE_ADMOB_REWARD_IOS: 'ca-app-pub-1/3' },
      'ca-app-pub-1/2',
      [],
    ],
    [
      'iOS with its own unit and test devices',
      true,
      {
        VITE_ADMOB_REWARD_IOS: ' ca-app-pub-1/3 ',
        VITE_ADMOB_TEST_DEVICES:
          'A1B2C3D4-0000-4000-8000-000000000001, ,B1B2C3D4-0000-4000-8000-000000000002',
      },
      'ca-app-pub-1/3',
      ['A1B2C3D4-0000-4000-8000-000000000001', 'B1B2C3D4-0000-4000-8000-000000000002'],
    ],
    [
      'a blank unit falls back to the test unit',
      false,
      { VITE_ADMOB_REWARD_ANDROID: '  ' },
      TEST_REWARD_AD_UNITS.android,
      [],
    ],
  ])('%s', (_, isIos, env, unit, devices) => {
    const settings = adSettings(isIos, env);
    expect(settings.rewardAdUnit).toBe(unit);
    // The whole object is compared, so changing one of the three fixed options fails every row,
    // not just the rows about devices.
    expect(settings.init).toEqual({
      testingDevices: devices,
      initializeForTesting: true,
      maxAdContentRating: 'Teen',
      tagForUnderAgeOfConsent: true,
    });
  });

  it('says "an extra life" for one and the count otherwise', () => {
    expect(rewardText(1)).toBe('You earned an extra life!');
    expect(rewardText(3)).toBe('You earned 3 extra lives!');
  });
});

describe('ad start-up', () => {
  it('initialises, listens to every rewarded-video event and prepares one video 200 ms later', async () => {
    const { service, manager } = setup({ isIos: true, settings: adSettings(true, {}) });
    const start = manager.start();
    // One millisecond short of the delay, the awaited steps before it are through but the
    // preparation timer has not fired, so the calls end at initialize.
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS - 1);
    expect(service.calls).toEqual(['trackingAuthorizationStatus', 'initialize']);
    // Both sides are sorted because only the set of events matters here, not the order of
    // registration.
    expect(service.listenedEvents().sort()).toEqual([...REWARDED_VIDEO_EVENTS].sort());
    // The manager registers listeners for the names in this list alone, so a reward event left out
    // of it would never grant lives.
    expect(REWARDED_VIDEO_EVENTS).toContain('onRewardedVideoAdReward');
    await vi.advanceTimersByTimeAsync(1);
    await start;
    expect(service.prepared).toEqual([{ adId: TEST_REWARD_AD_UNITS.ios, isTesting: false }]);
    expect(manager.preparedReward).toBe(true);
  });

  it('asks for the tracking status only on iOS', async () => {
    const { service } = await started();
    expect(service.calls).toEqual(['initialize', 'prepareRewardVideoAd']);
  });

  // The failure reaches start wrapped by settleAll, and start looks at the original errors inside.
  // The first two count as expected and are only logged, so start resolves; the third is raised
  // again and rejects.
  it.each([
    ['no ad on offer', new Error(NO_FILL), 'resolves'],
    ['offline', typedError('NO_INTERNET', 'offline'), 'resolves'],
    ['any other failure', new Error('Invalid ad unit'), 'rejects'],
  ])('a preparation failing with %s %s', async (_, failure, outcome) => {
    const { service, manager } = setup();
    service.prepareFailure = failure;
    const start = manager.start();
    // Both handlers are attached before the clock moves, so a rejection during the advance already
    // has a handler and is not reported as unhandled.
    const settled = start.then(
      () => 'resolves',
      () => 'rejects',
    );
    await vi.advanceTimersByTimeAsync(PREPARE_DELAY_MS);
    expect(await settled).toBe(outcome);
    expect(manager.preparedReward).toBe(false);
  });

  it('passes a failed initialisation on to the crash reporter, with nothing prepared', async () => {
    const { service, manager } = setup();
    service.initFailure = new Error('SDK missing');
    // No clock advance is needed: initialize fails before the delay timer is set, so the rejection
    // arrives without any time passing.
    await expect(manager.start()).rejects.toThrow('SDK missing');
    expect(service.prepared).toEqual([]);
  });

  it('on the web starts nothing and never prepares a video', async () => {
    const { service, manager } = setup({ isWeb: true });
    await manager.start();
    await manager.prepareAd('Reward');
    // On the web prepareAd returns quietly while showAd throws, since a caller asking for a video
    // must learn that none will play. The empty call list below covers start and both of these.
    await expect(manager.showAd('Reward')).rejects.toThrow();
    expect(service.calls).toEqual([]);
    expect(manager.preparedReward).toBe(false);
  });
});

describe('rewarded videos', () => {
  it('logs every event of a watched video and grants 3 lives once, with the snackbar', async () => {
    const { manager, events, snackbars, added } = await started();
    // Start-up may already have logged events. The array is emptied in place because the manager's
    // callback keeps pushing to this same one.
    events.length = 0;
    await manager.showAd('Reward');
    // The listener does not wait for the grant, and the snackbar comes only after the lives have
    // been added. Advancing by zero lets those pending promise steps finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      'onRewardedVideoAdShowed',
      'onRewardedVideoAdReward',
      'onRewardedVideoAdDismissed',
    ]);
    expect(added).toEqual([3]);
    expect(snackbars).toEqual(['You earned 3 extra lives!']);
    expect(manager.preparedReward).toBe(false);
  });

  it('grants nothing for a video closed before its end', async () => {
    const { service, manager, events, snackbars, added } = await started();
    service.outcome = 'closedEarly';
    await manager.showAd('Reward');
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toContain('onRewardedVideoAdDismissed');
    expect(events).not.toContain('onRewardedVideoAdReward');
    expect(added).toEqual([]);
    expect(snackbars).toEqual([]);
  });

  // The manager does not tie a reward to a showing or filter repeats: two events without any
  // showAd call give two grants of 3.
  it('grants once per reward event, whenever it arrives', async () => {
    const { service, added } = await started();
    service.emit('onRewardedVideoAdReward');
    service.emit('onRewardedVideoAdReward');
    await vi.advanceTimersByTimeAsync(0);
    expect(added).toEqual([3, 3]);
  });

  it('prepares nothing more while a video is prepared or loading', async () => {
    const { service, manager } = setup();
    // The second call finds the first still loading and shares its promise. The third, made after
    // loading, returns at once because a video is ready, so three requests cost one load.
    await Promise.all([manager.prepareAd('Reward'), manager.prepareAd('Reward')]);
    await manager.prepareAd('Reward');
    expect(service.prepared).toHaveLength(1);
  });

  it('prepares a video first when none is ready, and passes a load failure on', async () => {
    const { service, manager } = setup();
    service.prepareFailure = new Error(NO_FILL);
    await expect(manager.showAd('Reward')).rejects.toThrow(NO_FILL);
    // A failed load ends showAd before the service is asked to show anything. It also clears the
    // pending promise, so the next tap loads afresh instead of getting the old failure back.
    expect(service.calls).toEqual(['prepareRewardVideoAd']);
    service.prepareFailure = undefined;
    await manager.showAd('Reward');
    expect(service.calls).toEqual([
      'prepareRewardVideoAd',
      'prepareRewardVideoAd',
      'showRewardVideoAd',
    ]);
  });

  it('clears the prepared video even when showing it fails', async () => {
    const { service, manager } = await started();
    service.showFailure = new Error('Ad expired');
    await expect(manager.showAd('Reward')).rejects.toThrow('Ad expired');
    // With the flag cleared, the next tap prepares a new video instead of trying the failed one
    // again.
    expect(manager.preparedReward).toBe(false);
  });
});
