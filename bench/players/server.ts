/**
 * The game server of `bench/players.ts`, in a process of its own as it runs in production: the
 * embedded database in a fresh folder, or a fresh schema of `BENCH_DATABASE_URL`. It seeds the
 * community feed, listens on loopback and reports its address to its parent.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildServer } from '../../server/app';
import { authSettingsFromEnv } from '../../server/auth/settings';
import { openDatabase } from '../../server/db/connect';
import { DocumentStore } from '../../server/documents/store';

const LEVELS = 300;

async function schemaUrl(base: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

async function main(): Promise<void> {
  const base = process.env.BENCH_DATABASE_URL;
  let cleanUp: () => Promise<void>;
  let database;
  if (base) {
    const schema = await schemaUrl(base);
    database = await openDatabase({ kind: 'postgres', url: schema.url });
    cleanUp = schema.drop;
  } else {
    const dir = mkdtempSync(path.join(tmpdir(), 'mewlock-bench-'));
    database = await openDatabase({ kind: 'embedded', dataDir: path.join(dir, 'db') });
    cleanUp = async () => rmSync(dir, { recursive: true, force: true });
  }
  const app = await buildServer({
    database,
    // 500 guests sign in within seconds from a few loopback addresses.
    auth: { ...authSettingsFromEnv({}), attemptsPerMinute: 100_000 },
  });
  const store = new DocumentStore(database);
  for (let i = 0; i < LEVELS; i += 1) {
    await store.write('set', `communityLevels/level${i}`, {
      creatorId: `creator${i % 20}`,
      levelId: `level${i}`,
      isPublic: true,
      createdAt: Date.now() - i * 60_000,
      description: 'A bench level',
      field: Array.from({ length: 11 }, (_, row) =>
        Array.from({ length: 11 }, (_, c) => (row + c) % 3),
      ),
    });
  }
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ url });
  process.on('message', (message) => {
    if (message !== 'stop') return;
    void app
      .close()
      .then(cleanUp)
      .then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
