/*
 * Exercises MemoryDatabase through its public methods: queries over a small seeded collection, the
 * ways a write combines with stored data, and the timing of snapshot listeners. Every test builds
 * its own database, so no documents or listeners carry over. Listener calls arrive as microtasks,
 * so the listener tests await between a write and the check of what was heard.
 */
import { describe, expect, it } from 'vitest';
import { increment, type DocumentSnapshot, type QueryOptions } from '../shared/documents';
import { MemoryDatabase } from './memory-database';

/**
 * The data is picked for the edge cases: b and d tie at score 9, so only the id can order them,
 * and e has no score, so ordering by score must drop it.
 */
async function seeded(): Promise<MemoryDatabase> {
  const db = new MemoryDatabase();
  const levels = [
    { id: 'a', score: 5, creator: 'u1', tag: 'x' },
    { id: 'b', score: 9, creator: 'u2', tag: 'x' },
    { id: 'c', score: 1, creator: 'u1', tag: 'y' },
    { id: 'd', score: 9, creator: 'u3', tag: 'y' },
    { id: 'e', creator: 'u1', tag: 'x' },
  ];
  for (const { id, ...data } of levels) {
    await db.setDocument({ reference: `communityLevels/${id}`, data });
  }
  // A document nested below level a. Its score of 100 would put it first in the descending order
  // if a query reached deeper than direct children.
  await db.setDocument({ reference: 'communityLevels/a/player/u9', data: { score: 100 } });
  return db;
}

const ids = (snapshots: DocumentSnapshot[]): string[] => snapshots.map((s) => s.id);

describe('memory database queries', () => {
  // Each row is a name, a query and the expected ids in order. In the paging row the full order is
  // b, d, a, c; starting after d leaves a and c, and the limit of 1 keeps a. The cursor names a
  // document, since b and d share the score 9.
  it.each<[string, QueryOptions, string[]]>([
    ['no constraints: direct children only, by id', {}, ['a', 'b', 'c', 'd', 'e']],
    [
      'order desc, ties by id, documents without the field left out',
      { queryConstraints: [{ type: 'orderBy', fieldPath: 'score', directionStr: 'desc' }] },
      ['b', 'd', 'a', 'c'],
    ],
    [
      'order, start after a page, limit',
      {
        queryConstraints: [
          { type: 'orderBy', fieldPath: 'score', directionStr: 'desc' },
          { type: 'startAfter', reference: 'communityLevels/d' },
          { type: 'limit', limit: 1 },
        ],
      },
      ['a'],
    ],
    [
      'where in',
      {
        queryConstraints: [
          { type: 'where', fieldPath: 'creator', opStr: 'in', value: ['u2', 'u3'] },
        ],
      },
      ['b', 'd'],
    ],
    [
      'and filter',
      {
        compositeFilter: {
          type: 'and',
          queryConstraints: [
            { type: 'where', fieldPath: 'creator', opStr: '==', value: 'u1' },
            { type: 'where', fieldPath: 'tag', opStr: '==', value: 'x' },
          ],
        },
      },
      ['a', 'e'],
    ],
  ])('%s', async (_name, query, expected) => {
    const db = await seeded();
    expect(
      ids((await db.getCollection({ reference: 'communityLevels', ...query })).snapshots),
    ).toEqual(expected);
  });

  it('rejects references of the wrong kind', async () => {
    const db = new MemoryDatabase();
    // One segment is a collection, two are a document, and an empty segment is neither. The
    // methods are async, so a bad reference shows up as a rejected promise.
    await expect(db.getDocument({ reference: 'communityLevels' })).rejects.toThrow(
      'not a document',
    );
    await expect(db.getCollection({ reference: 'store/u1' })).rejects.toThrow('not a collection');
    await expect(db.setDocument({ reference: 'store//x', data: {} })).rejects.toThrow('Invalid');
  });
});

describe('memory database writes', () => {
  it('merges nested maps, replaces without merge, applies increments', async () => {
    const db = new MemoryDatabase();
    const ref = 'store/u1';
    await db.setDocument({ reference: ref, data: { n: 1, m: { a: 1, b: 1 }, keep: true } });
    // With merge, n becomes 1 + 2 = 3, m keeps a and takes the new b, and the unnamed field keep
    // stays.
    await db.setDocument({ reference: ref, data: { n: increment(2), m: { b: 2 } }, merge: true });
    expect((await db.getDocument({ reference: ref })).snapshot.data).toEqual({
      n: 3,
      m: { a: 1, b: 2 },
      keep: true,
    });
    // An update leaves unnamed top-level fields alone but replaces a named map whole, so m loses a
    // and b. An increment of a field that does not exist yet counts from zero, giving -1.
    await db.updateDocument({ reference: ref, data: { fresh: increment(-1), m: { c: 3 } } });
    expect((await db.getDocument({ reference: ref })).snapshot.data).toEqual({
      n: 3,
      m: { c: 3 },
      keep: true,
      fresh: -1,
    });
    // Without merge the write starts from an empty document, so n, m, keep and fresh all go.
    await db.setDocument({ reference: ref, data: { only: 1 } });
    expect((await db.getDocument({ reference: ref })).snapshot.data).toEqual({ only: 1 });
  });

  it('fails to update a missing document; adds under fresh ids', async () => {
    const db = new MemoryDatabase();
    await expect(
      db.updateDocument({ reference: 'profile/none', data: { a: 1 } }),
    ).rejects.toThrow();
    const first = await db.addDocument({ reference: 'feedback', data: { text: 'hi' } });
    const second = await db.addDocument({ reference: 'feedback', data: { text: 'ho' } });
    // Ids are drawn at random, so the test can check only the shape of the path and that two ids
    // differ.
    expect(first.reference.path).toBe(`feedback/${first.reference.id}`);
    expect(first.reference.id).not.toBe(second.reference.id);
    expect((await db.getCollection({ reference: 'feedback' })).snapshots).toHaveLength(2);
  });

  it('tells listeners the first state and every change until they stop', async () => {
    const db = new MemoryDatabase();
    const heard: unknown[] = [];
    const stop = await db.addDocumentSnapshotListener({ reference: 'profile/u1' }, (s) =>
      heard.push(s?.data),
    );
    // The pauses give queued listener calls room to run before the next step.
    await Promise.resolve();
    await db.setDocument({ reference: 'profile/u1', data: { name: 'A' } });
    await Promise.resolve();
    await db.deleteDocument({ reference: 'profile/u1' });
    await Promise.resolve();
    stop();
    await db.setDocument({ reference: 'profile/u1', data: { name: 'B' } });
    await Promise.resolve();
    // The first undefined is the state before the document existed, the last one its deletion.
    // Name B is missing because the listener had stopped by then.
    expect(heard).toEqual([undefined, { name: 'A' }, undefined]);
  });

  it('stops every listener at once, and takes new ones afterwards', async () => {
    const db = new MemoryDatabase();
    const heard: string[] = [];
    // Two listeners share a path and a third has its own, so the removal must empty a whole set
    // and reach every path.
    const stops = await Promise.all(
      ['profile/a', 'profile/a', 'inviter/b'].map((reference) =>
        db.addDocumentSnapshotListener({ reference }, () => heard.push(reference)),
      ),
    );
    await Promise.resolve();
    expect(heard).toHaveLength(3);
    heard.length = 0;
    await db.removeAllSnapshotListeners();
    await db.setDocument({ reference: 'profile/a', data: { n: 1 } });
    await db.setDocument({ reference: 'inviter/b', data: { n: 1 } });
    await Promise.resolve();
    // Stopping a listener that was already removed must do no harm.
    for (const stop of stops) stop();
    expect(heard).toEqual([]);
    // The first report is 1 because that write was stored even though nobody was listening.
    await db.addDocumentSnapshotListener({ reference: 'profile/a' }, (s) =>
      heard.push(String(s?.data?.n)),
    );
    await db.setDocument({ reference: 'profile/a', data: { n: 2 } });
    await Promise.resolve();
    await Promise.resolve();
    expect(heard).toEqual(['1', '2']);
  });
});
