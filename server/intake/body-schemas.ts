/**
 * What the page may send to intake, with the sizes a working client stays far below. Anything
 * else is a broken or hostile client and is refused before it reaches the database.
 */

import {
  MAX_APP_VERSION,
  MAX_CRASH_FRAMES,
  MAX_CRASH_MESSAGE,
  MAX_FILE_NAME,
  MAX_FUNCTION_NAME,
} from '../../src/shared/crash-report';
import { KNOWN_EVENT_NAMES } from '../../src/shared/analytics-events';
import type { FeedbackRecord } from '../../src/shared/feedback';

/** Largest bodies, checked before the body is read in full. */
export const BODY_LIMITS = {
  crash: 64 * 1024,
  events: 256 * 1024,
  feedback: 32 * 1024,
} as const;

export const MAX_EVENTS_PER_BATCH = 100;

const stackFrame = {
  type: 'object',
  additionalProperties: false,
  properties: {
    functionName: { type: 'string', maxLength: MAX_FUNCTION_NAME },
    fileName: { type: 'string', maxLength: MAX_FILE_NAME },
    lineNumber: { type: 'integer', minimum: 0 },
    columnNumber: { type: 'integer', minimum: 0 },
  },
} as const;

/** A crash report: the failure's text and frames, and the keys a phone adds about the device. */
export const crashBody = {
  type: 'object',
  additionalProperties: false,
  required: ['message'],
  properties: {
    message: { type: 'string', minLength: 1, maxLength: MAX_CRASH_MESSAGE },
    stacktrace: { type: 'array', maxItems: MAX_CRASH_FRAMES, items: stackFrame },
    keys: {
      type: 'object',
      maxProperties: 100,
      propertyNames: { maxLength: 100 },
      additionalProperties: {
        anyOf: [{ type: 'string', maxLength: 1000 }, { type: 'number' }, { type: 'boolean' }],
      },
    },
    appVersion: { type: 'string', maxLength: MAX_APP_VERSION },
    platform: { type: 'string', maxLength: 20 },
  },
} as const;

export interface CrashBody {
  message: string;
  stacktrace?: unknown[];
  keys?: Record<string, unknown>;
  appVersion?: string;
  platform?: string;
}

/** A batch of analytics events, each its name, its parameters and when it happened. */
export const eventsBody = {
  type: 'object',
  additionalProperties: false,
  required: ['events'],
  properties: {
    // The sending device's own id, so several devices behind one address are counted apart.
    deviceId: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
    events: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_EVENTS_PER_BATCH,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['name', 'params'],
        properties: {
          // The game's own events only: anything else is a client fault, not a figure.
          name: { type: 'string', enum: [...KNOWN_EVENT_NAMES] },
          params: { type: 'object', maxProperties: 50 },
          timestamp: { type: 'integer', minimum: 0 },
        },
      },
    },
  },
} as const;

export interface EventsBody {
  deviceId?: string;
  events: { name: string; params: Record<string, unknown>; timestamp?: number }[];
}

/** The feedback dialog's record; `id` is made by the page so a resend is not stored twice. */
export const feedbackBody = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'stars', 'review', 'email', 'timestamp', 'metadata'],
  properties: {
    id: { type: 'string', format: 'uuid' },
    stars: { type: ['integer', 'null'], minimum: 1, maximum: 5 },
    review: { type: ['string', 'null'], maxLength: 10_000 },
    email: { type: ['string', 'null'], maxLength: 320 },
    timestamp: { type: 'integer', minimum: 0 },
    metadata: { type: 'object', maxProperties: 50 },
  },
} as const;

/** The feedback body is the page's record as it sends it. */
export type FeedbackBody = FeedbackRecord;
