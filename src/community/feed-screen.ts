/**
 * The community feed screen ("community_feed"): a row of level cards that scrolls sideways, paged
 * ten at a time from the server, with the tab bar at the left (the own picture leading to the own
 * profile, then New, Now trending, Most popular and Favorites). Each tab's last loaded levels
 * stay in the Store, so the feed shows them without network. The add button stays in the page's
 * frame because the profile screen shows it too; its action belongs to the editor.
 */
import './feed-screen.css';
import { PLACEHOLDER_PICTURE } from '../account/sign-in';
import type { ScreenHost } from './screen-host';
import { addClickSounds } from '../ui/sound';
import { createLogger } from '../lib/logger';
import { bindRipples } from '../ui/ripple';
import { postTask } from '../lib/scheduler';
import { serverUrl } from '../lib/server-origin';
import { byId } from '../ui/svg';
import { markupAdded, translateAll } from '../ui/translate-hook';
import type { DocumentSnapshot, QueryConstraint } from '../shared/documents';
import { addFeedColumns, renderFeedItems, type CardActions, type CardOwner } from './feed-cards';
import {
  FeedTab,
  PAGE_SIZE,
  TABS,
  tabQuery,
  tabInfo,
  toFeedItems,
  type FeedItem,
  type FeedListKey,
} from './feed-items';
import type { RowPager } from './feed-paging';

const log = createLogger('🌐 Community');

export const FEED_AREA_ID = 'community-feed';
export const FEED_NAV_ID = 'community-nav';
export const FEED_FAB_ID = 'community-fab';
export const FEED_PREFIX = 'community-feed';

/** The feed and its tab bar show on the feed; the editor button on the feed and on profiles. */
export const FEED_SHOWINGS = [
  { elements: [FEED_AREA_ID, FEED_NAV_ID], shownOn: ['community_feed'] },
  { elements: [FEED_FAB_ID], shownOn: ['community_feed', 'profile'] },
] as const;

export interface FeedStore {
  communityNavIdx: number;
  userId: string;
  levelsFavorited: Set<string>;
  profile: Record<string, unknown>;
  user: Record<string, unknown>;
  set(key: 'communityNavIdx' | FeedListKey, value: unknown): Promise<void>;
}

export interface FeedDeps {
  store(): FeedStore;
  /** One page of `communityLevels` through the document cache; fails when it cannot be read. */
  query(constraints: QueryConstraint[]): Promise<DocumentSnapshot[]>;
  spinnerWhile<T>(work: () => Promise<T>): Promise<T>;
  communityAction<A extends unknown[]>(action: (...args: A) => unknown): (...args: A) => unknown;
  requireSignIn(action: () => unknown): () => void;
  openOwnProfile(): void;
  cardOwner(): CardOwner;
  cardActions: CardActions;
  reportError(error: unknown): void;
  /** Pages the row while the feed is the current screen. */
  pager: RowPager;
  /** The screen stack and the screen refresh. */
  screens: ScreenHost;
}

const FEED_TEMPLATE = `
  <div id="community-feed-row" class="community-feed-row"></div>
  <p class="community-feed-empty" hidden></p>`;

const NAV_TEMPLATE = `
  <button type="button" class="community-nav-item community-nav-own ripple" data-tab="0">
    <img id="community-nav-photo" class="community-nav-photo" alt="" />
  </button>`;

// Set as text after the template, so the catalogue tool finds them as the texts they are.
const FEED_EMPTY = 'Build a level of your own: tap the add button.';
const FAVORITES_EMPTY = 'Levels you add to your favorites show here.';
const FAB_LABEL = 'Create a level';
const OWN_PROFILE_LABEL = 'My profile';

const FAB_TEMPLATE = `<span class="material-symbols-outlined" aria-hidden="true">add</span>`;

/** The feed screen, as the wiring and the other community screens reach it. */
export interface CommunityFeed {
  /** Pushes the feed (one more entry per tab switch) and loads it afresh. */
  open(): Promise<void>;
  /** The feed with `community_feed` already on top of the stack (the menus reset it so). */
  show(): Promise<void>;
  /** Loads the current tab afresh; a reload asked for while one runs starts after it. */
  reload(): Promise<void>;
  /** The next page of the current tab, drawn after the cards already shown. */
  loadMore(): Promise<void>;
  /** The tab bar's first item: the own picture, else the placeholder. */
  setTabBarPicture(): void;
  /** The tab bar follows the row's scroll. */
  slideTabBar(): void;
  /** The profile covers the feed: its tab bar stands at its place again. */
  resetTabBar(): void;
  /** Drops a deleted level from every stored tab. */
  forgetLevel(levelId: string): Promise<void>;
}

/** The feed screen for the run, built once by the wiring. */
export function createCommunityFeed(deps: FeedDeps): CommunityFeed {
  let items: FeedItem[] = [];

  function row(): HTMLElement | null {
    return byId('community-feed-row');
  }

  function selectedTab(): FeedTab {
    const idx = deps.store().communityNavIdx;
    return (idx >= FeedTab.NEW && idx <= FeedTab.FAVORITES ? idx : FeedTab.TRENDY) as FeedTab;
  }

  function mount(): void {
    const area = byId(FEED_AREA_ID);
    if (area && !area.querySelector('#community-feed-row')) {
      area.innerHTML = FEED_TEMPLATE;
      markupAdded(area);
    }
    const bar = byId(FEED_NAV_ID);
    if (bar && !bar.querySelector('.community-nav-own')) {
      bar.innerHTML = NAV_TEMPLATE;
      bar.setAttribute('role', 'tablist');
      const own = bar.querySelector<HTMLElement>('.community-nav-own');
      own?.setAttribute('aria-label', OWN_PROFILE_LABEL);
      own?.addEventListener('click', () => deps.requireSignIn(() => deps.openOwnProfile())());
      for (const entry of TABS.slice(1)) {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = 'community-nav-item community-nav-tab ripple';
        button.dataset.tab = String(entry.tab);
        button.setAttribute('role', 'tab');
        const icon = document.createElement('span');
        icon.className = 'material-symbols-outlined';
        icon.setAttribute('aria-hidden', 'true');
        icon.textContent = entry.icon;
        const caption = document.createElement('span');
        caption.className = 'community-nav-caption';
        caption.textContent = entry.caption;
        button.append(icon, caption);
        button.addEventListener('click', () => deps.communityAction(() => switchTab(entry.tab))());
        bar.appendChild(button);
      }
      bindRipples(bar);
      addClickSounds(bar);
      markupAdded(bar);
    }
    markTab(selectedTab());
    const fab = byId(FEED_FAB_ID);
    if (fab && !fab.querySelector('.material-symbols-outlined')) {
      fab.innerHTML = FAB_TEMPLATE;
      fab.setAttribute('aria-label', FAB_LABEL);
      fab.title = FAB_LABEL;
    }
  }

  function markTab(tab: FeedTab): void {
    for (const button of document.querySelectorAll<HTMLElement>('.community-nav-tab')) {
      const selected = button.dataset.tab === String(tab);
      button.classList.toggle('community-nav-selected', selected);
      button.setAttribute('aria-selected', String(selected));
    }
  }

  async function switchTab(tab: FeedTab): Promise<void> {
    await deps.store().set('communityNavIdx', tab);
    markTab(tab);
    await openCommunityFeed();
  }

  /** The tab bar's first item: the own picture, else the placeholder. */
  function setTabBarPicture(): void {
    const image = byId<HTMLImageElement>('community-nav-photo');
    if (!image) return;
    const { profile, user } = deps.store();
    const picture =
      (typeof profile.thumbnailUrl === 'string' && profile.thumbnailUrl) ||
      (typeof user.photoUrl === 'string' && user.photoUrl) ||
      '';
    image.onerror = () => {
      image.onerror = null;
      image.src = PLACEHOLDER_PICTURE;
    };
    image.src = picture ? serverUrl(picture) : PLACEHOLDER_PICTURE;
  }

  /** Pushes the feed (one more entry per tab switch) and loads it afresh. */
  async function openCommunityFeed(): Promise<void> {
    deps.screens.push('community_feed');
    deps.screens.refresh();
    await reloadFeed();
  }

  /** The feed with `community_feed` already on top of the stack (the menus reset it so). */
  async function showCommunityFeed(): Promise<void> {
    deps.screens.refresh();
    await reloadFeed();
  }

  function storedList(tab: FeedTab): FeedItem[] {
    const list = (deps.store() as unknown as Record<string, unknown>)[tabInfo(tab).listKey];
    return Array.isArray(list) ? (list as FeedItem[]) : [];
  }

  async function fetchFeedPage(append: boolean): Promise<void> {
    const store = deps.store();
    const tab = selectedTab();
    const key = tabInfo(tab).listKey;
    const query = tabQuery(
      tab,
      { userId: store.userId, favorites: [...store.levelsFavorited] },
      deps.pager.state.cursor,
    );
    if (!query) {
      await store.set(key, []);
      return;
    }
    let documents: DocumentSnapshot[];
    try {
      documents = await deps.query(query);
    } catch (error) {
      deps.reportError(error);
      return;
    }
    if (documents.length === 0) return;
    deps.pager.state.cursor = documents.at(-1)?.path;
    const fresh = toFeedItems(documents);
    await store.set(key, append ? [...storedList(tab), ...fresh] : fresh);
  }

  function renderFrom(first: number): number {
    const area = row();
    if (!area) return 0;
    const page = items.slice(first, first + PAGE_SIZE);
    addFeedColumns(area, page.length, first, FEED_PREFIX);
    renderFeedItems(area, {
      items: page,
      firstColumn: first,
      prefix: FEED_PREFIX,
      owner: deps.cardOwner,
      actions: deps.cardActions,
    });
    return page.length;
  }

  function showEmptyHint(): void {
    const hint = document.querySelector<HTMLElement>('.community-feed-empty');
    if (!hint) return;
    hint.textContent = selectedTab() === FeedTab.FAVORITES ? FAVORITES_EMPTY : FEED_EMPTY;
    hint.hidden = items.length > 0;
    markupAdded(hint);
  }

  let reloading: Promise<void> | undefined;

  function reloadFeed(): Promise<void> {
    const run = async (): Promise<void> => {
      mount();
      deps.pager.reset();
      deps.pager.detach();
      row()?.replaceChildren();
      setTabBarPicture();
      try {
        await deps.spinnerWhile(() => fetchFeedPage(false));
        items = storedList(selectedTab());
        row()?.replaceChildren();
        renderFrom(0);
        showEmptyHint();
        deps.pager.state.columns = PAGE_SIZE;
        deps.pager.state.lastRight = undefined;
        const area = row();
        if (area) {
          area.scrollLeft = 0;
          deps.pager.attach(area);
        }
        void postTask(() => slideTabBar(), { priority: 'user-visible' });
      } catch (error) {
        deps.reportError(error);
      } finally {
        translateAll();
      }
    };
    // A reload asked for while one runs starts after it, so two never fill the same row.
    const next = (reloading ?? Promise.resolve()).then(run, run);
    reloading = next;
    return next;
  }

  /** The next page of the current tab, drawn after the cards already shown. */
  async function loadMoreFeed(): Promise<void> {
    let first = deps.pager.state.columns;
    items = storedList(selectedTab());
    if (items.length <= first) {
      await fetchFeedPage(true);
      items = storedList(selectedTab());
    }
    first = Math.min(first, items.length);
    const added = renderFrom(first);
    deps.pager.state.columns = first + added;
    translateAll();
  }

  /** The tab bar stays until the row has scrolled by 0.3 screen heights less its width, then leaves with it. */
  function slideTabBar(): void {
    const bar = byId(FEED_NAV_ID);
    const area = row();
    if (!bar || !area) return;
    const shift = -area.scrollLeft - bar.offsetWidth + 0.3 * window.innerHeight;
    bar.style.transform = shift < 0 ? `translateX(${shift}px)` : '';
  }

  /** The profile covers the feed: its tab bar stands at its place again. */
  function resetTabBar(): void {
    const bar = byId(FEED_NAV_ID);
    if (bar) bar.style.transform = '';
  }

  /** Drops a deleted level from every stored tab, so no list shows it again even offline. */
  async function forgetLevel(levelId: string): Promise<void> {
    const store = deps.store();
    for (const entry of TABS) {
      const list = (store as unknown as Record<string, unknown>)[entry.listKey];
      if (!Array.isArray(list)) continue;
      const kept = (list as FeedItem[]).filter((item) => item.levelDef?.id !== levelId);
      if (kept.length !== list.length) await store.set(entry.listKey, kept);
    }
    log.debug(`Forgot level ${levelId}`);
  }

  return {
    open: openCommunityFeed,
    show: showCommunityFeed,
    reload: reloadFeed,
    loadMore: loadMoreFeed,
    setTabBarPicture,
    slideTabBar,
    resetTabBar,
    forgetLevel,
  };
}
