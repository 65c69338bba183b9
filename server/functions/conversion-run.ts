/**
 * What every conversion call shares: who may call (a signed-in player, or for the video a device
 * of the page with a stricter rate), its turn among the conversions, and its end: a time-out
 * answers 503, a client that hangs up stops the work, and either way the encoder is killed.
 */
import type { FastifyReply, FastifyRequest, preParsingAsyncHookHandler } from 'fastify';
import { identify, type TokenVerifier } from '../auth/identity';
import { HttpError } from '../documents/http-error';
import { sendError } from '../errors';
import type { BodyBudget, ConversionSlots } from './conversion-slots';

/** The page's id of the device, for callers who are not signed in. */
export const DEVICE_HEADER = 'x-device-id';
const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/;

export type Caller = { kind: 'player'; uid: string } | { kind: 'device'; id: string };

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

export async function identifyCaller(
  request: FastifyRequest,
  verifier: TokenVerifier,
  deviceAllowed: boolean,
): Promise<Caller> {
  const identity = await identify(request, verifier);
  if (identity?.device) {
    // A device session is a signed-out install: it counts as that device, never as a player.
    if (deviceAllowed) return { kind: 'device', id: identity.uid };
    throw new HttpError(403, 'Sign in to use this function');
  }
  if (identity) return { kind: 'player', uid: identity.uid };
  const device = request.headers[DEVICE_HEADER];
  if (deviceAllowed && typeof device === 'string' && DEVICE_ID.test(device)) {
    return { kind: 'device', id: device };
  }
  throw new HttpError(
    401,
    deviceAllowed ? 'Sign in or send the id of your device' : 'Sign in to use this function',
  );
}

/**
 * Rate-limit key: a player by account; devices by address, since anyone can make up a device
 * id and a new id must not buy a new allowance.
 */
export function rateKey(request: FastifyRequest): string {
  const caller = request.caller;
  return caller?.kind === 'player' ? `player:${caller.uid}` : `address:${request.ip}`;
}

export const TIMED_OUT = 'The conversion took too long and was stopped';

class TimedOut extends Error {}

/** Answered by the route itself: the server's error answer hides the text of every 5xx. */
export class ConversionTimedOut extends HttpError {}

/** The 503 of a conversion over its time, with its reason for the player. */
export function answerTimeout(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof ConversionTimedOut) return sendError(reply, 503, error.message);
  throw error;
}

/**
 * Runs `work` in a conversion slot with a signal that fires on the time-out or when the client
 * goes away. The time-out counts from arrival: waiting in line uses it up too.
 */
export async function runConversion<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  slots: ConversionSlots,
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimedOut(TIMED_OUT)), timeoutMs);
  const gone = (): void => {
    if (!reply.raw.writableFinished) controller.abort(new Error('The client went away'));
  };
  reply.raw.once('close', gone);
  let release: (() => void) | undefined;
  try {
    release = await slots.acquire(controller.signal);
    return await work(controller.signal);
  } catch (error) {
    if (controller.signal.reason instanceof TimedOut) {
      request.log.warn({ timeoutMs }, 'A conversion ran over its time and was stopped');
      throw new ConversionTimedOut(503, TIMED_OUT);
    }
    throw error;
  } finally {
    clearTimeout(timer);
    reply.raw.off('close', gone);
    // Whatever still runs for this call stops here: the encoder is killed, drawings dropped.
    if (!controller.signal.aborted) controller.abort(new Error('The conversion is over'));
    release?.();
  }
}

/**
 * Holds the body's size (as announced, else the route's limit) against the shared budget from
 * before it is read until the answer is sent or the client is gone.
 */
export function holdBody(budget: BodyBudget, bodyLimit: number): preParsingAsyncHookHandler {
  return async (request, reply, payload) => {
    const announced = Number(request.headers['content-length']);
    const bytes = Number.isFinite(announced) && announced > 0 ? announced : bodyLimit;
    const release = budget.reserve(Math.min(bytes, bodyLimit));
    reply.raw.once('close', release);
    reply.raw.once('finish', release);
    return payload;
  };
}
