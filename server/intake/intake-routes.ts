/**
 * `POST /api/v1/intake/crash`, `/events` and `/feedback`: what the page reports, stored for the
 * operator. Anyone may send; nobody reads it back through the API. Each client is held to a rate
 * per minute and to a number of rows per day, so a client stuck in a loop cannot fill the disk.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { sendError } from '../errors';
import { nestingFault, storableCopy } from '../json-bodies';
import {
  BODY_LIMITS,
  crashBody,
  eventsBody,
  feedbackBody,
  type CrashBody,
  type EventsBody,
  type FeedbackBody,
} from './body-schemas';
import type { Queryable } from '../db/db';
import { intakeRoute } from '../../src/shared/wire';

type Kind = 'crash' | 'events' | 'feedback';

export interface IntakeLimits {
  /** Requests per client per minute. */
  perMinute: Record<Kind, number>;
  /** Rows per client per day (UTC); past it, requests are refused until the next day. */
  perDay: Record<Kind, number>;
}

/** The page sends events at most every few seconds and crashes rarely; these leave it room. */
export const DEFAULT_INTAKE_LIMITS: IntakeLimits = {
  perMinute: { crash: 10, events: 30, feedback: 5 },
  perDay: { crash: 500, events: 20_000, feedback: 50 },
};

export interface IntakePluginOptions {
  db: Queryable;
  limits?: IntakeLimits;
}

/** Clients are told apart by address, kept only as a hash. */
function clientKey(request: FastifyRequest): string {
  return createHash('sha256').update(request.ip).digest('hex').slice(0, 32);
}

/**
 * Several browsers behind one address (a household, an office) each send their own events, so
 * a device that names itself is counted by address and device together, and the address as a
 * whole gets `ADDRESS_ALLOWANCE` times a device's allowance: enough for a few players, while
 * made-up device ids still cannot go past what the address may send.
 */
export const ADDRESS_ALLOWANCE = 5;

function deviceKey(request: FastifyRequest, deviceId: string | undefined): string {
  if (deviceId === undefined) return clientKey(request);
  return createHash('sha256').update(`${request.ip}\n${deviceId}`).digest('hex').slice(0, 32);
}

/** The key the whole address is counted under when its devices name themselves. */
function addressKey(request: FastifyRequest): string {
  return createHash('sha256').update(`address\n${request.ip}`).digest('hex').slice(0, 32);
}

/** Requests per key in the current minute; a fixed window, forgotten as the next one starts. */
class MinuteCounter {
  private counts = new Map<string, number>();
  private windowStart = Date.now();

  /** Counts one request of `key`; false when it is past `max` this minute. */
  take(key: string, max: number): boolean {
    const now = Date.now();
    if (now - this.windowStart >= 60_000) {
      this.counts = new Map();
      this.windowStart = now;
    }
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count <= max;
  }
}

const TOO_MANY = 'Too many reports from this client; try again later';

async function withinDailyRows(
  db: Queryable,
  client: string,
  kind: Kind,
  rows: number,
  cap: number,
): Promise<boolean> {
  const { rows: used } = await db.query<{ used: number }>(
    `INSERT INTO intake_quota (client_key, day, kind, used)
       VALUES ($1, (now() AT TIME ZONE 'UTC')::date, $2, $3)
     ON CONFLICT (client_key, day, kind) DO UPDATE SET used = intake_quota.used + EXCLUDED.used
     RETURNING used`,
    [client, kind, rows],
  );
  return Number(used[0]?.used ?? 0) <= cap;
}

function accepted(reply: FastifyReply): FastifyReply {
  return reply.code(202).send({ status: 'accepted' });
}

export const intakePlugin: FastifyPluginAsync<IntakePluginOptions> = async (app, options) => {
  const { db } = options;
  const limits = options.limits ?? DEFAULT_INTAKE_LIMITS;

  await app.register(rateLimit, {
    global: true,
    timeWindow: '1 minute',
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`${TOO_MANY} (in ${context.after})`), { statusCode: 429 }),
  });

  // A page whose server is elsewhere (the phone apps) sends its last events as a beacon of plain
  // text: a beacon with a JSON type would need a preflight, which beacons cannot make.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, body, done) => {
    const fault = nestingFault(body as Buffer);
    if (fault) {
      done(fault, undefined);
      return;
    }
    try {
      done(null, JSON.parse((body as Buffer).toString()));
    } catch {
      done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  // PostgreSQL keeps no NUL and no half of a surrogate pair; a report keeps its text all the same.
  app.addHook('preValidation', async (request) => {
    request.body = storableCopy(request.body);
  });

  const route = (kind: Kind) => ({
    bodyLimit: BODY_LIMITS[kind],
    config: { rateLimit: { max: limits.perMinute[kind], timeWindow: '1 minute' } },
  });

  app.post<{ Body: CrashBody }>(
    intakeRoute('crash'),
    { ...route('crash'), schema: { body: crashBody } },
    async (request, reply) => {
      const client = clientKey(request);
      if (!(await withinDailyRows(db, client, 'crash', 1, limits.perDay.crash))) {
        return sendError(reply, 429, TOO_MANY);
      }
      const body = request.body;
      await db.query(
        `INSERT INTO crash_reports (client_key, message, stacktrace, keys, app_version, platform)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [
          client,
          body.message,
          body.stacktrace ? JSON.stringify(body.stacktrace) : null,
          body.keys ? JSON.stringify(body.keys) : null,
          body.appVersion ?? null,
          body.platform ?? null,
        ],
      );
      return accepted(reply);
    },
  );

  const deviceMinutes = new MinuteCounter();
  app.post<{ Body: EventsBody }>(
    intakeRoute('events'),
    {
      bodyLimit: BODY_LIMITS.events,
      // The address as a whole; each device's own share is counted below, once the body names it.
      config: {
        rateLimit: { max: limits.perMinute.events * ADDRESS_ALLOWANCE, timeWindow: '1 minute' },
      },
      schema: { body: eventsBody },
    },
    async (request, reply) => {
      const { events, deviceId } = request.body;
      const client = deviceKey(request, deviceId);
      if (!deviceMinutes.take(client, limits.perMinute.events)) {
        return sendError(reply, 429, TOO_MANY);
      }
      const perDay = limits.perDay.events;
      const within =
        (await withinDailyRows(db, client, 'events', events.length, perDay)) &&
        (deviceId === undefined ||
          (await withinDailyRows(
            db,
            addressKey(request),
            'events',
            events.length,
            perDay * ADDRESS_ALLOWANCE,
          )));
      if (!within) return sendError(reply, 429, TOO_MANY);
      await db.query(
        `INSERT INTO analytics_events (client_key, name, happened_at, params)
         SELECT $1, e.name, to_timestamp(e.timestamp / 1000.0), coalesce(e.params, '{}'::jsonb)
         FROM jsonb_to_recordset($2::jsonb) AS e(name text, timestamp bigint, params jsonb)`,
        [client, JSON.stringify(events)],
      );
      return accepted(reply);
    },
  );

  app.post<{ Body: FeedbackBody }>(
    intakeRoute('feedback'),
    { ...route('feedback'), schema: { body: feedbackBody } },
    async (request, reply) => {
      const client = clientKey(request);
      if (!(await withinDailyRows(db, client, 'feedback', 1, limits.perDay.feedback))) {
        return sendError(reply, 429, TOO_MANY);
      }
      const body = request.body;
      // A resend after a lost answer carries the same id and is taken without a second row.
      await db.query(
        `INSERT INTO feedback (id, client_key, stars, review, email, sent_at, metadata)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (id) DO NOTHING`,
        [
          body.id,
          client,
          body.stars,
          body.review,
          body.email,
          body.timestamp,
          JSON.stringify(body.metadata),
        ],
      );
      return accepted(reply);
    },
  );
};
