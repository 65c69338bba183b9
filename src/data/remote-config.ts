/**
 * Copies the remotely configured tuning values into the store at start-up. The game must start
 * with its stored values whenever the configuration cannot be reached, so every failure here is
 * contained: reported when the device is online, dropped when it is offline (nothing to fix).
 */
import type { RemoteConfigService } from './remote-config-service';
import { ANIMATION_SPEED_KEY, TUNING_KEYS } from '../shared/tuning';
import { DEFAULT_TUNING, type AppStore } from './app-store';
import { isInternetConnected } from '../lib/connectivity';
import { reportError } from '../lib/errors';
import { createLogger } from '../lib/logger';

const log = createLogger('🔀 Remote config');

/** 12 hours: the configuration is fetched at most this often. */
export const MINIMUM_FETCH_INTERVAL_SECONDS = 43200;

export async function applyRemoteConfig(
  service: RemoteConfigService,
  store: Pick<AppStore, 'abTestGroup' | 'set'>,
  online: () => boolean = isInternetConnected,
): Promise<void> {
  try {
    await service.fetchConfig({ minimumFetchIntervalInSeconds: MINIMUM_FETCH_INTERVAL_SECONDS });
    await service.fetchAndActivate();
    try {
      const tuning = { ...store.abTestGroup };
      for (const key of TUNING_KEYS) {
        const { value } = await service.getNumber({ key });
        if (value) tuning[key] = value;
        else {
          log.error(`${key} not found in remote config`);
          tuning[key] = DEFAULT_TUNING[key];
        }
      }
      await store.set('abTestGroup', tuning);
      log.info('A/B Test group', tuning);
    } catch (error) {
      reportError(error);
    }
    const { value: speed } = await service.getNumber({ key: ANIMATION_SPEED_KEY });
    if (speed) await store.set('animationSpeed', speed);
    else log.error('animationSpeed not found in remote config');
  } catch (error) {
    if (online()) reportError(error);
    else log.debug('Remote config skipped while offline', error);
  }
}
