/** The notice for browsers the game is not tuned for. */
import { IS_CHROMIUM, IS_SAFARI } from '../platform/build-config';
import { bindEvent } from './events';
import { createLogger } from '../lib/logger';
import { renderOnce } from './markup';
import markup from './unsupported-browser.html?raw';

const log = createLogger('Unsupported Browser');

export interface AcknowledgementFlag {
  get(): boolean;
  set(value: boolean): void;
}

export function isSupportedBrowser(
  flags: { safari: boolean; chromium: boolean } = { safari: IS_SAFARI, chromium: IS_CHROMIUM },
): boolean {
  return flags.safari || flags.chromium;
}

/** Shows the notice at every start until the player has pressed "Continue Anyway" once. */
export function checkBrowserSupport(
  acknowledged: AcknowledgementFlag,
  supported: boolean = isSupportedBrowser(),
): void {
  if (supported) return;
  log.warn('Unsupported browser');
  if (acknowledged.get()) return;
  renderOnce(markup, 'unsupported-browser-dialog-slot', 'unsupported-browser-dialog');
  const dialog = document.getElementById('unsupported-browser-dialog');
  const ok = document.getElementById('unsupported-browser-dialog-ok');
  if (!dialog) return;
  dialog.hidden = false;
  bindEvent(ok, () => {
    acknowledged.set(true);
    dialog.hidden = true;
  });
}
