/**
 * Which other origins' pages may call this server: by default the phone apps' own origins, where
 * the page runs from the app (`capacitor://localhost` on iOS, `https://localhost` on Android).
 * `CORS_ORIGINS` replaces that list (comma-separated origins), and `CORS_ORIGINS=none` allows no
 * other origin. Players are named by bearer tokens the page holds, never by cookies, so a foreign
 * page gains nothing a script outside a browser does not have already; no credentials are allowed.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

export const APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** The origins the setting names; a typo fails the start rather than quietly locking an app out. */
export function corsOriginsSetting(text = process.env.CORS_ORIGINS): string[] {
  if (text === undefined) return [...APP_ORIGINS];
  const value = text.trim();
  if (value === '' || value.toLowerCase() === 'none') return [];
  return value.split(',').map((entry) => {
    const origin = entry.trim();
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    // `capacitor://localhost` has no origin the URL parser knows, so the text itself is compared.
    const written = parsed && `${parsed.protocol}//${parsed.host}`;
    if (!parsed || written !== origin.toLowerCase() || parsed.host === '') {
      throw new Error(
        `CORS_ORIGINS holds "${origin}", which is not an origin such as https://game.example`,
      );
    }
    return written;
  });
}

export async function registerCors(
  app: FastifyInstance,
  origins: readonly string[],
): Promise<void> {
  if (origins.length === 0) return;
  const allowed = new Set(origins);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type', 'x-device-id'],
    exposedHeaders: ['retry-after', 'x-request-id'],
    // A phone keeps its answer for ten minutes instead of asking before every call.
    maxAge: 600,
    credentials: false,
  });
}
