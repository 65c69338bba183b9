/**
 * A start-up step of its own module, so the sequence's test can stand in for it: the loading of
 * the translations. The account's steps are sign-in's, handed to the sequence by the page's start.
 */
import { preloadTranslations } from '../i18n';

/** Queues the loading of all cached translations of the device language. */
export function queueTranslationLoad(): void {
  preloadTranslations();
}
