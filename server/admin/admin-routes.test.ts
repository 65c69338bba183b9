/*
 * Checks the operator's figures and their access rules against a migrated test database, with
 * requests injected into the server instead of sent over a network. A fixed list of events and a
 * few crash rows are inserted once, and the tests read them back through the admin routes. The
 * database and the main server are shared, so order counts: the test that adds a level 7 event
 * must come after those that count events and levels. Tests that need other settings build a
 * second server on the same database and close it themselves. The median helper is checked apart,
 * without a server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { Db } from '../db/db';
import { migrate } from '../db/migrations';
import { testDatabase } from '../server.test-support';
import { tokenMatches, WRONG_TRIES_PER_WINDOW } from './admin-routes';
import { histogramMedian } from './figures';

const TOKEN = 'operator-secret-7f3a';
const T0 = Date.parse('2026-03-01T10:00:00Z');

/**
 * The first three fields are the player's key, the event's name and its parameters; `daysAgo`
 * counts back from the database's current UTC day, and means today when left out.
 */
type Row = [client: string, name: string, params: Record<string, unknown>, daysAgo?: number];

/** A small day of play: who started, lost and won which adventure level, in this order. */
const story = (levelIdx: number | string) => ({ mode: 'Story', levelIdx });
/**
 * Level 0 comes to three players, two wins (a and b) and four losses (b twice, c once, a once in
 * the replay). The first win took a one try and b three, hence a median of 2; c never won and has
 * no part in it.
 */
const EVENTS: Row[] = [
  ['a', 'start_level', story(0)],
  ['a', 'win_level', story(0)],
  ['b', 'start_level', story(0)],
  ['b', 'lose_level', story(0)],
  ['b', 'start_level', story(0)],
  ['b', 'lose_level', story(0)],
  ['b', 'start_level', story(0)],
  ['b', 'win_level', story(0)],
  ['c', 'start_level', story(0)],
  ['c', 'lose_level', story(0)],
  // A replay after the first win is not a try towards it.
  ['a', 'start_level', story(0)],
  ['a', 'lose_level', story(0)],
  ['a', 'start_level', story(1)],
  ['a', 'win_level', story(1)],
  // Classic boards and malformed levels stay out of the adventure funnel.
  ['c', 'start_level', { mode: 'Classic', levelIdx: 0 }],
  ['c', 'lose_level', { mode: 'Classic', levelIdx: 0 }],
  ['c', 'win_level', story('zero')],
  ['a', 'booster_used', { ...story(1), booster: 'drop' }],
  ['a', 'booster_used', { ...story(1), booster: 'drop' }],
  ['b', 'booster_used', { ...story(0), booster: 'drop' }],
  ['b', 'booster_used', { ...story(0), booster: 'freeze' }],
  ['a', 'screen_view', { screenName: 'map' }, 1],
];
/**
 * The first six rows end after b's second loss, so b's third start and win fall into the second
 * update.
 */
const SPLIT = 6;

describe('operator view', () => {
  let db: Db;
  let app: FastifyInstance;
  const get = (url: string, authorization?: string) =>
    app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });

  beforeAll(async () => {
    db = await testDatabase();
    await migrate(db);
    // With a settle time of 0, rows count as soon as they are inserted; the tests could not read
    // fresh events otherwise.
    app = await buildServer({ intakeDb: db, adminToken: TOKEN, adminSettleMs: 0 });
    const insert = async (index: number): Promise<void> => {
      const [client, name, params, daysAgo = 0] = EVENTS[index]!;
      // `happened_at` moves on one second per row, which keeps the list's order, and is divided by
      // 1000 because `to_timestamp` takes seconds. `day` is set apart from it, relative to today,
      // so the rows stay inside the range of days asked for whatever date the tests run on.
      await db.query(
        `INSERT INTO analytics_events (client_key, name, happened_at, params, day)
         VALUES ($1, $2, to_timestamp($3 / 1000.0), $4, (now() AT TIME ZONE 'UTC')::date - $5::int)`,
        [client, name, T0 + index * 1000, JSON.stringify(params), daysAgo],
      );
    };
    // The totals are brought up to date between the two halves, in the middle of b's tries and
    // before a's replay, so what carries over from one update to the next is checked too.
    for (let i = 0; i < SPLIT; i += 1) await insert(i);
    expect((await get('/api/v1/admin/funnel', `Bearer ${TOKEN}`)).statusCode).toBe(200);
    for (let i = SPLIT; i < EVENTS.length; i += 1) await insert(i);
    const crashes: [string, string | null][] = [
      ['TypeError: cell is undefined', 'web'],
      ['TypeError: cell is undefined', 'android'],
      ['TypeError: cell is undefined', 'web'],
      ['RangeError: too deep', null],
    ];
    for (const [message, platform] of crashes) {
      await db.query(
        `INSERT INTO crash_reports (client_key, message, platform) VALUES ('x', $1, $2)`,
        [message, platform],
      );
    }
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    await db?.close();
  });

  it('gives the funnel per adventure level: players, win rate and median tries to the first win', async () => {
    const response = await get('/api/v1/admin/funnel', `Bearer ${TOKEN}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json().levels).toEqual([
      { levelIdx: 0, players: 3, wins: 2, losses: 4, winRate: 2 / 6, medianTries: 2 },
      { levelIdx: 1, players: 1, wins: 1, losses: 0, winRate: 1, medianTries: 1 },
    ]);
  });

  it('counts players per day, booster use and crashes grouped by message', async () => {
    const auth = `Bearer ${TOKEN}`;
    const days = (await get('/api/v1/admin/players?days=7', auth)).json().days;
    // Oldest day first: yesterday holds a's one screen view, and today the other 21 rows from a, b
    // and c.
    expect(days.map((d: { players: number; events: number }) => [d.players, d.events])).toEqual([
      [1, 1],
      [3, EVENTS.length - 1],
    ]);
    expect((await get('/api/v1/admin/boosters', auth)).json().boosters).toEqual([
      { booster: 'drop', uses: 3, players: 2 },
      { booster: 'freeze', uses: 1, players: 1 },
    ]);
    const groups = (await get('/api/v1/admin/crashes', auth)).json().groups;
    // The group with the larger count is expected first; platforms are listed once each, and a
    // report without one shows as `?`.
    expect(groups).toMatchObject([
      { message: 'TypeError: cell is undefined', count: 3, platforms: ['android', 'web'] },
      { message: 'RangeError: too deep', count: 1, platforms: ['?'] },
    ]);
  });

  it.each([
    ['no header', undefined, 401],
    ['a wrong token', 'Bearer operator-secret-7f3b', 401],
    ['a prefix of the token', 'Bearer operator-secret', 401],
    ['another scheme', `Basic ${TOKEN}`, 401],
    ['the token', `Bearer ${TOKEN}`, 200],
  ])('answers a request with %s with %i', async (_case, authorization, status) => {
    const response = await get('/api/v1/admin/crashes', authorization);
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(response.json().error).toBe('UNAUTHORIZED');
  });

  it('turns an address away after its wrong tries, right token or not, and no other address', async () => {
    const from = (remoteAddress: string, authorization: string) =>
      app.inject({ url: '/api/v1/admin/crashes', headers: { authorization }, remoteAddress });
    // The operator's own reloads use up nothing.
    for (let i = 0; i < WRONG_TRIES_PER_WINDOW + 2; i += 1) {
      expect((await from('203.0.113.7', `Bearer ${TOKEN}`)).statusCode).toBe(200);
    }
    const statuses: number[] = [];
    // `<=` sends one request more than the limit: the tries up to the limit get 401 and the one
    // after it 429.
    for (let i = 0; i <= WRONG_TRIES_PER_WINDOW; i += 1) {
      statuses.push((await from('203.0.113.9', `Bearer guess-${i}`)).statusCode);
    }
    expect(statuses).toEqual([...Array(WRONG_TRIES_PER_WINDOW).fill(401), 429]);
    // The limit outranks the token, so even the right one gets 429 from this address.
    const refused = await from('203.0.113.9', `Bearer ${TOKEN}`);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe('TOO_MANY_REQUESTS');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await from('203.0.113.7', `Bearer ${TOKEN}`)).statusCode).toBe(200);
    expect((await from('203.0.113.7', 'Bearer guess')).statusCode).toBe(401);
  });

  it('never takes the token from the address', async () => {
    expect((await get(`/api/v1/admin/crashes?token=${TOKEN}`)).statusCode).toBe(401);
  });

  it('refuses a range of days it would not serve', async () => {
    const auth = `Bearer ${TOKEN}`;
    expect((await get('/api/v1/admin/players?days=0', auth)).statusCode).toBe(400);
    expect((await get('/api/v1/admin/players?days=9999', auth)).statusCode).toBe(400);
  });

  it('is not there at all while no token is set', async () => {
    const off = await buildServer({ intakeDb: db, adminToken: undefined });
    try {
      // The right token is sent, so the 404 cannot come from a failed sign-in; it holds for the
      // API and page paths alike.
      for (const url of ['/api/v1/admin/funnel', '/admin', '/admin/', '/admin/assets/x.js']) {
        const response = await off.inject({
          method: 'GET',
          url,
          headers: { authorization: `Bearer ${TOKEN}` },
        });
        expect(response.statusCode, url).toBe(404);
      }
    } finally {
      await off.close();
    }
  });

  it('compares tokens whatever their lengths', () => {
    expect(tokenMatches(TOKEN, TOKEN)).toBe(true);
    expect(tokenMatches('', TOKEN)).toBe(false);
    expect(tokenMatches(`${TOKEN}x`, TOKEN)).toBe(false);
  });

  it('counts an event only once it is old enough that no earlier insert can still be running', async () => {
    const settled = await buildServer({ intakeDb: db, adminToken: TOKEN, adminSettleMs: 60_000 });
    try {
      await db.query(
        `INSERT INTO analytics_events (client_key, name, params) VALUES ('late', 'start_level', $1)`,
        [JSON.stringify(story(7))],
      );
      const levels = async (server: FastifyInstance) =>
        (
          await server.inject({
            url: '/api/v1/admin/funnel',
            headers: { authorization: `Bearer ${TOKEN}` },
          })
        ).json().levels as { levelIdx: number }[];
      // Both servers read the same fresh row: with 60 seconds to settle, level 7 is still held
      // back; with 0 it counts at once.
      expect((await levels(settled)).map((level) => level.levelIdx)).toEqual([0, 1]);
      expect((await levels(app)).map((level) => level.levelIdx)).toEqual([0, 1, 7]);
    } finally {
      await settled.close();
    }
  });
});

describe('median of a histogram', () => {
  // Bins may come unsorted and with a count of 0. An even total averages the middle two values, so
  // 1, 1, 5, 5 gives 3; an odd total takes the middle one, so three 2s and four 10s give the
  // fourth of seven, 10. No bins give null.
  it.each([
    [[], null],
    [[{ value: 4, count: 1 }], 4],
    [
      [
        { value: 3, count: 1 },
        { value: 1, count: 1 },
      ],
      2,
    ],
    [
      [
        { value: 1, count: 2 },
        { value: 9, count: 1 },
      ],
      1,
    ],
    [
      [
        { value: 1, count: 2 },
        { value: 5, count: 2 },
        { value: 9, count: 0 },
      ],
      3,
    ],
    [
      [
        { value: 2, count: 3 },
        { value: 10, count: 4 },
      ],
      10,
    ],
  ])('%j → %s', (bins, median) => {
    expect(histogramMedian(bins)).toBe(median);
  });
});
