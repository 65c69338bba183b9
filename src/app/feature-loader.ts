/**
 * The main menu is painted from the entry file alone; what its buttons lead to (the adventure,
 * the game, the community, the editor, the daily board, replays, the profile editor) is a file of its own,
 * fetched at idle time once the menu is on screen, or at the first tap that needs it.
 */
import { reportError } from '../lib/errors';
import { showSpinnerWhile } from '../ui/overlays';
import { TAP_EVENT } from '../ui/events';
import type { FeatureContext, Features } from './features';

/** A tap that waits this long for the features gets the spinner. */
const SPINNER_AFTER_MS = 300;

export interface FeatureLoader {
  /** What the features are wired with; loading waits for it. */
  provide(context: FeatureContext): void;
  /** The features, loaded and wired once. A failed load is tried again at the next call. */
  get(): Promise<Features>;
  /** The features if they are wired already (a screen of theirs can only be shown then). */
  now(): Features | undefined;
  /** Settles when the features are wired, without asking for them. */
  wired(): Promise<Features>;
}

export function createFeatureLoader(): FeatureLoader {
  let provideContext: (context: FeatureContext) => void = () => undefined;
  const context = new Promise<FeatureContext>((resolve) => (provideContext = resolve));
  let loading: Promise<Features> | undefined;
  let wired: Features | undefined;
  let announce: (features: Features) => void = () => undefined;
  const whenWired = new Promise<Features>((resolve) => (announce = resolve));

  function get(): Promise<Features> {
    loading ??= Promise.all([context, import('./features')])
      .then(([given, module]) => {
        wired = module.installFeatures(given);
        announce(wired);
        return wired;
      })
      .catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
    return loading;
  }

  return {
    provide: (given) => provideContext(given),
    get,
    now: () => wired,
    wired: () => whenWired,
  };
}

/**
 * Taps that arrive while the features load are held and given again once they are wired, so a
 * button whose handler is in the features' file still answers its first tap.
 */
export function holdTapsUntilLoaded(loader: FeatureLoader): void {
  const held: EventTarget[] = [];
  let waiting = false;

  function release(): void {
    document.removeEventListener(TAP_EVENT, hold, true);
    for (const target of held.splice(0)) {
      target.dispatchEvent(new MouseEvent(TAP_EVENT, { bubbles: true, cancelable: true }));
    }
  }

  function hold(event: Event): void {
    if (loader.now() || !event.target) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(event.target);
    if (waiting) return;
    waiting = true;
    const loaded = loader.get();
    const spinner = setTimeout(
      () => void showSpinnerWhile(() => loaded).catch(() => undefined),
      SPINNER_AFTER_MS,
    );
    void loaded
      .catch((error: unknown) => reportError(error))
      .finally(() => {
        clearTimeout(spinner);
        waiting = false;
        release();
      });
  }

  document.addEventListener(TAP_EVENT, hold, true);
  void loader.wired().then(release);
}
