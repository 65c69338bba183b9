/**
 * The no-lives screen: an overlay over whatever is below, with the countdown to the next
 * lives, a rewarded video and an invitation. The lives rules (`game/lives.ts`) decide when it
 * shows; this module owns its markup, its screen-stack entry and the rewarded-video request.
 */
import { isExpectedAdFailure, type AdManager } from '../game/ads';
import { NO_INTERNET_MESSAGE, typedError } from '../lib/async';
import { IS_WEB } from '../platform/build-config';
import { isInternetConnected } from '../lib/connectivity';
import { reportError } from '../lib/errors';
import { createLogger } from '../lib/logger';
import { renderOnce } from '../ui/markup';
import { showSuccessSnackbar } from '../ui/snackbar';
import type { LivesUi } from '../game/lives';
import type { Nav } from './nav';
import type { RefreshScreen } from './screen-styles';
import markup from './no-lives.html?raw';

const log = createLogger('🧡 Lives');

let watching = false;

/** Unlike document writes, a video is never worth starting offline: it could not load. */
async function whenOnline(operation: () => Promise<void>): Promise<void> {
  if (!isInternetConnected()) throw typedError('NO_INTERNET', NO_INTERNET_MESSAGE);
  await operation();
}

/**
 * "🎥 Watch a Video to Earn 3 Lives" and the side menu's "Earn 3 Lives". The lives come from the
 * ad service's reward event, not from here; afterwards the next video is prepared. A second tap
 * while a video is on its way does nothing.
 */
export async function watchRewardVideo(
  ads: Pick<AdManager, 'showAd' | 'prepareAd'>,
): Promise<void> {
  if (watching) return;
  watching = true;
  try {
    try {
      await whenOnline(() => ads.showAd('Reward'));
    } catch (error) {
      // The player asked for a video: they are told why none came (offline, or the failure).
      reportError(error, true);
    }
    try {
      await whenOnline(() => ads.prepareAd('Reward'));
    } catch (error) {
      // No ad on offer, or no network to fetch one: the next request simply tries again.
      if (isExpectedAdFailure(error)) log.info('No rewarded ad to prepare', error);
      else reportError(error);
    }
  } finally {
    watching = false;
  }
}

function setVisible(shown: boolean): void {
  for (const id of ['no-lives', 'no-lives-cta-container']) {
    const element = document.getElementById(id);
    element?.classList.toggle('visible', shown);
    if (element && id === 'no-lives') element.setAttribute('aria-hidden', String(!shown));
  }
}

export function noLivesShown(): boolean {
  return document.getElementById('no-lives')?.classList.contains('visible') ?? false;
}

/** The page side of the lives rules. */
export function noLivesUi(options: {
  nav: Nav;
  refreshScreen: RefreshScreen;
  refreshMapCounters(): void;
  trackEvent(name: string, params: Record<string, unknown>): void;
}): LivesUi {
  const { nav } = options;
  return {
    refreshMapCounters: options.refreshMapCounters,
    trackEvent: options.trackEvent,
    showNoLives: () => {
      if (nav.screenName !== 'no_lives_modal') nav.push('no_lives_modal');
      setVisible(true);
    },
    hideNoLives: () => {
      if (nav.screenName === 'no_lives_modal') {
        nav.pop();
        options.refreshScreen();
      }
      setVisible(false);
    },
    showWaitTime: (text) => {
      const timer = document.getElementById('wait-timer');
      if (timer) timer.textContent = text;
    },
    showSuccess: (text) => showSuccessSnackbar(text),
  };
}

/**
 * Wires the overlay's buttons; closing leads to the main menu. The page has no rewarded videos,
 * so it offers none; the invitation stays everywhere.
 */
export function bindNoLives(
  actions: { goToMainMenu(): void; inviteFriend(): void; watchRewardVideo(): void },
  videosAvailable = !IS_WEB,
): void {
  // The overlay fades in and out, so the stylesheet keeps its box; it arrives hidden, so a
  // layout before its styles never shows it, and from now on its look follows `visible`.
  renderOnce(markup, 'no-lives-slot', 'no-lives');
  document.getElementById('no-lives')?.removeAttribute('hidden');
  const video = document.getElementById('no-lives-cta2');
  if (video) video.hidden = !videosAvailable;
  const on = (id: string, handler: () => void): void =>
    document.getElementById(id)?.addEventListener('click', handler);
  on('no-lives-close', () => {
    setVisible(false);
    actions.goToMainMenu();
  });
  on('no-lives-cta2', () => actions.watchRewardVideo());
  on('no-lives-cta3', () => actions.inviteFriend());
}
