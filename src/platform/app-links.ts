/**
 * Links that open the phone app (the game's own addresses and its short links), as the app
 * plugin reports them: the one that launched the app, and every one opened while it runs.
 */
import { App } from '@capacitor/app';

export interface AppLinksPlugin {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * Calls `open` with every link that opens the app, starting with the launch link. A platform
 * that also reports the launch link as an opened link has it handled once.
 */
export async function listenToAppLinks(
  open: (url: string) => void,
  plugin: AppLinksPlugin = App,
): Promise<() => void> {
  let launch: string | undefined;
  const handle = await plugin.addListener('appUrlOpen', ({ url }) => {
    if (url === launch) {
      launch = undefined;
      return;
    }
    open(url);
  });
  launch = (await plugin.getLaunchUrl())?.url || undefined;
  if (launch) open(launch);
  return () => void handle.remove();
}
