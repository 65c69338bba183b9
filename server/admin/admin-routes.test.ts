import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase } from '../db/connect';
import type { Db } from '../db/db';
import { migrate } from '../db/migrations';
import { tokenMatches } from './admin-routes';

const TOKEN = 'operator-secret-7f3a';
const T0 = Date.parse('2026-03-01T10:00:00Z');

type Row = [client: string, name: string, params: Record<string, unknown>, daysAgo?: number];

/** A small day of play: who started, lost and won which adventure level, in this order. */
const story = (levelIdx: number | string) => ({ mode: 'Story', levelIdx });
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

describe('operator view', () => {
  let db: Db;
  let app: FastifyInstance;

  beforeAll(async () => {
    db = await openDatabase({ kind: 'memory' });
    await migrate(db);
    app = await buildServer({ intakeDb: db, adminToken: TOKEN });
    for (const [index, [client, name, params, daysAgo = 0]] of EVENTS.entries()) {
      await db.query(
        `INSERT INTO analytics_events (client_key, name, happened_at, params, day)
         VALUES ($1, $2, to_timestamp($3 / 1000.0), $4, (now() AT TIME ZONE 'UTC')::date - $5::int)`,
        [client, name, T0 + index * 1000, JSON.stringify(params), daysAgo],
      );
    }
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

  const get = (url: string, authorization?: string) =>
    app.inject({ method: 'GET', url, headers: authorization ? { authorization } : {} });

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
    expect(days.map((d: { players: number; events: number }) => [d.players, d.events])).toEqual([
      [1, 1],
      [3, EVENTS.length - 1],
    ]);
    expect((await get('/api/v1/admin/boosters', auth)).json().boosters).toEqual([
      { booster: 'drop', uses: 3, players: 2 },
      { booster: 'freeze', uses: 1, players: 1 },
    ]);
    const groups = (await get('/api/v1/admin/crashes', auth)).json().groups;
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
});
