/**
 * The remotely configured tuning values: their keys, their defaults and the values the server
 * accepts for them. The game copies them into its store at start-up; the server answers them from
 * its settings file. Both read this one table, so a key cannot be added on one side only.
 */

/** The adventure and classic tuning, kept together in the store's `abTestGroup`, in this order. */
const AB_TEST_DEFAULTS = {
  /** Minutes per batch of regained lives. */
  lostWaitingTimeMinutes: 2,
  /** Blocked cells of a classic Easy, Medium and Hard board. */
  easyNumBlocked: 20,
  mediumNumBlocked: 10,
  hardNumBlocked: 5,
  /** Non-zero: the map outlines the newest unlocked level. */
  highlightMostRecentCellInStory: 1,
} as const;

/** The divisor of animation durations; stored on its own as `animationSpeed`. */
export const ANIMATION_SPEED_KEY = 'animation_speed';

export type TuningKey = keyof typeof AB_TEST_DEFAULTS;
export type RemoteConfigKey = TuningKey | typeof ANIMATION_SPEED_KEY;
export type RemoteConfigValues = Record<RemoteConfigKey, number>;

export const DEFAULT_TUNING_VALUES: Readonly<Record<TuningKey, number>> =
  Object.freeze(AB_TEST_DEFAULTS);

export const REMOTE_CONFIG_DEFAULTS: Readonly<RemoteConfigValues> = Object.freeze({
  ...AB_TEST_DEFAULTS,
  [ANIMATION_SPEED_KEY]: 1,
});

export const DEFAULT_ANIMATION_SPEED = REMOTE_CONFIG_DEFAULTS[ANIMATION_SPEED_KEY];

export const TUNING_KEYS = Object.keys(AB_TEST_DEFAULTS) as readonly TuningKey[];
export const REMOTE_CONFIG_KEYS = Object.keys(REMOTE_CONFIG_DEFAULTS) as readonly RemoteConfigKey[];

/** The values a settings file may give a key; `whole` asks for an integer. */
export interface TuningRange {
  readonly min: number;
  readonly max: number;
  readonly whole?: boolean;
}

const ANY_COUNT: TuningRange = Object.freeze({ min: 0, max: Infinity });

export const REMOTE_CONFIG_RANGES: Readonly<Record<RemoteConfigKey, TuningRange>> = Object.freeze(
  Object.fromEntries(REMOTE_CONFIG_KEYS.map((key) => [key, ANY_COUNT])) as Record<
    RemoteConfigKey,
    TuningRange
  >,
);

export function inTuningRange(value: unknown, range: TuningRange): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= range.min &&
    value <= range.max &&
    (!range.whole || Number.isInteger(value))
  );
}

/** The range as a settings error names it: "a number of 0 or more", "a whole number from 1 to 9". */
export function tuningRangeText(range: TuningRange): string {
  const kind = range.whole ? 'a whole number' : 'a number';
  return range.max === Infinity
    ? `${kind} of ${range.min} or more`
    : `${kind} from ${range.min} to ${range.max}`;
}
