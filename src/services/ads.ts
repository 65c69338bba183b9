/**
 * Rewarded videos. Phones keep one video prepared and grant lives when the ad service reports the
 * reward; a browser page has no ad service, so on the web nothing is ever prepared and the
 * start-up does nothing.
 */
import { IS_WEB } from './build-config';
import { createLogger } from './logger';

const log = createLogger('📺 Ads');

export type AdKind = 'Reward';

export const adManager = { preparedReward: false };

export async function prepareAd(_kind: AdKind): Promise<void> {
  if (IS_WEB) return;
  // The phone build registers its ad service here; until then there is nothing to prepare.
}

export async function showAd(_kind: AdKind): Promise<void> {
  if (IS_WEB) throw new Error('Rewarded videos are only available in the app');
  adManager.preparedReward = false;
}

/** The last start-up step, not awaited. */
export async function startAds(): Promise<void> {
  if (IS_WEB) {
    log.debug('No ad service on the web');
    return;
  }
  await prepareAd('Reward');
}
