/*
 * Drives the page's database client against a game server that is started once for the whole
 * suite, through both its requests and its listen sockets. Clients act for a player by a token
 * looked up when it is needed, and recorders turn listener callbacks into reports a test can wait
 * for. Documents outlive a test case, so the order counts: the first case ends by deleting
 * `store/ann`, and later cases expect to find it absent. A separate suite checks the reconnect
 * delay as a plain calculation.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../server/server.test-support';
import { increment, type DocumentSnapshot } from '../shared/documents';
import type { SnapshotListener } from './database';
import { createServerDatabase, ServerDatabaseError, type ServerDatabase } from './server-database';
import {
  RECONNECT_BASE_MS,
  RECONNECT_CAP_MS,
  reconnectDelay,
  type SocketFactory,
} from './server-listen';

/** A listener that keeps what it hears and can wait (a second at most) for the report it wants. */
function recorder() {
  const heard: { snapshot?: DocumentSnapshot; error?: Error }[] = [];
  const waiters: (() => void)[] = [];
  const listener: SnapshotListener = (snapshot, error) => {
    heard.push({ snapshot, error });
    // Taking the waiters out before waking them means each is woken once; one that still lacks its
    // report adds itself again.
    for (const wake of waiters.splice(0)) wake();
  };
  async function next(
    fits: (report: { snapshot?: DocumentSnapshot; error?: Error }) => boolean,
  ): Promise<{ snapshot?: DocumentSnapshot; error?: Error }> {
    // The deadline is fixed once, so reports that do not fit cannot prolong the wait.
    const deadline = Date.now() + 1000;
    for (;;) {
      const found = heard.findIndex(fits);
      // Only the matching report is removed. With A and B heard and B wanted, A stays in `heard`,
      // which is how a later check for an empty list catches reports nobody expected.
      if (found >= 0) return heard.splice(found, 1)[0]!;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`Not heard within a second: ${JSON.stringify(heard)}`);
      // Either a new report or the end of the time left resolves this, and the loop then looks
      // again. Reports heard before `next` was called are found without waiting.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
  return { heard, listener, next };
}

/**
 * The comparison is by JSON text, so the order of keys matters. A report that carries an error or
 * a missing document has no text and never matches an expected object.
 */
const dataIs =
  (expected: unknown) =>
  (report: { snapshot?: DocumentSnapshot }): boolean =>
    JSON.stringify(report.snapshot?.data) === JSON.stringify(expected);

describe('the page client on the game server', () => {
  let server: TestServer;
  const tokens = new Map<string, string>();
  const opened: ServerDatabase[] = [];
  /** A client signed in as `uid` (anonymous when undefined), with sockets counted. */
  function client(uid?: string, extra: { isOnline?: () => boolean; fetch?: typeof fetch } = {}) {
    // `getToken` reads this variable at each call, so a client can change player while its
    // listeners stay registered.
    let who = uid;
    const sockets: WebSocket[] = [];
    // Each socket the client constructs is recorded, reconnections included, so the length of
    // `sockets` counts connections ever opened, not those open now.
    const Counted = class extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    };
    const database = createServerDatabase({
      baseUrl: server.url,
      getToken: () => (who === undefined ? undefined : tokens.get(who)),
      WebSocket: Counted as unknown as SocketFactory,
      isOnline: extra.isOnline ?? (() => true),
      fetch: extra.fetch,
      // With 0, `reconnectDelay` gives the shortest wait, half of its ceiling, which keeps the
      // reconnection tests quick and repeatable.
      random: () => 0,
    });
    opened.push(database);
    return {
      database,
      sockets,
      signIn(next: string | undefined) {
        // The player must change before the client is told, since the new session has to find the
        // new token.
        who = next;
        database.sessionChanged();
      },
    };
  }

  beforeAll(async () => {
    server = await startTestServer();
    for (const uid of ['ann', 'bob']) tokens.set(uid, await server.tokens.mint(uid));
    // The server did not mint this one, so it serves as the token that gets refused.
    tokens.set('forged', 'forged.token.value');
  }, 60_000);
  afterAll(async () => {
    for (const database of opened) database.close();
    // If the server failed to start, the variable is still unset; the optional call keeps this
    // hook from adding a second error.
    await server?.close();
  });

  it('reads and writes documents: set, merge, update with increments, add, delete', async () => {
    const { database } = client('ann');
    const read = async (reference: string) => (await database.getDocument({ reference })).snapshot;

    // Reading a document that does not exist is no error: the snapshot comes back with its id and
    // path, and undefined data.
    expect(await read('store/ann')).toEqual({ id: 'ann', path: 'store/ann', data: undefined });
    await database.setDocument({ reference: 'store/ann', data: { levelIdx: 2, opts: { a: 1 } } });
    await database.setDocument({
      reference: 'store/ann',
      data: { opts: { b: 2 }, coins: increment(5) },
      merge: true,
    });
    // The merge reaches into nested objects, so `a` survives beside `b`, and an increment on an
    // absent field counts from 0, giving 5. The later increment of -2 leaves 3.
    expect((await read('store/ann')).data).toEqual({ levelIdx: 2, opts: { a: 1, b: 2 }, coins: 5 });
    await database.updateDocument({ reference: 'store/ann', data: { coins: increment(-2) } });
    expect((await read('store/ann')).data).toMatchObject({ coins: 3 });
    // Without merge the document is replaced whole.
    await database.setDocument({ reference: 'store/ann', data: { levelIdx: 9 } });
    expect((await read('store/ann')).data).toEqual({ levelIdx: 9 });
    await database.deleteDocument({ reference: 'store/ann' });
    expect((await read('store/ann')).data).toBeUndefined();
    // Unlike set, an update needs the document to exist, and it was deleted just above.
    await expect(
      database.updateDocument({ reference: 'store/ann', data: { levelIdx: 1 } }),
    ).rejects.toMatchObject({ status: 404, code: 'NOT_FOUND' });

    // Feedback goes through the intake; no collection takes additions from the page.
    await expect(
      database.addDocument({ reference: 'feedback', data: { text: 'More cats, please' } }),
    ).rejects.toMatchObject({ status: 403, code: 'FORBIDDEN' });
  });

  it('queries with where, order, limit and a start-after cursor', async () => {
    for (let i = 1; i <= 5; i += 1) {
      // Creation times run from 1001 to 1005 and q3 is not public. Newest first, two to a page,
      // that gives q5 and q4, then q2 and q1, then nothing.
      await server.documents.write('set', `communityLevels/q${i}`, {
        isPublic: i !== 3,
        createdAt: 1000 + i,
        creatorId: 'bob',
      });
    }
    const { database } = client();
    // The cursor is the full path of the last document seen, not its id or its `createdAt` value.
    const page = async (startAfter?: string) => {
      const { snapshots } = await database.getCollection({
        reference: 'communityLevels',
        compositeFilter: {
          type: 'and',
          queryConstraints: [
            { type: 'where', fieldPath: 'isPublic', opStr: '==', value: true },
            { type: 'where', fieldPath: 'creatorId', opStr: '==', value: 'bob' },
          ],
        },
        queryConstraints: [
          { type: 'orderBy', fieldPath: 'createdAt', directionStr: 'desc' },
          { type: 'limit', limit: 2 },
          ...(startAfter ? [{ type: 'startAfter' as const, reference: startAfter }] : []),
        ],
      });
      return snapshots.map((snapshot) => snapshot.id);
    };
    expect(await page()).toEqual(['q5', 'q4']);
    expect(await page('communityLevels/q4')).toEqual(['q2', 'q1']);
    expect(await page('communityLevels/q1')).toEqual([]);
  });

  it.each([
    ['anonymous writes a store', undefined, 'store/ann', 401, 'UNAUTHORIZED'],
    ['another player writes a store', 'bob', 'store/ann', 403, 'FORBIDDEN'],
    ['a forged token', 'forged', 'store/ann', 401, 'UNAUTHORIZED'],
    ['an unknown collection', 'ann', 'secrets/ann', 403, 'FORBIDDEN'],
  ])(
    'maps a refusal to its status and the server message: %s',
    async (_c, who, path, status, code) => {
      const { database } = client(who);
      // The catch turns the rejection into a value that can be examined. A write that wrongly
      // succeeded would leave undefined here and fail the next check.
      const failure = await database
        .setDocument({ reference: path, data: { levelIdx: 1 } })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServerDatabaseError);
      expect(failure).toMatchObject({ status, code });
      expect((failure as Error).message).not.toMatch(/^The game server answered/);
      // This holds only because `store/ann` was absent beforehand; a case that leaves that
      // document behind must come later.
      expect(await server.documents.get(path)).toBeUndefined();
    },
  );

  it('fails fast offline without sending, and says so when the server cannot be reached', async () => {
    const fetch = vi.fn(globalThis.fetch);
    const offline = client('ann', { isOnline: () => false, fetch }).database;
    // All six calls start at once and are settled together. Awaiting them one after another would
    // leave the later rejections without a handler in the meantime.
    const calls = [
      offline.getDocument({ reference: 'store/ann' }),
      offline.setDocument({ reference: 'store/ann', data: { a: 1 } }),
      offline.addDocument({ reference: 'feedback', data: { a: 1 } }),
      offline.updateDocument({ reference: 'store/ann', data: { a: 1 } }),
      offline.deleteDocument({ reference: 'store/ann' }),
      offline.getCollection({ reference: 'profile' }),
    ];
    for (const result of await Promise.allSettled(calls)) {
      expect(result).toMatchObject({
        status: 'rejected',
        reason: { type: 'NO_INTERNET', message: 'Please check your internet connection 📡' },
      });
    }
    // The injected function wraps the real fetch, so a request that slipped through would be
    // counted here.
    expect(fetch).not.toHaveBeenCalled();

    // This client believes it is online, so it gets past the offline check and fails on the
    // connection itself, which has a code of its own but still counts as a connectivity error.
    const nowhere = createServerDatabase({
      baseUrl: 'http://127.0.0.1:1',
      getToken: () => undefined,
      isOnline: () => true,
    });
    await expect(nowhere.getDocument({ reference: 'profile/ann' })).rejects.toMatchObject({
      code: 'UNREACHABLE',
      isConnectivityError: true,
    });
  });

  it('hears the current state and every change made by another client, until stopped', async () => {
    const ann = client('ann');
    const other = client('ann').database;
    const heard = recorder();
    const stop = await ann.database.addDocumentSnapshotListener(
      { reference: 'store/ann' },
      heard.listener,
    );
    // A new listener first hears the present state, even when the document does not exist. Taking
    // that report away leaves `heard` empty for the changes that follow.
    expect((await heard.next(() => true)).snapshot).toEqual({
      id: 'ann',
      path: 'store/ann',
      data: undefined,
    });
    await other.setDocument({ reference: 'store/ann', data: { levelIdx: 4 } });
    await heard.next(dataIs({ levelIdx: 4 }));
    // A second listener shares the one socket.
    const profile = recorder();
    await ann.database.addDocumentSnapshotListener({ reference: 'profile/bob' }, profile.listener);
    await profile.next(() => true);
    expect(ann.sockets).toHaveLength(1);

    stop();
    // This change must go unheard. The profile write comes after it, so once that one arrives, a
    // report about the store would have arrived too.
    await other.setDocument({ reference: 'store/ann', data: { levelIdx: 5 } });
    await client('bob').database.setDocument({ reference: 'profile/bob', data: { uname: 'bob' } });
    await profile.next(dataIs({ uname: 'bob' }));
    expect(heard.heard).toEqual([]);
  });

  it('stops every listener at once and keeps the socket for the next one', async () => {
    const ann = client('ann');
    const first = recorder();
    const second = recorder();
    await ann.database.addDocumentSnapshotListener({ reference: 'store/ann' }, first.listener);
    await ann.database.addDocumentSnapshotListener({ reference: 'profile/ann' }, second.listener);
    // The opening reports are taken out first, so anything left in either list at the end was
    // delivered after the listeners were removed.
    await first.next(() => true);
    await second.next(() => true);
    await ann.database.removeAllSnapshotListeners();
    await server.documents.write('set', 'store/ann', { levelIdx: 31 });
    await server.documents.write('set', 'profile/ann', { uname: 'ann31' });
    // Written after the others: once it is heard, theirs would have been too.
    const later = recorder();
    await ann.database.addDocumentSnapshotListener({ reference: 'profile/ann' }, later.listener);
    await server.documents.write('set', 'profile/ann', { uname: 'ann32' });
    await later.next(dataIs({ uname: 'ann32' }));
    expect([first.heard, second.heard]).toEqual([[], []]);
    // One socket in total shows that removing all listeners did not close the connection and that
    // the later listener used it again.
    expect(ann.sockets).toHaveLength(1);
  });

  it('comes back after the server drops the socket, resubscribes and delivers the present', async () => {
    const ann = client('ann');
    const heard = recorder();
    await ann.database.addDocumentSnapshotListener({ reference: 'store/ann' }, heard.listener);
    await heard.next(() => true);
    server.dropListenSockets();
    // Written while the page is disconnected: the resubscription brings it.
    await server.documents.write('set', 'store/ann', { levelIdx: 11 });
    await heard.next(dataIs({ levelIdx: 11 }));
    expect(ann.sockets).toHaveLength(2);
    // The write made during the gap could arrive as the opening state of the new subscription.
    // This second one shows that changes also flow over the new socket.
    await server.documents.write('set', 'store/ann', { levelIdx: 12 });
    await heard.next(dataIs({ levelIdx: 12 }));
  });

  it('judges listeners anew after sign-in, and waits for a new session after a refused token', async () => {
    await server.documents.write('set', 'store/bob', { levelIdx: 21 });
    const page = client(undefined);
    const heard = recorder();
    await page.database.addDocumentSnapshotListener({ reference: 'store/bob' }, heard.listener);
    expect((await heard.next(() => true)).error).toMatchObject({ status: 401 });

    // The listener is not added again: a refusal leaves it registered, and the change of session
    // alone makes the client ask for it once more.
    page.signIn('bob');
    await heard.next(dataIs({ levelIdx: 21 }));

    page.signIn('forged');
    expect((await heard.next(() => true)).error).toMatchObject({ status: 401 });
    const socketsAfterRefusal = page.sockets.length;
    // With `random` at 0 a first retry would come after half of `RECONNECT_BASE_MS`, so waiting
    // three times the base leaves ample room for an unwanted one to show.
    await new Promise((resolve) => setTimeout(resolve, 3 * RECONNECT_BASE_MS));
    expect(page.sockets).toHaveLength(socketsAfterRefusal);
    const late = recorder();
    // A listener added while the token stands refused hears the 401 as well, and no new socket is
    // opened to find that out.
    await page.database.addDocumentSnapshotListener({ reference: 'profile/bob' }, late.listener);
    expect((await late.next(() => true)).error).toMatchObject({ status: 401 });
    expect(page.sockets).toHaveLength(socketsAfterRefusal);

    // The first listener has lived through two refusals and still gets its document when a valid
    // session returns.
    page.signIn('bob');
    await heard.next(dataIs({ levelIdx: 21 }));
  });
});

describe('reconnect delay', () => {
  // The ceiling doubles with each failed attempt, so attempt 3 gives 8 times the base, until the
  // cap takes over, as it does by attempt 40.
  it.each([
    [0, RECONNECT_BASE_MS],
    [1, 2 * RECONNECT_BASE_MS],
    [3, 8 * RECONNECT_BASE_MS],
    [40, RECONNECT_CAP_MS],
  ])(
    'after %i failed attempts waits between half of and the whole of %i ms',
    (attempt, ceiling) => {
      expect(reconnectDelay(attempt, () => 0)).toBe(ceiling / 2);
      // `Math.random` never returns 1, so a value just below it stands for the upper end. A
      // precision of -1 accepts a difference of less than 5 ms.
      expect(reconnectDelay(attempt, () => 0.999999)).toBeCloseTo(ceiling, -1);
    },
  );
});
