/**
 * The store's own review prompt. Phones ask the platform (which decides whether it shows); a
 * page has no store to rate in, so the web asks nothing.
 */
import { InAppReview } from '@capacitor-community/in-app-review';
import { IS_WEB } from './build-config';

export function requestStoreReview(isWeb: boolean = IS_WEB): Promise<void> {
  if (isWeb) return Promise.resolve();
  return InAppReview.requestReview();
}
