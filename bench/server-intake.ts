/**
 * `npx tsx bench/server-intake.ts`: the game server's intake and operator view.
 *
 * - Intake: analytics events per second taken by `POST /api/v1/intake/events` (schema check,
 *   quota row, insert), in batches as the page sends them, beside a bare Fastify route that only
 *   parses the same bodies, in the same run.
 * - Operator view: over a million events, the first look (which counts them all into the running
 *   totals once), then each figure of `/admin` and the four together as the page asks for them,
 *   with the events of a busy minute added before each look, beside one plain count over the
 *   events in the same run.
 *
 * On the embedded database in memory by default; `BENCH_DATABASE_URL` runs it on a PostgreSQL
 * server instead. It empties the intake tables there: give it a database of its own.
 */
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db/connect';
import { migrate } from '../server/db/migrations';
import { printLoad } from './load-average';

const SECONDS = 3;
const CONCURRENCY = 8;
const EVENTS = Number(process.env.EVENTS ?? 1_000_000);
const TOKEN = 'bench-operator-token';
const ROUNDS = 5;
const NEW_PER_LOOK = 2000;

const NAMES = ['start_level', 'click', 'click', 'click', 'win_level', 'lose_level', 'screen_view'];

function batch(size: number, seed: number): string {
  const events = Array.from({ length: size }, (_, i) => ({
    name: NAMES[(seed + i) % NAMES.length],
    params: {
      maxLevelIdx: 12,
      appVersion: '6.8.3',
      versionCode: 1086,
      numLives: 7,
      platform: 'web',
      loggedIn: false,
      abTestGroup: { lostWaitingTimeMinutes: 2, easyNumBlocked: 20 },
      levelIdx: (seed + i) % 90,
      mode: 'Story',
      secondsPassed: 31,
      step: 6,
    },
    timestamp: Date.now(),
  }));
  return JSON.stringify({ events });
}

async function eventsPerSecond(url: string, size: number): Promise<number> {
  const bodies = Array.from({ length: 16 }, (_, i) => batch(size, i));
  let taken = 0;
  const end = performance.now() + SECONDS * 1000;
  const worker = async (w: number): Promise<void> => {
    for (let i = w; performance.now() < end; i += CONCURRENCY) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: bodies[i % bodies.length],
      });
      await response.arrayBuffer();
      if (response.status !== 202) throw new Error(`${url}: ${response.status}`);
      taken += size;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, w) => worker(w)));
  return taken / ((performance.now() - started) / 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(
  run: () => Promise<unknown>,
  before: () => Promise<unknown> = async () => undefined,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await before();
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A million events shaped like play: many clicks, fewer starts, wins and losses, some boosters. */
async function fillEvents(db: Awaited<ReturnType<typeof openDatabase>>): Promise<void> {
  await db.query('SELECT setseed(0.17)');
  const chunk = 100_000;
  for (let done = 0; done < EVENTS; done += chunk) {
    await db.query(
      `INSERT INTO analytics_events (client_key, name, day, happened_at, params)
       SELECT 'client-' || (random() * 20000)::int,
              (ARRAY['click','click','click','start_level','start_level','lose_level',
                     'win_level','screen_view','booster_used','increment_lives'])[1 + (random() * 9)::int],
              (now() AT TIME ZONE 'UTC')::date - (random() * 60)::int,
              now() - random() * interval '60 days',
              jsonb_build_object('mode', CASE WHEN random() < 0.8 THEN 'Story' ELSE 'Classic' END,
                                 'levelIdx', (90 * random() ^ 2)::int,
                                 'booster', (ARRAY['drop','center','shuffle','catch','freeze'])[1 + (random() * 4)::int],
                                 'numLives', 5, 'platform', 'web', 'step', (random() * 30)::int)
         FROM generate_series(1, $1::int)`,
      [Math.min(chunk, EVENTS - done)],
    );
  }
  await db.query(
    `INSERT INTO crash_reports (client_key, message, platform)
     SELECT 'client-' || i, 'Error number ' || (i % 40), 'web' FROM generate_series(1, 5000) AS i`,
  );
  await db.query('ANALYZE analytics_events');
  await db.query('ANALYZE crash_reports');
}

async function main(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL;
  const db = await openDatabase(url ? { kind: 'postgres', url } : { kind: 'memory' });
  await migrate(db);
  const plenty = { crash: 1e9, events: 1e9, feedback: 1e9 };
  // Intake on the documents' own database, as a self-hosted server runs it.
  const app = await buildServer({
    database: db,
    adminToken: TOKEN,
    intakeLimits: { perMinute: plenty, perDay: plenty },
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const bare = Fastify({ bodyLimit: 256 * 1024 });
  bare.post('/bare', async (_request, reply) => reply.code(202).send({ status: 'accepted' }));
  const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });
  try {
    printLoad('at the start');
    console.log(
      `intake, ${CONCURRENCY} clients for ${SECONDS} s, ${url ? 'PostgreSQL' : 'PGlite'}`,
    );
    for (const size of [100, 20]) {
      await eventsPerSecond(`${base}/api/v1/intake/events`, size);
      const intake = await eventsPerSecond(`${base}/api/v1/intake/events`, size);
      const floor = await eventsPerSecond(`${bareBase}/bare`, size);
      console.log(
        `batches of ${String(size).padStart(3)}: intake ${intake.toFixed(0).padStart(7)} events/s, ` +
          `bare route ${floor.toFixed(0).padStart(7)} events/s, intake ÷ bare ${(intake / floor).toFixed(2)}`,
      );
    }

    await db.query(
      `TRUNCATE analytics_events, crash_reports, intake_quota, figures_day_players, figures_days,
                figures_level_players, figures_levels, figures_tries, figures_booster_players,
                figures_boosters`,
    );
    await db.query('UPDATE figures_cursor SET last_event = 0');
    const filling = performance.now();
    await fillEvents(db);
    const fillSeconds = (performance.now() - filling) / 1000;
    const get = async (route: string): Promise<void> => {
      const response = await fetch(`${base}/api/v1/admin/${route}`, {
        headers: { authorization: `Bearer ${TOKEN}` },
      });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`${route}: ${response.status}`);
    };
    const routes = ['players?days=30', 'funnel', 'boosters', 'crashes'];
    console.log(
      `\noperator view over ${EVENTS.toLocaleString('en')} events (filled in ${fillSeconds.toFixed(0)} s)`,
    );
    // A player's document read, alone and while the backlog is counted.
    const readDocument = async (): Promise<number> => {
      const start = performance.now();
      const response = await fetch(`${base}/api/v1/documents/communityLevels/bench-level`);
      await response.arrayBuffer();
      if (response.status !== 404) throw new Error(`document read: ${response.status}`);
      return performance.now() - start;
    };
    const reads = async (until: () => boolean): Promise<number[]> => {
      const times: number[] = [];
      while (!until()) times.push(await readDocument());
      return times;
    };
    const idleEnd = performance.now() + 2000;
    const idle = await reads(() => performance.now() > idleEnd);
    const catchUp = performance.now();
    let counted = false;
    const [busy] = await Promise.all([
      reads(() => counted),
      get('funnel').then(() => (counted = true)),
    ]);
    console.log(
      `  first look, counting all of them once: ${((performance.now() - catchUp) / 1000).toFixed(1)} s`,
    );
    const quantile = (values: number[], q: number): string =>
      [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * q)]!.toFixed(1);
    console.log(
      `  a document read meanwhile: median ${quantile(busy, 0.5)} ms, 99th ${quantile(busy, 0.99)} ms, ` +
        `max ${quantile(busy, 1)} ms (${busy.length} reads); ` +
        `alone: median ${quantile(idle, 0.5)} ms, 99th ${quantile(idle, 0.99)} ms, max ${quantile(idle, 1)} ms`,
    );
    const count = await timed(() => db.query('SELECT count(*) FROM analytics_events'));
    const line = (name: string, ms: number): string =>
      `  ${name.padEnd(16)} ${ms.toFixed(0).padStart(6)} ms  (÷ plain count ${(ms / count).toFixed(2)})`;
    // Each look finds what a busy minute adds since the last one.
    const busyMinute = async (): Promise<void> => {
      await db.query(
        `INSERT INTO analytics_events (client_key, name, params, received_at)
         SELECT 'client-' || (i % 500), 'start_level',
                jsonb_build_object('mode', 'Story', 'levelIdx', i % 90), now() - interval '1 minute'
           FROM generate_series(1, ${NEW_PER_LOOK}) AS i`,
      );
    };
    console.log(`  then each look with ${NEW_PER_LOOK} new events, median of ${ROUNDS}:`);
    for (const route of routes) {
      console.log(line(route, await timed(() => get(route), busyMinute)));
    }
    console.log(line('whole page', await timed(() => Promise.all(routes.map(get)), busyMinute)));
    console.log(
      `  plain count      ${count.toFixed(0).padStart(6)} ms  (SELECT count(*) over the events)`,
    );
  } finally {
    if (url)
      await db.query(
        'DROP TABLE IF EXISTS analytics_events, crash_reports, intake_quota, feedback, schema_version CASCADE',
      );
    // The server closes its database with itself.
    printLoad('at the end');
    await app.close();
    await bare.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
