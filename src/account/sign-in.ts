/**
 * Signing in and out, the player's record in the Store, the profile made or loaded at the first
 * sign-in, cloud-saved progress merged into the Store, and the two live listeners (the player's
 * profile counters and their invitation record). The game server checks every sign-in; the page
 * keeps its session token in the Store and hands it to every call.
 */
import type { AuthService, UserRecord } from '../data/auth-service';
import type { TimeoutOptions } from '../lib/async';
import { COMMUNITY_WITHOUT_SIGN_IN } from '../platform/build-config';
import { reportError } from '../lib/errors';
import { createLogger } from '../lib/logger';
import { serverUrl } from '../lib/server-origin';
import { showErrorSnackbar } from '../ui/snackbar';
import type { DocumentData } from '../shared/documents';
import type { DocStore } from '../data/doc-store';
import { cutName, unameFromEmail } from './profile-rules';
import type { Store } from '../data/store';

const log = createLogger('🔑 Auth');

export const PLACEHOLDER_PICTURE = 'img/placeholder.jpg';
export type SignInMethod = 'google' | 'guest';

export interface SignInDeps {
  store: Store;
  docStore: DocStore;
  auth: AuthService;
  googleIdToken(clientId: string): Promise<string>;
  forgetGoogleAccount(): void;
  /** Tells the database client that the token changed. */
  sessionChanged(): void;
  openProfileEditor(): void;
  /** Shows the sign-in dialog (when an action needs a signed-in player). */
  showSignInDialog(): void;
  /** The profile screen, refreshed when the own profile changes. */
  refreshProfile(): void;
  /** The invitation bonus, with the identifier and its invitees. */
  inviteesChanged(identifier: string, invitees: string[]): void;
  /** Restarts the app with its whole start-up sequence. */
  restartApp(): void;
  showOverlayWhile<T>(operation: () => Promise<T>): Promise<T>;
  languageTag(): string;
  now(): number;
}

type Profile = Record<string, unknown>;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);
}

function setShown(id: string, shown: boolean): void {
  const element = byId(id);
  if (element) element.hidden = !shown;
}

function setUnameLabel(uname: unknown): void {
  const label = byId('menu-uname');
  if (label) label.textContent = cutName(typeof uname === 'string' ? uname : '');
}

/** Fields whose value is null or absent are left out of a written document. */
export function withoutNulls(data: Profile): DocumentData {
  return Object.fromEntries(
    Object.entries(data).filter(([, value]) => value !== null && value !== undefined),
  ) as DocumentData;
}

export function newProfile(user: UserRecord, provider: string): Profile {
  const profile: Profile = {
    uid: user.uid,
    thumbnailUrl: user.photoUrl ?? null,
    levelsWonCount: 0,
    levelsCreatedCount: 0,
    followingCount: 0,
    followersCount: 0,
    lastPostedLevelAt: null,
    authProvider: provider,
  };
  if (user.displayName) profile.name = user.displayName;
  return profile;
}

/** Signing in and out, and what follows the signed-in player, on the services it is handed. */
export interface SignIn {
  /** The ways this server offers, in the order "Sign in" picks them. */
  methods(): Promise<SignInMethod[]>;
  signIn(method?: SignInMethod): Promise<UserRecord>;
  /** "Retrieve Progress" with a code from the player's other device. */
  signInWithTransferCode(code: string): Promise<UserRecord>;
  completeSignIn(user: UserRecord, isNewUser: boolean, provider: string): Promise<UserRecord>;
  /** Merges the signed-in player's cloud store document into the Store. */
  mergeCloudStore(timeoutArgs?: TimeoutOptions): Promise<void>;
  /** Reads the signed-in player's public profile. */
  fetchProfile(): Promise<void>;
  /** The menu's name and pictures of the player, from the Store. */
  refreshProfilePictures(): void;
  /** The action for a signed-in player; anyone else is shown the sign-in dialog. */
  requireSignIn<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => void;
  /** The same where this build asks for sign-in before the community; else the action itself. */
  communityAction<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => unknown;
  /** Listens to the player's profile and inviter documents. */
  startLiveListeners(): Promise<void>;
  stopLiveListeners(): Promise<void>;
  signOut(reload?: boolean): Promise<void>;
}

async function guestSignIn(deps: SignInDeps) {
  const { store, auth } = deps;
  const secret = store.guestSecret || undefined;
  try {
    return await auth.signInAsGuest(secret);
  } catch (error) {
    // The server no longer knows this device (its data was reset): make a fresh guest.
    if (secret && (error as { status?: number }).status === 401)
      return auth.signInAsGuest(undefined);
    throw error;
  }
}

/**
 * A guest whose session ran out gets a new one with the device's secret, for the same account;
 * true when the player has a live session again.
 */
async function renewGuestSession(deps: SignInDeps): Promise<boolean> {
  const { store, auth } = deps;
  if (!store.guestSecret) return false;
  const result = await auth.signInAsGuest(store.guestSecret);
  if (result.user.uid !== store.userId) return false;
  await store.set('sessionToken', result.token);
  deps.sessionChanged();
  log.info('Renewed the guest session');
  return true;
}

function statusOf(error: unknown): number | undefined {
  const failure = error as { status?: number; cause?: { status?: number } } | undefined;
  return failure?.status ?? failure?.cause?.status;
}

/** The own picture's address: the profile's, else the account's, else none. */
export function ownPicture(store: Pick<Store, 'profile' | 'user'>): string | undefined {
  const thumbnail = store.profile.thumbnailUrl;
  const photo = store.user.photoUrl;
  if (typeof thumbnail === 'string' && thumbnail) return thumbnail;
  if (typeof photo === 'string' && photo) return photo;
  return undefined;
}

const PROFILE_COUNTERS = [
  'levelsWonCount',
  'levelsCreatedCount',
  'followingCount',
  'followersCount',
] as const;

/**
 * Sign-in on the Store, the database, the server's accounts and the screens it is handed; the
 * page's start builds it once, before the start-up steps that read the player's account.
 */
export function createSignIn(deps: SignInDeps): SignIn {
  // --------------------------------------------------------------------- sign-in

  /** The ways this server offers, in the order "Sign in" picks them. */
  async function signInMethods(): Promise<SignInMethod[]> {
    const config = await deps.auth.config();
    const methods: SignInMethod[] = [];
    if (config.googleClientId) methods.push('google');
    if (config.guestAccounts) methods.push('guest');
    return methods;
  }

  async function signIn(method?: SignInMethod): Promise<UserRecord> {
    const { store } = deps;
    try {
      const config = await deps.auth.config();
      const chosen: SignInMethod | undefined =
        method ?? (config.googleClientId ? 'google' : config.guestAccounts ? 'guest' : undefined);
      if (chosen === undefined) throw new Error('Signing in is not offered on this server');
      let result;
      if (chosen === 'google') {
        if (!config.googleClientId) throw new Error('Google sign-in is not offered on this server');
        const idToken = await deps.googleIdToken(config.googleClientId);
        result = await deps.auth.signInWithIdToken(idToken);
        log.info(`Signing in with Google as ${result.user.displayName ?? ''}`);
      } else {
        result = await guestSignIn(deps);
        log.info('Signing in as a guest');
        if (result.deviceSecret) await store.set('guestSecret', result.deviceSecret);
      }
      await store.set('sessionToken', result.token);
      deps.sessionChanged();
      return await completeSignIn(result.user, result.isNewUser, chosen);
    } catch (error) {
      log.error('Error signing in', error);
      const message = error instanceof Error ? error.message : '';
      showErrorSnackbar(message || 'Failed to sign in');
      throw error;
    }
  }

  /** "Retrieve Progress" with a code from the player's other device: that device's guest account. */
  async function signInWithTransferCode(code: string): Promise<UserRecord> {
    const { store } = deps;
    try {
      const result = await deps.auth.signInWithTransferCode(code);
      log.info('Signing in with a transfer code');
      if (result.deviceSecret) await store.set('guestSecret', result.deviceSecret);
      await store.set('sessionToken', result.token);
      deps.sessionChanged();
      return await completeSignIn(result.user, false, 'guest');
    } catch (error) {
      log.error('Error signing in with a transfer code', error);
      const status = (error as { status?: number }).status;
      showErrorSnackbar(
        status === 401
          ? 'This code is wrong, used already or older than ten minutes'
          : error instanceof Error && error.message
            ? error.message
            : 'Failed to sign in',
      );
      throw error;
    }
  }

  async function completeSignIn(
    user: UserRecord,
    isNewUser: boolean,
    provider: string,
  ): Promise<UserRecord> {
    const { store, docStore } = deps;
    log.debug('Signing in');
    if (user.uid) {
      setShown('play-login', false);
      setShown('menu-signin-caption', false);
      setShown('menu-login-icon', false);
      const photo = byId<HTMLImageElement>('menu-photo');
      if (photo) {
        photo.src = PLACEHOLDER_PICTURE;
        photo.hidden = false;
      }
    }
    const reference = `profile/${user.uid}`;
    await store.set('user', { ...user });
    await store.set('userId', user.uid);
    // The listeners follow the player who has just signed in; they start alongside the rest.
    void startLiveListeners();
    let profile: Profile;
    if (isNewUser) {
      profile = newProfile(user, provider);
      await docStore.setDocument({
        reference,
        data: withoutNulls({
          ...profile,
          timestamp: deps.now(),
          metadata: { language: deps.languageTag() },
        }),
        merge: true,
      });
      await store.set('profile', profile);
      await store.saveAll();
    } else {
      const stored = await docStore.getDocument({ reference, useCache: false });
      await mergeCloudStore();
      profile = (stored as Profile | undefined) ?? {};
      await store.set('profile', profile);
      setUnameLabel(profile.uname);
    }
    // Progress made before signing in reaches the account now, so another device gets it.
    await store.saveAllToFirestore();

    if (!profile.uname || isNewUser) {
      log.debug('Profile uname not set or new user');
      let changed = false;
      if (!profile.name) {
        profile.name = user.displayName ?? '';
        changed = true;
      }
      if (!profile.uname && user.email) {
        profile.uname = unameFromEmail(user.email);
        changed = true;
      }
      if (changed) {
        await deps.showOverlayWhile(() =>
          Promise.all([
            docStore.setDocument({ reference, data: withoutNulls(profile), merge: true }),
            store.set('profile', { ...profile }),
          ]),
        );
      }
      deps.openProfileEditor();
    }
    setShown('menu-uname', true);
    refreshProfilePictures();
    setShown('menu-logout', true);
    return user;
  }

  // --------------------------------------------------------------------- start-up steps

  async function mergeCloudStore(timeoutArgs?: TimeoutOptions): Promise<void> {
    const { store, docStore } = deps;
    if (!store.userId) return;
    const read = () =>
      docStore.getDocument({
        reference: `store/${store.userId}`,
        useCache: false,
        ...(timeoutArgs ? { timeoutArgs } : {}),
      });
    let cloud;
    try {
      cloud = await read();
    } catch (error) {
      if (statusOf(error) !== 401 || !(await renewGuestSession(deps).catch(() => false))) {
        throw error;
      }
      cloud = await read();
    }
    log.debug('Merging store');
    if (cloud) await store.mergeStore(store.filterFirestorable(cloud));
  }

  async function fetchProfile(): Promise<void> {
    const { store, docStore } = deps;
    if (!store.userId) {
      log.debug('Not fetching profile (no user logged in)');
      return;
    }
    const profile = await docStore.getDocument({
      reference: `profile/${store.userId}`,
      useCache: false,
    });
    if (profile) await store.set('profile', profile as Profile);
  }

  function refreshProfilePictures(): void {
    const { store } = deps;
    setUnameLabel(store.profile.uname);
    const picture = ownPicture(store);
    // The profile editor takes the picture from the Store each time it opens.
    for (const id of ['menu-photo', 'community-nav-photo']) {
      const image = byId<HTMLImageElement>(id);
      if (!image || !picture) continue;
      image.onerror = () => {
        image.onerror = null;
        image.src = PLACEHOLDER_PICTURE;
      };
      image.src = serverUrl(picture);
    }
  }

  // --------------------------------------------------------------------- gates

  function requireSignIn<A extends unknown[]>(
    action: (...args: A) => unknown,
  ): (...args: A) => void {
    return (...args: A) => {
      if (deps.store.userId) void action(...args);
      else deps.showSignInDialog();
    };
  }

  function communityAction<A extends unknown[]>(
    action: (...args: A) => unknown,
  ): (...args: A) => unknown {
    return COMMUNITY_WITHOUT_SIGN_IN ? action : requireSignIn(action);
  }

  // --------------------------------------------------------------------- live listeners

  let detachers: Array<() => void> = [];
  /** Raised by every stop: a start still attaching when it changes drops what it attached. */
  let listenerRound = 0;

  /**
   * Stops every live listener of the database, not only the ones this module still holds: one
   * attached by a start that a sign-out overtook would otherwise go on hearing the old player.
   */
  async function stopLiveListeners(): Promise<void> {
    listenerRound += 1;
    const stopping = detachers;
    detachers = [];
    for (const detach of stopping) detach();
    await deps.docStore.databaseService.removeAllSnapshotListeners();
  }

  async function startLiveListeners(): Promise<void> {
    const { store, docStore } = deps;
    await stopLiveListeners();
    const round = listenerRound;
    const database = docStore.databaseService;
    const userId = store.userId;
    const attached: Array<() => void> = [];
    const overtaken = (): boolean => {
      if (round === listenerRound) return false;
      for (const detach of attached) detach();
      return true;
    };
    if (userId) {
      attached.push(
        await database.addDocumentSnapshotListener(
          { reference: `profile/${userId}` },
          (snapshot, error) => {
            if (error) {
              log.error('Profile listener', error);
              return;
            }
            // A report for an earlier player after a sign-out or a new sign-in changes nothing.
            if (store.userId !== userId) return;
            const data = snapshot?.data ?? {};
            const counters: Profile = { lastPostedLevelAt: data.lastPostedLevelAt ?? null };
            for (const key of PROFILE_COUNTERS) counters[key] = data[key] ?? 0;
            Object.assign(store.profile, counters);
            void store.save('profile').catch((failure: unknown) => reportError(failure));
            docStore.clearCacheForDocumentsInCollection('profile');
            docStore.clearCollectionCache(`profile/${userId}/following`);
            deps.refreshProfile();
          },
        ),
      );
      log.debug('Profile document snapshot listener added');
      if (overtaken()) return;
    }
    const identifier = userId || store.deviceId;
    // Only an installation that had a device session (it invited someone, or played the
    // community) can be an inviter, and only that session may read its record.
    const heard = userId !== '' || store.deviceSecret !== '';
    if (identifier && !heard) {
      log.debug('No invitation record to hear before the first device session');
    } else if (identifier) {
      attached.push(
        await database.addDocumentSnapshotListener(
          { reference: `inviter/${identifier}` },
          (snapshot, error) => {
            if (error) {
              log.error('Inviter listener', error);
              return;
            }
            const invitees = snapshot?.data?.invitees;
            log.debug('Invitees updated');
            deps.inviteesChanged(identifier, Array.isArray(invitees) ? (invitees as string[]) : []);
          },
        ),
      );
      log.debug('Inviter document snapshot listener added');
      if (overtaken()) return;
    } else log.error('No identifier');
    detachers = attached;
  }

  // --------------------------------------------------------------------- sign-out

  async function signOut(reload = true): Promise<void> {
    const { store } = deps;
    log.info(`Signing out ${store.userId}`);
    const token = store.sessionToken;
    if (token) {
      try {
        await deps.auth.signOut(token);
      } catch (error) {
        // The session dies with its expiry anyway; the device forgets it now.
        reportError(error, false);
      }
    }
    deps.forgetGoogleAccount();
    await stopLiveListeners();
    await store.reset();
    deps.sessionChanged();
    if (reload) {
      log.info('Reloading page');
      deps.restartApp();
    }
  }

  return {
    methods: signInMethods,
    signIn,
    signInWithTransferCode,
    completeSignIn,
    mergeCloudStore,
    fetchProfile,
    refreshProfilePictures,
    requireSignIn,
    communityAction,
    startLiveListeners,
    stopLiveListeners,
    signOut,
  };
}
