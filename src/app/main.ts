/** The page's entry point. */
import '../ui/base.css';
import '../screens/shell.css';
import '../platform/web-parts';
import { createDataServices } from '../data/instances';
import { startNetworkIndicator } from '../ui/network-indicator';
import { setAnalyticsService } from '../platform/analytics';
import { setCrashReporter } from '../lib/crash-reporter';
import { setInternetConnectedSource } from '../lib/connectivity';
import { postIntake } from '../data/intake';
import { installAnalytics } from '../data/analytics';
import { createAdManager } from '../game/ads';
import { ServerAnalytics } from '../data/server-analytics';
import { serverCrashReporter } from '../data/server-crash-reporter';
import { IS_WEB, PLATFORM } from '../platform/build-config';
import { THEME_PALETTE } from '../ui/theme';
import { startApp } from './startup';
import { AppInfo } from '../platform/app-info';
import { setSystemBars } from '../platform/system-bars';
import { capacitorSystemBars } from '../platform/status-bar';
import { startScreens } from './start-screens';
import { installAccounts } from './accounts';
import { createFeatureLoader } from './feature-loader';
import { createFeedbackDialog } from '../screens/feedback-dialog';
import { registerServiceWorker } from '../platform/service-worker';
import { offerUpdate } from '../ui/app-update';
import { afterFirstScreen } from '../ui/first-frame';
import { levelInPlay, Nav } from '../screens/nav';
import { setErrorNotice } from '../lib/errors';
import { installTranslation } from '../i18n';
import { showErrorSnackbar } from '../ui/snackbar';
import { ensureInstallId } from '../community/device-session';
import type { StoreDevice } from '../data/store';

/**
 * The page's start: every long-lived object is built here once, in the order it is needed, and
 * handed to the modules that use it.
 */
function start(): void {
  setErrorNotice(showErrorSnackbar);
  const data = createDataServices();
  const { store, networkStatus } = data;
  installAnalytics(store);
  const ads = createAdManager();
  // Feedback goes to the game server, or waits in the Store while that cannot be reached.
  const feedback = createFeedbackDialog({
    sink: (record) => postIntake('feedback', record),
    store,
  });
  const nav = new Nav();

  // The apps report like the page: to the game server they play against.
  setAnalyticsService(new ServerAnalytics(undefined, () => store.deviceId));
  setCrashReporter(serverCrashReporter({ appVersion: () => AppInfo.VERSION, platform: PLATFORM }));
  if (!IS_WEB) setSystemBars(capacitorSystemBars);

  // What the menu's buttons lead to is loaded after the menu; sign-in may ask for its editor.
  const features = createFeatureLoader();
  const accounts = installAccounts(data, () =>
    features.get().then((loaded) => loaded.openProfileEditor()),
  );

  // Network listeners go on at once, so a change during start-up is not lost.
  const networkListening = startNetworkIndicator(networkStatus);

  void startApp({
    store,
    initNetworkStatus: async () => {
      await networkListening;
      await networkStatus.initNetworkStatus();
    },
    initStore: async () => {
      // The helpers' offline checks follow the Store's connectivity from its first load on.
      setInternetConnectedSource(() => store.internetConnected);
      const started = await data.initStore({
        themes: () => THEME_PALETTE,
        // A player who is not signed in is known by this installation's own id.
        device: { deviceId: () => ensureInstallId(store) } as StoreDevice,
        // Phones see an update by the version the store installed (the web's is the build's).
        appVersion: () => AppInfo.VERSION,
        // A first visit has nothing to decrypt: the cipher loads once the menu is shown, and the
        // start-up's few writes land then.
        scheduleCipher: afterFirstScreen,
      });
      installTranslation(started);
      return started;
    },
    saveAllToFirestore: () => store.saveAllToFirestore(),
    account: accounts.session,
    startAds: () => ads.start(),
    errorContext: { customKeys: () => store.crashKeys(), userId: () => store.userId },
    startScreens: () => {
      startScreens({
        data,
        nav,
        feedback,
        features,
        accounts,
        ads,
      });
      // Feedback written offline goes out now, or as soon as the network is back.
      networkStatus.onConnectionChange((connected) => {
        if (connected) void feedback.sendWaiting();
      });
      if (store.internetConnected) void feedback.sendWaiting();
      // The offline copy is set up once the game is on screen, off the start-up's path: its
      // registration loads a script of its own, which must not compete with the first screen.
      if (IS_WEB) {
        afterFirstScreen(() =>
          registerServiceWorker((apply) => offerUpdate(apply, { inLevel: () => levelInPlay(nav) })),
        );
      }
    },
  });
}

start();
