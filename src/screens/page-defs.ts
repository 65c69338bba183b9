/**
 * The definitions file becomes part of the page once, on first need, and every `use` refers to
 * it locally. A map or board drawn later then needs no request at all, so the adventure goes on
 * when the server is gone, and filters work (browsers apply them only from the same document).
 */
import { createLogger } from '../lib/logger';
import { byId } from '../ui/svg';
import { markupAdded } from '../ui/translate-hook';
import { DEFS_PATH } from '../shared/assets';

const log = createLogger('🖼️ Game screen');

export const PAGE_DEFS_ID = 'game-defs';

let loading: Promise<void> | undefined;

async function insert(holder: HTMLElement): Promise<void> {
  const response = await fetch(DEFS_PATH);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const text = await response.text();
  const parsed = new DOMParser().parseFromString(text, 'image/svg+xml');
  const root = parsed.documentElement;
  if (root.nodeName !== 'svg') throw new Error('not an SVG document');
  markupAdded(holder.appendChild(document.importNode(root, true)));
}

/**
 * Loads the definitions into the page unless they are there already. A failed load is logged
 * and tried again on the next call, so a server that comes back heals the drawing.
 */
export function ensurePageDefs(): Promise<void> {
  const present = byId(PAGE_DEFS_ID);
  if (present?.firstElementChild) return Promise.resolve();
  if (loading) return loading;
  let holder = present;
  if (!holder) {
    holder = document.createElement('div');
    holder.id = PAGE_DEFS_ID;
    holder.setAttribute('aria-hidden', 'true');
    holder.className = 'game-defs';
    // The holder must take no room even before the game's styles are in.
    holder.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden';
    document.body.prepend(holder);
  }
  const target = holder;
  loading = insert(target)
    .catch((error: unknown) => log.error(`Could not load the board artwork ${DEFS_PATH}`, error))
    .finally(() => {
      loading = undefined;
    });
  return loading;
}
