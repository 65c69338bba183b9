/*
 * Checks that a read never answers with a state older than the last finished write, and that the
 * cache drops what it should. The first group talks to a running test server: each case pairs a
 * way of changing a document with the state expected after the nth change, and one shared loop
 * alternates reads and writes. The second group drives a `ReadCache` directly, with load functions
 * it controls, to fix the moment of a change and to see which paths are loaded again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { increment } from '../../src/shared/documents';
import { call, startTestServer, type TestServer } from '../server.test-support';
import { ReadCache, type CachedDocument } from './read-cache';

describe('reads answered from memory stay current', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  afterAll(() => server?.close());

  // A 404 becomes the word 'missing', so a case can expect an absent document the same way as a
  // present one.
  const read = async (path: string) => {
    const answer = await call(server, 'GET', `/api/v1/documents/${path}`, { as: 'ann' });
    return answer.status === 404 ? 'missing' : answer.body.data;
  };

  it.each([
    {
      name: 'a write through the API',
      path: 'store/ann',
      write: (n: number) =>
        call(server, 'PUT', '/api/v1/documents/store/ann', {
          as: 'ann',
          body: { data: { levelIdx: n } },
        }),
      expected: (n: number) => ({ levelIdx: n }),
    },
    {
      name: 'a write by other server code',
      path: 'profile/ann',
      write: (n: number) => server.documents.write('set', 'profile/ann', { uname: `ann${n}` }),
      expected: (n: number) => ({ uname: `ann${n}` }),
    },
    {
      name: 'a delete',
      path: 'store/ann',
      write: async (n: number) => {
        if (n % 2 === 0) await server.documents.delete('store/ann');
        else await server.documents.write('set', 'store/ann', { levelIdx: n });
      },
      expected: (n: number) => (n % 2 === 0 ? 'missing' : { levelIdx: n }),
    },
    {
      name: "an aggregate the server recounts in another document's write",
      path: 'communityLevels/agg',
      // Each round plays as a new player, so after round 3 three players have reported a win and
      // `wonCount` is 3.
      write: async (n: number) => {
        // A result counts after the player's first move.
        for (const data of [{ playedCount: increment(1) }, { wonCount: increment(1) }]) {
          await call(server, 'PATCH', '/api/v1/documents/communityLevels/agg', {
            as: `player${n}`,
            body: { data },
          });
        }
      },
      expected: (n: number) => expect.objectContaining({ wonCount: n }),
    },
  ])('after $name, the next read has it', async ({ path, write, expected }) => {
    await server.documents.write('set', 'communityLevels/agg', {
      creatorId: 'cy',
      isPublic: true,
      playedCount: 0,
      wonCount: 0,
      lostCount: 0,
    });
    for (let n = 1; n <= 20; n += 1) {
      // Two reads before each write: the first may load the document, the second can then come
      // from memory, so the write has a remembered state to drop.
      await read(path);
      await read(path);
      await write(n);
      expect(await read(path)).toEqual(expected(n));
    }
  });
});

describe('the read cache', () => {
  const document = (text: string): CachedDocument => ({
    path: 'store/ann',
    id: 'ann',
    dataText: text,
    updateTime: '2026-01-01T00:00:00.000Z',
  });

  it('does not keep what a read found while a change was committed', async () => {
    const cache = new ReadCache();
    let finish!: (found: CachedDocument) => void;
    // The load starts before `read` first waits, so `finish` is already set when the next lines
    // run, and the change lands while the load is still pending.
    const slow = cache.read('store/ann', () => new Promise((resolve) => (finish = resolve)));
    cache.changed('profile/bob');
    finish(document('{"old": true}'));
    expect(await slow).toEqual(document('{"old": true}'));
    let loads = 0;
    const fresh = await cache.read('store/ann', async () => {
      loads += 1;
      return document('{"new": true}');
    });
    expect(loads).toBe(1);
    expect(fresh?.dataText).toBe('{"new": true}');
  });

  it('lets the least recently read go first, an eighth at once, when it is full', async () => {
    // Each entry below counts 2 × (5 + 100 + 64) bytes: sixteen fit.
    const cache = new ReadCache(16 * 338);
    const loads: string[] = [];
    const read = (n: number) => {
      const path = `a/${String(n).padStart(3, '0')}`;
      return cache.read(path, async () => {
        loads.push(path);
        return { ...document('x'.repeat(100)), path };
      });
    };
    for (let n = 1; n <= 16; n += 1) await read(n);
    await read(1);
    await read(17);
    // Over the bound by one: down to fourteen, the three read longest ago gone.
    expect(cache.size).toBe(14);
    loads.length = 0;
    // The four kept paths are read first: loading 2 and 3 again brings the cache back to sixteen
    // entries, and loading 4 overflows it, which would drop others before they were checked.
    for (const n of [1, 17, 5, 16, 2, 3, 4]) await read(n);
    expect(loads).toEqual(['a/002', 'a/003', 'a/004']);
  });
});
