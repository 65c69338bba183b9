/*
 * Runs the real sign-in code on a real Store and an in-memory database, with the account server,
 * Google and the screens replaced by stubs. Each test builds a fixture, changes its answers and
 * starting data, then acts through wrappers that reach the sign-in built last. Results are read
 * from the Store, the database documents and the calls the stubs recorded. Live listeners start
 * without being awaited, so tests that depend on them let pending work finish first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLegacyStorage } from '../platform/legacy-storage';
import { MemoryDatabase } from '../data/memory-database';
import { MemoryPreferences } from '../platform/preferences';
import type { AuthService, SignInResult, UserRecord } from '../data/auth-service';
import { DocStore } from '../data/doc-store';
import { createFieldsDef } from '../data/fields-def';
import { createSignIn, type SignIn, type SignInDeps } from './sign-in';
import { Store } from '../data/store';

const snackbars: string[] = [];
// Vitest lifts this call above the imports. The factory is still fine with `snackbars`, because
// the array is touched only when an error is shown, long after it is initialised.
vi.mock('../ui/snackbar', () => ({
  showErrorSnackbar: (text: string) => snackbars.push(text),
}));

/**
 * A fixed clock, so the timestamp written to a new profile can be compared exactly.
 */
const NOW = Date.UTC(2026, 11, 24, 12);

/**
 * The default address has the local part "jo", which becomes the user name "jo1". Overrides are
 * spread last, so an explicit null replaces a default.
 */
function user(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    uid: 'u1',
    displayName: null,
    email: 'jo@example.com',
    emailVerified: true,
    photoUrl: null,
    ...overrides,
  };
}

/**
 * Tests change this object after the sign-in is built. The stubs read it at each call, so a new
 * answer or client ID takes effect at once.
 */
interface Fixture {
  /**
   * Without a client ID, "Sign in" falls to the guest account. An undefined token means that
   * Google answers with "id-token"; `sent` holds the ID tokens that got as far as the server.
   */
  google: { clientId: string | undefined; token: Promise<string> | undefined; sent: string[] };
  store: Store;
  database: MemoryDatabase;
  docStore: DocStore;
  editorOpened: number;
  restarted: number;
  signedOutTokens: string[];
  invitees: Array<[string, string[]]>;
  /**
   * Shared by all three ways of signing in: an Error is thrown, anything else is returned.
   */
  answer: SignInResult | Error;
}

async function fixture(): Promise<Fixture> {
  const database = new MemoryDatabase();
  const docStore = new DocStore(database);
  const store = new Store({
    preferences: new MemoryPreferences(),
    legacyStorage: new MemoryLegacyStorage(),
    cloud: docStore,
    fields: createFieldsDef({ now: NOW, isWeb: true }),
    isWeb: true,
    passphrase: 'quietlynxes',
    device: {
      languageTag: () => 'en-GB',
      viewport: () => ({ width: 800, height: 400 }),
      deviceId: () => 'device-7',
    },
  });
  await store.initialize();
  const f: Fixture = {
    google: { clientId: undefined, token: undefined, sent: [] },
    store,
    database,
    docStore,
    editorOpened: 0,
    restarted: 0,
    signedOutTokens: [],
    invitees: [],
    answer: { token: 'session-1', user: user(), isNewUser: true, deviceSecret: 'secret-1' },
  };
  const auth: AuthService = {
    config: async () => ({ guestAccounts: true, googleClientId: f.google.clientId }),
    signInWithIdToken: async (idToken) => {
      f.google.sent.push(idToken);
      if (f.answer instanceof Error) throw f.answer;
      return f.answer;
    },
    signInAsGuest: async () => {
      if (f.answer instanceof Error) throw f.answer;
      return f.answer;
    },
    signInWithTransferCode: async () => {
      if (f.answer instanceof Error) throw f.answer;
      return f.answer;
    },
    // The sign-in under test calls neither this nor `transferCode`; they complete the AuthService
    // interface.
    linkIdToken: async () => ({ user: user() }),
    transferCode: async () => ({ code: 'ABCDE23456', expiresAt: '2030-01-01T00:00:00.000Z' }),
    signOut: async (token) => void f.signedOutTokens.push(token),
  };
  const deps: SignInDeps = {
    store,
    docStore,
    auth,
    googleIdToken: () => f.google.token ?? Promise.resolve('id-token'),
    forgetGoogleAccount: () => undefined,
    sessionChanged: () => undefined,
    openProfileEditor: () => void (f.editorOpened += 1),
    showSignInDialog: () => undefined,
    refreshProfile: () => undefined,
    inviteesChanged: (id, list) => void f.invitees.push([id, list]),
    restartApp: () => void (f.restarted += 1),
    // Runs the operation directly and passes on its promise, so the profile write inside it is
    // still awaited.
    showOverlayWhile: (operation) => operation(),
    languageTag: () => 'en-GB',
    now: () => NOW,
  };
  // Replaces the sign-in of the previous fixture. The variable is declared further down, which
  // works because fixtures are built only after the whole module has been evaluated.
  session = createSignIn(deps);
  return f;
}

/** The sign-in the latest fixture built, as the page's start builds one. */
let session: SignIn | undefined;

function built(): SignIn {
  if (!session) throw new Error('No fixture built a sign-in yet');
  return session;
}

/**
 * These wrappers look up the session at each call instead of holding one, since every fixture
 * builds a new sign-in.
 */
const signIn: SignIn['signIn'] = (method) => built().signIn(method);
const signOut: SignIn['signOut'] = (reload) => built().signOut(reload);
const mergeCloudStore: SignIn['mergeCloudStore'] = (timeout) => built().mergeCloudStore(timeout);
const startLiveListeners: SignIn['startLiveListeners'] = () => built().startLiveListeners();

/**
 * A zero timeout fires after the promise callbacks already queued. `completeSignIn` does not wait
 * for the listeners it starts, so an awaited sign-in alone does not mean they are attached.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Emptied in place, because the mocked snackbar keeps pushing to this same array.
  snackbars.length = 0;
});

afterEach(async () => {
  await session?.stopLiveListeners();
});

describe('the first sign-in', () => {
  it('makes the profile with a user name from the address, zero counters and no null fields', async () => {
    const f = await fixture();
    await f.store.set('maxLevelIdx', 6);
    await signIn();
    const { snapshot } = await f.database.getDocument({ reference: 'profile/u1' });
    // The picture address and `lastPostedLevelAt` are null in the new profile and so are left out
    // here. The empty name is not null and stays; it arrives with the user name in a second,
    // merging write.
    expect(snapshot.data).toEqual({
      uid: 'u1',
      uname: 'jo1',
      levelsWonCount: 0,
      levelsCreatedCount: 0,
      followingCount: 0,
      followersCount: 0,
      authProvider: 'guest',
      name: '',
      timestamp: NOW,
      metadata: { language: 'en-GB' },
    });
    // The Store's copy keeps the null that the written document omits.
    expect(f.store.profile).toMatchObject({ uname: 'jo1', lastPostedLevelAt: null });
    expect(f.editorOpened).toBe(1);
    expect(f.store).toMatchObject({
      userId: 'u1',
      sessionToken: 'session-1',
      guestSecret: 'secret-1',
    });
    // Progress made before signing in is in the account for the next device.
    const saved = await f.database.getDocument({ reference: 'store/u1' });
    expect(saved.snapshot.data).toMatchObject({ maxLevelIdx: 6, userId: 'u1' });
  });

  it('keeps an empty user name without an address, and still opens the editor', async () => {
    const f = await fixture();
    // The name already comes from the account and there is no address to make a user name from, so
    // the second profile write is skipped. The editor opens regardless.
    f.answer = { token: 't', user: user({ email: null, displayName: 'Jo' }), isNewUser: true };
    await signIn();
    expect(f.store.profile.uname).toBeUndefined();
    expect(f.store.profile.name).toBe('Jo');
    expect(f.editorOpened).toBe(1);
  });
});

describe('signing in to an existing account', () => {
  it('merges the saved progress and skips the editor when the profile has a name', async () => {
    const f = await fixture();
    await f.database.setDocument({ reference: 'profile/u1', data: { uid: 'u1', uname: 'ann' } });
    // `numLives` and `screenName` are bait: the cloud's 2 and "game" must not replace the Store's
    // own 9 and "main_menu", while the level progress must come through.
    await f.database.setDocument({
      reference: 'store/u1',
      data: { maxLevelIdx: 12, numLives: 2, levelsWon: ['x'], screenName: 'game' },
    });
    f.answer = { token: 't', user: user(), isNewUser: false };
    await signIn();
    expect(f.editorOpened).toBe(0);
    expect(f.store.profile).toEqual({ uid: 'u1', uname: 'ann' });
    expect(f.store.maxLevelIdx).toBe(12);
    expect(f.store.numLives).toBe(9);
    expect([...f.store.levelsWon]).toEqual(['x']);
    expect(f.store.screenName).toBe('main_menu');
  });

  it('fails without network with the player stored and the profile unchanged', async () => {
    const f = await fixture();
    f.answer = { token: 't', user: user(), isNewUser: false };
    await f.store.set('profile', { kept: true });
    // The first read for an existing account is its profile, after the user and the ID have gone
    // into the Store. That order is why the player remains while the profile is not replaced.
    vi.spyOn(f.database, 'getDocument').mockRejectedValue(new Error('The server is away'));
    await expect(signIn()).rejects.toThrow();
    expect(f.store.userId).toBe('u1');
    // Only the listener's counters may have joined it.
    expect(f.store.profile).toMatchObject({ kept: true });
    expect(f.store.profile.uname).toBeUndefined();
    expect(snackbars).toHaveLength(1);
  });
});

describe('Google sign-in, where the server offers it', () => {
  it('is what "Sign in" picks; the ID token goes to the server', async () => {
    const f = await fixture();
    f.google.clientId = 'client-1';
    f.answer = { token: 't', user: user({ displayName: 'Jo Doe' }), isNewUser: true };
    await signIn();
    expect(f.google.sent).toEqual(['id-token']);
    expect(f.store.profile).toMatchObject({ authProvider: 'google', name: 'Jo Doe' });
  });

  it('cancelled by the player shows the error and signs nobody in', async () => {
    const f = await fixture();
    f.google.clientId = 'client-1';
    // The rejection comes before the ID token is sent and before any write to the Store, so both
    // must be untouched.
    f.google.token = Promise.reject(new Error('Sign-in was cancelled'));
    await expect(signIn()).rejects.toThrow('cancelled');
    expect(snackbars).toEqual(['Sign-in was cancelled']);
    expect(f.google.sent).toEqual([]);
    expect(f.store.userId).toBe('');
  });
});

it('a refused sign-in shows its message and leaves the Store as it was', async () => {
  const f = await fixture();
  await f.store.set('maxLevelIdx', 4);
  // This error has no status and the device has no guest secret, so the guest sign-in is not tried
  // a second time.
  f.answer = new Error('Too many sign-in attempts');
  await expect(signIn()).rejects.toThrow('Too many');
  expect(snackbars).toEqual(['Too many sign-in attempts']);
  expect(f.store).toMatchObject({ userId: '', sessionToken: '', maxLevelIdx: 4 });
});

it('signing out ends the session, resets the Store but what survives a reset, and restarts', async () => {
  const f = await fixture();
  await signIn();
  await f.store.set('numLives', 3);
  await f.store.set('maxLevelIdx', 8);
  await signOut();
  expect(f.signedOutTokens).toEqual(['session-1']);
  // Progress goes from 8 back to 0, but the lives and the guest secret stay. The kept secret is
  // what the next guest sign-in sends to the server.
  expect(f.store).toMatchObject({
    userId: '',
    user: {},
    profile: {},
    sessionToken: '',
    maxLevelIdx: 0,
    numLives: 3,
    guestSecret: 'secret-1',
  });
  expect(f.restarted).toBe(1);
});

it('a guest whose session ran out gets a new one for the same account at start-up', async () => {
  const f = await fixture();
  await signIn();
  await f.database.setDocument({ reference: 'store/u1', data: { maxLevelIdx: 3 } });
  // Bound before the spy replaces the method, so the mock can pass reads on to the real database.
  const read = f.database.getDocument.bind(f.database);
  // Reads fail with 401 for as long as the Store holds the first token. The second read in
  // `mergeCloudStore` succeeds only if the renewal has stored the new one.
  vi.spyOn(f.database, 'getDocument').mockImplementation(async (options) => {
    if (f.store.sessionToken === 'session-1') {
      throw Object.assign(new Error('The token is not valid'), { status: 401 });
    }
    return read(options);
  });
  // The renewal is accepted only for the same uid; with another one the 401 would be thrown on.
  f.answer = { token: 'session-2', user: user(), isNewUser: false };
  await mergeCloudStore();
  expect(f.store.sessionToken).toBe('session-2');
  expect(f.store.maxLevelIdx).toBe(3);
});

describe('live listeners', () => {
  it('copy the counters the server keeps into the Store’s profile', async () => {
    const f = await fixture();
    await signIn();
    await settle();
    // Merged, so the user name stays in the document. The listener copies only the counters and
    // the last posting time.
    await f.database.setDocument({
      reference: 'profile/u1',
      data: { levelsWonCount: 5, followersCount: 2, lastPostedLevelAt: 99 },
      merge: true,
    });
    await settle();
    expect(f.store.profile).toMatchObject({
      uname: 'jo1',
      levelsWonCount: 5,
      levelsCreatedCount: 0,
      followersCount: 2,
      lastPostedLevelAt: 99,
    });
  });

  it('follow the device’s invitation record while signed out, the player’s once signed in', async () => {
    const f = await fixture();
    // An installation without a device session yet has no record it could read.
    await startLiveListeners();
    await f.database.setDocument({ reference: 'inviter/device-7', data: { invitees: ['z'] } });
    await settle();
    expect(f.invitees).toEqual([]);
    // Any non-empty secret counts as a device session here; the listeners must be started again to
    // notice it.
    await f.store.set('deviceSecret', 'a'.repeat(64));
    await startLiveListeners();
    await f.database.setDocument({ reference: 'inviter/device-7', data: { invitees: ['a'] } });
    await settle();
    expect(f.invitees.at(-1)).toEqual(['device-7', ['a']]);
    await signIn();
    await settle();
    // "b" is written only to the device's record, so its absence from every report shows that
    // signing in dropped that listener.
    await f.database.setDocument({ reference: 'inviter/device-7', data: { invitees: ['a', 'b'] } });
    await f.database.setDocument({ reference: 'inviter/u1', data: { invitees: ['c'] } });
    await settle();
    expect(f.invitees.at(-1)).toEqual(['u1', ['c']]);
    expect(f.invitees.some(([, list]) => list.includes('b'))).toBe(false);
  });

  it('all stop at sign-out: one a start was still attaching and one another module attached', async () => {
    const f = await fixture();
    await signIn();
    await settle();
    const elsewhere: unknown[] = [];
    // Attached straight to the database, so the sign-in holds no detacher for it. Only removing
    // all of the database's listeners can silence it.
    await f.database.addDocumentSnapshotListener({ reference: 'profile/u1' }, (snapshot) =>
      elsewhere.push(snapshot?.data),
    );
    // The next start holds after its first listener is attached, as on a slow connection.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before it is used.
    const held = new Promise<void>((resolve) => (release = resolve));
    const attach = f.database.addDocumentSnapshotListener.bind(f.database);
    vi.spyOn(f.database, 'addDocumentSnapshotListener').mockImplementation(async (...args) => {
      // Attaches first and waits afterwards: the listener is live while the start has not yet
      // received the function that stops it.
      const stop = await attach(...args);
      await held;
      return stop;
    });
    // Not awaited, since it cannot finish before `release` is called.
    const starting = startLiveListeners();
    await settle();
    await signOut(false);
    // The start now resumes, sees that the sign-out has raised the listener round, detaches what
    // it attached and returns without adding the invitation listener.
    release();
    await starting;
    await settle();
    // Drops reports from before the sign-out, so only the two writes below could fill these lists.
    elsewhere.length = 0;
    f.invitees.length = 0;
    await f.database.setDocument({ reference: 'profile/u1', data: { levelsWonCount: 9 } });
    await f.database.setDocument({ reference: 'inviter/u1', data: { invitees: ['z'] } });
    await settle();
    expect(elsewhere).toEqual([]);
    expect(f.invitees).toEqual([]);
    expect(f.store.profile.levelsWonCount ?? 0).toBe(0);
  });
});
