/**
 * `POST /api/v1/functions/publishLevel`: a level becomes a community level here and nowhere
 * else. The page sends the definition, the visibility, the description and the id of the picture
 * the picture function stored; the server checks the level with the game's own builder, proves it
 * on a worker thread, masks the texts, takes who published it from the session, and commits the
 * level, its picture and its creator's counters in one transaction. A refusal stores nothing.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { DocumentData } from '../../../src/shared/documents';
import type { TextFilter } from '../../../src/shared/moderation/text-filter';
import { identify, type TokenVerifier } from '../../auth/identity';
import type { Db, Queryable } from '../../db/db';
import { HttpError } from '../../documents/http-error';
import { MAX_DESCRIPTION_LENGTH } from '../../documents/published-text';
import type { DocumentStore } from '../../documents/store';
import { sendError } from '../../errors';
import { checkCommunityLevel } from './level-check';
import type { LevelPictures } from './pictures';
import { Prover, ProverBusy, ProverFailed } from './prover';
import {
  forgetOldPublications,
  lockPublisher,
  publishWait,
  PUBLICATIONS_PER_DAY,
  recordPublication,
  waitText,
} from './publications';
import type { PublishLimits } from './settings';

export const PUBLISH_FUNCTION = 'publishLevel';
export const UNWINNABLE = "This level can't be won: the cat always gets out.";
export const NOT_YOUR_PICTURE = 'pictureId names no picture of yours waiting for its level';
/** The definition's 256 KiB, escaped inside a JSON text, with room for the other fields. */
const BODY_LIMIT = 640 * 1024;
/** How often pictures whose level never came are looked for. */
const SWEEP_EVERY_MS = 5 * 60 * 1000;

export interface PublishRouteOptions {
  db: Db;
  store: DocumentStore;
  verifier: TokenVerifier;
  pictures: LevelPictures;
  filter: TextFilter;
  limits: PublishLimits;
  /** The worker module of the proofs; tests hand in one that fails. */
  proveWorker?: string;
  now?: () => number;
}

interface PublishBody {
  levelDef: string;
  isPublic: boolean;
  description?: string;
  pictureId: string;
}

const publishBody = {
  type: 'object',
  required: ['levelDef', 'isPublic', 'pictureId'],
  additionalProperties: false,
  properties: {
    levelDef: { type: 'string', minLength: 1 },
    isPublic: { type: 'boolean' },
    description: { type: 'string' },
    pictureId: { type: 'string', pattern: '^[A-Za-z0-9]{20}$' },
  },
} as const;

const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** The phone apps' pages come from their own origins; everything else is the web page. */
function platformOf(request: FastifyRequest): 'web' | 'ios' | 'android' {
  const origin = request.headers.origin;
  if (origin === 'capacitor://localhost') return 'ios';
  if (origin === 'https://localhost') return 'android';
  return 'web';
}

/** The player's language, for the filter's extra dictionaries: the first of Accept-Language. */
function languageOf(request: FastifyRequest): string {
  const header = request.headers['accept-language'];
  const first = typeof header === 'string' ? header.split(',')[0] : undefined;
  return (first?.trim().split(/[-_;]/)[0] ?? 'en').toLowerCase();
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newLevelId(): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

interface Creator {
  creatorUname: string;
  creatorName: string;
  creatorThumbnailUrl: string;
}

/** Who publishes, from their profile and account; never from the request. */
async function creatorOf(
  db: Queryable,
  store: DocumentStore,
  uid: string,
  filter: (text: string) => string,
): Promise<Creator> {
  const profile = (await store.get(`profile/${uid}`))?.data ?? {};
  const { rows } = await db.query<{ photo_url: string | null }>(
    'SELECT photo_url FROM accounts WHERE uid = $1',
    [uid],
  );
  return {
    creatorUname: text(profile.uname),
    creatorName: filter(text(profile.name)).trim(),
    creatorThumbnailUrl: text(profile.thumbnailUrl) || (rows[0]?.photo_url ?? ''),
  };
}

function limitReached(wait: number): HttpError {
  return new HttpError(
    429,
    `You have published ${PUBLICATIONS_PER_DAY} levels in the last 24 hours; ` +
      `you can publish again in ${waitText(wait)}`,
  );
}

export const publishRoute: FastifyPluginAsync<PublishRouteOptions> = async (app, options) => {
  const { db, store, pictures, limits } = options;
  const now = options.now ?? Date.now;
  const prover = new Prover({
    threads: limits.solverThreads,
    queue: limits.solverQueue,
    ...(options.proveWorker ? { worker: options.proveWorker } : {}),
  });
  // One publication of a player at a time in this process: a burst cannot queue up proofs.
  const inFlight = new Set<string>();

  const sweep = async (): Promise<void> => {
    try {
      const removed = await pictures.sweep();
      await forgetOldPublications(db, now());
      if (removed > 0) app.log.info({ removed }, 'Pictures whose level never came were removed');
    } catch (error) {
      app.log.warn({ err: error }, 'Pending level pictures could not be swept');
    }
  };
  const timer = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onReady', sweep);
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await prover.close();
  });

  await app.register(rateLimit, {
    global: false,
    hook: 'preParsing',
    keyGenerator: (request) => `publisher:${request.publisher ?? request.ip}`,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many publications; try again in ${context.after}`), {
        statusCode: 429,
      }),
  });

  app.post<{ Body: PublishBody }>(
    `/api/v1/functions/${PUBLISH_FUNCTION}`,
    {
      bodyLimit: BODY_LIMIT,
      schema: { body: publishBody },
      onRequest: async (request) => {
        const identity = await identify(request, options.verifier);
        // A signed-out install's device session publishes nothing: levels have a creator.
        if (!identity || identity.device) throw new HttpError(401, 'Sign in to publish a level');
        request.publisher = identity.uid;
      },
      config: { rateLimit: { max: limits.perMinute, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const uid = request.publisher!;
      if (inFlight.has(uid)) {
        throw new HttpError(429, 'A level of yours is already being published');
      }
      inFlight.add(uid);
      try {
        const body = request.body;
        // Counted in 16-bit units, as the page's counter counts them.
        if ((body.description ?? '').length > MAX_DESCRIPTION_LENGTH) {
          throw new HttpError(
            400,
            `The description may be at most ${MAX_DESCRIPTION_LENGTH} characters long`,
          );
        }
        // The database keeps no NUL in a text; the level definition is written out anew.
        if (body.description?.includes('\u0000')) {
          throw new HttpError(400, 'The description may not hold NUL characters');
        }
        const early = await publishWait(db, uid, now());
        if (early > 0) throw limitReached(early);
        const level = checkCommunityLevel(body.levelDef);
        const bucket = await pictures.pendingBucket(body.pictureId, uid);
        if (!bucket) throw new HttpError(400, NOT_YOUR_PICTURE);

        let proof;
        try {
          proof = await prover.prove(level.levelDef, limits.solverBudgetMs);
        } catch (error) {
          if (error instanceof ProverBusy) throw new HttpError(429, error.message);
          if (error instanceof ProverFailed) {
            request.log.error({ err: error.cause }, 'A level proof failed');
            return sendError(reply, 503, 'The level could not be checked; try again');
          }
          throw error;
        }
        if (proof.outcome === 'lost') throw new HttpError(400, UNWINNABLE);

        const language = languageOf(request);
        const filter = (value: string): string => options.filter.filterText(value, language);
        const creator = await creatorOf(db, store, uid, filter);
        const verified = proof.outcome === 'won';
        const par = verified ? (proof.par ?? null) : null;
        const answer = await db.transaction(async (tx) => {
          await lockPublisher(tx, uid);
          const createdAt = now();
          const wait = await publishWait(tx, uid, createdAt);
          if (wait > 0) throw limitReached(wait);
          const thumbnailUrl = `/api/v1/files/${bucket}/${body.pictureId}.png`;
          for (;;) {
            const levelId = newLevelId();
            const data: DocumentData = {
              levelDef: level.levelDef,
              creatorId: uid,
              ...creator,
              isPublic: body.isPublic,
              levelId,
              thumbnailUrl,
              description: filter(body.description ?? '').trim(),
              createdAt,
              platform: platformOf(request),
              appVersion: APP_VERSION,
              verified,
              ...(par === null ? {} : { par }),
              ...(proof.score === undefined ? {} : { difficulty: proof.score }),
            };
            // A new id each time: no publication ever lands on another's document.
            if (!(await store.createIn(tx, `communityLevels/${levelId}`, data))) continue;
            // Used or swept meanwhile: the whole publication is undone.
            if (!(await pictures.claim(tx, body.pictureId, uid, levelId))) {
              throw new HttpError(400, NOT_YOUR_PICTURE);
            }
            await recordPublication(tx, uid, levelId, createdAt);
            return { levelId, thumbnailUrl, verified, par };
          }
        });
        request.log.info({ levelId: answer.levelId, verified, par }, 'Level published');
        return answer;
      } finally {
        inFlight.delete(uid);
      }
    },
  );
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player of a publication, known before its body is read. */
    publisher?: string;
  }
}
