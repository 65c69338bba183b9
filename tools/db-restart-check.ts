/**
 * `npx tsx tools/db-restart-check.ts`: a game server on the PostgreSQL of `DATABASE_URL`, under a
 * short steady load of writes, while its PostgreSQL cluster is restarted (`pg_ctlcluster`, first
 * `-m fast`, then `-m immediate`). It passes when
 *
 * - the server answered every call, with 200 or, while the database was away, 503 (never 500,
 *   never a dropped connection) and stayed up;
 * - after each restart every writer had its writes acknowledged again within the recovery bound;
 * - afterwards every acknowledged write is in the database: each writer's counter holds at least
 *   as many increments as were acknowledged and its last acknowledged mark is there;
 * - a live listener hears a change made after the restarts.
 *
 * Settings: `DATABASE_URL` (required; the server migrates it), `PG_CLUSTER` ("15 main": version
 * and cluster name of the cluster behind it, as `pg_lsclusters` shows them), `RESTART_MODES`
 * (`fast,immediate`), `WRITERS` (16). Runs only on loopback and stops by itself.
 */
import { execFile } from 'node:child_process';
import { Agent, request } from 'node:http';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import { buildServer } from '../server/app';
import { authSettingsFromEnv } from '../server/auth/settings';
import { openDatabase } from '../server/db/connect';

const run = promisify(execFile);

const databaseUrl = process.env.DATABASE_URL;
const [pgVersion, pgCluster] = (process.env.PG_CLUSTER ?? '15 main').split(/\s+/);
const modes = (process.env.RESTART_MODES ?? 'fast,immediate').split(',').filter(Boolean);
const writers = Number(process.env.WRITERS ?? 16);
/** Load before the first restart and between restarts. */
const STEADY_MS = 2000;
/** Longest wait, after `pg_ctlcluster` returned, for every writer to be acknowledged again. */
const RECOVERY_BOUND_MS = 15_000;
/** One call may take this long at most; past it the call counts as failed. */
const CALL_TIMEOUT_MS = 10_000;

const agent = new Agent({ keepAlive: true, maxSockets: writers + 4 });

interface Answer {
  status: number;
  body: string;
}

function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve) => {
    const sent = request(new URL(path, base), { method, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
      );
      response.on('error', () => resolve({ status: -1, body: 'the answer broke off' }));
    });
    sent.setTimeout(CALL_TIMEOUT_MS, () => sent.destroy(new Error('timed out')));
    sent.on('error', (error) => resolve({ status: -1, body: error.message }));
    sent.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

interface Writer {
  uid: string;
  token: string;
  attempts: number;
  acknowledged: number;
  lastMark: number;
  lastAcknowledgedAt: number;
}

const statuses = new Map<number, number>();
const faults: string[] = [];
let writing = true;

async function writeLoop(base: string, writer: Writer): Promise<void> {
  while (writing) {
    const mark = writer.attempts + 1;
    writer.attempts = mark;
    const answer = await call(
      base,
      'PUT',
      `/api/v1/documents/store/${writer.uid}`,
      { data: { count: { $increment: 1 }, mark }, merge: true },
      writer.token,
    );
    statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    if (answer.status === 200) {
      writer.acknowledged += 1;
      writer.lastMark = mark;
      writer.lastAcknowledgedAt = performance.now();
    } else if (answer.status === 503) {
      // The database is away: wait a moment as a client would, instead of spinning.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } else if (faults.length < 20) {
      faults.push(`${answer.status}: ${answer.body.slice(0, 200)}`);
    }
  }
}

async function restart(mode: string, all: Writer[]): Promise<number> {
  console.log(`pg_ctlcluster ${pgVersion} ${pgCluster} restart -m ${mode}`);
  await run('pg_ctlcluster', [pgVersion!, pgCluster!, 'restart', '-m', mode]);
  const back = performance.now();
  for (;;) {
    if (all.every((writer) => writer.lastAcknowledgedAt > back)) {
      return performance.now() - back;
    }
    if (performance.now() - back > RECOVERY_BOUND_MS) return Number.POSITIVE_INFINITY;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A listener kept open through the restarts, as a player's page keeps it; `heard` waits (bounded)
 * for the document to show `probe` with the expected value.
 */
function openListener(
  base: string,
  token: string,
  path: string,
): { heard: (expected: string) => Promise<boolean> } {
  let latest: string | undefined;
  let onChange = (): void => undefined;
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/api/v1/listen`);
  socket.on('open', () => {
    socket.send(JSON.stringify({ op: 'auth', token }));
    socket.send(JSON.stringify({ op: 'subscribe', id: 1, path }));
  });
  socket.on('message', (raw: Buffer) => {
    const message = JSON.parse(raw.toString()) as { document?: { data?: { probe?: string } } };
    latest = message.document?.data?.probe ?? latest;
    onChange();
  });
  socket.on('error', () => undefined);
  return {
    heard: (expected) =>
      new Promise((resolve) => {
        const done = (result: boolean): void => {
          clearTimeout(timer);
          socket.terminate();
          resolve(result);
        };
        const timer = setTimeout(() => done(false), CALL_TIMEOUT_MS);
        onChange = () => {
          if (latest === expected) done(true);
        };
        onChange();
      }),
  };
}

async function main(): Promise<void> {
  if (!databaseUrl) throw new Error('DATABASE_URL must name the PostgreSQL database to use');
  const database = await openDatabase({ kind: 'postgres', url: databaseUrl });
  const app = await buildServer({
    database,
    auth: { ...authSettingsFromEnv({}), attemptsPerMinute: 10_000 },
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });

  const all: Writer[] = [];
  for (let i = 0; i < writers; i += 1) {
    const answer = await call(base, 'POST', '/api/v1/auth/guest', {});
    if (answer.status !== 200) throw new Error(`Guest sign-in failed: ${answer.status}`);
    const signedIn = JSON.parse(answer.body) as { token: string; user: { uid: string } };
    all.push({
      uid: signedIn.user.uid,
      token: signedIn.token,
      attempts: 0,
      acknowledged: 0,
      lastMark: 0,
      lastAcknowledgedAt: 0,
    });
  }
  // A listener that stays open through the restarts, as a player's page would.
  const listener = all[0]!;
  const listening = openListener(base, listener.token, `store/${listener.uid}`);

  const loops = all.map((writer) => writeLoop(base, writer));
  await new Promise((resolve) => setTimeout(resolve, STEADY_MS));
  const recoveries: Array<[string, number]> = [];
  for (const mode of modes) {
    recoveries.push([mode, await restart(mode, all)]);
    await new Promise((resolve) => setTimeout(resolve, STEADY_MS));
  }
  writing = false;
  await Promise.all(loops);
  const probe = await call(
    base,
    'PUT',
    `/api/v1/documents/store/${listener.uid}`,
    { data: { probe: 'after' }, merge: true },
    listener.token,
  );
  const heard = probe.status === 200 && (await listening.heard('after'));

  const lost: string[] = [];
  for (const writer of all) {
    const answer = await call(
      base,
      'GET',
      `/api/v1/documents/store/${writer.uid}`,
      undefined,
      writer.token,
    );
    const data =
      answer.status === 200
        ? (JSON.parse(answer.body) as { data: Record<string, number> }).data
        : {};
    const count = data.count ?? 0;
    const mark = data.mark ?? 0;
    // An unacknowledged write may still have committed, so the stored values may be ahead.
    if (count < writer.acknowledged || count > writer.attempts || mark < writer.lastMark) {
      lost.push(
        `${writer.uid}: ${writer.acknowledged} of ${writer.attempts} acknowledged, ` +
          `last mark ${writer.lastMark}; stored count ${count}, mark ${mark}`,
      );
    }
  }
  await app.close();
  agent.destroy();

  const acknowledged = all.reduce((sum, writer) => sum + writer.acknowledged, 0);
  console.log(`Answers: ${[...statuses].map(([status, n]) => `${status} × ${n}`).join(', ')}`);
  for (const [mode, ms] of recoveries) {
    console.log(
      `Recovered after -m ${mode}: ${Number.isFinite(ms) ? `${Math.round(ms)} ms` : 'never'}`,
    );
  }
  console.log(
    `Acknowledged writes: ${acknowledged}; lost: ${lost.length ? lost.length : 0} writers short`,
  );
  console.log(`Live listener heard a change after the restarts: ${heard ? 'yes' : 'no'}`);

  const problems = [
    ...faults.map((fault) => `an answer other than 200 or 503: ${fault}`),
    ...recoveries
      .filter(([, ms]) => !Number.isFinite(ms))
      .map(([mode]) => `writes did not recover within ${RECOVERY_BOUND_MS} ms after -m ${mode}`),
    ...lost.map((line) => `acknowledged writes missing: ${line}`),
    ...(heard ? [] : ['the live listener heard nothing after the restarts']),
    ...(statuses.has(503) ? [] : ['no call met the database away; the restarts were not seen']),
  ];
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  console.log('The server rode out the restarts');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
