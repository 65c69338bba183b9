/**
 * Profile counters are counted across collections by document id (a player's documents under
 * every level, every profile following someone); this index serves those counts without
 * reading every level's players.
 */
import { addMigration } from '../db/migrations';

addMigration({
  version: 3,
  name: 'aggregate counts by document id',
  async up(db) {
    await db.query('CREATE INDEX documents_id ON documents (id, collection COLLATE "C")');
  },
});
