/**
 * Start-up steps of features that arrive later: player sync and live document listeners. Each is
 * the call the sequence will make; none but the translation preload has anything to do yet.
 */
import { createLogger } from './logger';
import { preloadTranslations } from './translation';

const log = createLogger('Index');

/** Merges the signed-in player's cloud store document into the store. */
export async function mergeCloudStore(): Promise<void> {
  log.debug('mergeCloudStore: nobody can sign in yet');
}

/** Reads the signed-in player's public profile. */
export async function fetchProfile(): Promise<void> {
  log.debug('fetchProfile: nobody can sign in yet');
}

/** Renews expired profile picture addresses. */
export async function refreshProfilePictures(): Promise<void> {
  log.debug('refreshProfilePictures: nobody can sign in yet');
}

/** Queues the loading of all cached translations of the device language. */
export function queueTranslationLoad(): void {
  preloadTranslations();
}

/** Listens to the player's profile and inviter documents. */
export async function startLiveListeners(): Promise<void> {
  log.debug('startLiveListeners: nobody can sign in yet');
}
