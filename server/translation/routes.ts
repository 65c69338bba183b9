/**
 * The translation functions under `/api/v1/functions/`: `getAllTranslations` and `translate`
 * answer GET (the page's calls, which browsers and proxies may cache) and POST (the functions'
 * common form); `translateBatch` answers POST.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { TranslationService } from './service';
import { ROUTES } from '../../src/shared/wire';

export const MAX_TEXT_LENGTH = 5000;
export const MAX_BATCH_TEXTS = 500;

const BASE = ROUTES.functions;
/**
 * The page loads all translations at every start; for a day the browser answers that itself, then
 * asks again with the answer's tag (304 when nothing changed). Catalogues change with a release
 * and stored translations only grow, so a day late is harmless.
 */
const ALL_TRANSLATIONS_CACHE = 'public, max-age=86400';
const TRANSLATION_CACHE = 'public, max-age=86400';
/** An English fallback may become a translation soon (an engine set up, a catalogue shipped). */
const FALLBACK_CACHE = 'public, max-age=300';

const code = { type: 'string', maxLength: 16 } as const;
const text = { type: 'string', maxLength: MAX_TEXT_LENGTH } as const;

const allSchema = {
  type: 'object',
  required: ['languageCode'],
  properties: { languageCode: code },
} as const;
const oneSchema = {
  type: 'object',
  required: ['text', 'to'],
  properties: { text, from: code, to: code },
} as const;
const batchSchema = {
  type: 'object',
  required: ['texts', 'to'],
  additionalProperties: false,
  properties: {
    texts: { type: 'array', maxItems: MAX_BATCH_TEXTS, items: text },
    from: code,
    to: code,
  },
} as const;

interface AllInput {
  languageCode: string;
}
interface OneInput {
  text: string;
  from?: string;
  to: string;
}
interface BatchInput {
  texts: string[];
  from?: string;
  to: string;
}

/** Answers 304 when the client already holds this very answer. */
function sendWithTag(request: FastifyRequest, reply: FastifyReply, body: string, type: string) {
  const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  reply.header('ETag', tag).header('Vary', 'Accept-Encoding');
  if (request.headers['if-none-match'] === tag) return reply.code(304).send();
  return reply.type(type).send(body);
}

export interface TranslationRoutesOptions {
  service: TranslationService;
}

export const translationRoutes: FastifyPluginAsync<TranslationRoutesOptions> = async (
  app,
  { service },
) => {
  const all = async (input: AllInput, request: FastifyRequest, reply: FastifyReply) => {
    const translations = await service.allTranslations(input.languageCode);
    reply.header('Cache-Control', ALL_TRANSLATIONS_CACHE);
    return sendWithTag(
      request,
      reply,
      JSON.stringify(translations),
      'application/json; charset=utf-8',
    );
  };
  app.get<{ Querystring: AllInput }>(
    `${BASE}/getAllTranslations`,
    { schema: { querystring: allSchema } },
    (request, reply) => all(request.query, request, reply),
  );
  app.post<{ Body: AllInput }>(
    `${BASE}/getAllTranslations`,
    { schema: { body: allSchema } },
    (request, reply) => all(request.body, request, reply),
  );

  const one = async (input: OneInput, request: FastifyRequest, reply: FastifyReply) => {
    const [answer = input.text] = await service.translate(
      [input.text],
      input.from ?? 'en',
      input.to,
    );
    reply.header('Cache-Control', answer === input.text ? FALLBACK_CACHE : TRANSLATION_CACHE);
    return sendWithTag(request, reply, answer, 'text/plain; charset=utf-8');
  };
  app.get<{ Querystring: OneInput }>(
    `${BASE}/translate`,
    { schema: { querystring: oneSchema } },
    (request, reply) => one(request.query, request, reply),
  );
  app.post<{ Body: OneInput }>(
    `${BASE}/translate`,
    { schema: { body: oneSchema } },
    (request, reply) => one(request.body, request, reply),
  );

  app.post<{ Body: BatchInput }>(
    `${BASE}/translateBatch`,
    { schema: { body: batchSchema } },
    async (request, reply) => {
      const { texts, from = 'en', to } = request.body;
      const answers = await service.translate(texts, from, to);
      return reply.header('Cache-Control', 'no-store').send(answers);
    },
  );
};
