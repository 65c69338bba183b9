/*
 * Tests the caps on connections at three levels: direct calls to the counter and the settings,
 * bare TCP sockets against a listening app, and WebSocket upgrades against a full test server.
 * Clients here connect over loopback, which goes uncounted by default, so both server suites turn
 * on `capLoopback`. Each of those suites starts one server in `beforeAll`, and its test gives back
 * the places it took.
 */
import type { FastifyInstance } from 'fastify';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { buildServer } from './app';
import { AddressCounter, addressKey, connectionSettings, RESERVED_FILES } from './connections';
import { startTestServer, type TestServer } from './server.test-support';

describe('client addresses', () => {
  it('leaves loopback uncapped unless asked', () => {
    // With a cap of 1, the second counted take of an address is already the first refusal.
    const counter = new AddressCounter(1);
    expect([
      counter.take('127.0.0.1'),
      counter.take('::1'),
      counter.take('::ffff:127.0.0.9'),
    ]).toEqual([true, true, true]);
    expect(counter.take('127.0.0.1')).toBe(true);
    expect([counter.take('198.51.100.7'), counter.take('198.51.100.7')]).toEqual([true, false]);
    const strict = new AddressCounter(1, true);
    expect([strict.take('127.0.0.1'), strict.take('127.0.0.1')]).toEqual([true, false]);
  });

  // In `2001:db8::1` the `::` stands for 8 - 2 - 1 = 5 zero groups, so the first four groups are
  // 2001, db8, 0 and 0. The mapped IPv4 form must share its key with the plain one, or one client
  // would have two shares.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('the open-file limit', () => {
  it('refuses a MAX_CONNECTIONS that does not fit, saying what to do', () => {
    // The options are empty, so the setting is read from the environment; the file limit is passed
    // in, which keeps the machine's own limit out of the result.
    vi.stubEnv('MAX_CONNECTIONS', '5000');
    try {
      // The advice is worked out from the 256 reserved files: 5000 + 256 = 5256 for the limit,
      // 4096 - 256 = 3840 for the setting.
      expect(() => connectionSettings({}, 4096)).toThrow(
        /MAX_CONNECTIONS is 5000, but this process may open only 4096 files.*ulimit -n 5256.*MAX_CONNECTIONS to 3840 or less/,
      );
    } finally {
      // Runs even when the expectation fails, since the next test needs the default and a leftover
      // 5000 would make it throw.
      vi.unstubAllEnvs();
    }
  });

  it('lowers the default to fit, with a warning, and keeps one that fits', () => {
    const small = connectionSettings({}, 4096);
    expect(small.maxConnections).toBe(4096 - RESERVED_FILES);
    expect(small.warning).toMatch(/may open only 4096 files.*ulimit -n/);
    // Room for 1 048 320 connections is far above the default, so nothing is lowered.
    const roomy = connectionSettings({}, 1_048_576);
    expect(roomy.maxConnections).toBeGreaterThanOrEqual(4000);
    expect(roomy.warning).toBeUndefined();
  });
});

/** An idle connection from `localAddress`; resolves once it is open, and tells when it closes. */
function idle(
  port: number,
  localAddress: string,
): Promise<{ socket: net.Socket; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    // Listens for the close before the connection opens, so a refusal right after the accept is
    // not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('connections per address', () => {
  let app: FastifyInstance;
  let port = 0;
  beforeAll(async () => {
    // The total of 50 is well above the ten sockets opened below, so only the cap per address can
    // close them.
    app = await buildServer({ maxConnections: 50, maxConnectionsPerAddress: 3, capLoopback: true });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

  it('closes what one address opens past its share; a newcomer still gets in', async () => {
    // All ten resolve, even those to be refused: the system completes the TCP handshake before the
    // server's handler can destroy the socket.
    const hog = await Promise.all(Array.from({ length: 10 }, () => idle(port, '127.0.0.1')));
    const settled = await Promise.all(
      hog.map(({ closed }) =>
        Promise.race([
          closed.then(() => 'closed'),
          new Promise((resolve) => setTimeout(() => resolve('open'), 500)),
        ]),
      ),
    );
    // The sockets still open after half a second are the three that hold a place.
    expect(settled.filter((state) => state === 'open')).toHaveLength(3);
    // Loopback answers from any 127.x address, which stands in for another client here.
    const answer = await new Promise<string>((resolve, reject) => {
      // The three are still held while this request is made, and `Connection: close` has the
      // server end the socket, which is what resolves the answer.
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' }, () =>
        socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    for (const { socket } of hog) socket.destroy();
  });
});

describe('listen sockets per address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ maxListenSocketsPerAddress: 2, capLoopback: true });
  }, 60_000);
  afterAll(() => server?.close());

  const open = () =>
    new Promise<WebSocket | number>((resolve) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/v1/listen`);
      socket.once('open', () => resolve(socket));
      // A refused upgrade never opens; `ws` reports the plain HTTP answer here, so a number means
      // refused and a socket means accepted.
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    });

  it('answers 429 past the share of an address, and opens again once one closes', async () => {
    const first = await open();
    const second = await open();
    // The first two were awaited in turn, so both places are surely taken by now.
    expect(await open()).toBe(429);
    // This only begins the closing handshake. The server frees the place some time later, hence
    // the polling.
    (first as WebSocket).close();
    await expect
      .poll(async () => {
        const next = await open();
        // A probe that got in gives its place back, or it would hold the freed one.
        if (typeof next !== 'number') next.close();
        return typeof next === 'number' ? next : 'open';
      })
      .toBe('open');
    (second as WebSocket).close();
  });
});
