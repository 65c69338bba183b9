/**
 * The main menu's picture is asked for by the script, not by the page: the first paint (the
 * cover, with the menu laid out beneath it) does not show it, and a fetch that starts with the
 * page shares a slow link with the script and the menu's face, which the menu waits for. The
 * start-up asks for it right after the first paint, before the store and the configuration, so
 * it is in long before the cover goes.
 */
import { BACKGROUNDS } from '../shared/assets';

export function fetchMenuPicture(doc: Document = document): void {
  if (doc.querySelector(`link[rel="preload"][href="${BACKGROUNDS.mainMenu}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = BACKGROUNDS.mainMenu;
  doc.head.append(link);
}
