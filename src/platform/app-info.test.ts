/*
 * Runs `initAppInfo` against the shared `AppInfo` object twice, as a phone and then as the web, so
 * the order of the two halves matters.
 */
import { describe, expect, it } from 'vitest';
import { AppInfo, initAppInfo, WEB_VERSION, WEB_VERSION_CODE } from './app-info';

describe('app information', () => {
  it('is the installed app version and build on phones, the build constants on the web', async () => {
    const service = {
      getInfo: async () => ({
        name: 'Mewlock',
        id: 'game.mewlock',
        build: '112',
        version: '7.0.1',
      }),
    };
    await initAppInfo(false, service);
    expect({ ...AppInfo }).toEqual({
      VERSION: '7.0.1',
      VERSION_CODE: 112,
      APP_NAME: 'Mewlock',
      ID: 'game.mewlock',
    });
    // The web flag wins although a service is passed; the phone's name and id stay in `AppInfo`.
    await initAppInfo(true, service);
    expect([AppInfo.VERSION, AppInfo.VERSION_CODE]).toEqual([WEB_VERSION, WEB_VERSION_CODE]);
  });
});
