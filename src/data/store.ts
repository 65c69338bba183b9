/**
 * The one application-wide state object. Every persisted key of the schema is a field of the
 * Store: readers use the field, writers call `set` (or change the value in place and `save`).
 * Each key is written to the preferences store whenever it changes, so the platform may end the
 * app at any moment; keys marked for the cloud also go to the player's `store/{uid}` document.
 */
import { OWN_LANGUAGE_NAMES } from '../shared/languages';
import { getEpisodeIdx, NUM_CLASSIC_LEVELS, NUM_LEVELS } from '../engine/levels/count';
import type { DocumentData } from '../shared/documents';
import type { LegacyStorage } from '../platform/legacy-storage';
import type { PreferencesService } from '../platform/preferences';
import { settleAll } from '../lib/async';
import { IS_WEB } from '../platform/build-config';
import { reportError } from '../lib/errors';
import { createLogger } from '../lib/logger';
import type { decryptText, encryptText } from './crypto';
import {
  cloneValue,
  createFieldsDef,
  defaultOf,
  mergeConverterFor,
  parserFor,
  primitiveKeysOf,
  toCloudValue,
  toStorable,
  type StoreField,
  type StoreKey,
  type StoreValues,
} from './fields-def';
import { STORE_GROUP, STORE_PASSPHRASE } from './store-settings';

const log = createLogger('📄 Store');

export const MIGRATED_MARKER = '_migratedToPreferences';

/** Fields shared during one run and never persisted. */
export interface StoreRuntime {
  themes: unknown;
  secondsPassed: number;
  episodeIdx: number;
  screenNamePrev: string | undefined;
  gameFrames: unknown[];
  gameFramesReplaying: unknown[];
  step: number;
  gameCount: number;
  internetConnected: boolean;
  requestsTimingOut: boolean;
  innerWidth: number;
  innerHeight: number;
  ar: number;
  canShare: boolean;
  languageCode: string;
  muted: boolean;
  deviceId: string;
  scale: number;
  /** This start took a life because the app was closed during the newest adventure level. */
  lifeLostOnClose: boolean;
}

/** What the Store needs to know about the levels; the level catalogue provides it. */
export interface StoreCatalogue {
  numLevels: number;
  numClassicLevels: number;
  episodeIdxOf(levelIdx: number): number;
}

/** The shipped adventure and the three classic difficulties, as the level catalogue holds them. */
export const DEFAULT_CATALOGUE: StoreCatalogue = {
  numLevels: NUM_LEVELS,
  numClassicLevels: NUM_CLASSIC_LEVELS,
  episodeIdxOf: getEpisodeIdx,
};

/** Device facts the run-time fields start from; phones ask their services. */
export interface StoreDevice {
  deviceId(): Promise<string> | string;
  languageTag(): string;
  canShare(): Promise<boolean> | boolean;
  viewport(): { width: number; height: number };
}

const browserDevice: StoreDevice = {
  deviceId: () => '',
  languageTag: () => (typeof navigator === 'undefined' ? 'en' : navigator.language || 'en'),
  canShare: () => true,
  viewport: () =>
    typeof window === 'undefined'
      ? { width: 0, height: 0 }
      : { width: window.innerWidth, height: window.innerHeight },
};

/** Where cloud keys are written; the document store in the running program. */
export interface StoreCloud {
  setDocument(options: { reference: string; data: DocumentData; merge?: boolean }): Promise<void>;
}

/** The cipher of stored values (`crypto.ts`). */
export interface StoreCipher {
  encryptText: typeof encryptText;
  decryptText: typeof decryptText;
}

/** The cipher is a file of its own: a first visit has nothing to decrypt before its menu. */
const loadCipherModule = (): Promise<StoreCipher> => import('./crypto');

export interface StoreOptions {
  preferences: PreferencesService;
  legacyStorage: LegacyStorage;
  cloud: StoreCloud;
  passphrase?: string;
  fields?: readonly StoreField[];
  isWeb?: boolean;
  catalogue?: StoreCatalogue;
  device?: Partial<StoreDevice>;
  /** The theme palette of the interface. */
  themes?: () => unknown;
  /** The version of the installed app (phones). */
  appVersion?: () => Promise<string> | string;
  /** Loads the cipher; by default its own module. */
  loadCipher?: () => Promise<StoreCipher>;
  /**
   * When writes may load the cipher: the Store hands over the load and the schedule runs it (the
   * page: once its first screen is shown). Reading an encrypted value loads it at once. Without a
   * schedule, the first write loads it.
   */
  scheduleCipher?: (load: () => void) => void;
}

/** The language for automatic translation, from the device's preferred language tag. */
export function languageCodeOf(tag: string): string {
  const lower = tag.toLowerCase();
  if (lower.startsWith('zh')) return lower === 'zh-cn' || lower === 'zh-tw' ? lower : 'zh-cn';
  const code = lower.slice(0, 2);
  return code === 'nb' || code === 'nn' ? 'no' : code;
}

/** A user id that can name a document: the cloud path is built from it. */
export function isValidUserId(userId: unknown): userId is string {
  return typeof userId === 'string' && userId.length > 0 && !userId.includes('/');
}

function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(toCloudValue(value));
  } catch {
    return String(value);
  }
}

/** Deep comparison of Store values: sets by members, maps by entries, lists in order. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Set || b instanceof Set) {
    if (!(a instanceof Set && b instanceof Set) || a.size !== b.size) return false;
    for (const member of a) if (!b.has(member)) return false;
    return true;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!(Array.isArray(a) && Array.isArray(b)) || a.length !== b.length) return false;
    return a.every((item, index) => sameValue(item, b[index]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const keysA = Object.keys(a);
    const keysB = Object.keys(b);
    if (keysA.length !== keysB.length) return false;
    return keysA.every(
      (key) =>
        Object.prototype.hasOwnProperty.call(b, key) &&
        sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
    );
  }
  return false;
}

// The schema's keys and the run-time fields are the Store's own fields, declared once in their
// interfaces rather than repeated here.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Store extends StoreValues, StoreRuntime {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Store {
  readonly fieldsDef: readonly StoreField[];
  readonly primitiveKeys: readonly StoreKey[];
  private readonly fieldByKey: Map<string, StoreField>;
  private options: StoreOptions;
  private readonly passphrase: string;
  private catalogue: StoreCatalogue;
  private device: StoreDevice;
  private readonly isWeb: boolean;
  private opened: Promise<void> | undefined;
  private initialized = false;
  /**
   * What the preferences store held for each key at start-up, in the form `save` writes before
   * encryption; an absent key holds the form of what it reads as. Start-up writes back only the
   * keys whose form differs.
   */
  private readonly formsAtLoad = new Map<string, string>();
  /** Stored keys start-up could not decrypt for want of the cipher: kept as they are. */
  private readonly unread = new Set<string>();
  /** The cipher as loaded for reads (or for writes, once their schedule has come). */
  private cipherLoad: Promise<StoreCipher> | undefined;
  /**
   * The one promise every write awaits before it encrypts, so writes reach the preferences in the
   * order they were asked for, however long the cipher took.
   */
  private writeCipher: Promise<StoreCipher> | undefined;
  /** A read or the schedule has asked for the cipher: later writes need not wait for it. */
  private cipherAsked = false;

  constructor(options: StoreOptions) {
    this.options = options;
    this.fieldsDef = options.fields ?? createFieldsDef({ isWeb: options.isWeb ?? IS_WEB });
    this.primitiveKeys = Object.freeze(primitiveKeysOf(this.fieldsDef));
    this.fieldByKey = new Map(this.fieldsDef.map((field) => [field.key, field]));
    this.passphrase = options.passphrase ?? STORE_PASSPHRASE;
    this.catalogue = options.catalogue ?? DEFAULT_CATALOGUE;
    this.device = { ...browserDevice, ...options.device };
    this.isWeb = options.isWeb ?? IS_WEB;
    const values = this as unknown as Record<string, unknown>;
    for (const field of this.fieldsDef) values[field.key] = defaultOf(field);
    // Network status may report before the Store starts; these two keep what it said.
    this.internetConnected = true;
    this.requestsTimingOut = false;
    this.lifeLostOnClose = false;
    this.setRuntimeDefaults();
  }

  /**
   * Hands over what other modules provide (the level catalogue, device facts, themes, the app
   * version, the cipher's schedule) before `initialize`, for a Store that was created before they were loaded.
   */
  configure(
    options: Partial<
      Pick<StoreOptions, 'catalogue' | 'device' | 'themes' | 'appVersion' | 'scheduleCipher'>
    >,
  ): void {
    this.options = { ...this.options, ...options };
    if (options.catalogue) this.catalogue = options.catalogue;
    if (options.device) this.device = { ...this.device, ...options.device };
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  assertInitialized(): void {
    if (!this.initialized) throw new Error("Store isn't initialized");
  }

  fieldOf(key: string): StoreField | undefined {
    return this.fieldByKey.get(key);
  }

  /** The primitive keys with their values and schema types, for the crash reporter. */
  crashKeys(): { key: StoreKey; value: unknown; type: string }[] {
    return this.primitiveKeys.map((key) => {
      const field = this.fieldOf(key) as StoreField;
      const value = this.values[key];
      return {
        key,
        value: field.type === 'date' ? toStorable(field, value) : value,
        type: field.type,
      };
    });
  }

  private get values(): Record<string, unknown> {
    return this as unknown as Record<string, unknown>;
  }

  // ---- Start-up ------------------------------------------------------------------------------

  async initialize(): Promise<void> {
    await this.openPreferences();
    await this.loadAll();
    this.validateAndAdjustData();
    if (this.readLegacy(MIGRATED_MARKER, false) === null) {
      try {
        this.options.legacyStorage.setItem(MIGRATED_MARKER, 'true');
      } catch (failure) {
        log.error(`Failed to write ${MIGRATED_MARKER} to the legacy storage`, failure);
      }
    }
    await this.initRuntimeFields();
    await this.trackAppVersion();
    await this.saveChanged();
    this.initialized = true;
  }

  /** The cipher, loading it now if it is not loaded yet; a failed load is tried again next time. */
  private cipher(): Promise<StoreCipher> {
    this.cipherAsked = true;
    if (!this.cipherLoad) {
      const loading = (this.options.loadCipher ?? loadCipherModule)();
      this.cipherLoad = loading;
      loading.catch(() => {
        if (this.cipherLoad === loading) this.cipherLoad = undefined;
      });
    }
    return this.cipherLoad;
  }

  /** The cipher for a write: loaded when its schedule says, or now once it has been asked for. */
  private cipherForWrite(): Promise<StoreCipher> {
    if (!this.writeCipher) {
      const schedule = this.options.scheduleCipher;
      const waiting: Promise<StoreCipher> =
        this.cipherAsked || !schedule
          ? this.cipher()
          : new Promise((resolve) => schedule(() => resolve(this.cipher())));
      this.writeCipher = waiting;
      waiting.catch(() => {
        if (this.writeCipher === waiting) this.writeCipher = undefined;
      });
    }
    return this.writeCipher;
  }

  private openPreferences(): Promise<void> {
    this.opened ??= this.options.preferences.configure({ group: STORE_GROUP });
    return this.opened;
  }

  private readLegacy(key: string, logFailure = true): string | null {
    try {
      return this.options.legacyStorage.getItem(key);
    } catch (failure) {
      if (logFailure) log.error(`Failed to read '${key}' from the legacy storage`, failure);
      return null;
    }
  }

  private async loadAll(): Promise<void> {
    const fromLegacy =
      this.readLegacy('appVersion', false) !== null &&
      this.readLegacy(MIGRATED_MARKER, false) === null;
    if (fromLegacy) log.info('Migrating data from the legacy storage to the preferences store');
    const loaded = await Promise.all(
      this.fieldsDef.map(async (field) =>
        fromLegacy ? (this.readLegacy(field.key) ?? undefined) : this.readStored(field),
      ),
    );
    this.fieldsDef.forEach((field, index) => {
      const value = this.validated(field, loaded[index]);
      this.values[field.key] = value;
      // An absent key reads as this again next run, unless it is made from the clock (the list of
      // recent times); a legacy value is not in the preferences yet.
      const absent = !fromLegacy && !this.formsAtLoad.has(field.key);
      if (absent && field.type !== 'datelist') {
        this.formsAtLoad.set(field.key, this.plainForm(field, value));
      }
    });
  }

  private async readStored(field: StoreField): Promise<unknown> {
    let stored: string | null;
    try {
      ({ value: stored } = await this.options.preferences.get({ key: field.key }));
    } catch {
      log.error(`Failed to get item '${field.key}' from Preferences`);
      return undefined;
    }
    if (stored === null || stored === undefined) return undefined;
    if (field.noEncrypt) {
      this.formsAtLoad.set(field.key, stored);
      return stored;
    }
    let cipher: StoreCipher;
    try {
      cipher = await this.cipher();
    } catch (failure) {
      // Without its cipher the value cannot be read; it is not written over either.
      log.error(`Failed to load the cipher for '${field.key}'`, failure);
      this.unread.add(field.key);
      return undefined;
    }
    const value = this.decryptValue(cipher, stored, field.key);
    // A text that could not be read never matches a form, so it is written anew.
    this.formsAtLoad.set(field.key, value === undefined ? stored : JSON.stringify(value));
    return value;
  }

  /** The text `save` stores for the value, before encryption. */
  private plainForm(field: StoreField, value: unknown): string {
    const storable = toStorable(field, value);
    return field.noEncrypt ? String(storable) : JSON.stringify(storable);
  }

  private validated(field: StoreField, raw: unknown): unknown {
    const fallback = defaultOf(field);
    let result: unknown;
    try {
      result = parserFor(field.type)(raw);
    } catch (failure) {
      reportError(failure, false);
      log.warn(`Invalid value ${shown(raw)} for ${field.key}, setting to ${shown(fallback)}`);
      return fallback;
    }
    if (result === undefined || result === null) {
      log.warn(`Invalid value for ${field.key}, setting to ${shown(fallback)}`);
      return fallback;
    }
    if (field.type === 'date') {
      if (typeof result !== 'number' || !Number.isFinite(result)) {
        log.warn(
          `Invalid date value ${shown(raw)} for ${field.key}, setting to ${shown(fallback)}`,
        );
        return fallback;
      }
      return result;
    }
    if (typeof fallback === 'number' && (Number.isNaN(result) || result === 'NaN')) {
      log.warn(`NaN value for ${field.key}, setting to ${shown(fallback)}`);
      return fallback;
    }
    // A value of another type (a text where a number belongs, an endless number) would reach
    // every reader of the key; the default is the only safe reading.
    const wrongType =
      typeof fallback === 'number'
        ? typeof result !== 'number' || !Number.isFinite(result)
        : typeof fallback === 'string' && typeof result !== 'string';
    if (wrongType) {
      log.warn(`Invalid value ${shown(raw)} for ${field.key}, setting to ${shown(fallback)}`);
      return fallback;
    }
    // A list or map key holding a bare number or text would break every reader of it.
    if (field.type === 'object' && typeof result !== 'object') {
      log.warn(`Invalid value ${shown(raw)} for ${field.key}, setting to ${shown(fallback)}`);
      return fallback;
    }
    return result;
  }

  private encryptValue(cipher: StoreCipher, storable: unknown, key: string): string {
    try {
      return cipher.encryptText(JSON.stringify(storable), this.passphrase);
    } catch (failure) {
      log.error(`Failed to encrypt value '${shown(storable)}' for '${key}'`);
      throw failure;
    }
  }

  /** The stored value's JSON content, its text when that is not JSON, or undefined. */
  private decryptValue(cipher: StoreCipher, stored: string, key: string): unknown {
    let text: string;
    try {
      text = cipher.decryptText(stored, this.passphrase);
    } catch {
      log.error(`Failed to decrypt value '${stored}' for '${key}'`);
      return undefined;
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      log.error(`Failed to parse value '${text}' for '${key}'`);
      return text;
    }
  }

  validateAndAdjustData(): void {
    const { numLevels, numClassicLevels, episodeIdxOf } = this.catalogue;
    this.maxLevelIdx = clampIndex(this.maxLevelIdx, numLevels);
    this.classicLevelIdx = clampIndex(this.classicLevelIdx, numClassicLevels - 1);
    this.applyClosedWhilePlayingRule();
    this.levelIdx = clampIndex(this.levelIdx, this.maxLevelIdx);
    this.numLives = Math.max(0, this.numLives);
    this.scale = 1;
    const reachedEpisode = episodeIdxOf(this.maxLevelIdx);
    for (let episode = 0; episode < reachedEpisode; episode++) {
      this.difficultyFeedbacks.add(episode);
    }
    if (!isValidUserId(this.userId) || Object.keys(this.user ?? {}).length === 0) {
      log.debug('Invalid or no user, resetting user and profile');
      this.userId = '';
      this.user = {};
      this.profile = {};
    }
  }

  /** Leaving the newest adventure level by closing the app costs the life a loss would. */
  private applyClosedWhilePlayingRule(): void {
    if (this.screenName === 'game' && this.levelIdx === this.maxLevelIdx) {
      this.lifeLostOnClose = this.numLives > 0;
      this.numLives -= 1;
      log.debug('Removing one live for closed while playing latest level');
    }
    this.screenName = 'main_menu';
  }

  private setRuntimeDefaults(): void {
    const { width, height } = this.device.viewport();
    this.themes = this.options.themes?.() ?? {};
    this.secondsPassed = 0;
    this.episodeIdx = this.catalogue.episodeIdxOf(this.levelIdx);
    this.screenNamePrev = undefined;
    this.gameFrames = [];
    this.gameFramesReplaying = [];
    this.step = 0;
    this.gameCount = 0;
    this.innerWidth = width;
    this.innerHeight = height;
    this.ar = height > 0 ? width / height : 1;
    this.canShare = true;
    // The side menu's choice, once made, stands for the device's language.
    const chosen = this.languageChoice;
    this.languageCode =
      chosen && chosen in OWN_LANGUAGE_NAMES ? chosen : languageCodeOf(this.device.languageTag());
    this.muted = false;
    this.deviceId ??= '';
    this.scale = 1;
  }

  async initRuntimeFields(): Promise<void> {
    this.setRuntimeDefaults();
    this.internetConnected ??= true;
    this.requestsTimingOut ??= false;
    const [canShare, deviceId] = await Promise.all([
      this.isWeb ? true : this.device.canShare(),
      this.device.deviceId(),
    ]);
    this.canShare = canShare;
    if (!canShare) log.warn('Share not supported');
    this.deviceId = deviceId;
  }

  async trackAppVersion(): Promise<void> {
    if (!this.options.appVersion) return;
    const version = await this.options.appVersion();
    // A page is always the version its server serves: it is recorded, never tracked as an update.
    if (this.isWeb) {
      this.appVersion = version;
      return;
    }
    const stored = this.appVersion;
    if (version === stored) return;
    let previous = stored;
    if (stored !== '') {
      log.info(`Updated from ${stored} to ${version}`);
    } else if (this.maxLevelIdx !== 0) {
      log.info(`Updated from an old version to ${version}`);
      previous = `<${version}`;
    } else {
      log.info(`First time running app with version ${version}`);
    }
    this.appVersionPrev = previous;
    this.appVersion = version;
  }

  // ---- Writes ------------------------------------------------------------------------------

  /**
   * Readers see the new value at once; the returned promise settles when it is stored. Run-time
   * fields are only assigned: they never outlive the run.
   */
  async set<K extends StoreKey | keyof StoreRuntime>(
    key: K,
    value: (StoreValues & StoreRuntime)[K],
    skipCloud = false,
  ): Promise<void> {
    if (value === undefined || value === null) log.warn(`Setting undefined value for key '${key}'`);
    this.values[key] = value;
    if (!this.fieldOf(key)) return;
    await this.save(key as StoreKey, skipCloud);
  }

  /**
   * Stores the value the field holds now. A failing local write (or encryption) fails the save
   * and keeps the in-memory value; cloud failures are handled by the document store.
   */
  async save(key: StoreKey, skipCloud = false): Promise<void> {
    const field = this.fieldOf(key);
    const value = this.values[key];
    const storable = field ? toStorable(field, value) : shown(value);
    const cloud =
      field?.saveToFirestore && !skipCloud ? { value: toCloudValue(cloneValue(value)) } : undefined;
    const plain = !field || field.noEncrypt;
    const writing = this.write(key, plain ? String(storable) : undefined, storable, cloud);
    if (plain || this.cipherAsked || !this.options.scheduleCipher) {
      await writing;
      return;
    }
    // Before the cipher's schedule (a first visit's start, which has nothing to decrypt) the
    // value is written once the cipher is in; waiting for that here would hold up the start-up
    // it is scheduled after. What start-up writes is worked out again at the next start.
    writing.catch((failure: unknown) => log.error(`'${key}' not stored`, failure));
  }

  /** Writes the stored form (encrypted first, unless given as plain text), then the cloud's. */
  private async write(
    key: StoreKey,
    plainText: string | undefined,
    storable: unknown,
    cloud: { value: unknown } | undefined,
  ): Promise<void> {
    let stored = plainText;
    if (stored === undefined) {
      let cipher: StoreCipher;
      try {
        cipher = await this.cipherForWrite();
      } catch (failure) {
        log.error(`Failed to load the cipher to save '${key}'`);
        throw failure;
      }
      stored = this.encryptValue(cipher, storable, key);
    }
    await this.openPreferences();
    try {
      await this.options.preferences.set({ key, value: stored });
    } catch (failure) {
      log.error(`Failed to save '${key}' to Preferences`);
      throw failure;
    }
    if (!cloud) return;
    const userId = this.userId;
    if (!userId) {
      log.debug(`No user signed in, '${key}' is not saved to the cloud`);
      return;
    }
    if (!isValidUserId(userId)) {
      log.warn(`User id '${userId}' cannot name a document, '${key}' is not saved to the cloud`);
      return;
    }
    await this.options.cloud.setDocument({
      reference: `store/${userId}`,
      data: { [key]: cloud.value },
      merge: true,
    });
  }

  async saveAll(): Promise<void> {
    await settleAll(this.fieldsDef.map((field) => () => this.save(field.key, true)));
  }

  /**
   * Writes back what start-up changed (repaired, migrated and adjusted values); a key that still
   * holds what was read, or an absent key still at its default, is left as it is, which spares a
   * first visit encrypting and writing every default.
   */
  async saveChanged(): Promise<void> {
    const changed = this.fieldsDef.filter(
      (field) =>
        !this.unread.has(field.key) &&
        this.formsAtLoad.get(field.key) !== this.plainForm(field, this.values[field.key]),
    );
    this.formsAtLoad.clear();
    this.unread.clear();
    await settleAll(changed.map((field) => () => this.save(field.key, true)));
  }

  async saveAllToFirestore(): Promise<void> {
    const userId = this.userId;
    if (!userId) {
      log.debug('No user signed in, nothing saved to the cloud');
      return;
    }
    if (!isValidUserId(userId)) {
      log.warn(`User id '${userId}' cannot name a document, nothing saved to the cloud`);
      return;
    }
    const data: DocumentData = {};
    for (const field of this.fieldsDef) {
      if (field.saveToFirestore) data[field.key] = toCloudValue(cloneValue(this.values[field.key]));
    }
    await this.options.cloud.setDocument({ reference: `store/${userId}`, data, merge: true });
  }

  async reset(skipCloud = true): Promise<void> {
    log.info('Resetting store');
    const cleared = this.fieldsDef.filter((field) => !field.skipReset);
    for (const field of cleared) this.values[field.key] = defaultOf(field);
    try {
      await settleAll(cleared.map((field) => () => this.save(field.key, skipCloud)));
    } finally {
      await this.initRuntimeFields();
    }
  }

  filterFirestorable(record: Record<string, unknown>): Record<string, unknown> {
    return Object.fromEntries(
      Object.entries(record).filter(([key]) => this.fieldOf(key)?.saveToFirestore === true),
    );
  }

  /**
   * Brings a record read from the cloud document into the Store. Counters take the larger value,
   * so progress, lives and boosters never go down through a merge; everything else takes the
   * cloud's version.
   */
  async mergeStore(record: Record<string, unknown>): Promise<void> {
    const updates = Object.entries(record).flatMap(([key, cloudValue]) => {
      const field = this.fieldOf(key);
      if (!field) return [];
      const local = this.values[key];
      let next: unknown;
      const numeric = field.type === 'int' || field.type === 'float';
      if (numeric && (typeof cloudValue !== 'number' || !Number.isFinite(cloudValue))) {
        log.warn(`Merging ${key}: ignoring ${shown(cloudValue)}, not a number`);
        return [];
      }
      if (key === 'maxLevelIdx' && typeof cloudValue === 'number') {
        next = Math.max(Number(local) || 0, clampIndex(cloudValue, this.catalogue.numLevels));
      } else if (typeof cloudValue === 'number' && !Number.isNaN(cloudValue)) {
        next =
          typeof local === 'number' && !Number.isNaN(local)
            ? Math.max(local, cloudValue)
            : cloudValue;
      } else {
        const convert = mergeConverterFor(field.type);
        try {
          next = convert ? convert(cloudValue) : cloudValue;
        } catch (failure) {
          log.error(`Merging ${key}: ${shown(local)} -> parse(${shown(cloudValue)}) failed`);
          reportError(failure, false);
          return [];
        }
      }
      if (sameValue(local, next)) return [];
      log.debug(`Merging ${key}: ${shown(local)} -> ${shown(next)}`);
      return [() => this.set(field.key, next as never)];
    });
    await settleAll(updates);
  }
}

/** An index brought into 0 … `max`, whole. */
function clampIndex(value: number, max: number): number {
  return Math.max(0, Math.min(Math.trunc(value), max));
}
