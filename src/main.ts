/** The page's entry point. */
import './styles/base.css';
import './styles/shell.css';
import './styles/profile-editor.css';
import './platform/web-parts';
import { initStore, networkStatus, store } from './cloud/instances';
import { startNetworkIndicator } from './cloud/network-indicator';
import { setAnalyticsService } from './platform/analytics';
import { setCrashReporter } from './platform/crash-reporter';
import { postIntake } from './platform/intake';
import { ServerAnalytics } from './platform/server-analytics';
import { serverCrashReporter } from './platform/server-crash-reporter';
import { IS_WEB, PLATFORM } from './services/build-config';
import { THEME_PALETTE } from './services/theme';
import { startApp } from './services/startup';
import { startScreens } from './app/start-screens';
import { installAccounts } from './app/accounts';
import { sendWaitingFeedbackNow } from './screens/feedback-dialog';
import { registerServiceWorker } from './platform/service-worker';
import { offerUpdate } from './services/app-update';
import { afterFirstScreen } from './services/first-frame';
import { levelInPlay } from './screens/nav';

if (IS_WEB) {
  setAnalyticsService(new ServerAnalytics(undefined, () => store.deviceId));
  setCrashReporter(serverCrashReporter({ appVersion: () => store.appVersion, platform: PLATFORM }));
}

installAccounts();

// Network listeners go on at load, so a change during start-up is not lost.
const networkListening = startNetworkIndicator(networkStatus);

void startApp({
  initNetworkStatus: async () => {
    await networkListening;
    await networkStatus.initNetworkStatus();
  },
  initStore: () => initStore({ themes: () => THEME_PALETTE }),
  saveAllToFirestore: () => store.saveAllToFirestore(),
  errorContext: { customKeys: () => store.crashKeys(), userId: () => store.userId },
  startScreens: () => {
    startScreens({ feedbackSink: (record) => postIntake('feedback', record) });
    // Feedback written offline goes out now, or as soon as the network is back.
    networkStatus.onConnectionChange((connected) => {
      if (connected) void sendWaitingFeedbackNow();
    });
    if (store.internetConnected) void sendWaitingFeedbackNow();
    // The offline copy is set up once the game is on screen, off the start-up's path: its
    // registration loads a script of its own, which must not compete with the first screen.
    if (IS_WEB) {
      afterFirstScreen(() =>
        registerServiceWorker((apply) => offerUpdate(apply, { inLevel: levelInPlay })),
      );
    }
  },
});
