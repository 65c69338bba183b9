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

/**
 * What the game can play with. The game reads a 0 as "not configured" and puts its own default
 * back, so a 0 is refused wherever it would be silently replaced; the classic values are the
 * percentage of blocked cells; animation durations are divided by the speed.
 */
export const REMOTE_CONFIG_RANGES: Readonly<Record<RemoteConfigKey, TuningRange>> = Object.freeze({
  lostWaitingTimeMinutes: { min: 0.5, max: 1440 },
  easyNumBlocked: { min: 1, max: 100 },
  mediumNumBlocked: { min: 1, max: 100 },
  hardNumBlocked: { min: 1, max: 100 },
  highlightMostRecentCellInStory: { min: 0, max: 1, whole: true },
  [ANIMATION_SPEED_KEY]: { min: 0.1, max: 10 },
});

export function inTuningRange(value: unknown, range: TuningRange): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= range.min &&
    value <= range.max &&
    (!range.whole || Number.isInteger(value))
  );
}

/** The range as a settings error names it: "a number from 1 to 100". */
export function tuningRangeText(range: TuningRange): string {
  return `${range.whole ? 'a whole number' : 'a number'} from ${range.min} to ${range.max}`;
}
