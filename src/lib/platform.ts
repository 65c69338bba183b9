/**
 * Which platform the program runs on. Kept apart from the page's build settings, so the rules,
 * the level tools and the server can read it without a browser.
 */
import { Capacitor } from '@capacitor/core';

export type Platform = 'web' | 'ios' | 'android';

export const PLATFORM: Platform = Capacitor.getPlatform() as Platform;
export const IS_WEB = PLATFORM === 'web';
export const IS_IOS = PLATFORM === 'ios';
