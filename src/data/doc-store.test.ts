/*
 * Runs DocStore against an in-memory database whose calls can be switched to hang or fail, and
 * checks what callers get back, what lands in the error reports and snackbars, and how many calls
 * reach the service. Each test builds its own store through `setup`, while the two recording
 * arrays are shared and emptied before each test. Cache tests reset the call counter and read
 * again: an unchanged counter proves that the cache answered. Failure tests run on fake timers, so
 * the time limit passes without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { increment } from '../shared/documents';
import { MemoryDatabase } from './memory-database';
import { onAppEvent } from '../lib/app-events';
import { REQUESTS_TIMING_OUT_CHANGE, type RequestsTimingOutDetail } from '../lib/async';
import { resetInternetConnectedSource, setInternetConnectedSource } from '../lib/connectivity';
import { DocStore } from './doc-store';
import { setErrorNotice } from '../lib/errors';
import type * as Errors from '../lib/errors';

/**
 * Filled by the mocked reportError below. The mock factory runs while the imports load, but it
 * touches this array only when an error is reported, by which time it is initialised.
 */
const reported: unknown[] = [];
const snackbars: string[] = [];

// Only reportError is replaced. The raiseError spread in from the original module keeps its own
// internal calls, so this records just the reports made by code that imports the function.
vi.mock('../lib/errors', async (importOriginal) => {
  const original = await importOriginal<typeof Errors>();
  return {
    ...original,
    reportError: (failure: unknown, show?: boolean, ignore?: boolean) => {
      reported.push(failure);
      // The real function still runs, so a report that should stay silent would show up in
      // `snackbars` if it raised a notice.
      original.reportError(failure, show, ignore);
    },
  };
});

type Mode = 'ok' | 'offline' | 'hang' | 'fail';

/** A memory database whose calls can be made to hang or fail, counting the calls it gets. */
function setup() {
  // Tests use `db` directly to prepare or inspect data; such calls are neither counted nor
  // affected by the mode.
  const db = new MemoryDatabase('Test db');
  const state = { mode: 'ok' as Mode, calls: 0, online: true };
  setInternetConnectedSource(() => state.online);
  const wrap =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      // Counted before the mode is looked at, so calls that hang or fail count as well.
      state.calls++;
      // Never settles, so only the store's time limit can end the wait.
      if (state.mode === 'hang') return new Promise<R>(() => undefined);
      if (state.mode === 'fail') return Promise.reject(new Error('permission denied'));
      return fn(...args);
    };
  // The methods are bound because `wrap` calls them without their object. The two listener methods
  // are passed through unwrapped, so they are not counted and ignore the mode.
  const service = {
    name: db.name,
    getDocument: wrap(db.getDocument.bind(db)),
    setDocument: wrap(db.setDocument.bind(db)),
    addDocument: wrap(db.addDocument.bind(db)),
    updateDocument: wrap(db.updateDocument.bind(db)),
    deleteDocument: wrap(db.deleteDocument.bind(db)),
    getCollection: wrap(db.getCollection.bind(db)),
    addDocumentSnapshotListener: db.addDocumentSnapshotListener.bind(db),
    removeAllSnapshotListeners: db.removeAllSnapshotListeners.bind(db),
  };
  const docs = new DocStore(service);
  const setMode = (mode: Mode): void => {
    // Offline leaves the service itself working and changes only what the connectivity source
    // answers, so the failure comes from the store's internet gate.
    state.mode = mode === 'offline' ? 'ok' : mode;
    state.online = mode !== 'offline';
  };
  return { db, docs, state, setMode };
}

beforeEach(() => {
  // Emptied in place, because the mock and the notice callback keep pushing into these same
  // arrays.
  reported.length = 0;
  snackbars.length = 0;
  setErrorNotice((text) => void snackbars.push(text));
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // The source set in `setup` reads that test's own state, so it must not stay installed for the
  // next test.
  resetInternetConnectedSource();
});

describe('document cache', () => {
  it('asks again for a missing document, but serves an existing empty one from the cache', async () => {
    const { db, docs, state } = setup();
    await docs.getDocument({ reference: 'profile/nobody' });
    await docs.getDocument({ reference: 'profile/nobody' });
    // A missing document is remembered as undefined, which the store treats like no entry, so both
    // reads reach the service.
    expect(state.calls).toBe(2);

    await db.setDocument({ reference: 'profile/empty', data: {} });
    state.calls = 0;
    expect(await docs.getDocument({ reference: 'profile/empty' })).toEqual({});
    expect(await docs.getDocument({ reference: 'profile/empty' })).toEqual({});
    // An empty object is a real value: the first read fetches it and the second comes from the
    // cache.
    expect(state.calls).toBe(1);
    expect(await docs.getDocument({ reference: 'profile/empty', useCache: false })).toEqual({});
    expect(state.calls).toBe(2);
  });

  // Each row stores a document behind the store's back, optionally reads it, writes through the
  // store, and then expects `cached` without another service call.
  it.each([
    {
      name: 'set on a never-read path caches the written fields only',
      stored: { a: 0, b: 2 },
      read: false,
      write: (d: DocStore) => d.setDocument({ reference: 'x/1', data: { a: 1 } }),
      cached: { a: 1 },
    },
    {
      name: 'set after a read lays the written fields over the read ones',
      stored: { a: 0, b: 2 },
      read: true,
      // With `merge: false` the service gets a full replacement, yet the cache still lays `a` over
      // the fields read before, which is why `b` stays in the expected result.
      write: (d: DocStore) => d.setDocument({ reference: 'x/1', data: { a: 1 }, merge: false }),
      cached: { a: 1, b: 2 },
    },
    {
      name: 'update after a read resolves an increment on the cached number',
      stored: { plays: 4, name: 'n' },
      read: true,
      // The read has cached 4, so increment(2) gives 6 locally.
      write: (d: DocStore) => d.updateDocument({ reference: 'x/1', data: { plays: increment(2) } }),
      cached: { plays: 6, name: 'n' },
    },
  ])('$name', async ({ stored, read, write, cached }) => {
    const { db, docs, state } = setup();
    await db.setDocument({ reference: 'x/1', data: stored });
    if (read) await docs.getDocument({ reference: 'x/1' });
    await write(docs);
    state.calls = 0;
    expect(await docs.getDocument({ reference: 'x/1' })).toEqual(cached);
    expect(state.calls).toBe(0);
  });

  it('does not serve a guessed count after an increment on an uncached path', async () => {
    const { db, docs, state } = setup();
    await db.setDocument({ reference: 'x/1', data: { plays: 4 } });
    // Nothing is cached for this path, so the new count is unknown to the store. It drops the
    // path, and the next read fetches 4 + 1 = 5 from the service.
    await docs.updateDocument({ reference: 'x/1', data: { plays: increment(1) } });
    state.calls = 0;
    expect(await docs.getDocument({ reference: 'x/1' })).toEqual({ plays: 5 });
    expect(state.calls).toBe(1);
  });

  it('drops a deleted document and the cleared paths', async () => {
    const { db, docs, state } = setup();
    for (const path of ['a/1', 'a/2', 'b/1'])
      await db.setDocument({ reference: path, data: { p: path } });
    for (const path of ['a/1', 'a/2', 'b/1']) await docs.getDocument({ reference: path });
    await docs.deleteDocument({ reference: 'a/1' });
    docs.clearCacheForDocumentsInCollection('a/');
    state.calls = 0;
    expect(await docs.getDocument({ reference: 'a/1' })).toBeUndefined();
    expect(await docs.getDocument({ reference: 'a/2' })).toEqual({ p: 'a/2' });
    expect(await docs.getDocument({ reference: 'b/1' })).toEqual({ p: 'b/1' });
    // The deleted a/1 and the cleared a/2 each cost a call; b/1 does not start with "a/" and stays
    // cached.
    expect(state.calls).toBe(2);
  });

  it('hands out copies, so a caller changing its result does not change the cache', async () => {
    const { db, docs } = setup();
    await db.setDocument({ reference: 'x/1', data: { list: [1] } });
    const first = (await docs.getDocument({ reference: 'x/1' })) as { list: number[] };
    // Changes the nested list, which a shallow copy would still share with the cache.
    first.list.push(2);
    expect(await docs.getDocument({ reference: 'x/1' })).toEqual({ list: [1] });
  });
});

describe('collection cache', () => {
  it('caches each query of a path separately, empty results included', async () => {
    const { db, docs, state } = setup();
    await db.setDocument({ reference: 'levels/a', data: { score: 1, creator: 'u' } });
    await db.setDocument({ reference: 'levels/b', data: { score: 3, creator: 'v' } });
    const top = {
      reference: 'levels',
      queryConstraints: [{ type: 'orderBy', fieldPath: 'score', directionStr: 'desc' } as const],
    };
    const none = {
      reference: 'levels',
      queryConstraints: [{ type: 'where', fieldPath: 'creator', opStr: '==', value: 'w' } as const],
    };
    expect((await docs.getCollection(top)).map((s) => s.id)).toEqual(['b', 'a']);
    expect(await docs.getCollection(none)).toEqual([]);
    await docs.getCollection(top);
    await docs.getCollection(none);
    // Four reads make two calls: each query is fetched once, and the empty list counts as a cached
    // result.
    expect(state.calls).toBe(2);
    // Clears the results of both queries under this path, so the next read is call three.
    docs.clearCollectionCache('levels');
    await docs.getCollection(top);
    expect(state.calls).toBe(3);
    // Skips the cache although the result was stored again just before, making call four.
    await docs.getCollection({ ...top, useCache: false });
    expect(state.calls).toBe(4);
  });
});

describe('failures', () => {
  const OFFLINE = 'Please check your internet connection 📡';

  /** Runs the call, moving fake time past the limit; gives back its outcome. */
  async function outcome(run: () => Promise<unknown>): Promise<{ value?: unknown; error?: Error }> {
    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // already handled.
    const promise = run().then(
      (value) => ({ value }),
      (error: Error) => ({ error }),
    );
    // One millisecond past the default limit of 6000, enough to end a call that hangs.
    await vi.advanceTimersByTimeAsync(6001);
    return promise;
  }

  const situations: Mode[] = ['offline', 'hang', 'fail'];

  it.each(situations)('a read with defaultData gives the default (%s)', async (mode) => {
    const { docs, setMode } = setup();
    setMode(mode);
    const result = await outcome(() =>
      docs.getDocument({ reference: 'x/1', defaultData: { fallback: true } }),
    );
    expect(result.value).toEqual({ fallback: true });
    // Being offline is an expected state and is not reported; a timeout or a service error is
    // reported once, still without a snackbar.
    expect(reported).toHaveLength(mode === 'offline' ? 0 : 1);
    expect(snackbars).toEqual([]);
  });

  // A raised read shows its snackbar only on request, and only the offline case is flagged as a
  // connectivity error; a timeout is not.
  it.each([
    { mode: 'offline' as Mode, show: true, snackbar: [OFFLINE], connectivity: true },
    { mode: 'offline' as Mode, show: false, snackbar: [], connectivity: true },
    { mode: 'hang' as Mode, show: false, snackbar: [], connectivity: false },
    {
      mode: 'fail' as Mode,
      show: true,
      snackbar: ['Something went wrong. permission denied'],
      connectivity: false,
    },
  ])(
    'a read without defaultData raises ($mode, snackbar $show)',
    async ({ mode, show, snackbar, connectivity }) => {
      const { docs, setMode } = setup();
      setMode(mode);
      const result = await outcome(() =>
        docs.getDocument({ reference: 'x/1', showSnackbarOnError: show }),
      );
      expect(result.error).toBeInstanceOf(Error);
      expect((result.error as { isConnectivityError?: boolean }).isConnectivityError).toBe(
        connectivity,
      );
      if (mode === 'hang') expect(result.error?.message).toContain('Timeout (6000ms) exceeded');
      expect(snackbars).toEqual(snackbar);
      // The failure goes to the caller instead, so the store does not report it as well.
      expect(reported).toEqual([]);
    },
  );

  it.each([
    { mode: 'offline' as Mode, reports: 0 },
    { mode: 'hang' as Mode, reports: 1 },
    { mode: 'fail' as Mode, reports: 1 },
  ])('a write without throwOnError completes normally ($mode)', async ({ mode, reports }) => {
    const { docs, setMode } = setup();
    setMode(mode);
    const writes = [
      () => docs.setDocument({ reference: 'x/1', data: { a: 1 } }),
      () => docs.updateDocument({ reference: 'x/1', data: { a: 1 } }),
      () => docs.deleteDocument({ reference: 'x/1' }),
      () => docs.addDocument({ reference: 'x', data: { a: 1 } }),
    ];
    // The writes run one after another, each with its own advance past the limit. With one report
    // each, `hang` and `fail` end with four reports, `offline` with none.
    for (const write of writes) expect(await outcome(write)).toEqual({ value: undefined });
    expect(reported).toHaveLength(reports * writes.length);
    expect(snackbars).toEqual([]);
  });

  // Unlike reads, a raising write has no option for the snackbar: throwOnError shows it in every
  // mode, offline included.
  it.each([
    { mode: 'offline' as Mode, snackbar: OFFLINE },
    {
      mode: 'hang' as Mode,
      snackbar: 'Something went wrong. Timeout (6000ms) exceeded',
    },
    { mode: 'fail' as Mode, snackbar: 'Something went wrong. permission denied' },
  ])('a write with throwOnError raises with a snackbar ($mode)', async ({ mode, snackbar }) => {
    const { docs, setMode } = setup();
    setMode(mode);
    const result = await outcome(() =>
      docs.setDocument({ reference: 'x/1', data: { a: 1 }, throwOnError: true }),
    );
    expect(result.error).toBeInstanceOf(Error);
    expect(snackbars).toEqual([snackbar]);
  });

  it('an offline write still reaches the service, which may deliver it later', async () => {
    const { db, docs, setMode } = setup();
    setMode('offline');
    await docs.setDocument({ reference: 'x/1', data: { a: 1 } });
    // Read straight from the database: the store gave up on the write as offline, but the
    // operation had been started and went through.
    expect((await db.getDocument({ reference: 'x/1' })).snapshot.data).toEqual({ a: 1 });
  });
});

describe('timing-out state', () => {
  it('a late success still fails with TIMEOUT, and only a later in-time success clears the state', async () => {
    const { docs, state } = setup();
    const events: boolean[] = [];
    const stop = onAppEvent<RequestsTimingOutDetail>(REQUESTS_TIMING_OUT_CHANGE, (d) =>
      events.push(d.requestsTimingOut),
    );
    let finishLate: () => void = () => undefined;
    // A copy of the service with only getDocument replaced. The replacement bypasses the counting
    // wrapper, so the slow read does not add to `state.calls`.
    const slow = {
      ...docs.databaseService,
      getDocument: () =>
        new Promise<never>((resolve) => {
          // Hands the resolver out, so the test decides when the answer arrives.
          finishLate = () =>
            resolve({ snapshot: { id: '1', path: 'x/1', data: { a: 1 } } } as never);
        }),
    };
    const slowDocs = new DocStore(slow);
    const late = slowDocs
      .getDocument({ reference: 'x/1', timeoutArgs: { timeout: 100, callerId: 'profile' } })
      .catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(100);
    // The answer comes after the 100 ms limit has passed, so it can no longer turn the failure
    // into a success.
    finishLate();
    const failure = (await late) as Error;
    expect(failure.message).toContain('Timeout (100ms) exceeded by profile');
    // The raised error wraps the typed one, which stays reachable as its cause.
    expect((failure.cause as { type?: string }).type).toBe('TIMEOUT');
    // Still only the start of the timing-out state: the late answer did not end it.
    expect(events).toEqual([true]);

    // A read through the other store ends the state, which shows that it is shared between stores
    // and not kept in each one.
    await docs.getDocument({ reference: 'x/2' });
    expect(events).toEqual([true, false]);
    expect(state.calls).toBe(1);
    stop();
  });
});
