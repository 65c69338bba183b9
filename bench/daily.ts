/**
 * `npx tsx bench/daily.ts`: the daily board's submissions on the game server, in one run.
 *
 * 1. What the server spends verifying one submission (the level read and the replay of a won
 *    list of taps), beside one engine turn on the same board and one whole submission over
 *    loopback (replay and its transaction), each the mean of many.
 * 2. 500 guests sign in, then all send their win at once over loopback: submissions per second,
 *    p50 and p99, and the failed ones (the goal is none).
 *
 * The embedded database (PGlite in memory) by default; with `BENCH_DATABASE_URL` a PostgreSQL
 * server, in a schema of its own that is dropped afterwards. `PLAYERS` changes the crowd's size.
 */
import { loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import { buildDailyGame, canBlock, parseLevelFile, replayDailyTaps, tapCell } from '../src/engine';
import { dailyPath, utcDay, type DailyBoardDoc } from '../src/shared/daily';
import type { DocumentData } from '../src/shared/documents';
import { buildServer } from '../server/app';
import { authSettingsFromEnv } from '../server/auth/settings';
import { DAILY_PROOF, seedLevel } from '../server/daily/boards';
import { boundedProver, winningTaps } from '../server/daily/daily.test-support';
import { DocumentStore } from '../server/documents/store';
import type { DailyJob, DailyLoadResult } from './daily-load';
import { benchDatabase } from './fixtures/bench-database';
import { quantile } from './fixtures/quantile';

const PLAYERS = Number(process.env.PLAYERS ?? 500);

/** The first seed of the day the turn-bounded proof wins, as the server would keep it. */
async function drawBoard(day: string): Promise<DailyBoardDoc> {
  for (let index = 0; ; index++) {
    const { seed, levelDef } = seedLevel(day, index);
    const proof = await boundedProver.prove(levelDef, 0, DAILY_PROOF);
    if (proof.outcome === 'won') {
      return { day, seed, levelDef, par: proof.par!, top: [], players: 0 };
    }
  }
}

function meanMs(runs: number, work: () => void): number {
  const start = performance.now();
  for (let i = 0; i < runs; i++) work();
  return (performance.now() - start) / runs;
}

function verifyFigures(board: DailyBoardDoc, taps: Array<[number, number]>): void {
  const level = parseLevelFile(board.levelDef, true);
  const runs = 300;
  // One turn: a fresh copy of the start each time, the copy left out of the figure.
  const start = buildDailyGame(level, board.seed);
  let turnTotal = 0;
  for (let i = 0; i < runs; i++) {
    const game = start.clone();
    const begin = performance.now();
    tapCell(game, taps[0]![0], taps[0]![1]);
    turnTotal += performance.now() - begin;
  }
  const verify = meanMs(runs, () => {
    if (!replayDailyTaps(parseLevelFile(board.levelDef, true), board.seed, taps).won) {
      throw new Error('The benchmark’s win does not win');
    }
  });
  const n = start.board.size;
  let free = 0;
  for (let i = 0; i < n * n; i++) if (canBlock(start, Math.floor(i / n), i % n)) free++;
  console.log(
    `one engine turn: ${((turnTotal / runs) * 1000).toFixed(1)} µs; the longest replay a ` +
      `submission may ask for is ${free} turns (the free cells), about ` +
      `${((turnTotal / runs) * free).toFixed(1)} ms`,
  );
  console.log(
    `verifying one submission (${taps.length} taps, level read and replay): ` +
      `${(verify * 1000).toFixed(0)} µs`,
  );
}

async function oneByOne(url: string, day: string, taps: Array<[number, number]>): Promise<void> {
  const signIn = (await (
    await fetch(`${url}/api/v1/auth/guest`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    })
  ).json()) as { token: string };
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${signIn.token}` };
  const runs = 25;
  const latencies: number[] = [];
  for (let i = 0; i < runs; i++) {
    const begin = performance.now();
    const answer = await fetch(`${url}/api/v1/functions/submitDaily`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ day, cells: taps }),
    });
    await answer.text();
    if (answer.status !== 200) throw new Error(`submitDaily answered ${answer.status}`);
    latencies.push(performance.now() - begin);
  }
  latencies.sort((a, b) => a - b);
  console.log(
    `one submission over loopback, one at a time: p50 ${quantile(latencies, 0.5).toFixed(1)} ms`,
  );
}

function crowd(job: DailyJob): Promise<DailyLoadResult> {
  return new Promise((resolve, reject) => {
    const entry = new URL('./daily-load.ts', import.meta.url).href;
    const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
    const worker = new Worker(boot, { eval: true, workerData: job });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

async function main(): Promise<void> {
  const { db, label, drop } = await benchDatabase();
  const day = utcDay(Date.now());
  const board = await drawBoard(day);
  const wins = winningTaps(parseLevelFile(board.levelDef, true), board.seed);
  const app = await buildServer({
    database: db,
    auth: { ...authSettingsFromEnv({}), attemptsPerMinute: 100_000 },
    maxConnections: 5000,
    daily: { schedule: false, prover: boundedProver, solverThreads: 1 },
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  await new DocumentStore(db).write('set', dailyPath(day), board as unknown as DocumentData);
  console.log(`${label}; load average ${loadavg()[0]!.toFixed(1)} at the start`);
  verifyFigures(board, wins[wins.length - 1]!);
  await oneByOne(url, day, wins[0]!);

  const result = await crowd({ baseUrl: url, day, players: PLAYERS, wins });
  const sorted = [...result.latencies].sort((a, b) => a - b);
  const failed = Object.entries(result.statuses)
    .filter(([status]) => status !== '200')
    .reduce((sum, [, count]) => sum + count, 0);
  console.log(
    `${result.signedIn} guests sending their win at once: ` +
      `${(sorted.length / result.seconds).toFixed(0)} submissions/s, ` +
      `p50 ${quantile(sorted, 0.5).toFixed(0)} ms, p99 ${quantile(sorted, 0.99).toFixed(0)} ms, ` +
      `all in ${result.seconds.toFixed(2)} s; failed ${failed} ${JSON.stringify(result.statuses)}`,
  );
  const top = (await new DocumentStore(db).get(dailyPath(day)))!.data as unknown as DailyBoardDoc;
  console.log(`ranked players ${top.players}, top list ${top.top.length}`);
  console.log(`load average ${loadavg()[0]!.toFixed(1)} at the end`);
  await app.close();
  await drop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
