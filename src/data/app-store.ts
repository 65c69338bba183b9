/**
 * The slice of the persistent store that the shell, analytics and remote configuration read and
 * write. The page's start hands the real store to each module that needs it; unit tests hand a
 * memory record with the stored defaults instead.
 */
import { DEFAULT_ANIMATION_SPEED, DEFAULT_TUNING_VALUES, type TuningKey } from '../shared/tuning';
import { clock } from '../lib/clock';

export type TuningValues = Record<TuningKey, number> & { [key: string]: number };

export const DEFAULT_TUNING: Readonly<TuningValues> = DEFAULT_TUNING_VALUES;

export interface AppStoreValues {
  screenName: string;
  /** The screen shown just before the current one; memory only. */
  screenNamePrev: string | undefined;
  disableMusic: boolean;
  disableSoundEffects: boolean;
  languageChoice: string;
  disableTranslate: boolean;
  /** The player has turned analytics off: nothing is sent. */
  disableAnalytics: boolean;
  classicLevelIdx: number;
  maxLevelIdx: number;
  levelIdx: number;
  numLives: number;
  /** The map's introduction to the episodes has been shown once. */
  episodesIntroShown: boolean;
  /** Story levels (by index) won in no more blocks than their par: a crown on the map. */
  levelsCrowned: Set<number>;
  gaveFiveStarsReview: boolean;
  /** Feedback records waiting for the game server. */
  pendingFeedback: unknown[];
  userId: string;
  user: Record<string, unknown>;
  profile: Record<string, unknown>;
  abTestGroup: TuningValues;
  animationSpeed: number;
  appVersion: string;
  appVersionPrev: string;
  lastLifeLostDate: number;
  /** Kept on the web only: the player has acknowledged the unsupported-browser notice. */
  unsupportedBrowserDialogShown: boolean;
  // Run-time fields.
  deviceId: string;
  innerWidth: number;
  innerHeight: number;
  ar: number;
  episodeIdx: number;
  secondsPassed: number;
  step: number;
  /** This start took a life because the app was closed during the newest adventure level. */
  lifeLostOnClose: boolean;
}

export type AppStoreKey = keyof AppStoreValues;

export type AppStore = AppStoreValues & {
  /** Assigns at once (readers see the value immediately), then persists. */
  set<K extends AppStoreKey>(key: K, value: AppStoreValues[K], skipCloud?: boolean): Promise<void>;
};

export function memoryAppStore(overrides: Partial<AppStoreValues> = {}): AppStore {
  const values: AppStoreValues = {
    screenName: 'main_menu',
    screenNamePrev: undefined,
    disableMusic: false,
    disableSoundEffects: false,
    languageChoice: '',
    disableTranslate: false,
    disableAnalytics: false,
    classicLevelIdx: 0,
    maxLevelIdx: 0,
    levelIdx: 0,
    numLives: 9,
    episodesIntroShown: false,
    levelsCrowned: new Set(),
    gaveFiveStarsReview: false,
    pendingFeedback: [],
    userId: '',
    user: {},
    profile: {},
    abTestGroup: { ...DEFAULT_TUNING },
    animationSpeed: DEFAULT_ANIMATION_SPEED,
    appVersion: '',
    appVersionPrev: '',
    lastLifeLostDate: clock().now(),
    unsupportedBrowserDialogShown: false,
    deviceId: '',
    innerWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    innerHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    ar: 1,
    episodeIdx: 0,
    secondsPassed: 0,
    step: 0,
    lifeLostOnClose: false,
    ...overrides,
  };
  const store = values as AppStore;
  store.set = async (key, value) => {
    (store as AppStoreValues)[key] = value;
  };
  return store;
}
