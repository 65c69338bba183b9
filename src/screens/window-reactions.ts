/**
 * What the page does when the app comes back to the foreground (the bars and the theme a phone
 * may have reset while away) and when the window changes size (the board's layout, the interface
 * scale and the map follow it).
 */
import type { AppStore } from '../data/app-store';
import { systemBars } from '../platform/system-bars';
import { createLogger } from '../lib/logger';
import { applyTheme, setNavigationBarColour, THEME_PALETTE } from '../ui/theme';
import type { RefreshScreen } from './screen-styles';

const log = createLogger('Main');

/** The interface scale: the game drawing's height over these two factors. */
const SCALE_DIVISORS = [4.57, 10.8] as const;

export interface WindowReactionsDeps {
  store: AppStore;
  refreshScreen: RefreshScreen;
  /** Recomputes the board's layout for the current window size. */
  updateGameLayout(): void;
  /** Redraws the map in place. */
  redrawMap(): void;
}

export interface WindowReactions {
  onForeground(): void;
  onResize(): void;
  /** Listens for both from now on. */
  watch(): void;
}

export function createWindowReactions(deps: WindowReactionsDeps): WindowReactions {
  function onForeground(): void {
    log.info('App became active');
    void systemBars()
      ?.hideStatusBar?.()
      .catch((error: unknown) => log.warn('Hiding the status bar failed', error));
    applyTheme();
    deps.refreshScreen();
    setNavigationBarColour(THEME_PALETTE[2] ?? '#cfc8c4', (THEME_PALETTE[5] ?? 'LIGHT') as 'LIGHT');
  }

  function onResize(): void {
    const { store } = deps;
    log.info(`Resizing ${store.screenName} screen`);
    store.innerWidth = window.innerWidth;
    store.innerHeight = window.innerHeight;
    store.ar = window.innerWidth / Math.max(1, window.innerHeight);
    deps.updateGameLayout();
    const drawing = document.getElementById('game-svg');
    const height = Math.round(drawing?.getBoundingClientRect().height || window.innerHeight);
    const scale = height / SCALE_DIVISORS[0] / SCALE_DIVISORS[1];
    document.documentElement.style.setProperty('--ui-scale', `${scale}px`);
    if (store.screenName === 'map') deps.redrawMap();
    deps.refreshScreen();
  }

  function watch(): void {
    window.addEventListener('resize', onResize);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') onForeground();
    });
  }

  return { onForeground, onResize, watch };
}
