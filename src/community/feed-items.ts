/**
 * What the feed shows of a community level: the tabs with their queries, a level document turned
 * into a card's item, and the card's rating line (stars, difficulty label, "NEW"). Plain data in,
 * plain data out, so the cards, the profile's list and the shared links all agree.
 */
import { InfoPosition } from '../engine';
import type { StoredLevel } from '../engine';
import type { DocumentData, DocumentSnapshot, QueryConstraint } from '../shared/documents';

export const FeedTab = { USER: 0, NEW: 1, TRENDY: 2, TOP: 3, FAVORITES: 4 } as const;
export type FeedTab = (typeof FeedTab)[keyof typeof FeedTab];

export type FeedListKey =
  | 'communityLevelsUser'
  | 'communityLevelsNew'
  | 'communityLevelsTrendy'
  | 'communityLevelsTop'
  | 'communityLevelsFavorites';

export interface TabInfo {
  tab: FeedTab;
  listKey: FeedListKey;
  order: string;
  /** The tab bar's caption and icon; the USER item shows the player's picture instead. */
  caption: string;
  icon: string;
}

export const TABS: readonly TabInfo[] = [
  { tab: 0, listKey: 'communityLevelsUser', order: 'createdAt', caption: '', icon: '' },
  {
    tab: 1,
    listKey: 'communityLevelsNew',
    order: 'createdAt',
    caption: 'New levels',
    icon: 'star',
  },
  {
    tab: 2,
    listKey: 'communityLevelsTrendy',
    order: 'trendynessScore',
    caption: 'Now trending',
    icon: 'trending_up',
  },
  {
    tab: 3,
    listKey: 'communityLevelsTop',
    order: 'score',
    caption: 'Most popular levels',
    icon: 'military_tech',
  },
  {
    tab: 4,
    listKey: 'communityLevelsFavorites',
    order: 'createdAt',
    caption: 'Favorites',
    icon: 'favorite',
  },
];

export const PAGE_SIZE = 10;
export const COLLECTION = 'communityLevels';
/** A level younger than this shows "NEW" while it has no ratings. */
export const NEW_FOR_MS = 259_200_000;
/** Games (won and lost) a level needs before its difficulty label means something. */
export const GAMES_FOR_DIFFICULTY = 30;

export function tabInfo(tab: number): TabInfo {
  return TABS[tab] ?? (TABS[FeedTab.TRENDY] as TabInfo);
}

/** The query of one page of a tab; undefined for favourites when there are none. */
export function tabQuery(
  tab: FeedTab,
  own: { userId: string; favorites: readonly string[] },
  cursor: string | undefined,
): QueryConstraint[] | undefined {
  const entry = tabInfo(tab);
  const constraints: QueryConstraint[] = [];
  if (tab === FeedTab.USER) {
    constraints.push({ type: 'where', fieldPath: 'creatorId', opStr: '==', value: own.userId });
  } else {
    if (tab === FeedTab.FAVORITES) {
      if (own.favorites.length === 0) return undefined;
      constraints.push({
        type: 'where',
        fieldPath: 'levelId',
        opStr: 'in',
        value: [...own.favorites],
      });
    }
    constraints.push({ type: 'where', fieldPath: 'isPublic', opStr: '==', value: true });
  }
  constraints.push({ type: 'orderBy', fieldPath: entry.order, directionStr: 'desc' });
  constraints.push({ type: 'limit', limit: PAGE_SIZE });
  if (cursor) constraints.push({ type: 'startAfter', reference: cursor });
  return constraints;
}

/**
 * The fields of a level document a card shows; the game reads them too: the creator badge, and
 * the won dialog the par.
 */
export const METADATA_FIELDS = [
  'isPublic',
  'description',
  'creatorName',
  'creatorUname',
  'creatorId',
  'createdAt',
  'wonCount',
  'lostCount',
  'uniqueRatingCount',
  'avgRating',
  'winToLossRatio',
  'thumbnailUrl',
  'creatorThumbnailUrl',
  'par',
] as const;

export interface FeedItem {
  isPublic: boolean;
  description: string;
  creatorName: string;
  creatorUname: string;
  creatorId: string;
  createdAt: number;
  wonCount: number;
  lostCount: number;
  uniqueRatingCount: number;
  avgRating: number | null;
  winToLossRatio: number | null;
  thumbnailUrl: string;
  creatorThumbnailUrl: string;
  /** The fewest blocks of the server's proof; none for a level it published unverified. */
  par: number | null;
  levelDef: StoredLevel & { id: string };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A par counts only beside the server's word that it proved the level. */
function provedPar(data: DocumentData): number | null {
  const par = data.par;
  return data.verified === true && typeof par === 'number' && Number.isInteger(par) && par >= 0
    ? par
    : null;
}

/** The level stored in the document, parsed; a broken one becomes an empty level, not a crash. */
function parseLevel(value: unknown): StoredLevel {
  if (typeof value === 'object' && value !== null) return value as StoredLevel;
  try {
    const parsed: unknown = JSON.parse(text(value));
    return typeof parsed === 'object' && parsed !== null ? (parsed as StoredLevel) : {};
  } catch {
    return {};
  }
}

export function toFeedItem(id: string, data: DocumentData): FeedItem {
  const level = parseLevel(data.levelDef);
  const levelId = text(data.levelId) || id;
  const description = text(data.description);
  const half = Math.floor((typeof level.fieldSize === 'number' ? level.fieldSize : 15) / 2);
  const item: FeedItem = {
    isPublic: data.isPublic === true,
    description,
    creatorName: text(data.creatorName),
    creatorUname: text(data.creatorUname),
    creatorId: text(data.creatorId),
    createdAt: count(data.createdAt),
    wonCount: count(data.wonCount),
    lostCount: count(data.lostCount),
    uniqueRatingCount: count(data.uniqueRatingCount),
    avgRating: numberOrNull(data.avgRating),
    winToLossRatio: numberOrNull(data.winToLossRatio),
    thumbnailUrl: text(data.thumbnailUrl),
    creatorThumbnailUrl: text(data.creatorThumbnailUrl),
    par: provedPar(data),
    levelDef: {
      ...level,
      id: levelId,
      info: description
        ? { text: description, coords: [half, half], position: InfoPosition.Center, step: 0 }
        : null,
    },
  };
  return item;
}

export function toFeedItems(snapshots: readonly DocumentSnapshot[]): FeedItem[] {
  return snapshots.flatMap((snapshot) =>
    snapshot.data ? [toFeedItem(snapshot.id, snapshot.data)] : [],
  );
}

/** The record the game's creator badge and a shared level read. */
export function levelMetadata(item: FeedItem): Record<string, unknown> {
  return Object.fromEntries(METADATA_FIELDS.map((field) => [field, item[field]]));
}

/** The level to play: its definition with id, description bubble and metadata. */
export function playableLevel(item: FeedItem): StoredLevel & { id: string } {
  return { ...item.levelDef, metadata: levelMetadata(item) };
}

export type StarKind = 'full' | 'half' | 'empty';

export interface RatingLine {
  /** The average to one decimal, the five stars and the count; absent without ratings. */
  rating?: { average: string; stars: StarKind[]; count: number };
  difficulty?: 'Hard' | 'Medium' | 'Easy';
  isNew: boolean;
}

export function stars(average: number): StarKind[] {
  const halves = Math.round(average * 2);
  const whole = Math.floor(halves / 2);
  return Array.from({ length: 5 }, (_, i) =>
    i < whole ? 'full' : i === whole && halves % 2 === 1 ? 'half' : 'empty',
  );
}

export function difficultyOf(ratio: number): 'Hard' | 'Medium' | 'Easy' {
  if (ratio < 0.15) return 'Hard';
  if (ratio < 0.4) return 'Medium';
  return 'Easy';
}

export function ratingLine(item: FeedItem, now: number): RatingLine {
  const line: RatingLine = { isNew: false };
  const average = item.avgRating;
  if (item.uniqueRatingCount > 0 && average !== null && average !== 0) {
    line.rating = {
      average: (Math.round(average * 10) / 10).toFixed(1),
      stars: stars(average),
      count: item.uniqueRatingCount,
    };
    if (item.wonCount + item.lostCount > GAMES_FOR_DIFFICULTY && item.winToLossRatio !== null) {
      line.difficulty = difficultyOf(item.winToLossRatio);
    }
  } else {
    line.isNew = now - item.createdAt < NEW_FOR_MS;
  }
  return line;
}
