/*
 * Checks that a WebSocket listening to a document is closed with code 4401 once its session ends,
 * whether by sign-out or by expiry. Each test gets a token, opens a socket through a helper that
 * returns only after the first document has arrived, then ends the session and races the close
 * against a time limit. Those limits tell an immediate notice from the periodic recheck.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { call, onPostgres, startTestServer, type TestServer } from '../server.test-support';

async function guest(server: TestServer): Promise<{ uid: string; token: string }> {
  const answer = await call(server, 'POST', '/api/v1/auth/guest', { body: {} });
  expect(answer.status).toBe(200);
  return { uid: answer.body.user.uid, token: answer.body.token };
}

/** A socket signed in by its first message (or its upgrade header), listening to `path`. */
async function listening(
  server: TestServer,
  token: string,
  path: string,
  by: 'message' | 'header' = 'message',
) {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/v1/listen`, {
    headers: by === 'header' ? { authorization: `Bearer ${token}` } : {},
  });
  // Registered before the socket opens, so a close at any later moment is kept, even if the test
  // awaits it afterwards.
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  const documents: unknown[] = [];
  const first = new Promise<void>((resolve) =>
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString());
      if ('document' in message) {
        documents.push(message.document);
        resolve();
      }
    }),
  );
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // The token has to go out before the subscription, since without the header nothing else says
  // who is listening.
  if (by === 'message') socket.send(JSON.stringify({ op: 'auth', token }));
  socket.send(JSON.stringify({ op: 'subscribe', id: 1, path }));
  // Receiving a document proves the sign-in and subscription worked, so a later 4401 can't be a
  // failed start.
  await first;
  return { socket, closed, documents };
}

/**
 * Resolves to a marker instead of rejecting, so a test can also expect that a socket stays open.
 */
const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> =>
  Promise.race([promise, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

describe('sockets of an ended session', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Sessions are checked again only each minute here: a closed socket below was told.
    server = await startTestServer();
  }, 60_000);
  afterAll(() => server?.close());

  it('are closed with 4401 at sign-out, however they signed in; others stay', async () => {
    const ann = await guest(server);
    const bob = await guest(server);
    const byMessage = await listening(server, ann.token, `store/${ann.uid}`);
    const byHeader = await listening(server, ann.token, `store/${ann.uid}`, 'header');
    const other = await listening(server, bob.token, `store/${bob.uid}`);
    const out = await call(server, 'POST', '/api/v1/auth/signout', {
      headers: { authorization: `Bearer ${ann.token}` },
    });
    expect(out.status).toBe(204);
    expect(await within(byMessage.closed, 2000)).toBe(4401);
    expect(await within(byHeader.closed, 2000)).toBe(4401);
    // Bob's socket shows that the sign-out reaches only the sockets of ann's session.
    expect(await within(other.closed, 300)).toBe('still open');
    other.socket.close();
  });

  it.runIf(onPostgres)('are closed by a sign-out through another server process', async () => {
    const other = await startTestServer({ sharing: server });
    try {
      const dan = await guest(server);
      const there = await listening(other, dan.token, `store/${dan.uid}`);
      await call(server, 'POST', '/api/v1/auth/signout', {
        headers: { authorization: `Bearer ${dan.token}` },
      });
      // Long before the other process's own recheck would find it.
      expect(await within(there.closed, 150)).toBe(4401);
    } finally {
      await other.close();
    }
  });
});

describe('a socket whose session runs out', () => {
  let checking: TestServer;
  beforeAll(async () => {
    checking = await startTestServer({ sessionRecheckMs: 200 });
  }, 60_000);
  afterAll(() => checking?.close());

  it('is closed with 4401', async () => {
    // Expiring after 1 second with a recheck every 200 ms, the session should be found ended at
    // about 1.2 seconds, well within the 3 allowed.
    const token = await checking.tokens.mint('cat', { expiresIn: '1s' });
    const { closed } = await listening(checking, token, 'store/cat');
    expect(await within(closed, 3000)).toBe(4401);
  });
});
