/**
 * The game server: the built page and the API on one port. Each API area registers itself as a
 * Fastify plugin, so self-hosting stays one process.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { configPlugin } from './api/config';
import { Accounts, anyVerifier } from './auth/accounts';
import { refuseAllTokens, type TokenVerifier } from './auth/identity';
import { GOOGLE_ISSUER, oidcVerifier, type IdTokenVerifier } from './auth/oidc';
import { authPlugin, DEFAULT_SIGN_IN_ATTEMPTS_PER_MINUTE } from './auth/routes';
import { deviceRoute } from './auth/device-route';
import { transferPlugin } from './auth/transfer';
import { DEVICE_TOKEN_PREFIX, DeviceSessions } from './auth/device-sessions';
import { communityAdmission } from './community/admission';
import {
  addressHash,
  communitySettingsFromEnv,
  type CommunitySettings,
} from './community/settings';
import { shortLinksPlugin } from './community/short-links';
import { authSettingsFromEnv, type AuthSettings } from './auth/settings';
import type { Db, Queryable } from './db/db';
import { migrate } from './db/migrations';
import { documentRoutes } from './documents/routes';
import './documents/schema';
import './intake/schema';
import { listenRoute } from './documents/listen-route';
import { ListenerHub } from './documents/listeners';
import { ReadCache } from './documents/read-cache';
import { SessionSockets } from './documents/session-sockets';
import { DocumentStore } from './documents/store';
import { clientErrorHandler, frameworkErrors, installErrorAnswers, sendError } from './errors';
import { installFallbacks } from './fallbacks';
import { installJsonBodies } from './json-bodies';
import { intakePlugin, type IntakeLimits } from './intake/intake-routes';
import { adminPlugin, adminTokenSetting, installAdminPageGate } from './admin/admin-routes';
import { capConnectionsPerAddress, connectionSettings } from './connections';
import { corsOriginsSetting, registerCors } from './cors';
import { registerSecurityHeaders } from './security-headers';
import type { FileStore } from './storage/file-store';
import { conversionFunctions } from './functions/conversions';
import { LevelPictures, releasingPictures } from './functions/publish/pictures';
import { updateAggregates } from './aggregates/update';
import { publishRoute } from './functions/publish/publish-route';
import { publishLimitsFromSettings, type PublishLimits } from './functions/publish/settings';
import { dailyRoute, type DailyRouteOptions } from './daily/daily-route';
import { dailySettingsFromEnv } from './daily/settings';
import { loadTextFilter } from '../src/shared/moderation/text-filter';
import type { FunctionLimits } from './functions/settings';
import { filesPlugin } from './storage/files-route';
import { profilePhotoPlugin } from './storage/profile-photo-route';
import { translationPlugin } from './translation/plugin';
import type { TranslationEngine } from './translation/engine';
import { fileStoreFromSettings } from './storage/settings';

export interface ServerOptions {
  /** Folder of the built page; nothing is served from disk when it is missing. */
  distDir?: string;
  /** Other origins whose pages may call the API (the phone apps'); `CORS_ORIGINS` otherwise. */
  corsOrigins?: readonly string[];
  logger?: FastifyServerOptions['logger'];
  /** Settings file of the remote configuration (`GET /config`). */
  remoteConfigFile?: string;
  /** How often the remote configuration file is checked for edits. */
  remoteConfigPollMs?: number;
  /** Time a client has to send a whole request, headers and body (`REQUEST_TIMEOUT_SECONDS`). */
  requestTimeoutMs?: number;
  /** Open connections the server holds at most; more are refused (`MAX_CONNECTIONS`). */
  maxConnections?: number;
  /** Open connections one client address may hold (`MAX_CONNECTIONS_PER_ADDRESS`). */
  maxConnectionsPerAddress?: number;
  /** Live-listener sockets one client address may hold (`MAX_LISTEN_SOCKETS_PER_ADDRESS`). */
  maxListenSocketsPerAddress?: number;
  /** Holds loopback clients to the per-address caps too (tests of the caps). */
  capLoopback?: boolean;
  /** Where stored files live; by default from the settings (`S3_BUCKET`, else `DATA_DIR`). */
  fileStore?: FileStore;
  /** Database of crash reports, analytics events and feedback; intake is off without one. */
  intakeDb?: Queryable;
  intakeLimits?: IntakeLimits;
  /** Which proxies in front may name the client's address (`TRUST_PROXY`). */
  trustProxy?: boolean | string;
  /**
   * The database behind the document API; the server migrates it at start and closes it when it
   * stops. Without one the document API is not served and `/readyz` answers 503.
   */
  database?: Db;
  /** How often a signed-in listener socket's session is checked again (its expiry). */
  sessionRecheckMs?: number;
  /** Accepted beside the server's own session tokens (tests hand theirs in). */
  tokenVerifier?: TokenVerifier;
  /** Limits of the conversion functions beyond their settings (tests, benchmarks). */
  functionLimits?: Partial<FunctionLimits>;
  /** Limits of publishing beyond their settings, and its proofs' worker (tests, benchmarks). */
  publishLimits?: Partial<PublishLimits>;
  proveWorker?: string;
  /** The daily board's proofs, clock and schedule beyond their settings (tests, benchmarks). */
  daily?: Partial<Omit<DailyRouteOptions, 'db' | 'store' | 'verifier'>>;
  /** How players sign in; by default from the settings (`OIDC_ISSUER`, `GUEST_ACCOUNTS`, …). */
  auth?: SignInOptions;
  /** Opens the operator view at `/admin` to its bearer (`ADMIN_TOKEN`); off when undefined. */
  adminToken?: string | undefined;
  /** How old an event must be before the operator view counts it. */
  adminSettleMs?: number;
  /** Machine translation for unknown texts; by default from `TRANSLATE_URL`, `null` for none. */
  translationEngine?: TranslationEngine | null;
  /** The shipped catalogue of a language; by default the files of `server/translation/catalogues`. */
  translationCatalogue?: (code: string) => Record<string, string> | undefined;
  /** Community limits and the link domain beyond their settings (`NEW_DEVICES_PER_HOUR`, …). */
  community?: Partial<CommunitySettings>;
}

/** Device tokens carry their own prefix, so each token is looked up in its own table alone. */
function bySessionKind(accounts: TokenVerifier, devices: TokenVerifier): TokenVerifier {
  return {
    verify: (token) =>
      token.startsWith(DEVICE_TOKEN_PREFIX) ? devices.verify(token) : accounts.verify(token),
  };
}

export type SignInOptions = AuthSettings & {
  /** Checks ID tokens; by default the issuer's published keys. */
  idTokens?: IdTokenVerifier;
  attemptsPerMinute?: number;
};

async function registerSignIn(
  app: FastifyInstance,
  database: Db,
  options: ServerOptions,
  signIn: SignInOptions,
  fileStore: FileStore,
  community: CommunitySettings,
): Promise<TokenVerifier> {
  const accounts = new Accounts(database);
  const { idTokens, attemptsPerMinute, ...settings } = signIn;
  const issuerTokens =
    idTokens ??
    (settings.clientId
      ? oidcVerifier({ issuer: settings.issuer, clientId: settings.clientId })
      : undefined);
  await app.register(authPlugin, { accounts, settings, idTokens: issuerTokens, attemptsPerMinute });
  const devices = new DeviceSessions(database, community.newDevicesPerHour);
  await app.register(deviceRoute, {
    devices,
    attemptsPerMinute: attemptsPerMinute ?? DEFAULT_SIGN_IN_ATTEMPTS_PER_MINUTE,
  });
  const sessions = bySessionKind(accounts.verifier(), devices.verifier());
  await app.register(transferPlugin, {
    db: database,
    accounts,
    sessions: accounts.verifier(),
    idTokens: issuerTokens,
    ...(signIn.attemptsPerMinute ? { attemptsPerMinute: signIn.attemptsPerMinute } : {}),
  });
  const verifier = options.tokenVerifier ? anyVerifier(sessions, options.tokenVerifier) : sessions;
  await app.register(profilePhotoPlugin, { store: fileStore, verifier });
  return verifier;
}

/** How long `/readyz` waits for the database before calling it unavailable. */
const READY_TIMEOUT_MS = 2000;

async function databaseAnswers(db: Db | undefined): Promise<boolean> {
  if (!db) return false;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
  });
  const answer = db.query('SELECT 1').then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([answer, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A caller's own request id is kept when it is a plain token, so logs line up across services. */
function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && /^[A-Za-z0-9._-]{1,64}$/.test(given) ? given : randomUUID();
}

export { DEFAULT_MAX_CONNECTIONS, DEFAULT_REQUEST_TIMEOUT_SECONDS } from './connections';

/**
 * Behind a reverse proxy every request comes from the proxy; per-client limits then need the
 * address the proxy forwards. Off by default, since a client could otherwise name any address.
 * `true` trusts every proxy; anything else is a comma-separated list of the proxies' addresses.
 */
export function trustProxySetting(text = process.env.TRUST_PROXY): boolean | string {
  if (text === undefined || text === '' || text === 'false') return false;
  return text === 'true' ? true : text;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const limits = connectionSettings(options);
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
    genReqId: requestId,
    // A body with fields a schema does not name is refused, not quietly trimmed.
    ajv: { customOptions: { removeAdditional: false } },
    // Document paths run up to 1 500 bytes; the path check answers for longer ones.
    routerOptions: { maxParamLength: 8192 },
  });
  app.server.maxConnections = limits.maxConnections;
  if (limits.warning) app.log.warn(limits.warning);
  const trustProxy = options.trustProxy ?? trustProxySetting();
  if (trustProxy === false) {
    capConnectionsPerAddress(app, limits.perAddress, limits.capLoopback);
  }

  const signIn: SignInOptions = options.auth ?? authSettingsFromEnv();
  const community = { ...communitySettingsFromEnv(), ...options.community };
  await registerSecurityHeaders(app, {
    googleSignIn: signIn.issuer === GOOGLE_ISSUER && signIn.clientId !== undefined,
  });
  installErrorAnswers(app);
  installJsonBodies(app);
  await registerCors(app, options.corsOrigins ?? corsOriginsSetting());

  // A plain callback, not an async hook: it runs for every answer, and costs no promise there.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Request-Id', request.id);
    done(null, payload);
  });

  app.get('/healthz', async () => ({ status: 'ok' }));
  const database = options.database;
  app.get('/readyz', async (_request, reply) => {
    if (await databaseAnswers(database)) return { status: 'ready' };
    return sendError(reply, 503, 'The database is not answering');
  });
  const fileStore = options.fileStore ?? fileStoreFromSettings();
  // Without a database there are no sessions: only a verifier a test hands in, or none.
  let verifier: TokenVerifier = options.tokenVerifier ?? refuseAllTokens;
  let documents: DocumentStore | undefined;
  const pictures = database ? new LevelPictures(database, fileStore) : undefined;
  if (database && pictures) {
    await migrate(database);
    // Where this process alone uses the database it hears every change at its commit (through the
    // listener hub below), so recent reads can be answered from memory.
    const store = new DocumentStore(
      database,
      releasingPictures(updateAggregates),
      database.exclusive ? new ReadCache() : undefined,
    );
    documents = store;
    verifier = await registerSignIn(app, database, options, signIn, fileStore, community);
    await app.register(documentRoutes, {
      store,
      verifier,
      admission: (identity, request) =>
        communityAdmission(identity, {
          addressHash: addressHash(request.ip),
          invitationsPerDay: community.invitationsPerDay,
        }),
    });
    await app.register(shortLinksPlugin, {
      db: database,
      verifier,
      linkDomain: community.linkDomain,
      perMinute: community.shortLinksPerMinute,
    });
    const hub = new ListenerHub(database, store, (error) =>
      app.log.warn({ err: error }, 'A live listener could not be served'),
    );
    await hub.start();
    const sessions = new SessionSockets(verifier, options.sessionRecheckMs);
    await sessions.start(database);
    app.addHook('onClose', async () => {
      await sessions.stop();
      await hub.stop();
      await database.close();
    });
    await app.register(listenRoute, {
      hub,
      verifier,
      sessions,
      socketsPerAddress: limits.listenSocketsPerAddress,
      capLoopback: limits.capLoopback,
    });
    await app.register(publishRoute, {
      db: database,
      store,
      verifier,
      pictures,
      filter: await loadTextFilter(),
      limits: { ...publishLimitsFromSettings(), ...options.publishLimits },
      ...(options.proveWorker ? { proveWorker: options.proveWorker } : {}),
    });
    await app.register(dailyRoute, {
      db: database,
      store,
      verifier,
      ...dailySettingsFromEnv(),
      ...options.daily,
    });
  }
  await app.register(configPlugin, {
    file: options.remoteConfigFile,
    pollMs: options.remoteConfigPollMs,
  });
  await app.register(filesPlugin, { store: fileStore });
  await app.register(conversionFunctions, {
    verifier,
    files: fileStore,
    pictures,
    limits: options.functionLimits,
  });
  await app.register(translationPlugin, {
    db: database,
    engine: options.translationEngine,
    catalogue: options.translationCatalogue,
  });
  // Reports and feedback share the documents' database unless a test hands intake its own.
  const intakeDb = options.intakeDb ?? database;
  if (intakeDb) {
    await app.register(intakePlugin, {
      db: intakeDb,
      ...(options.intakeLimits ? { limits: options.intakeLimits } : {}),
    });
  }
  const adminToken = 'adminToken' in options ? options.adminToken : adminTokenSetting();
  installAdminPageGate(app, adminToken);
  if (intakeDb && adminToken && 'transaction' in intakeDb) {
    await app.register(adminPlugin, {
      db: intakeDb as Db,
      token: adminToken,
      ...(options.adminSettleMs === undefined ? {} : { settleMs: options.adminSettleMs }),
      ...(database && documents ? { levels: { db: database, documents } } : {}),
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
  if (hasPage && adminToken) {
    // The view's files are addressed relative to its folder.
    app.get('/admin', async (_request, reply) => reply.redirect('/admin/', 302));
  }
  installFallbacks(app, hasPage ? distDir : undefined);

  return app;
}
