/*
 * Checks how long a session stays accepted after it has ended, with a real test database behind
 * the cache. Each of the first three tests signs a guest in, verifies the token once to fill the
 * cache, ends the session in some way and verifies again. They share one hand-moved clock that
 * only runs forward, so its value carries over from test to test. The last test drives a cache
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server.test-support';
import { Accounts, DEFAULT_SESSION_DAYS, GUEST_ISSUER } from './accounts';
import { SessionCache } from './session-cache';

const TTL = 5000;

describe('sessions checked a moment ago', () => {
  let server: TestServer;
  let clock = 0;
  /** This process, with a clock the test moves, and another process on the same database. */
  let here: Accounts;
  let elsewhere: Accounts;

  beforeAll(async () => {
    server = await startTestServer();
    // The arrow function reads `clock` anew on each call, so a later `clock += …` reaches the
    // cache.
    here = new Accounts(server.db, DEFAULT_SESSION_DAYS, new SessionCache(TTL, 100, () => clock));
    elsewhere = new Accounts(server.db);
  }, 60_000);
  afterAll(() => server.close());

  async function session(subject: string): Promise<{ uid: string; token: string }> {
    const { user } = await here.signIn({
      issuer: GUEST_ISSUER,
      subject,
      displayName: null,
      email: null,
      photoUrl: null,
    });
    return { uid: user.uid, token: await here.startSession(user.uid) };
  }

  const verify = (token: string) => here.verifier().verify(token);

  it('end at once with a sign-out through this process', async () => {
    const { uid, token } = await session('ann');
    expect(await verify(token)).toEqual({ uid });
    // The clock stands still here, so an entry left in the cache would still answer.
    await here.endSession(token);
    expect(await verify(token)).toBeUndefined();
  });

  it('end within the cache’s few seconds with a sign-out through another process', async () => {
    const { uid, token } = await session('ben');
    expect(await verify(token)).toEqual({ uid });
    await elsewhere.endSession(token);
    // This process has not heard of it yet: it trusts its check of a moment ago.
    expect(await verify(token)).toEqual({ uid });
    // Checked at 0, the entry is due again at 5000; the limit is exclusive, so at exactly 5000 the
    // database is asked.
    clock += TTL;
    expect(await verify(token)).toBeUndefined();
  });

  it('end at their expiry even while the check is still fresh', async () => {
    const { uid, token } = await session('cat');
    await server.db.query(
      "UPDATE sessions SET expires_at = now() + interval '2 seconds' WHERE uid = $1",
      [uid],
    );
    expect(await verify(token)).toEqual({ uid });
    clock += 1500;
    expect(await verify(token)).toEqual({ uid });
    // The check at 5000 found about 2000 ms left, so the entry ends near 7000: 6500 passes, 7500
    // does not, though a recheck was due only at 10000.
    clock += 1000;
    expect(await verify(token)).toBeUndefined();
  });

  it('are not taken from a check that was under way during a sign-out', async () => {
    const cache = new SessionCache(TTL, 100, () => clock);
    let answer: (session: { uid: string; msLeft: number }) => void = () => undefined;
    // The lookup starts before `uid` first waits, so `answer` is already the promise's resolver
    // when it is called below.
    const slow = cache.uid('hash', () => new Promise((resolve) => (answer = resolve)));
    cache.ended('hash');
    answer({ uid: 'dan', msLeft: 60_000 });
    expect(await slow).toBe('dan');
    // The row is gone by now; a kept answer would still say "dan".
    expect(await cache.uid('hash', async () => undefined)).toBeUndefined();
  });
});
