/**
 * The community's own long-lived objects, built once by `installCommunity`: the device session of
 * a player who is not signed in, the share links, the invitations and the level counters, each
 * over the program's Store and documents.
 */
import type { DataServices } from '../data/instances';
import { DeviceSession } from '../community/device-session';
import { Invitations, type InvitationStore } from '../community/invitations';
import { raiseLevelCounter } from '../community/level-counters';
import { copyToClipboard, Sharing } from '../community/sharing';
import type { Lives } from '../game/lives';
import { openShareSheet } from '../platform/share';
import type {
  DeviceSessionAnswer,
  DeviceSessionRequest,
  ShortLinkAnswer,
} from '../shared/community';
import { API_BASE, ROUTES } from '../shared/wire';
import { increment } from '../shared/documents';
import type { TypedError } from '../lib/async';
import { trackEvent } from '../data/analytics';
import { IS_WEB } from '../platform/build-config';
import { reportError } from '../lib/errors';
import { serverOrigin, serverUrl } from '../lib/server-origin';
import { showErrorSnackbar, showInfoSnackbar, showSuccessSnackbar } from '../ui/snackbar';

/** Failures of reading while offline are the network indicator's to show, not a crash. */
export function reportQuietly(error: unknown): void {
  if ((error as TypedError | undefined)?.type === 'NO_INTERNET') return;
  reportError(error, false);
}

/** Web links lead to the page's own address, wherever its game server is. */
function origin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

async function postJson(path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(serverUrl(path), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    const error = new Error(`The game server answered ${response.status}`) as Error & {
      status?: number;
    };
    error.status = response.status;
    throw error;
  }
  return response.json();
}

/** A community level's counter raised by one, as the signed-in player or the device. */
export type RaiseCounter = (
  levelId: string,
  field: 'playedCount' | 'wonCount' | 'lostCount' | 'reportCount',
) => Promise<void>;

/** The community's own long-lived objects: the device session, sharing and invitations. */
export interface CommunityServices {
  deviceSession: DeviceSession;
  sharing: Sharing;
  invitations: Invitations;
  /** Whose invitations these are: the signed-in player, else the device. */
  identifier(): string;
  raiseCounter: RaiseCounter;
}

export function createCommunityServices(
  { store, docStore, serverDatabase }: DataServices,
  lives: Lives,
  startLiveListeners: () => Promise<void>,
): CommunityServices {
  const deviceSession = new DeviceSession({
    store: () => store,
    requestToken: async (deviceId, secret) => {
      const answer = (await postJson(`${API_BASE}/auth/device`, {
        deviceId,
        secret,
      } satisfies DeviceSessionRequest)) as Partial<DeviceSessionAnswer>;
      if (typeof answer.token !== 'string') throw new Error('No device token in the answer');
      return answer.token;
    },
    sessionChanged: () => {
      serverDatabase?.sessionChanged();
      // The installation's invitation record is heard from now on, under its device session.
      void startLiveListeners().catch((error: unknown) => reportQuietly(error));
    },
  });

  /** The token a call carries: the signed-in player's, else the device session's. */
  function callerToken(): string | undefined {
    return store.sessionToken || deviceSession.current() || undefined;
  }

  function identifier(): string {
    return store.userId || store.deviceId;
  }

  const sharing = new Sharing({
    isWeb: IS_WEB,
    origin,
    shortLink: async (type, id) => {
      await deviceSession.ensure();
      const answer = (await postJson(
        `${ROUTES.functions}/createShortLink`,
        { type, id },
        callerToken(),
      )) as Partial<ShortLinkAnswer>;
      if (typeof answer.shortLink !== 'string') throw new Error('No short link in the answer');
      return new URL(answer.shortLink, serverOrigin() ?? origin()).href;
    },
    copyText: copyToClipboard,
    openShareSheet,
    showInfo: (text) => showInfoSnackbar(text),
    showError: (text) => showErrorSnackbar(text),
    trackEvent: (name) => void trackEvent(name),
    reportError: (error) => reportError(error, false),
  });

  const invitations = new Invitations({
    store: () => store as unknown as InvitationStore,
    identifier,
    addLives: (count) => lives.addLives(count),
    showSuccess: (text) => showSuccessSnackbar(text),
    showError: (text) => showErrorSnackbar(text),
    readInvitees: async (inviterId) => {
      const record = await docStore.databaseService.getDocument({
        reference: `inviter/${inviterId}`,
      });
      const invitees = record.snapshot.data?.invitees;
      return Array.isArray(invitees) ? invitees.filter((id) => typeof id === 'string') : [];
    },
    writeInvitees: (inviterId, invitees) =>
      docStore.databaseService.setDocument({
        reference: `inviter/${inviterId}`,
        data: { invitees },
        merge: true,
      }),
    reportError: (error) => reportError(error, false),
  });

  async function raiseCounter(
    levelId: string,
    field: 'playedCount' | 'wonCount' | 'lostCount' | 'reportCount',
  ): Promise<void> {
    if (!store.userId) await deviceSession.ensure();
    await raiseLevelCounter(docStore.databaseService, levelId, field, {
      increment,
      report: reportQuietly,
      retryWithFreshSession: async () => {
        if (store.userId) return false;
        deviceSession.forget();
        return (await deviceSession.ensure()) !== undefined;
      },
    });
  }

  return { deviceSession, sharing, invitations, identifier, raiseCounter };
}
