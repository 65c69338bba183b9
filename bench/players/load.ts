/**
 * A share of the players of `bench/players.ts`, in a worker thread. Each player signs in as a
 * guest, writes its profile, opens its listener socket (signed in, listening to its profile),
 * and then, at each `run` message, calls the server one call after another without pauses for
 * the given seconds. Players come from loopback addresses of their own, ten to an address, as
 * households behind one router would.
 */
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

/**
 * Joins its slice of players in batches, reports once with a `Ready` message, then answers each
 * phase message with one `LoadResult` until 'stop' closes the sockets and the port. The players
 * built while joining are reused by every later phase, so their tokens, connections and merge
 * counters carry over from the baseline to the mixed load. A player that fails to join is left
 * out, and a call that fails during a phase is counted without ending it.
 */
export interface LoadSetup {
  url: string;
  /** The players' numbers, so addresses and names do not collide between workers. */
  first: number;
  count: number;
}

export type Mix = 'players' | 'baseline';

export type Op = 'storeRead' | 'storeMerge' | 'feed' | 'profileRead' | 'healthz';

/**
 * An operation has a key in `latencies` only after its first success. Times are in milliseconds,
 * and failed calls appear in `errors` alone.
 */
export interface LoadResult {
  latencies: Partial<Record<Op, number[]>>;
  errors: number;
  errorSamples: string[];
  seconds: number;
}

export interface Ready {
  connected: number;
  failures: string[];
}

const setup = workerData as LoadSetup;
const PLAYERS_PER_ADDRESS = 10;

interface Player {
  uid: string;
  token: string;
  agent: Agent;
  socket?: WebSocket;
  n: number;
}

export function playerAddress(index: number): string {
  const host = Math.floor(index / PLAYERS_PER_ADDRESS);
  return `127.0.${1 + Math.floor(host / 250)}.${1 + (host % 250)}`;
}

/**
 * Resolves with whatever status the server sends and rejects only when the exchange itself fails,
 * so callers check the status. An empty token leaves the authorization header out, which sign-in
 * needs.
 */
function call(
  player: Pick<Player, 'agent' | 'token'>,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = {};
  if (player.token) headers.authorization = `Bearer ${player.token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  return new Promise((resolve, reject) => {
    const sent = request(
      new URL(path, setup.url),
      { method, headers, agent: player.agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
        );
        response.on('error', reject);
      },
    );
    // The timeout event alone does not end a request; destroying it with an error does, and so
    // rejects the promise. Without that, one silent call would keep its whole phase from
    // finishing.
    sent.setTimeout(10_000, () => sent.destroy(new Error('no answer within 10 s')));
    sent.on('error', reject);
    sent.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * The order matters: sign-in yields the token for the writes, and the profile must exist before
 * the subscription, whose wait ends only on a message that carries a document.
 */
async function join(index: number): Promise<Player> {
  const localAddress = playerAddress(index);
  // One connection per player, kept alive, as a browser tab keeps one to its server.
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
  const signIn = await call({ agent, token: '' }, 'POST', '/api/v1/auth/guest', {});
  if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
  const { token, user } = JSON.parse(signIn.text) as { token: string; user: { uid: string } };
  const player: Player = { uid: user.uid, token, agent, n: 0 };
  const profile = await call(player, 'PUT', `/api/v1/documents/profile/${user.uid}`, {
    data: { uname: `player${index}`, name: `Player ${index}` },
    merge: true,
  });
  if (profile.status !== 200) throw new Error(`profile write answered ${profile.status}`);
  const progress = await call(player, 'PUT', `/api/v1/documents/store/${user.uid}`, {
    data: { levelIdx: 0, numLives: 5 },
  });
  if (progress.status !== 200) throw new Error(`progress write answered ${progress.status}`);
  player.socket = await new Promise<WebSocket>((resolve, reject) => {
    const socket = new WebSocket(`${setup.url.replace(/^http/, 'ws')}/api/v1/listen`, {
      localAddress,
    });
    socket.once('open', () => {
      socket.send(JSON.stringify({ op: 'auth', token }));
      socket.send(JSON.stringify({ op: 'subscribe', id: 1, path: `profile/${user.uid}` }));
    });
    // Waiting for the first document, not just for 'open', means a joined player's listener is
    // known to work. The handler stays attached, and resolving again on later messages has no
    // effect.
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString()) as { id?: number; document?: unknown };
      if (message.id === 1 && message.document) resolve(socket);
    });
    socket.once('error', reject);
    socket.once('unexpected-response', (_q, response) =>
      reject(new Error(`listen answered ${response.statusCode}`)),
    );
  });
  return player;
}

const FEED = {
  collection: 'communityLevels',
  where: [['isPublic', '==', true]],
  orderBy: [['createdAt', 'desc']],
  limit: 20,
};

/**
 * The thresholds are cumulative: a roll of 0.65 is a merge, 0.8 the feed, 0.95 a profile read. The
 * call starts only when `run` is invoked, so the caller can take the time first. The other player
 * comes from this worker's share and may be the player itself.
 */
function pick(players: Player[], player: Player): { op: Op; run: () => ReturnType<typeof call> } {
  const roll = Math.random();
  if (roll < 0.4) {
    return {
      op: 'storeRead',
      run: () => call(player, 'GET', `/api/v1/documents/store/${player.uid}`),
    };
  }
  if (roll < 0.7) {
    // Each merge therefore writes a different `levelIdx` from the one before, wrapping to 0 at the
    // 90th.
    player.n += 1;
    return {
      op: 'storeMerge',
      run: () =>
        call(player, 'PUT', `/api/v1/documents/store/${player.uid}`, {
          data: { levelIdx: player.n % 90, numLives: 5, lastPlayedAt: Date.now() },
          merge: true,
        }),
    };
  }
  if (roll < 0.9) return { op: 'feed', run: () => call(player, 'POST', '/api/v1/query', FEED) };
  const other = players[Math.floor(Math.random() * players.length)]!;
  return {
    op: 'profileRead',
    run: () => call(player, 'GET', `/api/v1/documents/profile/${other.uid}`),
  };
}

async function run(players: Player[], mix: Mix, seconds: number): Promise<LoadResult> {
  const latencies: Partial<Record<Op, number[]>> = {};
  const errorSamples: string[] = [];
  let errors = 0;
  const started = performance.now();
  const end = started + seconds * 1000;
  await Promise.all(
    players.map(async (player) => {
      while (performance.now() < end) {
        const chosen =
          mix === 'baseline'
            ? { op: 'healthz' as const, run: () => call(player, 'GET', '/healthz') }
            : pick(players, player);
        const at = performance.now();
        try {
          const answer = await chosen.run();
          // Throwing sends a refused call down the same path as a broken connection, so neither
          // adds a latency.
          if (answer.status >= 400)
            throw new Error(`${answer.status} ${answer.text.slice(0, 120)}`);
          (latencies[chosen.op] ??= []).push(performance.now() - at);
        } catch (error) {
          errors += 1;
          if (errorSamples.length < 5)
            errorSamples.push(`${chosen.op}: ${(error as Error).message}`);
        }
      }
    }),
  );
  // A call begun before the end may finish after it, so the measured length is returned: a 10 s
  // phase whose last answer comes 0.3 s late reports 10.3.
  return { latencies, errors, errorSamples, seconds: (performance.now() - started) / 1000 };
}

async function main(): Promise<void> {
  const players: Player[] = [];
  const failures: string[] = [];
  // A few at a time, as players arrive over a minute rather than in one instant.
  for (let i = 0; i < setup.count; i += 25) {
    // With `first` 125 and `count` 125, the last batch (`i` = 100) holds players 225 to 249. A
    // count of 0 skips the loop and still reports ready.
    const batch = Array.from(
      { length: Math.min(25, setup.count - i) },
      (_, j) => setup.first + i + j,
    );
    // One failed join does not discard the others in its batch, and the next batch waits until all
    // have settled.
    const joined = await Promise.allSettled(batch.map(join));
    for (const result of joined) {
      if (result.status === 'fulfilled') players.push(result.value);
      else failures.push((result.reason as Error).message);
    }
  }
  // This must be the first message sent, because the parent reads the first one as `Ready` and
  // later ones as results.
  parentPort!.postMessage({
    connected: players.length,
    failures: failures.slice(0, 5),
  } satisfies Ready);
  parentPort!.on('message', (message: { mix: Mix; seconds: number } | 'stop') => {
    if (message === 'stop') {
      for (const player of players) {
        player.socket?.close();
        player.agent.destroy();
      }
      parentPort!.close();
      return;
    }
    void run(players, message.mix, message.seconds).then((result) =>
      parentPort!.postMessage(result),
    );
  });
}

void main();
