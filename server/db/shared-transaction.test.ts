/*
 * Checks how writes passed to `sharedTransaction` are grouped into commits. Each write stores and
 * returns the id of the transaction it ran in, so equal ids mean a shared commit. The tests first
 * occupy the connection, then queue their writes, and only then release it; released earlier, the
 * writes might not wait together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connect';
import type { Db, Queryable } from './db';

let db: Db;
beforeAll(async () => {
  db = await openDatabase({ kind: 'memory' });
  await db.query('CREATE TABLE marks (name text PRIMARY KEY, tx text NOT NULL)');
}, 60_000);
afterAll(() => db?.close());
beforeEach(async () => {
  // The tests reuse names such as `a`, which the primary key would refuse if rows stayed.
  await db.query('DELETE FROM marks');
});

/** Holds the embedded connection until the returned function is called. */
function holdConnection(): () => void {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The transaction stays open until `held` resolves, and as jobs run one at a time, everything
  // queued after it waits.
  void db.transaction(() => held);
  return release;
}

const mark =
  (name: string, fail?: Error) =>
  async (tx: Queryable): Promise<string> => {
    const { rows } = await tx.query<{ tx: string }>(
      'INSERT INTO marks (name, tx) VALUES ($1, txid_current()::text) RETURNING tx',
      [name],
    );
    // Thrown after the insert, so the row already exists in the transaction and has to be rolled
    // back.
    if (fail) throw fail;
    return rows[0]!.tx;
  };

async function stored(): Promise<Record<string, string>> {
  const { rows } = await db.query<{ name: string; tx: string }>('SELECT name, tx FROM marks');
  return Object.fromEntries(rows.map((row) => [row.name, row.tx]));
}

describe('shared transactions of the embedded database', () => {
  it('commits writes that waited together in one transaction, each answered after it', async () => {
    expect(db.sharedTransaction).toBeDefined();
    const release = holdConnection();
    const names = ['a', 'b', 'c', 'd', 'e'];
    // `map` queues all five before anything can run; five is under the limit of eight, so one
    // transaction takes them all.
    const answers = Promise.all(names.map((name) => db.sharedTransaction!(mark(name))));
    release();
    const txs = await answers;
    expect(new Set(txs).size).toBe(1);
    // Each caller heard only after the commit: what it wrote is there for anyone to read.
    expect(await stored()).toEqual(Object.fromEntries(names.map((name) => [name, txs[0]])));
  });

  it('lets a refused member fail alone: the others run again and commit', async () => {
    const release = holdConnection();
    const refusal = new Error('refused');
    // In the shared attempt `a` and `b` insert, `b` throws and `c` is never reached. All is rolled
    // back, then each runs again alone, where `b` fails once more with its own error. A callback
    // may therefore run twice.
    const settled = Promise.allSettled([
      db.sharedTransaction!(mark('a')),
      db.sharedTransaction!(mark('b', refusal)),
      db.sharedTransaction!(mark('c')),
    ]);
    release();
    const [a, b, c] = await settled;
    expect(a).toEqual({ status: 'fulfilled', value: expect.any(String) });
    expect(b).toEqual({ status: 'rejected', reason: refusal });
    expect(c).toEqual({ status: 'fulfilled', value: expect.any(String) });
    const rows = await stored();
    expect(Object.keys(rows).sort()).toEqual(['a', 'c']);
    // Run again alone: each in a transaction of its own, as its answer says.
    expect(rows.a).toBe((a as PromiseFulfilledResult<string>).value);
    expect(rows.c).toBe((c as PromiseFulfilledResult<string>).value);
    expect(rows.a).not.toBe(rows.c);
  });

  it('shares a transaction among at most a few writers', async () => {
    const release = holdConnection();
    const names = Array.from({ length: 20 }, (_, i) => `w${i}`);
    const answers = Promise.all(names.map((name) => db.sharedTransaction!(mark(name))));
    release();
    const txs = await answers;
    // Counts the answers for each distinct transaction id. With 20 writers waiting, groups of 8, 8
    // and 4 are taken in turn.
    const sizes = [...new Set(txs)].map((tx) => txs.filter((each) => each === tx).length);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(8);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(20);
    expect(Object.keys(await stored())).toHaveLength(20);
  });
});
