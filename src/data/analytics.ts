/**
 * Screen changes and player actions, reported without ever delaying the game: each call first
 * lets more urgent work run. Parameters are taken when the call's turn comes, so they describe
 * the state at that moment.
 *
 * A process-wide sink, like the clock and the crash reporter, not an object handed down: a report
 * is fire-and-forget and answers nothing, the screen stack, the ads, the publish and share flows,
 * the replays and the lives all report, and most of them need nothing else from the page's start.
 * Threading a tracker through each would widen layers for a call whose loss changes no play. The
 * page's start hands it the Store first thing, before anything can report; the game, once built,
 * says where the level in play is read.
 */
import { analyticsService, type AnalyticsParams } from '../platform/analytics';
import { carriesLevelParams } from '../shared/analytics-events';
import { AppInfo } from '../platform/app-info';
import type { AppStore } from './app-store';
import { PLATFORM } from '../platform/build-config';
import { reportError } from '../lib/errors';
import { twoFrames } from '../lib/frames';
import { dependencySlot } from '../lib/dependencies';
import { createLogger } from '../lib/logger';
import { schedulerWait } from '../lib/scheduler';

const log = createLogger('📊 Analytics');

/** The fields analytics reports, and the screen name and switch it keeps. */
export type AnalyticsStore = Pick<
  AppStore,
  | 'maxLevelIdx'
  | 'appVersion'
  | 'appVersionPrev'
  | 'numLives'
  | 'userId'
  | 'abTestGroup'
  | 'levelIdx'
  | 'classicLevelIdx'
  | 'secondsPassed'
  | 'step'
  | 'disableAnalytics'
  | 'screenName'
  | 'screenNamePrev'
  | 'set'
>;

const wired = dependencySlot<AnalyticsStore>('Analytics');

/** The page's start hands over the Store first thing, before anything can report. */
export function installAnalytics(store: AnalyticsStore): void {
  wired.install(store);
}

export function commonParams(): AnalyticsParams {
  const store = wired.get();
  return {
    maxLevelIdx: store.maxLevelIdx,
    appVersion: store.appVersion,
    appVersionPrev: store.appVersionPrev,
    versionCode: AppInfo.VERSION_CODE,
    numLives: store.numLives,
    platform: PLATFORM,
    loggedIn: store.userId !== '',
    abTestGroup: { ...store.abTestGroup },
  };
}

/** What the game session tells analytics about the level in play. */
export interface LevelInPlay {
  /** Name of the current game mode ("None", "Classic", "Story", …). */
  mode: string;
  levelId?: string | undefined;
}

let levelInPlay: () => LevelInPlay = () => ({ mode: 'None' });

/** The game session registers where the mode and level id come from. */
export function setLevelInPlaySource(source: () => LevelInPlay): void {
  levelInPlay = source;
}

export function levelParams(): AnalyticsParams {
  const store = wired.get();
  const level = levelInPlay();
  const params: AnalyticsParams = {
    levelIdx: store.levelIdx,
    classicLevelIdx: store.classicLevelIdx,
    mode: level.mode,
    secondsPassed: store.secondsPassed,
    step: store.step,
  };
  if (level.levelId) params.levelId = level.levelId;
  return params;
}

/** The player's choice in the side menu; read at each call, so turning it off stops the next one. */
export function analyticsEnabled(): boolean {
  return !wired.get().disableAnalytics;
}

export async function initAnalytics(): Promise<void> {
  const service = analyticsService();
  await service.initialize();
  service.setCollectionEnabled?.(analyticsEnabled());
}

/** Stores the player's choice; turning analytics off also drops what has not been sent yet. */
export async function setAnalyticsEnabled(enabled: boolean): Promise<void> {
  const saved = wired.get().set('disableAnalytics', !enabled);
  analyticsService().setCollectionEnabled?.(enabled);
  log.info(enabled ? 'Collection enabled' : 'Collection disabled');
  await saved;
}

export async function trackEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
  let merged: AnalyticsParams;
  try {
    await schedulerWait('background');
    merged = { ...commonParams(), ...params };
    await twoFrames();
  } catch (error) {
    reportError(error);
    return;
  }
  if (!analyticsEnabled()) return;
  await analyticsService().logEvent({ name, params: merged });
}

/** An event of the game: the level parameters go with it where the event is about the level. */
export function trackGameEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
  return trackEvent(name, carriesLevelParams(name) ? { ...levelParams(), ...params } : params);
}

/** Stores the new screen name at once (the store's start-up rules read it), then reports it. */
export async function trackScreen(screenName: string): Promise<void> {
  const store = wired.get();
  log.debug(`Screen name ${screenName} <- ${store.screenName}`);
  store.screenNamePrev = store.screenName;
  const saved = store.set('screenName', screenName, true);
  try {
    await saved;
    await schedulerWait('background');
    if (!analyticsEnabled()) return;
    await analyticsService().setCurrentScreen({ screenName });
  } catch (error) {
    reportError(error);
  }
}
