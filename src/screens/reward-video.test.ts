// @vitest-environment jsdom
/**
 * The whole rewarded-video flow of the phone app, from the button to the lives counter, with a
 * fake ad service in place of the plugin.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as AdMobModule from '../platform/admob';
import type { FakeAdService } from '../platform/admob-fake.test-support';
import type * as BuildConfig from '../platform/build-config';
import type * as Errors from '../lib/errors';

/**
 * Vitest moves the `vi.mock` calls above the rest of the module, so the lists their factories
 * write to must be hoisted as well.
 */
const seen = vi.hoisted(() => ({
  snackbars: [] as string[],
  reports: [] as string[],
  events: [] as string[],
}));

// Only the service object is replaced; the module's other exports stay real. The fake is imported
// inside the factory because the factory can run before the module's own top-level code.
vi.mock('../platform/admob', async (importOriginal) => {
  const { FakeAdService } = await import('../platform/admob-fake.test-support');
  return {
    ...(await importOriginal<typeof AdMobModule>()),
    admobService: new FakeAdService(),
  };
});
// Selects the phone flow with the iOS flag off, whatever the build settings of the test run are.
vi.mock('../platform/build-config', async (importOriginal) => ({
  ...(await importOriginal<typeof BuildConfig>()),
  IS_WEB: false,
  IS_IOS: false,
}));
vi.mock('../data/analytics', () => ({
  trackEvent: async (name: string) => void seen.events.push(name),
}));
vi.mock('../ui/snackbar', () => ({
  showSuccessSnackbar: (text: string) => void seen.snackbars.push(`success: ${text}`),
  showErrorSnackbar: (text: string) => void seen.snackbars.push(`error: ${text}`),
  showInfoSnackbar: (text: string) => void seen.snackbars.push(`info: ${text}`),
}));
vi.mock('../lib/errors', async (importOriginal) => {
  const original = await importOriginal<typeof Errors>();
  return {
    ...original,
    // The real text the player would read, and a note of what reaches the crash reporter.
    reportError: (failure: Error, show?: boolean) => {
      // A snackbar is noted only for failures meant for the player, while the report below is
      // noted for each one.
      if (show)
        seen.snackbars.push(`error: ${original.playerErrorText(failure, !navigator.onLine)}`);
      seen.reports.push(failure.message);
    },
  };
});

/**
 * Loaded with top-level awaits once the mocks are registered, so the ad manager, the lives and the
 * screen all share the same fake service.
 */
const { admobService } = await import('../platform/admob');
const { adManager, createAdManager, installAds, startAds, NO_FILL } = await import('../game/ads');
const { setInternetConnectedSource, resetInternetConnectedSource } =
  await import('../lib/connectivity');
const { Lives } = await import('../game/lives');
const { watchRewardVideo } = await import('./no-lives');

const fake = admobService as FakeAdService;
/**
 * Read through getters at the moment of use, so a case can go offline after `beforeEach` has run.
 */
let online = true;
const store = {
  numLives: 0,
  lastLifeLostDate: Date.now(),
  levelIdx: 0,
  maxLevelIdx: 0,
  abTestGroup: { lostWaitingTimeMinutes: 2 },
  async set(key: 'numLives' | 'lastLifeLostDate', value: number) {
    store[key] = value;
  },
};
const overlay = { shown: true };
/**
 * Real lives logic over a plain store; the overlay is reduced to one flag that the cases check.
 */
const lives = new Lives(store, {
  hideNoLives: () => void (overlay.shown = false),
  showNoLives: () => void (overlay.shown = true),
  trackEvent: (name) => void seen.events.push(name),
});

// Runs once, so all tests share one ad manager, and whether a video is prepared carries over from
// test to test. The lives sink is connected before the ads start.
beforeAll(async () => {
  installAds(createAdManager());
  adManager().setLivesSink((count) => lives.addLives(count));
  await startAds();
});

beforeEach(() => {
  Object.assign(fake, { prepareFailure: undefined, showFailure: undefined, outcome: 'watched' });
  // Emptied in place, like the lists in `seen` below, because the fake and the mocks go on writing
  // to the same arrays.
  fake.calls.length = 0;
  store.numLives = 0;
  overlay.shown = true;
  online = true;
  // `configurable` lets the next test define the property again; without it the second
  // `defineProperty` would throw.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  setInternetConnectedSource(() => online);
  for (const list of Object.values(seen)) list.length = 0;
});

afterEach(() => {
  lives.stopCountdown();
  resetInternetConnectedSource();
});

describe('watching a rewarded video for lives', () => {
  // Checks the state `startAds` left behind, so it belongs before the tests that use up the
  // prepared video.
  it('at start-up prepares one video, so the first tap plays at once', () => {
    expect(adManager().preparedReward).toBe(true);
  });

  it.each([
    {
      name: 'watched to the end: 3 lives, the snackbar, the overlay closes',
      arrange: () => undefined,
      lives: 3,
      snackbars: ['success: You earned 3 extra lives!'],
      reports: [],
      overlay: false,
    },
    {
      name: 'closed early: nothing granted, the overlay stays',
      arrange: () => void (fake.outcome = 'closedEarly'),
      lives: 0,
      snackbars: [],
      reports: [],
      overlay: true,
    },
    {
      name: 'no video to load: the player is told, and only the show reaches the crash reporter',
      // The shared manager may still hold a prepared video, which would play without loading.
      // Clearing the flag forces a new load, and that load then fails.
      arrange: () => {
        adManager().preparedReward = false;
        fake.prepareFailure = new Error(NO_FILL);
      },
      lives: 0,
      snackbars: [`error: Something went wrong. ${NO_FILL}`],
      reports: [NO_FILL],
      overlay: true,
    },
    {
      name: 'offline: the ad service is not asked, the player reads the offline text',
      arrange: () => void (online = false),
      lives: 0,
      snackbars: ['error: Please check your internet connection 📡'],
      reports: ['Please check your internet connection 📡'],
      overlay: true,
    },
  ])('$name', async (c) => {
    c.arrange();
    const callsBefore = fake.calls.length;
    await watchRewardVideo();
    // Polls because the lives may arrive after `watchRewardVideo` has resolved. In the cases that
    // expect 0 it passes at the first look.
    await vi.waitFor(() => expect(store.numLives).toBe(c.lives));
    expect(seen.snackbars).toEqual(c.snackbars);
    expect(seen.reports).toEqual(c.reports);
    expect(overlay.shown).toBe(c.overlay);
    if (!online) expect(fake.calls.length).toBe(callsBefore);
    // The event is counted once per grant, not per life: 3 lives give one event.
    expect(seen.events.filter((name) => name === 'increment_lives')).toHaveLength(c.lives ? 1 : 0);
  });

  it('prepares the next video after a watched one, and a double tap plays one video', async () => {
    // Both calls start before either has finished, as in a quick double tap.
    await Promise.all([watchRewardVideo(), watchRewardVideo()]);
    expect(fake.calls.filter((call) => call === 'showRewardVideoAd')).toHaveLength(1);
    expect(fake.calls.at(-1)).toBe('prepareRewardVideoAd');
    expect(adManager().preparedReward).toBe(true);
    // A second grant would have brought the counter to 6.
    await vi.waitFor(() => expect(store.numLives).toBe(3));
  });
});
