/**
 * A real game server on a free local port for server tests: in-memory PGlite by default, or a
 * fresh schema of the PostgreSQL server in `TEST_DATABASE_URL`, so the same tests run on both.
 * It is the only place the test-token verifier is installed.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import type { Duplex } from 'node:stream';
import pg from 'pg';
import { buildServer, type ServerOptions } from './app';
import { testTokens, type TestTokens } from './auth/tokens.test-support';
import { openDatabase } from './db/connect';
import type { Db } from './db/db';
import { DocumentStore } from './documents/store';

export interface TestServer {
  url: string;
  db: Db;
  /** The PostgreSQL address of its database, for a second server on the same one. */
  databaseUrl?: string;
  /** Direct access for seeding what only the server writes (published levels, counters). */
  documents: DocumentStore;
  tokens: TestTokens;
  /** Ends every live-listener socket from the server's side, as a restart or a network cut would. */
  dropListenSockets(): void;
  /** Headers of a call made as this player. */
  as(uid: string | undefined): Promise<Record<string, string>>;
  close(): Promise<void>;
}

export const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** A connection string whose connections work in their own new schema. */
async function freshSchemaUrl(base: string): Promise<string> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  await client.query(`CREATE SCHEMA ${schema}`);
  await client.end();
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A new empty database for a test, and its address when it is on a PostgreSQL server. */
export async function testDatabase(): Promise<Db> {
  return (await openTestDatabase()).db;
}

async function openTestDatabase(url?: string): Promise<{ db: Db; url?: string }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return { db: await openDatabase({ kind: 'memory' }) };
  const schemaUrl = url ?? (await freshSchemaUrl(base));
  return { db: await openDatabase({ kind: 'postgres', url: schemaUrl }), url: schemaUrl };
}

export async function startTestServer(
  options: Omit<ServerOptions, 'database' | 'tokenVerifier'> & {
    database?: Db;
    /** Another server whose PostgreSQL database this one shares, as a second process would. */
    sharing?: TestServer;
  } = {},
): Promise<TestServer> {
  const { database, sharing, ...rest } = options;
  const opened = database ? { db: database } : await openTestDatabase(sharing?.databaseUrl);
  const db = opened.db;
  const tokens = testTokens();
  // The daily board is drawn when a test asks for it, never by a timer spending CPU beside it.
  const app = await buildServer({
    daily: { schedule: false },
    ...rest,
    database: db,
    tokenVerifier: tokens.verifier,
  });
  const upgraded = new Set<Duplex>();
  app.server.on('upgrade', (_request, socket: Duplex) => {
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    db,
    databaseUrl: 'url' in opened ? opened.url : undefined,
    documents: new DocumentStore(db),
    tokens,
    dropListenSockets() {
      for (const socket of upgraded) socket.destroy();
    },
    async as(uid) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (uid !== undefined) headers.authorization = `Bearer ${await tokens.mint(uid)}`;
      return headers;
    },
    close: () => app.close(),
  };
}

/** A JSON call to the test server; the answer's status and parsed body. */
export async function call(
  server: TestServer,
  method: string,
  path: string,
  options: { as?: string; body?: unknown; headers?: Record<string, string> } = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field
): Promise<{ status: number; body: any }> {
  const headers = { ...(await server.as(options.as)), ...options.headers };
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  if (payload === undefined) delete headers['content-type'];
  // Plain HTTP, so a path goes out exactly as written (a fetch would resolve its dot segments).
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(server.url);
    const sent = request({ hostname, port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : undefined });
      });
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(payload);
  });
}
