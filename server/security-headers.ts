/**
 * The browser-side protections every answer carries. The page loads nothing from elsewhere: its
 * scripts, styles, fonts, pictures and sounds come from this server, and it talks only to this
 * server's API and its live-update socket, so the content policy names our own origin alone.
 */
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

type Directives = typeof CONTENT_SECURITY_POLICY & { frameSrc?: string[] };
type Source = string | ((request: IncomingMessage) => string);

/** `connectSrc` → `connect-src`. */
function directiveName(key: string): string {
  return key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * The policy as one text, written out once: only the sources that depend on the request (the
 * socket's own address) are filled in per call, between the fixed stretches around them.
 */
export function policyWriter(directives: Directives): (request: IncomingMessage) => string {
  const parts: Source[] = [];
  let fixed = '';
  for (const [key, sources] of Object.entries(directives) as [string, Source[]][]) {
    fixed += `${fixed === '' && parts.length === 0 ? '' : ';'}${directiveName(key)}`;
    for (const source of sources) {
      if (typeof source === 'string') {
        fixed += ` ${source}`;
      } else {
        parts.push(`${fixed} `, source);
        fixed = '';
      }
    }
  }
  if (parts.length === 0) return () => fixed;
  parts.push(fixed);
  return (request) => {
    let text = '';
    for (const part of parts) text += typeof part === 'string' ? part : part(request);
    return text;
  };
}

/**
 * The protections beside the content policy, the same for every answer. Other sites may neither
 * frame the page nor read its answers, and browsers must not guess content types.
 */
const FIXED_HEADERS: readonly (readonly [string, string])[] = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  ['Origin-Agent-Cluster', '?1'],
  // Deep links carry level and player ids in their query: other sites get our origin only.
  ['Referrer-Policy', 'strict-origin-when-cross-origin'],
  // Self-hosted games are often reached over plain HTTP on a home network: upgrading their
  // requests would break them, and HSTS belongs to the HTTPS proxy in front, which knows the
  // domain; so neither is sent.
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  // The old filters of some browsers could be turned against a page; "0" switches them off.
  ['X-XSS-Protection', '0'],
];

/**
 * Every answer's protective headers. The set is worked out once per configuration and written in
 * one hook, since building it anew on each call cost more than many routes' own work.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  { googleSignIn = false }: { googleSignIn?: boolean } = {},
): Promise<void> {
  const policy = policyWriter(contentSecurityPolicy(googleSignIn));
  app.addHook('onRequest', (request, reply, done) => {
    const response = reply.raw;
    response.setHeader('Content-Security-Policy', policy(request.raw));
    for (const [name, value] of FIXED_HEADERS) response.setHeader(name, value);
    done();
  });
}
