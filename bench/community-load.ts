/**
 * The players of `bench/community.ts`, run in a worker thread so their work does not share the
 * server's event loop. Each player signs in as a guest, writes its profile, keeps one live
 * listener on it, and then, until the time is up, pages the feed, plays a level from it (the
 * first move's play counter, then a win or a loss), rates it and makes it a favourite, waiting a
 * moment between calls as a person would. Every loop ends by itself when the time is up.
 */
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';
import { closeConnections, send, type Answer } from './fixtures/http-send';

export interface PlayersJob {
  baseUrl: string;
  players: number;
  seconds: number;
  /** Pause between one player's calls, drawn evenly from this range (ms). */
  thinkMs: [number, number];
}

export interface CallFigure {
  count: number;
  failures: number;
  /** Statuses of the failed calls, by status. */
  statuses: Record<string, number>;
  latencies: number[];
}

export interface PlayersResult {
  seconds: number;
  calls: Record<string, CallFigure>;
  /** Documents the listeners were sent after subscribing. */
  heard: number;
  socketErrors: number;
}

async function run(job: PlayersJob): Promise<PlayersResult> {
  const calls: Record<string, CallFigure> = {};
  let heard = 0;
  let socketErrors = 0;
  const timed = async (
    name: string,
    url: string,
    method: string,
    headers: Record<string, string>,
    body?: unknown,
  ): Promise<Answer> => {
    const figure = (calls[name] ??= { count: 0, failures: 0, statuses: {}, latencies: [] });
    const start = performance.now();
    const answer = await send(`${job.baseUrl}${url}`, method, headers, body);
    figure.latencies.push(performance.now() - start);
    figure.count += 1;
    if (answer.status === 0 || answer.status >= 400) {
      figure.failures += 1;
      figure.statuses[answer.status] = (figure.statuses[answer.status] ?? 0) + 1;
    }
    return answer;
  };
  const started = performance.now();
  const end = started + job.seconds * 1000;
  const think = () =>
    new Promise((resolve) =>
      setTimeout(resolve, job.thinkMs[0] + Math.random() * (job.thinkMs[1] - job.thinkMs[0])),
    );
  const sockets: WebSocket[] = [];
  const tabs = ['createdAt', 'trendynessScore', 'score'];

  const player = async (n: number): Promise<void> => {
    // Players arrive over the first seconds, not all in one instant.
    await new Promise((resolve) => setTimeout(resolve, (n / job.players) * 5000));
    const signIn = await timed('guest sign-in', '/api/v1/auth/guest', 'POST', {}, {});
    if (signIn.status !== 200) return;
    const { token, user } = JSON.parse(signIn.body) as { token: string; user: { uid: string } };
    const auth = { authorization: `Bearer ${token}` };
    const uid = user.uid;
    await timed('profile write', `/api/v1/documents/profile/${uid}`, 'PUT', auth, {
      data: { uname: `bench_${n}`, levelsWonCount: 0, levelsCreatedCount: 0 },
      merge: true,
    });
    const socket = new WebSocket(`${job.baseUrl.replace('http', 'ws')}/api/v1/listen`);
    sockets.push(socket);
    socket.on('error', () => (socketErrors += 1));
    socket.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { document?: unknown; error?: unknown };
      if (message.error) socketErrors += 1;
      else if ('document' in message) heard += 1;
    });
    socket.on('open', () => {
      socket.send(JSON.stringify({ op: 'auth', token }));
      socket.send(JSON.stringify({ op: 'subscribe', id: 1, path: `profile/${uid}` }));
    });
    while (performance.now() < end) {
      const order = tabs[n % tabs.length]!;
      const query = {
        collection: 'communityLevels',
        where: [['isPublic', '==', true]],
        orderBy: [[order, 'desc']],
        limit: 10,
      };
      const first = await timed('feed page', '/api/v1/query', 'POST', auth, query);
      if (first.status !== 200) {
        await think();
        continue;
      }
      const page = (JSON.parse(first.body) as { documents: Array<{ path: string; id: string }> })
        .documents;
      await think();
      if (page.length === 0) continue;
      const next = await timed('feed page', '/api/v1/query', 'POST', auth, {
        ...query,
        startAfter: page[page.length - 1]!.path,
      });
      const more =
        next.status === 200 ? (JSON.parse(next.body) as { documents: typeof page }).documents : [];
      const levels = [...page, ...more];
      const level = levels[Math.floor(Math.random() * levels.length)]!;
      const levelPath = `/api/v1/documents/communityLevels/${level.id}`;
      await think();
      await timed('play counter', levelPath, 'PATCH', auth, {
        data: { playedCount: { $increment: 1 } },
      });
      await think();
      const won = Math.random() < 0.6;
      await timed('result counter', levelPath, 'PATCH', auth, {
        data: { [won ? 'wonCount' : 'lostCount']: { $increment: 1 } },
      });
      await think();
      if (won) {
        await timed('rating', `${levelPath}/player/${uid}`, 'PUT', auth, {
          data: { rating: 1 + Math.floor(Math.random() * 5), uid, steps: 9, won: true },
          merge: true,
        });
        await think();
      }
      await timed('favourite', `${levelPath}/player/${uid}`, 'PUT', auth, {
        data: { favorite: Math.random() < 0.5 },
        merge: true,
      });
      await think();
    }
  };
  await Promise.all(Array.from({ length: job.players }, (_, n) => player(n)));
  const seconds = (performance.now() - started) / 1000;
  for (const socket of sockets) socket.close();
  return { seconds, calls, heard, socketErrors };
}

if (parentPort) {
  const result = await run(workerData as PlayersJob);
  parentPort.postMessage(result);
  closeConnections();
}
