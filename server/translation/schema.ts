/**
 * Stored translations (what the engine answered, kept so each text is translated once) and the
 * miss record (texts nobody could translate, for the operator). Texts are keyed by their hash,
 * since a text may be longer than an index entry can be.
 */
import { addMigration } from '../db/migrations';

addMigration({
  version: 6,
  name: 'translations',
  async up(db) {
    await db.query(
      `CREATE TABLE translations (
         language text NOT NULL,
         text_hash bytea NOT NULL,
         english text NOT NULL,
         translation text NOT NULL,
         created_at timestamptz NOT NULL DEFAULT now(),
         PRIMARY KEY (language, text_hash)
       )`,
    );
    await db.query(
      `CREATE TABLE translation_misses (
         language text NOT NULL,
         text_hash bytea NOT NULL,
         english text NOT NULL,
         times integer NOT NULL DEFAULT 1,
         first_seen timestamptz NOT NULL DEFAULT now(),
         last_seen timestamptz NOT NULL DEFAULT now(),
         PRIMARY KEY (language, text_hash)
       )`,
    );
  },
});
