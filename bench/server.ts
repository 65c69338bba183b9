/**
 * `npx tsx bench/server.ts`: the game server's document API beside bare Fastify routes, in one
 * run on one machine. Document reads per second against a bare route; writes per second (a new
 * document, and a level's play counter, which recounts the level's ranking in the same
 * transaction); the community feed's first page over 100 000 levels against one read, with the
 * plan PostgreSQL uses for it; and the time from a write until 200 live listeners have it,
 * against a bare WebSocket route sending 200 sockets the same message.
 *
 * The embedded database (PGlite in memory) by default; with `BENCH_ON_DISK=1` PGlite with its
 * files in a temporary folder, every commit on the disk as the server runs it; with
 * `BENCH_DATABASE_URL` a PostgreSQL server, in a schema of its own that is dropped afterwards. The clients run in worker threads,
 * so their work does not share the server's event loop. `SECONDS=n` sets each figure's length,
 * `ROUNDS=n` how often the reads and their baseline alternate.
 */
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import { buildServer } from '../server/app';
import { Accounts, GUEST_ISSUER } from '../server/auth/accounts';
import { testTokens } from '../server/auth/tokens.test-support';
import { DocumentStore } from '../server/documents/store';
import { printLoad } from './load-average';
import type { FanOutResult, HttpJob, HttpResult } from './server-load';
import { benchDatabase } from './fixtures/bench-database';
import { runLoadWorker as runWorker } from './fixtures/run-load';
import { quantile } from './fixtures/quantile';
import { seedCommunityLevels } from './fixtures/seed-levels';

const LEVELS = 100_000;
const SECONDS = Number(process.env.SECONDS ?? 4);
const CONCURRENCY = 8;
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const LISTENERS = 200;
const FAN_OUT_WRITES = 100;

interface Figure {
  name: string;
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  busyMicros: number;
}

async function measure(
  name: string,
  job: Omit<HttpJob, 'kind' | 'concurrency' | 'seconds' | 'offset'> & { offset?: number },
) {
  const busyBefore = performance.eventLoopUtilization();
  const result = await runWorker<HttpResult>({
    kind: 'http',
    concurrency: CONCURRENCY,
    seconds: SECONDS,
    offset: 0,
    ...job,
  });
  // The server's thread (this one; the clients have their own): its busy time a call, which the
  // machine's load moves less than the rate.
  const busy = performance.eventLoopUtilization(busyBefore);
  if (result.failures > 0) throw new Error(`${name}: ${result.failures} calls failed`);
  const sorted = result.latencies.sort((a, b) => a - b);
  const figure: Figure = {
    name,
    count: result.count,
    perSecond: result.count / result.seconds,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    busyMicros: (1000 * busy.active) / Math.max(result.count, 1),
  };
  console.log(
    `${name.padEnd(40)} ${figure.perSecond.toFixed(0).padStart(7)} /s   ` +
      `p50 ${figure.p50.toFixed(2)} ms   p99 ${figure.p99.toFixed(2)} ms   ` +
      `server thread ${figure.busyMicros.toFixed(0)} µs a call`,
  );
  return figure;
}

function fanOutLine(name: string, result: FanOutResult): { p50: number; p99: number } {
  const all = result.all.sort((a, b) => a - b);
  const each = result.each.sort((a, b) => a - b);
  const figure = { p50: quantile(all, 0.5), p99: quantile(all, 0.99) };
  console.log(
    `${name.padEnd(40)} all ${LISTENERS}: p50 ${figure.p50.toFixed(2)} ms  p99 ` +
      `${figure.p99.toFixed(2)} ms   one listener: p50 ${quantile(each, 0.5).toFixed(2)} ms`,
  );
  return figure;
}

/** The baselines: a route answering a document-sized JSON, and a socket route broadcasting. */
async function bareServer() {
  const app = Fastify();
  await app.register(websocket);
  const sockets = new Set<WebSocket>();
  const document = { path: 'communityLevels/L1', id: 'L1', data: { levelId: 'L1' } };
  app.get('/bare', async () => document);
  app.get('/bare-socket', { websocket: true }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  app.post('/bare-write', async (request) => {
    const text = JSON.stringify({ id: 1, document: { ...document, data: request.body } });
    for (const socket of sockets) socket.send(text);
    return { ok: true };
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

async function main(): Promise<void> {
  const bare = await bareServer();
  const { db, label, drop } = await benchDatabase();
  const tokens = testTokens();
  const app = await buildServer({ database: db, tokenVerifier: tokens.verifier });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  await seedCommunityLevels(db, LEVELS);
  const documents = new DocumentStore(db);
  const player = await tokens.mint('p1', { expiresIn: '1h' });
  const signedIn = { authorization: `Bearer ${player}`, 'content-type': 'application/json' };
  await documents.write('set', 'store/p1', { levelIdx: 12, coins: 10 });
  // A player signed in the way the page signs in: a session token of the server's own.
  const accounts = new Accounts(db);
  const { user } = await accounts.signIn({
    issuer: GUEST_ISSUER,
    subject: 'bench-player',
    displayName: null,
    email: null,
    photoUrl: null,
  });
  const session = await accounts.startSession(user.uid);
  await documents.write('set', `store/${user.uid}`, { levelIdx: 12, coins: 10 });

  console.log(`${label}; ${CONCURRENCY} clients in a worker thread, ${SECONDS} s a figure`);
  printLoad('at the start');
  // The machine is shared: the reads and their baseline alternate, and each round gives ratios.
  // A first read of a document goes to the database; a repeated one may be answered from memory
  // (on the embedded database), so the two are measured apart: first reads walk on through
  // documents nobody read yet, repeated reads go round 1 000 documents read before.
  const HOT = 1000;
  for (let i = 1; i <= HOT; i += 1) {
    await fetch(`${url}/api/v1/documents/communityLevels/L${i}`).then((r) => r.arrayBuffer());
  }
  const coldRatios: number[] = [];
  const hotRatios: number[] = [];
  const feedRatios: number[] = [];
  // Each round's first reads get their own share of the documents nobody read yet, so a fast
  // database ends a round early rather than reading a document a second time.
  const share = Math.floor((LEVELS - HOT) / ROUNDS);
  const feedQuery = {
    collection: 'communityLevels',
    where: [['isPublic', '==', true]],
    orderBy: [['trendynessScore', 'desc']],
    limit: 10,
  } as const;
  for (let round = 1; round <= ROUNDS; round += 1) {
    const bareRead = await measure(`bare route (baseline), round ${round}`, {
      url: `${bare.url}/bare`,
      method: 'GET',
      modulo: 1,
    });
    const cold = await measure(`document read, first time, round ${round}`, {
      url: `${url}/api/v1/documents/communityLevels/L{n}`,
      method: 'GET',
      offset: HOT + (round - 1) * share,
      modulo: LEVELS,
      maxCalls: share,
    });
    if (cold.count >= share) console.log(`  (round ${round} read all ${share} of its documents)`);
    const hot = await measure(`document read, again, round ${round}`, {
      url: `${url}/api/v1/documents/communityLevels/L{n}`,
      method: 'GET',
      modulo: HOT,
    });
    const feed = await measure(`feed first page (10 of 100 000), round ${round}`, {
      url: `${url}/api/v1/query`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(feedQuery),
      modulo: 1,
    });
    coldRatios.push(cold.perSecond / bareRead.perSecond);
    hotRatios.push(hot.perSecond / bareRead.perSecond);
    feedRatios.push(feed.p50 / cold.p50);
  }
  await measure('document read (signed in, own store)', {
    url: `${url}/api/v1/documents/store/p1`,
    method: 'GET',
    headers: { authorization: signedIn.authorization },
    modulo: 1,
  });
  await measure('document read (session token, own store)', {
    url: `${url}/api/v1/documents/store/${user.uid}`,
    method: 'GET',
    headers: { authorization: `Bearer ${session}` },
    modulo: 1,
  });
  // The writes are signed in as the page signs in, with the server's own session token.
  const sessionWriter = { authorization: `Bearer ${session}`, 'content-type': 'application/json' };
  // Feedback, once the new document of this figure, now goes through the intake only.
  await measure('document write (new record of a level)', {
    url: `${url}/api/v1/documents/communityLevels/L{n}/player/${user.uid}`,
    method: 'PUT',
    headers: sessionWriter,
    body: '{"data":{"favorite":true},"merge":true}',
    modulo: LEVELS,
  });
  await measure('document write (level played +1)', {
    url: `${url}/api/v1/documents/communityLevels/L{n}`,
    method: 'PATCH',
    headers: sessionWriter,
    body: '{"data":{"playedCount":{"$increment":1}}}',
    modulo: LEVELS,
  });
  const ratioLine = (name: string, ratios: number[]): void => {
    const median = quantile(
      [...ratios].sort((a, b) => a - b),
      0.5,
    );
    const each = ratios.map((r) => `${(100 * r).toFixed(0)} %`).join(', ');
    console.log(`${name} ÷ bare route: ${each} (median ${(100 * median).toFixed(0)} %)`);
  };
  ratioLine('first reads', coldRatios);
  ratioLine('repeated reads', hotRatios);
  const feedEach = feedRatios.map((r) => r.toFixed(2)).join(', ');
  const feedMedian = quantile(
    [...feedRatios].sort((a, b) => a - b),
    0.5,
  ).toFixed(2);
  console.log(`feed page p50 ÷ first read p50: ${feedEach} (median ${feedMedian})`);
  console.log('feed page plan:');
  // As the server scopes the tab: levels hidden by reports left out.
  const plan = await documents.explain({
    collection: feedQuery.collection,
    where: [
      ['isPublic', '==', true],
      ['hidden', '==', false],
    ],
    orderBy: [['trendynessScore', 'desc']],
    limit: 10,
  });
  console.log(plan.replace(/^/gm, '  '));

  await documents.write('set', 'profile/fan', { mark: 0 });
  const fan = await tokens.mint('fan', { expiresIn: '1h' });
  const baselineFan = await runWorker<FanOutResult>({
    kind: 'fanOut',
    socketUrl: `${bare.url.replace('http', 'ws')}/bare-socket`,
    listeners: LISTENERS,
    writes: FAN_OUT_WRITES,
    writeUrl: `${bare.url}/bare-write`,
    writeMethod: 'POST',
    writeHeaders: { 'content-type': 'application/json' },
    writeBody: '{"mark":{n}}',
  });
  fanOutLine('bare socket broadcast (baseline)', baselineFan);
  const listened = await runWorker<FanOutResult>({
    kind: 'fanOut',
    socketUrl: `${url.replace('http', 'ws')}/api/v1/listen`,
    subscribe: JSON.stringify({ op: 'subscribe', id: 1, path: 'profile/fan' }),
    listeners: LISTENERS,
    writes: FAN_OUT_WRITES,
    writeUrl: `${url}/api/v1/documents/profile/fan`,
    writeMethod: 'PUT',
    writeHeaders: { authorization: `Bearer ${fan}`, 'content-type': 'application/json' },
    writeBody: '{"data":{"mark":{n}}}',
  });
  fanOutLine(`write → ${LISTENERS} listeners notified`, listened);

  printLoad('at the end');
  await app.close();
  await bare.app.close();
  await drop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
