/**
 * Every analytics event the game sends, with whether it carries the level parameters. The page
 * attaches parameters by this table and the server's intake takes these names and no others, so
 * a typo in a call shows up as a refused batch in development instead of a silent gap in the
 * figures.
 */

/** Events about the level in play; they carry the level parameters. */
export const LEVEL_EVENTS = [
  'start_level',
  'play_level',
  'click',
  'win_level',
  'lose_level',
  'abort_game',
  'booster_used',
  'initiate_share_replay',
  'share_replay',
] as const;

/** Events with the common parameters and their own only. */
export const PLAIN_EVENTS = [
  'level_up',
  'increment_lives',
  'submit_difficulty_feedback',
  'set_music',
  'share',
  'share_error',
  'publish_level',
] as const;

/** The rewarded-video service's events, logged under its own names without parameters. */
export const AD_EVENTS = [
  'onRewardedVideoAdLoaded',
  'onRewardedVideoAdFailedToLoad',
  'onRewardedVideoAdShowed',
  'onRewardedVideoAdFailedToShow',
  'onRewardedVideoAdDismissed',
  'onRewardedVideoAdReward',
] as const;

/** Screen changes travel to the server as events of this name, with `screenName`. */
export const SCREEN_EVENT = 'screen_view';

export type LevelEventName = (typeof LEVEL_EVENTS)[number];
export type AnalyticsEventName =
  LevelEventName | (typeof PLAIN_EVENTS)[number] | (typeof AD_EVENTS)[number];

const LEVEL_EVENT_SET: ReadonlySet<string> = new Set(LEVEL_EVENTS);

export const KNOWN_EVENT_NAMES: ReadonlySet<string> = new Set([
  ...LEVEL_EVENTS,
  ...PLAIN_EVENTS,
  ...AD_EVENTS,
  SCREEN_EVENT,
]);

export function carriesLevelParams(name: string): boolean {
  return LEVEL_EVENT_SET.has(name);
}
