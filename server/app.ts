/**
 * The game server: the built page and the API on one port. Each API area registers itself as a
 * Fastify plugin, so self-hosting stays one process.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import type { ServerOptions as HttpServerOptions } from 'node:http';
import path from 'node:path';
import { configPlugin } from './api/config';
import { clientErrorHandler, frameworkErrors, installErrorAnswers } from './errors';
import { installFallbacks } from './fallbacks';
import { intakePlugin, type IntakeLimits } from './intake/intake-routes';
import type { SqlRunner } from './intake/sql';
import { registerSecurityHeaders } from './security-headers';
import type { FileStore } from './storage/file-store';
import { filesPlugin } from './storage/files-route';
import { fileStoreFromSettings } from './storage/settings';

export interface ServerOptions {
  /** Folder of the built page; nothing is served from disk when it is missing. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Settings file of the remote configuration (`GET /config`). */
  remoteConfigFile?: string;
  /** How often the remote configuration file is checked for edits. */
  remoteConfigPollMs?: number;
  /** Time a client has to send a whole request, headers and body (`REQUEST_TIMEOUT_SECONDS`). */
  requestTimeoutMs?: number;
  /** Open connections the server holds at most; more are refused (`MAX_CONNECTIONS`). */
  maxConnections?: number;
  /** Where stored files live; by default from the settings (`S3_BUCKET`, else `DATA_DIR`). */
  fileStore?: FileStore;
  /** Database of crash reports, analytics events and feedback; intake is off without one. */
  intakeDb?: SqlRunner;
  intakeLimits?: IntakeLimits;
  /** Which proxies in front may name the client's address (`TRUST_PROXY`). */
  trustProxy?: boolean | string;
}

export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 30;
export const DEFAULT_MAX_CONNECTIONS = 1000;

function positiveWholeSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of 1 or more, not "${text}"`);
  }
  return value;
}

/**
 * Behind a reverse proxy every request comes from the proxy; per-client limits then need the
 * address the proxy forwards. Off by default, since a client could otherwise name any address.
 * `true` trusts every proxy; anything else is a comma-separated list of the proxies' addresses.
 */
export function trustProxySetting(text = process.env.TRUST_PROXY): boolean | string {
  if (text === undefined || text === '' || text === 'false') return false;
  return text === 'true' ? true : text;
}

/**
 * Limits that keep slow or greedy clients from holding the server: a request must arrive whole
 * within the time-out (its headers within a third of it), and connections past the limit are
 * refused instead of starving the ones already open.
 */
function connectionLimits(options: ServerOptions): {
  requestTimeout: number;
  http: HttpServerOptions;
  maxConnections: number;
} {
  const requestTimeout =
    options.requestTimeoutMs ??
    positiveWholeSetting('REQUEST_TIMEOUT_SECONDS', DEFAULT_REQUEST_TIMEOUT_SECONDS) * 1000;
  const maxConnections =
    options.maxConnections ?? positiveWholeSetting('MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS);
  return {
    requestTimeout,
    http: {
      headersTimeout: Math.ceil(requestTimeout / 3),
      // Node looks for overdue requests on this beat; its default of 30 s would let a slow
      // client stay twice as long as the time-out allows.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(requestTimeout / 4)),
    },
    maxConnections,
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const limits = connectionLimits(options);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // Clients that stay connected (live listeners) must not hold a shutdown forever.
    forceCloseConnections: 'idle',
    requestTimeout: limits.requestTimeout,
    http: limits.http,
    clientErrorHandler,
    frameworkErrors,
    trustProxy: options.trustProxy ?? trustProxySetting(),
  });
  app.server.maxConnections = limits.maxConnections;

  await registerSecurityHeaders(app);
  installErrorAnswers(app);

  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(configPlugin, {
    file: options.remoteConfigFile,
    pollMs: options.remoteConfigPollMs,
  });
  await app.register(filesPlugin, { store: options.fileStore ?? fileStoreFromSettings() });
  if (options.intakeDb) {
    await app.register(intakePlugin, {
      db: options.intakeDb,
      ...(options.intakeLimits ? { limits: options.intakeLimits } : {}),
    });
  }

  const distDir = options.distDir;
  const hasPage = distDir !== undefined && existsSync(path.join(distDir, 'index.html'));
  if (hasPage) {
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      // The build writes brotli and gzip copies of its text files; send those where accepted.
      preCompressed: true,
      setHeaders(res, filePath) {
        // Hashed build files never change under their name; the page itself must be re-read.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.header('Cache-Control', 'no-cache');
        }
      },
    });
  }
  installFallbacks(app, hasPage ? distDir : undefined);

  return app;
}
