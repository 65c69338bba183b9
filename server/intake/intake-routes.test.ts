/*
 * Posts crash reports, event batches and feedback to a built server and checks both the answers
 * and the rows left in an in-memory database. One database and one app serve the whole group, and
 * the tables, the quota table among them, are emptied before each test. The limits are set very
 * low so that a handful of posts reaches them. A post therefore comes from a new address unless
 * the test passes one, which it does when the limits themselves are under test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import {
  crashReportBody,
  MAX_CRASH_FRAMES,
  MAX_CRASH_MESSAGE,
} from '../../src/shared/crash-report';
import { BODY_LIMITS } from './body-schemas';
import { openDatabase } from '../db/connect';
import type { Db } from '../db/db';
import { migrate } from '../db/migrations';

const crash = {
  message: 'TypeError: x is undefined',
  stacktrace: [{ functionName: 'f', lineNumber: 3 }],
};
/**
 * The time is fixed so that a test can compare the stored value exactly.
 */
const events = {
  events: [{ name: 'start_level', params: { levelIdx: 4 }, timestamp: 1_700_000_000_000 }],
};
const feedback = {
  id: '0b7e7a52-8c8a-4a53-9a39-33f2f3f8b8a1',
  stars: 5,
  review: 'Love the cats',
  email: null,
  timestamp: 1_700_000_000_000,
  metadata: { uid: 'u7' },
};

/**
 * One ASCII letter is one byte, so the result has exactly the asked size before JSON wraps it.
 */
const big = (bytes: number): string => 'x'.repeat(bytes);

describe('intake', () => {
  let db: Db;
  let app: FastifyInstance;
  // Runs on through the whole group without a reset. The address form holds for up to 255 calls.
  let ip = 0;
  // Each case comes from its own address, so the per-client limits of one do not touch another.
  const from = (): string => `10.0.0.${++ip}`;
  // A table name cannot be a query parameter, so it is put into the text; callers pass only names
  // written in this file. The cast to int makes the driver return a number, not a bigint.
  const count = async (table: string): Promise<number> =>
    Number((await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)).rows[0]!.n);

  // The embedded database starts its engine here; on a loaded machine that takes a while.
  beforeAll(async () => {
    db = await openDatabase({ kind: 'memory' });
    await migrate(db);
    // The app gets the same database the tests query, so they can read what the routes wrote.
    app = await buildServer({
      intakeDb: db,
      intakeLimits: {
        perMinute: { crash: 3, events: 3, feedback: 3 },
        perDay: { crash: 100, events: 5, feedback: 100 },
      },
    });
  }, 60_000);
  // If the setup fails halfway, either may still be undefined, hence the optional calls. The app
  // closes first because it uses the database.
  afterAll(async () => {
    await app?.close();
    await db?.close();
  });
  beforeEach(async () => {
    // Without clearing intake_quota, the daily counts of one test could carry over into the next.
    await db.query('TRUNCATE crash_reports, analytics_events, feedback, intake_quota');
  });

  // The default address is worked out anew on each call. A string body is sent untouched, which
  // lets a test send broken JSON.
  const post = (kind: string, body: unknown, remoteAddress = from()) =>
    app.inject({
      method: 'POST',
      url: `/api/v1/intake/${kind}`,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });

  // Each row gives the route, the body, the expected status, the table and the rows it should hold
  // afterwards. The oversized bodies carry a text as long as the whole limit, so the JSON around
  // it takes them over. The oversized event also has an unknown name, yet expects 413: size is
  // judged before content.
  it.each([
    ['crash', crash, 202, 'crash_reports', 1],
    ['events', events, 202, 'analytics_events', 1],
    ['feedback', feedback, 202, 'feedback', 1],
    ['crash', { message: big(BODY_LIMITS.crash) }, 413, 'crash_reports', 0],
    [
      'events',
      { events: [{ name: 'a', params: { t: big(BODY_LIMITS.events) } }] },
      413,
      'analytics_events',
      0,
    ],
    ['feedback', { ...feedback, review: big(BODY_LIMITS.feedback) }, 413, 'feedback', 0],
    ['crash', { message: '' }, 400, 'crash_reports', 0],
    ['crash', '{"message":', 400, 'crash_reports', 0],
    ['events', { events: [] }, 400, 'analytics_events', 0],
    ['events', { events: [{ name: 'drop table', params: {} }] }, 400, 'analytics_events', 0],
    ['events', { events: [{ name: 'made_up_event', params: {} }] }, 400, 'analytics_events', 0],
    [
      'events',
      {
        events: [
          { name: 'screen_view', params: {} },
          { name: 'onRewardedVideoAdReward', params: {} },
        ],
      },
      202,
      'analytics_events',
      2,
    ],
    ['events', { events: Array(101).fill(events.events[0]) }, 400, 'analytics_events', 0],
    ['feedback', { ...feedback, stars: 6 }, 400, 'feedback', 0],
    ['feedback', { ...feedback, id: 'not-an-id' }, 400, 'feedback', 0],
  ])('%s %j → %i', async (kind, body, status, table, rows) => {
    const response = await post(kind, body);
    expect(response.statusCode).toBe(status);
    // toEqual allows no further keys, so a refusal must have exactly these two.
    if (status !== 202)
      expect(response.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect(await count(table)).toBe(rows);
  });

  it('reads a plain-text beacon as JSON, with the same checks', async () => {
    // The content type is the one a browser gives a string sent with sendBeacon.
    const beacon = (payload: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/intake/events',
        remoteAddress: from(),
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        payload,
      });
    expect((await beacon(JSON.stringify(events))).statusCode).toBe(202);
    expect(await count('analytics_events')).toBe(1);
    const broken = await beacon('{"events":');
    expect([broken.statusCode, broken.json().error]).toEqual([400, 'BAD_REQUEST']);
    const unknown = { events: [{ name: 'made_up_event', params: {} }] };
    expect((await beacon(JSON.stringify(unknown))).statusCode).toBe(400);
    const tooBig = { events: [{ name: 'a', params: { t: big(BODY_LIMITS.events) } }] };
    expect((await beacon(JSON.stringify(tooBig))).statusCode).toBe(413);
    // Still the single row of the first beacon: the three refused ones added nothing.
    expect(await count('analytics_events')).toBe(1);
  });

  it('stores what was sent', async () => {
    await post('crash', crash);
    await post('events', events);
    const stored = await db.query<{ message: string; stacktrace: unknown }>(
      'SELECT message, stacktrace FROM crash_reports',
    );
    expect(stored.rows).toEqual([{ message: crash.message, stacktrace: crash.stacktrace }]);
    const event = await db.query<{ name: string; params: unknown; happened_at: Date }>(
      'SELECT name, params, happened_at FROM analytics_events',
    );
    expect(event.rows[0]).toMatchObject({ name: 'start_level', params: { levelIdx: 4 } });
    // The stored moment is the sender's own timestamp in milliseconds, not the time of arrival.
    expect(event.rows[0]!.happened_at.getTime()).toBe(1_700_000_000_000);
  });

  it('keeps a report whose texts PostgreSQL cannot hold, with U+FFFD in their place', async () => {
    // Written as raw JSON with doubled backslashes, so the escapes reach the server's parser
    // intact. They stand for lone surrogates and a NUL, placed in a message, in a key and inside a
    // nested frame.
    const answer = await post(
      'crash',
      '{"message":"cut \\ud83d here\\u0000","keys":{"\\udc00k":"v"},"stacktrace":[{"functionName":"\\ud800"}]}',
    );
    expect(answer.statusCode).toBe(202);
    const stored = await db.query<{ message: string; keys: unknown; stacktrace: unknown }>(
      'SELECT message, keys, stacktrace FROM crash_reports',
    );
    expect(stored.rows).toEqual([
      {
        message: 'cut \uFFFD here\uFFFD',
        keys: { '\uFFFDk': 'v' },
        stacktrace: [{ functionName: '\uFFFD' }],
      },
    ]);
  });

  it('refuses a body nested deeper than any report, plain-text beacons too', async () => {
    // Each level adds 6 characters, so 3000 levels come to about 18,000, far below the 64 KiB
    // limit. Depth and not size must be what refuses it.
    const deep = `{"message":"x","keys":${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}}`;
    for (const type of ['application/json', 'text/plain']) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/v1/intake/crash',
        remoteAddress: from(),
        headers: { 'content-type': type },
        payload: deep,
      });
      expect(answer.statusCode, type).toBe(400);
      // The schema would already object at keys.a, where only a string, number or boolean may
      // stand. A path that goes deeper shows that the nesting check answered.
      expect(answer.json().message).toMatch(/^keys\.a\.a/);
    }
  });

  it('takes a long failure once the page has cut it to the limits', async () => {
    // A column of -1 is below the schema's minimum of 0, so this frame is refused unless the
    // page's code repairs it.
    const frame = { functionName: 'f', fileName: 'x.js', lineNumber: 1, columnNumber: -1 };
    const long = { ...frame, functionName: 'f'.repeat(900) };
    // 301 frames and 20,000 letters make roughly 42 KB, under the body limit, so the uncut report
    // gets 400 and not 413.
    const report = { message: 'E'.repeat(20_000), stacktrace: [long, ...Array(300).fill(frame)] };
    expect((await post('crash', report)).statusCode).toBe(400);
    const cut = crashReportBody(report, { appVersion: '6.8.3', platform: 'web' });
    expect((await post('crash', cut)).statusCode).toBe(202);
    const stored = await db.query<{ length: number; frames: number }>(
      'SELECT length(message) AS length, jsonb_array_length(stacktrace) AS frames FROM crash_reports',
    );
    expect(stored.rows).toEqual([{ length: MAX_CRASH_MESSAGE, frames: MAX_CRASH_FRAMES }]);
  });

  it('answers 429 in the error shape past the rate per minute, for that client only', async () => {
    const address = from();
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await post('crash', crash, address)).statusCode);
    expect(statuses).toEqual([202, 202, 202, 429]);
    const refused = await post('crash', crash, address);
    expect(refused.json()).toEqual({ error: 'TOO_MANY_REQUESTS', message: expect.any(String) });
    expect((await post('crash', crash)).statusCode).toBe(202);
    // Three accepted from the first address and one from the new one; the two refused posts stored
    // nothing.
    expect(await count('crash_reports')).toBe(4);
  });

  it('counts the devices behind one address apart, within a larger allowance of the address', async () => {
    // Here a device may send 3 batches a minute and 5 events a day; the address five times that.
    const address = from();
    // The default batch has one event, so each accepted post is one row. Without a device id the
    // field is left out altogether.
    const send = async (deviceId?: string, times = 1, batch = events) => {
      const statuses = [];
      for (let i = 0; i < times; i += 1) {
        const body = deviceId === undefined ? batch : { ...batch, deviceId };
        statuses.push((await post('events', body, address)).statusCode);
      }
      return statuses;
    };
    expect(await send('tab-a', 4)).toEqual([202, 202, 202, 429]);
    expect(await send('tab-b', 3)).toEqual([202, 202, 202]);
    // Posts without an id have an allowance of their own, untouched by what the two tabs sent.
    expect(await send(undefined, 4)).toEqual([202, 202, 202, 429]);
    // Made-up ids get no further than the address's own allowance (15 requests this minute).
    const rotating = [];
    for (let i = 0; i < 5; i += 1) rotating.push(...(await send(`made-up-${i}`)));
    // Refused posts count for the address too: 4 + 3 + 4 makes 11 so far, so four more reach 15
    // and the fifth is turned away, though its id is new.
    expect(rotating).toEqual([202, 202, 202, 202, 429]);
    // Accepted posts only: 3 + 3 + 3 + 4.
    expect(await count('analytics_events')).toBe(13);
    // Stored apart too, so the operator's players per day count each device.
    const keys = await db.query('SELECT DISTINCT client_key FROM analytics_events');
    // Two tabs, the sender without an id, and the four made-up ids that got through.
    expect(keys.rows).toHaveLength(7);
  });

  it('holds each device to its rows a day, and the address to five times that', async () => {
    const address = from();
    const three = { events: Array(3).fill(events.events[0]) };
    const send = async (deviceId: string) =>
      (await post('events', { ...three, deviceId }, address)).statusCode;
    // The second batch would bring the device to 6 events against its 5 a day. It is only the
    // second request, so the rate of 3 a minute is not the cause.
    expect([await send('tab-a'), await send('tab-a')]).toEqual([202, 429]);
    expect(await send('tab-b')).toBe(202);
  });

  it('tells clients behind a trusted proxy apart by their forwarded address', async () => {
    // A second app on the same database, with one post a minute, so a repeat by the same client
    // shows at once.
    const proxied = await buildServer({
      intakeDb: db,
      trustProxy: '127.0.0.1',
      intakeLimits: {
        perMinute: { crash: 1, events: 1, feedback: 1 },
        perDay: { crash: 100, events: 100, feedback: 100 },
      },
    });
    const through = (client: string) =>
      proxied.inject({
        method: 'POST',
        url: '/api/v1/intake/crash',
        remoteAddress: '127.0.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
        payload: crash,
      });
    const statuses = [];
    // Every request arrives from the proxy's address, so only the forwarded header tells the
    // clients apart. The third repeats the first client and must be refused.
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.1']) {
      statuses.push((await through(client)).statusCode);
    }
    // Closed before the comparison, so a failed expectation does not leave this app open.
    await proxied.close();
    expect(statuses).toEqual([202, 202, 429]);
  });

  it('refuses rows past the daily cap of a client, counting every event of a batch', async () => {
    const address = from();
    const batch = { events: Array(3).fill(events.events[0]) };
    expect((await post('events', batch, address)).statusCode).toBe(202);
    expect((await post('events', batch, address)).statusCode).toBe(429);
    // The cap of 5 had room for two more events, but the batch is refused whole: the count stays
    // at 3, not 5.
    expect(await count('analytics_events')).toBe(3);
  });

  it('stores a resent feedback record once', async () => {
    const address = from();
    expect((await post('feedback', feedback, address)).statusCode).toBe(202);
    // The resend gets the same 202 as the first, so the page sees success both times, while the id
    // they share keeps the table at one row.
    expect((await post('feedback', feedback, address)).statusCode).toBe(202);
    expect(await count('feedback')).toBe(1);
  });
});
