/**
 * The profile screen ("profile"): one player's picture, names, about-me text, counters and social
 * links on a panel at the left, and the levels they published as a row of cards to its right,
 * paged as the row scrolls. The own profile offers the profile editor; another player's offers
 * following them. The screen also keeps the player's story progress on their profile document.
 */
import './profile-screen.css';
import { cutName } from '../account/profile-rules';
import { PLACEHOLDER_PICTURE } from '../account/sign-in';
import type { ScreenHost } from './screen-host';
import { addClickSounds } from '../ui/sound';
import { clock } from '../lib/clock';
import { compactNumber } from '../lib/format';
import { createLogger } from '../lib/logger';
import { bindRipples } from '../ui/ripple';
import { serverUrl } from '../lib/server-origin';
import { byId } from '../ui/svg';
import { markupAdded, translateAll } from '../ui/translate-hook';
import { liveStreak, utcDay } from '../shared/daily';
import type { DocumentSnapshot, QueryConstraint } from '../shared/documents';
import { addFeedColumns, renderFeedItems, type CardActions, type CardOwner } from './feed-cards';
import { PAGE_SIZE, toFeedItems, type FeedItem } from './feed-items';
import type { RowPager } from './feed-paging';

const log = createLogger('👤 Profile');

export const PROFILE_PREFIX = 'community-feed-profile';
export const PROFILE_ID = 'profile';

/** The profile shows on its own screen only. */
export const PROFILE_SHOWING = { elements: [PROFILE_ID], shownOn: ['profile'] } as const;
/** The public addresses of the social services; only the paths after them are the game's. */
export const SOCIAL_SITES = {
  tiktok: { base: 'https://www.tiktok.com', path: (handle: string) => `/@${handle}` },
  ig: { base: 'https://www.instagram.com', path: (handle: string) => `/${handle}` },
  discord: { base: 'https://discord.com', path: (handle: string) => `/users/${handle}` },
  reddit: { base: 'https://www.reddit.com', path: (handle: string) => `/user/${handle}` },
} as const;
export type SocialKey = keyof typeof SOCIAL_SITES;
const SOCIAL_KEYS = Object.keys(SOCIAL_SITES) as SocialKey[];
const SOCIAL_LABELS: Record<SocialKey, string> = {
  tiktok: 'TikTok',
  ig: 'Instagram',
  discord: 'Discord',
  reddit: 'Reddit',
};

export type ProfileRecord = Record<string, unknown> & { uid?: string };

export interface ProfileStore {
  userId: string;
  profile: Record<string, unknown>;
  communityLevelsUser: unknown;
  set(key: 'communityLevelsUser' | 'profile', value: unknown): Promise<void>;
  save(key: 'profile'): Promise<void>;
}

export interface ProfileDeps {
  store(): ProfileStore;
  isWeb: boolean;
  getProfile(uid: string): Promise<ProfileRecord | undefined>;
  /** One page of `communityLevels`; a failure answers nothing. */
  query(constraints: QueryConstraint[]): Promise<DocumentSnapshot[]>;
  setStoryProgress(uid: string, levelIdx: number): void;
  isFollowing(followedUid: string): Promise<boolean>;
  setFollowing(followedUid: string, following: boolean): Promise<void>;
  openProfileEditor(): void;
  shareProfile(uid: string, own: boolean): void;
  requireSignIn(action: () => unknown): () => void;
  openExternal(url: string): void;
  spinnerWhile<T>(work: () => Promise<T>): Promise<T>;
  cardOwner(): CardOwner;
  cardActions: CardActions;
  /** Undoes the community tab bar's slide while the profile covers it. */
  resetTabBar(): void;
  canShare(): boolean;
  reportError(error: unknown): void;
  /** Pages the levels row while the profile is the current screen. */
  pager: RowPager;
  /** The screen stack and the screen refresh. */
  screens: ScreenHost;
}

const TEMPLATE = `
  <div class="profile-screen-panel">
    <button type="button" id="profile-back" class="profile-screen-back ripple">
      <span class="material-symbols-outlined" aria-hidden="true">arrow_back</span>
    </button>
    <img id="profile-screen-photo" class="profile-screen-photo" alt="" />
    <div id="profile-screen-uname" class="profile-screen-uname notranslate"></div>
    <div id="profile-screen-name" class="profile-screen-name notranslate"></div>
    <p id="profile-screen-aboutme" class="profile-screen-aboutme notranslate"></p>
    <div class="profile-screen-counters">
      <div class="profile-screen-counter"><b id="profile-levels-created">0</b><span></span></div>
      <div class="profile-screen-counter"><b id="profile-levels-won">0</b><span></span></div>
      <div class="profile-screen-counter"><b id="profile-story-progress">0</b><span></span></div>
      <div class="profile-screen-counter"><b id="profile-followers">0</b><span></span></div>
      <div class="profile-screen-counter"><b id="profile-following">0</b><span></span></div>
      <div class="profile-screen-counter"><b id="profile-daily-streak">0</b><span></span></div>
    </div>
    <div id="profile-social" class="profile-screen-social"></div>
    <div class="profile-screen-actions">
      <button type="button" id="profile-button" class="profile-screen-button ripple" hidden></button>
      <button type="button" id="profile-follow" class="profile-screen-button ripple" hidden></button>
      <button type="button" id="profile-share" class="profile-screen-share ripple">
        <span class="material-symbols-outlined" aria-hidden="true">share</span>
      </button>
    </div>
  </div>
  <div id="profile-levels" class="profile-screen-levels"></div>`;

const COUNTER_LABELS = [
  'Levels Created',
  'Levels Won',
  'Story Levels Progress',
  'Followers',
  'Following',
  'Daily Streak',
];

/** The profile screen, as the wiring and the community's cards reach it. */
export interface ProfileScreen {
  /** Pushes the profile of `uid` (the own one without an id). */
  show(uid?: string): Promise<void>;
  /** Reads and shows the profile of `uid`, by default the one on screen. */
  refresh(uid?: string): Promise<void>;
  /** The own profile's record changed: the shown one follows. */
  update(record: ProfileRecord): Promise<void>;
  setStoryLevelIdx(levelIdx: number): void;
  /** Loads the first page of `uid`'s levels afresh. */
  loadLevels(uid: string): Promise<void>;
  /** The next page of the shown profile's levels. */
  loadMoreLevels(): Promise<void>;
  /** The level list's row shifts the panel off to the left as it scrolls. */
  updateScrollPosition(): void;
  /** The profile on screen, for the card menu's follow-ups (delete, visibility). */
  shownUid(): string | undefined;
}

/** The profile screen for the run, built once by the wiring. */
export function createProfileScreen(deps: ProfileDeps): ProfileScreen {
  let shownUid: string | undefined;
  let listUid: string | undefined;
  let levels: FeedItem[] = [];
  /** Raised by every new fill: an answer for an earlier profile changes nothing. */
  let generation = 0;

  function area(): HTMLElement | null {
    return byId('profile-levels');
  }

  function mount(): void {
    const root = byId(PROFILE_ID);
    if (!root || root.querySelector('#profile-back')) return;
    root.innerHTML = TEMPLATE;
    root.querySelectorAll('.profile-screen-counter span').forEach((label, i) => {
      label.textContent = COUNTER_LABELS[i] ?? '';
    });
    byId('profile-back')?.setAttribute('aria-label', 'Back');
    byId('profile-share')?.setAttribute('aria-label', 'Share profile');
    byId('profile-back')?.addEventListener('click', () => {
      deps.screens.back();
    });
    byId('profile-share')?.addEventListener('click', () => {
      const { store, shareProfile } = deps;
      const uid = listUid ?? shownUid;
      if (uid) shareProfile(uid, uid === store().userId);
    });
    byId('profile-follow')?.addEventListener('click', () => followClicked());
    bindRipples(root);
    addClickSounds(root);
    markupAdded(root);
  }

  /** Pushes the profile of `uid` (the own one without an id). */
  async function showProfile(uid?: string): Promise<void> {
    const id = uid ?? deps.store().userId;
    mount();
    deps.screens.push('profile', { uid: id });
    shownUid = id;
    deps.screens.refresh();
    await refreshProfile(id);
  }

  async function refreshProfile(uid: string | undefined = shownUid): Promise<void> {
    if (!uid) return;
    mount();
    shownUid = uid;
    const own = uid === deps.store().userId;
    let record: ProfileRecord | undefined;
    try {
      record = await deps.getProfile(uid);
    } catch (error) {
      log.warn('Profile not read', error);
    }
    record ??= own ? { ...deps.store().profile } : {};
    await updateProfile({ ...record, uid });
    updateScrollPositionProfile();
  }

  function setText(id: string, text: string): void {
    const element = byId(id);
    if (element) element.textContent = text;
  }

  function counter(value: unknown): string {
    return compactNumber(typeof value === 'number' && Number.isFinite(value) ? value : 0);
  }

  async function updateProfile(record: ProfileRecord): Promise<void> {
    mount();
    const uid = typeof record.uid === 'string' ? record.uid : (shownUid ?? '');
    generation += 1;
    const text = (value: unknown): string => (typeof value === 'string' ? value : '');
    setText('profile-screen-uname', cutName(text(record.uname)));
    setText('profile-screen-name', text(record.name));
    setText('profile-screen-aboutme', text(record.aboutme));
    const photo = byId<HTMLImageElement>('profile-screen-photo');
    if (photo) {
      photo.onerror = () => {
        photo.onerror = null;
        photo.src = PLACEHOLDER_PICTURE;
      };
      photo.src = text(record.thumbnailUrl)
        ? serverUrl(text(record.thumbnailUrl))
        : PLACEHOLDER_PICTURE;
    }
    setText('profile-levels-created', counter(record.levelsCreatedCount));
    setText('profile-levels-won', counter(record.levelsWonCount));
    setText('profile-story-progress', counter(record.storyLevelIdx));
    setText('profile-followers', counter(record.followersCount));
    setText('profile-following', counter(record.followingCount));
    // The server counts the days in a row at each win; a day missed since then ends the streak.
    setText('profile-daily-streak', counter(liveStreak(record, utcDay(clock().now()))));
    const own = uid !== '' && uid === deps.store().userId;
    const button = byId<HTMLButtonElement>('profile-button');
    if (button) {
      button.hidden = !own;
      button.textContent = 'Edit profile';
      button.onclick = own ? () => deps.openProfileEditor() : null;
    }
    const share = byId('profile-share');
    if (share) share.hidden = !deps.canShare();
    void showFollow(uid, own);
    fillSocial(record);
    deps.resetTabBar();
    resetPanelLooks();
    markupAdded(byId(PROFILE_ID) ?? document.body);
    translateAll();
    await deps.spinnerWhile(() => loadProfileLevels(uid));
  }

  function fillSocial(record: ProfileRecord): void {
    const box = byId('profile-social');
    if (!box) return;
    box.replaceChildren();
    for (const key of SOCIAL_KEYS) {
      const handle = record[key];
      if (typeof handle !== 'string' || handle.trim() === '') continue;
      const site = SOCIAL_SITES[key];
      const link = document.createElement('button');
      link.type = 'button';
      link.className = `profile-screen-social-link profile-social-${key} ripple`;
      link.textContent = SOCIAL_LABELS[key];
      link.title = `${SOCIAL_LABELS[key]}: ${handle}`;
      link.addEventListener('click', () =>
        deps.openExternal(`${site.base}${site.path(encodeURIComponent(handle.trim()))}`),
      );
      box.appendChild(link);
    }
    box.hidden = box.childElementCount === 0;
    bindRipples(box);
  }

  // ------------------------------------------------------------------------- following

  let followingShown = false;

  async function showFollow(uid: string, own: boolean): Promise<void> {
    const button = byId<HTMLButtonElement>('profile-follow');
    if (!button) return;
    if (own || !uid) {
      button.hidden = true;
      return;
    }
    const asked = generation;
    let following = false;
    if (deps.store().userId) following = await deps.isFollowing(uid).catch(() => false);
    if (asked !== generation) return;
    setFollowLabel(following);
    button.hidden = false;
  }

  function setFollowLabel(following: boolean): void {
    followingShown = following;
    const button = byId<HTMLButtonElement>('profile-follow');
    if (!button) return;
    button.textContent = following ? 'Following' : 'Follow';
    button.classList.toggle('profile-screen-following', following);
    markupAdded(button);
  }

  function followClicked(): void {
    deps.requireSignIn(async () => {
      const uid = shownUid;
      if (!uid || uid === deps.store().userId) return;
      const next = !followingShown;
      setFollowLabel(next);
      try {
        await deps.setFollowing(uid, next);
        // The server counts followers; the profile read afresh shows its count.
        if (shownUid === uid) await refreshProfile(uid);
      } catch (error) {
        // The document access has told the player; the button shows what the server kept.
        setFollowLabel(!next);
        log.warn('Follow not changed', error);
      }
    })();
  }

  // ------------------------------------------------------------------------- story progress

  function setStoryLevelIdx(levelIdx: number): void {
    const store = deps.store();
    if (store.userId) deps.setStoryProgress(store.userId, levelIdx);
    store.profile.storyLevelIdx = levelIdx;
    void store.save('profile').catch((error: unknown) => deps.reportError(error));
  }

  // ------------------------------------------------------------------------- levels

  function profileQuery(uid: string, cursor: string | undefined): QueryConstraint[] {
    const own = uid === deps.store().userId;
    const constraints: QueryConstraint[] = [
      { type: 'where', fieldPath: 'creatorId', opStr: '==', value: uid },
    ];
    if (!own && deps.isWeb) {
      constraints.push({ type: 'where', fieldPath: 'isPublic', opStr: '==', value: true });
    }
    constraints.push({ type: 'orderBy', fieldPath: 'createdAt', directionStr: 'desc' });
    constraints.push({ type: 'limit', limit: PAGE_SIZE });
    if (cursor) constraints.push({ type: 'startAfter', reference: cursor });
    return constraints;
  }

  /** One page of the player's levels, appended or not; the own list is kept in the Store. */
  async function fetchProfileLevels(uid: string, append: boolean): Promise<FeedItem[]> {
    const own = uid === deps.store().userId;
    let documents: DocumentSnapshot[] = [];
    try {
      documents = await deps.query(profileQuery(uid, deps.pager.state.cursor));
    } catch (error) {
      log.warn('Levels not read', error);
    }
    if (documents.length === 0) {
      if (append) return levels;
      const stored = deps.store().communityLevelsUser;
      return own && Array.isArray(stored) ? (stored as FeedItem[]) : [];
    }
    deps.pager.state.cursor = documents.at(-1)?.path;
    let items = toFeedItems(documents);
    if (!own) items = items.filter((item) => item.isPublic);
    const list = append ? [...levels, ...items] : items;
    if (own) await deps.store().set('communityLevelsUser', list);
    return list;
  }

  function renderFrom(first: number): number {
    const row = area();
    if (!row) return 0;
    const items = levels.slice(first, first + PAGE_SIZE);
    addFeedColumns(row, items.length, first, PROFILE_PREFIX);
    renderFeedItems(row, {
      items,
      firstColumn: first,
      prefix: PROFILE_PREFIX,
      owner: deps.cardOwner,
      actions: deps.cardActions,
    });
    return items.length;
  }

  async function loadProfileLevels(uid: string): Promise<void> {
    listUid = uid;
    const asked = generation;
    deps.pager.reset();
    deps.pager.detach();
    area()?.replaceChildren();
    const list = await fetchProfileLevels(uid, false);
    if (asked !== generation) return;
    levels = list;
    area()?.replaceChildren();
    renderFrom(0);
    deps.pager.state.columns = PAGE_SIZE;
    deps.pager.state.lastRight = undefined;
    const row = area();
    if (row) deps.pager.attach(row);
  }

  /** The next page of the shown profile's levels. */
  async function loadMoreLevels(): Promise<void> {
    const uid = listUid;
    if (!uid) return;
    let first = deps.pager.state.columns;
    if (levels.length <= first) levels = await fetchProfileLevels(uid, true);
    first = Math.min(first, levels.length);
    const added = renderFrom(first);
    deps.pager.state.columns = first + added;
    translateAll();
  }

  /** The level list's row shifts the panel off to the left as it scrolls. */
  function updateScrollPositionProfile(): void {
    const panel = document.querySelector<HTMLElement>('.profile-screen-panel');
    const row = area();
    if (!panel || !row) return;
    const height = window.innerHeight;
    // Upright, the panel sits above the row and stays where it is.
    const upright = window.innerWidth / height < 0.75;
    const shift = upright ? 0 : -row.scrollLeft + 0.12 * height;
    const back = byId('profile-back');
    const uname = byId('profile-screen-uname');
    if (shift < 0) {
      panel.style.transform = `translateX(${shift}px)`;
      const fade = Math.max(0, (0.8 * height + shift) / (0.8 * height));
      const unit = Math.min(window.innerWidth, height) / 100;
      const lift = `translateY(${-3 * (1 - fade) * unit}px)`;
      if (back) {
        back.style.backgroundColor = `rgba(211, 211, 211, ${fade})`;
        back.style.boxShadow = `0 2px 6px rgba(0, 0, 0, ${0.6 * fade})`;
        back.style.textShadow = `0 0 6px rgba(255, 255, 255, ${1 - fade})`;
        back.style.transform = lift;
      }
      if (uname) {
        uname.style.textShadow = `0 0 6px rgba(255, 255, 255, ${1 - fade})`;
        uname.style.transform = lift;
      }
    } else {
      panel.style.transform = '';
      resetPanelLooks();
    }
  }

  function resetPanelLooks(): void {
    for (const id of ['profile-back', 'profile-screen-uname']) {
      const element = byId(id);
      if (!element) continue;
      element.style.backgroundColor = '';
      element.style.boxShadow = '';
      element.style.textShadow = '';
      element.style.transform = '';
    }
  }

  /** The profile on screen, for the card menu's follow-ups (delete, visibility). */
  function shownProfileUid(): string | undefined {
    return shownUid;
  }

  deps.screens.restoreProfile((uid) => void refreshProfile(uid));
  return {
    show: showProfile,
    refresh: refreshProfile,
    update: updateProfile,
    setStoryLevelIdx,
    loadLevels: loadProfileLevels,
    loadMoreLevels,
    updateScrollPosition: updateScrollPositionProfile,
    shownUid: shownProfileUid,
  };
}
