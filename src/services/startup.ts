/**
 * Brings the program up in order once the page has loaded. Later modules add their steps here;
 * each step is awaited, so a failure stops the sequence where it happened.
 */
import { IS_TOP_WINDOW, IS_WEB, pageParams } from './build-config';
import { installErrorHandling } from './errors';
import { consoleHandler, addHandler, createLogger } from './logger';
import { removeLoadingOverlay, showBlockingOverlayWhile, showSpinnerWhile } from './overlays';
import { seedRandom } from './random';
import { bindRipples } from './ripple';
import { applyTheme } from './theme';
import { showErrorSnackbar, showInfoSnackbar, showSuccessSnackbar } from './snackbar';
import { exposeForTests } from './test-hooks';
import { checkBrowserSupport } from './unsupported-browser';

const log = createLogger('Index');

const UNSUPPORTED_ACK_KEY = 'unsupportedBrowserDialogShown';

function pageLoaded(): Promise<void> {
  // The load event fires once; on a page already complete a listener would never run and start-up
  // would hang.
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export async function startApp(): Promise<void> {
  // Inside a frame only the web build goes on; as the function is async, the throw reaches the
  // caller as a rejection.
  if (!IS_TOP_WINDOW && !IS_WEB) throw new Error('Not in top window');
  if (import.meta.env?.DEV) addHandler(consoleHandler);
  const seed = pageParams().get('seed');
  // Compared with null, so an empty seed still seeds.
  if (seed !== null) seedRandom(seed);
  await pageLoaded();
  installErrorHandling();
  applyTheme();
  bindRipples();
  checkBrowserSupport({
    // Storage holds strings: true is written as 'true' and read back by comparison, and a missing
    // key reads as false.
    get: () => localStorage.getItem(UNSUPPORTED_ACK_KEY) === 'true',
    set: (value) => localStorage.setItem(UNSUPPORTED_ACK_KEY, String(value)),
  });
  exposeForTests('ui', {
    showErrorSnackbar,
    showSuccessSnackbar,
    showInfoSnackbar,
    showSpinnerWhile,
    showBlockingOverlayWhile,
  });
  log.info('Initialized');
  // Comes last, so an error thrown in an earlier step leaves the loading overlay up.
  removeLoadingOverlay();
}
