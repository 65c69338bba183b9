/**
 * The operator view's API: `GET /api/v1/admin/{players,funnel,boosters,crashes}`, answered only to
 * a bearer of `ADMIN_TOKEN`. The token travels in the Authorization header alone (never in an
 * address, where logs and histories keep it) and is compared in constant time.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Queryable } from '../db/db';
import { NOTHING_HERE, sendError } from '../errors';
import { adventureFunnel, boosterUse, crashGroups, MAX_DAYS, playersPerDay } from './figures';
import './schema';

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
  db: Queryable;
  token: string;
}

export const adminPlugin: FastifyPluginAsync<AdminPluginOptions> = async (app, options) => {
  const { db, token } = options;

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const given = bearerOf(request);
    if (given === undefined || !tokenMatches(given, token)) {
      return sendError(reply, 401, 'The operator token is missing or wrong');
    }
  });
  // Figures are for the operator only and change with every event: no cache keeps them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  app.get<{ Querystring: { days?: number } }>(
    '/api/v1/admin/players',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { days: { type: 'integer', minimum: 1, maximum: MAX_DAYS, default: 30 } },
        },
      },
    },
    async (request) => ({ days: await playersPerDay(db, request.query.days ?? 30) }),
  );
  app.get('/api/v1/admin/funnel', async () => ({ levels: await adventureFunnel(db) }));
  app.get('/api/v1/admin/boosters', async () => ({ boosters: await boosterUse(db) }));
  app.get('/api/v1/admin/crashes', async () => ({ groups: await crashGroups(db) }));
};
