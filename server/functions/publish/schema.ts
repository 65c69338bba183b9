/**
 * Level pictures wait here until their level is published, so a picture whose level never came
 * (a refused or abandoned publication) can be found and removed; and every publication is kept,
 * so the day's limit counts publications, not the levels still standing (deleting one buys no
 * new one).
 */
import { addMigration } from '../../db/migrations';

addMigration({
  version: 8,
  name: 'level pictures and publications',
  async up(db) {
    await db.query(`
      CREATE TABLE level_pictures (
        id text COLLATE "C" PRIMARY KEY,
        bucket text NOT NULL,
        owner text COLLATE "C" NOT NULL,
        created_at bigint NOT NULL,
        level_id text COLLATE "C"
      )`);
    await db.query(
      'CREATE INDEX level_pictures_pending ON level_pictures (created_at) WHERE level_id IS NULL',
    );
    await db.query('CREATE INDEX level_pictures_level ON level_pictures (level_id)');
    await db.query(`
      CREATE TABLE level_publications (
        uid text COLLATE "C" NOT NULL,
        published_at bigint NOT NULL,
        level_id text COLLATE "C" NOT NULL,
        PRIMARY KEY (uid, published_at, level_id)
      )`);
  },
});
