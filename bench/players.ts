/**
 * `npx tsx bench/players.ts`: 500 players on one game server for 60 s, over loopback. Each signs
 * in as a guest and keeps one listener socket open (its profile), then calls without pauses: 40 %
 * reads of its saved progress, 30 % merges into it, 20 % first pages of the community feed, 10 %
 * reads of another player's profile. Meanwhile a newcomer opens a fresh connection every 200 ms
 * and asks `/healthz`, as a load balancer or a player arriving would.
 *
 * Baseline, in the same run, with the same players and connections: 10 s of `/healthz` calls
 * only, which is what the server and the machine give without any database work.
 *
 * The server runs in a process of its own (`bench/players/server.ts`) and the players in worker
 * threads, so neither shares the other's event loop. The embedded database by default; with
 * `BENCH_DATABASE_URL` a PostgreSQL server (in a schema dropped afterwards). `PLAYERS=n`,
 * `SECONDS=n` change the crowd and the length. It prints the machine's load average beside the
 * figures, since the machine running it may be shared.
 */
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { LoadResult, LoadSetup, Mix, Op, Ready } from './players/load';
import { quantile } from './fixtures/quantile';

const PLAYERS = Number(process.env.PLAYERS ?? 500);
const SECONDS = Number(process.env.SECONDS ?? 60);
const BASELINE_SECONDS = 10;
const WORKERS = 4;
const NEWCOMER_EVERY_MS = 200;

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');

function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = fork(new URL('./players/server.ts', import.meta.url), {
    // `BENCH_CPU_PROFILE=dir` writes the server's CPU profile there, to see where its time goes.
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE}`]
        : []),
    ],
    env: process.env,
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { url: string }) =>
      resolve({
        url: message.url,
        stop: () =>
          new Promise((done) => {
            child.once('exit', () => done());
            child.send('stop');
          }),
      }),
    );
    child.once('exit', (code) => reject(new Error(`The server ended with ${code}`)));
  });
}

function startWorker(setup: LoadSetup): Promise<{ worker: Worker; ready: Ready }> {
  const entry = new URL('./players/load.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: setup });
  return new Promise((resolve, reject) => {
    worker.once('message', (ready: Ready) => resolve({ worker, ready }));
    worker.once('error', reject);
  });
}

function phase(workers: Worker[], mix: Mix, seconds: number): Promise<LoadResult[]> {
  return Promise.all(
    workers.map(
      (worker) =>
        new Promise<LoadResult>((resolve) => {
          worker.once('message', resolve);
          worker.postMessage({ mix, seconds });
        }),
    ),
  );
}

/** `/healthz` on a new connection from an address of its own, timed from before it connects. */
function newcomer(url: string, index: number): Promise<number> {
  const at = performance.now();
  return new Promise((resolve) => {
    const sent = request(
      new URL('/healthz', url),
      { agent: false, localAddress: `127.0.200.${1 + (index % 250)}` },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve(response.statusCode === 200 ? performance.now() - at : -1),
        );
      },
    );
    sent.setTimeout(5000, () => sent.destroy());
    sent.on('error', () => resolve(-1));
    sent.end();
  });
}

async function watchNewcomers(url: string, seconds: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  for (let i = 0; performance.now() < end; i += 1) {
    times.push(await newcomer(url, i));
    await new Promise((resolve) => setTimeout(resolve, NEWCOMER_EVERY_MS));
  }
  return times;
}

function summarise(results: LoadResult[]): {
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  byOp: string;
  samples: string[];
} {
  const all: number[] = [];
  const byOp: string[] = [];
  const ops = new Set(results.flatMap((result) => Object.keys(result.latencies) as Op[]));
  for (const op of ops) {
    const values = results.flatMap((result) => result.latencies[op] ?? []).sort((a, b) => a - b);
    for (const value of values) all.push(value);
    byOp.push(`${op} ${values.length} (p99 ${ms(quantile(values, 0.99))})`);
  }
  all.sort((a, b) => a - b);
  const seconds = Math.max(...results.map((result) => result.seconds));
  return {
    count: all.length,
    perSecond: all.length / seconds,
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    byOp: byOp.join(', '),
    samples: results.flatMap((result) => result.errorSamples).slice(0, 5),
  };
}

async function main(): Promise<void> {
  const database = process.env.BENCH_DATABASE_URL ? 'PostgreSQL' : 'embedded';
  console.log(
    `${PLAYERS} players, ${SECONDS} s, ${database} database; ${cpus().length} CPUs, ` +
      `load average ${load()} at the start`,
  );
  const server = await startServer();
  const joining = performance.now();
  const share = Math.ceil(PLAYERS / WORKERS);
  const started = await Promise.all(
    Array.from({ length: WORKERS }, (_, i) =>
      startWorker({
        url: server.url,
        first: i * share,
        count: Math.max(0, Math.min(share, PLAYERS - i * share)),
      }),
    ),
  );
  const workers = started.map((entry) => entry.worker);
  const connected = started.reduce((sum, entry) => sum + entry.ready.connected, 0);
  const joinFailures = started.flatMap((entry) => entry.ready.failures);
  console.log(
    `Connected ${connected} of ${PLAYERS} players (sign-in, profile, listener) in ` +
      `${((performance.now() - joining) / 1000).toFixed(1)} s` +
      (joinFailures.length ? `; failures: ${joinFailures.join('; ')}` : ''),
  );

  const baseline = summarise(await phase(workers, 'baseline', BASELINE_SECONDS));
  console.log(
    `Baseline (/healthz only): ${baseline.perSecond.toFixed(0)} calls/s, p50 ${ms(baseline.p50)}, ` +
      `p99 ${ms(baseline.p99)}, ${baseline.errors} errors`,
  );

  const [results, newcomers] = await Promise.all([
    phase(workers, 'players', SECONDS),
    watchNewcomers(server.url, SECONDS - 1),
  ]);
  const mixed = summarise(results);
  const answered = newcomers.filter((time) => time >= 0).sort((a, b) => a - b);
  console.log(
    `Players: ${mixed.perSecond.toFixed(0)} calls/s, p50 ${ms(mixed.p50)}, p99 ${ms(mixed.p99)}, ` +
      `${mixed.errors} errors${mixed.samples.length ? ` (${mixed.samples.join('; ')})` : ''}`,
  );
  console.log(`  by call: ${mixed.byOp}`);
  console.log(
    `Newcomer /healthz: ${answered.length} of ${newcomers.length} answered, ` +
      `median ${ms(quantile(answered, 0.5))}, p99 ${ms(quantile(answered, 0.99))}, ` +
      `slowest ${ms(answered[answered.length - 1] ?? NaN)}`,
  );
  console.log(`Load average ${load()} at the end`);
  for (const worker of workers) worker.postMessage('stop');
  await server.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
