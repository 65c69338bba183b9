/**
 * `npx tsx bench/documents.ts`: the document API on the embedded database, beside a bare Fastify
 * route on the same machine in the same run: document reads and writes per second, and the
 * first page of the community feed over 100 000 levels against one document read.
 */
import Fastify from 'fastify';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db/connect';

const LEVELS = 100_000;
const SECONDS = 3;
const CONCURRENCY = 8;

/**
 * A closed loop: eight workers share one deadline and one `times` array, and each sends its next
 * request only after its last answer is fully read. Slower answers therefore lower the rate as
 * well as raising the percentiles.
 */
async function measure(
  name: string,
  request: () => Promise<Response>,
): Promise<{ name: string; perSecond: number; p50: number; p99: number }> {
  const times: number[] = [];
  const end = performance.now() + SECONDS * 1000;
  const worker = async (): Promise<void> => {
    // The deadline is checked only before a request, so one already under way finishes and is
    // counted, while the rate still divides by the nominal `SECONDS`.
    while (performance.now() < end) {
      const start = performance.now();
      const response = await request();
      // Reading the body before the clock stops makes the time cover the whole answer, not just
      // its headers.
      await response.arrayBuffer();
      // One failed answer rejects the `Promise.all` below and ends the run, so quick error answers
      // can't inflate a figure.
      if (!response.ok) throw new Error(`${name}: ${response.status}`);
      times.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  // The percentiles are picked by index from the sorted times: with 200 samples, p50 is index 100
  // and p99 index 198.
  times.sort((a, b) => a - b);
  return {
    name,
    perSecond: times.length / SECONDS,
    p50: times[Math.floor(times.length * 0.5)]!,
    p99: times[Math.floor(times.length * 0.99)]!,
  };
}

async function main(): Promise<void> {
  const bare = Fastify();
  bare.get('/bare', async () => ({ path: 'a/b', id: 'b', data: { levelId: 'b' } }));
  const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' });

  const database = await openDatabase({ kind: 'memory' });
  const app = await buildServer({ database });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // The bigint series keeps `i * 104729` from overflowing a 32-bit integer, as it passes 10
  // billion at the last row. Every tenth level is not public, which leaves 90 000 for the feed;
  // level 1 gets a trendynessScore of 7.919.
  await database.query(
    `INSERT INTO documents (path, collection, id, data)
     SELECT 'communityLevels/L' || i, 'communityLevels', 'L' || i,
            jsonb_build_object('levelId', 'L' || i, 'creatorId', 'c' || (i % 5000),
              'isPublic', i % 10 <> 0, 'createdAt', 1700000000000::bigint + i * 1000,
              'trendynessScore', (i * 7919) % 100000 / 1000.0, 'score', (i * 104729) % 5000,
              'levelDef', repeat('x', 600), 'description', 'A level')
     FROM generate_series(1::bigint, $1) AS i`,
    [LEVELS],
  );
  // Refreshes the planner's statistics after the bulk insert, so the feed query is planned for the
  // table's real size.
  await database.query('ANALYZE documents');

  const json = { 'content-type': 'application/json' };
  const feedPage = JSON.stringify({
    collection: 'communityLevels',
    where: [['isPublic', '==', true]],
    orderBy: [['trendynessScore', 'desc']],
    limit: 10,
  });
  // Shared by reads and writes: reads start at L1 and wrap to it after L100000, and writes carry
  // on from the count the reads reached.
  let n = 0;
  // Each `await` finishes before the next element starts, so the measurements never compete with
  // one another.
  const results = [
    await measure('bare route', () => fetch(`${bareUrl}/bare`)),
    await measure('document read', () =>
      fetch(`${url}/api/v1/documents/communityLevels/L${1 + (n++ % LEVELS)}`),
    ),
    await measure('document write (add)', () =>
      fetch(`${url}/api/v1/documents/feedback`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ data: { message: 'More cats', n: n++ } }),
      }),
    ),
    await measure('feed first page (10 of 100 000)', () =>
      fetch(`${url}/api/v1/query`, { method: 'POST', headers: json, body: feedPage }),
    ),
  ];
  console.log(`${CONCURRENCY} clients, ${SECONDS} s each, embedded database in memory`);
  for (const r of results) {
    console.log(
      `${r.name.padEnd(34)} ${r.perSecond.toFixed(0).padStart(7)} /s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms`,
    );
  }
  // Picks results by position, skipping the write, so it must follow the order of the array above.
  const [bareResult, read, , feed] = results;
  console.log(
    `reads ÷ bare route: ${((100 * read!.perSecond) / bareResult!.perSecond).toFixed(0)} %`,
  );
  console.log(`feed page p50 ÷ read p50: ${(feed!.p50 / read!.p50).toFixed(2)}`);
  await app.close();
  await bare.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
