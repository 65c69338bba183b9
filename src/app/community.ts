/**
 * The community wired to the rest of the page: the feed, the profile screen, the card actions,
 * sharing, invitations and the device session of a player who is not signed in, each given the
 * program's Store, documents, screens and the game.
 */
import '../community/community.css';
import type { StoredLevel } from '../engine';
import { communityAction, requireSignIn, startLiveListeners } from '../account/sign-in';
import type { DataServices } from '../data/instances';
import type { DocStore } from '../data/doc-store';
import type { Store } from '../data/store';
import type { ServerDatabase } from '../data/server-database';
import {
  cardActions,
  installCommunityActions,
  openSharedLink,
  playCommunityLevel,
} from '../community/community-actions';
import { DeviceSession } from '../community/device-session';
import type { CardOwner } from '../community/feed-cards';
import { COLLECTION } from '../community/feed-items';
import {
  forgetLevel,
  installCommunityFeed,
  loadMoreFeed,
  openCommunityFeed,
  reloadFeed,
  resetTabBar,
  setTabBarPicture,
  showCommunityFeed,
  slideTabBar,
} from '../community/feed-screen';
import { RowPager } from '../community/feed-paging';
import { Invitations, type InvitationStore } from '../community/invitations';
import { raiseLevelCounter } from '../community/level-counters';
import {
  installProfileScreen,
  loadMoreLevels,
  loadProfileLevels,
  refreshProfile,
  setStoryLevelIdx,
  showProfile,
  shownProfileUid,
  updateProfile,
  updateScrollPositionProfile,
  type ProfileStore,
} from '../community/profile-screen';
import { copyToClipboard, Sharing } from '../community/sharing';
import { openShareSheet } from '../platform/share';
import type { GameParts } from './game';
import type { Lives } from '../game/lives';
import { openExternal } from '../screens/links';
import type { Nav } from '../screens/nav';
import { refreshScreen } from '../screens/screen-styles';
import type { ScreenHost } from '../community/screen-host';
import type {
  DeviceSessionAnswer,
  DeviceSessionRequest,
  FollowDocument,
  ShortLinkAnswer,
} from '../shared/community';
import { API_BASE, ROUTES } from '../shared/wire';
import type { TypedError } from '../lib/async';
import { trackEvent } from '../data/analytics';
import { IS_WEB } from '../platform/build-config';
import { clock } from '../lib/clock';
import { reportError } from '../lib/errors';
import { showBlockingOverlayWhile, showSpinnerWhile } from '../ui/overlays';
import { serverOrigin, serverUrl } from '../lib/server-origin';
import { showErrorSnackbar, showInfoSnackbar, showSuccessSnackbar } from '../ui/snackbar';
import { exposeForTests } from '../lib/test-hooks';
import { increment, type DocumentData, type QueryConstraint } from '../shared/documents';

// The page's long-lived objects, handed in once by `installCommunity`; the community's own
// objects below read them only when they act, which is always after that.
let store: Store;
let docStore: DocStore;
let serverDatabase: ServerDatabase | undefined;
let nav: Nav;
let lives: Lives;
let game: Pick<GameParts, 'startCommunityLevel' | 'saveGameForVisit'>;

/** Failures of reading while offline are the network indicator's to show, not a crash. */
function reportQuietly(error: unknown): void {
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

export const deviceSession = new DeviceSession({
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
export function callerToken(): string | undefined {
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

function cardOwner(): CardOwner {
  return {
    userId: store.userId,
    levelsWon: store.levelsWon,
    levelsPlayed: store.levelsPlayed,
    levelsFavorited: store.levelsFavorited,
    canShare: store.canShare,
    canEdit: editor !== undefined,
    now: clock().now(),
  };
}

function queryLevels(constraints: QueryConstraint[]) {
  return docStore.getCollection({ reference: COLLECTION, queryConstraints: constraints });
}

let editor: ((level: StoredLevel) => void) | undefined;
let favorites:
  | { addFavorite(id: string): Promise<boolean>; removeFavorite(id: string): Promise<void> }
  | undefined;

export interface CommunityWiring {
  data: DataServices;
  nav: Nav;
  lives: Lives;
  game: Pick<GameParts, 'startCommunityLevel' | 'saveGameForVisit'>;
  /** The level editor's entry with a level to edit, once the editor is there. */
  openEditor?: ((level: StoredLevel) => void) | undefined;
  /** The favourites of the won dialog, so the heart there and on the cards agree. */
  favorites: {
    addFavorite(id: string): Promise<boolean>;
    removeFavorite(id: string): Promise<void>;
  };
  openProfileEditor(): void;
}

export interface CommunityParts {
  raiseCounter: typeof raiseCounter;
  deviceToken(): string | undefined;
  openOwnProfile(): void;
  showFeed(): void;
  inviteFriend(): void;
  openSharedLink: typeof openSharedLink;
  placeCommunityNav(): void;
  updateProfileScroll(): void;
  dropCommunityCache(): void;
  inviteesChanged(identifier: string, invitees: string[]): void;
  refreshProfile(): void;
  updateProfile(record: Record<string, unknown>): void;
  setStoryLevelIdx(levelIdx: number): void;
  /** After the won dialog wrote the player's rating: the cards show the new average. */
  communityResultWritten(): void;
}

function dropLevelQueries(): void {
  docStore.clearCollectionCache(COLLECTION);
}

export function installCommunity(wiring: CommunityWiring): CommunityParts {
  ({ store, docStore, serverDatabase } = wiring.data);
  ({ nav, lives, game } = wiring);
  const screens: ScreenHost = {
    screenName: () => nav.screenName,
    screenState: () => nav.screenState,
    push: (name, state) => nav.push(name, state),
    back: () => {
      nav.pop();
      refreshScreen();
    },
    updateScreenState: (state) => nav.updateScreenState(state),
    restoreProfile: (restore) => nav.setRestorers({ profile: restore }),
    refresh: () => refreshScreen(),
  };
  editor = wiring.openEditor;
  favorites = wiring.favorites;
  installCommunityFeed({
    screens,
    store: () => store,
    query: queryLevels,
    spinnerWhile: (work) => showSpinnerWhile(work),
    communityAction,
    requireSignIn,
    openOwnProfile: () => void showProfile(),
    cardOwner,
    cardActions,
    reportError: reportQuietly,
    pager: new RowPager({
      active: () => nav.screenName === 'community_feed',
      scrolled: () => slideTabBar(),
      loadMore: () => loadMoreFeed(),
      reportError: reportQuietly,
    }),
  });
  installProfileScreen({
    screens,
    store: () => store as unknown as ProfileStore,
    isWeb: IS_WEB,
    getProfile: async (uid) =>
      (await docStore.getDocument({ reference: `profile/${uid}` })) as
        Record<string, unknown> | undefined,
    query: queryLevels,
    setStoryProgress: (uid, levelIdx) =>
      void docStore.updateDocument({
        reference: `profile/${uid}`,
        data: { storyLevelIdx: levelIdx },
      }),
    isFollowing: async (uid) =>
      Boolean(
        await docStore.getDocument({
          reference: `profile/${store.userId}/following/${uid}`,
          useCache: false,
        }),
      ),
    setFollowing: async (uid, following) => {
      const reference = `profile/${store.userId}/following/${uid}`;
      if (following) {
        await docStore.setDocument({
          reference,
          data: { uid, createdAt: clock().now() } satisfies FollowDocument,
          merge: true,
          throwOnError: true,
        });
      } else await docStore.deleteDocument({ reference, throwOnError: true });
      docStore.clearCache(`profile/${uid}`);
      docStore.clearCache(`profile/${store.userId}`);
    },
    openProfileEditor: wiring.openProfileEditor,
    shareProfile: (uid, own) => void sharing.shareProfile(uid, own),
    requireSignIn,
    openExternal,
    spinnerWhile: (work) => showSpinnerWhile(work),
    cardOwner,
    cardActions,
    resetTabBar,
    canShare: () => store.canShare,
    reportError: reportQuietly,
    pager: new RowPager({
      active: () => nav.screenName === 'profile',
      scrolled: () => updateScrollPositionProfile(),
      loadMore: () => loadMoreLevels(),
      reportError: reportQuietly,
    }),
  });
  installCommunityActions({
    screens,
    store: () => store,
    communityAction,
    requireSignIn,
    startCommunityLevel: (level) => game.startCommunityLevel(level),
    openEditor: editor,
    openCommunityFeed,
    reloadFeed,
    forgetLevel,
    showProfile,
    refreshProfile: () => refreshProfile(),
    profileShown: () => nav.screenName === 'profile',
    reloadProfileLevels: async () => {
      const uid = shownProfileUid();
      if (uid) await loadProfileLevels(uid);
    },
    saveGameForVisit: () => game.saveGameForVisit(),
    readLevel: async (id) =>
      (await docStore.getDocument({ reference: `${COLLECTION}/${id}`, useCache: false })) as
        DocumentData | undefined,
    setLevelPublic: (id, isPublic) =>
      docStore.updateDocument({ reference: `${COLLECTION}/${id}`, data: { isPublic } }),
    deleteLevel: (id) => docStore.deleteDocument({ reference: `${COLLECTION}/${id}` }),
    reportLevel: (id) => raiseCounter(id, 'reportCount'),
    dropLevelQueries,
    dropOwnProfile: () => docStore.clearCache(`profile/${store.userId}`),
    addFavorite: (id) => favorites?.addFavorite(id) ?? Promise.resolve(false),
    removeFavorite: (id) => favorites?.removeFavorite(id) ?? Promise.resolve(),
    shareLevel: (id, own) => void sharing.shareLevel(id, own),
    shareEditableLevel: (id, own) => void sharing.shareEditableLevel(id, own),
    acceptInvitation: async (inviterId) => {
      await deviceSession.ensure();
      // The bonus is told already; a record that cannot be updated is only reported.
      await invitations.acceptInvitation(inviterId).catch((error: unknown) => reportQuietly(error));
    },
    spinnerWhile: (work) => showSpinnerWhile(work),
    blockingWhile: (work) => showBlockingOverlayWhile(work),
    showInfo: (text) => showInfoSnackbar(text),
    later: (fn, ms) => void clock().setTimeout(fn, ms),
    reportError: (error, show = false) => reportError(error, show),
  });
  // Without a share service there is nothing to invite or share with.
  if (!store.canShare) {
    for (const id of ['no-lives-cta3', 'profile-share']) {
      const element = document.getElementById(id);
      if (element) element.hidden = true;
    }
  }
  // An installation that had a device session takes it up again at once, so its invitation
  // record is heard; one that never needed it asks for it the first time it does.
  if (!store.userId && store.deviceSecret) void deviceSession.ensure();
  exposeForTests('community', {
    openCommunityFeed,
    reloadFeed,
    showProfile,
    playCommunityLevel,
    openSharedLink,
    invitations,
    deviceSession,
  });
  return {
    raiseCounter,
    deviceToken: () => deviceSession.current(),
    openOwnProfile: requireSignIn(() => void showProfile()),
    showFeed: () => void showCommunityFeed(),
    inviteFriend: () => {
      // The inviter hears their friends through their own record, which needs the session.
      if (!store.userId) void deviceSession.ensure();
      void sharing.inviteFriend(identifier());
    },
    openSharedLink,
    placeCommunityNav: () => {
      setTabBarPicture();
      slideTabBar();
    },
    updateProfileScroll: updateScrollPositionProfile,
    dropCommunityCache: dropLevelQueries,
    inviteesChanged: (id, list) =>
      void invitations.handleInvitees(id, list).catch((error: unknown) => reportQuietly(error)),
    refreshProfile: () => {
      setTabBarPicture();
      if (nav.screenName === 'profile') void refreshProfile();
    },
    updateProfile: (record) => {
      setTabBarPicture();
      if (nav.screenName === 'profile') void updateProfile({ ...record, uid: store.userId });
    },
    setStoryLevelIdx,
    communityResultWritten: () => {
      dropLevelQueries();
      if (nav.screenName === 'community_feed') void reloadFeed();
    },
  };
}

/** A community level's counter raised by one, as the signed-in player or the device. */
export async function raiseCounter(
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
