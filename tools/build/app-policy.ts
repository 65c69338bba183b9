/**
 * The content policy of a page whose game server lives on another origin (the phone apps, where
 * the page comes from the app itself and no server sends it a policy header). It is the server's
 * own policy, written into the page, with the game server added where the page reaches it: its
 * calls and socket, and the pictures in its file storage. A page served by the game server
 * itself gets none: the server's header is its policy.
 */
import type { Plugin } from 'vite';
import { CONTENT_SECURITY_POLICY } from '../../server/security-headers.js';
import { parseServerOrigin } from '../../src/lib/server-origin.js';

/** Directives a policy in the page cannot carry; the apps show no other site's frames anyway. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'sandbox']);

const directiveName = (key: string): string =>
  key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

export function appContentPolicy(serverOrigin: string): string {
  const server = new URL(serverOrigin);
  const socket = `${server.protocol === 'https:' ? 'wss' : 'ws'}://${server.host}`;
  const added: Record<string, string[]> = {
    'connect-src': [server.origin, socket],
    'img-src': [server.origin],
  };
  const parts: string[] = [];
  for (const [key, sources] of Object.entries(CONTENT_SECURITY_POLICY)) {
    const name = directiveName(key);
    if (HEADER_ONLY.has(name)) continue;
    // Sources the server works out per request name its own host, which an app page is not on.
    const fixed = (sources as unknown[]).filter((s): s is string => typeof s === 'string');
    if (name === 'connect-src' && !fixed.includes("'self'")) fixed.unshift("'self'");
    parts.push([name, ...fixed, ...(added[name] ?? [])].join(' '));
  }
  return parts.join('; ');
}

/** Writes the policy into the page when the build names a server on another origin. */
export function appPolicy(serverOriginSetting: string | undefined): Plugin {
  const origin = parseServerOrigin(serverOriginSetting);
  return {
    name: 'mewlock-app-policy',
    transformIndexHtml: () =>
      origin
        ? [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: appContentPolicy(origin) },
              injectTo: 'head-prepend',
            },
          ]
        : [],
  };
}
