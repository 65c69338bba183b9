/**
 * The load side of `bench/server.ts`, run in a worker thread so the clients' own work does not
 * share the event loop of the server they measure. Two jobs: keep-alive HTTP clients calling one
 * address as fast as answers come, and a crowd of live listeners timed from a write to the last
 * of them hearing it.
 */
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

export interface HttpJob {
  kind: 'http';
  /** `{n}` in the path or the body becomes a counter, so reads and writes spread over documents. */
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string;
  /** Counter values run offset + 1, offset + 2, … and wrap after modulo. */
  offset: number;
  modulo: number;
  /** Stops after this many calls even before the time is up (documents to read once run out). */
  maxCalls?: number;
  concurrency: number;
  seconds: number;
}

export interface FanOutJob {
  kind: 'fanOut';
  /** `ws://…` of the listen route (or of the baseline's socket route). */
  socketUrl: string;
  /** The subscribe message each listener sends once it is open; none for the baseline. */
  subscribe?: string;
  listeners: number;
  writes: number;
  /** The write that every listener should hear, made after the previous one was heard by all. */
  writeUrl: string;
  writeMethod: string;
  writeHeaders: Record<string, string>;
  /** `{n}` becomes the write's number; listeners know the change by `document.data.mark`. */
  writeBody: string;
}

export interface HttpResult {
  count: number;
  seconds: number;
  latencies: number[];
  failures: number;
}

export interface FanOutResult {
  /** Per write: milliseconds from sending it until the last listener had it. */
  all: number[];
  /** Per write and listener: milliseconds from sending the write until that listener had it. */
  each: number[];
}

const agent = new Agent({ keepAlive: true, maxSockets: 64 });

function call(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers, agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
      response.on('error', reject);
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

async function runHttp(job: HttpJob): Promise<HttpResult> {
  const latencies: number[] = [];
  let failures = 0;
  let n = 0;
  const started = performance.now();
  const end = started + job.seconds * 1000;
  const worker = async (): Promise<void> => {
    while (performance.now() < end && n < (job.maxCalls ?? Infinity)) {
      const counter = String(1 + ((job.offset + n) % job.modulo));
      n += 1;
      const url = new URL(job.url.replaceAll('{n}', counter));
      const body = job.body?.replaceAll('{n}', counter);
      const start = performance.now();
      const status = await call(url, job.method, job.headers ?? {}, body);
      if (status >= 400) failures += 1;
      latencies.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  return {
    count: latencies.length,
    seconds: (performance.now() - started) / 1000,
    latencies,
    failures,
  };
}

async function runFanOut(job: FanOutJob): Promise<FanOutResult> {
  const sockets: WebSocket[] = [];
  let waiting: { mark: number; sentAt: number; left: number; done: () => void } | undefined;
  const each: number[] = [];
  for (let i = 0; i < job.listeners; i += 1) {
    const socket = new WebSocket(job.socketUrl);
    let ready!: () => void;
    const subscribed = new Promise<void>((resolve) => (ready = resolve));
    socket.on('message', (raw) => {
      if (!waiting) {
        ready();
        return;
      }
      const message = JSON.parse(raw.toString()) as { document?: { data?: { mark?: number } } };
      if (message.document?.data?.mark !== waiting.mark) return;
      each.push(performance.now() - waiting.sentAt);
      waiting.left -= 1;
      if (waiting.left === 0) waiting.done();
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    if (job.subscribe) {
      socket.send(job.subscribe);
      await subscribed;
    }
    sockets.push(socket);
  }
  const all: number[] = [];
  const writeUrl = new URL(job.writeUrl);
  for (let n = 1; n <= job.writes; n += 1) {
    const heard = new Promise<void>((done) => {
      waiting = { mark: n, sentAt: performance.now(), left: sockets.length, done };
    });
    const status = await call(
      writeUrl,
      job.writeMethod,
      job.writeHeaders,
      job.writeBody.replaceAll('{n}', String(n)),
    );
    if (status >= 400) throw new Error(`The write answered ${status}`);
    await heard;
    all.push(performance.now() - waiting!.sentAt);
  }
  waiting = undefined;
  for (const socket of sockets) socket.close();
  return { all, each };
}

const job = workerData as HttpJob | FanOutJob;
const result = job.kind === 'http' ? await runHttp(job) : await runFanOut(job);
parentPort!.postMessage(result);
agent.destroy();
