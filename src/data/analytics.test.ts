/*
 * Checks the analytics module against an in-memory service and a memory store, both rebuilt for
 * each test. The module keeps its store and its level source in module-wide slots, so the setup
 * installs a new store and the teardown puts the level source back. Tests await a call before
 * reading the recorded events, except where the synchronous part of a call or an event still under
 * way is the point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalytics, setAnalyticsService } from '../platform/analytics';
import {
  commonParams,
  installAnalytics,
  levelParams,
  setLevelInPlaySource,
  setAnalyticsEnabled,
  trackEvent,
  trackGameEvent,
  trackScreen,
} from './analytics';
import { memoryAppStore, type AppStore } from './app-store';
import * as errors from '../lib/errors';

describe('analytics', () => {
  let service: MemoryAnalytics;
  let store: AppStore;
  beforeEach(() => {
    service = new MemoryAnalytics();
    setAnalyticsService(service);
    store = memoryAppStore({ numLives: 4, maxLevelIdx: 7 });
    installAnalytics(store);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The source outlives a test because it sits in a module variable; without this reset the last
    // mode and level id would leak into the next test.
    setLevelInPlaySource(() => ({ mode: 'None' }));
  });

  it('events carry the common parameters of the moment, the caller overriding them', async () => {
    // The store holds 4 lives and the call passes 99. The caller's fields are spread after the
    // common ones, so 99 is what gets sent.
    await trackEvent('set_music', { enabled: false, numLives: 99 });
    expect(service.events).toHaveLength(1);
    const [event] = service.events;
    expect(event?.name).toBe('set_music');
    expect(event?.params).toMatchObject({
      enabled: false,
      numLives: 99,
      maxLevelIdx: 7,
      loggedIn: false,
      platform: 'web',
      abTestGroup: store.abTestGroup,
    });
    expect(commonParams().loggedIn).toBe(false);
    store.userId = 'u1';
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
    // The id is added only when it is truthy, which is why the Classic source above yields no
    // levelId.
    setLevelInPlaySource(() => ({ mode: 'Community', levelId: 'abc' }));
    expect(levelParams().levelId).toBe('abc');
  });

  it('a screen change stores the new name before the service call, even when that fails', async () => {
    const report = vi.spyOn(errors, 'reportError').mockImplementation(() => undefined);
    service.setCurrentScreen = async () => {
      throw new Error('service down');
    };
    // Deliberately not awaited yet: trackScreen runs synchronously up to its first await, so both
    // screen names must already be in the store here.
    const pending = trackScreen('map');
    expect(store.screenName).toBe('map');
    expect(store.screenNamePrev).toBe('main_menu');
    await pending;
    expect(report).toHaveBeenCalledOnce();
  });

  it('attaches the level parameters to the events about the level only', async () => {
    setLevelInPlaySource(() => ({ mode: 'Story', levelId: 'l9' }));
    await trackGameEvent('booster_used', { booster: 'drop' });
    await trackGameEvent('increment_lives', { lives: 3 });
    await trackGameEvent('level_up');
    // Each call was awaited before the next, so the events stand in call order.
    const [booster, lives, levelUp] = service.events;
    expect(booster?.params).toMatchObject({
      booster: 'drop',
      mode: 'Story',
      levelId: 'l9',
      step: 0,
    });
    for (const event of [lives, levelUp]) {
      expect(event?.params).not.toHaveProperty('mode');
      expect(event?.params).not.toHaveProperty('levelIdx');
    }
    expect(lives?.params).toMatchObject({ lives: 3, numLives: 4 });
  });

  it('sends nothing once the player turns analytics off, and keeps the choice', async () => {
    const off = vi.fn();
    service.setCollectionEnabled = off;
    await setAnalyticsEnabled(false);
    expect(store.disableAnalytics).toBe(true);
    expect(off).toHaveBeenCalledWith(false);
    // An event already on its way when the switch flips is dropped too.
    const pending = trackEvent('click');
    // The switch is read after the name is saved, so the service hears nothing while the store
    // still moves to the map.
    await trackScreen('map');
    await pending;
    expect(service.events).toEqual([]);
    expect(service.screens).toEqual([]);
    expect(store.screenName).toBe('map');

    // Exactly one click after switching back on shows that the earlier one was dropped, not held
    // back for later.
    await setAnalyticsEnabled(true);
    await trackEvent('click');
    expect(service.events.map((event) => event.name)).toEqual(['click']);
  });
});
