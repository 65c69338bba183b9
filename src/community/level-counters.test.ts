/*
 * Checks how a raise treats the server's answer: the write asks for an increment of one, refusals
 * go unreported, a 500 reaches `report`, and a 401 leads to a second write once a fresh session is
 * granted. A fake database records each write and answers from a queue of statuses, one per
 * attempt.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseService } from '../data/database';
import { increment } from '../shared/documents';
import { raiseLevelCounter } from './level-counters';

function failing(statuses: (number | undefined)[]) {
  const writes: unknown[] = [];
  const database = {
    updateDocument: (options: { reference: string; data: unknown }) => {
      writes.push(options);
      // An `undefined` status lets the write succeed, as does an emptied queue: `[401, undefined]`
      // refuses the first write and accepts the second.
      const status = statuses.shift();
      if (status === undefined) return Promise.resolve();
      return Promise.reject(Object.assign(new Error(`answered ${status}`), { status }));
    },
  } as unknown as DatabaseService;
  return { database, writes };
}

describe('raising a level counter', () => {
  it.each([
    [403, []],
    [404, []],
    [429, []],
    [500, ['answered 500']],
  ])('a write answered %s is reported %j', async (status, reported) => {
    const { database, writes } = failing([status]);
    const seen: string[] = [];
    await raiseLevelCounter(database, 'lvl', 'wonCount', {
      increment,
      report: (error) => seen.push((error as Error).message),
      retryWithFreshSession: () => Promise.resolve(false),
    });
    expect(writes).toEqual([
      { reference: 'communityLevels/lvl', data: { wonCount: { $increment: 1 } } },
    ]);
    expect(seen).toEqual(reported);
  });

  it('tries once more with a fresh device session when the old one ran out', async () => {
    const { database, writes } = failing([401, undefined]);
    await raiseLevelCounter(database, 'lvl', 'playedCount', {
      increment,
      // Throwing here rejects the awaited raise, so a reported 401 would fail the test.
      report: (error) => {
        throw error;
      },
      retryWithFreshSession: () => Promise.resolve(true),
    });
    expect(writes).toHaveLength(2);
  });
});
