/** The page's entry point. */
import './styles/base.css';
import { initStore, networkStatus } from './cloud/instances';
import { startNetworkIndicator } from './cloud/network-indicator';
import { THEME_PALETTE } from './services/theme';
import { startApp } from './services/startup';

// Network listeners go on at load, so a change during start-up is not lost.
const networkListening = startNetworkIndicator(networkStatus);

void (async () => {
  await networkListening;
  await networkStatus.initNetworkStatus();
  await initStore({ themes: () => THEME_PALETTE });
  await startApp();
})();
