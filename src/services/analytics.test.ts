/*
 * Checks event and screen tracking against an in-memory service and an in-memory store, both
 * replaced before each test so that no recorded event or stored value carries over. The tests call
 * the tracking functions and compare what these return, record or store with the known starting
 * values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalytics, setAnalyticsService } from '../platform/analytics';
import {
  commonParams,
  levelParams,
  setLevelInPlaySource,
  trackEvent,
  trackScreen,
} from './analytics';
import { appStore, memoryAppStore, useAppStore } from './app-store';
import * as errors from './errors';

describe('analytics', () => {
  let service: MemoryAnalytics;
  beforeEach(() => {
    service = new MemoryAnalytics();
    setAnalyticsService(service);
    useAppStore(memoryAppStore({ numLives: 4, maxLevelIdx: 7 }));
  });
  // The level source outlives a test, so it goes back to 'None' here, and the spy on reportError
  // is undone.
  afterEach(() => {
    vi.restoreAllMocks();
    setLevelInPlaySource(() => ({ mode: 'None' }));
  });

  it('events carry the common parameters of the moment, the caller overriding them', async () => {
    await trackEvent('set_music', { enabled: false, numLives: 99 });
    expect(service.events).toHaveLength(1);
    const [event] = service.events;
    expect(event?.name).toBe('set_music');
    // The caller's numLives of 99 wins over the stored 4, while maxLevelIdx 7 comes from the
    // store.
    expect(event?.params).toMatchObject({
      enabled: false,
      numLives: 99,
      maxLevelIdx: 7,
      loggedIn: false,
      platform: 'web',
      abTestGroup: appStore().abTestGroup,
    });
    expect(commonParams().loggedIn).toBe(false);
    appStore().userId = 'u1';
    expect(commonParams().loggedIn).toBe(true);
  });

  it('level parameters name the mode and carry a level id only when there is one', () => {
    setLevelInPlaySource(() => ({ mode: 'Classic' }));
    expect(levelParams()).toEqual({
      levelIdx: 0,
      classicLevelIdx: 0,
      mode: 'Classic',
      secondsPassed: 0,
      step: 0,
    });
    setLevelInPlaySource(() => ({ mode: 'Community', levelId: 'abc' }));
    expect(levelParams().levelId).toBe('abc');
  });

  it('a screen change stores the new name before the service call, even when that fails', async () => {
    const report = vi.spyOn(errors, 'reportError').mockImplementation(() => undefined);
    service.setCurrentScreen = async () => {
      throw new Error('service down');
    };
    // Not awaited yet, so the next two checks see only what trackScreen did before its first
    // await. Awaiting it later must not reject, as the failure goes to reportError.
    const pending = trackScreen('map');
    expect(appStore().screenName).toBe('map');
    expect(appStore().screenNamePrev).toBe('main_menu');
    await pending;
    expect(report).toHaveBeenCalledOnce();
  });
});
