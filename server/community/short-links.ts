/**
 * Short links: `POST /api/v1/functions/createShortLink` `{ type, id }` → `{ shortLink }` and
 * `GET /l/{code}` → 302 to `{link domain}/?type=…&id=…`. A long link has one code, made once
 * from a cryptographic random source and kept in the database, so asking again answers the same
 * link. Only the game's four link types and plain ids are taken; codes are asked for by signed-in
 * players and devices, a limited number per address and minute.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import {
  CREATE_SHORT_LINK_FUNCTION,
  LINK_ID_PATTERN,
  LINK_TYPES,
  longLink,
  type LinkType,
  type ShortLinkAnswer,
  type ShortLinkRequest,
} from '../../src/shared/community';
import { ROUTES } from '../../src/shared/wire';
import { identify, type TokenVerifier } from '../auth/identity';
import type { Db } from '../db/db';
import { HttpError } from '../documents/http-error';
import { NOTHING_HERE, sendError } from '../errors';
import './schema';

export const CODE_LENGTH = 10;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const CODE_PATTERN = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

export interface ShortLinkOptions {
  db: Db;
  verifier: TokenVerifier;
  /** The game's public origin; the request's own when undefined. */
  linkDomain: string | undefined;
  perMinute: number;
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The origin this request came to, when no link domain is set. */
function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The one code of a long link, made on first use; a clash of fresh codes simply draws again. */
export async function codeFor(db: Db, type: LinkType, id: string): Promise<string> {
  for (;;) {
    const { rows } = await db.query<{ code: string }>(
      `WITH made AS (
         INSERT INTO short_links (code, link_type, link_id) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING RETURNING code)
       SELECT code FROM made
       UNION ALL SELECT code FROM short_links WHERE link_type = $2 AND link_id = $3`,
      [newCode(), type, id],
    );
    if (rows[0]) return rows[0].code;
  }
}

const body = {
  type: 'object',
  required: ['type', 'id'],
  additionalProperties: false,
  properties: {
    type: { enum: [...LINK_TYPES] },
    id: { type: 'string', pattern: LINK_ID_PATTERN.source },
  },
} as const;

export const shortLinksPlugin: FastifyPluginAsync<ShortLinkOptions> = async (app, options) => {
  const { db, verifier, linkDomain } = options;
  await app.register(rateLimit, { global: false, keyGenerator: (request) => request.ip });

  app.post<{ Body: ShortLinkRequest }>(
    `${ROUTES.functions}/${CREATE_SHORT_LINK_FUNCTION}`,
    {
      config: { rateLimit: { max: options.perMinute, timeWindow: '1 minute' } },
      schema: { body },
    },
    async (request): Promise<ShortLinkAnswer> => {
      if (!(await identify(request, verifier))) {
        throw new HttpError(401, 'Sign in or start a device session to make a short link');
      }
      const code = await codeFor(db, request.body.type, request.body.id);
      return { shortLink: `${linkDomain ?? requestOrigin(request)}${ROUTES.shortLinks}/${code}` };
    },
  );

  app.get<{ Params: { code: string } }>(`${ROUTES.shortLinks}/:code`, async (request, reply) => {
    const { code } = request.params;
    if (!CODE_PATTERN.test(code)) return sendError(reply, 404, NOTHING_HERE);
    const { rows } = await db.query<{ link_type: LinkType; link_id: string }>(
      'SELECT link_type, link_id FROM short_links WHERE code = $1',
      [code],
    );
    const found = rows[0];
    if (!found) return sendError(reply, 404, 'There is no link with this code');
    // A link's target never changes, but the link domain may: caches keep it a day at most.
    reply.header('Cache-Control', 'public, max-age=86400');
    return reply.redirect(longLink(linkDomain ?? '', found.link_type, found.link_id), 302);
  });
};
