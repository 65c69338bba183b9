/**
 * The game server's addresses and its live-listen protocol, as the page and the server both
 * speak them. A route here is the one both sides use; the server registers it and the page
 * calls it, so neither can drift from the other.
 */
import type { DocumentData } from './documents';

/** Every route of the game server's API sits under this prefix. */
export const API_BASE = '/api/v1';

export const ROUTES = {
  authConfig: `${API_BASE}/auth/config`,
  authGoogle: `${API_BASE}/auth/google`,
  authGuest: `${API_BASE}/auth/guest`,
  authSignOut: `${API_BASE}/auth/signout`,
  /** A signed-out install's device session. */
  authDevice: `${API_BASE}/auth/device`,
  /** A guest's one-time code for moving the account to another device, and its use there. */
  authTransferCode: `${API_BASE}/auth/transfer-code`,
  authTransfer: `${API_BASE}/auth/transfer`,
  /** A guest adds an issuer's sign-in to the account it plays on. */
  authLink: `${API_BASE}/auth/link`,
  /** Followed by `/{code}`: a short link, redirected to its long link. */
  shortLinks: '/l',
  /** Followed by `/{document or collection path}`. */
  documents: `${API_BASE}/documents`,
  query: `${API_BASE}/query`,
  /** The WebSocket of every live document listener. */
  listen: `${API_BASE}/listen`,
  /** Followed by `/{bucket}/{name}`. */
  files: `${API_BASE}/files`,
  /** Followed by `/{function name}`. */
  functions: `${API_BASE}/functions`,
  /** Followed by `/{kind}` of `IntakeKind`. */
  intake: `${API_BASE}/intake`,
  /** Followed by `/{figure}`; the operator's own routes. */
  admin: `${API_BASE}/admin`,
} as const;

/** What the intake takes: crash reports, analytics events and player feedback. */
export type IntakeKind = 'crash' | 'events' | 'feedback';

export function intakeRoute(kind: IntakeKind): string {
  return `${ROUTES.intake}/${kind}`;
}

/**
 * The close code of a listen socket whose token was refused: the API's 401, so the page stops
 * reconnecting with the same token.
 */
export const AUTH_REFUSED_CLOSE = 4401;

/** A subscription's id, chosen by the client and echoed in every answer to it. */
export type ListenId = string | number;

/** What a client sends on the listen socket. */
export type ListenClientMessage =
  | { op: 'auth'; token: string }
  | { op: 'subscribe'; id: ListenId; path: string }
  | { op: 'unsubscribe'; id: ListenId };

/** A document as the listen socket delivers it; null when it does not exist. */
export type ListenedDocument = { path: string; id: string; data: DocumentData } | null;

/** What the server sends on the listen socket. */
export type ListenServerMessage =
  | { op: 'auth'; ok: true }
  | { op: 'auth'; error: string; message: string }
  | { id: ListenId; document: ListenedDocument }
  | { id: ListenId | null; error: string; message: string };
