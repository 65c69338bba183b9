/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * The page's service worker (built by the PWA plugin). A new build's worker waits until the page
 * agrees to take it, so a game in progress never changes its files under the player.
 */
import { registerSW } from 'virtual:pwa-register';
import { createLogger } from '../lib/logger';

const log = createLogger('Index');

/** `onUpdateReady` gets the function that hands over to the waiting worker and reloads. */
export function registerServiceWorker(onUpdateReady: (apply: () => Promise<void>) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () =>
      onUpdateReady(async () => {
        await update(true);
        // A page the old worker never controlled gets no hand-over event to reload on.
        if (!navigator.serviceWorker.controller) window.location.reload();
      }),
    onOfflineReady: () => log.info('The game now plays offline'),
    onRegisterError: (error: unknown) => log.warn('The offline copy could not be set up', error),
  });
}
