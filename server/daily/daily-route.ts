/**
 * `POST /api/v1/functions/submitDaily`: a signed-in player's win of the daily board. The server
 * plays the taps again on the day's level with the day's seed; only a list that wins is kept,
 * and the answer tells the player's best, rank and streak. The replay is a few hundred engine
 * turns at most (one per free cell), bounded before it starts, and costs about a millisecond
 * (see the daily benchmark), so it runs where the request is served.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { parseLevelFile, replayDailyTaps } from '../../src/engine';
import {
  addDays,
  isDay,
  MAX_DAILY_TAPS,
  SUBMIT_DAILY_FUNCTION,
  type SubmitDailyAnswer,
  type SubmitDailyBody,
} from '../../src/shared/daily';
import { ROUTES } from '../../src/shared/wire';
import { identify, type TokenVerifier } from '../auth/identity';
import type { Db } from '../db/db';
import { HttpError } from '../documents/http-error';
import type { DocumentStore } from '../documents/store';
import { Prover } from '../functions/publish/prover';
import { DailyBoards, UndecidedSeed, type BoardProver } from './boards';
import { keepResult } from './results';

export interface DailyRouteOptions {
  db: Db;
  store: DocumentStore;
  verifier: TokenVerifier;
  /** Time one proof of a drawn board may take at most (its bound is the turns it replays). */
  solverBudgetMs: number;
  solverThreads: number;
  /** Submissions of one player per minute. */
  perMinute?: number;
  /** Proves drawn boards; by default the level tools' proof on worker threads. */
  prover?: BoardProver;
  /** Whether boards are drawn at start and each midnight (tests draw them when they ask). */
  schedule?: boolean;
  now?: () => number;
}

/** 10 000 taps and more reach the schema's count check and are refused there, not by size. */
const BODY_LIMIT = 256 * 1024;

const submitBody = {
  type: 'object',
  required: ['day', 'cells'],
  additionalProperties: false,
  properties: {
    day: { type: 'string', maxLength: 10 },
    cells: {
      type: 'array',
      maxItems: MAX_DAILY_TAPS,
      items: {
        type: 'array',
        minItems: 2,
        maxItems: 2,
        items: { type: 'integer', minimum: 0, maximum: 20 },
      },
    },
  },
} as const;

export const dailyRoute: FastifyPluginAsync<DailyRouteOptions> = async (app, options) => {
  const { db } = options;
  const pool = options.prover
    ? undefined
    : new Prover({ threads: options.solverThreads, queue: options.solverThreads });
  const boards = new DailyBoards({
    db,
    store: options.store,
    prover: options.prover ?? pool!,
    budgetMs: options.solverBudgetMs,
    batch: options.solverThreads,
    log: app.log,
    ...(options.now ? { now: options.now } : {}),
  });
  app.decorate('dailyBoards', boards);
  if (options.schedule ?? true) app.addHook('onReady', async () => boards.start());
  app.addHook('onClose', async () => {
    await boards.close();
    await pool?.close();
  });

  await app.register(rateLimit, {
    global: false,
    hook: 'preParsing',
    keyGenerator: (request) => `daily:${request.dailyPlayer ?? request.ip}`,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many daily submissions; try again in ${context.after}`), {
        statusCode: 429,
      }),
  });

  app.post<{ Body: SubmitDailyBody }>(
    `${ROUTES.functions}/${SUBMIT_DAILY_FUNCTION}`,
    {
      bodyLimit: BODY_LIMIT,
      schema: { body: submitBody },
      onRequest: async (request) => {
        const identity = await identify(request, options.verifier);
        if (!identity || identity.device) {
          throw new HttpError(401, 'Sign in to take part in the daily challenge');
        }
        request.dailyPlayer = identity.uid;
      },
      config: { rateLimit: { max: options.perMinute ?? 30, timeWindow: '1 minute' } },
    },
    async (request): Promise<SubmitDailyAnswer> => {
      const uid = request.dailyPlayer!;
      const { day, cells } = request.body;
      const today = boards.today();
      if (!isDay(day) || (day !== today && day !== addDays(today, -1))) {
        throw new HttpError(400, `Only today's (${today}) or yesterday's board takes results`);
      }
      const board =
        day === today
          ? await boards.ensure(day).catch((error: unknown) => {
              if (error instanceof UndecidedSeed) return undefined;
              throw error;
            })
          : await boards.read(day);
      if (!board) {
        throw new HttpError(503, 'The daily board is being prepared; try again in a minute');
      }
      const verdict = replayDailyTaps(parseLevelFile(board.levelDef, true), board.seed, cells);
      if (!verdict.won) {
        const where = verdict.tap === undefined ? '' : ` (tap ${verdict.tap + 1})`;
        throw new HttpError(400, `${verdict.reason}${where}`);
      }
      const at = boards.now();
      const kept = await db.transaction((tx) => keepResult(tx, board, uid, verdict.blocks, at));
      request.log.info({ day, blocks: verdict.blocks, rank: kept.rank }, 'Daily result');
      return { day, blocks: verdict.blocks, par: board.par, ...kept };
    },
  );
};

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player of a daily submission, known before its body is read. */
    dailyPlayer?: string;
  }
  interface FastifyInstance {
    dailyBoards?: DailyBoards;
  }
}
