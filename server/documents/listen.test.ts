/*
 * Opens real WebSockets against a test server and checks what a subscriber hears: the current
 * document, later changes, refusals, and the effect of signing in by message. `listener` collects
 * whatever arrives, and its `next` takes messages out one at a time, so a test reads them as a
 * sequence. The tests share one server and its documents, which is why they take the first state
 * off the list before they cause a change. Those that need a second connection or a second server
 * process run only on PostgreSQL.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { increment } from '../../src/shared/documents';
import { call, onPostgres, startTestServer, type TestServer } from '../server.test-support';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- messages are read field by field
type Message = Record<string, any>;

/** A listening client that keeps every message it gets. */
async function listener(server: TestServer, uid?: string) {
  // Only the first `http` is replaced, so an `https` address would become `wss`. Without a `uid`
  // no header is sent and the connection is anonymous.
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/v1/listen`, {
    headers: uid ? { authorization: (await server.as(uid)).authorization! } : {},
  });
  const messages: Message[] = [];
  const waiters: Array<() => void> = [];
  // Attached before the wait for `open`, so a message that follows the opening at once is kept.
  socket.on('message', (raw) => {
    messages.push(JSON.parse(raw.toString()));
    // `splice(0)` empties the list before anyone is woken. A waiter that still finds nothing adds
    // itself again for the next message.
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    messages,
    send: (message: unknown) => socket.send(JSON.stringify(message)),
    /** The next message that fits, waiting at most a second, as players expect. */
    async next(fits: (message: Message) => boolean): Promise<Message> {
      // Fixed once for the whole call: unrelated messages wake the loop but do not extend the
      // second.
      const deadline = Date.now() + 1000;
      for (;;) {
        const found = messages.findIndex(fits);
        // The match is removed, so asking twice for the same id gives two successive messages.
        // Those that did not fit stay for later calls and for checks on `messages`.
        if (found >= 0) return messages.splice(found, 1)[0]!;
        const left = deadline - Date.now();
        if (left <= 0)
          throw new Error(`No such message within a second: ${JSON.stringify(messages)}`);
        // Ends with the next message or at the deadline, whichever comes first. Nothing is awaited
        // between the search above and the registration here, so no message can slip in unnoticed.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    onClose: (fn: (code: number) => void) => socket.once('close', (code) => fn(code)),
    close: () => socket.close(),
  };
}

describe('live listeners', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  afterAll(() => server?.close());

  it('sends the current state, every committed change, and nothing after unsubscribing', async () => {
    const ann = await listener(server, 'ann');
    ann.send({ op: 'subscribe', id: 1, path: 'profile/ann' });
    // A missing document is answered with null at once, which also shows that the subscription
    // stands before the write below.
    expect(await ann.next((m) => m.id === 1)).toEqual({ id: 1, document: null });
    await call(server, 'PUT', '/api/v1/documents/profile/ann', {
      as: 'ann',
      body: { data: { uname: 'ann' }, merge: true },
    });
    expect(await ann.next((m) => m.id === 1)).toEqual({
      id: 1,
      document: { path: 'profile/ann', id: 'ann', data: { uname: 'ann' } },
    });
    // Changes the server makes itself reach the listener too.
    await server.documents.write('update', 'profile/ann', { followersCount: increment(1) });
    expect((await ann.next((m) => m.id === 1)).document.data).toEqual({
      uname: 'ann',
      followersCount: 1,
    });
    ann.send({ op: 'unsubscribe', id: 1 });
    ann.send({ op: 'subscribe', id: 2, path: 'profile/bob' });
    // Messages are handled in order, so an answer for id 2 means that the unsubscribe before it
    // has taken effect.
    await ann.next((m) => m.id === 2);
    await server.documents.write('update', 'profile/ann', { followersCount: increment(1) });
    await server.documents.delete('profile/bob');
    await server.documents.write('set', 'profile/bob', { uname: 'bob' });
    expect((await ann.next((m) => m.id === 2)).document.data).toEqual({ uname: 'bob' });
    // Checked after a later write to another document was heard, instead of after a fixed pause;
    // by then the change to `profile/ann` has had its turn.
    expect(ann.messages.filter((m) => m.id === 1)).toEqual([]);
    ann.close();
  });

  it('applies the read rules to each subscription', async () => {
    const anonymous = await listener(server);
    anonymous.send({ op: 'subscribe', id: 'a', path: 'inviter/ann' });
    anonymous.send({ op: 'subscribe', id: 'b', path: 'store/../x' });
    anonymous.send({ op: 'subscribe', id: 'c', path: 'feedback/f1' });
    anonymous.send({ nonsense: true });
    anonymous.send({ op: 'auth', token: 42 });
    // The three ids meet three different refusals: a path that needs a signed-in user, one that is
    // malformed, and one closed to this caller. The connection outlives each of them.
    expect(await anonymous.next((m) => m.id === 'a')).toMatchObject({ error: 'UNAUTHORIZED' });
    expect(await anonymous.next((m) => m.id === 'b')).toMatchObject({ error: 'BAD_REQUEST' });
    expect(await anonymous.next((m) => m.id === 'c')).toMatchObject({ error: 'FORBIDDEN' });
    expect(await anonymous.next((m) => m.id === null)).toMatchObject({ error: 'BAD_REQUEST' });
    // The same check twice on purpose: the unknown message and the auth message with a number for
    // a token each get an answer with a null id, and `next` took the first one away.
    expect(await anonymous.next((m) => m.id === null)).toMatchObject({ error: 'BAD_REQUEST' });
    anonymous.close();
    // Opened by hand because `listener` would reject when the upgrade fails. The
    // `unexpected-response` event still gives access to the HTTP status.
    const bad = new WebSocket(`${server.url.replace('http', 'ws')}/api/v1/listen`, {
      headers: { authorization: 'Bearer forged' },
    });
    const status = await new Promise((resolve) =>
      bad.once('unexpected-response', (_q, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(401);
  });

  it('takes the token as a first message; what came before it stays anonymous', async () => {
    await server.documents.write('set', 'store/ann', { levelIdx: 3 });
    // No `uid`, so the socket starts anonymous and the token can be sent between two subscriptions
    // to the same path. Only the position of the messages makes their answers differ.
    const socket = await listener(server);
    socket.send({ op: 'subscribe', id: 'early', path: 'store/ann' });
    socket.send({ op: 'auth', token: await server.tokens.mint('ann') });
    socket.send({ op: 'subscribe', id: 'late', path: 'store/ann' });
    socket.send({ op: 'auth', token: await server.tokens.mint('bob') });
    expect(await socket.next((m) => m.id === 'early')).toMatchObject({ error: 'UNAUTHORIZED' });
    expect(await socket.next((m) => m.op === 'auth')).toEqual({ op: 'auth', ok: true });
    expect((await socket.next((m) => m.id === 'late')).document.data).toEqual({ levelIdx: 3 });
    // One identity per connection: a second token cannot widen what is already subscribed.
    expect(await socket.next((m) => m.op === 'auth')).toMatchObject({ error: 'BAD_REQUEST' });
    socket.close();
  });

  // The tokens are functions because the table is built before `beforeAll` has run, when there is
  // no server to mint one yet.
  it.each([
    ['a forged token', async () => 'forged.token.here'],
    ['an expired token', () => server.tokens.mint('ann', { expiresIn: '-1m' })],
  ])('refuses %s with 401, closes, and judges nothing sent after it', async (_name, token) => {
    const socket = await listener(server);
    // Listening for the close starts before the token is sent, or the event could pass before
    // anyone waits for it.
    const closed = new Promise<number>((resolve) => socket.onClose(resolve));
    socket.send({ op: 'auth', token: await token() });
    socket.send({ op: 'subscribe', id: 1, path: 'profile/ann' });
    expect(await socket.next((m) => m.op === 'auth')).toMatchObject({ error: 'UNAUTHORIZED' });
    // Written as a number and not through the shared constant, so a change of the code that
    // clients see fails here.
    expect(await closed).toBe(4401);
    // The refusal was taken off by `next`, and after the close nothing more can arrive, so an
    // empty list means the subscription got no answer at all.
    expect(socket.messages).toEqual([]);
  });

  it.runIf(onPostgres)('catches up after its change connection was cut', async () => {
    const ann = await listener(server, 'ann');
    ann.send({ op: 'subscribe', id: 1, path: 'store/ann' });
    // Takes the current state off the list, so the next message with this id can only come from a
    // later change.
    await ann.next((m) => m.id === 1);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      // `pg_stat_activity` shows the last statement of an idle connection, which is how the
      // listening one is recognised. The text must match the server's own statement exactly.
      const cut = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN document_changes'",
      );
      // Guards the test itself: if no connection matched, nothing would be cut and the message
      // would arrive the ordinary way.
      expect(cut.rowCount).toBeGreaterThan(0);
      // Written while no announcement can arrive; the catch-up after reconnecting brings it.
      await server.documents.write('set', 'store/ann', { levelIdx: 42 });
    } finally {
      await admin.end();
    }
    // `next` waits one second at most, so reconnecting and catching up have to fit into that time.
    expect((await ann.next((m) => m.id === 1)).document.data).toEqual({ levelIdx: 42 });
    ann.close();
  });

  it.runIf(onPostgres)('hears a write made through another server process', async () => {
    // Works on the same data as `server` but has its own subscribers, so the change below has to
    // travel through the database to be heard.
    const other = await startTestServer({ sharing: server });
    try {
      const ann = await listener(server, 'ann');
      ann.send({ op: 'subscribe', id: 1, path: 'store/ann' });
      await ann.next((m) => m.id === 1);
      const written = await call(other, 'PUT', '/api/v1/documents/store/ann', {
        as: 'ann',
        body: { data: { levelIdx: 7 } },
      });
      expect(written.status).toBe(200);
      expect((await ann.next((m) => m.id === 1)).document.data).toEqual({ levelIdx: 7 });
      ann.close();
    } finally {
      // Closed even when a check fails, while the shared `server` is left to `afterAll`.
      await other.close();
    }
  });
});
