/**
 * The phones' system bars through Capacitor's status-bar plugin. It themes the status bar and
 * hides it; Android's navigation bar takes the window's own colour, which the plugin does not
 * change, so that call is left to the platform's theme.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { BarStyle, SystemBars } from './system-bars';

export const capacitorSystemBars: SystemBars = {
  async setStatusBar(colour: string, style: BarStyle): Promise<void> {
    // A light bar carries dark text and icons; the plugin names the style by its background.
    await StatusBar.setStyle({ style: style === 'LIGHT' ? Style.Light : Style.Dark });
    await StatusBar.setBackgroundColor({ color: colour }).catch(() => undefined);
  },
  async setNavigationBar(): Promise<void> {
    // No plugin call: the navigation bar follows the app theme's colours.
  },
  async hideStatusBar(): Promise<void> {
    await StatusBar.hide();
  },
};
