// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Errors from './errors';

type ErrorsModule = typeof Errors;

/**
 * Shared by the steps and the mocks, so one array shows the order across modules.
 */
const order: string[] = [];
/**
 * Builds a step that records its name before it may throw, so a failing step still appears in the
 * order.
 */
const step =
  (name: string, fail = false) =>
  async (): Promise<void> => {
    order.push(name);
    if (fail) throw new Error(`${name} failed`);
  };

vi.mock('../screens/shell', () => ({ startShell: () => order.push('startShell') }));
vi.mock('../screens/adventure', () => ({ installAdventure: () => order.push('installAdventure') }));
vi.mock('../play/game', () => ({
  installGame: () => order.push('installGame'),
  startClassicLevel: () => undefined,
}));
// The void drops the new length that push returns, so the promise resolves to undefined.
vi.mock('./ads', () => ({ startAds: async () => void order.push('startAds') }));
vi.mock('./analytics', () => ({ initAnalytics: async () => void order.push('initAnalytics') }));
// Keeps the real exports and replaces just these two; reportError records the message, so a
// reported failure takes its place among the steps.
vi.mock('./errors', async (original) => ({
  ...(await original<ErrorsModule>()),
  installErrorHandling: () => order.push('installErrorHandling'),
  reportError: (error: unknown) => order.push(`reportError ${(error as Error).message}`),
}));
vi.mock('./startup-steps', () => ({
  mergeCloudStore: async () => void order.push('mergeCloudStore'),
  fetchProfile: async () => {
    order.push('fetchProfile');
    throw new Error('NO_INTERNET');
  },
  refreshProfilePictures: async () => void order.push('refreshProfilePictures'),
  queueTranslationLoad: () => order.push('queueTranslationLoad'),
  startLiveListeners: async () => void order.push('startLiveListeners'),
}));
vi.mock('./remote-config', () => ({
  applyRemoteConfig: async () => void order.push('applyRemoteConfig'),
}));

/**
 * Vitest hoists the vi.mock calls, but a factory runs when its module is first imported; importing
 * here means order already exists by then.
 */
const { startApp } = await import('./startup');

describe('start-up sequence', () => {
  beforeEach(() => {
    // Emptied in place because the mocks hold this same array.
    order.length = 0;
  });

  it('runs the steps in order; a failed player sync is reported and start-up goes on', async () => {
    await startApp({
      initNetworkStatus: step('initNetworkStatus'),
      initStore: step('initStore'),
      saveAllToFirestore: step('saveAllToFirestore'),
    });
    // The screens' own installs sit just before the shell; their order among them is theirs.
    const sequence = order.filter(
      (name) => !name.startsWith('install') || name === 'installErrorHandling',
    );
    // An exact match: a missing, extra or moved name fails. refreshProfilePictures is not listed,
    // so it must not run once fetchProfile has failed.
    expect(sequence).toEqual([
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
    await expect(
      startApp({
        initNetworkStatus: step('initNetworkStatus'),
        initStore: step('initStore', true),
      }),
    ).rejects.toThrow('initStore failed');
    // The exact match also rules out a reportError entry: the error reaches the caller and is not
    // reported here.
    expect(order).toEqual(['initNetworkStatus', 'initStore']);
  });
});
