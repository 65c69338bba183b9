/*
 * Checks how a running server behaves when its database goes away, when PostgreSQL connections are
 * cut and when the server stops, and how schema steps are applied. The outage is simulated by a
 * wrapper whose flag the tests flip; the cuts are real and run only on PostgreSQL. The cases under
 * `operations` share one server and run in order, a later one reading a document an earlier one
 * wrote, while the other groups open their own server or database.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseUnavailableError, type Db } from './db/db';
import { migrate } from './db/migrations';
import {
  call,
  onPostgres,
  startTestServer,
  testDatabase,
  type TestServer,
} from './server.test-support';

/** A database that can be made to vanish and come back, as a restarted server does. */
function unplugged(inner: Db): Db & { down: boolean } {
  // A function, so each refused call gets its own rejection, created only when there is a caller
  // to handle it.
  const gone = (): Promise<never> => Promise.reject(new DatabaseUnavailableError());
  // `down` is read on every call, so flipping it affects a server that already holds this object.
  // `listen` and `close` pass through regardless, which lets the server shut down even during a
  // simulated outage.
  const db: Db & { down: boolean } = {
    down: false,
    query: (text, params) => (db.down ? gone() : inner.query(text, params)),
    transaction: (fn) => (db.down ? gone() : inner.transaction(fn)),
    listen: (...args) => inner.listen(...args),
    close: () => inner.close(),
  };
  return db;
}

describe('operations', () => {
  let server: TestServer;
  let db: ReturnType<typeof unplugged>;
  const lines: Array<Record<string, unknown>> = [];
  beforeAll(async () => {
    db = unplugged(await testDatabase());
    server = await startTestServer({
      database: db,
      logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } },
    });
  }, 60_000);
  afterAll(() => server?.close());

  it('is ready while the database answers, and carries a request id into its logs', async () => {
    const response = await fetch(`${server.url}/readyz`, {
      headers: { 'x-request-id': 'probe-7' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('x-request-id')).toBe('probe-7');
    // Log lines are parsed into `lines` as the server writes them; requiring `res` picks an entry
    // about the response, not merely one that mentions the id.
    expect(lines.some((line) => line.reqId === 'probe-7' && line.res)).toBe(true);
    // An id that is not a plain token is replaced rather than written into the logs.
    const odd = await fetch(`${server.url}/healthz`, { headers: { 'x-request-id': 'a b\tc' } });
    expect(odd.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('answers 503 while the database is away and recovers when it is back', async () => {
    // Written before the outage so that the same data can be compared after it; the connection-cut
    // case below reads this document as well.
    const kept = await server.documents.write('set', 'communityLevels/kept', { levelId: 'kept' });
    db.down = true;
    try {
      expect((await fetch(`${server.url}/readyz`)).status).toBe(503);
      const read = await call(server, 'GET', '/api/v1/documents/communityLevels/kept');
      expect(read).toEqual({
        status: 503,
        body: { error: 'SERVICE_UNAVAILABLE', message: 'The database is not available' },
      });
      const write = await call(server, 'PUT', '/api/v1/documents/store/ann', {
        as: 'ann',
        body: { data: { a: 1 } },
      });
      expect(write.status).toBe(503);
      // `/healthz` stays at 200 during the outage while `/readyz` gives 503: the process is alive
      // even though it cannot serve data.
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    } finally {
      // Restored even when an assertion fails, since the following cases use the same server.
      db.down = false;
    }
    expect((await fetch(`${server.url}/readyz`)).status).toBe(200);
    const again = await call(server, 'GET', '/api/v1/documents/communityLevels/kept');
    expect(again.body.data).toEqual(kept.data);
  });

  it.runIf(onPostgres)('survives its PostgreSQL connections being cut', async () => {
    // The pid belongs to whichever connection served this query. The kill comes from a separate
    // client, so the server's connection is cut from outside.
    const { rows } = await server.db.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    await admin.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
    await admin.end();
    // The next calls either fail as unavailable or get a fresh connection; the server stays up.
    const first = await call(server, 'GET', '/api/v1/documents/communityLevels/kept');
    expect([200, 503]).toContain(first.status);
    const next = await call(server, 'GET', '/api/v1/documents/communityLevels/kept');
    expect(next.status).toBe(200);
  });

  it.runIf(onPostgres)('answers 503 when a connection is cut inside a transaction', async () => {
    // The cut arrives as an 'error' event on a client the pool has lent out; unheard, it would
    // end the process.
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      const cut = server.db.transaction(async (tx) => {
        const { rows } = await tx.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
        await admin.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
        // Leaves the lent client idle for 100 ms so the cut can reach it between queries, before
        // `SELECT 1` tries to use it.
        await new Promise((resolve) => setTimeout(resolve, 100));
        await tx.query('SELECT 1');
      });
      await expect(cut).rejects.toMatchObject({ name: 'DatabaseUnavailableError' });
    } finally {
      await admin.end();
    }
    // A successful write afterwards shows that the broken connection did not stay in use.
    const write = await call(server, 'PUT', '/api/v1/documents/store/ann', {
      as: 'ann',
      body: { data: { after: 'cut' } },
    });
    expect(write.status).toBe(200);
  });
});

describe('stopping', () => {
  it('closes the database when the server stops', async () => {
    const server = await startTestServer();
    await server.close();
    await expect(server.db.query('SELECT 1')).rejects.toThrow();
  }, 60_000);
});

describe('migrations', () => {
  it('applies missing steps in one transaction and records the version', async () => {
    const db = await testDatabase();
    try {
      const first = {
        version: 1,
        name: 'a',
        up: async (tx: Db) => void (await tx.query('CREATE TABLE a (x int)')),
      };
      // `migrate` resolves to the schema version reached: 1 here, 2 once the second step succeeds.
      // The steps use plain `CREATE TABLE`, so running one twice would throw.
      expect(await migrate(db, [first])).toBe(1);
      // Creates its table before failing, so there is something to roll back; `b` must then be
      // absent while `a`, committed by the earlier call, remains.
      const broken = {
        version: 2,
        name: 'b',
        async up(tx: Db) {
          await tx.query('CREATE TABLE b (x int)');
          await tx.query('SELECT * FROM no_such_table');
        },
      };
      await expect(migrate(db, [first, broken])).rejects.toThrow();
      const tables = await db.query<{ name: string }>(
        "SELECT table_name AS name FROM information_schema.tables WHERE table_name IN ('a', 'b') AND table_schema = current_schema()",
      );
      expect(tables.rows.map((row) => row.name)).toEqual(['a']);
      // Reuses version 2, which works only if the failed attempt left neither table `b` nor a
      // record of that version behind.
      const fixed = {
        version: 2,
        name: 'b',
        up: async (tx: Db) => void (await tx.query('CREATE TABLE b (x int)')),
      };
      expect(await migrate(db, [first, fixed])).toBe(2);
      // Applied steps are not run again.
      expect(await migrate(db, [first, fixed])).toBe(2);
    } finally {
      await db.close();
    }
  }, 60_000);
});
