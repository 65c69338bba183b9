/*
 * Posts one crash report, one batch of events and one feedback entry over HTTP, then queries the
 * same server's database directly for the rows they left and for the recorded schema steps. The
 * counts are exact, so the case needs a database whose three intake tables start empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type TestServer } from '../server.test-support';

// A server started with its one database keeps reports and feedback beside the documents, on the
// embedded database and on a PostgreSQL server alike.
describe('intake on the documents database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  afterAll(() => server?.close());

  it('stores crash reports, events and feedback in the tables of the one schema', async () => {
    const sent = [
      ['crash', { message: 'TypeError: x is undefined', stacktrace: [] }],
      ['events', { events: [{ name: 'start_level', params: { levelIdx: 2 } }] }],
      [
        'feedback',
        {
          id: '4d3c2b1a-0f9e-4d8c-b7a6-958473625140',
          stars: 4,
          review: 'More cats',
          email: null,
          timestamp: 1_700_000_000_000,
          metadata: {},
        },
      ],
    ] as const;
    // The `kind` given to `expect` names the failing route. The intake handlers send 202 only
    // after their insert has been awaited, so the counts below need no wait or retry.
    for (const [kind, body] of sent) {
      const answer = await call(server, 'POST', `/api/v1/intake/${kind}`, { body });
      expect(answer.status, kind).toBe(202);
    }
    // `count(*)` is a bigint, which `pg` returns as a string; the casts to int let the row equal
    // plain numbers.
    const counts = await server.db.query<{ crashes: number; events: number; feedback: number }>(
      `SELECT (SELECT count(*)::int FROM crash_reports) AS crashes,
              (SELECT count(*)::int FROM analytics_events) AS events,
              (SELECT count(*)::int FROM feedback) AS feedback`,
    );
    expect(counts.rows[0]).toEqual({ crashes: 1, events: 1, feedback: 1 });
    const versions = await server.db.query<{ name: string }>(
      'SELECT name FROM schema_version ORDER BY version',
    );
    // The whole list is compared in version order, so a step added or renamed anywhere in the
    // schema must be changed here too.
    expect(versions.rows.map((row) => row.name)).toEqual([
      'documents',
      'intake',
      'aggregate counts by document id',
      'accounts and sessions',
      'operator view figures',
      'translations',
      'community: devices, counted players, moderation, invitations, short links',
      'level pictures and publications',
      'account transfer codes',
    ]);
  });
});
