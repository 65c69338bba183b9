/**
 * Shared links that lead into the game: an invitation, a community level (to play or to edit a
 * copy) or a profile, each `?type={type}&id={id}` on the game's address, on `/sharing` or on a
 * short link. On the web the address that opened the page is read at start; in the phone apps
 * every link the system hands the app goes the same way, at start and while it runs.
 */
import { createLogger } from '../lib/logger';

import { LinkType, type DeepLink } from '../community/link-types';

export { LinkType, type DeepLink };

const log = createLogger('Share');

const TYPES = new Set<string>(Object.values(LinkType));

/** The link's type and id; undefined for a link that leads nowhere (no id, an unknown type). */
export function readDeepLink(address: string): DeepLink | undefined {
  let params: URLSearchParams;
  try {
    params = new URL(address, 'https://link.invalid').searchParams;
  } catch {
    log.error('Opened link is not an address', address);
    return undefined;
  }
  // Links of older app versions carried no type: they were invitations.
  const type = params.get('type') ?? LinkType.INVITE_FRIEND;
  if (!TYPES.has(type)) {
    log.error('Unknown deep link type', type);
    return undefined;
  }
  const id = params.get('id');
  if (!id) return undefined;
  return { type: type as LinkType, id };
}

export interface DeepLinkDeps {
  /** What each kind of link leads to. */
  open(link: DeepLink): void | Promise<void>;
  /** On the web: the address that opened the page. */
  pageAddress?: string | undefined;
  /** In the apps: reports every link that opens the app; resolves to a detach. */
  appLinks?: ((open: (address: string) => void) => Promise<() => void>) | undefined;
  reportError(error: unknown): void;
}

/** Hands the page's own link, then every link that opens the app, to `open`. */
export async function listenToDeepLinkOpen(deps: DeepLinkDeps): Promise<() => void> {
  const follow = (address: string): void => {
    const link = readDeepLink(address);
    if (!link) return;
    log.debug(`Opening ${link.type} link`);
    try {
      void Promise.resolve(deps.open(link)).catch((error: unknown) => deps.reportError(error));
    } catch (error) {
      deps.reportError(error);
    }
  };
  // A page without a link in its address has nothing to open at start.
  if (deps.pageAddress && new URL(deps.pageAddress).searchParams.has('type')) {
    follow(deps.pageAddress);
  }
  return deps.appLinks ? deps.appLinks(follow) : () => undefined;
}
