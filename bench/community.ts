/**
 * `npx tsx bench/community.ts`: the community on the game server, in one run.
 *
 * 1. The first page of every tab over 100 000 levels (New, trending, popular, a creator's own
 *    levels, ten favourites by id) through the query API, beside one document read through the
 *    document API, each from 8 keep-alive clients for a few seconds.
 * 2. A bounded load run on loopback: 500 simulated players for 60 s, each a guest with one live
 *    listener, paging the feed, playing (the play and result counters), rating and favouriting,
 *    with a pause of 0.5–1.5 s between one player's calls. It prints requests per second, p50
 *    and p99 per kind of call, the failed calls (the goal is none) and the server's memory.
 *
 * The embedded database (PGlite in memory) by default; with `BENCH_DATABASE_URL` a PostgreSQL
 * server, in a schema of its own that is dropped afterwards. `PLAYERS`, `SECONDS` and
 * `TAB_SECONDS` change the run's size. Clients run in worker threads.
 */
import { loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../server/app';
import { authSettingsFromEnv } from '../server/auth/settings';
import type { CallFigure, PlayersJob, PlayersResult } from './community-load';
import type { HttpJob, HttpResult } from './server-load';
import { benchDatabase } from './fixtures/bench-database';
import { quantile } from './fixtures/quantile';
import { seedCommunityLevels } from './fixtures/seed-levels';

const LEVELS = 100_000;
const PLAYERS = Number(process.env.PLAYERS ?? 500);
const SECONDS = Number(process.env.SECONDS ?? 60);
const TAB_SECONDS = Number(process.env.TAB_SECONDS ?? 3);
const CONCURRENCY = 8;

function runWorker<R>(file: string, job: unknown): Promise<R> {
  return new Promise((resolve, reject) => {
    const entry = new URL(file, import.meta.url).href;
    const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
    const worker = new Worker(boot, { eval: true, workerData: job });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Levels as publishing leaves them, spread over 5 000 creators; one in ten private. */
async function measure(
  name: string,
  job: Omit<HttpJob, 'kind' | 'concurrency' | 'seconds' | 'offset'>,
) {
  const result = await runWorker<HttpResult>('./server-load.ts', {
    kind: 'http',
    concurrency: CONCURRENCY,
    seconds: TAB_SECONDS,
    offset: 0,
    ...job,
  });
  if (result.failures > 0) throw new Error(`${name}: ${result.failures} calls failed`);
  const sorted = result.latencies.sort((a, b) => a - b);
  const figure = {
    perSecond: result.count / result.seconds,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
  };
  console.log(
    `${name.padEnd(34)} ${figure.perSecond.toFixed(0).padStart(6)} /s   ` +
      `p50 ${figure.p50.toFixed(2)} ms   p99 ${figure.p99.toFixed(2)} ms`,
  );
  return figure;
}

async function tabs(url: string): Promise<void> {
  const read = await measure('one document read (baseline)', {
    url: `${url}/api/v1/documents/communityLevels/L{n}`,
    method: 'GET',
    modulo: LEVELS,
  });
  const favourites = Array.from({ length: 10 }, (_, i) => `L${1 + i * 9871}`);
  const pages: Array<[string, unknown]> = [
    ['New', { where: [['isPublic', '==', true]], orderBy: [['createdAt', 'desc']] }],
    ['Now trending', { where: [['isPublic', '==', true]], orderBy: [['trendynessScore', 'desc']] }],
    ['Most popular', { where: [['isPublic', '==', true]], orderBy: [['score', 'desc']] }],
    [
      "a creator's levels (profile)",
      {
        where: [
          ['creatorId', '==', 'c42'],
          ['isPublic', '==', true],
        ],
        orderBy: [['createdAt', 'desc']],
      },
    ],
    [
      'Favorites (10 ids)',
      {
        where: [
          ['levelId', 'in', favourites],
          ['isPublic', '==', true],
        ],
        orderBy: [['createdAt', 'desc']],
      },
    ],
  ];
  for (const [name, query] of pages) {
    const figure = await measure(`first page: ${name}`, {
      url: `${url}/api/v1/query`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ collection: 'communityLevels', limit: 10, ...(query as object) }),
      modulo: 1,
    });
    console.log(`${''.padEnd(34)} p50 ÷ one read: ${(figure.p50 / read.p50).toFixed(2)}`);
  }
}

function callLine(name: string, figure: CallFigure, seconds: number): void {
  const sorted = figure.latencies.sort((a, b) => a - b);
  const failed =
    figure.failures === 0
      ? '0 failed'
      : `${figure.failures} failed (${Object.entries(figure.statuses)
          .map(([s, n]) => `${n}× ${s}`)
          .join(', ')})`;
  console.log(
    `  ${name.padEnd(16)} ${String(figure.count).padStart(7)} calls ${(figure.count / seconds).toFixed(0).padStart(5)} /s` +
      `   p50 ${quantile(sorted, 0.5).toFixed(1).padStart(6)} ms   p99 ${quantile(sorted, 0.99).toFixed(1).padStart(7)} ms   ${failed}`,
  );
}

async function load(url: string): Promise<void> {
  let peakRss = 0;
  let peakHeap = 0;
  const sample = setInterval(() => {
    const memory = process.memoryUsage();
    peakRss = Math.max(peakRss, memory.rss);
    peakHeap = Math.max(peakHeap, memory.heapUsed);
  }, 500);
  const before = process.memoryUsage();
  const result = await runWorker<PlayersResult>('./community-load.ts', {
    baseUrl: url,
    players: PLAYERS,
    seconds: SECONDS,
    thinkMs: [500, 1500],
  } satisfies PlayersJob);
  clearInterval(sample);
  let total = 0;
  let failures = 0;
  const all: number[] = [];
  console.log(`${PLAYERS} players for ${result.seconds.toFixed(1)} s:`);
  for (const [name, figure] of Object.entries(result.calls)) {
    total += figure.count;
    failures += figure.failures;
    all.push(...figure.latencies);
    callLine(name, figure, result.seconds);
  }
  all.sort((a, b) => a - b);
  console.log(
    `  all calls        ${String(total).padStart(7)} calls ${(total / result.seconds).toFixed(0).padStart(5)} /s` +
      `   p50 ${quantile(all, 0.5).toFixed(1).padStart(6)} ms   p99 ${quantile(all, 0.99).toFixed(1).padStart(7)} ms   ${failures} failed`,
  );
  console.log(
    `  live listeners: ${result.heard} documents heard, ${result.socketErrors} socket errors`,
  );
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
  console.log(
    `  server process: heap ${mib(before.heapUsed)} before, ${mib(peakHeap)} at most; ` +
      `RSS ${mib(before.rss)} before, ${mib(peakRss)} at most (RSS includes the players' worker` +
      `${process.env.BENCH_DATABASE_URL ? '' : ' and the embedded database'})`,
  );
}

async function main(): Promise<void> {
  const { db, label, drop } = await benchDatabase();
  // 500 guests sign in from one address here; the per-address limit of sign-ins is for the
  // internet, so it is raised for this run alone.
  const app = await buildServer({
    database: db,
    auth: { ...authSettingsFromEnv({}), attemptsPerMinute: 100_000 },
    maxConnections: 5000,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  await seedCommunityLevels(db, LEVELS);
  const load1 = loadavg()[0]!.toFixed(1);
  console.log(`${label}; load average ${load1} at the start`);
  await tabs(url);
  await load(url);
  console.log(`load average ${loadavg()[0]!.toFixed(1)} at the end`);
  await app.close();
  await drop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
