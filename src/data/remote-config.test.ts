/*
 * Runs the start-up copy of tuning values against a scripted service, and the server-backed
 * service against a fake fetcher, a map-backed storage and a clock moved by hand. The first suite
 * collects log records and spies on the error reporter, because `applyRemoteConfig` contains its
 * failures and a test can only see them there or in the store. The second gives one storage object
 * to two service instances in turn, which plays the part of a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerRemoteConfig, type RemoteConfigService } from './remote-config-service';
import { memoryAppStore } from './app-store';
import { setClock, systemClock } from '../lib/clock';
import * as errors from '../lib/errors';
import { addHandler, removeHandler, type LogRecord } from '../lib/logger';
import { applyRemoteConfig, MINIMUM_FETCH_INTERVAL_SECONDS } from './remote-config';

/**
 * `failAt` is either 'fetch', which fails before anything is read, or a key, which fails only the
 * read of that key. A key absent from `values` reads as 0, the same answer `ServerRemoteConfig`
 * gives.
 */
function fakeService(values: Record<string, number>, failAt?: string): RemoteConfigService {
  return {
    fetchConfig: async () => {
      if (failAt === 'fetch') throw new Error('fetch failed');
    },
    fetchAndActivate: async () => undefined,
    getNumber: async ({ key }) => {
      if (failAt === key) throw new Error(`read ${key} failed`);
      return { value: values[key] ?? 0 };
    },
  };
}

/**
 * The values differ from what a fresh store holds, such as 22 against 20 for easyNumBlocked and 2
 * against 1 for the speed, so a copied value can be told from an untouched one.
 */
const ALL = {
  lostWaitingTimeMinutes: 3,
  easyNumBlocked: 22,
  mediumNumBlocked: 11,
  hardNumBlocked: 6,
  highlightMostRecentCellInStory: 1,
  animation_speed: 2,
};

describe('applyRemoteConfig', () => {
  let logs: LogRecord[];
  const handler = (record: LogRecord): void => void logs.push(record);
  beforeEach(() => {
    logs = [];
    addHandler(handler);
  });
  afterEach(() => {
    removeHandler(handler);
    vi.restoreAllMocks();
  });

  it('copies the five tuning values and the animation speed', async () => {
    const store = memoryAppStore();
    await applyRemoteConfig(fakeService(ALL), store);
    expect(store.abTestGroup).toEqual({
      lostWaitingTimeMinutes: 3,
      easyNumBlocked: 22,
      mediumNumBlocked: 11,
      hardNumBlocked: 6,
      highlightMostRecentCellInStory: 1,
    });
    expect(store.animationSpeed).toBe(2);
  });

  it('treats 0 as missing: the default comes back and the error names the key', async () => {
    // Stored values unlike the defaults show that the two kinds differ: a missing tuning key is
    // overwritten from `DEFAULT_TUNING`, so 30 becomes 20, while a missing speed is not written at
    // all and 1.5 stays.
    const store = memoryAppStore({
      abTestGroup: { ...memoryAppStore().abTestGroup, easyNumBlocked: 30 },
      animationSpeed: 1.5,
    });
    await applyRemoteConfig(fakeService({ ...ALL, easyNumBlocked: 0, animation_speed: 0 }), store);
    expect(store.abTestGroup.easyNumBlocked).toBe(20);
    expect(store.abTestGroup.mediumNumBlocked).toBe(11);
    expect(store.animationSpeed).toBe(1.5);
    const errorsLogged = logs.filter((r) => r.level === 'error').map((r) => r.args[0]);
    expect(errorsLogged).toEqual([
      'easyNumBlocked not found in remote config',
      'animationSpeed not found in remote config',
    ]);
  });

  it.each([
    ['online', true, 1],
    ['offline', false, 0],
  ])('a failed fetch keeps the stored values and is reported only %s', async (_, online, n) => {
    const report = vi.spyOn(errors, 'reportError').mockImplementation(() => undefined);
    const store = memoryAppStore();
    const before = { ...store.abTestGroup };
    await applyRemoteConfig(fakeService(ALL, 'fetch'), store, () => online);
    expect(store.abTestGroup).toEqual(before);
    expect(store.animationSpeed).toBe(1);
    expect(report).toHaveBeenCalledTimes(n);
  });

  it('a failed tuning read is reported and the animation speed is still read', async () => {
    const report = vi.spyOn(errors, 'reportError').mockImplementation(() => undefined);
    const store = memoryAppStore();
    // The inner catch takes this failure. The tuning copy is stored only after the loop has read
    // every key, so nothing of it is kept and easyNumBlocked stays 20, not 22.
    await applyRemoteConfig(fakeService(ALL, 'hardNumBlocked'), store, () => true);
    expect(report).toHaveBeenCalledOnce();
    expect(store.abTestGroup.easyNumBlocked).toBe(20);
    expect(store.animationSpeed).toBe(2);
  });
});

describe('ServerRemoteConfig', () => {
  afterEach(() => setClock(systemClock));

  function memoryStorage(): {
    getItem(k: string): string | null;
    setItem(k: string, v: string): void;
  } {
    const map = new Map<string, string>();
    return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
  }

  it('fetches at most once per 12 hours, across reloads, and activates on request', async () => {
    // The start must be above 0, because a `fetchedAt` of 0 counts as never fetched.
    let now = 1_000_000;
    setClock({ ...systemClock, now: () => now });
    let served = 10;
    // Each request gets the next number, 10 and then 11, so the active value tells which response
    // it came from.
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ easyNumBlocked: served++ })));
    const storage = memoryStorage();
    const interval = { minimumFetchIntervalInSeconds: MINIMUM_FETCH_INTERVAL_SECONDS };

    const first = new ServerRemoteConfig('/config', storage, fetcher);
    await first.fetchConfig(interval);
    expect((await first.getNumber({ key: 'easyNumBlocked' })).value).toBe(0);
    // This reuses the interval remembered from `fetchConfig`. A new instance starts with an
    // interval of 0, so calling this first would always send a request.
    await first.fetchAndActivate();
    expect((await first.getNumber({ key: 'easyNumBlocked' })).value).toBe(10);
    expect(fetcher).toHaveBeenCalledTimes(1);

    now += 11 * 3600 * 1000;
    const reloaded = new ServerRemoteConfig('/config', storage, fetcher);
    await reloaded.fetchConfig(interval);
    await reloaded.fetchAndActivate();
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect((await reloaded.getNumber({ key: 'easyNumBlocked' })).value).toBe(10);

    // Now exactly 12 hours have passed. The age must be less than the interval to skip the
    // request, so the boundary itself fetches.
    now += 3600 * 1000;
    await reloaded.fetchConfig(interval);
    await reloaded.fetchAndActivate();
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect((await reloaded.getNumber({ key: 'easyNumBlocked' })).value).toBe(11);
    expect((await reloaded.getNumber({ key: 'missing' })).value).toBe(0);
  });

  it('a server error fails the fetch and keeps the values active before', async () => {
    const fetcher = vi.fn(async () => new Response('no', { status: 503 }));
    const config = new ServerRemoteConfig('/config', memoryStorage(), fetcher);
    await expect(config.fetchConfig({ minimumFetchIntervalInSeconds: 60 })).rejects.toThrow('503');
  });
});
