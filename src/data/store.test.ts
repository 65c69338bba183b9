/*
 * Runs the Store against in-memory preferences, legacy storage and a recorded cloud, and checks
 * loading, repair, saving, merging, reset and the late-loaded cipher. Each test takes its own
 * fixture, plants raw entries in it where needed, makes a store and awaits `initialize`, then
 * compares the store's fields with the text left in the preferences. Making a second store from
 * the same fixture plays a later start of the app, since both use the same storage. Logs and
 * reported failures are collected in module-level arrays, which have to be emptied before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../shared/documents';
import { MemoryLegacyStorage } from '../platform/legacy-storage';
import { MemoryPreferences } from '../platform/preferences';
import { resetInternetConnectedSource } from '../lib/connectivity';
import { addHandler, removeHandler, type LogRecord } from '../lib/logger';
import { decryptText, encryptText } from './crypto';
import { createFieldsDef, DAY_MS, parserFor, type StoreKey } from './fields-def';
import {
  languageCodeOf,
  MIGRATED_MARKER,
  Store,
  type StoreCipher,
  type StoreOptions,
} from './store';

/**
 * `vi.mock` is hoisted above the imports, so its factory can run before this array exists. That
 * works because the array is read only when `reportError` is called, not when the factory builds
 * the module.
 */
const reported: unknown[] = [];
vi.mock('../lib/errors', () => ({
  reportError: (failure: unknown) => reported.push(failure),
}));

const PASS = 'quietlynxes';
const START = Date.UTC(2026, 11, 22, 12);
/**
 * Built with a fixed time so that the default made from the clock is a known number: the
 * recent-times list is five copies of `START - DAY_MS`.
 */
const fields = createFieldsDef({ now: START, isWeb: true });

interface Fixture {
  prefs: MemoryPreferences;
  legacy: MemoryLegacyStorage;
  cloudWrites: { reference: string; data: DocumentData; merge?: boolean }[];
  make(options?: Partial<StoreOptions>): Store;
}

/**
 * The storages are created once per fixture and captured by `make`, so what one store writes the
 * next one reads. `options` is spread last and replaces whole entries: a test that passes `device`
 * has to give every part of it that it needs, the viewport included.
 */
function fixture(): Fixture {
  const prefs = new MemoryPreferences();
  const legacy = new MemoryLegacyStorage();
  const cloudWrites: Fixture['cloudWrites'] = [];
  const make = (options: Partial<StoreOptions> = {}): Store =>
    new Store({
      preferences: prefs,
      legacyStorage: legacy,
      cloud: { setDocument: async (write) => void cloudWrites.push(write) },
      fields,
      isWeb: true,
      passphrase: PASS,
      device: { languageTag: () => 'en-GB', viewport: () => ({ width: 800, height: 400 }) },
      ...options,
    });
  return { prefs, legacy, cloudWrites, make };
}

/** Writes a value the way the Store stores it, encrypted unless the key is plain. */
function storeRaw(f: Fixture, key: StoreKey, storable: unknown, passphrase = PASS): void {
  // A key missing from `fields` falls into the encrypting branch. An encrypted value is JSON
  // first, so the text 'oops' is stored as the encryption of "oops" with its quotes, while a plain
  // key gets the bare `String` form. Passing another passphrase makes an entry that the store
  // cannot decrypt.
  const field = fields.find((entry) => entry.key === key);
  const text = field?.noEncrypt
    ? String(storable)
    : encryptText(JSON.stringify(storable), passphrase);
  f.prefs.entries.set(`Store.${key}`, text);
}

let logs: LogRecord[] = [];
/**
 * Reads the `logs` variable at each call, so it keeps working after `beforeEach` puts a new array
 * there.
 */
const collect = (record: LogRecord): void => void logs.push(record);
/**
 * Only the first logged argument is kept, so an assertion sees the message and not the failure
 * logged beside it.
 */
const lines = (level: string): string[] =>
  logs.filter((r) => r.level === level).map((r) => String(r.args[0]));

beforeEach(() => {
  logs = [];
  // Emptied in place, because the mocked `reportError` pushes into this same array.
  reported.length = 0;
  addHandler(collect);
});

// The log handler and the connectivity source belong to their modules and would otherwise carry
// over into the next test.
afterEach(() => {
  removeHandler(collect);
  resetInternetConnectedSource();
});

describe('parsers', () => {
  // The table fixes how each parser signals bad input: numbers and dates give NaN, date lists and
  // objects give undefined. An absent value differs too: a boolean becomes false and a date 0,
  // both usable, while an int or a set stays undefined.
  it.each<[string, unknown, unknown]>([
    ['boolean', 'true', true],
    ['boolean', true, true],
    ['boolean', 'false', false],
    ['boolean', '1', false],
    ['boolean', undefined, false],
    ['int', '7abc', 7],
    ['int', 5.7, 5],
    ['int', '-3 lives', -3],
    ['int', 'abc', NaN],
    ['int', undefined, undefined],
    ['float', '2.5x', 2.5],
    ['float', 'x', NaN],
    ['string', 'main_menu', 'main_menu'],
    ['date', undefined, 0],
    ['date', '2026-12-22T12:00:00.000Z', START],
    ['date', 'yesterday', NaN],
    ['datelist', '["2026-12-22T12:00:00.000Z"]', [START]],
    ['datelist', '[not json', undefined],
    ['datelist', '["soon"]', undefined],
    ['object', '{"a":[1]}', { a: [1] }],
    ['object', '{broken', undefined],
    ['set', '["x",3,"x"]', new Set(['x', 3])],
    ['set', undefined, undefined],
  ])('%s parses %j as %j', (type, input, expected) => {
    // `toEqual` treats NaN as equal to NaN, which the failing number and date rows depend on.
    expect(parserFor(type)(input)).toEqual(expected);
  });

  // The set parser throws where the object parser returns undefined. Valid JSON is not enough
  // either: '"text"' parses, but to a string and not a list.
  it('fails for a set that is not a JSON list and for an unknown type', () => {
    expect(() => parserFor('set')('{oops')).toThrow();
    expect(() => parserFor('set')('"text"')).toThrow();
    expect(() => parserFor('color')).toThrow('No parser for type color');
  });
});

describe('initialize', () => {
  it('first run: defaults with one warning per key; only what start-up changed is stored, encrypted where required', async () => {
    const f = fixture();
    const store = f.make();
    await store.initialize();
    expect(store.isInitialized).toBe(true);
    expect(store.numLives).toBe(9);
    expect(store.classicIntroShown).toBe(false);
    expect(store.lastLifeLostDate).toBe(0);
    expect(store.last5PublishedLevel).toEqual(Array(5).fill(START - DAY_MS));
    expect(store.abTestGroup.easyNumBlocked).toBe(20);
    // The parsers turn an absent boolean into false and an absent date into 0, so these types have
    // nothing to warn about. Every other field is expected to log exactly one warning.
    const silent = fields.filter((field) => field.type === 'boolean' || field.type === 'date');
    const warned = lines('warn').filter((line) => line.startsWith('Invalid value for '));
    expect(warned).toHaveLength(fields.length - silent.length);
    // An absent key reads as its default, so defaults are not encrypted and written; the list of
    // recent times is, since its default is made from the clock.
    expect([...f.prefs.entries.keys()]).toEqual(['Store.last5PublishedLevel']);
    // The marker is set even though there was nothing to migrate, so legacy values that turn up
    // later are not taken over.
    expect(f.legacy.getItem(MIGRATED_MARKER)).toBe('true');
    expect(f.cloudWrites).toEqual([]);

    // A default the player sets is stored like any value, encrypted where required.
    await store.set('numLives', 9);
    await store.set('screenName', 'main_menu');
    await store.set('lastLifeLostDate', 0);
    await store.set('levelsWon', new Set());
    // Decrypting gives JSON text: a number is bare, a string keeps its quotes, and a date held in
    // memory as 0 is stored as a quoted ISO string.
    expect(decryptText(f.prefs.entries.get('Store.numLives') as string, PASS)).toBe('9');
    expect(decryptText(f.prefs.entries.get('Store.screenName') as string, PASS)).toBe(
      '"main_menu"',
    );
    expect(decryptText(f.prefs.entries.get('Store.lastLifeLostDate') as string, PASS)).toBe(
      '"1970-01-01T00:00:00.000Z"',
    );
    // This key is not encrypted, so the entry is the JSON list itself and is compared without
    // decrypting.
    expect(f.prefs.entries.get('Store.levelsWon')).toBe('[]');
  });

  it('a later start writes back only the keys it repaired, in the stored form', async () => {
    const f = fixture();
    const first = f.make();
    await first.initialize();
    // Every key held, as an earlier version that wrote all of them at start-up left them.
    await first.saveAll();
    // Three different faults: a value that decrypts but is no number, one encrypted with another
    // passphrase, and broken JSON under an unencrypted key.
    storeRaw(f, 'numLives', 'oops');
    storeRaw(f, 'skinName', 'WHITE_CAT', 'another passphrase');
    f.prefs.entries.set('Store.levelsWon', '{not json');
    // A copy, since `entries` is the live map that the next store writes to.
    const before = new Map(f.prefs.entries);
    const writes: string[] = [];
    // The original is bound before it is replaced; calling `f.prefs.set` inside the wrapper would
    // call the wrapper itself without end.
    const set = f.prefs.set.bind(f.prefs);
    f.prefs.set = async (entry) => {
      writes.push(entry.key);
      await set(entry);
    };
    const store = f.make();
    await store.initialize();
    expect(store.numLives).toBe(9);
    expect(store.levelsWon).toEqual(new Set());
    expect(store.skinName).toBe('BLACK_CAT');
    // Sorted because the test fixes which keys are written, not their order.
    expect(writes.sort()).toEqual(['levelsWon', 'numLives', 'skinName']);
    expect(decryptText(f.prefs.entries.get('Store.numLives') as string, PASS)).toBe('9');
    expect(f.prefs.entries.get('Store.levelsWon')).toBe('[]');
    for (const [key, value] of before) {
      if (!['Store.numLives', 'Store.levelsWon', 'Store.skinName'].includes(key)) {
        // Compares the stored text itself, so an untouched key must keep its exact entry and not
        // merely its value. The second argument names the key when the check fails.
        expect(f.prefs.entries.get(key), key).toBe(value);
      }
    }
  });

  it('reads back every kind of value written by an earlier run', async () => {
    const f = fixture();
    const first = f.make();
    await first.initialize();
    await first.set('maxLevelIdx', 12);
    await first.set('animationSpeed', 1.5);
    await first.set('disableMusic', true);
    await first.set('skinName', 'WHITE_CAT');
    await first.set('lastLifeLostDate', START);
    await first.set('difficultyFeedbacks', new Set([0, 1]));
    await first.set('levelsWon', new Set(['lvl-a']));
    await first.set('levelEditing', { fieldSize: 11 });
    await first.set('last5PublishedLevel', [START, START - 1]);
    // Changed in place, so no `set` call has seen it; the change reaches storage only through the
    // `save` below.
    first.translationCache.fr = { Play: 'Jouer' };
    await first.save('translationCache');

    const second = f.make();
    await second.initialize();
    expect(second.maxLevelIdx).toBe(12);
    expect(second.animationSpeed).toBe(1.5);
    expect(second.disableMusic).toBe(true);
    expect(second.skinName).toBe('WHITE_CAT');
    expect(second.lastLifeLostDate).toBe(START);
    expect(second.difficultyFeedbacks).toEqual(new Set([0, 1]));
    expect(second.levelsWon).toEqual(new Set(['lvl-a']));
    expect(second.levelEditing).toEqual({ fieldSize: 11 });
    expect(second.last5PublishedLevel).toEqual([START, START - 1]);
    expect(second.translationCache).toEqual({ fr: { Play: 'Jouer' } });
  });

  it('migrates legacy values once, reading them as plain text', async () => {
    const f = fixture();
    const legacyValues: Record<string, string> = {
      appVersion: '5.1.0',
      maxLevelIdx: '7abc',
      numLives: 'abc',
      levelsWon: '["x","y"]',
      disableMusic: 'true',
      lastLifeLostDate: '2026-12-22T12:00:00.000Z',
    };
    for (const [key, value] of Object.entries(legacyValues)) f.legacy.setItem(key, value);
    const store = f.make();
    await store.initialize();
    // Legacy text goes through the same lenient parsing as the parser table: '7abc' gives 7, while
    // 'abc' gives NaN and so falls back to the default 9 with a warning.
    expect(store.maxLevelIdx).toBe(7);
    expect(store.numLives).toBe(9);
    expect(lines('warn')).toContain('NaN value for numLives, setting to 9');
    expect(store.levelsWon).toEqual(new Set(['x', 'y']));
    expect(store.disableMusic).toBe(true);
    expect(store.lastLifeLostDate).toBe(START);
    expect(store.appVersion).toBe('5.1.0');
    expect(f.legacy.getItem(MIGRATED_MARKER)).toBe('true');

    // With the marker in place the legacy 40 must be ignored. Storing 8 tells the two sources
    // apart: the next start has to read 8.
    f.legacy.setItem('maxLevelIdx', '40');
    await store.set('maxLevelIdx', 8);
    const again = f.make();
    await again.initialize();
    expect(again.maxLevelIdx).toBe(8);
  });

  it('takes defaults for unreadable, undecryptable and unparsable values and still starts', async () => {
    const f = fixture();
    storeRaw(f, 'numLives', 3, 'another passphrase');
    f.prefs.entries.set('Store.maxLevelIdx', 'not even base64 %%');
    f.prefs.entries.set('Store.levelsWon', '{not json');
    f.prefs.entries.set('Store.user', '[broken');
    // Encrypted correctly, so it fails only at the number parser and ends as the default 3.
    storeRaw(f, 'numDropBoosters', 'seven');
    const failingGet = f.prefs.get.bind(f.prefs);
    f.prefs.get = async (options) => {
      // Fails for this one key, which shows that a single failing read does not stop the other
      // keys from loading.
      if (options.key === 'skinName') throw new Error('storage unavailable');
      return failingGet(options);
    };
    const store = f.make();
    await store.initialize();
    expect(store.numLives).toBe(9);
    expect(store.maxLevelIdx).toBe(0);
    expect(store.levelsWon).toEqual(new Set());
    expect(store.user).toEqual({});
    expect(store.numDropBoosters).toBe(3);
    expect(store.skinName).toBe('BLACK_CAT');
    expect(lines('error')).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Failed to decrypt value '.*' for 'numLives'$/),
        "Failed to get item 'skinName' from Preferences",
        "Failed to parse value '[broken' (toObj)",
      ]),
    );
    // The warning quotes the raw text and gives the default in its stored form, `[]`, not as a
    // Set.
    expect(lines('warn')).toContain('Invalid value {not json for levelsWon, setting to []');
    // Six keys are bad here, yet only one failure reaches `reportError`.
    expect(reported).toHaveLength(1);
  });

  // Even an empty first run writes the recent-times list, so `initialize` reaches the failing
  // `set`. Read failures are replaced by defaults, but a write failure rejects.
  it('fails when writing back fails, so start-up stops there', async () => {
    const f = fixture();
    f.prefs.set = async () => {
      throw new Error('quota exceeded');
    };
    await expect(f.make().initialize()).rejects.toThrow('quota exceeded');
  });
});

describe('validateAndAdjustData', () => {
  // A life is taken only when the app was closed in the game, on the furthest level reached, with
  // a life left. Level 4 of 4 with 5 lives gives 4; level 3 of 4 keeps all 5, and 0 lives never
  // become -1.
  it.each([
    { screen: 'game', level: 4, max: 4, lives: 0, expected: 0, told: false },
    { screen: 'game', level: 4, max: 4, lives: 5, expected: 4, told: true },
    { screen: 'game', level: 3, max: 4, lives: 5, expected: 5, told: false },
    { screen: 'map', level: 4, max: 4, lives: 5, expected: 5, told: false },
  ])(
    'closed on $screen at level $level of $max with $lives lives gives $expected',
    async ({ screen, level, max, lives, expected, told }) => {
      const f = fixture();
      storeRaw(f, 'screenName', screen);
      storeRaw(f, 'levelIdx', level);
      storeRaw(f, 'maxLevelIdx', max);
      storeRaw(f, 'numLives', lives);
      const store = f.make();
      await store.initialize();
      expect(store.numLives).toBe(expected);
      expect(store.lifeLostOnClose).toBe(told);
      expect(store.screenName).toBe('main_menu');
      // The first start stored `main_menu` as the screen, so a second start no longer sees a game
      // closed midway. Without that write, each restart would cost another life: 5, 4, 3.
      const again = f.make();
      await again.initialize();
      expect(again.numLives).toBe(expected);
      expect(again.lifeLostOnClose).toBe(false);
    },
  );

  it('clamps progress and difficulty, marks earlier episodes, and clears a bad user', () => {
    // Not initialized on purpose: the fields are assigned directly and the validation runs on them
    // alone, without loading or saving.
    const store = fixture().make();
    Object.assign(store, {
      maxLevelIdx: 200,
      levelIdx: 300,
      classicLevelIdx: 7,
      userId: 'a/b',
      user: { uid: 'a/b' },
      profile: { name: 'x' },
    });
    store.validateAndAdjustData();
    // Progress and level are cut to 90 and the classic level to 2; further down, -1 is raised to
    // 0.
    expect([store.maxLevelIdx, store.levelIdx, store.classicLevelIdx]).toEqual([90, 90, 2]);
    expect(store.difficultyFeedbacks).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    // An id with a slash is refused, and the user and profile that came with it are cleared as
    // well.
    expect([store.userId, store.user, store.profile]).toEqual(['', {}, {}]);

    Object.assign(store, { maxLevelIdx: 26, classicLevelIdx: -1, userId: 'u1', user: { a: 1 } });
    // Emptied because the first pass left 0 to 6 in it; only then does the result show what
    // progress 26 marks by itself, namely 0 and 1.
    store.difficultyFeedbacks = new Set();
    store.validateAndAdjustData();
    expect(store.classicLevelIdx).toBe(0);
    expect(store.difficultyFeedbacks).toEqual(new Set([0, 1]));
    expect(store.userId).toBe('u1');
  });

  it('takes well-stored values outside their range or of the wrong type back to a valid one', async () => {
    const f = fixture();
    storeRaw(f, 'maxLevelIdx', -5);
    storeRaw(f, 'levelIdx', -5);
    storeRaw(f, 'skinName', 7);
    // Parses to a real number, not NaN, so a check for NaN alone would let it through.
    storeRaw(f, 'animationSpeed', 'Infinity');
    storeRaw(f, 'numLives', { lives: 3 });
    const store = f.make();
    await store.initialize();
    expect([store.maxLevelIdx, store.levelIdx, store.episodeIdx]).toEqual([0, 0, 0]);
    expect(store.skinName).toBe('BLACK_CAT');
    expect(store.animationSpeed).toBe(fields.find((x) => x.key === 'animationSpeed')?.defaultValue);
    expect(store.numLives).toBe(9);
  });
});

describe('saving', () => {
  it('writes cloud keys to the signed-in player document only, in their cloud form', async () => {
    const f = fixture();
    const store = f.make();
    await store.initialize();
    await store.set('numLives', 4);
    // No player is signed in yet, so a cloud key is stored on the device only.
    expect(f.cloudWrites).toEqual([]);

    store.userId = 'u1';
    await store.set('levelsWon', new Set(['a', 'b']));
    await store.set('skinName', 'WHITE_CAT');
    // `maxLevelIdx` is a cloud key, as the merge tests show; the third argument `true` keeps this
    // write off the cloud. `skinName` above needs no such flag, since it is not a cloud key.
    await store.set('maxLevelIdx', 3, true);
    expect(f.cloudWrites).toEqual([
      { reference: 'store/u1', data: { levelsWon: ['a', 'b'] }, merge: true },
    ]);

    // Cleared in place because the fixture's `setDocument` holds this same array.
    f.cloudWrites.length = 0;
    await store.saveAllToFirestore();
    // All cloud keys travel in one write, not one write per key.
    expect(f.cloudWrites).toHaveLength(1);
    expect(Object.keys(f.cloudWrites[0]?.data ?? {}).sort()).toEqual(
      fields
        .filter((field) => field.saveToFirestore)
        .map((field) => field.key)
        .sort(),
    );
  });

  it('assigns run-time fields without storing them', async () => {
    const f = fixture();
    const store = f.make();
    await store.initialize();
    const before = new Map(f.prefs.entries);
    await store.set('screenNamePrev', 'map');
    await store.set('step', 3);
    expect([store.screenNamePrev, store.step]).toEqual(['map', 3]);
    expect(f.prefs.entries).toEqual(before);
  });

  it('never builds a cloud path from a user id with a slash', async () => {
    const f = fixture();
    const store = f.make();
    await store.initialize();
    // The id becomes part of `store/<id>`, and a slash would add segments and point the write at
    // another document. It is assigned after start-up, so the validation there has not cleared it
    // and the save itself must refuse it.
    store.userId = '../profile/victim';
    await store.set('numLives', 1);
    await store.saveAllToFirestore();
    expect(f.cloudWrites).toEqual([]);
  });

  it('keeps the new value in memory when the local write fails, and fails the save', async () => {
    const f = fixture();
    const store = f.make();
    await store.initialize();
    // Replaced only after `initialize`, which writes too and would otherwise be the call that
    // fails.
    f.prefs.set = async () => {
      throw new Error('disk full');
    };
    await expect(store.set('numLives', 2)).rejects.toThrow('disk full');
    // Memory is changed before the write and is not rolled back, so the running game goes on with
    // 2 while the caller learns of the failure.
    expect(store.numLives).toBe(2);
  });
});

describe('reset', () => {
  it('keeps the keep-marked keys and the connection facts, and resets the rest', async () => {
    const f = fixture();
    const store = f.make();
    await store.initialize();
    const kept = {
      numLives: 2,
      classicLevelIdx: 1,
      disableMusic: true,
      disableTranslate: true,
      appVersion: '6.0',
      appVersionPrev: '5.0',
      levelEditing: { fieldSize: 9 },
      translationCache: { de: { Play: 'Spielen' } },
      communityNavIdx: 0,
      gaveFiveStarsReview: true,
      classicIntroShown: true,
      receivedInviteeBonus: true,
    };
    const cleared = {
      maxLevelIdx: 30,
      userId: 'u1',
      user: { uid: 'u1' },
      numDropBoosters: 0,
      levelsWon: new Set(['a']),
      skinName: 'WHITE_CAT',
      episodesIntroShown: true,
    };
    // `internetConnected` and `step` are in neither list: the first must survive the reset, while
    // the second returns to 0.
    Object.assign(store, kept, cleared, { internetConnected: false, step: 12 });
    // Puts the old values into storage first, so the reload at the end can show that the reset
    // overwrote them there and not only in memory.
    await store.saveAll();
    await store.reset();
    expect(store).toMatchObject(kept);
    expect(store).toMatchObject({
      maxLevelIdx: 0,
      userId: '',
      user: {},
      numDropBoosters: 3,
      levelsWon: new Set(),
      skinName: 'BLACK_CAT',
      episodesIntroShown: false,
      internetConnected: false,
      step: 0,
    });
    // A player id was set during `saveAll` and when `reset` began, yet nothing was sent: the
    // cleared values must not replace the player's progress in the cloud.
    expect(f.cloudWrites).toEqual([]);
    const reloaded = f.make();
    await reloaded.initialize();
    expect(reloaded.maxLevelIdx).toBe(0);
    expect(reloaded.numLives).toBe(2);
  });
});

describe('mergeStore', () => {
  // Columns are name, key, local value, cloud value, expected value, and whether the key is
  // written back to the cloud. Counts only rise (2 and 9 give 9, 9 and 2 stay 9), while sets and
  // booleans take the cloud's value even when it is smaller.
  it.each<[string, StoreKey, unknown, unknown, unknown, boolean]>([
    ['a larger cloud count wins', 'numLives', 2, 9, 9, true],
    ['a smaller cloud count never lowers', 'numLives', 9, 2, 9, false],
    [
      'a cloud set replaces the local one',
      'levelsWon',
      new Set(['x', 'y']),
      ['x'],
      new Set(['x']),
      true,
    ],
    ['an equal set changes nothing', 'levelsWon', new Set(['x']), ['x'], new Set(['x']), false],
    ['a boolean is replaced', 'episodesIntroShown', true, false, false, true],
    [
      'an unconvertible set is left alone',
      'levelsFavorited',
      new Set(['a']),
      'a',
      new Set(['a']),
      false,
    ],
    ['a text where a count belongs is left alone', 'numLives', 4, '99', 4, false],
    ['progress beyond the last level is cut to it', 'maxLevelIdx', 3, 1e9, 90, true],
  ])('%s', async (_name, key, local, cloud, expected, written) => {
    const f = fixture();
    const store = f.make();
    await store.initialize();
    store.userId = 'u1';
    // The cast is needed because `key` can name fields of different types, and no single value
    // type fits them all.
    (store as unknown as Record<string, unknown>)[key] = local;
    // `skinName` is not a cloud key and `junk` is no field at all; the filter has to drop both
    // before the merge.
    await store.mergeStore(store.filterFirestorable({ [key]: cloud, skinName: 'X', junk: 1 }));
    expect(store[key]).toEqual(expected);
    expect(store.skinName).toBe('BLACK_CAT');
    // A key is sent only when the merge changed it, so a cloud value that loses or equals the
    // local one causes no write.
    expect(f.cloudWrites.map((write) => Object.keys(write.data))).toEqual(written ? [[key]] : []);
  });
});

describe('app version and run-time fields', () => {
  // `expected` holds the previous and the current version. An empty stored version with progress 5
  // means an older install that recorded none, hence '<2.0'; without progress it is a new player
  // and the previous version stays empty, as it does when the version is unchanged.
  it.each([
    { stored: '', max: 0, expected: ['', '2.0'] },
    { stored: '', max: 5, expected: ['<2.0', '2.0'] },
    { stored: '1.9', max: 5, expected: ['1.9', '2.0'] },
    { stored: '2.0', max: 5, expected: ['', '2.0'] },
  ])('on phones, stored "$stored" with progress $max', async ({ stored, max, expected }) => {
    // `trackAppVersion` is called alone, without `initialize`, so it sees exactly the values
    // assigned below.
    const store = fixture().make({ isWeb: false, appVersion: () => '2.0' });
    Object.assign(store, { appVersion: stored, maxLevelIdx: max });
    await store.trackAppVersion();
    expect([store.appVersionPrev, store.appVersion]).toEqual(expected);
  });

  it("on the web the version is the build's own and never counts as an update", async () => {
    const store = fixture().make({ appVersion: () => '2.0' });
    Object.assign(store, { appVersion: '1.9', maxLevelIdx: 5 });
    await store.initialize();
    // On phones the same 1.9 would become the previous version; here it stays empty.
    expect([store.appVersionPrev, store.appVersion]).toEqual(['', '2.0']);
  });

  it('derives the viewport, the share flag and the language', async () => {
    const store = fixture().make({
      isWeb: false,
      device: {
        canShare: () => false,
        deviceId: () => 'dev-1',
        languageTag: () => 'nb-NO',
        viewport: () => ({ width: 800, height: 400 }),
      },
    });
    await store.initialize();
    // `ar` is width over height, 800 / 400 = 2, and the tag 'nb-NO' becomes 'no'.
    expect(store).toMatchObject({ ar: 2, canShare: false, deviceId: 'dev-1', languageCode: 'no' });
    expect(lines('warn')).toContain('Share not supported');
  });

  // Of these tags only the Chinese ones keep a region, and 'zh-HK' and a bare 'zh' fall back to
  // 'zh-cn'. Elsewhere the region is dropped, and 'nn' is folded into 'no'.
  it.each([
    ['zh-CN', 'zh-cn'],
    ['zh-TW', 'zh-tw'],
    ['zh-HK', 'zh-cn'],
    ['zh', 'zh-cn'],
    ['nn', 'no'],
    ['pt-BR', 'pt'],
    ['en', 'en'],
  ])('language tag %s gives %s', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });

  it('lists the primitive keys for the crash reporter, dates as text', async () => {
    const store = fixture().make();
    await store.initialize();
    const keys = store.crashKeys();
    expect(keys.map((entry) => entry.key)).toEqual(store.primitiveKeys);
    expect(keys).toContainEqual({ key: 'numLives', value: 9, type: 'int' });
    expect(keys).toContainEqual({
      key: 'lastLifeLostDate',
      value: '1970-01-01T00:00:00.000Z',
      type: 'date',
    });
    expect(keys.some((entry) => entry.key === 'levelsWon')).toBe(false);
  });

  it('guards readers until initialized', async () => {
    const store = fixture().make();
    expect(() => store.assertInitialized()).toThrow("Store isn't initialized");
    await store.initialize();
    expect(() => store.assertInitialized()).not.toThrow();
  });
});

describe('the cipher, a module of its own', () => {
  // The test's own static import of the same module only serves its checks; the store gets the
  // cipher through `loadCipher`, which is what the load counter watches.
  const realCipher = (): Promise<StoreCipher> => import('./crypto');

  /** A cipher load the test counts and a schedule it runs by hand. */
  function scheduled(load: () => Promise<StoreCipher> = realCipher) {
    const due: (() => void)[] = [];
    let loads = 0;
    return {
      options: {
        loadCipher: () => {
          loads += 1;
          return load();
        },
        // Only queues the start, so nothing loads until the test calls `runSchedule`.
        scheduleCipher: (start: () => void) => void due.push(start),
      } satisfies Partial<StoreOptions>,
      // A function, since a plain number would be copied here and stay at 0.
      loads: () => loads,
      // `splice(0)` empties the queue before running it, so a second call does not start the same
      // work again.
      runSchedule: () => due.splice(0).forEach((start) => start()),
    };
  }

  it('a first visit starts without it; writes are held for the schedule and land in the order asked', async () => {
    const f = fixture();
    const cipher = scheduled();
    const store = f.make(cipher.options);
    await store.initialize();
    expect(store.isInitialized).toBe(true);
    // Awaited writes before the schedule do not wait for it (start-up awaits some of its own).
    await store.set('numLives', 3);
    await store.set('skinName', 'WHITE_CAT');
    await store.set('numLives', 5);
    // Three awaited writes have settled without a load or an entry in storage, so up to this point
    // their values exist in memory only.
    expect(cipher.loads()).toBe(0);
    expect(f.prefs.entries.has('Store.numLives')).toBe(false);
    cipher.runSchedule();
    // `runSchedule` returns no promise for the held writes, so the test polls until they arrive.
    await vi.waitFor(() => expect(f.prefs.entries.has('Store.skinName')).toBe(true));
    expect(cipher.loads()).toBe(1);
    // `numLives` was set to 3 and then 5 while held; the later value has to be the one left in
    // storage.
    expect(decryptText(f.prefs.entries.get('Store.numLives') as string, PASS)).toBe('5');
    expect(decryptText(f.prefs.entries.get('Store.skinName') as string, PASS)).toBe('"WHITE_CAT"');
    // Once scheduled, a write settles when it is stored.
    await store.set('numLives', 6);
    expect(decryptText(f.prefs.entries.get('Store.numLives') as string, PASS)).toBe('6');
    // What start-up changed on the first visit is stored too, and the next start reads it all.
    expect(f.prefs.entries.has('Store.last5PublishedLevel')).toBe(true);
    const next = f.make();
    await next.initialize();
    expect(next.numLives).toBe(6);
    expect(next.skinName).toBe('WHITE_CAT');
    expect(next.last5PublishedLevel).toEqual(store.last5PublishedLevel);
  });

  it('a stored value loads it at once, and writes then need no schedule', async () => {
    const f = fixture();
    storeRaw(f, 'numLives', 4);
    const cipher = scheduled();
    const store = f.make(cipher.options);
    await store.initialize();
    expect(store.numLives).toBe(4);
    // The schedule is never run in this test. The cipher is already loaded from reading
    // `numLives`, so this write is stored by the time it settles, and the count below stays at 1.
    await store.set('numLives', 2);
    expect(decryptText(f.prefs.entries.get('Store.numLives') as string, PASS)).toBe('2');
    expect(cipher.loads()).toBe(1);
  });

  it('a failed load keeps what is stored and is tried again by the next write', async () => {
    const f = fixture();
    storeRaw(f, 'skinName', 'WHITE_CAT');
    const stored = f.prefs.entries.get('Store.skinName');
    let fail = true;
    // `fail` is read at each load, so clearing it later lets the next attempt succeed with the
    // same store.
    const cipher = scheduled(() => (fail ? Promise.reject(new Error('offline')) : realCipher()));
    const store = f.make(cipher.options);
    await store.initialize();
    // Unreadable for now, so not written over by start-up's repairs.
    expect(store.skinName).toBe('BLACK_CAT');
    // The default is used in memory only. Writing it back as a repair would destroy a value that
    // is readable again once the cipher loads.
    expect(f.prefs.entries.get('Store.skinName')).toBe(stored);
    await expect(store.set('numLives', 1)).rejects.toThrow('offline');
    expect(store.numLives).toBe(1);
    fail = false;
    // Succeeds only if the store asks for the cipher again; keeping the rejected load would make
    // every later write fail too.
    await store.set('numLives', 2);
    expect(decryptText(f.prefs.entries.get('Store.numLives') as string, PASS)).toBe('2');
  });
});
