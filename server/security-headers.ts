/**
 * The browser-side protections every answer carries. The page loads nothing from elsewhere: its
 * scripts, styles, fonts, pictures and sounds come from this server, and it talks only to this
 * server's API and its live-update socket, so the content policy names our own origin alone.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';

/** A Host header we are willing to write into a header of our own: a name or address and a port. */
const HOST_PATTERN =
  /^(?:[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

/**
 * `'self'` covers the page's own WebSocket in current browsers, but older Safari releases match
 * it to http(s) only, so the socket's own addresses are named as well.
 */
export function connectSources(host: string | undefined): string {
  if (!host || !HOST_PATTERN.test(host)) return "'self'";
  return `'self' ws://${host} wss://${host}`;
}

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'"],
  // The board artwork carries style attributes. An attribute selects nothing and can load only
  // what img-src and font-src allow, so it is let through; style elements, the way injected CSS
  // reads a page, stay blocked.
  styleSrcAttr: ["'unsafe-inline'"],
  fontSrc: ["'self'"],
  imgSrc: ["'self'", 'data:'],
  connectSrc: [(request: IncomingMessage) => connectSources(request.headers.host)],
  // The offline copy: the service worker and the app manifest, both from this origin.
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
};

/**
 * With Google sign-in configured the page loads Google's sign-in script, which opens its own
 * frame and styles, and shows account pictures from Google's picture hosts; only then are those
 * origins named.
 */
export function contentSecurityPolicy(googleSignIn: boolean): typeof CONTENT_SECURITY_POLICY {
  if (!googleSignIn) return CONTENT_SECURITY_POLICY;
  const gsi = 'https://accounts.google.com/gsi/';
  return {
    ...CONTENT_SECURITY_POLICY,
    scriptSrc: ["'self'", `${gsi}client`],
    styleSrc: ["'self'", `${gsi}style`],
    imgSrc: [...CONTENT_SECURITY_POLICY.imgSrc, 'https://*.googleusercontent.com'],
    connectSrc: [...CONTENT_SECURITY_POLICY.connectSrc, gsi],
    frameSrc: [gsi],
  } as typeof CONTENT_SECURITY_POLICY;
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  { googleSignIn = false }: { googleSignIn?: boolean } = {},
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(googleSignIn),
    },
    // Deep links carry level and player ids in their query: other sites get our origin only.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Self-hosted games are often reached over plain HTTP on a home network: upgrading their
    // requests would break them, and HSTS belongs to the HTTPS proxy in front, which knows the domain.
    strictTransportSecurity: false,
  });
}
