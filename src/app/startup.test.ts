// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Errors from '../lib/errors';
import { memoryAppStore } from '../data/app-store';

type ErrorsModule = typeof Errors;

/**
 * Shared by the module mocks and the service stubs, so steps from both sources land in one
 * sequence.
 */
const order: string[] = [];
const step =
  (name: string, fail = false) =>
  async (): Promise<void> => {
    // Recorded before the throw, so a failing step still shows up in the order as its last entry.
    order.push(name);
    if (fail) throw new Error(`${name} failed`);
  };

vi.mock('../data/analytics', () => ({
  initAnalytics: async () => void order.push('initAnalytics'),
}));
// The real module stays underneath; only the two replaced functions record their calls, and the
// message in the entry tells which error was reported.
vi.mock('../lib/errors', async (original) => ({
  ...(await original<ErrorsModule>()),
  installErrorHandling: () => order.push('installErrorHandling'),
  reportError: (error: unknown) => order.push(`reportError ${(error as Error).message}`),
}));
vi.mock('./startup-steps', () => ({
  queueTranslationLoad: () => order.push('queueTranslationLoad'),
}));
vi.mock('../data/remote-config', () => ({
  applyRemoteConfig: async () => void order.push('applyRemoteConfig'),
}));

/**
 * Vitest hoists the mocks above this import, so the sequence loads with them in place.
 */
const { startApp } = await import('./startup');
type Services = Parameters<typeof startApp>[0];

/** Every step records itself; `failing` names the one that fails. */
function services(failing?: keyof Services): Services {
  return {
    store: memoryAppStore(),
    initNetworkStatus: step('initNetworkStatus', failing === 'initNetworkStatus'),
    initStore: step('initStore', failing === 'initStore'),
    saveAllToFirestore: step('saveAllToFirestore', failing === 'saveAllToFirestore'),
    account: {
      mergeCloudStore: step('mergeCloudStore'),
      // Rejects in every run: the guarded player sync jumps to its catch, so `saveAllToFirestore`
      // is not reached and is absent from the expected order.
      fetchProfile: async () => {
        order.push('fetchProfile');
        throw new Error('NO_INTERNET');
      },
      startLiveListeners: step('startLiveListeners'),
    },
    startScreens: () => void order.push('startShell'),
    startAds: step('startAds'),
  };
}

describe('start-up sequence', () => {
  beforeEach(() => {
    // Emptied in place, because the mocks and stubs hold this very array.
    order.length = 0;
  });

  it('runs the steps in order; a failed player sync is reported and start-up goes on', async () => {
    // `startApp` does not await `startAds`, but the stub records itself synchronously when called,
    // so its entry is there once this resolves.
    await startApp(services());
    expect(order).toEqual([
      'initNetworkStatus',
      'initStore',
      'installErrorHandling',
      'mergeCloudStore',
      'fetchProfile',
      'reportError NO_INTERNET',
      'queueTranslationLoad',
      'initAnalytics',
      'startLiveListeners',
      'applyRemoteConfig',
      'startShell',
      'startAds',
    ]);
  });

  it('an unguarded step stops the sequence where it failed', async () => {
    await expect(startApp(services('initStore'))).rejects.toThrow('initStore failed');
    // Error handling is installed only after `initStore`, so the rejection reaches the caller with
    // no `reportError` entry.
    expect(order).toEqual(['initNetworkStatus', 'initStore']);
  });
});
