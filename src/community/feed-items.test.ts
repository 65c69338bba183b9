/*
 * Checks how a stored level document becomes a card item, what its rating line shows, and which
 * query each feed tab sends. Documents go through the real `toFeedItem`, and its result feeds
 * `levelMetadata` and `ratingLine`, so a change in the parsing can fail the rating tests too. Ages
 * are measured from a fixed time, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { InfoPosition } from '../engine';
import {
  FeedTab,
  levelMetadata,
  ratingLine,
  tabQuery,
  toFeedItem,
  type FeedItem,
} from './feed-items';

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

/**
 * The default age of 100 hours is past the three days of "NEW", so a test that wants the badge
 * must pass its own `createdAt`. `fields` is spread last and wins over the defaults.
 */
function item(fields: Record<string, unknown>): FeedItem {
  return toFeedItem('lvl', {
    levelDef: JSON.stringify({ fieldSize: 11 }),
    createdAt: NOW - 100 * HOUR,
    ...fields,
  });
}

describe('a level document as a card item', () => {
  it('parses the level, gives it the id and a centred description bubble', () => {
    const shown = toFeedItem('doc-id', {
      levelDef: JSON.stringify({ fieldSize: 11, placements: [] }),
      levelId: 'abc',
      description: 'Mind the gap',
      creatorUname: 'ann',
    });
    // The document's `levelId` wins over the id passed in; the broken level below has none and
    // falls back to `x`.
    expect(shown.levelDef.id).toBe('abc');
    // On a field of 11 cells counted from 0, the middle is 5, with five cells on either side.
    expect(shown.levelDef.info).toEqual({
      text: 'Mind the gap',
      coords: [5, 5],
      position: InfoPosition.Center,
      step: 0,
    });
    expect(levelMetadata(shown)).toMatchObject({ creatorUname: 'ann', isPublic: false });
    // Pins the number of metadata fields, so adding or dropping one has to be done here as well.
    expect(Object.keys(levelMetadata(shown))).toHaveLength(14);
  });

  it('keeps a broken level text from breaking the feed', () => {
    const shown = toFeedItem('x', { levelDef: '{not json', description: '' });
    expect(shown.levelDef).toMatchObject({ id: 'x', info: null });
  });
});

describe('the rating line', () => {
  // 3.74 and 3.76 lie on either side of 3.75, where the nearest half star changes from 3.5 to 4.
  // The text is rounded separately, to one decimal.
  it.each([
    [3.74, '3.7', ['full', 'full', 'full', 'half', 'empty']],
    [3.76, '3.8', ['full', 'full', 'full', 'full', 'empty']],
    [5, '5.0', ['full', 'full', 'full', 'full', 'full']],
  ])('average %s reads %s', (avgRating, average, stars) => {
    const line = ratingLine(item({ avgRating, uniqueRatingCount: 1500 }), NOW);
    expect(line.rating).toEqual({ average, stars, count: 1500 });
    expect(line.isNew).toBe(false);
  });

  // The label needs more than 30 games. `lostCount` stays 0 throughout, so the differing labels
  // come from the stored ratio and not from the counts.
  it.each([
    [30, 0.1, undefined],
    [31, 0.1, 'Hard'],
    [31, 0.15, 'Medium'],
    [31, 0.4, 'Easy'],
  ])('%s games at ratio %s: difficulty %s', (games, winToLossRatio, difficulty) => {
    const line = ratingLine(
      item({ avgRating: 3, uniqueRatingCount: 2, wonCount: games, lostCount: 0, winToLossRatio }),
      NOW,
    );
    expect(line.difficulty).toBe(difficulty);
  });

  it('shows "NEW" only on an unrated level younger than three days', () => {
    // 71 and 73 hours enclose the limit of 72.
    expect(ratingLine(item({ createdAt: NOW - 71 * HOUR }), NOW).isNew).toBe(true);
    expect(ratingLine(item({ createdAt: NOW - 73 * HOUR }), NOW).isNew).toBe(false);
    // An average of 0 counts as unrated even with three ratings, so the line has no stars and may
    // still be new.
    expect(
      ratingLine(item({ createdAt: NOW - HOUR, avgRating: 0, uniqueRatingCount: 3 }), NOW),
    ).toEqual({ isNew: true });
  });
});

describe('the tab queries', () => {
  const own = { userId: 'ann', favorites: ['a', 'b'] };

  it('ask the public levels in the tab order, after the cursor', () => {
    expect(tabQuery(FeedTab.TRENDY, own, 'communityLevels/z')).toEqual([
      { type: 'where', fieldPath: 'isPublic', opStr: '==', value: true },
      { type: 'orderBy', fieldPath: 'trendynessScore', directionStr: 'desc' },
      { type: 'limit', limit: 10 },
      { type: 'startAfter', reference: 'communityLevels/z' },
    ]);
    // Index 1 is the ordering, which comes after the `isPublic` filter.
    expect(tabQuery(FeedTab.TOP, own, undefined)?.[1]).toMatchObject({ fieldPath: 'score' });
  });

  it('ask the favourites by id, and nothing without favourites', () => {
    expect(tabQuery(FeedTab.FAVORITES, own, undefined)?.[0]).toEqual({
      type: 'where',
      fieldPath: 'levelId',
      opStr: 'in',
      value: ['a', 'b'],
    });
    // Undefined tells the caller there is nothing to ask.
    expect(tabQuery(FeedTab.FAVORITES, { ...own, favorites: [] }, undefined)).toBeUndefined();
  });

  it("list the player's own levels, private ones too", () => {
    const query = tabQuery(FeedTab.USER, own, undefined) ?? [];
    expect(query[0]).toEqual({ type: 'where', fieldPath: 'creatorId', opStr: '==', value: 'ann' });
    // Searches all constraints, so a public filter added at any position would fail.
    expect(query.some((c) => c.type === 'where' && c.fieldPath === 'isPublic')).toBe(false);
  });
});
