/**
 * Start-up steps of the player's account (cloud-saved progress, profile, live listeners) and of
 * the translations. The account steps are those of the sign-in module.
 */
import {
  fetchProfile as fetchOwnProfile,
  mergeCloudStore as mergeOwnStore,
  startLiveListeners as startOwnListeners,
} from '../account/sign-in';
import { preloadTranslations } from '../i18n';

/** Merges the signed-in player's cloud store document into the store. */
export async function mergeCloudStore(): Promise<void> {
  await mergeOwnStore();
}

/** Reads the signed-in player's public profile. */
export async function fetchProfile(): Promise<void> {
  await fetchOwnProfile();
}

/** Queues the loading of all cached translations of the device language. */
export function queueTranslationLoad(): void {
  preloadTranslations();
}

/** Listens to the player's profile and inviter documents. */
export async function startLiveListeners(): Promise<void> {
  await startOwnListeners();
}
