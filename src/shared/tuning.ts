/**
 * The remotely configured tuning values: their keys, their defaults and the values the server
 * accepts for them. The game copies them into its store at start-up; the server answers them from
 * its settings file. Both read this one table, so a key cannot be added on one side only.
 */

export interface TuningKeyRule {
  readonly defaultValue: number;
  /** The smallest value a settings file may give. */
  readonly min: number;
}

/** The adventure and classic tuning, kept together in the store's `abTestGroup`, in this order. */
const AB_TEST_KEYS = {
  /** Minutes per batch of regained lives. */
  lostWaitingTimeMinutes: { defaultValue: 2, min: 0 },
  /** Blocked cells of a classic Easy, Medium and Hard board. */
  easyNumBlocked: { defaultValue: 20, min: 0 },
  mediumNumBlocked: { defaultValue: 10, min: 0 },
  hardNumBlocked: { defaultValue: 5, min: 0 },
  /** Non-zero: the map outlines the newest unlocked level. */
  highlightMostRecentCellInStory: { defaultValue: 1, min: 0 },
} as const satisfies Record<string, TuningKeyRule>;

/** The divisor of animation durations; stored on its own as `animationSpeed`. */
export const ANIMATION_SPEED_KEY = 'animation_speed';

export const REMOTE_CONFIG_RULES = {
  ...AB_TEST_KEYS,
  [ANIMATION_SPEED_KEY]: { defaultValue: 1, min: 0 },
} as const satisfies Record<string, TuningKeyRule>;

export type TuningKey = keyof typeof AB_TEST_KEYS;
export type RemoteConfigKey = keyof typeof REMOTE_CONFIG_RULES;
export type RemoteConfigValues = Record<RemoteConfigKey, number>;

export const TUNING_KEYS = Object.keys(AB_TEST_KEYS) as readonly TuningKey[];
export const REMOTE_CONFIG_KEYS = Object.keys(REMOTE_CONFIG_RULES) as readonly RemoteConfigKey[];

function defaultsOf<K extends string>(
  rules: Record<K, TuningKeyRule>,
): Readonly<Record<K, number>> {
  const entries = Object.entries<TuningKeyRule>(rules).map(([key, rule]) => [
    key,
    rule.defaultValue,
  ]);
  return Object.freeze(Object.fromEntries(entries) as Record<K, number>);
}

export const DEFAULT_TUNING_VALUES: Readonly<Record<TuningKey, number>> = defaultsOf(AB_TEST_KEYS);
export const REMOTE_CONFIG_DEFAULTS: Readonly<RemoteConfigValues> = defaultsOf(REMOTE_CONFIG_RULES);
export const DEFAULT_ANIMATION_SPEED = REMOTE_CONFIG_DEFAULTS[ANIMATION_SPEED_KEY];

/** Why a settings value is refused for the key, or undefined when it is accepted. */
export function tuningValueFault(key: RemoteConfigKey, value: unknown): string | undefined {
  const { min } = REMOTE_CONFIG_RULES[key];
  if (typeof value === 'number' && Number.isFinite(value) && value >= min) return undefined;
  return `"${key}" must be a number of ${min} or more, not ${JSON.stringify(value)}`;
}
