/*
 * Runs the community features end to end against one server: device sessions, live listening,
 * invitations, short links, the level feed and reports. The server is shared by every suite and
 * has deliberately small allowances, so the order of the tests matters: the first suite uses up
 * the new devices, and the listening suite must reuse a known one. Seed data goes in directly
 * through the server's document store, while the behaviour under test goes through HTTP or the
 * socket. Suites that compare whole feeds first delete the levels left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { REPORTS_TO_HIDE } from '../../src/shared/community';
import { increment } from '../../src/shared/documents';
import { call, startTestServer, type TestServer } from '../server.test-support';

const ADMIN = 'operator-token-for-tests-0123456789';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    adminToken: ADMIN,
    community: {
      newDevicesPerHour: 3,
      invitationsPerDay: 2,
      shortLinksPerMinute: 8,
      linkDomain: 'https://mewlock.example',
    },
  });
}, 60_000);
// The optional call keeps a failed start from being followed by a second error here, since server
// is then still undefined.
afterAll(() => server?.close());

const doc = (path: string) => `/api/v1/documents/${path}`;
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The default secret is derived from the id, so calling again with the same id acts as the same
 * install; passing another secret acts as a different one.
 */
async function device(deviceId: string, secret = `secret-of-${deviceId}-0123456789`) {
  return call(server, 'POST', '/api/v1/auth/device', { body: { deviceId, secret } });
}

/**
 * The given fields are spread last and so override the defaults. Levels published without a
 * createdAt share one fixed time.
 */
async function publish(id: string, fields: Record<string, unknown> = {}): Promise<void> {
  await server.documents.write('set', `communityLevels/${id}`, {
    creatorId: 'ann',
    levelId: id,
    isPublic: true,
    createdAt: 1_700_000_000_000,
    ...fields,
  });
}

/**
 * startAfter is the path of the last document seen, not a page number, and is left out of the body
 * altogether for the first page.
 */
async function feed(order = 'createdAt', startAfter?: string, limit = 10): Promise<string[]> {
  const answer = await call(server, 'POST', '/api/v1/query', {
    body: {
      collection: 'communityLevels',
      where: [['isPublic', '==', true]],
      orderBy: [[order, 'desc']],
      limit,
      ...(startAfter ? { startAfter } : {}),
    },
  });
  expect(answer.status).toBe(200);
  return answer.body.documents.map((d: { id: string }) => d.id);
}

describe('device sessions', () => {
  it('ties a device id to its secret and limits new devices per address', async () => {
    const first = await device('install-aaaa');
    expect(first.status).toBe(200);
    expect(first.body.token).toMatch(/^d\./);
    // The same install again gets a new session; another secret for its id is refused.
    expect((await device('install-aaaa')).status).toBe(200);
    // A refused secret must not use up the allowance: installs aaaa, bbbb and cccc are the three
    // new ones, and only the fourth id, dddd, gets 429.
    expect((await device('install-aaaa', 'someone-elses-secret-xyz')).status).toBe(401);
    expect((await device('install-bbbb')).status).toBe(200);
    expect((await device('install-cccc')).status).toBe(200);
    const fourth = await device('install-dddd');
    expect(fourth.status).toBe(429);
    expect(fourth.body.error).toBe('TOO_MANY_REQUESTS');
    // Known installs are not new: they still get their sessions.
    expect((await device('install-bbbb')).status).toBe(200);
    const { rows } = await server.db.query<{ secret_hash: string }>(
      `SELECT secret_hash FROM devices WHERE device_id = 'install-aaaa'`,
    );
    expect(rows[0]!.secret_hash).not.toContain('secret-of');
  });

  it.each([
    ['a short id', { deviceId: 'short', secret: 'long-enough-secret-123' }],
    ['an id of the account form', { deviceId: 'A'.repeat(28), secret: 'long-enough-secret-123' }],
    ['a path in the id', { deviceId: '../../store/ann', secret: 'long-enough-secret-123' }],
    ['a short secret', { deviceId: 'install-eeee', secret: 'short' }],
    ['extra fields', { deviceId: 'install-eeee', secret: 'long-enough-secret-123', uid: 'x' }],
  ])('refuses %s with 400', async (_name, body) => {
    // The hour's new devices are already spent by the test above, yet the answer is 400 and not
    // 429, so a malformed body is turned away before the allowance is looked at.
    expect((await call(server, 'POST', '/api/v1/auth/device', { body })).status).toBe(400);
  });

  it('refuses a device token that was never issued', async () => {
    const answer = await call(server, 'GET', doc('communityLevels/x'), {
      headers: bearer('d.made-up-token-0123456789'),
    });
    // Levels can be read without any session, so a bad token has to be refused outright instead of
    // being treated as no token.
    expect(answer.status).toBe(401);
  });
});

describe('a device session listening', () => {
  it('hears its own invitation record and nothing private', async () => {
    // A known install: this server's allowance of new ones is used up above.
    const { token } = (await device('install-aaaa')).body as { token: string };
    // The document id is the device's own id, which is what lets this session listen to it.
    await server.documents.write('set', 'inviter/install-aaaa', { invitees: ['friend'] });
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/v1/listen`);
    const messages: Array<Record<string, unknown>> = [];
    // Attached before the socket opens, so no answer can arrive unheard.
    socket.on('message', (raw) => messages.push(JSON.parse(raw.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ op: 'auth', token }));
    // Sent without waiting for the answer to auth, so the server has to apply the messages in
    // order; a subscription handled before the sign-in would have no identity.
    socket.send(JSON.stringify({ op: 'subscribe', id: 1, path: 'inviter/install-aaaa' }));
    socket.send(JSON.stringify({ op: 'subscribe', id: 2, path: 'store/ann' }));
    // One answer for auth and one for each subscription. The refused path gets an error under its
    // own id and leaves the other subscription working.
    await expect.poll(() => messages.length).toBe(3);
    socket.close();
    // Compared without order, because the two subscriptions may be answered in either order.
    expect(messages).toEqual(
      expect.arrayContaining([
        { op: 'auth', ok: true },
        expect.objectContaining({
          id: 1,
          document: expect.objectContaining({ data: { invitees: ['friend'] } }),
        }),
        expect.objectContaining({ id: 2, error: 'FORBIDDEN' }),
      ]),
    );
  });
});

describe('invitations', () => {
  it('turns an address away after a few accepted invitations a day', async () => {
    for (const inviter of ['inv1', 'inv2', 'inv3']) {
      await server.documents.write('set', `inviter/${inviter}`, { invitees: ['old'] });
    }
    // Writes the whole list with the new player in front, as a client does that last read the list
    // as just "old".
    const accept = (who: string, inviter: string) =>
      call(server, 'PUT', doc(`inviter/${inviter}`), {
        as: who,
        body: { data: { invitees: [who, 'old'] }, merge: true },
      });
    expect((await accept('p1', 'inv1')).status).toBe(200);
    expect((await accept('p2', 'inv1')).status).toBe(403); // a stale list loses p1: refused
    expect((await accept('p2', 'inv2')).status).toBe(200);
    const third = await accept('p3', 'inv3');
    // The allowance is 2 per address, whoever the player is. p1 and p2 used it with one accepted
    // invitation each; p2's refused write was not counted, as admission runs only after the access
    // rules allow a write.
    expect(third.status).toBe(429);
    // The count is checked inside the write's transaction, so the refusal leaves the inviter's
    // list as it was.
    expect((await server.documents.get('inviter/inv3'))!.data.invitees).toEqual(['old']);
  });
});

describe('short links', () => {
  it('gives one code per long link and redirects it to the link domain', async () => {
    const make = (type: string, id: string) =>
      call(server, 'POST', '/api/v1/functions/createShortLink', {
        as: 'ann',
        body: { type, id },
      });
    const first = await make('community-level', 'lvl_1');
    expect(first.status).toBe(200);
    const link = first.body.shortLink as string;
    expect(link).toMatch(/^https:\/\/mewlock\.example\/l\/[A-Za-z0-9]{10}$/);
    expect((await make('community-level', 'lvl_1')).body.shortLink).toBe(link);
    const other = (await make('community-level-editable', 'lvl_1')).body.shortLink;
    // The type is part of what a code stands for, so the same level id under another type needs
    // its own link.
    expect(other).not.toBe(link);
    const code = link.slice(link.lastIndexOf('/') + 1);
    // With manual redirects fetch returns the 302 itself; otherwise it would go on to the link
    // domain, and the status and location could not be checked.
    const opened = await fetch(`${server.url}/l/${code}`, { redirect: 'manual' });
    expect(opened.status).toBe(302);
    expect(opened.headers.get('location')).toBe(
      'https://mewlock.example/?type=community-level&id=lvl_1',
    );
    expect((await fetch(`${server.url}/l/ZZZZZZZZZZ`, { redirect: 'manual' })).status).toBe(404);
    // The encoded slash keeps the whole text within one path segment, so it is looked up as a code
    // and not resolved to another route.
    expect((await fetch(`${server.url}/l/..%2Fadmin`, { redirect: 'manual' })).status).toBe(404);
    for (const body of [
      { type: 'store', id: 'ann' },
      { type: 'profile', id: '../ann' },
      { type: 'profile', id: 'a'.repeat(129) },
      { type: 'profile' },
    ]) {
      const answer = await call(server, 'POST', '/api/v1/functions/createShortLink', {
        as: 'ann',
        body,
      });
      // The body is passed as the message so that a failure names which of the four was accepted.
      expect(answer.status, JSON.stringify(body)).toBe(400);
    }
    const anonymous = await call(server, 'POST', '/api/v1/functions/createShortLink', {
      body: { type: 'profile', id: 'ann' },
    });
    expect(anonymous.status).toBe(401);
    // The per-address allowance of this server is 8 a minute, and every call above counted.
    const last = await make('profile', 'ann');
    // Three links made, four bad bodies and one anonymous call come to 8, so this ninth call is
    // over. Refused calls count too, but opening links does not, or the limit would have been
    // reached earlier.
    expect(last.status).toBe(429);
  });
});

describe('feed queries', () => {
  const base = { collection: 'communityLevels', limit: 10 };
  const pub = [['isPublic', '==', true]];
  // The feed accepts a fixed set of query shapes, not arbitrary filters. Public levels may be
  // sorted by any of three fields, descending; a creator's levels go by createdAt only; a limit is
  // required, and 51 is too many. The refused cases stay close to an accepted one, so each shows
  // which part is not allowed.
  it.each([
    [{ ...base, where: pub, orderBy: [['createdAt', 'desc']] }, 200],
    [{ ...base, where: pub, orderBy: [['trendynessScore', 'desc']] }, 200],
    [{ ...base, where: pub, orderBy: [['score', 'desc']] }, 200],
    [{ ...base, where: [['creatorId', '==', 'ann']], orderBy: [['createdAt', 'desc']] }, 200],
    [
      { ...base, where: [['creatorId', '==', 'ann'], ...pub], orderBy: [['createdAt', 'desc']] },
      200,
    ],
    [
      { ...base, where: [['levelId', 'in', ['a', 'b']], ...pub], orderBy: [['createdAt', 'desc']] },
      200,
    ],
    [{ ...base, where: pub, orderBy: [['createdAt', 'asc']] }, 400],
    [{ ...base, where: pub, orderBy: [['playedCount', 'desc']] }, 400],
    [{ ...base, where: pub }, 400],
    [
      {
        ...base,
        where: pub,
        orderBy: [
          ['createdAt', 'desc'],
          ['score', 'desc'],
        ],
      },
      400,
    ],
    [{ ...base, orderBy: [['createdAt', 'desc']] }, 400],
    [{ ...base, where: [['isPublic', '==', false]], orderBy: [['createdAt', 'desc']] }, 400],
    [{ ...base, where: [['description', '==', 'x']], orderBy: [['createdAt', 'desc']] }, 400],
    [{ ...base, where: [['creatorId', 'in', ['a']]], orderBy: [['createdAt', 'desc']] }, 400],
    [{ ...base, where: [['creatorId', '==', 'a']], orderBy: [['score', 'desc']] }, 400],
    [
      {
        ...base,
        where: [
          ['creatorId', '==', 'a'],
          ['levelId', 'in', ['x']],
        ],
        orderBy: [['createdAt', 'desc']],
      },
      400,
    ],
    [{ collection: 'communityLevels', where: pub, orderBy: [['createdAt', 'desc']] }, 400],
    [{ ...base, limit: 51, where: pub, orderBy: [['createdAt', 'desc']] }, 400],
  ])('%j → %i', async (body, status) => {
    expect((await call(server, 'POST', '/api/v1/query', { body })).status).toBe(status);
  });

  it('pages a tab without gaps or repeats while levels are published between pages', async () => {
    await server.db.query(`DELETE FROM documents WHERE collection = 'communityLevels'`);
    const initial: string[] = [];
    // With i / 3 rounded down, 23 levels get eight publication times. Newest first, a page of four
    // takes the two levels of the last time and two of the three before it, so the page break
    // falls inside a tie and the cursor must compare the path as well.
    for (let i = 0; i < 23; i += 1) {
      // Padding to two digits makes the ids sort as text in the same order as their numbers.
      const id = `page${String(i).padStart(2, '0')}`;
      // Some share a publication time, so the path breaks their tie.
      await publish(id, { createdAt: 1_700_000_000_000 + Math.floor(i / 3) * 1000 });
      initial.push(id);
    }
    for (const order of ['createdAt', 'trendynessScore', 'score']) {
      const seen: string[] = [];
      let cursor: string | undefined;
      // The cap is needed because every page publishes another level: under the score orders those
      // may land behind the cursor, and the feed might not run empty soon.
      for (let page = 0; page < 10; page += 1) {
        const ids = await feed(order, cursor, 4);
        if (ids.length === 0) break;
        seen.push(...ids);
        cursor = `communityLevels/${ids[ids.length - 1]}`;
        // Dated now, so by createdAt it lands in front of the pages already read. Paging by offset
        // would then shift and repeat a level; a cursor on the last document does not.
        await publish(`new-${order}-${page}`, { createdAt: Date.now() });
      }
      // A level shown twice makes the set smaller than the list.
      expect(new Set(seen).size, order).toBe(seen.length);
      // Looks only for the levels that existed at the start; ones published on the way may or may
      // not show up.
      expect(
        initial.filter((id) => !seen.includes(id)),
        order,
      ).toEqual([]);
    }
  });

  it('shows a rating on the card as soon as it is written', async () => {
    await publish('rated');
    const rate = await call(server, 'PUT', doc('communityLevels/rated/player/bob'), {
      as: 'bob',
      body: { data: { rating: 4, favorite: true, uid: 'bob', steps: 7, won: true }, merge: true },
    });
    expect(rate.status).toBe(200);
    const card = await call(server, 'POST', '/api/v1/query', {
      body: {
        collection: 'communityLevels',
        where: [['levelId', 'in', ['rated']]],
        orderBy: [['createdAt', 'desc']],
        limit: 10,
      },
    });
    // The card is queried right after the rating's write returns, with no wait, so the average and
    // the count have to be updated as part of that write and not by a later job.
    expect(card.body.documents[0].data).toMatchObject({ avgRating: 4, uniqueRatingCount: 1 });
  });
});

describe('reports', () => {
  const admin = (method: string, path: string) =>
    call(server, method, `/api/v1/admin/${path}`, { headers: bearer(ADMIN) });

  it('takes a level reported by five players off the public tabs until the operator decides', async () => {
    // The feeds below are compared as exact lists, and levels left from the paging test are far
    // newer than times 1 and 2, so they would come first.
    await server.db.query(`DELETE FROM documents WHERE collection = 'communityLevels'`);
    await publish('bad', { createdAt: 2 });
    await publish('fine', { createdAt: 1 });
    const report = (who: string) =>
      call(server, 'PATCH', doc('communityLevels/bad'), {
        as: who,
        body: { data: { reportCount: increment(1) } },
      });
    // One player reporting over and over is one report.
    for (let i = 0; i < REPORTS_TO_HIDE; i += 1) expect((await report('r0')).status).toBe(200);
    // Every repeat is answered with 200, but the admission drops the increment once this player's
    // report is on record, so the level stays visible.
    expect(await feed()).toEqual(['bad', 'fine']);
    for (let i = 1; i < REPORTS_TO_HIDE; i += 1) await report(`r${i}`);
    // With a threshold of five, nine calls were made: five by r0 and one each by r1 to r4. The
    // count is 5, one per player, and reaching it sets the flag in the same transaction.
    expect((await server.documents.get('communityLevels/bad'))!.data).toMatchObject({
      reportCount: REPORTS_TO_HIDE,
      hidden: true,
    });
    for (const order of ['createdAt', 'trendynessScore', 'score']) {
      expect(await feed(order), order).toEqual(['fine']);
    }
    // Still there for its creator and by its link.
    const own = await call(server, 'POST', '/api/v1/query', {
      as: 'ann',
      body: {
        collection: 'communityLevels',
        where: [['creatorId', '==', 'ann']],
        orderBy: [['createdAt', 'desc']],
        limit: 10,
      },
    });
    // Filtering by creator has no isPublic condition, and a hidden level still comes back this
    // way.
    expect(own.body.documents.map((d: { id: string }) => d.id)).toEqual(['bad', 'fine']);
    expect((await call(server, 'GET', doc('communityLevels/bad'))).status).toBe(200);
    // Nobody but the server changes the flag.
    const unhide = await call(server, 'PATCH', doc('communityLevels/bad'), {
      as: 'ann',
      body: { data: { hidden: false } },
    });
    // Refused even for the level's creator, who could otherwise undo the reports.
    expect(unhide.status).toBe(403);

    expect((await call(server, 'GET', '/api/v1/admin/reported')).status).toBe(401);
    const listed = await admin('GET', 'reported');
    expect(listed.body.levels).toEqual([
      expect.objectContaining({ levelId: 'bad', reports: REPORTS_TO_HIDE, creatorId: 'ann' }),
    ]);
    expect((await admin('POST', 'reported/bad/restore')).status).toBe(204);
    expect(await feed()).toEqual(['bad', 'fine']);
    // Restored for good: later reports do not hide it again.
    await report('r9');
    // r9 has not reported before, so this report is not dropped as a repeat; the operator's
    // decision has to outlast new reporters.
    expect(await feed()).toEqual(['bad', 'fine']);
    expect((await admin('GET', 'reported')).body.levels).toEqual([]);
    // The level is no longer on the list of reported ones, so there is nothing left to restore.
    expect((await admin('POST', 'reported/bad/restore')).status).toBe(404);
  });

  it('lets the operator delete a reported level', async () => {
    await publish('worse', { createdAt: 3 });
    for (let i = 0; i < REPORTS_TO_HIDE; i += 1) {
      await call(server, 'PATCH', doc('communityLevels/worse'), {
        as: `w${i}`,
        body: { data: { reportCount: increment(1) } },
      });
    }
    // An exact list: the level restored in the test above must not come back, so this test relies
    // on that one having finished its restore.
    expect(
      (await admin('GET', 'reported')).body.levels.map((l: { levelId: string }) => l.levelId),
    ).toEqual(['worse']);
    expect((await admin('DELETE', 'reported/worse')).status).toBe(204);
    expect((await call(server, 'GET', doc('communityLevels/worse'))).status).toBe(404);
    expect((await admin('GET', 'reported')).body.levels).toEqual([]);
    // Deleting removes the level and its entry on the list together, so a second call finds
    // nothing.
    expect((await admin('DELETE', 'reported/worse')).status).toBe(404);
  });
});
