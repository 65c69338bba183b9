/**
 * The documents table and the indexes the game's queries are served from. Every query names its
 * collection (the full collection path, so `communityLevels/{id}/player` is its own collection),
 * which leads each index; the community feed's tabs filter and order by the fields below, so
 * their first pages are read straight off an index however many levels exist.
 */
import { addMigration } from '../db/migrations';

/** (filter field, order field) pairs the feed, favourites and profile lists ask for. */
const FEED_INDEXES: ReadonlyArray<[string, string]> = [
  ['isPublic', 'createdAt'], // newest levels
  ['isPublic', 'trendynessScore'], // now trending
  ['isPublic', 'score'], // most popular
  ['creatorId', 'createdAt'], // a player's own levels, newest first
];

addMigration({
  version: 1,
  name: 'documents',
  async up(db) {
    await db.query(`
      CREATE TABLE documents (
        path text COLLATE "C" PRIMARY KEY,
        collection text COLLATE "C" NOT NULL,
        id text NOT NULL,
        data jsonb NOT NULL,
        update_time timestamptz NOT NULL DEFAULT clock_timestamp()
      )`);
    await db.query('CREATE INDEX documents_collection ON documents (collection, path)');
    for (const [filter, order] of FEED_INDEXES) {
      await db.query(
        `CREATE INDEX documents_${filter}_${order} ON documents
           (collection, (data->'${filter}'), (data->'${order}') DESC, path)`,
      );
    }
    // Favourites: a handful of level ids looked up by `levelId in [...]`.
    await db.query(`CREATE INDEX documents_levelId ON documents (collection, (data->'levelId'))`);
  },
});
