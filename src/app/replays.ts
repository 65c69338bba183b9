/**
 * Replays wired to the rest of the page: the Store, the game in play, the server's video
 * function, the share services of the platform and the community level's player document.
 */
import '../screens/replay.css';
import { GameMode, type GameState } from '../engine';
import type { DataServices } from '../data/instances';
import {
  browserCanShareFile,
  downloadFile,
  openShareSheet,
  shareFileInBrowser,
  writeExternalFile,
} from '../platform/share';
import { LINKS } from '../screens/links';
import type { Nav } from '../screens/nav';
import { installReplay, ratingView, type ReplayDialogs } from '../screens/replay';
import { frameText } from '../screens/replay-frames';
import { shareReplay } from '../screens/replay-share';
import { WinRating } from '../screens/win-rating';
import { levelParams, trackEvent } from '../data/analytics';
import { IS_WEB } from '../platform/build-config';
import { ConversionFunctions } from '../data/conversion-function';
import { raiseError, reportError } from '../lib/errors';
import { showSpinnerWhile } from '../ui/overlays';
import { showErrorSnackbar } from '../ui/snackbar';
import { exposeForTests } from '../lib/test-hooks';
import { randomHex } from '../community/device-session';

/** The game in play, as the replays need it. */
export interface ReplayGame {
  game: GameState;
  startClassicLevel(options: { replace?: boolean }): void;
}

export interface ReplayHooks {
  /** The won dialog's result reached the level's player document. */
  resultWritten(): void;
}

export interface ReplayParts {
  rating: WinRating;
  conversions: ConversionFunctions;
  /** The won dialogs' replay: the frames taken in play and their loop. */
  dialogs: ReplayDialogs;
}

export function installReplays(
  { store, docStore }: DataServices,
  { game, startClassicLevel }: ReplayGame,
  nav: Nav,
  hooks: ReplayHooks,
): ReplayParts {
  // Made once a run when the platform names no device, so the server can tell callers apart.
  let runDeviceId: string | undefined;
  const deviceId = (): string => {
    if (store.deviceId) return store.deviceId.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64);
    runDeviceId ??= randomHex(16);
    return runDeviceId;
  };
  const conversions = new ConversionFunctions({
    fetch: (input, init) => fetch(input, init),
    fastPlayback: () => store.fastPlayback,
    sessionToken: () => store.sessionToken || undefined,
    deviceId,
  });
  const communityLevelId = (): string | undefined =>
    game.mode === GameMode.Community ? (game.level.id ?? undefined) : undefined;
  const rating = new WinRating({
    store: () => store,
    levelId: communityLevelId,
    writePlayerDocument: async (levelId, uid, data) => {
      await docStore.setDocument({
        reference: `communityLevels/${levelId}/player/${uid}`,
        data,
        merge: true,
      });
      // The server has the level's new average by now: the cards may show it.
      if (data.won === true) hooks.resultWritten();
    },
    showError: (text) => showErrorSnackbar(text),
    reportError: (error) => reportError(error),
    ...ratingView,
  });
  const dialogs = installReplay({
    store: () => store,
    communityLevelId,
    continueClassic: () =>
      game.mode === GameMode.Classic && nav.entries.some((e) => e.screenName === 'game_classic'),
    startClassicLevel: () => startClassicLevel({ replace: true }),
    rating,
    reportError: (error) => reportError(error),
    share: () =>
      shareReplay({
        frames: () => store.gameFramesReplaying as Element[],
        serialize: frameText,
        convert: (request) => conversions.call(request),
        isWeb: IS_WEB,
        trackEvent: (name) => void trackEvent(name, levelParams()),
        spinner: (work, caption) => showSpinnerWhile(work, caption),
        raiseError: (error, show) => raiseError(error, show),
        storeUrl: LINKS.store,
        web: { canShare: browserCanShareFile, share: shareFileInBrowser, download: downloadFile },
        phone: { writeFile: writeExternalFile, share: openShareSheet },
      }),
  });
  exposeForTests('replay', {
    rating,
    previewState: dialogs.previewState,
    conversions,
    startReplayPreview: dialogs.startPreview,
  });
  return { rating, conversions, dialogs };
}
