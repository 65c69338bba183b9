/**
 * Malformed and hostile requests over a real socket, the way a scanner sends them: every one must
 * get a proper status with the JSON error shape and no trace of the server's insides, and the
 * server must go on answering afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

/**
 * Header names are kept in lower case, and a header sent twice keeps its last value only.
 */
interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Undoes HTTP chunked coding: a hexadecimal size line, that many bytes, a line break, and so on.
 * For "5\r\nhello\r\n0\r\n\r\n" the first size line ends at 1, bytes 3 to 7 are kept, and `at`
 * moves to 1 + 2 + 5 + 2 = 10, where the size 0 ends the loop.
 */
function dechunk(body: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = body.indexOf('\r\n', at);
    if (lineEnd < 0) break;
    const size = parseInt(body.subarray(at, lineEnd).toString(), 16);
    // Zero is the regular last chunk; NaN, from a size line that is no number, stops here too, so
    // a garbled body cannot move `at` to NaN.
    if (!size) break;
    parts.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

/** Sends bytes as they are (no client-side clean-up of the path or the method) and reads the answer. */
export function rawRequest(
  port: number,
  request: string | Buffer,
  options: { afterConnect?: (socket: net.Socket) => void; timeoutMs?: number } = {},
): Promise<RawResponse> {
  // The promise settles when the connection closes, not when an answer looks complete, so a
  // request has to make the server hang up or run into the time-out.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // This counts silence on the socket, not total time. The error it raises goes through the
    // handler below, so a partial answer that already arrived is still parsed.
    socket.setTimeout(options.timeoutMs ?? 10_000, () => {
      socket.destroy(new Error('no answer in time'));
    });
    // With `afterConnect` the caller does all the writing itself and `request` is not sent.
    socket.on('connect', () => {
      if (options.afterConnect) options.afterConnect(socket);
      else socket.write(request);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A server that drops a connection after answering may reset it; what arrived still counts.
    socket.on('error', (error) => (chunks.length ? socket.destroy() : reject(error)));
    // Also runs after an error that already rejected the promise; the second reject then changes
    // nothing.
    socket.on('close', () => {
      const all = Buffer.concat(chunks);
      const headEnd = all.indexOf('\r\n\r\n');
      if (headEnd < 0) return reject(new Error(`no HTTP answer: ${JSON.stringify(String(all))}`));
      // In latin1 each byte becomes one character, so odd bytes in the head come through unchanged
      // instead of turning into replacement characters.
      const [statusLine = '', ...lines] = all.subarray(0, headEnd).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Splitting at the first colon alone keeps values that contain colons, such as a time of
        // day, whole.
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const rest = all.subarray(headEnd + 4);
      const body = headers['transfer-encoding'] === 'chunked' ? dechunk(rest) : rest;
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: body.toString() });
    });
  });
}

/**
 * `extra` stands directly before the Connection header, so it has to end with its own line break.
 * "Connection: close" makes the server hang up after answering, which `rawRequest` waits for. The
 * probes change the method with `replace`, which touches only the first match, the one at the
 * start.
 */
function get(target: string, extra = ''): string {
  return `GET ${target} HTTP/1.1\r\nHost: localhost\r\n${extra}Connection: close\r\n\r\n`;
}

/**
 * The length is counted in bytes, since a character outside ASCII takes more than one and a short
 * count would cut the body off.
 */
function post(target: string, body: string, type = 'application/json', extra = ''): string {
  return (
    `POST ${target} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${extra}Connection: close\r\n\r\n${body}`
  );
}

/**
 * Built while the module loads, so the folder is complete before `beforeAll` hands it to the
 * server.
 */
const dist = mkdtempSync(path.join(tmpdir(), 'mewlock-probe-dist-'));
mkdirSync(path.join(dist, 'assets'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Mewlock</title>');
writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
// The map really exists, so the 404 its probe expects cannot come from a missing file.
writeFileSync(path.join(dist, 'assets', 'index-abc123.js.map'), '{"sources":["src/main.ts"]}');

/**
 * Well-formed JSON around the filler: `megabytes(2)` is 2 × 1,048,576 letters plus 8 characters of
 * wrapping, 2,097,160 bytes.
 */
const megabytes = (n: number): string => `{"n":"${'x'.repeat(n * 1024 * 1024)}"}`;

// [what is sent, the request bytes, the status it must get]
const PROBES: Array<[string, string, number]> = [
  ['an unknown method', get('/healthz').replace('GET', 'FROB'), 400],
  ['a known path with another method', get('/healthz').replace('GET', 'DELETE'), 405],
  ['a body sent to a read-only path', post('/config', '{}'), 405],
  ['TRACE on the page', get('/').replace('GET', 'TRACE'), 405],
  ['an unknown API path', get('/api/v1/nothing/here'), 404],
  ['an unknown API path by POST', post('/api/v2/documents', '{"a":1}'), 404],
  ['an unknown path that is no screen', get('/level/42', 'Accept: text/html\r\n'), 404],
  ['a source map', get('/assets/index-abc123.js.map'), 404],
  ['an encoded climb out of the page', get('/..%2f..%2fpackage.json'), 404],
  ['a raw climb out of the page', get('/assets/../../package.json'), 404],
  ['a doubly encoded climb', get('/%252e%252e/%252e%252e/package.json'), 404],
  ['a NUL byte', get('/index.html%00.js'), 404],
  ['a broken percent escape', get('/%E0%A4%A'), 400],
  ['a lone percent sign', get('/api/%'), 400],
  ['a very long URL', get(`/${'a'.repeat(20_000)}`), 431],
  ['a long URL under the header limit', get(`/api/v1/${'b'.repeat(8_000)}`), 404],
  ['an absolute-form target', get('http://example.invalid/healthz').replace('GET', 'PUT'), 405],
  ['a body over the size limit', post('/probe/echo', megabytes(2)), 413],
  [
    'a chunked body over the size limit',
    'POST /probe/echo HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
      'Transfer-Encoding: chunked\r\nConnection: close\r\n\r\n' +
      `200000\r\n${'x'.repeat(0x200000)}\r\n0\r\n\r\n`,
    413,
  ],
  ['a body that is not JSON', post('/probe/echo', '{"n": 1,,}'), 400],
  ['an empty JSON body', post('/probe/echo', ''), 400],
  ['JSON that breaks the schema', post('/probe/echo', '{"n":"seven"}'), 400],
  ['a prototype-polluting body', post('/probe/echo', '{"__proto__":{"n":1}}'), 400],
  [
    'a body of an unknown type',
    post('/probe/echo', 'n=1', 'application/x-www-form-urlencoded'),
    415,
  ],
  [
    'a length that is no number',
    get('/healthz')
      .replace('GET', 'POST')
      .replace('Connection', 'Content-Length: ten\r\nConnection'),
    400,
  ],
  ['a header without a colon', get('/healthz', 'Broken header line\r\n'), 400],
  ['a route that fails inside', get('/probe/fail'), 500],
  ['an HTTP version that does not exist', get('/healthz').replace('HTTP/1.1', 'HTTP/9.9'), 400],
];

describe('fault probe', () => {
  let app: FastifyInstance;
  let port = 0;

  beforeAll(async () => {
    app = await buildServer({ distDir: dist });
    // A route with a body, so the body parsers and schema checks meet the probe too.
    app.post(
      '/probe/echo',
      {
        schema: {
          body: {
            type: 'object',
            required: ['n'],
            properties: { n: { type: 'number' } },
            additionalProperties: false,
          },
        },
      },
      async (request) => request.body,
    );
    // The text holds a path and a `.ts` name on purpose: if the 500 answer repeated it, the leak
    // check below would fail.
    app.get('/probe/fail', async () => {
      throw new Error("ENOENT: no such file, open '/srv/mewlock/server/db/secret.ts'");
    });
    // Both extra routes are added before this call, because Fastify takes no new routes once it is
    // listening. Port 0 lets the system pick a free one, so parallel test files do not collide.
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Node types the address as an object, a string (for a pipe) or null; only the object carries
    // a port.
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => app.close());

  it.each(PROBES)(
    'answers %s with its status and a clean JSON error',
    async (_what, bytes, status) => {
      const response = await rawRequest(port, bytes);
      expect(response.status).toBe(status);
      expect(response.headers['content-type']).toMatch(/^application\/json/);
      const body: unknown = JSON.parse(response.body);
      // `toEqual` also fails on an additional key, so a stack or an internal code cannot slip in
      // beside these two.
      expect(body).toEqual({
        error: expect.stringMatching(/^[A-Z_]+$/),
        message: expect.any(String),
      });
      // Looks for stack frames such as "at run (app.js:12", dependency folders, TypeScript file
      // names and the code prefixes of Fastify and Node.
      expect(response.body).not.toMatch(/\bat .+:\d+|node_modules|\.ts\b|FST_|ERR_/);
      if (status === 405) expect(response.headers.allow).toMatch(/^[A-Z, ]+$/);
    },
  );

  it('still answers the health check and the page after the probe', async () => {
    // Sends all probes at once, unlike the one-by-one cases above. Their outcomes are dropped, and
    // the catch keeps one broken connection from ending the wait for the others.
    await Promise.all(PROBES.map(([, bytes]) => rawRequest(port, bytes).catch(() => undefined)));
    const health = await rawRequest(port, get('/healthz'));
    expect(health.status).toBe(200);
    expect(JSON.parse(health.body)).toEqual({ status: 'ok' });
    expect((await rawRequest(port, get('/'))).body).toContain('<title>Mewlock</title>');
  });

  // The counterpart of the refusals: it shows that the 400, 413 and 415 answers on this route come
  // from what was sent, not from a route that refuses everything.
  it('takes a well-formed body on the same route', async () => {
    const response = await rawRequest(port, post('/probe/echo', '{"n":7}'));
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ n: 7 });
  });
});

describe('slow and greedy clients', () => {
  let app: FastifyInstance;
  let port = 0;

  beforeAll(async () => {
    // Limits small enough to reach within a test: 600 ms for a request to arrive, and four
    // connections.
    app = await buildServer({ requestTimeoutMs: 600, maxConnections: 4 });
    app.post('/probe/echo', async (request) => request.body);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterAll(() => app.close());

  // The first request stops inside a header, before the blank line that ends the head. The second
  // promises 100 bytes of body and sends 7, so the server waits for 93 more.
  it.each([
    ['headers that never end', 'GET /healthz HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
    [
      'a body that never ends',
      'POST /probe/echo HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"n": 1',
    ],
  ])('drops a client that sends %s, with a JSON 408', async (_what, partial) => {
    // The client waits 5000 ms, far longer than the server's 600 ms, so it is the server that
    // gives up first.
    const response = await rawRequest(port, partial, { timeoutMs: 5000 });
    expect(response.status).toBe(408);
    expect(JSON.parse(response.body)).toEqual({
      error: 'REQUEST_TIMEOUT',
      message: expect.any(String),
    });
  });

  it('refuses connections past the limit and serves again once they close', async () => {
    // Each socket connects and sends nothing; waiting for all four fills the limit before the
    // fifth one tries.
    const idle = await Promise.all(
      Array.from(
        { length: 4 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          }),
      ),
    );
    // A dropped connection delivers no bytes, so `rawRequest` rejects, either with the socket's
    // error or because it finds no HTTP head.
    await expect(rawRequest(port, get('/healthz'))).rejects.toThrow();
    for (const socket of idle) socket.destroy();
    // The server learns of the closed sockets a little later, so the request is repeated until it
    // succeeds. A refused attempt counts as 0 instead of throwing, which lets the polling go on.
    await expect
      .poll(() =>
        rawRequest(port, get('/healthz')).then(
          (r) => r.status,
          () => 0,
        ),
      )
      .toBe(200);
  });
});
