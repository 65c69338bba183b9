/**
 * The level cards of the community feed and of a profile's level list: empty columns first, then
 * each card filled once with its picture, badges, creator, heart, rating line and date, and its
 * menu. Player texts (names, descriptions) go in as text and are kept from machine translation.
 */
import { PLACEHOLDER_PICTURE } from '../account/sign-in';
import { compactNumber, timeAgo } from '../lib/format';
import { createLogger } from '../lib/logger';
import { bindRipples } from '../ui/ripple';
import { serverUrl } from '../lib/server-origin';
import { markupAdded } from '../ui/translate-hook';
import { cutName } from '../account/profile-rules';
import { addClickSounds } from '../ui/sound';
import { ratingLine, type FeedItem } from './feed-items';

const log = createLogger('🌐 Community');

/**
 * The player's state as the cards need it. It is handed around as a function returning this
 * object, so a menu opened later can read newer sets than the card was drawn with.
 */
export interface CardOwner {
  userId: string;
  levelsWon: ReadonlySet<string>;
  levelsPlayed: ReadonlySet<string>;
  levelsFavorited: ReadonlySet<string>;
  canShare: boolean;
  /** Whether editing a copy is offered (the editor is there). */
  canEdit: boolean;
  /**
   * The time that ages and the "NEW" badge are measured against.
   */
  now: number;
}

/** What the cards' controls do; each action gets the card's item. */
export interface CardActions {
  play(item: FeedItem): void;
  openCreator(item: FeedItem): void;
  share(item: FeedItem, own: boolean): void;
  shareEditable(item: FeedItem, own: boolean): void;
  editCopy(item: FeedItem): void;
  setPublic(item: FeedItem, isPublic: boolean): void;
  askDelete(item: FeedItem): void;
  /** Resolves to whether the level is a favourite afterwards. */
  toggleFavorite(item: FeedItem): Promise<boolean>;
  report(item: FeedItem): void;
}

export interface MenuEntry {
  label: string;
  warning?: boolean;
  run(): void | Promise<void>;
}

/** The card menu's entries: the creator manages the level, others favourite and report it. */
export function menuEntries(
  item: FeedItem,
  owner: CardOwner,
  actions: CardActions,
  rebuild: () => void,
): MenuEntry[] {
  // Without the empty check, a signed-out player would count as the creator of a level whose
  // `creatorId` is empty and get its delete entry.
  const own = owner.userId !== '' && item.creatorId === owner.userId;
  const entries: MenuEntry[] = [];
  if (owner.canShare) entries.push({ label: 'Share level', run: () => actions.share(item, own) });
  if (own) {
    entries.push({ label: 'Share editable level', run: () => actions.shareEditable(item, own) });
    if (owner.canEdit) entries.push({ label: 'Edit copy', run: () => actions.editCopy(item) });
    if (item.isPublic) {
      entries.push({ label: 'Make private', run: () => actions.setPublic(item, false) });
    } else {
      entries.push({ label: 'Make public', run: () => actions.setPublic(item, true) });
    }
    entries.push({ label: 'Delete', warning: true, run: () => actions.askDelete(item) });
  } else {
    // Read once when the entries are built, so the label goes stale after a toggle until `rebuild`
    // runs.
    const favorite = owner.levelsFavorited.has(item.levelDef.id);
    entries.push({
      label: favorite ? 'Remove from favorites' : 'Add to favorites',
      run: async () => {
        // The rebuild waits for the toggle, so the new label follows the changed set; this matters
        // if the menu was opened again meanwhile. When the toggle rejects, the rebuild is skipped
        // and the button's handler logs the error.
        await actions.toggleFavorite(item);
        rebuild();
      },
    });
    entries.push({
      label: 'Report content violation',
      warning: true,
      run: () => actions.report(item),
    });
  }
  return entries;
}

/**
 * An empty card that holds its place until `renderFeedItems` swaps its content for the full
 * template.
 */
const COLUMN_TEMPLATE = `<div class="feed-card"><div class="feed-card-picture"></div></div>`;

/**
 * Appends columns whose ids are the only link to `renderFeedItems`, so both need the same prefix
 * and numbering. With prefix `feed`, `firstColumn` 10 and `count` 2 it adds `feed-column-10` and
 * `feed-column-11`, holding the cards `feed-item-10-0` and `feed-item-11-0`.
 */
export function addFeedColumns(
  area: HTMLElement,
  count: number,
  firstColumn: number,
  prefix: string,
): void {
  for (let i = 0; i < count; i += 1) {
    const column = firstColumn + i;
    const element = document.createElement('div');
    element.className = 'feed-column';
    element.id = `${prefix}-column-${column}`;
    element.innerHTML = COLUMN_TEMPLATE;
    const card = element.firstElementChild as HTMLElement;
    card.id = `${prefix}-item-${column}-0`;
    area.appendChild(element);
  }
}

/**
 * Fixed markup with no player data in it; texts and addresses are set on the elements afterwards.
 * The heart, menu, thumbnail and description start hidden and are shown only when there is
 * something to show.
 */
const CARD_TEMPLATE = `
  <div class="feed-card-top">
    <button type="button" class="feed-card-creator ripple">
      <img class="feed-card-creator-photo" alt="" />
      <span class="feed-card-uname notranslate"></span>
    </button>
    <span class="feed-card-heart material-symbols-outlined" aria-hidden="true" hidden>favorite</span>
    <button type="button" class="feed-card-menu-button ripple" aria-haspopup="menu">
      <span class="material-symbols-outlined" aria-hidden="true">more_vert</span>
    </button>
    <div class="feed-card-menu" role="menu" hidden></div>
  </div>
  <button type="button" class="feed-card-picture feed-card-play ripple">
    <img class="feed-card-thumbnail" alt="" hidden />
    <span class="feed-card-badges"></span>
  </button>
  <p class="feed-card-description notranslate" hidden></p>
  <div class="feed-card-rating"></div>
  <div class="feed-card-date"></div>`;

const MENU_LABEL = 'Level menu';

function pictureOrPlaceholder(image: HTMLImageElement, address: string): void {
  image.onerror = () => {
    // Cleared before the switch, or a placeholder that fails to load would call this handler again
    // without end.
    image.onerror = null;
    image.src = PLACEHOLDER_PICTURE;
  };
  image.src = address ? serverUrl(address) : PLACEHOLDER_PICTURE;
}

function icon(name: string, className: string): HTMLElement {
  const span = document.createElement('span');
  span.className = `material-symbols-outlined ${className}`;
  span.setAttribute('aria-hidden', 'true');
  span.textContent = name;
  return span;
}

/**
 * The lock stands apart from the progress badge, so a private level that was won shows both. Won
 * outranks played: a level in both sets gets only the trophy.
 */
function fillBadges(badges: HTMLElement, item: FeedItem, owner: CardOwner): void {
  badges.replaceChildren();
  const id = item.levelDef.id;
  if (!item.isPublic) badges.appendChild(icon('lock', 'feed-badge feed-badge-private'));
  if (owner.levelsWon.has(id))
    badges.appendChild(icon('emoji_events', 'feed-badge feed-badge-won'));
  else if (owner.levelsPlayed.has(id))
    badges.appendChild(icon('footprint', 'feed-badge feed-badge-played'));
}

/**
 * Draws only the parts `ratingLine` returned, so a level with none of them leaves the line empty.
 */
function fillRating(line: HTMLElement, item: FeedItem, now: number): void {
  line.replaceChildren();
  const shown = ratingLine(item, now);
  if (shown.rating) {
    const average = document.createElement('span');
    average.className = 'feed-rating-average';
    average.textContent = shown.rating.average;
    line.appendChild(average);
    const stars = document.createElement('span');
    stars.className = 'feed-rating-stars';
    for (const kind of shown.rating.stars) {
      // Full and empty stars use the same glyph and differ only by class. An average of 3.7
      // arrives as full, full, full, half, empty and gives three `star`, one `star_half` and one
      // more `star` with `feed-star-empty`.
      const name = kind === 'half' ? 'star_half' : 'star';
      stars.appendChild(icon(name, `feed-star feed-star-${kind}`));
    }
    line.appendChild(stars);
    const count = document.createElement('span');
    count.className = 'feed-rating-count';
    count.textContent = `(${compactNumber(shown.rating.count)})`;
    line.appendChild(count);
  }
  if (shown.difficulty) {
    const label = document.createElement('span');
    label.className = `feed-difficulty feed-difficulty-${shown.difficulty.toLowerCase()}`;
    label.textContent = shown.difficulty;
    line.appendChild(label);
  }
  if (shown.isNew) {
    const badge = document.createElement('span');
    badge.className = 'feed-new';
    badge.textContent = 'NEW';
    line.appendChild(badge);
  }
}

/** Closes every open card menu (a tap elsewhere, another menu opening). */
export function closeAllMenus(root: ParentNode = document): void {
  // Only hides the menus; their entries stay in the page until the next opening builds them anew.
  for (const menu of root.querySelectorAll<HTMLElement>('.feed-card-menu')) menu.hidden = true;
}

/**
 * Kept for the whole module, so rendering page after page adds one document listener and not one
 * per call.
 */
let outsideTapBound = false;

function bindOutsideTap(): void {
  if (outsideTapBound || typeof document === 'undefined') return;
  outsideTapBound = true;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      // A tap on the menu button must be left to its own handler. Closing here first would make
      // that handler find the menu hidden and open it again, so a second tap could never close it.
      if (target?.closest('.feed-card-menu, .feed-card-menu-button')) return;
      closeAllMenus();
    },
    true,
  );
}

/**
 * Replaces all entries of one card's menu, both at each opening and after a favourite toggle. It
 * calls `owner()` each time, which is how labels follow the current favourites.
 */
function buildMenu(
  menu: HTMLElement,
  item: FeedItem,
  owner: () => CardOwner,
  actions: CardActions,
): void {
  menu.replaceChildren();
  const rebuild = (): void => buildMenu(menu, item, owner, actions);
  for (const entry of menuEntries(item, owner(), actions, rebuild)) {
    const button = document.createElement('button');
    button.type = 'button';
    button.setAttribute('role', 'menuitem');
    button.className = `feed-card-menu-entry ripple${entry.warning ? ' feed-card-menu-warning' : ''}`;
    button.textContent = entry.label;
    button.addEventListener('click', () => {
      closeAllMenus();
      // Wrapping the result lets entries that return nothing and entries that return a promise
      // share one rejection handler.
      void Promise.resolve(entry.run()).catch((error: unknown) => log.error(entry.label, error));
    });
    menu.appendChild(button);
  }
  markupAdded(menu);
}

/** Shows or hides the red heart of the level's card(s), wherever they are drawn. */
export function setCardHeart(levelId: string, shown: boolean): boolean {
  let found = false;
  for (const card of document.querySelectorAll<HTMLElement>('.feed-card[data-level-id]')) {
    // Compared as a plain string, so an id with special characters needs no escaping in a
    // selector.
    if (card.dataset.levelId !== levelId) continue;
    const heart = card.querySelector<HTMLElement>('.feed-card-heart');
    if (heart) {
      heart.hidden = !shown;
      found = true;
    }
  }
  return found;
}

export interface RenderOptions {
  items: readonly FeedItem[];
  firstColumn: number;
  prefix: string;
  owner: () => CardOwner;
  actions: CardActions;
}

/** Fills the cards of the given columns; a card already filled keeps what it shows. */
export function renderFeedItems(area: HTMLElement, options: RenderOptions): void {
  bindOutsideTap();
  const { items, firstColumn, prefix, owner, actions } = options;
  // Read once, so all cards of this call measure their age from the same moment.
  const now = owner().now;
  items.forEach((item, i) => {
    // Position in the list decides the column: with `firstColumn` 10, the third item goes to
    // column 12.
    const card = area.querySelector<HTMLElement>(`#${prefix}-item-${firstColumn + i}-0`);
    if (!card || card.dataset.filled === 'true') return;
    card.dataset.filled = 'true';
    card.dataset.levelId = item.levelDef.id;
    card.innerHTML = CARD_TEMPLATE;
    const find = <T extends HTMLElement>(selector: string): T => card.querySelector(selector) as T;
    // A snapshot for what is drawn now; the menu below gets the `owner` function instead, because
    // it is built later.
    const seen = owner();
    find<HTMLButtonElement>('.feed-card-play').addEventListener('click', () => actions.play(item));
    pictureOrPlaceholder(
      find<HTMLImageElement>('.feed-card-creator-photo'),
      item.creatorThumbnailUrl,
    );
    // Set as text, so the fallback's angle brackets appear literally and a name cannot become
    // markup.
    find('.feed-card-uname').textContent = item.creatorUname
      ? cutName(item.creatorUname)
      : '<null>';
    find('.feed-card-creator').addEventListener('click', () => actions.openCreator(item));
    find('.feed-card-heart').hidden = !seen.levelsFavorited.has(item.levelDef.id);
    const menu = find('.feed-card-menu');
    const menuButton = find<HTMLButtonElement>('.feed-card-menu-button');
    menuButton.setAttribute('aria-label', MENU_LABEL);
    menuButton.addEventListener('click', () => {
      // Must be read before `closeAllMenus`, which hides this menu too; afterwards every tap would
      // look like an opening.
      const opening = menu.hidden;
      closeAllMenus();
      if (!opening) return;
      buildMenu(menu, item, owner, actions);
      menu.hidden = false;
    });
    const thumbnail = find<HTMLImageElement>('.feed-card-thumbnail');
    // Unlike the creator's photo, a missing or failing thumbnail gets no placeholder and simply
    // stays hidden.
    if (item.thumbnailUrl) {
      thumbnail.src = serverUrl(item.thumbnailUrl);
      thumbnail.hidden = false;
      thumbnail.onerror = () => {
        thumbnail.hidden = true;
      };
    }
    fillBadges(find('.feed-card-badges'), item, seen);
    const description = find('.feed-card-description');
    description.textContent = item.description;
    description.hidden = item.description === '';
    fillRating(find('.feed-card-rating'), item, now);
    find('.feed-card-date').textContent = item.createdAt ? timeAgo(item.createdAt, now) : '';
  });
  // These follow the loop because the cards' buttons exist only once the template has been put in.
  bindRipples(area);
  addClickSounds(area);
  markupAdded(area);
}
