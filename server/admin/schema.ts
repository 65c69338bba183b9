/**
 * What the operator view reads, kept cheap over millions of events. The level of an adventure
 * event is pulled out of its parameters into a column once, when the row is written, so the
 * funnel groups by a plain integer through an index instead of parsing every row's JSON.
 */
import { addMigration } from '../db/migrations';

addMigration({
  version: 4,
  name: 'operator view figures',
  async up(db) {
    // Only well-formed level numbers of the adventure count; anything else stays null instead of
    // failing the insert, so a strange client can never make intake refuse a whole batch.
    await db.query(
      `ALTER TABLE analytics_events ADD COLUMN IF NOT EXISTS story_level integer
         GENERATED ALWAYS AS (
           CASE WHEN params->>'mode' = 'Story' AND params->>'levelIdx' ~ '^[0-9]{1,6}$'
                THEN (params->>'levelIdx')::integer END
         ) STORED`,
    );
    // The funnel reads the games of each level player by player in time order, from the index
    // alone; clicks and screens of the adventure stay out of it.
    await db.query(
      `CREATE INDEX IF NOT EXISTS analytics_events_story_idx
         ON analytics_events (story_level, client_key, happened_at) INCLUDE (name)
         WHERE story_level IS NOT NULL AND name IN ('start_level', 'win_level', 'lose_level')`,
    );
    // Players per day: distinct clients of each day, read from the index alone.
    await db.query(
      'CREATE INDEX IF NOT EXISTS analytics_events_day_client_idx ON analytics_events (day, client_key)',
    );
  },
});
