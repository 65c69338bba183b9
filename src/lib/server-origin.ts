/**
 * Where the game server lives. On the web it serves the page, so its addresses are the page's own
 * (`VITE_SERVER_ORIGIN` empty). Inside the phone apps the page comes from the app itself
 * (`capacitor://localhost`, `https://localhost`), so every call, socket and stored file must name
 * the server's origin, set at build time.
 */

/** `https://mewlock.example` from a setting; empty for "the page's own server". */
export function parseServerOrigin(text: string | undefined): string {
  const value = text?.trim() ?? '';
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVER_ORIGIN is not an address: ${value}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.origin === 'null') {
    throw new Error(`VITE_SERVER_ORIGIN must be an http(s) origin: ${value}`);
  }
  // A path would be dropped silently below; a server under a path is named by its origin alone.
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`VITE_SERVER_ORIGIN must be an origin without a path: ${value}`);
  }
  return url.origin;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const SERVER_ORIGIN: string = parseServerOrigin(env.VITE_SERVER_ORIGIN);

interface PageLocation {
  protocol: string;
  origin: string;
}

/** The server's origin: the configured one, else the page's own where the page has one. */
export function serverOrigin(
  configured = SERVER_ORIGIN,
  page: PageLocation | undefined = (globalThis as { location?: PageLocation }).location,
): string | undefined {
  if (configured) return configured;
  return page && /^https?:$/.test(page.protocol) ? page.origin : undefined;
}

/**
 * An address on the game server: a root-relative one (`/api/…`) gains the configured origin,
 * anything else (an absolute address, a `data:` picture) stays as it is.
 */
export function serverUrl(address: string, configured = SERVER_ORIGIN): string {
  return configured && address.startsWith('/') && !address.startsWith('//')
    ? configured + address
    : address;
}
