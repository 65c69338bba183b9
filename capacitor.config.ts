/**
 * The phone apps: one Capacitor shell per platform around the built page. The Android and iOS
 * projects under `android/` and `ios/` are generated from this file and kept in the repository;
 * `npm run cap:sync` copies the page and the plugins into them.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.mewlock.game',
  appName: 'Mewlock',
  webDir: 'dist',
  android: {
    // Release builds never open the page to a desktop inspector.
    webContentsDebuggingEnabled: false,
  },
  ios: {
    // The page draws its own safe-area padding.
    contentInset: 'never',
  },
};

export default config;
