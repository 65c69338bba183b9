/**
 * The community wired to the rest of the page: the feed, the profile screen and the card actions,
 * each given the program's Store, documents, screens and the game, with the community's own
 * services (`community-services.ts`) built here once.
 */
import '../community/community.css';
import type { StoredLevel } from '../engine';
import type { SignIn } from '../account/sign-in';
import type { DataServices } from '../data/instances';
import { createCommunityActions, type CommunityActions } from '../community/community-actions';
import type { CardOwner } from '../community/feed-cards';
import { COLLECTION } from '../community/feed-items';
import { createCommunityFeed } from '../community/feed-screen';
import { RowPager } from '../community/feed-paging';
import { createProfileScreen, type ProfileStore } from '../community/profile-screen';
import type { GameParts } from './game';
import type { Lives } from '../game/lives';
import { openExternal } from '../screens/links';
import type { Nav } from '../screens/nav';
import type { RefreshScreen } from '../screens/screen-styles';
import type { ScreenHost } from '../community/screen-host';
import { createCommunityServices, reportQuietly, type RaiseCounter } from './community-services';
import type { FollowDocument } from '../shared/community';
import { IS_WEB } from '../platform/build-config';
import { clock } from '../lib/clock';
import { reportError } from '../lib/errors';
import { showBlockingOverlayWhile, showSpinnerWhile } from '../ui/overlays';
import { showInfoSnackbar } from '../ui/snackbar';
import { exposeForTests } from '../lib/test-hooks';
import type { DocumentData, QueryConstraint } from '../shared/documents';

/**
 * The object is read partly at installation and partly later: openEditor, refreshScreen and
 * startLiveListeners are mostly taken from it once, so it must be filled in completely before
 * installCommunity is called.
 */
export interface CommunityWiring {
  data: DataServices;
  nav: Nav;
  refreshScreen: RefreshScreen;
  /** The gates before the community's actions, and the listeners a device session restarts. */
  session: Pick<SignIn, 'communityAction' | 'requireSignIn' | 'startLiveListeners'>;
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
  raiseCounter: RaiseCounter;
  deviceToken(): string | undefined;
  openOwnProfile(): void;
  showFeed(): void;
  inviteFriend(): void;
  openSharedLink: CommunityActions['openSharedLink'];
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

/**
 * The order of construction matters: services, then screens, actions, feed and profile. The
 * actions refer to the feed and the profile, which are constants declared further down, so none of
 * these callbacks may run before this function has passed those declarations; one that did would
 * throw a ReferenceError.
 */
export function installCommunity(wiring: CommunityWiring): CommunityParts {
  const { store, docStore } = wiring.data;
  const { nav, game, favorites } = wiring;
  // Read once, so the cards' canEdit and the actions' openEditor rest on the same value: a card is
  // told it can be edited exactly when there is an editor to open.
  const editor = wiring.openEditor;
  const { deviceSession, sharing, invitations, identifier, raiseCounter } = createCommunityServices(
    wiring.data,
    wiring.lives,
    wiring.session.startLiveListeners,
  );
  const { communityAction, requireSignIn } = wiring.session;

  // Handed on as a function and not as a value, so each call reads the player's id, level lists
  // and the time afresh. A signed-out start followed by a sign-in therefore needs no new feed or
  // profile.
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

  // The feed and the profile both query levels through here, under the one collection name that
  // dropLevelQueries clears, so a single clearing covers the lists of both screens.
  function queryLevels(constraints: QueryConstraint[]) {
    return docStore.getCollection({ reference: COLLECTION, queryConstraints: constraints });
  }

  function dropLevelQueries(): void {
    docStore.clearCollectionCache(COLLECTION);
  }

  // The name and state of the screen are functions because navigation changes them after this
  // object is built; a copied value would keep naming the screen of installation time.
  const screens: ScreenHost = {
    screenName: () => nav.screenName,
    screenState: () => nav.screenState,
    push: (name, state) => nav.push(name, state),
    // The pop comes before the refresh, so that the refresh works on the screen returned to and
    // not on the one being left.
    back: () => {
      nav.pop();
      wiring.refreshScreen();
    },
    updateScreenState: (state) => nav.updateScreenState(state),
    restoreProfile: (restore) => nav.setRestorers({ profile: restore }),
    refresh: wiring.refreshScreen,
  };
  // The cards' actions come first: the feed and the profile draw their cards with them.
  const actions = createCommunityActions({
    screens,
    store: () => store,
    communityAction,
    requireSignIn,
    startCommunityLevel: (level) => game.startCommunityLevel(level),
    openEditor: editor,
    // The arrow functions here are needed, not a matter of style: feed and profile have no value
    // yet, and passing feed.open itself would read the constant too early and throw. Wrapped, the
    // name is looked up when the action is used.
    openCommunityFeed: () => feed.open(),
    reloadFeed: () => feed.reload(),
    forgetLevel: (levelId) => feed.forgetLevel(levelId),
    showProfile: (uid) => profile.show(uid),
    refreshProfile: () => profile.refresh(),
    profileShown: () => nav.screenName === 'profile',
    // With no profile shown there is no uid, and nothing is loaded.
    reloadProfileLevels: async () => {
      const uid = profile.shownUid();
      if (uid) await profile.loadLevels(uid);
    },
    saveGameForVisit: () => game.saveGameForVisit(),
    // The cache is bypassed, so an action works on the level as it is stored now and not as it was
    // when its card was drawn.
    readLevel: async (id) =>
      (await docStore.getDocument({ reference: `${COLLECTION}/${id}`, useCache: false })) as
        DocumentData | undefined,
    setLevelPublic: (id, isPublic) =>
      docStore.updateDocument({ reference: `${COLLECTION}/${id}`, data: { isPublic } }),
    deleteLevel: (id) => docStore.deleteDocument({ reference: `${COLLECTION}/${id}` }),
    // A report goes through the same counter as plays and wins, so it also works for a player who
    // is not signed in: raiseCounter first makes sure of the device session.
    reportLevel: (id) => raiseCounter(id, 'reportCount'),
    dropLevelQueries,
    // The path is built at the time of the call, so after a change of player it is the current
    // player's profile that is dropped.
    dropOwnProfile: () => docStore.clearCache(`profile/${store.userId}`),
    addFavorite: (id) => favorites.addFavorite(id),
    removeFavorite: (id) => favorites.removeFavorite(id),
    shareLevel: (id, own) => void sharing.shareLevel(id, own),
    shareEditableLevel: (id, own) => void sharing.shareEditableLevel(id, own),
    // The session is awaited first because a signed-out player's record is updated under it. Only
    // a failure of the invitation itself is swallowed here; a failure of ensure still rejects to
    // the caller.
    acceptInvitation: async (inviterId) => {
      await deviceSession.ensure();
      // The bonus is told already; a record that cannot be updated is only reported.
      await invitations.acceptInvitation(inviterId).catch((error: unknown) => reportQuietly(error));
    },
    spinnerWhile: (work) => showSpinnerWhile(work),
    blockingWhile: (work) => showBlockingOverlayWhile(work),
    showInfo: (text) => showInfoSnackbar(text),
    later: (fn, ms) => void clock().setTimeout(fn, ms),
    // An action that does not say otherwise reports its error without showing it to the player.
    reportError: (error, show = false) => reportError(error, show),
  });
  const feed = createCommunityFeed({
    screens,
    store: () => store,
    query: queryLevels,
    spinnerWhile: (work) => showSpinnerWhile(work),
    communityAction,
    requireSignIn,
    openOwnProfile: () => void profile.show(),
    cardOwner,
    cardActions: actions.cardActions,
    reportError: reportQuietly,
    pager: new RowPager({
      // The feed and the profile each have a pager of their own, and this test of the screen's
      // name keeps the feed's one idle while another screen is up.
      active: () => nav.screenName === 'community_feed',
      scrolled: () => feed.slideTabBar(),
      loadMore: () => feed.loadMore(),
      reportError: reportQuietly,
    }),
  });
  const profile = createProfileScreen({
    screens,
    store: () => store as unknown as ProfileStore,
    isWeb: IS_WEB,
    // Unlike readLevel and isFollowing, this does not turn the cache off, which is why
    // setFollowing has to clear the profiles it affects.
    getProfile: async (uid) =>
      (await docStore.getDocument({ reference: `profile/${uid}` })) as
        Record<string, unknown> | undefined,
    query: queryLevels,
    setStoryProgress: (uid, levelIdx) =>
      void docStore.updateDocument({
        reference: `profile/${uid}`,
        data: { storyLevelIdx: levelIdx },
      }),
    // Following is the mere existence of a document, whatever it holds: player a follows b exactly
    // when profile/a/following/b is found. It is read past the cache, so the button reflects the
    // stored state.
    isFollowing: async (uid) =>
      Boolean(
        await docStore.getDocument({
          reference: `profile/${store.userId}/following/${uid}`,
          useCache: false,
        }),
      ),
    // Both branches ask for errors to be thrown, so a failed write rejects to the caller and the
    // cache clearing below is skipped.
    setFollowing: async (uid, following) => {
      const reference = `profile/${store.userId}/following/${uid}`;
      // The followed player's uid is the document's name, so following the same player twice
      // writes one document and cannot create a duplicate.
      if (following) {
        await docStore.setDocument({
          reference,
          data: { uid, createdAt: clock().now() } satisfies FollowDocument,
          merge: true,
          throwOnError: true,
        });
      } else await docStore.deleteDocument({ reference, throwOnError: true });
      // Both ends of the relation are dropped, the followed player and the follower, so the next
      // getProfile of either is not answered from a copy made before the change.
      docStore.clearCache(`profile/${uid}`);
      docStore.clearCache(`profile/${store.userId}`);
    },
    openProfileEditor: wiring.openProfileEditor,
    shareProfile: (uid, own) => void sharing.shareProfile(uid, own),
    requireSignIn,
    openExternal,
    spinnerWhile: (work) => showSpinnerWhile(work),
    cardOwner,
    cardActions: actions.cardActions,
    // The profile has no tab bar of its own to reset; it borrows the feed's, which must therefore
    // exist before the profile is used.
    resetTabBar: () => feed.resetTabBar(),
    canShare: () => store.canShare,
    reportError: reportQuietly,
    pager: new RowPager({
      active: () => nav.screenName === 'profile',
      scrolled: () => profile.updateScrollPosition(),
      loadMore: () => profile.loadMoreLevels(),
      reportError: reportQuietly,
    }),
  });
  // Without a share service there is nothing to invite or share with.
  if (!store.canShare) {
    // Decided once, at installation. An id that is not in the page is skipped, so the markup may
    // leave either button out.
    for (const id of ['no-lives-cta3', 'profile-share']) {
      const element = document.getElementById(id);
      if (element) element.hidden = true;
    }
  }
  // An installation that had a device session takes it up again at once, so its invitation
  // record is heard; one that never needed it asks for it the first time it does.
  if (!store.userId && store.deviceSecret) void deviceSession.ensure();
  // The methods are handed over bare, here and in the returned parts, so they must keep working
  // without their object as "this".
  exposeForTests('community', {
    openCommunityFeed: feed.open,
    reloadFeed: feed.reload,
    showProfile: profile.show,
    playCommunityLevel: actions.playLevel,
    openSharedLink: actions.openSharedLink,
    invitations,
    deviceSession,
  });
  return {
    raiseCounter,
    deviceToken: () => deviceSession.current(),
    openOwnProfile: requireSignIn(() => void profile.show()),
    showFeed: () => void feed.show(),
    // The session is not awaited: the share goes ahead at once, since identifier falls back on the
    // device's id, which is there without a session.
    inviteFriend: () => {
      // The inviter hears their friends through their own record, which needs the session.
      if (!store.userId) void deviceSession.ensure();
      void sharing.inviteFriend(identifier());
    },
    openSharedLink: actions.openSharedLink,
    placeCommunityNav: () => {
      feed.setTabBarPicture();
      feed.slideTabBar();
    },
    updateProfileScroll: profile.updateScrollPosition,
    dropCommunityCache: dropLevelQueries,
    inviteesChanged: (id, list) =>
      void invitations.handleInvitees(id, list).catch((error: unknown) => reportQuietly(error)),
    // The tab bar's picture is renewed on whatever screen is up, while the profile is only
    // refreshed when it is the one shown.
    refreshProfile: () => {
      feed.setTabBarPicture();
      if (nav.screenName === 'profile') void profile.refresh();
    },
    updateProfile: (record) => {
      feed.setTabBarPicture();
      // The uid is placed last so that it wins over any uid in the record: the update is always
      // applied as the signed-in player's own.
      if (nav.screenName === 'profile') void profile.update({ ...record, uid: store.userId });
    },
    setStoryLevelIdx: profile.setStoryLevelIdx,
    // The cached queries are dropped before the reload, or the feed could be filled again with the
    // old averages. On another screen the dropping is enough, because the next query has no cached
    // answer to use.
    communityResultWritten: () => {
      dropLevelQueries();
      if (nav.screenName === 'community_feed') void feed.reload();
    },
  };
}
