/**
 * The community feed screen ("community_feed"). It owns the markup of the feed area: a heading
 * and, while no published levels are listed here, a line that leads the player to the add
 * button, which opens the level editor. The add button itself stays in the page's frame because
 * the profile screen shows it too; its action belongs to the editor.
 */
import './feed-screen.css';
import { byId } from '../ui/svg';
import { markupAdded } from '../ui/translate-hook';

export const FEED_AREA_ID = 'community-feed';
export const FEED_FAB_ID = 'community-fab';

const FEED_TEMPLATE = `
  <div class="community-feed-inner">
    <h2 class="community-feed-title"></h2>
    <p class="community-feed-empty"></p>
  </div>`;

// Set as text after the template, so the catalogue tool finds them as the texts they are.
const FEED_TITLE = 'User Generated Levels';
const FEED_EMPTY = 'Build a level of your own: tap the add button.';
const FAB_LABEL = 'Create a level';

const FAB_TEMPLATE = `<span class="material-symbols-outlined" aria-hidden="true">add</span>`;

export interface CommunityFeedDeps {
  refreshScreen(): void;
}

let deps: CommunityFeedDeps | undefined;

export function installCommunityFeed(next: CommunityFeedDeps): void {
  deps = next;
}

function setText(root: Element, selector: string, text: string): void {
  const element = root.querySelector(selector);
  if (element) element.textContent = text;
}

function mount(): void {
  const area = byId(FEED_AREA_ID);
  if (area && !area.querySelector('.community-feed-inner')) {
    area.innerHTML = FEED_TEMPLATE;
    setText(area, '.community-feed-title', FEED_TITLE);
    setText(area, '.community-feed-empty', FEED_EMPTY);
    markupAdded(area);
  }
  const fab = byId(FEED_FAB_ID);
  if (fab && !fab.querySelector('.material-symbols-outlined')) {
    fab.innerHTML = FAB_TEMPLATE;
    fab.setAttribute('aria-label', FAB_LABEL);
    fab.title = FAB_LABEL;
  }
}

/** Shows the feed; the screen stack already holds `community_feed` on top. */
export function openCommunityFeed(): void {
  mount();
  deps?.refreshScreen();
}
