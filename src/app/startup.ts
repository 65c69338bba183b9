/**
 * Brings the program up in order once the page has loaded. Each step is awaited, so a failure
 * in an unguarded step stops the sequence where it happened (the loading cover stays). The two
 * guarded blocks, player sync and remote configuration, let the game start with its local values
 * when the cloud cannot be reached.
 */
import { ServerRemoteConfig, type RemoteConfigService } from '../data/remote-config-service';
import { initAnalytics } from '../data/analytics';
import { capacitorAppInfo, initAppInfo } from '../platform/app-info';
import type { AppStore } from '../data/app-store';
import { IS_TOP_WINDOW, IS_WEB, pageParams } from '../platform/build-config';
import { installErrorHandling, reportError, type ErrorHandlingContext } from '../lib/errors';
import { consoleHandler, addHandler, createLogger } from '../lib/logger';
import { showBlockingOverlayWhile, showSpinnerWhile } from '../ui/overlays';
import { seedRandom } from '../lib/random';
import { applyRemoteConfig } from '../data/remote-config';
import { bindRipples } from '../ui/ripple';
import { applyTheme } from '../ui/theme';
import { showErrorSnackbar, showInfoSnackbar, showSuccessSnackbar } from '../ui/snackbar';
import { queueTranslationLoad } from './startup-steps';
import type { SignIn } from '../account/sign-in';
import { exposeForTests } from '../lib/test-hooks';
import { checkBrowserSupport } from '../ui/unsupported-browser';
import { fetchMenuPicture } from '../ui/menu-picture';
import { afterFirstPaint } from '../ui/first-frame';

const log = createLogger('Index');

export const LIFE_LOST_ON_CLOSE_TEXT =
  'You lost a life: the game was closed during your newest level.';
export const LIFE_LOST_ON_CLOSE_MS = 6000;

/** What the page's entry point brings in from the modules that own the services. */
export interface StartupServices {
  /** The Store the sequence reads and fills (loaded by `initStore`). */
  store: Pick<
    AppStore,
    'unsupportedBrowserDialogShown' | 'lifeLostOnClose' | 'abTestGroup' | 'set'
  >;
  /** Reads the connectivity once and shows the indicator when offline. */
  initNetworkStatus(): Promise<void>;
  /** Loads the persistent store and hands it to the shell. */
  initStore(): Promise<unknown>;
  /** Writes every cloud key of a signed-in player. */
  saveAllToFirestore(): Promise<void>;
  /** The signed-in player's cloud-saved progress, profile and live listeners. */
  account: Pick<SignIn, 'mergeCloudStore' | 'fetchProfile' | 'startLiveListeners'>;
  /** The hand-over: wires the screens and the game and shows the main menu. */
  startScreens(): void;
  /** Prepares the first rewarded video, once the screens are up. */
  startAds(): Promise<void>;
  /** The game server's configuration unless another service is given. */
  remoteConfig?: RemoteConfigService;
  /** What crash reports carry about the player and the device. */
  errorContext?: Partial<ErrorHandlingContext>;
}

/**
 * The page's markup is parsed: every element the sequence wires is there. Pictures and fonts may
 * still be on their way; the loading cover waits for the fonts itself, so nothing here does.
 */
function pageLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** The page talks to its own game server; there is no third-party cloud project to set up. */
async function initCloudProject(): Promise<void> {
  log.debug('Cloud project: the game server of this origin');
}

async function syncPlayer(services: StartupServices): Promise<void> {
  try {
    await services.account.mergeCloudStore();
    await services.account.fetchProfile();
    // The side menu and the profile editor show that name and picture from the Store when
    // they are put in the page, which comes after this.
    await services.saveAllToFirestore();
  } catch (error) {
    reportError(error, false);
  }
}

export async function startApp(services: StartupServices): Promise<void> {
  if (!IS_TOP_WINDOW && !IS_WEB) throw new Error('Not in top window');
  if (import.meta.env?.DEV) addHandler(consoleHandler);
  const seed = pageParams().get('seed');
  if (seed !== null) seedRandom(seed);
  await pageLoaded();
  await afterFirstPaint();
  fetchMenuPicture();

  if (IS_WEB) await initCloudProject();
  await services.initNetworkStatus();
  await initAppInfo(IS_WEB, capacitorAppInfo);
  await services.initStore();
  installErrorHandling(services.errorContext);
  applyTheme();
  bindRipples();
  if (IS_WEB) {
    checkBrowserSupport({
      get: () => services.store.unsupportedBrowserDialogShown === true,
      set: (value) => void services.store.set('unsupportedBrowserDialogShown', value),
    });
  }
  exposeForTests('ui', {
    showErrorSnackbar,
    showSuccessSnackbar,
    showInfoSnackbar,
    showSpinnerWhile,
    showBlockingOverlayWhile,
  });

  await syncPlayer(services);
  queueTranslationLoad();
  await initAnalytics();
  await services.account.startLiveListeners();
  await applyRemoteConfig(services.remoteConfig ?? new ServerRemoteConfig(), services.store);
  log.info('Initialized');
  services.startScreens();
  if (services.store.lifeLostOnClose) {
    showInfoSnackbar(LIFE_LOST_ON_CLOSE_TEXT, { duration: LIFE_LOST_ON_CLOSE_MS });
  }
  void services.startAds().catch((error: unknown) => reportError(error));
}
