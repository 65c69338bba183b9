/**
 * `BENCH_DATABASE_URL=postgres://… npx tsx bench/pg-read.ts`: the game server's anonymous document
 * read on PostgreSQL against a hand-written Fastify route that makes the same primary-key read
 * with `pg` on the same database (the same statement, the same answer, a pool of the same size)
 * and nothing else: no access rules, no path check, no security headers. Same run, rounds
 * alternating which side goes first; each round gives the server's reads a second ÷ the route's,
 * and the route's busy time of the server's thread per read ÷ the server's (both sides run on
 * this thread, one at a time; the clients in a worker thread).
 *
 * `SECONDS=n` sets each figure's length, `ROUNDS=n` the rounds, `LEVELS=n` the documents.
 * `ROUTE_PREPARED=1` has the route use a named (prepared) statement too, as the server does.
 * `ONLY=server` or `ONLY=route` times one side alone, for a CPU profile of it (`node --cpu-prof`).
 */
import Fastify from 'fastify';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { buildServer } from '../server/app';
import { DEFAULT_DATABASE_CONNECTIONS } from '../server/db/connect';
import { printLoad } from './load-average';
import type { HttpJob, HttpResult } from './server-load';
import { benchDatabase } from './fixtures/bench-database';
import { quantile } from './fixtures/quantile';
import { runLoadWorker } from './fixtures/run-load';
import { seedCommunityLevels } from './fixtures/seed-levels';

const LEVELS = Number(process.env.LEVELS ?? 100_000);
const SECONDS = Number(process.env.SECONDS ?? 2);
const ROUNDS = Number(process.env.ROUNDS ?? 7);
const CONCURRENCY = 8;

const READ = `SELECT id, data::text AS data,
  to_char(update_time AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS update_time
  FROM documents WHERE path = $1`;

/** The baseline: one route, one pooled `pg` query, the answer written out as the server's is. */
async function handWrittenRoute(url: string, prepared: boolean) {
  const pool = new pg.Pool({ connectionString: url, max: DEFAULT_DATABASE_CONNECTIONS });
  const app = Fastify({ routerOptions: { maxParamLength: 8192 } });
  app.get('/documents/communityLevels/:id', async (request, reply) => {
    const path = `communityLevels/${(request.params as { id: string }).id}`;
    const { rows } = await pool.query<{ id: string; data: string; update_time: string }>(
      prepared ? { name: 'read', text: READ, values: [path] } : READ,
      prepared ? undefined : [path],
    );
    const row = rows[0];
    if (!row) return reply.code(404).send({ error: 'not found' });
    return reply
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(
        `{"path":${JSON.stringify(path)},"id":${JSON.stringify(row.id)},` +
          `"data":${row.data},"updateTime":${JSON.stringify(row.update_time)}}`,
      );
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    address,
    close: async () => {
      await app.close();
      await pool.end();
    },
  };
}

interface Reads {
  perSecond: number;
  /** Microseconds the server's thread was busy (not waiting in its event loop) per read. */
  busyMicros: number;
}

async function reads(name: string, url: string, offset: number): Promise<Reads> {
  const job: HttpJob = {
    kind: 'http',
    url,
    method: 'GET',
    offset,
    modulo: LEVELS,
    concurrency: CONCURRENCY,
    seconds: SECONDS,
  };
  const before = performance.eventLoopUtilization();
  const result = await runLoadWorker<HttpResult>(job);
  const busy = performance.eventLoopUtilization(before);
  if (result.failures > 0) throw new Error(`${name}: ${result.failures} calls failed`);
  const sorted = result.latencies.sort((a, b) => a - b);
  const perSecond = result.count / result.seconds;
  // The worker's start and end fall in the window too; at thousands of reads they are noise.
  const busyMicros = (1000 * busy.active) / result.count;
  console.log(
    `${name.padEnd(34)} ${perSecond.toFixed(0).padStart(7)} /s   ` +
      `p50 ${quantile(sorted, 0.5).toFixed(2)} ms   p99 ${quantile(sorted, 0.99).toFixed(2)} ms   ` +
      `busy ${busyMicros.toFixed(1)} µs a read`,
  );
  return { perSecond, busyMicros };
}

async function main(): Promise<void> {
  const { db, label, url, drop } = await benchDatabase();
  if (!url) {
    console.error('This benchmark needs a PostgreSQL server: set BENCH_DATABASE_URL.');
    await drop();
    process.exit(1);
  }
  const app = await buildServer({ database: db });
  const server = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/v1/documents/communityLevels/L{n}`;
  const prepared = process.env.ROUTE_PREPARED === '1';
  const hand = await handWrittenRoute(url, prepared);
  const route = `${hand.address}/documents/communityLevels/L{n}`;
  await seedCommunityLevels(db, LEVELS);
  // Every document in the database's buffers before either side is timed.
  await db.query(
    "SELECT sum(length(data::text)) FROM documents WHERE collection = 'communityLevels'",
  );

  console.log(`the hand-written route ${prepared ? 'prepares' : 'does not prepare'} its statement`);
  console.log(
    `${label}; ${LEVELS} documents, ${CONCURRENCY} clients in a worker thread, ${SECONDS} s a figure`,
  );
  printLoad('at the start');
  const step = Math.floor(LEVELS / (2 * ROUNDS + 2));
  const only = process.env.ONLY;
  if (only === 'server' || only === 'route') {
    for (let round = 1; round <= ROUNDS; round += 1) {
      await reads(`${only}, round ${round}`, only === 'server' ? server : route, round * step);
    }
    printLoad('at the end');
    process.exit(0);
  }
  await reads('warm-up: hand-written route', route, 0);
  await reads('warm-up: game server', server, step);
  const ratios: number[] = [];
  const busyRatios: number[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    // Both sides start at their own place in the documents, and each round swaps who goes first.
    const sides = [
      () => reads(`hand-written route, round ${round}`, route, 2 * round * step),
      () => reads(`game server, round ${round}`, server, (2 * round + 1) * step),
    ];
    const [first, second] = round % 2 === 1 ? sides : [sides[1]!, sides[0]!];
    const a = await first!();
    const b = await second!();
    const [routeReads, serverReads] = round % 2 === 1 ? [a, b] : [b, a];
    ratios.push(serverReads.perSecond / routeReads.perSecond);
    busyRatios.push(routeReads.busyMicros / serverReads.busyMicros);
  }
  const line = (name: string, figures: number[]): void => {
    const sorted = [...figures].sort((x, y) => x - y);
    console.log(
      `${name}, rounds: ${figures.map((r) => r.toFixed(2)).join(', ')}; min / median / max ` +
        `${sorted[0]!.toFixed(2)} / ${quantile(sorted, 0.5).toFixed(2)} / ${sorted.at(-1)!.toFixed(2)}`,
    );
  };
  line('game server ÷ hand-written route, reads a second', ratios);
  // The same comparison by the server thread's own work, which the machine's load moves less.
  line('hand-written route ÷ game server, busy time a read', busyRatios);
  printLoad('at the end');
  await hand.close();
  await app.close();
  await drop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
