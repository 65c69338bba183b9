/*
 * Drives the community's access rules and counters over HTTP against one test server that the
 * whole run shares. Cases are tables of rows: a row names a caller, a request and the expected
 * status, and the tests replay it through `callAs`, which turns the caller's name into
 * credentials. Because the database is shared too, tests start with `reset`, which empties the
 * tables they touch and writes `SEED` again. Outcomes are then judged from stored documents as
 * well as from the status, since a repeated count also answers 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { increment, type DocumentData } from '../../src/shared/documents';
import { call, startTestServer, type TestServer } from '../server.test-support';

let server: TestServer;
beforeAll(async () => {
  // Both limits sit far above their defaults of 10 and 5, so that a 403 in the tables comes from
  // an access rule and not from a used-up allowance.
  server = await startTestServer({
    community: { newDevicesPerHour: 1000, invitationsPerDay: 1000 },
  });
}, 60_000);
// `server` is still undefined if the start failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => server?.close());

/** Device sessions made through the real route, one per device id for the whole file. */
const deviceTokens = new Map<string, string>();
/**
 * Registers the device on first use and afterwards answers from the map. The cached token outlives
 * `reset`, which leaves the device and session tables alone; clearing those there would leave
 * tokens here that no session backs.
 */
async function deviceToken(deviceId: string): Promise<string> {
  let token = deviceTokens.get(deviceId);
  if (!token) {
    const answer = await call(server, 'POST', '/api/v1/auth/device', {
      body: { deviceId, secret: `secret-of-${deviceId}-0123456789` },
    });
    // Checked here so that a failed registration shows up as such, not as a puzzling 401 in
    // whichever case asked for the token.
    expect(answer.status).toBe(200);
    token = answer.body.token as string;
    deviceTokens.set(deviceId, token);
  }
  return token;
}

/** Players by name; `device-…` names are signed-out installs on device sessions. */
async function as(
  who: string | undefined,
): Promise<{ as?: string; headers?: Record<string, string> }> {
  // An undefined name skips this branch and ends as `{ as: undefined }`, a call without
  // credentials, for which the tables expect 401.
  if (who?.startsWith('device-')) {
    return { headers: { authorization: `Bearer ${await deviceToken(who)}` } };
  }
  return { as: who };
}

async function callAs(who: string | undefined, method: string, url: string, body?: unknown) {
  return call(server, method, url, { ...(await as(who)), body });
}

/**
 * The cases lean on these details: ann already follows cat, so following cat again is refused;
 * ann's invitees already hold cat, so a list without cat is refused; and the level has no counter
 * fields, so counts start from nothing.
 */
const SEED: Record<string, DocumentData> = {
  'store/ann': { levelIdx: 5 },
  'profile/ann': { uname: 'ann' },
  'profile/bob': { uname: 'bob' },
  'profile/cat': { uname: 'cat' },
  'profile/ann/following/cat': { uid: 'cat', createdAt: 1 },
  'communityLevels/lvl': {
    creatorId: 'ann',
    levelId: 'lvl',
    isPublic: true,
    createdAt: 1,
    description: 'hi',
  },
  'inviter/ann': { invitees: ['cat'] },
  'inviter/device-one': { invitees: [] },
};

/**
 * Must run before a test's first request. Leftover `level_counts` rows would make bob's first play
 * in one case look like a repeat of his play in an earlier one.
 */
async function reset(): Promise<void> {
  await server.db.query('DELETE FROM documents');
  for (const table of ['level_counts', 'level_moderation', 'invitation_claims']) {
    await server.db.query(`DELETE FROM ${table}`);
  }
  // Seeding goes through the document store and not plain SQL, one entry after another in the
  // order `SEED` lists them.
  for (const [path, data] of Object.entries(SEED)) {
    await server.documents.write('set', path, data);
  }
}

/**
 * A snapshot of stored data keyed by path. It leaves out `update_time` and the community's own
 * tables, so comparing two snapshots shows changes to document contents only.
 */
async function everything(): Promise<Record<string, unknown>> {
  const { rows } = await server.db.query<{ path: string; data: unknown }>(
    'SELECT path, data FROM documents ORDER BY path',
  );
  return Object.fromEntries(rows.map((row) => [row.path, row.data]));
}

const doc = (path: string) => `/api/v1/documents/${path}`;
const one = increment(1);
/**
 * Has the shape `refuseLevelQuery` accepts: public levels only, one descending order and a limit.
 */
const feedQuery = {
  collection: 'communityLevels',
  where: [['isPublic', '==', true]],
  orderBy: [['createdAt', 'desc']],
  limit: 10,
};

/**
 * The order of the elements matters: `it.each` spreads a row into the test's arguments and fills
 * the title's placeholders from left to right.
 */
type Case = [who: string | undefined, method: string, path: string, body: unknown, status: number];

// prettier-ignore
const ACCESS: Case[] = [
  // A signed-out install reads what anyone reads, raises counters, takes part in invitations.
  ['device-one', 'GET', doc('communityLevels/lvl'), undefined, 200],
  ['device-one', 'POST', '/api/v1/query', feedQuery, 200],
  ['device-one', 'PATCH', doc('communityLevels/lvl'), { data: { playedCount: one } }, 200],
  ['device-one', 'PATCH', doc('communityLevels/lvl'), { data: { reportCount: one } }, 200],
  ['device-one', 'PATCH', doc('communityLevels/lvl'), { data: { playedCount: increment(2) } }, 403],
  ['device-one', 'PATCH', doc('communityLevels/gone'), { data: { playedCount: one } }, 404],
  ['device-one', 'GET', doc('inviter/device-one'), undefined, 200],
  ['device-one', 'GET', doc('inviter/ann'), undefined, 200],
  ['device-one', 'PUT', doc('inviter/ann'), { data: { invitees: ['device-one', 'cat'] }, merge: true }, 200],
  ['device-one', 'PUT', doc('inviter/ann'), { data: { invitees: ['device-one'] }, merge: true }, 403],
  ['device-one', 'PUT', doc('inviter/device-one'), { data: { invitees: ['device-one'] }, merge: true }, 403],
  ['device-one', 'DELETE', doc('inviter/ann'), undefined, 403],
  // …and nothing a player does; feedback goes through the intake, never this API.
  ['device-one', 'POST', doc('feedback'), { data: { message: 'Love it' } }, 403],
  ['device-one', 'GET', doc('store/ann'), undefined, 403],
  ['device-one', 'PUT', doc('store/device-one'), { data: { levelIdx: 3 } }, 403],
  ['device-one', 'PUT', doc('profile/device-one'), { data: { uname: 'dev' }, merge: true }, 403],
  ['device-one', 'PUT', doc('communityLevels/lvl/player/device-one'), { data: { rating: 5 }, merge: true }, 403],
  ['device-one', 'PATCH', doc('communityLevels/lvl'), { data: { description: 'mine' } }, 403],
  ['device-one', 'PATCH', doc('communityLevels/lvl'), { data: { playedCount: one, isPublic: false } }, 403],
  ['device-one', 'PUT', doc('communityLevels/new'), { data: { creatorId: 'device-one' } }, 403],
  ['device-one', 'DELETE', doc('communityLevels/lvl'), undefined, 403],
  ['device-one', 'PUT', doc('profile/device-one/following/ann'), { data: { uid: 'ann' } }, 403],
  ['device-one', 'POST', '/api/v1/query', { collection: 'store' }, 403],
  // Follows: one's own, once per followed player, never oneself or a player who is not there.
  ['ann', 'PUT', doc('profile/ann/following/bob'), { data: { uid: 'bob', createdAt: 5 } }, 200],
  ['ann', 'PUT', doc('profile/ann/following/bob'), { data: {} }, 200],
  ['ann', 'PUT', doc('profile/ann/following/cat'), { data: { uid: 'cat', createdAt: 6 } }, 403],
  ['ann', 'PATCH', doc('profile/ann/following/cat'), { data: { createdAt: 6 } }, 403],
  ['ann', 'DELETE', doc('profile/ann/following/cat'), undefined, 204],
  ['bob', 'DELETE', doc('profile/ann/following/cat'), undefined, 403],
  ['ann', 'PUT', doc('profile/ann/following/ann'), { data: { uid: 'ann' } }, 403],
  ['bob', 'PUT', doc('profile/ann/following/bob'), { data: { uid: 'bob' } }, 403],
  ['ann', 'PUT', doc('profile/ann/following/bob'), { data: { uid: 'cat' } }, 403],
  ['ann', 'PUT', doc('profile/ann/following/bob'), { data: { uid: 'bob', note: 'x' } }, 403],
  ['ann', 'PUT', doc('profile/ann/following/ghost'), { data: { uid: 'ghost' } }, 404],
  ['ann', 'POST', doc('profile/ann/following'), { data: { uid: 'bob' } }, 403],
  [undefined, 'PUT', doc('profile/ann/following/bob'), { data: { uid: 'bob' } }, 401],
];

describe('access rules of the community', () => {
  it.each(ACCESS)('%s: %s %s %j → %i', async (who, method, url, body, status) => {
    await reset();
    // Taken after the reset and before the call. A device registering during the call does not
    // disturb the comparison, as devices live in a table of their own.
    const before = await everything();
    const answer = await callAs(who, method, url, body);
    expect(answer.status).toBe(status);
    const after = await everything();
    // A refusal must leave no partial write behind, so the documents are compared as a whole, not
    // just the one addressed.
    if (status >= 400) {
      expect(answer.body).toEqual({ error: expect.any(String), message: expect.any(String) });
      expect(after).toEqual(before);
    } else if (method !== 'GET' && url !== '/api/v1/query') {
      expect(after).not.toEqual(before);
    }
  });
});

/**
 * A counter left out of an expectation means 0, not "unchecked".
 */
type Counts = Partial<Record<'playedCount' | 'wonCount' | 'lostCount' | 'reportCount', number>>;
/** `later` moves every recorded count 10 s into the past, as time passing would. */
type Step = [who: string | undefined, counter: keyof Counts | 'later', status: number];

// prettier-ignore
const COUNTING: Array<[name: string, steps: Step[], counts: Counts]> = [
  ['a play counts once per player', [['bob', 'playedCount', 200], ['bob', 'playedCount', 200], ['cat', 'playedCount', 200]], { playedCount: 2 }],
  ['a report counts once per player', [['bob', 'reportCount', 200], ['bob', 'reportCount', 200], ['bob', 'reportCount', 200]], { reportCount: 1 }],
  ['a result counts only after a play', [['bob', 'wonCount', 403], ['bob', 'lostCount', 403]], {}],
  ['a result after a play counts', [['bob', 'playedCount', 200], ['bob', 'wonCount', 200]], { playedCount: 1, wonCount: 1 }],
  ['a second result within seconds is not counted', [['bob', 'playedCount', 200], ['bob', 'wonCount', 200], ['bob', 'lostCount', 200], ['bob', 'wonCount', 200]], { playedCount: 1, wonCount: 1 }],
  ['a result a while later counts again', [['bob', 'playedCount', 200], ['bob', 'lostCount', 200], ['later', 'later', 0], ['bob', 'lostCount', 200], ['bob', 'playedCount', 200]], { playedCount: 1, lostCount: 2 }],
  ["one player's play does not let another finish", [['bob', 'playedCount', 200], ['cat', 'wonCount', 403]], { playedCount: 1 }],
  ['a device counts as its own player', [['device-one', 'playedCount', 200], ['device-one', 'playedCount', 200], ['device-two', 'playedCount', 200], ['device-two', 'wonCount', 200]], { playedCount: 2, wonCount: 1 }],
  ['the creator counts like anyone', [['ann', 'playedCount', 200], ['ann', 'playedCount', 200]], { playedCount: 1 }],
  ['nobody anonymous counts', [[undefined, 'playedCount', 401]], {}],
];

describe('level counters', () => {
  it.each(COUNTING)('%s', async (_name, steps, counts) => {
    await reset();
    for (const [who, counter, status] of steps) {
      if (counter === 'later') {
        // Ages the rows instead of sleeping. In the "a while later" case bob's first loss gives
        // `lostCount` 1, this step moves it 10 s back, and his next loss makes 2; his repeated
        // play still leaves `playedCount` at 1, because age does not matter for plays.
        await server.db.query(`UPDATE level_counts SET counted_at = counted_at - interval '10 s'`);
        continue;
      }
      const answer = await callAs(who, 'PATCH', doc('communityLevels/lvl'), {
        data: { [counter]: one },
      });
      // The label names the caller and counter, since a case runs several steps through this one
      // assertion.
      expect(answer.status, `${String(who)} ${counter}`).toBe(status);
    }
    const level = (await server.documents.get('communityLevels/lvl'))!.data;
    for (const counter of ['playedCount', 'wonCount', 'lostCount', 'reportCount'] as const) {
      // A counter never raised may be missing from the document, so both sides fall back to 0.
      expect(level[counter] ?? 0, counter).toBe(counts[counter] ?? 0);
    }
  });

  it('counts a play once however many arrive at the same moment', async () => {
    await reset();
    // The eight requests are started without waiting for one another, so a server that checked for
    // an earlier play and then counted in separate, unguarded steps could count bob more than
    // once.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        callAs('bob', 'PATCH', doc('communityLevels/lvl'), { data: { playedCount: one } }),
      ),
    );
    // Repeats are accepted quietly; only the stored count below tells them from the first play.
    expect(answers.map((answer) => answer.status)).toEqual(Array(8).fill(200));
    expect((await server.documents.get('communityLevels/lvl'))!.data.playedCount).toBe(1);
  });

  it('keeps both follow counters in the write', async () => {
    await reset();
    // Reads both profiles afresh on every call, straight after the response, so the counters must
    // already be stored when the request is answered.
    const counters = async () => {
      const ann = (await server.documents.get('profile/ann'))!.data;
      const bob = (await server.documents.get('profile/bob'))!.data;
      return [ann.followingCount, bob.followersCount];
    };
    const path = doc('profile/ann/following/bob');
    expect((await callAs('ann', 'PUT', path, { data: { uid: 'bob', createdAt: 9 } })).status).toBe(
      200,
    );
    // Ann's 2 is the seeded follow of cat plus bob; bob's 1 is ann.
    expect(await counters()).toEqual([2, 1]);
    expect((await callAs('ann', 'DELETE', path)).status).toBe(204);
    // Bob's counter must be a stored 0 here, as a missing field would read as undefined and fail.
    expect(await counters()).toEqual([1, 0]);
  });
});
