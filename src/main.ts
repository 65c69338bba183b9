/** The page's entry point. */
import './styles/base.css';
import './styles/shell.css';
import { docStore, initStore, networkStatus, store } from './cloud/instances';
import { startNetworkIndicator } from './cloud/network-indicator';
import { THEME_PALETTE } from './services/theme';
import { startApp } from './services/startup';
import { startScreens } from './app/start-screens';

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
  startScreens: () =>
    startScreens({
      feedbackSink: (record) =>
        docStore.addDocument({ reference: 'feedback', data: { ...record }, throwOnError: true }),
    }),
});
