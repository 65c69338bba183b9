/**
 * The schema of every persisted Store key: its type, default and flags, plus the parsers that
 * turn a loaded value back into its in-memory form and the converters of the storage forms.
 *
 * In memory a "date" is a point in time in milliseconds since the epoch (what `clock().now()`
 * gives), a "datelist" a list of them, and a "set" a `Set` in insertion order.
 */
import { DEFAULT_TUNING, type TuningValues } from './app-store';
import { DEFAULT_ANIMATION_SPEED } from '../shared/tuning';
import { IS_WEB } from '../platform/build-config';
import { clock } from '../lib/clock';
import { createLogger } from '../lib/logger';

const log = createLogger('fieldsDef');

export type FieldType =
  'boolean' | 'int' | 'float' | 'string' | 'date' | 'datelist' | 'object' | 'set';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export type JsonMap = { [key: string]: JsonValue };

/** The tuning values that remote configuration copies into the Store. */
export type AbTestGroup = TuningValues;

/** In-memory types of the persisted keys. */
export interface StoreValues {
  translationCache: Record<string, Record<string, string>>;
  difficultyFeedbacks: Set<number | string>;
  maxLevelIdx: number;
  classicLevelIdx: number;
  levelIdx: number;
  classicIntroShown: boolean;
  episodesIntroShown: boolean;
  disableMusic: boolean;
  /** The effects (blocks, jumps, clicks …) are silent; the music has its own switch. */
  disableSoundEffects: boolean;
  disableTranslate: boolean;
  /** The language the player picked in the side menu; empty: the device's. */
  languageChoice: string;
  /** The player has turned analytics off: nothing is sent. */
  disableAnalytics: boolean;
  animationSpeed: number;
  abTestGroup: AbTestGroup;
  numLives: number;
  numDropBoosters: number;
  numCenterBoosters: number;
  numShuffleBoosters: number;
  numCatchBoosters: number;
  numFreezeBoosters: number;
  numRandomBoosters: number;
  lastLifeLostDate: number;
  screenName: string;
  receivedInviteeBonus: boolean;
  inviteeIds: string[];
  fastPlayback: boolean;
  appVersionPrev: string;
  appVersion: string;
  gaveFiveStarsReview: boolean;
  pendingFeedback: JsonValue[];
  user: Record<string, unknown>;
  userId: string;
  profile: Record<string, unknown>;
  sessionToken: string;
  guestSecret: string;
  installId: string;
  deviceSecret: string;
  communityNavIdx: number;
  communityLevelsUser: JsonValue[];
  communityLevelsNew: JsonValue[];
  communityLevelsTrendy: JsonValue[];
  communityLevelsTop: JsonValue[];
  communityLevelsFollowing: JsonMap;
  communityLevelsFavorites: JsonMap | JsonValue[];
  communityLevelsRatings: Record<string, number>;
  levelsFavorited: Set<string>;
  levelsPlayed: Set<string>;
  levelsWon: Set<string>;
  /** Story levels (by index) won in no more blocks than their par: a crown on the map. */
  levelsCrowned: Set<number>;
  levelEditing: Record<string, unknown>;
  last5PublishedLevel: number[];
  skinName: string;
  /** The picture chosen in the skin picker behind every board; empty for the game's own. */
  skinBackground: string;
  /** Only in the schema of the web build. */
  unsupportedBrowserDialogShown: boolean;
}

export type StoreKey = keyof StoreValues;

export interface StoreField<K extends StoreKey = StoreKey> {
  readonly key: K;
  readonly defaultValue: StoreValues[K];
  readonly type: FieldType;
  /** Synchronised to the player's document on the game server (the name is the schema's own). */
  readonly saveToFirestore?: boolean;
  /** Stored in the clear. */
  readonly noEncrypt?: boolean;
  /** Left alone by a store reset. */
  readonly skipReset?: boolean;
}

export const DAY_MS = 86_400_000;

export interface FieldsDefOptions {
  /** The start time: defaults that name "now" take it. */
  now?: number;
  isWeb?: boolean;
}

type FieldList = { [K in StoreKey]: StoreField<K> }[StoreKey][];

/** Builds the frozen schema. Defaults are handed out as copies (`defaultOf`), never shared. */
export function createFieldsDef(options: FieldsDefOptions = {}): readonly StoreField[] {
  const now = options.now ?? clock().now();
  const isWeb = options.isWeb ?? IS_WEB;
  const fields: FieldList = [
    { key: 'translationCache', type: 'object', defaultValue: {}, noEncrypt: true, skipReset: true },
    { key: 'difficultyFeedbacks', type: 'set', defaultValue: new Set() },
    { key: 'maxLevelIdx', type: 'int', defaultValue: 0, saveToFirestore: true },
    { key: 'classicLevelIdx', type: 'int', defaultValue: 0, skipReset: true },
    { key: 'levelIdx', type: 'int', defaultValue: 0 },
    {
      key: 'classicIntroShown',
      type: 'boolean',
      defaultValue: false,
      saveToFirestore: true,
      skipReset: true,
    },
    { key: 'episodesIntroShown', type: 'boolean', defaultValue: false, saveToFirestore: true },
    { key: 'disableMusic', type: 'boolean', defaultValue: false, skipReset: true },
    { key: 'disableSoundEffects', type: 'boolean', defaultValue: false, skipReset: true },
    { key: 'disableTranslate', type: 'boolean', defaultValue: false, skipReset: true },
    { key: 'languageChoice', type: 'string', defaultValue: '', skipReset: true },
    { key: 'disableAnalytics', type: 'boolean', defaultValue: false, skipReset: true },
    { key: 'animationSpeed', type: 'float', defaultValue: DEFAULT_ANIMATION_SPEED },
    {
      key: 'abTestGroup',
      type: 'object',
      defaultValue: { ...DEFAULT_TUNING },
      noEncrypt: true,
    },
    { key: 'numLives', type: 'int', defaultValue: 9, saveToFirestore: true, skipReset: true },
    { key: 'numDropBoosters', type: 'int', defaultValue: 3, saveToFirestore: true },
    { key: 'numCenterBoosters', type: 'int', defaultValue: 2, saveToFirestore: true },
    { key: 'numShuffleBoosters', type: 'int', defaultValue: 4, saveToFirestore: true },
    { key: 'numCatchBoosters', type: 'int', defaultValue: 1, saveToFirestore: true },
    { key: 'numFreezeBoosters', type: 'int', defaultValue: 4, saveToFirestore: true },
    { key: 'numRandomBoosters', type: 'int', defaultValue: 4, saveToFirestore: true },
    { key: 'lastLifeLostDate', type: 'date', defaultValue: now },
    { key: 'screenName', type: 'string', defaultValue: 'main_menu' },
    {
      key: 'receivedInviteeBonus',
      type: 'boolean',
      defaultValue: false,
      saveToFirestore: true,
      skipReset: true,
    },
    {
      key: 'inviteeIds',
      type: 'object',
      defaultValue: [],
      saveToFirestore: true,
      noEncrypt: true,
    },
    { key: 'fastPlayback', type: 'boolean', defaultValue: false },
    { key: 'appVersionPrev', type: 'string', defaultValue: '', skipReset: true },
    { key: 'appVersion', type: 'string', defaultValue: '', skipReset: true },
    { key: 'gaveFiveStarsReview', type: 'boolean', defaultValue: false, skipReset: true },
    // Feedback written while the game server could not be reached; sent once it can.
    { key: 'pendingFeedback', type: 'object', defaultValue: [], skipReset: true },
    { key: 'user', type: 'object', defaultValue: {}, noEncrypt: true },
    { key: 'userId', type: 'string', defaultValue: '', saveToFirestore: true },
    { key: 'profile', type: 'object', defaultValue: {}, noEncrypt: true },
    // The game server's session token of the signed-in player; gone with a sign-out.
    { key: 'sessionToken', type: 'string', defaultValue: '' },
    // What signs this device in to its guest account again; kept through a sign-out, so
    // "Retrieve Progress" finds the same account.
    { key: 'guestSecret', type: 'string', defaultValue: '', skipReset: true },
    // This installation's own id (the identifier of a player who is not signed in) and the
    // secret of its device session; both outlive a sign-out, as the installation does.
    { key: 'installId', type: 'string', defaultValue: '', skipReset: true },
    { key: 'deviceSecret', type: 'string', defaultValue: '', skipReset: true },
    { key: 'communityNavIdx', type: 'int', defaultValue: 2, skipReset: true },
    { key: 'communityLevelsUser', type: 'object', defaultValue: [], noEncrypt: true },
    { key: 'communityLevelsNew', type: 'object', defaultValue: [], noEncrypt: true },
    { key: 'communityLevelsTrendy', type: 'object', defaultValue: [], noEncrypt: true },
    { key: 'communityLevelsTop', type: 'object', defaultValue: [], noEncrypt: true },
    { key: 'communityLevelsFollowing', type: 'object', defaultValue: {}, noEncrypt: true },
    { key: 'communityLevelsFavorites', type: 'object', defaultValue: {}, noEncrypt: true },
    {
      key: 'communityLevelsRatings',
      type: 'object',
      defaultValue: {},
      saveToFirestore: true,
      noEncrypt: true,
    },
    {
      key: 'levelsFavorited',
      type: 'set',
      defaultValue: new Set(),
      saveToFirestore: true,
      noEncrypt: true,
    },
    {
      key: 'levelsPlayed',
      type: 'set',
      defaultValue: new Set(),
      saveToFirestore: true,
      noEncrypt: true,
    },
    {
      key: 'levelsWon',
      type: 'set',
      defaultValue: new Set(),
      saveToFirestore: true,
      noEncrypt: true,
    },
    {
      key: 'levelsCrowned',
      type: 'set',
      defaultValue: new Set(),
      saveToFirestore: true,
      noEncrypt: true,
    },
    { key: 'levelEditing', type: 'object', defaultValue: {}, noEncrypt: true, skipReset: true },
    {
      key: 'last5PublishedLevel',
      type: 'datelist',
      defaultValue: Array.from({ length: 5 }, () => now - DAY_MS),
      noEncrypt: true,
    },
    { key: 'skinName', type: 'string', defaultValue: 'BLACK_CAT' },
    { key: 'skinBackground', type: 'string', defaultValue: '' },
  ];
  if (isWeb) {
    fields.push({ key: 'unsupportedBrowserDialogShown', type: 'boolean', defaultValue: false });
  }
  return Object.freeze(fields.map((field) => Object.freeze(field))) as readonly StoreField[];
}

/** A fresh copy of a field's default, so that changing a value in place never alters the schema. */
export function defaultOf<K extends StoreKey>(field: StoreField<K>): StoreValues[K] {
  return cloneValue(field.defaultValue);
}

export function cloneValue<T>(value: T): T {
  if (value instanceof Set) return new Set(value) as T;
  if (value !== null && typeof value === 'object') return structuredClone(value);
  return value;
}

const PRIMITIVE_TYPES: ReadonlySet<FieldType> = new Set([
  'boolean',
  'int',
  'float',
  'string',
  'date',
]);

export function primitiveKeysOf(fields: readonly StoreField[]): StoreKey[] {
  return fields.filter((field) => PRIMITIVE_TYPES.has(field.type)).map((field) => field.key);
}

// ---- Parsers -------------------------------------------------------------------------------

export type Parser = (value: unknown) => unknown;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

const toBoolean: Parser = (value) => value === true || value === 'true';

/** The leading integer of the text: "7abc" gives 7, 5.7 gives 5, "abc" gives NaN. */
const toInt: Parser = (value) => (isAbsent(value) ? undefined : parseInt(textOf(value), 10));

const toFloat: Parser = (value) => (isAbsent(value) ? undefined : parseFloat(textOf(value)));

const toText: Parser = (value) => value;

/** An absent date is the zero time, which is valid; an unreadable one is NaN. */
const toDate: Parser = (value) => {
  if (isAbsent(value)) return 0;
  if (typeof value === 'number') return value;
  return Date.parse(textOf(value));
};

const toDateList: Parser = (value) => {
  try {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (!Array.isArray(list)) throw new Error('not a list');
    return list.map((item) => {
      const time = toDate(item) as number;
      if (Number.isNaN(time)) throw new Error(`not a date: ${String(item)}`);
      return time;
    });
  } catch {
    log.error(`Failed to parse value '${textOf(value)}' (toDateList)`);
    return undefined;
  }
};

const toObj: Parser = (value) => {
  if (isAbsent(value)) return undefined;
  if (typeof value === 'object') return value;
  try {
    return JSON.parse(textOf(value)) as unknown;
  } catch {
    log.error(`Failed to parse value '${textOf(value)}' (toObj)`);
    return undefined;
  }
};

/** Throws on a text that is not a JSON list, so the loader reports it and takes the default. */
const toSet: Parser = (value) => {
  if (isAbsent(value)) return undefined;
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (list instanceof Set) return new Set(list);
  if (!Array.isArray(list)) throw new Error(`Not a list: ${textOf(value)}`);
  return new Set(list);
};

const PARSERS: Record<FieldType, Parser> = {
  boolean: toBoolean,
  int: toInt,
  float: toFloat,
  string: toText,
  date: toDate,
  datelist: toDateList,
  object: toObj,
  set: toSet,
};

export function parserFor(type: string): Parser {
  const parser = (PARSERS as Record<string, Parser | undefined>)[type];
  if (!parser) throw new Error(`No parser for type ${type}`);
  return parser;
}

/** How a value read from the cloud document becomes the in-memory form; only sets need one. */
export function mergeConverterFor(type: string): Parser | undefined {
  if (type !== 'set') return undefined;
  return (value) => {
    if (!Array.isArray(value)) throw new Error(`Not a list: ${JSON.stringify(value)}`);
    return new Set(value);
  };
}

// ---- Storage forms -------------------------------------------------------------------------

export function dateText(time: number): string {
  return new Date(time).toISOString();
}

/**
 * The form written to the preferences store before encryption: JSON text for sets, maps and
 * lists, ISO 8601 text for dates, numbers, booleans and texts unchanged.
 */
export function toStorable(field: StoreField, value: unknown): string | number | boolean {
  if (isAbsent(value)) {
    log.warn(`Undefined or null value for key '${field.key}' encountered`);
    return '';
  }
  if (field.type === 'date' && typeof value === 'number') return dateText(value);
  if (field.type === 'datelist' && Array.isArray(value)) {
    return JSON.stringify(value.map((item) => (typeof item === 'number' ? dateText(item) : item)));
  }
  if (value instanceof Set) return JSON.stringify([...value]);
  if (typeof value === 'object') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
    return value;
  }
  return String(value);
}

/** The form written to the cloud document: sets as lists, everything else as it is. */
export function toCloudValue(value: unknown): unknown {
  return value instanceof Set ? [...value] : value;
}
