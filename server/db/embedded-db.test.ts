/*
 * Exercises the embedded database through the same interface its callers use: statements, errors,
 * transactions and notifications in memory, then durability and checkpoints in temporary
 * directories, and last the checkpoint decision as plain numbers. The in-memory tests share one
 * database and its `kept` table, and rows stay between them. Their order matters: the key `taken`
 * stored by the error test is what makes the later transaction test's insert fail. The tests on
 * disk each create a directory, open their own database in it and remove the directory at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkpointDue, DEFAULT_CHECKPOINT_RULE } from './checkpoints';
import { openDatabase } from './connect';
import { openEmbedded } from './embedded-db';
import type { Db } from './db';

// Wraps the real `fsyncSync` in a spy that still calls through, so files are flushed as usual
// while calls can be counted. The module has to be replaced because the database code imports the
// function by name.
vi.mock('node:fs', async (importOriginal) => {
  const original = await importOriginal<typeof fs>();
  return { ...original, fsyncSync: vi.fn(original.fsyncSync) };
});

let db: Db;
beforeAll(async () => {
  db = await openDatabase({ kind: 'memory' });
  await db.query('CREATE TABLE kept (k text PRIMARY KEY, n float8, b boolean, j jsonb)');
}, 60_000);
afterAll(() => db?.close());

describe('statements of the embedded database', () => {
  it.each([
    ['a quote', "it's", 1.5, true, { say: "it's" }],
    ['backslashes and dollars', 'a\\b $1 $$', -0.25, false, { path: 'c:\\x' }],
    ['no number, no flag', 'nothing', null, null, null],
    ['other scripts', 'ключ 🐈 鍵', 1e21, true, ['x', 2]],
    ['SQL in a value', "x'); DROP TABLE kept; --", 0, false, { sql: "'; DROP TABLE kept" }],
  ])(
    'stores and reads back %s as it was sent, the second time as the first',
    async (_, k, n, b, j) => {
      const insert =
        'INSERT INTO kept (k, n, b, j) VALUES ($1, $2, $3, $4::jsonb) ON CONFLICT (k) DO UPDATE SET n = EXCLUDED.n';
      // A null goes in as SQL NULL; stringified, it would be the JSON value null instead.
      const json = j === null ? null : JSON.stringify(j);
      await db.query(insert, [k, n, b, json]);
      // The same text again runs the statement kept by name, and the conflict on `k` turns the
      // insert into an update of `n`.
      await db.query(insert, [k, n, b, json]);
      for (let i = 0; i < 2; i += 1) {
        const { rows } = await db.query('SELECT k, n, b, j FROM kept WHERE k = $1', [k]);
        expect(rows).toEqual([{ k, n, b, j }]);
      }
    },
  );

  it("answers with PostgreSQL's error and its fields, and goes on after it", async () => {
    // This row stays in the table, so the same key is refused here and again in the transaction
    // test below.
    await db.query('INSERT INTO kept (k) VALUES ($1)', ['taken']);
    await expect(db.query('INSERT INTO kept (k) VALUES ($1)', ['taken'])).rejects.toMatchObject({
      code: '23505',
      constraint: 'kept_pkey',
    });
    // Bound values carry their length, so the zero byte reaches PostgreSQL inside the value, and
    // text there cannot hold one.
    await expect(db.query('SELECT k FROM kept WHERE k = $1', ['a\0b'])).rejects.toThrow();
    // Its parameter's type cannot be told, so PostgreSQL takes it neither parsed nor bound.
    await expect(db.query('SELECT $1 IS NULL AS missing', ['x'])).rejects.toThrow(
      /could not determine data type/,
    );
    // Comparing the parameter with itself lets PostgreSQL settle on text as its type. An answer
    // here also shows that the refused statements before it left the connection usable.
    expect((await db.query('SELECT 1 AS one WHERE $1 = $1', ['x'])).rows).toEqual([{ one: 1 }]);
  });

  it('reads a table changed since a statement of it was kept', async () => {
    await db.query('CREATE TABLE reshaped (k text PRIMARY KEY)');
    await db.query("INSERT INTO reshaped VALUES ('a')");
    const read = 'SELECT * FROM reshaped WHERE k = $1';
    expect((await db.query(read, ['a'])).rows).toEqual([{ k: 'a' }]);
    await db.query('ALTER TABLE reshaped ADD COLUMN n int DEFAULT 7');
    // The kept statement still describes one column, so PostgreSQL refuses its plan; `query` then
    // closes it, parses the text anew and runs it again. Without the new description, `n` would be
    // missing from the row.
    expect((await db.query(read, ['a'])).rows).toEqual([{ k: 'a', n: 7 }]);
  });

  it('commits nothing of a transaction in which a statement failed, even if caught', async () => {
    const caught = db.transaction(async (tx) => {
      await tx.query('INSERT INTO kept (k) VALUES ($1)', ['before the fault']);
      // Catching the error hides it from the callback only. PostgreSQL has already failed the
      // transaction and answers COMMIT with the tag ROLLBACK, which is turned into the 25P02
      // expected below.
      await tx.query('INSERT INTO kept (k) VALUES ($1)', ['taken']).catch(() => undefined);
    });
    await expect(caught).rejects.toMatchObject({ code: '25P02' });
    const { rows } = await db.query('SELECT k FROM kept WHERE k = $1', ['before the fault']);
    expect(rows).toEqual([]);
  });

  it('tells listeners of a change once its transaction committed, not before', async () => {
    const heard: string[] = [];
    const stop = await db.listen('kept_changes', (payload) => heard.push(payload));
    await db.transaction(async (tx) => {
      await tx.query('SELECT pg_notify($1, $2)', ['kept_changes', 'a']);
      expect(heard).toEqual([]);
    });
    // No waiting is needed: the notification arrives in the answer to COMMIT, and listeners are
    // called before the transaction's promise resolves.
    expect(heard).toEqual(['a']);
    await stop();
    await db.query('SELECT pg_notify($1, $2)', ['kept_changes', 'b']);
    expect(heard).toEqual(['a']);
  });
});

describe('the embedded database on disk', () => {
  it('commits durably, flushes files at checkpoints and keeps what it committed', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mewlock-db-'));
    try {
      let disk = await openDatabase({ kind: 'embedded', dataDir });
      const settings = await disk.query<{ fsync: string; method: string }>(
        "SELECT current_setting('fsync') AS fsync, current_setting('wal_sync_method') AS method",
      );
      expect(settings.rows).toEqual([{ fsync: 'on', method: 'open_datasync' }]);
      await disk.query('CREATE TABLE marks (k text PRIMARY KEY)');
      await disk.transaction((tx) => tx.query('INSERT INTO marks VALUES ($1)', ['kept']));
      // Opening the database already ran a checkpoint; without clearing, its flushes could satisfy
      // the expectation below.
      vi.mocked(fs.fsyncSync).mockClear();
      await disk.query('CHECKPOINT');
      expect(vi.mocked(fs.fsyncSync)).toHaveBeenCalled();
      await disk.close();
      // Opened again on the same directory, so the row can only come from what the first instance
      // left on disk.
      disk = await openDatabase({ kind: 'embedded', dataDir });
      expect((await disk.query('SELECT k FROM marks')).rows).toEqual([{ k: 'kept' }]);
      await disk.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('checkpoints by itself once enough log is written, so the log does not pile up', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mewlock-db-'));
    // The log position recovery would start from; it moves on when a checkpoint completes, so a
    // changed value proves that one ran.
    const redo = async (db: Db): Promise<string> =>
      (
        await db.query<{ redo: string }>(
          'SELECT redo_lsn::text AS redo FROM pg_control_checkpoint()',
        )
      ).rows[0]!.redo;
    try {
      // Looks at the log every 20 ms with a limit of 524,288 bytes. The insert below writes 2,000
      // values of 1,000 characters, about 2,000,000 bytes, well past it.
      const rule = { ...DEFAULT_CHECKPOINT_RULE, maxLogBytes: 512 * 1024, everyMs: 20 };
      const disk = await openEmbedded(dataDir, rule);
      await disk.query('CREATE TABLE filler (k int PRIMARY KEY, v text)');
      const before = await redo(disk);
      await disk.query(
        "INSERT INTO filler SELECT i, repeat('x', 1000) FROM generate_series(1, 2000) AS i",
      );
      // The checkpoint comes from a timer and takes its turn in the same queue as these reads, so
      // the position is polled until it moves.
      await vi.waitFor(async () => expect(await redo(disk)).not.toBe(before), {
        timeout: 20_000,
        interval: 50,
      });
      await disk.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('when the embedded database checkpoints', () => {
  const rule = DEFAULT_CHECKPOINT_RULE;
  // Each case gives the bytes of log, the milliseconds waited and the expected decision. Both
  // limits are inclusive: exactly `maxLogBytes` is due with no wait, and `minLogBytes` is due at
  // exactly `maxWaitMs` but not 1 ms earlier. One byte under `minLogBytes` is not due even after
  // ten times the wait.
  it.each([
    ['much log, at once', rule.maxLogBytes, 0, true],
    ['a little log, not yet', rule.minLogBytes, rule.maxWaitMs - 1, false],
    ['a little log, after the wait', rule.minLogBytes, rule.maxWaitMs, true],
    ['only its own record, however long', rule.minLogBytes - 1, rule.maxWaitMs * 10, false],
  ])('%s', (_, bytes, waited, due) => {
    expect(checkpointDue(bytes, waited, rule)).toBe(due);
  });
});
