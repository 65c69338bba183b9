/*
 * Drives the document and query routes over HTTP on one test server and compares the answers with
 * what the store behind them holds. All groups share that server and its database, so documents
 * left by one group are visible to the next, and the groups count on running in the order written.
 * Writes sent at once are checked by their final totals, queries by a second evaluation in memory,
 * and the feed's indexes by the text of the query plan. The bulk load of levels comes last, after
 * the tests that work with a few documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { increment, type DocumentData } from '../../src/shared/documents';
import { evaluateQuery } from '../../src/shared/query';
import { call, startTestServer, type TestServer } from '../server.test-support';

/**
 * Set once before the first test and used by every group below, so what a test writes stays until
 * something deletes or replaces it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
// If the start fails, `server` is still undefined; the `?.` then keeps this hook from adding a
// second error that would hide the first.
afterAll(() => server?.close());

/**
 * The path goes into the address unencoded, so its slashes go on separating segments and a
 * malformed path is not tidied up here.
 */
const doc = (path: string) => `/api/v1/documents/${path}`;

describe('document calls', () => {
  it.each([
    ['2026-03-05 07:08:09.123999+00'],
    ['1999-12-31 23:59:59.9995+00'],
    ['2026-01-01 00:00:00+05:30'],
  ])('answers an update time of %s as the ISO text of its date', async (stored) => {
    // Keeping only the digits gives each row a document of its own: the first becomes
    // `profile/time2026030507080912399900`.
    const path = `profile/time${stored.replace(/\D/g, '')}`;
    await server.documents.write('set', path, { n: 1 });
    // The time is set by SQL because a normal write offers no way to choose it. The rows carry
    // what a JavaScript date cannot hold or shows differently: digits below a millisecond, a
    // fraction that would carry into the year 2000 if it were rounded up, and an offset other than
    // UTC.
    await server.db.query('UPDATE documents SET update_time = $2::timestamptz WHERE path = $1', [
      path,
      stored,
    ]);
    const read = await call(server, 'GET', doc(path));
    expect(read.status).toBe(200);
    // The expected text comes from the store and not from a literal, so this pins that the route
    // and the store agree on one text for the same stored time.
    expect(read.body.updateTime).toBe((await server.documents.get(path))!.updateTime);
  });

  it('sets, merges, replaces, updates and deletes a document', async () => {
    // The steps below build on each other's result, and the last one leaves `store/ann` deleted.
    // The bad input group later relies on that absence.
    const path = 'store/ann';
    const put = await call(server, 'PUT', doc(path), {
      as: 'ann',
      body: { data: { levelIdx: 3, settings: { music: true, sound: true } } },
    });
    expect(put.status).toBe(200);
    expect(put.body).toEqual({ path, id: 'ann', updateTime: expect.any(String) });

    // A merge goes into nested maps: `settings.music` changes while `settings.sound` and
    // `levelIdx` stay. `numLives` is not there yet, so the increment counts from zero and gives 2.
    await call(server, 'PUT', doc(path), {
      as: 'ann',
      body: { data: { settings: { music: false }, numLives: increment(2) }, merge: true },
    });
    let read = await call(server, 'GET', doc(path), { as: 'ann' });
    expect(read.body).toEqual({
      path,
      id: 'ann',
      data: { levelIdx: 3, settings: { music: false, sound: true }, numLives: 2 },
      updateTime: expect.any(String),
    });
    // Equal times are allowed, because both writes can fall within the same millisecond.
    expect(Date.parse(read.body.updateTime)).toBeGreaterThanOrEqual(
      Date.parse(put.body.updateTime),
    );

    // An update replaces the maps it names; a set without merge replaces the whole document.
    await call(server, 'PATCH', doc(path), {
      as: 'ann',
      body: { data: { settings: { sound: false }, numLives: increment(-1) } },
    });
    read = await call(server, 'GET', doc(path), { as: 'ann' });
    // `settings` lost `music` because the update put the new map in place of the old one;
    // `levelIdx` was not named and stays, and `numLives` went from 2 to 1.
    expect(read.body.data).toEqual({ levelIdx: 3, settings: { sound: false }, numLives: 1 });
    await call(server, 'PUT', doc(path), { as: 'ann', body: { data: { fresh: true } } });
    expect((await call(server, 'GET', doc(path), { as: 'ann' })).body.data).toEqual({
      fresh: true,
    });

    expect((await call(server, 'DELETE', doc(path), { as: 'ann' })).status).toBe(204);
    expect((await call(server, 'GET', doc(path), { as: 'ann' })).status).toBe(404);
    // Deleting what is not there is no error.
    expect((await call(server, 'DELETE', doc(path), { as: 'ann' })).status).toBe(204);
  });

  it('answers 404 to an update of a missing document and creates nothing', async () => {
    const update = await call(server, 'PATCH', doc('store/bob'), {
      as: 'bob',
      body: { data: { a: 1 } },
    });
    expect(update.status).toBe(404);
    expect(update.body).toEqual({ error: 'NOT_FOUND', message: expect.any(String) });
    // Asks the store directly, so an update that answered 404 but still inserted a row would be
    // noticed.
    expect(await server.documents.get('store/bob')).toBeUndefined();
  });

  it('adds a document under a server-made id', async () => {
    // No collection takes additions from players today; the store's own path is what is left.
    const added = await server.documents.add('notes', { message: 'More cats' });
    expect(added.path).toBe(`notes/${added.id}`);
    // The pattern fixes both length and alphabet: such an id has no slash, so it stays a single
    // path segment.
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await server.documents.get(added.path))?.data).toEqual({ message: 'More cats' });
  });

  it('loses no count when many players raise one counter at once', async () => {
    await server.documents.write('set', 'communityLevels/busy', { creatorId: 'ann' });
    const players = Array.from({ length: 25 }, (_, i) => `player${i}`);
    // The requests are started together and not awaited one by one, so their reads and writes can
    // overlap. If two of them read the same count and both wrote it back plus one, the total would
    // end below 25.
    const answers = await Promise.all(
      players.map((uid) =>
        call(server, 'PATCH', doc('communityLevels/busy'), {
          as: uid,
          body: { data: { playedCount: increment(1) } },
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual(players.map(() => 200));
    // The statuses alone would not show a lost count, since a request that was overwritten by
    // another still answered 200.
    expect((await server.documents.get('communityLevels/busy'))?.data.playedCount).toBe(25);
  });

  it('refuses only the refused among counter writes sent at once, and counts the rest', async () => {
    await server.documents.write('set', 'communityLevels/crowded', { creatorId: 'ann' });
    // A result before any play is refused; plays come in between, at the same moment.
    const calls = Array.from({ length: 24 }, (_, i) =>
      i % 4 === 3
        ? { uid: `late${i}`, field: 'wonCount', status: 403 }
        : { uid: `early${i}`, field: 'playedCount', status: 200 },
    );
    const answers = await Promise.all(
      calls.map(({ uid, field }) =>
        call(server, 'PATCH', doc('communityLevels/crowded'), {
          as: uid,
          body: { data: { [field]: increment(1) } },
        }),
      ),
    );
    // `Promise.all` keeps the order of the calls, whatever order they finished in, so each status
    // is compared with the one its own call expects.
    expect(answers.map((answer) => answer.status)).toEqual(calls.map((each) => each.status));
    const level = (await server.documents.get('communityLevels/crowded'))?.data;
    expect(level?.playedCount).toBe(18);
    // Undefined and not 0: a refused result must not even create the field.
    expect(level?.wonCount).toBeUndefined();
    // The level's ranking was recounted in those writes, and each play is on the record once.
    expect(level).toMatchObject({ hidden: false, uniqueRatingCount: 0, winToLossRatio: 0 });
    expect(level?.trendynessScore).toEqual(expect.any(Number));
    // `level_counts` holds the bare level id and not the document path, hence `crowded` here. The
    // cast to `int` matters because PostgreSQL's `count` is a `bigint`, which the usual driver
    // hands over as text.
    const { rows } = await server.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM level_counts WHERE level_id = 'crowded' AND counter = 'playedCount'`,
    );
    expect(Number(rows[0]?.n)).toBe(18);
  });

  it('loses no merge of saved progress made from many devices at once', async () => {
    // Saved progress is written without a lock (nothing is counted from it), so every write
    // that found the document changed under it must be made again, not lost.
    await server.documents.delete('store/many');
    // Each write adds one coin and also sets a key no other write touches, `device0` to
    // `device29`. A lost merge therefore shows twice, as a coin total below 30 and as a missing
    // key.
    const writes = Array.from({ length: 30 }, (_, i) =>
      call(server, 'PUT', doc('store/many'), {
        as: 'many',
        body: { data: { coins: increment(1), [`device${i}`]: i }, merge: true },
      }),
    );
    const answers = await Promise.all(writes);
    expect(answers.map((answer) => answer.status)).toEqual(writes.map(() => 200));
    const stored = (await server.documents.get('store/many'))?.data;
    expect(stored?.coins).toBe(30);
    expect(Object.keys(stored ?? {}).filter((key) => key.startsWith('device'))).toHaveLength(30);
  });
});

describe('bad input', () => {
  // With `store/` in front this makes 6 + 1495 = 1501 bytes, one more than a path may have.
  const longId = 'x'.repeat(1495);
  it.each([
    ['GET', doc('store/../store/ann'), undefined],
    ['GET', doc('store//ann'), undefined],
    ['GET', doc('store/ann/'), undefined],
    ['GET', doc('a/b/c/d/e/f/g/h/i/j/k/l'), undefined],
    ['GET', doc(`store/${longId}`), undefined],
    ['GET', doc('store'), undefined],
    ['POST', doc('store/ann'), { data: {} }],
    ['PUT', doc('store/ann'), { data: [1, 2] }],
    ['PUT', doc('store/ann'), { data: { a: 1 }, extra: true }],
    ['PUT', doc('store/ann'), { merge: true }],
    ['PATCH', doc('store/ann'), { data: { n: { $increment: 'one' } } }],
    ['PATCH', doc('store/ann'), { data: { n: { $increment: 1, also: 2 } } }],
    ['PATCH', doc('store/ann'), { data: { nested: { n: { $increment: null } } } }],
    ['PUT', doc('store/ann'), { data: { text: 'a\u0000b' } }],
    ['POST', '/api/v1/query', { collection: 'communityLevels/x' }],
    ['POST', '/api/v1/query', { collection: 'communityLevels', limit: -1 }],
    ['POST', '/api/v1/query', { collection: 'communityLevels', where: [['a', '>', 1]] }],
    ['POST', '/api/v1/query', { collection: 'communityLevels', where: [["a')--", '==', 1]] }],
    ['POST', '/api/v1/query', { collection: 'communityLevels', where: [['a', 'in', 3]] }],
    [
      'POST',
      '/api/v1/query',
      { collection: 'communityLevels', startAfter: 'communityLevels/none' },
    ],
  ])('%s %s with %j is a 400 that changes nothing', async (method, url, body) => {
    const answer = await call(server, method, url, { as: 'ann', body });
    expect(answer.status).toBe(400);
    // An exact match on the body: a further field, such as a stack or a database code, would fail
    // it.
    expect(answer.body).toEqual({ error: 'BAD_REQUEST', message: expect.any(String) });
    // `store/ann` was deleted by the first group, so any case here that wrote it would show up as
    // a document. A new test in between that leaves one behind would break every row.
    expect(await server.documents.get('store/ann')).toBeUndefined();
  });

  it('takes a path of 1 500 bytes and refuses one byte more', async () => {
    // `store/` takes 6 of the 1500 bytes, which leaves 1494 for the id.
    const id = 'y'.repeat(1500 - 'store/'.length);
    // The caller signs in under the very id it asks for, so the length of the path decides the
    // answer and not the read rules. A 404 means the path was accepted and nothing is stored
    // there.
    expect((await call(server, 'GET', doc(`store/${id}`), { as: id })).status).toBe(404);
    expect((await call(server, 'GET', doc(`store/${id}y`), { as: `${id}y` })).status).toBe(400);
  });

  it('refuses a document over 1 MiB with 413, also when a merge makes it so', async () => {
    // One such text is 614 400 bytes and fits; two are 1 228 800 and pass the limit of 1 048 576.
    const half = 'z'.repeat(600 * 1024);
    const tooBig = await call(server, 'PUT', doc('store/cat'), {
      as: 'cat',
      body: { data: { a: half, b: half } },
    });
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.error).toBe('PAYLOAD_TOO_LARGE');
    await call(server, 'PUT', doc('store/cat'), { as: 'cat', body: { data: { a: half } } });
    // This request is as small as the one just accepted. Only the merged document is too big, so
    // the size has to be judged on the result and not on the body alone.
    const grown = await call(server, 'PUT', doc('store/cat'), {
      as: 'cat',
      body: { data: { b: half }, merge: true },
    });
    expect(grown.status).toBe(413);
    // The refused merge must leave the earlier document whole, with no `b` in it.
    expect((await server.documents.get('store/cat'))?.data).toEqual({ a: half });
  });
});

describe('collection queries', () => {
  // Level-like records with ties, missing fields and both visibilities, so order and filters
  // show; in a collection that every caller may list whole.
  const levels: Record<string, DocumentData> = {};
  beforeAll(async () => {
    // The remainders use different divisors so that the fields vary independently. `createdAt`
    // takes only seven values over 30 documents, which forces ties, and every fourth document is
    // private, leaving 22 public ones.
    for (let i = 0; i < 30; i += 1) {
      const data: DocumentData = {
        levelId: `L${i}`,
        creatorId: `creator${i % 3}`,
        isPublic: i % 4 !== 0,
        createdAt: 1_000 + (i % 7) * 10,
        meta: { lang: i % 2 ? 'en' : 'de' },
      };
      // Six documents, 0, 5, 10 and so on, have no score at all. The others repeat: documents 1
      // and 12 both score 4.
      if (i % 5 !== 0) data.score = (i * 37) % 11;
      // This map is what `expected` evaluates against, so it must hold exactly what the store
      // gets. The `profile/time…` documents of the first group are not in it; the filters leave
      // them out, and the one query without a filter reads at most 16 documents, which in path
      // order all come from the 30 here.
      levels[`profile/L${i}`] = data;
      await server.documents.write('set', `profile/L${i}`, data);
    }
    // Documents of other collections never leak into the answer.
    await server.documents.write('set', 'profile/nobody/following/ann', { isPublic: true });
    // This one shares its id with `profile/L1`, while the one before shares the start of its path;
    // telling collections apart by either alone would let one in.
    await server.documents.write('set', 'communityLevels/L1', { isPublic: true, createdAt: 1 });
  });

  // `as const` keeps each entry's exact shape, so `expected` can ask which parts a query has. In
  // the fourth, L4, L8 and L12 are private and `nope` does not exist, which leaves only L3; the
  // empty `in` list must match nothing instead of failing.
  const queries = [
    { where: [['isPublic', '==', true]], orderBy: [['createdAt', 'desc']], limit: 10 },
    { where: [['isPublic', '==', true]], orderBy: [['score', 'desc']], limit: 7 },
    { where: [['creatorId', '==', 'creator1']], orderBy: [['createdAt', 'desc']] },
    {
      where: [
        ['levelId', 'in', ['L3', 'L4', 'L8', 'L12', 'nope']],
        ['isPublic', '==', true],
      ],
      orderBy: [['createdAt', 'desc']],
    },
    {
      where: [['meta.lang', '==', 'en']],
      orderBy: [
        ['score', 'asc'],
        ['createdAt', 'desc'],
      ],
    },
    { where: [['levelId', 'in', []]] },
    { limit: 4 },
  ] as const;

  // Works out the right paths by running the shared rules in memory over `levels`, with the
  // request's short form translated into constraints. A part the query lacks adds no constraint.
  // `startAfter` is the path of the last document already seen.
  function expected(query: (typeof queries)[number], startAfter?: string): string[] {
    return evaluateQuery('profile', new Map(Object.entries(levels)), {
      queryConstraints: [
        ...('where' in query ? query.where : []).map(([fieldPath, opStr, value]) => ({
          type: 'where' as const,
          fieldPath,
          opStr,
          value,
        })),
        ...('orderBy' in query ? query.orderBy : []).map(([fieldPath, directionStr]) => ({
          type: 'orderBy' as const,
          fieldPath,
          directionStr,
        })),
        ...(startAfter ? [{ type: 'startAfter' as const, reference: startAfter }] : []),
        ...('limit' in query ? [{ type: 'limit' as const, limit: query.limit }] : []),
      ],
    });
  }

  it.each(queries.map((query) => [JSON.stringify(query), query] as const))(
    'answers %s as the shared query rules do, page after page',
    async (_name, query) => {
      let startAfter: string | undefined;
      // Four pages are enough to cross from full pages to an empty one: 22 public levels at 10 a
      // page come as 10, 10, 2 and 0. Queries with more pages than that are simply not read to
      // their end.
      for (let page = 0; page < 4; page += 1) {
        const answer = await call(server, 'POST', '/api/v1/query', {
          body: { collection: 'profile', ...query, startAfter },
        });
        expect(answer.status).toBe(200);
        const paths = answer.body.documents.map((d: { path: string }) => d.path);
        expect(paths).toEqual(expected(query, startAfter));
        for (const found of answer.body.documents) {
          // Compared whole, so the data must come back as it was written, and a document without a
          // score must not gain one.
          expect(found).toEqual({
            path: found.path,
            id: found.path.split('/')[1],
            data: levels[found.path],
          });
        }
        // An empty page has no last path to continue from. It is left only after it was compared,
        // so the rules must have expected it to be empty too.
        if (paths.length === 0) break;
        startAfter = paths[paths.length - 1];
      }
    },
  );
});

describe('indexes', () => {
  it('reads the first page of every feed tab off an index at 100 000 levels', async () => {
    // Written straight into the table, since 100 000 calls through the store would take far
    // longer. The series starts as `bigint` because `i * 104729` reaches about 10.5 thousand
    // million, past the range of a plain integer. One level in ten is private, and each creator
    // owns 20.
    await server.db.query(
      `INSERT INTO documents (path, collection, id, data)
       SELECT 'communityLevels/bulk' || i, 'communityLevels', 'bulk' || i,
              jsonb_build_object('levelId', 'bulk' || i, 'creatorId', 'c' || (i % 5000),
                'isPublic', i % 10 <> 0, 'hidden', false,
                'createdAt', 1700000000000::bigint + i * 1000,
                'trendynessScore', (i * 7919) % 100000 / 1000.0, 'score', (i * 104729) % 5000)
       FROM generate_series(1::bigint, 100000) AS i`,
    );
    // Refreshes the planner's statistics. Without them it would judge the table by its state
    // before the load and might pick a different plan.
    await server.db.query('ANALYZE documents');
    const tabs = [
      { where: [['creatorId', '==', 'c42']], orderBy: [['createdAt', 'desc']] },
      // The public tabs as the server scopes them: levels hidden by reports left out.
      {
        where: [
          ['isPublic', '==', true],
          ['hidden', '==', false],
        ],
        orderBy: [['createdAt', 'desc']],
      },
      {
        where: [
          ['isPublic', '==', true],
          ['hidden', '==', false],
        ],
        orderBy: [['trendynessScore', 'desc']],
      },
      {
        where: [
          ['isPublic', '==', true],
          ['hidden', '==', false],
        ],
        orderBy: [['score', 'desc']],
      },
      {
        where: [
          ['levelId', 'in', ['bulk5', 'bulk77', 'bulk999']],
          ['isPublic', '==', true],
          ['hidden', '==', false],
        ],
        orderBy: [['createdAt', 'desc']],
      },
    ] as const;
    for (const tab of tabs) {
      // Asks for the plan instead of timing the query, so the speed of the machine does not
      // matter. The spreads copy the read-only `as const` lists into ordinary arrays, and the
      // limit of 10 makes it a first page.
      const plan = await server.documents.explain({
        collection: 'communityLevels',
        ...tab,
        where: tab.where.map((w) => [...w]) as never,
        orderBy: tab.orderBy.map((o) => [...o]) as never,
        limit: 10,
      });
      // The second argument is printed on failure and tells which tab lost its index, as the loop
      // gives no test name of its own.
      expect(plan, JSON.stringify(tab)).toMatch(/Index/);
      expect(plan, JSON.stringify(tab)).not.toMatch(/Seq Scan/);
      // Favourites sort the few levels their ids name; every other tab reads in index order.
      const favourites = tab.where.some(([, op]) => op === 'in');
      // Without a sort step the database can stop after ten rows. With one it would first have to
      // collect all matches, up to 90 000 for a public tab. The pattern also catches `Incremental
      // Sort`.
      if (!favourites) expect(plan, JSON.stringify(tab)).not.toMatch(/Sort/);
    }
  }, 120_000);
});
