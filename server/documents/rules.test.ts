/*
 * Sends requests to the document API of a running test server and checks both the answer and what
 * it leaves in the database. Most of the checking is a table of cases. For each case the stored
 * documents are seeded afresh, captured, and captured again after the request, so a refusal must
 * leave them equal and an accepted write must change them. Separate tests cover bad tokens and
 * what a query lists to different callers. All tests share one server and its database, so those
 * that depend on stored documents call reset first.
 */
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { increment, type DocumentData } from '../../src/shared/documents';
import { call, startTestServer, type TestServer } from '../server.test-support';

let server: TestServer;
// The limit of 60 seconds replaces the default one for hooks, since starting the server may take
// longer. If it fails, the variable stays unset, which is why the closing hook uses an optional
// call.
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.close());

/**
 * Ann owns the store, the profile, the level and the inviter list, bob has a record of her level,
 * and cat is already invited. Dan has no document, so his profile cases create one. The numbers
 * matter to the cases: a playedCount of 4 makes a plain 5 equal to a raise by one, yet it must
 * still be refused.
 */
const SEED: Record<string, DocumentData> = {
  'store/ann': { levelIdx: 5 },
  'profile/ann': { uname: 'ann', levelsWonCount: 3, followersCount: 2 },
  'profile/ann/following/bob': { since: 1 },
  'communityLevels/lvl': {
    creatorId: 'ann',
    levelId: 'lvl',
    isPublic: true,
    createdAt: 1,
    playedCount: 4,
    avgRating: 4.5,
    description: 'hi',
  },
  'communityLevels/lvl/player/bob': { rating: 4, uid: 'bob' },
  'inviter/ann': { invitees: ['cat'] },
  'feedback/f1': { message: 'More cats' },
  'daily/2027-01-03': { par: 5, top: [] },
  'daily/2027-01-03/results/ann': { uid: 'ann', blocks: 6, at: 1 },
};

/**
 * Puts the database back to the seeded state. The documents go straight to the store with no
 * caller named, because the rules would refuse several of them over HTTP, such as a profile with
 * levelsWonCount 3 or a daily board.
 */
async function reset(): Promise<void> {
  await server.db.query('DELETE FROM documents');
  // The server's record of who counted what: bob has played the seeded level.
  await server.db.query('DELETE FROM level_counts');
  // Bob's play is already on record, so the accepted raises of playedCount in the table come from
  // cat and ann, while bob's accepted raises use other counters.
  await server.db.query(
    `INSERT INTO level_counts (level_id, counter, player) VALUES ('lvl', 'playedCount', 'u:bob')`,
  );
  for (const [path, data] of Object.entries(SEED)) {
    await server.documents.write('set', path, data);
  }
}

/**
 * Captures the stored documents as path to data, so one comparison also notices a document created
 * or deleted elsewhere. The update time is left out: a write that stores the same data again
 * counts as no change. Rows of level_counts are not part of it.
 */
async function everything(): Promise<Record<string, unknown>> {
  const { rows } = await server.db.query<{ path: string; data: unknown }>(
    'SELECT path, data FROM documents ORDER BY path',
  );
  return Object.fromEntries(rows.map((row) => [row.path, row.data]));
}

/**
 * An undefined `who` is a caller who is not signed in. The body is undefined for requests that
 * carry none.
 */
type Case = [who: string | undefined, method: string, path: string, body: unknown, status: number];

const doc = (path: string) => `/api/v1/documents/${path}`;
/**
 * The constant tuple lets a case spread it between the caller and the status and still fit the
 * Case type; a plain array would lose the positions. It carries no filters, order or limit, so
 * communityLevels, whose rule also judges the shape of a query, uses the fuller one below.
 */
const query = (collection: string) => ['POST', '/api/v1/query', { collection }] as const;
const feed = [
  'POST',
  '/api/v1/query',
  {
    collection: 'communityLevels',
    where: [['isPublic', '==', true]],
    orderBy: [['createdAt', 'desc']],
    limit: 10,
  },
] as const;
/**
 * Body that replaces the whole document when sent with PUT. Ann's PUT of only a uname is refused
 * for that reason: levelsWonCount would go from 3 to missing, which counts as changing a server
 * field.
 */
const set = (data: DocumentData) => ({ data });
/**
 * Body that keeps the fields it doesn't name. The same new uname sent this way leaves
 * levelsWonCount at 3, so only uname differs and the write is allowed.
 */
const merge = (data: DocumentData) => ({ data, merge: true });
/**
 * The rules look at the written marker, not at the resulting number. On the seeded playedCount of
 * 4, this one gives 5 and is allowed for any signed-in player, while a literal 5 or an increment
 * of 2 is refused.
 */
const one = increment(1);

// prettier-ignore
const CASES: Case[] = [
  // Public reads; a player's own saved progress and level records are theirs alone.
  [undefined, 'GET', doc('communityLevels/lvl'), undefined, 200],
  [undefined, 'GET', doc('profile/ann'), undefined, 200],
  [undefined, 'GET', doc('profile/ann/following/bob'), undefined, 200],
  [undefined, 'GET', doc('store/ann'), undefined, 401],
  ['bob', 'GET', doc('store/ann'), undefined, 403],
  ['ann', 'GET', doc('store/ann'), undefined, 200],
  ['bob', 'GET', doc('communityLevels/lvl/player/bob'), undefined, 200],
  ['ann', 'GET', doc('communityLevels/lvl/player/bob'), undefined, 403],
  [undefined, 'GET', doc('inviter/ann'), undefined, 401],
  ['bob', 'GET', doc('inviter/ann'), undefined, 200],
  ['ann', 'GET', doc('feedback/f1'), undefined, 403],
  [undefined, 'GET', doc('secrets/x'), undefined, 403],
  // Queries: the feed and profiles are public, nobody lists other players' records.
  [undefined, ...feed, 200],
  [undefined, ...query('profile'), 200],
  [undefined, ...query('profile/ann/following'), 200],
  ['ann', ...query('store'), 403],
  ['bob', ...query('communityLevels/lvl/player'), 403],
  ['ann', ...query('feedback'), 403],
  ['ann', ...query('inviter'), 403],
  [undefined, ...query('secrets'), 403],
  // Saved progress.
  [undefined, 'PUT', doc('store/ann'), set({ levelIdx: 9 }), 401],
  ['bob', 'PUT', doc('store/ann'), merge({ levelIdx: 9 }), 403],
  ['bob', 'DELETE', doc('store/ann'), undefined, 403],
  ['ann', 'PUT', doc('store/ann'), merge({ levelIdx: 9 }), 200],
  ['ann', 'DELETE', doc('store/ann'), undefined, 204],
  // Profiles: the owner edits, the counters stay the server's.
  ['ann', 'PUT', doc('profile/ann'), merge({ uname: 'annie' }), 200],
  ['ann', 'PATCH', doc('profile/ann'), set({ levelsWonCount: 99 }), 403],
  ['ann', 'PATCH', doc('profile/ann'), set({ followersCount: one }), 403],
  ['ann', 'PUT', doc('profile/ann'), set({ uname: 'annie' }), 403],
  ['ann', 'DELETE', doc('profile/ann'), undefined, 403],
  ['bob', 'PUT', doc('profile/ann'), merge({ uname: 'bob' }), 403],
  ['dan', 'PUT', doc('profile/dan'), merge({ uname: 'dan', levelsWonCount: 0, levelsCreatedCount: 0, followingCount: 0, followersCount: 0 }), 200],
  ['dan', 'PUT', doc('profile/dan'), merge({ uname: 'dan', levelsCreatedCount: 4 }), 403],
  ['dan', 'PUT', doc('profile/dan'), merge({ lastPostedLevelAt: 5 }), 403],
  ['ann', 'PUT', doc('profile/ann/following/cat'), set({ since: 2 }), 403],
  // A profile names its owner, and its user name follows the game's pattern.
  ['ann', 'PUT', doc('profile/ann'), merge({ uid: 'bob' }), 403],
  ['ann', 'PUT', doc('profile/ann'), merge({ uname: 'ann/x' }), 403],
  ['ann', 'PUT', doc('profile/ann'), merge({ uname: 42 }), 403],
  // Community levels: counters by exactly one from anyone signed in, the rest by the creator.
  ['cat', 'PATCH', doc('communityLevels/lvl'), set({ playedCount: one }), 200],
  ['bob', 'PATCH', doc('communityLevels/lvl'), set({ reportCount: one, lostCount: one }), 200],
  ['bob', 'PUT', doc('communityLevels/lvl'), merge({ wonCount: one }), 200],
  [undefined, 'PATCH', doc('communityLevels/lvl'), set({ playedCount: one }), 401],
  ['bob', 'PATCH', doc('communityLevels/lvl'), set({ playedCount: increment(2) }), 403],
  ['bob', 'PATCH', doc('communityLevels/lvl'), set({ playedCount: increment(-1) }), 403],
  ['bob', 'PATCH', doc('communityLevels/lvl'), set({ playedCount: 5 }), 403],
  ['bob', 'PATCH', doc('communityLevels/lvl'), set({ wonCount: one, description: 'x' }), 403],
  ['bob', 'PUT', doc('communityLevels/lvl'), set({ playedCount: one }), 403],
  ['bob', 'PATCH', doc('communityLevels/lvl'), set({ isPublic: false }), 403],
  ['bob', 'DELETE', doc('communityLevels/lvl'), undefined, 403],
  ['bob', 'PATCH', doc('communityLevels/gone'), set({ playedCount: one }), 404],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ isPublic: false, description: 'new' }), 200],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ playedCount: one }), 200],
  // What publishing checked stays as it was, and a new description is masked like a published one.
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ verified: true, par: 1 }), 403],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ levelDef: '{}' }), 403],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ creatorUname: 'root' }), 403],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ createdAt: 5 }), 403],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ description: 'Holy shit' }), 403],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ description: 'Holy ****' }), 200],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ description: 'x'.repeat(401) }), 403],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ playedCount: 100 }), 403],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ avgRating: 5 }), 403],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ score: one }), 403],
  ['ann', 'PATCH', doc('communityLevels/lvl'), set({ creatorId: 'bob' }), 403],
  ['ann', 'PUT', doc('communityLevels/lvl'), set({ creatorId: 'ann', levelId: 'lvl' }), 403],
  ['ann', 'PUT', doc('communityLevels/mine'), set({ creatorId: 'ann', levelId: 'mine' }), 403],
  ['ann', 'POST', doc('communityLevels'), set({ creatorId: 'ann' }), 403],
  ['ann', 'DELETE', doc('communityLevels/lvl'), undefined, 204],
  // A player's record of a level.
  ['bob', 'PUT', doc('communityLevels/lvl/player/bob'), merge({ favorite: true }), 200],
  ['ann', 'PUT', doc('communityLevels/lvl/player/bob'), merge({ rating: 1 }), 403],
  [undefined, 'PUT', doc('communityLevels/lvl/player/bob'), merge({ rating: 1 }), 401],
  ['bob', 'POST', doc('communityLevels/lvl/player'), set({ rating: 5 }), 403],
  // …only of a level that exists, so made-up levels cannot fill the disk or raise a counter.
  ['bob', 'PUT', doc('communityLevels/madeup/player/bob'), merge({ won: true }), 404],
  ['bob', 'PATCH', doc('communityLevels/madeup/player/bob'), set({ won: true }), 404],
  ['bob', 'DELETE', doc('communityLevels/lvl/player/bob'), undefined, 204],
  // Invitations: each invited player puts themselves first, once, losing nobody.
  ['bob', 'PUT', doc('inviter/ann'), merge({ invitees: ['bob', 'cat'] }), 200],
  ['dan', 'PUT', doc('inviter/eve'), merge({ invitees: ['dan'] }), 200],
  ['bob', 'PUT', doc('inviter/ann'), merge({ invitees: ['bob'] }), 403],
  ['bob', 'PUT', doc('inviter/ann'), merge({ invitees: ['cat', 'bob'] }), 403],
  ['cat', 'PUT', doc('inviter/ann'), merge({ invitees: ['cat', 'cat'] }), 403],
  ['ann', 'PUT', doc('inviter/ann'), merge({ invitees: ['ann', 'cat'] }), 403],
  ['bob', 'PUT', doc('inviter/ann'), merge({ invitees: ['bob', 'cat'], paid: true }), 403],
  ['bob', 'DELETE', doc('inviter/ann'), undefined, 403],
  [undefined, 'PUT', doc('inviter/ann'), merge({ invitees: ['x', 'cat'] }), 401],
  // Feedback goes through the intake and its limits, never this API.
  [undefined, 'POST', doc('feedback'), set({ message: 'Love it' }), 403],
  ['bob', 'POST', doc('feedback'), set({ message: 'Love it' }), 403],
  ['bob', 'PUT', doc('feedback/f2'), set({ message: 'x' }), 403],
  ['ann', 'PATCH', doc('feedback/f1'), set({ message: 'x' }), 403],
  ['ann', 'DELETE', doc('feedback/f1'), undefined, 403],
  // The daily board and its results: anyone reads, only the server's replay of a win writes.
  [undefined, 'GET', doc('daily/2027-01-03'), undefined, 200],
  [undefined, 'GET', doc('daily/2027-01-03/results/ann'), undefined, 200],
  [undefined, ...query('daily/2027-01-03/results'), 200],
  ['ann', 'PUT', doc('daily/2027-01-03'), merge({ par: 1 }), 403],
  ['ann', 'PUT', doc('daily/2027-01-04'), set({ par: 1 }), 403],
  ['ann', 'PUT', doc('daily/2027-01-03/results/ann'), merge({ blocks: 1 }), 403],
  ['ann', 'POST', doc('daily/2027-01-03/results'), set({ blocks: 1 }), 403],
  ['ann', 'DELETE', doc('daily/2027-01-03/results/ann'), undefined, 403],
  ['ann', 'PUT', doc('profile/ann'), merge({ dailyStreak: 30 }), 403],
  ['ann', 'PUT', doc('profile/ann'), merge({ lastDailyWin: '2027-01-03' }), 403],
  // Unknown collections.
  ['ann', 'PUT', doc('secrets/x'), set({ a: 1 }), 403],
  ['ann', 'POST', doc('secrets'), set({ a: 1 }), 403],
  ['ann', 'PUT', doc('store/ann/notes/n1'), set({ a: 1 }), 403],
];

describe('access rules', () => {
  it.each(CASES)('%s: %s %s %j → %i', async (who, method, url, body, status) => {
    // Seeding before each case keeps the cases independent of their order; otherwise the accepted
    // DELETE of store/ann would leave later cases without that document.
    await reset();
    const before = await everything();
    const answer = await call(server, method, url, { as: who, body });
    expect(answer.status).toBe(status);
    const after = await everything();
    if (status >= 400) {
      // Holds for 401, 403 and 404 alike: the error body has the same two text fields, whichever
      // rule refused.
      expect(answer.body).toEqual({ error: expect.any(String), message: expect.any(String) });
      expect(after).toEqual(before);
    } else if (method !== 'GET' && url !== '/api/v1/query') {
      // An accepted write has to alter the data, so a new case expecting success must write
      // something that differs from the seed. Reads and queries are left out of this check, as
      // they change nothing.
      expect(after).not.toEqual(before);
    }
  });

  // The level requested here is readable without signing in, as the first case of the table shows.
  // The 401 therefore comes from the header alone: a caller who presents a token that doesn't hold
  // is not treated as an anonymous one.
  it('refuses bad and forged tokens with 401, even for public reads', async () => {
    // Well formed, naming ann and valid for an hour, so neither its shape nor its expiry accounts
    // for the refusal.
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('ann')
      .setIssuer('mewlock-tests')
      .setExpirationTime('1h')
      .sign(new Uint8Array(32));
    const expired = await server.tokens.mint('ann', { expiresIn: '-1m' });
    for (const authorization of [
      'Bearer nonsense',
      'Basic YW5uOnB3',
      `Bearer ${forged}`,
      `Bearer ${expired}`,
    ]) {
      const answer = await call(server, 'GET', doc('communityLevels/lvl'), {
        headers: { authorization },
      });
      // The header is passed as the message, so a failure tells which of the four was accepted.
      expect(answer.status, authorization).toBe(401);
    }
  });

  it('lists private levels to their creator only', async () => {
    await reset();
    await server.documents.write('set', 'communityLevels/draft', {
      creatorId: 'ann',
      levelId: 'draft',
      isPublic: false,
      createdAt: 2,
    });
    // Returns only the ids, in the order of the answer, so the expectations below check the
    // sorting by createdAt as well as the filtering.
    const listed = async (who: string | undefined, where: unknown[]) =>
      (
        await call(server, 'POST', '/api/v1/query', {
          as: who,
          body: {
            collection: 'communityLevels',
            where,
            orderBy: [['createdAt', 'desc']],
            limit: 10,
          },
        })
      ).body.documents.map((d: { id: string }) => d.id);
    // Ann's filter names her own uid, so the rule's scope adds nothing and both levels come back,
    // draft (createdAt 2) before lvl (createdAt 1).
    expect(await listed('ann', [['creatorId', '==', 'ann']])).toEqual(['draft', 'lvl']);
    // The same filter from bob does not match his uid, so the scope adds isPublic == true and
    // draft drops out without an error. A caller with no identity takes the same branch.
    expect(await listed('bob', [['creatorId', '==', 'ann']])).toEqual(['lvl']);
    expect(await listed(undefined, [['creatorId', '==', 'ann']])).toEqual(['lvl']);
  });

  it('answers a query of the feed without leaking other collections', async () => {
    await reset();
    const answer = await call(server, 'POST', '/api/v1/query', {
      body: {
        collection: 'communityLevels',
        where: [['isPublic', '==', true]],
        orderBy: [['createdAt', 'desc']],
        limit: 10,
      },
    });
    // Comparing the whole list makes one extra document fail the test. Bob's record under
    // communityLevels/lvl/player shares the path prefix but belongs to another collection, so it
    // must not appear.
    expect(answer.body.documents).toEqual([
      {
        path: 'communityLevels/lvl',
        id: 'lvl',
        data: (await server.documents.get('communityLevels/lvl'))?.data,
      },
    ]);
  });
});
