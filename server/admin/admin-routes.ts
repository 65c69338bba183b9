/**
 * The operator view's API: `GET /api/v1/admin/{players,funnel,boosters,crashes}`, answered only to
 * a bearer of `ADMIN_TOKEN`. The token travels in the Authorization header alone (never in an
 * address, where logs and histories keep it) and is compared in constant time. Wrong tries are
 * limited per client address, so the token cannot be guessed at network speed.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/db';
import { NOTHING_HERE, sendError } from '../errors';
import { adventureFunnel, boosterUse, crashGroups, MAX_DAYS, playersPerDay } from './figures';
import { DEFAULT_SETTLE_MS, updateFigures } from './rollup';
import './schema';
import type { DocumentStore } from '../documents/store';
import { moderationRoutes } from './moderation-routes';
import { ROUTES } from '../../src/shared/wire';

/** How often the totals are brought up to date while nobody looks, so a visit finds little to add. */
export const BACKGROUND_UPDATE_MS = 60_000;

/** Wrong operator tokens one address may send in a window before it is turned away. */
export const WRONG_TRIES_PER_WINDOW = 10;
export const WRONG_TRIES_WINDOW_MS = 15 * 60_000;
/** Addresses turned away at once; past it the oldest is forgotten first. */
const MAX_BLOCKED_ADDRESSES = 10_000;

/** The operator's token, or undefined (the view is off) when unset or blank. */
export function adminTokenSetting(text = process.env.ADMIN_TOKEN): string | undefined {
  const token = text?.trim();
  return token ? token : undefined;
}

/** Equal lengths for `timingSafeEqual`, and nothing about the token's length leaks through time. */
const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export function tokenMatches(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/** Addresses of the operator view's page, answered 404 while the view is off. */
export function isAdminPagePath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? url;
  return pathname === '/admin' || pathname.startsWith('/admin/');
}

/** With the view off, its page is not there at all: the same 404 as any unknown address. */
export function installAdminPageGate(app: FastifyInstance, token: string | undefined): void {
  if (token) return;
  app.addHook('onRequest', async (request, reply) => {
    if (isAdminPagePath(request.url)) return sendError(reply, 404, NOTHING_HERE);
  });
}

export interface AdminPluginOptions {
  db: Db;
  token: string;
  /** How old an event must be before it counts (tests take them at once). */
  settleMs?: number;
  /** The community levels' database, for the levels reports took off the feed. */
  levels?: { db: Db; documents: DocumentStore };
}

/**
 * The addresses over their allowance of wrong tries, until their window ends. While one is
 * turned away its right tries are refused too: were they answered, a guesser beyond the limit
 * would still learn which guess was right.
 */
class BlockedAddresses {
  private readonly until = new Map<string, number>();

  block(address: string, forMs: number, now = Date.now()): void {
    this.until.delete(address);
    this.until.set(address, now + forMs);
    for (const [oldest] of this.until) {
      if (this.until.size <= MAX_BLOCKED_ADDRESSES) break;
      this.until.delete(oldest);
    }
  }

  /** Milliseconds left for a blocked address, 0 once it may try again. */
  remainingMs(address: string, now = Date.now()): number {
    const until = this.until.get(address);
    if (until === undefined) return 0;
    if (until > now) return until - now;
    this.until.delete(address);
    return 0;
  }
}

function tooManyTries(reply: FastifyReply, waitMs: number): FastifyReply {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  reply.header('Retry-After', String(seconds));
  return sendError(reply, 429, `Too many wrong operator tokens; try again in ${seconds} s`);
}

export const adminPlugin: FastifyPluginAsync<AdminPluginOptions> = async (app, options) => {
  const { db, token } = options;
  const settleMs = options.settleMs ?? DEFAULT_SETTLE_MS;
  // One update at a time in this process; requests arriving meanwhile wait for that one.
  let updating: Promise<unknown> | undefined;
  const upToDate = (): Promise<unknown> => {
    updating ??= updateFigures(db, settleMs).finally(() => (updating = undefined));
    return updating;
  };
  const timer = setInterval(() => {
    upToDate().catch((error: unknown) =>
      app.log.warn({ err: error }, 'The operator figures could not be brought up to date'),
    );
  }, BACKGROUND_UPDATE_MS);
  timer.unref();
  // A backlog from before this start is counted soon, not at the first look.
  app.addHook('onReady', async () => {
    void upToDate().catch((error: unknown) =>
      app.log.warn({ err: error }, 'The operator figures could not be brought up to date'),
    );
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await updating?.catch(() => undefined);
  });

  // Only wrong tries use up the allowance: an operator reloading the view is never locked out.
  await app.register(rateLimit, { global: false, keyGenerator: (request) => request.ip });
  const countWrongTry = app.createRateLimit({
    max: WRONG_TRIES_PER_WINDOW,
    timeWindow: WRONG_TRIES_WINDOW_MS,
  });
  const blocked = new BlockedAddresses();
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const waitMs = blocked.remainingMs(request.ip);
    if (waitMs > 0) return tooManyTries(reply, waitMs);
    const given = bearerOf(request);
    if (given !== undefined && tokenMatches(given, token)) return;
    const limit = await countWrongTry(request);
    if (!limit.isAllowed && limit.isExceeded) {
      blocked.block(request.ip, limit.ttl);
      return tooManyTries(reply, limit.ttl);
    }
    return sendError(reply, 401, 'The operator token is missing or wrong');
  });
  // Figures are for the operator only and change with every event: no cache keeps them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.get<{ Querystring: { days?: number } }>(
    `${ROUTES.admin}/players`,
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { days: { type: 'integer', minimum: 1, maximum: MAX_DAYS, default: 30 } },
        },
      },
    },
    async (request) => {
      await upToDate();
      return { days: await playersPerDay(db, request.query.days ?? 30) };
    },
  );
  app.get(`${ROUTES.admin}/funnel`, async () => {
    await upToDate();
    return { levels: await adventureFunnel(db) };
  });
  app.get(`${ROUTES.admin}/boosters`, async () => {
    await upToDate();
    return { boosters: await boosterUse(db) };
  });
  app.get(`${ROUTES.admin}/crashes`, async () => ({ groups: await crashGroups(db) }));
  if (options.levels) await app.register(moderationRoutes, options.levels);
};
