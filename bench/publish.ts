/**
 * `npx tsx bench/publish.ts`: publishing a 15 × 15 two-cat level (proved won in 5 blocks) end
 * to end, an HTTP call of `publishLevel` to a server on this machine with the embedded database,
 * beside the level builder alone on the same level and the proof alone (the level tools' own
 * `proveLevel` on this thread), all in the same run. Rounds alternate the three, so a change of
 * the machine's load moves them alike; figures are medians of the rounds. Then 20 players
 * publish at once: throughput and the 50th and 99th percentile of their answer times.
 */
import { availableParallelism } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkCommunityLevel } from '../server/functions/publish/level-check';
import { LevelPictures } from '../server/functions/publish/pictures';
import { TWO_CATS } from '../server/functions/publish/levels.test-support';
import { LocalFileStore } from '../server/storage/local-file-store';
import { startTestServer, type TestServer } from '../server/server.test-support';
import { proveLevel } from '../tools/levels/prove';
import { printLoad } from './load-average';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const AT_ONCE = 20;
const BUDGET_MS = 2000;
const BUCKET = 'community-levels';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

let pictureCount = 0;

async function publication(
  server: TestServer,
  pictures: LevelPictures,
  files: LocalFileStore,
  uid: string,
): Promise<() => Promise<number>> {
  const id = `bench${String(++pictureCount).padStart(15, '0')}`;
  await files.put(BUCKET, `${id}.png`, Buffer.from('png'));
  await pictures.addPending(id, BUCKET, uid);
  await server.documents.write('set', `profile/${uid}`, { uname: uid, name: 'Bench' });
  const headers = await server.as(uid);
  const body = JSON.stringify({
    levelDef: TWO_CATS,
    isPublic: true,
    description: '',
    pictureId: id,
  });
  return async () => {
    const start = performance.now();
    const answer = await fetch(`${server.url}/api/v1/functions/publishLevel`, {
      method: 'POST',
      headers,
      body,
    });
    const elapsed = performance.now() - start;
    const json = (await answer.json()) as { verified?: boolean; message?: string };
    if (answer.status !== 200 || json.verified !== true) {
      throw new Error(`publishLevel answered ${answer.status}: ${JSON.stringify(json)}`);
    }
    return elapsed;
  };
}

printLoad('at the start');
const files = new LocalFileStore(mkdtempSync(path.join(tmpdir(), 'mewlock-bench-publish-')));
const server = await startTestServer({
  fileStore: files,
  publishLimits: { solverBudgetMs: BUDGET_MS },
});
const pictures = new LevelPictures(server.db, files);
// The same server with a proof that answers at once: what publishing costs besides the proof.
const unproved = await startTestServer({
  fileStore: files,
  proveWorker: fileURLToPath(new URL('./fixtures/instant-proof.mjs', import.meta.url)),
});
const unprovedPictures = new LevelPictures(unproved.db, files);

try {
  // Warm-up: the proof threads start, the database and the builder's code are warm.
  await (
    await publication(server, pictures, files, 'warm')
  )();
  proveLevel(TWO_CATS, { budgetMs: BUDGET_MS });

  const builds: number[] = [];
  const proofs: number[] = [];
  const ends: number[] = [];
  const rests: number[] = [];
  let par: number | undefined;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < 100; i++) checkCommunityLevel(TWO_CATS);
    builds.push((performance.now() - start) / 100);
    const proofStart = performance.now();
    par = proveLevel(TWO_CATS, { budgetMs: BUDGET_MS }).par;
    proofs.push(performance.now() - proofStart);
    ends.push(await (await publication(server, pictures, files, `solo${round}`))());
    rests.push(await (await publication(unproved, unprovedPictures, files, `solo${round}`))());
  }
  const end = median(ends);
  const rest = median(rests);
  const share = (100 * (end - rest)) / end;
  printLoad('at the end');
  console.log(`15 × 15, two cats, proved won in ${par} blocks; ${ROUNDS} rounds, medians:`);
  console.log(`  publishLevel end to end             ${end.toFixed(1)} ms`);
  console.log(`  level builder alone (baseline)      ${median(builds).toFixed(3)} ms`);
  console.log(`  publishLevel with an instant proof  ${rest.toFixed(1)} ms`);
  console.log(`  proof alone on this thread          ${median(proofs).toFixed(1)} ms`);
  console.log(`  the proof's share of the call       ${share.toFixed(0)} %`);
  const crowd = async (label: string): Promise<{ wall: number; times: number[] }> => {
    const calls = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, i) =>
        publication(server, pictures, files, `${label}${i}`),
      ),
    );
    const start = performance.now();
    const times = await Promise.all(calls.map((publish) => publish()));
    return { wall: performance.now() - start, times };
  };
  const line = (name: string, { wall, times }: { wall: number; times: number[] }): void =>
    console.log(
      `  ${name}: ${((AT_ONCE * 1000) / wall).toFixed(1)} publications/s, ` +
        `answer p50 ${percentile(times, 0.5).toFixed(0)} ms, p99 ${percentile(times, 0.99).toFixed(0)} ms`,
    );
  const cold = await crowd('cold');
  const warm = await crowd('warm');
  console.log(
    `${AT_ONCE} players at once, ${availableParallelism() - 1} proof threads on ${availableParallelism()} CPUs ` +
      `(one alone: ${end.toFixed(0)} ms):`,
  );
  line('threads starting', cold);
  line('threads running', warm);
} finally {
  await server.close();
  await unproved.close();
}
