/**
 * The players of `bench/daily.ts`, in a worker thread so their work does not share the server's
 * event loop: each signs in as a guest and names itself, then all send their win of the day at
 * once. Bounded: one submission per player.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { send } from './fixtures/http-send';

export interface DailyJob {
  baseUrl: string;
  day: string;
  players: number;
  /** Winning tap lists; player n sends list n mod their count. */
  wins: Array<Array<[number, number]>>;
}

export interface DailyLoadResult {
  signedIn: number;
  latencies: number[];
  statuses: Record<string, number>;
  seconds: number;
}

async function run(job: DailyJob): Promise<DailyLoadResult> {
  const tokens: string[] = [];
  for (let first = 0; first < job.players; first += 50) {
    const batch = Array.from({ length: Math.min(50, job.players - first) }, (_, i) => first + i);
    await Promise.all(
      batch.map(async (n) => {
        const signIn = await send(`${job.baseUrl}/api/v1/auth/guest`, 'POST', {}, {});
        if (signIn.status !== 200) return;
        const { token, user } = JSON.parse(signIn.body) as { token: string; user: { uid: string } };
        const auth = { authorization: `Bearer ${token}` };
        await send(`${job.baseUrl}/api/v1/documents/profile/${user.uid}`, 'PUT', auth, {
          data: { uname: `daily_${n}` },
          merge: true,
        });
        tokens[n] = token;
      }),
    );
  }
  const statuses: Record<string, number> = {};
  const latencies: number[] = [];
  const started = performance.now();
  await Promise.all(
    tokens.map(async (token, n) => {
      if (!token) return;
      const begin = performance.now();
      const answer = await send(
        `${job.baseUrl}/api/v1/functions/submitDaily`,
        'POST',
        { authorization: `Bearer ${token}` },
        { day: job.day, cells: job.wins[n % job.wins.length] },
      );
      latencies.push(performance.now() - begin);
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    }),
  );
  return {
    signedIn: tokens.filter(Boolean).length,
    latencies,
    statuses,
    seconds: (performance.now() - started) / 1000,
  };
}

void run(workerData as DailyJob).then((result) => parentPort?.postMessage(result));
