/**
 * What the operator view reads: running totals kept beside the intake tables and brought up to
 * date from the events written since the last update, so the view's queries read a few
 * thousand summary rows however many millions of events intake holds. Intake itself writes only
 * its own rows and never waits on these.
 */
import { addMigration } from '../db/migrations';

addMigration({
  version: 5,
  name: 'operator view figures',
  async up(db) {
    // The level of an adventure event, pulled out of its parameters once when the row is written.
    // Only well-formed level numbers count; anything else stays null instead of failing the
    // insert, so a strange client can never make intake refuse a whole batch.
    await db.query(
      `ALTER TABLE analytics_events ADD COLUMN IF NOT EXISTS story_level integer
         GENERATED ALWAYS AS (
           CASE WHEN params->>'mode' = 'Story' AND params->>'levelIdx' ~ '^[0-9]{1,6}$'
                THEN (params->>'levelIdx')::integer END
         ) STORED`,
    );
    await db.query(
      `CREATE TABLE IF NOT EXISTS figures_cursor (
         only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row),
         last_event bigint NOT NULL
       )`,
    );
    await db.query('INSERT INTO figures_cursor (last_event) VALUES (0) ON CONFLICT DO NOTHING');
    await db.query(
      `CREATE TABLE IF NOT EXISTS figures_day_players (
         day date NOT NULL, client_key text NOT NULL, PRIMARY KEY (day, client_key)
       )`,
    );
    await db.query(
      `CREATE TABLE IF NOT EXISTS figures_days (
         day date PRIMARY KEY, players integer NOT NULL, events integer NOT NULL
       )`,
    );
    await db.query(
      `CREATE TABLE IF NOT EXISTS figures_level_players (
         level integer NOT NULL, client_key text NOT NULL,
         started boolean NOT NULL, finished integer NOT NULL,
         -- Games finished up to and including the first win; null until that win.
         first_win_tries integer,
         PRIMARY KEY (level, client_key)
       )`,
    );
    await db.query(
      `CREATE TABLE IF NOT EXISTS figures_levels (
         level integer PRIMARY KEY, players integer NOT NULL,
         wins integer NOT NULL, losses integer NOT NULL
       )`,
    );
    await db.query(
      `CREATE TABLE IF NOT EXISTS figures_tries (
         level integer NOT NULL, tries integer NOT NULL, players integer NOT NULL,
         PRIMARY KEY (level, tries)
       )`,
    );
    await db.query(
      `CREATE TABLE IF NOT EXISTS figures_booster_players (
         booster text NOT NULL, client_key text NOT NULL, PRIMARY KEY (booster, client_key)
       )`,
    );
    await db.query(
      `CREATE TABLE IF NOT EXISTS figures_boosters (
         booster text PRIMARY KEY, uses integer NOT NULL, players integer NOT NULL
       )`,
    );
  },
});
