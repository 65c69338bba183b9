/**
 * The queries of community levels the server answers: the feed's public tabs, a player's own
 * levels (all, or the public ones on another player's profile) and the favourites by id. Each
 * is served from an index and bounded by its limit; any other filter or order would read the
 * collection row by row, so it is refused.
 */
import { FEED_ORDERS, MAX_FEED_PAGE } from '../../src/shared/community';
import type { QueryShape } from '../documents/rules';

type Filter = 'publicOnly' | 'creator' | 'favourites';

function filterOf(where: QueryShape['where']): Filter | string {
  const fields = new Map<string, [string, unknown]>();
  for (const [field, op, value] of where) {
    if (fields.has(field)) return `${field} may be filtered on once`;
    fields.set(field, [op, value]);
  }
  const isPublic = fields.get('isPublic');
  if (isPublic && (isPublic[0] !== '==' || isPublic[1] !== true)) {
    return 'isPublic may only be asked to be true';
  }
  fields.delete('isPublic');
  const creator = fields.get('creatorId');
  const levelIds = fields.get('levelId');
  if (fields.size === 0)
    return isPublic ? 'publicOnly' : 'Levels are listed public, by creator or by id';
  if (fields.size > 1) return 'Filter on one of creatorId and levelId';
  if (creator) {
    return creator[0] === '==' && typeof creator[1] === 'string'
      ? 'creator'
      : 'creatorId must be == a user id';
  }
  if (levelIds) {
    return levelIds[0] === 'in' ? 'favourites' : 'levelId must be "in" a list of ids';
  }
  return `Levels cannot be filtered on ${[...fields.keys()].join(', ')}`;
}

export function refuseLevelQuery(query: QueryShape): string | undefined {
  if (query.limit === undefined || query.limit < 1 || query.limit > MAX_FEED_PAGE) {
    return `A query of levels needs a limit of 1 to ${MAX_FEED_PAGE}`;
  }
  const filter = filterOf(query.where);
  if (filter !== 'publicOnly' && filter !== 'creator' && filter !== 'favourites') return filter;
  if (query.orderBy.length !== 1 || query.orderBy[0]![1] !== 'desc') {
    return 'Levels are ordered by one field, descending';
  }
  const order = query.orderBy[0]![0];
  const orders: readonly string[] = filter === 'publicOnly' ? FEED_ORDERS : ['createdAt'];
  if (!orders.includes(order)) {
    return `These levels are ordered by ${orders.join(', ')}, not ${order}`;
  }
  return undefined;
}
